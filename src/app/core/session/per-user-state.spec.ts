/*
 * Drives `perUserState` by hand: a test sets the shared `user` signal, ticks so the effect runs,
 * then decides when the pending load may finish. `NotesService` records its hook calls in `log`
 * and parks each load on a promise whose resolver lands in `release`, so a sign-out can be slipped
 * in between. These variables live outside the tests, which is why `user` and `log` are put back
 * before each one.
 */
import { Injectable, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { perUserState } from './per-user-state';

type User = { id: string } | null;

const user = signal<User>(null);
const log: string[] = [];
let release: (() => void) | null = null;

/** A service holding one value per user, loaded asynchronously. */
@Injectable({ providedIn: 'root' })
class NotesService {
  readonly notes = signal<string[]>([]);
  constructor() {
    perUserState(() => user(), {
      load: async (userId, isCurrent) => {
        log.push(`load ${userId}`);
        await new Promise<void>((resolve) => (release = resolve));
        if (isCurrent()) this.notes.set([`notes of ${userId}`]);
      },
      reset: () => {
        log.push('reset');
        this.notes.set([]);
      },
    });
  }
}

/**
 * The order matters: the tick runs the effect, and `load` runs up to its `await` within it, so
 * `release` is already set when it is called. The two awaited promises then let the resumed load
 * write `notes` before the caller checks them.
 */
async function become(next: User) {
  user.set(next);
  TestBed.tick();
  release?.();
  release = null;
  await Promise.resolve();
  await Promise.resolve();
}

describe('perUserState', () => {
  beforeEach(() => {
    user.set(null);
    log.length = 0;
  });
  afterEach(() => TestBed.resetTestingModule());

  it('loads once per signed-in user and resets at sign-out and at a change of user', async () => {
    const service = TestBed.inject(NotesService);
    TestBed.tick();
    // Starting signed out is no change of user, so `reset` does not run either.
    expect(log).toEqual([]);

    await become({ id: 'u1' });
    expect(service.notes()).toEqual(['notes of u1']);
    // A renewed value of the same user loads nothing again.
    await become({ id: 'u1' });
    await become({ id: 'u2' });
    expect(service.notes()).toEqual(['notes of u2']);
    await become(null);
    expect(service.notes()).toEqual([]);
    expect(log).toEqual(['load u1', 'reset', 'load u2', 'reset']);
  });

  it('drops a load that a sign-out overtook', async () => {
    const service = TestBed.inject(NotesService);
    user.set({ id: 'u1' });
    TestBed.tick();
    // The resolver is kept aside so u1's load can finish after the sign-out. By then the
    // generation has gone from 1 to 2, `isCurrent` is false and `notes` stays empty.
    const late = release;
    user.set(null);
    TestBed.tick();
    late?.();
    await Promise.resolve();
    await Promise.resolve();
    expect(service.notes()).toEqual([]);
  });

  it('reports a failed load with the service tag and keeps following the user', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const reset = vi.fn();
    TestBed.runInInjectionContext(() =>
      perUserState(() => user(), {
        load: () => {
          // A synchronous throw never becomes a rejected promise, so this goes through the
          // `try`/`catch` around `load`.
          throw new Error('disk gone');
        },
        reset,
        logTag: 'DiskService',
      }),
    );
    await become({ id: 'u1' });
    await become(null);
    expect(error).toHaveBeenCalledWith(
      "[DiskService] Loading the user's state failed",
      expect.any(Error),
    );
    // The user counts as held before `load` runs, so a failed load still gets its reset at
    // sign-out.
    expect(reset).toHaveBeenCalledTimes(1);
    error.mockRestore();
  });

  it('takes a missing user source as always signed out', () => {
    const reset = vi.fn();
    TestBed.runInInjectionContext(() => perUserState(null, { reset }));
    TestBed.tick();
    expect(reset).not.toHaveBeenCalled();
  });
});
