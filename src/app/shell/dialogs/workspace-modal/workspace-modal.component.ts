import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import type { Workspace } from '../../../core/stores/workspace.model';

/** What the workspace dialog hands to the root on save. */
export interface WorkspaceDraft {
  /** Absent for a new workspace. */
  id?: string;
  name: string;
  icon: string;
  color: string;
  description: string;
  notes: string;
  /** Repository addresses to import; present only when the GitHub import was switched on. */
  selectedRepos?: string[];
}

/** Creates or edits a workspace. */
@Component({
  selector: 'app-workspace-modal',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<div class="workspace-modal"></div>`,
})
export class WorkspaceModalComponent {
  readonly workspace = input<Workspace | null>(null);
  readonly save = output<WorkspaceDraft>();
  readonly closeModal = output<void>();
}
