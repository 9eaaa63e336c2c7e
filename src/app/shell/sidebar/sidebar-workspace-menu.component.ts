import { CdkMenu, CdkMenuItem, CdkMenuTrigger } from '@angular/cdk/menu';
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { type MenuPressOrigin, OpenMenuAtOnceDirective } from './open-menu-at-once.directive';
import type { WorkspaceMenuEntries } from './sidebar-workspace-tree.component';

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
  readonly workspaceName = input.required<string>();
  readonly entries = input<WorkspaceMenuEntries | undefined>(undefined);
  /** The press that made this menu, answered by opening it at once; null when there is none. */
  readonly openAtOnce = input<MenuPressOrigin | null>(null);

  readonly opened = output<void>();
  readonly closed = output<void>();
  readonly chosen = output<WorkspaceMenuChoice>();
}
