/*
 * Runs the sign-in screen in a real page against a fake server: registration, login, password
 * reset, the legal dialogs and GitHub sign-in. The tests act through visible labels and
 * placeholders, then check the outcome from two sides: the page's own signed-in user, read through
 * a window hook, and the server's request log and state. Mailed codes come from a control route,
 * so a code can be read only after the server has opened one. The GitHub tests pass one state
 * value from the opened page to the completing call and on to the server's record of the attempt.
 */
import type { BrowserContext, Page } from '@playwright/test';
import type { FakeServer } from '../fake-server/server';
import { expect, test, type TesmorWindow } from './fixtures';

type HookWindow = TesmorWindow<{
  AuthService: { currentUser(): { id: string; email: string; provider: string } | null };
}>;

/**
 * The callback runs inside the page and its result is serialised on the way back, so the tests get
 * a plain copy of the user, or null when there is none.
 */
const currentUser = (page: Page) =>
  page.evaluate(() => (window as unknown as HookWindow).__tesmor.get('AuthService').currentUser());

/** Every console line of the page, to prove that no secret reaches it. */
function recordConsole(page: Page): string[] {
  // Listeners catch only what happens after they are attached, so this has to be called before the
  // first navigation. The array is handed out at once and keeps filling while the test runs.
  const lines: string[] = [];
  page.on('console', (msg) => lines.push(msg.text()));
  page.on('pageerror', (error) => lines.push(error.message));
  return lines;
}

async function openSignIn(page: Page, server: FakeServer): Promise<void> {
  await page.goto(server.url);
  // Without exact, Playwright matches a name as a case-insensitive part, and "Log in" would also
  // fit "Verify & Log in" or "Back to log in".
  await expect(page.getByRole('button', { name: 'Log in', exact: true })).toBeVisible();
}

/**
 * Switches to the sign-up form and fills it. The form is waited for first: typing into the
 * login form while it is being swapped out can lose the keystrokes on a busy machine.
 */
async function fillSignUp(page: Page, email: string, password: string): Promise<void> {
  await page.getByRole('button', { name: "Don't have an account? Sign up" }).click();
  await expect(page.getByRole('button', { name: 'Create Account' })).toBeVisible();
  await page.getByPlaceholder('Email address').fill(email);
  // Exact keeps this from matching "Confirm password" too; two matches would make the fill fail.
  await page.getByPlaceholder('Password', { exact: true }).fill(password);
  await page.getByPlaceholder('Confirm password').fill(password);
  // Reading the three values back makes a lost keystroke fail here, rather than later as a
  // puzzling refusal of the form.
  await expect(page.getByPlaceholder('Email address')).toHaveValue(email);
  await expect(page.getByPlaceholder('Password', { exact: true })).toHaveValue(password);
  await expect(page.getByPlaceholder('Confirm password')).toHaveValue(password);
}

/** The open code of an address, read from the fake server's control surface as the mail would carry it. */
async function mailedCode(server: FakeServer, email: string, type = 'registration') {
  const answer = await fetch(
    `${server.url}/__control/auth/code?email=${encodeURIComponent(email)}&type=${type}`,
  );
  expect(answer.status).toBe(200);
  return ((await answer.json()) as { code: string }).code;
}

/** A confirmed e-mail account, made straight on the server. */
async function createAccount(server: FakeServer, email: string, password: string) {
  const post = (path: string, body: object) =>
    fetch(`${server.url}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
  await post('/api/auth/register', { email, password, name: email.split('@')[0] });
  const code = await mailedCode(server, email);
  expect((await post('/api/auth/verify-email', { email, code })).status).toBe(200);
}

/**
 * Returns right after the click without waiting for a result, because callers expect different
 * ones: the main layout, the error box or the code form.
 */
async function logIn(page: Page, email: string, password: string) {
  await page.getByPlaceholder('Email address').fill(email);
  await page.getByPlaceholder('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Log in', exact: true }).click();
}

/**
 * Locators look up the element anew at each use, so these helpers stay valid while the app swaps
 * one screen for another.
 */
const mainLayout = (page: Page) => page.locator('app-sidebar');
const signInScreen = (page: Page) => page.locator('app-login');
const errorBox = (page: Page) => page.getByTestId('login-error');

async function logOut(page: Page) {
  await page.getByRole('button', { name: 'Logout' }).click();
  // Waiting for the screen lets a caller go straight on to logIn without typing into a page that
  // is still changing.
  await expect(signInScreen(page)).toBeVisible();
}

test('a newcomer registers, confirms with the mailed code, signs out and back in; a wrong password shows the server text', async ({
  page,
  server,
}) => {
  // Attached before the page is opened, so messages from the first load are recorded as well.
  const consoleLines = recordConsole(page);
  const email = 'grace@example.com';
  const password = 'hopper-1906';
  await openSignIn(page, server);

  await fillSignUp(page, email, password);
  await page.getByRole('button', { name: 'Create Account' }).click();

  // The server hashes the password first, which takes a while on a busy machine.
  await expect(page.getByText("We've sent a 6-digit code to")).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText(email)).toBeVisible();
  // The code form is already on screen here, so the registration has been answered and the code
  // can be looked up.
  const code = await mailedCode(server, email);
  await page.getByPlaceholder('6-digit code').fill(code);
  await page.getByRole('button', { name: 'Verify & Log in' }).click();
  await expect(mainLayout(page)).toBeVisible();
  expect(await currentUser(page)).toMatchObject({ email, provider: 'local' });

  await logOut(page);
  await logIn(page, email, 'not-the-password');
  await expect(errorBox(page)).toHaveText('Invalid email or password.');
  // A refused login leaves both fields filled, which is why the second try below replaces only the
  // password. It is sent with Enter, to cover the keyboard path beside the button.
  await expect(page.getByPlaceholder('Email address')).toHaveValue(email);
  await expect(page.getByPlaceholder('Password', { exact: true })).toHaveValue('not-the-password');

  await page.getByPlaceholder('Password', { exact: true }).fill(password);
  await page.keyboard.press('Enter');
  await expect(mainLayout(page)).toBeVisible();

  // Neither the request log nor the console ever held a password or the code.
  const logged = JSON.stringify(server.control.requests({}));
  // The wrong password is searched for too, since it was typed and submitted just like the right
  // one.
  for (const secret of [password, 'not-the-password']) {
    expect(logged).not.toContain(secret);
    expect(consoleLines.join('\n')).not.toContain(secret);
  }
  expect(consoleLines.join('\n')).not.toContain(code);
});

test('an unverified login opens the code form with "Resend code" ready; a resend counts down', async ({
  page,
  server,
}) => {
  const email = 'linus@example.com';
  await openSignIn(page, server);
  await fillSignUp(page, email, 'penguin-91');
  await page.getByRole('button', { name: 'Create Account' }).click();
  // The server hashes the password first, which takes a while on a busy machine.
  await expect(page.getByText("We've sent a 6-digit code to")).toBeVisible({ timeout: 20_000 });
  // Leaving the code form without entering a code is what keeps this account unverified for the
  // login below.
  await page.getByRole('button', { name: 'Back to log in' }).click();

  await logIn(page, email, 'penguin-91');
  await expect(page.getByText("We've sent a 6-digit code to")).toBeVisible();
  // The unverified login leads to the code form and must not show up as an error as well.
  await expect(errorBox(page)).toHaveCount(0);
  const resend = page.getByTestId('resend-code');
  await expect(resend).toHaveText('Resend code');
  await expect(resend).toBeEnabled();

  const firstCode = await mailedCode(server, email);
  await resend.click();
  // The countdown may already have ticked once when the text is read, so 60 and 59 both pass.
  await expect(resend).toHaveText(/Resend in (60|59)s/);
  await expect(resend).toBeDisabled();
  expect(server.control.requests({ path: '/api/auth/resend-code' })[0].body).toEqual({
    email,
    type: 'registration',
  });
  // The new code replaces the first one.
  const code = await mailedCode(server, email);
  await page.getByPlaceholder('6-digit code').fill(code);
  await page.getByRole('button', { name: 'Verify & Log in' }).click();
  await expect(mainLayout(page)).toBeVisible();
  expect(typeof firstCode).toBe('string');
});

test('a password reset: the code form waits for six characters, then the new password works and the old one not', async ({
  page,
  server,
}) => {
  const email = 'ada@example.com';
  // Made directly on the server, so the test starts from a confirmed account without going through
  // the sign-up form.
  await createAccount(server, email, 'old-password-1');
  await openSignIn(page, server);

  await page.getByRole('button', { name: 'Forgot password?' }).click();
  await expect(page.getByRole('heading', { name: 'Reset Password' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Continue with GitHub' })).toHaveCount(0);
  await page.getByPlaceholder('Email address').fill(email);
  await page.getByPlaceholder('New password (min 8 chars)').fill('new-password-2');
  await page.getByPlaceholder('Confirm new password').fill('new-password-2');
  await page.getByRole('button', { name: 'Send Verification Code' }).click();

  await expect(page.getByText("We've sent a 6-digit reset code to")).toBeVisible();
  const confirm = page.getByRole('button', { name: 'Confirm & Activate Password' });
  const code = await mailedCode(server, email, 'reset_password');
  const field = page.getByPlaceholder('6-digit code');
  // Keys are pressed one by one, as fill would set the value in one go. With a code of 123456,
  // "12345" is typed first and the button must stay disabled; then "69" follows, and the field
  // must hold 123456.
  await field.pressSequentially(code.slice(0, 5));
  await expect(confirm).toBeDisabled();
  await field.pressSequentially(code.slice(5) + '9');
  await expect(field).toHaveValue(code); // a seventh character has no effect
  await expect(confirm).toBeEnabled();
  await confirm.click();
  // Confirming the reset signs the user in directly, so the test has to log out before it can try
  // the two passwords.
  await expect(mainLayout(page)).toBeVisible();

  await logOut(page);
  await logIn(page, email, 'old-password-1');
  await expect(errorBox(page)).toHaveText('Invalid email or password.');
  await page.getByPlaceholder('Password', { exact: true }).fill('new-password-2');
  await page.getByRole('button', { name: 'Log in', exact: true }).click();
  await expect(mainLayout(page)).toBeVisible();
  expect(JSON.stringify(server.control.requests({}))).not.toContain('new-password-2');
});

test('the footer opens the terms and the privacy policy', async ({ page, server }) => {
  await openSignIn(page, server);
  const dialog = page.getByRole('dialog');
  await page.getByRole('button', { name: 'Terms of Service' }).click();
  await expect(dialog.getByRole('heading', { name: 'Terms of Service' })).toBeVisible();
  await expect(dialog).toContainText('Last updated: July 2026');
  await expect(dialog).toContainText('6. Limitation of Liability');
  // A click inside the dialog must leave it open; the privacy half below checks the opposite, a
  // click on the backdrop.
  await dialog.getByText('1. Acceptance of Terms').click();
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'I Understand' }).click();
  await expect(dialog).toHaveCount(0);

  await page.getByRole('button', { name: 'Privacy Policy' }).click();
  await expect(dialog.getByRole('heading', { name: 'Privacy Policy' })).toBeVisible();
  // Aimed 5 pixels in from the backdrop's top-left corner, because Playwright's default is the
  // centre, where a dialog may lie on top.
  await page.getByTestId('legal-backdrop').click({ position: { x: 5, y: 5 } });
  await expect(dialog).toHaveCount(0);
});

/** Presses the GitHub button and answers the state the opened sign-in page carries. */
async function startGithubSignIn(page: Page, context: BrowserContext): Promise<string> {
  // The wait is set up before the click, since a page that opens quickly could otherwise be
  // missed. It is awaited only afterwards.
  const popup = context.waitForEvent('page');
  await page.getByRole('button', { name: 'Continue with GitHub' }).click();
  const opened = new URL((await popup).url());
  expect(opened.pathname).toBe('/api/auth/github');
  // A missing state becomes an empty string, which then fails the check for 36 hex digits or
  // hyphens.
  const state = opened.searchParams.get('state') ?? '';
  expect(state).toMatch(/^[0-9a-f-]{36}$/);
  return state;
}

/**
 * Plays GitHub's part for the attempt with this state. The sub claim comes back as the id of the
 * signed-in user, gh-linus.
 */
const completeGithub = (server: FakeServer, state: string) =>
  fetch(`${server.url}/__control/auth/github/complete`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      state,
      claims: { sub: 'gh-linus', name: 'Linus', email: 'linus@example.com' },
    }),
  });

const tokenPolls = (server: FakeServer) => server.control.requests({ path: '/api/auth/token' });

test('GitHub in the browser: the page opens with a state, the notice shows, completing it signs in and polling stops', async ({
  page,
  context,
  server,
}) => {
  await openSignIn(page, server);
  const state = await startGithubSignIn(page, context);
  await expect(
    page.getByText("Authorize on your browser — you'll be redirected back automatically."),
  ).toBeVisible();
  await expect(page.getByRole('button', { name: 'Continue with GitHub' })).toBeDisabled();

  // At least one poll has to be logged before the attempt is completed; this also makes sure that
  // the first entry read below exists.
  await expect.poll(() => tokenPolls(server).length).toBeGreaterThanOrEqual(1);
  expect(tokenPolls(server)[0].query).toMatchObject({ state, _t: expect.stringMatching(/^\d+$/) });
  expect((await completeGithub(server, state)).status).toBe(200);

  await expect(mainLayout(page)).toBeVisible();
  expect(await currentUser(page)).toMatchObject({ id: 'gh-linus', provider: 'github' });
  // The record reads "collected" once the page has fetched the result; an attempt that nobody
  // fetched stays "completed", as in the next test.
  expect(server.state.auth.githubSignIns.get(state)?.status).toBe('collected');
  // The count is taken after sign-in and compared again 4.5 seconds later; one further poll in
  // that time fails the test.
  const polls = tokenPolls(server).length;
  await page.waitForTimeout(4500);
  expect(tokenPolls(server).length).toBe(polls);
});

test('a GitHub attempt completed after an e-mail sign-in changes nothing', async ({
  page,
  context,
  server,
}) => {
  const email = 'ada@example.com';
  await createAccount(server, email, 'analytical-1');
  await openSignIn(page, server);
  const state = await startGithubSignIn(page, context);
  // The GitHub page opened as a second page, so the first one is brought forward again before the
  // test goes on in it.
  await page.bringToFront();
  // The attempt is under way when the e-mail sign-in overtakes it.
  await expect.poll(() => tokenPolls(server).length).toBeGreaterThanOrEqual(1);

  await logIn(page, email, 'analytical-1');
  await expect(mainLayout(page)).toBeVisible();
  // Counted before the attempt is completed, so a poll that would still pick up the late result
  // shows as a higher number.
  const polls = tokenPolls(server).length;
  expect((await completeGithub(server, state)).status).toBe(200);

  await page.waitForTimeout(4500);
  expect(tokenPolls(server).length).toBe(polls);
  expect(server.state.auth.githubSignIns.get(state)?.status).toBe('completed');
  expect(await currentUser(page)).toMatchObject({ email, provider: 'local' });
});
