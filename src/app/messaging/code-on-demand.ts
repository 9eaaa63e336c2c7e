import { loadOnce } from '../core/loading/load-once';

/**
 * Code of a messaging service that is fetched on its first use (the actions a screen starts:
 * sending, editing, creating, ...), so that the start-up code carries only the service's state
 * and its event intake.
 */
export interface CodeOnDemand<T> {
  /**
   * Runs the step with the code. Once the code is there and nothing waits for it, the step runs
   * at once (in the caller's turn, as a method of the service itself would); before that, steps
   * wait and run in the order they were asked for. A failed fetch is logged and fails the waiting
   * steps; the next step fetches again.
   */
  run<R>(step: (code: T) => R | Promise<R>): Promise<R>;
  /** Fetches the code, or shares the fetch under way. */
  load(): Promise<T>;
}

export function codeOnDemand<T>(load: () => Promise<T>): CodeOnDemand<T> {
  let code: T | null = null;
  /** Steps that asked before the code was there and have not run yet. */
  let waiting = 0;
  const fetch = loadOnce(() =>
    load().then(
      (loaded) => {
        code = loaded;
        return loaded;
      },
      (error: unknown) => {
        console.error('[Messaging] Code fetched on first use did not load:', error);
        throw error;
      },
    ),
  );
  return {
    load: fetch,
    run<R>(step: (code: T) => R | Promise<R>): Promise<R> {
      const ready = code;
      // A step asked while earlier ones still wait goes behind them, even if the code just came.
      if (ready !== null && waiting === 0) return new Promise<R>((resolve) => resolve(step(ready)));
      waiting++;
      return fetch().then(
        (loaded) => {
          waiting--;
          return step(loaded);
        },
        (error: unknown) => {
          waiting--;
          throw error;
        },
      );
    },
  };
}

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
