/**
 * A town resident: a villager model with a blob shadow and a name label, wandering near its home,
 * turning to a player who comes close and leaning in while the player stands by. A guard also runs
 * at any monster inside the town rectangle and strikes it with its spear.
 *
 * Each frame decides the mode afresh (fighting, facing the player, wandering); only the clocks, the
 * wander goal and timer and the facing carry over. The resident owns its box model, its shadow and
 * a guard's spear and releases them in `remove`; skins and loaded glTF templates are shared and stay.
 */
import {
  BoxGeometry,
  ConeGeometry,
  Group,
  type Material,
  Mesh,
  type MeshBasicMaterial,
  type Object3D,
  Vector3,
} from 'three';
import type { NpcDef, NpcDialogue, NpcPalette, NpcService } from '../data/npcs';
import type { WorldLabel } from '../ui/labels';
import { releaseTree } from './ground-drop';
import { advanceStride, dampRotation, humanoidPose, restPose } from './models/anim';
import { loadGlb } from './models/glb-load';
import { createBlobShadow, createVillagerModel, disposeModel } from './models/props';
import { solidPartMaterial, whiteVertexColours } from './models/solid-part';
import type { ModelParts, ModelRig } from './models/types';

export const NPC_ACTIVE_RANGE = 42;
const NPC_TALK_RANGE = 4.2;
const NPC_WALK_SPEED = 1.3;
const GUARD_RUN_SPEED = 3.4;
/** The most a step may lift a resident: one block (with room for rounding), so walls are never climbed. */
const MAX_STEP_UP = 1.05;
const GUARD_COOLDOWN = 1.1;
const GUARD_FLASH = 0.3;
export const GUARD_STRIKE_TEXT = '守卫出手！';
const DEFAULT_SPEAR = '#c8ccd4';
/** Blocks per skin pixel. */
const PIXEL = 0.05625;
const JOINT_RATE = 12;

const TAU = Math.PI * 2;
const BONES = ['torso', 'head', 'armL', 'armR', 'legL', 'legR'] as const;

interface NpcWorld {
  standingHeightAt(x: number, z: number, fromY?: number): number;
  isSolid?(x: number, y: number, z: number): boolean;
  zoneAt?(x: number, z: number): string;
}

interface NpcScene {
  add(object: Object3D): unknown;
  remove(object: Object3D): unknown;
}

type Point = { x: number; y: number; z: number };

/** What a resident reads of a monster. */
export interface NpcMonster {
  position: Point;
  dead?: boolean;
  removed?: boolean;
  isBoss?: boolean;
  def?: { height?: number };
}

/** What a resident reads of the game and calls on it. */
export interface NpcGame {
  monsters?: readonly (NpcMonster | null | undefined)[];
  world?: NpcWorld;
  map?: { safeZone?: string } | null;
  ui?: {
    labels?: {
      floatText(
        text: string,
        p: Point,
        camera: unknown,
        w: number,
        h: number,
        o?: { color?: string; className?: string },
      ): void;
    };
  };
  engine?: { camera?: unknown; width?: number; height?: number };
  damageMonster(
    monster: NpcMonster,
    damage: number,
    critical?: boolean,
    options?: { from?: string; color?: string },
  ): unknown;
  guardStrike(guard: Npc, monster: NpcMonster, color?: string): void;
}

interface NpcOptions {
  /** Uniform [0, 1) source for the start values, wander goals and strike damage. */
  random?: () => number;
}

export class Npc {
  readonly world: NpcWorld;
  readonly scene: NpcScene;
  readonly random: () => number;

  id: string;
  name: string;
  icon: string;
  en: string;
  role: string;
  /** A tree of this spawn's own (the theatre's course lines); null plays the role's. */
  dialogue: NpcDialogue | null = null;
  service: NpcService | null;
  palette: NpcPalette;
  story: string;
  isGuard: boolean;

  position: Vector3;
  home: Vector3;
  facing: number;
  target: { x: number; z: number };
  timer: number;
  moving = false;
  talking = false;

  model: ModelRig;
  shadow: Mesh<any, MeshBasicMaterial>;
  label: WorldLabel | null = null;

  time: number;
  walkPhase: number;
  breathOffset: number;
  torsoBaseY = 22;
  headBaseY = 22;
  pxToLocal = 1;

  attackCooldown = 0;
  attackFlash = 0;
  combatTarget: NpcMonster | null = null;

  spearColor: string;
  spear: Group | null = null;
  attackDamage: number;
  attackRange: number;
  sightRange: number;

  /** The player is within greeting range and this approach has been used. */
  _greetNear = false;
  removed = false;
  /** True once the model is a copy of a loaded glTF template (whose geometry and materials are shared). */
  _glbCopy = false;
  /** The joint targets `humanoidPose` fills each frame. */
  private readonly _pose = restPose();

  constructor(world: NpcWorld, scene: NpcScene, def: NpcDef, options: NpcOptions = {}) {
    this.world = world;
    this.scene = scene;
    this.random = options.random ?? Math.random;
    this.id = def.id;
    this.name = def.name;
    this.icon = def.icon;
    this.en = def.en;
    this.role = def.role;
    this.service = def.service ?? null;
    this.palette = def.palette ?? {};
    this.story = def.story ?? '';
    this.isGuard = def.guard === true || def.id === 'guard';
    this.spearColor = def.spearColor || DEFAULT_SPEAR;
    this.attackDamage = def.attackDamage ?? 22;
    this.attackRange = def.attackRange ?? 2.4;
    this.sightRange = def.sightRange ?? 15;

    const x = Number(def.x) || 0;
    const z = Number(def.z) || 0;
    this.position = new Vector3(x, world.standingHeightAt(x, z), z);
    this.home = this.position.clone();

    this.model = createVillagerModel({ ...this.palette, profession: this.id });
    this.captureBoneBase();
    this.shadow = createBlobShadow(0.5);
    scene.add(this.model.group);
    scene.add(this.shadow);

    this.time = this._between(0, 8);
    this.walkPhase = this._between(0, TAU);
    this.breathOffset = this._between(0, 6);
    this.facing = this._between(0, TAU);
    this.timer = this._between(2, 5);
    this.target = { x: this.home.x, z: this.home.z };

    if (this.isGuard) {
      this.spear = createSpear(this.spearColor);
      const arm = this.model.parts.armR ?? this.model.group;
      const s = this.model.group.scale.x || 1;
      this.spear.scale.setScalar(1 / s);
      this.spear.position.set(0, -13, 0.6);
      this.spear.rotation.set(0.16, 0, 0.1);
      arm.add(this.spear);
    }
    this._place();
  }

  /** One behaviour and animation step. */
  update(dt: number, player: { position: Point } | null | undefined, game: NpcGame | null | undefined): void {
    if (this.removed) return;
    this.time += dt;
    this.attackCooldown = Math.max(0, this.attackCooldown - dt);
    this.attackFlash = Math.max(0, this.attackFlash - dt);

    const foe = this.isGuard && game ? this.findVillageMonster(game) : null;
    this.combatTarget = foe;
    let wanted = this.facing;
    let rate = 6;
    const p = this.position;

    if (foe) {
      this.talking = false;
      rate = 8;
      const dx = foe.position.x - p.x;
      const dz = foe.position.z - p.z;
      const dist = Math.hypot(dx, dz);
      if (dist > 1e-9) wanted = Math.atan2(dx, dz);
      if (dist > this.attackRange) {
        this.moving = this._stepTowards(dx, dz, dist, GUARD_RUN_SPEED * dt);
      } else {
        this.moving = false;
        if (this.attackCooldown <= 0) this._strike(foe, game!);
      }
    } else if (player && this.distanceTo(player.position) < NPC_TALK_RANGE) {
      this.talking = true;
      this.moving = false;
      const dx = player.position.x - p.x;
      const dz = player.position.z - p.z;
      if (dx || dz) wanted = Math.atan2(dx, dz);
    } else {
      this.talking = false;
      this.timer -= dt;
      if (this.timer <= 0) {
        this.timer = this._between(3, 7);
        const angle = this._between(0, TAU);
        const radius = this._between(0, 3.2);
        this.target = { x: this.home.x + Math.cos(angle) * radius, z: this.home.z + Math.sin(angle) * radius };
      }
      const dx = this.target.x - p.x;
      const dz = this.target.z - p.z;
      const dist = Math.hypot(dx, dz);
      if (dist > 0.5) {
        this.moving = this._stepTowards(dx, dz, dist, NPC_WALK_SPEED * dt);
        // a wall or a trunk in the way: pick another goal next frame
        if (this.moving) wanted = Math.atan2(dx, dz);
        else this.timer = 0;
      } else {
        this.moving = false;
      }
    }

    // Plain difference, not the shorter arc: a resident may turn the long way round.
    this.facing += (wanted - this.facing) * Math.min(1, rate * dt);
    this.animate(dt);
    this._place();
  }

  /** The nearest live, non-boss monster inside the town rectangle and strictly within sight. */
  findVillageMonster(game: NpcGame): NpcMonster | null {
    const list = game?.monsters;
    if (!list?.length) return null;
    const world = game.world ?? this.world;
    const safe = game.map?.safeZone;
    let best: NpcMonster | null = null;
    let bestDist = this.sightRange;
    for (const m of list) {
      if (!m || m.dead || m.removed || m.isBoss || !m.position) continue;
      if (!world.zoneAt || safe === undefined || world.zoneAt(m.position.x, m.position.z) !== safe) continue;
      const d = this.distanceTo(m.position);
      if (d < bestDist) {
        best = m;
        bestDist = d;
      }
    }
    return best;
  }

  /** Horizontal distance to a point. */
  distanceTo(point: { x: number; z: number }): number {
    return Math.hypot(point.x - this.position.x, point.z - this.position.z);
  }

  /** Shows or hides the model, the shadow and the label together. */
  setVisible(visible: boolean): void {
    this.model.group.visible = visible;
    this.shadow.visible = visible;
    if (this.label) this.label.visible = visible;
  }

  /** Swaps in this resident's own copy of a loaded villager model; false for a missing one. */
  useVillagerGlb(glb: ModelRig | null | undefined): boolean {
    if (!glb?.group || this.removed) return false;
    const copy = glb.group.clone(true);
    const parts: ModelParts = {};
    for (const name of BONES) {
      const source = glb.parts?.[name] as Object3D | undefined;
      const found = copy.getObjectByName(source?.name || name);
      if (found) parts[name] = found;
    }
    if (parts.torso) parts.body = parts.torso;

    const old = this.model;
    const parent = old.group.parent;
    parent?.remove(old.group);
    if (this.spear) this.spear.parent?.remove(this.spear);

    const scale = this.palette.scale || 1;
    copy.scale.setScalar(scale);
    copy.position.copy(this.position);
    copy.rotation.set(0, this.facing, 0);
    copy.visible = old.group.visible;
    parent?.add(copy);
    this.model = { ...glb, group: copy, parts, materials: [] };
    this.captureBoneBase();

    if (this.spear) {
      const arm = parts.armR ?? copy;
      this.spear.scale.setScalar(1 / scale);
      this.spear.position.set(0, -13 * PIXEL, 0.6 * PIXEL);
      this.spear.rotation.set(0.16, 0, 0.1);
      arm.add(this.spear);
    }
    // The box model is no longer drawn; a previous glTF copy shares everything with its template.
    if (!this._glbCopy) disposeModel(old);
    this._glbCopy = true;
    return true;
  }

  /** Records the rest heights of torso and head and the pixel factor of the current model. */
  captureBoneBase(): void {
    const heightOf = (bone: Object3D | undefined) => {
      const y = bone?.position?.y;
      return typeof y === 'number' && Number.isFinite(y) ? y : 22;
    };
    this.torsoBaseY = heightOf(this.model.parts.torso as Object3D | undefined);
    this.headBaseY = heightOf(this.model.parts.head as Object3D | undefined);
    this.pxToLocal = Math.abs(this.torsoBaseY) > 0.001 ? Math.min(1, Math.max(0.01, this.torsoBaseY / 22)) : 1;
  }

  /** Poses the bones: walk, breathing, the talking lean and a guard's spear. */
  animate(dt: number): void {
    const speed = this.moving ? 1.25 : 0;
    this.walkPhase = advanceStride(this.walkPhase, speed, 1.7, dt);
    const pose = humanoidPose(
      {
        speed,
        maxSpeed: 1.6,
        phase: this.walkPhase,
        airborne: false,
        attackProgress: this.attackFlash > 0 ? Math.min(1, 1 - this.attackFlash / GUARD_FLASH) : 0,
        hurt: 0,
        breath: this.time + this.breathOffset,
        lookYaw: Math.sin(this.time * (this.talking ? 1.9 : 0.8)) * 0.5,
      },
      this._pose,
    );
    if (this.talking) {
      pose.torso.x = -0.06;
      pose.head.x = -0.04;
      pose.armR.x = -0.32;
    }
    if (this.spear) {
      if (this.attackFlash <= 0) pose.armR.x = -0.32;
      this.spear.rotation.x = this.attackFlash > 0 ? -0.5 : 0.16;
    }
    const parts = this.model.parts;
    dampRotation(parts.legL as Object3D, 'x', pose.legL.x, JOINT_RATE, dt);
    dampRotation(parts.legR as Object3D, 'x', pose.legR.x, JOINT_RATE, dt);
    dampRotation(parts.armL as Object3D, 'x', pose.armL.x, JOINT_RATE, dt);
    dampRotation(parts.armR as Object3D, 'x', pose.armR.x, JOINT_RATE, dt);
    dampRotation(parts.torso as Object3D, 'x', pose.torso.x, JOINT_RATE, dt);
    dampRotation(parts.head as Object3D, 'x', pose.head.x, JOINT_RATE, dt);
    dampRotation(parts.torso as Object3D, 'y', pose.torso.y, JOINT_RATE, dt);
    dampRotation(parts.head as Object3D, 'y', pose.head.y, JOINT_RATE, dt);
    const torso = parts.torso as Object3D | undefined;
    const head = parts.head as Object3D | undefined;
    if (torso) torso.position.y = this.torsoBaseY + pose.bodyY * 15 * this.pxToLocal;
    if (head) head.position.y = this.headBaseY + pose.bodyY * 13 * this.pxToLocal;
  }

  /**
   * Takes the resident off the scene and releases what it owns: the box model's geometry and
   * materials (shared skins stay), the shadow and the spear. A glTF copy shares its geometry and
   * materials with the loaded template, so only the spear on it is released. Repeated calls do nothing.
   */
  remove(): void {
    if (this.removed) return;
    this.removed = true;
    const group = this.model.group;
    if (group.parent) group.parent.remove(group);
    else this.scene.remove(group);
    if (this.shadow.parent) this.shadow.parent.remove(this.shadow);
    else this.scene.remove(this.shadow);
    if (this.spear) {
      this.spear.parent?.remove(this.spear);
      releaseTree(this.spear);
    }
    if (!this._glbCopy) disposeModel(this.model);
    this.shadow.geometry.dispose();
    this.shadow.material.dispose();
  }

  private _strike(foe: NpcMonster, game: NpcGame): void {
    this.attackCooldown = GUARD_COOLDOWN;
    this.attackFlash = GUARD_FLASH;
    const damage = this.attackDamage * this._between(0.9, 1.2);
    game.damageMonster(foe, damage, false, { from: 'guard', color: this.spearColor });
    game.guardStrike(this, foe, this.spearColor);
    const engine = game.engine;
    const labels = game.ui?.labels;
    if (labels && engine?.camera) {
      const at = { x: this.position.x, y: this.position.y + 2.4, z: this.position.z };
      labels.floatText(GUARD_STRIKE_TEXT, at, engine.camera, engine.width ?? 0, engine.height ?? 0, {
        color: '#ffd479',
      });
    }
  }

  /**
   * One step towards (dx, dz) with the height snapped to the ground there; a step that would rise
   * more than a block or put the body inside a block (a wall, a trunk, low leaves) is not taken.
   */
  private _stepTowards(dx: number, dz: number, dist: number, step: number): boolean {
    const k = Math.min(step, dist) / dist;
    const x = this.position.x + dx * k;
    const z = this.position.z + dz * k;
    const y = this.world.standingHeightAt(x, z, this.position.y);
    if (y - this.position.y > MAX_STEP_UP || this._buried(x, y, z)) return false;
    this.position.set(x, y, z);
    return true;
  }

  private _buried(x: number, y: number, z: number): boolean {
    const solid = this.world.isSolid;
    if (!solid) return false;
    return solid.call(this.world, x, y + 0.5, z) || solid.call(this.world, x, y + 1.5, z);
  }

  private _place(): void {
    const g = this.model.group;
    g.position.copy(this.position);
    g.rotation.y = this.facing;
    this.shadow.position.set(this.position.x, this.position.y + 0.05, this.position.z);
  }

  private _between(min: number, max: number): number {
    return min + this.random() * (max - min);
  }
}

/** A guard's spear: shaft, glowing tip and collar in the spear colour, and a small flag. */
export function createSpear(color = DEFAULT_SPEAR): Group {
  const group = new Group();
  group.name = 'spear';
  const body = new Group();
  body.rotation.z = 0.12;
  group.add(body);
  const matte = (c: string, glow = false) =>
    solidPartMaterial(glow ? { color: c, emissive: c, emissiveIntensity: 0.25 } : { color: c });
  const piece = (geometry: BoxGeometry | ConeGeometry, material: Material, x: number, y: number, z: number) => {
    const mesh = new Mesh(whiteVertexColours(geometry), material);
    mesh.position.set(x, y, z);
    body.add(mesh);
    return mesh;
  };
  piece(new BoxGeometry(0.08, 2.1, 0.08), matte('#8a6a3a'), 0, 1.05, 0).name = 'shaft';
  piece(new ConeGeometry(0.13, 0.42, 6), matte(color, true), 0, 2.3, 0).name = 'tip';
  piece(new BoxGeometry(0.16, 0.08, 0.16), matte(color, true), 0, 2.06, 0).name = 'collar';
  piece(new BoxGeometry(0.02, 0.22, 0.34), matte('#c8543f'), 0, 1.9, 0.2).name = 'flag';
  return group;
}

// One pending load per role for the life of the page; a failure stays cached as null.
const _villagerGlbs = new Map<string, Promise<ModelRig | null>>();

/** The shared pending load of a role's villager model (null when it fails). */
export function loadVillagerGlb(npcId: string): Promise<ModelRig | null> {
  const file = `villager_${npcId}.glb`;
  let pending = _villagerGlbs.get(file);
  if (!pending) {
    pending = loadGlb(`./assets/models/glb/${file}`).then(
      (rig) => rig ?? null,
      () => null,
    );
    _villagerGlbs.set(file, pending);
  }
  return pending;
}
