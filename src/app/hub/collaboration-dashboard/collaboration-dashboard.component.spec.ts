import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { CallService, type CallRecord, VoiceChannelService } from '../../calls';
import { type CollabTab, LayoutService } from '../../core/layout/layout.service';
import { CollabSseService } from '../../core/realtime/collab-sse.service';
import { AVATAR_IMAGE_SERVICE_URL } from '../../core/stores/user-profile.model';
import type { Workspace } from '../../core/stores/workspace.model';
import {
  type ChatGroup,
  type Contact,
  ContactService,
  DiscordService,
  DmService,
  GroupChatService,
  PresenceService,
  TESMOR_COLLAB_CURRENT_USER,
  TESMOR_COLLAB_TOAST,
  TESMOR_COLLAB_WORKSPACES,
  TextChannelService,
  WorkspaceInvitationService,
} from '../../messaging';
import { ContactsPanelComponent } from '../network/contacts-panel.component';
import { ContactsSidebarComponent } from '../network/contacts-sidebar.component';
import { ChatsPanelComponent } from '../chats-panel/chats-panel.component';
import type { ChatListItem } from '../recent-chats/chat-list';
import type { UserPickerResult } from '../user-picker/user-picker-modal.component';
import {
  CollaborationDashboardComponent,
  PRESENCE_INTERVAL_MS,
} from './collaboration-dashboard.component';

@Component({ selector: 'app-contacts-sidebar', template: '' })
class NetworkSidebarStub {}

@Component({ selector: 'app-contacts-panel', template: '' })
class NetworkPanelStub {}

/** The hub's protected members that these tests drive directly. */
interface HubInternals {
  tabBadges(): Record<CollabTab, string | null>;
  hideChat(id: string): void;
  unhideChat(id: string): void;
  deleteChat(item: ChatListItem): Promise<void>;
  openUserPicker(mode: string, title: string): void;
  handleUserPickerResult(result: UserPickerResult): Promise<void>;
  showUserPicker(): boolean;
}

const accepted = (userId: string): Contact => ({
  id: `rel-${userId}`,
  userId,
  name: userId,
  status: 'Accepted',
  isIncoming: false,
  createdAt: '2026-01-01T00:00:00Z',
});

@Component({ selector: 'app-chats-panel', template: '' })
class ChatsPanelStub {}

function setup(options: { stored?: Record<string, string> } = {}) {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(Date.parse('2026-03-07T12:00:00Z'));
  localStorage.clear();
  for (const [key, value] of Object.entries(options.stored ?? {})) localStorage.setItem(key, value);
  const user = signal<{ id: string } | null>({ id: 'me' });
  const world = {
    user,
    workspaces: signal<Workspace[]>([]),
    contacts: signal<Contact[]>([]),
    pendingCount: signal(0),
    invitations: signal<unknown[]>([]),
    groups: signal<ChatGroup[]>([]),
    dmUnread: signal(0),
    unreadCountByChat: signal<Record<string, number>>({}),
    discordUnread: signal<ReadonlySet<string>>(new Set()),
    textUnread: signal<ReadonlySet<string>>(new Set()),
    discordStatuses: signal(new Map<string, { linked: boolean }>()),
    discordActiveChannel: signal<string | null>(null),
    textActiveChannel: signal<string | null>(null),
    currentVoiceChannelId: signal<string | null>(null),
    callHistory: signal<CallRecord[]>([]),
    discordUpdate$: new Subject<string>(),
    workspaceUpdated$: new Subject<void>(),
  };
  const calls = {
    loadContacts: vi.fn(() => Promise.resolve()),
    loadGroups: vi.fn(() => Promise.resolve()),
    loadPendingInvitations: vi.fn(() => Promise.resolve()),
    reportPresence: vi.fn(() => Promise.resolve()),
    markChatRead: vi.fn(),
    deleteHistory: vi.fn(() => Promise.resolve()),
    createGroup: vi.fn((_g: unknown) => Promise.resolve({ id: 'g-new', name: 'x', createdAt: '' })),
    addMember: vi.fn((_group: string, _user: string) => Promise.resolve()),
    deleteGroup: vi.fn(() => Promise.resolve()),
    leaveGroup: vi.fn(() => Promise.resolve()),
    deleteCallHistory: vi.fn(),
    getWorkspaceStatus: vi.fn((_id: string, _force?: boolean) => Promise.resolve({})),
    loadAllWorkspaceStatuses: vi.fn((_ids: string[], _force?: boolean) => Promise.resolve()),
    textLoadChannels: vi.fn((_id: string, _force?: boolean) => Promise.resolve([])),
    textLoadForWorkspaces: vi.fn((_ids: string[], _force?: boolean) => Promise.resolve()),
    voiceLoadChannels: vi.fn((_id: string, _force?: boolean) => Promise.resolve([])),
    voiceLoadForWorkspaces: vi.fn((_ids: string[], _force?: boolean) => Promise.resolve()),
  };
  const toast = { showSuccess: vi.fn(), showError: vi.fn(), showInfo: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      { provide: TESMOR_COLLAB_CURRENT_USER, useValue: () => user() },
      { provide: TESMOR_COLLAB_WORKSPACES, useValue: () => world.workspaces() },
      { provide: TESMOR_COLLAB_TOAST, useValue: toast },
      { provide: AVATAR_IMAGE_SERVICE_URL, useValue: 'https://robots.test' },
      {
        provide: ContactService,
        useValue: {
          allChatContacts: world.contacts,
          pendingCount: world.pendingCount,
          loadContacts: calls.loadContacts,
        },
      },
      {
        provide: GroupChatService,
        useValue: {
          groups: world.groups,
          loadGroups: calls.loadGroups,
          createGroup: calls.createGroup,
          addMember: calls.addMember,
          deleteGroup: calls.deleteGroup,
          leaveGroup: calls.leaveGroup,
        },
      },
      {
        provide: WorkspaceInvitationService,
        useValue: {
          pendingInvitations: world.invitations,
          loadPendingInvitations: calls.loadPendingInvitations,
        },
      },
      { provide: PresenceService, useValue: { reportPresence: calls.reportPresence } },
      {
        provide: DmService,
        useValue: {
          totalUnreadCount: world.dmUnread,
          unreadCountByChat: world.unreadCountByChat,
          unreadChats: signal(new Set()),
          messages: signal(new Map()),
          markChatRead: calls.markChatRead,
          deleteHistory: calls.deleteHistory,
        },
      },
      {
        provide: DiscordService,
        useValue: {
          unreadChannels: world.discordUnread,
          activeChannelId: world.discordActiveChannel,
          workspaceStatuses: world.discordStatuses,
          getWorkspaceStatus: calls.getWorkspaceStatus,
          loadAllWorkspaceStatuses: calls.loadAllWorkspaceStatuses,
        },
      },
      {
        provide: TextChannelService,
        useValue: {
          unreadChannels: world.textUnread,
          activeChannelId: world.textActiveChannel,
          loadChannels: calls.textLoadChannels,
          loadChannelsForWorkspaces: calls.textLoadForWorkspaces,
        },
      },
      {
        provide: VoiceChannelService,
        useValue: {
          currentVoiceChannelId: world.currentVoiceChannelId,
          loadChannels: calls.voiceLoadChannels,
          loadChannelsForWorkspaces: calls.voiceLoadForWorkspaces,
        },
      },
      {
        provide: CallService,
        useValue: { callHistory: world.callHistory, deleteCallHistory: calls.deleteCallHistory },
      },
      {
        provide: CollabSseService,
        useValue: {
          workspaceDiscordUpdate$: world.discordUpdate$,
          workspaceUpdated$: world.workspaceUpdated$,
        },
      },
    ],
  });
  // The network tab's own areas and the conversation panel have tests of their own; here they
  // stand as empty stubs.
  TestBed.overrideComponent(CollaborationDashboardComponent, {
    remove: { imports: [ContactsSidebarComponent, ContactsPanelComponent, ChatsPanelComponent] },
    add: { imports: [NetworkSidebarStub, NetworkPanelStub, ChatsPanelStub] },
  });
  const fixture = TestBed.createComponent(CollaborationDashboardComponent);
  const render = () => TestBed.tick();
  render();
  const hub = fixture.componentInstance;
  const internals = hub as unknown as HubInternals;
  const el = fixture.nativeElement as HTMLElement;
  const badge = (tab: CollabTab) => el.querySelector(`[data-badge="${tab}"]`)?.textContent ?? null;
  return {
    fixture,
    hub,
    internals,
    el,
    render,
    badge,
    world,
    calls,
    toast,
    layout: TestBed.inject(LayoutService),
  };
}

const workspace = (id: string, extra: Partial<Workspace> = {}) =>
  ({ id, name: id, ...extra }) as Workspace;

// The network tab's own areas and the conversation panel have tests of their own; here they stand
// as empty stubs. The hub fetches them when first shown, so they are resolved before each test.
beforeEach(async () => {
  TestBed.overrideComponent(CollaborationDashboardComponent, {
    remove: { imports: [ContactsSidebarComponent, ContactsPanelComponent, ChatsPanelComponent] },
    add: { imports: [NetworkSidebarStub, NetworkPanelStub, ChatsPanelStub] },
  });
  await TestBed.compileComponents();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('CollaborationDashboardComponent', () => {
  it('shows the title, the three tabs and "No chat selected" while no chat is open', () => {
    const t = setup();
    expect(t.el.querySelector('h1')?.textContent).toBe('Collaboration Hub');
    const tabs = Array.from(t.el.querySelectorAll('[role=tab]'), (b) =>
      b.getAttribute('aria-label'),
    );
    expect(tabs).toEqual(['Chats', 'Channels', 'Network']);
    expect(t.el.textContent).toContain('No chat selected');
    expect(t.el.textContent).toContain('Select a chat from the sidebar or start a new one.');
    (t.el.querySelectorAll('[role=tab]')[2] as HTMLElement).click();
    expect(t.layout.activeCollabTab()).toBe('network');
  });

  it.each([
    // [case, dm unread, discord, native, invitations, pending requests, chats, channels, network]
    ['nothing', 0, 0, 0, 0, 0, null, null, null],
    ['150 unread messages', 150, 0, 0, 0, 0, '99+', null, null],
    ['99 unread messages', 99, 0, 0, 0, 0, '99', null, null],
    ['150 unread channels and invitations', 0, 100, 49, 1, 0, null, '150', '1'],
    ['one invitation counts on both tabs', 0, 0, 0, 1, 0, null, '1', '1'],
    ['requests only on Network, uncapped', 0, 0, 0, 0, 120, null, null, '120'],
  ])(
    'badges: %s',
    (_case, dms, discord, native, invitations, requests, chats, channels, network) => {
      const t = setup();
      const ids = (n: number, prefix: string) =>
        new Set(Array.from({ length: n }, (_, i) => prefix + i));
      t.world.dmUnread.set(dms);
      t.world.discordUnread.set(ids(discord, 'd'));
      t.world.textUnread.set(ids(native, 't'));
      t.world.invitations.set(Array.from({ length: invitations }, (_, i) => ({ id: i })));
      t.world.pendingCount.set(requests);
      t.render();
      expect([t.badge('chats'), t.badge('channels'), t.badge('network')]).toEqual([
        chats,
        channels,
        network,
      ]);
    },
  );

  it('shows one pane per tab on a narrow window: the list until something is opened there', () => {
    const t = setup();
    const panes = () => [t.hub.isMobileSidebarHidden(), t.hub.isMobileMainContentHidden()];
    const LIST_ONLY = [false, true];
    const MAIN_ONLY = [true, false];
    expect(panes()).toEqual(LIST_ONLY);
    t.layout.openChat('ann');
    expect(panes()).toEqual(MAIN_ONLY);

    t.layout.activeCollabTab.set('network');
    expect(panes()).toEqual(LIST_ONLY);
    t.layout.openNetworkProfile('bob');
    expect(panes()).toEqual(MAIN_ONLY);

    t.layout.activeCollabTab.set('channels');
    expect(panes()).toEqual(LIST_ONLY);
    t.world.discordActiveChannel.set('c1');
    expect(panes()).toEqual(MAIN_ONLY);
    t.world.discordActiveChannel.set(null);
    t.hub.selectedVoiceChannelId.set('vc1');
    expect(panes()).toEqual(MAIN_ONLY);

    t.layout.activeCollabTab.set('admin' as CollabTab);
    expect(panes()).toEqual([false, false]);
  });

  it('loads, reports presence at once and every 60 s, and stops when destroyed', () => {
    const t = setup();
    expect(t.calls.loadContacts).toHaveBeenCalledTimes(1);
    expect(t.calls.loadGroups).toHaveBeenCalledTimes(1);
    expect(t.calls.loadPendingInvitations).toHaveBeenCalledTimes(1);
    expect(t.calls.reportPresence).toHaveBeenCalledExactlyOnceWith('Online', 'Collaboration Hub');
    vi.advanceTimersByTime(PRESENCE_INTERVAL_MS - 1);
    expect(t.calls.reportPresence).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(t.calls.reportPresence).toHaveBeenCalledTimes(2);
    t.fixture.destroy();
    vi.advanceTimersByTime(PRESENCE_INTERVAL_MS * 3);
    expect(t.calls.reportPresence).toHaveBeenCalledTimes(2);
  });

  it('refreshes channel data on workspace events until destroyed', () => {
    const t = setup();
    t.world.workspaces.set([
      workspace('shared', { isShared: true }),
      workspace('linked'),
      workspace('plain'),
      workspace('gone', { isShared: true, isDeleted: true }),
    ]);
    t.world.discordStatuses.set(new Map([['linked', { linked: true }]]));
    t.render();
    // The list effect covers every workspace still there, without force.
    expect(t.calls.loadAllWorkspaceStatuses).toHaveBeenLastCalledWith([
      'shared',
      'linked',
      'plain',
    ]);
    expect(t.calls.textLoadForWorkspaces).toHaveBeenLastCalledWith(['shared', 'linked', 'plain']);

    t.world.workspaceUpdated$.next();
    // The event refreshes only the rail's workspaces, with force.
    expect(t.calls.loadAllWorkspaceStatuses).toHaveBeenLastCalledWith(['shared', 'linked'], true);
    expect(t.calls.voiceLoadForWorkspaces).toHaveBeenLastCalledWith(['shared', 'linked'], true);
    expect(t.calls.textLoadForWorkspaces).toHaveBeenLastCalledWith(['shared', 'linked'], true);

    t.world.discordUpdate$.next('shared');
    expect(t.calls.getWorkspaceStatus).toHaveBeenLastCalledWith('shared', true);
    expect(t.calls.textLoadChannels).toHaveBeenLastCalledWith('shared', true);
    expect(t.calls.voiceLoadChannels).toHaveBeenLastCalledWith('shared', true);

    t.fixture.destroy();
    t.calls.getWorkspaceStatus.mockClear();
    t.world.discordUpdate$.next('shared');
    expect(t.calls.getWorkspaceStatus).not.toHaveBeenCalled();
  });

  it('opens a voice channel asked for by another screen, and ignores unreadable details', () => {
    const t = setup();
    const send = (detail: unknown) =>
      window.dispatchEvent(new CustomEvent('openVoiceChannel', { detail }));
    t.hub.selectedWorkspaceId.set('ws0');
    for (const ignored of [null, '', 42, {}, { vcId: 7 }]) send(ignored);
    expect(t.layout.activeCollabTab()).toBe('chats');

    t.world.textActiveChannel.set('t1');
    t.world.discordActiveChannel.set('d1');
    send('vc1');
    expect(t.layout.activeCollabTab()).toBe('channels');
    expect(t.hub.selectedVoiceChannelId()).toBe('vc1');
    expect(t.hub.selectedWorkspaceId()).toBe('ws0');
    expect([t.world.textActiveChannel(), t.world.discordActiveChannel()]).toEqual([null, null]);

    send({ vcId: 'vc2', wsId: 'ws2' });
    expect(t.hub.selectedVoiceChannelId()).toBe('vc2');
    expect(t.hub.selectedWorkspaceId()).toBe('ws2');
    expect(t.calls.getWorkspaceStatus).not.toHaveBeenCalledWith('ws2');
    t.render();
    expect(t.calls.getWorkspaceStatus).toHaveBeenCalledWith('ws2');

    t.fixture.destroy();
    send({ vcId: 'vc3', wsId: 'ws3' });
    expect(t.hub.selectedWorkspaceId()).toBe('ws2');
  });

  it('brings the voice channel back on the channels tab and clears it when the call is left', () => {
    const t = setup();
    t.world.currentVoiceChannelId.set('vc1');
    t.world.discordActiveChannel.set('d1');
    t.render();
    // Not on the channels tab: nothing moves yet.
    expect(t.hub.selectedVoiceChannelId()).toBeNull();
    t.layout.activeCollabTab.set('channels');
    t.render();
    expect(t.hub.selectedVoiceChannelId()).toBe('vc1');
    expect(t.world.discordActiveChannel()).toBeNull();

    t.layout.activeCollabTab.set('chats');
    t.world.currentVoiceChannelId.set(null);
    t.render();
    expect(t.hub.selectedVoiceChannelId()).toBeNull();
  });

  it('marks the open chat read only while the chats tab of the view "chat" shows it', () => {
    const t = setup();
    t.layout.activeCollabTab.set('network');
    t.layout.openChat('ann');
    t.render();
    expect(t.calls.markChatRead).not.toHaveBeenCalled();
    t.layout.activeCollabTab.set('chats');
    t.render();
    expect(t.calls.markChatRead).toHaveBeenCalledExactlyOnceWith('ann');
  });

  describe('recent chats', () => {
    it('opens a row as the chat and marks it read', () => {
      const t = setup();
      t.world.contacts.set([accepted('ann')]);
      t.render();
      (t.el.querySelector('.chat-row') as HTMLElement).click();
      expect(t.layout.activeChatUserId()).toBe('ann');
      expect(t.calls.markChatRead).toHaveBeenCalledWith('ann');
    });

    it("keeps hidden chats per user and reads another user's or unreadable data as none", () => {
      const t = setup({
        stored: {
          tesmor_hidden_chats_me: JSON.stringify({ ann: Date.parse('2026-02-01T00:00:00Z') }),
          tesmor_hidden_chats_other: '{"bob": "later"}',
        },
      });
      t.world.contacts.set([accepted('ann'), accepted('bob')]);
      t.render();
      expect(t.hub.chatList().map((i) => i.id)).toEqual(['bob']);

      t.internals.hideChat('bob');
      expect(t.hub.chatList()).toEqual([]);
      expect(JSON.parse(localStorage.getItem('tesmor_hidden_chats_me') ?? '')).toEqual({
        ann: Date.parse('2026-02-01T00:00:00Z'),
        bob: Date.now(),
      });
      t.internals.unhideChat('ann');
      expect(t.hub.chatList().map((i) => i.id)).toEqual(['ann']);

      t.world.user.set({ id: 'other' });
      t.render();
      expect(t.hub.chatList().map((i) => i.id)).toEqual(['ann', 'bob']);
      t.world.user.set(null);
      t.render();
      t.internals.hideChat('ann');
      expect(localStorage.getItem('tesmor_hidden_chats_other')).toBe('{"bob": "later"}');
    });

    it.each([
      // [kind, role, question, service call, toast]
      ['dm', undefined, 'delete', 'deleteHistory', ['Deleted', 'Chat history deleted.']],
      ['group', 'Owner', 'delete', 'deleteGroup', ['Deleted', 'Group deleted.']],
      ['group', 'Member', 'leave', 'leaveGroup', ['Left Group', 'You have left the group.']],
      ['call', undefined, 'delete', 'deleteCallHistory', ['Deleted', 'Call history removed.']],
    ] as const)(
      'deletes a %s (%s) after asking, then hides it',
      async (type, role, question, call, toast) => {
        const t = setup();
        const confirm = vi.spyOn(window, 'confirm').mockReturnValue(true);
        const item = { id: 'x1', type, role, timestamp: 0 } as ChatListItem;
        await t.internals.deleteChat(item);
        expect(confirm).toHaveBeenCalledWith(
          question === 'leave'
            ? 'Do you want to leave this group? Chat history will be cleared for you.'
            : 'Do you want to delete this chat? All messages and history will be permanently removed.',
        );
        expect(t.calls[call]).toHaveBeenCalledWith('x1');
        expect(t.toast.showSuccess).toHaveBeenCalledWith(...toast);
        expect(JSON.parse(localStorage.getItem('tesmor_hidden_chats_me') ?? '{}')).toEqual({
          x1: Date.now(),
        });
      },
    );

    it('deletes nothing when declined, and hides nothing when the delete fails', async () => {
      const t = setup();
      const confirm = vi.spyOn(window, 'confirm').mockReturnValue(false);
      const item = { id: 'ann', type: 'dm', timestamp: 0 } as ChatListItem;
      await t.internals.deleteChat(item);
      expect(t.calls.deleteHistory).not.toHaveBeenCalled();

      confirm.mockReturnValue(true);
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      t.calls.deleteHistory.mockRejectedValueOnce(new Error('500'));
      await t.internals.deleteChat(item);
      expect(t.toast.showError).toHaveBeenCalledWith('Error', 'Failed to delete chat.');
      expect(localStorage.getItem('tesmor_hidden_chats_me')).toBeNull();
    });
  });

  describe('new group', () => {
    it('creates the group, adds the members one by one past failures, and opens it', async () => {
      const t = setup();
      const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      t.calls.addMember.mockImplementation((_g, userId) =>
        userId === 'bad' ? Promise.reject(new Error('404')) : Promise.resolve(),
      );
      t.internals.openUserPicker('group', 'New Group');
      expect(t.internals.showUserPicker()).toBe(true);
      await t.internals.handleUserPickerResult({
        userIds: ['ann', 'bad', 'bob'],
        groupName: 'Alpha',
        groupDescription: '',
      });
      expect(t.internals.showUserPicker()).toBe(false);
      expect(t.calls.createGroup).toHaveBeenCalledWith({
        name: 'Alpha',
        description: '',
        color: 'purple',
      });
      expect(t.calls.addMember.mock.calls).toEqual([
        ['g-new', 'ann'],
        ['g-new', 'bad'],
        ['g-new', 'bob'],
      ]);
      expect(consoleError).toHaveBeenCalledWith(
        'Failed to add member to group',
        'bad',
        expect.any(Error),
      );
      expect(t.layout.activeChatUserId()).toBe('g-new');
      expect(t.toast.showSuccess).toHaveBeenCalledWith(
        'Group Created',
        'Group created successfully.',
      );
    });

    it('names an unnamed group "New Group" and reports a failed creation', async () => {
      const t = setup();
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      t.internals.openUserPicker('group', 'New Group');
      t.calls.createGroup.mockRejectedValueOnce(new Error('400'));
      await t.internals.handleUserPickerResult({ userIds: ['ann'] });
      expect(t.calls.createGroup).toHaveBeenCalledWith({
        name: 'New Group',
        description: '',
        color: 'purple',
      });
      expect(t.calls.addMember).not.toHaveBeenCalled();
      expect(t.toast.showError).toHaveBeenCalledWith('Error', 'Failed to create group');
      expect(t.layout.activeChatUserId()).toBeNull();
    });

    it('only closes the picker for a result of another mode', async () => {
      const t = setup();
      t.internals.openUserPicker('call', 'Call');
      await t.internals.handleUserPickerResult({ userIds: ['ann'] });
      expect(t.internals.showUserPicker()).toBe(false);
      expect(t.calls.createGroup).not.toHaveBeenCalled();
    });
  });
});
