import { randomUUID } from 'node:crypto';
import { Router, sendError, sendJson, type RouteContext } from '../router';
import type { FakeState } from '../state';
import type { FakeDiscordStatus } from './messaging';
import type { StreamHub } from './streams';
import { parseMultipart } from './text-channels';

/** A message of a bridged channel, in the shape the bridge answers. */
export interface FakeDiscordMessage {
  id: string;
  channelId: string;
  authorId: string;
  authorName: string;
  authorAvatarUrl: string | null;
  content: string;
  source: 'discord' | 'tesmor';
  createdAt: string;
  attachments?: { id: string; url: string; filename: string; content_type?: string }[];
  embeds?: Record<string, unknown>[];
  sticker_items?: { id: string; format_type: number }[];
}

export interface FakeDiscordEmoji {
  id: string;
  name: string;
  animated: boolean;
  url: string;
}

export interface DiscordState {
  /** Bridged channel id to its messages, oldest first. */
  messages: Map<string, FakeDiscordMessage[]>;
  /** Workspace id to the custom emojis and stickers of its Discord server. */
  emojis: Map<string, FakeDiscordEmoji[]>;
  stickers: Map<string, { id: string; format_type: number; name: string }[]>;
}

export function createDiscordState(): DiscordState {
  return { messages: new Map(), emojis: new Map(), stickers: new Map() };
}

/** The central Discord server's id, used when a workspace brings none of its own. */
export const CENTRAL_GUILD_ID = '100000000000000001';
const DEFAULT_LIMIT = 50;
let snowflake = 1_300_000_000_000_000_000n;

/** A fresh Discord-style id: 19 decimal digits, rising. */
export function discordId(): string {
  snowflake += 1n;
  return snowflake.toString();
}

let lastStamp = 0;
function rising(): string {
  lastStamp = Math.max(Date.now(), lastStamp + 1);
  return new Date(lastStamp).toISOString();
}

/**
 * Switches a workspace's bridge on as the server would: a Discord server, its "general" channel
 * (and any further named channels), a custom emoji and a sticker. Answers the status.
 */
export function bridgeWorkspace(
  state: FakeState,
  workspaceId: string,
  options: { guildId?: string; channels?: string[]; emojis?: FakeDiscordEmoji[] } = {},
): FakeDiscordStatus {
  const guildId = options.guildId ?? CENTRAL_GUILD_ID;
  const defaultChannelId = discordId();
  const status: FakeDiscordStatus = {
    linked: true,
    // The default channel stands apart, in the link; the list holds the further ones.
    channels: (options.channels ?? []).map((channelName) => ({
      channelId: discordId(),
      channelName,
      projectId: null,
    })),
    discordLink: {
      workspaceId,
      guildId,
      defaultChannelId,
      isBetaServer: false,
      isCustomServer: guildId !== CENTRAL_GUILD_ID,
    },
  };
  state.messaging.discordStatuses.set(workspaceId, status);
  if (!state.discord.emojis.has(workspaceId)) {
    const id = discordId();
    state.discord.emojis.set(
      workspaceId,
      options.emojis ?? [
        { id, name: 'tesmor', animated: false, url: `/discord-media/emoji/${id}` },
      ],
    );
    state.discord.stickers.set(workspaceId, [{ id: discordId(), format_type: 1, name: 'wave' }]);
  }
  return status;
}

/** The workspace whose bridge carries the channel, if any. */
function workspaceOfChannel(state: FakeState, channelId: string): string | null {
  for (const [workspaceId, status] of state.messaging.discordStatuses) {
    if (!status.linked) continue;
    if (status.discordLink?.defaultChannelId === channelId) return workspaceId;
    if (status.channels.some((c) => c.channelId === channelId)) return workspaceId;
  }
  return null;
}

/**
 * Stores a message of a bridged channel and sends "chat" to the bridged workspace's members, its
 * sender among them, as the real bridge does: the app takes whichever of that copy and its own
 * request's answer comes first.
 */
export function addDiscordMessage(
  state: FakeState,
  streams: StreamHub,
  channelId: string,
  fields: Partial<FakeDiscordMessage> & { content: string },
): FakeDiscordMessage {
  const message: FakeDiscordMessage = {
    id: discordId(),
    channelId,
    authorId: 'discord-user',
    authorName: 'Discord User',
    authorAvatarUrl: null,
    source: 'discord',
    createdAt: rising(),
    ...fields,
  };
  state.discord.messages.set(channelId, [
    ...(state.discord.messages.get(channelId) ?? []),
    message,
  ]);
  announceToWorkspace(state, streams, channelId, { channelId, message });
  return message;
}

function announceToWorkspace(
  state: FakeState,
  streams: StreamHub,
  channelId: string,
  data: unknown,
): void {
  const workspaceId = workspaceOfChannel(state, channelId);
  const workspace = workspaceId ? state.workspaces.byId.get(workspaceId) : undefined;
  for (const member of workspace?.members.keys() ?? []) {
    streams.push({ userId: member, event: 'chat', data });
  }
}

/**
 * The server's Discord bridge ("/api/discord/..."): the account link, each workspace's bridge
 * with its channels, custom emojis and stickers, and the bridged channels' messages (read, sent
 * as multipart, edited, deleted), relayed live as "chat" to the workspace's members. Switching a
 * bridge sends "workspace_discord_update" with the workspace id.
 */
export function registerDiscordRoutes(
  api: Router,
  control: Router,
  state: FakeState,
  streams: StreamHub,
): void {
  const m = state.messaging;
  const d = state.discord;

  /**
   * The workspace when the user may change its bridge (an owner or admin of a shared
   * workspace); answers the refusal otherwise.
   */
  const bridgeableWorkspace = (ctx: RouteContext) => {
    const workspace = state.workspaces.byId.get(ctx.params['id']);
    const role = workspace?.members.get(ctx.userId as string)?.role;
    if (!workspace || workspace.isDeleted || !role) {
      sendError(ctx.res, 404, 'Workspace not found');
      return null;
    }
    if (role !== 'Owner' && role !== 'Admin') {
      sendError(ctx.res, 403, 'Only owners and admins can change the Discord integration');
      return null;
    }
    if (!workspace.isShared) {
      sendError(ctx.res, 400, 'Discord needs a shared workspace');
      return null;
    }
    return workspace;
  };
  const memberOf = (ctx: RouteContext, workspaceId: string) => {
    const workspace = state.workspaces.byId.get(workspaceId);
    if (workspace && !workspace.members.has(ctx.userId as string)) {
      sendError(ctx.res, 404, 'Workspace not found');
      return false;
    }
    return true;
  };
  /** The bridged channel's id when the caller is a member of its workspace. */
  const memberChannel = (ctx: RouteContext): string | null => {
    const channelId = ctx.params['ch'];
    const workspaceId = workspaceOfChannel(state, channelId);
    const workspace = workspaceId ? state.workspaces.byId.get(workspaceId) : undefined;
    if (!workspace || !workspace.members.has(ctx.userId as string)) {
      sendError(ctx.res, 404, 'Channel not found');
      return null;
    }
    return channelId;
  };
  const announceSwitch = (workspaceId: string) => {
    for (const member of state.workspaces.byId.get(workspaceId)?.members.keys() ?? []) {
      streams.push({ userId: member, event: 'workspace_discord_update', data: workspaceId });
    }
  };

  api.get('/api/discord/link-status', ({ res, userId }) => {
    const linked = m.discordLinked.has(userId as string);
    // The Discord name stands in as the user's own name here.
    const discordUsername = state.users.get(userId as string)?.name ?? (userId as string);
    sendJson(res, 200, linked ? { linked, discordUsername } : { linked });
  });
  api.delete('/api/discord/link-account', ({ res, userId }) => {
    m.discordLinked.delete(userId as string);
    sendJson(res, 200, { ok: true });
  });
  api.post('/api/discord/link-account', ({ res, userId }) => {
    sendJson(res, 200, {
      url: `https://discord.example/oauth2/authorize?state=${encodeURIComponent(userId as string)}`,
    });
  });

  api.get('/api/discord/workspace/:id/status', (ctx) => {
    // Workspaces the server does not know have no bridge; others' workspaces are not shown.
    if (!memberOf(ctx, ctx.params['id'])) return;
    sendJson(
      ctx.res,
      200,
      m.discordStatuses.get(ctx.params['id']) ?? { linked: false, channels: [], discordLink: null },
    );
  });
  api.post('/api/discord/workspace/:id/enable', (ctx) => {
    const { res, params, body, userId } = ctx;
    if (!m.discordLinked.has(userId as string)) {
      return sendError(res, 400, 'Link your Discord account first');
    }
    if (!bridgeableWorkspace(ctx)) return;
    const workspaceId = params['id'];
    const custom = (body as { customGuildId?: unknown } | undefined)?.customGuildId;
    if (custom !== undefined && (typeof custom !== 'string' || !/^\d+$/.test(custom))) {
      return sendError(res, 400, 'A Discord server id is a number');
    }
    const guildId = typeof custom === 'string' && custom ? custom : CENTRAL_GUILD_ID;
    bridgeWorkspace(state, workspaceId, { guildId });
    announceSwitch(workspaceId);
    sendJson(res, 200, { success: true, guildId });
  });
  api.delete('/api/discord/workspace/:id/disable', (ctx) => {
    const { res, params } = ctx;
    if (!bridgeableWorkspace(ctx)) return;
    if (!m.discordStatuses.get(params['id'])?.linked) {
      return sendError(res, 404, 'The workspace is not bridged');
    }
    m.discordStatuses.set(params['id'], { linked: false, channels: [], discordLink: null });
    announceSwitch(params['id']);
    sendJson(res, 200, { success: true });
  });
  api.get('/api/discord/workspace/:id/emojis', (ctx) => {
    if (!memberOf(ctx, ctx.params['id'])) return;
    sendJson(ctx.res, 200, d.emojis.get(ctx.params['id']) ?? []);
  });
  api.get('/api/discord/workspace/:id/stickers', (ctx) => {
    if (!memberOf(ctx, ctx.params['id'])) return;
    sendJson(ctx.res, 200, d.stickers.get(ctx.params['id']) ?? []);
  });

  api.get('/api/discord/channel/:ch/messages', (ctx) => {
    const channelId = memberChannel(ctx);
    if (!channelId) return;
    const held = d.messages.get(channelId) ?? [];
    const limit = Math.max(1, Math.min(Number(ctx.query.get('limit')) || DEFAULT_LIMIT, 100));
    const before = ctx.query.get('before');
    const end = before ? held.findIndex((msg) => msg.id === before) : held.length;
    sendJson(ctx.res, 200, end < 0 ? [] : held.slice(Math.max(0, end - limit), end));
  });

  api.post('/api/discord/channel/:ch/messages', (ctx) => {
    const channelId = memberChannel(ctx);
    if (!channelId) return;
    const parts = parseMultipart(ctx.req.headers['content-type'] ?? '', ctx.rawBody);
    if (!parts) return sendError(ctx.res, 400, 'Messages are sent as a multipart form');
    let payload: { content?: unknown; sticker_ids?: unknown };
    try {
      payload = JSON.parse(parts.find((p) => p.name === 'payload')?.data.toString('utf8') ?? '');
    } catch {
      return sendError(ctx.res, 400, 'The "payload" part must be JSON');
    }
    const content = typeof payload.content === 'string' ? payload.content : '';
    const stickers = Array.isArray(payload.sticker_ids)
      ? payload.sticker_ids.filter((id): id is string => typeof id === 'string')
      : [];
    const files = parts.filter((p) => p.name === 'attachments');
    if (!content.trim() && files.length === 0 && stickers.length === 0) {
      return sendError(ctx.res, 400, 'A message needs content, files or a sticker');
    }
    const attachments = files.map((file) => {
      const id = randomUUID();
      const type = file.type ?? 'application/octet-stream';
      state.textChannels.files.set(id, {
        name: file.filename ?? 'file',
        type,
        data: Buffer.from(file.data),
      });
      return { id, url: `/files/${id}`, filename: file.filename ?? 'file', content_type: type };
    });
    const me = ctx.userId as string;
    const profile = state.user.profiles.get(me);
    const message = addDiscordMessage(state, streams, channelId, {
      authorId: me,
      authorName: profile?.name || state.users.get(me)?.name || me,
      authorAvatarUrl: profile?.avatarUrl || state.users.get(me)?.avatarUrl || null,
      content,
      source: 'tesmor',
      ...(attachments.length ? { attachments } : {}),
      ...(stickers.length ? { sticker_items: stickers.map((id) => ({ id, format_type: 1 })) } : {}),
    });
    sendJson(ctx.res, 200, message);
  });

  const ownMessage = (ctx: RouteContext) => {
    const channelId = memberChannel(ctx);
    if (!channelId) return null;
    const message = (d.messages.get(channelId) ?? []).find((msg) => msg.id === ctx.params['id']);
    if (!message) {
      sendError(ctx.res, 404, 'Message not found');
      return null;
    }
    if (message.authorId !== ctx.userId) {
      sendError(ctx.res, 403, 'Only the author can change a message');
      return null;
    }
    return message;
  };
  api.put('/api/discord/channel/:ch/messages/:id', (ctx) => {
    const message = ownMessage(ctx);
    if (!message) return;
    const content = (ctx.body as { content?: unknown } | undefined)?.content;
    if (typeof content !== 'string' || !content.trim()) {
      return sendError(ctx.res, 400, 'A message needs content');
    }
    message.content = content;
    sendJson(ctx.res, 200, message);
  });
  api.delete('/api/discord/channel/:ch/messages/:id', (ctx) => {
    const message = ownMessage(ctx);
    if (!message) return;
    d.messages.set(
      message.channelId,
      (d.messages.get(message.channelId) ?? []).filter((msg) => msg !== message),
    );
    sendJson(ctx.res, 200, { ok: true });
  });

  // A tiny image for custom emojis and other bridged media.
  api.get('/discord-media/*', ({ res }) => {
    res.writeHead(200, { 'Content-Type': 'image/gif', 'Content-Length': PIXEL.length });
    res.end(PIXEL);
  });

  // Test control: the user finished Discord's authorisation page (or undid it).
  control.post('/__control/discord/link', ({ res, body }) => {
    const { userId, linked = true } = (body ?? {}) as { userId: string; linked?: boolean };
    if (linked) m.discordLinked.add(userId);
    else m.discordLinked.delete(userId);
    sendJson(res, 200, { ok: true });
  });
  // Test control: someone wrote in Discord.
  control.post('/__control/discord/message', ({ res, body }) => {
    const { channelId, ...fields } = (body ?? {}) as Partial<FakeDiscordMessage> & {
      channelId: string;
      content: string;
    };
    sendJson(res, 200, addDiscordMessage(state, streams, channelId, fields));
  });
}

/** A transparent 1×1 GIF. */
export const PIXEL = Buffer.from(
  'R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7',
  'base64',
);
