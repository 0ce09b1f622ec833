import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { limit } from '../slowness';

const ROOT = join(import.meta.dirname, '../..');
// far above what the child needs on a loaded machine, far below a hung run
const OUTER_LIMIT_MS = limit(150_000);

interface ChildRun {
  code: number | null;
  killed: boolean;
  /** stdout and stderr together */
  output: string;
}

/** Runs vitest on one file in a child process of its own, ended by `OUTER_LIMIT_MS` if it does not end itself. */
function runVitest(args: string[]): Promise<ChildRun> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [join(ROOT, 'node_modules/vitest/vitest.mjs'), 'run', ...args], {
      cwd: ROOT,
      env: { ...process.env, NO_COLOR: '1', FORCE_COLOR: '0' },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    let stdout = '';
    let killed = false;
    const keep = (chunk: Buffer) => {
      stdout += chunk.toString();
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    const timer = setTimeout(() => {
      killed = true;
      if (child.pid) process.kill(-child.pid, 'SIGKILL');
    }, OUTER_LIMIT_MS);
    child.on('error', reject);
    child.on('close', (code) => {
      clearTimeout(timer);
      resolve({ code, killed, output: stdout });
    });
  });
}

describe('a test that overruns its limit', () => {
  // The fight's tests re-import the game on a fresh module graph; loads left running by an overrun
  // test finish against the next test's graph, which once built a held weapon again for ever. Where
  // the limit falls among the test's loads depends on the machine, so three limits are tried.
  const LIMITS = [400, 800, 1200];
  it(
    'fails, and the run goes on to its end (fight tests with short limits)',
    async () => {
      let overruns = 0;
      for (const short of LIMITS) {
        const run = await runVitest(['src/game/fight.test.ts', `--testTimeout=${short}`]);
        expect(run.killed, `the run with a ${short} ms limit ended by itself`).toBe(false);
        // every test of the file got its result
        const tally = /Tests\s+(?:(\d+) failed)?(?:\s*\|\s*)?(?:(\d+) passed)?\s*\((\d+)\)/.exec(run.output);
        expect(tally, run.output).not.toBeNull();
        const [failed, passed, total] = (tally ?? []).slice(1).map((n) => Number(n ?? 0));
        expect(failed + passed).toBe(total);
        expect(run.code).toBe(failed > 0 ? 1 : 0);
        if (run.output.includes(`Test timed out in ${short}ms`)) overruns += 1;
      }
      expect(overruns).toBeGreaterThan(0);
    },
    LIMITS.length * OUTER_LIMIT_MS + limit(30_000),
  );
});
