import { DestroyRef, Injectable, inject, signal, untracked } from '@angular/core';
import { FirstViewGate } from '../../core/loading/first-view-gate';
import { CollabSseService } from '../../core/realtime/collab-sse.service';
import { codeOnDemand } from '../../core/loading/step-queue';
import { serviceOnDemand } from '../../core/loading/service-on-demand';
import { perUserState } from '../../core/session/per-user-state';
import {
  TESMOR_COLLAB_API_BASE_URL,
  TESMOR_COLLAB_CURRENT_USER,
  TESMOR_COLLAB_TOAST,
} from '../collab-tokens';
import type { ContactActions } from './contact-actions';
import type {
  ActionResult,
  Contact,
  PublicContact,
  PublicProfile,
  RelationshipStatus,
  TemporaryChatUser,
  UserSearchResult,
} from './contact.model';
import { ContactState } from './contact-state';
import { TemporaryChats } from './temporary-chats';

export type {
  ActionResult,
  Contact,
  PublicContact,
  PublicProfile,
  RelationshipStatus,
  UserSearchResult,
} from './contact.model';

/**
 * The contact list's load, the answers to contact events, the contact changes, the people search
 * and public profiles: fetched on first use. The loads and events that come with the start wait
 * for the first view to be drawn before they fetch it, and are kept in order until it is there.
 */
export const contactActions = codeOnDemand(
  '[ContactService]',
  'contact actions',
  () => import('./contact-actions'),
);

/** The signed-in user's contacts and friend requests. */
@Injectable({ providedIn: 'root' })
export class ContactService {
  /** The contact code as this app's service, once its file is there. */
  private readonly code = serviceOnDemand(contactActions, (file) => file.ContactActions);
  private readonly apiBaseUrl = inject(TESMOR_COLLAB_API_BASE_URL, { optional: true });
  private readonly currentUser = inject(TESMOR_COLLAB_CURRENT_USER, { optional: true });
  private readonly toast = inject(TESMOR_COLLAB_TOAST, { optional: true });
  private readonly firstView = inject(FirstViewGate);

  // The lists live in the state holder, which the first screen reads.
  private readonly state = inject(ContactState);
  private readonly temporaryChats = inject(TemporaryChats);
  private readonly _searching = signal(false);

  readonly contacts = this.state.contacts;
  /** People the user chatted with who are not contacts, newest first. */
  readonly temporaryChatContacts = this.state.temporaryChatContacts;
  readonly loading = this.state.loading;
  readonly searching = this._searching.asReadonly();
  readonly acceptedContacts = this.state.acceptedContacts;
  readonly pendingIncoming = this.state.pendingIncoming;
  readonly pendingOutgoing = this.state.pendingOutgoing;
  readonly pendingCount = this.state.pendingCount;
  /** Accepted contacts, then the temporary chats with anyone else, never the user themself. */
  readonly allChatContacts = this.state.allChatContacts;

  constructor() {
    perUserState(this.currentUser, {
      // The server's list comes with the sign-in work; the device holds the temporary chats.
      load: (userId) => this.temporaryChats.load(userId),
      logTag: 'ContactService',
      reset: () => {
        this.state.reset();
        this._searching.set(false);
      },
    });
    // Each event is taken at once and answered in arrival order once the code is there.
    const subscription = inject(CollabSseService).contactEvents$.subscribe((event) => {
      const user = this.userNow();
      this.code.take((code) => code.onContactEvent(event, user), this.firstView.afterFirstView());
    });
    inject(DestroyRef).onDestroy(() => subscription.unsubscribe());
  }

  /** Reloads the contact list; the old list stays on failure. Never rejects. */
  loadContacts(): Promise<void> {
    if (!this.base()) return Promise.resolve();
    // Asked for by one user, the list is loaded for that user only.
    const user = this.userNow();
    return this.code
      .run((code) => code.loadContacts(user), this.firstView.afterFirstView())
      .catch(() => undefined);
  }

  sendRequest(targetUserId: string, note = ''): Promise<ActionResult> {
    return this.mutate((code) => code.sendRequest(targetUserId, note), 'send request');
  }

  acceptRequest(contactId: string): Promise<ActionResult> {
    return this.mutate((code) => code.acceptRequest(contactId), 'accept request');
  }

  declineRequest(contactId: string): Promise<ActionResult> {
    return this.mutate((code) => code.declineRequest(contactId), 'decline request');
  }

  /** Withdraws an outgoing request. */
  cancelRequest(contactId: string): Promise<ActionResult> {
    return this.mutate((code) => code.cancelRequest(contactId), 'cancel request');
  }

  removeContact(contactId: string): Promise<ActionResult> {
    return this.mutate((code) => code.removeContact(contactId), 'remove contact');
  }

  /** People matching the query; empty for a blank query and on any failure. */
  async searchUsers(query: string): Promise<UserSearchResult[]> {
    const q = query.trim();
    if (!this.base() || !q) return [];
    this._searching.set(true);
    try {
      return await this.code.run((code) => code.searchUsers(q)).catch(() => []);
    } finally {
      this._searching.set(false);
    }
  }

  async getPublicProfile(userId: string): Promise<PublicProfile | null> {
    if (!this.base()) return null;
    return this.code.run((code) => code.getPublicProfile(userId)).catch(() => null);
  }

  async getPublicContacts(userId: string): Promise<PublicContact[]> {
    if (!this.base()) return [];
    return this.code.run((code) => code.getPublicContacts(userId)).catch(() => []);
  }

  getRelationshipStatus(userId: string): RelationshipStatus {
    const contact = this.contacts().find((c) => c.userId === userId);
    if (contact?.status === 'Accepted') return 'Accepted';
    if (contact?.status === 'Pending')
      return contact.isIncoming ? 'PendingIncoming' : 'PendingOutgoing';
    return 'None';
  }

  getContactIdByUserId(userId: string): string | undefined {
    return this.contacts().find((c) => c.userId === userId)?.id;
  }

  /** Keeps someone the user chatted with in the chat list, unless already listed. */
  addTemporaryChatContact(user: TemporaryChatUser): void {
    const userId = user.userId || user.id || '';
    if (!userId) return;
    if (this.acceptedContacts().some((c) => c.userId === userId)) return;
    if (this.temporaryChatContacts().some((c) => c.userId === userId)) return;
    const entry: Contact = {
      id: user.id || `temp_${userId}`,
      userId,
      name: user.name ?? '',
      avatarUrl: user.avatarUrl ?? null,
      alias: user.alias ?? null,
      headline: user.headline ?? null,
      status: 'Accepted',
      isIncoming: false,
      createdAt: user.createdAt ?? new Date().toISOString(),
    };
    this.temporaryChats.set([entry, ...this.temporaryChatContacts()]);
  }

  removeTemporaryChatContact(userId: string): void {
    this.temporaryChats.set(this.temporaryChatContacts().filter((c) => c.userId !== userId));
  }

  /**
   * One contact change, which never rejects: the code's outcome, or the failure of a change whose
   * code could not be fetched, shown like any other failed change.
   */
  private mutate(
    change: (code: ContactActions) => Promise<ActionResult>,
    what: string,
  ): Promise<ActionResult> {
    return this.code.run(change).catch(() => {
      const message = `Failed to ${what}`;
      this.toast?.showError('Error', message);
      return { success: false, message };
    });
  }

  private base(): string {
    return this.apiBaseUrl?.() ?? '';
  }

  private userNow() {
    return untracked(() => this.currentUser?.() ?? null);
  }
}
