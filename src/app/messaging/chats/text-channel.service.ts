import { HttpClient } from '@angular/common/http';
import { DestroyRef, Injectable, Injector, inject, signal, untracked } from '@angular/core';
import { delay } from 'rxjs';
import { FirstViewGate } from '../../core/loading/first-view-gate';
import { StepQueue } from '../../core/loading/step-queue';
import { LayoutService } from '../../core/layout/layout.service';
import { LOCAL_STORAGE } from '../../core/platform/web-storage';
import { CollabSseService } from '../../core/realtime/collab-sse.service';
import { perUserState } from '../../core/session/per-user-state';
import {
  TESMOR_COLLAB_API_BASE_URL,
  TESMOR_COLLAB_CRYPTO_PROVIDER,
  TESMOR_COLLAB_CURRENT_USER,
} from '../collab-tokens';
import { orderedIntake, partOnDemand } from '../ordered-intake';
import {
  type ListsById,
  type OpenableFields,
  type SealedFields,
  deliverOnDemand,
  isSealed,
  listOf,
  markSendFailed,
  optimisticId,
  putList,
} from './message-list';
import type { TextChannelCore } from './text-channel-actions';
import { TextChannelState } from './text-channel-state';

/** A native text channel of a shared workspace. */
export interface TextChannel {
  id: string;
  name: string;
  description?: string | null;
  projectId: string | null;
  /** The workspace's default channel, which cannot be deleted. */
  isDefault: boolean;
}

export interface TextChannelDraft {
  name: string;
  description?: string;
}

/** A message of a native text channel, as the server stores it and the lists hold it. */
export interface TextChannelMessage extends SealedFields, OpenableFields {
  /** The server's id, or "temp-..." while the send is on its way. */
  id: string;
  channelId: string;
  /** Empty in optimistic records. */
  workspaceId: string;
  senderId: string;
  senderName: string;
  senderAvatar: string | null;
  /** Plain text; the Base64 ciphertext when an encrypted message could not be opened. */
  content: string;
  /** File addresses. */
  attachments: string[];
  createdAt: string;
  isPending?: boolean;
  hasFailed?: boolean;
}

/** A page of this many messages or more means older ones may exist. */
export const CHANNEL_PAGE_SIZE = 50;
/** Realtime channel messages are handed on this much later, each one (none is dropped). */
export const REALTIME_STAGE_MS = 200;
const CHANNELS_PREFIX = 'tesmor_text_channels_';

/**
 * The loads of channel lists and pages, the realtime intake, creating, editing and deleting
 * channels, and sends: fetched on first use. Kept for the module, so that once fetched it is
 * there for every injector.
 */
const channelCode = new StepQueue<{ actions: typeof import('./text-channel-actions') }>(
  '[TextChannelService]',
  { actions: { load: () => import('./text-channel-actions'), name: 'channel actions' } },
);
/** The channel actions, for what runs at once when the user asks (and to fetch them ahead). */
export const channelActions = partOnDemand(channelCode, 'actions');

/**
 * The workspaces' native text channels: the channel lists (kept on the device), their messages
 * with optimistic sends and end-to-end encryption for the channel's members, the realtime copies,
 * and the set of channels with unread messages.
 *
 * The unread marks and the active channel live in `TextChannelState`, which the first screen
 * reads (the marks are read there at sign-in); this service is created once the first view is
 * drawn, with the realtime intake. The lists kept on the device, the loads, the handling of
 * realtime messages and the requests are fetched on first use. What the start asks for (the
 * device's lists, the hub's loads, the realtime messages) does not fetch them before the first
 * view is shown, which has no channel list: it waits in order until then.
 */
@Injectable({ providedIn: 'root' })
export class TextChannelService {
  private readonly currentUser = inject(TESMOR_COLLAB_CURRENT_USER, { optional: true });

  private readonly _channelsByWorkspace = signal<ListsById<TextChannel>>(new Map());
  private readonly _messagesByChannel = signal<ListsById<TextChannelMessage>>(new Map());
  private readonly state = inject(TextChannelState);

  readonly channelsByWorkspace = this._channelsByWorkspace.asReadonly();
  /** Channel id to its messages, oldest first. */
  readonly messagesByChannel = this._messagesByChannel.asReadonly();
  /** The native channel the user is looking at; the hub sets it. */
  readonly activeChannelId = this.state.activeChannelId;
  /** Ids of the native text channels with unread messages. */
  readonly unreadChannels = this.state.unreadChannels.asReadonly();

  /** The channel actions for what the start asks for: fetched once the first view is shown. */
  private readonly later = partOnDemand(
    channelCode,
    'actions',
    inject(FirstViewGate).afterFirstView(),
  );
  /** What the code fetched on first use reads and writes of this service. */
  private readonly core: TextChannelCore = {
    http: inject(HttpClient),
    pageSize: CHANNEL_PAGE_SIZE,
    channelsPrefix: CHANNELS_PREFIX,
    storage: inject(LOCAL_STORAGE),
    layout: inject(LayoutService),
    apiBaseUrl: inject(TESMOR_COLLAB_API_BASE_URL, { optional: true }),
    currentUser: this.currentUser,
    keyPair: inject(TESMOR_COLLAB_CRYPTO_PROVIDER, { optional: true }),
    injector: inject(Injector),
    channels: this._channelsByWorkspace,
    messages: this._messagesByChannel,
    activeChannelId: this.activeChannelId,
    memberKeys: new Map(),
    fetching: new Map(),
    publishedOwnKey: false,
    markChannelUnread: (channelId) => this.markChannelUnread(channelId),
    failSend: (optimistic, error) => this.failSend(optimistic, error),
  };

  constructor() {
    // The unread marks and the active channel are the holder's: it reads and drops them with the
    // user.
    perUserState(this.currentUser, {
      load: (userId, isCurrent) => {
        // No channel list is on the first view: the device's copy is read once the code is
        // there, before any fetched list (the steps keep their order).
        this.later
          .run((code) => isCurrent() && code.readCachedChannels(this.core, userId))
          .catch(() => undefined);
      },
      logTag: 'TextChannelService',
      reset: () => {
        this._channelsByWorkspace.set(new Map());
        this._messagesByChannel.set(new Map());
        this.core.fetching.clear();
      },
    });
    const sse = inject(CollabSseService);
    const subscription = sse.nativeChannelMessageEvents$
      .pipe(delay(REALTIME_STAGE_MS))
      .subscribe(
        orderedIntake(
          this.later,
          (code, message) => code.receive(this.core, message as unknown as TextChannelMessage),
          'TextChannelService',
        ),
      );
    // Messages sent while the stream was down never came as events: read them from the server.
    const catchUp = sse.reconnected$?.subscribe(({ since }) => {
      void this.later.run((code) => code.catchUp(this.core, since)).catch(() => undefined);
    });
    inject(DestroyRef).onDestroy(() => {
      subscription.unsubscribe();
      catchUp?.unsubscribe();
    });
  }

  getChannels(workspaceId: string): readonly TextChannel[] {
    return this._channelsByWorkspace().get(workspaceId) ?? [];
  }

  getMessages(channelId: string): readonly TextChannelMessage[] {
    return this._messagesByChannel().get(channelId) ?? [];
  }

  /** The cached list at once (refreshed behind it) unless forced or empty; else the server's. */
  loadChannels(workspaceId: string, force = false): Promise<readonly TextChannel[]> {
    return this.later.run((code) => code.loadChannels(this.core, workspaceId, force));
  }

  loadChannelsForWorkspaces(workspaceIds: readonly string[], force = false): Promise<void> {
    return this.later.run((code) => code.loadChannelsForWorkspaces(this.core, workspaceIds, force));
  }

  createChannel(workspaceId: string, draft: TextChannelDraft): Promise<TextChannel> {
    return channelActions.run((code) => code.createChannel(this.core, workspaceId, draft));
  }

  updateChannel(
    channelId: string,
    workspaceId: string,
    draft: TextChannelDraft,
  ): Promise<TextChannel> {
    return channelActions.run((code) =>
      code.updateChannel(this.core, channelId, workspaceId, draft),
    );
  }

  deleteChannel(channelId: string, workspaceId: string): Promise<void> {
    return channelActions.run((code) => code.deleteChannel(this.core, channelId, workspaceId));
  }

  /**
   * The newest page, or the page older than the message `before`, in the server's order; merged
   * into the channel's list. An empty list on failure.
   */
  loadMessages(channelId: string, before?: string): Promise<TextChannelMessage[]> {
    return channelActions
      .run((code) => code.loadMessages(this.core, channelId, before))
      .catch(() => []);
  }

  /** Shows the message at once; answers the stored record, or rejects with the server's error. */
  sendMessage(
    channelId: string,
    text: string,
    files?: readonly File[],
    attachments?: readonly string[],
  ): Promise<TextChannelMessage> {
    const user = this.userNow();
    const optimistic: TextChannelMessage = {
      id: optimisticId(),
      channelId,
      workspaceId: '',
      senderId: user?.id ?? '',
      senderName: user?.name || 'You',
      senderAvatar: user?.avatarUrl ?? null,
      content: text,
      attachments: [...(attachments ?? [])],
      isEncrypted: false,
      isPending: true,
      createdAt: new Date().toISOString(),
    };
    putList(this._messagesByChannel, channelId, [...this.messagesOf(channelId), optimistic]);
    return deliverOnDemand(
      channelActions,
      (code) => code.deliverMessage(this.core, optimistic, files),
      (error) => this.failSend(optimistic, error),
    );
  }

  /**
   * The message with its plain text where its key can be found, else marked unopenable. Only looks
   * keys up (memory, device, server): reading a message never makes or uploads a key.
   */
  async decryptMessageContent(message: TextChannelMessage): Promise<TextChannelMessage> {
    if (!isSealed(message)) return message;
    return channelActions
      .run((code) => code.decryptMessage(this.core, message))
      .catch(() => ({ ...message, cannotOpen: true }));
  }

  markChannelUnread(channelId: string): void {
    this.state.markChannelUnread(channelId);
  }

  markChannelRead(channelId: string): void {
    this.state.markChannelRead(channelId);
  }

  isChannelUnread(channelId: string): boolean {
    return this.state.unreadChannels().has(channelId);
  }

  /** The send of the optimistic record failed: it stays, marked failed. */
  private failSend(optimistic: TextChannelMessage, error: unknown): void {
    console.error('[TextChannelService] sendMessage failed:', error);
    const { channelId, id } = optimistic;
    putList(this._messagesByChannel, channelId, markSendFailed(this.messagesOf(channelId), id));
  }

  private messagesOf(channelId: string): readonly TextChannelMessage[] {
    return listOf(this._messagesByChannel, channelId);
  }

  private userNow() {
    return untracked(() => this.currentUser?.() ?? null);
  }
}
