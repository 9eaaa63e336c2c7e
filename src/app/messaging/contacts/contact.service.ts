import { HttpClient } from '@angular/common/http';
import { DestroyRef, Injectable, computed, inject, signal, untracked } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { CollabSseService } from '../../core/realtime/collab-sse.service';
import { errorBodyOf, httpStatusOf } from '../collab-http';
import { perUserState } from '../../core/session/per-user-state';
import {
  TESMOR_COLLAB_API_BASE_URL,
  TESMOR_COLLAB_CURRENT_USER,
  TESMOR_COLLAB_TOAST,
} from '../collab-tokens';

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

/** A person found by the search of all users. */
export interface UserSearchResult {
  userId: string;
  name: string;
  alias?: string | null;
  avatarUrl?: string | null;
}

/** Failures of the contact load that are expected (offline, signed out) and stay silent. */
const SILENT_LOAD_STATUSES = [401, 403, 404, 522, 504, 0];

/** The signed-in user's contacts and friend requests. */
@Injectable({ providedIn: 'root' })
export class ContactService {
  private readonly http = inject(HttpClient);
  private readonly apiBaseUrl = inject(TESMOR_COLLAB_API_BASE_URL, { optional: true });
  private readonly currentUser = inject(TESMOR_COLLAB_CURRENT_USER, { optional: true });
  private readonly toast = inject(TESMOR_COLLAB_TOAST, { optional: true });

  private readonly _contacts = signal<readonly Contact[]>([]);
  private readonly _temporaryChatContacts = signal<readonly Contact[]>([]);
  private readonly _loading = signal(false);

  readonly contacts = this._contacts.asReadonly();
  /** People the user chatted with who are not contacts, newest first. */
  readonly temporaryChatContacts = this._temporaryChatContacts.asReadonly();
  readonly loading = this._loading.asReadonly();
  readonly acceptedContacts = computed(() =>
    this._contacts().filter((c) => c.status === 'Accepted'),
  );
  readonly pendingIncoming = computed(() =>
    this._contacts().filter((c) => c.status === 'Pending' && c.isIncoming),
  );
  readonly pendingCount = computed(() => this.pendingIncoming().length);
  /** Everyone the user can chat with: accepted contacts, then temporary chat contacts; never the user. */
  readonly allChatContacts = computed(() => {
    const accepted = this.acceptedContacts();
    const known = new Set(accepted.map((c) => c.userId));
    const me = this.currentUser?.()?.id;
    return [
      ...accepted,
      ...this._temporaryChatContacts().filter((c) => !known.has(c.userId)),
    ].filter((c) => c.userId !== me);
  });

  constructor() {
    perUserState(this.currentUser, {
      reset: () => {
        this._contacts.set([]);
        this._temporaryChatContacts.set([]);
        this._loading.set(false);
      },
    });
    const subscription = inject(CollabSseService).contactEvents$.subscribe(({ type, payload }) => {
      void this.loadContacts();
      const name =
        typeof payload?.['name'] === 'string' && payload['name'] ? payload['name'] : 'Someone';
      if (type === 'contact_request_received') {
        this.toast?.showInfo('Friend Request', `${name} sent you a friend request!`);
      } else if (type === 'contact_request_accepted') {
        this.toast?.showSuccess('Friend Request Accepted', `${name} accepted your friend request!`);
      }
    });
    inject(DestroyRef).onDestroy(() => subscription.unsubscribe());
  }

  /** Reloads the contact list; the old list stays on failure. Never rejects. */
  async loadContacts(): Promise<void> {
    const base = this.apiBaseUrl?.() ?? '';
    if (!base) return;
    // An answer that arrives after the user changed belongs to nobody now.
    const user = this.userNow();
    this._loading.set(true);
    try {
      const answer = await firstValueFrom(
        this.http.get<Contact[] | null>(`${base}/api/user/contacts`),
      );
      if (this.userNow() !== user) return;
      const contacts = Array.isArray(answer) ? answer : [];
      this._contacts.set(contacts);
      const accepted = new Set(
        contacts.filter((c) => c.status === 'Accepted').map((c) => c.userId),
      );
      this._temporaryChatContacts.update((list) => list.filter((c) => !accepted.has(c.userId)));
    } catch (error) {
      if (!SILENT_LOAD_STATUSES.includes(httpStatusOf(error))) {
        console.error('[ContactService] Failed to load contacts:', error);
      }
    } finally {
      if (this.userNow() === user) this._loading.set(false);
    }
  }

  /** The search of all users; this build has none yet, so nobody is found. Never rejects. */
  async searchUsers(_query: string): Promise<UserSearchResult[]> {
    return [];
  }

  acceptRequest(contactId: string): Promise<ActionResult> {
    return this.answerRequest(contactId, 'accept', {
      done: 'Request accepted',
      failed: 'Failed to accept request',
      toast: () => this.toast?.showSuccess('Success', 'Friend request accepted!'),
    });
  }

  declineRequest(contactId: string): Promise<ActionResult> {
    return this.answerRequest(contactId, 'decline', {
      done: 'Request declined',
      failed: 'Failed to decline request',
      toast: () => this.toast?.showInfo('Declined', 'Friend request declined'),
    });
  }

  private async answerRequest(
    contactId: string,
    action: 'accept' | 'decline',
    texts: { done: string; failed: string; toast: () => void },
  ): Promise<ActionResult> {
    const base = this.apiBaseUrl?.() ?? '';
    if (!base) return { success: false, message: 'API URL not configured' };
    try {
      const answer = await firstValueFrom(
        this.http.post<{ message?: string } | null>(
          `${base}/api/user/contacts/${encodeURIComponent(contactId)}/${action}`,
          {},
        ),
      );
      await this.loadContacts();
      texts.toast();
      return { success: true, message: answer?.message || texts.done };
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

  private userNow() {
    return untracked(() => this.currentUser?.() ?? null);
  }
}
