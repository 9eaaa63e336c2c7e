import { type Signal, computed, linkedSignal } from '@angular/core';
import { canDrawNearView } from './near-view.directive';

/**
 * The first items of a list, a page more each time `more()` is called, and back to one page when
 * the list is replaced. Used with `NearViewDirective` on a marker after the drawn items, so a
 * list of thousands is built a page at a time as the user scrolls instead of in one long task.
 */
export class GrowingList<T> {
  private readonly count;
  readonly shown: Signal<readonly T[]>;
  readonly hasMore: Signal<boolean>;

  constructor(
    source: () => readonly T[],
    private readonly page: number,
  ) {
    const first = canDrawNearView() ? page : Infinity;
    this.count = linkedSignal({ source, computation: () => first });
    this.shown = computed(() => source().slice(0, this.count()));
    this.hasMore = computed(() => this.shown().length < source().length);
  }

  more(): void {
    this.count.update((n) => n + this.page);
  }
}
