/**
 * Weapon instances: reading them with their rows, the two hands, merging two instances of
 * one row, and trade for coins. Every change marks the save dirty and emits its events
 * before it returns.
 *
 * Hands always name owned instances after an operation. When the main hand loses its
 * weapon to a sale it moves to the first remaining weapon that is not a shield, so a
 * shield is never held in both hands by accident.
 */

import { roundHalfUp } from '../data/equipment-tiers';
import { WEAPON_BY_ID, type WeaponDef } from '../data/recipes';
import { addCount, MAX_MERGES } from './fields';
import { finite, type WeaponBonus, type WeaponInstance } from './record';
import type { ActionResult, GameState } from './save';

export { MAX_MERGES } from './fields';

const MERGE_CHANCE_START = 0.92;
const MERGE_CHANCE_STEP = 0.055;
const MERGE_CHANCE_FLOOR = 0.35;
/** Attack gained per weapon level above 1, as a share of the row's attack. */
const ATK_PER_LEVEL = 0.12;
/** Sale price gained per weapon level above 1, as a share of the row's `sell`. */
const SELL_PER_LEVEL = 0.15;

/** An owned weapon joined with its row. */
export type WeaponEntry = WeaponInstance & { def: WeaponDef };

/** One bag line per weapon row. */
export interface WeaponGroup {
  recipeId: string;
  def: WeaponDef;
  items: WeaponEntry[];
  count: number;
  best: WeaponEntry;
}

/** The bonus a successful merge added. */
export interface MergeGain {
  key: string;
  text: string;
}

export interface AddedWeapon {
  uid: string;
  recipeId: string;
  def: WeaponDef;
}

export interface MergeDone {
  merges: number;
  success: boolean;
  gained?: MergeGain;
  chance: number;
  level: number;
  def: WeaponDef | undefined;
  name: string;
}

declare module './save' {
  interface GameState {
    weaponList(): WeaponEntry[];
    equippedWeapon(): WeaponEntry | undefined;
    equippedOffhand(): WeaponEntry | undefined;
    isShield(row: Partial<WeaponDef> | null | undefined): boolean;
    weaponMerges(instance: WeaponInstance | null | undefined): number;
    weaponLevel(instance: WeaponInstance | null | undefined): number;
    mergeChance(instance: WeaponInstance | null | undefined): number;
    weaponBonus(instance: WeaponInstance | null | undefined): WeaponBonus;
    weaponAttack(entry: (WeaponInstance & { def?: WeaponDef }) | null | undefined): number;
    weaponGroups(): WeaponGroup[];
    mergeCandidates(uid: string): number;
    addWeapon(recipeId: string): AddedWeapon | undefined;
    equipWeapon(uid: string): boolean;
    /** Empties a hand; refused when it holds nothing. */
    unequipHand(hand: 'equipped' | 'offhand'): ActionResult<{ uid: string }>;
    mergeWeapons(uid: string): ActionResult<MergeDone>;
    buyWeapon(recipeId: string, price?: number): ActionResult<{ cost: number; weapon: AddedWeapon | undefined }>;
    sellWeapon(uid: string): ActionResult<{ coins: number; def: WeaponDef }>;
    recycleWeapon(uid: string): { def: WeaponDef; coins: number } | undefined;
  }
}

export function installWeapons(proto: GameState): void {
  proto.weaponList = weaponList;
  proto.equippedWeapon = equippedWeapon;
  proto.equippedOffhand = equippedOffhand;
  proto.isShield = isShield;
  proto.weaponMerges = weaponMerges;
  proto.weaponLevel = weaponLevel;
  proto.mergeChance = mergeChance;
  proto.weaponBonus = weaponBonus;
  proto.weaponAttack = weaponAttack;
  proto.weaponGroups = weaponGroups;
  proto.mergeCandidates = mergeCandidates;
  proto.addWeapon = addWeapon;
  proto.equipWeapon = equipWeapon;
  proto.unequipHand = unequipHand;
  proto.mergeWeapons = mergeWeapons;
  proto.buyWeapon = buyWeapon;
  proto.sellWeapon = sellWeapon;
  proto.recycleWeapon = recycleWeapon;
}

/** The merge chance for an instance that has `merges` merges behind it. */
export function mergeChanceFor(merges: number): number {
  return Math.max(MERGE_CHANCE_FLOOR, MERGE_CHANCE_START - MERGE_CHANCE_STEP * merges);
}

function weaponList(this: GameState): WeaponEntry[] {
  const out: WeaponEntry[] = [];
  for (const w of owned(this)) {
    const def = WEAPON_BY_ID[w.recipeId];
    if (def) out.push({ ...w, def });
  }
  return out;
}

function equippedWeapon(this: GameState): WeaponEntry | undefined {
  return entryOf(this, this.data.inventory?.equipped);
}

function equippedOffhand(this: GameState): WeaponEntry | undefined {
  return entryOf(this, this.data.inventory?.offhand);
}

function isShield(this: GameState, row: Partial<WeaponDef> | null | undefined): boolean {
  if (!row) return false;
  return row.shield === true || row.model === 'shield' || (!!row.guard && row.slot === 'offhand');
}

function weaponMerges(this: GameState, instance: WeaponInstance | null | undefined): number {
  return Math.max(0, roundHalfUp(finite(instance?.merges)));
}

function weaponLevel(this: GameState, instance: WeaponInstance | null | undefined): number {
  const stored = instance?.level === undefined ? 1 : roundHalfUp(finite(instance.level, 1));
  return Math.max(1 + this.weaponMerges(instance), stored);
}

function mergeChance(this: GameState, instance: WeaponInstance | null | undefined): number {
  return mergeChanceFor(this.weaponMerges(instance));
}

function weaponBonus(this: GameState, instance: WeaponInstance | null | undefined): WeaponBonus {
  const b = instance?.bonus;
  return {
    atk: finite(b?.atk),
    knockback: finite(b?.knockback),
    lifesteal: finite(b?.lifesteal),
    guard: finite(b?.guard),
  };
}

function weaponAttack(this: GameState, entry: (WeaponInstance & { def?: WeaponDef }) | null | undefined): number {
  if (!entry) return 0;
  const def = entry.def ?? WEAPON_BY_ID[entry.recipeId];
  if (!def) return 0;
  const level = this.weaponLevel(entry);
  return roundHalfUp(def.atk * (1 + ATK_PER_LEVEL * (level - 1))) + this.weaponBonus(entry).atk;
}

function weaponGroups(this: GameState): WeaponGroup[] {
  const groups = new Map<string, WeaponEntry[]>();
  for (const entry of this.weaponList()) {
    const list = groups.get(entry.recipeId);
    if (list) list.push(entry);
    else groups.set(entry.recipeId, [entry]);
  }
  const out: WeaponGroup[] = [];
  for (const [recipeId, entries] of groups) {
    // Array sort is stable: equal merges keep inventory order.
    const items = [...entries].sort((a, b) => this.weaponMerges(b) - this.weaponMerges(a));
    out.push({ recipeId, def: items[0].def, items, count: items.length, best: items[0] });
  }
  return out;
}

function mergeCandidates(this: GameState, uid: string): number {
  const base = find(this, uid);
  if (!base) return 0;
  const level = this.weaponLevel(base);
  return owned(this).filter((w) => w !== base && w.recipeId === base.recipeId && this.weaponLevel(w) === level).length;
}

function addWeapon(this: GameState, recipeId: string): AddedWeapon | undefined {
  const def = WEAPON_BY_ID[recipeId];
  if (!def) return undefined;
  const inv = this.data.inventory;
  const instance: WeaponInstance = { uid: newInstanceUid(this, 'w'), recipeId, createdAt: this._now() };
  owned(this).push(instance);
  const profile = this.data.profile;
  profile.weaponSeq = addCount(profile.weaponSeq, 1);
  if (!inv.equipped) inv.equipped = instance.uid;
  this.markDirty();
  this.emit('inventory', { type: 'weapon', weapon: { uid: instance.uid, recipeId } });
  this.emit('weapon', { action: 'add', uid: instance.uid, recipeId });
  return { uid: instance.uid, recipeId, def };
}

function unequipHand(this: GameState, hand: 'equipped' | 'offhand'): ActionResult<{ uid: string }> {
  const inv = this.data.inventory;
  const uid = inv[hand];
  if (!uid) return { ok: false, reason: 'empty' };
  inv[hand] = null;
  this.markDirty();
  this.emit('weapon', { action: 'unequip', slot: hand });
  return { ok: true, uid };
}

function equipWeapon(this: GameState, uid: string): boolean {
  const instance = find(this, uid);
  if (!instance) return false;
  const inv = this.data.inventory;
  if (this.isShield(WEAPON_BY_ID[instance.recipeId])) {
    inv.offhand = inv.offhand === instance.uid ? null : instance.uid;
    this.markDirty();
    this.emit('weapon', { action: 'offhand', uid: inv.offhand });
    return true;
  }
  inv.equipped = instance.uid;
  this.markDirty();
  this.emit('weapon', { action: 'equip', uid: instance.uid });
  return true;
}

function mergeWeapons(this: GameState, uid: string): ActionResult<MergeDone> {
  const base = find(this, uid);
  if (!base) return { ok: false, reason: 'missing' };
  const m = this.weaponMerges(base);
  if (m >= MAX_MERGES) return { ok: false, reason: 'max', merges: m };
  const list = owned(this);
  // Never a stronger copy: its merges and bonus would be lost to grow a weaker one.
  const level = this.weaponLevel(base);
  const material = list.find((w) => w !== base && w.recipeId === base.recipeId && this.weaponLevel(w) <= level);
  if (!material) return { ok: false, reason: 'nopair' };

  list.splice(list.indexOf(material), 1);
  const inv = this.data.inventory;
  if (inv.equipped === material.uid) inv.equipped = null;
  if (inv.offhand === material.uid) inv.offhand = null;

  const chance = mergeChanceFor(m);
  const success = this._random() < chance;
  base.merges = m + 1;
  base.mergedAt = this._now();
  let gained: MergeGain | undefined;
  if (success) gained = rollWeaponBonus(this, base);

  const def = WEAPON_BY_ID[base.recipeId];
  this.markDirty();
  this.emit('weapon', { action: 'merge', uid: base.uid, merges: base.merges, success, gained });
  const result: MergeDone & { ok: true } = {
    ok: true,
    merges: base.merges,
    success,
    chance,
    level: this.weaponLevel(base),
    def,
    name: def?.name ?? '',
  };
  if (gained) result.gained = gained;
  return result;
}

function buyWeapon(
  this: GameState,
  recipeId: string,
  price?: number,
): ActionResult<{ cost: number; weapon: AddedWeapon | undefined }> {
  const def = WEAPON_BY_ID[recipeId];
  // The reward weapon is never sold, whatever price a caller names.
  if (!def || def.notCraftable) return { ok: false, reason: 'missing' };
  // A price that is not a usable amount means "the row's price": no caller buys at a discount by mistake.
  const given = typeof price === 'number' && Number.isFinite(price) && price >= 0 ? price : def.price;
  const cost = Math.max(0, roundHalfUp(given));
  if (this.coins < cost) return { ok: false, reason: 'coins', cost };
  if (!this.spendCoins(cost)) return { ok: false, reason: 'coins', cost };
  const weapon = this.addWeapon(recipeId);
  this.markDirty();
  return { ok: true, cost, weapon };
}

function sellWeapon(this: GameState, uid: string): ActionResult<{ coins: number; def: WeaponDef }> {
  const instance = find(this, uid);
  const def = instance ? WEAPON_BY_ID[instance.recipeId] : undefined;
  if (!instance || !def) return { ok: false, reason: 'missing' };
  const coins = Math.max(0, roundHalfUp(def.sell * (1 + SELL_PER_LEVEL * (this.weaponLevel(instance) - 1))));
  part(this, instance, coins, def, 'sell');
  return { ok: true, coins, def };
}

function recycleWeapon(this: GameState, uid: string): { def: WeaponDef; coins: number } | undefined {
  const instance = find(this, uid);
  const def = instance ? WEAPON_BY_ID[instance.recipeId] : undefined;
  if (!instance || !def) return undefined;
  const coins = Math.max(0, roundHalfUp(def.sell));
  part(this, instance, coins, def, 'recycle');
  return { def, coins };
}

/**
 * A new instance uid: the prefix, the time in base 36 and a random suffix below 1000 in
 * base 36, never one that an owned weapon or armour piece already carries.
 */
export function newInstanceUid(state: GameState, prefix: 'w' | 'g'): string {
  const inv = state.data.inventory;
  const taken = new Set<string>();
  for (const w of Array.isArray(inv?.weapons) ? inv.weapons : []) if (w) taken.add(w.uid);
  for (const g of Array.isArray(inv?.gear) ? inv.gear : []) if (g) taken.add(g.uid);
  const stamp = prefix + state._now().toString(36);
  // Two instances made in the same millisecond may draw the same suffix; never reuse a uid.
  for (let tries = 0; tries < 8; tries++) {
    const uid = stamp + Math.floor(state._random() * 1000).toString(36);
    if (!taken.has(uid)) return uid;
  }
  let n = 1000;
  while (taken.has(stamp + n.toString(36))) n++;
  return stamp + n.toString(36);
}

// ---- private helpers ----------------------------------------------------

/** Removes a sold or recycled instance, pays for it and reports it. */
function part(
  state: GameState,
  instance: WeaponInstance,
  coins: number,
  def: WeaponDef,
  action: 'sell' | 'recycle',
): void {
  const list = owned(state);
  list.splice(list.indexOf(instance), 1);
  const inv = state.data.inventory;
  if (inv.equipped === instance.uid) {
    const next = list.find((w) => {
      const row = WEAPON_BY_ID[w.recipeId];
      return !!row && !state.isShield(row);
    });
    inv.equipped = next ? next.uid : null;
  }
  if (inv.offhand === instance.uid) inv.offhand = null;
  const stats = state.data.stats;
  stats.recycled = addCount(stats.recycled, 1);
  state.addCoins(coins, (action === 'sell' ? '卖出 ' : '回收 ') + def.name);
  state.markDirty();
  state.emit('inventory', { type: 'weapon-remove', uid: instance.uid });
  state.emit('weapon', { action, uid: instance.uid, recipeId: instance.recipeId, coins });
}

function rollWeaponBonus(state: GameState, base: WeaponInstance): MergeGain {
  const bonus = (base.bonus ??= { atk: 0, knockback: 0, lifesteal: 0, guard: 0 });
  const r = state._random();
  const d = state._random();
  if (r < 0.5) {
    const amount = 1 + Math.floor(d * 3);
    bonus.atk = finite(bonus.atk) + amount;
    return { key: 'atk', text: `攻击 +${amount}` };
  }
  if (r < 0.72) {
    const amount = roundHalfUp((0.1 + d * 0.2) * 100) / 100;
    bonus.knockback = finite(bonus.knockback) + amount;
    return { key: 'knockback', text: `击退 +${roundHalfUp(amount * 100)}%` };
  }
  const amount = 0.02 + d * 0.03;
  const key = r < 0.88 ? 'lifesteal' : 'guard';
  bonus[key] = roundHalfUp((finite(bonus[key]) + amount) * 1000) / 1000;
  return { key, text: `${key === 'lifesteal' ? '吸血' : '防御'} +${roundHalfUp(amount * 100)}%` };
}

/** The weapon list of the save, made a list when a record broke it. */
function owned(state: GameState): WeaponInstance[] {
  const inv = state.data.inventory;
  if (!Array.isArray(inv.weapons)) inv.weapons = [];
  return inv.weapons;
}

function find(state: GameState, uid: string | null | undefined): WeaponInstance | undefined {
  if (!uid) return undefined;
  return owned(state).find((w) => w && w.uid === uid);
}

function entryOf(state: GameState, uid: string | null | undefined): WeaponEntry | undefined {
  const instance = find(state, uid);
  const def = instance ? WEAPON_BY_ID[instance.recipeId] : undefined;
  return instance && def ? { ...instance, def } : undefined;
}
