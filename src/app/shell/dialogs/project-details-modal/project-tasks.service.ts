import { Injectable, computed, inject, signal } from '@angular/core';
import type { Project } from '../../../core/stores/project.model';
import { ToastService } from '../../../core/toast/toast.service';
import {
  isInScriptFolder,
  scriptPathOfCommand,
  TaskRunnerService,
  type Task,
  type TaskInputValues,
  type TasksFile,
} from '../../../operations';
import { DialogBridge } from '../../../core/platform/dialog-bridge.service';
import {
  emptyTasksFile,
  isPlainScriptFileName,
  starterScript,
  starterScriptFileName,
  taskFromScriptFile,
  withScriptTasks,
} from './script-tasks';
import { initialInputValues, visibleInputs } from './task-inputs';

const LOG = '[ProjectTasksService]';

type TasksTabMode = 'list' | 'run' | 'editor';

/**
 * The tasks tab's state and work for one opening of the project details dialog. The dialog
 * provides it, so the state outlives the tab while the user looks at the other tabs.
 */
@Injectable()
export class ProjectTasksService {
  private readonly runner = inject(TaskRunnerService);
  private readonly dialogs = inject(DialogBridge);
  private readonly toasts = inject(ToastService);

  private readonly _projectTasks = signal<TasksFile | null>(null);
  private readonly _loadingTasks = signal(false);
  private readonly _selectedTask = signal<Task | null>(null);
  private readonly _taskInputValues = signal<TaskInputValues>({});
  private readonly _editingTask = signal<Task | null>(null);
  private readonly _isCreatingTask = signal(false);

  /** The project's task list as last loaded. */
  readonly projectTasks = this._projectTasks.asReadonly();
  readonly loadingTasks = this._loadingTasks.asReadonly();
  /** The task whose run form is shown. */
  readonly selectedTask = this._selectedTask.asReadonly();
  /** The run form's values by input id. */
  readonly taskInputValues = this._taskInputValues.asReadonly();
  /** A deep copy of the task under edit. */
  readonly editingTask = this._editingTask.asReadonly();
  readonly isCreatingTask = this._isCreatingTask.asReadonly();

  readonly visibleInputs = computed(() =>
    visibleInputs(this.selectedTask(), this.taskInputValues()),
  );
  readonly mode = computed<TasksTabMode>(() => {
    if (this.editingTask() || this.isCreatingTask()) return 'editor';
    return this.selectedTask() ? 'run' : 'list';
  });

  /**
   * Reads tasks.json and adds a task for every script of the script folder that no task names;
   * when it added any, the list is shown only once it has been written back.
   */
  async loadTasks(projectPath: string): Promise<void> {
    this._loadingTasks.set(true);
    try {
      const stored = (await this.runner.getProjectTasks(projectPath)) ?? emptyTasksFile();
      const scripts = await this.runner.listScriptFiles(projectPath);
      const { file, added } = withScriptTasks(stored, scripts, (name) =>
        taskFromScriptFile(name, Date.now(), crypto.randomUUID()),
      );
      if (added) await this.runner.saveProjectTasks(projectPath, file);
      this._projectTasks.set(file);
    } catch (error) {
      // The task runner has logged the failed write; the list shows what it showed before.
      console.warn(`${LOG} Loading the tasks of ${projectPath} failed`, error);
    } finally {
      this._loadingTasks.set(false);
    }
  }

  /** True when the task ran at once (it has no inputs); otherwise its run form opens. */
  openTask(project: Project, task: Task): boolean {
    if (!task.inputs?.length) {
      this.doExecute(project, task, {});
      return true;
    }
    this._selectedTask.set(task);
    this._taskInputValues.set(initialInputValues(task));
    return false;
  }

  setInputValue(inputId: string, value: string | boolean): void {
    this._taskInputValues.update((values) => ({ ...values, [inputId]: value }));
  }

  closeRunForm(): void {
    this._selectedTask.set(null);
  }

  /** Runs the selected task with every value of the form, hidden inputs included. */
  executeTask(project: Project): void {
    const task = this.selectedTask();
    if (task) this.doExecute(project, task, this.taskInputValues());
  }

  openTaskEditor(task?: Task): void {
    if (task) {
      this._editingTask.set(structuredClone(task));
      this._isCreatingTask.set(false);
    } else {
      this._editingTask.set(null);
      this._isCreatingTask.set(true);
    }
  }

  closeTaskEditor(): void {
    this._editingTask.set(null);
    this._isCreatingTask.set(false);
  }

  /** Adds the new task (with its starter script) or replaces the edited one, then writes the list. */
  async onEditorSave(projectPath: string, task: Task): Promise<void> {
    const file = this.projectTasks() ?? emptyTasksFile();
    let tasks: Task[];
    if (this.isCreatingTask()) {
      tasks = [...file.tasks, task];
      await this.createStarterScript(projectPath, task);
    } else {
      tasks = file.tasks.some((t) => t.id === task.id)
        ? file.tasks.map((t) => (t.id === task.id ? task : t))
        : file.tasks;
    }
    if (!(await this.write(projectPath, { ...file, tasks }))) return;
    const reload = this.loadTasks(projectPath);
    this.closeTaskEditor();
    await reload;
  }

  /**
   * Asks once, and only after a yes removes the task from tasks.json and then the script its
   * command names; a no leaves both, and the editor, as they were.
   */
  async deleteTask(projectPath: string, taskId: string): Promise<void> {
    const file = this.projectTasks();
    if (!file) return;
    const task = file.tasks.find((t) => t.id === taskId);
    const name = task?.name ?? 'this task';
    const confirmed = await this.dialogs.confirm(
      `Delete task "${name}"?\n\nThis will permanently remove it from tasks.json. This action cannot be undone.`,
      {
        title: 'Delete Task',
        kind: 'warning',
        pageMessage: `Delete task "${name}"? This action cannot be undone.`,
      },
    );
    if (!confirmed) return;
    const remaining = file.tasks.filter((t) => t.id !== taskId);
    if (!(await this.write(projectPath, { ...file, tasks: remaining }))) return;
    if (task) await this.deleteScriptOf(projectPath, task, remaining);
    const reload = this.loadTasks(projectPath);
    this.closeTaskEditor();
    await reload;
  }

  private doExecute(project: Project, task: Task, values: TaskInputValues): void {
    // The run reports in its own terminal tab; the dialog does not wait for it.
    void this.runner
      .executeTask(project, task, values)
      .catch((error: unknown) => console.error(`${LOG} Starting task ${task.id} failed`, error));
    this._selectedTask.set(null);
  }

  /** False when the write failed; the task runner has logged it and the editor stays open. */
  private async write(projectPath: string, file: TasksFile): Promise<boolean> {
    try {
      await this.runner.saveProjectTasks(projectPath, file);
      return true;
    } catch {
      return false;
    }
  }

  private async createStarterScript(projectPath: string, task: Task): Promise<void> {
    const fileName = starterScriptFileName(task.command);
    if (fileName === null) return;
    if (!isPlainScriptFileName(fileName)) {
      // The host joins the name to the script folder: a path here would write outside it.
      console.warn(`${LOG} Refused the script name "${fileName}"`);
      this.toasts.showError(
        'Script not created',
        `"${fileName}" is not a plain file name. A task's script must be a file directly inside .tesmor/scripts.`,
      );
      return;
    }
    try {
      await this.runner.createScript(projectPath, fileName, starterScript(task.name));
    } catch (error) {
      console.warn(`${LOG} Script may already exist`, error);
    }
  }

  /** Removes the task's script unless another task still runs it. */
  private async deleteScriptOf(
    projectPath: string,
    task: Task,
    remaining: readonly Task[],
  ): Promise<void> {
    const scriptPath = scriptPathOfCommand(task.command ?? '');
    if (!projectPath || !scriptPath) return;
    if (remaining.some((t) => scriptPathOfCommand(t.command ?? '') === scriptPath)) return;
    if (!isInScriptFolder(projectPath, scriptPath)) {
      // tasks.json may come from a cloned repository: its commands must not delete other files.
      console.warn(`${LOG} Kept ${scriptPath}: it is outside the script folder`);
      this.toasts.showError(
        'Script not deleted',
        `"${scriptPath}" is outside the project's .tesmor/scripts folder, so it was left in place.`,
      );
      return;
    }
    try {
      await this.runner.deleteScriptFile(projectPath, scriptPath);
    } catch (error) {
      console.error(`${LOG} Failed to delete script file:`, error);
    }
  }
}
