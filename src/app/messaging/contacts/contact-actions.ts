import type { HttpClient } from '@angular/common/http';
import type { WritableSignal } from '@angular/core';
import { type Observable, firstValueFrom } from 'rxjs';
import type { CollabEvent } from '../../core/realtime/collab-events';
import { errorBodyOf, httpStatusOf } from '../collab-http';
import type { CollabCurrentUser, CollabToast } from '../collab-tokens';
import type {
  ActionResult,
  Contact,
  PublicContact,
  PublicProfile,
  UserSearchResult,
} from './contact.service';

/** What the contact actions read and write of `ContactService`. */
export interface ContactCore {
  readonly http: HttpClient;
  readonly toast: CollabToast | null;
  /** The server's base URL, or "" when none is set. */
  base(): string;
  loadContacts(): Promise<void>;
  readonly contacts: WritableSignal<readonly Contact[]>;
  temporaryChats(): readonly Contact[];
  /** Sets the temporary chats and keeps them on the device. */
  setTemporaryChats(list: readonly Contact[]): void;
  readonly loading: WritableSignal<boolean>;
  /** The signed-in user now, read without tracking. */
  userNow(): CollabCurrentUser | null;
}

/** Failures of the contact load that are expected (offline, signed out) and stay silent. */
const SILENT_LOAD_STATUSES = [401, 403, 404, 522, 504, 0];

/**
 * Reloads the contact list for the user who asked for it; the old list stays on failure. Never
 * rejects. Once another user is signed in, nothing is sent, and an answer is dropped.
 */
export async function loadContacts(
  core: ContactCore,
  user: CollabCurrentUser | null,
): Promise<void> {
  const base = core.base();
  if (!base || core.userNow() !== user) return;
  core.loading.set(true);
  try {
    const answer = await firstValueFrom(
      core.http.get<Contact[] | null>(`${base}/api/user/contacts`),
    );
    if (core.userNow() !== user) return;
    const contacts = Array.isArray(answer) ? answer : [];
    core.contacts.set(contacts);
    const accepted = new Set(contacts.filter((c) => c.status === 'Accepted').map((c) => c.userId));
    const temporary = core.temporaryChats();
    const kept = temporary.filter((c) => !accepted.has(c.userId));
    if (kept.length !== temporary.length) core.setTemporaryChats(kept);
  } catch (error) {
    if (!SILENT_LOAD_STATUSES.includes(httpStatusOf(error))) {
      console.error('[ContactService] Failed to load contacts:', error);
    }
  } finally {
    if (core.userNow() === user) core.loading.set(false);
  }
}

/**
 * A contact event of the user it came for: the list is reloaded, and a request or an acceptance
 * is announced. An event of a user who has signed out since is dropped.
 */
export function onContactEvent(
  core: ContactCore,
  { type, payload }: CollabEvent,
  user: CollabCurrentUser | null,
): void {
  if (core.userNow() !== user) return;
  void loadContacts(core, user);
  const name =
    typeof payload?.['name'] === 'string' && payload['name'] ? payload['name'] : 'Someone';
  if (type === 'contact_request_received') {
    core.toast?.showInfo('Friend Request', `${name} sent you a friend request!`);
  } else if (type === 'contact_request_accepted') {
    core.toast?.showSuccess('Friend Request Accepted', `${name} accepted your friend request!`);
  }
}

interface MutationTexts {
  done: string;
  failed: string;
  toast: () => void;
}

export function sendRequest(
  core: ContactCore,
  targetUserId: string,
  note: string,
): Promise<ActionResult> {
  return mutate(
    core,
    (base) => core.http.post(`${base}/api/user/contacts/request`, { targetUserId, note }),
    {
      done: 'Request sent',
      failed: 'Failed to send request',
      toast: () => core.toast?.showSuccess('Success', 'Friend request sent!'),
    },
  );
}

export function acceptRequest(core: ContactCore, contactId: string): Promise<ActionResult> {
  return mutate(core, (base) => core.http.post(`${contactUrl(base, contactId)}/accept`, {}), {
    done: 'Request accepted',
    failed: 'Failed to accept request',
    toast: () => core.toast?.showSuccess('Success', 'Friend request accepted!'),
  });
}

export function declineRequest(core: ContactCore, contactId: string): Promise<ActionResult> {
  return mutate(core, (base) => core.http.post(`${contactUrl(base, contactId)}/decline`, {}), {
    done: 'Request declined',
    failed: 'Failed to decline request',
    toast: () => core.toast?.showInfo('Declined', 'Friend request declined'),
  });
}

export function cancelRequest(core: ContactCore, contactId: string): Promise<ActionResult> {
  return mutate(core, (base) => core.http.delete(contactUrl(base, contactId)), {
    done: 'Request cancelled',
    failed: 'Failed to cancel request',
    toast: () => core.toast?.showInfo('Cancelled', 'Friend request cancelled'),
  });
}

export function removeContact(core: ContactCore, contactId: string): Promise<ActionResult> {
  return mutate(core, (base) => core.http.delete(contactUrl(base, contactId)), {
    done: 'Contact removed',
    failed: 'Failed to remove contact',
    toast: () => core.toast?.showInfo('Removed', 'Contact removed'),
  });
}

/** People matching the (trimmed, non-empty) query; empty on any failure. */
export async function searchUsers(core: ContactCore, q: string): Promise<UserSearchResult[]> {
  try {
    const answer = await firstValueFrom(
      core.http.get<UserSearchResult[] | null>(`${core.base()}/api/user/search`, {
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

export async function getPublicProfile(
  core: ContactCore,
  userId: string,
): Promise<PublicProfile | null> {
  try {
    return await firstValueFrom(core.http.get<PublicProfile>(publicUrl(core.base(), userId)));
  } catch (error) {
    if (httpStatusOf(error) !== 403) {
      console.error('[ContactService] Failed to fetch public profile:', error);
    }
    return null;
  }
}

export async function getPublicContacts(
  core: ContactCore,
  userId: string,
): Promise<PublicContact[]> {
  try {
    const answer = await firstValueFrom(
      core.http.get<PublicContact[] | null>(`${publicUrl(core.base(), userId)}/contacts`),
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
 * One contact change: on success the list is reloaded before the toast; every failure becomes
 * an error toast and the result's message. Never rejects.
 */
async function mutate(
  core: ContactCore,
  send: (base: string) => Observable<unknown>,
  texts: MutationTexts,
): Promise<ActionResult> {
  const base = core.base();
  if (!base) return { success: false, message: 'API URL not configured' };
  try {
    const answer = (await firstValueFrom(send(base))) as { message?: unknown } | null;
    await core.loadContacts();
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
    core.toast?.showError('Error', message);
    return { success: false, message };
  }
}

function contactUrl(base: string, contactId: string): string {
  return `${base}/api/user/contacts/${encodeURIComponent(contactId)}`;
}

function publicUrl(base: string, userId: string): string {
  return `${base}/api/user/public/${encodeURIComponent(userId)}`;
}
