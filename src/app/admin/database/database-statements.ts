import type { DatabaseKind, RowId, TableSchema } from './database.model';

// The statements and commands the console builds itself. Names are always quoted as identifiers
// and values and row ids as literals, so nothing a row holds can change what a statement does.

/** How many rows the first look at a relational table shows. */
const TABLE_PREVIEW_LIMIT = 100;

/** Keys that name a document's id; an update never sets them. */
const DOCUMENT_ID_KEYS: readonly string[] = ['_id', 'id', 'Id', 'ID', '_ID'];

/** A name between double quotes, each double quote inside it doubled. */
function quoteIdentifier(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

/** A text between single quotes, each single quote inside it doubled. */
function quoteText(text: string): string {
  return `'${text.replaceAll("'", "''")}'`;
}

/** Whether an edited value stands for NULL: null itself, or text that reads "null". */
function isNullValue(value: unknown): boolean {
  return (
    value === null ||
    value === undefined ||
    (typeof value === 'string' && value.trim().toLowerCase() === 'null')
  );
}

/** An edited value as written into an UPDATE. */
function sqlEditedValue(value: unknown): string {
  if (isNullValue(value)) return 'NULL';
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (typeof value === 'string') return quoteText(value);
  return quoteText(JSON.stringify(value));
}

/** A stored value as written back into an INSERT: text "null" stays text here. */
function sqlStoredValue(value: unknown): string {
  if (value === null || value === undefined) return 'NULL';
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (typeof value === 'string') return quoteText(value);
  return quoteText(JSON.stringify(value));
}

/** The first column named "id" or "_id" in any letter case, as the table spells it. */
function findIdColumn(columns: readonly string[]): string | null {
  return columns.find((c) => c.toLowerCase() === 'id' || c.toLowerCase() === '_id') ?? null;
}

/** "SELECT * FROM" the table, first rows only. */
export function tablePreviewStatement(table: string): string {
  return `SELECT * FROM ${quoteIdentifier(table)} LIMIT ${TABLE_PREVIEW_LIMIT};`;
}

function tableFor(tables: readonly TableSchema[], name: string): TableSchema {
  const table = tables.find((t) => t.name === name);
  if (!table) throw new Error('Table not found');
  return table;
}

/**
 * The UPDATE that writes an edited row back, or null when the row has nothing besides its id.
 * Fails with the console's texts when the table is unknown or has no id column.
 */
export function sqlUpdateStatement(
  tables: readonly TableSchema[],
  tableName: string,
  id: RowId,
  values: Readonly<Record<string, unknown>>,
): string | null {
  const table = tableFor(tables, tableName);
  const idColumn = findIdColumn(table.columns);
  if (!idColumn) throw new Error('Cannot update row: table has no ID column');
  const assignments = Object.entries(values)
    .filter(([key]) => key.toLowerCase() !== idColumn.toLowerCase())
    .map(([key, value]) => {
      const column = table.columns.find((c) => c.toLowerCase() === key.toLowerCase()) ?? key;
      return `${quoteIdentifier(column)} = ${sqlEditedValue(value)}`;
    });
  if (!assignments.length) return null;
  return (
    `UPDATE ${quoteIdentifier(table.name)} SET ${assignments.join(', ')} ` +
    `WHERE ${quoteIdentifier(idColumn)} = ${quoteText(String(id))};`
  );
}

/** The DELETE of one row by its id. */
export function sqlDeleteStatement(
  tables: readonly TableSchema[],
  tableName: string,
  id: RowId,
): string {
  const table = tableFor(tables, tableName);
  const idColumn = findIdColumn(table.columns);
  if (!idColumn) throw new Error('Cannot delete row: table has no ID column');
  return `DELETE FROM ${quoteIdentifier(table.name)} WHERE ${quoteIdentifier(idColumn)} = ${quoteText(String(id))};`;
}

/** The INSERT that puts a deleted row back as it was recorded. */
export function sqlReinsertStatement(
  tableName: string,
  row: Readonly<Record<string, unknown>>,
): string {
  const keys = Object.keys(row);
  if (!keys.length) throw new Error('The recorded row holds no values to re-insert');
  const columns = keys.map(quoteIdentifier).join(', ');
  const values = keys.map((k) => sqlStoredValue(row[k])).join(', ');
  return `INSERT INTO ${quoteIdentifier(tableName)} (${columns}) VALUES (${values});`;
}

/**
 * A collection as a shell command addresses it. The name goes in as a JSON string, so a name
 * with dots, dashes or quotes stays one name.
 */
function collectionReference(collection: string): string {
  return `db.getCollection(${JSON.stringify(collection)})`;
}

/** A document id in a command: a 24-character text as an ObjectId, anything else as a string. */
export function documentIdLiteral(id: RowId): string {
  if (typeof id === 'string' && id.length === 24) return `ObjectId(${JSON.stringify(id)})`;
  return JSON.stringify(String(id));
}

/** The updateOne that writes an edited document back; its id keys are never set. */
export function documentUpdateCommand(
  collection: string,
  id: RowId,
  values: Readonly<Record<string, unknown>>,
): string {
  const fields = Object.fromEntries(
    Object.entries(values).filter(([key]) => !DOCUMENT_ID_KEYS.includes(key)),
  );
  return `${collectionReference(collection)}.updateOne({ _id: ${documentIdLiteral(id)} }, { $set: ${JSON.stringify(fields)} })`;
}

export function documentDeleteCommand(collection: string, id: RowId): string {
  return `${collectionReference(collection)}.deleteOne({ _id: ${documentIdLiteral(id)} })`;
}

/** The tables as the AI is told about them: one block per table, blank lines between. */
export function schemaText(tables: readonly TableSchema[]): string {
  return tables
    .map((t) => `Table ${t.name}:\nColumns: ${(t.columns ?? []).join(', ')}`)
    .join('\n\n');
}

/** An AI answer without the code fence it may come wrapped in. */
export function cleanGeneratedSql(answer: string): string {
  return answer
    .replace(/^```sql/im, '')
    .replace(/^```/m, '')
    .replace(/```$/m, '')
    .trim();
}

/** The backup's query: one "dbs=" per chosen store, in the given order. */
export function backupQuery(dbs: readonly DatabaseKind[]): string {
  return dbs.map((db) => `dbs=${encodeURIComponent(db)}`).join('&');
}

/** The archive's file name, dated in UTC. */
export function backupFileName(now: Date): string {
  return `tesmor-backup-${now.toISOString().slice(0, 10)}.tar.gz`;
}
