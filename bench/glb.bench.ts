// Model files: total size of the exported GLB files, the time our loader takes to build the player model
// from its bytes (Node, image decode left out), and in the running game the time a skin change takes to
// fetch, decode, build and show the player model. Prints figures; never fails.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, it } from 'vitest';
import { buildGlbRig } from '../src/entities/models/glb';
import { type Harness, ROOT, startHarness } from '../test/browser/harness';

const DIR = join(ROOT, 'assets/models/glb');
let h: Harness | undefined;

afterAll(async () => {
  await h?.close();
});

it('exported model files: count and total size', () => {
  const files = readdirSync(DIR).filter((f) => f.endsWith('.glb'));
  const sizes = files.map((f) => statSync(join(DIR, f)).size);
  const total = sizes.reduce((a, b) => a + b, 0);
  const largest = files[sizes.indexOf(Math.max(...sizes))];
  console.log(
    `[bench glb] ${files.length} files, ${(total / 1024).toFixed(1)} KiB in total; largest ${largest} ${(Math.max(...sizes) / 1024).toFixed(1)} KiB`,
  );
});

it('building the player model from its bytes', async () => {
  const bytes = new Uint8Array(readFileSync(join(DIR, 'player_alex.glb')));
  const times: number[] = [];
  for (let i = 0; i < 60; i++) {
    const start = performance.now();
    await buildGlbRig(bytes, async () => null);
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  console.log(`[bench glb] player_alex.glb build: median ${times[30].toFixed(2)} ms, p95 ${times[57].toFixed(2)} ms`);
});

it('player model load in the game (a skin change: fetch, decode, build and swap)', async () => {
  h = await startHarness();
  const g = await h.open({ settings: { tutorialDone: true, currentMap: 'oasis', dayCycle: false } });
  await g.boot();
  const times = await g.game(async (game) => {
    const out: number[] = [];
    for (let i = 0; i < 6; i++) {
      const start = performance.now();
      await game.setPlayerSkin(i % 2 ? 'steve' : 'alex');
      out.push(performance.now() - start);
    }
    return out;
  });
  const sorted = [...times].sort((a, b) => a - b);
  console.log(
    `[bench glb] player model load in the game: median ${sorted[3].toFixed(1)} ms (${times.map((t) => t.toFixed(0)).join(', ')})`,
  );
});
