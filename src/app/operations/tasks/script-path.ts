/** A quoted text ending in ".ps1", without the quote character inside. */
const QUOTED_SCRIPT = /"([^"]*\.ps1)"|'([^']*\.ps1)'/i;

/** The runner words that may stand before a script path in a command. */
const RUNNER_PREFIX =
  /^(?:pwsh|powershell|cmd)(?:\.exe)?\s+(?:(?:-c|-Command)\s+)?(?:-ExecutionPolicy\s+\S+\s+)?(?:-File\s+)?/i;

/**
 * The PowerShell script a task command runs, as written in it ("./.tesmor/scripts/a.ps1"), or
 * null when the command names none. tasks.json is edited by hand too, so a command that is no
 * text names none.
 */
export function scriptPathOfCommand(command: unknown): string | null {
  if (typeof command !== 'string') return null;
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
 * The segments of a path (relative to the project folder, or absolute) below the project folder,
 * or null when it leaves it. tasks.json may come from a cloned repository, so a command must not
 * steer a file operation anywhere else. Letters compare without case, as on the Windows file
 * system.
 */
function segmentsInProject(projectPath: string, path: string): string[] | null {
  const folder = segmentsOf(projectPath);
  const target = segmentsOf(path);
  if (!folder || !folder.length || !target) return null;
  let relative = target;
  if (isAbsolute(path)) {
    const lower = (s: string[]) => s.map((x) => x.toLowerCase());
    const prefix = lower(target.slice(0, folder.length));
    if (!isAbsolute(projectPath) || prefix.join('/') !== lower(folder).join('/')) return null;
    relative = target.slice(folder.length);
  }
  // A ":" past a drive letter names a Windows alternate data stream or another drive.
  if (!relative.length || relative.some((s) => s.includes(':'))) return null;
  return relative;
}

/** Whether a script path of a task command names a file inside the project folder. */
export function isInProjectFolder(projectPath: string, scriptPath: string): boolean {
  return segmentsInProject(projectPath, scriptPath) !== null;
}

/**
 * Whether a script path of a task command names a file inside the project's script folder, the
 * only place whose files the app creates and so the only one it deletes from.
 */
export function isInScriptFolder(projectPath: string, scriptPath: string): boolean {
  const relative = segmentsInProject(projectPath, scriptPath);
  if (!relative) return false;
  const [dot, scripts, ...file] = relative;
  return (
    dot?.toLowerCase() === '.tesmor' && scripts?.toLowerCase() === 'scripts' && file.length > 0
  );
}
