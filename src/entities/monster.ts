/**
 * One wild monster: its box model (later a copy of its kind's glTF model), ground shadow, behaviour and death.
 *
 * A live frame: settle onto natural ground → timers → (frozen: shiver and stop) → chase and strike, or
 * wander about home → skills → movement with ground following and the stuck hop → turn → animate →
 * place. A dead frame only plays the shrinking roll and then removes the monster. Monsters collide with
 * the voxel world alone, never with each other or the player, and always walk on natural ground.
 */
import {
  Box3,
  type CircleGeometry,
  DoubleSide,
  Group,
  type Material,
  type Mesh,
  type MeshBasicMaterial,
  type Object3D,
  Vector3,
} from 'three';
import { type MonsterSkill, skillsFor } from '../data/monster-skills';
import { type MonsterDef, scaledStats } from '../data/monsters';
import { type MonsterTier, tierForLevel } from '../data/tierkits';
import { angleLerp, dampRotation, humanoidPose, restPose, wrapAngle } from './models/anim';
import { FLASH_COLOUR, flashTwin, releaseSharedModel } from './models/crowd-materials';
import { createMonsterModel } from './models/factories';
import { loadGlb } from './models/glb-load';
import { applyTreeMerge, disposeTreeMerge, planTreeMerge, type TreeMerge } from './models/merge-tree';
import { createBlobShadow, disposeModel, flashModel } from './models/props';
import { ShadowCrowd } from './models/shadow-crowd';
import type { ModelParts, ModelRig } from './models/types';

/** What a monster needs of the world facade. */
export interface MonsterWorld {
  groundAt(x: number, z: number): number;
  monsterGroundAt(x: number, z: number, fromY?: number, maxStep?: number): number | null | undefined;
  isSolid(x: number, y: number, z: number): boolean;
  clampPoint(x: number, z: number): { x: number; z: number };
  inSafeHouse(x: number, z: number, pad?: number): boolean;
  pushOutOfSafeHouse(x: number, z: number): { x: number; z: number };
}

export interface MonsterScene {
  add(object: Object3D): unknown;
  remove(object: Object3D): unknown;
}

/** What a monster reads of the player and calls on it. */
export interface MonsterTarget {
  position: { x: number; y: number; z: number };
  dead?: boolean;
  takeDamage(amount: number, source?: unknown): number;
}

type Vec = { x: number; y: number; z: number };

/** The controller operations a monster calls; each is optional until its family exists. */
export interface MonsterGame {
  onPlayerHurt(monster: Monster, critical: boolean, dealt: number): void;
  spawnBurst(position: Vec, color: string, count: number, options?: Record<string, number>): void;
  spawnSpellRing(position: Vec, color: string, radius: number, options?: Record<string, number | boolean>): void;
  spawnMonster(zone: string, count: number, options?: { summon?: boolean }): number;
}

export interface DamageResult {
  dead: boolean;
  damage: number;
  critical: boolean;
}

interface MonsterOptions {
  /** Colour laid over the skin materials; the definition's `tint` when absent. */
  tint?: string;
  /** Uniform [0, 1) source for every draw of this monster; Math.random when absent. */
  random?: () => number;
  /** A model built by the caller, taken as it is (no tint, no rank scale). */
  rig?: ModelRig;
}

const SKILL_COLOR = '#ff8a4a';
const SUMMON_COLOR = '#c8b8ff';
const DEATH_SHRINK = 0.7;
const DEATH_END = 0.75;
const LUNGE_TIME = 0.42;
const LUNGE_HIT_MS = 320;
const SLAM_HIT_MS = 480;
const HOP_AFTER = 1.2;
const JOINT_RATE = 11;
const TAU = Math.PI * 2;

// Module-wide: one pending glTF load per model id, kept until the page reloads (a failure stays cached too).
const _glbCache = new Map<string, Promise<ModelRig | null>>();

/** The pending glTF model of a `mob_` id (nothing on failure); other ids answer nothing. */
export function loadMobGlb(modelId: string): Promise<ModelRig | null> | null {
  if (typeof modelId !== 'string' || !modelId.startsWith('mob_')) return null;
  let pending = _glbCache.get(modelId);
  if (!pending) {
    pending = loadGlb(`./assets/models/glb/${modelId}.glb`).then(
      (rig) => rig ?? null,
      () => null,
    );
    _glbCache.set(modelId, pending);
  }
  return pending;
}

/** Forgets the cached loads (tests only). */
export function resetMobGlbCache(): void {
  _glbCache.clear();
}

const _box = new Box3();
/** Each loaded template's merge, laid on every copy of it. */
const _mergePlans = new WeakMap<Object3D, TreeMerge[]>();

export class Monster {
  readonly world: MonsterWorld;
  readonly scene: MonsterScene;
  readonly def: MonsterDef;
  readonly level: number;
  readonly zone: string;
  readonly tier: MonsterTier;
  maxHp: number;
  atk: number;
  xp: number;
  hp: number;
  speed: number;

  position: Vector3;
  home: Vector3;
  facing: number;
  headYaw = 0;

  model: ModelRig;
  baseScale = 1;
  shadow: Mesh<CircleGeometry, MeshBasicMaterial>;
  modelHolder: Group | null = null;
  /** The model's own materials that `remove` releases; a glTF copy's geometry stays with its template. */
  _glbCopy = false;
  /** The box model draws with its kind's shared materials: a flash swaps to their twins. */
  _sharedModel = false;
  private _flashes = 0;
  /** The scene's shadow crowd that draws this monster's shadow, if any. */
  private _shadows: ShadowCrowd | null = null;

  state: 'idle' | 'chase' = 'idle';
  wanderTarget: { x: number; z: number };
  wanderTimer: number;
  cooldown = 0;
  attackFlash = 0;
  hurtTimer = 0;
  skills: MonsterSkill[];
  lungeTimer = 0;
  lungeDir: { x: number; z: number } | null = null;
  stuckTimer = 0;
  time: number;
  walkPhase = 0;

  dead = false;
  deathTimer = 0;
  removed = false;

  // Fields other families attach.
  label?: unknown;
  labelHp?: number;
  summoned?: boolean;
  summons?: number;
  summonLimit?: number;
  killedBy?: string;
  freezeUntil?: number;
  stunUntil?: number;
  burnUntil?: number;
  burnDps?: number;
  frozenNow?: boolean;
  readonly isBoss: boolean = false;

  private readonly _random: () => number;
  /** The joint targets `humanoidPose` fills each frame. */
  private readonly _pose = restPose();

  constructor(
    world: MonsterWorld,
    scene: MonsterScene,
    def: MonsterDef,
    level: number,
    zone: string,
    x: number,
    z: number,
    options: MonsterOptions = {},
  ) {
    this.world = world;
    this.scene = scene;
    this.def = def;
    this.level = level;
    this.zone = zone;
    this._random = options.random ?? Math.random;
    const rand = this._random;

    const stats = scaledStats(def, level);
    this.maxHp = stats.maxHp;
    this.atk = stats.atk;
    this.xp = stats.xp;
    this.hp = this.maxHp;
    this.speed = def.speed;

    const ground = world.monsterGroundAt(x, z) ?? world.groundAt(x, z);
    this.position = new Vector3(x, ground, z);
    this.home = this.position.clone();
    this.tier = tierForLevel(level);

    // The kind's shared materials carry the tint (the skin's and inner colour, never a detail's).
    this.model =
      options.rig ?? createMonsterModel(def.model, { level, def, shared: true, tint: options.tint ?? def.tint });
    this._sharedModel = !options.rig;
    const root = this.model.group;
    if (!options.rig) {
      if (this.tier.scale !== 1) root.scale.multiplyScalar(this.tier.scale);
      root.scale.multiplyScalar(def.scale);
    }
    this.baseScale = root.scale.x;
    scene.add(root);

    this.shadow = createBlobShadow(def.radius);
    // Box monsters' shadows draw together; a model of the caller's keeps its own in the scene.
    if (this._sharedModel) {
      this._shadows = ShadowCrowd.of(scene);
      this._shadows.add(this.shadow);
    } else scene.add(this.shadow);

    this.wanderTarget = { x: this.home.x, z: this.home.z };
    this.wanderTimer = 1 + rand() * 2;
    this.time = rand() * 10;
    this.facing = rand() * TAU;
    this.skills = skillsFor(def.id, level, { tier: this.tier, random: rand });
    for (const skill of this.skills) skill.timer = skill.cooldown * (0.4 + rand() * 0.6);
    this._place();
  }

  get isElite(): boolean {
    return this.def.elite === true;
  }

  /** Name · Lv level, plus · rank above the basic rank. */
  get displayName(): string {
    const rank = this.tier.id === 'basic' ? '' : ` · ${this.tier.name}`;
    return `${this.def.name} · Lv${this.level}${rank}`;
  }

  update(dt: number, player: MonsterTarget, game: MonsterGame | null = null): void {
    if (this.removed) return;
    if (this.dead) {
      this._updateDeath(dt);
      return;
    }
    this.settlePosition();
    this.time += dt;
    this.cooldown = Math.max(0, this.cooldown - dt);
    this.hurtTimer = Math.max(0, this.hurtTimer - dt);
    this.attackFlash = Math.max(0, this.attackFlash - dt);

    if (this.frozenNow) {
      this._place();
      this.model.group.position.x += Math.sin(this.time * 34) * 0.05;
      return;
    }

    const def = this.def;
    const p = this.position;
    const dx = player.position.x - p.x;
    const dz = player.position.z - p.z;
    const distance = Math.hypot(dx, dz);
    const alive = !player.dead;
    let moveX = 0;
    let moveZ = 0;
    let targetYaw = this.facing;

    if (alive && distance < def.aggro) {
      this.state = 'chase';
      targetYaw = Math.atan2(dx, dz);
      if (distance > 0.85 * def.attackRange) {
        moveX = dx / distance;
        moveZ = dz / distance;
      }
      if (distance <= def.attackRange && this.cooldown <= 0) this._strike(player, game);
    } else {
      this.state = 'idle';
      this.wanderTimer -= dt;
      if (this.wanderTimer <= 0) {
        this.wanderTimer = 2.5 + this._random() * 3.5;
        const a = this._random() * TAU;
        const r = this._random() * 6;
        this.wanderTarget = { x: this.home.x + Math.cos(a) * r, z: this.home.z + Math.sin(a) * r };
      }
      const wx = this.wanderTarget.x - p.x;
      const wz = this.wanderTarget.z - p.z;
      const wd = Math.hypot(wx, wz);
      if (wd > 0.6) {
        moveX = (wx / wd) * 0.35;
        moveZ = (wz / wd) * 0.35;
        targetYaw = Math.atan2(wx, wz);
      }
    }

    this.lungeTimer = Math.max(0, this.lungeTimer - dt);

    if (alive && distance < def.aggro + 4) {
      for (const skill of this.skills) {
        skill.timer = Math.max(0, (skill.timer ?? 0) - dt);
        if (skill.timer > 0) continue;
        if (this.useSkill(skill, player, game, distance)) {
          skill.timer = skill.cooldown;
          break;
        }
      }
    }

    if (this.lungeTimer > 0 && this.lungeDir) {
      moveX = this.lungeDir.x;
      moveZ = this.lungeDir.z;
    }

    const moving = moveX !== 0 || moveZ !== 0;
    if (moving) this._step(moveX, moveZ, dt);

    this.facing = wrapAngle(angleLerp(this.facing, targetYaw, Math.min(1, 8 * dt)));
    this.animate(dt, moving);

    const head = this.model.parts.head;
    if (head) {
      let look = Math.atan2(dx, dz) - this.facing;
      look = Math.atan2(Math.sin(look), Math.cos(look));
      look = Math.max(-0.7, Math.min(0.7, look));
      this.headYaw += (look - this.headYaw) * Math.min(1, 6 * dt);
      head.rotation.y = this.headYaw;
    }

    this._place();
    if (!isHumanoid(this.model.parts) && this.attackFlash > 0) {
      this.model.group.position.x += Math.sin(this.attackFlash * 60) * 0.06;
    }
  }

  /** Fires one skill when its condition holds; the caller restarts its timer on true. */
  useSkill(skill: MonsterSkill, player: MonsterTarget, game: MonsterGame | null, distance: number): boolean {
    const damage = Math.floor(this.atk * skill.damage + 0.5);
    const def = this.def;
    if (skill.kind === 'lunge') {
      if (distance >= 7.5 || this.lungeTimer > 0) return false;
      const d = Math.max(0.001, distance);
      this.lungeTimer = LUNGE_TIME;
      this.lungeDir = { x: (player.position.x - this.position.x) / d, z: (player.position.z - this.position.z) / d };
      game?.spawnBurst(this.position.clone().setY(this.position.y + 0.8), SKILL_COLOR, 8, {
        spread: 0.7,
        upMin: 0.3,
        upMax: 1.4,
        life: 0.3,
      });
      setTimeout(() => {
        if (this.dead || this.removed) return;
        const reach = Math.hypot(player.position.x - this.position.x, player.position.z - this.position.z);
        if (reach > def.radius + 2.2) return;
        this._hurt(player, game, damage, false);
      }, LUNGE_HIT_MS);
      return true;
    }
    if (skill.kind === 'slam') {
      if (distance >= 6) return false;
      const tx = player.position.x;
      const tz = player.position.z;
      const ground = this.world.groundAt(tx, tz);
      const radius = def.radius + 2.4;
      game?.spawnSpellRing(new Vector3(tx, ground, tz), SKILL_COLOR, radius, { life: 0.5 });
      setTimeout(() => {
        if (this.dead || this.removed) return;
        if (Math.hypot(player.position.x - tx, player.position.z - tz) <= radius) {
          this._hurt(player, game, damage, false);
        }
        game?.spawnBurst(new Vector3(tx, ground + 0.5, tz), SKILL_COLOR, 14, {
          spread: 2.2,
          upMin: 1,
          upMax: 3,
          life: 0.5,
        });
      }, SLAM_HIT_MS);
      return true;
    }
    if (skill.kind === 'summon') {
      if (distance >= 14 || this.summoned) return false;
      const limit = typeof this.summonLimit === 'number' ? this.summonLimit : 2;
      if ((this.summons ?? 0) >= limit) return false;
      const count = game && this.zone ? game.spawnMonster(this.zone, 1, { summon: true }) : 0;
      if (!count) return false;
      this.summons = (this.summons ?? 0) + 1;
      game?.spawnBurst(this.position.clone().setY(this.position.y + 1), SUMMON_COLOR, 14, {
        spread: 1.4,
        upMin: 0.6,
        upMax: 2.2,
        life: 0.6,
      });
      return true;
    }
    return false;
  }

  /** Keeps the monster inside the map, outside the safe house and on natural ground. */
  settlePosition(): void {
    const w = this.world;
    const p = this.position;
    let c = w.clampPoint(p.x, p.z);
    if (w.inSafeHouse(c.x, c.z, 0)) {
      const out = w.pushOutOfSafeHouse(c.x, c.z);
      c = w.clampPoint(out.x, out.z);
    }
    p.x = c.x;
    p.z = c.z;
    const surface = w.monsterGroundAt(p.x, p.z);
    if (surface === null || surface === undefined) {
      for (let radius = 1; radius <= 3; radius++) {
        for (let i = 0; i < 8; i++) {
          const a = (i / 8) * TAU + 0.7 * radius;
          const x = p.x + Math.cos(a) * radius;
          const z = p.z + Math.sin(a) * radius;
          const g = w.monsterGroundAt(x, z, p.y, 2.2);
          if (g === null || g === undefined) continue;
          p.set(x, g, z);
          this.home.copy(p);
          return;
        }
      }
      return;
    }
    if (Math.abs(p.y - surface) > 0.6) {
      p.y = surface;
      this.home.y = surface;
    }
  }

  /** Swaps the box model for a copy of the loaded glTF template; false when the record has no root. */
  useMobGlb(glb: ModelRig | null | undefined): boolean {
    if (!glb?.group || this.removed) return false;
    const copy = copyTemplate(glb);
    const old = this.model;
    const scene: MonsterScene = old.group.parent ?? this.scene;
    detach(old.group, this.scene);
    this._releaseModel(old);
    this._sharedModel = false;

    if (!this.modelHolder) this.modelHolder = new Group();
    const holder = this.modelHolder;
    holder.clear();
    copy.group.position.set(0, 0, 0);
    copy.group.updateMatrixWorld(true);
    _box.setFromObject(copy.group);
    if (Number.isFinite(_box.min.y)) copy.group.position.y = -_box.min.y;
    holder.add(copy.group);
    this.model = { ...glb, group: holder, parts: copy.parts, materials: copy.materials };
    this._glbCopy = true;

    const scale = (this.tier.scale || 1) * (this.def.scale || 1);
    holder.scale.setScalar(scale);
    holder.rotation.set(0, this.facing, 0);
    holder.visible = true;
    this.baseScale = scale;

    const natural = this.world.monsterGroundAt(this.position.x, this.position.z);
    if (natural !== null && natural !== undefined && natural > this.position.y + 0.02) this.position.y = natural;
    holder.position.copy(this.position);
    holder.updateMatrixWorld(true);
    _box.setFromObject(holder);
    if (Number.isFinite(_box.min.y) && Math.abs(_box.min.y - this.position.y) > 0.01) {
      copy.group.position.y += (this.position.y - _box.min.y) / scale + 0.02;
    }
    scene.add(holder);
    return true;
  }

  /** Poses the model's bones for this frame. */
  animate(dt: number, moving: boolean): void {
    const parts = this.model.parts;
    if (isHumanoid(parts)) {
      const speed = moving ? this.speed : 0;
      this.walkPhase += (speed / 1.7) * TAU * dt;
      const pose = humanoidPose(
        {
          speed,
          maxSpeed: Math.max(1.6, this.speed),
          phase: this.walkPhase,
          airborne: false,
          attackProgress: this.attackFlash > 0 ? Math.min(1, 1 - this.attackFlash / 0.25) : 0,
          hurt: this.hurtTimer,
          breath: this.time,
          lookYaw: this.headYaw,
        },
        this._pose,
      );
      if (this.state === 'chase') pose.torso.x -= 0.06;
      dampRotation(bone(parts.legL), 'x', pose.legL.x, JOINT_RATE, dt);
      dampRotation(bone(parts.legR), 'x', pose.legR.x, JOINT_RATE, dt);
      dampRotation(bone(parts.armL), 'x', pose.armL.x, JOINT_RATE, dt);
      dampRotation(bone(parts.armR), 'x', pose.armR.x, JOINT_RATE, dt);
      dampRotation(bone(parts.torso), 'x', pose.torso.x, JOINT_RATE, dt);
      dampRotation(bone(parts.torso), 'y', pose.torso.y, JOINT_RATE, dt);
      dampRotation(bone(parts.head), 'x', pose.head.x, JOINT_RATE, dt);
      return;
    }
    if (!this._glbCopy) this._animateBoxBody(parts, moving);
    const legL = parts.legL;
    const legR = parts.legR;
    if (legL && !Array.isArray(legL)) {
      const swing = moving ? Math.sin(8 * this.time) * 0.5 : Math.sin(2 * this.time) * 0.04;
      legL.rotation.x = swing;
      if (legR && !Array.isArray(legR)) legR.rotation.x = -swing;
    }
    const head = parts.head;
    if (head && !Array.isArray(head)) head.rotation.z = Math.sin(2.2 * this.time) * 0.06;
  }

  takeDamage(amount: number, critical = false): DamageResult {
    if (this.dead) return { dead: false, damage: 0, critical };
    const damage = Math.max(1, Math.floor(Number(amount) + 0.5) || 0);
    this.hp = Math.max(0, this.hp - damage);
    this.hurtTimer = 0.18;
    this._flash(0.1);
    if (this.hp <= 0) {
      this.dead = true;
      this.deathTimer = 0;
      return { dead: true, damage, critical };
    }
    return { dead: false, damage, critical };
  }

  /** Takes the monster out of the world and releases what it owns; repeated calls do nothing. */
  remove(): void {
    if (this.removed) return;
    this.removed = true;
    detach(this.model.group, this.scene);
    if (this._shadows) this._shadows.remove(this.shadow);
    else detach(this.shadow, this.scene);
    this._releaseModel(this.model);
    this.shadow.geometry.dispose();
    this.shadow.material.dispose();
  }

  /**
   * Hit flash for `duration` seconds. A shared model's meshes draw with the flash twins meanwhile
   * (overlapping flashes end with the last); other models flash their own materials.
   */
  private _flash(duration: number): void {
    if (!this._sharedModel) {
      flashModel(this.model.materials, FLASH_COLOUR, duration);
      return;
    }
    const model = this.model;
    this._flashes++;
    if (this._flashes === 1) swapMaterials(model, true);
    setTimeout(() => {
      this._flashes--;
      if (this._flashes === 0 && this.model === model) swapMaterials(model, false);
    }, duration * 1000);
  }

  /** Releases what a model owns: its geometry and skeleton, and its own or its uses of shared materials. */
  private _releaseModel(model: ModelRig): void {
    if (this._glbCopy) {
      releaseOwnMaterials(model);
      return;
    }
    if (!this._sharedModel) {
      disposeModel(model);
      return;
    }
    releaseSharedModel(model);
  }

  /**
   * Box cubes bounce (squash on landing) and box spiders walk their eight legs in two alternating sets.
   * Box rigs are in skin pixels; glTF copies keep only the generic motion.
   */
  private _animateBoxBody(parts: ModelParts, moving: boolean): void {
    const body = parts.body;
    if (this.model.spec?.kind === 'slime' && body && !Array.isArray(body)) {
      if (moving) {
        const b = Math.abs(Math.sin(this.time * 7));
        const squash = 1 - b;
        body.position.y = b * 2.5;
        body.scale.set(1 + 0.08 * squash, 1 - 0.12 * squash, 1 + 0.08 * squash);
      } else {
        const s = Math.sin(this.time * 2.4) * 0.03;
        body.position.y = 0;
        body.scale.set(1 - s * 0.5, 1 + s, 1 - s * 0.5);
      }
    }
    const legs = parts.legs;
    if (Array.isArray(legs) && legs.length === 8) {
      const rate = moving ? 14 : 2;
      const amp = moving ? 0.35 : 0.03;
      for (let i = 0; i < 8; i++) {
        const side = i < 4 ? 1 : -1;
        const set = (i % 2) ^ (i < 4 ? 0 : 1);
        const s = Math.sin(this.time * rate + set * Math.PI);
        legs[i].rotation.y = s * amp;
        legs[i].rotation.z = side * Math.max(0, s) * amp * 0.6;
      }
    }
  }

  private _updateDeath(dt: number): void {
    this.deathTimer += dt;
    const g = this.world.monsterGroundAt(this.position.x, this.position.z);
    if (g !== null && g !== undefined) this.position.y = g;
    const t = Math.min(1, this.deathTimer / DEATH_SHRINK);
    const root = this.model.group;
    root.scale.setScalar(this.baseScale * (1 - 0.55 * t));
    root.position.copy(this.position);
    root.rotation.z = 1.6 * t;
    this.shadow.position.set(this.position.x, this.position.y + 0.05, this.position.z);
    this.shadow.material.opacity = 0.24 * (1 - t);
    this.syncShadow();
    if (this.deathTimer > DEATH_END) this.remove();
  }

  private _strike(player: MonsterTarget, game: MonsterGame | null): void {
    this.cooldown = this.def.attackInterval;
    this.attackFlash = 0.25;
    const variance = 0.85 + this._random() * 0.3;
    const critical = this._random() < 0.1;
    this._hurt(player, game, this.atk * variance * (critical ? 1.5 : 1), critical);
  }

  private _hurt(player: MonsterTarget, game: MonsterGame | null, amount: number, critical: boolean): void {
    const dealt = player.takeDamage(amount, this);
    if (dealt > 0) game?.onPlayerHurt(this, critical, dealt);
  }

  /** One step along (mx, mz) × speed × dt, on natural ground only; then the stuck hop. */
  private _step(mx: number, mz: number, dt: number): void {
    const w = this.world;
    const p = this.position;
    const step = this.speed * dt;
    const nx = p.x + mx * step;
    const nz = p.z + mz * step;
    const ground = w.monsterGroundAt(nx, nz, p.y, 1.15);
    const blocked =
      ground === null ||
      ground === undefined ||
      w.inSafeHouse(nx, nz, 0.6 * this.def.radius) ||
      Math.abs(ground - p.y) > 1.1 ||
      w.isSolid(nx, p.y + 1, nz) ||
      w.isSolid(nx, p.y + 0.5 * this.def.height, nz);
    if (!blocked) {
      p.set(nx, ground as number, nz);
    } else {
      this.wanderTimer = 0;
    }
    this.stuckTimer += dt;
    if (this.stuckTimer > HOP_AFTER) {
      this.stuckTimer = 0;
      const u = (this._random() * 2 - 1) * 0.6;
      const v = (this._random() * 2 - 1) * 0.6;
      const spot = w.clampPoint(p.x + u, p.z + v);
      const g = w.monsterGroundAt(spot.x, spot.z, p.y, 1.2);
      if (g !== null && g !== undefined) {
        p.set(spot.x, g, spot.z);
        this.home.copy(p);
      }
    }
  }

  private _place(): void {
    const root = this.model.group;
    root.position.copy(this.position);
    root.rotation.y = this.facing;
    this.shadow.position.set(this.position.x, this.position.y + 0.05, this.position.z);
    this.syncShadow();
  }

  /** Shows the shadow mesh's place, darkness and visibility where it is drawn. */
  syncShadow(): void {
    this._shadows?.write(this.shadow);
  }
}

/** A single bone of the rig; a list of bones (or none) answers null. */
function bone(part: Object3D | Object3D[] | undefined): Object3D | null {
  return part && !Array.isArray(part) ? part : null;
}

function isHumanoid(parts: ModelParts): boolean {
  return Boolean(parts.armL && parts.legL);
}

interface TemplateCopy {
  group: Group;
  parts: ModelParts;
  materials: Material[];
}

/**
 * A deep copy of a loaded template's node tree drawn as one skinned mesh per material (see
 * merge-tree): geometry and textures stay shared; the copy gets its own materials (so one monster
 * flashes alone), drawn double-sided and never frustum-culled.
 */
function copyTemplate(template: ModelRig): TemplateCopy {
  const group = template.group.clone(true);
  const byNode = new Map<Object3D, Object3D>();
  const sources: Object3D[] = [];
  const copies: Object3D[] = [];
  template.group.traverse((o) => sources.push(o));
  group.traverse((o) => copies.push(o));
  for (let i = 0; i < sources.length && i < copies.length; i++) byNode.set(sources[i], copies[i]);

  const materials: Material[] = [];
  let plans = _mergePlans.get(template.group);
  if (!plans) {
    plans = planTreeMerge(template.group);
    _mergePlans.set(template.group, plans);
  }
  applyTreeMerge(group, plans, (plan) => {
    const own = plan.material.clone();
    own.side = DoubleSide;
    materials.push(own);
    return own;
  });

  const parts: ModelParts = {};
  for (const [name, part] of Object.entries(template.parts ?? {})) {
    if (Array.isArray(part)) {
      const list = part.map((p) => byNode.get(p)).filter((p): p is Object3D => !!p);
      if (list.length) parts[name] = list;
    } else if (part) {
      const node = byNode.get(part);
      if (node) parts[name] = node;
    }
  }
  return { group: group as Group, parts, materials };
}

/** Points each mesh of a shared model at its material's flash twin, or back at the material. */
function swapMaterials(model: ModelRig, flash: boolean): void {
  model.group.traverse((o) => {
    const mesh = o as Mesh;
    if (!mesh.isMesh || Array.isArray(mesh.material)) return;
    const own = (mesh.userData.material as Material | undefined) ?? mesh.material;
    mesh.userData.material = own;
    mesh.material = flash ? flashTwin(own) : own;
  });
}

/** Takes an object out of whatever holds it (the scene, or a group the scene holds). */
function detach(object: Object3D, scene: MonsterScene): void {
  if (object.parent) object.parent.remove(object);
  else scene.remove(object);
}

function releaseOwnMaterials(model: ModelRig): void {
  disposeTreeMerge(model.group);
  for (const m of model.materials ?? []) m.dispose();
}
