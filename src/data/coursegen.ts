/**
 * Generated course content for school-grade and theme-pack codes that have no content of
 * their own. Deterministic: the same code, catalogue row and word table always give the
 * same units, so unit ids, progress marks and dialogue read marks stay valid across runs.
 *
 * Recipe mode draws three units of eight built-in words from the unit's categories,
 * rotated by a seed hashed from the code; word-list mode cuts the row's own word list
 * into units instead. Patterns and the dialogue come from the age band's pools.
 */
import { DIALOGUE_POOLS, PHRASE_POOLS } from './coursegen-pools';
import type { CourseContent, CourseDialogue, CourseMeta, CoursePhrase, CourseUnit } from './courses';
import { ownTable } from './own-table';
import { hashString } from './random';
import { TOTAL_WORDS, WORDS, type WordRecord } from './words';

export { DIALOGUE_POOLS, PHRASE_POOLS };

export type AgeBand = 'low' | 'mid' | 'high';

interface GradeInfo {
  label: string;
  icon: string;
  color: string;
  level: number;
}

interface ThemeRecipe {
  name: string;
  icon: string;
  color: string;
  level: number;
  /** Per unit: category slugs or "w:" + the text of one built-in word. */
  units: readonly (readonly string[])[];
  /**
   * Parallel to units by index; each title also serves as the unit's focus line.
   */
  titles: readonly string[];
}

/**
 * The level also picks the age band and the word-level cap, so changing it changes patterns,
 * dialogue and words, not just the label.
 */
export const GRADE_INFO: Readonly<Record<number, GradeInfo>> = ownTable({
  1: { label: '一年级', icon: '🌱', color: '#8fd06b', level: 1 },
  2: { label: '二年级', icon: '🌼', color: '#7fd0a0', level: 2 },
  3: { label: '三年级', icon: '🎒', color: '#f0a94c', level: 3 },
  4: { label: '四年级', icon: '🧱', color: '#c98a5a', level: 4 },
  5: { label: '五年级', icon: '🍲', color: '#e07a5f', level: 5 },
  6: { label: '六年级', icon: '📚', color: '#5f9ad8', level: 6 },
  7: { label: '七年级', icon: '\u2694\ufe0f', color: '#b06ce0', level: 7 },
  8: { label: '八年级', icon: '🏰', color: '#9a8ad8', level: 8 },
  9: { label: '九年级', icon: '🌙', color: '#7f8fd8', level: 9 },
});

/**
 * Order inside a unit matters: the first category fills the eight places and the next gets only
 * what is left. With enough colours, ['colors', 'animals'] yields no animal at all, though the
 * unit title still names both.
 */
const GRADE_RECIPES: Readonly<Record<number, readonly (readonly string[])[]>> = {
  1: [
    ['colors', 'animals'],
    ['animals', 'food'],
    ['greeting', 'actions'],
  ],
  2: [
    ['animals', 'colors'],
    ['food', 'dining'],
    ['actions', 'rest'],
  ],
  3: [
    ['dining', 'shopping'],
    ['colors', 'animals'],
    ['actions', 'basic'],
  ],
  4: [
    ['build', 'tools'],
    ['places', 'structures'],
    ['actions', 'shopping'],
  ],
  5: [
    ['dining', 'leisure'],
    ['places', 'structures'],
    ['reading', 'greeting'],
  ],
  6: [
    ['reading', 'town'],
    ['structures', 'tools'],
    ['leisure', 'dining'],
  ],
  7: [
    ['mobs', 'structures'],
    ['basic', 'build'],
    ['places', 'actions'],
  ],
  8: [
    ['structures', 'places'],
    ['reading', 'town'],
    ['mobs', 'tools'],
  ],
  9: [
    ['town', 'structures'],
    ['mobs', 'places'],
    ['reading', 'leisure'],
  ],
};

/**
 * Turns each text into its own recipe entry, w('sweet') giving ['w:sweet'], so the unit keeps the
 * order written here, and a text not in the built-in table just leaves the unit shorter.
 */
const w = (...texts: string[]): string[] => texts.map((text) => `w:${text}`);

const THEME_RECIPES: Readonly<Record<string, ThemeRecipe>> = {
  ANIMALS: {
    name: '动物王国大冒险',
    icon: '🐾',
    color: '#f0a94c',
    level: 2,
    units: [
      ['animals', 'animals'],
      ['animals', 'mobs'],
      ['animals', 'food'],
    ],
    titles: ['农场里的小伙伴', '森林里的邻居', '动物吃什么'],
  },
  PLANTS: {
    name: '植物小侦探',
    icon: '🌻',
    color: '#8fd06b',
    level: 3,
    units: [
      ['food', 'food'],
      ['food', 'build'],
      ['food', 'places'],
    ],
    titles: ['能吃的果实', '种子与生长', '植物住哪里'],
  },
  ACTIONS: {
    name: '动作英雄训练营',
    icon: '🏃',
    color: '#e07a5f',
    level: 3,
    units: [
      ['actions', 'actions'],
      ['actions', 'tools'],
      ['actions', 'rest'],
    ],
    titles: ['每天动的动作', '动手做东西', '运动与休息'],
  },
  ADJECTIVES: {
    name: '形容词魔法师',
    icon: '✨',
    color: '#b06ce0',
    level: 5,
    units: [
      w('delicious', 'sweet', 'cheap', 'expensive', 'hungry', 'quiet', 'safe'),
      w('white', 'black', 'brown', 'pink', 'purple', 'yellow', 'orange', 'gray'),
      w('wooden', 'iron', 'copper', 'obsidian', 'wool', 'clay', 'metal', 'color'),
    ],
    titles: ['好吃、便宜与安静', '颜色怎么说', '什么做的（材料）'],
  },
  PRONOUNS: {
    name: '代词小分队',
    icon: '🙋',
    color: '#5f9ad8',
    level: 3,
    units: [
      ['greeting', 'greeting'],
      ['greeting', 'basic'],
      ['town', 'rest'],
    ],
    titles: ['打个招呼', '介绍自己', '请别人帮忙'],
  },
};

const TEXTBOOK_LABEL: Readonly<Record<string, string>> = {
  RJ: '人教版',
  WY: '外研版',
  YL: '译林版',
  SH: '沪教版',
};

/** Unit-title labels of the generator (they differ from the word store's category labels). */
const UNIT_LABEL: Readonly<Record<string, string>> = {
  colors: '颜色',
  animals: '动物',
  basic: '基础',
  actions: '动作',
  food: '食物',
  greeting: '问候',
  dining: '餐饮',
  shopping: '购物',
  rest: '休息',
  build: '建造',
  tools: '工具',
  places: '地点',
  structures: '建筑',
  leisure: '娱乐',
  reading: '阅读',
  town: '城镇',
  mobs: '怪物',
};

function categoryLabel(category: string): string {
  return Object.hasOwn(UNIT_LABEL, category) ? UNIT_LABEL[category] : '';
}

const UNIT_SIZE = 8;
const GRADE_FOCUS = '先听、再说，最后用句型开口';
const LIST_FOCUS = '后台配置的单词；例句与发音由客户端本地词典补齐';

// Built-in words grouped by their category at start, each group in table order.
const BUILTIN = WORDS.slice(0, TOTAL_WORDS).filter((word) => !word.remote);
/**
 * Filled once when the module loads, so WORDS must already hold the built-in table by then; words
 * registered later do not enter a recipe.
 */
const GROUPS = new Map<string, WordRecord[]>();
const BUILTIN_BY_TEXT = new Map<string, WordRecord>();
for (const word of BUILTIN) {
  let group = GROUPS.get(word.category);
  if (!group) GROUPS.set(word.category, (group = []));
  group.push(word);
  // The first record wins when two share a text, ignoring case.
  if (!BUILTIN_BY_TEXT.has(word.word.toLowerCase())) BUILTIN_BY_TEXT.set(word.word.toLowerCase(), word);
}

type ParsedCode = { kind: 'grade'; grade: number } | { kind: 'theme'; theme: string };

/**
 * Matches only the start of the upper-cased code, so g03-rj and G03 both parse as grade 3. Two
 * digits are required, and their range is left to the caller: 00 and 10 come back as grades.
 */
function parseCode(code: string): ParsedCode | null {
  const upper = String(code ?? '').toUpperCase();
  const grade = /^G(\d\d)/.exec(upper);
  if (grade) return { kind: 'grade', grade: Number(grade[1]) };
  const theme = /^P-([A-Z]+)/.exec(upper);
  if (theme) return { kind: 'theme', theme: theme[1] };
  return null;
}

/** 32-bit FNV-1a over the UTF-16 code units, modulo 100000. */
export function seedFor(code: string): number {
  return hashString(code) % 100000;
}

function ageBand(level: number): AgeBand {
  if (level <= 2) return 'low';
  if (level <= 6) return 'mid';
  return 'high';
}

/**
 * Builds the header first, then takes one of two paths: a non-blank word list in the row goes to
 * listUnits, otherwise each recipe goes through pickWords. Values from the row win over the
 * built-in name, textbook and blurb. Returns null for a code of neither kind or an unknown theme,
 * before the row's words are looked at.
 */
export function generateCourseContent(code: string, meta: CourseMeta = {}): CourseContent | null {
  const text = String(code ?? '');
  const parsed = parseCode(text);
  if (!parsed) return null;
  const row = meta ?? {};
  // Read from the code as passed, not upper-cased. G03 and G03- fall back to RJ, while for
  // P-ANIMALS the part is ANIMALS, which has no label, so 校本课程 is used unless the row names a
  // textbook.
  const edition = text.split('-')[1] || 'RJ';
  const textbook =
    nonEmpty(row.textbook) ?? (Object.hasOwn(TEXTBOOK_LABEL, edition) ? TEXTBOOK_LABEL[edition] : '校本课程');

  let name: string;
  let gradeLabel: string;
  let icon: string;
  let color: string;
  let level: number;
  let recipes: readonly (readonly string[])[];
  let titles: readonly string[] | null = null;
  if (parsed.kind === 'grade') {
    const known = parsed.grade >= 1 && parsed.grade <= 9;
    const info = GRADE_INFO[known ? parsed.grade : 3];
    name = nonEmpty(row.name) ?? `${info.label} · ${textbook}`;
    gradeLabel = info.label;
    ({ icon, color, level } = info);
    recipes = GRADE_RECIPES[parsed.grade] ?? GRADE_RECIPES[3];
  } else {
    const theme = Object.hasOwn(THEME_RECIPES, parsed.theme) ? THEME_RECIPES[parsed.theme] : null;
    if (!theme) return null;
    name = nonEmpty(row.name) ?? theme.name;
    gradeLabel = '主题包';
    ({ icon, color, level } = theme);
    recipes = theme.units;
    titles = theme.titles;
  }

  const band = ageBand(level);
  const pool = PHRASE_POOLS[band];
  const dialogue = copyDialogue(DIALOGUE_POOLS[band]);
  // Levels 1 and 2 give 1, levels 3 and 4 give 2, higher ones 3. It is a preference rather than a
  // strict limit: pickWords goes above it when a unit would otherwise stay short.
  const maxWordLevel = level <= 2 ? 1 : level <= 4 ? 2 : 3;
  const seed = seedFor(text);
  const header = { code: text, name, grade: gradeLabel, textbook, icon, color, levelLabel: `Lv${level}` };

  const list = Array.isArray(row.words) ? row.words.map(listText).filter((item) => item !== '') : [];
  if (list.length > 0) {
    return {
      ...header,
      blurb: nonEmpty(row.description) ?? `${name}：按后台配置的课程词表学习。`,
      units: listUnits(list, pool),
      dialogues: [dialogue],
      words: list,
    };
  }

  // Shared by the units in turn so that no built-in record is picked twice in a course. Each unit
  // depends on what the ones before it took, so editing the first recipe can change the later
  // units too.
  const used = new Set<string>();
  const units: CourseUnit[] = recipes.map((recipe, i) => {
    // The 37 per unit moves the starting point, so a category used in two units can be entered at
    // another place: for G01-RJ the unit seeds are 82032, 82069 and 82106.
    const words = pickWords(recipe, seed + 37 * i, maxWordLevel, used);
    const topic = titles
      ? (titles[i] ?? '')
      : recipe
          .map(categoryLabel)
          .filter((label) => label)
          .slice(0, 2)
          .join(' · ');
    return {
      id: `u${i + 1}`,
      title: `Unit ${i + 1} · ${topic}`,
      focus: titles ? (titles[i] ?? '') : GRADE_FOCUS,
      words: words.map((word) => word.word),
      phrases: patterns(pool, i),
    };
  });
  return {
    ...header,
    blurb: nonEmpty(row.description) ?? `${name}：按年级节奏组织词汇与句型，先听懂、再开口。`,
    units,
    dialogues: [dialogue],
  };
}

/** One unit's words from its recipe; the picked ids join `used`. */
function pickWords(recipe: readonly string[], unitSeed: number, maxWordLevel: number, used: Set<string>): WordRecord[] {
  const candidates: WordRecord[] = [];
  for (const entry of recipe) {
    const source = sourceOf(entry, unitSeed);
    // Stable sort: equal levels keep the rotated order.
    const sorted = source
      .map((word, index) => ({ word, index }))
      .sort((a, b) => (a.word.level || 1) - (b.word.level || 1) || a.index - b.index)
      .map((item) => item.word);
    for (const word of sorted) {
      if (used.has(word.id) || candidates.includes(word)) continue;
      // Above the cap a word is taken only while there are fewer than eight candidates. The
      // entries run in order, so harder words of the first category go in before easy ones of the
      // second: three remaining animals above level 1 are followed by five food words.
      if ((word.level || 1) > maxWordLevel && candidates.length >= UNIT_SIZE) continue;
      candidates.push(word);
    }
  }
  // Words within the cap are collected past eight; the surplus is cut here and not marked as used,
  // so a later unit can still get it.
  const picked = candidates.slice(0, UNIT_SIZE);
  for (const word of picked) used.add(word.id);
  return picked;
}

function sourceOf(entry: string, unitSeed: number): WordRecord[] {
  if (entry.startsWith('w:')) {
    const word = BUILTIN_BY_TEXT.get(entry.slice(2).toLowerCase());
    return word ? [word] : [];
  }
  const group = GROUPS.get(entry);
  if (!group || group.length === 0) return [];
  // For a group of 5, a unit seed of 12 and the slug food, the start is (12 + 4) % 5 = 1 and the
  // order becomes 1, 2, 3, 4, 0. The result is a new array, so the shared group keeps its table
  // order.
  const start = (unitSeed + entry.length) % group.length;
  return [...group.slice(start), ...group.slice(0, start)];
}

function listUnits(list: string[], pool: readonly CoursePhrase[]): CourseUnit[] {
  // Up to 60 words are spread over at most three units of at least eight: 30 words give 10, 10, 10
  // and 5 words a single unit of 5. Longer lists use units of 12, so 70 words give five full units
  // and one of 10. Words beyond the 288th are in no unit, only in the content's own word list.
  const size = list.length <= 60 ? Math.max(UNIT_SIZE, Math.ceil(list.length / 3)) : 12;
  const maxUnits = list.length <= 60 ? 3 : 24;
  const units: CourseUnit[] = [];
  for (let i = 0; i < maxUnits && i * size < list.length; i++) {
    units.push({
      id: `u${i + 1}`,
      title: `Unit ${i + 1} · 课程词表`,
      focus: LIST_FOCUS,
      words: list.slice(i * size, (i + 1) * size),
      phrases: patterns(pool, i),
    });
  }
  return units;
}

function patterns(pool: readonly CoursePhrase[], unitIndex: number): CoursePhrase[] {
  // The phrases are copied so that a caller editing a course leaves the pool intact.
  return pool.slice(3 * unitIndex, 3 * unitIndex + 3).map((phrase) => ({ ...phrase }));
}

function copyDialogue(dialogue: CourseDialogue): CourseDialogue {
  return {
    ...dialogue,
    id: dialogue.id ? `d${dialogue.id}` : 'd1',
    lines: dialogue.lines.map((line) => ({ ...line })),
  };
}

function listText(item: unknown): string {
  // Accepts plain values and objects with a word field; null, undefined or an object without a
  // word become empty text, which the caller filters out.
  const value = item && typeof item === 'object' ? (item as { word?: unknown }).word : item;
  return value == null ? '' : String(value).trim();
}

function nonEmpty(value: unknown): string | null {
  // Returns the value untrimmed; null for blank or non-text input lets the ?? fallbacks apply.
  return typeof value === 'string' && value.trim() ? value : null;
}
