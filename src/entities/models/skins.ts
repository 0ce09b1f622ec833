// Procedural pixel skins. Each painter fills the T-unwrap rectangles that the rig builder samples, adds a
// few features and sprinkles seeded noise; later steps paint over earlier ones, so step order is part of
// the result. Skins are painted once per key into a pixel buffer and shared for the whole run.
import {
  CanvasTexture,
  DataTexture,
  type Material,
  NearestFilter,
  NearestMipmapLinearFilter,
  SRGBColorSpace,
  type Texture,
} from 'three';
import { mulberry32 } from '../../world/noise';
import { type PaintContext, PixelCanvas } from './pixel-canvas';
import type { BoxSpec, Vec3 } from './types';

/**
 * The union keys both HUMAN_PALETTES and HUMANOID_SEEDS, so a new kind does not compile until each
 * of them has an entry for it.
 */
export type HumanoidKind = 'player' | 'zombie' | 'skeleton';

/**
 * Colours that paintHumanoidSkin reads as CSS hex strings. Some fields matter to certain kinds
 * only: accent is drawn just for the player, and the skeleton's face uses fixed colours instead of
 * eye and eyeWhite.
 */
export interface HumanPalette {
  skin: string;
  skinShade: string;
  hair: string;
  hairDark: string;
  shirt: string;
  shirtDark: string;
  pants: string;
  shoes: string;
  accent: string;
  eye: string;
  eyeWhite: string;
}

/**
 * The skeleton fills its hair, shirt and shoes with bone tones because paintHumanoidSkin runs the
 * same box fills for all three kinds and branches only for details.
 */
export const HUMAN_PALETTES: Record<HumanoidKind, HumanPalette> = {
  player: {
    skin: '#f2c49b',
    skinShade: '#dca578',
    hair: '#c0742a',
    hairDark: '#8f4d1a',
    shirt: '#4a9e46',
    shirtDark: '#3a7d36',
    pants: '#6b4b2c',
    shoes: '#2b2723',
    accent: '#e6d29a',
    eye: '#2b3a4a',
    eyeWhite: '#f7f6f2',
  },
  zombie: {
    skin: '#6f9451',
    skinShade: '#5c7d43',
    hair: '#2c3a24',
    hairDark: '#1f2a19',
    shirt: '#3f6b8a',
    shirtDark: '#345a75',
    pants: '#3a3f52',
    shoes: '#2b2e38',
    accent: '#8a6a3a',
    eye: '#c1504a',
    eyeWhite: '#e8e6dc',
  },
  skeleton: {
    skin: '#e6e1cf',
    skinShade: '#cfc9b4',
    hair: '#d8d2bc',
    hairDark: '#b9b29c',
    shirt: '#d6d0bb',
    shirtDark: '#b9b29c',
    pants: '#cfc9b4',
    shoes: '#b9b29c',
    accent: '#8a8574',
    eye: '#161616',
    eyeWhite: '#161616',
  },
};

/**
 * The type is derived from this list, and HAIR_STYLES and SIDE_HAIR_ROWS are records over it, so
 * adding a style here forces an entry in both. The switch in paintHeadHair does not: a style
 * without a case gets the default fringe.
 */
const HAIR_STYLE_IDS = ['short', 'long', 'bun', 'ponytail', 'curly', 'spiky', 'braids', 'bald'] as const;
type HairStyle = (typeof HAIR_STYLE_IDS)[number];

/**
 * Spans x −5…5, y 31…33 and z −5…5, so it overhangs the head by one unit on each side and overlaps
 * its top unit. Seven styles share this one tuple, which is why hairBoxes copies it.
 */
const CAP: [Vec3, Vec3] = [
  [-5, 31, -5],
  [10, 2, 10],
];

/** Hair boxes on the villager head (head spans x −4…4, y 22…32, z −4…4): origin and size. */
const HAIR_STYLES: Record<HairStyle, [Vec3, Vec3][]> = {
  short: [CAP],
  long: [
    CAP,
    [
      [-5, 12, -6],
      [10, 20, 2],
    ],
  ],
  bun: [
    CAP,
    [
      [-3, 33, -5],
      [6, 5, 4],
    ],
  ],
  ponytail: [
    CAP,
    [
      [-2, 14, -6],
      [4, 18, 2],
    ],
  ],
  curly: [
    CAP,
    [
      [-6, 32, -5],
      [3, 3, 3],
    ],
    [
      [2, 33, -6],
      [3, 3, 3],
    ],
    [
      [-6, 33, 1],
      [3, 3, 3],
    ],
    [
      [2, 32, 2],
      [3, 3, 3],
    ],
  ],
  spiky: [
    CAP,
    [
      [-5, 33, -5],
      [2, 4, 2],
    ],
    [
      [-1, 34, -5],
      [2, 4, 2],
    ],
    [
      [3, 33, -5],
      [2, 4, 2],
    ],
    [
      [-3, 33, 2],
      [2, 4, 2],
    ],
    [
      [1, 34, 1],
      [2, 4, 2],
    ],
  ],
  braids: [
    CAP,
    [
      [-5, 18, -4],
      [3, 14, 3],
    ],
    [
      [2, 18, -4],
      [3, 14, 3],
    ],
  ],
  bald: [],
};

/** Rows of hair painted down the sides of the head. */
const SIDE_HAIR_ROWS: Record<HairStyle, number> = {
  short: 4,
  long: 3,
  bun: 2,
  ponytail: 4,
  curly: 4,
  spiky: 2,
  braids: 3,
  bald: 0,
};

/**
 * Palettes carry the style as a free string. Searching the list rather than testing for an object
 * key also rejects inherited names such as 'toString', so a narrowed value always has an entry in
 * the style tables.
 */
function isHairStyle(value: unknown): value is HairStyle {
  return typeof value === 'string' && (HAIR_STYLE_IDS as readonly string[]).includes(value);
}

/** New hair boxes of a style, packed into the right half of the villager skin. */
export function hairBoxes(style: HairStyle): BoxSpec[] {
  // Boxes are laid left to right from x 64, with a two-pixel gap between neighbours and between
  // rows. The cursor depends only on the style's sizes, so the same style always gets the same uv
  // positions, and painter and rig agree without sharing any state.
  let cx = 64;
  let cy = 2;
  let rowH = 0;
  return HAIR_STYLES[style].map(([origin, size]) => {
    const needW = 2 * (size[0] + size[2]);
    const needH = size[1] + size[2];
    // A box that would pass x 126 starts a new row below the tallest box of the current one. For
    // 'long', the cap takes 40 by 12 at (64, 2) and moves cx to 106; the next box needs 24, and
    // 130 > 126 puts it at (64, 16). The bun's 20 end exactly at 126 and stay in the row.
    if (cx + needW > 126) {
      cx = 64;
      cy += rowH + 2;
      rowH = 0;
    }
    // Origin and size are copied so that a caller changing its box cannot alter the style table.
    const box: BoxSpec = { origin: [...origin], size: [...size], uv: [cx, cy] };
    cx += needW + 2;
    rowH = Math.max(rowH, needH);
    return box;
  });
}

/** Darkens (factor < 1) or lightens (factor > 1) each channel in proportion, clamped to 0…255. */
export function shadeColor(colour: string, factor: number): string {
  // Only the first six hex digits count, so an alpha suffix is dropped; a string that does not
  // start with six of them, such as '#fff', is treated as black. Example: '#6b4a2b' at 0.7 gives
  // 107→75, 74→52 and 43→30, which is '#4b341e'.
  const m = /^#?([0-9a-f]{6})/i.exec(colour);
  const n = m ? Number.parseInt(m[1], 16) : 0;
  const ch = (shift: number) => Math.max(0, Math.min(255, Math.round(((n >> shift) & 255) * factor)));
  // Padding keeps two digits per channel; without it a channel below 16 would shorten the string
  // and shift the others.
  return `#${[ch(16), ch(8), ch(0)].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
}

/**
 * Every field is optional, and villagerColours supplies what is absent. It reads neither
 * profession nor scale; the profession reaches the skin key as a separate argument of
 * villagerSkinKey.
 */
export interface VillagerPalette {
  hairStyle?: string;
  skin?: string;
  skinShade?: string;
  hair?: string;
  eye?: string;
  shirt?: string;
  shirtDark?: string;
  apron?: string;
  pants?: string;
  shoes?: string;
  profession?: string;
  scale?: number;
}

interface VillagerColours {
  style: HairStyle;
  skin: string;
  skinShade: string;
  hair: string;
  hairDark: string;
  hairShade: string;
  hairLight: string;
  eye: string;
  eyeWhite: string;
  shirt: string;
  shirtDark: string;
  apron: string;
  pants: string;
  shoes: string;
}

/**
 * Defaults are chosen with ||, so an empty string counts as absent too. Base colours are settled
 * first because the shades derive from them: the default skin '#d7a87c' at 0.86 becomes '#b9906b',
 * and a custom skin without a shade gets a matching one the same way.
 */
export function villagerColours(palette: VillagerPalette = {}): VillagerColours {
  const skin = palette.skin || '#d7a87c';
  const hair = palette.hair || '#6b4a2b';
  const shirt = palette.shirt || '#7a9a5a';
  return {
    style: isHairStyle(palette.hairStyle) ? palette.hairStyle : 'short',
    skin,
    skinShade: palette.skinShade || shadeColor(skin, 0.86),
    hair,
    hairDark: shadeColor(hair, 0.7),
    hairShade: shadeColor(hair, 0.85),
    hairLight: shadeColor(hair, 1.22),
    eye: palette.eye || '#2b3a4a',
    eyeWhite: '#f5f3ea',
    shirt,
    shirtDark: palette.shirtDark || shadeColor(shirt, 0.78),
    apron: palette.apron || '#d9c9a3',
    pants: palette.pants || '#5c4a35',
    shoes: palette.shoes || '#3a2f22',
  };
}

/** Skins that differ only in shades or shoes share one key, and so the first skin painted. */
export function villagerSkinKey(colours: VillagerColours, profession = ''): string {
  const c = colours;
  // The three derived hair tones need no place in the key, since they follow from hair. Anything
  // new that changes the picture has to be added here, or two different villagers would be handed
  // the same texture.
  return 'villager:' + [c.skin, c.hair, c.style, c.shirt, c.apron, c.pants, c.eye, profession].join('|');
}

// ---------------------------------------------------------------------------------------------- drawing

interface FaceRectPx {
  x: number;
  y: number;
  w: number;
  h: number;
}

/**
 * Where each face landed on the sheet. Painters keep this result so that they can place features
 * in face-local pixels without repeating the unwrap arithmetic.
 */
interface BoxRects {
  top: FaceRectPx;
  bottom: FaceRectPx;
  side1: FaceRectPx;
  front: FaceRectPx;
  side2: FaceRectPx;
  back: FaceRectPx;
}

/**
 * One side colour serves both side faces, and fill stands in for any face left undefined.
 */
interface BoxColours {
  top?: string;
  bottom?: string;
  side?: string;
  front?: string;
  back?: string;
  fill?: string;
}

/** Fills a box's six unwrap rectangles (top, bottom, +X side, front, −X side, back) and returns them. */
export function paintBox(
  ctx: PaintContext,
  u: number,
  v: number,
  w: number,
  h: number,
  d: number,
  colours: BoxColours,
): BoxRects {
  // The unwrap is 2·(w + d) wide and d + h high. For an 8×8×8 box at (0, 0), top is at (8, 0),
  // bottom at (16, 0), and the lower row holds side1 at x 0, front at 8, side2 at 16 and back at
  // 24, all at y 8. The unused corners beside top and bottom are not painted.
  const rects: BoxRects = {
    top: { x: u + d, y: v, w, h: d },
    bottom: { x: u + d + w, y: v, w, h: d },
    side1: { x: u, y: v + d, w: d, h },
    front: { x: u + d, y: v + d, w, h },
    side2: { x: u + d + w, y: v + d, w: d, h },
    back: { x: u + 2 * d + w, y: v + d, w, h },
  };
  const order: [keyof BoxRects, string | undefined][] = [
    ['top', colours.top],
    ['bottom', colours.bottom],
    ['side1', colours.side],
    ['front', colours.front],
    ['side2', colours.side],
    ['back', colours.back],
  ];
  for (const [face, colour] of order) {
    // Only undefined falls back to fill. A face with neither colour, or with an empty string,
    // keeps the pixels it had.
    const c = colour ?? colours.fill;
    if (c) fill(ctx, rects[face], 0, 0, rects[face].w, rects[face].h, c);
  }
  return rects;
}

/**
 * Offsets are relative to the face, and nothing is clipped to it: a rectangle that runs past the
 * edge lands on the neighbouring face of the unwrap.
 */
function fill(ctx: PaintContext, r: FaceRectPx, dx: number, dy: number, w: number, h: number, colour: string): void {
  ctx.fillStyle = colour;
  ctx.fillRect(r.x + dx, r.y + dy, w, h);
}

/**
 * Each speck takes three draws in a fixed order: column, row, colour. Changing n therefore shifts
 * every later draw from the same generator and alters the noise that follows, while swapping a
 * colour does not. Specks may hit the same pixel twice.
 */
function speckle(ctx: PaintContext, rng: () => number, r: FaceRectPx, n: number, colours: string[]): void {
  for (let i = 0; i < n; i++) {
    const col = Math.floor(rng() * r.w);
    const row = Math.floor(rng() * r.h);
    const colour = colours[Math.floor(rng() * colours.length)];
    fill(ctx, r, col, row, 1, 1, colour);
  }
}

/**
 * Paints a full-width band at the same height on each face, so that sleeves and shoes line up
 * around the corners of a limb.
 */
function rows(ctx: PaintContext, faces: FaceRectPx[], from: number, count: number, colour: string): void {
  for (const r of faces) fill(ctx, r, 0, from, r.w, count, colour);
}

// -------------------------------------------------------------------------------------------- painters

const HUMANOID_SEEDS: Record<HumanoidKind, number> = { zombie: 771, skeleton: 313, player: 101 };

/**
 * Expects a sheet of at least 64 by 64, since the second arm and leg reach down to y 64. The seed
 * is fixed per kind, so a repaint with the same palette gives identical pixels.
 */
export function paintHumanoidSkin(ctx: PaintContext, kind: HumanoidKind, p: HumanPalette): void {
  const rng = mulberry32(HUMANOID_SEEDS[kind] ?? 101);
  const skeleton = kind === 'skeleton';
  const head = paintBox(ctx, 0, 0, 8, 8, 8, {
    top: p.hair,
    bottom: p.skinShade,
    side: p.hair,
    back: p.hair,
    front: p.skin,
  });
  const face = head.front;
  // The hairline takes the top two rows of the face; the features below start at row 2 so as not
  // to cover it.
  fill(ctx, face, 0, 0, 8, 2, p.hair);
  if (skeleton) {
    fill(ctx, face, 1, 2, 2, 2, '#161616');
    fill(ctx, face, 5, 2, 2, 2, '#161616');
    fill(ctx, face, 3, 3, 2, 2, '#6e6857');
    // The mouth row has to go in before the teeth: those at columns 2 and 4 cut through it and
    // leave dark gaps at columns 3 and 5.
    fill(ctx, face, 2, 6, 4, 1, '#161616');
    // The last tooth lands on the first column of the −X side rectangle.
    for (const x of [2, 4, 6, 8]) fill(ctx, face, x, 5, 1, 2, '#cec7b1');
  } else {
    fill(ctx, face, 1, 2, 2, 1, p.eyeWhite);
    fill(ctx, face, 5, 2, 2, 1, p.eyeWhite);
    // The whites cover columns 1–2 and 5–6; the pupils replace the inner column of each, 2 and 5,
    // so they must come after.
    fill(ctx, face, 2, 2, 1, 1, p.eye);
    fill(ctx, face, 5, 2, 1, 1, p.eye);
    fill(ctx, face, 3, 4, 2, 1, p.skinShade);
    if (kind === 'zombie') {
      fill(ctx, face, 2, 6, 4, 1, '#2b2b2b');
      fill(ctx, face, 3, 5, 1, 1, '#2b2b2b');
    } else {
      fill(ctx, face, 3, 5, 2, 1, '#8a5a48');
    }
  }
  speckle(ctx, rng, face, 3, ['#00000012']);
  speckle(ctx, rng, head.top, 8, [p.hairDark, p.hair]);

  const body = paintBox(ctx, 16, 16, 8, 12, 4, {
    top: p.shirtDark,
    bottom: p.pants,
    side: p.shirtDark,
    front: p.shirt,
    back: p.shirtDark,
  });
  if (skeleton) {
    for (const y of [3, 6, 9]) fill(ctx, body.front, 1, y, 6, 1, '#6e6857');
    // Drawn after the ribs, so the spine crosses them unbroken.
    fill(ctx, body.front, 3, 0, 1, 12, '#8a8574');
  } else {
    fill(ctx, body.front, 0, 10, 8, 2, p.pants);
    if (kind === 'zombie') {
      fill(ctx, body.front, 1, 2, 2, 2, '#2f4a5e');
      fill(ctx, body.front, 5, 5, 3, 1, '#2f4a5e');
      fill(ctx, body.back, 2, 1, 4, 2, '#2f4a5e');
    } else {
      fill(ctx, body.front, 0, 0, 8, 1, p.accent);
      fill(ctx, body.back, 2, 0, 4, 2, p.hair);
      fill(ctx, body.back, 3, 2, 2, 1, p.hairDark);
    }
    // These draws continue the generator used on the head, so altering the speck counts there also
    // moves the specks here.
    speckle(ctx, rng, body.front, 8, ['#00000010', '#ffffff10']);
  }

  // The two arm regions, at (40, 16) for the right and (32, 48) for the left, as the player layout
  // samples them. Neither takes random draws, so both arms come out identical.
  for (const [u, v] of [
    [40, 16],
    [32, 48],
  ]) {
    const arm = paintBox(ctx, u, v, 4, 12, 4, {
      top: p.shirtDark,
      bottom: p.skinShade,
      side: p.skin,
      front: p.skin,
      back: p.skin,
    });
    rows(ctx, [arm.front, arm.back, arm.side1, arm.side2], 0, skeleton ? 2 : 4, p.shirt);
    fill(ctx, arm.front, 0, 10, 4, 2, p.skinShade);
    if (skeleton) fill(ctx, arm.front, 1, 6, 2, 1, '#8a8574');
  }
  // Right leg at (0, 16), left leg at (16, 48). The fill colour covers five faces and the explicit
  // bottom makes the sole.
  for (const [u, v] of [
    [0, 16],
    [16, 48],
  ]) {
    const leg = paintBox(ctx, u, v, 4, 12, 4, { fill: p.pants, bottom: p.shoes });
    rows(ctx, [leg.front, leg.back, leg.side1, leg.side2], 10, 2, p.shoes);
    if (skeleton) fill(ctx, leg.front, 1, 6, 2, 1, '#8a8574');
  }
}

/**
 * Needs a 128 by 64 sheet, because the hair boxes start at x 64; the default size of getTexture is
 * too narrow. Body parts stay in the left half, with a single arm and a single leg region.
 */
export function paintVillagerSkin(ctx: PaintContext, c: VillagerColours): void {
  const head = paintBox(ctx, 0, 0, 8, 10, 8, { fill: c.skin, bottom: c.skinShade });
  // Hair goes on before the face. Braids fill columns 1 and 6 down to row 5, which would hide the
  // outer half of the eyes in rows 3 and 4 if painted later.
  paintHeadHair(ctx, head, c);
  const face = head.front;
  fill(ctx, face, 1, 2, 2, 1, c.hairDark);
  fill(ctx, face, 5, 2, 2, 1, c.hairDark);
  fill(ctx, face, 1, 3, 2, 2, c.eyeWhite);
  fill(ctx, face, 5, 3, 2, 2, c.eyeWhite);
  fill(ctx, face, 2, 4, 1, 1, c.eye);
  fill(ctx, face, 5, 4, 1, 1, c.eye);
  fill(ctx, face, 3, 7, 2, 1, '#a8645a');
  fill(ctx, face, 2, 8, 1, 1, c.skinShade);
  fill(ctx, face, 5, 8, 1, 1, c.skinShade);

  const robe = paintBox(ctx, 0, 20, 8, 12, 6, {
    top: c.shirtDark,
    bottom: c.pants,
    side: c.shirtDark,
    front: c.shirt,
    back: c.shirtDark,
  });
  // The apron covers columns 2–5 over the full height, then the belt at row 9 crosses it; swapping
  // the two would break the belt in the middle.
  fill(ctx, robe.front, 2, 0, 4, 12, c.apron);
  fill(ctx, robe.front, 0, 9, 8, 1, c.pants);

  const arm = paintBox(ctx, 32, 8, 4, 9, 4, {
    top: c.shirtDark,
    bottom: c.skinShade,
    side: c.skin,
    front: c.skin,
    back: c.skin,
  });
  rows(ctx, [arm.front, arm.back, arm.side1, arm.side2], 0, 3, c.shirt);
  fill(ctx, arm.front, 0, 7, 4, 2, c.skinShade);

  const leg = paintBox(ctx, 32, 32, 4, 10, 4, { fill: c.pants, bottom: c.shoes });
  rows(ctx, [leg.front, leg.back], 8, 2, c.shoes);

  // Calls the same packer that gives out the boxes' uv positions, so each box is painted where it
  // will be sampled. A bald villager has no boxes and skips this.
  for (const box of hairBoxes(c.style)) paintHairBox(ctx, box, c);

  // The noise treats the whole sheet as one face and may fall on gaps between unwraps. Its own
  // fixed seed puts the specks in the same places on every villager.
  speckle(ctx, mulberry32(2024), { x: 0, y: 0, w: 128, h: 64 }, 20, ['#00000008']);
}

/**
 * Colours the top, back and sides of the head and the fringe, starting from a head already filled
 * with skin. Each generator is local, so no style disturbs the noise of another step.
 */
function paintHeadHair(ctx: PaintContext, head: BoxRects, c: VillagerColours): void {
  if (c.style === 'bald') {
    speckle(ctx, mulberry32(77), head.top, 8, [c.skinShade, '#00000014']);
    rows(ctx, [head.side1, head.side2], 0, 2, c.hairDark);
    fill(ctx, head.back, 0, 7, 8, 3, c.skinShade);
    return;
  }
  fill(ctx, head.top, 0, 0, head.top.w, head.top.h, c.hair);
  speckle(ctx, mulberry32(88), head.top, 16, [c.hairDark, c.hairLight]);
  fill(ctx, head.back, 0, 0, head.back.w, head.back.h, c.hair);
  for (const x of [0, 2, 4, 6]) fill(ctx, head.back, x, 0, 1, 10, c.hairDark);
  const n = SIDE_HAIR_ROWS[c.style];
  if (n > 0) {
    rows(ctx, [head.side1, head.side2], 0, n, c.hair);
    // Darkens the lowest hair row as an edge: 'short' has four rows, 0–3, and row 3 turns dark.
    // With zero rows this would paint row −1, above the face, hence the guard.
    rows(ctx, [head.side1, head.side2], n - 1, 1, c.hairDark);
  }
  const f = head.front;
  const px = (x: number, y: number, colour = c.hair) => fill(ctx, f, x, y, 1, 1, colour);
  switch (c.style) {
    case 'spiky':
      fill(ctx, f, 0, 0, 8, 1, c.hair);
      // Only the even columns get hair in row 1, so skin shows between them and the fringe looks
      // jagged.
      for (const x of [0, 2, 4, 6]) px(x, 1);
      break;
    case 'curly':
      fill(ctx, f, 0, 0, 8, 2, c.hair);
      fill(ctx, f, 1, 2, 6, 1, c.hair);
      px(2, 2, c.hairDark);
      px(5, 2, c.hairDark);
      break;
    case 'bun':
      fill(ctx, f, 0, 0, 8, 2, c.hair);
      // Restores skin at columns 3 and 4 of the second row to part the fringe, so it must follow
      // the hair fill.
      fill(ctx, f, 3, 1, 2, 1, c.skin);
      break;
    case 'ponytail':
      fill(ctx, f, 0, 0, 8, 2, c.hair);
      fill(ctx, f, 6, 2, 2, 1, c.hair);
      break;
    case 'long':
    case 'braids':
      fill(ctx, f, 0, 0, 8, 2, c.hair);
      fill(ctx, f, 0, 2, 1, 6, c.hair);
      fill(ctx, f, 7, 2, 1, 6, c.hair);
      // Braids use the long side locks and add a second, shorter column inside each.
      if (c.style === 'braids') {
        fill(ctx, f, 1, 2, 1, 4, c.hair);
        fill(ctx, f, 6, 2, 1, 4, c.hair);
      }
      break;
    // Also the look of 'short'. The brows painted afterwards take columns 1–2 and 5–6 of row 2, so
    // of these three pixels the one at column 4 keeps the hair colour.
    default:
      fill(ctx, f, 0, 0, 8, 2, c.hair);
      px(1, 2);
      px(4, 2);
      px(6, 2);
  }
}

function paintHairBox(ctx: PaintContext, box: BoxSpec, c: VillagerColours): void {
  const [w, h, d] = box.size;
  const [u, v] = box.uv ?? [0, 0];
  const r = paintBox(ctx, u, v, w, h, d, {
    top: c.hairLight,
    bottom: c.hairDark,
    front: c.hair,
    back: c.hairDark,
    side: c.hairShade,
  });
  for (const face of [r.front, r.back, r.side1, r.side2]) {
    // Strands run down every second column and leave the first and last rows plain: a 20-high box
    // gets rows 1–18. The minimum of one keeps a strand pixel on the two-high cap, in its row 1.
    // The back is already hairDark, so strands do not show there.
    for (let x = 0; x < face.w; x += 2) fill(ctx, face, x, 1, 1, Math.max(1, face.h - 2), c.hairDark);
  }
}

/**
 * The leg unwrap at (0, 0) is 2·(1 + 14) = 30 wide and 15 high, so it stops short of the head at x
 * 32 and well above the body at y 32.
 */
export function paintSpiderSkin(ctx: PaintContext): void {
  const rng = mulberry32(606);
  const body = paintBox(ctx, 0, 32, 10, 8, 12, {
    top: '#3a3a44',
    bottom: '#1c1c22',
    side: '#2b2b33',
    front: '#2b2b33',
    back: '#2b2b33',
  });
  speckle(ctx, rng, body.front, 30, ['#3a3a44', '#1c1c22', '#4a4a55']);
  const head = paintBox(ctx, 32, 0, 8, 8, 8, {
    top: '#34343f',
    bottom: '#1c1c22',
    side: '#2b2b33',
    front: '#34343f',
    back: '#2b2b33',
  });
  fill(ctx, head.front, 1, 2, 2, 2, '#ff3b30');
  fill(ctx, head.front, 5, 2, 2, 2, '#ff3b30');
  fill(ctx, head.front, 2, 5, 1, 1, '#ff7a66');
  fill(ctx, head.front, 5, 5, 1, 1, '#ff7a66');
  paintBox(ctx, 0, 0, 1, 1, 14, {
    top: '#26262e',
    bottom: '#16161c',
    side: '#20202a',
    front: '#20202a',
    back: '#20202a',
  });
}

export function paintSlimeSkin(ctx: PaintContext): void {
  const rng = mulberry32(808);
  const box = paintBox(ctx, 0, 0, 16, 16, 16, {
    top: '#8fdd6e',
    bottom: '#4f9a3a',
    side: '#6cbf4f',
    front: '#7ac95a',
    back: '#6cbf4f',
  });
  // Noise comes before the eyes and mouth, which would otherwise be speckled over. The 16-unit
  // cube's unwrap takes 64 by 32 pixels.
  speckle(ctx, rng, box.front, 40, ['#5aa845', '#9fe87c', '#4f9a3a']);
  fill(ctx, box.front, 3, 4, 2, 3, '#20301a');
  fill(ctx, box.front, 11, 4, 2, 3, '#20301a');
  fill(ctx, box.front, 6, 10, 4, 1, '#2f4a24');
  fill(ctx, box.front, 5, 11, 6, 1, '#2f4a24');
}

export function paintMagmaSkin(ctx: PaintContext): void {
  const rng = mulberry32(909);
  const box = paintBox(ctx, 0, 0, 16, 16, 16, {
    top: '#4a2a1a',
    bottom: '#2a160e',
    side: '#3a2014',
    front: '#44241a',
    back: '#3a2014',
  });
  for (let i = 0; i < 18; i++) {
    // Columns stop at 13 and streaks are one or two wide, so they reach column 14 at most and stay
    // inside the 16-wide face. Each streak takes four draws in this order.
    const col = Math.floor(rng() * 14);
    const row = Math.floor(rng() * 14);
    const width = 1 + Math.floor(rng() * 2);
    const colour = rng() > 0.5 ? '#ff8a2b' : '#ffb347';
    fill(ctx, box.front, col, row, width, 1, colour);
  }
  fill(ctx, box.front, 4, 5, 2, 2, '#ffe066');
  fill(ctx, box.front, 10, 5, 2, 2, '#ffe066');
  fill(ctx, box.front, 6, 10, 4, 1, '#ff7a1f');
}

/**
 * Shared by all four golem boxes; paintBox only reads it.
 */
const STONE: BoxColours = { top: '#8a8f96', bottom: '#5f646b', side: '#6f747b', front: '#7f848b', back: '#6f747b' };

/**
 * Needs a sheet 128 wide: the body unwrap starts at x 64 and is 2·(18 + 11) = 58 wide. It is 23
 * high, so the leg region at y 24 begins just below it.
 */
export function paintGolemSkin(ctx: PaintContext): void {
  const rng = mulberry32(1010);
  const head = paintBox(ctx, 0, 0, 8, 10, 8, STONE);
  fill(ctx, head.front, 1, 3, 2, 2, '#ffcc33');
  fill(ctx, head.front, 5, 3, 2, 2, '#ffcc33');
  fill(ctx, head.front, 3, 7, 2, 1, '#4a4f56');
  const body = paintBox(ctx, 64, 0, 18, 12, 11, STONE);
  speckle(ctx, rng, body.front, 50, ['#6f747b', '#9aa0a7', '#5f646b']);
  for (let i = 0; i < 5; i++) {
    // The ranges leave room for the mark: a crack starts at column 13 at most and ends at 15 of
    // 18. The upright marks in the next loop start at row 9 at most and end at row 11, the last
    // one.
    const x = Math.floor(rng() * 14);
    const y = Math.floor(rng() * 10);
    fill(ctx, body.front, x, y, 3, 1, '#4f545b');
  }
  for (let i = 0; i < 4; i++) {
    const x = Math.floor(rng() * 16);
    const y = Math.floor(rng() * 10);
    fill(ctx, body.front, x, y, 1, 3, '#4f7a3c');
  }
  const arm = paintBox(ctx, 32, 0, 4, 30, 6, STONE);
  speckle(ctx, rng, arm.front, 20, ['#6f747b', '#9aa0a7']);
  fill(ctx, arm.front, 0, 8, 4, 1, '#4f545b');
  const leg = paintBox(ctx, 64, 24, 6, 12, 6, STONE);
  fill(ctx, leg.front, 0, 9, 6, 3, '#5f646b');
}

// ---------------------------------------------------------------------------------------------- cache

type SkinPainter = (ctx: PaintContext) => void;

/**
 * Entries are never removed, so the map keeps its textures alive. The set beside it answers
 * whether a given texture object came from here without needing its key.
 */
const _cache = new Map<string, Texture>();
const _shared = new WeakSet<Texture>();

/** The shared skin of a key, painted on first use; a hit neither paints nor looks at the size. */
export function getTexture(key: string, painter: SkinPainter, width = 64, height = 64): Texture {
  const hit = _cache.get(key);
  if (hit) return hit;
  const pixels = new PixelCanvas(width, height);
  painter(pixels);
  const texture = wrapPixels(pixels);
  texture.name = key;
  texture.magFilter = NearestFilter;
  // This filter reads mipmaps, so generateMipmaps has to be on as well; a DataTexture has it off
  // by default.
  texture.minFilter = NearestMipmapLinearFilter;
  texture.generateMipmaps = true;
  // The painters use sRGB hex colours; without this tag the renderer would take them as linear and
  // draw them too bright.
  texture.colorSpace = SRGBColorSpace;
  texture.needsUpdate = true;
  // Stored only after painting has succeeded, so a painter that throws leaves no entry and the
  // next call tries again.
  _cache.set(key, texture);
  _shared.add(texture);
  return texture;
}

/** True for a texture owned by the skin cache, which no model may release. */
export function isSharedSkin(texture: Texture | null | undefined): boolean {
  return !!texture && _shared.has(texture);
}

/**
 * Uploads the cached skins the materials draw with. A cached skin stays for the page's life, so
 * uploading it as its model is built spares the frame it first comes into view.
 */
export function uploadSkins(
  renderer: { initTexture(texture: Texture): void },
  materials: readonly (Material & { map?: Texture | null })[],
): void {
  uploadMaps(renderer, materials, (map) => _shared.has(map));
}

/** Uploads the textures the materials draw with (those `keep` accepts). */
export function uploadMaps(
  renderer: { initTexture(texture: Texture): void },
  materials: readonly (Material & { map?: Texture | null })[],
  keep: (map: Texture) => boolean = () => true,
): void {
  // Materials without a map are skipped. Textures are not deduplicated, so one shared by several
  // materials is passed on once for each.
  for (const m of materials) if (m.map && keep(m.map)) renderer.initTexture(m.map);
}

/** The canvas of a cached skin in the browser (for export), or null. */
export function skinCanvas(key: string): HTMLCanvasElement | null {
  // A key not painted yet and a skin held as a data texture both give null. The typeof test comes
  // first because naming HTMLCanvasElement outside a browser would throw.
  const image = _cache.get(key)?.image as unknown;
  return typeof HTMLCanvasElement !== 'undefined' && image instanceof HTMLCanvasElement ? image : null;
}

/**
 * Binds kind and palette into the one-argument form getTexture takes; nothing is painted until a
 * cache miss. The cache sees only the key, so a custom palette needs a key of its own.
 */
export function humanoidPainter(kind: HumanoidKind, palette: HumanPalette = HUMAN_PALETTES[kind]): SkinPainter {
  return (ctx) => paintHumanoidSkin(ctx, kind, palette);
}

/**
 * Prefers a real canvas, which skinCanvas can hand out later, and falls through to raw bytes when
 * the page, its 2D context or ImageData is missing.
 */
function wrapPixels(pixels: PixelCanvas): Texture {
  if (typeof document !== 'undefined' && typeof document.createElement === 'function') {
    const canvas = document.createElement('canvas');
    canvas.width = pixels.width;
    canvas.height = pixels.height;
    const ctx = canvas.getContext('2d');
    if (ctx && typeof ctx.putImageData === 'function' && typeof ImageData !== 'undefined') {
      ctx.putImageData(new ImageData(new Uint8ClampedArray(pixels.data), pixels.width, pixels.height), 0, 0);
      return new CanvasTexture(canvas);
    }
  }
  // No page (tests, tools): a data texture over the same bytes, uploaded top row first like a canvas.
  const texture = new DataTexture(new Uint8Array(pixels.data.buffer.slice(0)), pixels.width, pixels.height);
  texture.flipY = true;
  return texture;
}
