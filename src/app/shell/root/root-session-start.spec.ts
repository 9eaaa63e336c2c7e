/*
 * Checks how `RootSessionWork` queues what it asks of the messaging services while the first view
 * is still undrawn. A hand-resolved promise stands for that view, and a signal for the signed-in
 * user. The fakes push their names into one shared list, so a single comparison shows both which
 * asks ran and in which order. The test switches users between asks, opens the gate, then asks
 * once more.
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
import {
  ContactService,
  DiscordService,
  WorkspaceInvitationService,
} from '../../messaging/services';
import { RootSessionWork } from './root-session-work.service';

// The messaging services' code is not fetched here before the test: this file sees the start.
describe('RootSessionWork asking the messaging services before their code is there', () => {
  // Resets the injector only. `messagingServices` is imported at module level, so a further test
  // in this file would start with its code already loaded.
  afterEach(() => TestBed.resetTestingModule());

  it('waits for the first view, then runs the asks in order, each only for the user who made it', async () => {
    const order: string[] = [];
    const contacts = { loadContacts: vi.fn(async () => void order.push('contacts')) };
    const invitations = {
      loadPendingInvitations: vi.fn(async () => void order.push('invitations')),
    };
    const discord = {
      loadAllWorkspaceStatuses: vi.fn(async () => void order.push('statuses')),
    };
    const user = signal<{ id: string } | null>({ id: 'u-ada' });
    // The `!` is sound because a promise runs its executor synchronously: `drawn` is assigned
    // before the next statement.
    let drawn!: () => void;
    const firstView = new Promise<void>((resolve) => (drawn = resolve));
    // The empty objects satisfy injections made while `RootSessionWork` is created; nothing on
    // this path calls them.
    TestBed.configureTestingModule({
      providers: [
        { provide: AuthService, useValue: { currentUser: user } },
        { provide: SyncStart, useValue: {} },
        { provide: ProjectStore, useValue: {} },
        { provide: WorkspaceStore, useValue: {} },
        { provide: ProjectProcesses, useValue: {} },
        { provide: CryptoService, useValue: {} },
        { provide: ContactService, useValue: contacts },
        { provide: WorkspaceInvitationService, useValue: invitations },
        { provide: DiscordService, useValue: discord },
        { provide: FirstViewGate, useValue: { afterFirstView: () => firstView } },
      ],
    });
    const work = TestBed.inject(RootSessionWork);

    work.loadDiscordStatuses(['ws_1'], false); // Ada's, who signs out before it can run
    // The ask for ws_1 was made as u-ada, so from here on its user no longer matches the current
    // one.
    user.set({ id: 'u-bob' });
    work.loadCollaborationState();
    work.loadDiscordStatuses(['ws_2'], true);
    // A real pause, so that an ask wrongly run before the first view would have time to show up in
    // `order`.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(order).toEqual([]);

    drawn();
    // Polled because the code is still being imported after the gate opens. Three entries are due:
    // two from `loadCollaborationState` and one for ws_2; Ada's ask would make a fourth.
    await vi.waitFor(() => expect(order).toHaveLength(3));
    expect(order).toEqual(['contacts', 'invitations', 'statuses']);
    // `order` says only "statuses", so the arguments are what prove that the ws_2 ask ran and not
    // the ws_1 one.
    expect(discord.loadAllWorkspaceStatuses).toHaveBeenCalledExactlyOnceWith(['ws_2'], true);

    // Once the code is there, an ask runs at once.
    work.loadDiscordStatuses(['ws_3'], false);
    // No await stands between the ask and this check, so an ask still put off to a later task
    // would fail it.
    expect(discord.loadAllWorkspaceStatuses).toHaveBeenLastCalledWith(['ws_3'], false);
  });
});
