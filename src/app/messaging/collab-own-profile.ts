import { type WritableSignal, untracked } from '@angular/core';
import type { GlobalRole } from '../core/platform/global-role';
import { type WebStorage, throwRefusal } from '../core/platform/web-storage';
import {
  type UserProfile,
  createDefaultProfile,
  robotAvatarUrl,
} from '../core/stores/user-profile.model';
import type { CollabCurrentUser } from './collab-tokens';

/** The same key the application's profile store keeps its local copy under. */
const PROFILE_KEY_PREFIX = 'tesmor-user-profile_';

/** What the own profile's device copy reads and writes of `CollabProfileStore`. */
export interface OwnProfileCore {
  readonly own: WritableSignal<UserProfile>;
  /** The user the own profile was loaded for; null until loaded. */
  readonly loadedFor: WritableSignal<string | null>;
  readonly avatarServiceUrl: string;
  readonly storage: WebStorage;
  currentUser(): CollabCurrentUser | null;
}

/** Loads the user's stored profile, or makes a fresh one for a user without one. */
export function hydrate(core: OwnProfileCore, userId: string): void {
  const user = untracked(() => core.currentUser());
  try {
    const text = core.storage.getItem(PROFILE_KEY_PREFIX + userId, throwRefusal);
    if (text !== null) {
      const stored = parseStored(text);
      // An unreadable entry leaves the profile as it was.
      if (stored) {
        core.own.set({
          ...createDefaultProfile(),
          ...stored,
          globalRole: (user?.globalRole || stored.globalRole || 'user') as GlobalRole,
        });
      }
    } else {
      core.own.set(freshProfile(core, userId, user));
    }
  } catch (error) {
    console.error('[UserProfileStore] Hydration failed', error);
  }
  core.loadedFor.set(userId);
}

/**
 * Written only while the user it was loaded for is still the signed-in one. AI keys are
 * device secrets and never go into this clear-text copy.
 */
export function persist(core: OwnProfileCore, owner: string, profile: UserProfile): void {
  if (core.currentUser()?.id !== owner) return;
  const { aiSettings: _ai, aiApiKey: _key, ...shared } = profile;
  core.storage.setItem(PROFILE_KEY_PREFIX + owner, JSON.stringify(shared), (error) =>
    console.error('[UserProfileStore] Failed to persist profile:', error),
  );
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

function freshProfile(
  core: OwnProfileCore,
  userId: string,
  user: CollabCurrentUser | null,
): UserProfile {
  const fresh = createDefaultProfile();
  fresh.name = user?.name || fresh.name;
  fresh.avatarUrl =
    user?.avatarUrl || (userId ? robotAvatarUrl(core.avatarServiceUrl, userId) : '');
  fresh.globalRole = (user?.globalRole || 'user') as GlobalRole;
  const alias = (user as { alias?: unknown } | null)?.alias;
  if (typeof alias === 'string' && alias) fresh.alias = alias;
  return fresh;
}
