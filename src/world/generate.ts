/**
 * Map generation: fills an empty store from an atlas map and returns what the facade keeps.
 * Everything random comes from fixed seeds, so a map comes out the same block for block on
 * every entry. Towns (and arenas) run the town pipeline; the theatre, hunting grounds and the
 * maze have generators of their own.
 */

import { B } from '../data/blocks';
import { MAP_BY_ID, type MapDef, type Rect } from '../data/maps';
import type { ZoneDef } from '../data/zones';
import { arenaPoints, buildArena, generateHuntWorld } from './arenas';
import { generateDialogueHallWorld } from './dialogue-hall';
import { buildSkyEgg, buildTownGates, gateSignPoints, skyEggPoints } from './gates';
import { type MapArg, resolveMap, zoneAt } from './map-zone';
import { generateMazeWorld } from './maze';
import { makeFbm2D, mulberry32, smoothstep } from './noise';
import { WORLD_H } from './size';

import {
  buildArcadeMachines,
  buildBuilding,
  buildFountain,
  buildingPoints,
  buildMarketStalls,
  buildPonds,
  buildVillageGround,
  buildVillageProps,
  buildVillageWall,
  fountainPoint,
  sideSignPoints,
} from './village';
import type { VoxelWorld } from './voxel';

export { zoneAt };

export interface Point3 {
  x: number;
  y: number;
  z: number;
}

type InteractableType =
  'building' | 'fountain' | 'arcadeMachine' | 'sign' | 'portal' | 'altar' | 'skychest' | 'skycloud' | 'mazeChest';

export interface Interactable {
  type: InteractableType;
  id: string;
  label: string;
  sub: string;
  icon: string;
  panel?: string;
  action?: string;
  clouds?: Point3[];
  /** Inert data on some maze points; nearness is decided by the caller's radius. */
  radius?: number;
  x: number;
  y: number;
  z: number;
}

interface BuildingFootprint {
  id: string;
  name: string;
  icon: string;
  x0: number;
  z0: number;
  w: number;
  d: number;
}

export interface WorldMeta {
  mapId: string;
  spawn: Point3;
  interactables: Interactable[];
  buildings: BuildingFootprint[];
  town: Rect;
  townTrees: { x: number; z: number }[];
  safeHouse?: Rect;
  /** Maps with generators of their own (the maze) add fields. */
  [extra: string]: unknown;
}

/**
 * Both noise fields have constant seeds and serve all maps, so `heightAt` depends on map and
 * column alone. It can be called at any stage without spending a draw of the pipeline's random
 * stream.
 */
const fbm = makeFbm2D(1337, 4, 2, 0.5);
const detail = makeFbm2D(90210, 3, 2, 0.5);

/** The map's zone of that id, else its first zone. */
function zoneDef(mapArg: MapArg, zoneId: string | undefined): ZoneDef | undefined {
  const map = resolveMap(mapArg);
  // Undefined only when the map's zone list is empty; the callers therefore read it with `?.`.
  return map.zones.find((z) => z.id === zoneId) ?? map.zones[0];
}

/** Standing height of the natural ground of the integer column (x, z). */
export function heightAt(mapArg: MapArg, x: number, z: number): number {
  const map = resolveMap(mapArg);
  const { ground, town: t } = map.layout;
  // The safe zone is level, which lets the town pipeline hand one height, `layout.ground`, to the
  // village builders.
  if (zoneAt(x, z, map) === map.safeZone) return ground;
  // Distance to the town rectangle along the worse axis, 0 inside it. With `t.x2` = 80, the column
  // x = 84 level with the town gives 4, so the hills are only partly blended in; from 9 blocks out
  // they have full strength.
  const outside = Math.max(t.x1 - x, x - t.x2, t.z1 - z, z - t.z2, 0);
  const blend = smoothstep(0, 9, outside);
  const n = fbm(0.055 * x, 0.055 * z);
  const d = detail(0.16 * x, 0.16 * z);
  // Far from town (blend 1) with ground 8 and n = d = 0.5 this gives 8 + 2.25 - 1.6 + 0.9 = 9.55,
  // which rounds to 10. The clamp below keeps every wild column between 5 and 24.
  const h = ground + blend * (4.5 * n - 1.6 + 1.8 * d);
  return Math.min(24, Math.max(5, Math.floor(h + 0.5)));
}

/**
 * `base` is the shortest trunk; the draw in `plantTree` adds 0 to 2 blocks to it.
 */
interface TreeOptions {
  base?: number;
  leaf?: number;
}

export function plantTree(
  voxel: VoxelWorld,
  x: number,
  z: number,
  rng: () => number,
  mapArg: MapArg,
  options: TreeOptions = {},
): void {
  const base = options.base ?? 4;
  const leaf = options.leaf ?? B.LEAVES;
  const g = heightAt(mapArg, x, z);
  // Tested before the first draw, so a skipped tree leaves the random stream untouched. With the
  // base of 3 that both callers here pass, the trunk is at most 5 and the tip at most g + 8, which
  // stays below the ceiling.
  if (g + 8 >= WORLD_H) return;
  const trunk = base + Math.floor(3 * rng());
  for (let y = g; y < g + trunk; y++) voxel.set(x, y, z, B.LOG);
  const top = g + trunk;
  // Pairs of row and radius: three 5 × 5 layers and a 3 × 3 one, under the single leaf set last.
  const layers: [number, number][] = [
    [top - 1, 2],
    [top, 2],
    [top + 1, 2],
    [top + 2, 1],
  ];
  for (const [y, r] of layers) {
    for (let dx = -r; dx <= r; dx++) {
      for (let dz = -r; dz <= r; dz++) {
        if (dx === 0 && dz === 0 && y <= top) continue;
        // Corners survive about 35% of the time, which rounds the crown. The draw sits behind the
        // corner test, so other positions cost none.
        if (Math.abs(dx) === r && Math.abs(dz) === r && rng() > 0.35) continue;
        // Leaves go into air only and never replace the blocks of a neighbouring wall, trunk or
        // slope.
        if (voxel.get(x + dx, y, z + dz) === B.AIR) voxel.set(x + dx, y, z + dz, leaf);
      }
    }
  }
  voxel.set(x, top + 3, z, leaf);
}

function plantCactus(voxel: VoxelWorld, x: number, z: number, h: number, rng: () => number): void {
  const n = 2 + Math.floor(3 * rng());
  for (let i = 0; i < n; i++) voxel.set(x, h + i, z, B.CACTUS);
}

/** Fills the rows 0 … top of every column, with ore in the wild. */
function terrainColumns(voxel: VoxelWorld, map: MapDef, rng: () => number): void {
  const surfaceDefault = map.layout.surface ?? B.GRASS;
  for (let x = 0; x < voxel.sx; x++) {
    for (let z = 0; z < voxel.sz; z++) {
      const zone = zoneAt(x, z, map);
      const h = heightAt(map, x, z);
      const top = h - 1;
      const wild = zone !== map.safeZone;
      // Left undefined in the safe zone, so a town column takes none of the zone's materials.
      const terrain = wild ? zoneDef(map, zone)?.terrain : undefined;
      const S = terrain?.surface;
      const U = terrain?.sub;
      // A wild column with h = 10 has top = 9: rows 8 and 9 get the zone's surface, 6 and 7 its
      // sub-layer (dirt if it names none) and 0 to 5 stone.
      for (let y = 0; y <= top; y++) {
        let id: number = B.STONE;
        if (wild) {
          if (S !== undefined) {
            if (y >= top - 1) id = S;
            else if (y >= top - 3) id = U ?? B.DIRT;
          } else if (y >= top - 3) id = U ?? B.DIRT;
        } else if (y >= top - 3 && y <= top - 1) id = B.DIRT;
        // Comes after the layer choice because low columns reach down here: at the minimum height
        // of 5, top is 4 and the sub-layer would cover rows 1 and 2.
        if (y <= 1) id = B.STONE;
        voxel.set(x, y, z, id);
      }
      // The loop leaves the top row of a town column as stone, and that of a wild zone without a
      // surface as sub-layer; this line gives both the map's default surface.
      voxel.set(x, top, z, wild ? (S ?? surfaceDefault) : surfaceDefault);
      // Ore replaces the top block only, inside patches where the noise is high. There 18% of the
      // columns get some, 65% of it iron. Columns outside a patch draw nothing, so a change of
      // this limit shifts every later random choice.
      if (wild && fbm(0.21 * x + 11, 0.21 * z + 7) > 0.62) {
        if (rng() > 0.82) voxel.set(x, top, z, rng() > 0.35 ? B.ORE_IRON : B.ORE_GOLD);
      }
    }
  }
}

/**
 * `h` is the standing height: the ground's top block is at h - 1 and the first free row at h.
 * Features that don't need the zone or the map leave those parameters out.
 */
type Feature = (
  voxel: VoxelWorld,
  x: number,
  z: number,
  h: number,
  rng: () => number,
  zone: ZoneDef | undefined,
  map: MapDef,
) => void;

/**
 * The height is a to b inclusive: for (2, 4) the draw adds 0, 1 or 2. `pick` runs once per block,
 * so a pillar can mix materials.
 */
const pillar =
  (a: number, b: number, pick: (rng: () => number) => number): Feature =>
  (voxel, x, z, h, rng) => {
    const n = a + Math.floor((b - a + 1) * rng());
    for (let i = 0; i < n; i++) voxel.set(x, h + i, z, pick(rng));
  };
const solidPillar = (a: number, b: number, id: number) => pillar(a, b, () => id);
/**
 * Replaces the ground's top block, so water and lava lie flush with the surface.
 */
const inSurface =
  (id: number): Feature =>
  (voxel, x, z, h) =>
    voxel.set(x, h - 1, z, id);
const onGround =
  (id: number): Feature =>
  (voxel, x, z, h) =>
    voxel.set(x, h, z, id);
const stack =
  (id: number): Feature =>
  (voxel, x, z, h) => {
    voxel.set(x, h, z, id);
    voxel.set(x, h + 1, z, id);
  };

/**
 * A fixed leaf wins over the zone's own, and plain leaves are the last resort. `_h` goes unread
 * because `plantTree` works out the same height itself.
 */
const tree =
  (fixedLeaf?: number): Feature =>
  (voxel, x, z, _h, rng, zone, map) =>
    plantTree(voxel, x, z, rng, map, { base: 3, leaf: fixedLeaf ?? zone?.terrain?.tree ?? B.LEAVES });
const cactus: Feature = (voxel, x, z, h, rng) => plantCactus(voxel, x, z, h, rng);

/** Decoration chains: up to three (threshold, feature) steps, each with a draw of its own. */
const DECOR: Record<string, [number, Feature][]> = {
  forest: [
    [0.018, tree()],
    [0.01, stack(B.COBBLE)],
    [0.006, inSurface(B.PATH)],
  ],
  snow: [
    [0.018, tree()],
    [0.01, stack(B.SNOW)],
    [0.006, inSurface(B.PATH)],
  ],
  cactus: [
    [0.012, cactus],
    [0.014, pillar(2, 4, (rng) => (rng() > 0.5 ? B.STONE : B.COBBLE))],
    [0.02, inSurface(B.BONE)],
  ],
  mesa: [
    [0.02, solidPillar(2, 5, B.MESA)],
    [
      0.008,
      (voxel, x, z, h) => {
        voxel.set(x, h, z, B.BONE);
        voxel.set(x + 1, h, z, B.BONE);
      },
    ],
  ],
  ice: [
    [0.016, solidPillar(2, 4, B.STONE_BRICK)],
    [0.01, inSurface(B.SNOW)],
    [0.006, onGround(B.BONE)],
  ],
  ash: [
    [0.012, solidPillar(2, 4, B.GRAVEL)],
    [0.01, inSurface(B.LAVA)],
    [0.008, onGround(B.BONE)],
  ],
  lava: [
    [0.018, solidPillar(2, 5, B.MESA)],
    [0.014, inSurface(B.LAVA)],
  ],
  beach: [
    [0.01, solidPillar(1, 3, B.SANDSTONE)],
    [0.009, inSurface(B.WATER)],
    [0.007, onGround(B.BONE)],
  ],
  reef: [
    [0.014, pillar(1, 3, (rng) => (rng() > 0.5 ? B.CARPET : B.SANDSTONE))],
    [0.012, inSurface(B.WATER)],
    [0.006, onGround(B.GLASS)],
  ],
  shadow: [
    [0.02, tree(B.LEAVES)],
    [0.012, solidPillar(2, 5, B.LOG)],
    [0.008, inSurface(B.GRAVEL)],
  ],
  obsidian: [
    [0.016, pillar(2, 6, (rng) => (rng() > 0.4 ? B.STONE_BRICK : B.STONE))],
    [0.008, inSurface(B.LAVA)],
    [0.007, onGround(B.BONE)],
  ],
};

function wildDecoration(voxel: VoxelWorld, map: MapDef, rng: () => number): void {
  const t = map.layout.town;
  // A map may lack any of the three gates; the filter drops those.
  const gates = [map.bossGate, map.huntGate, map.dragonGate].filter((g) => !!g);
  for (let x = 0; x < voxel.sx; x++) {
    for (let z = 0; z < voxel.sz; z++) {
      const zoneId = zoneAt(x, z, map);
      if (zoneId === map.safeZone) continue;
      // Leaves a 13 × 13 square around each gate undecorated. The gates are already standing at
      // this point, and features write without looking at what is there.
      if (gates.some((g) => Math.abs(x - g!.x) <= 6 && Math.abs(z - g!.z) <= 6)) continue;
      // Keeps x 61 to 67 clear for 6 blocks on either side of the town's two z edges; the next
      // line does the same for the x edges.
      if (x >= 61 && x <= 67 && (Math.abs(z - t.z1) < 7 || Math.abs(z - t.z2) < 7)) continue;
      if (z >= 61 && z <= 67 && (Math.abs(x - t.x1) < 7 || Math.abs(x - t.x2) < 7)) continue;
      const zone = zoneDef(map, zoneId);
      // A zone with no decor counts as forest, while a decor name missing from the table gets no
      // decoration at all.
      const chain = DECOR[zone?.terrain?.decor ?? 'forest'];
      if (!chain) continue;
      for (const [threshold, feature] of chain) {
        // A later step is tried only when the earlier ones failed, so its real chance is slightly
        // lower: in a forest the cobble stack has 0.982 × 0.01 = 0.00982. The break allows one
        // feature per column.
        if (rng() < threshold) {
          feature(voxel, x, z, heightAt(map, x, z), rng, zone, map);
          break;
        }
      }
    }
  }
}

function buildMine(voxel: VoxelWorld, cx: number, cz: number, g: number): void {
  // Hollows out the volume first, since hills or decoration may fill it; the second pass then puts
  // the shell and the roof around the emptied space.
  for (let x = cx - 4; x <= cx + 4; x++) {
    for (let z = cz - 3; z <= cz + 3; z++) {
      voxel.set(x, g - 1, z, B.GRAVEL);
      for (let y = g; y <= g + 3; y++) voxel.set(x, y, z, B.AIR);
    }
  }
  for (let x = cx - 4; x <= cx + 4; x++) {
    for (let z = cz - 3; z <= cz + 3; z++) {
      if (x === cx - 4 || x === cx + 4 || z === cz - 3 || z === cz + 3) {
        for (let y = g; y <= g + 3; y++) voxel.set(x, y, z, B.STONE_BRICK);
      }
      voxel.set(x, g + 4, z, B.STONE_BRICK);
    }
  }
  // Set after the walls, so the lamps take the place of bricks in the z = cz - 3 wall. The ore
  // likewise replaces floor gravel in the row beside it.
  voxel.set(cx - 3, g + 1, cz - 3, B.LAMP);
  voxel.set(cx + 3, g + 1, cz - 3, B.LAMP);
  for (let x = cx - 2; x <= cx + 2; x++) voxel.set(x, g - 1, cz - 2, B.ORE_GOLD);
}

function buildCanyon(voxel: VoxelWorld, cx: number, cz: number, g: number, rng: () => number): void {
  const cheb = (x: number, z: number) => Math.max(Math.abs(x - cx), Math.abs(z - cz));
  // Each pass lays one square ring a block higher and a block narrower, from radius 6 at g to
  // radius 2 at g + 4. The result is a hollow stepped mound, which the 3 × 3 cap closes at g + 5.
  for (let i = 0; i <= 4; i++) {
    const r = 6 - i;
    for (let x = cx - r; x <= cx + r; x++) {
      for (let z = cz - r; z <= cz + r; z++) if (cheb(x, z) === r) voxel.set(x, g + i, z, B.MESA);
    }
  }
  for (let x = cx - 1; x <= cx + 1; x++) {
    for (let z = cz - 1; z <= cz + 1; z++) voxel.set(x, g + 5, z, rng() > 0.5 ? B.MESA_TOP : B.MESA);
  }
  // The lava replaces the ground inside the mound, and a brick ring of radius 3 stands around it
  // one row higher.
  for (let x = cx - 2; x <= cx + 2; x++) for (let z = cz - 2; z <= cz + 2; z++) voxel.set(x, g - 1, z, B.LAVA);
  for (let x = cx - 3; x <= cx + 3; x++) {
    for (let z = cz - 3; z <= cz + 3; z++) if (cheb(x, z) === 3) voxel.set(x, g, z, B.STONE_BRICK);
  }
}

function villageTrees(voxel: VoxelWorld, map: MapDef, rng: () => number): void {
  const { plaza, trees } = map.layout;
  for (const t of trees ?? []) {
    // Trees listed on the plaza or within two blocks of it are not planted.
    if (t.x >= plaza.x1 - 2 && t.x <= plaza.x2 + 2 && t.z >= plaza.z1 - 2 && t.z <= plaza.z2 + 2) continue;
    plantTree(voxel, t.x, t.z, rng, map, { base: 3, leaf: map.layout.tree ?? B.LEAVES });
  }
}

function townPipeline(voxel: VoxelWorld, map: MapDef): WorldMeta {
  const { layout } = map;
  const y = layout.ground;
  // The seed depends on the length of the map id alone: five characters give 20241018 + 39595 =
  // 20280613. This one stream runs through terrain, trees, props, decoration and canyon in that
  // order, so an added draw or a swapped step changes everything after it.
  const rng = mulberry32(20241018 + 7919 * map.id.length);
  const height = (x: number, z: number) => heightAt(map, x, z);
  // Must come first: it writes every ground row of every column, and the later steps carve into
  // that or build on it.
  terrainColumns(voxel, map, rng);
  buildVillageGround(voxel, layout, y);
  if (layout.fountain) buildFountain(voxel, y);
  if (layout.ponds !== false) buildPonds(voxel, layout, y);
  for (const b of layout.buildings ?? []) buildBuilding(voxel, b, y);
  buildVillageWall(voxel, y, map);
  villageTrees(voxel, map, rng);
  if (layout.market !== false) {
    buildMarketStalls(voxel, y);
    buildVillageProps(voxel, layout, y, rng);
  }
  const egg = layout.arena ? null : buildSkyEgg(voxel, map, height);
  if (layout.arena) buildArena(voxel, layout.arena, y);
  buildTownGates(voxel, map, height);
  wildDecoration(voxel, map, rng);
  // Landmarks follow the decoration so that they overwrite whatever it put on their site.
  const marks = layout.landmarks;
  if (marks?.mine) buildMine(voxel, marks.mine.x, marks.mine.z, height(marks.mine.x, marks.mine.z));
  if (marks?.canyon) buildCanyon(voxel, marks.canyon.x, marks.canyon.z, height(marks.canyon.x, marks.canyon.z), rng);

  const points: Interactable[] = [...buildingPoints(layout, y)];
  if (layout.fountain) points.push(fountainPoint(y));
  points.push(...buildArcadeMachines(voxel, layout, y));
  if (layout.arena) points.push(...arenaPoints(map, y));
  points.push(...gateSignPoints(map, y));
  if (!layout.arena) {
    // The own-property test keeps inherited names such as `constructor` from passing as map ids;
    // an id outside the atlas yields null.
    points.push(...sideSignPoints(map, (id) => (Object.hasOwn(MAP_BY_ID, id) ? MAP_BY_ID[id].name : null), y));
  }
  if (egg) points.push(...skyEggPoints(egg));

  return {
    mapId: map.id,
    spawn: { x: layout.spawn.x, y, z: layout.spawn.z },
    interactables: points,
    buildings: (layout.buildings ?? []).map((b) => ({
      id: b.id,
      name: b.name,
      icon: b.icon,
      x0: b.x0,
      z0: b.z0,
      w: b.w,
      d: b.d,
    })),
    town: { ...layout.town },
    townTrees: (layout.trees ?? []).map((t) => ({ x: t.x, z: t.z })),
  };
}

/** Fills `voxel` (an empty store) with the map's blocks and returns its `WorldMeta`. */
export function generateWorld(voxel: VoxelWorld, mapArg?: MapArg): WorldMeta {
  // An unknown or absent id resolves to the default map. The special kinds are tested in a fixed
  // order, so a map flagged both as hunt and as maze is built as a hunting ground.
  const map = resolveMap(mapArg);
  if (map.isDialogueHall) return generateDialogueHallWorld(voxel, map);
  if (map.layout.hunt) return generateHuntWorld(voxel, map);
  if (map.isMaze) return generateMazeWorld(voxel, map);
  return townPipeline(voxel, map);
}
