import { DestroyRef, Injectable, effect, inject, signal, untracked } from '@angular/core';
import { Subject } from 'rxjs';
import {
  TESMOR_COLLAB_API_BASE_URL,
  TESMOR_COLLAB_AUTH_TOKEN,
  TESMOR_COLLAB_CURRENT_USER,
} from '../collab-seam/collab-tokens';
import type {
  CallRoomEvent,
  CallSignal,
  ChannelChatEvent,
  CollabEvent,
  DmStreamItem,
  TextChannelMessage,
  VoiceChannelEvent,
} from './collab-events';
import { EVENT_STREAM_FACTORY, type EventStreamConnection } from './event-stream-source';
import { type BackoffSchedule, backoffDelay } from './reconnect-backoff';
import {
  CALL_ROOM_EVENTS,
  CONTACT_EVENTS,
  GROUP_EVENTS,
  type ServerEventData,
  type ServerEventName,
  WORKSPACE_INVITATION_EVENTS,
  onServerEvent,
} from './server-events';

/** An item of `reconnected$`. */
interface StreamResumed {
  /** When the stream was lost (milliseconds since the epoch, this device's clock). */
  since: number;
}

const COLLAB_BACKOFF: BackoffSchedule = { baseMs: 3000, factor: 1.6, capMs: 30_000, maxSteps: 6 };
/** From this attempt on a failing connection is worth a console warning. */
const WARN_FROM_ATTEMPT = 3;

/** Delay before reconnect attempt n (1-based): 4800, 7680, 12288, 19660, then 30 000 ms. */
export function collabReconnectDelay(attempt: number): number {
  return Math.floor(backoffDelay(COLLAB_BACKOFF, attempt));
}

/** Events whose unreadable data is worth an error line: messages and signals. */
const LOGGED_FAILURES: ReadonlySet<string> = new Set([
  'chat',
  'native_channel_message',
  'dm_received',
  'dm_history_deleted',
  'call_signal',
]);

/**
 * The signed-in user's event stream for the collaboration services: one connection while a user
 * is signed in, fanned out by event name into hot streams, reconnected with capped exponential
 * back-off. The stream never reconnects by itself; every reconnect goes through the schedule.
 */
@Injectable({ providedIn: 'root' })
export class CollabSseService {
  // Unbound, the stream has no address or token and keeps retrying.
  private readonly apiBaseUrl = inject(TESMOR_COLLAB_API_BASE_URL, { optional: true });
  private readonly authToken = inject(TESMOR_COLLAB_AUTH_TOKEN, { optional: true });
  private readonly currentUser = inject(TESMOR_COLLAB_CURRENT_USER, { optional: true });
  private readonly openStream = inject(EVENT_STREAM_FACTORY);

  private readonly _isConnected = signal(false);
  readonly isConnected = this._isConnected.asReadonly();

  private retryCount = 0;
  private stream: EventStreamConnection | null = null;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  /** Bumped by every connect and disconnect, so a connect still waiting for the token can tell it was overtaken. */
  private attempt = 0;
  /** When the open stream of this sign-in was lost; null while open, or before it first opened. */
  private lostAt: number | null = null;
  /** The stream opened at least once for the signed-in user. */
  private openedForUser = false;

  private readonly chat = new Subject<ChannelChatEvent>();
  private readonly nativeChannelMessage = new Subject<TextChannelMessage>();
  private readonly dm = new Subject<DmStreamItem>();
  private readonly callSignal = new Subject<CallSignal>();
  private readonly callRoom = new Subject<CallRoomEvent>();
  private readonly voiceChannel = new Subject<VoiceChannelEvent>();
  private readonly contact = new Subject<CollabEvent>();
  private readonly workspaceInvitation = new Subject<CollabEvent>();
  private readonly group = new Subject<CollabEvent>();
  private readonly workspaceDiscord = new Subject<string>();
  private readonly workspaceUpdated = new Subject<void>();
  private readonly reconnected = new Subject<StreamResumed>();

  readonly chatEvents$ = this.chat.asObservable();
  readonly nativeChannelMessageEvents$ = this.nativeChannelMessage.asObservable();
  readonly dmEvents$ = this.dm.asObservable();
  readonly callSignalEvents$ = this.callSignal.asObservable();
  readonly callRoomEvents$ = this.callRoom.asObservable();
  readonly voiceChannelEvents$ = this.voiceChannel.asObservable();
  readonly contactEvents$ = this.contact.asObservable();
  readonly workspaceInvitationEvents$ = this.workspaceInvitation.asObservable();
  readonly groupEvents$ = this.group.asObservable();
  readonly workspaceDiscordUpdate$ = this.workspaceDiscord.asObservable();
  readonly workspaceUpdated$ = this.workspaceUpdated.asObservable();
  /**
   * The stream is open again after it was lost for the same user: events of the gap never came,
   * so the services that hold conversations read what they missed from the server.
   */
  readonly reconnected$ = this.reconnected.asObservable();

  /** Set by `start`: from then on the stream follows the sign-in. */
  private readonly started = signal(false);

  constructor() {
    effect(() => {
      // Every new user value counts: a new sign-in of the same user brings a new token.
      const user = this.currentUser?.() ?? null;
      if (!this.started()) return;
      untracked(() => {
        // A new sign-in loads its conversations afresh: nothing to catch up on.
        this.openedForUser = false;
        this.lostAt = null;
        if (user) {
          this.retryCount = 0;
          void this.connect();
        } else {
          this.disconnect();
        }
      });
    });
    inject(DestroyRef).onDestroy(() => this.disconnect());
  }

  /**
   * Lets the stream open (now, if a user is signed in) and follow the sign-in from then on. The
   * services that take its events are created after the first view; the one that creates them
   * calls this once all of them listen, so no event arrives before its handler.
   */
  start(): void {
    this.started.set(true);
  }

  /** (Re)opens the stream. */
  async connect(): Promise<void> {
    if (this.stream) this.disconnect();
    // A fresh attempt supersedes a scheduled one.
    this.cancelReconnect();
    const attempt = ++this.attempt;
    try {
      const base = (this.apiBaseUrl?.() ?? '').replace(/\/$/, '');
      const token = (await this.authToken?.()) ?? null;
      // Signed out, or another connect started, while the token was read.
      if (attempt !== this.attempt) return;
      if (!base || !token) {
        this.scheduleReconnect();
        return;
      }
      const source = this.openStream(`${base}/api/user/stream?token=${encodeURIComponent(token)}`);
      this.stream = source;
      source.onopen = () => {
        if (this.stream !== source) return;
        this._isConnected.set(true);
        this.retryCount = 0;
        const lostAt = this.lostAt;
        this.lostAt = null;
        if (this.openedForUser) this.reconnected.next({ since: lostAt ?? Date.now() });
        this.openedForUser = true;
      };
      source.onerror = () => {
        if (this.stream !== source) return;
        this._isConnected.set(false);
        this.disconnect();
        this.scheduleReconnect();
      };
      this.listen(source);
    } catch (error) {
      if (attempt !== this.attempt) return;
      console.warn('[CollabSSE] Could not open the event stream:', error);
      this.disconnect();
      this.scheduleReconnect();
    }
  }

  /** Closes the stream and cancels a pending reconnect. */
  disconnect(): void {
    this.attempt++;
    const source = this.stream;
    if (source && this.openedForUser) this.lostAt ??= Date.now();
    this.stream = null;
    source?.close();
    this.cancelReconnect();
    this._isConnected.set(false);
  }

  private scheduleReconnect(): void {
    if (this.reconnectTimer) return;
    this.retryCount++;
    const delay = collabReconnectDelay(this.retryCount);
    if (this.retryCount >= WARN_FROM_ATTEMPT) {
      console.warn(
        `[CollabSSE] Connection offline/timed out. Backing off ${Math.round(delay / 1000)}s (attempt ${this.retryCount})...`,
      );
    }
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      void this.connect();
    }, delay);
  }

  private cancelReconnect(): void {
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
  }

  /** What each event of the catalogue becomes here; other names are never listened to. */
  private listen(source: EventStreamConnection): void {
    const on = <N extends ServerEventName>(name: N, deliver: (data: ServerEventData[N]) => void) =>
      onServerEvent(
        source,
        name,
        (data) => {
          if (this.stream === source) deliver(data);
        },
        (cause) => {
          if (this.stream === source && LOGGED_FAILURES.has(name)) {
            console.error(`[CollabSSE] Failed to parse ${name} event:`, cause);
          }
        },
      );
    on('chat', (event) => this.chat.next(event));
    on('native_channel_message', (message) => this.nativeChannelMessage.next(message));
    on('dm_received', (message) => this.dm.next(message));
    on('dm_history_deleted', (data) => {
      const contactId = data['contactId'];
      if (typeof contactId === 'string' && contactId) {
        this.dm.next({ type: 'history_deleted', contactId });
      }
    });
    on('call_signal', (callSignal) => this.callSignal.next(callSignal));
    on('call_room_participant_joined', (data) => this.callRoom.next({ type: 'joined', ...data }));
    on('call_room_participant_left', (data) => this.callRoom.next({ type: 'left', ...data }));
    on('voice_channel_participant_changed', (event) => this.voiceChannel.next(event));
    on('workspace_discord_update', (workspaceId) => {
      if (workspaceId) this.workspaceDiscord.next(workspaceId);
    });
    on('workspace_updated', () => this.workspaceUpdated.next());
    const named = (names: readonly ServerEventName[], deliver: (event: CollabEvent) => void) => {
      for (const name of names) {
        on(name, (payload) => deliver({ type: name, payload: payload as Record<string, unknown> }));
      }
    };
    named(CALL_ROOM_EVENTS, (event) => this.callRoom.next(event));
    named(CONTACT_EVENTS, (event) => this.contact.next(event));
    named(WORKSPACE_INVITATION_EVENTS, (event) => this.workspaceInvitation.next(event));
    named(GROUP_EVENTS, (event) => this.group.next(event));
  }
}
