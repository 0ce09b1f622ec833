/**
 * Fixtures for the monster and spawning tests and the monster benchmark: the real world facade over a
 * hand-filled voxel store (flat natural ground, the default map's zones), a scene, and a player stand-in.
 */
import { Scene, Vector3 } from 'three';
import { B } from '../world/blocks';
import { WORLD_D, WORLD_H, WORLD_W } from '../world/size';
import { VoxelWorld } from '../world/voxel';
import { World } from '../world/world';

export const FLAT_GROUND = 8;

/** The default map's zone layout over flat grass whose top face is at `ground`. */
export function flatWorld(ground = FLAT_GROUND): World {
  const world = new World(new Scene());
  const voxel = new VoxelWorld(WORLD_W, WORLD_H, WORLD_D);
  for (let x = 0; x < WORLD_W; x++)
    for (let z = 0; z < WORLD_D; z++) {
      for (let y = 0; y < ground - 1; y++) voxel.set(x, y, z, B.STONE);
      voxel.set(x, ground - 1, z, B.GRASS);
    }
  world.voxel = voxel;
  return world;
}

/** Fills the cells of a box [x0, x1) × [y0, y1) × [z0, z1) with one block. */
export function fillBlocks(
  world: World,
  id: number,
  x0: number,
  x1: number,
  y0: number,
  y1: number,
  z0: number,
  z1: number,
) {
  for (let x = x0; x < x1; x++)
    for (let y = y0; y < y1; y++) for (let z = z0; z < z1; z++) world.voxel!.set(x, y, z, id);
}

export interface TestPlayer {
  position: Vector3;
  dead: boolean;
  /** While true every hit is absorbed (0 hit points lost). */
  invulnerable: boolean;
  hp: number;
  hits: { amount: number; source: unknown }[];
  takeDamage(amount: number, source?: unknown): number;
}

export function testPlayer(x: number, z: number, y = FLAT_GROUND): TestPlayer {
  return {
    position: new Vector3(x, y, z),
    dead: false,
    invulnerable: false,
    hp: 100000,
    hits: [],
    takeDamage(amount: number, source: unknown = null): number {
      this.hits.push({ amount, source });
      if (this.dead || this.invulnerable) return 0;
      const dealt = Math.max(1, Math.round(amount));
      this.hp = Math.max(0, this.hp - dealt);
      return dealt;
    },
  };
}
