// Over 700 lines: every card of the one dashboard is tested through the same service doubles, set up once below.
import { signal } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setWindowSize } from '../../../testing/window-size';
import { LayoutService } from '../../core/layout/layout.service';
import type { Project } from '../../core/stores/project.model';
import { ProjectStore } from '../../core/stores/project.store';
import {
  AVATAR_IMAGE_SERVICE_URL,
  type OnboardingPreferences,
  type UserProfile,
  createDefaultProfile,
} from '../../core/stores/user-profile.model';
import { UserProfileStore } from '../../core/stores/user-profile.store';
import type { Workspace } from '../../core/stores/workspace.model';
import { WorkspaceStore } from '../../core/stores/workspace.store';
import { ToastService } from '../../core/toast/toast.service';
import { DESKTOP_HOST } from '../../core/platform/desktop-host';
import { DockerService } from '../../devtools';
import {
  type ChatGroup,
  type Contact,
  type DiscordLinkStatus,
  DiscordState,
} from '../../messaging';
import {
  DmService,
  GroupChatService,
  ContactService,
  DiscordService,
} from '../../messaging/services';
import { ProjectRunnerService, TaskRunnerService, type TaskStatus } from '../../operations';
import {
  HomeDashboardComponent,
  IDE_LAUNCHED_MS,
  INITIALS_AVATAR_SERVICE_URL,
} from './home-dashboard.component';

/**
 * Later properties win in the spread, so a test names just the fields it cares about. Without a
 * patch the project is idle and has no `workspaceId`, which is why such a project reads "Unknown
 * Workspace" in Quick Jump.
 */
const proj = (id: string, patch: Partial<Project> = {}): Project => ({
  id,
  name: `Project ${id}`,
  path: `C:\\code\\${id}`,
  stack: 'node',
  status: 'idle',
  type: 'local',
  ...patch,
});

const ws = (id: string, patch: Partial<Workspace> = {}): Workspace => ({
  id,
  name: `Space ${id}`,
  icon: 'layers',
  color: 'blue',
  createdAt: new Date(0),
  ...patch,
});

/**
 * The relation id and the user id differ on purpose: `contact('u9')` has `id` "rel-u9" and
 * `userId` "u9". An assertion can then tell which of the two was passed on: requests are answered
 * by the relation id, while chats are opened by the user id.
 */
const contact = (userId: string, patch: Partial<Contact> = {}): Contact => ({
  id: `rel-${userId}`,
  userId,
  name: `User ${userId}`,
  status: 'Accepted',
  isIncoming: false,
  ...patch,
});

/**
 * Hands out a promise with its settling functions, so a test can hold an async call open, check
 * the in-between state, and then end it. A Promise runs its executor synchronously, so both
 * functions are already assigned when they are returned.
 */
function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('HomeDashboardComponent', () => {
  let fixture: ComponentFixture<HomeDashboardComponent>;
  let component: HomeDashboardComponent;
  let el: HTMLElement;
  let events: { type: string; detail: unknown; bubbles: boolean }[];

  // These signals are created once and shared by the service doubles below, so `beforeEach` has to
  // put them back to empty. Because they are real signals, a change after rendering reaches the
  // component's computed values just as a store update would.
  const profile = signal<UserProfile>(createDefaultProfile());
  const projects = signal<Project[]>([]);
  const recentProjectIds = signal<string[]>([]);
  const terminalTabLabels = signal<ReadonlyMap<string, string>>(new Map());
  const workspaces = signal<Workspace[]>([]);
  const taskStatuses = signal<Record<string, TaskStatus>>({});
  const contacts = signal<Contact[]>([]);
  const temporaryChatContacts = signal<Contact[]>([]);
  // Keyed by the contact's user id. `createdAt` is the one message field given here, as the tests
  // use messages just to date a conversation.
  const messages = signal<ReadonlyMap<string, { createdAt?: string }[]>>(new Map());
  const groups = signal<ChatGroup[]>([]);
  const linkedAccount = signal<DiscordLinkStatus | null>(null);

  const terminalPanelState = signal('normal');
  // Stands in for the project store with just enough behaviour for the assertions.
  // `trackProjectAccess` really reorders: with ['b', 'a'] stored, opening 'a' removes the old
  // entry and puts it in front, giving ['a', 'b'], cut to four ids.
  const projectStore = {
    projects,
    recentProjectIds,
    terminalTabLabels,
    terminalPanelState,
    // Writes the signal instead of being a spy, so a test checks the resulting panel state and not
    // the call.
    showTerminalPanel: (state: string) => terminalPanelState.set(state),
    trackProjectAccess: vi.fn((id: string) =>
      recentProjectIds.update((ids) => [id, ...ids.filter((i) => i !== id)].slice(0, 4)),
    ),
    toggleTerminal: vi.fn(),
    runProject: vi.fn(async (..._args: unknown[]): Promise<void> => undefined),
    stopProject: vi.fn(async (..._args: unknown[]): Promise<void> => undefined),
  };
  const workspaceStore = { workspaces, setActive: vi.fn() };
  const runner = { openWithIde: vi.fn(async (..._args: unknown[]): Promise<void> => undefined) };
  const taskRunner = {
    taskStatuses,
    stopTask: vi.fn(async (..._args: unknown[]): Promise<void> => undefined),
  };
  // The two filtered lists are derived from the one `contacts` signal, so a test sets a single
  // list and its `status` and `isIncoming` decide where a person appears. Accepting or declining
  // reports success but leaves that list unchanged.
  const contactService = {
    pendingIncoming: () => contacts().filter((c) => c.status === 'Pending' && c.isIncoming),
    acceptedContacts: () => contacts().filter((c) => c.status === 'Accepted'),
    temporaryChatContacts,
    loadContacts: vi.fn(async (..._args: unknown[]): Promise<void> => undefined),
    acceptRequest: vi.fn(async () => ({ success: true, message: '' })),
    declineRequest: vi.fn(async () => ({ success: true, message: '' })),
  };
  const groupChats = {
    groups,
    loadGroups: vi.fn(async (..._args: unknown[]): Promise<void> => undefined),
  };
  // `fetchLinkStatus` gives back whatever the signal holds, so the status request made when home
  // opens does not disturb the link state a test has set up.
  const discord = {
    linkedAccount,
    linkAccount: vi.fn(async (..._args: unknown[]): Promise<void> => undefined),
    fetchLinkStatus: vi.fn(async (): Promise<DiscordLinkStatus | null> => linkedAccount()),
  };
  const docker = {
    startDockerEngine: vi.fn(async (..._args: unknown[]): Promise<void> => undefined),
  };

  beforeEach(() => {
    // The doubles outlive a single test, so their recorded calls are dropped here; otherwise
    // `toHaveBeenCalledTimes(1)` would also count calls from earlier tests.
    vi.clearAllMocks();
    // Failure tests take paths that log, such as a rejected Discord link, and the expected message
    // would otherwise clutter the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    setWindowSize(1280);
    profile.set(createDefaultProfile());
    projects.set([]);
    recentProjectIds.set([]);
    terminalTabLabels.set(new Map());
    workspaces.set([]);
    taskStatuses.set({});
    contacts.set([]);
    temporaryChatContacts.set([]);
    messages.set(new Map());
    groups.set([]);
    linkedAccount.set(null);
    // A fresh array per test is enough to reset the log, since `record` looks up the variable at
    // the time of each event and does not hold on to an old array.
    events = [];
    for (const type of [
      'jumpToWorkspaces',
      'viewProjectDetails',
      'openProjectModal',
      'openWorkspaceModal',
      'openSettings',
      'tesmor-nav-shortcut',
    ]) {
      // The same `record` reference goes to `removeEventListener` in `afterEach`; a wrapper
      // function created here would never be removed, and later tests would log each event more
      // than once.
      window.addEventListener(type, record);
    }
    // This only configures the module; nothing is injected until `render`. That order leaves a
    // test free to fill the signals or call `TestBed.overrideProvider` first, as the plain-browser
    // test does.
    TestBed.configureTestingModule({
      providers: [
        {
          provide: UserProfileStore,
          useValue: {
            profile,
            // Merges the patch into the nested preferences and writes it back to the profile
            // signal. Skipping or finishing the checklist therefore changes the view, and the
            // stored value can be read from `profile()`.
            updateOnboardingPreferences: (prefs: Partial<OnboardingPreferences>) =>
              profile.update((p) => ({
                ...p,
                onboardingPreferences: { ...p.onboardingPreferences, ...prefs },
              })),
          },
        },
        { provide: ProjectStore, useValue: projectStore },
        { provide: WorkspaceStore, useValue: workspaceStore },
        { provide: ProjectRunnerService, useValue: runner },
        { provide: TaskRunnerService, useValue: taskRunner },
        { provide: ContactService, useValue: contactService },
        { provide: DmService, useValue: { messages } },
        { provide: GroupChatService, useValue: groupChats },
        { provide: DiscordService, useValue: discord },
        // The checklist reads the link from the state holder the service shares.
        { provide: DiscordState, useValue: discord },
        { provide: DockerService, useValue: docker },
        { provide: DESKTOP_HOST, useValue: true },
        { provide: AVATAR_IMAGE_SERVICE_URL, useValue: 'https://robots.test/' },
        { provide: INITIALS_AVATAR_SERVICE_URL, useValue: 'https://initials.test' },
      ],
    });
  });

  afterEach(() => {
    // The component goes first, while the listeners and any fake timers are still in place. The
    // optional call covers a first test that fails before it has rendered anything.
    fixture?.destroy();
    for (const e of [
      'jumpToWorkspaces',
      'viewProjectDetails',
      'openProjectModal',
      'openWorkspaceModal',
      'openSettings',
      'tesmor-nav-shortcut',
    ]) {
      window.removeEventListener(e, record);
    }
    // The IDE tests switch to fake timers. Without this the next test would inherit them and its
    // timeouts would not fire by themselves.
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // Keeps plain copies of the fields under test. `bubbles` is included because the requests differ
  // in it: the navigation shortcut is expected to bubble, while the modal and project events are
  // not.
  function record(event: Event): void {
    const e = event as CustomEvent;
    events.push({ type: e.type, detail: e.detail, bubbles: e.bubbles });
  }

  // Creates the dashboard, by default with the checklist switched off so that the card grid shows.
  // With `checklist: true` the profile stays as the test left it, so its own preference decides.
  // Tests set their data before this call when the first view or the loading on creation depends
  // on it.
  async function render(options: { checklist?: boolean } = {}): Promise<void> {
    if (!options.checklist) {
      profile.update((p) => ({
        ...p,
        onboardingPreferences: { showOnboarding: false, hasCompletedTour: false },
      }));
    }
    fixture = TestBed.createComponent(HomeDashboardComponent);
    component = fixture.componentInstance;
    el = fixture.nativeElement as HTMLElement;
    await stable();
  }

  /** Lets pending work finish and renders; with fake timers whenStable would wait forever. */
  async function stable(): Promise<void> {
    // Advancing by 0 ms runs what is already due and lets promise callbacks finish without moving
    // the fake clock, so tests that count milliseconds stay exact. Change detection is then run by
    // hand.
    if (vi.isFakeTimers()) {
      await vi.advanceTimersByTimeAsync(0);
      fixture.detectChanges();
      return;
    }
    // A zero timeout is a new task, so promise callbacks that are already queued run before it.
    // State set by an awaited service double is therefore in place before the fixture is asked
    // whether it is stable.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await fixture.whenStable();
  }

  /** Gives the profile one AI key, which completes the checklist's last step. */
  function addAiKey(): void {
    profile.update((p) => ({
      ...p,
      aiSettings: {
        ...p.aiSettings,
        apiKeys: [{ id: 'k', name: 'K', provider: 'groq', key: 'x' }],
      },
    }));
  }

  // Collapses runs of whitespace to one space, so expected phrases do not depend on line breaks or
  // indentation in the templates.
  const text = () => el.textContent?.replace(/\s+/g, ' ') ?? '';
  // Matches the whole trimmed text or the title, which also finds icon buttons that carry only a
  // title. Since the match is exact, a button that changes its label to "Wait..." is no longer
  // found as "Link Hub".
  const buttons = (label: string) =>
    [...el.querySelectorAll('button')].filter(
      (b) => b.textContent?.trim() === label || b.title === label,
    );
  // Throws with the label, so a missing button fails more clearly than a click on undefined would.
  // Tests that expect a button to be absent use `buttons` and check for length 0.
  const button = (label: string) => {
    const found = buttons(label)[0];
    if (!found) throw new Error(`No button "${label}"`);
    return found;
  };

  describe('getting-started checklist', () => {
    it('shows for a profile without a stored preference, with progress and the current step', async () => {
      // Takes the key out of the object altogether instead of setting it to false, which gives a
      // profile that never stored a choice. The cast is needed because the type requires the
      // field.
      profile.update((p) => {
        const { onboardingPreferences: _gone, ...rest } = p;
        return rest as UserProfile;
      });
      workspaces.set([ws('w1')]);
      linkedAccount.set({ linked: true });
      await render({ checklist: true });
      expect(text()).toContain('Welcome back');
      expect(text()).toContain('Get Started with Tesmor');
      // The workspace and the Discord link are done, the project and the AI key are not: 2 of 4
      // steps make 50%.
      expect(el.querySelector('[data-testid="home-progress"]')?.textContent).toBe('50%');
      const steps = [...el.querySelectorAll<HTMLButtonElement>('.step')];
      expect(steps.map((s) => s.querySelector('.step-mark')?.textContent)).toEqual([
        '✓',
        '2',
        '✓',
        '4',
      ]);
      // Steps 2 and 4 are both open, yet only the first open one is marked as current.
      expect(steps.map((s) => s.classList.contains('current'))).toEqual([
        false,
        true,
        false,
        false,
      ]);
      expect(text()).not.toContain('Quick Jump');
      expect(buttons('Go to Dashboard')).toHaveLength(0);
    });

    it.each([
      { label: 'Create a Workspace', event: 'openWorkspaceModal' },
      { label: 'Add or Import a Project', event: 'openProjectModal' },
      { label: 'Add AI Provider', event: 'openSettings' },
    ])('"$label" sends the window event $event, also once done', async ({ label, event }) => {
      // With a workspace present the "Create a Workspace" step is already done, so its row in the
      // table proves that a finished step still reacts to a click.
      workspaces.set([ws('w1')]);
      await render({ checklist: true });
      const step = [...el.querySelectorAll<HTMLButtonElement>('.step')].find((s) =>
        s.textContent?.includes(label),
      );
      // If no step has the label, nothing is clicked and the check on `events` below fails, so the
      // optional call cannot hide a missing step.
      step?.click();
      expect(events).toEqual([{ type: event, detail: null, bubbles: false }]);
    });

    it('"Connect Collaboration Hub" starts the Discord link', async () => {
      await render({ checklist: true });
      [...el.querySelectorAll<HTMLButtonElement>('.step')][2].click();
      expect(discord.linkAccount).toHaveBeenCalledTimes(1);
    });

    it('a link finished after its poll ended ticks "Connect Collaboration Hub" once home is shown', async () => {
      // The link signal is still null when the page is created; only the status request made on
      // creation sets it. The tick must therefore come from that request and not from the test's
      // setup.
      discord.fetchLinkStatus.mockImplementationOnce(async () => {
        linkedAccount.set({ linked: true });
        return linkedAccount();
      });
      await render({ checklist: true });
      const steps = [...el.querySelectorAll<HTMLButtonElement>('.step')];
      expect(steps[2].dataset['done']).toBe('true');
    });

    it('a failed link started from the checklist says why there', async () => {
      // The reason sits two levels deep, like a server's JSON body inside an HTTP error, and the
      // inner text is what the user must see.
      discord.linkAccount.mockRejectedValueOnce({ error: { error: 'Discord is not configured' } });
      await render({ checklist: true });
      [...el.querySelectorAll<HTMLButtonElement>('.step')][2].click();
      await stable();
      // The query is limited to the checklist, since the Collaboration Hub card has an error line
      // of its own.
      expect(el.querySelector('.checklist [role="alert"]')?.textContent).toBe(
        'Discord is not configured',
      );
    });

    it('with every step done it reads 100 % and waits for "Go to Dashboard", which shows the grid', async () => {
      workspaces.set([ws('w1')]);
      projects.set([proj('p1')]);
      linkedAccount.set({ linked: true });
      addAiKey();
      await render({ checklist: true });
      // All four steps are done, so 4 of 4 gives 100%. The checklist still stays until the button
      // is pressed, and skipping is no longer offered.
      expect(el.querySelector('[data-testid="home-progress"]')?.textContent).toBe('100%');
      expect(text()).toContain('Get Started with Tesmor');
      expect(buttons('Skip for now')).toHaveLength(0);
      button('Go to Dashboard').click();
      await stable();
      expect(text()).not.toContain('Get Started with Tesmor');
      expect(text()).toContain('Quick Jump');
      // The choice is written to the profile, not just held in the view, so it also applies the
      // next time home is shown.
      expect(profile().onboardingPreferences.showOnboarding).toBe(false);
    });

    it('"Skip for now" hides the checklist; removing the last AI key later does not bring it back', async () => {
      addAiKey();
      await render({ checklist: true });
      button('Skip for now').click();
      await stable();
      // This reopens a step that had been done. The stored preference, not the progress, decides
      // whether the checklist shows, so it must stay hidden.
      profile.update((p) => ({ ...p, aiSettings: { ...p.aiSettings, apiKeys: [] } }));
      await stable();
      expect(text()).toContain('Workspace Stats');
      expect(text()).not.toContain('Get Started');
    });
  });

  describe('Quick Jump', () => {
    it('lists recent projects that still exist, with their workspace or "Unknown Workspace"', async () => {
      workspaces.set([ws('w1', { name: 'Frontend' })]);
      projects.set([
        proj('a', { workspaceId: 'w1' }),
        proj('b', { workspaceId: 'gone' }),
        proj('c'),
      ]);
      // Four stored ids give three rows in stored order: "deleted" has no project and is dropped.
      // "b" names a workspace that does not exist and "c" names none, and both fall back to the
      // same text.
      recentProjectIds.set(['deleted', 'c', 'a', 'b']);
      await render();
      const rows = [...el.querySelectorAll('.quick-jump .row')].map((r) => [
        r.querySelector('.row-title')?.textContent?.trim(),
        r.querySelector('.row-sub')?.textContent?.trim(),
      ]);
      expect(rows).toEqual([
        ['Project c', 'Unknown Workspace'],
        ['Project a', 'Frontend'],
        ['Project b', 'Unknown Workspace'],
      ]);
    });

    it('says "No recent projects yet." when every stored id lost its project', async () => {
      // The list of ids is not empty here, so the message has to depend on the projects found and
      // not on the number of stored ids.
      recentProjectIds.set(['x', 'y']);
      await render();
      expect(text()).toContain('No recent projects yet.');
    });

    it('a row click selects the workspace, moves the project to the top and asks the root to jump', async () => {
      const a = proj('a', { workspaceId: 'w1' });
      projects.set([a, proj('b')]);
      recentProjectIds.set(['b', 'a']);
      await render();
      // The second row is project "a". The click should select its workspace, move it ahead of "b"
      // and send the project itself as the event's detail.
      el.querySelectorAll<HTMLElement>('.quick-jump .row')[1].click();
      await stable();
      expect(workspaceStore.setActive).toHaveBeenCalledWith('w1');
      expect(recentProjectIds()).toEqual(['a', 'b']);
      expect(events).toEqual([{ type: 'jumpToWorkspaces', detail: a, bubbles: false }]);
    });

    it('the details button asks for the details dialog and not for the jump', async () => {
      const a = proj('a');
      projects.set([a]);
      recentProjectIds.set(['a']);
      await render();
      button('View Details').click();
      expect(workspaceStore.setActive).not.toHaveBeenCalled();
      // The button lies inside the clickable row. Had the click also reached the row, a
      // `jumpToWorkspaces` event would stand in this list as well.
      expect(events).toEqual([{ type: 'viewProjectDetails', detail: a, bubbles: false }]);
    });

    it('the run button runs the project without jumping', async () => {
      projects.set([proj('a')]);
      recentProjectIds.set(['a']);
      await render();
      button('Run Project').click();
      expect(projectStore.runProject).toHaveBeenCalledWith('a');
      expect(events).toEqual([]);
    });
  });

  describe('the IDE button', () => {
    // Finds the button by position because its title is what changes in these tests, and queries
    // again on each call so that a redrawn row does not leave a stale element.
    const ideButton = () =>
      el.querySelector<HTMLButtonElement>('.quick-jump .row-actions button:nth-child(2)')!;

    /** The button's title once the given time has passed. */
    async function ideTitleAfter(ms: number): Promise<string> {
      await vi.advanceTimersByTimeAsync(ms);
      await stable();
      return ideButton().title;
    }

    beforeEach(() => {
      // The fake clock has to be in place before `render`, so that the timer started after a
      // launch runs on it and `stable` takes its fake-timer branch.
      vi.useFakeTimers();
      projects.set([proj('a')]);
      recentProjectIds.set(['a']);
    });

    it('reads "Opening..." and ignores clicks while opening, then "Launched" for 30 s', async () => {
      const launch = deferred();
      runner.openWithIde.mockReturnValueOnce(launch.promise);
      await render();
      ideButton().click();
      await stable();
      expect(ideButton().title).toBe('Opening...');
      expect(ideButton().disabled).toBe(true);
      // A disabled button ignores clicks, so the method is called directly to prove that it also
      // refuses a second launch by itself.
      await component.openIde(null, projects()[0]); // a second click while opening
      expect(runner.openWithIde).toHaveBeenCalledTimes(1);
      expect(projectStore.toggleTerminal).toHaveBeenCalledWith('a');
      expect(events).toEqual([]);

      launch.resolve();
      await stable();
      expect(ideButton().title).toBe('Launched');
      // The period starts when the launch resolves. One millisecond before its end the title still
      // stands, and the next millisecond brings it back to "Open IDE".
      expect(await ideTitleAfter(IDE_LAUNCHED_MS - 1)).toBe('Launched');
      expect(await ideTitleAfter(1)).toBe('Open IDE');
    });

    it('a click while "Launched" launches again and starts a fresh 30 s', async () => {
      await render();
      ideButton().click();
      await stable();
      await vi.advanceTimersByTimeAsync(20_000);
      ideButton().click();
      await stable();
      expect(runner.openWithIde).toHaveBeenCalledTimes(2);
      // The second launch comes at 20 s, so this check is at 40 s, past the first period's end at
      // 30 s. The title would already have gone back if the first timer were still running. The
      // new period ends at 50 s, which the next line checks.
      expect(await ideTitleAfter(20_000)).toBe('Launched');
      expect(await ideTitleAfter(10_000)).toBe('Open IDE');
    });

    it('returns to "Open IDE" at once when the launch throws', async () => {
      runner.openWithIde.mockRejectedValueOnce(new Error('no shell'));
      await render();
      ideButton().click();
      await stable();
      // A failed launch skips the "Launched" period, and the button can be used again straight
      // away.
      expect(ideButton().title).toBe('Open IDE');
      expect(ideButton().disabled).toBe(false);
    });
  });

  describe('Active Processes', () => {
    it('lists running projects and running tasks, task names from their tab labels', async () => {
      projects.set([proj('p1', { status: 'running' }), proj('p2'), proj('p_1')]);
      terminalTabLabels.set(new Map([['task_p1_build', '[Task] Build']]));
      // Three cases in one map: a task with a project and a label, a task whose project is gone,
      // and a failed task that must not be listed. "[Task] Build" is shown without its prefix,
      // while the task without a label falls back to its full id.
      taskStatuses.set({
        task_p1_build: 'running',
        task_gone_t9: 'running',
        task_p2_lint: 'error',
      });
      await render();
      expect(component.activeTasks()).toEqual([
        { id: 'task_p1_build', projectId: 'p1', projectName: 'Project p1', taskName: 'Build' },
        {
          id: 'task_gone_t9',
          projectId: null,
          projectName: 'Unknown Project',
          taskName: 'task_gone_t9',
        },
      ]);
      expect(text()).toContain('Project p1');
      expect(text()).toContain('Unknown Project');
      expect(text()).not.toContain('No processes running.');
    });

    it('"Stop All Processes" stops every runner and task in one go', async () => {
      const pending = deferred();
      // Both stops get the same unresolved promise. If the second waited for the first, the list
      // of calls would hold only ['a'] at the time of the check.
      projectStore.stopProject.mockReturnValue(pending.promise);
      projects.set([proj('a', { status: 'running' }), proj('b', { status: 'running' })]);
      taskStatuses.set({ task_a_t1: 'running' });
      await render();
      button('Stop All Processes').click();
      // Nothing waits for the first stop to end.
      expect(projectStore.stopProject.mock.calls).toEqual([['a'], ['b']]);
      expect(taskRunner.stopTask).toHaveBeenCalledWith('task_a_t1');
      // Settles the promise so that the stop-all call can finish and does not stay pending after
      // the test.
      pending.resolve();
    });

    it('a task row opens its terminal maximised; its stop button only stops it', async () => {
      projects.set([proj('a')]);
      taskStatuses.set({ task_a_t1: 'running' });
      await render();
      button('Stop Task').click();
      expect(taskRunner.stopTask).toHaveBeenCalledWith('task_a_t1');
      // This has to be checked before the row is clicked below, since that click is meant to open
      // the terminal. It shows that the stop click did not reach the row.
      expect(projectStore.toggleTerminal).not.toHaveBeenCalled();
      el.querySelector<HTMLElement>('.processes .row')!.click();
      expect(projectStore.toggleTerminal).toHaveBeenCalledWith('task_a_t1');
      expect(projectStore.terminalPanelState()).toBe('maximized');
    });

    it('says "No processes running." and offers no stop-all without any', async () => {
      await render();
      expect(text()).toContain('No processes running.');
      expect(buttons('Stop All Processes')).toHaveLength(0);
    });

    it('the power button opens the overlay; the backdrop closes it, the panel does not', async () => {
      await render();
      button('Power Settings').click();
      await stable();
      // A click on the panel bubbles up towards the backdrop, so this proves that only a click on
      // the backdrop itself closes the overlay. The lookup also fails here if the overlay never
      // opened.
      el.querySelector<HTMLElement>('app-power-management')!.click();
      await stable();
      expect(el.querySelector('app-power-management')).not.toBeNull();
      el.querySelector<HTMLElement>('.backdrop')!.click();
      await stable();
      expect(el.querySelector('app-power-management')).toBeNull();
    });
  });

  describe('Collaboration Hub', () => {
    it('recent chats: newest first, contacts without messages after dated groups, one entry per person, four at most', async () => {
      contacts.set([
        contact('u1', { avatarUrl: 'https://img.test/u1.png' }),
        contact('u2'),
        contact('u3'),
        contact('u4', { status: 'Pending', isIncoming: true }),
      ]);
      // "u2" is both a contact and a temporary chat and must count once. With "t1" and the two
      // groups that leaves six candidates for four places; "u4" is still pending and is no
      // candidate.
      temporaryChatContacts.set([contact('u2'), contact('t1')]);
      messages.set(
        new Map([
          ['u3', [{ createdAt: '2025-01-01T00:00:00Z' }, { createdAt: '2025-03-01T00:00:00Z' }]],
        ]),
      );
      groups.set([
        { id: 'g1', name: 'Group 1', createdAt: '2025-02-01T00:00:00Z' },
        { id: 'g2', name: 'Group 2', createdAt: '' },
      ]);
      await render();
      // "u3" leads because its latest message, from March, is newer than the February group. "u1"
      // and "u2" have no messages and get timestamp 0, and "t1" and the undated "g2" fall beyond
      // the limit of four. "u1" keeps its own picture, while "u3" and "g1" get an address built
      // from the avatar base and their id.
      expect(component.recentChats()).toEqual([
        {
          id: 'u3',
          name: 'User u3',
          avatarUrl: 'https://robots.test/u3?set=set4',
          type: 'dm',
          timestamp: Date.parse('2025-03-01T00:00:00Z'),
        },
        {
          id: 'g1',
          name: 'Group 1',
          avatarUrl: 'https://robots.test/g1?set=set4',
          type: 'group',
          timestamp: Date.parse('2025-02-01T00:00:00Z'),
        },
        {
          id: 'u1',
          name: 'User u1',
          avatarUrl: 'https://img.test/u1.png',
          type: 'dm',
          timestamp: 0,
        },
        expect.objectContaining({ id: 'u2', type: 'dm', timestamp: 0 }),
      ]);
    });

    it('a temporary chat contact who is also a contact is listed once', async () => {
      contacts.set([contact('u1')]);
      temporaryChatContacts.set([contact('u1'), contact('t1')]);
      await render();
      expect(component.recentChats().map((c) => c.id)).toEqual(['u1', 't1']);
    });

    it('a chat opens that conversation and asks for the chat view', async () => {
      contacts.set([contact('u1')]);
      await render();
      button('User u1').click();
      // `LayoutService` is not replaced by a double, so its real state is read here. The
      // conversation is opened by user id "u1", not by the relation id "rel-u1".
      expect(TestBed.inject(LayoutService).activeChatUserId()).toBe('u1');
      expect(events).toEqual([{ type: 'tesmor-nav-shortcut', detail: 'chat', bubbles: true }]);
    });

    it('without chats it offers "Start a conversation"', async () => {
      await render();
      expect(text()).toContain('No recent chats.');
      button('Start a conversation').click();
      expect(events).toEqual([{ type: 'tesmor-nav-shortcut', detail: 'chat', bubbles: true }]);
    });

    // The alias wins over the name, a null alias falls back to the name, and two empty strings
    // give "Unknown". The avatar query is form-encoded: "Bo B" becomes "Bo+B", and the nameless
    // request uses a question mark, written %3F.
    it.each([
      {
        patch: { alias: 'Ali', name: 'Alice' },
        name: 'Ali',
        initials: 'name=Ali&background=random',
      },
      {
        patch: { alias: null, name: 'Bo B' },
        name: 'Bo B',
        initials: 'name=Bo+B&background=random',
      },
      { patch: { alias: '', name: '' }, name: 'Unknown', initials: 'name=%3F&background=random' },
    ])(
      'a request from $patch reads "$name" with a generated avatar',
      async ({ patch, name, initials }) => {
        contacts.set([contact('u9', { status: 'Pending', isIncoming: true, ...patch })]);
        await render();
        expect(component.friendRequests()).toEqual([
          { id: 'rel-u9', name, avatar: `https://initials.test/api/?${initials}`, mutual: 0 },
        ]);
        expect(text()).toContain('0 mutual');
      },
    );

    it('accept and decline answer the request by its relation id', async () => {
      contacts.set([contact('u9', { status: 'Pending', isIncoming: true })]);
      await render();
      expect(text()).toContain('Requests 1');
      button('Accept').click();
      // Both answers can be given to one request because the double leaves the contact list as it
      // was, so the row is still there after "Accept".
      button('Decline').click();
      expect(contactService.acceptRequest).toHaveBeenCalledWith('rel-u9');
      expect(contactService.declineRequest).toHaveBeenCalledWith('rel-u9');
    });

    it('loads contacts and groups each time it is shown', async () => {
      await render();
      expect(contactService.loadContacts).toHaveBeenCalledTimes(1);
      expect(groupChats.loadGroups).toHaveBeenCalledTimes(1);
    });

    // One row for each form a failure can take: an Error shows its message, a nested response body
    // shows its inner text, and anything else, such as the bare string "boom", gives the general
    // sentence.
    it.each([
      { error: new Error('HTTP 502: bad gateway'), shown: 'HTTP 502: bad gateway' },
      {
        error: { error: { error: 'Discord is not configured' } },
        shown: 'Discord is not configured',
      },
      { error: 'boom', shown: 'Failed to open Discord linking. Is the backend running?' },
    ])(
      '"Link Hub" reads "Wait..." while linking and shows "$shown" on failure',
      async ({ error, shown }) => {
        const link = deferred();
        discord.linkAccount.mockReturnValueOnce(link.promise);
        await render();
        button('Link Hub').click();
        await stable();
        // The promise is still open, so the button shows its waiting label and is disabled, which
        // prevents a second link attempt.
        expect(button('Wait...').disabled).toBe(true);
        link.reject(error);
        await stable();
        expect(el.querySelector('.collab .error')?.textContent).toBe(shown);
        // The busy flag is cleared in a `finally` block, so the button comes back after a failure
        // as well as after a success.
        expect(button('Link Hub').disabled).toBe(false);
      },
    );

    it('a linked account reads "Connected" with the activity subtitle', async () => {
      linkedAccount.set({ linked: true });
      await render();
      expect(text()).toContain('Connected');
      expect(text()).toContain('Recent activity and requests.');
      expect(buttons('Link Hub')).toHaveLength(0);
    });
  });

  describe('Workspace Stats', () => {
    it('counts workspaces, projects, shared workspaces and dirty projects', async () => {
      workspaces.set([ws('a', { isShared: true }), ws('b'), ws('c', { isShared: true })]);
      projects.set([proj('1', { isDirty: true }), proj('2', { needsPush: true }), proj('3')]);
      await render();
      const figures = [...el.querySelectorAll('.figures div')].map(
        (d) => `${d.querySelector('dt')?.textContent} ${d.querySelector('dd')?.textContent}`,
      );
      // "Dirty" counts a project with uncommitted changes or with something to push: "1" has the
      // first flag, "2" the second and "3" neither, which makes 2. Workspaces "a" and "c" are the
      // 2 shared ones.
      expect(figures).toEqual(['Workspaces 3', 'Projects 3', 'Shared 2', 'Dirty 2']);
      button('New Project').click();
      expect(events).toEqual([{ type: 'openProjectModal', detail: null, bubbles: false }]);
    });

    it.each([
      {
        outcome: 'ok',
        toast: ['success', 'Success', 'Docker Engine is now running natively in WSL2.'],
      },
      {
        outcome: new Error('WSL is missing'),
        toast: ['error', 'Failed to start Docker', 'WSL is missing'],
      },
    ])(
      '"Start Docker" reads "Starting..." while starting, then toasts $toast',
      async ({ outcome, toast }) => {
        const start = deferred();
        docker.startDockerEngine.mockReturnValueOnce(start.promise);
        await render();
        button('Start Docker').click();
        await stable();
        expect(button('Starting...').disabled).toBe(true);
        // Ends the same pending start either way, so both rows of the table pass through the
        // "Starting..." state first.
        if (outcome === 'ok') start.resolve();
        else start.reject(outcome);
        await stable();
        const toasts = TestBed.inject(ToastService).toasts();
        // Compares kind, title and message only, and the outer array also proves that exactly one
        // toast was raised.
        expect(toasts.map((t) => [t.kind, t.title, t.message])).toEqual([toast]);
        expect(button('Start Docker').disabled).toBe(false);
      },
    );

    it('in a plain browser "Start Docker" is off with the reason and starts nothing', async () => {
      // The override must come before `render`, because TestBed accepts no provider changes once
      // the first injection has taken place.
      TestBed.overrideProvider(DESKTOP_HOST, { useValue: false });
      await render();
      const start = button('Start Docker');
      expect(start.disabled).toBe(true);
      expect(start.title).toBe('Desktop app only');
      // A disabled button sends no click event, so neither the Docker service nor a toast may show
      // any sign of this click.
      start.click();
      await stable();
      expect(docker.startDockerEngine).not.toHaveBeenCalled();
      expect(TestBed.inject(ToastService).toasts()).toEqual([]);
    });
  });
});
