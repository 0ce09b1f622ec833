/**
 * The play-time limit and the forced rest: clamping the account's play-time settings, the
 * growing check-in delay, the countdown text and the stored rest end. Pure: the clock is an
 * argument.
 */

/** Default play before a rest, seconds. */
export const REST_INTERVAL = 1800;
/** Default rest length, seconds. */
export const REST_DURATION = 600;
/** Default gap between automatic quiz rounds, seconds. */
export const QUIZ_COOLDOWN = 240;
/** Seconds a finished rest adds to the play needed before the next one, and their cap. */
const CHECKIN_STEP = 120;
export const CHECKIN_MAX = 900;
/** The longest rest an account can set, minutes. */
const REST_MINUTES_MAX = 60;
/** The longest rest the game writes, seconds. */
export const REST_LONGEST_SEC = REST_MINUTES_MAX * 60;

export interface PlayTimeSettings {
  playLimitMinutes?: unknown;
  restMinutes?: unknown;
  quizFrequencySeconds?: unknown;
}

interface PlayTimeDurations {
  restIntervalSec: number;
  restDurationSec: number;
  quizCooldownSec: number;
}

/** A number within [min, max]; missing, 0 or not a number gives the default. */
function clampSetting(value: unknown, min: number, max: number, fallback: number): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : Number.NaN;
  if (!Number.isFinite(n) || n === 0) return fallback;
  return Math.min(max, Math.max(min, n));
}

export function playTimeDurations(settings: PlayTimeSettings): PlayTimeDurations {
  return {
    restIntervalSec: clampSetting(settings.playLimitMinutes, 5, 180, 30) * 60,
    restDurationSec: clampSetting(settings.restMinutes, 5, REST_MINUTES_MAX, 10) * 60,
    quizCooldownSec: clampSetting(settings.quizFrequencySeconds, 30, 900, QUIZ_COOLDOWN),
  };
}

/** The check-in delay after one more finished rest. */
export function nextCheckinDelay(current: unknown): number {
  const n = Number(current);
  return Math.min(CHECKIN_MAX, Math.max(0, Number.isFinite(n) ? n : 0) + CHECKIN_STEP);
}

/** Play seconds before a rest: the interval (1800 when 0) plus the check-in delay. */
export function restThreshold(intervalSec: number, checkinDelaySec: unknown): number {
  const delay = Number(checkinDelaySec);
  return (intervalSec || REST_INTERVAL) + (Number.isFinite(delay) && delay > 0 ? delay : 0);
}

/** "mm:ss" of the remaining time rounded up to whole seconds (600 s shows as 10:00). */
export function restCountdownText(remainingSec: number): string {
  const total = Math.max(0, Math.ceil(Number(remainingSec) || 0));
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(total / 60))}:${two(total % 60)}`;
}

/**
 * The stored rest end in seconds since the epoch, 0 for none. The entry is written in seconds;
 * an end written in milliseconds (a value past the year 5138 read as seconds) is read as such.
 */
export function storedRestEnd(entry: unknown): number {
  const until = Number((entry as { until?: unknown } | null | undefined)?.until);
  if (!Number.isFinite(until) || until <= 0) return 0;
  return until > 1e11 ? until / 1000 : until;
}
