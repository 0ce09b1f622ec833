/**
 * Held items: counts per catalogue id in `items` of the inventory, bought, used up and sold
 * back. Counts are whole positive numbers; any other count is refused and changes nothing.
 */

import { itemSellPrice, type ShopItem, shopItem } from '../data/shop';
import { COUNT_MAX } from './fields';
import type { ActionResult, GameState } from './save';

/**
 * One row of the bag as itemList reports it: the shop entry with a count above 0.
 */
export interface ItemEntry {
  item: ShopItem;
  count: number;
}

/**
 * Adds the signatures to GameState for the type checker only. The functions arrive when
 * installItems runs on the prototype, so a call before that compiles but fails at run time.
 */
declare module './save' {
  interface GameState {
    itemCount(itemId: string): number;
    addItem(itemId: string, count?: number): boolean;
    consumeItem(itemId: string, count?: number): boolean;
    itemList(): ItemEntry[];
    /** Spends price × count and puts the items in the bag, both or neither. */
    buyItem(
      itemId: string,
      count?: number,
    ): ActionResult<{ item: ShopItem; qty: number; total: number; owned: number }>;
    recycleItem(itemId: string, count?: number): ActionResult<{ coins: number; count: number; item: ShopItem }>;
  }
}

/** A whole number of at least 1. */
function isPositiveCount(value: unknown): value is number {
  // Number.isInteger turns away NaN, the infinities and fractions, none of which a range test
  // alone would fully catch.
  return typeof value === 'number' && Number.isInteger(value) && value >= 1;
}

export function installItems(proto: GameState): void {
  proto.itemCount = itemCount;
  proto.addItem = addItem;
  proto.consumeItem = consumeItem;
  proto.itemList = itemList;
  proto.buyItem = buyItem;
  proto.recycleItem = recycleItem;
}

function itemCount(this: GameState, itemId: string): number {
  const items = this.data.inventory.items;
  // The own-key test makes a name such as 'toString' read as 0 instead of finding the inherited
  // function.
  if (typeof itemId !== 'string' || !Object.hasOwn(items, itemId)) return 0;
  const n = items[itemId];
  return typeof n === 'number' && n > 0 ? n : 0;
}

function addItem(this: GameState, itemId: string, count = 1): boolean {
  if (!shopItem(itemId) || !isPositiveCount(count)) return false;
  // The sum stops at COUNT_MAX. The event below still reports the count asked for, which can be
  // more than the bag really gained.
  this.data.inventory.items[itemId] = Math.min(COUNT_MAX, itemCount.call(this, itemId) + count);
  this.markDirty();
  this.emit('inventory', { type: 'item', itemId, count });
  return true;
}

function consumeItem(this: GameState, itemId: string, count = 1): boolean {
  if (!shopItem(itemId) || !isPositiveCount(count)) return false;
  const held = itemCount.call(this, itemId);
  // All or nothing: with 2 held, a request for 3 removes none.
  if (held < count) return false;
  const items = this.data.inventory.items;
  // The key goes away with the last piece, so the map holds no zero entries after use.
  if (held - count > 0) items[itemId] = held - count;
  else delete items[itemId];
  this.markDirty();
  this.emit('inventory', { type: 'item', itemId, count: -count });
  return true;
}

function itemList(this: GameState): ItemEntry[] {
  const out: ItemEntry[] = [];
  for (const id of Object.keys(this.data.inventory.items)) {
    const item = shopItem(id);
    const count = itemCount.call(this, id);
    if (item && count > 0) out.push({ item, count });
  }
  return out;
}

function buyItem(
  this: GameState,
  itemId: string,
  count = 1,
): ActionResult<{ item: ShopItem; qty: number; total: number; owned: number }> {
  const item = shopItem(itemId);
  if (!item || item.notSold) return { ok: false, reason: 'missing' };
  if (!isPositiveCount(count)) return { ok: false, reason: 'count' };
  if (item.single && count > 1) return { ok: false, reason: 'max' };
  const total = item.price * count;
  if (this.coins < total) return { ok: false, reason: 'coins', cost: total };
  // Payment comes before the items are added; if spendCoins refuses, the method returns with the
  // bag untouched.
  if (!this.spendCoins(total)) return { ok: false, reason: 'coins', cost: total };
  // Calls the function of this module directly, so replacing addItem on an instance does not
  // affect a purchase.
  addItem.call(this, item.id, count);
  return { ok: true, item, qty: count, total, owned: itemCount.call(this, item.id) };
}

function recycleItem(
  this: GameState,
  itemId: string,
  count = 1,
): ActionResult<{ coins: number; count: number; item: ShopItem }> {
  const item = shopItem(itemId);
  if (!item) return { ok: false, reason: 'missing' };
  if (item.noSell) return { ok: false, reason: 'no-sell' };
  if (!isPositiveCount(count)) return { ok: false, reason: 'count' };
  const held = itemCount.call(this, item.id);
  if (held === 0) return { ok: false, reason: 'empty' };
  // Asking for more than is held sells what is there, unlike consumeItem, which refuses. The
  // quantity therefore never exceeds the stock when it is removed below.
  const qty = Math.min(count, held);
  const coins = itemSellPrice(item) * qty;
  // Sends its own item event with a negative count, so a listener hears the removal first and the
  // item-recycle summary later.
  consumeItem.call(this, item.id, qty);
  this.addCoins(coins, '回收 ' + item.name);
  this.addStat('recycled', qty);
  this.markDirty();
  this.emit('inventory', { type: 'item-recycle', itemId: item.id, count: qty, coins });
  return { ok: true, coins, count: qty, item };
}
