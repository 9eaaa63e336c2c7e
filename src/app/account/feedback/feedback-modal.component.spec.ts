/*
 * Runs FeedbackModalComponent with fake feedback and contact services whose answers each test
 * releases by hand. That makes the order of events controllable: a submission can succeed, fail or
 * stay open, and searches can be answered out of order. Fake timers drive the 300 ms search delay
 * and the 3000 ms closing delay, and fake object URLs record which previews were created and
 * revoked.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FeedbackPayload } from '../../core/feedback/feedback.model';
import { FeedbackService } from '../../core/feedback/feedback.service';
import { type UserSearchResult } from '../../messaging';
import { ContactService } from '../../messaging/services';
import { held, type Held } from '../settings/settings-test-doubles';
import { ATTACHMENT_TOO_LARGE, MAX_ATTACHMENT_BYTES } from './feedback-form';
import { FeedbackModalComponent } from './feedback-modal.component';

/**
 * An own size property hides the real one, so files around the 25 MiB limit can be tested without
 * allocating that much data.
 */
function fileOf(name: string, type: string, size = 10): File {
  const file = new File(['x'], name, { type });
  Object.defineProperty(file, 'size', { value: size });
  return file;
}

function setUp(inputs: Record<string, unknown> = {}) {
  // Starts as if an earlier submission had succeeded, so that opening the form has a status to
  // clear.
  const status = signal<string | null>('success');
  const replies: Subject<{ id: string }>[] = [];
  const feedback = {
    isSubmitting: signal(false),
    lastSubmissionStatus: status.asReadonly(),
    clearStatus: vi.fn(() => status.set(null)),
    collectDiagnostics: vi.fn(async () => ({ osType: 'web' })),
    submitFeedback: vi.fn((_payload: FeedbackPayload, _files?: File[]) => {
      // Each submission gets a Subject of its own and stays unanswered until succeed or fail is
      // called.
      const reply = new Subject<{ id: string }>();
      replies.push(reply);
      return reply;
    }),
  };
  const searches: { query: string; answer: Held<UserSearchResult[]> }[] = [];
  const contacts = {
    searchUsers: vi.fn((query: string) => {
      // Keeps the query together with its pending answer, so a test can resolve searches in any
      // order it likes.
      const answer = held<UserSearchResult[]>();
      searches.push({ query, answer });
      return answer.promise;
    }),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: FeedbackService, useValue: feedback },
      { provide: ContactService, useValue: contacts },
    ],
  });
  const fixture = TestBed.createComponent(FeedbackModalComponent);
  // Inputs are set before the first change detection, so the component starts with them rather
  // than seeing them change later.
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  fixture.detectChanges();
  const form = fixture.componentInstance;
  const closed = vi.fn();
  form.closeModal.subscribe(closed);
  /** Answers the latest submission: the service sets its status, then delivers. */
  const succeed = () => {
    status.set('success');
    replies.at(-1)!.next({ id: 'fb_1' });
    replies.at(-1)!.complete();
  };
  // Like succeed, sets the status before the reply arrives, so the component's error handler can
  // already read the text.
  const fail = (text: string) => {
    status.set(text);
    replies.at(-1)!.error(new Error(text));
  };
  return { fixture, form, feedback, contacts, searches, closed, succeed, fail };
}

const created: string[] = [];
const revoked: string[] = [];

// The counter restarts with each test, so "blob:preview-1" is the first preview made in that test.
// The two lists are emptied in place because they are shared constants.
beforeEach(() => {
  vi.useFakeTimers();
  created.length = 0;
  revoked.length = 0;
  let n = 0;
  URL.createObjectURL = vi.fn(() => {
    const url = `blob:preview-${++n}`;
    created.push(url);
    return url;
  });
  URL.revokeObjectURL = vi.fn((url: string) => void revoked.push(url));
});

afterEach(() => vi.useRealTimers());

describe('FeedbackModalComponent', () => {
  it('opens on a clear status, and a preselected category is fixed', () => {
    const { form, feedback } = setUp({ preselectedCategory: 'report_user' });
    // The status began as "success"; had it not been cleared, the form would open on its thank-you
    // view.
    expect(feedback.clearStatus).toHaveBeenCalled();
    expect(form.isSuccess()).toBe(false);
    expect(form.category()).toBe('report_user');
    form.onCategoryChange('bug');
    expect(form.category()).toBe('report_user');
  });

  it('takes a file of exactly 25 MiB, refuses one byte more and keeps earlier attachments', () => {
    const { form } = setUp();
    form.processFile(fileOf('a.png', 'image/png', MAX_ATTACHMENT_BYTES));
    // One byte over the limit: the file is refused with an error while a.png stays. The next
    // accepted file clears that error.
    form.processFile(fileOf('b.mp4', 'video/mp4', MAX_ATTACHMENT_BYTES + 1));
    expect(form.attachmentError()).toBe(ATTACHMENT_TOO_LARGE);
    expect(form.attachments().map((a) => [a.file.name, a.type])).toEqual([['a.png', 'image']]);
    form.processFile(fileOf('c.webm', 'video/webm'));
    expect(form.attachmentError()).toBeNull();
    expect(form.attachments().map((a) => a.type)).toEqual(['image', 'video']);
  });

  it('revokes previews on removal and when the form goes away', () => {
    const { fixture, form } = setUp();
    form.processFile(fileOf('a.png', 'image/png'));
    form.processFile(fileOf('b.png', 'image/png'));
    form.removeAttachment(0);
    expect(revoked).toEqual(['blob:preview-1']);
    expect(form.attachments().map((a) => a.previewUrl)).toEqual(['blob:preview-2']);
    // Destroying the form revokes just the preview still attached; the one removed earlier must
    // not be revoked a second time.
    fixture.destroy();
    expect(revoked).toEqual(['blob:preview-1', 'blob:preview-2']);
  });

  it('sends nothing without a trimmed title and details, or a report without a target', () => {
    const { form, feedback } = setUp();
    form.title.set('   ');
    form.description.set('Details');
    // The title is nothing but spaces, so this attempt stops there and marks it. Entering a real
    // title lifts the mark without another submit.
    form.submit();
    expect(form.titleInvalid()).toBe(true);
    form.title.set('T');
    expect(form.titleInvalid()).toBe(false);
    form.onCategoryChange('report_user');
    // Title and details are now valid, so the missing target is the one thing left to stop the
    // report.
    form.submit();
    expect(form.targetMissing()).toBe(true);
    expect(feedback.submitFeedback).not.toHaveBeenCalled();
  });

  it('sends a bug without severity as minor, with the files, then closes 3000 ms after success', () => {
    const { form, feedback, closed, succeed } = setUp();
    form.onCategoryChange('bug');
    form.title.set('Crash');
    form.description.set('On start');
    form.processFile(fileOf('shot.png', 'image/png'));
    // No severity was chosen, so submitting sets "minor" in the form as well as in the payload.
    // The steps go along as an empty string because a bug report includes them even when nothing
    // was typed.
    form.submit();
    expect(form.severity()).toBe('minor');
    const [payload, files] = feedback.submitFeedback.mock.calls[0];
    expect(payload).toMatchObject({ category: 'bug', severity: 'minor', reproSteps: '' });
    expect(files?.map((f) => f.name)).toEqual(['shot.png']);

    succeed();
    expect(form.isSuccess()).toBe(true);
    // Splitting the wait into 2999 ms and 1 ms pins the delay exactly: a close that came earlier
    // would fail the next line.
    vi.advanceTimersByTime(2999);
    expect(closed).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(closed).toHaveBeenCalledTimes(1);
    // By the time the form has closed after a success, its preview is revoked and the attachment
    // list is empty.
    expect(revoked).toEqual(['blob:preview-1']);
    expect(form.attachments()).toEqual([]);
  });

  it('keeps the fields after a failure and does not close', () => {
    const { form, closed, fail } = setUp();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    form.title.set('T');
    form.description.set('D');
    form.submit();
    fail('HTTP 400 | Msg: bad | Body: {"error":"bad"}');
    // Well past the 3000 ms closing delay, so a timer wrongly started after a failure would have
    // fired by now.
    vi.advanceTimersByTime(5000);
    expect(form.errorText()).toContain('HTTP 400');
    expect(form.title()).toBe('T');
    expect(closed).not.toHaveBeenCalled();
    expect(console.error).toHaveBeenCalledWith('Feedback error:', expect.any(Error));
  });

  it('does not close later when the form went away before the 3000 ms', () => {
    const { fixture, form, closed, succeed } = setUp();
    form.title.set('T');
    form.description.set('D');
    form.submit();
    succeed();
    // The form goes away while the closing timer is pending. The timer must not emit closeModal
    // after that, however long the wait.
    fixture.destroy();
    vi.advanceTimersByTime(5000);
    expect(closed).not.toHaveBeenCalled();
  });

  // The last value says whether closing asks for confirmation. A title, details or an attachment
  // counts as work to lose; a title of spaces, or a category with steps, does not.
  it.each<[string, (form: FeedbackModalComponent) => void, boolean]>([
    ['an empty form', () => undefined, false],
    [
      'only steps, severity and category',
      (f) => (f.onCategoryChange('bug'), f.reproSteps.set('1')),
      false,
    ],
    ['a title of spaces', (f) => f.title.set('  '), false],
    ['a title', (f) => f.title.set('T'), true],
    ['details', (f) => f.description.set('D'), true],
    ['an attachment', (f) => f.processFile(fileOf('a.png', 'image/png')), true],
  ])('closing %s asks first: %s', (_, fill, asks) => {
    const { form, closed } = setUp();
    fill(form);
    form.closeAttempt();
    expect(form.showCloseConfirm()).toBe(asks);
    // Without anything to lose, the form closes at once, so closeModal has fired exactly once;
    // otherwise it waits for the answer.
    expect(closed).toHaveBeenCalledTimes(asks ? 0 : 1);
    if (asks) {
      // A click on the backdrop while the question is showing must not close the form; discard
      // does.
      form.handleBackdropClick();
      expect(closed).not.toHaveBeenCalled();
      form.discard();
      expect(closed).toHaveBeenCalledTimes(1);
    }
  });

  it('searches 300 ms after typing, and only the latest query fills the results', async () => {
    const { form, searches } = setUp({ preselectedCategory: 'report_user' });
    // Without the "@" and the space, one character remains, which is below the minimum of 2. No
    // search is scheduled, however long the wait.
    form.onAliasSearch('@ b');
    vi.advanceTimersByTime(1000);
    expect(searches).toEqual([]);
    expect(form.isSearchingAlias()).toBe(false);

    form.onAliasSearch('@ bo');
    vi.advanceTimersByTime(299);
    expect(searches).toEqual([]);
    // The searching state begins with the keystroke, before the request is sent at 300 ms.
    expect(form.isSearchingAlias()).toBe(true);
    vi.advanceTimersByTime(1);
    form.onAliasSearch('@bob');
    vi.advanceTimersByTime(300);
    expect(searches.map((s) => s.query)).toEqual(['bo', 'bob']);

    const bob = { userId: 'u-bob', name: 'Bob', alias: 'bob' };
    // The newer search is answered first and the older one after it. The late result for "bo" must
    // not replace Bob in the list.
    searches[1].answer.resolve([bob]);
    // Advancing by 0 ms moves no timer forward but lets the resolved promise's callbacks run
    // before the next step.
    await vi.advanceTimersByTimeAsync(0);
    searches[0].answer.resolve([{ userId: 'u-boa', name: 'Boa' }]);
    await vi.advanceTimersByTimeAsync(0);
    expect(form.aliasSearchResults()).toEqual([bob]);
    expect(form.isSearchingAlias()).toBe(false);

    // After a choice, a late answer does not bring the list back.
    form.onAliasSearch('@bobb');
    vi.advanceTimersByTime(300);
    form.selectTarget(bob);
    searches[2].answer.resolve([bob]);
    await vi.advanceTimersByTimeAsync(0);
    expect(form.aliasSearchResults()).toEqual([]);
    expect(form.aliasSearchQuery()).toBe('');
    expect(form.selectedReportTarget()).toBe(bob);
  });

  it('adds pasted images and videos and lets other pastes through', () => {
    const { form } = setUp();
    // Builds just the parts of a clipboard event used here and returns the preventDefault spy, so
    // each paste can be checked on its own.
    const paste = (items: { type: string; file: File | null }[]) => {
      const event = {
        clipboardData: { items: items.map((i) => ({ type: i.type, getAsFile: () => i.file })) },
        preventDefault: vi.fn(),
      };
      form.handlePaste(event as unknown as ClipboardEvent);
      return event.preventDefault;
    };
    // Text must keep its normal paste, so preventDefault stays uncalled; it is called once an
    // image has been taken as an attachment.
    expect(paste([{ type: 'text/plain', file: null }])).not.toHaveBeenCalled();
    expect(paste([{ type: 'image/png', file: fileOf('p.png', 'image/png') }])).toHaveBeenCalled();
    expect(form.attachments().map((a) => a.file.name)).toEqual(['p.png']);
  });

  it('shows names and server texts as text, never as markup', async () => {
    // The name contains markup that would create an image element if it were inserted as HTML.
    const { fixture, form, fail } = setUp({
      preselectedCategory: 'report_user',
      reportTargetUser: { userId: 'u-x', name: '<img src=x onerror=alert(1)>' },
    });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    form.title.set('T');
    form.description.set('D');
    form.submit();
    fail('<b>bad</b>');
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    // textContent gives back the tags literally only when they were rendered as text; parsed
    // markup would leave just "bad".
    expect(el.querySelector('.error-box')!.textContent).toBe('<b>bad</b>');
    expect(el.querySelector('.target-name')!.textContent).toBe('<img src=x onerror=alert(1)>');
    // Avatars are legitimate images in the form, so they are excluded; another img element would
    // have come from the name.
    expect(el.querySelector('.feedback-body img:not(.avatar)')).toBeNull();
  });
});
