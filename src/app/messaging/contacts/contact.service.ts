import { HttpClient } from '@angular/common/http';
import { DestroyRef, Injectable, inject, signal, untracked } from '@angular/core';
import { FirstViewGate } from '../../core/loading/first-view-gate';
import { CollabSseService } from '../../core/realtime/collab-sse.service';
import { StepQueue } from '../../core/loading/step-queue';
import { LOCAL_STORAGE, type WebStorage } from '../../core/platform/web-storage';
import { perUserState } from '../../core/session/per-user-state';
import {
  TESMOR_COLLAB_API_BASE_URL,
  TESMOR_COLLAB_CURRENT_USER,
  TESMOR_COLLAB_TOAST,
} from '../collab-tokens';
import type { ContactCore } from './contact-actions';
import { ContactState } from './contact-state';

/** A contact relation: an accepted friend or a pending request in either direction. */
export interface Contact {
  /** The relation's id on the server, which accept and decline take. */
  id: string;
  userId: string;
  name: string;
  alias?: string | null;
  avatarUrl?: string | null;
  headline?: string | null;
  status: 'Accepted' | 'Pending';
  /** For a pending request: the other user sent it. */
  isIncoming: boolean;
  createdAt?: string;
}

/** Outcome of a contact operation; the operations never fail. */
export interface ActionResult {
  success: boolean;
  message: string;
}

/** What the signed-in user is to another user. */
export type RelationshipStatus = 'Accepted' | 'PendingIncoming' | 'PendingOutgoing' | 'None';

/** A user found by the people search. */
export interface UserSearchResult {
  userId: string;
  name: string;
  alias?: string | null;
  avatarUrl?: string | null;
}

/** Another user's profile as everybody may see it. */
export interface PublicProfile {
  name: string;
  alias?: string | null;
  avatarUrl?: string | null;
  headline?: string | null;
  readmeContent?: string | null;
  /** The links map as JSON text. */
  linksJson?: string | null;
  showContactsPublicly?: boolean;
  globalRole?: string;
  suspensionStatus?: { isSuspended?: boolean; reason?: string; expiresAt?: string | null } | null;
}

/** An entry of another user's public contact list. */
export type PublicContact = UserSearchResult;

/** Someone to start a temporary chat with: `userId`, else `id`, names the user. */
export interface TemporaryChatUser {
  userId?: string;
  id?: string;
  name?: string;
  avatarUrl?: string | null;
  alias?: string | null;
  headline?: string | null;
  createdAt?: string;
}

const TEMP_CHATS_PREFIX = 'tesmor_temp_chats_';

type ContactActions = typeof import('./contact-actions');

/**
 * The contact list's load, the answers to contact events, the contact changes, the people search
 * and public profiles: fetched on first use. The loads and events that come with the start wait
 * for the first view to be drawn before they fetch it, and are kept in order until it is there.
 */
export const contactActions = new StepQueue<{ code: ContactActions }>('[ContactService]', {
  code: { name: 'contact actions', load: () => import('./contact-actions') },
});

/** The signed-in user's contacts and friend requests. */
@Injectable({ providedIn: 'root' })
export class ContactService {
  private readonly http = inject(HttpClient);
  private readonly apiBaseUrl = inject(TESMOR_COLLAB_API_BASE_URL, { optional: true });
  private readonly currentUser = inject(TESMOR_COLLAB_CURRENT_USER, { optional: true });
  private readonly toast = inject(TESMOR_COLLAB_TOAST, { optional: true });
  private readonly firstView = inject(FirstViewGate);
  private readonly storage = inject(LOCAL_STORAGE);

  private readonly state = inject(ContactState);

  // The lists live in the state holder, which the first screen reads; this service writes them.
  private readonly _contacts = this.state.contacts;
  private readonly _temporaryChatContacts = this.state.temporaryChatContacts;
  private readonly _loading = signal(false);
  private readonly _searching = signal(false);

  /** What the code fetched on first use reads and writes of this service. */
  private readonly core: ContactCore = {
    http: this.http,
    toast: this.toast,
    base: () => this.base(),
    loadContacts: () => this.loadContacts(),
    contacts: this._contacts,
    temporaryChats: () => untracked(this._temporaryChatContacts),
    setTemporaryChats: (list) => this.setTemporaryChats(list),
    loading: this._loading,
    userNow: () => this.userNow(),
  };

  readonly contacts = this._contacts.asReadonly();
  /** People the user chatted with who are not contacts, newest first. */
  readonly temporaryChatContacts = this._temporaryChatContacts.asReadonly();
  readonly loading = this._loading.asReadonly();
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
      load: (userId) => this._temporaryChatContacts.set(readTemporaryChats(this.storage, userId)),
      logTag: 'ContactService',
      reset: () => {
        this._contacts.set([]);
        this._temporaryChatContacts.set([]);
        this._loading.set(false);
        this._searching.set(false);
      },
    });
    // Each event is taken at once and answered in arrival order once the code is there.
    const subscription = inject(CollabSseService).contactEvents$.subscribe((event) => {
      const user = this.userNow();
      contactActions.run(
        'code',
        (code) => code.onContactEvent(this.core, event, user),
        undefined,
        this.firstView.afterFirstView(),
      );
    });
    inject(DestroyRef).onDestroy(() => subscription.unsubscribe());
  }

  /** Reloads the contact list; the old list stays on failure. Never rejects. */
  loadContacts(): Promise<void> {
    if (!this.base()) return Promise.resolve();
    // Asked for by one user, the list is loaded for that user only.
    const user = this.userNow();
    return contactActions
      .when('code', (code) => code.loadContacts(this.core, user), this.firstView.afterFirstView())
      .catch(() => undefined);
  }

  sendRequest(targetUserId: string, note = ''): Promise<ActionResult> {
    return this.mutate((code) => code.sendRequest(this.core, targetUserId, note), 'send request');
  }

  acceptRequest(contactId: string): Promise<ActionResult> {
    return this.mutate((code) => code.acceptRequest(this.core, contactId), 'accept request');
  }

  declineRequest(contactId: string): Promise<ActionResult> {
    return this.mutate((code) => code.declineRequest(this.core, contactId), 'decline request');
  }

  /** Withdraws an outgoing request. */
  cancelRequest(contactId: string): Promise<ActionResult> {
    return this.mutate((code) => code.cancelRequest(this.core, contactId), 'cancel request');
  }

  removeContact(contactId: string): Promise<ActionResult> {
    return this.mutate((code) => code.removeContact(this.core, contactId), 'remove contact');
  }

  /** People matching the query; empty for a blank query and on any failure. */
  async searchUsers(query: string): Promise<UserSearchResult[]> {
    const q = query.trim();
    if (!this.base() || !q) return [];
    this._searching.set(true);
    try {
      return await contactActions
        .when('code', (code) => code.searchUsers(this.core, q))
        .catch(() => []);
    } finally {
      this._searching.set(false);
    }
  }

  async getPublicProfile(userId: string): Promise<PublicProfile | null> {
    if (!this.base()) return null;
    return contactActions
      .when('code', (code) => code.getPublicProfile(this.core, userId))
      .catch(() => null);
  }

  async getPublicContacts(userId: string): Promise<PublicContact[]> {
    if (!this.base()) return [];
    return contactActions
      .when('code', (code) => code.getPublicContacts(this.core, userId))
      .catch(() => []);
  }

  getRelationshipStatus(userId: string): RelationshipStatus {
    const contact = this._contacts().find((c) => c.userId === userId);
    if (contact?.status === 'Accepted') return 'Accepted';
    if (contact?.status === 'Pending')
      return contact.isIncoming ? 'PendingIncoming' : 'PendingOutgoing';
    return 'None';
  }

  getContactIdByUserId(userId: string): string | undefined {
    return this._contacts().find((c) => c.userId === userId)?.id;
  }

  /** Keeps someone the user chatted with in the chat list, unless already listed. */
  addTemporaryChatContact(user: TemporaryChatUser): void {
    const userId = user.userId || user.id || '';
    if (!userId) return;
    if (this.acceptedContacts().some((c) => c.userId === userId)) return;
    if (this._temporaryChatContacts().some((c) => c.userId === userId)) return;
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
    this.setTemporaryChats([entry, ...this._temporaryChatContacts()]);
  }

  removeTemporaryChatContact(userId: string): void {
    this.setTemporaryChats(this._temporaryChatContacts().filter((c) => c.userId !== userId));
  }

  /**
   * One contact change, which never rejects: the code's outcome, or the failure of a change whose
   * code could not be fetched, shown like any other failed change.
   */
  private mutate(
    change: (code: ContactActions) => Promise<ActionResult>,
    what: string,
  ): Promise<ActionResult> {
    return contactActions.when('code', change).catch(() => {
      const message = `Failed to ${what}`;
      this.toast?.showError('Error', message);
      return { success: false, message };
    });
  }

  private base(): string {
    return this.apiBaseUrl?.() ?? '';
  }

  /** Sets the temporary chats and keeps them on the device for the signed-in user. */
  private setTemporaryChats(list: readonly Contact[]): void {
    this._temporaryChatContacts.set(list);
    const userId = this.userNow()?.id;
    if (!userId) return;
    // A full or blocked storage only loses the list at the next start.
    this.storage.setItem(TEMP_CHATS_PREFIX + userId, JSON.stringify(list));
  }

  private userNow() {
    return untracked(() => this.currentUser?.() ?? null);
  }
}

/** The user's temporary chats as the device keeps them; a missing or broken entry gives none. */
function readTemporaryChats(storage: WebStorage, userId: string): Contact[] {
  try {
    const parsed: unknown = JSON.parse(storage.getItem(TEMP_CHATS_PREFIX + userId) ?? '[]');
    return Array.isArray(parsed)
      ? parsed.filter(
          (c): c is Contact => !!c && typeof c === 'object' && typeof c.userId === 'string',
        )
      : [];
  } catch {
    return [];
  }
}
