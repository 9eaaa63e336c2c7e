import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  inject,
  input,
  output,
  signal,
} from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { errorText } from '../../core/desktop/desktop.service';
import { DialogBridge } from '../../core/platform/dialog-bridge.service';
import { AutoResizeDirective } from './auto-resize.directive';
import { detectScriptInputs, mergeDetectedInputs } from './script-analysis';
import { isInProjectFolder, scriptPathOfCommand } from './script-path';
import {
  SCRIPT_COMMAND_PREFIX,
  cleanedTask,
  conditionOptions,
  conditionSources,
  conditionsOf,
  optionsToString,
  parseOptionsText,
  scriptFileNameOf,
  taskNameOfScriptPath,
} from './task-draft';
import { TaskRunnerService } from './task-runner.service';
import type { Task, TaskInput, TaskInputCondition, TaskInputOption } from './task.model';
import { DialogBackdropDirective } from '../../ui/dialog-frame/dialog-frame';

const LOG = '[TaskEditor]';

/** The task fields edited by their own form control. */
type TaskField = 'id' | 'name' | 'command' | 'description' | 'icon' | 'color';

/** Edits one task of a project's tasks.json; its host owns the list and writes the file. */
@Component({
  selector: 'app-task-editor-modal',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './task-editor-modal.component.html',
  styleUrl: './task-editor-modal.component.scss',
  imports: [DialogBackdropDirective, AutoResizeDirective, NgTemplateOutlet],
})
export class TaskEditorModalComponent implements OnInit {
  private readonly runner = inject(TaskRunnerService);
  private readonly dialogs = inject(DialogBridge);
  /** Set once the host closed the editor: a file answer arriving later has no one to tell. */
  private closed = false;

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

  private readonly _draft = signal<Task>({
    id: '',
    name: '',
    command: '',
    icon: 'rocket',
    color: '#38BDF8',
    inputs: [],
  });
  /** The task as edited so far. */
  readonly draft = this._draft.asReadonly();
  private readonly _scriptContent = signal('');
  /** The script of the script section, and the text the analysis reads. */
  readonly scriptContent = this._scriptContent.asReadonly();
  /**
   * Options texts as typed, by input index, while their field is being edited: showing the parse
   * at every key would turn "dev:" into "dev:dev" under the cursor.
   */
  private readonly optionTexts = signal<ReadonlyMap<number, string>>(new Map());

  protected readonly icons = [
    { value: 'rocket', label: '🚀 Rocket (Deploy)' },
    { value: 'database', label: '🗄 Database' },
    { value: 'server', label: '🖥 Server' },
    { value: 'box', label: '📦 Build' },
  ];
  protected readonly inputTypes = [
    { value: 'text', label: 'Text' },
    { value: 'select', label: 'Selection' },
    { value: 'boolean', label: 'Yes/No' },
  ];
  protected readonly conditionsOf = conditionsOf;

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.closed = true));
  }

  ngOnInit(): void {
    const task = this.task();
    if (task) {
      this._draft.set(structuredClone(task));
      if (!task.inputs?.length) void this.autoDetectFromCommand();
    } else {
      this._draft.set({
        id: `task-${Date.now()}`,
        name: 'New Automation',
        command: `${SCRIPT_COMMAND_PREFIX}new-script.ps1`,
        icon: 'rocket',
        color: '#38BDF8',
        inputs: [],
      });
    }
  }

  updateField(field: TaskField, value: string): void {
    this._draft.update((task) => ({ ...task, [field]: value }));
  }

  addInput(): void {
    const added: TaskInput = {
      id: `INPUT_${Date.now()}`,
      label: '',
      type: 'text',
      required: false,
    };
    this.setInputs([...this.inputs(), added]);
  }

  removeInput(index: number): void {
    this.setInputs(this.inputs().filter((_, i) => i !== index));
  }

  updateInput<K extends keyof TaskInput>(index: number, field: K, value: TaskInput[K]): void {
    this.changeInput(index, (input) => ({ ...input, [field]: value }));
  }

  moveInputUp(index: number): void {
    if (index > 0) this.swapInputs(index - 1, index);
  }

  moveInputDown(index: number): void {
    if (index < this.inputs().length - 1) this.swapInputs(index, index + 1);
  }

  updateInputOptions(index: number, text: string): void {
    this.optionTexts.update((texts) => new Map(texts).set(index, text));
    this.updateInput(index, 'options', parseOptionsText(text));
  }

  optionsToString(options: readonly TaskInputOption[] | undefined): string {
    return optionsToString(options);
  }

  /** The options field's text: as typed while edited, else the options written out. */
  protected optionsText(index: number, input: TaskInput): string {
    return this.optionTexts().get(index) ?? this.optionsToString(input.options);
  }

  /** Leaving the field shows the options as they were read. */
  protected endOptionsEdit(): void {
    this.optionTexts.set(new Map());
  }

  addCondition(index: number): void {
    this.changeConditions(index, (list) => [...list, { inputId: '', value: '' }]);
  }

  removeCondition(index: number, conditionIndex: number): void {
    this.changeConditions(index, (list) => list.filter((_, i) => i !== conditionIndex));
  }

  updateConditionId(index: number, conditionIndex: number, inputId: string): void {
    this.changeCondition(index, conditionIndex, { inputId });
  }

  updateConditionValue(index: number, conditionIndex: number, value: string): void {
    this.changeCondition(index, conditionIndex, { value });
  }

  /** The inputs a condition of this input may depend on. */
  otherInputs(inputId: string): TaskInput[] {
    return conditionSources(this.inputs(), inputId);
  }

  /** The values a condition on this source may expect; empty when it is typed in. */
  getConditionOptions(inputId: string): TaskInputOption[] {
    return conditionOptions(this.inputs(), inputId);
  }

  onSave(): void {
    const task = this.draft();
    if (!task.name.trim() || !task.command.trim()) return;
    this.save.emit(cleanedTask(task));
  }

  onDelete(): void {
    this.delete.emit(this.draft().id);
  }

  /** Takes a script from a file: names the task after it, saves it and detects its inputs. */
  async importScriptFile(): Promise<void> {
    try {
      const picked = await this.dialogs.openFile({
        multiple: false,
        filters: [{ name: 'PowerShell Scripts', extensions: ['ps1'] }],
      });
      const path = Array.isArray(picked) ? (picked.length === 1 ? picked[0] : null) : picked;
      if (!path) return;
      this._scriptContent.set(await this.runner.readAbsoluteFile(path));
      this.updateField('name', taskNameOfScriptPath(path));
      await this.analyzeAndSaveScript();
    } catch (error) {
      console.error(`${LOG} Failed to import script:`, error);
      await this.alert('Failed to import script file.');
    }
  }

  /** The script as typed or pasted into the script section. */
  editScript(text: string): void {
    this._scriptContent.set(text);
  }

  /** Saves the script as the task's script file, points the command at it and detects inputs. */
  async analyzeAndSaveScript(): Promise<void> {
    const script = this.scriptContent();
    if (!script.trim()) return;
    const fileName = scriptFileNameOf(this.draft().name);
    const projectPath = this.projectPath();
    if (projectPath) {
      try {
        await this.runner.createScript(projectPath, fileName, script);
      } catch (error) {
        console.warn(`${LOG} Could not save script file, maybe it already exists?`, error);
        const text = errorText(error);
        await this.alert(
          text.includes('already exists')
            ? `Script file '${fileName}' already exists. We will use it in the command.`
            : `Failed to save script file: ${text}`,
        );
      }
      this.updateField('command', SCRIPT_COMMAND_PREFIX + fileName);
    }
    this.analyzeScript();
  }

  /** Reads the script the command runs and detects its inputs. */
  async autoDetectFromCommand(): Promise<void> {
    const command = this.draft().command;
    if (!command) return;
    const scriptPath = scriptPathOfCommand(command);
    if (!scriptPath) {
      await this.alert('Could not detect a .ps1 script path in the command.');
      return;
    }
    const projectPath = this.projectPath();
    if (!projectPath) {
      console.warn(`${LOG} Project path is not available.`);
      return;
    }
    if (!isInProjectFolder(projectPath, scriptPath)) {
      await this.alert(`The script ${scriptPath} is outside the project folder and was not read.`);
      return;
    }
    const text = await this.runner.readScriptFile(projectPath, scriptPath);
    if (!text) {
      await this.alert(`Could not read script file at: ${scriptPath}`);
      return;
    }
    this._scriptContent.set(text);
    this.analyzeScript();
  }

  /** Merges the inputs the script text asks for into the edited ones. */
  analyzeScript(): void {
    const script = this.scriptContent();
    if (!script.trim()) return;
    const found = detectScriptInputs(script);
    if (!found.length) {
      void this.alert('No inputs (param or Read-Host) found in the script.');
      return;
    }
    this.setInputs(mergeDetectedInputs(this.draft().inputs, found));
  }

  protected value(event: Event): string {
    return (event.target as HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement).value;
  }

  protected checked(event: Event): boolean {
    return (event.target as HTMLInputElement).checked;
  }

  protected sourceLabel(input: TaskInput): string {
    return input.label || input.id;
  }

  private inputs(): TaskInput[] {
    return this.draft().inputs ?? [];
  }

  private setInputs(inputs: TaskInput[]): void {
    // Typed options texts belong to positions that may have moved.
    if (inputs.length !== this.inputs().length) this.optionTexts.set(new Map());
    this._draft.update((task) => ({ ...task, inputs }));
  }

  private changeInput(index: number, change: (input: TaskInput) => TaskInput): void {
    this.setInputs(this.inputs().map((input, i) => (i === index ? change(input) : input)));
  }

  private swapInputs(a: number, b: number): void {
    this.optionTexts.set(new Map());
    const inputs = [...this.inputs()];
    [inputs[a], inputs[b]] = [inputs[b], inputs[a]];
    this.setInputs(inputs);
  }

  /** While edited, conditions are a list; saving stores one alone. */
  private changeConditions(
    index: number,
    change: (list: TaskInputCondition[]) => TaskInputCondition[],
  ): void {
    this.changeInput(index, (input) => {
      const list = change(conditionsOf(input));
      const { showIf: _old, ...rest } = input;
      return list.length ? { ...rest, showIf: list } : rest;
    });
  }

  private changeCondition(
    index: number,
    conditionIndex: number,
    change: Partial<TaskInputCondition>,
  ): void {
    this.changeConditions(index, (list) =>
      list.map((c, i) => (i === conditionIndex ? { ...c, ...change } : c)),
    );
  }

  /** Resolves once the message was read: what the editor does next waits for that. */
  private async alert(message: string): Promise<void> {
    if (this.closed) return;
    await this.dialogs.message(message);
  }
}
