/**
 * The way to the weapons' model code (procedural boxes, tier trims, the glTF recolouring), which
 * the page fetches once its first frame lets model loads go: until it is in, a held weapon's
 * slot is empty and fills as it arrives.
 */
import type { Object3D } from 'three';
import { loadOnce } from '../lib/load-once';
import { modelLoadsReleased } from './models/glb-load';
import type { weaponVisualKit } from './weapon-visuals';

type WeaponVisualKit = typeof weaponVisualKit;

let kit: WeaponVisualKit | null = null;

/** The model code, once this module's own load of it has come back. */
export function weaponVisuals(): WeaponVisualKit | null {
  return kit;
}

/** Fetches the model code once model loads may go (again after a failure); the import's value is kept here. */
export const loadWeaponVisuals = loadOnce(async (): Promise<WeaponVisualKit> => {
  await modelLoadsReleased();
  kit = (await import('./weapon-visuals')).weaponVisualKit;
  return kit;
});

/** The base glow a pulsing weapon mesh carries. */
export function baseGlow(object: Object3D): number {
  return Number(object.userData.baseGlow) || 0;
}
