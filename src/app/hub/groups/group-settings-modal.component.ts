/*
 * Runs the settings dialog of one chat group, given by groupId. On start it copies the name and
 * description into editable signals and loads the members, from which isOwner is derived. Each
 * action calls the group service and reports by toast, and the actions that change the membership
 * load the list again instead of editing it locally. Leaving and deleting also close the chat and
 * ask the host to close the dialog through closeModal. A busy flag is lowered in a finally block,
 * so a refusal cannot leave it raised.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  type OnInit,
  computed,
  inject,
  input,
  output,
  signal,
  untracked,
} from '@angular/core';
import { LayoutService } from '../../core/layout/layout.service';
import { DialogBridge } from '../../core/platform/dialog-bridge.service';
import { AVATAR_IMAGE_SERVICE_URL, robotAvatarUrl } from '../../core/stores/user-profile.model';
import { type GroupMember, TESMOR_COLLAB_CURRENT_USER, TESMOR_COLLAB_TOAST } from '../../messaging';
import { GroupChatService } from '../../messaging/services';
import { failureMessage } from './failure-message';
import { DialogBackdropDirective } from '../../ui/dialog-frame/dialog-frame';
import { AvatarImageDirective } from '../../ui/avatar-image/avatar-image.directive';

/**
 * Only roles with a label of their own are listed; roleLabel shows any other role text as
 * 'Membro'.
 */
const ROLE_LABELS: Readonly<Record<string, string>> = {
  Owner: '\u{1F451} Dono do Grupo',
  Admin: '⭐ Administrador',
};

/** Renames a chat group, manages its members, and leaves or deletes it. */
@Component({
  selector: 'app-group-settings-modal',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [AvatarImageDirective, DialogBackdropDirective],
  templateUrl: './group-settings-modal.component.html',
  styleUrl: './group-settings-modal.component.scss',
})
export class GroupSettingsModalComponent implements OnInit {
  private readonly groupChats = inject(GroupChatService);
  private readonly layout = inject(LayoutService);
  private readonly dialogs = inject(DialogBridge);
  private readonly toast = inject(TESMOR_COLLAB_TOAST, { optional: true });
  private readonly currentUser = inject(TESMOR_COLLAB_CURRENT_USER, { optional: true });
  private readonly avatarServiceUrl = inject(AVATAR_IMAGE_SERVICE_URL);

  readonly groupId = input.required<string>();
  readonly closeModal = output<void>();

  readonly groupName = signal('');
  readonly groupDesc = signal('');
  readonly newMemberAlias = signal('');
  readonly members = signal<readonly GroupMember[]>([]);
  readonly isSaving = signal(false);
  readonly isAddingMember = signal(false);
  readonly isLeaving = signal(false);
  readonly isDeleting = signal(false);

  /**
   * False until the members have loaded, and also when nobody is signed in or the user is not in
   * the list, so owner status shows only once it is known. It follows the list by itself after
   * each reload.
   */
  readonly isOwner = computed(() => {
    const me = this.currentUser?.()?.id;
    if (!me) return false;
    return this.members().find((m) => m.userId === me)?.role === 'Owner';
  });

  /** Answers for a dialog that went away change nothing. */
  private gone = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.gone = true));
  }

  ngOnInit(): void {
    // The fields are read once; later changes of the group do not overwrite what is typed.
    const group = untracked(this.groupChats.groups).find((g) => g.id === this.groupId());
    this.groupName.set(group?.name ?? '');
    this.groupDesc.set(group?.description ?? '');
    // Not awaited, so the dialog appears at once with an empty list. fetchMembers catches its own
    // failure, hence no unhandled rejection can come from here.
    void this.fetchMembers();
  }

  /**
   * A failed load is logged and leaves the previous list in place. Because this never rejects, the
   * actions that await it report on their own request and not on the reload.
   */
  async fetchMembers(): Promise<void> {
    try {
      const members = await this.groupChats.getMembers(this.groupId());
      if (!this.gone) this.members.set(members);
    } catch (error) {
      console.error('Failed to load members', error);
    }
  }

  async saveInfo(): Promise<void> {
    this.isSaving.set(true);
    try {
      // As typed: the server decides what it accepts.
      await this.groupChats.updateGroup(this.groupId(), {
        name: this.groupName(),
        description: this.groupDesc(),
      });
      this.toast?.showSuccess('Sucesso', 'Informações do grupo atualizadas.');
    } catch (error) {
      console.error('[GroupSettingsModalComponent] Failed to update group', error);
      this.toast?.showError('Erro', failureMessage(error) || 'Falha ao atualizar grupo');
    } finally {
      this.isSaving.set(false);
    }
  }

  async addMember(): Promise<void> {
    const alias = this.newMemberAlias();
    if (!alias) return;
    this.isAddingMember.set(true);
    try {
      await this.groupChats.addMember(this.groupId(), alias.trim());
      // Reached only when the server took the addition; after a refusal the typed alias stays in
      // the field.
      this.newMemberAlias.set('');
      await this.fetchMembers();
      this.toast?.showSuccess('Adicionado', 'Membro adicionado ao grupo.');
    } catch (error) {
      console.error('[GroupSettingsModalComponent] Failed to add member', error);
      // A fixed text, unlike saveInfo, which shows the server's own reason when there is one.
      this.toast?.showError('Erro', 'Certifique-se de que o usuário é um contato aceito.');
    } finally {
      this.isAddingMember.set(false);
    }
  }

  async removeMember(userId: string): Promise<void> {
    if (!(await this.dialogs.confirm('Tem certeza de que deseja remover este membro do grupo?')))
      return;
    try {
      await this.groupChats.removeMember(this.groupId(), userId);
      // Waits for the fresh list, so the removed member is gone from it before the toast appears.
      // Should the reload fail, the toast still comes, over the old list.
      await this.fetchMembers();
      this.toast?.showSuccess('Removido', 'Membro removido do grupo.');
    } catch (error) {
      console.error('[GroupSettingsModalComponent] Failed to remove member', error);
      this.toast?.showError('Erro', 'Falha ao remover membro.');
    }
  }

  async leaveGroup(): Promise<void> {
    if (
      !(await this.dialogs.confirm(
        'Tem certeza de que deseja sair deste grupo? Se todos saírem, o grupo será excluído.',
      ))
    ) {
      return;
    }
    // Raised only after the user has agreed, so a declined question leaves no trace.
    this.isLeaving.set(true);
    try {
      await this.groupChats.leaveGroup(this.groupId());
      this.toast?.showInfo('Saiu do Grupo', 'Você saiu do grupo.');
      // Chat and dialog close only after the server has let the user go. On a refusal both stay
      // open and the user can try again.
      this.layout.closeChat();
      this.close();
    } catch (error) {
      console.error('[GroupSettingsModalComponent] Failed to leave group', error);
      this.toast?.showError('Erro', 'Falha ao sair do grupo.');
    } finally {
      this.isLeaving.set(false);
    }
  }

  /**
   * Same order as leaveGroup: ask, raise the flag, call the server, and only on success close the
   * chat and the dialog.
   */
  async deleteGroup(): Promise<void> {
    if (
      !(await this.dialogs.confirm(
        'Atenção: Tem certeza de que deseja excluir este grupo permanentemente? Todas as mensagens serão apagadas.',
      ))
    ) {
      return;
    }
    this.isDeleting.set(true);
    try {
      await this.groupChats.deleteGroup(this.groupId());
      this.toast?.showSuccess('Excluído', 'Grupo excluído com sucesso.');
      this.layout.closeChat();
      this.close();
    } catch (error) {
      console.error('[GroupSettingsModalComponent] Failed to delete group', error);
      this.toast?.showError('Erro', 'Falha ao excluir grupo.');
    } finally {
      this.isDeleting.set(false);
    }
  }

  close(): void {
    this.closeModal.emit();
  }

  protected roleLabel(role: string): string {
    return ROLE_LABELS[role] ?? 'Membro';
  }

  /**
   * An empty avatar address counts as none, so it too gives way to the robot picture made from the
   * user id.
   */
  protected avatarOf(member: GroupMember): string {
    return member.avatarUrl || robotAvatarUrl(this.avatarServiceUrl, member.userId);
  }
}
