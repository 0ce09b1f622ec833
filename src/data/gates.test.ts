/*
 * Checks the finished map registry after the gated maps were added, then the gates that lead from
 * the towns to them. The first group reads the arenas, the lair and the hunting grounds by their
 * place in `MAPS` and by id, and compares them with the rows they were built from. The second
 * group compares each town's gates with fixed positions and names. Its last test calls
 * `appendGatedMaps` again on a cloned town, to reach the case where the boss gate and the hunting
 * gate want the same side.
 */
import { describe, expect, it } from 'vitest';
import { ARENA_BY_BASE, BOSS_ARENAS, DRAGON_ARENA } from './bosses';
import { appendGatedMaps } from './gates';
import { HUNT_BY_BASE } from './hunting';
import { MAP_BY_ID, MAPS, type MapDef, TOWN_MAPS } from './maps';
import { isSafeZone, zoneInfo } from './zones';

describe('gated maps in the registry', () => {
  it('follow the towns: five arenas, the lair, then six hunting grounds', () => {
    // Positions 0 to 5 are the six towns, so this slice depends on the push order: arenas, lair,
    // hunting grounds. An added town or arena shifts it, here and in the parametrised test below.
    expect(MAPS.slice(6, 18).map((m) => m.id)).toEqual([
      'boss_oasis',
      'boss_frost',
      'boss_ember',
      'boss_tide',
      'boss_moon',
      'boss_ender',
      'hunt_oasis',
      'hunt_frost',
      'hunt_ember',
      'hunt_tide',
      'hunt_moon',
      'hunt_ender',
    ]);
    expect(TOWN_MAPS).toHaveLength(6);
    // Ender's boss map is the lair, which is kept out of the arena lookup; that is why ender gets
    // a dragon gate and no boss gate.
    expect(ARENA_BY_BASE.ender).toBeUndefined();
    expect(Object.keys(ARENA_BY_BASE)).toEqual(BOSS_ARENAS.map((a) => a.baseMap));
  });

  it.each(MAPS.slice(6, 18).map((m) => [m.id, m] as const))(
    '%s has one unsafe zone, no links, no residents',
    (_id, map) => {
      expect(map.zones).toHaveLength(1);
      const zone = map.zones[0];
      // `safeZone` holds the id of the map's one zone even though `isSafeZone` answers false for
      // it, so a filled field does not mean that the map has a safe place.
      expect(map.safeZone).toBe(zone.id);
      expect(zone.id).toBe(`zone_${map.id}`);
      expect(Object.values(map.sides)).toEqual([zone.id, zone.id, zone.id, zone.id]);
      expect(isSafeZone(zone.id)).toBe(false);
      expect(zoneInfo(zone.id).mapId).toBe(map.id);
      expect([map.links, map.npcs]).toEqual([{}, []]);
      expect(MAP_BY_ID[map.baseMap!]).toBeDefined();
      expect(map.layout.town).toEqual({ x1: 2, x2: 125, z1: 2, z2: 125 });
    },
  );

  it('arenas share one layout; the lair is flagged and says it flies', () => {
    for (const row of [...BOSS_ARENAS, DRAGON_ARENA]) {
      const map = MAP_BY_ID[row.id];
      expect(map.isBossArena).toBe(true);
      expect(map.boss).toBe(row.bossId);
      // Identity, not equality: the map carries the arena row itself, so a change to the row is
      // seen through the map.
      expect(map.arena).toBe(row);
      expect(map.layout.spawn).toEqual({ x: 64.5, z: 101.5 });
      expect(map.layout.arena).toMatchObject({ cx: 64, cz: 60, radius: 38, pillars: 12, gate: { x: 64.5, z: 112.5 } });
      expect(map.layout.arena!.altar).toEqual({ x: 64, z: 60 });
      expect(map.zones[0]).toMatchObject({ kind: 'boss', pool: [], music: row.music });
    }
    expect(MAP_BY_ID.boss_ender.isDragonLair).toBe(true);
    // The flag is left out of ordinary arenas instead of being set to false.
    expect(MAP_BY_ID.boss_oasis.isDragonLair).toBeUndefined();
    expect(MAP_BY_ID.boss_ender.zones[0].dropHint).toBe('飞行 BOSS：它一直在头顶，只有远程武器（弓 / 法杖）够得到。');
    expect(MAP_BY_ID.boss_oasis.zones[0].dropHint).toBe('BOSS 秘境：这里没有安全区，击败 BOSS 才能拿到纪念卡。');
  });

  it('hunting zones carry the spawn tuning of their row', () => {
    // The zone's single `level` is the lower end of the row's range, here 4 out of 4 to 8.
    const zone = zoneInfo('zone_hunt_frost');
    expect(zone).toMatchObject({
      kind: 'combat',
      hunt: true,
      level: 4,
      monsterLevel: [4, 8],
      levelLabel: 'Lv4-8',
      pool: ['slime', 'zombie', 'spider', 'skeleton'],
      spawn: { cap: 28, radius: [9, 34], batch: 3, interval: [0.9, 1.7], refill: 0.6 },
    });
    const map = MAP_BY_ID.hunt_frost;
    expect(map.layout.spawn).toEqual({ x: 64.5, z: 110.5 });
    expect(map.layout.hunt).toMatchObject({
      exit: { x: 64.5, z: 116.5 },
      field: { x1: 6, x2: 121, z1: 6, z2: 121 },
      safeHouse: { x1: 58, x2: 69, z1: 58, z2: 69 },
    });
    // rows do not share their rectangles
    expect(map.layout.hunt!.safeHouse).not.toBe(MAP_BY_ID.hunt_oasis.layout.hunt!.safeHouse);
  });
});

describe('town gates', () => {
  it.each([
    [
      'oasis',
      ['west', 12.5, 64.5, 'canyon', '赤岩峡谷', '岩心秘境'],
      ['east', 115.5, 64.5, 'forest', '林缘林地', '绿野狩猎场'],
    ],
    [
      'frost',
      ['north', 64.5, 12.5, 'icecave', '寒冰洞窟', '霜牙冰窟'],
      ['south', 64.5, 115.5, 'frostfield', '霜原林地', '霜原狩猎场'],
    ],
    [
      'ember',
      ['north', 64.5, 12.5, 'magmaforge', '熔岩工坊', '熔火祭坛'],
      ['south', 64.5, 115.5, 'ashplain', '灰烬原野', '灰烬狩猎场'],
    ],
    [
      'tide',
      ['north', 64.5, 12.5, 'reef', '珊瑚暗礁', '深渊神殿'],
      ['south', 64.5, 115.5, 'beach', '潮汐海滩', '潮汐狩猎场'],
    ],
    [
      'moon',
      ['north', 64.5, 12.5, 'obsidian', '黑曜王座', '永夜王座'],
      ['south', 64.5, 115.5, 'shadowwood', '影木林', '影木狩猎场'],
    ],
    ['ender', null, ['east', 115.5, 64.5, 'voidrift', '虚空裂隙', '末影狩猎场']],
  ] as const)('%s: boss gate %j, hunting gate %j', (id, boss, hunt) => {
    const map = MAP_BY_ID[id];
    // Reduces a gate to the fields the table lists, and a missing gate to null so that ender's row
    // can state it.
    const shape = (g: MapDef['bossGate']) => (g ? [g.side, g.x, g.z, g.zone, g.zoneName, g.label] : null);
    expect(shape(map.bossGate)).toEqual(boss);
    expect(shape(map.huntGate)).toEqual(hunt);
    if (map.bossGate) expect(map.bossGate).toMatchObject({ arena: `boss_${id}`, bossId: ARENA_BY_BASE[id].bossId });
    expect(map.huntGate).toMatchObject({ hunt: `hunt_${id}`, levelLabel: HUNT_BY_BASE[id].levelLabel });
    expect(Boolean(map.dragonGate)).toBe(id === 'ender');
  });

  it('puts the dragon gate on the west of ender', () => {
    expect(MAP_BY_ID.ender.dragonGate).toEqual({
      side: 'west',
      zone: 'endplain',
      zoneName: '末影平原',
      x: 12.5,
      z: 64.5,
      label: '末影龙巢',
      lair: 'boss_ender',
      bossId: 'ender_dragon',
    });
  });

  it('moves a hunting gate off the boss gate side to the next side into a combat zone', () => {
    // a copy of oasis whose hunting ground prefers the west, where the boss gate stands
    const town: MapDef = structuredClone({ ...MAP_BY_ID.oasis, bossGate: undefined, huntGate: undefined });
    // West is the only side leading to the canyon, the strongest combat zone, so the boss gate
    // must take it. North and south lead to the town zone, which leaves east for the hunting gate.
    town.sides = { north: 'town', south: 'town', east: 'forest', west: 'canyon' };
    const saved = HUNT_BY_BASE.oasis.side;
    // This row is shared with the real registry, so the `finally` block has to restore it even
    // when the call throws.
    HUNT_BY_BASE.oasis.side = 'west';
    try {
      // The new maps land in this throwaway array, and the clone keeps the registry's own oasis
      // untouched.
      appendGatedMaps([town]);
    } finally {
      HUNT_BY_BASE.oasis.side = saved;
    }
    expect(town.bossGate?.side).toBe('west');
    // south and north lead into the (safe) town here, so east is the first combat side
    expect(town.huntGate).toMatchObject({ side: 'east', zone: 'forest', zoneName: '林缘林地' });
  });
});
