/**
 * Boot time to `__markBooted` in headless Chromium (median of 5 page loads) and the size of
 * the built JavaScript, raw and gzipped. Prints figures; never fails.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { DIST, type Harness, startHarness } from '../test/browser/harness';

const LOADS = 5;
let h: Harness | undefined;

beforeAll(async () => {
  try {
    h = await startHarness();
  } catch (error) {
    console.log('[bench] browser unavailable:', (error as Error).message);
  }
});

afterAll(async () => {
  await h?.close();
});

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

describe('boot', () => {
  it('time to __markBooted', async () => {
    if (!h) return;
    const times: number[] = [];
    for (let i = 0; i < LOADS; i++) {
      const g = await h.open({ settings: { tutorialDone: true } });
      try {
        await g.boot();
        times.push(await g.page.evaluate(() => (window as any).__harness.bootedAt as number));
      } catch (error) {
        console.log('[bench] load failed:', (error as Error).message);
      } finally {
        await g.close();
      }
    }
    if (times.length) {
      console.log(
        `[bench] boot to __markBooted: median ${median(times).toFixed(0)} ms over ${times.length} loads`,
        `(min ${Math.min(...times).toFixed(0)}, max ${Math.max(...times).toFixed(0)})`,
      );
    }
  });

  it('built JavaScript size', () => {
    let raw = 0;
    let gz = 0;
    const dir = join(DIST, 'assets');
    let files: string[] = [];
    try {
      files = readdirSync(dir).filter((f) => f.endsWith('.js'));
    } catch {
      console.log('[bench] no dist/assets: build first');
      return;
    }
    for (const f of files) {
      const bytes = readFileSync(join(dir, f));
      raw += bytes.length;
      gz += gzipSync(bytes, { level: 9 }).length;
    }
    console.log(
      `[bench] JavaScript: ${files.length} files, ${(raw / 1024).toFixed(1)} KiB raw, ${(gz / 1024).toFixed(1)} KiB gzipped`,
    );
  });
});
