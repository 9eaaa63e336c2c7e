import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  effect,
  inject,
  signal,
  untracked,
} from '@angular/core';
import { LayoutService } from '../../core/layout/layout.service';
import { CallIconComponent } from '../call-icon/call-icon.component';
import type { IncomingCall } from '../call/call.model';
import { CallService } from '../call/call.service';
import { VoiceChannelService } from '../voice-channels/voice-channel.service';
import { AvatarImageDirective } from '../../ui/avatar-image/avatar-image.directive';

/** An unanswered call is declined after this long. */
const RING_SECONDS = 30;
const COUNTDOWN_TICK_MS = 500;

/** One invitation, however often it is delivered. */
function incomingCallKey(call: IncomingCall): string {
  return `${call.inviteId || call.roomId || call.callerId || ''}_${call.contextType}`;
}

/** The chat an accepted call opens: the group, else the caller, else the context, else the room. */
function chatOfIncomingCall(call: IncomingCall): string {
  if (call.contextType === 'group' && call.contextId) return call.contextId;
  return call.callerId || call.contextId || call.roomId || '';
}

/**
 * Rings for an incoming call wherever the user is: a 30 s countdown that declines by itself, and
 * an accept that leaves the current call or voice channel, opens the conversation and joins.
 */
@Component({
  selector: 'app-incoming-call-banner',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [AvatarImageDirective, CallIconComponent],
  templateUrl: './incoming-call-banner.component.html',
  styleUrl: './incoming-call-banner.component.scss',
})
export class IncomingCallBannerComponent {
  private readonly calls = inject(CallService);
  private readonly voice = inject(VoiceChannelService);
  private readonly layout = inject(LayoutService);

  readonly incomingCall = this.calls.incomingCall;
  readonly isGroupCall = computed(() => this.incomingCall()?.contextType === 'group');
  readonly remainingSeconds = signal(RING_SECONDS);

  private timer: ReturnType<typeof setInterval> | null = null;
  private countingKey: string | null = null;

  constructor() {
    effect(() => {
      const call = this.incomingCall();
      untracked(() => {
        if (!call) {
          this.countingKey = null;
          this.stopCountdown();
          return;
        }
        const key = incomingCallKey(call);
        if (key !== this.countingKey) {
          this.countingKey = key;
          this.startCountdown();
        }
      });
    });
    inject(DestroyRef).onDestroy(() => this.stopCountdown());
  }

  async accept(): Promise<void> {
    const call = this.incomingCall();
    if (!call) return;
    this.stopCountdown();
    if (this.voice.currentVoiceChannelId()) {
      try {
        this.voice.leaveChannel();
      } catch {
        // Leaving is best effort: the new call goes ahead.
      }
    }
    if (this.calls.activeCall()) await this.calls.leaveRoom().catch(() => undefined);

    this.layout.setActiveView('chat');
    this.layout.setActiveCollabTab('chats');
    const chatId = chatOfIncomingCall(call);
    if (chatId) this.layout.openChat(chatId);

    try {
      if (call.inviteId) {
        await this.calls.acceptDmInvite(call.inviteId);
      } else if (call.roomId) {
        await this.calls.joinRoom(
          call.roomId,
          call.contextType || 'group',
          call.contextId || '',
          call.mediaType || 'audio',
        );
        this.calls.clearIncomingCall();
      }
    } catch (error) {
      // The invitation stays; the banner waits for the user without counting.
      console.error('[IncomingCallBanner] Accepting the call failed', error);
    }
  }

  decline(): void {
    this.stopCountdown();
    this.calls
      .declineCall()
      .catch((error: unknown) =>
        console.error('[IncomingCallBanner] Declining the call failed', error),
      );
  }

  protected initial(name: string | undefined): string {
    return (name?.charAt(0) ?? '').toUpperCase();
  }

  private startCountdown(): void {
    this.stopCountdown();
    const startedAt = Date.now();
    this.remainingSeconds.set(RING_SECONDS);
    this.timer = setInterval(() => {
      const left = Math.max(0, Math.ceil(RING_SECONDS - (Date.now() - startedAt) / 1000));
      this.remainingSeconds.set(left);
      if (left === 0) {
        this.stopCountdown();
        this.decline();
      }
    }, COUNTDOWN_TICK_MS);
  }

  private stopCountdown(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }
}
