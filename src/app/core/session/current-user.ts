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

/** Claims of a sign-in token: the middle of its three Base64url parts, as JSON. Fails on anything else. */
export function decodeTokenClaims(token: string): Record<string, unknown> {
  const parts = token.split('.');
  if (parts.length !== 3 || !parts[1])
    throw new Error('Sign-in token is not three "."-separated parts');
  const base64 = parts[1].replace(/=+$/, '').replace(/-/g, '+').replace(/_/g, '/');
  if (!/^[A-Za-z0-9+/]*$/.test(base64)) throw new Error('Sign-in token claims are not Base64url');
  const padded = base64 + '='.repeat((4 - (base64.length % 4)) % 4);
  const bytes = Uint8Array.from(atob(padded), (c) => c.charCodeAt(0));
  const claims: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  if (!claims || typeof claims !== 'object' || Array.isArray(claims)) {
    throw new Error('Sign-in token claims are not a JSON object');
  }
  return claims as Record<string, unknown>;
}

const text = (value: unknown): string =>
  typeof value === 'string' ? value : value == null ? '' : String(value);

/** Maps token claims to the current user; a token without a subject signs nobody in. */
export function currentUserFromClaims(claims: Record<string, unknown>): CurrentUser {
  const id = text(claims['sub']);
  if (!id) throw new Error('Sign-in token has no subject');
  return {
    id,
    email: text(claims['email']),
    name: text(claims['name']),
    avatarUrl: text(claims['avatar_url']),
    provider: text(claims['provider']) || 'github',
    globalRole: text(claims['global_role']) || 'user',
  };
}
