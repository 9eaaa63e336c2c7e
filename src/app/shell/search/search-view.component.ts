import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  computed,
  effect,
  inject,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { ProjectStore } from '../../core/stores/project.store';
import { ProjectCardComponent } from '../project-card/project-card.component';
import { filterProjects, stacksOf } from './search-filter';

/** Delay before the search field takes the focus, so the view is laid out by then. */
export const SEARCH_FOCUS_DELAY_MS = 100;

/**
 * Cards drawn at first, and added each time the end of the results is near the screen. Every card
 * is a live component: drawing all hits of a large project list at once would make a keystroke
 * cost far more than a frame, so the screen fills a few rows per frame instead.
 */
export const RESULTS_PAGE_SIZE = 8;

/** Text search over every project, with a stack filter. */
@Component({
  selector: 'app-search-view',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ProjectCardComponent],
  templateUrl: './search-view.component.html',
  styleUrl: './search-view.component.scss',
})
export class SearchViewComponent {
  private readonly store = inject(ProjectStore);

  readonly run = output<string>();
  readonly stop = output<string>();
  readonly clone = output<string>();
  readonly viewLogs = output<string>();
  readonly edit = output<string>();
  readonly delete = output<string>();
  readonly openIde = output<string>();
  readonly viewDetails = output<string>();
  readonly moveToWorkspace = output<string>();
  readonly copyToWorkspace = output<string>();
  readonly offload = output<string>();
  readonly removeFromWorkspace = output<string>();
  readonly runTests = output<string>();

  protected readonly searchQuery = signal('');
  protected readonly selectedStack = signal<string | null>(null);
  protected readonly availableStacks = computed(() => stacksOf(this.store.projects()));
  protected readonly filteredProjects = computed(() =>
    filterProjects(this.store.projects(), this.searchQuery(), this.selectedStack()),
  );

  /** How many of the hits are drawn; all of them where the page cannot tell what is in view. */
  private readonly shownCount = signal(
    typeof IntersectionObserver === 'undefined' ? Infinity : RESULTS_PAGE_SIZE,
  );
  protected readonly shownProjects = computed(() =>
    this.filteredProjects().slice(0, this.shownCount()),
  );
  protected readonly hasMore = computed(
    () => this.shownProjects().length < this.filteredProjects().length,
  );

  private readonly searchField = viewChild<ElementRef<HTMLInputElement>>('searchField');
  private readonly moreMarker = viewChild<ElementRef<HTMLElement>>('moreMarker');

  constructor() {
    const timer = setTimeout(() => this.focusField(), SEARCH_FOCUS_DELAY_MS);
    let observer: IntersectionObserver | null = null;
    // Watched anew after each page: a marker still in view then reports again.
    effect(() => {
      this.shownProjects();
      const marker = this.moreMarker()?.nativeElement;
      observer?.disconnect();
      if (!marker || typeof IntersectionObserver === 'undefined') return;
      // Measured against the area that scrolls the results, so the margin reaches below it.
      observer ??= new IntersectionObserver(
        (entries) => {
          if (entries.some((e) => e.isIntersecting)) {
            this.shownCount.update((n) => n + RESULTS_PAGE_SIZE);
          }
        },
        { root: scrollingAncestor(marker), rootMargin: '0px 0px 400px 0px' },
      );
      observer.observe(marker);
    });
    inject(DestroyRef).onDestroy(() => {
      clearTimeout(timer);
      observer?.disconnect();
    });
  }

  protected onInput(event: Event): void {
    this.searchQuery.set((event.target as HTMLInputElement).value);
    this.showFirstPage();
  }

  protected toggleStack(stack: string): void {
    this.selectedStack.update((current) => (current === stack ? null : stack));
    this.showFirstPage();
    this.focusField();
  }

  /** New criteria start drawing from the top again. */
  private showFirstPage(): void {
    this.shownCount.update((n) => (Number.isFinite(n) ? RESULTS_PAGE_SIZE : n));
  }

  protected chipLabel(stack: string): string {
    return stack.charAt(0).toUpperCase() + stack.slice(1);
  }

  private focusField(): void {
    this.searchField()?.nativeElement.focus();
  }
}

/** The nearest ancestor that scrolls vertically; none means the window scrolls. */
function scrollingAncestor(element: Element): Element | null {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return node;
  }
  return null;
}
