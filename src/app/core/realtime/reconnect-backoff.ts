/** How a stream's reconnect wait grows: a base that grows by a factor per step, up to a cap. */
export interface BackoffSchedule {
  baseMs: number;
  factor: number;
  capMs: number;
  /** Steps beyond this count no more (the cap usually comes first). */
  maxSteps: number;
}

/**
 * The capped exponential wait after `steps` growth steps: base × factor^steps, never above the
 * cap. Written once for both event streams, which differ only in their schedule.
 */
export function backoffDelay(schedule: BackoffSchedule, steps: number): number {
  const exponent = Math.min(Math.max(steps, 0), schedule.maxSteps);
  return Math.min(schedule.capMs, schedule.baseMs * schedule.factor ** exponent);
}
