import type { CodeOnDemand } from '../core/loading/step-queue';

/**
 * The intake of events whose handling is code fetched on first use: each event is taken at once
 * and handed to `handle` in arrival order. Once the code is there and nothing waits, an event is
 * handled in its own turn. The code's queue keeps the events through failed fetches; an event
 * whose handling fails is logged, and the next ones go on.
 */
export function orderedIntake<T, E>(
  code: CodeOnDemand<T>,
  handle: (code: T, event: E) => unknown,
  logTag: string,
): (event: E) => void {
  const failed = (error: unknown) => console.error(`[${logTag}] An event was not handled:`, error);
  return (event) =>
    code.take((loaded) => {
      new Promise((resolve) => resolve(handle(loaded, event))).catch(failed);
    });
}
