import type { GrowthPoint, GrowthWindow } from '../moderation.model';

/** One point of the growth line: the users registered by the end of its bucket. */
interface ChartPoint {
  label: string;
  count: number;
  /** Count as a percentage of the plot's height. */
  heightPercent: number;
}

/** A vertex on the drawing grid: 1000 wide, 100 high, y growing downwards. */
interface GridPoint {
  x: number;
  y: number;
}

type BucketKind = 'hour' | 'day' | 'month';

interface Bucket {
  key: string;
  label: string;
  count: number;
}

const HOUR_MS = 3_600_000;
const GRID_WIDTH = 1000;
const GRID_HEIGHT = 100;

const pad = (n: number) => String(n).padStart(2, '0');

function kindOf(window: GrowthWindow | string): BucketKind {
  if (window === '1d') return 'hour';
  if (window === '1y' || window === 'max') return 'month';
  return 'day';
}

/**
 * The cumulative growth line: new registrations per bucket added onto a baseline, so that the
 * line ends at the total when every returned point falls into a bucket.
 */
export function buildChartData(
  points: readonly GrowthPoint[],
  total: number,
  window: GrowthWindow | string,
  month: string,
  now: Date,
  locale?: string,
): ChartPoint[] {
  const kind = kindOf(window);
  const buckets = bucketsFor(kind, window, month, points, now, locale);
  const byKey = new Map(buckets.map((b) => [b.key, b]));
  let sum = 0;
  for (const point of points) {
    const count = Number(point.count) || 0;
    sum += count;
    const bucket = byKey.get(pointKey(kind, String(point.date ?? '')));
    if (bucket) bucket.count += count;
  }
  let running = Math.max(0, total - sum);
  const counts = buckets.map((b) => ({ label: b.label, count: (running += b.count) }));
  // The plot reaches above the largest value, so no point is drawn off its top.
  const max = counts.reduce((m, p) => Math.max(m, p.count), 0);
  const scale = Math.max(total, max) * 1.1 || 1;
  return counts.map((p) => ({ ...p, heightPercent: (p.count / scale) * 100 }));
}

/** The largest count, 0 without points. */
export function chartMaxOf(data: readonly ChartPoint[]): number {
  return data.reduce((m, p) => Math.max(m, p.count), 0);
}

export function linePoints(data: readonly ChartPoint[]): GridPoint[] {
  const n = data.length;
  return data.map((p, i) => ({
    x: n > 1 ? (i / (n - 1)) * GRID_WIDTH : GRID_WIDTH / 2,
    y: GRID_HEIGHT - p.heightPercent,
  }));
}

/** The line closed down to the bottom edge. */
export function areaPoints(data: readonly ChartPoint[]): GridPoint[] {
  const line = linePoints(data);
  if (line.length === 0) return [];
  if (line.length === 1) {
    const mid = GRID_WIDTH / 2;
    return [{ x: mid, y: GRID_HEIGHT }, line[0], { x: mid, y: GRID_HEIGHT }];
  }
  return [{ x: 0, y: GRID_HEIGHT }, ...line, { x: GRID_WIDTH, y: GRID_HEIGHT }];
}

/** SVG "points" text of a vertex list. */
export function svgPoints(points: readonly GridPoint[]): string {
  return points.map((p) => `${round(p.x)},${round(p.y)}`).join(' ');
}

const round = (n: number) => Math.round(n * 100) / 100;

function pointKey(kind: BucketKind, date: string): string {
  if (kind === 'hour') return date.slice(0, 13);
  if (kind === 'month') return date.slice(0, 7);
  const t = date.indexOf('T');
  return t === -1 ? date : date.slice(0, t);
}

function bucketsFor(
  kind: BucketKind,
  window: GrowthWindow | string,
  month: string,
  points: readonly GrowthPoint[],
  now: Date,
  locale?: string,
): Bucket[] {
  if (kind === 'hour') return hourBuckets(now, locale);
  if (kind === 'month') return monthBuckets(monthStart(window, points, now), now, locale);
  const [from, to] = dayRange(window, month, now);
  return dayBuckets(from, to, locale);
}

function hourBuckets(now: Date, locale?: string): Bucket[] {
  const start = new Date(now.getTime() - 24 * HOUR_MS);
  start.setMinutes(0, 0, 0);
  const format = new Intl.DateTimeFormat(locale, { hour: '2-digit', minute: '2-digit' });
  const buckets: Bucket[] = [];
  for (let t = start.getTime(); t <= now.getTime(); t += HOUR_MS) {
    const key = new Date(t).toISOString().slice(0, 13);
    buckets.push({ key, label: format.format(new Date(`${key}:00:00Z`)), count: 0 });
  }
  return buckets;
}

function monthStart(
  window: GrowthWindow | string,
  points: readonly GrowthPoint[],
  now: Date,
): Date {
  if (window === '1y') return new Date(now.getFullYear() - 1, now.getMonth(), 1);
  const first = String(points[0]?.date ?? '');
  // The month as the point's text names it, like the bucket keys, whatever the time zone.
  const named = /^(\d{4})-(\d{2})/.exec(first);
  if (named) return new Date(Number(named[1]), Number(named[2]) - 1, 1);
  const parsed = new Date(first);
  return first && !Number.isNaN(parsed.getTime())
    ? new Date(parsed.getFullYear(), parsed.getMonth(), 1)
    : new Date(now.getFullYear(), now.getMonth(), 1);
}

function monthBuckets(start: Date, now: Date, locale?: string): Bucket[] {
  const format = new Intl.DateTimeFormat(locale, { month: 'short', year: 'numeric' });
  const buckets: Bucket[] = [];
  for (
    let d = start;
    d.getTime() <= now.getTime();
    d = new Date(d.getFullYear(), d.getMonth() + 1, 1)
  ) {
    buckets.push({
      key: `${d.getFullYear()}-${pad(d.getMonth() + 1)}`,
      label: format.format(d),
      count: 0,
    });
  }
  return buckets;
}

/** First and last day (local midnights) of a daily window. */
function dayRange(window: GrowthWindow | string, month: string, now: Date): [Date, Date] {
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  if (window === 'month') {
    const named = /^(\d{4})-(\d{2})$/.exec(month);
    const year = named ? Number(named[1]) : now.getFullYear();
    const index = named ? Number(named[2]) - 1 : now.getMonth();
    const first = new Date(year, index, 1);
    const last = new Date(year, index + 1, 0);
    return [first, last.getTime() < today.getTime() ? last : today];
  }
  if (window === '6m' || window === '3m') {
    const months = window === '6m' ? 6 : 3;
    const back = new Date(today.getFullYear(), today.getMonth() - months, 1);
    // The same day of that month, or its last day when it is shorter.
    const lastDay = new Date(back.getFullYear(), back.getMonth() + 1, 0).getDate();
    return [
      new Date(back.getFullYear(), back.getMonth(), Math.min(today.getDate(), lastDay)),
      today,
    ];
  }
  const days = window === '7d' ? 7 : 30;
  return [new Date(today.getFullYear(), today.getMonth(), today.getDate() - (days - 1)), today];
}

function dayBuckets(from: Date, to: Date, locale?: string): Bucket[] {
  const format = new Intl.DateTimeFormat(locale, { month: 'short', day: 'numeric' });
  const buckets: Bucket[] = [];
  for (
    let d = from;
    d.getTime() <= to.getTime();
    d = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1)
  ) {
    const key = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
    buckets.push({ key, label: format.format(d), count: 0 });
  }
  return buckets;
}
