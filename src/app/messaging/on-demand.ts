// The messaging services: the chats, contacts, invitations, presence and bridge services, created
// once the first view is drawn (the first screen reads their state holders from ./index.ts); the
// services that only screens loaded on demand use (the chat panel, the member and invitation
// dialogs, the profile views, the safety number); and the session key work, which the chat
// services fetch with their first encrypted message. Kept out of ./index.ts so that no start-up
// file brings them into the first bundle.
export { GroupChatService } from './chats/group-chat.service';
export { DmService } from './chats/dm.service';
export { CHANNEL_PAGE_SIZE, TextChannelService } from './chats/text-channel.service';
export { ContactService } from './contacts/contact.service';
export { DiscordService } from './discord/discord.service';
export { WorkspaceInvitationService } from './invitations/workspace-invitation.service';
export { PresenceService } from './presence/presence.service';
export { ChatCacheService } from './chat-cache/chat-cache.service';
export { GifService } from './gifs/gif.service';
export { WorkspaceCollabService } from './invitations/workspace-collab.service';
export { SafetyNumber, type SafetyNumberResult } from './session-keys/safety-number';
export { E2eCryptoService } from './session-keys/e2e-crypto.service';
export { SessionKeyManager } from './session-keys/session-key-manager';
