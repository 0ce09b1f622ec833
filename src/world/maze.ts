// Stand-in: the word maze's world. Until it is built, the maze is bare ground.
import type { MapDef } from '../data/maps';
import { flatWorld } from './arenas';
import type { WorldMeta } from './generate';
import type { VoxelWorld } from './voxel';

export function generateMazeWorld(voxel: VoxelWorld, map: MapDef): WorldMeta {
  return flatWorld(voxel, map);
}
