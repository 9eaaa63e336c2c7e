import { cellText, type GridRow } from './console-results';
import type { DatabaseKind, RowId } from './database.model';

/** A row with edited cells: as it was before its first edit, and after its latest one. */
export interface StagedEdit {
  readonly original: GridRow;
  readonly updated: GridRow;
}

/** The fields that may carry a row's id, in the order they are looked at. */
const ID_FIELDS = ['_id', 'Id', 'id', 'ID', '_ID'];

/** The first id field that is present and not empty, zero or false; none without one. */
export function getRowId(row: GridRow): RowId | null {
  for (const field of ID_FIELDS) {
    const value = row[field];
    if (value === undefined || value === null || value === '' || value === 0 || value === false) {
      continue;
    }
    return typeof value === 'number' ? value : String(value);
  }
  return null;
}

/** Whether the text in a field still denotes the value: the same text, or the same number. */
export function denotesValue(text: string, value: unknown): boolean {
  if (text === cellText(value)) return true;
  return typeof value === 'number' && text.trim() !== '' && Number(text) === value;
}

const NAME = /^[A-Za-z0-9_-]+$/;

/**
 * The table or collection a run's text works on, read the way staff write it: the whole text when
 * it is a bare name; for documents the name after "db." or given to getCollection; for tables the
 * name after the first FROM, plain or in double quotes, square brackets or backquotes.
 */
export function targetOfText(store: DatabaseKind, text: string): string | null {
  const trimmed = text.trim();
  if (NAME.test(trimmed)) return trimmed;
  if (store === 'mongodb') {
    const dotted = /db\.([^.]*)\./.exec(trimmed)?.[1];
    if (dotted !== undefined && NAME.test(dotted)) return dotted;
    return (
      /db\.getCollection\(\s*(?:'([^']*)'|"([^"]*)")/
        .exec(trimmed)
        ?.slice(1)
        .find((n) => n !== undefined) ?? null
    );
  }
  if (store === 'sql') {
    const match =
      /\bfrom\s+(?:"([A-Za-z0-9_-]+)"|\[([A-Za-z0-9_-]+)\]|`([A-Za-z0-9_-]+)`|([A-Za-z0-9_-]+))/i.exec(
        trimmed,
      );
    return match?.slice(1).find((n) => n !== undefined) ?? null;
  }
  return null;
}
