import { Injectable, computed, effect, inject, signal, untracked } from '@angular/core';
import { perUserState } from '../core/session/per-user-state';
import { type UserProfile, createDefaultProfile } from '../core/stores/user-profile.model';
import { codeOnDemand } from '../core/loading/step-queue';
import { serviceOnDemand } from '../core/loading/service-on-demand';
import { TESMOR_COLLAB_CURRENT_USER, TESMOR_COLLAB_PROFILE_PROVIDER } from './collab-tokens';

/** The own profile's device copy, for a host without a profile provider: fetched on first use. */
export const ownProfileCode = codeOnDemand(
  '[CollabProfileStore]',
  'own profile copy',
  () => import('./collab-own-profile'),
);

/**
 * The signed-in user's profile as the messaging, call and hub code reads and edits it. With the
 * application's wiring it forwards to the bound profile provider (one profile for both). Without a
 * provider it keeps a profile of its own per user in local storage, so the collaboration code also
 * works in a host without a profile store.
 */
@Injectable({ providedIn: 'root' })
export class CollabProfileStore {
  readonly #provider = inject(TESMOR_COLLAB_PROFILE_PROVIDER, { optional: true });
  readonly #currentUser = inject(TESMOR_COLLAB_CURRENT_USER, { optional: true });

  readonly #own = signal<UserProfile>(createDefaultProfile());
  /** The user the own profile was loaded for; null until loaded. */
  readonly #loadedFor = signal<string | null>(null);
  /** The device copy, once its code is there. */
  readonly #copy = serviceOnDemand(ownProfileCode, (file) => file.OwnProfileCopy);

  readonly profile = computed(() => (this.#provider ? this.#provider.profile() : this.#own()));
  /** Only a suspension with an end in the future counts. */
  readonly isSuspended = computed(() => {
    if (this.#provider) return this.#provider.isSuspended();
    const status = this.#own().suspensionStatus;
    if (!status?.isSuspended || !status.expiresAt) return false;
    return new Date(status.expiresAt).getTime() > Date.now();
  });

  constructor() {
    if (this.#provider) return;
    perUserState(this.#currentUser, {
      // A user who signed out while the code was fetched gets nothing loaded.
      load: (userId, isCurrent) =>
        this.#copy.run((copy) => {
          if (!isCurrent()) return;
          const profile = copy.read(userId);
          if (profile) this.#own.set(profile);
          this.#loadedFor.set(userId);
        }),
      reset: () => {
        this.#own.set(createDefaultProfile());
        this.#loadedFor.set(null);
      },
      logTag: 'CollabProfileStore',
    });
    effect(() => {
      const profile = this.#own();
      const owner = this.#loadedFor();
      if (owner) {
        untracked(() => {
          this.#copy.run((copy) => copy.persist(owner, profile)).catch(() => undefined);
        });
      }
    });
  }

  updateProfile(changes: Partial<UserProfile>): void {
    if (this.#provider) this.#provider.updateProfile(changes);
    else this.#own.update((profile) => ({ ...profile, ...changes }));
  }

  /** Given link ids replace their entries; the others stay. */
  updateLinks(links: Record<string, string>): void {
    if (this.#provider) this.#provider.updateLinks(links);
    else this.#own.update((profile) => ({ ...profile, links: { ...profile.links, ...links } }));
  }
}
