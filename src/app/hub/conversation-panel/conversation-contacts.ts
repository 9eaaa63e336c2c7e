import { Injectable, inject } from '@angular/core';
import { TESMOR_COLLAB_TOAST } from '../../messaging';
import { ContactService } from '../../messaging/services';
import { OpenConversation } from './open-conversation';

/** The open person as a contact: asking, accepting, or a stranger made a temporary contact. */
@Injectable()
export class ConversationContacts {
  private readonly contacts = inject(ContactService);
  private readonly toast = inject(TESMOR_COLLAB_TOAST, { optional: true });
  private readonly open = inject(OpenConversation);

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
    if (!profile || !this.open.isOpen(id)) return;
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
