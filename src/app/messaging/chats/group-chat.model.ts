/** A group chat the user belongs to. */
export interface ChatGroup {
  id: string;
  name: string;
  description?: string;
  /** The creating screens send "purple". */
  color?: string;
  memberCount?: number;
  createdAt: string;
  /** The user's role in the group, as the server reports it. */
  role?: string;
  [field: string]: unknown;
}

/** A member of a group; a role other than "Owner" or "Admin" is an ordinary member. */
export interface GroupMember {
  userId: string;
  userName: string;
  userAlias?: string | null;
  avatarUrl?: string | null;
  role: string;
}

export interface GroupDraft {
  name: string;
  description: string;
  color: string;
}
