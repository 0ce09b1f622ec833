// Boss records and memorial cards: a wounded boss keeps the hit points of the player's last hit
// until it has been left alone for the regeneration time; a defeated boss stays away for the
// respawn time; the first defeat of each boss gives its card, and the defeat that completes the
// set gives and equips the ultimate weapon.

import {
  BOSS_REGEN_MS,
  BOSS_RESPAWN_MS,
  BOSSES,
  bossById,
  MEMORIAL_TOTAL,
  type MemorialCard,
  startingBossHp,
  ULTIMATE_WEAPON_ID,
} from '../data/bosses';
import { addCount } from './fields';
import type { BossRecord } from './record';
import { isRecord } from './record';
import type { GameState } from './save';
import type { AddedWeapon } from './weapons';

interface MemorialEntry extends MemorialCard {
  bossId: string;
  bossName: string;
}

interface BossEntryHp {
  hp: number;
  healed: boolean;
  since: number;
  regenLeft?: number;
}

interface BossDefeat {
  firstTime: boolean;
  memorial: MemorialCard | null;
  collected: number;
  total: number;
  ultimate: AddedWeapon | null;
}

declare module './save' {
  interface GameState {
    bossRecord(bossId: string): BossRecord | null;
    setBossHp(bossId: string, hp: number, maxHp: number): BossRecord;
    bossHpOnEnter(bossId: string, maxHp: number): number | BossEntryHp;
    bossRegenLeft(bossId: string): number;
    isBossDefeated(bossId: string): boolean;
    bossAvailable(bossId: string): boolean;
    bossRespawnLeft(bossId: string): number;
    refreshBossRespawn(bossId: string): boolean;
    hasMemorial(bossId: string): boolean;
    memorialList(): MemorialEntry[];
    memorialComplete(): boolean;
    defeatBoss(bossId: string): BossDefeat;
    grantUltimateWeapon(): AddedWeapon | null;
  }
}

/** A stored time, or 0 when the save holds anything but a finite number. */
function time(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/**
 * A record's hit or defeat time. A time later than now (a clock put back during play; a loaded
 * record's times are held to now by the field table) counts as now, and is kept so: the boss then
 * heals or returns after its usual wait.
 */
function stamp(record: BossRecord, field: 'lastHitAt' | 'defeatedAt', now: number): number {
  const value = time(record[field]);
  if (value <= now) return value;
  record[field] = now;
  return now;
}

export function installBosses(proto: GameState): void {
  proto.bossRecord = function (this: GameState, bossId: string) {
    const record = Object.hasOwn(this.data.bosses, bossId) ? this.data.bosses[bossId] : null;
    return isRecord(record) ? record : null;
  };

  proto.setBossHp = function (this: GameState, bossId: string, hp: number, maxHp: number) {
    const record = this.bossRecord(bossId) ?? { hp, maxHp, lastHitAt: 0, defeated: false };
    const value = Number.isFinite(hp) ? Math.max(0, Math.round(hp)) : 0;
    record.hp = value;
    record.maxHp = maxHp;
    record.lastHitAt = this._now();
    record.defeated = record.defeated === true || value <= 0;
    this.data.bosses[bossId] = record;
    this.markDirty();
    return record;
  };

  proto.bossHpOnEnter = function (this: GameState, bossId: string, maxHp: number) {
    const record = this.bossRecord(bossId);
    if (!record || record.defeated) return maxHp;
    const now = this._now();
    const since = now - stamp(record, 'lastHitAt', now);
    if (since >= BOSS_REGEN_MS) {
      record.hp = maxHp;
      record.lastHitAt = now;
      this.markDirty();
      return { hp: maxHp, healed: true, since };
    }
    const hp = startingBossHp(record.hp, maxHp);
    return { hp, healed: false, since, regenLeft: BOSS_REGEN_MS - since };
  };

  proto.bossRegenLeft = function (this: GameState, bossId: string) {
    const record = this.bossRecord(bossId);
    if (!record || record.defeated) return 0;
    const now = this._now();
    return Math.max(0, BOSS_REGEN_MS - (now - stamp(record, 'lastHitAt', now)));
  };

  proto.isBossDefeated = function (this: GameState, bossId: string) {
    return this.bossRecord(bossId)?.defeated === true;
  };

  proto.bossAvailable = function (this: GameState, bossId: string) {
    const record = this.bossRecord(bossId);
    if (!record?.defeated) return true;
    const now = this._now();
    return now - stamp(record, 'defeatedAt', now) >= BOSS_RESPAWN_MS;
  };

  proto.bossRespawnLeft = function (this: GameState, bossId: string) {
    const record = this.bossRecord(bossId);
    if (!record?.defeated) return 0;
    const now = this._now();
    return Math.max(0, BOSS_RESPAWN_MS - (now - stamp(record, 'defeatedAt', now)));
  };

  proto.refreshBossRespawn = function (this: GameState, bossId: string) {
    const record = this.bossRecord(bossId);
    if (!record?.defeated || !this.bossAvailable(bossId)) return false;
    record.defeated = false;
    record.hp = time(record.maxHp) > 0 ? record.maxHp : record.hp;
    record.lastHitAt = this._now();
    record.defeatedAt = 0;
    this.markDirty();
    return true;
  };

  proto.hasMemorial = function (this: GameState, bossId: string) {
    return this.data.memorials.includes(bossId);
  };

  proto.memorialList = function (this: GameState) {
    const held = new Set(this.data.memorials);
    return BOSSES.filter((b) => held.has(b.id)).map((b) => ({ bossId: b.id, ...b.memorial, bossName: b.name }));
  };

  proto.memorialComplete = function (this: GameState) {
    return this.data.memorials.length >= MEMORIAL_TOTAL;
  };

  proto.defeatBoss = function (this: GameState, bossId: string) {
    const now = this._now();
    const def = bossById(bossId);
    // A boss felled without a recorded hit still comes back whole: its maximum comes from the table.
    const record = this.bossRecord(bossId) ?? { hp: 0, maxHp: def?.hp ?? 1, lastHitAt: now, defeated: false };
    record.hp = 0;
    record.defeated = true;
    record.defeatedAt = now;
    record.lastHitAt = now;
    this.data.bosses[bossId] = record;
    const stats = this.data.stats;
    stats.bossKills = addCount(stats.bossKills, 1);
    let firstTime = false;
    if (def && !this.data.memorials.includes(bossId)) {
      this.data.memorials.push(bossId);
      firstTime = true;
    }
    this.markDirty();
    this.emit('boss', { bossId, defeated: true, firstTime });
    const ultimate = firstTime && this.memorialComplete() ? this.grantUltimateWeapon() : null;
    return {
      firstTime,
      memorial: def?.memorial ?? null,
      collected: this.data.memorials.length,
      total: MEMORIAL_TOTAL,
      ultimate,
    };
  };

  proto.grantUltimateWeapon = function (this: GameState) {
    if (this.data.inventory.weapons.some((w) => w.recipeId === ULTIMATE_WEAPON_ID)) return null;
    const added = this.addWeapon(ULTIMATE_WEAPON_ID);
    if (!added) return null;
    this.equipWeapon(added.uid);
    this.markDirty();
    this.emit('weapon', { action: 'ultimate', uid: added.uid, recipeId: ULTIMATE_WEAPON_ID });
    return added;
  };
}
