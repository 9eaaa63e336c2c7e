/*
 * Holds what a user picker dialog shows and carries out the choice made in it. A call to open
 * settles the mode, the title and the ids to leave out before show turns true, and handleResult
 * later reads that same mode to decide what the picked ids are for. In 'add-member' mode they join
 * the group that is passed in, in 'group' mode they become a new group, and in another mode the
 * picker is only hidden. Failures while handling a result end in one catch, which logs them and
 * shows a toast if a toast service is provided.
 */
import { Injectable, inject, signal } from '@angular/core';
import { LayoutService } from '../../core/layout/layout.service';
import { GroupChatService } from '../../messaging/services';
import { TESMOR_COLLAB_TOAST } from '../../messaging';
import { failureMessage } from '../groups/failure-message';
import type { UserPickerMode, UserPickerResult } from '../user-picker/user-picker-modal.component';
import type { SelectedChat } from './conversation';
import { ConversationCallActions } from './conversation-call-actions';
import { OpenConversation } from './open-conversation';

/** The user picker of the conversation: adding members to a group, or making a group of people. */
@Injectable()
export class UserPickerFlow {
  private readonly groupChats = inject(GroupChatService);
  private readonly conversation = inject(OpenConversation);
  private readonly toast = inject(TESMOR_COLLAB_TOAST, { optional: true });
  private readonly callActions = inject(ConversationCallActions);
  private readonly layout = inject(LayoutService);
  private readonly _show = signal(false);
  readonly show = this._show.asReadonly();
  private readonly _mode = signal<UserPickerMode>('call');
  readonly mode = this._mode.asReadonly();
  private readonly _title = signal('');
  readonly title = this._title.asReadonly();
  private readonly _exclude = signal<readonly string[]>([]);
  readonly exclude = this._exclude.asReadonly();

  /**
   * Adding members leaves the group's members out (nobody when their list cannot be fetched) and
   * opens only once that list is there.
   */
  async open(mode: UserPickerMode, title: string, exclude: readonly string[] = []): Promise<void> {
    this._mode.set(mode);
    this._title.set(title);
    if (mode === 'add-member') {
      // The group comes from the conversation open at this moment. If its id matches no known
      // group, the list stays empty and the picker still opens, leaving nobody out.
      const chatId = this.conversation.id();
      const group = this.groupChats.groups().find((g) => g.id === chatId);
      let members: string[] = [];
      if (group) {
        try {
          members = (await this.groupChats.getMembers(group.id)).map((m) => m.userId);
        } catch (error) {
          console.warn('[ChatsPanel] Could not load the group members:', error);
        }
        // The user may have switched chats while the members were loading. Showing the picker now
        // would put one group's exclusions over another conversation, so this call ends without
        // opening it.
        if (!this.conversation.isOpen(group.id)) return;
      }
      this._exclude.set(members);
    } else {
      this._exclude.set(exclude);
    }
    this._show.set(true);
  }

  close(): void {
    this._show.set(false);
  }

  async handleResult(result: UserPickerResult, chat: SelectedChat | null): Promise<void> {
    this._show.set(false);
    const mode = this.mode();
    try {
      if (mode === 'add-member' && chat?.type === 'group') {
        // One after the other; the first refusal ends it, those added before it stay.
        for (const userId of result.userIds) await this.groupChats.addMember(chat.id, userId);
        this.toast?.showSuccess(
          'Members Added',
          `Added ${result.userIds.length} member(s) to the group.`,
        );
      } else if (mode === 'group') {
        await this.createGroup(result, chat);
      }
    } catch (error) {
      console.error('[ChatsPanel] Picker result failed:', error);
      this.toast?.showError('Error', failureMessage(error) || 'Operation failed');
    }
  }

  private async createGroup(result: UserPickerResult, chat: SelectedChat | null): Promise<void> {
    // The direct chat's partner comes along, once.
    const members = [...new Set([...result.userIds, ...(chat?.type === 'dm' ? [chat.id] : [])])];
    // The group must exist first, since its id is needed for the additions, the call and the
    // opening below. A refusal here goes to the catch in handleResult before anyone is added.
    const group = await this.groupChats.createGroup({
      name: result.groupName || 'New Group',
      description: result.groupDescription || '',
      color: 'purple',
    });
    // One member that cannot be added does not stop the others.
    for (const userId of members) {
      try {
        await this.groupChats.addMember(group.id, userId);
      } catch (error) {
        console.error('Failed to add member', userId, error);
      }
    }
    // Awaited before the chat opens: if this rejects, the new group and its members stay, but
    // neither openChat nor the success toast is reached.
    await this.callActions.moveActiveCallInto(group.id);
    this.layout.openChat(group.id);
    this.toast?.showSuccess('Group Created', 'Group created successfully.');
  }
}
