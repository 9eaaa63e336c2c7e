/** The server's text for a refusal, else the failure's own message. */
export function failureMessage(error: unknown): string {
  const body = (error as { error?: unknown } | null)?.error;
  if (typeof body === 'string' && body) return body;
  const fromBody =
    (body as { error?: unknown; message?: unknown } | null)?.error ??
    (body as { message?: unknown } | null)?.message;
  if (typeof fromBody === 'string' && fromBody) return fromBody;
  const own = (error as { message?: unknown } | null)?.message;
  return typeof own === 'string' ? own : '';
}
