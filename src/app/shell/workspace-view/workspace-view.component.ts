import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import type { Project } from '../../core/stores/project.model';
import type { WorkspaceRef } from '../sidebar/sidebar.component';

/** The page of the active workspace: header, notes, project grid and chat drawer. */
@Component({
  selector: 'app-workspace-view',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<section class="workspace-view"></section>`,
})
export class WorkspaceViewComponent {
  readonly activeProjects = input<readonly Project[]>([]);
  readonly activeRunningCount = input(0);
  readonly highlightedProjectId = input<string | null>(null);
  readonly isChatOpen = input(false);
  readonly hasUnreadChat = input(false);
  readonly isImportingLocal = input(false);

  readonly run = output<string>();
  readonly stop = output<string>();
  readonly clone = output<string>();
  readonly edit = output<string>();
  readonly offload = output<string>();
  readonly removeFromWorkspace = output<string>();
  readonly viewDetails = output<string>();
  readonly moveToWorkspace = output<string>();
  readonly copyToWorkspace = output<string>();
  readonly runTests = output<string>();
  readonly deleteWorkspace = output<WorkspaceRef>();
  readonly importLocalProjects = output<void>();
  readonly importGitHub = output<void>();
  readonly hoverWorkspace = output<string | null>();
  readonly toggleChat = output<void>();
}
