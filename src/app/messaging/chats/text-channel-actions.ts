import type { HttpClient } from '@angular/common/http';
import { type WritableSignal, untracked } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import type { CollabCurrentUser } from '../collab-tokens';
import type { SessionKeyMember } from '../session-keys/session-key.model';
import { type SealedFields, mergeMessagePage } from './message-list';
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
  readonly activeChannelId: WritableSignal<string | null>;
  /** Each channel's members with published keys, and when they were asked for. */
  readonly memberKeys: Map<string, { members: SessionKeyMember[]; fetchedAt: number }>;
  api(): string;
  userNow(): CollabCurrentUser | null;
  channelsOf(workspaceId: string): readonly TextChannel[];
  setChannels(workspaceId: string, list: readonly TextChannel[]): void;
  messagesOf(channelId: string): readonly TextChannelMessage[];
  setMessages(channelId: string, list: readonly TextChannelMessage[]): void;
  /** Marks the optimistic record of a failed send. */
  failSend(optimistic: TextChannelMessage, error: unknown): void;
}

export async function createChannel(
  core: TextChannelCore,
  workspaceId: string,
  draft: TextChannelDraft,
): Promise<TextChannel> {
  const channel = await firstValueFrom(
    core.http.post<TextChannel>(
      `${core.api()}/workspaces/${encodeURIComponent(workspaceId)}/text-channels`,
      draft,
    ),
  );
  core.setChannels(workspaceId, [...core.channelsOf(workspaceId), channel]);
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
      `${core.api()}/text-channels/${encodeURIComponent(channelId)}`,
      draft,
    ),
  );
  core.setChannels(
    workspaceId,
    core.channelsOf(workspaceId).map((c) => (c.id === channelId ? channel : c)),
  );
  return channel;
}

export async function deleteChannel(
  core: TextChannelCore,
  channelId: string,
  workspaceId: string,
): Promise<void> {
  await firstValueFrom(
    core.http.delete(`${core.api()}/text-channels/${encodeURIComponent(channelId)}`),
  );
  const remaining = core.channelsOf(workspaceId).filter((c) => c.id !== channelId);
  core.setChannels(workspaceId, remaining);
  if (untracked(() => core.activeChannelId()) === channelId) {
    core.activeChannelId.set(remaining[0]?.id ?? null);
  }
}

export async function loadMessages(
  core: TextChannelCore,
  channelId: string,
  before?: string,
): Promise<TextChannelMessage[]> {
  try {
    const query = before
      ? `?before=${encodeURIComponent(before)}&limit=${core.pageSize}`
      : `?limit=${core.pageSize}`;
    const page = await firstValueFrom(
      core.http.get<TextChannelMessage[] | null>(
        `${core.api()}/channels/${encodeURIComponent(channelId)}/messages${query}`,
      ),
    );
    const opened = await Promise.all((page ?? []).map((m) => decryptMessage(core, m)));
    core.setMessages(channelId, mergeMessagePage(core.messagesOf(channelId), opened, !!before));
    return opened;
  } catch (error) {
    console.error('[TextChannelService] Failed to load messages:', error);
    return [];
  }
}

/** The send after its optimistic record is shown: encrypts where it can, posts, settles the record. */
export async function deliverMessage(
  core: TextChannelCore,
  optimistic: TextChannelMessage,
  files: readonly File[] | undefined,
): Promise<TextChannelMessage> {
  const { channelId, content: text, attachments: addresses } = optimistic;
  const body = (await encryptFor(core, channelId, text, addresses)) ?? {
    content: text,
    attachments: addresses,
  };
  const url = `${core.api()}/channels/${encodeURIComponent(channelId)}/messages`;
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
    const list = core.messagesOf(channelId);
    if (list.some((m) => m.id === result.id)) {
      // The realtime copy came first: it stays, the optimistic record goes.
      core.setMessages(
        channelId,
        list.filter((m) => m.id !== optimistic.id),
      );
    } else if (list.some((m) => m.id === optimistic.id)) {
      core.setMessages(
        channelId,
        list.map((m) => (m.id === optimistic.id ? result : m)),
      );
    } else {
      core.setMessages(channelId, [...list, result]);
    }
    return result;
  } catch (error) {
    core.failSend(optimistic, error);
    throw error;
  }
}

/** An encrypted message with its plain text where its key can be found; unchanged otherwise. */
export function decryptMessage(
  core: TextChannelCore,
  message: TextChannelMessage,
): Promise<TextChannelMessage> {
  return openMessage(
    core.keyWork,
    message,
    // With no members given, the channel's active key or the server's copy, never a new one.
    (keys) => keys.getOrCreateChannelSessionKey(message.channelId, []),
    '[TextChannelService] Could not decrypt channel message:',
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
    const me = core.userNow()?.id;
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
        `${core.api()}/e2e/public-keys/channel/${encodeURIComponent(channelId)}`,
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
