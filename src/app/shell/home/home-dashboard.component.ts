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
import { AVATAR_IMAGE_SERVICE_URL } from '../../core/stores/user-profile.model';
import { WorkspaceStore } from '../../core/stores/workspace.store';
import { ToastService } from '../../core/toast/toast.service';
import { DESKTOP_HOST } from '../../core/platform/desktop-host';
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
import { AvatarImageDirective } from '../../ui/avatar-image/avatar-image.directive';
import {
  type ActiveTask,
  type FriendRequest,
  type RecentChat,
  activeTasksOf,
  friendRequestsOf,
  recentChatsOf,
} from './home-feeds';
import { type IdeButtonState, IdeLaunchStates } from './ide-launch-states';
import { linkFailureText } from './link-failure-text';

export { IDE_LAUNCHED_MS } from './ide-launch-states';
import { EscapeCloseDirective } from '../../core/layout/escape-close.directive';
import { DesktopOnlyDirective } from '../../ui/desktop-only/desktop-only.directive';

/** Base address of the outside service that draws initials for request avatars; a setting. */
export const INITIALS_AVATAR_SERVICE_URL = new InjectionToken<string>(
  'INITIALS_AVATAR_SERVICE_URL',
  { providedIn: 'root', factory: () => 'https://ui-avatars.com' },
);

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

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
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
  imports: [
    DesktopOnlyDirective,
    AvatarImageDirective,
    PowerManagementComponent,
    EscapeCloseDirective,
  ],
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
  // The engine is started through the desktop app's programs; elsewhere a start can only fail.
  protected readonly desktopHost = inject(DESKTOP_HOST);
  protected readonly isLinkingDiscord = signal(false);
  protected readonly discordLinkError = signal<string | null>(null);
  protected readonly showPowerModal = signal(false);
  private readonly ideButtons = new IdeLaunchStates();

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
        run: () => this.requests.openWorkspaceModal(),
      },
      {
        number: 2,
        label: 'Add or Import a Project',
        done: state.hasAddedProject,
        run: () => this.requests.openProjectModal(),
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
        run: () => this.requests.openSettings(),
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

  readonly activeTasks = computed<ActiveTask[]>(() =>
    activeTasksOf(
      this.taskRunner.taskStatuses(),
      this.projectStore.projects(),
      this.projectStore.terminalTabLabels(),
    ),
  );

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
    friendRequestsOf(this.contacts.pendingIncoming(), this.initialsAvatarBase),
  );

  readonly recentChats = computed<RecentChat[]>(() =>
    recentChatsOf({
      accepted: this.contacts.acceptedContacts(),
      temporary: this.contacts.temporaryChatContacts(),
      messages: this.dms.messages(),
      groups: this.groupChats.groups(),
      robotServiceUrl: this.robotAvatarBase,
    }),
  );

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
    // The link poll gives up after a minute; a link finished later still ticks the checklist.
    void this.discord.fetchLinkStatus();
    inject(DestroyRef).onDestroy(() => this.ideButtons.dispose());
  }

  protected workspaceName(project: Project): string {
    const id = project.workspaceId;
    return (
      (id && this.workspaceStore.workspaces().find((w) => w.id === id)?.name) || 'Unknown Workspace'
    );
  }

  protected ideState(projectId: string): IdeButtonState {
    return this.ideButtons.stateOf(projectId);
  }

  protected completeTour(): void {
    this.onboarding.completeTour();
  }

  protected newProject(): void {
    this.requests.openProjectModal();
  }

  jumpToProject(project: Project): void {
    this.focusProject(project);
    this.requests.jumpToWorkspaces(project);
  }

  viewProjectDetails(event: Event, project: Project): void {
    event.stopPropagation();
    this.focusProject(project);
    this.requests.viewProjectDetails(project);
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
    await this.ideButtons.launch(
      project.id,
      async () => {
        this.projectStore.trackProjectAccess(project.id);
        this.projectStore.toggleTerminal(project.id);
        await this.runner.openWithIde(project);
      },
      (error) => console.error(`${LOG} Opening the IDE failed for ${project.id}`, error),
    );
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
    if (!this.desktopHost) return;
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
      this.discordLinkError.set(linkFailureText(error));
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
}
