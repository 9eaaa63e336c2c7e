import { HttpErrorResponse } from '@angular/common/http';
import {
  NETWORK_OR_SERVER_ERROR,
  answerErrorText,
  firstFieldMessage,
  ownMessage,
} from '../login/sign-in-failure';

/**
 * The error line of the Account tab's link and code forms: the server's first field message or
 * error text; a failed exchange without either reads as a network or server error; any other
 * failure shows its own message, else the form's fallback.
 */
export function accountFormError(error: unknown, fallback: string): string {
  const fromServer = firstFieldMessage(error) ?? answerErrorText(error);
  if (fromServer) return fromServer;
  if (error instanceof HttpErrorResponse) return NETWORK_OR_SERVER_ERROR;
  return ownMessage(error) ?? fallback;
}

/** The error line after a failed resend: the server's error text, else the failure's message. */
export function resendError(error: unknown): string {
  return answerErrorText(error) ?? ownMessage(error) ?? 'Failed to resend code';
}

/**
 * The error line of the credential dialogs: the server's first field message or error text, else
 * the failure's own message (for a failed exchange, the HTTP client's description of it).
 */
export function credentialDialogError(error: unknown, fallback: string): string {
  return firstFieldMessage(error) ?? answerErrorText(error) ?? ownMessage(error) ?? fallback;
}
