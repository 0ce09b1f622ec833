/** The camera sensitivity's range: the settings slider's ends. */
export const SENSITIVITY_MIN = 0.4;
export const SENSITIVITY_MAX = 2.4;
export const SENSITIVITY_DEFAULT = 1;

/**
 * The camera sensitivity a stored value stands for: a positive number (or one written as text) held
 * to the slider's range, else 1.
 */
export function sensitivityOf(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : Number.NaN;
  return Number.isFinite(n) && n > 0 ? Math.min(SENSITIVITY_MAX, Math.max(SENSITIVITY_MIN, n)) : SENSITIVITY_DEFAULT;
}
