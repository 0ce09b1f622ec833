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

/** A part that arrives late, and the steps that wait for it; nothing here asks for the part. */
export interface Arrival<T> {
  /** True once the part is in. */
  readonly arrived: boolean;
  /** The part once it is in, else null. */
  now(): T | null;
  /** Runs a step on the part now, or in order with the others when it arrives (a step that throws then is logged under `what`). */
  on(step: (part: T) => void): void;
  /** Puts the part in and runs what waited for it, in the order it was asked for. */
  arrive(part: T): void;
}

export function arrival<T>(what: string): Arrival<T> {
  let arrived = false;
  let part: T | null = null;
  const waiting: ((part: T) => void)[] = [];
  return {
    get arrived() {
      return arrived;
    },
    now: () => part,
    on(step) {
      if (arrived) step(part as T);
      else waiting.push(step);
    },
    arrive(value) {
      arrived = true;
      part = value;
      for (const step of waiting.splice(0)) runStep(step, value, what);
    },
  };
}
