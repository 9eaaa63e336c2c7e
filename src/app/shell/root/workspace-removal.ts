import { Injectable, inject } from '@angular/core';
import { DialogBridge } from '../../core/platform/dialog-bridge.service';
import { ProjectStore } from '../../core/stores/project.store';
import { WorkspaceStore } from '../../core/stores/workspace.store';

/** A workspace as the sidebar and the workspace page name it when asking to delete it. */
export interface WorkspaceDeleteRequest {
  id: string;
  name: string;
}

/** The delete question for a workspace the user owns (or one never synchronised). */
export function deleteWorkspaceQuestion(name: string, projectCount: number, memberCount: number) {
  let body =
    projectCount > 0
      ? `This will also remove the ${projectCount} project record(s) registered in this workspace ` +
        'from the app. Your local files on disk will NOT be deleted.'
      : 'This workspace has no registered projects.';
  if (memberCount > 1) {
    body +=
      `\n\n\u26a0\ufe0f This workspace has ${memberCount - 1} other member(s). ` +
      'Deleting it will remove access for everyone.';
  }
  return (
    `Are you sure you want to delete the workspace "${name}"?\n\n${body}\n\n` +
    'This action cannot be undone.'
  );
}

export function leaveWorkspaceQuestion(name: string): string {
  return (
    `Are you sure you want to leave the workspace "${name}"?\n\n` +
    'You will lose access to all its projects. You can rejoin later with a new invite code.'
  );
}

/**
 * A member leaves a workspace someone else owns; the owner deletes it with its cards. Either
 * happens only once the user said yes.
 */
@Injectable({ providedIn: 'root' })
export class WorkspaceRemoval {
  private readonly projectStore = inject(ProjectStore);
  private readonly workspaceStore = inject(WorkspaceStore);
  private readonly dialogs = inject(DialogBridge);

  async remove({ id, name }: WorkspaceDeleteRequest): Promise<void> {
    const { projectStore, workspaceStore, dialogs } = this;
    const workspace = workspaceStore.workspaces().find((w) => w.id === id);
    const role = workspace?.role;
    if (role && role !== 'Owner') {
      const leave = await dialogs.confirm(leaveWorkspaceQuestion(name), {
        title: 'Leave Workspace',
        kind: 'warning',
      });
      if (leave) workspaceStore.remove(id);
      return;
    }
    const projects = projectStore.projects().filter((p) => p.workspaceId === id);
    const question = deleteWorkspaceQuestion(name, projects.length, workspace?.memberCount ?? 0);
    if (!(await dialogs.confirm(question, { title: 'Delete Workspace', kind: 'warning' }))) {
      return;
    }
    // The cards go from this device only: the server drops them with the workspace.
    for (const project of projects) projectStore.removeProject(project.id);
    workspaceStore.remove(id);
  }
}
