/*
 * Runs calls between real browser pages and checks the peer connections under them: who offers to
 * whom, which tracks arrive, and how one user's switches show in another's roster. The tests act
 * through strings of page code built on CALLS, then compare two records: the call state in each
 * page, and the signals the fake server noted while relaying. Those signals pile up during a test,
 * so a start index or count is taken before the step it measures. State that reaches a page
 * through the relay is polled; what has already settled is read once.
 */
import type { Page } from '@playwright/test';
import type { FakeServer } from '../fake-server/server';
import {
  CALLS,
  allConnected,
  callLaunchOptions,
  joinOneRoom,
  openCallUser,
  twoInACall,
  waitInPage,
} from './call-harness';
import { expect, test } from './fixtures';

test.use({ launchOptions: callLaunchOptions() });

/** Offers relayed so far, as "from>to". */
const offers = (server: FakeServer) =>
  server.state.calls.signals
    .filter((s) => s.type === 'offer')
    .map((s) => `${s.fromUserId}>${s.targetUserId}`);

/** How the page sees one peer in its roster. */
const rosterEntry = (page: Page, userId: string) =>
  page.evaluate(
    `(() => {
      const p = ${CALLS}.activeCall()?.participants.find((x) => x.userId === ${JSON.stringify(userId)});
      return p ? { isMuted: p.isMuted, isDeafened: !!p.isDeafened, isCameraOff: p.isCameraOff, userName: p.userName } : null;
    })()`,
  ) as Promise<{
    /**
     * The entry as a whole is null when the page has no active call or its roster lacks the user.
     */
    isMuted: boolean;
    /**
     * The page code forces this to a boolean, so a participant without the field still equals
     * false in an exact comparison.
     */
    isDeafened: boolean;
    isCameraOff: boolean;
    userName: string;
  } | null>;

/** Page code: the peer's hidden audio element plays a live track. */
const hears = (peerId: string) => `(() => {
  const el = document.getElementById('peer-audio-${peerId}');
  const track = el?.srcObject?.getAudioTracks()[0];
  return !!el && !el.paused && track?.readyState === 'live' && track.enabled;
})()`;

/** Page code: the peer's camera shows frames in a video element of the page. */
const seesCamera = (peerId: string) => `(async () => {
  const stream = ${CALLS}.peerStreams().get('${peerId}');
  const track = stream?.getVideoTracks()[0];
  if (!track || track.readyState !== 'live') return false;
  const video = document.createElement('video');
  video.muted = true;
  video.srcObject = new MediaStream([track]);
  await video.play().catch(() => undefined);
  await new Promise((r) => setTimeout(r, 300));
  const width = video.videoWidth;
  video.srcObject = null;
  return width > 0;
})()`;

test('two users connect, hear each other, and see each other\u2019s switches', async ({
  browser,
  server,
}) => {
  const { ann, bob } = await twoInACall(browser, server);
  // This passes although both users are still muted: the enabled flag it reads belongs to the
  // receiver's own track, which the sender's mute does not touch. It proves a live, playing
  // connection, not audible sound.
  await waitInPage(ann, hears('bob'));
  await waitInPage(bob, hears('ann'));
  // The newcomer offered; the member only answered.
  expect(offers(server)).toEqual(['bob>ann']);
  // Names come from the state sync; everyone starts muted with the camera off.
  await expect
    .poll(() => rosterEntry(ann, 'bob'))
    .toEqual({
      isMuted: true,
      isDeafened: false,
      isCameraOff: true,
      userName: 'Bob',
    });

  // Unmute, then deafen (which mutes), then unmute (which undeafens first).
  await ann.evaluate(`${CALLS}.toggleMute()`);
  // While Bob's roster lacks Ann this yields undefined, which is not false, so the poll keeps
  // trying.
  await expect.poll(async () => (await rosterEntry(bob, 'ann'))?.isMuted).toBe(false);
  await ann.evaluate(`${CALLS}.toggleDeafen()`);
  await expect
    .poll(() => rosterEntry(bob, 'ann'))
    .toMatchObject({ isDeafened: true, isMuted: true });
  // Deafening also silences the peer's audio element in Ann's own page; the roster flags only tell
  // the others.
  expect(await ann.evaluate(`document.getElementById('peer-audio-bob').muted`)).toBe(true);
  // Taken only after Bob has seen both deafen and mute, so their signals lie before the index and
  // the slice below holds just what the next toggle sends.
  const before = server.state.calls.signals.length;
  await ann.evaluate(`${CALLS}.toggleMute()`);
  await expect
    .poll(() => rosterEntry(bob, 'ann'))
    .toMatchObject({ isDeafened: false, isMuted: false });
  // The order is part of the check: undeafen must go out before unmute. Speaking signals are
  // dropped because they could land anywhere in the exact list.
  expect(
    server.state.calls.signals
      .slice(before)
      .filter((s) => s.fromUserId === 'ann' && s.type !== 'speaking-toggle')
      .map((s) => `${s.type}=${String(s.payload)}`),
  ).toEqual(['deafen-toggle=false', 'mute-toggle=false']);
  expect(await ann.evaluate(`document.getElementById('peer-audio-bob').muted`)).toBe(false);

  // The first camera switch-on adds a sender and offers again; later ones only enable the track.
  await ann.evaluate(`${CALLS}.toggleCamera()`);
  await expect.poll(async () => (await rosterEntry(bob, 'ann'))?.isCameraOff).toBe(false);
  // A live track alone is not enough here: seesCamera needs a video width above 0, which a video
  // element reports only once it has received picture data. Each try waits at least 300 ms for
  // that.
  await expect.poll(() => bob.evaluate(seesCamera('ann'))).toBe(true);
  // The second offer comes from Ann because the side that adds a track has to renegotiate.
  expect(offers(server)).toEqual(['bob>ann', 'ann>bob']);
  const encoding = await ann.evaluate(`(() => {
    const pc = ${CALLS}.peerConnections.get('bob');
    const sender = pc.getSenders().find((s) => s.track?.kind === 'video');
    const e = sender.getParameters().encodings[0];
    return { maxBitrate: e.maxBitrate, maxFramerate: e.maxFramerate };
  })()`);
  // The bitrate is in bits per second, so the cap is 1.5 Mbit/s for this one peer.
  expect(encoding).toEqual({ maxBitrate: 1_500_000, maxFramerate: 30 });
  // The "auto" preset: 720p ideal, at most 30 frames (the fake camera gives fewer).
  const camera = (await ann.evaluate(`(() => {
    const { width, height, frameRate } = ${CALLS}.myStream().getVideoTracks()[0].getSettings();
    return { width, height, frameRate };
  })()`)) as { width: number; height: number; frameRate: number };
  expect([camera.width, camera.height]).toEqual([1280, 720]);
  expect(camera.frameRate).toBeLessThanOrEqual(30);
  // Each switch is awaited in Bob's roster before the next, so the off state is really seen and
  // the toggles cannot overlap.
  await ann.evaluate(`${CALLS}.toggleCamera()`);
  await expect.poll(async () => (await rosterEntry(bob, 'ann'))?.isCameraOff).toBe(true);
  await ann.evaluate(`${CALLS}.toggleCamera()`);
  await expect.poll(async () => (await rosterEntry(bob, 'ann'))?.isCameraOff).toBe(false);
  // Still two offers after a full off and on: the sender from the first switch-on is reused.
  expect(offers(server)).toEqual(['bob>ann', 'ann>bob']);
  await waitInPage(ann, allConnected(1));

  // A leave takes the peer out: its connection closes, its tile and its audio go.
  await bob.evaluate(`${CALLS}.leaveRoom()`);
  await waitInPage(ann, `${CALLS}.peerConnections.size === 0`);
  await expect.poll(() => rosterEntry(ann, 'bob')).toBeNull();
  expect(await ann.evaluate(`!!document.getElementById('peer-audio-bob')`)).toBe(false);
  // leaveRoom was awaited above, so Bob's own teardown can be read once without polling.
  expect(
    await bob.evaluate(`${CALLS}.myStream() === null && ${CALLS}.peerConnections.size === 0`),
  ).toBe(true);
});

test('three users: the last to join offers to both, and everyone hears everyone', async ({
  browser,
  server,
}) => {
  const ids = ['ann', 'bob', 'cid'];
  const pages = await Promise.all(
    ids.map((id) => openCallUser(browser, server, id, id.toUpperCase())),
  );
  // The expected offers below depend on the joining order ann, bob, cid.
  await joinOneRoom(pages, ids);

  // Three users form three pairs, so each page holds two connections.
  for (const page of pages) await waitInPage(page, allConnected(2));
  for (const [i, page] of pages.entries()) {
    for (const other of ids.filter((_, j) => j !== i)) await waitInPage(page, hears(other));
  }
  expect(offers(server).sort()).toEqual(['bob>ann', 'cid>ann', 'cid>bob']);
  const answers = server.state.calls.signals
    .filter((s) => s.type === 'answer')
    .map((s) => `${s.fromUserId}>${s.targetUserId}`)
    .sort();
  // Each answer is an offer turned round: "cid>bob" is answered by "bob>cid". Three pairs give
  // three offers and three answers.
  expect(answers).toEqual(['ann>bob', 'ann>cid', 'bob>cid']);

  // A switch reaches both others; each roster lists all three, me first.
  await pages[2].evaluate(`${CALLS}.toggleMute()`);
  for (const page of pages.slice(0, 2)) {
    await expect.poll(async () => (await rosterEntry(page, 'cid'))?.isMuted).toBe(false);
  }
  for (const [i, page] of pages.entries()) {
    const roster = await page.evaluate(`${CALLS}.activeCall().participants.map((p) => p.userId)`);
    expect((roster as string[])[0]).toBe(ids[i]);
    // Sorting a copy is enough to compare with ids, which is already in alphabetical order.
    expect([...(roster as string[])].sort()).toEqual(ids);
  }
});

test('both cameras switched on in the same tick still end connected, with video both ways', async ({
  browser,
  server,
}) => {
  const { ann, bob } = await twoInACall(browser, server);

  // The relay holds messages back a little, so the two offers surely cross.
  server.state.calls.relayDelayMs = 400;
  // Skips the signals of the join, whose offer would otherwise be found first for Bob.
  const start = server.state.calls.signals.length;
  // Both toggles start before either is awaited; one after the other, the first offer could arrive
  // before the second was made.
  await Promise.all([ann, bob].map((page) => page.evaluate(`${CALLS}.toggleCamera()`)));
  await expect.poll(() => bob.evaluate(seesCamera('ann')), { timeout: 20_000 }).toBe(true);
  await expect.poll(() => ann.evaluate(seesCamera('bob')), { timeout: 20_000 }).toBe(true);
  for (const page of [ann, bob]) {
    // A connection can be up while an exchange is still open, so the stable signaling state is
    // required too.
    await waitInPage(
      page,
      `${allConnected(1)} && [...${CALLS}.peerConnections.values()][0].signalingState === 'stable'`,
    );
  }
  // The offers did cross: each side offered before the other's offer could reach it.
  const later = server.state.calls.signals.slice(start);
  const firstOffer = (from: string) =>
    later.find((s) => s.type === 'offer' && s.fromUserId === from);
  const annOffer = firstOffer('ann');
  const bobOffer = firstOffer('bob');
  expect(annOffer && bobOffer).toBeTruthy();
  // With a 400 ms delay, offers at 1000 and 1150 must have crossed: the first could not arrive
  // before 1400. The fallback to 0 only satisfies the types, since the line above requires both
  // offers.
  expect(Math.abs((annOffer?.time ?? 0) - (bobOffer?.time ?? 0))).toBeLessThan(400);
});

test('changing the microphone swaps the sent track without a new offer', async ({
  browser,
  server,
}) => {
  const { ann, bob } = await twoInACall(browser, server);
  // Unmuting first gives the enabled check below its meaning: the new track has to take over the
  // unmuted state.
  await ann.evaluate(`${CALLS}.toggleMute()`);
  await waitInPage(bob, hears('ann'));

  // The "default" entry is an alias for another device in the list, so it is left out and the
  // chosen id can be compared with the track's own.
  const microphones = (await ann.evaluate(
    `navigator.mediaDevices.enumerateDevices().then((list) =>
      list.filter((d) => d.kind === 'audioinput' && d.deviceId !== 'default').map((d) => d.deviceId))`,
  )) as string[];
  expect(microphones.length).toBeGreaterThan(0);
  const oldTrack = await ann.evaluate(`${CALLS}.myStream().getAudioTracks()[0].id`);
  // Count the swaps the page makes on its senders.
  await ann.evaluate(`(() => {
    window.__replaced = 0;
    const original = RTCRtpSender.prototype.replaceTrack;
    RTCRtpSender.prototype.replaceTrack = function (track) {
      window.__replaced++;
      return original.call(this, track);
    };
  })()`);
  const offersBefore = offers(server).length;

  const chosen = microphones.at(-1) as string;
  await ann.evaluate(
    `${CALLS}.updateDeviceSettings({ videoQuality: 'auto', audioInputId: ${JSON.stringify(chosen)} })`,
  );
  // Waits for both halves of the swap: a new track in the local stream and a replaceTrack call on
  // a sender.
  await waitInPage(
    ann,
    `${CALLS}.myStream()?.getAudioTracks()[0]?.id !== ${JSON.stringify(oldTrack)} && window.__replaced > 0`,
  );
  const sent = await ann.evaluate(`(() => {
    const track = ${CALLS}.myStream().getAudioTracks()[0];
    const sender = ${CALLS}.peerConnections.get('bob').getSenders().find((s) => s.track?.kind === 'audio');
    return { same: sender.track === track, enabled: track.enabled, deviceId: track.getSettings().deviceId };
  })()`);
  expect(sent).toEqual({ same: true, enabled: true, deviceId: chosen });
  expect(
    JSON.parse(
      (await ann.evaluate(`localStorage.getItem('tesmor_call_device_settings')`)) as string,
    ),
  ).toEqual({ videoQuality: 'auto', audioInputId: chosen });
  // The absence of an offer cannot be polled for, so a fixed pause gives a late one time to show
  // up.
  await ann.waitForTimeout(500);
  expect(offers(server).length).toBe(offersBefore);
  await waitInPage(bob, hears('ann'));
});
