/*
 * Drives DiscordService through the app's HTTP client and a scripted page fetch, and checks what
 * it sends to the bridge and what it keeps in its signals and on the device. A test fills
 * `answers`, keyed by the path after the API address, then calls the service; the fake fetch
 * records the request in `calls` and plays the scripted answer. The setup signs in user u1 before
 * each test, so the status map and the device entries belong to that user. The clock is faked, so
 * the pause after an unreachable server and the link polling move on when a test advances the
 * time.
 */
import { provideHttpClient, withFetch, withInterceptors } from '@angular/common/http';
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { jsonResponse } from '../../../testing/scripted-fetch';
import { apiAuthInterceptor } from '../../core/api/api-auth.interceptor';
import { ApiConfigService } from '../../core/api/api-config.service';
import { AuthService } from '../../core/session/auth.service';
import {
  type CollabCurrentUser,
  TESMOR_COLLAB_API_BASE_URL,
  TESMOR_COLLAB_AUTH_TOKEN,
  TESMOR_COLLAB_CURRENT_USER,
  TESMOR_COLLAB_OPEN_EXTERNAL,
} from '../collab-tokens';
import {
  DiscordService,
  type DiscordWorkspaceStatus,
  discordActions,
  LINK_POLL_INTERVAL_MS,
  WS_ERROR_COOLDOWN_MS,
} from './discord.service';
import { DiscordCacheService } from './discord-cache.service';

const API = 'https://api.test';
/**
 * Ends in the id of the user the setup signs in; with another id there, the device check would
 * read an entry that does not exist.
 */
const CACHE_KEY = 'tesmor_discord_workspace_statuses_u1';
/**
 * 'network-error' makes the fake fetch reject with a TypeError, as fetch does when no response
 * arrives. A Promise lets a test hold the response back until it chooses to release it.
 */
type Answer = Response | 'network-error' | Promise<Response>;

/**
 * Builds a new object on each call, so tests compare with toEqual. Another `channelId` is enough
 * to make one answer differ from the previous one.
 */
const linked = (workspaceId: string, channelId = 'c1'): DiscordWorkspaceStatus => ({
  linked: true,
  channels: [{ channelId }],
  discordLink: { workspaceId, guildId: 'g1', isCustomServer: false },
});
/**
 * Moving the fake clock by zero still runs pending promise callbacks, so work that a call left in
 * the background can finish without any time passing.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

describe('DiscordService', () => {
  // Functions rather than ready responses: a Response body can be read once, and several tests
  // request the same path repeatedly.
  let answers: Record<string, () => Answer>;
  let calls: { url: string; init?: RequestInit }[];
  let currentUser: ReturnType<typeof signal<CollabCurrentUser | null>>;
  // Read again on each call by the token providers below, so a test can set it to null after the
  // service was created.
  let token: string | null;
  const opened: string[] = [];
  let service: DiscordService;
  let logout: ReturnType<typeof vi.fn>;

  const statusPath = (id: string) => `/api/discord/workspace/${id}/status`;
  // Compares the whole address, so a query string would have to be part of `path`. The method is
  // not looked at: requests of different methods to one path count together.
  const sentTo = (path: string) => calls.filter((c) => c.url === API + path).length;

  // The linking and message work is fetched with its first use; fetched once here, it runs at
  // once like the rest of the service.
  beforeAll(async () => {
    // Runs before beforeEach installs the fake timers, so the real import does not have to settle
    // under a clock that the tests move by hand.
    await discordActions.load();
  });

  beforeEach(() => {
    // Has to come before the service is injected, so that the timers it starts and the times it
    // reads are the fake ones.
    vi.useFakeTimers();
    localStorage.clear();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    answers = {};
    calls = [];
    // Emptied in place, since the array is created once for the whole suite.
    opened.length = 0;
    token = 'tok';
    currentUser = signal<CollabCurrentUser | null>(null);
    const fakeFetch = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
      const url = String(input);
      // Recorded before the answer is chosen, so requests that fail or are still waiting count as
      // sent.
      calls.push({ url, init });
      // Cuts off the API address but keeps the query, so a paged request needs its full query in
      // the key. A path without a script answers 404, which, unlike a network error, does not
      // start the pause.
      const answer = answers[url.slice(API.length)]?.() ?? jsonResponse({ error: 'none' }, 404);
      if (answer === 'network-error') throw new TypeError('Failed to fetch');
      return answer;
    });
    // Both the HTTP client (through withFetch) and the plain fetch of the link requests end at the
    // global one, so `calls` holds the two kinds in the order they were sent.
    vi.stubGlobal('fetch', fakeFetch);
    logout = vi.fn(async () => undefined);
    TestBed.configureTestingModule({
      providers: [
        // The app's HTTP client with its API interceptor, over the page's (scripted) fetch.
        provideHttpClient(withFetch(), withInterceptors([apiAuthInterceptor])),
        {
          provide: AuthService,
          useValue: { getToken: async () => token, logout, currentUser: () => currentUser() },
        },
        {
          provide: ApiConfigService,
          useValue: { activeApiUrl: () => API, failover: async () => false },
        },
        { provide: TESMOR_COLLAB_API_BASE_URL, useValue: () => API },
        { provide: TESMOR_COLLAB_AUTH_TOKEN, useValue: async () => token },
        { provide: TESMOR_COLLAB_CURRENT_USER, useValue: () => currentUser() },
        {
          provide: TESMOR_COLLAB_OPEN_EXTERNAL,
          // push returns the new length; `void` drops it, so the promise resolves to undefined.
          useValue: async (url: string) => void opened.push(url),
        },
      ],
    });
    service = TestBed.inject(DiscordService);
    // Signing in after the injection, followed by a tick that runs pending effects, means the
    // change from nobody to u1 is handled before the test begins and not in the middle of it.
    currentUser.set({ id: 'u1', email: '', name: '', avatarUrl: '' });
    TestBed.tick();
  });

  afterEach(() => {
    // The module goes first, while the fetch stub and the fake clock are still in place, so its
    // teardown meets neither the real network nor real timers.
    TestBed.resetTestingModule();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  describe('workspace statuses', () => {
    it('fetches an unknown status with the bearer token and keeps it in memory and on the device', async () => {
      answers[statusPath('ws1')] = () => jsonResponse(linked('ws1'));
      await expect(service.getWorkspaceStatus('ws1')).resolves.toEqual(linked('ws1'));
      expect(new Headers(calls[0].init?.headers).get('Authorization')).toBe('Bearer tok');
      expect(service.workspaceStatuses().get('ws1')).toEqual(linked('ws1'));
      // One device entry holds the user's statuses as an object keyed by workspace id, the form
      // storedWorkspaceStatuses turns back into a map.
      expect(JSON.parse(localStorage.getItem(CACHE_KEY) ?? '{}')).toEqual({ ws1: linked('ws1') });
    });

    it('goes through the API interceptor, so a refused token signs out', async () => {
      answers[statusPath('ws1')] = () => jsonResponse({ error: 'expired' }, 401);
      await expect(service.getWorkspaceStatus('ws1')).resolves.toEqual({
        linked: false,
        channels: [],
      });
      // The caller above got the empty status instead of a rejection, so the logout spy is what
      // shows that the 401 was acted on.
      expect(logout).toHaveBeenCalledTimes(1);
    });

    it('answers a known status at once and replaces the map only when the answer differs', async () => {
      answers[statusPath('ws1')] = () => jsonResponse(linked('ws1'));
      await service.getWorkspaceStatus('ws1');
      const mapBefore = service.workspaceStatuses();

      // Not forced, so the known status comes back at once and the second request runs in the
      // background; the flush lets it finish before the requests are counted.
      const again = await service.getWorkspaceStatus('ws1');
      expect(again).toEqual(linked('ws1'));
      await flush();
      expect(sentTo(statusPath('ws1'))).toBe(2);
      // toBe checks identity: a signal that keeps the same Map does not notify its readers, so an
      // unchanged answer causes no needless updates.
      expect(service.workspaceStatuses()).toBe(mapBefore);

      // This call still answers with the known c1 status; the new channel arrives with the
      // background refresh, so the check reads the map after the flush.
      answers[statusPath('ws1')] = () => jsonResponse(linked('ws1', 'c2'));
      await service.getWorkspaceStatus('ws1');
      await flush();
      expect(service.workspaceStatuses().get('ws1')?.channels).toEqual([{ channelId: 'c2' }]);
    });

    it('sends one request per workspace at a time; callers share its answer', async () => {
      let release: (r: Response) => void = () => undefined;
      answers[statusPath('ws1')] = () => new Promise<Response>((resolve) => (release = resolve));
      // Even forced calls join a request already under way: two calls, one request.
      const first = service.getWorkspaceStatus('ws1', true);
      const second = service.getWorkspaceStatus('ws1', true);
      // The request has to reach the fake fetch first, since that is when `release` receives the
      // real resolver. Released too early, the initial no-op would run and both callers would keep
      // waiting.
      await flush();
      release(jsonResponse(linked('ws1')));
      expect(await first).toEqual(linked('ws1'));
      expect(await second).toEqual(linked('ws1'));
      expect(sentTo(statusPath('ws1'))).toBe(1);
    });

    // 502, 504, 522 and a failed connection count as an unreachable server; after 404 or 500 the
    // next request still goes out. `as const` keeps 'network-error' a literal type, so the
    // comparison in the test narrows `failure` to a number for jsonResponse.
    it.each([
      [502, true],
      [504, true],
      [522, true],
      ['network-error', true],
      [404, false],
      [500, false],
    ] as const)('a failure with %s starts the pause: %s', async (failure, pauses) => {
      answers[statusPath('ws1')] = () =>
        failure === 'network-error' ? failure : jsonResponse({}, failure);
      await expect(service.getWorkspaceStatus('ws1')).resolves.toEqual({
        linked: false,
        channels: [],
      });
      // A different workspace, asked by force: neither a known status nor a shared request can
      // explain a count of 0, so the pause holds for the whole server and not per workspace.
      await service.getWorkspaceStatus('ws2', true);
      expect(sentTo(statusPath('ws2'))).toBe(pauses ? 0 : 1);
    });

    it('during the pause even a forced refresh answers known, then cached, then empty; it ends by time', async () => {
      // Has to be loaded before the pause begins, as no request could bring it into the map
      // afterwards.
      answers[statusPath('known')] = () => jsonResponse(linked('known'));
      await service.getWorkspaceStatus('known');
      // The device cache holds a status the service's map has not seen.
      TestBed.inject(DiscordCacheService).saveWorkspaceStatus('cached', linked('cached'));
      // This one 504 starts the pause that the rest of the test runs in.
      answers[statusPath('down')] = () => jsonResponse({}, 504);
      await service.getWorkspaceStatus('down', true);
      const sentBefore = calls.length;

      expect(await service.getWorkspaceStatus('known', true)).toEqual(linked('known'));
      expect(await service.getWorkspaceStatus('cached', true)).toEqual(linked('cached'));
      expect(await service.getWorkspaceStatus('never', true)).toEqual({
        linked: false,
        channels: [],
      });
      // Loading a list obeys the same pause: neither a nor b is requested, so the count stays at
      // `sentBefore`.
      await service.loadAllWorkspaceStatuses(['a', 'b']);
      expect(calls).toHaveLength(sentBefore);

      // Moving exactly 25,000 ms is enough: at the moment the cooldown has elapsed, requests are
      // allowed again.
      await vi.advanceTimersByTimeAsync(WS_ERROR_COOLDOWN_MS);
      await service.getWorkspaceStatus('later', true);
      expect(sentTo(statusPath('later'))).toBe(1);
    });

    it('loadAllWorkspaceStatuses skips empty ids and the personal workspace', async () => {
      // Neither status path is scripted, so ws1 gets a 404. That starts no pause, and the loop
      // goes on to ws2; a 502 here would have stopped it.
      await service.loadAllWorkspaceStatuses(['', '__default__', 'ws1', 'ws2'], true);
      expect(calls.map((c) => c.url)).toEqual([API + statusPath('ws1'), API + statusPath('ws2')]);
    });
  });

  describe('switching the bridge', () => {
    it('enables without a custom server id field, then refreshes that workspace by force', async () => {
      answers['/api/discord/workspace/ws1/enable'] = () => jsonResponse({ ok: true });
      answers[statusPath('ws1')] = () => jsonResponse(linked('ws1'));
      await expect(service.enableForWorkspace('ws1')).resolves.toEqual({ ok: true });
      expect(calls[0].init?.method).toBe('POST');
      expect(calls[0].init?.body).toBe('{}');
      // The enable answer carries no status, so this entry can only come from the status request
      // sent after it.
      expect(service.workspaceStatuses().get('ws1')).toEqual(linked('ws1'));

      await service.enableForWorkspace('ws1', '123');
      // Index 2, because calls[0] is the first enable and calls[1] the status refresh that
      // followed it.
      expect(calls[2].init?.body).toBe('{"customGuildId":"123"}');
    });

    it('a refused disable fails with the status and the server body, and refreshes nothing', async () => {
      answers['/api/discord/workspace/ws1/disable'] = () =>
        jsonResponse({ error: 'Not owner' }, 403);
      // The HTTP client's error reaches the caller as it is: it holds the parsed body in its own
      // `error` field, hence the nested `error.error`.
      await expect(service.disableForWorkspace('ws1')).rejects.toMatchObject({
        status: 403,
        error: { error: 'Not owner' },
      });
      expect(calls).toHaveLength(1);
    });

    it('fails with "Not authenticated" without a token, sending nothing', async () => {
      // The user stays signed in; only the token is gone.
      token = null;
      await expect(service.enableForWorkspace('ws1')).rejects.toThrow('Not authenticated');
      await expect(service.linkAccount()).rejects.toThrow('Not authenticated');
      // The status load turns the same failure into null, while the two actions above reject so
      // that their caller can show it.
      await expect(service.fetchLinkStatus()).resolves.toBeNull();
      expect(calls).toEqual([]);
    });
  });

  describe('emojis, stickers and messages', () => {
    const emojisPath = '/api/discord/workspace/ws1/emojis';

    it('answers a stored list, an empty one too, without a request unless forced; a failure keeps it', async () => {
      answers[emojisPath] = () => jsonResponse([]);
      await expect(service.getCustomEmojis('ws1')).resolves.toEqual([]);
      // An empty list counts as stored. Were it taken for a missing one, the count below would be
      // 2.
      await expect(service.getCustomEmojis('ws1')).resolves.toEqual([]);
      expect(sentTo(emojisPath)).toBe(1);

      const smile = { id: '111111111111111111', name: 'smile', animated: false, url: 'u' };
      answers[emojisPath] = () => jsonResponse([smile]);
      await expect(service.getCustomEmojis('ws1', true)).resolves.toEqual([smile]);
      answers[emojisPath] = () => jsonResponse({ error: 'down' }, 500);
      // The failed forced load gives this caller an empty list but does not overwrite the stored
      // one, so the unforced call after it still finds `smile`.
      await expect(service.getCustomEmojis('ws1', true)).resolves.toEqual([]);
      await expect(service.getCustomEmojis('ws1')).resolves.toEqual([smile]);
      // Emojis have one entry per user and workspace, with the list under `data`, whereas the
      // statuses of all workspaces share one entry per user.
      expect(JSON.parse(localStorage.getItem('tesmor_discord_emojis_u1_ws1') ?? '{}').data).toEqual(
        [smile],
      );
    });

    it('pages with limit and before, and sends a form whose payload names stickers only when given', async () => {
      // The script matches only this exact query: the default page size of 50 first, then the
      // message id to page back from.
      answers['/api/discord/channel/123/messages?limit=50&before=900'] = () =>
        jsonResponse([{ id: '899' }]);
      await expect(service.getMessages('123', '900')).resolves.toEqual([{ id: '899' }]);

      answers['/api/discord/channel/123/messages'] = () => jsonResponse({ id: '901' });
      await service.sendMessage('123', 'hi');
      let form = calls.at(-1)?.init?.body as FormData;
      expect([...form.keys()]).toEqual(['payload']);
      expect(JSON.parse(form.get('payload') as string)).toEqual({ content: 'hi' });

      const file = new File(['x'], 'a.png', { type: 'image/png' });
      await service.sendMessage('123', '', [file], ['777']);
      form = calls.at(-1)?.init?.body as FormData;
      // FormData lists its keys in the order they were appended, so this also fixes that the
      // payload comes before the files.
      expect([...form.keys()]).toEqual(['payload', 'attachments']);
      expect(JSON.parse(form.get('payload') as string)).toEqual({
        content: '',
        sticker_ids: ['777'],
      });
    });

    it('edit and delete fail with the server body', async () => {
      // Scripts go by path alone, so this 403 answers both the edit and the delete below.
      answers['/api/discord/channel/123/messages/9'] = () => jsonResponse({ error: 'Nope' }, 403);
      await expect(service.editMessage('123', '9', 'new')).rejects.toMatchObject({
        status: 403,
        error: { error: 'Nope' },
      });
      // Has to be read before the delete is sent, while the edit is still the last recorded call.
      expect(calls.at(-1)?.init?.body).toBe('{"content":"new"}');
      await expect(service.deleteMessage('123', '9')).rejects.toMatchObject({ status: 403 });
    });

    it('marks channels unread and read', () => {
      // These calls go straight to the shared state and need no bridge code, so they take effect
      // at once and nothing is awaited.
      service.markChannelUnread('c1');
      service.markChannelUnread('c2');
      service.markChannelRead('c1');
      expect([...service.unreadChannels()]).toEqual(['c2']);
    });
  });

  describe('account link', () => {
    it('fetchLinkStatus keeps a linked status and clears it otherwise', async () => {
      answers['/api/discord/link-status'] = () => jsonResponse({ linked: true, username: 'ana' });
      await service.fetchLinkStatus();
      expect(service.linkedAccount()).toEqual({ linked: true, username: 'ana' });
      answers['/api/discord/link-status'] = () => jsonResponse({ linked: false });
      // The caller receives the server's answer itself, while the signal turns to null:
      // `linkedAccount` holds a status only while it says linked.
      await expect(service.fetchLinkStatus()).resolves.toEqual({ linked: false });
      expect(service.linkedAccount()).toBeNull();
      answers['/api/discord/link-status'] = () => jsonResponse({}, 500);
      await expect(service.fetchLinkStatus()).resolves.toBeNull();
      // The plain fetch carries the token itself and passes no interceptor.
      expect(new Headers(calls.at(-1)?.init?.headers).get('Authorization')).toBe('Bearer tok');
      // The same status signs the user out when it answers a workspace request; here the session
      // stays.
      answers['/api/discord/link-status'] = () => jsonResponse({}, 401);
      await service.fetchLinkStatus();
      expect(logout).not.toHaveBeenCalled();
    });

    it('fetchLinkStatus logs an unreachable server as a warning, other failures as errors', async () => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      answers['/api/discord/link-status'] = () => jsonResponse({ linked: true, username: 'ana' });
      await service.fetchLinkStatus();
      // null stands for silence: 502 and 504 are logged at neither level, though they answer null
      // to the caller like the others.
      const cases: [number | 'network-error', 'warn' | 'error' | null][] = [
        ['network-error', 'warn'],
        [502, null],
        [504, null],
        [500, 'error'],
      ];
      for (const [answer, level] of cases) {
        // Cleared for each case, so the counts below belong to one answer and are not running
        // totals.
        error.mockClear();
        warn.mockClear();
        answers['/api/discord/link-status'] = () =>
          answer === 'network-error' ? answer : jsonResponse({}, answer);
        await expect(service.fetchLinkStatus()).resolves.toBeNull();
        expect([error.mock.calls.length, warn.mock.calls.length]).toEqual([
          level === 'error' ? 1 : 0,
          level === 'warn' ? 1 : 0,
        ]);
        // None of these failures clears the account loaded at the top: an outage is not taken for
        // an unlinked account.
        expect(service.linkedAccount()).toEqual({ linked: true, username: 'ana' });
      }
    });

    it('linkAccount opens the page outside the app and polls until linked', async () => {
      answers['/api/discord/link-account'] = () =>
        jsonResponse({ url: 'https://discord.test/auth' });
      let polls = 0;
      // Counts its own calls: checks one and two answer false, the third answers true.
      answers['/api/discord/link-status'] = () => jsonResponse({ linked: ++polls === 3 });
      await service.linkAccount();
      expect(opened).toEqual(['https://discord.test/auth']);

      // Leaves time for all twelve checks, so a count of 3 shows that success ended the polling,
      // not that the clock stopped.
      await vi.advanceTimersByTimeAsync(LINK_POLL_INTERVAL_MS * 12);
      expect(polls).toBe(3);
      expect(service.linkedAccount()).toEqual({ linked: true });
    });

    it('a link poll without success ends after twelve checks', async () => {
      answers['/api/discord/link-account'] = () =>
        jsonResponse({ url: 'https://discord.test/auth' });
      await service.linkAccount();
      // Time for 20 checks, 8 more than LINK_POLL_TICKS allows. The status path is not scripted,
      // so each check gets a 404, and these failures do not end the polling early.
      await vi.advanceTimersByTimeAsync(LINK_POLL_INTERVAL_MS * 20);
      expect(sentTo('/api/discord/link-status')).toBe(12);
    });

    // The first case fails as a request and puts the status and body text in the message. The
    // second is a successful request whose address is rejected before the opener is called.
    it.each([
      ['a refusal', () => new Response('nope', { status: 409 }), 'HTTP 409: nope'],
      [
        'an address that is no web page',
        () => jsonResponse({ url: 'javascript:alert(1)' }),
        'no authorisation address',
      ],
    ])('linkAccount fails on %s and opens nothing', async (_c, answer, message) => {
      answers['/api/discord/link-account'] = answer;
      await expect(service.linkAccount()).rejects.toThrow(message);
      expect(opened).toEqual([]);
    });

    it('unlinkAccount deletes the link and forgets it; a refusal keeps it and reaches the caller', async () => {
      answers['/api/discord/link-status'] = () => jsonResponse({ linked: true });
      await service.fetchLinkStatus();
      // Linking and unlinking share this path and differ in the method, which the last part of the
      // test checks.
      answers['/api/discord/link-account'] = () => jsonResponse({ error: 'Busy' }, 409);
      await expect(service.unlinkAccount()).rejects.toMatchObject({ status: 409 });
      // The account is forgotten after the server has agreed, so the 409 leaves the signal as it
      // was.
      expect(service.linkedAccount()).toEqual({ linked: true });

      answers['/api/discord/link-account'] = () => jsonResponse({ ok: true });
      await service.unlinkAccount();
      expect(calls.at(-1)?.init?.method).toBe('DELETE');
      expect(service.linkedAccount()).toBeNull();
    });
  });

  it('sign-out empties statuses, link and unread channels; the next sign-in reseeds from the device', async () => {
    answers[statusPath('ws1')] = () => jsonResponse(linked('ws1'));
    await service.getWorkspaceStatus('ws1');
    service.markChannelUnread('c9');
    // Signing out empties the signals but leaves the device entry, which the second half of the
    // test relies on.
    currentUser.set(null);
    TestBed.tick();
    expect(service.workspaceStatuses().size).toBe(0);
    expect(service.unreadChannels().size).toBe(0);
    expect(service.linkedAccount()).toBeNull();

    currentUser.set({ id: 'u1', email: '', name: '', avatarUrl: '' });
    TestBed.tick();
    // No request is awaited after the second sign-in: the status comes from the entry saved under
    // the same user id before the sign-out.
    expect(service.workspaceStatuses().get('ws1')).toEqual(linked('ws1'));
  });
});
