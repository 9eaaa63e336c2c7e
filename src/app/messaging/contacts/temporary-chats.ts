import { Injectable, inject, untracked } from '@angular/core';
import { TESMOR_COLLAB_CURRENT_USER } from '../collab-tokens';
import { ContactState } from './contact-state';
import type { Contact } from './contact.model';
import { LOCAL_STORAGE, type WebStorage, throwRefusal } from '../../core/platform/web-storage';

const TEMP_CHATS_PREFIX = 'tesmor_temp_chats_';

/**
 * The temporary chats as the device keeps them, per user. Apart from the state holder so that
 * the first screen, which only reads the list, carries none of this.
 */
@Injectable({ providedIn: 'root' })
export class TemporaryChats {
  private readonly currentUser = inject(TESMOR_COLLAB_CURRENT_USER, { optional: true });
  private readonly state = inject(ContactState);
  private readonly storage = inject(LOCAL_STORAGE);

  /** Sets the temporary chats and keeps them on the device for the signed-in user. */
  set(list: readonly Contact[]): void {
    this.state.setTemporaryChats(list);
    const userId = untracked(() => this.currentUser?.()?.id);
    if (!userId) return;
    try {
      this.storage.setItem(TEMP_CHATS_PREFIX + userId, JSON.stringify(list), throwRefusal);
    } catch {
      // A full or blocked storage only loses the list at the next start.
    }
  }

  /** Shows the user's temporary chats as the device keeps them; a missing or broken entry gives none. */
  load(userId: string): void {
    this.state.setTemporaryChats(read(this.storage, userId));
  }
}

function read(storage: WebStorage, userId: string): Contact[] {
  try {
    const parsed: unknown = JSON.parse(
      storage.getItem(TEMP_CHATS_PREFIX + userId, throwRefusal) ?? '[]',
    );
    return Array.isArray(parsed)
      ? parsed.filter(
          (c): c is Contact => !!c && typeof c === 'object' && typeof c.userId === 'string',
        )
      : [];
  } catch {
    return [];
  }
}
