import type { KnownOr } from './project.model';

/** A member's role in a shared workspace, highest first. */
export type WorkspaceRole = 'Owner' | 'Admin' | 'Member' | 'Guest';

export const WORKSPACE_ROLES: readonly WorkspaceRole[] = ['Owner', 'Admin', 'Member', 'Guest'];

export function isWorkspaceRole(role: string): role is WorkspaceRole {
  return (WORKSPACE_ROLES as readonly string[]).includes(role);
}

/** A named, coloured group of projects. */
export interface Workspace {
  id: string;
  name: string;
  icon: string;
  color: string;
  description?: string;
  notes?: string;
  /** A Date when made on this device; its ISO text after a write and a reload. */
  createdAt: Date | string;
  order?: number;
  lastSyncedOrder?: number;
  /** Kept on the device only, never sent. */
  favoriteToolIds?: string[];
  /** A known role in its own spelling; a text the app does not know is kept as it is. */
  role?: KnownOr<WorkspaceRole>;
  ownerId?: string;
  memberCount?: number;
  isShared?: boolean;
  shareCode?: string;
  imageUrl?: string;
  _synced?: boolean;
  /** Only on entries of the server's list: the server's tombstone. */
  isDeleted?: boolean;
}

export const DEFAULT_WORKSPACE_ID = '__default__';
export const EMPTY_WORKSPACE_ID = '__empty__';
