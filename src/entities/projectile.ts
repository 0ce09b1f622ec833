/**
 * The player's ranged shot: flies straight or homes on its target (turning at most `turnRate`
 * rad/s), hits the first live creature it meets, and loses damage with the distance flown.
 * The hit test runs only at the shot's position after each step, so a fast shot may slip past
 * a creature between two frames.
 */
import { type Mesh, type MeshLambertMaterial, type Object3D, Vector3 } from 'three';
import { releaseTree } from './ground-drop';
import { createProjectileMesh } from './models/props';

const SHOT_SPEED = 22;
const SHOT_RANGE = 22;
const SHOT_TURN_RATE = 5.5;
const SHOT_FALLOFF = 0.55;
/** Squared distance from a creature's centre under which a shot hits it. */
const HIT_DISTANCE_SQ = 1.3;

interface ProjectileScene {
  add(object: Object3D): unknown;
  remove(object: Object3D): unknown;
}

/** What a shot reads of a creature. */
export interface ShotTarget {
  position: { x: number; y: number; z: number };
  def?: { height?: number } | null;
  dead?: boolean;
  removed?: boolean;
}

interface ProjectileOptions {
  speed?: number;
  range?: number;
  turnRate?: number;
  falloff?: number;
  target?: ShotTarget | null;
}

const _aim = new Vector3();

export class Projectile {
  readonly scene: ProjectileScene;
  readonly mesh: Mesh;
  readonly position: Vector3;
  readonly direction: Vector3;
  readonly damage: number;
  readonly color: string;
  speed: number;
  maxDistance: number;
  turnRate: number;
  falloff: number;
  traveled = 0;
  target: ShotTarget | null;
  life: number;
  removed = false;

  constructor(
    scene: ProjectileScene,
    position: { x: number; y: number; z: number },
    direction: { x: number; y: number; z: number },
    damage: number,
    color?: string | null,
    options: ProjectileOptions = {},
  ) {
    this.scene = scene;
    this.color = color || '#6ce0d0';
    this.position = new Vector3(position.x, position.y, position.z);
    this.direction = new Vector3(direction.x, direction.y, direction.z);
    if (this.direction.lengthSq() < 1e-12) this.direction.set(0, 0, 1);
    this.direction.normalize();
    this.damage = damage;
    this.speed = options.speed ?? SHOT_SPEED;
    this.maxDistance = options.range ?? SHOT_RANGE;
    this.turnRate = options.turnRate ?? SHOT_TURN_RATE;
    this.falloff = options.falloff ?? SHOT_FALLOFF;
    this.target = options.target ?? null;
    this.life = this.maxDistance / this.speed + 0.25;
    this.mesh = createProjectileMesh(this.color);
    this.mesh.position.copy(this.position);
    scene.add(this.mesh);
  }

  /** The colour of the shot's own material (for its impact burst). */
  get materialColor(): string {
    const material = this.mesh.material as MeshLambertMaterial;
    return material?.color ? `#${material.color.getHexString()}` : '#6ce0d0';
  }

  /** Damage at the distance flown so far: at the end of its range a shot keeps 1 − falloff. */
  currentDamage(): number {
    const share = this.maxDistance > 0 ? Math.min(1, this.traveled / this.maxDistance) : 1;
    return Math.max(1, Math.floor(this.damage * (1 - this.falloff * share) + 0.5));
  }

  update(
    dt: number,
    monsters: readonly ShotTarget[],
    onHit?: (creature: ShotTarget, damage: number, shot: Projectile) => void,
  ): void {
    if (this.removed) return;
    this.life -= dt;
    const target = this.target;
    if (target && (target.dead || target.removed)) this.target = null;
    if (this.target) this._steer(this.target, dt);

    const step = this.speed * dt;
    this.position.addScaledVector(this.direction, step);
    this.traveled += step;
    this.mesh.position.copy(this.position);
    this.mesh.rotation.y += 8 * dt;

    if (this.traveled >= this.maxDistance || this.life <= 0) {
      this.dispose();
      return;
    }
    const p = this.position;
    for (const creature of monsters) {
      if (!creature || creature.dead || creature.removed) continue;
      const half = (creature.def?.height ?? 1.6) / 2;
      const dx = creature.position.x - p.x;
      const dy = creature.position.y + half - p.y;
      const dz = creature.position.z - p.z;
      if (dx * dx + dy * dy + dz * dz < HIT_DISTANCE_SQ) {
        onHit?.(creature, this.currentDamage(), this);
        this.dispose();
        return;
      }
    }
  }

  dispose(): void {
    if (this.removed) return;
    this.removed = true;
    this.scene.remove(this.mesh);
    releaseTree(this.mesh);
  }

  private _steer(target: ShotTarget, dt: number): void {
    const half = target.def ? (target.def.height ?? 0) / 2 : 0.8;
    _aim.set(target.position.x, target.position.y + half, target.position.z).sub(this.position);
    if (_aim.lengthSq() < 1e-12) return;
    _aim.normalize();
    const angle = this.direction.angleTo(_aim);
    const turn = this.turnRate * dt;
    if (angle <= turn || angle < 0.0001) {
      this.direction.copy(_aim);
      return;
    }
    this.direction.lerp(_aim, turn / angle).normalize();
  }
}
