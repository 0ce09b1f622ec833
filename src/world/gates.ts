// Portal arches of the town gates, their signs, and the sky egg (a crate that lifts the player
// onto one of three cloud platforms).

import { B } from '../data/blocks';
import type { MapDef, MapGate } from '../data/maps';
import type { Interactable, Point3 } from './generate';
import { mulberry32 } from './noise';
import type { VoxelWorld } from './voxel';

/** Rounds halves upward (nearest(64.5) = 65). */
export const nearest = (v: number): number => Math.floor(v + 0.5);

/**
 * Block ids for one arch; anything left out is filled in from the boss arch.
 */
interface ArchMaterials {
  pillar?: number;
  glow?: number;
  path?: number;
  rim?: number;
}

const BOSS_ARCH: Required<ArchMaterials> = {
  pillar: B.STONE_BRICK,
  glow: B.LAMP,
  path: B.PATH,
  rim: B.STONE_BRICK,
};
const HUNT_ARCH: Required<ArchMaterials> = { pillar: B.LOG, glow: B.GLASS, path: B.GRAVEL, rim: B.COBBLE };
const DRAGON_ARCH: Required<ArchMaterials> = {
  pillar: B.STONE_BRICK,
  glow: B.LAMP,
  path: B.CARPET,
  rim: B.COBBLE,
};

/**
 * Levels a 9 × 9 pad around the gate's rounded centre and raises the arch on it. The base is the
 * first open row, so the walking surface lies at base − 1. Blocks already on the pad are
 * overwritten.
 */
export function buildGateArch(
  voxel: VoxelWorld,
  gate: { x: number; z: number; side: string },
  base: number,
  materials: ArchMaterials = {},
): void {
  const m = { ...BOSS_ARCH, ...materials };
  const gx = nearest(gate.x);
  const gz = nearest(gate.z);
  // Gates on the north and south sides span the x axis, the others the z axis, so the opening
  // faces the way out of town.
  const upright = gate.side === 'north' || gate.side === 'south';
  for (let x = gx - 4; x <= gx + 4; x++) {
    for (let z = gz - 4; z <= gz + 4; z++) {
      if (x < 1 || x > 126 || z < 1 || z > 126) continue;
      // Clearing starts two rows below the base, so it must run before the floor is laid; the
      // other way round it would erase the path and its bedding.
      for (let y = base - 2; y <= base + 7; y++) voxel.set(x, y, z, B.AIR);
      const inner = Math.abs(x - gx) <= 2 && Math.abs(z - gz) <= 2;
      voxel.set(x, base - 1, z, inner ? m.path : m.rim);
      voxel.set(x, base - 2, z, m.rim);
      voxel.set(x, base - 3, z, B.STONE);
    }
  }
  // Maps an offset along the arch to a column, so posts and lintel need no separate code for the
  // two directions.
  const along = (k: number): [number, number] => (upright ? [gx + k, gz] : [gx, gz + k]);
  for (const k of [-3, 3]) {
    const [x, z] = along(k);
    for (let y = base; y <= base + 4; y++) voxel.set(x, y, z, m.pillar);
    voxel.set(x, base + 5, z, m.glow);
  }
  // The lintel lies at base + 5 with the glow block over its middle, leaving an opening five wide
  // and five high between the posts.
  for (let k = -3; k <= 3; k++) {
    const [x, z] = along(k);
    voxel.set(x, base + 5, z, k === 0 ? m.glow : m.pillar);
  }
  // Sets a plus-shaped glow patch into the path at the centre, replacing blocks laid with the pad.
  for (const [dx, dz] of [
    [0, 0],
    [1, 0],
    [-1, 0],
    [0, 1],
    [0, -1],
  ]) {
    voxel.set(gx + dx, base - 1, gz + dz, m.glow);
  }
}

/** Builds the map's boss, hunting-ground and dragon arches, each on the wild height of its centre. */
export function buildTownGates(voxel: VoxelWorld, map: MapDef, heightAt: (x: number, z: number) => number): void {
  const arches: [MapGate | undefined, ArchMaterials][] = [
    [map.bossGate, BOSS_ARCH],
    [map.huntGate, HUNT_ARCH],
    [map.dragonGate, DRAGON_ARCH],
  ];
  for (const [gate, materials] of arches) {
    if (!gate) continue;
    // The height is sampled at the same rounded centre the arch uses, and the whole pad is
    // levelled to that one value.
    buildGateArch(voxel, gate, heightAt(nearest(gate.x), nearest(gate.z)), materials);
  }
}

/**
 * Makes sign points only and places no blocks. Gates the map lacks are skipped, and the given y
 * serves all signs, whatever height their arches stand on.
 */
export function gateSignPoints(map: MapDef, y: number): Interactable[] {
  const out: Interactable[] = [];
  const sign = (gate: MapGate | undefined, id: string, prefix: string, icon: string, sub: string) => {
    if (gate) out.push({ type: 'sign', id, label: prefix + gate.label, icon, sub, x: gate.x, y: y + 0.4, z: gate.z });
  };
  sign(
    map.bossGate,
    'boss-gate',
    '秘境传送门 · ',
    '🌀',
    '走进去就进入 BOSS 场景：这里没有安全区，BOSS 30 分钟没被攻击才会回满血。',
  );
  sign(
    map.huntGate,
    'hunt-gate',
    '狩猎场传送门 · ',
    '🏹',
    '走进去就是练级狩猎场：野怪比野外多得多，中央安全屋野怪进不来。',
  );
  sign(
    map.dragonGate,
    'dragon-gate',
    '龙门 · ',
    '🐉',
    '走进去就是末影龙巢：它一直飞在天上，近战够不到，要用弓 / 法杖。',
  );
  return out;
}

interface SkyEgg {
  chest: Point3;
  clouds: Point3[];
}

/**
 * Picks a free spot in town for the crate, then builds three round platforms at random places
 * above the map. It returns the points that skyEggPoints turns into interactables.
 */
export function buildSkyEgg(voxel: VoxelWorld, map: MapDef, heightAt: (x: number, z: number) => number): SkyEgg {
  // Only the length of the id enters the seed: 'frost' and 'ember' both give 9137 + 131 × 5 = 9792
  // and so draw the same numbers.
  const rng = mulberry32(9137 + 131 * map.id.length);
  const { town, plaza } = map.layout;
  const buildings = map.layout.buildings ?? [];
  // Keeps the crate two cells clear of buildings and one cell clear of the plaza.
  const rejected = (x: number, z: number) => {
    for (const b of buildings) {
      if (x >= b.x0 - 2 && x <= b.x0 + b.w + 2 && z >= b.z0 - 2 && z <= b.z0 + b.d + 2) return true;
    }
    return x >= plaza.x1 - 1 && x <= plaza.x2 + 1 && z >= plaza.z1 - 1 && z <= plaza.z2 + 1;
  };
  let spot: [number, number] | null = null;
  // Each try uses two draws, so the number of rejected spots also decides where the clouds end up.
  for (let i = 0; i < 60 && !spot; i++) {
    const x = nearest(town.x1 + 4 + rng() * (town.x2 - town.x1 - 8));
    const z = nearest(town.z1 + 4 + rng() * (town.z2 - town.z1 - 8));
    if (!rejected(x, z)) spot = [x, z];
  }
  // After 60 failed tries a fixed spot near the town's corner is taken without testing it.
  const [x, z] = spot ?? [town.x1 + 6, town.z1 + 6];
  const g = heightAt(x, z);
  for (let y = g; y <= g + 2; y++) voxel.set(x, y, z, B.AIR);
  voxel.set(x, g - 1, z, B.PATH);
  voxel.set(x, g, z, B.PLANK);
  voxel.set(x, g + 1, z, B.LAMP);
  const clouds: Point3[] = [];
  // Platforms rise at rows 30, 33 and 36, lowest first. The clearing above row 30 reaches row 35
  // and would cut into an overlapping platform at 33 if that one were already built.
  for (let i = 0; i < 3; i++) {
    // Centres fall between 20 and 108, so a disc of radius 4 stays within 16 to 112.
    const cx = 20 + nearest(88 * rng());
    const cz = 20 + nearest(88 * rng());
    const row = 30 + 3 * i;
    for (let dx = -4; dx <= 4; dx++) {
      for (let dz = -4; dz <= 4; dz++) {
        const d = Math.hypot(dx, dz);
        if (d > 4) continue;
        // Snow inside, glass at the rim: offset (2, 1) has distance 2.24 and is snow, (2, 2) has
        // 2.83 and is glass.
        voxel.set(cx + dx, row, cz + dz, d > 2.8 ? B.GLASS : B.SNOW);
        for (let y = row + 1; y <= row + 5; y++) voxel.set(cx + dx, y, cz + dz, B.AIR);
      }
    }
    clouds.push({ x: cx + 0.5, y: row + 1, z: cz + 0.5 });
  }
  return { chest: { x: x + 0.5, y: g + 0.2, z: z + 0.5 }, clouds };
}

/**
 * Turns the egg into one chest point and one return point per cloud. The chest carries copies of
 * the cloud points, so changing those leaves the egg untouched.
 */
export function skyEggPoints(egg: SkyEgg): Interactable[] {
  const points: Interactable[] = [
    {
      type: 'skychest',
      id: 'sky-chest',
      label: '小木箱',
      icon: '🗃️',
      sub: '箱子里没有金币，只有一张通往云上的纸条。',
      clouds: egg.clouds.map((c) => ({ ...c })),
      ...egg.chest,
    },
  ];
  egg.clouds.forEach((c, i) => {
    points.push({ type: 'skycloud', id: `sky-cloud-${i}`, label: '云朵', icon: '☁️', sub: '按 E 回到地面。', ...c });
  });
  return points;
}
