/**
 * The player avatar: a vertical collision body that walks, runs and jumps relative to the camera, falls
 * under gravity and stands on the world's blocks; its hit points, guard, invulnerability and death; the
 * timing of its attacks; and its model (box model first, a glTF model once loaded) with a blob shadow.
 *
 * One frame: timers → equipment → (dead: fall and stop) → input → velocity easing → jump → horizontal
 * move with step-up → gravity → support → map clamp → facing → animation → placement → shadow.
 */
import {
  type AnimationAction,
  type CircleGeometry,
  LoopOnce,
  type Material,
  type Mesh,
  type MeshBasicMaterial,
  type Object3D,
  Vector3,
} from 'three';
import type { WeaponDef } from '../data/recipes';
import { EquipmentRig } from './equipment';
import { advanceStride, angleLerp, clamp, damp, dampRotation, humanoidPose, restPose, wrapAngle } from './models/anim';
import { createPlayerModel } from './models/factories';
import { createBlobShadow, disposeModel, flashModel } from './models/props';
import type { ModelRig } from './models/types';

export { EquipmentRig } from './equipment';

/**
 * Together with JUMP_SPEED this sets the jump: the rise is about 8.4² / (2 · 26) = 1.36 blocks and
 * the flight lasts about 2 · 8.4 / 26 = 0.65 s. Change one and both figures move.
 */
const GRAVITY = -26;
const JUMP_SPEED = 8.4;
const WALK_SPEED = 5.4;
const RUN_SPEED = 7.4;
export const PLAYER_RADIUS = 0.34;
const PLAYER_HEIGHT = 1.74;
/**
 * Easing rates per second for horizontal velocity. At 60 frames per second the ground rate closes
 * 1 − e^(−16/60) ≈ 23% of the gap to the wanted velocity each frame, the air rate about 8%, so
 * steering is weaker in flight.
 */
const GROUND_RATE = 16;
const AIR_RATE = 5;
const GROUND_TOLERANCE = 0.14;
const SUPPORT_PROBE = 0.55;
const FACING_RATE = 14;
/**
 * Length of the swing pose in seconds. It is shorter than the base cooldown of 0.42 s, so at an
 * `atkSpeed` of 1 the pose ends before the next attack can begin.
 */
const ATTACK_POSE = 0.34;
const HIT_INVULN = 0.55;
const SPAWN_INVULN = 1.2;
const HURT_TIME = 0.35;
const JOINT_RATE = 14;
/** Pivot height of the box player's torso and head, in model pixels. */
const BOX_PIVOT_Y = 24;

/** The held weapon: its table row with attack, level, lifesteal, knockback and guard merged in. */
export type HeldWeapon = Omit<WeaponDef, 'atk' | 'lifesteal' | 'knockback' | 'guard'> & {
  atk: number;
  level: number;
  lifesteal: number;
  knockback: number;
  guard: number;
};

/**
 * In `moveVector`, negative z means forward, away from the camera, and positive x means right.
 * Lengths below 1 give proportionally slower movement.
 */
export interface PlayerInput {
  moveVector(): { x: number; z: number };
  isDown(action: string): boolean;
  wasPressed(action: string): boolean;
}

export interface PlayerUpdateOptions {
  input: PlayerInput;
  cameraYaw: number;
  cameraPitch: number;
  frozen: boolean;
}

/** What the avatar needs of the world facade. */
interface PlayerWorld {
  groundAt(x: number, z: number): number;
  supportHeight(x: number, z: number, radius: number, fromY: number, skipTrees?: boolean): number;
  /**
   * The caller ignores the result, so the move counts only as far as `position` itself is changed.
   */
  moveHorizontal(
    position: { x: number; y: number; z: number },
    dx: number,
    dz: number,
    radius: number,
    height: number,
    onGround: boolean,
  ): unknown;
  clamp(position: { x: number; y: number; z: number }): void;
}

interface PlayerScene {
  add(object: Object3D): unknown;
  remove(object: Object3D): unknown;
}

const NO_MOVE: Readonly<{ x: number; z: number }> = { x: 0, z: 0 };
/**
 * Used when `update` gets no input, so timers, gravity and animation still run with the avatar
 * standing still.
 */
const IDLE_INPUT: PlayerInput = { moveVector: () => NO_MOVE, isDown: () => false, wasPressed: () => false };

export class Player {
  readonly world: PlayerWorld;
  readonly scene: PlayerScene;
  position = new Vector3();
  velocity = new Vector3();
  radius = PLAYER_RADIUS;
  height = PLAYER_HEIGHT;
  maxHp = 100;
  hp = 100;
  baseAtk = 5;
  bonusAtk = 0;
  weapon: HeldWeapon | null = null;
  speedMultiplier = 1;
  /**
   * Share of incoming damage that is blocked: 0 blocks nothing, 0.25 takes a quarter off each hit.
   */
  guard = 0;
  walkSpeed = WALK_SPEED;
  runSpeed = RUN_SPEED;
  onGround = false;
  /**
   * Yaw in radians where 0 looks along +z, so π looks along −z, the forward direction of a camera
   * at yaw 0. `facing` eases toward `targetFacing`, which changes only while there is enough
   * movement input.
   */
  facing = Math.PI;
  targetFacing = Math.PI;
  /**
   * Counts down while the swing pose shows; `attackCooldown` separately decides when the next
   * attack may start.
   */
  attackTimer = 0;
  attackCooldown = 0;
  invulnTimer = 0;
  hurtTimer = 0;
  walkPhase = 0;
  time = 0;
  dead = false;
  deadTimer = 0;
  level = 1;
  landSquash = 0;
  wasAirborne = false;
  /**
   * Last finite camera yaw received. While it is undefined the head looks straight ahead.
   */
  viewYaw: number | undefined = undefined;
  viewPitch = 0.38;
  model: ModelRig;
  /**
   * Resting scale of the box model. The landing squash overwrites the group's scale every frame,
   * so the original value has to be kept apart from it.
   */
  baseModelScale: number;
  glbMixer: ModelRig['mixer'] = null;
  glbActions: Record<string, AnimationAction> = {};
  equipment: EquipmentRig;
  readonly shadow: Mesh<CircleGeometry, MeshBasicMaterial>;
  // Kept on the avatar by the game; the avatar itself never reads them.
  weaponGuard = 0;
  offhand: unknown = null;
  knockbackResist = 0.25;
  petBonus: { lifesteal: number; vacuum: number } = { lifesteal: 0, vacuum: 0 };

  /**
   * True until `useGlb` succeeds; nothing sets it back afterwards. It selects between posing
   * joints with squash and bob and driving a loaded model.
   */
  private _boxModel = true;
  /**
   * Records that the current attack already has its clip running, so `_animateClips` does not
   * restart it every frame.
   */
  private _attackClipStarted = false;
  /**
   * Look angles currently included in the loaded model's head rotation, kept so the next frame can
   * replace them instead of adding to them.
   */
  private _headYawOffset = 0;
  private _headPitchOffset = 0;
  private _idleWeight = 1;
  private _walkWeight = 0;
  /** The joint targets `humanoidPose` fills each frame. */
  private readonly _pose = restPose();

  constructor(world: PlayerWorld, scene: PlayerScene) {
    this.world = world;
    this.scene = scene;
    this.model = createPlayerModel();
    this.baseModelScale = this.model.group.scale.x;
    this.equipment = new EquipmentRig(this.model);
    this.shadow = createBlobShadow(0.58);
    scene.add(this.model.group);
    scene.add(this.shadow);
    this.model.group.rotation.set(0, this.facing, 0);
  }

  /** The model's root group. */
  get group(): Object3D {
    return this.model.group;
  }

  /**
   * Unarmed, the weapon's part counts as 0. With base 5, a weapon of 12 and a bonus of 3 the
   * result is 20.
   */
  get attackPower(): number {
    return this.baseAtk + (this.weapon?.atk ?? 0) + this.bonusAtk;
  }

  /**
   * Advances the avatar by `dt` seconds. Timers and equipment run before the death check, so they
   * continue while the avatar is dead, whereas input, gravity and collision do not.
   */
  update(dt: number, options: Partial<PlayerUpdateOptions> = {}): void {
    if (Number.isFinite(options.cameraYaw)) this.viewYaw = options.cameraYaw;
    if (Number.isFinite(options.cameraPitch)) this.viewPitch = options.cameraPitch as number;
    this.time += dt;
    this.attackCooldown = Math.max(0, this.attackCooldown - dt);
    this.invulnTimer = Math.max(0, this.invulnTimer - dt);
    this.hurtTimer = Math.max(0, this.hurtTimer - dt);
    this.attackTimer = Math.max(0, this.attackTimer - dt);
    this.equipment.update(dt);

    const root = this.model.group;
    if (this.dead) {
      this.deadTimer += dt;
      // The body tips sideways to 0.48π, about 86°, and gets there after 1 / 2.4 ≈ 0.42 s.
      // `deadTimer` keeps counting after that.
      root.rotation.z = -Math.min(1, 2.4 * this.deadTimer) * 0.48 * Math.PI;
      root.position.copy(this.position);
      this.shadow.visible = true;
      return;
    }
    root.rotation.z *= 0.85;

    const frozen = !!options.frozen;
    const input = options.input ?? IDLE_INPUT;
    const move = frozen ? NO_MOVE : input.moveVector();
    const running = !frozen && input.isDown('run');
    const targetSpeed = (running ? this.runSpeed : this.walkSpeed) * this.speedMultiplier;

    // Movement uses only the yaw passed for this frame and falls back to 0; the remembered
    // `viewYaw` serves the head alone.
    const yaw = Number.isFinite(options.cameraYaw) ? (options.cameraYaw as number) : 0;
    // Forward and right vectors of the camera on the ground plane. At yaw 0 they are (0, −1) and
    // (1, 0), so an input of z = −1 walks along −z; at yaw π/2 the same input walks along −x.
    const fx = -Math.sin(yaw);
    const fz = -Math.cos(yaw);
    const rx = Math.cos(yaw);
    const rz = -Math.sin(yaw);
    let dx = fx * -move.z + rx * move.x;
    let dz = fz * -move.z + rz * move.x;
    const dirLength = Math.hypot(dx, dz);
    // Only lengths above 1 are cut: a diagonal of 1.41 is no faster than a straight walk, while a
    // half-pushed stick keeps half speed. `dirLength` itself retains the uncut length for the
    // facing test below.
    if (dirLength > 1) {
      dx /= dirLength;
      dz /= dirLength;
    }

    // The exponential form makes the easing independent of the frame rate: two steps of dt / 2
    // close the same gap as one step of dt.
    const k = 1 - Math.exp(-(this.onGround ? GROUND_RATE : AIR_RATE) * dt);
    this.velocity.x += (dx * targetSpeed - this.velocity.x) * k;
    this.velocity.z += (dz * targetSpeed - this.velocity.z) * k;
    // Exponential easing never quite arrives, so tiny remainders are cut to a true standstill.
    if (Math.abs(this.velocity.x) < 0.01) this.velocity.x = 0;
    if (Math.abs(this.velocity.z) < 0.01) this.velocity.z = 0;

    // Tested before the move, against the ground state found at the end of the previous frame.
    // Clearing `onGround` here lets `moveHorizontal` treat this frame as airborne.
    if (!frozen && this.onGround && input.wasPressed('jump')) {
      this.velocity.y = JUMP_SPEED;
      this.onGround = false;
    }

    const p = this.position;
    this.world.moveHorizontal(p, this.velocity.x * dt, this.velocity.z * dt, this.radius, this.height, this.onGround);
    // Velocity is updated before height, so the fall of this frame already includes this frame's
    // gravity.
    this.velocity.y += GRAVITY * dt;
    p.y += this.velocity.y * dt;

    // Queried at the column reached by the horizontal move. The probe starts 0.55 above the feet,
    // so a surface the feet have just sunk into by less than that still lies below it.
    const support = this.world.supportHeight(p.x, p.z, this.radius, p.y + SUPPORT_PROBE, true);
    if (p.y <= support) {
      p.y = support;
      this.velocity.y = 0;
      this.onGround = true;
    } else {
      // Hovering less than 0.14 above the support still counts as standing, which keeps small
      // drops from breaking ground control. Vertical speed is not cleared here, so gravity
      // continues until real contact.
      this.onGround = p.y - support < GROUND_TOLERANCE;
    }
    this.world.clamp(p);

    // Input of 0.12 or less leaves the heading alone, so the avatar keeps its last direction when
    // the stick is released. A direction of (0, −1) gives atan2(0, −1) = π.
    if (dirLength > 0.12) this.targetFacing = Math.atan2(dx, dz);
    this.facing = angleLerp(this.facing, this.targetFacing, 1 - Math.exp(-FACING_RATE * dt));

    // Needs the final velocity and `onGround` of this frame, hence its place after the support
    // test.
    this._animate(dt, running);

    root.position.copy(p);
    root.rotation.y = this.facing;
    this._placeShadow();
  }

  /** Places the feet on the column's ground and revives the avatar. */
  spawnAt(x: number, z: number): void {
    // The feet start 0.05 above the ground, within the standing tolerance, and the first updates
    // let them settle.
    this.position.set(x, this.world.groundAt(x, z) + 0.05, z);
    this.velocity.set(0, 0, 0);
    this.hp = this.maxHp;
    this.dead = false;
    this.deadTimer = 0;
    this.invulnTimer = SPAWN_INVULN;
    const root = this.model.group;
    // Clears the roll left by the death fall while keeping the heading.
    root.rotation.set(0, this.facing, 0);
    root.visible = true;
    root.position.copy(this.position);
    this._placeShadow();
  }

  /**
   * Each level adds 12 to the maximum: level 5 gives 100 + 12 · 4 = 148. Raising the level does
   * not heal; lowering it cuts hit points down to the new maximum.
   */
  setLevel(level: number): void {
    this.level = level;
    this.maxHp = 100 + 12 * (level - 1);
    if (this.hp > this.maxHp) this.hp = this.maxHp;
  }

  /**
   * Stops at `maxHp`. It does not touch `dead`, so bringing the avatar back goes through
   * `spawnAt`.
   */
  heal(amount: number): void {
    this.hp = Math.min(this.maxHp, this.hp + amount);
  }

  /** Hit points actually lost; 0 when the hit did not land (dead or invulnerable). */
  takeDamage(amount: number, _source: unknown = null): number {
    if (this.dead || this.invulnTimer > 0) return 0;
    // A landed hit costs at least 1 point however high the guard. With guard 0.25, an amount of 10
    // becomes 7.5 and rounds to 8.
    const damage = Math.max(1, Math.round(amount * (1 - this.guard)));
    const before = this.hp;
    this.hp = Math.max(0, this.hp - damage);
    // Measured after the floor at 0: a hit of 8 on 3 remaining points returns 3, not 8.
    const lost = before - this.hp;
    this.invulnTimer = HIT_INVULN;
    this.hurtTimer = HURT_TIME;
    flashModel(this.model.materials, '#ff4a3d', 0.14);
    if (this.hp <= 0) {
      this.dead = true;
      this.deadTimer = 0;
      this.velocity.set(0, 0, 0);
    }
    return lost;
  }

  /**
   * Returns false and changes nothing while dead or cooling down; otherwise it starts clip, pose
   * and weapon swing together.
   */
  startAttack(): boolean {
    if (this.dead || this.attackCooldown > 0) return false;
    if (this._startAttackClip()) this._attackClipStarted = true;
    this.attackTimer = ATTACK_POSE;
    this.equipment.swing(1);
    const interval = this.weapon?.ranged ? 0.62 : 0.42;
    // `atkSpeed` multiplies the interval, so larger values attack more slowly: 1.5 gives 0.63 s in
    // melee and 0.93 s for a ranged weapon.
    this.attackCooldown = interval * (this.weapon?.atkSpeed ?? 1);
    return true;
  }

  /**
   * Swaps in a loaded glTF model. The old model's geometry, materials and own textures are released
   * (the shared skins stay), so repeated skin changes do not pile up GPU memory.
   */
  useGlb(glb: ModelRig | null | undefined): boolean {
    if (!glb?.group) return false;
    const old = this.model;
    // Handing in the current model again succeeds without any work; going on would release the
    // resources of the model still in use.
    if (glb === old || glb.group === old.group) return true;
    const parent = old.group.parent;
    if (parent) parent.remove(old.group);
    else this.scene.remove(old.group);
    // The equipment rig was built for the old model, so it goes together with it and a new one is
    // made for the new model below.
    this.equipment.dispose();
    disposeModel(old);

    this.model = glb;
    this.baseModelScale = 1;
    this._boxModel = false;
    this._headYawOffset = 0;
    this._headPitchOffset = 0;
    this._attackClipStarted = false;
    (this.scene ?? parent)?.add(glb.group);
    this.equipment = new EquipmentRig(glb);

    this.glbMixer = glb.mixer ?? null;
    this.glbActions = {};
    if (this.glbMixer) {
      for (const clip of glb.clips ?? []) this.glbActions[clip.name] = this.glbMixer.clipAction(clip);
      const { idle, walk, attack } = this.glbActions;
      // The three named clips play from the start and are blended by weight alone; walk and attack
      // begin at 0, so only idle shows. The stored weights are reset to match.
      if (idle) idle.setEffectiveWeight(1).play();
      if (walk) walk.setEffectiveWeight(0).play();
      if (attack) attack.setEffectiveWeight(0).play();
      this._idleWeight = 1;
      this._walkWeight = 0;
    }
    glb.group.position.copy(this.position);
    glb.group.rotation.set(0, this.facing, 0);
    return true;
  }

  /** The model's materials (what the hit flash drives). */
  get materials(): Material[] {
    return this.model.materials;
  }

  /**
   * Head turn relative to the body. π is added because camera yaw 0 looks along −z, which is
   * facing π. The difference is limited to ±1.3 and scaled: a camera a quarter turn aside gives
   * 1.57 → 1.3 → 1.105 rad.
   */
  private _lookAngles(): { yaw: number; pitch: number } {
    const yaw =
      this.viewYaw === undefined ? 0 : clamp(wrapAngle(this.viewYaw + Math.PI - this.facing), -1.3, 1.3) * 0.85;
    // A view pitch of 0.38 is neutral and leaves the head level. 0.58 tilts it by 0.2 · 1.15 =
    // 0.23, and the tilt never exceeds 0.45 either way.
    const pitch = clamp((this.viewPitch - 0.38) * 1.15, -0.45, 0.45);
    return { yaw, pitch };
  }

  private _animate(dt: number, running: boolean): void {
    const speed = Math.hypot(this.velocity.x, this.velocity.z);
    if (this.glbMixer && !this._boxModel) {
      this._animateClips(dt, speed);
      return;
    }
    const maxSpeed = (running ? RUN_SPEED : WALK_SPEED) * this.speedMultiplier;
    this.walkPhase = advanceStride(this.walkPhase, speed, 1.9, dt);
    // Landing is the change from airborne to grounded, so this must read `wasAirborne` before the
    // next line overwrites it.
    if (this.wasAirborne && this.onGround) this.landSquash = 1;
    this.wasAirborne = !this.onGround;
    this.landSquash = damp(this.landSquash, 0, 9, dt);
    // Turns the countdown into progress from 0 to 1: with 0.17 s of 0.34 left it is 0.5. With no
    // attack it stays 0.
    const attackProgress = this.attackTimer > 0 ? 1 - this.attackTimer / ATTACK_POSE : 0;
    const pose = humanoidPose(
      {
        speed,
        maxSpeed,
        phase: this.walkPhase,
        airborne: !this.onGround,
        attackProgress,
        hurt: this.hurtTimer,
        breath: this.time,
        lookYaw: 0,
      },
      this._pose,
    );
    const look = this._lookAngles();
    // The look is added to the pose buffer, which relies on `humanoidPose` writing the head anew
    // each frame; otherwise the angles would pile up.
    pose.head.y += look.yaw;
    pose.head.x += look.pitch;

    const { torso, head, armL, armR, legL, legR } = this.model.parts;
    dampRotation(legL, 'x', pose.legL.x, JOINT_RATE, dt);
    dampRotation(legR, 'x', pose.legR.x, JOINT_RATE, dt);
    dampRotation(armL, 'x', pose.armL.x, JOINT_RATE, dt);
    dampRotation(armR, 'x', pose.armR.x, JOINT_RATE, dt);
    dampRotation(armL, 'z', pose.armL.z, JOINT_RATE, dt);
    dampRotation(armR, 'z', pose.armR.z, JOINT_RATE, dt);
    dampRotation(torso, 'x', pose.torso.x, JOINT_RATE, dt);
    dampRotation(torso, 'y', pose.torso.y, JOINT_RATE, dt);
    dampRotation(torso, 'z', pose.torso.z, JOINT_RATE, dt);
    dampRotation(head, 'x', pose.head.x, JOINT_RATE, dt);
    dampRotation(head, 'y', pose.head.y, JOINT_RATE, dt);

    // A clip-less glTF model takes the joint angles only: squash and bob heights are in box pixels.
    if (!this._boxModel) return;
    // At a `landSquash` of 1, q is 0.16: the body is 5.6% wider and 8% lower, returning to its
    // base scale as the value decays.
    const q = this.landSquash * 0.16;
    const base = this.baseModelScale;
    this.model.group.scale.set(base * (1 + 0.35 * q), base * (1 - 0.5 * q), base * (1 + 0.35 * q));
    if (torso) torso.position.y = BOX_PIVOT_Y + 16 * pose.bodyY;
    if (head) head.position.y = BOX_PIVOT_Y + 14 * pose.bodyY;
  }

  private _animateClips(dt: number, speed: number): void {
    // Share of walking speed, at most 1, so running counts as full walk. The 0.4 floor avoids
    // dividing by a zero walk speed. At 2.7 of 5.4 the share is 0.5: idle and walk both aim for
    // weight 0.5 and the walk clip plays at 1.15.
    const moving = Math.min(1, speed / Math.max(0.4, this.walkSpeed));
    const { idle, walk } = this.glbActions;
    this._idleWeight = damp(this._idleWeight, 1 - moving, 6, dt);
    this._walkWeight = damp(this._walkWeight, moving, 6, dt);
    idle?.setEffectiveWeight(this._idleWeight);
    if (walk) {
      walk.setEffectiveWeight(this._walkWeight);
      walk.timeScale = 0.7 + 0.9 * moving;
    }
    this.glbMixer?.update(dt);

    const head = this.model.parts.head;
    if (head) {
      const look = this._lookAngles();
      // Adds only the change since the last frame. On a head that no clip moves, going from 0.3 to
      // 0.5 adds 0.2 rather than another 0.5.
      head.rotation.y += look.yaw - this._headYawOffset;
      head.rotation.x += look.pitch - this._headPitchOffset;
      this._headYawOffset = look.yaw;
      this._headPitchOffset = look.pitch;
    }

    if (this.attackTimer > 0) {
      // Catches an attack whose clip has not begun, such as one in progress when `useGlb` swapped
      // the model. The flag drops once the pose time is over.
      if (!this._attackClipStarted && this._startAttackClip()) this._attackClipStarted = true;
    } else {
      this._attackClipStarted = false;
    }
  }

  /**
   * Returns false for the box model or when there is no `attack` clip. The reset is required
   * because a finished one-shot action stays disabled and would not play again.
   */
  private _startAttackClip(): boolean {
    const attack = this._boxModel ? undefined : this.glbActions.attack;
    if (!attack) return false;
    attack.reset();
    attack.setLoop(LoopOnce, 1);
    attack.clampWhenFinished = false;
    attack.setEffectiveWeight(1);
    attack.play();
    return true;
  }

  /**
   * The disc lies on the support below the avatar, lifted 0.05 to avoid flickering against the
   * surface. It shrinks and fades with height: 3.5 blocks up gives scale 0.5 and opacity 0.13, and
   * from 3.85 blocks the scale stays at 0.45.
   */
  private _placeShadow(): void {
    const p = this.position;
    const g = this.world.supportHeight(p.x, p.z, 0.18, p.y + 0.5, true);
    const above = Math.max(0, p.y - g);
    const shrink = Math.max(0.45, 1 - above / 7);
    this.shadow.position.set(p.x, g + 0.05, p.z);
    this.shadow.scale.set(shrink, shrink, 1);
    this.shadow.material.opacity = 0.26 * shrink;
  }
}

/** The glTF file of a skin setting: `steve` takes the classic body, every other skin the slim one. */
export function playerGlbUrl(skin: string): string {
  return `assets/models/glb/${skin === 'steve' ? 'player' : 'player_alex'}.glb`;
}
