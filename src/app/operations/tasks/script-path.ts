/** A quoted text ending in ".ps1", without the quote character inside. */
const QUOTED_SCRIPT = /"([^"]*\.ps1)"|'([^']*\.ps1)'/i;

/** The runner words that may stand before a script path in a command. */
const RUNNER_PREFIX =
  /^(?:pwsh|powershell|cmd)(?:\.exe)?\s+(?:(?:-c|-Command)\s+)?(?:-ExecutionPolicy\s+\S+\s+)?(?:-File\s+)?/i;

/**
 * The PowerShell script a task command runs, as written in it ("./.tesmor/scripts/a.ps1"), or
 * null when the command names none.
 */
export function scriptPathOfCommand(command: string): string | null {
  const quoted = QUOTED_SCRIPT.exec(command);
  if (quoted) return quoted[1] ?? quoted[2];
  const end = command.toLowerCase().indexOf('.ps1');
  if (end < 0) return null;
  const path = command
    .slice(0, end + 4)
    .replace(RUNNER_PREFIX, '')
    .trim();
  return path || null;
}
