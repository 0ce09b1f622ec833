/**
 * The pet table: three species to adopt for free, the feed each level costs, and the two
 * bonuses a pet gives (lifesteal rolled once at adoption and grown with the level, and the
 * radius that pulls word cards to the player).
 */

import { ownTable } from './own-table';
import { mulberry32 } from './random';

export const PET_MAX_LEVEL = 30;
export const PET_FEED_ITEM = 'pet_feed';
const PET_BONUS_RANGES = { lifesteal: [6, 15] } as const;
/** The largest lifesteal percentage an adoption rolls. */
export const PET_BONUS_MAX = PET_BONUS_RANGES.lifesteal[1];
const PET_VACUUM_BASE = 1.8;
const PET_VACUUM_PER_LEVEL = 0.14;

interface PetSpecies {
  id: string;
  name: string;
  en: string;
  emoji: string;
  model: string;
  tint: string;
  recolor: string;
  scale: number;
}

export const PET_SPECIES: readonly PetSpecies[] = [
  {
    id: 'slime',
    name: '草莓史莱姆',
    en: 'Strawberry Slime',
    emoji: '🍓',
    model: 'mob_slime',
    tint: '#ff9ecb',
    recolor: 'hue-rotate(215deg) saturate(1.35) brightness(1.08)',
    scale: 0.72,
  },
  {
    id: 'magma',
    name: '冰芯岩浆怪',
    en: 'Frost Magma Cube',
    emoji: '🔵',
    model: 'mob_magma_cube',
    tint: '#7fd0ff',
    recolor: 'hue-rotate(180deg) saturate(1.3) brightness(1.05)',
    scale: 0.72,
  },
  {
    id: 'creeper',
    name: '紫罗兰苦力怕',
    en: 'Violet Creeper',
    emoji: '💜',
    model: 'mob_creeper',
    tint: '#c9a2ff',
    recolor: 'hue-rotate(150deg) saturate(1.15) brightness(1.02)',
    scale: 0.7,
  },
];

export const PET_BY_ID: Readonly<Record<string, PetSpecies>> = ownTable(
  Object.fromEntries(PET_SPECIES.map((s) => [s.id, s])),
);

/** The species with this id (own keys only), or null. */
export function petSpecies(id: unknown): PetSpecies | null {
  return typeof id === 'string' && Object.hasOwn(PET_BY_ID, id) ? PET_BY_ID[id] : null;
}

export interface PetBonus {
  lifesteal: number;
  vacuum: number;
}

/** What a pet needs to be shown and to give its bonus. */
interface PetLike {
  level?: unknown;
  bonus?: { lifesteal?: unknown } | null;
}

const round1 = (v: number) => Math.floor(v * 10 + 0.5) / 10;

/** A level rounded and clamped to 1 … 30; missing or non-numeric counts as 1. */
export function petLevel(level: unknown): number {
  const n = Number(level);
  if (!Number.isFinite(n)) return 1;
  return Math.min(PET_MAX_LEVEL, Math.max(1, Math.round(n)));
}

/** Feed needed to go from `level` to the next. */
export function petFeedCost(level: unknown): number {
  return 1 + Math.floor(0.35 * petLevel(level));
}

/** The level-30 lifesteal percentage, rolled from `seed` (the time when it is 0 or not a number). */
export function rollPetBonus(_speciesId: string, seed: unknown, now: () => number = Date.now): { lifesteal: number } {
  const n = Number(seed);
  const random = mulberry32((Number.isFinite(n) && n !== 0 ? n : now()) >>> 0);
  const [min, max] = PET_BONUS_RANGES.lifesteal;
  return { lifesteal: round1(min + (max - min) * random()) };
}

export function petActiveBonus(pet: PetLike | null | undefined): PetBonus | undefined {
  if (!pet) return undefined;
  const lv = petLevel(pet.level);
  const rolled = Number(pet.bonus?.lifesteal) || 0;
  return {
    lifesteal: round1((rolled * (lv - 1)) / (PET_MAX_LEVEL - 1)),
    vacuum: round1(PET_VACUUM_BASE + PET_VACUUM_PER_LEVEL * lv),
  };
}

export function petMaxBonus(pet: PetLike | null | undefined): PetBonus | undefined {
  if (!pet) return undefined;
  return { lifesteal: Number(pet.bonus?.lifesteal) || 0, vacuum: 6 };
}

export function petBonusText(bonus: PetBonus | null | undefined): string {
  if (!bonus) return '';
  const parts: string[] = [];
  if (bonus.lifesteal > 0) parts.push(`吸血 +${bonus.lifesteal}%`);
  if (bonus.vacuum > 0) parts.push(`自动吸词卡 ${bonus.vacuum} 格`);
  return parts.join(' · ');
}
