import { signal } from '@angular/core';

/** How long an IDE button reads "Launched" after a launch. */
export const IDE_LAUNCHED_MS = 30_000;

export type IdeButtonState = 'idle' | 'opening' | 'launched';

/**
 * The state of each project's IDE button: "opening" while a launch runs, "launched" for 30 s
 * after it, "idle" otherwise and at once when the launch throws.
 */
export class IdeLaunchStates {
  private readonly states = signal<ReadonlyMap<string, IdeButtonState>>(new Map());
  private readonly resetTimers = new Map<string, ReturnType<typeof setTimeout>>();

  stateOf(projectId: string): IdeButtonState {
    return this.states().get(projectId) ?? 'idle';
  }

  /** Runs `launch` unless one is opening; a press while "launched" starts a fresh 30 s. */
  async launch(projectId: string, launch: () => Promise<void>, onError: (error: unknown) => void) {
    if (this.stateOf(projectId) === 'opening') return;
    const pending = this.resetTimers.get(projectId);
    if (pending !== undefined) clearTimeout(pending);
    this.resetTimers.delete(projectId);
    this.set(projectId, 'opening');
    try {
      await launch();
      this.set(projectId, 'launched');
      this.resetTimers.set(
        projectId,
        setTimeout(() => {
          this.resetTimers.delete(projectId);
          this.set(projectId, 'idle');
        }, IDE_LAUNCHED_MS),
      );
    } catch (error) {
      onError(error);
      this.set(projectId, 'idle');
    }
  }

  /** Cancels the pending returns to "idle"; the buttons go with the dashboard. */
  dispose(): void {
    for (const timer of this.resetTimers.values()) clearTimeout(timer);
    this.resetTimers.clear();
  }

  private set(projectId: string, state: IdeButtonState): void {
    this.states.update((map) => new Map(map).set(projectId, state));
  }
}
