import { Injectable, computed, inject, signal } from '@angular/core';
import { ProjectStore } from '../../core/stores/project.store';

/** The panel's filter menu: which cloned projects are listed, and in what order. */
@Injectable()
export class GitPanelFilters {
  private readonly projectStore = inject(ProjectStore);

  readonly showOnlyDirty = signal(true);
  readonly filterMenuOpen = signal(false);
  readonly selectedWorkspaceFilter = signal<string | null>(null);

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
    this.filterMenuOpen.update((open) => !open);
  }

  toggleShowOnlyDirty(): void {
    this.showOnlyDirty.update((on) => !on);
  }

  setWorkspaceFilter(workspaceId: string | null): void {
    this.selectedWorkspaceFilter.set(workspaceId);
  }
}
