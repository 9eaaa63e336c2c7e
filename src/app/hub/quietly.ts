/**
 * Starts a load and lets it fail silently: the hub's loads are fire-and-forget, their services
 * log a failure and the screen that started one shows nothing of it.
 */
export function quietly(work: Promise<unknown>): void {
  work.catch(() => undefined);
}
