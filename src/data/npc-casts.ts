/**
 * Who plays each role in each town: a person's name, English name and a one-sentence story. The
 * role keeps its tree, commission and look; only these texts change from town to town. Rows of
 * roles that a town's roster does not place are kept for completeness and never show. The
 * stories are told only as a dialogue opens, so they load after the first frame
 * (`npc-stories.ts`, `loadCastStories`) and join these rows in place.
 */
import { loadOnce } from '../lib/load-once';
import { ownTable } from './own-table';

interface CastEntry {
  name: string;
  en: string;
  story?: string;
  icon?: string;
  role?: string;
}

type Cast = Readonly<Record<string, CastEntry>>;

const OASIS: Cast = {
  baker: { name: '农民', en: 'Farmer' },
  shopkeeper: { name: '杂货铺老板 琥珀', en: 'Amber the Grocer' },
  librarian: { name: '图书管理员', en: 'Librarian' },
  director: { name: '制图师', en: 'Cartographer' },
  arcade_kid: { name: '街机少年 比特', en: 'Arcade Bit' },
  innkeeper: { name: '屠夫', en: 'Butcher' },
  guard: { name: '武器匠', en: 'Weaponsmith' },
  kid: { name: '小村民', en: 'Baby Villager' },
};

const FROST: Cast = {
  baker: { name: '霜炉面包师 冬麦', en: 'Baker Dongmai' },
  shopkeeper: { name: '雪铺掌柜 腊梅', en: 'Mei the Snow Vendor' },
  librarian: { name: '借书人 雪舟', en: 'Librarian Xuezhou' },
  director: { name: '雪幕导演 霜枝', en: 'Director Shuangzhi' },
  arcade_kid: { name: '冰弹少年 点点', en: 'Ice Arcade Dian' },
  innkeeper: { name: '暖栈老板 雪团', en: 'Innkeeper Xuetuan' },
  guard: { name: '霜卫 寒砧', en: 'Frost Guard Han' },
  kid: { name: '小雪人 芽芽', en: 'Kid Yaya' },
};

const EMBER: Cast = {
  baker: { name: '炭火厨子 灰麦', en: 'Cook Huimai' },
  shopkeeper: { name: '铁匠铺掌柜 赤砂', en: 'Chisha the Smith' },
  librarian: { name: '灰烬抄写员 焰书', en: 'Scribe Yanshu' },
  director: { name: '火幕导演 余烬', en: 'Director Yujin' },
  arcade_kid: { name: '火星少年 咔嗒', en: 'Arcade Kata' },
  innkeeper: { name: '暖炉旅店 熔娘', en: 'Innkeeper Rong' },
  guard: { name: '熔卫 燎原', en: 'Ember Guard Liaoyuan' },
  kid: { name: '小火花 点点', en: 'Kid Sparks' },
};

const TIDE: Cast = {
  baker: { name: '海盐面包师 阿盐', en: 'Baker Ayan' },
  shopkeeper: { name: '船货商人 珊瑚', en: 'Coral the Trader' },
  librarian: { name: '灯塔掌书人 星潮', en: 'Lighthouse Keeper Xingchao' },
  director: { name: '潮声导演 海月', en: 'Director Haiyue' },
  arcade_kid: { name: '浪花少年 阿浪', en: 'Arcade Lang' },
  innkeeper: { name: '灯塔客栈 晚汐', en: 'Innkeeper Wanxi' },
  guard: { name: '潮卫 白浪', en: 'Tide Guard Bailang' },
  kid: { name: '拾贝小孩 贝贝', en: 'Kid Beibei' },
};

const MOON: Cast = {
  baker: { name: '月影厨娘 柔麦', en: 'Cook Roumai' },
  shopkeeper: { name: '月光杂货 银砂', en: 'Yinsha the Vendor' },
  librarian: { name: '夜读人 墨月', en: 'Night Reader Moyue' },
  director: { name: '月幕导演 柔光', en: 'Director Rouguang' },
  arcade_kid: { name: '夜机少年 荧屏', en: 'Arcade Yingping' },
  innkeeper: { name: '月眠客栈 静夜', en: 'Innkeeper Jingye' },
  guard: { name: '月卫 夜矛', en: 'Moon Guard Yema' },
  kid: { name: '月下小孩 小萤', en: 'Kid Xiaoying' },
};

export const MAP_CAST: Readonly<Record<string, Cast>> = ownTable({
  oasis: OASIS,
  frost: FROST,
  ember: EMBER,
  tide: TIDE,
  moon: MOON,
});

/** The stories of the casts, map by map and role by role. */
export type CastStories = Readonly<Record<string, Readonly<Record<string, string>>>>;

/** Gives each cast row its story; a story for a row the casts do not hold is refused. */
export function applyCastStories(stories: CastStories): void {
  for (const [mapId, roles] of Object.entries(stories)) {
    for (const [npcId, story] of Object.entries(roles)) {
      const row = castFor(mapId, npcId);
      if (!row) throw new Error(`没有这个角色：${mapId}.${npcId}`);
      row.story = story;
    }
  }
}

// the build puts the stories in one file with the screens' other texts
export const loadCastStories = loadOnce(() =>
  import('./npc-stories').then((module) => applyCastStories(module.CAST_STORIES)),
);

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
