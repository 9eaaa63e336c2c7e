import type { ProjectStack } from '../../core/stores/project.model';

/** A program to start and its arguments. */
export interface CommandSpec {
  cmd: string;
  args: string[];
}

/** The start command of each stack that has one; a run always works on a copy. */
const STACK_START_COMMANDS: Readonly<Partial<Record<ProjectStack, Readonly<CommandSpec>>>> = {
  angular: { cmd: 'ng', args: ['serve', '--port', '0'] },
  tauri: { cmd: 'npm', args: ['run', 'tauri', 'dev'] },
  react: { cmd: 'npm', args: ['run', 'start'] },
  node: { cmd: 'npm', args: ['run', 'start'] },
  dotnet: { cmd: 'dotnet', args: ['run'] },
  go: { cmd: 'go', args: ['run', '.'] },
  docker: { cmd: 'docker', args: ['compose', 'up', '--no-ansi'] },
};

/** A copy of the stack's start command, or null for stacks without one. */
export function startCommandOf(stack: ProjectStack): CommandSpec | null {
  // Own keys only: a record's stack text such as "constructor" must not find Object's members.
  const entry = Object.hasOwn(STACK_START_COMMANDS, stack)
    ? STACK_START_COMMANDS[stack]
    : undefined;
  return entry ? { cmd: entry.cmd, args: [...entry.args] } : null;
}

/** Added to the inherited environment of development runs and custom start commands. */
export const RUN_ENVIRONMENT: Readonly<Record<string, string>> = {
  NG_CLI_ANALYTICS: 'false',
  CI: 'true',
  NO_COLOR: '1',
  DOTNET_CLI_TELEMETRY_OPTOUT: '1',
  MSBUILDDISABLENODEREUSE: '1',
  DANGEROUSLY_DISABLE_HOST_CHECK: 'true',
};

/** Added to the inherited environment of test runs and the npm install of the auto-recovery. */
export const QUIET_ENVIRONMENT: Readonly<Record<string, string>> = { CI: 'true', NO_COLOR: '1' };

/** Stacks whose dependencies npm installs, so a missing module can be recovered from. */
export const NPM_RECOVERY_STACKS: readonly ProjectStack[] = ['angular', 'react', 'node'];

/** Output that says the project's node packages are missing (the tail is lower case). */
export const MISSING_PACKAGES_HINTS = [
  'npm install',
  'node packages may not be installed',
  'cannot find module',
];

/** Test commands of the stacks that need no look at the project. */
const FIXED_TEST_COMMANDS: Partial<Record<ProjectStack, CommandSpec>> = {
  angular: { cmd: 'ng', args: ['test', '--watch=false'] },
  dotnet: { cmd: 'dotnet', args: ['test'] },
  go: { cmd: 'go', args: ['test', './...'] },
};

/** Stacks whose test command is the package.json test script. */
export const NPM_TEST_STACKS: readonly ProjectStack[] = ['node', 'react', 'tauri'];

export function fixedTestCommandOf(stack: ProjectStack): CommandSpec | null {
  const entry = Object.hasOwn(FIXED_TEST_COMMANDS, stack) ? FIXED_TEST_COMMANDS[stack] : undefined;
  return entry ? { cmd: entry.cmd, args: [...entry.args] } : null;
}

/** The package.json test script, when it is a real one and not npm's placeholder. */
export function hasRealTestScript(packageJson: string): boolean {
  const test = scriptsOf(packageJson)['test'];
  return typeof test === 'string' && !test.includes('no test specified');
}

/** The "scripts" object of a package.json text; fails when the text is not JSON. */
export function scriptsOf(packageJson: string): Record<string, unknown> {
  const parsed: unknown = JSON.parse(packageJson);
  const scripts = (parsed as { scripts?: unknown } | null)?.scripts;
  return scripts !== null && typeof scripts === 'object'
    ? (scripts as Record<string, unknown>)
    : {};
}

/** The lines of a custom start command that run: trimmed, without empty lines and "#" comments. */
export function customCommandLines(text: string): string[] {
  return text
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '' && !line.startsWith('#'));
}

/** One command line as program and arguments, split at white space (quotes mean nothing). */
export function splitCommandLine(line: string): CommandSpec {
  const [cmd, ...args] = line.trim().split(/\s+/);
  return { cmd: cmd ?? '', args };
}

/** The command as the tab shows it. */
export function commandText(command: CommandSpec): string {
  return [command.cmd, ...command.args].join(' ');
}
