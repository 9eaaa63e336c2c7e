/*
 * Checks that the unread marks of direct chats and text channels live in root state holders that
 * work without the chat services. Each test seeds localStorage under a per-user key, injects a
 * holder, and ticks after each change of the signed-in user before it looks at the result. The
 * first test runs the same sequence over both holders with only the current-user token provided.
 * The second creates the services after the holders and checks that both sides read and change the
 * same state.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type CollabCurrentUser, TESMOR_COLLAB_CURRENT_USER } from '../collab-tokens';
import { ContactService } from '../contacts/contact.service';
import { chatServiceProviders, startQuietly } from './chat-test-doubles';
import { DmService } from './dm.service';
import { DmState } from './dm-state';
import { TextChannelService } from './text-channel.service';
import { TextChannelState } from './text-channel-state';

const user = (id: string): CollabCurrentUser => ({ id, email: '', name: id, avatarUrl: '' });

// The first screen reads these holders before the chat services exist (they are created once the
// first view is drawn), so the holders keep the user's unread marks on their own.
const holders = [
  {
    name: 'DmState',
    key: 'tesmor_unread_chats_',
    stored: { c1: 2, c2: 1 },
    afterRead: { c2: 1 },
    make: () => TestBed.inject(DmState),
    unread: (state: DmState) => ({ ...state.unreadCountByChat() }),
    markRead: (state: DmState, id: string) => state.markChatRead(id),
    empty: {},
  },
  {
    name: 'TextChannelState',
    key: 'tesmor_unread_channels_',
    stored: ['c1', 'c2'],
    afterRead: ['c2'],
    make: () => TestBed.inject(TextChannelState),
    // Spreading the set keeps its insertion order, so the expected arrays depend on order as well
    // as content.
    unread: (state: TextChannelState) => [...state.unreadChannels()],
    markRead: (state: TextChannelState, id: string) => state.markChannelRead(id),
    empty: [],
  },
] as const;

describe('the chat state holders', () => {
  // Shared by the tests and changed by them, so it is set back to "me" before each one. The
  // providers read it through a function, so a later set reaches code that is already created.
  const signedIn = signal<CollabCurrentUser | null>(user('me'));

  beforeEach(() => {
    startQuietly();
    signedIn.set(user('me'));
  });

  afterEach(() => {
    // Drops the injector, so the next test builds new holders from the storage it seeds itself.
    TestBed.resetTestingModule();
    vi.restoreAllMocks();
  });

  it.each(holders)(
    '$name reads the marks at sign-in, saves a read one and drops them at sign-out, with no service',
    (holder) => {
      localStorage.setItem(holder.key + 'me', JSON.stringify(holder.stored));
      localStorage.setItem(holder.key + 'bo', JSON.stringify(holder.afterRead));
      // Only the signed-in user: no HTTP, no collaboration stream, no service.
      TestBed.configureTestingModule({
        providers: [{ provide: TESMOR_COLLAB_CURRENT_USER, useValue: () => signedIn() }],
      });
      // The table mixes two state types, and only never is accepted as the argument of either
      // entry's functions.
      const state = holder.make() as never;
      TestBed.tick();
      expect(holder.unread(state)).toEqual(holder.stored);

      // Reading a chat removes its whole entry, whatever its count: { c1: 2, c2: 1 } becomes { c2:
      // 1 }, in memory and in storage.
      holder.markRead(state, 'c1');
      expect(holder.unread(state)).toEqual(holder.afterRead);
      expect(JSON.parse(localStorage.getItem(holder.key + 'me')!)).toEqual(holder.afterRead);

      signedIn.set(null);
      TestBed.tick();
      expect(holder.unread(state)).toEqual(holder.empty);
      signedIn.set(user('bo'));
      TestBed.tick();
      expect(holder.unread(state)).toEqual(holder.afterRead);
    },
  );

  it('the services, created later, show and change what the first screen marked meanwhile', () => {
    localStorage.setItem('tesmor_unread_chats_me', JSON.stringify({ peer: 3 }));
    localStorage.setItem('tesmor_unread_channels_me', JSON.stringify(['c1', 'c2']));
    TestBed.configureTestingModule({
      providers: [
        ...chatServiceProviders({
          user: () => signedIn(),
          events: {
            dmEvents$: new Subject(),
            groupEvents$: new Subject(),
            nativeChannelMessageEvents$: new Subject(),
          },
          keyPair: {},
          keys: {},
          cipher: {},
        }),
        { provide: ContactService, useValue: {} },
      ],
    });
    const chatState = TestBed.inject(DmState);
    const channelState = TestBed.inject(TextChannelState);
    TestBed.tick();
    // Done before the services are injected: c1 is opened and read, so they must start with c1
    // active and only c2 unread.
    channelState.openChannel('c1');
    channelState.markChannelRead('c1');

    const dms = TestBed.inject(DmService);
    const channels = TestBed.inject(TextChannelService);
    TestBed.tick();
    expect([dms.getUnreadCount('peer'), dms.totalUnreadCount()]).toEqual([3, 3]);
    expect([channels.activeChannelId(), [...channels.unreadChannels()]]).toEqual(['c1', ['c2']]);

    // The changes now go the other way, from service to holder: the total falls from 3 to 0, and
    // c3 joins c2 in the set and in storage.
    dms.markChatRead('peer');
    channels.markChannelUnread('c3');
    expect(chatState.totalUnreadCount()).toBe(0);
    expect([...channelState.unreadChannels()]).toEqual(['c2', 'c3']);
    expect(JSON.parse(localStorage.getItem('tesmor_unread_channels_me')!)).toEqual(['c2', 'c3']);

    signedIn.set(null);
    TestBed.tick();
    expect([channels.activeChannelId(), channels.unreadChannels().size]).toEqual([null, 0]);
  });
});
