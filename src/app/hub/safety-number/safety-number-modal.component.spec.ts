/*
 * Checks the safety number dialog with a stubbed crypto provider, user and toast: the number
 * shown, the verified mark kept in localStorage, and copying. Tests reopen one dialog with
 * different contact keys to see whether a stored mark still fits the number. The storage key ends
 * in the user's id, or in "anonymous" when nobody is signed in.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AVATAR_IMAGE_SERVICE_URL } from '../../core/stores/user-profile.model';
import {
  TESMOR_COLLAB_CRYPTO_PROVIDER,
  TESMOR_COLLAB_CURRENT_USER,
  TESMOR_COLLAB_TOAST,
} from '../../messaging';
import { CollabProfileStore } from '../../messaging/services';
import { SafetyNumber } from '../../messaging/on-demand';
import { SafetyNumberModalComponent } from './safety-number-modal.component';

/**
 * MINE is what the crypto stub hands out by default; THEIRS is passed in as the contact's key.
 */
const MINE = 'TUlORS1LRVk=';
const THEIRS = 'VEhFSVItS0VZ';

/**
 * Clears localStorage first, since marks outlive a dialog; a test that needs an older mark must
 * store it after this call.
 */
function setup(options: { user?: { id: string } | null; ownKey?: string | null } = {}) {
  localStorage.clear();
  const toast = { showSuccess: vi.fn(), showError: vi.fn(), showInfo: vi.fn() };
  // Compared with undefined rather than using ??, so that an explicit null stays null and means
  // signed out.
  const user = options.user === undefined ? { id: 'me' } : options.user;
  TestBed.configureTestingModule({
    providers: [
      { provide: TESMOR_COLLAB_CURRENT_USER, useValue: () => user },
      { provide: TESMOR_COLLAB_TOAST, useValue: toast },
      { provide: AVATAR_IMAGE_SERVICE_URL, useValue: 'https://robots.test' },
      { provide: CollabProfileStore, useValue: { profile: signal({ avatarUrl: '' }) } },
      {
        provide: TESMOR_COLLAB_CRYPTO_PROVIDER,
        useValue: {
          getOrGenerateKeyPair: () =>
            Promise.resolve({ public_key_base64: options.ownKey ?? MINE }),
        },
      },
    ],
  });
  const fixture = TestBed.createComponent(SafetyNumberModalComponent);
  fixture.componentRef.setInput('contactId', 'ana');
  fixture.componentRef.setInput('contactName', 'Ana');
  const dialog = fixture.componentInstance;
  // Closes the dialog before changing the key, so every call is a real change from closed to open,
  // even with the same key twice. Awaiting refresh() has the number ready before the assertions,
  // and the last wait lets the page show it.
  const openWith = async (key: string | null) => {
    fixture.componentRef.setInput('isOpen', false);
    await fixture.whenStable();
    fixture.componentRef.setInput('contactPublicKey', key);
    fixture.componentRef.setInput('isOpen', true);
    await fixture.whenStable();
    await dialog.refresh();
    await fixture.whenStable();
  };
  const text = () => (fixture.nativeElement as HTMLElement).textContent ?? '';
  return { fixture, dialog, toast, openWith, text };
}

describe('SafetyNumberModalComponent', () => {
  it('shows the number both keys give, in six blocks, and the notice without a key', async () => {
    const { dialog, openWith, text } = setup();
    await openWith(THEIRS);
    // Computed with the same generator from both keys, so this checks which keys the dialog uses
    // and how it splits the result, not fixed digits.
    const expected = (await SafetyNumber.generate(MINE, THEIRS)).formatted;
    expect(dialog.fingerprintBlocks()).toEqual(expected.split(' '));
    expect(dialog.fingerprintBlocks()).toHaveLength(6);
    expect(text()).toContain('✓ Mark as Verified');

    // The same dialog showed a number a moment ago, so the notice has to replace it.
    await openWith(null);
    expect(text()).toContain(
      'Public key not available for this contact yet. Once Ana logs in, security numbers will generate automatically.',
    );
    expect(text()).not.toContain('Mark as Verified');
  });

  it('keeps the mark with its number: a changed key reads unverified, and marking twice undoes it', async () => {
    const { dialog, openWith, text, toast } = setup();
    await openWith(THEIRS);
    dialog.toggleVerification();
    expect(toast.showSuccess).toHaveBeenCalledWith(
      'Security Verified',
      'Safety number verified for Ana',
    );
    const stored = JSON.parse(localStorage.getItem('tesmor_verified_safety_numbers_me') ?? '[]');
    // The number is stored beside the id; that is what lets a mark stop counting once the
    // contact's key changes.
    expect(stored).toEqual([{ userId: 'ana', safetyNumber: dialog.formattedFingerprint() }]);

    // The same two keys give the same number, so the stored mark matches again after reopening.
    await openWith(THEIRS);
    expect(text()).toContain('Verified by you');
    await openWith('TkVXLUtFWQ==');
    expect(text()).not.toContain('Verified by you');
    await openWith(null);
    expect(text()).not.toContain('Verified by you');

    // Opening with another key or none left the mark in storage, so this toggle removes it instead
    // of adding one.
    await openWith(THEIRS);
    dialog.toggleVerification();
    expect(toast.showInfo).toHaveBeenCalledWith(
      'Security Unverified',
      'Safety number unverified for Ana',
    );
    // Undoing the last mark leaves an empty list under the key rather than removing the key.
    expect(localStorage.getItem('tesmor_verified_safety_numbers_me')).toBe('[]');
  });

  it('reads an old id-only mark as not verified, and keeps marks under "anonymous" signed out', async () => {
    const { dialog, openWith, text } = setup({ user: null });
    // A bare id carries no number to compare, so it cannot count as verified.
    localStorage.setItem('tesmor_verified_safety_numbers_anonymous', '["ana"]');
    await openWith(THEIRS);
    expect(text()).not.toContain('Verified by you');
    dialog.toggleVerification();
    // One entry remains: the new mark has taken the place of the bare id for the same contact.
    expect(
      JSON.parse(localStorage.getItem('tesmor_verified_safety_numbers_anonymous') ?? ''),
    ).toEqual([{ userId: 'ana', safetyNumber: dialog.formattedFingerprint() }]);
  });

  it('says "Copied" only once the clipboard took the number', async () => {
    const { dialog, openWith, toast } = setup();
    const writeText = vi.fn(() => Promise.resolve());
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    await openWith(THEIRS);
    await dialog.copyFingerprint();
    expect(writeText).toHaveBeenCalledWith(dialog.formattedFingerprint());
    expect(toast.showSuccess).toHaveBeenCalledWith('Copied', 'Safety number copied to clipboard');

    // Forgets the success toast of the first copy, which would otherwise fail the check after the
    // refused one.
    toast.showSuccess.mockClear();
    writeText.mockRejectedValueOnce(new Error('denied'));
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The refusal must be handled inside copyFingerprint(), as a rejection here would fail the
    // test.
    await dialog.copyFingerprint();
    expect(toast.showSuccess).not.toHaveBeenCalled();
  });
});
