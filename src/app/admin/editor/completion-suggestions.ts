/*
 * Turns the names the console knows into completion entries for the editor, with one builder per
 * kind of database. The caller passes the current names and the package's own kind numbers at each
 * request, so nothing is cached here and the package is needed only for its types. Where a list
 * has fixed words they come first, followed by the names in the order given.
 */
import type { TableSchema } from '../database/database.model';
import type { CompletionKinds, CompletionSuggestion } from './code-editor-namespace';

export const SQL_KEYWORDS: readonly string[] = [
  'SELECT',
  'FROM',
  'WHERE',
  'INSERT',
  'INTO',
  'UPDATE',
  'SET',
  'DELETE',
  'JOIN',
  'INNER',
  'LEFT',
  'RIGHT',
  'ON',
  'GROUP BY',
  'ORDER BY',
  'LIMIT',
  'OFFSET',
  'VALUES',
  'AND',
  'OR',
  'ASC',
  'DESC',
  'AS',
];

export const REDIS_COMMANDS: readonly string[] = [
  'GET',
  'SET',
  'DEL',
  'EXISTS',
  'KEYS',
  'EXPIRE',
  'TTL',
  'INCR',
  'DECR',
  'HGET',
  'HSET',
  'HDEL',
  'HGETALL',
  'LPUSH',
  'RPUSH',
  'LPOP',
  'RPOP',
  'LRANGE',
];

function suggestion(label: string, kind: number, detail?: string): CompletionSuggestion {
  // Without a detail the key is left out, not stored as undefined.
  return detail === undefined
    ? { label, kind, insertText: label }
    : { label, kind, insertText: label, detail };
}

/** Keywords, then each table followed by those of its columns no earlier table named. */
export function sqlSuggestions(
  tables: readonly TableSchema[],
  kinds: CompletionKinds,
): CompletionSuggestion[] {
  const list = SQL_KEYWORDS.map((k) => suggestion(k, kinds.Keyword));
  // Shared by all tables of one call: users(id, name) then orders(id, total) gives users, id,
  // name, orders, total.
  const columns = new Set<string>();
  for (const table of tables) {
    list.push(suggestion(table.name, kinds.Class, 'Table'));
    for (const column of table.columns ?? []) {
      if (columns.has(column)) continue;
      columns.add(column);
      list.push(suggestion(column, kinds.Property, 'Column'));
    }
  }
  return list;
}

export function documentSuggestions(
  collections: readonly string[],
  kinds: CompletionKinds,
): CompletionSuggestion[] {
  return collections.map((c) => suggestion(c, kinds.Class, 'Collection'));
}

export function keyValueSuggestions(
  keys: readonly string[],
  kinds: CompletionKinds,
): CompletionSuggestion[] {
  return [
    ...REDIS_COMMANDS.map((c) => suggestion(c, kinds.Keyword)),
    ...keys.map((k) => suggestion(k, kinds.Value, 'Key')),
  ];
}
