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
