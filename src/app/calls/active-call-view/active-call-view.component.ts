import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  type ElementRef,
  computed,
  effect,
  inject,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { TESMOR_COLLAB_CURRENT_USER, TESMOR_COLLAB_IS_MOBILE } from '../../messaging';
import { CollabProfileStore } from '../../messaging/services';
import { CallIconComponent } from '../call-icon/call-icon.component';
import {
  CameraToggleComponent,
  MicToggleComponent,
  ScreenShareToggleComponent,
  toggleScreenShare,
} from '../call-controls/call-toggles.component';
import { CallService } from '../call/call.service';
import { VoiceChannelService } from '../voice-channels/voice-channel.service';
import { CallChatPanelComponent } from './call-chat-panel.component';
import { CallRoomChat } from './call-room-chat';
import { CallTileComponent } from './call-tile.component';
import {
  type CallTile,
  type StageSize,
  acceptStageSize,
  activeScreenShare,
  aspectOf,
  buildCallTiles,
  gridClass,
  gridShape,
  myTileFacts,
  pinsForShare,
  stageGridShape,
  voiceChannelTitle,
} from './call-tiles';

/** Waited before the chat list is scrolled, so the new messages are drawn first. */
const CHAT_SCROLL_DELAY_MS = 50;

/**
 * The stage of the call room or voice channel I am in: a tile per person (a remote shared screen
 * standing for its sharer), pins, a grid that follows the tile count and the stage's shape, the
 * room's text chat and the call controls. Draws nothing outside calls.
 */
@Component({
  selector: 'app-active-call-view',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    NgTemplateOutlet,
    CallIconComponent,
    MicToggleComponent,
    CameraToggleComponent,
    ScreenShareToggleComponent,
    CallChatPanelComponent,
    CallTileComponent,
  ],
  templateUrl: './active-call-view.component.html',
  styleUrl: './active-call-view.component.scss',
  providers: [CallRoomChat],
})
export class ActiveCallViewComponent {
  protected readonly calls = inject(CallService);
  private readonly voice = inject(VoiceChannelService);
  private readonly profiles = inject(CollabProfileStore);
  private readonly currentUser = inject(TESMOR_COLLAB_CURRENT_USER, { optional: true });
  private readonly isMobile = inject(TESMOR_COLLAB_IS_MOBILE);
  /** The room's text chat beside the stage. */
  protected readonly chat = inject(CallRoomChat);

  protected readonly showChat = signal(false);
  protected readonly pinnedIds = signal<readonly string[]>([]);
  /** The last stage size taken; the shapes use 900 × 600 until the first report. */
  private readonly containerDimensions = signal<StageSize>({ width: 900, height: 600 });
  /** The last report taken; the first report is compared with 0 × 0. */
  private lastTaken: StageSize = { width: 0, height: 0 };

  private readonly stage = viewChild<ElementRef<HTMLElement>>('stage');
  /** Looked up by name, so the panel's code loads only when the chat first opens. */
  private readonly chatPanel = viewChild<CallChatPanelComponent>('chatPanel');

  readonly isActive = computed(
    () => this.calls.activeCall() !== null || this.voice.currentVoiceChannelId() !== null,
  );
  readonly isVoiceChannel = computed(
    () => this.calls.isInVoiceChannel() || this.voice.currentVoiceChannelId() !== null,
  );
  readonly activeScreenShare = computed(() =>
    activeScreenShare({
      sharerId: this.calls.screenShareUserId(),
      iShare: this.calls.isScreenSharing(),
      myScreenStream: this.calls.myScreenStream(),
      peerScreenStreams: this.calls.peerScreenStreams(),
      peerStreams: this.calls.peerStreams(),
      call: this.calls.activeCall(),
    }),
  );

  readonly allTiles = computed<CallTile[]>(() => {
    const voiceChannelId = this.voice.currentVoiceChannelId();
    return buildCallTiles({
      call: this.calls.activeCall(),
      voiceChannelId,
      channelMembers: voiceChannelId
        ? (this.voice.participantsByChannel().get(voiceChannelId) ?? [])
        : [],
      screenShare: this.activeScreenShare(),
      me: myTileFacts(this.currentUser?.() ?? null, this.profiles.profile(), this.calls),
      peerStreams: this.calls.peerStreams(),
    });
  });

  readonly pinnedTiles = computed(() =>
    this.allTiles().filter((tile) => this.pinnedIds().includes(tile.id)),
  );
  readonly unpinnedTiles = computed(() =>
    this.allTiles().filter((tile) => !this.pinnedIds().includes(tile.id)),
  );
  /** A stage with a strip only while some tiles are pinned and some are not. */
  protected readonly showStage = computed(
    () => this.pinnedTiles().length > 0 && this.unpinnedTiles().length > 0,
  );
  private readonly aspect = computed(() => aspectOf(this.containerDimensions()));
  private readonly containerGridClass = computed(() =>
    gridClass(gridShape(this.allTiles().length, this.aspect())),
  );
  private readonly pinnedStageGridClass = computed(() =>
    gridClass(stageGridShape(this.pinnedTiles().length, this.aspect())),
  );
  private readonly channelName = computed(() =>
    this.isVoiceChannel()
      ? voiceChannelTitle(
          this.voice.currentVoiceChannelId(),
          this.calls.activeCall()?.contextId,
          this.voice.channelsByWorkspace(),
        )
      : 'Voice Channel',
  );

  constructor() {
    const destroyRef = inject(DestroyRef);
    // The screens drop this view when the call is detached; that hand-over to the floating
    // window keeps the mark, any other end of a view shown while detached clears it.
    const detachedAtStart = this.calls.isDetached();

    // Another person's screen goes on the stage whenever the sharer changes.
    effect(() => {
      const sharerId = this.calls.screenShareUserId();
      const iShare = this.calls.isScreenSharing();
      untracked(() => this.pinnedIds.update((ids) => pinsForShare(ids, sharerId, iShare)));
    });

    const arrivals = this.chat.arrived$.subscribe(() => this.scrollChatToBottom());

    // The stage appears with the call; its size decides the grid shapes.
    let observer: ResizeObserver | null = null;
    effect((onCleanup) => {
      const element = this.stage()?.nativeElement;
      if (!element || typeof ResizeObserver === 'undefined') return;
      observer = new ResizeObserver((entries) => {
        const rect = entries[entries.length - 1]?.contentRect;
        if (rect) this.onStageResize(rect.width, rect.height);
      });
      observer.observe(element);
      onCleanup(() => observer?.disconnect());
    });

    destroyRef.onDestroy(() => {
      arrivals.unsubscribe();
      observer?.disconnect();
      if (detachedAtStart && this.calls.isDetached()) this.calls.toggleDetached();
    });
  }

  isPinned(tileId: string): boolean {
    return this.pinnedIds().includes(tileId);
  }

  togglePin(tileId: string, event?: Event): void {
    event?.stopPropagation();
    this.pinnedIds.update((ids) =>
      ids.includes(tileId) ? ids.filter((id) => id !== tileId) : [...ids, tileId],
    );
  }

  toggleMaximize(tileId: string, event?: Event): void {
    event?.stopPropagation();
    const tile = this.allTiles().find((t) => t.id === tileId);
    if (!tile) return;
    this.calls.openTheater({
      id: tile.id,
      type: tile.type,
      userId: tile.userId,
      userName: tile.userName,
      isLocal: tile.isLocal,
      stream: tile.stream,
      ...(tile.avatarUrl ? { avatarUrl: tile.avatarUrl } : {}),
      isMuted: tile.isMuted,
      isCameraOff: tile.isCameraOff,
    });
  }

  onTileDblClick(tileId: string): void {
    if (this.isMobile()) return;
    this.toggleMaximize(tileId);
  }

  toggleChat(): void {
    this.showChat.update((shown) => !shown);
    if (this.showChat()) this.scrollChatToBottom();
  }

  endCall(): void {
    if (this.isVoiceChannel()) {
      this.voice.leaveChannel();
    } else {
      this.calls.leaveRoom().catch(() => undefined);
    }
  }

  onToggleScreenShare(): void {
    toggleScreenShare(this.calls);
  }

  toggleMute(): void {
    void this.calls.toggleMute();
  }

  toggleCamera(): void {
    void this.calls.toggleCamera();
  }

  getContainerGridClass(): string {
    return this.containerGridClass();
  }

  getPinnedStageGridClass(): string {
    return this.pinnedStageGridClass();
  }

  getVoiceChannelName(): string {
    return this.channelName();
  }

  protected isSpeaking(tile: CallTile): boolean {
    return !tile.isMuted && this.calls.isUserSpeaking(tile.userId);
  }

  /** Takes a size report of the stage when it moved a full step from the last one taken. */
  onStageResize(width: number, height: number): void {
    const taken = acceptStageSize(this.lastTaken, { width, height });
    if (!taken) return;
    this.lastTaken = taken;
    this.containerDimensions.set(taken);
  }

  private scrollChatToBottom(): void {
    setTimeout(() => {
      this.chatPanel()?.scrollToBottom();
    }, CHAT_SCROLL_DELAY_MS);
  }
}
