import { ChangeDetectionStrategy, Component, output, signal } from '@angular/core';

/** A workspace as the sidebar's delete and leave entries report it. */
export interface WorkspaceRef {
  id: string;
  name: string;
}

export interface WorkspaceActionEvent {
  action: string;
  workspaceId: string;
}

/** The main layout's left column: navigation, workspaces, feedback, settings and the user block. */
@Component({
  selector: 'app-sidebar',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<aside class="sidebar" aria-label="Sidebar"></aside>`,
})
export class SidebarComponent {
  readonly viewChange = output<string>();
  readonly newWorkspace = output<void>();
  readonly importWorkspace = output<void>();
  readonly editWorkspace = output<string>();
  readonly workspaceSettings = output<string>();
  readonly manageMembers = output<string>();
  readonly deleteWorkspace = output<WorkspaceRef>();
  readonly workspaceAction = output<WorkspaceActionEvent>();
  readonly openSearch = output<void>();

  /** The workspace row a dragged project card hovers; written by the root during a drag. */
  readonly dragOverWorkspaceId = signal<string | null>(null);
}
