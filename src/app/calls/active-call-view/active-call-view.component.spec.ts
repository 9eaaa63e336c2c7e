/*
 * Mounts the real call view with its real room chat over fake call and voice services, and checks
 * tiles, chat, pins, grid shape and the detached mark through the drawn page and the view's public
 * methods. A test sets signals on the fakes or pushes an event into the room stream, waits with
 * `settle`, then reads the result. Fakes, event stream and testing module are made anew before
 * each test, while the mobile signal and the toast mocks are shared and set back instead. State
 * the view reads while being built, such as an active call or the detached mark, has to be set
 * before `mount`.
 */
import { signal } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CallRoomEvent } from '../../core/realtime/collab-events';
import { CollabSseService } from '../../core/realtime/collab-sse.service';
import {
  TESMOR_COLLAB_CURRENT_USER,
  TESMOR_COLLAB_IS_MOBILE,
  TESMOR_COLLAB_TOAST,
} from '../../messaging';
import { CollabProfileStore } from '../../messaging/services';
import {
  type FakeCallService,
  type FakeVoiceChannelService,
  fakeCallRecord,
  fakeCallService,
  fakeParticipant,
  fakeVoiceChannelService,
} from '../../../testing/fake-call-services';
import type { CallChatMessage } from '../call/call.model';
import { CallService } from '../call/call.service';
import { VoiceChannelService } from '../voice-channels/voice-channel.service';
import { ActiveCallViewComponent } from './active-call-view.component';
import { CallRoomChat } from './call-room-chat';

/**
 * The content defaults to the id, so a test can find a message in the page text by its id alone.
 */
const message = (id: string, content = id): CallChatMessage => ({
  id,
  senderId: 'bob',
  senderName: 'bob',
  content,
  sentAt: '2026-05-01T15:45:00Z',
});

/** A promise with its resolver, to finish a request when the test says so. */
function deferred<T>() {
  // The executor of a promise runs synchronously, so the resolver is already assigned when the
  // object is returned; the `!` tells the compiler so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('ActiveCallViewComponent', () => {
  let calls: FakeCallService;
  let voice: FakeVoiceChannelService;
  let roomEvents: Subject<CallRoomEvent>;
  const mobile = signal(false);
  const toast = { showSuccess: vi.fn(), showError: vi.fn(), showInfo: vi.fn() };

  const mount = async () => {
    // The chat panel's code is loaded on demand.
    await TestBed.compileComponents();
    const fixture = TestBed.createComponent(ActiveCallViewComponent);
    await settle(fixture);
    return fixture;
  };
  // The 60 ms outlast the 50 ms the view waits before scrolling the chat, and the async advance
  // also lets resolved promises, such as a fetched history, run their continuations. The first
  // tick runs effects that start such work, the second draws what it produced.
  const settle = async (_fixture: ComponentFixture<unknown>) => {
    TestBed.tick();
    await vi.advanceTimersByTimeAsync(60);
    TestBed.tick();
  };
  // Runs of whitespace become one space, so expectations don't depend on the template's line
  // breaks. A test that cares about a newline has to read `textContent` itself.
  const text = (fixture: ComponentFixture<unknown>) =>
    (fixture.nativeElement as HTMLElement).textContent?.replace(/\s+/g, ' ').trim() ?? '';
  // Ids come in document order, so comparing the whole array also checks how the tiles are
  // arranged.
  const tileIds = (fixture: ComponentFixture<unknown>) =>
    [...(fixture.nativeElement as HTMLElement).querySelectorAll('[data-testid="call-tile"]')].map(
      (el) => el.getAttribute('data-tile-id'),
    );
  const chatEvent = (roomId: string, msg: CallChatMessage) =>
    roomEvents.next({ type: 'call_room_chat', payload: { roomId, message: msg } });

  beforeEach(() => {
    // Faked before any component exists, so that the chat's scroll timeout lands on the clock that
    // `settle` advances.
    vi.useFakeTimers();
    mobile.set(false);
    calls = fakeCallService();
    voice = fakeVoiceChannelService();
    roomEvents = new Subject();
    // These mocks outlive a single test; without the reset a toast from one test would count in
    // the next.
    Object.values(toast).forEach((fn) => fn.mockReset());
    TestBed.configureTestingModule({
      imports: [ActiveCallViewComponent],
      providers: [
        { provide: CallService, useValue: calls },
        { provide: VoiceChannelService, useValue: voice },
        { provide: CollabSseService, useValue: { callRoomEvents$: roomEvents } },
        {
          provide: CollabProfileStore,
          useValue: { profile: signal({ name: 'Ann', avatarUrl: '', alias: 'ann' }) },
        },
        {
          provide: TESMOR_COLLAB_CURRENT_USER,
          // The view calls the injected value to get the user, so the value provided is itself a
          // function; the mobile flag below works the same way.
          useValue: () => ({ id: 'ann', name: 'Ann', email: '', avatarUrl: '' }),
        },
        { provide: TESMOR_COLLAB_TOAST, useValue: toast },
        { provide: TESMOR_COLLAB_IS_MOBILE, useValue: () => mobile() },
      ],
    });
  });

  // The module goes first, which destroys the mounted views while the fake clock is still in
  // place. Restoring the mocks also gives back `console.error` where a test replaced it.
  afterEach(() => {
    TestBed.resetTestingModule();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('draws nothing outside calls; in a channel not joined yet shows me and its members', async () => {
    const fixture = await mount();
    expect(text(fixture)).toBe('');
    voice.currentVoiceChannelId.set('vc1');
    voice.participantsByChannel.set(
      new Map([
        [
          'vc1',
          [
            { userId: 'ann', userName: 'Ann' },
            { userId: 'bob', userName: 'Bob' },
          ],
        ],
      ]),
    );
    await settle(fixture);
    expect(tileIds(fixture)).toEqual(['ann', 'bob']);
    expect(text(fixture)).toContain('General');
    expect(text(fixture)).toContain('2 users connected');
    // The chat is the channel's until its room is joined.
    expect(calls.getCallChat).toHaveBeenLastCalledWith('vc1');
  });

  it('drops a chat history that arrives after the room changed', async () => {
    const first = deferred<CallChatMessage[]>();
    // The history of room-1 stays pending until the test resolves it, while any other room answers
    // at once with m2.
    calls.getCallChat.mockImplementation((room) =>
      room === 'room-1' ? first.promise : Promise.resolve([message('m2')]),
    );
    calls.activeCall.set(fakeCallRecord());
    const fixture = await mount();
    expect(text(fixture)).toContain('1 user connected');
    calls.activeCall.set(fakeCallRecord({ roomId: 'room-2' }));
    await settle(fixture);
    // The late answer belongs to room-1 but the chat's key is now room-2, so `load` returns before
    // it touches the messages.
    first.resolve([message('old')]);
    await settle(fixture);
    // The chat starts closed, so it has to be opened before the page text can tell m2 from the
    // stale message.
    fixture.componentInstance.toggleChat();
    await settle(fixture);
    expect(text(fixture)).toContain('m2');
    expect(text(fixture)).not.toContain('old');
  });

  it('appends live messages of its own room once each, and ignores other rooms', async () => {
    calls.activeCall.set(fakeCallRecord());
    const fixture = await mount();
    // The first event is appended, the second dropped because its id is already listed, and the
    // third dropped because its room is not the current one: three events, a count of 1.
    chatEvent('room-1', message('m1', 'hello\nthere'));
    chatEvent('room-1', message('m1', 'hello\nthere'));
    chatEvent('room-9', message('m9', 'elsewhere'));
    await settle(fixture);
    expect(fixture.nativeElement.querySelector('[data-testid="chat-count"]')?.textContent).toBe(
      '1',
    );
    fixture.componentInstance.toggleChat();
    await settle(fixture);
    const shown = fixture.nativeElement.querySelectorAll('[data-testid="call-chat-message"]');
    expect(shown.length).toBe(1);
    expect(shown[0].textContent).toContain('hello\nthere');
    // The hour is left open because the time is formatted in the machine's own zone: 15:45Z reads
    // 3:45 PM under UTC.
    expect(shown[0].textContent).toMatch(/\d{1,2}:45 (AM|PM)/);
  });

  it('sends trimmed text once, refetches, and on failure keeps the text and says so', async () => {
    calls.activeCall.set(fakeCallRecord());
    const fixture = await mount();
    // The view provides its own chat, so the instance is taken from the component's injector, not
    // from the root one.
    const view = fixture.debugElement.injector.get(CallRoomChat);
    view.setDraft('   ');
    await view.send();
    expect(calls.sendCallChat).not.toHaveBeenCalled();

    const sent = deferred<void>();
    calls.sendCallChat.mockReturnValueOnce(sent.promise);
    calls.getCallChat.mockResolvedValue([message('m1', 'hi')]);
    view.setDraft('  hi  ');
    // Not awaited: `send` runs up to the pending request and leaves its sending flag set, so the
    // second call returns at once without a request.
    const sending = view.send();
    await view.send();
    sent.resolve();
    await sending;
    expect(calls.sendCallChat).toHaveBeenCalledTimes(1);
    expect(calls.sendCallChat).toHaveBeenCalledWith('room-1', 'hi');
    expect(view.draft()).toBe('');

    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The draft is cleared only after the request succeeds, so a rejection leaves "again" in
    // place. That this send starts at all shows the flag was released after the earlier one.
    calls.sendCallChat.mockRejectedValueOnce(new Error('down'));
    view.setDraft('again');
    await view.send();
    expect(view.draft()).toBe('again');
    expect(toast.showError).toHaveBeenCalledWith(
      'Chat Error',
      'Failed to send message in voice channel',
    );
  });

  it('double-click opens the theater and leaves the pin as it was; not on a phone', async () => {
    calls.activeCall.set(fakeCallRecord());
    const fixture = await mount();
    const tileEl = () => fixture.nativeElement.querySelector('[data-tile-id="ann"]') as HTMLElement;
    // A real double-click delivers two clicks before `dblclick`. The first click pins ann and the
    // second unpins her, so the pins end as they began.
    tileEl().click();
    tileEl().click();
    tileEl().dispatchEvent(new MouseEvent('dblclick', { bubbles: true }));
    await settle(fixture);
    expect(fixture.componentInstance.isPinned('ann')).toBe(false);
    expect(calls.openTheater).toHaveBeenCalledWith(
      expect.objectContaining({ id: 'ann', type: 'user', userName: 'Ann', isLocal: true }),
    );
    mobile.set(true);
    // Forgets the call made by the desktop double-click, which would otherwise fail the check
    // below.
    calls.openTheater.mockClear();
    fixture.componentInstance.onTileDblClick('ann');
    expect(calls.openTheater).not.toHaveBeenCalled();
  });

  it('puts a remote screen on the stage with the others on the strip, and returns to the grid when it ends', async () => {
    const screen = { getVideoTracks: () => [{}] } as unknown as MediaStream;
    const bob = { userId: 'bob', userName: 'Bob', isMuted: false, isCameraOff: true };
    calls.activeCall.set(
      fakeCallRecord({
        participants: [
          ...fakeCallRecord().participants,
          { ...bob, isScreenSharing: true },
          { ...bob, userId: 'cid', userName: 'Cid', isScreenSharing: false },
        ],
      }),
    );
    const fixture = await mount();
    const el = fixture.nativeElement as HTMLElement;
    // Stream and sharer are both set before settling, so the tiles are built once with the share
    // complete.
    calls.peerScreenStreams.set(new Map([['bob', screen]]));
    calls.screenShareUserId.set('bob');
    await settle(fixture);
    // The shared screen stands in for bob's own tile, so three people still make three tiles: one
    // pinned on the stage, then ann and cid on the strip.
    expect(tileIds(fixture)).toEqual(['screen-bob', 'ann', 'cid']);
    expect(
      el.querySelector('[data-testid="pinned-stage"] [data-tile-id="screen-bob"]'),
    ).not.toBeNull();
    expect(el.querySelectorAll('[data-testid="tile-strip"] [data-testid="call-tile"]').length).toBe(
      2,
    );
    expect(text(fixture)).toContain('3 users connected');

    // With no sharer the screen's pin is dropped and bob's own tile returns in its place among the
    // participants; three tiles then take the 2x2 grid.
    calls.screenShareUserId.set(null);
    calls.peerScreenStreams.set(new Map());
    await settle(fixture);
    expect(tileIds(fixture)).toEqual(['ann', 'bob', 'cid']);
    expect(el.querySelector('[data-testid="tile-grid"]')?.className).toContain('grid-2x2');
  });

  it('follows the stage size only by steps of 16 px', async () => {
    calls.activeCall.set(
      fakeCallRecord({
        participants: [...fakeCallRecord().participants, fakeParticipant('bob', 'Bob')],
      }),
    );
    const fixture = await mount();
    const view = fixture.componentInstance;
    // Before any report the shape comes from the default 900 × 600, a ratio of 1.5, which sets two
    // tiles side by side.
    expect(view.getContainerGridClass()).toBe('grid-2x1');
    view.onStageResize(800, 600);
    expect(view.getContainerGridClass()).toBe('grid-1x2');
    // Both sides moved 15 px from the 800 × 600 taken before, one short of a step, so the report
    // is ignored. The next one is 40 px wider than that size and is taken; its ratio of 1.4 brings
    // back two columns.
    view.onStageResize(815, 585);
    expect(view.getContainerGridClass()).toBe('grid-1x2');
    view.onStageResize(840, 600);
    expect(view.getContainerGridClass()).toBe('grid-2x1');
  });

  it('going away while detached brings the call back, unless the detaching is what took it away', async () => {
    calls.activeCall.set(fakeCallRecord());
    // Mounted before the call is detached, so its destruction counts as the hand-over and the mark
    // stays. The second view starts with the mark already set, and destroying that one clears it.
    const handedOver = await mount();
    calls.isDetached.set(true);
    handedOver.destroy();
    expect(calls.isDetached()).toBe(true);

    const shownWhileDetached = await mount();
    shownWhileDetached.destroy();
    expect(calls.isDetached()).toBe(false);
  });
});
