/**
 * Armour instances: one piece worn per body slot, added from purchases, exchanges and
 * drops, sold, merged two of a row into one, and summed into the worn bonus. A new piece
 * is worn at once when its slot is free. Every change except `migrateGear` marks the save
 * dirty and emits a "gear" event before it returns.
 *
 * `migrateGear` converts the older format (two lists of armour ids) exactly once: it
 * empties those lists afterwards, so pieces sold or merged away never come back on a
 * later load.
 */

import { roundHalfUp, SELL_RATIO } from '../data/equipment-tiers';
import { GEAR_BY_ID, type GearBonusTotal, type GearDef, gearBonus as sumGearBonus } from '../data/gear';
import { finite, type GearInstance, type GearInstanceBonus, isRecord } from './record';
import type { ActionResult, GameState } from './save';
import { MAX_MERGES, type MergeDone, type MergeGain, mergeChanceFor, newInstanceUid } from './weapons';

/** Sale price gained per merge done, as a share of the base sale price. */
const SELL_PER_MERGE = 0.15;

/** An owned piece joined with its row, its level and its (zero-filled) bonus. */
export type GearEntry = GearInstance & { def: GearDef; level: number; bonus: GearInstanceBonus };

/** One bag line per armour row. */
export interface GearGroup {
  /**
   * Shared by every entry in `items`, since the groups are keyed by it.
   */
  gearId: string;
  def: GearDef;
  items: GearEntry[];
  count: number;
  /**
   * The same object as `items[0]`: the piece with the highest merge count. On a tie the piece that
   * comes first in the stored list wins, because the sort is stable.
   */
  best: GearEntry;
}

/** A worn piece as the equipment rig and the bonus sum read it: its row, plus the instance. */
type WornGear = GearDef & { uid: string; level: number; extra: Partial<GearInstanceBonus> };

/**
 * Result of `addGear`. `instance` is the stored object itself, not a copy, so writing to it
 * changes the save.
 */
interface AddedGear {
  uid: string;
  gearId: string;
  def: GearDef;
  autoWorn: boolean;
  instance: GearInstance;
}

export interface GrantedGear {
  item: GearDef;
  uid: string;
  autoWorn: boolean;
  /**
   * Pieces of this row owned after the grant, the new one included.
   */
  count: number;
}

export type GearMergeDone = Omit<MergeDone, 'def'> & { def: GearDef };

/**
 * Merges these signatures into the `GameState` type only. The compiler does not check that
 * `installGear` assigns each of them, so a method added here needs a line there too, or calling it
 * fails at run time.
 */
declare module './save' {
  interface GameState {
    gearList(): GearEntry[];
    gearLevel(instance: GearInstance | null | undefined): number;
    gearMerges(instance: GearInstance | null | undefined): number;
    gearMergeChance(instance: GearInstance | null | undefined): number;
    gearCount(gearId: string): number;
    gearGroups(): GearGroup[];
    gearWorn(uid: string): boolean;
    isGearWorn(uid: string): boolean;
    gearEquippedFor(slot: string): GearEntry | undefined;
    activeGear(): WornGear[];
    gearBonus(): GearBonusTotal;
    addGear(gearId: string): AddedGear | undefined;
    grantGear(gearId: string): ActionResult<GrantedGear>;
    buyGear(gearId: string): ActionResult<GrantedGear>;
    toggleGear(uid: string): ActionResult<{ worn: boolean; def: GearDef; instance: GearInstance }>;
    sellGear(uid: string): ActionResult<{ coins: number; def: GearDef }>;
    mergeGear(uid: string): ActionResult<GearMergeDone>;
    /** Converts the older armour format; runs while a stored record is taken in. */
    migrateGear(): void;
  }
}

/**
 * Puts the functions below on the object passed in. They read the save through `this`, so they
 * must be called as methods of a state, and only after this has run.
 */
export function installGear(proto: GameState): void {
  proto.gearList = gearList;
  proto.gearLevel = gearLevel;
  proto.gearMerges = gearMerges;
  proto.gearMergeChance = gearMergeChance;
  proto.gearCount = gearCount;
  proto.gearGroups = gearGroups;
  proto.gearWorn = gearWorn;
  proto.isGearWorn = gearWorn;
  proto.gearEquippedFor = gearEquippedFor;
  proto.activeGear = activeGear;
  proto.gearBonus = gearBonus;
  proto.addGear = addGear;
  proto.grantGear = grantGear;
  proto.buyGear = buyGear;
  proto.toggleGear = toggleGear;
  proto.sellGear = sellGear;
  proto.mergeGear = mergeGear;
  proto.migrateGear = migrateGear;
}

/**
 * Pieces whose row is gone are skipped, so the result can be shorter than the stored list. Entries
 * are copies: changing `merges` or `bonus` on one does not reach the save.
 */
function gearList(this: GameState): GearEntry[] {
  const out: GearEntry[] = [];
  for (const g of pieces(this)) {
    const entry = entryOf(this, g);
    if (entry) out.push(entry);
  }
  return out;
}

/**
 * Level is one more than the merge count, so an unmerged piece is level 1 and one merged three
 * times is level 4.
 */
function gearLevel(this: GameState, instance: GearInstance | null | undefined): number {
  return Math.max(1, this.gearMerges(instance) + 1);
}

function gearMerges(this: GameState, instance: GearInstance | null | undefined): number {
  // A missing instance or count reads as 0 and a negative count is raised to 0, so callers can use
  // the result in price and chance formulas without checking it.
  return Math.max(0, roundHalfUp(finite(instance?.merges)));
}

function gearMergeChance(this: GameState, instance: GearInstance | null | undefined): number {
  return mergeChanceFor(this.gearMerges(instance));
}

function gearCount(this: GameState, gearId: string): number {
  // Counts stored pieces by id without looking up the row, unlike `gearList`.
  return pieces(this).filter((g) => g.gearId === gearId).length;
}

function gearGroups(this: GameState): GearGroup[] {
  // A Map keeps insertion order, so groups come out in the order in which their first piece is
  // stored.
  const groups = new Map<string, GearEntry[]>();
  for (const entry of this.gearList()) {
    const list = groups.get(entry.gearId);
    if (list) list.push(entry);
    else groups.set(entry.gearId, [entry]);
  }
  const out: GearGroup[] = [];
  for (const [gearId, entries] of groups) {
    // Most merged first: pieces with 0, 2 and 1 merges become 2, 1, 0. A group is created with its
    // first entry, so `items[0]` below always exists.
    const items = [...entries].sort((a, b) => this.gearMerges(b) - this.gearMerges(a));
    out.push({ gearId, def: items[0].def, items, count: items.length, best: items[0] });
  }
  return out;
}

function gearWorn(this: GameState, uid: string): boolean {
  if (!uid) return false;
  return Object.values(slots(this)).includes(uid);
}

/**
 * Follows slot to uid to piece to row, and gives undefined as soon as one of these is absent.
 */
function gearEquippedFor(this: GameState, slot: string): GearEntry | undefined {
  const uid = slots(this)[slot];
  const instance = uid ? find(this, uid) : undefined;
  return instance ? entryOf(this, instance) : undefined;
}

function activeGear(this: GameState): WornGear[] {
  // Walking the owned pieces against a set of worn uids lists a piece once even if two slots name
  // it, so its bonus cannot be summed twice.
  const worn = new Set(Object.values(slots(this)));
  const out: WornGear[] = [];
  for (const g of pieces(this)) {
    if (!worn.has(g.uid)) continue;
    const def = GEAR_BY_ID[g.gearId];
    if (!def) continue;
    // The instance fields come after the row's and win over equal names. `extra` is a copy, so
    // readers of the result cannot change the stored bonus.
    out.push({ ...def, uid: g.uid, level: this.gearLevel(g), extra: isRecord(g.bonus) ? { ...g.bonus } : {} });
  }
  return out;
}

function gearBonus(this: GameState): GearBonusTotal {
  return sumGearBonus(this.activeGear());
}

function addGear(this: GameState, gearId: string): AddedGear | undefined {
  const def = GEAR_BY_ID[gearId];
  if (!def) return undefined;
  const instance: GearInstance = {
    uid: newInstanceUid(this, 'g'),
    gearId,
    merges: 0,
    bonus: zeroBonus(),
    createdAt: this._now(),
  };
  pieces(this).push(instance);
  const worn = slots(this);
  // Only an empty slot is filled; a piece already worn there stays on, even if the new one is
  // better.
  const autoWorn = !worn[def.slot];
  if (autoWorn) worn[def.slot] = instance.uid;
  this.markDirty();
  // Sent after the list and the slot are both updated, so a listener that reads the state sees the
  // new piece in place.
  this.emit('gear', { action: 'add', uid: instance.uid, gearId, item: def, autoWorn });
  return { uid: instance.uid, gearId, def, autoWorn, instance };
}

function grantGear(this: GameState, gearId: string): ActionResult<GrantedGear> {
  const added = this.addGear(gearId);
  if (!added) return { ok: false, reason: 'missing' };
  // `addGear` has already marked the save and emitted the event, so neither is repeated here.
  return { ok: true, item: added.def, uid: added.uid, autoWorn: added.autoWorn, count: this.gearCount(gearId) };
}

function buyGear(this: GameState, gearId: string): ActionResult<GrantedGear> {
  const def = GEAR_BY_ID[gearId];
  // The row is checked before any coins are spent, so an unknown id costs nothing and the grant at
  // the end finds its row.
  if (!def) return { ok: false, reason: 'missing' };
  // Clamped at 0 so that a negative price can never add coins.
  const price = Math.max(0, roundHalfUp(finite(def.price)));
  if (this.coins < price || !this.spendCoins(price)) return { ok: false, reason: 'coins' };
  return this.grantGear(gearId);
}

function toggleGear(
  this: GameState,
  uid: string,
): ActionResult<{ worn: boolean; def: GearDef; instance: GearInstance }> {
  const instance = find(this, uid);
  if (!instance) return { ok: false, reason: 'notOwned' };
  const def = GEAR_BY_ID[instance.gearId];
  if (!def) return { ok: false, reason: 'missing' };
  const worn = slots(this);
  // Compares uids, not ids: with two pieces of one row, toggling the unworn one swaps it in
  // instead of taking the other off. The piece it replaces stays owned.
  const takeOff = worn[def.slot] === instance.uid;
  if (takeOff) delete worn[def.slot];
  else worn[def.slot] = instance.uid;
  this.markDirty();
  this.emit('gear', { action: takeOff ? 'off' : 'on', uid: instance.uid, gearId: instance.gearId, item: def });
  return { ok: true, worn: !takeOff, def, instance };
}

function sellGear(this: GameState, uid: string): ActionResult<{ coins: number; def: GearDef }> {
  const instance = find(this, uid);
  const def = instance ? GEAR_BY_ID[instance.gearId] : undefined;
  if (!instance || !def) return { ok: false, reason: 'missing' };
  const base = Number.isFinite(def.sell) ? def.sell : roundHalfUp(def.price * SELL_RATIO);
  // A base of 40 with two merges gives 40 * (1 + 0.15 * 2) = 52. The lower limit of 1 means a sale
  // always pays something.
  const coins = Math.max(1, roundHalfUp(base * (1 + SELL_PER_MERGE * this.gearMerges(instance))));
  remove(this, instance);
  this.addCoins(coins, '卖出 ' + def.name);
  this.markDirty();
  this.emit('gear', { action: 'sell', uid: instance.uid, coins });
  return { ok: true, coins, def };
}

function mergeGear(this: GameState, uid: string): ActionResult<GearMergeDone> {
  const base = find(this, uid);
  if (!base) return { ok: false, reason: 'missing' };
  const def = GEAR_BY_ID[base.gearId];
  const m = this.gearMerges(base);
  // Every refusal returns before the material is removed or a random number is drawn, so a failed
  // call changes nothing.
  if (m >= MAX_MERGES) return { ok: false, reason: 'max', merges: m };
  // Takes the first other piece of the row in stored order. Its own merges, bonus and worn state
  // are not considered, and they are lost with it.
  const material = pieces(this).find((g) => g !== base && g.gearId === base.gearId);
  if (!material) return { ok: false, reason: 'nopair' };
  // A piece whose row is gone cannot grow; it is only repaired away on load.
  if (!def) return { ok: false, reason: 'missing' };

  // The material is used up whether or not the roll below succeeds.
  remove(this, material);
  const chance = mergeChanceFor(m);
  // The chance comes from the count before this merge. Failure only withholds the bonus: `merges`
  // rises either way, so the level and sale price still grow.
  const success = this._random() < chance;
  base.merges = m + 1;
  base.mergedAt = this._now();
  let gained: MergeGain | undefined;
  if (success) gained = rollGearBonus(this, base);

  this.markDirty();
  this.emit('gear', { action: 'merge', uid: base.uid, merges: base.merges, success, gained });
  const result: GearMergeDone & { ok: true } = {
    ok: true,
    merges: base.merges,
    success,
    chance,
    level: this.gearLevel(base),
    def,
    name: def.name,
  };
  if (gained) result.gained = gained;
  return result;
}

function migrateGear(this: GameState): void {
  const d = this.data;
  const inv = d.inventory;
  if (!Array.isArray(inv.gear)) inv.gear = [];
  if (!isRecord(d.gearEquipped)) d.gearEquipped = {};
  const older = Array.isArray(d.gear) ? d.gear : [];
  // Conversion runs only into an empty list, so a record that already has pieces in the current
  // format gets none added.
  if (older.length && inv.gear.length === 0) {
    // Holds armour ids, not uids, so an id listed here keeps every converted piece of that row
    // off.
    const off = new Set(Array.isArray(d.gearOff) ? d.gearOff : []);
    const stamp = 'g' + this._now().toString(36);
    const converted: GearInstance[] = older.map((id, index) => ({
      uid: stamp + index.toString(36),
      gearId: String(id),
      merges: 0,
      bonus: zeroBonus(),
    }));
    inv.gear.push(...converted);
    for (const piece of converted) {
      const def = GEAR_BY_ID[piece.gearId];
      // When several pieces fit one slot, the last in the older list ends up worn.
      if (def && !off.has(piece.gearId)) d.gearEquipped[def.slot] = piece.uid;
    }
  }
  // The older lists have been read once; keeping them would convert them again after
  // the player sold or merged away every piece.
  d.gear = [];
  d.gearOff = [];
  // Runs after the conversion so that converted ids without a row are dropped too. The slot map
  // below reads `.slot` unchecked and relies on this filter.
  inv.gear = inv.gear.filter((g) => isRecord(g) && !!GEAR_BY_ID[(g as GearInstance).gearId]);
  const slotOf = new Map(inv.gear.map((g) => [g.uid, GEAR_BY_ID[g.gearId].slot as string]));
  // A slot keeps only an owned piece made for it, so no piece counts twice.
  for (const slot of Object.keys(d.gearEquipped)) {
    // A uid that belongs to no remaining piece looks up as undefined, which differs from any slot
    // name, so that slot is emptied as well.
    if (slotOf.get(d.gearEquipped[slot]) !== slot) delete d.gearEquipped[slot];
  }
}

// ---- private helpers ----------------------------------------------------

function rollGearBonus(state: GameState, base: GearInstance): MergeGain {
  if (!isRecord(base.bonus)) base.bonus = zeroBonus();
  const bonus = base.bonus;
  // Both numbers are drawn up front: `r` picks the stat and `d` the size. With even draws in 0 to
  // 1 the shares are 45% hp, 25% atk, 16% guard and 14% speed.
  const r = state._random();
  const d = state._random();
  if (r < 0.45) {
    // Whole numbers from 4 to 10; a `d` of 0.5 gives 4 + 3 = 7.
    const amount = 4 + Math.floor(d * 7);
    bonus.hp = finite(bonus.hp) + amount;
    return { key: 'hp', text: `血量 +${amount}` };
  }
  if (r < 0.7) {
    const amount = 1 + Math.floor(d * 2);
    bonus.atk = finite(bonus.atk) + amount;
    return { key: 'atk', text: `攻击 +${amount}` };
  }
  // Between 0.01 and 0.03 in steps of 0.001: a `d` of 0.33 gives 0.0166, stored as 0.017 and shown
  // in the text as 2%.
  const amount = roundHalfUp((0.01 + d * 0.02) * 1000) / 1000;
  const key = r < 0.86 ? 'guard' : 'speed';
  // The sum is rounded again so that repeated merges do not gather floating-point error.
  bonus[key] = roundHalfUp((finite(bonus[key]) + amount) * 1000) / 1000;
  return { key, text: `${key === 'guard' ? '减伤' : '移速'} +${roundHalfUp(amount * 100)}%` };
}

/** Removes a piece and empties every slot that wore it. */
function remove(state: GameState, instance: GearInstance): void {
  const list = pieces(state);
  // `indexOf` matches by identity, so `instance` must be the stored object. A copy such as a
  // `GearEntry` would give -1, and `splice` would then cut off the last piece.
  list.splice(list.indexOf(instance), 1);
  const worn = slots(state);
  for (const slot of Object.keys(worn)) if (worn[slot] === instance.uid) delete worn[slot];
}

/**
 * Returns the live array, creating it if the save has none, so a push or splice on the result
 * edits the save directly.
 */
function pieces(state: GameState): GearInstance[] {
  const inv = state.data.inventory;
  if (!Array.isArray(inv.gear)) inv.gear = [];
  return inv.gear;
}

function slots(state: GameState): Record<string, string> {
  if (!isRecord(state.data.gearEquipped)) state.data.gearEquipped = {};
  return state.data.gearEquipped;
}

function find(state: GameState, uid: string | null | undefined): GearInstance | undefined {
  if (!uid) return undefined;
  return pieces(state).find((g) => g && g.uid === uid);
}

function entryOf(state: GameState, g: GearInstance): GearEntry | undefined {
  const def = g ? GEAR_BY_ID[g.gearId] : undefined;
  if (!def) return undefined;
  const b = isRecord(g.bonus) ? g.bonus : undefined;
  const bonus = { hp: finite(b?.hp), atk: finite(b?.atk), guard: finite(b?.guard), speed: finite(b?.speed) };
  // `level` and the zero-filled `bonus` come after the spread so that they replace whatever the
  // stored piece carries under those names.
  return { ...g, def, level: state.gearLevel(g), bonus };
}

function zeroBonus(): GearInstanceBonus {
  // A fresh object per call; a shared one would let a roll on one piece show up on others.
  return { hp: 0, atk: 0, guard: 0, speed: 0 };
}
