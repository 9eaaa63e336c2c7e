/*
 * Runs a table of failures through the three functions that turn an error into a form's message,
 * and checks each result. The rows pin where the functions differ: only the Account tab's rule
 * hides a bare HTTP failure behind a general sentence, and only the resend rule passes over field
 * messages.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { describe, expect, it } from 'vitest';
import { accountFormError, credentialDialogError, resendError } from './credential-errors';

/**
 * No status text is given, so the message Angular builds from the URL and status ends in
 * "undefined", as the expected texts of the 500 and 0 rows do.
 */
const http = (status: number, body: unknown) =>
  new HttpErrorResponse({ status, error: body, url: 'https://api.test/api/auth/link-native' });
const NETWORK = 'Network or server error. Please try again.';
/**
 * Reached only by the thrown string, which has no message of its own; resendError takes no
 * fallback and answers with its fixed text.
 */
const FALLBACK = 'Fallback text';

// One failure, read by the three rules: the Account tab's forms, its resend, and the dialogs.
const cases: [string, unknown, string, string, string][] = [
  [
    'an errors object: the first message of its first field',
    http(400, { errors: { Password: ['Too short', 'x'], Email: ['Bad'] }, error: 'ignored' }),
    'Too short',
    'ignored',
    'Too short',
  ],
  [
    'an error text',
    http(400, { error: 'Current password is incorrect' }),
    'Current password is incorrect',
    'Current password is incorrect',
    'Current password is incorrect',
  ],
  [
    'an HTTP failure without either field',
    http(500, 'Bad gateway'),
    NETWORK,
    'Http failure response for https://api.test/api/auth/link-native: 500 undefined',
    'Http failure response for https://api.test/api/auth/link-native: 500 undefined',
  ],
  [
    'no connection at all',
    http(0, null),
    NETWORK,
    'Http failure response for https://api.test/api/auth/link-native: 0 undefined',
    'Http failure response for https://api.test/api/auth/link-native: 0 undefined',
  ],
  [
    'a failure outside the exchange, with a message',
    new Error('Could not store the session'),
    'Could not store the session',
    'Could not store the session',
    'Could not store the session',
  ],
  ['a failure without a message', 'boom', FALLBACK, 'Failed to resend code', FALLBACK],
];

describe('the error lines of the credential forms', () => {
  it.each(cases)('%s', (_case, error, account, resend, dialog) => {
    expect(accountFormError(error, FALLBACK)).toBe(account);
    expect(resendError(error)).toBe(resend);
    expect(credentialDialogError(error, FALLBACK)).toBe(dialog);
  });
});
