/*
 * Runs the real profile dialog against stubbed stores and services, and checks what differs from a
 * plain profile view: the badge, what a save writes and pushes, and the workspace invitation. Each
 * case goes through one helper that names the person to show, creates the dialog and waits for its
 * asynchronous load. The helper returns the stubs and the own profile's signal, so a case can act
 * on the dialog and then read what reached the store or the push.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { LayoutService } from '../../core/layout/layout.service';
import { type UserProfile, createDefaultProfile } from '../../core/stores/user-profile.model';
import { TESMOR_COLLAB_CURRENT_USER, TESMOR_COLLAB_WORKSPACES } from '../../messaging';
import { CollabProfileStore } from '../../messaging/services';
import { ContactService, WorkspaceInvitationService } from '../../messaging/services';
import { WorkspaceCollabService } from '../../messaging/on-demand';
import { UserProfileModalComponent } from './user-profile-modal.component';

/**
 * The second argument changes the signed-in user's own profile, never the viewed person's: that
 * one comes from the contact service stub and is called Ana whatever id is asked for.
 */
async function open(viewProfileId: string, own: Partial<UserProfile> = {}) {
  const profile = signal<UserProfile>({ ...createDefaultProfile(), ...own });
  // The update has to write to the signal for real, because a save reads the profile back from the
  // store before pushing it. A bare mock would push the old values.
  const store = {
    profile,
    updateProfile: vi.fn((c: Partial<UserProfile>) => profile.update((p) => ({ ...p, ...c }))),
    updateLinks: vi.fn(),
  };
  const collab = {
    pushUserProfile: vi.fn(async () => undefined),
    getWorkspaceMembers: vi.fn(async () => []),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: CollabProfileStore, useValue: store },
      { provide: WorkspaceCollabService, useValue: collab },
      {
        provide: ContactService,
        useValue: {
          contacts: signal([]),
          getPublicProfile: vi.fn(async () => ({ name: 'Ana', alias: 'ana', avatarUrl: '' })),
          getPublicContacts: vi.fn(async () => []),
          getRelationshipStatus: () => 'None',
        },
      },
      {
        provide: WorkspaceInvitationService,
        useValue: { getWorkspacePendingInvitations: vi.fn(async () => []) },
      },
      { provide: TESMOR_COLLAB_WORKSPACES, useValue: () => [] },
      {
        provide: TESMOR_COLLAB_CURRENT_USER,
        // The own id differs from both ids the cases open: "me" counts as the own profile by its
        // word, and "u-ana" matches neither, so it takes the path of another person.
        useValue: () => ({ id: 'u-me', email: '', name: '', avatarUrl: '' }),
      },
    ],
  });
  // The id is set before the component exists, so its first load already asks for the right
  // person.
  TestBed.inject(LayoutService).openProfile(viewProfileId);
  const fixture = TestBed.createComponent(UserProfileModalComponent);
  const settle = async () => {
    // The load awaits the stubs in several steps, each needing microtask turns; ten turns let
    // those chains finish before stability is awaited.
    for (let i = 0; i < 10; i++) await Promise.resolve();
    await fixture.whenStable();
  };
  await settle();
  const el = fixture.nativeElement as HTMLElement;
  return { fixture, dialog: fixture.componentInstance, el, store, collab, settle, profile };
}

describe('UserProfileModalComponent', () => {
  it.each([
    ['me', true, true],
    ['me', false, false],
    ['u-ana', true, false],
  ])('for %s with isBetaTester %s the badge shows: %s', async (id, beta, shown) => {
    // In the last case the own profile is a beta tester while Ana is shown. The badge must stay
    // away, since a profile built from a public answer sets that flag to false.
    const t = await open(id, { isBetaTester: beta });
    expect(t.el.textContent?.includes('Beta Tester')).toBe(shown);
  });

  it('saving leaves the contacts switch as stored, and the push carries the stored value', async () => {
    const t = await open('me', { showContactsPublicly: true, name: 'Me' });
    t.dialog.startEdit();
    // The form's switch is turned against the stored value on purpose; if a save took it over,
    // both checks below would fail.
    t.dialog.editForm.update((f) => ({ ...f!, name: 'Me Again', showContactsPublicly: false }));
    t.dialog.saveEdit();
    expect(t.store.updateProfile.mock.calls[0][0]).not.toHaveProperty('showContactsPublicly');
    // The pushed profile mixes both sources: the name from the form, the switch from the store.
    expect(t.collab.pushUserProfile).toHaveBeenCalledWith(
      expect.objectContaining({ name: 'Me Again', showContactsPublicly: true }),
    );
  });

  it('"Workspace" emits and opens the invite dialog for the shown person\'s temporary record', async () => {
    const t = await open('u-ana');
    const emitted = vi.fn();
    t.dialog.actionInviteWorkspace.subscribe(emitted);
    // The output fires before the invitee's record is looked up, and the record is set only if the
    // same person is still shown. Settling afterwards gives the invite dialog time to render.
    await t.dialog.inviteToWorkspace();
    await t.settle();
    expect(emitted).toHaveBeenCalledTimes(1);
    expect(t.dialog.inviteContact()).toMatchObject({ id: 'temp-u-ana', name: 'Ana' });
    expect(t.el.querySelector('app-workspace-invite-modal')).not.toBeNull();
  });
});
