import { Injectable, inject } from '@angular/core';
import { DialogBridge } from '../../core/platform/dialog-bridge.service';
import { desktopOpenDialog } from '../../core/platform/host';
import { ProjectStore } from '../../core/stores/project.store';
import { WorkspaceStore } from '../../core/stores/workspace.store';
import { ModalStateService } from '../modal-state.service';
import { activeProjectsOf } from './active-projects';

const LOG = '[AppComponent]';

/** The folder's own name; both kinds of separator count, whatever the system. */
export function folderName(path: string): string {
  const segments = path.split(/[\\/]/);
  return segments[segments.length - 1] || 'Unnamed Project';
}

/**
 * Adds a card for each folder the user picks in the desktop shell's dialog, skipping folders the
 * active workspace already holds, and says how it went.
 */
@Injectable({ providedIn: 'root' })
export class LocalFolderImport {
  private readonly projectStore = inject(ProjectStore);
  private readonly workspaceStore = inject(WorkspaceStore);
  private readonly dialogs = inject(DialogBridge);
  private readonly modal = inject(ModalStateService);

  /** The cards of the active workspace, read afresh for each folder. */
  private readonly activeProjects = activeProjectsOf(this.projectStore, this.workspaceStore);

  async run(): Promise<void> {
    this.modal.beginLocalImport();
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
        if (this.activeProjects().some((p) => p.path === path)) continue;
        await this.projectStore.addProject({
          name: folderName(path),
          path,
          type: 'local',
          icon: 'folder',
          ide: 'antigravity2',
          workspaceId: this.workspaceStore.activeWorkspace().id,
          stack: 'auto',
        });
        count++;
      }
      if (count > 0) {
        await this.dialogs.message(
          `Successfully imported ${count} project${count === 1 ? '' : 's'}.`,
          { title: 'Import Complete', kind: 'info' },
        );
      }
    } catch (error) {
      console.error(`${LOG} Importing local folders failed`, error);
      await this.dialogs.message('Failed to import projects. Please try again.', {
        title: 'Import Error',
        kind: 'error',
      });
    } finally {
      this.modal.endLocalImport();
    }
  }
}
