/*
 * Sends requests through the real HttpClient with both interceptors installed, while Angular's
 * test backend plays the server and fake timers play the clock. A test sends a request, lets the
 * asynchronous token read finish, answers the request that reached the backend, and then moves the
 * clock through the retry waits to see what is sent next. The active endpoint, the stored token
 * and the failover and logout stubs are shared state, rebuilt before each test; a test changes
 * them midway to act out a failover or a change of user. A step that sends or answers must be
 * followed by a flush, or the next expectation runs before the interceptors have reacted.
 */
import {
  HttpClient,
  HttpContext,
  HttpErrorResponse,
  HttpHeaders,
  provideHttpClient,
  withInterceptors,
} from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TEST_ENVIRONMENT } from '../../../testing/test-environment';
import { ENVIRONMENT } from '../platform/environment.token';
import { AuthService } from '../session/auth.service';
import { KEEP_SESSION_ON_401, apiAuthInterceptor } from './api-auth.interceptor';
import {
  ANONYMOUS_SINGLE_SHOT_API_CALL,
  SINGLE_SHOT_API_CALL,
  type ApiCallPolicy,
  withApiCallPolicy,
} from './api-call-policy';
import { ApiConfigService } from './api-config.service';
import { mayRepeat, repeatableWrite, retryInterceptor } from './retry.interceptor';

const BUILD = TEST_ENVIRONMENT.apiUrl; // https://api.tesmor.app
/**
 * The active endpoint at the start of each test. It differs from the build URL, so a request
 * written for BUILD and received at PAGE proves that the address was rewritten.
 */
const PAGE = 'http://127.0.0.1:4300';
const OTHER = 'https://api-eu.tesmor.app';
const TOKEN = 'header.claims.signature';
/**
 * The token of a different session, for tests in which the signed-in user changes while a request
 * is on its way.
 */
const OTHER_TOKEN = 'header.other-claims.signature';

/**
 * What the caller has seen so far. Both fields stay unset while the request is pending, so
 * comparing the whole object with only a value in it also proves that no error was delivered.
 */
interface Outcome {
  value?: unknown;
  error?: HttpErrorResponse;
}

/** Lets pending promise chains run without moving the clock. */
const flush = () => vi.advanceTimersByTimeAsync(0);

describe('the API and retry interceptors', () => {
  let http: HttpClient;
  let backend: HttpTestingController;
  let activeApiUrl: ReturnType<typeof signal<string>>;
  let failover: ReturnType<typeof vi.fn<() => Promise<boolean>>>;
  let logout: ReturnType<typeof vi.fn<() => Promise<void>>>;
  let storedToken: string | null;

  beforeEach(() => {
    // Must come before any request is sent, so that the retry waits are scheduled on the fake
    // clock and not in real time.
    vi.useFakeTimers();
    // Keeps expected failures out of the test output; the warn spy is also what the retry test
    // reads its log line from.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    storedToken = TOKEN;
    // Created anew for each test because the failover stub below writes to it.
    activeApiUrl = signal(PAGE);
    // A successful failover moves to the other endpoint.
    failover = vi.fn(async () => {
      activeApiUrl.set(OTHER);
      return true;
    });
    // Leaves storedToken alone, so a test decides by itself what is stored after a sign-out.
    logout = vi.fn(async () => undefined);
    // Interceptors run in the listed order, so the auth interceptor wraps the retry one and sees
    // an error after retrying has ended. The getToken stub reads storedToken at the moment of the
    // call, which lets a test swap the token between sending and answering.
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptors([apiAuthInterceptor, retryInterceptor])),
        provideHttpClientTesting(),
        { provide: ENVIRONMENT, useValue: TEST_ENVIRONMENT },
        { provide: ApiConfigService, useValue: { activeApiUrl, failover } },
        { provide: AuthService, useValue: { getToken: async () => storedToken, logout } },
      ],
    });
    http = TestBed.inject(HttpClient);
    backend = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    // Fails the test if a request reached the backend that no expectation picked up, such as a
    // surplus retry. A retry still waiting on the clock is not noticed here, which is why tests
    // that expect silence first move the time forward.
    backend.verify();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  /** Sends a GET and lets it reach the backend (the token is read asynchronously). */
  async function send(url: string, headers?: Record<string, string>): Promise<Outcome> {
    const outcome: Outcome = {};
    // HttpClient sends nothing until it is subscribed to. The callbacks fill the same object that
    // is returned below, so the outcome keeps changing after send has resolved.
    http.get(url, { headers: new HttpHeaders(headers ?? {}) }).subscribe({
      next: (value) => (outcome.value = value),
      error: (error: HttpErrorResponse) => (outcome.error = error),
    });
    await flush();
    return outcome;
  }

  // Answers the one open request for the URL. expectOne throws on none and on two or more, so each
  // call also checks that the try was sent exactly once.
  const answer = async (url: string, status: number, body: object = { error: 'x' }) => {
    const req = backend.expectOne(url);
    // Status 0 means that no HTTP response arrived, so it is delivered as a ProgressEvent, the way
    // a browser reports a network failure, and not as a response with a body.
    if (status === 0) req.error(new ProgressEvent('error'), { status: 0, statusText: 'Unknown' });
    else req.flush(body, { status, statusText: 'Scripted' });
    // Lets a failover promise settle and the re-send go out, so that the next answer call can find
    // it without moving the clock.
    await flush();
    return req;
  };

  describe('which requests carry the sign-in token', () => {
    it.each([
      ['on the active endpoint', `${PAGE}/api/workspace`, `${PAGE}/api/workspace`, true],
      [
        'on the build URL, moved to the active endpoint',
        `${BUILD}/api/workspace`,
        `${PAGE}/api/workspace`,
        true,
      ],
      [
        'to an outside service with "/api/" in its address',
        'https://ai.example.com/api/generate',
        'https://ai.example.com/api/generate',
        false,
      ],
      [
        'to a host that merely begins like the build URL',
        `${BUILD}.evil.example/api/x`,
        `${BUILD}.evil.example/api/x`,
        false,
      ],
      [
        'on the active endpoint outside "/api/"',
        `${PAGE}/version.json`,
        `${PAGE}/version.json`,
        false,
      ],
    ])('a request %s', async (_case, url, sentTo, carriesToken) => {
      // The caller brings its own Authorization header in every row. For the server's API it is
      // replaced by the stored token; elsewhere it must arrive unchanged, which also shows that
      // the token did not leak there.
      await send(url, { Authorization: 'Bearer caller' });
      const req = backend.expectOne(sentTo);
      expect(req.request.headers.get('Authorization')).toBe(
        carriesToken ? `Bearer ${TOKEN}` : 'Bearer caller',
      );
      req.flush({});
    });

    it('without a stored token a server API request goes without an Authorization header', async () => {
      storedToken = null;
      await send(`${PAGE}/api/workspace`);
      const req = backend.expectOne(`${PAGE}/api/workspace`);
      // Checks for absence and not just for a different value, since a header such as "Bearer
      // null" would be wrong too.
      expect(req.request.headers.has('Authorization')).toBe(false);
      req.flush({});
    });
  });

  describe('failures of server API requests', () => {
    it('a 503 is sent again after 1, 2 and 4 s, then fails over and is sent once more there', async () => {
      const outcome = await send(`${PAGE}/api/workspace`);
      await answer(`${PAGE}/api/workspace`, 503);
      for (const delay of [1000, 2000, 4000]) {
        // Stops one millisecond short of the wait to prove that nothing is sent early; the last
        // millisecond then releases the retry. With the first try this makes four requests in 7
        // seconds.
        await vi.advanceTimersByTimeAsync(delay - 1);
        backend.expectNone(`${PAGE}/api/workspace`);
        await vi.advanceTimersByTimeAsync(1);
        await answer(`${PAGE}/api/workspace`, 503);
      }
      expect(failover).toHaveBeenCalledTimes(1);

      // No clock movement is needed here: the failover follows the fourth 503 at once, and the
      // re-send carries the token to the new endpoint as well.
      const resent = backend.expectOne(`${OTHER}/api/workspace`);
      expect(resent.request.headers.get('Authorization')).toBe(`Bearer ${TOKEN}`);
      resent.flush([{ id: 'ws_1' }]);
      await flush();

      expect(outcome).toEqual({ value: [{ id: 'ws_1' }] });
      expect(console.warn).toHaveBeenCalledWith(
        '[RetryInterceptor] attempt 1 → retry in 1000ms',
        expect.any(HttpErrorResponse),
      );
    });

    it('a caller that leaves while the next try is waited for gets nothing sent again', async () => {
      // Subscribes directly because send does not hand out the subscription that has to be
      // cancelled.
      const subscription = http.get(`${PAGE}/api/workspace`).subscribe();
      await flush();
      await answer(`${PAGE}/api/workspace`, 503);
      subscription.unsubscribe();
      // Longer than the 1, 2 and 4 second waits together, so any retry that survived the
      // unsubscribe would have shown up.
      await vi.advanceTimersByTimeAsync(10_000);
      backend.expectNone(`${PAGE}/api/workspace`);
      expect(failover).not.toHaveBeenCalled();
    });

    it('the re-send after a failover is itself retried three times, and its failure is final', async () => {
      const outcome = await send(`${PAGE}/api/workspace`);
      await answer(`${PAGE}/api/workspace`, 0);
      for (const delay of [1000, 2000, 4000]) {
        await vi.advanceTimersByTimeAsync(delay);
        await answer(`${PAGE}/api/workspace`, 0);
      }
      await answer(`${OTHER}/api/workspace`, 502);
      for (const delay of [1000, 2000, 4000]) {
        await vi.advanceTimersByTimeAsync(delay);
        await answer(`${OTHER}/api/workspace`, 502);
      }
      // Leaves time for a second failover, which must not happen: two failing endpoints would
      // otherwise pass the request back and forth. The first endpoint failed with 0 and the second
      // with 502, so the status below shows that the caller gets the last error.
      await vi.advanceTimersByTimeAsync(60_000);

      expect(failover).toHaveBeenCalledTimes(1);
      expect(outcome.error?.status).toBe(502);
    });

    it.each([408, 429])(
      'a %i is not retried but fails over once and is sent again',
      async (status) => {
        const outcome = await send(`${BUILD}/api/workspace`);
        await answer(`${PAGE}/api/workspace`, status);
        expect(failover).toHaveBeenCalledTimes(1);
        // Answered without advancing the clock, which proves that 408 and 429 skip the waits and
        // go straight to the other endpoint.
        await answer(`${OTHER}/api/workspace`, 200, { ok: true });
        expect(outcome).toEqual({ value: { ok: true } });
      },
    );

    it('when no other endpoint is healthy the first error reaches the caller', async () => {
      // The stub now also leaves activeApiUrl unchanged, so there is nowhere to send the request
      // again.
      failover.mockResolvedValue(false);
      const outcome = await send(`${PAGE}/api/workspace`);
      await answer(`${PAGE}/api/workspace`, 429, { error: 'slow down' });
      expect(outcome.error?.status).toBe(429);
      expect(outcome.error?.error).toEqual({ error: 'slow down' });
    });

    it('a 401 signs out and reaches the caller, without retry or failover', async () => {
      const outcome = await send(`${PAGE}/api/user/profile`);
      await answer(`${PAGE}/api/user/profile`, 401);
      await vi.advanceTimersByTimeAsync(10_000);
      expect(logout).toHaveBeenCalledTimes(1);
      expect(failover).not.toHaveBeenCalled();
      expect(outcome.error?.status).toBe(401);
    });

    it('a 401 signs out only when the refused token is still the signed-in one', async () => {
      // Signing out needs a token that was sent and is still stored when the 401 arrives. Two
      // nulls are equal but prove nothing about a session, so that row must not sign out either.
      const cases: { sent: string | null; storedAtAnswer: string | null; signsOut: boolean }[] = [
        { sent: TOKEN, storedAtAnswer: TOKEN, signsOut: true },
        // Sent while signed out; someone signed in before the answer came.
        { sent: null, storedAtAnswer: OTHER_TOKEN, signsOut: false },
        { sent: null, storedAtAnswer: null, signsOut: false },
        // Sent for the session before; another user signed in meanwhile.
        { sent: TOKEN, storedAtAnswer: OTHER_TOKEN, signsOut: false },
      ];
      for (const { sent, storedAtAnswer, signsOut } of cases) {
        // The rows share one logout stub, so calls from the row before would be counted without
        // this.
        logout.mockClear();
        storedToken = sent;
        const outcome = await send(`${PAGE}/api/user/public-key`);
        // The request already left with the old token, so this changes just what the interceptor
        // finds when it handles the answer.
        storedToken = storedAtAnswer;
        await answer(`${PAGE}/api/user/public-key`, 401);
        expect(logout, JSON.stringify({ sent, storedAtAnswer })).toHaveBeenCalledTimes(
          signsOut ? 1 : 0,
        );
        expect(outcome.error?.status).toBe(401);
      }
    });

    it('a 401 to a request marked to keep the session reaches the caller without a sign-out', async () => {
      const outcome: Outcome = {};
      http
        .post(`${PAGE}/api/user/stream/ticket`, null, {
          context: new HttpContext().set(KEEP_SESSION_ON_401, true),
        })
        .subscribe({ error: (error: HttpErrorResponse) => (outcome.error = error) });
      await flush();
      await answer(`${PAGE}/api/user/stream/ticket`, 401);
      expect(logout).not.toHaveBeenCalled();
      expect(outcome.error?.status).toBe(401);
    });

    it('a 401 to the re-send after a failover does not sign out', async () => {
      const outcome = await send(`${PAGE}/api/workspace`);
      // A 429 fails over without waiting, which is the shortest way to a re-send.
      await answer(`${PAGE}/api/workspace`, 429);
      await answer(`${OTHER}/api/workspace`, 401);
      expect(logout).not.toHaveBeenCalled();
      expect(outcome.error?.status).toBe(401);
    });

    it('a 404 is neither retried nor failed over', async () => {
      const outcome = await send(`${PAGE}/api/workspace/nope`);
      await answer(`${PAGE}/api/workspace/nope`, 404);
      await vi.advanceTimersByTimeAsync(10_000);
      expect(failover).not.toHaveBeenCalled();
      expect(outcome.error?.status).toBe(404);
    });
  });

  describe('failures of requests to outside services', () => {
    const OUTSIDE = 'https://ai.example.com/api/generate';

    it('a 401 signs nobody out', async () => {
      const outcome = await send(OUTSIDE);
      await answer(OUTSIDE, 401);
      expect(logout).not.toHaveBeenCalled();
      expect(outcome.error?.status).toBe(401);
    });

    // Retrying applies to any address, while failover is kept for the server's own API: changing
    // the active endpoint would not help an outside service.
    it('a 500 is retried three times but starts no failover', async () => {
      const outcome = await send(OUTSIDE);
      await answer(OUTSIDE, 500);
      for (const delay of [1000, 2000, 4000]) {
        await vi.advanceTimersByTimeAsync(delay);
        await answer(OUTSIDE, 500);
      }
      await vi.advanceTimersByTimeAsync(10_000);
      expect(failover).not.toHaveBeenCalled();
      expect(outcome.error?.status).toBe(500);
    });
  });

  describe('a single-shot call policy', () => {
    async function sendWith(policy: ApiCallPolicy): Promise<Outcome> {
      const outcome: Outcome = {};
      http.get(`${PAGE}/api/system/health`, { context: withApiCallPolicy(policy) }).subscribe({
        next: (value) => (outcome.value = value),
        error: (error: HttpErrorResponse) => (outcome.error = error),
      });
      await flush();
      return outcome;
    }

    // Without the policy, 0 and 503 would be retried and 429 would fail over, so the three rows
    // cover both ways of sending again.
    it.each([
      ['no answer', 0],
      ['a server-side failure', 503],
      ['throttling', 429],
    ])('after %s: one try, no failover', async (_case, status) => {
      const outcome = await sendWith(SINGLE_SHOT_API_CALL);
      await answer(`${PAGE}/api/system/health`, status);
      await vi.advanceTimersByTimeAsync(10_000);
      // Matches any address, so a re-send to the other endpoint would be caught too.
      backend.expectNone(() => true);
      expect(failover).not.toHaveBeenCalled();
      expect(outcome.error?.status).toBe(status);
    });

    it('a 401 keeps the session', async () => {
      const outcome = await sendWith(SINGLE_SHOT_API_CALL);
      await answer(`${PAGE}/api/system/health`, 401);
      expect(logout).not.toHaveBeenCalled();
      expect(outcome.error?.status).toBe(401);
    });

    // A token is stored in both rows, so its absence in the second comes from the policy. Reading
    // a missing header gives null, which is what that row expects.
    it.each([
      [SINGLE_SHOT_API_CALL, `Bearer ${TOKEN}`],
      [ANONYMOUS_SINGLE_SHOT_API_CALL, null],
    ])('the token goes along only when the policy says so', async (policy, header) => {
      await sendWith(policy);
      const req = backend.expectOne(`${PAGE}/api/system/health`);
      expect(req.request.headers.get('Authorization')).toBe(header);
      req.flush({});
    });
  });

  describe('which requests are sent again', () => {
    // Hides the global URL class inside this block.
    const URL = `${PAGE}/api/dms/u-bob`;

    /** Sends the request, answers every try with the status; the tries per endpoint. */
    async function tries(
      method: string,
      status: number,
      marked = false,
    ): Promise<{ first: number; other: number }> {
      // The empty error handler is needed because RxJS reports an error without a handler as an
      // unhandled one.
      http
        .request(method, URL, {
          body: { content: 'hi' },
          ...(marked ? { context: repeatableWrite() } : {}),
        })
        .subscribe({ error: () => undefined });
      await flush();
      const counts = { first: 0, other: 0 };
      // Each round answers what is open and then moves 5 seconds, more than the longest wait of 4,
      // so one try per round comes due. A GET answered 503 uses rounds 0 to 3 on the first
      // endpoint and 4 to 7 on the other; the last two rounds would reveal a surplus try.
      for (let round = 0; round < 10; round++) {
        for (const [key, url] of [
          ['first', URL],
          ['other', `${OTHER}/api/dms/u-bob`],
        ] as const) {
          // match removes the requests it returns from the open list, so a try is counted once and
          // the final verify finds nothing left.
          for (const req of backend.match(url)) {
            counts[key]++;
            if (status === 0) req.error(new ProgressEvent('error'), { status: 0 });
            else req.flush({ error: 'x' }, { status, statusText: 'Scripted' });
          }
        }
        await vi.advanceTimersByTimeAsync(5_000);
      }
      return counts;
    }

    // After a 0 or a 5xx the server may already have carried out a POST or PATCH, so repeating it
    // could do the work twice. 408 and 429 allow one re-send on the other endpoint even for a
    // POST, hence 1 and 1.
    it.each([
      // method, status, tries on the first endpoint, tries on the next one after failover
      ['GET', 0, 4, 4],
      ['GET', 503, 4, 4],
      ['PUT', 500, 4, 4],
      ['DELETE', 502, 4, 4],
      ['HEAD', 0, 4, 4],
      ['POST', 0, 1, 0],
      ['POST', 500, 1, 0],
      ['POST', 503, 1, 0],
      ['PATCH', 0, 1, 0],
      ['POST', 429, 1, 1],
      ['POST', 408, 1, 1],
      ['POST', 404, 1, 0],
      ['GET', 404, 1, 0],
    ])(
      '%s answered %i: %i tries, then %i after a failover',
      async (method, status, first, other) => {
        expect(await tries(method, status)).toEqual({ first, other });
      },
    );

    // The mark lifts the limit on writes: the same POST that gets 1 and 0 tries above gets 4 and 4
    // here.
    it.each([
      ['POST', 503],
      ['POST', 0],
    ])('a %s marked safe to repeat is retried after %i like a read', async (method, status) => {
      expect(await tries(method, status, true)).toEqual({ first: 4, other: 4 });
    });

    // Checks the rule by itself, including that the method's case does not matter. True does not
    // mean a timed retry: a POST answered 429 may be repeated, yet it is sent just once per
    // endpoint in the table above.
    it.each([
      ['GET', 0, true],
      ['get', 503, true],
      ['OPTIONS', 0, true],
      ['POST', 0, false],
      ['POST', 502, false],
      ['PATCH', 500, false],
      ['POST', 429, true],
      ['PATCH', 408, true],
    ])('%s after %i may be repeated: %s', (method, status, repeat) => {
      expect(mayRepeat(method, status)).toBe(repeat);
    });
  });
});
