import { Injectable, signal } from '@angular/core';

/** The server's store kinds the database console works on. */
export type DatabaseKind = 'sql' | 'mongodb' | 'redis';

export interface TableSchema {
  name: string;
  columns: string[];
}

export interface SavedQuery {
  id: string;
  name: string;
  queryContent: string;
  database?: DatabaseKind;
}

/**
 * The admin console's client of "/api/database". The requests are not made yet: the loads leave
 * every list empty.
 */
@Injectable({ providedIn: 'root' })
export class DatabaseManagerService {
  readonly tables = signal<readonly TableSchema[]>([]).asReadonly();
  readonly mongoCollections = signal<readonly string[]>([]).asReadonly();
  readonly redisKeys = signal<readonly string[]>([]).asReadonly();
  readonly savedQueries = signal<readonly SavedQuery[]>([]).asReadonly();

  async loadSchema(): Promise<void> {
    // Nothing to load yet.
  }

  async loadMongoSchema(): Promise<void> {
    // Nothing to load yet.
  }

  async loadRedisSchema(): Promise<void> {
    // Nothing to load yet.
  }

  async loadQueries(): Promise<void> {
    // Nothing to load yet.
  }
}
