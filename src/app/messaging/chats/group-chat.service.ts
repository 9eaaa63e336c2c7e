import { HttpClient } from '@angular/common/http';
import { DestroyRef, Injectable, inject, signal } from '@angular/core';
import { FirstViewGate } from '../../core/loading/first-view-gate';
import { StepQueue } from '../../core/loading/step-queue';
import { CollabSseService } from '../../core/realtime/collab-sse.service';
import { perUserState } from '../../core/session/per-user-state';
import { TESMOR_COLLAB_API_BASE_URL, TESMOR_COLLAB_CURRENT_USER } from '../collab-tokens';
import { orderedIntake, partOnDemand } from '../ordered-intake';
import type { GroupCore } from './group-chat-actions';
import { GroupChatState } from './group-chat-state';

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

/** The group operations, the load included: fetched on first use, once for the module. */
const groupCode = new StepQueue<{ actions: typeof import('./group-chat-actions') }>(
  '[GroupChatService]',
  { actions: { load: () => import('./group-chat-actions'), name: 'group actions' } },
);
/** The group actions, for what runs at once when the user asks (and to fetch them ahead). */
export const groupActions = partOnDemand(groupCode, 'actions');

/**
 * The user's group chats and the server's group operations. Group messages travel as direct
 * messages with the group id as chat id. Every operation but the load fails with the server's
 * error, which the calling screen reports.
 *
 * The list lives in `GroupChatState`, which the first screen reads; this service is created once
 * the first view is drawn and takes the group events from then on. The operations are fetched on
 * first use. A load asked for at start (the hub's) does not fetch them before the first view is
 * shown.
 */
@Injectable({ providedIn: 'root' })
export class GroupChatService {
  private readonly currentUser = inject(TESMOR_COLLAB_CURRENT_USER, { optional: true });

  private readonly _groups = inject(GroupChatState).groups;
  private readonly _activeGroup = signal<ChatGroup | null>(null);
  private readonly _loading = signal(false);
  readonly groups = this._groups.asReadonly();
  readonly activeGroup = this._activeGroup.asReadonly();
  readonly loading = this._loading.asReadonly();

  /** The group actions for the loads: fetched once the first view is shown. */
  private readonly later = partOnDemand(
    groupCode,
    'actions',
    inject(FirstViewGate).afterFirstView(),
  );
  /** What the code fetched on first use reads and writes of this service. */
  private readonly core: GroupCore = {
    http: inject(HttpClient),
    apiBaseUrl: inject(TESMOR_COLLAB_API_BASE_URL, { optional: true }),
    currentUser: this.currentUser,
    groups: this._groups,
    activeGroup: this._activeGroup,
    loading: this._loading,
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
      orderedIntake(this.later, (code) => code.loadGroups(this.core), 'GroupChatService'),
    );
    inject(DestroyRef).onDestroy(() => subscription.unsubscribe());
  }

  /** Opens a group in the conversation panel, or closes it with null. */
  setActiveGroup(group: ChatGroup | null): void {
    this._activeGroup.set(group);
  }

  /** Reloads the group list; the old list stays on failure. Never rejects. */
  loadGroups(): Promise<void> {
    return this.later.run((code) => code.loadGroups(this.core)).catch(() => undefined);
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
}
