import type { ContactService } from '../../messaging/services';
import type { CallState } from './call-state';
import type { CallParticipant } from './call.model';

/** Where a peer's name and picture come from: my contacts, else the public profile. */
type RosterContacts = Pick<ContactService, 'allChatContacts' | 'getPublicProfile'>;

/**
 * Lists a user in my call; the name comes from my contacts, else from the public profile. Shared
 * by the call actions and the media work, which both list peers and must see each other's
 * changes at once.
 */
export function addParticipant(state: CallState, contacts: RosterContacts, userId: string): void {
  const call = state.activeCall();
  if (!call || call.participants.some((p) => p.userId === userId)) return;
  const contact = contacts.allChatContacts().find((c) => c.userId === userId);
  const stream = state.peerStreams().get(userId);
  state.setActiveCall({
    ...call,
    participants: [
      ...call.participants,
      {
        userId,
        userName: contact?.name || 'Connecting...',
        ...(contact?.avatarUrl ? { avatarUrl: contact.avatarUrl } : {}),
        isMuted: false,
        isCameraOff: true,
        isScreenSharing: false,
        ...(stream ? { stream } : {}),
      },
    ],
  });
  if (contact?.name) return;
  void contacts.getPublicProfile(userId).then((profile) => {
    if (!profile?.name) return;
    updateParticipant(state, userId, (p) =>
      p.userName === 'Connecting...'
        ? {
            ...p,
            userName: profile.name,
            ...(profile.avatarUrl ? { avatarUrl: profile.avatarUrl } : {}),
          }
        : p,
    );
  });
}

/** Changes one listed participant of my call; nothing when not listed. */
export function updateParticipant(
  state: CallState,
  userId: string,
  change: (p: CallParticipant) => CallParticipant,
): void {
  const call = state.activeCall();
  if (!call || !call.participants.some((p) => p.userId === userId)) return;
  state.setActiveCall({
    ...call,
    participants: call.participants.map((p) => (p.userId === userId ? change(p) : p)),
  });
}
