/** How to load one part of a service's code, and its name in the log. */
export interface CodePart<T> {
  load(): Promise<T>;
  name: string;
}

/**
 * The code a service loads on first use (its parts: each built once its module is there), and
 * the steps that wait for it. Steps run in arrival order, whichever part each needs: a step waits
 * for its own part and for every step before it. Once a part is there and nothing waits, its
 * steps run at once, synchronously. A part is loaded once; a failed load is logged, the steps
 * waiting for it hear of the failure, and the next step that needs it tries again.
 */
export class StepQueue<P extends object> {
  private readonly code: Partial<P> = {};
  private readonly loads: { [K in keyof P]?: Promise<void> } = {};
  private readonly steps: { part: keyof P; run(): void; failed(error: unknown): void }[] = [];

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
    failed = (error: unknown) => console.error(`${this.logTag} A call step failed`, error),
    wait?: Promise<void>,
  ): void {
    const code = this.code[part];
    if (code && !this.steps.length) {
      step(code);
      return;
    }
    this.steps.push({ part, run: () => step(this.code[part]!), failed });
    if (wait) void wait.then(() => this.load(part));
    else this.load(part);
  }

  /** Like `run`, for a step with an answer; a failed load rejects it. */
  when<K extends keyof P, T>(
    part: K,
    step: (code: P[K]) => Promise<T>,
    wait?: Promise<void>,
  ): Promise<T> {
    const code = this.code[part];
    if (code && !this.steps.length) return step(code);
    return new Promise<T>((resolve, reject) =>
      this.run(part, (loaded) => void step(loaded).then(resolve, reject), reject, wait),
    );
  }

  /** Starts loading the part, unless it is there or on its way. */
  load(part: keyof P): void {
    this.loads[part] ??= this.parts[part].load().then(
      (code) => {
        this.code[part] = code;
        this.runSteps();
      },
      (error: unknown) => {
        delete this.loads[part];
        console.error(`${this.logTag} The ${this.parts[part].name} could not be loaded`, error);
        const failed = this.steps.filter((step) => step.part === part);
        this.steps.splice(0, this.steps.length, ...this.steps.filter((step) => step.part !== part));
        for (const step of failed) step.failed(error);
        this.runSteps();
      },
    );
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
