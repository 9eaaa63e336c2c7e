import { CdkMenu, CdkMenuItem, CdkMenuTrigger } from '@angular/cdk/menu';
import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import type { Workspace } from '../../core/stores/workspace.model';
import { type MenuPressOrigin, OpenMenuAtOnceDirective } from './open-menu-at-once.directive';

/** The menu entries of a row; which ones show depends on the role and the number of workspaces. */
interface WorkspaceMenuEntries {
  settings: boolean;
  manageMembers: boolean;
  leave: boolean;
  delete: boolean;
}

export function workspaceMenuEntries(
  workspace: Pick<Workspace, 'role' | 'ownerId'>,
  workspaceCount: number,
): WorkspaceMenuEntries {
  // No role: a workspace that never reached the server, which is the user's own.
  const ownsIt = !workspace.role || workspace.role === 'Owner';
  const several = workspaceCount > 1;
  return {
    settings: ownsIt,
    manageMembers: !!workspace.ownerId || !!workspace.role,
    leave: several && !!workspace.role && workspace.role !== 'Owner',
    delete: several && ownsIt,
  };
}

/** What a workspace row's action menu asks for. */
export type WorkspaceMenuChoice =
  'newProject' | 'edit' | 'settings' | 'duplicate' | 'members' | 'leave' | 'delete';

/**
 * A workspace row's action button and its menu. Fetched with the menu kit on the first hover or
 * press of the row's button; the row acts on the choice.
 */
@Component({
  selector: 'app-sidebar-workspace-menu',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [CdkMenuTrigger, CdkMenu, CdkMenuItem, OpenMenuAtOnceDirective],
  templateUrl: './sidebar-workspace-menu.component.html',
  styleUrl: './sidebar-workspace-menu.component.scss',
})
export class SidebarWorkspaceMenuComponent {
  readonly workspace = input.required<Pick<Workspace, 'name' | 'role' | 'ownerId'>>();
  /** How many workspaces the user has: the only one can be neither left nor deleted. */
  readonly workspaceCount = input.required<number>();
  /** The press that made this menu, answered by opening it at once; null when there is none. */
  readonly openAtOnce = input<MenuPressOrigin | null>(null);

  readonly opened = output<void>();
  readonly closed = output<void>();
  readonly chosen = output<WorkspaceMenuChoice>();

  protected readonly entries = computed(() =>
    workspaceMenuEntries(this.workspace(), this.workspaceCount()),
  );
}
