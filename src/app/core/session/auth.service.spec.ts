/*
 * Runs `AuthService` against Angular's HTTP testing backend, the test page's own `localStorage`
 * and address, and a fake desktop shell. A sign-in token reaches the service by callback, page
 * address, deep link, second start or e-mail answer, and the tests then compare the current user,
 * the stored entries and the token that would be sent. Creating the service starts its restore, so
 * storage, address and shell have to be prepared before `setUp`, and `settle` lets the pending
 * work finish before the outcome is read. Fake timers, storage, address and console spies are
 * shared by the tests and renewed around each one.
 */
import { HttpErrorResponse, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  installFakeDesktopShell,
  type FakeDesktopShell,
} from '../../../testing/fake-desktop-shell';
import { TEST_ENVIRONMENT } from '../../../testing/test-environment';
import { ENVIRONMENT } from '../platform/environment.token';
import { StorageBridge } from '../platform/store-file';
import { isStaffRole } from '../platform/global-role';
import { AuthService, type CurrentUser, prefetchAuthFlows } from './auth.service';
import { MAX_TOKEN_LENGTH } from './current-user';
import { ToastService } from '../toast/toast.service';

/**
 * The e-mail flows prefix their paths with the environment's `apiUrl`, so expected request URLs
 * are built from the same value.
 */
const API = TEST_ENVIRONMENT.apiUrl;
/**
 * The raw `localStorage` keys: a common prefix, the store file "tesmor_auth.bin", then the entry
 * name. Spelled out here so that a change of the storage layout, which would sign existing users
 * out, fails a test.
 */
const TOKEN_ENTRY = 'tesmor_store_tesmor_auth.bin_jwt_token';
const USER_ENTRY = 'tesmor_store_tesmor_auth.bin_current_user';

/**
 * Encodes to UTF-8 bytes before `btoa`, so that "ë" travels as two bytes, as in a real token, and
 * not as one Latin-1 byte. Then the alphabet is made URL-safe and the padding dropped: "{}" gives
 * "e30=" and ends as "e30".
 */
const base64url = (text: string) =>
  btoa(String.fromCharCode(...new TextEncoder().encode(text)))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');

/** A sign-in token as the server issues it; the client never checks the signature. */
function token(claims: Record<string, unknown>): string {
  // The header names a real algorithm because tokens with no "alg" or with "none" are refused. The
  // third part is fixed, so equal claims give equal tokens.
  return `${base64url('{"alg":"HS256","typ":"JWT"}')}.${base64url(JSON.stringify(claims))}.c2ln`;
}

/**
 * Claims in the token's own spelling, with `avatar_url` in snake case. Provider and role are left
 * out on purpose: `token(ADA)` is the case where the defaults "github" and "user" apply.
 */
const ADA = {
  sub: 'u-1',
  email: 'ada@example.com',
  name: 'Ada Lovelace',
  avatar_url: 'https://a/1',
};
/**
 * Carries a provider and a role that both differ from the defaults, so a mapping that ignored
 * these claims would be noticed.
 */
const ADA_TOKEN = token({ ...ADA, provider: 'local', global_role: 'admin' });
/**
 * What `ADA_TOKEN` must become: `sub` turns into `id`, `avatar_url` into `avatarUrl` and
 * `global_role` into `globalRole`.
 */
const ADA_USER: CurrentUser = {
  id: 'u-1',
  email: 'ada@example.com',
  name: 'Ada Lovelace',
  avatarUrl: 'https://a/1',
  provider: 'local',
  globalRole: 'admin',
};

/** Lets pending promise chains and zero-delay timers run. */
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * Builds a fresh injector and, through it, a fresh service. Anything the service looks at on start
 * (stored entries, page address, desktop shell) must be in place before this call.
 */
function setUp(): { auth: AuthService; http: HttpTestingController } {
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: ENVIRONMENT, useValue: TEST_ENVIRONMENT },
    ],
  });
  // The service is constructed here and begins its asynchronous start; handlers set by the test
  // right afterwards are still in time for it.
  return { auth: TestBed.inject(AuthService), http: TestBed.inject(HttpTestingController) };
}

/**
 * Writes the entries as JSON, the form the store reads, so even the token is stored with quotes.
 * Without `jwt` the token entry is left untouched, which gives a user with no token.
 */
function storeSession(user: unknown, jwt?: string): void {
  localStorage.setItem(USER_ENTRY, JSON.stringify(user));
  if (jwt) localStorage.setItem(TOKEN_ENTRY, JSON.stringify(jwt));
}

// The desktop shell's sign-in code and the e-mail account flows are fetched on demand; fetched
// once here, they are there within a test's step.
beforeAll(async () => {
  // Runs before the first `beforeEach`, while timers are still real; under fake timers a first
  // module load would not be finished by a zero-delay `settle`.
  await import('./desktop-sign-ins');
  await prefetchAuthFlows();
});

beforeEach(() => {
  // The fake clock also holds `Date` still, so an "exp" computed from the current time cannot slip
  // past its limit during a test.
  vi.useFakeTimers();
  localStorage.clear();
  // A token left in the address by an earlier test would sign its user in as soon as the next
  // service is created.
  history.replaceState(null, '', '/');
  // The three console spies keep the output quiet and double as evidence: several tests assert on
  // the exact message or search the logged text.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

// The injector goes first, so the service of this test is dropped before address, clock and
// console return to their real state.
afterEach(() => {
  TestBed.resetTestingModule();
  history.replaceState(null, '', '/');
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('AuthService: signing in with a token', () => {
  it.each([
    ['all claims', ADA_TOKEN, ADA_USER],
    [
      'no provider and no role',
      token(ADA),
      { ...ADA_USER, provider: 'github', globalRole: 'user' },
    ],
    [
      'empty provider and role',
      token({ ...ADA, provider: '', global_role: '' }),
      { ...ADA_USER, provider: 'github', globalRole: 'user' },
    ],
    [
      'non-ASCII names',
      token({ ...ADA, name: 'Zoë Ångström' }),
      { ...ADA_USER, name: 'Zoë Ångström', provider: 'github', globalRole: 'user' },
    ],
  ])('maps the claims of a token with %s to the current user', async (_case, jwt, expected) => {
    // There is no `settle` before the callback, so signing in must also work while the restore of
    // the stored session is still pending.
    const { auth } = setUp();
    await auth.handleOAuthCallback(jwt);
    expect(auth.currentUser()).toEqual(expected);
  });

  it('stores token and user under "tesmor_auth.bin" and runs the success handler', async () => {
    const { auth } = setUp();
    const onSuccess = vi.fn();
    auth.onLoginSuccess = onSuccess;

    await auth.handleOAuthCallback(ADA_TOKEN);

    // Stored values are JSON, hence the parse. A missing entry is read as "null" and fails the
    // comparison.
    expect(JSON.parse(localStorage.getItem(TOKEN_ENTRY) ?? 'null')).toBe(ADA_TOKEN);
    expect(JSON.parse(localStorage.getItem(USER_ENTRY) ?? 'null')).toEqual(ADA_USER);
    expect(await auth.getToken()).toBe(ADA_TOKEN);
    expect(onSuccess).toHaveBeenCalledTimes(1);
  });

  // The session belongs to the service and the handler to its caller: an exception thrown by the
  // handler must neither reject the callback's promise nor clear the user.
  it('a failing success handler does not undo or fail the sign-in', async () => {
    const { auth } = setUp();
    auth.onLoginSuccess = () => {
      throw new Error('boom');
    };
    await expect(auth.handleOAuthCallback(ADA_TOKEN)).resolves.toBeUndefined();
    expect(auth.currentUser()?.id).toBe('u-1');
  });

  // Each row breaks one thing about the token. The row with two parts carries Ada's valid claims,
  // so only the missing third part can be the reason for its refusal.
  it.each([
    ['one part', 'abc'],
    ['two parts', `${base64url('{}')}.${base64url(JSON.stringify(ADA))}`],
    ['a middle part that is not Base64url', 'a.!!!$.c'],
    ['a middle part that is not JSON', `a.${base64url('not json')}.c`],
    ['claims that are not an object', `a.${base64url('[1,2]')}.c`],
    ['claims without a subject', token({ email: 'x@y.z' })],
    ['an empty text', ''],
  ])('a token with %s signs nobody in and keeps the session', async (_case, bad) => {
    const { auth } = setUp();
    // Signing in first shows that a bad token is refused before anything is replaced: user and
    // token must both still be Ada's afterwards.
    await auth.handleOAuthCallback(ADA_TOKEN);

    // The rows fail at different stages with different errors, so any reason is accepted; the
    // shared log line below is what they have in common.
    await expect(auth.handleOAuthCallback(bad)).rejects.toBeTruthy();

    expect(auth.currentUser()).toEqual(ADA_USER);
    expect(await auth.getToken()).toBe(ADA_TOKEN);
    expect(console.error).toHaveBeenCalledWith(
      '[AuthService] OAuth callback processing failed',
      expect.anything(),
    );
  });
});

describe('AuthService: restoring the stored session', () => {
  it('restores the stored user after the creating code ran, then runs the success handler', async () => {
    storeSession(ADA_USER, ADA_TOKEN);
    const { auth } = setUp();
    const onSuccess = vi.fn();
    auth.onLoginSuccess = onSuccess; // set right after creation, as the root screen does
    // Until the restore has run, the service reports booting and not signed in, even though a user
    // is stored. Screens can thus tell "not known yet" from "signed out".
    expect(auth.isBooting()).toBe(true);
    expect(auth.isAuthenticated()).toBe(false);

    await vi.advanceTimersByTimeAsync(10);

    expect(auth.currentUser()).toEqual(ADA_USER);
    expect(auth.isBooting()).toBe(false);
    expect(auth.isAuthenticated()).toBe(true);
    expect(onSuccess).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['nothing stored', null],
    ['an entry that is not JSON', '{oops'],
    ['a record without an id', JSON.stringify({ email: 'x' })],
  ])('with %s ends booting signed out', async (_case, entry) => {
    // Written raw and not through `storeSession`, which would turn the broken text into valid
    // JSON. For `null` nothing is written at all.
    if (entry !== null) localStorage.setItem(USER_ENTRY, entry);
    const { auth } = setUp();
    await settle();
    expect(auth.isBooting()).toBe(false);
    expect(auth.currentUser()).toBeNull();
  });

  // The second column is merged over Ada's record before storing, the third over the expected
  // result. A field of the wrong type falls back, so the role 5 becomes "user" and a null avatar
  // an empty text, while a string such as "Admin" is kept in its own case.
  it.each([
    ['a role that is an object', { globalRole: {} }, { globalRole: 'user' }],
    ['a role that is a number', { globalRole: 5 }, { globalRole: 'user' }],
    ['a role that is a list', { globalRole: ['admin'] }, { globalRole: 'user' }],
    ['a role in another case', { globalRole: 'Admin' }, { globalRole: 'Admin' }],
    [
      'names of the wrong type',
      { email: 1, name: { first: 'Ada' }, avatarUrl: null, provider: false },
      { email: '', name: '', avatarUrl: '', provider: 'github' },
    ],
  ])('a stored user with %s is restored with its fields read by type', async (_case, bad, read) => {
    storeSession({ ...ADA_USER, ...bad }, ADA_TOKEN);
    const { auth } = setUp();
    await settle();
    expect(auth.currentUser()).toEqual({ ...ADA_USER, ...read });
    // Restored roles go straight into `isStaffRole`, so whatever was in storage must have become a
    // value it can take without throwing.
    expect(() => isStaffRole(auth.currentUser()!.globalRole)).not.toThrow();
  });

  it('a stored token too large to send is not sent', async () => {
    // Keeps header, claims and the second dot of a valid token and pads only the signature, so
    // that its size is the only thing wrong with it.
    const head = ADA_TOKEN.slice(0, ADA_TOKEN.lastIndexOf('.') + 1);
    storeSession(ADA_USER, head + 's'.repeat(300 * 1024));
    const { auth } = setUp();
    await settle();
    expect(await auth.getToken()).toBeNull();
  });

  // Being signed in follows from the stored user alone. Callers therefore cannot assume that
  // `getToken` yields a token whenever `isAuthenticated` is true.
  it('a stored user without a stored token is signed in with no token to send', async () => {
    storeSession(ADA_USER);
    const { auth } = setUp();
    await settle();
    expect(auth.isAuthenticated()).toBe(true);
    expect(await auth.getToken()).toBeNull();
  });

  it('a read failure is logged and leaves the user signed out', async () => {
    storeSession(ADA_USER, ADA_TOKEN);
    // Patched on the prototype and before `setUp`, because the service's own storage instance
    // already reads during its start.
    vi.spyOn(StorageBridge.prototype, 'get').mockRejectedValue(new Error('disk gone'));
    const { auth } = setUp();
    await settle();
    expect(auth.currentUser()).toBeNull();
    expect(auth.isBooting()).toBe(false);
    expect(console.error).toHaveBeenCalledWith('[AuthService] hydration failed', expect.anything());
    expect(await auth.getToken()).toBeNull();
  });
});

describe('AuthService: a token in the page address', () => {
  // Only the token parameter may go: path, other parameters and an unrelated fragment stay as they
  // were, so "/app?x=1&token=…#top" ends as "/app?x=1#top".
  it.each([
    ['the query', `/?token=${ADA_TOKEN}`, '/'],
    ['the fragment', `/#token=${ADA_TOKEN}`, '/'],
    ['the query among other parameters', `/app?x=1&token=${ADA_TOKEN}#top`, '/app?x=1#top'],
    ['the fragment among other parameters', `/#view=chat&token=${ADA_TOKEN}`, '/#view=chat'],
  ])('in %s signs in and is removed from the address', async (_case, address, cleaned) => {
    history.replaceState(null, '', address);
    const { auth } = setUp();
    await settle();

    expect(auth.currentUser()).toEqual(ADA_USER);
    expect(`${location.pathname}${location.search}${location.hash}`).toBe(cleaned);
    expect(console.log).toHaveBeenCalledWith(
      '[AuthService] Token received via web URL params! Processing...',
    );
  });

  it('a fragment without a token does nothing', async () => {
    history.replaceState(null, '', '/#view=chat');
    const { auth } = setUp();
    await settle();
    expect(auth.currentUser()).toBeNull();
    expect(location.hash).toBe('#view=chat');
  });

  // Removing the token does not depend on its being accepted; otherwise a reload would try the
  // same bad token again. The failure is only logged, as no caller awaits the start.
  it('a malformed token in the address is removed too, and signs nobody in', async () => {
    history.replaceState(null, '', '/?token=not-a-token');
    const { auth } = setUp();
    await settle();
    expect(auth.currentUser()).toBeNull();
    expect(location.search).toBe('');
    expect(console.error).toHaveBeenCalledWith(
      '[AuthService] OAuth callback processing failed',
      expect.anything(),
    );
  });

  // Both the stored session and the address want to sign in the same user here. The token from the
  // address wins over "old", no question is asked because the ids match, and the two sources
  // together count as one sign-in for the handler.
  it('a token in the address for the stored user replaces its token without asking, and the success handler runs once', async () => {
    storeSession(ADA_USER, 'old');
    history.replaceState(null, '', `/?token=${ADA_TOKEN}`);
    const { auth } = setUp();
    const onSuccess = vi.fn();
    auth.onLoginSuccess = onSuccess;
    await vi.advanceTimersByTimeAsync(10);
    expect(auth.accountSwitchQuestion()).toBeNull();
    expect(auth.currentUser()?.id).toBe('u-1');
    expect(await auth.getToken()).toBe(ADA_TOKEN);
    expect(onSuccess).toHaveBeenCalledTimes(1);
  });

  // Every copy of the token is removed, not just the one used. In the last row the empty query
  // token is passed over, the one in the fragment signs in, and "/?b=2" remains.
  it.each([
    [
      'a second token in the fragment',
      `/?a=1&token=${ADA_TOKEN}#x=2&token=${ADA_TOKEN}`,
      '/?a=1#x=2',
    ],
    ['the token twice in the query', `/?token=${ADA_TOKEN}&token=${ADA_TOKEN}`, '/'],
    ['an empty token before a real one', `/?token=&b=2#token=${ADA_TOKEN}`, '/?b=2'],
  ])('with %s removes every copy', async (_case, address, cleaned) => {
    history.replaceState(null, '', address);
    const { auth } = setUp();
    await settle();
    expect(auth.currentUser()?.id).toBe('u-1');
    expect(`${location.pathname}${location.search}${location.hash}`).toBe(cleaned);
  });

  it('a same-page move to "#token=" after start signs in and clears the address', async () => {
    const { auth } = setUp();
    await settle();
    // `replaceState` changes the address without firing `hashchange`, so the event is dispatched
    // by hand.
    history.replaceState(null, '', `/#token=${ADA_TOKEN}`);
    window.dispatchEvent(new HashChangeEvent('hashchange'));
    await settle();
    expect(auth.currentUser()?.id).toBe('u-1');
    expect(location.hash).toBe('');
  });
});

describe('AuthService: a token that names another user', () => {
  const GRACE_TOKEN = token({ sub: 'u-2', email: 'grace@example.com', name: 'Grace' });

  // Opens the page as Ada with a token for user "u-2" in the address and returns the service while
  // its question is still unanswered.
  async function openWithOtherUsersToken() {
    storeSession(ADA_USER, ADA_TOKEN);
    history.replaceState(null, '', `/?token=${GRACE_TOKEN}`);
    const { auth } = setUp();
    await vi.advanceTimersByTimeAsync(10);
    return auth;
  }

  it('asks first; declining keeps the signed-in user and still clears the address', async () => {
    const auth = await openWithOtherUsersToken();
    expect(auth.accountSwitchQuestion()).toEqual({
      current: ADA_USER,
      next: expect.objectContaining({ id: 'u-2', email: 'grace@example.com' }),
    });
    // The address is cleared before the user answers, while the session is still Ada's. The
    // waiting token is held by the service alone.
    expect(location.search).toBe('');
    expect(auth.currentUser()?.id).toBe('u-1');

    auth.answerAccountSwitchQuestion(false);
    await settle();

    expect(auth.accountSwitchQuestion()).toBeNull();
    expect(auth.currentUser()?.id).toBe('u-1');
    expect(await auth.getToken()).toBe(ADA_TOKEN);
  });

  // Accepting must switch user and token together; the new user with the old token would send
  // requests as Ada.
  it('accepting switches to the other user', async () => {
    const auth = await openWithOtherUsersToken();
    auth.answerAccountSwitchQuestion(true);
    await settle();
    expect(auth.currentUser()?.id).toBe('u-2');
    expect(await auth.getToken()).toBe(GRACE_TOKEN);
  });
});

describe('AuthService: tokens the server would refuse', () => {
  // Takes the header as raw text so that it can be something other than JSON, and pairs it with
  // otherwise good claims so that only the header can cause the refusal.
  const withHeader = (header: string, claims: Record<string, unknown>) =>
    `${base64url(header)}.${base64url(JSON.stringify(claims))}.c2ln`;
  // "exp" counts whole seconds, while `Date.now()` counts milliseconds.
  const now = () => Math.floor(Date.now() / 1000);

  // Tokens are given as functions because the table is built before the fake clock is installed;
  // calling them inside the test takes "exp" from the clock the service sees. The last column is a
  // part of the expected error message.
  it.each([
    ['"alg" none', () => withHeader('{"alg":"none","typ":"JWT"}', ADA), 'not signed'],
    ['"alg" NONE', () => withHeader('{"alg":"NONE"}', ADA), 'not signed'],
    ['no "alg"', () => withHeader('{"typ":"JWT"}', ADA), 'not signed'],
    ['a header that is not JSON', () => withHeader('nope', ADA), 'header'],
    ['an "exp" in the past', () => token({ ...ADA, exp: now() - 1 }), 'expired'],
    ['an "exp" that is not a number', () => token({ ...ADA, exp: 'soon' }), 'expired'],
  ])(
    'a token with %s signs nobody in, from the address or a callback',
    async (_case, make, why) => {
      history.replaceState(null, '', `/?token=${make()}`);
      const { auth } = setUp();
      await settle();
      expect(auth.currentUser()).toBeNull();
      expect(location.search).toBe('');
      await expect(auth.handleOAuthCallback(make())).rejects.toThrow(why);
      expect(auth.currentUser()).toBeNull();
    },
  );

  it('a token whose "exp" is still ahead signs in', async () => {
    const { auth } = setUp();
    await auth.handleOAuthCallback(token({ ...ADA, exp: now() + 60 }));
    expect(auth.currentUser()?.id).toBe('u-1');
  });
});

describe('AuthService: a token too large to send', () => {
  /** A token of exactly `length` characters, its signature padded. */
  const tokenOfLength = (length: number) => {
    // The claims stay valid and only the signature grows. `length` must not be below the length of
    // this head, since `repeat` throws on a negative count.
    const head = ADA_TOKEN.slice(0, ADA_TOKEN.lastIndexOf('.') + 1);
    return head + 's'.repeat(length - head.length);
  };
  // Set by the desktop route only. It has to be uninstalled after each test, or the browser routes
  // that follow would run inside the shell.
  let shell: FakeDesktopShell | null = null;
  afterEach(() => {
    shell?.uninstall();
    shell = null;
  });

  // Each way delivers the token by its own route and resolves with the service once the outcome is
  // settled, so one set of assertions fits them all.
  type Way = (jwt: string) => Promise<AuthService>;
  const ways: [string, Way][] = [
    [
      'a callback',
      async (jwt) => {
        const { auth } = setUp();
        // The rejection for an oversized token is swallowed because the test judges by the
        // resulting state and the log, which exist for every route.
        await auth.handleOAuthCallback(jwt).catch(() => undefined);
        return auth;
      },
    ],
    [
      'the page address',
      async (jwt) => {
        history.replaceState(null, '', `/#token=${jwt}`);
        const { auth } = setUp();
        await settle();
        return auth;
      },
    ],
    [
      'an e-mail sign-in answer',
      async (jwt) => {
        const { auth, http } = setUp();
        const done = auth.loginNative('ada@example.com', 'pw').catch(() => undefined);
        http.expectOne(`${API}/api/auth/login`).flush({ token: jwt });
        await done;
        return auth;
      },
    ],
    [
      'a desktop deep link',
      async (jwt) => {
        shell = installFakeDesktopShell(window);
        const { auth } = setUp();
        // Lets the service subscribe to deep links first; a link emitted before that would find no
        // listener.
        await settle();
        shell.emitDeepLink([`tesmor://auth/callback?token=${jwt}`]);
        await settle();
        return auth;
      },
    ],
  ];
  // The limit is inclusive: exactly `MAX_TOKEN_LENGTH` characters are taken, one more is refused.
  const sizes: [string, number, boolean][] = [
    ['at the limit', MAX_TOKEN_LENGTH, true],
    ['one character over', MAX_TOKEN_LENGTH + 1, false],
    ['of 300 kB', 300 * 1024, false],
  ];
  // Crosses four ways with three sizes into twelve tests. Way, size and result come first because
  // the title fills its placeholders in that order; the function and the length stay out of it.
  const table = ways.flatMap(([way, signIn]) =>
    sizes.map(([size, length, taken]) => [way, size, taken, signIn, length] as const),
  );

  it.each(table)(
    'through %s, a token %s is taken: %s',
    async (_way, _size, taken, signIn, length) => {
      const auth = await signIn(tokenOfLength(length));
      expect(auth.currentUser()?.id ?? null).toBe(taken ? 'u-1' : null);
      expect((await auth.getToken()) !== null).toBe(taken);
      // Each route must report the refusal with the same message, so the size check has to lie on
      // the path they share.
      if (!taken) {
        expect(console.error).toHaveBeenCalledWith(
          '[AuthService] OAuth callback processing failed',
          new Error('Sign-in token is too large'),
        );
      }
    },
  );
});

describe('AuthService: the session of another tab', () => {
  // Browsers fire `storage` only in the other tabs, never in the one that wrote, so the test plays
  // the other tab by sending the event itself.
  const storageEvent = (key: string | null) =>
    window.dispatchEvent(new StorageEvent('storage', { key }));

  it('follows a sign-in, a switch and a sign-out made in another tab', async () => {
    const { auth } = setUp();
    const onSuccess = vi.fn();
    auth.onLoginSuccess = onSuccess;
    await settle();

    // The entries are written before the event, which carries just a key here; the new user can
    // only come from reading the storage again.
    storeSession(ADA_USER, ADA_TOKEN);
    storageEvent(USER_ENTRY);
    await settle();
    expect(auth.currentUser()?.id).toBe('u-1');
    expect(onSuccess).toHaveBeenCalledTimes(1);

    // A change of user made in another tab is followed at once, and the success handler runs again
    // for the new user.
    storeSession({ ...ADA_USER, id: 'u-2' }, 'other');
    storageEvent(USER_ENTRY);
    await settle();
    expect(auth.currentUser()?.id).toBe('u-2');
    expect(onSuccess).toHaveBeenCalledTimes(2);

    localStorage.clear();
    // A `null` key is what browsers send for `localStorage.clear()`, so it has to count as a
    // change of the session too.
    storageEvent(null);
    await settle();
    expect(auth.currentUser()).toBeNull();
  });

  it('ignores writes to other entries', async () => {
    storeSession(ADA_USER, ADA_TOKEN);
    const { auth } = setUp();
    await settle();
    // With the stored user gone, reacting to the unrelated key would sign Ada out. Her staying
    // signed in proves that the event was ignored.
    localStorage.removeItem(USER_ENTRY);
    storageEvent('tesmor_store_other_file_x');
    await settle();
    expect(auth.currentUser()?.id).toBe('u-1');
  });
});

describe('AuthService in the desktop shell', () => {
  let shell: FakeDesktopShell;

  // Each test installs its own shell before `setUp`, since the service looks for it on start, and
  // it is removed here.
  afterEach(() => shell.uninstall());

  // Joins every argument of every console call into one text, so a test can check that the token
  // appears in none of them.
  const loggedText = () =>
    [
      ...vi.mocked(console.log).mock.calls,
      ...vi.mocked(console.warn).mock.calls,
      ...vi.mocked(console.error).mock.calls,
    ]
      .flat()
      .map(String)
      .join('\n');

  it('a deep link delivery signs in with the first callback address that carries a token', async () => {
    shell = installFakeDesktopShell(window);
    const { auth } = setUp();
    await settle();

    // The first address is the callback but has no token, the second has a token but is not the
    // callback. Both must be passed over without ending the search.
    shell.emitDeepLink([
      'tesmor://auth/callback',
      'tesmor://other?token=nope',
      `tesmor://auth/callback?token=${ADA_TOKEN}`,
    ]);
    await settle();

    expect(auth.currentUser()).toEqual(ADA_USER);
    expect(console.log).toHaveBeenCalledWith(
      '[AuthService] Token received via onOpenUrl! Processing...',
    );
    expect(loggedText()).not.toContain(ADA_TOKEN);
  });

  // On a cold start no event is emitted: the link is already waiting in the shell, and the service
  // has to ask for it.
  it('a deep link that started the app signs in', async () => {
    shell = installFakeDesktopShell(window, {
      initialDeepLinks: [`tesmor://auth/callback?token=${ADA_TOKEN}`],
    });
    const { auth } = setUp();
    await settle();
    expect(auth.currentUser()?.id).toBe('u-1');
  });

  it('a second start with an option and then a callback address signs in with its token', async () => {
    shell = installFakeDesktopShell(window);
    const { auth } = setUp();
    await settle();

    // The payload is the argument list of the second start, so options such as "--minimized" can
    // stand before the address and must not stop the search.
    shell.emitEvent('single-instance-args', [
      '--minimized',
      `tesmor://auth/callback?token=${ADA_TOKEN}`,
    ]);
    await settle();

    expect(auth.currentUser()).toEqual(ADA_USER);
    expect(console.log).toHaveBeenCalledWith(
      '[AuthService] Token received via single-instance! Processing...',
    );
    expect(loggedText()).not.toContain(ADA_TOKEN);
  });

  // The last payload is a bare string where a list is expected; it must be ignored without an
  // exception, like the addresses that carry no usable token.
  it.each([
    ['no token', ['tesmor://auth/callback']],
    ['an empty token', ['tesmor://auth/callback?token=']],
    ['not a list', 'tesmor://auth/callback?token=x'],
  ])('a second start with %s is ignored', async (_case, payload) => {
    shell = installFakeDesktopShell(window);
    const { auth } = setUp();
    await settle();
    shell.emitEvent('single-instance-args', payload);
    await settle();
    expect(auth.currentUser()).toBeNull();
  });

  // Missing shell modules are no error for the service: booting still ends, and nothing is written
  // to the error log.
  it('a shell without deep links or events still starts', async () => {
    shell = installFakeDesktopShell(window, { failingModules: ['deepLink', 'event'] });
    const { auth } = setUp();
    await settle();
    expect(auth.isBooting()).toBe(false);
    expect(console.error).not.toHaveBeenCalled();
  });
});

describe('AuthService: signing out', () => {
  it('clears the session and the shared entries of earlier versions, and keeps per-user files', async () => {
    const { auth } = setUp();
    await auth.handleOAuthCallback(ADA_TOKEN);
    const legacy = [
      'tesmor_temp_chats',
      'tesmor_call_history',
      'tesmor_hidden_chats',
      'tesmor-user-profile',
      'tesmor_jwt',
    ];
    legacy.forEach((key) => localStorage.setItem(key, '1'));
    // A file with the user's id in its name belongs to that user and must survive the sign-out,
    // unlike the shared entries above, which the next user would otherwise see.
    localStorage.setItem('tesmor_store_tesmor_workspaces_u-1.bin_workspaces', '[]');

    await auth.logout();

    expect(auth.currentUser()).toBeNull();
    expect(await auth.getToken()).toBeNull();
    expect(localStorage.getItem(TOKEN_ENTRY)).toBeNull();
    expect(localStorage.getItem(USER_ENTRY)).toBeNull();
    legacy.forEach((key) => expect(localStorage.getItem(key)).toBeNull());
    expect(localStorage.getItem('tesmor_store_tesmor_workspaces_u-1.bin_workspaces')).toBe('[]');
  });

  it('says why once when the server ended the session, and nothing for a sign-out by the user', async () => {
    const { auth } = setUp();
    const toasts = TestBed.inject(ToastService);
    await auth.logout('rejected');
    expect(toasts.toasts()).toEqual([]); // nobody was signed in

    await auth.handleOAuthCallback(ADA_TOKEN);
    // Two overlapping calls must yield a single message, so the first has to end the session for
    // the second before either has finished.
    await Promise.all([auth.logout('rejected'), auth.logout('rejected')]);
    expect(toasts.toasts().map((t) => [t.kind, t.title])).toEqual([['error', 'Signed out']]);

    await auth.handleOAuthCallback(ADA_TOKEN);
    await auth.logout();
    // Still the one message from before: a sign-out without the "rejected" reason adds none.
    expect(toasts.toasts()).toHaveLength(1);
  });

  it('with a failing store still ends signed out', async () => {
    const { auth } = setUp();
    await auth.handleOAuthCallback(ADA_TOKEN);
    // Patched after the sign-in, so that only the clearing at sign-out fails. The user must be
    // gone from memory even when the store cannot be emptied.
    vi.spyOn(StorageBridge.prototype, 'delete').mockRejectedValue(new Error('locked'));

    await expect(auth.logout()).resolves.toBeUndefined();

    expect(auth.currentUser()).toBeNull();
    expect(console.error).toHaveBeenCalledWith(
      '[AuthService] logout store clear failed',
      expect.anything(),
    );
  });

  it('unlinking the local provider changes the user in memory only, and nothing while signed out', async () => {
    const { auth } = setUp();
    auth.unlinkLocalProvider();
    expect(auth.currentUser()).toBeNull();

    await auth.handleOAuthCallback(token(ADA));
    auth.unlinkLocalProvider();

    // The call sets the provider to "local" in memory, while the stored record keeps "github" from
    // the token's default. A later restore would therefore bring "github" back.
    expect(auth.currentUser()?.provider).toBe('local');
    expect(JSON.parse(localStorage.getItem(USER_ENTRY) ?? '{}').provider).toBe('github');
  });
});

describe('AuthService: e-mail accounts', () => {
  type Call = (auth: AuthService) => Promise<unknown>;
  // Each row holds title, call, path, expected body and whether the answer signs in. The bodies
  // pin two derived values: the name "ada.l" is the part of the address before "@", and a current
  // password that was not given is sent as `null`, not left out.
  const cases: [string, Call, string, unknown, boolean][] = [
    [
      'registerNative',
      (a) => a.registerNative('ada.l@example.com', 'pw'),
      '/api/auth/register',
      { email: 'ada.l@example.com', password: 'pw', name: 'ada.l' },
      false,
    ],
    [
      'loginNative',
      (a) => a.loginNative('ada@example.com', 'pw'),
      '/api/auth/login',
      { email: 'ada@example.com', password: 'pw' },
      true,
    ],
    [
      'verifyEmail',
      (a) => a.verifyEmail('ada@example.com', '123456'),
      '/api/auth/verify-email',
      { email: 'ada@example.com', code: '123456' },
      true,
    ],
    [
      'resendCode',
      (a) => a.resendCode('ada@example.com', 'reset_password'),
      '/api/auth/resend-code',
      { email: 'ada@example.com', type: 'reset_password' },
      false,
    ],
    [
      'requestPasswordReset',
      (a) => a.requestPasswordReset('ada@example.com', 'new-pw'),
      '/api/auth/forgot-password',
      { email: 'ada@example.com', newPassword: 'new-pw' },
      false,
    ],
    [
      'confirmPasswordReset',
      (a) => a.confirmPasswordReset('ada@example.com', '654321'),
      '/api/auth/reset-password',
      { email: 'ada@example.com', code: '654321' },
      true,
    ],
    [
      'linkNative',
      (a) => a.linkNative('ada@example.com', 'pw'),
      '/api/auth/link-native',
      { email: 'ada@example.com', password: 'pw' },
      false,
    ],
    [
      'changePassword without the current one',
      (a) => a.changePassword('new-pw'),
      '/api/auth/change-password',
      { currentPassword: null, newPassword: 'new-pw' },
      false,
    ],
    [
      'changePassword',
      (a) => a.changePassword('new-pw', 'old-pw'),
      '/api/auth/change-password',
      { currentPassword: 'old-pw', newPassword: 'new-pw' },
      false,
    ],
    [
      'updateNativeEmail',
      (a) => a.updateNativeEmail('new@example.com'),
      '/api/auth/update-native-email',
      { newEmail: 'new@example.com', currentPassword: null },
      false,
    ],
  ];

  it.each(cases)('%s posts its body to the build URL', async (_name, call, path, body, signsIn) => {
    const { auth, http } = setUp();
    // The request is expected right after the call with no wait between them. That works because
    // the flows were fetched in `beforeAll`; otherwise loading them would delay the request.
    const done = call(auth);
    const req = http.expectOne(`${API}${path}`);
    expect(req.request.method).toBe('POST');
    expect(req.request.body).toEqual(body);
    // Only the flows that sign in get a token back. For the others an empty object is enough, and
    // the last assertion shows that they leave the user signed out.
    req.flush(signsIn ? { token: ADA_TOKEN } : {});
    await done;
    await settle();
    expect(auth.currentUser()?.id ?? null).toBe(signsIn ? 'u-1' : null);
  });

  it('a sign-in answer without a token fails and signs nobody in', async () => {
    const { auth, http } = setUp();
    const done = auth.verifyEmail('ada@example.com', '1');
    // An HTTP success is not enough: `signInWith` finds no `token` in the empty object and throws
    // before any session is made.
    http.expectOne(`${API}/api/auth/verify-email`).flush({});
    await expect(done).rejects.toThrow(/without a sign-in token/);
    expect(auth.currentUser()).toBeNull();
  });

  // `loginNative` turns a 403 into a plain record of status and reason. A reason given by the
  // server is kept; with a null body the reason falls back to "email_not_verified".
  it.each([
    ['names the reason', { error: 'account_locked' }, { status: 403, error: 'account_locked' }],
    ['has no body', null, { status: 403, error: 'email_not_verified' }],
  ])('a 403 to loginNative that %s fails with its record', async (_case, body, expected) => {
    const { auth, http } = setUp();
    const done = auth.loginNative('ada@example.com', 'pw');
    http.expectOne(`${API}/api/auth/login`).flush(body, { status: 403, statusText: 'Forbidden' });
    await expect(done).rejects.toEqual(expected);
  });

  it('other errors of loginNative reach the caller unchanged', async () => {
    const { auth, http } = setUp();
    const done = auth.loginNative('ada@example.com', 'wrong');
    http
      .expectOne(`${API}/api/auth/login`)
      .flush({ error: 'invalid_credentials' }, { status: 401, statusText: 'Unauthorized' });
    // Turns the rejection into a value, so that its class, status and body can each be checked. A
    // 401 is not converted and arrives as the original `HttpErrorResponse`.
    const error = await done.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpErrorResponse);
    expect((error as HttpErrorResponse).status).toBe(401);
    expect((error as HttpErrorResponse).error).toEqual({ error: 'invalid_credentials' });
  });
});
