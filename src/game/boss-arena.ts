// Stand-in: boss arena entry
import type { Game } from './game';

declare module './game' {
  interface Game {
    afterEnterBossArena(): void;
  }
}

export const bossArenaFamily = {
  afterEnterBossArena(this: Game): void {},
};
