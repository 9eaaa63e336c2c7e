/** How the response viewer reads and draws a body; pure, so the worker can run it too. */

type StatusColor = 'green' | 'blue' | 'orange' | 'red' | 'grey';

/** Lines per drawn block of a long body: each block is laid out on its own. */
const LINES_PER_BLOCK = 400;
/** Characters per drawn block of a long line (a minified body). */
const CHARS_PER_BLOCK = 20_000;

/** An object or array, and valid JSON as a whole; bare strings, numbers and words are not. */
export function isJson(text: string): boolean {
  return parseJsonDocument(text) !== undefined;
}

/** The parsed object or array, or undefined when the text is not one. */
function parseJsonDocument(text: string): unknown {
  const trimmed = text.trim();
  if (!trimmed.startsWith('{') && !trimmed.startsWith('[')) return undefined;
  try {
    return JSON.parse(trimmed) as unknown;
  } catch {
    return undefined;
  }
}

/** The body re-indented by two spaces, or null when it is not a JSON object or array. */
export function prettyJson(text: string): string | null {
  const parsed = parseJsonDocument(text);
  return parsed === undefined ? null : JSON.stringify(parsed, null, 2);
}

const MARKUP_ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;' };
const escapeMarkup = (text: string) =>
  /[&<>]/.test(text) ? text.replace(/[&<>]/g, (c) => MARKUP_ENTITIES[c]) : text;

const TOKEN =
  /("(\\u[a-zA-Z0-9]{4}|\\[^u]|[^\\"])*"(\s*:)?|\b(true|false|null)\b|-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?)/g;

/** The class a token is drawn in; a key's colon is drawn apart (`json-colon`). */
function tokenClass(token: string): string {
  if (token.startsWith('"')) return token.endsWith(':') ? 'json-key' : 'json-string';
  if (token === 'true' || token === 'false') return 'json-boolean';
  return token === 'null' ? 'json-null' : 'json-number';
}

/**
 * Pretty JSON text as markup with a class per token. Every character of the text is escaped,
 * so no text of a body can become markup; colours are classes, never style attributes.
 */
export function colorizeJson(pretty: string): string {
  return colorizeBlocks([pretty])[0] ?? '';
}

/**
 * The markup of each block of one pretty text. The tokens are found in the whole text, so a
 * token cut between two blocks keeps its colour in both.
 */
export function colorizeBlocks(blocks: readonly string[]): string[] {
  const text = blocks.join('');
  // Runs of the whole text: where each ends and its class ('' between tokens).
  const ends: number[] = [];
  const classes: string[] = [];
  const run = (end: number, cls: string) => {
    ends.push(end);
    classes.push(cls);
  };
  let at = 0;
  for (const match of text.matchAll(TOKEN)) {
    const token = match[0];
    if (match.index > at) run(match.index, '');
    at = match.index + token.length;
    const cls = tokenClass(token);
    if (cls === 'json-key') run(at - 1, cls);
    run(at, cls === 'json-key' ? 'json-colon' : cls);
  }
  if (at < text.length) run(text.length, '');

  const markup: string[] = [];
  let r = 0;
  let runStart = 0;
  let blockStart = 0;
  for (const block of blocks) {
    const blockEnd = blockStart + block.length;
    let html = '';
    while (r < ends.length && runStart < blockEnd) {
      const end = ends[r];
      const piece = escapeMarkup(
        text.slice(Math.max(runStart, blockStart), Math.min(end, blockEnd)),
      );
      if (piece) html += classes[r] ? `<span class="${classes[r]}">${piece}</span>` : piece;
      if (end > blockEnd) break;
      runStart = end;
      r++;
    }
    markup.push(html);
    blockStart = blockEnd;
  }
  return markup;
}

/**
 * The text cut into pieces of whole lines (a line longer than a piece is cut at the limit), so a
 * long body is drawn block by block. Joined, the pieces give the text back.
 */
export function splitIntoBlocks(
  text: string,
  linesPerBlock = LINES_PER_BLOCK,
  charsPerBlock = CHARS_PER_BLOCK,
): string[] {
  const blocks: string[] = [];
  let start = 0;
  while (start < text.length) {
    let end = start;
    for (let lines = 0; end < text.length && lines < linesPerBlock; lines++) {
      const newline = text.indexOf('\n', end);
      const lineEnd = newline < 0 ? text.length : newline + 1;
      if (lineEnd - start > charsPerBlock) {
        // A line too long for one block starts a block and is cut at the limit, never between
        // the two halves of a character outside the basic plane.
        if (end === start) end = cutAt(text, start, start + charsPerBlock);
        break;
      }
      end = lineEnd;
    }
    blocks.push(text.slice(start, end));
    start = end;
  }
  return blocks;
}

/** The cut, moved off the middle of a surrogate pair (back, unless that leaves nothing). */
function cutAt(text: string, start: number, at: number): number {
  const high = text.charCodeAt(at - 1);
  const low = text.charCodeAt(at);
  const inPair = high >= 0xd800 && high <= 0xdbff && low >= 0xdc00 && low <= 0xdfff;
  if (!inPair) return at;
  return at - 1 > start ? at - 1 : at + 1;
}

export function getStatusColor(status: number): StatusColor {
  if (status >= 200 && status <= 299) return 'green';
  if (status >= 300 && status <= 399) return 'blue';
  if (status >= 400 && status <= 499) return 'orange';
  if (status >= 500) return 'red';
  return 'grey';
}

export function formatSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}
