// The two pet quadrupeds' stock layouts (heads toward −Z). The game never loads their files.

import { sheetBox } from './skin-humanoid-spec';
import type { BoxSpec, ModelSpec } from './types';

const box = sheetBox;

/**
 * Builds one leg as an inner box and a wider one around its upper part, in model coordinates. For
 * the front left leg the inner box spans x 1 to 5 and z −7 to −3, centred on that leg's pivot at x
 * 3, z −5; the outer one reaches 0.5 further on those sides and starts at y 5.5. Moving a leg
 * means changing its pivot as well.
 */
function sheepLeg(left: boolean, front: boolean): BoxSpec[] {
  return [
    box([left ? 1 : -5, 0, front ? -7 : 5], [4, 12, 4], [0, 16]),
    box([left ? 0.5 : -5.5, 5.5, front ? -7.5 : 4.5], [5, 7, 5], [64, 16], [4, 6, 4]),
  ];
}

/**
 * The body box is written standing up and laid down by its −90° turn about the pivot: y 13 to 29
 * and z −5 to 1 become y 12 to 18 and z −8 to 8, resting on the leg tops at 12. The wool bone has
 * no turn, so its box is written as it lies, 1.75 beyond the body on every side. Changing one
 * means recalculating the other.
 */
const PET_SHEEP: ModelSpec = {
  id: 'pet_sheep',
  kind: 'quadruped',
  official: 'sheep',
  name: '小羊',
  zh: '羊',
  texture: 'mob:pet_sheep',
  tex: [128, 32],
  pxScale: 1.15 / 22,
  equip: null,
  bones: {
    head: {
      pivot: [0, 18, -8],
      boxes: [box([-3, 16, -14], [6, 6, 8], [0, 0]), box([-3.6, 15.4, -12.6], [7.2, 7.2, 7.2], [64, 0], [6, 6, 6])],
    },
    body: { pivot: [0, 19, 2], rot: [-90, 0, 0], boxes: [box([-4, 13, -5], [8, 16, 6], [28, 8])] },
    wool: { pivot: [0, 0, 0], boxes: [box([-5.75, 10.25, -9.75], [11.5, 9.5, 19.5], [92, 8], [8, 6, 16])] },
    legFL: { pivot: [3, 12, -5], boxes: sheepLeg(true, true) },
    legFR: { pivot: [-3, 12, -5], boxes: sheepLeg(false, true) },
    legBL: { pivot: [3, 12, 7], boxes: sheepLeg(true, false) },
    legBR: { pivot: [-3, 12, 7], boxes: sheepLeg(false, false) },
  },
};

/**
 * Body and upper are also written upright and turned about their own pivots. The body ends up at z
 * 0 to 9 and the upper at z −6 to 0, so they meet at z 0.
 */
const PET_DOG: ModelSpec = {
  id: 'pet_dog',
  kind: 'quadruped',
  official: 'wolf',
  name: '小狗',
  zh: '狗',
  texture: 'mob:pet_dog',
  tex: [64, 32],
  pxScale: 0.9 / 16,
  equip: null,
  bones: {
    head: {
      pivot: [-1, 10.5, -7],
      boxes: [
        box([-2, 8, -9], [6, 6, 4], [0, 0]),
        box([-3, 14, -8], [2, 2, 1], [16, 14]),
        box([1, 14, -8], [2, 2, 1], [16, 14]),
        box([-2, 9, -12], [3, 3, 4], [0, 10]),
      ],
    },
    body: { pivot: [0, 10, 2], rot: [-90, 0, 0], boxes: [box([-3, 3, -1], [6, 9, 6], [18, 14])] },
    upper: { pivot: [-1, 10, -3], rot: [-90, 0, 0], boxes: [box([-4, 7, -6], [8, 6, 7], [21, 0])] },
    tail: { pivot: [-1, 12, 8], rot: [-36, 0, 0], boxes: [box([-1, 4, 7], [2, 8, 2], [9, 18])] },
    legFL: { pivot: [0.5, 8, -4], boxes: [box([0, 0, -5], [2, 8, 2], [0, 18])] },
    legFR: { pivot: [-2.5, 8, -4], boxes: [box([-2.5, 0, -5], [2, 8, 2], [0, 18])] },
    legBL: { pivot: [0.5, 8, 7], boxes: [box([0, 0, 6], [2, 8, 2], [0, 18])] },
    legBR: { pivot: [-2.5, 8, 7], boxes: [box([-2.5, 0, 6], [2, 8, 2], [0, 18])] },
  },
};

export const PET_SPECS: ModelSpec[] = [PET_SHEEP, PET_DOG];
