/**
 * Item actions (stand-in until the items family lands): nothing to use yet.
 */
import type { Game } from './game';

declare module './game' {
  interface Game {
    useHealItem(options?: { auto?: boolean }): { ok: boolean; message?: string };
  }
}

function useHealItem(this: Game, _options?: { auto?: boolean }): { ok: boolean; message?: string } {
  return { ok: false, message: '背包里没有回血道具。' };
}

export const itemsFamily = { useHealItem };
