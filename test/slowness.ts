/**
 * How much slower this run's machine is than a quiet one, and the test limits stretched by it.
 *
 * The factor is measured once, when a test config is loaded in the main process, and is the larger
 * of two readings:
 * - a fixed piece of work done by PROBE_THREADS threads at once in a process of this session,
 *   timed against what it takes on a quiet machine. The kernel shares the cores between sessions
 *   first and between a session's threads after: a lone thread keeps a whole core at loads where a
 *   browser's GPU process, whose software renderer wants several cores, gets a fraction of what it
 *   needs. A few threads at once feel the load as the renderer does (beside 30 busy sessions at a
 *   load of 5 per core a page booted 14 times slower than on a quiet machine; one thread ran 3
 *   times slower, five threads 14 times);
 * - the run queue per core (the one-minute load average over the cores), for a machine whose
 *   kernel shares the cores between threads alone.
 * The result goes into TESSELLECT_SLOWNESS, which the test workers inherit, so every file of a run
 * reads the same factor. Set TESSELLECT_SLOWNESS yourself to skip the measurement.
 *
 * The factor is read at the start: a run that starts quiet and meets a load later lives on the
 * room its quiet limits leave, so a limit is several times what the wait takes on a quiet machine.
 */
import { spawnSync } from 'node:child_process';
import { availableParallelism, loadavg } from 'node:os';

/** Milliseconds one round of the probe's work takes on a quiet machine (its CPU time on the machines we run on). */
const QUIET_PROBE_MS = 43;
/** Threads that do the probe's work at once. */
const PROBE_THREADS = Math.min(5, availableParallelism());
/** Rounds each thread times, after one that compiles the work. */
const PROBE_ROUNDS = 4;
/** A reading past this is a stalled measurement rather than a machine a test could finish on. */
const MOST = 50;

// The probe's process: its threads compile the work, meet, then time their rounds together and
// print every round's milliseconds.
const PROBE = `
const { Worker } = require('node:worker_threads');
const gate = new Int32Array(new SharedArrayBuffer(8));
const work = \`
  const { workerData, parentPort } = require('node:worker_threads');
  const gate = new Int32Array(workerData.gate);
  const round = () => {
    const start = performance.now();
    let x = 0;
    const a = new Float64Array(4096);
    for (let r = 0; r < 500; r++) {
      for (let i = 0; i < a.length; i++) {
        a[i] = a[i] * 0.5 + Math.sqrt(i + r) + x;
        x = (x + a[i]) % 7;
      }
    }
    if (x < 0) throw new Error('unreachable');
    return performance.now() - start;
  };
  round();
  Atomics.add(gate, 0, 1);
  Atomics.wait(gate, 1, 0);
  const times = [];
  for (let i = 0; i < workerData.rounds; i++) times.push(round());
  parentPort.postMessage(times);
\`;
const threads = ${PROBE_THREADS};
const results = [];
for (let t = 0; t < threads; t++) {
  new Worker(work, { eval: true, workerData: { gate: gate.buffer, rounds: ${PROBE_ROUNDS} } }).once('message', (times) => {
    results.push(...times);
    if (results.length === threads * ${PROBE_ROUNDS}) console.log(JSON.stringify(results));
  });
}
const open = () => {
  if (Atomics.load(gate, 0) < threads) return setTimeout(open, 1);
  Atomics.store(gate, 1, 1);
  Atomics.notify(gate, 1);
};
open();
`;

export interface Reading {
  /** The one-minute load average per core. */
  loadPerCore: number;
  /** The probe's median round over its quiet time. */
  probe: number;
  /** The larger of the two, at least 1, to one decimal. */
  factor: number;
}

/** Reads the machine now. */
export function measure(): Reading {
  const run = spawnSync(process.execPath, ['-e', PROBE], { encoding: 'utf8' });
  const rounds: number[] = (() => {
    try {
      return JSON.parse(run.stdout);
    } catch {
      return [];
    }
  })();
  if (rounds.length === 0) throw new Error(`the slowness probe did not run: ${run.stderr || run.error}`);
  rounds.sort((p, q) => p - q);
  const probe = rounds[Math.floor(rounds.length / 2)] / QUIET_PROBE_MS;
  const loadPerCore = loadavg()[0] / availableParallelism();
  const factor = Math.min(MOST, Math.max(1, Math.round(Math.max(probe, loadPerCore) * 10) / 10));
  return { loadPerCore, probe, factor };
}

/** The reading in words: the load, the cores and the probe. */
export function readingText(reading: Reading): string {
  const cores = availableParallelism();
  return `load ${(reading.loadPerCore * cores).toFixed(1)} on ${cores} cores, ${PROBE_THREADS} probe threads ×${reading.probe.toFixed(1)}`;
}

function factor(): number {
  const given = Number(process.env.TESSELLECT_SLOWNESS);
  if (Number.isFinite(given) && given >= 1) return given;
  const reading = measure();
  process.env.TESSELLECT_SLOWNESS = String(reading.factor);
  // once per run: the workers read the factor from the environment
  console.log(`[tessellect] slowness ×${reading.factor} (${readingText(reading)}): test limits are stretched by it`);
  return reading.factor;
}

/** This run's slowness: 1 on a quiet machine, 5 when the same work takes five times as long. */
export const SLOWNESS: number = factor();

/** A limit of `quietMs` on a quiet machine, stretched for this run. */
export function limit(quietMs: number): number {
  return Math.round(quietMs * SLOWNESS);
}
