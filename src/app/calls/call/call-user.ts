import { Injectable, inject } from '@angular/core';
import { type CollabCurrentUser, TESMOR_COLLAB_CURRENT_USER } from '../../messaging';
import { CollabProfileStore } from '../../messaging/services';

/** Who I am in a call: my id there, my call profile and my account. */
@Injectable({ providedIn: 'root' })
export class CallUser {
  private readonly currentUser = inject(TESMOR_COLLAB_CURRENT_USER, { optional: true });
  private readonly profiles = inject(CollabProfileStore);

  myId(): string {
    return this.currentUser?.()?.id || this.profiles.profile().alias || 'me';
  }

  /** My call profile: its name and picture win over the account's. */
  profile(): { name: string; avatarUrl?: string; alias: string } {
    return this.profiles.profile();
  }

  account(): CollabCurrentUser | null {
    return this.currentUser?.() ?? null;
  }
}
