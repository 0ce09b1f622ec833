// @vitest-environment happy-dom
import {
  DoubleSide,
  FrontSide,
  type MeshLambertMaterial,
  NearestFilter,
  NearestMipmapLinearFilter,
  SRGBColorSpace,
} from 'three';
import { describe, expect, it } from 'vitest';
import { getTileMaterial, PAINTERS, paintTile, setLampGlow, TILE_NAMES, TilePainter, tileSeed } from './textures';

describe('tile painting', () => {
  // The order is checked because a tile's index sets its seed: bone is at index 28, so its seed is
  // 7919 + 3668 = 11587. Moving a name would repaint every tile whose index changes.
  it('has 29 recipes in seed order', () => {
    expect(TILE_NAMES).toHaveLength(29);
    expect(Object.keys(PAINTERS)).toEqual([...TILE_NAMES]);
    expect(tileSeed('grass_top')).toBe(7919);
    expect(tileSeed('bone')).toBe(7919 + 131 * 28);
  });

  // Each call makes a new painter with the same seed, so equal bytes show that no state leaks
  // between calls. The buffer starts transparent, so the alpha loop also proves that the recipe
  // covers all 256 pixels.
  it.each(TILE_NAMES.map((n) => [n]))('%s paints the same opaque pixels every time', (name) => {
    const a = paintTile(name).data;
    const b = paintTile(name).data;
    expect(Buffer.from(a).equals(Buffer.from(b))).toBe(true);
    for (let i = 3; i < a.length; i += 4) expect(a[i]).toBe(255);
  });

  it('tops every grass_side column with a 3–5 pixel grass band whose last pixel is dark', () => {
    // A painter that skips the recipe's closing speckle: it is the last step, so the draws before it are unchanged.
    class BeforeLastSpeckle extends TilePainter {
      override speckle(n: number, colours: readonly string[]): void {
        // The recipe's two speckles have counts 55 and 8, so the count is enough to pick out the
        // closing one.
        if (n !== 8) super.speckle(n, colours);
      }
    }
    const p = new BeforeLastSpeckle(tileSeed('grass_side'));
    PAINTERS.grass_side(p);
    for (let x = 0; x < 16; x++) {
      let h = 0;
      // Counts the green pixels from the top, so the dark pixel sits at row h and the band is h +
      // 1 high: green in rows 0–2 and dark in row 3 make a band of 4.
      while (h < 16 && p.at(x, h) === '#6aa84f') h++;
      expect(p.at(x, h)).toBe('#5c9440');
      expect(h + 1).toBeGreaterThanOrEqual(3);
      expect(h + 1).toBeLessThanOrEqual(5);
    }
  });

  it('leaves the brick tile mortar at columns 0–4 and 11–12 of odd rows', () => {
    const p = paintTile('brick');
    const mortar = '#c9b49b';
    const speckle = '#8f4436';
    // These are the rows of courses 1 and 3, without the mortar row under each. Their bricks start
    // at columns 5 and 13, which leaves 0–4 and 11–12 bare. The closing speckle may land anywhere,
    // so its colour is accepted too.
    for (const y of [4, 5, 6, 12, 13, 14]) {
      for (const x of [0, 1, 2, 3, 4, 11, 12]) expect([mortar, speckle]).toContain(p.at(x, y));
      // the brick starting at column 13 is cut at the edge
      expect(p.at(15, y)).not.toBe(mortar);
    }
  });
});

describe('tile materials', () => {
  it('caches one material per tile, over a sharp, mipmapped sRGB texture', () => {
    const stone = getTileMaterial('stone') as MeshLambertMaterial;
    // Identity matters, not just equal settings: setLampGlow changes the cached object, so every
    // user of a tile must hold the same one.
    expect(getTileMaterial('stone')).toBe(stone);
    const map = stone.map!;
    expect([map.magFilter, map.minFilter, map.anisotropy, map.colorSpace]).toEqual([
      NearestFilter,
      NearestMipmapLinearFilter,
      4,
      SRGBColorSpace,
    ]);
    expect(stone.vertexColors).toBe(true);
  });

  it('makes water double-sided without depth writes and glass front-sided with them', () => {
    const water = getTileMaterial('water');
    const glass = getTileMaterial('glass');
    expect([water.side, water.depthWrite, water.transparent, water.opacity]).toEqual([DoubleSide, false, true, 0.78]);
    expect([glass.side, glass.depthWrite, glass.transparent, glass.opacity]).toEqual([FrontSide, true, true, 0.72]);
    expect(getTileMaterial('stone').transparent).toBe(false);
  });

  it.each([
    [0, 0.15, 0.25],
    [1, 1.25, 0.75],
  ])('setLampGlow(%d) sets lamp %f and lava %f', (night, lamp, lava) => {
    // The materials are fetched first because setLampGlow only touches those already made. At
    // night 1 the lamp gets 0.15 + 1.1 and the lava 0.25 + 0.5.
    const lampMat = getTileMaterial('lamp') as MeshLambertMaterial;
    const lavaMat = getTileMaterial('lava') as MeshLambertMaterial;
    setLampGlow(night);
    expect(lampMat.emissiveIntensity).toBeCloseTo(lamp, 10);
    expect(lavaMat.emissiveIntensity).toBeCloseTo(lava, 10);
  });
});
