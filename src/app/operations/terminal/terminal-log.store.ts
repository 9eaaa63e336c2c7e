import { DestroyRef, Injectable, effect, inject, signal, untracked } from '@angular/core';
import { AuthService } from '../../core/session/auth.service';
import type { LogLine } from '../runner/log-line';
import { HeldTerminalLines, keptFor } from './held-terminal-lines';
import { LogLineBatcher } from './log-line-batcher';
import { appendToBuffers } from './terminal-buffers';

/**
 * The lines of every terminal tab, which the terminal panel shows. It is created with the first
 * line of the runner's or the sweeper's stream (`HeldTerminalLines` holds the lines written
 * until then) or by the panel, and listens to both streams from then on: the panel is mounted
 * only once a tab is open, and the first lines of a run are written in the same moment the run
 * opens its tab.
 * Lines are gathered outside the screen's updates and applied in batches; each tab keeps its
 * last lines.
 * The lines are the signed-in user's: those written while nobody is signed in are not kept, nor
 * those of a run that another user started, and every line goes when that user signs out or
 * another one signs in.
 */
@Injectable({ providedIn: 'root' })
export class TerminalLogStore {
  private readonly _logBuffers = signal<ReadonlyMap<string, readonly LogLine[]>>(new Map());
  /** The lines of each tab id, oldest first; ids without an open tab have lines too. */
  readonly logBuffers = this._logBuffers.asReadonly();
  private readonly batcher = new LogLineBatcher((lines) => this.processLinesBatch(lines));
  private readonly user = inject(AuthService).currentUser;
  /** The user whose lines are kept now. */
  private owner = this.signedInId();

  constructor() {
    // The lines written before the store existed come first, in their order.
    const lines = inject(HeldTerminalLines);
    const held = lines.handOver();
    // A plain subscription: a line changes no signal, so it costs no screen update.
    const subscription = lines.lines$.subscribe((line) => this.onLine(line));
    for (const line of held) this.onLine(line);
    // Compared with the user the kept lines belong to, not with the user seen at the watcher's
    // first run: the store may be made just before a sign-out.
    effect(() => {
      const userId = this.user()?.id ?? null;
      untracked(() => {
        if (userId !== this.owner) this.forgetUser();
      });
    });
    inject(DestroyRef).onDestroy(() => {
      subscription.unsubscribe();
      this.batcher.dispose();
    });
  }

  onLine(line: LogLine): void {
    const userId = this.signedInId();
    // Also before the watcher saw the change: nothing of one user stays for the next.
    if (userId !== this.owner) this.forgetUser();
    // Output written while nobody is signed in is shown to nobody: the next user may be another.
    // A run's output is its user's, also while another user is signed in.
    if (!keptFor(line, userId)) return;
    this.batcher.push(line);
  }

  processLinesBatch(lines: readonly LogLine[]): void {
    this._logBuffers.update((buffers) => appendToBuffers(buffers, lines));
  }

  /** Forgets the lines of a tab closed from the panel; its later lines start a new list. */
  remove(tabId: string): void {
    if (!this._logBuffers().has(tabId)) return;
    this._logBuffers.update((buffers) => {
      const next = new Map(buffers);
      next.delete(tabId);
      return next;
    });
  }

  /** Forgets every line, those not yet applied too (the panel went with its last tab). */
  clear(): void {
    this.batcher.dispose();
    if (this._logBuffers().size) this._logBuffers.set(new Map());
  }

  /** The signed-in user changed: the lines kept so far were someone else's. */
  private forgetUser(): void {
    this.clear();
    this.owner = this.signedInId();
  }

  private signedInId(): string | null {
    return untracked(this.user)?.id ?? null;
  }
}
