import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  PendingTasks,
  computed,
  effect,
  inject,
  input,
  linkedSignal,
  output,
  signal,
} from '@angular/core';
import { lazyService } from '../../core/loading/lazy-service';
import { PlatformService } from '../../core/platform/platform.service';
import type { Project } from '../../core/stores/project.model';
import { ProjectStore } from '../../core/stores/project.store';
import { WorkspaceStore } from '../../core/stores/workspace.store';
import { SyncState } from '../../core/sync/sync-start';
import { SyncService } from '../../core/sync/sync.service';
import { ToastService } from '../../core/toast/toast.service';
import { DiscordService, WorkspaceInvitationService } from '../../messaging/services';
import { ChatPanelComponent } from '../../messaging/screens';
import {
  ProjectDragDropDirective,
  type ProjectMoveEvent,
  type ProjectReorderEvent,
} from '../drag-drop/project-drag-drop.directive';
import type { MarkdownRendererService } from '../markdown/markdown-renderer.service';
import { ModalStateService } from '../modal-state.service';
import { ProjectCardComponent } from '../project-card/project-card.component';
import { HoverClose } from '../sidebar/hover-close';
import type { WorkspaceRef } from '../sidebar/sidebar.component';
import { workspaceColorHex, workspaceIcon } from '../workspace-visuals';
import { MenuCloseDirective } from '../../ui/menu-close/menu-close.directive';

/** Cards in one chunk of the grid: whole rows for one to four columns. */
export const CARD_CHUNK = 48;
/** Cards drawn with the page itself: more than a screenful. */
export const FIRST_CARDS = 24;

/** The chunks of cards drawn so far; `complete` once every card is among them. */
interface ShownCards {
  chunks: readonly (readonly Project[])[];
  complete: boolean;
}

/** The page of the active workspace: header, notes, project grid and chat drawer. */
@Component({
  selector: 'app-workspace-view',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MenuCloseDirective, ProjectCardComponent, ProjectDragDropDirective, ChatPanelComponent],
  templateUrl: './workspace-view.component.html',
  styleUrl: './workspace-view.component.scss',
})
export class WorkspaceViewComponent {
  private readonly workspaces = inject(WorkspaceStore);
  private readonly projects = inject(ProjectStore);
  private readonly sync = inject(SyncService);
  private readonly syncState = inject(SyncState);
  private readonly modals = inject(ModalStateService);
  private readonly invitations = inject(WorkspaceInvitationService);
  private readonly discord = inject(DiscordService);
  private readonly toasts = inject(ToastService);
  private readonly markdownRenderer = lazyService(() =>
    import('../markdown/markdown-renderer.service').then((m) => m.MarkdownRendererService),
  );
  private readonly pendingTasks = inject(PendingTasks);
  protected readonly platform = inject(PlatformService);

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

  /**
   * How many cards are drawn: a screenful with the page, then a chunk more a frame, so that a
   * page of thousands never holds the screen for long. Another workspace starts over; where
   * frames cannot be asked for, all are drawn at once.
   */
  private readonly drawnCount = linkedSignal({
    source: this.workspaces.activeId,
    computation: () => (typeof requestAnimationFrame === 'function' ? FIRST_CARDS : Infinity),
  });
  private shownMemo: { list: readonly Project[]; count: number; shown: ShownCards } | null = null;

  protected readonly wsHeaderMenuOpen = signal(false);
  protected readonly wsNotesOpen = signal(false);
  private readonly menuHover = new HoverClose(() => this.wsHeaderMenuOpen.set(false));

  protected readonly workspace = this.workspaces.activeWorkspace;
  protected readonly workspaceCount = computed(() => this.workspaces.workspaces().length);
  protected readonly icon = computed(() => workspaceIcon(this.workspace().icon));
  protected readonly colorHex = computed(() => workspaceColorHex(this.workspace().color));
  protected readonly invitation = computed(() => this.invitations.pendingInvitations()[0] ?? null);
  protected readonly discordStatus = computed(
    () => this.discord.workspaceStatuses().get(this.workspaces.activeId()) ?? null,
  );
  protected readonly chatLinked = computed(() => this.discordStatus()?.linked === true);
  protected readonly notes = computed(() => this.workspace().notes ?? '');
  protected readonly notesFirstLine = computed(() => this.notes().split('\n')[0]);
  /** The Markdown renderer, fetched with its libraries when notes are first opened. */
  private readonly markdown = signal<MarkdownRendererService | null>(null);
  private markdownLoading = false;
  protected readonly parsedNotes = computed(() => this.markdown()?.toSafeHtml(this.notes()) ?? '');
  protected readonly showNotes = computed(() => this.wsNotesOpen() && this.notes() !== '');
  protected readonly isSyncing = computed(() => this.sync.syncStatus() === 'syncing');
  /** The last full sync failed: an empty list may only mean the server was not reached. */
  protected readonly syncFailed = computed(() => this.syncState.lastFailure() !== null);
  /** Workspace settings belong to its owner; a workspace never synced has no role and is the user's. */
  protected readonly canOpenSettings = computed(() => {
    const role = this.workspace().role;
    return !role || role === 'Owner';
  });

  constructor() {
    inject(DestroyRef).onDestroy(() => this.menuHover.cancel());
    // The next chunk in the next frame, until every card is drawn.
    effect((onCleanup) => {
      const count = this.drawnCount();
      if (count >= this.activeProjects().length) return;
      const frame = requestAnimationFrame(() => this.drawnCount.set(count + CARD_CHUNK));
      onCleanup(() => cancelAnimationFrame(frame));
    });
  }

  /** The drawn chunks of the list in its display order; the same object while nothing changed. */
  protected chunksOf(list: readonly Project[]): ShownCards {
    const count = this.drawnCount();
    const memo = this.shownMemo;
    if (memo && memo.list === list && memo.count === count) return memo.shown;
    const end = Math.min(list.length, count);
    const chunks: (readonly Project[])[] = [];
    for (let start = 0; start < end; start += CARD_CHUNK) {
      chunks.push(list.slice(start, Math.min(start + CARD_CHUNK, end)));
    }
    const shown = { chunks, complete: end === list.length };
    this.shownMemo = { list, count, shown };
    return shown;
  }

  protected async acceptInvitation(): Promise<void> {
    const invitation = this.invitation();
    if (!invitation) return;
    if (!(await this.invitations.acceptInvitation(invitation.id))) return;
    this.toasts.showSuccess('Workspace Joined', `You joined "${invitation.workspaceName}".`);
    // The joined workspace reaches the sidebar with the sync; the active one stays.
    void this.sync.fetchAndSync();
  }

  protected async declineInvitation(): Promise<void> {
    const invitation = this.invitation();
    if (!invitation) return;
    if (!(await this.invitations.declineInvitation(invitation.id))) return;
    this.toasts.showSuccess(
      'Invitation Declined',
      `Declined invitation to "${invitation.workspaceName}".`,
    );
  }

  protected openMembers(): void {
    this.modals.openMembersModal();
  }

  protected toggleWorkspaceMenu(): void {
    this.menuHover.cancel();
    this.wsHeaderMenuOpen.update((open) => !open);
  }

  protected menuAreaEntered(): void {
    this.menuHover.enter();
  }

  protected menuAreaLeft(): void {
    if (this.wsHeaderMenuOpen()) this.menuHover.leave();
  }

  protected menuEntry(entry: WorkspaceMenuEntry): void {
    this.menuHover.cancel();
    this.wsHeaderMenuOpen.set(false);
    const workspace = this.workspace();
    switch (entry) {
      case 'newProject':
        return this.modals.openNewProject();
      case 'importLocal':
        return this.importLocalProjects.emit();
      case 'importGitHub':
        return this.importGitHub.emit();
      case 'edit':
        return this.modals.openEditWorkspace(workspace);
      case 'settings':
        return this.modals.openWorkspaceSettings(workspace.id);
      case 'duplicate':
        return this.workspaces.duplicate(workspace.id);
      case 'delete':
        return this.deleteWorkspace.emit({ id: workspace.id, name: workspace.name });
    }
  }

  protected toggleNotes(): void {
    this.wsNotesOpen.update((open) => !open);
    if (this.wsNotesOpen()) this.loadMarkdown();
  }

  private loadMarkdown(): void {
    if (this.markdown() || this.markdownLoading) return;
    this.markdownLoading = true;
    // A pending task, so that whoever waits for the page to be stable waits for the notes too.
    this.pendingTasks.run(async () => {
      try {
        this.markdown.set(await this.markdownRenderer());
      } catch (error) {
        // A later opening tries again.
        this.markdownLoading = false;
        console.error('[WorkspaceViewComponent] The notes renderer did not load', error);
      }
    });
  }

  protected newProject(): void {
    this.modals.openNewProject();
  }

  protected onReorder({ from, to }: ProjectReorderEvent): void {
    this.projects.reorderProjects(this.workspaces.activeId(), from, to);
  }

  protected onMoveToWorkspace({ projectId, targetWsId }: ProjectMoveEvent): void {
    this.projects.moveProject(projectId, targetWsId);
  }
}

type WorkspaceMenuEntry =
  'newProject' | 'importLocal' | 'importGitHub' | 'edit' | 'settings' | 'duplicate' | 'delete';
