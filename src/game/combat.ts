/**
 * Bosses, spells and statuses (stand-in until their issues land). Attacks, kills and drops
 * live in attack.ts and drops.ts, player stats in stats.ts, effects in effects.ts, monster
 * spawning and upkeep in monsters.ts.
 */
import type { Game } from './game';

declare module './game' {
  interface Game {
    openSkillsPanel(): void;
    activeSkill(): { id: string } | undefined;
    castSkillById(id: string): { ok: boolean; message?: string };
    afterEnterBossArena(): void;
    updateSkills(dt: number): void;
    updateStatuses(dt: number): void;
    updateHazards(dt: number): void;
  }
}

export const combatFamily = {
  openSkillsPanel(this: Game): void {
    if (!this.player.dead) this.ui.panels?.open('spell');
  },
  activeSkill(this: Game): { id: string } | undefined {
    return undefined;
  },
  castSkillById(this: Game, _id: string): { ok: boolean; message?: string } {
    return { ok: false };
  },
  afterEnterBossArena(this: Game): void {},
  updateSkills(this: Game, _dt: number): void {},
  updateStatuses(this: Game, _dt: number): void {},
  updateHazards(this: Game, _dt: number): void {},
};
