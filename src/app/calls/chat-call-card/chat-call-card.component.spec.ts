/*
 * Mounts the real call card against a fake call service and checks the text it draws, its counter
 * and what its buttons emit. A test builds its data with card, mounts it, then moves the faked
 * clock, replaces the input or sets the fake's signals. The clock has to be faked before a
 * component exists, because the card reads the time and starts its interval on init. A changed
 * input or signal shows up in the drawn text only after TestBed.tick, while the card's own signals
 * can be read at once.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type FakeCallService,
  fakeCallRecord,
  fakeCallService,
  fakeParticipant,
  shownText,
} from '../../../testing/fake-call-services';
import type { CallCardData } from '../call/call.model';
import { CallService } from '../call/call.service';
import { ChatCallCardComponent, formatSeconds } from './chat-call-card.component';

/**
 * The defaults carry no startedAt, inviteId or roomId, so a test that depends on one of them has
 * to pass it.
 */
const card = (extra: Partial<CallCardData>): CallCardData => ({
  contextType: 'dm',
  contextId: 'bob',
  callerId: 'ann',
  callerName: 'ann',
  mediaType: 'audio',
  state: 'connected',
  ...extra,
});

describe('ChatCallCardComponent', () => {
  let calls: FakeCallService;

  // The data is set before the first tick because ngOnInit reads startedAt just once; set later,
  // it would not change the count's starting point.
  const mount = async (data: CallCardData | null) => {
    const fixture = TestBed.createComponent(ChatCallCardComponent);
    fixture.componentRef.setInput('data', data);
    TestBed.tick();
    return fixture;
  };
  const text = (fixture: { nativeElement: HTMLElement }) => shownText(fixture.nativeElement);
  // Matches the whole trimmed label. When no button carries it, nothing is clicked and no error is
  // raised.
  const click = (fixture: { nativeElement: HTMLElement }, label: string) =>
    [...fixture.nativeElement.querySelectorAll('button')]
      .find((b) => b.textContent?.trim() === label)
      ?.click();

  beforeEach(() => {
    vi.useFakeTimers();
    // A fixed now makes the starting count predictable: a start at 11:58:55 is 65 seconds ago.
    vi.setSystemTime(new Date('2026-05-01T12:00:00Z'));
    calls = fakeCallService();
    TestBed.configureTestingModule({ providers: [{ provide: CallService, useValue: calls }] });
  });

  afterEach(() => {
    // Destroys the mounted cards while the timers are still faked, so that each card's
    // clearInterval reaches the fake interval it started.
    TestBed.resetTestingModule();
    vi.useRealTimers();
  });

  // Minutes are not folded into hours, so 4500 seconds stay 75:00, and a negative count is raised
  // to 0.
  it.each([
    [0, '00:00'],
    [9, '00:09'],
    [75, '01:15'],
    [3599, '59:59'],
    [4500, '75:00'],
    [-3, '00:00'],
  ])('writes %i seconds as %s', (seconds, shown) => {
    expect(formatSeconds(seconds)).toBe(shown);
  });

  it('starts a card made mid-call at the seconds since its start and counts while connected', async () => {
    const fixture = await mount(card({ startedAt: '2026-05-01T11:58:55Z' }));
    expect(text(fixture)).toContain('Active Voice Call 01:05');
    // Three one-second ticks take the count from 65 to 68, which is 01:08.
    await vi.advanceTimersByTimeAsync(3000);
    TestBed.tick();
    expect(fixture.componentInstance.formattedDuration()).toBe('01:08');
  });

  it('counts a ringing card from 0 and only once it is connected', async () => {
    const fixture = await mount(card({ state: 'outgoing_ringing' }));
    expect(text(fixture)).toContain('Calling...');
    expect(text(fixture)).toContain('Waiting for recipient to answer...');
    // The interval already runs while the card rings, but a tick adds a second only in a connected
    // or joined state, so five ticks leave 0.
    await vi.advanceTimersByTimeAsync(5000);
    expect(fixture.componentInstance.elapsedSeconds()).toBe(0);
    // Replacing the input does not run ngOnInit again. The same interval goes on and reads the new
    // state at its next tick, so two more seconds give 2.
    fixture.componentRef.setInput('data', card({ state: 'connected' }));
    await vi.advanceTimersByTimeAsync(2000);
    expect(fixture.componentInstance.elapsedSeconds()).toBe(2);
  });

  it('emits accept with the invitation id, and nothing without one', async () => {
    const fixture = await mount(card({ state: 'incoming_ringing', inviteId: 'inv-1' }));
    const accepted: string[] = [];
    fixture.componentInstance.accept.subscribe((id) => accepted.push(id));
    click(fixture, 'Accept');
    // With neither an invitation id nor a room id, accepting emits on neither output, so the list
    // keeps its single entry.
    fixture.componentRef.setInput('data', card({ state: 'incoming_ringing' }));
    TestBed.tick();
    click(fixture, 'Accept');
    expect(accepted).toEqual(['inv-1']);
    expect(text(fixture)).toContain('Incoming Call');
    expect(text(fixture)).toContain('Click Accept to connect audio');
  });

  it('accepts a room invitation, which has no invitation id, by joining its room', async () => {
    // The room id is used only because inviteId is absent; with both present the card would emit
    // accept instead.
    const fixture = await mount(card({ state: 'incoming_ringing', roomId: 'room-7' }));
    const accepted: string[] = [];
    const joined: string[] = [];
    fixture.componentInstance.accept.subscribe((id) => accepted.push(id));
    fixture.componentInstance.joinGroupCall.subscribe((id) => joined.push(id));
    click(fixture, 'Accept');
    expect(joined).toEqual(['room-7']);
    expect(accepted).toEqual([]);
  });

  it('shows me, the others with their state, and a waiting tile while alone', async () => {
    const fixture = await mount(card({}));
    expect(text(fixture)).toContain('You Microphone Muted');
    expect(text(fixture)).toContain('Connecting... Establishing audio');

    calls.isMuted.set(false);
    // The card takes the first participant as me and the rest as the others, so the record's own
    // participants must stay ahead of Bob and Cid.
    calls.activeCall.set(
      fakeCallRecord({
        participants: [
          ...fakeCallRecord().participants,
          fakeParticipant('bob', 'Bob'),
          fakeParticipant('cid', 'Cid', { isMuted: true }),
        ],
      }),
    );
    // Cid is both speaking and muted, which checks that the muted label wins.
    calls.speaking.set(new Set(['bob', 'cid']));
    TestBed.tick();
    expect(text(fixture)).toContain('You Connected');
    expect(text(fixture)).toContain('Bob Speaking...');
    expect(text(fixture)).toContain('Cid Muted');
    expect(text(fixture)).not.toContain('Connecting...');
  });

  // A missing participantCount counts as 1 and gets the singular. An ended call shows its length
  // only when durationSeconds is given, 75 becoming 01:15, and a state the card does not know
  // leaves just the media label.
  it.each([
    [card({ state: 'group_active_available' }), '1 participant · Call is active in this group'],
    [card({ state: 'group_active_available', participantCount: 3 }), '3 participants'],
    [card({ state: 'ended' }), 'Call Ended Chat Audio'],
    [card({ state: 'ended', durationSeconds: 75 }), 'Call Ended (01:15) Chat Audio'],
    [card({ state: 'declined' }), '✕ Call Declined Chat Audio'],
    [card({ state: 'cancelled' }), '⊘ Call Cancelled Chat Audio'],
    [card({ state: 'timeout' }), '⏱ No Answer (Timed Out) Chat Audio'],
    [card({ state: 'unknown' as CallCardData['state'] }), 'Chat Audio'],
  ])('shows state %#', async (data, shown) => {
    const fixture = await mount(data);
    expect(text(fixture)).toContain(shown);
  });

  it('joins a running group call by its room id, and not without one', async () => {
    const fixture = await mount(card({ state: 'group_active_available', roomId: 'room-5' }));
    const joined: string[] = [];
    fixture.componentInstance.joinGroupCall.subscribe((id) => joined.push(id));
    click(fixture, 'Join Call');
    // Without a room id the same button emits nothing, so the first click's room-5 remains the
    // only entry.
    fixture.componentRef.setInput('data', card({ state: 'group_active_available' }));
    TestBed.tick();
    click(fixture, 'Join Call');
    expect(joined).toEqual(['room-5']);
  });

  it('shows nothing without data', async () => {
    const fixture = await mount(null);
    expect(text(fixture)).toBe('');
  });
});
