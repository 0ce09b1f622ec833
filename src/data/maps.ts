// The world atlas: every map record, the shared village plan and the map lookups.
// Pure data: no three, no page. Zones live in ./zones.
import { B } from './blocks';
import { appendGatedMaps } from './gates';
import { registerZones, TOWN_ZONES, ZONES, type ZoneDef, type ZoneInfo } from './zones';

/**
 * The four edges of a map. The words double as keys of the sides and links records and as the edge
 * an arriving traveller is placed at, so renaming one touches all of those.
 */
export type Side = 'north' | 'south' | 'east' | 'west';
/**
 * Fixes the order in which mapLinks visits the edges, and so the key order of its result. The
 * readonly type stops callers from reordering the shared array.
 */
export const SIDES: readonly Side[] = ['north', 'south', 'east', 'west'];

/**
 * An area on the ground plan, with x running west to east and z north to south: entryPoint puts
 * west at low x and north at low z.
 */
export interface Rect {
  x1: number;
  x2: number;
  z1: number;
  z2: number;
}

export interface PointXZ {
  x: number;
  z: number;
}

/**
 * One building after its table row has been unpacked. Position and size are in the same block
 * coordinates as the paths. The wall, roof and floor numbers are block ids taken from B.
 */
export interface BuildingDef {
  id: string;
  name: string;
  en: string;
  icon: string;
  panel: string;
  desc: string;
  x0: number;
  z0: number;
  w: number;
  d: number;
  /**
   * Single letters here, unlike the full words of Side, so the two cannot be compared directly. In
   * the town rows the door faces the centre: a building at x0 39 opens 'e', its counterpart at x0
   * 79 opens 'w'.
   */
  doorSide: 'e' | 'w' | 'n' | 's';
  wall: number;
  roof: number;
  floor: number;
}

/**
 * Where a resident stands. The same id turns up in several towns (guard is in every town row), so
 * an id identifies a resident only together with its map.
 */
export interface ResidentSpot {
  id: string;
  x: number;
  z: number;
}

/**
 * The far end of a road between maps: the map to load, and the edge of that map where the
 * traveller appears, not the edge that was left.
 */
interface EdgeLink {
  map: string;
  edge: Side;
}

/** A portal on a town map (boss, hunting-ground or dragon gate). */
export interface MapGate {
  side: Side;
  zone: string;
  zoneName: string;
  x: number;
  z: number;
  label: string;
  arena?: string;
  bossId?: string;
  hunt?: string;
  levelLabel?: string;
  lair?: string;
}

export interface ArenaSite {
  cx: number;
  cz: number;
  radius: number;
  pillars: number;
  floor: number;
  floorAlt: number;
  wall: number;
  pillar: number;
  glow: number;
  moat: number;
  gate: PointXZ;
  altar: PointXZ;
}

export interface HuntSite {
  field: Rect;
  safeHouse: Rect;
  wall: number;
  floor: number;
  floorAlt: number;
  glow: number;
  window: number;
  exit: PointXZ;
}

/**
 * Ground plan of one map. Required fields get a value from the shared village plan when a town
 * leaves them out. Optional fields have no default there, so code that reads them must cope with
 * undefined.
 */
export interface MapLayout {
  ground: number;
  town: Rect;
  plaza: Rect;
  spawn: PointXZ;
  paths: Rect[];
  trees: PointXZ[];
  fountain: boolean;
  buildings: BuildingDef[];
  /**
   * Merged as one value: a town that sets landmarks supplies the whole object. Either point may be
   * missing, as in the frost row, which has a mine and no canyon.
   */
  landmarks?: { mine?: PointXZ; canyon?: PointXZ };
  surface?: number;
  plazaMaterial?: number;
  tree?: number;
  market?: boolean;
  /**
   * Only the ender row sets this, to false; the other town rows leave it undefined. A plain
   * truthiness test would therefore treat both cases alike.
   */
  ponds?: boolean;
  arena?: ArenaSite;
  hunt?: HuntSite;
}

/**
 * The full record of a map, as stored in the registries. Towns are built by townMap; gated and
 * run-time maps use the same shape, and the optional flags tell the kinds apart.
 */
export interface MapDef {
  id: string;
  name: string;
  en: string;
  icon: string;
  levelLabel: string;
  color: string;
  blurb: string;
  safeZone: string;
  /**
   * Zone ids in display order. zonesForMap walks this list rather than the zones array, so an id
   * left out here does not appear in its result.
   */
  zoneOrder: string[];
  /**
   * What lies on each side of the town, as opposed to links, whose values are ids of other maps.
   * For oasis, sides.east is 'forest' while links.east is 'frost'.
   */
  sides: Partial<Record<Side, string>>;
  zones: ZoneDef[];
  layout: MapLayout;
  npcs: ResidentSpot[];
  /**
   * Null, an empty string and an absent key all mean that no road leaves by that side, because
   * mapLinks keeps truthy targets only.
   */
  links: Partial<Record<Side, string | null>>;
  boss?: string;
  arena?: unknown;
  baseMap?: string;
  /**
   * This flag and hunt keep a map out of TOWN_MAPS. A new kind of gated map that sets neither
   * would show up in the travel list.
   */
  isBossArena?: boolean;
  isDragonLair?: boolean;
  hunt?: boolean;
  bossGate?: MapGate;
  huntGate?: MapGate;
  dragonGate?: MapGate;
  isDialogueHall?: boolean;
  isMaze?: boolean;
  mazePlan?: unknown;
  level?: number;
}

/**
 * Must match the id of a row in TOWNS. It is typed as a plain string, so the compiler will not
 * notice if that row is renamed.
 */
export const DEFAULT_MAP = 'oasis';

/**
 * Takes both x bounds first, then both z bounds, not two corner points. rect(62, 66, 32, 96) is a
 * narrow strip running north to south, from z 32 to z 96.
 */
const rect = (x1: number, x2: number, z1: number, z2: number): Rect => ({ x1, x2, z1, z2 });

/** The village plan shared by the towns; each town merges its own fields over it. */
const VILLAGE_LAYOUT: MapLayout = {
  ground: 8,
  town: rect(32, 95, 32, 95),
  plaza: rect(52, 76, 52, 76),
  spawn: { x: 64.5, z: 69.5 },
  paths: [
    rect(62, 66, 32, 96),
    rect(32, 96, 62, 66),
    rect(49, 52, 47, 49),
    rect(76, 79, 47, 49),
    rect(49, 52, 79, 81),
    rect(76, 79, 79, 81),
    rect(59, 61, 43, 52),
    rect(67, 69, 76, 84),
  ],
  trees: [
    { x: 35, z: 55 },
    { x: 35, z: 73 },
    { x: 93, z: 55 },
    { x: 93, z: 73 },
    { x: 54, z: 34 },
    { x: 77, z: 34 },
    { x: 54, z: 93 },
    { x: 77, z: 93 },
    { x: 45, z: 60 },
    { x: 84, z: 60 },
    { x: 45, z: 70 },
    { x: 84, z: 70 },
  ],
  fountain: true,
  buildings: [],
};

/**
 * One building as a flat tuple, to keep the town tables compact. Neighbouring entries often share
 * a type, such as the x0, z0, w, d run or wall and floor, so swapping two of them still compiles.
 * The description comes last, and there is no roof entry.
 */
type BuildingRow = [
  id: string,
  name: string,
  en: string,
  icon: string,
  panel: string,
  x0: number,
  z0: number,
  w: number,
  d: number,
  doorSide: BuildingDef['doorSide'],
  wall: number,
  floor: number,
  desc: string,
];

/**
 * Unpacks a row by position, so this destructuring must change in step with BuildingRow. Every
 * building gets the same roof block here; giving one town its own roof needs a new tuple entry.
 */
function building(row: BuildingRow): BuildingDef {
  const [id, name, en, icon, panel, x0, z0, w, d, doorSide, wall, floor, desc] = row;
  return { id, name, en, icon, panel, desc, x0, z0, w, d, doorSide, wall, roof: B.ROOF, floor };
}

const ARCADE = '🕹️';
const BED = '🛏️';

/**
 * The hand-written part of a town. Level label, zones and zone order are left out because townMap
 * derives them from TOWN_ZONES. Anything put in layout.buildings would be overwritten by the
 * buildings rows below.
 */
interface TownRow {
  id: string;
  name: string;
  en: string;
  icon: string;
  color: string;
  blurb: string;
  safeZone: string;
  sides: Record<Side, string>;
  links: Partial<Record<Side, string | null>>;
  layout: Partial<MapLayout>;
  buildings: BuildingRow[];
  npcs: [string, number, number][];
}

/**
 * Row order becomes registry order, since MAPS is mapped straight from this list. Each id also
 * needs an entry in TOWN_ZONES. Links come in opposite pairs: oasis has east to frost, and frost
 * has west to oasis. Keep both halves in step, because mapLinks works out the arrival edge from
 * the departure side alone, and a one-sided link gives a road with no way back.
 */
const TOWNS: TownRow[] = [
  {
    id: 'oasis',
    name: '绿洲镇',
    en: 'Oasis Town',
    icon: '🏘️',
    color: '#8fd06b',
    blurb: '起点村庄：食堂、商店、街机厅与图书馆都在广场四周，东边林缘适合新手。',
    safeZone: 'town',
    sides: { north: 'mine', south: 'forest', east: 'forest', west: 'canyon' },
    links: { east: 'frost', west: 'ember' },
    layout: { landmarks: { mine: { x: 64, z: 16 }, canyon: { x: 16, z: 64 } } },
    buildings: [
      [
        'restaurant',
        '方块食堂',
        'Block Bistro',
        '🍲',
        'dining',
        39,
        44,
        11,
        9,
        'e',
        B.BRICK,
        B.CARPET,
        '吃一顿热饭，恢复血量，顺便学会点餐和食物单词。',
      ],
      [
        'shop',
        '杂货小铺',
        'General Store',
        '🛒',
        'shop',
        79,
        44,
        11,
        9,
        'w',
        B.PLANK,
        B.PLANK,
        '用方块币买药水、词卡包和幸运符。',
      ],
      [
        'arcade',
        '词力街机厅',
        'Word Arcade',
        ARCADE,
        'arcade',
        39,
        76,
        11,
        9,
        'e',
        B.STONE_BRICK,
        B.CARPET,
        '六十秒极速答题，答对越多，金币越多。',
      ],
      [
        'inn',
        '旅人客栈',
        'Traveller Inn',
        BED,
        'inn',
        79,
        76,
        11,
        9,
        'w',
        B.BRICK,
        B.PLANK,
        '休息一下恢复满血，还可以整理今晚的复习清单。',
      ],
      [
        'library',
        '单词图书馆',
        'Word Library',
        '📚',
        'library',
        52,
        36,
        16,
        8,
        's',
        B.STONE_BRICK,
        B.BOOKSHELF,
        '查看单词本、复习到期单词、回顾每个区域的词表。',
      ],
      [
        'theater',
        '光影剧场',
        'Light Theatre',
        '🎬',
        'theater',
        59,
        84,
        18,
        9,
        'n',
        B.BRICK,
        B.CARPET,
        '花一点金币看一段英文短片，边看对话边学新词。',
      ],
    ],
    npcs: [
      ['baker', 51.2, 44.5],
      ['shopkeeper', 76.1, 45],
      ['librarian', 62.5, 45.2],
      ['director', 68.3, 79.9],
      ['arcade_kid', 53.4, 81.6],
      ['innkeeper', 75.2, 81],
      ['guard', 67, 68],
      ['kid', 59, 58],
    ],
  },
  {
    id: 'frost',
    name: '霜谷村',
    en: 'Frost Hollow',
    icon: '🏔️',
    color: '#9fd8f0',
    blurb: '雪线之上的小村，村外的霜原与冰窟里游荡着更凶的怪物，掉落稀有以上词块。',
    safeZone: 'frost_village',
    sides: { north: 'icecave', south: 'frostfield', east: 'frostfield', west: 'frostfield' },
    links: { north: 'ember', east: 'tide', west: 'oasis' },
    layout: { surface: B.SNOW, plazaMaterial: B.STONE_BRICK, tree: B.SNOW, landmarks: { mine: { x: 64, z: 16 } } },
    buildings: [
      [
        'inn',
        '雪松旅店',
        'Pine Lodge',
        BED,
        'inn',
        39,
        44,
        11,
        9,
        'e',
        B.STONE_BRICK,
        B.PLANK,
        '壁炉一直烧着，睡一觉能把血量补满。',
      ],
      [
        'library',
        '霜谷书铺',
        'Frost Books',
        '📚',
        'library',
        79,
        44,
        11,
        9,
        'w',
        B.PLANK,
        B.BOOKSHELF,
        '书页里夹着干花，管理员会让你在炉边复习。',
      ],
      [
        'shop',
        '霜谷杂货',
        'Frost Goods',
        '🛒',
        'shop',
        39,
        76,
        11,
        9,
        'e',
        B.BRICK,
        B.PLANK,
        '药水、词卡包，还有抗冻的热汤。',
      ],
      [
        'dining',
        '热汤小屋',
        'Soup Hut',
        '🍲',
        'dining',
        79,
        76,
        11,
        9,
        'w',
        B.PLANK,
        B.CARPET,
        '一碗热汤下肚，雪地也没那么冷了。',
      ],
    ],
    npcs: [
      ['innkeeper', 51.2, 44.5],
      ['librarian', 76.1, 45],
      ['guard', 67, 68],
      ['kid', 59, 58],
    ],
  },
  {
    id: 'ember',
    name: '熔炉镇',
    en: 'Ember Forge',
    icon: '🌋',
    color: '#f0a060',
    blurb: '建在火山灰上的工业小镇，灰烬原野与熔岩工坊是全服最危险的地方。',
    safeZone: 'ember_village',
    sides: { north: 'magmaforge', south: 'ashplain', east: 'ashplain', west: 'ashplain' },
    links: { south: 'frost', east: 'oasis' },
    layout: {
      surface: B.GRAVEL,
      plazaMaterial: B.PATH,
      landmarks: { canyon: { x: 16, z: 64 }, mine: { x: 64, z: 16 } },
    },
    buildings: [
      [
        'shop',
        '熔炉杂货',
        'Forge Goods',
        '🛒',
        'shop',
        39,
        44,
        11,
        9,
        'e',
        B.STONE_BRICK,
        B.PLANK,
        '火山灰里也做生意，药水永远卖得最快。',
      ],
      [
        'arcade',
        '熔炉街机',
        'Forge Arcade',
        ARCADE,
        'arcade',
        79,
        44,
        11,
        9,
        'w',
        B.BRICK,
        B.CARPET,
        '这里的街机被热风吹得直响，但答题手感最好。',
      ],
      [
        'theater',
        '灰烬剧场',
        'Ash Theatre',
        '🎬',
        'theater',
        39,
        76,
        11,
        9,
        'e',
        B.BRICK,
        B.CARPET,
        '就用熔炉的火光当舞台灯，看一段英文短片。',
      ],
      [
        'dining',
        '熔炉食堂',
        'Forge Kitchen',
        '🍲',
        'dining',
        79,
        76,
        11,
        9,
        'w',
        B.PLANK,
        B.PLANK,
        '一碗热汤，补血量也补胆子。',
      ],
    ],
    npcs: [
      ['shopkeeper', 51.2, 44.5],
      ['arcade_kid', 76.1, 45],
      ['director', 61, 45.2],
      ['baker', 75.2, 81],
      ['guard', 67, 68],
    ],
  },
  {
    id: 'tide',
    name: '海风港',
    en: 'Seabreeze Port',
    icon: '⛵',
    color: '#7fd8e8',
    blurb: '海边的港口小镇，码头上晒着词卡，潮汐海滩与珊瑚暗礁里游着溺尸。',
    safeZone: 'tide_port',
    sides: { north: 'reef', south: 'beach', east: 'beach', west: 'beach' },
    links: { north: 'moon', west: 'frost' },
    layout: { surface: B.SAND, plazaMaterial: B.PLANK, tree: B.LEAVES, landmarks: { canyon: { x: 16, z: 64 } } },
    buildings: [
      [
        'shop',
        '港口杂货',
        'Port Goods',
        '🛒',
        'shop',
        39,
        44,
        11,
        9,
        'e',
        B.PLANK,
        B.PLANK,
        '缆绳、药水、词卡包，出海前都在这儿备齐。',
      ],
      [
        'dining',
        '海风酒馆',
        'Breeze Tavern',
        '🍲',
        'dining',
        79,
        44,
        11,
        9,
        'w',
        B.BRICK,
        B.CARPET,
        '一碗鱼汤下肚，海风也没那么咸了。',
      ],
      [
        'library',
        '潮声书舍',
        'Tide Library',
        '📚',
        'library',
        39,
        76,
        11,
        9,
        'e',
        B.STONE_BRICK,
        B.BOOKSHELF,
        '浪声当背景音乐，复习效率意外地高。',
      ],
      [
        'inn',
        '灯塔客栈',
        'Lighthouse Inn',
        BED,
        'inn',
        79,
        76,
        11,
        9,
        'w',
        B.PLANK,
        B.PLANK,
        '灯塔旁边的房间，晚上能听见潮水。',
      ],
    ],
    npcs: [
      ['shopkeeper', 51.2, 44.5],
      ['baker', 76.1, 45],
      ['librarian', 51.2, 82.5],
      ['innkeeper', 75.2, 81],
      ['guard', 67, 68],
    ],
  },
  {
    id: 'moon',
    name: '月影谷',
    en: 'Moonshade Valley',
    icon: '🌙',
    color: '#b8a0ff',
    blurb: '常年不见太阳的山谷，影木林与黑曜王座是这条路线最深的战斗区。',
    safeZone: 'moon_village',
    sides: { north: 'obsidian', south: 'shadowwood', east: 'shadowwood', west: 'shadowwood' },
    links: { north: 'ender', south: 'tide' },
    layout: { surface: B.GRASS, plazaMaterial: B.STONE_BRICK, tree: B.LEAVES, landmarks: { mine: { x: 64, z: 16 } } },
    buildings: [
      [
        'library',
        '月影书阁',
        'Moon Scriptorium',
        '📚',
        'library',
        39,
        44,
        11,
        9,
        'e',
        B.STONE_BRICK,
        B.BOOKSHELF,
        '萤石灯下抄写单词，字迹会微微发光。',
      ],
      [
        'arcade',
        '月影街机',
        'Moon Arcade',
        ARCADE,
        'arcade',
        79,
        44,
        11,
        9,
        'w',
        B.PLANK,
        B.CARPET,
        '整夜都开着的街机，屏幕是村里最亮的光源。',
      ],
      [
        'inn',
        '月影客栈',
        'Moonshade Inn',
        BED,
        'inn',
        39,
        76,
        11,
        9,
        'e',
        B.BRICK,
        B.PLANK,
        '窗外就是影木林，睡前记得把门插好。',
      ],
      [
        'theater',
        '月影剧场',
        'Moon Theatre',
        '🎬',
        'theater',
        79,
        76,
        11,
        9,
        'w',
        B.STONE_BRICK,
        B.CARPET,
        '用月光当投影，演一出关于单词的戏。',
      ],
    ],
    npcs: [
      ['librarian', 51.2, 44.5],
      ['arcade_kid', 76.1, 45],
      ['innkeeper', 51.2, 82.5],
      ['director', 75.2, 81],
      ['guard', 67, 68],
      ['kid', 59, 58],
    ],
  },
  {
    id: 'ender',
    name: '末影孤岛',
    en: 'Ender Isle',
    icon: '🐉',
    color: '#c8b8ff',
    blurb: '漂在虚空里的孤岛：紫晶石砌的村子和龙脊残台，末影龙就在岛北的天空盘旋。',
    safeZone: 'ender_village',
    sides: { north: 'dragonspire', south: 'endplain', east: 'voidrift', west: 'endplain' },
    links: { south: 'moon' },
    layout: {
      surface: B.STONE_BRICK,
      plazaMaterial: B.CARPET,
      tree: B.LEAVES,
      trees: [],
      ponds: false,
      fountain: false,
    },
    buildings: [
      [
        'shop',
        '末影杂货',
        'Ender Goods',
        '🛒',
        'shop',
        39,
        44,
        11,
        9,
        'e',
        B.STONE_BRICK,
        B.CARPET,
        '用紫晶币换药水和词卡包，柜台上摆着一颗不会转的末影珍珠。',
      ],
      [
        'inn',
        '观星客栈',
        'Starwatch Inn',
        BED,
        'inn',
        79,
        44,
        11,
        9,
        'w',
        B.BRICK,
        B.PLANK,
        '窗子朝北，睡觉前能看到天上有翅膀的影子。',
      ],
      [
        'library',
        '紫晶书阁',
        'Amethyst Library',
        '📚',
        'library',
        39,
        76,
        11,
        9,
        'e',
        B.STONE_BRICK,
        B.BOOKSHELF,
        '书架是紫晶石做的，单词念出来会亮一下。',
      ],
      [
        'theater',
        '龙脊剧场',
        'Dragonspine Theatre',
        '🎬',
        'theater',
        79,
        76,
        11,
        9,
        'w',
        B.PLANK,
        B.CARPET,
        '幕布后面是空的——据说这里是给龙唱挽歌的地方。',
      ],
    ],
    npcs: [
      ['shopkeeper', 51.2, 44.5],
      ['innkeeper', 76.1, 45],
      ['librarian', 51.2, 82.5],
      ['director', 75.2, 81],
      ['guard', 67, 68],
      ['kid', 59, 58],
    ],
  },
];

/**
 * Turns a town row into a full map record. The town needs at least one zone that is not safe and
 * has a monster level: with none, Math.min and Math.max of an empty list give infinities, which
 * would end up in the level label.
 */
function townMap(row: TownRow): MapDef {
  // An id without an entry in TOWN_ZONES makes the next line throw while the module loads, so a
  // mistyped town id shows up at start.
  const zones = TOWN_ZONES[row.id];
  // Dropping zones without a monster level is what makes the non-null assertions below hold.
  const combat = zones.filter((z) => z.kind !== 'safe' && z.monsterLevel);
  // The label spans the lowest start to the highest end over all combat zones. Zones of levels 1
  // to 3 and 2 to 6, for example, would give "Lv1-6".
  const lo = Math.min(...combat.map((z) => z.monsterLevel![0]));
  const hi = Math.max(...combat.map((z) => z.monsterLevel![1]));
  // Later spreads win: village plan, then copied paths and trees, then the town's own fields, then
  // its buildings. An array is replaced whole, so the empty trees list of ender leaves it with no
  // trees. The spread is shallow: towns that do not override town, plaza or spawn share those
  // objects, so changing one in place would change it for the others.
  const layout: MapLayout = {
    ...VILLAGE_LAYOUT,
    paths: VILLAGE_LAYOUT.paths.map((p) => ({ ...p })),
    trees: VILLAGE_LAYOUT.trees.map((t) => ({ ...t })),
    ...row.layout,
    buildings: row.buildings.map(building),
  };
  // The sides and links records are copied, but zones is the very array held in TOWN_ZONES, so an
  // edit through the map record is visible there too.
  return {
    id: row.id,
    name: row.name,
    en: row.en,
    icon: row.icon,
    levelLabel: `Lv${lo}-${hi}`,
    color: row.color,
    blurb: row.blurb,
    safeZone: row.safeZone,
    zoneOrder: zones.map((z) => z.id),
    sides: { ...row.sides },
    zones,
    layout,
    npcs: row.npcs.map(([id, x, z]) => ({ id, x, z })),
    links: { ...row.links },
  };
}

/** Every map, in registry order: the six towns, then the gated maps; run-time maps are appended. */
export const MAPS: MapDef[] = TOWNS.map(townMap);
// Has to run before the id index, the travel list and the zone registration below, since each of
// them reads MAPS once as the module loads.
appendGatedMaps(MAPS);

// No prototype: an id read from a save ("constructor", "__proto__") never finds an object.
export const MAP_BY_ID: Record<string, MapDef> = Object.create(null);
// If two maps carried the same id, the later one would win here while both stayed in MAPS, so ids
// must be unique across towns and gated maps.
for (const map of MAPS) MAP_BY_ID[map.id] = map;

/** The maps of the travel list, fixed at start: never joined by run-time maps. */
export const TOWN_MAPS: readonly MapDef[] = MAPS.filter((m) => !m.isBossArena && !m.hunt);

// Registers the zones of the start-up maps; maps added later get the same call from registerMap.
for (const map of MAPS) registerZones(map.id, map.name, map.zones);

/** Adds a map made at run time (theatre, maze) to the registries, replacing one of the same id. */
export function registerMap(map: MapDef): void {
  // Matching by id lets a run-time map be rebuilt and registered again without the list growing.
  const at = MAPS.findIndex((m) => m.id === map.id);
  // Replacing in place keeps the map's position in the registry order. References to the old
  // record held elsewhere, TOWN_MAPS included, still point at the old one.
  if (at >= 0) MAPS[at] = map;
  else MAPS.push(map);
  // The list and the index must change together, or a lookup by id and a walk over MAPS would
  // disagree about the same map.
  MAP_BY_ID[map.id] = map;
  registerZones(map.id, map.name, map.zones);
}

/** The registered map of `id`, else null. */
export function mapById(id: string | null | undefined): MapDef | null {
  // The own-key test turns an unknown id into null instead of undefined, so callers have a single
  // "not found" value to check.
  return id != null && Object.hasOwn(MAP_BY_ID, id) ? MAP_BY_ID[id] : null;
}

/**
 * Zone records of a map in its zoneOrder. An unknown map gives an empty list rather than an error.
 */
export function zonesForMap(mapId: string): ZoneInfo[] {
  const map = mapById(mapId);
  if (!map) return [];
  // Ids without a record in ZONES are dropped silently, so the result can be shorter than
  // zoneOrder but holds no undefined entries.
  return map.zoneOrder.filter((id) => Object.hasOwn(ZONES, id)).map((id) => ZONES[id]);
}

/**
 * Leaving by one edge means arriving at the facing one: walk out east and you enter the next map
 * from its west.
 */
const OPPOSITE: Record<Side, Side> = { north: 'south', south: 'north', east: 'west', west: 'east' };

/**
 * The roads out of a map, keyed by the side they leave from. For oasis this gives east to frost,
 * arriving west, and west to ember, arriving east. Unknown maps and sides without a road yield no
 * entry.
 */
export function mapLinks(mapId: string): Partial<Record<Side, EdgeLink>> {
  const map = mapById(mapId);
  const out: Partial<Record<Side, EdgeLink>> = {};
  if (!map) return out;
  for (const side of SIDES) {
    const target = map.links[side];
    // The target id is passed on unchecked, so a caller that loads it should still go through
    // mapById and handle null.
    if (target) out[side] = { map: target, edge: OPPOSITE[side] };
  }
  return out;
}

/** Where a traveller arriving through `edge` stands: 3.5 blocks inside that edge. */
export function entryPoint(mapId: string, edge: string): PointXZ {
  const map = mapById(mapId);
  // An unknown map has no spawn to borrow from, so a fixed point stands in and the caller still
  // gets usable coordinates.
  if (!map) return { x: 64, z: 64 };
  // Only the coordinate across the edge is replaced; the other comes from the spawn. Going east
  // from oasis enters frost by 'west', which gives x 3.5 and z 69.5.
  const { x, z } = map.layout.spawn;
  switch (edge) {
    case 'west':
      return { x: 3.5, z };
    case 'east':
      return { x: 123.5, z };
    case 'north':
      return { x, z: 3.5 };
    case 'south':
      return { x, z: 123.5 };
    // Any other string, the empty one included, puts the traveller at the spawn. The result is a
    // new object, so changing it leaves the layout untouched.
    default:
      return { x, z };
  }
}

// Zone lookups sit with the zone records; re-exported so one atlas import serves callers.
export { DEFAULT_ZONE, isSafeZone, ZONES, zoneInfo } from './zones';
