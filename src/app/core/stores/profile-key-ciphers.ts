import type { CryptoService } from '../crypto/crypto.service';
import { AI_API_KEY_SLOT, type AiKey, type UserProfile, keySlot } from './user-profile.model';

/** An AI key as the file holds it: the key text only as key-pair ciphertext. */
type StoredAiKey = Omit<AiKey, 'key'> & { encryptedKey: string };

/** What the profile file holds under "profile". */
export type StoredProfile = Omit<UserProfile, 'aiApiKey' | 'aiSettings'> & {
  aiSettings: Omit<UserProfile['aiSettings'], 'apiKeys'> & { apiKeys: StoredAiKey[] };
  encryptedAiApiKey?: string;
};

/** The ciphertexts a profile file holds: the last known per slot, and those that did not open here. */
export interface CipherSlots {
  texts: Map<string, string>;
  locked: Set<string>;
}

type Loose = Record<string, unknown>;

const isRecord = (value: unknown): value is Loose =>
  !!value && typeof value === 'object' && !Array.isArray(value);

/**
 * The key work of the profile file: opening the stored AI key ciphertexts and sealing the key
 * texts for a write. Fetched only for a profile that holds keys; one without writes no cipher.
 */
export class ProfileKeyCiphers {
  constructor(private readonly crypto: CryptoService) {}

  /** Opens the stored keys into the profile being read; a key that does not open reads as empty. */
  async openStoredKeys(
    profile: Loose,
    stored: Loose,
    settings: Loose | null,
    slots: CipherSlots,
  ): Promise<void> {
    if (settings)
      profile['aiSettings'] = { ...settings, apiKeys: await this.openKeys(settings, slots) };
    if (typeof stored['encryptedAiApiKey'] === 'string') {
      profile['aiApiKey'] = await this.openCipher(
        AI_API_KEY_SLOT,
        stored['encryptedAiApiKey'],
        slots,
      );
    }
  }

  private async openKeys(settings: Loose, slots: CipherSlots): Promise<AiKey[]> {
    const apiKeys: AiKey[] = [];
    for (const raw of settings['apiKeys'] as unknown[]) {
      if (!isRecord(raw)) continue;
      const { encryptedKey, ...rest } = raw;
      const id = String(rest['id'] ?? '');
      const key =
        typeof encryptedKey === 'string'
          ? await this.openCipher(keySlot(id), encryptedKey, slots)
          : typeof rest['key'] === 'string'
            ? rest['key'] // Stored in clear by an older version: encrypted by the next write.
            : '';
      apiKeys.push({ ...rest, key } as AiKey);
    }
    return apiKeys;
  }

  /** The profile as the file holds it: every key text replaced by its ciphertext. */
  async toStored(profile: UserProfile, slots: CipherSlots): Promise<StoredProfile> {
    let publicKey: string | null = null;
    const needsKey = !!profile.aiApiKey || (profile.aiSettings?.apiKeys ?? []).some((k) => !!k.key);
    if (needsKey) {
      try {
        publicKey = (await this.crypto.getOrGenerateKeyPair()).public_key_base64 || null;
      } catch (error) {
        console.error('[UserProfileStore] No key pair to encrypt AI keys with', error);
      }
    }
    const seen = new Set<string>();
    const seal = async (slot: string, text: string | undefined): Promise<string> => {
      seen.add(slot);
      if (!text) return slots.locked.has(slot) ? (slots.texts.get(slot) ?? '') : '';
      if (publicKey) {
        try {
          const cipher = await this.crypto.encryptSecret(publicKey, text);
          slots.texts.set(slot, cipher);
          slots.locked.delete(slot);
          return cipher;
        } catch (error) {
          console.error(`[UserProfileStore] Could not encrypt an AI key (${slot})`, error);
        }
      }
      // Never the clear text: the previous ciphertext, so a key already stored is not lost.
      return slots.texts.get(slot) ?? '';
    };

    const { aiApiKey, aiSettings, ...rest } = profile;
    const stored: StoredProfile = { ...rest } as StoredProfile;
    if (aiSettings) {
      const apiKeys: StoredAiKey[] = [];
      for (const { key, ...meta } of aiSettings.apiKeys ?? []) {
        apiKeys.push({ ...meta, encryptedKey: await seal(keySlot(meta.id), key) });
      }
      stored.aiSettings = { ...aiSettings, apiKeys };
    }
    if (aiApiKey !== undefined) stored.encryptedAiApiKey = await seal(AI_API_KEY_SLOT, aiApiKey);
    for (const slot of [...slots.texts.keys()]) {
      if (!seen.has(slot)) slots.texts.delete(slot);
    }
    for (const slot of [...slots.locked]) {
      if (!seen.has(slot)) slots.locked.delete(slot);
    }
    return stored;
  }

  /** Decrypts one stored ciphertext; one that does not open reads as empty but is kept. */
  private async openCipher(slot: string, cipher: string, slots: CipherSlots): Promise<string> {
    if (!cipher) return '';
    slots.texts.set(slot, cipher);
    try {
      return await this.crypto.decryptSecret(cipher);
    } catch (error) {
      slots.locked.add(slot);
      console.warn(
        `[UserProfileStore] Could not decrypt a stored AI key (${slot}); kept as stored`,
        error,
      );
      return '';
    }
  }
}
