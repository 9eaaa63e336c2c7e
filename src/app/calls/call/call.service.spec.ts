/*
 * Drives the real `CallService` in a fresh Angular test module for each test, with the server, the
 * event stream, the sign-in, the toasts and the first-view gate replaced by stubs. A test pushes
 * room events and signals through two Subjects, answers the HTTP requests these or a service call
 * lead to, moves a fake clock, and then reads the service's signals, the toasts or local storage.
 * A service call that needs an answer is started first, its request is answered next, and its
 * promise is awaited last. The start's own request is answered before each test, and a request
 * still open at the end fails it.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LayoutService } from '../../core/layout/layout.service';
import { FirstViewGate } from '../../core/loading/first-view-gate';
import type { CallRoomEvent, CallSignal } from '../../core/realtime/collab-events';
import { CollabSseService } from '../../core/realtime/collab-sse.service';
import {
  type CollabCurrentUser,
  TESMOR_COLLAB_API_BASE_URL,
  TESMOR_COLLAB_AUTH_TOKEN,
  TESMOR_COLLAB_CURRENT_USER,
  TESMOR_COLLAB_HTTP_FETCH,
  TESMOR_COLLAB_TOAST,
} from '../../messaging';
import { CollabProfileStore } from '../../messaging/services';
import { ContactService } from '../../messaging/services';
import type { CallRecord, TheaterTile } from './call.model';
import { CallCode } from './call-code';
import { CallState } from './call-state';
import { installFakePhoneShell } from '../../../testing/fake-phone-shell';
import { CallService } from './call.service';

/**
 * The base address given to the service ends in a slash and the calls path begins with one, so
 * each URL matched against this constant also checks that the two are joined with a single slash.
 */
const CALLS = 'https://api.test/api/calls';

describe('CallService', () => {
  let http: HttpTestingController;
  let service: CallService;
  let layout: LayoutService;
  let roomEvents: Subject<CallRoomEvent>;
  let signals: Subject<CallSignal>;
  const publicProfile = vi.fn((_id: string) => Promise.resolve<{ name: string } | null>(null));
  // Replaced by a new signal before each test. The providers read it through `() => user()`, which
  // looks the variable up at each call, so a service gets the signal of its own test.
  let user: ReturnType<typeof signal<CollabCurrentUser | null>>;
  const toast = { showSuccess: vi.fn(), showError: vi.fn(), showInfo: vi.fn() };
  // Takes the requests sent with plain fetch during page teardown. They never reach `http`, so a
  // test can tell a teardown withdrawal from the ordinary `/cancel-dm` request.
  const plainFetch = vi.fn((_url: string, _init?: RequestInit) => Promise.resolve(new Response()));
  const readToken = vi.fn(() => Promise.resolve('tok-ann'));

  /** Lets awaited requests and their continuations run. */
  const settle = () => vi.advanceTimersByTimeAsync(0);
  // A Subject delivers synchronously: once the call actions are loaded, the first effects of an
  // event can be checked on the next line, without `settle`.
  const event = (type: string, payload: Record<string, unknown>) =>
    roomEvents.next({ type, payload });
  // Settles before looking, because a request may go out only after earlier awaited steps, and
  // again after the flush so that the code waiting for the answer runs. `expectOne` fails on no
  // match as well as on several, so this also checks that the request was sent once.
  const answer = async (path: string, body: object = {}) => {
    await settle();
    http.expectOne(`${CALLS}${path}`).flush(body);
    await settle();
  };

  // The call actions, media work and keep-alive requests are loaded on first use, which takes
  // real time the first time: loaded once here, each test’s service finds them at once.
  beforeAll(() =>
    Promise.all([
      import('./call-actions'),
      import('./call-mesh'),
      import('../keep-alive/keep-alive-request.service'),
    ]),
  );

  /** The test module: the service's surroundings, stubbed. */
  function configure(): void {
    // The two Subjects are handed over by value here, so they must exist before this runs and
    // cannot be exchanged later in a test; the user and the token are read through functions and
    // can change at any time.
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: TESMOR_COLLAB_API_BASE_URL, useValue: () => 'https://api.test/' },
        { provide: TESMOR_COLLAB_CURRENT_USER, useValue: () => user() },
        { provide: TESMOR_COLLAB_AUTH_TOKEN, useValue: () => readToken() },
        { provide: TESMOR_COLLAB_HTTP_FETCH, useValue: plainFetch },
        { provide: TESMOR_COLLAB_TOAST, useValue: toast },
        {
          provide: CollabProfileStore,
          useValue: { profile: signal({ name: 'Ann A.', avatarUrl: '', alias: 'ann' }) },
        },
        {
          provide: CollabSseService,
          useValue: {
            callRoomEvents$: roomEvents,
            callSignalEvents$: signals,
            voiceChannelEvents$: new Subject(),
          },
        },
        // The first view counts as shown: what waits for it starts at once.
        { provide: FirstViewGate, useValue: { afterFirstView: () => Promise.resolve() } },
        {
          provide: ContactService,
          useValue: {
            allChatContacts: signal([{ userId: 'cy', name: 'Cy C.', avatarUrl: '' }]),
            getPublicProfile: publicProfile,
          },
        },
      ],
    });
  }

  /**
   * A service in a fresh test module, as the start creates it: the code it loads on first use is
   * not there yet. The service of \`beforeEach\` is gone with its module.
   */
  function freshService(): CallService {
    // `http` is about to point to the new module's controller, and `afterEach` checks just that
    // one, so the old controller has to be checked for open requests here.
    http.verify();
    // Destroying the old module makes its session unsubscribe from the shared Subjects and drop
    // its window listeners. Without this, one event would be handled by two services.
    TestBed.resetTestingModule();
    configure();
    http = TestBed.inject(HttpTestingController);
    // Unlike in `beforeEach`, nothing is settled and the ICE request is not answered: the caller
    // gets the service before its code has loaded and must answer that request itself.
    return TestBed.inject(CallService);
  }

  // The order matters: fake timers come before the service can start a timer, storage is emptied
  // before the history is read, and the Subjects are created before `configure` hands them over.
  beforeEach(async () => {
    vi.useFakeTimers();
    localStorage.clear();
    roomEvents = new Subject();
    signals = new Subject();
    publicProfile.mockReset().mockResolvedValue(null);
    user = signal<CollabCurrentUser | null>({ id: 'ann', email: '', name: 'Ann', avatarUrl: '' });
    // The toast object is shared by the tests, so earlier calls would otherwise satisfy a later
    // `toHaveBeenCalledWith`.
    Object.values(toast).forEach((fn) => fn.mockReset());
    plainFetch.mockClear();
    readToken.mockReset().mockResolvedValue('tok-ann');
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    configure();
    http = TestBed.inject(HttpTestingController);
    service = TestBed.inject(CallService);
    layout = TestBed.inject(LayoutService);
    // Runs the pending effects, so that the sign-in is taken up before the start's request is
    // looked for.
    TestBed.tick();
    await settle();
    // Asked for once the first view counts as shown. Left open, this request would fail the
    // `verify` of each test; its one entry is also the list in use that the ICE tests compare
    // against.
    http.expectOne(`${CALLS}/ice-servers`).flush({ iceServers: [{ urls: 'stun:127.0.0.1:3478' }] });
  });

  // The check for open requests comes before the module is reset, while its controller still holds
  // them. A test therefore has to answer each request it causes, even when the answer does not
  // matter to it.
  afterEach(() => {
    http.verify();
    TestBed.resetTestingModule();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  /** Rings Bob and answers the invitation with "ringing". */
  async function ringBob(): Promise<void> {
    // Not awaited yet: the promise settles only after the server's answer, which the next line
    // gives, so awaiting it here would never end.
    const invite = service.sendDmCallInvite('bob', 'Bob', undefined, 'video');
    await answer('/invite-dm', { inviteId: 'inv-1', status: 'ringing' });
    await invite;
  }

  describe('an outgoing direct call', () => {
    // Each row ends the ringing in another way: `act` causes the end and answers the requests that
    // go with it, `end` is the card's last state, and `clearsAfter` repeats the time that
    // `CARD_END_STATE_MS` gives for that state.
    it.each([
      {
        outcome: 'accepted and later hung up',
        // The acceptance comes as a room event and leads to the join by itself, with no service
        // call from the test. Hanging up a connected call then gives "ended", not "cancelled".
        act: async () => {
          event('call_room_accepted', { roomId: 'room-1', targetUserId: 'bob' });
          await answer('/room/room-1/join', { existingPeers: ['bob'] });
          expect(service.activeChatCall()?.state).toBe('connected');
          const leave = service.leaveRoom();
          await answer('/room/room-1/leave');
          await leave;
        },
        end: 'ended',
        clearsAfter: 3000,
      },
      {
        outcome: 'declined',
        // The decline was made on the other side, so the event alone ends the card and there is no
        // request to answer.
        act: async () => event('call_room_declined', { inviteId: 'inv-1' }),
        end: 'declined',
        clearsAfter: 3000,
      },
      {
        outcome: 'cancelled by me',
        act: async () => {
          const cancel = service.cancelDmInvite();
          await answer('/cancel-dm');
          await cancel;
        },
        end: 'cancelled',
        clearsAfter: 3000,
      },
      {
        outcome: 'left unanswered for 30 s',
        // `ringBob` moves the clock by 0 ms, so the 30 s start at the invitation: at 29,999 ms
        // nothing has been sent, and one more millisecond reaches `DM_INVITE_TIMEOUT_MS`.
        act: async () => {
          await vi.advanceTimersByTimeAsync(29_999);
          http.expectNone(`${CALLS}/cancel-dm`);
          await vi.advanceTimersByTimeAsync(1);
          const cancel = http.expectOne(`${CALLS}/cancel-dm`);
          // This withdrawal also names the callee, while the one sent on page teardown carries the
          // invitation id alone.
          expect(cancel.request.body).toEqual({ inviteId: 'inv-1', targetUserId: 'bob' });
          cancel.flush({});
          await settle();
        },
        end: 'timeout',
        clearsAfter: 4000,
      },
    ])('$outcome: the card ends "$end" and goes $clearsAfter ms later', async (row) => {
      await ringBob();
      expect(service.activeChatCall()).toMatchObject({
        inviteId: 'inv-1',
        targetUserId: 'bob',
        contextId: 'bob',
        callerId: 'ann',
        state: 'outgoing_ringing',
      });
      await row.act();
      expect(service.activeChatCall()?.state).toBe(row.end);
      // Checks both sides of the limit: a 3000 ms card is still there at 2999 ms and gone at 3000
      // ms, and the timeout card at 3999 and 4000 ms.
      await vi.advanceTimersByTimeAsync(row.clearsAfter - 1);
      expect(service.activeChatCall()?.state).toBe(row.end);
      await vi.advanceTimersByTimeAsync(1);
      expect(service.activeChatCall()).toBeNull();
      // Nothing keeps ringing: the 30 s timer, if still due, sends nothing more.
      await vi.advanceTimersByTimeAsync(30_000);
      // In the timeout row the first `/cancel-dm` was already taken by `expectOne`, so a match
      // here could only be a second withdrawal.
      http.expectNone(`${CALLS}/cancel-dm`);
    });

    it('a declined call shows why', async () => {
      await ringBob();
      // The payload is empty on purpose: a decline that names no invitation still counts for the
      // one that is ringing.
      event('call_room_declined', {});
      expect(toast.showError).toHaveBeenCalledWith(
        'Call Declined',
        'The user declined the call or is busy.',
      );
    });

    it('a busy callee gives a toast with the name, and no card and nothing pending', async () => {
      const invite = service.sendDmCallInvite('bob', 'Bob');
      await answer('/invite-dm', { inviteId: 'inv-1', status: 'busy' });
      await invite;
      expect(toast.showError).toHaveBeenCalledWith(
        'User Busy',
        'Bob is currently in another call.',
      );
      expect(service.activeChatCall()).toBeNull();
      // The teardown handler withdraws only while an invitation is pending and has an id. The busy
      // answer did carry an id, so this shows that a refused invitation is not kept as pending.
      window.dispatchEvent(new Event('pagehide'));
      // Goes past the 30 s ring time: a timer left running would send `/cancel-dm`, and the open
      // request would fail the `verify` in `afterEach`.
      await vi.advanceTimersByTimeAsync(31_000);
      expect(plainFetch).not.toHaveBeenCalled();
    });

    it('starting a call while in one refuses with a toast and sends nothing', async () => {
      const join = service.joinRoom('room-x', 'adhoc', '');
      await answer('/room/room-x/join');
      await join;
      // Can be awaited directly, because the refusal comes before any request and there is no
      // answer to wait for.
      await service.sendDmCallInvite('bob', 'Bob');
      expect(toast.showError).toHaveBeenCalledWith(
        'Already in Call',
        'You are already in a voice session. Disconnect before starting another.',
      );
      http.expectNone(`${CALLS}/invite-dm`);
    });

    it('a failed invitation reaches the caller and leaves no card', async () => {
      const invite = service.sendDmCallInvite('bob', 'Bob');
      await settle();
      http.expectOne(`${CALLS}/invite-dm`).flush({}, { status: 400, statusText: 'Bad' });
      // The error is passed on to the caller, so code that starts a call has to handle a rejected
      // promise; the card is removed all the same.
      await expect(invite).rejects.toBeTruthy();
      expect(service.activeChatCall()).toBeNull();
    });

    it('closing the page while it rings withdraws it at once with the token held in memory', async () => {
      await ringBob();
      // One of the two teardown events is enough: the session listens to `beforeunload` and
      // `pagehide` with the same handler.
      window.dispatchEvent(new Event('beforeunload'));
      // Synchronously: nothing may wait during page teardown.
      expect(plainFetch).toHaveBeenCalledTimes(1);
      const [url, init] = plainFetch.mock.calls[0];
      expect(url).toBe(`${CALLS}/cancel-dm`);
      // `keepalive` lets the browser finish the request after the page is gone. The token has to
      // be in memory already, because reading it is asynchronous and the page would not wait for
      // it.
      expect(init).toMatchObject({
        method: 'POST',
        keepalive: true,
        headers: { Authorization: 'Bearer tok-ann', 'Content-Type': 'application/json' },
        body: JSON.stringify({ inviteId: 'inv-1' }),
      });
    });

    it('the invitation goes out only once the withdrawal on a page close could be sent', async () => {
      // A renewed sign-in: the token held so far is stale, and reading the new one takes a while.
      let giveToken: (token: string) => void = () => undefined;
      // Keeps the token read open until the test calls `giveToken`, which holds the resolver of
      // the latest read.
      readToken.mockImplementation(() => new Promise((resolve) => (giveToken = resolve)));
      const invite = service.sendDmCallInvite('bob', 'Bob');
      await settle();
      // The invitation waits for the token. Sent earlier, it could ring at Bob's side while a page
      // closed at that moment had no valid token to withdraw it with.
      http.expectNone(`${CALLS}/invite-dm`);

      giveToken('tok-renewed');
      await answer('/invite-dm', { inviteId: 'inv-1', status: 'ringing' });
      await invite;
      window.dispatchEvent(new Event('pagehide'));
      expect(plainFetch).toHaveBeenCalledTimes(1);
      // The token read at the start was `tok-ann`; finding the new one here shows that it was read
      // again for this invitation.
      expect(plainFetch.mock.calls[0][1]).toMatchObject({
        headers: { Authorization: 'Bearer tok-renewed' },
      });
    });

    it('signing out while it rings leaves nothing ringing, and the timer then does nothing', async () => {
      await ringBob();
      // The sign-out takes effect when the effects run, so the `tick` after it is needed before
      // the state is read.
      user.set(null);
      TestBed.tick();
      expect(service.activeChatCall()).toBeNull();
      await vi.advanceTimersByTimeAsync(31_000);
      http.expectNone(`${CALLS}/cancel-dm`);
      window.dispatchEvent(new Event('pagehide'));
      // The reset cleared both the pending mark and the invitation id, so the teardown handler
      // returns before it sends anything.
      expect(plainFetch).not.toHaveBeenCalled();
    });
  });

  describe('an incoming call', () => {
    // A direct invitation carries no room id; the room becomes known with the answer to the
    // accept. A group invitation, as used further down, names its room from the start.
    const invited = {
      inviteId: 'inv-9',
      contextType: 'dm',
      callerId: 'bob',
      callerName: 'Bob',
      mediaType: 'audio',
    };

    it('rings with a card for the caller', () => {
      event('call_room_invited', invited);
      expect(service.incomingCall()).toEqual(invited);
      expect(service.activeChatCall()).toMatchObject({
        inviteId: 'inv-9',
        contextId: 'bob',
        callerId: 'bob',
        state: 'incoming_ringing',
      });
    });

    it('stops ringing when the caller withdraws it, matched by caller alone', () => {
      event('call_room_invited', invited);
      // The invitation id is left out, so the caller's id alone has to be enough to find the
      // ringing call.
      event('call_dm_cancelled', { callerId: 'bob' });
      expect(service.incomingCall()).toBeNull();
      expect(service.activeChatCall()?.state).toBe('cancelled');
    });

    it('accepting joins the room and opens the caller\u2019s chat', async () => {
      event('call_room_invited', invited);
      const accept = service.acceptDmInvite('inv-9');
      // Two requests follow each other: the accept answers with `room-7`, and that id forms the
      // path of the join.
      await answer('/accept-dm', { roomId: 'room-7' });
      await answer('/room/room-7/join', { existingPeers: ['bob'] });
      await accept;
      expect(service.incomingCall()).toBeNull();
      expect(service.activeCall()).toMatchObject({
        roomId: 'room-7',
        contextType: 'dm',
        contextId: 'bob',
        mediaType: 'audio',
        status: 'active',
      });
      expect(service.activeCall()?.participants[0]).toMatchObject({
        userId: 'ann',
        userName: 'Ann A.',
        isMuted: true,
        isCameraOff: true,
      });
      expect(service.activeChatCall()?.state).toBe('connected');
      expect(layout.activeChatUserId()).toBe('bob');
      expect(layout.activeView()).toBe('chat');
    });

    it('a group call joined from its ringing card stops ringing; its end tells how long it ran', async () => {
      event('call_room_invited', {
        roomId: 'room-g',
        contextType: 'group',
        contextId: 'grp-1',
        callerId: 'bob',
        callerName: 'Bob',
        mediaType: 'audio',
        groupName: 'Team',
      });
      expect(service.activeChatCall()).toMatchObject({
        state: 'incoming_ringing',
        roomId: 'room-g',
      });
      const join = service.joinRoom('room-g', 'group', 'grp-1');
      await answer('/room/room-g/join', { existingPeers: [] });
      await join;
      expect(service.incomingCall()).toBeNull();
      expect(service.activeChatCall()?.state).toBe('group_active_joined');

      // The fake clock moves `Date` as well as the timers, and `settle` adds 0 ms, so the call
      // lasts exactly 75,000 ms and the card shows 75 whole seconds.
      await vi.advanceTimersByTimeAsync(75_000);
      const leave = service.leaveRoom();
      await answer('/room/room-g/leave');
      await leave;
      expect(service.activeChatCall()).toMatchObject({ state: 'ended', durationSeconds: 75 });
    });

    it('a failed accept keeps it ringing; declining sends the decline and ends the card', async () => {
      event('call_room_invited', invited);
      const accept = service.acceptDmInvite('inv-9');
      await settle();
      http.expectOne(`${CALLS}/accept-dm`).flush({}, { status: 404, statusText: 'Gone' });
      await expect(accept).rejects.toBeTruthy();
      // The ringing invitation has to survive the failed accept, because the decline below takes
      // its invitation id and its caller from it.
      expect(service.incomingCall()).not.toBeNull();

      const decline = service.declineCall();
      await settle();
      const sent = http.expectOne(`${CALLS}/decline-dm`);
      expect(sent.request.body).toEqual({ inviteId: 'inv-9', inviterId: 'bob' });
      sent.flush({});
      await decline;
      expect(service.incomingCall()).toBeNull();
      expect(service.activeChatCall()?.state).toBe('declined');
    });
  });

  it('the first screen’s state follows the service, and is emptied at sign-out', async () => {
    const state = TestBed.inject(CallState);
    event('call_room_invited', { inviteId: 'inv-9', contextType: 'dm', callerId: 'bob' });
    expect(state.incomingCall()).toMatchObject({ inviteId: 'inv-9' });
    // The invitation is still ringing while this room is joined, so the sign-out below has an
    // active call, an incoming call and an open tile to clear at once.
    const join = service.joinRoom('vc_1', 'voice_channel', 'ws-1');
    await answer('/room/vc_1/join');
    await join;
    expect(state.activeCall()?.roomId).toBe('vc_1');
    expect(state.isInVoiceChannel()).toBe(true);
    const tile: TheaterTile = {
      id: 'screen-bob',
      type: 'screen',
      userId: 'bob',
      userName: 'Bob',
      isLocal: false,
      stream: null,
      isMuted: true,
      isCameraOff: true,
    };
    service.openTheater(tile);
    expect(state.theaterTile()).toEqual(tile);
    service.setShowSettingsModal(true);
    expect(state.showSettingsModal()).toBe(true);

    // Leaving a call keeps the theater tile open, but the sign-out closes it: the reset clears the
    // tile together with both calls.
    user.set(null);
    TestBed.tick();
    expect([state.activeCall(), state.incomingCall(), state.theaterTile()]).toEqual([
      null,
      null,
      null,
    ]);
    expect(state.isInVoiceChannel()).toBe(false);
  });

  describe('rooms and history', () => {
    it('joining another room leaves the first; the history holds both, the first ended', async () => {
      const first = service.joinRoom('room-1', 'dm', 'bob');
      await answer('/room/room-1/join');
      await first;
      const second = service.joinRoom('room-2', 'adhoc', '');
      // The leave of the first room is answered before the join of the second. The caller does not
      // have to leave by hand, and the first entry becomes "ended" while the newer one goes in
      // front of it.
      await answer('/room/room-1/leave');
      await answer('/room/room-2/join');
      await second;
      expect(service.callHistory().map((c) => [c.roomId, c.status])).toEqual([
        ['room-2', 'active'],
        ['room-1', 'ended'],
      ]);
      // The stored key ends in the user's id, so each account on a device keeps a list of its own;
      // the order is the same as in memory.
      const stored = JSON.parse(localStorage.getItem('tesmor_call_history_ann') ?? '[]');
      expect(stored.map((c: CallRecord) => c.roomId)).toEqual(['room-2', 'room-1']);
    });

    it('voice channel calls never enter the history nor open a chat', async () => {
      // Opens a chat beforehand, so that finding it unchanged shows the join opened none; an empty
      // layout could not tell the difference.
      layout.openChat('someone');
      const join = service.joinRoom('vc_1', 'voice_channel', 'ws-1');
      await answer('/room/vc_1/join');
      await join;
      expect(service.isInVoiceChannel()).toBe(true);
      expect(service.callHistory()).toEqual([]);
      expect(layout.activeChatUserId()).toBe('someone');
    });

    it('"call_room_accepted" for the room I am in joins nothing more but opens the chat', async () => {
      const join = service.joinRoom('room-1', 'dm', 'bob');
      await answer('/room/room-1/join');
      await join;
      // Moves away from Bob's chat, which the join had opened, so that the return to it can only
      // come from the event.
      layout.openChat('other');
      event('call_room_accepted', { roomId: 'room-1', targetUserId: 'bob' });
      await settle();
      http.expectNone(`${CALLS}/room/room-1/join`);
      expect(layout.activeChatUserId()).toBe('bob');
    });

    it('a call left while its join is under way stays ended: no card, history, peer or chat comes back', async () => {
      layout.openChat('someone');
      const join = service.joinRoom('room-1', 'dm', 'bob');
      await settle();
      // Written at once, so a page closed before the server answered is let go at the next start.
      expect(service.callHistory().map((c) => [c.roomId, c.status])).toEqual([
        ['room-1', 'active'],
      ]);
      // The leave starts while the join request is still open. The leave is answered first and the
      // join last, with a peer in its answer, so a continuation that did not check whether the
      // call is still the current one would bring Bob and the card back.
      const leave = service.leaveRoom();
      await settle();
      http.expectOne(`${CALLS}/room/room-1/leave`).flush({});
      await leave;
      http.expectOne(`${CALLS}/room/room-1/join`).flush({ existingPeers: ['bob'] });
      await join;
      await settle();
      expect(service.activeCall()).toBeNull();
      expect(service.activeChatCall()).toBeNull();
      expect(service.callHistory().map((c) => [c.roomId, c.status])).toEqual([['room-1', 'ended']]);
      expect(TestBed.inject(CallState).peerConnections.size).toBe(0);
      expect(layout.activeChatUserId()).toBe('someone');
    });

    it('a failed join still holds the call locally', async () => {
      const join = service.joinRoom('room-1', 'adhoc', '');
      await settle();
      http.expectOne(`${CALLS}/room/room-1/join`).flush({}, { status: 500, statusText: 'Boom' });
      // The promise resolves although the server answered 500: a failed join is not passed on to
      // the caller, and the call stays active on this side.
      await join;
      expect(service.activeCall()?.roomId).toBe('room-1');
    });

    it('a join started while a leave waits for the server is not undone by that leave', async () => {
      const first = service.joinRoom('room-1', 'adhoc', '');
      await answer('/room/room-1/join');
      await first;
      // The active call is cleared at once, before the server answers, so the next join finds no
      // call to leave. The late answer for `room-1` must then not touch `room-2`, which is active
      // by that time.
      const leave = service.leaveRoom();
      expect(service.activeCall()).toBeNull();
      const next = service.joinRoom('room-2', 'adhoc', '');
      await answer('/room/room-2/join');
      await next;
      await answer('/room/room-1/leave');
      await leave;
      expect(service.activeCall()?.roomId).toBe('room-2');
    });

    // The two rows take different ways through `parseCallHistory`: the first makes `JSON.parse`
    // throw, the second parses well but is an object and not an array. Both end in an empty list.
    it.each([
      ['not JSON', '{oops'],
      ['not a list', '{"roomId":"x"}'],
    ])('a stored history that is %s gives an empty history', (_case, stored) => {
      // The history is read from storage once, at the sign-in. The text therefore has to be stored
      // while nobody is signed in, and a user with a new id then signs in.
      user.set(null);
      TestBed.tick();
      localStorage.setItem('tesmor_call_history_cy', stored);
      user.set({ id: 'cy', email: '', name: 'Cy', avatarUrl: '' });
      TestBed.tick();
      expect(service.callHistory()).toEqual([]);
    });

    it('at the start, leaves the rooms an earlier page never left, except one another tab is in', async () => {
      const requested: string[] = [];
      // Stands for the browser's Web Locks, which the tabs of one origin share. `query` reports
      // one room held by another tab, and `request` notes which names this page asks for.
      const locks = {
        query: () => Promise.resolve({ held: [{ name: 'tesmor_call_room_room-tab' }] }),
        request: (name: string) => {
          requested.push(name);
          return Promise.resolve();
        },
      };
      Object.defineProperty(navigator, 'locks', { configurable: true, value: locks });
      try {
        const entry = (roomId: string, status: 'active' | 'ended') => ({
          roomId,
          contextType: 'dm',
          contextId: 'bob',
          mediaType: 'audio',
          initiatedBy: 'ann',
          startedAt: '2026-12-31T10:00:00.000Z',
          status,
          participants: [],
        });
        user.set(null);
        TestBed.tick();
        localStorage.setItem(
          'tesmor_call_history_ann',
          JSON.stringify([
            entry('room-closed', 'active'),
            entry('room-tab', 'active'),
            entry('room-gone', 'active'),
            entry('room-down', 'active'),
            entry('room-old', 'ended'),
          ]),
        );
        user.set({ id: 'ann', email: '', name: 'Ann', avatarUrl: '' });
        TestBed.tick();
        await answer('/room/room-closed/leave');
        // A 404 says that the room no longer exists, which is as good as having left it, so its
        // entry becomes "ended".
        http
          .expectOne(`${CALLS}/room/room-gone/leave`)
          .flush({}, { status: 404, statusText: 'Not Found' });
        await settle();
        // A 503 says nothing about the room, so its entry stays "active" and can be tried again at
        // a later start.
        http
          .expectOne(`${CALLS}/room/room-down/leave`)
          .flush({}, { status: 503, statusText: 'Unavailable' });
        await settle();
        // `room-tab` is skipped because its lock is held, which means another tab is still in that
        // call; `room-old` because it had already ended.
        http.expectNone(`${CALLS}/room/room-tab/leave`);
        http.expectNone(`${CALLS}/room/room-old/leave`);
        const statuses = () => service.callHistory().map((c) => [c.roomId, c.status]);
        expect(statuses()).toEqual([
          ['room-closed', 'ended'],
          ['room-tab', 'active'],
          ['room-gone', 'ended'],
          ['room-down', 'active'],
          ['room-old', 'ended'],
        ]);
        const stored = JSON.parse(localStorage.getItem('tesmor_call_history_ann') ?? '[]');
        expect(stored.map((c: CallRecord) => c.status)).toEqual(statuses().map(([, s]) => s));

        // A page in a call holds its room for the others to see.
        const join = service.joinRoom('room-1', 'adhoc', '');
        await answer('/room/room-1/join');
        await join;
        // The list holds just the room joined now: the clean-up at the start asked which locks are
        // held and took none itself.
        expect(requested).toEqual(['tesmor_call_room_room-1']);
      } finally {
        // `navigator` outlives the test module, so the stub would stay for later tests. Deleting
        // it works because the property was defined as configurable.
        Reflect.deleteProperty(navigator, 'locks');
      }
    });

    it('a leave event naming me does not take me out of my own call', async () => {
      const join = service.joinRoom('room-1', 'dm', 'bob');
      await answer('/room/room-1/join');
      await join;
      // The event can tell of another page of mine or of an earlier stay in the room, so my own id
      // must not remove me from the roster.
      event('call_room_left', { roomId: 'room-1', userId: 'ann' });
      expect(service.activeCall()?.participants.map((p) => p.userId)).toEqual(['ann']);
    });
  });

  describe('the mesh', () => {
    /** What these tests reach inside the calls' state and loaded code. */
    interface Inside {
      peerConnections: Map<string, unknown>;
      pendingIceCandidates: Map<string, RTCIceCandidateInit[]>;
      iceServers: RTCIceServer[] | null;
      fetchIceServers(): Promise<void>;
    }
    // Builds a new object at each call: the two maps in it are the live ones, while `iceServers`
    // is the value at that moment and has to be read again after a change.
    const inside = (): Inside => {
      const state = TestBed.inject(CallState);
      const code = TestBed.inject(CallCode);
      return {
        peerConnections: state.peerConnections as Map<string, unknown>,
        pendingIceCandidates: state.pendingIceCandidates,
        iceServers: state.serverIceServers(),
        fetchIceServers: () => code.fetchIceServers(),
      };
    };
    const roster = () =>
      service.activeCall()?.participants.map((p) => ({
        userId: p.userId,
        userName: p.userName,
        isMuted: p.isMuted,
        isDeafened: p.isDeafened,
      }));
    // Hides Angular's `signal` inside this block: here it sends a signalling message, from Bob and
    // for `room-1` unless told otherwise.
    const signal = (type: string, payload: unknown, from = 'bob', roomId = 'room-1') =>
      signals.next({ roomId, fromUserId: from, type, payload });

    // Runs after the outer `beforeEach`. The join's answer names no peers, so each test here
    // starts with a roster of just me.
    beforeEach(async () => {
      const join = service.joinRoom('room-1', 'adhoc', '');
      await answer('/room/room-1/join');
      await join;
    });

    it('signals for another room, or with no call, change nothing', async () => {
      signal('user-state-sync', { userName: 'Bob' }, 'bob', 'room-2');
      expect(roster()?.map((p) => p.userId)).toEqual(['ann']);
      const leave = service.leaveRoom();
      await answer('/room/room-1/leave');
      await leave;
      // Carries the room id of the call just left: without an active call there is nothing to
      // compare it with, and the message is dropped.
      signal('user-state-sync', { userName: 'Bob' });
      expect(service.activeCall()).toBeNull();
    });

    it('deafening marks the peer muted too; undeafening leaves it muted until it unmutes', () => {
      // Bob is not in the roster yet: the state sync adds him, and a flag it does not name, such
      // as `isDeafened`, starts as false.
      signal('user-state-sync', { userName: 'Bob', isMuted: false });
      const bob = () => roster()?.find((p) => p.userId === 'bob');
      expect(bob()).toMatchObject({ userName: 'Bob', isMuted: false, isDeafened: false });
      signal('deafen-toggle', true);
      expect(bob()).toMatchObject({ isMuted: true, isDeafened: true });
      signal('deafen-toggle', false);
      expect(bob()).toMatchObject({ isMuted: true, isDeafened: false });
      signal('mute-toggle', false);
      expect(bob()).toMatchObject({ isMuted: false });
      // A state sync keeps what it does not name and never blanks the name.
      signal('user-state-sync', { userName: '', isCameraOff: false });
      expect(bob()).toMatchObject({ userName: 'Bob', isMuted: false });
    });

    it('a peer shows my contact name, else "Connecting..." until its public profile answers', async () => {
      publicProfile.mockResolvedValue({ name: 'Dee' });
      service.addParticipant('cy');
      service.addParticipant('dee');
      // Read before anything has settled: "Cy C." comes from the contact list at once, while "dee"
      // is no contact and shows the placeholder until the profile request resolves.
      expect(roster()?.map((p) => p.userName)).toEqual(['Ann A.', 'Cy C.', 'Connecting...']);
      await settle();
      expect(roster()?.map((p) => p.userName)).toEqual(['Ann A.', 'Cy C.', 'Dee']);
      expect(publicProfile.mock.calls.map(([id]) => id)).toEqual(['dee']);
    });

    it('candidates that come before the description wait and are added in arrival order', async () => {
      // No connection to Bob exists yet, so the candidate has nowhere to go and is kept under his
      // id.
      signal('ice-candidate', { candidate: 'c1', sdpMid: '0' });
      signal('ice-candidate', { candidate: 'c2', sdpMid: '0' });
      await settle();
      expect(
        inside()
          .pendingIceCandidates.get('bob')
          ?.map((c) => c.candidate),
      ).toEqual(['c1', 'c2']);
      const added: string[] = [];
      const pc = {
        remoteDescription: { type: 'offer' },
        addIceCandidate: (c: RTCIceCandidateInit) => {
          added.push(c.candidate ?? '');
          // The first candidate is refused to show that one bad candidate does not stop the rest:
          // "c2" is still added and the waiting list is removed.
          return c.candidate === 'c1' ? Promise.reject(new Error('stale')) : Promise.resolve();
        },
        close: () => undefined,
      };
      await service.flushIceCandidates('bob', pc as unknown as RTCPeerConnection);
      expect(added).toEqual(['c1', 'c2']);
      expect(inside().pendingIceCandidates.has('bob')).toBe(false);
      // With the description in place, a candidate goes in at once.
      inside().peerConnections.set('bob', pc);
      // The fake connection is registered now and has a remote description, so "c3" goes straight
      // to it and does not enter the waiting list.
      signal('ice-candidate', { candidate: 'c3', sdpMid: '0' });
      await settle();
      expect(added).toEqual(['c1', 'c2', 'c3']);
    });

    it('a peer that leaves goes from the roster with its connection', async () => {
      const closed = vi.fn();
      signal('user-state-sync', { userName: 'Bob' });
      inside().peerConnections.set('bob', { close: closed });
      event('call_room_left', { roomId: 'room-1', userId: 'bob' });
      await settle();
      expect(closed).toHaveBeenCalled();
      expect(inside().peerConnections.size).toBe(0);
      expect(roster()?.map((p) => p.userId)).toEqual(['ann']);
    });

    it.each([
      ['an empty list keeps the one in use', 200, { iceServers: [] }, false],
      ['a failure keeps it and warns', 500, {}, true],
      ['a gateway timeout keeps it quietly', 504, {}, false],
    ])('the server’s ICE list: %s', async (_case, status, body, warns) => {
      const warn = vi.mocked(console.warn);
      warn.mockClear();
      // Compared by identity later on, so even an equal copy of the list would count as a change.
      const before = inside().iceServers;
      const fetched = inside().fetchIceServers();
      await settle();
      http
        .expectOne(`${CALLS}/ice-servers`)
        .flush(body, { status, statusText: status === 200 ? 'OK' : 'Failed' });
      await fetched;
      expect(inside().iceServers).toBe(before);
      const warning = warn.mock.calls.find(([text]) =>
        String(text).includes('fallback public STUN'),
      );
      expect(!!warning).toBe(warns);
      // The warning names what failed: an HTTP error answer is not an Error.
      if (warning) expect(warning[1]).toMatch(/ice-servers: 500 Failed$/);
    });
  });

  describe('signalling that comes while the media work loads', () => {
    afterEach(() => vi.unstubAllGlobals());

    // The signals arrive right after `joinRoom` is called, before its request is answered. They
    // are accepted because the call is already active by then; without an active call, the intake
    // would drop them.
    it('is handled once it is there, in arrival order: the offer is answered', async () => {
      const applied: string[] = [];
      class FakePeerConnection {
        signalingState: RTCSignalingState = 'stable';
        remoteDescription: RTCSessionDescriptionInit | null = null;
        localDescription: RTCSessionDescriptionInit | null = null;
        getSenders = () => [];
        close = () => undefined;
        /**
         * Moves the state as a real connection does, from "stable" to "have-remote-offer", and
         * `setLocalDescription` brings it back; `applied` keeps the order in which the steps
         * reached the connection.
         */
        async setRemoteDescription(description: RTCSessionDescriptionInit) {
          applied.push(`remote ${description.sdp}`);
          this.remoteDescription = description;
          this.signalingState = 'have-remote-offer';
        }
        async createAnswer() {
          return { type: 'answer', sdp: 'answer-sdp' };
        }
        async setLocalDescription(description: RTCSessionDescriptionInit) {
          applied.push(`local ${description.sdp}`);
          this.localDescription = description;
          this.signalingState = 'stable';
        }
        async addIceCandidate(candidate: RTCIceCandidateInit) {
          applied.push(`candidate ${candidate.candidate}`);
        }
      }
      // Has to be in place before the first offer, because the global constructor is looked up
      // when the connection is created.
      vi.stubGlobal('RTCPeerConnection', FakePeerConnection);
      const signal = (type: string, payload: unknown) =>
        signals.next({ roomId: 'room-1', fromUserId: 'bob', type, payload });

      const join = service.joinRoom('room-1', 'adhoc', '');
      signal('offer', { type: 'offer', sdp: 'offer-sdp' });
      signal('ice-candidate', { candidate: 'c1', sdpMid: '0' });
      // Applied out of order, the mute would come before Bob is listed and be lost.
      signal('user-state-sync', { userName: 'Bob', isMuted: false });
      signal('mute-toggle', true);
      await answer('/room/room-1/join');
      await join;

      const sent: string[] = [];
      // Messages to one peer go out one at a time, so the second request appears only after the
      // first is answered. Several rounds of settling and answering are needed; a round that finds
      // nothing does no harm.
      for (let i = 0; i < 5; i++) {
        await settle();
        for (const request of http.match(`${CALLS}/signal`)) {
          sent.push(`${request.request.body.type} to ${request.request.body.targetUserId}`);
          request.flush({});
        }
      }
      expect(applied).toEqual(['remote offer-sdp', 'candidate c1', 'local answer-sdp']);
      expect(sent).toEqual(['answer to bob', 'user-state-sync to bob']);
      expect(service.activeCall()?.participants[1]).toMatchObject({
        userId: 'bob',
        userName: 'Bob',
        isMuted: true,
      });
    });
  });

  describe('calls and room events that come while the call actions load', () => {
    it('run once the code is there, in arrival order', async () => {
      // A service created now: its actions are not loaded yet.
      const fresh = freshService();
      event('call_room_invited', {
        inviteId: 'inv-9',
        callerId: 'bob',
        callerName: 'Bob',
        contextType: 'dm',
      });
      // Run before the invitation, the decline would find nothing to decline.
      const decline = fresh.declineCall();
      event('call_dm_cancelled', { inviteId: 'inv-9' });
      // Still null although the invitation was sent: the events and the decline wait for the code
      // to load.
      expect(fresh.incomingCall()).toBeNull();

      await settle();
      http.expectOne(`${CALLS}/ice-servers`).flush({});
      const declined = http.expectOne(`${CALLS}/decline-dm`);
      // The ids come from the invitation, so the decline ran after it and before the cancel
      // removed it.
      expect(declined.request.body).toEqual({ inviteId: 'inv-9', inviterId: 'bob' });
      // The cancel came after the invitation: it ends the ringing and the card.
      expect(fresh.incomingCall()).toBeNull();
      expect(fresh.activeChatCall()?.state).toBe('cancelled');
      declined.flush({});
      await decline;
      // The decline's answer arrives last and sets the card once more, so "cancelled" becomes
      // "declined".
      expect(fresh.activeChatCall()?.state).toBe('declined');
    });

    it('a join asked for before the code is there is dropped when the user signs out meanwhile', async () => {
      const fresh = freshService();
      const join = fresh.joinRoom('room-1', 'adhoc', '');
      user.set(null);
      TestBed.tick();
      await settle();
      // `match` also accepts that there is no such request, which `expectOne` would not: the
      // sign-out may come before the start has asked for the list.
      http.match(`${CALLS}/ice-servers`).forEach((request) => request.flush({}));
      // The dropped join still resolves, so a caller that waits for it does not hang.
      await join;
      http.expectNone(`${CALLS}/room/room-1/join`);
      expect(fresh.activeCall()).toBeNull();
    });

    it('a leave asked for right after a join, before the code is there, still ends that call', async () => {
      const fresh = freshService();
      const join = fresh.joinRoom('room-1', 'adhoc', '');
      const leave = fresh.leaveRoom();
      await settle();
      http.expectOne(`${CALLS}/ice-servers`).flush({});
      // `match` gives the requests in the order they were sent, so this shows the join going out
      // before the leave, and the call is over even before either is answered.
      const sent = http.match((request) => request.url.startsWith(`${CALLS}/room/`));
      expect(sent.map((request) => request.request.url)).toEqual([
        `${CALLS}/room/room-1/join`,
        `${CALLS}/room/room-1/leave`,
      ]);
      expect(fresh.activeCall()).toBeNull();
      sent.forEach((request) => request.flush({}));
      await Promise.all([join, leave]);
      expect(fresh.activeCall()).toBeNull();
    });
  });

  describe('screen share', () => {
    beforeEach(async () => {
      const join = service.joinRoom('room-1', 'adhoc', '');
      await answer('/room/room-1/join');
      await join;
    });
    afterEach(() => Reflect.deleteProperty(navigator, 'mediaDevices'));

    // Replaces the browser's capture with one that fails with the given error. The property is
    // configurable, so it can be defined again and deleted after each test.
    const capture = (failure: Error) =>
      Object.defineProperty(navigator, 'mediaDevices', {
        value: { getDisplayMedia: () => Promise.reject(failure) },
        configurable: true,
      });
    const named = (name: string, message = '') => Object.assign(new Error(message), { name });

    // The rows cover how the message is chosen: a refusal is known by the error's name or, failing
    // that, by its text; another error shows its own message ("Busy"), and an empty message is
    // replaced by a general sentence.
    it.each([
      [
        'a refusal',
        named('NotAllowedError'),
        'Permission Denied',
        'Screen sharing permission denied.',
      ],
      [
        'an old refusal',
        named('Error', 'Permission denied by system'),
        'Permission Denied',
        'Screen sharing permission denied.',
      ],
      ['another failure', named('NotReadableError', 'Busy'), 'Screen Share Error', 'Busy'],
      [
        'a failure without a reason',
        named('AbortError'),
        'Screen Share Error',
        'Failed to start screen sharing.',
      ],
    ])(
      '%s of the capture is told and nothing is announced',
      async (_case, failure, title, text) => {
        capture(failure);
        await service.startScreenShare();
        expect(toast.showError).toHaveBeenCalledWith(title, text);
        expect(service.isScreenSharing()).toBe(false);
      },
    );

    it('on the phone without its capture plugin, the share fails with the plugin’s message', async () => {
      // Native with an empty plugin list, so the share takes the phone's way and finds no plugin.
      // The shell is installed on the shared `window` and has to be removed even when the share
      // throws.
      const phone = installFakePhoneShell(window, { native: true, plugins: {} });
      try {
        await service.startScreenShare();
      } finally {
        phone.uninstall();
      }
      expect(toast.showError).toHaveBeenCalledWith(
        'Screen Share Error',
        'Plugin TesmorScreenShare não está disponível neste dispositivo.',
      );
    });

    it('while a peer shares, mine is refused; after its stop announcement it may start', async () => {
      signals.next({
        roomId: 'room-1',
        fromUserId: 'bob',
        type: 'screen-share-toggle',
        payload: { sharing: true, userId: 'bob', streamId: 's', trackId: 't' },
      });
      expect(service.screenShareUserId()).toBe('bob');
      await service.startScreenShare();
      expect(toast.showError).toHaveBeenCalledWith(
        'Screen Share',
        'Someone is already sharing their screen.',
      );
      signals.next({
        roomId: 'room-1',
        fromUserId: 'bob',
        type: 'screen-share-toggle',
        payload: { sharing: false, userId: 'bob' },
      });
      expect(service.screenShareUserId()).toBeNull();
      // Set up only for the second attempt: getting the permission toast now, and not "already
      // sharing", shows that this attempt went as far as the capture.
      capture(named('NotAllowedError'));
      await service.startScreenShare();
      expect(toast.showError).toHaveBeenLastCalledWith(
        'Permission Denied',
        'Screen sharing permission denied.',
      );
    });
  });
});
