// The third-person camera among walls, roofs, posts, awnings and leaves, played through the page:
// the player is stood by the first town's east gate, at the canteen's east side where the baker
// waits, under and beside its market stalls' awnings, by its trees and the arcade wall, and in the
// word maze, with the view turned all the way round at every spot. The game's own frame is stepped
// (`game.update`), so the sweep takes the same game time however slow the machine; after every
// step the camera must stand clear of the blocks and see the player's head along a clear line,
// and once glided in it must look from outside the head.
// A map switch must put the camera behind the player in the first frame on the new map.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { limit } from '../slowness';
import { bootedGame, type GamePage, type Harness, settledOn } from './harness';

let h: Harness;
let g: GamePage;

type Spot = { x: number; z: number };
interface SweepResult {
  visited: number;
  steps: number;
  /** One line per step that failed: map, what failed, camera and player position. */
  faults: string[];
}

/**
 * Stands the player at each free spot in turn and turns the view round it in eight headings at
 * four pitches, stepping the game's frame a few times a heading, and checks every step: the camera
 * is not inside a block, and the line from it to the head crosses none; and at the last step of a
 * heading it stands a block or more from the head. All in one evaluation, so no real frame moves
 * anything in between.
 */
function sweep(spots: Spot[]): Promise<SweepResult> {
  return g.game((game, list) => {
    const DT = 0.05;
    const STEPS = 5;
    const HEAD = 1.55;
    const world = game.world;
    const cam = game.engine.camera.position;
    const blocked = (ax: number, ay: number, az: number, bx: number, by: number, bz: number) => {
      const n = Math.ceil(Math.hypot(bx - ax, by - ay, bz - az) / 0.05);
      for (let i = 1; i < n; i++) {
        const t = i / n;
        if (world.isSolid(ax + (bx - ax) * t, ay + (by - ay) * t, az + (bz - az) * t)) return true;
      }
      return false;
    };
    const out = { visited: 0, steps: 0, faults: [] as string[] };
    for (const s of list) {
      const y = world.standingHeightAt(s.x, s.z);
      if (world.collidesBox(s.x, y, s.z, 0.34, 1.74)) continue;
      out.visited++;
      for (let k = 0; k < 8; k++) {
        game.camera.yaw = (k * Math.PI) / 4;
        game.camera.pitch = [0.38, 0.05, 0.85, 0.2][k % 4];
        for (let i = 0; i < STEPS; i++) {
          game.player.position.set(s.x, y + 0.02, s.z);
          game.player.velocity?.set?.(0, 0, 0);
          game.update(DT);
          out.steps++;
          const p = game.player.position;
          const inside = world.isSolid(cam.x, cam.y, cam.z);
          const hidden = !inside && blocked(cam.x, cam.y, cam.z, p.x, p.y + HEAD, p.z);
          // once it has glided in, the camera looks at the hero from outside its head
          const near = i === STEPS - 1 && Math.hypot(cam.x - p.x, cam.y - p.y - 1.42, cam.z - p.z) < 1;
          if (inside || hidden || near) {
            const at = (v: { x: number; y: number; z: number }) => [v.x, v.y, v.z].map((n) => n.toFixed(2)).join(',');
            out.faults.push(
              `${game.mapId} ${inside ? 'inside' : hidden ? 'hidden' : 'near'} camera ${at(cam)} player ${at(p)} yaw ${k}`,
            );
          }
        }
      }
    }
    return out;
  }, spots);
}

const around = (cx: number, cz: number, r: number, step = 1): Spot[] => {
  const out: Spot[] = [];
  for (let x = cx - r; x <= cx + r + 1e-9; x += step)
    for (let z = cz - r; z <= cz + r + 1e-9; z += step) out.push({ x, z });
  return out;
};

/** Steps the game's frame for `seconds` of its own time in one evaluation, the player held still. */
function settle(seconds: number): Promise<void> {
  return g.game((game, s) => {
    const p = game.player.position.clone();
    for (let t = 0; t < s; t += 0.05) {
      game.player.position.copy(p);
      game.player.velocity?.set?.(0, 0, 0);
      game.update(0.05);
    }
  }, seconds);
}

beforeAll(async () => {
  ({ h, g } = await bootedGame({ settings: { tutorialDone: true, dayCycle: false, currentMap: 'oasis' } }));
  await settledOn(g, 'oasis');
}, limit(120_000));

afterAll(async () => {
  await h?.close();
});

describe('the camera among blocks', () => {
  it(
    'keeps clear of blocks and in sight of the head by the gate, the baker, the stalls, trees and the arcade wall',
    async () => {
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
      // the baker stands at the canteen's east side, under the eave of its roof
      const baker: Spot = await g.game((game) => {
        const npc = game.npcs.find((n: { id: string }) => n.id === 'baker');
        return { x: npc.position.x, z: npc.position.z };
      });
      const spots = [
        ...around(92.5, 64.5, 3, 2),
        ...around(baker.x + 0.3, baker.z + 1.5, 1.5, 0.75),
        // both stalls, from their awnings' middle out past their edges
        ...around(56, 56, 2.5, 1),
        ...around(74, 74, 2.5, 1),
        ...trees.flatMap((t) => around(t.x, t.z, 1.5, 1.5)),
        ...around(50.5, 80, 1.5, 1.5),
      ];
      const result = await sweep(spots);
      expect(result.visited).toBeGreaterThan(60);
      expect(result.steps).toBe(result.visited * 40);
      expect(result.faults).toEqual([]);

      // beside the gate's post with the view swung onto it: pulled in, the player in sight
      await g.game((game) => {
        game.player.position.set(91.5, game.world.standingHeightAt(91.5, 66) + 0.02, 66);
        game.camera.yaw = -Math.PI / 2 - 0.4;
        game.camera.pitch = 0.3;
      });
      await settle(0.5);
      expect(await g.game((game) => game.world.isSolid(...game.engine.camera.position.toArray()))).toBe(false);
      await g.screenshot('camera-gate-post');

      // at the baker with the canteen behind: the hero under the eave, not the roof, fills the view
      await g.game((game, b) => {
        game.player.position.set(b.x + 0.6, game.world.standingHeightAt(b.x + 0.6, b.z + 1.6) + 0.02, b.z + 1.6);
        game.camera.yaw = -Math.PI / 2 - 0.3;
        game.camera.pitch = 0.38;
      }, baker);
      await settle(0.5);
      await g.screenshot('camera-baker');

      // under the edge of a stall's awning, the view turned up past it
      await g.game((game) => {
        game.player.position.set(57.5, game.world.standingHeightAt(57.5, 55.5) + 0.02, 55.5);
        game.camera.yaw = -Math.PI / 2;
        game.camera.pitch = 0.6;
      });
      await settle(0.5);
      await g.screenshot('camera-stall-awning');
    },
    limit(240_000),
  );

  it(
    'keeps clear of maze walls and in sight of the head',
    async () => {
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
      const result = await sweep(spots);
      expect(result.visited).toBeGreaterThan(20);
      expect(result.faults).toEqual([]);

      // backed against a wall, facing out: the camera looks down from above the head
      const corner = path[0];
      await g.game((game, c) => {
        game.player.position.set(c.x - 1.6, game.world.standingHeightAt(c.x - 1.6, c.z + 1.6) + 0.02, c.z + 1.6);
        game.camera.yaw = Math.PI / 4;
        game.camera.pitch = 0.3;
      }, corner);
      await settle(0.5);
      await g.screenshot('camera-maze-corner');
    },
    limit(180_000),
  );
});

describe('the camera on a map switch', () => {
  it(
    'stands behind the player in the first frame drawn on the new map',
    async () => {
      // far from where the next map puts the player, so a camera left behind shows
      await g.game((game) => game.teleportMap('oasis'));
      await settledOn(g, 'oasis');
      await g.game((game) => {
        const x = 92.5;
        const z = 64.5;
        game.player.position.set(x, game.world.standingHeightAt(x, z) + 0.02, z);
        game.camera.yaw = -Math.PI / 2;
        game.camera.pitch = 0.38;
      });
      await settle(0.5);
      // the first frame drawn after the switch has ended, read where it is drawn
      await g.game((game) => {
        const engine = game.engine;
        const render = engine.render;
        game.__arrival = null;
        engine.render = function (this: unknown, ...args: unknown[]) {
          if (!game.__arrival && !game.travel.busy && game.mapId === 'frost') {
            const c = engine.camera.position;
            const p = game.player.position;
            const back = { x: Math.sin(game.camera.yaw), z: Math.cos(game.camera.yaw) };
            const dx = c.x - p.x;
            const dz = c.z - p.z;
            game.__arrival = {
              fromHead: Math.hypot(dx, c.y - p.y - 1.42, dz),
              distance: game.camera.distance,
              behind: (dx * back.x + dz * back.z) / (Math.hypot(dx, dz) || 1),
            };
          }
          return render.apply(this, args);
        };
      });
      expect(await g.game((game) => game.teleportMap('frost'))).toBe(true);
      await settledOn(g, 'frost');
      expect(await g.until((game) => game.__arrival)).toBe(true);
      const arrival = await g.game((game) => game.__arrival);
      expect(arrival.fromHead).toBeGreaterThan(1);
      expect(arrival.fromHead).toBeLessThanOrEqual(arrival.distance + 0.05);
      expect(arrival.behind).toBeGreaterThan(0.95);
    },
    limit(180_000),
  );
});
