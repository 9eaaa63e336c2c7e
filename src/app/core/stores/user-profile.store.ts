import { Injectable, computed, inject, signal, untracked } from '@angular/core';
import { CryptoService } from '../crypto/crypto.service';
import type { GlobalRole } from '../platform/global-role';
import type { StoreFile } from '../platform/store-file';
import { LOCAL_STORAGE } from '../platform/web-storage';
import { loadOnce } from '../loading/load-once';
import { PerUserStore, type StoredValues } from './per-user-store';
import type { CipherSlots, ProfileKeyCiphers, StoredProfile } from './profile-key-ciphers';
import {
  AI_API_KEY_SLOT,
  AVATAR_IMAGE_SERVICE_URL,
  type CloudProfile,
  type OnboardingPreferences,
  type UserProfile,
  createDefaultProfile,
  keySlot,
  robotAvatarUrl,
} from './user-profile.model';

export { DEFAULT_USER_PROFILE } from './user-profile.model';
export type { AiKey, UserProfile } from './user-profile.model';

const PROFILE_KEY = 'profile';
const LOCAL_COPY_PREFIX = 'tesmor-user-profile_';
const LEGACY_KEY_PROVIDERS = ['gemini', 'openai', 'anthropic', 'groq'] as const;

/** Travels with the hydrated profile: the ciphertexts read, and those that did not decrypt. */
const CIPHER_BOOK = '\u0000ciphers';
type CipherBook = CipherSlots;

/** Only the full sync merges the server's profile, after the first view: its code comes with it. */
const cloudMergeCode = loadOnce(() => import('./cloud-profile-merge'));

type Loose = Record<string, unknown>;

const isRecord = (value: unknown): value is Loose =>
  !!value && typeof value === 'object' && !Array.isArray(value);

/**
 * The signed-in user's profile, one per-user file: what others see, the account flags the server
 * reports, and device-only settings (AI keys, onboarding). AI key texts are in clear only in
 * memory; the file holds them as ciphertext of the device key pair.
 */
@Injectable({ providedIn: 'root' })
export class UserProfileStore extends PerUserStore {
  readonly #crypto = inject(CryptoService);
  readonly #avatarServiceUrl = inject(AVATAR_IMAGE_SERVICE_URL);
  readonly #storage = inject(LOCAL_STORAGE);

  readonly #state = signal<UserProfile>(createDefaultProfile());
  readonly profile = this.#state.asReadonly();

  /** Only a suspension with an end in the future counts; worked out when the profile changes. */
  readonly isSuspended = computed(() => {
    const status = this.#state().suspensionStatus;
    if (!status?.isSuspended || !status.expiresAt) return false;
    return new Date(status.expiresAt).getTime() > Date.now();
  });

  /** Last ciphertext known for each key slot, from the file or the last write. */
  #ciphertexts = new Map<string, string>();
  /** Slots whose stored ciphertext did not decrypt here: written back unchanged, never emptied. */
  #lockedSlots = new Set<string>();
  /** Writes wait for encryption, so each starts only after the previous one ended. */
  private writeChain: Promise<void> = Promise.resolve();
  /** The AI key ciphers, fetched with the first profile that holds a key. */
  private readonly keyCiphers = loadOnce(async (): Promise<ProfileKeyCiphers> => {
    const { ProfileKeyCiphers } = await import('./profile-key-ciphers');
    return new ProfileKeyCiphers(this.#crypto);
  });

  constructor() {
    super({
      kind: 'user_profile',
      keys: [PROFILE_KEY],
      mainKey: PROFILE_KEY,
      legacyKeys: [PROFILE_KEY],
      logTag: 'UserProfileStore',
    });
    this.persistOnChange(
      () => this.#state(),
      (file, profile) => {
        const userId = this._currentStoreUserId as string;
        const run = this.writeChain.then(() => this.#writeProfile(file, profile, userId));
        this.writeChain = run.catch(() => undefined);
        return run;
      },
    );
  }

  /** Shallow merge into the profile; nothing is sent to the server. */
  updateProfile(patch: Partial<UserProfile>): void {
    this.#state.update((profile) => ({ ...profile, ...patch }));
  }

  updateAvatar(avatarUrl: string): void {
    this.updateProfile({ avatarUrl });
  }

  /** Given link ids replace their entries; the others stay. */
  updateLinks(links: Record<string, string>): void {
    this.#state.update((profile) => ({ ...profile, links: { ...profile.links, ...links } }));
  }

  updateOnboardingPreferences(prefs: Partial<OnboardingPreferences>): void {
    this.#state.update((profile) => {
      const current = profile.onboardingPreferences as Partial<OnboardingPreferences> | undefined;
      return {
        ...profile,
        onboardingPreferences: {
          showOnboarding: prefs.showOnboarding ?? current?.showOnboarding ?? true,
          hasCompletedTour: prefs.hasCompletedTour ?? current?.hasCompletedTour ?? false,
        },
      };
    });
  }

  /** Merges the server's profile in; device-only settings are never taken from it. */
  async syncWithCloud(cloud: CloudProfile | null | undefined): Promise<void> {
    if (!cloud) return;
    const userId = this._currentStoreUserId;
    const { mergeCloudProfile } = await cloudMergeCode();
    // Another user's profile is in place now: this one is not theirs.
    if (this._currentStoreUserId !== userId) return;
    try {
      const user = untracked(() => this.auth.currentUser());
      this.#state.set(mergeCloudProfile(this.#state(), cloud, user));
    } catch (error) {
      console.error('[UserProfileStore] Failed to merge the server profile', error);
    }
  }

  protected override async prepareStored(
    values: StoredValues,
    userId: string,
  ): Promise<StoredValues> {
    const user = untracked(() => this.auth.currentUser());
    const role = (user?.globalRole || 'user') as GlobalRole;
    const stored = values[PROFILE_KEY];
    const texts = new Map<string, string>();
    const locked = new Set<string>();

    if (!isRecord(stored)) {
      const fresh = createDefaultProfile();
      fresh.name = user?.name || fresh.name;
      fresh.avatarUrl = user?.avatarUrl || robotAvatarUrl(this.#avatarServiceUrl, userId);
      // The token's role, as for a stored profile, so staff see their views from the first start.
      fresh.globalRole = role;
      return { [PROFILE_KEY]: fresh, [CIPHER_BOOK]: { texts, locked } };
    }

    const profile: Loose = { ...createDefaultProfile(), ...stored, globalRole: role };
    const settings = isRecord(stored['aiSettings'])
      ? convertAiSettings(stored['aiSettings'], Date.now())
      : null;
    const keys = (settings?.['apiKeys'] as unknown[] | undefined) ?? [];
    const singleKey = stored['encryptedAiApiKey'];
    if (keys.length || (typeof singleKey === 'string' && singleKey)) {
      const ciphers = await this.keyCiphers().catch((error: unknown) => {
        console.error('[UserProfileStore] The AI key code could not be fetched', error);
        return null;
      });
      if (ciphers) await ciphers.openStoredKeys(profile, stored, settings, { texts, locked });
      else keepCiphersAsStored(profile, singleKey, settings, { texts, locked });
    } else {
      // No ciphertext to open: the key work is not needed.
      if (settings) profile['aiSettings'] = { ...settings, apiKeys: [] };
      if (singleKey === '') profile['aiApiKey'] = '';
    }
    delete profile['encryptedAiApiKey'];
    return { [PROFILE_KEY]: profile, [CIPHER_BOOK]: { texts, locked } };
  }

  protected applyStored(values: StoredValues): void {
    const book = values[CIPHER_BOOK] as CipherBook | undefined;
    this.#ciphertexts = book?.texts ?? new Map();
    this.#lockedSlots = book?.locked ?? new Set();
    this.#state.set(values[PROFILE_KEY] as UserProfile);
  }

  protected resetValues(): void {
    this.#state.set(createDefaultProfile());
    this.#ciphertexts = new Map();
    this.#lockedSlots = new Set();
  }

  async #writeProfile(file: StoreFile, profile: UserProfile, userId: string): Promise<void> {
    const stored = await this.#toStored(profile);
    await file.set(PROFILE_KEY, stored);
    await file.save();
    const { aiSettings: _ai, aiApiKey: _key, ...shared } = profile;
    this.#storage.setItem(LOCAL_COPY_PREFIX + userId, JSON.stringify(shared), (error) =>
      console.error('[UserProfileStore] Could not write the local profile copy', error),
    );
  }

  /**
   * The profile as the file holds it: every key text replaced by its ciphertext. A profile with
   * no key text and no ciphertext known writes every slot empty, without the key work.
   */
  async #toStored(profile: UserProfile): Promise<StoredProfile> {
    const slots: CipherSlots = { texts: this.#ciphertexts, locked: this.#lockedSlots };
    const holdsKeys =
      !!profile.aiApiKey ||
      (profile.aiSettings?.apiKeys ?? []).some((k) => !!k.key) ||
      slots.texts.size > 0 ||
      slots.locked.size > 0;
    if (holdsKeys) return (await this.keyCiphers()).toStored(profile, slots);
    const { aiApiKey, aiSettings, ...rest } = profile;
    const stored: StoredProfile = { ...rest } as StoredProfile;
    if (aiSettings) {
      const apiKeys = (aiSettings.apiKeys ?? []).map(({ key: _key, ...meta }) => ({
        ...meta,
        encryptedKey: '',
      }));
      stored.aiSettings = { ...aiSettings, apiKeys };
    }
    if (aiApiKey !== undefined) stored.encryptedAiApiKey = '';
    return stored;
  }
}

/**
 * The key code could not be fetched: every stored ciphertext reads as empty and is kept as it is
 * stored, as one that does not decrypt, so no write can empty it; the next write fetches the code.
 */
function keepCiphersAsStored(
  profile: Loose,
  singleKey: unknown,
  settings: Loose | null,
  slots: CipherSlots,
): void {
  const keep = (slot: string, cipher: string): void => {
    if (!cipher) return;
    slots.texts.set(slot, cipher);
    slots.locked.add(slot);
  };
  if (settings) {
    const apiKeys = (settings['apiKeys'] as unknown[]).filter(isRecord).map((raw) => {
      const { encryptedKey, ...rest } = raw;
      if (typeof encryptedKey === 'string') {
        keep(keySlot(String(rest['id'] ?? '')), encryptedKey);
        return { ...rest, key: '' };
      }
      // Stored in clear by an older version: sealed by the next write.
      return { ...rest, key: typeof rest['key'] === 'string' ? rest['key'] : '' };
    });
    profile['aiSettings'] = { ...settings, apiKeys };
  }
  if (typeof singleKey === 'string') {
    keep(AI_API_KEY_SLOT, singleKey);
    profile['aiApiKey'] = '';
  }
}

/** Brings AI settings of older versions to the current form. */
function convertAiSettings(raw: Loose, now: number): Loose {
  const settings: Loose = { ...raw };
  const apiKeys: Loose[] = Array.isArray(raw['apiKeys']) ? [...(raw['apiKeys'] as Loose[])] : [];
  settings['apiKeys'] = apiKeys;
  if ('keys' in settings) {
    const keys = isRecord(settings['keys']) ? settings['keys'] : {};
    for (const provider of LEGACY_KEY_PROVIDERS) {
      const text = keys[provider];
      if (typeof text === 'string' && text) {
        apiKeys.push({
          id: `legacy-${provider}-${now}`,
          name: `Legacy ${provider} Key`,
          provider,
          key: text,
        });
      }
    }
    delete settings['keys'];
    const chosen =
      apiKeys.find((k) => isRecord(k) && k['provider'] === settings['provider']) ?? apiKeys[0];
    if (chosen) settings['activeKeyIds'] = [chosen['id']];
  }
  if ('activeKeyId' in settings) {
    if (settings['activeKeyId'] && settings['activeKeyIds'] === undefined) {
      settings['activeKeyIds'] = [settings['activeKeyId']];
    }
    delete settings['activeKeyId'];
  }
  if (!Array.isArray(settings['activeKeyIds'])) settings['activeKeyIds'] = [];
  if (!settings['activeKeyMode']) settings['activeKeyMode'] = 'priority';
  return settings;
}
