// One class of near 400 lines: finding, making and keeping keys share the in-flight maps and the sign-out count.
import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { perUserState } from '../../core/session/per-user-state';
import { trimBaseUrl } from '../collab-http';
import { TESMOR_COLLAB_CURRENT_USER } from '../collab-tokens';
import { E2eCryptoService } from './e2e-crypto.service';
import { type MemberKeys, memberKeysOf } from './member-key-fingerprints';
import {
  STORED_SESSION_KEY_PREFIX,
  type SessionKey,
  type SessionKeyMember,
  type SessionKeyType,
  type StoredSessionKey,
  buildDmConversationId,
  isKeyExpired,
} from './session-key.model';
import {
  TESMOR_API_BASE_URL,
  TESMOR_AUTH_TOKEN,
  TESMOR_CRYPTO_PROVIDER,
  TESMOR_CRYPTO_STORAGE,
} from './session-key-tokens';

const LOG = '[SessionKeyManager]';

/** The server's answer for the caller's copy of a conversation's key. */
interface SessionKeyAnswer {
  sessionKeyId?: unknown;
  encryptedKey?: unknown;
  generation?: unknown;
  createdAt?: unknown;
}

/** A random version-4 UUID, also where the platform has no UUID source. */
function newKeyId(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const hex = (n: number) => (n & 0xf).toString(16);
  const random = crypto.getRandomValues(new Uint8Array(32));
  let i = 0;
  return 'xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx'.replace(/[xy]/g, (c) => {
    const r = random[i++];
    return c === 'x' ? hex(r) : hex((r & 0x3) | 0x8);
  });
}

/**
 * Finds, fetches, creates and distributes the session keys of conversations. A new key is wrapped
 * once for each member's published key and used only after the server took it, so every member
 * can read what it encrypts. Keys live in memory for the signed-in user; the device keeps each one
 * wrapped for the user's own key, never its raw bytes.
 */
@Injectable({ providedIn: 'root' })
export class SessionKeyManager {
  private readonly cipher = inject(E2eCryptoService);
  private readonly http = inject(HttpClient);
  private readonly apiBaseUrl = inject(TESMOR_API_BASE_URL, { optional: true });
  private readonly authToken = inject(TESMOR_AUTH_TOKEN, { optional: true });
  private readonly keyPair = inject(TESMOR_CRYPTO_PROVIDER, { optional: true });
  private readonly storage = inject(TESMOR_CRYPTO_STORAGE);

  private readonly activeKeysByConversation = new Map<string, SessionKey>();
  private readonly keysById = new Map<string, SessionKey>();
  private readonly inFlightFetches = new Map<string, Promise<SessionKey | null>>();
  /** Lookups by id in progress, so many messages of one old key unwrap it once. */
  private readonly inFlightLookups = new Map<string, Promise<SessionKey | null>>();
  /** Key id → the member keys it was wrapped for, where known. */
  private readonly memberKeysById = new Map<string, MemberKeys>();
  /**
   * Counts sign-outs. The keys belong to the signed-in user: work that started before a sign-out
   * never lands in the next user's maps.
   */
  private epoch = 0;

  constructor() {
    perUserState(inject(TESMOR_COLLAB_CURRENT_USER, { optional: true }), {
      reset: () => {
        this.epoch++;
        this.activeKeysByConversation.clear();
        this.keysById.clear();
        this.inFlightFetches.clear();
        this.inFlightLookups.clear();
        this.memberKeysById.clear();
      },
    });
  }

  /** Text channels, and direct messages by their pair id; keys made here are of type "channel". */
  getOrCreateChannelSessionKey(
    conversationId: string,
    members: readonly SessionKeyMember[],
  ): Promise<SessionKey | null> {
    return this.findOrCreate(conversationId, 'channel', members);
  }

  getOrCreateDmSessionKey(
    myUserId: string,
    otherUserId: string,
    otherPublicKey: string | null | undefined,
    myPublicKey: string | null | undefined,
  ): Promise<SessionKey | null> {
    return this.findOrCreate(buildDmConversationId(myUserId, otherUserId), 'dm', [
      { userId: myUserId, publicKey: myPublicKey },
      { userId: otherUserId, publicKey: otherPublicKey },
    ]);
  }

  getSessionKeyById(keyId: string): Promise<SessionKey | null> {
    const known = this.keysById.get(keyId);
    if (known) return Promise.resolve(known);
    const pending = this.inFlightLookups.get(keyId);
    if (pending) return pending;
    const run = this.loadStoredKey(keyId, this.epoch);
    this.inFlightLookups.set(keyId, run);
    void run.finally(() => {
      if (this.inFlightLookups.get(keyId) === run) this.inFlightLookups.delete(keyId);
    });
    return run;
  }

  /** The caller's copy of the conversation's key on the server; none on any failure. */
  async fetchSessionKeyFromServer(
    conversationId: string,
    type: SessionKeyType,
  ): Promise<SessionKey | null> {
    const epoch = this.epoch;
    const request = await this.requestBasics();
    if (!request) return null;
    let answer: SessionKeyAnswer;
    try {
      const result = await firstValueFrom(
        this.http.get<SessionKeyAnswer | null>(
          `${request.base}/api/e2e/session-keys/${encodeURIComponent(conversationId)}`,
          { observe: 'response' },
        ),
      );
      answer = result.body ?? {};
      if (result.status !== 200 || typeof answer.encryptedKey !== 'string' || !answer.encryptedKey)
        return null;
    } catch {
      return null;
    }
    const id = typeof answer.sessionKeyId === 'string' ? answer.sessionKeyId : '';
    if (!id) return null;
    let rawKey: CryptoKey;
    try {
      rawKey = await this.cipher.unwrapSessionKey(answer.encryptedKey);
    } catch (error) {
      console.warn(`${LOG} Could not unwrap the session key ${id}; treated as missing`, error);
      return null;
    }
    const createdAt =
      typeof answer.createdAt === 'string' ? Date.parse(answer.createdAt) : Number.NaN;
    const key: SessionKey = {
      id,
      type,
      conversationId,
      rawKey,
      generation: Number(answer.generation) || 1,
      createdAt: Number.isFinite(createdAt) ? createdAt : Date.now(),
    };
    if (epoch !== this.epoch) return null;
    this.remember(key);
    // What an earlier run saw of the members is kept with the device copy.
    const known = (await this.readEntry(id))?.memberKeys;
    if (known && typeof known === 'object' && !this.memberKeysById.has(id))
      this.memberKeysById.set(id, known);
    await this.storeLocally(key);
    return key;
  }

  buildDmConversationId(userA: string, userB: string): string {
    return buildDmConversationId(userA, userB);
  }

  isKeyExpired(sessionKey: SessionKey): boolean {
    return isKeyExpired(sessionKey);
  }

  /** One find-or-create per conversation at a time: later callers share the pending result. */
  private findOrCreate(
    conversationId: string,
    type: SessionKeyType,
    members: readonly SessionKeyMember[],
  ): Promise<SessionKey | null> {
    const pending = this.inFlightFetches.get(conversationId);
    if (pending) return pending;
    const run = this.resolveKey(conversationId, type, members);
    this.inFlightFetches.set(conversationId, run);
    run.then(
      () => this.settle(conversationId, run),
      () => this.settle(conversationId, run),
    );
    return run;
  }

  private settle(conversationId: string, run: Promise<SessionKey | null>): void {
    if (this.inFlightFetches.get(conversationId) === run)
      this.inFlightFetches.delete(conversationId);
  }

  private async resolveKey(
    conversationId: string,
    type: SessionKeyType,
    members: readonly SessionKeyMember[],
  ): Promise<SessionKey | null> {
    const active = this.activeKeysByConversation.get(conversationId);
    if (active && !isKeyExpired(active)) return this.replaceIfStale(active, type, members);
    const fetched = await this.fetchSessionKeyFromServer(conversationId, type);
    if (fetched) return this.replaceIfStale(fetched, type, members);
    return this.createAndDistribute(
      conversationId,
      type,
      active ? active.generation + 1 : 1,
      members,
    );
  }

  /**
   * The key, or a new one when a member's published key is no longer the one it was wrapped for
   * (the member signed in on another device): the member could not open what it encrypts. The old
   * key stays for old messages; when the new one cannot be made, the old one goes on.
   */
  private async replaceIfStale(
    key: SessionKey,
    type: SessionKeyType,
    members: readonly SessionKeyMember[],
  ): Promise<SessionKey | null> {
    const current = await memberKeysOf(members);
    if (Object.keys(current).length === 0) return key;
    const known = this.memberKeysById.get(key.id);
    if (!known) {
      // Made elsewhere and first used here: what it was wrapped for is what we see now.
      this.memberKeysById.set(key.id, current);
      await this.storeLocally(key);
      return key;
    }
    const changed = Object.keys(current).some((id) => id in known && known[id] !== current[id]);
    if (!changed) return key;
    const fresh = await this.createAndDistribute(
      key.conversationId,
      type,
      key.generation + 1,
      members,
    ).catch(() => null);
    return fresh ?? key;
  }

  /**
   * A new key, wrapped for every member with a published key and uploaded. A failure to make or
   * wrap the key reaches the caller; every other failure gives none, and the key is dropped.
   */
  private async createAndDistribute(
    conversationId: string,
    type: SessionKeyType,
    generation: number,
    members: readonly SessionKeyMember[],
  ): Promise<SessionKey | null> {
    const epoch = this.epoch;
    const rawKey = await this.cipher.generateAesKey();
    const id = newKeyId();
    const memberPayloads: Record<string, string> = {};
    for (const member of members) {
      if (!member.publicKey) continue;
      memberPayloads[member.userId] = await this.cipher.wrapSessionKey(rawKey, member.publicKey);
    }
    // Nobody else could ever read it.
    if (Object.keys(memberPayloads).length === 0) return null;
    const request = await this.requestBasics();
    if (!request) return null;
    try {
      // Whatever the answer's body: only its status says whether the server took the key.
      await firstValueFrom(
        this.http.post(
          `${request.base}/api/e2e/session-keys`,
          { sessionKeyId: id, conversationType: type, conversationId, generation, memberPayloads },
          {
            headers: { 'Content-Type': 'application/json' },
            responseType: 'text',
          },
        ),
      );
    } catch (error) {
      // A refusal is a plain answer; only a request that failed otherwise is worth a warning.
      if (!(error instanceof HttpErrorResponse)) {
        console.warn(`${LOG} Failed to sync session key to server:`, error);
      }
      return null;
    }
    const wrappedFor = await memberKeysOf(members);
    if (epoch !== this.epoch) return null;
    const key: SessionKey = { id, type, conversationId, rawKey, generation, createdAt: Date.now() };
    this.remember(key);
    this.memberKeysById.set(id, wrappedFor);
    await this.storeLocally(key);
    return key;
  }

  /** A key from the device: wrapped for the own key, or raw in an entry of an earlier version. */
  private async loadStoredKey(keyId: string, epoch: number): Promise<SessionKey | null> {
    const entry = await this.readEntry(keyId);
    if (!entry) return null;
    let rawKey: CryptoKey;
    const legacy = !entry.wrappedKeyBase64 && !!entry.rawKeyBase64;
    try {
      if (entry.wrappedKeyBase64) {
        rawKey = await this.cipher.unwrapSessionKey(entry.wrappedKeyBase64);
      } else if (entry.rawKeyBase64) {
        rawKey = await this.cipher.importRawKeyBase64(entry.rawKeyBase64);
      } else {
        return null;
      }
    } catch (error) {
      console.warn(
        `${LOG} Could not unwrap the stored session key ${keyId}; treated as missing`,
        error,
      );
      return null;
    }
    if (epoch !== this.epoch) return null;
    const key: SessionKey = {
      id: typeof entry.id === 'string' && entry.id ? entry.id : keyId,
      type: entry.type === 'dm' ? 'dm' : 'channel',
      conversationId: String(entry.conversationId ?? ''),
      rawKey,
      generation: Number(entry.generation) || 1,
      createdAt: Number(entry.createdAt) || 0,
    };
    this.remember(key);
    if (
      entry.memberKeys &&
      typeof entry.memberKeys === 'object' &&
      !this.memberKeysById.has(key.id)
    )
      this.memberKeysById.set(key.id, entry.memberKeys);
    // An entry of an earlier version holds the raw bytes: replace it by the wrapped form.
    if (legacy) await this.storeLocally(key);
    return key;
  }

  /** The device entry of a key; null when missing or unreadable. */
  private async readEntry(keyId: string): Promise<StoredSessionKey | null> {
    try {
      const text = await this.storage.getItem(STORED_SESSION_KEY_PREFIX + keyId);
      if (!text) return null;
      const entry = JSON.parse(text) as StoredSessionKey;
      return entry && typeof entry === 'object' ? entry : null;
    } catch {
      return null;
    }
  }

  private remember(key: SessionKey): void {
    this.keysById.set(key.id, key);
    this.activeKeysByConversation.set(key.conversationId, key);
  }

  /** Keeps the key wrapped for the own public key; without one it stays in memory only. */
  private async storeLocally(key: SessionKey): Promise<void> {
    try {
      const publicKey = await this.keyPair?.getPublicKey();
      if (!publicKey) return;
      const stored: StoredSessionKey = {
        id: key.id,
        type: key.type,
        conversationId: key.conversationId,
        wrappedKeyBase64: await this.cipher.wrapSessionKey(key.rawKey, publicKey),
        generation: key.generation,
        createdAt: key.createdAt,
      };
      const memberKeys = this.memberKeysById.get(key.id);
      if (memberKeys) stored.memberKeys = memberKeys;
      await this.storage.setItem(STORED_SESSION_KEY_PREFIX + key.id, JSON.stringify(stored));
    } catch {
      // The key still works for this run.
    }
  }

  /**
   * The API's base URL, or null when there is none or nobody is signed in: then nothing is asked.
   * The interceptors add the token to the request.
   */
  private async requestBasics() {
    if (!this.apiBaseUrl || !this.authToken) return null;
    const base = trimBaseUrl(this.apiBaseUrl());
    const token = await this.authToken().catch(() => null);
    if (!base || !token) return null;
    return { base };
  }
}
