// The one registry of box-model layouts by id: the stock layouts plus the seven procedural bodies
// that the run-time box models of monsters and residents are built from.
import { MOB_SPECS } from './mob-specs';
import { PET_SPECS } from './pet-specs';
import { PLAYER_SKIN_SPECS } from './player-skin-spec';
import { copyAnchors, SKIN_EQUIP } from './skin-humanoid-spec';
import type { BoneMap, BoxSpec, ModelSpec, Vec3 } from './types';
import { VILLAGER_SKIN_SPECS } from './villager-spec';

export type { BoneKit, BoneMap, BoneSpec, BoxSpec, ModelRig, ModelSpec } from './types';

/** Version of the box-layout format; a model pack must carry the same number. */
export const SPEC_VERSION = 1;

/**
 * Extra fields are spread last, so a key in them would override the origin, size or uv given
 * before it. The arrays are stored as passed, not copied.
 */
function tbox(origin: Vec3, size: Vec3, uv: [number, number], extra: Partial<BoxSpec> = {}): BoxSpec {
  return { origin, size, uv, ...extra };
}

/**
 * Builds the four limb bones from one arm and one leg description, mirrored across x = 0. A box is
 * given by its minimum corner, so the right side starts at the negated left edge minus the width:
 * a leg at x 1 and 2 wide covers 1 to 3 on the left and -3 to -1 on the right.
 */
function limbs(
  arm: { pivotX: number; x: number; z: number; size: Vec3; uvL: [number, number]; uvR: [number, number] },
  leg: { x: number; z: number; size: Vec3; uvL: [number, number]; uvR: [number, number] },
): BoneMap {
  return {
    armL: { pivot: [arm.pivotX, 22, 0], boxes: [tbox([4, 12, arm.z], arm.size, arm.uvL)] },
    armR: { pivot: [-arm.pivotX, 22, 0], boxes: [tbox([-4 - arm.size[0], 12, arm.z], arm.size, arm.uvR)] },
    legL: { pivot: [2, 12, 0], boxes: [tbox([leg.x, 0, leg.z], leg.size, leg.uvL)] },
    legR: { pivot: [-2, 12, 0], boxes: [tbox([-leg.x - leg.size[0], 0, leg.z], leg.size, leg.uvR)] },
  };
}

/**
 * Shared by two layouts, each of which takes a structuredClone, so changing the boxes of one
 * cannot reach the other.
 */
const HUMAN_TRUNK: BoneMap = {
  torso: { pivot: [0, 24, 0], boxes: [tbox([-4, 12, -2], [8, 12, 4], [16, 16])] },
  head: { pivot: [0, 24, 0], boxes: [tbox([-4, 24, -4], [8, 8, 8], [0, 0])] },
};

/**
 * The head ends at pixel 24 + 8 = 32, so a scale of 1.85 / 32 makes the body 1.85 units tall.
 */
const ZOMBIE: ModelSpec = {
  id: 'zombie',
  kind: 'humanoid',
  texture: 'humanoid:zombie',
  tex: [64, 64],
  pxScale: 1.85 / 32,
  equip: copyAnchors(SKIN_EQUIP),
  bones: {
    ...structuredClone(HUMAN_TRUNK),
    ...limbs(
      { pivotX: 6, x: 4, z: -2, size: [4, 12, 4], uvL: [32, 48], uvR: [40, 16] },
      { x: 0, z: -2, size: [4, 12, 4], uvL: [16, 48], uvR: [0, 16] },
    ),
  },
};

/**
 * The thin limbs stay centred on their pivots: the left arm covers x 4 to 6 around pivot 5, the
 * left leg 1 to 3 around pivot 2.
 */
const SKELETON: ModelSpec = {
  id: 'skeleton',
  kind: 'humanoid',
  texture: 'humanoid:skeleton',
  tex: [64, 64],
  pxScale: 1.8 / 32,
  equip: copyAnchors(SKIN_EQUIP),
  bones: {
    ...structuredClone(HUMAN_TRUNK),
    ...limbs(
      { pivotX: 5, x: 4, z: -1, size: [2, 12, 2], uvL: [40, 16], uvR: [40, 16] },
      { x: 1, z: -1, size: [2, 12, 2], uvL: [0, 16], uvR: [0, 16] },
    ),
  },
};

/**
 * The torso starts at y 10 while the legs reach up to y 12, so the two overlap by two pixels. Both
 * arms read one skin area, and so do both legs.
 */
const VILLAGER: ModelSpec = {
  id: 'villager',
  kind: 'villager',
  texture: 'villager:base',
  tex: [128, 64],
  pxScale: 1.8 / 32,
  equip: copyAnchors(SKIN_EQUIP),
  bones: {
    head: { pivot: [0, 22, 0], boxes: [tbox([-4, 22, -4], [8, 10, 8], [0, 0])] },
    torso: { pivot: [0, 22, 0], boxes: [tbox([-4, 10, -3], [8, 12, 6], [0, 20])] },
    armL: { pivot: [6, 22, 0], boxes: [tbox([4, 12, -2], [4, 8, 4], [32, 8])] },
    armR: { pivot: [-6, 22, 0], boxes: [tbox([-8, 12, -2], [4, 8, 4], [32, 8])] },
    legL: { pivot: [2, 12, 0], boxes: [tbox([0, 0, -2], [4, 12, 4], [32, 32])] },
    legR: { pivot: [-2, 12, 0], boxes: [tbox([-4, 0, -2], [4, 12, 4], [32, 32])] },
  },
};

/**
 * Builds a two-box body and eight legs in code, since the legs differ only in side and z. Leg i
 * and leg i + 4 share a z and so face each other across the body.
 */
function spiderBones(): BoneMap {
  const bones: BoneMap = {
    body: {
      pivot: [0, 4, 0],
      boxes: [tbox([-5, 4, -6], [10, 8, 12], [0, 32]), tbox([-4, 8, 6], [8, 8, 8], [32, 0])],
    },
  };
  const zs = [-4.5, -1.5, 1.5, 4.5];
  // Legs 0–3 reach out on the +X side, 4–7 on the −X side.
  zs.forEach((z, i) => {
    // The pivot sits at the inner end of the leg, in the middle of its 2 × 2 section: for z = -4.5
    // the box covers z -5.5 to -3.5 and y 6 to 8.
    bones[`leg${i}`] = { pivot: [5, 7, z], boxes: [tbox([5, 6, z - 1], [16, 2, 2], [0, 0])] };
  });
  zs.forEach((z, i) => {
    // The minimum corner is the far tip here, so x is -5 - 16 = -21.
    bones[`leg${i + 4}`] = { pivot: [-5, 7, z], boxes: [tbox([-21, 6, z - 1], [16, 2, 2], [0, 0])] };
  });
  return bones;
}

/**
 * The rear box tops out at pixel 16, which gives a height of 1.2 units.
 */
const SPIDER: ModelSpec = {
  id: 'spider',
  kind: 'spider',
  texture: 'spider',
  tex: [64, 64],
  pxScale: 1.2 / 16,
  equip: null,
  bones: spiderBones(),
};

const OUTER: BoneMap = { outer: { pivot: [0, 0, 0], boxes: [tbox([-8, 0, -8], [16, 16, 16], [0, 0])] } };

/**
 * The core lies inside the outer cube with 3 pixels free at each side and 1 above and below, so
 * the two never share a face plane.
 */
const SLIME: ModelSpec = {
  id: 'slime',
  kind: 'slime',
  texture: 'slime',
  tex: [64, 64],
  pxScale: 1 / 16,
  equip: null,
  bones: {
    ...structuredClone(OUTER),
    core: { pivot: [0, 0, 0], boxes: [tbox([-5, 1, -5], [10, 14, 10], [0, 0], { material: 'inner' })] },
  },
};

const MAGMA: ModelSpec = {
  id: 'magma',
  kind: 'slime',
  texture: 'magma',
  tex: [64, 64],
  pxScale: 1.2 / 16,
  equip: null,
  bones: structuredClone(OUTER),
};

const GOLEM: ModelSpec = {
  id: 'golem',
  kind: 'golem',
  texture: 'golem',
  tex: [128, 64],
  pxScale: 1 / 16,
  equip: copyAnchors(SKIN_EQUIP),
  bones: {
    torso: { pivot: [0, 12, 0], boxes: [tbox([-9, 12, -5.5], [18, 12, 11], [64, 0])] },
    head: { pivot: [0, 24, 0], boxes: [tbox([-4, 24, -4], [8, 10, 8], [0, 0])] },
    armL: { pivot: [9, 24, 0], boxes: [tbox([7, -6, -3], [4, 30, 6], [32, 0])] },
    armR: { pivot: [-9, 24, 0], boxes: [tbox([-11, -6, -3], [4, 30, 6], [32, 0])] },
    legL: { pivot: [3.5, 12, 0], boxes: [tbox([0.5, 0, -3], [6, 12, 6], [64, 24])] },
    legR: { pivot: [-3.5, 12, 0], boxes: [tbox([-6.5, 0, -3], [6, 12, 6], [64, 24])] },
  },
};

/** The run-time bodies of monsters and residents. */
const PROCEDURAL_SPECS: ModelSpec[] = [ZOMBIE, SKELETON, VILLAGER, SPIDER, SLIME, MAGMA, GOLEM];

/** All 38 layouts by id, in registry order. */
export const MODEL_SPECS: Record<string, ModelSpec> = Object.fromEntries(
  [...MOB_SPECS, ...PET_SPECS, ...VILLAGER_SKIN_SPECS, ...PLAYER_SKIN_SPECS, ...PROCEDURAL_SPECS].map((s) => [s.id, s]),
);

/**
 * Looks only at own keys: an id such as "toString" gives null instead of a function inherited from
 * Object.prototype.
 */
export function modelSpec(id: string): ModelSpec | null {
  return Object.hasOwn(MODEL_SPECS, id) ? MODEL_SPECS[id] : null;
}

/**
 * Names come in the order the bones were inserted, for the spider body and then leg0 to leg7. An
 * unknown id gives an empty list, so callers can loop without a null check.
 */
export function specBones(id: string): string[] {
  const spec = modelSpec(id);
  return spec ? Object.keys(spec.bones) : [];
}
