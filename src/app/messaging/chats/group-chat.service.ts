import { DestroyRef, Injectable, inject } from '@angular/core';
import { FirstViewGate } from '../../core/loading/first-view-gate';
import { StepQueue } from '../../core/loading/step-queue';
import { serviceOnDemand } from '../../core/loading/service-on-demand';
import { CollabSseService } from '../../core/realtime/collab-sse.service';
import { perUserState } from '../../core/session/per-user-state';
import { TESMOR_COLLAB_CURRENT_USER } from '../collab-tokens';
import { orderedIntake, partOnDemand } from '../ordered-intake';
import type { ChatGroup, GroupDraft, GroupMember } from './group-chat.model';
import { GroupChatState } from './group-chat-state';

export type { ChatGroup, GroupMember } from './group-chat.model';

/** The group operations, the load included: fetched on first use, once for the module. */
const groupCode = new StepQueue<{ actions: typeof import('./group-chat-actions') }>(
  '[GroupChatService]',
  { actions: { load: () => import('./group-chat-actions'), name: 'group actions' } },
);
/** The group actions' code, for what runs at once when the user asks (and to fetch it ahead). */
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

  private readonly state = inject(GroupChatState);
  readonly groups = this.state.groups;
  readonly activeGroup = this.state.activeGroup;
  readonly loading = this.state.loading;

  /** The group actions for the loads: fetched once the first view is shown. */
  private readonly later = serviceOnDemand(
    partOnDemand(groupCode, 'actions', inject(FirstViewGate).afterFirstView()),
    (file) => file.GroupActions,
  );
  /** The group actions, for what runs at once when the user asks. */
  private readonly actions = serviceOnDemand(groupActions, (file) => file.GroupActions);

  constructor() {
    perUserState(this.currentUser, { reset: () => this.state.reset() });
    // The payload does not matter: any change reloads the list.
    const subscription = inject(CollabSseService).groupEvents$.subscribe(
      orderedIntake(this.later, (code) => code.loadGroups(), 'GroupChatService'),
    );
    inject(DestroyRef).onDestroy(() => subscription.unsubscribe());
  }

  /** Opens a group in the conversation panel, or closes it with null. */
  setActiveGroup(group: ChatGroup | null): void {
    this.state.setActiveGroup(group);
  }

  /** Reloads the group list; the old list stays on failure. Never rejects. */
  loadGroups(): Promise<void> {
    return this.later.run((code) => code.loadGroups()).catch(() => undefined);
  }

  createGroup(draft: GroupDraft): Promise<ChatGroup> {
    return this.actions.run((code) => code.createGroup(draft));
  }

  updateGroup(groupId: string, changes: { name: string; description: string }): Promise<void> {
    return this.actions.run((code) => code.updateGroup(groupId, changes));
  }

  deleteGroup(groupId: string): Promise<void> {
    return this.actions.run((code) => code.deleteGroup(groupId));
  }

  leaveGroup(groupId: string): Promise<void> {
    return this.actions.run((code) => code.leaveGroup(groupId));
  }

  /** The server resolves the text as an alias or a user id, whichever it is. */
  addMember(groupId: string, aliasOrUserId: string): Promise<void> {
    return this.actions.run((code) => code.addMember(groupId, aliasOrUserId));
  }

  removeMember(groupId: string, userId: string): Promise<void> {
    return this.actions.run((code) => code.removeMember(groupId, userId));
  }

  getMembers(groupId: string): Promise<GroupMember[]> {
    return this.actions.run((code) => code.getMembers(groupId));
  }
}
