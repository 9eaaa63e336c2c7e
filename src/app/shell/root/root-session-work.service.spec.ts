/*
 * Checks that `RootSessionWork` holds calls made before the root's later code is loaded and
 * replays them in arrival order. The messaging code is loaded up front and the first view never
 * comes, so `rootLater.load()` is the one thing that releases the queue. Calls are made signed in,
 * signed out and signed in again, with the clock moved before the release. Call counts and the
 * order across the fakes then show which calls were kept.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CryptoService } from '../../core/crypto/crypto.service';
import { FirstViewGate } from '../../core/loading/first-view-gate';
import { AuthService } from '../../core/session/auth.service';
import { ProjectProcesses } from '../../core/stores/project-processes';
import { ProjectStore } from '../../core/stores/project.store';
import { WorkspaceStore } from '../../core/stores/workspace.store';
import { SyncStart } from '../../core/sync/sync-start';
import { messagingServices } from '../../messaging';
import {
  ContactService,
  DiscordService,
  PresenceService,
  WorkspaceInvitationService,
} from '../../messaging/services';
import { RootSessionLater } from './root-later';
import { rootLater } from './root-later.loader';
import { RootSessionWork } from './root-session-work.service';

describe('RootSessionWork before its later code is there', () => {
  afterEach(() => {
    TestBed.resetTestingModule();
    // Gives later tests the real `Date` back, which this test replaces.
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('keeps the calls that come first and answers them in arrival order once it is', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // A null last sync counts as old, so the focus leads to a full sync and a status refresh, not
    // just the git check.
    const sync = {
      fetchAndSync: vi.fn(async () => undefined),
      lastSyncAt: signal<Date | null>(null),
    };
    const discord = {
      loadAllWorkspaceStatuses: vi.fn(async () => undefined),
      getWorkspaceStatus: vi.fn(async () => undefined),
    };
    // Has to return a promise, since the git check chains `catch` onto the result.
    const projects = { verifyAllGitStatuses: vi.fn(async () => undefined), projects: signal([]) };
    const user = signal<{ id: string } | null>({ id: 'u-ada' });
    TestBed.configureTestingModule({
      providers: [
        { provide: AuthService, useValue: { currentUser: user } },
        { provide: SyncStart, useValue: sync },
        { provide: DiscordService, useValue: discord },
        { provide: ProjectStore, useValue: projects },
        {
          provide: WorkspaceStore,
          useValue: { workspaces: signal([{ id: 'ws_1' }]), activeId: signal('ws_1') },
        },
        { provide: ProjectProcesses, useValue: { runningIds: signal(new Set()) } },
        { provide: PresenceService, useValue: {} },
        { provide: CryptoService, useValue: {} },
        { provide: ContactService, useValue: {} },
        { provide: WorkspaceInvitationService, useValue: {} },
        // The first view is not drawn yet: nothing fetches the code ahead.
        {
          provide: FirstViewGate,
          useValue: { afterFirstView: () => new Promise(() => undefined) },
        },
      ],
    });
    // The messaging services' code is there: only the root's later code is waited for here.
    await messagingServices.load();
    // Created only after the messaging code is loaded, so whatever the later code asks of those
    // services need not wait for the first view, which never comes here.
    const work = TestBed.inject(RootSessionWork);
    // Only `Date` is faked: timers stay real, so the awaited import below is not held up by a
    // frozen clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_000_000);

    work.resyncOnFocus(); // the focus counts from its arrival, not from its answer
    work.onWorkspaceDiscordUpdate('ws_2');
    user.set(null);
    work.onWorkspaceUpdated(); // signed out when it came: not kept
    // Signed in again before the release, because each kept answer checks the sign-in a second
    // time when it runs.
    user.set({ id: 'u-ada' });
    work.onWorkspaceUpdated();
    expect(sync.fetchAndSync).not.toHaveBeenCalled();
    expect(discord.getWorkspaceStatus).not.toHaveBeenCalled();

    // Twenty seconds pass before the code arrives. `resyncOnFocus` read the clock outside its
    // queued callback, so the recorded time must be 1_000_000 and not 1_020_000.
    vi.setSystemTime(1_020_000);
    await rootLater.load();
    expect(TestBed.inject(RootSessionLater).lastFocusResyncAt).toBe(1_000_000);
    // Of the kept calls only the focus checks git statuses. Two syncs are due, the focus's and the
    // second workspace update's; had the signed-out update been kept, there would be three.
    expect(projects.verifyAllGitStatuses).toHaveBeenCalledTimes(1);
    // The focus's sync and statuses, then the bridge, then the workspace update's.
    expect(sync.fetchAndSync).toHaveBeenCalledTimes(2);
    // `invocationCallOrder` counts across all mocks, which makes calls on different fakes
    // comparable. Index 0 is the focus's refresh, and it must precede the bridge request.
    expect(discord.loadAllWorkspaceStatuses.mock.invocationCallOrder[0]).toBeLessThan(
      discord.getWorkspaceStatus.mock.invocationCallOrder[0],
    );
    expect(discord.getWorkspaceStatus).toHaveBeenCalledExactlyOnceWith('ws_2', true);
    // Index 1 is the workspace update's sync; index 0 belongs to the focus and came before the
    // bridge request.
    expect(discord.getWorkspaceStatus.mock.invocationCallOrder[0]).toBeLessThan(
      sync.fetchAndSync.mock.invocationCallOrder[1],
    );
    // Both refreshes are forced and take their ids from the workspace list, so ws_2, named only in
    // the bridge event, does not appear.
    expect(discord.loadAllWorkspaceStatuses.mock.calls).toEqual([
      [['ws_1'], true],
      [['ws_1'], true],
    ]);

    // Once it is there, a call is answered at once.
    work.onWorkspaceDiscordUpdate('ws_3');
    // Checked without an await: with both modules loaded, the call goes straight through to the
    // service.
    expect(discord.getWorkspaceStatus).toHaveBeenLastCalledWith('ws_3', true);
  });
});
