import { HttpTestingController } from '@angular/common/http/testing';
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FirstViewGate } from '../../core/loading/first-view-gate';
import type { CollabEvent } from '../../core/realtime/collab-events';
import type { CollabCurrentUser } from '../collab-tokens';
import { chatServiceProviders, startQuietly } from './chat-test-doubles';
import { GroupChatService } from './group-chat.service';
import {
  REALTIME_STAGE_MS,
  type TextChannel,
  type TextChannelMessage,
  TextChannelService,
} from './text-channel.service';

// The chat code is not fetched in this file before the tests run: they see the start, where what
// the start asks for waits for the first view.
const API = 'https://api.test/api';
const ME: CollabCurrentUser = { id: 'me', email: '', name: 'Me', avatarUrl: '' };
const channel = (id: string): TextChannel => ({ id, name: id, projectId: null, isDefault: false });
const msg = (id: string): TextChannelMessage => ({
  id,
  channelId: 'c1',
  workspaceId: 'ws1',
  senderId: 'ana',
  senderName: 'Ana',
  senderAvatar: null,
  content: id,
  attachments: [],
  createdAt: '2026-01-01T10:00:00.000Z',
});

describe('the chat services at start', () => {
  afterEach(() => {
    TestBed.inject(HttpTestingController).verify();
    TestBed.resetTestingModule();
    vi.restoreAllMocks();
  });

  it('fetch their code only once the first view is shown; what came meanwhile runs then, in order', async () => {
    startQuietly();
    localStorage.setItem('tesmor_text_channels_me', JSON.stringify({ ws1: [channel('old')] }));
    localStorage.setItem('tesmor_unread_channels_me', '["c9"]');
    let shown!: () => void;
    const firstView = new Promise<void>((resolve) => (shown = resolve));
    const user = signal<CollabCurrentUser | null>(ME);
    const channelEvents = new Subject<TextChannelMessage>();
    const groupEvents = new Subject<CollabEvent>();
    TestBed.configureTestingModule({
      providers: [
        ...chatServiceProviders({
          user: () => user(),
          events: { nativeChannelMessageEvents$: channelEvents, groupEvents$: groupEvents },
          keyPair: {},
          keys: {},
          cipher: {},
        }),
        { provide: FirstViewGate, useValue: { afterFirstView: () => firstView } },
      ],
    });
    const http = TestBed.inject(HttpTestingController);
    const channels = TestBed.inject(TextChannelService);
    const groups = TestBed.inject(GroupChatService);
    TestBed.tick();

    // The unread marks are state the first view shows; the lists wait, and the copy asked for at
    // a sign-in lands only while that user is signed in.
    expect(channels.isChannelUnread('c9')).toBe(true);
    user.set({ ...ME, id: 'bo' });
    TestBed.tick();
    expect(channels.isChannelUnread('c9')).toBe(false);
    const listed = channels.loadChannels('ws1', true);
    void groups.loadGroups();
    groupEvents.next({ type: 'group_created', payload: {} });
    channelEvents.next(msg('m1'));
    channelEvents.next(msg('m2'));
    await new Promise((resolve) => setTimeout(resolve, REALTIME_STAGE_MS + 50));
    http.expectNone(() => true);
    expect(channels.getChannels('ws1')).toEqual([]);
    expect(channels.getMessages('c1')).toEqual([]);

    shown();
    await vi.waitFor(() => expect(channels.getMessages('c1').length).toBe(2));
    expect(channels.getMessages('c1').map((m) => m.id)).toEqual(['m1', 'm2']);
    expect(channels.isChannelUnread('c1')).toBe(true);
    // The first user's copy did not land with the next one; the fetch asked for and the two
    // group loads went out.
    expect(channels.getChannels('ws1')).toEqual([]);
    http.expectOne(`${API}/workspaces/ws1/text-channels`).flush([channel('new')]);
    await expect(listed).resolves.toEqual([channel('new')]);
    const groupLoads = http.match(`${API}/groups`);
    expect(groupLoads).toHaveLength(2);
    for (const load of groupLoads) load.flush([]);
  });
});
