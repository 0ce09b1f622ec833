/**
 * A word card lying in the world after a kill: it bobs and turns, flies to the player once the
 * player is near, and is collected on touch or vanishes when its life runs out. Its spawn delay
 * keeps it hidden (and its life unspent) until it shows.
 */
import { type Group, type Material, type Mesh, type Object3D, Vector3 } from 'three';
import { QUALITY, type QualityGrade, type WordRecord } from '../data/words';
import { createCardMesh } from './models';

export const PICKUP_LIFE = 45;
/** Horizontal distance at which the card starts flying to the player. */
export const PICKUP_MAGNET = 2.6;
/** Horizontal distance under which the card is collected. */
export const PICKUP_COLLECT = 0.9;

export interface PickupScene {
  add(object: Object3D): unknown;
  remove(object: Object3D): unknown;
}

export interface PickupPlayer {
  position: { x: number; y: number; z: number };
}

export interface PickupOptions {
  life?: number;
  spawnDelay?: number;
  /** Uniform [0, 1) source of the start phase and spin; Math.random when absent. */
  random?: () => number;
}

export class Pickup {
  readonly scene: PickupScene;
  readonly word: WordRecord;
  readonly quality: QualityGrade;
  readonly position: Vector3;
  readonly baseY: number;
  readonly mesh: Group & { ring: Mesh };
  time: number;
  spin: number;
  life: number;
  spawnDelay: number;
  collected = false;
  removed = false;
  label: unknown = undefined;

  constructor(
    scene: PickupScene,
    word: WordRecord,
    position: { x: number; y: number; z: number },
    options: PickupOptions = {},
  ) {
    const random = options.random ?? Math.random;
    this.scene = scene;
    this.word = word;
    this.quality = QUALITY[word?.quality ?? 1] ?? (QUALITY[1] as QualityGrade);
    this.position = new Vector3(position.x, position.y, position.z);
    this.baseY = position.y;
    this.time = random() * 6;
    this.spin = 0.8 + random() * 0.6;
    this.life = options.life ?? PICKUP_LIFE;
    this.spawnDelay = options.spawnDelay ?? 0;
    this.mesh = createCardMesh(this.quality.color);
    this.mesh.position.set(this.position.x, this.baseY + 0.65, this.position.z);
    this.mesh.visible = this.spawnDelay <= 0;
    scene.add(this.mesh);
  }

  update(dt: number, player: PickupPlayer, onCollect?: (pickup: Pickup) => void): void {
    if (this.removed) return;
    this.time += dt;
    if (this.spawnDelay > 0) {
      this.spawnDelay -= dt;
      this.mesh.visible = false;
      return;
    }
    this.mesh.visible = true;
    this.life -= dt;

    const p = this.position;
    const dx = player.position.x - p.x;
    const dz = player.position.z - p.z;
    const d = Math.hypot(dx, dz);
    let y = this.baseY + 0.65 + 0.14 * Math.sin(2.4 * this.time);
    if (d < PICKUP_MAGNET) {
      const speed = Math.min(9, 3 + (PICKUP_MAGNET - d) * 4);
      if (d > 1e-6) {
        const step = Math.min(d, speed * dt);
        p.x += (dx / d) * step;
        p.z += (dz / d) * step;
      }
      const current = this.mesh.position.y;
      y = current + (player.position.y + 0.8 - current) * Math.min(1, 6 * dt);
    }
    this.mesh.position.set(p.x, y, p.z);
    this.mesh.rotation.y += this.spin * dt;
    this.mesh.ring.rotation.z += 1.6 * dt;

    if (d < PICKUP_COLLECT && !this.collected) {
      this.collected = true;
      onCollect?.(this);
      this.dispose();
      return;
    }
    if (this.life <= 0) this.dispose();
  }

  dispose(): void {
    if (this.removed) return;
    this.removed = true;
    this.scene.remove(this.mesh);
    releaseTree(this.mesh);
  }
}

/** Releases every geometry and material under a root this entity built for itself. */
export function releaseTree(root: Object3D): void {
  root.traverse((object) => {
    const mesh = object as Mesh;
    if (!mesh.isMesh) return;
    mesh.geometry?.dispose();
    const list = Array.isArray(mesh.material) ? mesh.material : [mesh.material];
    for (const m of list as Material[]) m?.dispose();
  });
}
