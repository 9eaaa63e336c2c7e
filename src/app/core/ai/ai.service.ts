import { Injectable, inject } from '@angular/core';
import type { AiKey, AiSettings } from '../stores/user-profile.model';
import { UserProfileStore } from '../stores/user-profile.store';
import { ToastService } from '../toast/toast.service';
import {
  AI_PROVIDER_URLS,
  AiApiError,
  DEFAULT_OLLAMA_MODEL,
  DEFAULT_OLLAMA_URL,
  type ProviderSpec,
  anthropicCall,
  callProvider,
  geminiCall,
  groqCall,
  ollamaCall,
  openAiCall,
} from './ai-providers';

/** Failure bookkeeping of one key; in memory only, so a restart forgives every key. */
interface CircuitBreakerState {
  /** Failures since the last pause or success. */
  failures: number;
  /** Epoch ms until which the key is skipped. */
  cooldownUntil: number;
  /** Index into `BACKOFF_TIERS` of the next pause. */
  backoffTier: number;
}

/** Pause lengths, growing with each pause a key earns, up to a day. */
export const BACKOFF_TIERS: readonly number[] = [300_000, 1_800_000, 10_800_000, 86_400_000];
const BACKOFF_LABELS = ['5 minutes', '30 minutes', '3 hours', '24 hours'];
/** Failures in a row that pause a key. */
const FAILURES_BEFORE_PAUSE = 3;

export const NO_KEYS_MESSAGE = 'No AI API keys configured. Please configure them in AI Settings.';
const LEGACY_KEY_ID = 'legacy-gemini';

const COMMIT_INSTRUCTIONS = [
  'You are an expert developer. Write one highly concise and descriptive git commit message for the diff below.',
  'Answer with the commit message only: no explanations and no markdown code fences.',
  'Strictly use the Conventional Commits form "<type>: <description>" without a scope in parentheses.',
  'Right: "feat: add login page". Wrong: "feat(scope): add login page".',
  'The type is one of: feat, fix, docs, style, refactor, perf, test, build, ci, chore, revert.',
  'Write the description in the imperative mood.',
].join('\n');

function defaultSettings(): AiSettings {
  return {
    provider: 'gemini',
    apiKeys: [],
    activeKeyIds: [],
    activeKeyMode: 'priority',
    ollamaUrl: DEFAULT_OLLAMA_URL,
    ollamaModel: DEFAULT_OLLAMA_MODEL,
  };
}

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

/**
 * Runs text prompts against the user's AI provider keys: picks their order by the user's
 * distribution mode, skips paused keys, pauses keys that keep failing with a growing pause, and
 * switches off keys the provider rejects. Providers are called with a plain fetch, so nothing of
 * the app's own sign-in reaches them.
 */
@Injectable({ providedIn: 'root' })
export class AiService {
  private readonly profiles = inject(UserProfileStore);
  private readonly toast = inject(ToastService);
  private readonly urls = inject(AI_PROVIDER_URLS);

  private readonly breakers = new Map<string, CircuitBreakerState>();
  private roundRobinIndex = 0;

  /** The first answer text of the user's keys, tried in the order of the distribution mode. */
  async executePrompt(prompt: string): Promise<string> {
    const settings = this.settings();
    const candidates = this.orderCandidates(this.candidates(settings), settings);
    const failures: string[] = [];

    for (const key of candidates) {
      try {
        const answer = await callProvider(this.request(key, settings, prompt), (url, init) =>
          fetch(url, init),
        );
        this.breakers.delete(key.id);
        return answer;
      } catch (error) {
        const message = this.withoutKeyText(messageOf(error), key);
        console.warn(`[AiService] Key "${key.name}" (${key.provider}) failed: ${message}`);
        failures.push(`${key.name} (${key.provider}): ${message}`);
        if (error instanceof AiApiError && (error.status === 401 || error.status === 403)) {
          this.disableKey(key);
        } else {
          this.countFailure(key);
        }
      }
    }
    throw new Error(['All active AI providers failed:', ...failures].join('\n'));
  }

  /** A Conventional Commits message for the diff; the empty text for a blank diff. */
  async generateCommitMessage(diff: string): Promise<string> {
    if (!diff.trim()) return '';
    return this.executePrompt(`${COMMIT_INSTRUCTIONS}\n\nDiff:\n${diff}`);
  }

  /** One SQLite query for a request in plain language; the empty text for a blank request. */
  async generateSql(request: string, schema: string): Promise<string> {
    if (!request.trim()) return '';
    const prompt = [
      'You are an expert SQL assistant. Your task is to turn natural language into one valid SQLite query, based only on the schema below.',
      '',
      'Database Schema:',
      schema,
      '',
      `User Request: "${request}"`,
      '',
      'Return only the raw SQL query: no markdown formatting, no backticks, no explanations, and no JSON.',
    ].join('\n');
    return this.executePrompt(prompt);
  }

  /** The profile's AI settings; an older single Gemini key joins the key list once. */
  private settings(): AiSettings {
    const profile = this.profiles.profile();
    const settings: AiSettings = { ...defaultSettings(), ...profile.aiSettings };
    settings.apiKeys = settings.apiKeys ?? [];
    settings.activeKeyIds = settings.activeKeyIds ?? [];
    if (profile.aiApiKey && !settings.apiKeys.some((k) => k.provider === 'gemini')) {
      const legacy: AiKey = {
        id: LEGACY_KEY_ID,
        name: 'Legacy Gemini Key',
        provider: 'gemini',
        key: profile.aiApiKey,
      };
      settings.apiKeys = [...settings.apiKeys, legacy];
      this.profiles.updateProfile({ aiSettings: settings });
    }
    return settings;
  }

  /** The active keys that are not paused; failing that, the first key of the list. */
  private candidates(settings: AiSettings): AiKey[] {
    const byId = new Map(settings.apiKeys.map((k) => [k.id, k]));
    const now = Date.now();
    const active = settings.activeKeyIds
      .map((id) => byId.get(id))
      .filter((k): k is AiKey => !!k)
      .filter((k) => (this.breakers.get(k.id)?.cooldownUntil ?? 0) < now);
    if (active.length) return active;
    // Everything paused or nothing chosen: the first key is still better than no answer.
    if (settings.apiKeys.length) return [settings.apiKeys[0]];
    throw new Error(NO_KEYS_MESSAGE);
  }

  private orderCandidates(candidates: AiKey[], settings: AiSettings): AiKey[] {
    const mode = settings.activeKeyMode ?? 'priority';
    if (mode === 'random') {
      const shuffled = [...candidates];
      for (let i = shuffled.length - 1; i > 0; i--) {
        const j = Math.floor(Math.random() * (i + 1));
        [shuffled[i], shuffled[j]] = [shuffled[j], shuffled[i]];
      }
      return shuffled;
    }
    if (mode === 'round-robin') {
      this.roundRobinIndex %= candidates.length;
      const start = this.roundRobinIndex;
      this.roundRobinIndex++;
      return [...candidates.slice(start), ...candidates.slice(0, start)];
    }
    return candidates;
  }

  private request(key: AiKey, settings: AiSettings, prompt: string): ProviderSpec {
    switch (key.provider) {
      case 'ollama':
        return ollamaCall(settings.ollamaUrl, settings.ollamaModel, prompt);
      case 'groq':
        return groqCall(this.urls.groq, key.key, prompt);
      case 'openai':
        return openAiCall(this.urls.openai, key.key, prompt);
      case 'anthropic':
        return anthropicCall(this.urls.anthropic, key.key, prompt);
      default:
        return geminiCall(this.urls.gemini, key.key, prompt);
    }
  }

  /** A key the provider rejects leaves the active keys for good; the user may turn it on again. */
  private disableKey(key: AiKey): void {
    const current = { ...defaultSettings(), ...this.profiles.profile().aiSettings };
    this.profiles.updateProfile({
      aiSettings: {
        ...current,
        activeKeyIds: (current.activeKeyIds ?? []).filter((id) => id !== key.id),
      },
    });
    this.toast.showError(
      'AI Key Disabled',
      `The key "${key.name}" is invalid or unauthorized and has been permanently disabled.`,
    );
  }

  private countFailure(key: AiKey): void {
    const state = {
      ...(this.breakers.get(key.id) ?? { failures: 0, cooldownUntil: 0, backoffTier: 0 }),
    };
    state.failures++;
    if (state.failures >= FAILURES_BEFORE_PAUSE) {
      const tier = Math.min(state.backoffTier, BACKOFF_TIERS.length - 1);
      state.cooldownUntil = Date.now() + BACKOFF_TIERS[tier];
      this.toast.showError(
        'AI Key Paused',
        `The key "${key.name}" failed repeatedly. Paused for ${BACKOFF_LABELS[tier]}.`,
      );
      state.failures = 0;
      state.backoffTier++;
    }
    this.breakers.set(key.id, state);
  }

  /** A provider that echoes the key in its error text must not put it into logs or messages. */
  private withoutKeyText(message: string, key: AiKey): string {
    return key.key && key.key.length >= 4 ? message.split(key.key).join('[key]') : message;
  }
}
