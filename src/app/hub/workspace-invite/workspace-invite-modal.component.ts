/*
 * Lists the shared workspaces the user owns or administers, marks those the contact already
 * belongs to or has been invited to, and sends one invitation with the chosen role. Loading starts
 * as the component initialises, fills the option list and preselects a free entry; the selection
 * and role signals then feed the send. The parent learns that the dialog should close through one
 * output, emitted after a successful send or on request while no send is running. A flag set on
 * destruction cuts off the steps that follow an await.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  type OnInit,
  inject,
  input,
  output,
  signal,
  untracked,
} from '@angular/core';
import { AVATAR_IMAGE_SERVICE_URL, robotAvatarUrl } from '../../core/stores/user-profile.model';
import type { WorkspaceRole } from '../../core/stores/workspace.model';
import { type Contact, TESMOR_COLLAB_TOAST, TESMOR_COLLAB_WORKSPACES } from '../../messaging';
import { WorkspaceInvitationService } from '../../messaging/services';
import { WorkspaceCollabService } from '../../messaging/on-demand';
import { DialogBackdropDirective } from '../../ui/dialog-frame/dialog-frame';
import { AvatarImageDirective } from '../../ui/avatar-image/avatar-image.directive';

/** One workspace the person may be invited to, with what stands in the way. */
interface WorkspaceInviteOption {
  id: string;
  name: string;
  icon: string;
  color: string;
  isAlreadyMember: boolean;
  isPendingInvite: boolean;
}

const INVITE_ROLE_DESCRIPTIONS: Readonly<Record<string, string>> = {
  Admin: 'Admins can manage projects and other members.',
  Member: 'Members can run projects and view secrets.',
  Guest: 'Guests can only run projects.',
};

/** Invites one person into one of the user's shared workspaces, with a chosen role. */
@Component({
  selector: 'app-workspace-invite-modal',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [AvatarImageDirective, DialogBackdropDirective],
  templateUrl: './workspace-invite-modal.component.html',
  styleUrl: './workspace-invite-modal.component.scss',
})
export class WorkspaceInviteModalComponent implements OnInit {
  private readonly collab = inject(WorkspaceCollabService);
  private readonly invitations = inject(WorkspaceInvitationService);
  /**
   * Optional: without this token the list of workspaces stays empty, so nothing can be selected or
   * sent.
   */
  private readonly workspaces = inject(TESMOR_COLLAB_WORKSPACES, { optional: true });
  private readonly toast = inject(TESMOR_COLLAB_TOAST, { optional: true });
  private readonly avatarServiceUrl = inject(AVATAR_IMAGE_SERVICE_URL);

  readonly contact = input.required<Pick<Contact, 'userId' | 'name' | 'alias' | 'avatarUrl'>>();
  readonly closeModal = output<void>();

  protected readonly roles: readonly WorkspaceRole[] = ['Admin', 'Member', 'Guest'];
  protected readonly descriptions = INVITE_ROLE_DESCRIPTIONS;

  readonly isLoadingWorkspaces = signal(true);
  readonly workspaceList = signal<readonly WorkspaceInviteOption[]>([]);
  readonly selectedWorkspaceId = signal<string | null>(null);
  readonly selectedRole = signal<WorkspaceRole>('Member');
  readonly isSubmitting = signal(false);

  /**
   * Checked after each await, because a promise already running can't be cancelled when the dialog
   * goes away.
   */
  private gone = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.gone = true));
  }

  ngOnInit(): void {
    void this.loadWorkspaceStatuses();
  }

  async loadWorkspaceStatuses(): Promise<void> {
    this.isLoadingWorkspaces.set(true);
    const userId = this.contact().userId;
    // A missing token or a null list counts as empty. A shared workspace where the user is only a
    // Member is left out.
    const eligible = (untracked(() => this.workspaces?.()) ?? []).filter(
      (w) => w.isShared === true && (w.role === 'Owner' || w.role === 'Admin'),
    );
    const options: WorkspaceInviteOption[] = [];
    // One workspace after the other, so a long list does not flood the server.
    for (const workspace of eligible) {
      // The two lookups of one workspace run together. Each catches its own failure as an empty
      // list, so one failed call does not end the loop for the workspaces after it.
      const [members, pending] = await Promise.all([
        this.collab.getWorkspaceMembers(workspace.id).catch(() => []),
        this.invitations.getWorkspacePendingInvitations(workspace.id).catch(() => []),
      ]);
      if (this.gone) return;
      options.push({
        id: workspace.id,
        name: workspace.name,
        icon: workspace.icon,
        color: workspace.color,
        isAlreadyMember: members.some((m) => m.userId === userId),
        isPendingInvite: pending.some((i) => i.inviteeUserId === userId),
      });
    }
    this.workspaceList.set(options);
    // Takes the first free option in list order: with A already joined, B pending and C free, C is
    // selected. With none free the selection is null, and sendInvite returns at once.
    this.selectedWorkspaceId.set(options.find((o) => isFree(o))?.id ?? null);
    this.isLoadingWorkspaces.set(false);
  }

  selectWorkspace(option: WorkspaceInviteOption): void {
    if (isFree(option)) this.selectedWorkspaceId.set(option.id);
  }

  async sendInvite(): Promise<void> {
    const workspaceId = this.selectedWorkspaceId();
    // The flag is set before the await below, so a second click during a send stops here.
    if (!workspaceId || this.isSubmitting()) return;
    this.isSubmitting.set(true);
    const result = await this.invitations.inviteMember({
      workspaceId,
      inviteeUserId: this.contact().userId,
      role: this.selectedRole(),
    });
    this.isSubmitting.set(false);
    if (this.gone) return;
    if (result.success) {
      this.toast?.showSuccess('Invitation Sent', result.message);
      this.closeModal.emit();
    } else {
      this.toast?.showError('Invite Failed', result.message);
    }
  }

  close(): void {
    // Ignored during a send, so the dialog stays until the outcome is known.
    if (!this.isSubmitting()) this.closeModal.emit();
  }

  protected avatar(): string {
    const contact = this.contact();
    // An empty avatar address falls back to the generated one too, not just a missing one.
    return contact.avatarUrl || robotAvatarUrl(this.avatarServiceUrl, contact.userId);
  }

  protected initial(name: string): string {
    return (name ?? '').charAt(0).toUpperCase();
  }
}

/**
 * A const below the class works because it is read only when the methods run, after the module has
 * been evaluated.
 */
const isFree = (option: WorkspaceInviteOption) =>
  !option.isAlreadyMember && !option.isPendingInvite;
