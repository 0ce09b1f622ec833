// Box shapes of the nine held-weapon kinds, in model pixels with the grip at the origin and the blade up +y.
// The running game never reads this table: the model-export step turns it into the weapon_* model files.

import { PX } from '../../src/entities/models/skin-humanoid-spec';
import type { BoneMap, ModelSpec, Vec3 } from '../../src/entities/models/types';

/**
 * The order here becomes the key order of WEAPON_SPECS. A new name also needs its rows in BOXES,
 * or the Record type there fails to compile.
 */
export const WEAPON_KINDS = [
  'sword',
  'dagger',
  'spear',
  'hammer',
  'staff',
  'bow',
  'scythe',
  'shield',
  'endless',
] as const;
export type WeaponKind = (typeof WEAPON_KINDS)[number];

/**
 * The origin is the box's lowest corner and the size extends from it along +x, +y and +z: a grip
 * at y -4.5 with height 5 ends at 0.5.
 */
type Row = [bone: 'grip' | 'guard' | 'blade', origin: Vec3, size: Vec3];

/**
 * Each step starts 0.1 below the top of the one before (3.5 + 2.9 = 6.4, next at 6.3), which
 * leaves no gap. The last ends at 14.1, a height the bow's string row repeats as plain numbers, so
 * change both together.
 */
const BOW_UPPER: [number, number, number][] = [
  // x, y, h of the five limb steps above the grip; every step is 1.7 wide and 1 deep.
  [-1.85, 3.5, 2.9],
  [-3.45, 6.3, 2.7],
  [-4.25, 8.9, 2.3],
  [-3.25, 11.1, 1.9],
  [-1.25, 12.9, 1.2],
];

/**
 * A bone's first row fixes its place in the built bone map, so moving rows can change the output:
 * hammer names blade before guard, and shield has no grip at all.
 */
const BOXES: Record<WeaponKind, Row[]> = {
  sword: [
    ['grip', [-0.85, -4.5, -0.85], [1.7, 5, 1.7]],
    ['guard', [-3.2, 2.4, -0.9], [6.4, 1.2, 1.8]],
    ['blade', [-0.95, 3.6, -0.45], [1.9, 15, 0.9]],
    ['blade', [-0.55, 18.4, -0.45], [1.1, 2.4, 0.9]],
  ],
  dagger: [
    ['grip', [-0.8, -3.2, -0.8], [1.6, 3.6, 1.6]],
    ['guard', [-2.2, 0.4, -0.7], [4.4, 0.9, 1.4]],
    ['blade', [-0.7, 1.2, -0.35], [1.4, 8.4, 0.7]],
    ['blade', [-0.4, 9.4, -0.35], [0.8, 1.6, 0.7]],
  ],
  spear: [
    ['grip', [-0.75, -4, -0.75], [1.5, 30, 1.5]],
    ['blade', [-1, 25.6, -1], [2, 1.4, 2]],
    ['blade', [-0.75, 27, -0.75], [1.5, 5.4, 1.5]],
    ['blade', [-0.5, 32.2, -0.5], [1, 2.6, 1]],
  ],
  hammer: [
    ['grip', [-0.9, -5, -0.9], [1.8, 20, 1.8]],
    ['blade', [-4.2, 20, -3.2], [8.4, 5.4, 6.4]],
    ['guard', [-4.6, 24.4, -3.6], [9.2, 1.4, 7.2]],
  ],
  staff: [
    ['grip', [-0.75, -4, -0.75], [1.5, 30, 1.5]],
    ['blade', [-2.2, 25.4, -2.2], [4.4, 4.4, 4.4]],
    ['blade', [-1, 29.6, -1], [2, 2.4, 2]],
  ],
  bow: [
    ['grip', [-0.9, -3.5, -0.9], [1.8, 7, 1.8]],
    ['guard', [-1.1, -2.2, -1.1], [2.2, 4.4, 2.2]],
    ...BOW_UPPER.map(([x, y, h]): Row => ['blade', [x, y, -0.5], [1.7, h, 1]]),
    ...BOW_UPPER.map(([x, y, h]): Row => ['blade', [x, round2(-(y + h)), -0.5], [1.7, h, 1]]),
    ['guard', [0.2, -14.1, -0.4], [0.8, 28.2, 0.8]],
    ['guard', [-0.4, -0.6, 0.9], [1.2, 1.2, 1.2]],
  ],
  scythe: [
    ['grip', [-0.8, -5, -0.8], [1.6, 26, 1.6]],
    ['guard', [-1.4, 20, -1.4], [2.8, 2.8, 2.8]],
    ['blade', [-1.1, 22, 0.4], [2.2, 2.4, 9.6]],
  ],
  shield: [
    ['blade', [-7, -9, -1.2], [14, 18, 2.4]],
    ['guard', [-7.6, -10, -1.8], [15.2, 2.4, 3.6]],
    ['guard', [-1.6, -10.4, 1.4], [3.2, 3.2, 1.4]],
  ],
  endless: [
    ['grip', [-0.95, -5, -0.95], [1.9, 6, 1.9]],
    ['guard', [-4.4, 0.4, -1.1], [8.8, 1.6, 2.2]],
    ['blade', [-1.1, 2, -0.55], [2.2, 22, 1.1]],
    ['blade', [-0.6, 23.4, -0.55], [1.2, 3.2, 1.1]],
  ],
};

/**
 * Drops the floating-point residue of y + h, so a mirrored origin is exactly -11.2.
 */
function round2(n: number): number {
  return Math.round(n * 100) / 100;
}

/**
 * Gathers rows by bone name: the sword's two blade rows become two boxes of one blade bone.
 */
function buildEntry(kind: WeaponKind): ModelSpec & { weaponKind: WeaponKind } {
  const bones: BoneMap = {};
  for (const [bone, origin, size] of BOXES[kind]) {
    // All pivots are zero, so box origins of different bones can be compared directly.
    bones[bone] ??= { pivot: [0, 0, 0], boxes: [] };
    // Copies the arrays, so changing a built spec leaves BOXES as it was.
    bones[bone].boxes.push({ origin: [...origin], size: [...size] });
  }
  return {
    id: `weapon_${kind}`,
    kind: 'weapon',
    weaponKind: kind,
    texture: 'weapon',
    tex: [64, 64],
    pxScale: PX,
    equip: null,
    bones,
  };
}

/**
 * The key repeats the id set in buildEntry; keep the two in step.
 */
export const WEAPON_SPECS: Record<string, ModelSpec & { weaponKind: WeaponKind }> = Object.fromEntries(
  WEAPON_KINDS.map((kind) => [`weapon_${kind}`, buildEntry(kind)]),
);
