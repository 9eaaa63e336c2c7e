/*
 * Lets separate signed-in users work together and checks what each of them ends up with: a shared
 * message key, a contact or a group. The tests call the app's services inside the pages through
 * `__tesmor` and return plain data, which they compare with the other user's page and with the
 * fake server's state. A user's own action is mostly checked directly once its call has resolved,
 * while effects on the other side are polled, since they arrive as server events.
 */
import type { Page } from '@playwright/test';
import { expect, openAsCollabUser, test, type TesmorWindow } from './fixtures';

/** What these tests reach of the messaging services through the browser-test hooks. */
interface Envelope {
  ciphertext: string;
  nonce: string;
  sessionKeyId: string;
  generation: number;
}
/**
 * `rawKey` is used inside the page that holds it; the test receives it as base64 text from
 * `exportRawKeyBase64`.
 */
interface Key {
  id: string;
  conversationId: string;
  generation: number;
  rawKey: unknown;
}
interface MessagingServices {
  CollabSseService: { isConnected(): boolean };
  SessionKeyManager: {
    /**
     * The other user's public key comes before one's own. Both are plain strings, so the compiler
     * does not notice when they are swapped.
     */
    getOrCreateDmSessionKey(
      me: string,
      other: string,
      otherKey: string,
      myKey: string,
    ): Promise<Key | null>;
    /**
     * Takes the id of the conversation, not of a user; for two people it looks like `u-ada_u-bob`.
     */
    fetchSessionKeyFromServer(conversationId: string, type: 'dm' | 'channel'): Promise<Key | null>;
  };
  E2eCryptoService: {
    encryptMessage(key: Key, text: string): Promise<Envelope>;
    decryptMessage(key: Key, envelope: Envelope): Promise<string>;
    exportRawKeyBase64(raw: unknown): Promise<string>;
    unwrapSessionKey(wrapped: string): Promise<unknown>;
  };
  ContactService: {
    sendRequest(userId: string, note?: string): Promise<{ success: boolean; message: string }>;
    acceptRequest(contactId: string): Promise<{ success: boolean }>;
    pendingIncoming(): { id: string; userId: string }[];
    pendingOutgoing(): { userId: string }[];
    acceptedContacts(): { userId: string; name: string }[];
  };
  GroupChatService: {
    createGroup(draft: {
      name: string;
      description: string;
      color: string;
    }): Promise<{ id: string }>;
    /**
     * Accepts an alias or a user id; the test below passes the id.
     */
    addMember(groupId: string, aliasOrUserId: string): Promise<void>;
    groups(): { id: string; name: string; memberCount?: number }[];
    loadGroups(): Promise<void>;
  };
}
type Hooks = TesmorWindow<MessagingServices>;

test('a session key made by one user opens for the other and for no third user; the server holds only wrapped copies', async ({
  browser,
  page,
  server,
}) => {
  const ada = await openAsCollabUser(browser, server, 'u-ada', 'Ada', page);
  const bob = await openAsCollabUser(browser, server, 'u-bob', 'Bob');
  const eve = await openAsCollabUser(browser, server, 'u-eve', 'Eve');
  const keys = server.state.user.publicKeys;
  // Also fails when neither key was stored, as two missing entries are both undefined and
  // therefore equal.
  expect(keys.get('u-ada')).not.toBe(keys.get('u-bob'));

  // The function runs in the browser and cannot see the test's variables, so the public keys are
  // handed over as an argument and the result has to be serialisable.
  const sent = await ada.evaluate(
    async ({ adaKey, bobKey }) => {
      const hooks = (window as unknown as Hooks).__tesmor;
      const key = await hooks
        .get('SessionKeyManager')
        .getOrCreateDmSessionKey('u-ada', 'u-bob', bobKey, adaKey);
      if (!key) throw new Error('no key');
      const cipher = hooks.get('E2eCryptoService');
      return {
        keyId: key.id,
        conversationId: key.conversationId,
        raw: await cipher.exportRawKeyBase64(key.rawKey),
        envelope: await cipher.encryptMessage(key, 'Meet at noon?'),
      };
    },
    { adaKey: keys.get('u-ada')!, bobKey: keys.get('u-bob')! },
  );
  // The id holds both user ids, so Bob's call further down, with the users the other way round,
  // has to arrive at this same conversation.
  expect(sent.conversationId).toBe('u-ada_u-bob');

  const stored = server.state.e2e.sessionKeys;
  expect(stored).toHaveLength(1);
  // One wrapped copy for each of the two members, and none for Eve, although she is signed in as
  // well.
  expect(Object.keys(stored[0].memberPayloads).sort()).toEqual(['u-ada', 'u-bob']);
  // Searches the whole stored record as text, so the exported key would be found in whichever
  // field it stood.
  expect(JSON.stringify(stored)).not.toContain(sent.raw);

  // Bob finds the same key from his side of the pair and reads the message.
  const read = await bob.evaluate(
    async ({ envelope, adaKey, bobKey }) => {
      const hooks = (window as unknown as Hooks).__tesmor;
      // The mirror image of Ada's call: the users and their keys are both swapped.
      const key = await hooks
        .get('SessionKeyManager')
        .getOrCreateDmSessionKey('u-bob', 'u-ada', adaKey, bobKey);
      if (!key) throw new Error('no key');
      return {
        id: key.id,
        text: await hooks.get('E2eCryptoService').decryptMessage(key, envelope),
      };
    },
    { envelope: sent.envelope, adaKey: keys.get('u-ada')!, bobKey: keys.get('u-bob')! },
  );
  expect(read).toEqual({ id: sent.keyId, text: 'Meet at noon?' });
  // Still one record, so Bob's call found the existing key and did not create a second one.
  expect(server.state.e2e.sessionKeys).toHaveLength(1);

  // Eve gets no copy from the server, and Bob's copy does not open with her key pair.
  const eveTry = await eve.evaluate(async (bobsCopy) => {
    const hooks = (window as unknown as Hooks).__tesmor;
    const fetched = await hooks
      .get('SessionKeyManager')
      .fetchSessionKeyFromServer('u-ada_u-bob', 'dm');
    // Starts as true and is cleared only by an exception, so an unwrap that succeeds cannot pass
    // for a refusal.
    let opened = true;
    try {
      await hooks.get('E2eCryptoService').unwrapSessionKey(bobsCopy);
    } catch {
      opened = false;
    }
    return { fetched, opened };
  }, stored[0].memberPayloads['u-bob']);
  expect(eveTry).toEqual({ fetched: null, opened: false });
});

test('a friend request reaches the other user with a toast; accepting updates both lists', async ({
  browser,
  page,
  server,
}) => {
  const ada = await openAsCollabUser(browser, server, 'u-ada', 'Ada', page);
  const bob = await openAsCollabUser(browser, server, 'u-bob', 'Bob');
  // Reduces the three lists to plain values. Accepted contacts appear by name, pending ones by
  // user id, and the expectations below follow that.
  const contacts = (p: Page) =>
    p.evaluate(() => {
      const service = (window as unknown as Hooks).__tesmor.get('ContactService');
      return {
        accepted: service.acceptedContacts().map((c) => c.name),
        incoming: service.pendingIncoming().map((c) => c.userId),
        outgoing: service.pendingOutgoing().map((c) => c.userId),
      };
    });

  const sent = await ada.evaluate(() =>
    (window as unknown as Hooks).__tesmor.get('ContactService').sendRequest('u-bob', 'Hi Bob'),
  );
  expect(sent).toEqual({ success: true, message: 'Friend request sent' });
  await expect(ada.getByText('Friend request sent!')).toBeVisible();
  // Read without polling: once `sendRequest` has resolved, the sender's own list must already hold
  // the request.
  expect(await contacts(ada)).toEqual({ accepted: [], incoming: [], outgoing: ['u-bob'] });

  await expect(bob.getByText('Ada sent you a friend request!')).toBeVisible();
  await expect
    .poll(() => contacts(bob))
    .toEqual({ accepted: [], incoming: ['u-ada'], outgoing: [] });

  // A second request is refused with the server's message.
  const again = await ada.evaluate(() =>
    (window as unknown as Hooks).__tesmor.get('ContactService').sendRequest('u-bob'),
  );
  // A refusal comes back as a result with `success` false; the call does not throw.
  expect(again).toEqual({ success: false, message: 'A request is already pending' });

  // Accepting takes the id of the contact entry, not the sender's user id, so it is read from
  // Bob's incoming list. The list is known to hold the entry because the poll above has seen it.
  const accepted = await bob.evaluate(async () => {
    const service = (window as unknown as Hooks).__tesmor.get('ContactService');
    return service.acceptRequest(service.pendingIncoming()[0].id);
  });
  expect(accepted.success).toBe(true);
  await expect(ada.getByText('Bob accepted your friend request!')).toBeVisible();
  // Ada's page learns of the acceptance through an event and is polled. Bob made the call himself,
  // so his list is read directly on the next line.
  await expect.poll(() => contacts(ada)).toEqual({ accepted: ['Bob'], incoming: [], outgoing: [] });
  expect(await contacts(bob)).toEqual({ accepted: ['Ada'], incoming: [], outgoing: [] });
});

test('a group made by one user shows for the member they add', async ({
  browser,
  page,
  server,
}) => {
  const ada = await openAsCollabUser(browser, server, 'u-ada', 'Ada', page);
  const bob = await openAsCollabUser(browser, server, 'u-bob', 'Bob');
  // Puts name and member count into one string, so a list with the right group but an old count
  // does not match.
  const groups = (p: Page) =>
    p.evaluate(() =>
      (window as unknown as Hooks).__tesmor
        .get('GroupChatService')
        .groups()
        .map((g) => `${g.name} (${g.memberCount})`),
    );
  // What the screens that show groups do when they open: load the list (which also starts the
  // service, and with it its following of the group events).
  for (const p of [ada, bob]) {
    await p.evaluate(() =>
      (window as unknown as Hooks).__tesmor.get('GroupChatService').loadGroups(),
    );
  }

  // Both pages have loaded their groups by now. Creating the group earlier would let Bob's first
  // load show it, and his event handling would go untested.
  await ada.evaluate(async () => {
    const service = (window as unknown as Hooks).__tesmor.get('GroupChatService');
    const group = await service.createGroup({
      name: 'Release crew',
      description: '',
      color: 'purple',
    });
    await service.addMember(group.id, 'u-bob');
  });
  // Bob's list follows the server's group event; Ada's as well, since addMember does not reload.
  await expect.poll(() => groups(bob)).toEqual(['Release crew (2)']);
  // The count of 2 is Ada as the creator plus Bob.
  await expect.poll(() => groups(ada)).toEqual(['Release crew (2)']);
});
