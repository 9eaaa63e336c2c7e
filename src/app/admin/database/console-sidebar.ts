import { computed, inject, signal } from '@angular/core';
import { DatabaseManagerService } from './database-manager.service';
import type { DatabaseKind } from './database.model';

export type SidebarMode = DatabaseKind | 'queries';

const byText = new Intl.Collator(undefined);

/**
 * What the console's sidebar shows: its mode, the store the console works on, the chosen table,
 * collection or key, and the sorted lists it picks them from. Made inside the console's state,
 * whose injection context it uses.
 */
export class ConsoleSidebar {
  private readonly db = inject(DatabaseManagerService);
  private readonly _mode = signal<SidebarMode>('sql');
  private readonly _activeDatabase = signal<DatabaseKind>('sql');
  private readonly _collapsed = signal(false);
  private readonly _selectedName = signal<string | null>(null);
  private readonly _isRefreshing = signal(false);
  readonly mode = this._mode.asReadonly();
  readonly activeDatabase = this._activeDatabase.asReadonly();
  readonly collapsed = this._collapsed.asReadonly();
  readonly selectedName = this._selectedName.asReadonly();
  readonly isRefreshing = this._isRefreshing.asReadonly();
  readonly tables = computed(() =>
    [...this.db.tables()].sort((a, b) => byText.compare(a.name, b.name)),
  );
  readonly mongoCollections = computed(() => [...this.db.mongoCollections()].sort(byText.compare));
  readonly redisKeys = computed(() => [...this.db.redisKeys()].sort(byText.compare));

  /** Another mode drops the choice; the saved queries keep the store worked on. */
  show(mode: SidebarMode): void {
    this._mode.set(mode);
    this._selectedName.set(null);
    if (mode !== 'queries') this._activeDatabase.set(mode);
  }

  /** Works on that store with its own list shown; the choice stays. */
  useStore(store: DatabaseKind): void {
    this._mode.set(store);
    this._activeDatabase.set(store);
  }

  select(name: string | null): void {
    this._selectedName.set(name);
  }

  toggle(): void {
    this._collapsed.update((collapsed) => !collapsed);
  }

  /** Loads the shown mode's list again. */
  async refresh(): Promise<void> {
    this._isRefreshing.set(true);
    try {
      switch (this._mode()) {
        case 'sql':
          return await this.db.loadSchema();
        case 'queries':
          return await this.db.loadQueries();
        case 'mongodb':
          return await this.db.loadMongoSchema();
        case 'redis':
          return await this.db.loadRedisSchema();
      }
    } finally {
      this._isRefreshing.set(false);
    }
  }
}
