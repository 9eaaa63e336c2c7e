import { HttpClient } from '@angular/common/http';
import { DestroyRef, Injectable, inject, signal, untracked } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { CollabSseService } from '../../core/realtime/collab-sse.service';
import { OFFLINE_STATUSES, httpStatusOf, trimBaseUrl } from '../collab-http';
import { perUserState } from '../../core/session/per-user-state';
import { TESMOR_COLLAB_API_BASE_URL, TESMOR_COLLAB_CURRENT_USER } from '../collab-tokens';

/** A group chat the user belongs to. */
export interface ChatGroup {
  id: string;
  name: string;
  createdAt: string;
  description?: string | null;
  color?: string | null;
  memberCount?: number;
  /** The signed-in user's role in the group: "Owner" for its owner. */
  role?: string | null;
  [field: string]: unknown;
}

/** What a new group is made of. */
export interface NewChatGroup {
  name: string;
  description: string;
  color: string;
}

/** The user's group chats. */
@Injectable({ providedIn: 'root' })
export class GroupChatService {
  private readonly http = inject(HttpClient);
  private readonly apiBaseUrl = inject(TESMOR_COLLAB_API_BASE_URL, { optional: true });
  private readonly currentUser = inject(TESMOR_COLLAB_CURRENT_USER, { optional: true });

  private readonly _groups = signal<readonly ChatGroup[]>([]);
  readonly groups = this._groups.asReadonly();

  constructor() {
    perUserState(this.currentUser, { reset: () => this._groups.set([]) });
    const subscription = inject(CollabSseService).groupEvents$.subscribe(
      () => void this.loadGroups(),
    );
    inject(DestroyRef).onDestroy(() => subscription.unsubscribe());
  }

  /** Reloads the group list; the old list stays on failure. Never rejects. */
  async loadGroups(): Promise<void> {
    const base = trimBaseUrl(this.apiBaseUrl?.());
    if (!base) return;
    // An answer that arrives after the user changed belongs to nobody now.
    const user = this.userNow();
    try {
      const groups = await firstValueFrom(this.http.get<ChatGroup[] | null>(`${base}/api/groups`));
      if (this.userNow() === user) this._groups.set(Array.isArray(groups) ? groups : []);
    } catch (error) {
      if (!OFFLINE_STATUSES.includes(httpStatusOf(error))) {
        console.error('[GroupChatService] Failed to load groups:', error);
      }
    }
  }

  /** Creates a group and answers it once the list holds it. Rejects on failure. */
  async createGroup(group: NewChatGroup): Promise<ChatGroup> {
    const created = await firstValueFrom(this.http.post<ChatGroup>(this.groupsUrl(), group));
    await this.loadGroups();
    return created;
  }

  /** Adds a member by user id or alias (the server resolves either). Rejects on failure. */
  async addMember(groupId: string, alias: string): Promise<void> {
    await firstValueFrom(
      this.http.post(`${this.groupsUrl(groupId)}/members`, { alias, userId: alias }),
    );
  }

  /** Deletes a group the user owns. Rejects on failure. */
  async deleteGroup(groupId: string): Promise<void> {
    await firstValueFrom(this.http.delete(this.groupsUrl(groupId)));
    await this.loadGroups();
  }

  /** Leaves a group. Rejects on failure. */
  async leaveGroup(groupId: string): Promise<void> {
    await firstValueFrom(this.http.post(`${this.groupsUrl(groupId)}/leave`, {}));
    await this.loadGroups();
  }

  private groupsUrl(groupId?: string): string {
    const url = `${trimBaseUrl(this.apiBaseUrl?.())}/api/groups`;
    return groupId === undefined ? url : `${url}/${encodeURIComponent(groupId)}`;
  }

  private userNow() {
    return untracked(() => this.currentUser?.() ?? null);
  }
}
