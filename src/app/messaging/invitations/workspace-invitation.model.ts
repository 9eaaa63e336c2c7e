import type { WorkspaceRole } from '../../core/stores/workspace.model';

/** An invitation to a shared workspace, addressed to the signed-in user. */
export interface WorkspaceInvitation {
  id: string;
  workspaceId: string;
  workspaceName: string;
  inviterName: string;
  /** The role offered. */
  role: WorkspaceRole;
  inviteeUserId?: string;
  inviteeAlias?: string;
  inviteeName?: string;
  inviteeAvatar?: string;
}

/** A member of a shared workspace, as GET "/api/workspace/{id}/members" lists it. */
export interface WorkspaceMember {
  userId: string;
  username: string;
  alias?: string | null;
  avatarUrl?: string | null;
  role: WorkspaceRole;
}

/** Whom to invite: a user picked from a search, or an alias typed in. */
export interface InvitationRequest {
  workspaceId: string;
  inviteeUserId?: string;
  inviteeAlias?: string;
  /** "Member" when absent. */
  role?: WorkspaceRole;
}
