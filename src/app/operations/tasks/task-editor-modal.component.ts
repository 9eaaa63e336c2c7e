import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import type { Task } from './task.model';

/** Edits one task of a project's tasks.json. */
@Component({
  selector: 'app-task-editor-modal',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<div class="task-editor-modal"></div>`,
})
export class TaskEditorModalComponent {
  /** True: fills its host's area instead of opening as an overlay. */
  readonly inline = input(false);
  /** The task to edit, or null to create one. */
  readonly task = input<Task | null>(null);
  readonly isCreating = input(false);
  readonly projectPath = input('');
  readonly save = output<Task>();
  readonly cancelModal = output<void>();
  /**
   * The id of the task the user chose to delete. The editor neither asks nor deletes files: its
   * host asks once and, only after a yes, removes the task and the script its command names.
   */
  readonly delete = output<string>();
}
