import { DestroyRef, Injectable, Injector, inject } from '@angular/core';
import type { Observable, Subscription } from 'rxjs';
import { loadOnce } from '../../core/loading/load-once';
import type { LogLine } from '../runner/log-line';

/**
 * Holds the terminal lines written before the terminal's log store exists, in the order they
 * came, and creates the store with the first of them: the store's code is fetched then, not with
 * the first screen. Whoever creates the store (this intake, or the terminal panel), the store
 * takes the held lines first and listens itself from then on, so no line is lost or doubled.
 */
@Injectable({ providedIn: 'root' })
export class TerminalLineIntake {
  private readonly injector = inject(Injector);
  /** The lines not yet handed over; null once the store took them. */
  private held: LogLine[] | null = [];
  private readonly subscriptions: Subscription[] = [];
  /** A failed fetch is tried again with the next line. */
  private readonly storeCode = loadOnce(() => import('./terminal-log.store'));

  constructor() {
    inject(DestroyRef).onDestroy(() => this.handOver());
  }

  /** Holds the stream's lines until the store exists; each stream's owner calls it when made. */
  follow(lines$: Observable<LogLine>): void {
    if (this.held === null) return;
    this.subscriptions.push(lines$.subscribe((line) => this.hold(line)));
  }

  /** The held lines, oldest first; after this the intake holds nothing more. */
  handOver(): LogLine[] {
    const held = this.held ?? [];
    this.held = null;
    for (const subscription of this.subscriptions.splice(0)) subscription.unsubscribe();
    return held;
  }

  private hold(line: LogLine): void {
    if (this.held === null) return;
    this.held.push(line);
    this.storeCode()
      .then(({ TerminalLogStore }) => {
        // Made meanwhile (by the panel), or the app is gone: nothing to do.
        if (this.held !== null) this.injector.get(TerminalLogStore);
      })
      .catch((error: unknown) =>
        console.error('[TerminalLineIntake] the log store could not be made', error),
      );
  }
}
