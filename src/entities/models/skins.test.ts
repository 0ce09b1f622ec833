/*
 * Checks the software pixel canvas and the skin painters drawn on it by reading back single
 * texels, without comparing whole reference images. A painter runs on a blank canvas, and the
 * tests then sample coordinates worked out from the box unwrap, where a box's front face starts at
 * its base plus its depth in both directions. The later groups cover the unwrap helper, the
 * packing of hair boxes, the texture cache, the villager keys and colour shading. Changing a
 * sheet's layout therefore means changing the sampled coordinates here as well.
 */
import { NearestFilter, NearestMipmapLinearFilter, SRGBColorSpace } from 'three';
import { describe, expect, it, vi } from 'vitest';
import { PixelCanvas, parseColour } from './pixel-canvas';
import {
  getTexture,
  HUMAN_PALETTES,
  hairBoxes,
  paintBox,
  paintGolemSkin,
  paintHumanoidSkin,
  paintMagmaSkin,
  paintSlimeSkin,
  paintSpiderSkin,
  paintVillagerSkin,
  shadeColor,
  villagerColours,
  villagerSkinKey,
} from './skins';

/**
 * The canvas is new on every call, so nothing painted by one case can show through in another.
 */
function painted(width: number, height: number, paint: (c: PixelCanvas) => void): PixelCanvas {
  const canvas = new PixelCanvas(width, height);
  paint(canvas);
  return canvas;
}

/**
 * Drops alpha and compares exactly: an unpainted texel reads as #000000, so a test for
 * transparency must look at the pixel's fourth value instead.
 */
const hex = (c: PixelCanvas, x: number, y: number) => {
  const [r, g, b] = c.pixel(x, y);
  return `#${[r, g, b].map((n) => n.toString(16).padStart(2, '0')).join('')}`;
};

/**
 * Allows each colour channel to be off by the tolerance but requires full opacity, so a
 * transparent texel never counts as near black.
 */
function near(c: PixelCanvas, x: number, y: number, colour: string, tolerance = 18): boolean {
  const want = parseColour(colour)!;
  const got = c.pixel(x, y);
  return got[3] === 255 && [0, 1, 2].every((k) => Math.abs(got[k] - want[k]) <= tolerance);
}

describe('PixelCanvas', () => {
  it('blends translucent colours source-over and starts transparent', () => {
    const c = new PixelCanvas(2, 1);
    expect(c.pixel(1, 0)).toEqual([0, 0, 0, 0]);
    c.fillStyle = '#ffffff';
    c.fillRect(0, 0, 2, 1);
    c.fillStyle = '#00000012';
    c.fillRect(0, 0, 1, 1);
    // Black at alpha 0x12 (18) over white leaves 255 × (1 − 18/255) = 237 in each channel, and the
    // result stays opaque.
    expect(c.pixel(0, 0)).toEqual([237, 237, 237, 255]);
    c.fillStyle = '#ff000080';
    // The rectangle overhangs the 2 × 1 canvas on every side, so this also needs fillRect to clip.
    // Half-strength red takes green from 255 to about 127.
    c.fillRect(-5, -5, 100, 100);
    expect(c.pixel(1, 0)[1]).toBeLessThan(130);
  });
});

describe('skin painters', () => {
  // Order matters: later tests take the player, zombie and skeleton painters by index 0, 1 and 2.
  const PAINTERS: [string, number, number, (c: PixelCanvas) => void][] = [
    ['player', 64, 64, (c) => paintHumanoidSkin(c, 'player', HUMAN_PALETTES.player)],
    ['zombie', 64, 64, (c) => paintHumanoidSkin(c, 'zombie', HUMAN_PALETTES.zombie)],
    ['skeleton', 64, 64, (c) => paintHumanoidSkin(c, 'skeleton', HUMAN_PALETTES.skeleton)],
    ['villager', 128, 64, (c) => paintVillagerSkin(c, villagerColours({ hairStyle: 'curly' }))],
    ['spider', 64, 64, paintSpiderSkin],
    ['slime', 64, 64, paintSlimeSkin],
    ['magma', 64, 64, paintMagmaSkin],
    ['golem', 128, 64, paintGolemSkin],
  ];

  it.each(PAINTERS)('paints the %s skin identically every time', (_name, w, h, paint) => {
    const a = painted(w, h, paint);
    const b = painted(w, h, paint);
    expect(Buffer.from(a.data).equals(Buffer.from(b.data))).toBe(true);
    // Two blank canvases would also be equal, so at least one byte must have been painted.
    expect(a.data.some((v) => v !== 0)).toBe(true);
  });

  it('differs between player and zombie where the kind changes a step', () => {
    const player = painted(64, 64, PAINTERS[0][3]);
    const zombie = painted(64, 64, PAINTERS[1][3]);
    // The face rectangle of the head starts at (8, 8); the body front at (20, 20), its back at (32, 20).
    expect(near(player, 11, 13, '#8a5a48')).toBe(true);
    expect(near(zombie, 11, 13, '#2b2b2b')).toBe(true);
    expect(near(zombie, 10, 14, '#2b2b2b')).toBe(true);
    expect(near(player, 23, 20, HUMAN_PALETTES.player.accent)).toBe(true);
    expect(near(zombie, 21, 22, '#2f4a5e')).toBe(true);
    // Column 3, row 1 of the body's back: hair hangs down to here on the player, while the zombie
    // shows another colour at the same texel.
    expect(near(player, 35, 21, HUMAN_PALETTES.player.hair)).toBe(true);
    expect(near(zombie, 35, 21, '#2f4a5e')).toBe(true);
  });

  it("paints the skeleton's last tooth on the first column of the −X side", () => {
    const skeleton = painted(64, 64, PAINTERS[2][3]);
    // The head's front covers x 8 to 15, so x 16 is the first column of the neighbouring side and
    // the tooth continues round the edge.
    expect(hex(skeleton, 16, 13)).toBe('#cec7b1');
    expect(hex(skeleton, 16, 14)).toBe('#cec7b1');
    expect(hex(skeleton, 9, 10)).toBe('#161616');
  });

  it('paints limb sleeves, hands and shoes on the humanoid sheet', () => {
    const player = painted(64, 64, PAINTERS[0][3]);
    const p = HUMAN_PALETTES.player;
    // Right arm front face at (44, 20): sleeve rows 0–3, hand rows 10–11; right leg front at (4, 20).
    expect(hex(player, 45, 23)).toBe(p.shirt);
    // Rows count from y 20, so y 23 is the last sleeve row, y 24 the first of bare skin and y 31
    // the bottom row, 11.
    expect(hex(player, 45, 24)).toBe(p.skin);
    expect(hex(player, 45, 31)).toBe(p.skinShade);
    expect(hex(player, 5, 30)).toBe(p.shoes);
    expect(hex(player, 5, 29)).toBe(p.pants);
    // x 1 lies on the leg's side face, left of the front that starts at x 4, so the shoe has to
    // wrap round.
    expect(hex(player, 1, 30)).toBe(p.shoes);
  });

  it('gives a bald villager a bare head: no fringe, speckled crown, dark side tops, shaded neck', () => {
    const c = villagerColours({ hairStyle: 'bald' });
    const bald = painted(128, 64, (ctx) => paintVillagerSkin(ctx, c));
    // Head box 8 × 10 × 8 at (0, 0): front at (8, 8), +X side at (0, 8), back at (24, 8).
    expect(hex(bald, 12, 8)).toBe(c.skin);
    // Row 1 of the side is dark and row 2 is already skin, which fixes the lower edge of the dark
    // band.
    expect(hex(bald, 2, 9)).toBe(c.hairDark);
    expect(hex(bald, 2, 10)).toBe(c.skin);
    expect(hex(bald, 26, 16)).toBe(c.skinShade);
    expect(hairBoxes('bald')).toEqual([]);
    const styled = painted(128, 64, (ctx) => paintVillagerSkin(ctx, villagerColours({ hairStyle: 'short' })));
    // The same texel as the bald fringe check, now hair, which shows that the style makes the
    // difference.
    expect(hex(styled, 12, 8)).toBe(villagerColours().hair);
  });

  it('leaves sampled but unpainted texels transparent', () => {
    const v = painted(128, 64, (ctx) => paintVillagerSkin(ctx, villagerColours()));
    // The leg front (36, 36) is painted 10 rows; the model's leg is 12 tall.
    expect(v.pixel(37, 46)[3]).toBeLessThan(10);
    // Painted rows run from y 36 to 45, so this is the last opaque one and y 46 the first left
    // bare.
    expect(v.pixel(37, 45)[3]).toBe(255);
  });
});

describe('paintBox and hair boxes', () => {
  it('returns the six rectangles and falls back to the box colour', () => {
    const c = new PixelCanvas(64, 64);
    const r = paintBox(c, 0, 0, 8, 12, 4, { fill: '#112233', front: '#445566' });
    // With width 8 and depth 4, the front starts at x 4, the back at 2 × 4 + 8 = 16 and the bottom
    // at 4 + 8 = 12.
    expect(r.front).toEqual({ x: 4, y: 4, w: 8, h: 12 });
    expect(r.back).toEqual({ x: 16, y: 4, w: 8, h: 12 });
    expect(r.bottom).toEqual({ x: 12, y: 0, w: 8, h: 4 });
    expect(hex(c, 4, 4)).toBe('#445566');
    // This side has no colour of its own, so it takes the fill.
    expect(hex(c, 0, 4)).toBe('#112233');
  });

  it.each([
    ['short', [[64, 2]]],
    [
      'long',
      [
        [64, 2],
        [64, 16],
      ],
    ],
    [
      'bun',
      [
        [64, 2],
        [106, 2],
      ],
    ],
    [
      'curly',
      [
        [64, 2],
        [106, 2],
        [64, 16],
        [78, 16],
        [92, 16],
      ],
    ],
    [
      'spiky',
      [
        [64, 2],
        [106, 2],
        [116, 2],
        [64, 16],
        [74, 16],
        [84, 16],
      ],
    ],
    [
      'braids',
      [
        [64, 2],
        [106, 2],
        [64, 21],
      ],
    ],
  ] as const)('packs the %s hair boxes', (style, origins) => {
    // The comparison includes order, so reordering a style's boxes fails even when the rectangles
    // stay the same.
    expect(hairBoxes(style).map((b) => b.uv)).toEqual(origins);
  });
});

describe('texture cache and palettes', () => {
  it('paints a key once and ignores a later size', () => {
    const painter = vi.fn();
    const a = getTexture('test:once', painter, 32, 16);
    // Only the key decides a hit: the second call gets the first texture, still 32 wide, and its
    // own size is dropped.
    const b = getTexture('test:once', painter, 128, 128);
    expect(a).toBe(b);
    expect(painter).toHaveBeenCalledTimes(1);
    expect([a.magFilter, a.minFilter, a.colorSpace]).toEqual([
      NearestFilter,
      NearestMipmapLinearFilter,
      SRGBColorSpace,
    ]);
    expect((a.image as { width: number }).width).toBe(32);
  });

  it('keys villager skins by their main colours, style and profession', () => {
    const base = villagerColours({ skin: '#aa8866' });
    const shaded = villagerColours({ skin: '#aa8866', skinShade: '#000000', shoes: '#ffffff' });
    // Skin shade and shoes are not part of the key, so villagers differing only in those share
    // one.
    expect(villagerSkinKey(base, 'baker')).toBe(villagerSkinKey(shaded, 'baker'));
    expect(villagerSkinKey(base, 'baker')).not.toBe(villagerSkinKey(base, 'guard'));
    // Pins the field order and the trailing separator left when no profession is given.
    expect(villagerSkinKey(base)).toBe('villager:#aa8866|#6b4a2b|short|#7a9a5a|#d9c9a3|#5c4a35|#2b3a4a|');
    // An unknown style falls back to short.
    expect(villagerColours({ hairStyle: 'mohawk' }).style).toBe('short');
  });

  it('darkens below 1 and lightens above 1', () => {
    // 0x80 is 128: halved it gives 64 (0x40), at 1.5 it gives 192 (0xc0), and a bright colour at 2
    // stops at 255.
    expect(shadeColor('#808080', 0.5)).toBe('#404040');
    expect(shadeColor('#808080', 1.5)).toBe('#c0c0c0');
    expect(shadeColor('#f0f0f0', 2)).toBe('#ffffff');
  });
});
