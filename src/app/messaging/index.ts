import { codeOnDemand } from '../core/loading/step-queue';

// What the rest of the app may use of the messaging feature; everything else is its own.
// State holders, types, rules and tokens only: its screens are in ./screens.ts, its services
// (created once the first view is drawn) in ./services.ts, and the services that only screens
// loaded on demand use in ./on-demand.ts.
export { DmState } from './chats/dm-state';
export { UNOPENABLE_MESSAGE_TEXT } from './chats/message-list';
export { GroupChatState } from './chats/group-chat-state';
export { TextChannelState } from './chats/text-channel-state';
export type { ChatGroup, GroupMember } from './chats/group-chat.service';
export type { DirectMessage } from './chats/dm.service';
export type { TextChannel } from './chats/text-channel.service';
export { CollabHttpError, serverErrorText } from './collab-http';
export type {
  ActionResult,
  Contact,
  PublicContact,
  PublicProfile,
  RelationshipStatus,
  UserSearchResult,
} from './contacts/contact.service';
export { ContactState } from './contacts/contact-state';
export type { DiscordLinkStatus, DiscordWorkspaceStatus } from './discord/discord.service';
export { DiscordState } from './discord/discord-state';
export type {
  WorkspaceInvitation,
  WorkspaceMember,
} from './invitations/workspace-invitation.service';
export { WorkspaceInvitationState } from './invitations/workspace-invitation-state';
export type { PresenceEntry } from './presence/presence.service';
export {
  type CollabCurrentUser,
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

/**
 * The messaging services for start-up code that must ask one of them something: fetched
 * with the first such ask (or once the first view is drawn), the asks kept in order until then.
 */
export const messagingServices = codeOnDemand(
  '[Messaging]',
  'messaging services',
  () => import('./services'),
);
