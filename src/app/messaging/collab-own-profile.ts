import { Injectable, inject, untracked } from '@angular/core';
import type { GlobalRole } from '../core/platform/global-role';
import { LOCAL_STORAGE, throwRefusal } from '../core/platform/web-storage';
import {
  AVATAR_IMAGE_SERVICE_URL,
  type UserProfile,
  createDefaultProfile,
  robotAvatarUrl,
} from '../core/stores/user-profile.model';
// From the core itself: through './collab-tokens' the build would split that shared file in two
// for this one on-demand file, which costs the first view bytes.
import {
  type CollabCurrentUser,
  TESMOR_COLLAB_CURRENT_USER,
} from '../core/collab-seam/collab-tokens';

/** The same key the application's profile store keeps its local copy under. */
const PROFILE_KEY_PREFIX = 'tesmor-user-profile_';

/**
 * The own profile's copy on the device, for `CollabProfileStore` in a host without a profile
 * provider, which fetches this code on first use. The profile itself stays the store's.
 */
@Injectable({ providedIn: 'root' })
export class OwnProfileCopy {
  private readonly storage = inject(LOCAL_STORAGE);
  private readonly avatarServiceUrl = inject(AVATAR_IMAGE_SERVICE_URL);
  private readonly currentUser = inject(TESMOR_COLLAB_CURRENT_USER, { optional: true });

  /**
   * The user's stored profile, or a fresh one for a user without one; null when the stored entry
   * cannot be read, which leaves the profile as it was.
   */
  read(userId: string): UserProfile | null {
    const user = untracked(() => this.currentUser?.() ?? null);
    try {
      const text = this.storage.getItem(PROFILE_KEY_PREFIX + userId, throwRefusal);
      if (text === null) return this.freshProfile(userId, user);
      const stored = parseStored(text);
      return stored
        ? {
            ...createDefaultProfile(),
            ...stored,
            globalRole: (user?.globalRole || stored.globalRole || 'user') as GlobalRole,
          }
        : null;
    } catch (error) {
      console.error('[UserProfileStore] Hydration failed', error);
      return null;
    }
  }

  /**
   * Written only while the user it was loaded for is still the signed-in one. AI keys are
   * device secrets and never go into this clear-text copy.
   */
  persist(owner: string, profile: UserProfile): void {
    if (this.currentUser?.()?.id !== owner) return;
    const { aiSettings: _ai, aiApiKey: _key, ...shared } = profile;
    this.storage.setItem(PROFILE_KEY_PREFIX + owner, JSON.stringify(shared), (error) =>
      console.error('[UserProfileStore] Failed to persist profile:', error),
    );
  }

  private freshProfile(userId: string, user: CollabCurrentUser | null): UserProfile {
    const fresh = createDefaultProfile();
    fresh.name = user?.name || fresh.name;
    fresh.avatarUrl =
      user?.avatarUrl || (userId ? robotAvatarUrl(this.avatarServiceUrl, userId) : '');
    fresh.globalRole = (user?.globalRole || 'user') as GlobalRole;
    const alias = (user as { alias?: unknown } | null)?.alias;
    if (typeof alias === 'string' && alias) fresh.alias = alias;
    return fresh;
  }
}

function parseStored(text: string): Partial<UserProfile> | null {
  try {
    const parsed: unknown = JSON.parse(text);
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed)
      ? (parsed as Partial<UserProfile>)
      : null;
  } catch {
    return null;
  }
}
