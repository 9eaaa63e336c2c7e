import { DestroyRef, Injectable, inject, untracked } from '@angular/core';
import { delay } from 'rxjs';
import { FirstViewGate } from '../../core/loading/first-view-gate';
import { StepQueue } from '../../core/loading/step-queue';
import { serviceOnDemand } from '../../core/loading/service-on-demand';
import { CollabSseService } from '../../core/realtime/collab-sse.service';
import { perUserState } from '../../core/session/per-user-state';
import { TESMOR_COLLAB_CURRENT_USER } from '../collab-tokens';
import { orderedIntake, partOnDemand } from '../ordered-intake';
import { deliverOnDemand, isSealed, listOf, optimisticId } from './message-list';
import { TextChannelState } from './text-channel-state';
import type { TextChannel, TextChannelDraft, TextChannelMessage } from './text-channel.model';

export { CHANNEL_PAGE_SIZE } from './text-channel-state';
export type { TextChannel, TextChannelMessage } from './text-channel.model';

/** Realtime channel messages are handed on this much later, each one (none is dropped). */
export const REALTIME_STAGE_MS = 200;

/**
 * The loads of channel lists and pages, the realtime intake, creating, editing and deleting
 * channels, and sends: fetched on first use. Kept for the module, so that once fetched it is
 * there for every injector.
 */
const channelCode = new StepQueue<{ actions: typeof import('./text-channel-actions') }>(
  '[TextChannelService]',
  { actions: { load: () => import('./text-channel-actions'), name: 'channel actions' } },
);
/** The channel actions' code, for what runs at once when the user asks (and to fetch it ahead). */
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

  private readonly state = inject(TextChannelState);

  readonly channelsByWorkspace = this.state.channelsByWorkspace;
  /** Channel id to its messages, oldest first. */
  readonly messagesByChannel = this.state.messagesByChannel;
  /** The native channel the user is looking at; the hub sets it. */
  readonly activeChannelId = this.state.activeChannelId;
  /** Ids of the native text channels with unread messages. */
  readonly unreadChannels = this.state.unreadChannels;

  /** The channel actions for what the start asks for: fetched once the first view is shown. */
  private readonly later = serviceOnDemand(
    partOnDemand(channelCode, 'actions', inject(FirstViewGate).afterFirstView()),
    (file) => file.TextChannelActions,
  );
  /** The channel actions, for what runs at once when the user asks. */
  private readonly actions = serviceOnDemand(channelActions, (file) => file.TextChannelActions);

  constructor() {
    // The unread marks and the active channel are the holder's: it reads and drops them with the
    // user.
    perUserState(this.currentUser, {
      load: (userId, isCurrent) => {
        // No channel list is on the first view: the device's copy is read once the code is
        // there, before any fetched list (the steps keep their order).
        this.later
          .run((code) => isCurrent() && code.readCachedChannels(userId))
          .catch(() => undefined);
      },
      logTag: 'TextChannelService',
      reset: () => this.state.dropLists(),
    });
    const sse = inject(CollabSseService);
    const subscription = sse.nativeChannelMessageEvents$
      .pipe(delay(REALTIME_STAGE_MS))
      .subscribe(
        orderedIntake(
          this.later,
          (code, message) => code.receive(message as unknown as TextChannelMessage),
          'TextChannelService',
        ),
      );
    // Messages sent while the stream was down never came as events: read them from the server.
    const catchUp = sse.reconnected$?.subscribe(({ since }) => {
      void this.later.run((code) => code.catchUp(since)).catch(() => undefined);
    });
    inject(DestroyRef).onDestroy(() => {
      subscription.unsubscribe();
      catchUp?.unsubscribe();
    });
  }

  getChannels(workspaceId: string): readonly TextChannel[] {
    return this.channelsByWorkspace().get(workspaceId) ?? [];
  }

  getMessages(channelId: string): readonly TextChannelMessage[] {
    return this.messagesByChannel().get(channelId) ?? [];
  }

  /** The cached list at once (refreshed behind it) unless forced or empty; else the server's. */
  loadChannels(workspaceId: string, force = false): Promise<readonly TextChannel[]> {
    return this.later.run((code) => code.loadChannels(workspaceId, force));
  }

  loadChannelsForWorkspaces(workspaceIds: readonly string[], force = false): Promise<void> {
    return this.later.run((code) => code.loadChannelsForWorkspaces(workspaceIds, force));
  }

  createChannel(workspaceId: string, draft: TextChannelDraft): Promise<TextChannel> {
    return this.actions.run((code) => code.createChannel(workspaceId, draft));
  }

  updateChannel(
    channelId: string,
    workspaceId: string,
    draft: TextChannelDraft,
  ): Promise<TextChannel> {
    return this.actions.run((code) => code.updateChannel(channelId, workspaceId, draft));
  }

  deleteChannel(channelId: string, workspaceId: string): Promise<void> {
    return this.actions.run((code) => code.deleteChannel(channelId, workspaceId));
  }

  /**
   * The newest page, or the page older than the message `before`, in the server's order; merged
   * into the channel's list. An empty list on failure.
   */
  loadMessages(channelId: string, before?: string): Promise<TextChannelMessage[]> {
    return this.actions.run((code) => code.loadMessages(channelId, before)).catch(() => []);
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
    this.state.putMessages(channelId, [...this.messagesOf(channelId), optimistic]);
    return deliverOnDemand(
      this.actions,
      (code) => code.deliverMessage(optimistic, files),
      (error) => this.state.failSend(optimistic, error),
    );
  }

  /**
   * The message with its plain text where its key can be found, else marked unopenable. Only looks
   * keys up (memory, device, server): reading a message never makes or uploads a key.
   */
  async decryptMessageContent(message: TextChannelMessage): Promise<TextChannelMessage> {
    if (!isSealed(message)) return message;
    return this.actions
      .run((code) => code.decryptMessage(message))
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

  private messagesOf(channelId: string): readonly TextChannelMessage[] {
    return listOf(this.messagesByChannel, channelId);
  }

  private userNow() {
    return untracked(() => this.currentUser?.() ?? null);
  }
}
