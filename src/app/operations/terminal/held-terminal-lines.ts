import { DestroyRef, Injectable, inject, untracked } from '@angular/core';
import { Subject, type Observable, type Subscription } from 'rxjs';
import { AuthService } from '../../core/session/auth.service';
import type { LogLine } from '../runner/log-line';

/**
 * Whether a line may be kept for the user signed in now (null: nobody). A line of a run is the
 * run's user's alone; a line no run wrote is the signed-in user's.
 */
export function keptFor(line: LogLine, userId: string | null): boolean {
  if (userId === null) return false;
  return line.runUserId === undefined || line.runUserId === userId;
}

/** A held line and the user signed in when it was written. */
interface HeldLine {
  line: LogLine;
  userId: string;
}

/**
 * The terminal's streams of lines (the runner's, the sweeper's) as the log store reads them: the
 * lines written before the store exists are held, in the order they came, and the store takes
 * them once (`handOver`); every line after that, of any stream followed before or after, comes
 * through `lines$`, so no line is lost or doubled. Only the signed-in user's lines are held:
 * none written while nobody is signed in, none of a run another user started (runs go on after a
 * sign-out), and the store takes only those written for the user signed in when it takes them.
 */
@Injectable({ providedIn: 'root' })
export class HeldTerminalLines {
  readonly #user = inject(AuthService).currentUser;
  /** The lines not yet handed over; null once the store took them or the app is gone. */
  #held: HeldLine[] | null = [];
  readonly #subscriptions: Subscription[] = [];
  /** Every line of the followed streams from the hand-over on. */
  readonly lines$ = new Subject<LogLine>();

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.#held = null;
      for (const subscription of this.#subscriptions.splice(0)) subscription.unsubscribe();
    });
  }

  /** Follows the stream from now on; `onHeld` runs after each line held for the store. */
  follow(lines$: Observable<LogLine>, onHeld: () => void): void {
    this.#subscriptions.push(
      lines$.subscribe((line) => {
        if (this.#held === null) this.lines$.next(line);
        else if (this.#hold(line)) onHeld();
      }),
    );
  }

  /** Whether lines still wait for the store: not once it took them, nor once the app is gone. */
  waiting(): boolean {
    return this.#held !== null;
  }

  /**
   * The held lines of the user signed in now, oldest first; after this nothing more is held and
   * every line comes through `lines$`.
   */
  handOver(): LogLine[] {
    const held = this.#held ?? [];
    this.#held = null;
    const userId = this.signedInId();
    return held.filter((entry) => entry.userId === userId).map((entry) => entry.line);
  }

  /** The user signed in now, or null. */
  signedInId(): string | null {
    return untracked(this.#user)?.id ?? null;
  }

  #hold(line: LogLine): boolean {
    const userId = this.signedInId();
    // Output written while nobody is signed in is shown to nobody: the next user may be another.
    if (userId === null || !keptFor(line, userId)) return false;
    this.#held!.push({ line, userId });
    return true;
  }
}
