/*
 * Checks the voxel mesher through its finished three geometry: a test fills a small store, runs
 * buildVoxelMeshes on it and reads back face counts, positions, greys and array types. The helpers
 * chain up for this, with store placing blocks, meshesOf meshing them and byName finding a
 * geometry by its tile. Tests that address vertices by number rely on the mesher's layout of four
 * vertices and six indices per face, written in scan order.
 */
import type { BufferGeometry, Mesh } from 'three';
import { describe, expect, it } from 'vitest';
import { B } from '../data/blocks';
import { AO_LEVELS, blockHash, buildVoxelMeshes, FACES } from './mesher';
import { VERTEX_GREY_RANGE } from './textures';
import { VoxelWorld } from './voxel';

function meshesOf(v: VoxelWorld): Mesh[] {
  return buildVoxelMeshes(v).group.children as Mesh[];
}

/**
 * A tile with no visible face gets no mesh, so its key is missing and reads as undefined despite
 * the declared type.
 */
function byName(v: VoxelWorld): Record<string, BufferGeometry> {
  const out: Record<string, BufferGeometry> = {};
  for (const m of meshesOf(v)) out[m.name] = m.geometry;
  return out;
}

const faceCount = (g: BufferGeometry) => g.getIndex()!.count / 6;

// The grey a vertex is lit with: its normalized byte times the material's colour; a byte holds it to 0.005.
const grey = (g: BufferGeometry, i: number) => g.getAttribute('color').getX(i) * VERTEX_GREY_RANGE;

function store(cells: [number, number, number, number][], size = 6): VoxelWorld {
  const v = new VoxelWorld(size, size, size);
  for (const [x, y, z, id] of cells) v.set(x, y, z, id);
  return v;
}

describe('buildVoxelMeshes', () => {
  it('gives a lone block 6 faces, 24 vertices and 12 triangles, all corners open', () => {
    const { group, stats } = buildVoxelMeshes(store([[2, 2, 2, B.STONE]]));
    expect(stats).toEqual({ meshes: 1, triangles: 12 });
    const g = (group.children[0] as Mesh).geometry;
    // The cube's eight corners are not shared between faces, since normal, uv and grey differ by
    // face: 6 × 4 = 24.
    expect(g.getAttribute('position').count).toBe(24);
    // Repeats the mesher's jitter formula, which runs from 0.97 to just under 1.03; the two must
    // change together.
    const j = 0.97 + 0.06 * blockHash(2, 2, 2);
    const colour = g.getAttribute('color');
    // All faces share one tile and are scanned in FACES order, so corner k of face f is vertex f *
    // 4 + k. With every corner open the occlusion factor is 1 and drops out.
    FACES.forEach((face, f) => {
      for (let k = 0; k < 4; k++) {
        const i = f * 4 + k;
        expect(grey(g, i)).toBeCloseTo(face.shade * j, 2);
        expect(colour.getY(i)).toBe(colour.getX(i));
      }
    });
  });

  it('writes each face as two front-facing triangles over its corners', () => {
    const g = meshesOf(store([[2, 2, 2, B.STONE]]))[0].geometry;
    const pos = g.getAttribute('position');
    const nor = g.getAttribute('normal');
    const idx = g.getIndex()!;
    for (let t = 0; t < idx.count; t += 3) {
      const p = [0, 1, 2].map((k) => {
        const i = idx.getX(t + k);
        return [pos.getX(i), pos.getY(i), pos.getZ(i)];
      });
      // The cross product of two edges points to the side from which the triangle runs
      // counterclockwise, which three takes as its front. For the top face the edges (1,0,0) and
      // (0,0,-1) give (0,1,0), which agrees with the normal.
      const e1 = p[1].map((v, a) => v - p[0][a]);
      const e2 = p[2].map((v, a) => v - p[0][a]);
      const cross = [e1[1] * e2[2] - e1[2] * e2[1], e1[2] * e2[0] - e1[0] * e2[2], e1[0] * e2[1] - e1[1] * e2[0]];
      const n = idx.getX(t);
      const dot = cross[0] * nor.getX(n) + cross[1] * nor.getY(n) + cross[2] * nor.getZ(n);
      expect(dot).toBeGreaterThan(0);
    }
    expect(Array.from(idx.array.slice(0, 6))).toEqual([0, 1, 2, 2, 1, 3]);
  });

  // Apart, the blocks would show 12 faces; each loses the one toward the other. Glass is
  // transparent, so there it is the equal id that hides the face.
  it.each([
    ['two stone blocks', B.STONE, B.STONE, 10],
    ['two glass blocks', B.GLASS, B.GLASS, 10],
  ])('%s side by side hide their shared faces', (_name, a, b, total) => {
    const { stats } = buildVoxelMeshes(
      store([
        [2, 2, 2, a],
        [3, 2, 2, b],
      ]),
    );
    expect(stats.triangles / 2).toBe(total);
  });

  it('draws the stone face toward glass but not the glass face toward stone', () => {
    const tiles = byName(
      store([
        [2, 2, 2, B.STONE],
        [3, 2, 2, B.GLASS],
      ]),
    );
    expect(faceCount(tiles.stone)).toBe(6);
    expect(faceCount(tiles.glass)).toBe(5);
  });

  it('gives water under air one quad 0.88 up, grey 0.95, with no other faces', () => {
    const water = byName(store([[2, 2, 2, B.WATER]])).water;
    expect(faceCount(water)).toBe(1);
    const pos = water.getAttribute('position');
    for (let i = 0; i < 4; i++) {
      expect(pos.getY(i)).toBeCloseTo(2.88, 5);
      expect(grey(water, i)).toBeCloseTo(0.95, 2);
      expect(water.getAttribute('normal').getY(i)).toBe(1);
    }
    // Corners 0 and 3 lie diagonally opposite, so these two prove that the quad spans the whole
    // cell.
    expect([pos.getX(0), pos.getZ(0), pos.getX(3), pos.getZ(3)]).toEqual([2, 3, 3, 2]);
  });

  it.each([
    ['water', B.WATER, 1],
    ['glass', B.GLASS, 0],
    ['leaves', B.LEAVES, 0],
  ])('water under %s draws no surface of its own', (_name, above, upperQuads) => {
    const water = byName(
      store([
        [2, 2, 2, B.WATER],
        [2, 3, 2, above],
      ]),
    ).water;
    // only a water cell above may draw its own surface, one block higher
    expect(water ? faceCount(water) : 0).toBe(upperQuads);
    // A height of 3.88 rather than 2.88 shows that the one quad belongs to the upper cell.
    if (water) expect(water.getAttribute('position').getY(0)).toBeCloseTo(3.88, 5);
  });

  it('picks top, side and bottom tiles by face group', () => {
    const grass = byName(store([[2, 2, 2, B.GRASS]]));
    expect(faceCount(grass.grass_top)).toBe(1);
    expect(faceCount(grass.grass_side)).toBe(4);
    expect(faceCount(grass.dirt)).toBe(1);
    const log = byName(store([[2, 2, 2, B.LOG]]));
    expect(faceCount(log.log_top)).toBe(2);
    expect(faceCount(log.log_side)).toBe(4);
  });

  // The flags stand for the two side cells and the diagonal one. Two solid sides give level 0
  // whatever the diagonal holds; otherwise the level is 3 minus the solid cells, so [1, 0, 1]
  // gives 3 - 2 = 1.
  it.each([
    ['both sides solid, diagonal open', [1, 1, 0], AO_LEVELS[0]],
    ['diagonal alone', [0, 0, 1], AO_LEVELS[2]],
    ['one side and the diagonal', [1, 0, 1], AO_LEVELS[1]],
    ['all open', [0, 0, 0], AO_LEVELS[3]],
  ])('a top corner with %s is darkened to %f', (_name, [s1, s2, diag], level) => {
    // Top face of (2, 2, 2); its first corner (0,1,1) looks at x−1 and z+1 from the cell above.
    const cells: [number, number, number, number][] = [[2, 2, 2, B.STONE]];
    if (s1) cells.push([1, 3, 2, B.STONE]);
    if (s2) cells.push([2, 3, 3, B.STONE]);
    if (diag) cells.push([1, 3, 3, B.STONE]);
    const stone = byName(store(cells)).stone;
    const pos = stone.getAttribute('position');
    const j = 0.97 + 0.06 * blockHash(2, 2, 2);
    let found = false;
    for (let i = 0; i < pos.count; i++) {
      // Side faces and the added blocks can have vertices at this same point, so the upward normal
      // is needed to single out the top face's corner.
      if (pos.getX(i) === 2 && pos.getY(i) === 3 && pos.getZ(i) === 3 && stone.getAttribute('normal').getY(i) === 1) {
        expect(grey(stone, i)).toBeCloseTo(1.0 * level * j, 2);
        found = true;
      }
    }
    // Without this the test would pass even if no vertex matched.
    expect(found).toBe(true);
  });

  it('draws border faces and the top of the top layer', () => {
    // This cell touches the store's border at x = 0, z = 0 and the top layer; its outside
    // neighbours count as air, so all six faces remain.
    const { stats } = buildVoxelMeshes(store([[0, 5, 0, B.STONE]]));
    expect(stats.triangles).toBe(12);
  });

  it('keeps to one mesh per tile and switches to 32-bit indices past 65,535 vertices', () => {
    const v = new VoxelWorld(128, 2, 128);
    // The layer has 128 × 128 = 16,384 blocks, whose tops need 65,536 vertices, just past the
    // 16-bit limit.
    for (let x = 0; x < 128; x++) for (let z = 0; z < 128; z++) v.set(x, 0, z, B.GRASS);
    const meshes = meshesOf(v);
    const names = meshes.map((m) => m.name);
    expect(new Set(names).size).toBe(names.length);
    const top = meshes.find((m) => m.name === 'grass_top')!.geometry;
    expect(top.getAttribute('position').count).toBe(65536);
    expect(top.getIndex()!.array).toBeInstanceOf(Uint32Array);
    const dirt = meshes.find((m) => m.name === 'dirt')!.geometry;
    expect(dirt.getAttribute('position').count).toBe(65536);
    const side = meshes.find((m) => m.name === 'grass_side')!.geometry;
    // Only sides on the rim are visible: 128 faces along each of 4 edges, 4 vertices each, or
    // 2,048.
    expect(side.getAttribute('position').count).toBe(128 * 4 * 4);
    expect(side.getIndex()!.array).toBeInstanceOf(Uint16Array);
    expect(top.boundingSphere).not.toBeNull();
  });

  it('packs a vertex into 11 bytes, keeping float positions only where a water surface sits between blocks', () => {
    const tiles = byName(
      store([
        [2, 2, 2, B.GRASS],
        [4, 2, 2, B.WATER],
      ]),
    );
    const bytesPerVertex = (g: BufferGeometry) =>
      Object.values(g.attributes).reduce((sum, a) => sum + a.array.byteLength, 0) / g.getAttribute('position').count;
    // Three position, three normal, two uv and three colour bytes make 11. Float positions take 12
    // bytes instead of 3, hence 20 for water; the choice is made per tile, so grass in the same
    // store stays packed.
    for (const name of ['grass_top', 'grass_side', 'dirt']) expect(bytesPerVertex(tiles[name])).toBe(11);
    expect(tiles.water.getAttribute('position').array).toBeInstanceOf(Float32Array);
    expect(bytesPerVertex(tiles.water)).toBe(20);
  });

  it('keeps the brightest greys, fully lit tops of jittered blocks, unclipped', () => {
    const v = new VoxelWorld(40, 1, 40);
    // The empty cell between neighbours keeps every top corner unoccluded, leaving only the jitter
    // to vary the grey. A grey well above VERTEX_GREY_RANGE would wrap round in its byte and miss
    // the expected value by far.
    for (let x = 0; x < 40; x += 2) for (let z = 0; z < 40; z += 2) v.set(x, 0, z, B.STONE);
    const stone = byName(v).stone;
    const pos = stone.getAttribute('position');
    const nor = stone.getAttribute('normal');
    let tops = 0;
    for (let i = 0; i < pos.count; i++) {
      if (nor.getY(i) !== 1) continue;
      // Blocks sit on even cells, so a corner's cell is its coordinate rounded down to even.
      const x = pos.getX(i) - (pos.getX(i) % 2);
      const z = pos.getZ(i) - (pos.getZ(i) % 2);
      expect(grey(stone, i)).toBeCloseTo(0.97 + 0.06 * blockHash(x, 0, z), 2);
      tops++;
    }
    expect(tops).toBe(400 * 4);
  });

  it('meshes the same store twice into identical buffers', () => {
    const v = new VoxelWorld(16, 8, 16);
    // Fixed arithmetic instead of random numbers gives the same fill on each run, with ids from 1
    // to 27.
    for (let i = 0; i < 300; i++) v.set((i * 7) % 16, (i * 3) % 8, (i * 11) % 16, 1 + (i % 27));
    const a = meshesOf(v);
    // The second run starts with the mesher's module-level buffers still holding the first run's
    // data, so equal results show that no leftovers get through.
    const b = meshesOf(v);
    expect(a.map((m) => m.name)).toEqual(b.map((m) => m.name));
    a.forEach((m, i) => {
      for (const key of ['position', 'normal', 'uv', 'color']) {
        expect(Array.from(m.geometry.getAttribute(key).array)).toEqual(
          Array.from(b[i].geometry.getAttribute(key).array),
        );
      }
    });
  });
});
