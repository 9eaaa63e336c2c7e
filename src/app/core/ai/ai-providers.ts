import { InjectionToken } from '@angular/core';

/** API base addresses of the hosted AI providers, without a trailing "/". */
export interface AiProviderUrls {
  gemini: string;
  groq: string;
  openai: string;
  anthropic: string;
}

/** Where each hosted provider is reached; a setting, so tests can point it at stand-ins. */
export const AI_PROVIDER_URLS = new InjectionToken<AiProviderUrls>('AI_PROVIDER_URLS', {
  providedIn: 'root',
  factory: () => ({
    gemini: 'https://generativelanguage.googleapis.com',
    groq: 'https://api.groq.com',
    openai: 'https://api.openai.com',
    anthropic: 'https://api.anthropic.com',
  }),
});

/** The local model server a user gets until they set another one. */
export const DEFAULT_OLLAMA_URL = 'http://localhost:11434';
export const DEFAULT_OLLAMA_MODEL = 'llama3';

/** A provider's HTTP answer that was not a success. */
export class AiApiError extends Error {
  override readonly name = 'AiApiError';

  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

type Fetch = (input: string, init: RequestInit) => Promise<Response>;
type Loose = Record<string, unknown>;

const isRecord = (value: unknown): value is Loose =>
  !!value && typeof value === 'object' && !Array.isArray(value);

/** One provider request: where it goes, what it carries, and how its answer reads. */
export interface ProviderSpec {
  /** Label used in the provider's own failure texts. */
  label: string;
  url: string;
  headers: Record<string, string>;
  body: unknown;
  /** The answer's text field, or undefined when the answer has none. */
  text: (answer: unknown) => unknown;
  /** The provider's error message inside a failed answer. */
  errorMessage: (answer: unknown) => unknown;
  defaultError: string;
}

const hostedErrorMessage = (answer: unknown) =>
  isRecord(answer) && isRecord(answer['error']) ? answer['error']['message'] : undefined;

function missingKey(label: string): Error {
  return new Error(`${label} API Key is missing. Please configure it in AI Settings.`);
}

function trimEnd(url: string): string {
  return url.endsWith('/') ? url.slice(0, -1) : url;
}

export function geminiCall(baseUrl: string, key: string, prompt: string): ProviderSpec {
  if (!key) throw missingKey('Gemini');
  return {
    label: 'Gemini',
    url: `${trimEnd(baseUrl)}/v1beta/models/gemini-2.5-flash:generateContent`,
    // The key goes in the provider's key header, not the address: addresses end up in the
    // browser's network log and console lines.
    headers: { 'x-goog-api-key': key },
    body: { contents: [{ parts: [{ text: prompt }] }] },
    text: (answer) => {
      const candidates = isRecord(answer) ? answer['candidates'] : undefined;
      const first = Array.isArray(candidates) ? candidates[0] : undefined;
      const content = isRecord(first) ? first['content'] : undefined;
      const parts = isRecord(content) ? content['parts'] : undefined;
      const part = Array.isArray(parts) ? parts[0] : undefined;
      return isRecord(part) ? part['text'] : undefined;
    },
    errorMessage: hostedErrorMessage,
    defaultError: 'Failed to communicate with Gemini API',
  };
}

function chatCompletionsCall(
  label: string,
  url: string,
  model: string,
  key: string,
  prompt: string,
): ProviderSpec {
  if (!key) throw missingKey(label);
  return {
    label,
    url,
    headers: { Authorization: `Bearer ${key}` },
    body: { model, messages: [{ role: 'user', content: prompt }] },
    text: (answer) => {
      const choices = isRecord(answer) ? answer['choices'] : undefined;
      const first = Array.isArray(choices) ? choices[0] : undefined;
      const message = isRecord(first) ? first['message'] : undefined;
      return isRecord(message) ? message['content'] : undefined;
    },
    errorMessage: hostedErrorMessage,
    defaultError: `Failed to communicate with ${label} API`,
  };
}

export function groqCall(baseUrl: string, key: string, prompt: string): ProviderSpec {
  return chatCompletionsCall(
    'Groq',
    `${trimEnd(baseUrl)}/openai/v1/chat/completions`,
    'llama-3.1-8b-instant',
    key,
    prompt,
  );
}

export function openAiCall(baseUrl: string, key: string, prompt: string): ProviderSpec {
  return chatCompletionsCall(
    'OpenAI',
    `${trimEnd(baseUrl)}/v1/chat/completions`,
    'gpt-4o-mini',
    key,
    prompt,
  );
}

export function anthropicCall(baseUrl: string, key: string, prompt: string): ProviderSpec {
  if (!key) throw missingKey('Anthropic');
  return {
    label: 'Anthropic',
    url: `${trimEnd(baseUrl)}/v1/messages`,
    headers: {
      'x-api-key': key,
      'anthropic-version': '2023-06-01',
      'anthropic-dangerous-direct-browser-access': 'true',
    },
    body: {
      model: 'claude-3-haiku-20240307',
      max_tokens: 1024,
      messages: [{ role: 'user', content: prompt }],
    },
    text: (answer) => {
      const content = isRecord(answer) ? answer['content'] : undefined;
      const first = Array.isArray(content) ? content[0] : undefined;
      return isRecord(first) ? first['text'] : undefined;
    },
    errorMessage: hostedErrorMessage,
    defaultError: 'Failed to communicate with Anthropic API',
  };
}

export function ollamaCall(ollamaUrl: string, model: string, prompt: string): ProviderSpec {
  return {
    label: 'Ollama',
    url: `${trimEnd(ollamaUrl || DEFAULT_OLLAMA_URL)}/api/generate`,
    headers: {},
    body: { model: model || DEFAULT_OLLAMA_MODEL, prompt, stream: false },
    text: (answer) => (isRecord(answer) ? answer['response'] : undefined),
    errorMessage: (answer) => (isRecord(answer) ? answer['error'] : undefined),
    defaultError: 'Failed to communicate with Ollama. Make sure it is running locally.',
  };
}

/**
 * Sends one prompt as the provider expects it and answers the trimmed answer text. A failed
 * answer becomes an `AiApiError`; a network failure is passed on unchanged; a success without
 * the answer text field fails, so the caller moves on to its next key.
 */
export async function callProvider(spec: ProviderSpec, fetchFn: Fetch): Promise<string> {
  const response = await fetchFn(spec.url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...spec.headers },
    body: JSON.stringify(spec.body),
  });
  const answer = await response.json().catch(() => undefined);
  if (!response.ok) {
    const message = spec.errorMessage(answer);
    throw new AiApiError(
      response.status,
      typeof message === 'string' && message ? message : spec.defaultError,
    );
  }
  const text = spec.text(answer);
  if (typeof text !== 'string') {
    throw new Error(`${spec.label} answered without the expected text.`);
  }
  return text.trim();
}
