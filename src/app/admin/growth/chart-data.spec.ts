/*
 * Checks how registration points and a known total become cumulative chart buckets, and how those
 * become line and area coordinates. The total is the anchor: the expected counts start from the
 * total less the sum of the points, then rise as points fall into buckets. The current time is
 * passed in and the time zone is pinned, so labels and bucket edges do not depend on the machine.
 * Coordinates run from 0 to 1000 across and from 0 at the top to 100 at the bottom.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { GrowthPoint } from '../moderation.model';
import { areaPoints, buildChartData, chartMaxOf, linePoints } from './chart-data';

/** The test runner's environment; the zone of `Date` follows its TZ. */
const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } })
  .process.env;

/** A local time in the pinned zone. */
const local = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min);

describe('buildChartData', () => {
  let zone: string | undefined;
  beforeAll(() => {
    zone = env['TZ'];
    env['TZ'] = 'America/New_York';
  });
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was unset is deleted.
    if (zone === undefined) delete env['TZ'];
    else env['TZ'] = zone;
  });

  const build = (points: GrowthPoint[], total: number, window: string, month: string, now: Date) =>
    buildChartData(points, total, window, month, now, 'en-US');

  it('runs in the pinned zone', () => {
    // Guards the tests below: New York is four hours behind UTC on this date, and a runner that
    // ignored the TZ change would fail here first.
    expect(new Date('2026-03-10T19:00:00Z').getHours()).toBe(15);
  });

  it('"1d" at 15:40 gives 25 hourly buckets from yesterday 15:00 to today 15:00, keyed in UTC', () => {
    const now = local(2026, 3, 10, 15, 40);
    // 15:00 EDT is 19:00 UTC; a key of the local hour would miss it.
    const data = build(
      [
        { date: '2026-03-10T19:00:00Z', count: 4 },
        { date: '2026-03-09T20:00:00Z', count: 1 },
      ],
      10,
      '1d',
      '',
      now,
    );
    expect(data).toHaveLength(25);
    expect([data[0].label, data[24].label]).toEqual(['03:00 PM', '03:00 PM']);
    // The baseline is 10 - (4 + 1) = 5. The point at 20:00 UTC is 16:00 local, the second bucket,
    // giving 6; the other joins the last bucket, giving 10.
    expect(data.map((p) => p.count).slice(0, 3)).toEqual([5, 6, 6]);
    expect(data[24].count).toBe(10);
  });

  it.each([
    [
      '"1y" in March: 13 months from March last year',
      '1y',
      '',
      local(2026, 3, 20),
      13,
      'Mar 2025',
      'Mar 2026',
    ],
    [
      'the current month on the 5th: 5 days',
      'month',
      '2026-03',
      local(2026, 3, 5, 9),
      5,
      'Mar 1',
      'Mar 5',
    ],
    ['a past month: all its days', 'month', '2026-02', local(2026, 3, 5), 28, 'Feb 1', 'Feb 28'],
    ['a future month: none', 'month', '2026-04', local(2026, 3, 5), 0, undefined, undefined],
    ['"7d": the last 7 days', '7d', '', local(2026, 3, 10), 7, 'Mar 4', 'Mar 10'],
    ['"1m": the last 30 days', '1m', '', local(2026, 3, 10), 30, 'Feb 9', 'Mar 10'],
    ['"3m": from the same day 3 months back', '3m', '', local(2026, 3, 10), 91, 'Dec 10', 'Mar 10'],
    [
      '"6m": a shorter month ends the span at its last day',
      '6m',
      '',
      local(2026, 8, 31),
      185,
      'Feb 28',
      'Aug 31',
    ],
  ])('%s', (_case, window, month, now, length, first, last) => {
    // No points and a total of 0, as only the number of buckets and their labels matter here.
    const data = build([], 0, window, month, now);
    expect(data).toHaveLength(length);
    expect(data[0]?.label).toBe(first);
    expect(data.at(-1)?.label).toBe(last);
  });

  it('"max" without points: one bucket, the total, drawn at x 500 with the area a vertical stroke', () => {
    const data = build([], 40, 'max', '', local(2026, 3, 10));
    // The largest count sits at 100 / 1.1 percent, about 90.9, which leaves headroom above it. As
    // y grows downwards, the line's point lies at about 9.1.
    expect(data).toEqual([{ label: 'Mar 2026', count: 40, heightPercent: 100 / 1.1 }]);
    expect(linePoints(data)).toEqual([{ x: 500, y: 100 - 100 / 1.1 }]);
    expect(areaPoints(data).map((p) => p.x)).toEqual([500, 500, 500]);
  });

  it('"max" starts at the month the first point names, in any zone', () => {
    // Parsed as a date, "2025-11-01" is the evening of 31 October in New York.
    const data = build([{ date: '2025-11-01', count: 2 }], 5, 'max', '', local(2026, 1, 15));
    // The baseline is 5 - 2 = 3, and the November point lifts the very first bucket to 5.
    expect(data.map((p) => [p.label, p.count])).toEqual([
      ['Nov 2025', 5],
      ['Dec 2025', 5],
      ['Jan 2026', 5],
    ]);
  });

  it('points inside the buckets end the line at the total, at 100 / 1.1 % of the height', () => {
    const data = build(
      [
        { date: '2026-03-02', count: 3 },
        { date: '2026-03-04T08:00:00', count: 2 },
      ],
      20,
      'month',
      '2026-03',
      local(2026, 3, 5),
    );
    // Starts at 20 - 5 = 15, gains 3 on the 2nd and 2 on the 4th, and so ends at 20.
    expect(data.map((p) => p.count)).toEqual([15, 18, 18, 20, 20]);
    expect(data[4].heightPercent).toBeCloseTo(90.909, 3);
    expect(chartMaxOf(data)).toBe(20);
  });

  it('points outside the period only lower the baseline', () => {
    const data = build([{ date: '2025-12-01', count: 6 }], 10, '7d', '', local(2026, 3, 10));
    // The December point is taken off the total, 10 - 6 = 4, but has no bucket to be added back
    // in.
    expect(data.every((p) => p.count === 4)).toBe(true);
  });

  it('a sum above the total starts at 0, ends at the sum, and stays inside the plot', () => {
    const data = build([{ date: '2026-03-09', count: 12 }], 5, '7d', '', local(2026, 3, 10));
    // 5 - 12 would be -7, so the baseline is held at 0, and the height scale follows the reached
    // 12, not the total of 5.
    expect(data[0].count).toBe(0);
    expect(data.at(-1)?.count).toBe(12);
    expect(Math.max(...data.map((p) => p.heightPercent))).toBeCloseTo(100 / 1.1, 6);
  });

  it('a total of 0 with no points draws everything on the bottom line', () => {
    const data = build([], 0, '7d', '', local(2026, 3, 10));
    // With a largest count of 0 the heights must still be numbers, not the NaN of 0 / 0.
    expect(data.every((p) => p.heightPercent === 0)).toBe(true);
    expect(areaPoints(data)[0]).toEqual({ x: 0, y: 100 });
    expect(areaPoints(data).at(-1)).toEqual({ x: 1000, y: 100 });
    // Seven points have six gaps between them, so neighbours are 1000 / 6 apart and both edges are
    // touched.
    expect(linePoints(data).map((p) => p.x)).toEqual([
      0,
      1000 / 6,
      2000 / 6,
      500,
      4000 / 6,
      5000 / 6,
      1000,
    ]);
  });
});
