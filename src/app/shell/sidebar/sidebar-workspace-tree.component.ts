import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  effect,
  inject,
  input,
  output,
  signal,
  type Signal,
} from '@angular/core';
import { LayoutService } from '../../core/layout/layout.service';
import { LOCAL_STORAGE, type WebStorage } from '../../core/platform/web-storage';
import { ProjectProcesses } from '../../core/stores/project-processes';
import type { Project } from '../../core/stores/project.model';
import { ProjectStore } from '../../core/stores/project.store';
import type { Workspace } from '../../core/stores/workspace.model';
import { WorkspaceStore } from '../../core/stores/workspace.store';
import { DiscordState, type WorkspaceInvitation, WorkspaceInvitationState } from '../../messaging';
import { OnboardingService } from '../onboarding/onboarding.service';
import { workspaceColorHex, workspaceIcon } from '../workspace-visuals';
import { HoverClose } from './hover-close';
import type { MenuPressOrigin } from './open-menu-at-once.directive';
import { SidebarDragListDirective, type SidebarListDrop } from './sidebar-drag-list.directive';
import { SidebarCollapsedAddComponent } from './sidebar-collapsed-add.component';
import { SidebarTunnelBadgeComponent } from './sidebar-tunnel-badge.component';
import { SidebarWorkspaceInvitesComponent } from './sidebar-workspace-invites.component';
import { SidebarWorkspaceProjectsComponent } from './sidebar-workspace-projects.component';
import {
  SidebarWorkspaceMenuComponent,
  type WorkspaceMenuChoice,
} from './sidebar-workspace-menu.component';

/** Device-wide (not per user) set of workspaces whose project list is expanded. */
export const EXPANDED_WORKSPACES_KEY = 'tesmor_expanded_workspaces';

/** A workspace as the sidebar's delete and leave entries report it. */
export interface WorkspaceRef {
  id: string;
  name: string;
}

export interface WorkspaceActionEvent {
  action: string;
  workspaceId: string;
}

/** A workspace row: the record plus what the row draws. */
interface AugmentedWorkspace extends Workspace {
  colorHex: string;
  iconSvg: string;
  projects: Project[];
  hasTunnel: boolean;
  /** Shared on the server, or bridged to Discord. */
  isSharedMark: boolean;
}

function readExpanded(storage: WebStorage): Set<string> {
  try {
    const stored: unknown = JSON.parse(storage.getItem(EXPANDED_WORKSPACES_KEY) ?? 'null');
    if (Array.isArray(stored)) return new Set(stored.filter((id) => typeof id === 'string'));
  } catch {
    // Unreadable: start empty; the next write replaces it.
  }
  return new Set();
}

function writeExpanded(storage: WebStorage, ids: ReadonlySet<string>): void {
  storage.setItem(EXPANDED_WORKSPACES_KEY, JSON.stringify([...ids]), (error) =>
    console.warn('[SidebarWorkspaceTreeComponent] Could not store the expanded workspaces', error),
  );
}

/**
 * The sidebar's workspace section: the join and create buttons, pending invitations, and one row
 * per workspace with its marks, its action menu and its expandable project list. Rows reorder by
 * drag and are the drop targets of project cards. Dialogs are left to the root through outputs.
 */
@Component({
  selector: 'app-sidebar-workspace-tree',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    SidebarDragListDirective,
    SidebarWorkspaceMenuComponent,
    SidebarWorkspaceInvitesComponent,
    SidebarCollapsedAddComponent,
    SidebarWorkspaceProjectsComponent,
    SidebarTunnelBadgeComponent,
  ],
  templateUrl: './sidebar-workspace-tree.component.html',
  styleUrl: './sidebar-workspace-tree.component.scss',
})
export class SidebarWorkspaceTreeComponent {
  readonly #workspaceStore = inject(WorkspaceStore);
  readonly #projectStore = inject(ProjectStore);
  readonly #runner = inject(ProjectProcesses);
  readonly #invitations = inject(WorkspaceInvitationState);
  readonly #discord = inject(DiscordState);
  readonly #layout = inject(LayoutService);
  protected readonly onboarding = inject(OnboardingService);
  readonly #storage = inject(LOCAL_STORAGE);

  /** The sidebar is open (false: the narrow column of icons). */
  readonly isOpen = input(true);
  /** The workspace under a dragged project card, as the root reports it. */
  readonly dragOverWorkspaceId = input<string | null>(null);

  readonly viewChange = output<string>();
  readonly newWorkspace = output<void>();
  readonly importWorkspace = output<void>();
  readonly editWorkspace = output<string>();
  readonly workspaceSettings = output<string>();
  readonly manageMembers = output<string>();
  readonly deleteWorkspace = output<WorkspaceRef>();
  readonly workspaceAction = output<WorkspaceActionEvent>();

  readonly isWsCollapsed = signal(false);
  readonly wsMenuOpen = signal<string | null>(null);
  /** The row whose menu button was pressed before the menu's code was there, and how. */
  protected readonly pressedMenu = signal<{ id: string; origin: MenuPressOrigin } | null>(null);
  readonly expandedWorkspaces = signal<ReadonlySet<string>>(readExpanded(this.#storage));

  /** Counted in the header; the cards themselves are drawn by the invitations part. */
  protected readonly pendingInvitations: Signal<readonly WorkspaceInvitation[]> =
    this.#invitations.pendingInvitations;
  protected readonly activeId = this.#workspaceStore.activeId;
  protected readonly isWorkspacesView = computed(() => this.#layout.activeView() === 'workspaces');

  readonly augmentedWorkspaces = computed<AugmentedWorkspace[]>(() => {
    const projects = this.#projectStore.projects();
    const tunnels = this.#runner.activeTunnels();
    const statuses = this.#discord.workspaceStatuses();
    return this.#workspaceStore.workspaces().map((workspace) => {
      const own = projects.filter((p) => p.workspaceId === workspace.id);
      return {
        ...workspace,
        colorHex: workspaceColorHex(workspace.color || 'purple'),
        iconSvg: workspaceIcon(workspace.icon).svg,
        projects: own,
        hasTunnel: own.some((p) => tunnels.has(p.id)),
        isSharedMark: workspace.isShared === true || statuses.get(workspace.id)?.linked === true,
      };
    });
  });

  readonly #rowMenuMarkClose = new HoverClose(() => this.wsMenuOpen.set(null));

  constructor() {
    // Once right after creation and after every change: also replaces an unreadable value.
    effect(() => writeExpanded(this.#storage, this.expandedWorkspaces()));
    inject(DestroyRef).onDestroy(() => {
      this.#rowMenuMarkClose.cancel();
    });
  }

  /** Makes the workspace active and shows the workspace page. */
  selectWorkspace(id: string): void {
    this.#workspaceStore.setActive(id);
    this.viewChange.emit('workspaces');
  }

  protected onRowClick(id: string): void {
    if (this.wsMenuOpen() !== id) this.wsMenuOpen.set(null);
    this.selectWorkspace(id);
  }

  toggleWsCollapsed(): void {
    this.isWsCollapsed.update((folded) => !folded);
  }

  toggleExpanded(id: string): void {
    const next = new Set(this.expandedWorkspaces());
    if (next.has(id)) next.delete(id);
    else next.add(id);
    this.expandedWorkspaces.set(next);
  }

  protected onDrop(event: SidebarListDrop): void {
    if (event.previousIndex === event.currentIndex) return;
    this.#workspaceStore.reorderWorkspaces(event.previousIndex, event.currentIndex);
  }

  // Row action menu: the mark only keeps the row's menu button visible.
  protected onMenuOpened(id: string): void {
    this.#rowMenuMarkClose.cancel();
    this.wsMenuOpen.set(id);
    if (this.pressedMenu()?.id === id) this.pressedMenu.set(null);
  }

  /** A press on a menu button whose menu is still being fetched: it opens once it is there. */
  protected onMenuPlaceholderPressed(id: string, origin: MenuPressOrigin): void {
    this.pressedMenu.set({ id, origin });
  }

  protected onMenuClosed(id: string): void {
    if (this.wsMenuOpen() === id) this.wsMenuOpen.set(null);
  }

  protected onControlsEnter(): void {
    this.#rowMenuMarkClose.enter();
    // The expand button shows here: the project list's code comes before it is pressed.
    import('./sidebar-workspace-projects.component').catch(() => undefined);
  }

  protected onControlsLeave(id: string): void {
    if (this.wsMenuOpen() === id) this.#rowMenuMarkClose.leave();
  }

  protected onMenuChoice(workspace: AugmentedWorkspace, choice: WorkspaceMenuChoice): void {
    const id = workspace.id;
    switch (choice) {
      case 'newProject':
        this.wsMenuOpen.set(null);
        this.workspaceAction.emit({ action: 'newProject', workspaceId: id });
        return;
      case 'edit':
        this.editWorkspace.emit(id);
        return;
      case 'settings':
        this.workspaceSettings.emit(id);
        return;
      case 'duplicate':
        this.#workspaceStore.duplicate(id);
        return;
      case 'members':
        this.manageMembers.emit(id);
        return;
      case 'leave':
      case 'delete':
        this.deleteWorkspace.emit({ id, name: workspace.name });
        return;
    }
  }

  protected collapsedTooltip(workspace: AugmentedWorkspace): string {
    return workspace.name + (workspace.isSharedMark ? ' - shared ' : '');
  }

  protected tileBackground(hex: string): string {
    return `color-mix(in srgb, ${hex} 20%, transparent)`;
  }
}
