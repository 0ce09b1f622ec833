/**
 * Learned words, word ranks, spells and the review outlook: the `GameState` operations
 * over the save's `learned`, `wordRanks` and `skills` areas. A word becomes learned on its
 * first answer (right or wrong); its memory is scheduled by `rateWord` at the state's clock.
 */
import { MAX_SKILL_LEVEL, SKILL_BY_ID, type SkillDef, type SkillStats, skillFor, skillStats } from '../data/skills';
import { MAX_RANK, type PosId, posOf, powerFrom, upgradeCost, type WordPower } from '../data/wordpos';
import { findWord, type WordRecord } from '../data/words';
import { DAY, dueAt, isFamiliar, isMastered, isReviewDue, rateWord, type WordMemory } from '../learning/learning';
import { addCount } from './fields';
import type { SkillRecord } from './record';
import type { ActionResult, GameState } from './save';

export interface LearnedEntry {
  word: WordRecord;
  entry: WordMemory;
}

export interface SkillEntry {
  id: string;
  skill: SkillDef;
  word: WordRecord;
  level: number;
  casts: number;
  stats: SkillStats;
}

/**
 * Outcome of one installation. `word` is the word the spell ends up bound to, which can differ
 * from the word that was passed in, and `level` and `stats` are taken after the change.
 */
export interface SkillInstalled {
  skillId: string;
  skill: SkillDef;
  word: WordRecord;
  level: number;
  upgraded: boolean;
  stats: SkillStats;
}

/**
 * `rank` is the rank reached, `cost` the coins paid for it, and `power` the total over all learned
 * words with the new rank counted in.
 */
export interface WordUpgraded {
  rank: number;
  cost: number;
  power: WordPower;
}

/**
 * These are type declarations only. The bodies reach the class through `installLearned`, so a new
 * operation needs an entry here and an assignment there; with the first alone it compiles but is
 * undefined at run time.
 */
declare module './save' {
  interface GameState {
    learnWord(wordId: string, quality: number, options?: { review?: boolean }): WordMemory | null;
    wordEntry(wordId: string): WordMemory | null;
    learnedList(): LearnedEntry[];
    dueWords(limit?: number, now?: number): LearnedEntry[];
    masteredCount(): number;
    wordRank(wordId: string): number;
    wordPower(): WordPower;
    wordUpgradeCost(wordId: string): number;
    upgradeWord(wordId: string): ActionResult<WordUpgraded>;
    shardsByPos(pos: PosId | string): number;
    takeShardOfPos(pos: PosId | string): WordRecord | null;
    skillList(): SkillEntry[];
    installSkill(wordId: string): ActionResult<SkillInstalled>;
    addSkillCast(skillId: string): { level: number; casts: number; leveled: boolean } | null;
    daysUntilReview(): number | null;
  }
}

/**
 * Puts the functions on the prototype, so one copy serves every state and `this` is the state it
 * is called on. They must stay ordinary functions, because an arrow function would ignore that
 * `this`.
 */
export function installLearned(proto: GameState): void {
  proto.learnWord = learnWord;
  proto.wordEntry = wordEntry;
  proto.learnedList = learnedList;
  proto.dueWords = dueWords;
  proto.masteredCount = masteredCount;
  proto.wordRank = wordRank;
  proto.wordPower = wordPower;
  proto.wordUpgradeCost = wordUpgradeCost;
  proto.upgradeWord = upgradeWord;
  proto.shardsByPos = shardsByPos;
  proto.takeShardOfPos = takeShardOfPos;
  proto.skillList = skillList;
  proto.installSkill = installSkill;
  proto.addSkillCast = addSkillCast;
  proto.daysUntilReview = daysUntilReview;
}

/**
 * Records one answer and returns the new memory, or null for an unknown word with nothing changed.
 * The review counter and quest move only when the caller passes `review`; the learn quests move
 * only on a word's first answer.
 */
function learnWord(this: GameState, wordId: string, quality: number, options: { review?: boolean } = {}) {
  const word = findWord(wordId);
  if (!word) return null;
  const learned = this.data.learned;
  // Must be read before the entry is stored below, since afterwards every word would look already
  // learned.
  const isNew = !Object.hasOwn(learned, wordId);
  const entry = rateWord(isNew ? null : learned[wordId], quality, this._now()) as WordMemory;
  learned[wordId] = entry;
  const stats = this.data.stats;
  // Recounted from the keys instead of incremented, so answering the same word again cannot
  // inflate the total.
  stats.wordsLearned = Object.keys(learned).length;
  if (options?.review) {
    stats.reviews = addCount(stats.reviews, 1);
    this.advanceQuest('review', 1);
  }
  this.markDirty();
  this.emit('learn', { wordId, word, isNew, quality, entry });
  if (isNew) {
    this.advanceQuest('learn', 1);
    this.advanceNpcQuest('learn', 1);
  }
  return entry;
}

/**
 * Returns the stored entry itself, not a copy, so a change made by the caller changes the save.
 * The own-property check keeps an id such as `constructor` from matching something inherited.
 */
function wordEntry(this: GameState, wordId: string): WordMemory | null {
  return Object.hasOwn(this.data.learned, wordId) ? this.data.learned[wordId] : null;
}

/**
 * Lists the learned words by due time, soonest first. Ids the word store does not know and entries
 * that are not objects are left out but stay in the save. `dueWords` and `daysUntilReview` both
 * depend on this order.
 */
function learnedList(this: GameState): LearnedEntry[] {
  const list: LearnedEntry[] = [];
  for (const [id, entry] of Object.entries(this.data.learned)) {
    const word = findWord(id);
    if (word && entry && typeof entry === 'object') list.push({ word, entry });
  }
  return list.sort((a, b) => dueAt(a.entry) - dueAt(b.entry));
}

/**
 * Because the list is already sorted, cutting it at `limit` keeps the words that have been due
 * longest. A negative limit is raised to 0, as `slice(0, -1)` would return all but the last word
 * instead of none.
 */
function dueWords(this: GameState, limit = 20, now = this._now()): LearnedEntry[] {
  return learnedList
    .call(this)
    .filter((item) => isReviewDue(item.entry, now))
    .slice(0, Math.max(0, limit));
}

function masteredCount(this: GameState): number {
  return learnedList.call(this).filter((item) => isMastered(item.entry)).length;
}

/**
 * Reads a rank as a whole number from 1 to `MAX_RANK`, whatever is stored: a missing or unreadable
 * value gives 1, 2.4 gives 2, and -3 gives 1.
 */
function wordRank(this: GameState, wordId: string): number {
  const rank = Math.round(Number(this.data.wordRanks[wordId]) || 1);
  return Math.min(MAX_RANK, Math.max(1, rank));
}

/**
 * Only learned words count. A rank stored for a word that is not in `learned` adds nothing.
 */
function wordPower(this: GameState): WordPower {
  return powerFrom(learnedList.call(this).map(({ word }) => ({ word, rank: wordRank.call(this, word.id) })));
}

function wordUpgradeCost(this: GameState, wordId: string): number {
  return upgradeCost(wordRank.call(this, wordId));
}

/**
 * Checks run from unknown word to unlearned, top rank and price, and the first that fails gives
 * the reason. Nothing is changed before the coins have been taken.
 */
function upgradeWord(this: GameState, wordId: string): ActionResult<WordUpgraded> {
  if (!findWord(wordId)) return { ok: false, reason: 'missing' };
  if (!Object.hasOwn(this.data.learned, wordId)) return { ok: false, reason: 'unlearned' };
  const rank = wordRank.call(this, wordId);
  if (rank >= MAX_RANK) return { ok: false, reason: 'max' };
  const cost = upgradeCost(rank);
  // `spendCoins` takes the money and emits its own `coins` event, so listeners to that event still
  // see the old rank.
  if (this.coins < cost || !this.spendCoins(cost)) return { ok: false, reason: 'coins', cost };
  this.data.wordRanks[wordId] = rank + 1;
  this.markDirty();
  // Computed after the new rank is stored; computed earlier it would report the power from before
  // the upgrade.
  const power = wordPower.call(this);
  this.emit('wordpower', { wordId, rank: rank + 1, power });
  return { ok: true, rank: rank + 1, cost, power };
}

function shardsByPos(this: GameState, pos: string): number {
  let total = 0;
  for (const stack of this.shardList()) if (posOf(stack.word) === pos) total += stack.count;
  return total;
}

/**
 * Removes one block of the given `pos` and returns its word, or returns null and leaves the
 * inventory alone when there is none. With `cat` and `cedar` both eligible, `cat` goes first
 * because it is shorter.
 */
function takeShardOfPos(this: GameState, pos: string): WordRecord | null {
  const candidates = this.shardList().filter((stack) => stack.count > 0 && posOf(stack.word) === pos);
  if (candidates.length === 0) return null;
  // Burn the cheapest block first: the shortest word, then the lower grade, then alphabetical.
  candidates.sort(
    (a, b) =>
      a.word.word.length - b.word.word.length ||
      (a.word.quality || 0) - (b.word.quality || 0) ||
      a.word.word.localeCompare(b.word.word),
  );
  const { word, count } = candidates[0];
  const shards = this.data.inventory.shards;
  // The last block removes the key, so no stack of 0 stays in the save.
  if (count > 1) shards[word.id] = count - 1;
  else delete shards[word.id];
  this.markDirty();
  this.emit('inventory', { type: 'shard', wordId: word.id, count: -1 });
  return word;
}

function skillList(this: GameState): SkillEntry[] {
  const list: SkillEntry[] = [];
  for (const [id, record] of Object.entries(this.data.skills)) {
    const word = record ? findWord(record.wordId) : null;
    // Skips a record whose word is unknown, or whose word now leads to a different skill than the
    // id it is stored under.
    if (!word || skillFor(word).id !== id) continue;
    const level = Number(record.level) || 1;
    list.push({
      id,
      skill: SKILL_BY_ID[id],
      word,
      level,
      casts: Number(record.casts) || 0,
      stats: skillStats(word, level),
    });
  }
  return list;
}

/**
 * Installs the skill that belongs to a word, or raises it one level if it is already there.
 * Several words can lead to the same skill, so a call may also change which word the spell is
 * bound to.
 */
function installSkill(this: GameState, wordId: string): ActionResult<SkillInstalled> {
  const word = findWord(wordId);
  if (!word) return { ok: false, reason: 'missing' };
  const skill = skillFor(word);
  const skills = this.data.skills;
  const record: SkillRecord | undefined = Object.hasOwn(skills, skill.id) ? skills[skill.id] : undefined;
  const now = this._now();
  let bound = word;
  let upgraded = false;
  if (record) {
    const level = Number(record.level) || 1;
    const current = findWord(record.wordId);
    // Returns before any write, so at the top level even a longer word does not replace the bound
    // one.
    if (level >= MAX_SKILL_LEVEL) return { ok: false, reason: 'max', level, skill, word: current ?? word };
    // The spell keeps its word only while that word is strictly longer.
    if (current && current.word.length > word.word.length) bound = current;
    // With a bound word of 7 letters and a new one of 6 the old word stays; at 6 against 6 the new
    // word takes over. The level rises in both cases.
    record.wordId = bound.id;
    record.level = Math.min(MAX_SKILL_LEVEL, level + 1);
    // A record without this counter is read as 1, the value a first installation stores, so its
    // next upgrade gives 2.
    record.upgrades = addCount(Number(record.upgrades) || 1, 1);
    record.updatedAt = now;
    upgraded = true;
  } else {
    skills[skill.id] = { wordId, level: 1, casts: 0, upgrades: 1, installedAt: now };
  }
  const level = skills[skill.id].level;
  const stats = skillStats(bound, level);
  this.markDirty();
  const result = { skillId: skill.id, skill, word: bound, level, upgraded, stats };
  this.emit('skill', result);
  return { ok: true, ...result };
}

/**
 * Counts one cast of an installed skill, or returns null if it is not installed. Casting does not
 * raise the level here, so `leveled` is false for every count; levels come from `installSkill`.
 */
function addSkillCast(this: GameState, skillId: string): { level: number; casts: number; leveled: boolean } | null {
  const record = Object.hasOwn(this.data.skills, skillId) ? this.data.skills[skillId] : null;
  if (!record) return null;
  record.casts = addCount(record.casts, 1);
  this.markDirty();
  return { level: Number(record.level) || 1, casts: record.casts, leveled: false };
}

/**
 * Whole days until the next review among words that are not yet familiar: null when there are
 * none, 0 when one is already due. Part of a day counts as a full one, so 1.2 days gives 2.
 */
function daysUntilReview(this: GameState): number | null {
  const list = learnedList.call(this).filter((item) => !isFamiliar(item.entry));
  if (list.length === 0) return null;
  const now = this._now();
  // Filtering keeps the due-time order of `learnedList`, so the first item is the soonest.
  const soonest = dueAt(list[0].entry);
  if (soonest <= now) return 0;
  return Math.ceil((soonest - now) / DAY);
}
