/*
 * Tests the sidebar in two layers: first the pure functions that filter, sort and translate drops,
 * then the component class without its template. The component gets signals and spies in place of
 * its stores, so a test calls a public method and then reads the recorded store calls, the emitted
 * requests and the component's own signals. Dialogs are driven in two steps, an `open...` call
 * followed by the confirm handler, since the second acts on what the first left in a signal.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, type ParamMap } from '@angular/router';
import { BehaviorSubject } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiCollection } from '../../core/stores/api-collection.model';
import { ApiCollectionStore } from '../../core/stores/api-collection.store';
import { ProjectStore } from '../../core/stores/project.store';
import { WorkspaceStore } from '../../core/stores/workspace.store';
import {
  ApiCollectionSidebarComponent,
  collectionDropToReorder,
  filterCollections,
} from './api-collection-sidebar.component';
import { ApiHistoryStore } from './api-history.store';
import type { ApiRequest } from './api-request.model';

/**
 * Without extras a collection has neither project nor order, so it counts as a workspace
 * collection and sorts as 0.
 */
const col = (id: string, extra: Partial<ApiCollection> = {}): ApiCollection => ({
  id,
  name: `Col ${id}`,
  folders: [],
  requests: [],
  ...extra,
});
/**
 * Only the fields that sorting and the dialogs read are present, hence the cast. `collectionId` is
 * `c` whichever collection the request is placed in.
 */
const r = (id: string, order?: number) =>
  ({ id, name: `Req ${id}`, collectionId: 'c', order }) as unknown as ApiRequest;

describe('filterCollections', () => {
  // b and c have no order and e has 0, so these three tie; d (1) and a (2) follow. The ties show
  // that sorting keeps the list's sequence.
  const list = [
    col('a', { projectId: 'p1', order: 2 }),
    col('b', { projectId: '' }),
    col('c', { projectId: 'p1' }),
    col('d', { projectId: 'p2', order: 1 }),
    col('e', {
      projectId: 'p1',
      order: 0,
      requests: [r('x', 1), r('y'), r('z', -1), r('w')] as never,
    }),
  ];
  it.each<[string, string, string[]]>([
    ['all projects: every collection, by order, stable', '', ['b', 'c', 'e', 'd', 'a']],
    ['one project', 'p1', ['c', 'e', 'a']],
    ['a project nobody has', 'nope', []],
  ])('%s', (_name, projectId, ids) => {
    expect(filterCollections(list, projectId).map((s) => s.collection.id)).toEqual(ids);
  });

  it('sorts requests the same way and keeps the store records', () => {
    const shown = filterCollections(list, 'p1').find((s) => s.collection.id === 'e')!;
    // z has -1, y and w count as 0 and keep their sequence, x has 1.
    expect(shown.requests.map((q) => q.id)).toEqual(['z', 'y', 'w', 'x']);
    // Identity, not equality: the sorted requests sit beside the store's record, which is passed
    // on uncopied.
    expect(shown.collection).toBe(list[4]);
  });
});

describe('collectionDropToReorder', () => {
  // As shown under "All Projects": workspace collections (no project or "") among p1's.
  const shown = [
    col('w1'),
    col('p1a', { projectId: 'p1' }),
    col('w2', { projectId: '' }),
    col('p1b', { projectId: 'p1' }),
    col('w3'),
  ];
  // Indexes going in count all shown collections; those coming out count one scope only. Dragging
  // w1 from 0 to 2 gives p1a, w2, w1, p1b, w3, and among the workspace ones alone that reads w2,
  // w1, w3, so 0 becomes 1. Dragging p1a from 1 to 2 passes only w2, so p1a stays first in p1 and
  // there is nothing to store.
  it.each<[string, number, number, ReturnType<typeof collectionDropToReorder>]>([
    ['in place', 2, 2, null],
    [
      'a workspace one past a project one, within its own scope',
      0,
      2,
      { from: 0, to: 1, projectId: '' },
    ],
    ['to the end', 0, 4, { from: 0, to: 2, projectId: '' }],
    ['a project one among its own', 3, 0, { from: 1, to: 0, projectId: 'p1' }],
    ['past members of other scopes only: no move within its scope', 1, 2, null],
  ])('%s', (_name, from, to, expected) => {
    expect(collectionDropToReorder(shown, from, to)).toEqual(expected);
  });
});

describe('ApiCollectionSidebarComponent', () => {
  let collections: ReturnType<typeof signal<ApiCollection[]>>;
  let store: Record<string, ReturnType<typeof vi.fn>>;
  let params: BehaviorSubject<ParamMap>;
  let sidebar: ApiCollectionSidebarComponent;
  let emitted: ApiRequest[];

  beforeEach(() => {
    // With no filter the sidebar shows c1, c3, c2, because c2 alone has a positive order; under p1
    // it shows c1, c2. The drop cases depend on this.
    collections = signal([
      col('c1', { projectId: 'p1', requests: [r('r1'), r('r2')] as never }),
      col('c2', { projectId: 'p1', order: 1 }),
      col('c3'),
    ]);
    // The spies record calls but change nothing, so `collections` reads the same after a rename or
    // delete and each test can keep using its records.
    store = {
      addCollection: vi.fn(),
      updateCollection: vi.fn(),
      removeCollection: vi.fn(),
      addRequest: vi.fn(),
      updateRequest: vi.fn(),
      deleteRequest: vi.fn(),
      reorderCollections: vi.fn(),
      moveRequest: vi.fn(),
    };
    // A subject lets a test change the address after the component has subscribed; it starts
    // without parameters, which leaves the filter at "".
    params = new BehaviorSubject(convertToParamMap({}));
    TestBed.configureTestingModule({
      providers: [
        { provide: ApiCollectionStore, useValue: { collections, ...store } },
        {
          provide: ProjectStore,
          useValue: {
            projects: signal([
              { id: 'p1', name: 'Shop' },
              { id: 'p2', name: 'Blog' },
            ]),
          },
        },
        { provide: WorkspaceStore, useValue: { activeId: signal('ws1') } },
        { provide: ApiHistoryStore, useValue: { history: signal([]), clearHistory: vi.fn() } },
        { provide: ActivatedRoute, useValue: { queryParamMap: params } },
      ],
    });
    // Removing template and imports leaves the class alone, with no child components to provide
    // for. It has to happen before `createComponent`.
    TestBed.overrideComponent(ApiCollectionSidebarComponent, {
      set: { imports: [], template: '' },
    });
    sidebar = TestBed.createComponent(ApiCollectionSidebarComponent).componentInstance;
    emitted = [];
    // An output does not replay earlier values, so the listener is attached before any test acts.
    sidebar.selectRequest.subscribe((request) => emitted.push(request));
  });

  it('follows projectId in the address; other parameters leave the filter', () => {
    params.next(convertToParamMap({ projectId: 'p1' }));
    // The second address lacks `projectId`; that must not be taken as a wish to clear the filter.
    params.next(convertToParamMap({ other: 'x' }));
    expect(sidebar.selectedProjectId()).toBe('p1');
    expect(sidebar.filteredCollections().map((s) => s.collection.id)).toEqual(['c1', 'c2']);
    expect(sidebar.connectedRequestLists()).toEqual(['req-list-c1', 'req-list-c2']);
  });

  it.each<[string, string, Partial<ApiCollection>]>([
    ['under the project it preselects', 'p1', { projectId: 'p1' }],
    ['the empty choice makes a workspace collection without a project', '', {}],
  ])('New Collection %s', (_name, selectValue, extra) => {
    sidebar.selectedProjectId.set('p1');
    sidebar.openNewCollection();
    expect(sidebar.promptConfig()).toMatchObject({
      selectValue: 'p1',
      selectOptions: [
        { label: 'Shop', value: 'p1' },
        { label: 'Blog', value: 'p2' },
      ],
      selectEmptyLabel: 'No Project (Global Workspace Collection)',
    });
    // The surrounding spaces are deliberate: the sidebar stores the prompt's value as it receives
    // it, without trimming.
    sidebar.onPromptConfirm({ value: ' Users ', selectValue });
    const created = store['addCollection'].mock.calls[0][0] as ApiCollection;
    // The id is random, so it is compared with itself and only the other fields are really
    // checked.
    expect(created).toEqual({
      id: created.id,
      name: ' Users ',
      workspaceId: 'ws1',
      folders: [],
      requests: [],
      ...extra,
    });
    // `toEqual` treats an undefined property like a missing one, so the absence of the key needs
    // this separate check.
    expect('projectId' in created).toBe(selectValue !== '');
    expect(sidebar.expandedFolders().has(created.id)).toBe(true);
    expect(sidebar.promptConfig()).toBeNull();
  });

  it('renames to the same name store and emit nothing; another name does both', () => {
    const request = sidebar.filteredCollections()[0].requests[0];
    // The first pass confirms the unchanged name and the second a new one, so exactly one update
    // and one emitted request are expected in total.
    for (const value of ['Req r1', 'Renamed']) {
      sidebar.openRenameRequest(request);
      sidebar.onPromptConfirm({ value });
    }
    sidebar.openRenameCollection(collections()[0]);
    sidebar.onPromptConfirm({ value: 'Col c1' });
    expect(store['updateCollection']).not.toHaveBeenCalled();
    expect(store['updateRequest'].mock.calls).toEqual([['r1', { name: 'Renamed' }]]);
    // The emitted request is a copy with the new name; `request` itself still reads `Req r1`.
    expect(emitted).toEqual([{ ...request, name: 'Renamed' }]);
    expect(sidebar.promptConfig()).toBeNull();
  });

  it('New Request adds a GET to the collection, expands it and opens it', () => {
    sidebar.openNewRequest(collections()[2]);
    sidebar.onPromptConfirm({ value: 'Get profile' });
    const [collectionId, request] = store['addRequest'].mock.calls[0] as [string, ApiRequest];
    expect(collectionId).toBe('c3');
    expect(request).toMatchObject({
      name: 'Get profile',
      method: 'GET',
      url: '',
      collectionId: 'c3',
    });
    expect(sidebar.expandedFolders().has('c3')).toBe(true);
    expect(emitted).toEqual([request]);
  });

  it('deletes after the confirmation only', () => {
    sidebar.openDeleteCollection(collections()[0]);
    // Clearing the signal stands for dismissing the dialog. The later confirmation must then
    // delete r2 only, not the collection asked about first.
    sidebar.confirmConfig.set(null);
    sidebar.openDeleteRequest(sidebar.filteredCollections()[0].requests[1]);
    sidebar.onConfirm();
    expect(store['removeCollection']).not.toHaveBeenCalled();
    expect(store['deleteRequest']).toHaveBeenCalledWith('r2');
  });

  // An empty `lists` means a collection drop; otherwise it names source and target collection as
  // `c1>c3`. In the last two columns `[]` demands that no call was made, while null leaves that
  // spy unchecked.
  it.each<[string, string, number, number, string, unknown[][] | null, unknown[][] | null]>([
    ['a collection in place', '', 1, 1, '', [], null],
    ['a collection under a project filter', 'p1', 0, 1, '', [[0, 1, 'p1']], null],
    ['a request in place', '', 0, 0, 'c1>c1', null, []],
    ['a request within its collection', '', 0, 1, 'c1>c1', null, [['c1', 'c1', 0, 1]]],
    ['a request into another collection', '', 1, 0, 'c1>c3', null, [['c1', 'c3', 1, 0]]],
  ])('drop: %s', (_name, filter, previousIndex, currentIndex, lists, reorders, moves) => {
    // Set before the drop, because drop indexes refer to the list as filtered.
    sidebar.selectedProjectId.set(filter);
    if (lists) {
      const [source, target] = lists.split('>');
      sidebar.onRequestDrop({
        previousIndex,
        currentIndex,
        previousContainer: { data: source },
        container: { data: target },
      });
    } else {
      sidebar.onCollectionDrop({ previousIndex, currentIndex });
    }
    if (reorders) expect(store['reorderCollections'].mock.calls).toEqual(reorders);
    if (moves) expect(store['moveRequest'].mock.calls).toEqual(moves);
  });
});
