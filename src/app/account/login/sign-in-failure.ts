import { HttpErrorResponse } from '@angular/common/http';

/** The code with which the server refuses to sign in an address that was never confirmed. */
const EMAIL_NOT_VERIFIED = 'email_not_verified';

const AUTHENTICATION_FAILED = 'Authentication failed';
export const NETWORK_OR_SERVER_ERROR = 'Network or server error. Please try again.';

/** What the sign-in screen does about a failed request: ask for the code, or show a text. */
type SignInFailureReaction = { kind: 'verify' } | { kind: 'message'; text: string };

type AnswerBody = Record<string, unknown>;

function bodyOf(error: HttpErrorResponse): AnswerBody | null {
  const body: unknown = error.error;
  return body && typeof body === 'object' && !Array.isArray(body) ? (body as AnswerBody) : null;
}

/** The first message of the first field of an answer's "errors" object, if it has one. */
export function firstFieldMessage(error: unknown): string | null {
  if (!(error instanceof HttpErrorResponse)) return null;
  const errors = bodyOf(error)?.['errors'];
  if (!errors || typeof errors !== 'object' || Array.isArray(errors)) return null;
  const [first] = Object.values(errors as Record<string, unknown>);
  const message = Array.isArray(first) ? first[0] : first;
  return typeof message === 'string' && message ? message : null;
}

/** The "error" text of a server answer, if it carries one. */
export function answerErrorText(error: unknown): string | null {
  if (!(error instanceof HttpErrorResponse)) return null;
  const text = bodyOf(error)?.['error'];
  return typeof text === 'string' && text ? text : null;
}

/** A 403 as `loginNative` reduces it: a plain {status, error} whose error is a code, not a text. */
function isReducedRefusal(error: unknown): error is { status: 403; error: unknown } {
  return (
    !!error &&
    typeof error === 'object' &&
    !(error instanceof HttpErrorResponse) &&
    (error as { status?: unknown }).status === 403
  );
}

/** The sign-in screen's reaction to a failed sign-in, register, verify or reset request. */
export function reactToSignInFailure(error: unknown): SignInFailureReaction {
  const isHttp = error instanceof HttpErrorResponse;
  const code = isHttp ? answerErrorText(error) : isReducedRefusal(error) ? error.error : null;
  const status = isHttp || isReducedRefusal(error) ? (error as { status: number }).status : null;
  if (status === 403 && code === EMAIL_NOT_VERIFIED) return { kind: 'verify' };

  const message = firstFieldMessage(error) ?? answerErrorText(error);
  if (message) return { kind: 'message', text: message };
  // The reduced refusal carries a code, never a text to show.
  if (isReducedRefusal(error)) return { kind: 'message', text: AUTHENTICATION_FAILED };
  if (isHttp) return { kind: 'message', text: NETWORK_OR_SERVER_ERROR };
  return { kind: 'message', text: ownMessage(error) || AUTHENTICATION_FAILED };
}

/** The message a failure carries itself, if any. */
export function ownMessage(error: unknown): string | null {
  const message =
    error && typeof error === 'object' ? (error as { message?: unknown }).message : null;
  return typeof message === 'string' && message ? message : null;
}
