// Box layouts of the six bosses on their stock sheets, in pixels with y up and the model standing on y = 0.
// The running game never imports this table: the model-export step turns it into the boss_* model files,
// and the boss code falls back to its procedural models for any file that is missing.

import { sheetBox } from './skin-humanoid-spec';
import type { BoneMap, BoneSpec, BoxSpec, ModelSpec, Vec3 } from './types';

/**
 * Adds three labels to a model spec; the packing below reads none of them.
 */
interface BossModelSpec extends ModelSpec {
  bossId: string;
  model: string;
  official: string;
}

/** A box whose six faces come from the stock sheet's unwrap at (u, v). */
function fbox(origin: Vec3, size: Vec3, u: number, v: number, faceSize: Vec3 = size): BoxSpec {
  // `faceSize` measures the rectangles on the sheet and is the box's own size unless given; the
  // dragon's wing spars pass the wing's measure instead.
  return sheetBox(origin, size, [u, v], faceSize);
}

/**
 * `extra` carries the optional `parent` and `rot`. It is spread first, so the pivot and boxes
 * passed here win over any it holds.
 */
function bone(pivot: Vec3, boxes: BoxSpec[], extra: Partial<BoneSpec> = {}): BoneSpec {
  return { ...extra, pivot, boxes };
}

function entry(
  id: string,
  bossId: string,
  model: string,
  official: string,
  tex: [number, number],
  pxScale: number,
  bones: BoneMap,
): BossModelSpec {
  // The id doubles as the texture name. `tex` is the stock sheet's size until `layoutBossTextures`
  // replaces it.
  return { id, kind: 'boss', bossId, model, official, tex, pxScale, bones, texture: id, equip: null };
}

/**
 * `pxScale` is the wanted height over the height in pixels: the head box ends at 33 + 10 = 43, and
 * 43 × 3.9 / 43 gives 3.9. No bone here names a parent, so turning the torso leaves the head and
 * limbs where they are.
 */
function terranox(): BossModelSpec {
  return entry('boss_terranox', 'terranox', 'golem_king', 'iron_golem', [128, 128], 3.9 / 43, {
    torso: bone([0, 24, 0], [fbox([-9, 21, -6], [18, 12, 11], 0, 40), fbox([-4.5, 16, -3], [9, 5, 6], 0, 70)]),
    head: bone([0, 17, -2], [fbox([-4, 33, -7.5], [8, 10, 8], 0, 0), fbox([-1, 32, -9.5], [2, 4, 2], 24, 0)]),
    armR: bone([0, 17, 0], [fbox([-13, 3.5, -3], [4, 30, 6], 60, 21)]),
    armL: bone([0, 17, 0], [fbox([9, 3.5, -3], [4, 30, 6], 60, 58)]),
    legR: bone([-4, 35, 0], [fbox([-7.5, 0, -3], [6, 16, 5], 37, 0)]),
    legL: bone([5, 35, 0], [fbox([1.5, 0, -3], [6, 16, 5], 60, 0)]),
  });
}

/**
 * Pairs of x and length. Their order matters: the index names the bone and picks its z.
 */
const TENTACLES: [number, number][] = [
  [-4.75, 8],
  [0.25, 13],
  [5.25, 9],
  [-7.25, 11],
  [-2.25, 11],
  [2.75, 10],
  [-4.75, 12],
  [0.25, 9],
  [5.25, 12],
];

function frostQueen(): BossModelSpec {
  const bones: BoneMap = { torso: bone([0, 55.2, 0], [fbox([-8, 12, -8], [16, 16, 16], 0, 0)]) };
  TENTACLES.forEach(([x, h], i) => {
    const z = i < 6 ? -6 : 4;
    // Tops all end at y = 13, one pixel inside the body, which starts at 12, so no gap shows: a
    // length of 8 runs from 5 to 13, and the longest, 13, reaches the ground. The + 1 on x and z
    // puts the pivot on the axis of the 2-wide box.
    bones[`tentacle${i}`] = bone([x + 1, 62.2, z + 1], [fbox([x, 13 - h, z], [2, h, 2], 0, 0)]);
  });
  return entry('boss_frost_queen', 'glacira', 'frost_queen', 'ghast', [64, 32], 4.06 / 28, bones);
}

// Rod origins and pivots of the magma lord's three rings of four.
const RODS: [Vec3, Vec3][] = [
  [
    [9, 12.96, 0],
    [9, 18.96, 0],
  ],
  [
    [4.86, 13.08, 7.57],
    [4.86, 18.84, 7.57],
  ],
  [
    [-3.75, 13.42, 8.18],
    [-3.75, 18.5, 8.18],
  ],
  [
    [-8.91, 13.89, 1.27],
    [-8.91, 18.03, 1.27],
  ],
  [
    [4.95, 10.38, 4.95],
    [4.95, 21.54, 4.95],
  ],
  [
    [-1.49, 10.76, 6.84],
    [-1.49, 21.16, 6.84],
  ],
  [
    [-6.56, 10.95, 2.44],
    [-6.56, 20.97, 2.44],
  ],
  [
    [-5.6, 10.9, -4.2],
    [-5.6, 21.02, -4.2],
  ],
  [
    [4.46, 0, 2.27],
    [4.46, 31.92, 2.27],
  ],
  [
    [0.5, 0.07, 4.98],
    [0.5, 31.85, 4.98],
  ],
  [
    [-3.92, 0.61, 3.11],
    [-3.92, 31.31, 3.11],
  ],
  [
    [-4.73, 1.35, -1.62],
    [-4.73, 30.57, -1.62],
  ],
];

function magmaLord(): BossModelSpec {
  const bones: BoneMap = {
    torso: bone([0, 19.96, 0], []),
    head: bone([0, 19.96, 0], [fbox([-4, 15.96, -4], [8, 8, 8], 0, 0)], { parent: 'torso' }),
  };
  // The head and the rods hang off the torso, so a blow that bends the torso moves them all.
  RODS.forEach(([origin, pivot], i) => {
    // The rods all read the same sheet rectangles. A pivot repeats the x and z of its rod's
    // origin, so it lies on a corner edge of the rod, not on its middle axis.
    bones[`rod${i}`] = bone(pivot, [fbox(origin, [2, 8, 2], 0, 16)], { parent: 'torso' });
  });
  return entry('boss_magma_lord', 'ignaros', 'magma_lord', 'blaze', [64, 32], 3.95 / 24, bones);
}

/**
 * Heights count the tendrils, whose tops are at 43 + 16 = 59. The ribcage sheets are 0.05 thick
 * and lie just outside the torso's front at z = −4, so the surfaces do not fight for the same
 * depth. The tendrils follow the head and the head follows the torso; the legs hang off the torso
 * too, so bending it moves the whole figure.
 */
function abyssLord(): BossModelSpec {
  return entry('boss_abyss_lord', 'abyss', 'abyss_lord', 'warden', [128, 128], 4.55 / 59, {
    torso: bone([0, 21, 0], [fbox([-9, 13, -4], [18, 21, 11], 0, 0)]),
    ribcageL: bone([7, 23, -4], [fbox([-7, 13, -4.05], [9, 21, 0.05], 90, 11)], { parent: 'torso' }),
    ribcageR: bone([-7, 23, -4], [fbox([-9, 13, -4.05], [9, 21, 0.05], 90, 11)], { parent: 'torso' }),
    head: bone([0, 34, 0], [fbox([-8, 34, -5], [16, 16, 10], 0, 32)], { parent: 'torso' }),
    tendrilL: bone([8, 46, 0], [fbox([8, 43, -0.025], [16, 16, 0.05], 58, 0)], { parent: 'head' }),
    tendrilR: bone([-8, 46, 0], [fbox([-24, 43, -0.025], [16, 16, 0.05], 52, 32)], { parent: 'head' }),
    armL: bone([13, 34, 1], [fbox([9, 6, -3], [8, 28, 8], 0, 58)], { parent: 'torso' }),
    armR: bone([-13, 34, 1], [fbox([-17, 6, -3], [8, 28, 8], 44, 50)], { parent: 'torso' }),
    legL: bone([5.9, 13, 0], [fbox([3, 0, -3], [6, 13, 6], 76, 76)], { parent: 'torso' }),
    legR: bone([-5.9, 13, 0], [fbox([-9, 0, -3], [6, 13, 6], 76, 48)], { parent: 'torso' }),
  });
}

/**
 * The three ribs are 2 high at steps of 2.5, which leaves gaps of half a pixel, and they share one
 * set of rectangles. The bones have no parents, so the three heads turn independently.
 */
function nightLord(): BossModelSpec {
  return entry('boss_night_lord', 'nocturne', 'night_lord', 'wither', [64, 64], 2.63 / 27, {
    torso: bone(
      [0, 22.69, 0],
      [
        fbox([-10, 15.79, -0.5], [20, 3, 3], 0, 16),
        fbox([0, 12.69, 0], [3, 10, 3], 0, 22),
        ...[19.19, 16.69, 14.19].map((y) => fbox([-4, y, 0.5], [11, 2, 2], 24, 22)),
      ],
    ),
    head: bone([0, 22.69, 0], [fbox([-4, 18.69, -4], [8, 8, 8], 0, 0)]),
    headR: bone([-8, 26.69, 0], [fbox([-12, 16.69, -4], [6, 6, 6], 32, 0)]),
    headL: bone([10, 26.69, 0], [fbox([6, 16.69, -4], [6, 6, 6], 32, 0)]),
    tail: bone([-2, 39.38, 1.53], [fbox([-2, 0, 1.53], [3, 6, 3], 12, 22)]),
  });
}

/**
 * Pivots and box origins are in whole-model pixels even for bones with a parent. The head is
 * listed before `neck4`, its parent, so code that walks the bones in order cannot count on meeting
 * a parent first.
 */
function enderDragon(): BossModelSpec {
  const bones: BoneMap = {
    head: bone(
      [0, 34, -62],
      [
        fbox([-6, 30, -86], [12, 5, 16], 176, 44),
        fbox([-8, 26, -72], [16, 16, 16], 112, 30),
        fbox([-5, 42, -66], [2, 4, 6], 0, 0),
        fbox([3, 42, -66], [2, 4, 6], 0, 0),
        fbox([-5, 35, -84], [2, 2, 4], 112, 0),
        fbox([3, 35, -84], [2, 2, 4], 112, 0),
      ],
      { parent: 'neck4', rot: [-16, 0, 0] },
    ),
    jaw: bone([0, 20, -70], [fbox([-6, 16, -86], [12, 4, 16], 176, 65)], { parent: 'head' }),
  };
  for (let i = 0; i < 5; i++) {
    // Segments step 2 up and 10 forward, and the head's pivot (34, −62) is where a sixth would be.
    // Each link hangs off the one before, so the x turns add up: 5 × 8 − 16 = 24 at the head.
    bones[`neck${i}`] = bone(
      [0, 24 + 2 * i, -12 - 10 * i],
      [
        fbox([-5, 19 + 2 * i, -17 - 10 * i], [10, 10, 10], 192, 104),
        fbox([-1, 29 + 2 * i, -15 - 10 * i], [2, 4, 6], 48, 0),
      ],
      i === 0 ? { rot: [8, 0, 0] } : { parent: `neck${i - 1}`, rot: [8, 0, 0] },
    );
  }
  // The wings and legs name `body` as their parent, so renaming this bone would break those links.
  // The neck and tail chains do not hang off it.
  bones.body = bone(
    [0, 41, 8],
    [fbox([-12, 16, -8], [24, 24, 64], 0, 0), ...[-2, 18, 38].map((z) => fbox([-1, 40, z], [2, 6, 12], 220, 53))],
  );
  const wing: Vec3 = [56, 0.05, 56];
  // The spar is far smaller than the wing but takes its faces from rectangles of the wing's size.
  const spar = (origin: Vec3, size: Vec3, v: number) => fbox(origin, size, 0, v, wing);
  const membrane = (origin: Vec3) => fbox(origin, wing, 56, 16);
  // The inner wing spans x 12 to 68 and the outer one starts and pivots at 68, so it folds at the
  // seam. The right side mirrors this: a box's origin is its low corner, so 12 becomes −(12 + 56)
  // = −68, and the z turn changes sign.
  bones.wingL0 = bone([12, 39, 2], [spar([12, 35, -2], [56, 8, 8], 88), membrane([12, 38.95, 4])], {
    parent: 'body',
    rot: [0, 0, 10],
  });
  bones.wingL1 = bone([68, 39, 2], [spar([68, 37, 0], [56, 4, 4], 144), membrane([68, 38.95, 4])], {
    parent: 'wingL0',
  });
  bones.wingR0 = bone([-12, 39, 2], [spar([-68, 35, -2], [56, 8, 8], 88), membrane([-68, 38.95, 4])], {
    parent: 'body',
    rot: [0, 0, -10],
  });
  bones.wingR1 = bone([-68, 39, 2], [spar([-124, 37, 0], [56, 4, 4], 144), membrane([-124, 38.95, 4])], {
    parent: 'wingR0',
  });
  bones.legFL = bone([12, 24, 2], [fbox([8, 4, -2], [8, 24, 8], 112, 104)], { parent: 'body', rot: [0, 0, 0] });
  bones.legBL = bone([16, 28, 42], [fbox([8, 0, 34], [16, 32, 16], 0, 0)], { parent: 'body', rot: [1, 0, 0] });
  bones.legFR = bone([-12, 24, 2], [fbox([-16, 4, -2], [8, 24, 8], 112, 104)], { parent: 'body', rot: [0, 0, 0] });
  bones.legBR = bone([-16, 28, 42], [fbox([-24, 0, 34], [16, 32, 16], 0, 0)], { parent: 'body', rot: [1, 0, 0] });
  for (let i = 0; i < 12; i++) {
    // Boxes 10 long at steps of 10 run from z = 55 to 175 without gaps. The segments have no
    // parents, so turning one does not carry the next; whatever bends the tail must place all
    // twelve.
    bones[`tail${i}`] = bone([0, 34, 60 + 10 * i], [fbox([-5, 29, 55 + 10 * i], [10, 10, 10], 192, 104)]);
  }
  return entry('boss_ender_dragon', 'ender_dragon', 'ender_dragon', 'ender_dragon', [256, 256], 3.2 / 73.74, bones);
}

/**
 * Built once when the module loads and shared by its importers. `layoutBossTextures` without an
 * argument changes these very objects.
 */
export const BOSS_SPECS: Record<string, BossModelSpec> = {
  boss_terranox: terranox(),
  boss_frost_queen: frostQueen(),
  boss_magma_lord: magmaLord(),
  boss_abyss_lord: abyssLord(),
  boss_night_lord: nightLord(),
  boss_ender_dragon: enderDragon(),
};

interface BossStrip {
  u: number;
  v: number;
  w: number;
  h: number;
  mat: string;
}

interface BossTextureLayout {
  size: [number, number];
  /**
   * Keyed by bone name and box index, such as `head#0`.
   */
  boxes: Record<string, BossStrip>;
}

/**
 * Packs every box's T-unwrap into rows on a 256-wide texture per entry (2-pixel gaps, no sorting), sets
 * each box's `uv` and each entry's `tex`, and returns the layouts by entry id.
 */
export function layoutBossTextures(specs: Record<string, ModelSpec> = BOSS_SPECS): Record<string, BossTextureLayout> {
  const out: Record<string, BossTextureLayout> = {};
  for (const [id, spec] of Object.entries(specs)) {
    // The cursor restarts for each entry, since each has its own texture; 2 is the margin at the
    // left and top edges.
    let x = 2;
    let y = 2;
    let rowHeight = 0;
    const boxes: Record<string, BossStrip> = {};
    for (const [name, b] of Object.entries(spec.bones)) {
      (b.boxes ?? []).forEach((box, i) => {
        const [w, h, d] = box.size;
        // Four side faces in a row take 2 × (d + w), with the top and bottom faces in a band d
        // high above them: a 12 × 20 × 20 box needs 64 × 40.
        const stripW = 2 * (d + w);
        const stripH = d + h;
        // Keeps 2 pixels free at the right edge, so a strip can be at most 252 wide. The new row
        // starts below the tallest strip of the old one, which is why `rowHeight` is added before
        // it is cleared.
        if (x + stripW + 2 > 256) {
          x = 2;
          y += rowHeight + 2;
          rowHeight = 0;
        }
        // Positions depend on sizes and order alone, so a second run gives the same result. Adding
        // or reordering boxes moves the later ones, and a texture painted for the old layout no
        // longer fits.
        box.uv = [x, y];
        // `BoxSpec` has no `mat` of its own; boxes from `ringBoxes` carry one, and the rest count
        // as stone.
        const mat = (box as BoxSpec & { mat?: string }).mat;
        boxes[`${name}#${i}`] = { u: x, v: y, w: stripW, h: stripH, mat: typeof mat === 'string' ? mat : 'stone' };
        x += stripW + 2;
        rowHeight = Math.max(rowHeight, stripH);
      });
    }
    // Includes the bottom margin and rounds up to a multiple of 16, so 84 becomes 96.
    const height = Math.min(512, Math.ceil((y + rowHeight + 2) / 16) * 16);
    spec.tex = [256, height];
    out[id] = { size: [256, height], boxes };
  }
  return out;
}

/** `count` boxes of one size on a horizontal ring of `radius` around (cx, cy, cz). */
export function ringBoxes(
  cx: number,
  cy: number,
  cz: number,
  radius: number,
  count: number,
  size: Vec3,
  mat: string,
): (BoxSpec & { mat: string })[] {
  const [w, h, d] = size;
  // Halves go toward positive infinity on both sides of zero: 13.5 gives 14 and −2.5 gives −2.
  const round = (n: number) => Math.floor(n + 0.5);
  const out: (BoxSpec & { mat: string })[] = [];
  for (let i = 0; i < count; i++) {
    // Starts on +x and turns toward +z. With a count of 0 the loop never runs, so nothing is
    // divided by zero.
    const a = (i / count) * 2 * Math.PI;
    // Origins are low corners, hence the half sizes taken off the centre. The boxes stay aligned
    // to the axes and do not turn to face the middle. `cy` itself is not rounded, so a fractional
    // height stays fractional.
    out.push({
      origin: [round(cx + Math.cos(a) * radius - w / 2), cy - round(h / 2), round(cz + Math.sin(a) * radius - d / 2)],
      size: [w, h, d],
      mat,
    });
  }
  return out;
}
