/** Block ids; one id fits in an unsigned byte. */
export const B = {
  AIR: 0,
  GRASS: 1,
  DIRT: 2,
  STONE: 3,
  COBBLE: 4,
  SAND: 5,
  SANDSTONE: 6,
  GRAVEL: 7,
  LOG: 8,
  LEAVES: 9,
  PLANK: 10,
  BRICK: 11,
  GLASS: 12,
  LAMP: 13,
  PATH: 14,
  STONE_BRICK: 15,
  ROOF: 16,
  WATER: 17,
  CACTUS: 18,
  MESA: 19,
  MESA_TOP: 20,
  ORE_IRON: 21,
  ORE_GOLD: 22,
  BOOKSHELF: 23,
  CARPET: 24,
  SNOW: 25,
  LAVA: 26,
  BONE: 27,
} as const;

/**
 * Names surfaces, not blocks: grass uses three of them and shares 'dirt' with the dirt block,
 * while air has none.
 */
export type TileName =
  | 'grass_top'
  | 'grass_side'
  | 'dirt'
  | 'stone'
  | 'cobble'
  | 'sand'
  | 'sandstone'
  | 'gravel'
  | 'log_side'
  | 'log_top'
  | 'leaves'
  | 'plank'
  | 'brick'
  | 'glass'
  | 'lamp'
  | 'path'
  | 'stone_brick'
  | 'roof'
  | 'water'
  | 'cactus'
  | 'mesa'
  | 'mesa_top'
  | 'ore_iron'
  | 'ore_gold'
  | 'bookshelf'
  | 'carpet'
  | 'snow'
  | 'lava'
  | 'bone';

/**
 * A block with one look sets only `all`; the other fields are for faces that differ. Read it
 * through tileFor, which fills the gaps.
 */
interface BlockTiles {
  all?: TileName;
  top?: TileName;
  side?: TileName;
  bottom?: TileName;
}

/**
 * The three flags are independent of each other: water is a transparent liquid that is not solid,
 * lava is a solid and opaque liquid, and glass is solid but transparent.
 */
interface BlockDef {
  id: number;
  name: string;
  solid: boolean;
  transparent: boolean;
  liquid: boolean;
  /** Minimap colour. */
  color: string;
  /**
   * Absent for air, which has no faces to draw.
   */
  tiles?: BlockTiles;
}

/**
 * The upright faces form one group, so a block cannot look different from one side to the next.
 */
export type FaceGroup = 'top' | 'bottom' | 'side';

/**
 * Builds a solid, opaque, non-liquid block. Air, glass, water and lava differ in at least one flag
 * and are written out in full.
 */
function plain(id: number, name: string, color: string, tiles: BlockTiles): BlockDef {
  return { id, name, solid: true, transparent: false, liquid: false, color, tiles };
}

/**
 * Rows stand in id order, so the index equals the id: BLOCKS[12] is glass. The ids are typed as
 * numbers here and must agree with B, so a new block goes at the end of both.
 */
export const BLOCKS: readonly BlockDef[] = [
  { id: 0, name: 'air', solid: false, transparent: true, liquid: false, color: '#000000' },
  plain(1, 'grass', '#6aa84f', { top: 'grass_top', side: 'grass_side', bottom: 'dirt' }),
  plain(2, 'dirt', '#8b6b4a', { all: 'dirt' }),
  plain(3, 'stone', '#8a8f96', { all: 'stone' }),
  plain(4, 'cobble', '#8a8f96', { all: 'cobble' }),
  plain(5, 'sand', '#e0cf9a', { all: 'sand' }),
  plain(6, 'sandstone', '#d9c58b', { all: 'sandstone' }),
  plain(7, 'gravel', '#7d746a', { all: 'gravel' }),
  plain(8, 'log', '#6b4b2e', { top: 'log_top', side: 'log_side', bottom: 'log_top' }),
  plain(9, 'leaves', '#4f8a3d', { all: 'leaves' }),
  plain(10, 'plank', '#b98b56', { all: 'plank' }),
  plain(11, 'brick', '#a85341', { all: 'brick' }),
  { id: 12, name: 'glass', solid: true, transparent: true, liquid: false, color: '#c6e8f5', tiles: { all: 'glass' } },
  plain(13, 'lamp', '#f2c14e', { all: 'lamp' }),
  plain(14, 'path', '#b9a58c', { all: 'path' }),
  plain(15, 'stone_brick', '#9a9f9f', { all: 'stone_brick' }),
  plain(16, 'roof', '#8b4a3f', { all: 'roof' }),
  { id: 17, name: 'water', solid: false, transparent: true, liquid: true, color: '#3f8fd0', tiles: { all: 'water' } },
  plain(18, 'cactus', '#4f8a4f', { all: 'cactus' }),
  plain(19, 'mesa', '#b5643f', { all: 'mesa' }),
  plain(20, 'mesa_top', '#c9784b', { all: 'mesa_top' }),
  plain(21, 'ore_iron', '#a89878', { all: 'ore_iron' }),
  plain(22, 'ore_gold', '#d8b04c', { all: 'ore_gold' }),
  plain(23, 'bookshelf', '#b98b56', { all: 'bookshelf' }),
  plain(24, 'carpet', '#b04a56', { all: 'carpet' }),
  plain(25, 'snow', '#eef4f7', { all: 'snow' }),
  { id: 26, name: 'lava', solid: true, transparent: false, liquid: true, color: '#e2621f', tiles: { all: 'lava' } },
  plain(27, 'bone', '#ddd8c4', { all: 'bone' }),
];

/** The tile of a face group, with the fallbacks top→all→side, bottom→all→side, side→all→top. */
export function tileFor(def: BlockDef, group: FaceGroup): TileName | undefined {
  const t = def.tiles;
  if (!t) return undefined;
  // Grass gives 'grass_top' here, while stone sets only `all` and gives 'stone' for every group.
  if (group === 'top') return t.top ?? t.all ?? t.side;
  if (group === 'bottom') return t.bottom ?? t.all ?? t.side;
  return t.side ?? t.all ?? t.top;
}
