import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  InjectionToken,
  computed,
  inject,
  signal,
} from '@angular/core';
import { AppRequests } from '../../core/layout/app-requests';
import { LayoutService } from '../../core/layout/layout.service';
import type { Project } from '../../core/stores/project.model';
import { ProjectStore } from '../../core/stores/project.store';
import { AVATAR_IMAGE_SERVICE_URL, robotAvatarUrl } from '../../core/stores/user-profile.model';
import { WorkspaceStore } from '../../core/stores/workspace.store';
import { ToastService } from '../../core/toast/toast.service';
import { DockerService } from '../../devtools';
import {
  DmService,
  GroupChatService,
  ContactService,
  DiscordService,
} from '../../messaging/services';
import { PowerManagementService, ProjectRunnerService, TaskRunnerService } from '../../operations';
import { PowerManagementComponent } from '../../operations/screens';
import { OnboardingService } from '../onboarding/onboarding.service';

/** Base address of the outside service that draws initials for request avatars; a setting. */
export const INITIALS_AVATAR_SERVICE_URL = new InjectionToken<string>(
  'INITIALS_AVATAR_SERVICE_URL',
  { providedIn: 'root', factory: () => 'https://ui-avatars.com' },
);

/** How long an IDE button reads "Launched" after a launch. */
export const IDE_LAUNCHED_MS = 30_000;

export type IdeButtonState = 'idle' | 'opening' | 'launched';

export interface ActiveTask {
  /** The task's terminal tab id: "task_" + project id + "_" + task id. */
  id: string;
  projectId: string | null;
  projectName: string;
  taskName: string;
}

export interface FriendRequest {
  id: string;
  name: string;
  avatar: string;
  mutual: number;
}

export interface RecentChat {
  id: string;
  name: string;
  avatarUrl: string;
  type: 'dm' | 'group';
  timestamp: number;
}

const RECENT_CHAT_LIMIT = 4;
const LINK_FAILED = 'Failed to open Discord linking. Is the backend running?';
const LOG = '[HomeDashboardComponent]';

/** A running project or task in the "Active Processes" card. */
interface ProcessRow {
  key: string;
  title: string;
  /** The project a task runs in; a project's own row has none. */
  sub: string | null;
  stopLabel: string;
  open: () => void;
  stop: (event: Event) => void;
}

interface ChecklistStep {
  number: number;
  label: string;
  done: boolean;
  run: () => void;
}

/** Creation time in ms of a message or group; 0 when it has none that reads as a date. */
function timeOf(value: unknown): number {
  if (typeof value !== 'string' && typeof value !== 'number') return 0;
  const time = new Date(value).getTime();
  return Number.isNaN(time) ? 0 : time;
}

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

/** The text of a server answer's "error" field carried by a failed request, if any. */
function serverErrorText(error: unknown): string | null {
  if (!error || typeof error !== 'object') return null;
  const body = (error as { error?: unknown }).error;
  if (!body || typeof body !== 'object') return null;
  const text = (body as { error?: unknown }).error;
  return typeof text === 'string' && text ? text : null;
}

/**
 * The home view: the first-run checklist until the user closes it, then a dashboard of recent
 * projects, running processes and tasks, the collaboration summary and workspace figures. It
 * owns no stored data; every action calls a service or sends a window event the root or the
 * sidebar answers.
 */
@Component({
  selector: 'app-home-dashboard',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PowerManagementComponent],
  templateUrl: './home-dashboard.component.html',
  styleUrl: './home-dashboard.component.scss',
})
export class HomeDashboardComponent {
  private readonly projectStore = inject(ProjectStore);
  private readonly workspaceStore = inject(WorkspaceStore);
  private readonly runner = inject(ProjectRunnerService);
  private readonly taskRunner = inject(TaskRunnerService);
  private readonly contacts = inject(ContactService);
  private readonly dms = inject(DmService);
  private readonly groupChats = inject(GroupChatService);
  private readonly discord = inject(DiscordService);
  private readonly layout = inject(LayoutService);
  private readonly requests = inject(AppRequests);
  private readonly docker = inject(DockerService);
  private readonly toast = inject(ToastService);
  private readonly robotAvatarBase = inject(AVATAR_IMAGE_SERVICE_URL);
  private readonly initialsAvatarBase = inject(INITIALS_AVATAR_SERVICE_URL);
  protected readonly onboarding = inject(OnboardingService);
  protected readonly power = inject(PowerManagementService);

  protected readonly isStartingDocker = signal(false);
  protected readonly isLinkingDiscord = signal(false);
  protected readonly discordLinkError = signal<string | null>(null);
  protected readonly showPowerModal = signal(false);
  private readonly openingIdeMap = signal<ReadonlyMap<string, IdeButtonState>>(new Map());
  private readonly openingIdeTimeouts = new Map<string, ReturnType<typeof setTimeout>>();

  protected readonly linkedAccount = this.discord.linkedAccount;
  protected readonly progressPercent = computed(() => Math.round(this.onboarding.progress()));
  protected readonly workspaceCount = computed(() => this.workspaceStore.workspaces().length);
  protected readonly projectCount = computed(() => this.projectStore.projects().length);

  protected readonly steps = computed<ChecklistStep[]>(() => {
    const state = this.onboarding.state();
    return [
      {
        number: 1,
        label: 'Create a Workspace',
        done: state.hasCreatedWorkspace,
        run: () => this.dispatch('openWorkspaceModal'),
      },
      {
        number: 2,
        label: 'Add or Import a Project',
        done: state.hasAddedProject,
        run: () => this.dispatch('openProjectModal'),
      },
      {
        number: 3,
        label: 'Connect Collaboration Hub',
        done: state.hasConnectedDiscord,
        run: () => void this.linkDiscord(),
      },
      {
        number: 4,
        label: 'Add AI Provider',
        done: state.hasAddedAi,
        run: () => this.dispatch('openSettings'),
      },
    ];
  });

  /** The recently used projects that still exist, newest first. */
  readonly recentProjects = computed<Project[]>(() => {
    const byId = new Map(this.projectStore.projects().map((p) => [p.id, p]));
    return this.projectStore
      .recentProjectIds()
      .map((id) => byId.get(id))
      .filter((p): p is Project => !!p);
  });

  readonly activeRunners = computed(() =>
    this.projectStore.projects().filter((p) => p.status === 'running'),
  );

  readonly activeTasks = computed<ActiveTask[]>(() => {
    const projects = this.projectStore.projects();
    const labels = this.projectStore.terminalTabLabels();
    return Object.entries(this.taskRunner.taskStatuses())
      .filter(([, status]) => status === 'running')
      .map(([tabId]) => {
        const project = projects.find((p) => tabId.startsWith(`task_${p.id}_`));
        return {
          id: tabId,
          projectId: project?.id ?? null,
          projectName: project?.name ?? 'Unknown Project',
          taskName: (labels.get(tabId) || tabId).replace(/^\[Task\] /, ''),
        };
      });
  });

  /** The running projects, then the running tasks, as rows with their open and stop actions. */
  protected readonly processRows = computed<ProcessRow[]>(() => [
    ...this.activeRunners().map((project) => ({
      key: `project:${project.id}`,
      title: project.name,
      sub: null,
      stopLabel: 'Stop Process',
      open: () => void this.openIde(null, project),
      stop: (event: Event) => this.stopProject(event, project.id),
    })),
    ...this.activeTasks().map((task) => ({
      key: `task:${task.id}`,
      title: task.taskName,
      sub: task.projectName,
      stopLabel: 'Stop Task',
      open: () => this.openTaskTerminal(task.id),
      stop: (event: Event) => this.stopTask(event, task.id),
    })),
  ]);

  /** The buttons beside each friend request. */
  protected readonly requestActions = [
    {
      label: 'Accept',
      tone: 'ok',
      icon: 'M5 12l5 5 9-10',
      run: (event: Event, id: string) => this.acceptRequest(event, id),
    },
    {
      label: 'Decline',
      tone: 'stop',
      icon: 'M6 6l12 12M18 6L6 18',
      run: (event: Event, id: string) => this.declineRequest(event, id),
    },
  ] as const;

  readonly friendRequests = computed<FriendRequest[]>(() =>
    this.contacts.pendingIncoming().map((c) => {
      const name = c.alias || c.name || 'Unknown';
      const query = new URLSearchParams({ name: c.alias || c.name || '?', background: 'random' });
      return {
        id: c.id,
        name,
        avatar:
          c.avatarUrl || `${this.initialsAvatarBase.replace(/\/+$/, '')}/api/?${query.toString()}`,
        mutual: 0,
      };
    }),
  );

  readonly recentChats = computed<RecentChat[]>(() => {
    const messages = this.dms.messages();
    const people = [...this.contacts.acceptedContacts()];
    const listed = new Set(people.map((c) => c.userId));
    for (const temporary of this.contacts.temporaryChatContacts()) {
      if (listed.has(temporary.userId)) continue;
      listed.add(temporary.userId);
      people.push(temporary);
    }
    const chats: RecentChat[] = people.map((c) => ({
      id: c.userId,
      name: c.name,
      avatarUrl: c.avatarUrl || robotAvatarUrl(this.robotAvatarBase, c.userId),
      type: 'dm',
      timestamp: timeOf(messages.get(c.userId)?.at(-1)?.createdAt),
    }));
    for (const group of this.groupChats.groups()) {
      chats.push({
        id: group.id,
        name: group.name,
        avatarUrl: robotAvatarUrl(this.robotAvatarBase, group.id),
        type: 'group',
        timestamp: timeOf(group.createdAt),
      });
    }
    // A stable sort keeps contacts before groups among equal times.
    return chats.sort((a, b) => b.timestamp - a.timestamp).slice(0, RECENT_CHAT_LIMIT);
  });

  readonly sharedWorkspacesCount = computed(
    () => this.workspaceStore.workspaces().filter((w) => w.isShared === true).length,
  );

  readonly dirtyProjectsCount = computed(
    () => this.projectStore.projects().filter((p) => p.isDirty || p.needsPush).length,
  );

  protected readonly figures = computed(() => [
    { label: 'Workspaces', value: this.workspaceCount() },
    { label: 'Projects', value: this.projectCount() },
    { label: 'Shared', value: this.sharedWorkspacesCount() },
    { label: 'Dirty', value: this.dirtyProjectsCount() },
  ]);

  constructor() {
    // Fresh requests and chats each time the dashboard is shown; both never reject.
    void this.contacts.loadContacts();
    void this.groupChats.loadGroups();
    inject(DestroyRef).onDestroy(() => {
      for (const timer of this.openingIdeTimeouts.values()) clearTimeout(timer);
      this.openingIdeTimeouts.clear();
    });
  }

  protected workspaceName(project: Project): string {
    const id = project.workspaceId;
    return (
      (id && this.workspaceStore.workspaces().find((w) => w.id === id)?.name) || 'Unknown Workspace'
    );
  }

  protected ideState(projectId: string): IdeButtonState {
    return this.openingIdeMap().get(projectId) ?? 'idle';
  }

  protected completeTour(): void {
    this.onboarding.completeTour();
  }

  protected newProject(): void {
    this.dispatch('openProjectModal');
  }

  jumpToProject(project: Project): void {
    this.focusProject(project);
    this.requests.jumpToWorkspaces(project);
  }

  viewProjectDetails(event: Event, project: Project): void {
    event.stopPropagation();
    this.focusProject(project);
    this.dispatch('viewProjectDetails', project);
  }

  runProject(event: Event, project: Project): void {
    event.stopPropagation();
    this.projectStore.trackProjectAccess(project.id);
    this.projectStore
      .runProject(project.id)
      .catch((error: unknown) => console.error(`${LOG} Run failed for ${project.id}`, error));
  }

  async openIde(event: Event | null, project: Project): Promise<void> {
    event?.stopPropagation();
    if (this.ideState(project.id) === 'opening') return;
    const pending = this.openingIdeTimeouts.get(project.id);
    if (pending !== undefined) clearTimeout(pending);
    this.openingIdeTimeouts.delete(project.id);
    this.setIdeState(project.id, 'opening');
    try {
      this.projectStore.trackProjectAccess(project.id);
      this.projectStore.toggleTerminal(project.id);
      await this.runner.openWithIde(project);
      this.setIdeState(project.id, 'launched');
      this.openingIdeTimeouts.set(
        project.id,
        setTimeout(() => {
          this.openingIdeTimeouts.delete(project.id);
          this.setIdeState(project.id, 'idle');
        }, IDE_LAUNCHED_MS),
      );
    } catch (error) {
      console.error(`${LOG} Opening the IDE failed for ${project.id}`, error);
      this.setIdeState(project.id, 'idle');
    }
  }

  stopProject(event: Event | null, projectId: string): void {
    event?.stopPropagation();
    this.projectStore
      .stopProject(projectId)
      .catch((error: unknown) => console.error(`${LOG} Stop failed for ${projectId}`, error));
  }

  stopTask(event: Event | null, tabId: string): void {
    event?.stopPropagation();
    this.taskRunner
      .stopTask(tabId)
      .catch((error: unknown) => console.error(`${LOG} Stopping task ${tabId} failed`, error));
  }

  /** Stops every runner and task at once, without waiting for one before the next. */
  stopAllProcesses(): void {
    for (const project of this.activeRunners()) this.stopProject(null, project.id);
    for (const task of this.activeTasks()) this.stopTask(null, task.id);
  }

  openTaskTerminal(tabId: string): void {
    this.projectStore.toggleTerminal(tabId);
    this.projectStore.showTerminalPanel('maximized');
  }

  openChat(id: string): void {
    this.layout.openChat(id);
    this.openCollabHub();
  }

  openCollabHub(): void {
    this.requests.openView('chat');
  }

  acceptRequest(event: Event, id: string): void {
    event.stopPropagation();
    void this.contacts.acceptRequest(id);
  }

  declineRequest(event: Event, id: string): void {
    event.stopPropagation();
    void this.contacts.declineRequest(id);
  }

  async startDocker(): Promise<void> {
    this.isStartingDocker.set(true);
    try {
      await this.docker.startDockerEngine();
      this.toast.showSuccess('Success', 'Docker Engine is now running natively in WSL2.');
    } catch (error) {
      this.toast.showError('Failed to start Docker', messageOf(error) || String(error));
    } finally {
      this.isStartingDocker.set(false);
    }
  }

  async linkDiscord(): Promise<void> {
    this.discordLinkError.set(null);
    this.isLinkingDiscord.set(true);
    try {
      await this.discord.linkAccount();
    } catch (error) {
      console.error(`${LOG} Discord link failed`, error);
      const message = error instanceof Error ? error.message : '';
      this.discordLinkError.set(serverErrorText(error) || message || LINK_FAILED);
    } finally {
      this.isLinkingDiscord.set(false);
    }
  }

  protected openPowerSettings(): void {
    this.showPowerModal.set(true);
  }

  protected closePowerSettings(): void {
    this.showPowerModal.set(false);
  }

  /** Selects the project's workspace and moves the project to the top of the recent list. */
  private focusProject(project: Project): void {
    if (project.workspaceId) this.workspaceStore.setActive(project.workspaceId);
    this.projectStore.trackProjectAccess(project.id);
  }

  private setIdeState(projectId: string, state: IdeButtonState): void {
    this.openingIdeMap.update((map) => new Map(map).set(projectId, state));
  }

  private dispatch(name: string, detail?: unknown): void {
    window.dispatchEvent(
      detail === undefined ? new CustomEvent(name) : new CustomEvent(name, { detail }),
    );
  }
}
