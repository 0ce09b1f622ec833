// The single entry for actors' models: the box factories plus small props that several subsystems share
// (word card, projectile orb, blob shadow) and the hit flash.
import {
  BoxGeometry,
  CircleGeometry,
  Color,
  Group,
  type Material,
  Mesh,
  MeshBasicMaterial,
  MeshLambertMaterial,
  type Object3D,
  SphereGeometry,
  type Texture,
  TorusGeometry,
} from 'three';
import { isSharedSkin } from './skins';
import type { ModelRig } from './types';

export { createMonsterModel, createPlayerModel, createVillagerModel, exportSkinAtlases } from './factories';
export type { ModelRig } from './types';

/** A word card: card box, paper panel in front and a flat ring (kept as `ring`). */
export function createCardMesh(color: string | number): Group & { ring: Mesh } {
  const group = new Group() as Group & { ring: Mesh };
  const card = new Mesh(
    new BoxGeometry(0.62, 0.86, 0.07),
    new MeshLambertMaterial({ color, emissive: color, emissiveIntensity: 0.45 }),
  );
  const panel = new Mesh(new BoxGeometry(0.46, 0.68, 0.03), new MeshLambertMaterial({ color: '#f5efdc' }));
  panel.position.z = 0.05;
  const ring = new Mesh(
    new TorusGeometry(0.55, 0.035, 6, 24),
    new MeshBasicMaterial({ color, transparent: true, opacity: 0.75 }),
  );
  ring.rotation.x = Math.PI / 2;
  group.add(card, panel, ring);
  group.ring = ring;
  return group;
}

/** The player's homing shot: a glowing orb with a faint halo. */
export function createProjectileMesh(color: string | number = '#6ce0d0'): Mesh {
  const orb = new Mesh(
    new SphereGeometry(0.18, 10, 8),
    new MeshLambertMaterial({ color, emissive: color, emissiveIntensity: 1.2 }),
  );
  const halo = new Mesh(
    new SphereGeometry(0.32, 10, 8),
    new MeshBasicMaterial({ color, transparent: true, opacity: 0.3 }),
  );
  orb.add(halo);
  return orb;
}

/** A flat dark disc under an actor, drawn after the opaque world. */
export function createBlobShadow(radius = 0.6): Mesh<CircleGeometry, MeshBasicMaterial> {
  const material = new MeshBasicMaterial({
    color: '#1c2418',
    transparent: true,
    opacity: 0.24,
    depthWrite: false,
    polygonOffset: true,
    polygonOffsetFactor: -2,
  });
  const mesh = new Mesh(new CircleGeometry(radius, 18), material);
  mesh.rotation.x = -Math.PI / 2;
  mesh.renderOrder = 2;
  return mesh;
}

interface FlashHold {
  color: Color;
  intensity: number;
  count: number;
}

const _flashes = new WeakMap<Material, FlashHold>();

type EmissiveMaterial = Material & { emissive: Color; emissiveIntensity: number };

function hasEmissive(m: Material): m is EmissiveMaterial {
  return (m as Partial<EmissiveMaterial>).emissive instanceof Color;
}

/**
 * Hit flash: emissive colour and intensity 0.85 for `duration` seconds. Overlapping flashes on one
 * material keep its own values from before the first, and the last to end puts them back.
 */
export function flashModel(
  materials: readonly Material[] | null | undefined,
  color = '#ff5b4a',
  duration = 0.16,
): void {
  const held: EmissiveMaterial[] = [];
  for (const m of materials ?? []) {
    if (!m || !hasEmissive(m)) continue;
    const hold = _flashes.get(m);
    if (hold) hold.count++;
    else _flashes.set(m, { color: m.emissive.clone(), intensity: m.emissiveIntensity, count: 1 });
    m.emissive.set(color);
    m.emissiveIntensity = 0.85;
    held.push(m);
  }
  if (held.length === 0) return;
  setTimeout(() => {
    for (const m of held) {
      const hold = _flashes.get(m);
      if (!hold) continue;
      hold.count--;
      if (hold.count > 0) continue;
      m.emissive.copy(hold.color);
      m.emissiveIntensity = hold.intensity;
      _flashes.delete(m);
    }
  }, duration * 1000);
}

const TEXTURE_SLOTS = ['map', 'emissiveMap', 'alphaMap', 'normalMap', 'aoMap', 'lightMap', 'bumpMap', 'specularMap'];

/**
 * Releases what a model owns: every geometry under its root, its materials and their textures,
 * except the cached skins that other models share. Only for models whose materials are their own
 * (box models, a fresh glTF load), never for copies that share a cached template.
 */
export function disposeModel(model: ModelRig | { group: Object3D; materials?: Material[] } | null | undefined): void {
  if (!model?.group) return;
  const materials = new Set<Material>(model.materials ?? []);
  model.group.traverse((obj) => {
    const mesh = obj as Mesh;
    if (!mesh.isMesh) return;
    mesh.geometry?.dispose();
    const list = Array.isArray(mesh.material) ? mesh.material : [mesh.material];
    for (const m of list) if (m) materials.add(m);
  });
  for (const m of materials) {
    for (const slot of TEXTURE_SLOTS) {
      const texture = (m as unknown as Record<string, Texture | null | undefined>)[slot];
      if (texture?.isTexture && !isSharedSkin(texture)) texture.dispose();
    }
    m.dispose();
  }
}
