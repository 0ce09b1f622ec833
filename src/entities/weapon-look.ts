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

/** Called by the model code as it is evaluated. */
export function provideWeaponVisuals(visuals: WeaponVisualKit): void {
  kit = visuals;
}

/** The model code, once it is in. */
export function weaponVisuals(): WeaponVisualKit | null {
  return kit;
}

/** Fetches the model code once model loads may go (again after a failure). */
export const loadWeaponVisuals = loadOnce(async () => {
  await modelLoadsReleased();
  // evaluating the module hands its kit over (`provideWeaponVisuals`)
  return (await import('./weapon-visuals')).weaponVisualKit;
});

/** The base glow a pulsing weapon mesh carries. */
export function baseGlow(object: Object3D): number {
  return Number(object.userData.baseGlow) || 0;
}
