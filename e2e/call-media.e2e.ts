import type { Page } from '@playwright/test';
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FakeServer } from '../fake-server/server';
import {
  CALLS,
  allConnected,
  callLaunchOptions,
  openCallUser,
  twoInACall,
  waitInPage,
} from './call-harness';
import { expect, test } from './fixtures';

/**
 * The fake microphone: bursts of a voice-like tone (a few harmonics) and silences, 1.2 s each,
 * looping. 48 kHz mono 16-bit PCM.
 */
function toneBurstWav(): string {
  const rate = 48_000;
  const half = Math.round(rate * 1.2);
  const samples = new Int16Array(half * 2);
  for (let i = 0; i < half; i++) {
    const t = i / rate;
    const value = [220, 440, 880, 1320, 1760].reduce(
      (sum, f, k) => sum + Math.sin(2 * Math.PI * f * t) / (k + 1),
      0,
    );
    samples[i] = Math.round(value * 0.35 * 32767 * 0.5);
  }
  const data = Buffer.from(samples.buffer);
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8);
  header.write('fmt ', 12);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36);
  header.writeUInt32LE(data.length, 40);
  const path = join(tmpdir(), `tesmor-tone-bursts-${process.pid}.wav`);
  writeFileSync(path, Buffer.concat([header, data]));
  return path;
}

test.use({
  launchOptions: callLaunchOptions([`--use-file-for-fake-audio-capture=${toneBurstWav()}`]),
});

const speaking = (page: Page, userId: string) =>
  page.evaluate(`${CALLS}.isUserSpeaking(${JSON.stringify(userId)})`) as Promise<boolean>;

const toggles = (server: FakeServer, type: string, from: string) =>
  server.state.calls.signals
    .filter((s) => s.type === type && s.fromUserId === from)
    .map((s) => JSON.stringify(s.payload));

/** Page code: the size of the frames the peer's screen shows (0 × 0 before any). */
const screenSize = (peerId: string) => `(async () => {
  const track = ${CALLS}.peerScreenStreams().get('${peerId}')?.getVideoTracks()[0];
  if (!track || track.readyState !== 'live') return [0, 0];
  const video = document.createElement('video');
  video.muted = true;
  video.srcObject = new MediaStream([track]);
  await Promise.race([video.play().catch(() => undefined), new Promise((r) => setTimeout(r, 1000))]);
  await new Promise((r) => setTimeout(r, 300));
  const size = [video.videoWidth, video.videoHeight];
  video.srcObject = null;
  return size;
})()`;

const toastTitles = (page: Page) =>
  page.evaluate(
    `window.__tesmor.get('ToastService').toasts().map((t) => t.title + ': ' + t.message)`,
  ) as Promise<string[]>;

test('speaking marks follow the voice on both sides, and muting ends them', async ({
  browser,
  server,
}) => {
  const { ann, bob } = await twoInACall(browser, server);
  // Muted at join: the tones are not speech yet.
  await ann.waitForTimeout(1500);
  expect(toggles(server, 'speaking-toggle', 'ann')).toEqual([]);

  await ann.evaluate(`${CALLS}.toggleMute()`);
  // A burst starts the mark on both sides; the silence after it ends it.
  await expect.poll(() => speaking(ann, 'ann'), { timeout: 5000, intervals: [20] }).toBe(true);
  await expect.poll(() => speaking(bob, 'ann'), { timeout: 5000, intervals: [20] }).toBe(true);
  await expect.poll(() => speaking(ann, 'ann'), { timeout: 5000, intervals: [20] }).toBe(false);
  await expect.poll(() => speaking(bob, 'ann'), { timeout: 5000, intervals: [20] }).toBe(false);
  await expect.poll(() => speaking(ann, 'ann'), { timeout: 5000, intervals: [20] }).toBe(true);
  const flips = toggles(server, 'speaking-toggle', 'ann');
  expect(flips.slice(0, 3)).toEqual([
    '{"speaking":true}',
    '{"speaking":false}',
    '{"speaking":true}',
  ]);
  // Bob stays muted: his own tones never mark him, on either side.
  expect(await speaking(bob, 'bob')).toBe(false);
  expect(await speaking(ann, 'bob')).toBe(false);
  expect(toggles(server, 'speaking-toggle', 'bob')).toEqual([]);

  // Muting ends my mark at once, says so, and keeps it off while the tones go on.
  await ann.evaluate(`${CALLS}.toggleMute()`);
  await expect.poll(() => speaking(ann, 'ann'), { timeout: 1000, intervals: [20] }).toBe(false);
  expect(toggles(server, 'speaking-toggle', 'ann').at(-1)).toBe('{"speaking":false}');
  const count = toggles(server, 'speaking-toggle', 'ann').length;
  await ann.waitForTimeout(2600);
  expect(await speaking(ann, 'ann')).toBe(false);
  expect(await speaking(bob, 'ann')).toBe(false);
  expect(toggles(server, 'speaking-toggle', 'ann')).toHaveLength(count);
});

test('a screen share reaches the other as a screen; a second sharer is refused; the track\u2019s end stops it', async ({
  browser,
  server,
}) => {
  const { ann, bob } = await twoInACall(browser, server);
  const roomOf = server.state.calls.signals[0].roomId;
  const from = server.state.calls.signals.length;
  await ann.evaluate(`${CALLS}.startScreenShare()`);
  await expect.poll(() => bob.evaluate(`${CALLS}.screenShareUserId()`)).toBe('ann');
  await expect
    .poll(async () => ((await bob.evaluate(screenSize('ann'))) as number[])[0])
    .toBeGreaterThan(0);
  // The camera stays off: the screen is not taken for a camera.
  expect(
    await bob.evaluate(`${CALLS}.peerStreams().get('ann')?.getVideoTracks().length ?? 0`),
  ).toBe(0);
  // Announced first, then offered; with the screen encoding.
  const order = server.state.calls.signals
    .slice(from)
    .filter((s) => s.fromUserId === 'ann' && ['screen-share-toggle', 'offer'].includes(s.type))
    .map((s) => s.type);
  expect(order.slice(0, 2)).toEqual(['screen-share-toggle', 'offer']);
  expect(
    await ann.evaluate(`(() => {
      const sender = ${CALLS}.peerConnections.get('bob').getSenders().find((s) => s.track?.kind === 'video');
      const e = sender.getParameters().encodings[0];
      return [e.maxBitrate, e.maxFramerate];
    })()`),
  ).toEqual([2_500_000, 30]);
  await expect
    .poll(() =>
      bob.evaluate(
        `${CALLS}.activeCall().participants.find((p) => p.userId === 'ann').isScreenSharing`,
      ),
    )
    .toBe(true);

  // Bob may not share while Ann does.
  await bob.evaluate(`${CALLS}.startScreenShare()`);
  expect(await toastTitles(bob)).toContain(
    'Screen Share: Someone is already sharing their screen.',
  );
  expect(await bob.evaluate(`${CALLS}.isScreenSharing()`)).toBe(false);

  // Stopped from the system's own control: the track ends.
  await ann.evaluate(
    `${CALLS}.myScreenStream().getVideoTracks()[0].dispatchEvent(new Event('ended'))`,
  );
  await expect.poll(() => bob.evaluate(`${CALLS}.screenShareUserId()`)).toBeNull();
  await expect.poll(() => bob.evaluate(`${CALLS}.peerScreenStreams().has('ann')`)).toBe(false);
  expect(
    await ann.evaluate(`(() => ({
      sharing: ${CALLS}.isScreenSharing(),
      senders: ${CALLS}.peerConnections.get('bob').getSenders().filter((s) => s.track?.kind === 'video').length,
    }))()`),
  ).toEqual({ sharing: false, senders: 0 });
  await waitInPage(ann, allConnected(1));

  // Now Bob's share goes through.
  await bob.evaluate(`${CALLS}.startScreenShare()`);
  await expect
    .poll(async () => ((await ann.evaluate(screenSize('bob'))) as number[])[0])
    .toBeGreaterThan(0);

  // Leaving while sharing: the stop announcement goes out before the connection closes.
  await bob.evaluate(`${CALLS}.leaveRoom()`);
  await expect.poll(() => ann.evaluate(`${CALLS}.screenShareUserId()`)).toBeNull();
  expect(toggles(server, 'screen-share-toggle', 'bob').at(-1)).toBe(
    JSON.stringify({ sharing: false, userId: 'bob' }),
  );
  expect(server.state.calls.rooms.get(roomOf)?.members.has('bob')).toBe(false);
});

test('the phone\u2019s capture plugin: its frames reach the peer, and its end stops the share', async ({
  browser,
  server,
}) => {
  const { ann, bob } = await twoInACall(browser, server);
  // Ann's page becomes the phone application, with a capture plugin that records its calls.
  await ann.evaluate(() => {
    const log: string[] = [];
    (window as unknown as Record<string, unknown>)['__pluginLog'] = log;
    (window as unknown as Record<string, unknown>)['TesmorPhone'] = {
      isNativePlatform: () => true,
      plugins: {
        TesmorScreenShare: {
          start: () => {
            log.push('start');
            return Promise.resolve({ width: 320, height: 240 });
          },
          stop: () => {
            log.push('stop');
            return Promise.resolve();
          },
        },
      },
    };
  });
  await ann.evaluate(`${CALLS}.startScreenShare()`);
  expect(await ann.evaluate(`${CALLS}.phoneCapture.canvas.width`)).toBe(320);
  await expect.poll(() => bob.evaluate(`${CALLS}.screenShareUserId()`)).toBe('ann');

  // JPEG frames of 640×360, as the plugin delivers them (a few a second): the canvas takes
  // their size, and the peer sees it.
  await ann.evaluate(`(() => {
    const c = document.createElement('canvas');
    c.width = 640; c.height = 360;
    const g = c.getContext('2d');
    let i = 0;
    window.__framePump = setInterval(() => {
      g.fillStyle = 'hsl(' + (i++ * 40) % 360 + ', 80%, 50%)';
      g.fillRect(0, 0, 640, 360);
      window.__tesmorOnScreenFrame?.(c.toDataURL('image/jpeg').split(',')[1]);
    }, 100);
  })()`);
  await expect.poll(() => ann.evaluate(`${CALLS}.phoneCapture?.canvas.width`)).toBe(640);
  // The encoder may scale the picture down on loopback; its shape is the frames' 16:9, not
  // the plugin's first 4:3.
  await expect
    .poll(async () => {
      const [width, height] = (await bob.evaluate(screenSize('ann'))) as number[];
      return width > 0 && Math.abs(width / height - 16 / 9) < 0.02;
    })
    .toBe(true);

  // The plugin ends capturing on its side.
  await ann.evaluate(`window.__tesmorOnScreenShareEnded()`);
  await ann.evaluate(`clearInterval(window.__framePump)`);
  await expect.poll(() => bob.evaluate(`${CALLS}.screenShareUserId()`)).toBeNull();
  expect(
    await ann.evaluate(`({
      sharing: ${CALLS}.isScreenSharing(),
      log: window.__pluginLog,
      frame: typeof window.__tesmorOnScreenFrame,
      ended: typeof window.__tesmorOnScreenShareEnded,
    })`),
  ).toEqual({ sharing: false, log: ['start', 'stop'], frame: 'undefined', ended: 'undefined' });
});

test('the call settings list the fake devices and list them again when devices change', async ({
  browser,
  server,
}) => {
  // Every request for the microphone is counted from the start.
  const ann = await openCallUser(browser, server, 'ann', 'Ann', (page) =>
    page.addInitScript(() => {
      const w = window as unknown as Record<string, unknown>;
      const devices = navigator.mediaDevices;
      const open = devices.getUserMedia.bind(devices);
      w['__micAsks'] = 0;
      devices.getUserMedia = (constraints) => {
        if (constraints?.audio) w['__micAsks'] = (w['__micAsks'] as number) + 1;
        return open(constraints);
      };
    }),
  );
  const micAsks = () => ann.evaluate(`window.__micAsks`);
  // Once the first view has settled nothing asked for the microphone: the call screens come
  // with a call, and the settings are not made before they are opened.
  await ann.waitForLoadState('networkidle');
  await expect(ann.locator('app-call-overlay')).toHaveCount(0);
  await expect(ann.locator('app-incoming-call-banner')).toHaveCount(0);
  expect(await micAsks()).toBe(0);
  await expect(ann.locator('app-call-settings-modal')).toHaveCount(0);

  // A headset that the system reports once "plugged in".
  await ann.evaluate(() => {
    const devices = navigator.mediaDevices;
    const list = devices.enumerateDevices.bind(devices);
    const w = window as unknown as Record<string, unknown>;
    devices.enumerateDevices = async () => {
      const found = await list();
      return w['__plugged']
        ? [
            ...found,
            {
              kind: 'audioinput',
              deviceId: 'usb-headset',
              label: 'USB Headset',
              groupId: '',
            } as MediaDeviceInfo,
          ]
        : found;
    };
  });
  await ann.evaluate(`${CALLS}.setShowSettingsModal(true)`);
  const dialog = ann.getByRole('dialog', { name: 'Call Settings' });
  await expect(dialog).toBeVisible();
  const mic = dialog.getByTestId('microphone-select');
  await expect(mic.locator('option')).toHaveText([
    'Default Microphone',
    'Fake Default Audio Input',
    'Fake Audio Input 1',
    'Fake Audio Input 2',
  ]);
  await expect(dialog.getByTestId('camera-select').locator('option')).toHaveText([
    'Default Webcam',
    'fake_device_0',
  ]);
  await expect(dialog).toContainText('Microphone 3 found');
  expect(await micAsks()).toBeGreaterThan(0);

  await ann.evaluate(() => {
    (window as unknown as Record<string, unknown>)['__plugged'] = true;
    navigator.mediaDevices.dispatchEvent(new Event('devicechange'));
  });
  await expect(mic.locator('option').last()).toHaveText('USB Headset');

  // A choice is stored at once; "Done" closes.
  await mic.selectOption({ label: 'Fake Audio Input 1' });
  await expect
    .poll(() => ann.evaluate(`JSON.parse(localStorage.getItem('tesmor_call_device_settings'))`))
    .toMatchObject({ audioInputId: expect.any(String) });
  await dialog.getByRole('button', { name: 'Done' }).click();
  await expect(dialog).toBeHidden();
  await expect(ann.locator('app-call-settings-modal')).toHaveCount(0);

  // A quality chosen outside a call is stored; the next camera uses it.
  await ann.evaluate(`${CALLS}.setShowSettingsModal(true)`);
  await dialog.getByTestId('quality-select').selectOption({ label: 'Data Saver (480p)' });
  await dialog.getByRole('button', { name: 'Done' }).click();
  await ann.evaluate(`${CALLS}.startAdhocCall()`);
  await ann.evaluate(`${CALLS}.toggleCamera()`);
  expect(
    await ann.evaluate(`(() => {
      const { width, height } = ${CALLS}.myStream().getVideoTracks()[0].getSettings();
      return [width, height];
    })()`),
  ).toEqual([854, 480]);
});
