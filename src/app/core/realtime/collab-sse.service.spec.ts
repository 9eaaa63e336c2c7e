import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { Observable } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  TESMOR_COLLAB_API_BASE_URL,
  TESMOR_COLLAB_AUTH_TOKEN,
  TESMOR_COLLAB_CURRENT_USER,
} from '../collab-seam/collab-tokens';
import type { CurrentUser } from '../session/current-user';
import { CollabSseService, collabReconnectDelay } from './collab-sse.service';
import { EVENT_STREAM_FACTORY, type EventStreamConnection } from './event-stream-source';

/** Stands in for the browser's EventSource, which jsdom lacks. */
class FakeStream implements EventStreamConnection {
  /**
   * The service assigns both handlers when it connects; `open` and `fail` then call them as the
   * browser would.
   */
  onopen: ((event: Event) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;
  /**
   * Only records the call. A closed fake can still fire its handlers, which lets a test send a
   * late error from a stream the service has dropped.
   */
  closed = false;
  private readonly listeners = new Map<string, ((event: MessageEvent<string>) => void)[]>();

  constructor(readonly url: string) {}

  addEventListener(name: string, listener: (event: MessageEvent<string>) => void): void {
    this.listeners.set(name, [...(this.listeners.get(name) ?? []), listener]);
  }
  close(): void {
    this.closed = true;
  }
  open(): void {
    this.onopen?.(new Event('open'));
  }
  fail(): void {
    this.onerror?.(new Event('error'));
  }
  emit(name: string, data: string): void {
    // Listeners run synchronously, so a test can check the outcome right after emitting. A name
    // without listeners does nothing.
    for (const listener of this.listeners.get(name) ?? []) {
      listener(new MessageEvent(name, { data }));
    }
  }
}

/**
 * Builds a new object on each call, so setting the same id again still changes the signal and
 * reruns the sign-in effect.
 */
const user = (id = 'u1'): CurrentUser => ({
  id,
  email: `${id}@x.io`,
  name: id,
  avatarUrl: '',
  provider: 'github',
  globalRole: 'user',
});
/**
 * Advancing by zero lets waiting promises such as the token read settle, without reaching a
 * reconnect timer that is still due later.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

describe('CollabSseService', () => {
  let streams: FakeStream[];
  let currentUser: ReturnType<typeof signal<CurrentUser | null>>;
  let token: string | null;
  let warn: ReturnType<typeof vi.spyOn>;
  let error: ReturnType<typeof vi.spyOn>;

  const open = () => streams.filter((s) => !s.closed);
  const latest = () => streams[streams.length - 1];

  // The default token getter reads `token` at the time of the call, so a test can change the token
  // between two attempts.
  function create(
    options: { getToken?: () => Promise<string | null>; apiUrl?: string; started?: boolean } = {},
  ): CollabSseService {
    TestBed.configureTestingModule({
      providers: [
        {
          provide: TESMOR_COLLAB_API_BASE_URL,
          // The default address ends in a slash, so the URL test also proves that the slash is
          // dropped before the path is added.
          useValue: () => options.apiUrl ?? 'https://api.tesmor.app/',
        },
        { provide: TESMOR_COLLAB_CURRENT_USER, useValue: () => currentUser() },
        { provide: TESMOR_COLLAB_AUTH_TOKEN, useValue: options.getToken ?? (async () => token) },
        {
          provide: EVENT_STREAM_FACTORY,
          useValue: (url: string) => {
            const stream = new FakeStream(url);
            streams.push(stream);
            return stream;
          },
        },
      ],
    });
    const service = TestBed.inject(CollabSseService);
    // Starting only sets a signal; the connection waits for the effect to run at the next tick.
    if (options.started ?? true) service.start();
    return service;
  }

  async function signIn(service: CollabSseService, id = 'u1') {
    currentUser.set(user(id));
    // The tick runs the effect that calls `connect`, which then waits for the token. Without the
    // flush after it, no stream would exist yet.
    TestBed.tick();
    await flush();
    return service;
  }

  beforeEach(() => {
    // Must come before the service is created, so that its timers and its clock readings are the
    // faked ones.
    vi.useFakeTimers();
    streams = [];
    currentUser = signal<CurrentUser | null>(null);
    token = 'a.b+c/d=';
    warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => {
    // Destroys the service while the timers are still faked, so its cleanup cancels a pending
    // reconnect before the real timers return.
    TestBed.resetTestingModule();
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  describe('connection', () => {
    it("opens nothing before it is started, then the signed-in user's stream", async () => {
      const service = await signIn(create({ started: false }));
      expect(streams).toHaveLength(0);
      service.start();
      TestBed.tick();
      await flush();
      expect(streams).toHaveLength(1);
    });

    it('opens exactly one stream at sign-in, with the URL-encoded token in "token"', async () => {
      const service = await signIn(create());
      expect(streams).toHaveLength(1);
      expect(latest().url).toBe(
        'https://api.tesmor.app/api/user/stream?token=' + encodeURIComponent('a.b+c/d='),
      );
      // A stream that exists is not yet a connection; the flag turns true only when the stream
      // reports that it opened.
      expect(service.isConnected()).toBe(false);
      latest().open();
      expect(service.isConnected()).toBe(true);
    });

    it('reopens the stream when the user value is replaced, also by the same user', async () => {
      const service = await signIn(create());
      await signIn(service, 'u1');
      expect(streams).toHaveLength(2);
      expect(open()).toEqual([latest()]);
    });

    it('closes the stream at sign-out and sends nothing afterwards', async () => {
      const service = await signIn(create());
      latest().open();
      currentUser.set(null);
      TestBed.tick();
      expect(open()).toEqual([]);
      expect(service.isConnected()).toBe(false);
      // Two minutes is well beyond the longest delay of 30 seconds, so a reconnect left behind
      // would have shown up.
      await vi.advanceTimersByTimeAsync(120_000);
      expect(streams).toHaveLength(1);
    });

    it('opens nothing when the user signs out while the token is still being read', async () => {
      let release: (value: string) => void = () => undefined;
      create({ getToken: () => new Promise<string>((resolve) => (release = resolve)) });
      currentUser.set(user());
      TestBed.tick();
      currentUser.set(null);
      TestBed.tick();
      // Signing out raised the attempt number, so the waiting `connect` finds its own number
      // outdated and returns before opening a stream.
      release('late-token');
      await vi.advanceTimersByTimeAsync(120_000);
      expect(streams).toEqual([]);
    });

    it('treats a missing token like a failed attempt and tries again on the schedule', async () => {
      token = null;
      await signIn(create());
      expect(streams).toEqual([]);
      token = 'now-there';
      // One millisecond short of the first delay: 3000 × 1.6 = 4800.
      await vi.advanceTimersByTimeAsync(4799);
      expect(streams).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(streams).toHaveLength(1);
    });

    it('without a server address or a token never opens a stream', async () => {
      token = null;
      const service = create({ apiUrl: '' });
      TestBed.tick();
      // Called directly because no user is signed in. With no token it only schedules a retry,
      // which the teardown cancels.
      await service.connect();
      expect(service.isConnected()).toBe(false);
      expect(streams).toEqual([]);
    });
  });

  describe('reconnect schedule', () => {
    it('gives 4800, 7680, 12288, 19660, then 30000 ms', () => {
      // The delays match 3000 × 1.6^n rounded down: attempt 4 gives 19660.8, so 19660, and attempt
      // 5 would give 31457 but is held at 30000.
      expect([1, 2, 3, 4, 5, 6, 12].map(collabReconnectDelay)).toEqual([
        4800, 7680, 12288, 19660, 30000, 30000, 30000,
      ]);
    });

    it('backs off after each error in a row, and a successful opening resets the delay', async () => {
      await signIn(create());
      // None of these streams opens before it fails, so the retry count keeps rising. Each round
      // fails the stream that the round before it brought up.
      for (const delay of [4800, 7680, 12288, 19660, 30000]) {
        latest().fail();
        expect(latest().closed).toBe(true);
        const before = streams.length;
        await vi.advanceTimersByTimeAsync(delay - 1);
        expect(streams.length).toBe(before);
        await vi.advanceTimersByTimeAsync(1);
        expect(streams.length).toBe(before + 1);
      }
      // Five failures, but warnings start at attempt 3, which leaves attempts 3, 4 and 5. The
      // delay of 12288 ms is shown as 12s.
      expect(warn).toHaveBeenCalledTimes(3);
      expect(warn).toHaveBeenCalledWith(
        '[CollabSSE] Connection offline/timed out. Backing off 12s (attempt 3)...',
      );

      // Opening sets the retry count back to zero, so the next failure waits 4800 ms and not
      // 30000.
      latest().open();
      latest().fail();
      const before = streams.length;
      await vi.advanceTimersByTimeAsync(4800);
      expect(streams.length).toBe(before + 1);
    });

    it('an error while a reconnect is pending adds no second timer', async () => {
      await signIn(create());
      const first = latest();
      first.fail();
      // The first error already detached this stream, so the second is ignored. A second timer at
      // either 4800 or 7680 ms would fire within the 30 seconds below.
      first.fail();
      await vi.advanceTimersByTimeAsync(30_000);
      expect(streams).toHaveLength(2);
      expect(open()).toHaveLength(1);
    });

    it('sign-out during a pending reconnect cancels it', async () => {
      await signIn(create());
      latest().fail();
      // No stream is open at this point, so the sign-out has only the timer to cancel.
      currentUser.set(null);
      TestBed.tick();
      await vi.advanceTimersByTimeAsync(60_000);
      expect(streams).toHaveLength(1);
    });
  });

  describe('events', () => {
    async function connected() {
      const service = await signIn(create());
      latest().open();
      return service;
    }

    it('forwards each event of the catalogue to its stream', async () => {
      const service = await connected();
      const seen: [string, unknown][] = [];
      const streamsByName: Record<string, Observable<unknown>> = {
        chat: service.chatEvents$,
        native: service.nativeChannelMessageEvents$,
        dm: service.dmEvents$,
        signal: service.callSignalEvents$,
        room: service.callRoomEvents$,
        voice: service.voiceChannelEvents$,
        contact: service.contactEvents$,
        invitation: service.workspaceInvitationEvents$,
        group: service.groupEvents$,
        discord: service.workspaceDiscordUpdate$,
        updated: service.workspaceUpdated$,
      };
      // Subscribing comes before the first emit because the subjects keep nothing. One shared list
      // also proves the order across the streams.
      for (const [name, stream$] of Object.entries(streamsByName)) {
        stream$.subscribe((item: unknown) => seen.push([name, item]));
      }
      const s = latest();
      s.emit('chat', '{"channelId":"c1","message":{"id":"m1"}}');
      s.emit('native_channel_message', '{"channelId":"c2"}');
      s.emit('dm_received', '{"id":"d1"}');
      s.emit('dm_history_deleted', '{"contactId":"u9"}');
      s.emit('call_signal', '{"roomId":"r","fromUserId":"u2","type":"offer","payload":{}}');
      s.emit('call_room_participant_left', '{"roomId":"r1","userId":"u2"}');
      s.emit('call_room_participant_joined', '{"roomId":"r1","type":"custom"}');
      s.emit('call_room_accepted', '{"roomId":"r1"}');
      s.emit('voice_channel_participant_changed', '{"voiceChannelId":"v","participants":[]}');
      s.emit('contact_request_received', '{"name":"Ana"}');
      s.emit('workspace_invitation_cancelled', '{}');
      s.emit('group_member_removed', '{"groupId":"g"}');
      // This event carries plain text, not JSON. The id is expected without its surrounding white
      // space, and the blank one after it yields no item.
      s.emit('workspace_discord_update', '  ws_1 \n');
      s.emit('workspace_discord_update', '   ');
      // The event is a bare signal: text that is not JSON does not stop it, and subscribers get
      // undefined.
      s.emit('workspace_updated', 'not read at all');

      expect(seen).toEqual([
        ['chat', { channelId: 'c1', message: { id: 'm1' } }],
        ['native', { channelId: 'c2' }],
        ['dm', { id: 'd1' }],
        ['dm', { type: 'history_deleted', contactId: 'u9' }],
        ['signal', { roomId: 'r', fromUserId: 'u2', type: 'offer', payload: {} }],
        ['room', { type: 'left', roomId: 'r1', userId: 'u2' }],
        // A type field of the data itself wins.
        ['room', { type: 'custom', roomId: 'r1' }],
        ['room', { type: 'call_room_accepted', payload: { roomId: 'r1' } }],
        ['voice', { voiceChannelId: 'v', participants: [] }],
        ['contact', { type: 'contact_request_received', payload: { name: 'Ana' } }],
        ['invitation', { type: 'workspace_invitation_cancelled', payload: {} }],
        ['group', { type: 'group_member_removed', payload: { groupId: 'g' } }],
        ['discord', 'ws_1'],
        ['updated', undefined],
      ]);
    });

    it.each([
      ['chat', true],
      ['native_channel_message', true],
      ['dm_received', true],
      ['dm_history_deleted', true],
      ['call_signal', true],
      ['contact_removed', false],
      ['call_room_participant_joined', false],
      ['group_created', false],
    ])('drops unreadable %s data (error line: %s) and keeps the stream', async (name, logged) => {
      const service = await connected();
      const items: unknown[] = [];
      // Only these two streams are watched; for the other names the drop shows in the error lines
      // and in the connection staying up.
      service.chatEvents$.subscribe((i) => items.push(i));
      service.contactEvents$.subscribe((i) => items.push(i));
      latest().emit(name, '{broken');
      // Valid JSON, but a number where a record is expected, so it is dropped just like the broken
      // text.
      latest().emit(name, '42');

      expect(items).toEqual([]);
      if (logged) {
        // One line for the broken text and one for the number.
        expect(error).toHaveBeenCalledTimes(2);
        expect(error.mock.calls[0][0]).toBe(`[CollabSSE] Failed to parse ${name} event:`);
      } else {
        expect(error).not.toHaveBeenCalled();
      }
      expect(service.isConnected()).toBe(true);
      expect(latest().closed).toBe(false);

      // A good event after the bad ones proves that the listeners survived.
      latest().emit('chat', '{"channelId":"c","message":{}}');
      expect(items).toEqual([{ channelId: 'c', message: {} }]);
    });

    it('a subscriber that joins later receives nothing of the past', async () => {
      const service = await connected();
      latest().emit('contact_removed', '{}');
      const items: unknown[] = [];
      service.contactEvents$.subscribe((i) => items.push(i));
      expect(items).toEqual([]);
    });
  });

  describe('catching up after a reconnect', () => {
    it('tells once per reconnect when the stream was lost; never for a first opening or a new sign-in', async () => {
      const service = await signIn(create());
      const resumed: number[] = [];
      service.reconnected$.subscribe((r) => resumed.push(r.since));
      // The first opening for a user has no gap behind it, so nothing is announced.
      latest().open();
      expect(resumed).toEqual([]);

      // The faked clock stands still between advances, so this is exactly the time the service
      // notes when the stream fails.
      const lostAt = Date.now();
      latest().fail();
      await vi.advanceTimersByTimeAsync(4800);
      // This stream fails before it ever opened. The noted time is kept, so `since` names the
      // first loss and not a moment 4800 ms later.
      latest().fail();
      await vi.advanceTimersByTimeAsync(7680);
      latest().open();
      expect(resumed).toEqual([lostAt]);

      // The new user value clears the record of an earlier opening, so the next stream counts as a
      // first one although another was open before.
      await signIn(service, 'u2');
      latest().open();
      expect(resumed).toEqual([lostAt]);
    });
  });
});
