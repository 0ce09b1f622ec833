// Stock layouts of the 19 wild monsters, drawn on their standard sheets. The run-time box builder never
// builds these: they name the glTF files and model packs, and feed the model-export step.

import { copyAnchors, SKIN_EQUIP, sheetBox } from './skin-humanoid-spec';
import type { BoneMap, BoxSpec, ModelKind, ModelSpec, Vec3 } from './types';

// Monster boxes keep `uv` at the origin; the export step reads `faces`.
const box = sheetBox;

/**
 * The colour is spread in last, so it wins over any colour the sheet box has. `faceSize` is passed
 * apart from `size`: the slime's eyes are 0.12 deep but hand over a depth of 0.1.
 */
function colourBox(origin: Vec3, size: Vec3, color: string, base: [number, number], faceSize: Vec3): BoxSpec {
  return { ...box(origin, size, base, faceSize), color };
}

/**
 * `a` is the limbs' thickness in x and z. Boxes are placed in the model's own space, not relative
 * to their pivot, and stack without gaps: legs 0 to 12, torso 12 to 24, head 24 to 32. The arms
 * grow outward from the torso's side at x = 4 with the pivot midway through them: 4 gives a box
 * from 4 to 8 and a pivot at 6, 2 gives 4 to 6 and 5.
 */
function humanoidBones(a: number): BoneMap {
  return {
    torso: { pivot: [0, 24, 0], boxes: [box([-4, 12, -2], [8, 12, 4], [16, 16])] },
    head: { pivot: [0, 24, 0], boxes: [box([-4, 24, -4], [8, 8, 8], [0, 0])] },
    armL: { pivot: [4 + a / 2, 22, 0], boxes: [box([4, 12, -a / 2], [a, 12, a], [40, 16])] },
    armR: { pivot: [-4 - a / 2, 22, 0], boxes: [box([-4 - a, 12, -a / 2], [a, 12, a], [40, 16])] },
    legL: { pivot: [2, 12, 0], boxes: [box([0, 0, -a / 2], [a, 12, a], [0, 16])] },
    legR: { pivot: [-2, 12, 0], boxes: [box([-a, 0, -a / 2], [a, 12, a], [0, 16])] },
  };
}

/**
 * The torso spans 10 to 22 and so overlaps the top two units of the legs, while the head fills 22
 * to 32 and carries a second, smaller box on the same bone, which turns with it.
 */
function villagerBones(withHat: boolean): BoneMap {
  const bones: BoneMap = {
    torso: { pivot: [0, 22, 0], boxes: [box([-4, 10, -3], [8, 12, 6], [16, 20])] },
    head: {
      pivot: [0, 22, 0],
      boxes: [box([-4, 22, -4], [8, 10, 8], [0, 0]), box([-1, 25, -6], [2, 4, 2], [24, 0])],
    },
    armL: { pivot: [6, 22, 0], boxes: [box([4, 12, -2], [4, 8, 4], [44, 22])] },
    armR: { pivot: [-6, 22, 0], boxes: [box([-8, 12, -2], [4, 8, 4], [44, 22])] },
    legL: { pivot: [2, 12, 0], boxes: [box([0, 0, -2], [4, 12, 4], [0, 22])] },
    legR: { pivot: [-2, 12, 0], boxes: [box([-4, 0, -2], [4, 12, 4], [0, 22])] },
  };
  // Each hat box starts where the one below ends: 30.03 + 2 = 32.03, then 36.03 and 40.03. The
  // extra 0.03 keeps the brim's top out of the plane of the head's top at 32. The sheet bases
  // begin at row 64, so the hat needs the witch's sheet of 128 rows.
  if (withHat) {
    bones.hat = {
      parent: 'head',
      pivot: [0, 32.03, 0],
      boxes: [
        box([-5, 30.03, -5], [10, 2, 10], [0, 64]),
        box([-3.25, 32.03, -3], [7, 4, 7], [0, 76]),
        box([-1.5, 36.03, -1], [4, 4, 4], [0, 87]),
        box([0.25, 40.03, 0.25], [1, 2, 1], [0, 95]),
      ],
    };
  }
  return bones;
}

/**
 * Four legs hang on two bones: the front and back leg of a side share one, so they can only swing
 * together. The leg tops meet the torso at 6, and the head ends at 26, the divisor in the
 * creeper's scale.
 */
function creeperBones(): BoneMap {
  const leg = (x: number, z: number) => box([x, 0, z], [4, 6, 4], [0, 16]);
  return {
    torso: { pivot: [0, 18, 0], boxes: [box([-4, 6, -2], [8, 12, 4], [16, 16])] },
    head: { pivot: [0, 18, 0], boxes: [box([-4, 18, -4], [8, 8, 8], [0, 0])] },
    legL: { pivot: [2, 6, 0], boxes: [leg(0, -4), leg(0, 0)] },
    legR: { pivot: [-2, 6, 0], boxes: [leg(-4, -4), leg(-4, 0)] },
  };
}

/**
 * Arms and legs are the same 30-unit limb at different heights: legs run from 0 to 30, arms from
 * 10 to 40 with the pivot at their top. The head ends at 50, which the scale of 2.9 / 50 turns
 * into a height of 2.9.
 */
function endermanBones(): BoneMap {
  const limb = (x: number, y: number) => box([x, y, -1], [2, 30, 2], [56, 0]);
  return {
    torso: { pivot: [0, 42, 0], boxes: [box([-4, 30, -2], [8, 12, 4], [32, 16])] },
    head: { pivot: [0, 42, 0], boxes: [box([-4, 42, -4], [8, 8, 8], [0, 0])] },
    armL: { pivot: [5, 40, 0], boxes: [limb(4, 10)] },
    armR: { pivot: [-5, 40, 0], boxes: [limb(-6, 10)] },
    legL: { pivot: [1, 30, 0], boxes: [limb(0, 0)] },
    legR: { pivot: [-1, 30, 0], boxes: [limb(-2, 0)] },
  };
}

// Right legs hang from x = −4, left legs from x = 4; rot is [0, yaw, roll] in degrees.
const SPIDER_LEGS: [string, number, number, number][] = [
  ['legHindR', -2, 45, 45],
  ['legHindL', -2, -45, -45],
  ['legMidHindR', -1, 22.5, 33.3],
  ['legMidHindL', -1, -22.5, -33.3],
  ['legMidFrontR', 0, -22.5, 33.3],
  ['legMidFrontL', 0, 22.5, -33.3],
  ['legFrontR', -1, -45, 45],
  ['legFrontL', -1, 45, -45],
];

/**
 * The abdomen, head and legs are children of the torso and follow it. Along z the three body boxes
 * touch end to end: -15 to -3, -3 to 3, 3 to 11.
 */
function spiderBones(): BoneMap {
  const bones: BoneMap = {
    torso: { pivot: [0, 9, 0], boxes: [box([-3, 6, -3], [6, 6, 6], [0, 0])] },
    abdomen: { parent: 'torso', pivot: [0, 9, -9], boxes: [box([-5, 5, -15], [10, 8, 12], [0, 12])] },
    head: { parent: 'torso', pivot: [0, 9, 3], boxes: [box([-4, 5, 3], [8, 8, 8], [32, 4])] },
  };
  for (const [name, z, yaw, roll] of SPIDER_LEGS) {
    // The side comes from the last letter of the name, so a leg added to the table must end in R
    // to be placed on the right.
    const right = name.endsWith('R');
    // The box lies straight out along x and `rot` gives the leg its slant. It is centred on the
    // pivot in y and z and starts one unit inside it: a right leg spans -19 to -3 around a pivot
    // at -4, a left one 3 to 19 around 4.
    bones[name] = {
      parent: 'torso',
      pivot: [right ? -4 : 4, 9, z],
      rot: [0, yaw, roll],
      boxes: [box([right ? -19 : 3, 8, z - 1], [16, 2, 2], [18, 0])],
    };
  }
  return bones;
}

/**
 * The parts all pivot on the cube's centre at height 4. The inner cube leaves one unit free on
 * each side, and the face parts start at z = 4.12, just in front of the outer face at 4, so the
 * surfaces do not coincide.
 */
function slimeBones(): BoneMap {
  const child = (boxes: BoxSpec[]) => ({ parent: 'torso', pivot: [0, 4, 0] as Vec3, boxes });
  return {
    torso: { pivot: [0, 4, 0], boxes: [box([-4, 0, -4], [8, 8, 8], [0, 0])] },
    inner: child([box([-3, 1, -3], [6, 6, 6], [0, 16])]),
    eyeR: child([colourBox([-3, 4, 4.12], [2, 2, 0.12], '#0a1a0c', [16, 8], [2, 2, 0.1])]),
    eyeL: child([colourBox([1, 4, 4.12], [2, 2, 0.12], '#0a1a0c', [16, 8], [2, 2, 0.1])]),
    mouth: child([colourBox([-1, 2, 4.12], [2, 1, 0.12], '#0a1a0c', [8, 8], [2, 1, 0.1])]),
  };
}

/**
 * Everything sits on one bone, so the slabs cannot move apart from each other by animation of this
 * map.
 */
function magmaBones(): BoneMap {
  const boxes: BoxSpec[] = [];
  // Slabs run from the top down, and their sheet bases fill two columns of four, 9 rows apart.
  // Slab 5 lies at y = 2 with base [32, 9]; slab 7 rests on the ground.
  for (let i = 0; i < 8; i++) {
    const base: [number, number] = i < 4 ? [0, 9 * i] : [32, 9 * (i - 4)];
    boxes.push(box([-4, 7 - i, -4], [8, 1, 8], base));
  }
  boxes.push(box([-2, 2, -2], [4, 4, 4], [24, 40]));
  for (const x of [-3, 1]) {
    boxes.push({ ...colourBox([x, 4, 4.12], [2, 2, 0.12], '#ff6a00', [2, 20], [2, 2, 0.1]), emissive: '#ff6a00' });
  }
  return { torso: { pivot: [0, 0, 0], boxes } };
}

/**
 * Unlike the humanoids, each arm and leg has its own place on the sheet. The arms reach from 6 to
 * 36, so they stand 8 units above their pivot at 28 and hang 22 below it. The head ends at 38, the
 * divisor of the golem's scale.
 */
function ironGolemBones(): BoneMap {
  return {
    torso: { pivot: [0, 30, 0], boxes: [box([-9, 16, -6], [18, 12, 11], [0, 40])] },
    head: { pivot: [0, 30, 0], boxes: [box([-4, 28, -5.5], [8, 10, 8], [0, 0])] },
    armL: { pivot: [9, 28, 0], boxes: [box([9, 6, -3], [4, 30, 6], [60, 21])] },
    armR: { pivot: [-9, 28, 0], boxes: [box([-13, 6, -3], [4, 30, 6], [60, 58])] },
    legL: { pivot: [3.5, 16, 0], boxes: [box([0.5, 0, -3], [6, 16, 5], [37, 0])] },
    legR: { pivot: [-3.5, 16, 0], boxes: [box([-6.5, 0, -3], [6, 16, 5], [60, 0])] },
  };
}

/**
 * Chooses the bone layout, apart from the model kind: the enderman is of kind humanoid but has its
 * own bones, and the magma cube shares the slime's kind but not its layout.
 */
type Family =
  'humanoid4' | 'humanoid2' | 'villager' | 'witch' | 'creeper' | 'spider' | 'enderman' | 'slime' | 'magma' | 'golem';

/**
 * Holds builders rather than finished maps, so mobs of one family get separate bone objects and a
 * change to one does not reach another. The Record type makes a family without a builder a compile
 * error.
 */
const FAMILY_BONES: Record<Family, () => BoneMap> = {
  humanoid4: () => humanoidBones(4),
  humanoid2: () => humanoidBones(2),
  villager: () => villagerBones(false),
  witch: () => villagerBones(true),
  creeper: creeperBones,
  spider: spiderBones,
  enderman: endermanBones,
  slime: slimeBones,
  magma: magmaBones,
  golem: ironGolemBones,
};

// id, stock name, kind, family, tex, pxScale, humanoid anchors
const MOB_ROWS: [string, string, ModelKind, Family, [number, number], number, boolean][] = [
  ['mob_zombie', 'zombie', 'humanoid', 'humanoid4', [64, 64], 1.95 / 32, true],
  ['mob_drowned', 'drowned', 'humanoid', 'humanoid4', [64, 64], 1.95 / 32, true],
  ['mob_husk', 'husk', 'humanoid', 'humanoid4', [64, 64], 1.95 / 32, true],
  ['mob_skeleton', 'skeleton', 'humanoid', 'humanoid2', [64, 64], 1.99 / 32, true],
  ['mob_stray', 'stray', 'humanoid', 'humanoid2', [64, 64], 1.99 / 32, true],
  ['mob_wither_skeleton', 'wither_skeleton', 'humanoid', 'humanoid2', [64, 64], 1.99 / 32, true],
  ['mob_piglin', 'piglin', 'humanoid', 'humanoid4', [64, 64], 1.95 / 32, true],
  ['mob_zombified_piglin', 'zombified_piglin', 'humanoid', 'humanoid4', [64, 64], 1.95 / 32, true],
  ['mob_zombie_villager', 'zombie_villager', 'villager', 'villager', [64, 64], 1.95 / 34, false],
  ['mob_witch', 'witch', 'villager', 'witch', [64, 128], 1.95 / 34, false],
  ['mob_vindicator', 'vindicator', 'villager', 'villager', [64, 64], 1.95 / 34, false],
  ['mob_evoker', 'evoker', 'villager', 'villager', [64, 64], 1.95 / 34, false],
  ['mob_creeper', 'creeper', 'creeper', 'creeper', [64, 64], 1.7 / 26, false],
  ['mob_spider', 'spider', 'spider', 'spider', [64, 64], 0.9 / 20, false],
  ['mob_cave_spider', 'cave_spider', 'spider', 'spider', [64, 64], 0.7 / 20, false],
  ['mob_enderman', 'enderman', 'humanoid', 'enderman', [64, 64], 2.9 / 50, true],
  ['mob_slime', 'slime', 'slime', 'slime', [64, 64], 0.9 / 8, false],
  ['mob_magma_cube', 'magmacube', 'slime', 'magma', [64, 64], 1.0 / 8, false],
  ['mob_iron_golem', 'iron_golem', 'golem', 'golem', [128, 128], 2.7 / 38, false],
];

/**
 * Built once when the module loads, in the order of the rows. `pxScale` is the wanted height
 * divided by a height in box units: a zombie's 32 units times 1.95 / 32 give 1.95. The texture key
 * keeps the id's own prefix, as in `mob:mob_zombie`.
 */
export const MOB_SPECS: ModelSpec[] = MOB_ROWS.map(([id, mob, kind, family, tex, pxScale, anchors]) => {
  const spec: ModelSpec = {
    id,
    mob,
    kind,
    texture: `mob:${id}`,
    tex,
    pxScale,
    equip: anchors ? copyAnchors(SKIN_EQUIP) : null,
    bones: FAMILY_BONES[family](),
  };
  // Only these two families state their alpha mode and opacity; on the other specs both fields
  // stay absent.
  if (family === 'slime' || family === 'magma') {
    spec.alpha = 'mask';
    spec.opacity = 1;
  }
  return spec;
});
