/*
 * Exercises the cipher with real Web Crypto against in-memory stores for keys and key pairs. Each
 * call of makeCipher builds a fresh instance with an empty key cache, so passing the same stores
 * again plays an application restart. The tests look at the store's records by name, such as
 * page:ada, to see which key was kept and in what shape. They cover the page and desktop hosts,
 * failing key access, separation between users and the older value form.
 */
import { provideHttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BROWSER_KEY_VAULT } from '../../core/crypto/browser-key-vault';
import { ENVIRONMENT } from '../../core/platform/environment.token';
import {
  installFakeDesktopShell,
  type FakeDesktopShell,
} from '../../../testing/fake-desktop-shell';
import { MemoryKeyVault } from '../../../testing/memory-key-vault';
import { TEST_ENVIRONMENT } from '../../../testing/test-environment';
import { bytesToBase64 } from '../../core/crypto/key-pair-ciphertext';
import { ApiSecretCipher, SecretKeyUnavailableError } from './api-secret-cipher';
import { API_SECRET_KEY_STORE, type ApiSecretKeyStore } from './api-secret-key-store';
import { MemoryKeyStore } from '../../../testing/memory-api-secret-key-store';

/**
 * Leaving out the vault gives each cipher its own key pair, so a desktop test that reopens values
 * must pass the same vault twice.
 */
function makeCipher(keys: ApiSecretKeyStore, vault = new MemoryKeyVault()): ApiSecretCipher {
  // Without the reset, inject would return the earlier root instance with its cached keys, and the
  // stores would not be read again.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      { provide: ENVIRONMENT, useValue: TEST_ENVIRONMENT },
      { provide: API_SECRET_KEY_STORE, useValue: keys },
      { provide: BROWSER_KEY_VAULT, useValue: vault },
    ],
  });
  return TestBed.inject(ApiSecretCipher);
}

describe('ApiSecretCipher', () => {
  let shell: FakeDesktopShell | undefined;
  afterEach(() => {
    // The shell is installed on the shared window, so it has to go or later tests would run as
    // desktop.
    shell?.uninstall();
    shell = undefined;
    vi.restoreAllMocks();
  });

  it('in a page keeps one non-extractable key and opens what it protected after a restart', async () => {
    const keys = new MemoryKeyStore();
    // Padded to 600 characters, to show that AES-GCM takes a token of that length in one piece.
    const token = 'tok_'.padEnd(600, 'x');
    const sealed = await makeCipher(keys).protect(token, 'ada');
    expect(sealed).not.toContain('tok_');
    const key = keys.records.get('page:ada') as CryptoKey;
    expect(key.extractable).toBe(false);
    // The second cipher has nothing cached, so success means the key object was loaded from the
    // store.
    expect(await makeCipher(keys).open(sealed, 'ada')).toBe(token);
  });

  it("in the desktop shell stores the key only wrapped by the device's key pair", async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The keyring is missing here, so the key pair is the page's own: the wrapping is the same.
    shell = installFakeDesktopShell(window);
    const keys = new MemoryKeyStore();
    const vault = new MemoryKeyVault();
    const sealed = await makeCipher(keys, vault).protect('long secret '.repeat(40), 'ada');
    // A string is the wrapped form; a page host would have stored a CryptoKey under page:ada
    // instead.
    expect(typeof keys.records.get('desktop:ada')).toBe('string');
    expect(keys.records.has('page:ada')).toBe(false);
    // The same vault supplies the key pair that unwraps the stored key; with another one the value
    // would stay closed.
    expect(await makeCipher(keys, vault).open(sealed, 'ada')).toBe('long secret '.repeat(40));
  });

  it('fails to open a foreign or malformed form, and says when no key can be had', async () => {
    const keys = new MemoryKeyStore();
    const other = await makeCipher(new MemoryKeyStore()).protect('x', 'ada');
    const cipher = makeCipher(keys);
    // Nothing was protected with these keys yet, and open never makes a key, so it fails for want
    // of one.
    await expect(cipher.open(other, 'ada')).rejects.toThrow();
    // The prefix check comes before the key lookup, so this text is refused by its form alone.
    await expect(cipher.open('not a form', 'ada')).rejects.toThrow('known form');

    // Only one load fails; later calls reach the real method again, which the retry below relies
    // on.
    vi.spyOn(keys, 'load').mockRejectedValueOnce(new Error('no database'));
    const broken = makeCipher(keys);
    await expect(broken.protect('x', 'ada')).rejects.toBeInstanceOf(SecretKeyUnavailableError);
    // Not remembered: the next call tries again.
    expect(await broken.open(await broken.protect('y', 'ada'), 'ada')).toBe('y');
  });

  it("never opens one user's value for another user, nor once that user's key is removed", async () => {
    const keys = new MemoryKeyStore();
    const cipher = makeCipher(keys);
    const forAda = await cipher.protect('ada-token', 'ada');
    // Bob gets a key of his own first, so the next open fails in decryption and not merely because
    // no key exists.
    await cipher.protect('bob-token', 'bob');
    await expect(cipher.open(forAda, 'bob')).rejects.toThrow();
    // Under Bob's name, Ada's key still does not open it: her id is bound into the value.
    keys.records.set('page:bob', keys.records.get('page:ada') as CryptoKey);
    // A new cipher is needed here: the old one still holds Bob's earlier key in its cache and
    // would not see the swapped record.
    await expect(makeCipher(keys).open(forAda, 'bob')).rejects.toThrow();

    await cipher.removeUserKeys((owner) => owner === 'ada');
    expect([...keys.records.keys()]).toEqual(['page:bob']);
    // The same cipher had Ada's key cached, so this shows that a removal empties the cache too;
    // the fresh cipher below shows that the stored record is gone.
    await expect(cipher.open(forAda, 'ada')).rejects.toThrow();
    await expect(makeCipher(keys).open(forAda, 'ada')).rejects.toThrow();
  });

  it('opens a value of the older browser-wide form, which is not the current form', async () => {
    const keys = new MemoryKeyStore();
    const shared = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // The older form looks its key up under the bare host name, with no user id behind it.
    keys.records.set('page', shared);
    const iv = crypto.getRandomValues(new Uint8Array(12));
    // No additionalData is given, just as open leaves it out for v1 values; AES-GCM would reject
    // the value if the two sides differed.
    const sealed = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      shared,
      new TextEncoder().encode('old'),
    );
    const old = `v1.${bytesToBase64(iv)}.${bytesToBase64(new Uint8Array(sealed))}`;
    const cipher = makeCipher(keys);
    expect(await cipher.open(old, 'ada')).toBe('old');
    // The old value opens but is reported as not current, which tells a caller to protect it again
    // when writing.
    expect(cipher.isCurrentForm(old)).toBe(false);
    expect(cipher.isCurrentForm(await cipher.protect('new', 'ada'))).toBe(true);
  });
});
