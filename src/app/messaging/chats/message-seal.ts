import type { Injector } from '@angular/core';
import type { CollabCryptoProvider } from '../collab-tokens';
import { type SessionKeyWork, sessionKeyWork } from '../session-keys/session-key-work';
import type { SessionKey, SessionKeyMember } from '../session-keys/session-key.model';
import { type OpenableFields, type SealedFields, isSealed } from './message-list';

/** What the encryption of chat and channel messages reads and writes of its service. */
export interface SealingCore {
  readonly keyPair: CollabCryptoProvider | null;
  /** The service's injector, which gives the session keys and the cipher. */
  readonly injector: Injector;
  /** Session keys and the cipher, fetched with the first encrypted message. */
  keyWork?: () => Promise<SessionKeyWork>;
  /** The own public key was published by a send of this sign-in. */
  publishedOwnKey: boolean;
  /** The server asked for a key no message id found here, once per reader and key id. */
  serverAsks?: Map<string, Promise<SessionKey | null>>;
}

/** Where the server's copy of a conversation's key is asked for, and for whom. */
export interface ServerKeyAsk {
  /** The reader and the conversation: one ask per key id each. */
  scope: string;
  fetch: (keys: SessionKeyWork['keys']) => Promise<SessionKey | null>;
}

/** The getter of the service's session key work, made with its first use. */
function keyWorkOf(core: SealingCore): () => Promise<SessionKeyWork> {
  return (core.keyWork ??= sessionKeyWork(core.injector));
}

/** An encrypted body's fields. */
export type SealedBody = Required<SealedFields> & { content: string };

/**
 * An encrypted message with its plain text where its key can be found; otherwise its record as it
 * came, marked as one this device cannot open. The
 * key is looked up by id, else asked of `otherKey`; a failure is logged as a warning, `warning`
 * followed by the message id and the error.
 */
export async function openMessage<
  T extends SealedFields & OpenableFields & { id: string; content: string },
>(
  core: SealingCore,
  message: T,
  otherKey: (keys: SessionKeyWork['keys']) => Promise<SessionKey | null>,
  warning: string,
  serverKey?: ServerKeyAsk | null,
): Promise<T> {
  if (!isSealed(message)) return message;
  try {
    const { keys, cipher } = await keyWorkOf(core)();
    let key = await keys.getSessionKeyById(message.sessionKeyId);
    if (!key) {
      key = await otherKey(keys);
      if (key && key.id !== message.sessionKeyId && serverKey) {
        // The key held for the conversation is another one (the peer made a new key, e.g. on
        // another device): it cannot open this message, the server's newest copy may.
        key = (await askServerOnce(core, keys, serverKey, message.sessionKeyId)) ?? key;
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

function askServerOnce(
  core: SealingCore,
  keys: SessionKeyWork['keys'],
  ask: ServerKeyAsk,
  keyId: string,
): Promise<SessionKey | null> {
  const asks = (core.serverAsks ??= new Map());
  const id = `${ask.scope}|${keyId}`;
  let pending = asks.get(id);
  if (!pending) {
    pending = Promise.resolve()
      .then(() => ask.fetch(keys))
      .catch(() => null);
    asks.set(id, pending);
  }
  return pending;
}

/** The own public key, published once per sign-in; null without a key pair or a public key. */
export async function ownPublishedKey(core: SealingCore): Promise<string | null> {
  if (!core.keyPair) return null;
  const own = await core.keyPair.getOrGenerateKeyPair();
  if (!own?.public_key_base64) return null;
  if (!core.publishedOwnKey) {
    await core.keyPair.publishPublicKey(own.public_key_base64);
    core.publishedOwnKey = true;
  }
  return own.public_key_base64;
}

/** The text encrypted under the conversation's key for these members; fails with `noKey` without one. */
export async function sealText(
  core: SealingCore,
  conversationId: string,
  members: readonly SessionKeyMember[],
  text: string,
  noKey: string,
): Promise<SealedBody> {
  const { keys, cipher } = await keyWorkOf(core)();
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
