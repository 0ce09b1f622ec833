/**
 * How much slower this run's machine is than a quiet one, and the test limits stretched by it.
 *
 * The factor is measured once, when a test config is loaded in the main process, by timing a fixed
 * piece of work against what it takes on a quiet machine; the result goes into
 * TESSELLECT_SLOWNESS, which the test workers inherit, so every file of a run reads the same
 * factor. Set TESSELLECT_SLOWNESS yourself to skip the measurement.
 */

/** Milliseconds the probe's work takes on a quiet machine. */
const QUIET_PROBE_MS = 43;

function probeOnce(): number {
  const start = performance.now();
  let x = 0;
  const a = new Float64Array(4096);
  for (let round = 0; round < 500; round++) {
    for (let i = 0; i < a.length; i++) {
      a[i] = a[i] * 0.5 + Math.sqrt(i + round) + x;
      x = (x + a[i]) % 7;
    }
  }
  if (x < 0) throw new Error('unreachable');
  return performance.now() - start;
}

function measure(): number {
  const runs = [probeOnce(), probeOnce(), probeOnce(), probeOnce(), probeOnce()].sort((p, q) => p - q);
  return Math.max(1, Math.round((runs[2] / QUIET_PROBE_MS) * 10) / 10);
}

function factor(): number {
  const given = Number(process.env.TESSELLECT_SLOWNESS);
  if (Number.isFinite(given) && given >= 1) return given;
  const measured = measure();
  process.env.TESSELLECT_SLOWNESS = String(measured);
  return measured;
}

/** This run's slowness: 1 on a quiet machine, 5 when the same work takes five times as long. */
export const SLOWNESS: number = factor();

/** A limit of `quietMs` on a quiet machine, stretched for this run. */
export function limit(quietMs: number): number {
  return Math.round(quietMs * SLOWNESS);
}
