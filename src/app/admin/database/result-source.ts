import type { DatabaseKind } from './database.model';

/**
 * Where the rows in the grid came from: the selected relational table's first rows, or the run
 * of a text on a store, with the page it asked for. Reloads repeat it instead of reading the
 * editor, whose text may have changed since.
 */
export type ResultSource =
  | { readonly kind: 'table'; readonly table: string }
  | {
      readonly kind: 'run';
      readonly store: DatabaseKind;
      readonly text: string;
      readonly page: number;
      /** 0 asks the document store for every document. */
      readonly pageSize: number;
      /** The collection or key picked from the sidebar, when that is what ran. */
      readonly selection?: string;
    };

/** Whether repeating a source only reads: only such a source is run again without "Run". */
export function sourceReads(source: ResultSource): boolean {
  if (source.kind === 'table') return true;
  switch (source.store) {
    case 'sql':
      return sqlStatementReads(source.text);
    case 'mongodb':
      return documentCommandReads(source.text);
    case 'redis':
      return keyValueCommandReads(source.text);
  }
}

/**
 * The text with every quoted part emptied and every comment removed, or null when a quote is left
 * open. Quotes are the given characters, each closing itself; a doubled quote stays inside.
 */
function withoutQuotedParts(
  text: string,
  quotes: Record<string, string>,
  comments: boolean,
): string | null {
  let out = '';
  let i = 0;
  while (i < text.length) {
    const ch = text[i];
    if (comments && text.startsWith('--', i)) {
      const end = text.indexOf('\n', i);
      i = end < 0 ? text.length : end;
      continue;
    }
    if (comments && text.startsWith('/*', i)) {
      const end = text.indexOf('*/', i + 2);
      if (end < 0) return null;
      out += ' ';
      i = end + 2;
      continue;
    }
    const close = quotes[ch];
    if (close === undefined) {
      out += ch;
      i++;
      continue;
    }
    let j = i + 1;
    for (;;) {
      if (j >= text.length) return null;
      if (text[j] === '\\' && close !== ']') {
        j += 2;
        continue;
      }
      if (text[j] === close) {
        if (text[j + 1] === close && close !== ']') {
          j += 2;
          continue;
        }
        break;
      }
      j++;
    }
    out += `${ch}${close}`;
    i = j + 1;
  }
  return out;
}

/** Only the statement's end may carry a semicolon. */
function oneStatement(stripped: string): boolean {
  const body = stripped.trim().replace(/;\s*$/, '');
  return !body.includes(';');
}

/** One SQL statement beginning SELECT. */
function sqlStatementReads(text: string): boolean {
  const stripped = withoutQuotedParts(text, { "'": "'", '"': '"', '`': '`', '[': ']' }, true);
  if (stripped === null || !oneStatement(stripped)) return false;
  return /^select\b/i.test(stripped.trim());
}

/** Argument text of a read: no calls inside it but the value constructors. */
const ARGUMENTS = String.raw`(?:[^();]|(?<![\w$.])(?:ObjectId|ISODate|NumberInt|NumberLong|NumberDecimal)\([^();]*\))*`;
const DOCUMENT_READ = new RegExp(
  String.raw`^db\.(?:getCollection\(\s*(?:""|'')\s*\)|[A-Za-z_$][\w$]*)` +
    String.raw`\.(?:find|findOne|countDocuments)\(${ARGUMENTS}\)` +
    String.raw`(?:\.(?:limit|skip|sort|toArray|count|pretty|projection)\(${ARGUMENTS}\))*\s*;?$`,
);

/** A bare collection name, or a find or countDocuments on one collection. */
function documentCommandReads(text: string): boolean {
  const trimmed = text.trim();
  if (isBareName(trimmed)) return true;
  const stripped = withoutQuotedParts(trimmed, { "'": "'", '"': '"' }, false);
  return stripped !== null && DOCUMENT_READ.test(stripped);
}

function isBareName(text: string): boolean {
  return /^[^\s();'"{}[\]]+$/.test(text) && !text.startsWith('db.');
}

const KEY_VALUE_READS = new Set(['GET', 'HGETALL', 'KEYS', 'EXISTS', 'TTL', 'LRANGE']);
/** Commands that take no argument, so a single word naming one is not a key. */
const ARGUMENTLESS_COMMANDS = new Set([
  'FLUSHALL',
  'FLUSHDB',
  'SAVE',
  'BGSAVE',
  'BGREWRITEAOF',
  'SHUTDOWN',
  'MULTI',
  'EXEC',
  'DISCARD',
  'RESET',
  'FAILOVER',
  'QUIT',
  'UNWATCH',
  'READONLY',
  'READWRITE',
  'ASKING',
]);

/** A bare key, or one of the reading commands, on a single line. */
function keyValueCommandReads(text: string): boolean {
  const trimmed = text.trim();
  if (!trimmed || /[\r\n]/.test(trimmed)) return false;
  const words = trimmed.split(/\s+/);
  const verb = words[0].toUpperCase();
  if (words.length === 1) return !ARGUMENTLESS_COMMANDS.has(verb);
  return KEY_VALUE_READS.has(verb);
}
