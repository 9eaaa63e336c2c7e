/*
 * Drives a real WorkspaceStore through Angular's TestBed, with a hand-written user signal in place
 * of the session and four mocked calls in place of the sync API. A case seeds localStorage, sets
 * the signal to sign Ada in, waits until the store has loaded her data, then calls the store and
 * checks its signals, the recorded calls or the stored JSON. The seeding has to come before the
 * sign-in, because loading starts from the change of user. The syncWithCloud cases also pin down
 * the merge rules of mergeServerWorkspaces as seen from the store.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { type Observable, of, throwError } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthService, type CurrentUser } from '../session/auth.service';
import { SyncApiService } from '../sync/sync-api.service';
import type { Workspace } from './workspace.model';
import { WorkspaceStore } from './workspace.store';

/**
 * FILE below ends in this id, so the two have to change together or the seeded content is not the
 * content the store loads.
 */
const ADA: CurrentUser = {
  id: 'ada',
  email: 'ada@example.com',
  name: 'Ada',
  avatarUrl: '',
  provider: 'local',
  globalRole: 'user',
};
const FILE = 'tesmor_workspaces_ada.bin';
/**
 * A key that was never written gives undefined, which keeps it apart from a stored JSON null.
 */
const stored = (key: string): unknown => {
  const text = localStorage.getItem(`tesmor_store_${FILE}_${key}`);
  return text === null ? undefined : JSON.parse(text);
};
/**
 * Values go through JSON as a real write would, so a seed can also hold malformed data such as a
 * string among the workspaces.
 */
const store = (key: string, value: unknown) =>
  localStorage.setItem(`tesmor_store_${FILE}_${key}`, JSON.stringify(value));

/**
 * The name is the id in upper case, which is why the copy of "b" is later looked up as "B (Copy)".
 * Order, lastSyncedOrder, role and _synced stay absent unless given, and extra is spread last so
 * that it can override any default.
 */
const ws = (id: string, extra: Partial<Workspace> = {}): Workspace => ({
  id,
  name: id.toUpperCase(),
  icon: 'layers',
  color: 'blue',
  createdAt: '2026-01-01T00:00:00.000Z',
  ...extra,
});

/**
 * Returns a function so that it can be handed straight to mockImplementation; where the observable
 * itself is needed, it is called twice, as in fail(503)().
 */
const fail = (status: number) => () =>
  throwError(() => new HttpErrorResponse({ status, statusText: 'Scripted' })) as Observable<never>;

describe('WorkspaceStore', () => {
  let currentUser: ReturnType<typeof signal<CurrentUser | null>>;
  // The default answers come from of(), which emits during subscribe. That lets cases check the
  // confirmed state right after a store call, without awaiting anything.
  let sync: {
    addWorkspace: ReturnType<typeof vi.fn>;
    updateWorkspace: ReturnType<typeof vi.fn>;
    removeWorkspace: ReturnType<typeof vi.fn>;
    leaveWorkspace: ReturnType<typeof vi.fn>;
  };
  let workspaces: WorkspaceStore;

  // Each round flushes pending effects and then yields to the timer queue so that promise
  // callbacks can run. It repeats because a finished promise may set a signal that schedules
  // another effect, such as a load followed by a write.
  const settle = async () => {
    for (let i = 0; i < 4; i++) {
      TestBed.tick();
      await new Promise((r) => setTimeout(r, 0));
    }
  };

  /** Signs Ada in with the given file content and waits for the store to load it. */
  async function signIn(content: Record<string, unknown> = {}): Promise<void> {
    // Must run before the user is set: content written after the sign-in could be missed by the
    // load.
    for (const [key, value] of Object.entries(content)) store(key, value);
    currentUser.set(ADA);
    await settle();
    await workspaces.awaitHydration();
  }

  // localStorage outlives a single test, so it is cleared before the store exists. The user starts
  // as null, which means each case begins signed out until it calls signIn.
  beforeEach(() => {
    localStorage.clear();
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // Silenced like the others, but this spy is also asserted on when an upload fails.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    currentUser = signal<CurrentUser | null>(null);
    sync = {
      addWorkspace: vi.fn(() => of({})),
      updateWorkspace: vi.fn(() => of({})),
      removeWorkspace: vi.fn(() => of(null)),
      leaveWorkspace: vi.fn(() => of(null)),
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: AuthService, useValue: { currentUser } },
        { provide: SyncApiService, useValue: sync },
      ],
    });
    // Injected last, since the providers cannot be replaced once the TestBed has created an
    // instance.
    workspaces = TestBed.inject(WorkspaceStore);
  });

  // Puts back the console methods and also Date.now, which one case freezes; a frozen clock would
  // otherwise leak into later cases.
  afterEach(() => vi.restoreAllMocks());

  describe('state across sign-in and sign-out', () => {
    it('signed out, the built-in personal workspace is the only and active entry', () => {
      expect(workspaces.workspaces().map((w) => [w.id, w.name])).toEqual([
        ['__default__', 'My Workspace'],
      ]);
      expect(workspaces.activeWorkspace().id).toBe('__default__');
    });

    it('a user without stored workspaces has an empty list and the "No Workspace" placeholder', async () => {
      await signIn();
      expect(workspaces.workspaces()).toEqual([]);
      expect(workspaces.activeId()).toBe('');
      expect(workspaces.activeWorkspace()).toMatchObject({ id: '__empty__', name: 'No Workspace' });
    });

    it('loads the stored list, dropping unreadable entries and confirming stored orders', async () => {
      await signIn({
        workspaces: [
          ws('a', { order: 2 }),
          ws('b', { order: 1, lastSyncedOrder: 0 }),
          ws('c'),
          'garbage',
          { name: 'no id' },
        ],
        activeId: 'b',
        deletedIds: ['x', 'x', 7],
      });
      // "c" has no order and sorts as 0, ahead of 1 and 2. A missing lastSyncedOrder is filled
      // from the order, giving 0 for "c" and 2 for "a", while "b" keeps its stored 0 against order
      // 1 and so remains a pending reorder.
      expect(workspaces.workspaces().map((w) => [w.id, w.order, w.lastSyncedOrder])).toEqual([
        ['c', undefined, 0],
        ['b', 1, 0],
        ['a', 2, 2],
      ]);
      expect(workspaces.activeWorkspace().id).toBe('b');
      // The repeated "x" collapses to one entry and the number 7 is dropped.
      expect(workspaces.deletedIds()).toEqual(['x']);
    });

    it('a corrupt stored list reads as none', async () => {
      await signIn({ workspaces: { not: 'a list' }, activeId: 42 });
      expect(workspaces.workspaces()).toEqual([]);
      expect(workspaces.activeId()).toBe('');
    });

    it('writes list, tombstones and active id into the user’s file, and resets on sign-out', async () => {
      await signIn({ workspaces: [ws('a')], activeId: 'a' });
      const made = workspaces.add('Frontend', 'code', 'cyan', 'UI', '# notes');
      workspaces.remove('a');
      await settle();

      // createdAt is expected as a string because JSON turns a Date into its ISO text.
      expect(stored('workspaces')).toEqual([
        expect.objectContaining({ id: made.id, name: 'Frontend', createdAt: expect.any(String) }),
      ]);
      expect(stored('deletedIds')).toEqual([]); // the deletion was confirmed
      expect(stored('activeId')).toBe(made.id);

      currentUser.set(null);
      await settle();
      expect(workspaces.workspaces().map((w) => w.id)).toEqual(['__default__']);
      expect(workspaces.activeId()).toBe('__default__');
      // Signing out resets the state in memory only. If the signed-out list were written to the
      // user's file, this would find the built-in workspace instead of the one Ada made.
      expect(stored('workspaces')).toEqual([expect.objectContaining({ id: made.id })]);
    });
  });

  describe('local changes', () => {
    // Runs after the outer beforeEach, so the store already exists; the returned promise makes
    // Vitest wait for the load.
    beforeEach(() =>
      signIn({ workspaces: [ws('a', { order: 0 }), ws('b', { order: 1 })], activeId: 'a' }),
    );

    it('add makes an active, unsynced "ws_" + milliseconds workspace and uploads it', () => {
      // With the clock frozen, both calls see the same millisecond, so the second id has to be
      // moved on by one to stay unique.
      vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
      const first = workspaces.add('One', 'layers', 'purple');
      const second = workspaces.add('Two', 'layers', 'purple');

      expect(first).toMatchObject({ id: 'ws_1700000000000', name: 'One', _synced: false });
      expect(first.order).toBeUndefined();
      // Two workspaces made within one millisecond still get ids of their own.
      expect(second.id).toBe('ws_1700000000001');
      expect(workspaces.activeId()).toBe(second.id);
      expect(sync.addWorkspace).toHaveBeenCalledWith(first);
    });

    it('update merges the patch locally and sends it; an unknown id changes and sends nothing', () => {
      workspaces.update('a', { name: 'Renamed', notes: 'n' });
      workspaces.update('missing', { name: 'x' });
      expect(workspaces.workspaces()[0]).toMatchObject({ id: 'a', name: 'Renamed', notes: 'n' });
      expect(sync.updateWorkspace).toHaveBeenCalledTimes(1);
      // The patch alone is sent, not the merged record.
      expect(sync.updateWorkspace).toHaveBeenCalledWith('a', { name: 'Renamed', notes: 'n' });
    });

    it('a failed upload keeps the local change', () => {
      sync.addWorkspace.mockImplementation(fail(503));
      const made = workspaces.add('Offline', 'layers', 'purple');
      expect(workspaces.workspaces().some((w) => w.id === made.id)).toBe(true);
      expect(console.warn).toHaveBeenCalled();
    });

    it('duplicate copies a workspace under a new id with its own favourites, and ignores unknown ids', () => {
      workspaces.update('b', { favoriteToolIds: ['git'], role: 'Owner', notes: 'x' });
      workspaces.duplicate('b');
      workspaces.duplicate('missing');

      const copy = workspaces.workspaces().find((w) => w.name === 'B (Copy)') as Workspace;
      expect(copy).toMatchObject({ role: 'Owner', notes: 'x', order: 1, _synced: false });
      expect(copy.id).toMatch(/^ws_\d+$/);
      expect(copy.favoriteToolIds).toEqual(['git']);
      // Equal content is not enough: with a shared array, an in-place change to one workspace's
      // favourites would show up in the other.
      expect(copy.favoriteToolIds).not.toBe(
        workspaces.workspaces().find((w) => w.id === 'b')?.favoriteToolIds,
      );
      expect(workspaces.activeId()).toBe(copy.id);
      expect(sync.addWorkspace).toHaveBeenCalledTimes(1);
    });

    it('toggleFavoriteTool changes only the active workspace', () => {
      workspaces.toggleFavoriteTool('docker');
      workspaces.toggleFavoriteTool('git');
      workspaces.toggleFavoriteTool('docker');
      // "docker" is toggled twice and cancels out, leaving "git" on the active "a"; "b" never gets
      // a list.
      expect(workspaces.workspaces().map((w) => w.favoriteToolIds)).toEqual([['git'], undefined]);
      expect(sync.updateWorkspace).not.toHaveBeenCalled();
    });
  });

  describe('remove', () => {
    it.each([
      ['a member', 'Member', 'leave'],
      ['a guest', 'Guest', 'leave'],
      ['the owner', 'Owner', 'delete'],
      ['a workspace made here (no role)', undefined, 'delete'],
    ] as const)('of %s', async (_case, role, call) => {
      await signIn({ workspaces: [ws('a', { role }), ws('b')], activeId: 'a' });
      // The mocked call confirms at once, so the tombstone is already gone when remove returns.
      // Reading deletedIds inside the call is the way to see that it was recorded before the
      // request went out.
      let tombstonesDuringCall: readonly string[] = [];
      const capture = () => {
        tombstonesDuringCall = workspaces.deletedIds();
        return of(null);
      };
      sync.leaveWorkspace.mockImplementation(capture);
      sync.removeWorkspace.mockImplementation(capture);

      workspaces.remove('a');

      expect(sync.leaveWorkspace).toHaveBeenCalledTimes(call === 'leave' ? 1 : 0);
      expect(sync.removeWorkspace).toHaveBeenCalledTimes(call === 'delete' ? 1 : 0);
      // A deletion is remembered until the server confirms it; leaving records nothing.
      expect(tombstonesDuringCall).toEqual(call === 'delete' ? ['a'] : []);
      expect(workspaces.deletedIds()).toEqual([]);
      expect(workspaces.workspaces().map((w) => w.id)).toEqual(['b']);
      expect(workspaces.activeId()).toBe('b');
    });

    it('keeps the tombstone when the server deletion fails', async () => {
      await signIn({ workspaces: [ws('a'), ws('b')], activeId: 'b' });
      sync.removeWorkspace.mockImplementation(fail(500));
      workspaces.remove('a');
      // The tombstone has to survive the failure, because the merge skips server entries whose ids
      // are in deletedIds; without it the next sync would bring "a" back.
      expect(workspaces.deletedIds()).toEqual(['a']);
      expect(workspaces.activeId()).toBe('b');
    });

    it('removing the last workspace leaves the built-in personal workspace, active', async () => {
      await signIn({ workspaces: [ws('a')], activeId: 'a' });
      workspaces.remove('a');
      // This differs from a user who never stored a workspace, who gets an empty list and the
      // "__empty__" placeholder.
      expect(workspaces.workspaces().map((w) => [w.id, w.name])).toEqual([
        ['__default__', 'My Workspace'],
      ]);
      expect(workspaces.activeWorkspace().id).toBe('__default__');
    });
  });

  describe('reorderWorkspaces', () => {
    // The seeds carry no lastSyncedOrder, so loading marks 0, 1 and 2 as confirmed; the reorder
    // checks below rely on that baseline.
    beforeEach(() =>
      signIn({
        workspaces: [ws('a', { order: 0 }), ws('b', { order: 1 }), ws('c', { order: 2 })],
      }),
    );

    it('moves an entry, sends only the changed orders and confirms each on success', () => {
      sync.updateWorkspace.mockImplementation((id: string) => (id === 'c' ? fail(503)() : of({})));
      // Moving "c" from position 2 to 0 pushes "a" from 0 to 1 and "b" from 1 to 2, so here all
      // three orders change and are sent.
      workspaces.reorderWorkspaces(2, 0);

      expect(workspaces.workspaces().map((w) => w.id)).toEqual(['c', 'a', 'b']);
      expect(sync.updateWorkspace.mock.calls).toEqual([
        ['c', { order: 0 }],
        ['a', { order: 1 }],
        ['b', { order: 2 }],
      ]);
      const byId = Object.fromEntries(workspaces.workspaces().map((w) => [w.id, w]));
      expect([byId['a'].lastSyncedOrder, byId['b'].lastSyncedOrder]).toEqual([1, 2]);
      // The failed one stays pending for the sync.
      expect([byId['c'].order, byId['c'].lastSyncedOrder]).toEqual([0, 2]);
    });

    // The list has three entries, so 3 is one past the end for either argument; 0.5 lies in range
    // but is no index.
    it.each([
      [-1, 0],
      [0, 3],
      [3, 0],
      [0.5, 1],
    ])('with a position outside the list (%s → %s) changes and sends nothing', (from, to) => {
      const before = workspaces.workspaces();
      workspaces.reorderWorkspaces(from, to);
      expect(workspaces.workspaces()).toEqual(before);
      expect(sync.updateWorkspace).not.toHaveBeenCalled();
    });
  });

  describe('syncWithCloud', () => {
    it('merges the server list by the rules of tombstones, ownership of fields and pending reorders', async () => {
      await signIn({
        workspaces: [
          ws('__default__'),
          ws('a', {
            name: 'A local',
            description: 'old',
            notes: 'local notes',
            favoriteToolIds: ['git'],
            shareCode: 'sync_x',
            order: 0,
            lastSyncedOrder: 0,
          }),
          ws('b', { order: 2, lastSyncedOrder: 1 }), // reordered here, not yet confirmed
          ws('c'), // made here, not on the server yet
          ws('f'), // deleted on the server
        ],
        deletedIds: ['d'],
        activeId: '__default__',
      });

      await workspaces.syncWithCloud([
        ws('a', {
          name: 'A server',
          description: undefined,
          order: 5,
          role: 'Owner',
          memberCount: 3,
          favoriteToolIds: ['server'],
        } as Workspace),
        ws('b', { order: 7 }),
        ws('d', { name: 'deleted here' }),
        ws('e', { order: 3, imageUrl: 'https://img/e', favoriteToolIds: ['server'] }),
        ws('f', { isDeleted: true }),
      ]);

      const byId = Object.fromEntries(workspaces.workspaces().map((w) => [w.id, w]));
      // "__default__" goes because the server listed something and other entries remain, "d" is
      // held back by the local tombstone, and "f" is removed by the server's.
      expect(Object.keys(byId).sort()).toEqual(['a', 'b', 'c', 'e']);
      // The absent server description clears "old", whereas the absent notes leave the local text
      // alone: the merge copies the first unconditionally and the second only when it has a value.
      expect(byId['a']).toMatchObject({
        name: 'A server',
        description: undefined,
        notes: 'local notes',
        role: 'Owner',
        memberCount: 3,
        favoriteToolIds: ['git'],
        shareCode: 'sync_x',
        order: 5,
        lastSyncedOrder: 5,
        _synced: true,
      });
      // Order 2 against a confirmed 1 counts as a pending reorder, so the server's 7 is ignored
      // and both numbers stay.
      expect([byId['b'].order, byId['b'].lastSyncedOrder]).toEqual([2, 1]);
      expect(byId['c']._synced).toBeUndefined();
      expect(byId['e']).toMatchObject({
        order: 3,
        lastSyncedOrder: 3,
        _synced: true,
        imageUrl: 'https://img/e',
      });
      expect(byId['e'].favoriteToolIds).toBeUndefined();
      // The active "__default__" was dropped by the merge, so the first kept server entry takes
      // over.
      expect(workspaces.activeId()).toBe('a');
    });

    it('keeps the built-in personal workspace when the server lists nothing, or when it is all that is left', async () => {
      await signIn({ workspaces: [ws('__default__')], activeId: '__default__' });
      await workspaces.syncWithCloud([]);
      expect(workspaces.workspaces().map((w) => w.id)).toEqual(['__default__']);

      // The server list is not empty this time, but the device's list holds a single entry, and
      // the merge drops the built-in one only when more than one is left.
      await workspaces.syncWithCloud([ws('gone', { isDeleted: true })]);
      expect(workspaces.workspaces().map((w) => w.id)).toEqual(['__default__']);
      expect(workspaces.activeId()).toBe('__default__');
    });

    it('an empty active id moves to the first server entry the merge kept; a real one stays', async () => {
      await signIn({ workspaces: [ws('mine')], deletedIds: ['first'] });
      await workspaces.syncWithCloud([ws('first'), ws('second'), ws('mine')]);
      // "first" is tombstoned on the device and skipped before the merge notes its first kept
      // entry, so "second" is chosen.
      expect(workspaces.activeId()).toBe('second');

      workspaces.setActive('mine');
      await workspaces.syncWithCloud([ws('third')]);
      expect(workspaces.activeId()).toBe('mine');
    });

    it('merges nothing into the list once the user signed out while the merge waited for its code', async () => {
      await signIn({ workspaces: [ws('mine')] });
      // Deliberately not awaited: the sign-out has to land while the merge is still under way.
      // Awaiting it afterwards shows that the late result does not put "server" into the
      // signed-out list.
      const merging = workspaces.syncWithCloud([ws('server')]);
      currentUser.set(null);
      TestBed.tick();
      await merging;
      expect(workspaces.workspaces().map((w) => w.id)).toEqual(['__default__']);
    });
  });

  describe('the main workspace', () => {
    it('migrateDefaultId renames the personal workspace, the active id and its tombstone', async () => {
      await signIn({
        workspaces: [ws('__default__'), ws('b')],
        activeId: '__default__',
        deletedIds: ['__default__'],
      });
      workspaces.migrateDefaultId('ws_main_ada');
      expect(workspaces.workspaces().map((w) => w.id)).toEqual(['ws_main_ada', 'b']);
      expect(workspaces.activeId()).toBe('ws_main_ada');
      // The tombstone has to move with the id, or the deletion would no longer match the renamed
      // workspace.
      expect(workspaces.deletedIds()).toEqual(['ws_main_ada']);
    });

    it('migrateDefaultId never makes two entries with one id', async () => {
      await signIn({ workspaces: [ws('__default__'), ws('ws_main_ada')], activeId: 'ws_main_ada' });
      workspaces.migrateDefaultId('ws_main_ada');
      // The target id already exists, so the "__default__" entry disappears instead of being
      // renamed into a duplicate.
      expect(workspaces.workspaces().map((w) => w.id)).toEqual(['ws_main_ada']);
    });

    it('createDefaultWorkspace starts the list with the main workspace, active', async () => {
      await signIn({ workspaces: [ws('x')], activeId: 'x' });
      workspaces.createDefaultWorkspace('ws_main_ada');
      // The earlier "x" is gone: the list is replaced, not extended.
      expect(workspaces.workspaces()).toEqual([
        expect.objectContaining({
          id: 'ws_main_ada',
          name: 'My Workspace',
          icon: 'layers',
          color: 'purple',
        }),
      ]);
      expect(workspaces.activeId()).toBe('ws_main_ada');
    });
  });
});
