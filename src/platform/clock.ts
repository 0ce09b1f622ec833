/**
 * The two time bases the game runs on, injected so rules can be tested on a fake clock:
 * the wall clock for times that are stored or compared across sessions, and the page's
 * steady clock for durations within a session.
 */
export interface Clock {
  /** Milliseconds since the epoch (stored times, day boundaries). */
  wallMs(): number;
  /** Seconds of a monotonic clock (cooldowns, lifetimes, durations). */
  steadySec(): number;
}

export const systemClock: Clock = {
  wallMs: () => Date.now(),
  steadySec: () => performance.now() / 1000,
};

/** A uniform [0, 1) source. */
export type RandomSource = () => number;
