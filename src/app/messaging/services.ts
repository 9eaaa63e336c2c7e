// The messaging services (chats, contacts, invitations, presence, the bridge), created once the
// first view is drawn; the first screen reads their state holders from ./index.ts. Kept apart so
// that no start-up file brings them into the first bundle. The profile store too: only these
// services and screens loaded after the first view read it.
export { CollabProfileStore } from './collab-profile.store';
export { GroupChatService } from './chats/group-chat.service';
export { DmService } from './chats/dm.service';
export { TextChannelService } from './chats/text-channel.service';
export { ContactService } from './contacts/contact.service';
export { DiscordService } from './discord/discord.service';
export { WorkspaceInvitationService } from './invitations/workspace-invitation.service';
export { PresenceService } from './presence/presence.service';
