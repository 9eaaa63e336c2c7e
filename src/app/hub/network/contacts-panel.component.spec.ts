import { Component, input, model, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { LayoutService } from '../../core/layout/layout.service';
import {
  type Contact,
  type PublicProfile,
  TESMOR_COLLAB_CURRENT_USER,
  type UserSearchResult,
} from '../../messaging';
import { ContactService, WorkspaceInvitationService } from '../../messaging/services';
import { NetworkProfileViewComponent } from '../profile/network-profile-view.component';
import { ContactDialogsComponent } from './contact-dialogs.component';
import { ContactsPanelComponent, GLOBAL_SEARCH_DELAY_MS } from './contacts-panel.component';

// The profile page and the dialogs have tests of their own; here they stand in by their contract.
@Component({ selector: 'app-network-profile-view', template: '' })
class ProfileViewStub {
  readonly userId = input<string | null>(null);
}
@Component({ selector: 'app-contact-dialogs', template: '' })
class ContactDialogsStub {
  readonly inviteContact = model<Contact | null>(null);
  readonly reportTarget = model<unknown>(null);
}

const pending: Contact = {
  id: 'rel-ben',
  userId: 'ben',
  name: 'Ben',
  status: 'Pending',
  isIncoming: false,
};

function setup(publicProfiles: Record<string, PublicProfile> = {}, onScreen = false) {
  const contacts = {
    contacts: signal<Contact[]>([pending]),
    acceptedContacts: signal([]),
    searching: signal(false),
    loadContacts: vi.fn(async () => undefined),
    searchUsers: vi.fn(async (_query: string) => [] as UserSearchResult[]),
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
  if (onScreen) {
    TestBed.overrideComponent(ContactsPanelComponent, {
      remove: { imports: [NetworkProfileViewComponent, ContactDialogsComponent] },
      add: { imports: [ProfileViewStub, ContactDialogsStub] },
    });
  }
  const fixture = TestBed.createComponent(ContactsPanelComponent);
  return {
    fixture,
    panel: fixture.componentInstance,
    contacts,
    layout: TestBed.inject(LayoutService),
  };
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

describe('ContactsPanelComponent on screen', () => {
  function render() {
    const t = setup({}, true);
    const fixture = t.fixture;
    const el = fixture.nativeElement as HTMLElement;
    document.body.appendChild(el);
    const type = async (text: string) => {
      const field = el.querySelector<HTMLInputElement>('input[type="search"]')!;
      field.value = text;
      field.dispatchEvent(new Event('input'));
      await fixture.whenStable();
    };
    const press = async (target: Element | null) => {
      (target as HTMLElement).click();
      await fixture.whenStable();
    };
    const mode = (label: string) =>
      [...el.querySelectorAll('.mode-switch button')].find((b) => b.textContent?.trim() === label)!;
    return { ...t, el, type, press, mode };
  }

  it('names a text as typed that finds nobody, and searches it on a switch back to Global Search', async () => {
    const t = render();
    await t.fixture.whenStable();
    await t.type(' a');
    expect(t.el.querySelector('.no-results')?.textContent).toBe(
      'No developers found matching " a"',
    );
    expect(t.contacts.searchUsers).not.toHaveBeenCalled();

    await t.press(t.mode('My Contacts'));
    expect(t.el.querySelector('.no-results')?.textContent).not.toContain('No developers found');
    // Two typed characters count here, as for the results block; the search trims them.
    await t.press(t.mode('Global Search'));
    expect(t.contacts.searchUsers).toHaveBeenCalledWith(' a');
    expect(t.el.querySelector('.no-results')).not.toBeNull();
  });

  it('closes a result menu on a press outside the results, and a row press opens the profile and clears the search', async () => {
    const t = render();
    t.contacts.searchUsers.mockResolvedValue([
      { userId: 'ben', name: 'Ben' },
      { userId: 'cy', name: 'Cy' },
    ]);
    await t.type('be');
    await new Promise((resolve) => setTimeout(resolve, GLOBAL_SEARCH_DELAY_MS + 20));
    await t.fixture.whenStable();
    const row = (id: string) => t.el.querySelector(`.result-row[data-user-id="${id}"]`)!;
    expect(row('ben')).not.toBeNull();

    await t.press(row('ben').querySelector('.menu-btn'));
    expect(t.el.querySelectorAll('.result-menu')).toHaveLength(1);
    // Inside the results the menu stays; outside it closes.
    await t.press(t.el.querySelector('.results-block h2'));
    expect(t.el.querySelector('.result-menu')).not.toBeNull();
    await t.press(document.body);
    expect(t.el.querySelector('.result-menu')).toBeNull();

    await t.press(row('cy').querySelector('.person-name'));
    expect(t.layout.activeNetworkProfileId()).toBe('cy');
    expect(t.el.querySelector<HTMLInputElement>('input[type="search"]')!.value).toBe('');
    expect(t.el.querySelector('.results-block')).toBeNull();
    expect(t.el.querySelector('app-network-profile-view')).not.toBeNull();
    t.el.remove();
  });
});
