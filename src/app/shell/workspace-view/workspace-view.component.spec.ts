/*
 * Checks the workspace page as its parent sees it: a small host sets the page's inputs through
 * signals, records part of its outputs as text lines, and the tests read the drawn DOM. The stores
 * and services the page talks to are replaced by fakes built on signals, so a test changes the
 * page by setting a signal and then waiting for stability. Fakes and card doubles write into one
 * shared call log, which lets a test check order across services. Setup builds fresh signals
 * before each test, and `render` must come after any change to what the first drawing should show.
 */
import { Component, computed, input, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformService } from '../../core/platform/platform.service';
import type { Project } from '../../core/stores/project.model';
import type { Workspace, WorkspaceRole } from '../../core/stores/workspace.model';
import { WorkspaceStore } from '../../core/stores/workspace.store';
import { SyncState } from '../../core/sync/sync-start';
import { SyncService } from '../../core/sync/sync.service';
import { ToastService } from '../../core/toast/toast.service';
import { type DiscordWorkspaceStatus, type WorkspaceInvitation } from '../../messaging';
import { DiscordService, WorkspaceInvitationService } from '../../messaging/services';
import { ChatPanelComponent } from '../../messaging/screens';
import { ProjectDragDropDirective } from '../drag-drop/project-drag-drop.directive';
import { ModalStateService } from '../modal-state.service';
import { CardTestDoubles, project } from '../../../testing/card-test-doubles';
import type { WorkspaceRef } from '../sidebar/sidebar.component';
import { WORKSPACE_COLOR_HEX, WORKSPACE_ICONS } from '../workspace-visuals';
import { HOVER_CLOSE_DELAY_MS as WORKSPACE_MENU_CLOSE_MS } from '../sidebar/hover-close';
import { CARD_CHUNK, FIRST_CARDS, WorkspaceViewComponent } from './workspace-view.component';

/** The chat panel as the page places it; its own tests live with it. */
@Component({
  selector: 'app-chat-panel',
  template: `<section [attr.data-chat-workspace]="status()?.discordLink?.workspaceId"></section>`,
})
class ChatPanelStub {
  /**
   * The page hands its Discord status down through this input, and the template writes the linked
   * workspace id into an attribute. A test can thus see which workspace's status arrived; with a
   * null status or no link the attribute is absent.
   */
  readonly status = input<DiscordWorkspaceStatus | null>(null);
}

/**
 * Stands in for the parent. Its signals feed the page's inputs, and the bound outputs become lines
 * in `events`. Outputs left out of this template, such as `stop` or `clone`, are not recorded, so
 * a test that needs one has to bind it here first.
 */
@Component({
  imports: [WorkspaceViewComponent],
  template: `<app-workspace-view
    [activeProjects]="projects()"
    [activeRunningCount]="running()"
    [highlightedProjectId]="highlighted()"
    [isChatOpen]="chatOpen()"
    [hasUnreadChat]="unread()"
    [isImportingLocal]="importing()"
    (run)="log('run ' + $event)"
    (viewDetails)="log('viewDetails ' + $event)"
    (deleteWorkspace)="logRef($event)"
    (importLocalProjects)="log('importLocalProjects')"
    (importGitHub)="log('importGitHub')"
    (hoverWorkspace)="log('hoverWorkspace ' + $event)"
    (toggleChat)="log('toggleChat')"
  />`,
})
class HostComponent {
  readonly projects = signal<readonly Project[]>([]);
  readonly running = signal(0);
  readonly highlighted = signal<string | null>(null);
  readonly chatOpen = signal(false);
  readonly unread = signal(false);
  readonly importing = signal(false);
  /**
   * One list for the bound outputs, so an assertion on it checks both their order and that no
   * further one of them fired.
   */
  readonly events: string[] = [];
  log(line: string): void {
    this.events.push(line);
  }
  /**
   * The payload is an object, which string concatenation would turn into "[object Object]".
   * Writing out id and name keeps both of them checkable.
   */
  logRef(ref: WorkspaceRef): void {
    this.events.push(`deleteWorkspace ${ref.id} ${ref.name}`);
  }
}

/**
 * `extra` is spread last and so overrides any default. Without it a workspace has no role, no
 * notes and is not shared, which the page treats as the user's own: `canOpenSettings` is true when
 * the role is missing.
 */
const ws = (id: string, extra: Partial<Workspace> = {}): Workspace => ({
  id,
  name: `Name of ${id}`,
  icon: 'code',
  color: 'green',
  createdAt: '2026-01-01T00:00:00.000Z',
  ...extra,
});

describe('WorkspaceViewComponent', () => {
  let doubles: CardTestDoubles;
  let workspaces: ReturnType<typeof signal<Workspace[]>>;
  let activeId: ReturnType<typeof signal<string>>;
  let invitations: ReturnType<typeof signal<WorkspaceInvitation[]>>;
  let statuses: ReturnType<typeof signal<ReadonlyMap<string, DiscordWorkspaceStatus>>>;
  let syncStatus: ReturnType<typeof signal<string>>;
  let localFiles: ReturnType<typeof signal<boolean>>;
  // Queued results for accepting or declining, used up from the front, one for each call. An empty
  // queue means success, so only tests of failure need to fill it.
  let answers: boolean[];
  let calls: string[];

  beforeEach(() => {
    doubles = new CardTestDoubles();
    // The same array the card doubles write to, not a copy. Calls to the project store and calls
    // to the fakes below therefore land in one list in the order they happened.
    calls = doubles.calls;
    workspaces = signal([ws('ws_a'), ws('ws_b')]);
    // This id has to name an entry of `workspaces`. The fake `activeWorkspace` looks it up with a
    // non-null assertion, and the page reads `icon` and `color` from the result, so an unknown id
    // would throw while drawing.
    activeId = signal('ws_a');
    invitations = signal([]);
    statuses = signal(new Map());
    syncStatus = signal('idle');
    localFiles = signal(true);
    answers = [];
    // Builds a fake for accept or decline. The call is logged before its result is known, so
    // failed attempts show up too. Only a success removes the invitation from the signal; the page
    // shows the first entry of that list, so the removal is what brings up the next one.
    const answer = (what: string) => async (id: string) => {
      calls.push(`${what} ${id}`);
      const ok = answers.shift() ?? true;
      if (ok) invitations.update((list) => list.filter((i) => i.id !== id));
      return ok;
    };
    // In Angular the last provider for a token wins, so the entries after the spread take
    // precedence over any for the same token that the doubles bring.
    TestBed.configureTestingModule({
      providers: [
        ...doubles.providers(),
        {
          provide: WorkspaceStore,
          useValue: {
            workspaces,
            activeId,
            activeWorkspace: computed(() => workspaces().find((w) => w.id === activeId())!),
            duplicate: (id: string) => calls.push(`duplicate ${id}`),
          },
        },
        {
          provide: SyncService,
          useValue: { syncStatus, fetchAndSync: async () => void calls.push('fetchAndSync') },
        },
        {
          provide: WorkspaceInvitationService,
          useValue: {
            pendingInvitations: invitations,
            acceptInvitation: answer('accept'),
            declineInvitation: answer('decline'),
          },
        },
        { provide: DiscordService, useValue: { workspaceStatuses: statuses } },
        { provide: PlatformService, useValue: { canAccessLocalFileSystem: localFiles } },
        {
          provide: ToastService,
          useValue: { showSuccess: (t: string, m: string) => calls.push(`toast ${t}: ${m}`) },
        },
      ],
    });
    // Swaps the real chat panel for the stub with the same selector, so the page's template needs
    // no change. This has to happen before the first component is created, because TestBed refuses
    // overrides after that.
    TestBed.overrideComponent(WorkspaceViewComponent, {
      remove: { imports: [ChatPanelComponent] },
      add: { imports: [ChatPanelStub] },
    });
  });

  // Runs even when an assertion fails halfway, so a fake clock cannot leak into the next test,
  // where `stable` would otherwise take its other branch.
  afterEach(() => vi.useRealTimers());

  // `setup` runs once the host exists but before the first wait, so the input values it sets are
  // in place when the test begins to look. State held in the fakes can be set before this call.
  async function render(setup: (host: HostComponent) => void = () => undefined) {
    const fixture = TestBed.createComponent(HostComponent);
    setup(fixture.componentInstance);
    // Waits until the page has caught up. With real timers `whenStable` also waits for pending
    // tasks such as loading the notes renderer. On a fake clock, timers fire only when the test
    // moves it, so waiting could hang; instead the timers due now and the promises are run, and
    // change detection is called by hand.
    const stable = async () => {
      if (!vi.isFakeTimers()) return fixture.whenStable();
      await vi.advanceTimersByTimeAsync(0);
      fixture.detectChanges();
    };
    await stable();
    const el = fixture.nativeElement as HTMLElement;
    // Null means the element is missing, while an empty string means it is there without text.
    // Tests use the null to prove absence.
    const text = (selector: string) => el.querySelector(selector)?.textContent?.trim() ?? null;
    // Compares the whole trimmed text, so "Workspace" does not match "Edit Workspace". The first
    // match in document order wins, which matters where a label occurs twice: "New Project" is
    // both a menu entry and the button of the empty state.
    const buttonNamed = (label: string) =>
      Array.from(el.querySelectorAll<HTMLButtonElement>('button')).find(
        (b) => b.textContent?.trim() === label,
      );
    // A missing button throws with its label, rather than letting a later assertion fail for an
    // unclear reason.
    const press = async (label: string) => {
      const button = buttonNamed(label);
      if (!button) throw new Error(`no button "${label}"`);
      button.click();
      await stable();
    };
    // The button toggles, so calling this while the menu is open closes it. The test of the second
    // press relies on that.
    const openMenu = () => press('Workspace');
    // Reads the direct children of the menu in order, with a separator as "---". A closed menu has
    // no such children and gives an empty list.
    const menu = () =>
      Array.from(el.querySelectorAll('.ws-menu > *')).map((e) =>
        e.tagName === 'HR' ? '---' : e.textContent?.trim(),
      );
    // Comes from the same injector as the page, so tests read the very state the page's handlers
    // changed.
    const modals = TestBed.inject(ModalStateService);
    return {
      fixture,
      el,
      host: fixture.componentInstance,
      stable,
      text,
      buttonNamed,
      press,
      openMenu,
      menu,
      modals,
    };
  }

  describe('header', () => {
    it('draws the icon and colour of the workspace, with the first icon and purple as fallbacks', async () => {
      workspaces.set([
        ws('ws_a', { icon: 'database', color: 'red', description: 'Payments' }),
        ws('ws_b', { icon: 'no-such-icon', color: 'no-such-colour' }),
      ]);
      const { el, text, stable } = await render((h) => {
        h.projects.set([project(), project({ id: 'p2' })]);
        h.running.set(1);
      });
      // A function rather than a stored element, so that the check after the switch to `ws_b`
      // looks at what is drawn then, even if the element was replaced.
      const icon = () => el.querySelector<HTMLElement>('.ws-icon')!;
      const drawing = () => icon().querySelector('path')?.getAttribute('d');
      expect([text('.ws-name'), text('.ws-description')]).toEqual(['Name of ws_a', 'Payments']);
      expect(drawing()).toBe(WORKSPACE_ICONS.find((i) => i.id === 'database')!.svg);
      expect(icon().style.color).toBe(hexToRgb(WORKSPACE_COLOR_HEX['red']));
      expect(
        Array.from(el.querySelectorAll('.ws-counter')).map((c) => c.textContent?.trim()),
      ).toEqual(['1 Running', '2 Total']);

      activeId.set('ws_b');
      await stable();
      expect(drawing()).toBe(WORKSPACE_ICONS[0].svg);
      expect(icon().style.color).toBe(hexToRgb('#9D4EDD'));
      expect(el.querySelector('.ws-description')).toBeNull();
    });

    it('offers "Invite" for a shared workspace only, and it opens the member dialog', async () => {
      const { buttonNamed, press, modals, stable } = await render();
      expect(buttonNamed('Invite')).toBeUndefined();
      workspaces.set([ws('ws_a', { isShared: true }), ws('ws_b')]);
      await stable();
      await press('Invite');
      expect(modals.showMembersModal()).toBe(true);
    });
  });

  describe('the Workspace menu', () => {
    // Each row gives a name, the role, the number of workspaces, local file access and the
    // expected entries. Three rules show in the rows: local import needs file access, settings
    // need the owner role or no role, and delete needs more than one workspace. A group that falls
    // away takes its separator along, as the first row shows by ending without "---".
    it.each<[string, WorkspaceRole | undefined, number, boolean, string[]]>([
      [
        'a personal workspace on the desktop, the only one',
        undefined,
        1,
        true,
        [
          'New Project',
          'Import Local Folders',
          'Import from GitHub',
          '---',
          'Edit Workspace',
          '---',
          'Workspace Settings',
          'Duplicate Workspace',
        ],
      ],
      [
        'an owned workspace in the browser, among others',
        'Owner',
        2,
        false,
        [
          'New Project',
          'Import from GitHub',
          '---',
          'Edit Workspace',
          '---',
          'Workspace Settings',
          'Duplicate Workspace',
          '---',
          'Delete Workspace',
        ],
      ],
      ...(['Admin', 'Member', 'Guest'] as const).map(
        (role): [string, WorkspaceRole, number, boolean, string[]] => [
          `a shared workspace as ${role}`,
          role,
          2,
          true,
          [
            'New Project',
            'Import Local Folders',
            'Import from GitHub',
            '---',
            'Edit Workspace',
            '---',
            'Duplicate Workspace',
            '---',
            'Delete Workspace',
          ],
        ],
      ),
    ])('for %s', async (_case, role, count, desktop, entries) => {
      // Cutting from the front keeps `ws_a`, the active workspace, in the list: a count of 1
      // leaves only it, a count of 2 leaves both.
      workspaces.set([ws('ws_a', { role }), ws('ws_b')].slice(0, count));
      localFiles.set(desktop);
      const { openMenu, menu } = await render();
      await openMenu();
      expect(menu()).toEqual(entries);
    });

    it('closes before each entry acts, and each entry does its part', async () => {
      const { openMenu, press, menu, modals, host } = await render();
      // Choosing an entry closes the menu, so it is opened anew each time. Were it still open, the
      // next `openMenu` would close it and the entry could not be found.
      const choose = async (entry: string) => {
        await openMenu();
        await press(entry);
        expect(menu()).toEqual([]);
      };
      await choose('New Project');
      expect([modals.showProjectModal(), modals.editingProjectId()]).toEqual([true, null]);
      await choose('Edit Workspace');
      expect(modals.editingWorkspace()?.id).toBe('ws_a');
      await choose('Workspace Settings');
      expect([modals.showWorkspaceSettingsModal(), modals.workspaceSettingsId()]).toEqual([
        true,
        'ws_a',
      ]);
      await choose('Import Local Folders');
      await choose('Import from GitHub');
      await choose('Duplicate Workspace');
      await choose('Delete Workspace');
      expect(host.events).toEqual([
        'importLocalProjects',
        'importGitHub',
        'deleteWorkspace ws_a Name of ws_a',
      ]);
      // Only duplicating goes straight to the workspace store. Imports and deletion leave as
      // outputs for the parent to carry out, and the other entries only change the modal state.
      expect(calls).toEqual(['duplicate ws_a']);
    });

    it('shows a running local import as "Importing..." and does not start another', async () => {
      const { openMenu, host, el, stable } = await render((h) => h.importing.set(true));
      await openMenu();
      // Found by position because its label changes during an import. Separators are not buttons,
      // so index 1 is the entry after "New Project" as long as local files can be reached.
      const entry = Array.from(el.querySelectorAll<HTMLButtonElement>('.ws-menu button'))[1];
      expect([entry.textContent?.trim(), entry.disabled]).toEqual(['Importing...', true]);
      // A disabled button dispatches no click event, so the handler is not reached and the host
      // records nothing.
      entry.click();
      await stable();
      expect(host.events).toEqual([]);
    });

    it('closes 700 ms after the pointer left the button and menu, unless it came back; a second press closes it', async () => {
      // Has to come before `render`, so that the timers the page starts for closing the menu run
      // on the fake clock.
      vi.useFakeTimers();
      const { el, openMenu, menu, stable } = await render();
      await openMenu();
      const area = el.querySelector('.ws-menu-area')!;
      area.dispatchEvent(new MouseEvent('mouseleave'));
      // Stops one millisecond short of closing, then the pointer returns. The full delay that
      // follows would close the menu if coming back had not cancelled the first countdown.
      await vi.advanceTimersByTimeAsync(WORKSPACE_MENU_CLOSE_MS - 1);
      area.dispatchEvent(new MouseEvent('mouseenter'));
      await vi.advanceTimersByTimeAsync(WORKSPACE_MENU_CLOSE_MS);
      await stable();
      expect(menu().length).toBeGreaterThan(0);
      area.dispatchEvent(new MouseEvent('mouseleave'));
      await vi.advanceTimersByTimeAsync(WORKSPACE_MENU_CLOSE_MS);
      await stable();
      expect(menu()).toEqual([]);

      // The menu was closed by the timer just above, so the first press opens it and the second
      // closes it, with no pointer event involved.
      await openMenu();
      await openMenu();
      expect(menu()).toEqual([]);
    });
  });

  describe('invitation banner', () => {
    const invitation = (id: string, name: string): WorkspaceInvitation => ({
      id,
      workspaceId: `ws_${id}`,
      workspaceName: name,
      inviterName: 'Ada',
      role: 'Member',
    });

    it('shows the first invitation, and after an accepted one the next', async () => {
      invitations.set([invitation('i1', 'Core'), invitation('i2', 'Docs')]);
      const { text, press } = await render();
      expect([text('.invitation-title'), text('.invitation-line')]).toEqual([
        'Workspace Invitation: Core',
        'Ada invited you to join as Member.',
      ]);
      await press('Accept & Join');
      expect(text('.invitation-title')).toBe('Workspace Invitation: Docs');
      await press('Decline');
      expect(text('.invitation-title')).toBeNull();
      // The order matters: the toast and the sync come only after the answer has succeeded.
      // Declining starts no sync, so `fetchAndSync` appears once.
      expect(calls).toEqual([
        'accept i1',
        'toast Workspace Joined: You joined "Core".',
        'fetchAndSync',
        'decline i2',
        'toast Invitation Declined: Declined invitation to "Docs".',
      ]);
      // Joining does not switch the workspace.
      expect(activeId()).toBe('ws_a');
    });

    it('keeps the invitation and shows nothing when the answer failed', async () => {
      invitations.set([invitation('i1', 'Core')]);
      // One failure for each press. After a false answer the page returns early, so the log holds
      // the two attempts and neither a toast nor a sync.
      answers = [false, false];
      const { text, press } = await render();
      await press('Accept & Join');
      await press('Decline');
      expect(text('.invitation-title')).toBe('Workspace Invitation: Core');
      expect(calls).toEqual(['accept i1', 'decline i1']);
    });
  });

  describe('notes', () => {
    // Each part tests one thing: bold text proves that Markdown is rendered, while the script, the
    // event handler and the `javascript:` link have to be gone from the result. The blank line
    // after the first sentence also gives the bar a first line to cut out.
    const NOTES =
      'Deploy **Fridays** only\n\n<script>window.hacked = 1</script><img src="x" onerror="window.hacked = 1">\n\n[run](javascript:alert(1))';

    it('shows the first line in the bar and the rendered, sanitised notes in place of the grid', async () => {
      workspaces.set([ws('ws_a', { notes: NOTES }), ws('ws_b'), ws('ws_c', { notes: '# Other' })]);
      const { el, text, press, stable } = await render((h) => h.projects.set([project()]));
      // The bar shows the raw text up to the first line break, so the asterisks are still there;
      // only the opened notes are rendered.
      expect(text('.notes-first-line')).toBe('— Deploy **Fridays** only');
      expect(el.querySelector('.project-grid')).not.toBeNull();

      // The first opening loads the renderer with a dynamic import. It runs as a pending task, so
      // the wait inside `press` ends only after the renderer has arrived and the notes can be
      // checked at once.
      await press('📝 Workspace Notes');
      const notes = el.querySelector('.ws-notes')!;
      expect(el.querySelector('.project-grid')).toBeNull();
      expect(el.querySelector('.notes-first-line')).toBeNull();
      expect(notes.querySelector('strong')?.textContent).toBe('Fridays');
      expect(notes.querySelector('script, [onerror], a[href^="javascript"]')).toBeNull();
      // The image itself stays and only its handler is removed, which shows that the notes are
      // cleaned piece by piece and not dropped whole.
      expect(notes.querySelector('img')).not.toBeNull();

      // The open state belongs to the page: a workspace without notes shows its grid and no bar,
      // the next one with notes shows them open.
      activeId.set('ws_b');
      await stable();
      expect([!!el.querySelector('.notes-bar'), !!el.querySelector('.project-grid')]).toEqual([
        false,
        true,
      ]);
      // The renderer is already loaded, so only the text changes: the parsed notes are computed
      // again from the notes of `ws_c`.
      activeId.set('ws_c');
      await stable();
      expect(el.querySelector('.ws-notes h1')?.textContent).toBe('Other');
    });
  });

  describe('project grid', () => {
    it('shows the loading text while a sync runs, then the empty state; the tile only after a card', async () => {
      syncStatus.set('syncing');
      const { el, text, host, stable, press, modals } = await render();
      expect(text('.empty-state p')).toBe('Loading workspace manifest...');
      expect(el.querySelector('.add-tile')).toBeNull();

      syncStatus.set('success');
      await stable();
      expect(
        Array.from(el.querySelectorAll('.empty-state > *')).map((e) => e.textContent?.trim()),
      ).toEqual([
        'No projects found',
        'This workspace is empty. Click the button below to add your first project.',
        'New Project',
      ]);
      await press('New Project');
      expect(modals.showProjectModal()).toBe(true);

      host.projects.set([project()]);
      await stable();
      expect(el.querySelector('.empty-state')).toBeNull();
      expect([text('.add-title'), text('.add-sub')]).toEqual(['Add Project', 'Create or Import']);
    });

    it('an empty list after a failed sync says so, and that the sync will be retried', async () => {
      const { el, stable } = await render();
      const note = () => el.querySelector('.empty-state .sync-failed')?.textContent?.trim() ?? null;
      expect(note()).toBeNull();
      // `syncFailed` asks only whether a failure is recorded, so the dates can be arbitrary.
      // Recording null clears it, and the note has to vanish again.
      TestBed.inject(SyncState).recordFailure({ at: new Date(), retryAt: new Date() });
      await stable();
      expect(note()).toBe('The last sync failed. It will be retried automatically.');
      TestBed.inject(SyncState).recordFailure(null);
      await stable();
      expect(note()).toBeNull();
    });

    it('marks the highlighted card, passes card events on, and applies drag results to the store', async () => {
      const { el, host, stable, fixture } = await render((h) => {
        // The error status is there so that the first card offers its retry button, whose click
        // reaches the host as `run p1`.
        h.projects.set([project({ id: 'p1', status: 'error' }), project({ id: 'p2' })]);
        h.highlighted.set('p2');
      });
      const marked = () =>
        Array.from(el.querySelectorAll('.proj-card-wrap.highlighted')).map((w) =>
          w.getAttribute('data-project-id'),
        );
      expect(marked()).toEqual(['p2']);

      el.querySelector<HTMLButtonElement>('[data-project-id="p1"] .btn-retry')!.click();
      el.querySelector<HTMLElement>('[data-project-id="p2"] .project-name')!.click();
      // Takes the directive instance from the grid element and emits its outputs directly, so the
      // page's handlers are tested without imitating a pointer drag.
      const dnd = fixture.debugElement
        .query((d) => d.nativeElement?.classList?.contains('project-grid'))
        .injector.get(ProjectDragDropDirective);
      dnd.reorder.emit({ from: 0, to: 1 });
      dnd.moveToWorkspace.emit({ projectId: 'p1', targetWsId: 'ws_b' });
      dnd.hoverWorkspace.emit('ws_b');
      await stable();
      expect(host.events).toEqual(['run p1', 'viewDetails p2', 'hoverWorkspace ws_b']);
      // A reorder carries only positions, and the page adds the active workspace id, here `ws_a`.
      // A move names its own target. Hovering goes to the host and not to the store, so it is
      // missing from this log.
      expect(calls).toEqual(['reorderProjects ws_a 0 1', 'moveProject p1 ws_b']);
    });
  });

  describe('a long page', () => {
    it('draws a screenful with the page, then a chunk a frame until every card; another workspace starts over', async () => {
      // Frames come when the test says.
      const frames: FrameRequestCallback[] = [];
      // `push` returns the new length, which serves as the frame handle. The callback is only
      // stored, so no further cards appear until the test runs it.
      vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) =>
        frames.push(callback),
      );
      // Does nothing, since the page cancels its frame when the effect runs again, and by then
      // `frame` has already taken that callback off the list.
      vi.stubGlobal('cancelAnimationFrame', () => undefined);
      try {
        // 24 + 2 × 48 + 5 = 125 cards. The drawn count goes 24, 72, 120 and then 168, which is cut
        // to 125, so the third frame has just five cards left to add.
        const total = FIRST_CARDS + 2 * CARD_CHUNK + 5;
        const many = Array.from({ length: total }, (_, i) => project({ id: `p${i}` }));
        const { el, stable } = await render((h) => h.projects.set(many));
        const drawn = () => el.querySelectorAll('.proj-card-wrap').length;
        const frame = async () => {
          // `splice` empties the list before the callbacks run, so frames asked for while they run
          // or during the wait are kept for the next call.
          frames.splice(0).forEach((callback) => callback(0));
          await stable();
        };
        // The tile for adding a project waits until every card is drawn; before that it would
        // stand in the middle of the list and be pushed along by each frame.
        expect([drawn(), !!el.querySelector('.add-tile')]).toEqual([FIRST_CARDS, false]);
        await frame();
        expect(drawn()).toBe(FIRST_CARDS + CARD_CHUNK);
        await frame();
        await frame();
        expect([drawn(), !!el.querySelector('.add-tile')]).toEqual([total, true]);
        // In display order, each card once, in chunks of whole rows.
        const ids = Array.from(el.querySelectorAll('.proj-card-wrap')).map((w) =>
          w.getAttribute('data-project-id'),
        );
        expect(ids).toEqual(many.map((p) => p.id));
        // Chunks are cut from the start of the list, not by frame, so the first 24 cards later
        // belong to a full chunk of 48. For 125 cards that gives 48, 48 and 29, and the tile makes
        // the last one 30.
        expect(
          Array.from(el.querySelectorAll('.card-chunk')).map((c) => c.children.length),
        ).toEqual([CARD_CHUNK, CARD_CHUNK, total - 2 * CARD_CHUNK + 1]);
        await frame();
        // Once the count has reached the length of the list, the effect returns without asking for
        // a frame. Running what was still queued must therefore leave nothing new behind.
        expect(frames).toEqual([]);

        // The project list stays the same here; the change of the active id alone resets the count
        // to 24.
        activeId.set('ws_b');
        await stable();
        expect(drawn()).toBe(FIRST_CARDS);
      } finally {
        // Stands in `finally` so that the stubbed frame functions are removed even if an assertion
        // fails; later tests would otherwise wait for frames nobody runs.
        vi.unstubAllGlobals();
      }
    });
  });

  describe('chat', () => {
    const linked: DiscordWorkspaceStatus = {
      linked: true,
      channels: [],
      discordLink: {
        workspaceId: 'ws_a',
        guildId: 'g1',
        isCustomServer: false,
      } as DiscordWorkspaceStatus['discordLink'],
    };

    it('stays hidden while the workspace bridge is not linked, even with the drawer open', async () => {
      // The link data stays and only the flag is false, which proves that `linked` decides and not
      // the presence of `discordLink`.
      statuses.set(new Map([['ws_a', { ...linked, linked: false }]]));
      const { el, buttonNamed } = await render((h) => h.chatOpen.set(true));
      expect(buttonNamed('Chat')).toBeUndefined();
      expect(el.querySelector('app-chat-panel')).toBeNull();
    });

    it('toggles from the button and from a click beside the open drawer', async () => {
      statuses.set(new Map([['ws_a', linked]]));
      const { el, host, press, stable, buttonNamed } = await render((h) => h.unread.set(true));
      expect(buttonNamed('Chat')?.querySelector('.unread-dot')).not.toBeNull();
      await press('Chat');
      // The press only emits `toggleChat`. The host does not react to it, so the drawer stays
      // closed: whether it is open is the parent's state, handed in through `isChatOpen`.
      expect(el.querySelector('app-chat-panel')).toBeNull();

      host.chatOpen.set(true);
      host.unread.set(false);
      await stable();
      expect(buttonNamed('Chat')?.classList).toContain('pressed');
      expect(
        el.querySelector('.chat-drawer app-chat-panel [data-chat-workspace="ws_a"]'),
      ).not.toBeNull();
      el.querySelector<HTMLElement>('.chat-layer')!.click();
      // Outputs emit synchronously, so no wait is needed after the click. The first entry is from
      // the button, the second from the layer around the drawer.
      expect(host.events).toEqual(['toggleChat', 'toggleChat']);
    });
  });
});

/**
 * The DOM gives colours back as `rgb(r, g, b)`, so the expected hex value is brought into that
 * form, including the spaces after the commas. For `#9D4EDD` the shifts pick out 157, 78 and 221.
 * It needs six digits: the short form `#abc` would be read as 0x000abc and give `rgb(0, 10, 188)`.
 */
function hexToRgb(hex: string): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}
