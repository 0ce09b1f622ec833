// Resident layouts on the 64 × 64 resident sheet, one per town role.

import { PX, sheetBox } from './skin-humanoid-spec';
import type { BoxSpec, ModelSpec } from './types';

/** Base positions on the resident sheet; both arms share one rectangle, as do both legs. */
const VILLAGER_BASE = {
  head: [0, 0],
  nose: [24, 0],
  hat: [32, 0],
  body: [16, 20],
  legs: [0, 22],
  arms: [44, 22],
} as const satisfies Record<string, readonly [number, number]>;

interface VillagerProfessionRow {
  profession: string;
  type: string;
  hat: boolean;
}

/** Resident id → stock trade, biome look (export-only) and whether the trade's sheet fills the hat area. */
const NPC_VILLAGER_PROFESSIONS: Record<string, VillagerProfessionRow> = {
  baker: { profession: 'farmer', type: 'plains', hat: true },
  shopkeeper: { profession: 'leatherworker', type: 'savanna', hat: false },
  librarian: { profession: 'librarian', type: 'snow', hat: true },
  director: { profession: 'cartographer', type: 'jungle', hat: false },
  arcade_kid: { profession: 'fletcher', type: 'taiga', hat: false },
  innkeeper: { profession: 'butcher', type: 'desert', hat: false },
  guard: { profession: 'weaponsmith', type: 'swamp', hat: true },
  kid: { profession: 'nitwit', type: 'savanna', hat: false },
};

interface VillagerSkinOptions {
  skin?: string;
  profession?: string;
  hat?: boolean;
}

// Resident sheets are read through `faces` by the export step; `uv` stays at the origin.
const box = sheetBox;

export function makeVillagerSkinSpec(id: string, options: VillagerSkinOptions = {}): ModelSpec {
  const B = VILLAGER_BASE;
  const head: BoxSpec[] = [box([-4, 22, -4], [8, 10, 8], B.head), box([-1, 25, -6], [2, 4, 2], B.nose)];
  if (options.hat) head.push(box([-4.5, 27.5, -4.5], [9, 5, 9], B.hat, [8, 4, 8]));
  return {
    id,
    kind: 'villager',
    skin: options.skin ?? 'villager',
    profession: options.profession ?? '',
    texture: `villager:${id}`,
    tex: [64, 64],
    pxScale: PX,
    equip: null,
    bones: {
      head: { pivot: [0, 22, 0], boxes: head },
      torso: { pivot: [0, 22, 0], boxes: [box([-4, 10, -3], [8, 12, 6], B.body)] },
      armL: { pivot: [6, 22, 0], boxes: [box([4, 12, -2], [4, 8, 4], B.arms)] },
      armR: { pivot: [-6, 22, 0], boxes: [box([-8, 12, -2], [4, 8, 4], B.arms)] },
      legL: { pivot: [2, 12, 0], boxes: [box([0, 0, -2], [4, 12, 4], B.legs)] },
      legR: { pivot: [-2, 12, 0], boxes: [box([-4, 0, -2], [4, 12, 4], B.legs)] },
    },
  };
}

export const VILLAGER_SKIN_SPECS: ModelSpec[] = Object.entries(NPC_VILLAGER_PROFESSIONS).map(([resident, row]) =>
  makeVillagerSkinSpec(`villager_${resident}`, { profession: row.profession, hat: row.hat }),
);
