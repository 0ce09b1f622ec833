// The town catalogue: foods for the canteen, items for the general shop, and the earned-only
// pet feed. The bag accepts an item only when `SHOP_BY_ID` knows its id.

import { ownTable } from './own-table';

interface ShopBuff {
  atk?: number;
  /** Fraction added to the movement speed. */
  speed?: number;
  /** Fraction shown in the bonus's label; any luck bonus multiplies kill coins. */
  luck?: number;
  /** Seconds; 60 when absent. */
  duration?: number;
}

export interface ShopItem {
  id: string;
  name: string;
  en: string;
  icon: string;
  /** Coins per piece. */
  price: number;
  desc: string;
  heal?: number;
  buff?: ShopBuff;
  /** Word blocks dealt when a pack is opened. */
  cards?: number;
  spell?: true;
  /** Bought one piece at a time. */
  single?: true;
  noSell?: true;
  /** Never offered for sale. */
  notSold?: true;
}

export const FOODS: readonly ShopItem[] = [
  {
    id: 'bread',
    name: '热面包',
    en: 'Warm Bread',
    icon: '🍞',
    price: 8,
    heal: 25,
    desc: '刚出炉的方块面包，恢复 25 点血量。',
  },
  {
    id: 'pumpkin_pie',
    name: '南瓜派',
    en: 'Pumpkin Pie',
    icon: '🥧',
    price: 14,
    heal: 40,
    desc: '甜而不腻，恢复 40 点血量。',
  },
  {
    id: 'mushroom_stew',
    name: '蘑菇煲',
    en: 'Mushroom Stew',
    icon: '🍲',
    price: 22,
    heal: 60,
    desc: '暖胃的一碗，恢复 60 点血量。',
  },
  {
    id: 'golden_apple',
    name: '金苹果',
    en: 'Golden Apple',
    icon: '🍎',
    price: 100,
    heal: 999,
    buff: { atk: 6, duration: 45 },
    desc: '回满血量，并在 45 秒内攻击力 +6。',
  },
  {
    id: 'honey_bottle',
    name: '蜂蜜瓶',
    en: 'Honey Bottle',
    icon: '🍯',
    price: 26,
    heal: 20,
    buff: { speed: 0.25, duration: 60 },
    desc: '恢复 20 点血量，60 秒内移动速度 +25%。',
  },
];

export const ITEMS: readonly ShopItem[] = [
  {
    id: 'small_potion',
    name: '小治疗药水',
    en: 'Small Potion',
    icon: '🥤',
    price: 14,
    heal: 30,
    desc: '随身携带，恢复 30 点血量。便宜，适合路上小回一口。',
  },
  {
    id: 'mid_potion',
    name: '中药水',
    en: 'Potion',
    icon: '🍶',
    price: 26,
    heal: 55,
    desc: '随身携带，恢复 55 点血量。',
  },
  {
    id: 'health_potion',
    name: '治疗药水',
    en: 'Healing Potion',
    icon: '🧪',
    price: 32,
    heal: 70,
    desc: '随身携带，随时恢复 70 点血量。',
  },
  {
    id: 'big_potion',
    name: '大治疗药水',
    en: 'Great Potion',
    icon: '\u2697\uFE0F',
    price: 58,
    heal: 140,
    desc: '随身携带，恢复 140 点血量，BOSS 战前必备。',
  },
  {
    id: 'word_pack',
    name: '随机词卡包',
    en: 'Word Pack',
    icon: '🎁',
    price: 70,
    cards: 3,
    desc: '打开获得 3 张随机词块，运气好能开出高品质词块。',
  },
  {
    id: 'rare_pack',
    name: '稀有词卡包',
    en: 'Rare Pack',
    icon: '✨',
    price: 240,
    cards: 3,
    desc: '保底精良以上品质的 3 张词块。',
  },
  {
    id: 'spell_card',
    name: '法术随机卡',
    en: 'Spell Card',
    icon: '🃏',
    price: 3000,
    spell: true,
    single: true,
    desc: '单张 3000 金币。使用后从你学过的单词里抽一句例句挖空，看中文提示选出正确的词，就能安装 / 升级对应的法术技能。',
  },
  {
    id: 'lucky_charm',
    name: '幸运符',
    en: 'Lucky Charm',
    icon: '🍀',
    price: 160,
    buff: { luck: 0.35, duration: 180 },
    desc: '3 分钟内，怪物掉落词块与金币提升 35%。',
  },
  {
    id: 'torch',
    name: '火把',
    en: 'Torch',
    icon: '\u{1F56F}\uFE0F',
    price: 12,
    desc: '装饰用道具，可以在夜里点亮小镇（氛围效果）。',
  },
];

export const SPECIAL_ITEMS: readonly ShopItem[] = [
  {
    id: 'pet_feed',
    name: '宠物饲料',
    en: 'Pet Feed',
    icon: '🥕',
    price: 0,
    noSell: true,
    notSold: true,
    desc: '背单词 / 答对考察获得的饲料，去宠物乐园喂给宠物升级。不能买卖。',
  },
];

/** What the shops sell: the foods, then the items. */
export const SHOP_ITEMS: readonly ShopItem[] = [...FOODS, ...ITEMS];

export const SHOP_BY_ID: Readonly<Record<string, ShopItem>> = ownTable(
  Object.fromEntries([...SHOP_ITEMS, ...SPECIAL_ITEMS].map((row) => [row.id, row])),
);

const FOOD_IDS: ReadonlySet<string> = new Set(FOODS.map((row) => row.id));

/** The catalogue row of an id, or null; never a prototype member. */
export function shopItem(id: unknown): ShopItem | null {
  return typeof id === 'string' && Object.hasOwn(SHOP_BY_ID, id) ? SHOP_BY_ID[id] : null;
}

export function isFood(id: string): boolean {
  return FOOD_IDS.has(id);
}

/** Coins one piece sells back for: 32 % of the price (10 when it has none), at least 1. */
export function itemSellPrice(row: Pick<ShopItem, 'price'>): number {
  const price = Number(row.price) > 0 ? Number(row.price) : 10;
  return Math.max(1, Math.round(price * 0.32));
}

type ItemKind = 'spell' | 'pack' | 'consumable' | 'other';

/** How an item is used, tested in this order: spell card, word pack, heal or buff, nothing. */
export function itemKind(row: ShopItem): ItemKind {
  if (row.spell) return 'spell';
  if (row.cards) return 'pack';
  if (row.heal || row.buff) return 'consumable';
  return 'other';
}
