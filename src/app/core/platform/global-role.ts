/** The system-wide role of a user; "user" is the default. */
export type GlobalRole = 'owner' | 'admin' | 'supervisor' | 'moderator' | 'user';

const GLOBAL_ROLE_RANKS: Readonly<Record<GlobalRole, number>> = {
  owner: 5,
  admin: 4,
  supervisor: 3,
  moderator: 2,
  user: 1,
};

// Roles come from tokens, stored files and server records: anything but a text is no known role.
function rankOf(role: unknown): number | undefined {
  // Own keys only: a role text such as "toString" must not find the object's inherited members.
  return typeof role === 'string' && role && Object.hasOwn(GLOBAL_ROLE_RANKS, role)
    ? GLOBAL_ROLE_RANKS[role as GlobalRole]
    : undefined;
}

/** Staff are every role ranked above "user". */
export function isStaffRole(role: unknown): boolean {
  return (rankOf(typeof role === 'string' ? role.toLowerCase() : undefined) ?? 1) >= 2;
}

/**
 * A role may manage or grant only roles ranked strictly below its own. An unknown target counts
 * as rank 1; an unknown own role manages nothing.
 */
export function canManageRole(ownRole: unknown, targetRole: unknown): boolean {
  const own = rankOf(ownRole);
  if (own === undefined) return false;
  return own > (rankOf(targetRole) ?? 1);
}
