/*
 * Renders the contacts sidebar against hand-made services and checks what the user sees and which
 * calls go out. The render helper builds the fakes, creates the component and returns both, so a
 * test can change a signal or drive a method, let the page settle, then read the DOM or the spies.
 * LayoutService is the real one, which lets the chat and tab state be read back after an action.
 * Each call to render configures the test module anew, so a test calls it once, before it injects
 * anything.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { LayoutService } from '../../core/layout/layout.service';
import { AVATAR_IMAGE_SERVICE_URL } from '../../core/stores/user-profile.model';
import { type Contact, TESMOR_COLLAB_TOAST, type WorkspaceInvitation } from '../../messaging';
import { ContactService, WorkspaceInvitationService } from '../../messaging/services';
import { WorkspaceCollabService } from '../../messaging/on-demand';
import { ContactsSidebarComponent } from './contacts-sidebar.component';

/**
 * The record id and the user id differ on purpose: 'ann' gives the record 'c-ann'. An assertion
 * then shows which of the two a method passes on.
 */
const contact = (id: string, name: string, extra: Partial<Contact> = {}): Contact => ({
  id: `c-${id}`,
  userId: id,
  name,
  status: 'Accepted',
  isIncoming: false,
  ...extra,
});

const invitation: WorkspaceInvitation = {
  id: 'inv1',
  workspaceId: 'ws1',
  workspaceName: 'Team',
  inviterName: 'Ana',
} as WorkspaceInvitation;

/**
 * A writable signal backs the accepted contacts, so a test can replace the list after the first
 * render. An omitted accept counts as true, while an explicit false is kept by the ?? operator.
 */
async function render(options: { desktop?: boolean; accept?: boolean } = {}) {
  const accepted = signal<Contact[]>([contact('ann', 'Ann'), contact('bob', 'Bob')]);
  const contacts = {
    acceptedContacts: accepted,
    pendingIncoming: signal<Contact[]>([]),
    pendingOutgoing: signal<Contact[]>([]),
    loadContacts: vi.fn(async () => undefined),
    removeContact: vi.fn(async () => ({ success: true, message: '' })),
  };
  const invitations = {
    pendingInvitations: signal([invitation]),
    loadPendingInvitations: vi.fn(async () => undefined),
    acceptInvitation: vi.fn(async () => options.accept ?? true),
  };
  const collab = { fetchAndSync: vi.fn(async () => undefined) };
  const toast = { showSuccess: vi.fn(), showError: vi.fn(), showInfo: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      { provide: ContactService, useValue: contacts },
      { provide: WorkspaceInvitationService, useValue: invitations },
      { provide: WorkspaceCollabService, useValue: collab },
      { provide: TESMOR_COLLAB_TOAST, useValue: toast },
      { provide: AVATAR_IMAGE_SERVICE_URL, useValue: 'https://robots.test' },
    ],
  });
  const fixture = TestBed.createComponent(ContactsSidebarComponent);
  // Set before the first wait, so the first render already has it, and the default taken from the
  // host never decides a result.
  fixture.componentRef.setInput('inDesktopShell', options.desktop ?? false);
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  const text = () => el.textContent ?? '';
  // The component starts some work without returning its promise. A few microtask turns let such
  // chains run on before the wait for rendering.
  const settle = async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
    await fixture.whenStable();
  };
  return {
    fixture,
    sidebar: fixture.componentInstance,
    el,
    text,
    settle,
    contacts,
    invitations,
    collab,
    toast,
    accepted,
  };
}

describe('ContactsSidebarComponent', () => {
  it.each([
    [false, true],
    [true, false],
  ])(
    'in the desktop shell %s, Discover and "Discover People" shown: %s',
    async (desktop, shown) => {
      const t = await render({ desktop });
      t.accepted.set([]);
      await t.settle();
      // "Discover People" contains "Discover", so the second check adds something only in the
      // desktop case, where the shorter word must be absent too.
      expect(t.text().includes('Discover People')).toBe(shown);
      expect(t.text().includes('Discover')).toBe(shown);
      expect(t.text()).toContain('No contacts yet');
    },
  );

  it('filters on each keystroke, says when nothing matches, and keeps a row menu open through its actions', async () => {
    const t = await render();
    const layout = TestBed.inject(LayoutService);
    t.sidebar.contactsSearchQuery.set('zz');
    await t.settle();
    expect(t.text()).toContain('No matching contacts');
    // Upper case on purpose: 'AN' must still find Ann, and Bob has no such letters.
    t.sidebar.contactsSearchQuery.set('AN');
    await t.settle();
    expect([...t.el.querySelectorAll('app-contact-card .name')].map((n) => n.textContent)).toEqual([
      'Ann',
    ]);

    // Menus are keyed by the record id, chats and profiles by the user id. Another row's id moves
    // the menu there, and the same id again closes it.
    t.sidebar.toggleMenu('c-ann');
    t.sidebar.message(t.accepted()[0]);
    expect(layout.activeChatUserId()).toBe('ann');
    expect(layout.activeCollabTab()).toBe('chats');
    t.sidebar.openProfile('ann');
    t.sidebar.inviteToWorkspace(t.accepted()[0]);
    expect(t.sidebar.activeMenu()).toBe('c-ann');
    t.sidebar.toggleMenu('c-bob');
    expect(t.sidebar.activeMenu()).toBe('c-bob');
    t.sidebar.toggleMenu('c-bob');
    expect(t.sidebar.activeMenu()).toBeNull();

    // Removing asks nothing.
    t.sidebar.removeContact(t.accepted()[1]);
    // No settling is needed, since the service is called before removeContact returns.
    expect(t.contacts.removeContact).toHaveBeenCalledWith('c-bob');
  });

  it.each([
    ['received', 'pendingIncoming'],
    ['sent', 'pendingOutgoing'],
  ] as const)(
    'a %s request row shows the avatar, the robot picture once it fails, the name and the alias',
    async (tab, list) => {
      const t = await render();
      t.contacts[list].set([
        contact('cy', 'Cy', { alias: 'cyd', avatarUrl: 'https://a.test/cy.png' }),
        contact('di', 'Di'),
      ]);
      t.sidebar.activeSubTab.set('requests');
      t.sidebar.requestsSubTab.set(tab);
      await t.settle();
      const row = (id: string) => t.el.querySelector(`.request-row[data-user-id="${id}"]`)!;
      const img = row('cy').querySelector<HTMLImageElement>('img.avatar')!;
      expect(img.getAttribute('src')).toBe('https://a.test/cy.png');
      // No picture is loaded here, so the failure is dispatched by hand. The fallback address is
      // built from the provided service URL and the user id.
      img.dispatchEvent(new Event('error'));
      await t.settle();
      expect(img.getAttribute('src')).toBe('https://robots.test/cy?set=set4');
      expect(row('cy').querySelector('.person-text')?.textContent?.replace(/\s+/g, '')).toBe(
        'Cy@cyd',
      );
      // Without an avatar address the robot picture is the source from the start, with no error
      // event.
      expect(row('di').querySelector('img.avatar')?.getAttribute('src')).toBe(
        'https://robots.test/di?set=set4',
      );
      expect(row('di').querySelector('.muted')).toBeNull();
    },
  );

  // The last column is the number of syncs: a refused invitation must not start one.
  it.each([
    [true, 'showSuccess', 'Workspace Joined', 'You have joined "Team".', 1],
    [false, 'showError', 'Error', 'Failed to accept invitation.', 0],
  ] as const)(
    'accepting an invitation that succeeds (%s) toasts %s "%s" and syncs %i time(s)',
    async (accept, kind, title, message, syncs) => {
      const t = await render({ accept });
      await t.sidebar.acceptWorkspaceInvite(invitation);
      expect(t.toast[kind]).toHaveBeenCalledWith(title, message);
      expect(t.collab.fetchAndSync).toHaveBeenCalledTimes(syncs);
    },
  );
});
