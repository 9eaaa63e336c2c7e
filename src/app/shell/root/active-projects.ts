/*
 * Derives the active workspace's project list as a computed signal, which follows changes of the
 * active workspace and of the project list alike.
 */
import { type Signal, computed } from '@angular/core';
import type { Project } from '../../core/stores/project.model';
import type { ProjectStore } from '../../core/stores/project.store';
import { DEFAULT_WORKSPACE_ID } from '../../core/stores/workspace.model';
import type { WorkspaceStore } from '../../core/stores/workspace.store';

/** The active workspace's cards; cards without a workspace belong to the built-in one. */
export function activeProjectsOf(
  projectStore: ProjectStore,
  workspaceStore: WorkspaceStore,
): Signal<Project[]> {
  return computed(() => {
    const workspaceId = workspaceStore.activeWorkspace().id;
    const isDefault = workspaceId === DEFAULT_WORKSPACE_ID;
    // With the built-in workspace active, a card with no workspaceId passes too; in another
    // workspace only an exact match does.
    return projectStore
      .projects()
      .filter((p) => p.workspaceId === workspaceId || (isDefault && !p.workspaceId));
  });
}
