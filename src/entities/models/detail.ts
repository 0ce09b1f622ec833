// Detail boxes: a few colour boxes per model that add depth (glowing cores, thin plates) without changing
// the outline. Humanoid bodies get none; their looks come from the armour and profession kits.
import type { BoneKit, BoxSpec, Vec3 } from './types';

type DetailPalette = Record<string, string | undefined>;

function detail(origin: Vec3, size: Vec3, color: string): BoxSpec {
  return { origin, size, color };
}

function glow(origin: Vec3, size: Vec3, color: string, emissive = color, emissiveIntensity = 0.8): BoxSpec {
  return { origin, size, color, emissive, emissiveIntensity };
}

/** Per model id, a maker of a fresh kit. The palette lets an entry match its skin; none does yet. */
const BONE_DETAILS: Record<string, (palette: DetailPalette) => BoneKit> = {
  player: () => ({}),
  zombie: () => ({}),
  skeleton: () => ({}),
  villager: () => ({}),
  spider: () => ({ body: [detail([-4.6, 11.2, -2.2], [9.2, 0.5, 10.0], '#20242a')] }),
  slime: () => ({ outer: [glow([-3.4, 6.4, -1.0], [6.8, 6.8, 5.0], '#c8ff9a', '#8ef0a0', 0.55)] }),
  magma: () => ({ outer: [glow([-5.0, 4.0, -5.0], [10.0, 8.0, 10.0], '#ff8a2b', '#ff5a0a', 0.45)] }),
  // A plate half a pixel thick on the chest's front face (z = 5.5).
  golem: () => ({ torso: [glow([-1.6, 15.0, 5.3], [3.2, 3.2, 0.5], '#ffcc33', '#ffb347', 0.85)] }),
};

export function detailFor(id: string, palette: DetailPalette = {}): BoneKit {
  return Object.hasOwn(BONE_DETAILS, id) ? BONE_DETAILS[id](palette) : {};
}
