import type { Injector } from '@angular/core';
import { LayoutService } from '../../core/layout/layout.service';
import { DialogBridge } from '../../core/platform/dialog-bridge.service';
import { TESMOR_COLLAB_TOAST } from '../../messaging';
import type { ChatListItem } from '../recent-chats/chat-list';
import type { UserPickerResult } from '../user-picker/user-picker-modal.component';
import { hubServices } from './hub-services';

// The hub's actions on chats that its first screen does not need: they come with the hub's later
// code (hub-events.ts), fetched after its first screen or with the first action. They take the
// services, the layout and the toast from the hub's injector.

const DELETE_TEXTS = {
  leave: 'Do you want to leave this group? Chat history will be cleared for you.',
  remove: 'Do you want to delete this chat? All messages and history will be permanently removed.',
};

/** Deletes (or leaves) a chat after asking, then hides its row; a failure keeps the row. */
export async function deleteChat(
  injector: Injector,
  item: ChatListItem,
  hideChat: (chatId: string) => void,
): Promise<void> {
  const leaving = item.type === 'group' && item.role !== 'Owner';
  const dialogs = injector.get(DialogBridge);
  if (!(await dialogs.confirm(leaving ? DELETE_TEXTS.leave : DELETE_TEXTS.remove))) return;
  const { dms, groupChats, calls } = hubServices(injector);
  const toast = injector.get(TESMOR_COLLAB_TOAST, null);
  try {
    if (item.type === 'dm') {
      await dms.deleteHistory(item.id);
      toast?.showSuccess('Deleted', 'Chat history deleted.');
    } else if (item.type === 'group' && !leaving) {
      await groupChats.deleteGroup(item.id);
      toast?.showSuccess('Deleted', 'Group deleted.');
    } else if (item.type === 'group') {
      await groupChats.leaveGroup(item.id);
      toast?.showSuccess('Left Group', 'You have left the group.');
    } else {
      calls.deleteCallHistory(item.id);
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
export async function createGroup(injector: Injector, result: UserPickerResult): Promise<void> {
  const { groupChats } = hubServices(injector);
  const toast = injector.get(TESMOR_COLLAB_TOAST, null);
  let groupId: string;
  try {
    const group = await groupChats.createGroup({
      name: result.groupName || 'New Group',
      description: result.groupDescription || '',
      color: 'purple',
    });
    groupId = group.id;
  } catch (error) {
    console.error('[CollaborationDashboardComponent] Failed to create group', error);
    toast?.showError('Error', 'Failed to create group');
    return;
  }
  // One member at a time; one that cannot be added does not stop the others.
  for (const userId of result.userIds) {
    try {
      await groupChats.addMember(groupId, userId);
    } catch (error) {
      console.error('Failed to add member to group', userId, error);
    }
  }
  injector.get(LayoutService).openChat(groupId);
  toast?.showSuccess('Group Created', 'Group created successfully.');
}
