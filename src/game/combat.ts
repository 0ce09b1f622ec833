/**
 * Combat, bosses, spells, statuses, effects and player stats (stand-in until the combat
 * subsystem lands): attacks do nothing, and the stats are the level's base values. Monster
 * spawning and upkeep live in monsters.ts.
 */
import type { Game } from './game';

declare module './game' {
  interface Game {
    attack(): boolean;
    cycleWeapon(): void;
    openSkillsPanel(): void;
    activeSkill(): { id: string } | undefined;
    castSkillById(id: string): { ok: boolean; message?: string };
    recalculateStats(): void;
    syncWeapon(): void;
    checkPlayerDeath(): void;
    afterEnterBossArena(): void;
    spawnBurst(position: unknown, colour: string, count: number, options?: Record<string, number>): void;
    updateLoots(dt: number): void;
    updateProjectiles(dt: number): void;
    updateBuffs(): void;
    updateIdleRegen(dt: number): void;
    updateSkills(dt: number): void;
    updateStatuses(dt: number): void;
    updateHazards(dt: number): void;
    updateParticles(dt: number): void;
    updateSlashes(dt: number): void;
    updateWeaponEffects(dt: number): void;
    updateSpellEffects(dt: number): void;
  }
}

export const combatFamily = {
  attack(this: Game): boolean {
    return false;
  },
  cycleWeapon(this: Game): void {},
  openSkillsPanel(this: Game): void {
    if (!this.player.dead) this.ui.panels?.open('spell');
  },
  activeSkill(this: Game): { id: string } | undefined {
    return undefined;
  },
  castSkillById(this: Game, _id: string): { ok: boolean; message?: string } {
    return { ok: false };
  },
  recalculateStats(this: Game): void {
    const level = this.player.level || 1;
    const max = 100 + 12 * (level - 1);
    if (max !== this.player.maxHp) {
      const share = this.player.maxHp > 0 ? this.player.hp / this.player.maxHp : 1;
      this.player.maxHp = max;
      this.player.hp = Math.min(max, Math.max(1, Math.round(share * max)));
    }
  },
  syncWeapon(this: Game): void {},
  checkPlayerDeath(this: Game): void {},
  afterEnterBossArena(this: Game): void {},
  spawnBurst(this: Game, _position: unknown, _colour: string, _count: number): void {},
  updateLoots(this: Game, _dt: number): void {},
  updateProjectiles(this: Game, _dt: number): void {},
  updateBuffs(this: Game): void {},
  updateIdleRegen(this: Game, _dt: number): void {},
  updateSkills(this: Game, _dt: number): void {},
  updateStatuses(this: Game, _dt: number): void {},
  updateHazards(this: Game, _dt: number): void {},
  updateParticles(this: Game, _dt: number): void {},
  updateSlashes(this: Game, _dt: number): void {},
  updateWeaponEffects(this: Game, _dt: number): void {},
  updateSpellEffects(this: Game, _dt: number): void {},
};
