import type { Signal } from '@angular/core';

/** A developer tool whose caches or installs the sweeper can clean. */
export type CleanupTargetId = 'docker' | 'dotnet' | 'npm' | 'pnpm' | 'yarn' | 'winget' | 'temp';

/** The outcome of a single cleanup. */
export interface CleanupResult {
  /** The command exited with code 0. */
  readonly success: boolean;
  readonly label: string;
}

/**
 * The sweeper as the Cleanup pane drives it. Project operations own the sweeper; the app binds it
 * here, so the settings screen needs no import of that feature.
 */
export abstract class CleanupSweeper {
  /** True while a cleanup runs; one at a time for the whole app. */
  abstract readonly isRunning: Signal<boolean>;
  /** The outcome of the last single cleanup; cleared when any cleanup starts. */
  abstract readonly lastResult: Signal<CleanupResult | null>;
  /** Runs one target and records its result; dropped while a cleanup runs. */
  abstract runSingleClean(target: CleanupTargetId): Promise<void>;
  /** Runs the targets in order; dropped while a cleanup runs. */
  abstract runClean(targets: readonly CleanupTargetId[]): Promise<void>;
}
