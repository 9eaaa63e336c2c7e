// The shapes of the sign-in answers, shared by the session and its sign-in flows.

/** A server answer that signs the user in. */
export interface SignInAnswer {
  token: string;
}

/** What `loginNative` fails with when the server refuses an unverified e-mail address. */
export interface EmailNotVerifiedFailure {
  status: 403;
  error: string;
}

/** What a code is for: sign-up, password reset, a linked e-mail sign-in, a changed login e-mail. */
export type ResendCodeType = 'registration' | 'reset_password' | 'link_native' | 'update_email';
