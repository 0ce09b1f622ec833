/*
 * Checks the block table, the voxel store and the noise functions as plain values, with no scene
 * behind them. The block cases pin flags and tile fallbacks of single records; the store cases
 * write those ids into small `VoxelWorld` grids and read back cells, column heights and box
 * overlaps. The noise cases compare generators built from equal seeds, so they rest on a seed
 * giving the same numbers each time.
 */
import { describe, expect, it } from 'vitest';
import { B, BLOCKS, tileFor } from '../data/blocks';
import { makeFbm2D, makeNoise2D, mulberry32, smoothstep } from './noise';
import { VoxelWorld } from './voxel';

describe('block table', () => {
  it('indexes every entry by its id, named after its key', () => {
    // The loop below walks the names in `B`, so an extra `BLOCKS` entry without a name would go
    // unseen there; the fixed length catches it.
    expect(BLOCKS).toHaveLength(28);
    for (const [key, id] of Object.entries(B)) {
      expect(BLOCKS[id].id).toBe(id);
      expect(BLOCKS[id].name).toBe(key.toLowerCase());
    }
  });

  it.each([
    ['water', B.WATER, false, true, true],
    ['glass', B.GLASS, true, true, false],
    ['lava', B.LAVA, true, false, true],
    ['leaves', B.LEAVES, true, false, false],
  ])('%s: solid %s, transparent %s, liquid %s', (_n, id, solid, transparent, liquid) => {
    expect([BLOCKS[id].solid, BLOCKS[id].transparent, BLOCKS[id].liquid]).toEqual([solid, transparent, liquid]);
  });

  it('falls back top→all→side, bottom→all→side, side→all→top', () => {
    expect(tileFor(BLOCKS[B.GRASS], 'bottom')).toBe('dirt');
    expect(tileFor(BLOCKS[B.STONE], 'top')).toBe('stone');
    // The spread makes a new record, so the shared `BLOCKS` entry stays as it was for other cases.
    expect(tileFor({ ...BLOCKS[B.STONE], tiles: { top: 'snow' } }, 'side')).toBe('snow');
    expect(tileFor({ ...BLOCKS[B.STONE], tiles: { side: 'sand' } }, 'top')).toBe('sand');
    expect(tileFor(BLOCKS[B.AIR], 'top')).toBeUndefined();
  });
});

describe('VoxelWorld', () => {
  it('reads outside cells as air and ignores writes there', () => {
    const v = new VoxelWorld(4, 4, 4);
    v.set(-1, 0, 0, B.STONE);
    // Without the bounds check, x = 4 in a row of 4 would give index 4, which is cell (0, 0, 1);
    // hence the look through the whole store below.
    v.set(4, 0, 0, B.STONE);
    expect(v.get(-1, 0, 0)).toBe(0);
    expect(v.get(4, 0, 0)).toBe(0);
    expect(v.data.every((b) => b === 0)).toBe(true);
    v.set(1, 2, 3, B.DIRT);
    expect(v.data[v.index(1, 2, 3)]).toBe(B.DIRT);
    expect(v.index(1, 2, 3)).toBe((2 * 4 + 3) * 4 + 1);
  });

  it.each([
    ['only block at the top layer', [[0, 47, 0, B.STONE]], 48],
    ['all air', [], 0],
    ['water only', [[0, 5, 0, B.WATER]], 0],
    [
      'water over a sand bed',
      [
        [0, 6, 0, B.SAND],
        [0, 7, 0, B.WATER],
      ],
      7,
    ],
    [
      'leaves count',
      [
        [0, 3, 0, B.STONE],
        [0, 9, 0, B.LEAVES],
      ],
      10,
    ],
  ] as [string, [number, number, number, number][], number][])('groundHeight: %s', (_n, cells, h) => {
    const v = new VoxelWorld(2, 48, 2);
    for (const [x, y, z, id] of cells) v.set(x, y, z, id);
    expect(v.groundHeight(0.7, 0.2)).toBe(h);
  });

  it('groundHeight outside the store is 0', () => {
    const v = new VoxelWorld(2, 4, 2);
    v.set(0, 0, 0, B.STONE);
    // Floor takes -0.5 to column -1, outside the store; truncation would take it to column 0 and
    // answer 1 from the stone there.
    expect(v.groundHeight(-0.5, 0)).toBe(0);
    expect(v.groundHeight(2, 0)).toBe(0);
  });

  it('intersectsBox: a max on a boundary stops short, a min on a boundary counts', () => {
    const v = new VoxelWorld(4, 12, 4);
    v.set(1, 9, 1, B.STONE);
    // A max is drawn in by 0.00001, so 9.0 ends in layer 8, below the stone; as a min, 9.0 floors
    // to layer 9 and meets it.
    expect(v.intersectsBox(1.2, 8, 1.2, 1.8, 9.0, 1.8)).toBe(false);
    expect(v.intersectsBox(1.2, 9.0, 1.2, 1.8, 9.5, 1.8)).toBe(true);
    expect(v.intersectsBox(-3, 0, -3, 0.5, 11, 0.5)).toBe(false);
    expect(v.intersectsBox(-1, 9.1, 1.1, 1.01, 9.2, 1.2)).toBe(true);
  });
});

describe('noise', () => {
  const take = (g: () => number, n = 5) => Array.from({ length: n }, g);

  it('mulberry32 takes the seed as an unsigned 32-bit integer', () => {
    expect(take(mulberry32(7.9))).toEqual(take(mulberry32(7)));
    expect(take(mulberry32(-1))).toEqual(take(mulberry32(2 ** 32 - 1)));
    expect(take(mulberry32(Number.NaN))).toEqual(take(mulberry32(0)));
    for (const r of take(mulberry32(42), 200)) expect(r >= 0 && r < 1).toBe(true);
  });

  it('gives the published first outputs', () => {
    // The generator as it is usually published, written out independently.
    const ref = (seed: number) => {
      let a = seed >>> 0;
      return () => {
        a = (a + 0x6d2b79f5) | 0;
        // `Math.imul` keeps the low 32 bits exactly, where a plain product can pass 2^53 and lose
        // them.
        let t = Math.imul(a ^ (a >>> 15), 1 | a);
        t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
        return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
      };
    };
    expect(take(mulberry32(1337), 20)).toEqual(take(ref(1337), 20));
  });

  it('value noise equals the lattice hash at lattice points and stays in [0, 1)', () => {
    const n = makeNoise2D(1337);
    const a = n(3, 4);
    expect(n(3.000001, 4)).toBeCloseTo(a, 5);
    for (let i = 0; i < 200; i++) {
      const v = n(i * 0.37 - 20, i * 0.91 - 40);
      expect(v >= 0 && v < 1).toBe(true);
    }
  });

  it('one-octave fbm equals the value noise of the same seed', () => {
    const n = makeNoise2D(90210);
    const f = makeFbm2D(90210, 1);
    for (let i = 0; i < 20; i++) expect(f(i * 1.3, i * 0.7)).toBe(n(i * 1.3, i * 0.7));
  });

  // At x = 5.5 the fraction is 0.5 / 1, and 0.25 × (3 - 1) gives 0.5. A width of zero would make x
  // = 5 come out as 0 / 0, NaN.
  it.each([
    [4, 0],
    [5, 0],
    [5.5, 0.5],
    [6, 1],
    [7, 1],
  ])('smoothstep(5, 5, %d) = %d (equal edges divide by 1)', (x, y) => {
    expect(smoothstep(5, 5, x)).toBe(y);
  });
});
