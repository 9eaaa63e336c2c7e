/*
 * Checks that the application's dependency-injection bindings connect the collaboration,
 * session-key and GitHub link tokens to the right services. The first suite resolves tokens
 * through the real TOKEN_BINDINGS against fake services, then changes the fakes' signals or
 * inspects their recorded calls. The second leaves the phone-layout token unbound and varies
 * window width, user agent and shell to exercise its default. The third builds COLLABORATION_LISTS
 * from CORE_CONTRACT_BINDINGS and holds back the first-view promise, to see which reloads run once
 * it resolves.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { InjectionToken, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as githubLink from './account/github/github-link-tokens';
import {
  TESMOR_COLLAB_API_BASE_URL,
  TESMOR_COLLAB_CURRENT_USER,
  TESMOR_COLLAB_IS_MOBILE,
  TESMOR_COLLAB_NAVIGATOR,
  TESMOR_COLLAB_PROFILE_PROVIDER,
  TESMOR_COLLAB_PROJECT_LOOKUP,
  TESMOR_COLLAB_TOAST,
  TESMOR_COLLAB_WORKSPACES,
} from './messaging/collab-tokens';
import * as sessionKeys from './messaging/session-keys/session-key-tokens';
import { installFakeDesktopShell } from '../testing/fake-desktop-shell';
import { installFakePhoneShell } from '../testing/fake-phone-shell';
import { setWindowSize } from '../testing/window-size';
import { ApiConfigService } from './core/api/api-config.service';
import { CryptoService } from './core/crypto/crypto.service';
import { DesktopService } from './core/desktop/desktop.service';
import { LayoutService } from './core/layout/layout.service';
import { PlatformService } from './core/platform/platform.service';
import { AuthService } from './core/session/auth.service';
import { ProjectStore } from './core/stores/project.store';
import { UserProfileStore } from './core/stores/user-profile.store';
import { WorkspaceStore } from './core/stores/workspace.store';
import { ToastService } from './core/toast/toast.service';
import { COLLABORATION_LISTS } from './core/sync/collaboration-lists';
import { FirstViewGate } from './core/loading/first-view-gate';
import { ContactService, WorkspaceInvitationService } from './messaging/services';
import { CORE_CONTRACT_BINDINGS, TOKEN_BINDINGS } from './app-bindings';

const BASE = 'http://127.0.0.1:4300';

describe('token bindings', () => {
  // These signals and fakes are created once for the whole suite, so a value set in one test is
  // still there in the next unless afterEach puts it back.
  const activeApiUrl = signal(BASE);
  const currentUser = signal<{ id: string } | null>(null);
  const workspaces = signal([{ id: 'ws_1' }]);
  const projects = signal([{ id: 'p1', name: 'App' }]);
  const auth = {
    currentUser,
    getToken: vi.fn(async () => 'jwt'),
    logout: vi.fn(async () => undefined),
    handleOAuthCallback: vi.fn(async () => undefined),
    unlinkLocalProvider: vi.fn(),
  };
  // The encrypt and decrypt fakes build their result from their arguments, so an assertion on the
  // returned text also shows what was passed and in which order.
  const crypto = {
    getOrGenerateKeyPair: vi.fn(async () => ({
      public_key_base64: 'PUB',
      is_newly_generated: false,
    })),
    publishPublicKey: vi.fn(async () => undefined),
    encryptSecret: vi.fn(async (key: string, text: string) => `${key}:${text}`),
    decryptSecret: vi.fn(async (cipher: string) => `plain(${cipher})`),
  };
  const desktop = { openInBrowser: vi.fn(async () => 'Opened URL via browser') };
  const profiles = {
    profile: signal({ name: 'Ada' }),
    isSuspended: signal(false),
    updateProfile: vi.fn(),
    updateLinks: vi.fn(),
    updateAvatar: vi.fn(),
    awaitHydration: vi.fn(async () => undefined),
  };

  // Clearing the mocks drops the calls recorded by earlier tests but keeps the implementations
  // given to vi.fn, so toHaveBeenCalledTimes(1) counts one test only. ToastService and
  // LayoutService are not replaced here, so the tests that use them work on the real ones.
  beforeEach(() => {
    vi.clearAllMocks();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: ApiConfigService, useValue: { activeApiUrl } },
        { provide: AuthService, useValue: auth },
        { provide: CryptoService, useValue: crypto },
        { provide: DesktopService, useValue: desktop },
        { provide: WorkspaceStore, useValue: { workspaces, activeId: signal('ws_1') } },
        { provide: ProjectStore, useValue: { projects } },
        { provide: UserProfileStore, useValue: profiles },
        { provide: PlatformService, useValue: { isMobile: signal(true) } },
        ...TOKEN_BINDINGS,
      ],
    });
  });

  afterEach(() => {
    activeApiUrl.set(BASE);
    currentUser.set(null);
  });

  // The 21 are five tokens for the GitHub link, three for the session keys and thirteen for
  // collaboration. A binding added to or removed from any of the three groups must change this
  // number too.
  it('binds 21 distinct tokens and leaves the crypto storage at its default', () => {
    const tokens = TOKEN_BINDINGS.map((p) => (p as { provide: unknown }).provide);
    expect(new Set(tokens).size).toBe(21);
    expect(tokens.every((t) => t instanceof InjectionToken)).toBe(true);
    expect(tokens).not.toContain(sessionKeys.TESMOR_CRYPTO_STORAGE);
    // Two tokens of each of these names, one pair per reader, each bound.
    const names = tokens.map((t) => (t as InjectionToken<unknown>).toString());
    // The collaboration tokens have COLLAB between the prefix and the rest of the name, so they do
    // not match here. That leaves one token from the session keys and one from the GitHub link.
    expect(names.filter((n) => n.includes('TESMOR_API_BASE_URL'))).toHaveLength(2);
    expect(names.filter((n) => n.includes('TESMOR_AUTH_TOKEN'))).toHaveLength(2);
    expect(names.filter((n) => n.includes('TESMOR_COLLAB_'))).toHaveLength(13);
  });

  // Goes through the token's own default, as TOKEN_BINDINGS has no entry for it. The key is
  // written under exactly the name given, and a missing key reads as null rather than undefined.
  // The removal also leaves local storage without the entry for later tests.
  it('the crypto storage default keeps texts in local storage', async () => {
    const storage = TestBed.inject(sessionKeys.TESMOR_CRYPTO_STORAGE);
    await storage.setItem('tesmor_sk_1', 'key');
    expect(localStorage.getItem('tesmor_sk_1')).toBe('key');
    await expect(storage.getItem('tesmor_sk_1')).resolves.toBe('key');
    await storage.removeItem('tesmor_sk_1');
    await expect(storage.getItem('tesmor_sk_1')).resolves.toBeNull();
  });

  it('the getters read the present value at every call', async () => {
    // The three getters are resolved before the address changes. A factory that read the URL once
    // and kept it would still answer with port 4300 below.
    const urls = [
      TESMOR_COLLAB_API_BASE_URL,
      sessionKeys.TESMOR_API_BASE_URL,
      githubLink.TESMOR_API_BASE_URL,
    ].map((token) => TestBed.inject(token));
    // A failover moved the endpoint.
    activeApiUrl.set('http://127.0.0.1:4400');
    expect(urls.map((get) => get())).toEqual(Array(3).fill('http://127.0.0.1:4400'));

    const user = TestBed.inject(TESMOR_COLLAB_CURRENT_USER);
    expect(user()).toBeNull();
    currentUser.set({ id: 'ada' });
    expect(user()?.id).toBe('ada');

    const list = TestBed.inject(TESMOR_COLLAB_WORKSPACES);
    workspaces.set([{ id: 'ws_1' }, { id: 'ws_2' }]);
    expect(list().map((w) => w.id)).toEqual(['ws_1', 'ws_2']);

    // The lookup searches the store's current list by id, and an unknown id gives undefined, not
    // null or an error.
    const lookup = TestBed.inject(TESMOR_COLLAB_PROJECT_LOOKUP);
    expect(lookup('p1')?.name).toBe('App');
    expect(lookup('nope')).toBeUndefined();

    await expect(TestBed.inject(sessionKeys.TESMOR_AUTH_TOKEN)()).resolves.toBe('jwt');
    await expect(TestBed.inject(githubLink.TESMOR_AUTH_TOKEN)()).resolves.toBe('jwt');
  });

  // The token is bound with useExisting, so toasts sent through it land in the same ToastService
  // instance whose list is read here. An omitted message must arrive as an empty string, not
  // undefined.
  it('the toast record passes an empty message when none is given', () => {
    const toast = TestBed.inject(TESMOR_COLLAB_TOAST);
    toast.showInfo('Heads up');
    toast.showError('Oops', 'Broken');
    expect(
      TestBed.inject(ToastService)
        .toasts()
        .map((t) => [t.kind, t.title, t.message]),
    ).toEqual([
      ['info', 'Heads up', ''],
      ['error', 'Oops', 'Broken'],
    ]);
  });

  it('the navigator opens addresses and signs out, and carries no view or profile hook', () => {
    const navigator = TestBed.inject(TESMOR_COLLAB_NAVIGATOR);
    // Compares the full set of keys, so adding any further hook to the navigator fails here even
    // if nothing calls it.
    expect(Object.keys(navigator).sort()).toEqual(['logout', 'openExternalUrl']);
    void navigator.openExternalUrl('https://example.com');
    void navigator.logout();
    expect(desktop.openInBrowser).toHaveBeenCalledWith('https://example.com');
    expect(auth.logout).toHaveBeenCalledTimes(1);

    // With no such hooks on the navigator, the view and the open profile are changed on the layout
    // service directly, and both must hold at once.
    const layout = TestBed.inject(LayoutService);
    layout.setActiveView('home');
    layout.openProfile('u2');
    expect([layout.activeView(), layout.viewProfileId()]).toEqual(['home', 'u2']);
  });

  it('the account link, crypto and profile records forward to the services', async () => {
    await TestBed.inject(githubLink.TESMOR_AUTH_SUCCESS_CALLBACK)('new-jwt');
    TestBed.inject(githubLink.TESMOR_UNLINK_LOCAL_CALLBACK)();
    await TestBed.inject(githubLink.TESMOR_OPEN_EXTERNAL)('https://github.com/login');
    expect(auth.handleOAuthCallback).toHaveBeenCalledWith('new-jwt');
    expect(auth.unlinkLocalProvider).toHaveBeenCalledTimes(1);
    expect(desktop.openInBrowser).toHaveBeenCalledWith('https://github.com/login');

    const keys = TestBed.inject(sessionKeys.TESMOR_CRYPTO_PROVIDER);
    // The provider takes only public_key_base64 out of the key pair object. In the next check the
    // fake joins key and text, so 'PUB:secret' proves that the public key is passed first and the
    // text second.
    await expect(keys.getPublicKey()).resolves.toBe('PUB');
    await expect(keys.encrypt('PUB', 'secret')).resolves.toBe('PUB:secret');
    await expect(keys.decrypt('c1')).resolves.toBe('plain(c1)');

    const profile = TestBed.inject(TESMOR_COLLAB_PROFILE_PROVIDER);
    // The store's own observable values, so readers follow its changes.
    expect(profile.profile).toBe(profiles.profile);
    expect(profile.isSuspended).toBe(profiles.isSuspended);
    profile.updateLinks({ github: 'https://github.com/ada' });
    expect(profiles.updateLinks).toHaveBeenCalledWith({ github: 'https://github.com/ada' });

    // The true comes from the fake PlatformService, so the bound token follows that service
    // instead of working out the flag by itself.
    expect(TestBed.inject(TESMOR_COLLAB_IS_MOBILE)()).toBe(true);
  });
});

describe('the phone-layout flag where nothing binds it', () => {
  const uninstall: (() => void)[] = [];
  // Injects the token at the call, not when the suite is set up, so its default is made after the
  // test has arranged the window, user agent and shell.
  const flag = () => TestBed.inject(TESMOR_COLLAB_IS_MOBILE)();

  // splice(0) empties the list while handing back its entries, so each fake shell is uninstalled
  // once and not again after the next case. Restoring the mocks gives back the real userAgent
  // getter, and the width returns to 1200.
  afterEach(() => {
    uninstall.splice(0).forEach((undo) => undo());
    setWindowSize(1200);
    vi.restoreAllMocks();
  });

  // Each row gives the width, the user agent (empty leaves the real one), the expected flag and an
  // optional shell. A shell outweighs the width: at 500 the desktop shell still gives false, and
  // at 1200 the phone shell still gives true.
  it.each([
    ['a wide browser window', 1200, '', false],
    ['a narrow browser window', 500, '', true],
    ['an Android browser at any width', 1200, 'Mozilla/5.0 (Linux; android 14)', true],
    ['the desktop shell, even narrow', 500, '', false, 'desktop'],
    ['the native phone shell, even wide', 1200, '', true, 'phone'],
  ] as const)('%s', (_case, width, agent, expected, shell?: 'desktop' | 'phone') => {
    setWindowSize(width);
    if (agent) vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(agent);
    if (shell === 'desktop') uninstall.push(installFakeDesktopShell(window).uninstall);
    if (shell === 'phone') uninstall.push(installFakePhoneShell(window).uninstall);
    expect(flag()).toBe(expected);
  });
});

// The messaging services' code is fetched in this file only by the test below.
describe('the collaboration lists the sync reloads', () => {
  afterEach(() => TestBed.resetTestingModule());

  // Ada asks for contacts, then Bob signs in and asks for both lists, all before the first view.
  // The user is noted at each request and compared again when it runs, so Ada's is dropped and
  // Bob's two go through.
  it('wait for the first view, then reload only for the user who asked', async () => {
    const loadContacts = vi.fn(async () => 'contacts');
    const loadPendingInvitations = vi.fn(async () => 'invitations');
    const currentUser = signal<{ id: string } | null>({ id: 'ada' });
    // The promise executor runs synchronously, so drawn is assigned before anything uses it; the
    // exclamation mark tells the type checker so.
    let drawn!: () => void;
    const firstView = new Promise<void>((resolve) => (drawn = resolve));
    TestBed.configureTestingModule({
      providers: [
        ...CORE_CONTRACT_BINDINGS,
        { provide: AuthService, useValue: { currentUser } },
        { provide: FirstViewGate, useValue: { afterFirstView: () => firstView } },
        { provide: ContactService, useValue: { loadContacts } },
        { provide: WorkspaceInvitationService, useValue: { loadPendingInvitations } },
      ],
    });
    // Providers are created only when asked for, so the other bindings in CORE_CONTRACT_BINDINGS
    // need no fakes here.
    const lists = TestBed.inject(COLLABORATION_LISTS);

    const adas = lists.loadContacts();
    currentUser.set({ id: 'bob' });
    const bobs = [lists.loadContacts(), lists.loadPendingInvitations()];
    // The pause gives a reload that failed to wait for the first view time to show itself;
    // checking at once could pass merely because the work is asynchronous.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(loadContacts).not.toHaveBeenCalled();

    drawn();
    // A dropped request resolves with undefined instead of rejecting, so callers need no error
    // handling for a changed user.
    await expect(adas).resolves.toBeUndefined();
    await expect(Promise.all(bobs)).resolves.toEqual(['contacts', 'invitations']);
    // Contacts were asked for twice, by Ada and by Bob, so a single call shows that Ada's request
    // never reached the service.
    expect(loadContacts).toHaveBeenCalledTimes(1);
    expect(loadPendingInvitations).toHaveBeenCalledTimes(1);
  });
});
