/*
 * Shows one of the application's screens inside the layout and turns what those screens ask for
 * into calls on the root's workflows. The parent passes the chosen screen, the highlighted project
 * and the chat flags in as inputs; chat toggles and the drag target go back out as outputs, so
 * none of that state is kept here. Project data is derived from the two stores through signals.
 * Deleting and importing go through a loader, so each handler gives it a callback instead of
 * calling the workflows directly.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, output } from '@angular/core';
import { SettingsViewComponent } from './account/settings/settings-view.component';
import { AdminDashboardComponent } from './admin/admin-dashboard.component';
import { ProjectStore } from './core/stores/project.store';
import { WorkspaceStore } from './core/stores/workspace.store';
import { ApiClientViewComponent } from './devtools/api-explorer/api-client-view.component';
import { DockerDashboardComponent } from './devtools/docker/docker-dashboard.component';
import { SoftwareHubComponent } from './devtools/software-hub/software-hub.component';
import { GitDiffViewerComponent } from './operations/git/git-diff-viewer.component';
import { GitPanelComponent } from './operations/git/git-panel.component';
import { HomeDashboardComponent } from './shell/home/home-dashboard.component';
import { ModalStateService } from './shell/modal-state.service';
import { activeProjectsOf } from './shell/root/active-projects';
import { RootProjectActions } from './shell/root/root-project-actions.service';
import { RootWorkflowsLoader } from './shell/root/root-workflows.loader';
import type { WorkspaceDeleteRequest } from './shell/root/root-workflows.service';
import type { RootScreen } from './shell/root/root-screen';
import { SearchViewComponent } from './shell/search/search-view.component';
import { WorkspaceViewComponent } from './shell/workspace-view/workspace-view.component';

/**
 * The main layout's view area for every screen but the hub (the layout shows that one itself):
 * the screen the root chose, each fetched with its libraries when first shown. The project cards' actions go where the root sends them.
 */
@Component({
  selector: 'app-screens',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    HomeDashboardComponent,
    SoftwareHubComponent,
    SearchViewComponent,
    GitPanelComponent,
    GitDiffViewerComponent,
    SettingsViewComponent,
    AdminDashboardComponent,
    DockerDashboardComponent,
    ApiClientViewComponent,
    WorkspaceViewComponent,
  ],
  templateUrl: './app-screens.component.html',
  styleUrl: './app-screens.component.scss',
})
export class AppScreensComponent {
  private readonly projectStore = inject(ProjectStore);
  private readonly workspaceStore = inject(WorkspaceStore);
  private readonly workflows = inject(RootWorkflowsLoader);
  protected readonly actions = inject(RootProjectActions);

  /**
   * Required: the parent must bind it, and reading it before it is bound throws. The inputs below
   * fall back to no highlight, a closed chat and nothing unread.
   */
  readonly screen = input.required<RootScreen>();
  readonly highlightedProjectId = input<string | null>(null);
  readonly isChatOpen = input(false);
  readonly hasUnreadChat = input(false);
  /** The workspace a card is dragged over, for the sidebar's drop highlight. */
  readonly hoverWorkspace = output<string | null>();
  readonly toggleChat = output<void>();

  protected readonly isImportingLocal = inject(ModalStateService).isImportingLocal;
  protected readonly activeProjects = activeProjectsOf(this.projectStore, this.workspaceStore);
  /**
   * Counts only the status 'running': active projects that are running, idle and running give 2,
   * and an empty list gives 0.
   */
  protected readonly activeRunningCount = computed(
    () => this.activeProjects().filter((p) => p.status === 'running').length,
  );

  /**
   * The handler returns nothing and does not wait for the workflow, so a caller must not take the
   * workspace as deleted once this returns.
   */
  protected onDeleteWorkspace(request: WorkspaceDeleteRequest): void {
    this.workflows.run((flows) => flows.deleteWorkspace(request));
  }

  protected onImportLocalProjects(): void {
    this.workflows.run((flows) => flows.importMultipleLocalProjects());
  }

  protected onImportGitHub(): void {
    this.workflows.run((flows) => flows.importFromGitHub());
  }
}
