/*
 * Runs the project secret service on top of the real crypto service, with an in-memory vault and
 * hand-answered HTTP requests. Each test begins with a new key pair for the signed-in user "me";
 * other members get keys whose private half is thrown away. Sharing takes two requests with real
 * encryption between them, so a helper answers the key list, waits for the post and hands back the
 * payloads that were sent. Reading is tested the other way round, from prepared ciphertexts to
 * clear values.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MemoryKeyVault } from '../../../testing/memory-key-vault';
import { TEST_ENVIRONMENT } from '../../../testing/test-environment';
import { ENVIRONMENT } from '../platform/environment.token';
import { AuthService } from '../session/auth.service';
import { BROWSER_KEY_VAULT } from './browser-key-vault';
import { CryptoService } from './crypto.service';
import { RSA_OAEP_KEY_GEN, bytesToBase64 } from './key-pair-ciphertext';
import type { MemberPublicKey } from './key-pair.model';
import { ProjectSecretService } from './project-secret.service';

/**
 * The slash in the id appears as %2F, so an address built without encoding would match none of the
 * expected requests.
 */
const BASE = `${TEST_ENVIRONMENT.apiUrl}/api/project/proj_1%2Fx/secrets`;

async function foreignKey(): Promise<string> {
  const pair = await crypto.subtle.generateKey(RSA_OAEP_KEY_GEN, true, ['encrypt', 'decrypt']);
  return bytesToBase64(await crypto.subtle.exportKey('spki', pair.publicKey));
}

/** Lets the service's awaited steps run until it sends its next request. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => vi.restoreAllMocks());

describe('ProjectSecretService', () => {
  let service: ProjectSecretService;
  let cryptoService: CryptoService;
  let http: HttpTestingController;
  let myKey: string;

  beforeEach(async () => {
    localStorage.clear();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: ENVIRONMENT, useValue: TEST_ENVIRONMENT },
        { provide: BROWSER_KEY_VAULT, useValue: new MemoryKeyVault() },
        { provide: AuthService, useValue: { currentUser: signal({ id: 'me' }) } },
      ],
    });
    service = TestBed.inject(ProjectSecretService);
    cryptoService = TestBed.inject(CryptoService);
    http = TestBed.inject(HttpTestingController);
    // Made up front so that the vault holds the private key that opens copies encrypted for this
    // public key.
    myKey = (await cryptoService.getOrGenerateKeyPair()).public_key_base64;
  });

  // Fails a test that leaves a request unanswered, which also catches a post sent when none was
  // expected.
  afterEach(() => http.verify());

  async function share(
    members: MemberPublicKey[],
    shareWithAll: boolean,
  ): Promise<{ sent: Record<string, string> | null; done: Promise<void> }> {
    // The project id carries a "/", as ids made from Base64 may: it must stay one path segment.
    const done = service.shareSecret('proj_1/x', 'API_TOKEN', 's3cret', shareWithAll);
    http.expectOne(`${BASE}/members-public-keys`).flush(members);
    let sent: Record<string, string> | null = null;
    let settled = false;
    // Handling both outcomes ends the polling early on failure, and keeps a rejection from being
    // reported as unhandled before the test looks at it.
    done.then(
      () => (settled = true),
      () => (settled = true),
    );
    // Encryption takes an unknown number of turns, so the post is polled for. The bound of 500
    // stops a stuck call from looping forever.
    for (let i = 0; i < 500 && !settled; i++) {
      await settle();
      const [post] = http.match({ method: 'POST', url: BASE });
      if (post) {
        expect(post.request.body.keyName).toBe('API_TOKEN');
        sent = post.request.body.memberPayloads;
        post.flush({});
      }
    }
    // The promise travels inside an object because an async function would otherwise wait for it,
    // and a rejection would surface here instead of in the test's own assertion.
    return { sent, done };
  }

  it('wraps the value for every member with a key, each copy opened only by its owner', async () => {
    const other = await foreignKey();
    const { sent, done } = await share(
      [
        { userId: 'me', publicKey: myKey },
        {
          userId: 'other',
          publicKey: `-----BEGIN PUBLIC KEY-----\n${other}\n-----END PUBLIC KEY-----`,
        },
        { userId: 'keyless', publicKey: '' },
      ],
      true,
    );
    await done;
    // The member without a key is skipped rather than failing the whole share.
    expect(Object.keys(sent ?? {})).toEqual(['me', 'other']);
    expect(await cryptoService.decryptSecret(sent!['me'])).toBe('s3cret');
    await expect(cryptoService.decryptSecret(sent!['other'])).rejects.toThrow();
  });

  it('keeps a personal secret to the signed-in user alone', async () => {
    const { sent, done } = await share(
      [
        { userId: 'other', publicKey: await foreignKey() },
        { userId: 'me', publicKey: myKey },
      ],
      false,
    );
    await done;
    // The other member has a usable key and comes first in the list, so only the user id can have
    // kept that copy out.
    expect(Object.keys(sent ?? {})).toEqual(['me']);
  });

  it.each([
    [true, 'No members have public keys configured. Cannot share secret.'],
    [false, 'You do not have a public key configured. Cannot save personal secret.'],
  ])('sends nothing when nobody can receive a copy (share with all: %s)', async (all, message) => {
    const members = [
      { userId: 'me', publicKey: '' },
      { userId: 'other', publicKey: '' },
    ];
    const { sent, done } = await share(members, all);
    await expect(done).rejects.toThrow(message);
    expect(sent).toBeNull();
  });

  it('passes on a member key that does not import, and sends nothing', async () => {
    // These seven letters pass as unpadded Base64 and decode to five bytes, so the failure comes
    // from importing the key. One bad key stops the whole share before the post.
    const { sent, done } = await share([{ userId: 'me', publicKey: 'garbage' }], true);
    await expect(done).rejects.toThrow(/^Could not import RSA public key for encryption/);
    expect(sent).toBeNull();
  });

  it('answers the copies that decrypt, in order, and logs the one that does not', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The copy that cannot be opened sits in the middle, which shows that the loop goes on after a
    // failure and keeps the order of the rest.
    const copies = [
      { keyName: 'A', encryptedPayload: await cryptoService.encryptSecret(myKey, 'one') },
      {
        keyName: 'B',
        encryptedPayload: await cryptoService.encryptSecret(await foreignKey(), 'x'),
      },
      { keyName: 'C', encryptedPayload: await cryptoService.encryptSecret(myKey, 'three') },
    ];
    const result = service.getDecryptedSecrets('proj_1/x');
    http.expectOne({ method: 'GET', url: BASE }).flush(copies);
    expect(await result).toEqual([
      { keyName: 'A', value: 'one' },
      { keyName: 'C', value: 'three' },
    ]);
    expect(warn).toHaveBeenCalledWith(
      '[ProjectSecretService] Failed to decrypt secret B',
      expect.anything(),
    );
  });
});
