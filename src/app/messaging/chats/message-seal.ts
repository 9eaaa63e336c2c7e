import { inject } from '@angular/core';
import { TESMOR_COLLAB_CRYPTO_PROVIDER } from '../collab-tokens';
import { type SessionKeyWork, sessionKeyWork } from '../session-keys/session-key-work';
import type { SessionKey, SessionKeyMember } from '../session-keys/session-key.model';
import { type OpenableFields, type SealedFields, isSealed } from './message-list';

/** Where the server's copy of a conversation's key is asked for, and for whom. */
interface ServerKeyAsk {
  /** The reader and the conversation: one ask per key id each. */
  scope: string;
  fetch: (keys: SessionKeyWork['keys']) => Promise<SessionKey | null>;
}

/** An encrypted body's fields. */
type SealedBody = Required<SealedFields> & { content: string };

/**
 * The encryption of one service's chat or channel messages: its key pair, the session keys and
 * the cipher (fetched with the first encrypted message), whether the own public key was published
 * by a send of this sign-in, and the asks for the server's copy of a key. Made in an injection
 * context (a field of the service), from whose injector it takes what it needs.
 */
export class MessageSeal {
  private readonly keyPair = inject(TESMOR_COLLAB_CRYPTO_PROVIDER, { optional: true });
  /** Session keys and the cipher, fetched with the first encrypted message. */
  private readonly keyWork = sessionKeyWork();
  private publishedOwnKey = false;
  /** The server asked for a key no message id found here, once per reader and key id. */
  private readonly serverAsks = new Map<string, Promise<SessionKey | null>>();

  /**
   * An encrypted message with its plain text where its key can be found; otherwise its record as
   * it came, marked as one this device cannot open. The key is looked up by id, else asked of
   * `otherKey`; a failure is logged as a warning, `warning` followed by the message id and the
   * error.
   */
  async open<T extends SealedFields & OpenableFields & { id: string; content: string }>(
    message: T,
    otherKey: (keys: SessionKeyWork['keys']) => Promise<SessionKey | null>,
    warning: string,
    serverKey?: ServerKeyAsk | null,
  ): Promise<T> {
    if (!isSealed(message)) return message;
    try {
      const { keys, cipher } = await this.keyWork();
      let key = await keys.getSessionKeyById(message.sessionKeyId);
      if (!key) {
        key = await otherKey(keys);
        if (key && key.id !== message.sessionKeyId && serverKey) {
          // The key held for the conversation is another one (the peer made a new key, e.g. on
          // another device): it cannot open this message, the server's newest copy may.
          key = (await this.askServerOnce(keys, serverKey, message.sessionKeyId)) ?? key;
        }
      }
      if (!key) return { ...message, cannotOpen: true };
      const content = await cipher.decryptMessage(key, {
        ciphertext: message.content,
        nonce: message.nonce,
      });
      return { ...message, content };
    } catch (error) {
      console.warn(warning, message.id, error);
      return { ...message, cannotOpen: true };
    }
  }

  /** The own public key, published once per sign-in; null without a key pair or a public key. */
  async ownPublishedKey(): Promise<string | null> {
    if (!this.keyPair) return null;
    const own = await this.keyPair.getOrGenerateKeyPair();
    if (!own?.public_key_base64) return null;
    if (!this.publishedOwnKey) {
      await this.keyPair.publishPublicKey(own.public_key_base64);
      this.publishedOwnKey = true;
    }
    return own.public_key_base64;
  }

  /** The text encrypted under the conversation's key for these members; fails with `noKey` without one. */
  async sealText(
    conversationId: string,
    members: readonly SessionKeyMember[],
    text: string,
    noKey: string,
  ): Promise<SealedBody> {
    const { keys, cipher } = await this.keyWork();
    const key = await keys.getOrCreateChannelSessionKey(conversationId, members);
    if (!key) throw new Error(noKey);
    const envelope = await cipher.encryptMessage(key, text);
    return {
      content: envelope.ciphertext,
      nonce: envelope.nonce,
      sessionKeyId: envelope.sessionKeyId,
      generation: envelope.generation,
      isEncrypted: true,
    };
  }

  private askServerOnce(
    keys: SessionKeyWork['keys'],
    ask: ServerKeyAsk,
    keyId: string,
  ): Promise<SessionKey | null> {
    const id = `${ask.scope}|${keyId}`;
    let pending = this.serverAsks.get(id);
    if (!pending) {
      pending = Promise.resolve()
        .then(() => ask.fetch(keys))
        .catch(() => null);
      this.serverAsks.set(id, pending);
    }
    return pending;
  }
}
