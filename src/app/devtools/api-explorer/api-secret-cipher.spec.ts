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
import { ApiSecretCipher, SecretKeyUnavailableError } from './api-secret-cipher';
import {
  API_SECRET_KEY_STORE,
  type ApiSecretKeyRecord,
  type ApiSecretKeyStore,
} from './api-secret-key-store';

class MemoryKeyStore implements ApiSecretKeyStore {
  readonly records = new Map<string, ApiSecretKeyRecord>();
  async load(name: string) {
    return this.records.get(name) ?? null;
  }
  async claim(name: string, record: ApiSecretKeyRecord) {
    if (!this.records.has(name)) this.records.set(name, record);
    return this.records.get(name) as ApiSecretKeyRecord;
  }
}

function makeCipher(keys: ApiSecretKeyStore, vault = new MemoryKeyVault()): ApiSecretCipher {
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
    shell?.uninstall();
    shell = undefined;
    vi.restoreAllMocks();
  });

  it('in a page keeps one non-extractable key and opens what it protected after a restart', async () => {
    const keys = new MemoryKeyStore();
    const token = 'tok_'.padEnd(600, 'x');
    const sealed = await makeCipher(keys).protect(token);
    expect(sealed).not.toContain('tok_');
    const key = keys.records.get('page') as CryptoKey;
    expect(key.extractable).toBe(false);
    expect(await makeCipher(keys).open(sealed)).toBe(token);
  });

  it("in the desktop shell stores the key only wrapped by the device's key pair", async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The keyring is missing here, so the key pair is the page's own: the wrapping is the same.
    shell = installFakeDesktopShell(window);
    const keys = new MemoryKeyStore();
    const vault = new MemoryKeyVault();
    const sealed = await makeCipher(keys, vault).protect('long secret '.repeat(40));
    expect(typeof keys.records.get('desktop')).toBe('string');
    expect(keys.records.has('page')).toBe(false);
    expect(await makeCipher(keys, vault).open(sealed)).toBe('long secret '.repeat(40));
  });

  it('fails to open a foreign or malformed form, and says when no key can be had', async () => {
    const keys = new MemoryKeyStore();
    const other = await makeCipher(new MemoryKeyStore()).protect('x');
    const cipher = makeCipher(keys);
    await expect(cipher.open(other)).rejects.toThrow();
    await expect(cipher.open('not a form')).rejects.toThrow('known form');

    vi.spyOn(keys, 'load').mockRejectedValueOnce(new Error('no database'));
    const broken = makeCipher(keys);
    await expect(broken.protect('x')).rejects.toBeInstanceOf(SecretKeyUnavailableError);
    // Not remembered: the next call tries again.
    expect(await broken.open(await broken.protect('y'))).toBe('y');
  });
});
