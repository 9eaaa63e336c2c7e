import { Injectable, computed, inject, signal } from '@angular/core';
import { TESMOR_COLLAB_CURRENT_USER } from '../collab-tokens';
import type { Contact } from './contact.model';

/**
 * The contact list as the first screen reads it (the sidebar's count of friend requests, the
 * chat list). `ContactService`, created once the first view is drawn, and the contact code it
 * fetches on first use load and change it through the write methods, so that a screen shown at
 * start needs none of the contact code.
 */
@Injectable({ providedIn: 'root' })
export class ContactState {
  private readonly currentUser = inject(TESMOR_COLLAB_CURRENT_USER, { optional: true });

  private readonly _contacts = signal<readonly Contact[]>([]);
  private readonly _temporaryChatContacts = signal<readonly Contact[]>([]);
  private readonly _loading = signal(false);

  /** The server's list: accepted friends and pending requests in either direction. */
  readonly contacts = this._contacts.asReadonly();
  /** People the user chatted with who are not contacts, newest first. */
  readonly temporaryChatContacts = this._temporaryChatContacts.asReadonly();
  /** Whether the server's list is being loaded. */
  readonly loading = this._loading.asReadonly();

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

  setContacts(list: readonly Contact[]): void {
    this._contacts.set(list);
  }

  setLoading(loading: boolean): void {
    this._loading.set(loading);
  }

  /** Only the list on screen: `TemporaryChats` keeps it on the device. */
  setTemporaryChats(list: readonly Contact[]): void {
    this._temporaryChatContacts.set(list);
  }

  /** Forgets everything of the user who signed out. */
  reset(): void {
    this._contacts.set([]);
    this._temporaryChatContacts.set([]);
    this._loading.set(false);
  }
}
