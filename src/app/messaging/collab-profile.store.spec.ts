/*
 * Checks the profile store in both of its modes: forwarding to a bound provider, and keeping its
 * own profile per user in local storage. In the second mode the test switches the signed-in user
 * through a signal and calls `TestBed.tick()`, since loading and saving follow from effects rather
 * than from the edits themselves.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type UserProfile, createDefaultProfile } from '../core/stores/user-profile.model';
import { CollabProfileStore, ownProfileCode } from './collab-profile.store';
import {
  type CollabCurrentUser,
  type CollabProfileProvider,
  TESMOR_COLLAB_CURRENT_USER,
  TESMOR_COLLAB_PROFILE_PROVIDER,
} from './collab-tokens';

/**
 * Blank fields make the fallbacks apply: an empty name or avatar gives way to the default or
 * generated one.
 */
const user = (id: string, extra: Partial<CollabCurrentUser> = {}): CollabCurrentUser => ({
  id,
  email: '',
  name: '',
  avatarUrl: '',
  ...extra,
});

describe('CollabProfileStore', () => {
  // The store is provided in root, so without the reset the next test would get the same instance.
  afterEach(() => TestBed.resetTestingModule());

  it('with a provider, edits land in the application profile itself', () => {
    const profile = signal<UserProfile>(createDefaultProfile());
    const provider: CollabProfileProvider = {
      profile,
      isSuspended: signal(false),
      updateProfile: (changes) => profile.update((p) => ({ ...p, ...changes })),
      updateLinks: (links) => profile.update((p) => ({ ...p, links: { ...p.links, ...links } })),
      updateAvatar: () => undefined,
      awaitHydration: async () => undefined,
    };
    TestBed.configureTestingModule({
      providers: [{ provide: TESMOR_COLLAB_PROFILE_PROVIDER, useValue: provider }],
    });
    // The store reads its provider while it is constructed, so the module has to be configured
    // first.
    const store = TestBed.inject(CollabProfileStore);
    store.updateProfile({ name: 'Ana' });
    store.updateLinks({ github: 'ana' });
    expect(profile().name).toBe('Ana');
    expect(store.profile().links).toEqual({ github: 'ana' });
  });

  describe('without a provider', () => {
    // The device copy's code is fetched with the first sign-in; fetched once here, it runs at once.
    beforeAll(() => ownProfileCode.load());
    let current: ReturnType<typeof signal<CollabCurrentUser | null>>;
    let store: CollabProfileStore;

    beforeEach(() => {
      localStorage.clear();
      current = signal<CollabCurrentUser | null>(null);
      TestBed.configureTestingModule({
        providers: [{ provide: TESMOR_COLLAB_CURRENT_USER, useValue: () => current() }],
      });
      store = TestBed.inject(CollabProfileStore);
      // Runs the first effects with nobody signed in; no owner is loaded yet, so nothing is saved.
      TestBed.tick();
    });

    it('gives a new user the generated avatar and keeps edits per user', () => {
      current.set(user('u 1', { name: 'Ana' }));
      TestBed.tick();
      expect(store.profile().name).toBe('Ana');
      // The space in the id shows the encoding: "u 1" becomes "u%201" in the address, while the
      // storage key below keeps it raw.
      expect(store.profile().avatarUrl).toBe('https://robohash.org/u%201?set=set4');
      store.updateProfile({ headline: 'Builds things' });
      // The edit only changes a signal; this tick runs the effect that writes the copy.
      TestBed.tick();
      const saved = JSON.parse(localStorage.getItem('tesmor-user-profile_u 1')!);
      expect(saved.headline).toBe('Builds things');
      expect(saved.aiSettings).toBeUndefined();

      current.set(null);
      TestBed.tick();
      expect(store.profile().name).toBe('Dev. Local');
      // The same id returns without a name but with a role: the headline comes from the stored
      // copy, while the signed-in user's role wins over the stored one.
      current.set(user('u 1', { globalRole: 'admin' }));
      TestBed.tick();
      expect(store.profile()).toMatchObject({ headline: 'Builds things', globalRole: 'admin' });
    });

    it('an unreadable entry leaves the default profile; an active suspension counts', () => {
      // Parsing fails, so the read gives null and the profile is not replaced; that is why the
      // name "Bo" does not show up.
      localStorage.setItem('tesmor-user-profile_u2', '{broken');
      current.set(user('u2', { name: 'Bo' }));
      TestBed.tick();
      expect(store.profile().name).toBe('Dev. Local');
      // A minute ahead, so the end is still in the future when `isSuspended` compares it with the
      // clock.
      const later = new Date(Date.now() + 60_000);
      store.updateProfile({
        suspensionStatus: { isSuspended: true, reason: '', expiresAt: later },
      });
      expect(store.isSuspended()).toBe(true);
    });
  });
});
