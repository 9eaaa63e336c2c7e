import { HttpErrorResponse } from '@angular/common/http';
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { LayoutService } from '../../core/layout/layout.service';
import {
  TESMOR_COLLAB_CURRENT_USER,
  type UserSearchResult,
  type WorkspaceInvitation,
  type WorkspaceMember,
} from '../../messaging';
import {
  ContactService,
  PresenceService,
  WorkspaceInvitationService,
} from '../../messaging/services';
import { WorkspaceCollabService } from '../../messaging/on-demand';
import {
  COPIED_FLAG_MS,
  MEMBER_SEARCH_DEBOUNCE_MS,
  SUCCESS_BANNER_MS,
  WorkspaceMembersModalComponent,
} from './workspace-members-modal.component';

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
  TestBed.tick();
};

function setup(role: 'Owner' | 'Admin' | 'Member' = 'Owner') {
  vi.useFakeTimers();
  let members: WorkspaceMember[] = [
    { userId: 'cy', username: 'Cy', role: 'Member' },
    { userId: 'me', username: 'Me', role: role },
    { userId: 'bo', username: 'Bo', role: 'Admin' },
  ];
  const collab = {
    getWorkspaceMembers: vi.fn(async () => members),
    updateMemberRole: vi.fn(async () => undefined),
    removeMember: vi.fn(async () => undefined),
    generateInviteCode: vi.fn(async () => ({ code: 'TES-1234' })),
  };
  const invitations = {
    getWorkspacePendingInvitations: vi.fn(async (): Promise<WorkspaceInvitation[]> => []),
    inviteMember: vi.fn(async () => ({ success: true, message: 'Invitation sent to Dee' })),
    cancelInvitation: vi.fn(async () => true),
  };
  const searchUsers = vi.fn<(q: string) => Promise<UserSearchResult[]>>(async () => []);
  TestBed.configureTestingModule({
    providers: [
      { provide: WorkspaceCollabService, useValue: collab },
      { provide: WorkspaceInvitationService, useValue: invitations },
      {
        provide: ContactService,
        useValue: { allChatContacts: signal([]), searchUsers, loadContacts: vi.fn() },
      },
      { provide: PresenceService, useValue: { activePresence: signal([]) } },
      { provide: TESMOR_COLLAB_CURRENT_USER, useValue: () => ({ id: 'me' }) },
    ],
  });
  const fixture = TestBed.createComponent(WorkspaceMembersModalComponent);
  fixture.componentRef.setInput('workspaceId', 'ws1');
  fixture.componentRef.setInput('currentUserRole', role);
  fixture.detectChanges();
  const dialog = fixture.componentInstance;
  const el = fixture.nativeElement as HTMLElement;
  const setMembers = (next: WorkspaceMember[]) => (members = next);
  return { fixture, dialog, el, collab, invitations, searchUsers, setMembers };
}

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('WorkspaceMembersModalComponent', () => {
  it('shows members by rank with controls only where the role allows them', async () => {
    const t = setup('Admin');
    await flush();
    const rows = Array.from(t.el.querySelectorAll('.member-row'));
    expect(rows.map((r) => r.querySelector('.row-name')?.textContent?.trim())).toEqual([
      'Me YOU',
      'Bo',
      'Cy',
    ]);
    // An Admin manages the Member only; the other Admin and the user's own row carry a tag.
    expect(rows.map((r) => !!r.querySelector('select'))).toEqual([false, false, true]);
  });

  it('searches 300 ms after the last change from two characters and drops an answer to an older query', async () => {
    const t = setup();
    await flush();
    const first = deferred<UserSearchResult[]>();
    const second = deferred<UserSearchResult[]>();
    t.searchUsers.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);

    t.dialog.onSearchChange('d');
    vi.advanceTimersByTime(MEMBER_SEARCH_DEBOUNCE_MS);
    expect(t.searchUsers).not.toHaveBeenCalled();

    t.dialog.onSearchChange(' de ');
    vi.advanceTimersByTime(MEMBER_SEARCH_DEBOUNCE_MS - 1);
    expect(t.searchUsers).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(t.searchUsers).toHaveBeenLastCalledWith('de');

    t.dialog.onSearchChange('dee');
    vi.advanceTimersByTime(MEMBER_SEARCH_DEBOUNCE_MS);
    second.resolve([{ userId: 'dee', name: 'Dee', alias: 'dee' }]);
    await flush();
    // The late answer for "de" must not replace the one for "dee".
    first.resolve([{ userId: 'dan', name: 'Dan', alias: 'dan' }]);
    await flush();
    expect(t.dialog.displayedSearchResults().map((c) => c.userId)).toEqual(['dee']);
    expect(t.dialog.isSearchingGlobal()).toBe(false);
  });

  it('sends a typed alias without its leading at-sign and clears the banner after 4 s', async () => {
    const t = setup();
    await flush();
    t.dialog.onSearchChange('@Dee');
    await t.dialog.inviteByAlias();
    expect(t.invitations.inviteMember).toHaveBeenCalledWith({
      workspaceId: 'ws1',
      inviteeAlias: 'Dee',
      role: 'Member',
    });
    expect(t.dialog.inviteSuccess()).toBe('Invitation sent to Dee');
    expect(t.dialog.searchQuery()).toBe('');
    vi.advanceTimersByTime(SUCCESS_BANNER_MS);
    expect(t.dialog.inviteSuccess()).toBe('');
  });

  it('alerts a refused role change and reloads, so the server role shows again', async () => {
    const t = setup();
    await flush();
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    t.collab.updateMemberRole.mockRejectedValueOnce(
      new HttpErrorResponse({ status: 403, error: { error: 'Not allowed' } }),
    );
    await t.dialog.updateRole('cy', 'Guest');
    expect(alert).toHaveBeenCalledWith('Not allowed');
    expect(t.collab.getWorkspaceMembers).toHaveBeenCalledTimes(2);
  });

  it('removes only after the confirm and names the member in it', async () => {
    const t = setup();
    await flush();
    const confirm = vi.spyOn(window, 'confirm').mockReturnValueOnce(false);
    await t.dialog.removeMember('cy');
    expect(confirm).toHaveBeenCalledWith('Remove "Cy" from this workspace?');
    expect(t.collab.removeMember).not.toHaveBeenCalled();
    confirm.mockReturnValueOnce(true);
    await t.dialog.removeMember('cy');
    expect(t.collab.removeMember).toHaveBeenCalledWith('ws1', 'cy');
  });

  it('copies a new code and shows "Copied!" for 3 s; a refused clipboard shows nothing', async () => {
    const t = setup();
    await flush();
    const writeText = vi.fn(async () => undefined);
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    await t.dialog.generateInviteCode();
    expect(writeText).toHaveBeenCalledWith('TES-1234');
    expect(t.dialog.codeCopied()).toBe(true);
    vi.advanceTimersByTime(COPIED_FLAG_MS);
    expect(t.dialog.codeCopied()).toBe(false);
    writeText.mockRejectedValueOnce(new Error('denied'));
    await t.dialog.copyGeneratedCode();
    expect(t.dialog.codeCopied()).toBe(false);
    expect(t.dialog.error()).toBe('');
  });

  it('an invitation sent during the pause drops the waiting search and leaves no spinner', async () => {
    const t = setup();
    await flush();
    t.dialog.onSearchChange('@Dee');
    await t.dialog.inviteByAlias();
    vi.advanceTimersByTime(MEMBER_SEARCH_DEBOUNCE_MS);
    await flush();
    expect(t.searchUsers).not.toHaveBeenCalled();
    expect(t.dialog.isSearchingGlobal()).toBe(false);
  });

  it('ends its timers with the dialog: a pending search never runs', async () => {
    const t = setup();
    await flush();
    t.dialog.onSearchChange('dee');
    t.fixture.destroy();
    vi.advanceTimersByTime(MEMBER_SEARCH_DEBOUNCE_MS);
    expect(t.searchUsers).not.toHaveBeenCalled();
  });

  it('closes on the backdrop and the area beside the sidebar, not inside the card; the area follows the sidebar', async () => {
    const t = setup();
    await flush();
    let closed = 0;
    t.dialog.closeModal.subscribe(() => closed++);
    t.el.querySelector<HTMLElement>('.members-card')!.click();
    t.el.querySelector<HTMLElement>('.members-header h2')!.click();
    expect(closed).toBe(0);
    const area = t.el.querySelector<HTMLElement>('.dialog-area')!;
    area.click();
    t.el.querySelector<HTMLElement>('.dialog-backdrop')!.click();
    expect(closed).toBe(2);
    expect(area.style.left).toBe('16rem');
    TestBed.inject(LayoutService).toggleSidebar();
    await flush();
    expect(area.style.left).toBe('6rem');
  });
});
