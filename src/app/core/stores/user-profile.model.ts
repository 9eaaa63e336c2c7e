import { InjectionToken } from '@angular/core';
import type { GlobalRole } from '../platform/global-role';

export type AiProvider = 'gemini' | 'openai' | 'anthropic' | 'groq' | 'ollama';
export type AiKeyMode = 'priority' | 'random' | 'round-robin';

/** One AI provider key. In memory `key` is the clear text; the store file holds only ciphertext. */
export interface AiKey {
  /** "key-" + epoch ms when made by the AI keys dialog; "legacy-<provider>-<ms>" when converted. */
  id: string;
  name: string;
  provider: AiProvider;
  /** May be empty for "ollama". */
  key: string;
}

/** AI provider keys and choice; they never leave the device. */
export interface AiSettings {
  /** Provider of older single-key settings. */
  provider: string;
  apiKeys: AiKey[];
  /** Ids of the keys in use, highest priority first. */
  activeKeyIds: string[];
  activeKeyMode: AiKeyMode;
  ollamaUrl: string;
  ollamaModel: string;
}

export interface OnboardingPreferences {
  showOnboarding: boolean;
  hasCompletedTour: boolean;
}

export interface SuspensionStatus {
  isSuspended: boolean;
  reason: string;
  /** None means open-ended. A Date in memory; its ISO text once stored and read back. */
  expiresAt: Date | string | null;
}

export interface UserProfile {
  name: string;
  email: string;
  avatarUrl: string;
  headline: string;
  /** Keyed by `SOCIAL_LINK_TYPES` ids. */
  links: Record<string, string>;
  readmeContent: string;
  isBetaTester: boolean;
  alias: string;
  showContactsPublicly: boolean;
  /** Device only. */
  aiSettings: AiSettings;
  /** Device only. */
  onboardingPreferences: OnboardingPreferences;
  globalRole: GlobalRole;
  suspensionStatus: SuspensionStatus;
  nativeLoginEmail?: string;
  hasNativePassword?: boolean;
  isNativeEmailVerified?: boolean;
  /** Single Gemini key of older profiles; read by the AI service. */
  aiApiKey?: string;
}

/** The server's copy of the profile (GET "/api/user/profile"). */
export interface CloudProfile {
  name?: string | null;
  email?: string | null;
  avatarUrl?: string | null;
  headline?: string | null;
  readmeContent?: string | null;
  /** JSON text of the links map. */
  linksJson?: string | null;
  isBetaTester?: boolean | null;
  alias?: string | null;
  showContactsPublicly?: boolean | null;
  nativeLoginEmail?: string | null;
  hasNativePassword?: boolean | null;
  isNativeEmailVerified?: boolean | null;
  globalRole?: string | null;
  /** The same role under the server's other spelling. */
  GlobalRole?: string | null;
  suspensionStatus?: {
    isSuspended?: boolean | null;
    reason?: string | null;
    expiresAt?: string | null;
  } | null;
}

const DEFAULT_README =
  '# Hello, World!\n\nWelcome to my Tesmor profile. You can edit this section just like a GitHub README.md using Markdown.';

/** A fresh default profile; every caller gets its own copy to change. */
export function createDefaultProfile(): UserProfile {
  return {
    name: 'Dev. Local',
    email: '',
    avatarUrl: '',
    headline: '',
    links: {},
    readmeContent: DEFAULT_README,
    isBetaTester: false,
    alias: '',
    showContactsPublicly: false,
    aiSettings: {
      provider: 'gemini',
      apiKeys: [],
      activeKeyIds: [],
      activeKeyMode: 'priority',
      ollamaUrl: 'http://localhost:11434',
      ollamaModel: 'llama3',
    },
    onboardingPreferences: { showOnboarding: true, hasCompletedTour: false },
    globalRole: 'user',
    suspensionStatus: { isSuspended: false, reason: '', expiresAt: null },
  };
}

function deepFreeze<T>(value: T): Readonly<T> {
  if (value && typeof value === 'object') {
    for (const inner of Object.values(value)) deepFreeze(inner);
    Object.freeze(value);
  }
  return value;
}

/** Ciphertext slot of the older single AI key in the profile file; AI keys use "key:" + their id. */
export const AI_API_KEY_SLOT = 'aiApiKey';

export const keySlot = (id: string) => `key:${id}`;

/** The default profile; never changed (use `createDefaultProfile` for a copy to work on). */
export const DEFAULT_USER_PROFILE: Readonly<UserProfile> = deepFreeze(createDefaultProfile());

/** Base address of the outside robot-avatar image service; a setting. */
export const AVATAR_IMAGE_SERVICE_URL = new InjectionToken<string>('AVATAR_IMAGE_SERVICE_URL', {
  providedIn: 'root',
  factory: () => 'https://robohash.org',
});

/** The generated robot picture for an id, as every screen without an avatar address shows it. */
export function robotAvatarUrl(serviceUrl: string, id: string): string {
  return `${serviceUrl.replace(/\/+$/, '')}/${encodeURIComponent(id)}?set=set4`;
}
