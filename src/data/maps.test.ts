/*
 * Checks the map and zone registries against each other: travel order, zone ownership, level
 * labels, town layouts, and the links and arrival points between maps. Most cases compare two
 * views of the same data, such as a zone's own record and the map that lists it, so an edit to one
 * side alone fails. Unknown ids must lead to fallbacks, not errors. The last test registers an
 * extra map at run time, which stays in the shared registries afterwards.
 */
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_MAP,
  entryPoint,
  MAP_BY_ID,
  MAPS,
  type MapDef,
  mapLinks,
  registerMap,
  SIDES,
  TOWN_MAPS,
  zonesForMap,
} from './maps';
import { DEFAULT_ZONE, isSafeZone, ZONES, zoneInfo } from './zones';

/**
 * The variation selector that asks for the colour emoji form. It is invisible in source text, so
 * it is written as an escape.
 */
const FE0F = '\uFE0F';

describe('atlas registries', () => {
  it('lists the six towns first, in order, and looks them up by id', () => {
    // Only the first six are compared, which leaves room for other maps after the towns.
    expect(MAPS.slice(0, 6).map((m) => m.id)).toEqual(['oasis', 'frost', 'ember', 'tide', 'moon', 'ender']);
    expect(TOWN_MAPS.map((m) => m.id)).toEqual(['oasis', 'frost', 'ember', 'tide', 'moon', 'ender']);
    // toBe demands the same object, not an equal copy.
    for (const m of MAPS) expect(MAP_BY_ID[m.id]).toBe(m);
    expect(DEFAULT_MAP).toBe('oasis');
    expect(MAP_BY_ID[DEFAULT_MAP].zoneOrder[0]).toBe(DEFAULT_ZONE);
  });

  it('registers all twenty town zones with their owning map', () => {
    const townZones = TOWN_MAPS.flatMap((m) => m.zones);
    expect(townZones).toHaveLength(20);
    for (const m of TOWN_MAPS) {
      for (const z of m.zones) expect(ZONES[z.id]).toMatchObject({ id: z.id, mapId: m.id, mapName: m.name });
    }
  });

  it('zonesForMap follows the zone order; unknown maps give nothing', () => {
    const zones = zonesForMap('oasis');
    expect(zones.map((z) => z.id)).toEqual(['town', 'forest', 'mine', 'canyon']);
    for (const z of zones) expect([z.mapId, z.mapName]).toEqual(['oasis', '绿洲镇']);
    expect(zonesForMap('atlantis')).toEqual([]);
  });

  it.each([
    ['town', 'town', true],
    ['forest', 'forest', false],
    ['frost_village', 'frost_village', true],
    ['no-such-zone', 'town', true],
    [undefined, 'town', true],
  ])('zoneInfo(%s) is %s, safe %s', (id, expected, safe) => {
    // The casts let the undefined row through. Unknown ids resolve to 'town' and therefore also
    // count as safe.
    expect(zoneInfo(id as string).id).toBe(expected);
    expect(isSafeZone(id as string)).toBe(safe);
  });

  it('does not treat inherited object keys as zones or maps', () => {
    // These names exist on Object.prototype, so a plain lookup without an own-key guard would find
    // something and skip the fallback.
    expect(zoneInfo('constructor').id).toBe('town');
    expect(zonesForMap('toString')).toEqual([]);
    expect(entryPoint('__proto__', 'west')).toEqual({ x: 64, z: 64 });
    expect(MAP_BY_ID.constructor).toBeUndefined();
    expect(ZONES.toString).toBeUndefined();
  });
});

describe('map records', () => {
  it('derives level labels from the combat zones', () => {
    const labels = Object.fromEntries(TOWN_MAPS.map((m) => [m.id, m.levelLabel]));
    expect(labels).toEqual({
      oasis: 'Lv1-6',
      frost: 'Lv4-8',
      ember: 'Lv8-12',
      tide: 'Lv12-16',
      moon: 'Lv16-20',
      ender: 'Lv22-30',
    });
    for (const z of TOWN_MAPS.flatMap((m) => m.zones)) {
      // The label must follow the level pair: [1, 6] reads 'Lv1-6'.
      if (z.kind === 'combat') expect(z.levelLabel).toBe(`Lv${z.monsterLevel![0]}-${z.monsterLevel![1]}`);
      else expect([z.levelLabel, z.level, z.dropHint]).toEqual(['安全区', 0, '安全区内不会刷怪。']);
    }
  });

  it('merges each town over the shared village plan', () => {
    const oasis = MAP_BY_ID.oasis.layout;
    const ender = MAP_BY_ID.ender.layout;
    expect(oasis.town).toEqual({ x1: 32, x2: 95, z1: 32, z2: 95 });
    expect(oasis.trees).toHaveLength(12);
    expect(oasis.buildings).toHaveLength(6);
    expect([ender.trees.length, ender.ponds, ender.fountain]).toEqual([0, false, false]);
    expect(MAP_BY_ID.frost.layout.fountain).toBe(true);
    // towns do not share nested records
    expect(MAP_BY_ID.frost.layout.paths[0]).not.toBe(oasis.paths[0]);
  });

  it('carries the emoji presentation selector on the marked icons', () => {
    expect(MAP_BY_ID.oasis.icon).toBe(`🏘${FE0F}`);
    expect(ZONES.mine.icon).toBe(`⛏${FE0F}`);
    expect(ZONES.frostfield.icon).toBe(`❄${FE0F}`);
    expect(MAP_BY_ID.oasis.layout.buildings.find((b) => b.id === 'inn')!.icon).toBe(`🛏${FE0F}`);
    expect(MAP_BY_ID.tide.icon).toBe('⛵');
  });
});

describe('links and entry points', () => {
  it('links every edge both ways', () => {
    for (const m of TOWN_MAPS) {
      for (const [side, link] of Object.entries(mapLinks(m.id))) {
        // Follows a link and looks back: oasis leads east to the west edge of frost, so the west
        // link of frost must name oasis and its east edge.
        expect(mapLinks(link!.map)[link!.edge]).toEqual({ map: m.id, edge: side });
      }
    }
    expect(mapLinks('oasis')).toEqual({ east: { map: 'frost', edge: 'west' }, west: { map: 'ember', edge: 'east' } });
    expect(mapLinks('ender')).toEqual({ south: { map: 'moon', edge: 'north' } });
    expect(mapLinks('atlantis')).toEqual({});
  });

  it.each([
    ['frost', 'west', { x: 3.5, z: 69.5 }],
    ['moon', 'south', { x: 64.5, z: 123.5 }],
    ['oasis', 'east', { x: 123.5, z: 69.5 }],
    ['tide', 'north', { x: 64.5, z: 3.5 }],
    ['oasis', 'up', { x: 64.5, z: 69.5 }],
    ['atlantis', 'west', { x: 64, z: 64 }],
  ])('entryPoint(%s, %s)', (map, edge, point) => {
    // West and east arrivals differ in x (3.5 and 123.5) and share z 69.5; north and south differ
    // in z and share x 64.5. An unknown edge gives a point inside the map, an unknown map the
    // plain 64, 64.
    expect(entryPoint(map, edge)).toEqual(point);
  });

  it('keeps run-time maps out of the travel list', () => {
    // Copied from oasis but given its own map and zone ids, so registering it does not replace the
    // real entries.
    const hall: MapDef = {
      ...MAP_BY_ID.oasis,
      id: 'test_hall',
      isDialogueHall: true,
      safeZone: 'test_hall_zone',
      zoneOrder: ['test_hall_zone'],
      zones: [{ ...MAP_BY_ID.oasis.zones[0], id: 'test_hall_zone', music: undefined }],
      sides: Object.fromEntries(SIDES.map((s) => [s, 'test_hall_zone'])),
      links: {},
    };
    registerMap(hall);
    // The hall can be found by id, yet the town list keeps its six entries.
    expect(TOWN_MAPS).toHaveLength(6);
    expect(MAP_BY_ID.test_hall).toBe(hall);
    expect(zoneInfo('test_hall_zone').mapId).toBe('test_hall');
  });
});
