// The third-person camera among walls, posts, stalls and leaves, played through the page: the
// player is walked past the first town's east gate, its market stalls, trees and the arcade wall,
// and through the word maze, with the view turned all the way round at every step; every drawn
// frame's camera position is read against the world's blocks.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bootedGame, type GamePage, type Harness, settledOn } from './harness';

let h: Harness;
let g: GamePage;

type Spot = { x: number; z: number };

/** Records every frame whose camera stands inside a solid block. */
const FRAME_WATCH = `(() => {
  window.__camFaults = [];
  window.__camFrames = 0;
  const tick = () => {
    const game = window.__TESSELLECT_GAME__;
    if (game && game.started && !game.travel.busy && game.world && game.engine) {
      const c = game.engine.camera.position;
      window.__camFrames++;
      if (game.world.isSolid(c.x, c.y, c.z)) {
        const p = game.player.position;
        window.__camFaults.push([game.mapId, +c.x.toFixed(2), +c.y.toFixed(2), +c.z.toFixed(2), +p.x.toFixed(1), +p.z.toFixed(1)].join(' '));
      }
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

/** Stands the player at each free spot in turn and turns the view round it, a few frames a step. */
function sweep(spots: Spot[]): Promise<number> {
  return g.page.evaluate(async (list) => {
    const game = (window as any).__TESSELLECT_GAME__;
    const frame = () => new Promise((r) => requestAnimationFrame(r));
    let visited = 0;
    for (const s of list) {
      const y = game.world.standingHeightAt(s.x, s.z);
      if (game.world.collidesBox(s.x, y, s.z, 0.34, 1.74)) continue;
      visited++;
      for (let k = 0; k < 8; k++) {
        game.player.position.set(s.x, y + 0.02, s.z);
        game.player.velocity?.set?.(0, 0, 0);
        game.camera.yaw = (k * Math.PI) / 4;
        game.camera.pitch = [0.38, 0.05, 0.85, 0.2][k % 4];
        await frame();
      }
    }
    return visited;
  }, spots);
}

const around = (cx: number, cz: number, r: number, step = 1): Spot[] => {
  const out: Spot[] = [];
  for (let x = cx - r; x <= cx + r + 1e-9; x += step)
    for (let z = cz - r; z <= cz + r + 1e-9; z += step) out.push({ x, z });
  return out;
};

const faults = () => g.page.evaluate(() => (window as any).__camFaults as string[]);

beforeAll(async () => {
  ({ h, g } = await bootedGame({
    settings: { tutorialDone: true, dayCycle: false, currentMap: 'oasis' },
    initScripts: [FRAME_WATCH],
  }));
  await settledOn(g, 'oasis');
});

afterAll(async () => {
  await h?.close();
});

describe('the camera among blocks', () => {
  it('never stands inside a block by the first town gate, stalls, trees and the arcade wall', async () => {
    const trees: Spot[] = await g.game((game) => {
      // the town's own trees whose trunk stands (those by the plaza are left out when it is built)
      const v = game.world.voxel;
      const standing = (t: { x: number; z: number }) => {
        for (let y = 1; y < 40; y++) if (v.get(t.x, y, t.z) === 8) return true;
        return false;
      };
      return (game.mapInfo.layout.trees ?? [])
        .filter(standing)
        .slice(0, 3)
        .map((t: { x: number; z: number }) => ({ x: t.x + 0.5, z: t.z + 0.5 }));
    });
    expect(trees.length).toBeGreaterThan(0);
    const spots = [
      ...around(92.5, 64.5, 3, 2),
      ...around(55.5, 55.5, 2.5, 2.5),
      ...around(73.5, 73.5, 2.5, 2.5),
      ...trees.flatMap((t) => around(t.x, t.z, 1.5, 1.5)),
      ...around(50.5, 80, 1.5, 1.5),
    ];
    const visited = await sweep(spots);
    expect(visited).toBeGreaterThan(20);
    expect(await faults()).toEqual([]);
    expect(await g.page.evaluate(() => (window as any).__camFrames)).toBeGreaterThanOrEqual(visited * 8);

    // beside the gate's post with the view swung onto it: pulled in, the player in sight
    await g.game((game) => {
      game.player.position.set(91.5, game.world.standingHeightAt(91.5, 66) + 0.02, 66);
      game.camera.yaw = -Math.PI / 2 - 0.4;
      game.camera.pitch = 0.3;
    });
    await g.gameTime(0.5);
    const near = await g.game((game) => {
      const c = game.engine.camera.position;
      const p = game.player.position;
      return {
        inside: game.world.isSolid(c.x, c.y, c.z),
        distance: Math.hypot(c.x - p.x, c.y - p.y - 1.42, c.z - p.z),
      };
    });
    expect(near.inside).toBe(false);
    await g.screenshot('camera-gate-post');
  }, 300_000);

  it('never stands inside a maze wall', async () => {
    expect(await g.game((game) => game.enterMaze({ seed: 20261227 }))).toBe(true);
    await settledOn(g, 'maze_words');
    const path: Spot[] = await g.game((game) => {
      const plan = game.mazeRun.plan;
      return plan.path.slice(0, 10).map((c: { col: number; row: number }) => ({
        x: plan.origin.x + plan.pitch * c.col + 2.5,
        z: plan.origin.z + plan.pitch * c.row + 2.5,
      }));
    });
    const spots = path.flatMap((c) => [c, { x: c.x + 1.6, z: c.z - 1.6 }, { x: c.x - 1.6, z: c.z + 1.6 }]);
    const visited = await sweep(spots);
    expect(visited).toBeGreaterThan(20);
    expect(await faults()).toEqual([]);

    // backed against a wall, facing out: the camera looks down from above the head
    const corner = path[0];
    await g.game((game, c) => {
      game.player.position.set(c.x - 1.6, game.world.standingHeightAt(c.x - 1.6, c.z + 1.6) + 0.02, c.z + 1.6);
      game.camera.yaw = Math.PI / 4;
      game.camera.pitch = 0.3;
    }, corner);
    await g.gameTime(0.5);
    await g.screenshot('camera-maze-corner');
    expect(await faults()).toEqual([]);
  }, 300_000);
});
