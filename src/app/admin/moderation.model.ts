import type { GlobalRole } from '../core/platform/global-role';

/** The admin screen's tabs. */
export type AdminTab = 'data' | 'users' | 'database' | 'health' | 'storage' | 'operations';

/** A directory entry's suspension; `expiresAt` is a date while suspended, none for no end. */
interface ModeratedSuspension {
  isSuspended: boolean;
  reason: string;
  expiresAt: Date | string | null;
}

interface ModeratedUserFields {
  id: string;
  name: string;
  email: string;
  avatarUrl: string;
  globalRole: GlobalRole | string;
  suspensionStatus: ModeratedSuspension | null;
  [field: string]: unknown;
}

/** One entry of the user directory; fields the console does not read stay as received. */
export interface ModeratedUser extends ModeratedUserFields {
  registrationDate: Date;
}

/** The user object as the directory request answers it. */
export interface ModeratedUserRecord extends ModeratedUserFields {
  registrationDate: string;
}

export interface UserDirectoryPage {
  users: ModeratedUserRecord[];
  totalCount: number;
}

export interface AdminMetrics {
  totalUsers: number;
  sharedWorkspaces: number;
  activeReports: number;
}

/** New registrations in one hour, day or month; `date` is ISO 8601 text. */
export interface GrowthPoint {
  date: string;
  count: number;
}

export type GrowthWindow = 'max' | '1y' | '6m' | '3m' | '1m' | '7d' | '1d' | 'month';

export type RoleFilter = 'all' | GlobalRole;
export type StatusFilter = 'all' | 'active' | 'suspended';

/** What the suspension dialog asks for; a null duration is a suspension without end. */
export interface SuspensionRequest {
  reason: string;
  durationMs: number | null;
}
