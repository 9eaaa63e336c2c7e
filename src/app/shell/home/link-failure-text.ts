const LINK_FAILED = 'Failed to open Discord linking. Is the backend running?';

/** The text of a server answer's "error" field carried by a failed request, if any. */
function serverErrorText(error: unknown): string | null {
  if (!error || typeof error !== 'object') return null;
  const body = (error as { error?: unknown }).error;
  if (!body || typeof body !== 'object') return null;
  const text = (body as { error?: unknown }).error;
  return typeof text === 'string' && text ? text : null;
}

/** Why a Discord link could not start: the server's own words, else the error's, else a hint. */
export function linkFailureText(error: unknown): string {
  const message = error instanceof Error ? error.message : '';
  return serverErrorText(error) || message || LINK_FAILED;
}
