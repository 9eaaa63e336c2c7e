import { Injectable, computed, inject, signal } from '@angular/core';
import { TESMOR_COLLAB_CURRENT_USER } from '../collab-tokens';
import type { Contact } from './contact.service';

/**
 * The contact list as the first screen reads it (the sidebar's count of friend requests, the
 * chat list). `ContactService`, created once the first view is drawn, loads and changes it; it is
 * the only writer, so that a screen shown at start needs none of the contact code.
 */
@Injectable({ providedIn: 'root' })
export class ContactState {
  private readonly currentUser = inject(TESMOR_COLLAB_CURRENT_USER, { optional: true });

  /** The server's list: accepted friends and pending requests in either direction. */
  readonly contacts = signal<readonly Contact[]>([]);
  /** People the user chatted with who are not contacts, newest first. */
  readonly temporaryChatContacts = signal<readonly Contact[]>([]);

  readonly acceptedContacts = computed(() =>
    this.contacts().filter((c) => c.status === 'Accepted'),
  );
  readonly pendingIncoming = computed(() =>
    this.contacts().filter((c) => c.status === 'Pending' && c.isIncoming),
  );
  readonly pendingOutgoing = computed(() =>
    this.contacts().filter((c) => c.status === 'Pending' && !c.isIncoming),
  );
  readonly pendingCount = computed(() => this.pendingIncoming().length);
  /** Accepted contacts, then the temporary chats with anyone else, never the user themself. */
  readonly allChatContacts = computed(() => {
    const me = this.currentUser?.()?.id ?? null;
    const accepted = this.acceptedContacts();
    const listed = new Set(accepted.map((c) => c.userId));
    const extra = this.temporaryChatContacts().filter((c) => {
      if (listed.has(c.userId)) return false;
      listed.add(c.userId);
      return true;
    });
    return [...accepted, ...extra].filter((c) => c.userId !== me);
  });
}
