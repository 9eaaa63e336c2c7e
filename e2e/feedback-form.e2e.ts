/*
 * Walks the feedback form from its keyboard shortcut to what the fake server or the local queue
 * holds afterwards. openForm signs in as the same user for each test, and the locator helpers look
 * inside the form's dialog. Results are checked in up to three places: the form itself, the
 * server's recorded requests and reports, and localStorage. The tests force server answers where
 * they need a refusal or an absent endpoint.
 */
import type { Page } from '@playwright/test';
import type { FakeServer } from '../fake-server/server';
import { expect, signInWithToken, test } from './fixtures';

/**
 * Used for picked and pasted pictures alike. The first test compares these bytes with what the
 * server received.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);
/**
 * The localStorage key under which unsent feedback is kept, as a JSON array of entries with a
 * payload.
 */
const QUEUE_ENTRY = 'tesmor_store_tesmor_feedback.bin_pending_feedbacks';

const form = (page: Page) => page.getByRole('dialog', { name: 'Send Feedback' });
/**
 * Exact matching keeps a short name such as "Title" from also finding a field whose longer name
 * contains it.
 */
const field = (page: Page, name: string) => form(page).getByRole('textbox', { name, exact: true });
const choice = (page: Page, name: string) => form(page).getByRole('combobox', { name });
const feedbackPosts = (server: FakeServer) =>
  server.control.requests({ method: 'POST', path: '/api/feedback' });

/**
 * The name and email given here are expected back as userName and userEmail in the report.
 */
async function openForm(page: Page, server: FakeServer): Promise<void> {
  await signInWithToken(page, server, { sub: 'u-ada', email: 'ada@example.com', name: 'Ada' });
  await page.keyboard.press('Control+Shift+F');
  await expect(form(page)).toBeVisible();
}

async function fillTexts(page: Page, title: string, details: string): Promise<void> {
  await field(page, 'Title').fill(title);
  await field(page, 'Details').fill(details);
}

test('a bug report with a picked picture reaches the server as minor, then thanks and closes', async ({
  page,
  server,
}) => {
  await openForm(page, server);
  await expect(choice(page, 'What kind of feedback is this?')).toHaveValue('improvement');

  // A blank title is outlined and nothing goes out.
  await field(page, 'Details').fill('The sync button shows no change.');
  await form(page).getByRole('button', { name: 'Submit Feedback' }).click();
  await expect(field(page, 'Title')).toHaveAttribute('aria-invalid', 'true');
  await field(page, 'Title').fill('Sync does nothing');
  await expect(field(page, 'Title')).toHaveAttribute('aria-invalid', 'false');
  // Checked after the title is corrected: neither the blank submit nor the correction may have
  // sent anything.
  expect(feedbackPosts(server)).toHaveLength(0);

  await choice(page, 'What kind of feedback is this?').selectOption({ label: 'Bug Report' });
  await field(page, 'Steps to Reproduce (Optional)').fill('1. Open\n2. Click Sync');
  // Sets the file straight on the input, so no system file picker opens.
  await form(page)
    .locator('input[type=file]')
    .setInputFiles({ name: 'shot.png', mimeType: 'image/png', buffer: PNG });
  // Waits for the preview before submitting, so the picture is known to be attached.
  await expect(form(page).getByRole('img', { name: 'shot.png' })).toBeVisible();

  await form(page).getByRole('button', { name: 'Submit Feedback' }).click();
  await expect(form(page).getByText('Thank you!')).toBeVisible();
  // Taken once the thanks are visible, as the starting point for measuring how long the form stays
  // open.
  const thanked = Date.now();

  const [report] = server.state.feedback.reports;
  // No severity was chosen in the form, so "minor" is the value a bug report gets by itself.
  expect(report.payload).toMatchObject({
    category: 'bug',
    title: 'Sync does nothing',
    description: 'The sync button shows no change.',
    severity: 'minor',
    reproSteps: '1. Open\n2. Click Sync',
    userName: 'Ada',
    userEmail: 'ada@example.com',
    diagnostics: { osType: 'web' },
  });
  // The field must be missing, not just empty, when the feedback is not about a person.
  expect(report.payload).not.toHaveProperty('reportedUserId');
  expect(report.attachments.map((a) => [a.name, a.type, a.data.equals(PNG)])).toEqual([
    ['shot.png', 'image/png', true],
  ]);

  await expect(form(page)).toHaveCount(0, { timeout: 6000 });
  // Together with the timeout above, this puts the automatic close between about 2 and 6 seconds
  // after the thanks.
  expect(Date.now() - thanked).toBeGreaterThan(2000);
});

test('a user report finds the person by "@" and two letters and sends their id and the reason', async ({
  page,
  server,
}) => {
  server.issueToken({ sub: 'u-bob', email: 'bob@example.com', name: 'Bob Stone' });
  server.state.user.profiles.set('u-bob', {
    name: 'Bob Stone',
    email: 'bob@example.com',
    avatarUrl: '',
    headline: '',
    readmeContent: '',
    linksJson: '{}',
    isBetaTester: false,
    alias: 'bobs',
    showContactsPublicly: false,
    suspensionStatus: { isSuspended: false, reason: '', expiresAt: null },
  });
  await openForm(page, server);
  await choice(page, 'What kind of feedback is this?').selectOption({ label: 'Report a User' });
  await fillTexts(page, 'Spam in my DMs', 'Links every hour.');
  // Title and details are filled, so the missing person is the only thing left to complain about.
  await form(page).getByRole('button', { name: 'Submit Feedback' }).click();
  await expect(form(page).getByText('Please select a user from the dropdown')).toBeVisible();

  const search = form(page).getByPlaceholder('Search by alias...');
  // Without the "@" and the space this leaves one letter, too short for a search. The next fill
  // leaves "bo", and the single recorded query below confirms both.
  await search.fill('@ b');
  await search.fill('@ bo');
  await form(page)
    .getByRole('button', { name: /Bob Stone/ })
    .click();
  // After the choice the search box gives way to the selected alias.
  await expect(search).toHaveCount(0);
  await expect(form(page).getByText('@bobs')).toBeVisible();
  expect(
    server.control.requests({ method: 'GET', path: '/api/user/search' }).map((r) => r.query['q']),
  ).toEqual(['bo']);

  await choice(page, 'Reason for report').selectOption({ label: 'Harassment or Bullying' });
  await form(page).getByRole('button', { name: 'Submit Feedback' }).click();
  await expect(form(page).getByText('Thank you!')).toBeVisible();
  // The reason is sent as the short value "harassment", not as the label shown in the list, and
  // this category has severity "none".
  expect(server.state.feedback.reports[0].payload).toMatchObject({
    category: 'report_user',
    severity: 'none',
    reportedUserId: 'u-bob',
    reportedUserAlias: 'bobs',
    reportedUserName: 'Bob Stone',
    reportReason: 'harassment',
  });
});

test('a 30 MB file is refused, a pasted picture is added, and only real details ask before closing', async ({
  page,
  server,
}) => {
  await openForm(page, server);
  await choice(page, 'What kind of feedback is this?').selectOption({ label: 'Bug Report' });
  // Steps alone are not worth a question.
  await field(page, 'Steps to Reproduce (Optional)').fill('1. Open');
  await form(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(form(page)).toHaveCount(0);

  await page.keyboard.press('Control+Shift+F');
  // The form was closed and opened again, but the locator is resolved at each use, so it finds the
  // new input.
  const picker = form(page).locator('input[type=file]');
  await picker.setInputFiles({ name: 'a.png', mimeType: 'image/png', buffer: PNG });
  // 30 * 1024 * 1024 is 31,457,280 bytes, against 26,214,400 for 25 MB counted the same way.
  await picker.setInputFiles({
    name: 'huge.mp4',
    mimeType: 'video/mp4',
    buffer: Buffer.alloc(30 * 1024 * 1024),
  });
  await expect(
    form(page).getByText('File exceeds 25MB limit. Please choose a smaller file.'),
  ).toBeVisible();
  // The refused file is not added, and the picture picked before it stays.
  await expect(form(page).getByRole('listitem')).toHaveCount(1);

  // The paste event below is sent to the focused element, so the focus decides where it starts. It
  // bubbles, so a listener further up can handle it.
  await field(page, 'Title').focus();
  await page.evaluate(
    (bytes) => {
      // Arguments to evaluate must be serialisable, so the picture crosses as a list of numbers
      // and becomes a File again in the page.
      const data = new DataTransfer();
      data.items.add(new File([new Uint8Array(bytes)], 'pasted.png', { type: 'image/png' }));
      const event = new ClipboardEvent('paste', { clipboardData: data, bubbles: true });
      document.activeElement!.dispatchEvent(event);
    },
    [...PNG],
  );
  await expect(form(page).getByRole('img', { name: 'pasted.png' })).toBeVisible();
  await expect(form(page).getByRole('listitem')).toHaveCount(2);
  // The pasted picture became an attachment and left no text in the focused field.
  await expect(field(page, 'Title')).toHaveValue('');

  // Title and details are still blank here, so the attached pictures are enough to bring up the
  // question.
  await form(page).getByRole('button', { name: 'Close' }).click();
  const confirm = page.getByRole('alertdialog', { name: 'Discard Feedback?' });
  await expect(confirm).toBeVisible();
  await confirm.getByRole('button', { name: 'Keep Editing' }).click();
  await expect(confirm).toHaveCount(0);
  // "Keep Editing" must leave both attachments in place.
  await expect(form(page).getByRole('listitem')).toHaveCount(2);
  await form(page).getByRole('button', { name: 'Close' }).click();
  await confirm.getByRole('button', { name: 'Discard' }).click();
  await expect(form(page)).toHaveCount(0);
  expect(feedbackPosts(server)).toHaveLength(0);
});

test('a refused report shows the status and keeps the fields; an absent server queues it as sent', async ({
  page,
  server,
}) => {
  await openForm(page, server);
  await fillTexts(page, 'Dark mode', 'Please add one.');
  // Applies to one request only, so the second submit meets the next forced answer instead.
  server.control.force({
    method: 'POST',
    path: '/api/feedback',
    status: 400,
    body: { error: 'Title too short' },
    times: 1,
  });
  await form(page).getByRole('button', { name: 'Submit Feedback' }).click();
  // The status and the raw response body are both shown, and the form stays filled so the user can
  // correct it and send again.
  await expect(form(page).getByRole('alert')).toContainText('HTTP 400 | Msg: ');
  await expect(form(page).getByRole('alert')).toContainText('{"error":"Title too short"}');
  await expect(field(page, 'Title')).toHaveValue('Dark mode');
  await expect(field(page, 'Details')).toHaveValue('Please add one.');

  // Unlike the 400, a 404 is taken as the endpoint being absent: the user is thanked, and the
  // report goes to the local queue instead of the server.
  server.control.force({ method: 'POST', path: '/api/feedback', status: 404, times: 1 });
  await form(page).getByRole('button', { name: 'Submit Feedback' }).click();
  await expect(form(page).getByText('Thank you!')).toBeVisible();
  expect(server.state.feedback.reports).toHaveLength(0);
  // A missing entry reads as an empty list, so the comparison below fails with a clear difference
  // instead of an error while parsing.
  const queued = await page.evaluate(
    (key) => JSON.parse(localStorage.getItem(key) ?? '[]') as { payload: { title: string } }[],
    QUEUE_ENTRY,
  );
  // Exactly one entry: the report refused with 400 was not queued as well.
  expect(queued.map((e) => e.payload.title)).toEqual(['Dark mode']);
  // A click fails if its locator matches several buttons, so first() settles on one.
  await form(page).getByRole('button', { name: 'Close' }).first().click();
  await expect(form(page)).toHaveCount(0);
});
