/** The server's store kinds the database console works on. */
export type DatabaseKind = 'sql' | 'mongodb' | 'redis';

/** A relational table with its column names in the server's order. */
export interface TableSchema {
  name: string;
  columns: string[];
}

/** The relational store's answer to a statement. */
export interface QueryResult {
  columns: string[];
  rows: Record<string, unknown>[];
  message: string;
}

/** The document or key-value store's answer to a command. */
export interface CommandResult {
  result: unknown;
  message: string;
}

export interface SavedQuery {
  id: string;
  name: string;
  queryContent: string;
  /** Absent on older entries, which count as relational. */
  database?: DatabaseKind;
}

/** A row id as the grid held it. */
export type RowId = string | number;

/** An audit record as sent: the server adds `id` and `timestamp`. */
export interface AuditLogDraft {
  adminUserId: string;
  adminUserName: string;
  tableName: string;
  rowId: RowId;
  actionType: string;
  /** JSON text of the row before the change, when there was one. */
  previousData?: string;
}

export interface AuditLogEntry extends AuditLogDraft {
  id: string;
  timestamp: string;
}
