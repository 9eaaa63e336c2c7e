/** The system-wide role of a user; "user" is the default. */
export type GlobalRole = 'owner' | 'admin' | 'supervisor' | 'moderator' | 'user';

export const GLOBAL_ROLE_RANKS: Readonly<Record<GlobalRole, number>> = {
  owner: 5,
  admin: 4,
  supervisor: 3,
  moderator: 2,
  user: 1,
};

/** Lifetime of end-to-end session keys: 30 days. */
export const SESSION_KEY_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;

function rankOf(role: string | null | undefined): number | undefined {
  // Own keys only: a role text such as "toString" must not find the object's inherited members.
  return role && Object.hasOwn(GLOBAL_ROLE_RANKS, role)
    ? GLOBAL_ROLE_RANKS[role as GlobalRole]
    : undefined;
}

/** Staff are every role ranked above "user". */
export function isStaffRole(role: string | null | undefined): boolean {
  return (rankOf(role?.toLowerCase()) ?? 1) >= 2;
}

/**
 * A role may manage or grant only roles ranked strictly below its own. An unknown target counts
 * as rank 1; an unknown own role manages nothing.
 */
export function canManageRole(
  ownRole: string | null | undefined,
  targetRole: string | null | undefined,
): boolean {
  const own = rankOf(ownRole);
  if (own === undefined) return false;
  return own > (rankOf(targetRole) ?? 1);
}
