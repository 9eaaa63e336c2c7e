import { DestroyRef, Directive, ElementRef, effect, inject, input, output } from '@angular/core';

/** How far below the visible part of its scrolling area a marker counts as near. */
const NEAR_MARGIN = '0px 0px 400px 0px';

/**
 * Reports when its element (the marker at the end of a list drawn a page at a time) comes near
 * the visible part of the area that scrolls it. Watched anew whenever `appNearView` changes (give
 * it what is drawn): a marker that is still near after the next page reports again, so the list
 * keeps filling until it reaches below the view.
 */
@Directive({ selector: '[appNearView]' })
export class NearViewDirective {
  readonly appNearView = input<unknown>();
  readonly nearView = output<void>();

  constructor() {
    const marker = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    let observer: IntersectionObserver | null = null;
    effect(() => {
      this.appNearView();
      observer?.disconnect();
      if (typeof IntersectionObserver === 'undefined') return;
      // Measured against the area that scrolls the list, so the margin reaches below it.
      observer ??= new IntersectionObserver(
        (entries) => {
          if (entries.some((e) => e.isIntersecting)) this.nearView.emit();
        },
        { root: scrollingAncestor(marker), rootMargin: NEAR_MARGIN },
      );
      observer.observe(marker);
    });
    inject(DestroyRef).onDestroy(() => observer?.disconnect());
  }
}

/** Whether lists can be drawn a page at a time here: elsewhere (no observer) they are drawn whole. */
export const canDrawNearView = (): boolean => typeof IntersectionObserver !== 'undefined';

/** The nearest ancestor that scrolls vertically; none means the window scrolls. */
function scrollingAncestor(element: Element): Element | null {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return node;
  }
  return null;
}
