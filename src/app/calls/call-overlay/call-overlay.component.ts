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
import { AppRequests } from '../../core/layout/app-requests';
import { LayoutService } from '../../core/layout/layout.service';
import { TESMOR_COLLAB_IS_MOBILE } from '../../messaging';
import { CallIconComponent } from '../call-icon/call-icon.component';
import {
  CameraToggleComponent,
  DeafenToggleComponent,
  MicToggleComponent,
  ScreenShareToggleComponent,
  toggleScreenShare,
} from '../call-controls/call-toggles.component';
import { VideoStreamDirective } from '../video-stream/video-stream.directive';
import { FloatingCallWindowComponent } from './floating-call-window.component';
import { callDisplayName, overlayVoiceChannelName, theaterTitle } from './overlay-texts';
import type { TheaterTile } from '../call/call.model';
import { CallService } from '../call/call.service';
import { VoiceChannelService } from '../voice-channels/voice-channel.service';
import { AvatarImageDirective } from '../../ui/avatar-image/avatar-image.directive';

/** Theater controls hide this long after the last pointer movement (desktop). */
const THEATER_IDLE_MS = 3000;
/** Theater controls hide this long after opening, a tap or a button press (phone). */
const THEATER_TAP_IDLE_MS = 3500;
/** From this window width up the in-call bar takes its wide form. */
const WIDE_WINDOW_PX = 768;

/**
 * Floats above every view: the theater, one tile of the call full window, the in-call bar
 * with the call's controls in its wide or narrow form, expanded or collapsed, and the floating
 * window of a detached call. It also leads back
 * to the call's conversation or voice channel through the window events.
 */
@Component({
  selector: 'app-call-overlay',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    AvatarImageDirective,
    CallIconComponent,
    MicToggleComponent,
    DeafenToggleComponent,
    CameraToggleComponent,
    ScreenShareToggleComponent,
    FloatingCallWindowComponent,
    VideoStreamDirective,
  ],
  templateUrl: './call-overlay.component.html',
  styleUrl: './call-overlay.component.scss',
  host: {
    '(document:keydown)': 'handleKeyDown($event)',
    '(window:resize)': 'onWindowResize()',
  },
})
export class CallOverlayComponent {
  protected readonly calls = inject(CallService);
  private readonly voice = inject(VoiceChannelService);
  private readonly layout = inject(LayoutService);
  private readonly requests = inject(AppRequests);
  private readonly isMobileFlag = inject(TESMOR_COLLAB_IS_MOBILE);

  readonly showTheaterControls = signal(true);
  protected readonly isNativeFullscreen = signal(false);
  protected readonly windowWidth = signal(typeof window === 'undefined' ? 1280 : window.innerWidth);
  /** Offset of the narrow form's side handle from the middle of the window, in px. */
  protected readonly handleOffset = signal(0);
  private idleTimer: ReturnType<typeof setTimeout> | null = null;

  readonly isInCall = computed(
    () => this.calls.activeCall() !== null || this.voice.currentVoiceChannelId() !== null,
  );
  /** The floating call window stands while the call is detached. */
  readonly isFloatingWindowShown = computed(
    () => this.calls.activeCall() !== null && this.calls.isDetached(),
  );
  protected readonly isWide = computed(() => this.windowWidth() >= WIDE_WINDOW_PX);
  protected readonly theaterTile = this.calls.theaterTile;
  protected readonly displayName = computed(() =>
    callDisplayName(
      this.voice.currentVoiceChannelId() !== null,
      this.voiceChannelName(),
      this.calls.activeCall(),
    ),
  );
  private readonly voiceChannelName = computed(() =>
    overlayVoiceChannelName(
      this.voice.currentVoiceChannelId(),
      this.calls.activeCall(),
      this.voice.channelsByWorkspace(),
    ),
  );

  constructor() {
    // Each opening of the theater shows its controls; on a phone they hide by themselves.
    effect(() => {
      const tile = this.theaterTile();
      untracked(() => {
        if (!tile) return;
        this.showTheaterControls.set(true);
        if (this.isMobile()) this.resetTheaterTimeout(THEATER_TAP_IDLE_MS);
      });
    });
    const onFullscreenChange = () => this.isNativeFullscreen.set(!!document.fullscreenElement);
    document.addEventListener('fullscreenchange', onFullscreenChange);
    inject(DestroyRef).onDestroy(() => {
      document.removeEventListener('fullscreenchange', onFullscreenChange);
      this.stopIdleTimer();
    });
  }

  protected onWindowResize(): void {
    this.windowWidth.set(window.innerWidth);
  }

  isMobile(): boolean {
    return this.isMobileFlag();
  }

  handleKeyDown(event: KeyboardEvent): void {
    if (event.key !== 'Escape' || !this.theaterTile()) return;
    if (document.fullscreenElement) {
      document.exitFullscreen?.().catch(() => undefined);
    } else {
      this.closeTheater();
    }
  }

  onTheaterMouseMove(): void {
    if (this.isMobile()) return;
    this.showTheaterControls.set(true);
    this.resetTheaterTimeout(THEATER_IDLE_MS);
  }

  onTheaterTap(): void {
    if (!this.isMobile()) return;
    if (this.showTheaterControls()) {
      this.showTheaterControls.set(false);
      this.stopIdleTimer();
    } else {
      this.showTheaterControls.set(true);
      this.resetTheaterTimeout(THEATER_TAP_IDLE_MS);
    }
  }

  /** Run by each theater button after its action: not a tap, and on a phone a longer stay. */
  onButtonInteraction(event: Event): void {
    event.stopPropagation();
    if (this.isMobile()) this.resetTheaterTimeout(THEATER_TAP_IDLE_MS);
  }

  resetTheaterTimeout(ms = THEATER_TAP_IDLE_MS): void {
    this.stopIdleTimer();
    this.idleTimer = setTimeout(() => {
      this.idleTimer = null;
      this.showTheaterControls.set(false);
    }, ms);
  }

  onVideoDblClick(): void {
    if (!this.isMobile()) this.toggleNativeFullscreen();
  }

  toggleNativeFullscreen(): void {
    if (this.isMobile()) return;
    try {
      const request = document.fullscreenElement
        ? document.exitFullscreen?.()
        : document.documentElement.requestFullscreen?.();
      request?.catch(() => undefined);
    } catch {
      // A page that refuses full screen stays as it is.
    }
  }

  getTheaterTitle(tile: TheaterTile): string {
    return theaterTitle(tile);
  }

  closeTheater(): void {
    this.stopIdleTimer();
    this.calls.closeTheater();
  }

  leaveCallFromTheater(): void {
    this.closeTheater();
    this.leaveCall();
  }

  leaveCall(): void {
    if (this.voice.currentVoiceChannelId()) {
      try {
        this.voice.leaveChannel();
      } catch {
        // Leaving ends the local state first; what the server says does not matter here.
      }
    } else {
      this.calls.leaveRoom().catch(() => undefined);
    }
  }

  onToggleScreenShare(): void {
    toggleScreenShare(this.calls);
  }

  openSettings(): void {
    this.calls.setShowSettingsModal(true);
  }

  getCallDisplayName(): string {
    return this.displayName();
  }

  getVoiceChannelName(): string {
    return this.voiceChannelName();
  }

  goToCallScreen(): void {
    if (this.calls.isDetached()) this.calls.toggleDetached();
    const voiceChannelId = this.voice.currentVoiceChannelId();
    const call = this.calls.activeCall();
    if (voiceChannelId) {
      const workspaceId = call?.contextId || null;
      this.layout.setActiveView('chat');
      this.layout.setActiveCollabTab('channels');
      this.requests.switchMobileTab('channels');
      this.requests.openVoiceChannel({ vcId: voiceChannelId, wsId: workspaceId });
      return;
    }
    if (
      call &&
      (call.contextType === 'dm' || call.contextType === 'group' || call.contextType === 'adhoc')
    ) {
      this.layout.setActiveView('chat');
      this.layout.setActiveCollabTab('chats');
      this.layout.openChat(call.contextId || call.roomId);
      this.requests.switchMobileTab('chats');
    }
  }

  /** Puts the detached call back into the page; a voice channel's call leads to the workspaces. */
  attachToWindow(): void {
    if (this.voice.currentVoiceChannelId()) {
      this.requests.jumpToWorkspaces();
    }
    if (this.calls.isDetached()) this.calls.toggleDetached();
  }

  protected isSpeaking(tile: TheaterTile): boolean {
    return !tile.isMuted && this.calls.isUserSpeaking(tile.userId);
  }

  protected initial(name: string): string {
    return (name.charAt(0) || '?').toUpperCase();
  }

  /** The side handle moves up and down only; a press without movement is a tap that expands. */
  protected onHandlePointerDown(event: PointerEvent): void {
    const startY = event.clientY;
    const startOffset = this.handleOffset();
    let moved = false;
    const limit = () => Math.max(0, window.innerHeight / 2 - 40);
    const onMove = (move: PointerEvent) => {
      const delta = move.clientY - startY;
      if (Math.abs(delta) > 4) moved = true;
      if (moved) {
        this.handleOffset.set(Math.max(-limit(), Math.min(limit(), startOffset + delta)));
      }
    };
    const onUp = () => {
      window.removeEventListener('pointermove', onMove);
      window.removeEventListener('pointerup', onUp);
      if (!moved) this.calls.toggleControlsCollapsed();
    };
    window.addEventListener('pointermove', onMove);
    window.addEventListener('pointerup', onUp);
  }

  private stopIdleTimer(): void {
    if (this.idleTimer) clearTimeout(this.idleTimer);
    this.idleTimer = null;
  }
}
