import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { DESKTOP_HOST } from '../../core/platform/desktop-host';
import { PlatformService } from '../../core/platform/platform.service';
import { ProjectStore } from '../../core/stores/project.store';
import { WorkspaceStore } from '../../core/stores/workspace.store';
import { CustomToolModalComponent } from './custom-tool-modal/custom-tool-modal.component';
import {
  type HubTool,
  activeInstallName,
  categoriesOf,
  hubToolList,
  starOf,
} from './hub-tool-list';
import { ToolCardComponent, type ToolCardStatus } from './tool-card/tool-card.component';
import {
  TOOL_CATEGORY_LABELS,
  type Tool,
  type ToolCategory,
  ToolCatalogStore,
} from './tool-catalog.store';
import { type ToolInstallEvent, WingetService } from './winget.service';

/** The project filter's value for "every project of the workspace". */
const ALL_PROJECTS = 'all';
const FAVORITES_HEADING = '★ Favorites';

/**
 * The screen of the view "toolbox": the tool catalogue by favourites and categories, with search,
 * favourites per workspace or project, winget installs with a live banner, and custom tools.
 */
@Component({
  selector: 'app-software-hub',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ToolCardComponent, CustomToolModalComponent],
  templateUrl: './software-hub.component.html',
  styleUrl: './software-hub.component.scss',
})
export class SoftwareHubComponent {
  private readonly catalog = inject(ToolCatalogStore);
  private readonly winget = inject(WingetService);
  private readonly workspaceStore = inject(WorkspaceStore);
  private readonly projectStore = inject(ProjectStore);
  private readonly platform = inject(PlatformService);

  protected readonly searchQuery = signal('');
  protected readonly selectedProjectId = signal(ALL_PROJECTS);
  protected readonly showModal = signal(false);
  protected readonly editingTool = signal<HubTool | null>(null);
  /** The latest install line of any tool since the screen opened. */
  protected readonly lastLog = signal<ToolInstallEvent | null>(null);

  protected readonly workspaces = this.workspaceStore.workspaces;
  protected readonly activeWorkspace = this.workspaceStore.activeWorkspace;
  /**
   * Installs run winget on the desktop app's machine: a wide plain browser gets the desktop
   * layout but could only fail to start them, so it says "Desktop Install Only" as a phone does.
   */
  private readonly desktopHost = inject(DESKTOP_HOST);
  protected readonly canInstall = computed(() => this.desktopHost && this.platform.isDesktop());
  protected readonly allProjects = ALL_PROJECTS;

  protected readonly workspaceProjects = computed(() => {
    const workspaceId = this.activeWorkspace().id;
    return this.projectStore.projects().filter((p) => p.workspaceId === workspaceId);
  });
  private readonly selectedProject = computed(() => {
    const id = this.selectedProjectId();
    if (id === ALL_PROJECTS) return null;
    return this.workspaceProjects().find((p) => p.id === id) ?? null;
  });

  protected readonly allTools = computed(() =>
    hubToolList(
      this.catalog.allTools(),
      this.activeWorkspace().favoriteToolIds ?? [],
      this.selectedProject()?.toolIds ?? [],
      this.searchQuery(),
    ),
  );
  protected readonly favorites = computed(() => this.allTools().filter((t) => t.isFavorite));
  protected readonly nonFavorites = computed(() => this.allTools().filter((t) => !t.isFavorite));
  protected readonly categories = computed(() => categoriesOf(this.nonFavorites()));
  /** "★ Favorites" when there are any, then one section per category in order of appearance. */
  protected readonly sections = computed(() => {
    const favorites = this.favorites();
    const sections = this.categories().map((category) => ({
      key: `category:${category}`,
      heading: this.getCategoryLabel(category),
      tools: this.toolsByCategory(category),
    }));
    return favorites.length
      ? [{ key: 'favorites', heading: FAVORITES_HEADING, tools: favorites }, ...sections]
      : sections;
  });
  protected readonly activeToolName = computed(() =>
    activeInstallName(this.winget.statuses(), this.allTools()),
  );

  constructor() {
    this.winget.events$.pipe(takeUntilDestroyed()).subscribe((event) => this.lastLog.set(event));
  }

  /** Changes the active workspace of the whole app; the project filter starts over. */
  onWorkspaceChange(workspaceId: string): void {
    this.workspaceStore.setActive(workspaceId);
    this.selectedProjectId.set(ALL_PROJECTS);
  }

  onProjectChange(projectId: string): void {
    this.selectedProjectId.set(projectId);
  }

  onSearchInput(text: string): void {
    this.searchQuery.set(text);
  }

  toolsByCategory(category: ToolCategory): HubTool[] {
    return this.nonFavorites().filter((t) => t.category === category);
  }

  getStatus(toolId: string): ToolCardStatus {
    return this.winget.statuses().get(toolId) ?? 'idle';
  }

  getCategoryLabel(category: ToolCategory): string {
    return Object.hasOwn(TOOL_CATEGORY_LABELS, category)
      ? TOOL_CATEGORY_LABELS[category]
      : category;
  }

  protected star(tool: HubTool) {
    return starOf(tool, this.selectedProjectId() !== ALL_PROJECTS);
  }

  install(tool: Tool): Promise<void> {
    if (!this.canInstall()) return Promise.resolve();
    return this.winget.installTool(tool);
  }

  /** Under "all" a favourite of the workspace; otherwise a tool linked to the selected project. */
  toggleFavorite(tool: Tool): void {
    if (this.selectedProjectId() === ALL_PROJECTS) {
      this.workspaceStore.toggleFavoriteTool(tool.id);
      return;
    }
    const project = this.selectedProject();
    if (!project) return;
    const toolIds = project.toolIds ?? [];
    this.projectStore.updateProject(project.id, {
      toolIds: toolIds.includes(tool.id)
        ? toolIds.filter((id) => id !== tool.id)
        : [...toolIds, tool.id],
    });
  }

  openAddTool(): void {
    this.editingTool.set(null);
    this.showModal.set(true);
  }

  editTool(tool: HubTool): void {
    this.editingTool.set(tool);
    this.showModal.set(true);
  }

  /** Custom tools only, at once: a built-in tool cannot be removed. */
  removeTool(tool: Tool): void {
    if (tool.isCustom) this.catalog.removeTool(tool.id);
  }

  handleSaveTool(tool: Tool): void {
    this.catalog.saveTool(tool);
    this.showModal.set(false);
  }

  protected closeModal(): void {
    this.showModal.set(false);
  }

  protected valueOf(event: Event): string {
    return (event.target as HTMLInputElement | HTMLSelectElement).value;
  }
}
