/*
 * Drives the channel service through its public methods against a fake HTTP backend, hand-fed
 * event subjects, a writable user signal and mocked key functions. A test calls the service,
 * answers the request that call produced, then checks the returned promise, the lists held in
 * memory and sometimes local storage. Requests that follow asynchronous steps do not exist until
 * pending promises have run, so tests wait a turn, or advance fake timers, before expecting them.
 * The set-up order matters: subjects, user and key answers must exist before the service is
 * created, because its constructor subscribes to the events.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CollabCurrentUser } from '../collab-tokens';
import type { SessionKey } from '../session-keys/session-key.model';
import { chatServiceProviders, fakeCipher, loadChatCode, startQuietly } from './chat-test-doubles';
import {
  channelActions,
  REALTIME_STAGE_MS,
  type TextChannel,
  type TextChannelMessage,
  TextChannelService,
} from './text-channel.service';
import { TextChannelState } from './text-channel-state';

const API = 'https://api.test/api';
const ME: CollabCurrentUser = { id: 'me', email: '', name: 'Me', avatarUrl: '' };
/**
 * Sealed bodies must carry this id and generation, so a test that expects "k1" and 2 is checking
 * that they came from the session key.
 */
const KEY = { id: 'k1', conversationId: 'c1', generation: 2 } as SessionKey;
/**
 * The zero timer fires after the promise callbacks already queued, so requests made behind awaits
 * exist afterwards. Under fake timers it would never resolve by itself; those tests advance the
 * clock by 0 ms instead.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const channel = (id: string): TextChannel => ({ id, name: id, projectId: null, isDefault: false });
/**
 * The default sender is someone other than the signed-in user, which matters for unread marks. The
 * time is the same for each message unless overridden, so tests about order or catching up pass
 * their own createdAt.
 */
const msg = (id: string, fields: Partial<TextChannelMessage> = {}): TextChannelMessage => ({
  id,
  channelId: 'c1',
  workspaceId: 'ws1',
  senderId: 'ana',
  senderName: 'Ana',
  senderAvatar: null,
  content: `text ${id}`,
  attachments: [],
  createdAt: '2026-01-01T10:00:00.000Z',
  ...fields,
});

describe('TextChannelService', () => {
  // The actions' code sits in a module-level queue that outlives the TestBed resets, so one load
  // serves the whole suite. Several tests expect a request directly after the call, with no wait,
  // which works only when the code is already there.
  beforeAll(() => loadChatCode(channelActions));

  let http: HttpTestingController;
  let service: TextChannelService;
  let events: Subject<TextChannelMessage>;
  let reconnected: Subject<{ since: number }>;
  let user: ReturnType<typeof signal<CollabCurrentUser | null>>;
  const keys = { getSessionKeyById: vi.fn(), getOrCreateChannelSessionKey: vi.fn() };
  const cipher = fakeCipher();
  const keyPair = {
    getOrGenerateKeyPair: vi.fn(),
    publishPublicKey: vi.fn(async () => undefined),
  };

  // A function rather than part of the shared hook, because the stored-lists test must fill local
  // storage before the service is created.
  function setUp() {
    TestBed.configureTestingModule({
      providers: chatServiceProviders({
        user: () => user(),
        events: { nativeChannelMessageEvents$: events, reconnected$: reconnected },
        keyPair,
        keys,
        cipher,
      }),
    });
    http = TestBed.inject(HttpTestingController);
    service = TestBed.inject(TextChannelService);
    // Runs the pending effects, so that the sign-in load for the current user has happened before
    // the test body starts.
    TestBed.tick();
  }

  beforeEach(() => {
    startQuietly();
    // Fresh subjects for each test, made before the service is created: its constructor subscribes
    // to whichever objects it is handed.
    events = new Subject();
    reconnected = new Subject();
    user = signal<CollabCurrentUser | null>(ME);
    // By default no key is found by its id, while the channel lookup answers KEY. Sending
    // therefore encrypts unless a test overrides one of these answers.
    keys.getSessionKeyById.mockResolvedValue(null);
    keys.getOrCreateChannelSessionKey.mockResolvedValue(KEY);
    keyPair.getOrGenerateKeyPair.mockResolvedValue({
      public_key_base64: 'MY-KEY',
      is_newly_generated: false,
    });
  });

  afterEach(() => {
    // Fails the test when a request is still open, so background refreshes and unwanted repeat
    // requests are caught even where a test has no explicit check for them.
    http.verify();
    TestBed.resetTestingModule();
    vi.restoreAllMocks();
    // Fake timers left on would stall the next test that waits on a real timeout.
    vi.useRealTimers();
  });

  describe('channel lists', () => {
    // Outer hooks run before nested ones, so the subjects and the user signal exist by the time
    // the service is built.
    beforeEach(setUp);

    it('asks nothing for an empty id and the personal workspace', async () => {
      await service.loadChannelsForWorkspaces(['', '__default__']);
      http.expectNone(() => true);
    });

    it('runs one fetch per workspace: a load while it runs gets the same answer', async () => {
      const first = service.loadChannels('ws1');
      // Even a forced load joins the fetch under way. A second request would make the expectOne
      // below throw, since it accepts exactly one match.
      const second = service.loadChannels('ws1', true);
      http.expectOne(`${API}/workspaces/ws1/text-channels`).flush([channel('c1')]);
      await expect(first).resolves.toEqual([channel('c1')]);
      await expect(second).resolves.toEqual([channel('c1')]);
      expect(service.getChannels('ws1')).toEqual([channel('c1')]);
      expect(JSON.parse(localStorage.getItem('tesmor_text_channels_me')!)).toEqual({
        ws1: [channel('c1')],
      });

      // A held list comes back at once, refreshed behind; a failed refresh keeps it.
      await expect(service.loadChannels('ws1')).resolves.toEqual([channel('c1')]);
      // The load above has already resolved from the held list while this refresh was still open,
      // so its failure has no caller to reach and must leave the list as it was.
      http
        .expectOne(`${API}/workspaces/ws1/text-channels`)
        .flush(null, { status: 500, statusText: 'x' });
      await settle();
      expect(service.getChannels('ws1')).toEqual([channel('c1')]);
    });

    it.each([
      { status: 500, logged: true },
      // The server does not know the workspace (not uploaded yet): nothing to list, nothing to log.
      { status: 404, logged: false },
    ])('a failed list ($status) keeps the held one', async ({ status, logged }) => {
      const first = service.loadChannels('ws1');
      http.expectOne(`${API}/workspaces/ws1/text-channels`).flush([channel('c1')]);
      await first;
      const again = service.loadChannels('ws1', true);
      http
        .expectOne(`${API}/workspaces/ws1/text-channels`)
        .flush(null, { status, statusText: 'x' });
      // A failed forced load resolves with the held list instead of rejecting, for both statuses;
      // they differ only in whether an error is logged.
      await expect(again).resolves.toEqual([channel('c1')]);
      expect(service.getChannels('ws1')).toEqual([channel('c1')]);
      expect(vi.mocked(console.error).mock.calls.length > 0).toBe(logged);
    });

    it('deleting the active channel makes the first remaining one active, then none', async () => {
      const load = service.loadChannels('ws1');
      http.expectOne(`${API}/workspaces/ws1/text-channels`).flush([channel('a'), channel('b')]);
      await load;
      // Opened through the state holder, because the service exposes the active channel only as a
      // read-only signal.
      TestBed.inject(TextChannelState).openChannel('b');
      const first = service.deleteChannel('b', 'ws1');
      http.expectOne({ method: 'DELETE', url: `${API}/text-channels/b` }).flush({});
      await first;
      // With a and b listed and b active, deleting b leaves [a], so a becomes active. Deleting a
      // then leaves an empty list and the active channel becomes null.
      expect(service.activeChannelId()).toBe('a');
      const last = service.deleteChannel('a', 'ws1');
      http.expectOne({ method: 'DELETE', url: `${API}/text-channels/a` }).flush({});
      await last;
      expect(service.activeChannelId()).toBeNull();
      expect(service.getChannels('ws1')).toEqual([]);
    });

    it('reads the stored lists and unread set at sign-in; an empty stored object changes nothing', () => {
      // The hook above has already built a service against storage without these entries. A new
      // injector is needed for the sign-in read to see them.
      TestBed.resetTestingModule();
      localStorage.setItem('tesmor_text_channels_me', JSON.stringify({ ws1: [channel('c1')] }));
      localStorage.setItem('tesmor_unread_channels_me', '["c1"]');
      setUp();
      expect(service.getChannels('ws1')).toEqual([channel('c1')]);
      expect(service.isChannelUnread('c1')).toBe(true);

      // Signing out empties both the lists and the unread set in memory; the tick is what lets the
      // service notice the changed user.
      user.set(null);
      TestBed.tick();
      expect(service.getChannels('ws1')).toEqual([]);
      expect(service.unreadChannels().size).toBe(0);
    });
  });

  describe('sending', () => {
    beforeEach(setUp);

    // The first wait lets the send reach the key lookup, and the second lets sealing finish so
    // that the message's POST exists. The caller must not have the keys cached, or the expected
    // lookup never comes.
    async function answerMemberKeys(members: { userId: string; publicKey: string | null }[]) {
      await settle();
      http.expectOne(`${API}/e2e/public-keys/channel/c1`).flush(members);
      await settle();
    }

    it('encrypts for the members with keys and the user, publishing the own key once', async () => {
      const sent = service.sendMessage('c1', 'hello');
      // Checked before any request is answered: the optimistic record is put into the list
      // synchronously by the send call.
      expect(service.getMessages('c1')[0]).toMatchObject({ content: 'hello', isPending: true });
      await answerMemberKeys([
        { userId: 'ana', publicKey: 'ANA' },
        { userId: 'bo', publicKey: null },
      ]);
      // Bo has no published key and is filtered out. The user is missing from the server's answer,
      // so the own key is appended after Ana's.
      expect(keys.getOrCreateChannelSessionKey).toHaveBeenCalledWith('c1', [
        { userId: 'ana', publicKey: 'ANA' },
        { userId: 'me', publicKey: 'MY-KEY' },
      ]);
      const post = http.expectOne({ method: 'POST', url: `${API}/channels/c1/messages` });
      expect(post.request.body).toEqual({
        content: 'enc(hello)',
        nonce: 'n',
        sessionKeyId: 'k1',
        generation: 2,
        isEncrypted: true,
        attachments: [],
      });
      // The server answers with the ciphertext, yet the resolved record must show "hello", and s1
      // must replace the temporary record instead of standing beside it.
      post.flush(msg('s1', { senderId: 'me', content: 'enc(hello)', isEncrypted: true }));
      await expect(sent).resolves.toMatchObject({ id: 's1', content: 'hello', isPending: false });
      expect(service.getMessages('c1').map((m) => m.id)).toEqual(['s1']);

      // The enlarged member list is held: the next send asks nothing and publishes nothing more.
      const again = service.sendMessage('c1', 'more');
      await settle();
      http.expectOne({ method: 'POST', url: `${API}/channels/c1/messages` }).flush(msg('s2'));
      await again;
      // The second send finds the user in the cached list, which is kept for 300,000 ms, so it
      // neither looks up the members nor reaches the publishing step again.
      expect(keyPair.publishPublicKey).toHaveBeenCalledTimes(1);
    });

    it('sends plain text when no member has a key and the own key pair cannot be had', async () => {
      // Ana's null key is filtered out and the own key fails, which leaves zero members.
      // Encryption then answers null before any session key is asked for, and the plain body is
      // posted.
      keyPair.getOrGenerateKeyPair.mockRejectedValue(new Error('no keyring'));
      const sent = service.sendMessage('c1', 'plain');
      await answerMemberKeys([{ userId: 'ana', publicKey: null }]);
      const post = http.expectOne({ method: 'POST', url: `${API}/channels/c1/messages` });
      expect(post.request.body).toEqual({ content: 'plain', attachments: [] });
      post.flush(msg('s1'));
      await sent;
      expect(keys.getOrCreateChannelSessionKey).not.toHaveBeenCalled();
    });

    it('posts files as a multipart form: one "payload" part and one "attachments" part per file', async () => {
      // The user's own key still makes a member list of one here, so it is the absent session key
      // that sends this message down the plain path.
      keys.getOrCreateChannelSessionKey.mockResolvedValue(null);
      const files = [new File(['a'], 'a.txt'), new File(['b'], 'b.txt')];
      const sent = service.sendMessage('c1', 'files', files);
      await answerMemberKeys([]);
      const post = http.expectOne({ method: 'POST', url: `${API}/channels/c1/messages` });
      const form = post.request.body as FormData;
      expect(JSON.parse(form.get('payload') as string)).toEqual({
        content: 'files',
        attachments: [],
      });
      expect(form.getAll('attachments').map((f) => (f as File).name)).toEqual(['a.txt', 'b.txt']);
      post.flush(msg('s1', { attachments: ['/files/1', '/files/2'] }));
      await expect(sent).resolves.toMatchObject({ attachments: ['/files/1', '/files/2'] });
    });

    it('drops the optimistic record when the realtime copy came first; a refusal marks it failed', async () => {
      vi.useFakeTimers();
      const sent = service.sendMessage('c1', 'race');
      await vi.advanceTimersByTimeAsync(0);
      http.expectOne(`${API}/e2e/public-keys/channel/c1`).flush([]);
      await vi.advanceTimersByTimeAsync(0);
      const post = http.expectOne({ method: 'POST', url: `${API}/channels/c1/messages` });
      // The event arrives before the POST is answered. Once the stage has passed, the list holds
      // the realtime s1, so the later answer with the same id must remove the temporary record and
      // add no second s1.
      events.next(msg('s1', { senderId: 'me', content: 'race' }));
      await vi.advanceTimersByTimeAsync(REALTIME_STAGE_MS);
      post.flush(msg('s1', { senderId: 'me', content: 'race' }));
      await sent;
      expect(service.getMessages('c1').map((m) => m.id)).toEqual(['s1']);
      // The channel is not open here, so it is the user being the sender that keeps it from being
      // marked unread.
      expect(service.isChannelUnread('c1')).toBe(false);

      // No key lookup is answered for this send, because the first one cached the members and the
      // fake clock has moved only 200 ms.
      const refused = service.sendMessage('c1', 'lost');
      await vi.advanceTimersByTimeAsync(0);
      http
        .expectOne({ method: 'POST', url: `${API}/channels/c1/messages` })
        .flush(null, { status: 403, statusText: 'x' });
      await expect(refused).rejects.toBeTruthy();
      expect(service.getMessages('c1').at(-1)).toMatchObject({ hasFailed: true, isPending: false });
    });

    it('a send whose answer was lost is failed once, not sent again, and its realtime copy takes its place', async () => {
      vi.useFakeTimers();
      const lost = service.sendMessage('c1', 'maybe');
      // The handler is attached at once, so the rejection is not reported as unhandled while the
      // timers are being advanced.
      const outcome = lost.catch((error: { status: number }) => error.status);
      await vi.advanceTimersByTimeAsync(0);
      http.expectOne(`${API}/e2e/public-keys/channel/c1`).flush([]);
      await vi.advanceTimersByTimeAsync(0);
      // Status 0 means that no answer arrived, so the server may still have stored the message.
      // Sending it again could post it twice.
      http
        .expectOne({ method: 'POST', url: `${API}/channels/c1/messages` })
        .error(new ProgressEvent('error'), { status: 0 });
      expect(await outcome).toBe(0);
      // Neither id matches the failed record's temporary one; the sender and the text are the
      // same. The copy must take the failed record's place, leaving one message that is not
      // failed.
      events.next(msg('s7', { senderId: 'me', content: 'maybe' }));
      await vi.advanceTimersByTimeAsync(REALTIME_STAGE_MS);
      expect(service.getMessages('c1').map((m) => [m.id, !!m.hasFailed])).toEqual([['s7', false]]);
    });
  });

  it("a page or a send answer that comes after a sign-out is not the next user's", async () => {
    setUp();
    const page = service.loadMessages('c1');
    const sent = service.sendMessage('c1', 'bye');
    await settle();
    http.expectOne(`${API}/e2e/public-keys/channel/c1`).flush([]);
    await settle();
    const pageRequest = http.expectOne(`${API}/channels/c1/messages?limit=50`);
    const post = http.expectOne({ method: 'POST', url: `${API}/channels/c1/messages` });
    user.set(null);
    // A tick between the two user changes makes the sign-out a step of its own. Without it the
    // effects would see only the switch from one user to the next.
    TestBed.tick();
    user.set({ id: 'next', email: '', name: 'Next', avatarUrl: '' });
    TestBed.tick();
    pageRequest.flush([msg('old-1', { content: 'private' })]);
    post.flush(msg('s1', { senderId: 'me', content: 'bye' }));
    // Both promises still settle for their callers, but neither the page nor the sent message may
    // enter the list that now belongs to the next user.
    await page;
    await sent;
    expect(service.getMessages('c1')).toEqual([]);
  });

  describe('receiving', () => {
    beforeEach(setUp);

    it('delays each realtime message by the stage and drops none of a burst', async () => {
      vi.useFakeTimers();
      const burst = Array.from({ length: 50 }, (_, i) => msg(`m${i}`));
      for (const message of burst) events.next(message);
      // A message without a channel id closes the burst; it must not disturb the fifty before it,
      // whose order is compared below.
      events.next({ ...msg('x'), channelId: '' });
      // At 199 ms nothing may have been handed on, and one millisecond later the whole burst is
      // there. A debounce or throttle in place of the delay would lose messages here.
      await vi.advanceTimersByTimeAsync(REALTIME_STAGE_MS - 1);
      expect(service.getMessages('c1')).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(service.getMessages('c1').map((m) => m.id)).toEqual(burst.map((m) => m.id));
      expect(service.isChannelUnread('c1')).toBe(true);
      expect(JSON.parse(localStorage.getItem('tesmor_unread_channels_me')!)).toEqual(['c1']);
    });

    it('reads a message with the channel key found by lookup only, never a new one', async () => {
      vi.useFakeTimers();
      keys.getOrCreateChannelSessionKey.mockResolvedValue(null);
      events.next(
        msg('m1', { content: 'enc(x)', isEncrypted: true, nonce: 'n', sessionKeyId: 'k7' }),
      );
      await vi.advanceTimersByTimeAsync(REALTIME_STAGE_MS);
      // The empty member list is how decryption asks for an existing key only. With none found,
      // the message is still listed, with its ciphertext as content.
      expect(keys.getOrCreateChannelSessionKey).toHaveBeenCalledWith('c1', []);
      expect(service.getMessages('c1')[0].content).toBe('enc(x)');

      keys.getSessionKeyById.mockResolvedValue(KEY);
      const load = service.loadMessages('c1', 'm1');
      http.expectOne(`${API}/channels/c1/messages?before=m1&limit=50`).flush([
        msg('m0', {
          content: 'enc(old)',
          isEncrypted: true,
          nonce: 'n',
          sessionKeyId: 'k1',
          createdAt: '2026-01-01T09:00:00.000Z',
        }),
      ]);
      await expect(load).resolves.toEqual([expect.objectContaining({ id: 'm0', content: 'old' })]);
      // The older page is merged by time: m0 from 09:00 goes before m1 from 10:00, although it was
      // loaded later.
      expect(service.getMessages('c1').map((m) => m.id)).toEqual(['m0', 'm1']);
    });
  });

  describe('after the event stream is back', () => {
    beforeEach(setUp);

    it('the held channels take in what they missed and the known ones are marked unread', async () => {
      const load = service.loadChannels('ws1');
      http.expectOne(`${API}/workspaces/ws1/text-channels`).flush([channel('c1'), channel('c2')]);
      await load;
      const first = service.loadMessages('c1');
      http.expectOne(`${API}/channels/c1/messages?limit=50`).flush([msg('m1')]);
      await first;

      // The stream counts as down from 10:00:10. In c1, m2 at 10:00:20 is new; in c2, "old" at
      // 10:00:01 is not, but "new" at 10:00:30 is, so both channels end up unread.
      reconnected.next({ since: Date.parse('2026-01-01T10:00:10.000Z') });
      await settle();
      http
        .expectOne(`${API}/channels/c1/messages?limit=50`)
        .flush([msg('m1'), msg('m2', { createdAt: '2026-01-01T10:00:20.000Z' })]);
      http
        .expectOne(`${API}/channels/c2/messages?limit=50`)
        .flush([
          msg('old', { channelId: 'c2', createdAt: '2026-01-01T10:00:01.000Z' }),
          msg('new', { channelId: 'c2', createdAt: '2026-01-01T10:00:30.000Z' }),
        ]);
      await settle();
      await settle();
      expect(service.getMessages('c1').map((m) => m.id)).toEqual(['m1', 'm2']);
      // No page of c2 had been loaded, so catching up only marks it unread and does not start a
      // message list for it.
      expect(service.getMessages('c2')).toEqual([]);
      expect([service.isChannelUnread('c1'), service.isChannelUnread('c2')]).toEqual([true, true]);
    });
  });
});
