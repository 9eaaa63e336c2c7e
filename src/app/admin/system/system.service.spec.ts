/*
 * Runs SystemService against Angular's HTTP testing backend with the auth and retry interceptors
 * in the chain, so headers, retries and sign-outs are checked on the requests that really go out.
 * Each test starts a fetch, lets pending promises finish, takes the request from the backend,
 * answers it and then awaits the result. Awaiting the fetch before answering would hang, because
 * it resolves only with the answer.
 */
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TEST_ENVIRONMENT } from '../../../testing/test-environment';
import { apiAuthInterceptor } from '../../core/api/api-auth.interceptor';
import { ApiConfigService } from '../../core/api/api-config.service';
import { retryInterceptor } from '../../core/api/retry.interceptor';
import { ENVIRONMENT } from '../../core/platform/environment.token';
import { AuthService } from '../../core/session/auth.service';
import { SystemService } from './system.service';

const BASE = 'http://127.0.0.1:4300';

describe('SystemService', () => {
  let system: SystemService;
  let backend: HttpTestingController;
  // Writable, so that a test can move the active endpoint after the service has been created.
  let activeApiUrl: ReturnType<typeof signal<string>>;
  const logout = vi.fn(async () => undefined);
  let consoleError: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    activeApiUrl = signal(BASE);
    // The service logs each failure; the spy keeps the test output quiet and lets the tests check
    // the log tag.
    consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptors([apiAuthInterceptor, retryInterceptor])),
        provideHttpClientTesting(),
        { provide: ENVIRONMENT, useValue: TEST_ENVIRONMENT },
        { provide: ApiConfigService, useValue: { activeApiUrl, failover: vi.fn() } },
        { provide: AuthService, useValue: { getToken: async () => 'tok', logout } },
      ],
    });
    system = TestBed.inject(SystemService);
    backend = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    // Fails the test when a request is left that no expectation took, which is how an unwanted
    // retry shows up.
    backend.verify();
    vi.restoreAllMocks();
  });

  // A zero timeout fires after the promise callbacks already queued. getToken answers through a
  // promise, so a request waiting for the token has not reached the backend when the fetch method
  // returns.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('health keeps its last answer through a failure and names the status', async () => {
    const first = system.fetchHealth();
    await settle();
    const req = backend.expectOne(`${BASE}/api/system/health`);
    expect(req.request.headers.get('Authorization')).toBe('Bearer tok');
    expect(req.request.headers.get('Content-Type')).toBe('application/json');
    req.flush({ overallStatus: 'Healthy' });
    expect(await first).toEqual({ overallStatus: 'Healthy' });

    const second = system.fetchHealth();
    // Needs no settling: the flag is set before the first await inside the fetch.
    expect(system.isLoadingHealth()).toBe(true);
    await settle();
    backend
      .expectOne(`${BASE}/api/system/health`)
      .flush({ error: 'down' }, { status: 503, statusText: 'Down' });
    expect(await second).toBeNull();
    // The failed call answers null to its caller, while the signal still holds the document of the
    // first call.
    expect(system.health()).toEqual({ overallStatus: 'Healthy' });
    expect(system.healthError()).toBe('Failed to fetch system health (HTTP 503)');
    expect(system.isLoadingHealth()).toBe(false);
    expect(consoleError).toHaveBeenCalledWith(
      '[SystemService] fetchHealth error:',
      expect.anything(),
    );
    // One try only: no retry was sent (verify() would fail on it).
  });

  // A 401 takes the text built from its status. Status 0 means no answer came, so the message of
  // Angular's own error is kept, hence the pattern instead of a fixed text.
  it.each([
    ['a 401, without signing out', 401, 'Failed to fetch storage details (HTTP 401)'],
    ['no connection', 0, /Http failure response/],
  ])('storage reports %s', async (_case, status, text) => {
    const result = system.fetchStorage();
    await settle();
    const req = backend.expectOne(`${BASE}/api/system/storage`);
    if (status === 0) req.error(new ProgressEvent('error'), { status: 0, statusText: '' });
    else req.flush({}, { status, statusText: 'x' });
    expect(await result).toBeNull();
    expect(system.storageError()).toMatch(text);
    expect(logout).not.toHaveBeenCalled();
  });

  it('info and ping go without a token to the endpoint active at each request', async () => {
    // Set after the service was injected: the requests reach this address only because the URL is
    // read anew for each fetch.
    activeApiUrl.set('https://api-eu.tesmor.app');
    const info = system.fetchInfo();
    const ping = system.executePing();
    // Both requests are open at once, and the failing ping must leave the info answer untouched.
    await settle();
    const infoReq = backend.expectOne('https://api-eu.tesmor.app/api/system/info');
    const pingReq = backend.expectOne('https://api-eu.tesmor.app/api/system/ping');
    expect(infoReq.request.headers.has('Authorization')).toBe(false);
    expect(pingReq.request.headers.has('Authorization')).toBe(false);
    infoReq.flush({ version: '1.8.0' });
    pingReq.flush('x', { status: 500, statusText: 'x' });
    expect(await info).toEqual({ version: '1.8.0' });
    expect(await ping).toBeNull();
    expect(system.isPinging()).toBe(false);
    expect(consoleError).toHaveBeenCalledWith(
      '[SystemService] executePing error:',
      expect.anything(),
    );
  });
});
