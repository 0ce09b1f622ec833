/**
 * A weapon or armour drop: a glowing cube in a translucent shell, a ground ring and a light
 * beam that can be seen from afar. Walking within its radius collects it (once); it vanishes
 * 90 s after it showed. Every mesh and material here belongs to this drop alone.
 */
import {
  AdditiveBlending,
  BoxGeometry,
  Color,
  CylinderGeometry,
  DoubleSide,
  Group,
  Mesh,
  MeshBasicMaterial,
  MeshLambertMaterial,
  type Object3D,
  TorusGeometry,
  Vector3,
} from 'three';
import { releaseTree } from './pickup';

export const LOOT_LIFE = 90;
export const LOOT_RADIUS = 1.8;

/** What a drop carries and what its HUD card shows. */
export interface LootPayload {
  kind: 'weapon' | 'gear';
  id: string;
  color: string;
  name: string;
  icon: string;
  tag: string;
  lines: string[];
  effect: string;
}

export interface LootScene {
  add(object: Object3D): unknown;
  remove(object: Object3D): unknown;
}

export interface LootOptions {
  spawnDelay?: number;
  life?: number;
  radius?: number;
  random?: () => number;
}

export class Loot {
  readonly scene: LootScene;
  readonly payload: LootPayload;
  readonly color: string;
  readonly kind: string;
  readonly position: Vector3;
  readonly baseY: number;
  readonly group: Group;
  readonly core: Mesh<BoxGeometry, MeshLambertMaterial>;
  readonly shell: Mesh<BoxGeometry, MeshBasicMaterial>;
  readonly ring: Mesh<TorusGeometry, MeshBasicMaterial>;
  readonly beam: Mesh<CylinderGeometry, MeshBasicMaterial>;
  time: number;
  spawnDelay: number;
  life: number;
  radius: number;
  collected = false;
  removed = false;
  label: unknown = undefined;

  constructor(
    scene: LootScene,
    payload: LootPayload,
    position: { x: number; y: number; z: number },
    options: LootOptions = {},
  ) {
    const random = options.random ?? Math.random;
    this.scene = scene;
    this.payload = payload;
    this.color = payload?.color || '#ffd166';
    this.kind = payload?.kind || 'weapon';
    this.position = new Vector3(position.x, position.y, position.z);
    this.baseY = position.y;
    this.time = random() * 6;
    this.spawnDelay = options.spawnDelay ?? 0;
    this.life = options.life ?? LOOT_LIFE;
    this.radius = options.radius ?? LOOT_RADIUS;

    const glow = new Color(this.color).lerp(new Color('#ffffff'), 0.45);
    const edge = this.kind === 'gear' ? 0.52 : 0.46;
    this.group = new Group();
    this.core = new Mesh(
      new BoxGeometry(edge, edge, edge),
      new MeshLambertMaterial({ color: this.color, emissive: glow, emissiveIntensity: 0.55 }),
    );
    this.core.rotation.x = Math.PI / 4;
    const shellEdge = edge * 1.55;
    this.shell = new Mesh(
      new BoxGeometry(shellEdge, shellEdge, shellEdge),
      new MeshBasicMaterial({
        color: glow,
        transparent: true,
        opacity: 0.22,
        blending: AdditiveBlending,
        depthWrite: false,
      }),
    );
    this.ring = new Mesh(
      new TorusGeometry(0.62, 0.05, 8, 28),
      new MeshBasicMaterial({ color: glow, transparent: true, opacity: 0.85, depthWrite: false }),
    );
    this.ring.rotation.x = Math.PI / 2;
    this.ring.position.y = -0.55;
    this.beam = new Mesh(
      new CylinderGeometry(0.16, 0.34, 4.2, 12, 1, true),
      new MeshBasicMaterial({
        color: glow,
        transparent: true,
        opacity: 0.2,
        side: DoubleSide,
        blending: AdditiveBlending,
        depthWrite: false,
      }),
    );
    this.beam.position.y = 1.6;
    this.group.add(this.core, this.shell, this.ring, this.beam);
    this.group.position.set(this.position.x, this.baseY + 0.95, this.position.z);
    this.group.visible = this.spawnDelay <= 0;
    scene.add(this.group);
  }

  update(dt: number, player: { position: { x: number; z: number } }, onCollect?: (loot: Loot) => void): void {
    if (this.removed) return;
    this.time += dt;
    if (this.spawnDelay > 0) {
      this.spawnDelay -= dt;
      this.group.visible = false;
      return;
    }
    this.group.visible = true;
    this.life -= dt;

    const t = this.time;
    this.core.rotation.y += 2.2 * dt;
    this.shell.rotation.y -= 1.1 * dt;
    this.shell.rotation.x += 0.6 * dt;
    this.group.position.y = this.baseY + 0.95 + 0.16 * Math.sin(2.2 * t);
    this.ring.scale.setScalar(0.85 + 0.15 * Math.sin(4 * t));
    this.beam.material.opacity = 0.12 + 0.14 * Math.abs(Math.sin(3 * t));

    const d = Math.hypot(player.position.x - this.position.x, player.position.z - this.position.z);
    if (d < this.radius && !this.collected) {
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
    this.scene.remove(this.group);
    releaseTree(this.group);
  }
}
