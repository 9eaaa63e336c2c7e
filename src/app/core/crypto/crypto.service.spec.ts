/*
 * Exercises the crypto service with real WebCrypto keys, an in-memory vault, and the page's local
 * storage or a fake desktop shell. The vault object and local storage outlive a service instance,
 * so building a second service over the same vault stands for a page reload. Ciphertexts and keys
 * are also made or opened directly through the platform, which checks the service against
 * something other than itself. The vault's save counter shows whether a pair was stored, moved or
 * left alone. The last group answers the publishing request by hand through the HTTP testing
 * controller.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import type { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import {
  installFakeDesktopShell,
  type FakeDesktopShell,
} from '../../../testing/fake-desktop-shell';
import { MemoryKeyVault } from '../../../testing/memory-key-vault';
import { ApiConfigService } from '../api/api-config.service';
import { LOCAL_STORAGE, webStorage } from '../platform/web-storage';
import { BROWSER_KEY_VAULT } from './browser-key-vault';
import { CryptoService } from './crypto.service';
import { RSA_OAEP_KEY_GEN, bytesToBase64 } from './key-pair-ciphertext';
import { BROWSER_PUBLIC_KEY_ENTRY, LEGACY_PRIVATE_JWK_ENTRY } from './key-pair.model';

const API = 'https://api.example.test';

function makeService(vault: MemoryKeyVault, ...more: Provider[]): CryptoService {
  // The reset drops the previous injector, so a second call within one test gives a new service
  // with no state in memory. Whatever it still knows must come from the vault or local storage.
  TestBed.resetTestingModule();
  // The extra providers come last because the later provider of a token wins, which lets a test
  // replace a default.
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: BROWSER_KEY_VAULT, useValue: vault },
      { provide: ApiConfigService, useValue: { activeApiUrl: () => API } },
      ...more,
    ],
  });
  return TestBed.inject(CryptoService);
}

/** A second party's pair, made outside the service, as another device would hold it. */
async function otherParty(): Promise<{ publicKeyBase64: string; privateKey: CryptoKey }> {
  // The pair is extractable so that a test may export it. The private key stays with the caller
  // and never enters the vault.
  const pair = await crypto.subtle.generateKey(RSA_OAEP_KEY_GEN, true, ['encrypt', 'decrypt']);
  const spki = await crypto.subtle.exportKey('spki', pair.publicKey);
  return { publicKeyBase64: bytesToBase64(spki), privateKey: pair.privateKey };
}

function pem(base64: string): string {
  // A 2048-bit key is 392 Base64 characters, giving six lines of 64 and one of 8. The CRLF breaks
  // and the indented, padded ends are there so that key reading has to strip them. An empty text
  // matches nothing, hence the fallback list.
  const lines = base64.match(/.{1,64}/g) ?? [];
  return `\n  -----BEGIN PUBLIC KEY-----\r\n${lines.join('\r\n')}\r\n-----END PUBLIC KEY-----\n`;
}

afterEach(() => vi.restoreAllMocks());

describe('CryptoService in a plain browser', () => {
  let vault: MemoryKeyVault;

  beforeEach(() => {
    localStorage.clear();
    vault = new MemoryKeyVault();
  });

  it('makes the pair once, keeps only the public key as text, and finds it again after a reload', async () => {
    const service = makeService(vault);
    // Both calls start before either has finished. Without sharing the work, each could make a
    // pair and the later save would replace the earlier one, so the equal keys and the single save
    // belong together.
    const [first, concurrent] = await Promise.all([
      service.getOrGenerateKeyPair(),
      service.getOrGenerateKeyPair(),
    ]);
    expect(first.is_newly_generated).toBe(true);
    expect(concurrent.public_key_base64).toBe(first.public_key_base64);
    expect(vault.saves).toBe(1);

    const second = await service.getOrGenerateKeyPair();
    expect(second).toEqual({
      public_key_base64: first.public_key_base64,
      is_newly_generated: false,
    });
    // Comparing the whole list of entries, not one name, also proves that no private key text was
    // written beside the public key.
    expect(Object.keys(localStorage)).toEqual([BROWSER_PUBLIC_KEY_ENTRY]);
    expect(localStorage.getItem(BROWSER_PUBLIC_KEY_ENTRY)).toBe(first.public_key_base64);
    expect(vault.keys?.privateKey.extractable).toBe(false);
    // 2048-bit RSA SPKI is 294 bytes.
    expect(atob(first.public_key_base64)).toHaveLength(294);

    // The check mark takes three bytes in UTF-8, so this text is 15 bytes for 13 characters and
    // fails to come back if characters are treated as bytes.
    const cipher = await service.encryptSecret(first.public_key_base64, 'sk-live-123 ✓');
    const reloaded = makeService(vault);
    expect(await reloaded.getOrGenerateKeyPair()).toEqual(second);
    expect(await reloaded.decryptSecret(cipher)).toBe('sk-live-123 ✓');
    expect(vault.saves).toBe(1);
  });

  it('does not make a new pair over the stored one when local storage refuses the read', async () => {
    const first = await makeService(vault).getOrGenerateKeyPair();
    const stored = vault.keys?.privateKey;
    // A refused read returns null, just as a missing entry does; only the callback tells them
    // apart. Taking the refusal for "no key yet" would make a new pair and lose the stored private
    // key, and with it every text encrypted for it.
    const refusing = {
      ...webStorage('localStorage'),
      getItem: (_key: string, refused?: (error: unknown) => void) => {
        refused?.(new DOMException('blocked', 'SecurityError'));
        return null;
      },
    };
    const reloaded = makeService(vault, { provide: LOCAL_STORAGE, useValue: refusing });
    // Succeeding and failing are both accepted here. What matters is that the vault and the stored
    // public key stay as they were.
    await reloaded.getOrGenerateKeyPair().catch(() => undefined);
    expect(vault.saves).toBe(1);
    expect(vault.keys?.privateKey).toBe(stored);
    // This reads the real storage, as only the injected wrapper refuses.
    expect(localStorage.getItem(BROWSER_PUBLIC_KEY_ENTRY)).toBe(first.public_key_base64);
  });

  it('moves an older JWK private key into the vault once, and earlier ciphertexts still decrypt', async () => {
    // The key has to be extractable, or the JWK export below would be rejected.
    const legacy = await crypto.subtle.generateKey(RSA_OAEP_KEY_GEN, true, ['encrypt', 'decrypt']);
    const publicKeyBase64 = bytesToBase64(await crypto.subtle.exportKey('spki', legacy.publicKey));
    const jwk = await crypto.subtle.exportKey('jwk', legacy.privateKey);
    localStorage.setItem(BROWSER_PUBLIC_KEY_ENTRY, publicKeyBase64);
    localStorage.setItem(LEGACY_PRIVATE_JWK_ENTRY, JSON.stringify(jwk));
    // Encrypted by the platform before the service exists, so decrypting it later proves that the
    // same key was moved and not replaced.
    const earlier = bytesToBase64(
      await crypto.subtle.encrypt(
        { name: 'RSA-OAEP' },
        legacy.publicKey,
        new TextEncoder().encode('old'),
      ),
    );

    const service = makeService(vault);
    expect(await service.getOrGenerateKeyPair()).toEqual({
      public_key_base64: publicKeyBase64,
      is_newly_generated: false,
    });
    expect(localStorage.getItem(LEGACY_PRIVATE_JWK_ENTRY)).toBeNull();
    expect(vault.keys?.privateKey.extractable).toBe(false);
    expect(await service.decryptSecret(earlier)).toBe('old');
    // A new service decrypts without asking for the pair first, and with the JWK text already
    // gone, so the key can only come from the vault.
    expect(await makeService(vault).decryptSecret(earlier)).toBe('old');
    expect(vault.saves).toBe(1);
  });

  it('keeps an older JWK text that cannot be moved and says why', async () => {
    localStorage.setItem(BROWSER_PUBLIC_KEY_ENTRY, (await otherParty()).publicKeyBase64);
    // The text breaks JSON parsing. It must survive the failure because it may be the only copy of
    // the private key.
    localStorage.setItem(LEGACY_PRIVATE_JWK_ENTRY, '{not json');
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(makeService(vault).getOrGenerateKeyPair()).rejects.toThrow(
      /^Could not move the older private key: /,
    );
    expect(localStorage.getItem(LEGACY_PRIVATE_JWK_ENTRY)).toBe('{not json');
  });

  it('encrypts for a bare Base64 key and for the same key in PEM armour with line breaks', async () => {
    const service = makeService(vault);
    const other = await otherParty();
    for (const keyText of [other.publicKeyBase64, pem(other.publicKeyBase64)]) {
      const cipher = await service.encryptSecret(keyText, 'DATABASE_URL=postgres://x');
      // A 2048-bit key gives a 256-byte block, which is 86 groups of three bytes once rounded up,
      // so 344 characters.
      expect(cipher).toHaveLength(344);
      const plain = await crypto.subtle.decrypt(
        { name: 'RSA-OAEP' },
        other.privateKey,
        Uint8Array.from(atob(cipher), (c) => c.charCodeAt(0)),
      );
      expect(new TextDecoder().decode(plain)).toBe('DATABASE_URL=postgres://x');
    }
  });

  // The cases fail at different steps: nothing to decode, a comma outside the Base64 alphabet, and
  // bytes that decode well but hold no key structure. The final dot in the pattern demands a
  // reason after the prefix.
  it.each([
    ['an empty key', ''],
    ['text that is not Base64', 'hello, world!'],
    ['Base64 that is no SPKI', btoa('definitely not a key')],
  ])('refuses %s with a clear message', async (_case, keyText) => {
    await expect(makeService(vault).encryptSecret(keyText, 'x')).rejects.toThrow(
      /^Could not import RSA public key for encryption: ./,
    );
  });

  it('refuses a text longer than one key-pair block instead of failing obscurely', async () => {
    const other = await otherParty();
    const service = makeService(vault);
    // The limit is 256 bytes of modulus less 66 of padding, so 190. Each "a" is one byte, which
    // puts these two calls on either side of the edge.
    await expect(
      service.encryptSecret(other.publicKeyBase64, 'a'.repeat(190)),
    ).resolves.toHaveLength(344);
    await expect(service.encryptSecret(other.publicKeyBase64, 'a'.repeat(191))).rejects.toThrow(
      'Text too long to encrypt: 191 bytes, at most 190',
    );
  });

  it('fails to decrypt without a key pair, and says so for texts that are not its own', async () => {
    const service = makeService(vault);
    // The text is valid Base64, so the missing key is the reason reported. Decrypting must not
    // make a pair, since a new one could not open an existing text.
    await expect(service.decryptSecret('AAAA')).rejects.toThrow(
      'No local private key available for decryption',
    );
    await service.getOrGenerateKeyPair();
    const foreign = await service.encryptSecret((await otherParty()).publicKeyBase64, 'x');
    await expect(service.decryptSecret(foreign)).rejects.toThrow(/not encrypted for this device/);
    await expect(service.decryptSecret('%%%')).rejects.toThrow(/Ciphertext is not valid Base64/);
  });
});

describe('CryptoService under the desktop shell', () => {
  let shell: FakeDesktopShell;
  let vault: MemoryKeyVault;

  beforeEach(() => {
    localStorage.clear();
    vault = new MemoryKeyVault();
  });
  // The fake sits on the shared window, so leaving it there would put later tests under a desktop
  // shell too. Each test in this group has to install one, or this call has nothing to work on.
  afterEach(() => shell.uninstall());

  it('uses the keyring with the exact argument objects', async () => {
    shell = installFakeDesktopShell(window, {
      commands: {
        get_or_generate_keypair: { public_key_base64: 'KEYRING', is_newly_generated: true },
        encrypt_secret: 'CIPHER',
        decrypt_secret: 'PLAIN',
      },
    });
    const service = makeService(vault);
    expect(await service.getOrGenerateKeyPair()).toEqual({
      public_key_base64: 'KEYRING',
      is_newly_generated: true,
    });
    expect(await service.encryptSecret('PUB', 'text')).toBe('CIPHER');
    expect(await service.decryptSecret('CIPHER')).toBe('PLAIN');
    // The host matches arguments by name, so the camel-case keys are part of the contract. The
    // full list also shows one call per operation, with no retries.
    expect(shell.calls).toEqual([
      { command: 'get_or_generate_keypair', args: {} },
      { command: 'encrypt_secret', args: { publicKeyBase64: 'PUB', secretText: 'text' } },
      { command: 'decrypt_secret', args: { encryptedBase64: 'CIPHER' } },
    ]);
    // No browser pair may be made while the keyring answers.
    expect(vault.saves).toBe(0);
  });

  it('falls back to the browser pair when the keyring fails or answers nothing', async () => {
    // The three commands fail in different ways: an empty key, a thrown error and an empty text.
    // An empty answer has to count as a failure, or callers would receive it as a result.
    shell = installFakeDesktopShell(window, {
      commands: {
        get_or_generate_keypair: { public_key_base64: '', is_newly_generated: false },
        encrypt_secret: () => {
          throw new Error('keyring locked');
        },
        decrypt_secret: '',
      },
    });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const service = makeService(vault);
    const info = await service.getOrGenerateKeyPair();
    expect(info.is_newly_generated).toBe(true);
    const cipher = await service.encryptSecret(info.public_key_base64, 'fallback');
    expect(await service.decryptSecret(cipher)).toBe('fallback');
    // One warning for each operation that fell back.
    expect(warn).toHaveBeenCalledTimes(3);
  });
});

describe('CryptoService.publishPublicKey', () => {
  let http: HttpTestingController;
  let service: CryptoService;

  beforeEach(() => {
    service = makeService(new MemoryKeyVault());
    // Taken after the service is built, because building it resets the test bed and a controller
    // from before would see none of its requests.
    http = TestBed.inject(HttpTestingController);
  });

  it('posts the key to the active endpoint', async () => {
    const done = service.publishPublicKey('PUBKEY');
    // The request is already there without waiting, since publishing reaches the post before its
    // first pause.
    const req = http.expectOne(`${API}/api/user/public-key`);
    expect(req.request.method).toBe('POST');
    expect(req.request.body).toEqual({ publicKey: 'PUBKEY' });
    req.flush({});
    await expect(done).resolves.toBeUndefined();
  });

  it.each([0, 504, 522])(
    'finishes quietly when the server is unreachable (status %i)',
    async (status) => {
      const error = vi.spyOn(console, 'error');
      const done = service.publishPublicKey('PUBKEY');
      const req = http.expectOne(`${API}/api/user/public-key`);
      // Status 0 means that no answer arrived, so it is raised as a network error; the other two
      // are real responses with a gateway status.
      if (status === 0) req.error(new ProgressEvent('error'));
      else req.flush({}, { status, statusText: 'Unreachable' });
      await expect(done).resolves.toBeUndefined();
      expect(error).not.toHaveBeenCalled();
    },
  );

  it('logs and passes on any other failure', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const done = service.publishPublicKey('PUBKEY');
    http.expectOne(`${API}/api/user/public-key`).flush({}, { status: 500, statusText: 'Boom' });
    // The caller gets the HTTP error itself, with its status, and not a wrapped one.
    await expect(done).rejects.toMatchObject({ status: 500 });
    expect(error).toHaveBeenCalledWith(
      'CryptoService Error: Failed to publish public key',
      expect.anything(),
    );
  });
});
