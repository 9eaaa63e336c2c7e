import type { OpenableFields, SealedFields } from './message-list';

/** A one-to-one or group message, as the server stores it and the chat lists hold it. */
export interface DirectMessage extends SealedFields, OpenableFields {
  /** The server's id, or "temp-..." while the send is on its way. */
  id: string;
  senderId: string;
  senderName: string;
  senderAvatar: string | null;
  /** The peer's user id, or the group id. */
  receiverId: string;
  /** Plain text; the Base64 ciphertext when an encrypted message could not be opened. */
  content: string;
  attachments?: unknown[];
  createdAt: string;
  /** Client only: sent, not yet stored by the server. */
  isPending?: boolean;
  /** Client only: the send failed. */
  hasFailed?: boolean;
}
