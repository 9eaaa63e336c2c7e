import type { HttpClient } from '@angular/common/http';
import { type Observable, firstValueFrom } from 'rxjs';
import { errorBodyOf, httpStatusOf } from '../collab-http';
import type { CollabToast } from '../collab-tokens';
import type {
  ActionResult,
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
