/**
 * Code that is fetched on first use (a dynamic `import()`, or something built from one): the
 * first call starts the load and every later call shares its promise, so it is fetched once.
 * A failed load is forgotten, so the next call tries again instead of repeating the failure.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () =>
    (loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    }));
}
