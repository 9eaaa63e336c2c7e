/*
 * Exercises voice channel membership against a fake HTTP backend: first the pure decision about
 * what a fresh list means for me, then the service from join to leave, page close and sign-out.
 * The testing controller holds each request until a test answers it, so a test starts a call,
 * settles, flushes the answer and only then awaits the promise. Time is faked, which makes the
 * 30-second beat, the 150 ms rejoin delay and the marker's age exact. The last group builds
 * further service instances to see what happens before the requests' code or the first view is
 * there.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FirstViewGate } from '../../core/loading/first-view-gate';
import type { VoiceChannelEvent } from '../../core/realtime/collab-events';
import { CollabSseService } from '../../core/realtime/collab-sse.service';
import {
  type CollabCurrentUser,
  TESMOR_COLLAB_API_BASE_URL,
  TESMOR_COLLAB_AUTH_TOKEN,
  TESMOR_COLLAB_CURRENT_USER,
  TESMOR_COLLAB_HTTP_FETCH,
} from '../../messaging';
import { CollabProfileStore } from '../../messaging/services';
import { CallService } from '../call/call.service';
import { reconcileMembership } from './voice-membership';
import { VoiceChannelService } from './voice-channel.service';
import { VoiceChannelState } from './voice-channel-state';

/**
 * The setup provides the base without its last segment, since the requests append "/api"
 * themselves.
 */
const API = 'https://api.test/api';
/**
 * A literal, not the exported constant, so a change to the key there fails these tests.
 */
const MARKER = 'tesmor_active_voice_channel';
const MINUTE = 60_000;

describe('reconcileMembership', () => {
  // A fixed clock keeps the ages exact: a marker aged 4 minutes gets the timestamp 10 - 4 = 6
  // minutes, and the limit of 5 can be hit to the millisecond.
  const now = 10 * MINUTE;
  const marker = (channelId: string, age: number) => ({
    channelId,
    wsId: 'ws',
    timestamp: now - age,
  });
  // The age limit is exclusive: 4 minutes rejoins, exactly 5 leaves. A fresh marker is enough even
  // when the list no longer names me, while being listed without a usable marker is a leftover
  // entry to clear. A rejoin under way or another current channel outranks a fresh marker.
  it.each([
    ['my current channel', { listed: true, currentChannelId: 'vc' }, 'keep'],
    ['a reload 4 min after the join', { listed: true, marker: marker('vc', 4 * MINUTE) }, 'rejoin'],
    [
      'a reload whose unload leave already landed',
      { listed: false, marker: marker('vc', MINUTE) },
      'rejoin',
    ],
    ['a reload 5 min after the join', { listed: true, marker: marker('vc', 5 * MINUTE) }, 'leave'],
    ['a new tab (no marker)', { listed: true }, 'leave'],
    ['a marker for another channel', { listed: true, marker: marker('other', 0) }, 'leave'],
    [
      'a rejoin already scheduled',
      { listed: true, reconnecting: true, marker: marker('vc', 0) },
      'leave',
    ],
    [
      'a listing while I am in another channel',
      { listed: true, currentChannelId: 'other', marker: marker('vc', 0) },
      'leave',
    ],
    ['a channel that does not list me', { listed: false }, 'none'],
  ])('%s: %s', (_case, facts, expected) => {
    // The row's facts are spread last, so they override the neutral defaults: in no channel, no
    // rejoin under way, no marker.
    expect(
      reconcileMembership({
        channelId: 'vc',
        currentChannelId: null,
        reconnecting: false,
        marker: null,
        now,
        ...facts,
      }),
    ).toBe(expected);
  });
});

describe('VoiceChannelService', () => {
  let http: HttpTestingController;
  let service: VoiceChannelService;
  let voiceEvents: Subject<VoiceChannelEvent>;
  let user: ReturnType<typeof signal<CollabCurrentUser | null>>;
  // One stub serves the whole group, so the setup has to reset the call signals and clear the
  // recorded room calls that tests look at.
  const calls = {
    activeCall: signal<unknown>(null),
    isInVoiceChannel: signal(false),
    isMuted: signal(true),
    isCameraOff: signal(true),
    joinRoom: vi.fn(() => Promise.resolve()),
    leaveRoom: vi.fn(() => Promise.resolve()),
  };
  // Takes the request sent on page close, which bypasses HttpClient and so does not show up in the
  // testing controller.
  const plainFetch = vi.fn((_url: string, _init?: RequestInit) => Promise.resolve(new Response()));
  const readToken = vi.fn(() => Promise.resolve('tok-ann'));
  // Read anew at each afterFirstView call, so a test can put a pending promise here before it
  // builds its own service.
  let firstViewShown: Promise<void>;

  // Moves no time, but runs timers already due and lets pending promise steps finish. Needed
  // before looking for a request that goes out only after an awaited step, such as the token read.
  const settle = () => vi.advanceTimersByTimeAsync(0);
  const participant = (userId: string) => ({ userId, userName: userId });
  // Fails unless exactly one such request is open. Finding it also takes it off the open list, so
  // a second call for the same path checks for a new request.
  const expectPost = (path: string) => {
    const request = http.expectOne({ method: 'POST', url: `${API}${path}` });
    request.flush({});
    return request;
  };

  // Loads a workspace's list with the given answer. The promise is awaited last, since it cannot
  // resolve before the request is flushed; with force on, a cached list does not answer in its
  // place.
  async function listChannels(ws: string, channels: unknown[], force = true) {
    const load = service.loadChannels(ws, force);
    await settle();
    http.expectOne(`${API}/workspaces/${ws}/voice-channels`).flush(channels);
    await load;
  }

  // Runs a complete join. The answer names ann beside the given participants because its list
  // replaces the channel's members, so leaving her out would drop me from the list shown.
  async function join(channelId = 'vc-1', ws = 'ws-1', participants = [participant('bob')]) {
    const joining = service.joinChannel(channelId, ws);
    await settle();
    http
      .expectOne(`${API}/voice-channels/${channelId}/join`)
      .flush({ roomId: `room-${channelId}`, participants: [...participants, participant('ann')] });
    await joining;
  }

  // The requests' code and the keep-alive requests are loaded on first use, which takes real time
  // the first time: loaded once here, each test's service finds them at once.
  beforeAll(() =>
    Promise.all([
      import('./voice-channel-actions'),
      import('../keep-alive/keep-alive-request.service'),
    ]),
  );

  beforeEach(() => {
    // Fake timers and empty storage come before the service is created, so its timers run on the
    // fake clock and no marker or cached list of an earlier test is read.
    vi.useFakeTimers();
    localStorage.clear();
    sessionStorage.clear();
    voiceEvents = new Subject();
    user = signal<CollabCurrentUser | null>({ id: 'ann', email: '', name: 'Ann', avatarUrl: '' });
    calls.activeCall.set(null);
    calls.isInVoiceChannel.set(false);
    calls.joinRoom.mockClear();
    calls.leaveRoom.mockClear();
    plainFetch.mockClear();
    // A full reset, since the token group below replaces the implementation with promises that
    // stay pending.
    readToken.mockReset().mockResolvedValue('tok-ann');
    firstViewShown = Promise.resolve();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: TESMOR_COLLAB_API_BASE_URL, useValue: () => 'https://api.test' },
        { provide: TESMOR_COLLAB_CURRENT_USER, useValue: () => user() },
        { provide: TESMOR_COLLAB_AUTH_TOKEN, useValue: () => readToken() },
        { provide: TESMOR_COLLAB_HTTP_FETCH, useValue: plainFetch },
        { provide: CallService, useValue: calls },
        {
          provide: CollabProfileStore,
          useValue: { profile: signal({ name: 'Ann A.', avatarUrl: '', alias: 'ann' }) },
        },
        { provide: CollabSseService, useValue: { voiceChannelEvents$: voiceEvents } },
        // The first view counts as shown: what waits for it starts at once.
        { provide: FirstViewGate, useValue: { afterFirstView: () => firstViewShown } },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    service = TestBed.inject(VoiceChannelService);
    // Runs pending effects, so the signed-in user has been noticed before a test begins.
    TestBed.tick();
  });

  afterEach(() => {
    // Fails a test that leaves a request it neither expected nor matched, so a stray join or leave
    // is caught even where no line checks for it.
    http.verify();
    TestBed.resetTestingModule();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('joining marks the tab, lists me, beats every 30 s and enters the channel\u2019s room', async () => {
    await join();
    expect(service.currentVoiceChannelId()).toBe('vc-1');
    expect(JSON.parse(sessionStorage.getItem(MARKER) ?? '{}')).toMatchObject({
      channelId: 'vc-1',
      wsId: 'ws-1',
    });
    expect(
      service
        .participantsByChannel()
        .get('vc-1')
        ?.map((p) => p.userId),
    ).toEqual(['bob', 'ann']);
    expect(calls.joinRoom).toHaveBeenCalledWith('room-vc-1', 'voice_channel', 'ws-1', 'audio');

    // 29,999 ms bring no beat and 1 ms more makes 30,000; a further full interval brings the
    // second, which shows that the beat repeats.
    await vi.advanceTimersByTimeAsync(29_999);
    http.expectNone(`${API}/voice-channels/vc-1/heartbeat`);
    await vi.advanceTimersByTimeAsync(1);
    expectPost('/voice-channels/vc-1/heartbeat');
    await vi.advanceTimersByTimeAsync(30_000);
    expectPost('/voice-channels/vc-1/heartbeat');

    // Joining the channel I am in does nothing.
    await service.joinChannel('vc-1', 'ws-1');
    http.expectNone(`${API}/voice-channels/vc-1/join`);
  });

  it('leaving stops the beat, drops the marker and me, and leaves room and channel', async () => {
    await join();
    service.leaveChannel();
    expect(service.currentVoiceChannelId()).toBeNull();
    expect(sessionStorage.getItem(MARKER)).toBeNull();
    expect(
      service
        .participantsByChannel()
        .get('vc-1')
        ?.map((p) => p.userId),
    ).toEqual(['bob']);
    expect(calls.leaveRoom).toHaveBeenCalled();
    // Found without settling: once the requests' code is loaded, the leave goes out within the
    // call itself.
    expectPost('/voice-channels/vc-1/leave');
    // Long enough for two beats, had the timer survived the leave.
    await vi.advanceTimersByTimeAsync(60_000);
    http.expectNone(`${API}/voice-channels/vc-1/heartbeat`);
  });

  it('joining another channel leaves the first one at once', async () => {
    await join('vc-1');
    const next = service.joinChannel('vc-2', 'ws-1');
    // Looked for before any settling, so the leave of vc-1 has to go out synchronously, ahead of
    // the join of vc-2.
    expectPost('/voice-channels/vc-1/leave');
    await settle();
    http.expectOne(`${API}/voice-channels/vc-2/join`).flush({ roomId: 'room-vc-2' });
    await next;
    expect(service.currentVoiceChannelId()).toBe('vc-2');
  });

  it('a failed join undoes the membership and the marker, so a reload does not retry it', async () => {
    const joining = service.joinChannel('vc-1', 'ws-1');
    await settle();
    http
      .expectOne(`${API}/voice-channels/vc-1/join`)
      .flush({}, { status: 500, statusText: 'Boom' });
    // Resolves although the request failed: the actions log and rethrow, and the service takes the
    // rejection and undoes the join.
    await joining;
    expect(service.currentVoiceChannelId()).toBeNull();
    expect(sessionStorage.getItem(MARKER)).toBeNull();
    await vi.advanceTimersByTimeAsync(30_000);
    http.expectNone(`${API}/voice-channels/vc-1/heartbeat`);
    expect(calls.joinRoom).not.toHaveBeenCalled();
  });

  it('after a reload within 5 minutes the first list brings me back after 150 ms', async () => {
    // The marker of a tab that joined 4 minutes ago, inside the limit of 5. Session storage
    // outlives a reload, so this is what a reloaded tab would find.
    sessionStorage.setItem(
      MARKER,
      JSON.stringify({ channelId: 'vc-1', wsId: 'ws-1', timestamp: Date.now() - 4 * MINUTE }),
    );
    await listChannels('ws-1', [
      { id: 'vc-1', name: 'Lounge', participants: [participant('ann')] },
    ]);
    expect(
      service
        .participantsByChannel()
        .get('vc-1')
        ?.map((p) => p.userId),
    ).toEqual(['ann']);
    http.expectNone(`${API}/voice-channels/vc-1/leave`);
    // The rejoin timer is still 1 ms away here; the next step reaches 150 ms and the join request
    // follows.
    await vi.advanceTimersByTimeAsync(149);
    http.expectNone(`${API}/voice-channels/vc-1/join`);
    await vi.advanceTimersByTimeAsync(1);
    http.expectOne(`${API}/voice-channels/vc-1/join`).flush({ roomId: 'room-vc-1' });
    await settle();
    expect(service.currentVoiceChannelId()).toBe('vc-1');
  });

  it('a list that holds me from an earlier page sends a leave and drops me from it', async () => {
    // At 6 minutes the marker is too old for vc-1, and it does not name vc-2 at all, so both
    // entries count as left over.
    sessionStorage.setItem(
      MARKER,
      JSON.stringify({ channelId: 'vc-1', wsId: 'ws-1', timestamp: Date.now() - 6 * MINUTE }),
    );
    await listChannels('ws-1', [
      { id: 'vc-1', name: 'Lounge', participants: [participant('ann'), participant('bob')] },
      { id: 'vc-2', name: 'Quiet', participants: [participant('ann')] },
    ]);
    expectPost('/voice-channels/vc-1/leave');
    expectPost('/voice-channels/vc-2/leave');
    expect(
      service
        .participantsByChannel()
        .get('vc-1')
        ?.map((p) => p.userId),
    ).toEqual(['bob']);
    expect(service.participantsByChannel().get('vc-2')).toEqual([]);
    // Well past the 150 ms delay, by when a scheduled rejoin would have sent its join.
    await vi.advanceTimersByTimeAsync(1000);
    http.expectNone(`${API}/voice-channels/vc-1/join`);
  });

  it('a cached list answers at once and refreshes behind; "__default__" and "" fetch nothing', async () => {
    await listChannels('ws-1', [{ id: 'vc-1', name: 'Lounge' }]);
    expect(JSON.parse(localStorage.getItem('tesmor_voice_channels_ann') ?? '{}')).toEqual({
      'ws-1': [{ id: 'vc-1', name: 'Lounge' }],
    });
    // Resolves from the cache while the refresh it started is still open, which is why that
    // request can be answered afterwards.
    const cached = await service.loadChannels('ws-1');
    expect(cached).toEqual([{ id: 'vc-1', name: 'Lounge' }]);
    http.expectOne(`${API}/workspaces/ws-1/voice-channels`).flush([]);
    // Both ids are filtered out before any request is made, which leaves nothing to wait for.
    await service.loadChannelsForWorkspaces(['', '__default__']);
    http.expectNone(() => true);
  });

  it.each([
    { status: 500, logged: true },
    // The server does not know the workspace (not uploaded yet): nothing to list, nothing to log.
    { status: 404, logged: false },
  ])(
    'a failed list ($status) keeps what was there and never rejects',
    async ({ status, logged }) => {
      await listChannels('ws-1', [{ id: 'vc-1', name: 'Lounge' }]);
      // Forced, so the promise waits for the failing request instead of answering from the cache.
      // The result is then read from the state, which the failure left as the first list put it.
      const load = service.loadChannels('ws-1', true);
      await settle();
      http
        .expectOne(`${API}/workspaces/ws-1/voice-channels`)
        .flush({}, { status, statusText: 'x' });
      await expect(load).resolves.toEqual([{ id: 'vc-1', name: 'Lounge' }]);
      expect(vi.mocked(console.error).mock.calls.length > 0).toBe(logged);
    },
  );

  it('a participant event updates a channel I am not in', () => {
    // The subject delivers synchronously, so the new list is there without settling.
    voiceEvents.next({ voiceChannelId: 'vc-9', participants: [participant('bob')] });
    expect(service.participantsByChannel().get('vc-9')).toEqual([participant('bob')]);
  });

  it('closing the page leaves the channel at once with the held token, and keeps the marker', async () => {
    await join();
    // A reload fires pagehide as well. The request is checked right after the event, so it cannot
    // depend on a promise step, and the marker has to survive because the reloaded page needs it
    // to rejoin.
    window.dispatchEvent(new Event('pagehide'));
    expect(plainFetch).toHaveBeenCalledTimes(1);
    const [url, init] = plainFetch.mock.calls[0];
    expect(url).toBe(`${API}/voice-channels/vc-1/leave`);
    // With keepalive the browser may finish the request after the page is gone; the token must
    // already be in hand, as there is no time to read one.
    expect(init).toMatchObject({
      method: 'POST',
      keepalive: true,
      headers: { Authorization: 'Bearer tok-ann', 'Content-Type': 'application/json' },
    });
    expect(init?.body).toBeUndefined();
    expect(sessionStorage.getItem(MARKER)).not.toBeNull();
  });

  describe('while a renewed sign-in token is still being read', () => {
    let giveToken: (token: string) => void;
    // Runs after the outer setup, so token reads from here on hang until giveToken answers all
    // waiting ones at once. The splice empties the queue, and a later read waits for the next
    // call.
    beforeEach(() => {
      const waiting: ((token: string) => void)[] = [];
      readToken.mockImplementation(() => new Promise((resolve) => waiting.push(resolve)));
      giveToken = (token) => waiting.splice(0).forEach((resolve) => resolve(token));
    });

    it('the join goes out only once the leave on a page close could be sent', async () => {
      const joining = service.joinChannel('vc-1', 'ws-1');
      await settle();
      // The membership shows at once and only the request is held back. Without a token in hand, a
      // page close right after the join could not take me out of the channel again.
      expect(service.currentVoiceChannelId()).toBe('vc-1');
      http.expectNone(`${API}/voice-channels/vc-1/join`);

      giveToken('tok-renewed');
      await settle();
      http.expectOne(`${API}/voice-channels/vc-1/join`).flush({ roomId: 'room-vc-1' });
      await joining;
      window.dispatchEvent(new Event('pagehide'));
      expect(plainFetch).toHaveBeenCalledTimes(1);
      // The leave carries the token just read, not the one the outer setup hands out.
      expect(plainFetch.mock.calls[0][1]).toMatchObject({
        headers: { Authorization: 'Bearer tok-renewed' },
      });
    });

    it('a join left or replaced before it could go is never sent; the latest one is', async () => {
      // Three joins are held back in turn. Leaving or replacing each of the first two posts its
      // leave right away, and its own join is dropped when the token comes. The first and the last
      // name the same channel, so comparing channel ids alone would let the first through as well.
      const joins = [service.joinChannel('vc-1', 'ws-1')];
      await settle();
      service.leaveChannel();
      joins.push(service.joinChannel('vc-2', 'ws-1'), service.joinChannel('vc-1', 'ws-1'));
      await settle();
      giveToken('tok-renewed');
      await settle();
      const sent = http.match(() => true);
      expect(sent.map((request) => request.request.url)).toEqual([
        `${API}/voice-channels/vc-1/leave`,
        `${API}/voice-channels/vc-2/leave`,
        `${API}/voice-channels/vc-1/join`,
      ]);
      sent.forEach((request) => request.flush({ roomId: 'room-vc-1' }));
      // The dropped joins resolve too, so their callers are not left waiting.
      await Promise.all(joins);
      expect(service.currentVoiceChannelId()).toBe('vc-1');
      expect(calls.joinRoom).toHaveBeenCalledTimes(1);
    });
  });

  it('signing out empties the lists and the membership and sends nothing', async () => {
    await join();
    user.set(null);
    TestBed.tick();
    expect(service.currentVoiceChannelId()).toBeNull();
    expect(service.participantsByChannel().size).toBe(0);
    // Two beat intervals pass with neither a heartbeat nor a leave request.
    await vi.advanceTimersByTimeAsync(60_000);
    http.expectNone(() => true);
  });

  it('the first screen’s state follows the service: the channel I am in, none once signed out', async () => {
    // The state is a single root instance, so a screen that reads it follows each change without
    // touching the service.
    const state = TestBed.inject(VoiceChannelState);
    await join();
    expect(state.currentVoiceChannelId()).toBe('vc-1');
    service.leaveChannel();
    expect(state.currentVoiceChannelId()).toBeNull();
    await settle();
    expectPost('/voice-channels/vc-1/leave');
    await join('vc-2');
    user.set(null);
    TestBed.tick();
    expect(state.currentVoiceChannelId()).toBeNull();
  });

  describe('requests asked for before their code is there', () => {
    it('go out once it is, in the order they were asked for', async () => {
      // TestBed.inject would hand back the instance of the setup. A new one, built in an injection
      // context, has not yet asked for its requests' code, so these calls are made before it is
      // there.
      const fresh = TestBed.runInInjectionContext(() => new VoiceChannelService());
      const renamed = fresh.updateChannel('vc-1', 'Lounge');
      const deleted = fresh.deleteChannel('vc-2');
      const joining = fresh.joinChannel('vc-1', 'ws-1');
      expect(fresh.currentVoiceChannelId()).toBe('vc-1');
      await settle();
      // All three are open together, so none of them waits for the answer to the one before.
      const sent = http.match(() => true);
      expect(sent.map((request) => `${request.request.method} ${request.request.url}`)).toEqual([
        `PUT ${API}/voice-channels/vc-1`,
        `DELETE ${API}/voice-channels/vc-2`,
        `POST ${API}/voice-channels/vc-1/join`,
      ]);
      fresh.leaveChannel();
      expect(fresh.currentVoiceChannelId()).toBeNull();
      expectPost('/voice-channels/vc-1/leave');
      sent.forEach((request) => request.flush({ roomId: 'room-vc-1' }));
      await Promise.all([renamed, deleted, joining]);
      // Left before the answer came: no room to enter.
      expect(calls.joinRoom).not.toHaveBeenCalled();
    });

    it('the start’s list waits until the first view is shown', async () => {
      let show!: () => void;
      // The executor runs synchronously, so show is set before it is used, and the pending promise
      // is in place before the new service can ask the gate.
      firstViewShown = new Promise<void>((resolve) => (show = resolve));
      const fresh = TestBed.runInInjectionContext(() => new VoiceChannelService());
      const load = fresh.loadChannels('ws-1');
      // Five seconds without a request show that no short timeout lets the load past the gate.
      await vi.advanceTimersByTimeAsync(5_000);
      http.expectNone(`${API}/workspaces/ws-1/voice-channels`);
      show();
      await settle();
      http
        .expectOne(`${API}/workspaces/ws-1/voice-channels`)
        .flush([{ id: 'vc-1', name: 'Lounge' }]);
      await expect(load).resolves.toEqual([{ id: 'vc-1', name: 'Lounge' }]);
    });

    it('the lists of every workspace, asked for at once by the start, wait for the first view', async () => {
      let show!: () => void;
      firstViewShown = new Promise<void>((resolve) => (show = resolve));
      const fresh = TestBed.runInInjectionContext(() => new VoiceChannelService());
      const load = fresh.loadChannelsForWorkspaces(['ws-1', '__default__', 'ws-2']);
      await vi.advanceTimersByTimeAsync(5_000);
      http.expectNone(() => true);
      show();
      await settle();
      // Both lists are open at the same time, so they are fetched in parallel, and the personal
      // workspace between them is skipped.
      const sent = http.match(() => true);
      expect(sent.map((request) => request.request.url)).toEqual([
        `${API}/workspaces/ws-1/voice-channels`,
        `${API}/workspaces/ws-2/voice-channels`,
      ]);
      sent.forEach((request, i) => request.flush([{ id: `vc-${i}`, name: 'Lounge' }]));
      await load;
      expect([...fresh.channelsByWorkspace().keys()]).toEqual(['ws-1', 'ws-2']);
    });

    // The names are the channel name seen before and after the fetched list arrives. A null user
    // means that ann signs out and cy signs in while the view is still pending.
    it.each([
      ['are read once the first view is shown, before a fetched list', 'ann', ['Old', 'New']],
      ['are not read for a user who signed out meanwhile', null, [undefined, 'New']],
    ])('the cached lists %s', async (_case, userAtShow, names) => {
      localStorage.setItem(
        'tesmor_voice_channels_ann',
        JSON.stringify({ 'ws-1': [{ id: 'vc-1', name: 'Old' }] }),
      );
      let show!: () => void;
      firstViewShown = new Promise<void>((resolve) => (show = resolve));
      const fresh = TestBed.runInInjectionContext(() => new VoiceChannelService());
      // Lets the sign-in of ann be noticed while the gate is closed; the cached list must still
      // stay unread until show().
      TestBed.tick();
      const load = fresh.loadChannels('ws-1');
      expect(fresh.channelsByWorkspace().size).toBe(0);
      if (!userAtShow) {
        // The tick between the two changes matters: effects see only the latest value, so without
        // it the sign-out would go unnoticed and ann would turn into cy directly.
        user.set(null);
        TestBed.tick();
        user.set({ id: 'cy', email: '', name: 'Cy', avatarUrl: '' });
        TestBed.tick();
      }
      show();
      await settle();
      const name = () => fresh.channelsByWorkspace().get('ws-1')?.[0]?.name;
      // The fetch is still open, so a name here can come only from the cache: Old for ann, and
      // undefined after the switch, since loadCache compares the owner with the user it was asked
      // for.
      expect(name()).toBe(names[0]);
      http.expectOne(`${API}/workspaces/ws-1/voice-channels`).flush([{ id: 'vc-1', name: 'New' }]);
      await load;
      // The fetch began after show(), so the owner it noted is still the same when the answer
      // comes, and the new list is accepted in both rows.
      expect(name()).toBe(names[1]);
    });
  });
});
