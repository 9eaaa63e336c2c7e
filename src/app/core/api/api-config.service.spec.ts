/*
 * Drives the server address choice through its public methods, with a fake desktop shell, scripted
 * network answers and a fake clock in place of the real ones. A desktop test scripts the servers,
 * optionally seeds the cache file, injects the service, awaits its start and then reads the
 * signals, the recorded requests or the stored file. The order matters: the host is read when the
 * service is constructed and the cache during the start, so both have to be in place beforehand. A
 * second group runs without the shell, where the address is fixed, and a third calls the pure
 * endpoint rules directly.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  installFakeDesktopShell,
  type FakeDesktopShell,
} from '../../../testing/fake-desktop-shell';
import {
  installScriptedFetch,
  jsonResponse,
  type FetchAnswer,
} from '../../../testing/scripted-fetch';
import { ApiConfigService, normalizeUrl } from './api-config.service';
import { EXPECTED_VERIFICATION_TOKEN, discoveryEndpoints, isValidEndpoint } from './api-endpoints';
import { ENVIRONMENT } from '../platform/environment.token';
import { TEST_ENVIRONMENT } from '../../../testing/test-environment';

// The release build's settings: primary https://api.tesmor.app, one fallback https://api-eu.tesmor.app.
const PRIMARY = 'https://api.tesmor.app';
const FALLBACK = 'https://api-eu.tesmor.app';
const DISCOVERY = 'https://tesmor.app/.well-known/api-config.json';
/**
 * Tests seed this file before the start and read it back afterwards, so the name has to match the
 * one the endpoint choice opens.
 */
const CACHE_FILE = 'tesmor_api_config.bin';

/**
 * A function rather than a shared value: a response body can be read once, so each health check
 * needs a fresh one. The verification value is required, as status "healthy" alone is judged
 * unhealthy.
 */
const healthy = () =>
  jsonResponse({ status: 'healthy', verificationToken: EXPECTED_VERIFICATION_TOKEN });
const unhealthy = () => jsonResponse({ status: 'down' }, 503);

/** Health answers by base URL; everything else (discovery) 404 unless scripted. */
function scriptServers(byBase: Record<string, () => FetchAnswer>, discovery?: () => FetchAnswer) {
  return installScriptedFetch((url) => {
    // Compared by prefix because the request carries a "?_=" query after the address.
    if (url.startsWith(DISCOVERY)) return discovery ? discovery() : jsonResponse({}, 404);
    const base = Object.keys(byBase).find((b) => url.startsWith(`${b}/api/health`));
    // A base left out of the script behaves like an unreachable server, so a test lists just the
    // endpoints that matter to it.
    return base ? byBase[base]() : 'network-error';
  });
}

const healthCalls = (calls: string[], base: string) =>
  calls.filter((u) => u.startsWith(`${base}/api/health`)).length;

/** Lets pending promise chains run without moving the fake clock. */
const flush = () => vi.advanceTimersByTimeAsync(0);

describe('ApiConfigService in the desktop shell', () => {
  let shell: FakeDesktopShell;

  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    // Has to come before the first inject: the service asks for the host in a field initializer,
    // and without the shell it would settle on the page's origin.
    shell = installFakeDesktopShell(window);
    TestBed.configureTestingModule({
      providers: [{ provide: ENVIRONMENT, useValue: TEST_ENVIRONMENT }],
    });
  });

  afterEach(() => {
    shell.uninstall();
    TestBed.resetTestingModule();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  // Call it before initialize(), which reads the cached choice. Written later, the values would
  // not influence which endpoint is checked first.
  async function seedCache(content: Record<string, unknown>) {
    const { openStoreFile } = await import('../platform/store-file');
    const file = await openStoreFile(CACHE_FILE);
    for (const [k, v] of Object.entries(content)) await file.set(k, v);
    await file.save();
  }

  // An endpoint taken from the cache and found healthy counts as "connected" although it is not
  // the primary. "degraded" is kept for a move made because a check failed, as in the start-up
  // failover test below.
  it('keeps a healthy cached fallback endpoint as "connected"', async () => {
    await seedCache({ api_active_endpoint: FALLBACK });
    scriptServers({ [FALLBACK]: healthy });
    const config = TestBed.inject(ApiConfigService);
    await config.initialize();

    expect(config.activeApiUrl()).toBe(FALLBACK);
    expect(config.connectionStatus()).toBe('connected');
    expect(config.isUsingFallback()).toBe(true);
    expect(config.initialized()).toBe(true);
  });

  it.each(['http://api.tesmor.app', 'https://api.evil.example', 'not a url'])(
    'ignores the invalid cached endpoint %s and checks the build URL',
    async (cached) => {
      await seedCache({ api_active_endpoint: cached });
      const fetches = scriptServers({ [PRIMARY]: healthy });
      const config = TestBed.inject(ApiConfigService);
      await config.initialize();

      // The first recorded request of any kind is checked, which shows that the rejected address
      // was not contacted before the build URL.
      expect(fetches.calls[0]).toMatch(new RegExp(`^${PRIMARY}/api/health\\?_=\\d+$`));
      expect(config.activeApiUrl()).toBe(PRIMARY);
    },
  );

  it('fails over at start when the cached endpoint is unhealthy, and remembers the choice', async () => {
    // Nothing is seeded, so the start checks the build's primary first, gets a 503 and moves on to
    // the fallback.
    scriptServers({ [PRIMARY]: unhealthy, [FALLBACK]: healthy });
    const config = TestBed.inject(ApiConfigService);
    await config.initialize();

    expect(config.activeApiUrl()).toBe(FALLBACK);
    expect(config.connectionStatus()).toBe('degraded');
    expect(shell.storeContent(CACHE_FILE)['api_active_endpoint']).toBe(FALLBACK);
  });

  it.each([
    ['status 200 with "degraded"', () => jsonResponse({ status: 'degraded' }), false],
    ['"healthy" without a verification value', () => jsonResponse({ status: 'healthy' }), false],
    [
      '"healthy" with an empty verification value',
      () => jsonResponse({ status: 'healthy', verificationToken: '' }),
      false,
    ],
    [
      '"healthy" with our verification value',
      () => jsonResponse({ status: 'healthy', verificationToken: EXPECTED_VERIFICATION_TOKEN }),
      true,
    ],
    [
      '"healthy" with a foreign verification value',
      () => jsonResponse({ status: 'healthy', verificationToken: 'other' }),
      false,
    ],
    ['a body that is not JSON', () => new Response('<html>', { status: 200 }), false],
    ['a network error', () => 'network-error' as const, false],
  ])('judges %s as healthy = %s', async (_case, answer, isHealthy) => {
    // With the fallback down as well, the verdict on the primary alone decides the status:
    // accepted gives "connected", refused leaves nothing to move to and gives "offline".
    scriptServers({ [PRIMARY]: answer, [FALLBACK]: unhealthy });
    const config = TestBed.inject(ApiConfigService);
    await config.initialize();
    expect(config.connectionStatus()).toBe(isHealthy ? 'connected' : 'offline');
  });

  it('counts a health check slower than 4000 ms as unhealthy', async () => {
    scriptServers({ [PRIMARY]: () => 'hang', [FALLBACK]: healthy });
    const config = TestBed.inject(ApiConfigService);
    // Not awaited yet: the hanging check ends by a timer, and the fake clock moves only when the
    // test advances it. Awaiting here would block forever.
    const done = config.initialize();
    await vi.advanceTimersByTimeAsync(3999);
    expect(config.initialized()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(config.activeApiUrl()).toBe(FALLBACK);
  });

  it('walks the list in order without retrying the failed endpoint, and goes offline when none answers', async () => {
    const A = PRIMARY;
    const B = 'https://b.tesmor.app';
    const C = 'https://c.tesmor.app';
    await seedCache({ api_config: { version: 1, primary: A, fallbacks: [B, C] } });
    const fetches = scriptServers({ [A]: healthy, [B]: unhealthy, [C]: unhealthy });
    const config = TestBed.inject(ApiConfigService);
    await config.initialize();
    // Emptied in place to drop the requests of the start, so that what follows holds the failover
    // walk alone.
    fetches.calls.length = 0;

    expect(await config.failover()).toBe(false);
    const order = fetches.calls
      .filter((u) => u.includes('/api/health'))
      .map((u) => new URL(u).origin);
    // A network error through the shell's client is tried once more with the page's fetch.
    expect([...new Set(order)]).toEqual([B, C, FALLBACK]);
    expect(config.connectionStatus()).toBe('offline');
    // A walk that finds nothing leaves the active address as it was; only the status changes.
    expect(config.activeApiUrl()).toBe(A);
  });

  it('lets a second caller share the running walk: it answers true once B is chosen', async () => {
    // Replaced by the real resolver once the fallback's health check is requested, so the answer
    // may be released only after the clock has let the walk get that far.
    let answerB: (r: Response) => void = () => undefined;
    const fetches = scriptServers({
      [PRIMARY]: healthy,
      [FALLBACK]: () => new Promise<Response>((resolve) => (answerB = resolve)),
    });
    const config = TestBed.inject(ApiConfigService);
    await config.initialize();

    const first = config.failover();
    const second = config.failover();
    await vi.advanceTimersByTimeAsync(250);
    answerB(healthy());
    await vi.advanceTimersByTimeAsync(100);

    expect(await first).toBe(true);
    expect(await second).toBe(true);
    // The start checked the primary alone, so one call here means both failover() callers were
    // served by the same walk. Two walks would have counted 2.
    expect(healthCalls(fetches.calls, FALLBACK)).toBe(1);
    expect(config.activeApiUrl()).toBe(FALLBACK);
  });

  it('gives up waiting after 15 s while the walk goes on', async () => {
    await seedCache({
      api_config: {
        version: 1,
        primary: PRIMARY,
        fallbacks: [
          'https://b.tesmor.app',
          'https://c.tesmor.app',
          'https://d.tesmor.app',
          'https://e.tesmor.app',
        ],
      },
    });
    scriptServers({
      [PRIMARY]: healthy,
      'https://b.tesmor.app': () => 'hang',
      'https://c.tesmor.app': () => 'hang',
      'https://d.tesmor.app': () => 'hang',
      'https://e.tesmor.app': () => 'hang',
    });
    const config = TestBed.inject(ApiConfigService);
    await config.initialize();

    // Four hanging endpoints at 4000 ms each keep this walk busy for 16,000 ms, longer than the
    // 15,000 ms a second caller waits. The unscripted build fallback then fails at once.
    const walk = config.failover();
    let waiterAnswer: boolean | undefined;
    // Recorded through a callback so that "still waiting" (undefined) can be told from the answer
    // false. The clock reads 14,900 ms at the first check, 15,100 ms at the second and 17,100 ms
    // when the walk's own result is awaited.
    void config.failover().then((v) => (waiterAnswer = v));
    await vi.advanceTimersByTimeAsync(14_900);
    expect(waiterAnswer).toBeUndefined();
    await vi.advanceTimersByTimeAsync(200);
    expect(waiterAnswer).toBe(false);
    await vi.advanceTimersByTimeAsync(2000);
    expect(await walk).toBe(false);
  });

  it('applies a discovery document in the background without changing the active endpoint', async () => {
    const fetches = scriptServers({ [PRIMARY]: healthy }, () =>
      jsonResponse({
        version: 2,
        primary: 'https://p.tesmor.app/',
        fallbacks: ['https://f.tesmor.app/'],
      }),
    );
    const config = TestBed.inject(ApiConfigService);
    await config.initialize();
    // The start does not wait for the discovery document; this lets its request and the write to
    // the cache finish.
    await flush();

    expect(fetches.calls.some((u) => u.startsWith(`${DISCOVERY}?_=`))).toBe(true);
    expect(config.activeApiUrl()).toBe(PRIMARY);
    expect(shell.storeContent(CACHE_FILE)['api_config']).toMatchObject({ version: 2 });

    // The new list is [P, F, build fallback]: P is skipped as failed only when it is the active one.
    fetches.calls.length = 0;
    // Installs a new script for the walk. The first two entries of the new list answer 503, so
    // success shows that the build's fallback is still tried after the document's endpoints.
    scriptServers({
      'https://p.tesmor.app': unhealthy,
      'https://f.tesmor.app': unhealthy,
      [FALLBACK]: healthy,
    });
    expect(await config.failover()).toBe(true);
    expect(config.activeApiUrl()).toBe(FALLBACK);
  });

  it('rechecks the endpoints after a discovery update while offline', async () => {
    const P = 'https://p.tesmor.app';
    scriptServers({ [PRIMARY]: unhealthy, [FALLBACK]: unhealthy, [P]: healthy }, () =>
      jsonResponse({ version: 1, primary: P }),
    );
    const config = TestBed.inject(ApiConfigService);
    await config.initialize();
    // Checked before the flush, while the discovery answer is still pending; afterwards the
    // recheck has already replaced this state.
    expect(config.connectionStatus()).toBe('offline');

    await flush();
    expect(config.activeApiUrl()).toBe(P);
    expect(config.connectionStatus()).toBe('connected');
  });

  it.each([
    ['without version', { primary: 'https://p.tesmor.app' }],
    ['with version 0', { version: 0, primary: 'https://p.tesmor.app' }],
    ['without primary', { version: 1 }],
  ])('ignores a discovery document %s', async (_case, doc) => {
    scriptServers({ [PRIMARY]: healthy }, () => jsonResponse(doc));
    const config = TestBed.inject(ApiConfigService);
    await config.initialize();
    // Needed for the assertion to mean anything: before the document has been handled, the cache
    // would be empty for an acceptable one too.
    await flush();
    expect(shell.storeContent(CACHE_FILE)['api_config']).toBeUndefined();
  });
});

describe('ApiConfigService in a plain browser', () => {
  afterEach(() => {
    TestBed.resetTestingModule();
    vi.useRealTimers();
  });

  // Without a shell there is no other endpoint, so failover() answers false and the interceptor
  // passes the original error on instead of sending again. The "offline" status is lifted by a
  // 20,000 ms timer, without a new health check.
  it('uses the page origin; failover answers false and holds "offline" for 20 s', async () => {
    vi.useFakeTimers();
    TestBed.configureTestingModule({
      providers: [{ provide: ENVIRONMENT, useValue: TEST_ENVIRONMENT }],
    });
    const config = TestBed.inject(ApiConfigService);
    await config.initialize();
    expect(config.activeApiUrl()).toBe(location.origin);
    expect(config.initialized()).toBe(true);

    expect(await config.failover()).toBe(false);
    expect(config.connectionStatus()).toBe('offline');
    // The fake clock has to be running before failover() sets its timer. At 19,999 ms the status
    // still holds, and one more millisecond releases it.
    vi.advanceTimersByTime(19_999);
    expect(config.connectionStatus()).toBe('offline');
    vi.advanceTimersByTime(1);
    expect(config.connectionStatus()).toBe('connected');
    expect(config.activeApiUrl()).toBe(location.origin);
  });
});

describe('endpoint rules', () => {
  // Each row gives the document, the expected primary and the expected list. Entries are
  // normalised before repeats are dropped, so an address with and without a trailing slash counts
  // once. An invalid primary becomes null without discarding the valid fallbacks, and the build's
  // fallback closes each list.
  it.each([
    [
      'valid entries, repeats dropped',
      {
        primary: 'https://p.tesmor.app/',
        fallbacks: ['https://f.tesmor.app', 'https://p.tesmor.app'],
      },
      'https://p.tesmor.app',
      ['https://p.tesmor.app', 'https://f.tesmor.app', FALLBACK],
    ],
    [
      'a plain-http fallback and one outside the domain',
      {
        primary: 'https://p.tesmor.app',
        fallbacks: ['http://f.tesmor.app', 'https://evil.example'],
      },
      'https://p.tesmor.app',
      ['https://p.tesmor.app', FALLBACK],
    ],
    [
      'a primary outside the domain',
      { primary: 'http://evil.example', fallbacks: ['https://f.tesmor.app'] },
      null,
      ['https://f.tesmor.app', FALLBACK],
    ],
    [
      'fallbacks that are not texts',
      { primary: PRIMARY, fallbacks: [5, null] },
      PRIMARY,
      [PRIMARY, FALLBACK],
    ],
  ])('a discovery document with %s offers its valid endpoints', (_case, doc, primary, list) => {
    // The cast lets rows with malformed content, such as numbers among the fallbacks, past the
    // type check, as a fetched document could hold them.
    expect(discoveryEndpoints(doc as never, [FALLBACK], true)).toEqual({
      primary,
      endpoints: list,
    });
  });

  it('a development build takes any address the document gives', () => {
    expect(discoveryEndpoints({ primary: 'http://127.0.0.1:9' }, [], false).endpoints).toEqual([
      'http://127.0.0.1:9',
    ]);
  });

  // In production the address needs https and a host that is the domain itself or ends in a dot
  // plus the domain. "eviltesmor.app" lacks the dot, and "api.tesmor.app.evil.example" has the
  // domain in the middle. Development drops those demands, but the text must still parse as a URL.
  it.each([
    ['https://api.tesmor.app', true, true],
    ['https://tesmor.app', true, true],
    ['http://api.tesmor.app', true, false],
    ['https://eviltesmor.app', true, false],
    ['https://api.tesmor.app.evil.example', true, false],
    ['http://127.0.0.1:4300', false, true],
    ['nonsense', false, false],
  ])('%s valid (production %s) = %s', (url, production, valid) => {
    expect(isValidEndpoint(url, production)).toBe(valid);
  });

  it('normalising removes every trailing slash', () => {
    expect(normalizeUrl('https://p.tesmor.app///')).toBe('https://p.tesmor.app');
  });
});
