/*
 * Covers both homes of a store file: the local-storage bridge, checked against the raw entries
 * behind it, and the opener, which picks the desktop shell's file when a shell is installed and
 * the bridge otherwise. The tests share the page's one localStorage, so both groups empty it
 * before a test. The shell is a fake put on `window` and removed again afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  installFakeDesktopShell,
  type FakeDesktopShell,
} from '../../../testing/fake-desktop-shell';
import { StorageBridge, openStoreFile, sharedStoreFile } from './store-file';

describe('StorageBridge', () => {
  beforeEach(() => localStorage.clear());

  it('keeps each key of a file as JSON text under "tesmor_store_" + file + "_" + key', async () => {
    const bridge = new StorageBridge('tesmor_auth.bin');
    const user = { id: 'u1', email: 'a@b.c' };
    await bridge.set('current_user', user);

    // Reads the raw entry because a changed prefix or separator would still round-trip through the
    // bridge, yet leave entries stored earlier unfound.
    expect(localStorage.getItem('tesmor_store_tesmor_auth.bin_current_user')).toBe(
      JSON.stringify(user),
    );
    expect(await bridge.get('current_user')).toEqual(user);
    expect(await bridge.get('missing')).toBeUndefined();
  });

  it.each([
    ['text that is not JSON', '{not json'],
    ['an empty entry', ''],
  ])('reads %s as nothing', async (_case, text) => {
    localStorage.setItem('tesmor_store_f.bin_k', text);
    expect(await new StorageBridge('f.bin').get('k')).toBeUndefined();
  });

  it('keeps JSON values of every kind, null included', async () => {
    const bridge = new StorageBridge('f.bin');
    // null is stored as the text "null", so it comes back as null, while a missing key gives
    // undefined.
    for (const value of [null, 0, false, 'text', [1, 2], { a: { b: 1 } }]) {
      await bridge.set('k', value);
      expect(await bridge.get('k')).toEqual(value);
    }
  });

  it('clear removes only the entries of its own file', async () => {
    localStorage.setItem('tesmor_store_a.bin_x', '1');
    localStorage.setItem('tesmor_store_a.bin_y', '2');
    // Shares the start "a.bin" with the cleared file but not "a.bin_", so it shows that the prefix
    // must end in the underscore.
    localStorage.setItem('tesmor_store_a.bin2_x', '3');
    localStorage.setItem('tesmor_store_b.bin_x', '4');
    localStorage.setItem('unrelated', '5');

    await new StorageBridge('a.bin').clear();

    expect(Object.keys(localStorage).sort()).toEqual([
      'tesmor_store_a.bin2_x',
      'tesmor_store_b.bin_x',
      'unrelated',
    ]);
  });

  it('logs a failed write and goes on', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The spy sits on the prototype because assigning to `localStorage.setItem` would store an
    // entry instead of replacing the method.
    const setItem = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    await expect(new StorageBridge('f.bin').set('k', 1)).resolves.toBeUndefined();
    expect(error).toHaveBeenCalledWith(
      '[StorageBridge] LocalStorage set error:',
      expect.anything(),
    );
    setItem.mockRestore();
    error.mockRestore();
  });

  it('answers true when it deletes and leaves the entry gone', async () => {
    const bridge = new StorageBridge('f.bin');
    await bridge.set('k', 1);
    expect(await bridge.delete('k')).toBe(true);
    expect(await bridge.get('k')).toBeUndefined();
  });
});

describe('openStoreFile', () => {
  let shell: FakeDesktopShell | undefined;
  beforeEach(() => localStorage.clear());
  afterEach(() => shell?.uninstall());

  it('uses local storage outside the desktop shell', async () => {
    const file = await openStoreFile('tesmor_auth.bin');
    expect(file).toBeInstanceOf(StorageBridge);
  });

  it("uses the desktop shell's store file, written on save", async () => {
    shell = installFakeDesktopShell(window);
    const file = await openStoreFile('tesmor_auth.bin');
    await file.set('jwt_token', 'abc');
    // The set alone leaves the file's content untouched, which is why writers must finish with
    // save.
    expect(shell.storeContent('tesmor_auth.bin')).toEqual({});
    await file.save();
    expect(shell.storeContent('tesmor_auth.bin')).toEqual({ jwt_token: 'abc' });
    expect(localStorage.length).toBe(0);
  });

  it('falls back to local storage with one warning when the shell store cannot load', async () => {
    // The failure lands in the opener's catch, which warns and then goes on to the bridge.
    shell = installFakeDesktopShell(window, { failingModules: ['store'] });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const file = await openStoreFile('tesmor_auth.bin');
    expect(file).toBeInstanceOf(StorageBridge);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0][0])).toContain('tesmor_auth.bin');
    warn.mockRestore();
  });

  it('shares one opening among concurrent first users of a shared handle', async () => {
    shell = installFakeDesktopShell(window);
    const open = sharedStoreFile('tesmor_api_config.bin');
    // The second call comes before the first opening has settled. Both get one handle because the
    // promise itself is kept, not its result.
    const [a, b] = await Promise.all([open(), open()]);
    expect(a).toBe(b);
  });
});
