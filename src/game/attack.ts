/**
 * The player's side of a fight and the one road by which any hit reaches a creature:
 * melee swings into a forward arc, homing volleys, `damageMonster` (every hit: swings, shots,
 * spells, guards) and the kill pay-out with its word card and rare equipment. The swing's start,
 * the player's hurt feedback and the regeneration while standing still are in ./fight.
 */
import { pickGearAtTier, pickWeaponAtTier, wildGearTierForLevel, wildTierForLevel } from '../data/armory';
import { meleeTargetCount, rangedProjectileCount } from '../data/weapon-scaling';
import { elementMultiplier, elementOfMonster } from '../data/wuxing';
import type { DamageResult, Monster } from '../entities/monster';
import { Projectile } from '../entities/projectile';
import { buildWeaponEffect } from '../entities/weapon-effects';
import { sfx } from '../sound/sfx';
import type { WeaponEntry } from '../state/weapons';
import { escapeHtml } from '../ui/dom';
import { toast } from '../ui/toast';
import { horizontalDistance, lifted, type Point3, randomBetween, roundHalfUp } from './combat-math';
import type { Game } from './game';

/**
 * Base reach between the two centres, measured on the ground. In `swing` the weapon's own `range`
 * and the creature's `radius` are added, so bare hands reach a creature of radius 0.6 at up to
 * 3.5.
 */
const MELEE_RANGE = 2.9;
const RANGED_MAX_RANGE = 30;
/**
 * Limits the choice of target at launch, measured from the muzzle. The shot itself is given the
 * longer `RANGED_MAX_RANGE`, so one fired with no target can still fly on straight past this
 * distance.
 */
const RANGED_HOMING_RANGE = 13;
/**
 * Rolled once per ordinary kill. A second, even roll then picks weapon or armour, so each kind
 * comes up about once in 200 kills.
 */
const EQUIPMENT_DROP_CHANCE = 0.01;
const UNARMED_COLOR = '#cfe4ff';
const HIT_COLOR = '#ff8a7a';

/**
 * Any non-empty `from` is stored as `killedBy`, but just 'guard' changes how the hit plays out,
 * and `color` is read on that guard path alone.
 */
interface DamageOptions {
  from?: string;
  color?: string;
}

declare module './game' {
  interface Game {
    /** Null while the hit waits for the fight's code (./fight); it lands as that comes. */
    damageMonster(monster: Monster, damage: number, critical?: boolean, options?: DamageOptions): DamageResult | null;
    killMonster(monster: Monster): void;
    nearestHomingTarget(origin: Point3, radius: number): Monster | null;
    updateProjectiles(dt: number): void;
  }
}

/** The blow of an attack whose swing has started (`attack` in ./fight checks and starts it). */
function strike(this: Game): void {
  const entry = this.state.equippedWeapon();
  const def = entry?.def;
  // `||` rather than `??`, so an empty colour falls through to the next one as a missing one does.
  const slashColor = def?.hitColor || def?.color || UNARMED_COLOR;
  if (def?.ranged) fireVolley(this, entry as WeaponEntry, slashColor);
  else swing(this, entry, slashColor);
}

/**
 * Launches all shots of one attack from a single point. Damage is fixed here from the player's
 * attack power, while the critical roll waits until a shot lands in `updateProjectiles`.
 */
function fireVolley(game: Game, entry: WeaponEntry, slashColor: string): void {
  const def = entry.def;
  const player = game.player;
  sfx.play('shoot');
  const f = player.facing;
  // A facing of 0 looks along +z and a quarter turn looks along +x, hence sine for x and cosine
  // for z.
  const dir = { x: Math.sin(f), z: Math.cos(f) };
  const origin = {
    x: player.position.x + dir.x * 0.7,
    y: player.position.y + 1.25,
    z: player.position.z + dir.z * 0.7,
  };
  const shots = rangedProjectileCount(def, game.state.weaponLevel(entry));
  let targets: (Monster | null)[];
  // A volley hands its shots out over different creatures, nearest first, with list order breaking
  // ties. With three shots and one creature near, the first shot homes and the other two get null
  // and fly straight along their own lines.
  if (shots > 1) {
    const near = game.monsters
      .filter((m) => !m.dead && m.position && distance3(m.position, origin) <= RANGED_HOMING_RANGE)
      .map((m, i) => ({ m, i, d: distance3(m.position as Point3, origin) }))
      .sort((a, b) => a.d - b.d || a.i - b.i);
    targets = near.map((n) => n.m);
  } else {
    targets = [game.nearestHomingTarget(origin, RANGED_HOMING_RANGE)];
  }
  const damage = player.attackPower;
  for (let i = 0; i < shots; i++) {
    // Spreads the fan evenly about the facing: three shots turn by -0.13, 0 and 0.13 radians, two
    // by -0.065 and 0.065, and a single shot by 0.
    const turn = (i - (shots - 1) / 2) * 0.13;
    const c = Math.cos(turn);
    const s = Math.sin(turn);
    // A turn about +y: x' = x cos + z sin, z' = −x sin + z cos.
    const direction = { x: dir.x * c + dir.z * s, y: 0, z: -dir.x * s + dir.z * c };
    const shot = new Projectile(game.scene, origin, direction, damage, def.projectile, {
      range: RANGED_MAX_RANGE,
      target: (targets[i] ?? null) as never,
    });
    game.projectiles.push(shot);
  }
  game.spawnBurst(origin, slashColor, 8);
  game.spawnSlash(slashColor, { scale: 0.55, life: 0.24, reverse: true });
  const model = def.model || 'bow';
  game.spawnWeaponEffect(model, slashColor);
  player.equipment?.swing(model);
}

/**
 * Plays the swing's effects first, then picks the creatures in front and hits the nearest ones, so
 * a swing at empty air still sounds and shows. An undefined `entry` means bare hands, with the
 * fallback numbers below.
 */
function swing(game: Game, entry: WeaponEntry | undefined, slashColor: string): void {
  const def = entry?.def;
  const player = game.player;
  sfx.play('attack');
  if (def) game.spawnSlash(slashColor, { tier: def.tier });
  else game.spawnSlash(slashColor);
  const model = def?.model || 'sword';
  game.spawnWeaponEffect(model, slashColor);
  player.equipment?.swing(model);

  // Extra show for this one weapon, with no effect on damage. The four arcs grow and last longer
  // in turn, from scale 1.06 and life 0.44 to scale 1.24 and life 0.56, and alternate direction.
  if (def?.id === 'final_edge') {
    const colours = ['#ffe36a', '#8ee6a0', '#6ce0d0', '#c8a8ff'];
    for (let i = 1; i <= 4; i++) {
      game.spawnSlash(colours[i - 1], { tier: 8, scale: 1 + 0.06 * i, life: 0.4 + 0.04 * i, reverse: i % 2 === 1 });
    }
    game.spawnSpellRing(player.position, '#c8a8ff', 2.2, { life: 0.45, thin: true });
    game.spawnBurst(lifted(player.position, 1.1), '#c8a8ff', 16, { spread: 1.8, upMin: 0.8, upMax: 3.2, life: 0.5 });
    // The cap keeps repeated swings from adding up to an ever stronger shake.
    game.camera.shake = Math.min(0.2, game.camera.shake + 0.06);
  }

  const reach = MELEE_RANGE + (def?.range ?? 0);
  const f = player.facing;
  const sinF = Math.sin(f);
  const cosF = Math.cos(f);
  const p = player.position;
  const candidates: { m: Monster; d: number; i: number }[] = [];
  game.monsters.forEach((m, i) => {
    if (m.dead || !m.position) return;
    const d = horizontalDistance(m.position, p);
    if (d > reach + (m.def?.radius ?? 0)) return;
    // The distance above ignores height, so without this test a flyer far overhead would count as
    // being in reach.
    if (m.def?.flying && m.position.y - p.y > 2.4) return;
    // Stands in for a distance of zero, which would turn the division below into NaN.
    const dd = d || 1;
    const facing = ((m.position.x - p.x) / dd) * sinF + ((m.position.z - p.z) / dd) * cosF;
    // `facing` is the cosine of the angle between the player's view and the creature. Above 0.05
    // means within about 87 degrees to either side, nearly the whole front half. The negated form
    // also turns away NaN.
    if (!(facing > 0.05)) return;
    candidates.push({ m, d, i });
  });
  if (candidates.length === 0) return;
  // Nearest first, because the slice below keeps the front of this list. The index settles equal
  // distances by list order.
  candidates.sort((a, b) => a.d - b.d || a.i - b.i);
  // The weapon's definition and level decide how many creatures one swing may hit. Bare hands hit
  // one, and the `Math.max` below keeps a count under 1 from wasting the swing.
  const n = def ? meleeTargetCount(def, game.state.weaponLevel(entry)) : 1;
  const hit = candidates.slice(0, Math.max(1, n));

  // One factor drives both the distance and the chance of a push: 1 gives 0.55 at 35%, 2 gives 1.1
  // at 70%, and from about 2.6 upwards the chance stays at 90%.
  const k = def ? (player.weapon?.knockback ?? def.knockback ?? 1) : 1;
  const push = 0.55 * k;
  const pushChance = Math.min(0.9, 0.35 * k);
  const critChance = def?.critChance ?? 0.12;
  const critMul = def?.critMul ?? 1.6;

  for (const { m } of hit) {
    const critical = game.random() < critChance;
    const element = def ? elementMultiplier(def.element, elementOfMonster(m.def)) : 1;
    // The factors multiply. Attack power 100 with a spread of 1.0, a critical of 1.6 and an
    // element of 1.4 makes 224.
    const damage = player.attackPower * randomBetween(game, 0.9, 1.12) * (critical ? critMul : 1) * element;
    // A strong element match is reported as critical for its effects even when the roll failed;
    // `critMul` is then not part of the damage.
    game.damageMonster(m, damage, critical || element >= 1.4);

    const stun = def?.stun;
    if (stun && game.random() < stun.chance) {
      game.applyMonsterStatus(m, 'stun', stun.duration);
      game.floatText('眩晕！', lifted(m.position as Point3, (m.def?.height ?? 0) + 0.9), '#ffe36a');
    }
    if (game.random() <= pushChance) pushAway(game, m, push);
  }
}

/**
 * Moves the creature straight away from the player, or not at all: its position is written only
 * after the new spot has passed the ground test. From a player at (0, 0), a creature at x 3, z 4
 * pushed by 0.55 ends at x 3.33, z 4.44.
 */
function pushAway(game: Game, m: Monster, distance: number): void {
  const p = game.player.position;
  const mp = m.position as Point3;
  const dx = mp.x - p.x;
  const dz = mp.z - p.z;
  const d = Math.hypot(dx, dz) || 1;
  const x = mp.x + (dx / d) * distance;
  const z = mp.z + (dz / d) * distance;
  const ground = game.world.monsterGroundAt(x, z, mp.y, 1.2);
  // No ground, or a step of more than 1.2 up or down, cancels the push, so a blow can't throw a
  // creature over a ledge or onto a wall.
  if (ground === null || ground === undefined || Math.abs(ground - mp.y) > 1.2) return;
  mp.x = x;
  mp.z = z;
  mp.y = ground;
}

function damageMonster(
  this: Game,
  monster: Monster,
  damage: number,
  critical = false,
  options: DamageOptions = {},
): DamageResult {
  // Has to be set before `killMonster` runs, which reads it to cut the experience for a guard's
  // kill.
  if (options.from) monster.killedBy = options.from;
  const result: DamageResult = monster.takeDamage(damage, critical);
  const mp = monster.position as Point3;
  const head = lifted(mp, (monster.def?.height ?? 0) + 0.4);

  // A guard's hit ends in this block. It shows its own number and burst but brings the player no
  // lifesteal, no camera shake and no weapon effect.
  if (options.from === 'guard') {
    const colour = options.color || '#ffd479';
    this.floatText(String(result.damage), head, colour);
    this.spawnBurst(head, colour, critical ? 10 : 6, { spread: 1.4, upMin: 0.8, upMax: 2.6, life: 0.4, size: 0.7 });
    sfx.play(critical ? 'crit' : 'hit');
    if (result.dead) this.killMonster(monster);
    return result;
  }

  const w = this.player.weapon;
  const hitColor = w?.hitColor || HIT_COLOR;
  if (critical) this.spawnBurst(head, '#ffb347', 12);
  else this.spawnBurst(head, hitColor, 7 + (w?.tier ?? 0));
  if ((w?.tier ?? 0) >= 3) this.spawnBurst(lifted(mp, 0.25), w?.color || hitColor, 5);

  // The weapon's share is a fraction and the pet's a percentage: 0.05 and 3 give 0.08, so a hit of
  // 40 heals 3. Small hits still heal 1, and at full health nothing is healed or shown.
  const rate = (w?.lifesteal ?? 0) + (this.player.petBonus?.lifesteal ?? 0) / 100;
  if (rate > 0 && result.damage > 0 && this.player.hp < this.player.maxHp) {
    const heal = Math.max(1, roundHalfUp(result.damage * rate));
    this.player.heal(heal);
    this.floatText(`+${heal}`, lifted(head, 0.45), '#8fe6a0');
  }
  this.camera.shake = Math.min(0.16, this.camera.shake + (critical ? 0.12 : 0.05));

  // Stores the boss's remaining hit points after each of the player's hits, so that leaving the
  // arena and coming back finds the same wound.
  if (monster.isBoss) {
    this.state.setBossHp(monster.def.id, monster.hp, monster.maxHp);
    this.ui.hud?.renderBoss(monster);
    this.spawnSpellRing(lifted(mp, 0.15), '#ffd166', 3.4, { life: 0.35, thin: true });
    this.camera.shake = Math.min(0.24, this.camera.shake + 0.07);
  }
  sfx.play(critical ? 'crit' : 'hit');

  const impact = lifted(mp, 0.9);
  const impactColor = w?.hitColor || w?.color || hitColor;
  this.spawnShapeEffect(buildWeaponEffect(w?.model || 'sword', impactColor), impact, this.player.facing);
  if (critical) this.spawnBurst(impact, '#ffd166', 10, { spread: 1.4, upMin: 0.6, upMax: 2.6, life: 0.32, size: 0.5 });
  // Comes last because a boss's defeat clears the bar with `renderBoss(null)`. Run any earlier,
  // the `renderBoss(monster)` above would put the fallen boss back on it.
  if (result.dead) this.killMonster(monster);
  return result;
}

/**
 * Pays out an ordinary kill. A boss goes to `onBossDefeated` instead and gets none of the rewards
 * below, since its own are paid there.
 */
function killMonster(this: Game, monster: Monster): void {
  if (monster.isBoss) {
    this.onBossDefeated(monster);
    return;
  }
  const def = monster.def ?? {};
  const level = Number(monster.level) || 1;
  const luck = this.hasBuff('luck') ? 1.35 : 1;
  // Base experience of 50 gives 60 for an elite, 15 for a guard's kill and 18 when both apply.
  const xp = roundHalfUp((monster.xp ?? 0) * (monster.killedBy === 'guard' ? 0.3 : 1) * (monster.isElite ? 1.2 : 1));
  const [lo, hi] = Array.isArray(def.coins) ? def.coins : [0, 0];
  // Each level above the first adds a quarter. At level 5 a range of 10 to 20 becomes 20 to 40,
  // and the luck buff raises that to 27 to 54. Luck does not touch experience.
  const coins = roundHalfUp(randomBetween(this, lo, hi) * (1 + (level - 1) * 0.25) * luck);
  const state = this.state;
  state.addXp(xp);
  state.addCoins(coins, `击败${def.name ?? ''}`);
  state.addStat('kills', 1);
  if (monster.isElite) state.addStat('eliteKills', 1);
  state.advanceQuest('kill', 1);
  state.advanceNpcQuest('kill', 1);

  const mp = monster.position as Point3;
  const head = lifted(mp, 1.4);
  this.floatText(`+${coins} 🪙`, head, '#f0c33c');
  this.floatText(`+${xp} 经验`, lifted(head, 0.5), '#8fd0ff');
  this.spawnBurst(head, '#ffd166', 14);
  sfx.play('coin');

  if (this.random() < EQUIPMENT_DROP_CHANCE) {
    const weapon = this.random() < 0.5;
    const rng = () => this.random();
    const payload = weapon
      ? this.weaponLootPayload(pickWeaponAtTier(wildTierForLevel(level), rng)?.id ?? '')
      : this.gearLootPayload(pickGearAtTier(wildGearTierForLevel(level), rng)?.id ?? '');
    // An empty payload means there is nothing to drop, and the kill goes on without equipment.
    if (payload) {
      const at = { x: mp.x + randomBetween(this, -0.8, 0.8), y: mp.y, z: mp.z + randomBetween(this, -0.8, 0.8) };
      this.spawnLoot(payload, at, { radius: 1.9, spawnDelay: 0.15 });
    }
  }

  let cards = 0;
  const word = this.drawWordCard();
  if (word) {
    this.noteDrop(word.id);
    const x = mp.x + randomBetween(this, -0.8, 0.8);
    const z = mp.z + randomBetween(this, -0.8, 0.8);
    // The card is scattered up to 0.8 along each axis, so its height is read from the ground at
    // the new spot, not taken from the creature.
    this.spawnPickup(word, { x, y: this.world.groundAt(x, z) + 0.1, z }, 0);
    cards = 1;
  }
  toast(`击败 ${escapeHtml(def.name ?? '')}，掉落 ${cards} 张词卡`, { icon: def.icon, duration: 2000 });
  // With nobody left alive, the next spawn comes within 1.2 at the latest. `Math.min` keeps a
  // shorter wait as it is.
  if (!this.monsters.some((m) => !m.dead)) this.spawn.timer = Math.min(this.spawn.timer, 1.2);
}

/**
 * Keeps the closest living creature seen so far, starting from `radius` as the distance to beat.
 * One exactly at the radius is therefore not taken, the earlier of two equals wins, and null means
 * none is near. Height is ignored, unlike in the volley's own choice.
 */
function nearestHomingTarget(this: Game, origin: Point3, radius: number): Monster | null {
  let best: Monster | null = null;
  let bestD = radius;
  for (const m of this.monsters) {
    if (m.dead || m.removed || !m.position) continue;
    const d = horizontalDistance(m.position, origin);
    if (d < bestD) {
      best = m;
      bestD = d;
    }
  }
  return best;
}

function updateProjectiles(this: Game, dt: number): void {
  const list = this.projectiles;
  if (list.length === 0) return;
  const w = this.player.weapon;
  const critChance = w?.critChance ?? 0.35;
  const critMul = w?.critMul ?? 1.9;
  // Runs when a shot lands. The critical values come from the weapon held at this moment, while
  // `damage` was fixed at launch.
  const onHit = (creature: unknown, damage: number, shot: Projectile) => {
    const critical = this.random() < critChance;
    this.damageMonster(creature as Monster, damage * (critical ? critMul : 1), critical);
    if (critical) this.spawnBurst(shot.position, '#ffd166', 16);
    else this.spawnBurst(shot.position, shot.materialColor || '#6ce0d0', 10);
  };
  for (const shot of list) shot.update(dt, this.monsters as never, onHit);
  // Spent shots are taken out after all have moved, since removing them during the loop above
  // would make it skip some. Kept shots slide forward in the same array: with the middle one of
  // three gone, the third moves to index 1 and the length becomes 2.
  let kept = 0;
  for (let i = 0; i < list.length; i++) if (!list[i].removed) list[kept++] = list[i];
  list.length = kept;
}

function distance3(a: Point3, b: Point3): number {
  return Math.hypot(a.x - b.x, a.y - b.y, a.z - b.z);
}

/**
 * Each of these functions expects the game as `this`, so they work as methods of a game or through
 * `.call`.
 */
export const attackFamily = {
  strike,
  damageMonster,
  killMonster,
  nearestHomingTarget,
  updateProjectiles,
};
