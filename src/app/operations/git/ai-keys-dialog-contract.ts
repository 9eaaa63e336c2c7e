import { InjectionToken, type OutputRef, type Type } from '@angular/core';

/** The dialog where the user adds an AI key, as the git panel shows it: it says when it closes. */
interface AiKeysDialog {
  readonly closeModal: OutputRef<void>;
}

/** Fetches the AI keys dialog; the app binds the one of the account settings. */
export const AI_KEYS_DIALOG = new InjectionToken<() => Promise<Type<AiKeysDialog>>>(
  'AI_KEYS_DIALOG',
);
