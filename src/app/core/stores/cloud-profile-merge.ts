import type { GlobalRole } from '../platform/global-role';
import type { CurrentUser } from '../session/current-user';
import type { CloudProfile, SuspensionStatus, UserProfile } from './user-profile.model';

const STAFF_ROLES: readonly string[] = ['owner', 'admin', 'supervisor', 'moderator'];

/** The server's fields a profile takes when they hold a value. */
const SERVER_FIELDS = [
  'name',
  'email',
  'avatarUrl',
  'headline',
  'readmeContent',
  'isBetaTester',
  'alias',
  'showContactsPublicly',
  'nativeLoginEmail',
  'hasNativePassword',
  'isNativeEmailVerified',
] as const;

type Loose = Record<string, unknown>;

const isRecord = (value: unknown): value is Loose =>
  !!value && typeof value === 'object' && !Array.isArray(value);

/**
 * The profile with the server's copy merged in: its fields where it has a value, its links laid
 * over the local ones, its role (else the token's) and its suspension. Device-only settings are
 * never taken from it. Throws when the server's links are not a JSON object.
 */
export function mergeCloudProfile(
  local: UserProfile,
  cloud: CloudProfile,
  user: CurrentUser | null,
): UserProfile {
  const serverLinks = cloud.linksJson ? (JSON.parse(cloud.linksJson) as unknown) : {};
  if (!isRecord(serverLinks)) throw new Error('linksJson is not a JSON object');

  let suspension: SuspensionStatus | null = null;
  if (cloud.suspensionStatus) {
    const s = cloud.suspensionStatus;
    suspension = {
      isSuspended: s.isSuspended ?? false,
      reason: s.reason ?? '',
      expiresAt: s.expiresAt ? new Date(s.expiresAt) : null,
    };
  }

  const role = String(cloud.globalRole ?? cloud.GlobalRole ?? user?.globalRole ?? '').toLowerCase();
  const globalRole = (STAFF_ROLES.includes(role) ? role : 'user') as GlobalRole;

  const taken: Partial<UserProfile> = {};
  for (const field of SERVER_FIELDS) {
    const value = cloud[field];
    if (value !== undefined && value !== null) (taken as Loose)[field] = value;
  }
  return {
    ...local,
    ...taken,
    globalRole,
    links: { ...local.links, ...(serverLinks as Record<string, string>) },
    suspensionStatus: suspension ?? local.suspensionStatus,
  };
}
