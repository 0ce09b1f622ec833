/**
 * The live boss of an arena. It sits in the controller's monster list beside ordinary monsters and
 * answers the same calls, but fights by its own rules: three phases by remaining hit points, a
 * skill roster tried in priority order with a cooldown each, cast windups announced by warning
 * rings and the skill's name, area blows, falling rocks, bullet rings, a fire breath that leaves
 * burning patches, summons and charges, and for the dragon flight with landing windows. It owns
 * every mesh of its effects and releases them in `remove`.
 */
import {
  AdditiveBlending,
  type AnimationAction,
  AnimationMixer,
  BoxGeometry,
  CircleGeometry,
  CylinderGeometry,
  DoubleSide,
  Group,
  LoopOnce,
  Mesh,
  MeshBasicMaterial,
  MeshLambertMaterial,
  RingGeometry,
  SphereGeometry,
  Vector3,
} from 'three';
import type { BossDef, BossSkillDef } from '../data/bosses';
import type { MonsterDef } from '../data/monsters';
import { type BossRig, createBossModel } from './boss-models';
import { angleLerp, wrapAngle } from './models/anim';
import { disposeTreeMerge } from './models/merge-tree';
import { disposeModel, flashModel } from './models/props';
import type { ModelParts } from './models/types';
import {
  type DamageResult,
  Monster,
  type MonsterGame,
  type MonsterScene,
  type MonsterTarget,
  type MonsterWorld,
} from './monster';

export { preloadBossGlb } from './boss-models';

type Vec = { x: number; y: number; z: number };

/** What the boss calls on the controller beyond what a monster does. */
export interface BossGame extends MonsterGame {
  /**
   * The reference is read-only, but shake is written: area blows add to it and cap the result
   * between 0.22 and 0.3, so several at once do not pile up.
   */
  readonly camera: { shake: number };
  floatText(text: string, position: Vec, color: string): void;
  /**
   * Freeze is sent with power 0; burn carries its strength there.
   */
  applyPlayerStatus(kind: 'burn' | 'freeze', duration: number, power?: number): void;
  spawnBossMinion(monsterId: string, count: number, boss: Boss): void;
}

interface BossOptions {
  /**
   * May be any saved value; startHp turns it into a usable number.
   */
  hp?: unknown;
  zone: string;
  mapId: string;
  position: { x: number; z: number };
  random?: () => number;
}

/**
 * A skill in its windup. index is kept to set the right cooldown at release.
 */
interface Cast {
  skill: BossSkillDef;
  index: number;
  timer: number;
  /**
   * The spot marked when the windup began, so the player can walk out of it. Stays null for skills
   * that aim at release or not at all.
   */
  target: { x: number; z: number } | null;
  /**
   * Filled for meteors only. The rocks strike by themselves from updateEffects, so releasing the
   * cast does not need this list.
   */
  targets?: { x: number; z: number }[];
}

/**
 * A charge under way. dir has length 1 and does not change, and hit limits the charge to one blow.
 */
interface Dash {
  dir: { x: number; z: number };
  timer: number;
  speed: number;
  damage: number;
  hit: boolean;
}

/** Seconds a landed rock lies on the ground before it leaves. */
const ROCK_REST = 0.15;

/**
 * A warning ring on the ground. The disc is a child of mesh, so adding or removing mesh takes
 * both.
 */
interface Telegraph {
  kind: 'telegraph';
  mesh: Mesh<RingGeometry, MeshBasicMaterial>;
  disc: Mesh<CircleGeometry, MeshBasicMaterial>;
  life: number;
  maxLife: number;
  radius: number;
  color: string;
}

/**
 * A falling rock and its light trail, two separate scene objects. ground is read once at spawn;
 * life includes the rest after landing.
 */
interface Faller {
  kind: 'faller';
  mesh: Mesh<BoxGeometry, MeshLambertMaterial>;
  trail: Mesh<CylinderGeometry, MeshBasicMaterial>;
  x: number;
  z: number;
  ground: number;
  radius: number;
  color: string;
  life: number;
  maxLife: number;
  landed: boolean;
}

/**
 * dir has length 1, so speed is in blocks per second. The halo is a child of mesh.
 */
interface Bullet {
  mesh: Mesh<SphereGeometry, MeshBasicMaterial>;
  halo: Mesh<SphereGeometry, MeshBasicMaterial>;
  dir: { x: number; z: number };
  speed: number;
  damage: number;
  life: number;
  color: string;
}

/**
 * A burning patch. phases[i] belongs to blocks[i] and keeps the blocks from bobbing together; hit
 * limits the patch to one blow.
 */
interface Flame {
  group: Group;
  blocks: Mesh<BoxGeometry, MeshLambertMaterial>[];
  phases: number[];
  life: number;
  damage: number;
  hit: boolean;
  x: number;
  z: number;
}

/**
 * Smallest and largest distance to the player, both included. A kind without an entry, such as
 * breath, is not limited here. Charges need at least 5 blocks.
 */
const DISTANCE_RULE: Partial<Record<BossSkillDef['kind'], [number, number]>> = {
  slam: [0, 16],
  nova: [0, 22],
  meteor: [0, 30],
  summon: [0, 30],
  dash: [5, 26],
  lunge: [5, 26],
};
/**
 * Skills whose name floats up when the windup starts. breath is not among them.
 */
const NAMED = new Set(['slam', 'meteor', 'nova', 'dash', 'summon', 'lunge']);
const TAU = Math.PI * 2;

/** A boss row seen as a monster row, so every monster rule (labels, hits, statuses) takes it. */
function asMonsterDef(def: BossDef): MonsterDef & BossDef {
  // These values stand after the spread, so they win over entries of the same name in the boss
  // row.
  return { ...def, scale: 1, xp: 0, coins: [0, 0], weight: 0, elite: true };
}

/**
 * Gives a new material on each call, so an effect can dispose its own without touching another.
 */
function glow(color: string, opacity: number): MeshBasicMaterial {
  return new MeshBasicMaterial({ color, transparent: true, opacity, blending: AdditiveBlending, depthWrite: false });
}

/**
 * Each update picks one of three courses: wind up a cast, go on with a charge, or choose what to
 * do next. Choosing ends in startSkill, a step toward the player, or meleeBlow. startSkill sets
 * casting, and when its timer runs out executeSkill deals the effect or hands over to dashing.
 * Rocks, bullets and patches live in their own lists and go on by themselves after the cast is
 * over. takeDamage only marks the boss dead; updateDeath later calls remove.
 */
export class Boss extends Monster {
  readonly bossDef: BossDef;
  override readonly isBoss = true;
  readonly mapId: string;
  /**
   * declare narrows the inherited field's type without creating a new field, which could wipe the
   * rig that the Monster constructor stored.
   */
  declare model: BossRig;
  /**
   * Added to each aiming angle, so a file modelled the other way round still looks at its target.
   */
  faceFlip: number;
  casting: Cast | null = null;
  dashing: Dash | null = null;
  /**
   * Seconds left per skill, in the same order as bossDef.skills.
   */
  cooldowns: number[];
  /**
   * Index of the skill started last, −1 before the first.
   */
  lastSkill = -1;
  phase = 1;
  hpRatio = 1;
  effects: (Telegraph | Faller)[] = [];
  projectiles: Bullet[] = [];
  lingeringFlames: Flame[] = [];
  flying: boolean;
  altitude: number;
  hoverPhase: number;
  /**
   * Seconds spent in updateFlight; it decides when the landing windows come.
   */
  flightClock = 0;
  glbMode: boolean;
  mixer: AnimationMixer | null = null;
  actions: Record<string, AnimationAction> | null = null;
  /**
   * Whether the walk clip is the current one, so that a cross-fade starts only on a change.
   */
  glbMoving = false;
  glbAttackPlaying: AnimationAction | null = null;
  private readonly _rand: () => number;

  constructor(world: MonsterWorld, scene: MonsterScene, def: BossDef, options: BossOptions) {
    // Built before super because the Monster constructor takes the rig.
    const rig = createBossModel(def.model);
    super(world, scene, asMonsterDef(def), def.level, options.zone, options.position.x, options.position.z, {
      random: options.random,
      rig,
    });
    this.bossDef = def;
    this.mapId = options.mapId;
    this._rand = options.random ?? Math.random;
    // Set after super, so that the boss row's own figures stand.
    this.maxHp = def.hp;
    this.atk = def.atk;
    this.speed = def.speed;
    this.hp = startHp(options.hp, def.hp);
    this.position.y = world.groundAt(options.position.x, options.position.z);
    this.model.group.scale.setScalar(1);
    this.baseScale = 1;
    this.shadow.scale.setScalar(1.15);
    // Between 2.5 and 4.5 seconds, so no skill is ready when the fight begins.
    this.cooldowns = def.skills.map(() => 2.5 + this._rand() * 2);
    this.facing = Math.PI;
    // Only the dragon's file faces −z; its box model faces +z like every other boss.
    this.faceFlip = def.model === 'ender_dragon' && this.model.glb ? Math.PI : 0;
    this.flying = def.flying === true;
    // A missing, infinite or NaN altitude becomes 7; NaN would otherwise spread into the position.
    this.altitude = typeof def.altitude === 'number' && Number.isFinite(def.altitude) ? def.altitude : 7;
    this.hoverPhase = this._rand() * TAU;
    if (this.flying) this.position.y += this.altitude;
    // A loaded file without clips is not in clip mode: its named parts are then moved by
    // animateBox like those of a box model.
    this.glbMode = this.model.glb === true && (this.model.clips?.length ?? 0) > 0;
    if (this.glbMode) {
      this.mixer = new AnimationMixer(this.model.group);
      this.actions = {};
      // Filed under the clip's own name. animateGlb asks for idle, walk and attack and passes over
      // one that is absent.
      for (const clip of this.model.clips ?? []) this.actions[clip.name] = this.mixer.clipAction(clip);
      this.actions.idle?.play();
    }
    // The boss casts from bossDef.skills, so the inherited list is emptied.
    this.skills = [];
    this.placeModel();
  }

  override get isElite(): boolean {
    return true;
  }

  override get displayName(): string {
    return `${this.bossDef.name} · Lv${this.level}`;
  }

  /**
   * Copying the whole position also wipes the sideways shake that the animation added to the model
   * last frame. For this it has to run before animate.
   */
  private placeModel(): void {
    this.model.group.position.copy(this.position);
    this.model.group.rotation.y = this.facing;
  }

  override update(dt: number, player: MonsterTarget, game: MonsterGame | null = null): void {
    if (this.removed) return;
    const g = game as BossGame | null;
    if (this.dead) {
      // A dying boss neither moves nor attacks, but effects already in the air keep running.
      this.updateDeath(dt, player, g);
      return;
    }
    const def = this.bossDef;
    this.time += dt;
    this.cooldown = Math.max(0, this.cooldown - dt);
    this.attackFlash = Math.max(0, this.attackFlash - dt);
    for (let i = 0; i < this.cooldowns.length; i++) this.cooldowns[i] = Math.max(0, this.cooldowns[i] - dt);
    this.hpRatio = this.hp / this.maxHp;
    // Exactly 0.6 gives phase 2 and exactly 0.3 phase 3. Healing can bring an earlier phase back,
    // since nothing is remembered. The phase raises melee damage and lengthens the burn.
    this.phase = this.hpRatio > 0.6 ? 1 : this.hpRatio > 0.3 ? 2 : 3;
    const dx = player.position.x - this.position.x;
    const dz = player.position.z - this.position.z;
    const distance = Math.hypot(dx, dz);
    let move: { x: number; z: number } | null = null;
    let targetYaw = this.facing;

    // While winding up the boss stands still and keeps turning to the player, even though the blow
    // may be aimed at a spot marked earlier.
    if (this.casting) {
      this.casting.timer -= dt;
      targetYaw = Math.atan2(dx, dz) + this.faceFlip;
      // Clears casting, and for a charge sets dashing, whose first step follows in the next frame.
      if (this.casting.timer <= 0) this.executeSkill(player, g);
    } else if (this.dashing) {
      const dash = this.dashing;
      dash.timer -= dt;
      // The direction was fixed at release, so the charge does not follow the player.
      move = dash.dir;
      targetYaw = Math.atan2(dash.dir.x, dash.dir.z) + this.faceFlip;
      // The distance is horizontal, so a flying boss hits in passing whatever its height.
      if (!dash.hit && distance <= def.radius + 1.6) {
        dash.hit = true;
        const dealt = player.takeDamage(dash.damage, this);
        // dealt may be 0, for example for an invulnerable player; only real damage is reported.
        if (dealt > 0) g?.onPlayerHurt(this, true, dealt);
      }
      g?.spawnBurst(lift(this.position, 0.6), def.glow || def.color, 4, {
        spread: 0.9,
        upMin: 0.2,
        upMax: 1.4,
        life: 0.3,
      });
      if (dash.timer <= 0) this.dashing = null;
    } else if (!player.dead && distance < def.aggro) {
      targetYaw = Math.atan2(dx, dz) + this.faceFlip;
      // Within 4.5 blocks no skill is considered. Without one the boss walks up to 0.9 of its
      // attack range, then strikes whenever the melee cooldown has run out.
      const index = distance > 4.5 ? this.pickSkill(distance) : -1;
      if (index >= 0) this.startSkill(index, player, g);
      else if (distance > 0.9 * def.attackRange) move = { x: dx / distance, z: dz / distance };
      else if (this.cooldown <= 0) this.meleeBlow(player, g);
    }

    if (move) this.stepBy(move, (this.dashing ? 16 : this.speed) * dt);
    // After the step, so that the height follows the ground under the new spot.
    if (this.flying) this.updateFlight(dt);
    this.updateLingeringFlames(dt, player, g);
    // Turns by a share of the remaining angle: 0.2 per frame at 30 frames a second. The cap at 1
    // keeps a long frame from swinging past the target.
    this.facing = wrapAngle(angleLerp(this.facing, targetYaw, Math.min(1, 6 * dt)));
    this.placeModel();
    // Runs after placeModel, because the attack shake is added to the position set there.
    this.animate(dt, move !== null);
    this.placeShadow();
    this.updateEffects(dt, player, g, false);
  }

  /**
   * A flying boss moves freely. On foot, a step is dropped whole, without sliding along the
   * obstacle, if the ground there differs by more than 1.4 or the block one above its feet is
   * solid.
   */
  private stepBy(dir: { x: number; z: number }, step: number): void {
    const nx = this.position.x + dir.x * step;
    const nz = this.position.z + dir.z * step;
    if (this.flying) {
      this.position.x = nx;
      this.position.z = nz;
      return;
    }
    const ground = this.world.groundAt(nx, nz);
    if (Math.abs(ground - this.position.y) > 1.4 || this.world.isSolid(nx, this.position.y + 1, nz)) return;
    this.position.set(nx, ground, nz);
  }

  updateFlight(dt: number): void {
    this.hoverPhase += 1.1 * dt;
    this.flightClock += dt;
    // The first 5 of each 20 seconds. The clock starts at 0, so the fight opens with a landing
    // window.
    const landing = this.flightClock % 20 < 5;
    const kind = this.casting?.skill.kind;
    // The windup of a charge counts as well, so the boss has already come down when it darts off.
    const diving = this.dashing !== null || kind === 'dash' || kind === 'lunge';
    const ground = this.world.groundAt(this.position.x, this.position.z);
    // At altitude 7 a dive goes to max(1.4, 2.1) = 2.1 above the ground, a landing to 1.5.
    const base = diving ? Math.max(1.4, 0.3 * this.altitude) : landing ? 1.5 : this.altitude;
    const target = ground + base + Math.sin(this.hoverPhase) * (landing ? 0.12 : 0.3);
    // Going down is quicker than climbing back: at 30 frames a second 0.15 of the gap per frame
    // against about 0.07.
    const rate = diving || landing ? Math.min(1, dt * 4.5) : Math.min(1, dt * 2);
    this.position.y += (target - this.position.y) * rate;
  }

  private placeShadow(): void {
    const p = this.position;
    if (this.flying) {
      const ground = this.world.groundAt(p.x, p.z);
      // Smaller and fainter with height: 7 blocks up gives 0.5, and from 9.1 blocks on it stays at
      // 0.35.
      const shrink = Math.max(0.35, 1 - Math.max(0, p.y - ground) / 14);
      this.shadow.position.set(p.x, ground + 0.05, p.z);
      this.shadow.scale.set(1.15 * shrink, 1.15 * shrink, 1.15 * shrink);
      this.shadow.material.opacity = 0.3 * shrink;
    } else this.shadow.position.set(p.x, p.y + 0.05, p.z);
  }

  private meleeBlow(player: MonsterTarget, game: BossGame | null): void {
    const def = this.bossDef;
    this.cooldown = def.attackInterval;
    this.attackFlash = 0.3;
    // Between 0.85 and 1.15 of the attack, plus 15% for each phase after the first. Attack 34,
    // random 0.5 and phase 3 give 34 × 1.3 = 44.2, so 44.
    const damage = Math.round(this.atk * (0.85 + this._rand() * 0.3) * (1 + 0.15 * (this.phase - 1)));
    const dealt = player.takeDamage(damage, this);
    // Heals a share of the damage really dealt, so a blow that does nothing heals nothing. A row
    // whose lifesteal is missing or 0 uses 0.3: 34 dealt gives 10.
    const healed = dealt > 0 ? Math.round(dealt * (def.lifesteal || 0.3)) : 0;
    if (healed > 0 && this.hp < this.maxHp) {
      this.hp = Math.min(this.maxHp, this.hp + healed);
      game?.floatText(`+${healed}`, lift(this.position, def.height + 0.5), '#8fe6a0');
    }
    // Does not depend on dealt: a fire boss sets the player burning even when the blow took no
    // health.
    if (def.element === 'fire') game?.applyPlayerStatus('burn', 3.5, Math.round(this.atk * 0.18));
    if (dealt > 0) game?.onPlayerHurt(this, false, dealt);
    game?.spawnBurst(lift(player.position, 1.1), def.color, 10, { spread: 1.2, upMin: 0.6, upMax: 2.4, life: 0.4 });
  }

  /** The first ready skill in priority order whose distance rule holds, or −1. */
  pickSkill(distance: number): number {
    const skills = this.bossDef.skills;
    for (let i = 0; i < skills.length; i++) {
      if (this.cooldowns[i] > 0) continue;
      const rule = DISTANCE_RULE[skills[i].kind];
      if (rule && (distance < rule[0] || distance > rule[1])) continue;
      // Only rosters of three or more rule out a repeat; with one or two skills the same one may
      // follow itself.
      if (i === this.lastSkill && skills.length > 2) continue;
      return i;
    }
    return -1;
  }

  /** Damage of a skill: the boss's attack times the row's factor (the dragon's rows carry it as power). */
  skillDamage(skill: BossSkillDef): number {
    // damage goes before power; a row with neither, as a summon may be, gives 0.
    return Math.round(this.atk * (skill.damage ?? skill.power ?? 0));
  }

  /**
   * Begins a windup: remembers the aim, puts up the warnings and sets the attack flash. The damage
   * follows in executeSkill or, for meteors, when each rock lands.
   */
  startSkill(index: number, player: MonsterTarget, game: BossGame | null): void {
    const skill = this.bossDef.skills[index];
    const color = skill.color || this.bossDef.color;
    this.lastSkill = index;
    const cast: Cast = { skill, index, timer: skill.windup ?? 0.6, target: null };
    this.casting = cast;
    this.attackFlash = 0.3;
    const px = player.position.x;
    const pz = player.position.z;
    if (skill.kind === 'slam') {
      // The aim is fixed here, so the ring shows exactly where the blow will fall.
      cast.target = { x: px, z: pz };
      this.spawnTelegraph(px, pz, skill.radius ?? 4, color, cast.timer);
    } else if (skill.kind === 'meteor') {
      cast.targets = [];
      for (let i = 0; i < (skill.count ?? 1); i++) {
        const a = this._rand() * TAU;
        // The first rock comes down on the player's own spot, the others up to 7 blocks around it.
        const r = i === 0 ? 0 : this._rand() * 7;
        const x = px + Math.cos(a) * r;
        const z = pz + Math.sin(a) * r;
        cast.targets.push({ x, z });
        // Each rock lands 0.25 seconds after the one before: with a windup of 1.1 at 1.1, 1.35,
        // 1.6 and 1.85. The later ones fall after the cast is over.
        const ring = (skill.windup ?? 1) + 0.25 * i;
        this.spawnTelegraph(x, z, skill.radius ?? 3, color, ring);
        // Same spot and same time as the ring above, so the rock strikes when its warning ends.
        this.spawnFaller(x, z, skill.radius ?? 3, color, ring);
      }
    } else if (skill.kind === 'dash' || skill.kind === 'lunge') cast.target = { x: px, z: pz };
    if (NAMED.has(skill.kind)) game?.floatText(skill.name, lift(this.position, this.bossDef.height + 1), color);
    game?.spawnBurst(lift(this.position, 0.6 * this.bossDef.height), color, 12, {
      spread: 1.6,
      upMin: 0.6,
      upMax: 2.4,
      life: 0.5,
    });
  }

  /**
   * Releases the skill whose windup has ended, then frees the boss and starts that skill's
   * cooldown. game may be null; damage is still dealt, but nothing is shown or reported.
   */
  executeSkill(player: MonsterTarget, game: BossGame | null): void {
    const cast = this.casting;
    if (!cast) return;
    const { skill } = cast;
    const color = skill.color || this.bossDef.color;
    const damage = this.skillDamage(skill);
    const p = this.position;
    switch (skill.kind) {
      case 'slam': {
        const t = cast.target ?? { x: player.position.x, z: player.position.z };
        const radius = skill.radius ?? 4;
        const ground = this.world.groundAt(t.x, t.z);
        const at = { x: t.x, y: ground, z: t.z };
        game?.spawnSpellRing(at, color, radius, { life: 0.7 });
        game?.spawnSpellRing(at, '#ffffff', 0.6 * radius, { life: 0.45, thin: true, height: 0.2 });
        game?.spawnBurst(lift(at, 0.8), color, 26, {
          spread: 0.8 * radius,
          upMin: 2,
          upMax: 7,
          life: 0.8,
          size: 1.2,
        });
        if (game) game.camera.shake = Math.min(0.3, game.camera.shake + 0.2);
        // Measured from the marked centre to where the player is now, so leaving the ring in time
        // avoids the blow.
        if (Math.hypot(player.position.x - t.x, player.position.z - t.z) <= radius) this.strike(player, game, damage);
        break;
      }
      case 'nova': {
        const n = skill.count ?? 10;
        for (let i = 0; i < n; i++) {
          // Even spacing around the circle: 12 bullets fly 30° apart.
          const a = (TAU * i) / n;
          const dir = { x: Math.cos(a), z: Math.sin(a) };
          // Starts 1.2 blocks out from the boss's middle. At speed 9 a bullet covers some 30
          // blocks in its 3.4 seconds.
          this.spawnProjectile({ x: p.x + dir.x * 1.2, y: p.y + 1.6, z: p.z + dir.z * 1.2 }, dir, color, 9, damage);
        }
        game?.spawnSpellRing(lift(p, 0.1), color, 3.2, { life: 0.4 });
        game?.spawnBurst(lift(p, 1.6), color, 20, { spread: 2.4, upMin: 1, upMax: 4, life: 0.6 });
        break;
      }
      case 'breath': {
        const bx = player.position.x - p.x;
        const bz = player.position.z - p.z;
        const len = Math.hypot(bx, bz);
        // Unit direction to the player. Nearly on the same spot a division by len would give
        // nonsense, so +z is taken.
        const d = len < 0.1 ? { x: 0, z: 1 } : { x: bx / len, z: bz / len };
        // Just the look of the flame: nine bursts along 13 blocks, wider scattered than the hit
        // test below cares about.
        for (let i = 1; i <= 9; i++) {
          const t = i / 9;
          const at = {
            x: p.x + d.x * 13 * t + (this._rand() * 1.2 - 0.6),
            y: p.y + 1.4 + 0.8 * t + (this._rand() * 0.5 - 0.25),
            z: p.z + d.z * 13 * t + (this._rand() * 1.2 - 0.6),
          };
          game?.spawnBurst(at, color, 6, { spread: 0.8, upMin: 0.4, upMax: 1.8, life: 0.35 + 0.25 * t, size: 0.8 });
        }
        // Patches at 3.25, 6.5 and 9.75 blocks along the breath, each with 0.6 of its damage.
        for (const t of [0.25, 0.5, 0.75])
          this.spawnLingeringFlame(p.x + d.x * 13 * t, p.z + d.z * 13 * t, color, 0.6 * damage);
        const angle = Math.atan2(bx, bz);
        // Aimed at release, not at the start of the windup, with a reach of 13 blocks. It calls
        // takeDamage directly, so unlike strike it brings no element status.
        if (len < 13 && Math.abs(angle - Math.atan2(d.x, d.z)) <= 0.6) {
          const dealt = player.takeDamage(damage, this);
          if (dealt > 0) game?.onPlayerHurt(this, false, dealt);
        }
        if (game) game.camera.shake = Math.min(0.22, game.camera.shake + 0.08);
        break;
      }
      case 'summon':
        // A summon row without a monster shows its burst and calls nobody. The boss passes itself
        // along with the request.
        if (skill.monster) game?.spawnBossMinion(skill.monster, skill.count ?? 1, this);
        game?.spawnBurst(lift(p, 1), color, 22, { spread: 3.2, upMin: 1.5, upMax: 4.5, life: 0.8, size: 1.1 });
        if (game) game.camera.shake = Math.min(0.25, game.camera.shake + 0.12);
        break;
      case 'dash':
      case 'lunge': {
        // Charges toward where the player stood when the windup began.
        const t = cast.target ?? { x: player.position.x, z: player.position.z };
        const tx = t.x - p.x;
        const tz = t.z - p.z;
        const len = Math.hypot(tx, tz);
        const dir = len < 0.1 ? { x: 0, z: 1 } : { x: tx / len, z: tz / len };
        // 16 blocks a second for 0.55 seconds is about 8.8 blocks, whatever the distance to the
        // mark, so the charge can stop short of it or run past.
        this.dashing = { dir, timer: 0.55, speed: 16, damage, hit: false };
        game?.spawnBurst(lift(p, 0.8), color, 18, { spread: 1.8, upMin: 1, upMax: 3.4, life: 0.5 });
        break;
      }
      default:
        break;
    }
    // Cleared for each kind, also one the switch does not know, or the boss would stay in its
    // windup.
    this.casting = null;
    // Counted from the release, not from the start of the windup.
    this.cooldowns[cast.index] = skill.cooldown ?? (skill.kind === 'meteor' ? 9 : 8);
  }

  /** Slam, rock and bullet hits: damage, then the element status whether or not the hit landed. */
  private strike(player: MonsterTarget, game: BossGame | null, damage: number): void {
    // The damage call comes first, then the status; the hurt report goes last and only for real
    // damage.
    const dealt = player.takeDamage(damage, this);
    this.applyElementToPlayer(player, game);
    if (dealt > 0) game?.onPlayerHurt(this, false, dealt);
  }

  /**
   * Water freezes and fire burns; bosses of another element add nothing.
   */
  applyElementToPlayer(player: MonsterTarget, game: BossGame | null): void {
    const at = lift(player.position, 2.2);
    if (this.bossDef.element === 'water' && game?.applyPlayerStatus) {
      game.applyPlayerStatus('freeze', 1.2, 0);
      game.floatText('❄ 冰冻', at, '#bfe8ff');
    } else if (this.bossDef.element === 'fire' && game?.applyPlayerStatus) {
      // 3.6 seconds in phase 1 up to 4.8 in phase 3. An attack of 52 burns with 8.
      game.applyPlayerStatus('burn', 3 + 0.6 * this.phase, Math.round(this.atk * 0.16));
      game.floatText('🔥 燃烧', at, '#ff9a52');
    }
  }

  /**
   * Only draws the warning and deals no damage. The caller passes the same duration to whatever it
   * announces.
   */
  spawnTelegraph(x: number, z: number, radius: number, color: string, duration: number): Telegraph {
    const ground = this.world.groundAt(x, z);
    const ring = new Mesh(
      new RingGeometry(0.92 * radius, radius, 40),
      new MeshBasicMaterial({
        color: '#ff6b5b',
        transparent: true,
        opacity: 0.25,
        side: DoubleSide,
        depthWrite: false,
      }),
    );
    ring.rotation.x = -Math.PI / 2;
    // Slightly above the ground, so that the two surfaces do not flicker through each other.
    ring.position.set(x, ground + 0.06, z);
    const disc = new Mesh(
      new CircleGeometry(0.92 * radius, 40),
      new MeshBasicMaterial({ color, transparent: true, opacity: 0.16, side: DoubleSide, depthWrite: false }),
    );
    // The ring was turned flat, so its local z points up; this puts the disc just under the ring.
    disc.position.z = -0.02;
    ring.add(disc);
    this.scene.add(ring);
    const record: Telegraph = { kind: 'telegraph', mesh: ring, disc, life: duration, maxLife: duration, radius, color };
    this.effects.push(record);
    return record;
  }

  /** A rock that strikes as its warning ring of `delay` seconds ends, then rests briefly on the ground. */
  spawnFaller(x: number, z: number, radius: number, color: string, delay: number): Faller {
    // A delay that is not a positive number becomes 1.45. The rest is added on top, so the rock
    // strikes when ROCK_REST seconds of life remain.
    const life = (Number.isFinite(delay) && delay > 0 ? delay : 1.45) + ROCK_REST;
    const ground = this.world.groundAt(x, z);
    const rock = new Mesh(
      new BoxGeometry(0.55 * radius, 0.55 * radius, 0.55 * radius),
      new MeshLambertMaterial({ color }),
    );
    rock.position.set(x, ground + 14, z);
    // An open tube 6 long whose centre stays 5 above the rock.
    const trail = new Mesh(new CylinderGeometry(0.12, 0.5, 6, 8, 1, true), glow(color, 0.4));
    trail.position.set(x, ground + 19, z);
    this.scene.add(rock);
    // Added beside the rock and not under it, so the rock's spin does not turn the trail.
    // releaseEffect has to remove both.
    this.scene.add(trail);
    const record: Faller = {
      kind: 'faller',
      mesh: rock,
      trail,
      x,
      z,
      ground,
      radius,
      color,
      life,
      maxLife: life,
      landed: false,
    };
    this.effects.push(record);
    return record;
  }

  /**
   * origin.y holds for the start only; updateEffects sets the height anew each frame.
   */
  spawnProjectile(origin: Vec, dir: { x: number; z: number }, color: string, speed: number, damage: number): Bullet {
    const mesh = new Mesh(new SphereGeometry(0.32, 10, 8), glow(color, 1));
    const halo = new Mesh(new SphereGeometry(0.52, 10, 8), glow(color, 0.28));
    mesh.add(halo);
    mesh.position.set(origin.x, origin.y, origin.z);
    this.scene.add(mesh);
    const bullet: Bullet = { mesh, halo, dir, speed, damage, life: 3.4, color };
    this.projectiles.push(bullet);
    return bullet;
  }

  spawnLingeringFlame(x: number, z: number, color: string, damage: number): Flame {
    const group = new Group();
    const blocks: Flame['blocks'] = [];
    const phases: number[] = [];
    for (let i = 0; i < 4; i++) {
      const s = 0.5 + this._rand() * 0.5;
      // Each block has its own geometry and material, which releaseFlame disposes one by one.
      const block = new Mesh(
        new BoxGeometry(s, 1.6 * s, s),
        new MeshLambertMaterial({
          color,
          emissive: color,
          emissiveIntensity: 1.1,
          transparent: true,
          opacity: 0.85,
          depthWrite: false,
        }),
      );
      block.position.set(this._rand() * 1.4 - 0.7, 0, this._rand() * 1.4 - 0.7);
      phases.push(this._rand() * TAU);
      group.add(block);
      blocks.push(block);
    }
    group.position.set(x, this.world.groundAt(x, z) + 0.1, z);
    this.scene.add(group);
    const flame: Flame = { group, blocks, phases, life: 2.6, damage, hit: false, x, z };
    this.lingeringFlames.push(flame);
    return flame;
  }

  updateLingeringFlames(dt: number, player: MonsterTarget, game: BossGame | null): void {
    // Survivors are moved to the front of the same array. kept never runs ahead of the read
    // position, so no entry is overwritten before it has been visited.
    let kept = 0;
    for (const flame of this.lingeringFlames) {
      flame.life -= dt;
      flame.group.position.y = this.world.groundAt(flame.x, flame.z) + 0.1;
      const ms = this.time * 1000;
      flame.blocks.forEach((block, i) => {
        // Bobs between 0.3 and 0.8 above the patch.
        block.position.y = 0.3 + 0.5 * Math.abs(Math.sin(ms / 260 + flame.phases[i]));
        block.rotation.y += (1.2 + 0.3 * i) * dt;
        // Fades over the last 1.2 seconds; with 0.6 left the opacity is 0.425.
        if (flame.life < 1.2) block.material.opacity = 0.85 * Math.max(0, flame.life / 1.2);
      });
      // Hurts the player once, on first coming within 1.6 blocks, and then merely burns on.
      if (!flame.hit && Math.hypot(player.position.x - flame.x, player.position.z - flame.z) <= 1.6) {
        flame.hit = true;
        // Damage that rounds to 0 or is NaN becomes 6.
        const dealt = player.takeDamage(Math.round(flame.damage) || 6, this);
        if (dealt > 0) game?.onPlayerHurt(this, false, dealt);
      }
      if (flame.life <= 0) this.releaseFlame(flame);
      else this.lingeringFlames[kept++] = flame;
    }
    this.lingeringFlames.length = kept;
  }

  /**
   * Moves rings, rocks and bullets on and lets them strike. updateDeath calls it with dying set:
   * the effects play out, but the player takes no more damage.
   */
  updateEffects(dt: number, player: MonsterTarget, game: BossGame | null, dying: boolean): void {
    let kept = 0;
    for (const fx of this.effects) {
      fx.life -= dt;
      const k = Math.max(0, fx.life / fx.maxLife);
      if (fx.kind === 'telegraph') {
        // Grows from 0.25 to 0.75 as the time runs out, so a bright ring means a blow is close.
        fx.mesh.material.opacity = 0.25 + 0.5 * (1 - k);
        fx.mesh.rotation.z += 0.6 * dt;
      } else {
        // Falls evenly from 14 blocks up. With a delay of 1.1 and 0.55 seconds left until the
        // strike it is at 7. Near the ground it is held at 0.4 and rests there.
        const y = fx.ground + Math.max(0.4, (14 * Math.max(0, fx.life - ROCK_REST)) / (fx.maxLife - ROCK_REST));
        fx.mesh.position.y = y;
        fx.mesh.rotation.y += 6 * dt;
        fx.trail.position.y = y + 5;
        // The flag makes the strike happen once, although the rock lies there for several frames
        // more.
        if (!fx.landed && fx.life <= ROCK_REST) {
          fx.landed = true;
          const at = { x: fx.x, y: fx.ground, z: fx.z };
          game?.spawnSpellRing(at, fx.color, fx.radius, { life: 0.5 });
          game?.spawnBurst(lift(at, 0.6), fx.color, 22, {
            spread: fx.radius,
            upMin: 1.6,
            upMax: 5,
            life: 0.7,
            size: 1.1,
          });
          if (game) game.camera.shake = Math.min(0.28, game.camera.shake + 0.12);
          // The reach is 0.4 wider than the ring drawn on the ground.
          if (!dying && Math.hypot(player.position.x - fx.x, player.position.z - fx.z) <= fx.radius + 0.4)
            this.strike(player, game, Math.round(this.atk * 0.95));
        }
      }
      if (fx.life <= 0) this.releaseEffect(fx);
      else this.effects[kept++] = fx;
    }
    this.effects.length = kept;

    // The bullets are packed in the same way as the effects above.
    kept = 0;
    for (const b of this.projectiles) {
      b.life -= dt;
      const m = b.mesh.position;
      m.x += b.dir.x * b.speed * dt;
      m.z += b.dir.z * b.speed * dt;
      // Follows the ground at 1.4 above it, so hills do not swallow a bullet.
      m.y = this.world.groundAt(m.x, m.z) + 1.4;
      game?.spawnBurst(m, b.color, 1, { spread: 0.2, upMin: 0, upMax: 0.4, life: 0.22 });
      let ended = b.life <= 0;
      // A hit ends the bullet, so it cannot strike again in the next frame.
      if (!ended && !dying && Math.hypot(player.position.x - m.x, player.position.z - m.z) <= 1.5) {
        this.strike(player, game, b.damage);
        ended = true;
      }
      if (ended) this.releaseBullet(b);
      else this.projectiles[kept++] = b;
    }
    this.projectiles.length = kept;
  }

  /**
   * Taking a mesh out of the scene does not free its buffers in three.js, so geometry and material
   * are disposed too. Both belong to this effect alone.
   */
  private releaseEffect(fx: Telegraph | Faller): void {
    if (fx.kind === 'telegraph') {
      this.scene.remove(fx.mesh);
      fx.mesh.geometry.dispose();
      fx.mesh.material.dispose();
      fx.disc.geometry.dispose();
      fx.disc.material.dispose();
    } else {
      this.scene.remove(fx.mesh);
      this.scene.remove(fx.trail);
      fx.mesh.geometry.dispose();
      fx.mesh.material.dispose();
      fx.trail.geometry.dispose();
      fx.trail.material.dispose();
    }
  }

  /**
   * The halo leaves the scene with its parent but needs its own dispose.
   */
  private releaseBullet(b: Bullet): void {
    this.scene.remove(b.mesh);
    b.mesh.geometry.dispose();
    b.mesh.material.dispose();
    b.halo.geometry.dispose();
    b.halo.material.dispose();
  }

  private releaseFlame(flame: Flame): void {
    this.scene.remove(flame.group);
    for (const block of flame.blocks) {
      block.geometry.dispose();
      block.material.dispose();
    }
  }

  override takeDamage(amount: number, critical = false): DamageResult {
    // A dead boss takes no more hits, so its death cannot be started over.
    if (this.dead) return { dead: false, damage: 0, critical };
    // At least 1: zero, negative amounts and NaN all count as 1.
    const damage = Math.max(1, Math.round(Number(amount)) || 0);
    this.hp = Math.max(0, this.hp - damage);
    flashModel(this.model.materials, '#ff8a7a', 0.1);
    if (this.hp <= 0) {
      this.dead = true;
      this.deathTimer = 0;
      // Dropping the cast and the charge means a windup cut off by death releases nothing. The
      // effects already spawned stay for updateDeath.
      this.casting = null;
      this.dashing = null;
      this.shadow.material.opacity = 0.3;
      return { dead: true, damage, critical };
    }
    return { dead: false, damage, critical };
  }

  /**
   * Within 1.4 seconds the boss shrinks to half its size, tips over and loses its shadow; 0.1
   * seconds later everything is removed.
   */
  private updateDeath(dt: number, player: MonsterTarget, game: BossGame | null): void {
    this.deathTimer += dt;
    const t = Math.min(1, this.deathTimer / 1.4);
    this.model.group.scale.setScalar(this.baseScale * (1 - 0.5 * t));
    this.model.group.rotation.z = 1.2 * t;
    this.shadow.material.opacity = 0.3 * (1 - t);
    this.updateEffects(dt, player, game, true);
    if (this.deathTimer > 1.5) this.remove();
  }

  override animate(dt: number, moving: boolean): void {
    if (this.glbMode) this.animateGlb(dt, moving);
    else this.animateBox(moving);
  }

  /**
   * Each pose is computed from the time alone and not added to the last one, so nothing drifts.
   * Parts the model lacks are passed over.
   */
  private animateBox(moving: boolean): void {
    const t = this.time;
    const parts = this.model.parts;
    const one = (name: string) => single(parts, name);
    const armL = one('armL');
    const armR = one('armR');
    if (armL && armR) {
      const s = moving ? 0.45 * Math.sin(6 * t) : 0.12 * Math.sin(2.6 * t);
      armL.rotation.x = s;
      armR.rotation.x = -s;
    }
    const head = one('head');
    if (head) head.rotation.y = 0.22 * Math.sin(0.9 * t);
    const chest = one('chest');
    // Pulses between 0.75 and 1.25 of its size, and faster from phase 2 on.
    if (chest) chest.scale.setScalar(1 + 0.25 * Math.sin((this.phase === 1 ? 3.2 : 6) * t));
    const wingL = one('wingL');
    const wingR = one('wingR');
    if (wingL && wingR) {
      const f = 0.4 * Math.sin((moving ? 7 : 3.4) * t);
      wingL.rotation.z = f;
      wingR.rotation.z = -f;
    }
    // Comes after the general wing flap, because it replaces that rotation with the dragon's
    // slower and wider beat.
    if (this.bossDef.model === 'ender_dragon') {
      if (wingL && wingR) {
        wingL.rotation.z = 0.25 + 0.55 * Math.sin(3.2 * t);
        wingR.rotation.z = -0.25 - 0.55 * Math.sin(3.2 * t);
        wingL.rotation.x = 0.12 * Math.sin(1.6 * t);
        wingR.rotation.x = 0.12 * Math.sin(1.6 * t + 1);
      }
      this.dragonNeckAndTail(parts, t);
      if (head) head.rotation.x = 0.08 * Math.sin(1.6 * t);
    }
    const staff = one('staff');
    if (staff) staff.rotation.z = 0.12 * Math.sin(1.6 * t);
    const ring = one('ring');
    if (ring) ring.rotation.z = 1.4 * t;
    const tentacles = parts.tentacles;
    if (Array.isArray(tentacles))
      tentacles.forEach((node, i) => {
        // Adding the index shifts each tentacle against its neighbour, so a wave runs round the
        // boss.
        node.rotation.x = 0.28 * Math.sin(2.4 * t + i);
        node.rotation.z = 0.2 * Math.cos(2 * t + i);
      });
    const halo = one('halo');
    if (halo) halo.rotation.z = 0.9 * t;
    const shards = parts.shards;
    if (Array.isArray(shards))
      shards.forEach((node, i) => {
        // Spread evenly on a circle: four shards are 90° apart.
        const a = 1.3 * t + (TAU * i) / shards.length;
        node.position.set(1.9 * Math.cos(a), 2.1 + 0.25 * Math.sin(4 * t + i), 1.9 * Math.sin(a));
      });
    const torso = one('torso');
    if (torso) torso.position.y = 1.5 + 0.05 * Math.sin(2 * t);
    // Trembles by up to 0.08 while an attack flashes. placeModel resets x each frame, so this does
    // not add up.
    if (this.attackFlash > 0) this.model.group.position.x += 0.08 * Math.sin(70 * this.attackFlash);
  }

  /**
   * Used for box and file dragons alike. The second joint of neck and tail lags behind the first,
   * which makes the motion travel outward.
   */
  private dragonNeckAndTail(parts: ModelParts, t: number): void {
    const neck = single(parts, 'neck');
    if (neck) neck.rotation.x = 0.12 * Math.sin(1.2 * t);
    const neck2 = single(parts, 'neck2');
    if (neck2) neck2.rotation.x = 0.1 * Math.sin(1.2 * t + 0.6);
    const tail = single(parts, 'tail');
    if (tail) {
      tail.rotation.y = 0.22 * Math.sin(1.4 * t);
      tail.rotation.x = 0.08 * Math.sin(1.1 * t);
    }
    const tail2 = single(parts, 'tail2');
    if (tail2) tail2.rotation.y = 0.26 * Math.sin(1.4 * t + 0.7);
  }

  private animateGlb(dt: number, moving: boolean): void {
    this.mixer?.update(dt);
    // After the mixer, so that these rotations win over what a clip has just written to the same
    // parts.
    this.animateSecondary(moving);
    const actions = this.actions ?? {};
    if (moving !== this.glbMoving) {
      const wanted = actions[moving ? 'walk' : 'idle'];
      // Without such a clip no fade happens, but the change is still noted below.
      if (wanted) {
        const previous = actions[this.glbMoving ? 'walk' : 'idle'];
        wanted.reset();
        wanted.timeScale = 1;
        wanted.setEffectiveWeight(1);
        wanted.play();
        if (previous && previous !== wanted) wanted.crossFadeFrom(previous, 0.24, false);
      }
      this.glbMoving = moving;
    }
    const attack = actions.attack;
    // Starts the clip once per flash; glbAttackPlaying keeps later frames of the same flash from
    // restarting it. A finished clip holds its last pose until the flash ends and it fades out.
    if (this.attackFlash > 0 && !this.glbAttackPlaying && attack) {
      attack.reset();
      attack.setLoop(LoopOnce, 1);
      attack.clampWhenFinished = true;
      attack.setEffectiveWeight(1);
      attack.play();
      this.glbAttackPlaying = attack;
    } else if (this.attackFlash <= 0 && this.glbAttackPlaying) {
      this.glbAttackPlaying.fadeOut(0.22);
      this.glbAttackPlaying = null;
    }
    if (this.attackFlash > 0) this.model.group.position.x += 0.06 * Math.sin(70 * this.attackFlash);
  }

  animateSecondary(moving: boolean): void {
    const t = this.time;
    const parts = this.model.parts;
    const wingL = single(parts, 'wingL');
    const wingR = single(parts, 'wingR');
    if (wingL && wingR) {
      const f = moving ? 0.45 * Math.sin(7 * t) : 0.3 * Math.sin(3.4 * t);
      wingL.rotation.z = f;
      wingR.rotation.z = -f;
    }
    if (this.bossDef.model === 'ender_dragon') {
      if (wingL && wingR) {
        wingL.rotation.x = 0.12 * Math.sin(1.6 * t);
        wingR.rotation.x = 0.12 * Math.sin(1.6 * t + 1);
      }
      this.dragonNeckAndTail(parts, t);
      const tail3 = single(parts, 'tail3');
      if (tail3) tail3.rotation.y = 0.3 * Math.sin(1.4 * t + 1.3);
      ['legFL', 'legFR', 'legBL', 'legBR'].forEach((name, i) => {
        const leg = single(parts, name);
        if (leg) leg.rotation.x = 0.12 * Math.sin(1.8 * t + 1.1 * i);
      });
    }
    const staff = single(parts, 'staff');
    if (staff) staff.rotation.z = 0.12 * Math.sin(1.6 * t);
    // In a loaded file these are single nodes that turn about the upright axis, while box models
    // spin ring and halo about z and move each shard.
    for (const [name, rate] of [
      ['ring', 0.8],
      ['halo', 0.9],
      ['shards', 0.55],
    ] as const) {
      const node = single(parts, name);
      if (node) node.rotation.y = rate * t;
    }
    const tentacles = parts.tentacles;
    if (Array.isArray(tentacles))
      tentacles.forEach((node, i) => {
        node.rotation.x = 0.22 * Math.sin(2.4 * t + i);
        node.rotation.z = 0.16 * Math.cos(2 * t + i);
      });
  }

  /**
   * Can be called again without effect. updateDeath gets here on its own after the death
   * animation.
   */
  override remove(): void {
    if (this.removed) return;
    this.removed = true;
    for (const fx of this.effects) this.releaseEffect(fx);
    for (const b of this.projectiles) this.releaseBullet(b);
    for (const f of this.lingeringFlames) this.releaseFlame(f);
    this.effects = [];
    this.projectiles = [];
    this.lingeringFlames = [];
    if (this.mixer) {
      this.mixer.stopAllAction();
      // Drops what the mixer has cached for this model, so the group is not held on to.
      this.mixer.uncacheRoot(this.model.group);
      this.mixer = null;
      this.actions = null;
    }
    this.scene.remove(this.model.group);
    this.scene.remove(this.shadow);
    disposeTreeMerge(this.model.group);
    // A clone's geometry and materials belong to the template that later bosses are cloned from,
    // so only a box model is disposed.
    if (!this.model.glb) disposeModel(this.model);
    this.shadow.geometry.dispose();
    this.shadow.material.dispose();
  }
}

/**
 * Gives null for a missing part and for a list such as tentacles, so callers need just one test.
 */
function single(parts: ModelParts, name: string) {
  const node = parts[name];
  return node && !Array.isArray(node) ? node : null;
}

/**
 * Returns a new vector. p is often the boss's own position and must not be moved.
 */
function lift(p: Vec, dy: number): Vec {
  return new Vector3(p.x, p.y + dy, p.z);
}

/**
 * 0 and anything that is not a finite number mean a fresh boss with full health. Other values are
 * held between 1 and the maximum, so 0.4 and −5 both give 1.
 */
function startHp(kept: unknown, maxHp: number): number {
  const raw = typeof kept === 'number' && Number.isFinite(kept) ? kept : 0;
  return raw === 0 ? maxHp : Math.min(maxHp, Math.max(1, raw));
}
