import { HttpClient } from '@angular/common/http';
import { DestroyRef, Injectable, inject, signal, untracked } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { CollabSseService } from '../../core/realtime/collab-sse.service';
import { OFFLINE_STATUSES, httpStatusOf, trimBaseUrl } from '../collab-http';
import { perUserState } from '../../core/session/per-user-state';
import { codeOnDemand } from '../../core/loading/step-queue';
import { TESMOR_COLLAB_API_BASE_URL, TESMOR_COLLAB_CURRENT_USER } from '../collab-tokens';
import type { GroupCore } from './group-chat-actions';

/** A group chat the user belongs to. */
export interface ChatGroup {
  id: string;
  name: string;
  description?: string;
  /** The creating screens send "purple". */
  color?: string;
  memberCount?: number;
  createdAt: string;
  /** The user's role in the group, as the server reports it. */
  role?: string;
  [field: string]: unknown;
}

/** A member of a group; a role other than "Owner" or "Admin" is an ordinary member. */
export interface GroupMember {
  userId: string;
  userName: string;
  userAlias?: string | null;
  avatarUrl?: string | null;
  role: string;
}

export interface GroupDraft {
  name: string;
  description: string;
  color: string;
}

/** The group operations but the load: fetched on first use. */
export const groupActions = codeOnDemand(
  '[GroupChatService]',
  'group actions',
  () => import('./group-chat-actions'),
);

/**
 * The user's group chats and the server's group operations. Group messages travel as direct
 * messages with the group id as chat id. Every operation but the load fails with the server's
 * error, which the calling screen reports.
 */
@Injectable({ providedIn: 'root' })
export class GroupChatService {
  private readonly http = inject(HttpClient);
  private readonly apiBaseUrl = inject(TESMOR_COLLAB_API_BASE_URL, { optional: true });
  private readonly currentUser = inject(TESMOR_COLLAB_CURRENT_USER, { optional: true });

  private readonly _groups = signal<readonly ChatGroup[]>([]);
  private readonly _activeGroup = signal<ChatGroup | null>(null);
  private readonly _loading = signal(false);
  readonly groups = this._groups.asReadonly();
  readonly activeGroup = this._activeGroup.asReadonly();
  readonly loading = this._loading.asReadonly();

  /** What the code fetched on first use reads and writes of this service. */
  private readonly core: GroupCore = {
    http: this.http,
    groupsUrlOrFail: () => this.groupsUrlOrFail(),
    loadGroups: () => this.loadGroups(),
    dropActive: (groupId) => this.dropActive(groupId),
  };

  constructor() {
    perUserState(this.currentUser, {
      reset: () => {
        this._groups.set([]);
        this._activeGroup.set(null);
        this._loading.set(false);
      },
    });
    // The payload does not matter: any change reloads the list.
    const subscription = inject(CollabSseService).groupEvents$.subscribe(
      () => void this.loadGroups(),
    );
    inject(DestroyRef).onDestroy(() => subscription.unsubscribe());
  }

  /** Opens a group in the conversation panel, or closes it with null. */
  setActiveGroup(group: ChatGroup | null): void {
    this._activeGroup.set(group);
  }

  /** Reloads the group list; the old list stays on failure. Never rejects. */
  async loadGroups(): Promise<void> {
    const base = this.groupsUrl();
    if (!base) return;
    // An answer that arrives after the user changed belongs to nobody now.
    const user = this.userNow();
    this._loading.set(true);
    try {
      const answer = await firstValueFrom(this.http.get<ChatGroup[] | null>(base));
      if (this.userNow() !== user) return;
      const groups = Array.isArray(answer) ? answer : [];
      this._groups.set(groups);
      const active = this._activeGroup();
      if (active) this._activeGroup.set(groups.find((g) => g.id === active.id) ?? null);
    } catch (error) {
      if (!OFFLINE_STATUSES.includes(httpStatusOf(error))) {
        console.error('[GroupChatService] Failed to load groups', error);
      }
    } finally {
      if (this.userNow() === user) this._loading.set(false);
    }
  }

  createGroup(draft: GroupDraft): Promise<ChatGroup> {
    return groupActions.run((code) => code.createGroup(this.core, draft));
  }

  updateGroup(groupId: string, changes: { name: string; description: string }): Promise<void> {
    return groupActions.run((code) => code.updateGroup(this.core, groupId, changes));
  }

  deleteGroup(groupId: string): Promise<void> {
    return groupActions.run((code) => code.deleteGroup(this.core, groupId));
  }

  leaveGroup(groupId: string): Promise<void> {
    return groupActions.run((code) => code.leaveGroup(this.core, groupId));
  }

  /** The server resolves the text as an alias or a user id, whichever it is. */
  addMember(groupId: string, aliasOrUserId: string): Promise<void> {
    return groupActions.run((code) => code.addMember(this.core, groupId, aliasOrUserId));
  }

  removeMember(groupId: string, userId: string): Promise<void> {
    return groupActions.run((code) => code.removeMember(this.core, groupId, userId));
  }

  getMembers(groupId: string): Promise<GroupMember[]> {
    return groupActions.run((code) => code.getMembers(this.core, groupId));
  }

  private dropActive(groupId: string): void {
    if (this._activeGroup()?.id === groupId) this._activeGroup.set(null);
  }

  private groupsUrl(): string {
    const base = trimBaseUrl(this.apiBaseUrl?.());
    return base ? `${base}/api/groups` : '';
  }

  private groupsUrlOrFail(): string {
    const url = this.groupsUrl();
    if (!url) throw new Error('API URL not configured');
    return url;
  }

  private userNow() {
    return untracked(() => this.currentUser?.() ?? null);
  }
}
