import { NgTemplateOutlet } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  type OnInit,
  type OutputEmitterRef,
  computed,
  inject,
  input,
  output,
  signal,
} from '@angular/core';
import { DesktopService } from '../../../core/desktop/desktop.service';
import { DESKTOP_APP_ONLY, DESKTOP_HOST } from '../../../core/platform/desktop-host';
import type { Project } from '../../../core/stores/project.model';
import { ProjectStore } from '../../../core/stores/project.store';
import { type Tool, ToolCatalogStore, WingetService } from '../../../devtools';
import { ProjectRunnerService } from '../../../operations';
import { ProjectTunnel } from '../../project-card/project-tunnel';
import { ProjectSecretsService } from './project-secrets.service';
import { ProjectSecretsTabComponent } from './project-secrets-tab.component';
import { ProjectTasksService } from './project-tasks.service';
import { ProjectTasksTabComponent } from './project-tasks-tab.component';
import {
  DialogAreaDirective,
  DialogBackdropDirective,
} from '../../../ui/dialog-frame/dialog-frame';
import { DesktopOnlyDirective } from '../../../ui/desktop-only/desktop-only.directive';

type DetailsTab = 'overview' | 'tasks' | 'secrets' | 'tools';

const DETAILS_TABS: readonly { id: DetailsTab; label: string }[] = [
  { id: 'overview', label: 'Overview' },
  { id: 'tasks', label: 'Tasks' },
  { id: 'secrets', label: 'Secrets' },
  { id: 'tools', label: 'Tools & Environment' },
];

const LOG = '[ProjectDetailsModalComponent]';

/** Stands in a tool tile's install button outside the desktop app. */
const DESKTOP_INSTALL_ONLY = 'Desktop Install Only';

function capitalized(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/**
 * Everything about one project: its state and actions, its tasks, the secrets shared for it and
 * the tools it needs. Tool links go through the project store; every other project action is
 * handed to the root with the project id, so cards, search and this dialog share one handler.
 */
@Component({
  selector: 'app-project-details-modal',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './project-details-modal.component.html',
  styleUrl: './project-details-modal.component.scss',
  imports: [
    DesktopOnlyDirective,
    DialogAreaDirective,
    DialogBackdropDirective,
    NgTemplateOutlet,
    ProjectSecretsTabComponent,
    ProjectTasksTabComponent,
  ],
  providers: [ProjectTasksService, ProjectSecretsService],
})
export class ProjectDetailsModalComponent implements OnInit {
  private readonly store = inject(ProjectStore);
  private readonly runner = inject(ProjectRunnerService);
  private readonly desktop = inject(DesktopService);
  private readonly secrets = inject(ProjectSecretsService);
  private readonly catalog = inject(ToolCatalogStore);
  private readonly winget = inject(WingetService);
  private readonly tunnel = inject(ProjectTunnel);
  private readonly tasks = inject(ProjectTasksService);

  readonly project = input.required<Project>();
  readonly closeModal = output<void>();
  readonly openIde = output<string>();
  readonly run = output<string>();
  readonly runTests = output<string>();
  readonly viewLogs = output<string>();
  readonly stop = output<string>();
  readonly clone = output<string>();
  readonly edit = output<string>();
  readonly moveToWorkspace = output<string>();
  readonly copyToWorkspace = output<string>();
  readonly offload = output<string>();
  readonly removeFromWorkspace = output<string>();

  /** Runs, downloads, terminals, tunnels, offloads and installs need the desktop app's machine. */
  protected readonly desktopHost = inject(DESKTOP_HOST);
  protected readonly desktopOnly = DESKTOP_APP_ONLY;
  protected readonly desktopInstallOnly = DESKTOP_INSTALL_ONLY;
  private readonly desktopActions: ReadonlySet<OutputEmitterRef<string>> = new Set([
    this.openIde,
    this.run,
    this.runTests,
    this.clone,
    this.offload,
  ]);

  /** What each desktop-only button of the overview does when pressed. */
  protected readonly presses = {
    openIde: () => this.act(this.openIde),
    run: () => this.act(this.run),
    runTests: () => this.act(this.runTests),
    clone: () => this.act(this.clone),
    exposePort: () => void this.exposePort(),
    openTerminal: () => this.openTerminal(),
    offload: () => this.act(this.offload),
  };

  protected readonly tabs = DETAILS_TABS;
  protected readonly activeTab = signal<DetailsTab>('overview');

  /** The drop-down's choice of a tool to link. */
  protected readonly toolToLink = signal('');

  /** Absent counts as cloned: only an explicit false means the folder is not on this device. */
  protected readonly isCloned = computed(() => this.project().isCloned !== false);
  protected readonly statusTone = computed(() => {
    const status = this.project().status;
    return status === 'running' || status === 'idle' || status === 'error' ? status : 'other';
  });
  protected readonly gitMarks = computed(() => {
    // Without a folder on this device there is no git state to call clean, as on the card.
    if (!this.isCloned()) return [{ label: 'Not Cloned', tone: 'not-cloned' }];
    const { isDirty, needsPush } = this.project();
    const marks: { label: string; tone: string }[] = [];
    if (isDirty) marks.push({ label: 'Modified', tone: 'modified' });
    if (needsPush) marks.push({ label: 'Needs Push', tone: 'push' });
    return marks.length ? marks : [{ label: 'Clean', tone: 'clean' }];
  });
  protected readonly typeLabel = computed(() => capitalized(this.project().type || 'local'));
  protected readonly ideLabel = computed(() => capitalized(this.project().ide || 'none'));
  protected readonly hasIde = computed(() => {
    const ide = this.project().ide;
    return !!ide && ide !== 'none';
  });
  protected readonly hasTunnel = computed(() => this.runner.activeTunnels().has(this.project().id));

  private readonly toolIds = computed(() => this.project().toolIds ?? []);
  protected readonly linkedTools = computed(() => {
    const ids = this.toolIds();
    return this.catalog.allTools().filter((tool) => ids.includes(tool.id));
  });
  protected readonly availableToolsToLink = computed(() => {
    const ids = this.toolIds();
    return this.catalog.allTools().filter((tool) => !ids.includes(tool.id));
  });

  ngOnInit(): void {
    this.secrets.load(this.project().id);
    void this.tasks.loadTasks(this.project().path);
  }

  protected selectTab(tab: DetailsTab): void {
    this.activeTab.set(tab);
  }

  /** Raises the action with the project id; the actions that leave the dialog then close it. */
  protected act(action: OutputEmitterRef<string>, closes = true): void {
    if (!this.desktopHost && this.desktopActions.has(action)) return;
    action.emit(this.project().id);
    if (closes) this.closeModal.emit();
  }

  protected openTerminal(): void {
    if (!this.desktopHost) return;
    const path = this.project().path;
    // DesktopService writes a failure to the console; the dialog is gone by then.
    if (path) void this.desktop.openInTerminal(path).catch(() => undefined);
    this.closeModal.emit();
  }

  protected async exposePort(): Promise<void> {
    if (!this.desktopHost) return;
    await this.tunnel.exposePort(this.project(), LOG);
    this.closeModal.emit();
  }

  protected async openTunnelUrl(): Promise<void> {
    await this.tunnel.openUrl(this.project().id);
    this.closeModal.emit();
  }

  protected stopTunnel(): void {
    this.tunnel.stop(this.project().id, LOG);
    this.closeModal.emit();
  }

  /** Opens a project link; a bare host name is taken as https. */
  protected openUrl(link: string): void {
    const address = /^https?:\/\//.test(link) ? link : `https://${link}`;
    void this.desktop.openInBrowser(address).catch(() => undefined);
  }

  protected onToolChoice(event: Event): void {
    this.toolToLink.set((event.target as HTMLSelectElement).value);
  }

  protected addChosenTool(select: HTMLSelectElement): void {
    this.linkTool(this.toolToLink());
    this.toolToLink.set('');
    select.value = '';
  }

  protected linkTool(toolId: string): void {
    const ids = this.toolIds();
    if (!toolId || ids.includes(toolId)) return;
    this.store.updateProject(this.project().id, { toolIds: [...ids, toolId] });
  }

  protected unlinkTool(toolId: string): void {
    this.store.updateProject(this.project().id, {
      toolIds: this.toolIds().filter((id) => id !== toolId),
    });
  }

  protected toolStatus(tool: Tool): string {
    return this.winget.statuses().get(tool.id) ?? 'idle';
  }

  protected installTool(tool: Tool): void {
    if (!this.desktopHost) return;
    void this.winget
      .installTool(tool)
      .catch((error: unknown) => console.error(`${LOG} installing ${tool.id} failed`, error));
  }
}
