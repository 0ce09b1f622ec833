/*
 * Compares the built boss table with literal bone counts, box counts and face rectangles, then
 * feeds the packer and the ring helper small inputs whose results can be worked out by hand. The
 * packer writes into the specs it is given, so its tests build their own table instead of passing
 * the real one.
 */
import { describe, expect, it } from 'vitest';
import { BOSS_SPECS, layoutBossTextures, ringBoxes } from './boss-specs';
import type { ModelSpec, Vec3 } from './types';

/**
 * One entry `x` with one bone `a`, made afresh per call because packing overwrites `tex` and the
 * boxes' `uv`.
 */
const oneBone = (sizes: Vec3[]): Record<string, ModelSpec> => ({
  x: {
    id: 'x',
    kind: 'boss',
    texture: 'x',
    tex: [1, 1],
    pxScale: 1,
    equip: null,
    bones: { a: { pivot: [0, 0, 0], boxes: sizes.map((size) => ({ origin: [0, 0, 0] as Vec3, size })) } },
  },
});

describe('BOSS_SPECS', () => {
  it('holds the six final entries in order with their bone and box counts', () => {
    const counts = Object.values(BOSS_SPECS).map((s) => [
      s.id,
      s.model,
      Object.keys(s.bones).length,
      Object.values(s.bones).reduce((n, b) => n + b.boxes.length, 0),
    ]);
    expect(counts).toEqual([
      ['boss_terranox', 'golem_king', 6, 8],
      ['boss_frost_queen', 'frost_queen', 10, 10],
      ['boss_magma_lord', 'magma_lord', 14, 13],
      ['boss_abyss_lord', 'abyss_lord', 10, 10],
      ['boss_night_lord', 'night_lord', 5, 9],
      ['boss_ender_dragon', 'ender_dragon', 28, 45],
    ]);
    expect(BOSS_SPECS.boss_ender_dragon.bones.body).toBeDefined();
    expect(BOSS_SPECS.boss_ender_dragon.bones.torso).toBeUndefined();
  });

  it('gives the magma lord rods the blaze rod rectangles', () => {
    expect(BOSS_SPECS.boss_magma_lord.bones.rod0.boxes[0].faces).toEqual({
      px: [0, 18, 2, 8],
      pz: [2, 18, 2, 8],
      nx: [4, 18, 2, 8],
      nz: [6, 18, 2, 8],
      py: [2, 16, 2, 2],
      ny: [4, 16, 2, 2],
    });
  });
});

describe('layoutBossTextures', () => {
  // The third strip ends at 214, so the 88-wide fourth cannot fit before 256 and opens a row at 2
  // + 40 + 2 = 44. The height 44 + 38 + 2 = 84 rounds up to 96.
  it('packs strips into rows with 2-pixel gaps', () => {
    const specs = oneBone([
      [12, 20, 20],
      [12, 20, 20],
      [20, 8, 20],
      [24, 18, 20],
    ]);
    const layout = layoutBossTextures(specs).x;
    expect(Object.values(layout.boxes).map((b) => [b.u, b.v, b.w, b.h, b.mat])).toEqual([
      [2, 2, 64, 40, 'stone'],
      [68, 2, 64, 40, 'stone'],
      [134, 2, 80, 28, 'stone'],
      [2, 44, 88, 38, 'stone'],
    ]);
    expect(layout.size).toEqual([256, 96]);
    expect(specs.x.tex).toEqual([256, 96]);
    expect(specs.x.bones.a.boxes[3].uv).toEqual([2, 44]);
  });

  // A rod's strip is 8 wide, so the rods step by 10. With no boxes the height is 2 + 0 + 2 = 4,
  // which rounds up to 16.
  it('fills one row with twelve rods and a head, and gives an empty entry 256 × 16', () => {
    const rods = layoutBossTextures(oneBone([...Array(12).fill([2, 8, 2]), [8, 8, 8]])).x;
    const strips = Object.values(rods.boxes);
    expect(strips.slice(0, 12).map((b) => b.u)).toEqual([2, 12, 22, 32, 42, 52, 62, 72, 82, 92, 102, 112]);
    expect(strips[12]).toMatchObject({ u: 122, v: 2, w: 32, h: 16 });
    expect(rods.size).toEqual([256, 32]);
    expect(layoutBossTextures(oneBone([])).x.size).toEqual([256, 16]);
  });
});

describe('ringBoxes', () => {
  it('places boxes on a ring with halves rounded up', () => {
    expect(ringBoxes(0, 32, 0, 34, 4, [4, 14, 4], 'stone').map((b) => b.origin)).toEqual([
      [32, 25, -2],
      [-2, 25, 32],
      [-36, 25, -2],
      [-2, 25, -36],
    ]);
    // Here x is 16 − 2.5 = 13.5, which becomes 14, and z is −2.5, which becomes −2: halves go up,
    // not away from zero.
    expect(ringBoxes(0, 62, 0, 16, 10, [5, 2, 5], 'gold')[0].origin).toEqual([14, 61, -2]);
  });
});
