import type { LogLine } from '../runner/log-line';

// How the lines are kept lives apart, in the log store's own code: the store starts with the app.
export { appendToBuffers } from './terminal-buffers';

/** A run of error output in a tab: where it starts, its first line and how many lines it holds. */
interface ErrorGroup {
  index: number;
  line: LogLine;
  count: number;
}

export interface LineSegment {
  type: 'link' | 'text';
  content: string;
}

export type LineStyle = 'stdout' | 'stderr' | 'info' | 'success' | 'error' | 'warning' | 'other';

// eslint-disable-next-line no-control-regex -- terminal colour codes begin with the escape character
const ANSI_ESCAPE = /\x1b\[[0-9;]*[a-zA-Z]/g;
const ADDRESS = /(https?:\/\/\S+)/;
const STDERR_AS_OUTPUT = ['info', 'debug', 'trace', 'running', '-', '>'];
const NOT_AN_ERROR_START = /^(?:(?:info|warn|warning|debug|trace)\b|[->✓✔])/i;

/** How a line is drawn: stderr that reads as a warning or as ordinary output is shown as such. */
export function lineStyle(line: Pick<LogLine, 'type' | 'text'>): LineStyle {
  let type: string = line.type;
  if (type === 'stderr' && line.text) {
    const text = line.text.trim().toLowerCase();
    if (text.startsWith('warn')) return 'warning';
    if (STDERR_AS_OUTPUT.some((start) => text.startsWith(start))) type = 'stdout';
    else if (text.startsWith('x [error]')) type = 'error';
  }
  switch (type) {
    case 'stdout':
    case 'stderr':
    case 'info':
    case 'success':
    case 'error':
      return type;
    default:
      return 'other';
  }
}

/** The text without colour codes, cut around each web address. */
export function lineSegments(text: string): LineSegment[] {
  if (!text) return [];
  return text
    .replace(ANSI_ESCAPE, '')
    .split(ADDRESS)
    .filter((piece) => piece !== '')
    .map((piece) => ({
      type: /^https?:\/\//.test(piece) ? 'link' : 'text',
      content: piece,
    }));
}

/** Runs of stderr and error lines, ended by other output and by lines that read as notices. */
export function errorGroupsOf(lines: readonly LogLine[]): ErrorGroup[] {
  const groups: ErrorGroup[] = [];
  let current: ErrorGroup | null = null;
  lines.forEach((line, index) => {
    if (line.type !== 'stderr' && line.type !== 'error') {
      current = null;
      return;
    }
    const text = line.text.trim();
    if (!text) return;
    if (NOT_AN_ERROR_START.test(text)) {
      current = null;
      return;
    }
    if (current) current.count++;
    else groups.push((current = { index, line, count: 1 }));
  });
  return groups;
}

/** "HH:mm:ss", 24-hour, local time. */
export function clockTime(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
}
