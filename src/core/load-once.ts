/**
 * A loader that runs once and hands every later caller the same promise; a failed load is
 * forgotten, so the next call tries again (a chunk that did not arrive offline, say).
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () => {
    pending ??= load().catch((error: unknown) => {
      pending = null;
      throw error;
    });
    return pending;
  };
}
