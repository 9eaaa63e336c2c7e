/*
 * Connects the user directory's controls to UsersTabState, which holds the search, filters and
 * page and passes requests on to the moderation service. The component's own changing state is the
 * set of ids whose picture failed to load. The two filters are described as data, each pairing a
 * signal of the state with the method that changes it, so one handler serves both. A role change
 * goes to the state and comes back as accepted or refused, and a refusal resets the select.
 */
import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { injectIsWideScreen } from '../admin-breakpoint';
import type { ModeratedUser, RoleFilter, StatusFilter } from '../moderation.model';
import { UsersTabState } from './users-tab.state';

interface Option<T extends string> {
  label: string;
  value: T;
}

const ROLE_OPTIONS: readonly Option<string>[] = [
  { label: 'Owner', value: 'owner' },
  { label: 'Admin', value: 'admin' },
  { label: 'Supervisor', value: 'supervisor' },
  { label: 'Moderator', value: 'moderator' },
  { label: 'User', value: 'user' },
];

/**
 * The cast is needed because the role options are typed as plain strings. The compiler therefore
 * does not check that a role added there is also a RoleFilter.
 */
const ROLE_FILTERS: readonly Option<RoleFilter>[] = [
  { label: 'All Roles', value: 'all' },
  ...(ROLE_OPTIONS as Option<RoleFilter>[]),
];

const STATUS_FILTERS: readonly Option<StatusFilter>[] = [
  { label: 'All Status', value: 'all' },
  { label: 'Active', value: 'active' },
  { label: 'Suspended', value: 'suspended' },
];

/** One of the selects that narrow the directory. */
interface DirectoryFilter {
  label: string;
  options: readonly Option<string>[];
  /**
   * Holds the signal itself, not its value at creation, so each call reads the current filter.
   */
  value: () => string;
  choose: (value: string) => void;
}

/**
 * An undefined locale means the runtime's default one. The formatter is built once and shared by
 * all entries.
 */
const MEDIUM_DATE_TIME = new Intl.DateTimeFormat(undefined, {
  dateStyle: 'medium',
  timeStyle: 'medium',
});

/** The user directory of the admin screen: search, filters, paging, roles and suspensions. */
@Component({
  selector: 'app-admin-users-tab',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [NgTemplateOutlet],
  templateUrl: './admin-users-tab.component.html',
  styleUrl: './admin-users-tab.component.scss',
})
export class AdminUsersTabComponent {
  protected readonly tab = inject(UsersTabState);
  protected readonly isWide = injectIsWideScreen();
  protected readonly filters: readonly DirectoryFilter[] = [
    {
      label: 'Role filter',
      options: ROLE_FILTERS,
      value: this.tab.roleFilter,
      choose: (value) => this.tab.filterByRole(value as RoleFilter),
    },
    {
      label: 'Status filter',
      options: STATUS_FILTERS,
      value: this.tab.statusFilter,
      choose: (value) => this.tab.filterByStatus(value as StatusFilter),
    },
  ];
  /** Entries whose picture failed to load show the initial instead. */
  private readonly brokenAvatars = signal<ReadonlySet<string>>(new Set());

  /** The roles the select offers for an entry: those one may grant, and the entry's own. */
  protected roleOptions(user: ModeratedUser): Option<string>[] {
    // The entry's own role stays in the list even when it may not be granted; without it the
    // select could not show the current role.
    const options = ROLE_OPTIONS.filter(
      (o) => o.value === user.globalRole || this.tab.canGrant(o.value),
    );
    // A role missing from the table is put first under its raw name, so a role "guest" would show
    // as "guest".
    const known = ROLE_OPTIONS.some((o) => o.value === user.globalRole);
    return known ? options : [{ label: user.globalRole, value: user.globalRole }, ...options];
  }

  protected isSuspended(user: ModeratedUser): boolean {
    return !!user.suspensionStatus?.isSuspended;
  }

  /**
   * Empty when no end is set or the date cannot be read. The check has to come before formatting,
   * because format throws a RangeError on an invalid date.
   */
  protected endsOn(user: ModeratedUser): string {
    const end = user.suspensionStatus?.expiresAt;
    if (!end) return '';
    const date = new Date(end);
    return Number.isNaN(date.getTime()) ? '' : MEDIUM_DATE_TIME.format(date);
  }

  protected avatarOf(user: ModeratedUser): string {
    return this.brokenAvatars().has(user.id) ? '' : user.avatarUrl;
  }

  protected initialOf(user: ModeratedUser): string {
    // The || also covers an empty name, whose charAt(0) is an empty string.
    return (user.name?.charAt(0) || 'U').toUpperCase();
  }

  protected onAvatarError(user: ModeratedUser): void {
    // A new set is needed: a signal compares by identity, so adding to the old set and returning
    // it would update nothing.
    this.brokenAvatars.update((ids) => new Set(ids).add(user.id));
  }

  protected onSearch(event: Event): void {
    this.tab.onSearchChange((event.target as HTMLInputElement).value);
  }

  protected onFilter(filter: DirectoryFilter, event: Event): void {
    filter.choose((event.target as HTMLSelectElement).value);
  }

  /** A refused change shows the stored role again. */
  protected onRoleChange(user: ModeratedUser, event: Event): void {
    const select = event.target as HTMLSelectElement;
    // The browser already shows the picked role, so a refusal has to be undone on the element
    // itself. No catch is needed here, since updateRole turns a failed request into false.
    void this.tab.updateRole(user, select.value).then((accepted) => {
      if (!accepted) select.value = this.tab.storedRole(user);
    });
  }
}
