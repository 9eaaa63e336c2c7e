/**
 * Command lines that end leftover processes. Names and paths in them are data: each goes as one
 * argument straight to the program (never re-read by the command interpreter), and the folder
 * path inside the process query is an escaped literal, so only processes of that project match.
 */

/** Characters no Windows file name holds; "*" and "?" would be wildcards to taskkill. */
const NOT_IN_FILE_NAMES = /[\\/:*?"<>|]/;

/** The taskkill arguments that force-end every process of one image name. */
export function imageKillArgs(imageName: string): string[] {
  return ['/F', '/IM', imageName];
}

/**
 * Why an image name cannot be handed to taskkill, or null when it can: no file has such a name, so
 * there is nothing of it to end, and a wildcard would end processes of other programs.
 */
export function imageNameProblem(imageName: string): string | null {
  if (imageName.trim() === '' || imageName.trim() === '.exe') return 'empty image name';
  if (NOT_IN_FILE_NAMES.test(imageName)) return `not a file name: ${imageName}`;
  return null;
}

/** The taskkill arguments that force-end a process and everything it started. */
export function treeKillArgs(pid: number): string[] {
  return ['/PID', String(pid), '/T', '/F'];
}

/**
 * A text as a literal inside a quoted LIKE pattern of the process query: the pattern characters
 * are bracketed, then backslashes doubled and quotes escaped for the string literal.
 */
function likeLiteral(text: string): string {
  return text
    .replace(/[[%_]/g, (c) => `[${c}]`)
    .replace(/\\/g, '\\\\')
    .replace(/'/g, "\\'")
    .replace(/"/g, '\\"');
}

/** The wmic arguments that delete every node.exe whose command line holds the folder path. */
export function nodeOrphanQueryArgs(folder: string): string[] {
  return [
    'process',
    'where',
    `name='node.exe' and CommandLine like '%${likeLiteral(folder)}%'`,
    'delete',
  ];
}
