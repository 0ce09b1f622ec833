/**
 * Bosses, spells and statuses. Attacks, kills and drops live in attack.ts and drops.ts, player
 * stats in stats.ts, effects in effects.ts, monster spawning and upkeep in monsters.ts.
 */
import type { Game } from './game';

declare module './game' {
  interface Game {
    openSkillsPanel(): void;
    activeSkill(): { id: string } | undefined;
    castSkillById(id: string): { ok: boolean; message?: string };
    selectSkill(skillId: string): void;
    answerSpellCard(answer: string): void;
    /** Opens the spell-card question; the card, or null when refused. */
    openSpellCard(): object | null;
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
  // Stand-in: the installed spell skill
  activeSkill(this: Game): { id: string } | undefined {
    return undefined;
  },
  // Stand-in: casting a spell skill
  castSkillById(this: Game, _id: string): { ok: boolean; message?: string } {
    return { ok: false };
  },
  // Stand-in: choosing the spell skill to install
  selectSkill(this: Game, _skillId: string): void {},
  // Stand-in: answering the spell card
  answerSpellCard(this: Game, _answer: string): void {},
  // Stand-in: the spell-card question
  openSpellCard(this: Game): object | null {
    return null;
  },
  // Stand-in: the boss fight that starts in a boss arena
  afterEnterBossArena(this: Game): void {},
  // Stand-in: spell cooldowns
  updateSkills(this: Game, _dt: number): void {},
  // Stand-in: burning and freezing on the player
  updateStatuses(this: Game, _dt: number): void {},
  // Stand-in: boss hazards on the ground
  updateHazards(this: Game, _dt: number): void {},
};
