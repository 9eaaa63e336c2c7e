import type { HttpClient } from '@angular/common/http';
import { type WritableSignal, untracked } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import type { LayoutService } from '../../core/layout/layout.service';
import { type WebStorage, throwRefusal } from '../../core/platform/web-storage';
import { httpStatusOf, trimBaseUrl } from '../collab-http';
import type { CollabCurrentUser } from '../collab-tokens';
import type { SessionKeyMember } from '../session-keys/session-key.model';
import {
  type ListsById,
  type SealedFields,
  isSealed,
  listOf,
  putList,
  saveForUser,
} from './message-list';
import { isWindowFocused, joinMessagePage, mergeMessagePage } from './message-pages';
import { type SealingCore, openMessage, ownPublishedKey, sealText } from './message-seal';
import type { TextChannel, TextChannelDraft, TextChannelMessage } from './text-channel.service';

const MEMBER_KEYS_TTL_MS = 300_000;

interface ChannelBody extends SealedFields {
  content: string;
  attachments: string[];
}

/** What the channel actions read and write of `TextChannelService`. */
export interface TextChannelCore extends SealingCore {
  readonly http: HttpClient;
  /** Messages asked for per page. */
  readonly pageSize: number;
  /** The device's copy of the channel lists is kept under this and the user's id. */
  readonly channelsPrefix: string;
  readonly storage: WebStorage;
  readonly layout: LayoutService;
  readonly apiBaseUrl: (() => string) | null;
  readonly currentUser: (() => CollabCurrentUser | null) | null;
  readonly channels: WritableSignal<ListsById<TextChannel>>;
  readonly messages: WritableSignal<ListsById<TextChannelMessage>>;
  readonly activeChannelId: WritableSignal<string | null>;
  /** Each channel's members with published keys, and when they were asked for. */
  readonly memberKeys: Map<string, { members: SessionKeyMember[]; fetchedAt: number }>;
  /** The fetch of each workspace's channel list under way, which later callers share. */
  readonly fetching: Map<string, Promise<readonly TextChannel[]>>;
  /** The realtime messages taken so far, the last one's handling included. */
  receiving?: Promise<void>;
  markChannelUnread(channelId: string): void;
  /** Marks the optimistic record of a failed send. */
  failSend(optimistic: TextChannelMessage, error: unknown): void;
}

/** The personal workspace has no channels. */
const PERSONAL_WORKSPACE_ID = '__default__';

/** The API base: the server's base URL and "/api". */
function api(core: TextChannelCore): string {
  return `${trimBaseUrl(core.apiBaseUrl?.())}/api`;
}

function userNow(core: TextChannelCore): CollabCurrentUser | null {
  return untracked(() => core.currentUser?.() ?? null);
}

function channelsOf(core: TextChannelCore, workspaceId: string): readonly TextChannel[] {
  return listOf(core.channels, workspaceId);
}

// A full or blocked storage only loses the cache.
function setChannels(
  core: TextChannelCore,
  workspaceId: string,
  list: readonly TextChannel[],
): void {
  putList(core.channels, workspaceId, list);
  saveForUser(
    core.storage,
    core.channelsPrefix,
    userNow(core)?.id,
    Object.fromEntries(untracked(core.channels)),
  );
}

function messagesOf(core: TextChannelCore, channelId: string): readonly TextChannelMessage[] {
  return listOf(core.messages, channelId);
}

function setMessages(
  core: TextChannelCore,
  channelId: string,
  list: readonly TextChannelMessage[],
): void {
  putList(core.messages, channelId, list);
}

/** The device's copy of the user's channel lists; nothing changes when there is none. */
export function readCachedChannels(core: TextChannelCore, userId: string): void {
  try {
    const raw = core.storage.getItem(core.channelsPrefix + userId, throwRefusal);
    const stored: unknown = raw ? JSON.parse(raw) : null;
    if (stored && typeof stored === 'object' && !Array.isArray(stored)) {
      const entries = Object.entries(stored).filter(([, list]) => Array.isArray(list));
      if (entries.length > 0) core.channels.set(new Map(entries as [string, TextChannel[]][]));
    }
  } catch (error) {
    console.warn(
      '[TextChannelService] Could not read the cached channels from local storage',
      error,
    );
  }
}

/** The cached list at once (refreshed behind it) unless forced or empty; else the server's. */
export async function loadChannels(
  core: TextChannelCore,
  workspaceId: string,
  force: boolean,
): Promise<readonly TextChannel[]> {
  const cached = channelsOf(core, workspaceId);
  if (cached.length > 0 && !force) {
    fetchChannels(core, workspaceId).catch(() => undefined);
    return cached;
  }
  return fetchChannels(core, workspaceId);
}

export async function loadChannelsForWorkspaces(
  core: TextChannelCore,
  workspaceIds: readonly string[],
  force: boolean,
): Promise<void> {
  const ids = workspaceIds.filter((id) => id && id !== PERSONAL_WORKSPACE_ID);
  if (ids.length === 0) return;
  await Promise.allSettled(ids.map((id) => loadChannels(core, id, force)));
}

/**
 * At most one fetch per workspace; a caller that comes while it runs gets the same answer (an
 * empty list instead would read as a workspace without channels).
 */
function fetchChannels(
  core: TextChannelCore,
  workspaceId: string,
): Promise<readonly TextChannel[]> {
  const running = core.fetching.get(workspaceId);
  if (running) return running;
  const fetch = runChannelFetch(core, workspaceId).finally(() => {
    if (core.fetching.get(workspaceId) === fetch) core.fetching.delete(workspaceId);
  });
  core.fetching.set(workspaceId, fetch);
  return fetch;
}

async function runChannelFetch(
  core: TextChannelCore,
  workspaceId: string,
): Promise<readonly TextChannel[]> {
  const user = userNow(core);
  try {
    const channels = await firstValueFrom(
      core.http.get<TextChannel[] | null>(
        `${api(core)}/workspaces/${encodeURIComponent(workspaceId)}/text-channels`,
      ),
    );
    const list = Array.isArray(channels) ? channels : [];
    // An answer for a user who signed out in the meantime lands nowhere.
    if (userNow(core) === user) setChannels(core, workspaceId, list);
    return list;
  } catch (error) {
    // A workspace the server does not know (not uploaded yet, or gone for this user) has no
    // channels to list there: that is no failure worth a log line.
    if (httpStatusOf(error) !== 404) {
      console.error('[TextChannelService] Failed to load channels:', error);
    }
    return channelsOf(core, workspaceId);
  }
}

/**
 * One realtime message into its channel's list. One message at a time, so a slow key lookup
 * cannot reorder the ones behind it; never rejects.
 */
export function receive(core: TextChannelCore, incoming: TextChannelMessage): Promise<void> {
  const taken = (core.receiving ?? Promise.resolve()).then(() => receiveOne(core, incoming));
  core.receiving = taken.catch((error: unknown) =>
    console.error('[TextChannelService] A realtime message was not taken:', error),
  );
  return core.receiving;
}

async function receiveOne(core: TextChannelCore, incoming: TextChannelMessage): Promise<void> {
  if (!incoming?.channelId || !incoming.id) return;
  const message = isSealed(incoming) ? await decryptMessage(core, incoming) : incoming;
  if (!userNow(core)) return;
  const list = messagesOf(core, message.channelId);
  // An own send marked failed whose answer was lost: its realtime copy shows it was stored.
  const failed = list.findIndex(
    (m) => m.hasFailed && m.senderId === message.senderId && m.content === message.content,
  );
  if (list.some((m) => m.id === message.id)) {
    // Already there.
  } else if (failed >= 0) {
    setMessages(
      core,
      message.channelId,
      list.map((m, i) => (i === failed ? message : m)),
    );
  } else {
    setMessages(core, message.channelId, [...list, message]);
  }
  if (message.senderId !== userNow(core)?.id && !isViewing(core, message.channelId)) {
    core.markChannelUnread(message.channelId);
  }
}

/** The window has the focus and the hub shows this channel. */
function isViewing(core: TextChannelCore, channelId: string): boolean {
  return (
    isWindowFocused() &&
    core.layout.activeView() === 'chat' &&
    core.layout.activeCollabTab() === 'channels' &&
    untracked(() => core.activeChannelId()) === channelId
  );
}

export async function createChannel(
  core: TextChannelCore,
  workspaceId: string,
  draft: TextChannelDraft,
): Promise<TextChannel> {
  const channel = await firstValueFrom(
    core.http.post<TextChannel>(
      `${api(core)}/workspaces/${encodeURIComponent(workspaceId)}/text-channels`,
      draft,
    ),
  );
  setChannels(core, workspaceId, [...channelsOf(core, workspaceId), channel]);
  return channel;
}

export async function updateChannel(
  core: TextChannelCore,
  channelId: string,
  workspaceId: string,
  draft: TextChannelDraft,
): Promise<TextChannel> {
  const channel = await firstValueFrom(
    core.http.put<TextChannel>(
      `${api(core)}/text-channels/${encodeURIComponent(channelId)}`,
      draft,
    ),
  );
  setChannels(
    core,
    workspaceId,
    channelsOf(core, workspaceId).map((c) => (c.id === channelId ? channel : c)),
  );
  return channel;
}

export async function deleteChannel(
  core: TextChannelCore,
  channelId: string,
  workspaceId: string,
): Promise<void> {
  await firstValueFrom(
    core.http.delete(`${api(core)}/text-channels/${encodeURIComponent(channelId)}`),
  );
  const remaining = channelsOf(core, workspaceId).filter((c) => c.id !== channelId);
  setChannels(core, workspaceId, remaining);
  if (untracked(() => core.activeChannelId()) === channelId) {
    core.activeChannelId.set(remaining[0]?.id ?? null);
  }
}

export async function loadMessages(
  core: TextChannelCore,
  channelId: string,
  before?: string,
): Promise<TextChannelMessage[]> {
  const reader = userNow(core)?.id ?? null;
  try {
    const query = before
      ? `?before=${encodeURIComponent(before)}&limit=${core.pageSize}`
      : `?limit=${core.pageSize}`;
    const heldBefore = new Set(messagesOf(core, channelId).map((m) => m.id));
    const page = await firstValueFrom(
      core.http.get<TextChannelMessage[] | null>(
        `${api(core)}/channels/${encodeURIComponent(channelId)}/messages${query}`,
      ),
    );
    const opened = await Promise.all((page ?? []).map((m) => decryptMessage(core, m)));
    // A page asked for by a user who signed out meanwhile is not the next user's.
    if ((userNow(core)?.id ?? null) !== reader) return [];
    setMessages(
      core,
      channelId,
      mergeMessagePage(messagesOf(core, channelId), opened, !!before, heldBefore),
    );
    return opened;
  } catch (error) {
    console.error('[TextChannelService] Failed to load messages:', error);
    return [];
  }
}

/**
 * After the event stream was lost (at `since`, this device's clock) and is back: every channel
 * whose messages are held here, and every channel of the known lists, reads its newest page. The
 * held ones take in what they missed; a missed message of someone else marks its channel unread
 * unless the channel is viewed.
 */
export async function catchUp(core: TextChannelCore, since: number): Promise<void> {
  const me = userNow(core)?.id;
  if (!me) return;
  const held = [...untracked(core.messages).keys()];
  const known = [...untracked(core.channels).values()].flat().map((c) => c.id);
  const others = [...new Set(known)].filter((id) => id && !held.includes(id));
  await Promise.all([
    ...held.map((channelId) => catchUpChannel(core, me, channelId, since, true)),
    ...others.map((channelId) => catchUpChannel(core, me, channelId, since, false)),
  ]);
}

async function catchUpChannel(
  core: TextChannelCore,
  me: string,
  channelId: string,
  since: number,
  keep: boolean,
): Promise<void> {
  try {
    const page = await firstValueFrom(
      core.http.get<TextChannelMessage[] | null>(
        `${api(core)}/channels/${encodeURIComponent(channelId)}/messages?limit=${core.pageSize}`,
      ),
    );
    const opened = await Promise.all((page ?? []).map((m) => decryptMessage(core, m)));
    if (userNow(core)?.id !== me) return;
    const current = messagesOf(core, channelId);
    const heldIds = new Set(current.map((m) => m.id));
    // The newest record the server stamped that is held here; else the time the stream was lost.
    const stamped = current.filter((m) => !m.isPending && !m.hasFailed).map(timeOf);
    const after = stamped.length ? Math.max(...stamped) : since;
    const missed = opened.some((m) => !heldIds.has(m.id) && m.senderId !== me && timeOf(m) > after);
    if (keep) setMessages(core, channelId, joinMessagePage(current, opened));
    if (missed && !isViewing(core, channelId)) core.markChannelUnread(channelId);
  } catch (error) {
    console.warn('[TextChannelService] Catching up on a channel failed:', error);
  }
}

function timeOf(message: TextChannelMessage): number {
  const time = Date.parse(message.createdAt);
  return Number.isNaN(time) ? 0 : time;
}

/** The send after its optimistic record is shown: encrypts where it can, posts, settles the record. */
export async function deliverMessage(
  core: TextChannelCore,
  optimistic: TextChannelMessage,
  files: readonly File[] | undefined,
): Promise<TextChannelMessage> {
  const { channelId, content: text, attachments: addresses } = optimistic;
  const sender = userNow(core)?.id ?? null;
  const body = (await encryptFor(core, channelId, text, addresses)) ?? {
    content: text,
    attachments: addresses,
  };
  const url = `${api(core)}/channels/${encodeURIComponent(channelId)}/messages`;
  try {
    let request: FormData | ChannelBody = body;
    if (files && files.length > 0) {
      const form = new FormData();
      form.append('payload', JSON.stringify(body));
      for (const file of files) form.append('attachments', file, file.name);
      request = form;
    }
    const stored = await firstValueFrom(core.http.post<TextChannelMessage>(url, request));
    const result: TextChannelMessage = { ...stored, content: text, isPending: false };
    // Sent, but the sender signed out meanwhile: the record is not the next user's.
    if ((userNow(core)?.id ?? null) !== sender) return result;
    const list = messagesOf(core, channelId);
    if (list.some((m) => m.id === result.id)) {
      // The realtime copy came first: it stays, the optimistic record goes.
      setMessages(
        core,
        channelId,
        list.filter((m) => m.id !== optimistic.id),
      );
    } else if (list.some((m) => m.id === optimistic.id)) {
      setMessages(
        core,
        channelId,
        list.map((m) => (m.id === optimistic.id ? result : m)),
      );
    } else {
      setMessages(core, channelId, [...list, result]);
    }
    return result;
  } catch (error) {
    core.failSend(optimistic, error);
    throw error;
  }
}

/** An encrypted message with its plain text where its key can be found; else marked unopenable. */
export function decryptMessage(
  core: TextChannelCore,
  message: TextChannelMessage,
): Promise<TextChannelMessage> {
  return openMessage(
    core,
    message,
    // With no members given, the channel's active key or the server's copy, never a new one.
    (keys) => keys.getOrCreateChannelSessionKey(message.channelId, []),
    '[TextChannelService] Could not decrypt channel message:',
    {
      scope: `${userNow(core)?.id ?? ''}|${message.channelId}`,
      fetch: (keys) => keys.fetchSessionKeyFromServer(message.channelId, 'channel'),
    },
  );
}

/** The encrypted body, or null for the plain one. */
async function encryptFor(
  core: TextChannelCore,
  channelId: string,
  text: string,
  attachments: string[],
): Promise<ChannelBody | null> {
  try {
    let members = await channelMemberKeys(core, channelId);
    const me = userNow(core)?.id;
    if (me && !members.some((m) => m.userId === me)) {
      try {
        const ownKey = await ownPublishedKey(core);
        if (ownKey) {
          members = [...members, { userId: me, publicKey: ownKey }];
          core.memberKeys.set(channelId, { members, fetchedAt: Date.now() });
        }
      } catch (error) {
        console.warn('[TextChannelService] Auto-publishing public key failed:', error);
      }
    }
    if (members.length === 0) return null;
    const sealed = await sealText(
      core,
      channelId,
      members,
      text,
      'No session key for this channel',
    );
    return { ...sealed, attachments };
  } catch (error) {
    console.warn('[TextChannelService] E2E encryption failed, falling back:', error);
    return null;
  }
}

/** The members' published keys, kept 5 minutes; a failed lookup answers what is held. */
async function channelMemberKeys(
  core: TextChannelCore,
  channelId: string,
): Promise<SessionKeyMember[]> {
  const cached = core.memberKeys.get(channelId);
  if (cached && Date.now() - cached.fetchedAt < MEMBER_KEYS_TTL_MS) return cached.members;
  try {
    const answer = await firstValueFrom(
      core.http.get<{ userId: string; publicKey?: string | null }[] | null>(
        `${api(core)}/e2e/public-keys/channel/${encodeURIComponent(channelId)}`,
      ),
    );
    const members = (answer ?? [])
      .filter((m) => m && typeof m.publicKey === 'string' && m.publicKey)
      .map((m) => ({ userId: m.userId, publicKey: m.publicKey as string }));
    core.memberKeys.set(channelId, { members, fetchedAt: Date.now() });
    return members;
  } catch {
    return cached?.members ?? [];
  }
}
