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
import { CollabSseService } from '../../core/realtime/collab-sse.service';
import {
  TESMOR_COLLAB_CURRENT_USER,
  TESMOR_COLLAB_IS_MOBILE,
  TESMOR_COLLAB_TOAST,
} from '../../messaging';
import { CollabProfileStore } from '../../messaging/services';
import { CallIconComponent } from '../call-icon/call-icon.component';
import {
  CameraToggleComponent,
  MicToggleComponent,
  ScreenShareToggleComponent,
  toggleScreenShare,
} from '../call-controls/call-toggles.component';
import type { CallChatMessage } from '../call/call.model';
import { CallService } from '../call/call.service';
import { VoiceChannelService } from '../voice-channels/voice-channel.service';
import { CallChatPanelComponent } from './call-chat-panel.component';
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
})
export class ActiveCallViewComponent {
  protected readonly calls = inject(CallService);
  private readonly voice = inject(VoiceChannelService);
  private readonly profiles = inject(CollabProfileStore);
  private readonly currentUser = inject(TESMOR_COLLAB_CURRENT_USER, { optional: true });
  private readonly isMobile = inject(TESMOR_COLLAB_IS_MOBILE);
  private readonly toast = inject(TESMOR_COLLAB_TOAST, { optional: true });

  protected readonly showChat = signal(false);
  protected readonly chatMessages = signal<readonly CallChatMessage[]>([]);
  protected readonly chatInput = signal('');
  protected readonly isSendingChat = signal(false);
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
  /** The chat's room: the call's room, else the voice channel (its room may not be joined yet). */
  private readonly roomKey = computed(
    () => this.calls.activeCall()?.roomId || this.voice.currentVoiceChannelId() || null,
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
  protected readonly canSend = computed(
    () => this.chatInput().trim().length > 0 && !this.isSendingChat(),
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

    // Each room has its own chat; an answer for a room left meanwhile is dropped.
    effect(() => {
      const key = this.roomKey();
      untracked(() => void this.loadChat(key));
    });

    const events = inject(CollabSseService).callRoomEvents$.subscribe((event) => {
      if (event.type !== 'call_room_chat') return;
      const payload = (event as { payload?: { roomId?: unknown; message?: CallChatMessage } })
        .payload;
      const message = payload?.message;
      if (!message || payload.roomId !== this.roomKey()) return;
      if (this.chatMessages().some((m) => m.id === message.id)) return;
      this.chatMessages.update((list) => [...list, message]);
      this.scrollChatToBottom();
    });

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
      events.unsubscribe();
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

  async sendChatMessage(): Promise<void> {
    const key = this.roomKey();
    const content = this.chatInput().trim();
    if (!key || !content || this.isSendingChat()) return;
    this.isSendingChat.set(true);
    try {
      await this.calls.sendCallChat(key, content);
      this.chatInput.set('');
      const list = await this.calls.getCallChat(key).catch((): CallChatMessage[] => []);
      if (list.length > 0 && this.roomKey() === key) this.chatMessages.set(list);
      this.scrollChatToBottom();
    } catch (error) {
      console.error('[ActiveCallView] Failed to send chat message', error);
      this.toast?.showError('Chat Error', 'Failed to send message in voice channel');
    } finally {
      this.isSendingChat.set(false);
    }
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

  private async loadChat(key: string | null): Promise<void> {
    if (!key) {
      this.chatMessages.set([]);
      return;
    }
    let list: CallChatMessage[] = [];
    try {
      list = await this.calls.getCallChat(key);
    } catch {
      // A failed history leaves an empty list.
    }
    if (this.roomKey() !== key) return;
    this.chatMessages.set(list);
    this.scrollChatToBottom();
  }

  private scrollChatToBottom(): void {
    setTimeout(() => {
      this.chatPanel()?.scrollToBottom();
    }, CHAT_SCROLL_DELAY_MS);
  }
}
