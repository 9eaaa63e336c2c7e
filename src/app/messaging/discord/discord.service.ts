import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject, signal, untracked } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { DEFAULT_WORKSPACE_ID } from '../../core/stores/workspace.model';
import { trimBaseUrl } from '../collab-http';
import { perUserState } from '../../core/session/per-user-state';
import {
  TESMOR_COLLAB_API_BASE_URL,
  TESMOR_COLLAB_AUTH_TOKEN,
  TESMOR_COLLAB_CURRENT_USER,
  TESMOR_COLLAB_OPEN_EXTERNAL,
} from '../collab-tokens';

/** One channel of a workspace that is bridged to Discord. */
export interface DiscordChannel {
  channelId: string;
  [field: string]: unknown;
}

export interface DiscordLink {
  workspaceId: string;
  /** The Discord server's id. */
  guildId: string;
  /** The workspace uses a Discord server of the user's own instead of the central hub server. */
  isCustomServer: boolean;
}

/** The bridge state of one workspace. */
export interface DiscordWorkspaceStatus {
  linked: boolean;
  channels: DiscordChannel[];
  discordLink?: DiscordLink | null;
}

/** Whether the user's Discord account is linked. */
export interface DiscordLinkStatus {
  linked: boolean;
  [field: string]: unknown;
}

/** After a status request finds the server unreachable, no status request is sent for this long. */
export const STATUS_PAUSE_MS = 25_000;
const STATUS_OFFLINE_STATUSES = [522, 504, 502, 0];
const SILENT_LINK_STATUSES = [522, 504, 502];
export const LINK_POLL_INTERVAL_MS = 5000;
export const LINK_POLL_TICKS = 12;
const STATUS_CACHE_PREFIX = 'tesmor_discord_workspace_statuses_';

const emptyStatus = (): DiscordWorkspaceStatus => ({ linked: false, channels: [] });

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

/**
 * The Discord bridge as the shell uses it: the user's account link, each workspace's bridge
 * status (remembered on the device per user), and the bridged channels with unread messages.
 * Its requests go through the app's HTTP client, whose interceptors add the sign-in token, sign
 * out on a refused one, retry and fail over; nothing is sent while nobody is signed in.
 */
@Injectable({ providedIn: 'root' })
export class DiscordService {
  private readonly apiBaseUrl = inject(TESMOR_COLLAB_API_BASE_URL, { optional: true });
  private readonly authToken = inject(TESMOR_COLLAB_AUTH_TOKEN, { optional: true });
  private readonly currentUser = inject(TESMOR_COLLAB_CURRENT_USER, { optional: true });
  private readonly http = inject(HttpClient);
  private readonly openExternal = inject(TESMOR_COLLAB_OPEN_EXTERNAL, { optional: true });

  private readonly _workspaceStatuses = signal<ReadonlyMap<string, DiscordWorkspaceStatus>>(
    new Map(),
  );
  private readonly _linkedAccount = signal<DiscordLinkStatus | null>(null);
  private readonly _unreadChannels = signal<ReadonlySet<string>>(new Set());

  readonly workspaceStatuses = this._workspaceStatuses.asReadonly();
  readonly linkedAccount = this._linkedAccount.asReadonly();
  readonly unreadChannels = this._unreadChannels.asReadonly();
  /** The channel open in the channel chat panel (bridged or native); screens set it. */
  readonly activeChannelId = signal<string | null>(null);

  private readonly inFlight = new Map<string, Promise<DiscordWorkspaceStatus>>();
  private lastOfflineFailure = Number.NEGATIVE_INFINITY;

  constructor() {
    perUserState(this.currentUser, {
      // The statuses this device kept for the user show until fresh ones arrive.
      load: () => {
        const cached = this.readCache();
        if (cached.size) this._workspaceStatuses.set(cached);
      },
      reset: () => {
        this._linkedAccount.set(null);
        this._workspaceStatuses.set(new Map());
        this._unreadChannels.set(new Set());
        this.activeChannelId.set(null);
      },
    });
  }

  /** The link status of the user's Discord account, or null; never rejects. */
  async fetchLinkStatus(): Promise<DiscordLinkStatus | null> {
    if (!(await this.signedIn())) return null;
    try {
      const status = await firstValueFrom(
        this.http.get<DiscordLinkStatus | null>(this.url('/api/discord/link-status')),
      );
      this._linkedAccount.set(status?.linked === true ? status : null);
      return status;
    } catch (error) {
      const status = failureStatus(error);
      if (status <= 0) {
        console.error('[DiscordService] Failed to fetch link status:', error);
      } else if (!SILENT_LINK_STATUSES.includes(status)) {
        console.error('[DiscordService] fetchLinkStatus HTTP error:', status);
      }
      return null;
    }
  }

  /** Opens Discord's authorisation page outside the app, then watches for the link to appear. */
  async linkAccount(): Promise<void> {
    try {
      if (!(await this.signedIn())) throw new Error('Not authenticated');
      const answer = await firstValueFrom(
        this.http.post(this.url('/api/discord/link-account'), {}, { responseType: 'text' }),
      ).catch((error: unknown) => {
        if (!(error instanceof HttpErrorResponse)) throw error;
        const text = typeof error.error === 'string' ? error.error : '';
        throw new Error(`HTTP ${error.status}: ${text}`);
      });
      const { url } = (parseAnswer(answer) ?? {}) as { url?: unknown };
      // Only a web page is opened; anything else could run in the app's own context.
      if (typeof url !== 'string' || !/^https?:\/\//i.test(url)) {
        throw new Error('The server answered no authorisation address');
      }
      if (this.openExternal) await this.openExternal(url);
      else window.open(url, '_blank');
      this.pollLinkStatus();
    } catch (error) {
      console.error('[DiscordService] Failed to initiate account link:', error);
      throw error;
    }
  }

  /** Removes the server's link to the user's Discord account; failures reach the caller. */
  async unlinkAccount(): Promise<void> {
    try {
      await firstValueFrom(this.http.delete(this.url('/api/discord/link-account')));
      this._linkedAccount.set(null);
    } catch (error) {
      console.error('[DiscordService] Failed to unlink account:', error);
      throw error;
    }
  }

  /**
   * The bridge status of a workspace. A known status is answered at once (and refreshed in the
   * background) unless forced; never fails.
   */
  async getWorkspaceStatus(workspaceId: string, force = false): Promise<DiscordWorkspaceStatus> {
    const known = this._workspaceStatuses().get(workspaceId);
    if (known && !force) {
      void this.refreshStatus(workspaceId);
      return known;
    }
    return this.refreshStatus(workspaceId);
  }

  /** Refreshes many workspaces one after another; stops while the server is unreachable. */
  async loadAllWorkspaceStatuses(workspaceIds: readonly string[], force = false): Promise<void> {
    for (const id of workspaceIds) {
      if (!id || id === DEFAULT_WORKSPACE_ID) continue;
      if (!force && this.isPaused()) return;
      await this.getWorkspaceStatus(id, force);
    }
  }

  /** Bridges the workspace's channels to Discord (the central server unless one is given). */
  async enableForWorkspace(workspaceId: string, customGuildId?: string | null): Promise<unknown> {
    const answer = await this.send(
      'POST',
      `/api/discord/workspace/${encodeURIComponent(workspaceId)}/enable`,
      customGuildId ? { customGuildId } : {},
    );
    await this.getWorkspaceStatus(workspaceId, true);
    return answer;
  }

  async disableForWorkspace(workspaceId: string): Promise<void> {
    await this.send('DELETE', `/api/discord/workspace/${encodeURIComponent(workspaceId)}/disable`);
    await this.getWorkspaceStatus(workspaceId, true);
  }

  markChannelUnread(channelId: string): void {
    if (this._unreadChannels().has(channelId)) return;
    this._unreadChannels.update((set) => new Set([...set, channelId]));
  }

  markChannelRead(channelId: string): void {
    if (!untracked(this._unreadChannels).has(channelId)) return;
    this._unreadChannels.update((set) => new Set([...set].filter((id) => id !== channelId)));
  }

  private refreshStatus(workspaceId: string): Promise<DiscordWorkspaceStatus> {
    const pending = this.inFlight.get(workspaceId);
    if (pending) return pending;
    const known = () => this._workspaceStatuses().get(workspaceId);
    if (this.isPaused()) {
      return Promise.resolve(known() ?? this.readCache().get(workspaceId) ?? emptyStatus());
    }
    const owner = this.userId();
    const request = (async () => {
      try {
        if (!(await this.signedIn())) throw new Error('Not authenticated');
        const status = await firstValueFrom(
          this.http.get<DiscordWorkspaceStatus>(
            this.url(`/api/discord/workspace/${encodeURIComponent(workspaceId)}/status`),
          ),
        );
        // The user changed meanwhile: this answer belongs to nobody's map or cache now.
        if (owner !== this.userId()) return status;
        // Unchanged answers leave the map alone, so screens do not recompute.
        if (JSON.stringify(known()) !== JSON.stringify(status)) {
          this._workspaceStatuses.update((map) => new Map(map).set(workspaceId, status));
        }
        this.writeCache(workspaceId, status);
        return status;
      } catch (error) {
        if (STATUS_OFFLINE_STATUSES.includes(failureStatus(error))) {
          this.lastOfflineFailure = Date.now();
        }
        return known() ?? emptyStatus();
      } finally {
        this.inFlight.delete(workspaceId);
      }
    })();
    this.inFlight.set(workspaceId, request);
    return request;
  }

  private pollLinkStatus(): void {
    let ticks = 0;
    const timer = setInterval(() => {
      ticks++;
      if (ticks >= LINK_POLL_TICKS) clearInterval(timer);
      void this.fetchLinkStatus().then((status) => {
        if (status?.linked) clearInterval(timer);
      });
    }, LINK_POLL_INTERVAL_MS);
  }

  /** Fails with the HTTP client's error: its status and the server's answer as `error`. */
  private async send(method: string, path: string, body?: unknown): Promise<unknown> {
    if (!(await this.signedIn())) throw new Error('Not authenticated');
    try {
      const text = await firstValueFrom(
        this.http.request(method, this.url(path), { body, responseType: 'text' }),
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

  private isPaused(): boolean {
    return Date.now() - this.lastOfflineFailure < STATUS_PAUSE_MS;
  }

  private url(path: string): string {
    return `${trimBaseUrl(this.apiBaseUrl?.())}${path}`;
  }

  /** Whether a sign-in token is at hand; the interceptor, not this service, sends it. */
  private async signedIn(): Promise<boolean> {
    try {
      return !!(await this.authToken?.());
    } catch {
      return false;
    }
  }

  private userId(): string | null {
    return untracked(() => this.currentUser?.()?.id ?? null);
  }

  /** The signed-in user's statuses as last kept on this device. */
  private readCache(): Map<string, DiscordWorkspaceStatus> {
    const userId = this.userId();
    if (!userId) return new Map();
    try {
      const stored: unknown = JSON.parse(
        localStorage.getItem(STATUS_CACHE_PREFIX + userId) ?? 'null',
      );
      if (!stored || typeof stored !== 'object' || Array.isArray(stored)) return new Map();
      return new Map(Object.entries(stored as Record<string, DiscordWorkspaceStatus>));
    } catch {
      return new Map();
    }
  }

  private writeCache(workspaceId: string, status: DiscordWorkspaceStatus): void {
    const userId = this.userId();
    if (!userId) return;
    try {
      const all = Object.fromEntries(this.readCache().set(workspaceId, status));
      localStorage.setItem(STATUS_CACHE_PREFIX + userId, JSON.stringify(all));
    } catch (error) {
      console.warn('[DiscordService] Could not keep the bridge status on the device:', error);
    }
  }
}
