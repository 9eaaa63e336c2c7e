/*
 * Exercises DmService end to end against a faked HTTP backend, with Subjects as the realtime
 * streams and signals as the signed-in user, the contacts and the groups. A typical test starts a
 * call without awaiting it, lets the pending promises run, matches and answers the request that
 * appeared, then awaits the call and reads the service's signals. The outer beforeEach prepares
 * fresh state and setUp builds the service from it; the two are apart because stored state must be
 * written before the service exists. A request that no test step matched fails the test
 * afterwards, so missing expectations show up as well as wrong ones.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LayoutService } from '../../core/layout/layout.service';
import type { DmHistoryDeleted } from '../../core/realtime/collab-events';
import type { CollabCurrentUser } from '../collab-tokens';
import { type Contact, ContactService } from '../contacts/contact.service';
import type { SessionKey } from '../session-keys/session-key.model';
import { chatServiceProviders, fakeCipher, loadChatCode, startQuietly } from './chat-test-doubles';
import { type DirectMessage, DmService, dmActions } from './dm.service';
import { GroupChatService } from './group-chat.service';

/**
 * The expected URLs are compared whole, so this has to be the base URL that the test providers
 * hand to the service.
 */
const API = 'https://api.test';
const ME: CollabCurrentUser = { id: 'me', email: '', name: 'Me', avatarUrl: '' };
/**
 * The id and generation come back as sessionKeyId and generation in a sealed body, and the
 * conversation id is the pair's, "me_peer". The cast leaves out the fields these tests do not use.
 */
const KEY = { id: 'k1', conversationId: 'me_peer', generation: 1 } as SessionKey;
/**
 * A zero timeout is a macrotask, so promise callbacks already queued, and those they queue in
 * turn, run first. That carries an await chain as far as its next HTTP request; a longer chain
 * with timers of its own needs a second call.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * By default an incoming message from the peer to the signed-in user, in plain text. The given
 * fields are spread last and win. The id has no default because the lists keep one record per id,
 * so two messages sharing one would merge.
 */
const message = (fields: Partial<DirectMessage> & { id: string }): DirectMessage => ({
  senderId: 'peer',
  senderName: 'Peer',
  senderAvatar: null,
  receiverId: 'me',
  content: 'hi',
  createdAt: '2026-01-01T10:00:00.000Z',
  ...fields,
});

describe('DmService', () => {
  beforeAll(() => loadChatCode(dmActions));

  let http: HttpTestingController;
  let service: DmService;
  let events: Subject<DirectMessage | DmHistoryDeleted>;
  let reconnected: Subject<{ since: number }>;
  let user: ReturnType<typeof signal<CollabCurrentUser | null>>;
  let contacts: ReturnType<typeof signal<Contact[]>>;
  let groups: ReturnType<typeof signal<{ id: string }[]>>;
  // These mocks are shared by the whole suite. The results of the first three are set again before
  // each test, so a test that changes one of them does not pass it on.
  const keys = {
    getSessionKeyById: vi.fn(),
    getOrCreateDmSessionKey: vi.fn(),
    getOrCreateChannelSessionKey: vi.fn(),
    fetchSessionKeyFromServer: vi.fn(),
  };
  // Judging by the expectations below, it turns "secret" into "enc(secret)" with nonce "n", and
  // opens "enc(y)" as "y". A ciphertext left in a list is therefore easy to tell from an opened
  // text.
  const cipher = fakeCipher();
  const keyPair = {
    getOrGenerateKeyPair: vi.fn(async () => ({
      public_key_base64: 'MY-KEY',
      is_newly_generated: false,
    })),
    publishPublicKey: vi.fn(async () => undefined),
  };
  const addTemporaryChatContact = vi.fn();

  // Call this after the state a test needs at start-up is in place: injecting the service creates
  // it, and the tick then runs the effects that are waiting, among them those that depend on the
  // signed-in user.
  function setUp() {
    TestBed.configureTestingModule({
      providers: [
        ...chatServiceProviders({
          // Read through a function, not passed as the signal itself, because beforeEach puts a
          // new signal in the variable. A later user.set in a test is also seen this way.
          user: () => user(),
          events: { dmEvents$: events, reconnected$: reconnected },
          keyPair,
          keys,
          cipher,
        }),
        { provide: GroupChatService, useValue: { groups: () => groups() } },
        {
          provide: ContactService,
          useValue: {
            contacts: () => contacts(),
            // Stays empty even after addTemporaryChatContact was called, since that is a bare
            // mock. Tests can therefore ask whether a temporary contact was added, but not rely on
            // the service finding it afterwards.
            temporaryChatContacts: () => [],
            addTemporaryChatContact,
          },
        },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    service = TestBed.inject(DmService);
    TestBed.tick();
  }

  beforeEach(() => {
    startQuietly();
    events = new Subject();
    reconnected = new Subject();
    user = signal<CollabCurrentUser | null>(ME);
    contacts = signal<Contact[]>([]);
    groups = signal<{ id: string }[]>([]);
    keys.getSessionKeyById.mockResolvedValue(null);
    keys.getOrCreateDmSessionKey.mockResolvedValue(null);
    keys.getOrCreateChannelSessionKey.mockResolvedValue(KEY);
  });

  afterEach(() => {
    // Fails the test if a request was made that nothing matched, such as an unexpected key lookup
    // or a second send. It must come before the module is reset, as the controller belongs to that
    // module.
    http.verify();
    TestBed.resetTestingModule();
    vi.restoreAllMocks();
  });

  /** Answers the peer's public-key lookup. */
  async function answerPeerKey(publicKey: string | null) {
    // The lookup is only sent after some asynchronous steps, hence the first wait. The second lets
    // the encryption, or the plain path when the key is null, get as far as the POST. The answer
    // is then cached, so a second send to the peer soon after makes no lookup and must not call
    // this.
    await settle();
    http.expectOne(`${API}/api/e2e/public-keys/user/peer`).flush({ publicKey });
    await settle();
  }

  // The object case shows the three rules of the reader: 3 is kept, 0 is dropped, and a value that
  // is no number counts as 1, for a total of 4. An id in a list counts as 1. Broken JSON throws
  // inside the reader, which catches it and gives no counts.
  it.each([
    ['a list of ids (earlier versions)', '["a","b"]', { a: 1, b: 1 }],
    ['an object of counts', '{"a":3,"b":0,"c":"x"}', { a: 3, c: 1 }],
    ['broken JSON', '{', {}],
  ])('reads the stored unread state from %s', (_what, stored, expected) => {
    // Has to precede setUp, since the counts are read when the user is signed in. The key ends in
    // the user's id, here "me".
    localStorage.setItem('tesmor_unread_chats_me', stored);
    setUp();
    expect(service.unreadCountByChat()).toEqual(expected);
    expect(service.totalUnreadCount()).toBe(Object.values(expected).reduce((a, b) => a + b, 0));
  });

  describe('sending', () => {
    beforeEach(setUp);

    it('encrypts for a peer with a published key, for both sides, and shows the plain text', async () => {
      const sent = service.sendMessage('peer', 'secret');
      // Checked before any request is answered: the optimistic record is there as soon as
      // sendMessage returns its promise, and holds the plain text, not what will be posted.
      expect(service.messages().get('peer')?.[0]).toMatchObject({
        content: 'secret',
        isPending: true,
        senderId: 'me',
      });
      expect(service.messages().get('peer')?.[0].id).toMatch(/^temp-\d+-[0-9a-z]{5}$/);
      await answerPeerKey('PEER-KEY');
      const post = http.expectOne(`${API}/api/dms/peer`);
      // The whole body is compared: the plain text appears nowhere in it, and there is no
      // attachments entry because none were given.
      expect(post.request.body).toEqual({
        content: 'enc(secret)',
        nonce: 'n',
        sessionKeyId: 'k1',
        generation: 1,
        isEncrypted: true,
      });
      // The session key is asked for with both members' public keys. Were the sender left out, the
      // key would not be wrapped for the sender's own account, which could then not read back its
      // own message.
      expect(keys.getOrCreateChannelSessionKey).toHaveBeenCalledWith('me_peer', [
        { userId: 'me', publicKey: 'MY-KEY' },
        { userId: 'peer', publicKey: 'PEER-KEY' },
      ]);
      expect(keyPair.publishPublicKey).toHaveBeenCalledWith('MY-KEY');
      // The server answers with the ciphertext it stored, yet the list must go on showing
      // "secret". The record with the temporary id has to become "s1", not stand beside it.
      post.flush(message({ id: 's1', senderId: 'me', receiverId: 'peer', content: 'enc(secret)' }));
      await sent;
      expect(service.messages().get('peer')).toEqual([
        expect.objectContaining({ id: 's1', content: 'secret', isPending: false }),
      ]);
    });

    it('sends plain text and makes no key when the peer has published none', async () => {
      const sent = service.sendMessage('peer', 'hello');
      await answerPeerKey(null);
      http.expectOne(`${API}/api/dms/peer`).flush(message({ id: 's1', content: 'hello' }));
      await sent;
      // No request may follow the plain send. encryptFor returns as soon as the peer's key is
      // missing, before it asks for the own key pair, so nothing is generated or published either.
      expect(http.match(() => true)).toEqual([]);
      expect(keys.getOrCreateChannelSessionKey).not.toHaveBeenCalled();
      expect(keyPair.getOrGenerateKeyPair).not.toHaveBeenCalled();
    });

    it('sends {content, attachments} to a group without any key lookup', async () => {
      groups.set([{ id: 'g1' }]);
      const sent = service.sendMessage('g1', 'team', ['a.png']);
      // Only a wait, with no key answer: for a group id the POST is the first request. A lookup
      // made all the same would stay unmatched and fail the check after the test.
      await settle();
      const post = http.expectOne(`${API}/api/dms/g1`);
      expect(post.request.body).toEqual({ content: 'team', attachments: ['a.png'] });
      post.flush(message({ id: 's1', receiverId: 'g1', content: 'team' }));
      await sent;
      expect(keyPair.getOrGenerateKeyPair).not.toHaveBeenCalled();
    });

    it('falls back to plain text when no session key can be had', async () => {
      // The peer has a key, so encryptFor gets past both key checks and only the session key is
      // missing. It then ends in null rather than an error, and the message goes out with its
      // content alone.
      keys.getOrCreateChannelSessionKey.mockResolvedValue(null);
      const sent = service.sendMessage('peer', 'hello');
      await answerPeerKey('PEER-KEY');
      const post = http.expectOne(`${API}/api/dms/peer`);
      expect(post.request.body).toEqual({ content: 'hello' });
      post.flush(message({ id: 's1' }));
      await sent;
    });

    it('marks a refused send failed and rejects; the next newest page drops it but keeps a pending one', async () => {
      const failed = service.sendMessage('peer', 'lost');
      await answerPeerKey(null);
      http
        .expectOne(`${API}/api/dms/peer`)
        .flush({ error: 'no' }, { status: 400, statusText: 'x' });
      // A 400 is a definite answer, unlike a lost connection, so the send rejects at once without
      // reading the chat or trying again.
      await expect(failed).rejects.toBeTruthy();
      expect(service.messages().get('peer')?.[0]).toMatchObject({
        isPending: false,
        hasFailed: true,
      });

      // No key answer is needed this time: the missing key from the first lookup is still cached,
      // so this send goes straight to its POST.
      const pending = service.sendMessage('peer', 'on its way');
      await settle();
      const load = service.loadMessages('peer');
      // The method is given because the pending POST has the same URL, and a match by URL alone
      // would find both requests.
      http
        .expectOne({ method: 'GET', url: `${API}/api/dms/peer` })
        .flush([message({ id: 'old', content: 'earlier' })]);
      await load;
      // The page replaces what the server knows about, so the failed "lost" goes. The pending
      // message is not in the page either, but its send is still open, so it stays, after the
      // page's messages.
      expect(
        service
          .messages()
          .get('peer')
          ?.map((m) => m.content),
      ).toEqual(['earlier', 'on its way']);
      http
        .expectOne({ method: 'POST', url: `${API}/api/dms/peer` })
        .flush(message({ id: 's2', senderId: 'me' }));
      await pending;
    });

    // The realtime copy and the answer to the POST carry the same message, and either can be
    // first. Both orders must end in one opened record under the server's id.
    it.each(['realtime copy first', 'answer first'])(
      'keeps one record for a message whether the %s arrives',
      async (order) => {
        const copy = message({
          id: 's1',
          senderId: 'me',
          receiverId: 'peer',
          content: 'enc(both)',
          isEncrypted: true,
          nonce: 'n',
          sessionKeyId: 'k1',
          createdAt: '2026-01-01T10:00:01.000Z',
        });
        keys.getSessionKeyById.mockResolvedValue(KEY);
        const sent = service.sendMessage('peer', 'both');
        await answerPeerKey('PEER-KEY');
        const post = http.expectOne(`${API}/api/dms/peer`);
        if (order === 'realtime copy first') {
          // At this point the client knows only its temporary id, so the copy cannot be matched by
          // id. It still has to take the place of the pending record; the answer that follows then
          // finds "s1" already held.
          events.next(copy);
          await settle();
          expect(service.messages().get('peer')).toEqual([
            expect.objectContaining({ id: 's1', content: 'both', isPending: false }),
          ]);
          post.flush(copy);
          await sent;
        } else {
          post.flush(copy);
          await sent;
          // Here the answer has already given the record its id, and the copy with that same id
          // must add nothing.
          events.next(copy);
          await settle();
        }
        expect(service.messages().get('peer')).toEqual([
          expect.objectContaining({ id: 's1', content: 'both', isPending: false }),
        ]);
      },
    );

    describe('when the answer to a send is lost', () => {
      const POST = { method: 'POST', url: `${API}/api/dms/peer` };
      const PAGE = { method: 'GET', url: `${API}/api/dms/peer` };
      // Status 0 is how HttpClient reports that no response came. The server may or may not have
      // stored the message, so a blind resend could store it twice.
      const lose = () =>
        http.expectOne(POST).error(new ProgressEvent('error'), { status: 0, statusText: '' });
      // Moves the fake clock past the pause before the chat is read again. The async form also
      // lets promise callbacks run between timers.
      const waitForCheck = (ms: number) => vi.advanceTimersByTimeAsync(ms);

      beforeEach(() => {
        // The clock still advances with real time, because settle waits on setTimeout, which is
        // faked here as well, and would otherwise never return.
        vi.useFakeTimers({ shouldAdvanceTime: true });
        // An earlier message of mine with the same text, held before the send.
        events.next(message({ id: 'old', senderId: 'me', receiverId: 'peer', content: 'again' }));
      });
      afterEach(() => vi.useRealTimers());

      it.each([
        ['the server stored it: no second send', true],
        ['the server lacks it: sent once more', false],
      ])('the chat is read before any resend; %s', async (_case, stored) => {
        // The text is the same as that of "old" on purpose. Finding the text in the page does not
        // prove this send arrived: a message that was already held before the send must not be
        // taken for it.
        const sent = service.sendMessage('peer', 'again');
        await answerPeerKey(null);
        lose();
        await waitForCheck(1000);
        const own = message({ id: 's1', senderId: 'me', receiverId: 'peer', content: 'again' });
        const earlier = message({
          id: 'old',
          senderId: 'me',
          receiverId: 'peer',
          content: 'again',
        });
        // With "s1" in the page the send counts as stored and ends there. With only "old" in it
        // the message is posted again, and the answer to that second POST supplies "s1". Both
        // cases end in the same two records.
        http.expectOne(PAGE).flush(stored ? [earlier, own] : [earlier]);
        await settle();
        if (!stored) http.expectOne(POST).flush(own);
        await sent;
        http.expectNone(POST);
        expect(
          service
            .messages()
            .get('peer')
            ?.map((m) => [m.id, !!m.hasFailed]),
        ).toEqual([
          ['old', false],
          ['s1', false],
        ]);
      });

      it('a realtime copy that came meanwhile settles it without a check', async () => {
        const sent = service.sendMessage('peer', 'live');
        await answerPeerKey(null);
        lose();
        // The copy arrives during the pause and settles the send, so when the pause is over
        // neither a page read nor a second POST may follow.
        events.next(message({ id: 's1', senderId: 'me', receiverId: 'peer', content: 'live' }));
        await waitForCheck(1000);
        await sent;
        http.expectNone(() => true);
        expect(
          service
            .messages()
            .get('peer')
            ?.map((m) => m.id),
        ).toEqual(['old', 's1']);
      });

      it('a check that fails too marks the message failed, and a later realtime copy replaces it', async () => {
        const sent = service.sendMessage('peer', 'offline');
        // The handler is attached right away because the rejection happens while the test is
        // waiting for something else, and would otherwise be reported as unhandled.
        const outcome = sent.catch((error: { status: number }) => error.status);
        await answerPeerKey(null);
        lose();
        await waitForCheck(1000);
        http.expectOne(PAGE).error(new ProgressEvent('error'), { status: 0, statusText: '' });
        expect(await outcome).toBe(0);
        // Index 1, since the earlier message "old" holds index 0.
        expect(service.messages().get('peer')?.[1]).toMatchObject({ hasFailed: true });

        // The server had stored the message after all. Its copy must replace the failed record, or
        // the user would see the text twice, once as failed.
        events.next(message({ id: 's9', senderId: 'me', receiverId: 'peer', content: 'offline' }));
        await settle();
        expect(
          service
            .messages()
            .get('peer')
            ?.map((m) => [m.id, !!m.hasFailed]),
        ).toEqual([
          ['old', false],
          ['s9', false],
        ]);
      });
    });
  });

  describe('receiving', () => {
    beforeEach(setUp);

    it('makes a stranger a temporary chat contact and counts the chat unread, kept on the device', async () => {
      events.next(message({ id: 'm1', senderName: '', senderAvatar: null }));
      // Arrives second but is an hour older, so a list in arrival order would give m1 before m2.
      // It adds to the unread count like the first, which makes 2.
      events.next(message({ id: 'm2', createdAt: '2026-01-01T09:00:00.000Z' }));
      await settle();
      expect(addTemporaryChatContact).toHaveBeenCalledWith(
        expect.objectContaining({
          id: 'temp-peer',
          userId: 'peer',
          name: 'User',
          avatarUrl: 'https://robohash.org/peer?set=set4',
        }),
      );
      // Sorted by time, whatever the arrival order.
      expect(
        service
          .messages()
          .get('peer')
          ?.map((m) => m.id),
      ).toEqual(['m2', 'm1']);
      expect(service.getUnreadCount('peer')).toBe(2);
      expect(JSON.parse(localStorage.getItem('tesmor_unread_chats_me')!)).toEqual({ peer: 2 });

      service.markChatRead('peer');
      expect(service.hasUnread('peer')).toBe(false);
      // Marking a chat read removes its entry instead of storing 0, so the saved object is empty.
      expect(JSON.parse(localStorage.getItem('tesmor_unread_chats_me')!)).toEqual({});
    });

    it('files a group message under the group, with no temporary contact', async () => {
      groups.set([{ id: 'g1' }]);
      // The sender is not among the contacts, as in the test before, but the receiver is a known
      // group. The chat is then filed by receiverId, and the sender needs no contact of their own.
      events.next(message({ id: 'm1', receiverId: 'g1' }));
      await settle();
      expect(service.messages().get('g1')?.length).toBe(1);
      expect(addTemporaryChatContact).not.toHaveBeenCalled();
      expect(service.getUnreadCount('g1')).toBe(1);
    });

    it.each([
      [true, 0],
      [false, 1],
    ])('a message into the open chat with focus %s counts %d unread', async (focus, count) => {
      // The peer is an accepted contact here, so no temporary one may be added, and the unread
      // count depends on focus alone.
      contacts.set([
        { id: 'c', userId: 'peer', name: 'Peer', status: 'Accepted', isIncoming: false },
      ]);
      // The view, the tab and the open chat are the same in both cases. Without window focus the
      // user is not looking at the chat, so the message counts as unread.
      vi.spyOn(document, 'hasFocus').mockReturnValue(focus);
      const layout = TestBed.inject(LayoutService);
      layout.setActiveView('chat');
      layout.setActiveCollabTab('chats');
      layout.openChat('peer');
      events.next(message({ id: 'm1' }));
      await settle();
      expect(service.getUnreadCount('peer')).toBe(count);
      expect(addTemporaryChatContact).not.toHaveBeenCalled();
    });

    it('leaves a message whose key is nowhere as ciphertext, and makes no key to read it', async () => {
      events.next(
        message({ id: 'm1', content: 'enc(x)', isEncrypted: true, nonce: 'n', sessionKeyId: 'k9' }),
      );
      await settle();
      // The key named by the message is looked up first, then the pair's key.
      // getOrCreateChannelSessionKey, which sending uses to get a key, must not be touched: a
      // newly made key could not open an old ciphertext.
      expect(keys.getSessionKeyById).toHaveBeenCalledWith('k9');
      expect(keys.getOrCreateDmSessionKey).toHaveBeenCalledWith('me', 'peer', '', '');
      expect(keys.getOrCreateChannelSessionKey).not.toHaveBeenCalled();
      expect(service.messages().get('peer')?.[0].content).toBe('enc(x)');
    });

    it('marks a message no key here opens as one this device cannot open; an opened one is not', async () => {
      const sealed = { isEncrypted: true, nonce: 'n', sessionKeyId: 'k9' };
      events.next(message({ id: 'm1', content: 'enc(x)', ...sealed }));
      await settle();
      // From here the key can be found, so m2 opens. m1 stays marked all the same, as the arrival
      // of a key does not reopen messages already held.
      keys.getSessionKeyById.mockResolvedValue(KEY);
      events.next(message({ id: 'm2', content: 'enc(y)', ...sealed }));
      await settle();
      // A key that fails authentication opens nothing either.
      cipher.decryptMessage.mockRejectedValueOnce(new Error('OperationError'));
      events.next(message({ id: 'm3', content: 'enc(z)', ...sealed }));
      await settle();
      expect(
        service
          .messages()
          .get('peer')
          ?.map((m) => [m.id, m.content, !!m.cannotOpen]),
      ).toEqual([
        ['m1', 'enc(x)', true],
        ['m2', 'y', false],
        ['m3', 'enc(z)', true],
      ]);
    });

    it("a message under another key than the pair's held one opens with the server's newest copy, asked once per key", async () => {
      // The pair's held key is k1, while the server's newest is k2. Messages under k2 fail with
      // the held key first and open only after the fetch.
      const NEWER = { id: 'k2', conversationId: 'me_peer', generation: 2 } as SessionKey;
      keys.getOrCreateDmSessionKey.mockResolvedValue(KEY);
      keys.fetchSessionKeyFromServer.mockResolvedValue(NEWER);
      // A ciphertext here names the key that made it: only that key opens it.
      cipher.decryptMessage.mockImplementation(async (key: SessionKey, envelope) => {
        // For example "k2:one" gives key id "k2" and text "one"; trying it with k1 throws, as a
        // failed authentication would.
        const [keyId, text] = envelope.ciphertext.split(':');
        if (keyId !== key.id) throw new Error('tag');
        return text;
      });
      const sealed = (id: string, content: string, sessionKeyId: string) =>
        message({ id, content, isEncrypted: true, nonce: 'n', sessionKeyId });
      events.next(sealed('m1', 'k2:one', 'k2'));
      events.next(sealed('m2', 'k2:two', 'k2'));
      events.next(sealed('m3', 'k3:three', 'k3'));
      await settle();
      await settle();
      expect(
        service
          .messages()
          .get('peer')
          ?.map((m) => [m.content, !!m.cannotOpen]),
      ).toEqual([
        ['one', false],
        ['two', false],
        ['k3:three', true],
      ]);
      // Two fetches for three messages: one for k2, which also serves m2, and one for k3. The
      // second brings k2 again, which cannot open m3, so m3 stays marked.
      expect(keys.fetchSessionKeyFromServer.mock.calls).toEqual([
        ['me_peer', 'dm'],
        ['me_peer', 'dm'],
      ]);
      // The cipher is shared by the suite, so its usual behaviour is put back for the tests that
      // follow.
      cipher.decryptMessage.mockImplementation(fakeCipher().decryptMessage);
    });

    it('clears a chat whose history the other side deleted', async () => {
      events.next(message({ id: 'm1' }));
      await settle();
      events.next({ type: 'history_deleted', contactId: 'peer' });
      await settle();
      // The chat keeps an empty list rather than losing its entry, and its unread count goes with
      // the messages.
      expect(service.messages().get('peer')).toEqual([]);
      expect(service.hasUnread('peer')).toBe(false);
    });
  });

  describe('loading and deleting', () => {
    beforeEach(setUp);

    it('merges an older page in front, one record per id, and asks by createdAt', async () => {
      const newest = service.loadMessages('peer');
      http
        .expectOne(`${API}/api/dms/peer`)
        .flush([
          message({ id: 'b', createdAt: '2026-01-01T10:00:02.000Z' }),
          message({ id: 'c', createdAt: '2026-01-01T10:00:03.000Z' }),
        ]);
      await newest;
      const older = service.loadMessages('peer', '2026-01-01T10:00:02.000Z');
      // The colons of the time are percent-encoded in the query, and the match is on the encoded
      // URL.
      http
        .expectOne(`${API}/api/dms/peer?before=2026-01-01T10%3A00%3A02.000Z`)
        .flush([
          message({ id: 'a', createdAt: '2026-01-01T10:00:01.000Z' }),
          message({ id: 'b', createdAt: '2026-01-01T10:00:02.000Z', content: 'edited' }),
        ]);
      await older;
      // Message "b" is in both pages. The held record wins over the older page's copy, so its
      // content stays "hi" and not "edited".
      expect(
        service
          .messages()
          .get('peer')
          ?.map((m) => [m.id, m.content]),
      ).toEqual([
        ['a', 'hi'],
        ['b', 'hi'],
        ['c', 'hi'],
      ]);

      const failed = service.loadMessages('peer');
      http.expectOne(`${API}/api/dms/peer`).flush(null, { status: 500, statusText: 'x' });
      // A failed load resolves instead of rejecting and leaves the three held messages alone,
      // unlike a failed send or delete.
      await failed;
      expect(service.messages().get('peer')?.length).toBe(3);
    });

    it('deletes a history on the server before clearing it here; a refusal keeps it', async () => {
      events.next(message({ id: 'm1' }));
      await settle();
      const refused = service.deleteHistory('peer');
      http.expectOne(`${API}/api/dms/history/peer`).flush(null, { status: 500, statusText: 'x' });
      await expect(refused).rejects.toBeTruthy();
      expect(service.messages().get('peer')?.length).toBe(1);

      const done = service.deleteHistory('peer');
      http.expectOne(`${API}/api/dms/history/peer`).flush({});
      await done;
      expect(service.messages().get('peer')).toEqual([]);
      expect(service.getUnreadCount('peer')).toBe(0);
    });

    it("a page or a send answer that comes after a sign-out is not the next user's", async () => {
      groups.set([{ id: 'g1' }]);
      const page = service.loadMessages('peer');
      // Sent to a group so that the POST is already open at the sign-out; a message to a peer
      // would still be waiting for the key lookup.
      const sent = service.sendMessage('g1', 'bye');
      await settle();
      const pageRequest = http.expectOne(`${API}/api/dms/peer`);
      const post = http.expectOne(`${API}/api/dms/g1`);
      user.set(null);
      // Effects see only the latest value when they run. Without this tick they would see the
      // change from "me" to "next", but not the signed-out state in between.
      TestBed.tick();
      user.set({ id: 'next', email: '', name: 'Next', avatarUrl: '' });
      TestBed.tick();
      // Both answers belong to the former user. The two calls still finish normally, but nothing
      // may be filed in the lists of the new one.
      pageRequest.flush([message({ id: 'old-1', content: 'private' })]);
      post.flush(message({ id: 's1', senderId: 'me', receiverId: 'g1', content: 'bye' }));
      await page;
      await sent;
      expect(service.messages().get('peer') ?? []).toEqual([]);
      expect(service.messages().get('g1') ?? []).toEqual([]);
    });

    it('keeps a realtime message that came while the newest page was on its way', async () => {
      const load = service.loadMessages('peer');
      const page = http.expectOne(`${API}/api/dms/peer`);
      events.next(message({ id: 'live', createdAt: '2026-01-01T10:00:05.000Z' }));
      await settle();
      // The page was made before "live" existed and does not contain it. Replacing the list with
      // the page would lose the message until the next load.
      page.flush([message({ id: 'a' })]);
      await load;
      expect(
        service
          .messages()
          .get('peer')
          ?.map((m) => m.id),
      ).toEqual(['a', 'live']);
    });

    it('empties everything at sign-out', async () => {
      events.next(message({ id: 'm1' }));
      await settle();
      user.set(null);
      TestBed.tick();
      // The map itself is empty, so not even the chat ids of the former user remain, whereas a
      // deleted history leaves an empty list.
      expect(service.messages().size).toBe(0);
      expect(service.totalUnreadCount()).toBe(0);
    });
  });

  describe('after the event stream is back', () => {
    beforeEach(setUp);

    const at = (seconds: number) => `2026-01-01T10:00:${String(seconds).padStart(2, '0')}.000Z`;
    // The moment the stream was lost, in milliseconds. Messages stamped before second 10 were seen
    // live or are old, and must not be counted again.
    const LOST = Date.parse(at(10));

    it('every held chat and every contact and group chat reads what it missed, once, and counts it unread', async () => {
      // Only the accepted contact's chat is read. A request for the pending one would go unmatched
      // and fail the check after the test.
      contacts.set([
        { id: 'c1', userId: 'friend', name: 'F', status: 'Accepted', isIncoming: false },
        { id: 'c2', userId: 'asker', name: 'A', status: 'Pending', isIncoming: true },
      ]);
      groups.set([{ id: 'g1' }]);
      events.next(message({ id: 'm1', createdAt: at(5) }));
      await settle();
      // Left open across the reconnect, so that the page brings the stored copy, "s1", while the
      // optimistic record is still pending.
      const sending = service.sendMessage('peer', 'mine');
      await answerPeerKey(null);
      const post = http.expectOne({ method: 'POST', url: `${API}/api/dms/peer` });
      // One at this point, from m1. Of the peer's page only m2 adds to it: m1 is already held and
      // older than the loss, and s1 is the user's own.
      const before = service.getUnreadCount('peer');

      reconnected.next({ since: LOST });
      await settle();
      http.expectOne(`${API}/api/dms/peer`).flush([
        message({ id: 'm1', createdAt: at(5) }),
        message({ id: 'm2', createdAt: at(20), content: 'missed' }),
        message({
          id: 's1',
          senderId: 'me',
          receiverId: 'peer',
          createdAt: at(21),
          content: 'mine',
        }),
      ]);
      http
        .expectOne(`${API}/api/dms/friend`)
        .flush([
          message({ id: 'f0', senderId: 'friend', createdAt: at(1) }),
          message({ id: 'f1', senderId: 'friend', createdAt: at(30) }),
          message({ id: 'f2', senderId: 'me', receiverId: 'friend', createdAt: at(31) }),
        ]);
      http.expectOne(`${API}/api/dms/g1`).flush([]);
      await settle();
      await settle();

      expect(
        service
          .messages()
          .get('peer')
          ?.map((m) => m.id),
      ).toEqual(['m1', 'm2', 's1']);
      expect(service.getUnreadCount('peer')).toBe(before + 1);
      // Of the friend's three messages f0 is from before the loss and f2 is the user's own, which
      // leaves f1. The chat was not held, so it gets a count but no list; its messages are left
      // for a later load.
      expect(service.getUnreadCount('friend')).toBe(1);
      expect(service.messages().has('friend')).toBe(false);

      // The late answer finds "s1" already in place of the pending record and must not add a
      // second one.
      post.flush(message({ id: 's1', senderId: 'me', receiverId: 'peer', createdAt: at(21) }));
      await sending;
      expect(
        service
          .messages()
          .get('peer')
          ?.map((m) => m.id),
      ).toEqual(['m1', 'm2', 's1']);
    });

    it('a chat being viewed takes in what it missed without counting it unread', async () => {
      const layout = TestBed.inject(LayoutService);
      vi.spyOn(document, 'hasFocus').mockReturnValue(true);
      layout.setActiveView('chat');
      layout.setActiveCollabTab('chats');
      layout.openChat('peer');
      events.next(message({ id: 'm1', createdAt: at(5) }));
      await settle();
      service.markChatRead('peer');

      reconnected.next({ since: LOST });
      await settle();
      // The message falls after the loss and would count as unread in a chat not being viewed. The
      // page lacks m1, which has to stay in the list all the same.
      http.expectOne(`${API}/api/dms/peer`).flush([message({ id: 'm2', createdAt: at(20) })]);
      await settle();
      await settle();
      expect(
        service
          .messages()
          .get('peer')
          ?.map((m) => m.id),
      ).toEqual(['m1', 'm2']);
      expect(service.getUnreadCount('peer')).toBe(0);
    });
  });
});
