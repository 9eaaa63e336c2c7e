import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { LayoutService } from '../../core/layout/layout.service';
import { type Contact, type PublicProfile, TESMOR_COLLAB_CURRENT_USER } from '../../messaging';
import { ContactService, WorkspaceInvitationService } from '../../messaging/services';
import { ContactsPanelComponent } from './contacts-panel.component';

const pending: Contact = {
  id: 'rel-ben',
  userId: 'ben',
  name: 'Ben',
  status: 'Pending',
  isIncoming: false,
};

function setup(publicProfiles: Record<string, PublicProfile> = {}) {
  const contacts = {
    contacts: signal<Contact[]>([pending]),
    acceptedContacts: signal([]),
    searching: signal(false),
    loadContacts: vi.fn(async () => undefined),
    searchUsers: vi.fn(async () => []),
    getPublicProfile: vi.fn(async (id: string) => publicProfiles[id] ?? null),
    getContactIdByUserId: (id: string) => (id === 'ben' ? 'rel-ben' : undefined),
    getRelationshipStatus: () => 'Accepted',
    removeContact: vi.fn(async () => ({ success: true, message: '' })),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: ContactService, useValue: contacts },
      {
        provide: WorkspaceInvitationService,
        useValue: {
          pendingInvitations: signal([]),
          loadPendingInvitations: vi.fn(async () => undefined),
        },
      },
      {
        provide: TESMOR_COLLAB_CURRENT_USER,
        useValue: () => ({ id: 'me-id', email: '', name: '', avatarUrl: '' }),
      },
    ],
  });
  const panel = TestBed.createComponent(ContactsPanelComponent).componentInstance;
  return { panel, contacts, layout: TestBed.inject(LayoutService) };
}

describe('ContactsPanelComponent', () => {
  it.each([
    ['a pending contact', 'ben', { id: 'rel-ben', status: 'Pending' }],
    [
      'a stranger',
      'cy',
      {
        id: 'temp-cy',
        userId: 'cy',
        name: 'Cy',
        alias: null,
        status: 'Accepted',
        isIncoming: false,
      },
    ],
    ['a stranger without a readable profile', 'nobody', null],
    ['"me"', 'me', null],
    ['the signed-in user', 'me-id', null],
    ['no one', null, null],
  ])('inviting %s opens the dialog with %j', async (_case, userId, record) => {
    const t = setup({ cy: { name: 'Cy', avatarUrl: '', headline: '' } });
    await t.panel.inviteToWorkspaceById(userId);
    const shown = t.panel.inviteModalContact();
    if (record === null) expect(shown).toBeNull();
    else expect(shown).toMatchObject(record);
  });

  it.each([
    ['its user id', 'ben', 'me'],
    ['its contact record id', 'rel-ben', 'me'],
    ['someone else', 'dee', 'dee'],
  ])(
    'removing a contact from the results while the open profile is %s leaves the layout on %j',
    async (_case, open, after) => {
      const t = setup();
      t.layout.openNetworkProfile(open);
      t.panel.onSearchChange('Be');
      await t.panel.removeContactById('ben');
      expect(t.contacts.removeContact).toHaveBeenCalledWith('rel-ben');
      expect(t.layout.activeNetworkProfileId()).toBe(after);
      expect(t.panel.searchQuery()).toBe(after === 'me' ? '' : 'Be');
    },
  );
});
