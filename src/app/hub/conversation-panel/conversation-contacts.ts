import type { CollabToast } from '../../messaging';
import type { ContactService } from '../../messaging/services';

type Contacts = Pick<
  ContactService,
  | 'sendRequest'
  | 'getContactIdByUserId'
  | 'acceptRequest'
  | 'getPublicProfile'
  | 'addTemporaryChatContact'
>;

/** The open person as a contact: asking, accepting, or a stranger made a temporary contact. */
export class ConversationContacts {
  constructor(
    private readonly contacts: Contacts,
    private readonly toast: CollabToast | null,
    private readonly isOpen: (id: string) => boolean,
  ) {}

  async add(userId: string): Promise<void> {
    const result = await this.contacts.sendRequest(userId);
    if (result.success) {
      this.toast?.showSuccess('Request Sent', 'Contact request sent successfully');
    } else {
      this.toast?.showError('Error', 'Failed to send contact request');
    }
  }

  async accept(userId: string): Promise<void> {
    const contactId = this.contacts.getContactIdByUserId(userId);
    if (!contactId) return;
    const result = await this.contacts.acceptRequest(contactId);
    if (result.success) this.toast?.showSuccess('Contact Accepted', 'You are now contacts!');
  }

  /** Someone no list knows: with a public profile they become a temporary chat contact. */
  async openUnknown(id: string): Promise<void> {
    const profile = await this.contacts.getPublicProfile(id);
    if (!profile || !this.isOpen(id)) return;
    this.contacts.addTemporaryChatContact({
      id: `temp-${id}`,
      userId: id,
      name: profile.name,
      alias: profile.alias ?? null,
      avatarUrl: profile.avatarUrl ?? null,
      headline: profile.headline ?? null,
      createdAt: new Date().toISOString(),
    });
    // The contact list's change selects the conversation for loading.
  }
}
