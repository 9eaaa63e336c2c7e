import { Injectable, signal } from '@angular/core';
import type { ChatGroup } from './group-chat.model';

/**
 * The user's group chats as the first screen shows them. `GroupChatService`, created once the
 * first view is drawn, loads the list into it and drops it at sign-out; the group open in the
 * conversation panel and whether a load is under way are kept here too.
 */
@Injectable({ providedIn: 'root' })
export class GroupChatState {
  // `#` fields: the build shortens their names, and this holder is in the first view's script.
  readonly #groups = signal<readonly ChatGroup[]>([]);
  readonly groups = this.#groups.asReadonly();

  private readonly _activeGroup = signal<ChatGroup | null>(null);
  private readonly _loading = signal(false);
  /** The group open in the conversation panel, or null. */
  readonly activeGroup = this._activeGroup.asReadonly();
  /** A load of the group list is under way. */
  readonly loading = this._loading.asReadonly();

  /** The group list as the server gave it. */
  putGroups(groups: readonly ChatGroup[]): void {
    this.#groups.set(groups);
  }

  setActiveGroup(group: ChatGroup | null): void {
    this._activeGroup.set(group);
  }

  setLoading(loading: boolean): void {
    this._loading.set(loading);
  }

  /** Drops the user's groups (at sign-out). */
  reset(): void {
    this.#groups.set([]);
    this._activeGroup.set(null);
    this._loading.set(false);
  }
}
