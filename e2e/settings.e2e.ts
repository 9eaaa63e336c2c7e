/*
 * Drives the settings view in a real browser against a fake server, whose state the tests seed and
 * whose recorded requests they read back. Tests sign in by token, open the view from the sidebar
 * or the narrow navigation, and act through locators that are looked up again at each use. The
 * account tests take the verification code from the server's control route, since no mail is sent.
 * Accounts must be seeded before the sign-in, because the page takes the login e-mail from the
 * server's profile. Outcomes are checked on the page and, where it matters, in the request bodies
 * or the account map.
 */
import type { Locator, Page } from '@playwright/test';
import type { FakeAccount } from '../fake-server/routes/auth';
import type { FakeServer } from '../fake-server/server';
import {
  expect,
  signInWithToken,
  test,
  type TesmorWindow,
  openInBuiltInDesktopShell,
  setActiveView,
} from './fixtures';

/**
 * Types just the store method read below. The window is cast to it, so nothing checks the shape at
 * run time.
 */
type HookWindow = TesmorWindow<{
  UserProfileStore: { profile(): { nativeLoginEmail?: string } };
}>;

/**
 * Being functions over lazy locators, these stay valid after the view is destroyed and opened
 * again.
 */
const settings = (page: Page) => page.locator('app-settings-view');
const tabs = (page: Page) => settings(page).getByRole('tab');
/**
 * Scope for the form fields: the password dialog uses some of the same placeholders, so a search
 * over the whole page could match both.
 */
const card = (page: Page) => settings(page).locator('app-settings-account-tab');
/**
 * The name is matched as a substring, and the lookup stops matching once the dialog's title
 * changes.
 */
const dialog = (page: Page, name: string) => page.getByRole('dialog', { name });

/**
 * Needs the sidebar on screen; the 375 px test goes through the main navigation instead.
 */
async function openSettings(page: Page): Promise<void> {
  await page.locator('app-sidebar').getByRole('button', { name: 'Settings' }).click();
  await expect(settings(page)).toBeVisible();
}

/** The open code of an address, as the mail would carry it. */
async function mailedCode(server: FakeServer, email: string): Promise<string> {
  // Encoding turns the "@" into %40 and keeps a "+" in an address from being read as a space.
  const answer = await fetch(
    `${server.url}/__control/auth/code?email=${encodeURIComponent(email)}`,
  );
  // Checked before parsing: the cast below verifies nothing, so an error answer would otherwise
  // travel on as an undefined code.
  expect(answer.status).toBe(200);
  return ((await answer.json()) as { code: string }).code;
}

/** Requests to the sign-in family since the test began, path and body. */
const authRequests = (server: FakeServer) =>
  server.control
    .requests()
    .filter((r) => r.path.startsWith('/api/auth/'))
    .map((r) => ({ path: r.path, body: r.body }));

/** An e-mail login of a user, made straight on the server. */
function seedLogin(server: FakeServer, account: Partial<FakeAccount> & { userId: string }) {
  // The spread comes last, so given fields win over the defaults. With just a user id and an
  // address, the account is verified, has no password and holds no open code.
  const full: FakeAccount = {
    email: `${account.userId}@example.com`,
    name: account.userId,
    passwordHash: null,
    verified: true,
    codes: {},
    ...account,
  };
  // The map is keyed by the lower-case address, so a lookup must use that form too.
  server.state.auth.accounts.set(full.email.toLowerCase(), full);
}

/** Signs in by token and waits until the profile holds the server's login e-mail. */
async function signInWithLogin(page: Page, server: FakeServer, sub: string, email: string) {
  // The account has to be seeded before this call, or the poll below runs until it times out.
  await signInWithToken(page, server, { sub, provider: 'github' }, { hydrate: 'UserProfileStore' });
  // The callback runs inside the page and is repeated until the value matches; an undefined e-mail
  // just means another round.
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          (window as unknown as HookWindow).__tesmor.get('UserProfileStore').profile()
            .nativeLoginEmail,
      ),
    )
    .toBe(email);
}

/**
 * Exact matching matters because placeholders otherwise match by substring, ignoring case. Filling
 * replaces the whole content, so a wrong entry can be corrected by calling this again.
 */
async function fill(scope: Locator | Page, placeholder: string, value: string) {
  await scope.getByPlaceholder(placeholder, { exact: true }).fill(value);
}

test.describe('the settings frame', () => {
  // Two lifetimes are compared: a typed draft survives a change of tab, but neither the draft nor
  // the chosen tab survives leaving the view.
  test('a plain browser opens on the Account tab; leaving and returning starts afresh', async ({
    page,
    server,
  }) => {
    await signInWithToken(page, server, { sub: 'u-frame', provider: 'github' });
    await openSettings(page);
    await expect(settings(page).getByRole('heading', { name: 'Settings' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Account & Security' })).toBeVisible();
    await expect(tabs(page)).toHaveCount(7);
    await expect(tabs(page).first()).toHaveAttribute('aria-selected', 'true');

    // This unsaved address is the probe: it is still there after a tab change and gone after the
    // view is reopened.
    await fill(card(page), 'Enter email address', 'kept@example.com');
    await tabs(page).filter({ hasText: 'Help & Guides' }).click();
    await expect(page.getByRole('heading', { name: 'Help & Guides' })).toBeVisible();
    await tabs(page).filter({ hasText: 'Account & Security' }).click();
    await expect(card(page).getByPlaceholder('Enter email address')).toHaveValue(
      'kept@example.com',
    );

    // Leaves from a tab other than Account, so that finding Account on return proves the choice
    // was not remembered.
    await tabs(page).filter({ hasText: 'Smart Sweeper' }).click();
    await setActiveView(page, 'home');
    // Waits for the old view to go; otherwise the visibility check in openSettings could pass on
    // it.
    await expect(settings(page)).toHaveCount(0);
    await openSettings(page);
    await expect(page.getByRole('heading', { name: 'Account & Security' })).toBeVisible();
    await expect(card(page).getByPlaceholder('Enter email address')).toHaveValue('');
  });

  test('at 375 px only the active tab is labelled, and there is no header', async ({
    page,
    server,
  }) => {
    // Set before the sign-in, so the app is narrow from its first signed-in view.
    await page.setViewportSize({ width: 375, height: 800 });
    await signInWithToken(page, server, { sub: 'u-narrow' });
    await page
      .getByRole('navigation', { name: 'Main' })
      .getByRole('button', { name: 'Settings' })
      .click();
    await expect(settings(page)).toBeVisible();
    await expect(settings(page).getByRole('heading', { name: 'Settings' })).toHaveCount(0);
    // Reads the text of all tabs in one go. It does not wait for anything, which is why the
    // results are polled.
    const labels = () => tabs(page).evaluateAll((all) => all.map((b) => b.textContent?.trim()));
    await expect.poll(labels).toEqual(['Account', '', '', '', '', '', '']);

    // Indexes start at zero: the fourth tab is pressed, so the label moves from position 0 to
    // position 3 and the other six are empty.
    await tabs(page).nth(3).click();
    await expect.poll(labels).toEqual(['', '', '', 'Integrations', '', '', '']);
    // The narrow Integrations pane has no title block of its own; its cards show.
    await expect(page.locator('app-settings-integrations-tab')).toContainText('AI Providers');
    await expect(page.getByRole('heading', { name: 'Integrations' })).toHaveCount(0);
  });

  test('the desktop shell opens on General', async ({ context, page, server }) => {
    // The shell has to be in place before the sign-in, since the opening tab depends on it.
    await openInBuiltInDesktopShell(context, page, server);
    await signInWithToken(page, server, { sub: 'u-desk' });
    await openSettings(page);
    await expect(page.getByRole('heading', { name: 'General Preferences' })).toBeVisible();
    await expect(tabs(page).first()).toHaveText('General');
    await expect(tabs(page).first()).toHaveAttribute('aria-selected', 'true');
  });
});

// Follows one account through the whole path: link, resend, verify, change the password, log out,
// log in. Each stage uses what the one before it left behind, so the order cannot change.
test('a GitHub user links an e-mail sign-in, changes the password, logs out and signs in with them', async ({
  page,
  server,
}) => {
  const email = 'grace@example.com';
  const lines: string[] = [];
  // Attached before the sign-in so that the search for secrets at the end covers console output
  // from the start.
  page.on('console', (msg) => lines.push(msg.text()));
  await signInWithToken(page, server, { sub: 'u-grace', provider: 'github' });
  await openSettings(page);

  await fill(card(page), 'Enter email address', email);
  await fill(card(page), 'Enter new password (min 8 chars)', 'first-secret');
  await fill(card(page), 'Confirm new password', 'first-secret');
  await card(page).getByRole('button', { name: 'Link Credentials' }).click();
  await expect(card(page).getByText('Verification Code Sent!')).toBeVisible();
  await expect(card(page).getByText(email)).toBeVisible();

  // A first link resends as such.
  await card(page).getByRole('button', { name: 'Resend code' }).click();
  // The seconds count down, so the pattern accepts any number. The button stays disabled
  // meanwhile.
  await expect(card(page).getByRole('button', { name: /^Resend in \d+s$/ })).toBeDisabled();
  // The request list is read once, without polling, so this comes after the countdown has been
  // seen.
  const resend = server.control.requests({ path: '/api/auth/resend-code' });
  // Comparing the whole list also proves that a single resend was made.
  expect(resend.map((r) => r.body)).toEqual([{ email, type: 'link_native' }]);

  // Fetched after the resend, so it is the code open at this moment.
  const code = await mailedCode(server, email);
  await fill(card(page), '000000', code);
  await card(page).getByRole('button', { name: 'Confirm & Verify Code' }).click();
  await expect(
    card(page).getByText('Native credentials linked and verified successfully!'),
  ).toBeVisible();
  // Without the exact match this would also find the success message, which contains "verified",
  // and two matches make the assertion fail.
  await expect(card(page).getByText('Verified', { exact: true })).toBeVisible();
  await expect(card(page).getByText(email)).toBeVisible();

  await card(page).getByRole('button', { name: 'Change Password' }).click();
  const passwordDialog = dialog(page, 'Change Password');
  // A wrong current password comes first: the dialog must stay open and report it.
  await fill(passwordDialog, 'Enter current password', 'not-the-one');
  await fill(passwordDialog, 'Enter new password (min 8 chars)', 'second-secret');
  await fill(passwordDialog, 'Confirm new password', 'second-secret');
  await passwordDialog.getByRole('button', { name: 'Update Password' }).click();
  await expect(passwordDialog.getByText('Current password is incorrect')).toBeVisible();

  // Just the refused field is filled again, so the update also proves that the two new-password
  // fields kept their values.
  await fill(passwordDialog, 'Enter current password', 'first-secret');
  await passwordDialog.getByRole('button', { name: 'Update Password' }).click();
  await expect(passwordDialog.getByText('Password updated successfully!')).toBeVisible();
  // Nothing is clicked here: after the success message the dialog is expected to close by itself.
  await expect(passwordDialog).toHaveCount(0);

  await card(page).getByRole('button', { name: 'Log Out' }).click();
  await expect(page.locator('app-login')).toBeVisible();
  await page.getByPlaceholder('Email address').fill(email);
  // The new password is the one used, which proves that the change reached the server.
  await page.getByPlaceholder('Password', { exact: true }).fill('second-secret');
  await page.getByRole('button', { name: 'Log in', exact: true }).click();
  await expect(page.locator('app-sidebar')).toBeVisible();

  // Neither password nor code reached the console or the address bar.
  for (const secret of ['first-secret', 'second-secret', 'not-the-one', code]) {
    // Searches all console lines since the sign-in, whereas the address is checked as it stands at
    // the end.
    expect(lines.some((l) => l.includes(secret))).toBe(false);
    expect(page.url()).not.toContain(secret);
  }
});

// Starts from a verified login without a password, sets one, then uses it to confirm the change of
// address. The change is cancelled once and repeated, to show that the old login holds until the
// new address is verified.
test('Change Login Email asks for the code at the new address, which becomes the login once verified', async ({
  page,
  server,
}) => {
  const old = 'old@example.com';
  const next = 'new@example.com';
  seedLogin(server, { userId: 'u-move', email: old });
  await signInWithLogin(page, server, 'u-move', old);
  await openSettings(page);
  await expect(card(page).getByText(old)).toBeVisible();
  // The seeded account has a null password hash, hence "Set" and not "Change".
  await expect(card(page).getByRole('button', { name: 'Set Password' })).toBeVisible();

  // Without a password the dialog sets one, with no current password to give.
  await card(page).getByRole('button', { name: 'Set Password' }).click();
  await expect(dialog(page, 'Set Password')).toBeVisible();
  // Once the password exists the title reads "Change Password": found by its element.
  const setDialog = page.locator('app-change-password-dialog');
  await expect(setDialog.getByPlaceholder('Enter current password')).toHaveCount(0);
  await fill(setDialog, 'Enter new password (min 8 chars)', 'chosen-secret');
  await fill(setDialog, 'Confirm new password', 'chosen-secret');
  await setDialog.getByRole('button', { name: 'Update Password' }).click();
  await expect(setDialog.getByText('Password updated successfully!')).toBeVisible();
  // The recorded body shows the new password masked, so its value cannot be compared here; that it
  // works is shown by the e-mail change below, which asks for it.
  expect(server.control.requests({ path: '/api/auth/change-password' })[0].body).toEqual({
    currentPassword: null,
    newPassword: '***',
  });
  // Closed by hand here, unlike the password change in the test above.
  await setDialog.getByRole('button', { name: 'Close' }).click();
  await expect(card(page).getByRole('button', { name: 'Change Password' })).toBeVisible();

  await card(page).getByRole('button', { name: 'Change Email' }).click();
  const emailDialog = dialog(page, 'Change Login Email');
  // Both locators are used again for the second opening of the dialog, as they resolve afresh each
  // time.
  const send = emailDialog.getByRole('button', { name: 'Send Verification Code' });
  // The fields are still empty, so nothing can be sent yet.
  await expect(send).toBeDisabled();
  await fill(emailDialog, 'new.address@example.com', next);
  await fill(emailDialog, 'Enter current password', 'chosen-secret');
  await send.click();
  await expect(emailDialog).toHaveCount(0);
  await expect(card(page).getByText(next)).toBeVisible();

  // "Cancel" keeps the old address, which still signs in.
  await card(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(card(page).getByText(old)).toBeVisible();
  // The old address is back as a verified one, not as a pending change.
  await expect(card(page).getByText('Verified', { exact: true })).toBeVisible();

  // The same request again, this time carried through to the code.
  await card(page).getByRole('button', { name: 'Change Email' }).click();
  await fill(emailDialog, 'new.address@example.com', next);
  await fill(emailDialog, 'Enter current password', 'chosen-secret');
  await send.click();
  await card(page).getByRole('button', { name: 'Resend code' }).click();
  await expect(card(page).getByRole('button', { name: /^Resend in \d+s$/ })).toBeVisible();
  // One entry, though the change was requested twice: sending from the dialog does not count as a
  // resend. The type differs from the "link_native" of a first link.
  expect(server.control.requests({ path: '/api/auth/resend-code' }).map((r) => r.body)).toEqual([
    { email: next, type: 'update_email' },
  ]);
  // The code is looked up under the new address, where the mail would go.
  await fill(card(page), '000000', await mailedCode(server, next));
  await card(page).getByRole('button', { name: 'Confirm & Verify Code' }).click();
  await expect(
    card(page).getByText('Native credentials linked and verified successfully!'),
  ).toBeVisible();
  await expect(card(page).getByText(next)).toBeVisible();
  await expect(card(page).getByText('Verified', { exact: true })).toBeVisible();
  // The account has moved to the new key with the same user id, and the next line shows the old
  // key is gone. Both are read once, so they follow the "Verified" assertion.
  expect(server.state.auth.accounts.get(next)?.userId).toBe('u-move');
  expect(server.state.auth.accounts.has(old)).toBe(false);
});

test('"Enter Code" for a login e-mail never confirmed sends nothing, and its resend is a change', async ({
  page,
  server,
}) => {
  const email = 'pending@example.com';
  // An unverified login with a first-link code already open, as if an earlier link had been left
  // unfinished.
  seedLogin(server, { userId: 'u-pend', email, verified: false, codes: { link_native: '424242' } });
  await signInWithLogin(page, server, 'u-pend', email);
  await openSettings(page);
  await expect(card(page).getByText('Pending Code')).toBeVisible();

  // The sign-in may have made requests of this family already, so the count is compared and not
  // expected to be zero.
  const before = authRequests(server).length;
  await card(page).getByRole('button', { name: 'Enter Code' }).click();
  await expect(card(page).getByText('Verification Code Sent!')).toBeVisible();
  // Opening the code form shows the "sent" text, yet it adds no request.
  expect(authRequests(server)).toHaveLength(before);

  await card(page).getByRole('button', { name: 'Resend code' }).click();
  await expect(card(page).getByRole('button', { name: /^Resend in \d+s$/ })).toBeVisible();
  // The address was seeded with a first-link code, but the profile already holds it as login
  // e-mail, so the resend goes out as an update.
  expect(server.control.requests({ path: '/api/auth/resend-code' }).map((r) => r.body)).toEqual([
    { email, type: 'update_email' },
  ]);
  // After the resend the seeded code is refused, and the one now open on the server is accepted.
  await fill(card(page), '000000', '424242');
  await card(page).getByRole('button', { name: 'Confirm & Verify Code' }).click();
  await expect(card(page).getByText('Invalid or expired verification code.')).toBeVisible();
  await fill(card(page), '000000', await mailedCode(server, email));
  await card(page).getByRole('button', { name: 'Confirm & Verify Code' }).click();
  await expect(card(page).getByText('Verified', { exact: true })).toBeVisible();
});
