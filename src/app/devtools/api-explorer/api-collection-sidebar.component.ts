/*
 * Shows collections and request history and turns the user's actions into store calls. The
 * collections on screen are computed from the store's list and the chosen project, so handlers
 * change the store and never the computed list. Creating, renaming and deleting take two steps: an
 * `open...` method puts the pending action and its target in a signal, and the confirm handler
 * takes it out, clears it and carries it out. Drop handlers start from indexes in the displayed
 * lists, and collection drops are converted to positions within one project first.
 */
import { CdkDrag, CdkDragHandle, CdkDropList, type CdkDragDrop } from '@angular/cdk/drag-drop';
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  output,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import type { ApiCollection } from '../../core/stores/api-collection.model';
import { ApiCollectionStore } from '../../core/stores/api-collection.store';
import { ProjectStore } from '../../core/stores/project.store';
import { WorkspaceStore } from '../../core/stores/workspace.store';
import { ConfirmModalComponent } from '../../core/toast/confirm-modal.component';
import { ApiHistoryStore } from './api-history.store';
import type { ApiRequest } from './api-request.model';
import {
  PromptModalComponent,
  type PromptFields,
  type PromptResult,
} from './prompt-modal.component';
import { IconComponent } from '../../ui/icon/icon.component';

type SidebarTab = 'collections' | 'history';

/** A collection as the sidebar lists it: the store's record with its requests sorted. */
interface ShownCollection {
  collection: ApiCollection;
  requests: ApiRequest[];
}

/** What the sidebar keeps while its prompt is open. */
type SidebarPrompt = PromptFields &
  (
    | { action: 'create-collection'; data?: undefined }
    | { action: 'rename-collection'; data: ApiCollection }
    | { action: 'create-request'; data: string }
    | { action: 'rename-request'; data: ApiRequest }
  );

/**
 * `data` is the id of a collection or of a request, depending on `action`; deleting needs no more
 * than that.
 */
interface SidebarConfirm {
  title: string;
  message: string;
  action: 'delete-collection' | 'delete-request';
  data: string;
}

/** Sorted by `order` (missing counts as 0); equal orders keep their sequence. */
function byOrder<T extends { order?: number }>(items: readonly T[]): T[] {
  // `map` builds a new array first, so the sort never reorders the store's own. When the orders
  // are equal their difference is 0 and the original index decides: orders 2, none, 0 come out as
  // none, 0, 2.
  return items
    .map((item, index) => ({ item, index }))
    .sort((a, b) => (a.item.order ?? 0) - (b.item.order ?? 0) || a.index - b.index)
    .map(({ item }) => item);
}

/** The collections shown under a project filter ("" for all), each with its requests sorted. */
export function filterCollections(
  collections: readonly ApiCollection[],
  projectId: string,
): ShownCollection[] {
  // A set filter also hides workspace collections, whose missing or empty project equals no id.
  const kept = projectId ? collections.filter((c) => c.projectId === projectId) : collections;
  return byOrder(kept).map((collection) => ({
    collection,
    requests: byOrder(collection.requests as unknown as ApiRequest[]),
  }));
}

/**
 * A collection drop as the store's reorder: positions counted within the dragged collection's
 * own scope (its project, or no project), as that scope is shown. Under "All Projects" several
 * scopes may be interleaved; only the dragged one's members move. Nothing when it stays put.
 */
export function collectionDropToReorder(
  shown: readonly ApiCollection[],
  previousIndex: number,
  currentIndex: number,
): { from: number; to: number; projectId: string } | null {
  const dragged = shown[previousIndex];
  // An index outside the list, or any index into an empty one, yields no record and so no move.
  if (!dragged || previousIndex === currentIndex) return null;
  // A missing project and "" fall into the same scope here, so both kinds of workspace collection
  // are counted together.
  const projectId = dragged.projectId || '';
  const inScope = (c: ApiCollection) => (c.projectId || '') === projectId;
  // `splice` changes its array, and `shown` is still needed intact to find the starting position.
  const after = [...shown];
  after.splice(previousIndex, 1);
  // The limit is the length after removal, which matches how a drop index counts. With five
  // collections, index 4 appends to the remaining four, and an index of 9 is cut back to 4 as
  // well.
  after.splice(Math.min(Math.max(currentIndex, 0), after.length), 0, dragged);
  const from = shown.filter(inScope).indexOf(dragged);
  // Both lookups go by object identity, so the dragged record must be the same object in both
  // arrays. If it passed only members of other scopes, its rank in its own is unchanged and the
  // result is null.
  const to = after.filter(inScope).indexOf(dragged);
  return from === to ? null : { from, to, projectId };
}

/**
 * Browsers offer `randomUUID` only in a secure context, such as https or localhost.
 */
const newId = () => crypto.randomUUID();

/**
 * The API Explorer's left column: the user's collections (filtered by project, reorderable,
 * requests draggable between them) and the request history.
 */
@Component({
  selector: 'app-api-collection-sidebar',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IconComponent,
    CdkDropList,
    CdkDrag,
    CdkDragHandle,
    PromptModalComponent,
    ConfirmModalComponent,
  ],
  templateUrl: './api-collection-sidebar.component.html',
  styleUrl: './api-collection-sidebar.component.scss',
})
export class ApiCollectionSidebarComponent {
  private readonly store = inject(ApiCollectionStore);
  private readonly projectStore = inject(ProjectStore);
  private readonly workspaces = inject(WorkspaceStore);
  private readonly history = inject(ApiHistoryStore);

  readonly selectedRequestId = input<string>('');
  readonly selectRequest = output<ApiRequest>();

  protected readonly activeTab = signal<SidebarTab>('collections');
  /**
   * The empty string means all projects. The value also becomes the preselected project of a new
   * collection.
   */
  readonly selectedProjectId = signal('');
  /**
   * Ids of the open collections. The set is replaced on each change rather than edited, because a
   * signal compares by identity and would not announce a change made inside the same set.
   */
  readonly expandedFolders = signal<ReadonlySet<string>>(new Set());
  /**
   * Null while no prompt is open; otherwise it carries the texts along with the action and target
   * that `onPromptConfirm` will act on.
   */
  readonly promptConfig = signal<SidebarPrompt | null>(null);
  readonly confirmConfig = signal<SidebarConfirm | null>(null);

  protected readonly projects = this.projectStore.projects;
  protected readonly historyEntries = this.history.history;
  readonly filteredCollections = computed(() =>
    filterCollections(this.store.collections(), this.selectedProjectId()),
  );
  /**
   * The drag-and-drop library links lists by element id, so a list takes part in dragging between
   * collections only if its id follows this pattern.
   */
  readonly connectedRequestLists = computed(() =>
    this.filteredCollections().map((shown) => 'req-list-' + shown.collection.id),
  );

  /**
   * `takeUntilDestroyed` without an argument needs an injection context, which is why the
   * subscription is made in the constructor.
   */
  constructor() {
    // The address carries the project to preselect (the project card's "Open API Client").
    inject(ActivatedRoute)
      .queryParamMap.pipe(takeUntilDestroyed())
      .subscribe((params) => {
        const projectId = params.get('projectId');
        // A missing parameter leaves the user's choice alone, while one that is present but empty
        // sets the filter back to all projects.
        if (projectId !== null) this.selectedProjectId.set(projectId);
      });
  }

  protected methodClass(method: string): string {
    // The comparison is case-sensitive, and any method not listed, PATCH for instance, gets the
    // shared class.
    const known = ['GET', 'POST', 'PUT', 'DELETE'];
    return known.includes(method) ? `method-${method.toLowerCase()}` : 'method-other';
  }

  /** Enter on the row itself; Enter on one of its buttons is that button's own. */
  protected onRowKey(event: Event): boolean {
    return event.target === event.currentTarget;
  }

  protected isExpanded(id: string): boolean {
    return this.expandedFolders().has(id);
  }

  toggleFolder(id: string): void {
    this.expandedFolders.update((set) => {
      const next = new Set(set);
      // `delete` reports whether the id was there, so one call both tests and removes: an open id
      // is closed, and an id not found is added.
      if (!next.delete(id)) next.add(id);
      return next;
    });
  }

  private expand(id: string): void {
    // Unlike a toggle this can only open, so adding a request to a collection that is already open
    // does not close it.
    if (!this.isExpanded(id)) this.expandedFolders.update((set) => new Set(set).add(id));
  }

  /**
   * The project list and the preselection are read once, when the prompt opens; later changes do
   * not reach an open prompt.
   */
  openNewCollection(): void {
    this.promptConfig.set({
      title: 'New Collection',
      message: 'Enter a name for the new collection:',
      value: '',
      placeholder: 'e.g. User API',
      action: 'create-collection',
      selectOptions: this.projects().map((p) => ({ label: p.name, value: p.id })),
      selectValue: this.selectedProjectId(),
      selectLabel: 'Assign to Project (Optional)',
      selectEmptyLabel: 'No Project (Global Workspace Collection)',
    });
  }

  /**
   * The whole record is kept, not just its id, because the confirmation compares the entered name
   * with the old one.
   */
  openRenameCollection(collection: ApiCollection): void {
    this.promptConfig.set({
      title: 'Rename Collection',
      message: 'Enter a new name for the collection:',
      value: collection.name,
      placeholder: 'Collection name',
      action: 'rename-collection',
      data: collection,
    });
  }

  /**
   * Deletes nothing yet. The request waits in `confirmConfig`, and setting that to null drops it.
   */
  openDeleteCollection(collection: ApiCollection): void {
    this.confirmConfig.set({
      title: 'Delete Collection',
      message:
        'Are you sure you want to delete this collection? All requests inside will be permanently deleted.',
      action: 'delete-collection',
      data: collection.id,
    });
  }

  openNewRequest(collection: ApiCollection): void {
    this.promptConfig.set({
      title: 'New Request',
      message: 'Enter a name for the new request:',
      value: '',
      placeholder: 'e.g. Get User Profile',
      action: 'create-request',
      data: collection.id,
    });
  }

  openRenameRequest(request: ApiRequest): void {
    this.promptConfig.set({
      title: 'Rename Request',
      message: 'Enter a new name for the request:',
      value: request.name,
      placeholder: 'Request name',
      action: 'rename-request',
      data: request,
    });
  }

  openDeleteRequest(request: ApiRequest): void {
    this.confirmConfig.set({
      title: 'Delete Request',
      message: 'Are you sure you want to delete this request?',
      action: 'delete-request',
      data: request.id,
    });
  }

  clearHistory(): void {
    this.history.clearHistory();
  }

  onPromptConfirm({ value, selectValue }: PromptResult): void {
    const prompt = this.promptConfig();
    // Cleared before acting, so the prompt closes on every path, an unchanged name included, and a
    // repeated confirmation finds null and stops at the next check.
    this.promptConfig.set(null);
    if (!prompt) return;
    switch (prompt.action) {
      case 'create-collection': {
        const collection: ApiCollection = {
          id: newId(),
          name: value,
          workspaceId: this.workspaces.activeId(),
          folders: [],
          requests: [],
        };
        // A workspace collection carries no project at all, never an empty one.
        if (selectValue) collection.projectId = selectValue;
        this.store.addCollection(collection);
        this.expand(collection.id);
        break;
      }
      case 'rename-collection':
        // An unchanged name is not written, which spares the store an update without effect.
        if (value !== prompt.data.name)
          this.store.updateCollection(prompt.data.id, { name: value });
        break;
      case 'create-request': {
        const request: ApiRequest = {
          id: newId(),
          name: value,
          method: 'GET',
          url: '',
          headers: [],
          queryParams: [],
          auth: { type: 'none' },
          mode: 'rest',
          collectionId: prompt.data,
          body: { type: 'none', content: '' },
        };
        // The store is called before the emit, so whoever listens for the selection runs after the
        // request was handed over. Both receive the same object.
        this.store.addRequest(prompt.data, request);
        this.expand(prompt.data);
        this.selectRequest.emit(request);
        break;
      }
      case 'rename-request':
        if (value !== prompt.data.name) {
          this.store.updateRequest(prompt.data.id, { name: value });
          // `prompt.data` still holds the old name, so listeners get a copy with the new one
          // instead of having to read it back from the store.
          this.selectRequest.emit({ ...prompt.data, name: value });
        }
        break;
    }
  }

  onConfirm(): void {
    const confirm = this.confirmConfig();
    this.confirmConfig.set(null);
    // If nothing was pending, `confirm` is null, neither comparison matches and nothing is
    // deleted.
    if (confirm?.action === 'delete-collection') this.store.removeCollection(confirm.data);
    if (confirm?.action === 'delete-request') this.store.deleteRequest(confirm.data);
  }

  onCollectionDrop(event: Pick<CdkDragDrop<unknown>, 'previousIndex' | 'currentIndex'>): void {
    // The event's indexes count the collections on screen, so they must be looked up in this
    // filtered and sorted list, not in the store's.
    const shown = this.filteredCollections().map((s) => s.collection);
    const move = collectionDropToReorder(shown, event.previousIndex, event.currentIndex);
    // Null means the order within the project did not change, so the store is left alone.
    if (move) this.store.reorderCollections(move.from, move.to, move.projectId);
  }

  onRequestDrop(
    event: Pick<CdkDragDrop<string>, 'previousIndex' | 'currentIndex'> & {
      previousContainer: { data: string };
      container: { data: string };
    },
  ): void {
    const source = event.previousContainer.data;
    const target = event.container.data;
    // Equal indexes mean "not moved" only inside one list. Going from position 0 of one collection
    // to position 0 of another is still a move.
    if (source === target && event.previousIndex === event.currentIndex) return;
    // The two positions belong to different lists: the first counts in the source collection, the
    // second in the target.
    this.store.moveRequest(source, target, event.previousIndex, event.currentIndex);
  }
}
