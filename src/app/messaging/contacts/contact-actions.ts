import { HttpClient } from '@angular/common/http';
import { Injectable, inject, untracked } from '@angular/core';
import { type Observable, firstValueFrom } from 'rxjs';
import type { CollabEvent } from '../../core/realtime/collab-events';
import { errorBodyOf, httpStatusOf } from '../collab-http';
import {
  type CollabCurrentUser,
  TESMOR_COLLAB_API_BASE_URL,
  TESMOR_COLLAB_CURRENT_USER,
  TESMOR_COLLAB_TOAST,
} from '../collab-tokens';
import { ContactState } from './contact-state';
import type {
  ActionResult,
  Contact,
  PublicContact,
  PublicProfile,
  UserSearchResult,
} from './contact.model';
import { TemporaryChats } from './temporary-chats';

/** Failures of the contact load that are expected (offline, signed out) and stay silent. */
const SILENT_LOAD_STATUSES = [401, 403, 404, 522, 504, 0];

interface MutationTexts {
  done: string;
  failed: string;
  toast: () => void;
}

/**
 * The contact list's load, the answers to contact events, the contact changes, the people search
 * and public profiles. `ContactService` fetches this on first use and takes it from the injector.
 */
@Injectable({ providedIn: 'root' })
export class ContactActions {
  private readonly http = inject(HttpClient);
  private readonly apiBaseUrl = inject(TESMOR_COLLAB_API_BASE_URL, { optional: true });
  private readonly currentUser = inject(TESMOR_COLLAB_CURRENT_USER, { optional: true });
  private readonly toast = inject(TESMOR_COLLAB_TOAST, { optional: true });
  private readonly state = inject(ContactState);
  private readonly temporaryChats = inject(TemporaryChats);

  /**
   * Reloads the contact list for the user who asked for it; the old list stays on failure. Never
   * rejects. Once another user is signed in, nothing is sent, and an answer is dropped.
   */
  async loadContacts(user: CollabCurrentUser | null): Promise<void> {
    const base = this.base();
    if (!base || this.userNow() !== user) return;
    this.state.setLoading(true);
    try {
      const answer = await firstValueFrom(
        this.http.get<Contact[] | null>(`${base}/api/user/contacts`),
      );
      if (this.userNow() !== user) return;
      const contacts = Array.isArray(answer) ? answer : [];
      this.state.setContacts(contacts);
      const accepted = new Set(
        contacts.filter((c) => c.status === 'Accepted').map((c) => c.userId),
      );
      const temporary = untracked(this.state.temporaryChatContacts);
      const kept = temporary.filter((c) => !accepted.has(c.userId));
      if (kept.length !== temporary.length) this.temporaryChats.set(kept);
    } catch (error) {
      if (!SILENT_LOAD_STATUSES.includes(httpStatusOf(error))) {
        console.error('[ContactService] Failed to load contacts:', error);
      }
    } finally {
      if (this.userNow() === user) this.state.setLoading(false);
    }
  }

  /**
   * A contact event of the user it came for: the list is reloaded, and a request or an acceptance
   * is announced. An event of a user who has signed out since is dropped.
   */
  onContactEvent({ type, payload }: CollabEvent, user: CollabCurrentUser | null): void {
    if (this.userNow() !== user) return;
    void this.loadContacts(user);
    const name =
      typeof payload?.['name'] === 'string' && payload['name'] ? payload['name'] : 'Someone';
    if (type === 'contact_request_received') {
      this.toast?.showInfo('Friend Request', `${name} sent you a friend request!`);
    } else if (type === 'contact_request_accepted') {
      this.toast?.showSuccess('Friend Request Accepted', `${name} accepted your friend request!`);
    }
  }

  sendRequest(targetUserId: string, note: string): Promise<ActionResult> {
    return this.mutate(
      (base) => this.http.post(`${base}/api/user/contacts/request`, { targetUserId, note }),
      {
        done: 'Request sent',
        failed: 'Failed to send request',
        toast: () => this.toast?.showSuccess('Success', 'Friend request sent!'),
      },
    );
  }

  acceptRequest(contactId: string): Promise<ActionResult> {
    return this.mutate((base) => this.http.post(`${contactUrl(base, contactId)}/accept`, {}), {
      done: 'Request accepted',
      failed: 'Failed to accept request',
      toast: () => this.toast?.showSuccess('Success', 'Friend request accepted!'),
    });
  }

  declineRequest(contactId: string): Promise<ActionResult> {
    return this.mutate((base) => this.http.post(`${contactUrl(base, contactId)}/decline`, {}), {
      done: 'Request declined',
      failed: 'Failed to decline request',
      toast: () => this.toast?.showInfo('Declined', 'Friend request declined'),
    });
  }

  cancelRequest(contactId: string): Promise<ActionResult> {
    return this.mutate((base) => this.http.delete(contactUrl(base, contactId)), {
      done: 'Request cancelled',
      failed: 'Failed to cancel request',
      toast: () => this.toast?.showInfo('Cancelled', 'Friend request cancelled'),
    });
  }

  removeContact(contactId: string): Promise<ActionResult> {
    return this.mutate((base) => this.http.delete(contactUrl(base, contactId)), {
      done: 'Contact removed',
      failed: 'Failed to remove contact',
      toast: () => this.toast?.showInfo('Removed', 'Contact removed'),
    });
  }

  /** People matching the (trimmed, non-empty) query; empty on any failure. */
  async searchUsers(q: string): Promise<UserSearchResult[]> {
    try {
      const answer = await firstValueFrom(
        this.http.get<UserSearchResult[] | null>(`${this.base()}/api/user/search`, {
          params: { q },
        }),
      );
      return Array.isArray(answer) ? answer : [];
    } catch (error) {
      const status = httpStatusOf(error);
      if (status !== 401 && status !== 403) {
        console.error('[ContactService] Failed to search users:', error);
      }
      return [];
    }
  }

  async getPublicProfile(userId: string): Promise<PublicProfile | null> {
    try {
      return await firstValueFrom(this.http.get<PublicProfile>(publicUrl(this.base(), userId)));
    } catch (error) {
      if (httpStatusOf(error) !== 403) {
        console.error('[ContactService] Failed to fetch public profile:', error);
      }
      return null;
    }
  }

  async getPublicContacts(userId: string): Promise<PublicContact[]> {
    try {
      const answer = await firstValueFrom(
        this.http.get<PublicContact[] | null>(`${publicUrl(this.base(), userId)}/contacts`),
      );
      return Array.isArray(answer) ? answer : [];
    } catch (error) {
      if (httpStatusOf(error) !== 403) {
        console.error('[ContactService] Failed to fetch public contacts:', error);
      }
      return [];
    }
  }

  /**
   * One contact change: on success the list is reloaded (for the user signed in then) before the
   * toast; every failure becomes an error toast and the result's message. Never rejects.
   */
  private async mutate(
    send: (base: string) => Observable<unknown>,
    texts: MutationTexts,
  ): Promise<ActionResult> {
    const base = this.base();
    if (!base) return { success: false, message: 'API URL not configured' };
    try {
      const answer = (await firstValueFrom(send(base))) as { message?: unknown } | null;
      await this.loadContacts(this.userNow());
      texts.toast();
      const message = typeof answer?.message === 'string' && answer.message ? answer.message : '';
      return { success: true, message: message || texts.done };
    } catch (error) {
      const body = errorBodyOf(error);
      const fromBody = (body as { message?: unknown } | null)?.message;
      const message =
        typeof fromBody === 'string' && fromBody
          ? fromBody
          : typeof body === 'string' && body
            ? body
            : texts.failed;
      this.toast?.showError('Error', message);
      return { success: false, message };
    }
  }

  /** The server's base URL, or "" when none is set. */
  private base(): string {
    return this.apiBaseUrl?.() ?? '';
  }

  /** The signed-in user now, read without tracking. */
  private userNow(): CollabCurrentUser | null {
    return untracked(() => this.currentUser?.() ?? null);
  }
}

function contactUrl(base: string, contactId: string): string {
  return `${base}/api/user/contacts/${encodeURIComponent(contactId)}`;
}

function publicUrl(base: string, userId: string): string {
  return `${base}/api/user/public/${encodeURIComponent(userId)}`;
}
