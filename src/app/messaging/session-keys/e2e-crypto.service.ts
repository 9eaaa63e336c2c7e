import { Injectable, inject } from '@angular/core';
import { base64ToBytes, bytesToBase64 } from '../../core/crypto/key-pair-ciphertext';
import type { EncryptedEnvelope, SessionKey } from './session-key.model';
import { TESMOR_CRYPTO_PROVIDER } from './session-key-tokens';

const AES_GCM: AesKeyGenParams = { name: 'AES-GCM', length: 256 };
const IV_BYTES = 12;
const KEY_USAGES: KeyUsage[] = ['encrypt', 'decrypt'];

const encoder = new TextEncoder();
/** Incoming Base64 may carry surrounding white space, which the decoder skips. */
const decodeBase64 = (text: string) => base64ToBytes(text);
const decoder = new TextDecoder();

/**
 * The message cipher (AES-GCM 256 with a fresh 12-byte vector per message, no additional data)
 * and the wrapping of session keys for a member's RSA public key through the device key pair.
 */
@Injectable({ providedIn: 'root' })
export class E2eCryptoService {
  private readonly provider = inject(TESMOR_CRYPTO_PROVIDER, { optional: true });

  generateAesKey(): Promise<CryptoKey> {
    return crypto.subtle.generateKey(AES_GCM, true, KEY_USAGES);
  }

  async encryptMessage(
    sessionKey: SessionKey | null | undefined,
    plaintext: string,
  ): Promise<EncryptedEnvelope> {
    if (!sessionKey?.rawKey) throw new Error('Invalid session key provided for encryption.');
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const sealed = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      sessionKey.rawKey,
      encoder.encode(plaintext),
    );
    return {
      ciphertext: bytesToBase64(sealed),
      nonce: bytesToBase64(iv),
      sessionKeyId: sessionKey.id,
      generation: sessionKey.generation,
    };
  }

  /** Fails when the ciphertext does not authenticate under this key. */
  async decryptMessage(
    sessionKey: SessionKey | null | undefined,
    envelope: Pick<EncryptedEnvelope, 'ciphertext' | 'nonce'>,
  ): Promise<string> {
    if (!sessionKey?.rawKey) throw new Error('Invalid session key provided for decryption.');
    const opened = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: decodeBase64(envelope.nonce) },
      sessionKey.rawKey,
      decodeBase64(envelope.ciphertext),
    );
    return decoder.decode(opened);
  }

  /**
   * The key for one member: the Base64 text of its 32 raw bytes, encrypted as text with the
   * member's public key (RSA-OAEP, SHA-256). Every client unwraps it the same way.
   */
  async wrapSessionKey(rawKey: CryptoKey, memberPublicKey: string): Promise<string> {
    if (!this.provider) {
      throw new Error('TESMOR_CRYPTO_PROVIDER is not provided. Cannot wrap session keys.');
    }
    return this.provider.encrypt(memberPublicKey, await this.exportRawKeyBase64(rawKey));
  }

  async unwrapSessionKey(wrappedKey: string): Promise<CryptoKey> {
    if (!this.provider) {
      throw new Error('TESMOR_CRYPTO_PROVIDER is not provided. Cannot unwrap session keys.');
    }
    return this.importRawKeyBase64(await this.provider.decrypt(wrappedKey.trim()));
  }

  async exportRawKeyBase64(rawKey: CryptoKey): Promise<string> {
    return bytesToBase64(await crypto.subtle.exportKey('raw', rawKey));
  }

  importRawKeyBase64(text: string): Promise<CryptoKey> {
    const bytes = decodeBase64(text);
    if (bytes.byteLength !== 32) throw new Error('A session key has 32 bytes.');
    return crypto.subtle.importKey('raw', bytes, AES_GCM, true, KEY_USAGES);
  }

  arrayBufferToBase64(bytes: ArrayBuffer | Uint8Array): string {
    return bytesToBase64(bytes);
  }

  base64ToArrayBuffer(text: string): ArrayBuffer {
    return decodeBase64(text).buffer;
  }
}
