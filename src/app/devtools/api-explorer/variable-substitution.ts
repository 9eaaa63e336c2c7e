import type { ApiEnvironment } from './api-environment.model';

/**
 * Replaces each "{{key}}" of the environment's enabled variables, in list order, by the value.
 * Keys are matched as plain text and values are inserted as written: no character has a special
 * meaning in either. Each variable works on the text as the earlier ones left it, so a value that
 * brings in a reference is resolved only by variables further down the list.
 */
export function resolveVariables(text: string, environment: ApiEnvironment | null): string {
  if (!text || !environment) return text;
  let result = text;
  for (const variable of environment.variables) {
    if (!variable.enabled) continue;
    // split/join instead of String.replace: a replacement string would read "$&", "$1" or "$$".
    result = result.split(`{{${variable.key}}}`).join(variable.value);
  }
  return result;
}
