// Materials that every model of one kind and tint shares, each with a hit-flash twin: a crowd of
// monsters draws with a handful of materials, and a flash swaps one model to the twins instead of
// changing a material the others draw with. Users are counted; a material nobody uses stays for
// the next model of its kind until too many are idle, and then the longest idle is released.
import { Color, type Material, type SkinnedMesh } from 'three';
import type { ModelRig } from './types';

type Emissive = Material & { emissive?: Color; emissiveIntensity?: number };

interface Entry {
  key: string;
  material: Material;
  flash: Material;
  users: number;
}

/** Idle entries kept for the next model of their kind. */
export const IDLE_MAX = 48;
export const FLASH_COLOUR = '#ff8a7a';
export const FLASH_INTENSITY = 0.85;

const _byKey = new Map<string, Entry>();
const _byMaterial = new Map<Material, Entry>();
/** Entries without users, oldest first. */
const _idle = new Set<Entry>();

/** The shared material of `key` (made by `make` the first time), counted as one more use. */
export function acquireMaterial(key: string, make: () => Material): Material {
  let entry = _byKey.get(key);
  if (!entry) {
    const material = make();
    const flash = material.clone();
    const glow = flash as Emissive;
    if (glow.emissive instanceof Color) {
      glow.emissive.set(FLASH_COLOUR);
      glow.emissiveIntensity = FLASH_INTENSITY;
    }
    entry = { key, material, flash, users: 0 };
    _byKey.set(key, entry);
    _byMaterial.set(material, entry);
  }
  entry.users++;
  _idle.delete(entry);
  return entry.material;
}

/** The hit-flash twin of a shared material; the material itself when it is not shared. */
export function flashTwin(material: Material): Material {
  return _byMaterial.get(material)?.flash ?? material;
}

export function isShared(material: Material): boolean {
  return _byMaterial.has(material);
}

/** One use of each shared material ends; beyond `IDLE_MAX` idle entries the oldest are released. */
export function releaseMaterials(materials: readonly Material[]): void {
  for (const m of materials) {
    const entry = _byMaterial.get(m);
    if (!entry || entry.users <= 0) continue;
    entry.users--;
    if (entry.users === 0) _idle.add(entry);
  }
  for (const entry of _idle) {
    if (_idle.size <= IDLE_MAX) break;
    _idle.delete(entry);
    _byKey.delete(entry.key);
    _byMaterial.delete(entry.material);
    entry.material.dispose();
    entry.flash.dispose();
  }
}

/** Shared materials held now, used or idle (tests and benchmarks). */
export function sharedMaterialCount(): { entries: number; idle: number } {
  return { entries: _byKey.size, idle: _idle.size };
}

/** Releases a shared model: its geometry and skeleton, and its uses of the shared materials. */
export function releaseSharedModel(model: ModelRig): void {
  const meshes: SkinnedMesh[] = [];
  model.group.traverse((o) => {
    if ((o as SkinnedMesh).isMesh) meshes.push(o as SkinnedMesh);
  });
  // Out of the tree too: a released model draws nothing, so its skeleton never makes a new bone texture.
  for (const mesh of meshes) {
    mesh.removeFromParent();
    mesh.geometry.dispose();
    mesh.skeleton?.dispose();
  }
  releaseMaterials(model.materials);
}
