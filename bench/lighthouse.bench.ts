/**
 * Lighthouse performance scores, desktop and mobile, of the game served as `npm start` serves
 * it, beside the box page's, in the system Chromium. Runs only with LIGHTHOUSE=1: Lighthouse is
 * fetched by npx at a pinned version and is no dependency of the project; without a network the
 * bench prints that it skipped. Prints figures; never fails.
 */
import { spawn } from 'node:child_process';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { chromiumArgs, DIST, findChromium } from '../test/browser/harness';
import { type StaticServer, startServer } from '../tools/serve.mjs';
import { type BoxPage, startBoxPage } from './box-page';
import { loadNote } from './load-average';

const LIGHTHOUSE = 'lighthouse@12.2.3';
const enabled = process.env.LIGHTHOUSE === '1';
let game: StaticServer | undefined;
let box: BoxPage | undefined;

// Without the switch neither server starts, which is why the teardown and the test both allow for
// `game` and `box` being unset.
beforeAll(async () => {
  if (!enabled) return;
  game = await startServer({ root: DIST });
  box = await startBoxPage();
});

afterAll(async () => {
  await game?.close();
  await box?.close();
});

/**
 * Holds either a score from 0 to 100 or the reason there is none.
 */
interface Run {
  score?: number;
  error?: string;
}

/**
 * Runs one audit in a child process. The promise never rejects: each failure resolves with
 * `error`, so one bad run still leaves a row to print.
 */
function lighthouse(url: string, preset: 'desktop' | 'mobile'): Promise<Run> {
  // The plain headless flag is dropped because `--headless=new` is put in its place below.
  const flags = chromiumArgs().filter((f) => f !== '--headless');
  // `-y` accepts the npx install prompt, which nobody is there to answer. The report goes to
  // stdout as JSON to be parsed on close. Mobile needs no preset, being Lighthouse's default.
  const args = [
    '-y',
    LIGHTHOUSE,
    url,
    '--output=json',
    '--output-path=stdout',
    '--quiet',
    '--only-categories=performance',
    `--chrome-flags=--headless=new ${flags.join(' ')}`,
    ...(preset === 'desktop' ? ['--preset=desktop'] : []),
  ];
  return new Promise((resolve) => {
    const child = spawn('npx', args, { env: { ...process.env, CHROME_PATH: findChromium() } });
    let out = '';
    let err = '';
    child.stdout.on('data', (d) => {
      out += d;
    });
    child.stderr.on('data', (d) => {
      err += d;
    });
    // Covers npx failing to start at all. If `close` follows, its `resolve` has no effect, as a
    // promise settles once.
    child.on('error', (error) => resolve({ error: error.message }));
    // `close` comes after the output streams have ended, so `out` holds the whole report, which
    // `exit` would not ensure.
    child.on('close', (code) => {
      try {
        const report = JSON.parse(out);
        const score = report?.categories?.performance?.score;
        // Lighthouse scores run from 0 to 1, so 0.87 becomes 87. The type check lets a real 0
        // through but not the null of a failed audit.
        if (typeof score === 'number') return resolve({ score: Math.round(score * 100) });
        const failure = report?.runtimeError;
        const failed = Object.values<{ id: string; scoreDisplayMode?: string }>(report?.audits ?? {})
          .filter((a) => a.scoreDisplayMode === 'error')
          .map((a) => a.id);
        resolve({ error: failure ? `${failure.code}: ${failure.message}` : `no score (${failed.join(', ')})` });
      } catch {
        // Output that isn't JSON lands here. The last three lines of stderr carry npx's own
        // message, which the caller searches for network errors.
        resolve({ error: `exit ${code}: ${err.trim().split('\n').slice(-3).join(' ') || 'no report'}` });
      }
    });
  });
}

describe('lighthouse', () => {
  it('performance scores of the game and the box page', async () => {
    if (!enabled) {
      console.log('[bench] lighthouse skipped: set LIGHTHOUSE=1 to run it');
      return;
    }
    if (!game || !box) return;
    const rows: string[] = [];
    for (const preset of ['desktop', 'mobile'] as const) {
      const ours = await lighthouse(game.url, preset);
      // A failed download ends the test quietly before the box page is tried, since that run needs
      // the same package.
      if (ours.error && /ENOTFOUND|EAI_AGAIN|ECONNREFUSED|ETIMEDOUT|network|404 Not Found/i.test(ours.error)) {
        console.log(`[bench] lighthouse skipped: npx could not fetch ${LIGHTHOUSE} (${ours.error})`);
        return;
      }
      const ref = await lighthouse(box.url, preset);
      const show = (r: Run) => (r.score !== undefined ? String(r.score) : `failed (${r.error})`);
      // The ratio needs both scores and a reference above 0: 90 against 100 prints 0.90.
      const ratio = ours.score !== undefined && ref.score ? ` = ${(ours.score / ref.score).toFixed(2)}` : '';
      rows.push(`${preset} game ${show(ours)} / box page ${show(ref)}${ratio}`);
    }
    console.log(`[bench] lighthouse ${LIGHTHOUSE} performance: ${rows.join(' | ')}; ${loadNote()}`);
  });
});
