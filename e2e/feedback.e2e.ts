/*
 * Submits feedback through the page's service hook while the fake server is forced to fail, and
 * checks what becomes of the report. With 503 the report is kept in a local queue and sent after a
 * restart; with 413 the caller gets the failure and nothing is queued. Both tests compare the
 * result the caller sees, the queue in local storage and the server's answer or records. The
 * forced answer has to be set before the submission, and cleared before the reload that replays
 * the queue.
 */
import type { Page } from '@playwright/test';
import type { FakeServer } from '../fake-server/server';
import { expect, test, signInWithToken } from './fixtures';

interface FeedbackHooks {
  get(name: 'AuthService'): { currentUser(): { id: string } | null };
  get(name: 'FeedbackService'): {
    submitFeedback(
      payload: Record<string, unknown>,
      files?: File[],
    ): { subscribe(o: { next(v: unknown): void; error(e: unknown): void }): unknown };
    processFallbackQueue(): Promise<void>;
    lastSubmissionStatus(): string | null;
  };
}
type HookWindow = Window & { __tesmor: FeedbackHooks };

/**
 * The tests read the queue directly from local storage, so this must stay equal to the key the app
 * writes. With a wrong key queuedIds would answer an empty list, and the checks for an empty queue
 * would prove nothing.
 */
const QUEUE_ENTRY = 'tesmor_store_tesmor_feedback.bin_pending_feedbacks';

async function signIn(page: Page, server: FakeServer): Promise<void> {
  await signInWithToken(page, server, { sub: 'u-ada', email: 'ada@example.com', name: 'Ada' });
}

/** Submits a bug report with one text file through the service; answers its result. */
function submitBugReport(page: Page): Promise<{ id?: string; failed?: string }> {
  return page.evaluate(
    () =>
      new Promise((resolve) => {
        // The file is built inside the page because arguments to evaluate are serialised, and a
        // File does not survive that.
        const file = new File(['steps and logs'], 'notes.txt', { type: 'text/plain' });
        (window as unknown as HookWindow).__tesmor
          .get('FeedbackService')
          .submitFeedback(
            {
              category: 'bug',
              title: 'Sync button does nothing',
              description: 'Clicking it shows no change.',
              severity: 'minor',
            },
            [file],
          )
          .subscribe({
            next: (reply) => resolve(reply as { id: string }),
            // Resolving instead of rejecting brings a refusal back as plain data, so the test can
            // look at `failed` rather than catch an exception.
            error: (error) => resolve({ failed: String(error) }),
          });
      }),
  );
}

const queuedIds = (page: Page) =>
  page.evaluate(
    (entry) =>
      (JSON.parse(localStorage.getItem(entry) ?? '[]') as { id: string }[]).map((e) => e.id),
    QUEUE_ENTRY,
  );

test('feedback sent while the server answers 503 is queued, survives a restart and is sent once after recovery', async ({
  page,
  server,
}) => {
  // Triples the test's time limit: the retries alone take 7 s, and the replay waits another 3 s
  // after the reload.
  test.slow();
  await signIn(page, server);
  server.control.force({ method: 'POST', path: '/api/feedback', status: 503 });

  // The retries take 1 + 2 + 4 s before the report is given up on and queued.
  const result = await submitBugReport(page);
  expect(result.id).toMatch(/^fb_local_/);
  expect(
    await page.evaluate(() =>
      (window as unknown as HookWindow).__tesmor.get('FeedbackService').lastSubmissionStatus(),
    ),
  ).toBe('success');
  expect(await queuedIds(page)).toEqual([result.id]);
  expect(server.state.feedback.reports).toHaveLength(0);
  expect(server.control.requests({ method: 'POST', path: '/api/feedback' }).length).toBeGreaterThan(
    1,
  );

  // The server takes reports again; the app starts again and replays its queue 3 s later by
  // itself, though its first sync fails (nothing here reaches the feedback service).
  server.control.clearForced();
  server.control.force({ method: 'GET', path: '/api/workspace/my-workspaces', status: 403 });
  const downloads = () =>
    server.control.requests({ method: 'GET', path: '/api/workspace/my-workspaces' }).length;
  // Counted before the reload, so the later comparison proves that the restarted app really met
  // the forced 403 and not just that the sign-in had asked earlier.
  const downloadsBefore = downloads();
  await page.reload();
  await expect(page.getByTestId('app-ready')).toBeVisible();
  await expect.poll(() => server.state.feedback.reports.length, { timeout: 10_000 }).toBe(1);
  expect(downloads()).toBeGreaterThan(downloadsBefore);
  // Polled on its own because the server holds the report before the page has handled the answer
  // and removed the entry.
  await expect.poll(() => queuedIds(page)).toEqual([]);

  const [report] = server.state.feedback.reports;
  expect(report.userId).toBe('u-ada');
  expect(report.payload).toMatchObject({
    category: 'bug',
    title: 'Sync button does nothing',
    severity: 'minor',
    diagnostics: { osType: 'web', osArch: 'unknown' },
  });
  expect(report.attachments.map((a) => [a.name, a.type, a.data.toString('utf8')])).toEqual([
    ['notes.txt', 'text/plain', 'steps and logs'],
  ]);

  // Another replay finds nothing to send: no duplicate.
  await page.evaluate(() =>
    (window as unknown as HookWindow).__tesmor.get('FeedbackService').processFallbackQueue(),
  );
  expect(server.state.feedback.reports).toHaveLength(1);
});

test('feedback the server refuses is reported as failed and not queued', async ({
  page,
  server,
}) => {
  await signIn(page, server);
  server.control.force({
    method: 'POST',
    path: '/api/feedback',
    status: 413,
    body: { error: 'Attachments too large' },
  });
  const result = await submitBugReport(page);
  expect(result.failed).toBeTruthy();
  expect(
    await page.evaluate(() =>
      (window as unknown as HookWindow).__tesmor.get('FeedbackService').lastSubmissionStatus(),
    ),
  ).toMatch(/^HTTP 413 \| Msg: .* \| Body: \{"error":"Attachments too large"\}$/);
  expect(await queuedIds(page)).toEqual([]);
});
