/** How the response viewer reads and draws a body; pure, so the worker can run it too. */

export type StatusColor = 'green' | 'blue' | 'orange' | 'red' | 'grey';

/** Lines per drawn block of a long body: each block is laid out on its own. */
export const LINES_PER_BLOCK = 400;
/** Characters per drawn block of a long line (a minified body). */
export const CHARS_PER_BLOCK = 20_000;

/** An object or array, and valid JSON as a whole; bare strings, numbers and words are not. */
export function isJson(text: string): boolean {
  return parseJsonDocument(text) !== undefined;
}

/** The parsed object or array, or undefined when the text is not one. */
export function parseJsonDocument(text: string): unknown {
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

const escapeMarkup = (text: string) =>
  text.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;');

const TOKEN =
  /("(\\u[a-zA-Z0-9]{4}|\\[^u]|[^\\"])*"(\s*:)?|\b(true|false|null)\b|-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?)/g;

/**
 * Pretty JSON text as markup with a class per token. Every character of the text is escaped
 * first, so no text of a body can become markup; colours are classes, never style attributes.
 */
export function colorizeJson(pretty: string): string {
  return escapeMarkup(pretty).replace(TOKEN, (token: string) => {
    if (token.startsWith('"')) {
      if (!token.endsWith(':')) return `<span class="json-string">${token}</span>`;
      const colon = token.length - 1;
      return `<span class="json-key">${token.slice(0, colon)}</span><span class="json-colon">:</span>`;
    }
    if (token === 'true' || token === 'false') return `<span class="json-boolean">${token}</span>`;
    if (token === 'null') return `<span class="json-null">${token}</span>`;
    return `<span class="json-number">${token}</span>`;
  });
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
        // A line too long for one block starts a block and is cut at the limit.
        if (end === start) end = start + charsPerBlock;
        break;
      }
      end = lineEnd;
    }
    blocks.push(text.slice(start, end));
    start = end;
  }
  return blocks;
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
