/**
 * Releasing the fight's visual records, for the code that empties their lists itself (a map
 * switch, the records' own updates): apart from the fight's code, which the map switch does not wait for.
 */
import type { Object3D } from 'three';
import { releaseTree } from '../entities/ground-drop';
import type { SlashRecord, SpellEffect } from './effects';

/**
 * Takes a spell effect (ring or lightning group) out of the scene and releases what it owns:
 * every strip of a lightning group, never the shared ring geometry. For callers that empty
 * `spellEffects` themselves (a map switch).
 */
export function disposeSpellEffect(
  scene: { remove(o: Object3D): unknown } | null | undefined,
  effect: SpellEffect,
): void {
  scene?.remove(effect.mesh);
  releaseTree(effect.mesh);
}

/** The same for a slash ribbon or guard beam record of `slashes`. */
export function disposeSlash(scene: { remove(o: Object3D): unknown } | null | undefined, slash: SlashRecord): void {
  scene?.remove(slash.group);
  if (!slash.arc.geometry.userData?.shared) slash.arc.geometry.dispose();
  (slash.arc.material as { dispose(): void }).dispose();
}
