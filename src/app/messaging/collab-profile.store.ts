import { Injectable, computed, inject, signal } from '@angular/core';
import { DEFAULT_USER_PROFILE, type UserProfile } from '../core/stores/user-profile.model';
import { TESMOR_COLLAB_PROFILE_PROVIDER } from './collab-tokens';

/**
 * The collaboration side's view of the signed-in user's profile. With the application's wiring it
 * forwards to the bound profile provider. Without a provider it holds the default profile only:
 * the per-user copy in local storage is not kept yet, so edits stay in memory.
 */
@Injectable({ providedIn: 'root' })
export class CollabProfileStore {
  private readonly provider = inject(TESMOR_COLLAB_PROFILE_PROVIDER, { optional: true });
  private readonly _own = signal<UserProfile>({ ...DEFAULT_USER_PROFILE });

  readonly profile = computed(() => (this.provider ? this.provider.profile() : this._own()));
  /** Without a provider: only a suspension with an end in the future counts. */
  readonly isSuspended = computed(() => {
    if (this.provider) return this.provider.isSuspended();
    const status = this._own().suspensionStatus;
    if (!status?.isSuspended || !status.expiresAt) return false;
    return new Date(status.expiresAt).getTime() > Date.now();
  });

  updateProfile(changes: Partial<UserProfile>): void {
    if (this.provider) this.provider.updateProfile(changes);
    else this._own.update((profile) => ({ ...profile, ...changes }));
  }

  updateLinks(links: Record<string, string>): void {
    if (this.provider) this.provider.updateLinks(links);
    else this._own.update((profile) => ({ ...profile, links: { ...profile.links, ...links } }));
  }
}
