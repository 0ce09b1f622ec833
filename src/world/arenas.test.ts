/*
 * Generates maps into voxel stores and compares chosen blocks, spawns and interaction points with
 * fixed expectations. The town cases run the generator afresh, while the boss-arena and
 * hunting-ground groups run it once in the describe body and share that store and its meta among
 * their tests. Those tests read the blocks without changing them, so a new test that writes should
 * take a store of its own. In both shared maps the standing height is 8: feet are at y 8 and the
 * floor block is at y 7.
 */
import { describe, expect, it } from 'vitest';
import { B } from '../data/blocks';
import { MAP_BY_ID, MAPS } from '../data/maps';
import { buildSafeHouse } from './arenas';
import { generateWorld, heightAt } from './generate';
import { WORLD_D, WORLD_H, WORLD_W } from './size';
import { VoxelWorld } from './voxel';

/**
 * Returns an empty full-size store on every call, so no test can pass on blocks left behind by an
 * earlier generation.
 */
const store = () => new VoxelWorld(WORLD_W, WORLD_H, WORLD_D);

describe('every registered map', () => {
  // The cases come from the registry itself, so a newly registered map is covered without editing
  // this test.
  it.each(MAPS.map((m) => m.id))('%s generates the same blocks and meta twice', (id) => {
    const a = store();
    const b = store();
    const metaA = generateWorld(a, id);
    const metaB = generateWorld(b, id);
    expect(metaA.mapId).toBe(id);
    // Compares the stores byte by byte in one call; 0 means equal. A generator that drew from an
    // unseeded random source would fail here.
    expect(Buffer.compare(Buffer.from(a.data), Buffer.from(b.data))).toBe(0);
    expect(metaB).toEqual(metaA);
    // the player arrives standing on solid ground with head room
    const { x, y, z } = metaA.spawn;
    expect(a.groundHeight(x, z)).toBe(y);
    // Feet and head cells are tested together: the expression is false just when both are free.
    expect(a.isSolid(Math.floor(x), y, Math.floor(z)) || a.isSolid(Math.floor(x), y + 1, Math.floor(z))).toBe(false);
  });
});

describe('town interaction points', () => {
  // Runs a full generation and keeps the ids in list order. The comparison below is
  // order-sensitive, so moving a point within the list fails as surely as dropping one.
  const ids = (mapId: string) => generateWorld(store(), mapId).interactables.map((p) => p.id);
  // The points that end every town's list, whatever buildings and gates come before them.
  const tail = [
    'sign-north',
    'sign-south',
    'sign-east',
    'sign-west',
    'sky-chest',
    'sky-cloud-0',
    'sky-cloud-1',
    'sky-cloud-2',
  ];
  const arcade = ['machine-maze', 'machine-quiz', 'machine-pets', 'arcade-hint'];
  it.each([
    [
      'oasis',
      ['restaurant', 'shop', 'arcade', 'inn', 'library', 'theater', 'fountain', ...arcade, 'boss-gate', 'hunt-gate'],
    ],
    ['frost', ['inn', 'library', 'shop', 'dining', 'fountain', 'boss-gate', 'hunt-gate']],
    ['ember', ['shop', 'arcade', 'theater', 'dining', 'fountain', ...arcade, 'boss-gate', 'hunt-gate']],
    ['tide', ['shop', 'dining', 'library', 'inn', 'fountain', 'boss-gate', 'hunt-gate']],
    ['moon', ['library', 'arcade', 'inn', 'theater', 'fountain', ...arcade, 'boss-gate', 'hunt-gate']],
    ['ender', ['shop', 'inn', 'library', 'theater', 'hunt-gate', 'dragon-gate']],
  ])('%s lists its points in order', (mapId, head) => {
    expect(ids(mapId)).toEqual([...head, ...tail]);
  });

  it('signs the gates at their points with their labels', () => {
    const points = generateWorld(store(), 'ender').interactables;
    // The `!` is for the type checker alone; if the gate were missing, reading its label would
    // throw and fail the test.
    const hunt = points.find((p) => p.id === 'hunt-gate')!;
    const dragon = points.find((p) => p.id === 'dragon-gate')!;
    expect([hunt.label, hunt.icon, hunt.x, hunt.y, hunt.z]).toEqual([
      '狩猎场传送门 · 末影狩猎场',
      '🏹',
      115.5,
      8.4,
      64.5,
    ]);
    expect([dragon.label, dragon.icon, dragon.x, dragon.z]).toEqual(['龙门 · 末影龙巢', '🐉', 12.5, 64.5]);
    const boss = generateWorld(store(), 'frost').interactables.find((p) => p.id === 'boss-gate')!;
    expect([boss.label, boss.x, boss.z]).toEqual(['秘境传送门 · 霜牙冰窟', 64.5, 12.5]);
  });

  it('raises the gate arches on the wild ground around the gate point', () => {
    const v = store();
    generateWorld(v, 'tide');
    // tide's hunting gate (south, centre cell (65, 116)) has no landmark over it
    const base = heightAt(MAP_BY_ID.tide, 65, 116);
    expect(v.get(65, base - 1, 116)).toBe(B.GLASS); // threshold glow
    expect(v.get(62, base, 116)).toBe(B.LOG); // pillar west of the centre
    expect(v.get(68, base + 5, 116)).toBe(B.LOG); // the lintel covers the pillar's glow
    expect(v.get(65, base + 5, 116)).toBe(B.GLASS);
    expect(v.get(64, base + 5, 116)).toBe(B.LOG);
  });
});

describe('sky egg', () => {
  // Turns points back into block cells. Points sit at cell centres, hence the 0.5, and a cloud's
  // point lies one above its snow. For tide's first cloud this gives [37, 30, 61], the very cell
  // the next test finds to be snow.
  const cloudCells = (mapId: string) => {
    const chest = generateWorld(store(), mapId).interactables.find((p) => p.id === 'sky-chest')!;
    return {
      chest: [chest.x - 0.5, chest.z - 0.5],
      clouds: chest.clouds!.map((c) => [c.x - 0.5, c.y - 1, c.z - 0.5]),
    };
  };
  it.each([
    [
      'oasis',
      [49, 69],
      [
        [70, 30, 70],
        [55, 33, 47],
        [29, 36, 59],
      ],
    ],
    [
      'ender',
      [49, 69],
      [
        [70, 30, 70],
        [55, 33, 47],
        [29, 36, 59],
      ],
    ],
    [
      'tide',
      [79, 66],
      [
        [37, 30, 61],
        [85, 33, 22],
        [59, 36, 52],
      ],
    ],
    [
      'moon',
      [79, 66],
      [
        [37, 30, 61],
        [85, 33, 22],
        [59, 36, 52],
      ],
    ],
  ])('%s: crate at %j, clouds at %j', (mapId, chest, clouds) => {
    expect(cloudCells(mapId)).toEqual({ chest, clouds });
  });

  it('builds the crate and a snow cloud rimmed with glass', () => {
    const v = store();
    generateWorld(v, 'tide');
    expect([v.get(79, 7, 66), v.get(79, 8, 66), v.get(79, 9, 66), v.get(79, 10, 66)]).toEqual([
      B.PATH,
      B.PLANK,
      B.LAMP,
      B.AIR,
    ]);
    expect(v.get(37, 30, 61)).toBe(B.SNOW);
    // The glass rim is 4 cells from the centre at x 37, and x 42 is already open air. The check at
    // y 31 shows that nothing lies on top of the centre.
    expect(v.get(41, 30, 61)).toBe(B.GLASS);
    expect(v.get(42, 30, 61)).toBe(B.AIR);
    expect(v.get(37, 31, 61)).toBe(B.AIR);
  });
});

describe('boss arena', () => {
  const v = store();
  const meta = generateWorld(v, 'boss_oasis');
  // Expected blocks are read from the arena's own data, so changing its wall, glow or moat
  // material does not break the table below.
  const row = MAP_BY_ID.boss_oasis.layout.arena!;

  it('has only its exit and altar points, and no sky egg or side signs', () => {
    expect(meta.interactables.map((p) => [p.type, p.id, p.action, p.x, p.y, p.z])).toEqual([
      ['portal', 'arena-exit', 'leaveBoss', 64.5, 8.4, 112.5],
      ['altar', 'boss-altar', 'altar', 64.5, 8.6, 60.5],
    ]);
    expect(meta.interactables[0].sub).toBe('回到 绿洲镇');
    expect(meta.spawn).toEqual({ x: 64.5, y: 8, z: 101.5 });
    expect(meta.buildings).toEqual([]);
  });

  // The centre is (64, 60). With radius 38 the brazier offset is floor(0.62 * 38) = 23, which
  // gives x 41 and 87, z 37 and 83. The same radius puts the moat at distance 38 and the ring wall
  // at distance 40.
  it.each([
    ['brazier base', 41, 8, 37, row.wall],
    ['brazier glow', 41, 9, 37, row.glow],
    ['brazier glow', 87, 9, 37, row.glow],
    ['brazier glow', 41, 9, 83, row.glow],
    ['brazier glow', 87, 9, 83, row.glow],
    ['altar light', 64, 8, 60, row.glow],
    ['clear above the altar light', 64, 9, 60, B.AIR],
    ['altar border', 62, 7, 60, row.wall],
    ['altar centre', 63, 7, 61, row.pillar],
    ['ring wall', 64, 12, 60 - 40, row.wall],
    ['moat channel', 64 - 38, 7, 60, row.moat],
    ['corridor floor over the moat', 65, 7, 97, B.MESA_TOP],
    ['corridor open inside', 65, 9, 100, B.AIR],
    ['corridor side wall', 63, 9, 104, row.wall],
    ['village wall ring at the map edge', 2, 8, 30, B.STONE_BRICK],
    ['ring wall gap in the middle of the west side', 2, 8, 64, B.AIR],
  ])('%s at (%d, %d, %d)', (_name, x, y, z, id) => {
    expect(v.get(x, y, z)).toBe(id);
  });

  // Scans the whole map for a pillar block at y 13 with a light at y 14. Two pillars rounded onto
  // the same cell would lower the count.
  it('stands twelve lamp-topped pillars on the ring', () => {
    let tops = 0;
    for (let x = 0; x < 128; x++) {
      for (let z = 0; z < 128; z++) if (v.get(x, 13, z) === row.pillar && v.get(x, 14, z) === row.glow) tops++;
    }
    expect(tops).toBe(12);
  });

  it('keeps the way from the spawn to the arena floor dry and walkable', () => {
    // On this line the bowl lays moat at z 97 and 98 and ring wall at z 99 to 101. The check holds
    // because the corridor is cut through both afterwards.
    for (let z = 97; z <= 102; z++) {
      expect([B.LAVA, B.WATER]).not.toContain(v.get(64, 7, z));
      expect(v.groundHeight(64.5, z + 0.5)).toBe(8);
    }
  });
});

describe('hunting ground', () => {
  const v = store();
  const meta = generateWorld(v, 'hunt_oasis');
  const hunt = MAP_BY_ID.hunt_oasis.layout.hunt!;

  it('offers its exit portal and safe-house sign and keeps a copy of the safe house', () => {
    expect(meta.interactables.map((p) => [p.type, p.id, p.action, p.x, p.y, p.z])).toEqual([
      ['portal', 'hunt-exit', 'leaveHunt', 64.5, 8.4, 117],
      ['sign', 'hunt-safehouse', undefined, 64.5, 8.4, 71.5],
    ]);
    expect(meta.spawn).toEqual({ x: 64.5, y: 8, z: 110.5 });
    expect(meta.safeHouse).toEqual({ x1: 58, x2: 69, z1: 58, z2: 69 });
    // Writes to the returned rectangle to prove that it is not the map's own object. The shared
    // meta stays altered, so later tests must not rely on its `safeHouse`.
    meta.safeHouse!.x1 = 0;
    expect(hunt.safeHouse.x1).toBe(58);
  });

  // The house interior spans 58 to 69, so its walls stand at 57 and 70. The doorway is centred on
  // 64 and takes z 63 to 65, which makes z 62 the first wall cell beside it.
  it.each([
    ['field wall', 30, 9, 6, B.STONE_BRICK],
    ['field wall lamp', 14, 12, 6, B.LAMP],
    ['edge wall', 0, 9, 40, B.STONE],
    ['no floor on the outermost ring', 0, 7, 40, B.AIR],
    ['stone strip outside the field', 3, 7, 40, B.STONE],
    ['field wall opened by the exit arch', 64, 9, 121, B.AIR],
    ['exit arch pillar', 62, 9, 117, B.STONE_BRICK],
    ['exit threshold', 65, 7, 117, B.LAMP],
    ['safe house west doorway', 57, 9, 64, B.AIR],
    ['safe house wall beside the doorway', 57, 9, 62, B.STONE_BRICK],
    ['window', 57, 10, 61, B.GLASS],
    ['parapet', 60, 12, 57, B.STONE_BRICK],
    ['corner lamp on the parapet', 70, 14, 70, B.LAMP],
    ['ceiling lamp', 58, 11, 58, B.LAMP],
    ['deck lamp', 58, 12, 58, B.LAMP],
    ['stair hole', 68, 11, 60, B.AIR],
    ['first stair step', 68, 8, 59, B.STONE_BRICK],
    ['top stair step', 69, 11, 62, B.STONE_BRICK],
    ['path marker', 59, 7, 59, B.PATH],
  ])('%s at (%d, %d, %d)', (_name, x, y, z, id) => {
    expect(v.get(x, y, z)).toBe(id);
  });

  it('leaves the exit lane and the safe-house margin free of cover', () => {
    for (let x = 61; x <= 69; x++) {
      for (let z = 71; z <= 112; z++) expect(v.get(x, 8, z), `cover at ${x},${z}`).toBe(B.AIR);
    }
    // The margin reaches 4 cells beyond the interior, 54 to 73. Rows 57 and 70 are left out
    // because the house walls stand there.
    for (let x = 54; x <= 73; x++) {
      for (const z of [54, 55, 56, 71, 72, 73]) expect(v.get(x, 8, z), `cover at ${x},${z}`).toBe(B.AIR);
    }
    // The count also takes in 42 cells of the house at y 8: 52 border cells less 12 in doorways,
    // plus 2 of the first step. Passing 100 therefore takes scattered cover as well.
    let cover = 0;
    for (let x = 9; x <= 118; x++) for (let z = 9; z <= 118; z++) if (v.get(x, 8, z) !== B.AIR) cover++;
    expect(cover).toBeGreaterThan(100);
  });

  it('climbs one block per step from the ground storey to the deck, with head room', () => {
    const small = new VoxelWorld(WORLD_W, WORLD_H, WORLD_D);
    // Builds into an empty store, which shows that the house brings its own floor and needs no
    // ground laid first.
    buildSafeHouse(small, hunt, 8);
    expect(small.get(68, 8, 58)).toBe(B.AIR);
    // Step k is at y 8 + k and z 59 + k, with two free cells above it. From k = 1 on, that head
    // room reaches into or above the deck layer at y 11, so it depends on the stair hole.
    for (let k = 0; k < 4; k++) {
      expect([small.get(68, 8 + k, 59 + k), small.get(69, 8 + k, 59 + k)]).toEqual([B.STONE_BRICK, B.STONE_BRICK]);
      expect([small.get(68, 9 + k, 59 + k), small.get(68, 10 + k, 59 + k)]).toEqual([B.AIR, B.AIR]);
    }
    // the top step is level with the deck floor beyond it
    expect(small.isSolid(68, 11, 63)).toBe(true);
    expect(small.get(68, 12, 63)).toBe(B.AIR);
  });
});
