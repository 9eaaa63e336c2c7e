import { computed, signal } from '@angular/core';

/**
 * The console's work under way: runs, reloads and audit-log loads are numbered, and only the
 * latest one's answer is used. A write (a confirmation or a revert) is tracked on its own: its
 * own end alone ends the busy state, and no second write starts beside it.
 */
export class ConsoleWork {
  private readonly _isQuerying = signal(false);
  readonly isQuerying = this._isQuerying.asReadonly();
  private readonly writing = signal<'confirm' | 'revert' | null>(null);
  readonly isConfirming = computed(() => this.writing() === 'confirm');
  /** Counts work begun; only the latest one's answer is used. */
  private seq = 0;
  /** Whether the latest begun work has ended (a confirmation may outlast it). */
  private latestEnded = true;

  isWriting(): boolean {
    return this.writing() !== null;
  }

  /** Marks work under way; answers its number, which is the latest until another begins. */
  begin(): number {
    this._isQuerying.set(true);
    this.latestEnded = false;
    return ++this.seq;
  }

  beginWrite(kind: 'confirm' | 'revert'): number {
    const seq = this.begin();
    this.writing.set(kind);
    return seq;
  }

  isLatest(seq: number): boolean {
    return seq === this.seq;
  }

  /** The latest work's end ends the busy state, unless a write still runs. */
  end(seq: number): void {
    if (seq !== this.seq) return;
    this.latestEnded = true;
    if (!this.writing()) this._isQuerying.set(false);
  }

  /** A write's end: the busy state ends with it unless later work is still under way. */
  endWrite(seq: number): void {
    this.writing.set(null);
    this.end(seq);
    if (this.latestEnded) this._isQuerying.set(false);
  }
}
