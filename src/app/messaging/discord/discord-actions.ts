import { type HttpClient, HttpErrorResponse } from '@angular/common/http';
import { type WritableSignal, untracked } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { DEFAULT_WORKSPACE_ID } from '../../core/stores/workspace.model';
import { trimBaseUrl } from '../collab-http';
import type { DiscordCacheService } from './discord-cache.service';
import {
  type ChannelChatMessage,
  type CustomEmoji,
  type DiscordLinkStatus,
  type DiscordSticker,
  type DiscordWorkspaceStatus,
  emptyDiscordStatus,
} from './discord.model';

const STATUS_OFFLINE_STATUSES = [522, 504, 502, 0];
const SILENT_LINK_STATUSES = [522, 504, 502];

/** What the bridge actions read and write of `DiscordService`. */
export interface DiscordCore {
  readonly cache: DiscordCacheService;
  readonly http: HttpClient;
  readonly linkedAccount: WritableSignal<DiscordLinkStatus | null>;
  readonly workspaceStatuses: WritableSignal<ReadonlyMap<string, DiscordWorkspaceStatus>>;
  readonly openExternal: ((url: string) => Promise<void> | void) | null;
  /** The plain fetch the link requests use; the page's own when null. */
  readonly plainFetch: typeof fetch | null;
  /** After a link was started, its status is asked this often, this many times at most. */
  readonly linkPoll: { intervalMs: number; ticks: number };
  /** After a status request found the server unreachable, statuses are not asked for this long. */
  readonly cooldownMs: number;
  /** The status requests on their way, one per workspace. */
  readonly inFlight: Map<string, Promise<DiscordWorkspaceStatus>>;
  readonly offline: { lastFailureAt: number };
  baseUrl(): string | null | undefined;
  authToken(): Promise<string | null> | string | null | undefined;
  /** The signed-in user's id, read without tracking. */
  userId(): string | null;
}

/** The HTTP status of a failure; 0 for a request that got no answer, -1 for one never sent. */
function failureStatus(error: unknown): number {
  return error instanceof HttpErrorResponse ? error.status : -1;
}

/** An answer's text as JSON when it is JSON; a plain-text answer stays text, none is null. */
function parseAnswer(text: unknown): unknown {
  if (typeof text !== 'string' || !text) return text ?? null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** The link status of the user's Discord account, or null; never rejects. */
export async function fetchLinkStatus(core: DiscordCore): Promise<DiscordLinkStatus | null> {
  const token = await tokenOf(core);
  if (!token) return null;
  try {
    const response = await fetchPlain(core, '/api/discord/link-status', token, { method: 'GET' });
    if (!response.ok) {
      if (!SILENT_LINK_STATUSES.includes(response.status)) {
        console.error('[DiscordService] fetchLinkStatus HTTP error:', response.status);
      }
      return null;
    }
    const status = (await response.json()) as DiscordLinkStatus | null;
    core.linkedAccount.set(status?.linked === true ? status : null);
    return status;
  } catch (error) {
    console.error('[DiscordService] Failed to fetch link status:', error);
    return null;
  }
}

/**
 * The bridge status of a workspace. A known status is answered at once (and refreshed in the
 * background) unless forced; never fails.
 */
export async function getWorkspaceStatus(
  core: DiscordCore,
  workspaceId: string,
  force: boolean,
): Promise<DiscordWorkspaceStatus> {
  const known = core.workspaceStatuses().get(workspaceId);
  if (known && !force) {
    void refreshStatus(core, workspaceId);
    return known;
  }
  return refreshStatus(core, workspaceId);
}

/** Refreshes many workspaces one after another; stops while the server is unreachable. */
export async function loadAllWorkspaceStatuses(
  core: DiscordCore,
  workspaceIds: readonly string[],
  force: boolean,
): Promise<void> {
  for (const id of workspaceIds) {
    if (!id || id === DEFAULT_WORKSPACE_ID) continue;
    if (!force && isPaused(core)) return;
    await getWorkspaceStatus(core, id, force);
  }
}

function refreshStatus(core: DiscordCore, workspaceId: string): Promise<DiscordWorkspaceStatus> {
  const pending = core.inFlight.get(workspaceId);
  if (pending) return pending;
  const known = () => untracked(core.workspaceStatuses).get(workspaceId);
  if (isPaused(core)) {
    return Promise.resolve(
      known() ?? core.cache.getWorkspaceStatuses().get(workspaceId) ?? emptyDiscordStatus(),
    );
  }
  const owner = core.userId();
  const request = (async () => {
    try {
      const status = (await send(
        core,
        'GET',
        `/api/discord/workspace/${encodeURIComponent(workspaceId)}/status`,
      )) as DiscordWorkspaceStatus;
      // The user changed meanwhile: this answer belongs to nobody's map or cache now.
      if (owner !== core.userId()) return status;
      // Unchanged answers leave the map alone, so screens do not recompute.
      if (JSON.stringify(known()) !== JSON.stringify(status)) {
        core.workspaceStatuses.update((map) => new Map(map).set(workspaceId, status));
      }
      core.cache.saveWorkspaceStatus(workspaceId, status);
      return status;
    } catch (error) {
      if (STATUS_OFFLINE_STATUSES.includes(failureStatus(error))) {
        core.offline.lastFailureAt = Date.now();
      }
      return known() ?? emptyDiscordStatus();
    } finally {
      core.inFlight.delete(workspaceId);
    }
  })();
  core.inFlight.set(workspaceId, request);
  return request;
}

/** Fails with the HTTP client's error: its status and the server's answer as `error`. */
async function send(
  core: DiscordCore,
  method: string,
  path: string,
  body?: unknown,
): Promise<unknown> {
  if (!(await tokenOf(core))) throw new Error('Not authenticated');
  try {
    const text = await firstValueFrom(
      core.http.request(method, url(core, path), { body, responseType: 'text' }),
    );
    return parseAnswer(text);
  } catch (error) {
    if (error instanceof HttpErrorResponse) {
      throw new HttpErrorResponse({
        error: parseAnswer(error.error),
        headers: error.headers,
        status: error.status,
        statusText: error.statusText,
        url: error.url ?? undefined,
      });
    }
    throw error;
  }
}

/** A request past the interceptors, carrying the sign-in token itself. */
function fetchPlain(
  core: DiscordCore,
  path: string,
  token: string,
  init: RequestInit,
): Promise<Response> {
  const request = core.plainFetch ?? ((input, options) => window.fetch(input, options));
  return request(url(core, path), {
    ...init,
    headers: { ...(init.headers as Record<string, string>), Authorization: `Bearer ${token}` },
  });
}

function isPaused(core: DiscordCore): boolean {
  return Date.now() - core.offline.lastFailureAt < core.cooldownMs;
}

function url(core: DiscordCore, path: string): string {
  return `${trimBaseUrl(core.baseUrl())}${path}`;
}

async function tokenOf(core: DiscordCore): Promise<string | null> {
  try {
    return (await core.authToken()) ?? null;
  } catch {
    return null;
  }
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
  const token = await tokenOf(core);
  if (!token) throw new Error('Not authenticated');
  const response = await fetchPlain(core, '/api/discord/link-account', token, {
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
    await send(core, 'DELETE', '/api/discord/link-account');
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
  const answer = await send(
    core,
    'POST',
    `/api/discord/workspace/${encodeURIComponent(workspaceId)}/enable`,
    customGuildId ? { customGuildId } : {},
  );
  await getWorkspaceStatus(core, workspaceId, true);
  return answer;
}

export async function disableForWorkspace(core: DiscordCore, workspaceId: string): Promise<void> {
  await send(core, 'DELETE', `/api/discord/workspace/${encodeURIComponent(workspaceId)}/disable`);
  await getWorkspaceStatus(core, workspaceId, true);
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
  const answer = await send(core, 'GET', `${channelPath(channelId)}/messages${query}`);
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
  return (await send(
    core,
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
  return (await send(
    core,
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
  await send(core, 'DELETE', `${channelPath(channelId)}/messages/${encodeURIComponent(messageId)}`);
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
    const answer = await send(
      core,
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
    void fetchLinkStatus(core).then((status) => {
      if (status?.linked) clearInterval(timer);
    });
  }, core.linkPoll.intervalMs);
}

function channelPath(channelId: string): string {
  return `/api/discord/channel/${encodeURIComponent(channelId)}`;
}
