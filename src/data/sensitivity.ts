/** The camera sensitivity a stored value stands for: a positive finite number, else 1. */
export function sensitivityOf(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : Number.NaN;
  return Number.isFinite(n) && n > 0 ? n : 1;
}
