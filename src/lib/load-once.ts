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

/** Runs one step on a part that has arrived; a step that throws is logged under `what`, not passed on. */
export function runStep<T>(step: (part: T) => void, part: T, what: string): void {
  try {
    step(part);
  } catch (error) {
    console.error(`[tessellect] ${what}失败`, error);
  }
}

/** Empties a queue of steps that waited for a loaded part, running each in the order it was asked for. */
export function runWaiting<T>(waiting: ((part: T) => void)[], part: T, what: string): void {
  for (const step of waiting.splice(0)) runStep(step, part, what);
}
