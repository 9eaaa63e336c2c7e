import { untracked } from '@angular/core';

/** How to load one part of a service's code (a dynamic `import()`), and its name in the log. */
interface CodePart<T> {
  load(): Promise<T>;
  name: string;
}

/** How long a failed load waits before it is tried again for the steps nobody waits on. */
export const LOAD_RETRY_MS = 3_000;
/** How many times a load is tried for such steps before they are given up. */
export const LOAD_TRIES = 4;

/**
 * The code a service loads on first use (its parts: each built once its module is there), and
 * the steps that wait for it, so that the start-up code carries only the service's state and its
 * event intake. Steps run in arrival order, whichever part each needs: a step waits
 * for its own part and for every step before it. Once a part is there and nothing waits, its
 * steps run at once, synchronously. A part is loaded once; a failed load is logged, the steps
 * waiting for it hear of the failure, and the next step that needs it tries again. A step nobody
 * waits on (an incoming event, given to `run` without a failure handler) is not lost that way: it
 * keeps its place, and the load is tried again after a pause, up to `LOAD_TRIES` times.
 */
export class StepQueue<P extends object> {
  private readonly code: Partial<P> = {};
  private readonly loads: { [K in keyof P]?: Promise<P[K]> } = {};
  private readonly steps: {
    part: keyof P;
    run(): void;
    failed(error: unknown): void;
    /** Kept through a failed load: nobody would hear of the failure. */
    keep: boolean;
  }[] = [];
  /** The failed tries of a part's load so far, while kept steps wait for it. */
  private readonly tries: { [K in keyof P]?: number } = {};

  constructor(
    private readonly logTag: string,
    private readonly parts: { [K in keyof P]: CodePart<P[K]> },
  ) {}

  /** The part, once loaded. */
  get<K extends keyof P>(part: K): P[K] | undefined {
    return this.code[part];
  }

  /** Whether the part is there or on its way. */
  started(part: keyof P): boolean {
    return !!(this.code[part] || this.loads[part]);
  }

  /**
   * Runs the step on the part: at once when it is there and nothing waits, else once it has
   * loaded. Unless `wait` is given, the load starts now; else once `wait` resolves.
   */
  run<K extends keyof P>(
    part: K,
    step: (code: P[K]) => void,
    failed?: (error: unknown) => void,
    wait?: Promise<void>,
  ): void {
    const code = this.code[part];
    if (code && !this.steps.length) {
      step(code);
      return;
    }
    this.steps.push({
      part,
      run: () => step(this.code[part]!),
      failed: failed ?? ((error) => console.error(`${this.logTag} A step failed`, error)),
      keep: !failed,
    });
    if (wait) void wait.then(() => this.prefetch(part));
    else this.prefetch(part);
  }

  /** Starts loading the part ahead of its first step; a failure is logged, and steps hear of it. */
  prefetch(part: keyof P): void {
    this.load(part).catch(() => undefined);
  }

  /**
   * Like `run`, for a step with an answer. A step that throws, or a failed load, rejects it;
   * once the part is there and nothing waits, the step still runs in the caller's turn.
   */
  when<K extends keyof P, T>(
    part: K,
    step: (code: P[K]) => T | Promise<T>,
    wait?: Promise<void>,
  ): Promise<T> {
    const code = this.code[part];
    if (code && !this.steps.length) return new Promise<T>((resolve) => resolve(step(code)));
    return new Promise<T>((resolve, reject) =>
      this.run(
        part,
        (loaded) => void Promise.resolve(step(loaded)).then(resolve, reject),
        reject,
        wait,
      ),
    );
  }

  /** Starts loading the part, unless it is there or on its way; resolves with it once loaded. */
  load<K extends keyof P>(part: K): Promise<P[K]> {
    return (this.loads[part] ??= this.parts[part].load().then(
      (code) => {
        this.code[part] = code;
        delete this.tries[part];
        this.runSteps();
        return code;
      },
      (error: unknown) => {
        delete this.loads[part];
        console.error(`${this.logTag} The ${this.parts[part].name} could not be loaded`, error);
        const tries = (this.tries[part] ?? 0) + 1;
        const retry = tries < LOAD_TRIES;
        const given = (step: (typeof this.steps)[number]) =>
          step.part === part && !(retry && step.keep);
        const failed = this.steps.filter(given);
        this.steps.splice(0, this.steps.length, ...this.steps.filter((step) => !given(step)));
        for (const step of failed) step.failed(error);
        if (this.steps.some((step) => step.part === part)) {
          this.tries[part] = tries;
          setTimeout(() => this.prefetch(part), LOAD_RETRY_MS);
        } else {
          delete this.tries[part];
        }
        this.runSteps();
        throw error;
      },
    ));
  }

  /** Runs the waiting steps in arrival order, as far as the part each needs is there. */
  private runSteps(): void {
    // Whatever comes while a step runs queues behind it, so the order holds.
    while (this.steps.length && this.code[this.steps[0].part]) {
      const step = this.steps[0];
      try {
        step.run();
      } catch (error) {
        step.failed(error);
      }
      this.steps.shift();
    }
  }
}

/**
 * A service's code in one part: `run` takes a step with an answer, `take` a step nobody waits on
 * (an incoming event, kept through failed fetches), `load` fetches the code ahead. With a `wait`
 * (typically the first view), a step that is the first to need the code fetches it only then.
 */
export interface CodeOnDemand<T> {
  run<R>(step: (code: T) => R | Promise<R>, wait?: Promise<void>): Promise<R>;
  take(step: (code: T) => void, wait?: Promise<void>): void;
  load(): Promise<T>;
}

/** The one-part form of `StepQueue`, for a service whose on-demand code is one module. */
export function codeOnDemand<T>(
  logTag: string,
  name: string,
  load: () => Promise<T>,
): CodeOnDemand<T> {
  const queue = new StepQueue<{ code: T }>(logTag, { code: { load, name } });
  return {
    run: (step, wait) => queue.when('code', step, wait),
    take: (step, wait) => queue.run('code', step, undefined, wait),
    load: () => queue.load('code'),
  };
}

/**
 * Takes a step for the user signed in now (see `take`): once the code is there it runs only if
 * that user is still the one signed in, so a step asked for one user is never run for the next.
 */
export function takeForUser<T>(
  code: CodeOnDemand<T>,
  user: () => { readonly id: string } | null | undefined,
  step: (code: T) => void,
  wait?: Promise<void>,
): void {
  const asker = untracked(user)?.id ?? null;
  code.take((loaded) => {
    if ((untracked(user)?.id ?? null) === asker) step(loaded);
  }, wait);
}
