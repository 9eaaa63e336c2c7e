/*
 * Runs browser sign-in attempts against a scripted port and fake timers, so that minutes of
 * polling pass without real waiting. Each test lists the poll answers in order, starts an attempt,
 * moves the clock and checks what reached the port and the listener. The fake port remembers
 * whether somebody is signed in, because the attempt asks for that before each poll and again
 * before it uses a token.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  BrowserSignInAttempt,
  type BrowserSignInListener,
  type BrowserSignInPort,
} from './browser-sign-in-attempt';

/**
 * A function rather than a ready promise: the rejection comes into being when a poll asks for it,
 * so none lies around unhandled. Status 404 is the one failure the attempt takes silently as "not
 * yet".
 */
const pending = () => Promise.reject(new HttpErrorResponse({ status: 404 }));

/** A port whose polls are answered by the script, one call at a time. */
function fakePort(answers: (() => Promise<{ token?: unknown } | null>)[]) {
  // Shared by signIn, isSignedIn and signInElsewhere. A signIn mocked to reject skips its normal
  // body and leaves this false.
  let signedIn = false;
  // Once the scripted answers are used up, further polls get a 404, so fakePort([]) describes a
  // server that never issues a token.
  const port = {
    baseUrl: vi.fn(() => 'https://api.test'),
    openInBrowser: vi.fn(() => Promise.resolve('Opened URL via browser')),
    pollToken: vi.fn(() => (answers.shift() ?? pending)()),
    signIn: vi.fn(async () => {
      signedIn = true;
    }),
    isSignedIn: vi.fn(() => signedIn),
    signInElsewhere: () => (signedIn = true),
  } satisfies BrowserSignInPort & { signInElsewhere(): void };
  return port;
}

function fakeListener() {
  return { settled: vi.fn(), timedOut: vi.fn() } satisfies BrowserSignInListener;
}

/**
 * The async variant also lets promises run between timers; a poll awaits its answer, so moving the
 * clock alone would not carry it to the end.
 */
const tick = (ms: number) => vi.advanceTimersByTimeAsync(ms);

describe('BrowserSignInAttempt', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('opens the provider page with a fresh state and polls every 2 s until a token signs in', async () => {
    const port = fakePort([pending, pending, pending, async () => ({ token: 'jwt-1' })]);
    const listener = fakeListener();
    const attempt = new BrowserSignInAttempt('github', port, listener);
    attempt.start();

    expect(attempt.state).toMatch(/^[0-9a-f-]{36}$/);
    expect(port.openInBrowser).toHaveBeenCalledWith(
      `https://api.test/api/auth/github?state=${attempt.state}`,
    );
    await tick(1999);
    expect(port.pollToken).not.toHaveBeenCalled();
    await tick(1);
    expect(port.pollToken).toHaveBeenCalledWith('https://api.test', attempt.state);
    // The clock now stands at 8 s. Polls went out at 2, 4, 6 and 8 s, and the fourth brought the
    // token.
    await tick(6000);
    expect(port.signIn).toHaveBeenCalledWith('jwt-1');
    expect(listener.settled).toHaveBeenCalledWith(attempt);
    expect(attempt.isActive).toBe(false);

    await tick(10_000);
    expect(port.pollToken).toHaveBeenCalledTimes(4);
    // Goes well past the moment the timeout was set for, which shows that success cleared that
    // timer as well.
    await tick(5 * 60_000);
    expect(listener.timedOut).not.toHaveBeenCalled();
  });

  it('ignores answers without a token, warns about other failures and keeps polling', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const port = fakePort([
      async () => ({}),
      () => Promise.reject(new HttpErrorResponse({ status: 400 })),
      async () => ({ token: 'jwt' }),
    ]);
    new BrowserSignInAttempt('github', port, fakeListener()).start();
    // Three polls, three outcomes: the empty answer at 2 s is silent, the 400 at 4 s gives the one
    // warning, and the token at 6 s signs in.
    await tick(6000);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0][0]).toBe('[LoginComponent] Polling error:');
    expect(port.signIn).toHaveBeenCalledTimes(1);
  });

  it('signs in once when overlapping polls both carry the token', async () => {
    let release!: (answer: { token: string }) => void;
    const slow = new Promise<{ token: string }>((resolve) => (release = resolve));
    const port = fakePort([() => slow, async () => ({ token: 'jwt-fast' })]);
    const listener = fakeListener();
    new BrowserSignInAttempt('github', port, listener).start();

    await tick(4000); // the first poll still waits while the second answers
    expect(port.signIn).toHaveBeenCalledWith('jwt-fast');
    // The attempt has already ended, so the slow poll finds that out after its await and drops its
    // own token.
    release({ token: 'jwt-slow' });
    await tick(4000);
    expect(port.signIn).toHaveBeenCalledTimes(1);
    expect(port.pollToken).toHaveBeenCalledTimes(2);
    expect(listener.settled).toHaveBeenCalledTimes(1);
  });

  it('after 5 minutes without a token stops polling and reports the timeout once', async () => {
    const port = fakePort([]);
    const listener = fakeListener();
    new BrowserSignInAttempt('github', port, listener).start();
    await tick(5 * 60_000 - 1);
    expect(listener.timedOut).not.toHaveBeenCalled();
    await tick(1);
    expect(listener.timedOut).toHaveBeenCalledTimes(1);
    const polls = port.pollToken.mock.calls.length;
    // 300,000 ms / 2,000 ms = 150. The last poll and the timeout fall due at the same moment, and
    // the poll goes first because its timer was set first.
    expect(polls).toBe(150);
    await tick(60_000);
    expect(port.pollToken).toHaveBeenCalledTimes(polls);
  });

  it('drops a late token once somebody signed in another way, and stops polling', async () => {
    let release!: (answer: { token: string }) => void;
    const port = fakePort([() => new Promise<{ token: string }>((resolve) => (release = resolve))]);
    const listener = fakeListener();
    new BrowserSignInAttempt('github', port, listener).start();
    // The poll has to go out first: its answer function is what assigns release.
    await tick(2000);
    port.signInElsewhere();
    release({ token: 'jwt-late' });
    await tick(2000);
    expect(port.signIn).not.toHaveBeenCalled();
    expect(port.pollToken).toHaveBeenCalledTimes(1);
    await tick(5 * 60_000);
    expect(listener.timedOut).not.toHaveBeenCalled();
  });

  it('keeps polling when the page fails to open, and says so on the console', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const port = fakePort([]);
    port.openInBrowser.mockRejectedValueOnce(new Error('no browser'));
    new BrowserSignInAttempt('github', port, fakeListener()).start();
    await tick(4000);
    expect(error).toHaveBeenCalledWith(
      '[LoginComponent] Failed to open browser:',
      expect.any(Error),
    );
    // Polls at 2 s and 4 s, although the page never opened: the two do not depend on each other.
    expect(port.pollToken).toHaveBeenCalledTimes(2);
  });

  it('a callback that fails is logged, and the wait is over all the same', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const port = fakePort([async () => ({ token: 'broken' })]);
    port.signIn.mockRejectedValueOnce(new Error('undecodable'));
    const listener = fakeListener();
    new BrowserSignInAttempt('github', port, listener).start();
    await tick(2000);
    expect(error).toHaveBeenCalledWith(
      '[LoginComponent] Callback handling failed:',
      expect.any(Error),
    );
    // The listener is told after the failure has been logged, so a screen waiting on it is
    // released in either case.
    expect(listener.settled).toHaveBeenCalledTimes(1);
  });
});
