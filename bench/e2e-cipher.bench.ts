// What the message cipher costs over bare AES-GCM: 1,000 messages of 1 KiB encrypted and
// decrypted through `E2eCryptoService` (Base64 envelopes, a fresh vector each) and through raw
// WebCrypto on the same data, in the same run. Run with `npm run bench`. The goal is a ratio of at
// most 1.2: the envelope's Base64 and text coding must stay small beside the cipher itself.
import '@angular/compiler';
import { Injector } from '@angular/core';
import { performance } from 'node:perf_hooks';
import { E2eCryptoService } from '../src/app/messaging/session-keys/e2e-crypto.service';
import type { SessionKey } from '../src/app/messaging/session-keys/session-key.model';

const MESSAGES = 1_000;
const MESSAGE_BYTES = 1024;
const ROUNDS = 21;
const GOAL = 1.2;

const encoder = new TextEncoder();
const decoder = new TextDecoder();

function messages(): string[] {
  const alphabet = 'abcdefghijklmnopqrstuvwxyz ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789.,!?';
  return Array.from({ length: MESSAGES }, (_, m) => {
    let text = '';
    for (let i = 0; i < MESSAGE_BYTES; i++) text += alphabet[(m * 31 + i * 7) % alphabet.length];
    return text;
  });
}

async function throughService(cipher: E2eCryptoService, key: SessionKey, texts: string[]) {
  for (const text of texts) {
    const envelope = await cipher.encryptMessage(key, text);
    if ((await cipher.decryptMessage(key, envelope)).length !== text.length)
      throw new Error('lost');
  }
}

async function rawWebCrypto(key: CryptoKey, texts: string[]) {
  for (const text of texts) {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const sealed = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, encoder.encode(text));
    const opened = await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, key, sealed);
    if (decoder.decode(opened).length !== text.length) throw new Error('lost');
  }
}

/**
 * Both runs take turns, round by round, so each pair meets the same machine state; the figure is
 * the median of the pairs' ratios, which a busy machine moves less than any single timing.
 */
async function pairedRounds(a: () => Promise<void>, b: () => Promise<void>) {
  const pairs: { a: number; b: number }[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    const t0 = performance.now();
    await a();
    const t1 = performance.now();
    await b();
    pairs.push({ a: t1 - t0, b: performance.now() - t1 });
  }
  const median = (values: number[]) => values.sort((x, y) => x - y)[values.length >> 1];
  return {
    a: median(pairs.map((p) => p.a)),
    b: median(pairs.map((p) => p.b)),
    ratio: median(pairs.map((p) => p.a / p.b)),
  };
}

async function main() {
  const cipher = Injector.create({ providers: [E2eCryptoService] }).get(E2eCryptoService);
  const rawKey = await cipher.generateAesKey();
  const key: SessionKey = {
    id: 'bench',
    type: 'channel',
    conversationId: 'bench',
    rawKey,
    generation: 1,
    createdAt: Date.now(),
  };
  const texts = messages();
  // Warm both paths before measuring.
  await throughService(cipher, key, texts.slice(0, 100));
  await rawWebCrypto(rawKey, texts.slice(0, 100));

  const {
    a: service,
    b: raw,
    ratio,
  } = await pairedRounds(
    () => throughService(cipher, key, texts),
    () => rawWebCrypto(rawKey, texts),
  );
  console.log(
    `${MESSAGES} messages of ${MESSAGE_BYTES} B, encrypt + decrypt, median of ${ROUNDS} paired rounds: ` +
      `service ${service.toFixed(1)} ms, raw WebCrypto ${raw.toFixed(1)} ms, ratio ${ratio.toFixed(2)} (goal <= ${GOAL})`,
  );
  if (ratio > GOAL) {
    console.log('Above the goal.');
    process.exitCode = 1;
  }
}

void main();
