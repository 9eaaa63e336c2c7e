import type { Task, TaskInput, TaskInputCondition, TaskInputValues } from '../../../operations';

/** The value an input starts with in the run form. */
function startValue(input: TaskInput): string | boolean {
  const given = input.default;
  if (given !== undefined && given !== null) {
    return typeof given === 'boolean' ? given : String(given);
  }
  if (input.type === 'select' && input.options?.length) return input.options[0].value;
  if (input.type === 'boolean') return false;
  return '';
}

/** One start value per input of the task, in order. */
export function initialInputValues(task: Task): TaskInputValues {
  const values: TaskInputValues = {};
  for (const input of task.inputs ?? []) values[input.id] = startValue(input);
  return values;
}

function conditionHolds(condition: TaskInputCondition, values: TaskInputValues): boolean {
  if (!condition.inputId) return true;
  const value = values[condition.inputId];
  return value !== undefined && String(value) === condition.value;
}

/** Whether the input shows: no condition, or any of its conditions holds. */
function isInputVisible(input: TaskInput, values: TaskInputValues): boolean {
  const showIf = input.showIf;
  if (!showIf) return true;
  const conditions = Array.isArray(showIf) ? showIf : [showIf];
  return conditions.length === 0 || conditions.some((c) => conditionHolds(c, values));
}

/** The task's inputs that show with these values, in the task's order. */
export function visibleInputs(task: Task | null, values: TaskInputValues): TaskInput[] {
  return (task?.inputs ?? []).filter((input) => isInputVisible(input, values));
}
