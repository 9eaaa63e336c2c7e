/**
 * The text of a failure as the user should read it. The shells fail with a bare text, an `Error`,
 * or a plain object carrying a message, so each gives its message, never "[object Object]".
 */
export function errorText(error: unknown): string {
  if (typeof error === 'string') return error;
  if (error instanceof Error) return error.message;
  const message = (error as { message?: unknown } | null | undefined)?.message;
  if (typeof message === 'string') return message;
  if (error !== null && typeof error === 'object') {
    try {
      const json = JSON.stringify(error);
      if (json && json !== '{}') return json;
    } catch {
      // A cyclic object has only its text form.
    }
  }
  return String(error);
}
