import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  type OnInit,
  computed,
  inject,
  input,
  output,
  signal,
} from '@angular/core';
import { AVATAR_IMAGE_SERVICE_URL, robotAvatarUrl } from '../../core/stores/user-profile.model';
import { CallIconComponent } from '../call-icon/call-icon.component';
import { MicToggleComponent } from '../call-controls/call-toggles.component';
import type { CallCardData } from '../call/call.model';
import { CallService } from '../call/call.service';
import { AvatarImageDirective } from '../../ui/avatar-image/avatar-image.directive';

/** Whole minutes and the remaining seconds, each at least two digits: 75 minutes are "75:00". */
export function formatSeconds(total: number): string {
  const seconds = Math.max(0, Math.floor(total));
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(seconds / 60))}:${pad(seconds % 60)}`;
}

/** Whole seconds from an ISO time to now, at least 0; 0 without a readable time. */
function secondsSince(iso: string | undefined, now: number): number {
  const start = iso ? Date.parse(iso) : NaN;
  return Number.isNaN(start) ? 0 : Math.max(0, Math.floor((now - start) / 1000));
}

const TICK_MS = 1000;

/**
 * The card a conversation shows for its call: ringing out or in, the call in progress with its
 * members and controls, a group call running without me, and the short end notices. It only
 * shows and emits; the conversation connects its outputs.
 */
@Component({
  selector: 'app-chat-call-card',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [AvatarImageDirective, CallIconComponent, MicToggleComponent],
  templateUrl: './chat-call-card.component.html',
  styleUrl: './chat-call-card.component.scss',
})
export class ChatCallCardComponent implements OnInit {
  protected readonly calls = inject(CallService);
  private readonly avatarServiceUrl = inject(AVATAR_IMAGE_SERVICE_URL);

  readonly data = input<CallCardData | null>(null);
  /** Accepted for the conversation's convenience; the card does not read them. */
  readonly isGroup = input(false);
  readonly currentUserId = input<string | null>(null);

  readonly accept = output<string>();
  readonly decline = output<void>();
  // The conversation panel binds the card's outputs by these names.
  // eslint-disable-next-line @angular-eslint/no-output-native
  readonly cancel = output<void>();
  readonly hangup = output<void>();
  readonly joinGroupCall = output<string>();
  readonly addMember = output<void>();

  readonly elapsedSeconds = signal(0);
  readonly formattedDuration = computed(() => formatSeconds(this.elapsedSeconds()));

  protected readonly me = computed(() => this.calls.activeCall()?.participants[0] ?? null);
  protected readonly others = computed(() => this.calls.activeCall()?.participants.slice(1) ?? []);

  private readonly destroyRef = inject(DestroyRef);

  ngOnInit(): void {
    // A card made mid-call shows the time already run.
    this.elapsedSeconds.set(secondsSince(this.data()?.startedAt, Date.now()));
    const timer = setInterval(() => {
      const state = this.data()?.state;
      if (state === 'connected' || state === 'group_active_joined') {
        this.elapsedSeconds.update((s) => s + 1);
      }
    }, TICK_MS);
    this.destroyRef.onDestroy(() => clearInterval(timer));
  }

  /**
   * A direct-call invitation is accepted by its id; a room invitation (a group call) has none and
   * is answered by joining its room.
   */
  protected onAccept(): void {
    const data = this.data();
    if (data?.inviteId) this.accept.emit(data.inviteId);
    else if (data?.roomId) this.joinGroupCall.emit(data.roomId);
  }

  protected onJoinGroupCall(): void {
    const roomId = this.data()?.roomId;
    if (roomId) this.joinGroupCall.emit(roomId);
  }

  protected format(seconds: number): string {
    return formatSeconds(seconds);
  }

  protected initial(name: string | undefined): string {
    return (name?.charAt(0) ?? '').toUpperCase();
  }

  protected defaultAvatar(id: string): string {
    return robotAvatarUrl(this.avatarServiceUrl, id);
  }

  protected participantLabel(count: number | undefined): string {
    const n = count ?? 1;
    return `${n} ${n === 1 ? 'participant' : 'participants'}`;
  }
}
