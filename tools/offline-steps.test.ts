// Runs each offline step the README names into a temporary folder and compares what it writes with the
// committed files, so a step that has drifted from the tables it reads fails here instead of corrupting
// the assets on its next run.
import { execFile } from 'node:child_process';
import { appendFileSync, cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import { limit } from '../test/slowness';

const ROOT = resolve(import.meta.dirname, '..');
const run = promisify(execFile);
// A step starts a fresh Node (and, for the models, Vite's module loader).
const STEP_LIMIT = limit(120_000);

const temp: string[] = [];
afterAll(() => {
  for (const dir of temp) rmSync(dir, { recursive: true, force: true });
});

function tempDir(prefix: string): string {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  temp.push(dir);
  return dir;
}

/** Modification times of the committed files a step would write by default. */
function stamps(paths: readonly string[]): number[] {
  return paths.map((p) => statSync(p).mtimeMs);
}

/** Runs `script` with `--out dir` and checks it left the committed files alone. */
async function runStep(script: string, dir: string, committed: readonly string[]): Promise<void> {
  const before = stamps(committed);
  await run(process.execPath, [join(ROOT, script), '--out', dir], { cwd: ROOT, timeout: STEP_LIMIT });
  expect(stamps(committed), `${script} wrote a committed file`).toEqual(before);
}

describe('offline steps reproduce the committed files', () => {
  it(
    'build-word-meanings writes the committed dictionary byte for byte',
    async () => {
      const committed = join(ROOT, 'assets', 'data', 'word-meanings.json');
      const out = tempDir('meanings-');
      await runStep('tools/build-word-meanings.mjs', out, [committed]);
      const built = readFileSync(join(out, 'word-meanings.json'), 'utf8');
      const want = readFileSync(committed, 'utf8');
      if (built !== want) {
        // Name the first entries that differ rather than dumping two 150 KB texts.
        const a = built.split('\n');
        const b = want.split('\n');
        const diff = a.flatMap((line, i) => (line === b[i] ? [] : [`built ${line}\n  committed ${b[i]}`])).slice(0, 5);
        expect.fail(`dictionary differs (${a.length} vs ${b.length} lines):\n${diff.join('\n')}`);
      }
    },
    STEP_LIMIT,
  );

  it.each([
    ['a class its gloss contradicts', 'zzred|zed|红色的|1|n', 'reads as an adjective'],
    ['an adjective whose gloss has no 的', 'zzfast|zed|快|1|adj', 'no sense ends in 的'],
    ['a line without its class', 'zzcat|zed|猫|1', 'expected 5 columns'],
    ['a built-in word in another class than its row', 'gravel|ˈɡrævl|沙砾|3|v', 'is n in the word table'],
  ])(
    'build-word-meanings refuses %s and writes nothing',
    async (_name, line, message) => {
      const lists = tempDir('lists-');
      cpSync(join(ROOT, 'tools', 'word-meanings'), lists, { recursive: true });
      appendFileSync(join(lists, '10-world.txt'), `${line}\n`);
      const out = tempDir('meanings-');
      const step = run(
        process.execPath,
        [join(ROOT, 'tools/build-word-meanings.mjs'), '--out', out, '--lists', lists],
        {
          cwd: ROOT,
          timeout: STEP_LIMIT,
        },
      );
      await expect(step).rejects.toThrow(message);
      expect(readdirSync(out)).toEqual([]);
    },
    STEP_LIMIT,
  );

  it(
    'export-models writes the committed model files and pack index byte for byte',
    async () => {
      const glb = join(ROOT, 'assets', 'models', 'glb');
      const index = join(ROOT, 'assets', 'models', 'export', 'index.json');
      const names = readdirSync(glb)
        .filter((f) => f.endsWith('.glb'))
        .sort();
      expect(names.length).toBeGreaterThan(0);
      const out = tempDir('models-');
      await runStep('tools/export-models.mjs', out, [index, ...names.map((n) => join(glb, n))]);
      const built = readdirSync(join(out, 'glb')).sort();
      expect(built).toEqual(names);
      const differing = names.filter((n) => !readFileSync(join(out, 'glb', n)).equals(readFileSync(join(glb, n))));
      expect(differing, 'model files that differ from the committed ones').toEqual([]);
      expect(readFileSync(join(out, 'export', 'index.json'), 'utf8')).toBe(readFileSync(index, 'utf8'));
    },
    STEP_LIMIT,
  );
});
