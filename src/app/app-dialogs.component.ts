/*
 * Connects the global dialogs' template to the services that do the work. Computed values turn ids
 * and flags held in the modal state and the stores into what the dialogs show, and the handlers
 * pass dialog events on to the workflows, modal, layout or auth service. The component keeps no
 * state of its own, so a dialog's content changes when those services change. Work that returns a
 * promise is started and not awaited here.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { FeedbackModalComponent } from './account/feedback/feedback-modal.component';
import { LayoutService } from './core/layout/layout.service';
import { PlatformService } from './core/platform/platform.service';
import { AuthService } from './core/session/auth.service';
import type { Project } from './core/stores/project.model';
import { ProjectStore } from './core/stores/project.store';
import { WorkspaceStore } from './core/stores/workspace.store';
import { ConfirmModalComponent } from './core/toast/confirm-modal.component';
import { membersRoleFor } from './hub/members/member-rules';
import { WorkspaceMembersModalComponent } from './hub/members/workspace-members-modal.component';
import { UserProfileModalComponent } from './hub/profile/user-profile-modal.component';
import { JoinWorkspaceDialogComponent } from './shell/dialogs/join-dialog/join-workspace-dialog.component';
import { ProjectDetailsModalComponent } from './shell/dialogs/project-details-modal/project-details-modal.component';
import {
  type ProjectDraft,
  ProjectModalComponent,
} from './shell/dialogs/project-modal/project-modal.component';
import {
  type WorkspaceDraft,
  WorkspaceModalComponent,
} from './shell/dialogs/workspace-modal/workspace-modal.component';
import { WorkspaceSettingsModalComponent } from './shell/dialogs/workspace-settings-modal/workspace-settings-modal.component';
import { ModalStateService } from './shell/modal-state.service';
import { workspaceIcon } from './shell/workspace-visuals';
import { RootProjectActions } from './shell/root/root-project-actions.service';
import { RootWorkflowsService } from './shell/root/root-workflows.service';
import { EscapeCloseDirective } from './core/layout/escape-close.directive';

/**
 * The main layout's global dialogs, each mounted while its flag in the modal state is set. The
 * root fetches this layer when a dialog is first asked for; each dialog's own code comes with
 * its first opening.
 */
@Component({
  selector: 'app-dialogs',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    EscapeCloseDirective,
    WorkspaceModalComponent,
    WorkspaceMembersModalComponent,
    WorkspaceSettingsModalComponent,
    ProjectDetailsModalComponent,
    ProjectModalComponent,
    JoinWorkspaceDialogComponent,
    ConfirmModalComponent,
    FeedbackModalComponent,
    UserProfileModalComponent,
  ],
  templateUrl: './app-dialogs.component.html',
  styleUrl: './app-dialogs.component.scss',
})
export class AppDialogsComponent {
  private readonly projectStore = inject(ProjectStore);
  private readonly workspaceStore = inject(WorkspaceStore);
  private readonly auth = inject(AuthService);
  private readonly workflows = inject(RootWorkflowsService);
  /**
   * These four are protected because the template reads them, while the private services above are
   * used only inside the class.
   */
  protected readonly modal = inject(ModalStateService);
  protected readonly layout = inject(LayoutService);
  protected readonly platform = inject(PlatformService);
  protected readonly actions = inject(RootProjectActions);

  /**
   * Field initializers run from top to bottom, so workflows must stay declared above these two
   * lines. They expose just these members to the template and keep the service itself private.
   */
  protected readonly moveCopyAction = this.workflows.moveCopyAction;
  protected readonly moveCopyDestinations = this.workflows.moveCopyDestinations;
  /**
   * Recomputed when the selected id or the project list changes, so an edited project shows its
   * new data and one that leaves the list turns into null.
   */
  protected readonly selectedProjectDetails = computed(() =>
    this.findProject(this.modal.selectedProjectDetailsId()),
  );
  /** The project the project dialog edits; none means a new project. */
  protected readonly projectForEdit = computed(() =>
    this.findProject(this.modal.editingProjectId()),
  );
  // A roleless workspace is the user's own only when it says so; anyone else gets no manage controls.
  protected readonly membersRole = computed(() =>
    membersRoleFor(this.workspaceStore.activeWorkspace(), this.auth.currentUser()?.id),
  );
  /**
   * Reads the id without a null check, so it relies on the store giving a workspace object at all
   * times.
   */
  protected readonly activeWorkspaceId = computed(() => this.workspaceStore.activeWorkspace().id);
  /**
   * The number is the full length of the found list; with three entries the text starts "Found 3
   * repositories."
   */
  protected readonly githubConfirmMessage = computed(
    () =>
      `Found ${this.modal.githubImportRepos().length} repositories. ` +
      'Import the ones not yet in this workspace?',
  );
  /**
   * A template can call only members of its component, so the imported function is made one.
   */
  protected readonly moveCopyIcon = workspaceIcon;

  protected onSaveWorkspace(draft: WorkspaceDraft): void {
    this.workflows.saveWorkspace(draft);
  }

  protected closeWorkspaceModal(): void {
    this.modal.closeWorkspaceModal();
  }

  protected closeWorkspaceSettings(): void {
    this.modal.closeWorkspaceSettings();
  }

  /**
   * The settings may belong to a workspace other than the active one, while membersRole and
   * activeWorkspaceId follow the active one. It is therefore made active before the members dialog
   * opens; otherwise that dialog would get another workspace's id and role.
   */
  protected onSettingsManageMembers(workspaceId: string): void {
    this.closeWorkspaceSettings();
    this.workspaceStore.setActive(workspaceId);
    this.modal.openMembersModal();
  }

  /**
   * The id is read at the moment of saving: null adds a new project, and an id updates that one,
   * so one handler serves both uses of the dialog.
   */
  protected onSaveProject(draft: ProjectDraft): void {
    // A failed add keeps the dialog open with what was typed.
    void this.workflows.saveProject(draft, this.modal.editingProjectId());
  }

  protected onConfirmGithubImport(): void {
    void this.workflows.confirmGithubImport();
  }

  protected onCancelGithubImport(): void {
    this.workflows.cancelGithubImport();
  }

  /**
   * Clicks inside the dialog bubble up to the backdrop too, but their target is the inner element.
   * Only a click on the backdrop itself has target and currentTarget equal, so only that cancels.
   */
  protected onMoveCopyBackdrop(event: MouseEvent): void {
    if (event.target === event.currentTarget) this.workflows.cancelMoveCopy();
  }

  protected cancelMoveCopy(): void {
    this.workflows.cancelMoveCopy();
  }

  /**
   * Only the chosen destination is passed; what is being moved or copied is kept by the workflows
   * service.
   */
  protected confirmMoveCopy(workspaceId: string): void {
    void this.workflows.confirmMoveCopy(workspaceId);
  }

  protected closeProfileDialog(): void {
    this.layout.closeProfile();
  }

  /**
   * The open profile is kept in the layout service, not in this component, so it is closed first
   * and does not depend on how the sign-out ends.
   */
  protected onProfileLogout(): void {
    this.layout.closeProfile();
    void this.auth.logout();
  }

  /**
   * Without an id it returns before reading the project list, so a computed value calling it with
   * null does not rerun when projects change. An id that matches nothing also gives null, since
   * find's undefined is converted, and callers have one empty value to check.
   */
  private findProject(id: string | null): Project | null {
    if (!id) return null;
    return this.projectStore.projects().find((p) => p.id === id) ?? null;
  }
}
