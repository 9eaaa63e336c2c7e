import { InjectionToken } from '@angular/core';

/** Where a user gets a key of each hosted provider; a setting of the build. */
interface AiKeyPages {
  gemini: string;
  groq: string;
  openai: string;
  anthropic: string;
}

export const AI_KEY_PAGES = new InjectionToken<AiKeyPages>('AI_KEY_PAGES', {
  providedIn: 'root',
  factory: () => ({
    gemini: 'https://aistudio.google.com/app/apikey',
    groq: 'https://console.groq.com/keys',
    openai: 'https://platform.openai.com/api-keys',
    anthropic: 'https://console.anthropic.com/settings/keys',
  }),
});
