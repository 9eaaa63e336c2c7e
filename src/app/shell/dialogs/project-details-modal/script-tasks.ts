import type { Task, TasksFile } from '../../../operations';

/** Where a command names a script of the project's script folder. */
const SCRIPT_FOLDER_MARK = '.tesmor/scripts/';

export const DEFAULT_TASK_COLOR = '#38BDF8';

/** The list a project without a readable tasks.json starts from. */
export function emptyTasksFile(): TasksFile {
  return { version: '1.0', tasks: [] };
}

/** "deploy-prod.ps1" → "Deploy Prod"; words are runs of letters, digits and "_". */
export function scriptTaskName(fileName: string): string {
  return fileName
    .replaceAll('.ps1', '')
    .replaceAll('-', ' ')
    .replace(/[A-Za-z0-9_]+/g, (word) => word.charAt(0).toUpperCase() + word.slice(1));
}

/** The task listed for a script file that no task names yet. */
export function taskFromScriptFile(fileName: string, now: number, uuid: string): Task {
  return {
    id: `task-${now}-${uuid}`,
    name: scriptTaskName(fileName),
    command: `pwsh ./${SCRIPT_FOLDER_MARK}${fileName}`,
    description: 'Auto-detected script',
    icon: 'rocket',
    color: DEFAULT_TASK_COLOR,
    inputs: [],
  };
}

/**
 * The list with a task appended, in the given order, for every script file that no task's command
 * names; `added` tells whether anything was appended (the file then needs writing).
 */
export function withScriptTasks(
  file: TasksFile,
  fileNames: readonly string[],
  makeTask: (fileName: string) => Task,
): { file: TasksFile; added: boolean } {
  const tasks = [...file.tasks];
  let added = false;
  for (const fileName of fileNames) {
    const mark = SCRIPT_FOLDER_MARK + fileName;
    const named = tasks.some((t) => typeof t.command === 'string' && t.command.includes(mark));
    if (named) continue;
    tasks.push(makeTask(fileName));
    added = true;
  }
  return { file: added ? { ...file, tasks } : file, added };
}

/**
 * The file name of the starter script a new task's command calls for, or null when the command
 * names no script of the script folder: the text after the command's last "/", without quotes.
 */
export function starterScriptFileName(command: string): string | null {
  if (!command.includes('.tesmor/scripts') || !command.includes('.ps1')) return null;
  return command
    .slice(command.lastIndexOf('/') + 1)
    .replace(/["']/g, '')
    .trim();
}

/**
 * Whether the name stays inside the script folder when the host joins it to the folder: no
 * separators, no "..", and no ":" (on Windows a drive or stream designator).
 */
export function isPlainScriptFileName(name: string): boolean {
  return name !== '' && !/[\\/:]/.test(name) && !name.includes('..');
}

/** A text as a literal inside a double-quoted PowerShell string. */
function powerShellLiteral(text: string): string {
  return text.replace(/[`"$]/g, '`$&');
}

/** The six lines a new script of the script folder starts with, each ending in CR LF. */
export function starterScript(taskName: string): string {
  const name = taskName.replace(/[\r\n]+/g, ' ');
  return [
    `# Tesmor Task: ${name}`,
    '# Script autogerado',
    '',
    `Write-Host "Executando ${powerShellLiteral(name)}..." -ForegroundColor Cyan`,
    '',
    '# TODO: Adicione sua lógica aqui',
  ]
    .map((line) => `${line}\r\n`)
    .join('');
}
