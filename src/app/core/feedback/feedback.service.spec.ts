/*
 * Checks the feedback service against a fake HTTP backend, with fake timers and local storage as
 * the device queue. A test starts a submission or a replay, lets 20 ms pass so the request goes
 * out, answers that request by hand, then looks at the result, the status signals and the stored
 * queue. A running replay sends its next report only after the answer to the previous one, so the
 * order of answers matters. Setup clears the storage and creates a new service, so a test that
 * needs a waiting queue writes it first.
 */
import { provideHttpClient } from '@angular/common/http';
import {
  HttpTestingController,
  type TestRequest,
  provideHttpClientTesting,
} from '@angular/common/http/testing';
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type FakeDesktopShell,
  installFakeDesktopShell,
} from '../../../testing/fake-desktop-shell';
import { TEST_ENVIRONMENT } from '../../../testing/test-environment';
import { LayoutService } from '../layout/layout.service';
import { ENVIRONMENT } from '../platform/environment.token';
import { UserProfileStore } from '../stores/user-profile.store';
import { WorkspaceStore } from '../stores/workspace.store';
import { UpdateService } from '../update/update.service';
import type { FeedbackPayload, FeedbackQueueEntry } from './feedback.model';
import { FIRST_REPLAY_DELAY_MS, FeedbackService } from './feedback.service';

/**
 * Hides the global URL class in this module; here the name is just the address that requests are
 * matched by.
 */
const URL = 'https://api.tesmor.app/api/feedback';
/**
 * Holds the store file's name and then its key, so it must follow both constants of the service;
 * otherwise the tests would look at an entry the service never touches.
 */
const QUEUE_ENTRY = 'tesmor_store_tesmor_feedback.bin_pending_feedbacks';

const bug: FeedbackPayload = {
  category: 'bug',
  title: 'Crash',
  description: 'It crashed',
  severity: 'major',
  reproSteps: '',
  reportReason: undefined,
};

const queued = (): FeedbackQueueEntry[] => JSON.parse(localStorage.getItem(QUEUE_ENTRY) ?? '[]');
/** Lets pending work run (file reads included) without reaching the 3 s replay timer. */
const flush = () => vi.advanceTimersByTimeAsync(20);

describe('FeedbackService', () => {
  // The service fetches its submission work with the first report; fetched once here, it
  // arrives within the fake time the tests let pass.
  beforeAll(() => import('./feedback-submission'));

  let http: HttpTestingController;
  let activeId: ReturnType<typeof signal<string>>;
  let service: FeedbackService;

  // Answers with an error status, then lets time pass so the service's error handling and any
  // queue write are done before the test looks.
  async function fail(request: TestRequest, status: number, body: object = { error: 'down' }) {
    request.flush(body, { status, statusText: 'Failure' });
    await flush();
  }
  const partsOf = (request: TestRequest) => request.request.body as FormData;

  /** Subscribes and lets the submission reach its request; answers the pending result. */
  async function submit(payload: FeedbackPayload = bug, files: File[] = []) {
    const result = firstValueFrom(service.submitFeedback(payload, files));
    // Marks a rejection as handled, since it can arrive during a flush before the test awaits it.
    // The returned promise still rejects for the test.
    result.catch(() => undefined);
    await flush();
    // Wrapped in an object because an async function adopts a promise it returns: awaiting
    // submit() would then wait for an answer the test has not given yet.
    return { result };
  }

  beforeEach(() => {
    // Must come before the service is created, since its constructor starts the replay timer and
    // that timer has to be a fake one.
    vi.useFakeTimers();
    localStorage.clear();
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // A signal the tests can set, so the active workspace can change after the service exists.
    activeId = signal('ws_1');
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: ENVIRONMENT, useValue: TEST_ENVIRONMENT },
        { provide: UpdateService, useValue: { currentVersion: signal('1.4.2') } },
        { provide: WorkspaceStore, useValue: { activeId } },
        { provide: LayoutService, useValue: { activeView: signal('home') } },
        {
          provide: UserProfileStore,
          useValue: { profile: signal({ name: 'Ada', email: 'ada@example.com' }) },
        },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    // Creating the service starts its 3000 ms timer; the 20 ms flushes of a test stay far below
    // that.
    service = TestBed.inject(FeedbackService);
  });

  afterEach(() => {
    // verify() throws when a request was left unanswered; the cleanup must still run, or fake
    // timers and spies would leak into the next test.
    try {
      http.verify();
    } finally {
      // Destroys the service, which clears its replay timer; done while the fake clock that issued
      // the timer is still installed.
      TestBed.resetTestingModule();
      vi.restoreAllMocks();
      vi.useRealTimers();
    }
  });

  describe('submitting', () => {
    it('sends one "payload" part with diagnostics and the sender, then the files in order', async () => {
      const files = [
        new File(['first'], 'a.log', { type: 'text/plain' }),
        new File(['{"b":2}'], 'b.json', { type: 'application/json' }),
      ];
      const observable = service.submitFeedback(bug, files);
      await flush();
      // Nothing starts before the caller subscribes.
      http.expectNone(URL);
      expect(service.isSubmitting()).toBe(false);

      // Subscribing is what starts the submission, so the next flush brings out the request that
      // was absent above.
      const result = firstValueFrom(observable);
      await flush();
      expect(service.isSubmitting()).toBe(true);
      const request = http.expectOne(URL);
      expect(request.request.method).toBe('POST');
      const form = partsOf(request);
      expect(form.getAll('payload')).toHaveLength(1);
      expect(JSON.parse(form.get('payload') as string)).toEqual({
        category: 'bug',
        title: 'Crash',
        description: 'It crashed',
        severity: 'major',
        diagnostics: {
          appVersion: '1.4.2',
          osType: 'web',
          osVersion: navigator.userAgent,
          osArch: 'unknown',
          resolution: `${window.innerWidth}x${window.innerHeight}`,
          userAgent: navigator.userAgent,
          activeWorkspaceId: 'ws_1',
          activeScreen: 'home',
        },
        userName: 'Ada',
        userEmail: 'ada@example.com',
      });
      // Files share one field name, so their order in the form is the only thing that keeps them
      // in sequence.
      const attachments = form.getAll('attachments') as File[];
      expect(attachments.map((f) => [f.name, f.type])).toEqual([
        ['a.log', 'text/plain'],
        ['b.json', 'application/json'],
      ]);

      request.flush({ id: 'fb_9', title: 'Crash' });
      await expect(result).resolves.toEqual({ id: 'fb_9', title: 'Crash' });
      expect(service.isSubmitting()).toBe(false);
      expect(service.lastSubmissionStatus()).toBe('success');
    });

    // Status 0 is how HttpClient reports that no response arrived; the other three are real
    // answers that also lead to the queue.
    it.each([0, 404, 500, 503])(
      'queues the report when the server answers %d and reports it as taken',
      async (status) => {
        const { result } = await submit(bug, [new File(['hi'], 'x.txt', { type: 'text/plain' })]);
        await fail(http.expectOne(URL), status);
        const answer = await result;

        expect(answer.id).toMatch(/^fb_local_\d+_[0-9a-z]{6}$/);
        expect(service.lastSubmissionStatus()).toBe('success');
        expect(service.isSubmitting()).toBe(false);
        const [entry] = queued();
        expect(entry.id).toBe(answer.id);
        expect(entry.payload).toMatchObject({ title: 'Crash', userEmail: 'ada@example.com' });
        expect(entry.payload.diagnostics.appVersion).toBe('1.4.2');
        // "hi" is two bytes, which Base64 writes as three characters and one padding sign: "aGk=".
        expect(entry.attachments).toEqual([
          { name: 'x.txt', type: 'text/plain', dataUrl: 'data:text/plain;base64,aGk=' },
        ]);
      },
    );

    // These statuses reject the report itself, so the caller gets the error and the queue stays
    // empty.
    it.each([400, 413])('fails on %d with the failure line and queues nothing', async (status) => {
      const { result } = await submit();
      await fail(http.expectOne(URL), status, { error: 'Too big' });
      await expect(result).rejects.toMatchObject({ status });
      expect(service.lastSubmissionStatus()).toMatch(
        new RegExp(`^HTTP ${status} \\| Msg: .+ \\| Body: \\{"error":"Too big"\\}$`),
      );
      expect(service.isSubmitting()).toBe(false);
      expect(queued()).toEqual([]);
    });

    it('a report that cannot be kept on the device (storage full) is reported as not sent', async () => {
      // Patched on the prototype so that each storage write throws, whichever code makes it.
      vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
        throw new DOMException('Quota exceeded', 'QuotaExceededError');
      });
      const { result } = await submit(bug, [new File(['x'.repeat(1000)], 'big.bin')]);
      await fail(http.expectOne(URL), 503);

      // A 503 would normally end in the queue. When the entry cannot be read back, the caller gets
      // the original HTTP error, not the storage error.
      await expect(result).rejects.toMatchObject({ status: 503 });
      expect(service.lastSubmissionStatus()).toMatch(/^HTTP 503 \| Msg: /);
      expect(console.error).toHaveBeenCalledWith(
        '[FeedbackService] Failed to queue feedback locally:',
        expect.any(Error),
      );
    });
  });

  describe('diagnostics', () => {
    let shell: FakeDesktopShell | null = null;
    // The first test installs no shell, hence the optional call; removing it keeps later tests in
    // plain web mode.
    afterEach(() => shell?.uninstall());

    it('reports the built-in personal workspace as no workspace', async () => {
      activeId.set('__default__');
      expect((await service.collectDiagnostics()).activeWorkspaceId).toBeNull();
    });

    it('under the desktop shell takes the operating system from the shell', async () => {
      // Installed after the service was created, which works because the system is looked up at
      // each collection.
      shell = installFakeDesktopShell(window, {
        os: { type: 'windows', version: '10.0.26100', arch: 'x86_64' },
      });
      expect(await service.collectDiagnostics()).toMatchObject({
        osType: 'windows',
        osVersion: '10.0.26100',
        osArch: 'x86_64',
      });
    });

    it('under the desktop shell says "unknown" when the shell cannot tell', async () => {
      shell = installFakeDesktopShell(window, { failingModules: ['os'] });
      expect(await service.collectDiagnostics()).toMatchObject({
        osType: 'unknown',
        osVersion: 'unknown',
        osArch: 'unknown',
      });
    });
  });

  describe('replaying the queue', () => {
    // Has just what the service's queue check asks for (a text id, a payload object, an attachment
    // list); without diagnostics it needs the cast.
    const entry = (id: string, attachments: FeedbackQueueEntry['attachments'] = []) =>
      ({
        id,
        timestamp: 1,
        payload: { ...bug, title: id },
        attachments,
      }) as unknown as FeedbackQueueEntry;
    const seed = (entries: FeedbackQueueEntry[]) =>
      localStorage.setItem(QUEUE_ENTRY, JSON.stringify(entries));

    it('sends each entry in order and keeps only the ones that failed', async () => {
      seed([
        entry('one', [
          { name: 'n.txt', type: 'text/plain', dataUrl: 'data:text/plain;base64,aGk=' },
        ]),
        entry('two'),
        entry('three'),
      ]);
      // Not awaited: the replay ends only after its requests are answered below.
      const replay = service.processFallbackQueue();
      await flush();

      // expectOne also proves that reports go out singly, as three open requests would make it
      // throw.
      const first = http.expectOne(URL);
      expect(JSON.parse(partsOf(first).get('payload') as string)).toEqual(entry('one').payload);
      const [file] = partsOf(first).getAll('attachments') as File[];
      expect([file.name, file.type, await file.text()]).toEqual(['n.txt', 'text/plain', 'hi']);
      first.flush({ id: 'fb_1' });
      await flush();
      // A 400 drops a new submission but keeps a queued one, and the replay still goes on to
      // "three".
      await fail(http.expectOne(URL), 400);
      await flush();
      http.expectOne(URL).flush({ id: 'fb_3' });
      await replay;

      // "one" and "three" were sent, so filtering the stored list by those ids leaves "two".
      expect(queued().map((e) => e.id)).toEqual(['two']);
      expect(console.info).toHaveBeenLastCalledWith(
        '[FeedbackService] Queue synced. 1 item(s) pending.',
      );
    });

    it('keeps a report queued while the replay runs, and a second replay meanwhile does nothing', async () => {
      seed([entry('old')]);
      const replay = service.processFallbackQueue();
      await flush();
      const request = http.expectOne(URL);

      // Returns at once because a replay is running; if it waited for that replay, this line would
      // never finish.
      await service.processFallbackQueue();
      http.expectNone(URL);
      const { result: submitted } = await submit();
      await fail(http.expectOne(URL), 503);
      const { id } = await submitted;

      // The queue now holds "old" and the new report. The replay reads it again before writing, so
      // only "old" is removed.
      request.flush({ id: 'fb_1' });
      await replay;
      expect(queued().map((e) => e.id)).toEqual([id]);
    });

    it('with an empty queue sends, writes and logs nothing', async () => {
      // Without a replacement the spy still writes, so it only counts calls.
      const setItem = vi.spyOn(Storage.prototype, 'setItem');
      await service.processFallbackQueue();
      http.expectNone(URL);
      expect(setItem).not.toHaveBeenCalled();
      expect(console.info).not.toHaveBeenCalled();
    });

    it(`runs by itself ${FIRST_REPLAY_DELAY_MS} ms after the service is created`, async () => {
      seed([entry('waiting')]);
      // At 2999 ms nothing may be sent; the one millisecond added next reaches the delay.
      await vi.advanceTimersByTimeAsync(FIRST_REPLAY_DELAY_MS - 1);
      http.expectNone(URL);
      await vi.advanceTimersByTimeAsync(1);
      http.expectOne(URL).flush({ id: 'fb_1' });
      // The timer's replay gives no promise to await, so time must pass for the queue to be
      // written back.
      await flush();
      expect(queued()).toEqual([]);
    });
  });
});
