import type { WritableSignal } from '@angular/core';
import type { DiscordCacheService } from './discord-cache.service';
import type {
  ChannelChatMessage,
  CustomEmoji,
  DiscordLinkStatus,
  DiscordSticker,
  DiscordWorkspaceStatus,
} from './discord.model';

/** What the bridge actions read and write of `DiscordService`. */
export interface DiscordCore {
  readonly cache: DiscordCacheService;
  readonly linkedAccount: WritableSignal<DiscordLinkStatus | null>;
  readonly openExternal: ((url: string) => Promise<void> | void) | null;
  /** After a link was started, its status is asked this often, this many times at most. */
  readonly linkPoll: { intervalMs: number; ticks: number };
  /** Through the app's HTTP client; fails with its error, the server's answer as `error`. */
  send(method: string, path: string, body?: unknown): Promise<unknown>;
  token(): Promise<string | null>;
  /** A request past the interceptors, carrying the sign-in token itself. */
  fetchPlain(path: string, token: string, init: RequestInit): Promise<Response>;
  fetchLinkStatus(): Promise<DiscordLinkStatus | null>;
  url(path: string): string;
  getWorkspaceStatus(workspaceId: string, force: boolean): Promise<DiscordWorkspaceStatus>;
}

/** Opens Discord's authorisation page outside the app, then watches for the link to appear. */
export async function linkAccount(core: DiscordCore): Promise<void> {
  try {
    await startLink(core);
  } catch (error) {
    console.error('[DiscordService] Failed to initiate account link:', error);
    throw error;
  }
}

async function startLink(core: DiscordCore): Promise<void> {
  const token = await core.token();
  if (!token) throw new Error('Not authenticated');
  const response = await core.fetchPlain('/api/discord/link-account', token, {
    method: 'POST',
    body: '{}',
    headers: { 'Content-Type': 'application/json' },
  });
  if (!response.ok) {
    const text = await response.text().catch(() => '');
    throw new Error(`HTTP ${response.status}: ${text}`);
  }
  const { url } = ((await response.json().catch(() => null)) ?? {}) as { url?: unknown };
  // Only a web page is opened; anything else could run in the app's own context.
  if (typeof url !== 'string' || !/^https?:\/\//i.test(url)) {
    throw new Error('The server answered no authorisation address');
  }
  if (core.openExternal) await core.openExternal(url);
  else window.open(url, '_blank');
  startPollingLinkStatus(core);
}

export async function unlinkAccount(core: DiscordCore): Promise<void> {
  try {
    await core.send('DELETE', '/api/discord/link-account');
    core.linkedAccount.set(null);
  } catch (error) {
    console.error('[DiscordService] Failed to unlink account:', error);
    throw error;
  }
}

export async function enableForWorkspace(
  core: DiscordCore,
  workspaceId: string,
  customGuildId?: string | null,
): Promise<unknown> {
  const answer = await core.send(
    'POST',
    `/api/discord/workspace/${encodeURIComponent(workspaceId)}/enable`,
    customGuildId ? { customGuildId } : {},
  );
  await core.getWorkspaceStatus(workspaceId, true);
  return answer;
}

export async function disableForWorkspace(core: DiscordCore, workspaceId: string): Promise<void> {
  await core.send('DELETE', `/api/discord/workspace/${encodeURIComponent(workspaceId)}/disable`);
  await core.getWorkspaceStatus(workspaceId, true);
}

export function getCustomEmojis(
  core: DiscordCore,
  workspaceId: string,
  force: boolean,
): Promise<CustomEmoji[]> {
  return assetList(
    core,
    workspaceId,
    force,
    'emojis',
    () => core.cache.getEmojis(workspaceId),
    (list) => core.cache.saveEmojis(workspaceId, list),
    '[DiscordService] Custom emojis not available yet.',
  );
}

export function getStickers(
  core: DiscordCore,
  workspaceId: string,
  force: boolean,
): Promise<DiscordSticker[]> {
  return assetList(
    core,
    workspaceId,
    force,
    'stickers',
    () => core.cache.getStickers(workspaceId),
    (list) => core.cache.saveStickers(workspaceId, list),
    '[DiscordService] Stickers not available yet.',
  );
}

export async function getMessages(
  core: DiscordCore,
  channelId: string,
  before: string | null | undefined,
  limit: number,
): Promise<ChannelChatMessage[]> {
  const query = `?limit=${limit}${before ? `&before=${encodeURIComponent(before)}` : ''}`;
  const answer = await core.send('GET', `${channelPath(channelId)}/messages${query}`);
  return Array.isArray(answer) ? (answer as ChannelChatMessage[]) : [];
}

/** Sends a message as a form: a "payload" part, then one "attachments" part per file. */
export async function sendMessage(
  core: DiscordCore,
  channelId: string,
  content: string,
  files?: readonly File[] | null,
  stickerIds?: readonly string[] | null,
): Promise<ChannelChatMessage> {
  const payload: { content: string; sticker_ids?: string[] } = { content };
  if (stickerIds && stickerIds.length > 0) payload.sticker_ids = [...stickerIds];
  const form = new FormData();
  form.append('payload', JSON.stringify(payload));
  for (const file of files ?? []) form.append('attachments', file, file.name);
  return (await core.send(
    'POST',
    `${channelPath(channelId)}/messages`,
    form,
  )) as ChannelChatMessage;
}

export async function editMessage(
  core: DiscordCore,
  channelId: string,
  messageId: string,
  content: string,
): Promise<ChannelChatMessage> {
  return (await core.send(
    'PUT',
    `${channelPath(channelId)}/messages/${encodeURIComponent(messageId)}`,
    { content },
  )) as ChannelChatMessage;
}

export async function deleteMessage(
  core: DiscordCore,
  channelId: string,
  messageId: string,
): Promise<void> {
  await core.send('DELETE', `${channelPath(channelId)}/messages/${encodeURIComponent(messageId)}`);
}

async function assetList<T>(
  core: DiscordCore,
  workspaceId: string,
  force: boolean,
  kind: 'emojis' | 'stickers',
  stored: () => Promise<T[] | null>,
  store: (list: T[]) => Promise<void>,
  warning: string,
): Promise<T[]> {
  try {
    if (!force) {
      const held = await stored();
      if (held) return held;
    }
    const answer = await core.send(
      'GET',
      `/api/discord/workspace/${encodeURIComponent(workspaceId)}/${kind}`,
    );
    const list = Array.isArray(answer) ? (answer as T[]) : [];
    await store(list);
    return list;
  } catch (error) {
    console.warn(warning, error);
    return [];
  }
}

/** Twelve checks, one every 5 s; ends at the first linked answer. */
function startPollingLinkStatus(core: DiscordCore): void {
  let ticks = 0;
  const timer = setInterval(() => {
    ticks++;
    if (ticks >= core.linkPoll.ticks) clearInterval(timer);
    void core.fetchLinkStatus().then((status) => {
      if (status?.linked) clearInterval(timer);
    });
  }, core.linkPoll.intervalMs);
}

function channelPath(channelId: string): string {
  return `/api/discord/channel/${encodeURIComponent(channelId)}`;
}
