// Zone records of the atlas and the zone registry. Pure data: no three, no page.
import { B } from './blocks';
import { ownTable } from './own-table';

/**
 * The helpers below produce only `safe` and `combat`; a `boss` zone has to be written as a full
 * record.
 */
type ZoneKind = 'safe' | 'combat' | 'boss';

/**
 * Block values come from `B`. `tree` is set just for the zones that name a tree block, such as the
 * forest with `B.LEAVES`, so a reader must cope without it.
 */
interface ZoneTerrain {
  surface?: number;
  sub?: number;
  decor?: string;
  tree?: number;
}

/**
 * Neither helper fills this in, so the zones of `TOWN_ZONES` carry no spawn settings and code
 * reading them needs its own answer for that case.
 */
interface ZoneSpawn {
  cap: number;
  radius: [number, number];
  batch: number;
  interval: [number, number];
  refill: number;
}

export interface ZoneDef {
  /**
   * Must be unique across all maps, not just within one, because `ZONES` is keyed by it alone. The
   * ids `town`, `forest`, `mine` and `canyon` are also the zone keys of the built-in word table,
   * so renaming one here breaks that match.
   */
  id: string;
  name: string;
  en: string;
  icon: string;
  color: string;
  kind: ZoneKind;
  levelLabel: string;
  /**
   * 0 in safe zones; in combat zones the lower end of `monsterLevel`.
   */
  level: number;
  /**
   * A track key, not a zone id: `magmaforge` uses `canyon` and `beach` uses `forest`.
   */
  music?: string;
  blurb: string;
  /**
   * Display text only. Nothing here derives it from `qualityWeights`, so the two have to be kept
   * in agreement by hand.
   */
  dropHint: string;
  /**
   * Lower level first: the label and `level` are both read from this order.
   */
  monsterLevel?: [number, number];
  pool?: string[];
  terrain?: ZoneTerrain;
  spawn?: ZoneSpawn;
  hunt?: boolean;
  /** The minimap's colour where it differs from `color`. */
  mapColor?: string;
  /** Card quality weights of the zone's drops, as [quality, weight] pairs. */
  qualityWeights?: [number, number][];
}

/** A registered zone: its record plus the owning map. */
export interface ZoneInfo extends ZoneDef {
  /**
   * Added by `registerZones`; the records in `TOWN_ZONES` do not have it, so the owning map is
   * known only through `ZONES`.
   */
  mapId: string;
  mapName: string;
}

const SAFE_DROP_HINT = '安全区内不会刷怪。';

/** The first zone of the default map: the fallback of every zone lookup. */
export const DEFAULT_ZONE = 'town';

/**
 * Builds a zone without monsters: `monsterLevel`, `pool` and `terrain` stay unset, so code that
 * reads them must check first. All seven parameters are strings, so the type checker cannot notice
 * two swapped arguments.
 */
function safe(
  id: string,
  name: string,
  en: string,
  icon: string,
  color: string,
  music: string,
  blurb: string,
): ZoneDef {
  return {
    id,
    name,
    en,
    icon,
    color,
    kind: 'safe',
    levelLabel: '安全区',
    level: 0,
    music,
    blurb,
    dropHint: SAFE_DROP_HINT,
  };
}

/**
 * Builds a monster zone and derives both level fields from one range, so they cannot drift apart.
 * For the mine, `[3, 4]` gives the label `Lv3-4` and level 3. The range, pool and terrain are
 * stored as passed, not copied, so each zone should get its own literals; a shared array would tie
 * zones together. Optional fields such as `hunt` and `mapColor` are not parameters and would have
 * to be added to the returned record.
 */
function combat(
  id: string,
  name: string,
  en: string,
  icon: string,
  color: string,
  music: string,
  monsterLevel: [number, number],
  pool: string[],
  terrain: ZoneTerrain,
  blurb: string,
  dropHint: string,
): ZoneDef {
  return {
    id,
    name,
    en,
    icon,
    color,
    kind: 'combat',
    levelLabel: `Lv${monsterLevel[0]}-${monsterLevel[1]}`,
    level: monsterLevel[0],
    music,
    blurb,
    dropHint,
    monsterLevel,
    pool,
    terrain,
  };
}

/** The zones of each town map, in the map's zone order. */
export const TOWN_ZONES: Record<string, ZoneDef[]> = ownTable({
  oasis: [
    safe(
      'town',
      '绿洲镇',
      'Oasis Town',
      '🏘️',
      '#8fd06b',
      'town',
      '吃饭、购物、娱乐、读书——在这个小镇里，英语是生活的一部分。',
    ),
    combat(
      'forest',
      '林缘林地',
      'Edgewood Forest',
      '🌳',
      '#5aa14a',
      'forest',
      [1, 3],
      ['slime', 'zombie', 'spider'],
      { surface: B.GRASS, sub: B.DIRT, decor: 'forest', tree: B.LEAVES },
      '新手练习场：史莱姆、僵尸和蜘蛛在林间游荡。',
      '掉落：普通 / 精良词块',
    ),
    combat(
      'mine',
      '荒沙矿脉',
      'Sunscar Mine',
      '⛏️',
      '#d8b96a',
      'mine',
      [3, 4],
      ['zombie', 'spider', 'skeleton', 'iron_golem', 'zombie_villager'],
      { surface: B.SAND, sub: B.SANDSTONE, decor: 'cactus' },
      '沙丘下的旧矿道，骷髅与铁傀儡看守着稀有词块。',
      '掉落：精良 / 稀有词块',
    ),
    combat(
      'canyon',
      '赤岩峡谷',
      'Redrock Canyon',
      '🌋',
      '#d0714a',
      'canyon',
      [5, 6],
      ['skeleton', 'magma_cube', 'iron_golem', 'piglin', 'zombified_piglin'],
      { surface: B.MESA_TOP, sub: B.MESA, decor: 'mesa' },
      '岩浆在岩层间流动，岩浆怪与巨兽把守着史诗词块。',
      '掉落：稀有 / 史诗词块',
    ),
  ],
  frost: [
    safe(
      'frost_village',
      '霜谷村',
      'Frost Hollow',
      '🏔️',
      '#cfe8f5',
      'town',
      '雪屋、热汤和一台还没冻住的街机。村外的世界比绿洲镇冷得多。',
    ),
    combat(
      'frostfield',
      '霜原林地',
      'Frostfield',
      '❄️',
      '#8fd0e0',
      'ice',
      [4, 6],
      ['zombie', 'skeleton', 'spider', 'slime'],
      { surface: B.SNOW, sub: B.DIRT, decor: 'snow', tree: B.SNOW },
      '雪松之间能见度很低，僵尸和蜘蛛会在雪地里等你。',
      '掉落：精良 / 稀有词块',
    ),
    combat(
      'icecave',
      '寒冰洞窟',
      'Ice Cavern',
      '🧊',
      '#7fc8ff',
      'ice',
      [6, 8],
      ['skeleton', 'iron_golem', 'spider'],
      { surface: B.SNOW, sub: B.STONE, decor: 'ice' },
      '洞顶挂着冰棱，骷髅和铁傀儡守着稀有的词块。',
      '掉落：稀有 / 史诗词块',
    ),
  ],
  ember: [
    safe(
      'ember_village',
      '熔炉镇',
      'Ember Forge',
      '🌋',
      '#ffcf8a',
      'town',
      '烟囱和鼓风机昼夜不停，这里的 NPC 只跟能打的旅人做生意。',
    ),
    combat(
      'ashplain',
      '灰烬原野',
      'Ash Plain',
      '🌫️',
      '#c08a5a',
      'canyon',
      [8, 10],
      ['magma_cube', 'skeleton', 'iron_golem', 'zombie'],
      { surface: B.GRAVEL, sub: B.MESA, decor: 'ash' },
      '灰色的雪落下，岩浆怪在灰里翻滚，史诗词块掉率最高。',
      '掉落：稀有 / 史诗词块',
    ),
    combat(
      'magmaforge',
      '熔岩工坊',
      'Magma Forge',
      '🔥',
      '#ff8a4a',
      'canyon',
      [10, 12],
      ['magma_cube', 'iron_golem'],
      { surface: B.MESA_TOP, sub: B.MESA, decor: 'lava' },
      '废弃的熔炉还在流动，铁傀儡与岩浆怪成群结队。',
      '掉落：史诗词块',
    ),
  ],
  tide: [
    safe(
      'tide_port',
      '海风港',
      'Seabreeze Port',
      '⛵',
      '#c8f0f8',
      'town',
      '咸咸的海风、木栈桥和一家总在涨潮时漏水的酒馆。',
    ),
    combat(
      'beach',
      '潮汐海滩',
      'Tidal Beach',
      '🏖️',
      '#e8d9a0',
      'forest',
      [12, 14],
      ['drowned', 'cave_spider', 'spider', 'skeleton', 'witch'],
      { surface: B.SAND, sub: B.SANDSTONE, decor: 'beach' },
      '退潮后露出的沙地上有溺尸在游荡，脚下偶尔会塌。',
      '掉落：稀有 / 史诗词块',
    ),
    combat(
      'reef',
      '珊瑚暗礁',
      'Coral Reef',
      '🐚',
      '#5fd0c8',
      'canyon',
      [14, 16],
      ['drowned', 'skeleton', 'husk'],
      { surface: B.SAND, sub: B.STONE, decor: 'reef' },
      '海面下荧光闪烁，溺尸和尸壳守着一整箱史诗词块。',
      '掉落：史诗词块',
    ),
  ],
  moon: [
    safe(
      'moon_village',
      '月影谷',
      'Moonshade Valley',
      '🌙',
      '#d8c8ff',
      'night',
      '月光下的石屋小村，村民靠荧光苔藓照明。',
    ),
    combat(
      'shadowwood',
      '影木林',
      'Shadowwood',
      '🌲',
      '#8a74c8',
      'night',
      [16, 18],
      ['stray', 'cave_spider', 'spider', 'skeleton', 'zombie_villager'],
      { surface: B.GRASS, sub: B.DIRT, decor: 'shadow', tree: B.LEAVES },
      '黑色树干之间飘着流浪者，洞穴蜘蛛会从背后弹上来。',
      '掉落：史诗词块',
    ),
    combat(
      'obsidian',
      '黑曜王座',
      'Obsidian Throne',
      '🖤',
      '#7a5ac8',
      'night',
      [18, 20],
      ['husk', 'stray', 'cave_spider', 'vindicator', 'piglin'],
      { surface: B.STONE_BRICK, sub: B.STONE, decor: 'obsidian' },
      '黑曜石堆成的王座，尸壳与流浪者在这里等着最强的旅人。',
      '掉落：史诗词块',
    ),
  ],
  ender: [
    safe(
      'ender_village',
      '末影孤岛',
      'Ender Isle',
      '🐉',
      '#c8b8ff',
      'town',
      '紫晶石搭起来的小村，村民靠末影珍珠灯照明，抬头就能看见天上有影子飞过。',
    ),
    combat(
      'endplain',
      '末影平原',
      'End Plain',
      '🌌',
      '#a08cf0',
      'forest',
      [22, 25],
      ['creeper', 'cave_spider', 'stray', 'zombified_piglin'],
      { surface: B.STONE, sub: B.STONE_BRICK, decor: 'shadow', tree: B.LEAVES },
      '灰紫色的空地上爬满苦力怕，流浪者会在你转身时贴上来。',
      '掉落：史诗词块 · 精英野怪开始带技能',
    ),
    combat(
      'voidrift',
      '虚空裂隙',
      'Void Rift',
      '🕳️',
      '#8a6ad8',
      'canyon',
      [25, 28],
      ['enderman', 'stray', 'husk', 'evoker', 'vindicator'],
      { surface: B.STONE, sub: B.COBBLE, decor: 'obsidian' },
      '地面裂开一道紫色口子，末影人披着碎甲守在裂隙边。',
      '掉落：史诗词块 · 首领野怪三技能全开',
    ),
    combat(
      'dragonspire',
      '龙脊残台',
      'Dragon Spire',
      '🐲',
      '#c8b8ff',
      'canyon',
      [28, 30],
      ['wither_skeleton', 'enderman', 'husk', 'evoker'],
      { surface: B.STONE_BRICK, sub: B.STONE, decor: 'obsidian' },
      '岛北的断柱上留着龙爪抓痕，末影守卫在这里等挑战者。',
      '掉落：史诗词块 · 末影龙就在这片天空上',
    ),
  ],
});

/** Every registered zone by id, filled in map registry order; run-time maps add theirs. */
export const ZONES: Record<string, ZoneInfo> = Object.create(null);

/** Adds a map's zones to `ZONES` (copies, carrying the owning map). */
export function registerZones(mapId: string, mapName: string, zones: readonly ZoneDef[]): void {
  // A repeated id replaces the earlier zone, even one from another map. `mapId` and `mapName` come
  // after the spread so that they win over fields of the same name. The copy is shallow: `pool`,
  // `terrain` and `monsterLevel` are still the objects of the source record, so changing them
  // through `ZONES` would change both.
  for (const zone of zones) ZONES[zone.id] = { ...zone, mapId, mapName };
}

/** The zone of `id`, else the default map's first zone: always answers. */
export function zoneInfo(id: string | null | undefined): ZoneInfo {
  // Needs the town zone to be registered already, since the fallback is read from the same table.
  // An id such as `mine` gives its own record; null or an unknown id gives town, so a caller that
  // must tell a real zone from the fallback has to compare the returned `id`.
  return (id != null && Object.hasOwn(ZONES, id) ? ZONES[id] : undefined) ?? ZONES[DEFAULT_ZONE];
}

/** Unknown ids fall back to the town zone and so count as safe. */
export function isSafeZone(id: string | null | undefined): boolean {
  // The `?.` matters before any map is registered: there is no town record to fall back on yet,
  // and the answer is then false instead of an exception. Afterwards `mine` gives false, while a
  // mistyped id gives true through town.
  return zoneInfo(id)?.kind === 'safe';
}
