/**
 * Held items: counts per item id in `items` of the inventory.
 *
 * Counting is real; the parts that need the shop catalogue (listing with rows,
 * recycling for coins) are STAND-INS until the catalogue module lands, and until
 * then every non-empty id counts as a catalogue item.
 */

import { isCount } from './progress';
import type { ActionResult, GameState } from './save';

declare module './save' {
  interface GameState {
    itemCount(itemId: string): number;
    addItem(itemId: string, count?: number): boolean;
    consumeItem(itemId: string, count?: number): boolean;
    itemList(): { id: string; count: number; item: unknown }[];
    recycleItem(itemId: string, count?: number): ActionResult;
  }
}

/** True when the shop catalogue knows the id (stand-in: any non-empty text). */
export function isCatalogueItem(itemId: unknown): itemId is string {
  return typeof itemId === 'string' && itemId !== '';
}

export function installItems(proto: GameState): void {
  proto.itemCount = itemCount;
  proto.addItem = addItem;
  proto.consumeItem = consumeItem;
  proto.itemList = () => [];
  proto.recycleItem = () => ({ ok: false, reason: 'missing' });
}

function itemCount(this: GameState, itemId: string): number {
  const n = this.data.inventory.items[itemId];
  return typeof n === 'number' && n > 0 ? n : 0;
}

function addItem(this: GameState, itemId: string, count = 1): boolean {
  if (!isCatalogueItem(itemId) || !isCount(count) || count === 0) return false;
  this.data.inventory.items[itemId] = itemCount.call(this, itemId) + count;
  this.markDirty();
  this.emit('inventory', { type: 'item', itemId, count });
  return true;
}

function consumeItem(this: GameState, itemId: string, count = 1): boolean {
  if (!isCatalogueItem(itemId) || !isCount(count) || count === 0) return false;
  const held = itemCount.call(this, itemId);
  if (held < count) return false;
  const items = this.data.inventory.items;
  if (held - count > 0) items[itemId] = held - count;
  else delete items[itemId];
  this.markDirty();
  this.emit('inventory', { type: 'item', itemId, count: -count });
  return true;
}
