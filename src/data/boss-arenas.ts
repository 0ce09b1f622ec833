// The boss arenas: where each stands, its name and blurb, its music and the blocks it is built of.
// Pure data, read by the world build (in its worker too) and by the map and the fights.
import { B } from './blocks';

export interface BossArenaDef {
  id: string;
  bossId: string;
  baseMap: string;
  name: string;
  en: string;
  icon: string;
  color: string;
  music: string;
  levelLabel: string;
  blurb: string;
  floor: number;
  floorAlt: number;
  wall: number;
  pillar: number;
  glow: number;
  moat: number;
}

type ArenaRow = [
  id: string,
  bossId: string,
  baseMap: string,
  name: string,
  en: string,
  icon: string,
  color: string,
  music: string,
  levelLabel: string,
  floor: number,
  floorAlt: number,
  wall: number,
  pillar: number,
  glow: number,
  moat: number,
  blurb: string,
];

function arena(row: ArenaRow): BossArenaDef {
  const [
    id,
    bossId,
    baseMap,
    name,
    en,
    icon,
    color,
    music,
    levelLabel,
    floor,
    floorAlt,
    wall,
    pillar,
    glow,
    moat,
    blurb,
  ] = row;
  return {
    id,
    bossId,
    baseMap,
    name,
    en,
    icon,
    color,
    music,
    levelLabel,
    blurb,
    floor,
    floorAlt,
    wall,
    pillar,
    glow,
    moat,
  };
}
// biome-ignore format: one arena per line reads as the table it is
export const BOSS_ARENAS: readonly BossArenaDef[] = [
  arena(['boss_oasis', 'terranox', 'oasis', '岩心秘境', 'Heart of Stone', '🗿', '#d8b96a', 'canyon', 'BOSS Lv10', B.MESA_TOP, B.MESA, B.MESA, B.STONE_BRICK, B.LAMP, B.LAVA, '熔岩环绕的石圈中央，岩心巨王守着第一张纪念卡。']),
  arena(['boss_frost', 'glacira', 'frost', '霜牙冰窟', 'Frostfang Hollow', '❄️', '#8fd6ff', 'forest', 'BOSS Lv14', B.SNOW, B.STONE_BRICK, B.STONE_BRICK, B.GLASS, B.LAMP, B.WATER, '冰柱围成的洞窟里，霜牙女王的弹幕比寒风还密。']),
  arena(['boss_ember', 'ignaros', 'ember', '熔火祭坛', 'Molten Altar', '🔥', '#ff8a4a', 'canyon', 'BOSS Lv18', B.MESA, B.STONE, B.MESA, B.STONE_BRICK, B.LAVA, B.LAVA, '祭坛四周全是流动的岩浆，熔火魔王会冲锋也会喷火。']),
  arena(['boss_tide', 'abyss', 'tide', '深渊神殿', 'Abyssal Temple', '🌊', '#5fd0c8', 'forest', 'BOSS Lv22', B.SANDSTONE, B.STONE_BRICK, B.GLASS, B.STONE_BRICK, B.LAMP, B.WATER, '沉在海底的神殿，深渊潮主会把溺尸一波波叫出来。']),
  arena(['boss_moon', 'nocturne', 'moon', '永夜王座', 'Throne of Endless Night', '🌙', '#b8a0ff', 'canyon', 'BOSS Lv26', B.STONE_BRICK, B.CARPET, B.STONE_BRICK, B.LOG, B.LAMP, B.LAVA, '没有白天的王座大厅，星陨落下之前先找好掩护。']),
];

export const DRAGON_ARENA: BossArenaDef = arena([
  'boss_ender',
  'ender_dragon',
  'ender',
  '末影龙巢',
  'Ender Aerie',
  '🐉',
  '#c8b8ff',
  'canyon',
  'BOSS Lv30',
  B.STONE_BRICK,
  B.CARPET,
  B.STONE_BRICK,
  B.LOG,
  B.LAMP,
  B.LAVA,
  '紫色天空下的龙巢，末影龙一直在头顶盘旋，只有远程武器够得到它。',
]);

/** Base map id → its arena row; the lair is not in it (its gate is placed on its own). */
export const ARENA_BY_BASE: Record<string, BossArenaDef> = Object.create(null);
for (const row of BOSS_ARENAS) ARENA_BY_BASE[row.baseMap] = row;
