import { Injectable, inject, signal } from '@angular/core';
import { invokeDesktop, isDesktopShell } from '../../core/platform/host';
import type { Project } from '../../core/stores/project.model';
import { ProjectStore } from '../../core/stores/project.store';
import { ProjectRunnerService } from '../runner/project-runner.service';
import {
  taskTabId,
  type Task,
  type TaskInputValues,
  type TaskStatus,
  type TasksFile,
} from './task.model';

/**
 * Reads and writes a project's tasks.json and its script folder through the desktop shell, and
 * runs tasks. This build has no process engine yet: a run opens its tab and ends as "error" with
 * a line saying why.
 */
@Injectable({ providedIn: 'root' })
export class TaskRunnerService {
  private readonly projects = inject(ProjectStore);
  private readonly runner = inject(ProjectRunnerService);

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

  /** Deletes a script named by a task's command (relative to the project folder or absolute). */
  async deleteScriptFile(projectPath: string, scriptPath: string): Promise<void> {
    try {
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

  /** Starts a task run in its own terminal tab; the outcome shows in its status and lines. */
  async executeTask(project: Project, task: Task, _inputs: TaskInputValues): Promise<void> {
    const tabId = taskTabId(project.id, task.id);
    this.projects.openTerminalTab(tabId, `[Task] ${task.name}`);
    this.setStatus(tabId, 'running');
    this.runner.emit(tabId, 'info', `[tesmor] ▶ Iniciando Task: "${task.name}"...`);
    const reason = isDesktopShell()
      ? 'the task runner is not available in this build'
      : 'Desktop only feature';
    this.setStatus(tabId, 'error');
    this.runner.emit(tabId, 'error', `[tesmor] ✖ Erro de execução: ${reason}`);
  }

  /** Stops a task run; without a started process nothing happens. */
  async stopTask(_tabId: string): Promise<void> {
    // This build starts no task process.
  }

  private setStatus(tabId: string, status: TaskStatus): void {
    this._taskStatuses.update((statuses) => ({ ...statuses, [tabId]: status }));
  }
}
