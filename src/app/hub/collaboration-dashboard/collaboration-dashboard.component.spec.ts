/*
 * Drives the rendered hub against hand-made service doubles and checks what it shows, which
 * service calls it makes and what it keeps in local storage. setup() builds a fresh world of
 * signals, spies and providers; a test changes a signal or the layout, calls render() so effects
 * and templates catch up, and then asserts. Where a screen's code is fetched at first show,
 * whenStable() has to come between the render and the assertion. The order of the describe blocks
 * matters: the first needs the hub's event code not yet loaded, while the second loads it up
 * front, and a loaded module stays loaded for the rest of the run.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { Component, input, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { Subject } from 'rxjs';
import { type CallRecord, CallState, type VoiceChannel, type VoiceParticipant } from '../../calls';
import { CallService, VoiceChannelService } from '../../calls/services';
import { ActiveCallViewComponent } from '../../calls/screens';
import { type CollabTab, LayoutService } from '../../core/layout/layout.service';
import { CollabSseService } from '../../core/realtime/collab-sse.service';
import { AVATAR_IMAGE_SERVICE_URL } from '../../core/stores/user-profile.model';
import type { Workspace } from '../../core/stores/workspace.model';
import {
  type ChatGroup,
  type Contact,
  ContactState,
  DiscordState,
  DmState,
  GroupChatState,
  TextChannelState,
  WorkspaceInvitationState,
  TESMOR_COLLAB_CURRENT_USER,
  TESMOR_COLLAB_TOAST,
  TESMOR_COLLAB_WORKSPACES,
  type TextChannel,
} from '../../messaging';
import { CollabProfileStore } from '../../messaging/services';
import {
  ContactService,
  DiscordService,
  DmService,
  GroupChatService,
  PresenceService,
  TextChannelService,
  WorkspaceInvitationService,
} from '../../messaging/services';
import { ChatPanelComponent } from '../../messaging/screens';
import { ChannelDialogComponent } from '../channels/channel-dialog.component';
import { HubChannelsListComponent } from '../channels/channels-list.component';
import { HubChannelsMainComponent } from '../channels/channels-main.component';
import { HubChannelsState } from '../channels/hub-channels-state';
import { ContactsPanelComponent } from '../network/contacts-panel.component';
import { ContactsSidebarComponent } from '../network/contacts-sidebar.component';
import { ChatsPanelComponent } from '../conversation-panel/chats-panel.component';
import type { ChatListItem } from '../recent-chats/chat-list';
import type { UserPickerResult } from '../user-picker/user-picker-modal.component';
import { CollaborationDashboardComponent } from './collaboration-dashboard.component';
import { PRESENCE_INTERVAL_MS } from './hub-events';
import { hubEvents } from './hub-events.loader';
import { HubTabAreaComponent } from './hub-tab-area.component';

/**
 * The selector has to equal the real component's, because the parent template is left untouched
 * and finds its child by tag name. With another selector the tag would match no imported
 * component.
 */
@Component({ selector: 'app-contacts-sidebar', template: '' })
class NetworkSidebarStub {}

@Component({ selector: 'app-contacts-panel', template: '' })
class NetworkPanelStub {}

/** The call stage and the channel chat stand in as bare elements; their own tests cover them. */
@Component({ selector: 'app-active-call-view', template: 'call stage' })
class StageStub {}

/**
 * Unlike the bare stubs, this one records its inputs, since one test checks exactly what the
 * channels tab hands to the chat panel. The workspace id is also written to the DOM as
 * data-workspace, so a test can read it without reaching for the component instance.
 */
@Component({
  selector: 'app-chat-panel',
  template: '<div class="chat-stub" [attr.data-workspace]="workspaceId()"></div>',
})
class ChatPanelStub {
  readonly workspaceId = input<string | null | undefined>(undefined);
  /**
   * Typed unknown so that whatever record the parent passes is held as it is; a test compares it
   * by identity with the record in the service double.
   */
  readonly status = input<unknown>(null);
}

/** The areas with tests of their own stand in as stubs, in the hub and in the channels tab. */
function stubTheAreas(): void {
  // Each override removes the real import and adds the stub in one step. Both halves are needed:
  // two imports with the same selector would both match the tag, and a removed one without a
  // replacement would leave the tag unknown. The three calls target the component that imports the
  // area directly, because an override does not reach into the imports of child components.
  TestBed.overrideComponent(CollaborationDashboardComponent, {
    remove: { imports: [ChatsPanelComponent] },
    add: { imports: [ChatsPanelStub] },
  });
  TestBed.overrideComponent(HubTabAreaComponent, {
    remove: { imports: [ContactsSidebarComponent, ContactsPanelComponent] },
    add: { imports: [NetworkSidebarStub, NetworkPanelStub] },
  });
  TestBed.overrideComponent(HubChannelsMainComponent, {
    remove: { imports: [ActiveCallViewComponent, ChatPanelComponent] },
    add: { imports: [StageStub, ChatPanelStub] },
  });
}

/** The hub's protected members that these tests drive directly. */
interface HubInternals {
  /**
   * Only a typed view for a cast: it changes nothing at run time, and the compiler does not
   * compare it with the component. A renamed or re-typed member of the hub therefore shows up as a
   * failing test, not as a type error here.
   */
  tabBadges(): Record<CollabTab, string | null>;
  hideChat(id: string): void;
  unhideChat(id: string): void;
  deleteChat(item: ChatListItem): Promise<void>;
  openUserPicker(mode: string, title: string): void;
  handleUserPickerResult(result: UserPickerResult): Promise<void>;
  showUserPicker(): boolean;
}

/**
 * All contacts made here share one creation date, 1 January 2026, which the tests rely on when
 * they compare with hide times and with a group created a day later. The relationship id differs
 * from the user id on purpose: accepted('ann') has id "rel-ann" and userId "ann", so a mix-up of
 * the two would be noticed.
 */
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

/**
 * Builds everything a test needs, in a fixed order: clock and storage first, then the doubles,
 * then the component, which is rendered once before returning. Whatever must be there when the hub
 * first reads it, such as stored hidden chats, has to come in through the options; changes to the
 * world made afterwards need another render() to reach effects and templates.
 */
function setup(options: { stored?: Record<string, string> } = {}) {
  // Only the interval functions and Date are faked. setTimeout and promises stay real, so
  // whenStable(), dynamic imports and a plain setTimeout(resolve) still finish by themselves,
  // while the presence interval moves only when a test advances it.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
  // Date.now() stays at this instant until a test advances the timers, which is why expectations
  // can compare a stored hide time with Date.now() exactly.
  vi.setSystemTime(Date.parse('2026-03-07T12:00:00Z'));
  // Storage outlives a test, so it is emptied first and then filled with the given entries. Both
  // happen before the component is created, so the hub's first read already sees them.
  localStorage.clear();
  for (const [key, value] of Object.entries(options.stored ?? {})) localStorage.setItem(key, value);
  // Kept as a signal behind the current-user token, so a test can switch the user or sign them out
  // in the middle and have the hub react. The token itself is provided as a plain function that
  // reads it.
  const user = signal<{ id: string } | null>({ id: 'me' });
  // The state side of the doubles: the signals and subjects the fake services expose. Tests write
  // to them directly to play the part of the server or of another screen. One object may serve two
  // tokens, because the state tokens further down are aliases of the service tokens.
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
    textChannels: signal<ReadonlyMap<string, readonly TextChannel[]>>(new Map()),
    voiceChannels: signal<ReadonlyMap<string, readonly VoiceChannel[]>>(new Map()),
    voiceParticipants: signal<ReadonlyMap<string, readonly VoiceParticipant[]>>(new Map()),
    linkedAccount: signal<{ linked: boolean } | null>(null),
    activeCall: signal<CallRecord | null>(null),
    isMuted: signal(true),
    isDeafened: signal(false),
    isCameraOff: signal(true),
    isScreenSharing: signal(false),
    isDetached: signal(false),
    speaking: signal<ReadonlySet<string>>(new Set()),
    profile: signal({ name: '', avatarUrl: '', alias: 'me' }),
    discordUpdate$: new Subject<string>(),
    workspaceUpdated$: new Subject<void>(),
  };
  // The action side of the doubles. By default every promise resolves, so a test only overrides
  // the call it wants to fail, mostly with mockRejectedValueOnce. None of them writes to the
  // world: after joinChannel, for instance, currentVoiceChannelId stays null until the test sets
  // it. The ids "g-new" and "tc-new" are what created groups and text channels come back with.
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
    discordMarkRead: vi.fn(),
    textMarkRead: vi.fn(),
    linkAccount: vi.fn(() => Promise.resolve()),
    textCreate: vi.fn((_ws: string, draft: { name: string; description?: string }) =>
      Promise.resolve({ id: 'tc-new', name: draft.name, projectId: null, isDefault: false }),
    ),
    textUpdate: vi.fn((_id: string, _ws: string, _draft: unknown) => Promise.resolve({})),
    textDelete: vi.fn((_id: string, _ws: string) => Promise.resolve()),
    voiceCreate: vi.fn((_ws: string, _name: string) => Promise.resolve({})),
    voiceUpdate: vi.fn((_id: string, _name: string) => Promise.resolve({})),
    voiceDelete: vi.fn((_id: string) => Promise.resolve()),
    joinChannel: vi.fn((_id: string, _ws: string) => Promise.resolve()),
  };
  const toast = { showSuccess: vi.fn(), showError: vi.fn(), showInfo: vi.fn() };
  // Must come before the component is created, as TestBed takes no further configuration once
  // something was injected from it. The values hold just the members the rendered screens use; a
  // screen that starts reading another one meets undefined here and needs it added.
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
          // These two write the signal for real instead of only recording the call, so code that
          // opens or closes a channel sees the result in activeChannelId. Opening 'tc-dev' through
          // the list, for example, is then checked by reading discordActiveChannel.
          openChannel: (id: string) => world.discordActiveChannel.set(id),
          closeChannel: () => world.discordActiveChannel.set(null),
          workspaceStatuses: world.discordStatuses,
          linkedAccount: world.linkedAccount,
          getWorkspaceStatus: calls.getWorkspaceStatus,
          loadAllWorkspaceStatuses: calls.loadAllWorkspaceStatuses,
          markChannelRead: calls.discordMarkRead,
          linkAccount: calls.linkAccount,
        },
      },
      {
        provide: TextChannelService,
        useValue: {
          unreadChannels: world.textUnread,
          activeChannelId: world.textActiveChannel,
          // Has a signal of its own, apart from the one of the other channel service. That lets a
          // test prove that both are set when a channel opens and both are emptied when a voice
          // channel takes over.
          openChannel: (id: string) => world.textActiveChannel.set(id),
          closeChannel: () => world.textActiveChannel.set(null),
          channelsByWorkspace: world.textChannels,
          loadChannels: calls.textLoadChannels,
          loadChannelsForWorkspaces: calls.textLoadForWorkspaces,
          markChannelRead: calls.textMarkRead,
          createChannel: calls.textCreate,
          updateChannel: calls.textUpdate,
          deleteChannel: calls.textDelete,
        },
      },
      {
        provide: VoiceChannelService,
        useValue: {
          currentVoiceChannelId: world.currentVoiceChannelId,
          channelsByWorkspace: world.voiceChannels,
          participantsByChannel: world.voiceParticipants,
          loadChannels: calls.voiceLoadChannels,
          loadChannelsForWorkspaces: calls.voiceLoadForWorkspaces,
          joinChannel: calls.joinChannel,
          createChannel: calls.voiceCreate,
          updateChannel: calls.voiceUpdate,
          deleteChannel: calls.voiceDelete,
        },
      },
      {
        provide: CallService,
        useValue: {
          callHistory: world.callHistory,
          deleteCallHistory: calls.deleteCallHistory,
          activeCall: world.activeCall,
          isMuted: world.isMuted,
          isDeafened: world.isDeafened,
          isCameraOff: world.isCameraOff,
          isScreenSharing: world.isScreenSharing,
          isDetached: world.isDetached,
          toggleDetached: () => world.isDetached.update((on) => !on),
          // Reads the signal at each call, so a template that uses it follows later changes of the
          // speaking set.
          isUserSpeaking: (id: string) => world.speaking().has(id),
        },
      },
      { provide: CollabProfileStore, useValue: { profile: world.profile } },
      // The first screen reads the services' state holders; here the doubles stand for both.
      { provide: ContactState, useExisting: ContactService },
      { provide: GroupChatState, useExisting: GroupChatService },
      { provide: WorkspaceInvitationState, useExisting: WorkspaceInvitationService },
      { provide: DmState, useExisting: DmService },
      { provide: DiscordState, useExisting: DiscordService },
      { provide: TextChannelState, useExisting: TextChannelService },
      { provide: CallState, useExisting: CallService },
      {
        provide: CollabSseService,
        useValue: {
          workspaceDiscordUpdate$: world.discordUpdate$,
          workspaceUpdated$: world.workspaceUpdated$,
        },
      },
    ],
  });
  // The network tab's own areas, the conversation panel, the call stage and the channel chat have
  // tests of their own; here they stand as stubs.
  stubTheAreas();
  const fixture = TestBed.createComponent(CollaborationDashboardComponent);
  // TestBed.tick() runs pending effects as well as change detection. Setting a world signal alone
  // updates computed values at the next read, but leaves effects and the DOM as they were until
  // this is called.
  const render = () => TestBed.tick();
  render();
  const hub = fixture.componentInstance;
  // Goes through unknown because the members are protected in the class, so a direct cast to the
  // interface would be refused by the compiler.
  const internals = hub as unknown as HubInternals;
  const el = fixture.nativeElement as HTMLElement;
  // Gives null when the tab has no badge element at all, which is how the badge table writes "no
  // badge"; a badge showing an empty text would come back as '' and fail that comparison.
  const badge = (tab: CollabTab) => el.querySelector(`[data-badge="${tab}"]`)?.textContent ?? null;
  // The channels tab's state lives with the hub; its screens exist while they are shown.
  const shownArea = <T>(type: new (...args: never[]) => T) =>
    fixture.debugElement.query(By.directive(type))?.componentInstance as T;
  return {
    fixture,
    channels: fixture.debugElement.injector.get(HubChannelsState),
    // These three are functions and not values because the screens come and go with the tab, the
    // workspace and the dialog. Each call looks the instance up again; while the screen is not
    // shown the result is undefined despite its type, so render and wait before calling.
    channelsList: () => shownArea(HubChannelsListComponent),
    channelsMain: () => shownArea(HubChannelsMainComponent),
    channelDialog: () => shownArea(ChannelDialogComponent),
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

/**
 * Fills in only id and name and casts the rest away. Flags such as isShared, isDeleted and role
 * stay undefined unless the test passes them, and so do not count as set.
 */
const workspace = (id: string, extra: Partial<Workspace> = {}) =>
  ({ id, name: id, ...extra }) as Workspace;

// The network tab's own areas, the conversation panel, the call stage and the channel chat have
// tests of their own; here they stand as stubs. The hub fetches them when first shown, so they are
// resolved before each test.
beforeEach(async () => {
  // The stubs have to be in place before compileComponents(), so that it resolves the components
  // as the tests will use them. setup() applies them again, which also covers the test that resets
  // the testing module halfway and sets up a second time.
  stubTheAreas();
  await TestBed.compileComponents();
});

afterEach(() => {
  // Gives the clock back and then undoes spies on shared objects such as window.confirm and
  // console. Without it a silenced console or a fixed answer to confirm would carry over into the
  // next test. The mocks made in setup() need no such care, as each call makes new ones.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

// Runs before the other tests load the hub's later code (describe blocks run in file order).
describe('CollaborationDashboardComponent before its later code is there', () => {
  it('keeps what is asked and what comes first, and does it in arrival order once the code is there, each ask only for the user who made it', async () => {
    const t = setup();
    t.world.workspaces.set([workspace('shared', { isShared: true })]);
    t.world.contacts.set([accepted('ann')]);
    t.render();
    // Opened for "me": the hub's loads and its presence are asked for "me".
    window.dispatchEvent(new CustomEvent('openVoiceChannel', { detail: 'vc1' }));
    // The user changes while the requests are still waiting. From here on each kept request has to
    // remember who made it: the loads and the presence report belong to "me", the click on the row
    // below to "other".
    t.world.user.set({ id: 'other' });
    t.render();
    // Asked for "other", after the voice channel.
    let tabWhenRead: CollabTab | null = null;
    // Records which tab was active at the moment of the call, which a later look at the layout
    // could not tell. The click leaves the tab on 'chats'; if the voice channel request is carried
    // out first, as it arrived first, the tab is 'channels' by the time the chat is marked read.
    t.calls.markChatRead.mockImplementation(() => (tabWhenRead = t.layout.activeCollabTab()));
    (t.el.querySelector('.chat-row') as HTMLElement).click();
    // The click takes effect at once as far as the layout is concerned, even without the later
    // code. Only the service calls wait, as the next expectations show.
    expect(t.layout.activeChatUserId()).toBe('ann');
    expect(t.layout.activeCollabTab()).toBe('chats');
    expect(t.calls.markChatRead).not.toHaveBeenCalled();
    expect(t.calls.loadAllWorkspaceStatuses).not.toHaveBeenCalled();

    // Fetches the code under the test's control and lets the waiting requests run. Everything
    // asserted before this line is the state without that code, everything after it the state with
    // it.
    await hubEvents.load();
    // What was asked for "me" is not done for "other"; what "other" asked is, in its turn.
    for (const load of [t.calls.loadContacts, t.calls.loadGroups, t.calls.loadPendingInvitations])
      expect(load).not.toHaveBeenCalled();
    expect(t.calls.reportPresence).not.toHaveBeenCalled();
    // Opening the voice channel is carried out although the user has changed since, unlike the
    // loads and the presence report asked for "me".
    expect(t.channels.selectedVoiceChannelId()).toBe('vc1');
    expect(t.calls.markChatRead).toHaveBeenCalledExactlyOnceWith('ann');
    expect(tabWhenRead).toBe('channels');
    // The hub's own work started all the same: its effects, its events and its presence timer.
    t.render();
    expect(t.calls.loadAllWorkspaceStatuses).toHaveBeenLastCalledWith(['shared']);
    t.world.workspaceUpdated$.next();
    // The second argument, true, asks for a forced refresh. The list effect just above calls the
    // same function without it, so the argument tells the two causes apart.
    expect(t.calls.loadAllWorkspaceStatuses).toHaveBeenLastCalledWith(['shared'], true);
    // The opening report was dropped with the rest of what "me" asked, so the count is still zero
    // here. One full interval gives one tick, and that tick is the single call expected next.
    vi.advanceTimersByTime(PRESENCE_INTERVAL_MS);
    expect(t.calls.reportPresence).toHaveBeenCalledExactlyOnceWith('Online', 'Collaboration Hub');
    t.fixture.destroy();
  });
});

// With the code loaded beforehand, the first render inside setup() already starts the loads and
// sends the first presence report. Tests in this block can therefore assert on those calls right
// after setup(), with no waiting.
describe('CollaborationDashboardComponent', () => {
  // The hub's later code (its loads, effects and answers to events) is fetched once; here up front.
  beforeAll(() => hubEvents.load());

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

  // Each row gives the inputs and then the three expected badge texts, null meaning no badge.
  // Chats is capped: 99 shows "99", 150 shows "99+". Channels adds up its sources without a cap:
  // 100 + 49 unread channels + 1 invitation = "150". The same invitation counts on Network too,
  // which explains the "1" there.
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
      // Unread channels are sets of ids, so a count has to be made of distinct entries. The
      // prefixes keep the two services' ids apart: ids(2, 'd') gives d0 and d1, and ids(2, 't')
      // gives t0 and t1.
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
    // The pair reads [list hidden, main hidden]. Both are worked out from signals when called, so
    // the steps below need no render in between.
    const panes = () => [t.hub.isMobileSidebarHidden(), t.hub.isMobileMainContentHidden()];
    const LIST_ONLY = [false, true];
    const MAIN_ONLY = [true, false];
    expect(panes()).toEqual(LIST_ONLY);
    t.layout.openChat('ann');
    expect(panes()).toEqual(MAIN_ONLY);

    // The chat opened before is still open, yet the network tab starts with its list. What counts
    // is whether something is open in the tab being shown, not in another one.
    t.layout.setActiveCollabTab('network');
    expect(panes()).toEqual(LIST_ONLY);
    t.layout.openNetworkProfile('bob');
    expect(panes()).toEqual(MAIN_ONLY);

    t.layout.setActiveCollabTab('channels');
    expect(panes()).toEqual(LIST_ONLY);
    t.world.discordActiveChannel.set('c1');
    expect(panes()).toEqual(MAIN_ONLY);
    // The text channel is closed first, so that the voice stage alone has to bring the main pane
    // forward.
    t.world.discordActiveChannel.set(null);
    t.channels.showVoiceStage('vc1');
    expect(panes()).toEqual(MAIN_ONLY);

    // A tab value outside the known ones, reached by a cast. Neither pane is hidden then, so an
    // unexpected value cannot leave a narrow window blank.
    t.layout.setActiveCollabTab('admin' as CollabTab);
    expect(panes()).toEqual([false, false]);
  });

  it('loads, reports presence at once and every 60 s, and stops when destroyed', () => {
    const t = setup();
    expect(t.calls.loadContacts).toHaveBeenCalledTimes(1);
    expect(t.calls.loadGroups).toHaveBeenCalledTimes(1);
    expect(t.calls.loadPendingInvitations).toHaveBeenCalledTimes(1);
    expect(t.calls.reportPresence).toHaveBeenCalledExactlyOnceWith('Online', 'Collaboration Hub');
    // Stops one millisecond short of the interval and then takes the last one, which pins the tick
    // to exactly that length: a shorter interval would fail the first count, a longer one the
    // second.
    vi.advanceTimersByTime(PRESENCE_INTERVAL_MS - 1);
    expect(t.calls.reportPresence).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(t.calls.reportPresence).toHaveBeenCalledTimes(2);
    t.fixture.destroy();
    // Three more intervals pass after the destroy. The count staying at 2 shows that the interval
    // was cleared with the component.
    vi.advanceTimersByTime(PRESENCE_INTERVAL_MS * 3);
    expect(t.calls.reportPresence).toHaveBeenCalledTimes(2);
  });

  it('refreshes channel data on workspace events until destroyed', () => {
    const t = setup();
    // One workspace for each case. 'shared' belongs to the rail by its flag, 'linked' by the
    // status set below, 'plain' by neither, and 'gone' is shared but deleted, so it drops out
    // everywhere.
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

    // This event carries the id of one workspace, so the single-workspace calls are expected and
    // not the ones taking a list.
    t.world.discordUpdate$.next('shared');
    expect(t.calls.getWorkspaceStatus).toHaveBeenLastCalledWith('shared', true);
    expect(t.calls.textLoadChannels).toHaveBeenLastCalledWith('shared', true);
    expect(t.calls.voiceLoadChannels).toHaveBeenLastCalledWith('shared', true);

    t.fixture.destroy();
    // The spy already holds calls from before the destroy. They have to be wiped, or the check
    // that nothing is called any more could not pass.
    t.calls.getWorkspaceStatus.mockClear();
    t.world.discordUpdate$.next('shared');
    expect(t.calls.getWorkspaceStatus).not.toHaveBeenCalled();
  });

  it('opens a voice channel asked for by another screen, and ignores unreadable details', async () => {
    const t = setup();
    const send = (detail: unknown) =>
      window.dispatchEvent(new CustomEvent('openVoiceChannel', { detail }));
    // A workspace is picked beforehand so that the string form of the event has something to leave
    // alone: 'vc1' names no workspace, and 'ws0' has to survive it.
    t.channels.selectWorkspace('ws0');
    // Covers no detail, an empty string, a number, an object without an id and an object whose id
    // is not a string. None of them may switch the tab, which still being 'chats' proves.
    for (const ignored of [null, '', 42, {}, { vcId: 7 }]) send(ignored);
    expect(t.layout.activeCollabTab()).toBe('chats');

    // Both kinds of text channel are made active first, because opening a voice channel has to
    // close them; otherwise the main area would have two things to show.
    t.world.textActiveChannel.set('t1');
    t.world.discordActiveChannel.set('d1');
    send('vc1');
    expect(t.layout.activeCollabTab()).toBe('channels');
    expect(t.channels.selectedVoiceChannelId()).toBe('vc1');
    expect(t.channels.selectedWorkspaceId()).toBe('ws0');
    expect([t.world.textActiveChannel(), t.world.discordActiveChannel()]).toEqual([null, null]);

    send({ vcId: 'vc2', wsId: 'ws2' });
    expect(t.channels.selectedVoiceChannelId()).toBe('vc2');
    expect(t.channels.selectedWorkspaceId()).toBe('ws2');
    // The status is asked for by an effect on the selected workspace, not by the event handler
    // itself. Nothing has been called for 'ws2' before the render, and the call is there after it.
    expect(t.calls.getWorkspaceStatus).not.toHaveBeenCalledWith('ws2');
    t.render();
    expect(t.calls.getWorkspaceStatus).toHaveBeenCalledWith('ws2');
    // The channels tab's main area is fetched when first shown (the tabs' area, then its screen).
    await t.fixture.whenStable();
    // Two waits because the fetches are nested: the first brings the tab area, and only once that
    // is rendered does the request for the screen inside it start.
    await t.fixture.whenStable();
    // Not in that channel: its join card shows, also after the switch of tab.
    expect(t.channels.selectedVoiceChannelId()).toBe('vc2');
    expect(t.el.querySelector('[data-testid="join-voice-card"]')?.textContent).toContain(
      'Join Voice Channel',
    );

    t.fixture.destroy();
    // The window outlives the component, so a listener left behind would still answer here and
    // move the selection to 'ws3'.
    send({ vcId: 'vc3', wsId: 'ws3' });
    expect(t.channels.selectedWorkspaceId()).toBe('ws2');
  });

  it('brings the voice channel back on the channels tab and clears it when the call is left', () => {
    const t = setup();
    t.world.currentVoiceChannelId.set('vc1');
    t.world.discordActiveChannel.set('d1');
    t.render();
    // Not on the channels tab: nothing moves yet.
    expect(t.channels.selectedVoiceChannelId()).toBeNull();
    t.layout.setActiveCollabTab('channels');
    t.render();
    expect(t.channels.selectedVoiceChannelId()).toBe('vc1');
    expect(t.world.discordActiveChannel()).toBeNull();

    // The call ends while another tab is shown. The selection is cleared even so, so coming back
    // to the channels tab does not show a channel the user has left.
    t.layout.setActiveCollabTab('chats');
    t.world.currentVoiceChannelId.set(null);
    t.render();
    expect(t.channels.selectedVoiceChannelId()).toBeNull();
  });

  it('marks the open chat read only while the chats tab of the view "chat" shows it', () => {
    const t = setup();
    // The tab is switched before the chat is opened, so there is no moment at which the chat is
    // both open and visible. Marking it read then happens on the switch back to 'chats', and once
    // only.
    t.layout.setActiveCollabTab('network');
    t.layout.openChat('ann');
    t.render();
    expect(t.calls.markChatRead).not.toHaveBeenCalled();
    t.layout.setActiveCollabTab('chats');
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

    it('filters by kind and shows hidden chats from the filter menu, which a click outside closes', async () => {
      const t = setup({
        stored: { tesmor_hidden_chats_me: JSON.stringify({ bob: Date.now() }) },
      });
      t.world.contacts.set([accepted('ann'), accepted('bob')]);
      t.world.groups.set([{ id: 'g1', name: 'Crew', createdAt: '2026-01-02T00:00:00Z' }]);
      // Reads ids in DOM order, so the expectations check the sorting as well as the filter. At
      // first 'bob' is hidden, and the group of 2 January stands before 'ann' of 1 January.
      const rows = () =>
        Array.from(t.el.querySelectorAll('.chat-row'), (row) => row.getAttribute('data-chat-id'));
      const menu = () => t.el.querySelector('[role=menu]');
      // Finds the entry by its label and sends just a change event, without altering the
      // checkbox's own checked property. The filter thus has to flip its own state on the event.
      // An unknown name does nothing but render.
      const toggle = (name: string) => {
        const row = Array.from(menu()?.querySelectorAll('label') ?? []).find((label) =>
          label.textContent?.includes(name),
        );
        row?.querySelector('input')?.dispatchEvent(new Event('change'));
        t.render();
      };
      t.render();
      expect(rows()).toEqual(['g1', 'ann']);
      (t.el.querySelector('button[aria-label="Filter by type"]') as HTMLElement).click();
      t.render();
      // The menu is fetched when first opened.
      await t.fixture.whenStable();
      expect(menu()?.textContent).toContain('Filter by type');
      toggle('Groups');
      expect(rows()).toEqual(['ann']);
      toggle('Show Hidden');
      expect(rows()).toEqual(['ann', 'bob']);
      expect(menu()?.querySelector('[aria-checked=true]')?.textContent?.trim()).toBe('Chats');
      // The heading lies outside the menu, so it serves as the place of the outside click.
      (t.el.querySelector('h1') as HTMLElement).click();
      t.render();
      expect(menu()).toBeNull();
    });

    // Runs the whole course twice, once with the mouse and once with the keyboard focus, as a
    // row's buttons have to be reachable both ways.
    it.each([
      ['hovered', 'mouseenter'],
      ['focused', 'focusin'],
    ])(
      "shows a row's buttons once it is %s; hiding, unhiding and deleting never open the row",
      async (_case, event) => {
        const t = setup();
        // Deleting is declined, so the row is still there at the end and the test can check both
        // that the question came and that the button's click did not open the chat.
        vi.spyOn(window, 'confirm').mockReturnValue(false);
        t.world.contacts.set([accepted('ann')]);
        t.render();
        const row = () => t.el.querySelector('.chat-row') as HTMLElement;
        const button = (name: string) =>
          row().querySelector(`button[aria-label="${name}"]`) as HTMLElement | null;
        expect(button('Hide chat')).toBeNull();
        row().dispatchEvent(new Event(event));
        t.render();
        await t.fixture.whenStable();
        button('Hide chat')?.click();
        t.render();
        expect(t.hub.chatList()).toEqual([]);
        (t.el.querySelector('button[aria-label="Filter by type"]') as HTMLElement).click();
        t.render();
        await t.fixture.whenStable();
        // Takes the first entry that is not ticked. With the kinds ticked by default that is the
        // one for hidden chats, and ticking it lists the row again.
        t.el.querySelector('[aria-checked=false] input')?.dispatchEvent(new Event('change'));
        t.render();
        expect(row().textContent).toContain('ann');
        // Listed again, the row is a new one: its buttons come with its first hover or focus.
        expect(button('Unhide chat')).toBeNull();
        row().dispatchEvent(new Event(event));
        t.render();
        await t.fixture.whenStable();
        button('Unhide chat')?.click();
        t.render();
        button('Delete all messages')?.click();
        // Deleting asks once its code was fetched.
        await import('./hub-chat-actions');
        // The click handler returns no promise to wait for. Once the module is imported, one real
        // timer turn lets the remaining promise steps of the delete run, so that confirm has been
        // called before it is counted.
        await new Promise((resolve) => setTimeout(resolve));
        expect(t.hub.chatList().map((item) => [item.id, item.isHidden])).toEqual([['ann', false]]);
        expect(window.confirm).toHaveBeenCalledTimes(1);
        // Clicks on the buttons bubble towards the row, whose own click opens the chat. The open
        // id still being null shows that none of the three clicks got that far.
        expect(t.layout.activeChatUserId()).toBeNull();
      },
    );

    it.each([
      ['deleting a chat', 'Failed to delete chat.'],
      ['creating a group', 'Failed to create group'],
    ])(
      'reports %s whose code cannot be fetched, and fetches it again next time',
      async (action, failure) => {
        const t = setup();
        vi.spyOn(console, 'error').mockImplementation(() => undefined);
        const confirm = vi.spyOn(window, 'confirm').mockReturnValue(true);
        const hub = t.hub as unknown as { chatActions: () => Promise<unknown> };
        const real = hub.chatActions;
        // The first call rejects the way a failed dynamic import does, and later calls fall
        // through to the real method. The pair stands for a fetch that fails once and works when
        // tried again.
        hub.chatActions = vi
          .fn(real)
          .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'));
        // One function for both table rows, so the same steps can be run twice. For the group the
        // picker is opened anew each time, since handling a result closes it.
        const run = () =>
          action === 'deleting a chat'
            ? t.internals.deleteChat({ id: 'ann', type: 'dm', timestamp: 0 } as ChatListItem)
            : (t.internals.openUserPicker('group', 'New Group'),
              t.internals.handleUserPickerResult({ userIds: [] }));
        await run();
        expect(t.toast.showError).toHaveBeenCalledExactlyOnceWith('Error', failure);
        // With the code missing, neither the question nor the creation may have happened: the user
        // must not be asked to confirm something that cannot be carried out.
        expect([confirm.mock.calls.length, t.calls.createGroup.mock.calls.length]).toEqual([0, 0]);
        await run();
        expect(t.toast.showError).toHaveBeenCalledTimes(1);
        // Each table row uses just one of the two services, so the sum is 1 whichever row is
        // running, and a second call of either would make it 2.
        expect(
          t.calls.deleteHistory.mock.calls.length + t.calls.createGroup.mock.calls.length,
        ).toBe(1);
      },
    );

    it("keeps hidden chats per user and reads another user's or unreadable data as none", () => {
      // One key per user. The entry of "me" is a readable time; in the entry of "other" the value
      // is a text and not a time, so it has to be read as nothing hidden.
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
      // Hiding adds to the stored record instead of replacing it: the older entry for 'ann' keeps
      // its time, and 'bob' gets the fixed time of the fake clock.
      expect(JSON.parse(localStorage.getItem('tesmor_hidden_chats_me') ?? '')).toEqual({
        ann: Date.parse('2026-02-01T00:00:00Z'),
        bob: Date.now(),
      });
      t.internals.unhideChat('ann');
      expect(t.hub.chatList().map((i) => i.id)).toEqual(['ann']);

      // Both chats are listed for "other": the entries of "me" do not apply, and the unreadable
      // one for 'bob' hides nothing.
      t.world.user.set({ id: 'other' });
      t.render();
      expect(t.hub.chatList().map((i) => i.id)).toEqual(['ann', 'bob']);
      t.world.user.set(null);
      t.render();
      // Hiding with nobody signed in must not land under the last user's key, so the stored text
      // of "other" is compared character by character.
      t.internals.hideChat('ann');
      expect(localStorage.getItem('tesmor_hidden_chats_other')).toBe('{"bob": "later"}');
    });

    // The type and the role together choose the service call. Only a group splits in two: the
    // owner deletes it for everybody, a plain member just leaves it, with a question of its own.
    // The const assertion keeps the call names as literal keys, so that t.calls[call] type-checks.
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
        // After a successful delete the id is also written to the hidden chats, with the time of
        // the delete. The entry is the same for all four rows, even for the group that was only
        // left.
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
      // Fails once with confirm now agreeing, so the course gets as far as the service call.
      // Hiding comes after that call, which is why storage has no entry at all afterwards: the
      // chat stays listed and can be deleted again.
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
      // Refuses the member in the middle of the list. A loop that stopped at the first failure
      // would never reach 'bob', so the three recorded calls prove that it goes on.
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
      // Opening the group and the success toast still follow although one member was refused; the
      // refusal is only written to the console.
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
      // Fails the creation itself, in contrast to the failed member above. Without a group there
      // is no id to add members to or to open, so both have to stay undone and the user gets an
      // error toast.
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

    it('mounts the picker only while it is open, with an empty form each time', async () => {
      const t = setup();
      const picker = () => t.el.querySelector('[role=dialog][aria-label="New Group"]');
      const open = async () => {
        (t.el.querySelector('button[aria-label="New Group"]') as HTMLElement).click();
        t.render();
        // Fetched when first opened.
        await t.fixture.whenStable();
        return picker()?.querySelector('input') as HTMLInputElement;
      };
      expect(picker()).toBeNull();
      const name = await open();
      // Leaves text behind before closing. As the picker is taken out of the DOM on close, the
      // next opening builds a new one, and its empty field shows that the text did not survive.
      name.value = 'Alpha';
      name.dispatchEvent(new Event('input'));
      (picker()?.querySelector('[aria-label=Close]') as HTMLElement).click();
      t.render();
      expect(picker()).toBeNull();
      expect((await open()).value).toBe('');
    });

    it('only closes the picker for a result of another mode', async () => {
      const t = setup();
      // Only the mode 'group' leads to a creation here. The picker still closes, so a result of
      // another mode does not leave it open over the hub.
      t.internals.openUserPicker('call', 'Call');
      await t.internals.handleUserPickerResult({ userIds: ['ann'] });
      expect(t.internals.showUserPicker()).toBe(false);
      expect(t.calls.createGroup).not.toHaveBeenCalled();
    });
  });

  describe('channels tab', () => {
    /** A shared workspace "team" with a default and a second text channel and a voice channel. */
    async function channelsSetup(role: Workspace['role'] = 'Owner') {
      // The two kinds of protected channel differ: a text channel is protected by its isDefault
      // flag, a voice channel by being named "general". Having one protected and one ordinary
      // channel of each kind makes the expected number of edit buttons exactly 1.
      const t = setup();
      t.world.workspaces.set([workspace('team', { isShared: true, role })]);
      t.world.textChannels.set(
        new Map([
          [
            'team',
            [
              { id: 'tc-gen', name: 'general', projectId: null, isDefault: true },
              {
                id: 'tc-dev',
                name: 'dev',
                description: 'Builds',
                projectId: null,
                isDefault: false,
              },
            ],
          ],
        ]),
      );
      t.world.voiceChannels.set(
        new Map([
          [
            'team',
            [
              { id: 'vc-gen', name: 'general' },
              { id: 'vc-lounge', name: 'Lounge' },
            ],
          ],
        ]),
      );
      t.layout.setActiveCollabTab('channels');
      t.render();
      // The tab's list and main area are fetched when first shown.
      await t.fixture.whenStable();
      // Only possible after the wait above, as the list component does not exist until its code
      // was fetched. Picking the workspace is what brings its channels into view.
      t.channelsList().selectWorkspace('team');
      t.render();
      // Counts elements whose title matches exactly, so "Delete Channel" does not also count
      // "Delete Voice Channel".
      const titled = (title: string) => t.el.querySelectorAll(`[title="${title}"]`).length;
      const dialog = () => t.el.querySelector('[data-testid="channel-dialog"]');
      return { ...t, titled, dialog };
    }
    /** Opens the channel dialog by the list's call and waits for it to be fetched. */
    async function openDialog(t: Awaited<ReturnType<typeof channelsSetup>>, open: () => void) {
      // The opening call only sets the state; the dialog's component exists after the render and
      // the fetch. Returning it from here lets a test set fields and save without looking it up
      // again.
      open();
      t.render();
      await t.fixture.whenStable();
      return t.channelDialog();
    }
    const showChannelModal = (t: ReturnType<typeof setup>) => t.channels.channelDialog() !== null;

    it('shows a card per rail workspace with its channel count, then the rail on selection', async () => {
      const t = setup();
      // 'solo' is neither shared nor linked, so it gets no card, and the count of cards below has
      // to be 1 out of two workspaces.
      t.world.workspaces.set([workspace('team', { isShared: true }), workspace('solo')]);
      t.world.textChannels.set(
        new Map([['team', [{ id: 'a', name: 'a', projectId: null, isDefault: true }]]]),
      );
      t.layout.setActiveCollabTab('channels');
      t.render();
      // The tabs' area, then the channels tab's screens, are fetched when first shown.
      await t.fixture.whenStable();
      await t.fixture.whenStable();
      expect(t.el.querySelector('[data-testid="workspace-meta"]')?.textContent?.trim()).toBe(
        '1 channel',
      );
      expect(t.el.querySelectorAll('.ws-card').length).toBe(1);
      expect(t.el.querySelector('[data-testid="discord-link-card"]')).not.toBeNull();
      (t.el.querySelector('.ws-card') as HTMLElement).click();
      t.render();
      // The channel chat is fetched when first shown.
      await t.fixture.whenStable();
      expect(t.el.querySelector('[data-testid="channel-pane"]')?.textContent).toContain('TEAM');
      expect(t.el.querySelector('.chat-stub')?.getAttribute('data-workspace')).toBe('team');
    });

    it('gives channel admins the controls, none on the default text or a voice channel named "general"', async () => {
      const owner = await channelsSetup('Owner');
      expect([owner.titled('Create Text Channel'), owner.titled('Create Voice Channel')]).toEqual([
        1, 1,
      ]);
      expect([owner.titled('Rename Channel'), owner.titled('Delete Channel')]).toEqual([1, 1]);
      expect(owner.titled('Delete Voice Channel')).toBe(1);
      // The testing module is already in use after the first setup and cannot be configured again,
      // so it is reset before the second one. The member sees the same channels, which makes the
      // role the only difference between the two counts.
      TestBed.resetTestingModule();
      const member = await channelsSetup('Member');
      expect(
        ['Create Text Channel', 'Rename Channel', 'Delete Channel', 'Rename Voice Channel'].map(
          member.titled,
        ),
      ).toEqual([0, 0, 0, 0]);
    });

    it('opening a channel marks it read in both services; a voice click joins once', async () => {
      const t = await channelsSetup();
      t.channelsList().selectChannel('tc-dev');
      expect(t.world.discordActiveChannel()).toBe('tc-dev');
      expect(t.world.textActiveChannel()).toBe('tc-dev');
      expect(t.calls.discordMarkRead).toHaveBeenCalledWith('tc-dev');
      expect(t.calls.textMarkRead).toHaveBeenCalledWith('tc-dev');

      // The voice channel takes the main area, so the text channel opened before has to be closed,
      // which the null just below shows.
      await t.channelsList().selectVoiceChannel('vc-lounge', 'team');
      expect(t.calls.joinChannel).toHaveBeenCalledWith('vc-lounge', 'team');
      expect(t.world.discordActiveChannel()).toBeNull();
      // The join double does not change the state, so the test itself says that the join has gone
      // through. A second click on the same channel then only shows it; the call count staying at
      // 1 proves there was no second join.
      t.world.currentVoiceChannelId.set('vc-lounge');
      await t.channelsList().selectVoiceChannel('vc-lounge', 'team');
      expect(t.calls.joinChannel).toHaveBeenCalledTimes(1);
      t.render();
      await t.fixture.whenStable();
      expect(t.el.querySelector('app-active-call-view')).not.toBeNull();
    });

    it('gives the chat panel its workspace and status in the main-area case that shows it, and no other', async () => {
      const t = await channelsSetup();
      const bridged = { linked: true, discordLink: { workspaceId: 'team' } };
      t.world.workspaces.update((list) => [...list, workspace('crew', { isShared: true })]);
      const panel = () => t.fixture.debugElement.query(By.directive(ChatPanelStub));
      // Sums up the main area in one value: the panel's two inputs when the panel is there,
      // otherwise the first known card text found. Comparing that value shows at the same time
      // what is displayed and that the panel is absent whenever a card is expected.
      const shown = () => {
        t.render();
        const stub = panel()?.componentInstance as ChatPanelStub | undefined;
        const main = t.el.querySelector('.main-area')?.textContent ?? '';
        const card = ['call stage', 'Voice Channel is Detached', 'Join Voice Channel']
          .concat(['No Workspace Selected', 'Connect Discord'])
          .find((text) => main.includes(text));
        return stub ? { workspaceId: stub.workspaceId(), status: stub.status() } : card;
      };
      // The channel chat is fetched when first shown.
      t.render();
      await t.fixture.whenStable();
      // Selected with no status yet: the workspace alone, the status absent.
      expect(shown()).toEqual({ workspaceId: 'team', status: null });
      // The status as it arrives, the very record the service holds.
      t.world.discordStatuses.set(new Map([['team', bridged]]));
      expect(shown()).toEqual({ workspaceId: 'team', status: bridged });
      // Checks identity on top of equality: the panel gets the service's own record, not a copy
      // made on the way.
      expect((panel().componentInstance as ChatPanelStub).status()).toBe(bridged);
      // Another workspace: its own id, and no status of the first.
      t.channelsList().selectWorkspace('crew');
      // The change of workspace has to replace both inputs together. A status left over from
      // 'team' would show one workspace's link under another one's name.
      expect(shown()).toEqual({ workspaceId: 'crew', status: null });
      t.channelsList().selectWorkspace('team');

      // A voice channel replaces the panel in each of its three cases.
      t.channels.showVoiceStage('vc-lounge');
      expect(shown()).toBe('Join Voice Channel');
      t.world.currentVoiceChannelId.set('vc-lounge');
      // The call stage is fetched when first shown.
      t.render();
      await t.fixture.whenStable();
      expect(shown()).toBe('call stage');
      // The user is still in the channel, but the call is shown in its detached form, so the stage
      // gives way to a note. Setting it back before the next step leaves the text channel as the
      // only change.
      t.world.isDetached.set(true);
      expect(shown()).toBe('Voice Channel is Detached');
      t.world.isDetached.set(false);
      // A text channel picked while in voice brings the panel back with the same inputs.
      t.channelsList().selectChannel('tc-dev');
      expect(shown()).toEqual({ workspaceId: 'team', status: bridged });

      // No workspace: the placeholders, never a panel without a workspace.
      t.channels.backToWorkspaces();
      expect(shown()).toBe('Connect Discord');
      // Without a workspace the linked account decides which placeholder shows: first the offer to
      // connect, then, once an account is linked, the hint to pick a workspace.
      t.world.linkedAccount.set({ linked: true });
      expect(shown()).toBe('No Workspace Selected');
    });

    it('creates a text channel from trimmed fields, opens it and names it as the server did', async () => {
      const t = await channelsSetup();
      const modal = await openDialog(t, () => t.channelsList().openCreateChannelModal('text'));
      expect(t.dialog()?.textContent).toContain('# Create Text Channel');
      // Spaces alone count as no name, so the submit button has to be disabled even though the
      // field is not empty.
      modal.channelModalName.set('   ');
      t.render();
      expect((t.dialog()?.querySelector('[type=submit]') as HTMLButtonElement).disabled).toBe(true);
      modal.channelModalName.set('  Ideas  ');
      modal.channelModalDescription.set('   ');
      await modal.saveChannelModal();
      // '  Ideas  ' goes out as 'Ideas', and the description made of spaces is left out instead of
      // being sent as a blank text.
      expect(t.calls.textCreate).toHaveBeenCalledWith('team', { name: 'Ideas' });
      expect(t.world.discordActiveChannel()).toBe('tc-new');
      expect(t.toast.showSuccess).toHaveBeenCalledWith(
        'Channel Created',
        '#Ideas text channel has been created.',
      );
      expect(showChannelModal(t)).toBe(false);
    });

    it('keeps the dialog open with the server text when a save is refused', async () => {
      const t = await channelsSetup();
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // Refuses the save as the server would, with the readable text in the error field of the
      // body. That text is what has to appear in the dialog, so the user can correct the name
      // there and try again.
      t.calls.voiceUpdate.mockRejectedValueOnce(
        new HttpErrorResponse({
          status: 409,
          error: { error: 'A voice channel named "x" already exists' },
        }),
      );
      const dialog = await openDialog(t, () =>
        t.channelsList().openEditChannelModal('voice', { id: 'vc-lounge', name: 'Lounge' }),
      );
      expect(t.dialog()?.textContent).toContain('🔊 Edit Voice Channel');
      expect(t.dialog()?.querySelector('#channel-topic')).toBeNull();
      // Resolves although the save was refused: the component handles the failure itself, and a
      // rejection here would fail the test.
      await dialog.saveChannelModal();
      t.render();
      expect(showChannelModal(t)).toBe(true);
      expect(t.dialog()?.textContent).toContain('A voice channel named "x" already exists');
    });

    it('reloads the voice channels with force after a rename or a delete', async () => {
      const t = await channelsSetup();
      const dialog = await openDialog(t, () =>
        t.channelsList().openEditChannelModal('voice', { id: 'vc-lounge', name: 'Lounge' }),
      );
      dialog.channelModalName.set('Cafe');
      await dialog.saveChannelModal();
      expect(t.calls.voiceUpdate).toHaveBeenCalledWith('vc-lounge', 'Cafe');
      expect(t.calls.voiceLoadChannels).toHaveBeenLastCalledWith('team', true);

      // The rename has already made the very call expected after the delete. Clearing the spy
      // ensures that the check further down can only be met by the delete's own reload.
      t.calls.voiceLoadChannels.mockClear();
      vi.spyOn(window, 'confirm').mockReturnValue(true);
      await t.channelsList().deleteVoiceChannel(null, { id: 'vc-lounge', name: 'Cafe' });
      expect(window.confirm).toHaveBeenCalledWith(
        'Are you sure you want to delete voice channel "Cafe"?',
      );
      expect(t.calls.voiceLoadChannels).toHaveBeenCalledWith('team', true);
      expect(t.toast.showSuccess).toHaveBeenLastCalledWith(
        'Deleted',
        'Voice channel "Cafe" deleted.',
      );
    });

    it('keeps the picked workspace and the folded sections across a switch of tab', async () => {
      const t = await channelsSetup();
      // Folds the voice section by its title. The fold and the picked workspace belong to the
      // state kept with the hub, so they have to outlast the list component, which is destroyed on
      // the switch of tab and built again afterwards.
      (t.el.querySelector('[data-section="voice"] .section-title') as HTMLElement).click();
      t.render();
      expect(t.el.querySelector('[data-voice-channel-id]')).toBeNull();
      t.layout.setActiveCollabTab('chats');
      t.render();
      expect(t.el.querySelector('[data-testid="channel-pane"]')).toBeNull();
      t.layout.setActiveCollabTab('channels');
      t.render();
      await t.fixture.whenStable();
      expect(t.el.querySelector('[data-testid="channel-pane"]')?.textContent).toContain('TEAM');
      expect(t.el.querySelector('[data-voice-channel-id]')).toBeNull();
      // The text section was never folded and still shows its two channels, so the missing voice
      // channels come from the fold and not from an empty list.
      expect(t.el.querySelectorAll('[data-section="text"] [data-channel-id]').length).toBe(2);
    });

    it('mounts the channel dialog only while it is open: Cancel and Escape close it', async () => {
      const t = await channelsSetup();
      const create = () => t.channelsList().openCreateChannelModal('voice');
      await openDialog(t, create);
      (t.dialog()?.querySelector('.dialog-cancel') as HTMLElement).click();
      t.render();
      // Looks at both sides: the state says closed and the element is gone. Either one alone could
      // be right while the other lags behind.
      expect([showChannelModal(t), t.dialog()]).toEqual([false, null]);
      await openDialog(t, create);
      t.dialog()?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
      t.render();
      expect([showChannelModal(t), t.dialog()]).toEqual([false, null]);
    });

    it('refuses to delete the default text channel without asking', async () => {
      const t = await channelsSetup();
      const confirm = vi.spyOn(window, 'confirm');
      // Called directly, because the list offers no delete button for this channel. The method has
      // to hold the rule by itself, and before it asks, so the user is never led to confirm
      // something that will be refused.
      await t
        .channelsList()
        .deleteTextChannel(null, { id: 'tc-gen', name: 'general', isDefault: true });
      expect(confirm).not.toHaveBeenCalled();
      expect(t.calls.textDelete).not.toHaveBeenCalled();
      expect(t.toast.showError).toHaveBeenCalledWith(
        'Protected Channel',
        'Cannot delete the default #general channel.',
      );
    });

    it('shows the server error of a failed Discord link and frees the button', async () => {
      const t = setup();
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // The server's answer sits as JSON inside the message of the error. From 'HTTP 503:
      // {"error":"Bridge is down"}' only 'Bridge is down' may reach the user.
      t.calls.linkAccount.mockRejectedValueOnce(new Error('HTTP 503: {"error":"Bridge is down"}'));
      // The link card is the channels tab's main area, fetched when first shown.
      t.layout.setActiveCollabTab('channels');
      t.render();
      await t.fixture.whenStable();
      const state = t.channels;
      // Started without await, so the test can look at the state while the request is still on its
      // way. The flag has to be set before the method first waits, or it would not be true on the
      // following line.
      const linking = t.channelsMain().linkDiscord();
      expect(state.isLinkingDiscord()).toBe(true);
      await linking;
      expect(state.discordLinkError()).toBe('Bridge is down');
      expect(state.isLinkingDiscord()).toBe(false);
      // Rejects with a plain string, which carries no server text to take out, so the general
      // message has to appear. It also replaces the text of the first failure.
      t.calls.linkAccount.mockRejectedValueOnce('no message');
      await t.channelsMain().linkDiscord();
      expect(state.discordLinkError()).toBe(
        'Failed to open Discord linking. Is the backend running?',
      );
    });
  });
});
