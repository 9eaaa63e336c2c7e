// What the rest of the app may use of the messaging feature; everything else is its own.
export { ChatPanelComponent } from './chat-panel/chat-panel.component';
export { type ChatGroup, GroupChatService, type NewChatGroup } from './chats/group-chat.service';
export { type DirectMessage, DmService } from './chats/dm.service';
export { type TextChannel, TextChannelService } from './chats/text-channel.service';
export { CollabHttpError, serverErrorText } from './collab-http';
export { type Contact, ContactService, type UserSearchResult } from './contacts/contact.service';
export {
  DiscordService,
  type DiscordLinkStatus,
  type DiscordWorkspaceStatus,
} from './discord/discord.service';
export {
  WorkspaceInvitationService,
  type WorkspaceInvitation,
} from './invitations/workspace-invitation.service';
export { PresenceService } from './presence/presence.service';
export { CollabProfileStore } from './collab-profile.store';
export {
  type CollabCurrentUser,
  type CollabToast,
  TESMOR_COLLAB_API_BASE_URL,
  TESMOR_COLLAB_CURRENT_USER,
  TESMOR_COLLAB_PROJECT_LOOKUP,
  TESMOR_COLLAB_TOAST,
  TESMOR_COLLAB_WORKSPACES,
} from './collab-tokens';
