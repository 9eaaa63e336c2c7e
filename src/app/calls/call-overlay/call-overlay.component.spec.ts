/*
 * Checks the texts the overlay derives for a call, then drives CallOverlayComponent with fake call
 * and voice channel services. Those fakes hold the state as signals, so a test changes a signal or
 * calls a component method, runs TestBed.tick() to let effects and the template catch up, and then
 * reads the component, the DOM or the spies. Timers are faked before the component is created,
 * which lets the tests measure the hiding of the theater controls to the millisecond.
 * LayoutService is not replaced, so navigation is checked on its signals and on the events sent
 * through window.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LayoutService } from '../../core/layout/layout.service';
import { TESMOR_COLLAB_IS_MOBILE } from '../../messaging';
import {
  type FakeCallService,
  type FakeVoiceChannelService,
  fakeCallRecord,
  fakeCallService,
  fakeParticipant,
  fakeVoiceChannelService,
} from '../../../testing/fake-call-services';
import type { TheaterTile } from '../call/call.model';
import { CallService } from '../call/call.service';
import { VoiceChannelService } from '../voice-channels/voice-channel.service';
import { CallOverlayComponent } from './call-overlay.component';
import { callDisplayName, overlayVoiceChannelName, theaterTitle } from './overlay-texts';

/**
 * Bob's remote camera tile with the camera off and no stream. The overrides are spread last, so a
 * test names only the fields it is about.
 */
const tile = (extra: Partial<TheaterTile> = {}): TheaterTile => ({
  id: 'bob',
  type: 'user',
  userId: 'bob',
  userName: 'Bob',
  isLocal: false,
  stream: null,
  isMuted: false,
  isCameraOff: true,
  ...extra,
});

const peer = (userId: string, userName: string) => fakeParticipant(userId, userName);

describe('call overlay rules', () => {
  // Built while the suite is being collected, because the it.each table below needs it before any
  // hook runs.
  const me = peer('ann', 'Ann');
  // A voice channel's name wins even with no call record. A direct call takes the second
  // participant, here Bob, and falls back to the first while that one is alone.
  it.each([
    ['a voice channel', true, null, 'Lounge'],
    ['no call', false, null, 'Call'],
    ['a direct call before the other joined', false, fakeCallRecord({ participants: [me] }), 'Ann'],
    [
      'a direct call with the other',
      false,
      fakeCallRecord({ participants: [me, peer('bob', 'Bob')] }),
      'Bob',
    ],
    ['a direct call without anyone', false, fakeCallRecord({ participants: [] }), 'Private Call'],
    ['a group call', false, fakeCallRecord({ contextType: 'group' }), 'Voice Call'],
  ] as const)('names %s', (_name, inChannel, call, expected) => {
    expect(callDisplayName(inChannel, 'Lounge', call)).toBe(expected);
  });

  // The call's contextId picks the workspace whose channels are searched. With ws2, which has no
  // entry in the map, or with no call at all, vc1 is not looked up elsewhere and the general name
  // is used.
  it('names the voice channel only from the call workspace list', () => {
    const lists = new Map([['ws1', [{ id: 'vc1', name: 'Lounge' }]]]);
    const call = fakeCallRecord({ contextType: 'voice_channel', contextId: 'ws1' });
    expect(overlayVoiceChannelName('vc1', call, lists)).toBe('Lounge');
    expect(overlayVoiceChannelName('vc1', { ...call, contextId: 'ws2' }, lists)).toBe(
      'Voice Channel',
    );
    expect(overlayVoiceChannelName('vc1', null, lists)).toBe('Voice Channel');
  });

  // The first value of each row is an object, so the test title uses the row's index (%#) instead.
  it.each([
    [tile({ type: 'screen', isLocal: true }), 'Your Screen'],
    [tile({ type: 'screen' }), "Bob's Screen"],
    [tile({ isLocal: true }), 'You'],
    [tile(), 'Bob'],
  ])('titles the theater %#', (theater, expected) => {
    expect(theaterTitle(theater)).toBe(expected);
  });
});

describe('CallOverlayComponent', () => {
  let calls: FakeCallService;
  let voice: FakeVoiceChannelService;
  // Lives outside beforeEach and is shared by the tests, which is why beforeEach sets it back to
  // false.
  const mobile = signal(false);

  // The tick runs the constructor's effect once while no theater is open; a later openTheater
  // needs a tick of its own before the effect sees the tile.
  const mount = async () => {
    const fixture = TestBed.createComponent(CallOverlayComponent);
    TestBed.tick();
    return fixture;
  };
  // Dispatched on document because the component's host listener is bound to document:keydown.
  const escape = () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));

  beforeEach(async () => {
    // Has to come before the component exists, so that the setTimeout behind the idle timer is the
    // fake one.
    vi.useFakeTimers();
    mobile.set(false);
    calls = fakeCallService();
    voice = fakeVoiceChannelService();
    // The mobile flag is given as a function that reads the signal on each call, so a test can
    // switch to the phone rules with mobile.set(true).
    TestBed.configureTestingModule({
      imports: [CallOverlayComponent],
      providers: [
        { provide: CallService, useValue: calls },
        { provide: VoiceChannelService, useValue: voice },
        { provide: TESMOR_COLLAB_IS_MOBILE, useValue: () => mobile() },
      ],
    });
    // The floating window loads on demand.
    await TestBed.compileComponents();
  });

  // Resetting the module destroys the fixture, which clears a pending idle timer and drops the
  // document listeners. It comes first so that this timer is cleared by the same fake clock that
  // created it.
  afterEach(() => {
    TestBed.resetTestingModule();
    vi.useRealTimers();
  });

  // The first key press stops at the check for an open tile; the second finds one and clears it
  // through the service.
  it('Escape closes the theater, and does nothing without one', async () => {
    const fixture = await mount();
    escape();
    expect(calls.closeTheater).not.toHaveBeenCalled();
    calls.openTheater(tile());
    TestBed.tick();
    expect(fixture.nativeElement.querySelector('[data-testid="call-theater"]')).not.toBeNull();
    escape();
    TestBed.tick();
    expect(calls.theaterTile()).toBeNull();
  });

  it('Escape in full-screen mode leaves that mode first', async () => {
    const exit = vi.fn(() => Promise.resolve());
    // An own property on document decides which branch handleKeyDown takes. It must be
    // configurable, or the finally block could not redefine it as null, and Escape in later tests
    // would go to the full-screen branch.
    Object.defineProperty(document, 'fullscreenElement', {
      configurable: true,
      value: document.body,
    });
    Object.defineProperty(document, 'exitFullscreen', { configurable: true, value: exit });
    try {
      await mount();
      calls.openTheater(tile());
      TestBed.tick();
      escape();
      expect(exit).toHaveBeenCalledTimes(1);
      // One key press does one thing: the theater stays open and needs a second Escape once full
      // screen has ended.
      expect(calls.theaterTile()).not.toBeNull();
    } finally {
      Object.defineProperty(document, 'fullscreenElement', { configurable: true, value: null });
    }
  });

  it('on the desktop keeps the controls until the pointer moves, then hides them 3 s after it stops', async () => {
    const fixture = await mount();
    const overlay = fixture.componentInstance;
    calls.openTheater(tile());
    TestBed.tick();
    // On the desktop opening starts no timer, so even 10 s without movement leaves the controls
    // visible.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(overlay.showTheaterControls()).toBe(true);
    overlay.onTheaterMouseMove();
    await vi.advanceTimersByTimeAsync(2000);
    // The second movement at 2 s restarts the 3 s wait. The controls therefore still show 2999 ms
    // later, 4999 ms after the first movement, and go with the next millisecond.
    overlay.onTheaterMouseMove();
    await vi.advanceTimersByTimeAsync(2999);
    expect(overlay.showTheaterControls()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(overlay.showTheaterControls()).toBe(false);
    // Taps are the phone's.
    overlay.onTheaterTap();
    expect(overlay.showTheaterControls()).toBe(false);
  });

  it('on a phone hides the controls 3.5 s after opening; taps and button presses follow their rules', async () => {
    mobile.set(true);
    const fixture = await mount();
    const overlay = fixture.componentInstance;
    calls.openTheater(tile());
    TestBed.tick();
    // On a phone the effect that reacts to the opened tile starts the 3.5 s timer itself, without
    // any touch.
    await vi.advanceTimersByTimeAsync(3500);
    expect(overlay.showTheaterControls()).toBe(false);

    overlay.onTheaterTap();
    expect(overlay.showTheaterControls()).toBe(true);
    await vi.advanceTimersByTimeAsync(3000);
    // Pressed 3 s after the tap, a button starts the 3.5 s again. The controls still show at 6 s
    // and hide at 6.5 s, where the tap alone would have hidden them at 3.5 s.
    overlay.onButtonInteraction(new Event('click'));
    await vi.advanceTimersByTimeAsync(3000);
    expect(overlay.showTheaterControls()).toBe(true);
    await vi.advanceTimersByTimeAsync(500);
    expect(overlay.showTheaterControls()).toBe(false);

    // A tap toggles: the first shows the hidden controls, the second hides them at once and stops
    // the timer.
    overlay.onTheaterTap();
    overlay.onTheaterTap();
    expect(overlay.showTheaterControls()).toBe(false);
    // The mouse is the desktop's.
    overlay.onTheaterMouseMove();
    expect(overlay.showTheaterControls()).toBe(false);
  });

  // The current voice channel decides how a call is left, so leaveRoom must not run as well.
  it('leaving from the theater in a voice channel leaves the channel and closes the theater', async () => {
    voice.currentVoiceChannelId.set('vc1');
    const fixture = await mount();
    calls.openTheater(tile());
    TestBed.tick();
    fixture.componentInstance.leaveCallFromTheater();
    TestBed.tick();
    expect(voice.leaveChannel).toHaveBeenCalled();
    expect(calls.leaveRoom).not.toHaveBeenCalled();
    expect(calls.theaterTile()).toBeNull();
    expect(fixture.nativeElement.querySelector('[data-testid="in-call-bar"]')).toBeNull();
  });

  it('"Go to call screen" in a voice channel sends both events in order, without a workspace before the room', async () => {
    // The same instance the component injects, so its signals show what goToCallScreen set.
    const layout = TestBed.inject(LayoutService);
    const seen: [string, unknown][] = [];
    // Both listeners push into one array, which records the order across the two event names and
    // not just their details.
    const listen = (name: string) => (e: Event) => seen.push([name, (e as CustomEvent).detail]);
    const onTab = listen('switchMobileTab');
    const onVoice = listen('openVoiceChannel');
    window.addEventListener('switchMobileTab', onTab);
    window.addEventListener('openVoiceChannel', onVoice);
    try {
      voice.currentVoiceChannelId.set('vc1');
      calls.isDetached.set(true);
      const fixture = await mount();
      expect(fixture.componentInstance.isInCall()).toBe(true);
      fixture.componentInstance.goToCallScreen();
      expect(calls.isDetached()).toBe(false);
      expect(layout.activeCollabTab()).toBe('channels');
      // The workspace id comes from the call's contextId. Before this record exists wsId is null,
      // afterwards it is ws1.
      calls.activeCall.set(fakeCallRecord({ contextType: 'voice_channel', contextId: 'ws1' }));
      fixture.componentInstance.goToCallScreen();
      expect(seen).toEqual([
        ['switchMobileTab', 'channels'],
        ['openVoiceChannel', { vcId: 'vc1', wsId: null }],
        ['switchMobileTab', 'channels'],
        ['openVoiceChannel', { vcId: 'vc1', wsId: 'ws1' }],
      ]);

      // Emptied in place, since the listeners hold on to this very array.
      seen.length = 0;
      voice.currentVoiceChannelId.set(null);
      calls.activeCall.set(fakeCallRecord({ contextType: 'adhoc', contextId: '' }));
      fixture.componentInstance.goToCallScreen();
      expect(layout.activeCollabTab()).toBe('chats');
      // The chat is opened by contextId if the call has one and by its room id otherwise; here the
      // room id is expected.
      expect(layout.activeChatUserId()).toBe('room-1');
      expect(seen).toEqual([['switchMobileTab', 'chats']]);
    } finally {
      window.removeEventListener('switchMobileTab', onTab);
      window.removeEventListener('openVoiceChannel', onVoice);
    }
  });

  it('plays a camera tile through the stream binding, which reports a refused playback', async () => {
    // NotAllowedError is the name browsers give a playback they refuse, for example under their
    // autoplay rules.
    const refused = Object.assign(new Error('refused'), { name: 'NotAllowedError' });
    const play = vi
      .spyOn(HTMLMediaElement.prototype, 'play')
      .mockImplementation(() => Promise.reject(refused));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      const stream = { id: 's1' } as unknown as MediaStream;
      const fixture = await mount();
      calls.openTheater(tile({ isCameraOff: false, stream }));
      TestBed.tick();
      const video = fixture.nativeElement.querySelector('video') as HTMLVideoElement;
      expect(video.srcObject).toBe(stream);
      expect(video.muted).toBe(true);
      expect(play).toHaveBeenCalled();
      // Advancing by zero moves no clock time but lets the rejected promise reach its handler,
      // which logs the warning.
      await vi.advanceTimersByTimeAsync(0);
      expect(warn).toHaveBeenCalledWith('[VideoStreamDirective] Video playback warning:', refused);
    } finally {
      play.mockRestore();
      warn.mockRestore();
    }
  });

  // The collapsed choice is held by the call service and not by the bar, so it outlives the bar's
  // removal between two calls.
  it('keeps the collapsed choice across calls', async () => {
    const fixture = await mount();
    calls.activeCall.set(fakeCallRecord());
    TestBed.tick();
    const form = () =>
      fixture.nativeElement.querySelector('[data-testid="in-call-bar"]')?.getAttribute('data-form');
    // Only the ending is matched, so whatever data-form holds before it does not matter here.
    expect(form()).toMatch(/-expanded$/);
    calls.toggleControlsCollapsed();
    calls.activeCall.set(null);
    TestBed.tick();
    expect(form()).toBeUndefined();
    calls.activeCall.set(fakeCallRecord({ roomId: 'room-2' }));
    TestBed.tick();
    expect(form()).toMatch(/-collapsed$/);
  });
});
