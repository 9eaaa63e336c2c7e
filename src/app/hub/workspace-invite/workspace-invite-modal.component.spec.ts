/*
 * Runs the invite dialog for one contact, Dee, against fake member, invitation and toast services.
 * The open helper takes the workspaces, their members and the ids with a pending invitation, and
 * returns the dialog once its loading has settled. The tests then read its signals or call its
 * methods directly, covering which workspaces are offered, what can be selected and how sending
 * runs.
 */
import { TestBed } from '@angular/core/testing';
import type { Workspace } from '../../core/stores/workspace.model';
import {
  TESMOR_COLLAB_TOAST,
  TESMOR_COLLAB_WORKSPACES,
  type WorkspaceInvitation,
} from '../../messaging';
import { WorkspaceInvitationService } from '../../messaging/services';
import { WorkspaceCollabService } from '../../messaging/on-demand';
import { WorkspaceInviteModalComponent } from './workspace-invite-modal.component';

/**
 * Uses the id as the name; role and sharing come from each test.
 */
const ws = (id: string, extra: Partial<Workspace>): Workspace => ({
  id,
  name: id,
  icon: 'layers',
  color: 'blue',
  createdAt: '',
  ...extra,
});

async function open(
  workspaces: Workspace[],
  membersOf: Record<string, string[]>,
  invitedTo: string[],
) {
  const collab = {
    getWorkspaceMembers: vi.fn(async (id: string) => {
      // A workspace missing from membersOf rejects, which stands for members that cannot be read;
      // an empty array means a readable workspace without members.
      if (!(id in membersOf)) throw new Error('refused');
      return membersOf[id].map((userId) => ({ userId, username: userId, role: 'Member' }));
    }),
  };
  const invitations = {
    getWorkspacePendingInvitations: vi.fn(
      async (id: string): Promise<Partial<WorkspaceInvitation>[]> =>
        invitedTo.includes(id) ? [{ id: 'i1', inviteeUserId: 'dee' }] : [],
    ),
    inviteMember: vi.fn(async () => ({ success: true, message: 'Invitation sent successfully.' })),
  };
  const toast = { showSuccess: vi.fn(), showError: vi.fn(), showInfo: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      { provide: WorkspaceCollabService, useValue: collab },
      { provide: WorkspaceInvitationService, useValue: invitations },
      { provide: TESMOR_COLLAB_TOAST, useValue: toast },
      { provide: TESMOR_COLLAB_WORKSPACES, useValue: () => workspaces },
    ],
  });
  const fixture = TestBed.createComponent(WorkspaceInviteModalComponent);
  // Set before the first change detection, so the dialog's first run already has its contact.
  fixture.componentRef.setInput('contact', { userId: 'dee', name: 'Dee', alias: 'dee' });
  fixture.detectChanges();
  // The fakes use no timers, only promises, so twenty microtask turns give the chained loading
  // calls time to finish before the tick renders them.
  for (let i = 0; i < 20; i++) await Promise.resolve();
  TestBed.tick();
  const closes: number[] = [];
  fixture.componentInstance.closeModal.subscribe(() => closes.push(1));
  return { fixture, dialog: fixture.componentInstance, invitations, toast, closes };
}

describe('WorkspaceInviteModalComponent', () => {
  it('offers shared workspaces the user owns or administers, flags them, and preselects the first free one', async () => {
    const t = await open(
      [
        ws('mine-local', { role: 'Owner', isShared: false }),
        ws('a', { role: 'Owner', isShared: true }),
        ws('as-member', { role: 'Member', isShared: true }),
        ws('b', { role: 'Admin', isShared: true }),
        ws('c', { role: 'Admin', isShared: true }),
        ws('unreadable', { role: 'Owner', isShared: true }),
      ],
      { a: ['dee'], b: [], c: [] },
      ['b'],
    );
    // "mine-local" is not shared and "as-member" has only the Member role, so neither is offered.
    // Of the rest, a is flagged as member and b as invited, which leaves c as the first free one.
    expect(
      t.dialog.workspaceList().map((o) => [o.id, o.isAlreadyMember, o.isPendingInvite]),
    ).toEqual([
      ['a', true, false],
      ['b', false, true],
      ['c', false, false],
      // Members that cannot be read count as none.
      ['unreadable', false, false],
    ]);
    expect(t.dialog.selectedWorkspaceId()).toBe('c');
    // Choosing the flagged workspace a is ignored, so the selection stays on c.
    t.dialog.selectWorkspace(t.dialog.workspaceList()[0]);
    expect(t.dialog.selectedWorkspaceId()).toBe('c');
  });

  it('with every option flagged selects nothing; with none shows the empty text', async () => {
    const t = await open([ws('a', { role: 'Owner', isShared: true })], { a: ['dee'] }, []);
    expect(t.dialog.selectedWorkspaceId()).toBeNull();
    // With nothing selected, sending returns without a request.
    await t.dialog.sendInvite();
    expect(t.invitations.inviteMember).not.toHaveBeenCalled();
    // The second open configures the test module again, which Angular refuses once a component has
    // been created from it.
    TestBed.resetTestingModule();
    const none = await open([], {}, []);
    expect((none.fixture.nativeElement as HTMLElement).textContent).toContain(
      "You don't own or administer any shared workspaces.",
    );
    expect((none.fixture.nativeElement as HTMLElement).textContent).not.toContain('Role');
  });

  it('sends once with the chosen role, keeps the dialog while sending, then closes', async () => {
    const t = await open([ws('a', { role: 'Owner', isShared: true })], { a: [] }, []);
    t.dialog.selectedRole.set('Guest');
    // Not awaited, so the close and the second send below both happen while the first request is
    // pending.
    const first = t.dialog.sendInvite();
    t.dialog.close();
    await t.dialog.sendInvite();
    await first;
    expect(t.invitations.inviteMember).toHaveBeenCalledTimes(1);
    expect(t.invitations.inviteMember).toHaveBeenCalledWith({
      workspaceId: 'a',
      inviteeUserId: 'dee',
      role: 'Guest',
    });
    expect(t.toast.showSuccess).toHaveBeenCalledWith(
      'Invitation Sent',
      'Invitation sent successfully.',
    );
    // Exactly one close, from the finished send; had the close call during sending been honoured,
    // there would be two.
    expect(t.closes).toEqual([1]);
  });
});
