import {
  Injectable,
  type OnDestroy,
  computed,
  effect,
  inject,
  signal,
  untracked,
} from '@angular/core';
import { SearchPause } from '../../core/loading/search-pause';
import { ModerationService } from '../moderation.service';
import type {
  ModeratedUser,
  RoleFilter,
  StatusFilter,
  SuspensionRequest,
} from '../moderation.model';
import { directoryFooter } from './directory-footer';

/** The pause after the last key of the search field before the directory is asked. */
const SEARCH_PAUSE_MS = 500;

/**
 * The users tab's state on the admin screen: provided by the screen, so leaving the view drops
 * the search, filters and page. The list and the rules are the moderation service's.
 */
@Injectable()
export class UsersTabState implements OnDestroy {
  private readonly moderation = inject(ModerationService);

  private readonly _searchQuery = signal('');
  private readonly _roleFilter = signal<RoleFilter>('all');
  private readonly _statusFilter = signal<StatusFilter>('all');
  private readonly _page = signal(1);
  private readonly _suspendingUser = signal<ModeratedUser | null>(null);
  private readonly _pardoningUser = signal<ModeratedUser | null>(null);

  readonly searchQuery = this._searchQuery.asReadonly();
  readonly roleFilter = this._roleFilter.asReadonly();
  readonly statusFilter = this._statusFilter.asReadonly();
  readonly page = this._page.asReadonly();
  readonly limit = 50;
  readonly suspendingUser = this._suspendingUser.asReadonly();
  readonly pardoningUser = this._pardoningUser.asReadonly();

  readonly users = this.moderation.users;
  readonly totalFilteredUsers = this.moderation.totalFilteredUsers;
  readonly footer = computed(() =>
    directoryFooter(this.page(), this.totalFilteredUsers(), this.limit),
  );

  private readonly searchPause = new SearchPause(SEARCH_PAUSE_MS);

  constructor() {
    // A filter change lists its matches from the first page; also the first load of an opening.
    effect(() => {
      this.roleFilter();
      this.statusFilter();
      untracked(() => {
        this._page.set(1);
        this.fetchUsers();
      });
    });
  }

  ngOnDestroy(): void {
    this.searchPause.cancel();
  }

  canManage(role: string): boolean {
    return this.moderation.canManage(role);
  }

  canGrant(role: string): boolean {
    return this.moderation.canGrant(role);
  }

  fetchUsers(): void {
    void this.moderation.loadUsers(
      this.page(),
      this.limit,
      this.searchQuery(),
      this.roleFilter(),
      this.statusFilter(),
    );
  }

  filterByRole(role: RoleFilter): void {
    this._roleFilter.set(role);
  }

  filterByStatus(status: StatusFilter): void {
    this._statusFilter.set(status);
  }

  /** Only the last change of a burst of typing asks the server. */
  onSearchChange(text: string): void {
    this._searchQuery.set(text);
    this.searchPause.schedule(() => {
      this._page.set(1);
      this.fetchUsers();
    });
  }

  previousPage(): void {
    if (this.page() <= 1) return;
    this._page.update((p) => p - 1);
    this.fetchUsers();
  }

  nextPage(): void {
    if (this.page() >= this.footer().pages) return;
    this._page.update((p) => p + 1);
    this.fetchUsers();
  }

  /**
   * Asks for a new role when it differs from the entry's; resolves false when the server refused,
   * so the caller can show the stored role again.
   */
  async updateRole(user: ModeratedUser, role: string): Promise<boolean> {
    if (role === user.globalRole) return true;
    try {
      await this.moderation.updateRole(user.id, role);
      return true;
    } catch {
      return false;
    }
  }

  /** The role the directory holds for a user now (the entry's own when it left the page). */
  storedRole(user: ModeratedUser): string {
    return this.users().find((u) => u.id === user.id)?.globalRole ?? user.globalRole;
  }

  openSuspendModal(user: ModeratedUser): void {
    this._suspendingUser.set(user);
  }

  closeSuspendModal(): void {
    this._suspendingUser.set(null);
  }

  /** Sends the suspension and closes the dialog without waiting for the answer. */
  applySuspension(request: SuspensionRequest): void {
    const user = this.suspendingUser();
    if (!user) return;
    this.moderation.suspendUser(user.id, request.reason, request.durationMs).catch(() => undefined);
    this._suspendingUser.set(null);
  }

  openPardonModal(user: ModeratedUser): void {
    this._pardoningUser.set(user);
  }

  closePardonModal(): void {
    this._pardoningUser.set(null);
  }

  applyPardon(): void {
    const user = this.pardoningUser();
    if (!user) return;
    this.moderation.pardonUser(user.id).catch(() => undefined);
    this._pardoningUser.set(null);
  }
}
