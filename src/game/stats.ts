/**
 * The numbers the avatar fights with and the end of a life: stats from level, weapon,
 * shield, armour, learned words, pet and timed buffs; the held weapon and what hangs on
 * the model; weapon switching; buffs; and the respawn after death with its coin penalty.
 */
import { MAP_BY_ID } from '../data/maps';
import type { HeldWeapon } from '../entities/player';
import { sfx } from '../sound/sfx';
import type { WeaponEntry } from '../state/weapons';
import { toast } from '../ui/toast';
import { lifted, roundHalfUp } from './combat-math';
import type { Game } from './game';

/** What a death cost stays readable: its coin word alone would send it to the quiet channel. */
const DEATH_TOAST = { type: 'warn', icon: '💀', quiet: false } as const;
const GUARD_CAP = 0.75;
const KNOCKBACK_RESIST_CAP = 0.8;
const BASE_KNOCKBACK_RESIST = 0.25;
const DEATH_DELAY = 2.6;
const DEATH_PENALTY_CAP = 30;

export interface Buff {
  id: string;
  label?: string;
  atk?: number;
  speed?: number;
  luck?: number;
  /** Monotonic clock, seconds. */
  expires: number;
}

/** Timed buffs and the weapon last held, for the switch notice. */
export interface StatsState {
  buffs: Buff[];
  weaponSignature: string | undefined;
}

declare module './game' {
  interface Game {
    /** Where the switch key stands in the weapon list, and the main weapon it saw there. */
    _weaponCycle?: { uid: string; main: string | null };
    recalculateStats(): void;
    syncWeapon(): void;
    onWeaponSwitched(weapon: WeaponEntry | null | undefined): void;
    cycleWeapon(): void;
    hasBuff(id: string): boolean;
    addBuff(buff: Buff): void;
    updateBuffs(): void;
    checkPlayerDeath(): void;
  }
}

function recalculateStats(this: Game): void {
  const player = this.player;
  const state = this.state;
  const now = this.clock.steadySec();
  let buffAtk = 0;
  let buffSpeed = 0;
  for (const b of this.stats.buffs) {
    if (!(b.expires > now)) continue;
    buffAtk += Number(b.atk) || 0;
    buffSpeed += Number(b.speed) || 0;
  }
  const power = state.wordPower();
  const gear = state.gearBonus();
  const offhand = state.equippedOffhand();
  const shieldGuard = Number(offhand?.def?.guard) || 0;
  const pet = state.petBonus();

  player.bonusAtk = buffAtk + (power.atk || 0) + (gear.atk || 0);
  player.speedMultiplier = 1 + buffSpeed + (power.speed || 0) + (gear.speed || 0);
  player.guard = Math.min(GUARD_CAP, (player.weaponGuard || 0) + shieldGuard + (power.guard || 0) + (gear.guard || 0));
  const ownResist = (offhand?.def as { knockbackResist?: number } | undefined)?.knockbackResist;
  const resist = typeof ownResist === 'number' ? ownResist : BASE_KNOCKBACK_RESIST;
  player.knockbackResist = Math.min(KNOCKBACK_RESIST_CAP, resist + (gear.knockbackResist || 0));
  player.petBonus = pet ? { lifesteal: pet.lifesteal || 0, vacuum: pet.vacuum || 0 } : { lifesteal: 0, vacuum: 0 };

  const level = state.level || player.level || 1;
  const max = 100 + (level - 1) * 12 + (power.hp || 0) + (gear.hp || 0);
  if (max !== player.maxHp) {
    const share = player.maxHp > 0 ? player.hp / player.maxHp : 1;
    player.maxHp = max;
    player.hp = Math.max(1, Math.min(max, roundHalfUp(share * max)));
  }
}

function syncWeapon(this: Game): void {
  const state = this.state;
  const player = this.player;
  const entry = state.equippedWeapon();
  let held: HeldWeapon | null = null;
  if (entry) {
    const def = entry.def;
    const bonus = state.weaponBonus(entry);
    held = {
      ...def,
      atk: state.weaponAttack(entry),
      level: state.weaponLevel(entry),
      lifesteal: (def.lifesteal ?? 0) + (bonus.lifesteal || 0),
      knockback: (def.knockback ?? 1) + (bonus.knockback || 0),
      guard: (def.guard ?? 0) + (bonus.guard || 0),
    };
  }
  player.weapon = held;
  player.weaponGuard = held?.guard ?? 0;
  const rig = player.equipment;
  if (rig) {
    rig.set(held);
    rig.setOffhand((state.equippedOffhand() ?? null) as never);
    rig.setGear(state.activeGear() as never);
  }
  this.recalculateStats();
  const signature = held?.id ?? 'unarmed';
  if (this.stats.weaponSignature !== undefined && this.stats.weaponSignature !== signature)
    this.onWeaponSwitched(entry ?? null);
  this.stats.weaponSignature = signature;
}

function onWeaponSwitched(this: Game, weapon: WeaponEntry | null | undefined): void {
  const row = weapon?.def ?? null;
  if (this.started) this.ui.hud?.showWeaponSwitch(row, this.player.attackPower);
  if (!this.player.equipment) return;
  const colour = row?.hitColor || row?.color || '#cfe4ff';
  this.spawnBurst(lifted(this.player.position, 1.1), colour, 16);
  this.spawnSlash(colour, { tier: row?.tier ?? 1, scale: 1.1, life: 0.42 });
  if (this.started) sfx.play(!row ? 'click' : row.tier >= 3 ? 'craft' : 'equip');
}

/**
 * Steps to the next owned weapon. The step starts from where the last press landed, not from
 * the main weapon, so a shield right after the main weapon is toggled once and the next press
 * moves on to the weapons behind it. The main weapon itself is skipped (equipping it again
 * would change nothing), which keeps the two-entry sword-and-shield list a plain toggle.
 */
function cycleWeapon(this: Game): void {
  if (this.uiBlocked) return;
  const state = this.state;
  const list = state.weaponList();
  if (list.length === 0) {
    toast('还没有武器：用三张同品质词卡去合成一把吧。', { type: 'warn', icon: '⚒' });
    return;
  }
  const main = state.equippedWeapon()?.uid ?? null;
  const cursor = this._weaponCycle;
  const from = cursor && cursor.main === main && list.some((w) => w.uid === cursor.uid) ? cursor.uid : main;
  const start = list.findIndex((w) => w.uid === from);
  let next: WeaponEntry | undefined;
  for (let step = 1; step <= list.length; step++) {
    const candidate = list[(start + step + list.length) % list.length];
    if (candidate.uid !== main) {
      next = candidate;
      break;
    }
  }
  if (!next) {
    this.onWeaponSwitched(list.find((w) => w.uid === main) ?? null);
    return;
  }
  this.equipWeapon(next.uid);
  this._weaponCycle = { uid: next.uid, main: state.equippedWeapon()?.uid ?? null };
}

function hasBuff(this: Game, id: string): boolean {
  return this.stats.buffs.some((b) => b.id === id);
}

function addBuff(this: Game, buff: Buff): void {
  const existing = this.stats.buffs.find((b) => b.id === buff.id);
  if (existing) existing.expires = buff.expires;
  else this.stats.buffs.push({ ...buff });
  this.recalculateStats();
}

function updateBuffs(this: Game): void {
  if (this.stats.buffs.length === 0) return;
  const now = this.clock.steadySec();
  // Runs every frame while a buff lasts: copy the list only once one has run out.
  if (!this.stats.buffs.some((b) => b.expires <= now)) return;
  this.stats.buffs = this.stats.buffs.filter((b) => b.expires > now);
  this.recalculateStats();
}

function checkPlayerDeath(this: Game): void {
  const player = this.player;
  if (!player.dead || player.deadTimer < DEATH_DELAY) return;
  const state = this.state;
  const penalty = Math.min(DEATH_PENALTY_CAP, roundHalfUp(state.coins * 0.1));
  if (penalty > 0) state.addCoins(-penalty, '倒下损失');
  state.addStat('deaths', 1);

  const map = this.mapInfo;
  if (map?.isMaze) {
    // A fall in the maze ends the run: back where the player came in from.
    player.dead = false;
    player.deadTimer = 0;
    player.hp = Math.max(1, player.maxHp);
    this.leaveMaze();
    toast(`你在迷宫里倒下了，被抬回了小镇，损失了 ${penalty} 方块币。`, { ...DEATH_TOAST, duration: 4600 });
    return;
  }
  const arena = map?.isBossArena ? (map.arena as { baseMap?: string } | undefined) : undefined;
  const baseId = map?.isBossArena ? arena?.baseMap : map?.hunt ? map.baseMap : undefined;
  if (baseId) {
    const base = MAP_BY_ID[baseId];
    const gate = map.isBossArena ? base?.bossGate : base?.huntGate;
    player.dead = false;
    player.deadTimer = 0;
    player.hp = Math.max(1, player.maxHp);
    const spot = gate ? { x: gate.x, z: gate.z } : undefined;
    void this.switchMap(baseId, spot ? { spot } : {}).then(
      () => this.teleportTown(),
      () => this.teleportTown(),
    );
    const where = map.isBossArena ? '你在秘境里倒下了' : '你在狩猎场里倒下了';
    toast(`${where}，被抬回了小镇，损失了 ${penalty} 方块币。`, { ...DEATH_TOAST, duration: 4600 });
    return;
  }

  const spawn = this.world.spawn;
  player.spawnAt(spawn.x, spawn.z);
  player.setLevel(state.level || 1);
  this.recalculateStats();
  player.hp = player.maxHp;
  player.model.group.rotation.y = player.facing;
  const safe = map?.safeZone;
  if (safe) this.currentZone = safe;
  this.ui.hud?.renderZone();
  for (const m of this.monsters) if (!m.dead && typeof m.maxHp === 'number') m.hp = m.maxHp;
  toast(`你在世界中倒下了…回到小镇，损失了 ${penalty} 方块币。`, { ...DEATH_TOAST, duration: 4200 });
}

export const statsFamily = {
  recalculateStats,
  syncWeapon,
  onWeaponSwitched,
  cycleWeapon,
  hasBuff,
  addBuff,
  updateBuffs,
  checkPlayerDeath,
};
