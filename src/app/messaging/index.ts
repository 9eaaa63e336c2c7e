// What the rest of the app may use of the messaging feature; everything else is its own.
export { ChatPanelComponent } from './chat-panel/chat-panel.component';
export { type ChatGroup, GroupChatService } from './chats/group-chat.service';
export { DmService } from './chats/dm.service';
export { TextChannelService } from './chats/text-channel.service';
export { CollabHttpError, serverErrorText } from './collab-http';
export { type Contact, ContactService } from './contacts/contact.service';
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
export { TESMOR_COLLAB_API_BASE_URL } from './collab-tokens';
