import { DestroyRef, Injectable, Injector, inject, untracked } from '@angular/core';
import type { Observable, Subscription } from 'rxjs';
import { loadOnce } from '../../core/loading/load-once';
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
 * Holds the terminal lines written before the terminal's log store exists, in the order they
 * came, and creates the store with the first of them: the store's code is fetched then, not with
 * the first screen. Whoever creates the store (this intake, or the terminal panel), the store
 * takes the held lines first and listens itself from then on, so no line is lost or doubled.
 * The lines are the signed-in user's: those written while nobody is signed in are not kept, nor
 * those of a run another user started (runs go on after a sign-out), and the store takes only the
 * ones written for the user signed in when it takes them.
 */
@Injectable({ providedIn: 'root' })
export class TerminalLineIntake {
  private readonly injector = inject(Injector);
  private readonly destroyRef = inject(DestroyRef);
  private readonly user = inject(AuthService).currentUser;
  /** The lines not yet handed over; null once the store took them or the app is gone. */
  private held: HeldLine[] | null = [];
  private readonly subscriptions: Subscription[] = [];
  /** A failed fetch is tried again with the next line. */
  private readonly storeCode = loadOnce(() => import('./terminal-log.store'));

  constructor() {
    this.destroyRef.onDestroy(() => this.handOver());
  }

  /** Holds the stream's lines until the store exists; each stream's owner calls it when made. */
  follow(lines$: Observable<LogLine>): void {
    if (this.held === null) return;
    this.subscriptions.push(lines$.subscribe((line) => this.hold(line)));
  }

  /**
   * The user a run that starts now belongs to: the one signed in, or null. Its writer puts it on
   * every line of the run (`runUserId`).
   */
  runUserId(): string | null {
    return this.signedInId();
  }

  /**
   * The held lines of the user signed in now, oldest first; after this the intake holds nothing
   * more.
   */
  handOver(): LogLine[] {
    const held = this.held ?? [];
    this.held = null;
    for (const subscription of this.subscriptions.splice(0)) subscription.unsubscribe();
    const userId = this.signedInId();
    return held.filter((entry) => entry.userId === userId).map((entry) => entry.line);
  }

  private hold(line: LogLine): void {
    const userId = this.signedInId();
    // Output written while nobody is signed in is shown to nobody: the next user may be another.
    if (this.held === null || userId === null || !keptFor(line, userId)) return;
    this.held.push({ line, userId });
    this.storeCode()
      .then(({ TerminalLogStore }) => {
        // Made meanwhile (by the panel), or the app is gone: nothing to do.
        if (this.storeWanted()) this.injector.get(TerminalLogStore);
      })
      .catch((error: unknown) => {
        if (this.storeWanted()) {
          console.error('[TerminalLineIntake] the log store could not be made', error);
        }
      });
  }

  /** Whether lines still wait for the store: not once it took them, nor once the app is gone. */
  private storeWanted(): boolean {
    return this.held !== null && !this.destroyRef.destroyed;
  }

  private signedInId(): string | null {
    return untracked(this.user)?.id ?? null;
  }
}
