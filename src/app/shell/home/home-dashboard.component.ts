/*
 * Joins project, workspace, task and onboarding data into view models for the home template, and
 * turns clicks into service calls. The computed values feed one another: running projects and
 * running tasks are derived first, then merged into process rows whose closures lead back to the
 * open and stop methods. Those methods don't edit the lists themselves; a row goes away once the
 * store or task runner reports a different status. The state kept here is limited to two flags and
 * the IDE button states, whose timers must be released on destroy.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  inject,
  signal,
} from '@angular/core';
import { AppRequests } from '../../core/layout/app-requests';
import type { Project } from '../../core/stores/project.model';
import { ProjectStore } from '../../core/stores/project.store';
import { WorkspaceStore } from '../../core/stores/workspace.store';
import { ToastService } from '../../core/toast/toast.service';
import { DESKTOP_HOST } from '../../core/platform/desktop-host';
import { DockerService } from '../../devtools';
import { PowerManagementService, ProjectRunnerService, TaskRunnerService } from '../../operations';
import { PowerManagementComponent } from '../../operations/screens';
import { OnboardingService } from '../onboarding/onboarding.service';
import { AvatarImageDirective } from '../../ui/avatar-image/avatar-image.directive';
import { HomeCollabSummary } from './home-collab-summary';
import { type ActiveTask, activeTasksOf } from './home-feeds';
import { type IdeButtonState, IdeLaunchStates } from './ide-launch-states';

export { IDE_LAUNCHED_MS } from './ide-launch-states';
export { INITIALS_AVATAR_SERVICE_URL } from './home-collab-summary';
import { EscapeCloseDirective } from '../../core/layout/escape-close.directive';
import { DesktopOnlyDirective } from '../../ui/desktop-only/desktop-only.directive';

const LOG = '[HomeDashboardComponent]';

/** A running project or task in the "Active Processes" card. */
interface ProcessRow {
  /**
   * Prefixed by kind so that a project and a task can't share a key: project "a" gives
   * "project:a", its task tab gives "task:task_a_build".
   */
  key: string;
  title: string;
  /** The project a task runs in; a project's own row has none. */
  sub: string | null;
  stopLabel: string;
  open: () => void;
  /**
   * Takes the click event so the handler can keep the click from also reaching enclosing elements.
   */
  stop: (event: Event) => void;
}

interface ChecklistStep {
  number: number;
  label: string;
  /**
   * Read from the onboarding state. Calling `run` doesn't set it, so a step is ticked only when
   * that state changes.
   */
  done: boolean;
  run: () => void;
}

/**
 * Accepts whatever was thrown: an Error gives its message, which may be empty, and other values
 * are stringified, so null becomes "null".
 */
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
  providers: [HomeCollabSummary],
  templateUrl: './home-dashboard.component.html',
  styleUrl: './home-dashboard.component.scss',
})
export class HomeDashboardComponent {
  private readonly projectStore = inject(ProjectStore);
  private readonly workspaceStore = inject(WorkspaceStore);
  private readonly runner = inject(ProjectRunnerService);
  private readonly taskRunner = inject(TaskRunnerService);
  private readonly requests = inject(AppRequests);
  private readonly docker = inject(DockerService);
  private readonly toast = inject(ToastService);
  protected readonly onboarding = inject(OnboardingService);
  protected readonly power = inject(PowerManagementService);
  /**
   * Provided by this component, so each dashboard gets its own instance, which is destroyed with
   * it.
   */
  protected readonly collab = inject(HomeCollabSummary);

  protected readonly isStartingDocker = signal(false);
  // The engine is started through the desktop app's programs; elsewhere a start can only fail.
  protected readonly desktopHost = inject(DESKTOP_HOST);
  protected readonly showPowerModal = signal(false);
  private readonly ideButtons = new IdeLaunchStates();

  protected readonly progressPercent = computed(() => Math.round(this.onboarding.progress()));
  protected readonly workspaceCount = computed(() => this.workspaceStore.workspaces().length);
  protected readonly projectCount = computed(() => this.projectStore.projects().length);

  /**
   * The `run` closures read nothing while the list is built, so only a change of the onboarding
   * state rebuilds it.
   */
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
        run: () => void this.collab.linkDiscord(),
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
  protected readonly recentProjects = computed<Project[]>(() => {
    // Indexing by id avoids a search per recent entry, and ids without a project drop out in the
    // filter. With recent ids c, x, a and projects a, b, c the result is c, a.
    const byId = new Map(this.projectStore.projects().map((p) => [p.id, p]));
    return this.projectStore
      .recentProjectIds()
      .map((id) => byId.get(id))
      .filter((p): p is Project => !!p);
  });

  protected readonly activeRunners = computed(() =>
    this.projectStore.projects().filter((p) => p.status === 'running'),
  );

  /**
   * For the running tab "task_p1_build" labelled "[Task] Build", the entry is named "Build" under
   * project p1. A task whose project can't be found is still listed, as "Unknown Project", so it
   * can still be stopped.
   */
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
      // Passes null because `open` receives no event. The promise can be dropped, as `launch`
      // hands a failure to its error callback.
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

  readonly friendRequests = this.collab.friendRequests;
  readonly recentChats = this.collab.recentChats;

  /**
   * Counts only an explicit true; a workspace with the flag unset is treated as not shared.
   */
  protected readonly sharedWorkspacesCount = computed(
    () => this.workspaceStore.workspaces().filter((w) => w.isShared === true).length,
  );

  /**
   * A project that is both dirty and waiting for a push adds 1, not 2.
   */
  protected readonly dirtyProjectsCount = computed(
    () => this.projectStore.projects().filter((p) => p.isDirty || p.needsPush).length,
  );

  /**
   * Shared is a subset of Workspaces and Dirty a subset of Projects, so the four values must not
   * be added up.
   */
  protected readonly figures = computed(() => [
    { label: 'Workspaces', value: this.workspaceCount() },
    { label: 'Projects', value: this.projectCount() },
    { label: 'Shared', value: this.sharedWorkspacesCount() },
    { label: 'Dirty', value: this.dirtyProjectsCount() },
  ]);

  constructor() {
    // Without this, reset timers already scheduled would still fire up to 30 s after the dashboard
    // is gone.
    inject(DestroyRef).onDestroy(() => this.ideButtons.dispose());
  }

  protected workspaceName(project: Project): string {
    const id = project.workspaceId;
    // Using `||` covers three cases with one fallback: no workspace id, an id that matches no
    // workspace, and an empty name.
    return (
      (id && this.workspaceStore.workspaces().find((w) => w.id === id)?.name) || 'Unknown Workspace'
    );
  }

  protected ideState(projectId: string): IdeButtonState {
    // Reads a signal underneath, so a template calling this is refreshed under OnPush when the
    // button changes state.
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
    // Recorded before the run starts, so a project whose run fails still moves up in the recent
    // list.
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
        // Kept inside the callback because `launch` skips it while an earlier launch is opening. A
        // second press then neither records access nor toggles the terminal back.
        this.projectStore.trackProjectAccess(project.id);
        this.projectStore.toggleTerminal(project.id);
        // Awaited so that the button reads "launched" only after this resolves; a rejection is
        // logged and returns it to "idle".
        await this.runner.openWithIde(project);
      },
      (error) => console.error(`${LOG} Opening the IDE failed for ${project.id}`, error),
    );
  }

  stopProject(event: Event | null, projectId: string): void {
    // The event is null when the call comes from `stopAllProcesses`, where there is no single
    // click to hold back.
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
    // Going through `stopProject` gives each stop its own catch, so one rejected stop is logged
    // and the others still proceed.
    for (const project of this.activeRunners()) this.stopProject(null, project.id);
    for (const task of this.activeTasks()) this.stopTask(null, task.id);
  }

  openTaskTerminal(tabId: string): void {
    // Keyed by the task's tab id here, whereas `openIde` passes a project id to the same method.
    this.projectStore.toggleTerminal(tabId);
    this.projectStore.showTerminalPanel('maximized');
  }

  async startDocker(): Promise<void> {
    // Leaves before the flag is set, so without a desktop host there is neither a busy state nor a
    // toast.
    if (!this.desktopHost) return;
    this.isStartingDocker.set(true);
    try {
      await this.docker.startDockerEngine();
      this.toast.showSuccess('Success', 'Docker Engine is now running natively in WSL2.');
    } catch (error) {
      // An Error with an empty message would leave the toast blank; `String(error)` then supplies
      // at least the error's name.
      this.toast.showError('Failed to start Docker', messageOf(error) || String(error));
    } finally {
      // Runs after success and failure alike, so the busy state can't outlast the attempt.
      this.isStartingDocker.set(false);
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
    // A project without a workspace leaves the current selection as it is, but is still recorded
    // as recently used.
    if (project.workspaceId) this.workspaceStore.setActive(project.workspaceId);
    this.projectStore.trackProjectAccess(project.id);
  }
}
