/*
 * Checks how the dialogue theatre is registered, which voxels it generates and how a body is held
 * inside it. Registration changes the shared `MAP_BY_ID`, `MAPS` and `ZONES`, so the order of the
 * tests matters: the first one needs the map to be absent, and the later ones rely on it being
 * present.
 */
import { Scene } from 'three';
import { beforeAll, describe, expect, it } from 'vitest';
import { B } from '../data/blocks';
import { DEFAULT_MAP, MAP_BY_ID, MAPS } from '../data/maps';
import { ZONES } from '../data/zones';
import { confineToHall, DIALOGUE_MAP_ID, HALL_CAST, registerDialogueHallMap } from './dialogue-hall';
import { generateWorld, zoneAt } from './generate';
import { WORLD_D, WORLD_H, WORLD_W } from './size';
import { VoxelWorld } from './voxel';
import { World } from './world';

describe('dialogue theatre registration', () => {
  it('is absent until registered, so a saved current map of the theatre starts in the default town', async () => {
    expect(MAP_BY_ID[DIALOGUE_MAP_ID]).toBeUndefined();
    const world = new World(new Scene());
    // Resolves at once, so the build does not have to wait for a drawn frame during the test.
    world.waitFrame = async () => {};
    await world.build(DIALOGUE_MAP_ID);
    expect(world.mapId).toBe(DEFAULT_MAP);
    world.dispose();
  });

  it('registers once and refreshes the layout, roster and zone on the next call', () => {
    const first = registerDialogueHallMap();
    // The changed name is a marker. If the second call built a new entry or reset this one, 'kept'
    // would be lost, while the layout is expected to be a new object.
    first.name = 'kept';
    const layout = first.layout;
    const second = registerDialogueHallMap([{ id: 'kid', x: 60.5, z: 60.5 }]);
    expect(second).toBe(first);
    expect(second.name).toBe('kept');
    expect(second.layout).not.toBe(layout);
    expect(second.npcs).toEqual([{ id: 'kid', x: 60.5, z: 60.5 }]);
    expect(MAPS.filter((m) => m.id === DIALOGUE_MAP_ID)).toHaveLength(1);
    // Puts the standard cast back after the one-person roster above.
    registerDialogueHallMap(HALL_CAST);
    expect(MAP_BY_ID[DIALOGUE_MAP_ID].npcs.map((n) => n.id)).toEqual(['baker', 'librarian', 'kid']);
    expect(ZONES.zone_dialogue_hall).toMatchObject({ kind: 'safe', mapId: DIALOGUE_MAP_ID, icon: '🎭' });
  });
});

describe('dialogue theatre voxels', () => {
  const voxel = new VoxelWorld(WORLD_W, WORLD_H, WORLD_D);
  let map: ReturnType<typeof registerDialogueHallMap>;
  let meta: ReturnType<typeof generateWorld>;
  // Registration waits for `beforeAll` because describe bodies run while tests are being
  // collected. Done there, it would come before the first test, which expects the map to be
  // missing.
  beforeAll(() => {
    map = registerDialogueHallMap();
    meta = generateWorld(voxel, map);
  });

  it('has the sign, spawn and no buildings', () => {
    expect(meta.spawn).toEqual({ x: 64.5, y: 8, z: 72.5 });
    expect(meta.interactables).toEqual([
      expect.objectContaining({ type: 'sign', id: 'dialogue-hall-sign', x: 64.5, y: 8.4, z: 75 }),
    ]);
    expect(meta.buildings).toEqual([]);
    expect(voxel.groundHeight(64.5, 72.5)).toBe(8);
  });

  it('lays benches on z 66, 68 and 70, the stage, the posts and the open south doorway', () => {
    for (const z of [66, 68, 70]) {
      expect(voxel.get(58, 8, z)).toBe(B.PLANK);
      expect(voxel.get(70, 8, z)).toBe(B.PLANK);
      expect(voxel.get(57, 8, z)).toBe(B.AIR);
    }
    expect(voxel.get(64, 8, 67)).toBe(B.AIR);
    expect(voxel.get(55, 9, 52)).toBe(B.CARPET);
    expect(voxel.get(54, 12, 57)).toBe(B.LAMP);
    // The doorway is three cells wide and three high. The checks after it find brick above, beside
    // and below the opening.
    for (const x of [63, 64, 65]) for (let y = 8; y <= 10; y++) expect(voxel.get(x, y, 78)).toBe(B.AIR);
    expect(voxel.get(64, 11, 78)).toBe(B.STONE_BRICK);
    expect(voxel.get(62, 8, 78)).toBe(B.STONE_BRICK);
    expect(voxel.get(64, 7, 78)).toBe(B.STONE_BRICK);
  });

  it('sets nothing outside x, z 50 … 78 and reads as the theatre zone everywhere', () => {
    for (let x = 0; x < WORLD_W; x++)
      for (let z = 0; z < WORLD_D; z++) {
        // Skips the building's own 29 by 29 square. Everywhere else a plain throw stops at the
        // first stray block and names its position, without an assertion for every cell.
        if (x >= 50 && x <= 78 && z >= 50 && z <= 78) continue;
        for (let y = 0; y < WORLD_H; y++) if (voxel.get(x, y, z) !== B.AIR) throw new Error(`block at ${x},${y},${z}`);
      }
    for (const [x, z] of [
      [0, 0],
      [64, 64],
      [64, 100],
      [120, 10],
    ])
      expect(zoneAt(x, z, map)).toBe('zone_dialogue_hall');
  });

  it('keeps a body inside the building square, on the doorway floor at most', () => {
    // The square runs from 50 to 79, and the body's radius is kept clear of each edge: z 82
    // becomes 78.66 and x 40 becomes 50.34. Since 78.66 lies in cell 78, the furthest point south
    // is still on the doorway's floor.
    expect(confineToHall(64.5, 82, 0.34)).toEqual({ x: 64.5, z: 79 - 0.34 });
    expect(confineToHall(40, 60, 0.34)).toEqual({ x: 50.34, z: 60 });
    expect(confineToHall(64.5, 70, 0.34)).toEqual({ x: 64.5, z: 70 });
    const edge = confineToHall(64.5, 90, 0.34);
    expect(voxel.get(Math.floor(edge.x), 7, Math.floor(edge.z))).toBe(B.STONE_BRICK);
  });
});
