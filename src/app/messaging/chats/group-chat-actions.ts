import { HttpClient } from '@angular/common/http';
import { Injectable, inject, untracked } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { OFFLINE_STATUSES, httpStatusOf, trimBaseUrl } from '../collab-http';
import {
  type CollabCurrentUser,
  TESMOR_COLLAB_API_BASE_URL,
  TESMOR_COLLAB_CURRENT_USER,
} from '../collab-tokens';
import { GroupChatState } from './group-chat-state';
import type { ChatGroup, GroupDraft, GroupMember } from './group-chat.model';

/**
 * The server's group operations, the load of the list included, behind `GroupChatService`,
 * which fetches this code on first use. The list and the open group are `GroupChatState`'s.
 */
@Injectable({ providedIn: 'root' })
export class GroupActions {
  private readonly http = inject(HttpClient);
  private readonly state = inject(GroupChatState);
  private readonly apiBaseUrl = inject(TESMOR_COLLAB_API_BASE_URL, { optional: true });
  private readonly currentUser = inject(TESMOR_COLLAB_CURRENT_USER, { optional: true });

  /** Reloads the group list; the old list stays on failure. Never rejects. */
  async loadGroups(): Promise<void> {
    const base = this.groupsUrl();
    if (!base) return;
    // An answer that arrives after the user changed belongs to nobody now.
    const user = this.userNow();
    this.state.setLoading(true);
    try {
      const answer = await firstValueFrom(this.http.get<ChatGroup[] | null>(base));
      if (this.userNow() !== user) return;
      const groups = Array.isArray(answer) ? answer : [];
      this.state.putGroups(groups);
      const active = this.state.activeGroup();
      if (active) this.state.setActiveGroup(groups.find((g) => g.id === active.id) ?? null);
    } catch (error) {
      if (!OFFLINE_STATUSES.includes(httpStatusOf(error))) {
        console.error('Failed to load groups', error);
      }
    } finally {
      if (this.userNow() === user) this.state.setLoading(false);
    }
  }

  async createGroup(draft: GroupDraft): Promise<ChatGroup> {
    const group = await firstValueFrom(this.http.post<ChatGroup>(this.groupsUrlOrFail(), draft));
    await this.loadGroups();
    return group;
  }

  async updateGroup(
    groupId: string,
    changes: { name: string; description: string },
  ): Promise<void> {
    await firstValueFrom(
      this.http.put(this.groupUrl(groupId), {
        name: changes.name,
        description: changes.description,
      }),
    );
    await this.loadGroups();
  }

  async deleteGroup(groupId: string): Promise<void> {
    await firstValueFrom(this.http.delete(this.groupUrl(groupId)));
    this.dropActive(groupId);
    await this.loadGroups();
  }

  async leaveGroup(groupId: string): Promise<void> {
    await firstValueFrom(this.http.post(`${this.groupUrl(groupId)}/leave`, {}));
    this.dropActive(groupId);
    await this.loadGroups();
  }

  /** The server resolves the text as an alias or a user id, whichever it is. */
  async addMember(groupId: string, aliasOrUserId: string): Promise<void> {
    await firstValueFrom(
      this.http.post(`${this.groupUrl(groupId)}/members`, {
        alias: aliasOrUserId,
        userId: aliasOrUserId,
      }),
    );
  }

  async removeMember(groupId: string, userId: string): Promise<void> {
    await firstValueFrom(
      this.http.delete(`${this.groupUrl(groupId)}/members/${encodeURIComponent(userId)}`),
    );
  }

  async getMembers(groupId: string): Promise<GroupMember[]> {
    const answer = await firstValueFrom(
      this.http.get<{ members?: GroupMember[] } | null>(this.groupUrl(groupId)),
    );
    return Array.isArray(answer?.members) ? answer.members : [];
  }

  private groupUrl(groupId: string): string {
    return `${this.groupsUrlOrFail()}/${encodeURIComponent(groupId)}`;
  }

  /** The group leaves the conversation panel if it is open there. */
  private dropActive(groupId: string): void {
    if (this.state.activeGroup()?.id === groupId) this.state.setActiveGroup(null);
  }

  private groupsUrl(): string {
    const base = trimBaseUrl(this.apiBaseUrl?.());
    return base ? `${base}/api/groups` : '';
  }

  /** The groups' address; fails when no server is set. */
  private groupsUrlOrFail(): string {
    const url = this.groupsUrl();
    if (!url) throw new Error('API URL not configured');
    return url;
  }

  private userNow(): CollabCurrentUser | null {
    return untracked(() => this.currentUser?.() ?? null);
  }
}
