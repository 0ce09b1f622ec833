/*
 * Exercises `World` at two levels. The query and movement cases put a hand-made store straight
 * into a world, or use a world with no store at all, so expected heights follow from a few written
 * cells. The build cases run the real generator and mesher with the frame wait replaced, and check
 * stage reports, disposal and the recovery after a failed build. The last groups cover the frame
 * wait on fake timers and the minimap's pixel values.
 */
import { Scene } from 'three';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { B } from '../data/blocks';
import { MAP_BY_ID, type MapDef, registerMap } from '../data/maps';
import { WORLD_D, WORLD_H, WORLD_W } from './size';
import { VoxelWorld } from './voxel';
import { nextFrame, type PlacedInteractable, World } from './world';

/**
 * Shared by the build cases through `notify`; its calls are cleared before each of them so that a
 * count of one means one notice from that case.
 */
const toastSpy = vi.fn();

type Cell = [number, number, number, number];

/** A world over a hand-made store: stone floor at layer 7 (standing height 8) plus the given cells. */
function handMade(cells: Cell[] = [], floor = true): World {
  // Setting `voxel` directly skips `build`, so `meta`, `safeHouse` and `interactables` stay empty
  // in these worlds.
  const w = new World(new Scene());
  const v = new VoxelWorld(WORLD_W, WORLD_H, WORLD_D);
  // The floor covers columns 0 to 39 in x and z, which leaves (100, 100) free to serve as an empty
  // column.
  if (floor) for (let x = 0; x < 40; x++) for (let z = 0; z < 40; z++) v.set(x, 7, z, B.STONE);
  // Given cells go in after the floor, so one at layer 7 replaces the stone there, as the roof at
  // (7, 7) does.
  for (const [x, y, z, id] of cells) v.set(x, y, z, id);
  w.voxel = v;
  return w;
}

function column(x: number, z: number, from: number, ids: number[]): Cell[] {
  // The ids stack upwards: from 8, three logs fill layers 8 to 10 and the leaves land on 11, with
  // their top at 12.
  return ids.map((id, i) => [x, from + i, z, id]);
}

/**
 * `nearestInteractable` measures from `position`, not from the outer x and z, so both have to hold
 * the same place.
 */
const point = (id: string, x: number, z: number): PlacedInteractable => ({
  type: 'sign',
  id,
  label: id,
  sub: '',
  icon: '',
  x,
  y: 8,
  z,
  position: { x, y: 8, z },
});

describe('ground queries', () => {
  const w = handMade([
    ...column(5, 5, 8, [B.LOG, B.LOG, B.LOG, B.LEAVES]), // tree: canopy top at 12
    ...column(6, 5, 11, [B.LEAVES]),
    [7, 7, 7, B.ROOF],
    ...column(8, 8, 6, [B.SAND, B.WATER]), // water over sand at layer 6
    [9, 9, 9, B.STONE], // a surface at 10
  ]);
  w.voxel!.set(8, 7, 8, B.WATER);
  w.voxel!.set(8, 6, 8, B.SAND);

  it.each([
    ['flat floor', 2, 2, 8, { y: 7, id: B.STONE }],
    ['tree canopy counts', 5, 5, 12, { y: 11, id: B.LEAVES }],
    ['water over a sand bed', 8, 8, 7, { y: 6, id: B.SAND }],
    ['outside the map', -1, 5, 0, { y: 0, id: 0 }],
    ['empty column', 100, 100, 0, { y: 0, id: 0 }],
  ])('%s: groundAt and getTopBlock', (_n, x, z, ground, top) => {
    // Adding 0.5 asks from the middle of the cell, so the queries have to floor their input to
    // find the column.
    expect(w.groundAt(x + 0.5, z + 0.5)).toBe(ground);
    expect(w.getTopBlock(x + 0.5, z + 0.5)).toEqual(top);
  });

  // The scan passes over air, liquids and leaves, and the first other block decides. At (6, 5)
  // that is the floor, giving 8; at (5, 5) it is the log at layer 10, which ends the search with
  // no footing rather than going on to the ground.
  it.each([
    ['a roof gives no footing', 7, 7, undefined],
    ['leaves are looked through', 6, 5, 8],
    ['a trunk gives no footing', 5, 5, undefined],
    ['outside', 200, 5, undefined],
    ['not a number', Number.NaN, 5, undefined],
  ])('naturalGroundAt: %s', (_n, x, z, expected) => {
    expect(w.naturalGroundAt(x + 0.5, z + 0.5)).toBe(expected);
  });

  // The surface is at 10. From 8.8 the difference is 1.2, too much for a step of 1.15 but within
  // 1.5; from 9.0 it is 1, inside the default of 1.15. Without `fromY` the height is not limited.
  it('monsterGroundAt keeps to surfaces within the step of fromY', () => {
    expect(w.monsterGroundAt(9.5, 9.5)).toBe(10);
    expect(w.monsterGroundAt(9.5, 9.5, 8.8, 1.15)).toBe(undefined);
    expect(w.monsterGroundAt(9.5, 9.5, 8.8, 1.5)).toBe(10);
    expect(w.monsterGroundAt(9.5, 9.5, 9.0)).toBe(10);
  });

  it('supportHeight sees the canopy unless trees are skipped', () => {
    // A radius of 0.34 around 5.5 stays within column 5, so the leaves over column 6 play no part.
    // Skipping trees passes over logs as well as leaves, which brings the scan down to the floor.
    expect(w.supportHeight(5.5, 5.5, 0.34, 13, false)).toBe(12);
    expect(w.supportHeight(5.5, 5.5, 0.34, 13, true)).toBe(8);
    // a footprint reaching the next column takes its highest floor
    expect(w.supportHeight(9.98, 9.5, 0.34, 11)).toBe(10);
    // the scan starts near fromY, so a block above it is ignored
    expect(w.supportHeight(9.5, 9.5, 0.1, 8.2)).toBe(8);
    // water is looked through
    expect(w.supportHeight(8.5, 8.5, 0.1, 9)).toBe(7);
  });

  it('answers as air outside the map and without a store', () => {
    expect(w.isSolid(-1, 7, 3)).toBe(false);
    expect(w.isSolid(3.9, 7.99, 3.1)).toBe(true);
    // A world has no store before its first build and after `dispose`, so these queries have to
    // answer without one.
    const empty = new World(new Scene());
    expect([empty.groundAt(3, 3), empty.isSolid(3, 7, 3), empty.collidesBox(3, 7, 3, 0.3, 1.7)]).toEqual([
      0,
      false,
      false,
    ]);
  });
});

describe('moveHorizontal', () => {
  // A one-block step at x = 12 (free above), a two-block wall at x = 20.
  const w = handMade([
    ...column(12, 10, 8, [B.STONE]),
    ...column(20, 10, 8, [B.STONE, B.STONE]),
    ...column(20, 10, 10, [B.STONE, B.STONE, B.STONE]),
  ]);

  // At x = 11.8 the box reaches 12.14 and meets the block at layer 8. Tried again 1.02 higher it
  // is free, so the feet end at 9.02, just above the block's top at 9.
  it('steps up one block on the ground', () => {
    const p = { x: 11.5, y: 8, z: 10.5 };
    expect(w.moveHorizontal(p, 0.3, 0, 0.34, 1.74, true)).toEqual({ blockedX: false, blockedZ: false });
    expect(p).toEqual({ x: 11.8, y: 9.02, z: 10.5 });
  });

  it('refuses the step in the air, leaving x alone', () => {
    const p = { x: 11.5, y: 8, z: 10.5 };
    expect(w.moveHorizontal(p, 0.3, 0, 0.34, 1.74, false).blockedX).toBe(true);
    expect(p.x).toBe(11.5);
  });

  // The wall fills layers 8 to 12, so the box raised by 1.02 still hits it. The z move is then
  // tested from the unchanged x = 19.5, where the box ends at 19.84 and misses column 20.
  it('stops at a two-block wall and still moves along z', () => {
    const p = { x: 19.5, y: 8, z: 10.5 };
    expect(w.moveHorizontal(p, 0.3, 0.2, 0.34, 1.74, true)).toEqual({ blockedX: true, blockedZ: false });
    expect([p.x, p.z]).toEqual([19.5, 10.7]);
  });

  // The box starts 0.02 above the feet: 8 becomes 8.02, clear of the floor in layer 7, while 7.9
  // becomes 7.92 and is inside it.
  it('does not collide with the block the feet rest on', () => {
    expect(w.collidesBox(3.5, 8, 3.5, 0.34, 1.74)).toBe(false);
    expect(w.collidesBox(3.5, 7.9, 3.5, 0.34, 1.74)).toBe(true);
  });
});

describe('clamping and the safe house', () => {
  const w = new World(new Scene());

  // A value that is not finite becomes 1, infinity included, instead of going to the far edge. The
  // upper limit is 128 - 1.001, so a clamped point still floors to column 126.
  it.each([
    [Number.NaN, 200, { x: 1, z: 126.999 }],
    [-5, 64, { x: 1, z: 64 }],
    [Number.POSITIVE_INFINITY, 0.5, { x: 1, z: 1 }],
  ])('clampPoint(%d, %d)', (x, z, out) => {
    expect(w.clampPoint(x, z)).toEqual(out);
  });

  it('clamp holds x and z in [1, 127] in place and leaves y', () => {
    const p = { x: 200, y: 33, z: -4 };
    w.clamp(p);
    expect(p).toEqual({ x: 127, y: 33, z: 1 });
  });

  it('inSafeHouse includes the last column and widens by pad', () => {
    w.safeHouse = { x1: 60, x2: 67, z1: 60, z2: 67 };
    // `x2` names the last column, 67, which extends to 68; the house therefore ends at `x2 + 1`,
    // and a pad of 2 moves that to 70.
    expect(w.inSafeHouse(68.0, 64)).toBe(true);
    expect(w.inSafeHouse(68.01, 64)).toBe(false);
    expect(w.inSafeHouse(70.0, 64, 2)).toBe(true);
    // A pad that is not a finite number counts as 0; used as it is, the comparisons would fail
    // even for points well inside.
    expect(w.inSafeHouse(70.0, 64, Number.NaN)).toBe(false);
    w.safeHouse = undefined;
    expect(w.inSafeHouse(64, 64, 5)).toBe(false);
  });

  // The exits lie 1.3 outside the walls, at 58.7 and 69.3. From the centre each is 5.3 away and
  // the first listed, west, stays. From x = 67.5 the east exit is 1.8 away and wins.
  it.each([
    ['centre goes west on the tie', 64, 64, { x: 58.7, z: 64 }],
    ['near the east wall', 67.5, 63, { x: 69.3, z: 63 }],
    ['near the south wall', 63, 67.8, { x: 63, z: 69.3 }],
    ['outside stays', 40, 40, { x: 40, z: 40 }],
  ])('pushOutOfSafeHouse: %s', (_n, x, z, out) => {
    w.safeHouse = { x1: 60, x2: 67, z1: 60, z2: 67 };
    const r = w.pushOutOfSafeHouse(x, z);
    expect(r.x).toBeCloseTo(out.x, 9);
    expect(r.z).toBeCloseTo(out.z, 9);
  });
});

describe('nearestInteractable', () => {
  const w = new World(new Scene());
  w.interactables = [point('far', 10, 0), point('a', 2, 0), point('b', 0, 2), point('edge', 0, -3.6)];

  // From the origin `a` and `b` are both 2 away, and a later point has to be strictly closer to
  // replace an earlier one. The queries carry no `y`, so the height limit does not apply.
  it('takes the strictly nearest, the earlier on a tie, never one at the radius', () => {
    expect(w.nearestInteractable({ x: 0, z: 0 })?.id).toBe('a');
    expect(w.nearestInteractable({ x: 0, z: -3 })?.id).toBe('edge');
    expect(w.nearestInteractable({ x: 0, z: 0 }, 2)).toBeUndefined();
    expect(w.nearestInteractable({ x: 3.6, z: -3.6 }, 3.6)).toBeUndefined();
  });
});

describe('build', () => {
  beforeEach(() => toastSpy.mockClear());

  function quick(): World {
    const w = new World(new Scene());
    // Resolving at once keeps the stage order but spares the case the real frames and timers.
    w.waitFrame = async () => {};
    w.notify = toastSpy;
    return w;
  }

  it('reports its four stages in order and fills the world', async () => {
    const w = quick();
    const steps: [string, number][] = [];
    expect(await w.build('frost', (label, f) => steps.push([label, f]))).toBe(w);
    expect(steps).toEqual([
      ['正在雕刻 霜谷村 的地形…', 0.08],
      ['正在铺设方块与像素贴图…', 0.35],
      ['正在标出村庄设施…', 0.72],
      ['正在绘制世界地图…', 0.9],
    ]);
    expect(w.mapId).toBe('frost');
    expect(w.spawn).toEqual({ x: 64.5, y: 8, z: 69.5 });
    expect(w.stats.meshes).toBeGreaterThan(10);
    expect(w.stats.triangles).toBeGreaterThan(1000);
    expect(w.stats.blocks).toBeGreaterThan(128 * 128 * 7);
    expect(w.interactables[0].position).toEqual({
      x: w.interactables[0].x,
      y: w.interactables[0].y,
      z: w.interactables[0].z,
    });
    // `zoneAt` is bound anew for the map being built; these ids show that it no longer answers for
    // the default map set in the constructor.
    expect(w.zoneAt(64, 64)).toBe('frost_village');
    expect(w.zoneAt(64, 5)).toBe('icecave');
  });

  it('is a no-op for the map already built, and rebuilds after dispose', async () => {
    const w = quick();
    await w.build('oasis');
    const store = w.voxel;
    const steps: string[] = [];
    await w.build('oasis', (label) => steps.push(label));
    expect(steps).toEqual([]);
    expect(w.voxel).toBe(store);
    const scene = w.scene as Scene;
    expect(scene.children).toContain(w.meshes);
    // Kept before `dispose`, which clears `w.meshes` and would leave nothing to look for in the
    // scene.
    const old = w.meshes!;
    w.dispose();
    expect([w.voxel, w.meshes, w.meta, w.safeHouse]).toEqual([undefined, undefined, undefined, undefined]);
    expect(w.interactables).toEqual([]);
    expect(scene.children).not.toContain(old);
    // `dispose` leaves `mapId` at `oasis`; it is the missing store that lets this call build
    // again.
    await w.build('oasis', (label) => steps.push(label));
    expect(steps).toHaveLength(4);
  });

  // An unknown id means the world's current map, which in a new world is the default one.
  it('builds the default map for an id the atlas lacks', async () => {
    const w = quick();
    await w.build('atlantis');
    expect(w.mapId).toBe('oasis');
    expect(w.voxel).toBeDefined();
  });

  it('keeps a store from the first wait on, so no frame sees a world without ground', async () => {
    const w = new World(new Scene());
    let sawStore = true;
    w.waitFrame = async () => {
      // `&&=` keeps a single false, so one wait without a store fails the case even if later waits
      // see it.
      sawStore &&= !!w.voxel;
    };
    await w.build('oasis');
    expect(sawStore).toBe(true);
  });

  describe('when generation throws', () => {
    const broken = { ...MAP_BY_ID.tide, id: 'test_broken', name: '坏地图', layout: null } as unknown as MapDef;
    // Without this the id would be unknown, and `build` would take the current map instead of
    // failing. It runs while the cases are being collected, so the map is there before they start.
    registerMap(broken);
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    afterEach(() => errors.mockClear());

    // The store from `moon` makes it the map being left, and so the first fallback tried; the
    // notice names the map that was actually rebuilt.
    it('rebuilds the map being left, logs, toasts and resolves false', async () => {
      const w = quick();
      await w.build('moon');
      expect(await w.build('test_broken')).toBe(false);
      expect(w.mapId).toBe('moon');
      expect(w.groundAt(64.5, 69.5)).toBe(8);
      expect(w.meshes).toBeDefined();
      expect(String(errors.mock.calls[0][0])).toContain('[tessellect]');
      expect(toastSpy).toHaveBeenCalledTimes(1);
      expect(String(toastSpy.mock.calls[0][0])).toContain('月影谷');
    });

    // No store exists yet, so there is no map to go back to and the default is the first fallback.
    it('falls back to the default map on a first build', async () => {
      const w = quick();
      expect(await w.build('test_broken')).toBe(false);
      expect(w.mapId).toBe('oasis');
      expect(w.groundAt(64.5, 69.5)).toBe(8);
    });
  });
});

describe('nextFrame', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('resolves on a short timer when no animation frame comes (background tab)', async () => {
    vi.useFakeTimers();
    // The stub never calls back, which leaves the 50 ms timer as the one way to resolve: not yet
    // at 49, done at 50.
    vi.stubGlobal('requestAnimationFrame', () => 0);
    let done = false;
    nextFrame().then(() => {
      done = true;
    });
    await vi.advanceTimersByTimeAsync(49);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });

  it('resolves in a task after the animation frame when the frame comes first', async () => {
    vi.useFakeTimers();
    let frame: (() => void) | undefined;
    vi.stubGlobal('requestAnimationFrame', (cb: () => void) => {
      frame = cb;
      return 1;
    });
    let done = false;
    nextFrame().then(() => {
      done = true;
    });
    // The frame callback only queues a zero-delay timer. Flushing microtasks is therefore not
    // enough, and advancing by 0 ms settles it long before the 50 ms fallback.
    frame!();
    await Promise.resolve();
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(true);
  });
});

describe('minimap pixels', () => {
  it('shades by height and converts the map colour to linear intensity', () => {
    const w = handMade([], false);
    w.voxel!.set(0, 7, 0, B.GRASS);
    // At 128 pixels for 128 columns the first four bytes belong to the grass column and the next
    // four to its empty neighbour, which comes out opaque black.
    const px = w.minimapPixels(128);
    expect(Array.from(px.slice(0, 4))).toEqual([31, 83, 17, 255]);
    expect(Array.from(px.slice(4, 8))).toEqual([0, 0, 0, 255]);
  });
});
