// Stand-in: boss arenas and hunting grounds are built here once their atlas records exist.
// Until then an arena adds nothing to the town pipeline, and a hunting ground is bare ground
// the player can stand on.
import type { ArenaSite, MapDef } from '../data/maps';
import { B } from './blocks';
import type { Interactable, WorldMeta } from './generate';
import type { VoxelWorld } from './voxel';

export function buildArena(_voxel: VoxelWorld, _arena: ArenaSite, _y: number): void {}

export function arenaPoints(_map: MapDef, _y: number): Interactable[] {
  return [];
}

export function generateHuntWorld(voxel: VoxelWorld, map: MapDef): WorldMeta {
  return flatWorld(voxel, map);
}

/** Flat stone-and-surface ground at the layout's ground level, with the layout's spawn. */
export function flatWorld(voxel: VoxelWorld, map: MapDef): WorldMeta {
  const { layout } = map;
  const g = layout.ground;
  for (let x = 0; x < voxel.sx; x++) {
    for (let z = 0; z < voxel.sz; z++) {
      for (let y = 0; y < g - 1; y++) voxel.set(x, y, z, B.STONE);
      voxel.set(x, g - 1, z, layout.surface ?? B.GRASS);
    }
  }
  const house = layout.hunt?.safeHouse;
  return {
    mapId: map.id,
    spawn: { x: layout.spawn.x, y: g, z: layout.spawn.z },
    interactables: [],
    buildings: [],
    town: { ...layout.town },
    townTrees: [],
    ...(house ? { safeHouse: { ...house } } : {}),
  };
}
