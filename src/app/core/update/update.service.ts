import { DestroyRef, Injectable, computed, effect, inject, signal, untracked } from '@angular/core';
import { Subject } from 'rxjs';
import { ApiConfigService } from '../api/api-config.service';
import { DesktopService } from '../desktop/desktop.service';
import { desktopAppVersion, desktopFetch, invokeDesktop, isDesktopShell } from '../platform/host';
import { EVENT_STREAM_FACTORY, type EventStreamConnection } from '../realtime/event-stream-source';
import { AuthService } from '../session/auth.service';
import { UserProfileStore } from '../stores/user-profile.store';
import {
  BETA_INSTALLER_URL,
  FALLBACK_APP_VERSION,
  INSTALL_UPDATE_COMMAND,
  PRODUCT_SITE_URL,
  RECONNECT_BASE_MS,
  RECONNECT_CAP_MS,
  RECONNECT_FACTOR,
  RECONNECT_MAX_ATTEMPTS,
  STABLE_INSTALLER_URL,
  UPDATE_FALLBACK_POLL_MS,
  VERSION_DOCUMENT_URL,
} from './update.constants';
import { isNewerVersion } from './version-compare';

export type UpdateStatus = 'idle' | 'checking' | 'available' | 'up-to-date' | 'error';
export type InstallStatus = 'idle' | 'downloading' | 'error';
export type UpdateChannel = 'stable' | 'beta';

/** A "chat" event of the update stream: only those carrying both fields are passed on. */
export interface UpdateChatEvent {
  channelId: unknown;
  message: unknown;
  [field: string]: unknown;
}

const betaLabel = (version: string) => version.replace(/-beta/i, ' Beta');

/** The reconnect wait after the given number of failed openings. */
export function reconnectDelay(attempts: number): number {
  return Math.min(RECONNECT_BASE_MS * RECONNECT_FACTOR ** (attempts - 1), RECONNECT_CAP_MS);
}

/**
 * Keeps the desktop application current: the running and latest versions (beta testers follow the
 * beta channel), the silent install, and an event-stream connection of its own while a user is
 * signed in, which announces new versions at once and carries workspace and chat events for the
 * root screen and the cloud sync. While that stream fails an hourly version poll stands in.
 */
@Injectable({ providedIn: 'root' })
export class UpdateService {
  private readonly auth = inject(AuthService);
  private readonly apiConfig = inject(ApiConfigService);
  private readonly profileStore = inject(UserProfileStore);
  private readonly desktop = inject(DesktopService);
  private readonly openEventStream = inject(EVENT_STREAM_FACTORY);

  private readonly _status = signal<UpdateStatus>('idle');
  private readonly _installStatus = signal<InstallStatus>('idle');
  private readonly _currentVersion = signal('…');
  private readonly _latestStableVersion = signal<string | null>(null);
  private readonly _latestBetaVersion = signal<string | null>(null);
  private readonly _latestVersion = signal<string | null>(null);

  readonly status = this._status.asReadonly();
  readonly installStatus = this._installStatus.asReadonly();
  readonly currentVersion = this._currentVersion.asReadonly();
  readonly latestStableVersion = this._latestStableVersion.asReadonly();
  readonly latestBetaVersion = this._latestBetaVersion.asReadonly();
  readonly latestVersion = this._latestVersion.asReadonly();
  /** Installer of `latestVersion`. */
  downloadUrl = STABLE_INSTALLER_URL;

  readonly hasUpdate = computed(() => this._status() === 'available');
  readonly isInstalling = computed(() => this._installStatus() === 'downloading');
  readonly displayCurrentVersion = computed(() => betaLabel(this._currentVersion()));
  readonly displayLatestVersion = computed(() => {
    const latest = this._latestVersion();
    return latest === null ? '' : betaLabel(latest);
  });
  readonly currentChannel = computed<UpdateChannel>(() => {
    const current = this._currentVersion();
    if (/beta/i.test(current)) return 'beta';
    const stable = this._latestStableVersion();
    if (stable !== null && stable === current) return 'stable';
    const beta = this._latestBetaVersion();
    if ((beta !== null && beta === current) || (stable !== null && isNewerVersion(current, stable)))
      return 'beta';
    return 'stable';
  });

  private readonly _chatEvents = new Subject<UpdateChatEvent>();
  private readonly _workspaceEvents = new Subject<void>();
  private readonly _workspaceDiscordEvents = new Subject<string>();
  private readonly _invitationReceived = new Subject<unknown>();
  private readonly _invitationAccepted = new Subject<unknown>();
  private readonly _invitationCancelled = new Subject<unknown>();
  private readonly _invitationsChanged = new Subject<unknown>();

  readonly chatEvents$ = this._chatEvents.asObservable();
  readonly workspaceEvents$ = this._workspaceEvents.asObservable();
  readonly workspaceDiscordEvents$ = this._workspaceDiscordEvents.asObservable();
  readonly workspaceInvitationReceived$ = this._invitationReceived.asObservable();
  readonly workspaceInvitationAccepted$ = this._invitationAccepted.asObservable();
  readonly workspaceInvitationCancelled$ = this._invitationCancelled.asObservable();
  readonly workspaceInvitationsChanged$ = this._invitationsChanged.asObservable();

  private stream: EventStreamConnection | null = null;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private pollTimer: ReturnType<typeof setInterval> | null = null;
  private attempts = 0;
  /** Counts connection starts: a start overtaken by a newer one (or a sign-out) opens nothing. */
  private connectGeneration = 0;
  private readonly versionRead: Promise<void>;

  constructor() {
    this.versionRead = this.readRunningVersion();
    effect(() => {
      const user = this.auth.currentUser();
      untracked(() => (user ? void this._connectSSE() : this.disconnect()));
    });
    inject(DestroyRef).onDestroy(() => this.disconnect());
  }

  /** Reads the version document and sets the status; one check at a time. */
  async checkForUpdates(): Promise<void> {
    if (!isDesktopShell()) {
      this._status.set('up-to-date');
      return;
    }
    if (this._status() === 'checking') return;
    this._status.set('checking');
    try {
      const response = await desktopFetch(`${VERSION_DOCUMENT_URL}?_=${Date.now()}`);
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      const doc = (await response.json()) as { app?: unknown; beta?: unknown } | null;
      if (!doc || typeof doc.app !== 'string' || !doc.app)
        throw new Error('Malformed version.json');
      const beta = typeof doc.beta === 'string' && doc.beta ? doc.beta : null;
      const onBeta = this.isBetaTester() && beta !== null;
      const latest = onBeta ? (beta as string) : doc.app;
      await this.versionRead;
      this._latestStableVersion.set(doc.app);
      this._latestBetaVersion.set(beta);
      this._latestVersion.set(latest);
      this.downloadUrl = onBeta ? BETA_INSTALLER_URL : STABLE_INSTALLER_URL;
      this._status.set(isNewerVersion(latest, this._currentVersion()) ? 'available' : 'up-to-date');
    } catch (error) {
      console.error('[UpdateService] checkForUpdates failed:', error);
      this._status.set('error');
    }
  }

  /** A check, then a fresh stream connection; the root calls it shortly after each sign-in. */
  async checkNow(): Promise<void> {
    await this.checkForUpdates();
    await this._connectSSE();
  }

  /** Hands the installer to the desktop shell, which replaces and restarts the application. */
  async installAndRestart(): Promise<void> {
    if (this.isInstalling() || !isDesktopShell()) return;
    this._installStatus.set('downloading');
    try {
      await invokeDesktop(INSTALL_UPDATE_COMMAND, { downloadUrl: this.downloadUrl });
      // On success the application goes away; the status stays "downloading" until then.
    } catch (error) {
      console.error('[UpdateService] installAndRestart failed:', error);
      this._installStatus.set('error');
    }
  }

  async openDownloadPage(): Promise<void> {
    try {
      await this.desktop.openUrlInBrowser(PRODUCT_SITE_URL);
    } catch (error) {
      console.error('[UpdateService] Could not open the download page', error);
    }
  }

  /** Opens the stream: the user's own with a one-time ticket, else the public update stream. */
  async _connectSSE(): Promise<void> {
    const generation = ++this.connectGeneration;
    this.closeStream();
    this.cancelReconnect();
    try {
      const base = this.apiConfig.activeApiUrl();
      let url = `${base}/api/updates/stream`;
      const token = await this.auth.getToken();
      if (generation !== this.connectGeneration) return;
      if (token) url = (await this.ticketStreamUrl(base, token)) ?? url;
      if (generation !== this.connectGeneration) return;

      const stream = this.openEventStream(url);
      this.stream = stream;
      // The ticket is spent by now, but the log line names the stream without it anyway.
      const shownUrl = url.split('?')[0];
      stream.onopen = () => {
        if (this.stream !== stream) return;
        console.log('[UpdateService] SSE connected to', shownUrl);
        this.attempts = 0;
        this.cancelReconnect();
        this.stopPoll();
      };
      stream.onerror = () => {
        if (this.stream === stream) this.onStreamError();
      };
      stream.addEventListener('message', (event) => this.onVersionBroadcast(event.data));
      this.listenToNamedEvents(stream);
    } catch (error) {
      console.error('[UpdateService] SSE setup failed:', error);
      this.startPoll();
    }
  }

  private async ticketStreamUrl(base: string, token: string): Promise<string | null> {
    try {
      const response = await desktopFetch(`${base}/api/user/stream/ticket`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}` },
      });
      if (!response.ok) return null;
      const body = (await response.json()) as { ticket?: unknown } | null;
      if (typeof body?.ticket !== 'string' || !body.ticket) return null;
      return `${base}/api/user/stream?ticket=${encodeURIComponent(body.ticket)}`;
    } catch (error) {
      console.warn(
        '[UpdateService] Failed to obtain SSE ticket, falling back to public stream',
        error,
      );
      return null;
    }
  }

  private listenToNamedEvents(stream: EventStreamConnection): void {
    const parsed = (name: string, data: string): unknown => {
      try {
        return JSON.parse(data);
      } catch (error) {
        console.warn(`[UpdateService] SSE ${name} parse error:`, error);
        return undefined;
      }
    };
    const forward = (name: string, subject: Subject<unknown>) =>
      stream.addEventListener(name, (event) => {
        const value = parsed(name, event.data);
        if (value !== undefined) subject.next(value);
      });

    stream.addEventListener('chat', (event) => {
      const value = parsed('chat', event.data) as Partial<UpdateChatEvent> | null | undefined;
      if (value && value.channelId != null && value.message != null) {
        this._chatEvents.next(value as UpdateChatEvent);
      }
    });
    stream.addEventListener('workspace_updated', () => this._workspaceEvents.next());
    stream.addEventListener('workspace_discord_update', (event) => {
      const id = String(event.data ?? '').trim();
      if (id) this._workspaceDiscordEvents.next(id);
    });
    forward('workspace_invitation_received', this._invitationReceived);
    forward('workspace_invitation_accepted', this._invitationAccepted);
    forward('workspace_invitation_cancelled', this._invitationCancelled);
    forward('workspace_invitations_changed', this._invitationsChanged);
  }

  /** A broadcast only prompts a check: the version document, not the message, decides. */
  private onVersionBroadcast(data: string): void {
    let message: { app?: unknown; channel?: unknown } | null;
    try {
      message = JSON.parse(data);
    } catch (error) {
      console.warn('[UpdateService] SSE message parse error:', error);
      return;
    }
    if (!message || typeof message !== 'object' || !message.app) return;
    if (message.channel === 'beta' && !this.isBetaTester()) return;
    const channel = typeof message.channel === 'string' ? message.channel : 'stable';
    console.log(
      `[UpdateService] Version broadcast on the ${channel} channel: ${String(message.app)}`,
    );
    void this.checkForUpdates();
  }

  private onStreamError(): void {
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
      if (untracked(() => this.auth.currentUser())) void this._connectSSE();
    }, delay);
  }

  private disconnect(): void {
    this.connectGeneration++;
    this.closeStream();
    this.cancelReconnect();
    this.stopPoll();
    this.attempts = 0;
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
      this.checkForUpdates().catch((error: unknown) =>
        console.error('[UpdateService] Fallback poll failed:', error),
      );
    }, UPDATE_FALLBACK_POLL_MS);
  }

  private stopPoll(): void {
    if (this.pollTimer !== null) clearInterval(this.pollTimer);
    this.pollTimer = null;
  }

  private isBetaTester(): boolean {
    return untracked(() => this.profileStore.profile().isBetaTester) === true;
  }

  private async readRunningVersion(): Promise<void> {
    if (isDesktopShell()) {
      try {
        const version = await desktopAppVersion();
        if (version) {
          this._currentVersion.set(version);
          return;
        }
      } catch (error) {
        console.warn('[UpdateService] Could not read the running version', error);
      }
    }
    this._currentVersion.set(FALLBACK_APP_VERSION);
  }
}
