import type { OpenableFields, SealedFields } from './message-list';

/** A native text channel of a shared workspace. */
export interface TextChannel {
  id: string;
  name: string;
  description?: string | null;
  projectId: string | null;
  /** The workspace's default channel, which cannot be deleted. */
  isDefault: boolean;
}

export interface TextChannelDraft {
  name: string;
  description?: string;
}

/** A message of a native text channel, as the server stores it and the lists hold it. */
export interface TextChannelMessage extends SealedFields, OpenableFields {
  /** The server's id, or "temp-..." while the send is on its way. */
  id: string;
  channelId: string;
  /** Empty in optimistic records. */
  workspaceId: string;
  senderId: string;
  senderName: string;
  senderAvatar: string | null;
  /** Plain text; the Base64 ciphertext when an encrypted message could not be opened. */
  content: string;
  /** File addresses. */
  attachments: string[];
  createdAt: string;
  isPending?: boolean;
  hasFailed?: boolean;
}
