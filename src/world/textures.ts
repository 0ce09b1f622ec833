/**
 * The 29 block tiles, painted at run time from fixed recipes and seeds. Each recipe paints into
 * a plain 16 × 16 RGBA buffer (so it runs and tests without a page); the buffer is then copied
 * into a canvas, wrapped in a texture and a material, all cached per tile name for the run.
 */
import {
  CanvasTexture,
  Color,
  DoubleSide,
  FrontSide,
  type Material,
  MeshLambertMaterial,
  NearestFilter,
  NearestMipmapLinearFilter,
  RepeatWrapping,
  SRGBColorSpace,
} from 'three';
import type { TileName } from '../data/blocks';
import { mulberry32 } from './noise';

/**
 * The recipes, speckle and ring also use 16 and 15 as plain numbers, so changing this value alone
 * does not rescale the tiles.
 */
const TILE_SIZE = 16;

/**
 * The position in this list feeds tileSeed, so inserting or moving a name changes the pixels of
 * every tile after it. Appending leaves the existing ones as they are.
 */
export const TILE_NAMES: readonly TileName[] = [
  'grass_top',
  'grass_side',
  'dirt',
  'stone',
  'cobble',
  'sand',
  'sandstone',
  'gravel',
  'log_side',
  'log_top',
  'leaves',
  'plank',
  'brick',
  'glass',
  'lamp',
  'path',
  'stone_brick',
  'roof',
  'water',
  'cactus',
  'mesa',
  'mesa_top',
  'ore_iron',
  'ore_gold',
  'bookshelf',
  'carpet',
  'snow',
  'lava',
  'bone',
];

/** A 16 × 16 RGBA pixel buffer with the drawing steps the recipes use. */
export class TilePainter {
  /**
   * Starts as transparent black; a pixel becomes opaque only when px writes it, so a recipe has to
   * cover the whole tile.
   */
  readonly data = new Uint8ClampedArray(TILE_SIZE * TILE_SIZE * 4);
  /**
   * One sequence serves the whole tile. Adding, removing or reordering a draw changes everything
   * painted from later draws.
   */
  readonly r: () => number;

  constructor(seed: number) {
    this.r = mulberry32(seed);
  }

  /**
   * A whole number from 0 to n − 1, at the cost of one draw: with n = 3, a draw of 0.7 gives 2.
   */
  ri(n: number): number {
    return Math.floor(this.r() * n);
  }

  px(x: number, y: number, colour: string): void {
    // Drops pixels outside the tile instead of wrapping them. The recipes rely on this: a
    // two-pixel dash at x = 15 simply loses its second pixel.
    if (x < 0 || y < 0 || x >= TILE_SIZE || y >= TILE_SIZE) return;
    // Expects "#rrggbb": '#6aa84f' is split into 106, 168 and 79.
    const hex = Number.parseInt(colour.slice(1), 16);
    const o = (y * TILE_SIZE + x) * 4;
    this.data[o] = (hex >> 16) & 255;
    this.data[o + 1] = (hex >> 8) & 255;
    this.data[o + 2] = hex & 255;
    this.data[o + 3] = 255;
  }

  fill(colour: string): void {
    this.rect(0, 0, TILE_SIZE, TILE_SIZE, colour);
  }

  rect(x: number, y: number, w: number, h: number, colour: string): void {
    for (let yy = y; yy < y + h; yy++) for (let xx = x; xx < x + w; xx++) this.px(xx, yy, colour);
  }

  /**
   * Takes three draws per dot, in the order colour, x, y. A list with one colour still uses its
   * colour draw, so skipping it would move the dots. Dots can overlap, so n is the most pixels
   * that change.
   */
  speckle(n: number, colours: readonly string[]): void {
    for (let i = 0; i < n; i++) {
      const c = colours[this.ri(colours.length)];
      const x = this.ri(16);
      const y = this.ri(16);
      this.px(x, y, c);
    }
  }

  /** The colour at (x, y) as "#rrggbb". */
  at(x: number, y: number): string {
    // There is no bounds check: x = 16 in row 0 reads the first pixel of row 1. Alpha is ignored,
    // so an unpainted pixel reads as "#000000".
    const o = (y * TILE_SIZE + x) * 4;
    const v = (this.data[o] << 16) | (this.data[o + 1] << 8) | this.data[o + 2];
    // The padding keeps leading zeros, without which a colour with little red would come out
    // shorter than six digits.
    return `#${v.toString(16).padStart(6, '0')}`;
  }
}

type Recipe = (p: TilePainter) => void;

/**
 * A square outline one pixel thick; inset 1 runs from 1 to 14 on both axes. It takes no random
 * draws, so adding or moving a ring leaves the random sequence alone.
 */
function ring(p: TilePainter, inset: number, colour: string): void {
  const a = inset;
  const b = 15 - inset;
  for (let i = a; i <= b; i++) {
    p.px(i, a, colour);
    p.px(i, b, colour);
    p.px(a, i, colour);
    p.px(b, i, colour);
  }
}

/**
 * Builds the recipe for a stone tile with four 2 × 2 spots whose bottom row is then repainted in
 * the lower colour. The corner lies between 2 and 13, so a spot reaches 14 at most and is never
 * cut. Spots may overlap, the later one on top.
 */
function ore(spot: string, lower: string): Recipe {
  return (p) => {
    p.fill('#8a8f96');
    p.speckle(50, ['#7f848b', '#959aa1']);
    for (let i = 0; i < 4; i++) {
      const x = 2 + p.ri(12);
      const y = 2 + p.ri(12);
      p.rect(x, y, 2, 2, spot);
      p.rect(x, y + 1, 2, 1, lower);
    }
  };
}

/** One recipe per tile, in `TILE_NAMES` order; each generator draw happens where it is listed. */
export const PAINTERS: Record<TileName, Recipe> = {
  grass_top: (p) => {
    p.fill('#6aa84f');
    p.speckle(80, ['#5f9a45', '#77b45a', '#649f48', '#82bd63']);
    for (let i = 0; i < 5; i++) {
      // Separate statements fix the order of the draws: x first, then y.
      const x = p.ri(16);
      const y = p.ri(16);
      p.rect(x, y, 2, 1, '#8ac46a');
    }
  },
  grass_side: (p) => {
    p.fill('#8b6b4a');
    p.speckle(55, ['#7d5f40', '#96754f', '#6f5334']);
    for (let x = 0; x < 16; x++) {
      let h = 3;
      // Both draws happen in every column, whatever the first gives. The band is 3 high in about
      // 40% of columns, 4 in 50% and 5 in 10%.
      if (p.r() > 0.5) h++;
      if (p.r() > 0.8) h++;
      // With h = 3 this paints rows 0 and 1, and the dark edge takes row 2.
      for (let y = 0; y <= h - 2; y++) p.px(x, y, '#6aa84f');
      p.px(x, h - 1, '#5c9440');
    }
    p.speckle(8, ['#77b45a']);
  },
  dirt: (p) => {
    p.fill('#8b6b4a');
    p.speckle(95, ['#7d5f40', '#96754f', '#a07c56', '#6f5334']);
  },
  stone: (p) => {
    p.fill('#8a8f96');
    p.speckle(90, ['#7f848b', '#959aa1', '#767b82', '#9ea3aa']);
    p.rect(3, 6, 4, 1, '#6f747b');
    p.rect(10, 11, 3, 1, '#6f747b');
  },
  cobble: (p) => {
    p.fill('#6f747b');
    // Each entry is x, y, width and height; the pixels no stone covers keep the fill colour and
    // read as joints.
    const stones: [number, number, number, number][] = [
      [0, 0, 7, 7],
      [8, 0, 7, 5],
      [0, 8, 5, 7],
      [6, 6, 9, 4],
      [6, 11, 4, 4],
      [11, 11, 4, 4],
    ];
    const shades = ['#8a8f96', '#82878e', '#93989f'];
    for (const [x, y, w, h] of stones) {
      p.rect(x, y, w, h, shades[p.ri(3)]);
      // Painted over the stone's top row, so it has to follow the stone itself.
      p.rect(x, y, w, 1, '#a3a8af');
    }
    p.speckle(30, ['#767b82', '#9ea3aa']);
  },
  sand: (p) => {
    p.fill('#e0cf9a');
    p.speckle(70, ['#d6c48c', '#ebdcae', '#cbb981']);
  },
  sandstone: (p) => {
    p.fill('#d9c58b');
    for (const y of [3, 7, 11, 15]) p.rect(0, y, 16, 1, '#c9b47c');
    p.speckle(40, ['#e3d29a', '#cfbb84']);
  },
  gravel: (p) => {
    p.fill('#7d746a');
    p.speckle(120, ['#8c8379', '#6d655c', '#9a9086', '#615a52']);
  },
  log_side: (p) => {
    p.fill('#6b4b2e');
    for (let x = 0; x < 16; x++) {
      // The second draw happens only for columns that get a streak, so the number of draws varies
      // from 16 to 32 with the sequence itself.
      if (p.r() > 0.55) p.rect(x, 0, 1, 16, p.r() > 0.5 ? '#5d4026' : '#7a5735');
    }
    p.speckle(30, ['#805c38', '#543a23']);
  },
  log_top: (p) => {
    p.fill('#a8814f');
    ring(p, 1, '#8f6a3d');
    ring(p, 3, '#a8814f');
    ring(p, 5, '#8f6a3d');
    ring(p, 6, '#b58d58');
    p.speckle(12, ['#96703f', '#b58d58']);
  },
  leaves: (p) => {
    p.fill('#4f8a3d');
    p.speckle(90, ['#447a34', '#5c9a48', '#3d7031', '#68a94f']);
    for (let i = 0; i < 10; i++) {
      const x = p.ri(16);
      const y = p.ri(16);
      p.rect(x, y, 2, 1, '#2f5c27');
    }
  },
  plank: (p) => {
    p.fill('#b98b56');
    for (const y of [0, 4, 8, 12]) {
      p.rect(0, y, 16, 1, '#9a6f42');
      // A joint in column 2 to 13, filling the three rows between two seams; each of the four
      // boards takes one draw.
      p.rect(2 + p.ri(12), y + 1, 1, 3, '#9a6f42');
    }
    p.speckle(40, ['#c59a63', '#aa7d4b']);
  },
  brick: (p) => {
    p.fill('#c9b49b');
    const shades = ['#a85341', '#b25c49', '#9c4c3c'];
    for (let k = 0; k < 4; k++) {
      // Odd courses shift by half the eight-pixel brick spacing, which gives the staggered bond.
      const o = k % 2 === 0 ? 0 : -4;
      for (let c = 0; c < 3; c++) {
        // The double modulo is needed because % keeps the sign in JavaScript: for o = −4 and c =
        // 0, −3 becomes 13. The third brick lands on the first one again (1, 9, 1 or 13, 5, 13)
        // and repaints it in a newly drawn shade, so its draw is part of the result.
        const x = (((o + 8 * c + 1) % 16) + 16) % 16;
        p.rect(x, 4 * k, 6, 3, shades[p.ri(3)]);
      }
    }
    p.speckle(16, ['#8f4436']);
  },
  glass: (p) => {
    p.fill('#c6e8f5');
    ring(p, 0, '#eaf9ff');
    p.rect(3, 3, 1, 4, '#ffffff');
    p.rect(5, 3, 1, 2, '#ffffff');
    p.rect(9, 10, 4, 1, '#ffffff');
    p.speckle(12, ['#d8f2fb']);
  },
  lamp: (p) => {
    p.fill('#e0a72e');
    p.rect(5, 4, 6, 8, '#ffdf7a');
    p.rect(4, 6, 8, 4, '#ffdf7a');
    p.rect(7, 6, 2, 4, '#fff4c2');
    // The frame comes after the glowing centre, and the closing speckle may put dots on both.
    p.rect(0, 0, 16, 1, '#7a5a1c');
    p.rect(0, 14, 16, 2, '#7a5a1c');
    p.rect(0, 0, 1, 16, '#7a5a1c');
    p.rect(15, 0, 1, 16, '#7a5a1c');
    p.speckle(10, ['#f6c945']);
  },
  path: (p) => {
    p.fill('#b9a58c');
    p.speckle(100, ['#a9927a', '#c7b49b', '#9d866d', '#d0bda4']);
    for (let i = 0; i < 6; i++) {
      // Limited to 12 so that a slab three wide and two high always fits whole.
      const x = p.ri(13);
      const y = p.ri(13);
      p.rect(x, y, 3, 2, '#8d7861');
    }
  },
  stone_brick: (p) => {
    p.fill('#6f757c');
    const shades = ['#9a9f9f', '#909597', '#a4a9a7'];
    for (const [x, y] of [
      [1, 1],
      [9, 1],
      [1, 9],
      [9, 9],
    ]) {
      p.rect(x, y, 6, 6, shades[p.ri(3)]);
      p.rect(x, y, 6, 1, '#b0b5b2');
    }
    p.speckle(25, ['#8a8f8f', '#a4a9a7']);
  },
  roof: (p) => {
    p.fill('#8b4a3f');
    for (const y of [0, 4, 8, 12]) {
      p.rect(0, y + 3, 16, 1, '#723c33');
      // Every other course starts two pixels in, so its shingles lie at 2, 6, 10 and 14, the last
      // cut to two pixels by the edge.
      const start = (y / 4) % 2 === 0 ? 0 : 2;
      for (let x = start; x < 16; x += 4) p.rect(x, y, 3, 3, '#a5564a');
    }
    p.speckle(24, ['#95473c', '#b26052']);
  },
  water: (p) => {
    p.fill('#3f8fd0');
    for (const y of [0, 5, 10, 15]) p.rect(0, y, 16, 1, '#5aa6e0');
    p.speckle(30, ['#4b97d6', '#6cb6ea']);
  },
  cactus: (p) => {
    p.fill('#4f8a4f');
    for (const x of [2, 6, 10, 14]) p.rect(x, 0, 1, 16, '#3f7340');
    for (let i = 0; i < 14; i++) {
      const x = p.ri(16);
      const y = p.ri(16);
      p.px(x, y, '#d8e8b8');
    }
  },
  mesa: (p) => {
    const bands = ['#b5643f', '#c1744c', '#a85a38', '#cf8a5c'];
    // Bands two rows high repeat every eight rows, so the pattern carries on when tiles are
    // stacked. The 16 rows cover the tile, which is why no fill is needed.
    for (let y = 0; y < 16; y++) p.rect(0, y, 16, 1, bands[Math.floor(y / 2) % 4]);
    p.speckle(35, ['#d9976a', '#9c5132']);
  },
  mesa_top: (p) => {
    p.fill('#c9784b');
    p.speckle(80, ['#d8935f', '#b96b41', '#e2a273']);
  },
  ore_iron: ore('#d8c8a6', '#b8a683'),
  ore_gold: ore('#f2c14e', '#c99a2c'),
  bookshelf: (p) => {
    p.fill('#b98b56');
    for (const y of [0, 1, 7, 8, 14, 15]) p.rect(0, y, 16, 1, '#9a6f42');
    const books = ['#c1504a', '#4f9ad8', '#6aa84f', '#e0a72e', '#b06ce0'];
    for (const y of [2, 10]) {
      // Twelve draws in all, one per book; the book at x = 15 is cut to a single pixel.
      for (const x of [0, 3, 6, 9, 12, 15]) p.rect(x, y, 2, 5, books[p.ri(5)]);
    }
  },
  carpet: (p) => {
    p.fill('#b04a56');
    ring(p, 0, '#e0b15c');
    p.rect(6, 6, 4, 4, '#e0b15c');
    p.speckle(30, ['#c25a66', '#9d3f4b']);
  },
  snow: (p) => {
    p.fill('#eef4f7');
    p.speckle(50, ['#e2edf3', '#f8fbfd', '#d6e6ef']);
  },
  lava: (p) => {
    p.fill('#e2621f');
    const blobs = ['#f59a2e', '#ffcf5c', '#c94a14'];
    for (let i = 0; i < 24; i++) {
      // The colour is drawn before the position here, and swapping the two would change the tile.
      const c = blobs[p.ri(3)];
      const x = p.ri(16);
      const y = p.ri(16);
      p.rect(x, y, 2, 2, c);
    }
    p.speckle(10, ['#ffe596']);
  },
  bone: (p) => {
    p.fill('#ddd8c4');
    p.speckle(45, ['#cfc9b2', '#eee9d8']);
    p.rect(3, 4, 1, 8, '#b5ae97');
    p.rect(4, 8, 4, 1, '#b5ae97');
  },
};

/**
 * Gives each tile its own sequence: dirt, at index 2, gets 7919 + 262 = 8181.
 */
export function tileSeed(name: TileName): number {
  return 7919 + 131 * TILE_NAMES.indexOf(name);
}

/** Paints a tile into a fresh pixel buffer (no page needed). */
export function paintTile(name: TileName): TilePainter {
  const painter = new TilePainter(tileSeed(name));
  PAINTERS[name](painter);
  return painter;
}

/**
 * Each stage from canvas to material has its own cache. setLampGlow reads only the materials map,
 * so it reaches exactly the tiles requested so far.
 */
const canvases = new Map<TileName, HTMLCanvasElement | OffscreenCanvas>();
const textures = new Map<TileName, CanvasTexture>();
const materials = new Map<TileName, MeshLambertMaterial>();

/**
 * World vertices carry their grey (face shade × occlusion × block jitter, up to about 1.03) as a
 * normalized byte over [0, VERTEX_GREY_RANGE]; the tile material's colour is this value, so the
 * lit colour is the one a float grey gives.
 */
export const VERTEX_GREY_RANGE = 1.04;

function getTileCanvas(name: TileName): HTMLCanvasElement | OffscreenCanvas | undefined {
  const cached = canvases.get(name);
  if (cached) return cached;
  const canvas = makeCanvas();
  // Nothing is cached in this case, so the next call tries again.
  if (!canvas) return undefined;
  const ctx = canvas.getContext('2d') as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
  // Without a 2D context the canvas stays blank but is still cached and returned, so a texture can
  // be made from it.
  if (ctx) {
    const image = ctx.createImageData(TILE_SIZE, TILE_SIZE);
    image.data.set(paintTile(name).data);
    ctx.putImageData(image, 0, 0);
  }
  canvases.set(name, canvas);
  return canvas;
}

function getTileTexture(name: TileName): CanvasTexture | undefined {
  const cached = textures.get(name);
  if (cached) return cached;
  const canvas = getTileCanvas(name);
  if (!canvas) return undefined;
  const texture = new CanvasTexture(canvas as HTMLCanvasElement);
  // Nearest magnification keeps the pixels hard-edged up close, while the mipmaps calm the shimmer
  // of distant tiles.
  texture.magFilter = NearestFilter;
  texture.minFilter = NearestMipmapLinearFilter;
  texture.generateMipmaps = true;
  texture.anisotropy = 4;
  // The painted bytes are sRGB colours; this makes the renderer convert them to linear before
  // lighting.
  texture.colorSpace = SRGBColorSpace;
  // Repeating lets texture coordinates above 1 continue the tile instead of stretching its edge
  // pixels.
  texture.wrapS = RepeatWrapping;
  texture.wrapT = RepeatWrapping;
  textures.set(name, texture);
  return texture;
}

/** The shared material of a tile; without a page (tests, tools) it carries no texture. */
export function getTileMaterial(name: TileName): Material {
  const cached = materials.get(name);
  if (cached) return cached;
  const map = getTileTexture(name) ?? null;
  const material = new MeshLambertMaterial({ map, vertexColors: true });
  // Undoes the scaling of the vertex grey: 1.0 is stored as 1 / 1.04, about byte 245, and 245 /
  // 255 × 1.04 is back at about 1.0. Whatever writes the vertices must use the same constant.
  material.color.setScalar(VERTEX_GREY_RANGE);
  if (name === 'water') {
    material.transparent = true;
    material.opacity = 0.78;
    // Water leaves the depth buffer alone, so it does not hide transparent surfaces drawn after
    // it. Both sides are drawn, so the surface also shows from below.
    material.depthWrite = false;
    material.side = DoubleSide;
    material.alphaTest = 0.01;
  } else if (name === 'glass') {
    material.transparent = true;
    material.opacity = 0.72;
    material.depthWrite = true;
    material.side = FrontSide;
    material.alphaTest = 0.01;
  } else if (name === 'lamp') {
    material.emissive = new Color(0xf2c14e);
    material.emissiveIntensity = 0.55;
    // The tile's own pixels scale the glow, so its bright parts shine more than its dark frame.
    // The intensity set here lasts until the next setLampGlow call.
    material.emissiveMap = map;
  } else if (name === 'lava') {
    material.emissive = new Color(0xc94a14);
    material.emissiveIntensity = 0.4;
    material.emissiveMap = map;
  }
  materials.set(name, material);
  return material;
}

/** Night amount 0 (day) … 1: lamps and lava glow brighter at night. */
export function setLampGlow(amount: number): void {
  const lamp = materials.get('lamp');
  if (lamp) lamp.emissiveIntensity = 0.15 + 1.1 * amount;
  const lava = materials.get('lava');
  if (lava) lava.emissiveIntensity = 0.25 + 0.5 * amount;
}

/**
 * Prefers a page canvas, then the offscreen one that workers have. With neither, it returns
 * undefined and getTileMaterial goes on without a texture.
 */
function makeCanvas(): HTMLCanvasElement | OffscreenCanvas | undefined {
  if (typeof document !== 'undefined') {
    const canvas = document.createElement('canvas');
    canvas.width = TILE_SIZE;
    canvas.height = TILE_SIZE;
    return canvas;
  }
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(TILE_SIZE, TILE_SIZE);
  return undefined;
}
