import type { GlobalRole } from '../platform/global-role';

/** The signed-in user, decoded from the sign-in token's claims. */
export interface CurrentUser {
  id: string;
  email: string;
  name: string;
  avatarUrl: string;
  /** "github" when the token names none; "local" after the GitHub account was unlinked. */
  provider: string;
  globalRole: GlobalRole | string;
}

/** One Base64url JSON part of a sign-in token, as an object. Fails on anything else. */
function decodeTokenPart(part: string | undefined, what: string): Record<string, unknown> {
  if (!part) throw new Error(`Sign-in token has no ${what}`);
  const base64 = part.replace(/=+$/, '').replace(/-/g, '+').replace(/_/g, '/');
  if (!/^[A-Za-z0-9+/]*$/.test(base64)) throw new Error(`Sign-in token ${what} is not Base64url`);
  const padded = base64 + '='.repeat((4 - (base64.length % 4)) % 4);
  const bytes = Uint8Array.from(atob(padded), (c) => c.charCodeAt(0));
  let value: unknown;
  try {
    value = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    throw new Error(`Sign-in token ${what} is not JSON`);
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) {
    throw new Error(`Sign-in token ${what} is not a JSON object`);
  }
  return value as Record<string, unknown>;
}

/** Claims of a sign-in token: the middle of its three Base64url parts, as JSON. Fails on anything else. */
export function decodeTokenClaims(token: string): Record<string, unknown> {
  const parts = token.split('.');
  if (parts.length !== 3 || !parts[1])
    throw new Error('Sign-in token is not three "."-separated parts');
  return decodeTokenPart(parts[1], 'claims');
}

/**
 * The longest sign-in token taken, in characters. Real tokens are well under 2 kB; servers and
 * proxies commonly refuse a request header past 8 kB.
 */
export const MAX_TOKEN_LENGTH = 8 * 1024;

/**
 * Why a token must not sign anyone in, or null when it may. The signature is the server's to
 * check; what the client can see for itself is an unsigned token ("alg" none, or no header that
 * names a signing method) and one whose "exp" has passed. Either would be refused by the server,
 * and accepting it would show offline the cached data of whoever its claims name.
 */
export function tokenRefusal(token: string, nowMs = Date.now()): string | null {
  // Sent with every request: a token past what servers take in a header would make each one fail.
  if (token.length > MAX_TOKEN_LENGTH) return 'Sign-in token is too large';
  let header: Record<string, unknown>;
  let claims: Record<string, unknown>;
  try {
    claims = decodeTokenClaims(token);
    header = decodeTokenPart(token.split('.')[0], 'header');
  } catch (error) {
    return error instanceof Error ? error.message : 'Sign-in token is unreadable';
  }
  const alg = header['alg'];
  if (typeof alg !== 'string' || !alg.trim() || alg.trim().toLowerCase() === 'none') {
    return 'Sign-in token is not signed';
  }
  const exp = claims['exp'];
  if (
    exp !== undefined &&
    (typeof exp !== 'number' || !Number.isFinite(exp) || exp * 1000 <= nowMs)
  ) {
    return 'Sign-in token has expired';
  }
  return null;
}

const text = (value: unknown): string =>
  typeof value === 'string' ? value : value == null ? '' : String(value);

/** A text field as it stands; any other type reads as empty. */
const onlyText = (value: unknown): string => (typeof value === 'string' ? value : '');

/** Maps token claims to the current user; a token without a subject signs nobody in. */
export function currentUserFromClaims(claims: Record<string, unknown>): CurrentUser {
  const id = text(claims['sub']);
  if (!id) throw new Error('Sign-in token has no subject');
  return {
    id,
    email: text(claims['email']),
    name: text(claims['name']),
    avatarUrl: text(claims['avatar_url']),
    provider: onlyText(claims['provider']) || 'github',
    globalRole: onlyText(claims['global_role']) || 'user',
  };
}

/**
 * The stored current user, read field by field: a file written by an older version or edited by
 * hand may hold any type. A field of the wrong type takes its default; only a record without a
 * usable id signs nobody in.
 */
export function currentUserFromStored(value: unknown): CurrentUser | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const stored = value as Record<string, unknown>;
  const id = onlyText(stored['id']);
  if (!id) return null;
  return {
    id,
    email: onlyText(stored['email']),
    name: onlyText(stored['name']),
    avatarUrl: onlyText(stored['avatarUrl']),
    provider: onlyText(stored['provider']) || 'github',
    globalRole: onlyText(stored['globalRole']) || 'user',
  };
}
