/**
 * The fight as the rest of the game calls it. Its code (the blows, hits and kills, the statuses
 * and spell fields, the casts and every combat visual) comes in one chunk that the page asks for
 * right after its boot mark. Until it is in, every blow, hit, cast, status and effect asked for
 * waits in order and runs as it arrives; the per-frame steps have nothing to advance meanwhile,
 * since nothing of theirs has started. The helpers that return a value to the fight's own code
 * come with it. What stays here is what a creature's hit on the player needs at once: the hurt
 * feedback with its knock-back, the floating texts and the regeneration of standing still.
 */

import type { DamageResult, Monster } from '../entities/monster';
import { loadOnce, runStep } from '../lib/load-once';
import { sfx } from '../sound/sfx';
import { lifted, type Point3, roundHalfUp } from './combat-math';
import { type Game, installFamily } from './game';

type FightKit = typeof import('./fight-kit');
type FightOps = FightKit['fightOps'];
type OpName = keyof FightOps;
type AnyOp = (this: Game, ...args: unknown[]) => unknown;

/** The slow heal while the player stands still out of combat. */
export interface RegenState {
  idleTimer: number;
  autoHealCooldown: number;
  idlePos: { x: number; z: number } | undefined;
}

declare module './game' {
  interface Game {
    attack(): boolean;
    onPlayerHurt(source: Monster | null, critical: boolean, dealt: number): void;
    knockbackPlayer(from: Monster | null | undefined, distance?: number): void;
    updateIdleRegen(dt: number): void;
    floatText(text: string, position: Point3, color: string, className?: string): void;
  }
}

const IDLE_REGEN_INTERVAL = 5;
const IDLE_REGEN_AMOUNT = 10;
const AUTO_HEAL_THRESHOLD = 0.2;
const AUTO_HEAL_COOLDOWN = 1.5;
const KNOCKBACK_PLAYER_DISTANCE = 1.4;
const PLAYER_RESIST_CAP = 0.8;
/** Far more than a player can ask for while the chunk travels; past it the oldest give way. */
const WAITING_MAX = 512;

interface Waiting {
  game: Game;
  mapId: string;
  name: OpName;
  args: unknown[];
}

let ops: FightOps | null = null;
const waiting: Waiting[] = [];
let dropNoted = false;

/** Puts the fight's code in place and runs what waited for it, in the order it was asked for. */
function arrive(kit: FightKit): void {
  if (ops) return;
  installFamily(kit.fightHelpers);
  ops = kit.fightOps;
  for (const call of waiting.splice(0)) {
    // a map switch cleared the fight the call belonged to
    if (call.game.mapId !== call.mapId) continue;
    runStep((arrived) => (arrived[call.name] as AnyOp).apply(call.game, call.args), ops, `${String(call.name)} `);
  }
}

/** True once the fight's code is in. */
export function fightReady(): boolean {
  return ops !== null;
}

/** Loads the fight's chunk once (again after a failure). */
export const loadFight = loadOnce(() => import('./fight-kit').then(arrive));

/** Runs a fight operation now, or queues it for the chunk (asking for it once the page has booted). */
function run(game: Game, name: OpName, args: unknown[]): unknown {
  // a fight begins with its first operation: what still waits to be linked links before it
  game.engine?.linkPending?.();
  if (ops) return (ops[name] as AnyOp).apply(game, args);
  if (waiting.length >= WAITING_MAX) {
    const dropped = waiting.shift();
    if (!dropNoted) {
      dropNoted = true;
      console.warn('[tessellect] 战斗代码迟迟未到，最早等待的操作已放弃', dropped?.name);
    }
  }
  waiting.push({ game, mapId: game.mapId, name, args });
  // before the boot mark the page asks for it itself, after the first frame
  if (game.booted) void loadFight().catch(() => undefined);
  return undefined;
}

function waits<K extends OpName>(name: K) {
  return function (this: Game, ...args: Parameters<FightOps[K]>): void {
    run(this, name, args);
  };
}

function perFrame<K extends OpName>(name: K) {
  return function (this: Game, ...args: Parameters<FightOps[K]>): void {
    if (ops) (ops[name] as AnyOp).apply(this, args);
  };
}

function attack(this: Game): boolean {
  if (this.uiBlocked || this.player.dead) return false;
  if (!this.player.startAttack()) return false;
  run(this, 'strike', []);
  return true;
}

function onPlayerHurt(this: Game, source: Monster | null, critical: boolean, dealt: number): void {
  this.camera.shake = critical ? 0.28 : 0.18;
  if (this.random() < (critical ? 0.75 : 0.4)) this.knockbackPlayer(source, critical ? 2.2 : 1.6);
  sfx.play('hurt');
  this.floatText(`-${roundHalfUp(dealt)}`, lifted(this.player.position, 1.9), '#ff6b5b');
}

function knockbackPlayer(this: Game, from: Monster | null | undefined, distance = KNOCKBACK_PLAYER_DISTANCE): void {
  const player = this.player;
  if (!from?.position || player.dead) return;
  const resist = Math.min(PLAYER_RESIST_CAP, Math.max(0, Number(player.knockbackResist) || 0));
  const push = distance * (1 - resist);
  if (push <= 0.05) return;
  const p = player.position;
  const dx = p.x - from.position.x;
  const dz = p.z - from.position.z;
  const d = Math.hypot(dx, dz);
  const x = d > 0 ? p.x + (dx / d) * push : p.x;
  const z = d > 0 ? p.z + (dz / d) * push : p.z;
  const ground = this.world.groundAt(x, z);
  if (!(Math.abs(ground - p.y) < 1.4)) return;
  if (this.world.isSolid(x, ground + 1, z)) return;
  p.set(x, ground, z);
}

function updateIdleRegen(this: Game, dt: number): void {
  const player = this.player;
  if (player.dead) {
    this.regen.idleTimer = 0;
    this.regen.autoHealCooldown = 0;
    this.regen.idlePos = undefined;
    return;
  }
  const p = player.position;
  // One record kept across frames: this runs every frame.
  const last = this.regen.idlePos;
  const still = (!last || Math.hypot(p.x - last.x, p.z - last.z) < 0.02) && player.onGround;
  if (last) {
    last.x = p.x;
    last.z = p.z;
  } else {
    this.regen.idlePos = { x: p.x, z: p.z };
  }
  if (!still) this.regen.idleTimer = 0;
  else {
    this.regen.idleTimer += dt;
    if (this.regen.idleTimer >= IDLE_REGEN_INTERVAL) {
      this.regen.idleTimer = 0;
      if (player.hp < player.maxHp - 0.5) {
        const before = player.hp;
        player.heal(IDLE_REGEN_AMOUNT);
        const gain = roundHalfUp(player.hp - before);
        if (gain > 0) {
          this.floatText(`+${gain}`, lifted(p, 2), '#8fe6a0');
          this.ui.hud?.renderProfile();
        }
      }
    }
  }
  this.regen.autoHealCooldown = Math.max(0, this.regen.autoHealCooldown - dt);
  if (player.hp <= AUTO_HEAL_THRESHOLD * player.maxHp && this.regen.autoHealCooldown === 0) {
    const used = this.useHealItem({ auto: true });
    this.regen.autoHealCooldown = AUTO_HEAL_COOLDOWN;
    if (used) {
      this.spawnBurst(lifted(p, 1), '#7ee08a', 10, { spread: 1.2, upMin: 0.6, upMax: 2.2, life: 0.5 });
      this.ui.hud?.renderProfile();
    }
  }
}

/** A floating text over the world (plain text, never markup). */
function floatText(this: Game, text: string, position: Point3, color: string, className?: string): void {
  const labels = this.ui.labels;
  if (!labels || !position) return;
  const engine = this.engine;
  labels.floatText(
    text,
    position,
    engine.camera,
    engine.width,
    engine.height,
    className ? { color, className } : { color },
  );
}

export const fightFamily = {
  attack,
  onPlayerHurt,
  knockbackPlayer,
  updateIdleRegen,
  floatText,

  /** The hit's result, or null while it waits for the fight's code (it lands as that comes). */
  damageMonster(this: Game, ...args: Parameters<FightOps['damageMonster']>): DamageResult | null {
    return (run(this, 'damageMonster', args) as DamageResult | undefined) ?? null;
  },
  castSkillById(this: Game, ...args: Parameters<FightOps['castSkillById']>): ReturnType<FightOps['castSkillById']> {
    return (
      (run(this, 'castSkillById', args) as ReturnType<FightOps['castSkillById']> | undefined) ?? {
        ok: false,
        reason: 'waiting',
      }
    );
  },

  spawnBurst: waits('spawnBurst'),
  spawnSlash: waits('spawnSlash'),
  spawnWeaponEffect: waits('spawnWeaponEffect'),
  spawnShapeEffect: waits('spawnShapeEffect'),
  guardStrike: waits('guardStrike'),
  spawnSpellRing: waits('spawnSpellRing'),
  spawnBolt: waits('spawnBolt'),
  spawnSkillVfx: waits('spawnSkillVfx'),
  applyMonsterStatus: waits('applyMonsterStatus'),
  applyPlayerStatus: waits('applyPlayerStatus'),
  knockbackMonster: waits('knockbackMonster'),
  applyElementEffects: waits('applyElementEffects'),
  killMonster: waits('killMonster'),

  updateParticles: perFrame('updateParticles'),
  updateSlashes: perFrame('updateSlashes'),
  updateWeaponEffects: perFrame('updateWeaponEffects'),
  updateSpellEffects: perFrame('updateSpellEffects'),
  updateStatuses: perFrame('updateStatuses'),
  updateHazards: perFrame('updateHazards'),
  updatePlayerStatusFx: perFrame('updatePlayerStatusFx'),
  updateProjectiles: perFrame('updateProjectiles'),
};
