/**
 * Crafting and armory actions of the controller: the word-block workshop (craft weapons,
 * exchange word blocks for armour, recycle weapons), the town guard's armory (buy weapons and
 * armour, sell and merge weapons) and the bag (equip and unequip weapons, wear and take off
 * armour, merge and sell armour).
 *
 * Each action runs the save-state operation that does the work, then gives its feedback: a
 * toast, a sound, for some a particle burst, and the refresh of what depends on the change.
 * The operation's own events reach the state-event dispatcher first. Nothing here throws;
 * a shortage or a refused id ends with its warning toast and changes nothing.
 */
import { roundHalfUp } from '../data/equipment-tiers';
import { GEAR_BY_ID, gearShardCost } from '../data/gear';
import { WEAPON_BY_ID } from '../data/recipes';
import { QUALITY } from '../data/words';
import { sfx } from '../sound/sfx';
import type { GearMergeDone, GrantedGear } from '../state/gear';
import type { ActionResult } from '../state/save';
import type { AddedWeapon, MergeDone } from '../state/weapons';
import { toast } from '../ui/toast';
import type { Game } from './game';

const MERGE_BURST_COLOUR = '#ffd166';
/**
 * Used for wearing or buying a piece whose row has no colour of its own.
 */
const GEAR_BURST_COLOUR = '#8fd0ff';

/**
 * Adds the actions to the `Game` type, so that code holding a controller can call them. The
 * signatures must stay in step with the functions collected in `craftingFamily`.
 */
declare module './game' {
  interface Game {
    craftWeapon(recipeId: string): AddedWeapon | undefined;
    craftGear(gearId: string): ActionResult<{ uid: string }>;
    buyWeaponFromGuard(recipeId: string): ActionResult;
    sellWeaponToGuard(uid: string): ActionResult;
    mergeWeapon(uid: string): ActionResult<MergeDone>;
    recycleWeapon(uid: string): void;
    equipWeapon(uid: string): void;
    unequipWeapon(slot: string): boolean;
    toggleGearEquip(uid: string): ActionResult;
    buyGear(gearId: string): ActionResult<GrantedGear>;
    sellGearToGuard(uid: string): ActionResult;
    mergeGear(uid: string): ActionResult<GearMergeDone>;
  }
}

/**
 * Returns the new weapon, or undefined when nothing was made. An unknown or uncraftable recipe is
 * refused silently, a shortage with a toast.
 */
function craftWeapon(this: Game, recipeId: string): AddedWeapon | undefined {
  const row = WEAPON_BY_ID[recipeId];
  // The reward weapon has no cost: it is earned, never crafted from nothing.
  if (!row || row.notCraftable) return undefined;
  const state = this.state;
  // Every cost entry is checked before the loop below spends any, so a shortage in the second
  // entry cannot cost the player the blocks of the first.
  for (const entry of row.cost) {
    if (state.shardsByQuality(entry.quality) < entry.count) {
      toast(`词块不足：还需要 ${entry.count} 张${qualityName(entry.quality)}词块`, { icon: '⚠️', type: 'warn' });
      return undefined;
    }
  }
  for (const entry of row.cost) state.consumeShardsByQuality(entry.quality, entry.count);
  const added = state.addWeapon(recipeId);
  state.addStat('merges', 1);
  state.addXp(8);
  // A craft counts as a merge in the statistics and for both kinds of quest.
  state.advanceQuest('merge', 1);
  state.advanceNpcQuest('merge', 1);
  // The new weapon may have gone straight into an empty main hand, so the controller has to catch
  // up with the save.
  this.syncWeapon();
  sfx.play('craft');
  toast(`合成成功：${row.icon} <b>${row.name}</b>（攻击 ${row.atk}）`, { icon: '⚒️', duration: 3200 });
  return added;
}

/**
 * Follows the same check-then-spend order as `craftWeapon`, but reports through the result: a
 * shortage carries the whole cost list, and an unknown id gives 'missing' without a toast.
 */
function craftGear(this: Game, gearId: string): ActionResult<{ uid: string }> {
  const state = this.state;
  const row = GEAR_BY_ID[gearId];
  if (!row) return { ok: false, reason: 'missing' };
  const cost = gearShardCost(row);
  for (const entry of cost) {
    if (state.shardsByQuality(entry.quality) < entry.count) {
      toast(`词块不足：还需要 ${entry.count} 张${qualityName(entry.quality)}词块。`, { icon: '🃏', type: 'warn' });
      return { ok: false, reason: 'shards', cost };
    }
  }
  for (const entry of cost) state.consumeShardsByQuality(entry.quality, entry.count);
  const added = state.addGear(gearId);
  if (!added) return { ok: false, reason: 'missing' };
  sfx.play('craft');
  const where = added.autoWorn ? '已自动穿上' : '已放进背包';
  toast(`兑换成功：${row.icon} <b>${row.name}</b>（${where}）`, { icon: '🛡️', duration: 3200 });
  this.ui.panels?.refresh();
  return { ok: true, uid: added.uid };
}

function buyWeaponFromGuard(this: Game, recipeId: string): ActionResult {
  const row = WEAPON_BY_ID[recipeId];
  // An unknown id is not stopped here: it passes an undefined price and leaves the refusal to
  // `buyWeapon`. Any reason other than 'coins' gets the general message.
  const result = this.state.buyWeapon(recipeId, row?.price);
  if (!result.ok) {
    if (result.reason === 'coins') toast('方块币不够，去卖点词块或武器吧。', { icon: '🪙', type: 'warn' });
    else toast('这把武器暂时买不到。', { icon: '⚔️', type: 'warn' });
    return result;
  }
  this.syncWeapon();
  sfx.play('buy');
  const def = result.weapon?.def;
  const label = def ? `${def.icon} <b>${def.name}</b>` : '武器';
  toast(`买下了 ${label}，花了 ${result.cost} 币。`, { icon: '🛡️', duration: 3200 });
  return result;
}

function sellWeaponToGuard(this: Game, uid: string): ActionResult {
  const result = this.state.sellWeapon(uid);
  if (!result.ok) {
    toast('这把武器卖不掉。', { icon: '⚔️', type: 'warn' });
    return result;
  }
  this.syncWeapon();
  sfx.play('coin');
  // Name and icon come from the result, since the weapon itself has already left the bag.
  toast(`卖出 ${result.def.icon} <b>${result.def.name}</b>，得到 ${result.coins} 币。`, { icon: '🪙', duration: 3000 });
  return result;
}

/**
 * `ok` says only that the merge took place; `success` says whether the roll was won. A lost roll
 * still returns ok true, so a caller must look at both.
 */
function mergeWeapon(this: Game, uid: string): ActionResult<MergeDone> {
  const result = this.state.mergeWeapons(uid);
  if (!result.ok) {
    if (result.reason === 'nopair') toast('背包里至少要有两把同款武器才能合并。', { icon: '⚔️', type: 'warn' });
    else if (result.reason === 'max') toast('这把武器已经合并满 10 次了，只能卖掉换钱。', { icon: '✨', type: 'warn' });
    else toast('没有找到这把武器。', { icon: '⚔️', type: 'warn' });
    return result;
  }
  // Done before the outcome is looked at, because a lost roll uses up the second weapon too.
  this.syncWeapon();
  const name = result.name || '武器';
  if (result.success) {
    sfx.play('levelup');
    toast(
      `合并成功：${name} 第 <b>${result.merges}</b> 次强化，${result.gained?.text ?? ''}（成功率 ${percent(result.chance)}%）`,
      { icon: '✨', duration: 3600 },
    );
    this.spawnBurst(abovePlayer(this, 1.2), MERGE_BURST_COLOUR, 14);
  } else {
    sfx.play('wrong');
    // The count already includes the failed attempt: a weapon with two merges shows 3/10.
    toast(`合并失败：材料没了，${name} 没有变化（已合并 ${result.merges}/10）`, {
      icon: '💥',
      type: 'warn',
      duration: 3200,
    });
  }
  return result;
}

function recycleWeapon(this: Game, uid: string): void {
  const result = this.state.recycleWeapon(uid);
  // Stops here when the uid is not owned, so that recycling the same weapon twice advances the
  // quest once.
  if (!result) return;
  this.state.advanceQuest('recycle', 1);
  this.syncWeapon();
  sfx.play('recycle');
  toast(`回收 ${result.def.name}，获得 ${result.coins} 方块币。`, { icon: '♻️' });
}

function equipWeapon(this: Game, uid: string): void {
  const state = this.state;
  // An id that is not owned changes nothing, so nothing is confirmed either.
  if (!state.equipWeapon(uid)) return;
  this.syncWeapon();
  const inv = state.data.inventory;
  // The uid may name a main-hand weapon or a shield, and only its recipe row tells which.
  const instance = inv.weapons.find((w) => w.uid === uid);
  const row = instance ? WEAPON_BY_ID[instance.recipeId] : undefined;
  // `state.equipWeapon` succeeds both when a shield is put on and when it is taken off, so the off
  // hand is read afterwards to choose the message.
  if (row && state.isShield(row)) {
    // A shield toggles the off hand: confirm what happened there.
    if (inv.offhand === uid) toast(`装备了 ${row.icon} ${row.name}`, { icon: '⚔️' });
    else toast('已卸下副手（盾牌）', { icon: '🖐️', duration: 2400 });
    return;
  }
  // The message names the weapon the state now reports as held.
  const held = state.equippedWeapon();
  if (held) toast(`装备了 ${held.def.icon} ${held.def.name}`, { icon: '⚔️' });
}

function unequipWeapon(this: Game, slot: string): boolean {
  const state = this.state;
  // Any slot other than 'off' means the main hand.
  const hand = slot === 'off' ? 'offhand' : 'equipped';
  // An empty hand ends here with its own toast: no sync, no sound, and false for the caller.
  if (!state.unequipHand(hand).ok) {
    toast(hand === 'offhand' ? '副手已经是空的了。' : '主手已经是空的了。', { icon: '🖐️', duration: 2200 });
    return false;
  }
  this.syncWeapon();
  sfx.play('click');
  toast(hand === 'offhand' ? '已卸下副手（盾牌）' : '已卸下主手武器', { icon: '🖐️', duration: 2400 });
  this.ui.panels?.refreshSoon();
  return true;
}

function toggleGearEquip(this: Game, uid: string): ActionResult {
  const result = this.state.toggleGear(uid);
  // A uid that is not owned is refused without a toast; the caller sees it only in the result.
  if (!result.ok) return result;
  // Runs whether the piece went on or came off, and before the panels and the profile are redrawn
  // below.
  refreshGear(this);
  const def = result.def;
  const label = `${def?.icon || '🛡️'} <b>${def?.name || '护甲'}</b>`;
  if (result.worn) {
    sfx.play('equip');
    toast(`已装备 ${label}（防御 / 血量等加成立即生效）`, { icon: '🛡️', duration: 2600 });
    this.spawnBurst(abovePlayer(this, 1.1), def?.color || GEAR_BURST_COLOUR, 12);
  } else {
    sfx.play('click');
    toast(`已卸下 ${label}（这件护甲的加成暂时失效）`, { icon: '🛡️', duration: 2400 });
  }
  this.ui.panels?.refresh();
  this.ui.hud?.renderProfile();
  return result;
}

/**
 * The coins and the id are checked inside `state.buyGear`, so nothing is charged or refreshed here
 * after a refusal.
 */
function buyGear(this: Game, gearId: string): ActionResult<GrantedGear> {
  const result = this.state.buyGear(gearId);
  if (!result.ok) {
    if (result.reason === 'coins') toast('金币不够，先去卖点词块或完成委托。', { icon: '🪙', type: 'warn' });
    else toast('这件护甲现在买不到。', { icon: '🛡️', type: 'warn' });
    return result;
  }
  sfx.play('buy');
  refreshGear(this);
  const row = result.item;
  const where = result.autoWorn ? '，已立刻穿上' : '，放进了背包';
  // The count includes the piece just bought: the first pair of boots shows ×1 and the second ×2.
  toast(`买下 ${row.icon} <b>${row.name}</b>${where}（同类已有 ×${result.count}，两件同款可以合并升等级）`, {
    icon: '🛡️',
    duration: 3400,
  });
  this.spawnBurst(abovePlayer(this, 1.1), row.color || GEAR_BURST_COLOUR, 12);
  this.ui.panels?.refresh();
  this.ui.hud?.renderProfile();
  return result;
}

function sellGearToGuard(this: Game, uid: string): ActionResult {
  const result = this.state.sellGear(uid);
  if (!result.ok) {
    toast('这件护甲卖不掉。', { icon: '🛡️', type: 'warn' });
    return result;
  }
  sfx.play('coin');
  toast(`卖出 ${result.def.icon} <b>${result.def.name}</b>，得到 ${result.coins} 币。`, { icon: '🪙', duration: 3000 });
  this.ui.panels?.refresh();
  return result;
}

/**
 * Works like `mergeWeapon`: `ok` means the attempt was made and `success` that the roll was won.
 */
function mergeGear(this: Game, uid: string): ActionResult<GearMergeDone> {
  const result = this.state.mergeGear(uid);
  if (!result.ok) {
    if (result.reason === 'nopair') toast('背包里至少要有两件同款护甲才能合并。', { icon: '🛡️', type: 'warn' });
    else if (result.reason === 'max') toast('这件护甲已经合并满 10 次了。', { icon: '✨', type: 'warn' });
    else toast('没有找到这件护甲。', { icon: '🛡️', type: 'warn' });
    return result;
  }
  // Needed after a lost roll as well, since that also uses up a piece.
  refreshGear(this);
  const name = result.name || '护甲';
  if (result.success) {
    sfx.play('levelup');
    // Shows the level, which is not the merge count: a new piece is at Lv2 after one successful
    // merge, and a failed second attempt then reports 2/10.
    toast(
      `合并成功：${name} 升到 <b>Lv${result.level}</b>，${result.gained?.text ?? ''}（成功率 ${percent(result.chance)}%）`,
      { icon: '✨', duration: 3400 },
    );
    this.spawnBurst(abovePlayer(this, 1.1), MERGE_BURST_COLOUR, 14);
  } else {
    sfx.play('wrong');
    toast(`合并失败：材料没了，${name} 没有变化（已合并 ${result.merges}/10）`, {
      icon: '💥',
      type: 'warn',
      duration: 3200,
    });
  }
  this.ui.panels?.refresh();
  this.ui.hud?.renderProfile();
  return result;
}

/**
 * The functions expect a `Game` as `this`, so taking one out and calling it bare would fail at its
 * first use of `this.state`.
 */
export const craftingFamily = {
  craftWeapon,
  craftGear,
  buyWeaponFromGuard,
  sellWeaponToGuard,
  mergeWeapon,
  recycleWeapon,
  equipWeapon,
  unequipWeapon,
  toggleGearEquip,
  buyGear,
  sellGearToGuard,
  mergeGear,
};

// ---- private helpers ----------------------------------------------------

/** Stats and the equipment rig follow the worn armour at once. */
function refreshGear(game: Game): void {
  game.recalculateStats();
  // Without a player only the stats are refreshed.
  game.player?.equipment?.setGear(game.state.activeGear());
}

function qualityName(quality: number): string {
  // A quality missing from the table gives an empty name instead of an error inside the toast.
  return QUALITY[quality]?.name ?? '';
}

/** A chance as the whole percentage cards show. */
function percent(chance: number): number {
  // Rounding is needed even for whole percentages, because 0.57 * 100 gives 56.99999999999999 in
  // floating point.
  return roundHalfUp(chance * 100);
}

/** The player's position raised by `lift` blocks, as a new vector. */
function abovePlayer(game: Game, lift: number): unknown {
  // Cloned because `position` is the player's own vector: adding to it directly would lift the
  // player. A height of 2 with a lift of 1.2 gives 3.2.
  const at = game.player.position.clone();
  at.y += lift;
  return at;
}
