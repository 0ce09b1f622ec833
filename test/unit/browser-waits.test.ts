import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = join(import.meta.dirname, '../..');
const BROWSER = join(ROOT, 'test/browser');

function walk(dir: string, keep: (name: string) => boolean): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : walk(path, keep);
    return keep(entry.name) ? [path] : [];
  });
}

/** Every file of the suite (the tests beside the modules and the tools, and all of test/) but this one, whose tables hold the patterns. */
const SUITE = [
  ...walk(join(ROOT, 'src'), (n) => n.endsWith('.test.ts')),
  ...walk(join(ROOT, 'tools'), (n) => n.endsWith('.test.ts')),
  ...walk(join(ROOT, 'test'), (n) => n.endsWith('.ts')),
].filter((f) => f !== import.meta.filename);
const BROWSER_FILES = SUITE.filter((f) => f.startsWith(BROWSER));

type Finder = (text: string) => number[];

/** Places (file:line) in `files` where `find` reports an offset. */
function findings(files: string[], find: Finder): string[] {
  return files.flatMap((file) => {
    const text = readFileSync(file, 'utf8');
    return find(text).map((at) => `${relative(ROOT, file)}:${text.slice(0, at).split('\n').length}`);
  });
}

const matches =
  (pattern: RegExp): Finder =>
  (text) =>
    [...text.matchAll(pattern)].map((m) => m.index ?? 0);

/** The text from the bracket at `open` to its partner (both included); strings and comments are not parsed. */
function bracketed(text: string, open: number): string {
  const pairs: Record<string, string> = { '(': ')', '[': ']', '{': '}' };
  const stack: string[] = [];
  for (let i = open; i < text.length; i++) {
    const c = text[i];
    if (pairs[c]) stack.push(pairs[c]);
    else if (c === stack[stack.length - 1]) {
      stack.pop();
      if (stack.length === 0) return text.slice(open, i + 1);
    }
  }
  return text.slice(open);
}

/** The arguments of a call whose name ends at `end` (just before its opening parenthesis), split at the top level. */
function argumentsAt(text: string, end: number): string[] {
  const inner = bracketed(text, end).slice(1, -1);
  const args: string[] = [];
  let depth = 0;
  let from = 0;
  for (let i = 0; i < inner.length; i++) {
    const c = inner[i];
    if ('([{'.includes(c)) depth++;
    else if (')]}'.includes(c)) depth--;
    else if (c === ',' && depth === 0) {
      args.push(inner.slice(from, i));
      from = i + 1;
    }
  }
  if (inner.slice(from).trim()) args.push(inner.slice(from));
  return args.map((a) => a.trim());
}

const WALL_CLOCK = /\b(?:performance|Date)\.now\(\)/;

// A `vi.waitFor` without a limit of its own keeps Vitest's one second, which a busy machine breaks:
// its options name a `timeout`.
const bareWaitFor: Finder = (text) =>
  [...text.matchAll(/\bvi\.waitFor\s*(?=\()/g)]
    .filter((m) => {
      const options = argumentsAt(text, (m.index ?? 0) + m[0].length)[1] ?? '';
      return !/\btimeout\b/.test(options);
    })
    .map((m) => m.index ?? 0);

// A wait whose condition reads the wall clock: a polled condition that compares it, or a loop that
// awaits until it has passed a value. A loop that awaits nothing is a long task the page is made to
// run (a stall), not a wait.
const wallClockWait: Finder = (text) => {
  const found: number[] = [];
  for (const m of text.matchAll(/\b(?:waitForFunction|until|when|vi\.waitFor|expect\.poll)\s*(?=\()/g)) {
    const condition = argumentsAt(text, (m.index ?? 0) + m[0].length)[0] ?? '';
    if (WALL_CLOCK.test(condition)) found.push(m.index ?? 0);
  }
  for (const m of text.matchAll(/\b(?:while|for)\s*(?=\()/g)) {
    const head = bracketed(text, (m.index ?? 0) + m[0].length);
    if (!WALL_CLOCK.test(head)) continue;
    const rest = text.slice((m.index ?? 0) + m[0].length + head.length).trimStart();
    const body = rest.startsWith('{') ? bracketed(rest, 0) : rest.slice(0, rest.indexOf(';') + 1);
    if (/\bawait\b/.test(body)) found.push(m.index ?? 0);
  }
  return found;
};

// A limit written as a plain number instead of `limit(quietMs)`: it would not stretch on a slow machine.
const NUMBER_LIMIT = /\btimeout\s*[:=]\s*[0-9]|\bset\w*Timeout\(\s*[0-9]|\}\s*,\s*[0-9][0-9_]{3,}\s*\)\s*;/g;

// A promise settled by a timer alone, e.g. `new Promise((r) => setTimeout(r, 100))`.
const BARE_SLEEP = /new Promise\s*(?:<[^>]*>)?\s*\(\s*\(?\s*\w*\s*\)?\s*=>\s*\{?\s*setTimeout\s*\(/g;

describe('waits in the tests', () => {
  it('finds the files it looks through', () => {
    expect(SUITE.length).toBeGreaterThan(100);
    expect(BROWSER_FILES.some((f) => f.endsWith('harness.ts'))).toBe(true);
  });

  // At 5 frames a second a fixed delay is too short and at 60 too long: they wait on a condition,
  // on frames or on game time.
  it('never wait a fixed number of milliseconds in the browser tests', () => {
    expect(findings(BROWSER_FILES, matches(/\bwaitForTimeout\s*\(/g))).toEqual([]);
    expect(findings(BROWSER_FILES, matches(BARE_SLEEP))).toEqual([]);
  });

  it('give every vi.waitFor a limit of its own', () => {
    expect(findings(SUITE, bareWaitFor)).toEqual([]);
  });

  it('never wait for the wall clock to pass a value', () => {
    expect(findings(SUITE, wallClockWait)).toEqual([]);
  });

  it('write the limits of the browser tests as limit(quietMs)', () => {
    expect(findings(BROWSER_FILES, matches(NUMBER_LIMIT))).toEqual([]);
  });
});

describe('what the checks take for a wait', () => {
  const hits = (find: Finder, line: string) => find(line).length > 0;

  it.each([
    ['await new Promise((r) => setTimeout(r, 100));', true],
    ['await new Promise((resolve) =>\n  setTimeout(resolve, 2000));', true],
    ['const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));', true],
    ['run: () => new Promise((r) => setTimeout(() => r({ ok: true }), 700)),', true],
    ['await new Promise<void>((done) => { setTimeout(done, 5); });', true],
    ['await new Promise((r) => requestAnimationFrame(r));', false],
    ['const poll = () => (ready() ? resolve() : setTimeout(poll, 20));', false],
    ["setTimeout(() => { throw new Error('second'); }, 0);", false],
  ])('a sleep: %s', (line, sleep) => {
    expect(hits(matches(BARE_SLEEP), line)).toBe(sleep);
  });

  it.each([
    ['await WAIT_FOR(() => expect(x).toBe(1));', true],
    ['await WAIT_FOR(async () => {\n  expect(await read()).toEqual([1, 2]);\n});', true],
    ['await WAIT_FOR(() => expect(f(a, b)).toBe(1), { interval: 50 });', true],
    ['await WAIT_FOR(() => expect(x).toBe(1), { timeout: limit(10000) });', false],
    ['await WAIT_FOR(() => expect(f(a, b)).toBe(1), {\n  timeout: limit(60000),\n  interval: 100,\n});', false],
    ['return WAIT_FOR(check, { timeout, interval: 100 });', false],
  ])('a bare vi.waitFor: %s', (line, bare) => {
    // written WAIT_FOR in the table, so that no search for the real thing stops at these lines
    expect(hits(bareWaitFor, line.replaceAll('WAIT_FOR', 'vi.waitFor'))).toBe(bare);
  });

  it.each([
    ['await g.page.waitForFunction(() => performance.now() > 4000);', true],
    ['await g.until(() => Date.now() > start + 1000);', true],
    [
      'const until = performance.now() + 1000;\nwhile (performance.now() < until) {\n  await new Promise((r) => requestAnimationFrame(r));\n  n++;\n}',
      true,
    ],
    [
      'for (const end = Date.now() + 20000; !seen.ok && Date.now() < end; ) seen = await g.page.evaluate(layout);',
      true,
    ],
    ['while (Date.now() < deadline) {\n  if (await found()) return;\n  await g.frames(2);\n}', true],
    ['const until = performance.now() + 400;\nwhile (performance.now() < until) {\n  // stall the page\n}', false],
    ['const until = performance.now() + 15;\nwhile (performance.now() < until) {}', false],
    ['await g.page.waitForFunction((t) => window.game.time > t, before);', false],
    [
      'const reloaded = Date.now();\nawait vi.waitFor(() => expect(log.some((e) => e.at >= reloaded)).toBe(true), { timeout: limit(60000) });',
      false,
    ],
    ['for (let i = 0; i < n; i++) await new Promise((r) => requestAnimationFrame(r));', false],
  ])('a wall-clock wait: %s', (line, wait) => {
    expect(hits(wallClockWait, line)).toBe(wait);
  });

  it.each([
    ['{ timeout: 60000 }', true],
    ['{ timeout: 60_000, polling: 100 }', true],
    ['async function settled(g: GamePage, id: string, timeout = 30000) {', true],
    ['g.page.setDefaultTimeout(60000);', true],
    ['  }, 300000);', true],
    ['{ timeout: limit(60000) }', false],
    ['{ timeout, polling: 100 }', false],
    ['  }, limit(300000));', false],
    ['setTimeout(() => r({ ok: true }), 700)', false],
  ])('a limit written as a number: %s', (line, plain) => {
    expect(hits(matches(NUMBER_LIMIT), line)).toBe(plain);
  });
});
