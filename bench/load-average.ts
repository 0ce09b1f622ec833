/**
 * The machine's load, printed by every benchmark file at its start and its end: figures taken on a
 * shared machine only mean something beside the load they were taken under.
 */
import { availableParallelism, loadavg } from 'node:os';
import { basename } from 'node:path';
import { afterAll, beforeAll, expect } from 'vitest';

/** "load 1.20 / 0.80 / 0.50 (1, 5, 15 min) on 15 cores" */
export function loadNote(): string {
  const [one, five, fifteen] = loadavg().map((v) => v.toFixed(2));
  return `load ${one} / ${five} / ${fifteen} (1, 5, 15 min) on ${availableParallelism()} cores`;
}

// a setup file's hooks run around every benchmark file
const file = () => basename(expect.getState().testPath ?? 'bench');
beforeAll(() => {
  console.log(`[bench] ${file()} starts: ${loadNote()}`);
});
afterAll(() => {
  console.log(`[bench] ${file()} ends: ${loadNote()}`);
});
