import type { Contact } from '../../messaging';
import type { ContactService } from '../../messaging/services';

/**
 * The record the workspace invite dialog is opened with for a user: their contact record of any
 * status, else a temporary one built from their public profile. None for "me", for no id, and for
 * a stranger whose public profile cannot be read.
 */
export async function inviteeRecordFor(
  contacts: Pick<ContactService, 'contacts' | 'getPublicProfile'>,
  userId: string | null | undefined,
): Promise<Contact | null> {
  if (!userId || userId === 'me') return null;
  const known = contacts.contacts().find((c) => c.userId === userId);
  if (known) return known;
  const profile = await contacts.getPublicProfile(userId);
  if (!profile) return null;
  return {
    id: `temp-${userId}`,
    userId,
    name: profile.name,
    alias: profile.alias || null,
    avatarUrl: profile.avatarUrl || null,
    headline: profile.headline || null,
    status: 'Accepted',
    isIncoming: false,
    createdAt: new Date().toISOString(),
  };
}
