import { HttpClient, HttpContext, HttpErrorResponse } from '@angular/common/http';
import { inject, untracked } from '@angular/core';
import { type Subject, firstValueFrom } from 'rxjs';
import { KEEP_SESSION_ON_401 } from '../api/api-auth.interceptor';
import { ApiConfigService } from '../api/api-config.service';
import { EVENT_STREAM_FACTORY, type EventStreamConnection } from '../realtime/event-stream-source';
import { type BackoffSchedule, backoffDelay } from '../realtime/reconnect-backoff';
import {
  type ServerEventData,
  type ServerEventName,
  type VersionBroadcast,
  onServerEvent,
} from '../realtime/server-events';
import { AuthService } from '../session/auth.service';
import {
  RECONNECT_BASE_MS,
  RECONNECT_CAP_MS,
  RECONNECT_FACTOR,
  RECONNECT_MAX_ATTEMPTS,
  UPDATE_FALLBACK_POLL_MS,
} from './update.constants';

/** A "chat" event of the update stream: only those carrying both fields are passed on. */
export interface UpdateChatEvent {
  channelId: unknown;
  message: unknown;
  [field: string]: unknown;
}

const UPDATE_BACKOFF: BackoffSchedule = {
  baseMs: RECONNECT_BASE_MS,
  factor: RECONNECT_FACTOR,
  capMs: RECONNECT_CAP_MS,
  maxSteps: RECONNECT_MAX_ATTEMPTS - 1,
};

/** The reconnect wait after the given number of failed openings. */
function reconnectDelay(attempts: number): number {
  return backoffDelay(UPDATE_BACKOFF, attempts - 1);
}

/**
 * Where the stream's events go: the update service's subjects, there from the start, so whoever
 * subscribes needs none of the stream's code.
 */
export interface UpdateStreamEvents {
  chat: Subject<UpdateChatEvent>;
  workspace: Subject<void>;
  workspaceDiscord: Subject<string>;
  invitationReceived: Subject<unknown>;
  invitationAccepted: Subject<unknown>;
  invitationCancelled: Subject<unknown>;
  invitationsChanged: Subject<unknown>;
}

/** What the stream asks of the update service that owns it. */
interface UpdateStreamOwner {
  /** A version check: the hourly stand-in for the stream while it fails, and a broadcast's answer. */
  check(): Promise<void>;
  /** Whether the signed-in user follows the beta channel. */
  isBetaTester(): boolean;
  readonly events: UpdateStreamEvents;
}

/**
 * The update service's own event-stream connection: the user's stream with a one-time ticket
 * (the public update stream without one), reconnected on its back-off schedule, with an hourly
 * poll standing in while it fails. Created by `UpdateService` once this code is fetched (in an
 * injection context), whose members expose its events; its console lines carry the service's tag.
 */
export class UpdateStream {
  private readonly auth = inject(AuthService);
  private readonly apiConfig = inject(ApiConfigService);
  private readonly http = inject(HttpClient);
  private readonly openEventStream = inject(EVENT_STREAM_FACTORY);

  private stream: EventStreamConnection | null = null;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private pollTimer: ReturnType<typeof setInterval> | null = null;
  private attempts = 0;
  /** Counts connection starts: a start overtaken by a newer one (or a sign-out) opens nothing. */
  private connectGeneration = 0;
  /**
   * The stream asked for is open or on its way: no error since, and the user's own stream when a
   * user is signed in (not the public stand-in a failed ticket left).
   */
  private live = false;

  constructor(private readonly owner: UpdateStreamOwner) {}

  /** Opens the stream: the user's own with a one-time ticket, else the public update stream. */
  async connect(): Promise<void> {
    const generation = ++this.connectGeneration;
    this.closeStream();
    this.cancelReconnect();
    this.live = true;
    try {
      const base = this.apiConfig.activeApiUrl();
      let url = `${base}/api/updates/stream`;
      let own = true;
      const token = await this.auth.getToken();
      if (generation !== this.connectGeneration) return;
      if (token) {
        const ticketUrl = await this.ticketStreamUrl(base);
        if (generation !== this.connectGeneration) return;
        // The public stream stands in; a later connect may still get the user's own.
        if (ticketUrl) url = ticketUrl;
        else own = false;
      }
      this.live = own;

      const stream = this.openEventStream(url);
      this.stream = stream;
      // The ticket is spent by now, but the log line names the stream without it anyway.
      const shownUrl = url.split('?')[0];
      stream.onopen = () => {
        if (this.stream !== stream) return;
        this.live = own;
        console.log('[UpdateService] SSE connected to', shownUrl);
        this.attempts = 0;
        this.cancelReconnect();
        this.stopPoll();
      };
      stream.onerror = () => {
        if (this.stream === stream) this.onStreamError();
      };
      this.listen(stream);
    } catch (error) {
      if (generation === this.connectGeneration) this.live = false;
      console.error('[UpdateService] SSE setup failed:', error);
      this.startPoll();
    }
  }

  /**
   * Opens the stream unless the one asked for is open or on its way: a check shortly after a
   * sign-in must not cut off the stream that sign-in just opened.
   */
  async connectUnlessLive(): Promise<void> {
    if (this.live) return;
    await this.connect();
  }

  /** Closes the stream and stops its timers; the next `connect` starts the schedule over. */
  disconnect(): void {
    this.connectGeneration++;
    this.live = false;
    this.closeStream();
    this.cancelReconnect();
    this.stopPoll();
    this.attempts = 0;
  }

  /**
   * The ticket goes over the app's HTTP client, whose interceptor adds the sign-in token; a refused
   * ticket only means the public stream, so it signs nobody out.
   */
  private async ticketStreamUrl(base: string): Promise<string | null> {
    try {
      const body = await firstValueFrom(
        this.http.post<{ ticket?: unknown } | null>(`${base}/api/user/stream/ticket`, null, {
          context: new HttpContext().set(KEEP_SESSION_ON_401, true),
        }),
      );
      if (typeof body?.ticket !== 'string' || !body.ticket) return null;
      return `${base}/api/user/stream?ticket=${encodeURIComponent(body.ticket)}`;
    } catch (error) {
      // A refusal falls back quietly; only a route that could not be reached is worth a line.
      if (error instanceof HttpErrorResponse && error.status !== 0) return null;
      console.warn(
        '[UpdateService] Failed to obtain SSE ticket, falling back to public stream',
        error,
      );
      return null;
    }
  }

  private listen(stream: EventStreamConnection): void {
    const on = <N extends ServerEventName>(name: N, deliver: (data: ServerEventData[N]) => void) =>
      onServerEvent(stream, name, deliver, (error) =>
        console.warn(`[UpdateService] SSE ${name} parse error:`, error),
      );
    const events = this.owner.events;
    on('message', (message) => this.onVersionBroadcast(message));
    on('chat', (event) => {
      if (event.channelId != null && event.message != null)
        events.chat.next(event as unknown as UpdateChatEvent);
    });
    on('workspace_updated', () => events.workspace.next());
    on('workspace_discord_update', (id) => {
      if (id) events.workspaceDiscord.next(id);
    });
    on('workspace_invitation_received', (event) => events.invitationReceived.next(event));
    on('workspace_invitation_accepted', (event) => events.invitationAccepted.next(event));
    on('workspace_invitation_cancelled', (event) => events.invitationCancelled.next(event));
    on('workspace_invitations_changed', (event) => events.invitationsChanged.next(event));
  }

  /** A broadcast only prompts a check: the version document, not the message, decides. */
  private onVersionBroadcast(message: VersionBroadcast): void {
    if (!message.app) return;
    if (message.channel === 'beta' && !this.owner.isBetaTester()) return;
    const channel = typeof message.channel === 'string' ? message.channel : 'stable';
    console.log(
      `[UpdateService] Version broadcast on the ${channel} channel: ${String(message.app)}`,
    );
    void this.owner.check();
  }

  private onStreamError(): void {
    this.live = false;
    this.attempts = Math.min(this.attempts + 1, RECONNECT_MAX_ATTEMPTS);
    const delay = reconnectDelay(this.attempts);
    console.warn(
      `[UpdateService] SSE connection error — scheduling reconnect in ${(delay / 1000).toFixed(1)}s (attempt ${this.attempts}).`,
    );
    this.startPoll();
    // The failed stream is left alone: should it recover by itself, its opening cancels this.
    this.cancelReconnect();
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      if (untracked(() => this.auth.currentUser())) void this.connect();
    }, delay);
  }

  private closeStream(): void {
    const stream = this.stream;
    this.stream = null;
    stream?.close();
  }

  private cancelReconnect(): void {
    if (this.reconnectTimer !== null) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
  }

  private startPoll(): void {
    if (this.pollTimer !== null) return;
    this.pollTimer = setInterval(() => {
      console.log('[UpdateService] Fallback poll triggered (1h interval)');
      this.owner
        .check()
        .catch((error: unknown) => console.error('[UpdateService] Fallback poll failed:', error));
    }, UPDATE_FALLBACK_POLL_MS);
  }

  private stopPoll(): void {
    if (this.pollTimer !== null) clearInterval(this.pollTimer);
    this.pollTimer = null;
  }
}
