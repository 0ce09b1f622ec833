/**
 * Experience, coins, word blocks, counters and one-time marks.
 *
 * Amounts come from many callers (kills, quests, venues, the shop). A negative,
 * non-finite or (for counts) fractional amount is refused outright instead of being
 * rounded into a surprise; the one sanctioned negative is `addCoins`' death penalty,
 * which never takes more than the balance.
 */

import { findWord, WORDS_BY_QUALITY, type WordRecord } from '../data/words';
import { xpNeeded } from '../learning/learning';
import { COUNT_MAX } from './record';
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
  // A penalty never takes more than the balance.
  if (value < 0) value = Math.max(value, -p.coins);
  if (value === 0) return false;
  p.coins += value;
  if (value > 0) this.data.stats.coinsEarned = (this.data.stats.coinsEarned || 0) + value;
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
  this.data.stats.coinsSpent = (this.data.stats.coinsSpent || 0) + value;
  this.markDirty();
  this.emit('coins', { coins: p.coins, delta: -value });
  return true;
}

function addXp(this: GameState, amount: number): boolean {
  if (typeof amount !== 'number' || !Number.isFinite(amount) || amount < 0) return false;
  const value = Math.round(amount);
  if (value === 0) return false;
  const p = this.data.profile;
  p.xp += value;
  let gained = 0;
  while (p.xp >= xpNeeded(p.level)) {
    p.xp -= xpNeeded(p.level);
    p.level += 1;
    gained += 1;
  }
  this.markDirty();
  this.emit('xp', { xp: p.xp, level: p.level });
  if (gained > 0) this.emit('levelup', { level: p.level });
  return true;
}

function shardCount(this: GameState, wordId: string): number {
  const n = this.data.inventory.shards[wordId];
  return typeof n === 'number' && n > 0 ? n : 0;
}

function addShard(this: GameState, wordId: string, count = 1): boolean {
  if (!isCount(count) || count === 0) return false;
  if (!findWord(wordId)) return false;
  const shards = this.data.inventory.shards;
  shards[wordId] = Math.min(COUNT_MAX, shardCount.call(this, wordId) + count);
  this.data.stats.cardsCollected = (this.data.stats.cardsCollected || 0) + count;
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
  const old = stats[key];
  stats[key] = (typeof old === 'number' && Number.isFinite(old) ? old : 0) + amount;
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
