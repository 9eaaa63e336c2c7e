import { ChangeDetectionStrategy, Component, model } from '@angular/core';
import type { Contact } from '../../messaging';
import {
  CollabFeedbackModalComponent,
  type ReportTargetUser,
} from '../report/collab-feedback-modal.component';
import { WorkspaceInviteModalComponent } from '../workspace-invite/workspace-invite-modal.component';

/** The person a report is about, from any record that names them. */
export function reportTargetOf(
  person: Pick<Contact, 'userId' | 'name' | 'alias' | 'avatarUrl'>,
): ReportTargetUser {
  return {
    userId: person.userId,
    name: person.name,
    alias: person.alias ?? null,
    avatarUrl: person.avatarUrl ?? null,
  };
}

/**
 * The dialogs the network tab's columns open on a person: the workspace invitation and the
 * report. Each shows while its model holds a person and clears it when closed.
 */
@Component({
  selector: 'app-contact-dialogs',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [CollabFeedbackModalComponent, WorkspaceInviteModalComponent],
  template: `
    @if (inviteContact(); as contact) {
      <app-workspace-invite-modal [contact]="contact" (closeModal)="inviteContact.set(null)" />
    }
    @if (reportTarget(); as target) {
      <app-feedback-modal
        preselectedCategory="report_user"
        [reportTargetUser]="target"
        (closeModal)="reportTarget.set(null)"
      />
    }
  `,
})
export class ContactDialogsComponent {
  readonly inviteContact = model<Contact | null>(null);
  readonly reportTarget = model<ReportTargetUser | null>(null);
}
