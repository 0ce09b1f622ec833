// Monster ranks by level, and the outfit kits the box models wear: armour that shows a monster's rank
// (leather, iron, gold, crystal, with glowing trim from elite up) and the town residents' work clothes.
// Pure functions of their inputs; the box builders append these boxes after their own details.

import { ownTable } from './own-table';

type Vec3 = [number, number, number];

/** One extra box, in skin pixels, in the model's absolute frame (y up, +z forward, +x the model's left). */
interface KitBox {
  origin: Vec3;
  size: Vec3;
  color?: string;
  emissive?: string;
  emissiveIntensity?: number;
  opacity?: number;
}

/** Extra boxes per bone name. */
export type TierKit = Record<string, KitBox[]>;

export type MonsterTierId = 'basic' | 'veteran' | 'elite' | 'chief';

export interface MonsterTier {
  id: MonsterTierId;
  name: string;
  minLevel: number;
  scale: number;
  trim: string;
  plate: string;
  glow: number;
  /** Short material tag of the armour (iron, gold, crystal). */
  tag: string;
}

export const MONSTER_TIERS: readonly MonsterTier[] = Object.freeze([
  { id: 'basic', name: '普通', minLevel: 1, scale: 1.0, trim: '#8a6a45', plate: '#7a5a3a', glow: 0, tag: '' },
  { id: 'veteran', name: '强化', minLevel: 4, scale: 1.06, trim: '#b8c0c8', plate: '#6f7a86', glow: 0, tag: '铁' },
  { id: 'elite', name: '精英', minLevel: 8, scale: 1.12, trim: '#e6d089', plate: '#8a7440', glow: 0.35, tag: '金' },
  { id: 'chief', name: '首领', minLevel: 14, scale: 1.2, trim: '#b6f6ec', plate: '#2f7d78', glow: 0.7, tag: '晶' },
] as MonsterTier[]);

/** The last rank whose minimum level the level reaches; missing, not a number or below 1 gives `basic`. */
export function tierForLevel(level: unknown): MonsterTier {
  let tier = MONSTER_TIERS[0];
  const n = Number(level);
  if (level === null || level === undefined || level === '' || !Number.isFinite(n)) return tier;
  for (const row of MONSTER_TIERS) if (row.minLevel <= n) tier = row;
  return tier;
}

type Reach = 'all' | 'elite+' | 'chief';
type Strength = 'plate' | number | ((g: number) => number);

interface KitRow {
  bone: string;
  /** `plate` for a plain plate box, else a glow strength (fixed, or from g). */
  box: Strength;
  origin: Vec3;
  size: Vec3;
  reach: Reach;
  /** Plain trim-coloured box (no glow). */
  trim?: boolean;
  opacity?: number;
}

const G = (g: number) => g;

const plate = (bone: string, origin: Vec3, size: Vec3, reach: Reach = 'all', opacity?: number): KitRow => ({
  bone,
  box: 'plate',
  origin,
  size,
  reach,
  ...(opacity !== undefined ? { opacity } : {}),
});
const trim = (bone: string, origin: Vec3, size: Vec3, reach: Reach = 'all'): KitRow => ({
  bone,
  box: 'plate',
  origin,
  size,
  reach,
  trim: true,
});
const glow = (bone: string, strength: Strength, origin: Vec3, size: Vec3, reach: Reach): KitRow => ({
  bone,
  box: strength,
  origin,
  size,
  reach,
});

// Breastplate, strap, belt, helmet, ear guards, boots; gems and crown higher up.
const HUMANOID: KitRow[] = [
  plate('torso', [-4.3, 15.2, 1.9], [8.6, 7.4, 0.6]),
  trim('torso', [-4.3, 22.0, -2.5], [8.6, 1.4, 5.0]),
  trim('torso', [-4.3, 14.0, -2.3], [8.6, 1.2, 4.6]),
  plate('head', [-4.3, 30.2, -4.3], [8.6, 1.9, 8.6]),
  trim('head', [-4.6, 27.6, -4.2], [0.8, 2.6, 8.4]),
  trim('head', [3.8, 27.6, -4.2], [0.8, 2.6, 8.4]),
  plate('legR', [-4.3, 0.4, -2.2], [4.5, 1.8, 4.5]),
  plate('legL', [-0.2, 0.4, -2.2], [4.5, 1.8, 4.5]),
  glow('torso', G, [-1.4, 18.0, 2.2], [2.8, 2.8, 0.5], 'elite+'),
  glow('head', G, [-3.0, 27.2, 3.9], [2.2, 1.4, 0.5], 'elite+'),
  glow('head', G, [0.8, 27.2, 3.9], [2.2, 1.4, 0.5], 'elite+'),
  glow('head', 1.2, [-4.8, 32.6, -4.8], [9.6, 1.6, 9.6], 'chief'),
];

// Back plate, a glowing mark and four glowing leg joints.
const SPIDER: KitRow[] = [
  plate('body', [-5.2, 4.4, -6.2], [10.4, 8.4, 4.0], 'all', 1),
  glow('body', G, [-1.0, 11.4, 8.4], [2.0, 2.6, 2.0], 'all'),
  glow('body', G, [-3.6, 8.4, 13.2], [1.2, 1.2, 0.6], 'elite+'),
  glow('body', G, [2.4, 8.4, 13.2], [1.2, 1.2, 0.6], 'elite+'),
  glow('leg0', G, [11.4, 6.0, -5.4], [1.6, 1.6, 1.6], 'all'),
  glow('leg3', G, [11.4, 6.0, 3.6], [1.6, 1.6, 1.6], 'all'),
  glow('leg4', G, [-12.4, 6.0, -5.4], [1.6, 1.6, 1.6], 'all'),
  glow('leg7', G, [-12.4, 6.0, 3.6], [1.6, 1.6, 1.6], 'all'),
];

// Base rim, glowing top rim, glowing front band.
const CUBE: KitRow[] = [
  plate('outer', [-8.6, 0.4, -8.6], [17.2, 0.9, 17.2]),
  glow('outer', (g) => Math.min(1.2, g), [-8.6, 15.4, -8.6], [17.2, 0.9, 17.2], 'all'),
  glow('outer', G, [-3.0, 6.6, 8.4], [6.0, 2.6, 0.6], 'elite+'),
];

// Shoulder plate, glowing chest core, helmet, arm bands.
const GOLEM: KitRow[] = [
  plate('torso', [-9.4, 21.2, -6.0], [18.8, 2.0, 12.0]),
  glow('torso', (g) => Math.min(1.4, g + 0.2), [-1.6, 15.0, 5.2], [3.2, 3.2, 1.0], 'all'),
  glow('torso', 1.2, [-2.4, 33.0, -2.4], [4.8, 1.4, 4.8], 'chief'),
  plate('head', [-4.3, 23.8, -4.3], [8.6, 1.2, 8.6]),
  glow('head', G, [-3.4, 32.4, -3.4], [6.8, 1.4, 6.8], 'elite+'),
  plate('armR', [-11.6, 4.0, -3.4], [5.0, 2.4, 6.8]),
  plate('armL', [6.6, 4.0, -3.4], [5.0, 2.4, 6.8]),
];

function familyOf(type: string): KitRow[] {
  if (type === 'spider') return SPIDER;
  if (type === 'slime' || type === 'magma') return CUBE;
  if (type === 'golem') return GOLEM;
  return HUMANOID;
}

function reaches(reach: Reach, tier: MonsterTierId): boolean {
  if (reach === 'all') return true;
  if (reach === 'elite+') return tier === 'elite' || tier === 'chief';
  return tier === 'chief';
}

/**
 * The armour of a box-model base type at a rank: empty for `basic` (also when no rank is given).
 * An elite monster's trim glows 0.2 stronger, at most 1.4.
 */
export function monsterKit(type: string, tier?: MonsterTier | null, def?: { elite?: boolean } | null): TierKit {
  const rank = tier ?? MONSTER_TIERS[0];
  const kit: TierKit = {};
  if (rank.id === 'basic') return kit;
  const g = Math.min(1.4, rank.glow + (def?.elite ? 0.2 : 0));
  for (const row of familyOf(type)) {
    if (!reaches(row.reach, rank.id)) continue;
    const box: KitBox = { origin: [...row.origin], size: [...row.size] };
    if (row.box === 'plate') {
      box.color = row.trim ? rank.trim : rank.plate;
      if (row.opacity !== undefined) box.opacity = row.opacity;
    } else {
      const strength = typeof row.box === 'number' ? row.box : row.box(g);
      box.color = rank.trim;
      box.emissive = rank.trim;
      box.emissiveIntensity = strength;
    }
    if (!kit[row.bone]) kit[row.bone] = [];
    kit[row.bone].push(box);
  }
  return kit;
}

type NpcRow = [bone: string, color: string, origin: Vec3, size: Vec3];

// Work clothes per resident role: plain opaque boxes on the torso and head.
const NPC_ROWS: Record<string, NpcRow[]> = {
  baker: [
    ['torso', '#f4f1e4', [-4.2, 10.4, 3.02], [8.4, 11.2, 0.5]], // apron
    ['torso', '#e8e2cf', [-4.3, 20.6, 3.0], [8.6, 1.6, 0.6]], // apron top band
    ['head', '#f4f1e4', [-4.4, 32.2, -4.4], [8.8, 1.6, 8.8]], // cap
    ['head', '#e8e2cf', [-4.2, 30.4, 3.9], [8.4, 1.4, 0.6]], // cap band
  ],
  shopkeeper: [
    ['torso', '#c1504a', [-4.2, 12.0, 3.0], [8.4, 9.0, 0.5]], // vest
    ['torso', '#8a3b2a', [-4.3, 14.0, -2.4], [8.6, 1.2, 4.8]], // belt
  ],
  librarian: [
    ['torso', '#3f5f7a', [-4.2, 10.4, 3.0], [8.4, 12.0, 0.5]], // robe front
    ['torso', '#2f465c', [-4.4, 21.2, -3.2], [8.8, 1.4, 6.4]], // collar
    ['head', '#c9c2b0', [-3.4, 28.2, 3.85], [6.8, 0.8, 0.5]], // spectacles band
  ],
  director: [
    ['torso', '#e0b15c', [-4.2, 18.8, 3.0], [8.4, 2.6, 0.5]], // scarf
    ['head', '#5a2a4a', [-4.6, 32.0, -4.6], [9.2, 1.2, 9.2]], // beret
  ],
  arcade_kid: [
    ['head', '#3fa8a0', [-4.4, 31.8, -4.4], [8.8, 1.4, 8.8]], // cap
    ['head', '#2a8a84', [-4.2, 30.2, 3.95], [8.4, 0.9, 0.5]], // visor
    ['head', '#2a3a4a', [-5.1, 26.6, -1.4], [1.2, 2.4, 2.8]], // headphone, right
    ['head', '#2a3a4a', [3.9, 26.6, -1.4], [1.2, 2.4, 2.8]], // headphone, left
  ],
  innkeeper: [
    ['torso', '#d8c8a8', [-4.2, 10.4, 3.0], [8.4, 10.6, 0.5]], // apron
    ['torso', '#7a5a9a', [-4.3, 20.4, -3.2], [8.6, 1.4, 6.4]], // collar
    ['head', '#e8dcc4', [-4.4, 31.6, -4.4], [8.8, 1.2, 8.8]], // cap
  ],
  guard: [
    ['torso', '#8a8f96', [-4.3, 15.0, 1.9], [8.6, 7.6, 0.6]], // breastplate
    ['torso', '#a8b0b8', [-4.4, 22.0, -2.5], [8.8, 1.4, 5.0]], // shoulder strap
    ['torso', '#8a8f96', [-7.0, 20.4, -2.4], [3.0, 2.6, 4.8]], // shoulder pad, right
    ['torso', '#8a8f96', [4.0, 20.4, -2.4], [3.0, 2.6, 4.8]], // shoulder pad, left
    ['head', '#8a8f96', [-4.4, 30.2, -4.4], [8.8, 2.0, 8.8]], // helmet
    ['head', '#c1504a', [-4.2, 32.4, 3.6], [8.4, 1.0, 1.2]], // helmet crest
  ],
  kid: [
    ['head', '#e0b15c', [-4.3, 31.6, -4.3], [8.6, 1.4, 8.6]], // cap
    ['head', '#c99a3c', [-3.4, 33.0, -3.4], [6.8, 1.0, 6.8]], // cap crown
    ['torso', '#7a6a4a', [-3.6, 13.0, -4.0], [7.2, 5.0, 1.2]], // backpack
  ],
};

function npcKitFrom(rows: NpcRow[]): TierKit {
  const kit: TierKit = {};
  for (const [bone, color, origin, size] of rows) {
    if (!kit[bone]) kit[bone] = [];
    kit[bone].push({ origin, size, color });
  }
  return kit;
}

/** The profession kits of the eight resident roles. */
export const NPC_KITS: Readonly<Record<string, TierKit>> = ownTable(
  Object.fromEntries(Object.entries(NPC_ROWS).map(([id, rows]) => [id, npcKitFrom(rows)])),
);

/** A fresh copy of a role's kit (callers may append to it); empty for any other id. */
export function npcKit(id?: string | null): TierKit {
  if (!id || !Object.hasOwn(NPC_KITS, id)) return {};
  const kit: TierKit = {};
  for (const [bone, boxes] of Object.entries(NPC_KITS[id])) {
    kit[bone] = boxes.map((b) => ({ ...b, origin: [...b.origin], size: [...b.size] }));
  }
  return kit;
}
