// What the rest of the app may use of the messaging feature; everything else is its own.
// Services, types and rules only: its screens are in ./screens.ts, and the services that only
// screens loaded on demand use are in ./on-demand.ts.
export {
  type ChatGroup,
  type GroupDraft,
  type GroupMember,
  GroupChatService,
} from './chats/group-chat.service';
export { type DirectMessage, DmService } from './chats/dm.service';
export {
  CHANNEL_PAGE_SIZE,
  type TextChannel,
  type TextChannelDraft,
  type TextChannelMessage,
  TextChannelService,
} from './chats/text-channel.service';
export { CollabHttpError, serverErrorText } from './collab-http';
export { CollabProfileStore } from './collab-profile.store';
export {
  type ActionResult,
  type Contact,
  ContactService,
  type PublicContact,
  type PublicProfile,
  type RelationshipStatus,
  type TemporaryChatUser,
  type UserSearchResult,
} from './contacts/contact.service';
export {
  DiscordService,
  type ChannelChatEvent,
  type ChannelChatMessage,
  type CustomEmoji,
  type DiscordChannelRef,
  type DiscordLinkStatus,
  type DiscordSticker,
  type DiscordWorkspaceStatus,
} from './discord/discord.service';
export { DiscordCacheService } from './discord/discord-cache.service';
export {
  type InvitationRequest,
  WorkspaceInvitationService,
  type WorkspaceInvitation,
  type WorkspaceMember,
} from './invitations/workspace-invitation.service';
export { type PresenceEntry, PresenceService } from './presence/presence.service';
export {
  type CollabCurrentUser,
  type CollabToast,
  TESMOR_COLLAB_API_BASE_URL,
  TESMOR_COLLAB_AUTH_TOKEN,
  TESMOR_COLLAB_CRYPTO_PROVIDER,
  TESMOR_COLLAB_CURRENT_USER,
  TESMOR_COLLAB_HTTP_FETCH,
  TESMOR_COLLAB_IS_MOBILE,
  TESMOR_COLLAB_NAVIGATOR,
  TESMOR_COLLAB_OPEN_EXTERNAL,
  TESMOR_COLLAB_PROJECT_LOOKUP,
  TESMOR_COLLAB_TOAST,
  TESMOR_COLLAB_WORKSPACES,
} from './collab-tokens';
export {
  type EncryptedEnvelope,
  SESSION_KEY_LIFETIME_MS,
  type SessionKey,
  type SessionKeyMember,
  buildDmConversationId,
} from './session-keys/session-key.model';
