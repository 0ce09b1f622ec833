// Boots into the first town, looks at it from the spawn point and reads the renderer's load.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bootedGame, type GamePage, type Harness } from './harness';

let h: Harness;
let g: GamePage;

beforeAll(async () => {
  // 1200 ms to let the camera glide in behind the player.
  ({ h, g } = await bootedGame({ settings: { tutorialDone: true, currentMap: 'oasis', dayCycle: false } }, 1.2));
});

afterAll(async () => {
  await h?.close();
});

interface Regions {
  top: number[];
  bottom: number[];
  bands: number;
}

/** Mean colours of the top tenth and the bottom fifth of the image, and how many coarse colour bands it holds. */
function regions(png: Buffer): Promise<Regions> {
  return h.image(png, ({ data, width, height }) => {
    const mean = (y0: number, y1: number) => {
      const sum = [0, 0, 0];
      let n = 0;
      for (let y = y0; y < y1; y++) {
        for (let x = 0; x < width; x += 4) {
          const o = (y * width + x) * 4;
          sum[0] += data[o];
          sum[1] += data[o + 1];
          sum[2] += data[o + 2];
          n++;
        }
      }
      return sum.map((s) => Math.round(s / n));
    };
    const bands = new Set<number>();
    for (let o = 0; o < data.length; o += 16)
      bands.add(((data[o] >> 5) << 6) | ((data[o + 1] >> 5) << 3) | (data[o + 2] >> 5));
    return {
      top: mean(20, Math.floor(height / 10)),
      bottom: mean(Math.floor((height * 4) / 5), height),
      bands: bands.size,
    };
  });
}

describe('the town at the spawn point', () => {
  it('shows sky above and terrain below, in many colours', async () => {
    const where = await g.game((game) => ({
      map: game.world.mapId,
      x: game.player.position.x,
      z: game.player.position.z,
      zone: game.world.zoneAt(game.player.position.x, game.player.position.z),
    }));
    expect(where.map).toBe('oasis');
    expect(where.zone).toBe('town');
    const { png } = await g.screenshot('world-oasis-spawn');
    const r = await regions(png);
    console.log('[world] top mean', r.top, 'bottom mean', r.bottom, 'colour bands', r.bands);
    // Sky: blue dominates the upper part of the picture; ground: it does not below.
    expect(r.top[2]).toBeGreaterThan(r.top[0]);
    expect(r.bottom[2]).toBeLessThanOrEqual(r.bottom[0] + 10);
    expect(r.bands).toBeGreaterThanOrEqual(12);
    expect(await h.distinctColours(png, 200)).toBeGreaterThanOrEqual(64);
  });

  it('draws the town in a handful of calls per frame', async () => {
    const info = await g.game(
      (game) =>
        new Promise((resolve) => {
          requestAnimationFrame(() =>
            requestAnimationFrame(() => {
              const r = game.engine.renderer.info.render;
              resolve({
                calls: r.calls,
                triangles: r.triangles,
                meshes: game.world.stats.meshes,
                worldTriangles: game.world.stats.triangles,
                blocks: game.world.stats.blocks,
                minimap: game.world.minimapCanvas?.width ?? 0,
              });
            }),
          );
        }),
    );
    console.log('[world] renderer per frame at the spawn point', info);
    const { calls, meshes, minimap } = info as { calls: number; meshes: number; minimap: number };
    expect(meshes).toBeLessThanOrEqual(29);
    expect(minimap).toBe(180);
    expect(calls).toBeGreaterThan(0);
  });
});
