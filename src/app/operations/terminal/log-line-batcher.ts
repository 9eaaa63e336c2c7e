import type { LogLine } from '../runner/log-line';

/** Delay of the first batch after a silence: a lone line shows almost at once. */
const FIRST_BATCH_DELAY_MS = 100;
/** Delay of each batch during a flow: the screen updates once per second. */
const FLOW_BATCH_DELAY_MS = 1000;
/** A flow ends this long after its last line. */
const FLOW_IDLE_MS = 2000;

/**
 * Collects log lines as they arrive and hands them on in batches, so that a flood of output
 * costs one screen update per batch instead of one per line.
 */
export class LogLineBatcher {
  private pendingLines: LogLine[] = [];
  private flushTimeout: ReturnType<typeof setTimeout> | null = null;
  private idleTimeout: ReturnType<typeof setTimeout> | null = null;
  private isStreaming = false;
  /** When the last line arrived (ms): the idle timer is moved on by it, not set again per line. */
  private lastLineAt = 0;

  constructor(private readonly apply: (lines: LogLine[]) => void) {}

  push(line: LogLine): void {
    this.pendingLines.push(line);
    this.lastLineAt = Date.now();
    if (this.idleTimeout === null) this.armIdle(FLOW_IDLE_MS);
    if (this.flushTimeout !== null) return;
    const delay = this.isStreaming ? FLOW_BATCH_DELAY_MS : FIRST_BATCH_DELAY_MS;
    this.isStreaming = true;
    this.flushTimeout = setTimeout(() => {
      this.flushTimeout = null;
      if (!this.pendingLines.length) return;
      const batch = this.pendingLines;
      this.pendingLines = [];
      this.apply(batch);
    }, delay);
  }

  /** Ends the flow once 2 s passed without a line; a line meanwhile moves the end on. */
  private armIdle(delay: number): void {
    this.idleTimeout = setTimeout(() => {
      const quiet = Date.now() - this.lastLineAt;
      if (quiet < FLOW_IDLE_MS) {
        this.armIdle(FLOW_IDLE_MS - quiet);
        return;
      }
      this.idleTimeout = null;
      this.isStreaming = false;
    }, delay);
  }

  /** Cancels both timers and drops what is pending; a later line starts afresh. */
  dispose(): void {
    if (this.flushTimeout !== null) clearTimeout(this.flushTimeout);
    if (this.idleTimeout !== null) clearTimeout(this.idleTimeout);
    this.flushTimeout = null;
    this.idleTimeout = null;
    this.isStreaming = false;
    this.pendingLines = [];
  }
}
