/** A contact relation: an accepted friend or a pending request in either direction. */
export interface Contact {
  /** The relation's id on the server, which accept and decline take. */
  id: string;
  userId: string;
  name: string;
  alias?: string | null;
  avatarUrl?: string | null;
  headline?: string | null;
  status: 'Accepted' | 'Pending';
  /** For a pending request: the other user sent it. */
  isIncoming: boolean;
  createdAt?: string;
}

/** Outcome of a contact operation; the operations never fail. */
export interface ActionResult {
  success: boolean;
  message: string;
}

/** What the signed-in user is to another user. */
export type RelationshipStatus = 'Accepted' | 'PendingIncoming' | 'PendingOutgoing' | 'None';

/** A user found by the people search. */
export interface UserSearchResult {
  userId: string;
  name: string;
  alias?: string | null;
  avatarUrl?: string | null;
}

/** Another user's profile as everybody may see it. */
export interface PublicProfile {
  name: string;
  alias?: string | null;
  avatarUrl?: string | null;
  headline?: string | null;
  readmeContent?: string | null;
  /** The links map as JSON text. */
  linksJson?: string | null;
  showContactsPublicly?: boolean;
  globalRole?: string;
  suspensionStatus?: { isSuspended?: boolean; reason?: string; expiresAt?: string | null } | null;
}

/** An entry of another user's public contact list. */
export type PublicContact = UserSearchResult;

/** Someone to start a temporary chat with: `userId`, else `id`, names the user. */
export interface TemporaryChatUser {
  userId?: string;
  id?: string;
  name?: string;
  avatarUrl?: string | null;
  alias?: string | null;
  headline?: string | null;
  createdAt?: string;
}
