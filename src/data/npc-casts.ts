/**
 * Who plays each role in each town: a person's name, English name and a one-sentence story. The
 * role keeps its tree, commission and look; only these texts change from town to town. Rows of
 * roles that a town's roster does not place are kept for completeness and never show.
 */

interface CastEntry {
  name: string;
  en: string;
  story: string;
  icon?: string;
  role?: string;
}

type Cast = Readonly<Record<string, CastEntry>>;

const OASIS: Cast = {
  baker: { name: '农民', en: 'Farmer', story: '他天天守着食堂的烤炉，最盼着森林小路上的面粉车。' },
  shopkeeper: {
    name: '杂货铺老板 琥珀',
    en: 'Amber the Grocer',
    story: '琥珀在绿洲镇开了二十年杂货铺，记得每一位老顾客。',
  },
  librarian: { name: '图书管理员', en: 'Librarian', story: '她把镇上每本旧书都修补好了，最爱听人大声朗读。' },
  director: { name: '制图师', en: 'Cartographer', story: '他白天画地图，晚上在光影剧场排演自己写的戏。' },
  arcade_kid: { name: '街机少年 比特', en: 'Arcade Bit', story: '比特放学就泡在街机厅，至今没人破过他的纪录。' },
  innkeeper: { name: '屠夫', en: 'Butcher', story: '他做的炖肉香飘整条街，旅人都爱来他的客栈歇脚。' },
  guard: { name: '武器匠', en: 'Weaponsmith', story: '他亲手打造了守卫们的长矛，也守着绿洲镇的城门。' },
  kid: { name: '小村民', en: 'Baby Villager', story: '小村民刚学会写字，每天把新单词写在广场的地上。' },
};

const FROST: Cast = {
  baker: { name: '霜炉面包师 冬麦', en: 'Baker Dongmai', story: '冬麦用雪水和面，他的热面包是霜谷村最暖的东西。' },
  shopkeeper: {
    name: '雪铺掌柜 腊梅',
    en: 'Mei the Snow Vendor',
    story: '腊梅的雪铺只在午后开门，卖厚手套和热姜茶。',
  },
  librarian: { name: '借书人 雪舟', en: 'Librarian Xuezhou', story: '雪舟冬天借书给全村人，用雪橇把书送到各家门口。' },
  director: {
    name: '雪幕导演 霜枝',
    en: 'Director Shuangzhi',
    story: '霜枝在冰面上搭起舞台，演员们一边发抖一边念台词。',
  },
  arcade_kid: { name: '冰弹少年 点点', en: 'Ice Arcade Dian', story: '点点把街机搬到火炉旁，手冻僵了也要再玩一局。' },
  innkeeper: {
    name: '暖栈老板 雪团',
    en: 'Innkeeper Xuetuan',
    story: '雪团的暖栈烧着整夜不灭的炉火，专等迷路的旅人。',
  },
  guard: { name: '霜卫 寒砧', en: 'Frost Guard Han', story: '寒砧在雪线上守了十年，长矛上的冰从来没化过。' },
  kid: { name: '小雪人 芽芽', en: 'Kid Yaya', story: '芽芽堆了一排雪人，每个雪人都举着一个英语单词。' },
};

const EMBER: Cast = {
  baker: { name: '炭火厨子 灰麦', en: 'Cook Huimai', story: '灰麦在熔岩边上烤面包，说火山的热度刚刚好。' },
  shopkeeper: {
    name: '铁匠铺掌柜 赤砂',
    en: 'Chisha the Smith',
    story: '赤砂的铁匠铺日夜叮当作响，镇上的锅都是他打的。',
  },
  librarian: { name: '灰烬抄写员 焰书', en: 'Scribe Yanshu', story: '焰书把怕火的旧书抄在石板上，一笔一画都不马虎。' },
  director: { name: '火幕导演 余烬', en: 'Director Yujin', story: '余烬的剧场用真火做布景，观众总坐得离舞台很远。' },
  arcade_kid: { name: '火星少年 咔嗒', en: 'Arcade Kata', story: '咔嗒的手指快得像火星，按键声整条街都听得见。' },
  innkeeper: { name: '暖炉旅店 熔娘', en: 'Innkeeper Rong', story: '熔娘的旅店墙里埋着热石，住客从来不用盖被子。' },
  guard: { name: '熔卫 燎原', en: 'Ember Guard Liaoyuan', story: '燎原曾独自挡住一群岩浆怪，从没让熔炉镇失守过。' },
  kid: { name: '小火花 点点', en: 'Kid Sparks', story: '点点总爱追着火星跑，还把灰烬当作画画的颜料。' },
};

const TIDE: Cast = {
  baker: { name: '海盐面包师 阿盐', en: 'Baker Ayan', story: '阿盐的面包带着海盐味，渔民出海前都要买上两个。' },
  shopkeeper: {
    name: '船货商人 珊瑚',
    en: 'Coral the Trader',
    story: '珊瑚每天守在码头，从远方的船上换回新奇的货物。',
  },
  librarian: {
    name: '灯塔掌书人 星潮',
    en: 'Lighthouse Keeper Xingchao',
    story: '星潮住在灯塔顶上，夜里一边看书一边为船只照路。',
  },
  director: { name: '潮声导演 海月', en: 'Director Haiyue', story: '海月在沙滩上演潮水戏，涨潮时观众就得往后退。' },
  arcade_kid: { name: '浪花少年 阿浪', en: 'Arcade Lang', story: '阿浪把街机搬上了渔船，说海浪让游戏更刺激。' },
  innkeeper: { name: '灯塔客栈 晚汐', en: 'Innkeeper Wanxi', story: '晚汐的客栈靠着灯塔，每扇窗都能看见海上的日落。' },
  guard: { name: '潮卫 白浪', en: 'Tide Guard Bailang', story: '白浪守着海风港的码头，能从浪声里听出溺尸靠近。' },
  kid: { name: '拾贝小孩 贝贝', en: 'Kid Beibei', story: '贝贝在海滩上捡贝壳，说每个贝壳里都藏着一个单词。' },
};

const MOON: Cast = {
  baker: { name: '月影厨娘 柔麦', en: 'Cook Roumai', story: '柔麦只在月光下揉面，她说这样面包会更松软。' },
  shopkeeper: {
    name: '月光杂货 银砂',
    en: 'Yinsha the Vendor',
    story: '银砂卖会发光的月石，在不见太阳的山谷里很抢手。',
  },
  librarian: { name: '夜读人 墨月', en: 'Night Reader Moyue', story: '墨月整夜在灯下读书，月影谷的每本书她都读过。' },
  director: { name: '月幕导演 柔光', en: 'Director Rouguang', story: '柔光用月光当舞台灯，她的戏总在午夜准时开演。' },
  arcade_kid: { name: '夜机少年 荧屏', en: 'Arcade Yingping', story: '荧屏的脸总被屏幕照亮，他是山谷里睡得最晚的人。' },
  innkeeper: {
    name: '月眠客栈 静夜',
    en: 'Innkeeper Jingye',
    story: '静夜的客栈安静得能听见针落地，旅人一躺下就睡着。',
  },
  guard: { name: '月卫 夜矛', en: 'Moon Guard Yema', story: '夜矛在黑暗里也能看清一切，影木林的怪物都怕他。' },
  kid: { name: '月下小孩 小萤', en: 'Kid Xiaoying', story: '小萤提着萤火虫灯笼，在黑夜里给迷路的人带路。' },
};

export const MAP_CAST: Readonly<Record<string, Cast>> = Object.freeze({
  oasis: OASIS,
  frost: FROST,
  ember: EMBER,
  tide: TIDE,
  moon: MOON,
});

/** The role's cast row on a map, or null when the map or the role has none. */
export function castFor(mapId: string | null | undefined, npcId: string | null | undefined): CastEntry | null {
  const cast = mapId && Object.hasOwn(MAP_CAST, mapId) ? MAP_CAST[mapId] : null;
  if (!cast || !npcId || !Object.hasOwn(cast, npcId)) return null;
  return cast[npcId];
}

const SPEAR_COLORS: Readonly<Record<string, string>> = {
  frost: '#9fd8ff',
  ember: '#ff9a4a',
  tide: '#8fd8e8',
  moon: '#c8b8ff',
};

const DEFAULT_SPEAR_COLOR = '#c8ccd4';

/** The guards' spear colour on a map. */
export function spearColorFor(mapId: string | null | undefined): string {
  return mapId && Object.hasOwn(SPEAR_COLORS, mapId) ? SPEAR_COLORS[mapId] : DEFAULT_SPEAR_COLOR;
}
