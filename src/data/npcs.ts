/**
 * The eight resident roles: labels, look and service of each; their dialogue trees, keyed by the
 * same role id, live in npc-dialogues.ts, which only the conversation box loads. Everything about a
 * resident that outlasts a map hangs on the role id; a town's cast (npc-casts.ts) only renames it
 * and gives it a story. The rows are frozen: spawning copies a row shallowly and shares its
 * palette and service, so nothing may write into them.
 */
export { castFor, MAP_CAST, spearColorFor } from './npc-casts';

/** One spoken line: the English that is typed and read out, and its Chinese translation. */
export interface DialogueLine {
  en: string;
  zh?: string;
}

type DialogueAction = 'acceptQuest' | 'claimQuest' | 'service' | 'panel';

interface DialogueReward {
  coins?: number;
  xp?: number;
}

/** One reply the player can pick. */
export interface DialogueChoice {
  /** The English reply (the table writes it inside typographic quotes). */
  label: string;
  zh?: string;
  /** The node the resident answers with; absent ends the conversation after the reply. */
  next?: string;
  /** A built-in word (id or text): picking grants one block of it and queues it for learning. */
  word?: string;
  reward?: DialogueReward;
  /** One-time key: the reward is paid only while the save has not seen it. */
  once?: string;
  action?: DialogueAction;
  /** The panel of a `panel` action. */
  panel?: string;
  /** Ends the conversation at once: no reply line, no word, no reward, no action. */
  leave?: boolean;
}

export interface DialogueNode {
  lines: DialogueLine[];
  choices?: DialogueChoice[];
  next?: string;
  /** Marks the box's own node for the player's reply; the table never sets it. */
  player?: boolean;
}

/** Decides the first node: `when` is tested against the role's commission status. */
export interface DialogueEntry {
  when?: string;
  variants?: string[];
  node?: string;
}

export interface NpcDialogue {
  entries?: DialogueEntry[];
  nodes: Record<string, DialogueNode>;
  start?: string;
}

type NpcServiceType = 'quest' | 'shop' | 'word' | 'inn' | 'armory';

export interface NpcService {
  type: NpcServiceType;
  panel?: string;
  questId?: string;
}

/** The look of a role; keys left out take the villager model's defaults. */
export interface NpcPalette {
  skin?: string;
  hair?: string;
  hairStyle?: string;
  shirt?: string;
  pants?: string;
  apron?: string;
  eye?: string;
  scale?: number;
}

export interface NpcDef {
  id: string;
  name: string;
  en: string;
  icon: string;
  role: string;
  palette: NpcPalette;
  guard?: boolean;
  service: NpcService | null;
  // Set on the copy that spawning builds a resident from.
  x?: number;
  z?: number;
  story?: string;
  spearColor?: string;
  attackDamage?: number;
  attackRange?: number;
  sightRange?: number;
}

const COOK = '\u{1F9D1}\u200D\u{1F373}';

const ROWS: NpcDef[] = [
  {
    id: 'baker',
    name: '农民',
    en: 'Farmer',
    icon: COOK,
    role: '方块食堂',
    palette: {
      skin: '#e8bd94',
      hair: '#6b4a2b',
      hairStyle: 'short',
      shirt: '#d9c9a3',
      pants: '#8a6a3a',
      apron: '#f2efe2',
    },
    service: { type: 'quest', questId: 'empty_pantry' },
  },
  {
    id: 'shopkeeper',
    name: '皮匠',
    en: 'Leatherworker',
    icon: '\u{1F9D1}\u200D\u{1F9B0}',
    role: '杂货小铺',
    palette: {
      skin: '#d9a06b',
      hair: '#8a3b2a',
      hairStyle: 'bun',
      shirt: '#c1504a',
      pants: '#4a3a2a',
      apron: '#e0b15c',
    },
    service: { type: 'shop', panel: 'shop' },
  },
  {
    id: 'librarian',
    name: '图书管理员',
    en: 'Librarian',
    icon: '\u{1F9D1}\u200D\u{1F3EB}',
    role: '图书馆 · 词性修炼',
    palette: {
      skin: '#c98e5c',
      hair: '#3a3a4a',
      hairStyle: 'long',
      shirt: '#4f7a9a',
      pants: '#2f3f52',
      apron: '#d8d4c2',
    },
    service: { type: 'word', panel: 'worddojo' },
  },
  {
    id: 'director',
    name: '制图师',
    en: 'Cartographer',
    icon: '\u{1F3AC}',
    role: '光影剧场',
    palette: {
      skin: '#e8c49a',
      hair: '#5a2a4a',
      hairStyle: 'curly',
      shirt: '#8a4a7a',
      pants: '#3a2a3a',
      apron: '#e0b15c',
    },
    service: { type: 'quest', questId: 'missing_lines' },
  },
  {
    id: 'arcade_kid',
    name: '制箭师',
    en: 'Fletcher',
    icon: '\u{1F9D1}\u200D\u{1F3A4}',
    role: '街机厅',
    palette: {
      skin: '#d7a87c',
      hair: '#2f6a8a',
      hairStyle: 'spiky',
      shirt: '#3fa8a0',
      pants: '#2a3a4a',
      apron: '#f0c33c',
      eye: '#2f6a8a',
    },
    service: { type: 'quest', questId: 'high_score' },
  },
  {
    id: 'innkeeper',
    name: '屠夫',
    en: 'Butcher',
    icon: COOK,
    role: '旅人客栈',
    palette: {
      skin: '#c98e6b',
      hair: '#a06a3a',
      hairStyle: 'braids',
      shirt: '#7a5a9a',
      pants: '#4a3a5a',
      apron: '#d8c8a8',
    },
    service: { type: 'inn', panel: 'inn' },
  },
  {
    id: 'guard',
    name: '武器匠',
    en: 'Weaponsmith',
    icon: '\u{1F6E1}\uFE0F',
    role: '小镇守卫 · 军械库',
    palette: {
      skin: '#b98b6b',
      hair: '#5a5a5a',
      hairStyle: 'bald',
      shirt: '#5a6a7a',
      pants: '#3a4452',
      apron: '#8a8f96',
      eye: '#3a3a3a',
      scale: 1.06,
    },
    guard: true,
    service: { type: 'armory', panel: 'armory' },
  },
  {
    id: 'kid',
    name: '小村民',
    en: 'Baby Villager',
    icon: '\u{1F9D2}',
    role: '小镇居民 · 一起背单词',
    palette: {
      skin: '#e8bd94',
      hair: '#c47a2a',
      hairStyle: 'ponytail',
      shirt: '#e0a72e',
      pants: '#4a6b8a',
      apron: '#e8b98b',
      eye: '#3a6b8a',
      scale: 0.84,
    },
    service: { type: 'word', panel: 'worddojo' },
  },
];

/** Freezes a table and everything in it. */
export function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const child of Object.values(value as Record<string, unknown>)) deepFreeze(child);
  }
  return value;
}

export const NPCS: readonly NpcDef[] = deepFreeze(ROWS);

// Without a prototype, so an id such as "constructor" finds no role.
const BY_ID: Record<string, NpcDef> = Object.create(null);
for (const row of NPCS) BY_ID[row.id] = row;

export const NPC_BY_ID: Readonly<Record<string, NpcDef>> = Object.freeze(BY_ID);
