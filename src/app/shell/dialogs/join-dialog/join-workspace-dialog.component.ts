import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  type ElementRef,
  afterNextRender,
  computed,
  inject,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { WorkspaceStore } from '../../../core/stores/workspace.store';
import { SyncService } from '../../../core/sync/sync.service';
import { ToastService } from '../../../core/toast/toast.service';
import { serverErrorText, type WorkspaceInvitation } from '../../../messaging';
import { WorkspaceInvitationService } from '../../../messaging/services';
import { DialogBridge } from '../../../core/platform/dialog-bridge.service';
import { ModalStateService } from '../../modal-state.service';
import {
  DialogAreaDirective,
  DialogBackdropDirective,
} from '../../../ui/dialog-frame/dialog-frame';

const JOIN_FAILED = 'Failed to join workspace. Check the invite code and try again.';

/**
 * Enters a shared workspace: by invite code, or by answering an invitation addressed to the
 * user. Mounted by the root while `showImportModal` holds, so every opening starts with an empty
 * code. `isImporting` lives in ModalStateService because the root's GitHub imports set it too,
 * and a join must keep running (and clear it) when the dialog is closed meanwhile.
 */
@Component({
  selector: 'app-join-workspace-dialog',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [DialogAreaDirective, DialogBackdropDirective],
  templateUrl: './join-workspace-dialog.component.html',
  styleUrl: './join-workspace-dialog.component.scss',
  host: { '(document:keydown.escape)': 'close()' },
})
export class JoinWorkspaceDialogComponent {
  readonly closeModal = output<void>();

  private readonly sync = inject(SyncService);
  private readonly workspaceStore = inject(WorkspaceStore);
  private readonly invitations = inject(WorkspaceInvitationService);
  private readonly toast = inject(ToastService);
  private readonly dialogs = inject(DialogBridge);
  private readonly modalState = inject(ModalStateService);

  protected readonly pendingInvitations = this.invitations.pendingInvitations;
  protected readonly isImporting = this.modalState.isImporting;
  protected readonly importShareCode = signal('');
  protected readonly canJoin = computed(
    () => this.importShareCode().trim() !== '' && !this.isImporting(),
  );

  private readonly codeInput = viewChild<ElementRef<HTMLInputElement>>('codeInput');
  private destroyed = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.destroyed = true));
    // The dialog is opened to type a code.
    afterNextRender(() => this.codeInput()?.nativeElement.focus());
  }

  protected close(): void {
    // A join that finishes after the dialog was closed has nothing left to close.
    if (!this.destroyed) this.closeModal.emit();
  }

  protected onCodeInput(event: Event): void {
    this.importShareCode.set((event.target as HTMLInputElement).value);
  }

  /** Joins by the typed code; a second press while one runs does nothing. */
  async processImport(): Promise<void> {
    const code = this.importShareCode().trim();
    if (!code || this.isImporting()) return;
    this.modalState.beginImport();
    try {
      const answer = await firstValueFrom(this.sync.joinWorkspace(code));
      const workspace = answer?.workspace;
      if (!workspace?.id) throw new Error('The server named no workspace');
      await this.sync.fetchAndSync();
      this.workspaceStore.setActive(workspace.id);
      this.close();
      void this.dialogs.message(`Successfully joined workspace '${workspace.name}'!`, {
        title: 'Welcome!',
        kind: 'info',
      });
    } catch (error) {
      console.warn('[JoinWorkspaceDialogComponent] join failed', error);
      void this.dialogs.message(serverErrorText(error) ?? JOIN_FAILED, {
        title: 'Error',
        kind: 'error',
      });
    } finally {
      this.modalState.endImport();
    }
  }

  async acceptDirectInvite(invitation: WorkspaceInvitation): Promise<void> {
    if (this.isImporting()) return;
    this.modalState.beginImport();
    try {
      if (await this.invitations.acceptInvitation(invitation.id)) {
        this.toast.showSuccess('Workspace Joined', `You joined "${invitation.workspaceName}".`);
        await this.sync.fetchAndSync();
        this.workspaceStore.setActive(invitation.workspaceId);
        this.close();
      } else {
        this.toast.showError('Error', 'Failed to accept invitation.');
      }
    } finally {
      this.modalState.endImport();
    }
  }

  async declineDirectInvite(invitation: WorkspaceInvitation): Promise<void> {
    if (await this.invitations.declineInvitation(invitation.id)) {
      this.toast.showSuccess(
        'Invitation Declined',
        `Declined invitation to "${invitation.workspaceName}".`,
      );
    } else {
      this.toast.showError('Error', 'Failed to decline invitation.');
    }
  }
}
