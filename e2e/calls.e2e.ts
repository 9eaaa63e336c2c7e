/*
 * Follows calls and voice channels from ring to end by calling the app's services inside the page
 * instead of clicking. `call` carries a small function into the page and brings its result back;
 * the tests compare those results with the rooms and requests held by the fake server. A page
 * counts as ready once its event stream is up, because the other side's news arrives there.
 * Several calls share the same pages, so a test waits for the last call's card to disappear before
 * it rings again.
 */
import type { Browser, Page } from '@playwright/test';
import { addVoiceChannel } from '../fake-server/routes/calls';
import { addWorkspace } from '../fake-server/routes/workspaces';
import type { FakeServer } from '../fake-server/server';
import { expect, signInWithToken, test, type TesmorWindow } from './fixtures';

/** What these tests reach of the call services through the browser-test hooks. */
interface CallServices {
  AuthService: { currentUser(): { id: string } | null };
  CollabSseService: { isConnected(): boolean };
  ToastService: { toasts(): { title: string; message: string }[] };
  CallService: {
    sendDmCallInvite(target: string, name?: string): Promise<void>;
    cancelDmInvite(): Promise<void>;
    acceptDmInvite(inviteId: string): Promise<void>;
    declineCall(): Promise<void>;
    startAdhocCall(): Promise<unknown>;
    leaveRoom(): Promise<void>;
    incomingCall(): { inviteId?: string; callerId: string } | null;
    activeCall(): { roomId: string; contextType: string; contextId: string } | null;
    activeChatCall(): { state: string } | null;
  };
  VoiceChannelService: {
    joinChannel(channelId: string, workspaceId: string): Promise<void>;
    loadChannels(workspaceId: string, force?: boolean): Promise<unknown>;
    currentVoiceChannelId(): string | null;
    participantsByChannel(): Map<string, { userId: string }[]>;
  };
}
type Hooks = TesmorWindow<CallServices>;

/** Runs one call of a service in the page and answers its JSON-safe result. */
function call<S extends keyof CallServices, R, A = string>(
  page: Page,
  service: S,
  run: (s: CallServices[S], arg: A) => R | Promise<R>,
  arg?: A,
): Promise<R> {
  // A function cannot cross into the page, so its source text is sent and rebuilt there. It
  // therefore sees none of the test's variables: whatever it needs must come through `arg`, as the
  // channel id does below.
  return page.evaluate(
    async ({ name, body, value }) => {
      const target = (window as unknown as Hooks).__tesmor.get(name as S);
      // The parentheses make the source an expression, so an arrow function comes back as a value
      // that can be called.
      const fn = new Function(`return (${body})`)() as typeof run;
      return fn(target, value as A);
    },
    { name: service, body: run.toString(), value: arg },
  );
}

/** Opens the app for one user in a browser context of its own, with its event stream up. */
async function openAs(browser: Browser, server: FakeServer, userId: string, name: string) {
  const page = await (await browser.newContext()).newPage();
  await signInWithToken(page, server, { sub: userId, name });
  // Without this wait an invite could be sent before the page is able to hear it.
  await expect.poll(() => call(page, 'CollabSseService', (s) => s.isConnected())).toBe(true);
  return page;
}

/**
 * The fallback turns undefined into null, which toBeNull requires; the same goes for the two
 * helpers below.
 */
const roomOf = (page: Page) => call(page, 'CallService', (s) => s.activeCall()?.roomId ?? null);
const cardOf = (page: Page) => call(page, 'CallService', (s) => s.activeChatCall()?.state ?? null);
/** Ann's page rings Bob. */
const annRingsBob = (ann: Page) =>
  call(ann, 'CallService', (s, id) => s.sendDmCallInvite(id, 'Bob'), 'bob');
const ringing = (page: Page) =>
  call(page, 'CallService', (s) => s.incomingCall()?.callerId ?? null);

test('a direct call rings, is accepted, and puts both users in one room', async ({
  browser,
  server,
}) => {
  const ann = await openAs(browser, server, 'ann', 'Ann');
  const bob = await openAs(browser, server, 'bob', 'Bob');

  await annRingsBob(ann);
  await expect.poll(() => cardOf(ann)).toBe('outgoing_ringing');
  await expect.poll(() => ringing(bob)).toBe('ann');
  await expect.poll(() => cardOf(bob)).toBe('incoming_ringing');

  // The invite id is read inside the page at the moment of accepting, so the test need not carry
  // it across.
  await call(bob, 'CallService', (s) => s.acceptDmInvite(s.incomingCall()?.inviteId ?? ''));
  await expect.poll(() => roomOf(ann)).not.toBeNull();
  const room = await roomOf(ann);
  // Bob's accept was awaited, so his room is read once; Ann learns of hers from an event and had
  // to be polled.
  expect(await roomOf(bob)).toBe(room);
  expect(await ringing(bob)).toBeNull();
  await expect.poll(() => cardOf(ann)).toBe('connected');
  // The server's own member list confirms that the pages share a room and not merely an id. It is
  // sorted because joining order does not matter here.
  expect([...(server.state.calls.rooms.get(room as string)?.members ?? [])].sort()).toEqual([
    'ann',
    'bob',
  ]);
});

test('a declined, a withdrawn and a busy call; closing the page withdraws a ringing call', async ({
  browser,
  server,
}) => {
  const ann = await openAs(browser, server, 'ann', 'Ann');
  const bob = await openAs(browser, server, 'bob', 'Bob');

  // Declined.
  await annRingsBob(ann);
  await expect.poll(() => ringing(bob)).toBe('ann');
  await call(bob, 'CallService', (s) => s.declineCall());
  await expect.poll(() => cardOf(ann)).toBe('declined');
  // The "declined" card stays for a moment before it goes. It has to be gone before the next ring,
  // and the wait is lengthened for that.
  await expect.poll(() => cardOf(ann), { timeout: 6000 }).toBeNull();

  // Withdrawn by the caller.
  await annRingsBob(ann);
  await expect.poll(() => ringing(bob)).toBe('ann');
  await call(ann, 'CallService', (s) => s.cancelDmInvite());
  await expect.poll(() => ringing(bob)).toBeNull();
  // Once the ringing has ended the card already says "cancelled", so one read is enough.
  expect(await cardOf(bob)).toBe('cancelled');

  // Busy: Bob is in a call of his own.
  await call(bob, 'CallService', (s) => s.startAdhocCall());
  await expect.poll(() => roomOf(bob)).not.toBeNull();
  // Ann's card from the withdrawn call must clear first, or the null check after the busy ring
  // would be reading the old card.
  await expect.poll(() => cardOf(ann), { timeout: 6000 }).toBeNull();
  await annRingsBob(ann);
  expect(await cardOf(ann)).toBeNull();
  // A busy callee leaves no outgoing card, so the toast is where the caller learns of it.
  expect(await call(ann, 'ToastService', (s) => s.toasts().map((t) => t.title))).toContain(
    'User Busy',
  );

  // Closing the page while it rings withdraws the invitation on the way out.
  await call(bob, 'CallService', (s) => s.leaveRoom());
  await annRingsBob(ann);
  await expect.poll(() => ringing(bob)).toBe('ann');
  // By default Playwright closes a page without running its beforeunload handlers; this option
  // lets the page act on its way out.
  await ann.close({ runBeforeUnload: true });
  await expect.poll(() => ringing(bob)).toBeNull();
  const cancels = server.control.requests({ method: 'POST', path: '/api/calls/cancel-dm' });
  // The last request is the one sent on closing, as the earlier withdrawal is on record too. It
  // must carry the user's token, a header that sendBeacon could not set.
  expect(cancels.at(-1)?.headers['authorization']).toMatch(/^Bearer /);
});

test('a call left unanswered for 30 s is withdrawn and shows "timeout" for 4 s', async ({
  browser,
  server,
}) => {
  const bob = await openAs(browser, server, 'bob', 'Bob');
  const context = await browser.newContext();
  const ann = await context.newPage();
  // Installed before signing in, so the app's 30 s timer is created on the fake clock. Bob's page
  // keeps real time.
  await ann.clock.install();
  await signInWithToken(ann, server, { sub: 'ann', name: 'Ann' });
  await expect.poll(() => call(ann, 'CollabSseService', (s) => s.isConnected())).toBe(true);

  await annRingsBob(ann);
  await expect.poll(() => ringing(bob)).toBe('ann');
  await ann.clock.fastForward(30_000);
  await expect.poll(() => cardOf(ann)).toBe('timeout');
  // Bob's clock has not moved, so his ringing ends because of Ann's withdrawal and not a countdown
  // of his own.
  await expect.poll(() => ringing(bob)).toBeNull();
  await ann.clock.fastForward(4_000);
  await expect.poll(() => cardOf(ann)).toBeNull();
});

test('a voice channel shows who is in it, keeps a reloaded tab in it and lets go when the page closes', async ({
  browser,
  server,
}) => {
  const workspace = 'ws-team';
  addWorkspace(server.state, {
    id: workspace,
    name: 'Team',
    ownerId: 'ann',
    isShared: true,
    members: { ann: 'Owner', bob: 'Member' },
  });
  // Workspace and channel exist before the pages open, so both users find them on their first
  // load.
  const channel = addVoiceChannel(server.state, workspace, 'Lounge').id;
  const ann = await openAs(browser, server, 'ann', 'Ann');
  const bob = await openAs(browser, server, 'bob', 'Bob');
  const membersSeenBy = (page: Page) =>
    call(
      page,
      'VoiceChannelService',
      (s, id) => (s.participantsByChannel().get(id) ?? []).map((p) => p.userId),
      channel,
    );

  // `call` takes a single argument, so the two ids travel as an array and are unpacked in the
  // page.
  await call(ann, 'VoiceChannelService', (s, [id, ws]) => s.joinChannel(id, ws), [
    channel,
    workspace,
  ]);
  // Bob sees Ann in the channel without having joined it himself.
  await expect.poll(() => membersSeenBy(bob)).toEqual(['ann']);
  await expect.poll(() => roomOf(ann)).toBe(`vc_${channel}`);

  // A reload lets go on the way out and comes back through the first channel list.
  await ann.reload();
  // The reload starts the app afresh, so the user has to be signed in again before the channel
  // services are used.
  await expect.poll(() => call(ann, 'AuthService', (s) => s.currentUser()?.id)).toBe('ann');
  await expect
    .poll(async () => {
      // The list is loaded again on each try, with the force flag set, because it is the loading
      // that puts the tab back into its channel.
      await call(ann, 'VoiceChannelService', (s, ws) => s.loadChannels(ws, true), workspace);
      return call(ann, 'VoiceChannelService', (s) => s.currentVoiceChannelId());
    })
    .toBe(channel);
  await expect.poll(() => membersSeenBy(bob)).toEqual(['ann']);

  await ann.close({ runBeforeUnload: true });
  await expect.poll(() => membersSeenBy(bob)).toEqual([]);
  const leaves = server.control.requests({
    method: 'POST',
    path: `/api/voice-channels/${channel}/leave`,
  });
  // The reload can send a leave as well as the close, so the number is only bounded from below.
  expect(leaves.length).toBeGreaterThanOrEqual(1);
  expect(leaves.at(-1)?.headers['authorization']).toMatch(/^Bearer /);
});

test('a user whose page closed in a call or a voice channel can be called again', async ({
  browser,
  server,
}) => {
  const workspace = 'ws-team';
  addWorkspace(server.state, {
    id: workspace,
    name: 'Team',
    ownerId: 'ann',
    isShared: true,
    members: { ann: 'Owner', bob: 'Member' },
  });
  const channel = addVoiceChannel(server.state, workspace, 'Lounge').id;
  // The context outlives the page, so Ann's second page starts with the storage her first one left
  // behind.
  const annContext = await browser.newContext();
  let ann = await annContext.newPage();
  await signInWithToken(ann, server, { sub: 'ann', name: 'Ann' });
  await expect.poll(() => call(ann, 'CollabSseService', (s) => s.isConnected())).toBe(true);
  const bob = await openAs(browser, server, 'bob', 'Bob');
  const annIsInARoom = () =>
    [...server.state.calls.rooms.values()].some((room) => room.members.has('ann'));
  /** Bob rings Ann: "ringing", or "busy" while the server still counts her in a call. */
  const bobRingsAnn = async () => {
    // The card is read before the invite is withdrawn: "outgoing_ringing" means it went through,
    // while a refused one leaves no card. Withdrawing at once keeps the probe from ringing on into
    // the next step.
    await call(bob, 'CallService', (s, id) => s.sendDmCallInvite(id, 'Ann'), 'ann');
    const state = await cardOf(bob);
    await call(bob, 'CallService', (s) => s.cancelDmInvite());
    return state;
  };

  // A direct call: the page closes in it, which sends no leave.
  await annRingsBob(ann);
  await expect.poll(() => ringing(bob)).toBe('ann');
  await call(bob, 'CallService', (s) => s.acceptDmInvite(s.incomingCall()?.inviteId ?? ''));
  await expect.poll(() => roomOf(ann)).not.toBeNull();
  await ann.close({ runBeforeUnload: true });
  // Bob leaves too, so that he is free to ring and not in a call himself.
  await call(bob, 'CallService', (s) => s.leaveRoom());
  // Shows that the closed page still counts as a member; without this, the release checked below
  // would prove nothing.
  expect(annIsInARoom()).toBe(true);

  // The next start lets go of it.
  ann = await annContext.newPage();
  await signInWithToken(ann, server, { sub: 'ann', name: 'Ann' });
  await expect.poll(annIsInARoom).toBe(false);
  // Bob's card from the ended call must be gone before he rings again.
  await expect.poll(() => cardOf(bob), { timeout: 6000 }).toBeNull();
  expect(await bobRingsAnn()).toBe('outgoing_ringing');

  // A voice channel: the leave sent on the way out lets go of its room too.
  await expect.poll(() => call(ann, 'CollabSseService', (s) => s.isConnected())).toBe(true);
  await call(ann, 'VoiceChannelService', (s, [id, ws]) => s.joinChannel(id, ws), [
    channel,
    workspace,
  ]);
  await expect.poll(() => roomOf(ann)).toBe(`vc_${channel}`);
  // Membership is confirmed on the server before closing, so the later false means that Ann left
  // and not that she never got in.
  await expect.poll(annIsInARoom).toBe(true);
  await ann.close({ runBeforeUnload: true });
  // Unlike the direct call above, this needs no new page: the leave sent on closing is enough.
  await expect.poll(annIsInARoom).toBe(false);
  await expect.poll(() => cardOf(bob), { timeout: 6000 }).toBeNull();
  expect(await bobRingsAnn()).toBe('outgoing_ringing');
});
