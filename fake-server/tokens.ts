import { createHmac, timingSafeEqual } from 'node:crypto';

/** Claims the fake server puts into sign-in tokens. */
export interface TokenClaims {
  sub: string;
  email: string;
  name: string;
  avatar_url?: string;
  provider?: string;
  global_role?: string;
  iat?: number;
  /** Seconds since the epoch after which the token is refused. */
  exp?: number;
}

const b64url = (data: Buffer | string) => Buffer.from(data).toString('base64url');

/** Issues a real three-part JWT (HS256) signed with the given secret. */
export function signToken(claims: TokenClaims, secret: string): string {
  const header = b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const body = b64url(JSON.stringify({ iat: Math.floor(Date.now() / 1000), ...claims }));
  const signature = createHmac('sha256', secret).update(`${header}.${body}`).digest('base64url');
  return `${header}.${body}.${signature}`;
}

/** The claims of a token signed with the secret, or null for anything else. */
export function verifyToken(token: string, secret: string): TokenClaims | null {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  const expected = createHmac('sha256', secret).update(`${parts[0]}.${parts[1]}`).digest();
  const given = Buffer.from(parts[2], 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  try {
    const claims = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8')) as TokenClaims;
    if (typeof claims.sub !== 'string' || !claims.sub) return null;
    // An expired token is refused, as the real server does.
    if (
      claims.exp !== undefined &&
      !(typeof claims.exp === 'number' && claims.exp * 1000 > Date.now())
    ) {
      return null;
    }
    return claims;
  } catch {
    return null;
  }
}
