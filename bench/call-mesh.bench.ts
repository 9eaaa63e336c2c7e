// How long a call takes to connect on loopback: from the start of the last member's join until
// every page holds a "connected" peer connection to each other member, for rooms of 2, 3 and 4
// users (separate browser contexts, Chromium's fake microphone, signalling through the fake
// server's relay). The baseline is a bare pair of peer connections in one page that exchange
// their descriptions and candidates directly: what WebRTC itself needs here. Run with
// `npm run bench`; it drives the browser-test build (TESMOR_APP_DIR, else one it makes).
import { chromium, type Page } from '@playwright/test';
import { startFakeServer } from '../fake-server/server';
import {
  CALLS,
  allConnected,
  callLaunchOptions,
  openCallUser,
  waitInPage,
} from '../e2e/call-harness';
import { appDir, median, ms } from './bench-browser';

const ROUNDS = 3;
const SIZES = [2, 3, 4];

/** A bare pair of peer connections in one page, with a microphone track, until both connect. */
const BARE_PAIR = `(async () => {
  const mic = await navigator.mediaDevices.getUserMedia({ audio: true });
  const start = performance.now();
  const a = new RTCPeerConnection({ iceServers: [{ urls: 'stun:127.0.0.1:3478' }] });
  const b = new RTCPeerConnection({ iceServers: [{ urls: 'stun:127.0.0.1:3478' }] });
  a.onicecandidate = (e) => e.candidate && b.addIceCandidate(e.candidate);
  b.onicecandidate = (e) => e.candidate && a.addIceCandidate(e.candidate);
  mic.getTracks().forEach((t) => a.addTrack(t, mic));
  const connected = (pc) => new Promise((resolve) => {
    const check = () => pc.connectionState === 'connected' && resolve();
    pc.addEventListener('connectionstatechange', check);
    check();
  });
  await a.setLocalDescription(await a.createOffer());
  await b.setRemoteDescription(a.localDescription);
  await b.setLocalDescription(await b.createAnswer());
  await a.setRemoteDescription(b.localDescription);
  await Promise.all([connected(a), connected(b)]);
  const took = performance.now() - start;
  a.close(); b.close(); mic.getTracks().forEach((t) => t.stop());
  return took;
})()`;

async function main(): Promise<void> {
  const staticDir = appDir('TESMOR_APP_DIR', 'e2e');
  const browser = await chromium.launch(callLaunchOptions());
  try {
    const baselines: number[] = [];
    {
      const server = await startFakeServer({ staticDir });
      const page = await openCallUser(browser, server, 'u0', 'User 0');
      for (let round = 0; round < ROUNDS; round++) {
        baselines.push((await page.evaluate(BARE_PAIR)) as number);
      }
      await page.context().close();
      await server.close();
    }
    const baseline = median(baselines);
    console.log(`baseline: bare peer connection pair in one page ${ms(baseline)}`);

    for (const size of SIZES) {
      const times: number[] = [];
      let connectionsPerPage: number[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        const server = await startFakeServer({ staticDir });
        const ids = Array.from({ length: size }, (_, i) => `u${i}`);
        const pages: Page[] = [];
        for (const id of ids) pages.push(await openCallUser(browser, server, id, id));
        const roomId = (await pages[0].evaluate(`${CALLS}.startAdhocCall()`)) as string;
        for (const id of ids.slice(1)) {
          await pages[0].evaluate(`${CALLS}.inviteToCall('${roomId}', '${id}')`);
        }
        // Everyone but the last joins and connects first; the last join is the one timed.
        for (const page of pages.slice(1, -1)) {
          await page.evaluate(`${CALLS}.joinRoom('${roomId}', 'adhoc', '')`);
        }
        for (const page of pages.slice(0, -1)) await waitInPage(page, allConnected(size - 2));
        const last = pages[pages.length - 1];
        const start = performance.now();
        await last.evaluate(`${CALLS}.joinRoom('${roomId}', 'adhoc', '')`);
        await Promise.all(pages.map((page) => waitInPage(page, allConnected(size - 1), 30_000)));
        times.push(performance.now() - start);
        connectionsPerPage = (await Promise.all(
          pages.map((page) => page.evaluate(`${CALLS}.peerConnections.size`)),
        )) as number[];
        for (const page of pages) await page.context().close();
        await server.close();
      }
      const took = median(times);
      console.log(
        `${size} users: last join → all connected ${ms(took)}   baseline ${ms(baseline)}   ratio ${(took / baseline).toFixed(2)}   peer connections per page ${connectionsPerPage.join('/')} (N-1 = ${size - 1})`,
      );
    }
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
