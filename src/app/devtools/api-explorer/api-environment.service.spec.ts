/*
 * Tests the environment service against real file writes into localStorage and real WebCrypto,
 * with the signed-in user and the key store under the test's control. A typical test seeds a
 * user's entries, signs in so that the service loads them, makes changes, lets the work settle and
 * compares the stored JSON with the state in memory. The order matters: seeding after sign-in
 * would miss the load. The cases cover substitution, the active choice, the separation of users,
 * failed reads and the protection of secret values.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bytesToBase64 } from '../../core/crypto/key-pair-ciphertext';
import { StorageBridge } from '../../core/platform/store-file';
import { AuthService } from '../../core/session/auth.service';
import type { CurrentUser } from '../../core/session/current-user';
import type { ApiEnvironment, ApiVariable } from './api-environment.model';
import { ApiEnvironmentService } from './api-environment.service';
import { ApiSecretCipher } from './api-secret-cipher';
import { API_SECRET_KEY_STORE } from './api-secret-key-store';
import { MemoryKeyStore } from '../../../testing/memory-api-secret-key-store';

/**
 * The id also names the store file, so two ids stand for two separate files.
 */
const user = (id: string): CurrentUser => ({
  id,
  email: `${id}@x.io`,
  name: id,
  avatarUrl: '',
  provider: 'github',
  globalRole: 'user',
});
/**
 * The localStorage name of one value in a user's file: entry('ada', 'environments') gives
 * 'tesmor_store_tesmor_api_envs_ada.bin_environments'. Seeding and reading both go through it, so
 * it must match what the storage bridge uses.
 */
const entry = (userId: string, key: string) => `tesmor_store_tesmor_api_envs_${userId}.bin_${key}`;
const variable = (key: string, value: string, extra: Partial<ApiVariable> = {}): ApiVariable => ({
  key,
  value,
  isSecret: false,
  enabled: true,
  ...extra,
});
const environment = (id: string, variables: ApiVariable[] = []): ApiEnvironment => ({
  id,
  name: id,
  workspaceId: 'ws',
  variables,
});

/** Lets effects, file writes and the real WebCrypto work finish, with room for a busy machine. */
async function settle() {
  // Three turns without delay, then three of 10 ms. Each turn first runs pending effects, because
  // a finished load or write can set signals that start further work.
  for (let i = 0; i < 6; i++) {
    TestBed.tick();
    await new Promise((resolve) => setTimeout(resolve, i < 3 ? 0 : 10));
  }
}

describe('ApiEnvironmentService', () => {
  let currentUser: ReturnType<typeof signal<CurrentUser | null>>;
  let service: ApiEnvironmentService;
  let keys: MemoryKeyStore;
  let writes: string[];

  // Gives undefined for an entry that was not written and null for a stored null, so a test can
  // tell the two apart.
  const stored = (userId: string, key: string) => {
    const text = localStorage.getItem(entry(userId, key));
    return text === null ? undefined : JSON.parse(text);
  };
  // Writes straight to storage, past the service and the recording of writes. Call it before
  // signIn for that user.
  const seed = (userId: string, environments: unknown, activeId: string | null = null) => {
    localStorage.setItem(entry(userId, 'environments'), JSON.stringify(environments));
    localStorage.setItem(entry(userId, 'activeEnvironmentId'), JSON.stringify(activeId));
  };
  // Changing the signal is what makes the service load the user's file; settle then waits for that
  // load.
  const signIn = async (id: string) => {
    currentUser.set(user(id));
    await settle();
  };

  beforeEach(() => {
    localStorage.clear();
    // Failures are provoked on purpose below, so the console is muted, and some tests check what
    // was logged.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    currentUser = signal<CurrentUser | null>(null);
    keys = new MemoryKeyStore();
    TestBed.configureTestingModule({
      providers: [
        { provide: AuthService, useValue: { currentUser } },
        { provide: API_SECRET_KEY_STORE, useValue: keys },
      ],
    });
    writes = [];
    // The original is kept so the spy can note the key and still perform the write.
    const set = StorageBridge.prototype.set;
    vi.spyOn(StorageBridge.prototype, 'set').mockImplementation(function (
      this: StorageBridge,
      key: string,
      value: unknown,
    ) {
      writes.push(key);
      return set.call(this, key, value);
    });
    // Injected last, so the providers and the recording spy are in place before the service is
    // constructed.
    service = TestBed.inject(ApiEnvironmentService);
  });

  // The spies sit on the StorageBridge prototype, which all tests share, so they must be undone
  // after each one.
  afterEach(() => vi.restoreAllMocks());

  it('substitutes only with the active environment, and follows its replacements', async () => {
    await signIn('ada');
    // Without an active environment the placeholder comes back untouched.
    expect(service.resolveVariables('{{v}}')).toBe('{{v}}');
    service.addEnvironment(environment('e1', [variable('v', 'one')]));
    expect(service.resolveVariables('{{v}}')).toBe('one');

    service.updateEnvironment('e1', { variables: [variable('v', 'two')] });
    // The active environment is looked up by id on each change of the list, so the replaced record
    // shows without activating it again.
    expect(service.activeEnvironment()?.variables[0].value).toBe('two');
    expect(service.resolveVariables('{{v}}')).toBe('two');

    service.setActiveEnvironment('');
    expect(service.activeEnvironment()).toBeNull();
    service.setActiveEnvironment('e1');
    // An unknown id is ignored: no environment is created and none is renamed.
    service.updateEnvironment('nope', { name: 'x' });
    expect(service.environments().map((e) => e.name)).toEqual(['e1']);
  });

  it('adding and activating is one write holding both; removing the active one writes null', async () => {
    await signIn('ada');
    // Drops whatever sign-in recorded, so the list below holds just the writes caused by the
    // change.
    writes.length = 0;
    service.addEnvironment(environment('e1'));
    await settle();
    // The list and the active id change in two signal updates, yet one write covers both. Two
    // writes would have recorded four keys.
    expect(writes).toEqual(['environments', 'activeEnvironmentId']);
    expect(stored('ada', 'environments')).toEqual([environment('e1')]);
    expect(stored('ada', 'activeEnvironmentId')).toBe('e1');

    service.removeEnvironment('e1');
    await settle();
    expect(service.activeEnvironment()).toBeNull();
    // The null is really stored; an entry that was absent would give undefined and fail here.
    expect(stored('ada', 'activeEnvironmentId')).toBeNull();
  });

  it('loads the active choice, and none when the stored id names no environment', async () => {
    seed('ada', [environment('e1')], 'e1');
    // The stored active id matches nothing in bob's list, so the load must drop it.
    seed('bob', [environment('b1')], 'deleted');
    await signIn('ada');
    expect(service.activeEnvironment()?.id).toBe('e1');
    await signIn('bob');
    expect(service.environments().map((e) => e.id)).toEqual(['b1']);
    expect(service.activeEnvironment()).toBeNull();
  });

  it("never carries one user's state over to the next, even when the next file cannot be read", async () => {
    seed('ada', [environment('e1')], 'e1');
    await signIn('ada');
    expect(service.activeEnvironment()?.id).toBe('e1');

    const get = StorageBridge.prototype.get;
    vi.spyOn(StorageBridge.prototype, 'get').mockImplementation(function (
      this: StorageBridge,
      key: string,
    ) {
      // Just bob's file fails, so ada's data has already loaded normally and would show up if it
      // were carried over.
      if (this.fileName.includes('bob')) return Promise.reject(new Error('disk'));
      return get.call(this, key);
    });
    await signIn('bob');
    expect(service.environments()).toEqual([]);
    expect(service.activeEnvironment()).toBeNull();
    expect(console.error).toHaveBeenCalledWith(
      '[ApiEnvironmentService] Hydration failed',
      expect.any(Error),
    );
    // The state emptied for bob must not be written into ada's file.
    expect(stored('ada', 'environments')).toEqual([environment('e1')]);
  });

  it('keeps changes in memory, not in the file, after the file could not be read; a later read writes again', async () => {
    seed('ada', [environment('kept')], 'kept');
    const get = StorageBridge.prototype.get;
    // The spy is kept in a variable so the same test can later let reads succeed.
    const spy = vi
      .spyOn(StorageBridge.prototype, 'get')
      .mockImplementation(() => Promise.reject(new Error('unreadable')));
    await signIn('ada');
    service.addEnvironment(environment('new'));
    await settle();
    expect(service.activeEnvironment()?.id).toBe('new');
    // The failed read hid what the file holds, so writing the list from memory would have
    // destroyed 'kept'.
    expect(stored('ada', 'environments')).toEqual([environment('kept')]);
    expect(console.warn).toHaveBeenCalledWith(
      expect.stringContaining('[ApiEnvironmentService] Change kept in memory only'),
    );

    spy.mockImplementation(function (this: StorageBridge, key: string) {
      return get.call(this, key);
    });
    // A new user object with the same id still counts as a user change and makes the service read
    // the file again.
    currentUser.set({ ...user('ada'), name: 'Ada again' });
    await settle();
    service.addEnvironment(environment('after'));
    await settle();
    // 'new' is gone because the successful read replaced the state in memory; 'after' was added on
    // top of what the file held.
    expect(stored('ada', 'environments').map((e: ApiEnvironment) => e.id)).toEqual([
      'kept',
      'after',
    ]);
  });

  describe('secret values', () => {
    const secretVar = (value: string) => variable('token', value, { isSecret: true });

    it('are never written in clear, and read back as their text', async () => {
      await signIn('ada');
      service.addEnvironment(environment('e1', [secretVar('s3cr3t-token'), variable('host', 'h')]));
      // Protecting a value is real WebCrypto work: on a busy machine it outlasts a few turns.
      const file = () => localStorage.getItem(entry('ada', 'environments')) ?? '';
      // The host's key is written in clear in the same write, so its arrival proves that the file
      // was written. Without this wait the next check could pass on an empty file.
      await vi.waitFor(() => expect(file()).toContain('"host"'), { timeout: 5000 });
      expect(file()).not.toContain('s3cr3t-token');

      // Signing out clears the state in memory, so the values seen after the next sign-in must
      // come from the file.
      currentUser.set(null);
      await settle();
      await signIn('ada');
      await vi.waitFor(
        () =>
          expect(service.activeEnvironment()?.variables.map((v) => v.value)).toEqual([
            's3cr3t-token',
            'h',
          ]),
        { timeout: 5000 },
      );
    });

    it('an old clear value is usable and protected at the next write', async () => {
      seed('ada', [environment('e1', [secretVar('clear-old')])], 'e1');
      await signIn('ada');
      expect(service.resolveVariables('{{token}}')).toBe('clear-old');
      // Nothing was changed since sign-in, so this depends on the write that follows the load
      // replacing the seeded text.
      expect(localStorage.getItem(entry('ada', 'environments'))).not.toContain('clear-old');
    });

    it('a value that cannot be opened reads as empty and keeps its stored form', async () => {
      const foreign = 'v1.AAAAAAAAAAAAAAAA.AAAAAAAAAAAAAAAAAAAAAAAA';
      // Seeded the way the service writes a secret: an empty value with the protected form beside
      // it.
      seed(
        'ada',
        [{ ...environment('e1'), variables: [{ ...secretVar(''), protectedValue: foreign }] }],
        'e1',
      );
      await signIn('ada');
      expect(service.activeEnvironment()?.variables[0].value).toBe('');
      expect(console.warn).toHaveBeenCalledWith(
        expect.stringContaining('could not be opened'),
        { environment: 'e1', key: 'token' },
        expect.anything(),
      );

      // The stored form is found again by the text it opened to, here the empty text, and not by
      // the key. That is why renaming the variable does not lose it.
      service.updateEnvironment('e1', {
        variables: [{ ...secretVar(''), key: 'renamed' }, variable('other', '1')],
      });
      await settle();
      expect(stored('ada', 'environments')[0].variables[0]).toEqual({
        key: 'renamed',
        value: '',
        isSecret: true,
        enabled: true,
        protectedValue: foreign,
      });
    });

    it("are sealed for their user: a copy in another user's file does not open there", async () => {
      await signIn('ada');
      service.addEnvironment(environment('e1', [secretVar('ada-only')]));
      await vi.waitFor(
        () => expect(stored('ada', 'environments')?.[0].variables[0].protectedValue).toBeTruthy(),
        { timeout: 5000 },
      );
      // Copies the protected form unchanged, so the one difference is the user it is opened for.
      seed('bob', stored('ada', 'environments'), 'e1');
      await signIn('bob');
      await vi.waitFor(() => expect(service.activeEnvironment()?.id).toBe('e1'));
      expect(service.activeEnvironment()?.variables[0].value).toBe('');
      // The variable exists with an empty value, so the placeholder is replaced by nothing and not
      // left standing.
      expect(service.resolveVariables('{{token}}')).toBe('');
    });

    it('an opened value of the older browser-wide form is sealed for the user at the next write', async () => {
      const shared = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      // Puts the shared key where the cipher finds it for the older form, so the value built below
      // can be opened.
      keys.records.set('page', shared);
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const sealed = new Uint8Array(
        await crypto.subtle.encrypt(
          { name: 'AES-GCM', iv },
          shared,
          new TextEncoder().encode('old'),
        ),
      );
      // The older form joins the IV and the ciphertext, both in base64, behind a version prefix.
      const old = `v1.${bytesToBase64(iv)}.${bytesToBase64(sealed)}`;
      seed(
        'ada',
        [{ ...environment('e1'), variables: [{ ...secretVar(''), protectedValue: old }] }],
        'e1',
      );
      await signIn('ada');
      await vi.waitFor(() => expect(service.resolveVariables('{{token}}')).toBe('old'));
      // Renaming touches no secret, but any change writes the whole list. The load did not keep
      // the older form for reuse, so this write has to protect the value anew.
      service.updateEnvironment('e1', { name: 'renamed' });
      await vi.waitFor(
        () => expect(stored('ada', 'environments')[0].variables[0].protectedValue).toMatch(/^v2\./),
        { timeout: 5000 },
      );
    });

    it('are protected again only when their text changed', async () => {
      await signIn('ada');
      const cipher = TestBed.inject(ApiSecretCipher);
      // Spies on the same root instance that the service injected and calls through, so real
      // protection still happens and can be counted.
      const protect = vi.spyOn(cipher, 'protect');
      service.addEnvironment(environment('e1', [secretVar('a'), variable('x', '1')]));
      await settle();
      const first = stored('ada', 'environments')[0].variables[0].protectedValue;

      service.updateEnvironment('e1', { variables: [secretVar('a'), variable('x', '2')] });
      await settle();
      // The text 'a' matches the form kept from the first write, so that form is written back
      // while the plain variable changes.
      expect(stored('ada', 'environments')[0].variables[0].protectedValue).toBe(first);
      expect(protect).toHaveBeenCalledTimes(1);

      service.updateEnvironment('e1', { variables: [secretVar('b'), variable('x', '2')] });
      await settle();
      // The new text 'b' matches no kept form, which costs exactly one more call.
      expect(protect).toHaveBeenCalledTimes(2);
      expect(stored('ada', 'environments')[0].variables[0].protectedValue).not.toBe(first);
    });

    it('without a key nothing is written in clear, and a file holding protected values is left alone', async () => {
      // Set before sign-in, so both the load and the later writes run without a key.
      vi.spyOn(keys, 'load').mockRejectedValue(new Error('no database'));
      await signIn('ada');
      service.addEnvironment(environment('e1', [secretVar('top')]));
      await settle();
      // Secrets are protected before the first file.set, so a failure there ends the write with
      // nothing stored.
      expect(localStorage.getItem(entry('ada', 'environments')) ?? '').not.toContain('top');
      expect(console.error).toHaveBeenCalledWith(
        '[ApiEnvironmentService] Persist failed',
        expect.any(Error),
      );

      const held = [
        { ...environment('p1'), variables: [{ ...secretVar(''), protectedValue: 'v1.x.y' }] },
      ];
      // Now the file itself holds a protected value. Opening it without a key fails the whole
      // load, not just that value.
      seed('bob', held, 'p1');
      await signIn('bob');
      service.addEnvironment(environment('b2'));
      await settle();
      // The added environment stays in memory, because a file whose load failed is not
      // overwritten.
      expect(stored('bob', 'environments')).toEqual(held);
    });
  });
});
