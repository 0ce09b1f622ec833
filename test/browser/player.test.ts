// The player avatar in the running game: where it stands, how it walks, jumps and collides, what its
// skin looks like and that model swaps give their GPU memory back.
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PixelCanvas } from '../../src/entities/models/pixel-canvas';
import { HUMAN_PALETTES, paintHumanoidSkin } from '../../src/entities/models/skins';
import { limit } from '../slowness';
import { bootedGame, type GamePage, type Harness } from './harness';

let h: Harness;
let g: GamePage;

const SETTINGS = { tutorialDone: true, currentMap: 'oasis', dayCycle: false };

beforeAll(async () => {
  ({ h, g } = await bootedGame({ settings: SETTINGS, query: 'glb=0' }, 1.2));
});

afterAll(async () => {
  await h?.close();
});

interface Spot {
  x: number;
  y: number;
  z: number;
  onGround: boolean;
}

/**
 * The default argument is read at each call, so this constant can be defined before `beforeAll`
 * has filled `g`. The callback returns plain numbers, a snapshot that later movement of the player
 * can't alter.
 */
const where = (page: GamePage = g) =>
  page.game((game) => {
    const p = game.player.position;
    return { x: p.x, y: p.y, z: p.z, onGround: game.player.onGround } as Spot;
  });

/** Flattens a patch around the player for the collision tests: stone floor, air above (collision only). */
async function flattenAround(): Promise<{ x: number; z: number; ground: number }> {
  return g.game((game) => {
    const p = game.player.position;
    const v = game.world.voxel;
    // Rounding absorbs a small resting offset: at y = 11.98 the ground is 12, where a floor would
    // give 11 and put the stone one block too low.
    const ground = Math.round(p.y);
    const cx = Math.floor(p.x);
    const cz = Math.floor(p.z);
    // The patch reaches further towards negative z (10 blocks against 8) because W walks that way
    // once the yaw is 0. The step built by the wall test uses that whole length.
    for (let x = cx - 8; x <= cx + 8; x++)
      for (let z = cz - 10; z <= cz + 8; z++) {
        v.set(x, ground - 1, z, 3);
        for (let y = ground; y < ground + 8; y++) v.set(x, y, z, 0);
      }
    // Yaw 0 ties the keys to the axes: D then moves towards positive x and W towards negative z.
    // The wall and the step are placed by those directions, so another yaw would send the player
    // past them.
    game.camera.yaw = 0;
    p.x = cx + 0.5;
    p.z = cz + 0.5;
    p.y = ground;
    game.player.velocity.set(0, 0, 0);
    return { x: cx, z: cz, ground };
  });
}

/** Waits until the game's own clock has run `seconds` (frame steps are capped, so a slow page runs slow). */
async function gameSeconds(seconds: number): Promise<void> {
  // The target is worked out here and passed in as an argument, since the predicate runs in the
  // page and can't see this function's variables. With a start of 12.4 and 0.3 seconds asked for,
  // it resolves on the first frame whose clock reads 12.7 or more. The timeout counts real time
  // instead.
  const start = await g.game((game) => game.time);
  await g.page.waitForFunction((t) => (window as any).__TESSELLECT_GAME__.time >= t, start + seconds, {
    timeout: limit(60000),
    polling: 'raf',
  });
}

/** Holds a key for `ms` of game time, then lets the player come to rest. */
async function hold(key: string, ms: number): Promise<void> {
  await g.page.keyboard.down(key);
  await gameSeconds(ms / 1000);
  await g.page.keyboard.up(key);
  await gameSeconds(0.3);
}

describe('the player in the town', () => {
  // Has to run before the tests that move the player, as it compares the position with the spawn
  // point and nothing here puts the player back there.
  it('stands on the ground at the spawn point of oasis', async () => {
    const info = await g.game((game) => ({
      map: game.world.mapId,
      spawn: { x: game.world.spawn.x, z: game.world.spawn.z },
      ground: game.world.groundAt(game.player.position.x, game.player.position.z),
      inScene: !!game.player.model.group.parent,
      visible: game.player.model.group.visible,
    }));
    const p = await where();
    expect(info.map).toBe('oasis');
    expect(p.x).toBeCloseTo(info.spawn.x, 5);
    expect(p.z).toBeCloseTo(info.spawn.z, 5);
    expect(Math.abs(p.y - info.ground)).toBeLessThan(0.06);
    expect(p.onGround).toBe(true);
    expect(info.inScene && info.visible).toBe(true);
  });

  it('is seen from behind by the camera (screenshot)', async () => {
    const view = await g.game((game) => {
      const p = game.player.position;
      const c = game.engine.camera.position;
      const f = game.player.facing;
      const toPlayer = { x: p.x - c.x, z: p.z - c.z };
      const len = Math.hypot(toPlayer.x, toPlayer.z) || 1;
      // Dot product of the unit direction from camera to player with the facing direction (sin f,
      // cos f): 1 means the camera is exactly behind, 0 beside, -1 in front. The limit of 0.8
      // allows about 37 degrees off. With the camera straight above, the fallback length of 1
      // avoids a division by zero and the result is 0, which fails.
      return { behind: (toPlayer.x * Math.sin(f) + toPlayer.z * Math.cos(f)) / len };
    });
    expect(view.behind).toBeGreaterThan(0.8);
    const { png } = await g.screenshot('player-behind-town');
    expect(await h.distinctColours(png)).toBeGreaterThan(20);
    // The face, for a person checking the skin's orientation.
    await g.game((game) => {
      game.camera.yaw += Math.PI;
    });
    await g.gameTime(1.5);
    await g.screenshot('player-front-town');
    // The half turn is taken back because the following tests use the same page.
    await g.game((game) => {
      game.camera.yaw -= Math.PI;
    });
    await g.gameTime(0.8);
  });

  it('keeps the painted skin pixel-identical across runs and devices', async () => {
    const hashOf = (page: GamePage) =>
      page.game((game) => {
        const canvas = game.player.model.materials[0].map.image as HTMLCanvasElement;
        const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
        return Array.from(data).join(',');
      });
    const first = await hashOf(g);
    // A second page paints its skin from scratch with the same settings, so equal strings show
    // that the painting doesn't depend on one run's state. It is closed in `finally`, even when
    // the comparison fails.
    const other = await h.open({ settings: SETTINGS, query: 'glb=0' });
    try {
      await other.boot();
      expect(await hashOf(other)).toBe(first);
    } finally {
      await other.close();
    }
    // The same painter runs here in Node on a plain pixel buffer, without a browser canvas.
    // Matching digests therefore tie the page's canvas bytes to the painter's own output.
    const local = new PixelCanvas(64, 64);
    paintHumanoidSkin(local, 'player', HUMAN_PALETTES.player);
    const sha = (s: string) => createHash('sha256').update(s).digest('hex');
    expect(sha(first)).toBe(sha(Array.from(local.data).join(',')));
  });
});

describe('movement in the world', () => {
  it('walks away from the camera while W is held', async () => {
    await flattenAround();
    await g.gameTime(0.3);
    const before = await where();
    // Taken before the key goes down, since the direction "away" is judged from where the camera
    // stood at the start.
    const cam = await g.game((game) => ({ x: game.engine.camera.position.x, z: game.engine.camera.position.z }));
    await hold('KeyW', 1000);
    const after = await where();
    const moved = { x: after.x - before.x, z: after.z - before.z };
    const away = { x: before.x - cam.x, z: before.z - cam.z };
    const dist = Math.hypot(moved.x, moved.z);
    console.log('[player] walked', dist.toFixed(2), 'blocks in 1 s');
    expect(dist).toBeGreaterThan(1.5);
    // Cosine of the angle between the walk and the line from camera to player; above 0.9 means
    // less than about 26 degrees apart. The distance check before it also keeps `dist` from being
    // zero here.
    expect((moved.x * away.x + moved.z * away.z) / (dist * Math.hypot(away.x, away.z))).toBeGreaterThan(0.9);
  });

  it('jumps about 1.36 blocks and lands', async () => {
    await flattenAround();
    await g.gameTime(0.3);
    const start = await where();
    // Left without `await` on purpose: the sampler has to be running when Space is pressed.
    // Awaiting it here would use up its 1.5 seconds before the jump began.
    const sampling = g.page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const game = (window as unknown as { __TESSELLECT_GAME__: any }).__TESSELLECT_GAME__;
          let top = game.player.position.y;
          // 1.5 s of the game's own clock: a slow page takes longer, the jump does not change
          const until = game.time + 1.5;
          const tick = () => {
            top = Math.max(top, game.player.position.y);
            if (game.time < until) requestAnimationFrame(tick);
            else resolve(top);
          };
          requestAnimationFrame(tick);
        }),
    );
    await g.page.keyboard.press('Space');
    const top = await sampling;
    const end = await where();
    console.log('[player] jump apex', (top - start.y).toFixed(3));
    expect(top - start.y).toBeGreaterThan(1.1);
    // The height is read once per frame, so the sampled top can lie a little under the true apex.
    // That is why a range is checked and not one exact value.
    expect(top - start.y).toBeLessThan(1.45);
    expect(end.onGround).toBe(true);
    expect(end.y).toBeCloseTo(start.y, 3);
  });

  it('is stopped by a wall and climbs a one-block step', async () => {
    const { x, z, ground } = await flattenAround();
    await g.game(
      (game, a) => {
        const v = game.world.voxel;
        // The wall fills the column of cells at x + 3, three blocks high. The step is one block
        // high, its near face at z - 1, and it runs up to x + 2, right against the wall. A player
        // stopped by the wall can thus walk straight onto it with W, so D must come first.
        for (let dz = -4; dz <= 4; dz++) for (let y = 0; y < 3; y++) v.set(a.x + 3, a.ground + y, a.z + dz, 3);
        for (let dx = -3; dx <= 2; dx++) for (let dz = -10; dz <= -2; dz++) v.set(a.x + dx, a.ground, a.z + dz, 3);
      },
      { x, z, ground },
    );
    await hold('KeyD', 1500);
    const atWall = await where();
    // The player's centre halts 0.34 short of the wall's face: with x = 10 the face is at 13 and
    // the centre at 12.66. The 1e-6 covers floating-point error, and the lower bound of 12.26
    // proves that the player really got there from 10.5.
    expect(atWall.x).toBeLessThan(x + 3 - 0.34 + 1e-6);
    expect(atWall.x).toBeGreaterThan(x + 3 - 0.34 - 0.4);
    await hold('KeyW', 1200);
    const onStep = await where();
    expect(onStep.z).toBeLessThan(z - 1);
    expect(onStep.y).toBeCloseTo(ground + 1, 3);
  });
});

describe('model swaps', () => {
  it('gives geometry and textures back after five skin changes', async () => {
    const counts = await g.game(async (game) => {
      const frames = (n: number) =>
        new Promise<void>((resolve) => {
          const step = (left: number) => (left <= 0 ? resolve() : requestAnimationFrame(() => step(left - 1)));
          step(n);
        });
      // Spread into a new object because the renderer keeps updating its own counters in place;
      // without the copy, `before` and every entry of `after` would show the same final numbers.
      const memory = () => ({ ...game.engine.renderer.info.memory });
      const player = game.player;
      const parts = ['torso', 'head', 'armL', 'armR', 'legL', 'legR'];
      // A stand-in for a loaded glTF body: fresh geometry, material and texture of its own.
      const freshRig = () => {
        // Each rig is copied from the model worn at that moment, so the second swap copies the
        // first copy. Constructors are taken from live objects, which spares this page function
        // from importing the 3D library.
        const old = player.model;
        const group = new old.group.constructor();
        const material = old.materials[0].clone();
        const skin = old.materials[0].map;
        const canvas = document.createElement('canvas');
        canvas.width = skin.image.width;
        canvas.height = skin.image.height;
        canvas.getContext('2d')!.drawImage(skin.image, 0, 0);
        material.map = new skin.constructor(canvas);
        material.map.colorSpace = skin.colorSpace;
        const rigParts: Record<string, unknown> = {};
        for (const name of parts) {
          const bone = old.parts[name];
          const copy = new bone.constructor();
          copy.name = name;
          copy.position.copy(bone.position);
          for (const child of bone.children) {
            if (!child.isMesh) continue;
            // Geometry is cloned for each mesh while the material is shared by the whole rig, so a
            // swap brings several new geometries but just one texture.
            copy.add(new child.constructor(child.geometry.clone(), material));
          }
          group.add(copy);
          rigParts[name] = copy;
        }
        group.scale.copy(old.group.scale);
        return { group, parts: { ...rigParts, body: rigParts.torso }, materials: [material], mixer: null, clips: [] };
      };
      // Hold the rest of the world still (residents, effects, labels) so that only the swaps
      // move the counts; frames keep rendering, so new buffers still upload.
      game.update = () => {};
      try {
        await frames(3);
        const before = memory();
        const after: { geometries: number; textures: number }[] = [];
        for (let i = 0; i < 5; i++) {
          // as a skin change does: the new body, then the held weapon and shield hung on it again
          player.useGlb(freshRig());
          game.syncWeapon();
          // The renderer counts a geometry or texture when it is first drawn, so the numbers mean
          // something only after some frames have passed.
          await frames(3);
          after.push(memory());
        }
        return { before, after };
      } finally {
        // The stub is an own property that hides the class's method; deleting it brings the real
        // `update` back, also when a swap throws.
        delete game.update;
      }
    });
    console.log('[player] renderer memory before', counts.before, 'after each swap', counts.after);
    // Checking after each swap exposes steady growth: one texture left behind per swap would read
    // +1, +2, up to +5 where +1 is expected each time.
    for (const m of counts.after) {
      expect(m.geometries).toBe(counts.before.geometries);
      // The box model's skin is shared and stays; each swapped-in body brings one texture of its own.
      expect(m.textures).toBe(counts.before.textures + 1);
    }
  });
});
