/**
 * Lasting consequences of hits: burns, freezes and stuns on creatures and on the player, the
 * knock-backs, and the spell fields (burning ground, ice spikes, tornado) that tick and pull
 * creatures around their centre.
 *
 * Status ends are absolute times on the steady clock, so they run out also while the frame
 * update pauses; a field's life is frame time and only drops while `updateHazards` runs.
 * A field owns one geometry (its meshes are scaled copies) and one material, released when
 * its life ends. Damage over time lowers hit points directly (no hit routine) and hands a
 * creature it kills to `killMonster` once.
 */
import {
  AdditiveBlending,
  BoxGeometry,
  ConeGeometry,
  Group,
  type Group as GroupType,
  type Material,
  Mesh,
  MeshBasicMaterial,
  MeshLambertMaterial,
  NormalBlending,
} from 'three';
import type { SkillStats } from '../data/skills';
import type { ElementId } from '../data/wuxing';
import type { Monster } from '../entities/monster';
import { horizontalDistance, lifted, type Point3, roundHalfUp } from './combat-math';
import type { Game } from './game';

type MonsterStatusKind = 'burn' | 'freeze' | 'stun';
type PlayerStatusKind = 'burn' | 'freeze';
/**
 * There are fewer kinds than elements: earth reuses `fire`, and metal leaves no field.
 */
type HazardKind = 'fire' | 'ice' | 'tornado';

/**
 * One animated mesh of a field. The animation recomputes size and position from these stored
 * values each frame instead of changing the last result, so no drift builds up.
 */
interface HazardPart {
  mesh: Mesh;
  /** fire and tornado: the phase; ice: the growth delay as a share of the life. */
  phase: number;
  /** fire: base height; tornado: blade height; ice: unused. */
  base: number;
  /** The mesh's own size before the animation's scale. */
  sx: number;
  sy: number;
  sz: number;
}

export interface Hazard {
  kind: HazardKind;
  group: GroupType;
  parts: HazardPart[];
  /**
   * World coordinates of the field, fixed when it is spawned. The parts are placed relative to
   * `group`, which stands at this point.
   */
  center: Point3;
  radius: number;
  /**
   * Seconds left, counting down from `maxLife`. Their ratio gives the progress from 0 to 1 that
   * drives the animation.
   */
  life: number;
  maxLife: number;
  /**
   * Hit points per second, spread over the frames by `dt`; not an amount per frame.
   */
  tickDamage: number;
  /**
   * Blocks per second towards the centre; 0 means that creatures aren't moved.
   */
  pull: number;
  material: MeshBasicMaterial;
  geometry: ConeGeometry | BoxGeometry;
}

/**
 * A missing duration comes from `HAZARD_LIFE`. Missing damage and pull become 0, which gives a
 * field that is only seen. A duration must be above 0, because the progress divides by it.
 */
interface HazardOptions {
  duration?: number;
  tickDamage?: number;
  pull?: number;
}

/**
 * The meshes that mark a status on the player. `fade` is held at 1 while the status runs, then
 * falls to 0, at which point the resources are released and the entry in `PlayerStatusFx` becomes
 * null.
 */
interface StatusVisual {
  group: GroupType;
  fade: number;
  materials: MeshLambertMaterial[];
  geometries: BoxGeometry[];
  /** Flames: turning speed of each box. */
  speeds: number[];
}

export interface PlayerStatusFx {
  freeze: StatusVisual | null;
  burn: StatusVisual | null;
}

/** The player's own burn and freeze, and their marks. */
export interface PlayerStatusState {
  burnUntil: number;
  burnDps: number;
  /**
   * Compared with the clock rather than reset at the end: a time in the past simply means not
   * frozen.
   */
  freezeUntil: number;
  fx: PlayerStatusFx;
}

/**
 * Adds only the types. The bodies are the functions collected in `statusesFamily` at the end,
 * which call one another through `this`, so a signature changed here must be changed there too.
 */
declare module './game' {
  interface Game {
    applyMonsterStatus(
      monster: Monster | null | undefined,
      kind: MonsterStatusKind,
      duration: number,
      power?: number,
    ): void;
    applyPlayerStatus(kind: PlayerStatusKind, duration: number, power?: number): void;
    knockbackMonster(monster: Monster, distance?: number): void;
    spawnHazard(kind: HazardKind, center: Point3, radius: number, color: string, options?: HazardOptions): Hazard;
    applyElementEffects(
      element: string,
      center: Point3,
      radius: number,
      stats: SkillStats | null | undefined,
      targets: readonly Monster[],
    ): void;
    updateStatuses(dt: number): void;
    updateHazards(dt: number): void;
    updatePlayerStatusFx(dt: number, now: number): void;
  }
}

const KNOCKBACK_MONSTER_DISTANCE = 1.6;
/**
 * Seconds, used when the caller gives no duration. `applyElementEffects` passes its own, so
 * changing this table doesn't change the spells.
 */
const HAZARD_LIFE: Record<HazardKind, number> = { fire: 4, ice: 2.8, tornado: 2.6 };
const METAL_STRIKE_MS = [0, 220, 440];
const EARTH_FIELD_COLOR = '#d8b96a';

/** Looks only: spark and flame draws take the page's generator, never a rule's. */
function fx(min = 0, max = 1): number {
  return min + Math.random() * (max - min);
}

/**
 * Extends a status and never shortens it: end and burn strength each keep the larger of old and
 * new. A burn of 10 per second for 2 s followed by 3 per second for 5 s becomes 10 per second for
 * 5 s. The effect itself comes with the next `updateStatuses`.
 */
function applyMonsterStatus(
  this: Game,
  monster: Monster | null | undefined,
  kind: MonsterStatusKind,
  duration: number,
  power = 0,
): void {
  const m = monster;
  if (!m || m.dead) return;
  const end = this.clock.steadySec() + duration;
  if (kind === 'burn') {
    m.burnUntil = Math.max(m.burnUntil ?? 0, end);
    m.burnDps = Math.max(m.burnDps ?? 0, power);
    return;
  }
  if (kind === 'stun') m.stunUntil = Math.max(m.stunUntil ?? 0, end);
  // Reached by freeze and stun alike. `freezeUntil` is what holds the creature; `stunUntil` only
  // chooses the spark colour, so a stun that skipped this line would hold nothing.
  m.freezeUntil = Math.max(m.freezeUntil ?? 0, end);
}

/**
 * Same rule of the later end and the higher strength as for creatures. Death isn't checked here;
 * `updateStatuses` does that before it takes hit points.
 */
function applyPlayerStatus(this: Game, kind: PlayerStatusKind, duration: number, power = 0): void {
  const end = this.clock.steadySec() + duration;
  if (kind === 'burn') {
    this.playerStatus.burnUntil = Math.max(this.playerStatus.burnUntil, end);
    this.playerStatus.burnDps = Math.max(this.playerStatus.burnDps, power);
  } else if (kind === 'freeze') {
    this.playerStatus.freezeUntil = Math.max(this.playerStatus.freezeUntil, end);
  }
}

/**
 * Pushes the creature away from the player in the horizontal plane: with the player at z 64 and
 * the creature at z 66, the default 1.6 aims for z 67.6. If that spot doesn't pass `moveCreature`,
 * the creature stays put; no shorter push is tried.
 */
function knockbackMonster(this: Game, monster: Monster, distance = KNOCKBACK_MONSTER_DISTANCE): void {
  const mp = monster?.position;
  if (!mp) return;
  const p = this.player.position;
  const dx = mp.x - p.x;
  const dz = mp.z - p.z;
  const d = Math.hypot(dx, dz);
  // A creature exactly on the player has no direction to be pushed in. Testing `d` avoids dividing
  // by 0, which would put NaN into its position.
  const target = this.world.clampPoint(
    d > 0 ? mp.x + (dx / d) * distance : mp.x,
    d > 0 ? mp.z + (dz / d) * distance : mp.z,
  );
  moveCreature(this, monster, target.x, target.z, 1.5, false);
}

/** Puts a creature on natural ground at (x, z) when it lies within `step` and the head block is free. */
function moveCreature(game: Game, monster: Monster, x: number, z: number, step: number, avoidHouse: boolean): void {
  const mp = monster.position as Point3;
  // Searches from the creature's present height, so a spot whose ground is out of `step` yields
  // nothing and the move is dropped.
  const ground = game.world.monsterGroundAt(x, z, mp.y, step);
  if (ground === undefined || ground === null) return;
  // The 0.4 margin stops creatures a little before the house itself. Pulls ask for this check,
  // knock-backs don't.
  if (avoidHouse && game.world.inSafeHouse(x, z, 0.4)) return;
  if (game.world.isSolid(x, ground + 1, z)) return;
  // Written only after all checks have passed, so a refused move leaves the old position whole.
  mp.x = x;
  mp.z = z;
  mp.y = ground;
}

function spawnHazard(
  this: Game,
  kind: HazardKind,
  center: Point3,
  radius: number,
  color: string,
  options: HazardOptions = {},
): Hazard {
  const group = new Group();
  group.position.set(center.x, center.y, center.z);
  // The parts share this one material, so a single opacity change fades the entire field. Without
  // depth writes the transparent parts don't cut holes into each other.
  const material = new MeshBasicMaterial({
    color,
    transparent: true,
    depthWrite: false,
    opacity: kind === 'ice' ? 0.9 : kind === 'fire' ? 0.85 : 0.5,
    blending: kind === 'ice' ? NormalBlending : AdditiveBlending,
  });
  // The cone has unit size and gets its real size from each part's scale. The tornado blade is
  // built at its final size, so its parts use scale 1.
  const geometry = kind === 'tornado' ? new BoxGeometry(0.16, 0.34, 1.1) : new ConeGeometry(1, 1, 5);
  const parts: HazardPart[] = [];
  const add = (x: number, y: number, z: number, part: Omit<HazardPart, 'mesh'>) => {
    const mesh = new Mesh(geometry, material);
    mesh.position.set(x, y, z);
    mesh.scale.set(part.sx, part.sy, part.sz);
    group.add(mesh);
    parts.push({ mesh, ...part });
  };
  if (kind === 'fire') {
    for (let i = 0; i < 7; i++) {
      // Spreads the flames evenly around the circle with a small random turn, and no further out
      // than three quarters of the radius.
      const a = (i / 7) * 2 * Math.PI + fx(0, 0.5);
      const r = fx(0, 0.75 * radius);
      const base = 0.28 + fx(0, 0.16);
      add(Math.cos(a) * r, 0.45, Math.sin(a) * r, {
        phase: fx(0, 2 * Math.PI),
        base: 0.45,
        sx: base,
        sy: 0.9 + fx(0, 0.7),
        sz: base,
      });
    }
  } else if (kind === 'ice') {
    for (let i = 0; i < 9; i++) {
      const a = (i / 9) * 2 * Math.PI;
      const r = radius * (0.25 + fx(0, 0.6));
      // The phase staggers the spikes: spike 3 waits until 0.36 of the life has passed and is
      // fully grown at 0.61.
      add(Math.cos(a) * r, 0.2, Math.sin(a) * r, {
        phase: 0.12 * i,
        base: 0.2,
        sx: 0.22,
        sy: 1.5 + fx(0, 0.8),
        sz: 0.22,
      });
      // Starts at the smallest size the animation uses, so no spike is drawn at full size before
      // its first update.
      parts[i].mesh.scale.multiplyScalar(0.01);
    }
  } else {
    for (let i = 0; i < 16; i++) {
      const a = (i / 16) * 2 * Math.PI;
      // Repeats six heights from 0.4 to 3.15 while the angle runs once around, which spreads the
      // 16 blades over a column instead of a flat ring.
      const h = 0.4 + 0.55 * (i % 6);
      add(Math.cos(a) * 1.1, h, Math.sin(a) * 1.1, { phase: a, base: h, sx: 1, sy: 1, sz: 1 });
      parts[i].mesh.rotation.y = a;
    }
  }
  this.scene?.add(group);
  const life = options.duration ?? HAZARD_LIFE[kind];
  const hazard: Hazard = {
    kind,
    group,
    parts,
    center: { x: center.x, y: center.y, z: center.z },
    radius,
    life,
    maxLife: life,
    tickDamage: options.tickDamage ?? 0,
    pull: options.pull ?? 0,
    material,
    geometry,
  };
  this.hazards.push(hazard);
  return hazard;
}

/**
 * Turns a spell's element into a field, a status on the living targets, or both. Fire burns and
 * water freezes them; wood and earth act through their field alone; metal schedules bolts.
 */
function applyElementEffects(
  this: Game,
  element: string,
  center: Point3,
  radius: number,
  stats: SkillStats | null | undefined,
  targets: readonly Monster[],
): void {
  // Without stats a damage of 20 is assumed, which makes the fire field tick for 1 per second.
  const D = stats?.damage ?? 20;
  const at = { x: center.x, y: center.y, z: center.z };
  const living = targets.filter((m) => !m.dead);
  switch (element as ElementId) {
    case 'fire':
      this.spawnHazard('fire', at, radius, '#ff8a4a', { duration: 4, tickDamage: roundHalfUp(D * 0.05) });
      // The floor of 2 matters for weak spells: damage 20 would give only 1.2 per second, while
      // damage 156 gives 9.36.
      for (const m of living) this.applyMonsterStatus(m, 'burn', 4, Math.max(2, D * 0.06));
      return;
    case 'water':
      this.spawnHazard('ice', at, radius, '#9fe4ff', { duration: 2.8 });
      for (const m of living) this.applyMonsterStatus(m, 'freeze', 2.4);
      return;
    case 'metal': {
      // Remembered at cast time, because the strikes run later from timers that a map change
      // doesn't cancel. Each callback compares it and gives up if the player has left.
      const mapId = this.mapId;
      for (const delay of METAL_STRIKE_MS) {
        setTimeout(() => {
          if (!this.scene || this.mapId !== mapId) return;
          // Read when the bolt falls, not when the spell is cast, so the strikes follow a moving
          // player. Each lands within half a radius of the player along x and z.
          const p = this.player.position;
          const spot = { x: p.x + fx(-radius / 2, radius / 2), y: p.y, z: p.z + fx(-radius / 2, radius / 2) };
          this.spawnBolt(spot, '#fff2a8', 7, 1);
        }, delay);
      }
      return;
    }
    case 'wood':
      this.spawnHazard('tornado', at, radius, '#bfffd0', {
        duration: 2.6,
        pull: 2.4,
        tickDamage: roundHalfUp(D * 0.02),
      });
      return;
    // Earth arrives here, and so does any unknown element name. The field is a smaller, shorter
    // fire: radius 4 becomes 3.2, and damage 156 gives 5 per second.
    default:
      this.spawnHazard('fire', at, 0.8 * radius, EARTH_FIELD_COLOR, {
        duration: 2.4,
        tickDamage: roundHalfUp(D * 0.03),
      });
  }
}

/**
 * Ages each field, animates it, applies damage and pull, then releases it if its life is over. The
 * frame in which a field ends therefore still ticks for its full `dt`.
 */
function updateHazards(this: Game, dt: number): void {
  const list = this.hazards;
  if (list.length === 0) return;
  const now = this.clock.steadySec();
  let ended = false;
  for (const h of list) {
    h.life -= dt;
    // Progress from 0 to 1. Life is clamped because the last frame usually takes it below 0.
    const t = 1 - Math.max(0, h.life) / h.maxLife;
    animateHazard(h, t, now);
    if (h.tickDamage > 0 || h.pull > 0) fieldEffect(this, h, dt);
    if (h.life <= 0) {
      releaseHazard(this, h);
      ended = true;
    }
  }
  if (ended) {
    // Removes ended fields after the loop, so the list isn't shortened while it is being walked.
    // Survivors move forward in order within the same array: fire, ice and an ended tornado leave
    // fire and ice.
    let kept = 0;
    for (let i = 0; i < list.length; i++) if (list[i].life > 0) list[kept++] = list[i];
    list.length = kept;
  }
}

function animateHazard(h: Hazard, t: number, now: number): void {
  if (h.kind === 'fire') {
    for (const p of h.parts) {
      // Height swings between 0.7 and 1.4 times the flame's own size, and `phase` keeps the flames
      // out of step.
      p.mesh.scale.y = p.sy * (0.7 + 0.7 * Math.abs(Math.sin(6 * now + p.phase)));
      p.mesh.position.y = p.base + 0.08 * Math.sin(4 * now + p.phase);
    }
    h.material.opacity = 0.85 * (1 - 0.6 * t);
  } else if (h.kind === 'ice') {
    for (const p of h.parts) {
      // Each spike grows over a quarter of the field's life once its delay has passed; before that
      // it stays at 1% of its size.
      const k = Math.min(1, Math.max(0, (t - p.phase) / 0.25));
      const s = 0.01 + 0.99 * k;
      p.mesh.scale.set(p.sx * s, p.sy * s, p.sz * s);
    }
    // Stays at 0.9 until 70% of the life has passed, then drops evenly: 0.45 at 85%, and 0 at the
    // end.
    h.material.opacity = t > 0.7 ? 0.9 * Math.max(0, 1 - (t - 0.7) / 0.3) : 0.9;
  } else {
    for (const p of h.parts) {
      // All blades turn by the same angle, so their spacing holds while each one's distance from
      // the axis sways between 0.85 and 1.35.
      const a = p.phase + 7 * now;
      const r = 1.1 + 0.25 * Math.sin(3 * now + p.phase);
      p.mesh.position.set(Math.cos(a) * r, p.base + 0.15 * Math.sin(5 * now + p.phase), Math.sin(a) * r);
      p.mesh.rotation.y = a;
    }
    h.material.opacity = 0.55 * (1 - 0.4 * t);
  }
}

function fieldEffect(game: Game, h: Hazard, dt: number): void {
  // One block of tolerance beyond the visible radius; a creature exactly on this limit is still
  // affected.
  const reach = h.radius + 1;
  for (const m of game.monsters) {
    if (m.dead || m.removed || !m.position) continue;
    const d = horizontalDistance(m.position, h.center);
    if (d > reach) continue;
    // A creature killed by the tick is not pulled any more.
    if (h.tickDamage > 0 && loseHp(game, m, h.tickDamage * dt)) continue;
    // Inside half a block the pull stops, which also keeps `d` from being 0 in the divisions
    // below. The step is capped at `d`, so a long frame can't throw a creature past the centre.
    if (h.pull > 0 && d > 0.5) {
      const step = Math.min(d, h.pull * dt);
      const x = m.position.x + ((h.center.x - m.position.x) / d) * step;
      const z = m.position.z + ((h.center.z - m.position.z) / d) * step;
      const target = game.world.clampPoint(x, z);
      moveCreature(game, m, target.x, target.z, 1.2, true);
    }
  }
}

/** Damage over time: lowers hit points directly; true when it killed the creature. */
function loseHp(game: Game, m: Monster, amount: number): boolean {
  // Missing or unreadable hit points count as 0, so the first tick kills such a creature.
  m.hp = Math.max(0, (Number(m.hp) || 0) - amount);
  if (m.hp > 0) return false;
  // Set before `killMonster` runs. Both callers skip dead creatures, so a burn and a field acting
  // in the same frame can't pay the kill twice.
  m.dead = true;
  m.deathTimer = 0;
  game.killMonster(m);
  return true;
}

function releaseHazard(game: Game, h: Hazard): void {
  game.scene?.remove(h.group);
  // Taking the group out of the scene doesn't free what the meshes use; three.js needs the
  // explicit `dispose` calls for that.
  h.group.clear();
  h.geometry.dispose();
  h.material.dispose();
}

/**
 * Updates the player's effects first, then the player's burn, then each living creature's hold and
 * burn. Meant to run once per frame, since damage is the rate times `dt`.
 */
function updateStatuses(this: Game, dt: number): void {
  const now = this.clock.steadySec();
  this.updatePlayerStatusFx(dt, now);
  const player = this.player;
  if (this.playerStatus.burnUntil > now) {
    // The test for more than 1 hit point belongs to the floor below: without it, a player at 0.5
    // or 0 would be raised to 1.
    if (this.playerStatus.burnDps > 0 && !player.dead && player.hp > 1) {
      // Guard counts by half: 0.2 lowers the loss by 10%, and a guard of 1 would halve it.
      const loss = this.playerStatus.burnDps * dt * (1 - 0.5 * (Number(player.guard) || 0));
      player.hp = Math.max(1, player.hp - loss);
    }
    // The chance grows with the frame length, which gives about six bursts per second at any usual
    // frame rate.
    if (fx() < 6 * dt) {
      this.spawnBurst(lifted(player.position, 1), '#ff8a4a', 2, { spread: 0.5, upMin: 0.6, upMax: 1.8, life: 0.4 });
    }
  } else if (this.playerStatus.burnUntil !== 0 || this.playerStatus.burnDps !== 0) {
    // Clearing the strength matters as much as the end: new burns keep the higher value, so a
    // leftover 10 would make a later burn of 3 tick at 10.
    this.playerStatus.burnUntil = 0;
    this.playerStatus.burnDps = 0;
  }
  for (const m of this.monsters) {
    if (m.dead || m.removed || !m.position) continue;
    if ((m.freezeUntil ?? 0) > now) {
      // Derived afresh each frame from `freezeUntil`; setting the flag elsewhere lasts only until
      // the next update.
      m.frozenNow = true;
      if (fx() < 3 * dt) {
        const colour = (m.stunUntil ?? 0) > now ? '#ffe36a' : '#9fe4ff';
        this.spawnBurst(lifted(m.position, 0.8), colour, 2, { spread: 0.6, upMin: 0.2, upMax: 1.2, life: 0.5 });
      }
    } else {
      m.frozenNow = false;
      m.freezeUntil = 0;
      m.stunUntil = 0;
    }
    if ((m.burnUntil ?? 0) > now) {
      // A creature that dies here leaves the loop at once and throws no more sparks.
      if ((m.burnDps ?? 0) > 0 && loseHp(this, m, (m.burnDps ?? 0) * dt)) continue;
      if (fx() < 4 * dt) {
        this.spawnBurst(lifted(m.position, 0.7), '#ff7a3c', 2, { spread: 0.5, upMin: 0.8, upMax: 2.2, life: 0.45 });
      }
    } else if (m.burnUntil || m.burnDps) {
      m.burnUntil = 0;
      m.burnDps = 0;
    }
  }
}

/**
 * Builds each effect when its status first shows, holds it at full strength while the status runs,
 * then fades and releases it. A status renewed during the fade reuses the same meshes and returns
 * to full strength.
 */
function updatePlayerStatusFx(this: Game, dt: number, now: number): void {
  if (!this.scene || !this.player) return;
  const fxs = this.playerStatus.fx;
  const feet = this.player.position;
  const frozen = this.playerStatus.freezeUntil > now;
  if (frozen || fxs.freeze) {
    const shell = (fxs.freeze ??= buildIceShell(this));
    // Also done while fading, so the melting shell moves with the player. The flames below are
    // moved only while the burn runs and stay behind afterwards.
    shell.group.position.copy(feet);
    if (frozen) {
      shell.fade = 1;
      shell.group.visible = true;
      shell.group.scale.setScalar(0.9 + 0.1 * Math.sin(9 * now));
    } else {
      // Fades from 1 to 0 in about 0.63 s; the flames, at 2.2 per second, take about 0.45 s.
      shell.fade = Math.max(0, shell.fade - 1.6 * dt);
    }
    for (const m of shell.materials) m.opacity = 0.55 * shell.fade;
    if (shell.fade <= 0) {
      releaseVisual(this, shell);
      // Must follow the release, otherwise the next freeze would reuse a shell that has been
      // emptied and disposed.
      fxs.freeze = null;
    }
  }
  const burning = this.playerStatus.burnUntil > now;
  if (burning || fxs.burn) {
    const flames = (fxs.burn ??= buildFlames(this));
    if (burning) {
      flames.fade = 1;
      flames.group.visible = true;
      flames.group.position.copy(feet);
      flames.group.children.forEach((box, i) => {
        box.position.y = 0.3 + 0.8 * Math.abs(Math.sin(6 * now + i));
        box.rotation.y += flames.speeds[i] * dt;
      });
    } else {
      flames.fade = Math.max(0, flames.fade - 2.2 * dt);
    }
    for (const m of flames.materials) m.opacity = 0.8 * flames.fade;
    if (flames.fade <= 0) {
      releaseVisual(this, flames);
      fxs.burn = null;
    }
  }
}

function buildIceShell(game: Game): StatusVisual {
  const material = new MeshLambertMaterial({
    color: '#bfe8ff',
    emissive: '#8fd6ff',
    emissiveIntensity: 0.6,
    transparent: true,
    opacity: 0.55,
    depthWrite: false,
  });
  const group = new Group();
  const geometries: BoxGeometry[] = [];
  // Each row is width, height and depth, then the offset from the player's feet: one tall block
  // around the body and two smaller ones stuck to it.
  for (const [w, h, d, x, y, z] of [
    [1.0, 1.9, 1.0, 0, 1.0, 0],
    [0.55, 0.6, 0.55, -0.45, 1.9, 0.35],
    [0.5, 0.5, 0.5, 0.45, 0.55, -0.3],
  ]) {
    const geometry = new BoxGeometry(w, h, d);
    geometries.push(geometry);
    const mesh = new Mesh(geometry, material);
    mesh.position.set(x, y, z);
    group.add(mesh);
  }
  game.scene.add(group);
  return { group, fade: 1, materials: [material], geometries, speeds: [] };
}

function buildFlames(game: Game): StatusVisual {
  const group = new Group();
  const materials: MeshLambertMaterial[] = [];
  const geometries: BoxGeometry[] = [];
  const speeds: number[] = [];
  for (let i = 0; i < 5; i++) {
    // Each flame has its own material, unlike the shell, so the fade has to walk the whole
    // `materials` list.
    const material = new MeshLambertMaterial({
      color: '#ff9a52',
      emissive: '#ff6b3a',
      emissiveIntensity: 1.1,
      transparent: true,
      opacity: 0.8,
      depthWrite: false,
    });
    const s = 0.22 + fx(0, 0.18);
    const geometry = new BoxGeometry(s, 2.2 * s, s);
    const mesh = new Mesh(geometry, material);
    mesh.position.set(fx(-0.45, 0.45), 0.25 + fx(0, 0.5), fx(-0.45, 0.45));
    group.add(mesh);
    materials.push(material);
    geometries.push(geometry);
    // Between 1 and 3 radians per second, stored at the same index as the box in the group, which
    // is how the update matches the two.
    speeds.push(1 + fx(0, 2));
  }
  game.scene.add(group);
  return { group, fade: 1, materials, geometries, speeds };
}

/**
 * Frees the meshes' resources but leaves the `fx` entry alone; the caller sets that to null.
 */
function releaseVisual(game: Game, visual: StatusVisual): void {
  game.scene?.remove(visual.group);
  visual.group.clear();
  for (const g of visual.geometries) g.dispose();
  for (const m of visual.materials as Material[]) m.dispose();
}

/**
 * The methods declared for `Game` above. They need a game as `this`; the helpers that take the
 * game as an argument stay private to this module.
 */
export const statusesFamily = {
  applyMonsterStatus,
  applyPlayerStatus,
  knockbackMonster,
  spawnHazard,
  applyElementEffects,
  updateStatuses,
  updateHazards,
  updatePlayerStatusFx,
};
