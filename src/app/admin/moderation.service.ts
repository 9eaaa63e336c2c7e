import { HttpClient } from '@angular/common/http';
import { Injectable, inject, signal } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { canManageRole } from '../core/platform/global-role';
import { AuthService } from '../core/session/auth.service';
import { perUserState } from '../core/session/per-user-state';
import { TESMOR_COLLAB_API_BASE_URL } from '../messaging';
import { CollabProfileStore } from '../messaging/services';
import type {
  AdminMetrics,
  GrowthPoint,
  GrowthWindow,
  ModeratedUser,
  ModeratedUserRecord,
  RoleFilter,
  StatusFilter,
  UserDirectoryPage,
} from './moderation.model';

/** The longest delay a browser timer keeps: 2^31 - 1 ms, about 24.86 days. */
export const MAX_TIMER_DELAY_MS = 2_147_483_647;

/** One directory query, as the users tab sends it. */
interface DirectoryQuery {
  page: number;
  limit: number;
  search: string;
  role: RoleFilter | string;
  status: StatusFilter | string;
}

const DEFAULT_QUERY: DirectoryQuery = {
  page: 1,
  limit: 50,
  search: '',
  role: 'all',
  status: 'all',
};

/**
 * The admin console's client of "/api/admin": the directory page, the overview totals, the growth
 * series, the three moderation actions, the rank rules, and timers that lift a suspension when its
 * end passes while the application is open. Its state belongs to the signed-in session: when the
 * signed-in user changes or signs out, timers stop and the lists and totals empty.
 */
@Injectable({ providedIn: 'root' })
export class ModerationService {
  private readonly http = inject(HttpClient);
  private readonly auth = inject(AuthService);
  private readonly collabProfile = inject(CollabProfileStore);
  private readonly baseUrlGetter = inject(TESMOR_COLLAB_API_BASE_URL, { optional: true });

  private readonly _users = signal<readonly ModeratedUser[]>([]);
  private readonly _totalFilteredUsers = signal(0);
  private readonly _totalUsers = signal(0);
  private readonly _totalWorkspaces = signal(0);
  private readonly _totalReports = signal(0);
  private readonly _growthMetrics = signal<readonly GrowthPoint[]>([]);

  readonly users = this._users.asReadonly();
  readonly totalFilteredUsers = this._totalFilteredUsers.asReadonly();
  readonly totalUsers = this._totalUsers.asReadonly();
  readonly totalWorkspaces = this._totalWorkspaces.asReadonly();
  readonly totalReports = this._totalReports.asReadonly();
  readonly growthMetrics = this._growthMetrics.asReadonly();

  /** Pending lifts by user id. */
  private readonly pardonTimers = new Map<string, ReturnType<typeof setTimeout>>();
  /** The query the last directory load asked for; reloads after an action repeat it. */
  private lastQuery: DirectoryQuery = DEFAULT_QUERY;
  /** Only the latest load of each kind sets state; a session change outdates all of them. */
  private directorySeq = 0;
  private growthSeq = 0;
  constructor() {
    perUserState(this.auth.currentUser, {
      reset: () => this.endSession(),
      logTag: 'ModerationService',
    });
    void this.loadUsers();
  }

  private get apiUrl(): string {
    return (this.baseUrlGetter?.() ?? '').replace(/\/$/, '');
  }

  /** The directory page for a query, then the totals; never rejects. */
  async loadUsers(
    page = 1,
    limit = 50,
    search = '',
    role: RoleFilter | string = 'all',
    status: StatusFilter | string = 'all',
  ): Promise<void> {
    const query: DirectoryQuery = { page, limit, search, role, status };
    this.lastQuery = query;
    const seq = ++this.directorySeq;
    const params = new URLSearchParams({
      page: String(page),
      limit: String(limit),
      search,
      role,
      status,
    });
    try {
      const answer = await firstValueFrom(
        this.http.get<UserDirectoryPage>(`${this.apiUrl}/api/admin/users?${params.toString()}`),
      );
      if (seq !== this.directorySeq) return;
      const entries = (answer?.users ?? []).map((record) => this.withPardonTimer(toEntry(record)));
      this._users.set(entries);
      this._totalFilteredUsers.set(answer?.totalCount ?? 0);

      const metrics = await firstValueFrom(
        this.http.get<AdminMetrics>(`${this.apiUrl}/api/admin/metrics`),
      );
      if (seq !== this.directorySeq) return;
      this._totalUsers.set(metrics?.totalUsers ?? 0);
      this._totalWorkspaces.set(metrics?.sharedWorkspaces ?? 0);
      this._totalReports.set(metrics?.activeReports ?? 0);
    } catch (error) {
      console.error('Failed to load users or metrics for moderation', error);
    }
  }

  /** The growth series of a window (and a month for "month"); never rejects. */
  async loadGrowthMetrics(window: GrowthWindow | string = 'max', month = ''): Promise<void> {
    const seq = ++this.growthSeq;
    const params = new URLSearchParams({ window });
    if (month) params.set('month', month);
    try {
      const answer = await firstValueFrom(
        this.http.get<GrowthPoint[]>(
          `${this.apiUrl}/api/admin/metrics/growth?${params.toString()}`,
        ),
      );
      if (seq !== this.growthSeq) return;
      this._growthMetrics.set(answer ?? []);
    } catch (error) {
      console.error('Failed to load growth metrics', error);
    }
  }

  /** The number of open reports; 0 when it cannot be fetched. */
  async fetchReportsCount(): Promise<number> {
    try {
      const answer = await firstValueFrom(
        this.http.get<{ count: number }>(`${this.apiUrl}/api/admin/reports/count`),
      );
      return answer?.count ?? 0;
    } catch (error) {
      console.error('Failed to fetch active reports count', error);
      return 0;
    }
  }

  suspendUser(userId: string, reason: string, durationMs: number | null): Promise<void> {
    return this.act(userId, 'suspend', { reason, durationMs }, 'Failed to suspend user');
  }

  pardonUser(userId: string): Promise<void> {
    return this.act(userId, 'pardon', {}, 'Failed to pardon user');
  }

  updateRole(userId: string, role: string): Promise<void> {
    return this.act(userId, 'role', { role }, 'Failed to update user role');
  }

  /** Whether the signed-in member may manage a member of this role. */
  canManage(role: string | null | undefined): boolean {
    return canManageRole(this.ownRole(), role);
  }

  /** Whether the signed-in member may grant this role. */
  canGrant(role: string | null | undefined): boolean {
    return canManageRole(this.ownRole(), role);
  }

  private ownRole(): string {
    return this.collabProfile.profile().globalRole || 'user';
  }

  /** One action; on success the directory is reloaded with the last query. Rejects after logging. */
  private async act(userId: string, action: string, body: object, failure: string): Promise<void> {
    try {
      await firstValueFrom(this.http.put(this.userPath(userId, action), body));
    } catch (error) {
      console.error(failure, error);
      throw error;
    }
    const q = this.lastQuery;
    await this.loadUsers(q.page, q.limit, q.search, q.role, q.status);
  }

  private userPath(userId: string, action: string): string {
    return `${this.apiUrl}/api/admin/users/${encodeURIComponent(userId)}/${action}`;
  }

  /**
   * Replaces the entry's pending lift: an ended suspension is lifted now (and listed lifted), one
   * that ends within the timer range gets a timer, one without end or beyond the range none.
   */
  private withPardonTimer(entry: ModeratedUser): ModeratedUser {
    const pending = this.pardonTimers.get(entry.id);
    if (pending !== undefined) {
      clearTimeout(pending);
      this.pardonTimers.delete(entry.id);
    }
    const status = entry.suspensionStatus;
    if (!status?.isSuspended || !(status.expiresAt instanceof Date)) return entry;
    const delay = status.expiresAt.getTime() - Date.now();
    // An end that is not a date cannot be timed: listed as the server sent it.
    if (Number.isNaN(delay)) return entry;
    if (delay <= 0) {
      this.silentPardon(entry.id);
      return lifted(entry);
    }
    if (delay > MAX_TIMER_DELAY_MS) return entry;
    this.pardonTimers.set(
      entry.id,
      setTimeout(() => {
        this.pardonTimers.delete(entry.id);
        this.silentPardon(entry.id);
      }, delay),
    );
    return entry;
  }

  /** Shows the user lifted at once and tells the server, without waiting and without a reload. */
  private silentPardon(userId: string): void {
    this._users.update((users) => users.map((u) => (u.id === userId ? lifted(u) : u)));
    this.http.put(this.userPath(userId, 'pardon'), {}).subscribe({
      error: (error: unknown) => console.error('Silent pardon failed', error),
    });
  }

  /** Another session (or none): nothing of the previous one may go on or stay shown. */
  private endSession(): void {
    for (const timer of this.pardonTimers.values()) clearTimeout(timer);
    this.pardonTimers.clear();
    this.directorySeq++;
    this.growthSeq++;
    this.lastQuery = DEFAULT_QUERY;
    this._users.set([]);
    this._totalFilteredUsers.set(0);
    this._totalUsers.set(0);
    this._totalWorkspaces.set(0);
    this._totalReports.set(0);
    this._growthMetrics.set([]);
  }
}

function toEntry(record: ModeratedUserRecord): ModeratedUser {
  const status = record.suspensionStatus;
  return {
    ...record,
    registrationDate: new Date(record.registrationDate),
    suspensionStatus:
      status && status.isSuspended && status.expiresAt
        ? { ...status, expiresAt: new Date(status.expiresAt) }
        : status,
  };
}

function lifted(entry: ModeratedUser): ModeratedUser {
  return entry.suspensionStatus
    ? { ...entry, suspensionStatus: { ...entry.suspensionStatus, isSuspended: false } }
    : entry;
}
