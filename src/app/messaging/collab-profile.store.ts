import { Injectable, computed, effect, inject, signal, untracked } from '@angular/core';
import type { GlobalRole } from '../core/platform/global-role';
import { perUserState } from '../core/session/per-user-state';
import {
  AVATAR_IMAGE_SERVICE_URL,
  type UserProfile,
  createDefaultProfile,
  robotAvatarUrl,
} from '../core/stores/user-profile.model';
import {
  type CollabCurrentUser,
  TESMOR_COLLAB_CURRENT_USER,
  TESMOR_COLLAB_PROFILE_PROVIDER,
} from './collab-tokens';

/** The same key the application's profile store keeps its local copy under. */
const PROFILE_KEY_PREFIX = 'tesmor-user-profile_';

/**
 * The signed-in user's profile as the messaging, call and hub code reads and edits it. With the
 * application's wiring it forwards to the bound profile provider (one profile for both). Without a
 * provider it keeps a profile of its own per user in local storage, so the collaboration code also
 * works in a host without a profile store.
 */
@Injectable({ providedIn: 'root' })
export class CollabProfileStore {
  private readonly provider = inject(TESMOR_COLLAB_PROFILE_PROVIDER, { optional: true });
  private readonly currentUser = inject(TESMOR_COLLAB_CURRENT_USER, { optional: true });
  private readonly avatarServiceUrl = inject(AVATAR_IMAGE_SERVICE_URL);

  private readonly _own = signal<UserProfile>(createDefaultProfile());
  /** The user the own profile was loaded for; null until loaded. */
  private readonly _loadedFor = signal<string | null>(null);

  readonly profile = computed(() => (this.provider ? this.provider.profile() : this._own()));
  /** Only a suspension with an end in the future counts. */
  readonly isSuspended = computed(() => {
    if (this.provider) return this.provider.isSuspended();
    const status = this._own().suspensionStatus;
    if (!status?.isSuspended || !status.expiresAt) return false;
    return new Date(status.expiresAt).getTime() > Date.now();
  });

  constructor() {
    if (this.provider) return;
    perUserState(this.currentUser, {
      load: (userId) => this.hydrate(userId),
      reset: () => {
        this._own.set(createDefaultProfile());
        this._loadedFor.set(null);
      },
      logTag: 'CollabProfileStore',
    });
    effect(() => {
      const profile = this._own();
      const owner = this._loadedFor();
      if (owner) untracked(() => this.persist(owner, profile));
    });
  }

  updateProfile(changes: Partial<UserProfile>): void {
    if (this.provider) this.provider.updateProfile(changes);
    else this._own.update((profile) => ({ ...profile, ...changes }));
  }

  /** Given link ids replace their entries; the others stay. */
  updateLinks(links: Record<string, string>): void {
    if (this.provider) this.provider.updateLinks(links);
    else this._own.update((profile) => ({ ...profile, links: { ...profile.links, ...links } }));
  }

  private hydrate(userId: string): void {
    const user = untracked(() => this.currentUser?.() ?? null);
    try {
      const text = localStorage.getItem(PROFILE_KEY_PREFIX + userId);
      if (text !== null) {
        const stored = this.parseStored(text);
        // An unreadable entry leaves the profile as it was.
        if (stored) {
          this._own.set({
            ...createDefaultProfile(),
            ...stored,
            globalRole: (user?.globalRole || stored.globalRole || 'user') as GlobalRole,
          });
        }
      } else {
        this._own.set(this.freshProfile(userId, user));
      }
    } catch (error) {
      console.error('[UserProfileStore] Hydration failed', error);
    }
    this._loadedFor.set(userId);
  }

  private parseStored(text: string): Partial<UserProfile> | null {
    try {
      const parsed: unknown = JSON.parse(text);
      return parsed && typeof parsed === 'object' && !Array.isArray(parsed)
        ? (parsed as Partial<UserProfile>)
        : null;
    } catch {
      return null;
    }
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

  /**
   * Written only while the user it was loaded for is still the signed-in one. AI keys are
   * device secrets and never go into this clear-text copy.
   */
  private persist(owner: string, profile: UserProfile): void {
    if (this.currentUser?.()?.id !== owner) return;
    try {
      const { aiSettings: _ai, aiApiKey: _key, ...shared } = profile;
      localStorage.setItem(PROFILE_KEY_PREFIX + owner, JSON.stringify(shared));
    } catch (error) {
      console.error('[UserProfileStore] Failed to persist profile:', error);
    }
  }
}
