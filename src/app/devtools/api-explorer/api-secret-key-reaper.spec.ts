/*
 * Drives the reaper with a plain signal in place of the session's user and an in-memory key store,
 * then checks which record names are left. The first test also runs the cipher, so a sealed value
 * shows whether a removed key is really out of use; the second holds the first view open to check
 * when each removal runs. Every change of user must be followed by settle(), because the removals
 * run asynchronously.
 */
import { provideHttpClient } from '@angular/common/http';
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { FirstViewGate } from '../../core/loading/first-view-gate';
import { AuthService } from '../../core/session/auth.service';
import { ENVIRONMENT } from '../../core/platform/environment.token';
import { TEST_ENVIRONMENT } from '../../../testing/test-environment';
import { ApiSecretCipher } from './api-secret-cipher';
import { ApiSecretKeyReaper } from './api-secret-key-reaper';
import { API_SECRET_KEY_STORE } from './api-secret-key-store';
import { MemoryKeyStore } from '../../../testing/memory-api-secret-key-store';

/**
 * One pass is not enough, as each stage starts the next: the tick runs the effects, the reaper
 * then waits for the first view and imports the removals' code, and the timer lets the queued
 * store calls finish.
 */
async function settle() {
  for (let i = 0; i < 4; i++) {
    TestBed.tick();
    await vi.dynamicImportSettled();
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

describe('ApiSecretKeyReaper', () => {
  it("removes the user's key at sign-out and another user's leftover key at sign-in", async () => {
    const currentUser = signal<{ id: string } | null>(null);
    const keys = new MemoryKeyStore();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        { provide: ENVIRONMENT, useValue: TEST_ENVIRONMENT },
        { provide: AuthService, useValue: { currentUser } },
        { provide: API_SECRET_KEY_STORE, useValue: keys },
        // The first view is already drawn.
        { provide: FirstViewGate, useValue: { afterFirstView: () => Promise.resolve() } },
      ],
    });
    // The constructor is what starts following currentUser, so the reaper has to exist before the
    // first user is set.
    TestBed.inject(ApiSecretKeyReaper);
    const cipher = TestBed.inject(ApiSecretCipher);

    currentUser.set({ id: 'ada' });
    await settle();
    const sealed = await cipher.protect('ada-token', 'ada');
    expect(await cipher.open(sealed, 'ada')).toBe('ada-token');

    currentUser.set(null);
    await settle();
    expect(keys.records.has('page:ada')).toBe(false);
    // Goes further than the record check above: a key still cached by the cipher would open the
    // value although the store no longer holds it.
    await expect(cipher.open(sealed, 'ada')).rejects.toThrow();

    // A key left behind (a sign-out cut short) goes when the next user signs in; other records stay.
    keys.records.set('page:ada', keys.records.get('page:ada') ?? ({} as CryptoKey));
    // This name has no colon and user part, so userOfKeyName gives null and no sweep matches it.
    // An empty object will do as the record, since removal goes by name alone.
    keys.records.set('page', {} as CryptoKey);
    currentUser.set({ id: 'bob' });
    await settle();
    expect([...keys.records.keys()]).toEqual(['page']);

    // A signed-in user switched for another without a sign-out takes the first one's key too.
    await cipher.protect('bob-token', 'bob');
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    currentUser.set({ id: 'cy' });
    await settle();
    // Cy's own sweep is enough to take this record, as 'bob' !== 'cy'.
    expect(keys.records.has('page:bob')).toBe(false);
  });

  it('sweeps leftovers once the first view is drawn, and only for a user still signed in', async () => {
    const currentUser = signal<{ id: string } | null>(null);
    const keys = new MemoryKeyStore();
    // The promise executor runs synchronously, so drawn is set before anything below can call it.
    let drawn!: () => void;
    const firstView = new Promise<void>((resolve) => (drawn = resolve));
    TestBed.configureTestingModule({
      providers: [
        { provide: AuthService, useValue: { currentUser } },
        { provide: API_SECRET_KEY_STORE, useValue: keys },
        { provide: FirstViewGate, useValue: { afterFirstView: () => firstView } },
      ],
    });
    TestBed.inject(ApiSecretKeyReaper);
    keys.records.set('page:ada', {} as CryptoKey);
    keys.records.set('page:bob', {} as CryptoKey);

    // Ada signs in and out before the first view: her own key goes at once.
    currentUser.set({ id: 'ada' });
    await settle();
    // Ada's load is still waiting for firstView, so not even the leftover of bob has been swept.
    expect([...keys.records.keys()]).toEqual(['page:ada', 'page:bob']);
    currentUser.set(null);
    await settle();
    // The removal at sign-out does not wait for the first view and matches only owner === 'ada'.
    expect([...keys.records.keys()]).toEqual(['page:bob']);

    // Bob's sign-in sweep waits; Ada's, overtaken, never takes Bob's key.
    currentUser.set({ id: 'bob' });
    keys.records.set('page:cy', {} as CryptoKey);
    await settle();
    expect([...keys.records.keys()]).toEqual(['page:bob', 'page:cy']);
    // Resumes both waiting loads at once. Bob's removes owner !== 'bob', which is page:cy; Ada's
    // predicate would match 'bob', and only isCurrent() stops it.
    drawn();
    await settle();
    expect([...keys.records.keys()]).toEqual(['page:bob']);
  });
});
