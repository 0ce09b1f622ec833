/**
 * The arena around a boss fight as the rest of the game calls it. The fight itself (./boss-fight)
 * loads with the boss and its models after the first frame; an arena entered before then (a
 * reload inside one) brings its boss once they are in, and until then there is no boss to fight.
 */
import type { Boss } from '../entities/boss';
import type { Monster } from '../entities/monster';
import type { AddedWeapon } from '../state/weapons';
import { toast } from '../ui/toast';
import type { Game } from './game';

export const BOSS_LOAD_FAILED = '首领没能载入（网络不稳？）。离开后再进这座竞技场会重新试一次。';

declare module './game' {
  interface Game {
    afterEnterBossArena(): void;
    spawnBossForArena(): Boss | null;
    spawnBossMinion(monsterId: string, count: number, boss: Boss): void;
    onBossDefeated(boss: Monster): void;
    bossExplosion(position: { x: number; y: number; z: number }, color: string): void;
    onUltimateWeapon(weapon: AddedWeapon): void;
    _bossMusicReturn?: string | null;
  }
}

type BossFight = typeof import('./boss-fight')['bossFightFamily'];

let fight: BossFight | null = null;
let kitWait: Promise<void> | null = null;

export async function loadBossKit(): Promise<void> {
  fight ??= (await import('./boss-fight')).bossFightFamily;
}

function afterEnterBossArena(this: Game): void {
  if (!fight) {
    if (kitWait) return;
    const mapId = this.mapId;
    kitWait = loadBossKit()
      .then(
        () => {
          if (this.mapId === mapId && !this.travel.busy) this.afterEnterBossArena();
        },
        (error) => {
          // The arena stays without its boss this time; the next entry asks for it again.
          console.error('[tessellect] 首领没能载入：', (error as Error)?.message ?? error);
          if (this.mapId === mapId) toast(BOSS_LOAD_FAILED, { icon: '⚠️', type: 'warn', duration: 4200 });
        },
      )
      .finally(() => {
        kitWait = null;
      });
    return;
  }
  fight.meetArenaBoss.call(this);
}

export const bossArenaFamily = {
  afterEnterBossArena,
  spawnBossForArena(this: Game): Boss | null {
    return fight ? fight.spawnBossForArena.call(this) : null;
  },
  spawnBossMinion(this: Game, monsterId: string, count: number, boss: Boss): void {
    fight?.spawnBossMinion.call(this, monsterId, count, boss);
  },
  onBossDefeated(this: Game, monster: Monster): void {
    fight?.onBossDefeated.call(this, monster);
  },
  bossExplosion(this: Game, position: { x: number; y: number; z: number }, color: string): void {
    fight?.bossExplosion.call(this, position, color);
  },
  onUltimateWeapon(this: Game, weapon: AddedWeapon): void {
    fight?.onUltimateWeapon.call(this, weapon);
  },
};
