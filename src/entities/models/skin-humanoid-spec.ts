// The 64 × 64 humanoid skin sheet and the humanoid box layout drawn on it.
import type { BoxFaces, BoxSpec, EquipAnchors, ModelSpec, Vec3 } from './types';

/**
 * World blocks per model pixel: a humanoid 32 pixels tall stands 1.8 blocks tall.
 * The equipment rig calls the same number PIXELS_PER_BLOCK; despite that name it is blocks per pixel.
 */
export const PX = 1.8 / 32;

/** Base positions of the six parts on the humanoid sheet. */
const SKIN_BASE = {
  head: [0, 0],
  body: [16, 16],
  armR: [40, 16],
  armL: [32, 48],
  legR: [0, 16],
  legL: [16, 48],
} as const satisfies Record<string, readonly [number, number]>;

export const SKIN_EQUIP: EquipAnchors = { hand: 'armR', offhand: 'armL', armor: 'torso', boots: ['legL', 'legR'] };

export function copyAnchors(anchors: EquipAnchors): EquipAnchors {
  return { ...anchors, boots: [anchors.boots[0], anchors.boots[1]] };
}

/** The six T-unwrap rectangles of a w × h × d box whose unwrap starts at (u, v). */
export function skinFaces(u: number, v: number, w: number, h: number, d: number): BoxFaces {
  return {
    px: [u, v + d, d, h],
    pz: [u + d, v + d, w, h],
    nx: [u + d + w, v + d, d, h],
    nz: [u + 2 * d + w, v + d, w, h],
    py: [u + d, v, w, d],
    ny: [u + d + w, v, w, d],
  };
}

/** A box that samples its unwrap at `base`, with matching face rectangles. */
function skinBox(
  origin: [number, number, number],
  size: [number, number, number],
  base: readonly [number, number],
): BoxSpec {
  return {
    origin,
    size,
    uv: [base[0], base[1]],
    faces: skinFaces(base[0], base[1], size[0], size[1], size[2]),
  };
}

/**
 * A box kept at the sheet origin (`uv` [0, 0]) whose six faces come from the unwrap of a
 * `faceSize` box at `base`; the model-export step reads `faces`.
 */
export function sheetBox(origin: Vec3, size: Vec3, base: readonly [number, number], faceSize: Vec3 = size): BoxSpec {
  return { origin, size, uv: [0, 0], faces: skinFaces(base[0], base[1], faceSize[0], faceSize[1], faceSize[2]) };
}

interface HumanoidSkinOptions {
  id?: string;
  skin?: string;
  texture?: string;
  slim?: boolean;
}

/** A fresh humanoid layout; slim arms are 3 pixels wide, classic ones 4. */
export function makeHumanoidSkinSpec(options: HumanoidSkinOptions = {}): ModelSpec {
  const id = options.id ?? 'player';
  const slim = !!options.slim;
  const a = slim ? 3 : 4;
  return {
    id,
    kind: 'humanoid',
    skin: options.skin ?? 'steve',
    slim,
    texture: options.texture ?? `humanoid:${id}`,
    tex: [64, 64],
    pxScale: PX,
    equip: copyAnchors(SKIN_EQUIP),
    bones: {
      torso: { pivot: [0, 24, 0], boxes: [skinBox([-4, 12, -2], [8, 12, 4], SKIN_BASE.body)] },
      head: { pivot: [0, 24, 0], boxes: [skinBox([-4, 24, -4], [8, 8, 8], SKIN_BASE.head)] },
      armL: { pivot: [4 + a / 2, 22, 0], boxes: [skinBox([4, 12, -2], [a, 12, 4], SKIN_BASE.armL)] },
      armR: { pivot: [-4 - a / 2, 22, 0], boxes: [skinBox([-4 - a, 12, -2], [a, 12, 4], SKIN_BASE.armR)] },
      legL: { pivot: [2, 12, 0], boxes: [skinBox([0, 0, -2], [4, 12, 4], SKIN_BASE.legL)] },
      legR: { pivot: [-2, 12, 0], boxes: [skinBox([-4, 0, -2], [4, 12, 4], SKIN_BASE.legR)] },
    },
  };
}
