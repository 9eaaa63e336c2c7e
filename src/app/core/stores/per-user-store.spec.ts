/*
 * Exercises the base store class through a minimal subclass, with sign-ins driven by a plain
 * signal that stands in for the auth service and with real local storage underneath. Tests seed or
 * read storage entries directly, change the user or the notes, then call `settle` so that
 * watchers, hydration and the writes they start can finish before anything is asserted. The shared
 * `store`, `currentUser` and read gate are declared once for the suite; storage, user and store
 * are set up again before each test, and spies are removed after it.
 */
import { Injectable, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StorageBridge } from '../platform/store-file';
import { AuthService, type CurrentUser } from '../session/auth.service';
import { PerUserStore, type StoredValues } from './per-user-store';

/** The smallest store on the pattern: one list of notes, one key besides. */
@Injectable({ providedIn: 'root' })
class NotesStore extends PerUserStore {
  /**
   * The initial value differs from the empty list that `applyStored` sets for a missing key, so a
   * test can tell "reset" from "read, but nothing was stored".
   */
  readonly notes = signal<readonly string[]>(['initial']);
  /**
   * One entry per applied read, so its length counts hydrations and reloads from other tabs alike.
   */
  readonly applied: string[] = [];

  constructor() {
    // The base constructor registers the user watcher before this class's fields exist. That works
    // because the effect body runs at a later tick, when `notes` is already set.
    super({
      kind: 'notes',
      keys: ['notes', 'pinned'],
      mainKey: 'notes',
      legacyKeys: ['notes', 'pinned'],
      logTag: 'NotesStore',
    });
    this.persistOnChange(
      () => this.notes(),
      (file, notes) => file.set('notes', notes),
    );
  }

  protected applyStored(values: StoredValues, userId: string): void {
    this.applied.push(userId);
    this.notes.set(Array.isArray(values['notes']) ? (values['notes'] as string[]) : []);
  }

  protected resetValues(): void {
    this.notes.set(['initial']);
  }
}

const user = (id: string): CurrentUser => ({
  id,
  email: `${id}@example.com`,
  name: id,
  avatarUrl: '',
  provider: 'local',
  globalRole: 'user',
});

/**
 * Has to give the same entry name the storage layer uses, or seeded values would go unseen: file
 * `tesmor_notes_ada.bin` with key `notes` becomes `tesmor_store_tesmor_notes_ada.bin_notes`.
 */
const entry = (file: string, key: string) => `tesmor_store_${file}_${key}`;
const read = (file: string, key: string): unknown => {
  const text = localStorage.getItem(entry(file, key));
  // An absent entry reads as undefined, which lets a test check that a key was deleted.
  return text === null ? undefined : JSON.parse(text);
};
const write = (file: string, key: string, value: unknown) =>
  localStorage.setItem(entry(file, key), JSON.stringify(value));

describe('the per-user store pattern', () => {
  let currentUser: ReturnType<typeof signal<CurrentUser | null>>;
  let store: NotesStore;
  /** While closed, every read of a store file waits: hydration stays in progress. */
  let openGate: () => void;

  const holdReads = () => {
    // Taken before the spy replaces it, so reads released by the gate still reach real storage.
    const original = StorageBridge.prototype.get;
    let gate = Promise.resolve();
    gate = new Promise<void>((resolve) => (openGate = resolve));
    vi.spyOn(StorageBridge.prototype, 'get').mockImplementation(function (
      this: StorageBridge,
      key: string,
    ) {
      // Each call waits on the same promise: one `openGate()` releases the reads already waiting,
      // and later ones pass straight through.
      return gate.then(() => original.call(this, key));
    });
  };

  /** Runs the watchers and whatever they started. */
  const settle = async () => {
    // One round is not enough: a tick starts the hydration, its promises finish during the
    // timeout, and the values it sets make the write watcher due only at the next tick.
    for (let i = 0; i < 5; i++) {
      TestBed.tick();
      await new Promise((r) => setTimeout(r, 0));
    }
  };

  beforeEach(() => {
    localStorage.clear();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    currentUser = signal<CurrentUser | null>(null);
    TestBed.configureTestingModule({
      providers: [{ provide: AuthService, useValue: { currentUser } }],
    });
    // Created while signed out. The user watcher has to wait for a tick, so a test that signs in
    // before its first `settle` hydrates straight away.
    store = TestBed.inject(NotesStore);
  });

  afterEach(() => vi.restoreAllMocks());

  it('hydrates once per sign-in, however often the user value is replaced', async () => {
    write('tesmor_notes_ada.bin', 'notes', ['a1']);
    currentUser.set(user('ada'));
    await settle();
    // A new object with the same id fires the watcher again, but `_startHydration` finds that id
    // already hydrating or hydrated and returns the existing promise.
    currentUser.set({ ...user('ada'), name: 'Ada again' });
    await settle();

    expect(store.applied).toEqual(['ada']);
    expect(store.notes()).toEqual(['a1']);
  });

  it("takes over another tab's write of the same file, so the next write keeps both tabs' changes", async () => {
    write('tesmor_notes_ada.bin', 'notes', ['a1']);
    currentUser.set(user('ada'));
    await settle();

    // The other tab adds a note and writes its whole list.
    write('tesmor_notes_ada.bin', 'notes', ['a1', 'from the other tab']);
    // Browsers raise `storage` only in the other documents, so the test has to dispatch it itself.
    // The store uses just the event's key and reads the values from the file again.
    window.dispatchEvent(
      new StorageEvent('storage', { key: entry('tesmor_notes_ada.bin', 'notes') }),
    );
    await settle();
    expect(store.notes()).toEqual(['a1', 'from the other tab']);

    store.notes.update((list) => [...list, 'from this tab']);
    await settle();
    expect(read('tesmor_notes_ada.bin', 'notes')).toEqual([
      'a1',
      'from the other tab',
      'from this tab',
    ]);
  });

  it("ignores writes to other users' files and to other stores", async () => {
    currentUser.set(user('ada'));
    await settle();
    const applied = store.applied.length;
    // Neither key begins with the entry prefix of ada's notes file: the first differs in the user,
    // the second in the store kind.
    for (const key of [
      entry('tesmor_notes_bob.bin', 'notes'),
      entry('tesmor_other_ada.bin', 'x'),
    ]) {
      localStorage.setItem(key, '["x"]');
      window.dispatchEvent(new StorageEvent('storage', { key }));
    }
    await settle();
    expect(store.applied.length).toBe(applied);
  });

  it('writes nothing before hydration has ended, then every change', async () => {
    write('tesmor_notes_ada.bin', 'notes', ['stored']);
    holdReads();
    currentUser.set(user('ada'));
    await settle();

    // The watcher does run for this change, but the write guard drops it because hydration has not
    // ended. The stored list then replaces the early value.
    store.notes.set(['too early']);
    await settle();
    expect(read('tesmor_notes_ada.bin', 'notes')).toEqual(['stored']);

    openGate();
    await settle();
    expect(store.notes()).toEqual(['stored']);

    store.notes.set(['stored', 'new']);
    await settle();
    expect(read('tesmor_notes_ada.bin', 'notes')).toEqual(['stored', 'new']);
  });

  it("after a switch to another user never writes into the previous user's file", async () => {
    write('tesmor_notes_ada.bin', 'notes', ['ada note']);
    write('tesmor_notes_bob.bin', 'notes', ['bob note']);
    currentUser.set(user('ada'));
    await settle();

    // Holding bob's reads keeps the switch half done, the moment when a change could land in
    // either file.
    holdReads();
    currentUser.set(user('bob')); // no sign-out in between
    await settle();
    store.notes.set(['during the switch']);
    await settle();
    expect(read('tesmor_notes_ada.bin', 'notes')).toEqual(['ada note']);
    expect(read('tesmor_notes_bob.bin', 'notes')).toEqual(['bob note']);

    openGate();
    await settle();
    expect(store.notes()).toEqual(['bob note']);
    store.notes.set(['bob note', 'more']);
    await settle();
    expect(read('tesmor_notes_bob.bin', 'notes')).toEqual(['bob note', 'more']);
    expect(read('tesmor_notes_ada.bin', 'notes')).toEqual(['ada note']);
  });

  it("a failing hydration after a user switch does not carry the previous user's values over", async () => {
    write('tesmor_notes_ada.bin', 'notes', ['ada secret']);
    currentUser.set(user('ada'));
    await settle();

    // Reads fail but opening the file is not mocked. With the default failure mode the store then
    // counts as loaded, so leftover values of ada could be written into bob's file at a later
    // change.
    vi.spyOn(StorageBridge.prototype, 'get').mockRejectedValue(new Error('unreadable'));
    currentUser.set(user('bob'));
    await settle();

    // This comes from the reset in `_startHydration`, which runs before the first read for the new
    // user and so does not depend on that read succeeding.
    expect(store.notes()).toEqual(['initial']);
    expect(read('tesmor_notes_bob.bin', 'notes')).not.toEqual(['ada secret']);
    expect(console.error).toHaveBeenCalledWith('[NotesStore] hydration failed', expect.any(Error));
  });

  it('resets on sign-out, keeps the file, writes nothing while signed out, and reads it again at the next sign-in', async () => {
    currentUser.set(user('ada'));
    await settle();
    store.notes.set(['kept']);
    await settle();

    currentUser.set(null);
    await settle();
    expect(store.notes()).toEqual(['initial']);
    // With no user and no open file the guard refuses the write, which is why ada's entry still
    // holds the earlier list.
    store.notes.set(['signed out']);
    await settle();
    expect(read('tesmor_notes_ada.bin', 'notes')).toEqual(['kept']);

    currentUser.set(user('ada'));
    await settle();
    expect(store.notes()).toEqual(['kept']);
    // The second entry shows that sign-out forgets which user was hydrated; otherwise the same id
    // would be taken as already loaded.
    expect(store.applied).toEqual(['ada', 'ada']);
  });

  it('moves a legacy global file into the first user’s file once; the next user finds nothing', async () => {
    write('tesmor_notes.bin', 'notes', ['legacy']);
    write('tesmor_notes.bin', 'pinned', 'legacy-pin');

    currentUser.set(user('ada'));
    await settle();
    expect(store.notes()).toEqual(['legacy']);
    expect(read('tesmor_notes_ada.bin', 'notes')).toEqual(['legacy']);
    expect(read('tesmor_notes_ada.bin', 'pinned')).toBe('legacy-pin');
    // Removing the main key is what makes the move happen once: for bob the legacy list reads as
    // empty, so nothing is copied and his list becomes `[]`.
    expect(read('tesmor_notes.bin', 'notes')).toBeUndefined();

    currentUser.set(null);
    await settle();
    currentUser.set(user('bob'));
    await settle();
    expect(store.notes()).toEqual([]);
  });

  it('does not migrate over a user file that already holds a list', async () => {
    write('tesmor_notes.bin', 'notes', ['legacy']);
    // A non-empty main list skips the migration altogether, so the legacy entry has to survive
    // unchanged.
    write('tesmor_notes_ada.bin', 'notes', ['mine']);
    currentUser.set(user('ada'));
    await settle();
    expect(store.notes()).toEqual(['mine']);
    expect(read('tesmor_notes.bin', 'notes')).toEqual(['legacy']);
  });

  it('awaitHydration resolves at once when signed out, and after the values are loaded when signed in', async () => {
    await expect(store.awaitHydration()).resolves.toBeUndefined();

    write('tesmor_notes_ada.bin', 'notes', ['loaded']);
    holdReads();
    currentUser.set(user('ada'));
    const hydrated = store.awaitHydration(); // before the watcher ran: it starts the hydration
    let done = false;
    void hydrated.then(() => (done = true));
    await settle();
    expect(done).toBe(false);

    openGate();
    await hydrated;
    expect(store.notes()).toEqual(['loaded']);
    // A single entry proves that the watcher, running later, joined the hydration started by
    // `awaitHydration` instead of starting a second one.
    expect(store.applied).toEqual(['ada']);
  });

  it('a failed write is logged and the values stay in memory', async () => {
    currentUser.set(user('ada'));
    await settle();
    // Mocked only after hydration has settled, so the failure belongs to the write that follows
    // the change below.
    vi.spyOn(StorageBridge.prototype, 'set').mockRejectedValue(new Error('disk full'));

    store.notes.set(['unsaved']);
    await settle();

    expect(store.notes()).toEqual(['unsaved']);
    expect(console.error).toHaveBeenCalledWith('[NotesStore] write failed', expect.any(Error));
  });
});
