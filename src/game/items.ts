/**
 * Item actions: the heal key, using and recycling held items, buying from the shop.
 */
import { toast } from '../ui/toast';
import type { Game } from './game';

declare module './game' {
  interface Game {
    useHealItem(options?: { auto?: boolean }): { ok: boolean; message?: string };
    useItem(itemId: string): void;
    buyItem(itemId: string, qty: number): void;
    recycleItem(itemId: string): void;
  }
}

export const itemsFamily = {
  // Stand-in: the heal item chosen from the bag
  useHealItem(this: Game, options?: { auto?: boolean }): { ok: boolean; message?: string } {
    const message = '背包里没有回血道具。';
    // A press of the heal key or button says why nothing happened; the automatic try stays quiet.
    if (!options?.auto) toast(message, { icon: '❤', type: 'warn' });
    return { ok: false, message };
  },
  // Stand-in: using a held item
  useItem(this: Game, _itemId: string): void {},
  // Stand-in: buying at the general shop
  buyItem(this: Game, _itemId: string, _qty: number): void {},
  // Stand-in: recycling a held item for coins
  recycleItem(this: Game, _itemId: string): void {},
};
