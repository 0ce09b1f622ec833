// STAND-IN: bosses and memorial cards. The least the callers need; none of these
// throws. Filled in by the issue of the boss family.

import type { BossRecord } from './record';
import type { GameState } from './save';

declare module './save' {
  interface GameState {
    bossRecord(bossId: string): BossRecord | null;
    setBossHp(bossId: string, hp: number, maxHp: number): BossRecord | null;
    bossHpOnEnter(
      bossId: string,
      maxHp: number,
    ): number | { hp: number; healed: boolean; since: number; regenLeft?: number };
    bossRegenLeft(bossId: string): number;
    isBossDefeated(bossId: string): boolean;
    bossAvailable(bossId: string): boolean;
    bossRespawnLeft(bossId: string): number;
    refreshBossRespawn(bossId: string): boolean;
    hasMemorial(bossId: string): boolean;
    memorialList(): any[];
    memorialComplete(): boolean;
    defeatBoss(bossId: string): { firstTime: boolean; memorial: any; collected: number; total: number; ultimate: any };
    grantUltimateWeapon(): any | null;
  }
}

export function installBosses(proto: GameState): void {
  proto.bossRecord = function (this: GameState, bossId: string) {
    return this.data.bosses[bossId] ?? null;
  };
  proto.setBossHp = () => null;
  proto.bossHpOnEnter = (_id: string, maxHp: number) => maxHp;
  proto.bossRegenLeft = () => 0;
  proto.isBossDefeated = function (this: GameState, bossId: string) {
    return this.data.bosses[bossId]?.defeated === true;
  };
  proto.bossAvailable = () => true;
  proto.bossRespawnLeft = () => 0;
  proto.refreshBossRespawn = () => false;
  proto.hasMemorial = function (this: GameState, bossId: string) {
    return this.data.memorials.includes(bossId);
  };
  proto.memorialList = () => [];
  proto.memorialComplete = () => false;
  proto.defeatBoss = () => ({ firstTime: false, memorial: null, collected: 0, total: 0, ultimate: null });
  proto.grantUltimateWeapon = () => null;
}
