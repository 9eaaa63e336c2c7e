/*
 * Runs `SyncStart` against a fake sync service, a gate promise that the test opens by hand and
 * invitation subjects it feeds itself. The fake writes what it is asked into `calls`, so one array
 * shows both what ran and in which order, and the provider's factory counts in `creations` how
 * often the service was made. A test asks for syncs or emits events, opens the gate, lets the
 * queue run and compares `calls`. The two invitation subjects outlive a test, so the module reset
 * after each one has to end the subscriptions made on them.
 */
import { Injector, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FirstViewGate } from '../loading/first-view-gate';
import { LOAD_RETRY_MS } from '../loading/step-queue';
import { AuthService } from '../session/auth.service';
import { UpdateService } from '../update/update.service';
import { SyncStart } from './sync-start';
import { SyncService } from './sync.service';

describe('SyncStart', () => {
  let openGate: () => void;
  let user: ReturnType<typeof signal<{ id: string } | null>>;
  let calls: string[];
  let finishSync: (() => void)[];
  let creations: number;
  const invitationReceived = new Subject<unknown>();
  const invitationCancelled = new Subject<unknown>();

  beforeEach(() => {
    calls = [];
    finishSync = [];
    creations = 0;
    user = signal<{ id: string } | null>({ id: 'u-ada' });
    // A promise runs its executor at once, so `openGate` is set before a test can call it.
    const gate = new Promise<void>((resolve) => (openGate = resolve));
    const fake = {
      fetchAndSync: vi.fn(
        () =>
          new Promise<void>((resolve) => {
            // The user is read when the sync runs, not when it was asked for; the user-change
            // cases below depend on that.
            calls.push(`sync as ${user()?.id ?? 'nobody'}`);
            // The sync stays open until a test calls the kept resolver, so "started" and "done"
            // can be told apart.
            finishSync.push(resolve);
          }),
      ),
      onInvitationReceived: (data: unknown) => calls.push(`invited ${String(data)}`),
      onInvitationAccepted: () => calls.push('accepted'),
      reloadInvitations: () => calls.push('reload'),
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: AuthService, useValue: { currentUser: user } },
        { provide: FirstViewGate, useValue: { afterFirstView: () => gate } },
        {
          provide: UpdateService,
          useValue: {
            workspaceInvitationReceived$: invitationReceived,
            workspaceInvitationAccepted$: new Subject(),
            workspaceInvitationCancelled$: invitationCancelled,
            workspaceInvitationsChanged$: new Subject(),
          },
        },
        {
          provide: SyncService,
          useFactory: () => {
            creations++;
            return fake;
          },
        },
      ],
    });
  });

  afterEach(() => {
    // Destroys the injector, which runs the `onDestroy` of `SyncStart` and takes its handlers off
    // the shared subjects. Otherwise an earlier instance would still react to a later test's
    // events.
    TestBed.resetTestingModule();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  /** Lets the gate's promise, the code's import and the queued steps run. */
  const settle = async () => {
    // On a busy machine the import takes longer than a few turns: wait for it, then the steps.
    for (let i = 0; i < 10; i++) {
      await vi.dynamicImportSettled();
      // A real timer turn lets the waiting promise callbacks run first. Under fake timers this
      // would never resolve, so the retry test advances the clock instead of calling `settle`.
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
  };

  it('takes syncs and events before the first view, fetches nothing until it is shown, then runs them in order', async () => {
    const start = TestBed.inject(SyncStart);
    let done = false;
    void start.fetchAndSync().then(() => (done = true));
    invitationReceived.next('by Grace');
    void start.fetchAndSync();
    invitationCancelled.next({});
    await settle();
    expect(creations).toBe(0);
    expect(calls).toEqual([]);

    openGate();
    await settle();
    expect(creations).toBe(1);
    // The fake does not ignore a sync while another is open, so both requests show up, each in its
    // place between the events.
    expect(calls).toEqual(['sync as u-ada', 'invited by Grace', 'sync as u-ada', 'reload']);
    expect(done).toBe(false);
    finishSync[0]();
    await settle();
    expect(done).toBe(true);

    // Once the code is there, a request runs in the caller's turn.
    void start.fetchAndSync();
    // Checked without an await. The last entry was "reload" until now, so a match proves that the
    // step ran inside the call.
    expect(calls.at(-1)).toBe('sync as u-ada');
  });

  it('when the first view is already shown, a sign-in sync fetches the code at once', async () => {
    openGate();
    const start = TestBed.inject(SyncStart);
    await settle();
    calls.length = 0;
    void start.fetchAndSync();
    expect(calls).toEqual(['sync as u-ada']);
  });

  it('tries a failed fetch again and then runs what was asked for', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.useFakeTimers();
    const start = TestBed.inject(SyncStart);
    // The code's file cannot be fetched once (the import fails before the service is made).
    const injector = TestBed.inject(Injector);
    // Bound before the spy is set; the replacement would otherwise end up calling itself.
    const get = injector.get.bind(injector);
    let fetchFails = 1;
    vi.spyOn(injector, 'get').mockImplementation(((token: unknown, ...rest: unknown[]) => {
      // The count only drops for this token: the first request sees 1 and throws, the next sees 0
      // and goes through to the real `get`.
      if (token === SyncService && fetchFails-- > 0) throw new Error('chunk failed');
      return (get as (...args: unknown[]) => unknown)(token, ...rest);
    }) as typeof injector.get);
    void start.fetchAndSync();
    openGate();
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(LOAD_RETRY_MS);
    expect(creations).toBe(1);
    expect(calls).toEqual(['sync as u-ada']);
  });

  // The queued sync is dropped only if nobody is signed in any more, so Bob gets it as his own.
  // The event needs the same user id, so Bob does not get Ada's. The last row sets a new object
  // with the same id, which still counts as the same user.
  it.each([
    ['signed out since', null, [] as string[]],
    ['another user signed in since', { id: 'u-bob' }, ['sync as u-bob']],
    ['the same user still signed in', { id: 'u-ada' }, ['sync as u-ada', 'invited again']],
  ])('a sync and an event asked for by a user who is %s', async (_case, now, expected) => {
    const start = TestBed.inject(SyncStart);
    let settled = false;
    void start.fetchAndSync().then(() => (settled = true));
    invitationReceived.next('again');
    // Changed while both steps still wait for the gate, so they were asked for under "u-ada" and
    // meet the new user when they run.
    user.set(now);
    openGate();
    await settle();
    expect(calls).toEqual(expected);
    // A sync that was not run does not keep its caller waiting.
    if (!expected.length) expect(settled).toBe(true);
  });
});
