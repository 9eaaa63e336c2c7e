/*
 * Feeds synthetic frames to the voice test and hand-picked clock values to the tracker, so the
 * thresholds and expiry times are checked without audio or timers.
 */
import { describe, expect, it } from 'vitest';
import { SpeakingTracker, isVoicedFrame } from './speaking-detector';

/** Frequency bytes with the given level in the speech bins; a waveform of the given swing. */
function frame(level: number, swing: number, peak = level): [Uint8Array, Uint8Array] {
  // 128 bins and 256 samples match the analyser's shape; the fill covers bins 2 to 21, since its
  // end is exclusive.
  const frequency = new Uint8Array(128);
  frequency.fill(level, 2, 22);
  // Raises one of the 20 speech bins: level 6 with peak 25 averages (19 × 6 + 25) / 20 = 6.95,
  // enough together with the peak.
  frequency[10] = peak;
  // Swing 3 gives an RMS of 3/128, about 0.023, above the 0.009 limit; swing 1 gives about 0.0078,
  // below it.
  const time = new Uint8Array(256).map((_, i) => 128 + (i % 2 ? swing : -swing));
  return [frequency, time];
}

describe('speaking detection', () => {
  it.each([
    ['a loud frame', frame(12, 3), true],
    ['a moderate level with a clear peak', frame(6, 3, 25), true],
    ['a moderate level without a peak', frame(7, 3), false],
    ['loud bins but a flat waveform', frame(30, 1), false],
    ['silence', frame(0, 0), false],
  ])('%s', (_case, [frequency, time], voiced) => {
    expect(isVoicedFrame(frequency, time)).toBe(voiced);
  });

  it('marks a member from the second voiced frame on and holds the mark 320 ms after the last', () => {
    const tracker = new SpeakingTracker();
    // One frame every 16 ms: [voiced?] per frame, and who the rule names speaking.
    const script: [boolean, boolean][] = [
      [true, false], // one voiced frame is not speech
      [false, false],
      [true, false],
      [true, true], // two in a row
      [true, true],
      [false, true], // hangover
    ];
    let now = 1000;
    for (const [voiced, speaking] of script) {
      const set = tracker.frame(now, [{ userId: 'ann', skipped: false, voiced }]);
      expect(set.has('ann')).toBe(speaking);
      now += 16;
    }
    // The fifth frame, at 1064, is the last voiced one, so the hangover runs until 1384: 1383
    // still counts, 1384 no longer does.
    const lastVoiced = 1000 + 4 * 16;
    expect(
      tracker
        .frame(lastVoiced + 319, [{ userId: 'ann', skipped: false, voiced: false }])
        .has('ann'),
    ).toBe(true);
    expect(
      tracker
        .frame(lastVoiced + 320, [{ userId: 'ann', skipped: false, voiced: false }])
        .has('ann'),
    ).toBe(false);
  });

  it('a skipped (muted) member is never marked, and starts counting afresh', () => {
    const tracker = new SpeakingTracker();
    const at = (now: number, skipped: boolean, voiced = true) =>
      tracker.frame(now, [{ userId: 'bob', skipped, voiced }]).has('bob');
    expect(at(0, false)).toBe(false);
    // The skipped frame deletes the count of 1, so the voiced frame at 32 starts again at 1 and
    // the one at 48 reaches 2.
    expect(at(16, true)).toBe(false);
    expect(at(32, false)).toBe(false);
    expect(at(48, false)).toBe(true);
    // Muting drops the mark at once, hangover or not.
    expect(at(64, true)).toBe(false);
  });

  it('a peer\u2019s own report counts for 450 ms, even while its measurement is skipped', () => {
    const tracker = new SpeakingTracker();
    tracker.markRemote('cy', true, 0);
    const at = (now: number) =>
      tracker.frame(now, [{ userId: 'cy', skipped: true, voiced: false }]);
    expect(at(449).has('cy')).toBe(true);
    expect(at(450).has('cy')).toBe(false);
    // The frame at 450 also deleted the expired mark, which is what lets the frame loop stop.
    expect(tracker.hasRemoteMarks()).toBe(false);
    tracker.markRemote('cy', true, 1000);
    tracker.markRemote('cy', false, 1010);
    expect(at(1020).has('cy')).toBe(false);
  });
});
