/**
 * Resident commissions and daily quests in the save.
 *
 * A commission (`npcQuests`, keyed by resident role) is accepted in conversation, advances
 * through play and is handed in once for its fixed reward. Daily quests (`quests`) are the
 * generator's four tasks of the calendar day; a task that reaches its target is paid at once.
 * Both count the same play events by type; "arcade" keeps the best single game, every other
 * type sums.
 */

import { type NpcQuestDef, questForNpc } from '../data/npcquests';
import { WEAPON_BY_ID } from '../data/recipes';
import { createDailyQuestItems } from './defaults';
import { DAILY_QUEST_LIMITS } from './fields';
import { type DailyQuest, isRecord, type NpcQuestRecord, type QuestsRecord, todayKey } from './record';
import type { ActionResult, GameState } from './save';

/**
 * Worked out from the record on each query and not stored. 'none' covers both a role without a
 * commission and one not yet accepted; 'ready' means the target is reached but the reward not yet
 * handed over.
 */
type NpcQuestStatus = 'none' | 'active' | 'ready' | 'claimed';

interface NpcQuestInfo {
  def: NpcQuestDef;
  /**
   * The stored object itself, so changing it changes the save; null until the commission is
   * accepted.
   */
  record: NpcQuestRecord | null;
  status: NpcQuestStatus;
}

/**
 * The outcome of an advance. `record` is the live save entry here, whereas the emitted event
 * carries a copy.
 */
interface NpcQuestProgress {
  npcId: string;
  def: NpcQuestDef;
  record: NpcQuestRecord;
}

/** What a paid daily quest granted: word blocks as the texts of the words given. */
export interface QuestGrant {
  /**
   * The amount really paid, after rounding and the cap, which can be less than the stored reward.
   */
  coins: number;
  xp: number;
  weapon: { uid: string; recipeId: string; name: string; icon: string } | null;
  shards: string[];
}

/** Paid when a stored task carries no reward. */
const FALLBACK_REWARD = { coins: 20, xp: 15 };

export { DAILY_QUEST_LIMITS } from './fields';

/**
 * Adds the methods to the class type only. Each signature needs a matching assignment in
 * `installQuests`, or calls would compile and then fail at run time.
 */
declare module './save' {
  interface GameState {
    npcQuestStatus(npcId: string): NpcQuestStatus;
    npcQuestInfo(npcId: string): NpcQuestInfo | null;
    activeNpcQuests(): NpcQuestInfo[];
    acceptNpcQuest(npcId: string): ActionResult<{ def: NpcQuestDef }>;
    advanceNpcQuest(type: string, amount?: number): NpcQuestProgress | null;
    claimNpcQuest(npcId: string): ActionResult<{ def: NpcQuestDef }>;
    ensureQuests(): void;
    questState(): DailyQuest[];
    advanceQuest(type: string, amount?: number): void;
    grantQuestReward(item: DailyQuest): QuestGrant;
  }
}

/**
 * Has to run on the GameState prototype before any of these methods is called. The functions take
 * `this` from the call, so one installation serves all instances.
 */
export function installQuests(proto: GameState): void {
  proto.npcQuestStatus = npcQuestStatus;
  proto.npcQuestInfo = npcQuestInfo;
  proto.activeNpcQuests = activeNpcQuests;
  proto.acceptNpcQuest = acceptNpcQuest;
  proto.advanceNpcQuest = advanceNpcQuest;
  proto.claimNpcQuest = claimNpcQuest;
  proto.ensureQuests = ensureQuests;
  proto.questState = questState;
  proto.advanceQuest = advanceQuest;
  proto.grantQuestReward = grantQuestReward;
}

/**
 * True when a stored day's list can be kept: a list of tasks that each have a name, a type,
 * a reward and a positive target. An empty list is not kept, so a day never goes without tasks.
 */
export function isUsableQuestList(items: unknown): items is DailyQuest[] {
  return (
    Array.isArray(items) &&
    items.length > 0 &&
    items.length <= DAILY_QUEST_LIMITS.tasks &&
    items.every(
      (q) =>
        isRecord(q) &&
        typeof q.name === 'string' &&
        q.name !== '' &&
        typeof q.type === 'string' &&
        isRecord(q.reward) &&
        typeof q.target === 'number' &&
        q.target >= 1,
    )
  );
}

/**
 * Looks only at own keys, so a role named like an inherited member, such as "constructor", finds
 * nothing. A malformed entry also counts as absent, which lets `acceptNpcQuest` write a new record
 * over it.
 */
function record(state: GameState, npcId: string): NpcQuestRecord | null {
  const records = state.data.npcQuests;
  if (!isRecord(records) || !Object.hasOwn(records, npcId)) return null;
  const r = records[npcId];
  return isRecord(r) ? r : null;
}

function statusOf(def: NpcQuestDef | null, r: NpcQuestRecord | null): NpcQuestStatus {
  if (!def || !r) return 'none';
  // Checked before progress, so a handed-in commission stays 'claimed' whatever its stored
  // progress says.
  if (r.claimed) return 'claimed';
  return progressOf(r) >= def.target ? 'ready' : 'active';
}

/**
 * Makes stored progress usable for arithmetic: missing, non-numeric, infinite or negative values
 * count as 0, while a numeric string such as "3" counts as 3.
 */
function progressOf(r: { progress?: unknown } | null): number {
  const n = Number(r?.progress);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

function npcQuestStatus(this: GameState, npcId: string): NpcQuestStatus {
  return statusOf(questForNpc(npcId), record(this, npcId));
}

function npcQuestInfo(this: GameState, npcId: string): NpcQuestInfo | null {
  const def = questForNpc(npcId);
  if (!def) return null;
  const r = record(this, npcId);
  return { def, record: r, status: statusOf(def, r) };
}

function activeNpcQuests(this: GameState): NpcQuestInfo[] {
  const out: NpcQuestInfo[] = [];
  // Object keys keep insertion order for names that are not whole numbers, which gives the order
  // of acceptance. Entries whose role no longer has a commission are dropped by the null check.
  for (const npcId of Object.keys(this.data.npcQuests ?? {})) {
    const info = npcQuestInfo.call(this, npcId);
    if (info && (info.status === 'active' || info.status === 'ready')) out.push(info);
  }
  return out;
}

function acceptNpcQuest(this: GameState, npcId: string): ActionResult<{ def: NpcQuestDef }> {
  const def = questForNpc(npcId);
  if (!def) return { ok: false, reason: 'missing' };
  const old = record(this, npcId);
  // The record is never removed here, so each role's commission can be taken once per save.
  if (old) return { ok: false, reason: old.claimed ? 'done' : 'taken' };
  this.data.npcQuests[npcId] = { id: def.id, progress: 0, claimed: false, acceptedAt: this._now() };
  this.markDirty();
  this.emit('npcquest', { npcId, action: 'accept', def });
  return { ok: true, def };
}

function advanceNpcQuest(this: GameState, type: string, amount = 1): NpcQuestProgress | null {
  const step = Number(amount);
  // Turns away NaN, infinities, zero and negatives, so an advance cannot lower or corrupt
  // progress.
  if (!Number.isFinite(step) || step <= 0) return null;
  let last: NpcQuestProgress | null = null;
  for (const npcId of Object.keys(this.data.npcQuests ?? {})) {
    const r = record(this, npcId);
    const def = questForNpc(npcId);
    if (!r || !def || r.claimed || def.type !== type) continue;
    const old = progressOf(r);
    // For arcade with target 8 and progress 5, a game of 3 gives max(5, 3) = 5. For kills with
    // target 4 and progress 3, adding 3 gives min(4, 6) = 4. The outer maximum keeps progress
    // stored above the target from dropping.
    const next = Math.max(old, Math.min(def.target, type === 'arcade' ? Math.round(step) : old + step));
    if (next === old) continue;
    r.progress = next;
    // Each matching commission is updated in the save; the return value and the event describe the
    // last one that changed.
    last = { npcId, def, record: r };
  }
  if (!last) return null;
  this.markDirty();
  // Listeners get a copy of the record, so later advances do not alter what they were handed.
  this.emit('npcquest', { npcId: last.npcId, action: 'progress', def: last.def, record: { ...last.record } });
  return last;
}

function claimNpcQuest(this: GameState, npcId: string): ActionResult<{ def: NpcQuestDef }> {
  const def = questForNpc(npcId);
  const r = record(this, npcId);
  // One reason covers a role without a commission, one never accepted and one already handed in.
  if (!def || !r || r.claimed) return { ok: false, reason: 'none' };
  if (progressOf(r) < def.target) return { ok: false, reason: 'unfinished' };
  // Marked before anything is paid, so a second claim made while the payment runs is refused.
  r.claimed = true;
  r.claimedAt = this._now();
  this.addCoins(def.reward.coins, '委托奖励');
  this.addXp(def.reward.xp);
  // No limit is passed because this reward comes from the commission table and not from the save.
  giveShards(this, def.reward.shards);
  this.markDirty();
  this.emit('npcquest', { npcId, action: 'claim', def, record: { ...r } });
  return { ok: true, def };
}

/**
 * `count` single blocks per entry, each a random word of that quality; returns their texts.
 * `limit` bounds the entries and the count of each (a stored reward's, not a table's).
 */
function giveShards(
  state: GameState,
  entries: unknown,
  limit: { entries: number; count: number } = { entries: Infinity, count: Infinity },
): string[] {
  const given: string[] = [];
  if (!Array.isArray(entries)) return given;
  for (const entry of entries.slice(0, Math.min(entries.length, limit.entries))) {
    if (!isRecord(entry)) continue;
    // A count of 2.7 gives 2, a missing or negative one gives 0, and 3,000,000 under a limit of 2
    // gives 2. Bounding it before the loop keeps a huge stored number from running the draw that
    // often.
    const count = Math.min(limit.count, Math.max(0, Math.floor(Number(entry.count) || 0)));
    for (let i = 0; i < count; i++) {
      const word = state.randomWordOfQuality(Number(entry.quality));
      // A failed draw or addition is not retried, so the result can be shorter than the count
      // asked for.
      if (word && state.addShard(word.id)) given.push(word.word);
    }
  }
  return given;
}

function ensureQuests(this: GameState): void {
  const today = todayKey(new Date(this._now()));
  const q = this.data.quests as QuestsRecord | undefined;
  // Any other date triggers a new list, a later one too, so setting the clock back also replaces
  // it.
  if (isRecord(q) && q.date === today && isUsableQuestList(q.items)) return;
  // The level matters only when the list is made; a level-up during the day leaves the tasks as
  // they are.
  const level = Number(this.data.profile?.level) || 1;
  this.data.quests = { date: today, items: createDailyQuestItems(level, today) };
  this.markDirty();
  this.emit('quests', this.data.quests);
}

/**
 * Even this read can write a new day's list and emit 'quests'. The copies are one level deep:
 * changing `progress` on one leaves the save alone, but `reward` is still the stored object.
 */
function questState(this: GameState): DailyQuest[] {
  ensureQuests.call(this);
  return this.data.quests.items.map((q) => ({ ...q }));
}

function advanceQuest(this: GameState, type: string, amount = 1): void {
  // Comes before the amount check and the loop, so the first event after midnight counts on the
  // new list and not on yesterday's.
  ensureQuests.call(this);
  const step = Number(amount);
  if (!Number.isFinite(step) || step <= 0) return;
  let changed = false;
  for (const item of this.data.quests.items) {
    if (item.type !== type || item.claimed) continue;
    const old = progressOf(item);
    const next =
      type === 'arcade' ? Math.max(old, Math.min(item.target, Math.round(step))) : Math.min(item.target, old + step);
    if (next === old) continue;
    item.progress = next;
    changed = true;
    if (next >= item.target) {
      // Set before paying, so an advance triggered by the payout skips this task and cannot pay it
      // twice.
      item.claimed = true;
      grantQuestReward.call(this, item);
    }
  }
  if (!changed) return;
  this.markDirty();
  this.emit('quests', this.data.quests);
}

function grantQuestReward(this: GameState, item: DailyQuest): QuestGrant {
  const reward = isRecord(item.reward) ? item.reward : FALLBACK_REWARD;
  const level = Math.max(1, Math.floor(Number(this.data.profile.level) || 1));
  // Taken before the experience is added, so a level gained from this very reward does not raise
  // its own cap. Level 1 gets the base alone, level 3 the base plus two shares.
  const coinCap = DAILY_QUEST_LIMITS.coinsBase + DAILY_QUEST_LIMITS.coinsPerLevel * (level - 1);
  // Text that is not a number and negatives become 0, 12.6 becomes 13, and 1e12 is cut to the cap.
  const coins = Math.min(coinCap, Math.max(0, Math.round(Number(reward.coins) || 0)));
  const xp = Math.min(DAILY_QUEST_LIMITS.xp, Math.max(0, Math.round(Number(reward.xp) || 0)));
  if (coins) this.addCoins(coins, '每日任务');
  if (xp) this.addXp(xp);
  const grant: QuestGrant = { coins, xp, weapon: null, shards: [] };
  // The fallback reward has neither `weapon` nor `shards`, so both are tested for before they are
  // read.
  const w = 'weapon' in reward ? reward.weapon : null;
  const recipeId = isRecord(w) && typeof w.recipeId === 'string' ? w.recipeId : '';
  // An own-key test, so an id such as "constructor" is not taken for a weapon.
  if (recipeId && Object.hasOwn(WEAPON_BY_ID, recipeId)) {
    const added = this.addWeapon(recipeId);
    if (added) grant.weapon = { uid: added.uid, recipeId, name: added.def.name, icon: added.def.icon };
  }
  grant.shards = giveShards(this, 'shards' in reward ? reward.shards : null, {
    entries: DAILY_QUEST_LIMITS.shardEntries,
    count: DAILY_QUEST_LIMITS.shardCount,
  });
  // `reward` is replaced by the grant, so listeners see what was paid and not what the task had
  // stored.
  this.emit('questcomplete', { ...item, reward: grant });
  return grant;
}
