import { DestroyRef, Injectable, effect, inject, signal, untracked } from '@angular/core';
import { Subject } from 'rxjs';
import {
  TESMOR_COLLAB_API_BASE_URL,
  TESMOR_COLLAB_AUTH_TOKEN,
  TESMOR_COLLAB_CURRENT_USER,
} from '../../messaging/collab-tokens';
import type {
  CallRoomEvent,
  CallSignal,
  ChannelChatEvent,
  CollabEvent,
  DirectMessage,
  TextChannelMessage,
  VoiceChannelEvent,
} from './collab-events';
import { EVENT_STREAM_FACTORY, type EventStreamConnection } from './event-stream-source';

const MAX_DELAY_MS = 30_000;
const BASE_DELAY_MS = 3000;
const GROWTH = 1.6;
const MAX_EXPONENT = 6;
/** From this attempt on a failing connection is worth a console warning. */
const WARN_FROM_ATTEMPT = 3;

/** Delay before reconnect attempt n (1-based): 4800, 7680, 12288, 19660, then 30 000 ms. */
export function collabReconnectDelay(attempt: number): number {
  return Math.min(
    MAX_DELAY_MS,
    Math.floor(BASE_DELAY_MS * Math.pow(GROWTH, Math.min(attempt, MAX_EXPONENT))),
  );
}

const CALL_ROOM_EVENTS = [
  'call_room_invited',
  'call_room_accepted',
  'call_room_declined',
  'call_dm_cancelled',
  'call_room_chat',
  'group_call_ended',
  'call_room_left',
] as const;
const CONTACT_EVENTS = [
  'contact_request_received',
  'contact_request_accepted',
  'contact_request_declined',
  'contact_removed',
] as const;
const WORKSPACE_INVITATION_EVENTS = [
  'workspace_invitation_received',
  'workspace_invitation_accepted',
  'workspace_invitation_declined',
  'workspace_invitation_cancelled',
] as const;
const GROUP_EVENTS = [
  'group_created',
  'group_updated',
  'group_deleted',
  'group_member_added',
  'group_member_removed',
] as const;

type JsonObject = Record<string, unknown>;

/**
 * The signed-in user's event stream for the collaboration services: one connection while a user
 * is signed in, fanned out by event name into hot streams, reconnected with capped exponential
 * back-off. The stream never reconnects by itself; every reconnect goes through the schedule.
 */
@Injectable({ providedIn: 'root' })
export class CollabSseService {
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

  private readonly chat = new Subject<ChannelChatEvent>();
  private readonly nativeChannelMessage = new Subject<TextChannelMessage>();
  private readonly dm = new Subject<DirectMessage>();
  private readonly callSignal = new Subject<CallSignal>();
  private readonly callRoom = new Subject<CallRoomEvent>();
  private readonly voiceChannel = new Subject<VoiceChannelEvent>();
  private readonly contact = new Subject<CollabEvent>();
  private readonly workspaceInvitation = new Subject<CollabEvent>();
  private readonly group = new Subject<CollabEvent>();
  private readonly workspaceDiscord = new Subject<string>();
  private readonly workspaceUpdated = new Subject<void>();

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

  /** The catalogue: what each event name's data becomes. Other names are never listened to. */
  private readonly handlers: Record<string, (data: string) => void> = this.buildHandlers();

  constructor() {
    effect(() => {
      // Every new user value counts: a new sign-in of the same user brings a new token.
      const user = this.currentUser?.() ?? null;
      untracked(() => {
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

  /** (Re)opens the stream. */
  async connect(): Promise<void> {
    if (this.stream) this.disconnect();
    // A fresh attempt supersedes a scheduled one.
    this.cancelReconnect();
    const attempt = ++this.attempt;
    try {
      const base = (this.apiBaseUrl?.() ?? '').replace(/\/$/, '');
      const token = this.authToken ? await this.authToken() : null;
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
      };
      source.onerror = () => {
        if (this.stream !== source) return;
        this._isConnected.set(false);
        this.disconnect();
        this.scheduleReconnect();
      };
      for (const [name, handle] of Object.entries(this.handlers)) {
        source.addEventListener(name, (event) => {
          if (this.stream === source) handle(typeof event.data === 'string' ? event.data : '');
        });
      }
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

  private buildHandlers(): Record<string, (data: string) => void> {
    const handlers: Record<string, (data: string) => void> = {
      // Messages and signals: unreadable data is worth an error line.
      chat: (data) =>
        this.forward('chat', data, true, (o) => this.chat.next(o as unknown as ChannelChatEvent)),
      native_channel_message: (data) =>
        this.forward('native_channel_message', data, true, (o) =>
          this.nativeChannelMessage.next(o as TextChannelMessage),
        ),
      dm_received: (data) =>
        this.forward('dm_received', data, true, (o) => this.dm.next(o as DirectMessage)),
      call_signal: (data) =>
        this.forward('call_signal', data, true, (o) =>
          this.callSignal.next(o as unknown as CallSignal),
        ),
      call_room_participant_joined: (data) =>
        this.forward('call_room_participant_joined', data, false, (o) =>
          this.callRoom.next({ type: 'joined', ...o }),
        ),
      call_room_participant_left: (data) =>
        this.forward('call_room_participant_left', data, false, (o) =>
          this.callRoom.next({ type: 'left', ...o }),
        ),
      voice_channel_participant_changed: (data) =>
        this.forward('voice_channel_participant_changed', data, false, (o) =>
          this.voiceChannel.next(o as unknown as VoiceChannelEvent),
        ),
      workspace_discord_update: (data) => {
        const workspaceId = data.trim();
        if (workspaceId) this.workspaceDiscord.next(workspaceId);
      },
      workspace_updated: () => this.workspaceUpdated.next(),
    };
    const named = (names: readonly string[], deliver: (event: CollabEvent) => void) => {
      for (const name of names) {
        handlers[name] = (data) =>
          this.forward(name, data, false, (payload) => deliver({ type: name, payload }));
      }
    };
    named(CALL_ROOM_EVENTS, (event) => this.callRoom.next(event));
    named(CONTACT_EVENTS, (event) => this.contact.next(event));
    named(WORKSPACE_INVITATION_EVENTS, (event) => this.workspaceInvitation.next(event));
    named(GROUP_EVENTS, (event) => this.group.next(event));
    return handlers;
  }

  /** Parses the data as a JSON object and hands it on; anything else is dropped. */
  private forward(
    name: string,
    data: string,
    logFailure: boolean,
    deliver: (item: JsonObject) => void,
  ): void {
    let parsed: unknown;
    try {
      parsed = JSON.parse(data);
      if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) {
        throw new SyntaxError('the data is not a JSON object');
      }
    } catch (cause) {
      if (logFailure) console.error(`[CollabSSE] Failed to parse ${name} event:`, cause);
      return;
    }
    deliver(parsed as JsonObject);
  }
}
