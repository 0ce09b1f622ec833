// Stand-in: the dialogue theatre's generator. Until it is built, the theatre is bare ground.
import type { MapDef } from '../data/maps';
import { flatWorld } from './arenas';
import type { WorldMeta } from './generate';
import type { VoxelWorld } from './voxel';

export function generateDialogueHallWorld(voxel: VoxelWorld, map: MapDef): WorldMeta {
  return flatWorld(voxel, map);
}
