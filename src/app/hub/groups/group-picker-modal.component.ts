/*
 * Lists the user's groups, narrowed by a search text, and adds one person to the group that is
 * chosen. The addition is made here through the group service, while creating a group or inviting
 * to a workspace is only announced to the host by an output. Whether the dialog shows is the
 * host's decision through isOpen, so every way out resets the search, ready for the next opening.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  output,
  signal,
} from '@angular/core';
import { TESMOR_COLLAB_TOAST } from '../../messaging';
import { GroupChatService } from '../../messaging/services';
import { failureMessage } from './failure-message';
import { DialogBackdropDirective } from '../../ui/dialog-frame/dialog-frame';

/** Adds a direct chat's partner to one of the user's groups, or hands over to the host. */
@Component({
  selector: 'app-group-picker-modal',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [DialogBackdropDirective],
  templateUrl: './group-picker-modal.component.html',
  styleUrl: './group-picker-modal.component.scss',
})
export class GroupPickerModalComponent {
  private readonly groupChats = inject(GroupChatService);
  private readonly toast = inject(TESMOR_COLLAB_TOAST, { optional: true });

  readonly isOpen = input(false);
  /** Received for the host's sake; the addition goes by alias. */
  readonly targetUserId = input('');
  readonly targetUserAlias = input('');

  readonly groupSelected = output<string>();
  readonly createNew = output<void>();
  readonly inviteToWorkspace = output<void>();
  readonly closed = output<void>();

  readonly searchQuery = signal('');

  /**
   * Follows both the search text and the group list. A group without a name counts as an empty
   * text, so it drops out as soon as something is typed: 'ALP' becomes 'alp' and keeps 'Alpha
   * Team' only.
   */
  readonly filteredGroups = computed(() => {
    const query = this.searchQuery().toLowerCase();
    return this.groupChats.groups().filter((g) => (g.name ?? '').toLowerCase().includes(query));
  });

  async selectGroup(groupId: string, groupName: string): Promise<void> {
    const alias = this.targetUserAlias();
    if (!alias) {
      this.toast?.showError('Error', 'Missing user alias');
      return;
    }
    try {
      await this.groupChats.addMember(groupId, alias);
    } catch (error) {
      this.toast?.showError('Failed to add to group', failureMessage(error) || 'Unknown error');
      // Leaves the picker open with its search untouched, so another group can be tried at once.
      return;
    }
    this.toast?.showSuccess('Added to Group', `User added to ${groupName}`);
    // Emitted before close, so the host learns which group was chosen before it hears that the
    // picker is done.
    this.groupSelected.emit(groupId);
    this.close();
  }

  triggerCreateNew(): void {
    this.createNew.emit();
    this.reset();
  }

  triggerInviteWorkspace(): void {
    this.inviteToWorkspace.emit();
    this.reset();
  }

  close(): void {
    this.reset();
    this.closed.emit();
  }

  reset(): void {
    this.searchQuery.set('');
  }

  protected initial(name: string): string {
    return (name ?? '').charAt(0).toUpperCase();
  }
}
