/*
 * Runs the real session key manager and cipher against a fake key pair, a Map as device storage
 * and a fake server behind Angular's HTTP client. A test steers the server by assigning `answer`,
 * then reads what was sent from `calls` and what the device kept from `stored`. The set-up renews
 * this state before each manager test, and the fakes read the variables when they are called, so a
 * test can change them halfway, as a refused upload or a sign-out needs. The cipher's own tests at
 * the end use neither server nor key pair, which also lets them check the errors for a missing key
 * pair.
 */
import {
  HttpErrorResponse,
  HttpResponse,
  provideHttpClient,
  withInterceptors,
} from '@angular/common/http';
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { from, map } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TEST_ENVIRONMENT } from '../../../testing/test-environment';
import { apiAuthInterceptor } from '../../core/api/api-auth.interceptor';
import { ApiConfigService } from '../../core/api/api-config.service';
import { ENVIRONMENT } from '../../core/platform/environment.token';
import { AuthService } from '../../core/session/auth.service';
import { type CollabCurrentUser, TESMOR_COLLAB_CURRENT_USER } from '../collab-tokens';
import { E2eCryptoService } from './e2e-crypto.service';
import {
  SESSION_KEY_LIFETIME_MS,
  type SessionKey,
  buildDmConversationId,
} from './session-key.model';
import { SessionKeyManager } from './session-key-manager';
import {
  type CryptoStorage,
  type SessionKeyCryptoProvider,
  TESMOR_API_BASE_URL,
  TESMOR_AUTH_TOKEN,
  TESMOR_CRYPTO_PROVIDER,
  TESMOR_CRYPTO_STORAGE,
} from './session-key-tokens';

const API = 'https://api.test';
const MY_KEY = 'PK-me';

/**
 * A stand-in key pair: "encrypting" for a public key tags the text with that key, and only the
 * device's own key opens it, so a copy wrapped for someone else never unwraps here.
 */
function fakeKeyPair(ownKey = MY_KEY): SessionKeyCryptoProvider {
  return {
    getPublicKey: async () => ownKey,
    encrypt: async (publicKey, text) => btoa(`${publicKey}|${text}`),
    decrypt: async (cipher) => {
      // Splitting at the bar is enough because the wrapped text is Base64, whose alphabet has no
      // bar. For example, "PK-bob|x" gives the key "PK-bob", which is not "PK-me", so the next
      // line throws.
      const [key, text] = atob(cipher).split('|');
      if (key !== ownKey) throw new Error('OAEP decoding error');
      return text;
    },
  };
}

/** A fake server answer: its status and parsed body. */
interface Answer {
  status: number;
  data: unknown;
}

interface Call {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: Record<string, unknown> | null;
}

describe('SessionKeyManager', () => {
  let calls: Call[];
  /** The server's answer to the next requests; the default takes uploads and holds no key. */
  let answer: (call: Call) => Answer | Promise<Answer>;
  let stored: Map<string, string>;
  let user: ReturnType<typeof signal<CollabCurrentUser | null>>;
  let manager: SessionKeyManager;
  let cipher: E2eCryptoService;

  // The methods look `stored` up on each call, so they follow the new Map that the set-up assigns
  // before each test. A missing entry reads as null, which the manager takes as no stored key.
  const storage: CryptoStorage = {
    getItem: async (key) => stored.get(key) ?? null,
    setItem: async (key, value) => void stored.set(key, value),
    removeItem: async (key) => void stored.delete(key),
  };
  const uploads = () => calls.filter((c) => c.method === 'POST');

  /**
   * The application's HTTP client with its token interceptor, in front of a server that records
   * each request and gives `answer`'s status and body.
   */
  const serverProviders = () => [
    provideHttpClient(
      withInterceptors([
        apiAuthInterceptor,
        (req) => {
          const headers: Record<string, string> = {};
          for (const name of req.headers.keys()) headers[name] = req.headers.get(name) ?? '';
          const call: Call = {
            url: req.urlWithParams,
            method: req.method,
            headers,
            body: (req.body as Record<string, unknown> | null) ?? null,
          };
          // The call is recorded before it is answered, so refused requests count in `calls` too.
          calls.push(call);
          // Wrapping the answer in a promise accepts both plain and pending answers, and makes
          // each response arrive later, as over a network. Concurrent callers therefore really
          // overlap.
          return from(Promise.resolve(answer(call))).pipe(
            map(({ status, data }) => {
              // The upload asks for text, and HttpClient rejects a body of another type for such a
              // request. Passing the object through would turn an accepted upload into a failed
              // one.
              const body = req.responseType === 'text' ? JSON.stringify(data) : data;
              if (status >= 200 && status < 300) return new HttpResponse({ status, body });
              // Throwing inside `map` becomes an error of the stream, the way HttpClient reports a
              // status outside 200 to 299. The manager tells this error class from others: a
              // refusal gives null without a console warning.
              throw new HttpErrorResponse({ status, error: data, url: req.url });
            }),
          );
        },
      ]),
    ),
    { provide: ENVIRONMENT, useValue: TEST_ENVIRONMENT },
    {
      provide: ApiConfigService,
      useValue: { activeApiUrl: () => API, failover: async () => false },
    },
    { provide: AuthService, useValue: { getToken: async () => 'tok', logout: vi.fn() } },
  ];

  beforeEach(() => {
    calls = [];
    stored = new Map();
    // By default the lookup finds nothing and the upload succeeds, so a first request for a
    // conversation goes all the way to creating a key of generation 1.
    answer = (call) =>
      call.method === 'POST' ? { status: 200, data: {} } : { status: 404, data: null };
    user = signal<CollabCurrentUser | null>({ id: 'me', email: '', name: 'Me', avatarUrl: '' });
    TestBed.configureTestingModule({
      providers: [
        { provide: TESMOR_API_BASE_URL, useValue: () => API },
        { provide: TESMOR_AUTH_TOKEN, useValue: async () => 'tok' },
        { provide: TESMOR_CRYPTO_PROVIDER, useValue: fakeKeyPair() },
        { provide: TESMOR_CRYPTO_STORAGE, useValue: storage },
        { provide: TESMOR_COLLAB_CURRENT_USER, useValue: () => user() },
        ...serverProviders(),
      ],
    });
    manager = TestBed.inject(SessionKeyManager);
    cipher = TestBed.inject(E2eCryptoService);
    // Runs pending effects while the user is still signed in, so that a later change to null
    // counts as a sign-out and not as the starting state.
    TestBed.tick();
  });

  // Spies and the fake clock outlive a testing module, so they are undone separately; a frozen
  // date would otherwise change the key ages in later tests.
  afterEach(() => {
    TestBed.resetTestingModule();
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  /** The server's answer holding a copy of `key` wrapped for this device. */
  async function serverCopy(key: CryptoKey, extra: Record<string, unknown> = {}) {
    // Wrapping for the device's own key is what lets the manager open this copy. Without a
    // `createdAt` in `extra`, the manager dates the key at the moment it was fetched.
    const encryptedKey = await cipher.wrapSessionKey(key, MY_KEY);
    return { status: 200, data: { sessionKeyId: 'srv-1', encryptedKey, generation: 3, ...extra } };
  }

  it('orders the pair the same way from either side', () => {
    expect(buildDmConversationId('b7', 'a3')).toBe('a3_b7');
    expect(manager.buildDmConversationId('a3', 'b7')).toBe('a3_b7');
  });

  // The first call puts its promise in the in-flight map before anything is awaited, so the other
  // two get that same promise. This gives one lookup, one upload and one key object for three
  // callers. Carol's empty public key leaves her out of the payloads.
  it('creates one key for concurrent callers, wrapped for each member with a key, uploaded once', async () => {
    const members = [
      { userId: 'me', publicKey: MY_KEY },
      { userId: 'bob', publicKey: 'PK-bob' },
      { userId: 'carol', publicKey: '' },
    ];
    const [a, b, c] = await Promise.all([
      manager.getOrCreateChannelSessionKey('ch1', members),
      manager.getOrCreateChannelSessionKey('ch1', members),
      manager.getOrCreateChannelSessionKey('ch1', members),
    ]);
    // Checked first, because three null results would also be equal to each other.
    expect(a).not.toBeNull();
    expect(b).toBe(a);
    expect(c).toBe(a);
    expect(calls.map((x) => `${x.method} ${x.url}`)).toEqual([
      `GET ${API}/api/e2e/session-keys/ch1`,
      `POST ${API}/api/e2e/session-keys`,
    ]);
    const upload = uploads()[0];
    expect(upload.headers).toMatchObject({
      Authorization: 'Bearer tok',
      'Content-Type': 'application/json',
    });
    expect(upload.body).toMatchObject({
      sessionKeyId: a!.id,
      conversationType: 'channel',
      conversationId: 'ch1',
      generation: 1,
    });
    const payloads = upload.body!['memberPayloads'] as Record<string, string>;
    expect(Object.keys(payloads)).toEqual(['me', 'bob']);
    // Each payload is the 44-character Base64 of the raw key, encrypted as text.
    const raw = await cipher.exportRawKeyBase64(a!.rawKey);
    // A 32-byte key makes 11 Base64 groups of 4 characters, padding included: 44.
    expect(raw).toHaveLength(44);
    expect(atob(payloads['bob'])).toBe(`PK-bob|${raw}`);
    // Later calls use the remembered key without a request.
    await manager.getOrCreateChannelSessionKey('ch1', members);
    // The active key is young enough and its recorded member keys match, so the count stays at the
    // first lookup and upload.
    expect(calls).toHaveLength(2);
  });

  // An empty string and null both count as no public key. The payloads stay empty, so the manager
  // gives up after the lookup, before uploading or storing.
  it('makes no key when no member has a public key', async () => {
    const key = await manager.getOrCreateDmSessionKey('me', 'bob', '', null);
    expect(key).toBeNull();
    expect(uploads()).toHaveLength(0);
    expect(stored.size).toBe(0);
  });

  // The manager remembers a key only after the upload succeeded, so a 500 leaves nothing in memory
  // or on the device. The second call starts again with a lookup and a newly made key, hence two
  // uploads. Status 201 is accepted like 200.
  it('keeps nothing of a refused upload, and tries again next time', async () => {
    answer = (call) =>
      call.method === 'POST' ? { status: 500, data: null } : { status: 404, data: null };
    expect(await manager.getOrCreateDmSessionKey('me', 'bob', 'PK-bob', MY_KEY)).toBeNull();
    expect(stored.size).toBe(0);
    answer = (call) =>
      call.method === 'POST' ? { status: 201, data: {} } : { status: 404, data: null };
    const key = await manager.getOrCreateDmSessionKey('me', 'bob', 'PK-bob', MY_KEY);
    expect(key?.type).toBe('dm');
    expect(key?.conversationId).toBe('bob_me');
    expect(uploads()).toHaveLength(2);
  });

  it('takes the server copy with its generation and age; no upload', async () => {
    const raw = await cipher.generateAesKey();
    const copy = await serverCopy(raw, { createdAt: '2026-01-02T03:04:05Z' });
    answer = () => copy;
    // With no members there are no published keys to compare, so the fetched key is returned as it
    // is.
    const key = await manager.getOrCreateChannelSessionKey('ch1', []);
    expect(key).toMatchObject({ id: 'srv-1', type: 'channel', generation: 3 });
    expect(key!.createdAt).toBe(Date.parse('2026-01-02T03:04:05Z'));
    expect(uploads()).toHaveLength(0);
    // Stored wrapped for the device's own key, never as raw bytes.
    const entry = JSON.parse(stored.get('tesmor_sk_srv-1')!);
    expect(entry.wrappedKeyBase64).toBeTruthy();
    expect(entry.rawKeyBase64).toBeUndefined();
  });

  it('a copy that does not unwrap reads as missing with one console line', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const raw = await cipher.generateAesKey();
    const forSomeoneElse = btoa(`PK-bob|${await cipher.exportRawKeyBase64(raw)}`);
    // The id must not be empty: without one the manager returns null before it tries to unwrap,
    // and no warning would appear.
    answer = () => ({ status: 200, data: { sessionKeyId: 'x', encryptedKey: forSomeoneElse } });
    await expect(manager.fetchSessionKeyFromServer('ch1', 'channel')).resolves.toBeNull();
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0][0])).toContain('[SessionKeyManager]');
  });

  it('uses a key of exactly 30 days; one millisecond older it is replaced with the next generation', async () => {
    // Only the date is faked. Real timers go on, so asynchronous work that depends on them cannot
    // hang.
    vi.useFakeTimers({ toFake: ['Date'] });
    const start = Date.parse('2026-03-01T00:00:00Z');
    vi.setSystemTime(start);
    const members = [{ userId: 'me', publicKey: MY_KEY }];
    const first = await manager.getOrCreateChannelSessionKey('ch1', members);
    expect(first?.generation).toBe(1);

    // The limit itself still counts as valid, so the same key object comes back without a new
    // upload.
    vi.setSystemTime(start + SESSION_KEY_LIFETIME_MS);
    expect(manager.isKeyExpired(first!)).toBe(false);
    expect(await manager.getOrCreateChannelSessionKey('ch1', members)).toBe(first);

    // Past the limit the manager asks the server first. The 404 makes it create a key whose
    // generation follows the expired one: 1 + 1 = 2.
    vi.setSystemTime(start + SESSION_KEY_LIFETIME_MS + 1);
    expect(manager.isKeyExpired(first!)).toBe(true);
    const next = await manager.getOrCreateChannelSessionKey('ch1', members);
    expect(next).not.toBe(first);
    expect(next?.generation).toBe(2);
    expect(uploads().map((u) => u.body!['generation'])).toEqual([1, 2]);
  });

  it('reads an entry of an earlier version and rewrites it wrapped; it becomes the active key', async () => {
    const raw = await cipher.generateAesKey();
    // Encrypted before the manager has seen the key, so opening it later proves that the loaded
    // key has the same bytes.
    const envelope = await cipher.encryptMessage(
      {
        id: 'old',
        type: 'channel',
        conversationId: 'ch1',
        rawKey: raw,
        generation: 1,
        createdAt: Date.now(),
      },
      'hello',
    );
    const rawKeyBase64 = await cipher.exportRawKeyBase64(raw);
    const legacy = {
      id: 'old',
      type: 'channel',
      conversationId: 'ch1',
      rawKeyBase64,
      generation: 1,
      createdAt: Date.now(),
    };
    // An entry with raw bytes and no wrapped form takes the manager's path for the older format,
    // which imports the key and then rewrites the entry under the same id.
    stored.set('tesmor_sk_old', JSON.stringify(legacy));

    const key = await manager.getSessionKeyById('old');
    expect(await cipher.decryptMessage(key, envelope)).toBe('hello');
    const entry = stored.get('tesmor_sk_old')!;
    // The fake wrapping encodes the raw text once more, so a plain search for it would match only
    // an unwrapped copy.
    expect(entry).not.toContain(rawKeyBase64);
    expect(JSON.parse(entry).wrappedKeyBase64).toBeTruthy();
    // The loaded key now serves new sends in its conversation.
    expect(await manager.getOrCreateChannelSessionKey('ch1', [])).toBe(key);
    // Loading by id also made the key active for "ch1", and its recent date keeps it valid, so
    // neither step needed the server.
    expect(calls).toHaveLength(0);
  });

  // The cases stop at different points: nothing to read, a parse error, and an unwrap that throws.
  // A caller sees null each time and no rejection.
  it.each([
    ['missing', null],
    ['not JSON', '{oops'],
    [
      'wrapped for another device',
      JSON.stringify({ id: 'k', conversationId: 'c', wrappedKeyBase64: btoa('PK-bob|x') }),
    ],
  ])('a stored entry that is %s gives no key', async (_case, text) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    if (text !== null) stored.set('tesmor_sk_k', text);
    await expect(manager.getSessionKeyById('k')).resolves.toBeNull();
  });

  describe('a member whose published key changed (signed in on another device)', () => {
    const before = [
      { userId: 'me', publicKey: MY_KEY },
      { userId: 'bob', publicKey: 'PK-bob-laptop' },
    ];
    const after = [
      { userId: 'me', publicKey: MY_KEY },
      { userId: 'bob', publicKey: 'PK-bob-new' },
    ];

    // Keys are held by conversation id and not by type, so the channel calls for "bob_me" find the
    // key made by the direct message call. Only a member already on record with a different key
    // makes it stale: Carol is not on record and Dan has no key, so neither causes a replacement.
    it('gets a new key of the next generation for the current keys; the old one still opens', async () => {
      const first = await manager.getOrCreateDmSessionKey('me', 'bob', 'PK-bob-laptop', MY_KEY);
      // Same keys (spacing aside): the key goes on.
      expect(
        await manager.getOrCreateChannelSessionKey('bob_me', [
          { userId: 'me', publicKey: MY_KEY },
          { userId: 'bob', publicKey: 'PK-bob-\nlaptop' },
        ]),
      ).toBe(first);
      // A new member, or one without a key, is no reason for a new key.
      expect(
        await manager.getOrCreateChannelSessionKey('bob_me', [
          ...before,
          { userId: 'carol', publicKey: 'PK-carol' },
          { userId: 'dan', publicKey: null },
        ]),
      ).toBe(first);
      // The three calls so far share the first upload.
      expect(uploads()).toHaveLength(1);

      const next = await manager.getOrCreateChannelSessionKey('bob_me', after);
      expect(next?.id).not.toBe(first!.id);
      expect(next?.generation).toBe(first!.generation + 1);
      const payloads = uploads()[1].body!['memberPayloads'] as Record<string, string>;
      expect(atob(payloads['bob']).startsWith('PK-bob-new|')).toBe(true);
      // Replacing the active key leaves the old one reachable by its id, which older messages
      // need.
      expect(await manager.getSessionKeyById(first!.id)).toBe(first);
      // The new key was recorded with Bob's new public key, so the same members no longer look
      // changed.
      expect(await manager.getOrCreateChannelSessionKey('bob_me', after)).toBe(next);
      expect(uploads()).toHaveLength(2);
    });

    it('also after a restart, for a key another member made: the device copy remembers', async () => {
      const raw = await cipher.generateAesKey();
      const copy = await serverCopy(raw);
      answer = (call) => (call.method === 'POST' ? { status: 200, data: {} } : copy);
      // This key came from the server, so the manager has no record of whom it was wrapped for. It
      // takes the members seen now as that record and saves it with the device copy.
      const seen = await manager.getOrCreateChannelSessionKey('bob_me', before);
      expect(seen?.id).toBe('srv-1');
      expect(uploads()).toHaveLength(0);

      // The next run: memory is empty, the server hands out the same old key.
      TestBed.resetTestingModule();
      // The second run works on a copy of what the first one left on the device, which includes
      // the recorded member keys.
      const held = new Map(stored);
      TestBed.configureTestingModule({
        providers: [
          { provide: TESMOR_API_BASE_URL, useValue: () => API },
          { provide: TESMOR_AUTH_TOKEN, useValue: async () => 'tok' },
          { provide: TESMOR_CRYPTO_PROVIDER, useValue: fakeKeyPair() },
          {
            provide: TESMOR_CRYPTO_STORAGE,
            useValue: {
              getItem: async (k: string) => held.get(k) ?? null,
              setItem: async (k: string, v: string) => void held.set(k, v),
              removeItem: async (k: string) => void held.delete(k),
            },
          },
          ...serverProviders(),
        ],
      });
      const restarted = TestBed.inject(SessionKeyManager);
      // With empty memory the manager fetches "srv-1" again and reads the saved record before it
      // overwrites the entry. Bob's key differs from that record, so a new key follows the
      // server's generation: 3 + 1 = 4.
      const next = await restarted.getOrCreateChannelSessionKey('bob_me', after);
      expect(next?.id).not.toBe('srv-1');
      expect(next?.generation).toBe(4);
      expect(uploads()).toHaveLength(1);
    });

    it('goes on with the old key when the new one is refused', async () => {
      const first = await manager.getOrCreateChannelSessionKey('bob_me', before);
      answer = (call) =>
        call.method === 'POST' ? { status: 500, data: null } : { status: 404, data: null };
      // The failed replacement gives null and the manager falls back to the key it had, so sending
      // can go on.
      expect(await manager.getOrCreateChannelSessionKey('bob_me', after)).toBe(first);
    });
  });

  it('forgets the keys at sign-out', async () => {
    const members = [{ userId: 'me', publicKey: MY_KEY }];
    const key = await manager.getOrCreateChannelSessionKey('ch1', members);
    user.set(null);
    // An effect sees only the value a signal holds when it runs. Without a tick between the two
    // changes, the signed-out state would pass unnoticed.
    TestBed.tick();
    user.set({ id: 'other', email: '', name: '', avatarUrl: '' });
    TestBed.tick();
    // Sign-out empties the manager's memory but not the device storage. The entry would still open
    // with the same key pair, so it is removed here to test memory alone.
    stored.clear();
    expect(await manager.getSessionKeyById(key!.id)).toBeNull();
    const fresh = await manager.getOrCreateChannelSessionKey('ch1', members);
    expect(fresh?.id).not.toBe(key!.id);
  });
});

describe('E2eCryptoService', () => {
  let cipher: E2eCryptoService;
  const keyOf = (rawKey: CryptoKey): SessionKey => ({
    id: 'k1',
    type: 'dm',
    conversationId: 'a_b',
    rawKey,
    generation: 2,
    createdAt: 0,
  });

  beforeEach(() => {
    // No key pair is provided: encrypting messages works without one, while wrapping and
    // unwrapping must fail with a clear message.
    TestBed.configureTestingModule({});
    cipher = TestBed.inject(E2eCryptoService);
  });
  afterEach(() => TestBed.resetTestingModule());

  it('round-trips text with a fresh 12-byte nonce; the wrong key fails authentication', async () => {
    const key = keyOf(await cipher.generateAesKey());
    // The accent and the emoji make bytes and characters differ: 11 bytes in UTF-8 against a
    // string length of 8, so the ciphertext below must have 11 + 16 = 27 bytes.
    const text = 'héllo 👋';
    const one = await cipher.encryptMessage(key, text);
    const two = await cipher.encryptMessage(key, text);
    expect(one).toMatchObject({ sessionKeyId: 'k1', generation: 2 });
    expect(cipher.base64ToArrayBuffer(one.nonce).byteLength).toBe(12);
    expect(one.nonce).not.toBe(two.nonce);
    // The UTF-8 bytes plus the 16-byte tag.
    expect(cipher.base64ToArrayBuffer(one.ciphertext).byteLength).toBe(
      new TextEncoder().encode(text).length + 16,
    );
    // Whitespace around the Base64 text must not stop decryption.
    expect(await cipher.decryptMessage(key, { ...one, ciphertext: ` ${one.ciphertext}\n` })).toBe(
      text,
    );

    // A different key of the same kind, so the rejection comes from the authentication tag and not
    // from a malformed key.
    const wrong = keyOf(await cipher.generateAesKey());
    await expect(cipher.decryptMessage(wrong, one)).rejects.toThrow();
  });

  it('refuses a missing key, and wrapping without a key pair', async () => {
    await expect(cipher.encryptMessage(null, 'x')).rejects.toThrow(
      'Invalid session key provided for encryption.',
    );
    await expect(cipher.decryptMessage(undefined, { ciphertext: '', nonce: '' })).rejects.toThrow(
      'Invalid session key provided for decryption.',
    );
    // The key to wrap is a real one, so the missing key pair is the only cause left for the error.
    await expect(cipher.wrapSessionKey(await cipher.generateAesKey(), 'PK')).rejects.toThrow(
      'TESMOR_CRYPTO_PROVIDER is not provided. Cannot wrap session keys.',
    );
    await expect(cipher.unwrapSessionKey('x')).rejects.toThrow(
      'TESMOR_CRYPTO_PROVIDER is not provided. Cannot unwrap session keys.',
    );
  });
});
