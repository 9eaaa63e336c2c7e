import { DestroyRef, Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import { lazyService } from '../../core/loading/lazy-service';
import type { LogLine } from '../runner/log-line';
import { HeldTerminalLines } from './held-terminal-lines';

/**
 * Where the runner and the sweeper hand their streams of lines: `HeldTerminalLines` holds the
 * lines written before the terminal's log store exists, and this creates the store with the
 * first of them, so the store's code is fetched then, not with the first screen. Whoever creates
 * the store (this intake, or the terminal panel), the store takes the held lines first.
 */
@Injectable({ providedIn: 'root' })
export class TerminalLineIntake {
  readonly #destroyRef = inject(DestroyRef);
  readonly #lines = inject(HeldTerminalLines);
  private readonly storeCode = () => import('./terminal-log.store');
  /** A failed fetch is tried again with the next line. */
  readonly #store = lazyService(() => this.storeCode().then((m) => m.TerminalLogStore));

  /** Holds the stream's lines until the store exists; each stream's owner calls it when made. */
  follow(lines$: Observable<LogLine>): void {
    this.#lines.follow(lines$, () => this.#makeStore());
  }

  /**
   * The user a run that starts now belongs to: the one signed in, or null. Its writer puts it on
   * every line of the run (`runUserId`).
   */
  runUserId(): string | null {
    return this.#lines.signedInId();
  }

  /** A store the panel made meanwhile is the one taken; once the app is gone, none is made. */
  #makeStore(): void {
    this.#store().catch((error: unknown) => {
      if (this.#storeWanted()) {
        console.error('[TerminalLineIntake] the log store could not be made', error);
      }
    });
  }

  /** Whether lines still wait for the store: not once it took them, nor once the app is gone. */
  #storeWanted(): boolean {
    return this.#lines.waiting() && !this.#destroyRef.destroyed;
  }
}
