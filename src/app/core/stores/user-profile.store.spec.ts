/*
 * Exercises the profile store from sign-in to stored file, with real RSA encryption and the DOM's
 * `localStorage`, so the assertions read the very text that would be left on disk. A test calls
 * `setup`, seeds the file if it needs one, and only then calls `signIn`, because hydration reads
 * the file at that point. Later changes go through the store, `TestBed.tick()` lets the persisting
 * effect see them, and the test waits for the write before it looks at the file. Private members
 * such as `writeChain` are reached by bracket access or a cast.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MemoryKeyVault } from '../../../testing/memory-key-vault';
import { BROWSER_KEY_VAULT } from '../crypto/browser-key-vault';
import { CryptoService } from '../crypto/crypto.service';
import { RSA_OAEP_KEY_GEN, bytesToBase64 } from '../crypto/key-pair-ciphertext';
import { BROWSER_PUBLIC_KEY_ENTRY } from '../crypto/key-pair.model';
import { AuthService, type CurrentUser } from '../session/auth.service';
import type { AiKey, CloudProfile, UserProfile } from './user-profile.model';
import { DEFAULT_USER_PROFILE, UserProfileStore } from './user-profile.store';

/**
 * The trailing `_profile` is the key inside the user's store file, so for `u1` the entry is
 * `tesmor_store_tesmor_user_profile_u1.bin_profile` and holds the profile as JSON.
 */
const FILE_ENTRY = (uid: string) => `tesmor_store_tesmor_user_profile_${uid}.bin_profile`;
/**
 * The second entry each write leaves once the file is saved: the profile without `aiSettings` and
 * `aiApiKey`.
 */
const LOCAL_COPY = (uid: string) => `tesmor-user-profile_${uid}`;

/**
 * Name and avatar are both filled, so a first sign-in takes them over; tests that need the
 * fallbacks blank them in a copy.
 */
const ALICE: CurrentUser = {
  id: 'u1',
  email: 'alice@example.test',
  name: 'Alice',
  avatarUrl: 'https://img.example.test/alice.png',
  provider: 'github',
  globalRole: 'user',
};

/** The device pair every test shares: making a 2048-bit pair per test would be slow. */
let devicePair: { publicKeyBase64: string; privateKey: CryptoKey; publicKey: CryptoKey };

beforeAll(async () => {
  // `false` makes only the private key non-extractable. Web Crypto keeps a generated public key
  // exportable, so the `spki` export in the next step still works.
  const pair = await crypto.subtle.generateKey(RSA_OAEP_KEY_GEN, false, ['encrypt', 'decrypt']);
  devicePair = {
    publicKeyBase64: bytesToBase64(await crypto.subtle.exportKey('spki', pair.publicKey)),
    privateKey: pair.privateKey,
    publicKey: pair.publicKey,
  };
  // The key work is fetched on demand; fetched once here, it is there within a test's step.
  await import('../crypto/crypto-work');
});

// Several spies sit on globals (`Date.now`, `console`, `Storage.prototype`) and would otherwise
// carry over into the next test.
afterEach(() => vi.restoreAllMocks());

/**
 * Parses the entry afresh on each call, so a `waitFor` around it sees the latest write. Gives null
 * when the user has no file yet.
 */
function storedProfile(uid = 'u1'): Record<string, unknown> | null {
  const text = localStorage.getItem(FILE_ENTRY(uid));
  return text ? JSON.parse(text) : null;
}

/**
 * Prepares storage, key pair and providers but does not create the store, which leaves room to
 * seed a file or replace store members before hydration. The public key entry and the vault must
 * come from the same pair, or text encrypted with `devicePair.publicKeyBase64` could not be
 * decrypted again.
 */
function setup() {
  localStorage.clear();
  localStorage.setItem(BROWSER_PUBLIC_KEY_ENTRY, devicePair.publicKeyBase64);
  const vault = new MemoryKeyVault();
  vault.keys = { privateKey: devicePair.privateKey, publicKey: devicePair.publicKey };
  const currentUser = signal<CurrentUser | null>(null);
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: BROWSER_KEY_VAULT, useValue: vault },
      { provide: AuthService, useValue: { currentUser } },
    ],
  });
  // Hides the global Web Crypto object inside this function. Tests that destructure `crypto` from
  // the result likewise get the service, while `beforeAll` and `foreignCipher` use the global.
  const crypto = TestBed.inject(CryptoService);
  // Overwrites the whole file entry. It has to run before `signIn`, since the store reads the file
  // while hydrating.
  const seed = (profile: unknown, uid = 'u1') =>
    localStorage.setItem(FILE_ENTRY(uid), JSON.stringify(profile));
  // The first tick flushes the effects that react to the new user, then hydration is awaited, and
  // the second tick flushes those that react to the hydrated profile. A write started by that last
  // tick may still be running when this returns, hence the waits in the tests.
  const signIn = async (user: CurrentUser = ALICE) => {
    const store = TestBed.inject(UserProfileStore);
    currentUser.set(user);
    TestBed.tick();
    await store.awaitHydration();
    TestBed.tick();
    return store;
  };
  return { crypto, currentUser, seed, signIn };
}

/** Ciphertext made for someone else's key: this device cannot open it. */
async function foreignCipher(text: string): Promise<string> {
  // This private key goes nowhere but this function, so nothing in the test can open the result.
  const other = await crypto.subtle.generateKey(RSA_OAEP_KEY_GEN, true, ['encrypt', 'decrypt']);
  const bytes = await crypto.subtle.encrypt(
    { name: 'RSA-OAEP' },
    other.publicKey,
    new TextEncoder().encode(text),
  );
  return bytesToBase64(bytes);
}

/**
 * An empty `key` stands for an entry without key text; seeds spread it and add `encryptedKey` to
 * get the form the file uses.
 */
const aiKey = (id: string, key: string): AiKey => ({ id, name: id, provider: 'openai', key });

describe('UserProfileStore hydration', () => {
  // In the second row the empty name and avatar fall through `||` to the default name and the
  // robot picture. The id `a b/c` must be encoded as `a%20b%2Fc`, or its slash would start a new
  // path segment.
  it.each([
    ['the signed-in name and avatar', ALICE, 'Alice', ALICE.avatarUrl],
    [
      'the robot avatar for the URL-encoded id',
      { ...ALICE, id: 'a b/c', name: '', avatarUrl: '' },
      'Dev. Local',
      'https://robohash.org/a%20b%2Fc?set=set4',
    ],
  ])('gives a first sign-in %s', async (_case, user, name, avatarUrl) => {
    const { signIn } = setup();
    const store = await signIn(user);
    expect(store.profile()).toMatchObject({ name, avatarUrl, headline: '', globalRole: 'user' });
    // Hydration fills in a fresh profile; this would fail if it wrote the user's name into the
    // shared default instead.
    expect(DEFAULT_USER_PROFILE.name).toBe('Dev. Local');
  });

  it('overlays a stored profile on the defaults and takes the role of the sign-in token', async () => {
    const { seed, signIn } = setup();
    // The file says `owner` and the token `moderator`. The token wins because its role is spread
    // last, over both the defaults and the stored values; fields the file lacks keep their
    // defaults.
    seed({ name: 'Stored', globalRole: 'owner', links: { github: 'alice' } });
    const store = await signIn({ ...ALICE, globalRole: 'moderator' });
    expect(store.profile()).toMatchObject({
      name: 'Stored',
      links: { github: 'alice' },
      globalRole: 'moderator',
      readmeContent: DEFAULT_USER_PROFILE.readmeContent,
      onboardingPreferences: { showOnboarding: true, hasCompletedTour: false },
    });
  });

  it('converts older AI settings: legacy keys by provider order, the matching provider active', async () => {
    const { seed, signIn } = setup();
    // The ids of converted keys contain the current time, so it is pinned to make them
    // predictable.
    vi.spyOn(Date, 'now').mockReturnValue(1700000000000);
    seed({
      aiSettings: { provider: 'groq', keys: { groq: 'gsk-1', gemini: 'AIza-1', openai: '' } },
    });
    const store = await signIn();
    const settings = store.profile().aiSettings;
    // The seed names groq first, yet gemini comes first here: the conversion walks its own
    // provider list, not the stored object. The empty openai text yields no entry.
    expect(settings.apiKeys).toEqual([
      {
        id: 'legacy-gemini-1700000000000',
        name: 'Legacy gemini Key',
        provider: 'gemini',
        key: 'AIza-1',
      },
      { id: 'legacy-groq-1700000000000', name: 'Legacy groq Key', provider: 'groq', key: 'gsk-1' },
    ]);
    // `provider` is `groq`, so the groq key is chosen; without a matching provider it would be the
    // first key, here gemini's.
    expect(settings.activeKeyIds).toEqual(['legacy-groq-1700000000000']);
    expect(settings.activeKeyMode).toBe('priority');
    expect('keys' in settings).toBe(false);
  });

  // The three cases: a lone id becomes a one-element list, an existing list wins over the single
  // id, and an empty id gives an empty list rather than `['']`.
  it.each([
    [{ activeKeyId: 'k1' }, ['k1']],
    [{ activeKeyId: 'k1', activeKeyIds: ['k2'] }, ['k2']],
    [{ activeKeyId: '' }, []],
  ])('turns a single active key id %j into the list %j', async (legacy, expected) => {
    const { seed, signIn } = setup();
    seed({ aiSettings: { provider: 'gemini', apiKeys: [], ...legacy } });
    const settings = (await signIn()).profile().aiSettings;
    expect(settings.activeKeyIds).toEqual(expected);
    expect('activeKeyId' in settings).toBe(false);
  });

  // The older entry has no user id in its name. It must be gone after the move, or the next user
  // to sign in could receive the same profile.
  it('moves the legacy global profile into the first user file once', async () => {
    const { signIn } = setup();
    localStorage.setItem(
      'tesmor_store_tesmor_user_profile.bin_profile',
      JSON.stringify({ name: 'Legacy' }),
    );
    const store = await signIn();
    expect(store.profile().name).toBe('Legacy');
    expect(localStorage.getItem('tesmor_store_tesmor_user_profile.bin_profile')).toBeNull();
    // The user's own file is written asynchronously after hydration, so it is polled for.
    await vi.waitFor(() => expect(storedProfile()?.['name']).toBe('Legacy'));
  });
});

describe('UserProfileStore AI key texts', () => {
  it('writes key texts only as ciphertext and leaves them out of the local copy', async () => {
    const { crypto, signIn } = setup();
    const store = await signIn();
    // The merge is shallow, so `aiSettings` has to be passed whole; the spread keeps the other
    // settings. `k1` has a text to encrypt and `k2` has none, which covers both forms of a slot.
    store.updateProfile({
      aiApiKey: 'AIza-single',
      aiSettings: {
        ...store.profile().aiSettings,
        apiKeys: [aiKey('k1', 'sk-secret'), aiKey('k2', '')],
      },
    });
    // The effect run by this tick appends the write to the chain. Without it the `await` below
    // would cover only earlier writes.
    TestBed.tick();
    // The write encrypts with the real key pair, which takes long on a busy machine: the test
    // waits for the store's own chain of writes, the change's write included, however long.
    await store['writeChain'];
    expect(storedProfile()?.['encryptedAiApiKey']).toBeTruthy();

    // Looks through every entry, not just the profile file, so a key text leaking into the local
    // copy would be caught too.
    const everything = Object.keys(localStorage)
      .map((k) => localStorage.getItem(k))
      .join('\n');
    expect(everything).not.toContain('sk-secret');
    expect(everything).not.toContain('AIza-single');
    const file = storedProfile() as { aiSettings: { apiKeys: Record<string, string>[] } } & Record<
      string,
      string
    >;
    expect(file['aiApiKey']).toBeUndefined();
    expect(file.aiSettings.apiKeys.map((k) => 'key' in k)).toEqual([false, false]);
    // An empty key text is stored as an empty slot, not as the ciphertext of an empty string.
    expect(file.aiSettings.apiKeys[1]['encryptedKey']).toBe('');
    // RSA-OAEP is randomised, so the ciphertext cannot be compared with a fixed value; decrypting
    // it is the way to check it.
    expect(await crypto.decryptSecret(file.aiSettings.apiKeys[0]['encryptedKey'])).toBe(
      'sk-secret',
    );
    expect(await crypto.decryptSecret(file['encryptedAiApiKey'])).toBe('AIza-single');

    const copy = JSON.parse(localStorage.getItem(LOCAL_COPY('u1')) ?? '{}');
    expect(copy.name).toBe('Alice');
    expect('aiSettings' in copy || 'aiApiKey' in copy).toBe(false);
  });

  it('reads and writes a profile without key texts with no key work, and seals the first key set', async () => {
    const { crypto, seed, signIn } = setup();
    // Spies without a replacement still call through, so the same test can really encrypt later
    // on.
    const keyWork = [
      vi.spyOn(crypto, 'getOrGenerateKeyPair'),
      vi.spyOn(crypto, 'encryptSecret'),
      vi.spyOn(crypto, 'decryptSecret'),
    ];
    // `JSON.stringify` drops the undefined `aiApiKey`, so the file holds only the empty ciphertext
    // slot, which is read back as an empty key.
    seed({
      aiApiKey: undefined,
      encryptedAiApiKey: '',
      aiSettings: { provider: 'openai', activeKeyIds: ['k1'], apiKeys: [] },
    });
    const store = await signIn();
    expect(store.profile().aiApiKey).toBe('');
    // The stored settings replace the default settings as a whole, so no `ollamaUrl` or
    // `ollamaModel` appears; only the missing `activeKeyMode` is filled in.
    expect(store.profile().aiSettings).toEqual({
      provider: 'openai',
      activeKeyIds: ['k1'],
      activeKeyMode: 'priority',
      apiKeys: [],
    });

    // A key entry with no text and no known ciphertext does not count as holding a key, so this
    // write takes the path without encryption.
    store.updateProfile({
      aiSettings: { ...store.profile().aiSettings, apiKeys: [aiKey('k1', '')] },
    });
    TestBed.tick();
    await store['writeChain'];
    const written = storedProfile() as {
      aiSettings: { apiKeys: Record<string, string>[] };
    } & Record<string, unknown>;
    expect(written['encryptedAiApiKey']).toBe('');
    expect(written.aiSettings.apiKeys).toEqual([
      { id: 'k1', name: 'k1', provider: 'openai', encryptedKey: '' },
    ]);
    // Has to come before the next update, whose non-empty key text needs the real key work.
    for (const spy of keyWork) expect(spy).not.toHaveBeenCalled();

    store.updateProfile({
      aiSettings: { ...store.profile().aiSettings, apiKeys: [aiKey('k1', 'sk-first')] },
    });
    TestBed.tick();
    await store['writeChain'];
    const sealed = storedProfile() as { aiSettings: { apiKeys: Record<string, string>[] } };
    expect(await crypto.decryptSecret(sealed.aiSettings.apiKeys[0]['encryptedKey'])).toBe(
      'sk-first',
    );
  });

  it('keeps the stored keys as they are while the key code cannot be fetched, and writes them back once it can', async () => {
    const { crypto, seed, signIn } = setup();
    const cipher = await crypto.encryptSecret(devicePair.publicKeyBase64, 'sk-kept');
    seed({
      encryptedAiApiKey: cipher,
      aiSettings: { provider: 'openai', apiKeys: [{ ...aiKey('k1', ''), encryptedKey: cipher }] },
    });
    // Created ahead of `signIn`, while nobody is signed in, so `keyCiphers` can be replaced before
    // hydration calls it. `signIn` then injects this same instance.
    const store = TestBed.inject(UserProfileStore);
    const code = store as unknown as { keyCiphers: () => Promise<unknown> };
    const fetchCode = code.keyCiphers;
    let offline = true;
    // Reads `offline` on each call, so flipping the flag later brings the real loader back without
    // touching the store again.
    code.keyCiphers = () => (offline ? Promise.reject(new Error('offline')) : fetchCode());
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const fileKeys = () => {
      const file = storedProfile() as {
        aiSettings: { apiKeys: Record<string, string>[] };
      } & Record<string, unknown>;
      return [file['encryptedAiApiKey'], file.aiSettings.apiKeys[0]['encryptedKey']];
    };

    await signIn();
    expect(store.profile().aiApiKey).toBe('');
    expect(store.profile().aiSettings.apiKeys.map((k) => k.key)).toEqual(['']);
    // Resolves even though the write failed for want of the key code: the chain swallows a failed
    // run so that later writes can still start. The failure comes before the file is touched, so
    // both ciphertexts stay.
    await store['writeChain'];
    expect(errors).toHaveBeenCalled();
    expect(fileKeys()).toEqual([cipher, cipher]);

    offline = false;
    store.updateProfile({ headline: 'Back online' });
    TestBed.tick();
    await store['writeChain'];
    expect(storedProfile()?.['headline']).toBe('Back online');
    // The texts in memory are still empty, but both slots were marked locked during hydration, so
    // the first successful write puts their ciphertexts back instead of emptying them.
    expect(fileKeys()).toEqual([cipher, cipher]);
  });

  it('reads ciphertexts back in clear, and encrypts a key an older version stored in clear', async () => {
    const { crypto, seed, signIn } = setup();
    const cipher = await crypto.encryptSecret(devicePair.publicKeyBase64, 'sk-back');
    // Mixes the forms a file may hold: a single key in clear, a key entry as ciphertext and one in
    // clear. Both clear texts contain the word `clear`, so one search below covers them.
    seed({
      aiApiKey: 'AIza-clear',
      aiSettings: {
        provider: 'openai',
        apiKeys: [{ ...aiKey('k1', ''), encryptedKey: cipher }, aiKey('k2', 'sk-clear')],
      },
    });
    const store = await signIn();
    expect(store.profile().aiApiKey).toBe('AIza-clear');
    expect(store.profile().aiSettings.apiKeys.map((k) => k.key)).toEqual(['sk-back', 'sk-clear']);
    // No change is made by the test; the write that follows hydration is what replaces the clear
    // texts.
    await vi.waitFor(() => expect(JSON.stringify(storedProfile())).not.toContain('clear'));
    const file = storedProfile() as { aiSettings: { apiKeys: Record<string, string>[] } };
    expect(await crypto.decryptSecret(file.aiSettings.apiKeys[1]['encryptedKey'])).toBe('sk-clear');
  });

  it('keeps a ciphertext it cannot decrypt and writes it back unchanged, never as empty text', async () => {
    const { seed, signIn } = setup();
    // Two separate ciphertexts, so a mix-up between the single-key slot and the slot of `k1` would
    // show.
    const unreadable = await foreignCipher('sk-from-the-keyring');
    const single = await foreignCipher('AIza-from-the-keyring');
    seed({
      encryptedAiApiKey: single,
      aiSettings: {
        provider: 'openai',
        apiKeys: [{ ...aiKey('k1', ''), encryptedKey: unreadable }],
      },
    });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const store = await signIn();
    // The AI service sees a missing key...
    expect(store.profile().aiSettings.apiKeys[0].key).toBe('');
    expect(store.profile().aiApiKey).toBe('');
    // ...but later writes keep what the file held.
    store.updateProfile({ headline: 'changed' });
    TestBed.tick();
    await vi.waitFor(() => expect(storedProfile()?.['headline']).toBe('changed'));
    const file = storedProfile() as { aiSettings: { apiKeys: Record<string, string>[] } } & Record<
      string,
      string
    >;
    // Exact equality proves the stored text was reused, as encrypting anything again would give
    // different bytes.
    expect(file.aiSettings.apiKeys[0]['encryptedKey']).toBe(unreadable);
    expect(file['encryptedAiApiKey']).toBe(single);
  });

  it('never stores a key in clear when encryption fails, keeps its earlier ciphertext, and writes the rest', async () => {
    const { crypto, seed, signIn } = setup();
    const earlier = await crypto.encryptSecret(devicePair.publicKeyBase64, 'sk-old');
    seed({
      aiSettings: { provider: 'openai', apiKeys: [{ ...aiKey('k1', ''), encryptedKey: earlier }] },
    });
    const store = await signIn();
    await vi.waitFor(() => expect(storedProfile()).not.toBeNull());

    // Rejects for every key, so neither the changed `k1` nor the new `k9` can be sealed.
    vi.spyOn(crypto, 'encryptSecret').mockRejectedValue(new Error('keyring locked'));
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    store.updateProfile({
      name: 'Renamed',
      aiSettings: {
        ...store.profile().aiSettings,
        apiKeys: [aiKey('k1', 'sk-new'), aiKey('k9', 'sk-brand-new')],
      },
    });
    TestBed.tick();
    await vi.waitFor(() => expect(storedProfile()?.['name']).toBe('Renamed'));
    const text = JSON.stringify(storedProfile());
    expect(text).not.toContain('sk-new');
    expect(text).not.toContain('sk-brand-new');
    const keys = (storedProfile() as { aiSettings: { apiKeys: Record<string, string>[] } })
      .aiSettings.apiKeys;
    // `k1` falls back to the ciphertext read at sign-in, which still holds `sk-old`; `k9` has none
    // to fall back to and gets an empty slot.
    expect(keys.map((k) => k['encryptedKey'])).toEqual([earlier, '']);
    expect(error).toHaveBeenCalled();
  });

  it('runs writes one after another, so overlapping changes end with the latest profile', async () => {
    const { crypto, signIn } = setup();
    const store = await signIn();
    // Lets the first write of the new file land before the spies go in, so it is neither delayed
    // nor counted.
    await vi.waitFor(() => expect(storedProfile()).not.toBeNull());
    // Taken before the spy is installed; calling `crypto.encryptSecret` from inside the mock would
    // call the mock again. `setItem` below is captured early for the same reason.
    const real = crypto.encryptSecret.bind(crypto);
    let calls = 0;
    // The first write's encryption is the slowest: unserialised, it would land last.
    vi.spyOn(crypto, 'encryptSecret').mockImplementation(async (key, text) => {
      // The first call waits 60 ms and later ones 0, so without the chain `second` and `third`
      // would overtake `first`.
      const delay = ++calls === 1 ? 60 : 0;
      await new Promise((resolve) => setTimeout(resolve, delay));
      return real(key, text);
    });
    const written: string[] = [];
    const setItem = localStorage.setItem.bind(localStorage);
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(function (this: Storage, k, v) {
      // Records the order of writes to the profile file alone; the local copy uses the same
      // `setItem` and would double each name.
      if (k === FILE_ENTRY('u1')) written.push(JSON.parse(v).name);
      setItem(k, v);
    });

    for (const name of ['first', 'second', 'third']) {
      store.updateProfile({ name, aiApiKey: `key-${name}` });
      // One tick per change gives each profile its own write. With a single tick after the loop,
      // the effect would see only `third`.
      TestBed.tick();
    }
    // Real encryption: waits for the store's own chain of writes rather than a fixed time.
    await store['writeChain'];
    expect(written).toEqual(['first', 'second', 'third']);
    expect(storedProfile()?.['name']).toBe('third');
  });
});

describe('UserProfileStore changes and the server merge', () => {
  it('keeps the tour flag when only showOnboarding changes', async () => {
    const { seed, signIn } = setup();
    seed({ onboardingPreferences: { showOnboarding: true, hasCompletedTour: true } });
    const store = await signIn();
    // The omitted flag is undefined and falls back to the current `true`. An explicit `false` is
    // kept, as the store uses `??` and not `||`.
    store.updateOnboardingPreferences({ showOnboarding: false });
    expect(store.profile().onboardingPreferences).toEqual({
      showOnboarding: false,
      hasCompletedTour: true,
    });
    // Two calls with different ids show that links are merged per id rather than replaced as a
    // map.
    store.updateLinks({ x: '@alice' });
    store.updateLinks({ github: 'alice' });
    expect(store.profile().links).toEqual({ x: '@alice', github: 'alice' });
  });

  // `expected` is the second column because the title fills its placeholders in column order. The
  // dates lie a full day (86,400,000 ms) either side of now, so a slow run cannot change an
  // outcome.
  it.each([
    ['no end date', false, true, null],
    ['an end tomorrow', true, true, new Date(Date.now() + 86_400_000).toISOString()],
    ['an end yesterday', false, true, new Date(Date.now() - 86_400_000).toISOString()],
    ['a lifted suspension', false, false, new Date(Date.now() + 86_400_000).toISOString()],
  ])(
    'counts a suspension with %s as suspended: %s',
    async (_case, expected, isSuspended, expiresAt) => {
      const { signIn } = setup();
      const store = await signIn();
      await store.syncWithCloud({ suspensionStatus: { isSuspended, reason: 'spam', expiresAt } });
      expect(store.isSuspended()).toBe(expected);
    },
  );

  // The role is matched without regard to case and under either spelling of the field. An unknown
  // role such as `superuser` drops to `user` even though the token says `owner`; the token's role
  // counts only when the server sends none.
  it.each([
    [{ globalRole: 'Admin' }, 'user', 'admin'],
    [{ GlobalRole: 'SUPERVISOR' }, 'user', 'supervisor'],
    [{ globalRole: 'superuser' }, 'owner', 'user'],
    [{}, 'Moderator', 'moderator'],
  ])('takes the role of %j (token role %s) as %s', async (cloud, tokenRole, expected) => {
    const { signIn } = setup();
    const store = await signIn({ ...ALICE, globalRole: tokenRole });
    await store.syncWithCloud(cloud as CloudProfile);
    expect(store.profile().globalRole).toBe(expected);
  });

  it('takes the server fields, overlays its links, and never takes device-only settings', async () => {
    const { signIn } = setup();
    const store = await signIn();
    store.updateProfile({ headline: 'local headline', links: { github: 'old', x: '@alice' } });
    const before: UserProfile = store.profile();
    // A null `headline` means no value and leaves the local one, while `false` is a real value and
    // is taken. The cast lets in two device-only fields that `CloudProfile` does not have.
    await store.syncWithCloud({
      name: 'Server Alice',
      headline: null,
      isBetaTester: true,
      linksJson: '{"github":"alice-srv"}',
      hasNativePassword: false,
      aiSettings: { apiKeys: [] },
      onboardingPreferences: { showOnboarding: false },
    } as CloudProfile);
    expect(store.profile()).toMatchObject({
      name: 'Server Alice',
      headline: 'local headline',
      isBetaTester: true,
      hasNativePassword: false,
      links: { github: 'alice-srv', x: '@alice' },
    });
    // `toBe` compares identity: the settings object itself is carried over, not rebuilt from the
    // server's answer.
    expect(store.profile().aiSettings).toBe(before.aiSettings);
    expect(store.profile().onboardingPreferences).toBe(before.onboardingPreferences);
  });

  // `[1,2]` parses as JSON but is no map of links, so it must be refused just like text that does
  // not parse.
  it.each(['not json', '[1,2]'])('leaves the profile unchanged for links %j', async (linksJson) => {
    const { signIn } = setup();
    const store = await signIn();
    const before = store.profile();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await store.syncWithCloud({ name: 'Server', linksJson });
    // The valid `name` is not applied either: the state is set only with a finished merge, so the
    // profile stays the same object.
    expect(store.profile()).toBe(before);
  });

  it('merges nothing once the user signed out while the merge waited for its code', async () => {
    const { currentUser, signIn } = setup();
    const store = await signIn();
    // Deliberately not awaited. The call has noted the user id and is paused on loading the merge
    // code when the sign-out below happens; on resuming it finds a different id and returns
    // without merging.
    const merging = store.syncWithCloud({ name: 'Server Alice' });
    currentUser.set(null);
    TestBed.tick();
    await merging;
    expect(store.profile()).toEqual(DEFAULT_USER_PROFILE);
  });

  it('returns to the default profile at sign-out and keeps the file', async () => {
    const { currentUser, signIn } = setup();
    const store = await signIn();
    store.updateProfile({ headline: 'mine' });
    TestBed.tick();
    // The write must have landed before sign-out, so that the last check compares against a file
    // known to hold `mine`.
    await vi.waitFor(() => expect(storedProfile()?.['headline']).toBe('mine'));
    currentUser.set(null);
    TestBed.tick();
    expect(store.profile()).toEqual(DEFAULT_USER_PROFILE);
    // Signing out resets the profile in memory only; the default must not overwrite what the user
    // stored.
    expect(storedProfile()?.['headline']).toBe('mine');
  });
});
