import type { WritableSignal } from '@angular/core';

/** Replaces one entry of a map signal with a new map. */
export function setEntry<V>(
  map: WritableSignal<ReadonlyMap<string, V>>,
  id: string,
  value: V,
): void {
  map.update((m) => new Map(m).set(id, value));
}

export function removeEntry<V>(map: WritableSignal<ReadonlyMap<string, V>>, id: string): void {
  map.update((m) => {
    const next = new Map(m);
    next.delete(id);
    return next;
  });
}
