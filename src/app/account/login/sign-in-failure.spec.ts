/*
 * Runs `reactToSignInFailure` over a table of failures, each row holding a case name, the thrown
 * value and the text expected on screen. Between them the rows cover real HTTP answers, the plain
 * {status, error} refusal, an ordinary Error and a bare string. Their expectations pin the order
 * in which the function looks for a text.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { describe, expect, it } from 'vitest';
import { reactToSignInFailure } from './sign-in-failure';

/**
 * Builds a real HttpErrorResponse because the code under test tells failures apart with
 * instanceof; a plain object with status 403 takes the reduced-refusal path instead.
 */
const http = (status: number, body: unknown) =>
  new HttpErrorResponse({ status, error: body, url: 'https://api.test/api/auth/login' });

describe('reactToSignInFailure', () => {
  it.each([
    ['a reduced 403 with email_not_verified', { status: 403, error: 'email_not_verified' }, null],
    [
      'an HTTP 403 whose answer says email_not_verified',
      http(403, { error: 'email_not_verified' }),
      null,
    ],
    [
      'an errors object: only its first message of its first field',
      http(400, { errors: { Email: ['Taken', 'Also bad'], Password: ['Short'] }, error: 'x' }),
      'Taken',
    ],
    [
      'an error text',
      http(401, { error: 'Invalid email or password.' }),
      'Invalid email or password.',
    ],
    [
      'an error text of a 403 other than the code',
      http(403, { error: 'Account suspended' }),
      'Account suspended',
    ],
    // The reduced refusal's "error" is a code, never a text to show.
    [
      'a reduced 403 with another code',
      { status: 403, error: 'account_suspended' },
      'Authentication failed',
    ],
    [
      'an HTTP failure without fields',
      http(500, 'Bad gateway'),
      'Network or server error. Please try again.',
    ],
    ['no connection', http(0, null), 'Network or server error. Please try again.'],
    [
      'an empty errors list falls back to the error text',
      http(400, { errors: { Email: [] }, error: 'Nope' }),
      'Nope',
    ],
    [
      'a failure with its own message',
      new Error('Sign-in token has no subject'),
      'Sign-in token has no subject',
    ],
    ['a failure without a message', 'boom', 'Authentication failed'],
  ])('%s', (_case, error, text) => {
    // A null text in a row stands for the verify reaction, which carries no text of its own.
    expect(reactToSignInFailure(error)).toEqual(
      text === null ? { kind: 'verify' } : { kind: 'message', text },
    );
  });
});
