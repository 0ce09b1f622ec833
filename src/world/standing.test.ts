// Residents stand on the ground at their standing points in every town, and the interaction
// lookup offers a point only within reach of the player's height (the sky egg's clouds sit
// high above each square).
import { Scene } from 'three';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { TOWN_MAPS } from '../data/maps';
import { NPC_BY_ID } from '../data/npcs';
import { Npc } from '../entities/npc';
import { heightAt } from './generate';
import { mulberry32 } from './noise';
import { World } from './world';

// Vitest hoists this call above the imports, so the modules loaded for the world and the residents
// already get the stub instead of the real toast.
vi.mock('../ui/toast', () => ({ toast: vi.fn() }));

/**
 * Filtered at module level because it.each reads its table while the tests are being collected,
 * before beforeAll runs. The worlds map is still empty then, so worlds.get belongs inside the test
 * bodies.
 */
const towns = TOWN_MAPS.filter((m) => Array.isArray(m.npcs) && m.npcs.length > 0);
const worlds = new Map<string, World>();

// Each town is built once and shared by the tests below, so a test that altered a world would
// affect those after it.
beforeAll(async () => {
  for (const map of towns) {
    const w = new World(new Scene());
    // Has to be replaced before build is called: the stub resolves at once, so building does not
    // depend on animation frames.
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
      // Only standing too high fails the first check: over ground at 10, feet at 11.5 pass and
      // feet at 12 do not. Feet below the ground give a negative difference, so the second check
      // is what rejects a height of zero or less.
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
    // Proves the column really has something far overhead; otherwise the next check would pass
    // without testing anything.
    expect(cloud.position.y - ground).toBeGreaterThan(10);
    expect(world.standingHeightAt(cloud.position.x, cloud.position.z, ground)).toBe(ground);
  });
});

describe('residents wandering', () => {
  // Steps of 0.05 s over four minutes make about 4800 updates per resident.
  const DT = 1 / 20;
  const MINUTES = 4;

  it.each(towns.map((m) => [m.id]))(
    '%s: over four minutes no step climbs more than a block, onto a roof or treetop, or into a block',
    (id) => {
      const world = worlds.get(id) as World;
      const map = towns.find((m) => m.id === id);
      const scene = new Scene();
      // Every resident gets its own seed, 7 plus its index, so a failing walk can be replayed
      // exactly. The spot's x and z come after the spread so that they override those of the
      // shared NPC entry.
      const residents = (map?.npcs ?? []).map(
        (spot, i) =>
          new Npc(world, scene, { ...NPC_BY_ID[spot.id], x: spot.x, z: spot.z }, { random: mulberry32(7 + i) }),
      );
      const faults: string[] = [];
      // Stops after the first tick with a fault, since later ones would mostly repeat it.
      for (let t = 0; t < MINUTES * 60 && faults.length === 0; t += DT) {
        for (const npc of residents) {
          const before = npc.position.y;
          npc.update(DT, null, null);
          const { x, y, z } = npc.position;
          const where = `${npc.id} at ${x.toFixed(1)},${y},${z.toFixed(1)} after ${t.toFixed(1)} s`;
          // The 0.05 above one block is tolerance. Only climbs count: a drop gives a negative
          // difference.
          if (y - before > 1.05) faults.push(`${where}: rose ${y - before}`);
          if (y - heightAt(id, Math.floor(x), Math.floor(z)) > 1.5) faults.push(`${where}: above the ground`);
          // Samples half a block and one and a half blocks above the feet, so both cells the body
          // takes up are tested.
          if (world.isSolid(x, y + 0.5, z) || world.isSolid(x, y + 1.5, z)) faults.push(`${where}: inside a block`);
        }
      }
      // Comparing with an empty list prints the collected messages when the test fails.
      expect(faults).toEqual([]);
      for (const npc of residents) npc.remove();
    },
    60_000,
  );

  it.each(towns.map((m) => [m.id]))('%s: a player beside a resident at home is nearer it than any door', (id) => {
    const world = worlds.get(id) as World;
    const map = towns.find((m) => m.id === id);
    const doors = world.interactables.filter((p) => p.type === 'building');
    const near: string[] = [];
    for (const spot of map?.npcs ?? []) {
      // a player within 1.3 of the resident is nearer it than a door 2.6 or more away
      for (const door of doors) {
        // The limit is twice 1.3: a player within 1.3 of the resident is then at least 2.6 − 1.3 =
        // 1.3 from the door.
        const d = Math.hypot(door.position.x - spot.x, door.position.z - spot.z);
        if (d < 2.6) near.push(`${spot.id} ${d.toFixed(2)} from the ${door.id} door`);
      }
    }
    expect(near).toEqual([]);
  });
});

describe('interaction reach', () => {
  it('offers a cloud to a player on it, never to one on the square below', () => {
    const world = worlds.get('oasis') as World;
    const cloud = world.interactables.find((p) => p.type === 'skycloud');
    if (!cloud) throw new Error('no sky cloud in oasis');
    const { x, z } = cloud.position;
    const ground = world.standingHeightAt(x, z);
    // Both lookups use the same x and z, so only the height can change the answer. Finding nothing
    // on the ground also passes here.
    expect(world.nearestInteractable({ x, y: ground, z })?.type).not.toBe('skycloud');
    expect(world.nearestInteractable({ x, y: cloud.position.y, z })?.id).toBe(cloud.id);
  });
});
