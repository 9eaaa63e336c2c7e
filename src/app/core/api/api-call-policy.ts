import { HttpContext, HttpContextToken } from '@angular/common/http';

/** How the interceptors treat one server API request. */
export interface ApiCallPolicy {
  /** Resend after no answer or a server-side failure. */
  readonly retry: boolean;
  /** Move to another endpoint when the active one gives no usable answer. */
  readonly failover: boolean;
  /** A 401 answer signs the user out. */
  readonly signOutOn401: boolean;
  /** The sign-in token goes along. */
  readonly sendToken: boolean;
}

const DEFAULT_API_CALL_POLICY: ApiCallPolicy = {
  retry: true,
  failover: true,
  signOutOn401: true,
  sendToken: true,
};

/**
 * One try on the active endpoint, whose failure the caller reports itself: probes of the server's
 * own state, where a retry or another endpoint would hide what is being measured.
 */
export const SINGLE_SHOT_API_CALL: ApiCallPolicy = {
  retry: false,
  failover: false,
  signOutOn401: false,
  sendToken: true,
};

/** As `SINGLE_SHOT_API_CALL`, for public documents that never carry the token. */
export const ANONYMOUS_SINGLE_SHOT_API_CALL: ApiCallPolicy = {
  ...SINGLE_SHOT_API_CALL,
  sendToken: false,
};

/**
 * Sent exactly once: statements and writes that must not run twice. A lost answer reaches the
 * caller as an error instead of a resend that could apply the change again. The session rules
 * stay the normal ones.
 */
export const RUN_ONCE_API_CALL: ApiCallPolicy = {
  ...DEFAULT_API_CALL_POLICY,
  retry: false,
  failover: false,
};

export const API_CALL_POLICY = new HttpContextToken<ApiCallPolicy>(() => DEFAULT_API_CALL_POLICY);

/** A request context carrying the policy. */
export function withApiCallPolicy(policy: ApiCallPolicy): HttpContext {
  return new HttpContext().set(API_CALL_POLICY, policy);
}
