import {
  isWorkspaceRole,
  type Workspace,
  type WorkspaceRole,
} from '../../core/stores/workspace.model';
import type {
  Contact,
  UserSearchResult,
  WorkspaceInvitation,
  WorkspaceMember,
} from '../../messaging';

/** Rank of each role when members are listed; an unknown role text goes last. */
const ROLE_RANK: Readonly<Record<string, number>> = { Owner: 0, Admin: 1, Member: 2, Guest: 3 };
const UNKNOWN_RANK = 9;

const rankOfRole = (role: string): number => ROLE_RANK[role] ?? UNKNOWN_RANK;

/** Highest role first; members of equal rank keep the server's order (the sort is stable). */
export function sortMembersByRole(members: readonly WorkspaceMember[]): WorkspaceMember[] {
  return [...members].sort((a, b) => rankOfRole(a.role) - rankOfRole(b.role));
}

/**
 * Whether the user may change this member's role or remove them: Owners manage everyone below
 * Owner, Admins only Members and Guests; nobody manages an Owner or themself.
 */
export function canManageMember(
  myRole: string,
  member: Pick<WorkspaceMember, 'userId' | 'role'>,
  myUserId: string,
): boolean {
  if (myRole !== 'Owner' && myRole !== 'Admin') return false;
  if (member.role === 'Owner') return false;
  if (member.userId === myUserId) return false;
  return !(myRole === 'Admin' && member.role === 'Admin');
}

export const canCancelInvitations = (myRole: string): boolean =>
  myRole === 'Owner' || myRole === 'Admin';

/** One person the search offers to invite. */
export interface InviteCandidate {
  userId: string;
  name: string;
  alias: string;
  avatarUrl: string;
  /** From the contact list rather than the search of all users. */
  isContact: boolean;
  isAlreadyMember: boolean;
  isAlreadyPending: boolean;
}

interface CandidateSources {
  query: string;
  myUserId: string;
  contacts: readonly Pick<Contact, 'userId' | 'name' | 'alias' | 'avatarUrl'>[];
  searchResults: readonly UserSearchResult[];
  members: readonly Pick<WorkspaceMember, 'userId'>[];
  invitations: readonly Pick<WorkspaceInvitation, 'inviteeUserId' | 'inviteeAlias'>[];
}

/** Matching contacts first, then the other people the search found; never the user themself. */
export function inviteCandidates(sources: CandidateSources): InviteCandidate[] {
  const q = sources.query.trim().toLowerCase();
  if (!q) return [];
  const memberIds = new Set(sources.members.map((m) => m.userId));
  const pendingIds = new Set(sources.invitations.map((i) => i.inviteeUserId).filter(Boolean));
  const pendingAliases = new Set(
    sources.invitations.flatMap((i) => (i.inviteeAlias ? [i.inviteeAlias.toLowerCase()] : [])),
  );
  const candidate = (
    person: { userId: string; name: string; alias?: string | null; avatarUrl?: string | null },
    isContact: boolean,
  ): InviteCandidate => ({
    userId: person.userId,
    name: person.name ?? '',
    alias: person.alias ?? '',
    avatarUrl: person.avatarUrl ?? '',
    isContact,
    isAlreadyMember: memberIds.has(person.userId),
    isAlreadyPending:
      pendingIds.has(person.userId) ||
      (!!person.alias && pendingAliases.has(person.alias.toLowerCase())),
  });
  const fromContacts = sources.contacts
    .filter((c) => c.userId !== sources.myUserId)
    .filter(
      (c) => (c.name ?? '').toLowerCase().includes(q) || (c.alias ?? '').toLowerCase().includes(q),
    )
    .map((c) => candidate(c, true));
  const listed = new Set(fromContacts.map((c) => c.userId));
  const fromSearch = sources.searchResults
    .filter((r) => r.userId !== sources.myUserId && !listed.has(r.userId))
    .map((r) => candidate(r, false));
  return [...fromContacts, ...fromSearch];
}

/** The typed text as an alias: one leading "@" dropped. */
export const aliasFromQuery = (query: string): string => query.trim().replace(/^@/, '');

/** The candidate the typed text names exactly, by alias (with or without "@") or by full name. */
export function candidateNamedBy(
  query: string,
  candidates: readonly InviteCandidate[],
): InviteCandidate | undefined {
  const whole = query.trim().toLowerCase();
  const alias = aliasFromQuery(query).toLowerCase();
  return candidates.find(
    (c) => (c.alias && c.alias.toLowerCase() === alias) || c.name.toLowerCase() === whole,
  );
}

/**
 * The role the members dialog works with. A record without a role is taken as owned only when it
 * is plainly the user's: its owner is the user, or it names no owner and is not shared. Anything
 * else gets the least privileged role, so no manage control shows to someone who may lack it.
 */
export function membersRoleFor(
  workspace: Pick<Workspace, 'role' | 'ownerId' | 'isShared'>,
  myUserId: string | null | undefined,
): WorkspaceRole {
  if (workspace.role) return isWorkspaceRole(workspace.role) ? workspace.role : 'Guest';
  if (workspace.ownerId) return myUserId && workspace.ownerId === myUserId ? 'Owner' : 'Guest';
  return workspace.isShared ? 'Guest' : 'Owner';
}
