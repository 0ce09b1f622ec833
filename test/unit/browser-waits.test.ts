import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const DIR = join(import.meta.dirname, '../browser');

/** Places (file:line) in the browser tests where `pattern` matches. */
function findings(pattern: RegExp): string[] {
  const found: string[] = [];
  for (const name of readdirSync(DIR).filter((n) => n.endsWith('.ts'))) {
    const text = readFileSync(join(DIR, name), 'utf8');
    for (const match of text.matchAll(pattern)) {
      found.push(`${name}:${text.slice(0, match.index).split('\n').length}`);
    }
  }
  return found;
}

// A promise settled by a timer alone, e.g. `new Promise((r) => setTimeout(r, 100))`.
const BARE_SLEEP = /new Promise\s*(?:<[^>]*>)?\s*\(\s*\(?\s*\w*\s*\)?\s*=>\s*\{?\s*setTimeout\s*\(/g;

describe('browser tests', () => {
  // At 5 frames a second a fixed delay is too short and at 60 too long: they wait on a condition,
  // on frames or on game time.
  it('never wait a fixed number of milliseconds', () => {
    expect(findings(/\bwaitForTimeout\s*\(/g)).toEqual([]);
    expect(findings(BARE_SLEEP)).toEqual([]);
  });

  it.each([
    ['await new Promise((r) => setTimeout(r, 100));', true],
    ['await new Promise((resolve) =>\n  setTimeout(resolve, 2000));', true],
    ['const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));', true],
    ['run: () => new Promise((r) => setTimeout(() => r({ ok: true }), 700)),', true],
    ['await new Promise<void>((done) => { setTimeout(done, 5); });', true],
    ['await new Promise((r) => requestAnimationFrame(r));', false],
    ['const poll = () => (ready() ? resolve() : setTimeout(poll, 20));', false],
    ["setTimeout(() => { throw new Error('second'); }, 0);", false],
  ])('tells a sleep from other timers: %s', (line, sleep) => {
    expect([...line.matchAll(BARE_SLEEP)].length > 0).toBe(sleep);
  });
});
