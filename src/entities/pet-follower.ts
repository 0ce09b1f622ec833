/**
 * The active pet as an animated glTF model trotting after the player: it aims 2.2 blocks behind with a
 * slight sway, speeds up with distance, teleports when far behind, keeps the player's height, looks at
 * the player and blends `idle` and `walk` by its speed. It never touches the world.
 */
import {
  type AnimationAction,
  type AnimationMixer,
  CanvasTexture,
  Color,
  type Group,
  type Material,
  type Mesh,
  NearestFilter,
  NearestMipmapLinearFilter,
  type Object3D,
  SRGBColorSpace,
  type Texture,
} from 'three';
import { loadGlb } from './models/glb-load';
import type { ModelRig } from './models/types';

interface PetLoadOptions {
  tint?: string | number;
  recolor?: string;
  scale?: number;
}

interface PetScene {
  add(o: Object3D): unknown;
  remove(o: Object3D): unknown;
}

interface PetPlayer {
  position: { x: number; y: number; z: number };
  facing: number;
}

const PET_BEHIND = 2.2;
const PET_TELEPORT = 14;
const SWAY = 0.35;
const SWAY_RATE = 0.9;
const ARRIVE = 0.25;

type Loader = (url: string) => Promise<ModelRig>;

export class PetFollower {
  readonly scene: PetScene;
  group: Group | null = null;
  mixer: AnimationMixer | null = null;
  actions: Record<string, AnimationAction> = {};
  model = '';
  loading = false;
  ready = false;
  facing = 0;
  phase: number;
  vx = 0;
  vz = 0;
  tint = '';
  recolor = '';
  scale = 1;
  private _loader: Loader;
  /** Materials and textures this follower made (recoloured copies) and must release. */
  private _owned: (Material | Texture)[] = [];
  private _idleWeight = 1;
  private _walkWeight = 0;
  private _generation = 0;

  constructor(scene: PetScene, loader: Loader = loadGlb, random: () => number = Math.random) {
    this.scene = scene;
    this._loader = loader;
    this.phase = random() * Math.PI * 2;
  }

  async load(model: string, options: PetLoadOptions = {}): Promise<boolean> {
    if (!model || this.loading) return false;
    this.tint = options.tint === undefined || options.tint === null ? '' : String(options.tint);
    this.recolor = options.recolor ? String(options.recolor) : '';
    const scale = Number(options.scale);
    this.scale = Number.isFinite(scale) && scale > 0 ? scale : 1;
    this.dispose();
    this.loading = true;
    this.model = model;
    const generation = ++this._generation;
    try {
      let rig: ModelRig | null = null;
      try {
        rig = await this._loader(`assets/models/glb/${model}.glb`);
      } catch {
        rig = null;
      }
      if (!rig?.group) return false;
      if (generation !== this._generation) {
        // Put away while loading: the late model is discarded.
        releaseTree(rig.group, rig.materials);
        return false;
      }
      this.group = rig.group;
      this.mixer = rig.mixer ?? null;
      this.actions = {};
      if (this.mixer) {
        for (const clip of rig.clips ?? []) this.actions[clip.name] = this.mixer.clipAction(clip);
        this.actions.idle?.setEffectiveWeight(1).play();
        this.actions.walk?.setEffectiveWeight(0).play();
      }
      this._idleWeight = 1;
      this._walkWeight = 0;
      this.group.scale.setScalar(this.scale);
      this._originals = rig.materials ?? [];
      if (this.recolor || this.tint) this._recolour();
      this.scene.add(this.group);
      this.ready = true;
      return true;
    } finally {
      if (generation === this._generation) this.loading = false;
    }
  }

  update(dt: number, player: PetPlayer | null | undefined, _world?: unknown): void {
    const group = this.group;
    if (!this.ready || !group || !player?.position) return;
    const p = player.position;
    const f = Number(player.facing) || 0;
    this.phase += SWAY_RATE * dt;
    const side = SWAY * Math.sin(this.phase);
    const tx = p.x - PET_BEHIND * Math.sin(f) + side * Math.cos(f);
    const tz = p.z - PET_BEHIND * Math.cos(f) - side * Math.sin(f);
    const pos = group.position;
    const dx = tx - pos.x;
    const dz = tz - pos.z;
    const distance = Math.hypot(dx, dz);
    if (distance > PET_TELEPORT) {
      pos.set(tx, p.y, tz);
      this.vx = 0;
      this.vz = 0;
    } else if (distance > ARRIVE) {
      const speed = Math.min(6.5, 1.2 + 1.6 * distance);
      const ease = Math.min(1, 7 * dt);
      this.vx += ((dx / distance) * speed - this.vx) * ease;
      this.vz += ((dz / distance) * speed - this.vz) * ease;
      pos.x += this.vx * dt;
      pos.z += this.vz * dt;
    } else {
      const brake = Math.max(0, 1 - 8 * dt);
      this.vx *= brake;
      this.vz *= brake;
    }
    pos.y += (p.y - pos.y) * Math.min(1, 10 * dt);
    const ax = p.x - pos.x;
    const az = p.z - pos.z;
    if (Math.hypot(ax, az) > 0.05) {
      let diff = Math.atan2(ax, az) - this.facing;
      diff = Math.atan2(Math.sin(diff), Math.cos(diff));
      if (diff <= -Math.PI) diff += 2 * Math.PI;
      this.facing += diff * Math.min(1, 9 * dt);
    }
    group.rotation.y = this.facing;
    const speed = Math.hypot(this.vx, this.vz);
    const moving = speed > 0.4;
    const blend = Math.min(1, 8 * dt);
    this._idleWeight += ((moving ? 0 : 1) - this._idleWeight) * blend;
    this._walkWeight += ((moving ? 1 : 0) - this._walkWeight) * blend;
    this.actions.idle?.setEffectiveWeight(this._idleWeight);
    const walk = this.actions.walk;
    if (walk) {
      walk.setEffectiveWeight(this._walkWeight);
      walk.timeScale = 0.8 + Math.min(1.6, speed / 3);
    }
    this.mixer?.update(dt);
  }

  /** Removes the shown model, releasing its geometry and the copies this follower made. */
  dispose(): void {
    this._generation++;
    this.loading = false;
    if (this.group) {
      this.scene.remove(this.group);
      releaseTree(this.group, this._originals);
    }
    for (const owned of this._owned) owned.dispose();
    this._owned = [];
    this._originals = [];
    this.mixer?.stopAllAction();
    this.group = null;
    this.mixer = null;
    this.actions = {};
    this.ready = false;
    this.model = '';
    this.vx = 0;
    this.vz = 0;
  }

  private _originals: Material[] = [];

  private _recolour(): void {
    const copies = new Map<Texture, Texture | null>();
    this.group?.traverse((object) => {
      const mesh = object as Mesh;
      if (!mesh.isMesh || !mesh.material || Array.isArray(mesh.material)) return;
      const material = mesh.material.clone() as Material & {
        map?: Texture | null;
        color?: Color;
        needsUpdate: boolean;
      };
      this._owned.push(material);
      let recoloured: Texture | null = null;
      if (this.recolor && material.map) {
        const source = material.map;
        if (!copies.has(source)) {
          const copy = recolourTexture(source, this.recolor);
          copies.set(source, copy);
          if (copy) this._owned.push(copy);
        }
        recoloured = copies.get(source) ?? null;
        if (recoloured) {
          material.map = recoloured;
          material.color?.set('#ffffff');
        }
      }
      if (!recoloured && this.tint && material.color) material.color.multiply(new Color(this.tint));
      material.needsUpdate = true;
      mesh.material = material;
    });
  }
}

/** A copy of a texture redrawn through a canvas colour filter; null without an image or a 2D context. */
function recolourTexture(source: Texture, filter: string): Texture | null {
  const image = source.image as (CanvasImageSource & { width?: number; height?: number }) | undefined;
  if (!image?.width || typeof document === 'undefined') return null;
  const canvas = document.createElement('canvas');
  canvas.width = image.width;
  canvas.height = image.height ?? image.width;
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  try {
    ctx.filter = filter;
    ctx.drawImage(image, 0, 0);
  } catch {
    return null;
  }
  const texture = new CanvasTexture(canvas);
  texture.flipY = source.flipY;
  texture.magFilter = NearestFilter;
  texture.minFilter = NearestMipmapLinearFilter;
  texture.colorSpace = SRGBColorSpace;
  texture.needsUpdate = true;
  return texture;
}

/** Releases a loaded model's geometries, its own materials and their maps. */
function releaseTree(root: Object3D, materials: readonly Material[]): void {
  root.traverse((object) => {
    const mesh = object as Mesh;
    if (mesh.isMesh) mesh.geometry?.dispose();
  });
  for (const m of materials) {
    (m as Material & { map?: Texture | null }).map?.dispose();
    m.dispose();
  }
}
