/*
 * Checks the plain functions behind the admin system figures with tables of cases: storage sizes,
 * disk levels, status colours and version steps. Where several functions read the same data, one
 * row runs through them together, so the expected values also show how they differ. The rows sit
 * at the edges: missing or zero totals, both sides of a threshold, and an unknown status.
 */
import { describe, expect, it } from 'vitest';
import { nextVersion } from './admin-operations.component';
import { getOverallColor, getServiceStatusColor, getServiceTextColor } from './health-colors';
import {
  getDiskBadgeClass,
  getDiskBarClass,
  getDiskUsedPercent,
  getFreeValueClass,
  getR2BarWidth,
  getR2Percent,
  getR2UsedMb,
  showsLowSpaceWarning,
} from './storage-figures';
import type { SystemStorage } from './system.model';

/**
 * The cast lets a row leave out figures the model declares as required, which is how the fallbacks
 * are reached.
 */
const cloud = (usedBytes?: number, maxBytes?: number) =>
  ({ cloudStorage: { isConfigured: true, usedBytes, maxBytes, totalFiles: 1 } }) as SystemStorage;
const disk = (serverDisk: Partial<SystemStorage['serverDisk']> | undefined) =>
  ({ serverDisk }) as SystemStorage;

describe('storage figures', () => {
  // 1,572,864 bytes are 1.5 MB, and 1.5 of the default 8192 MB is 0.018 %, rounded to 0.02. A
  // quota of 0 is kept, since ?? replaces only null and undefined, and gives 0 percent.
  it.each([
    ['1.5 MB without a quota', cloud(1_572_864), 1.5, 0.02, 1],
    ['a quota of 0', cloud(1_572_864, 0), 1.5, 0, 1],
    ['half a quota', cloud(512, 1024), 0, 50, 50],
    ['halves rounded up', cloud(131_072, 100 * 1024 * 1024), 0.13, 0.13, 1],
    ['no usage', cloud(undefined, 1024), 0, 0, 1],
    ['no answer', null, 0, 0, 1],
  ])('object storage with %s', (_case, storage, usedMb, percent, bar) => {
    expect(getR2UsedMb(storage)).toBe(usedMb);
    expect(getR2Percent(storage)).toBe(percent);
    expect(getR2BarWidth(storage)).toBe(bar);
  });

  // 37.4 of 80 is 46.75 %, rounded to 47. A zero or missing total answers 0 before any division.
  it.each([
    [{ usedGigabytes: 37.4, totalGigabytes: 80 }, 47],
    [{ usedGigabytes: 10, totalGigabytes: 0 }, 0],
    [{ usedGigabytes: 10 }, 0],
    [undefined, 0],
  ])('disk used percent of %o is %d', (serverDisk, percent) => {
    expect(getDiskUsedPercent(disk(serverDisk))).toBe(percent);
  });

  // Both thresholds are exclusive: exactly 15 is already low and exactly 30 normal. A missing
  // figure counts as 100 percent free.
  it.each([
    [14.9, 'level-red', 'bar-red-orange', 'level-yellow', true],
    [15, 'level-yellow', 'bar-yellow-amber', 'level-green', false],
    [29.9, 'level-yellow', 'bar-yellow-amber', 'level-green', false],
    [30, 'level-green', 'bar-blue-cyan', 'level-green', false],
    [undefined, 'level-green', 'bar-blue-cyan', 'level-green', false],
  ])('percent free %s', (percentFree, badge, bar, free, warning) => {
    const storage = disk(percentFree === undefined ? undefined : { percentFree });
    expect(getDiskBadgeClass(storage)).toBe(badge);
    expect(getDiskBarClass(storage)).toBe(bar);
    expect(getFreeValueClass(storage)).toBe(free);
    expect(showsLowSpaceWarning(storage)).toBe(warning);
  });
});

describe('status colours', () => {
  // Matching is case-sensitive, so "healthy" falls through to grey.
  it.each([
    ['Healthy', 'dot-green', 'level-green', 'level-green'],
    ['Degraded', 'dot-yellow', 'level-yellow', 'level-yellow'],
    ['Unhealthy', 'dot-red', 'level-red', 'level-yellow'],
    ['healthy', 'dot-grey', 'level-grey', 'level-yellow'],
    [undefined, 'dot-grey', 'level-grey', 'level-yellow'],
  ])('%s', (status, dot, text, overall) => {
    expect(getServiceStatusColor(status)).toBe(dot);
    expect(getServiceTextColor(status)).toBe(text);
    expect(getOverallColor(status)).toBe(overall);
  });
});

describe('the next version', () => {
  // Parts count as numbers, so 9 is followed by 10, and the parts below the raised one return to
  // 0.
  it.each([
    ['1.7.25', 'patch', '1.7.26'],
    ['1.7.25', 'minor', '1.8.0'],
    ['1.7.25', 'major', '2.0.0'],
    ['0.9.9', 'minor', '0.10.0'],
  ] as const)('%s with %s is %s', (current, increment, next) => {
    expect(nextVersion(current, increment)).toBe(next);
  });
});
