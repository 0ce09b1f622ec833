/**
 * The dialogue theatre: a small hall, registered at run time on every entry (same record, fresh
 * layout, roster and zone), where three residents speak the active course's dialogues. The
 * generator draws no random numbers and builds nothing outside the hall's 29 × 29 square.
 */

import { B } from '../data/blocks';
import { MAP_BY_ID, type MapDef, type MapLayout, type Rect, type ResidentSpot, registerMap } from '../data/maps';
import { registerZones, type ZoneDef } from '../data/zones';
import type { WorldMeta } from './generate';
import type { VoxelWorld } from './voxel';

export const DIALOGUE_MAP_ID = 'dialogue_hall';
const DIALOGUE_ZONE_ID = 'zone_dialogue_hall';
const DIALOGUE_GROUND = 8;
/** The hall's plank floor. */
const DIALOGUE_HALL: Readonly<Rect> = Object.freeze({ x1: 52, x2: 76, z1: 52, z2: 76 });
/** The building's outer square: the hall widened by 2. */
const DIALOGUE_OUTER: Readonly<Rect> = Object.freeze({ x1: 50, x2: 78, z1: 50, z2: 78 });

export const HALL_CAST: readonly ResidentSpot[] = Object.freeze([
  { id: 'baker', x: 56.5, z: 62.5 },
  { id: 'librarian', x: 64.5, z: 58.5 },
  { id: 'kid', x: 72.5, z: 62.5 },
]);

const NAME = '对话剧场';
const SAFE_LABEL = '安全区 · 无怪';
const COLOR = '#c8b8ff';

function hallZone(): ZoneDef {
  return {
    id: DIALOGUE_ZONE_ID,
    name: NAME,
    en: 'Dialogue Theatre',
    kind: 'safe',
    levelLabel: SAFE_LABEL,
    // The theatre has no level and no drops; these read as "none".
    level: 0,
    dropHint: '',
    color: COLOR,
    icon: '🎭',
    blurb: '舞台上的居民会用当前课程的句子和你对台词，按 E 一句句往下走。',
  };
}

function hallLayout(): MapLayout {
  return {
    ground: DIALOGUE_GROUND,
    spawn: { x: 64.5, z: 72.5 },
    town: { ...DIALOGUE_HALL },
    plaza: { ...DIALOGUE_HALL },
    surface: B.PLANK,
    plazaMaterial: B.PLANK,
    paths: [],
    trees: [],
    buildings: [],
    landmarks: {},
    fountain: false,
  };
}

/** Registers or refreshes the theatre map with this cast and returns its record. */
export function registerDialogueHallMap(cast: readonly ResidentSpot[] = HALL_CAST): MapDef {
  const zone = hallZone();
  const npcs = cast.map((c) => ({ id: c.id, x: c.x, z: c.z }));
  const existing = Object.hasOwn(MAP_BY_ID, DIALOGUE_MAP_ID) ? MAP_BY_ID[DIALOGUE_MAP_ID] : undefined;
  if (existing) {
    existing.layout = hallLayout();
    existing.npcs = npcs;
    registerZones(existing.id, existing.name, [zone]);
    return existing;
  }
  const map: MapDef = {
    id: DIALOGUE_MAP_ID,
    name: NAME,
    en: 'Dialogue Theatre',
    icon: '🎭',
    levelLabel: SAFE_LABEL,
    color: COLOR,
    blurb: '按当前课程的句子和居民对台词，走完一圈拿技能加成。',
    safeZone: DIALOGUE_ZONE_ID,
    zones: [zone],
    zoneOrder: [DIALOGUE_ZONE_ID],
    sides: { north: DIALOGUE_ZONE_ID, south: DIALOGUE_ZONE_ID, east: DIALOGUE_ZONE_ID, west: DIALOGUE_ZONE_ID },
    layout: hallLayout(),
    npcs,
    links: {},
    isDialogueHall: true,
  };
  registerMap(map);
  return map;
}

/** Fills an empty store with the theatre and returns its meta. */
export function generateDialogueHallWorld(voxel: VoxelWorld, map: MapDef): WorldMeta {
  const y = DIALOGUE_GROUND;
  const { x1: x0, x2: x1, z1: z0, z2: z1 } = DIALOGUE_OUTER;
  const hall = DIALOGUE_HALL;
  const cx = 64;
  const spawnZ = map.layout.spawn.z;
  const inHall = (x: number, z: number) => x >= hall.x1 && x <= hall.x2 && z >= hall.z1 && z <= hall.z2;

  for (let x = x0; x <= x1; x++) {
    for (let z = z0; z <= z1; z++) {
      voxel.set(x, y - 1, z, inHall(x, z) ? B.PLANK : B.STONE_BRICK);
      voxel.set(x, y - 2, z, B.STONE);
      for (let h = y; h <= y + 9; h++) voxel.set(x, h, z, B.AIR);
    }
  }

  for (let x = x0; x <= x1; x++) {
    for (let z = z0; z <= z1; z++) {
      if (x !== x0 && x !== x1 && z !== z0 && z !== z1) continue;
      const doorway = z === z1 && Math.abs(x - cx) <= 1;
      for (let h = y; h <= y + 4; h++) {
        if (doorway && h <= y + 2) continue;
        voxel.set(x, h, z, B.STONE_BRICK);
      }
      if ((x + z) % 4 === 0) voxel.set(x, y + 5, z, B.LAMP);
    }
  }

  for (let x = 55; x <= 73; x++) {
    for (let z = 52; z <= 56; z++) {
      voxel.set(x, y, z, B.STONE_BRICK);
      voxel.set(x, y + 1, z, B.CARPET);
    }
  }

  for (const px of [54, 74]) {
    for (let h = y; h <= y + 3; h++) voxel.set(px, h, 57, B.LOG);
    voxel.set(px, y + 4, 57, B.LAMP);
  }

  for (const dz of [6, 4, 2]) {
    const bz = Math.floor(spawnZ - dz);
    for (let x = cx - 6; x <= cx + 6; x++) voxel.set(x, y, bz, B.PLANK);
  }

  voxel.set(hall.x1, y, hall.z2, B.LAMP);
  voxel.set(hall.x2, y, hall.z2, B.LAMP);

  return {
    mapId: map.id,
    spawn: { x: 64.5, y, z: spawnZ },
    interactables: [
      {
        type: 'sign',
        id: 'dialogue-hall-sign',
        label: NAME,
        icon: '🎭',
        sub: '走近居民按 E 对台词；按 E 继续下一句。走完一圈有技能加成。',
        x: 64.5,
        y: y + 0.4,
        z: spawnZ + 2.5,
      },
    ],
    buildings: [],
    town: { ...map.layout.town },
    townTrees: [],
  };
}

/**
 * The point nearest (x, z) where a body of `radius` stays on the building's floor: the south
 * doorway opens onto columns without ground, so the hall keeps the player inside its square.
 */
export function confineToHall(x: number, z: number, radius: number): { x: number; z: number } {
  const { x1, x2, z1, z2 } = DIALOGUE_OUTER;
  return {
    x: Math.min(x2 + 1 - radius, Math.max(x1 + radius, x)),
    z: Math.min(z2 + 1 - radius, Math.max(z1 + radius, z)),
  };
}
