/*
 * Checks the title and column rules of the floating call window, then the window itself as it
 * appears inside CallOverlayComponent. The overlay is mounted instead of the window alone because
 * it decides when the window stands and carries out attaching and leaving. Each test sets signals
 * on the fake services, lets the view settle, and reads the tiles, the header and the grid from
 * the DOM. The window loads on demand, so a plain tick is not relied on: mount and settle also
 * wait for pending work.
 */
import { signal } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AVATAR_IMAGE_SERVICE_URL } from '../../core/stores/user-profile.model';
import { TESMOR_COLLAB_CURRENT_USER, TESMOR_COLLAB_IS_MOBILE } from '../../messaging';
import { CollabProfileStore } from '../../messaging/services';
import {
  type FakeCallService,
  type FakeVoiceChannelService,
  fakeCallRecord,
  fakeCallService,
  fakeParticipant,
  fakeVoiceChannelService,
  shownText,
} from '../../../testing/fake-call-services';
import { CallService } from '../call/call.service';
import { VoiceChannelService } from '../voice-channels/voice-channel.service';
import { CallOverlayComponent } from './call-overlay.component';
import { floatingGridColumns, floatingWindowTitle } from './floating-call-window.component';

const person = fakeParticipant;
const ann = person('ann', 'Ann');
const bob = person('bob', 'Bob');

describe('floating call window rules', () => {
  // fakeCallRecord makes a direct call unless told otherwise. For such a call the title takes the
  // second participant, or the first if there is no second, and says User when no name is found.
  // The channel name Lounge is passed in every row but may appear only for a voice channel.
  it.each([
    ['a voice channel', fakeCallRecord({ contextType: 'voice_channel' }), 'Lounge'],
    ['a direct call', fakeCallRecord({ participants: [ann, bob] }), 'Call with Bob'],
    [
      'a direct call before the other joined',
      fakeCallRecord({ participants: [ann] }),
      'Call with Ann',
    ],
    [
      'a direct call with a nameless other',
      fakeCallRecord({ participants: [ann, person('bob', '')] }),
      'Call with User',
    ],
    ['a direct call without anyone', fakeCallRecord({ participants: [] }), 'Call with User'],
    ['a group call', fakeCallRecord({ contextType: 'group' }), 'Ad-hoc Call'],
    ['an ad-hoc call', fakeCallRecord({ contextType: 'adhoc' }), 'Ad-hoc Call'],
  ] as const)('titles %s', (_name, call, expected) => {
    expect(floatingWindowTitle(call, 'Lounge')).toBe(expected);
  });

  // The rows sit on the edges of the rule: one tile gets one column, two to four get two, and from
  // five on it stays at three.
  it.each([
    [1, 1],
    [2, 2],
    [4, 2],
    [5, 3],
    [9, 3],
  ])('lays %i tiles out in %i columns', (count, columns) => {
    expect(floatingGridColumns(count)).toBe(columns);
  });
});

describe('FloatingCallWindowComponent in the overlay', () => {
  let calls: FakeCallService;
  let voice: FakeVoiceChannelService;

  const mount = async () => {
    const fixture = TestBed.createComponent(CallOverlayComponent);
    await settle(fixture);
    return fixture;
  };
  // The first tick renders the change and may start loading the window, whenStable waits for that,
  // and the second tick brings the view up to date with what arrived meanwhile.
  const settle = async (fixture: ComponentFixture<unknown>) => {
    TestBed.tick();
    await fixture.whenStable();
    TestBed.tick();
  };
  // Returns null while the window does not stand, which the tests use as their check. The helpers
  // below assume it is there and throw otherwise.
  const win = (fixture: ComponentFixture<unknown>): HTMLElement | null =>
    (fixture.nativeElement as HTMLElement).querySelector('[data-testid="floating-call-window"]');
  // Reduces each tile to plain values in DOM order, so one comparison covers order, text, marks
  // and picture together.
  const tiles = (fixture: ComponentFixture<unknown>) =>
    [...win(fixture)!.querySelectorAll<HTMLElement>('[data-testid="floating-call-tile"]')].map(
      (tile) => ({
        id: tile.getAttribute('data-tile-id'),
        text: shownText(tile),
        speaking: tile.classList.contains('speaking'),
        muted: tile.querySelector('.muted') !== null,
        picture: tile.querySelector('img')?.getAttribute('src') ?? null,
      }),
    );
  // Finds a button by its exact title, so a changed title in the template breaks the tests that
  // click it.
  const button = (fixture: ComponentFixture<unknown>, title: string) =>
    win(fixture)!.querySelector<HTMLButtonElement>(`button[title="${title}"]`)!;

  beforeEach(async () => {
    calls = fakeCallService();
    voice = fakeVoiceChannelService();
    TestBed.configureTestingModule({
      imports: [CallOverlayComponent],
      providers: [
        { provide: CallService, useValue: calls },
        { provide: VoiceChannelService, useValue: voice },
        { provide: TESMOR_COLLAB_IS_MOBILE, useValue: () => false },
        { provide: AVATAR_IMAGE_SERVICE_URL, useValue: 'https://robots.test' },
        {
          provide: CollabProfileStore,
          useValue: { profile: signal({ name: 'Ann', avatarUrl: '', alias: 'ann' }) },
        },
        {
          provide: TESMOR_COLLAB_CURRENT_USER,
          // Has the same id as the participant ann, whose tile is expected to read "You".
          useValue: () => ({ id: 'ann', name: 'Ann', email: '', avatarUrl: '' }),
        },
      ],
    });
    // The floating window loads on demand.
    await TestBed.compileComponents();
  });

  // Destroys the mounted overlay along with its document and window listeners, so that it does not
  // react to events of the next test.
  afterEach(() => TestBed.resetTestingModule());

  it('stands only while a call exists and is detached, with me first and the people as they are', async () => {
    const fixture = await mount();
    // Being detached is not enough: the overlay also requires an active call, so there is still no
    // window.
    calls.isDetached.set(true);
    await settle(fixture);
    expect(win(fixture)).toBeNull();

    calls.activeCall.set(
      fakeCallRecord({
        participants: [
          { ...ann, isMuted: true },
          { ...bob, avatarUrl: 'https://pics.test/bob.png' },
        ],
      }),
    );
    calls.isMuted.set(false);
    calls.speaking.set(new Set(['ann', 'bob']));
    await settle(fixture);
    expect(win(fixture)).not.toBeNull();
    expect(shownText(win(fixture)!.querySelector('header')!)).toBe('Call with Bob');
    // Ann has no picture of her own, so her address is built from the provided avatar service and
    // her user id. Bob's own picture is used as it is.
    expect(tiles(fixture)).toEqual([
      {
        id: 'ann',
        text: 'You',
        speaking: true,
        muted: false,
        picture: 'https://robots.test/ann?set=set4',
      },
      {
        id: 'bob',
        text: 'Bob',
        speaking: true,
        muted: false,
        picture: 'https://pics.test/bob.png',
      },
    ]);
    expect(win(fixture)!.querySelector('.bars')).not.toBeNull();

    // Muted people do not glow and carry the red badge.
    calls.isMuted.set(true);
    // Ann is still in the speaking set; the mute alone takes the glow away, since a tile counts as
    // speaking only when it is not muted.
    await settle(fixture);
    expect(tiles(fixture)[0]).toMatchObject({ speaking: false, muted: true });

    // The call goes on here, so it is the end of the detached state alone that removes the window.
    calls.isDetached.set(false);
    await settle(fixture);
    expect(win(fixture)).toBeNull();
  });

  it("puts another person's screen first, loading until its stream comes, and counts it in the grid", async () => {
    calls.activeCall.set(
      fakeCallRecord({
        contextType: 'adhoc',
        participants: [ann, bob, person('cy', 'Cy'), person('dee', 'Dee')],
      }),
    );
    calls.isDetached.set(true);
    const fixture = await mount();
    const grid = () =>
      win(fixture)!.querySelector<HTMLElement>('[data-testid="floating-call-grid"]')!;
    // Four people and no shared screen count as four tiles, which gives two columns.
    expect(grid().style.getPropertyValue('--cols')).toBe('2');
    expect(shownText(win(fixture)!.querySelector('header')!)).toBe('Ad-hoc Call');

    calls.screenShareUserId.set('bob');
    await settle(fixture);
    // Bob has a screen tile of his own and keeps his place among the people. No stream was set for
    // his screen, so that tile shows the loading text.
    expect(tiles(fixture).map((t) => [t.id, t.text])).toEqual([
      ['screen-bob', 'Loading screen... Screen Bob'],
      ['ann', 'You'],
      ['bob', 'Bob'],
      ['cy', 'Cy'],
      ['dee', 'Dee'],
    ]);
    // Four people plus the shared screen make five, which moves the grid from two columns to
    // three.
    expect(grid().style.getPropertyValue('--cols')).toBe('3');
    expect(shownText(win(fixture)!.querySelector('header')!)).toBe('Ad-hoc Call Screen');

    // My own share is not shown back to me, but the window still counts and marks it.
    calls.screenShareUserId.set('ann');
    calls.isScreenSharing.set(true);
    await settle(fixture);
    expect(tiles(fixture).map((t) => t.id)).toEqual(['ann', 'bob', 'cy', 'dee']);
    // Only four tiles are drawn, yet the count is still five, because it adds one whenever anybody
    // shares, me included.
    expect(grid().style.getPropertyValue('--cols')).toBe('3');
  });

  // The third value of an expected event is whether the call was still detached when the event
  // arrived. True means the jump to the workspaces is sent before the window is attached.
  it.each([
    [
      'in a voice channel, leads to the workspaces first',
      'vc1',
      [['jumpToWorkspaces', null, true]],
    ],
    ['in a call, only attaches', null, []],
  ] as const)('"Attach to window" %s', async (_name, channel, events) => {
    voice.currentVoiceChannelId.set(channel);
    calls.activeCall.set(fakeCallRecord(channel ? { contextType: 'voice_channel' } : {}));
    calls.isDetached.set(true);
    const fixture = await mount();
    const seen: [string, unknown, boolean][] = [];
    // Reads isDetached inside the listener: events are dispatched synchronously, so this catches
    // the state in the middle of attachToWindow.
    const onJump = (e: Event) => seen.push([e.type, (e as CustomEvent).detail, calls.isDetached()]);
    window.addEventListener('jumpToWorkspaces', onJump);
    try {
      button(fixture, 'Attach to window').click();
    } finally {
      // Runs even if the click throws, so the listener cannot collect events in the next case.
      window.removeEventListener('jumpToWorkspaces', onJump);
    }
    expect(seen).toEqual(events);
    expect(calls.isDetached()).toBe(false);
    await settle(fixture);
    expect(win(fixture)).toBeNull();
  });

  it('leaves as the in-call bar does: the voice channel while in one, else the room', async () => {
    calls.activeCall.set(fakeCallRecord());
    calls.isDetached.set(true);
    const fixture = await mount();
    button(fixture, 'Leave Call').click();
    expect(calls.leaveRoom).toHaveBeenCalledTimes(1);
    // The overlay looks up the current voice channel at the moment of the click. Setting it now
    // sends the second press to leaveChannel, and the count of leaveRoom stays at one.
    voice.currentVoiceChannelId.set('vc1');
    button(fixture, 'Leave Call').click();
    expect(voice.leaveChannel).toHaveBeenCalledTimes(1);
    expect(calls.leaveRoom).toHaveBeenCalledTimes(1);

    // Sharing does not pass through the overlay as leaving does: the window calls the service
    // itself, and with nobody sharing the toggle starts a share.
    button(fixture, 'Screen Share').click();
    expect(calls.startScreenShare).toHaveBeenCalledTimes(1);
  });
});
