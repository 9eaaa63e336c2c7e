import { Injectable, inject } from '@angular/core';
import { CallService } from '../../calls/services';
import { LayoutService } from '../../core/layout/layout.service';
import { DialogBridge } from '../../core/platform/dialog-bridge.service';
import { TESMOR_COLLAB_TOAST } from '../../messaging';
import { DmService, GroupChatService } from '../../messaging/services';
import type { ChatListItem } from '../recent-chats/chat-list';
import type { UserPickerResult } from '../user-picker/user-picker-modal.component';

// The hub's actions on chats that its first screen does not need: they come with the hub's later
// code (hub-events.ts), fetched after its first screen or with the first action. They hold nothing
// of one hub's own, so there is one for the app.

const DELETE_TEXTS = {
  leave: 'Do you want to leave this group? Chat history will be cleared for you.',
  remove: 'Do you want to delete this chat? All messages and history will be permanently removed.',
};

@Injectable({ providedIn: 'root' })
export class HubChatActions {
  private readonly dialogs = inject(DialogBridge);
  private readonly layout = inject(LayoutService);
  private readonly toast = inject(TESMOR_COLLAB_TOAST, { optional: true });
  private readonly dms = inject(DmService);
  private readonly groupChats = inject(GroupChatService);
  private readonly calls = inject(CallService);

  /** Deletes (or leaves) a chat after asking, then hides its row; a failure keeps the row. */
  async deleteChat(item: ChatListItem, hideChat: (chatId: string) => void): Promise<void> {
    const leaving = item.type === 'group' && item.role !== 'Owner';
    if (!(await this.dialogs.confirm(leaving ? DELETE_TEXTS.leave : DELETE_TEXTS.remove))) return;
    const toast = this.toast;
    try {
      if (item.type === 'dm') {
        await this.dms.deleteHistory(item.id);
        toast?.showSuccess('Deleted', 'Chat history deleted.');
      } else if (item.type === 'group' && !leaving) {
        await this.groupChats.deleteGroup(item.id);
        toast?.showSuccess('Deleted', 'Group deleted.');
      } else if (item.type === 'group') {
        await this.groupChats.leaveGroup(item.id);
        toast?.showSuccess('Left Group', 'You have left the group.');
      } else {
        this.calls.deleteCallHistory(item.id);
        toast?.showSuccess('Deleted', 'Call history removed.');
      }
    } catch (error) {
      console.error('[CollaborationDashboardComponent] Failed to delete chat', error);
      toast?.showError('Error', 'Failed to delete chat.');
      return;
    }
    hideChat(item.id);
  }

  /** Creates the group the picker described, adds its members and opens it. */
  async createGroup(result: UserPickerResult): Promise<void> {
    let groupId: string;
    try {
      const group = await this.groupChats.createGroup({
        name: result.groupName || 'New Group',
        description: result.groupDescription || '',
        color: 'purple',
      });
      groupId = group.id;
    } catch (error) {
      console.error('[CollaborationDashboardComponent] Failed to create group', error);
      this.toast?.showError('Error', 'Failed to create group');
      return;
    }
    // One member at a time; one that cannot be added does not stop the others.
    for (const userId of result.userIds) {
      try {
        await this.groupChats.addMember(groupId, userId);
      } catch (error) {
        console.error('Failed to add member to group', userId, error);
      }
    }
    this.layout.openChat(groupId);
    this.toast?.showSuccess('Group Created', 'Group created successfully.');
  }
}
