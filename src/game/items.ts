/**
 * Item actions (stand-in until the items family lands): nothing to use yet.
 */
import { toast } from '../ui/toast';
import type { Game } from './game';

declare module './game' {
  interface Game {
    useHealItem(options?: { auto?: boolean }): { ok: boolean; message?: string };
  }
}

function useHealItem(this: Game, options?: { auto?: boolean }): { ok: boolean; message?: string } {
  const message = '背包里没有回血道具。';
  // A press of the heal key or button says why nothing happened; the automatic try stays quiet.
  if (!options?.auto) toast(message, { icon: '❤', type: 'warn' });
  return { ok: false, message };
}

export const itemsFamily = { useHealItem };
