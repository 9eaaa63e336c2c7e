/*
 * Exercises `ApiCollectionStore` through its public methods, with the HTTP testing backend in
 * place of the server and `localStorage` holding the user files. A test seeds a file, signs a user
 * in through the shared `currentUser` signal and lets the store settle before it acts. It then
 * checks the lists, the stored file and the requests sent. Changes send their request at once, so
 * requests can be matched without waiting, while file writes need another `settle`. Each request
 * has to be matched before a test ends, because the closing `verify` fails on open ones.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiConfigService } from '../api/api-config.service';
import { AuthService } from '../session/auth.service';
import type { CurrentUser } from '../session/current-user';
import type { ApiCollection, ApiRequest } from './api-collection.model';
import { ApiCollectionStore } from './api-collection.store';

const API = 'https://api.test';
const COLLECTIONS_URL = `${API}/api/apiclient/collection`;
/**
 * One `localStorage` entry per user and key: u1 with `collections` gives
 * `tesmor_store_tesmor_api_collections_u1.bin_collections`. It has to match the name the store's
 * file uses, or seeded data is not found.
 */
const fileKey = (userId: string, key: string) =>
  `tesmor_store_tesmor_api_collections_${userId}.bin_${key}`;

/**
 * Every call builds a new object, so setting the same id again still counts as a change of the
 * `currentUser` signal.
 */
const user = (id: string): CurrentUser => ({
  id,
  email: `${id}@x.io`,
  name: id,
  avatarUrl: '',
  provider: 'github',
  globalRole: 'user',
});
/**
 * Without an order the field is left off entirely, which gives a record whose missing order the
 * store counts as 0.
 */
const req = (id: string, collectionId: string, order?: number): ApiRequest => ({
  id,
  collectionId,
  name: id,
  ...(order === undefined ? {} : { order }),
});
const col = (id: string, extra: Partial<ApiCollection> = {}): ApiCollection => ({
  id,
  name: id,
  folders: [],
  requests: [],
  ...extra,
});

/** Lets effects and the store file's promises run. */
async function settle() {
  // One round is not enough: a tick starts an effect, its promises finish during the timeout, and
  // the signals they set need another tick to run their own effects.
  for (let i = 0; i < 3; i++) {
    TestBed.tick();
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

describe('ApiCollectionStore', () => {
  let currentUser: ReturnType<typeof signal<CurrentUser | null>>;
  let http: HttpTestingController;
  let store: ApiCollectionStore;

  const stored = (userId: string, key: string) => {
    const text = localStorage.getItem(fileKey(userId, key));
    return text === null ? undefined : JSON.parse(text);
  };
  // Writes behind the store's back, so the lists show it only after the next sign-in.
  const seed = (userId: string, collections: ApiCollection[], deletedIds: string[] = []) => {
    localStorage.setItem(fileKey(userId, 'collections'), JSON.stringify(collections));
    localStorage.setItem(fileKey(userId, 'deletedIds'), JSON.stringify(deletedIds));
  };
  /** Every request sent so far, answered with 200, as "METHOD path". */
  const sent = () =>
    http
      .match(() => true)
      .map((r) => {
        // Matching takes the requests off the open list, so a second call returns only newer ones.
        // Some tests call `sent` just for that, to satisfy the closing `verify`.
        r.flush({});
        return `${r.request.method} ${r.request.url.slice(API.length)}`;
      });

  // Without `collections` the file stays as it is, which lets a test seed tombstones or malformed
  // content itself beforehand.
  async function signIn(id: string, collections?: ApiCollection[]) {
    if (collections) seed(id, collections);
    currentUser.set(user(id));
    await settle();
  }

  beforeEach(() => {
    // Has to come before the store is used, since files left by an earlier test would be loaded at
    // sign-in.
    localStorage.clear();
    currentUser = signal<CurrentUser | null>(null);
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: AuthService, useValue: { currentUser } },
        { provide: ApiConfigService, useValue: { activeApiUrl: () => API } },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    store = TestBed.inject(ApiCollectionStore);
  });

  afterEach(() => {
    // Also proves that a test which matched no request sent none.
    http.verify();
    TestBed.resetTestingModule();
    vi.restoreAllMocks();
  });

  describe('persistence', () => {
    it('loads the user file at sign-in and re-reads it when the same user signs in again', async () => {
      await signIn('u1', [col('a')]);
      expect(store.collections().map((c) => c.id)).toEqual(['a']);

      // Another writer changed the file meanwhile (another window, an older version).
      seed('u1', [col('a'), col('b')], ['gone']);
      await signIn('u1');
      expect(store.collections().map((c) => c.id)).toEqual(['a', 'b']);
      expect(store.deletedIds()).toEqual(['gone']);
    });

    it('writes every change into the signed-in user file only', async () => {
      await signIn('u1', []);
      store.addCollection(col('a'));
      await settle();
      expect(stored('u1', 'collections').map((c: ApiCollection) => c.id)).toEqual(['a']);
      sent();

      await signIn('u2', [col('z')]);
      expect(store.collections().map((c) => c.id)).toEqual(['z']);
      store.removeCollection('z');
      await settle();
      sent();
      expect(stored('u2', 'deletedIds')).toEqual(['z']);
      // u1's file still holds its own list, so neither the switch to u2 nor u2's removal was
      // written into it.
      expect(stored('u1', 'collections').map((c: ApiCollection) => c.id)).toEqual(['a']);
    });

    it('empties the lists at sign-out and leaves the file on the device', async () => {
      await signIn('u1', [col('a')]);
      currentUser.set(null);
      await settle();
      expect(store.collections()).toEqual([]);
      expect(store.deletedIds()).toEqual([]);
      // The emptied lists must not be saved as a change of u1, or signing out would wipe the file.
      expect(stored('u1', 'collections').map((c: ApiCollection) => c.id)).toEqual(['a']);
    });

    it('reads a file without lists as empty lists', async () => {
      // The text is valid JSON but not an array, and `deletedIds` is absent altogether; both have
      // to end as empty lists.
      localStorage.setItem(fileKey('u1', 'collections'), '"not a list"');
      await signIn('u1');
      expect(store.collections()).toEqual([]);
      expect(store.deletedIds()).toEqual([]);
    });
  });

  describe('changes and their server calls', () => {
    beforeEach(async () => {
      await signIn('u1', [
        col('a', { requests: [req('r1', 'a'), req('r2', 'a')] }),
        col('b', { workspaceId: 'ws_1' }),
      ]);
    });

    it('add, update, remove and the request operations send what the server needs', () => {
      store.addCollection(col('c'));
      store.updateCollection('b', { name: 'Renamed' });
      store.addRequest('b', req('r3', 'b'));
      store.updateRequest('r1', { name: 'First' });
      store.deleteRequest('r2');
      store.removeCollection('c');

      // The requests are held unanswered so that their bodies can be compared first.
      const requests = http.match(() => true);
      expect(requests.map((r) => [r.request.method, r.request.url.slice(API.length)])).toEqual([
        ['POST', '/api/apiclient/collection'],
        ['PUT', '/api/apiclient/collection/b'],
        ['PUT', '/api/apiclient/collection/b'],
        ['PUT', '/api/apiclient/collection/a'],
        ['PUT', '/api/apiclient/collection/a'],
        ['DELETE', '/api/apiclient/collection/c'],
      ]);
      // Each PUT carries the whole collection as it was at that moment, other fields included.
      expect(requests[1].request.body).toEqual(col('b', { workspaceId: 'ws_1', name: 'Renamed' }));
      // The earlier PUT of b still has no requests while this one has r3: each change builds a new
      // collection object, so a body already handed over is not altered by later changes.
      expect(requests[2].request.body.requests.map((r: ApiRequest) => r.id)).toEqual(['r3']);
      expect(requests[4].request.body.requests).toEqual([{ ...req('r1', 'a'), name: 'First' }]);
      requests.forEach((r) => r.flush({}));

      expect(store.collections().map((c) => c.id)).toEqual(['a', 'b']);
      // The DELETE was answered with success, yet the tombstone stays, because only
      // `removeTombstone` clears it.
      expect(store.deletedIds()).toEqual(['c']);
    });

    it.each([
      ['updateCollection of an unknown id', (s: ApiCollectionStore) => s.updateCollection('x', {})],
      [
        'addRequest to an unknown collection',
        (s: ApiCollectionStore) => s.addRequest('x', req('q', 'x')),
      ],
      ['updateRequest of an unknown request', (s: ApiCollectionStore) => s.updateRequest('x', {})],
      ['deleteRequest of an unknown request', (s: ApiCollectionStore) => s.deleteRequest('x')],
    ])('%s changes nothing and sends nothing', (_case, act) => {
      const before = store.collections();
      act(store);
      // `toBe` compares identity: an equal copy would also fail, since setting one would trigger
      // the effects that depend on the list.
      expect(store.collections()).toBe(before);
      http.expectNone(() => true);
    });

    it('a failed server call is logged and keeps the local change and the tombstone', () => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      store.removeCollection('b');
      // The collection is already gone, but the call still adds a tombstone and sends another
      // DELETE, hence the two logged errors below.
      store.removeCollection('b');
      for (const r of http.match(`${COLLECTIONS_URL}/b`)) {
        r.flush({ error: 'down' }, { status: 500, statusText: 'Server Error' });
      }
      expect(error).toHaveBeenCalledTimes(2);
      expect(store.collections().map((c) => c.id)).toEqual(['a']);
      // A tombstone may appear twice; the sync clears every copy at once.
      expect(store.deletedIds()).toEqual(['b', 'b']);
      store.removeTombstone('b');
      expect(store.deletedIds()).toEqual([]);
    });
  });

  describe('reorderCollections', () => {
    const orders = (s: ApiCollectionStore) =>
      Object.fromEntries(s.collections().map((c) => [c.id, c.order]));

    it('renumbers only the given project collections, by their shown positions', async () => {
      await signIn('u1', [
        col('p1', { projectId: 'P', order: 2 }),
        col('free', { order: 5 }),
        col('p2', { projectId: 'P', order: 0 }),
        col('other', { projectId: 'Q', order: 7 }),
        col('p3', { projectId: 'P', order: 1 }),
      ]);
      // Shown as p2, p3, p1: move p2 to the end.
      store.reorderCollections(0, 2, 'P');
      // Taking p2 out leaves p3, p1; putting it back at position 2 gives p3, p1, p2, numbered 0,
      // 1, 2. The orders of `free` and `other` stay 5 and 7.
      expect(orders(store)).toEqual({ p1: 1, free: 5, p2: 2, other: 7, p3: 0 });
      // The stored sequence stays, and nothing is sent.
      expect(store.collections().map((c) => c.id)).toEqual(['p1', 'free', 'p2', 'other', 'p3']);
      // New orders reach the server only with a later upload of each collection.
      http.expectNone(() => true);

      // A second drop again uses the shown order (p3, p1, p2): p2 to the front.
      store.reorderCollections(2, 0, 'P');
      expect(orders(store)).toMatchObject({ p2: 0, p3: 1, p1: 2 });
    });

    it('without a project reorders the collections that have none, new ones counting as 0', async () => {
      await signIn('u1', [
        col('a', { order: 0 }),
        col('b', { order: 1, projectId: '' }),
        col('new'),
        col('p', { projectId: 'P', order: 0 }),
      ]);
      // Shown as a, new, b.
      store.reorderCollections(2, 0);
      // An empty `projectId` puts b in the group without a project. a and new both count as 0 and
      // keep their list sequence, so moving b from 2 to 0 gives b, a, new. p belongs to a project
      // and keeps its 0.
      expect(orders(store)).toEqual({ a: 1, b: 0, new: 2, p: 0 });
    });

    it.each([
      [-1, 0],
      [0, 3],
      [3, 0],
      [0.5, 1],
    ])('positions %d -> %d outside the group change nothing', async (from, to) => {
      // Three collections allow the positions 0 to 2. A target of 3 is refused here, whereas
      // `moveRequest` would pull it back to the end.
      await signIn('u1', [col('a', { order: 0 }), col('b', { order: 1 }), col('c', { order: 2 })]);
      const before = store.collections();
      store.reorderCollections(from, to);
      expect(store.collections()).toBe(before);
    });
  });

  describe('moveRequest', () => {
    beforeEach(async () => {
      await signIn('u1', [
        // Shown as r2, r1, r3.
        col('a', { requests: [req('r1', 'a', 1), req('r2', 'a', 0), req('r3', 'a', 2)] }),
        col('b', { requests: [req('s1', 'b', 0), req('s2', 'b', 1)] }),
      ]);
    });
    // Shows each request as id, order and collection id in stored sequence, so one comparison
    // covers the position, the renumbering and the new owner.
    const ids = (id: string) =>
      store
        .collections()
        .find((c) => c.id === id)
        ?.requests.map((r) => `${r.id}:${r.order}:${r.collectionId}`);

    it('within one collection moves by shown positions and uploads that collection once', () => {
      // The target position is counted after the request is taken out: removing r2 leaves r1, r3,
      // and inserting at 2 puts it last.
      store.moveRequest('a', 'a', 0, 2);
      expect(ids('a')).toEqual(['r1:0:a', 'r3:1:a', 'r2:2:a']);
      expect(sent()).toEqual(['PUT /api/apiclient/collection/a']);
    });

    it('into another collection renumbers and uploads both', () => {
      // Position 1 as shown is r1, although it is stored first. Its `collectionId` has to change
      // along with its place.
      store.moveRequest('a', 'b', 1, 1);
      expect(ids('a')).toEqual(['r2:0:a', 'r3:1:a']);
      expect(ids('b')).toEqual(['s1:0:b', 'r1:1:b', 's2:2:b']);
      // The target is uploaded before the source.
      expect(sent()).toEqual([
        'PUT /api/apiclient/collection/b',
        'PUT /api/apiclient/collection/a',
      ]);
    });

    it('a position past the end of the target appends', () => {
      store.moveRequest('a', 'b', 0, 99);
      // b holds two requests, so 99 is cut to 2 and r2 lands behind s2.
      expect(ids('b')).toEqual(['s1:0:b', 's2:1:b', 'r2:2:b']);
      sent();
    });

    it.each([
      ['an unknown source', 'x', 'b', 0],
      ['an unknown target', 'a', 'x', 0],
      ['no request at the from position', 'a', 'b', 3],
    ])('with %s changes nothing and sends nothing', (_case, source, target, from) => {
      const before = store.collections();
      store.moveRequest(source, target, from, 0);
      expect(store.collections()).toBe(before);
      http.expectNone(() => true);
    });
  });

  describe('syncWithCloud', () => {
    // The server's list covers each case: a known id, a new one, one deleted on this device, and
    // two the server marks deleted, of which one is still held locally.
    it('adds new collections, takes the server content of known ones and removes nothing', async () => {
      seed(
        'u1',
        [
          col('known', { name: 'old', order: 3, projectId: 'P', requests: [req('x', 'known')] }),
          col('local-only'),
          col('deleted-on-server'),
        ],
        ['mine-deleted'],
      );
      // No list is passed, as that would overwrite the seeded tombstone with an empty list.
      await signIn('u1');

      store.syncWithCloud([
        col('known', {
          name: 'new',
          folders: [{ id: 'f' }],
          requests: [req('y', 'known')],
          order: 0,
        }),
        col('fresh', { order: 4 }),
        col('mine-deleted'),
        col('tombstoned-by-server', { isDeleted: true }),
        col('deleted-on-server', { isDeleted: true }),
      ]);

      // `known` keeps order 3 and project P although the server sent order 0. `deleted-on-server`
      // survives because a server tombstone is skipped, not applied. `fresh` goes to the end with
      // the server's own order.
      expect(store.collections()).toEqual([
        // Only name, folders and requests come from the server.
        col('known', {
          name: 'new',
          folders: [{ id: 'f' }],
          requests: [req('y', 'known')],
          order: 3,
          projectId: 'P',
        }),
        col('local-only'),
        col('deleted-on-server'),
        col('fresh', { order: 4 }),
      ]);
    });
  });
});
