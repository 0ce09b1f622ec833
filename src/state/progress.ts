/**
 * Experience, coins, word blocks, counters and one-time marks.
 *
 * Amounts come from many callers (kills, quests, venues, the shop). A negative,
 * non-finite or (for counts) fractional amount is refused outright instead of being
 * rounded into a surprise; the one sanctioned negative is `addCoins`' death penalty,
 * which never takes more than the balance. Every sum stops at `COUNT_MAX`, and experience
 * levels up by the curve's running total, so no amount makes a loop of one step per level.
 */

import { findWord, WORDS_BY_QUALITY, type WordRecord } from '../data/words';
import { xpNeeded } from '../learning/learning';
import { addCount, COUNT_MAX, LEVEL_MAX } from './fields';
import type { GameState } from './save';

interface ShardEntry {
  word: WordRecord;
  count: number;
}

type QualityTotals = Record<1 | 2 | 3 | 4, number>;

declare module './save' {
  interface GameState {
    readonly level: number;
    readonly coins: number;
    readonly xp: number;
    readonly xpToNext: number;
    /** Pays coins in (a negative amount takes at most the balance). Returns false when refused. */
    addCoins(amount: number, reason?: string): boolean;
    spendCoins(amount: number): boolean;
    addXp(amount: number): boolean;
    shardCount(wordId: string): number;
    addShard(wordId: string, count?: number): boolean;
    shardList(): ShardEntry[];
    shardsByQuality(quality: number): number;
    shardQualityTotals(): QualityTotals;
    consumeShardsByQuality(quality: number, count: number): boolean;
    randomWordOfQuality(quality: number): WordRecord | null;
    addStat(key: string, amount?: number): void;
    /** Keeps the best arcade combo: raises `arcadeBest` to `combo` when that is higher. */
    raiseArcadeBest(combo: number): { ok: true; best: number; raised: boolean };
    hasSeen(key: string): boolean;
    markSeen(key: string): boolean;
  }
}

/** A whole, non-negative count; anything else is refused. */
function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0;
}

export function installProgress(proto: GameState): void {
  Object.defineProperties(proto, {
    level: { get: getLevel, configurable: true },
    coins: { get: getCoins, configurable: true },
    xp: { get: getXp, configurable: true },
    xpToNext: { get: getXpToNext, configurable: true },
  });
  proto.addCoins = addCoins;
  proto.spendCoins = spendCoins;
  proto.addXp = addXp;
  proto.shardCount = shardCount;
  proto.addShard = addShard;
  proto.shardList = shardList;
  proto.shardsByQuality = shardsByQuality;
  proto.shardQualityTotals = shardQualityTotals;
  proto.consumeShardsByQuality = consumeShardsByQuality;
  proto.randomWordOfQuality = randomWordOfQuality;
  proto.addStat = addStat;
  proto.raiseArcadeBest = raiseArcadeBest;
  proto.hasSeen = hasSeen;
  proto.markSeen = markSeen;
}

function getLevel(this: GameState): number {
  return this.data.profile.level;
}

function getCoins(this: GameState): number {
  return this.data.profile.coins;
}

function getXp(this: GameState): number {
  return this.data.profile.xp;
}

function getXpToNext(this: GameState): number {
  return xpNeeded(this.data.profile.level);
}

function addCoins(this: GameState, amount: number, reason = ''): boolean {
  if (typeof amount !== 'number' || !Number.isFinite(amount)) return false;
  const p = this.data.profile;
  let value = Math.round(amount);
  if (value === 0) return false;
  // A penalty never takes more than the balance; a payment stops at the largest count.
  if (value < 0) value = Math.max(value, -p.coins);
  else value = Math.min(value, COUNT_MAX - p.coins);
  if (value === 0) return false;
  p.coins += value;
  if (value > 0) this.data.stats.coinsEarned = addCount(this.data.stats.coinsEarned, value);
  this.markDirty();
  this.emit('coins', { coins: p.coins, delta: value, reason });
  return true;
}

function spendCoins(this: GameState, amount: number): boolean {
  if (typeof amount !== 'number' || !Number.isFinite(amount) || amount < 0) return false;
  const value = Math.round(amount);
  const p = this.data.profile;
  if (p.coins < value) return false;
  p.coins -= value;
  this.data.stats.coinsSpent = addCount(this.data.stats.coinsSpent, value);
  this.markDirty();
  this.emit('coins', { coins: p.coins, delta: -value });
  return true;
}

function addXp(this: GameState, amount: number): boolean {
  if (typeof amount !== 'number' || !Number.isFinite(amount) || amount < 0) return false;
  const value = Math.round(amount);
  if (value === 0) return false;
  const p = this.data.profile;
  const top = xpNeeded(LEVEL_MAX) - 1;
  if (p.level >= LEVEL_MAX && p.xp >= top) return false;
  const total = Math.min(COUNT_MAX, xpBefore(p.level) + p.xp + value);
  const level = Math.min(LEVEL_MAX, levelAt(total));
  const gained = level - p.level;
  p.level = level;
  p.xp = Math.min(total - xpBefore(level), xpNeeded(level) - 1);
  this.markDirty();
  this.emit('xp', { xp: p.xp, level: p.level });
  if (gained > 0) this.emit('levelup', { level: p.level });
  return true;
}

/** From this level on each level needs 180 more than the one before (the curve's time factor is at its cap). */
const STEADY_LEVEL = 30;
const STEADY_STEP = 180;
/** Experience from level 1 to the start of each level up to `STEADY_LEVEL`. */
const XP_BEFORE: readonly number[] = (() => {
  const out = [0, 0];
  for (let level = 1; level < STEADY_LEVEL; level++) out.push(out[level] + xpNeeded(level));
  return out;
})();

/** Experience from level 1 to the start of `level`. */
function xpBefore(level: number): number {
  if (level <= STEADY_LEVEL) return XP_BEFORE[Math.max(1, level)];
  const n = level - STEADY_LEVEL;
  return XP_BEFORE[STEADY_LEVEL] + n * xpNeeded(STEADY_LEVEL) + (STEADY_STEP / 2) * n * (n - 1);
}

/** The level reached with `total` experience counted from level 1 (no cap). */
function levelAt(total: number): number {
  if (total < XP_BEFORE[STEADY_LEVEL]) {
    let level = 1;
    while (XP_BEFORE[level + 1] <= total) level++;
    return level;
  }
  // Levels past STEADY_LEVEL: the largest n with 90 n² + (need(30) − 90) n ≤ the rest, and a check of its neighbours.
  const rest = total - XP_BEFORE[STEADY_LEVEL];
  const b = xpNeeded(STEADY_LEVEL) - STEADY_STEP / 2;
  let n = Math.floor((-b + Math.sqrt(b * b + 2 * STEADY_STEP * rest)) / STEADY_STEP);
  while (n > 0 && xpBefore(STEADY_LEVEL + n) > total) n--;
  while (xpBefore(STEADY_LEVEL + n + 1) <= total) n++;
  return STEADY_LEVEL + n;
}

function shardCount(this: GameState, wordId: string): number {
  const n = this.data.inventory.shards[wordId];
  return typeof n === 'number' && n > 0 ? n : 0;
}

function addShard(this: GameState, wordId: string, count = 1): boolean {
  if (!isCount(count) || count === 0) return false;
  if (!findWord(wordId)) return false;
  const shards = this.data.inventory.shards;
  shards[wordId] = addCount(shardCount.call(this, wordId), count);
  this.data.stats.cardsCollected = addCount(this.data.stats.cardsCollected, count);
  this.markDirty();
  this.emit('inventory', { type: 'shard', wordId, count });
  return true;
}

function shardList(this: GameState): ShardEntry[] {
  const out: ShardEntry[] = [];
  for (const [id, count] of Object.entries(this.data.inventory.shards)) {
    if (!(typeof count === 'number' && count > 0)) continue;
    const word = findWord(id);
    if (word) out.push({ word, count });
  }
  out.sort((a, b) => (b.word.quality || 0) - (a.word.quality || 0) || a.word.word.localeCompare(b.word.word));
  return out;
}

function shardsByQuality(this: GameState, quality: number): number {
  let total = 0;
  for (const e of shardList.call(this)) if (e.word.quality === quality) total += e.count;
  return total;
}

function shardQualityTotals(this: GameState): QualityTotals {
  const totals: QualityTotals = { 1: 0, 2: 0, 3: 0, 4: 0 };
  for (const e of shardList.call(this)) {
    const q = e.word.quality as 1 | 2 | 3 | 4;
    if (q in totals) totals[q] += e.count;
  }
  return totals;
}

function consumeShardsByQuality(this: GameState, quality: number, count: number): boolean {
  if (!isCount(count)) return false;
  if (shardsByQuality.call(this, quality) < count) return false;
  // Largest stacks first; the sort is stable, so equal stacks keep the listing order.
  const stacks = shardList
    .call(this)
    .filter((e) => e.word.quality === quality)
    .sort((a, b) => b.count - a.count);
  const shards = this.data.inventory.shards;
  let need = count;
  for (const e of stacks) {
    if (need <= 0) break;
    const take = Math.min(e.count, need);
    need -= take;
    const left = e.count - take;
    if (left > 0) shards[e.word.id] = left;
    else delete shards[e.word.id];
  }
  this.markDirty();
  this.emit('inventory', { type: 'consume', quality, count });
  return true;
}

function randomWordOfQuality(this: GameState, quality: number): WordRecord | null {
  const bank = this.bankWordSet();
  let pool = (WORDS_BY_QUALITY.get(quality) ?? []).filter((w) => bank.has(w.id));
  if (pool.length === 0) {
    pool = [];
    for (const id of bank) {
      const w = findWord(id);
      if (w) pool.push(w);
    }
  }
  if (pool.length === 0) return null;
  return pool[Math.floor(this._random() * pool.length) % pool.length];
}

function addStat(this: GameState, key: string, amount = 1): void {
  if (!key || typeof amount !== 'number' || !Number.isFinite(amount)) return;
  const stats = this.data.stats;
  stats[key] = Math.max(0, addCount(stats[key], amount));
  this.markDirty();
}

function raiseArcadeBest(this: GameState, combo: number): { ok: true; best: number; raised: boolean } {
  const stats = this.data.stats;
  const old = Number(stats.arcadeBest) || 0;
  const next = Number.isFinite(combo) ? Math.max(old, Math.round(combo)) : old;
  stats.arcadeBest = next;
  this.markDirty();
  return { ok: true, best: next, raised: next > old };
}

function hasSeen(this: GameState, key: string): boolean {
  return !!key && Object.hasOwn(this.data.seen, key);
}

function markSeen(this: GameState, key: string): boolean {
  if (!key || hasSeen.call(this, key)) return false;
  this.data.seen[key] = this._now();
  this.markDirty();
  return true;
}
