/*
 * Decides a word's class and turns trained words into player attributes. posOf asks three sources
 * in turn: the tag on the record, the meaning dictionary, and finally word lists and endings, with
 * noun as the fallback. posInfo maps the class to its row in POS, and posValue and powerFrom
 * multiply that row's per by a clamped rank. The dictionary lives in another module, so an
 * untagged word can change class, and with it the attribute it feeds, once entries are loaded.
 */
import { lookupMeaning } from './dictionary';

/**
 * Part of speech and word power. Every word falls into one of four classes, each tied to
 * one player attribute (nouns health, verbs attack, adjectives damage reduction, the rest
 * speed); a learned word's contribution grows with its trained rank.
 */

import { ownTable } from './own-table';
export type PosId = 'noun' | 'verb' | 'adj' | 'other';

export interface PosRow {
  id: PosId;
  name: string;
  tag: string;
  icon: string;
  /**
   * Doubles as the field of WordPower that powerFrom adds to, so the names in both types must
   * match.
   */
  attr: 'hp' | 'atk' | 'guard' | 'speed';
  attrName: string;
  color: string;
  /**
   * Amount a rank-1 word adds; ranks 2 and 3 add two and three times as much.
   */
  per: number;
}

export const POS: Readonly<Record<PosId, PosRow>> = ownTable({
  noun: { id: 'noun', name: '名词', tag: 'n.', icon: '🧱', attr: 'hp', attrName: '血量', color: '#8fd0ff', per: 3 },
  verb: {
    id: 'verb',
    name: '动词',
    tag: 'v.',
    icon: '\u2694\ufe0f',
    attr: 'atk',
    attrName: '攻击',
    color: '#ff9b7a',
    per: 1,
  },
  adj: {
    id: 'adj',
    name: '形容词',
    tag: 'adj.',
    icon: '\u{1F6E1}\ufe0f',
    attr: 'guard',
    attrName: '减伤',
    color: '#b58cff',
    per: 0.01,
  },
  other: {
    id: 'other',
    name: '副词 / 感叹',
    tag: 'adv.',
    icon: '💨',
    attr: 'speed',
    attrName: '移速',
    color: '#8ee6a0',
    per: 0.008,
  },
});

export const POS_ORDER: readonly PosId[] = ['noun', 'verb', 'adj', 'other'];
/**
 * clampRank cuts higher ranks to this value, and upgradeCost charges nothing from here on.
 */
export const MAX_RANK = 3;
/**
 * Reached by 45 adjectives at rank 1, or by 15 at rank 3.
 */
const GUARD_CAP = 0.45;
/**
 * Reached by 50 words at rank 1; at rank 3, where a word is worth 0.024, it takes 17.
 */
const SPEED_CAP = 0.4;

/** Short tags the course service may declare. */
const DECLARED: Readonly<Record<string, PosId>> = Object.freeze({
  noun: 'noun',
  verb: 'verb',
  adj: 'adj',
  adv: 'other',
  pron: 'other',
  det: 'other',
  num: 'other',
  prep: 'other',
  conj: 'other',
  int: 'other',
  interj: 'other',
  other: 'other',
});

/**
 * Splits on line breaks as well as blanks, so the lists below can be wrapped freely; repeated
 * words merge in the set.
 */
const list = (text: string): ReadonlySet<string> => new Set(text.split(/\s+/).filter(Boolean));

/**
 * Tested before VERBS for single words, so thank and welcome, which are in both lists, read as
 * other when they stand alone.
 */
const OTHERS = list('bye excuse goodbye hello hey hi no oh ok okay please sorry thank thanks welcome wow yeah yes');

/**
 * Tested before ADJECTIVES, so a word in both lists, such as dry or open, is a verb. Phrases are
 * judged by this list too, through their first word.
 */
const VERBS = list(`add answer apply ask bake beat become begin blow boil borrow break bring brush build burn buy
call camp carry catch change check choose clap clean climb close collect come cook copy cost count cover craft cross cry
cut dance decide dig dive do draw dream dress drink drive drop dry eat enchant enjoy exercise explore fall feed feel fight
fill find finish fish fix fly fold follow forget get give go grow guess hang happen harvest hate have heal hear help hide
hit hold hope hug hunt hurry hurt join jump keep kick kiss knock know laugh learn leave lend let lick lie like listen live
look lose love make marry mean meet mend mine mix move need open order pack paint pass pay pick place plan plant play point
pour practice prepare press pull push put rain read recycle relax remember repeat rest return ride ring rise run save say
see sell send set shake share shine shop shout show sing sit skate ski sleep slide smell smile snow spawn speak spell spend
stand start stay stop study sweep swim take talk taste teach tell thank think throw tidy touch trade travel try turn type
understand upgrade use visit wait wake walk want wash watch water wear welcome win wish work worry wrap write`);

/**
 * Adjectives in ly, such as early and friendly, have to be listed here, or their ending would
 * class them as other.
 */
const ADJECTIVES = list(`afraid angry bad beautiful best better big black blue boring brave bright broken brown
busy careful careless cheap clean clever closed cloudy cold colorful cool correct curly cute daily dangerous dark delicious
different dirty dry early easy elderly empty exciting expensive famous favorite favourite fine free fresh friendly full
funny glad golden good gray great green happy hard healthy heavy high holy honest hot hungry important interesting kind
large late lazy light likely little lively lonely long loud lovely low lucky modern narrow near nervous new nice noisy old
open orange perfect pink polite poor popular pretty purple quiet rainy ready red rich right round rude sad safe salty same
scary short shy sick silly silver slow small smart smooth snowy soft sour spicy strong sunny sweet tall tasty thick thin
thirsty tidy tired ugly warm weak wet white wide windy wonderful wooden wrong yellow young yummy`);

/**
 * Nouns that the ly rule in posOf would otherwise turn into other.
 */
const NOUN_LY = list(
  'belly billy butterfly dragonfly emily family firefly holly italy jelly july kelly lily lolly nelly sally supply telly',
);

/**
 * Compared as bare endings, so hospital counts as an adjective unless a tag or the dictionary has
 * settled it earlier.
 */
const ADJ_SUFFIXES = ['ful', 'ous', 'ive', 'able', 'ible', 'al', 'ish', 'ic', 'less', 'ary'];

export interface WordPower {
  atk: number;
  hp: number;
  guard: number;
  speed: number;
  counts: Record<PosId, number>;
  words: number;
  /**
   * Training steps summed over the words: a rank-3 word adds 2, an untrained one 0.
   */
  ranks: number;
}

/** Anything that names a word: a record with `word`, `text` or `id`, or a plain text. */
export type WordLike =
  | string
  | {
      word?: unknown;
      text?: unknown;
      id?: unknown;
      pos?: unknown;
      partOfSpeech?: unknown;
      posTag?: unknown;
    }
  | null
  | undefined;

interface RankedWord {
  word: WordLike;
  rank?: number;
}

/** Reads a record's declared tag: a class, the phrase marker, or null for none. */
function declaredPos(word: WordLike): PosId | 'phrase' | null {
  if (!word || typeof word !== 'object') return null;
  // The first non-empty field wins even if its tag proves unknown: with pos set to adverb, a valid
  // partOfSpeech is not read.
  const raw = firstDefined(word.pos, word.partOfSpeech, word.posTag);
  if (raw == null) return null;
  return tagPos(String(raw));
}

/** A class tag's class, the phrase marker, or null for an empty or unknown tag. */
function tagPos(raw: string): PosId | 'phrase' | null {
  const text = raw.trim();
  // The Chinese markers have to be matched before the next step, which strips everything but a to
  // z and would leave an empty tag.
  if (text === '词组' || text === '短语') return 'phrase';
  const tag = text.toLowerCase().replace(/[^a-z]/g, '');
  if (!tag) return null;
  if (tag === 'n' || tag === 'nn' || tag === 'noun') return 'noun';
  if (tag === 'v' || tag === 'vt' || tag === 'vi' || tag === 'verb') return 'verb';
  if (tag === 'a' || tag === 'adj' || tag === 'adjective') return 'adj';
  if (tag === 'phrase' || tag === 'phr') return 'phrase';
  // The own-property check keeps a tag such as constructor from picking up a member of
  // Object.prototype.
  return Object.hasOwn(DECLARED, tag) ? DECLARED[tag] : null;
}

export function posOf(word: WordLike): PosId {
  const declared = declaredPos(word);
  // A phrase marker tells the form and not the class, so the dictionary is asked next; the marker
  // counts again only if that gives no class.
  if (declared && declared !== 'phrase') return declared;
  const text = textOf(word).trim().toLowerCase();
  // The meaning dictionary gives every course word its class; the rules below only guess.
  const listed = text ? tagPos(lookupMeaning(text)?.pos ?? '') : null;
  if (listed && listed !== 'phrase') return listed;
  const first = text.split(/\s+/)[0] ?? '';
  // Judged by the first word alone, even if the text is a single word. The adjective list and the
  // endings are skipped, so happy tagged as a phrase ends up here as a noun.
  if (declared === 'phrase') return VERBS.has(first) ? 'verb' : 'noun';
  if (!text) return 'noun';
  if (/\s/.test(text)) return VERBS.has(first) ? 'verb' : 'noun';
  if (OTHERS.has(text)) return 'other';
  if (VERBS.has(text)) return 'verb';
  if (ADJECTIVES.has(text)) return 'adj';
  if (NOUN_LY.has(text)) return 'noun';
  // The length limit spares three-letter words such as sly. The lists have to come first because
  // they hold the exceptions: ugly and family have already returned by now.
  if (text.length > 3 && text.endsWith('ly')) return 'other';
  if (text.length > 3 && ADJ_SUFFIXES.some((suffix) => text.endsWith(suffix))) return 'adj';
  return 'noun';
}

export function posInfo(word: WordLike): PosRow {
  return POS[posOf(word)];
}

export function posValue(word: WordLike, rank = 1): number {
  return posInfo(word).per * clampRank(rank);
}

/**
 * Adds up the raw contributions first and applies rounding and caps at the end.
 */
export function powerFrom(entries: readonly RankedWord[] | null | undefined): WordPower {
  const power: WordPower = {
    atk: 0,
    hp: 0,
    guard: 0,
    speed: 0,
    counts: { noun: 0, verb: 0, adj: 0, other: 0 },
    words: 0,
    ranks: 0,
  };
  // A null list gives zeros throughout. A null entry inside the list still counts, as a noun of
  // rank 1, since posOf answers noun when there is no text.
  for (const entry of entries ?? []) {
    const row = posInfo(entry?.word);
    const rank = clampRank(entry?.rank);
    power[row.attr] += row.per * rank;
    power.counts[row.id] += 1;
    power.words += 1;
    power.ranks += rank - 1;
  }
  // Applied to the sums and not to each word, so counts, words and ranks still include words
  // beyond a cap.
  power.hp = Math.round(power.hp);
  power.guard = Math.min(GUARD_CAP, power.guard);
  power.speed = Math.min(SPEED_CAP, power.speed);
  return power;
}

/** Coins to train a word from this rank to the next; 0 once training is done. */
export function upgradeCost(rank: number): number {
  // Input that is no number becomes 0 and is priced as rank 1. Training a word fully costs 30 + 80
  // = 110.
  const r = Number(rank) || 0;
  if (r <= 1) return 30;
  if (r < MAX_RANK) return 80;
  return 0;
}

function clampRank(rank: unknown): number {
  const r = Number(rank);
  // A rank left out becomes NaN and then 1, as do infinities and values below 1. Fractions are
  // kept, so 2.5 multiplies by 2.5.
  if (!Number.isFinite(r) || r < 1) return 1;
  return Math.min(MAX_RANK, r);
}

function textOf(word: WordLike): string {
  if (word == null) return '';
  if (typeof word !== 'object') return String(word);
  // An empty word falls through to text and then to id; a numeric id works too, since the value is
  // turned into a string.
  const value = firstText(word.word, word.text, word.id);
  return value ?? '';
}

function firstText(...values: unknown[]): string | null {
  for (const value of values) if (value != null && String(value) !== '') return String(value);
  return null;
}

function firstDefined(...values: unknown[]): unknown {
  // Returns the raw value, so 0 and false count as given; null, undefined and the empty string are
  // passed over.
  for (const value of values) if (value != null && value !== '') return value;
  return undefined;
}
