import type { CodeOnDemand, StepQueue } from '../core/loading/step-queue';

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

/**
 * One part of a `StepQueue` as the code of a service (and of its `orderedIntake`), whose fetch,
 * when a step first asks for it, waits for `wait` (the first view shown): what the start asks
 * for keeps its place meanwhile, and runs once the code is there. Without `wait`, or once the
 * code is there, nothing waits.
 */
export function partOnDemand<P extends object, K extends keyof P>(
  queue: StepQueue<P>,
  part: K,
  wait?: Promise<void>,
): CodeOnDemand<P[K]> {
  return {
    run: (step) => queue.when(part, step, wait),
    take: (step) => queue.run(part, step, undefined, wait),
    load: () => queue.load(part),
  };
}
