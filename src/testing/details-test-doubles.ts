/*
 * Runs the project details dialog against in-memory services and gives a test the handles to drive
 * it. Service calls end up as lines or records on the doubles, while the dialog's outputs are
 * collected separately in the `events` of the render result. Project updates make a full circle:
 * the fake store passes each patch to a callback, which the render helper points at the dialog's
 * input. Set the desktop flag and the initial data before rendering, because the providers are
 * built and the first load is awaited there.
 */
import { signal, type Provider } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import type { ProjectSecretCopy } from '../app/core/crypto/key-pair.model';
import { ProjectSecretService } from '../app/core/crypto/project-secret.service';
import { DesktopService } from '../app/core/desktop/desktop.service';
import { DESKTOP_HOST } from '../app/core/platform/desktop-host';
import type { Project } from '../app/core/stores/project.model';
import { ProjectStore, type TerminalPanelState } from '../app/core/stores/project.store';
import type { Tool } from '../app/devtools/software-hub/tool-catalog.store';
import { ToolCatalogStore } from '../app/devtools/software-hub/tool-catalog.store';
import { WingetService, type ToolInstallStatus } from '../app/devtools/software-hub/winget.service';
import { ProjectRunnerService } from '../app/operations/runner/project-runner.service';
import { TaskRunnerService } from '../app/operations/tasks/task-runner.service';
import type { Task, TaskInputValues, TasksFile } from '../app/operations/tasks/task.model';
import { DialogBridge, type DialogOptions } from '../app/core/platform/dialog-bridge.service';
import { ProjectDetailsModalComponent } from '../app/shell/dialogs/project-details-modal/project-details-modal.component';

/** A project's folder as the task runner sees it: its tasks.json and its script folder. */
class FakeProjectFolder {
  /**
   * Null stands for a folder with no tasks file, and reading the tasks then gives null rather than
   * an empty list.
   */
  tasksFile: TasksFile | null = null;
  scripts: string[] = [];
  /** Every change made to the folder, in order ("write 2 tasks", "create a.ps1", "delete ./x.ps1"). */
  readonly changes: string[] = [];
  /**
   * Holds the task and values objects as passed, not copies, so a later change to them would show
   * here too.
   */
  readonly runs: { task: Task; values: TaskInputValues }[] = [];
  failWrites = false;

  readonly runner: Partial<TaskRunnerService> = {
    // Reads hand out a deep copy, so edits made in the dialog cannot reach the folder until they
    // are saved.
    getProjectTasks: async () => (this.tasksFile ? structuredClone(this.tasksFile) : null),
    listScriptFiles: async () => [...this.scripts],
    // The failure comes before any change, so a failed save leaves the old file in place and
    // records nothing. The line lists task ids: saving tasks a and b gives "write a,b".
    saveProjectTasks: async (_path: string, file: TasksFile) => {
      if (this.failWrites) throw new Error('disk full');
      this.tasksFile = structuredClone(file);
      this.changes.push(`write ${file.tasks.map((t) => t.id).join(',')}`);
    },
    // A taken name rejects before anything is stored, so the existing script and its text are
    // kept.
    createScript: async (_path: string, name: string, content: string) => {
      if (this.scripts.includes(name)) throw new Error(`${name} already exists`);
      this.scripts.push(name);
      this.scriptTexts.set(name, content);
      this.changes.push(`create ${name}`);
    },
    // Scripts are stored by bare name but deleted by path: "./x.ps1" is split at "/" and removes
    // "x.ps1", while the recorded line keeps the whole path. A name that is not in the folder
    // removes nothing but is still recorded.
    deleteScriptFile: async (_path: string, scriptPath: string) => {
      const name = scriptPath.split('/').pop() ?? '';
      this.scripts = this.scripts.filter((s) => s !== name);
      this.changes.push(`delete ${scriptPath}`);
    },
    executeTask: async (_project: Project, task: Task, values: TaskInputValues) => {
      this.runs.push({ task, values });
    },
  };

  /**
   * Initialised after `runner`, which is fine because the runner's functions read it only when
   * they are called.
   */
  readonly scriptTexts = new Map<string, string>();
}

/** The services the details dialog uses, recording calls as lines ("updateProject p1 ..."). */
export class DetailsTestDoubles {
  readonly calls: string[] = [];
  readonly folder = new FakeProjectFolder();
  readonly terminalPanelState = signal<TerminalPanelState>('minimized');
  readonly activeTunnels = signal<ReadonlySet<string>>(new Set());
  readonly tunnelUrls = signal<ReadonlyMap<string, string>>(new Map());
  readonly projectPorts = signal<ReadonlyMap<string, string>>(new Map());
  readonly allTools = signal<readonly Tool[]>([]);
  readonly statuses = signal<ReadonlyMap<string, ToolInstallStatus>>(new Map());
  secrets: ProjectSecretCopy[] = [];
  /** Set: loading the secrets fails with it. */
  secretsError: Error | null = null;
  /**
   * Replace this to delay or reject a share; the call is recorded before it runs either way.
   */
  shareSecret: (id: string, key: string, value: string, all: boolean) => Promise<void> = async () =>
    undefined;
  /**
   * The answer given to every confirmation until the test changes it; the questions themselves are
   * kept in `confirms`.
   */
  confirmAnswer = true;
  readonly confirms: { message: string; options: DialogOptions }[] = [];
  /** The doubles stand in for the desktop app's machine; false is a plain browser. */
  desktopHost = true;
  /** Applied by `updateProject` to the project the test shows. */
  onUpdate: (patch: Partial<Project>) => void = () => undefined;

  /**
   * `desktopHost` is read once, when this runs, so changing it later has no effect. Signals,
   * `secrets`, `secretsError` and `confirmAnswer` can still be changed afterwards.
   */
  providers(): Provider[] {
    return [
      { provide: DESKTOP_HOST, useValue: this.desktopHost },
      {
        provide: ProjectStore,
        useValue: {
          terminalPanelState: this.terminalPanelState,
          showTerminalPanel: (state: TerminalPanelState) => this.terminalPanelState.set(state),
          openTerminalTab: (id: string) => void this.calls.push(`openTerminalTab ${id}`),
          // The patch is logged as JSON, which leaves out undefined fields: a patch of `{ name:
          // undefined }` is recorded as `{}`, though `onUpdate` still gets the full object.
          updateProject: (id: string, patch: Partial<Project>) => {
            this.calls.push(`updateProject ${id} ${JSON.stringify(patch)}`);
            this.onUpdate(patch);
          },
        } satisfies Partial<ProjectStore>,
      },
      {
        provide: ProjectRunnerService,
        useValue: {
          activeTunnels: this.activeTunnels,
          tunnelUrls: this.tunnelUrls,
          projectPorts: this.projectPorts,
          exposePort: async (project: Project, port: string) =>
            void this.calls.push(`exposePort ${project.id} ${port}`),
          stopTunnel: async (id: string) => void this.calls.push(`stopTunnel ${id}`),
        } satisfies Partial<ProjectRunnerService>,
      },
      {
        provide: DesktopService,
        useValue: {
          openInBrowser: async (target: string) => {
            this.calls.push(`openInBrowser ${target}`);
            return 'Opened';
          },
          openInTerminal: async (path: string) => void this.calls.push(`openInTerminal ${path}`),
        } satisfies Partial<DesktopService>,
      },
      {
        provide: ProjectSecretService,
        useValue: {
          // Recorded even when loading fails. On success the caller gets a new array, so adding to
          // it does not alter `secrets`.
          getMySecrets: async (id: string) => {
            this.calls.push(`getMySecrets ${id}`);
            if (this.secretsError) throw this.secretsError;
            return [...this.secrets];
          },
          // When the caller leaves out `all`, the line ends in "true", the same as an explicit
          // true.
          shareSecret: (id: string, key: string, value: string, all = true) => {
            this.calls.push(`shareSecret ${id} ${key} ${value} ${all}`);
            return this.shareSecret(id, key, value, all);
          },
        } satisfies Partial<ProjectSecretService>,
      },
      { provide: ToolCatalogStore, useValue: { allTools: this.allTools } },
      {
        provide: WingetService,
        useValue: {
          statuses: this.statuses,
          installTool: async (tool: Tool) => void this.calls.push(`installTool ${tool.id}`),
        } satisfies Partial<WingetService>,
      },
      { provide: TaskRunnerService, useValue: this.folder.runner },
      {
        provide: DialogBridge,
        useValue: {
          confirm: async (message: string, options: DialogOptions = {}) => {
            this.confirms.push({ message, options });
            return this.confirmAnswer;
          },
          // Prompts and messages are the page's own here, as outside the desktop shell.
          prompt: async (message: string, value?: string) => window.prompt(message, value),
          message: async (message: string) => window.alert(message),
        } satisfies Partial<DialogBridge>,
      },
    ];
  }
}

export function project(extra: Partial<Project> = {}): Project {
  return {
    id: 'p1',
    name: 'Shop',
    path: 'C:\\code\\shop',
    stack: 'angular',
    status: 'idle',
    type: 'local',
    ...extra,
  };
}

/** Lets every pending promise and timer-free effect run, then renders. */
export async function settle(fixture: ComponentFixture<unknown>): Promise<void> {
  // Work finished in one round can start more, such as a load that renders a part which loads
  // again. Each round yields one timer turn, which drains the promise callbacks, then waits for
  // Angular; chains longer than three rounds need another call.
  for (let i = 0; i < 3; i++) {
    await new Promise((resolve) => setTimeout(resolve));
    await fixture.whenStable();
  }
}

/** The dialog on a project that follows the store's updates, with every output recorded. */
export async function renderDetails(doubles: DetailsTestDoubles, shown: Project = project()) {
  // Providers must be in place before the component is created, since that is when it injects
  // them.
  TestBed.configureTestingModule({ providers: doubles.providers() });
  const fixture = TestBed.createComponent(ProjectDetailsModalComponent);
  const setProject = (next: Project) => fixture.componentRef.setInput('project', next);
  let current = shown;
  // Merges the patch as the real page would see it and passes a new object, so the input signal
  // notices the change. It does not wait for rendering; the click helper settles afterwards.
  doubles.onUpdate = (patch) => {
    current = { ...current, ...patch };
    setProject(current);
  };
  setProject(current);
  const events: string[] = [];
  const dialog = fixture.componentInstance;
  dialog.closeModal.subscribe(() => events.push('close'));
  const outputs = [
    'openIde',
    'run',
    'runTests',
    'viewLogs',
    'stop',
    'clone',
    'edit',
    'moveToWorkspace',
    'copyToWorkspace',
    'offload',
    'removeFromWorkspace',
  ] as const;
  // Each event is the output's name and its payload, such as "run p1"; closing is recorded as
  // plain "close".
  for (const name of outputs) dialog[name].subscribe((id) => events.push(`${name} ${id}`));
  await settle(fixture);

  const el = fixture.nativeElement as HTMLElement;
  const buttons = () => Array.from(el.querySelectorAll('button'));
  // Matches the whole trimmed label, not a part of it, and gives undefined when no button fits.
  const button = (text: string) => buttons().find((b) => b.textContent?.trim() === text);
  // Throws on a missing target, so a misspelt label fails at the click rather than at some later
  // expectation.
  const click = async (target: Element | null | undefined) => {
    if (!target) throw new Error('Nothing to click');
    (target as HTMLElement).click();
    await settle(fixture);
  };
  const tab = (label: string) =>
    click(
      Array.from(el.querySelectorAll('[role="tab"]')).find((t) => t.textContent?.trim() === label),
    );
  const text = () => el.textContent?.replace(/\s+/g, ' ') ?? '';
  // Changes the project from outside the dialog: it builds on the same `current` as store updates,
  // so neither loses the other's fields, but it adds no line to `calls`.
  const update = async (patch: Partial<Project>) => {
    current = { ...current, ...patch };
    setProject(current);
    await settle(fixture);
  };
  return {
    fixture,
    el,
    events,
    button,
    buttons,
    click,
    tab,
    text,
    update,
    settle: () => settle(fixture),
  };
}
