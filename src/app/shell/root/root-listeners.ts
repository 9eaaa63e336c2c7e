import type { DestroyRef } from '@angular/core';
import type { Project } from '../../core/stores/project.model';

/** The event detail of a window event, when it is a project record with an id. */
export function projectIdOf(event: Event): string | null {
  const detail = (event as CustomEvent<Partial<Project> | null | undefined>).detail;
  return detail && typeof detail === 'object' && typeof detail.id === 'string' && detail.id
    ? detail.id
    : null;
}

/**
 * Adds a listener that lives as long as its owner: removed when `destroyRef` ends. A failing
 * handler is reported as a console line tagged `logTag` and never reaches the page.
 */
export function listenUntilDestroyed(
  target: EventTarget,
  type: string,
  handler: (event: Event) => void,
  destroyRef: DestroyRef,
  logTag: string,
): void {
  const listener = (event: Event) => {
    try {
      handler(event);
    } catch (error) {
      console.error(`${logTag} Handling "${type}" failed`, error);
    }
  };
  target.addEventListener(type, listener);
  destroyRef.onDestroy(() => target.removeEventListener(type, listener));
}
