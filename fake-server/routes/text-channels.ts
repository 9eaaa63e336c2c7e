/*
 * Keeps text channels, their messages and uploaded files in the shared state and serves them over
 * HTTP. Most requests first resolve the channel and its workspace and check that the caller is a
 * member; changes to channels also need a managing role. The helpers that refuse a request send
 * the error themselves, so a handler just returns when one fails. After a change is stored, the
 * stream hub tells the members: channel changes go out as a bare signal, new messages in full.
 */
import { randomUUID } from 'node:crypto';
import { Router, sendError, sendJson, type RouteContext } from '../router';
import type { FakeState } from '../state';
import { risingTimestamp } from './dms';
import type { StreamHub } from './streams';
import type { FakeWorkspace } from './workspaces';

export interface FakeTextChannel {
  id: string;
  workspaceId: string;
  name: string;
  description: string;
  /**
   * Null for every channel made by the routes below.
   */
  projectId: string | null;
  isDefault: boolean;
}

/** A channel message as the server keeps it: the envelope when encrypted, never the text. */
export interface FakeChannelMessage {
  id: string;
  channelId: string;
  workspaceId: string;
  senderId: string;
  senderName: string;
  senderAvatar: string | null;
  content: string;
  /**
   * Addresses the client listed come first, then those of files uploaded with the message.
   */
  attachments: string[];
  isEncrypted: boolean;
  /**
   * This and the next two fields are present only when isEncrypted is true.
   */
  nonce?: string;
  sessionKeyId?: string;
  generation?: number;
  createdAt: string;
}

export interface FakeFile {
  name: string;
  type: string;
  data: Buffer;
}

export interface TextChannelState {
  channels: Map<string, FakeTextChannel>;
  /** Channel id to its messages, oldest first. */
  messages: Map<string, FakeChannelMessage[]>;
  /** Uploaded attachments, served at "/files/{id}". */
  files: Map<string, FakeFile>;
}

export function createTextChannelState(): TextChannelState {
  return { channels: new Map(), messages: new Map(), files: new Map() };
}

const MANAGING = ['Owner', 'Admin'];
const DEFAULT_LIMIT = 50;

/** One part of a multipart form. */
export interface FormPart {
  name: string;
  filename?: string;
  type?: string;
  data: Buffer;
}

/** Splits a "multipart/form-data" body into its parts; null when it is not one. */
export function parseMultipart(contentType: string, body: Buffer): FormPart[] | null {
  // The boundary may be quoted or bare; a bare one ends at the next semicolon. For "boundary=abc"
  // the delimiter searched for is "--abc".
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType);
  if (!contentType.startsWith('multipart/form-data') || !boundary) return null;
  const delimiter = Buffer.from(`--${boundary[1] ?? boundary[2]}`);
  const parts: FormPart[] = [];
  let start = body.indexOf(delimiter);
  while (start !== -1) {
    // A part lies between two delimiters, so the next one must exist. The closing "--abc--" also
    // starts with the delimiter: it ends the last part, and the search after it finds nothing and
    // stops the loop.
    const next = body.indexOf(delimiter, start + delimiter.length);
    if (next === -1) break;
    // Each part: CRLF, headers, a blank line, the data, CRLF before the next delimiter.
    const chunk = body.subarray(start + delimiter.length + 2, next - 2);
    // With boundary "abc" and one 40-byte header line, the chunk starts at 5 + 2 = 7 and the split
    // is at 40. The data starts at 44 in the chunk, past the four bytes of the blank line. A chunk
    // without a blank line is skipped.
    const split = chunk.indexOf('\r\n\r\n');
    if (split !== -1) {
      const headers = chunk.subarray(0, split).toString('utf8');
      const name = /name="([^"]*)"/i.exec(headers)?.[1];
      if (name !== undefined) {
        // The data is a view into the request body, not a copy; whoever keeps it longer must copy
        // it.
        parts.push({
          name,
          filename: /filename="([^"]*)"/i.exec(headers)?.[1],
          type: /content-type:\s*([^\r\n]+)/i.exec(headers)?.[1],
          data: chunk.subarray(split + 4),
        });
      }
    }
    start = next;
  }
  return parts;
}

/**
 * Native text channels of shared workspaces ("/api/workspaces/{ws}/text-channels",
 * "/api/text-channels/{id}") and their messages ("/api/channels/{id}/messages", JSON or
 * multipart), relayed live as "native_channel_message" to the workspace's members.
 */
export function registerTextChannelRoutes(
  api: Router,
  control: Router,
  state: FakeState,
  streams: StreamHub,
): void {
  const tc = state.textChannels;

  // A missing workspace, a deleted one and one the caller is not in all get the same 404. The
  // answer is already sent when this returns null.
  const memberWorkspace = (ctx: RouteContext, workspaceId: string): FakeWorkspace | null => {
    const workspace = state.workspaces.byId.get(workspaceId);
    if (!workspace || workspace.isDeleted || !workspace.members.has(ctx.userId as string)) {
      sendError(ctx.res, 404, 'Workspace not found');
      return null;
    }
    return workspace;
  };
  // Expects a workspace that passed the member check, and sends the 403 itself on false.
  const managing = (ctx: RouteContext, workspace: FakeWorkspace) => {
    if (MANAGING.includes(workspace.members.get(ctx.userId as string)?.role ?? '')) return true;
    sendError(ctx.res, 403, 'Only owners and admins can change channels');
    return false;
  };
  /** The channel with its workspace when the caller is a member. */
  const memberChannel = (ctx: RouteContext) => {
    const channel = tc.channels.get(ctx.params['id']);
    if (!channel) {
      sendError(ctx.res, 404, 'Channel not found');
      return null;
    }
    // On null the 404 for the workspace has already gone out, so nothing is sent here.
    const workspace = memberWorkspace(ctx, channel.workspaceId);
    return workspace ? { channel, workspace } : null;
  };
  const addChannel = (workspaceId: string, fields: Omit<FakeTextChannel, 'id' | 'workspaceId'>) => {
    const channel: FakeTextChannel = { id: `tc_${randomUUID()}`, workspaceId, ...fields };
    tc.channels.set(channel.id, channel);
    // The members' key lookup of the channel needs its workspace.
    state.e2e.channelWorkspaces.set(channel.id, workspaceId);
    return channel;
  };
  // Drops workspaceId from what clients see; the other fields pass through.
  const view = ({ workspaceId: _ws, ...channel }: FakeTextChannel) => channel;
  /** Channel names are unique in a workspace, whatever their case; the refusal says why. */
  const nameTaken = (ctx: RouteContext, workspaceId: string, name: string, except?: string) => {
    // "General" clashes with "general". The excepted id lets a channel keep its own name, or
    // change only its case, in an update.
    const taken = [...tc.channels.values()].some(
      (c) =>
        c.workspaceId === workspaceId &&
        c.id !== except &&
        c.name.toLowerCase() === name.toLowerCase(),
    );
    if (taken) sendError(ctx.res, 409, `A text channel named "${name}" already exists`);
    return taken;
  };
  /** The members hear that the workspace's channels changed. */
  const announce = (workspaceId: string) => {
    // The push names no stream kinds, so it reaches a member's token and ticket streams alike.
    // Update streams have no user and are passed over.
    for (const userId of state.workspaces.byId.get(workspaceId)?.members.keys() ?? []) {
      streams.push({ userId, event: 'workspace_updated', data: null });
    }
  };
  const draftOf = (body: unknown) => {
    // Anything that is not a text becomes an empty one. Callers refuse an empty name, while an
    // empty description is accepted, so an update without a description clears it.
    const fields = (body && typeof body === 'object' ? body : {}) as Record<string, unknown>;
    const name = typeof fields['name'] === 'string' ? fields['name'].trim() : '';
    const description = typeof fields['description'] === 'string' ? fields['description'] : '';
    return { name, description };
  };

  api.get('/api/workspaces/:id/text-channels', (ctx) => {
    const workspace = memberWorkspace(ctx, ctx.params['id']);
    if (!workspace) return;
    let list = [...tc.channels.values()].filter((c) => c.workspaceId === workspace.id);
    // A shared workspace always has its default channel.
    if (list.length === 0 && workspace.isShared) {
      // Reading the list can therefore write: the first listing of a shared workspace without
      // channels stores "general", and later listings find it. A workspace that is not shared gets
      // an empty list instead.
      list = [
        addChannel(workspace.id, {
          name: 'general',
          description: '',
          projectId: null,
          isDefault: true,
        }),
      ];
    }
    sendJson(ctx.res, 200, list.map(view));
  });

  api.post('/api/workspaces/:id/text-channels', (ctx) => {
    const workspace = memberWorkspace(ctx, ctx.params['id']);
    if (!workspace || !managing(ctx, workspace)) return;
    const { name, description } = draftOf(ctx.body);
    if (!name) return sendError(ctx.res, 400, 'A channel needs a name');
    if (nameTaken(ctx, workspace.id, name)) return;
    const channel = addChannel(workspace.id, {
      name,
      description,
      projectId: null,
      isDefault: false,
    });
    sendJson(ctx.res, 200, view(channel));
    announce(workspace.id);
  });

  api.put('/api/text-channels/:id', (ctx) => {
    const found = memberChannel(ctx);
    if (!found || !managing(ctx, found.workspace)) return;
    const { name, description } = draftOf(ctx.body);
    if (!name) return sendError(ctx.res, 400, 'A channel needs a name');
    if (nameTaken(ctx, found.workspace.id, name, found.channel.id)) return;
    // Changes the stored object in place, so the map needs no new entry and the channel keeps its
    // id and its place in the list.
    Object.assign(found.channel, { name, description });
    sendJson(ctx.res, 200, view(found.channel));
    announce(found.workspace.id);
  });

  api.delete('/api/text-channels/:id', (ctx) => {
    const found = memberChannel(ctx);
    if (!found || !managing(ctx, found.workspace)) return;
    // Holds for owners and admins too, as the role check has already passed here.
    if (found.channel.isDefault)
      return sendError(ctx.res, 400, 'The default channel cannot be deleted');
    tc.channels.delete(found.channel.id);
    tc.messages.delete(found.channel.id);
    sendJson(ctx.res, 200, { ok: true });
    announce(found.workspace.id);
  });

  api.get('/api/channels/:id/messages', (ctx) => {
    const found = memberChannel(ctx);
    if (!found) return;
    const held = tc.messages.get(found.channel.id) ?? [];
    // A missing, zero or non-numeric limit becomes 50; others are held between 1 and 100, so 500
    // gives 100 and -5 gives 1.
    const limit = Math.max(1, Math.min(Number(ctx.query.get('limit')) || DEFAULT_LIMIT, 100));
    const before = ctx.query.get('before');
    // The "before" message itself is left out. With 120 messages and a limit of 50, the first page
    // is 70 to 119 by index; asking before the message at 70 gives 20 to 69, and before the one at
    // 20 gives 0 to 19. An unknown id gives -1 and so an empty page.
    const end = before ? held.findIndex((m) => m.id === before) : held.length;
    sendJson(ctx.res, 200, end < 0 ? [] : held.slice(Math.max(0, end - limit), end));
  });

  api.post('/api/channels/:id/messages', (ctx) => {
    const found = memberChannel(ctx);
    if (!found) return;
    let fields: Record<string, unknown>;
    const attachments: string[] = [];
    // Null means the body is not multipart, and the fields then come from the parsed JSON body.
    const parts = parseMultipart(ctx.req.headers['content-type'] ?? '', ctx.rawBody);
    if (parts) {
      const payload = parts.find((p) => p.name === 'payload');
      try {
        // A missing payload part is parsed as an empty text, which throws and ends in the same 400
        // as broken JSON. This runs before the files are stored, so a refusal here leaves none
        // behind.
        fields = JSON.parse(payload?.data.toString('utf8') ?? '') as Record<string, unknown>;
      } catch {
        return sendError(ctx.res, 400, 'The "payload" part must be JSON');
      }
      for (const file of parts.filter((p) => p.name === 'attachments')) {
        const id = randomUUID();
        // The bytes are copied out of the request body, because the part's data is only a view
        // into it.
        tc.files.set(id, {
          name: file.filename ?? 'file',
          type: file.type ?? 'application/octet-stream',
          data: Buffer.from(file.data),
        });
        attachments.push(`/files/${id}`);
      }
    } else {
      fields = (ctx.body && typeof ctx.body === 'object' ? ctx.body : {}) as Record<
        string,
        unknown
      >;
    }
    const content = typeof fields['content'] === 'string' ? fields['content'] : '';
    const listed = Array.isArray(fields['attachments'])
      ? fields['attachments'].filter((a): a is string => typeof a === 'string')
      : [];
    // Blank content is fine when there is an attachment. A request that stored a file never fails
    // here, since its address is already in the list.
    if (!content.trim() && attachments.length === 0 && listed.length === 0) {
      return sendError(ctx.res, 400, 'A message needs content or attachments');
    }
    // Only the boolean true counts. With the text "true" the message is stored as not encrypted
    // and its envelope fields are dropped.
    const isEncrypted = fields['isEncrypted'] === true;
    const me = ctx.userId as string;
    // The profile wins over the sign-in data, and empty texts are passed over as well as missing
    // ones; the name falls back to the user id at last. Both values are copied into the message,
    // so a later profile change leaves old messages as they were.
    const profile = state.user.profiles.get(me);
    const message: FakeChannelMessage = {
      id: randomUUID(),
      channelId: found.channel.id,
      workspaceId: found.workspace.id,
      senderId: me,
      senderName: profile?.name || state.users.get(me)?.name || me,
      senderAvatar: profile?.avatarUrl || state.users.get(me)?.avatarUrl || null,
      content,
      attachments: [...listed, ...attachments],
      isEncrypted,
      ...(isEncrypted
        ? {
            nonce: String(fields['nonce'] ?? ''),
            sessionKeyId: String(fields['sessionKeyId'] ?? ''),
            generation: typeof fields['generation'] === 'number' ? fields['generation'] : 1,
          }
        : {}),
      createdAt: risingTimestamp(),
    };
    // Appending keeps the list oldest first, which the paging by index relies on. The first
    // message creates the list.
    tc.messages.set(found.channel.id, [...(tc.messages.get(found.channel.id) ?? []), message]);
    // The sender is a member too, so their own open streams get the message besides the HTTP
    // answer.
    for (const member of found.workspace.members.keys()) {
      streams.push({ userId: member, event: 'native_channel_message', data: message });
    }
    sendJson(ctx.res, 200, message);
  });

  api.delete('/api/channels/:ch/messages/:id', (ctx) => {
    const held = tc.messages.get(ctx.params['ch']) ?? [];
    const message = held.find((m) => m.id === ctx.params['id']);
    if (!message) return sendError(ctx.res, 404, 'Message not found');
    // Only authorship counts here; a managing role gives no exception.
    if (message.senderId !== ctx.userId) {
      return sendError(ctx.res, 403, 'Only the author can delete a message');
    }
    tc.messages.set(
      ctx.params['ch'],
      held.filter((m) => m !== message),
    );
    sendJson(ctx.res, 200, { ok: true });
  });

  // Uploaded attachments; their addresses are unguessable ids.
  api.get('/files/:id', ({ res, params }) => {
    const file = tc.files.get(params['id']);
    if (!file) return sendError(res, 404, 'File not found');
    // The length is in bytes, as the data is a Buffer.
    res.writeHead(200, { 'Content-Type': file.type, 'Content-Length': file.data.length });
    res.end(file.data);
  });

  // Test control: the stored messages (to check the server saw only ciphertext).
  control.get('/__control/text-channels/messages', ({ res, query }) => {
    // With a channel id the answer is a list, empty for an unknown channel; without one it is an
    // object of lists keyed by channel id.
    const channelId = query.get('channelId');
    sendJson(
      res,
      200,
      channelId ? (tc.messages.get(channelId) ?? []) : Object.fromEntries(tc.messages),
    );
  });
}
