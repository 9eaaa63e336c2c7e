/*
 * Checks how the root component wires the application together: what a sign-in sets off, the
 * periodic job, focus, keys, window events, the admin gate, the layout and the dialog layer. The
 * stores and the services that would reach a server or the machine are replaced by fakes made of
 * signals, subjects and call recorders, while session, layout and modal state stay real. Each test
 * gets new fakes and an empty local storage, prepares its state, creates the root and then moves a
 * fake clock by hand. The order matters: a stored session, a window width or a stubbed global has
 * to be in place before the root is created. The assertions then read the recorded calls, the real
 * services' signals or the rendered DOM.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { CUSTOM_ELEMENTS_SCHEMA, computed, signal } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { TEST_ENVIRONMENT } from '../testing/test-environment';
import { setWindowSize } from '../testing/window-size';
import { AppLayoutComponent } from './app-layout.component';
import { InstallPageComponent } from './shell/root/install-page.component';
import { SuspensionBannerComponent } from './shell/root/suspension-banner.component';
import { UpdateBannerComponent } from './shell/root/update-banner.component';
import { AppComponent } from './app.component';
import { FirstViewGate } from './core/loading/first-view-gate';
import { CryptoService } from './core/crypto/crypto.service';
import { LayoutService } from './core/layout/layout.service';
import { ENVIRONMENT } from './core/platform/environment.token';
import { PlatformService } from './core/platform/platform.service';
import { AuthService } from './core/session/auth.service';
import { ProjectProcesses } from './core/stores/project-processes';
import type { Project } from './core/stores/project.model';
import { ProjectStore } from './core/stores/project.store';
import { UserProfileStore } from './core/stores/user-profile.store';
import type { Workspace } from './core/stores/workspace.model';
import { WorkspaceStore } from './core/stores/workspace.store';
import { SyncStart } from './core/sync/sync-start';
import { UpdateService } from './core/update/update.service';
import { ContactService } from './messaging/contacts/contact.service';
import { DiscordService } from './messaging/discord/discord.service';
import { DiscordState } from './messaging/discord/discord-state';
import { WorkspaceInvitationService } from './messaging/invitations/workspace-invitation.service';
import { PresenceService } from './messaging/presence/presence.service';
import { ProjectRunnerService } from './operations/runner/project-runner.service';
import { ModalStateService } from './shell/modal-state.service';
import { rootLater } from './shell/root/root-later.loader';
import { messagingServices } from './messaging';

/** A sign-in token whose claims name the user; the client never checks the signature. */
function tokenFor(sub: string, extra: Record<string, unknown> = {}): string {
  // Base64url without padding, as a JWT wants it: {"a":1} becomes eyJhIjoxfQ== in btoa and
  // eyJhIjoxfQ after the replacements. btoa throws on characters above U+00FF, so the claims given
  // here must stay within Latin-1.
  const part = (value: object) =>
    btoa(JSON.stringify(value)).replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_');
  // The extra claims are spread last, so they can add a claim such as global_role and would also
  // win over sub, email or name.
  return `${part({ alg: 'HS256', typ: 'JWT' })}.${part({ sub, email: `${sub}@example.com`, name: sub, ...extra })}.sig`;
}

/**
 * Puts a session where the session restore looks for it. Call it before the root is created,
 * because the restore belongs to the start. The token is stored as a JSON string, quotes included,
 * and both entries have to name the same user.
 */
function storeSession(userId: string): void {
  localStorage.setItem('tesmor_store_tesmor_auth.bin_jwt_token', JSON.stringify(tokenFor(userId)));
  localStorage.setItem(
    'tesmor_store_tesmor_auth.bin_current_user',
    JSON.stringify({
      id: userId,
      email: `${userId}@example.com`,
      name: userId,
      provider: 'github',
    }),
  );
}

/**
 * Only the fields these tests need, hence the cast. The name follows from the id ('p2' gives
 * 'Project p2') and the stack can be chosen, since the presence report contains both.
 */
function project(id: string, stack = 'node'): Project {
  return { id, name: `Project ${id}`, path: `C:\\code\\${id}`, stack, status: 'idle' } as Project;
}

/** The services the root drives, as call recorders over plain signals. */
function makeFakes() {
  // Held outside the returned object so that the computed active workspace and setActive work on
  // the very signals the tests see. An unknown active id falls back to the first workspace.
  const workspaces = signal<Workspace[]>([{ id: 'ws_1', name: 'One' } as Workspace]);
  const activeId = signal('ws_1');
  return {
    sync: {
      fetchAndSync: vi.fn(async () => undefined),
      lastSyncAt: signal<Date | null>(null),
    },
    contacts: { loadContacts: vi.fn(async () => undefined), pendingCount: signal(0) },
    invitations: {
      loadPendingInvitations: vi.fn(async () => undefined),
      pendingInvitations: signal([]),
    },
    discord: {
      fetchLinkStatus: vi.fn(async () => null),
      loadAllWorkspaceStatuses: vi.fn(async () => undefined),
      getWorkspaceStatus: vi.fn(async () => ({ linked: false, channels: [] })),
      markChannelUnread: vi.fn(),
      unreadChannels: signal(new Set<string>()),
      activeChannelId: signal<string | null>(null),
    },
    crypto: {
      getOrGenerateKeyPair: vi.fn(async () => ({
        public_key_base64: 'PUB',
        is_newly_generated: false,
      })),
      publishPublicKey: vi.fn(async () => undefined),
    },
    presence: {
      fetchWorkspacePresence: vi.fn(async () => undefined),
      reportPresence: vi.fn(async () => undefined),
    },
    runner: { runningIds: signal<ReadonlySet<string>>(new Set()), logs$: new Subject<never>() },
    updates: {
      checkNow: vi.fn(async () => undefined),
      checkForUpdates: vi.fn(async () => undefined),
      installAndRestart: vi.fn(async () => undefined),
      chatEvents$: new Subject<{ channelId: unknown; message: unknown }>(),
      workspaceEvents$: new Subject<void>(),
      workspaceDiscordEvents$: new Subject<string>(),
      hasUpdate: signal(false),
      isInstalling: signal(false),
      installStatus: signal('idle'),
      displayCurrentVersion: signal('1.0.2'),
      displayLatestVersion: signal('1.4.3'),
    },
    projects: {
      projects: signal<Project[]>([]),
      openTerminalIds: signal<ReadonlySet<string>>(new Set()),
      terminalPanelState: signal<'normal' | 'minimized' | 'maximized'>('normal'),
      // Written as a method because it reaches its signal through this; it has to be called on the
      // projects object, not passed around detached.
      showTerminalPanel(state: 'normal' | 'minimized' | 'maximized') {
        this.terminalPanelState.set(state);
      },
      verifyAllGitStatuses: vi.fn(async () => undefined),
      trackProjectAccess: vi.fn(),
    },
    workspaces: {
      workspaces,
      activeId,
      activeWorkspace: computed(
        () => workspaces().find((w) => w.id === activeId()) ?? workspaces()[0],
      ),
      setActive: vi.fn((id: string) => activeId.set(id)),
    },
    profile: {
      profile: signal({ name: 'Ada', avatarUrl: '', globalRole: '' }),
      isSuspended: signal(false),
    },
  };
}

/**
 * Derived from the factory, so a fake added there is typed in the tests without a second
 * declaration.
 */
type Fakes = ReturnType<typeof makeFakes>;

describe('AppComponent start-up wiring', () => {
  let fakes: Fakes;
  let fixture: ComponentFixture<AppComponent> | null;

  // The root's later answers (periodic job, focus, window events) are fetched once; here up front,
  // like the messaging services' code the root's sign-in work asks.
  beforeAll(() => Promise.all([rootLater.load(), messagingServices.load()]));

  beforeEach(async () => {
    // The clock is faked before the root exists, so that the timers and the Date values of its
    // start already belong to it. With real timers the 30-second job and the delays below could
    // not be stepped through.
    vi.useFakeTimers();
    // A session left over from the previous test would be restored and turn a signed-out case into
    // a signed-in one.
    localStorage.clear();
    // A desktop width by default; the phone case sets 600 itself before it starts the root.
    setWindowSize(1280);
    fakes = makeFakes();
    fixture = null;
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: ENVIRONMENT, useValue: TEST_ENVIRONMENT },
        { provide: SyncStart, useValue: fakes.sync },
        { provide: ContactService, useValue: fakes.contacts },
        { provide: WorkspaceInvitationService, useValue: fakes.invitations },
        { provide: DiscordService, useValue: fakes.discord },
        // The root marks bridged channels unread on the state holder the service shares.
        { provide: DiscordState, useValue: fakes.discord },
        { provide: CryptoService, useValue: fakes.crypto },
        { provide: PresenceService, useValue: fakes.presence },
        { provide: ProjectRunnerService, useValue: fakes.runner },
        // As the app binds it.
        { provide: ProjectProcesses, useExisting: ProjectRunnerService },
        { provide: UpdateService, useValue: fakes.updates },
        { provide: ProjectStore, useValue: fakes.projects },
        { provide: WorkspaceStore, useValue: fakes.workspaces },
        { provide: UserProfileStore, useValue: fakes.profile },
        // The first screen was drawn: the work that waits for it runs at once.
        { provide: FirstViewGate, useValue: { afterFirstView: () => Promise.resolve() } },
      ],
    });
    // The screens it mounts are other components' business: only the root's own wiring and its
    // main layout run here.
    TestBed.overrideComponent(AppComponent, {
      set: { imports: [AppLayoutComponent], schemas: [CUSTOM_ELEMENTS_SCHEMA] },
    });
    // The banners and the install page are the layout's own, each in a file of its own.
    TestBed.overrideComponent(AppLayoutComponent, {
      set: {
        imports: [UpdateBannerComponent, SuspensionBannerComponent, InstallPageComponent],
        schemas: [CUSTOM_ELEMENTS_SCHEMA],
      },
    });
    // Comes after the overrides, because it resolves the external templates and styles of the
    // components as they are configured by then.
    await TestBed.compileComponents();
  });

  afterEach(() => {
    // Destroyed first, while the clock is still fake and the providers still exist, so the root's
    // listeners and timers end with their own test. The optional call covers a test that failed
    // before it created the root.
    fixture?.destroy();
    TestBed.resetTestingModule();
    vi.useRealTimers();
    // Puts back spied methods such as document.hasFocus and console.error. It does not undo
    // stubbed globals; the test that stubs one removes it itself.
    vi.restoreAllMocks();
  });

  /** Lets zero-delay timers, promise chains and effects run to rest. */
  async function settle(): Promise<void> {
    // Zero-delay timers run a millisecond later under the fake clock.
    for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(1);
    // Last, so that effects and rendering see what the timers and promises above have set. One
    // call moves the fake clock by 5 ms in total, which the tests with exact times must allow for.
    TestBed.tick();
  }

  /** Creates the root and lets the deferred step and the session restore run. */
  async function start(): Promise<ComponentFixture<AppComponent>> {
    // Kept in the shared variable rather than a local one, since afterEach destroys the root
    // through it.
    fixture = TestBed.createComponent(AppComponent);
    await settle();
    return fixture;
  }

  // Functions rather than values, because every test has an injector of its own. They give the
  // same real instances the root uses, so a test can drive the application through them.
  const auth = () => TestBed.inject(AuthService);
  const layout = () => TestBed.inject(LayoutService);
  const modal = () => TestBed.inject(ModalStateService);

  describe('the sign-in handler', () => {
    it('runs once for a restored session, after the deferred step found nobody signed in', async () => {
      let syncedAt = 0;
      let checkedAt = 0;
      // Both mocks note the fake time of their call, so the gap between the sync and the update
      // check can be measured exactly.
      fakes.sync.fetchAndSync.mockImplementation(async () => void (syncedAt = Date.now()));
      fakes.updates.checkNow.mockImplementation(async () => void (checkedAt = Date.now()));
      storeSession('u-ada');
      // Created directly instead of through start(), which would settle the session restore as
      // well and hide the moment before it.
      fixture = TestBed.createComponent(AppComponent);
      // Lets just one round of microtasks pass without moving the clock, so timers, zero-delay
      // ones included, have not fired yet.
      await Promise.resolve();
      // The deferred step ran before the restore: nothing loaded yet.
      expect(fakes.contacts.loadContacts).not.toHaveBeenCalled();

      // Now the restore completes and the handler runs. The exact counts below would show 2 if the
      // deferred step and the restored session both triggered it.
      await settle();
      expect(auth().currentUser()?.id).toBe('u-ada');
      expect(fakes.sync.fetchAndSync).toHaveBeenCalledTimes(1);
      expect(fakes.contacts.loadContacts).toHaveBeenCalledTimes(1);
      expect(fakes.invitations.loadPendingInvitations).toHaveBeenCalledTimes(1);
      expect(fakes.discord.fetchLinkStatus).toHaveBeenCalledTimes(1);
      expect(fakes.crypto.publishPublicKey).toHaveBeenCalledExactlyOnceWith('PUB');

      // The update check follows 3000 ms after the handler, not at once.
      expect(fakes.updates.checkNow).not.toHaveBeenCalled();
      // Goes well beyond the 3000 ms, so a second check shortly after the first would be counted
      // too. The exact delay comes from the two noted times: a sync at T and a check at T + 3000.
      await vi.advanceTimersByTimeAsync(5000);
      expect(fakes.updates.checkNow).toHaveBeenCalledTimes(1);
      expect(checkedAt - syncedAt).toBe(3000);
    });

    it('runs once for each fresh sign-in, and again after a sign-out and a new sign-in', async () => {
      await start();
      expect(fakes.sync.fetchAndSync).not.toHaveBeenCalled();

      // No session was stored, so this callback is the first sign-in the root sees.
      await auth().handleOAuthCallback(tokenFor('u-bob'));
      await vi.advanceTimersByTimeAsync(5000);
      expect(fakes.sync.fetchAndSync).toHaveBeenCalledTimes(1);
      expect(fakes.updates.checkNow).toHaveBeenCalledTimes(1);

      await auth().logout();
      // The same user on purpose: the handler must run again after a sign-out even though the id
      // has not changed since the last run. The totals therefore go from 1 to 2.
      await auth().handleOAuthCallback(tokenFor('u-bob'));
      await vi.advanceTimersByTimeAsync(5000);
      expect(fakes.sync.fetchAndSync).toHaveBeenCalledTimes(2);
      expect(fakes.contacts.loadContacts).toHaveBeenCalledTimes(2);
      expect(fakes.updates.checkNow).toHaveBeenCalledTimes(2);
    });

    it('a failing key pair is logged and the rest of the handler still runs', async () => {
      // Rejects the first request only. With no key pair there is nothing to publish, yet the
      // sync, which does not depend on the keys, must still happen.
      fakes.crypto.getOrGenerateKeyPair.mockRejectedValueOnce(new Error('no keyring'));
      // Keeps the expected error out of the test output and records it, so that its prefix can be
      // checked below.
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      storeSession('u-ada');
      await start();
      expect(fakes.crypto.publishPublicKey).not.toHaveBeenCalled();
      expect(fakes.sync.fetchAndSync).toHaveBeenCalledTimes(1);
      expect(error.mock.calls.some((c) => String(c[0]).startsWith('[AppComponent]'))).toBe(true);
    });
  });

  describe('the 30-second job', () => {
    it('does nothing while signed out', async () => {
      await start();
      // With the focus granted, being signed out is the only reason left for the job to do
      // nothing. The 60 seconds that follow cover two periods.
      vi.spyOn(document, 'hasFocus').mockReturnValue(true);
      await vi.advanceTimersByTimeAsync(60_000);
      expect(fakes.projects.verifyAllGitStatuses).not.toHaveBeenCalled();
      expect(fakes.presence.fetchWorkspacePresence).not.toHaveBeenCalled();
      expect(fakes.presence.reportPresence).not.toHaveBeenCalled();
    });

    // Each row gives the running ids and the expected report calls. With ['p2', 'p1'] the first id
    // is looked up: p2 has the stack python, so the report is 'Running python' with 'Project p2'.
    // No running id reports 'Idle', and an id the store does not know reports nothing.
    it.each([
      ['no project runs', [], [['Idle', 'Workspace']]],
      ['the first running project is known', ['p2', 'p1'], [['Running python', 'Project p2']]],
      ['the running project is not in the store', ['gone'], []],
    ])('reports presence when %s', async (_case, running, reports) => {
      fakes.projects.projects.set([project('p1'), project('p2', 'python')]);
      // A Set keeps its insertion order, which is what makes p2 the first running project although
      // p1 comes first in the store.
      fakes.runner.runningIds.set(new Set(running));
      storeSession('u-ada');
      await start();
      vi.spyOn(document, 'hasFocus').mockReturnValue(true);

      // One period after the start, so exactly one run is expected; the next would need another 30
      // seconds.
      await vi.advanceTimersByTimeAsync(30_000);
      expect(fakes.projects.verifyAllGitStatuses).toHaveBeenCalledTimes(1);
      expect(fakes.presence.fetchWorkspacePresence).toHaveBeenCalledExactlyOnceWith('ws_1');
      expect(fakes.presence.reportPresence.mock.calls).toEqual(reports);
    });

    it('checks git states only while the window has the focus', async () => {
      storeSession('u-ada');
      await start();
      vi.spyOn(document, 'hasFocus').mockReturnValue(false);
      // The same period without the focus: the git check is skipped, but presence is still
      // reported once, so the focus limits only part of the job.
      await vi.advanceTimersByTimeAsync(30_000);
      expect(fakes.projects.verifyAllGitStatuses).not.toHaveBeenCalled();
      expect(fakes.presence.reportPresence).toHaveBeenCalledTimes(1);
    });
  });

  describe('the focus resync', () => {
    // The event is dispatched synchronously and the tests look at the calls right after it,
    // without waiting.
    const focus = () => window.dispatchEvent(new Event('focus'));

    it('passes the first focus, drops the next for 30 s, and syncs only when the last sync is old', async () => {
      storeSession('u-ada');
      await start();
      // The sign-in has already synced and may have loaded statuses; clearing the counts leaves
      // only what the focus events cause.
      fakes.sync.fetchAndSync.mockClear();
      fakes.discord.loadAllWorkspaceStatuses.mockClear();

      focus(); // t = 0: never synced yet
      expect(fakes.projects.verifyAllGitStatuses).toHaveBeenCalledTimes(1);
      expect(fakes.sync.fetchAndSync).toHaveBeenCalledTimes(1);
      expect(fakes.discord.loadAllWorkspaceStatuses).toHaveBeenCalledExactlyOnceWith(
        ['ws_1'],
        true,
      );

      // This focus is dropped and does not extend the quiet period either: the one at 31 s passes,
      // 31 s after the accepted focus but only 21 s after the dropped one.
      await vi.advanceTimersByTimeAsync(10_000);
      focus(); // t = 10 s: inside the quiet period
      expect(fakes.projects.verifyAllGitStatuses).toHaveBeenCalledTimes(1);

      await vi.advanceTimersByTimeAsync(10_000);
      // The fake sync never sets this time itself, so the test does. Until here it was null, which
      // counted as due for a sync.
      fakes.sync.lastSyncAt.set(new Date()); // a sync succeeded at t = 20 s
      await vi.advanceTimersByTimeAsync(11_000);
      focus(); // t = 31 s: passes, but the last sync is only 11 s old
      expect(fakes.projects.verifyAllGitStatuses).toHaveBeenCalledTimes(2);
      expect(fakes.sync.fetchAndSync).toHaveBeenCalledTimes(1);

      // Exactly 30 s after the last accepted focus, which is enough to pass. The sync set at 20 s
      // is now 41 s old and is repeated, whereas at 11 s it was not.
      await vi.advanceTimersByTimeAsync(30_000);
      focus(); // t = 61 s: the last sync is 41 s old
      expect(fakes.sync.fetchAndSync).toHaveBeenCalledTimes(2);
    });

    it('ignores focus while signed out, without starting the quiet period', async () => {
      await start();
      focus();
      expect(fakes.projects.verifyAllGitStatuses).not.toHaveBeenCalled();

      // Signs in right after the ignored focus, with no time passing in between. Had that focus
      // opened the quiet period, the next one would be dropped and the count would stay 0.
      await auth().handleOAuthCallback(tokenFor('u-ada'));
      focus();
      expect(fakes.projects.verifyAllGitStatuses).toHaveBeenCalledTimes(1);
    });
  });

  describe('the global keys', () => {
    // Sends the key from the body so that it bubbles up to document and window listeners. It must
    // be cancelable, as otherwise preventDefault has no effect and defaultPrevented would be false
    // whatever the handler did.
    function press(init: KeyboardEventInit): KeyboardEvent {
      const event = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init });
      document.body.dispatchEvent(event);
      return event;
    }

    // The last column is the number of update checks. Ctrl+R counts, Cmd+R and a plain R do not,
    // and in every row the browser's own action stays allowed.
    it.each([
      ['F5', { key: 'F5' }, 1],
      ['Ctrl+R', { key: 'r', ctrlKey: true }, 1],
      ['Cmd+R', { key: 'r', metaKey: true }, 0],
      ['a plain R', { key: 'r' }, 0],
    ])('%s checks for updates without stopping the reload', async (_key, init, checks) => {
      await start();
      const event = press(init);
      expect(fakes.updates.checkForUpdates).toHaveBeenCalledTimes(checks);
      expect(event.defaultPrevented).toBe(false);
    });

    // The last two columns are separate results: whether the key's default is prevented and
    // whether the feedback dialog opens. Signed out in a wide window the key is still taken but
    // opens nothing; at a width of 600 it is left alone.
    it.each([
      ['signed in', true, 1280, true, true],
      ['signed out', false, 1280, true, false],
      ['on the phone', true, 600, false, false],
    ])('Ctrl+Shift+F %s', async (_case, signedIn, width, prevented, opens) => {
      // Set before the root starts, so that the start already sees this width instead of the
      // default 1280.
      setWindowSize(width);
      if (signedIn) storeSession('u-ada');
      await start();
      const event = press({ key: 'F', ctrlKey: true, shiftKey: true });
      expect(event.defaultPrevented).toBe(prevented);
      expect(modal().showFeedbackModal()).toBe(opens);
    });
  });

  describe('window events', () => {
    it('a newer jump keeps its highlight for its own 2000 ms', async () => {
      await start();
      const jump = (id: string) =>
        window.dispatchEvent(new CustomEvent('jumpToWorkspaces', { detail: project(id) }));
      jump('A');
      expect(layout().activeView()).toBe('workspaces');
      await vi.advanceTimersByTimeAsync(1000);
      // A was highlighted at 0 and would end at 2000; B starts at 1000 and ends at 3000. At 2500 B
      // must still be there, so A's timer may not clear it, and at 3000 the highlight is null.
      jump('B');
      await vi.advanceTimersByTimeAsync(1500); // A's time is over
      expect(fixture?.componentInstance.highlightedProjectId()).toBe('B');
      await vi.advanceTimersByTimeAsync(500);
      expect(fixture?.componentInstance.highlightedProjectId()).toBeNull();
    });

    it('a detail without an id still switches the view', async () => {
      await start();
      // Moves away from the target view first, so that the switch to 'workspaces' can only come
      // from the event.
      layout().setActiveView('home');
      window.dispatchEvent(new CustomEvent('viewProjectDetails', { detail: {} }));
      expect(layout().activeView()).toBe('workspaces');
      expect(modal().selectedProjectDetailsId()).toBeNull();
      expect(fakes.projects.trackProjectAccess).not.toHaveBeenCalled();

      // The same event with an id: now the details open as well and the access is recorded for
      // that project.
      window.dispatchEvent(new CustomEvent('viewProjectDetails', { detail: project('p1') }));
      expect(modal().selectedProjectDetailsId()).toBe('p1');
      expect(fakes.projects.trackProjectAccess).toHaveBeenCalledWith('p1');
    });

    it('"switchMobileTab" with "channels" in a wide window opens the hub channels and closes the chat', async () => {
      await start();
      layout().setActiveView('home');
      // Opens a chat beforehand, because the null user id expected below proves a closing only if
      // one was set.
      layout().openChat('u-bob');
      window.dispatchEvent(new CustomEvent('switchMobileTab', { detail: 'channels' }));
      expect([
        layout().activeView(),
        layout().activeCollabTab(),
        layout().activeChatUserId(),
      ]).toEqual(['chat', 'channels', null]);
      // The mobile tab follows the event in a wide window too, next to the hub view and its tab.
      expect(TestBed.inject(PlatformService).activeMobileTab()).toBe('channels');
    });

    it('a bridged chat message marks the drawer unread only while it is closed', async () => {
      await start();
      const root = fixture!.componentInstance;
      // The handler is protected because only the template calls it; the cast through unknown lets
      // the test toggle the drawer as the template would.
      const toggleChat = () => (root as unknown as { onToggleChat(): void }).onToggleChat();
      toggleChat(); // opened
      fakes.updates.chatEvents$.next({ channelId: 'c1', message: 'hi' });
      expect(root.hasUnreadChat()).toBe(false);
      toggleChat(); // closed
      // Both messages mark their channel as unread, c1 with the drawer open and c2 with it closed.
      // Only the drawer's own flag depends on whether it is open.
      fakes.updates.chatEvents$.next({ channelId: 'c2', message: 'hi' });
      expect(root.hasUnreadChat()).toBe(true);
      expect(fakes.discord.markChannelUnread.mock.calls).toEqual([['c1'], ['c2']]);
    });
  });

  describe('the admin gate', () => {
    // Columns: the profile's role, the token's extra claims and the view the user ends on. A
    // filled profile role decides alone, so 'user' beats an admin token; only an empty one lets
    // the token's global_role count.
    it.each([
      ['a "user" profile role', 'user', {}, 'home'],
      ['an "Admin" profile role, in any case', 'Admin', {}, 'admin-dashboard'],
      [
        'an empty profile role with a staff token',
        '',
        { global_role: 'moderator' },
        'admin-dashboard',
      ],
      ['a "user" profile role over a staff token', 'user', { global_role: 'admin' }, 'home'],
    ])('%s', async (_case, profileRole, claims, landsOn) => {
      fakes.profile.profile.set({ name: 'Ada', avatarUrl: '', globalRole: profileRole });
      await start();
      await auth().handleOAuthCallback(tokenFor('u-ada', claims));
      layout().setActiveView('admin-dashboard');
      // Runs the pending effects, so that a redirect to home has taken place before the view is
      // read.
      TestBed.tick();
      expect(layout().activeView()).toBe(landsOn);
    });
  });

  describe('the main layout', () => {
    // Settles a second time after start(), so that work queued while the layout was being created
    // is done before the DOM is read. The session is stored first, since the layout is shown only
    // to a signed-in user.
    async function signedInLayout(): Promise<HTMLElement> {
      storeSession('u-ada');
      const root = await start();
      await settle();
      return root.nativeElement as HTMLElement;
    }

    it('shows the hub loading line until the page is idle, then the hub in its place', async () => {
      let idle: (() => void) | undefined;
      // Holds the idle callback back instead of running it, so the test decides when the page is
      // idle. The comma expression stores the callback and returns 1 as the handle. It has to be
      // stubbed before the layout is created.
      vi.stubGlobal('requestIdleCallback', (run: () => void) => ((idle = run), 1));
      const el = await signedInLayout();
      const view = () => el.querySelector('.view[data-screen="chat"]');
      expect(view()?.textContent?.trim()).toBe('Loading Collaboration Hub...');
      expect(view()?.querySelector('app-collaboration-dashboard')).toBeNull();
      idle!();
      await settle();
      expect(view()?.querySelector('app-collaboration-dashboard')).not.toBeNull();
      expect(view()?.textContent).not.toContain('Loading Collaboration Hub...');
      // Removed here because the shared clean-up restores spies, not stubbed globals.
      vi.unstubAllGlobals();
    });

    it('docks the terminal while a tab is open, at the size of its state', async () => {
      const el = await signedInLayout();
      expect(el.querySelector('.terminal-dock')).toBeNull();
      // The set of open terminals stays equivalent in each round, so only the panel state changes
      // and the dock has to follow it. Emptying the set afterwards removes the dock although the
      // state is still 'maximized'.
      for (const state of ['normal', 'minimized', 'maximized'] as const) {
        fakes.projects.openTerminalIds.set(new Set(['p1']));
        fakes.projects.terminalPanelState.set(state);
        await settle();
        expect(el.querySelector('.terminal-dock')?.getAttribute('data-state')).toBe(state);
      }
      fakes.projects.openTerminalIds.set(new Set());
      await settle();
      expect(el.querySelector('.terminal-dock')).toBeNull();
    });

    it('the suspension banner names the end of the suspension in the medium English format', async () => {
      fakes.profile.isSuspended.set(true);
      // Months count from 0, so 5 is June, and 21:03:01 is shown as 9:03:01 PM. The date is built
      // from local parts, which keeps the expected text independent of the machine's time zone.
      // The cast is needed because the fake profile's type has no suspension field.
      fakes.profile.profile.set({
        name: 'Ada',
        avatarUrl: '',
        globalRole: '',
        suspensionStatus: { isSuspended: true, expiresAt: new Date(2035, 5, 15, 21, 3, 1) },
      } as never);
      const el = await signedInLayout();
      expect(el.querySelector('.suspension-banner')?.textContent?.trim()).toContain(
        'Conta suspensa até Jun 15, 2035, 9:03:01 PM. Recursos online limitados.',
      );
    });

    it('a dismissed update banner stays closed when a newer version is announced', async () => {
      fakes.updates.hasUpdate.set(true);
      const el = await signedInLayout();
      expect(el.querySelector('.update-banner')?.textContent).toContain(
        'A new version of Tesmor is available',
      );
      (el.querySelector('.update-dismiss') as HTMLButtonElement).click();
      // Announces 1.5.0 in place of 1.4.3 after the dismissal: the dismissal belongs to the
      // banner, not to one version, so nothing reappears.
      fakes.updates.displayLatestVersion.set('1.5.0');
      await settle();
      expect(el.querySelector('.update-banner')).toBeNull();
    });
    it('an install hides the layout under the install page until it ends', async () => {
      fakes.updates.hasUpdate.set(true);
      const el = await signedInLayout();
      // Queried anew on each call. A missing layout would give undefined, so the expected false
      // also proves that the layout is still in the DOM.
      const hidden = () => el.querySelector('.layout')?.classList.contains('install-hidden');
      expect([el.querySelector('.install-page'), hidden()]).toEqual([null, false]);
      // The page depends on this signal alone: setting it back to false removes the page and shows
      // the layout again. In the text checked below, heading and progress line run together
      // because textContent puts no space between elements.
      fakes.updates.isInstalling.set(true);
      await settle();
      expect(el.querySelector('.install-page')?.textContent).toContain(
        'Updating TesmorDownloading version 1.4.3',
      );
      expect(hidden()).toBe(true);
      fakes.updates.isInstalling.set(false);
      await settle();
      expect([el.querySelector('.install-page'), hidden()]).toEqual([null, false]);
    });
  });

  describe('the dialog layer', () => {
    // Each row triggers one of the conditions that the root's dialogWanted combines, so a
    // condition dropped there fails its row. The profile row also relies on the desktop width,
    // since the root ignores an open profile on mobile.
    it.each<[string, () => void]>([
      ['the workspace dialog', () => modal().openNewWorkspace()],
      ['the members dialog', () => modal().openMembersModal()],
      ['the workspace settings', () => modal().openWorkspaceSettings('ws_1')],
      ['the project details', () => modal().openProjectDetails('p1')],
      ['the project dialog', () => modal().openNewProject()],
      ['the join dialog', () => modal().openImportModal()],
      ['the move or copy dialog', () => modal().openMoveCopy('p1', 'move')],
      ['the GitHub import question', () => modal().askGithubImport([])],
      ['a GitHub import result', () => modal().showGithubResult('Done', 'Imported')],
      ['the feedback dialog', () => modal().openFeedback()],
      ['a profile', () => layout().openProfile('u-bob')],
    ])('is made when %s is asked for, and stays', async (_case, open) => {
      storeSession('u-ada');
      const el = (await start()).nativeElement as HTMLElement;
      await settle();
      expect(el.querySelector('app-dialogs')).toBeNull();
      open();
      await settle();
      expect(el.querySelector('app-dialogs')).not.toBeNull();
      // Takes back the request of the profile and feedback rows; the other rows keep theirs. For
      // those two the layer has to remain although nothing asks for it any more.
      layout().closeProfile();
      modal().closeFeedback();
      await settle();
      expect(el.querySelector('app-dialogs')).not.toBeNull();
    });
  });

  describe('the update stream', () => {
    it('a workspace update syncs and reloads every bridge status only while signed in', async () => {
      await start();
      // Subjects deliver synchronously, so the missing sync can be checked at once, without
      // settling.
      fakes.updates.workspaceEvents$.next();
      expect(fakes.sync.fetchAndSync).not.toHaveBeenCalled();

      await auth().handleOAuthCallback(tokenFor('u-ada'));
      // Drops the sync made by the sign-in itself, so the single call counted below is the one the
      // workspace event caused.
      fakes.sync.fetchAndSync.mockClear();
      fakes.updates.workspaceEvents$.next();
      expect(fakes.sync.fetchAndSync).toHaveBeenCalledTimes(1);
      expect(fakes.discord.loadAllWorkspaceStatuses).toHaveBeenLastCalledWith(['ws_1'], true);

      // An event that names a workspace reloads the status of that one only, unlike the general
      // event above, which passes the whole list of ids.
      fakes.updates.workspaceDiscordEvents$.next('ws_1');
      expect(fakes.discord.getWorkspaceStatus).toHaveBeenCalledExactlyOnceWith('ws_1', true);
    });
  });
});
