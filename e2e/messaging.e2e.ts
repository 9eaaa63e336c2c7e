/*
 * Tests direct messages, channel messages and workspace invitations between users on separate
 * pages that share one fake server. One page acts through the service hooks, and the other is
 * polled because its updates arrive by event stream. Recipients are opened before the first
 * message goes out, so that a session key can be wrapped for them. The message tests also inspect
 * the server's state, to show that it holds ciphertext and how many session keys were made. Two of
 * them sign the same user in on a second browser, which replaces the published public key and
 * forces a new session key for the chat.
 */
import type { Page } from '@playwright/test';
import { addContactPair } from '../fake-server/routes/messaging';
import { addWorkspace } from '../fake-server/routes/workspaces';
import type { FakeServer } from '../fake-server/server';
import { expect, openAsCollabUser, test, type TesmorWindow, waitForEventStream } from './fixtures';

/** What these tests reach of the messaging services through the browser-test hooks. */
interface Listed {
  id: string;
  /**
   * Holds readable text in the page. The server's record of the same message has a `content` too,
   * but there it is ciphertext.
   */
  content: string;
  isEncrypted?: boolean;
  isPending?: boolean;
}
interface MessagingServices {
  CollabSseService: { isConnected(): boolean };
  LayoutService: {
    setActiveView(view: string): void;
    setActiveCollabTab(tab: string): void;
    openChat(id: string): void;
  };
  DmService: {
    sendMessage(chatId: string, text: string): Promise<void>;
    /**
     * Keyed by the other person's id: Ada finds her chat with Bob under `u-bob`, while the server
     * files the same conversation under `u-ada_u-bob`.
     */
    messages(): Map<string, Listed[]>;
    getUnreadCount(chatId: string): number;
    markChatRead(chatId: string): void;
    deleteHistory(peerId: string): Promise<void>;
    loadMessages(chatId: string): Promise<void>;
  };
  TextChannelService: {
    loadChannels(workspaceId: string, force?: boolean): Promise<{ id: string; name: string }[]>;
    sendMessage(channelId: string, text: string): Promise<Listed>;
    getMessages(channelId: string): Listed[];
    isChannelUnread(channelId: string): boolean;
  };
  WorkspaceInvitationService: {
    inviteMember(request: {
      workspaceId: string;
      inviteeUserId?: string;
    }): Promise<{ success: boolean; message: string }>;
    pendingInvitations(): { id: string; workspaceName: string; inviterName: string }[];
    acceptInvitation(id: string): Promise<boolean>;
  };
  WorkspaceCollabService: {
    getWorkspaceMembers(workspaceId: string): Promise<{ userId: string; role: string }[]>;
  };
}
type Hooks = TesmorWindow<MessagingServices>;

/** A shared workspace of Ada's, with the given other members. */
function sharedWorkspace(server: FakeServer, id: string, members: string[] = []) {
  // With `['u-bob']` the members become Ada as Owner and Bob as Member; with no list, Ada is
  // alone. The given ids are spread last, so passing `u-ada` would overwrite her Owner role.
  addWorkspace(server.state, {
    id,
    name: 'Team',
    ownerId: 'u-ada',
    isShared: true,
    members: {
      'u-ada': 'Owner',
      ...Object.fromEntries(members.map((m) => [m, 'Member' as const])),
    },
  });
}

/**
 * Gives an empty list when the page has no such chat, so a message that has not arrived and a
 * deleted history both read as `[]`.
 */
const chat = (page: Page, chatId: string) =>
  page.evaluate(
    (id) =>
      ((window as unknown as Hooks).__tesmor.get('DmService').messages().get(id) ?? []).map(
        (m) => m.content,
      ),
    chatId,
  );
const unread = (page: Page, chatId: string) =>
  page.evaluate(
    (id) => (window as unknown as Hooks).__tesmor.get('DmService').getUnreadCount(id),
    chatId,
  );

test('a direct message travels encrypted, shows live for the peer, counts unread until viewed, and a deleted history clears both sides', async ({
  browser,
  page,
  server,
}) => {
  const ada = await openAsCollabUser(browser, server, 'u-ada', 'Ada', page);
  const bob = await openAsCollabUser(browser, server, 'u-bob', 'Bob');

  await ada.evaluate(() =>
    (window as unknown as Hooks).__tesmor.get('DmService').sendMessage('u-bob', 'Meet at noon?'),
  );
  // Needs no polling, because the call above resolves only when Ada's own `sendMessage` has
  // finished. Bob's page learns of the message by event and has to be polled.
  expect(await chat(ada, 'u-bob')).toEqual(['Meet at noon?']);
  await expect.poll(() => chat(bob, 'u-ada')).toEqual(['Meet at noon?']);
  await expect.poll(() => unread(bob, 'u-ada')).toBe(1);

  // The server holds the envelope only, under a key it holds wrapped copies of.
  const stored = server.state.dms.conversations.get('u-ada_u-bob') ?? [];
  expect(stored).toHaveLength(1);
  expect(stored[0]).toMatchObject({ isEncrypted: true, senderId: 'u-ada' });
  expect(stored[0].content).not.toContain('noon');
  // One inner list per session key, so a single entry means that one key serves the chat, and its
  // two ids show for whom it was wrapped. Sorting removes any dependence on insertion order.
  expect(server.state.e2e.sessionKeys.map((k) => Object.keys(k.memberPayloads).sort())).toEqual([
    ['u-ada', 'u-bob'],
  ]);

  // A reload of the chat decrypts the stored page the same way.
  await bob.evaluate(async () => {
    const hooks = (window as unknown as Hooks).__tesmor;
    await hooks.get('DmService').loadMessages('u-ada');
    // The chat is brought into view and then marked as read, which takes Bob's count from 1 to 0.
    const layout = hooks.get('LayoutService');
    layout.setActiveView('chat');
    layout.setActiveCollabTab('chats');
    layout.openChat('u-ada');
    hooks.get('DmService').markChatRead('u-ada');
  });
  // Still a single entry: loading the stored page must not add a second copy of the message that
  // arrived live.
  expect(await chat(bob, 'u-ada')).toEqual(['Meet at noon?']);
  expect(await unread(bob, 'u-ada')).toBe(0);

  await bob.evaluate(() =>
    (window as unknown as Hooks).__tesmor.get('DmService').sendMessage('u-ada', 'Noon works'),
  );
  await expect.poll(() => chat(ada, 'u-bob')).toEqual(['Meet at noon?', 'Noon works']);
  // Ada has not viewed the chat, so Bob's reply counts. Her own message does not, or this would be
  // 2.
  expect(await unread(ada, 'u-bob')).toBe(1);

  await bob.evaluate(() =>
    (window as unknown as Hooks).__tesmor.get('DmService').deleteHistory('u-ada'),
  );
  expect(await chat(bob, 'u-ada')).toEqual([]);
  // Bob's list is empty as soon as his call resolves; Ada's is cleared by an event, so it is
  // polled.
  await expect.poll(() => chat(ada, 'u-bob')).toEqual([]);
  expect(await unread(ada, 'u-bob')).toBe(0);
  // The whole conversation entry is gone, not merely emptied.
  expect(server.state.dms.conversations.has('u-ada_u-bob')).toBe(false);
});

test("the peer's second device shows older messages as not openable there, and opens the ones sent after it signed in", async ({
  browser,
  page,
  server,
}) => {
  addContactPair(server.state, { id: 'u-ada', name: 'Ada' }, { id: 'u-bob', name: 'Bob' });
  const ada = await openAsCollabUser(browser, server, 'u-ada', 'Ada', page);
  const bob = await openAsCollabUser(browser, server, 'u-bob', 'Bob');
  const send = (from: Page, to: string, text: string) =>
    from.evaluate(
      ([id, body]) => (window as unknown as Hooks).__tesmor.get('DmService').sendMessage(id, body),
      [to, text] as const,
    );
  await send(ada, 'u-bob', 'Before the new laptop');
  await expect.poll(() => chat(bob, 'u-ada')).toEqual(['Before the new laptop']);
  // The server keeps one public key per user, so a later sign-in on another browser overwrites
  // this value. It is remembered to detect that moment.
  const firstKey = server.state.user.publicKeys.get('u-bob');

  // Bob signs in on a new browser: it makes and publishes a key pair of its own.
  const laptop = await openAsCollabUser(browser, server, 'u-bob', 'Bob');
  // Ada must not send before the laptop's key is published, or the next session key could still be
  // wrapped for Bob's first device.
  await expect.poll(() => server.state.user.publicKeys.get('u-bob')).not.toBe(firstKey);
  // Kept so that the panel can be checked for raw ciphertext shown in place of the unreadable
  // message.
  const ciphertext = (server.state.dms.conversations.get('u-ada_u-bob') ?? [])[0].content;

  // Ada's next run still finds the old key on the server, made for Bob's first device.
  await ada.reload();
  // The reload drops what Ada's page held in memory, hooks included, so sending has to wait until
  // the app is running and connected again.
  await waitForEventStream(ada);
  await send(ada, 'u-bob', 'After the new laptop');
  // `toContain` is used because the laptop's list may also hold an entry for the older message,
  // which it cannot open.
  await expect.poll(() => chat(laptop, 'u-ada')).toContain('After the new laptop');
  const keys = server.state.e2e.sessionKeys.filter((k) => k.conversationId === 'u-ada_u-bob');
  // Generation 1 was made for Bob's first device and generation 2 for the laptop. A lone 1 would
  // mean that the old key had been used again after Bob's public key changed.
  expect(keys.map((k) => k.generation)).toEqual([1, 2]);

  await laptop.locator('.chat-row', { hasText: 'Ada' }).click();
  const bubbles = laptop.locator('app-chats-panel .message');
  // The older message keeps its place as a notice and is not left out.
  await expect(bubbles).toHaveCount(2);
  await expect(bubbles.nth(0)).toContainText('cannot be opened on this device');
  await expect(bubbles.nth(1)).toContainText('After the new laptop');
  await expect(laptop.locator('app-chats-panel')).not.toContainText(ciphertext);
  // The first device still opens what was sent to it.
  await bob.evaluate(() =>
    (window as unknown as Hooks).__tesmor.get('DmService').loadMessages('u-ada'),
  );
  // Only the first entry is checked. The second message was sent under a key made for the laptop,
  // so nothing is claimed about it here.
  expect((await chat(bob, 'u-ada'))[0]).toBe('Before the new laptop');
});

test("a message from the peer's new device opens for a user who still holds the older key of the chat", async ({
  browser,
  page,
  server,
}) => {
  addContactPair(server.state, { id: 'u-ada', name: 'Ada' }, { id: 'u-bob', name: 'Bob' });
  const ada = await openAsCollabUser(browser, server, 'u-ada', 'Ada', page);
  const bob = await openAsCollabUser(browser, server, 'u-bob', 'Bob');
  const send = (from: Page, to: string, text: string) =>
    from.evaluate(
      ([id, body]) => (window as unknown as Hooks).__tesmor.get('DmService').sendMessage(id, body),
      [to, text] as const,
    );
  await send(ada, 'u-bob', 'First');
  await expect.poll(() => chat(bob, 'u-ada')).toEqual(['First']);
  const firstKey = server.state.user.publicKeys.get('u-bob');
  const laptop = await openAsCollabUser(browser, server, 'u-bob', 'Bob');
  // Ada's page is not reloaded in this test, so it still has the first session key when the laptop
  // writes.
  await expect.poll(() => server.state.user.publicKeys.get('u-bob')).not.toBe(firstKey);

  // The new device cannot open the chat's key, so it makes one of its own.
  await send(laptop, 'u-ada', 'Hello from the laptop');
  await expect.poll(() => chat(ada, 'u-bob')).toEqual(['First', 'Hello from the laptop']);
  // This server holds a single chat, so the total needs no filter: one key from Ada's first
  // message and one from the laptop.
  expect(server.state.e2e.sessionKeys).toHaveLength(2);
  // And Ada's answer, under that key, opens on the laptop.
  await send(ada, 'u-bob', 'Welcome back');
  // An answer under the first key would be unreadable on the laptop, so this shows that Ada moved
  // on to the newer one.
  await expect.poll(() => chat(laptop, 'u-ada')).toContain('Welcome back');
});

test('a burst of 50 channel messages reaches the other member complete and in order, encrypted on the server', async ({
  browser,
  page,
  server,
}) => {
  sharedWorkspace(server, 'ws_team', ['u-bob']);
  const ada = await openAsCollabUser(browser, server, 'u-ada', 'Ada', page);
  const bob = await openAsCollabUser(browser, server, 'u-bob', 'Bob');
  const loadChannels = (p: Page) =>
    p.evaluate(() =>
      (window as unknown as Hooks).__tesmor.get('TextChannelService').loadChannels('ws_team'),
    );
  const [general] = await loadChannels(ada);
  // The setup names no channel, so `general` has to exist without anyone creating it.
  expect(general.name).toBe('general');
  expect((await loadChannels(bob)).map((c) => c.id)).toEqual([general.id]);

  // Numbered from `message 1` to `message 50`, so a lost, repeated or swapped message shows up
  // when the lists are compared.
  const texts = Array.from({ length: 50 }, (_, i) => `message ${i + 1}`);
  await ada.evaluate(
    async ({ channelId, texts }) => {
      const channels = (window as unknown as Hooks).__tesmor.get('TextChannelService');
      // Each send is awaited before the next starts. Sent in parallel, the messages would have no
      // defined order to check.
      for (const text of texts) await channels.sendMessage(channelId, text);
    },
    { channelId: general.id, texts },
  );

  const received = (p: Page) =>
    p.evaluate(
      (id) =>
        (window as unknown as Hooks).__tesmor
          .get('TextChannelService')
          .getMessages(id)
          .map((m) => m.content),
      general.id,
    );
  // Comparing whole arrays checks completeness, order and the absence of duplicates together.
  await expect.poll(() => received(bob)).toEqual(texts);
  expect(await received(ada)).toEqual(texts);
  expect(
    await bob.evaluate(
      (id) => (window as unknown as Hooks).__tesmor.get('TextChannelService').isChannelUnread(id),
      general.id,
    ),
  ).toBe(true);

  const stored = server.state.textChannels.messages.get(general.id) ?? [];
  expect(stored).toHaveLength(50);
  // Every text sent begins with `message`, so one stored in the clear would be caught even if it
  // were flagged as encrypted.
  expect(stored.every((m) => m.isEncrypted && !m.content.startsWith('message'))).toBe(true);
  // One key for the channel, wrapped for both members.
  expect(server.state.e2e.sessionKeys.map((k) => Object.keys(k.memberPayloads).sort())).toEqual([
    ['u-ada', 'u-bob'],
  ]);
});

test('an invitation reaches the invitee live; accepting it makes them a member', async ({
  browser,
  page,
  server,
}) => {
  sharedWorkspace(server, 'ws_team');
  const ada = await openAsCollabUser(browser, server, 'u-ada', 'Ada', page);
  const bob = await openAsCollabUser(browser, server, 'u-bob', 'Bob');
  // Asks the server through Ada's page on each call and flattens the answer to strings such as
  // `u-ada:Owner`, so one comparison covers both ids and roles.
  const members = () =>
    ada.evaluate(async () =>
      (
        await (window as unknown as Hooks).__tesmor
          .get('WorkspaceCollabService')
          .getWorkspaceMembers('ws_team')
      ).map((m) => `${m.userId}:${m.role}`),
    );
  expect(await members()).toEqual(['u-ada:Owner']);

  const sent = await ada.evaluate(() =>
    (window as unknown as Hooks).__tesmor
      .get('WorkspaceInvitationService')
      .inviteMember({ workspaceId: 'ws_team', inviteeUserId: 'u-bob' }),
  );
  expect(sent).toEqual({ success: true, message: 'Invitation sent to Bob' });
  const pending = () =>
    bob.evaluate(() =>
      (window as unknown as Hooks).__tesmor
        .get('WorkspaceInvitationService')
        .pendingInvitations()
        .map((i) => `${i.workspaceName} from ${i.inviterName}`),
    );
  await expect.poll(pending).toEqual(['Team from Ada']);

  // Must come before Bob accepts, while the first invitation is still open. The refusal is an
  // ordinary result with `success: false`, not a thrown error.
  const again = await ada.evaluate(() =>
    (window as unknown as Hooks).__tesmor
      .get('WorkspaceInvitationService')
      .inviteMember({ workspaceId: 'ws_team', inviteeUserId: 'u-bob' }),
  );
  expect(again).toEqual({ success: false, message: 'An invitation is already pending' });

  const accepted = await bob.evaluate(() => {
    // The id comes from Bob's own list. Taking the first entry is enough, since the poll above
    // found exactly one.
    const invitations = (window as unknown as Hooks).__tesmor.get('WorkspaceInvitationService');
    return invitations.acceptInvitation(invitations.pendingInvitations()[0].id);
  });
  expect(accepted).toBe(true);
  expect(await pending()).toEqual([]);
  // The invitation named no role, so Bob joins as Member.
  expect(await members()).toEqual(['u-ada:Owner', 'u-bob:Member']);
});
