/*
 * Checks the state behind the two credential dialogs, together with the Account tab's state it
 * hands over to, against doubles of the server calls. Most tests open a dialog, type into it,
 * submit and then look at the request sent and the signals left behind. Held answers and fake
 * timers place a close or a reopening between request and answer, where the dialogs differ: a late
 * password answer must not touch a dialog opened afresh, whereas a late e-mail answer still leads
 * to the code form.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flush, held, refusal, setUpAccountStates } from '../settings-test-doubles';
import { PASSWORD_SUCCESS_CLOSE_MS, newPasswordProblem } from './credential-dialogs.state';

// Some tests install fake timers; without this, the tests after them would inherit a clock that
// stands still.
afterEach(() => vi.useRealTimers());

describe('newPasswordProblem', () => {
  // Null means the pair is acceptable. Seven characters fail and eight pass, and the last row
  // differs only in the case of one letter, so the comparison is exact.
  it.each([
    ['seven characters', 'abcdefg', 'abcdefg', 'Password must be at least 8 characters long.'],
    ['eight characters', 'abcdefgh', 'abcdefgh', null],
    // Equality comes first, also for a password that is too short.
    ['a short pair that differs', 'abc', 'abd', 'New passwords do not match.'],
    ['a long pair that differs', 'abcdefgh', 'abcdefgH', 'New passwords do not match.'],
  ])('%s', (_case, password, confirmation, problem) => {
    expect(newPasswordProblem(password, confirmation)).toBe(problem);
  });
});

describe('the password dialog', () => {
  function openWith(
    profile = {},
    fields = { current: '', next: 'new-secret', again: 'new-secret' },
  ) {
    // Opening has to come before typing, because it empties the fields.
    const states = setUpAccountStates(profile);
    states.dialogs.openChangePasswordModal();
    states.dialogs.typeCurrentPassword(fields.current);
    states.dialogs.typeNewPassword(fields.next);
    states.dialogs.typePasswordConfirmation(fields.again);
    return states;
  }

  // Each row holds the profile, the text typed as current password and the value expected in the
  // request. An empty field is sent as null, even when the account has a password, which leaves
  // the refusal to the server.
  it.each([
    ['no password yet', {}, '', null],
    ['a password and an empty current field', { hasNativePassword: true }, '', null],
    ['a password and the current one', { hasNativePassword: true }, 'old-secret', 'old-secret'],
  ])('with %s sends the current password as %s', async (_case, profile, current, sent) => {
    const { dialogs, auth, profiles } = openWith(profile, {
      current,
      next: 'new-secret',
      again: 'new-secret',
    });
    await dialogs.submitChangePassword();
    expect(auth.changePassword).toHaveBeenCalledWith('new-secret', sent);
    // A successful answer also marks the profile as having a password, so an account that had none
    // is asked for the current one next time.
    expect(profiles.updateProfile).toHaveBeenCalledWith({ hasNativePassword: true });
    expect(dialogs.changePasswordSuccess()).toBe(true);
  });

  it('sends nothing for a failed check, and shows the server text of a refusal', async () => {
    // The two entries are equal, so the pair passes the equality check and fails on its five
    // characters.
    const { dialogs, auth } = openWith({}, { current: '', next: 'short', again: 'short' });
    await dialogs.submitChangePassword();
    expect(dialogs.changePasswordError()).toBe('Password must be at least 8 characters long.');
    expect(auth.changePassword).not.toHaveBeenCalled();

    dialogs.typeNewPassword('new-secret');
    dialogs.typePasswordConfirmation('new-secret');
    auth.changePassword.mockRejectedValueOnce(
      refusal(400, { error: 'Current password is incorrect' }),
    );
    await dialogs.submitChangePassword();
    expect(dialogs.changePasswordError()).toBe('Current password is incorrect');
    // After a refusal the dialog stays open and is no longer busy, so the user can correct the
    // entry and submit again.
    expect(dialogs.showChangePasswordModal()).toBe(true);
    expect(dialogs.isChangingPassword()).toBe(false);
  });

  it('closes 1500 ms after the notice, and closing keeps what was typed until the next opening', async () => {
    // The fake clock must be in place before submitting, since that is what starts the closing
    // timer.
    vi.useFakeTimers();
    const { dialogs } = openWith();
    await dialogs.submitChangePassword();
    // One millisecond short of the delay the dialog is still open; the next one closes it.
    vi.advanceTimersByTime(PASSWORD_SUCCESS_CLOSE_MS - 1);
    expect(dialogs.showChangePasswordModal()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(dialogs.showChangePasswordModal()).toBe(false);
    expect(dialogs.changePasswordNew()).toBe('new-secret');

    dialogs.openChangePasswordModal();
    expect([dialogs.changePasswordNew(), dialogs.changePasswordSuccess()]).toEqual(['', false]);
  });

  it('never closes a dialog opened afresh, by the timer or by a late answer', async () => {
    vi.useFakeTimers();
    const { dialogs, auth } = openWith();
    await dialogs.submitChangePassword();
    // The timer of the successful change is still pending here. Twice its delay passes after the
    // reopening, so it would have fired by then if it still counted.
    dialogs.closeChangePasswordModal();
    dialogs.openChangePasswordModal();
    vi.advanceTimersByTime(PASSWORD_SUCCESS_CLOSE_MS * 2);
    expect(dialogs.showChangePasswordModal()).toBe(true);

    // Closed by its mark while the request runs, then opened again before the answer.
    const answer = held();
    // Keeps the request open until the test resolves it, which leaves room to close and reopen the
    // dialog first.
    auth.changePassword.mockReturnValueOnce(answer.promise);
    dialogs.typeNewPassword('second-secret');
    dialogs.typePasswordConfirmation('second-secret');
    const done = dialogs.submitChangePassword();
    dialogs.closeChangePasswordModal();
    dialogs.openChangePasswordModal();
    answer.resolve({});
    await done;
    // Had the late answer started a closing timer, this would run it out. The answer also shows no
    // success notice in the new dialog, yet the busy flag is released.
    vi.advanceTimersByTime(PASSWORD_SUCCESS_CLOSE_MS * 2);
    expect(dialogs.showChangePasswordModal()).toBe(true);
    expect(dialogs.changePasswordSuccess()).toBe(false);
    expect(dialogs.isChangingPassword()).toBe(false);
  });
});

describe('the login e-mail dialog', () => {
  it('hands the new address to the code form, which resends as a change', async () => {
    const { dialogs, tab, auth } = setUpAccountStates({
      nativeLoginEmail: 'old@example.com',
      isNativeEmailVerified: true,
      hasNativePassword: true,
    });
    dialogs.openChangeEmailModal();
    dialogs.typeNewEmail('new@example.com');
    await dialogs.submitChangeEmail();
    // No current password was typed, so null goes out although the profile has one.
    expect(auth.updateNativeEmail).toHaveBeenCalledWith('new@example.com', null);
    expect(dialogs.showChangeEmailModal()).toBe(false);
    expect(tab.view()).toBe('code');
    expect(tab.pendingVerifyEmail()).toBe('new@example.com');
    // The old address stays the login until the code is verified.
    expect(tab.nativeLoginEmail()).toBe('old@example.com');
    // The tab remembers that the pending code belongs to a change of address, and the resend
    // passes that purpose on.
    await tab.resendCodeAction();
    expect(auth.resendCode).toHaveBeenCalledWith('new@example.com', 'update_email');
  });

  it('stays open with the refusal, and without a server text shows the exchange failure', async () => {
    const { dialogs, tab, auth } = setUpAccountStates({ nativeLoginEmail: 'old@example.com' });
    dialogs.openChangeEmailModal();
    dialogs.typeNewEmail('taken@example.com');
    dialogs.typeEmailPassword('pw');
    auth.updateNativeEmail.mockRejectedValueOnce(refusal(409, { error: 'Address in use' }));
    await dialogs.submitChangeEmail();
    expect(auth.updateNativeEmail).toHaveBeenCalledWith('taken@example.com', 'pw');
    expect(dialogs.changeEmailError()).toBe('Address in use');
    expect(dialogs.showChangeEmailModal()).toBe(true);
    // The code form opens only after the server accepts the address; a refusal leaves the tab on
    // its rows.
    expect(tab.view()).toBe('rows');

    // A status of zero without a body carries no server text, so the message of Angular's own HTTP
    // error is shown. The address is still in the field, so the second submission needs no
    // retyping.
    auth.updateNativeEmail.mockRejectedValueOnce(refusal(0, null));
    await dialogs.submitChangeEmail();
    expect(dialogs.changeEmailError()).toMatch(/^Http failure response for /);
  });

  it('still opens the code form when the dialog was closed while its request ran', async () => {
    const { dialogs, tab, auth } = setUpAccountStates({ nativeLoginEmail: 'old@example.com' });
    const answer = held();
    auth.updateNativeEmail.mockReturnValueOnce(answer.promise);
    dialogs.openChangeEmailModal();
    dialogs.typeNewEmail('new@example.com');
    const done = dialogs.submitChangeEmail();
    expect(dialogs.isChangingEmail()).toBe(true);
    // Closing does not cancel the request. The server may already have sent the code, so the tab
    // still has to offer the place to enter it.
    dialogs.closeChangeEmailModal();
    answer.resolve({});
    await done;
    await flush();
    expect(tab.pendingVerifyEmail()).toBe('new@example.com');
    expect(tab.view()).toBe('code');
  });
});
