import type { DestroyRef } from '@angular/core';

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
