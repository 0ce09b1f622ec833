// The maps behind the town gates (five boss arenas, the dragon lair, six hunting grounds) and the
// gates that lead there. Runs once while the atlas is built. Pure data: no three, no page.
import { B } from './blocks';
import { ARENA_BY_BASE, BOSS_ARENAS, type BossArenaDef, DRAGON_ARENA } from './boss-arenas';
import { HUNT_BY_BASE, HUNTING_GROUNDS, type HuntDef, SAFE_HOUSE_INNER } from './hunting';
import type { MapDef, MapGate, MapLayout, PointXZ, Rect, Side } from './maps';
import type { ZoneDef } from './zones';

/** Where a gate stands on its side of a town map, 12.5 blocks in from the edge. */
const GATE_POINTS: Readonly<Record<Side, PointXZ>> = {
  west: { x: 12.5, z: 64.5 },
  east: { x: 115.5, z: 64.5 },
  north: { x: 64.5, z: 12.5 },
  south: { x: 64.5, z: 115.5 },
};

/**
 * With z growing southwards, the spawn lies 41.5 blocks south of the centre, just past the radius
 * of 38 set in `arenaMap`, and the gate stands 11 blocks further south. Moving one of these points
 * or the radius means checking the others.
 */
const ARENA_SPAWN: Readonly<PointXZ> = { x: 64.5, z: 101.5 };
const ARENA_GATE: Readonly<PointXZ> = { x: 64.5, z: 112.5 };
const ARENA_CENTRE: Readonly<PointXZ> = { x: 64, z: 60 };
/**
 * The spawn is six blocks north of the exit, so arriving does not put the player on the way out.
 */
const HUNT_SPAWN: Readonly<PointXZ> = { x: 64.5, z: 110.5 };
const HUNT_EXIT: Readonly<PointXZ> = { x: 64.5, z: 116.5 };

const ARENA_DROP_HINT = 'BOSS 秘境：这里没有安全区，击败 BOSS 才能拿到纪念卡。';
const LAIR_DROP_HINT = '飞行 BOSS：它一直在头顶，只有远程武器（弓 / 法杖）够得到。';
const HUNT_DROP_HINT = '练级场：野怪又多又快 · 中间安全屋野怪进不来，可以躲在里面用远程武器';

/**
 * Also the tie-break for boss gates: when several sides lead to the chosen zone, the first one in
 * this order gets the gate.
 */
const ORDER: readonly Side[] = ['north', 'south', 'east', 'west'];
const rect = (x1: number, x2: number, z1: number, z2: number): Rect => ({ x1, x2, z1, z2 });
/**
 * A map with a single zone answers with that zone whichever side is asked for.
 */
const allSides = (zone: string): Record<Side, string> => ({ north: zone, south: zone, east: zone, west: zone });

/** Appends the gated maps to the registry list and places their gates on the towns. */
export function appendGatedMaps(maps: MapDef[]): void {
  // The filter makes a separate array before anything is pushed, so the loops below do not visit
  // the new maps. Its elements are still the registry's own objects, which is how the gates reach
  // the towns.
  const towns = maps.filter((m) => !m.isBossArena && !m.hunt);
  for (const row of BOSS_ARENAS) maps.push(arenaMap(row, false));
  maps.push(arenaMap(DRAGON_ARENA, true));

  // The base town may be absent, as when the function is given a shorter list; the lair is still
  // appended then, only without a gate.
  const lairBase = towns.find((m) => m.id === DRAGON_ARENA.baseMap);
  if (lairBase) {
    const zone = lairBase.sides.west ?? '';
    lairBase.dragonGate = {
      side: 'west',
      zone,
      zoneName: lairBase.zones.find((z) => z.id === zone)?.name ?? '',
      ...GATE_POINTS.west,
      label: '末影龙巢',
      lair: DRAGON_ARENA.id,
      bossId: DRAGON_ARENA.bossId,
    };
  }

  // Boss gates have to be placed before the hunting gates, because `huntGate` reads
  // `town.bossGate` to avoid its side.
  for (const town of towns) {
    const row = ARENA_BY_BASE[town.id];
    if (!row) continue;
    let top: ZoneDef | undefined;
    // Picks the combat zone with the highest level. The strict comparison keeps the earlier zone
    // when two have the same level.
    for (const z of town.zones) if (z.kind === 'combat' && (!top || z.level > top.level)) top = z;
    // Falls back to north when the town has no combat zone or no side leads to the chosen one.
    const side = ORDER.find((s) => top && town.sides[s] === top.id) ?? 'north';
    town.bossGate = {
      side,
      zone: town.sides[side] ?? '',
      zoneName: top?.name ?? '',
      ...GATE_POINTS[side],
      label: row.name,
      arena: row.id,
      bossId: row.bossId,
    };
  }

  for (const row of HUNTING_GROUNDS) maps.push(huntMap(row));

  for (const town of towns) {
    const row = HUNT_BY_BASE[town.id];
    if (row) town.huntGate = huntGate(town, row);
  }
}

/**
 * Chooses the side by trying the row's preference first and then a fixed order, and builds the
 * gate for it. For a row that prefers west in a town whose boss gate is on the west, south is
 * tried next, then east, until one leads into a zone that is not safe.
 */
function huntGate(town: MapDef, row: HuntDef): MapGate {
  const zoneOf = (id: string | undefined) => (id ? town.zones.find((z) => z.id === id) : undefined);
  // The preferred side turns up twice in this list, which is harmless: a side refused once is
  // refused again.
  const tries: Side[] = [row.side, 'south', 'east', 'west', 'north'];
  const side =
    tries.find((s) => {
      if (s === town.bossGate?.side) return false;
      const zone = zoneOf(town.sides[s]);
      // A side without a known zone is refused too. If no side passes, the row's own side is used,
      // even when the boss gate stands there.
      return !!zone && zone.kind !== 'safe';
    }) ?? row.side;
  const sideZone = town.sides[side] ?? '';
  // The shown name prefers the row's `gateZone`, so it need not be the name of the zone on the
  // gate's side; the side's zone and the town's first zone are the fallbacks.
  return {
    side,
    zone: sideZone,
    zoneName: zoneOf(row.gateZone)?.name ?? zoneOf(sideZone)?.name ?? town.zones[0]?.name ?? '',
    ...GATE_POINTS[side],
    label: row.name,
    hunt: row.id,
    levelLabel: row.levelLabel,
  };
}

/**
 * Builds an arena or the lair from the same layout; `lair` changes only the drop hint and the
 * `isDragonLair` flag.
 */
function arenaMap(row: BossArenaDef, lair: boolean): MapDef {
  const zoneId = `zone_${row.id}`;
  // Takes the first run of digits in the label, so 'Lv12-16' would give 12; a label without digits
  // gives 0.
  const level = Number(/\d+/.exec(row.levelLabel)?.[0] ?? 0);
  const zone: ZoneDef = {
    id: zoneId,
    name: row.name,
    en: row.en,
    icon: row.icon,
    color: row.color,
    kind: 'boss',
    levelLabel: row.levelLabel,
    level,
    music: row.music,
    blurb: row.blurb,
    dropHint: lair ? LAIR_DROP_HINT : ARENA_DROP_HINT,
    pool: [],
    terrain: { surface: row.floor, sub: B.STONE, decor: 'obsidian' },
  };
  // The points are spread into new objects because the constants are shared by every arena;
  // handing them out directly would let a change to one map move the others.
  const layout: MapLayout = {
    ground: 8,
    town: rect(2, 125, 2, 125),
    plaza: rect(24, 103, 24, 103),
    spawn: { ...ARENA_SPAWN },
    paths: [],
    trees: [],
    buildings: [],
    fountain: false,
    market: false,
    ponds: false,
    surface: row.floor,
    plazaMaterial: row.floorAlt,
    arena: {
      cx: ARENA_CENTRE.x,
      cz: ARENA_CENTRE.z,
      radius: 38,
      pillars: 12,
      floor: row.floor,
      floorAlt: row.floorAlt,
      wall: row.wall,
      pillar: row.pillar,
      glow: row.glow,
      moat: row.moat,
      gate: { ...ARENA_GATE },
      altar: { ...ARENA_CENTRE },
    },
  };
  return {
    id: row.id,
    name: row.name,
    en: row.en,
    icon: row.icon,
    levelLabel: row.levelLabel,
    color: row.color,
    blurb: row.blurb,
    safeZone: zoneId,
    zoneOrder: [zoneId],
    sides: allSides(zoneId),
    zones: [zone],
    layout,
    npcs: [],
    links: {},
    boss: row.bossId,
    arena: row,
    baseMap: row.baseMap,
    isBossArena: true,
    ...(lair ? { isDragonLair: true } : {}),
  };
}

/**
 * Turns a hunting row into a map with one combat zone. Ranges, pool and rectangles are copied out
 * of the row, so changing the map leaves the row and the other hunting maps alone.
 */
function huntMap(row: HuntDef): MapDef {
  const zoneId = `zone_${row.id}`;
  // The zone's `level` is the lower bound of the monster range, while `monsterLevel` keeps both
  // ends.
  const zone: ZoneDef = {
    id: zoneId,
    name: row.name,
    en: row.en,
    icon: row.icon,
    color: row.color,
    kind: 'combat',
    levelLabel: row.levelLabel,
    level: row.monsterLevel[0],
    music: row.music,
    blurb: row.blurb,
    dropHint: HUNT_DROP_HINT,
    monsterLevel: [row.monsterLevel[0], row.monsterLevel[1]],
    pool: [...row.pool],
    spawn: {
      cap: row.spawnCount,
      radius: [row.spawnRadius[0], row.spawnRadius[1]],
      batch: row.spawnBatch,
      interval: [row.spawnInterval[0], row.spawnInterval[1]],
      refill: 0.6,
    },
    hunt: true,
    terrain: { surface: row.floor, sub: B.STONE, decor: 'hunt' },
  };
  // `plaza` and `hunt.field` start with the same values but are separate copies, so changing one
  // does not change the other.
  return {
    id: row.id,
    name: row.name,
    en: row.en,
    icon: row.icon,
    levelLabel: row.levelLabel,
    color: row.color,
    blurb: row.blurb,
    safeZone: zoneId,
    zoneOrder: [zoneId],
    sides: allSides(zoneId),
    zones: [zone],
    layout: {
      ground: 8,
      town: rect(2, 125, 2, 125),
      plaza: { ...row.field },
      spawn: { ...HUNT_SPAWN },
      paths: [],
      trees: [],
      buildings: [],
      fountain: false,
      market: false,
      ponds: false,
      surface: row.floor,
      plazaMaterial: row.floorAlt,
      hunt: {
        field: { ...row.field },
        safeHouse: { ...SAFE_HOUSE_INNER },
        wall: row.wall,
        floor: row.floor,
        floorAlt: row.floorAlt,
        glow: row.glow,
        window: row.window,
        exit: { ...HUNT_EXIT },
      },
    },
    npcs: [],
    links: {},
    hunt: true,
    baseMap: row.baseMap,
  };
}
