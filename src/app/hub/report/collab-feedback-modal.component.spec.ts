/*
 * Opens the report dialog against a fake HTTP backend and toast, submits it and checks the request
 * body, the messages and what the form keeps. A request stays pending until the test flushes it,
 * which is how the state between Submit and the answer can be seen. Each test builds its own
 * dialog through the shared helper.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { TESMOR_COLLAB_API_BASE_URL, TESMOR_COLLAB_TOAST } from '../../messaging';
import { CollabFeedbackModalComponent } from './collab-feedback-modal.component';

/**
 * The default applies only when the argument is undefined, so passing null really opens the dialog
 * without a target. The base URL ends in a slash on purpose: submit() strips it, and the expected
 * address has a single slash before "api".
 */
async function open(target: unknown = { userId: 'u-bad', name: '', alias: 'bad', avatarUrl: '' }) {
  const toast = { showSuccess: vi.fn(), showError: vi.fn(), showInfo: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: TESMOR_COLLAB_API_BASE_URL, useValue: () => 'https://api.test/' },
      { provide: TESMOR_COLLAB_TOAST, useValue: toast },
    ],
  });
  const fixture = TestBed.createComponent(CollabFeedbackModalComponent);
  fixture.componentRef.setInput('reportTargetUser', target);
  await fixture.whenStable();
  const http = TestBed.inject(HttpTestingController);
  const el = fixture.nativeElement as HTMLElement;
  // Compares the whole trimmed label, so "Submit" does not find "Submitting...", and searches anew
  // on each call because the label changes with the state.
  const button = (label: string) =>
    [...el.querySelectorAll('button')].find((b) => b.textContent?.trim() === label);
  return { fixture, dialog: fixture.componentInstance, http, toast, el, button };
}

describe('CollabFeedbackModalComponent', () => {
  it('an untouched form reports "spam" with empty details; the thank-you stays until Done', async () => {
    const t = await open();
    expect(t.el.textContent).toContain('@bad');
    // A target without a name shows its alias.
    expect(t.el.querySelector('.target-name')?.textContent?.trim()).toBe('bad');
    t.button('Submit')!.click();
    await t.fixture.whenStable();
    // Nothing has answered the request yet, so isSubmitting is still true and the button is
    // disabled.
    expect(t.button('Submitting...')?.disabled).toBe(true);
    const request = t.http.expectOne('https://api.test/api/admin/reports');
    expect(request.request.method).toBe('POST');
    expect(request.request.body).toEqual({ targetUserId: 'u-bad', reason: 'spam', details: '' });
    request.flush({}, { status: 201, statusText: 'Created' });
    await t.fixture.whenStable();
    t.fixture.detectChanges();
    expect(t.toast.showSuccess).toHaveBeenCalledWith(
      'Report Submitted',
      'Thank you for helping keep our community safe.',
    );
    expect(t.el.textContent).toContain('Thank You!');
    // Subscribed only after the report went through, so the single emission counted below comes
    // from Done.
    const closes = vi.fn();
    t.dialog.closeModal.subscribe(closes);
    expect(closes).not.toHaveBeenCalled();
    t.button('Done')!.click();
    expect(closes).toHaveBeenCalledTimes(1);
  });

  it('a refused report keeps reason and details as typed, and a second Submit sends the same', async () => {
    const t = await open();
    t.dialog.reason.set('harassment');
    // The outer spaces are there to show that submit() sends the text untrimmed.
    t.dialog.details.set('  said rude things  ');
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Not awaited: the promise settles only after the flush below, so awaiting it here would hang
    // the test.
    void t.dialog.submit();
    t.http
      .expectOne('https://api.test/api/admin/reports')
      .flush({ error: 'no' }, { status: 400, statusText: 'Bad Request' });
    await t.fixture.whenStable();
    expect(t.toast.showError).toHaveBeenCalledWith(
      'Submission Error',
      'Failed to send submission. Please try again.',
    );
    expect(t.dialog.isSubmitted()).toBe(false);
    // Must be false again, or the guard at the top of submit() would drop the second attempt.
    expect(t.dialog.isSubmitting()).toBe(false);
    expect(t.el.querySelector('textarea')!.value).toBe('  said rude things  ');
    void t.dialog.submit();
    // expectOne already took the first request off the open list, so this matches only the new
    // one.
    expect(t.http.expectOne('https://api.test/api/admin/reports').request.body).toEqual({
      targetUserId: 'u-bad',
      reason: 'harassment',
      details: '  said rude things  ',
    });
  });

  it('without a target there is no target card and no targetUserId', async () => {
    const t = await open(null);
    expect(t.el.querySelector('.target')).toBeNull();
    void t.dialog.submit();
    // With a null target submit() adds no id, and reason and details still have their starting
    // values.
    expect(t.http.expectOne('https://api.test/api/admin/reports').request.body).toEqual({
      reason: 'spam',
      details: '',
    });
  });
});
