/*
 * Checks the chats panel by opening conversations in it and watching which service calls it makes,
 * what its signals hold and what it renders. The setup function builds a set of writable signals,
 * wraps them in fake services and creates the panel on top, while the layout service stays real
 * and its openChat decides which conversation is shown. A test then changes one of those signals,
 * emits a room event or calls a panel method, waits for the panel to settle, and looks at the
 * result. The key lookup and the poll for a group's running call go through Angular's HTTP testing
 * backend, so a test picks the moment each answer arrives and can let it come too late.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Component, computed, input, output, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { Subject } from 'rxjs';
import { type CallCardData, type CallChatMessage, type CallRecord } from '../../calls';
import { CallService, VoiceChannelService } from '../../calls/services';
import { ActiveCallViewComponent, ChatCallCardComponent } from '../../calls/screens';
import { LayoutService } from '../../core/layout/layout.service';
import type { CallRoomEvent } from '../../core/realtime/collab-events';
import { CollabSseService } from '../../core/realtime/collab-sse.service';
import { AVATAR_IMAGE_SERVICE_URL } from '../../core/stores/user-profile.model';
import {
  type ChatGroup,
  type Contact,
  type DirectMessage,
  type PublicProfile,
  TESMOR_COLLAB_API_BASE_URL,
  TESMOR_COLLAB_CURRENT_USER,
  TESMOR_COLLAB_TOAST,
} from '../../messaging';
import { CollabProfileStore } from '../../messaging/services';
import { ContactService, DmService, GroupChatService } from '../../messaging/services';
import { ChatsPanelComponent } from './chats-panel.component';

// The call screens have tests of their own; here they stand in by their contract.
@Component({ selector: 'app-active-call-view', template: '' })
class ActiveCallViewStub {}

/**
 * Has the selector, inputs and outputs the panel's template binds to, so the panel renders
 * unchanged while a test reads what the card was given and emits what a user would click. An input
 * or output bound there has to exist here under the same name.
 */
@Component({ selector: 'app-chat-call-card', template: '' })
class ChatCallCardStub {
  readonly data = input<CallCardData | null>(null);
  readonly isGroup = input(false);
  readonly currentUserId = input<string | null>(null);
  /**
   * Carries the invite's id, as joinGroupCall carries the room's. The other outputs carry nothing,
   * so the panel has to know by itself which call is meant.
   */
  readonly accept = output<string>();
  readonly decline = output<void>();
  // eslint-disable-next-line @angular-eslint/no-output-native
  readonly cancel = output<void>();
  readonly hangup = output<void>();
  readonly joinGroupCall = output<string>();
  readonly addMember = output<void>();
}

/**
 * An accepted contact. The relationship id ('rel-ana') differs from the user id ('ana') on purpose
 * of the checks: conversations are opened by user id, and mixing up the two would show.
 */
const contact = (userId: string): Contact => ({
  id: `rel-${userId}`,
  userId,
  name: `Name ${userId}`,
  status: 'Accepted',
  isIncoming: false,
});

/**
 * A running audio call with ana, started by the current user. Tests spread it and override single
 * fields for ended, video, group or voice channel calls.
 */
const room = (roomId: string): CallRecord => ({
  roomId,
  contextType: 'dm',
  contextId: 'ana',
  mediaType: 'audio',
  initiatedBy: 'me',
  startedAt: '2026-01-01T00:00:00Z',
  status: 'active',
  participants: [],
});

/** A promise settled by the test. */
function deferred<T>() {
  // The executor below runs inside the Promise constructor, so both functions are assigned before
  // deferred returns. The compiler can't see that, hence the definite assignment marks.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Builds a fresh world and panel for one test. The order matters: providers and the component
 * override have to be in place before the first inject, because that creates the test module and
 * fixes its configuration.
 */
function setup() {
  // Runs before any service is created, so nothing an earlier test stored can be read by this one.
  localStorage.clear();
  // The state behind the fakes. A test writes to these signals in place of the services, with a
  // new array or map each time, since a signal ignores being set to the same reference.
  const world = {
    contacts: signal<Contact[]>([contact('ana')]),
    groups: signal<ChatGroup[]>([
      { id: 'g1', name: 'Crew', description: '', color: 'purple', memberCount: 2, createdAt: '' },
    ] as ChatGroup[]),
    callHistory: signal<CallRecord[]>([room('room-a'), room('room-b')]),
    messages: signal<ReadonlyMap<string, readonly DirectMessage[]>>(new Map()),
    voiceChannels: signal(new Map([['ws-1', [{ id: 'vc-1', name: 'Lounge' }]]])),
    activeCall: signal<CallRecord | null>(null),
    currentVoiceChannelId: signal<string | null>(null),
    roomEvents: new Subject<CallRoomEvent>(),
  };
  // The relationship is Accepted for whoever is asked about, and a public profile is null unless a
  // test queues one, so by default an id outside the contacts stays unknown.
  const contacts = {
    allChatContacts: world.contacts,
    loadContacts: vi.fn(() => Promise.resolve()),
    getRelationshipStatus: vi.fn(() => 'Accepted'),
    getPublicProfile: vi.fn((_id: string) => Promise.resolve<PublicProfile | null>(null)),
    addTemporaryChatContact: vi.fn(),
    sendRequest: vi.fn(),
    getContactIdByUserId: vi.fn(),
    acceptRequest: vi.fn(),
    searchUsers: vi.fn(() => Promise.resolve([])),
  };
  // The members include the current user as well as ana. A created group gets the id 'g-new'
  // whatever the draft says, and it isn't added to the groups signal.
  const groupChats = {
    groups: world.groups,
    getMembers: vi.fn((_id: string) => Promise.resolve([{ userId: 'ana' }, { userId: 'me' }])),
    addMember: vi.fn((_group: string, _user: string) => Promise.resolve()),
    createGroup: vi.fn((_draft: unknown) => Promise.resolve({ id: 'g-new' } as ChatGroup)),
  };
  const dms = {
    messages: world.messages,
    loadMessages: vi.fn((_id: string, _before?: string) => Promise.resolve()),
    sendMessage: vi.fn((_id: string, _text: string) => Promise.resolve()),
  };
  // Kept outside the fake so that setShowCallChat can write the same signal the panel reads, which
  // lets a toggle take effect on screen.
  const showCallChat = signal(false);
  // Setting world.activeCall is enough to make the user busy, because isInAnyVoiceSession is
  // computed from it. The methods resolve at once unless a test queues a rejection.
  const calls = {
    callHistory: world.callHistory,
    activeCall: world.activeCall,
    activeChatCall: signal<CallCardData | null>(null),
    isInAnyVoiceSession: computed(() => world.activeCall() !== null),
    showCallChat,
    setShowCallChat: (on: boolean) => showCallChat.set(on),
    isDetached: signal(false),
    getCallChat: vi.fn((_room: string) => Promise.resolve<CallChatMessage[]>([])),
    sendCallChat: vi.fn(() => Promise.resolve()),
    sendDmCallInvite: vi.fn((..._args: unknown[]) => Promise.resolve()),
    createRoom: vi.fn((..._args: unknown[]) => Promise.resolve<unknown>('room-new')),
    joinRoom: vi.fn((..._args: unknown[]) => Promise.resolve()),
    leaveRoom: vi.fn(() => Promise.resolve()),
    acceptDmInvite: vi.fn((_invite: string) => Promise.resolve()),
    declineCall: vi.fn(() => Promise.resolve()),
    cancelDmInvite: vi.fn(() => Promise.resolve()),
  };
  // The channels are keyed by workspace: 'vc-1' sits under 'ws-1', and joining needs both ids, so
  // the panel has to find the workspace from the channel.
  const voice = {
    channelsByWorkspace: world.voiceChannels,
    currentVoiceChannelId: world.currentVoiceChannelId,
    leaveChannel: vi.fn(),
    joinChannel: vi.fn(() => Promise.resolve()),
  };
  const toast = { showSuccess: vi.fn(), showError: vi.fn(), showInfo: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: TESMOR_COLLAB_API_BASE_URL, useValue: () => 'https://api.test/' },
      { provide: TESMOR_COLLAB_CURRENT_USER, useValue: () => ({ id: 'me', avatarUrl: '' }) },
      { provide: TESMOR_COLLAB_TOAST, useValue: toast },
      { provide: AVATAR_IMAGE_SERVICE_URL, useValue: 'https://robots.test' },
      { provide: ContactService, useValue: contacts },
      { provide: GroupChatService, useValue: groupChats },
      { provide: DmService, useValue: dms },
      { provide: CallService, useValue: calls },
      { provide: VoiceChannelService, useValue: voice },
      { provide: CollabSseService, useValue: { callRoomEvents$: world.roomEvents } },
      { provide: CollabProfileStore, useValue: { profile: signal({ avatarUrl: '' }) } },
    ],
  });
  // Has to come before createComponent. The real call screens are taken out of the panel's imports
  // and the stubs with the same selectors take over their elements.
  TestBed.overrideComponent(ChatsPanelComponent, {
    remove: { imports: [ActiveCallViewComponent, ChatCallCardComponent] },
    add: { imports: [ActiveCallViewStub, ChatCallCardStub] },
  });
  // The same instance the panel gets, so openChat here switches the panel's conversation.
  const layout = TestBed.inject(LayoutService);
  const fixture = TestBed.createComponent(ChatsPanelComponent);
  const panel = fixture.componentInstance;
  // Switches the conversation and waits for effects and rendering; no test calls detectChanges
  // itself. The wait ends even while a group's poll is unanswered, which is why tests can flush
  // that request afterwards.
  const open = async (id: string | null) => {
    layout.openChat(id);
    await fixture.whenStable();
  };
  return { world, contacts, groupChats, dms, calls, voice, toast, layout, fixture, panel, open };
}

const text = (fixture: { nativeElement: HTMLElement }) => fixture.nativeElement.textContent ?? '';

describe('ChatsPanelComponent', () => {
  it('loads a person or a group again when its lists change, and a call room its chat', async () => {
    const { open, dms, calls, world, fixture } = setup();
    await open('ana');
    expect(dms.loadMessages).toHaveBeenLastCalledWith('ana');
    // The same groups in a new array. The new reference alone counts as a change and triggers the
    // second load.
    world.groups.set([...world.groups()]);
    await fixture.whenStable();
    expect(dms.loadMessages).toHaveBeenCalledTimes(2);
    await open('room-a');
    expect(calls.getCallChat).toHaveBeenCalledWith('room-a');
    // Still two: a call room is loaded through getCallChat and never reaches the direct message
    // loader.
    expect(dms.loadMessages).toHaveBeenCalledTimes(2);
  });

  it('drops a call chat answer that arrives after another conversation was opened', async () => {
    const { open, calls, panel } = setup();
    const late = deferred<CallChatMessage[]>();
    // Holds back only the first request, the one for room-a. Room-b falls through to the default
    // and gets an empty list at once, so anything in the list later could only come from the late
    // answer.
    calls.getCallChat.mockImplementationOnce(() => late.promise);
    await open('room-a');
    await open('room-b');
    late.resolve([{ id: 'old', senderId: 'ana', senderName: 'Ana', content: 'late' }]);
    // Resolving has already queued the waiting load's continuation, so it runs before this await
    // returns. Without the pause the check would pass before the answer had a chance to be
    // applied.
    await Promise.resolve();
    expect(panel.callMessages()).toEqual([]);
  });

  it('makes a person with a public profile a temporary chat contact, unless they were left', async () => {
    const { open, contacts } = setup();
    const profile = { name: 'Zed', alias: 'zed', avatarUrl: null, headline: 'hi' } as PublicProfile;
    contacts.getPublicProfile.mockResolvedValueOnce(profile);
    await open('zed');
    expect(contacts.addTemporaryChatContact).toHaveBeenCalledWith(
      expect.objectContaining({ id: 'temp-zed', userId: 'zed', name: 'Zed', alias: 'zed' }),
    );

    // The second half holds the profile of 'yan' back until 'ana' is open. The count of one at the
    // end is the call for 'zed'.
    const late = deferred<PublicProfile | null>();
    contacts.getPublicProfile.mockImplementationOnce(() => late.promise);
    await open('yan');
    await open('ana');
    late.resolve(profile);
    await Promise.resolve();
    expect(contacts.addTemporaryChatContact).toHaveBeenCalledTimes(1);
  });

  it('shows the empty state for an id nobody knows', async () => {
    const { open, fixture } = setup();
    // This id is in none of the contacts, groups, call history or voice channels, and its public
    // profile comes back as null.
    await open('nobody');
    expect(text(fixture)).toContain('No chat selected');
    expect(text(fixture)).toContain('Select a chat from the sidebar or start a new one.');
  });

  it('sends the trimmed text, clears the field, and names a refusal with the server text', async () => {
    const { open, panel, dms, toast } = setup();
    await open('ana');
    // Only blanks, which trim to an empty text, so nothing may be sent.
    panel.messageInput.set('   ');
    await panel.sendMessage();
    expect(dms.sendMessage).not.toHaveBeenCalled();

    // Shaped like a failed HTTP response: the outer error is the response body, and the server's
    // text is inside it.
    dms.sendMessage.mockRejectedValueOnce({ error: { error: 'Blocked' } });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    panel.messageInput.set('  hello \n');
    await panel.sendMessage();
    expect(dms.sendMessage).toHaveBeenCalledWith('ana', 'hello');
    // The field is empty although this very send was refused: clearing doesn't depend on the
    // outcome.
    expect(panel.messageInput()).toBe('');
    expect(toast.showError).toHaveBeenCalledWith('Message Failed', 'Blocked');
  });

  it('a call message that went out shows once and no failure when only the reload after it fails', async () => {
    const { open, panel, calls, toast, fixture } = setup();
    await open('room-a');
    // Queued after the room was opened, so the load on opening has used the default answer and
    // this one rejection is left for the reload that follows the send.
    calls.getCallChat.mockRejectedValueOnce(new Error('reload down'));
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    panel.messageInput.set('on my way');
    await panel.sendMessage();
    await fixture.whenStable();
    expect(calls.sendCallChat).toHaveBeenCalledTimes(1);
    expect(toast.showError).not.toHaveBeenCalled();
    // This row was made on the client when the reload failed, with the sender id taken from the
    // current user token. A successful reload would have replaced the list with the fake's empty
    // one.
    expect(panel.callMessages().map((m) => [m.senderId, m.content])).toEqual([['me', 'on my way']]);

    // A failed send is still reported.
    calls.sendCallChat.mockRejectedValueOnce({ error: { error: 'Room closed' } });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    panel.messageInput.set('again');
    await panel.sendMessage();
    expect(toast.showError).toHaveBeenCalledWith('Message Failed', 'Room closed');
    // The first message is still there and the refused one wasn't added. It also shows that a
    // failed send is not followed by a reload, since that would have emptied the list.
    expect(panel.callMessages()).toHaveLength(1);
  });

  it('shows 50 messages with "Load Older Messages", which asks for the page before the first', async () => {
    const { open, world, fixture, panel, dms } = setup();
    // Message i is stamped i minutes past midnight UTC, so m0 is the oldest and its time is the
    // one expected as the page boundary. The content holds markup to show how it is rendered.
    const list = (n: number) =>
      Array.from({ length: n }, (_, i) => ({
        id: `m${i}`,
        senderId: 'ana',
        content: `<b>${i}</b>`,
        createdAt: new Date(Date.UTC(2026, 0, 1, 0, i)).toISOString(),
      })) as DirectMessage[];
    // One below the threshold: 49 messages offer no older page, 50 do.
    world.messages.set(new Map([['ana', list(49)]]));
    await open('ana');
    expect(text(fixture)).not.toContain('Load Older Messages');
    // Text, never markup.
    expect(fixture.nativeElement.querySelector('b')).toBeNull();
    expect(text(fixture)).toContain('<b>0</b>');
    world.messages.set(new Map([['ana', list(50)]]));
    await fixture.whenStable();
    expect(text(fixture)).toContain('Load Older Messages');
    await panel.loadOlderMessages();
    // The createdAt of m0, passed as the second argument, asks for what came before it.
    expect(dms.loadMessages).toHaveBeenLastCalledWith('ana', '2026-01-01T00:00:00.000Z');
  });

  it('adding members stops at the first refusal, creating a group skips one', async () => {
    const { open, panel, groupChats, toast, layout } = setup();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Stays in force for both halves of the test. The refusal carries its text under message,
    // where other tests here use error, and the toast has to find it in either place.
    groupChats.addMember.mockImplementation((_g, user) =>
      user === 'b' ? Promise.reject({ error: { message: 'Not a contact' } }) : Promise.resolve(),
    );

    await open('g1');
    await panel.openUserPicker('add-member', 'Add Member');
    await panel.handleUserPickerResult({ userIds: ['a', 'b', 'c'] });
    // 'c' is never tried once 'b' was refused.
    expect(groupChats.addMember.mock.calls.map(([, u]) => u)).toEqual(['a', 'b']);
    expect(toast.showError).toHaveBeenCalledWith('Error', 'Not a contact');

    // Clears the recorded calls but keeps the implementation, so 'b' is refused again below.
    groupChats.addMember.mockClear();
    await open('ana');
    await panel.openUserPicker('group', 'New Group');
    // The partner 'ana' is ticked here as well, which would add her twice if the panel appended
    // her without looking.
    await panel.handleUserPickerResult({ userIds: ['b', 'ana', 'c'], groupName: 'Trio' });
    expect(groupChats.createGroup).toHaveBeenCalledWith({
      name: 'Trio',
      description: '',
      color: 'purple',
    });
    // The partner once, the refused member skipped.
    expect(groupChats.addMember.mock.calls.map(([, u]) => u)).toEqual(['b', 'ana', 'c']);
    expect(layout.activeChatUserId()).toBe('g-new');
    expect(toast.showSuccess).toHaveBeenCalledWith('Group Created', 'Group created successfully.');
  });

  it('creating a group from a direct chat adds the partner who was not ticked', async () => {
    const { open, panel, groupChats } = setup();
    await open('ana');
    await panel.openUserPicker('group', 'New Group');
    // No group name in the result, so the group is created as 'New Group'.
    await panel.handleUserPickerResult({ userIds: ['b'] });
    expect(groupChats.createGroup).toHaveBeenCalledWith(
      expect.objectContaining({ name: 'New Group' }),
    );
    // The partner comes after the people who were ticked.
    expect(groupChats.addMember.mock.calls.map(([, u]) => u)).toEqual(['b', 'ana']);
  });

  it('leaves the group members out of "Add Member", nobody when their list fails', async () => {
    const { open, panel, groupChats } = setup();
    await open('g1');
    await panel.openUserPicker('add-member', 'Add Member');
    expect(panel.userPickerExclude()).toEqual(['ana', 'me']);
    expect(panel.showUserPicker()).toBe(true);

    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The picker was just filled with two excluded ids; a failed member list has to replace them
    // with none instead of keeping them.
    groupChats.getMembers.mockRejectedValueOnce(new Error('offline'));
    await panel.openUserPicker('add-member', 'Add Member');
    expect(panel.userPickerExclude()).toEqual([]);
  });

  it('opens the safety number dialog only after the key request has ended', async () => {
    const { open, panel } = setup();
    const http = TestBed.inject(HttpTestingController);
    await open('ana');
    // Not awaited on purpose of the order: the method waits for the key request, which is answered
    // only by the flush below, so awaiting here would never end.
    const opening = panel.openSafetyNumberModal();
    expect(panel.showSafetyNumberModal()).toBe(false);
    http.expectOne('https://api.test/api/e2e/public-keys/user/ana').flush({ publicKey: 'KEY' });
    await opening;
    expect(panel.showSafetyNumberModal()).toBe(true);
    expect(panel.activeContactPublicKey()).toBe('KEY');

    panel.closeSafetyNumberModal();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const again = panel.openSafetyNumberModal();
    http
      .expectOne('https://api.test/api/e2e/public-keys/user/ana')
      .flush('down', { status: 500, statusText: 'Server Error' });
    await again;
    expect(panel.showSafetyNumberModal()).toBe(true);
    // The dialog opens after a failed request too, but without a key: the 'KEY' from the first
    // opening must not carry over.
    expect(panel.activeContactPublicKey()).toBeNull();
  });

  it('offers no composer in a voice channel, and the ended notice in an ended call', async () => {
    const { open, fixture, world } = setup();
    // Queries again on each call, because the textarea comes and goes with the conversation.
    const composer = () => fixture.nativeElement.querySelector('textarea');
    await open('ana');
    expect(composer()).not.toBeNull();
    await open('vc-1');
    expect(text(fixture)).toContain('Lounge');
    expect(composer()).toBeNull();
    world.callHistory.set([{ ...room('room-a'), status: 'ended' }]);
    await open('room-a');
    expect(composer()).toBeNull();
    expect(text(fixture)).toContain('This call has ended');
  });

  describe('calls', () => {
    const activeUrl = (id: string) => `https://api.test/api/calls/group/${id}/active`;
    // The answer for a group with a call running; tests spread it to change the count or the room.
    const running = { isActive: true, roomId: 'room-g', participantCount: 2, startedAt: 'T' };
    // Waits for a timer turn, by which time the queued promise steps have run. A poll's answer
    // passes through several of them, so a single resolved promise could be too short a wait.
    const settle = () => new Promise((resolve) => setTimeout(resolve));

    it('polls an open group on opening and on room events, and drops an answer for a group left', async () => {
      const { open, panel, world } = setup();
      const http = TestBed.inject(HttpTestingController);
      await open('g1');
      // Fails unless exactly one request matches, and takes it out of the queue, so a later
      // expectOne for the same address sees only newer polls.
      http.expectOne(activeUrl('g1')).flush(running);
      await settle();
      expect(panel.currentChatCallCard()?.state).toBe('group_active_available');

      // A burst shares the poll on its way, and one more follows it.
      world.roomEvents.next({ type: 'call_room_chat', payload: {} });
      world.roomEvents.next({ type: 'call_room_chat', payload: {} });
      world.roomEvents.next({ type: 'call_room_chat', payload: {} });
      // Three events but one request: the first event starts the poll, and the other two only note
      // that another is needed. Three parallel polls would make expectOne fail.
      const first = http.expectOne(activeUrl('g1'));
      first.flush({ ...running, participantCount: 3 });
      await settle();
      // The single follow-up, sent after the first answer. Its result is the one that stands, so
      // the state ends as inactive and not with three participants.
      http.expectOne(activeUrl('g1')).flush({ isActive: false });
      await settle();
      expect(panel.groupActiveCall()?.isActive).toBe(false);

      world.roomEvents.next({ type: 'joined', roomId: 'room-g' } as CallRoomEvent);
      const late = http.expectOne(activeUrl('g1'));
      await open('ana');
      // Flushing a cancelled request throws, so the poll for g1 is still under way here and it is
      // its answer that gets ignored.
      late.flush(running);
      await settle();
      expect(panel.groupActiveCall()).toBeNull();
      world.roomEvents.next({ type: 'call_room_chat', payload: {} });
      // With a person open, room events no longer cause a poll.
      http.expectNone(activeUrl('g1'));
    });

    it("moving to another group shows none of the last group's call until its own answer", async () => {
      const { open, panel, world, fixture } = setup();
      const http = TestBed.inject(HttpTestingController);
      // A second group that differs only in id and name, so whatever shows up for it must come
      // from its own poll.
      world.groups.update((list) => [...list, { ...list[0], id: 'g2', name: 'Dock' }]);
      await open('g1');
      http.expectOne(activeUrl('g1')).flush(running);
      await settle();
      // In g1's call.
      world.activeCall.set({ ...room('room-g'), contextType: 'group', contextId: 'g1' });
      await fixture.whenStable();
      expect(panel.isCurrentChatInActiveCall()).toBe(true);

      await open('g2');
      const el = fixture.nativeElement as HTMLElement;
      // The poll for g2 is sent but unanswered here. The user is still in g1's call, and none of
      // it may show in g2: no card, no stage, and the message list back in place.
      expect(panel.groupActiveCall()).toBeNull();
      expect(panel.currentChatCallCard()).toBeNull();
      expect(panel.isCurrentChatInActiveCall()).toBe(false);
      expect(el.querySelector('app-active-call-view')).toBeNull();
      expect(el.querySelector('.message-list')).not.toBeNull();

      http.expectOne(activeUrl('g2')).flush({ ...running, roomId: 'room-2' });
      await settle();
      expect(panel.currentChatCallCard()).toMatchObject({
        roomId: 'room-2',
        contextId: 'g2',
        state: 'group_active_available',
      });
      // A running call in g2 is only offered; the user's own call still belongs to g1.
      expect(panel.isCurrentChatInActiveCall()).toBe(false);
    });

    it('a failed poll clears the running call', async () => {
      const { open, panel, world } = setup();
      const http = TestBed.inject(HttpTestingController);
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      await open('g1');
      http.expectOne(activeUrl('g1')).flush(running);
      await settle();
      expect(panel.groupActiveCall()).not.toBeNull();
      // Any room event triggers a new poll. When it fails, the earlier answer is dropped instead
      // of being shown as if still current.
      world.roomEvents.next({ type: 'call_room_chat', payload: {} });
      http.expectOne(activeUrl('g1')).flush('down', { status: 500, statusText: 'Error' });
      await settle();
      expect(panel.groupActiveCall()).toBeNull();
    });

    it('starts an audio call, refuses while busy, and names a failure', async () => {
      const { open, panel, calls, toast, world } = setup();
      await open('ana');
      // Without an argument the call is an audio call. The contact has no picture of its own, so
      // the invite gets one built from the image service's address and the user id.
      await panel.startCall();
      expect(calls.sendDmCallInvite).toHaveBeenCalledWith(
        'ana',
        'Name ana',
        'https://robots.test/ana?set=set4',
        'audio',
      );
      await open('g1');
      calls.createRoom.mockRejectedValueOnce(new Error('down'));
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await panel.startCall();
      expect(calls.createRoom).toHaveBeenCalledWith('group', 'g1', 'audio');
      expect(toast.showError).toHaveBeenCalledWith('Error', 'Failed to start audio call');

      // A call with someone other than the open conversation still counts as busy.
      world.activeCall.set({ ...room('room-a'), contextId: 'zed' });
      await panel.startCall();
      expect(toast.showError).toHaveBeenCalledWith('Busy', 'You are already in a voice call.');
      // The one call is the failed attempt above; while busy, no room is created.
      expect(calls.createRoom).toHaveBeenCalledTimes(1);
    });

    // Each row gives a name, the call under way, the leave calls expected and the media type the
    // new group's call should have, with null for no new call.
    it.each([
      ['no call', null, [], null],
      ['a direct call', { ...room('room-a'), mediaType: 'video' }, ['leaveRoom'], 'video'],
      [
        "a voice channel's call",
        { ...room('vc-room'), contextType: 'voice_channel' as const, contextId: 'ws-1' },
        ['leaveChannel'],
        'audio',
      ],
    ])('a new group from the picker takes %s along', async (_case, active, left, mediaType) => {
      const { open, panel, calls, voice, world, layout } = setup();
      await open('ana');
      world.activeCall.set(active);
      if (active?.contextType === 'voice_channel') world.currentVoiceChannelId.set('vc-1');
      // Leaving the direct call fails, yet the group must still be created, opened and called. The
      // rows that don't leave a room never use this rejection.
      calls.leaveRoom.mockRejectedValueOnce(new Error('leave failed'));
      await panel.openUserPicker('group', 'Add to Call (Create Group)');
      await panel.handleUserPickerResult({ userIds: ['cy'], groupName: 'Trio' });
      const calledLeave = [
        ...(calls.leaveRoom.mock.calls.length ? ['leaveRoom'] : []),
        ...(voice.leaveChannel.mock.calls.length ? ['leaveChannel'] : []),
      ];
      expect(calledLeave).toEqual(left);
      // The new call keeps the old one's media type: video in the direct call's row, audio in the
      // voice channel's.
      if (mediaType) expect(calls.createRoom).toHaveBeenCalledWith('group', 'g-new', mediaType);
      else expect(calls.createRoom).not.toHaveBeenCalled();
      expect(layout.activeChatUserId()).toBe('g-new');
    });

    it('shows the stage instead of the messages in the open call, and both under it with the chat on', async () => {
      const { open, panel, world, fixture, calls } = setup();
      await open('ana');
      // The room's context is 'ana', the conversation that is open, so the panel treats it as this
      // chat's call.
      world.activeCall.set(room('room-a'));
      await fixture.whenStable();
      const el = fixture.nativeElement as HTMLElement;
      expect(el.querySelector('app-active-call-view')).not.toBeNull();
      expect(el.querySelector('.message-list')).toBeNull();
      expect(el.querySelector('textarea')).toBeNull();
      expect(el.textContent).toContain('Show In-Call Chat');
      panel.toggleCallChat();
      await fixture.whenStable();
      expect(calls.showCallChat()).toBe(true);
      expect(el.querySelector('.stage.with-chat')).not.toBeNull();
      expect(el.querySelector('.message-list')).not.toBeNull();
      expect(el.textContent).toContain('Hide In-Call Chat');
      // Detaching takes the stage out of the panel and leaves a notice, even with the call chat
      // switched on.
      calls.isDetached.set(true);
      await fixture.whenStable();
      expect(el.querySelector('app-active-call-view')).toBeNull();
      expect(el.textContent).toContain('Call is Detached');
    });

    it('the card adds to a direct call by a new group and to a group call by a member', async () => {
      const { open, panel } = setup();
      await open('ana');
      panel.escalateOrAddMemberToCall();
      await Promise.resolve();
      expect([panel.userPickerMode(), panel.userPickerTitle()]).toEqual([
        'group',
        'Add to Call (Create Group)',
      ]);
      await open('g1');
      // Read straight after the call, without an await, so the mode and title have to be set
      // before the picker waits for the group's members.
      panel.escalateOrAddMemberToCall();
      expect([panel.userPickerMode(), panel.userPickerTitle()]).toEqual([
        'add-member',
        'Add Member to Group',
      ]);
    });

    it("connects the card's outputs to the call service", async () => {
      const { open, fixture, calls, toast, voice } = setup();
      calls.activeChatCall.set({
        inviteId: 'inv-1',
        contextType: 'dm',
        contextId: 'ana',
        callerId: 'ana',
        callerName: 'Ana',
        mediaType: 'audio',
        state: 'incoming_ringing',
      });
      await open('ana');
      // Looks the card up anew each time, because switching conversations can replace the
      // instance.
      const card = () =>
        fixture.debugElement.query(By.directive(ChatCallCardStub))
          ?.componentInstance as ChatCallCardStub;
      expect(card().data()?.state).toBe('incoming_ringing');
      expect(card().currentUserId()).toBe('me');
      card().accept.emit('inv-1');
      card().decline.emit();
      card().cancel.emit();
      card().hangup.emit();
      expect(calls.acceptDmInvite).toHaveBeenCalledWith('inv-1');
      expect(calls.declineCall).toHaveBeenCalled();
      // Called without arguments: the card's cancel passes no invite id on.
      expect(calls.cancelDmInvite).toHaveBeenCalledWith();
      expect(calls.leaveRoom).toHaveBeenCalled();

      const http = TestBed.inject(HttpTestingController);
      await open('g1');
      http
        .expectOne('https://api.test/api/calls/group/g1/active')
        .flush({ isActive: true, roomId: 'room-g', participantCount: 1, startedAt: '' });
      await new Promise((resolve) => setTimeout(resolve));
      await fixture.whenStable();
      expect(card().isGroup()).toBe(true);
      calls.joinRoom.mockRejectedValueOnce(new Error('full'));
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      card().joinGroupCall.emit('room-g');
      await new Promise((resolve) => setTimeout(resolve));
      // The room comes from the card's event, the group from the open conversation. The poll's
      // answer names no media type, and the join is made as audio.
      expect(calls.joinRoom).toHaveBeenCalledWith('room-g', 'group', 'g1', 'audio');
      expect(toast.showError).toHaveBeenCalledWith('Error', 'Failed to join group call.');

      await open('vc-1');
      // Clicks the real button in the panel's template. If it were missing, the click would be
      // skipped and the expectation below would fail.
      (fixture.nativeElement as HTMLElement)
        .querySelector<HTMLButtonElement>('.voice-join button')
        ?.click();
      expect(voice.joinChannel).toHaveBeenCalledWith('vc-1', 'ws-1');
    });
  });
});
