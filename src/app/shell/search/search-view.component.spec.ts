/*
 * Drives the search view through a host component and reads the result back from the rendered
 * page: hits, stack chips, focus, paging and the card actions passed on. The project list is a
 * signal in the test doubles, so a test can replace it before or after rendering. Most tests go
 * through render(), whose helpers wait for the fixture to settle after each action; the focus test
 * builds its own fixture because it runs on fake timers.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Project } from '../../core/stores/project.model';
import { CardTestDoubles, project } from '../../../testing/card-test-doubles';
import {
  RESULTS_PAGE_SIZE,
  SEARCH_FOCUS_DELAY_MS,
  SearchViewComponent,
} from './search-view.component';

const _OUTPUTS = [
  'run',
  'stop',
  'clone',
  'edit',
  'offload',
  'removeFromWorkspace',
  'viewDetails',
  'moveToWorkspace',
  'copyToWorkspace',
  'runTests',
] as const;

/**
 * Listens as a parent would and writes each output with its project id into one list, so a test
 * can check the name, the id and the order together, as in "clone r".
 */
@Component({
  imports: [SearchViewComponent],
  template: `<app-search-view
    (run)="log('run', $event)"
    (stop)="log('stop', $event)"
    (clone)="log('clone', $event)"
    (edit)="log('edit', $event)"
    (offload)="log('offload', $event)"
    (removeFromWorkspace)="log('removeFromWorkspace', $event)"
    (viewDetails)="log('viewDetails', $event)"
    (moveToWorkspace)="log('moveToWorkspace', $event)"
    (copyToWorkspace)="log('copyToWorkspace', $event)"
    (runTests)="log('runTests', $event)"
  />`,
})
class HostComponent {
  readonly events: string[] = [];
  log(output: (typeof _OUTPUTS)[number], id: string): void {
    this.events.push(`${output} ${id}`);
  }
}

/**
 * Chosen for the edge cases: "Node" and "node" must share one chip, the empty stack of Site must
 * give none, and two projects carry links the search has to ignore. Tests add to this list by
 * building a new array, never by changing it.
 */
const PROJECTS: Project[] = [
  project({
    id: 'shop',
    name: 'Shop Front',
    stack: 'angular',
    path: 'C:\\code\\shop',
    repoUrl: 'https://github.com/me/shop.git',
    description: 'Storefront UI',
    productionUrl: 'https://prod.example',
  }),
  project({
    id: 'billing',
    name: 'Billing API',
    stack: 'Node' as Project['stack'],
    path: 'D:\\work\\billing',
    documentationUrl: 'https://docs.billing.example',
  }),
  project({ id: 'infra', name: 'Infra', stack: 'node', path: '' }),
  project({ id: 'site', name: 'Site', stack: '' as Project['stack'], path: 'C:\\www' }),
];

describe('SearchViewComponent', () => {
  let doubles: CardTestDoubles;

  beforeEach(() => {
    doubles = new CardTestDoubles();
    doubles.projects.set(PROJECTS);
    TestBed.configureTestingModule({ providers: doubles.providers() });
  });

  // Runs after a failed test too, so fake timers or the stubbed IntersectionObserver can't leak
  // into the next one.
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  async function render() {
    const fixture = TestBed.createComponent(HostComponent);
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    const stable = () => fixture.whenStable();
    // The field, hits and chips are functions that query again on each call, because rendering may
    // replace the elements.
    const field = () => el.querySelector<HTMLInputElement>('.search-field')!;
    const type = async (text: string) => {
      // Setting the value alone fires no event; the view reads the text only when the input event
      // arrives.
      field().value = text;
      field().dispatchEvent(new Event('input'));
      await stable();
    };
    const hits = () =>
      Array.from(el.querySelectorAll('app-project-card .project-name')).map((n) => n.textContent);
    const chips = () => Array.from(el.querySelectorAll<HTMLButtonElement>('.stack-chip'));
    const chip = async (label: string) => {
      chips()
        .find((c) => c.textContent?.trim() === label)!
        .click();
      await stable();
    };
    return { fixture, el, stable, field, type, hits, chips, chip, host: fixture.componentInstance };
  }

  it.each<[string, string[]]>([
    ['', ['Shop Front', 'Billing API', 'Infra', 'Site']],
    ['   ', ['Shop Front', 'Billing API', 'Infra', 'Site']],
    ['  shop ', ['Shop Front']],
    ['WORK\\BILL', ['Billing API']],
    ['github.com/me', ['Shop Front']],
    ['storefront', ['Shop Front']],
    ['NODE', ['Billing API', 'Infra']],
    // Production and documentation links are not searched.
    ['prod.example', []],
    ['docs.billing', []],
  ])('the query %j finds %j, in store order', async (query, expected) => {
    // "WORK\BILL" finds Billing API through its path D:\work\billing, and "NODE" finds two
    // projects through their stack, whatever the case on either side.
    const { type, hits, el } = await render();
    await type(query);
    expect(hits()).toEqual(expected);
    expect(!!el.querySelector('.no-results')).toBe(expected.length === 0);
  });

  it('says so when nothing matches', async () => {
    const { type, el } = await render();
    await type('zzz');
    // Takes every direct child, so an extra element in the message would fail as well.
    const texts = Array.from(el.querySelectorAll('.no-results > *')).map((e) => e.textContent);
    expect(texts).toEqual([
      'No projects found',
      'We could not find any projects matching your search criteria.',
    ]);
  });

  it('offers one chip per stack whatever its case, and combines the chosen one with the query', async () => {
    const { chips, chip, type, hits } = await render();
    expect(chips().map((c) => c.textContent?.trim())).toEqual(['Angular', 'Node']);

    await chip('Node');
    expect(hits()).toEqual(['Billing API', 'Infra']);
    // Chips are sorted, so index 1 is Node, after Angular.
    expect(chips()[1].classList).toContain('selected');
    await type('infra');
    expect(hits()).toEqual(['Infra']);
    // Choosing the selected chip again drops the stack; the query still applies.
    await chip('Node');
    expect(chips().some((c) => c.classList.contains('selected'))).toBe(false);
    expect(hits()).toEqual(['Infra']);
    // Infra matches the text but has stack node, so under Angular nothing is left: both conditions
    // must hold.
    await chip('Angular');
    expect(hits()).toEqual([]);
  });

  it('follows changes of the projects while shown', async () => {
    const { type, hits, chips, stable } = await render();
    await type('api');
    // A new array is needed, since a signal set to the same reference notifies nobody.
    doubles.projects.set([...PROJECTS, project({ id: 'gw', name: 'Gateway API', stack: 'go' })]);
    await stable();
    expect(hits()).toEqual(['Billing API', 'Gateway API']);
    expect(chips().map((c) => c.textContent?.trim())).toEqual(['Angular', 'Go', 'Node']);
  });

  it('with no projects shows only the stack label and "No projects found"', async () => {
    doubles.projects.set([]);
    const { el, chips } = await render();
    expect(chips()).toEqual([]);
    expect(el.querySelector('.filter-label')?.textContent?.trim()).toBe('Stack');
    expect(el.querySelector('.no-results h2')?.textContent).toBe('No projects found');
  });

  it('gives the search field the focus 100 ms after it opens, and again after a chip', async () => {
    // Must come before the component is created: its constructor starts the focus timer.
    vi.useFakeTimers();
    const fixture = TestBed.createComponent(HostComponent);
    fixture.autoDetectChanges();
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    // An element takes the focus only while it is attached to the document.
    document.body.appendChild(el);
    const field = el.querySelector('.search-field');
    // At 99 ms the field must still be without focus; the next millisecond completes the delay.
    await vi.advanceTimersByTimeAsync(SEARCH_FOCUS_DELAY_MS - 1);
    expect(document.activeElement).not.toBe(field);
    await vi.advanceTimersByTimeAsync(1);
    expect(document.activeElement).toBe(field);

    // Moves the focus away first, otherwise the field would still hold it and the check would
    // prove nothing.
    el.querySelector<HTMLButtonElement>('.stack-chip')!.focus();
    el.querySelector<HTMLButtonElement>('.stack-chip')!.click();
    expect(document.activeElement).toBe(field);
    el.remove();
  });

  it('draws the hits a page at a time as the end comes into view, from the top for a new query', async () => {
    const observers: { callback: IntersectionObserverCallback; watched: Element[] }[] = [];
    // Stubbed before rendering, because the view decides at construction whether to page: with no
    // IntersectionObserver it draws all hits at once.
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        private readonly entry: { callback: IntersectionObserverCallback; watched: Element[] };
        constructor(callback: IntersectionObserverCallback) {
          this.entry = { callback, watched: [] };
          observers.push(this.entry);
        }
        observe(target: Element) {
          this.entry.watched.push(target);
        }
        disconnect() {
          this.entry.watched = [];
        }
      },
    );
    // With a page size of 8 this makes 21 projects, 10 of them odd (1 to 19).
    doubles.projects.set(
      Array.from({ length: RESULTS_PAGE_SIZE * 2 + 5 }, (_, i) =>
        project({ id: `p${i}`, name: i % 2 ? `odd ${i}` : `even ${i}` }),
      ),
    );
    const { el, stable, type } = await render();
    const drawn = () => el.querySelectorAll('app-project-card').length;
    const endInView = async () => {
      // The view keeps one observer for its lifetime, so the first entry stays the right one.
      // Expecting exactly one watched element shows that the old marker is dropped before the
      // current one is observed.
      const [{ callback, watched }] = observers;
      expect(watched).toEqual([el.querySelector('.more-results')]);
      callback([{ isIntersecting: true } as IntersectionObserverEntry], {} as IntersectionObserver);
      await stable();
    };
    expect(drawn()).toBe(RESULTS_PAGE_SIZE);
    await endInView();
    expect(drawn()).toBe(RESULTS_PAGE_SIZE * 2);
    await endInView();
    // The limit is now 24, but only 21 hits exist, so all are drawn and the end marker goes.
    expect(drawn()).toBe(RESULTS_PAGE_SIZE * 2 + 5);
    expect(el.querySelector('.more-results')).toBeNull();

    // The new query resets the limit from 24 to 8; one more page then shows all 10 odd projects.
    await type('odd');
    expect(drawn()).toBe(RESULTS_PAGE_SIZE);
    await endInView();
    expect(drawn()).toBe(RESULTS_PAGE_SIZE + 2);
  });

  it('passes every card action on with the project id, "Run Tests" from the menu included', async () => {
    const { el, stable, type, host } = await render();
    doubles.projects.set([
      project({ id: 'r', status: 'error', isCloned: false, repoUrl: 'https://x.test/r' }),
    ]);
    // An empty query filters nothing; the helper is used to let the replaced project list render.
    await type('');
    // Without a text the first match is clicked. A missing element throws here, at the step that
    // failed.
    const click = async (selector: string, text?: string) => {
      const found = Array.from(el.querySelectorAll<HTMLElement>(selector)).find(
        (e) => text === undefined || e.textContent?.trim() === text,
      );
      found!.click();
      await stable();
    };
    await click('.btn', 'Retry Download');
    await click('.project-name');
    for (const entry of [
      'Edit Project',
      'Run Tests',
      'Move to Workspace',
      'Copy to Workspace',
      'Remove from Workspace',
    ]) {
      // The menu is opened afresh before each entry.
      await click('.actions-btn');
      await click('.actions-menu button', entry);
    }
    doubles.projects.set([project({ id: 'r', status: 'running', repoUrl: 'https://x.test/r' })]);
    await stable();
    await click('.btn', 'Stop');
    await click('.actions-btn');
    await click('.actions-menu button', 'Offload Files');
    // The status is error again but without isCloned: false, and the button now reads Retry and
    // emits run, where Retry Download emitted clone.
    doubles.projects.set([project({ id: 'r', status: 'error' })]);
    await stable();
    await click('.btn', 'Retry');
    expect(host.events).toEqual([
      'clone r',
      'viewDetails r',
      'edit r',
      'runTests r',
      'moveToWorkspace r',
      'copyToWorkspace r',
      'removeFromWorkspace r',
      'stop r',
      'offload r',
      'run r',
    ]);
  });
});
