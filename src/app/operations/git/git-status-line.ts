/**
 * Rules over git's short status lines ("XY path", porcelain version 1), as "git_get_changes"
 * answers them: which list a line belongs to, its badge, the path the host commands need, and
 * when a repository counts as dirty.
 */

/** Ahead and behind counts of the current branch against its upstream. */
export interface GitSyncStatus {
  ahead: number;
  behind: number;
}

/** One status line taken apart. */
interface ParsedStatusLine {
  /** Staged (index) letter; a blank means unchanged. */
  staged: string;
  /** Working-tree letter; a blank means unchanged. */
  unstaged: string;
  /** The path as it is now, unquoted: what the host commands are given. */
  path: string;
  /** The former path of a rename or copy. */
  fromPath?: string;
}

const C_ESCAPES: Record<string, number> = {
  a: 7,
  b: 8,
  t: 9,
  n: 10,
  v: 11,
  f: 12,
  r: 13,
  '"': 34,
  '\\': 92,
};

/**
 * Reads one path at the start of `text`: git's C-style quoted form (used for blanks, quotes,
 * backslashes, control and non-ASCII characters) or a plain one running to the end. Answers the
 * path and what follows it.
 */
function readPath(text: string, plainEnd: number): { path: string; rest: string } {
  if (!text.startsWith('"')) return { path: text.slice(0, plainEnd), rest: text.slice(plainEnd) };
  const bytes: number[] = [];
  const encoder = new TextEncoder();
  let i = 1;
  while (i < text.length && text[i] !== '"') {
    if (text[i] === '\\' && i + 1 < text.length) {
      const next = text[i + 1];
      const octal = /^[0-7]{3}/.exec(text.slice(i + 1));
      if (octal) {
        bytes.push(parseInt(octal[0], 8));
        i += 4;
        continue;
      }
      bytes.push(C_ESCAPES[next] ?? next.charCodeAt(0));
      i += 2;
      continue;
    }
    // Octal escapes are UTF-8 bytes: the other characters join them as their own bytes.
    bytes.push(...encoder.encode(text[i]));
    i += 1;
  }
  if (i >= text.length) return { path: text.slice(0, plainEnd), rest: text.slice(plainEnd) };
  return {
    path: new TextDecoder().decode(new Uint8Array(bytes)),
    rest: text.slice(i + 1),
  };
}

const RENAME_ARROW = ' -> ';

export function parseStatusLine(line: string): ParsedStatusLine {
  const staged = line.charAt(0) || ' ';
  const unstaged = line.charAt(1) || ' ';
  const rest = line.slice(3).trim();
  const isMove = 'RC'.includes(staged) || 'RC'.includes(unstaged);
  if (isMove) {
    const arrow = rest.indexOf(RENAME_ARROW);
    const from = readPath(rest, arrow < 0 ? rest.length : arrow);
    if (from.rest.startsWith(RENAME_ARROW)) {
      const to = readPath(from.rest.slice(RENAME_ARROW.length), rest.length);
      return { staged, unstaged, path: to.path, fromPath: from.path };
    }
  }
  return { staged, unstaged, path: readPath(rest, rest.length).path };
}

/** The path a line names: what every host command receives and the diff viewer shows. */
export function getFileName(line: string): string {
  return parseStatusLine(line).path;
}

/** Lines with a staged side; untracked lines never, ignored ("!!") lines do. */
export function stagedChanges(lines: readonly string[]): string[] {
  return lines.filter((l) => l.charAt(0) !== ' ' && l.charAt(0) !== '?');
}

/** Lines with a working-tree side, untracked ones included. */
export function unstagedChanges(lines: readonly string[]): string[] {
  return lines.filter((l) => l.charAt(1) !== ' ');
}

export function getStagedStatus(line: string): string {
  return line.startsWith('?') ? '?' : line.charAt(0);
}

export function getUnstagedStatus(line: string): string {
  return line.charAt(1);
}

type BadgeTone = 'amber' | 'green' | 'red' | 'grey';

/** Colour of the working-tree badge by its letter. */
export function getBadgeClass(line: string): BadgeTone {
  const letter = line.charAt(1);
  if (letter === 'M') return 'amber';
  if (letter === 'A' || letter === '?') return 'green';
  if (letter === 'D') return 'red';
  return 'grey';
}

/**
 * Dirty: a change that is neither untracked nor ignored, or a commit not yet pushed or pulled.
 * Untracked files alone leave a repository clean.
 */
export function isRepoDirty(lines: readonly string[], sync: GitSyncStatus): boolean {
  const changed = lines.some((l) => !l.startsWith('??') && !l.startsWith('!!'));
  return changed || sync.ahead > 0 || sync.behind > 0;
}

/** Key of a change row in the multi-selection: the project and the whole line. */
export function selectionKey(projectId: string, line: string): string {
  return `${projectId}::${line}`;
}

/** The project a selection key belongs to. */
export function projectOfKey(key: string): string {
  return key.slice(0, key.indexOf('::'));
}
