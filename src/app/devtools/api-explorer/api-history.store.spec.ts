/*
 * Drives the history store by changing a fake user signal, then compares the signal it exposes
 * with the JSON text left in localStorage. Signing in or out only sets currentUser; loading and
 * saving follow asynchronously, so each such step is followed by settle before anything is
 * checked. The storage layer is real except where a test gates or fails its reads. Storage is
 * cleared and the store injected anew before each test.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StorageBridge } from '../../core/platform/store-file';
import { AuthService } from '../../core/session/auth.service';
import type { CurrentUser } from '../../core/session/current-user';
import { ApiHistoryStore, MAX_HISTORY_SIZE } from './api-history.store';
import type { ApiRequest } from './api-request.model';

const user = (id: string): CurrentUser => ({
  id,
  email: `${id}@x.io`,
  name: id,
  avatarUrl: '',
  provider: 'github',
  globalRole: 'user',
});
const entry = (userId: string) => `tesmor_store_tesmor_api_history_${userId}.bin_history`;
const request = (name: string): ApiRequest => ({
  id: 'req-1',
  name,
  method: 'POST',
  url: '{{baseUrl}}/users',
  headers: [{ key: 'X', value: '{{v}}', enabled: true }],
  queryParams: [],
  auth: { type: 'none' },
  mode: 'rest',
  collectionId: 'col-1',
  body: { type: 'json', content: '{}' },
  order: 3,
});

/**
 * One tick runs pending effects, and the zero timeout lets the promises they started resolve.
 * Several rounds are needed because a finished load or write can set signals that only the next
 * tick notices.
 */
async function settle() {
  for (let i = 0; i < 4; i++) {
    TestBed.tick();
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

describe('ApiHistoryStore', () => {
  let currentUser: ReturnType<typeof signal<CurrentUser | null>>;
  let store: ApiHistoryStore;
  // Answers undefined for an entry that does not exist, which keeps "never written" apart from a
  // written empty list.
  const stored = (userId: string) => {
    const text = localStorage.getItem(entry(userId));
    return text === null ? undefined : (JSON.parse(text) as ApiRequest[]);
  };
  const signIn = async (id: string) => {
    currentUser.set(user(id));
    await settle();
  };

  beforeEach(() => {
    localStorage.clear();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    currentUser = signal<CurrentUser | null>(null);
    TestBed.configureTestingModule({
      providers: [{ provide: AuthService, useValue: { currentUser } }],
    });
    store = TestBed.inject(ApiHistoryStore);
  });

  // Puts the real StorageBridge.get back, so a test that gates or fails reads does not affect the
  // next one.
  afterEach(() => vi.restoreAllMocks());

  it('keeps copies newest first under fresh ids, references unresolved, at most fifty', async () => {
    await signIn('ada');
    store.addHistory(request('same'));
    store.addHistory(request('same'));
    store.addHistory(request('same'));
    const ids = store.history().map((e) => e.id);
    // Three ids plus the source's own make four distinct values only if no copy kept req-1 and no
    // two copies share an id.
    expect(new Set([...ids, 'req-1']).size).toBe(4);
    expect(store.history()[0]).toEqual({ ...request('same'), id: ids[0] });

    // Adds r4 to r51, 48 entries on top of the three before, 51 in all. The cap of fifty drops
    // just the oldest, so a "same" entry is still last.
    for (let i = 4; i <= MAX_HISTORY_SIZE + 1; i++) store.addHistory(request(`r${i}`));
    await settle();
    expect(store.history()).toHaveLength(50);
    expect(store.history()[0].name).toBe('r51');
    expect(store.history().at(-1)?.name).toBe('same');
    expect(stored('ada')?.map((e) => e.name)).toEqual(store.history().map((e) => e.name));
  });

  it('records and clears nothing while not loaded: signed out, loading, or after a failed load', async () => {
    store.addHistory(request('signed out'));
    expect(store.history()).toEqual([]);

    localStorage.setItem(entry('ada'), JSON.stringify([{ ...request('old'), id: 'h1' }]));
    // Taken before the spy replaces it, so the gated version can still do the real read once
    // released.
    const get = StorageBridge.prototype.get;
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const spy = vi.spyOn(StorageBridge.prototype, 'get').mockImplementation(function (
      this: StorageBridge,
      key: string,
    ) {
      return gate.then(() => get.call(this, key));
    });
    currentUser.set(user('ada'));
    await settle();
    store.addHistory(request('while loading'));
    release();
    await settle();
    expect(store.history().map((e) => e.name)).toEqual(['old']);

    spy.mockRejectedValue(new Error('unreadable'));
    // The id is unchanged but the object is new, which is enough to start another load, this time
    // a failing one.
    currentUser.set({ ...user('ada'), name: 'again' });
    await settle();
    store.addHistory(request('after failure'));
    store.clearHistory();
    await settle();
    expect(console.error).toHaveBeenCalledWith(
      '[ApiHistoryStore] Hydration failed',
      expect.any(Error),
    );
    // Read straight from localStorage, past the failing spy: neither the add nor the clear reached
    // the file.
    expect(stored('ada')?.map((e) => e.name)).toEqual(['old']);
    expect(store.isLoaded()).toBe(false);
  });

  it('clearing writes an empty list; signing out empties the screen, not the file; users stay apart', async () => {
    await signIn('ada');
    store.addHistory(request('ada 1'));
    await settle();
    await signIn('bob');
    expect(store.history()).toEqual([]);
    store.addHistory(request('bob 1'));
    await settle();

    currentUser.set(null);
    await settle();
    expect(store.history()).toEqual([]);
    expect(stored('ada')?.map((e) => e.name)).toEqual(['ada 1']);
    expect(stored('bob')?.map((e) => e.name)).toEqual(['bob 1']);

    await signIn('ada');
    store.clearHistory();
    await settle();
    // An empty list, not undefined: clearing keeps the entry and overwrites its content.
    expect(stored('ada')).toEqual([]);
  });
});
