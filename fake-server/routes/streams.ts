import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import { Router, sendError, sendJson } from '../router';
import type { FakeState } from '../state';

export type StreamKind = 'user-token' | 'user-ticket' | 'updates';

interface OpenStream {
  kind: StreamKind;
  userId: string | null;
  res: ServerResponse;
}

/** What a test pushes: a named event (or an unnamed "message") to one user, or to every stream. */
export interface PushedEvent {
  /** The user whose streams get it; every open stream when absent. */
  userId?: string;
  /** Event name; an unnamed "message" event when absent. */
  event?: string;
  /** Sent as JSON unless it is a text. */
  data: unknown;
  /** Limit to these stream kinds. */
  kinds?: StreamKind[];
}

/** The server-sent event streams: the user stream (token or one-time ticket) and the public update stream. */
export class StreamHub {
  private readonly open = new Set<OpenStream>();
  private readonly tickets = new Map<string, string>();

  issueTicket(userId: string): string {
    const ticket = randomBytes(16).toString('hex');
    this.tickets.set(ticket, userId);
    return ticket;
  }

  /** The user of a ticket; a ticket works once. */
  redeemTicket(ticket: string): string | null {
    const userId = this.tickets.get(ticket) ?? null;
    this.tickets.delete(ticket);
    return userId;
  }

  attach(kind: StreamKind, userId: string | null, res: ServerResponse): void {
    res.writeHead(200, {
      'Content-Type': 'text/event-stream',
      'Cache-Control': 'no-cache',
      Connection: 'keep-alive',
    });
    res.write(': connected\n\n');
    const stream: OpenStream = { kind, userId, res };
    this.open.add(stream);
    res.on('close', () => this.open.delete(stream));
  }

  push(event: PushedEvent): number {
    let delivered = 0;
    const data = typeof event.data === 'string' ? event.data : JSON.stringify(event.data ?? null);
    const frame = `${event.event ? `event: ${event.event}\n` : ''}data: ${data}\n\n`;
    for (const stream of this.open) {
      if (event.userId !== undefined && stream.userId !== event.userId) continue;
      if (event.kinds && !event.kinds.includes(stream.kind)) continue;
      stream.res.write(frame);
      delivered++;
    }
    return delivered;
  }

  /** Closes streams (all, or one user's) to test reconnecting. */
  drop(userId?: string): number {
    let dropped = 0;
    for (const stream of [...this.open]) {
      if (userId !== undefined && stream.userId !== userId) continue;
      stream.res.destroy();
      this.open.delete(stream);
      dropped++;
    }
    return dropped;
  }

  counts(userId?: string): Record<StreamKind, number> {
    const counts: Record<StreamKind, number> = { 'user-token': 0, 'user-ticket': 0, updates: 0 };
    for (const stream of this.open) {
      if (userId === undefined || stream.userId === userId) counts[stream.kind]++;
    }
    return counts;
  }

  closeAll(): void {
    this.drop();
  }
}

export function registerStreamRoutes(
  api: Router,
  control: Router,
  hub: StreamHub,
  state: FakeState,
): void {
  api.post('/api/user/stream/ticket', ({ res, userId }) => {
    sendJson(res, 200, { ticket: hub.issueTicket(userId as string) });
  });
  // Public in the token gate: a ticket stands in for the token here.
  api.get('/api/user/stream', ({ res, query, userId }) => {
    const ticket = query.get('ticket');
    if (ticket) {
      const owner = hub.redeemTicket(ticket);
      if (!owner || !state.users.has(owner)) return sendError(res, 401, 'Invalid ticket');
      return hub.attach('user-ticket', owner, res);
    }
    if (!userId) return sendError(res, 401, 'Unauthorized');
    hub.attach('user-token', userId, res);
  });
  api.get('/api/updates/stream', ({ res }) => hub.attach('updates', null, res));

  control.post('/__control/push', ({ res, body }) => {
    sendJson(res, 200, { delivered: hub.push(body as PushedEvent) });
  });
  control.post('/__control/drop-streams', ({ res, body }) => {
    sendJson(res, 200, { dropped: hub.drop((body as { userId?: string } | undefined)?.userId) });
  });
  control.get('/__control/streams', ({ res, query }) => {
    sendJson(res, 200, hub.counts(query.get('userId') ?? undefined));
  });
}
