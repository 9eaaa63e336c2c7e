import { Injectable, inject, signal } from '@angular/core';
import { errorText } from '../../core/desktop/desktop.service';
import { invokeDesktop, spawnDesktopProcess } from '../../core/platform/host';
import type { DesktopChildProcess } from '../../core/platform/shell-contract';
import type { Project } from '../../core/stores/project.model';
import { ProjectStore } from '../../core/stores/project.store';
import { ProjectRunnerService } from '../runner/project-runner.service';
import { isInProjectFolder, isInScriptFolder } from './script-path';
import {
  taskTabId,
  type Task,
  type TaskInputValues,
  type TaskStatus,
  type TasksFile,
} from './task.model';

/** Every occurrence of `placeholder`, as literal text and in any letter case, replaced by `value`. */
function replaceLiteral(text: string, placeholder: string, value: string): string {
  const pattern = new RegExp(placeholder.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'), 'gi');
  // A function keeps "$&" or "$1" in a value as those characters.
  return text.replace(pattern, () => value);
}

/*
 * tasks.json may come from a cloned repository: a command may have any file of its project read,
 * but nothing outside it, and only a file of the script folder (where the app creates scripts)
 * deleted.
 */
function refuseOutsideScriptFolder(projectPath: string, scriptPath: string): void {
  if (!isInScriptFolder(projectPath, scriptPath)) {
    throw new Error(`${scriptPath} is not inside the project's .tesmor/scripts folder.`);
  }
}

function refuseOutsideProjectFolder(projectPath: string, scriptPath: string): void {
  if (!isInProjectFolder(projectPath, scriptPath)) {
    throw new Error(`${scriptPath} is not inside the project folder.`);
  }
}

/**
 * Reads and writes a project's tasks.json and its script folder through the desktop shell, and
 * runs tasks as processes whose output goes into each task's terminal tab.
 */
@Injectable({ providedIn: 'root' })
export class TaskRunnerService {
  private readonly projects = inject(ProjectStore);
  private readonly runner = inject(ProjectRunnerService);

  /** The started child of each tab's remembered run; kept after it ends, until a stop. */
  private readonly activeProcesses = new Map<string, DesktopChildProcess>();
  /** The newest run of each tab: only its end sets the tab's status. */
  private readonly latestRuns = new Map<string, symbol>();

  private readonly _taskStatuses = signal<Readonly<Record<string, TaskStatus>>>({});
  /** Status of each task run, by its terminal tab id. */
  readonly taskStatuses = this._taskStatuses.asReadonly();

  /** The project's tasks, or null when it has no readable tasks.json. */
  async getProjectTasks(projectPath: string): Promise<TasksFile | null> {
    try {
      const text = await invokeDesktop<unknown>('read_tasks_json', { path: projectPath });
      if (text === null || text === undefined || text === '') return null;
      const parsed = (typeof text === 'string' ? JSON.parse(text) : text) as Partial<TasksFile>;
      if (!parsed || typeof parsed !== 'object') return null;
      return {
        version: typeof parsed.version === 'string' ? parsed.version : '1.0',
        tasks: Array.isArray(parsed.tasks) ? parsed.tasks : [],
      };
    } catch (error) {
      console.warn(`[TaskRunner] No tasks for project at ${projectPath}.`, error);
      return null;
    }
  }

  /** Deletes a script of the script folder named by a task's command (relative or absolute). */
  async deleteScriptFile(projectPath: string, scriptPath: string): Promise<void> {
    try {
      refuseOutsideScriptFolder(projectPath, scriptPath);
      await invokeDesktop('delete_script_file', { projectPath, scriptPath });
    } catch (error) {
      console.error(`[TaskRunner] Failed to delete script file ${scriptPath}`, error);
      throw error;
    }
  }

  /** File names in the project's ".tesmor/scripts" folder; empty on any failure. */
  async listScriptFiles(projectPath: string): Promise<string[]> {
    try {
      const names = await invokeDesktop<unknown>('list_script_files', { path: projectPath });
      return Array.isArray(names) ? names.filter((n): n is string => typeof n === 'string') : [];
    } catch (error) {
      console.warn(`[TaskRunner] Failed to list script files for ${projectPath}`, error);
      return [];
    }
  }

  /** Writes the whole tasks.json; a failure is passed on. */
  async saveProjectTasks(projectPath: string, tasks: TasksFile): Promise<void> {
    try {
      await invokeDesktop('write_tasks_json', {
        path: projectPath,
        content: JSON.stringify(tasks, null, 2),
      });
    } catch (error) {
      console.error(`[TaskRunner] Failed to save tasks for project at ${projectPath}.`, error);
      throw error;
    }
  }

  /** Creates a script in ".tesmor/scripts"; the host refuses to overwrite an existing file. */
  async createScript(projectPath: string, filename: string, content: string): Promise<void> {
    try {
      await invokeDesktop('create_script_file', { path: projectPath, filename, content });
    } catch (error) {
      console.error(`[TaskRunner] Failed to create script ${filename}`, error);
      throw error;
    }
  }

  /**
   * A script's text (path as written in a command, or absolute), or null when it cannot be read
   * or lies outside the project folder.
   */
  async readScriptFile(projectPath: string, scriptPath: string): Promise<string | null> {
    try {
      refuseOutsideProjectFolder(projectPath, scriptPath);
      const text = await invokeDesktop<unknown>('read_script_file', {
        projectPath,
        scriptPath,
      });
      return typeof text === 'string' ? text : null;
    } catch (error) {
      console.warn(`[TaskRunner] Failed to read script file ${scriptPath}`, error);
      return null;
    }
  }

  /** The text of a file picked in the file dialog (an absolute path); a failure is passed on. */
  async readAbsoluteFile(path: string): Promise<string> {
    const text = await invokeDesktop<unknown>('read_absolute_file', { path });
    if (typeof text !== 'string') throw new Error(`No text read from ${path}`);
    return text;
  }

  /**
   * Starts a task run in its own terminal tab; completes once the process started or failed to.
   * Never fails: the outcome shows in its status and its lines.
   */
  async executeTask(project: Project, task: Task, inputs: TaskInputValues): Promise<void> {
    const tabId = taskTabId(project.id, task.id);
    const emit = this.runner.runWriter(tabId);
    // A run again of the same task takes over the tab; the older run's end no longer sets it.
    const run = Symbol(tabId);
    this.latestRuns.set(tabId, run);
    const isCurrent = () => this.latestRuns.get(tabId) === run;
    const settle = (status: TaskStatus) => {
      if (isCurrent()) this.setStatus(tabId, status);
    };

    this.projects.openTerminalTab(tabId, `[Task] ${task.name}`);
    this.setStatus(tabId, 'running');
    emit('info', `[tesmor] ▶ Iniciando Task: "${task.name}"...`);
    try {
      const env: Record<string, string> = { NO_COLOR: '1' };
      let command = task.command;
      for (const [id, value] of Object.entries(inputs)) {
        const text = String(value);
        env[`TESMOR_INPUT_${id.toUpperCase()}`] = text;
        command = replaceLiteral(command, '${' + id + '}', text);
      }
      emit('info', `[tesmor] $ ${command}`);
      const child = await spawnDesktopProcess('cmd', ['/c', `chcp 65001 >NUL & ${command}`], {
        cwd: project.path,
        env,
      });
      child.onStdout((text) => emit('stdout', text));
      child.onStderr((text) => emit('stderr', text));
      child.onClose((code) => {
        if (!isCurrent()) return;
        if (code === 0) {
          this.setStatus(tabId, 'success');
          emit('success', `[tesmor] ✔ Task "${task.name}" finalizada com sucesso.`);
        } else {
          this.setStatus(tabId, 'error');
          emit('error', `[tesmor] ✖ Task falhou com código ${code ?? 'desconhecido'}.`);
        }
      });
      child.onError((message) => {
        settle('error');
        emit('error', `[tesmor] ✖ Erro ao iniciar a task: ${message}`);
      });
      if (isCurrent()) this.activeProcesses.set(tabId, child);
    } catch (error) {
      settle('error');
      emit('error', `[tesmor] ✖ Erro de execução: ${errorText(error)}`);
    }
  }

  /** Stops the remembered run of a task tab; without one nothing happens. Never fails. */
  async stopTask(tabId: string): Promise<void> {
    const child = this.activeProcesses.get(tabId);
    if (!child) return;
    // Forgotten first: the killed run's close must not replace "idle".
    this.activeProcesses.delete(tabId);
    this.latestRuns.delete(tabId);
    try {
      await child.kill();
      this.runner.emit(tabId, 'info', '[tesmor] ⏹ Task interrompida pelo usuário.');
    } catch (error) {
      console.error(`[TaskRunner] Failed to kill task ${tabId}`, error);
    }
    this.setStatus(tabId, 'idle');
  }

  private setStatus(tabId: string, status: TaskStatus): void {
    this._taskStatuses.update((statuses) => ({ ...statuses, [tabId]: status }));
  }
}
