/*
 * Exercises the sidebar's workspace section in a TestBed: the menu entries a role gives, how rows,
 * marks, project lists and invitations are drawn, and which store calls and outputs a click leads
 * to. Tests that draw the tree go through render, which provides one fake world of signals and
 * mocks as the stores and services and returns it with query and click helpers. A test changes a
 * signal or clicks, waits for stability, then reads the DOM, the mocks or two logs: calls for the
 * order of steps, emitted for output payloads. Stored state is read during construction, so it
 * must be in localStorage before render runs.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { LayoutService } from '../../core/layout/layout.service';
import { ProjectProcesses } from '../../core/stores/project-processes';
import type { Project } from '../../core/stores/project.model';
import { ProjectStore } from '../../core/stores/project.store';
import type { Workspace } from '../../core/stores/workspace.model';
import { WorkspaceStore } from '../../core/stores/workspace.store';
import { SyncService } from '../../core/sync/sync.service';
import { ToastService } from '../../core/toast/toast.service';
import {
  DiscordState,
  type DiscordWorkspaceStatus,
  type WorkspaceInvitation,
  WorkspaceInvitationState,
} from '../../messaging';
import { WorkspaceInvitationService } from '../../messaging/services';
import { OnboardingService } from '../onboarding/onboarding.service';
import { WORKSPACE_ICONS } from '../workspace-visuals';
import { SidebarDragListDirective } from './sidebar-drag-list.directive';
import { workspaceMenuEntries } from './sidebar-workspace-menu.component';
import {
  EXPANDED_WORKSPACES_KEY,
  SidebarWorkspaceTreeComponent,
} from './sidebar-workspace-tree.component';

/**
 * The name is the id in capitals, so ws('ws_b') is drawn as "WS_B", which the tooltip and delete
 * expectations rely on. The extra fields are spread last and override the defaults. No role is set
 * by default, so such a workspace counts as the user's own.
 */
const ws = (id: string, extra: Partial<Workspace> = {}): Workspace => ({
  id,
  name: id.toUpperCase(),
  icon: 'code',
  color: 'green',
  createdAt: '2026-01-01T00:00:00.000Z',
  ...extra,
});

/**
 * Its workspace id is not among the default rows, so a later selection of ws_team can only come
 * from the invitation itself.
 */
const INVITE: WorkspaceInvitation = {
  id: 'inv-1',
  workspaceId: 'ws_team',
  workspaceName: 'Team',
  inviterName: 'Grace',
  role: 'Member',
};

/**
 * Resolves once the tree has been drawn for the first time. The first workspace given starts as
 * the active one; with an empty list the active id is an empty string.
 */
async function render(workspaces: Workspace[] = [ws('ws_a'), ws('ws_b')]) {
  // One shared log for the mocks and the viewChange output, because separate mocks could not show
  // which of two steps came first.
  const calls: string[] = [];
  const world = {
    workspaces: signal(workspaces),
    activeId: signal(workspaces[0]?.id ?? ''),
    projects: signal<Partial<Project>[]>([]),
    tunnels: signal<ReadonlySet<string>>(new Set()),
    statuses: signal<ReadonlyMap<string, DiscordWorkspaceStatus>>(new Map()),
    invitations: signal<WorkspaceInvitation[]>([]),
    pulse: signal(false),
    answer: true,
    accept: vi.fn(async (id: string) => {
      calls.push(`accept ${id}`);
      // Read when the button is clicked, not when render runs, so a test can still set
      // world.answer to false after rendering.
      return world.answer;
    }),
    decline: vi.fn(async (id: string) => {
      calls.push(`decline ${id}`);
      return world.answer;
    }),
    fetchAndSync: vi.fn(async () => {
      calls.push('sync');
    }),
    setActive: vi.fn((id: string) => {
      calls.push(`setActive ${id}`);
      // Moves the active id as well as logging the call, so the drawn rows follow a selection.
      world.activeId.set(id);
    }),
    duplicate: vi.fn(),
    reorderWorkspaces: vi.fn(),
    showSuccess: vi.fn(),
    showError: vi.fn(),
  };
  // Has to precede createComponent, since the tree injects these while it is constructed. The
  // invitation state and the invitation service share one signal, so the header count and the
  // cards agree. LayoutService is left real, and the highlight test drives it directly.
  TestBed.configureTestingModule({
    imports: [SidebarWorkspaceTreeComponent],
    providers: [
      {
        provide: WorkspaceStore,
        useValue: {
          workspaces: world.workspaces,
          activeId: world.activeId,
          setActive: world.setActive,
          duplicate: world.duplicate,
          reorderWorkspaces: world.reorderWorkspaces,
        },
      },
      { provide: ProjectStore, useValue: { projects: world.projects } },
      { provide: ProjectProcesses, useValue: { activeTunnels: world.tunnels } },
      { provide: DiscordState, useValue: { workspaceStatuses: world.statuses } },
      { provide: WorkspaceInvitationState, useValue: { pendingInvitations: world.invitations } },
      {
        provide: WorkspaceInvitationService,
        useValue: {
          pendingInvitations: world.invitations,
          acceptInvitation: world.accept,
          declineInvitation: world.decline,
        },
      },
      { provide: SyncService, useValue: { fetchAndSync: world.fetchAndSync } },
      {
        provide: ToastService,
        useValue: { showSuccess: world.showSuccess, showError: world.showError },
      },
      { provide: OnboardingService, useValue: { shouldPulseSidebarPlus: world.pulse } },
    ],
  });
  // The row menus' code is fetched on first use; resolved here.
  await TestBed.compileComponents();
  const fixture = TestBed.createComponent(SidebarWorkspaceTreeComponent);
  const tree = fixture.componentInstance;
  const emitted: [string, unknown][] = [];
  // viewChange goes to both logs: calls places it after setActive, while emitted keeps its payload
  // beside the other outputs.
  tree.viewChange.subscribe((v) => {
    calls.push(`view ${v}`);
    emitted.push(['viewChange', v]);
  });
  tree.newWorkspace.subscribe(() => emitted.push(['newWorkspace', undefined]));
  tree.importWorkspace.subscribe(() => emitted.push(['importWorkspace', undefined]));
  tree.editWorkspace.subscribe((v) => emitted.push(['editWorkspace', v]));
  tree.workspaceSettings.subscribe((v) => emitted.push(['workspaceSettings', v]));
  tree.manageMembers.subscribe((v) => emitted.push(['manageMembers', v]));
  tree.deleteWorkspace.subscribe((v) => emitted.push(['deleteWorkspace', v]));
  tree.workspaceAction.subscribe((v) => emitted.push(['workspaceAction', v]));
  // The first render and the effect that writes the expanded set are done after this, so a test
  // may query rows and localStorage at once.
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  const stable = () => fixture.whenStable();
  // Queries anew on each call, since folding removes rows and a kept element could be stale. The
  // cast hides a missing row: null passes through and the next access on it throws.
  const row = (id: string) => el.querySelector(`[data-workspace-id="${id}"]`) as HTMLElement;
  // Waits after the click so that the next line sees the updated DOM. A null target throws here
  // and fails the test instead of being skipped.
  const click = async (target: Element | null) => {
    (target as HTMLElement).click();
    await stable();
  };
  // Compares the whole trimmed text and gives the first match, or null when no button fits.
  const byText = (root: ParentNode, text: string) =>
    Array.from(root.querySelectorAll('button')).find((b) => b.textContent?.trim() === text) ?? null;
  const setOpen = async (open: boolean) => {
    fixture.componentRef.setInput('isOpen', open);
    await stable();
  };
  return { fixture, tree, el, world, calls, emitted, stable, row, click, byText, setOpen };
}

// The expanded set is stored device-wide under one key, so rows expanded in one test would
// otherwise start expanded in the next.
beforeEach(() => localStorage.clear());
// Runs after a failed test too, so fake timers cannot leak out of a test that stopped before
// restoring them. CDK overlays hang on the document, not in the fixture, so their content is
// emptied by hand; a leftover menu could be found by the next test's document query.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.querySelectorAll('.cdk-overlay-container').forEach((c) => (c.innerHTML = ''));
});

describe('workspace menu entries', () => {
  // Each case holds a title, the workspace fields, the workspace count and the expected flags.
  // ReturnType names the result because its interface is not exported.
  it.each<[string, Partial<Workspace>, number, ReturnType<typeof workspaceMenuEntries>]>([
    [
      'the only workspace offers neither leave nor delete',
      { role: 'Owner', ownerId: 'u1' },
      1,
      { settings: true, manageMembers: true, leave: false, delete: false },
    ],
    [
      'an Admin member leaves and manages members, without settings',
      { role: 'Admin', ownerId: 'u2' },
      2,
      { settings: false, manageMembers: true, leave: true, delete: false },
    ],
    [
      'the Owner has settings, members and delete',
      { role: 'Owner', ownerId: 'u1' },
      3,
      { settings: true, manageMembers: true, leave: false, delete: true },
    ],
    [
      'a workspace that never reached the server has settings and delete, no members',
      {},
      2,
      { settings: true, manageMembers: false, leave: false, delete: true },
    ],
  ])('%s', (_name, workspace, count, expected) => {
    // For the last case, {} with a count of 2: no role means the user owns it, so settings and
    // delete are true; manageMembers needs an owner id or a role and is false; leave needs a role
    // and is false.
    expect(workspaceMenuEntries(workspace, count)).toEqual(expected);
  });

  it('the row menu lists its entries in order and each raises its output', async () => {
    const { row, click, emitted, byText, world, tree } = await render([
      ws('ws_a', { role: 'Admin', ownerId: 'u2' }),
      ws('ws_b', { role: 'Owner', ownerId: 'u1' }),
    ]);
    // Looks in the document because the CDK draws the menu in an overlay outside the tree's
    // element. The first match is taken, so the previous menu must have closed, which choosing an
    // entry does.
    const openMenu = async (id: string) => {
      await click(row(id).querySelector('.ws-menu-btn'));
      return document.querySelector('.ws-action-menu') as HTMLElement;
    };
    const menu = await openMenu('ws_a');
    expect(tree.wsMenuOpen()).toBe('ws_a');
    // An Admin gets no settings and no delete entry, and leave shows because there are two
    // workspaces. Comparing the whole array also fixes the order.
    expect(Array.from(menu.querySelectorAll('button')).map((b) => b.textContent?.trim())).toEqual([
      'New Project',
      'Edit Workspace',
      'Duplicate Workspace',
      'Manage Members',
      'Leave Workspace',
    ]);
    await click(byText(menu, 'New Project'));
    expect(tree.wsMenuOpen()).toBeNull();
    await click(byText(await openMenu('ws_a'), 'Leave Workspace'));
    await click(byText(await openMenu('ws_b'), 'Delete Workspace'));
    await click(byText(await openMenu('ws_b'), 'Workspace Settings'));
    await click(byText(await openMenu('ws_b'), 'Duplicate Workspace'));
    // Leave and delete share one output: leaving ws_a raises deleteWorkspace with the same id and
    // name shape as deleting ws_b. Duplicate raises no output; it goes straight to the store and
    // is checked through the mock below.
    expect(emitted).toEqual([
      ['workspaceAction', { action: 'newProject', workspaceId: 'ws_a' }],
      ['deleteWorkspace', { id: 'ws_a', name: 'WS_A' }],
      ['deleteWorkspace', { id: 'ws_b', name: 'WS_B' }],
      ['workspaceSettings', 'ws_b'],
    ]);
    expect(world.duplicate).toHaveBeenCalledWith('ws_b');
    // The menu button never selects its workspace.
    expect(world.setActive).not.toHaveBeenCalled();
  });

  it('the menu mark clears 700 ms after the pointer leaves the controls, unless it comes back', async () => {
    const { row, click, tree } = await render();
    const controls = row('ws_a').querySelector('.ws-controls') as HTMLElement;
    await click(controls.querySelector('.ws-menu-btn'));
    expect(tree.wsMenuOpen()).toBe('ws_a');
    // Switched on only after the click, because the click helper waits for stability and that wait
    // should run on real timers.
    vi.useFakeTimers();
    controls.dispatchEvent(new MouseEvent('mouseleave'));
    vi.advanceTimersByTime(500);
    // Coming back at 500 ms cancels the pending close. By the next check 1000 ms have passed since
    // the pointer left, well over 700, yet the mark stands; the second leave starts a full 700 ms
    // again.
    controls.dispatchEvent(new MouseEvent('mouseenter'));
    vi.advanceTimersByTime(500);
    expect(tree.wsMenuOpen()).toBe('ws_a');
    controls.dispatchEvent(new MouseEvent('mouseleave'));
    vi.advanceTimersByTime(700);
    expect(tree.wsMenuOpen()).toBeNull();
  });
});

describe('SidebarWorkspaceTreeComponent rows', () => {
  it('draws unknown colour and icon ids in purple with the layers icon', async () => {
    const { row } = await render([
      ws('ws_x', { color: 'teal', icon: 'rocket' }),
      ws('ws_y', { color: '' }),
    ]);
    for (const id of ['ws_x', 'ws_y']) {
      const tile = row(id).querySelector('.ws-tile') as HTMLElement;
      // An inline hex colour reads back as rgb(), so this is #9d4edd. The two rows get there
      // differently: 'teal' is passed on as an unknown id, while the empty string is replaced by
      // 'purple' before the lookup.
      expect(tile.style.color).toBe('rgb(157, 78, 221)');
    }
    // An unknown icon id falls back to the first entry of the icon list, so reordering that list
    // changes the fallback.
    expect(row('ws_x').querySelector('.ws-tile path')?.getAttribute('d')).toBe(
      WORKSPACE_ICONS[0].svg,
    );
  });

  it('marks shared (also by a Discord link alone), tunnels and member counts above 1', async () => {
    const { row, world, stable, setOpen } = await render([
      ws('ws_a', { isShared: true, memberCount: 3, role: 'Owner' }),
      ws('ws_b', { memberCount: 2, role: 'Member' }),
      ws('ws_c', { memberCount: 1 }),
    ]);
    // ws_b has no isShared flag, so its mark can come only from the linked status. Setting these
    // signals after the first render also shows that the rows are recomputed.
    world.statuses.set(new Map([['ws_b', { linked: true, channels: [] }]]));
    world.projects.set([{ id: 'p1', workspaceId: 'ws_c', name: 'Api' }]);
    // Tunnels are keyed by project id, so ws_c gets its mark only because p1 belongs to it; a
    // tunnel without a matching project would mark no row.
    world.tunnels.set(new Set(['p1']));
    await stable();
    const marks = (id: string) => ({
      dot: !!row(id).querySelector('[title="Shared Workspace"]'),
      tag: row(id).querySelector('.ws-tag')?.textContent ?? null,
      tunnel: !!row(id).querySelector('[title="Active Tunnels"]'),
      members: row(id).querySelector('[data-testid=ws-member-chip]')?.textContent?.trim() ?? null,
      owner: !!row(id).querySelector('.ws-members.owner'),
    });
    expect(marks('ws_a')).toEqual({
      dot: true,
      tag: 'shared',
      tunnel: false,
      members: '3',
      owner: true,
    });
    expect(marks('ws_b')).toEqual({
      dot: true,
      tag: 'shared',
      tunnel: false,
      members: '2',
      owner: false,
    });
    expect(marks('ws_c')).toEqual({
      dot: false,
      tag: null,
      tunnel: true,
      members: null,
      owner: false,
    });

    await setOpen(false);
    // The trailing space is part of the expected text, since the tooltip appends ' - shared ' to
    // the name and the attribute is compared exactly.
    expect(row('ws_b').querySelector('.ws-row')?.getAttribute('title')).toBe('WS_B - shared ');
    expect(row('ws_c').querySelector('.ws-row')?.getAttribute('title')).toBe('WS_C');
  });

  it('a row click makes the workspace active, then asks for the workspace view', async () => {
    const { row, click, calls } = await render();
    await click(row('ws_b').querySelector('.ws-row'));
    // The active id is set first, so whoever answers the view change already finds the new
    // workspace active.
    expect(calls).toEqual(['setActive ws_b', 'view workspaces']);
  });

  it('highlights the active workspace only on the workspace view', async () => {
    const { row, stable, world } = await render();
    // The highlight needs two things at once: the row's id is the active one and the layout's view
    // is 'workspaces'. Going to 'home' removes it though ws_b stays active.
    const layout = TestBed.inject(LayoutService);
    layout.setActiveView('workspaces');
    world.activeId.set('ws_b');
    await stable();
    expect(row('ws_b').querySelector('.ws-row')?.classList).toContain('active');
    expect(row('ws_a').querySelector('.ws-row')?.classList).not.toContain('active');
    layout.setActiveView('home');
    await stable();
    expect(row('ws_b').querySelector('.ws-row')?.classList).not.toContain('active');
  });

  it('shows the drop-target highlight on the row the root reports', async () => {
    const { fixture, row, stable } = await render();
    // The tree does not work out the hovered row itself; it mirrors this input, and null clears
    // the highlight.
    fixture.componentRef.setInput('dragOverWorkspaceId', 'ws_b');
    await stable();
    expect(row('ws_b').classList).toContain('drop-target');
    expect(row('ws_a').classList).not.toContain('drop-target');
    fixture.componentRef.setInput('dragOverWorkspaceId', null);
    await stable();
    expect(row('ws_b').classList).not.toContain('drop-target');
  });

  it('a drop at a new place reorders by list positions; a drop where it began changes nothing', async () => {
    const { fixture, world } = await render([ws('ws_a'), ws('ws_b'), ws('ws_c')]);
    // Takes the directive from the element that carries it and emits its output directly, so the
    // drop handler runs without a simulated pointer drag.
    const list = fixture.debugElement
      .query(By.directive(SidebarDragListDirective))
      .injector.get(SidebarDragListDirective);
    list.dropped.emit({ previousIndex: 1, currentIndex: 1 } as never);
    list.dropped.emit({ previousIndex: 2, currentIndex: 0 } as never);
    // Comparing the full call list proves that 1 to 1 was dropped and only 2 to 0 reached the
    // store, with positions rather than ids.
    expect(world.reorderWorkspaces.mock.calls).toEqual([[2, 0]]);
  });

  it('folding hides the rows but not the invitation cards', async () => {
    const { el, world, stable, click } = await render();
    world.invitations.set([INVITE]);
    await stable();
    await click(el.querySelector('.ws-header'));
    expect(el.querySelector('[data-workspace-id]')).toBeNull();
    expect(el.querySelectorAll('[data-testid=ws-invite]').length).toBe(1);
    expect(el.querySelector('[data-testid=ws-invite-count]')?.textContent).toBe('1');
  });

  it('the header buttons raise their outputs without folding; "+" reads by the onboarding pulse', async () => {
    const { el, click, emitted, world, stable, tree } = await render();
    // Looked up anew each time, so the title and class are read from the current DOM after the
    // pulse changes.
    const plus = () => el.querySelector('.ws-header .ws-add') as HTMLElement;
    expect(plus().getAttribute('title')).toBe('New Workspace');
    world.pulse.set(true);
    await stable();
    expect(plus().getAttribute('title')).toBe('Start by creating a Workspace');
    expect(plus().classList).toContain('pulse');
    await click(plus());
    await click(el.querySelector('[title="Join Workspace"]'));
    expect(emitted).toEqual([
      ['newWorkspace', undefined],
      ['importWorkspace', undefined],
    ]);
    expect(tree.isWsCollapsed()).toBe(false);
  });
});

describe('SidebarWorkspaceTreeComponent expanded projects', () => {
  // A missing key and an object both parse but are not arrays, and '{oops' makes the parse throw;
  // all three give an empty set. Unknown ids such as 'gone' are kept, because the stored list is
  // not checked against the workspaces.
  it.each([
    ['missing', null, []],
    ['not JSON', '{oops', []],
    ['not an array', '{"ws_a":true}', []],
    ['an array with unknown ids', '["ws_a","gone"]', ['ws_a', 'gone']],
  ])(
    'a stored value that is %s gives the set and is written back',
    async (_n, stored, expected) => {
      // Must happen before render: the set is read by a field initialiser, so a later write to
      // storage would go unnoticed.
      if (stored !== null) localStorage.setItem(EXPANDED_WORKSPACES_KEY, stored);
      const { tree } = await render();
      expect([...tree.expandedWorkspaces()]).toEqual(expected);
      // The write comes from the constructor's effect, which also runs once without any change.
      // With nothing stored, the 'null' default would parse to null and fail against [].
      expect(JSON.parse(localStorage.getItem(EXPANDED_WORKSPACES_KEY) ?? 'null')).toEqual(expected);
    },
  );

  it('expanding lists the projects; a project line selects its workspace; the set is stored', async () => {
    const { row, click, world, stable, calls, emitted } = await render();
    world.projects.set([
      { id: 'p1', workspaceId: 'ws_b', name: 'Api' },
      { id: 'p2', workspaceId: 'ws_a', name: 'Web' },
      { id: 'p3', workspaceId: 'ws_b', name: 'Docs' },
    ]);
    await stable();
    await click(row('ws_b').querySelector('.ws-expand'));
    expect(world.setActive).not.toHaveBeenCalled();
    const lines = Array.from(row('ws_b').querySelectorAll('.ws-project'));
    // The row filters the store's projects by workspace and keeps their order, so p1 and p3 show
    // and p2 does not.
    expect(lines.map((l) => l.textContent?.trim())).toEqual(['Api', 'Docs']);
    expect(JSON.parse(localStorage.getItem(EXPANDED_WORKSPACES_KEY) ?? '[]')).toEqual(['ws_b']);

    await click(lines[1]);
    // The clicked line is Docs, but a project line reports no project, so only its workspace is
    // selected.
    expect(calls).toEqual(['setActive ws_b', 'view workspaces']);
    expect(emitted.filter(([name]) => name !== 'viewChange')).toEqual([]);

    await click(row('ws_b').querySelector('.ws-expand'));
    expect(row('ws_b').querySelector('.ws-project')).toBeNull();
    // The default is 'null' here, not '[]', so the check passes only if the emptied set was really
    // written.
    expect(JSON.parse(localStorage.getItem(EXPANDED_WORKSPACES_KEY) ?? 'null')).toEqual([]);
  });
});

describe('SidebarWorkspaceTreeComponent invitations', () => {
  it('Accept: toast, then the sync is awaited, then the workspace is selected', async () => {
    const { el, world, stable, click, byText, calls } = await render();
    world.invitations.set([INVITE]);
    await stable();
    const card = el.querySelector('[data-testid=ws-invite]') as HTMLElement;
    expect(card.textContent).toContain('Workspace Invite');
    expect(card.textContent).toContain('Member');
    expect(card.textContent).toContain('From Grace');
    let finishSync: () => void = () => undefined;
    // Replaces the instant sync with one the test finishes itself. While it is pending, any
    // selection that did not wait would show up in calls.
    world.fetchAndSync.mockImplementation(
      () =>
        new Promise<void>((resolve) => {
          calls.push('sync');
          finishSync = resolve;
        }),
    );
    await click(byText(card, 'Accept'));
    expect(world.showSuccess).toHaveBeenCalledWith('Workspace Joined', 'You joined "Team".');
    // The toast is already out while the sync is still open, and no selection has been made yet.
    expect(calls).toEqual(['accept inv-1', 'sync']);
    finishSync();
    // The selection runs in a continuation after the sync resolves, not within finishSync, so the
    // check is repeated until it holds.
    await vi.waitFor(() =>
      expect(calls).toEqual(['accept inv-1', 'sync', 'setActive ws_team', 'view workspaces']),
    );
  });

  // Accept with a positive answer is left to the test above, as it is the one outcome that goes on
  // to sync and select.
  it.each([
    ['Accept', false, ['Error', 'Failed to accept invitation.'], null],
    ['Decline', true, null, ['Invitation Declined', 'Declined invitation to "Team".']],
    ['Decline', false, ['Error', 'Failed to decline invitation.'], null],
  ])('%s answered %s gives its toast and nothing else', async (button, answer, error, success) => {
    const { el, world, stable, click, byText } = await render();
    world.answer = answer;
    world.invitations.set([INVITE]);
    await stable();
    await click(byText(el, button));
    // Adding up both mocks lets one wait serve error and success cases, and a total of 1 means the
    // other kind was not shown as well.
    await vi.waitFor(() =>
      expect(world.showError.mock.calls.length + world.showSuccess.mock.calls.length).toBe(1),
    );
    if (error) expect(world.showError).toHaveBeenCalledWith(...error);
    if (success) expect(world.showSuccess).toHaveBeenCalledWith(...success);
    expect(world.fetchAndSync).not.toHaveBeenCalled();
    expect(world.setActive).not.toHaveBeenCalled();
  });

  it('a second click while the first answer is on its way answers nothing more', async () => {
    const { el, world, stable, byText } = await render();
    world.invitations.set([INVITE]);
    await stable();
    const accept = byText(el, 'Accept') as HTMLButtonElement;
    // Native clicks without a wait between them, so the second lands before the first answer can
    // settle. The click helper would await stability in between.
    accept.click();
    accept.click();
    // Selecting is the last stage of accepting, so by then the first click has run through and the
    // call count is meaningful.
    await vi.waitFor(() => expect(world.setActive).toHaveBeenCalled());
    expect(world.accept).toHaveBeenCalledTimes(1);
  });

  it('collapsed: one envelope opens the join dialog', async () => {
    const { el, world, setOpen, click, emitted } = await render();
    // Two invitations with different ids, to show that the narrow column draws one envelope for
    // all of them rather than one each.
    world.invitations.set([INVITE, { ...INVITE, id: 'inv-2' }]);
    await setOpen(false);
    expect(el.querySelector('[data-testid=ws-invite]')).toBeNull();
    const envelopes = el.querySelectorAll('[title="Workspace Invitations (Click to review)"]');
    expect(envelopes.length).toBe(1);
    await click(envelopes[0]);
    // The envelope raises the same output as the header's "Join Workspace" button.
    expect(emitted).toEqual([['importWorkspace', undefined]]);
  });
});

describe('SidebarWorkspaceTreeComponent collapsed add menu', () => {
  it('opens on "+", closes 700 ms after the pointer leaves unless it returns, and each entry closes it', async () => {
    const { el, setOpen, click, byText, emitted } = await render();
    await setOpen(false);
    const plus = el.querySelector('.ws-add-collapsed') as HTMLElement;
    const wrap = el.querySelector('.ws-add-wrap') as HTMLElement;
    const menu = () => el.querySelector('[data-testid=ws-add-menu]');
    await click(plus);
    expect(menu()).not.toBeNull();

    vi.useFakeTimers();
    wrap.dispatchEvent(new MouseEvent('mouseleave'));
    // One millisecond short of the 700 ms delay. Returning then must cancel the close, which the
    // further 1000 ms would otherwise let through.
    vi.advanceTimersByTime(699);
    wrap.dispatchEvent(new MouseEvent('mouseenter'));
    vi.advanceTimersByTime(1000);
    // Runs change detection at once, since this test reads the menu from the DOM, not from a
    // signal, and scheduled work is held by the fake timers.
    TestBed.tick();
    expect(menu()).not.toBeNull();
    wrap.dispatchEvent(new MouseEvent('mouseleave'));
    vi.advanceTimersByTime(700);
    TestBed.tick();
    expect(menu()).toBeNull();
    // Back to real timers before the click helper is used again, because it awaits stability.
    vi.useRealTimers();

    await click(plus);
    await click(byText(el, 'New Workspace'));
    expect(menu()).toBeNull();
    // The menu has to be opened again, since choosing "New Workspace" closed it.
    await click(plus);
    await click(byText(el, 'Join Workspace'));
    expect(menu()).toBeNull();
    expect(emitted).toEqual([
      ['newWorkspace', undefined],
      ['importWorkspace', undefined],
    ]);
  });
});
