/*
 * Turns a press on a contact button into a call to the contact service and a toast when it
 * succeeds. Adding works with the shown person's user id, while the other actions first look up
 * the contact record for that id and go through one shared helper. Without a shown person, or on
 * the own profile, nothing is sent.
 */
import { inject } from '@angular/core';
import { type ActionResult, TESMOR_COLLAB_TOAST } from '../../messaging';
import { ContactService } from '../../messaging/services';

/**
 * The contact actions of a profile view on the person it shows, with their toasts. Made in the
 * view's injection context.
 */
export class ProfileContactActions {
  private readonly contacts = inject(ContactService);
  private readonly toast = inject(TESMOR_COLLAB_TOAST, { optional: true });

  /**
   * Both are functions, read anew on each action, so one instance follows the view from person to
   * person.
   */
  constructor(
    private readonly shownUserId: () => string | null,
    private readonly isMe: () => boolean,
  ) {}

  async addContact(): Promise<void> {
    const id = this.shownUserId();
    if (!id || this.isMe()) return;
    this.toastOnSuccess(await this.contacts.sendRequest(id), () =>
      this.toast?.showSuccess('Request Sent', 'Your contact request has been sent.'),
    );
  }

  /**
   * Withdrawing a sent request uses the same service call as declining a received one; only the
   * toast differs.
   */
  async cancelRequest(): Promise<void> {
    await this.onContactRecord(
      (contactId) => this.contacts.declineRequest(contactId),
      () => this.toast?.showInfo('Request Canceled', 'You canceled the contact request.'),
    );
  }

  async acceptRequest(): Promise<void> {
    await this.onContactRecord(
      (contactId) => this.contacts.acceptRequest(contactId),
      () => this.toast?.showSuccess('Contact Added', 'You are now contacts.'),
    );
  }

  async declineRequest(): Promise<void> {
    await this.onContactRecord(
      (contactId) => this.contacts.declineRequest(contactId),
      () => this.toast?.showInfo('Request Declined', 'You declined the contact request.'),
    );
  }

  async removeContact(): Promise<void> {
    await this.onContactRecord(
      (contactId) => this.contacts.removeContact(contactId),
      () => this.toast?.showInfo('Contact Removed', 'User has been removed from your contacts.'),
    );
  }

  private async onContactRecord(
    action: (contactId: string) => Promise<ActionResult>,
    toast: () => void,
  ): Promise<void> {
    // The id is read before the await, so showing someone else meanwhile does not change whom the
    // action concerns.
    const id = this.shownUserId();
    const contactId = id && !this.isMe() ? this.contacts.getContactIdByUserId(id) : undefined;
    // No record for this person means there is nothing to act on, so the action ends silently.
    if (!contactId) return;
    this.toastOnSuccess(await action(contactId), toast);
  }

  /** The service shows its own toast either way; the view adds one on success only. */
  private toastOnSuccess(result: ActionResult, toast: () => void): void {
    if (result.success) toast();
  }
}
