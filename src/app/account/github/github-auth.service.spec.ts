import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakeDesktopShell } from '../../../testing/fake-desktop-shell';
import {
  installScriptedFetch,
  jsonResponse,
  type FetchAnswer,
} from '../../../testing/scripted-fetch';
import { GithubAuthService } from './github-auth.service';
import {
  TESMOR_API_BASE_URL,
  TESMOR_AUTH_SUCCESS_CALLBACK,
  TESMOR_AUTH_TOKEN,
  TESMOR_OPEN_EXTERNAL,
  TESMOR_UNLINK_LOCAL_CALLBACK,
} from './github-link-tokens';

/**
 * Every request gets the same answer. The inject call at the end builds the service, whose
 * constructor begins listening for the desktop event, so a test that needs the shell must install
 * it before calling this.
 */
function setup(answer: FetchAnswer, token: string | null = 'jwt-signed-in') {
  const fetched = installScriptedFetch(() => answer);
  const bound = {
    openExternal: vi.fn(async (_url: string) => 'Opened URL via browser'),
    authSuccess: vi.fn(async (_token: string) => undefined),
    unlinkLocal: vi.fn(),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: TESMOR_API_BASE_URL, useValue: () => 'https://api.test' },
      { provide: TESMOR_AUTH_TOKEN, useValue: async () => token },
      { provide: TESMOR_OPEN_EXTERNAL, useValue: bound.openExternal },
      { provide: TESMOR_AUTH_SUCCESS_CALLBACK, useValue: bound.authSuccess },
      { provide: TESMOR_UNLINK_LOCAL_CALLBACK, useValue: bound.unlinkLocal },
    ],
  });
  return { service: TestBed.inject(GithubAuthService), fetched, ...bound };
}

/**
 * Works because the service passes its headers as a plain object; a Headers instance would give
 * undefined here.
 */
const headerOf = (init: RequestInit | undefined) =>
  (init?.headers as Record<string, string> | undefined)?.['Authorization'];

describe('GithubAuthService', () => {
  // Undoes the console.warn spy and whatever was replaced through vi.stubGlobal, so no test
  // inherits them.
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it.each([
    [
      'a 2xx with a web address opens it',
      jsonResponse({ url: 'https://github.com/login/x' }),
      'https://github.com/login/x',
    ],
    ['a 2xx without an address opens nothing', jsonResponse({}), null],
    ['a non-2xx opens nothing', jsonResponse({ error: 'nope' }, 500), null],
    [
      'an address that is not a web address is not opened',
      jsonResponse({ url: 'file:///C:/evil.exe' }),
      null,
    ],
  ])('link: %s', async (_case, answer, opened) => {
    // The row with the file: address makes the service warn; the spy keeps that out of the test
    // output.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { service, fetched, openExternal } = setup(answer);
    await service.linkGithub();
    const [url, init] = fetched.mock.mock.calls[0];
    expect(url).toBe('https://api.test/api/auth/link-github');
    expect(headerOf(init)).toBe('Bearer jwt-signed-in');
    if (opened) expect(openExternal).toHaveBeenCalledWith(opened);
    else expect(openExternal).not.toHaveBeenCalled();
  });

  // linkGithub catches nothing itself, so a rejected fetch reaches the caller, who has to handle
  // it.
  it('link: a failed exchange fails the call', async () => {
    const { service } = setup('network-error');
    await expect(service.linkGithub()).rejects.toThrow('Failed to fetch');
  });

  // response.ok covers 200 to 299, so 204 counts as unlinked just like 200. After 401 or 500 the
  // local user stays linked.
  it.each([
    [200, true],
    [204, true],
    [500, false],
    [401, false],
  ])('unlink answered %i marks the user local: %s', async (status, unlinked) => {
    // The body has to be null: the Response constructor throws when a 204 is given one.
    const { service, fetched, unlinkLocal } = setup(new Response(null, { status }));
    await service.unlinkGithub();
    const [url, init] = fetched.mock.mock.calls[0];
    expect([url, init?.method, headerOf(init)]).toEqual([
      'https://api.test/api/auth/unlink-github',
      'POST',
      'Bearer jwt-signed-in',
    ]);
    expect(unlinkLocal).toHaveBeenCalledTimes(unlinked ? 1 : 0);
  });

  // With a null token authHeaders returns an empty object, so the header is absent rather than
  // reading 'Bearer null'. The request is still sent.
  it('sends no bearer header when there is no token', async () => {
    const { service, fetched } = setup(new Response(null, { status: 401 }), null);
    await service.unlinkGithub();
    expect(headerOf(fetched.mock.mock.calls[0][1])).toBeUndefined();
  });

  // No await is needed, because initiateOAuth calls the opener before it returns.
  it('the plain sign-in opens the GitHub page without a state and polls nothing', () => {
    const { service, openExternal, fetched } = setup(jsonResponse({}));
    service.initiateOAuth();
    expect(openExternal).toHaveBeenCalledWith('https://api.test/api/auth/github');
    expect(fetched.mock).not.toHaveBeenCalled();
  });

  it('signs in with the token of the desktop event "oauth-success"', async () => {
    const shell = installFakeDesktopShell(window as Window & typeof globalThis);
    try {
      const { authSuccess } = setup(jsonResponse({}));
      // The service registers its listener asynchronously, and an event raised too early is lost.
      // So each try raises it again until the callback has been seen.
      await vi.waitFor(() => {
        shell.emitEvent('oauth-success', { token: 'jwt-linked' });
        expect(authSuccess).toHaveBeenCalledWith('jwt-linked');
      });
      // A payload without a token must be ignored. The count of one also shows that the retries
      // above delivered a single event.
      shell.emitEvent('oauth-success', {});
      expect(authSuccess).toHaveBeenCalledTimes(1);
    } finally {
      shell.uninstall();
    }
  });
});
