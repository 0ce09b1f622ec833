/**
 * A word card lying in the world after a kill: it bobs and turns, flies to the player once the
 * player is near, and is collected on touch or vanishes when its life runs out. Its spawn delay
 * keeps it hidden (and its life unspent) until it shows.
 */
import type { Group, Mesh } from 'three';
import { QUALITY, type QualityGrade, type WordRecord } from '../data/words';
import { type DropScene, GroundDrop } from './ground-drop';
import { createCardMesh } from './models/props';

const PICKUP_LIFE = 45;
/** Horizontal distance at which the card starts flying to the player. */
const PICKUP_MAGNET = 2.6;
/** Horizontal distance under which the card is collected. */
const PICKUP_COLLECT = 0.9;

type PickupScene = DropScene;

interface PickupPlayer {
  position: { x: number; y: number; z: number };
}

interface PickupOptions {
  life?: number;
  spawnDelay?: number;
  /** Uniform [0, 1) source of the start phase and spin; Math.random when absent. */
  random?: () => number;
}

export class Pickup extends GroundDrop {
  readonly word: WordRecord;
  readonly quality: QualityGrade;
  readonly mesh: Group & { ring: Mesh };
  spin: number;

  constructor(
    scene: PickupScene,
    word: WordRecord,
    position: { x: number; y: number; z: number },
    options: PickupOptions = {},
  ) {
    const random = options.random ?? Math.random;
    super(scene, position, options.life ?? PICKUP_LIFE, options.spawnDelay ?? 0, random);
    this.word = word;
    this.quality = QUALITY[word?.quality ?? 1] ?? (QUALITY[1] as QualityGrade);
    this.spin = 0.8 + random() * 0.6;
    this.mesh = createCardMesh(this.quality.color);
    this.mesh.position.set(this.position.x, this.baseY + 0.65, this.position.z);
    this.mesh.visible = this.spawnDelay <= 0;
    scene.add(this.mesh);
  }

  update(dt: number, player: PickupPlayer, onCollect?: (pickup: Pickup) => void): void {
    if (!this._tick(dt)) return;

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

    this._settle(d < PICKUP_COLLECT, onCollect);
  }

  protected get _root(): Group {
    return this.mesh;
  }
}
