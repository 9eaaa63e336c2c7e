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

/** A path's segments with "." dropped and ".." applied; null when ".." climbs above its start. */
function segmentsOf(path: string): string[] | null {
  const segments: string[] = [];
  for (const segment of path.split(/[\\/]+/)) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..') {
      if (!segments.length) return null;
      segments.pop();
    } else {
      segments.push(segment);
    }
  }
  return segments;
}

/** A drive ("C:"), a root ("/", "\\") or a network share. */
const isAbsolute = (path: string) => /^(?:[A-Za-z]:|[\\/])/.test(path);

/**
 * Whether a script path of a task command (relative to the project folder, or absolute) names a
 * file inside the project's script folder. tasks.json may come from a cloned repository, so a
 * command must not steer a read or a delete anywhere else. Letters compare without case, as on
 * the Windows file system.
 */
export function isInScriptFolder(projectPath: string, scriptPath: string): boolean {
  const folder = segmentsOf(projectPath);
  const target = segmentsOf(scriptPath);
  if (!folder || !folder.length || !target) return false;
  let relative = target;
  if (isAbsolute(scriptPath)) {
    const lower = (s: string[]) => s.map((x) => x.toLowerCase());
    const prefix = lower(target.slice(0, folder.length));
    if (!isAbsolute(projectPath) || prefix.join('/') !== lower(folder).join('/')) return false;
    relative = target.slice(folder.length);
  }
  const [dot, scripts, ...file] = relative;
  // A ":" past a drive letter names a Windows alternate data stream or another drive.
  return (
    dot?.toLowerCase() === '.tesmor' &&
    scripts?.toLowerCase() === 'scripts' &&
    file.length > 0 &&
    !file.some((s) => s.includes(':'))
  );
}
