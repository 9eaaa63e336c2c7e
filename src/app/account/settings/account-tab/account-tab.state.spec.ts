/*
 * Drives AccountTabState through its public methods, as the pane would, with doubles for the
 * session service and the profile store. Each test sets up its own states, types into the fields,
 * awaits an action and then reads the signals and the recorded calls. Together the tests follow
 * the card from link form to code form to rows, along with refusals, cancelling, the kind of code
 * resent and the resend wait.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flush, refusal, setUpAccountStates } from '../settings-test-doubles';

const EMAIL = 'ada@example.com';

// Fake timers outlive the test that installs them, even a failing one, so they are undone here
// rather than at the end of that test.
afterEach(() => vi.useRealTimers());

/**
 * Fills the three link fields. The confirmation defaults to the password, so a test passes a third
 * argument only when it wants a mismatch.
 */
function fillLink(
  tab: ReturnType<typeof setUpAccountStates>['tab'],
  pw = 'analytic-1',
  again = pw,
) {
  tab.typeLinkEmail(EMAIL);
  tab.typeLinkPassword(pw);
  tab.typeLinkPasswordConfirmation(again);
}

describe('the credentials card', () => {
  it.each([
    ['the e-mail', '', 'pw-123456', 'pw-123456'],
    ['the password', EMAIL, '', 'pw-123456'],
    ['the confirmation', EMAIL, 'pw-123456', ''],
  ])('sends nothing while %s is empty', async (_field, email, password, confirmation) => {
    const { tab, auth } = setUpAccountStates();
    tab.typeLinkEmail(email);
    tab.typeLinkPassword(password);
    tab.typeLinkPasswordConfirmation(confirmation);
    await tab.submitLinkNative();
    expect(auth.linkNative).not.toHaveBeenCalled();
    // An empty field ends the submit silently: no request and no error text either.
    expect(tab.linkNativeError()).toBe('');
  });

  it('checks the two passwords match but leaves their length to the server', async () => {
    const { tab, auth } = setUpAccountStates();
    // The two differ only in the case of the last letter, which shows the comparison is exact.
    fillLink(tab, 'short', 'shorT');
    await tab.submitLinkNative();
    expect(tab.linkNativeError()).toBe('Passwords do not match.');
    expect(auth.linkNative).not.toHaveBeenCalled();

    // Five characters are below the login screen's minimum of 8, yet the request must go out.
    fillLink(tab, 'short');
    await tab.submitLinkNative();
    expect(auth.linkNative).toHaveBeenCalledWith(EMAIL, 'short');
  });

  it('goes from the link form to the code form, and after the code to the banner and the rows', async () => {
    const { tab, auth, profiles } = setUpAccountStates();
    expect(tab.view()).toBe('link');
    fillLink(tab);
    await tab.submitLinkNative();
    expect(tab.view()).toBe('code');
    expect(tab.pendingVerifyEmail()).toBe(EMAIL);
    // Both passwords are cleared as soon as the link request succeeds, while the e-mail stays so
    // that cancelling can return to a filled form.
    expect([tab.linkPassword(), tab.linkPasswordConfirm()]).toEqual(['', '']);
    expect(tab.linkEmail()).toBe(EMAIL);

    tab.typeVerifyCode('123456');
    await tab.submitVerifyNativeCode();
    expect(auth.verifyEmail).toHaveBeenCalledWith(EMAIL, '123456');
    // The profile is updated locally after the code is accepted. The view depends on it: without a
    // `nativeLoginEmail` the card would fall back to the link form instead of the rows.
    expect(profiles.updateProfile).toHaveBeenCalledWith({
      nativeLoginEmail: EMAIL,
      isNativeEmailVerified: true,
      hasNativePassword: true,
    });
    expect(tab.linkNativeSuccess()).toBe(true);
    expect(tab.view()).toBe('rows');
    expect([tab.pendingVerifyEmail(), tab.linkEmail(), tab.linkVerifyCode()]).toEqual(['', '', '']);
  });

  it('keeps what was typed after a refusal, and the code after a wrong one', async () => {
    const { tab, auth } = setUpAccountStates();
    // Only the next call is refused, so the second submit below succeeds with the fields still
    // filled from the first.
    auth.linkNative.mockRejectedValueOnce(refusal(400, { errors: { Password: ['Too weak'] } }));
    fillLink(tab);
    await tab.submitLinkNative();
    expect(tab.linkNativeError()).toBe('Too weak');
    expect(tab.linkPassword()).toBe('analytic-1');
    expect(tab.isLinkingNative()).toBe(false);

    await tab.submitLinkNative();
    // The empty body offers neither a field message nor an error text, which leads to the general
    // network text expected below.
    auth.verifyEmail.mockRejectedValueOnce(refusal(400, {}));
    tab.typeVerifyCode('000000');
    await tab.submitVerifyNativeCode();
    expect(tab.linkNativeError()).toBe('Network or server error. Please try again.');
    expect(tab.linkVerifyCode()).toBe('000000');
    expect(tab.view()).toBe('code');
  });

  it('"Cancel" returns to the link form with its e-mail, or to the rows of a login e-mail', async () => {
    const linking = setUpAccountStates();
    fillLink(linking.tab);
    await linking.tab.submitLinkNative();
    linking.tab.cancelVerification();
    expect(linking.tab.view()).toBe('link');
    expect(linking.tab.linkEmail()).toBe(EMAIL);

    // The TestBed has already built its injector for the first half; it must be reset before
    // states with another profile can be set up.
    TestBed.resetTestingModule();
    const { tab, auth } = setUpAccountStates({ nativeLoginEmail: EMAIL });
    tab.enterCode();
    expect(tab.view()).toBe('code');
    expect(tab.pendingVerifyEmail()).toBe(EMAIL);
    tab.cancelVerification();
    expect(tab.view()).toBe('rows');
    // Opening the code form by `enterCode` sends nothing, since the user already holds a code.
    expect(auth.resendCode).not.toHaveBeenCalled();
  });

  it.each([
    ['during a first link', {}, 'link_native'],
    ['for a login e-mail never confirmed', { nativeLoginEmail: EMAIL }, 'update_email'],
    [
      'for a changed login e-mail',
      { nativeLoginEmail: EMAIL, isNativeEmailVerified: true },
      'update_email',
    ],
  ])('resends the code %s as "%s"', async (_case, profile, type) => {
    const { tab, auth } = setUpAccountStates(profile);
    // No type is passed, so it is derived from the profile at this moment. What counts is whether
    // the profile holds a login e-mail, not whether it equals the new address or is confirmed.
    tab.awaitCodeFor('new@example.com');
    await tab.resendCodeAction();
    expect(auth.resendCode).toHaveBeenCalledWith('new@example.com', type);
  });

  it('a first link resends as such, also after a profile refresh brought the pending address', async () => {
    const { tab, auth, profileState } = setUpAccountStates();
    fillLink(tab);
    await tab.submitLinkNative();
    // The server lists the address not yet confirmed; a profile read from it arrives now.
    profileState.update((p) => ({ ...p, nativeLoginEmail: EMAIL }));
    // `resendType` would now yield "update_email", as the profile has an address. The resend must
    // use the kind stored when the link was submitted.
    await tab.resendCodeAction();
    expect(auth.resendCode).toHaveBeenCalledWith(EMAIL, 'link_native');
  });

  it('waits 60 s after a resend, and not after a failed one', async () => {
    vi.useFakeTimers();
    const { tab, auth } = setUpAccountStates();
    tab.awaitCodeFor(EMAIL);
    auth.resendCode.mockRejectedValueOnce(refusal(429, { error: 'Slow down' }));
    await tab.resendCodeAction();
    expect(tab.linkNativeError()).toBe('Slow down');
    expect(tab.resendCooldown()).toBe(0);

    await tab.resendCodeAction();
    await flush();
    expect(tab.linkNativeError()).toBe('');
    expect(tab.resendCooldown()).toBe(60);
    // This call falls within the wait and returns early, so the count stays at 2: the failed
    // resend and the successful one.
    await tab.resendCodeAction();
    expect(auth.resendCode).toHaveBeenCalledTimes(2);

    // One tick a second: 18 ticks take 60 down to 42, and 42 more reach 0, where a resend goes
    // through again as the third call.
    vi.advanceTimersByTime(18_000);
    expect(tab.resendCooldown()).toBe(42);
    vi.advanceTimersByTime(42_000);
    expect(tab.resendCooldown()).toBe(0);
    await tab.resendCodeAction();
    expect(auth.resendCode).toHaveBeenCalledTimes(3);
  });

  it('logs out at once', async () => {
    const { tab, auth } = setUpAccountStates();
    await tab.logout();
    expect(auth.logout).toHaveBeenCalledOnce();
  });
});
