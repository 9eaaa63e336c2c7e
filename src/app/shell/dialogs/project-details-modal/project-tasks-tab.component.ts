import { ChangeDetectionStrategy, Component, inject, input, output } from '@angular/core';
import { DESKTOP_HOST } from '../../../core/platform/desktop-host';
import type { Project } from '../../../core/stores/project.model';
import type { Task, TaskInput } from '../../../operations';
import { TaskEditorModalComponent } from '../../../operations/screens';
import { ProjectTasksService } from './project-tasks.service';
import { DEFAULT_TASK_COLOR } from './script-tasks';
import { DesktopOnlyDirective } from '../../../ui/desktop-only/desktop-only.directive';

/** What the empty list says outside the desktop app, where no tasks.json can be read or written. */
export const TASKS_NEED_DESKTOP =
  "Tasks live in the project's folder: they are created, edited and run in the desktop app.";

/**
 * The "Tasks" tab of the project details dialog: the task list, the run form of a task with
 * inputs, or the task editor. Its state belongs to the dialog's `ProjectTasksService`.
 */
@Component({
  selector: 'app-project-tasks-tab',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './project-tasks-tab.component.html',
  styleUrl: './project-tasks-tab.component.scss',
  imports: [DesktopOnlyDirective, TaskEditorModalComponent],
})
export class ProjectTasksTabComponent {
  protected readonly tasks = inject(ProjectTasksService);
  /** tasks.json and the scripts are files of the project's folder on the desktop app's machine. */
  protected readonly desktopHost = inject(DESKTOP_HOST);
  protected readonly tasksNeedDesktop = TASKS_NEED_DESKTOP;

  readonly project = input.required<Project>();
  /** A run was handed to the task runner: the dialog closes. */
  readonly runStarted = output<void>();

  protected colorOf(task: Task): string {
    return task.color || DEFAULT_TASK_COLOR;
  }

  protected summaryOf(task: Task): string {
    return task.description || task.command;
  }

  protected newTask(): void {
    if (this.desktopHost) this.tasks.openTaskEditor();
  }

  protected reload(): void {
    void this.tasks.loadTasks(this.project().path);
  }

  protected openTask(task: Task): void {
    if (this.tasks.openTask(this.project(), task)) this.runStarted.emit();
  }

  protected onCardKey(event: Event, task: Task): void {
    // Keys pressed on the edit button are that button's own.
    if (event.target !== event.currentTarget) return;
    event.preventDefault();
    this.openTask(task);
  }

  protected editTask(event: Event, task: Task): void {
    event.stopPropagation();
    this.tasks.openTaskEditor(task);
  }

  protected confirmRun(event: Event): void {
    event.preventDefault();
    this.tasks.executeTask(this.project());
    this.runStarted.emit();
  }

  protected textValue(input: TaskInput): string {
    const value = this.tasks.taskInputValues()[input.id];
    return value === undefined ? '' : String(value);
  }

  protected isTicked(input: TaskInput): boolean {
    return this.tasks.taskInputValues()[input.id] === true;
  }

  protected onText(input: TaskInput, event: Event): void {
    this.tasks.setInputValue(
      input.id,
      (event.target as HTMLInputElement | HTMLSelectElement).value,
    );
  }

  protected onTick(input: TaskInput, event: Event): void {
    this.tasks.setInputValue(input.id, (event.target as HTMLInputElement).checked);
  }

  protected onEditorSave(task: Task): void {
    void this.tasks.onEditorSave(this.project().path, task);
  }

  protected onEditorDelete(taskId: string): void {
    void this.tasks.deleteTask(this.project().path, taskId);
  }
}
