/** The content of a project's tasks.json. */
export interface TasksFile {
  /** "1.0" for a new file; written by every writer, ignored by every reader. */
  version: string;
  /** In display order. */
  tasks: Task[];
}

type TaskIcon = 'rocket' | 'database' | 'server' | 'box';

/** A named command run in the project folder, optionally with inputs asked before each run. */
export interface Task {
  id: string;
  name: string;
  /** Run through "cmd /c"; may hold "${" + input id + "}" placeholders. */
  command: string;
  description?: string;
  icon: TaskIcon | string;
  /** "#RRGGBB". */
  color?: string;
  inputs?: TaskInput[];
}

export type TaskInputType = 'text' | 'select' | 'boolean';

export interface TaskInputOption {
  value: string;
  label: string;
}

/** A value asked before a run; its id is the placeholder and environment variable name. */
export interface TaskInput {
  id: string;
  label: string;
  type: TaskInputType | string;
  options?: TaskInputOption[];
  required?: boolean;
  default?: unknown;
  /** The input shows only when at least one condition holds. */
  showIf?: TaskInputCondition | TaskInputCondition[];
}

/** Holds when the named input's current value, written as text, equals `value`. */
export interface TaskInputCondition {
  inputId: string;
  value: string;
}

export type TaskStatus = 'running' | 'success' | 'error' | 'idle';

/** Input values of one run, by input id. */
export type TaskInputValues = Record<string, string | boolean>;

/** The terminal tab id of a task's runs. */
export function taskTabId(projectId: string, taskId: string): string {
  return `task_${projectId}_${taskId}`;
}
