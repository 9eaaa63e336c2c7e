/*
 * Drives key generation, encryption and project-secret sharing through service hooks on the page's
 * `window`, then compares the outcome with the browser's storage and the fake server's state. A
 * user signs in first, because the public key is published under the signed-in user's id; the key
 * pair is prepared next, and encrypting or sharing follows. One test stays in a single page and
 * reloads it to see what persists. The other gives each user a browser context of their own, so
 * that storage and key pairs are separate, and tries each stored copy on devices it was not made
 * for.
 */
import type { Browser, Page } from '@playwright/test';
import type { FakeServer } from '../fake-server/server';
import { expect, test, signInWithToken, type TesmorWindow } from './fixtures';

interface KeyPairInfo {
  public_key_base64: string;
  is_newly_generated: boolean;
}

/** What these tests call of the app's services through the browser-test hooks. */
interface KeyServices {
  AuthService: { currentUser(): { id: string } | null };
  CryptoService: {
    getOrGenerateKeyPair(): Promise<KeyPairInfo>;
    publishPublicKey(key: string): Promise<void>;
    encryptSecret(key: string, text: string): Promise<string>;
    decryptSecret(cipher: string): Promise<string>;
  };
  ProjectSecretService: {
    shareSecret(project: string, key: string, value: string, all?: boolean): Promise<void>;
    getDecryptedSecrets(project: string): Promise<{ keyName: string; value: string }[]>;
  };
}
type HookWindow = TesmorWindow<KeyServices>;

const PUBLIC_KEY_ENTRY = 'tesmor_webcrypto_pub_base64';

/** The app has booted: the browser-test hooks are installed right after start. */
async function appStarted(page: Page): Promise<void> {
  // A reload discards the hooks, and a call to `__tesmor.get` before they are back would throw
  // inside the page.
  await page.waitForFunction(() => '__tesmor' in window);
}

async function signIn(page: Page, server: FakeServer, id: string): Promise<void> {
  await signInWithToken(page, server, { sub: id });
}

/** The device key pair, published for the signed-in user, as the app does after each sign-in. */
function prepareKeyPair(page: Page): Promise<KeyPairInfo> {
  return page.evaluate(async () => {
    const crypto = (window as unknown as HookWindow).__tesmor.get('CryptoService');
    const info = await crypto.getOrGenerateKeyPair();
    // Publishing also runs when the pair was read back from storage, so calling this again after a
    // reload sends the same key a second time.
    await crypto.publishPublicKey(info.public_key_base64);
    return info;
  });
}

/** What the page's indexed database holds of the key pair, read with the browser's own APIs. */
function readVault(page: Page) {
  // A `CryptoKey` cannot travel back to the test process as a usable key, so the export attempts
  // run inside the page and only a plain description is returned.
  return page.evaluate(async () => {
    // Opened without a version, so an existing database keeps its own. If the app has not created
    // it yet, this makes an empty one and the transaction below fails for want of the store;
    // prepare the key pair first.
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('tesmor_keys');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const records = await new Promise<{ privateKey: CryptoKey; publicKey?: CryptoKey }[]>(
      (resolve, reject) => {
        const request = db.transaction('device_key_pair').objectStore('device_key_pair').getAll();
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      },
    );
    // A connection left open would block a later upgrade or deletion of this database by the app.
    db.close();
    const key = records[0]?.privateKey;
    // Each refused export adds its error name and a semicolon, so two refusals give
    // `InvalidAccessError;InvalidAccessError;`. An export that succeeds adds nothing, and an empty
    // store gives `TypeError` instead, so neither can pass for a refusal.
    let exportError = '';
    for (const format of ['pkcs8', 'jwk'] as const) {
      try {
        await crypto.subtle.exportKey(format, key);
      } catch (error) {
        exportError += `${(error as Error).name};`;
      }
    }
    return {
      count: records.length,
      type: key?.type,
      extractable: key?.extractable,
      algorithm: key?.algorithm as RsaHashedKeyAlgorithm | undefined,
      exportError,
      usages: key?.usages,
    };
  });
}

test('the browser key pair is made once, survives a reload with an unexportable private key, and is published', async ({
  page,
  server,
  consoleErrors,
}) => {
  await signIn(page, server, 'u-ada');
  const first = await prepareKeyPair(page);
  expect(first.public_key_base64).toMatch(/^[A-Za-z0-9+/]{390,}={0,2}$/);
  expect(server.state.user.publicKeys.get('u-ada')).toBe(first.public_key_base64);

  const storage = await page.evaluate(() => ({ ...localStorage }));
  expect(storage[PUBLIC_KEY_ENTRY]).toBe(first.public_key_base64);
  expect(Object.keys(storage).filter((k) => k.startsWith('tesmor_webcrypto'))).toEqual([
    PUBLIC_KEY_ENTRY,
  ]);
  // No private key material anywhere in local storage, in any form.
  expect(JSON.stringify(storage)).not.toMatch(/"d"\s*:|PRIVATE KEY|"kty"/);

  const vault = await readVault(page);
  expect(vault).toMatchObject({
    count: 1,
    type: 'private',
    extractable: false,
    algorithm: { name: 'RSA-OAEP', modulusLength: 2048, hash: { name: 'SHA-256' } },
    exportError: 'InvalidAccessError;InvalidAccessError;',
  });

  // Encrypted before the reload and decrypted after it: this shows that the stored private key
  // still matches, which an unchanged public key alone would not.
  const earlier = await page.evaluate(
    (key) =>
      (window as unknown as HookWindow).__tesmor
        .get('CryptoService')
        .encryptSecret(key, 'before reload'),
    first.public_key_base64,
  );
  await page.reload();
  await appStarted(page);
  const again = await prepareKeyPair(page);
  expect(again).toEqual({ public_key_base64: first.public_key_base64, is_newly_generated: false });
  expect(
    await page.evaluate(
      (cipher) =>
        (window as unknown as HookWindow).__tesmor.get('CryptoService').decryptSecret(cipher),
      earlier,
    ),
  ).toBe('before reload');
  expect((await readVault(page)).count).toBe(1);
  // Other start-up work may log its own failures; none may come from the key pair.
  expect(consoleErrors.filter((e) => /CryptoService|ProjectSecret|IndexedDB/.test(e))).toEqual([]);
});

/**
 * A new context has its own local storage and IndexedDB, so each call yields a separate key pair,
 * even for the same user id. The context is returned with the page because the caller has to close
 * it.
 */
async function device(browser: Browser, server: FakeServer, id: string) {
  const context = await browser.newContext();
  const page = await context.newPage();
  await signIn(page, server, id);
  const keys = await prepareKeyPair(page);
  return { context, page, keys };
}

/**
 * A rejection comes back as `refused: ` plus the error's message, so callers can match success and
 * refusal on the same returned string.
 */
function decryptOn(page: Page, cipher: string): Promise<string> {
  return page.evaluate(
    (text) =>
      (window as unknown as HookWindow).__tesmor
        .get('CryptoService')
        .decryptSecret(text)
        .catch((error: Error) => `refused: ${error.message}`),
    cipher,
  );
}

test('a project secret saved for two members opens on each device for its own copy and nowhere else', async ({
  browser,
  server,
}) => {
  const ada = await device(browser, server, 'u-ada');
  const bob = await device(browser, server, 'u-bob');
  // The refusals further down depend on this: with equal keys, each device could open the other's
  // copy.
  expect(ada.keys.public_key_base64).not.toBe(bob.keys.public_key_base64);
  // Members of the project: Ada and Bob, both with published keys; Eve is a member without one.
  server.state.secrets.members.set('proj_1', ['u-ada', 'u-bob', 'u-eve']);

  await ada.page.evaluate(() =>
    (window as unknown as HookWindow).__tesmor
      .get('ProjectSecretService')
      .shareSecret('proj_1', 'DATABASE_URL', 'postgres://team:s3cret@db/app'),
  );
  // Copies are kept per project, then per secret name, then per user id. Eve has published no key,
  // so nothing can be encrypted for her and she gets no copy.
  const copies = server.state.secrets.byProject.get('proj_1')?.get('DATABASE_URL');
  expect([...(copies?.keys() ?? [])].sort()).toEqual(['u-ada', 'u-bob']);
  const adaCopy = copies!.get('u-ada')!.encryptedPayload;
  const bobCopy = copies!.get('u-bob')!.encryptedPayload;
  expect(JSON.stringify([...copies!.values()])).not.toContain('s3cret');
  const body = server.control.requests({ method: 'POST', path: '/api/project/proj_1/secrets' });
  expect(body[0].headers['authorization']).toMatch(/^Bearer /);

  for (const member of [ada, bob]) {
    expect(
      await member.page.evaluate(() =>
        (window as unknown as HookWindow).__tesmor
          .get('ProjectSecretService')
          .getDecryptedSecrets('proj_1'),
      ),
    ).toEqual([{ keyName: 'DATABASE_URL', value: 'postgres://team:s3cret@db/app' }]);
  }
  // These calls pass the raw payloads straight to each device, so it is the key that decides what
  // opens, not which copy the server hands out.
  expect(await decryptOn(ada.page, adaCopy)).toBe('postgres://team:s3cret@db/app');
  expect(await decryptOn(bob.page, bobCopy)).toBe('postgres://team:s3cret@db/app');
  expect(await decryptOn(ada.page, bobCopy)).toMatch(/^refused: /);
  expect(await decryptOn(bob.page, adaCopy)).toMatch(/^refused: /);

  // A third device, signed in as someone outside the project, opens neither copy.
  const eve = await device(browser, server, 'u-mallory');
  // The page in `eve` is signed in as `u-mallory`; it is not the member `u-eve` from the list
  // above.
  expect(await decryptOn(eve.page, adaCopy)).toMatch(/^refused: /);
  expect(await decryptOn(eve.page, bobCopy)).toMatch(/^refused: /);

  // A personal secret goes to its author alone.
  await bob.page.evaluate(() =>
    (window as unknown as HookWindow).__tesmor
      .get('ProjectSecretService')
      .shareSecret('proj_1', 'BOB_ONLY', 'mine', false),
  );
  expect([...server.state.secrets.byProject.get('proj_1')!.get('BOB_ONLY')!.keys()]).toEqual([
    'u-bob',
  ]);
  const adaSees = await ada.page.evaluate(() =>
    (window as unknown as HookWindow).__tesmor
      .get('ProjectSecretService')
      .getDecryptedSecrets('proj_1'),
  );
  // Ada's list lacks even the name of Bob's personal secret, not just its value.
  expect(adaSees.map((s) => s.keyName)).toEqual(['DATABASE_URL']);

  for (const member of [ada, bob, eve]) await member.context.close();
});
