import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  type ElementRef,
  computed,
  inject,
  input,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { AVATAR_IMAGE_SERVICE_URL, robotAvatarUrl } from '../../core/stores/user-profile.model';
import { TESMOR_COLLAB_CURRENT_USER } from '../../messaging';
import { CollabProfileStore } from '../../messaging/services';
import {
  type CallTile,
  activeScreenShare,
  buildCallTiles,
  myTileFacts,
} from '../active-call-view/call-tiles';
import { CallIconComponent } from '../call-icon/call-icon.component';
import {
  CameraToggleComponent,
  MicToggleComponent,
  ScreenShareToggleComponent,
  toggleScreenShare,
} from '../call-controls/call-toggles.component';
import type { CallRecord } from '../call/call.model';
import { CallService } from '../call/call.service';
import { VideoStreamDirective } from '../video-stream/video-stream.directive';
import { AvatarImageDirective } from '../../ui/avatar-image/avatar-image.directive';

/** At least this much of the window stays inside the page while it is dragged, in px. */
const KEEP_VISIBLE_PX = 40;

/** The floating window's title: the voice channel, the other person, or an ad-hoc call. */
export function floatingWindowTitle(call: CallRecord | null, voiceChannelName: string): string {
  if (call?.contextType === 'voice_channel') return voiceChannelName;
  if (call?.contextType === 'dm') {
    const other = call.participants.length > 1 ? call.participants[1] : call.participants[0];
    return `Call with ${other?.userName || 'User'}`;
  }
  return 'Ad-hoc Call';
}

/** Columns of the window's grid for the number of tiles it counts. */
export function floatingGridColumns(count: number): number {
  if (count <= 1) return 1;
  return count <= 4 ? 2 : 3;
}

/**
 * The call in a small window of its own above every screen, while the call is detached: its
 * people and another participant's shared screen, the main controls, and a way back into the
 * page. Dragged by its header, resized from its corner.
 */
@Component({
  selector: 'app-floating-call-window',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    AvatarImageDirective,
    CallIconComponent,
    MicToggleComponent,
    CameraToggleComponent,
    ScreenShareToggleComponent,
    VideoStreamDirective,
  ],
  templateUrl: './floating-call-window.component.html',
  styleUrl: './floating-call-window.component.scss',
})
export class FloatingCallWindowComponent {
  protected readonly calls = inject(CallService);
  private readonly profiles = inject(CollabProfileStore);
  private readonly currentUser = inject(TESMOR_COLLAB_CURRENT_USER, { optional: true });
  private readonly avatarServiceUrl = inject(AVATAR_IMAGE_SERVICE_URL);

  /** The name of the voice channel the call belongs to, as the overlay finds it. */
  readonly voiceChannelName = input('Voice Channel');
  readonly attach = output<void>();
  readonly leave = output<void>();

  /** Top-left corner once the window was dragged; before that it keeps its first place. */
  protected readonly position = signal<{ x: number; y: number } | null>(null);
  private readonly frame = viewChild.required<ElementRef<HTMLElement>>('frame');
  private stopDrag: (() => void) | null = null;

  protected readonly title = computed(() =>
    floatingWindowTitle(this.calls.activeCall(), this.voiceChannelName()),
  );
  protected readonly anybodyShares = computed(
    () => this.calls.isScreenSharing() || this.calls.screenShareUserId() !== null,
  );
  /** Another participant's shared screen; mine is not shown back to me. */
  protected readonly screenTile = computed(() => {
    if (this.calls.isScreenSharing()) return null;
    return activeScreenShare({
      sharerId: this.calls.screenShareUserId(),
      iShare: false,
      myScreenStream: null,
      peerScreenStreams: this.calls.peerScreenStreams(),
      peerStreams: this.calls.peerStreams(),
      call: this.calls.activeCall(),
    });
  });
  protected readonly people = computed<CallTile[]>(() => {
    return buildCallTiles({
      call: this.calls.activeCall(),
      voiceChannelId: null,
      channelMembers: [],
      screenShare: null,
      me: myTileFacts(this.currentUser?.() ?? null, this.profiles.profile(), this.calls),
      peerStreams: this.calls.peerStreams(),
    });
  });
  protected readonly columns = computed(() =>
    floatingGridColumns(this.people().length + (this.anybodyShares() ? 1 : 0)),
  );

  constructor() {
    inject(DestroyRef).onDestroy(() => this.stopDrag?.());
  }

  protected avatar(tile: CallTile): string {
    return tile.avatarUrl || robotAvatarUrl(this.avatarServiceUrl, tile.userId);
  }

  protected isSpeaking(tile: CallTile): boolean {
    return !tile.isMuted && this.calls.isUserSpeaking(tile.userId);
  }

  protected onToggleScreenShare(): void {
    toggleScreenShare(this.calls);
  }

  /** Moves the window with the pointer from a press on its header (not on its buttons). */
  protected onHeaderPointerDown(event: PointerEvent): void {
    if (event.button !== 0 || (event.target as Element | null)?.closest('button')) return;
    event.preventDefault();
    this.stopDrag?.();
    const rect = this.frame().nativeElement.getBoundingClientRect();
    const offsetX = event.clientX - rect.left;
    const offsetY = event.clientY - rect.top;
    const onMove = (move: PointerEvent) => {
      const x = move.clientX - offsetX;
      const y = move.clientY - offsetY;
      this.position.set({
        x: Math.min(Math.max(x, KEEP_VISIBLE_PX - rect.width), window.innerWidth - KEEP_VISIBLE_PX),
        y: Math.min(Math.max(y, 0), window.innerHeight - KEEP_VISIBLE_PX),
      });
    };
    const stop = () => {
      window.removeEventListener('pointermove', onMove);
      window.removeEventListener('pointerup', stop);
      window.removeEventListener('pointercancel', stop);
      this.stopDrag = null;
    };
    window.addEventListener('pointermove', onMove);
    window.addEventListener('pointerup', stop);
    window.addEventListener('pointercancel', stop);
    this.stopDrag = stop;
  }
}
