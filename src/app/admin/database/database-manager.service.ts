import { HttpClient, type HttpContext } from '@angular/common/http';
import { Injectable, type WritableSignal, inject, signal } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { AiService } from '../../core/ai/ai.service';
import { RUN_ONCE_API_CALL, withApiCallPolicy } from '../../core/api/api-call-policy';
import { normalizeUrl } from '../../core/api/api-config.service';
import { ENVIRONMENT } from '../../core/platform/environment.token';
import { AuthService } from '../../core/session/auth.service';
import { perUserState } from '../../core/session/per-user-state';
import type {
  AuditLogDraft,
  AuditLogEntry,
  CommandResult,
  DatabaseKind,
  QueryResult,
  RowId,
  SavedQuery,
  TableSchema,
} from './database.model';
import {
  backupFileName,
  backupQuery,
  cleanGeneratedSql,
  documentDeleteCommand,
  documentUpdateCommand,
  schemaText,
  sqlDeleteStatement,
  sqlUpdateStatement,
  tablePreviewStatement,
} from './database-statements';

export type * from './database.model';

const DEFAULT_MESSAGE = 'Execution successful';
const AI_FALLBACK_MESSAGE =
  'AI could not confidently translate this prompt to SQL. Please try phrasing it differently, or write the SQL manually.';

/** Rows the console asks the document store for when it says nothing else. */
const DEFAULT_DOCUMENT_PAGE_SIZE = 50;

/**
 * The admin console's only client of "/api/database": the names each store holds, statements and
 * commands, the row statements of grid edits, saved queries, the audit log and backups. Its four
 * lists belong to the signed-in session and empty when the user signs out or another signs in.
 *
 * Statements, audit records and saved-query changes are sent once: a resend after a lost answer
 * could apply a change twice, so such a failure goes to the caller instead. Reads keep the
 * interceptors' retry and failover.
 */
@Injectable({ providedIn: 'root' })
export class DatabaseManagerService {
  private readonly http = inject(HttpClient);
  private readonly ai = inject(AiService);
  private readonly auth = inject(AuthService);
  private readonly base = normalizeUrl(inject(ENVIRONMENT).apiUrl);

  private readonly _tables = signal<readonly TableSchema[]>([]);
  private readonly _mongoCollections = signal<readonly string[]>([]);
  private readonly _redisKeys = signal<readonly string[]>([]);
  private readonly _savedQueries = signal<readonly SavedQuery[]>([]);

  readonly tables = this._tables.asReadonly();
  readonly mongoCollections = this._mongoCollections.asReadonly();
  readonly redisKeys = this._redisKeys.asReadonly();
  readonly savedQueries = this._savedQueries.asReadonly();

  /** Counts sign-outs, so an answer asked for by the previous user lands nowhere. */
  private session = 0;

  constructor() {
    perUserState(this.auth.currentUser, {
      reset: () => {
        this.session++;
        this._tables.set([]);
        this._mongoCollections.set([]);
        this._redisKeys.set([]);
        this._savedQueries.set([]);
      },
      logTag: 'DatabaseManagerService',
    });
  }

  loadSchema(): Promise<void> {
    return this.loadList(
      '/api/database/sql/schema',
      this._tables,
      'Failed to load database schema',
    );
  }

  loadMongoSchema(): Promise<void> {
    return this.loadList(
      '/api/database/mongo/schema',
      this._mongoCollections,
      'Failed to load mongo schema',
    );
  }

  loadRedisSchema(): Promise<void> {
    return this.loadList(
      '/api/database/redis/schema',
      this._redisKeys,
      'Failed to load redis schema',
    );
  }

  async executeSql(query: string): Promise<QueryResult> {
    const answer = await this.post<Partial<QueryResult> | null>('/api/database/execute', {
      query,
    });
    return {
      columns: answer?.columns ?? [],
      rows: answer?.rows ?? [],
      message: answer?.message || DEFAULT_MESSAGE,
    };
  }

  async executeMongo(
    query: string,
    page = 1,
    pageSize = DEFAULT_DOCUMENT_PAGE_SIZE,
  ): Promise<CommandResult> {
    return commandResult(
      await this.post<Partial<CommandResult> | null>('/api/database/mongo/execute', {
        query,
        page,
        pageSize,
      }),
    );
  }

  async executeRedis(query: string): Promise<CommandResult> {
    return commandResult(
      await this.post<Partial<CommandResult> | null>('/api/database/redis/execute', { query }),
    );
  }

  /** The first rows of a relational table. */
  async getTableData(table: string): Promise<Record<string, unknown>[]> {
    try {
      return (await this.executeSql(tablePreviewStatement(table))).rows;
    } catch (error) {
      console.error(`Failed to fetch data for ${table}`, error);
      throw error;
    }
  }

  /** Writes every value of an edited row back; a row that holds only its id changes nothing. */
  async updateRow(
    table: string,
    id: RowId,
    values: Readonly<Record<string, unknown>>,
    engine: DatabaseKind = 'sql',
  ): Promise<void> {
    if (engine === 'mongodb') {
      await this.executeMongo(
        documentUpdateCommand(table, id, values),
        1,
        DEFAULT_DOCUMENT_PAGE_SIZE,
      );
      return;
    }
    const statement = sqlUpdateStatement(this._tables(), table, id, values);
    if (statement) await this.executeSql(statement);
  }

  async deleteRow(table: string, id: RowId, engine: DatabaseKind = 'sql'): Promise<void> {
    if (engine === 'mongodb') {
      await this.executeMongo(documentDeleteCommand(table, id), 1, DEFAULT_DOCUMENT_PAGE_SIZE);
      return;
    }
    await this.executeSql(sqlDeleteStatement(this._tables(), table, id));
  }

  /** A statement written by the AI from a request in words, told the tables and their columns. */
  async translateNaturalLanguageToSql(prompt: string): Promise<string> {
    try {
      const answer = await this.ai.generateSql(prompt, schemaText(this._tables()));
      return cleanGeneratedSql(answer ?? '');
    } catch (error) {
      console.error('Failed to translate NL to SQL via AI', error);
      const message = error instanceof Error ? error.message : '';
      throw new Error(message || AI_FALLBACK_MESSAGE);
    }
  }

  async loadQueries(): Promise<void> {
    const session = this.session;
    try {
      const list = await firstValueFrom(
        this.http.get<SavedQuery[] | null>(this.url('/api/database/queries')),
      );
      if (session === this.session) this._savedQueries.set(list ?? []);
    } catch (error) {
      // The list on screen stays as it was.
      console.error('Failed to load saved queries', error);
    }
  }

  async saveQuery(name: string, queryContent: string, database: DatabaseKind): Promise<SavedQuery> {
    const session = this.session;
    try {
      const stored = await this.post<SavedQuery>('/api/database/queries', {
        name,
        queryContent,
        database,
      });
      if (session === this.session) this._savedQueries.update((list) => [stored, ...list]);
      return stored;
    } catch (error) {
      console.error('Failed to save query', error);
      throw error;
    }
  }

  async deleteQuery(id: string): Promise<void> {
    const session = this.session;
    try {
      await firstValueFrom(
        this.http.delete(this.url(`/api/database/queries/${encodeURIComponent(id)}`), {
          context: runOnce(),
        }),
      );
      if (session === this.session) {
        this._savedQueries.update((list) => list.filter((q) => q.id !== id));
      }
    } catch (error) {
      console.error('Failed to delete query', error);
      throw error;
    }
  }

  async getAuditLogs(): Promise<AuditLogEntry[]> {
    try {
      return (
        (await firstValueFrom(
          this.http.get<AuditLogEntry[] | null>(this.url('/api/database/audit-logs')),
        )) ?? []
      );
    } catch (error) {
      console.error('Failed to load audit logs', error);
      return [];
    }
  }

  async addAuditLog(entry: AuditLogDraft): Promise<AuditLogEntry> {
    const body: AuditLogDraft = {
      adminUserId: entry.adminUserId,
      adminUserName: entry.adminUserName,
      tableName: entry.tableName,
      rowId: entry.rowId,
      actionType: entry.actionType,
    };
    if (entry.previousData !== undefined) body.previousData = entry.previousData;
    try {
      return await this.post<AuditLogEntry>('/api/database/audit-logs', body);
    } catch (error) {
      console.error('Failed to add audit log', error);
      throw error;
    }
  }

  /** Fetches the archive of the chosen stores and saves it as a download. */
  async downloadBackup(dbs: readonly DatabaseKind[]): Promise<void> {
    const data = await firstValueFrom(
      this.http.get(this.url(`/api/database/backup/download?${backupQuery(dbs)}`), {
        responseType: 'arraybuffer',
      }),
    );
    const href = URL.createObjectURL(new Blob([data], { type: 'application/gzip' }));
    const link = document.createElement('a');
    link.href = href;
    link.download = backupFileName(new Date());
    document.body.appendChild(link);
    try {
      link.click();
    } finally {
      link.remove();
      URL.revokeObjectURL(href);
    }
  }

  private url(path: string): string {
    return this.base + path;
  }

  private post<T>(path: string, body: unknown): Promise<T> {
    return firstValueFrom(this.http.post<T>(this.url(path), body, { context: runOnce() }));
  }

  private async loadList<T>(
    path: string,
    target: WritableSignal<readonly T[]>,
    failure: string,
  ): Promise<void> {
    const session = this.session;
    try {
      const list = await firstValueFrom(this.http.get<T[] | null>(this.url(path)));
      if (session === this.session) target.set(list ?? []);
    } catch (error) {
      console.error(failure, error);
      if (session === this.session) target.set([]);
    }
  }
}

function runOnce(): HttpContext {
  return withApiCallPolicy(RUN_ONCE_API_CALL);
}

function commandResult(answer: Partial<CommandResult> | null): CommandResult {
  return { result: answer?.result, message: answer?.message || DEFAULT_MESSAGE };
}
