import type { CodeOnDemand } from '../core/loading/step-queue';

/** After a failed fetch of the code that reads them, the waiting events try again this much later. */
export const INTAKE_RETRY_MS = 2_000;

/**
 * The intake of events whose handling is code fetched on first use: each event is taken at once
 * and handed to `handle` in arrival order. Once the code is there and nothing waits, an event is
 * handled in its own turn. None is lost: while the code cannot be fetched, the events wait, and
 * the fetch is tried again after `INTAKE_RETRY_MS`.
 */
export function orderedIntake<T, E>(
  code: CodeOnDemand<T>,
  handle: (code: T, event: E) => unknown,
  logTag: string,
): (event: E) => void {
  const waiting: E[] = [];
  let retry: ReturnType<typeof setTimeout> | null = null;
  const failed = (error: unknown) => console.error(`[${logTag}] An event was not handled:`, error);
  const drain = (): void => {
    code
      .run((loaded) => {
        while (waiting.length > 0) {
          const event = waiting.shift() as E;
          try {
            Promise.resolve(handle(loaded, event)).catch(failed);
          } catch (error) {
            failed(error);
          }
        }
      })
      .catch(() => {
        retry ??= setTimeout(() => {
          retry = null;
          drain();
        }, INTAKE_RETRY_MS);
      });
  };
  return (event) => {
    waiting.push(event);
    // Only the first waiting event starts a drain: the later ones are taken by it (or its retry).
    if (waiting.length === 1 && retry === null) drain();
  };
}
