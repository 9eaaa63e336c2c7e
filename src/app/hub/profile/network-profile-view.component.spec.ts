/*
 * Renders the network profile page against fake services and checks what it shows and what it
 * passes on. The setup function wires one signal as the own profile behind the store, a map of
 * unanswered profile requests, and spies for the contact actions, the toasts, the link opener and
 * the profile push. A test sets the shown user or calls a page method, waits with settle, and then
 * reads the rendered elements or the spies. Requests for other people stay open until a test
 * resolves them, which makes the loading state and late answers testable.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { LayoutService } from '../../core/layout/layout.service';
import {
  AVATAR_IMAGE_SERVICE_URL,
  type UserProfile,
  createDefaultProfile,
} from '../../core/stores/user-profile.model';
import {
  type PublicProfile,
  TESMOR_COLLAB_CURRENT_USER,
  TESMOR_COLLAB_OPEN_EXTERNAL,
  TESMOR_COLLAB_TOAST,
} from '../../messaging';
import { CollabProfileStore } from '../../messaging/services';
import { ContactService } from '../../messaging/services';
import { WorkspaceCollabService } from '../../messaging/on-demand';
import { letterTileUrl } from '../../ui/avatar-image/avatar-image.directive';
import { NetworkProfileViewComponent } from './network-profile-view.component';

const ROBOT = 'https://robots.test';
/**
 * Builds the avatar address expected for a seed. The seed is encoded, so an id with special
 * characters would still be one path segment.
 */
const robot = (seed: string) => `${ROBOT}/${encodeURIComponent(seed)}?set=set4`;

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * The order matters: the microtask turns let resolved answers reach the component, whenStable
 * waits for the work the fixture still tracks, and the last step renders the result into the
 * elements that the tests read.
 */
async function settle(fixture: { whenStable(): Promise<unknown>; detectChanges(): void }) {
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await fixture.whenStable();
  fixture.detectChanges();
}

function setup(options: { me?: string | null; own?: Partial<UserProfile> } = {}) {
  const own = signal<UserProfile>({ ...createDefaultProfile(), ...options.own });
  // Keyed by user id, so a second request for the same person replaces the earlier entry and only
  // the latest can still be answered.
  const answers = new Map<string, ReturnType<typeof deferred<PublicProfile | null>>>();
  const ok = { success: true, message: '' };
  const contacts = {
    contacts: signal([]),
    sendRequest: vi.fn(async () => ok),
    acceptRequest: vi.fn(async () => ok),
    declineRequest: vi.fn(async () => ok),
    removeContact: vi.fn(async () => ok),
    getPublicProfile: vi.fn((id: string) => {
      const d = deferred<PublicProfile | null>();
      answers.set(id, d);
      return d.promise;
    }),
    getPublicContacts: vi.fn(async () => []),
    getRelationshipStatus: vi.fn(() => 'None'),
    getContactIdByUserId: vi.fn((): string | undefined => undefined),
  };
  // Both spies write through to the own signal, so a test can check the saved profile as well as
  // the call. Links are merged key by key: a key missing from the update keeps its old value.
  const store = {
    profile: own,
    updateProfile: vi.fn((changes: Partial<UserProfile>) =>
      own.update((p) => ({ ...p, ...changes })),
    ),
    updateLinks: vi.fn((links: Record<string, string>) =>
      own.update((p) => ({ ...p, links: { ...p.links, ...links } })),
    ),
  };
  const collab = { pushUserProfile: vi.fn(async () => undefined) };
  const opener = vi.fn(async () => undefined);
  const toast = { showSuccess: vi.fn(), showError: vi.fn(), showInfo: vi.fn() };
  // Leaving "me" out signs in as "u-me", while an explicit null means signed out; a plain "??"
  // would turn that null into a signed-in user.
  const me = options.me === undefined ? 'u-me' : options.me;
  TestBed.configureTestingModule({
    providers: [
      { provide: AVATAR_IMAGE_SERVICE_URL, useValue: ROBOT },
      { provide: ContactService, useValue: contacts },
      { provide: CollabProfileStore, useValue: store },
      { provide: WorkspaceCollabService, useValue: collab },
      { provide: TESMOR_COLLAB_OPEN_EXTERNAL, useValue: opener },
      {
        provide: TESMOR_COLLAB_TOAST,
        useValue: toast,
      },
      {
        provide: TESMOR_COLLAB_CURRENT_USER,
        useValue: () => (me ? { id: me, email: '', name: '', avatarUrl: '' } : null),
      },
    ],
  });
  // The component injects its services while it is created, so the providers above must be
  // configured first.
  const fixture = TestBed.createComponent(NetworkProfileViewComponent);
  const page = fixture.componentInstance;
  const layout = TestBed.inject(LayoutService);
  const el = fixture.nativeElement as HTMLElement;
  return { fixture, page, layout, el, answers, contacts, store, collab, opener, own, toast };
}

const publicProfile = (name: string, extra: Partial<PublicProfile> = {}): PublicProfile => ({
  name,
  avatarUrl: '',
  readmeContent: '',
  linksJson: '{}',
  ...extra,
});

describe('NetworkProfileViewComponent', () => {
  // Each row gives the setup options, the user id passed in, the first avatar address, and the one
  // expected after a load error. An avatar of blanks counts as none, a signed-out user gets the
  // picture for the seed "Dev", and a person still loading starts on the seed "loading" and falls
  // back to the one for their id.
  it.each([
    [
      'own profile with an avatar',
      { me: 'u-me', own: { avatarUrl: 'https://a.test/me.png' } },
      null,
      'https://a.test/me.png',
      robot('u-me'),
    ],
    [
      'own profile without one',
      { me: 'u-me', own: { avatarUrl: '  ' } },
      null,
      robot('u-me'),
      robot('u-me'),
    ],
    [
      'own profile signed out',
      { me: null, own: { avatarUrl: '' } },
      null,
      robot('Dev'),
      robot('Dev'),
    ],
    ['another person, loading', { me: 'u-me' }, 'u-ben', robot('loading'), robot('u-ben')],
  ])(
    '%s: the avatar address and its one fallback',
    async (_case, options, shown, address, fallback) => {
      const t = setup(options);
      t.fixture.componentRef.setInput('userId', shown);
      await settle(t.fixture);
      const img = t.el.querySelector<HTMLImageElement>('img.avatar')!;
      expect(img.getAttribute('src')).toBe(address);
      img.dispatchEvent(new Event('error'));
      await settle(t.fixture);
      // When the first address is already the generated one, there is no separate fallback step,
      // and a single error leads straight to the letter tile.
      if (fallback !== address) {
        expect(img.getAttribute('src')).toBe(fallback);
        img.dispatchEvent(new Event('error'));
        await settle(t.fixture);
      }
      // A failing fallback gives way to the letter tile, which asks nothing of the network.
      expect(img.getAttribute('src')).toMatch(/^data:image\/svg\+xml/);
      // One more error must leave the letter tile in place, or a failing image would keep changing
      // its source.
      img.dispatchEvent(new Event('error'));
      await settle(t.fixture);
      expect(img.getAttribute('src')).toBe(letterTileUrl(t.el.querySelector('.name')?.textContent));
    },
  );

  it('"Log Out" asks first: Cancel keeps the session, the confirmed one signs out', async () => {
    const t = setup();
    const loggedOut = vi.fn();
    t.page.logout.subscribe(loggedOut);
    await settle(t.fixture);
    // Looks the dialog up again on each call, because closing it removes the element and a kept
    // reference would point to a detached one.
    const ask = () => {
      t.el.querySelector<HTMLButtonElement>('button[aria-label="Log Out"]')!.click();
      t.fixture.detectChanges();
      return t.el.querySelector<HTMLElement>('[role="alertdialog"]')!;
    };
    // The label is compared after trimming, since the template puts line breaks around the button
    // text.
    const buttonOf = (dialog: HTMLElement, label: string) =>
      [...dialog.querySelectorAll('button')].find((b) => b.textContent?.trim() === label)!;

    buttonOf(ask(), 'Cancel').click();
    t.fixture.detectChanges();
    expect(t.el.querySelector('[role="alertdialog"]')).toBeNull();
    expect(loggedOut).not.toHaveBeenCalled();

    buttonOf(ask(), 'Log Out').click();
    t.fixture.detectChanges();
    expect(t.el.querySelector('[role="alertdialog"]')).toBeNull();
    expect(loggedOut).toHaveBeenCalledTimes(1);
  });

  it('another person shows "Loading..." until their answer; an answer for someone no longer shown is dropped', async () => {
    const t = setup();
    t.fixture.componentRef.setInput('userId', 'u-ana');
    await settle(t.fixture);
    expect(t.el.querySelector('.name')?.textContent).toBe('Loading...');
    t.fixture.componentRef.setInput('userId', 'u-ben');
    await settle(t.fixture);
    // Ana's answer arrives when Ben is already shown, so the name must stay "Loading..." and not
    // turn to "Ana".
    t.answers.get('u-ana')!.resolve(publicProfile('Ana'));
    await settle(t.fixture);
    expect(t.el.querySelector('.name')?.textContent).toBe('Loading...');
    t.answers.get('u-ben')!.resolve(publicProfile('Ben', { linksJson: '[oops' }));
    await settle(t.fixture);
    expect(t.el.querySelector('.name')?.textContent).toBe('Ben');
    expect(t.page.reportTarget()).toMatchObject({ userId: 'u-ben', name: 'Ben' });
    // Broken links text: no links, no right column.
    expect(t.el.querySelector('.side-column')).toBeNull();
    // Shown contacts are asked for only when the person shows them.
    expect(t.contacts.getPublicContacts).not.toHaveBeenCalled();
  });

  it('showing another person ends editing the own profile; saving sends the form through the store and the push', async () => {
    const t = setup({ own: { name: 'Me', links: { github: 'old' } } });
    await settle(t.fixture);
    t.page.startEdit();
    // The "!" holds because startEdit has just filled the form.
    t.page.editForm.update((f) => ({
      ...f!,
      name: 'New Me',
      showContactsPublicly: true,
      links: { ...f!.links, github: '', x: '@me' },
    }));
    // The form is a copy: nothing reached the store yet.
    expect(t.own().name).toBe('Me');
    t.page.saveEdit();
    expect(t.store.updateProfile).toHaveBeenCalledWith(
      expect.objectContaining({ name: 'New Me', showContactsPublicly: true }),
    );
    // The emptied GitHub link is sent as an empty string. Had its key been left out, the merge in
    // the store would have kept "old".
    expect(t.own().links).toEqual({ github: '', x: '@me' });
    // The expected argument is read after the save, so the push must carry the updated profile and
    // not the one from before.
    expect(t.collab.pushUserProfile).toHaveBeenCalledWith(t.own());
    expect(t.page.isEditing()).toBe(false);

    t.page.startEdit();
    // No userId input is set in this test, so the page follows the layout's open profile and this
    // call alone changes the person shown.
    t.layout.openNetworkProfile('u-ana');
    await settle(t.fixture);
    expect(t.page.isEditing()).toBe(false);
    expect(t.page.editForm()).toBeNull();
  });

  it('links open through the opener, a malformed one only logs, and README links never navigate', async () => {
    const t = setup();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The leading "@" is dropped and the rest becomes the path of the GitHub address.
    await t.page.openSocialLink('github', '@octo');
    expect(t.opener).toHaveBeenCalledWith('https://github.com/octo');
    await t.page.openSocialLink('youtube', 'bad link');
    expect(error).toHaveBeenCalledWith('Malformed URL:', 'bad link');
    // Still the one call for GitHub: the malformed link opened nothing.
    expect(t.opener).toHaveBeenCalledTimes(1);

    const click = (href: string) => {
      const a = document.createElement('a');
      a.setAttribute('href', href);
      // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
      // false.
      const event = new MouseEvent('click', { cancelable: true });
      // The event is handed to the handler without being dispatched, so its target would be null;
      // this defines the anchor as the target.
      Object.defineProperty(event, 'target', { value: a });
      (t.page as unknown as { onReadmeClick(e: MouseEvent): void }).onReadmeClick(event);
      return event.defaultPrevented;
    };
    expect(click('javascript:alert(1)')).toBe(true);
    expect(click('relative/page')).toBe(true);
    // Both presses were stopped, yet neither a script address nor a relative one reached the
    // opener, so the count has not moved.
    expect(t.opener).toHaveBeenCalledTimes(1);
    expect(click('https://example.org/x')).toBe(true);
    expect(t.opener).toHaveBeenLastCalledWith('https://example.org/x');
  });

  // Each row names the page method, the service operation it must call, the argument, the toast
  // kind and the title. Adding passes the user id, as there is no contact record yet; the other
  // four pass the record id "rel-1". Canceling and declining share one operation and differ in
  // their toast.
  it.each([
    ['addContact', 'sendRequest', 'u-ana', 'showSuccess', 'Request Sent'],
    ['cancelRequest', 'declineRequest', 'rel-1', 'showInfo', 'Request Canceled'],
    ['acceptRequest', 'acceptRequest', 'rel-1', 'showSuccess', 'Contact Added'],
    ['declineRequest', 'declineRequest', 'rel-1', 'showInfo', 'Request Declined'],
    ['removeContact', 'removeContact', 'rel-1', 'showInfo', 'Contact Removed'],
  ] as const)(
    '%s calls %s with %s and adds its toast only on success',
    async (action, operation, argument, kind, title) => {
      const t = setup();
      t.contacts.getContactIdByUserId.mockReturnValue('rel-1');
      t.fixture.componentRef.setInput('userId', 'u-ana');
      await settle(t.fixture);
      await t.page[action]();
      expect(t.contacts[operation]).toHaveBeenCalledWith(argument);
      expect(t.toast[kind]).toHaveBeenCalledWith(title, expect.any(String));
      // Forgets the toast of the successful run, so the last expectation sees only the second run,
      // whose single answer is a failure.
      t.toast[kind].mockClear();
      t.contacts[operation].mockResolvedValueOnce({ success: false, message: 'no' });
      await t.page[action]();
      expect(t.toast[kind]).not.toHaveBeenCalled();
    },
  );
});
