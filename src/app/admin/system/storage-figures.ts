import type { SystemStorage } from './system.model';

/** The object storage quota when the server names none: 8 GiB. */
const DEFAULT_OBJECT_QUOTA_BYTES = 8 * 1024 * 1024 * 1024;
/** Below this percent free the disk is critical and the warning shows. */
const CRITICAL_FREE_PERCENT = 15;
/** Below this percent free (and not critical) the disk is low. */
const LOW_FREE_PERCENT = 30;

type FreeLevel = 'critical' | 'low' | 'normal';

/** Two decimals, halves rounded up. */
function twoDecimals(value: number): number {
  return Math.round(value * 100) / 100;
}

export function getR2UsedMb(storage: SystemStorage | null): number {
  return twoDecimals((storage?.cloudStorage?.usedBytes ?? 0) / (1024 * 1024));
}

export function getR2Percent(storage: SystemStorage | null): number {
  const quota = storage?.cloudStorage?.maxBytes ?? DEFAULT_OBJECT_QUOTA_BYTES;
  if (!quota) return 0;
  return twoDecimals(((storage?.cloudStorage?.usedBytes ?? 0) / quota) * 100);
}

/** The usage bar never vanishes: at least a 1 % sliver. */
export function getR2BarWidth(storage: SystemStorage | null): number {
  return Math.max(1, getR2Percent(storage));
}

export function getDiskUsedPercent(storage: SystemStorage | null): number {
  const disk = storage?.serverDisk;
  if (!disk?.totalGigabytes) return 0;
  return Math.round(((disk.usedGigabytes ?? 0) / disk.totalGigabytes) * 100);
}

function getFreeLevel(storage: SystemStorage | null): FreeLevel {
  const free = storage?.serverDisk?.percentFree ?? 100;
  if (free < CRITICAL_FREE_PERCENT) return 'critical';
  if (free < LOW_FREE_PERCENT) return 'low';
  return 'normal';
}

/** The warning needs a real figure below the threshold, not a missing one. */
export function showsLowSpaceWarning(storage: SystemStorage | null): boolean {
  const free = storage?.serverDisk?.percentFree;
  return typeof free === 'number' && free < CRITICAL_FREE_PERCENT;
}

const BADGE: Record<FreeLevel, string> = {
  critical: 'level-red',
  low: 'level-yellow',
  normal: 'level-green',
};
const BAR: Record<FreeLevel, string> = {
  critical: 'bar-red-orange',
  low: 'bar-yellow-amber',
  normal: 'bar-blue-cyan',
};

export function getDiskBadgeClass(storage: SystemStorage | null): string {
  return BADGE[getFreeLevel(storage)];
}

export function getDiskBarClass(storage: SystemStorage | null): string {
  return BAR[getFreeLevel(storage)];
}

/** "Available Free" turns yellow only at the critical level. */
export function getFreeValueClass(storage: SystemStorage | null): string {
  return getFreeLevel(storage) === 'critical' ? 'level-yellow' : 'level-green';
}
