// The hunting-ground table: one walled levelling field per town, with the spawn tuning of its
// single zone. Pure data: no three, no page.
import { B } from './blocks';
import type { Rect, Side } from './maps';

export interface HuntDef {
  id: string;
  baseMap: string;
  name: string;
  en: string;
  icon: string;
  color: string;
  music: string;
  levelLabel: string;
  blurb: string;
  /** Preferred side of the gate on the base map. */
  side: Side;
  /** The zone the gate's sign and the map panel name as the way there. */
  gateZone: string;
  monsterLevel: [number, number];
  pool: string[];
  floor: number;
  floorAlt: number;
  wall: number;
  glow: number;
  window: number;
  field: Rect;
  spawnCount: number;
  spawnRadius: [number, number];
  spawnBatch: number;
  spawnInterval: [number, number];
}

/** The inner rectangle of every safe house, in the middle of the field. */
export const SAFE_HOUSE_INNER: Readonly<Rect> = { x1: 58, x2: 69, z1: 58, z2: 69 };

const FIELD: Readonly<Rect> = { x1: 6, x2: 121, z1: 6, z2: 121 };

type HuntRow = [
  id: string,
  baseMap: string,
  name: string,
  en: string,
  color: string,
  music: string,
  side: Side,
  gateZone: string,
  monsterLevel: [number, number],
  pool: string[],
  floor: number,
  floorAlt: number,
  spawnCount: number,
  spawnRadius: [number, number],
  spawnBatch: number,
  spawnInterval: [number, number],
  blurb: string,
];

function hunt(row: HuntRow): HuntDef {
  const [id, baseMap, name, en, color, music, side, gateZone, monsterLevel, pool, floor, floorAlt, ...rest] = row;
  const [spawnCount, spawnRadius, spawnBatch, spawnInterval, blurb] = rest;
  return {
    id,
    baseMap,
    name,
    en,
    icon: '🏹',
    color,
    music,
    levelLabel: `Lv${monsterLevel[0]}-${monsterLevel[1]}`,
    blurb,
    side,
    gateZone,
    monsterLevel,
    pool,
    floor,
    floorAlt,
    wall: B.STONE_BRICK,
    glow: B.LAMP,
    window: B.GLASS,
    field: { ...FIELD },
    spawnCount,
    spawnRadius,
    spawnBatch,
    spawnInterval,
  };
}

// biome-ignore format: one hunting ground per line reads as the table it is
export const HUNTING_GROUNDS: readonly HuntDef[] = [
  hunt(['hunt_oasis', 'oasis', '绿野狩猎场', 'Greenwood Hunting Grounds', '#8fd06b', 'forest', 'east', 'forest', [1, 6], ['slime', 'zombie', 'spider'], B.GRASS, B.PATH, 26, [9, 32], 3, [1, 1.8], '绿洲镇东边围起来的大猎场：史莱姆、僵尸、蜘蛛成群刷出来，中间的安全屋可以喘口气。']),
  hunt(['hunt_frost', 'frost', '霜原狩猎场', 'Frostfield Hunting Grounds', '#8fd0e0', 'forest', 'south', 'frostfield', [4, 8], ['slime', 'zombie', 'spider', 'skeleton'], B.SNOW, B.STONE_BRICK, 28, [9, 34], 3, [0.9, 1.7], '霜谷村南边的雪原猎场：僵尸、蜘蛛和骷髅一起冲上来，安全屋里能听见外面的风雪。']),
  hunt(['hunt_ember', 'ember', '灰烬狩猎场', 'Ashland Hunting Grounds', '#d0714a', 'canyon', 'south', 'ashplain', [8, 12], ['zombie', 'skeleton', 'magma_cube', 'iron_golem'], B.MESA, B.MESA_TOP, 30, [9, 34], 4, [0.8, 1.6], '熔炉镇南边的灰烬猎场：骷髅、岩浆怪与铁傀儡挤在一起，安全屋是唯一不烫的地方。']),
  hunt(['hunt_tide', 'tide', '潮汐狩猎场', 'Tidal Hunting Grounds', '#5fd0c8', 'forest', 'south', 'beach', [12, 16], ['drowned', 'cave_spider', 'skeleton', 'iron_golem'], B.SAND, B.SANDSTONE, 30, [9, 34], 4, [0.8, 1.5], '潮汐港南边的浅滩猎场：溺尸与洞穴蜘蛛一波接一波，安全屋外全是它们的脚步声。']),
  hunt(['hunt_moon', 'moon', '影木狩猎场', 'Shadowwood Hunting Grounds', '#b8a0ff', 'canyon', 'south', 'shadowwood', [16, 20], ['cave_spider', 'stray', 'skeleton', 'husk'], B.STONE_BRICK, B.GRAVEL, 32, [9, 36], 4, [0.8, 1.5], '月影城南边的影木猎场：流浪者、尸壳与洞穴蜘蛛都在这里，练到最后再去挑战 BOSS。']),
  hunt(['hunt_ender', 'ender', '末影狩猎场', 'Ender Hunting Grounds', '#c8b8ff', 'canyon', 'east', 'voidrift', [22, 30], ['creeper', 'enderman', 'wither_skeleton', 'stray'], B.STONE, B.STONE_BRICK, 32, [9, 36], 4, [0.8, 1.5], '末影孤岛东边的猎场：苦力怕成群、末影人带技能，中间的安全屋是唯一不飘的地方。']),
];

/** Base map id → its hunting ground. */
export const HUNT_BY_BASE: Record<string, HuntDef> = Object.create(null);
for (const row of HUNTING_GROUNDS) HUNT_BY_BASE[row.baseMap] = row;
