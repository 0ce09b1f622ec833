// Residents stand on the ground at their standing points in every town, and the interaction
// lookup offers a point only within reach of the player's height (the sky egg's clouds sit
// high above each square).
import { Scene } from 'three';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { TOWN_MAPS } from '../data/maps';
import { heightAt } from './generate';
import { World } from './world';

vi.mock('../ui/toast', () => ({ toast: vi.fn() }));

const towns = TOWN_MAPS.filter((m) => Array.isArray(m.npcs) && m.npcs.length > 0);
const worlds = new Map<string, World>();

beforeAll(async () => {
  for (const map of towns) {
    const w = new World(new Scene());
    w.waitFrame = async () => {};
    await w.build(map.id);
    worlds.set(map.id, w);
  }
});

describe('residents in every town', () => {
  it.each(towns.map((m) => [m.id]))('%s: each stands within 1.5 blocks of the natural ground', (id) => {
    const world = worlds.get(id) as World;
    const map = towns.find((m) => m.id === id);
    for (const spot of map?.npcs ?? []) {
      const feet = world.standingHeightAt(spot.x, spot.z);
      const ground = heightAt(id, Math.floor(spot.x), Math.floor(spot.z));
      expect(feet - ground, `${spot.id} at ${spot.x},${spot.z}`).toBeLessThanOrEqual(1.5);
      expect(feet, spot.id).toBeGreaterThan(0);
    }
  });

  it('keeps a walking resident on the ground under it, not on a tree or cloud above', () => {
    const world = worlds.get('oasis') as World;
    const cloud = world.interactables.find((p) => p.type === 'skycloud');
    if (!cloud) throw new Error('no sky cloud in oasis');
    const ground = world.standingHeightAt(cloud.position.x, cloud.position.z);
    expect(cloud.position.y - ground).toBeGreaterThan(10);
    expect(world.standingHeightAt(cloud.position.x, cloud.position.z, ground)).toBe(ground);
  });
});

describe('interaction reach', () => {
  it('offers a cloud to a player on it, never to one on the square below', () => {
    const world = worlds.get('oasis') as World;
    const cloud = world.interactables.find((p) => p.type === 'skycloud');
    if (!cloud) throw new Error('no sky cloud in oasis');
    const { x, z } = cloud.position;
    const ground = world.standingHeightAt(x, z);
    expect(world.nearestInteractable({ x, y: ground, z })?.type).not.toBe('skycloud');
    expect(world.nearestInteractable({ x, y: cloud.position.y, z })?.id).toBe(cloud.id);
  });
});
