import type { Task, TaskInput, TaskInputCondition, TaskInputOption } from './task.model';

/** Where a command runs a script of the project's script folder from. */
export const SCRIPT_COMMAND_PREFIX = 'pwsh ./.tesmor/scripts/';

/** "dev:Development,prod:Production" → two options; a part without ":" is its own label. */
export function parseOptionsText(text: string): TaskInputOption[] {
  return text
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '')
    .map((part) => {
      const colon = part.indexOf(':');
      if (colon < 0) return { value: part, label: part };
      const value = part.slice(0, colon).trim();
      return { value, label: part.slice(colon + 1).trim() || value };
    });
}

export function optionsToString(options: readonly TaskInputOption[] | undefined): string {
  return (options ?? []).map((o) => `${o.value}:${o.label}`).join(',');
}

/** The script file of a task name: "Build & Ship" → build-ship.ps1, a blank name → new-task.ps1. */
export function scriptFileNameOf(taskName: string): string {
  const slug = (taskName.trim() || 'new-task').toLowerCase().replace(/[^a-z0-9]+/g, '-');
  return `${slug}.ps1`;
}

/** The task name of an imported script: "C:\x\deploy-prod.ps1" → "Deploy Prod". */
export function taskNameOfScriptPath(path: string): string {
  const fileName = path.split(/[\\/]/).pop() || 'imported-script.ps1';
  return fileName
    .replace('.ps1', '')
    .replaceAll('-', ' ')
    .replace(/[A-Za-z0-9_]+/g, (word) => word.charAt(0).toUpperCase() + word.slice(1));
}

/** An input's conditions as a list, whichever way they are stored. */
export function conditionsOf(input: TaskInput): TaskInputCondition[] {
  const { showIf } = input;
  if (!showIf) return [];
  return Array.isArray(showIf) ? showIf : [showIf];
}

/** The input with these conditions: one stored alone, several as a list, none as no showIf. */
function withConditions(input: TaskInput, conditions: TaskInputCondition[]): TaskInput {
  const { showIf: _dropped, ...rest } = input;
  if (!conditions.length) return rest;
  return { ...rest, showIf: conditions.length === 1 ? conditions[0] : conditions };
}

/** The task as saved: conditions without a source input are dropped. */
export function cleanedTask(task: Task): Task {
  if (!task.inputs) return task;
  return {
    ...task,
    inputs: task.inputs.map((input) =>
      input.showIf === undefined
        ? input
        : withConditions(
            input,
            conditionsOf(input).filter((c) => c.inputId),
          ),
    ),
  };
}

/** The values a condition on this source input may expect; empty when it offers none. */
export function conditionOptions(
  inputs: readonly TaskInput[],
  sourceId: string,
): TaskInputOption[] {
  const source = inputs.find((i) => i.id === sourceId);
  if (!source) return [];
  if (source.type === 'boolean') {
    return [
      { value: 'true', label: 'Yes' },
      { value: 'false', label: 'No' },
    ];
  }
  return source.options ?? [];
}

/** The inputs a condition of this input may depend on: the other choice and yes/no inputs. */
export function conditionSources(inputs: readonly TaskInput[], inputId: string): TaskInput[] {
  return inputs.filter((i) => i.id !== inputId && (i.type === 'select' || i.type === 'boolean'));
}
