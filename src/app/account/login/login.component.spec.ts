/*
 * Drives the whole sign-in screen through its DOM, typing into fields and clicking buttons,
 * against fake account and desktop services and Angular's HTTP testing backend. render() mounts
 * the screen and returns a set of helpers; those that act on the page finish with settle(), so an
 * assertion can follow directly. Tests that depend on the clock switch to fake timers before
 * calling render(), because the screen's timers and the way settle() waits both depend on it.
 */
import { HttpErrorResponse, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiConfigService } from '../../core/api/api-config.service';
import { DesktopService } from '../../core/desktop/desktop.service';
import { AuthService } from '../../core/session/auth.service';
import { GithubAuthService } from '../github/github-auth.service';
import { LoginComponent } from './login.component';

const EMAIL = 'ada@example.com';

/**
 * Every request succeeds by default, so a test overrides just the call it studies, with a one-time
 * rejection or a promise it holds open.
 */
function fakeAuth() {
  return {
    currentUser: signal<{ id: string } | null>(null),
    loginNative: vi.fn(async (_email: string, _password: string): Promise<unknown> => ({})),
    registerNative: vi.fn(async (_email: string, _password: string): Promise<unknown> => ({})),
    verifyEmail: vi.fn(async (_email: string, _code: string): Promise<unknown> => ({})),
    requestPasswordReset: vi.fn(async (_email: string, _pw: string): Promise<unknown> => ({})),
    confirmPasswordReset: vi.fn(async (_email: string, _code: string): Promise<unknown> => ({})),
    resendCode: vi.fn(async (_email: string, _type: string): Promise<unknown> => ({})),
    handleOAuthCallback: vi.fn(async (_token: string): Promise<void> => undefined),
  };
}

async function render() {
  const auth = fakeAuth();
  const desktop = { openInBrowser: vi.fn(async (_url: string) => 'Opened URL via browser') };
  await TestBed.configureTestingModule({
    // Listed so that compiling resolves the screen's deferred dialog.
    imports: [LoginComponent],
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: AuthService, useValue: auth },
      { provide: DesktopService, useValue: desktop },
      { provide: ApiConfigService, useValue: { activeApiUrl: signal('https://api.test') } },
      { provide: GithubAuthService, useValue: { initiateOAuth: vi.fn() } },
    ],
  }).compileComponents();
  const fixture = TestBed.createComponent(LoginComponent);
  const el = fixture.nativeElement as HTMLElement;
  // Lets pending work finish and the view catch up. It checks the kind of timers on each call,
  // because the two kinds need different ways of waiting.
  const settle = async () => {
    if (vi.isFakeTimers()) {
      // Advancing by 0 ms runs promises and timers already due without moving the clock, so
      // helpers can be called in the middle of a countdown without shifting its numbers.
      // whenStable() is avoided here, as it could wait for a timer that only the test can move.
      await vi.advanceTimersByTimeAsync(0);
      fixture.detectChanges();
      return;
    }
    // The fakes answer with plain promises, and code that awaits them needs a few microtask turns
    // before it changes the state that whenStable() then sees rendered.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    await fixture.whenStable();
  };
  await settle();

  // Looks the field up anew on each call, since changing the form replaces the inputs. A missing
  // one throws with its placeholder, which says more than a null error further on.
  const field = (placeholder: string) => {
    const input = el.querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`);
    if (!input) throw new Error(`No field "${placeholder}"`);
    return input;
  };
  // Matches the whole trimmed label, not a part of it, and gives null when there is none, so tests
  // can also assert that a button is absent.
  const button = (text: string) =>
    Array.from(el.querySelectorAll('button')).find((b) => b.textContent?.trim() === text) ?? null;
  const ui = {
    auth,
    desktop,
    fixture,
    el,
    settle,
    field,
    button,
    http: () => TestBed.inject(HttpTestingController),
    async type(placeholder: string, value: string) {
      const input = field(placeholder);
      input.value = value;
      // Setting the value from code fires no event; without this one the form would not learn of
      // the new text.
      input.dispatchEvent(new Event('input'));
      await settle();
    },
    async press(text: string) {
      const found = button(text);
      if (!found) throw new Error(`No button "${text}"`);
      // A click on a disabled button does nothing and is not reported here, so a test that cares
      // checks the disabled state itself.
      found.click();
      await settle();
    },
    async submit() {
      // Goes through the real button instead of calling a method, so a disabled button blocks the
      // submit as it would for a user.
      el.querySelector<HTMLButtonElement>('button[type=submit]')!.click();
      await settle();
    },
    submitButton: () => el.querySelector<HTMLButtonElement>('button[type=submit]')!,
    // An absent error box and an empty one both read as an empty string.
    error: () => el.querySelector('[data-testid=login-error]')?.textContent?.trim() ?? '',
    // Runs of whitespace shrink to one space, but none is added between neighbouring elements.
    // That is why the expected texts join "code to" directly to the e-mail address.
    text: () => el.textContent?.replace(/\s+/g, ' ') ?? '',
    // Found by test id because its label changes during the countdown, from "Resend code" to
    // "Resend in 60s" and so on.
    resend: () => el.querySelector<HTMLButtonElement>('[data-testid=resend-code]'),
  };
  return ui;
}
type Ui = Awaited<ReturnType<typeof render>>;

/** Fills the register form and submits it, which leads to the verify form. */
async function toVerify(ui: Ui) {
  // Expects the login form to be on show, since the link pressed here belongs to it.
  await ui.press("Don't have an account? Sign up");
  await ui.type('Email address', EMAIL);
  await ui.type('Password', 'hunter22');
  await ui.type('Confirm password', 'hunter22');
  await ui.submit();
}

/**
 * The same path for a forgotten password, again starting from the login form. The password has 11
 * characters, enough for the minimum of 8 that this form checks before sending.
 */
async function toVerifyReset(ui: Ui) {
  await ui.press('Forgot password?');
  await ui.type('Email address', EMAIL);
  await ui.type('New password (min 8 chars)', 'brand-new-1');
  await ui.type('Confirm new password', 'brand-new-1');
  await ui.submit();
}

describe('LoginComponent', () => {
  afterEach(() => {
    // Without this the next test's settle() would take the fake-timer path. The line after it puts
    // back the console and crypto functions that tests have spied on.
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('starts on the login form with the GitHub section and the legal footer', async () => {
    const ui = await render();
    expect(ui.text()).toContain('TESmor');
    expect(ui.text()).toContain('Workspace for devs');
    expect(ui.submitButton().textContent?.trim()).toBe('Log in');
    // Turns off the browser's own validation, so that a submit with bad fields reaches the
    // screen's checks and their messages.
    expect(ui.el.querySelector('form')?.hasAttribute('novalidate')).toBe(true);
    expect(ui.button('Continue with GitHub')).not.toBeNull();
    expect(ui.text()).toContain(
      'By continuing, you agree to our Terms of Service & Privacy Policy.',
    );
  });

  describe('submit checks', () => {
    // Together the rows fix the order of the checks: empty fields first, then a mismatch, then the
    // length. Each row breaks the rule it names, and some break a later one too, to show which
    // message wins.
    it.each([
      {
        name: 'register with an empty confirmation',
        fill: async (ui: Ui) => {
          await ui.press("Don't have an account? Sign up");
          await ui.type('Password', 'hunter22');
        },
        error: 'Please fill in both password fields.',
      },
      {
        name: 'register with two different passwords',
        fill: async (ui: Ui) => {
          await ui.press("Don't have an account? Sign up");
          await ui.type('Password', 'hunter22');
          await ui.type('Confirm password', 'hunter23');
        },
        error: 'Passwords do not match.',
      },
      {
        name: 'reset with the same 7-character password',
        // Both fields agree and neither is empty, so the length check is the one left to fail:
        // "seven77" has 7 characters, one short of 8.
        fill: async (ui: Ui) => {
          await ui.press('Forgot password?');
          await ui.type('New password (min 8 chars)', 'seven77');
          await ui.type('Confirm new password', 'seven77');
        },
        error: 'Password must be at least 8 characters long.',
      },
      {
        name: 'reset with two different short passwords',
        // "abc" and "abd" are too short as well as different; the mismatch is reported because it
        // is checked before the length.
        fill: async (ui: Ui) => {
          await ui.press('Forgot password?');
          await ui.type('New password (min 8 chars)', 'abc');
          await ui.type('Confirm new password', 'abd');
        },
        error: 'Passwords do not match.',
      },
      {
        name: 'reset with an empty new password',
        // The fields also differ here, yet the message is about the empty one.
        fill: async (ui: Ui) => {
          await ui.press('Forgot password?');
          await ui.type('Confirm new password', 'whatever-long');
        },
        error: 'Please fill in both password fields.',
      },
    ])('$name shows "$error" and sends nothing', async ({ fill, error }) => {
      const ui = await render();
      // Typed on the login form and kept when the form changes. With an empty address a submit
      // would stop silently, before the checks this table is about.
      await ui.type('Email address', EMAIL);
      await fill(ui);
      await ui.submit();
      expect(ui.error()).toBe(error);
      expect(ui.auth.registerNative).not.toHaveBeenCalled();
      expect(ui.auth.requestPasswordReset).not.toHaveBeenCalled();
    });

    it('with an empty e-mail nothing happens and an earlier error stays', async () => {
      const ui = await render();
      // The server's reason sits in the response body under "error", and that text is what the box
      // shows.
      ui.auth.loginNative.mockRejectedValueOnce(
        new HttpErrorResponse({ status: 401, error: { error: 'Invalid email or password.' } }),
      );
      await ui.type('Email address', EMAIL);
      await ui.type('Password', 'wrong-one');
      await ui.submit();
      expect(ui.error()).toBe('Invalid email or password.');
      // The fields stay for a correction.
      expect(ui.field('Password').value).toBe('wrong-one');

      await ui.type('Email address', '');
      await ui.submit();
      expect(ui.error()).toBe('Invalid email or password.');
      // Still the one call from the first submit. The second stopped at the empty address, before
      // it could clear the old message or send anything.
      expect(ui.auth.loginNative).toHaveBeenCalledTimes(1);
    });

    it('logging in with an empty password clears the error box and sends nothing', async () => {
      const ui = await render();
      await ui.press("Don't have an account? Sign up");
      await ui.type('Email address', EMAIL);
      await ui.submit();
      expect(ui.error()).toBe('Please fill in both password fields.');
      await ui.press('Already have an account? Log in');
      expect(ui.error()).toBe('');
      await ui.press("Don't have an account? Sign up");
      await ui.submit();
      await ui.press('Already have an account? Log in');
      await ui.submit();
      expect(ui.error()).toBe('');
      expect(ui.auth.loginNative).not.toHaveBeenCalled();
    });

    it('registering sends even a short matching password, then asks for the code; a short code is sent as typed', async () => {
      const ui = await render();
      await ui.press("Don't have an account? Sign up");
      await ui.type('Email address', EMAIL);
      // Five characters would fail on the reset form; registration checks just that both fields
      // are filled and equal, and leaves the length to the server.
      await ui.type('Password', 'five5');
      await ui.type('Confirm password', 'five5');
      await ui.submit();
      expect(ui.auth.registerNative).toHaveBeenCalledWith(EMAIL, 'five5');
      expect(ui.text()).toContain(`We've sent a 6-digit code to${EMAIL}`);
      expect(ui.button('Continue with GitHub')).toBeNull();
      expect(ui.field('6-digit code').maxLength).toBe(6);

      await ui.submit(); // an empty code sends nothing
      expect(ui.auth.verifyEmail).not.toHaveBeenCalled();
      await ui.type('6-digit code', '123');
      // Three characters are enough to enable this button, unlike the one on the reset code form,
      // which waits for six.
      expect(ui.submitButton().disabled).toBe(false);
      await ui.submit();
      expect(ui.auth.verifyEmail).toHaveBeenCalledWith(EMAIL, '123');
    });

    it('the reset sends the new password, then its code form waits for six characters', async () => {
      const ui = await render();
      await toVerifyReset(ui);
      // The new password travels with this first request; the later confirmation carries the
      // address and the code alone.
      expect(ui.auth.requestPasswordReset).toHaveBeenCalledWith(EMAIL, 'brand-new-1');
      expect(ui.text()).toContain(`We've sent a 6-digit reset code to${EMAIL}`);
      expect(ui.submitButton().textContent?.trim()).toBe('Confirm & Activate Password');
      // One character short of the full code keeps the button disabled; the sixth enables it.
      await ui.type('6-digit code', '12345');
      expect(ui.submitButton().disabled).toBe(true);
      await ui.type('6-digit code', '123456');
      expect(ui.submitButton().disabled).toBe(false);
      await ui.submit();
      expect(ui.auth.confirmPasswordReset).toHaveBeenCalledWith(EMAIL, '123456');
    });

    it('"Back to log in" after a failed reset request keeps the error and the e-mail', async () => {
      const ui = await render();
      // A second shape of error body: a list of messages for each field. The first message is
      // shown and the second, "x", is not.
      ui.auth.requestPasswordReset.mockRejectedValueOnce(
        new HttpErrorResponse({
          status: 400,
          error: { errors: { Email: ['Unknown address', 'x'] } },
        }),
      );
      await toVerifyReset(ui);
      expect(ui.error()).toBe('Unknown address');
      // This way back keeps the message, whereas "Already have an account? Log in" clears it. The
      // failed request left the reset form open, which is why the link is there to press.
      await ui.press('Back to log in');
      expect(ui.submitButton().textContent?.trim()).toBe('Log in');
      expect(ui.error()).toBe('Unknown address');
      expect(ui.field('Email address').value).toBe(EMAIL);
    });

    it('an unverified login opens the code form with no error and the resend ready', async () => {
      const ui = await render();
      // A refusal that is treated as a next step: this status and code lead to the code form
      // instead of the error box. It is a plain object, so the screen has to recognise it without
      // relying on the HttpErrorResponse class.
      ui.auth.loginNative.mockRejectedValueOnce({ status: 403, error: 'email_not_verified' });
      await ui.type('Email address', EMAIL);
      await ui.type('Password', 'hunter22');
      await ui.submit();
      expect(ui.text()).toContain(`We've sent a 6-digit code to${EMAIL}`);
      expect(ui.error()).toBe('');
      expect(ui.resend()?.textContent?.trim()).toBe('Resend code');
      // No countdown runs yet, because opening this form sent no new code; the user can ask for
      // one straight away.
      expect(ui.resend()?.disabled).toBe(false);
      expect(ui.auth.resendCode).not.toHaveBeenCalled();
    });

    it('shows the busy label while the request runs and disables the button', async () => {
      const ui = await render();
      // Assigned while the promise is being built, so it is ready before the submit. Until it is
      // called the login request stays open, which gives the test time to look at the busy state.
      let finish!: () => void;
      ui.auth.loginNative.mockReturnValueOnce(
        new Promise((resolve) => (finish = () => resolve({}))),
      );
      await ui.type('Email address', EMAIL);
      await ui.type('Password', 'hunter22');
      await ui.submit();
      expect(ui.submitButton().textContent?.trim()).toBe('Please wait...');
      expect(ui.submitButton().disabled).toBe(true);
      finish();
      await ui.settle();
      expect(ui.submitButton().textContent?.trim()).toBe('Log in');
    });
  });

  describe('resending a code', () => {
    it('counts down from 60 s only after a successful resend, across mode changes', async () => {
      // Has to come before render(), so that the countdown is set on the fake clock.
      vi.useFakeTimers();
      const ui = await render();
      await toVerify(ui);
      await ui.press('Resend code');
      expect(ui.auth.resendCode).toHaveBeenCalledWith(EMAIL, 'registration');
      expect(ui.resend()?.textContent?.trim()).toBe('Resend in 60s');
      expect(ui.resend()?.disabled).toBe(true);

      // 20 of the 60 seconds pass here. The changes of form that follow take no clock time, so the
      // reset code form shows 40 s left: the countdown belongs to the screen, not to one form.
      await vi.advanceTimersByTimeAsync(20_000);
      await ui.press('Back to log in');
      await toVerifyReset(ui);
      await ui.settle();
      expect(ui.resend()?.textContent?.trim()).toBe('Resend in 40s');

      // 20 + 39 = 59 s gone, so 1 s is left; the next second ends the countdown and brings back
      // the plain label.
      await vi.advanceTimersByTimeAsync(39_000);
      await ui.settle();
      expect(ui.resend()?.textContent?.trim()).toBe('Resend in 1s');
      await vi.advanceTimersByTimeAsync(1000);
      await ui.settle();
      expect(ui.resend()?.textContent?.trim()).toBe('Resend code');

      await ui.press('Resend code');
      // The kind of code follows the form on show: 'registration' from the sign-up path earlier,
      // 'reset_password' here.
      expect(ui.auth.resendCode).toHaveBeenLastCalledWith(EMAIL, 'reset_password');
      expect(ui.resend()?.textContent?.trim()).toBe('Resend in 60s');
    });

    // The rows go from the most specific reason to the least: the text in the response body, then
    // the error's own message, then a fixed sentence when the failure carries neither.
    it.each([
      [
        new HttpErrorResponse({ status: 400, error: { error: 'Too many codes' } }),
        'Too many codes',
      ],
      [new Error('offline'), 'offline'],
      [{}, 'Failed to resend code'],
    ])('a failed resend shows its reason and starts no countdown (%#)', async (failure, text) => {
      const ui = await render();
      await toVerify(ui);
      ui.auth.resendCode.mockRejectedValueOnce(failure);
      await ui.press('Resend code');
      expect(ui.error()).toBe(text);
      // The unchanged label means the user can try again at once instead of waiting a minute for a
      // code that was never sent.
      expect(ui.resend()?.textContent?.trim()).toBe('Resend code');
    });
  });

  it('the footer links open the legal texts, which close again', async () => {
    const ui = await render();
    await ui.press('Privacy Policy');
    expect(ui.el.querySelector('app-legal-modal h2')?.textContent).toBe('Privacy Policy');
    await ui.press('I Understand');
    // Closing takes the dialog out of the page instead of hiding it, so the next link opens a new
    // one.
    expect(ui.el.querySelector('app-legal-modal')).toBeNull();
    await ui.press('Terms of Service');
    expect(ui.el.querySelector('app-legal-modal h2')?.textContent).toBe('Terms of Service');
  });

  describe('GitHub sign-in through the browser', () => {
    const NOTICE = "Authorize on your browser — you'll be redirected back automatically.";
    // Null on the forms that do not offer GitHub sign-in, so one lookup serves both the disabled
    // check and the absence check.
    const githubButton = (ui: Ui) =>
      ui.el.querySelector<HTMLButtonElement>('[data-testid=github-login-button]');

    /** Answers the one poll due now: 404 (pending) or a token. */
    function answerPoll(ui: Ui, answer: 'pending' | { token: string }) {
      // Fails unless exactly one matching request is open, so each call also proves that one poll
      // went out and that no earlier one was left unanswered. The url compared here does not
      // include the query parameters.
      const poll = ui.http().expectOne((req) => req.url === 'https://api.test/api/auth/token');
      expect(poll.request.params.get('_t')).toMatch(/^\d+$/);
      if (answer === 'pending')
        poll.flush({ error: 'pending' }, { status: 404, statusText: 'Not Found' });
      else poll.flush(answer);
      // Handed back so that a test can compare it with the state in the page address that was
      // opened.
      return poll.request.params.get('state');
    }

    it('waits with the notice in every form, polls, and ends the wait with the token', async () => {
      vi.useFakeTimers();
      const ui = await render();
      await ui.press('Continue with GitHub');
      expect(githubButton(ui)?.disabled).toBe(true);
      expect(ui.text()).toContain(NOTICE);
      const opened = ui.desktop.openInBrowser.mock.calls[0][0];
      expect(opened).toMatch(/^https:\/\/api\.test\/api\/auth\/github\?state=[0-9a-f-]{36}$/);

      // Changing the form hides the button but not the wait: the notice stays and polling goes on.
      await ui.press('Forgot password?');
      expect(githubButton(ui)).toBeNull();
      expect(ui.text()).toContain(NOTICE);

      await vi.advanceTimersByTimeAsync(2000);
      const state = answerPoll(ui, 'pending');
      // The server can match the token to this attempt just because both requests carry the same
      // state.
      expect(opened).toContain(`state=${state}`);
      await vi.advanceTimersByTimeAsync(2000);
      answerPoll(ui, { token: 'jwt-github' });
      await ui.settle();
      expect(ui.auth.handleOAuthCallback).toHaveBeenCalledWith('jwt-github');
      expect(ui.text()).not.toContain(NOTICE);
      // Time for five more polls; none may go out once the token has been used.
      await vi.advanceTimersByTimeAsync(10_000);
      ui.http().expectNone(() => true);
    });

    it('after 5 minutes without a token the wait ends with a console line only', async () => {
      vi.useFakeTimers();
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const ui = await render();
      await ui.press('Continue with GitHub');
      // 150 rounds of 2 s make the full 5 minutes. In the last round the poll goes out just before
      // the timeout, so there is still one request to answer.
      for (let i = 0; i < 150; i++) {
        await vi.advanceTimersByTimeAsync(2000);
        answerPoll(ui, 'pending');
      }
      await ui.settle();
      expect(error).toHaveBeenCalledWith('[LoginComponent] OAuth polling timed out');
      expect(ui.text()).not.toContain(NOTICE);
      expect(githubButton(ui)?.disabled).toBe(false);
      // The timeout is logged but not shown to the user; the enabled button is the sign that
      // another try is possible.
      expect(ui.error()).toBe('');
    });

    it("a first attempt's 5 minutes do not end the wait of a second one", async () => {
      vi.useFakeTimers();
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const ui = await render();
      // The token arrives but signing in with it fails. The attempt still counts as settled, so
      // the button is released for a second try.
      ui.auth.handleOAuthCallback.mockRejectedValueOnce(new Error('undecodable'));
      await ui.press('Continue with GitHub');
      await vi.advanceTimersByTimeAsync(2000);
      answerPoll(ui, { token: 'broken' });
      await ui.settle();
      expect(githubButton(ui)?.disabled).toBe(false);

      // The first attempt started at 0 s and ended at 2 s, so the second starts at 62 s. The 120
      // rounds below take 240 s and reach 302 s, past the first one's limit of 300 s but short of
      // the second one's at 362 s.
      await vi.advanceTimersByTimeAsync(60_000);
      await ui.press('Continue with GitHub');
      // Past the first attempt's 5 minutes: the second still waits and polls.
      for (let i = 0; i < 120; i++) {
        await vi.advanceTimersByTimeAsync(2000);
        answerPoll(ui, 'pending');
      }
      await ui.settle();
      expect(ui.text()).toContain(NOTICE);
      expect(githubButton(ui)?.disabled).toBe(true);
    });

    it('a failure to start the attempt is logged and ends the wait', async () => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // The attempt makes its state in its constructor, so this fails before start() can open a
      // page or set a timer.
      vi.spyOn(crypto, 'randomUUID').mockImplementation(() => {
        throw new Error('no randomness');
      });
      const ui = await render();
      await ui.press('Continue with GitHub');
      expect(error).toHaveBeenCalledWith(
        '[LoginComponent] OAuth failed for github',
        expect.any(Error),
      );
      expect(ui.text()).not.toContain(NOTICE);
      expect(ui.desktop.openInBrowser).not.toHaveBeenCalled();
    });

    it('the screen going away (somebody signed in) ends the attempt', async () => {
      vi.useFakeTimers();
      const ui = await render();
      await ui.press('Continue with GitHub');
      await vi.advanceTimersByTimeAsync(2000);
      answerPoll(ui, 'pending');
      // Destroying the screen has to stop the attempt's timers, as they would otherwise go on
      // polling for a screen that is gone. The 10 s that follow would hold five polls.
      ui.fixture.destroy();
      await vi.advanceTimersByTimeAsync(10_000);
      ui.http().expectNone(() => true);
    });
  });
});
