/*
 * Runs the real generator on full-size voxel stores and compares blocks, points, zones and heights
 * with fixed expectations. Generation is seeded, so exact coordinates can be asserted, and an
 * added or reordered random draw can move them. Most cases use the oasis town; others cover
 * different towns, and a synthetic map strips the scenery away to isolate the ground rules. Trees
 * are also planted directly into empty stores to pin down their shape.
 */
import { describe, expect, it } from 'vitest';
import { B } from '../data/blocks';
import { MAP_BY_ID, TOWN_MAPS } from '../data/maps';
import { generateWorld, heightAt, plantTree, zoneAt } from './generate';
import { mulberry32 } from './noise';
import { WORLD_D, WORLD_H, WORLD_W } from './size';
import { VoxelWorld } from './voxel';

/**
 * A new store per call, because the generator writes into the one it is given and leftovers would
 * blur a comparison.
 */
const store = () => new VoxelWorld(WORLD_W, WORLD_H, WORLD_D);

describe('generateWorld', () => {
  // Compares the raw block bytes as well as the returned meta, so a difference in terrain that
  // leaves the points alone still fails.
  it.each(TOWN_MAPS.map((m) => m.id))('%s comes out identical twice, bytes and meta', (id) => {
    const a = store();
    const b = store();
    const metaA = generateWorld(a, id);
    const metaB = generateWorld(b, id);
    expect(Buffer.compare(Buffer.from(a.data), Buffer.from(b.data))).toBe(0);
    expect(metaB).toEqual(metaA);
    expect(metaA.mapId).toBe(id);
  });

  // The name and the blocks are both checked: an unknown id must yield the same world as oasis,
  // not merely report its id.
  it('falls back to the default map for an unknown id', () => {
    const a = store();
    const b = store();
    expect(generateWorld(a, 'nowhere').mapId).toBe('oasis');
    generateWorld(b, 'oasis');
    expect(Buffer.compare(Buffer.from(a.data), Buffer.from(b.data))).toBe(0);
  });

  // Ground height 8 is the first open row above the surface, so the cells at 8 and 9, where the
  // player's body goes, must be free.
  it('stands the player on the village ground at the spawn', () => {
    const v = store();
    const meta = generateWorld(v, 'oasis');
    expect(meta.spawn).toEqual({ x: 64.5, y: 8, z: 69.5 });
    expect(v.groundHeight(meta.spawn.x, meta.spawn.z)).toBe(8);
    expect(v.isSolid(64, 8, 69)).toBe(false);
    expect(v.isSolid(64, 9, 69)).toBe(false);
  });

  // Positions in the list matter here: the slices and the lookups at 0, 2 and 10 fail if a step
  // adds its points earlier or later. The sky egg's four points must come last.
  it('lists the town points in pipeline order', () => {
    const meta = generateWorld(store(), 'oasis');
    const ids = meta.interactables.map((p) => p.id);
    expect(ids.slice(0, 6)).toEqual(['restaurant', 'shop', 'arcade', 'inn', 'library', 'theater']);
    expect(ids.slice(6, 11)).toEqual(['fountain', 'machine-maze', 'machine-quiz', 'machine-pets', 'arcade-hint']);
    const restaurant = meta.interactables[0];
    expect([restaurant.x, restaurant.y, restaurant.z]).toEqual([51.2, 8.2, 47.5]);
    const hint = meta.interactables[10];
    // The z value is the result of float arithmetic, so it is compared with a tolerance inside the
    // otherwise exact list.
    expect([hint.x, hint.y, hint.z]).toEqual([51.2, 8.4, expect.closeTo(81.9, 9)]);
    expect(meta.interactables[0].panel).toBe('dining');
    expect(meta.interactables[2].panel).toBe('arcadeGames');
    expect(ids).toContain('sign-east');
    expect(ids.slice(-4)).toEqual(['sky-chest', 'sky-cloud-0', 'sky-cloud-1', 'sky-cloud-2']);
  });

  // The egg's seed uses only the length of the id. The five-letter towns therefore share one spot,
  // while 'tide' with four letters draws other numbers and lands elsewhere.
  it('places the sky egg by the length of the map id', () => {
    for (const id of ['frost', 'ember', 'ender']) {
      const chest = generateWorld(store(), id).interactables.find((p) => p.id === 'sky-chest')!;
      // Points sit at cell centres; taking off 0.5 gives back the block column.
      expect([chest.x - 0.5, chest.z - 0.5]).toEqual([49, 69]);
    }
    const five = generateWorld(store(), 'oasis').interactables.find((p) => p.id === 'sky-chest')!;
    expect([five.x - 0.5, five.z - 0.5]).toEqual([49, 69]);
    // A cloud point is one above its platform, so subtracting 1 yields the platform rows 30, 33
    // and 36.
    expect(five.clouds!.map((c) => [c.x - 0.5, c.y - 1, c.z - 0.5])).toEqual([
      [70, 30, 70],
      [55, 33, 47],
      [29, 36, 59],
    ]);
    const four = generateWorld(store(), 'tide').interactables.find((p) => p.id === 'sky-chest')!;
    expect([four.x - 0.5, four.z - 0.5]).toEqual([79, 66]);
  });

  it('signs name the zone beyond and the linked town', () => {
    const meta = generateWorld(store(), 'oasis');
    const east = meta.interactables.find((p) => p.id === 'sign-east')!;
    expect(east.label).toBe('路牌 · 林缘林地');
    expect(east.sub).toBe('林缘林地（Lv1-3）掉落：普通 / 精良词块 · 继续往外走可前往 霜谷村');
  });

  // The doorway is two cells wide at z = 47 and 48, and the brick at 46 shows that the wall
  // resumes right beside it.
  it('builds the restaurant door and the arcade machines where the village plan puts them', () => {
    const v = store();
    generateWorld(v, 'oasis');
    expect(v.get(49, 8, 47)).toBe(B.AIR);
    expect(v.get(49, 8, 48)).toBe(B.AIR);
    expect(v.get(49, 8, 46)).toBe(B.BRICK);
    for (const x of [41, 44, 47]) expect(v.get(x, 10, 78)).toBe(B.LAMP);
  });
});

// One world is generated for the whole group; that is fine as long as the cases only read from it.
describe('village', () => {
  const v = store();
  const meta = generateWorld(v, 'oasis');

  it.each([
    ['bench west of the plaza', 47, 8, 56, B.PLANK],
    ['bench armrest', 49, 9, 72, B.PLANK],
    ['bench over a path', 80, 7, 56, B.PATH],
    ['wall over the second pond', 89, 7, 32, B.STONE_BRICK],
    ['gate post lamp', 62, 11, 32, B.LAMP],
    ['open gate', 64, 8, 32, B.AIR],
    ['fountain water', 62, 7, 62, B.WATER],
    ['fountain lamp', 64, 10, 64, B.LAMP],
    ['plaza corner lamp post is blocked by the buildings', 46, 8, 46, B.AIR],
  ])('%s', (_n, x, y, z, id) => {
    expect(v.get(x, y, z)).toBe(id);
  });

  // The oasis count at the end is the counterpart: it shows that the fountain type does occur
  // elsewhere, so its absence in ender means something.
  it('has no fountain point, ponds or village trees in ender', () => {
    const ender = store();
    const enderMeta = generateWorld(ender, 'ender');
    expect(enderMeta.interactables.some((p) => p.type === 'fountain')).toBe(false);
    expect(enderMeta.townTrees).toEqual([]);
    expect(ender.get(38, 7, 64)).toBe(B.PATH);
    expect(meta.interactables.filter((p) => p.type === 'fountain')).toHaveLength(1);
  });
});

describe('zones and heights', () => {
  const oasis = MAP_BY_ID.oasis;
  // Besides the town itself, the rows probe two corners and two sides. At the corner (10, 10) the
  // west zone wins over the north one, just as east does at (100, 10).
  it.each([
    [64, 64, 'town'],
    [100, 10, 'forest'], // beyond the north-east corner: east wins
    [10, 10, 'canyon'],
    [64, 10, 'mine'],
    [64, 110, 'forest'],
  ])('zoneAt(%d, %d) is %s', (x, z, zone) => {
    expect(zoneAt(x, z, oasis)).toBe(zone);
  });

  it('rises from the village level over nine blocks and stays in the wild band', () => {
    // Column 96 is the first one east of the village and must still be level with it along the
    // whole edge.
    for (let z = 32; z <= 95; z++) expect(heightAt(oasis, 96, z)).toBe(8);
    // Both start values lie outside the expected band, so the first column scanned replaces them.
    let lo = 99;
    let hi = 0;
    for (let x = 0; x < 128; x++) {
      for (let z = 0; z < 128; z++) {
        const h = heightAt(oasis, x, z);
        lo = Math.min(lo, h);
        hi = Math.max(hi, h);
      }
    }
    // With the fixed seeds the wild land of every town lies between 8 and 12.
    expect(lo).toBe(8);
    expect(hi).toBeLessThanOrEqual(12);
  });
});

// Borrows oasis and overrides what would raise or dig the ground, leaving one zone on all four
// sides. The map object itself is passed to the generator in place of an id.
describe('a map whose town rectangle covers nearly everything', () => {
  const zone = { ...MAP_BY_ID.oasis.zones[1], id: 'test_ring' };
  const ring = {
    ...MAP_BY_ID.oasis,
    id: 'test_ring',
    safeZone: 'test_ring',
    zones: [zone],
    zoneOrder: ['test_ring'],
    sides: { north: 'test_ring', south: 'test_ring', east: 'test_ring', west: 'test_ring' },
    // the town's gates would raise their arches on the ring
    bossGate: undefined,
    huntGate: undefined,
    layout: {
      ...MAP_BY_ID.oasis.layout,
      town: { x1: 2, x2: 125, z1: 2, z2: 125 },
      buildings: [],
      paths: [],
      trees: [],
      fountain: false,
      market: false,
      ponds: false,
      landmarks: undefined,
    },
  };

  it('is one zone of height 8 with no wild decoration', () => {
    const v = store();
    generateWorld(v, ring);
    // (0, 0) and (127, 64) lie outside the town rectangle of 2 to 125, so they show that the outer
    // rim gets the same zone and height too.
    for (const [x, z] of [
      [0, 0],
      [127, 64],
      [64, 64],
    ]) {
      expect(zoneAt(x, z, ring)).toBe('test_ring');
      expect(heightAt(ring, x, z)).toBe(8);
    }
    // Off the ring wall only the sky egg's crate stands above the ground (its clouds float at 30 and up).
    const raised: string[] = [];
    // The scan covers 3 to 124 and so stays just inside the wall on the rectangle's edge.
    for (let x = 3; x < 125; x++) {
      for (let z = 3; z < 125; z++) {
        const h = v.groundHeight(x, z);
        // The upper bound leaves out columns topped by a cloud platform. Crate and lamp stand on
        // the same column, so together they make a single entry.
        if (h > 8 && h < 30) raised.push(`${x},${z}`);
      }
    }
    expect(raised).toHaveLength(1);
  });
});

// Describes the canopy relative to the trunk: trunk height is random, so the cases first measure
// it and then look at cells around its top.
describe('plantTree', () => {
  it('leaves the cell above the last log open and caps it three rows up', () => {
    const v = store();
    for (let x = 0; x < 20; x++) for (let z = 0; z < 20; z++) v.set(x, 7, z, B.GRASS);
    plantTree(v, 10, 10, mulberry32(3), MAP_BY_ID.oasis, { base: 3 });
    // (10, 10) lies in the west wild zone; its height comes from the noise.
    const g = heightAt(MAP_BY_ID.oasis, 10, 10);
    // Climbs from the ground to the first cell that is not a log; top − g is then the number of
    // logs, 3 to 5 for a base of 3.
    let top = g;
    while (v.get(10, top, 10) === B.LOG) top++;
    expect(top - g).toBeGreaterThanOrEqual(3);
    expect(top - g).toBeLessThanOrEqual(5);
    expect(v.get(10, top, 10)).toBe(B.AIR);
    expect(v.get(10, top + 3, 10)).toBe(B.LEAVES);
    // The neighbour at the same height is leaves, so the open cell is a gap inside the crown and
    // not the end of the tree.
    expect(v.get(11, top, 10)).toBe(B.LEAVES);
  });

  // The first tree only serves to find the trunk height. The second store uses the same seed and
  // position, so its trunk is equally tall and the bricks can be set beforehand in the right
  // canopy cells.
  it('keeps blocks already in the canopy but overwrites the cap cell', () => {
    const a = store();
    const g = heightAt(MAP_BY_ID.oasis, 10, 10);
    plantTree(a, 10, 10, mulberry32(3), MAP_BY_ID.oasis, { base: 3 });
    let top = g;
    while (a.get(10, top, 10) === B.LOG) top++;
    const b = store();
    b.set(11, top, 10, B.BRICK);
    b.set(10, top + 3, 10, B.BRICK);
    plantTree(b, 10, 10, mulberry32(3), MAP_BY_ID.oasis, { base: 3 });
    // The side cell keeps its brick because leaves fill only what is free there, whereas the cap
    // is written regardless.
    expect(b.get(11, top, 10)).toBe(B.BRICK);
    expect(b.get(10, top + 3, 10)).toBe(B.LEAVES);
  });
});
