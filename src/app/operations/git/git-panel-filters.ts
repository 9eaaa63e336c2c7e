import { Injectable, computed, inject, signal } from '@angular/core';
import { ProjectStore } from '../../core/stores/project.store';

/** The panel's filter menu: which cloned projects are listed, and in what order. */
@Injectable()
export class GitPanelFilters {
  private readonly projectStore = inject(ProjectStore);

  private readonly _showOnlyDirty = signal(true);
  private readonly _filterMenuOpen = signal(false);
  private readonly _selectedWorkspaceFilter = signal<string | null>(null);

  readonly showOnlyDirty = this._showOnlyDirty.asReadonly();
  readonly filterMenuOpen = this._filterMenuOpen.asReadonly();
  readonly selectedWorkspaceFilter = this._selectedWorkspaceFilter.asReadonly();

  /** Cloned projects under the filters, dirty ones first, then by name. */
  readonly gitProjects = computed(() => {
    const onlyDirty = this.showOnlyDirty();
    const workspaceId = this.selectedWorkspaceFilter();
    const listed = this.projectStore
      .projects()
      .filter((p) => p.isCloned)
      .filter((p) => !onlyDirty || p.isDirty)
      .filter((p) => workspaceId === null || p.workspaceId === workspaceId);
    // A stable sort keeps store order among equal names.
    return [...listed].sort(
      (a, b) => Number(!!b.isDirty) - Number(!!a.isDirty) || a.name.localeCompare(b.name),
    );
  });

  readonly filterActive = computed(
    () => this.showOnlyDirty() || this.selectedWorkspaceFilter() !== null,
  );

  toggleFilterMenu(): void {
    this._filterMenuOpen.update((open) => !open);
  }

  closeFilterMenu(): void {
    this._filterMenuOpen.set(false);
  }

  toggleShowOnlyDirty(): void {
    this._showOnlyDirty.update((on) => !on);
  }

  setWorkspaceFilter(workspaceId: string | null): void {
    this._selectedWorkspaceFilter.set(workspaceId);
  }
}
