import type { Signal } from '@angular/core';
import type { DialogBridge } from '../../core/platform/dialog-bridge.service';
import { desktopOpenDialog } from '../../core/platform/host';
import type { Project } from '../../core/stores/project.model';
import type { ProjectStore } from '../../core/stores/project.store';
import type { WorkspaceStore } from '../../core/stores/workspace.store';
import type { ModalStateService } from '../modal-state.service';

const LOG = '[AppComponent]';

/** The folder's own name; both kinds of separator count, whatever the system. */
export function folderName(path: string): string {
  const segments = path.split(/[\\/]/);
  return segments[segments.length - 1] || 'Unnamed Project';
}

interface LocalFolderImportDeps {
  projectStore: Pick<ProjectStore, 'addProject'>;
  workspaceStore: Pick<WorkspaceStore, 'activeWorkspace'>;
  dialogs: Pick<DialogBridge, 'message'>;
  /** The cards of the active workspace, read afresh for each folder. */
  activeProjects: Signal<readonly Project[]>;
  importing: Pick<ModalStateService, 'beginLocalImport' | 'endLocalImport'>;
}

/**
 * Adds a card for each folder the user picks in the desktop shell's dialog, skipping folders the
 * active workspace already holds, and says how it went.
 */
export async function importLocalFolders(deps: LocalFolderImportDeps): Promise<void> {
  deps.importing.beginLocalImport();
  try {
    const chosen = await desktopOpenDialog({
      directory: true,
      multiple: true,
      title: 'Select one or more project folders',
    });
    const paths = chosen == null ? [] : Array.isArray(chosen) ? chosen : [chosen];
    let count = 0;
    for (const path of paths) {
      // Read afresh each time: the cards added so far count as present.
      if (deps.activeProjects().some((p) => p.path === path)) continue;
      await deps.projectStore.addProject({
        name: folderName(path),
        path,
        type: 'local',
        icon: 'folder',
        ide: 'antigravity2',
        workspaceId: deps.workspaceStore.activeWorkspace().id,
        stack: 'auto',
      });
      count++;
    }
    if (count > 0) {
      await deps.dialogs.message(
        `Successfully imported ${count} project${count === 1 ? '' : 's'}.`,
        { title: 'Import Complete', kind: 'info' },
      );
    }
  } catch (error) {
    console.error(`${LOG} Importing local folders failed`, error);
    await deps.dialogs.message('Failed to import projects. Please try again.', {
      title: 'Import Error',
      kind: 'error',
    });
  } finally {
    deps.importing.endLocalImport();
  }
}
