import type { Monster } from '../entities/monster';
import type { Game } from './game';

declare module './game' {
  interface Game {
    afterEnterBossArena(): void;
    onBossDefeated(boss: Monster): void;
  }
}

export const bossArenaFamily = {
  // Stand-in: boss arena entry
  afterEnterBossArena(this: Game): void {},
  // Stand-in: the reward and story of a defeated boss
  onBossDefeated(this: Game, _boss: Monster): void {},
};
