/*
 * Tests the admin screen as rendered for different roles and window widths, with moderation,
 * profile and media queries faked and the rank rules real. A test sets up the fakes first and then
 * calls open(), which creates the component, because the role and the width are read during
 * creation. openUsers() adds a user list and switches to the users tab. From there the tests use
 * the DOM and check both the visible text and the calls that reach the moderation fake.
 */
import { MediaMatcher } from '@angular/cdk/layout';
import { signal } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { canManageRole } from '../core/platform/global-role';
import { UserProfileStore } from '../core/stores/user-profile.store';
import { DEFAULT_USER_PROFILE, type UserProfile } from '../core/stores/user-profile.model';
import { AdminDashboardComponent } from './admin-dashboard.component';
import { DatabaseManagerService } from './database/database-manager.service';
import { currentMonth } from './growth/growth-chart.state';
import { ModerationService } from './moderation.service';
import type { ModeratedUser } from './moderation.model';

/** The moderation service as the screen sees it; the own role decides the rank rules. */
class FakeModeration {
  /**
   * The role canManage and canGrant judge by; open() sets it to the role under test, so it agrees
   * with the profile.
   */
  own = 'admin';
  readonly users = signal<readonly ModeratedUser[]>([]);
  readonly totalFilteredUsers = signal(0);
  readonly totalUsers = signal(0);
  readonly totalWorkspaces = signal(0);
  readonly growthMetrics = signal([]);
  readonly loadUsers = vi.fn(async () => undefined);
  readonly loadGrowthMetrics = vi.fn(async () => undefined);
  /**
   * The Reports card is expected to show this 3.
   */
  readonly fetchReportsCount = vi.fn(async () => 3);
  readonly suspendUser = vi.fn(async () => undefined);
  readonly pardonUser = vi.fn(async () => undefined);
  readonly updateRole = vi.fn(async (): Promise<void> => undefined);
  /**
   * Reads own at each call, so a role set after construction still counts. The decision comes from
   * the real canManageRole, not from a fixed answer.
   */
  canManage = (role: string) => canManageRole(this.own, role);
  canGrant = (role: string) => canManageRole(this.own, role);
}

/**
 * Name and id are the same text, so a dialog that names the user can be checked against the id. A
 * suspended user gets a null expiry.
 */
function user(id: string, globalRole: string, suspended = false): ModeratedUser {
  return {
    id,
    name: id,
    email: `${id}@example.com`,
    avatarUrl: '',
    globalRole,
    registrationDate: new Date(),
    suspensionStatus: suspended ? { isSuspended: true, reason: 'spam', expiresAt: null } : null,
  };
}

describe('AdminDashboardComponent', () => {
  let fixture: ComponentFixture<AdminDashboardComponent>;
  let moderation: FakeModeration;
  let profile: ReturnType<typeof signal<UserProfile>>;
  let wide: boolean;
  let database: DatabaseManagerService;

  async function open(role: string): Promise<HTMLElement> {
    // Role and profile are set before the component exists, because ngOnInit looks at the role
    // once to decide on the database loads.
    profile.set({ ...DEFAULT_USER_PROFILE, globalRole: role as UserProfile['globalRole'] });
    moderation.own = role;
    await TestBed.configureTestingModule({
      imports: [AdminDashboardComponent],
      providers: [
        { provide: ModerationService, useValue: moderation },
        { provide: UserProfileStore, useValue: { profile } },
        {
          provide: MediaMatcher,
          useValue: {
            // Answers every media query with the value of wide at that moment, so wide must be set
            // before open().
            matchMedia: (media: string) => ({
              matches: wide,
              media,
              // The breakpoint observer registers through these two methods, so they must exist;
              // they never report a change, and the width stays fixed for the test.
              addListener: () => undefined,
              removeListener: () => undefined,
            }),
          },
        },
      ],
    }).compileComponents();
    database = TestBed.inject(DatabaseManagerService);
    // Spied before createComponent, since ngOnInit makes these calls. Without a replacement a spy
    // still runs the real method and merely records it.
    for (const op of ['loadSchema', 'loadQueries', 'loadMongoSchema', 'loadRedisSchema'] as const) {
      vi.spyOn(database, op);
    }
    fixture = TestBed.createComponent(AdminDashboardComponent);
    await fixture.whenStable();
    return fixture.nativeElement as HTMLElement;
  }

  const tabLabels = (el: HTMLElement) =>
    [...el.querySelectorAll('.admin-tab')].map((b) => b.getAttribute('aria-label'));
  /** The texts of an element's innermost parts, joined by one space. */
  const text = (el: HTMLElement, selector: string) => {
    const root = el.querySelector(selector);
    // Undefined tells a missing element from one that is present but empty, which gives ''.
    if (!root) return undefined;
    // Keeps elements without child elements, the root included, so nested text is not counted
    // twice. Text standing directly beside a child element is left out.
    const leaves = [root, ...root.querySelectorAll('*')].filter((e) => e.children.length === 0);
    return leaves
      .map((e) => e.textContent?.replace(/\s+/g, ' ').trim())
      .filter(Boolean)
      .join(' ');
  };

  beforeEach(() => {
    moderation = new FakeModeration();
    profile = signal<UserProfile>({ ...DEFAULT_USER_PROFILE });
    wide = true;
  });

  afterEach(() => {
    // Cleans up here rather than in the tests, so fake timers or spies of a failed test do not
    // reach the next one.
    TestBed.resetTestingModule();
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  // The last row, 'Admin' with a capital, gets no DB tab: roles are compared exactly as stored.
  it.each([
    ['moderator', ['Data', 'Users', 'Health', 'Storage'], false],
    ['supervisor', ['Data', 'Users', 'Health', 'Storage'], false],
    ['admin', ['Data', 'Users', 'DB', 'Health', 'Storage'], true],
    ['owner', ['Data', 'Users', 'DB', 'Health', 'Storage', 'Ops'], true],
    ['Admin', ['Data', 'Users', 'Health', 'Storage'], false],
  ])('a %s sees %j; database loads: %s', async (role, tabs, loadsDatabase) => {
    const el = await open(role);
    expect(tabLabels(el)).toEqual(tabs);
    expect(database.loadSchema).toHaveBeenCalledTimes(loadsDatabase ? 1 : 0);
    expect(database.loadRedisSchema).toHaveBeenCalledTimes(loadsDatabase ? 1 : 0);
  });

  it('starts on Data with the current month, the reports count and fallbacks on every card', async () => {
    const el = await open('moderator');
    // The first growth request must name the month the chart starts on.
    expect(moderation.loadGrowthMetrics).toHaveBeenCalledWith('month', currentMonth());
    expect(text(el, '[data-testid="count-reports"]')).toBe('3');
    expect(text(el, '[data-testid="card-status"]')).toBe('System Status Unknown 4 services');
    // No disk data has arrived, so each missing number reads "--", while a missing file count
    // reads 0.
    expect(text(el, '[data-testid="card-disk"]')).toBe('VPS Disk --% -- GB free Total: -- GB');
    expect(text(el, '[data-testid="card-r2"]')).toBe('Cloudflare R2 8.0 GB 0 files Object bucket');
    expect(text(el, '[data-testid="card-uptime"]')).toBe('Uptime Online -- v1.7.25');
  });

  it('on a narrow screen an owner gets no DB button, and an open DB tab shows the notice', async () => {
    // Set before open(), because the media stub is asked while the component is created.
    wide = false;
    const el = await open('owner');
    expect(tabLabels(el)).toEqual(['Data', 'Users', 'Health', 'Storage', 'Ops']);
    // setTab opens a tab whether or not it has a button, which is how the notice can be reached
    // here.
    fixture.componentInstance.setTab('database');
    await fixture.whenStable();
    expect(text(el, '.desktop-only')).toBe(
      'Desktop Only Feature The Database Manager and SQL Console require a desktop or larger screen.',
    );
  });

  it("storage's way to operations leaves a non-owner on an empty tab with nothing highlighted", async () => {
    const el = await open('admin');
    fixture.componentInstance.setTab('storage');
    await fixture.whenStable();
    fixture.debugElement
      .query((d) => d.name === 'app-admin-storage')
      .triggerEventHandler('goToOperations');
    await fixture.whenStable();
    // The tab does change for an admin, but neither content nor a button exists for that role, so
    // nothing is shown or highlighted.
    expect(fixture.componentInstance.activeTab()).toBe('operations');
    expect(el.querySelector('.admin-content')?.children.length).toBe(0);
    expect(el.querySelector('.admin-tab.active')).toBeNull();
  });

  describe('users tab', () => {
    // The total can differ from the rows given: 120 matches with an empty list are enough to test
    // paging.
    async function openUsers(role: string, users: ModeratedUser[] = [], total = users.length) {
      moderation.users.set(users);
      moderation.totalFilteredUsers.set(total);
      const el = await open(role);
      fixture.componentInstance.setTab('users');
      await fixture.whenStable();
      return el;
    }
    const row = (el: HTMLElement, id: string) =>
      el.querySelector(`[data-user-id="${id}"]`) as HTMLElement;
    const options = (el: HTMLElement, id: string) =>
      [...row(el, id).querySelectorAll('.role-select option')].map((o) => o.textContent?.trim());

    it('typing "ann" key by key asks once, 500 ms after the last key, for page 1', async () => {
      const el = await openUsers('admin');
      // Turned on only after the screen has opened, so its rendering runs on real timers.
      vi.useFakeTimers();
      // Drops the calls made while opening, so that only those caused by typing are counted.
      moderation.loadUsers.mockClear();
      const input = el.querySelector('.users-search') as HTMLInputElement;
      for (const value of ['a', 'an', 'ann']) {
        input.value = value;
        input.dispatchEvent(new Event('input'));
        // 300 ms is shorter than the 500 ms wait, so each key starts the wait again. After "ann"
        // 300 ms have passed; 199 more make 499 with no request, and the last 1 makes 500.
        await vi.advanceTimersByTimeAsync(300);
      }
      expect(moderation.loadUsers).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(199);
      expect(moderation.loadUsers).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      // Page, page size, search text, and two filters of which the last is the status.
      expect(moderation.loadUsers.mock.calls).toEqual([[1, 50, 'ann', 'all', 'all']]);
    });

    it('a filter change on page 3 loads page 1; 120 matches on page 3 end the paging', async () => {
      const el = await openUsers('admin', [], 120);
      // The second paging button leads forward; it is looked up again so that its current disabled
      // state is read.
      const next = () => [...el.querySelectorAll('.users-paging button')][1] as HTMLButtonElement;
      next().click();
      next().click();
      await fixture.whenStable();
      // With 50 per page, page 3 starts at 2 × 50 + 1 = 101 and ends at 120, the total, rather
      // than at 150. 120 / 50 rounded up gives 3 pages.
      expect(text(el, '[data-testid="users-range"]')).toBe('Showing 101 to 120 of 120 users');
      expect(text(el, '[data-testid="users-page"]')).toBe('Page 3 of 3');
      expect(next().disabled).toBe(true);
      moderation.loadUsers.mockClear();
      // The second select is the status filter, as the expected call shows with 'suspended' in
      // last place.
      const status = el.querySelectorAll('.users-select')[1] as HTMLSelectElement;
      status.value = 'suspended';
      status.dispatchEvent(new Event('change'));
      await fixture.whenStable();
      expect(moderation.loadUsers.mock.calls).toEqual([[1, 50, '', 'all', 'suspended']]);
    });

    it('no match reads the empty text and disables both paging buttons', async () => {
      const el = await openUsers('admin');
      expect(text(el, '.users-empty')).toBe('No users found matching filters.');
      // An empty result starts at 0, not at 1, and leaves no page to go to either way.
      expect(text(el, '[data-testid="users-range"]')).toBe('Showing 0 to 0 of 0 users');
      expect(
        [...el.querySelectorAll<HTMLButtonElement>('.users-paging button')].map((b) => b.disabled),
      ).toEqual([true, true]);
    });

    // The roles offered are those below the actor's own. In the last two rows the target's current
    // role is offered as well, though the actor cannot grant it, so that the disabled select can
    // still show it.
    it.each([
      ['moderator', 'u1', 'user', ['User'], true],
      ['supervisor', 'u1', 'user', ['Moderator', 'User'], true],
      ['owner', 'u1', 'moderator', ['Admin', 'Supervisor', 'Moderator', 'User'], true],
      ['owner', 'o2', 'owner', ['Owner', 'Admin', 'Supervisor', 'Moderator', 'User'], false],
      ['admin', 'me', 'admin', ['Admin', 'Supervisor', 'Moderator', 'User'], false],
    ])(
      'a %s on a row of %s (%s) is offered %j; may act: %s',
      async (own, id, role, offered, mayAct) => {
        const el = await openUsers(own, [user(id, role)]);
        expect(options(el, id)).toEqual(offered);
        expect((row(el, id).querySelector('.role-select') as HTMLSelectElement).disabled).toBe(
          !mayAct,
        );
        // Without the right to act the button is absent, not just disabled.
        expect(row(el, id).querySelector('.action-btn') !== null).toBe(mayAct);
      },
    );

    it('a refused role change shows the stored role again', async () => {
      // Only the next call is refused; later calls would succeed again.
      moderation.updateRole.mockRejectedValueOnce(new Error('403'));
      const el = await openUsers('admin', [user('u1', 'user')]);
      const select = row(el, 'u1').querySelector('.role-select') as HTMLSelectElement;
      select.value = 'moderator';
      select.dispatchEvent(new Event('change'));
      expect(moderation.updateRole).toHaveBeenCalledWith('u1', 'moderator');
      await fixture.whenStable();
      // Gives the code handling the refusal one more microtask to put the old value back.
      await Promise.resolve();
      expect(select.value).toBe('user');
    });

    it('suspends with the reason as typed and "Indefinite", closing at once', async () => {
      const el = await openUsers('admin', [user('u1', 'user')]);
      (row(el, 'u1').querySelector('.action-btn') as HTMLButtonElement).click();
      await fixture.whenStable();
      const dialog = el.querySelector('app-suspension-modal') as HTMLElement;
      const apply = [...dialog.querySelectorAll('button')].find((b) =>
        b.textContent?.includes('Apply'),
      ) as HTMLButtonElement;
      // One hour is selected before anything is chosen.
      expect(dialog.querySelector('.suspension-duration.selected')?.textContent?.trim()).toBe(
        '1 Hour',
      );
      // An empty reason blocks the button.
      expect(apply.disabled).toBe(true);
      const reason = dialog.querySelector('input') as HTMLInputElement;
      // Two blanks are enough to enable it, and they must arrive untrimmed in the call below.
      reason.value = '  ';
      reason.dispatchEvent(new Event('input'));
      // The last duration is "Indefinite", passed on as null in place of an end.
      [...dialog.querySelectorAll<HTMLButtonElement>('.suspension-duration')].at(-1)?.click();
      await fixture.whenStable();
      apply.click();
      await fixture.whenStable();
      expect(moderation.suspendUser).toHaveBeenCalledWith('u1', '  ', null);
      // The dialog is gone as soon as the suspension has been sent.
      expect(el.querySelector('app-suspension-modal')).toBeNull();
    });

    it('pardons a suspended entry after the confirmation; the backdrop does not close it', async () => {
      const el = await openUsers('admin', [user('u1', 'user', true)]);
      (row(el, 'u1').querySelector('.action-btn') as HTMLButtonElement).click();
      await fixture.whenStable();
      // The text is read after this click, which proves that the dialog is still open.
      (el.querySelector('.pardon-backdrop') as HTMLElement).click();
      await fixture.whenStable();
      expect(text(el, '.pardon-text')).toBe(
        'Are you sure you want to lift the suspension for u1? They will immediately regain access to the platform.',
      );
      // The last button of the card confirms.
      [...el.querySelectorAll<HTMLButtonElement>('.pardon-card button')].at(-1)?.click();
      await fixture.whenStable();
      expect(moderation.pardonUser).toHaveBeenCalledWith('u1');
      expect(el.querySelector('.pardon-card')).toBeNull();
    });
  });
});
