/**
 * What every drop lying in the world shares: a random start phase for its motion, a spawn delay
 * that keeps it hidden (and its life unspent) until it shows, collection at most once, and the
 * release of every mesh and material it built for itself when it goes.
 */
import { type Material, type Mesh, type Object3D, Vector3 } from 'three';

export interface DropScene {
  add(object: Object3D): unknown;
  remove(object: Object3D): unknown;
}

export abstract class GroundDrop {
  readonly scene: DropScene;
  readonly position: Vector3;
  readonly baseY: number;
  time: number;
  spawnDelay: number;
  life: number;
  collected = false;
  removed = false;
  label: unknown = undefined;

  constructor(
    scene: DropScene,
    position: { x: number; y: number; z: number },
    life: number,
    spawnDelay: number,
    random: () => number,
  ) {
    this.scene = scene;
    this.position = new Vector3(position.x, position.y, position.z);
    this.baseY = position.y;
    this.time = random() * 6;
    this.life = life;
    this.spawnDelay = spawnDelay;
  }

  dispose(): void {
    if (this.removed) return;
    this.removed = true;
    this.scene.remove(this._root);
    releaseTree(this._root);
  }

  /** The object the drop shows, hides and releases. */
  protected abstract get _root(): Object3D;

  /** Spends `dt`; false while the spawn delay keeps the drop hidden, or once it is gone. */
  protected _tick(dt: number): boolean {
    if (this.removed) return false;
    this.time += dt;
    if (this.spawnDelay > 0) {
      this.spawnDelay -= dt;
      this._root.visible = false;
      return false;
    }
    this._root.visible = true;
    this.life -= dt;
    return true;
  }

  /** Collects the drop (once) when `touching`; otherwise lets it go when its life is spent. */
  protected _settle(touching: boolean, onCollect?: (drop: this) => void): void {
    if (touching && !this.collected) {
      this.collected = true;
      onCollect?.(this);
      this.dispose();
      return;
    }
    if (this.life <= 0) this.dispose();
  }
}

/** Releases every geometry and material under a root an entity built for itself (shared geometry stays). */
export function releaseTree(root: Object3D): void {
  root.traverse((object) => {
    const mesh = object as Mesh;
    if (!mesh.isMesh) return;
    // geometry flagged `userData.shared` belongs to a cache and outlives its users
    if (!mesh.geometry?.userData?.shared) mesh.geometry?.dispose();
    const list = Array.isArray(mesh.material) ? mesh.material : [mesh.material];
    for (const m of list as Material[]) m?.dispose();
  });
}
