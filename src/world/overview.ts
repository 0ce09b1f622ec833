/**
 * The map's top-down picture: per pixel the colour of the highest solid block of its column,
 * brighter the higher it stands. Plain data, so the build worker makes it beside the store.
 */
import { BLOCKS } from '../data/blocks';
import { WORLD_D, WORLD_W } from './size';
import { SOLID_BY_ID, type VoxelWorld } from './voxel';

function srgbToLinear(c: number): number {
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

// Colours per block id as linear intensities.
const MAP_COLOURS: [number, number, number][] = BLOCKS.map((def) => {
  const hex = Number.parseInt(def.color.slice(1), 16);
  return [
    srgbToLinear(((hex >> 16) & 255) / 255),
    srgbToLinear(((hex >> 8) & 255) / 255),
    srgbToLinear((hex & 255) / 255),
  ];
});

/** Top-down pixels of a filled store (RGBA, size × size), before the overlays. */
export function overviewPixels(voxel: VoxelWorld, size: number): Uint8ClampedArray {
  const out = new Uint8ClampedArray(size * size * 4);
  const { data, sx, sy, sz } = voxel;
  const layer = sx * sz;
  for (let py = 0; py < size; py++) {
    const z = Math.floor((py * WORLD_D) / size);
    for (let px = 0; px < size; px++) {
      const x = Math.floor((px * WORLD_W) / size);
      let topY = 0;
      let topId = 0;
      if (x < sx && z < sz) {
        const base = z * sx + x;
        for (let y = sy - 1; y >= 0; y--) {
          const id = data[y * layer + base];
          if (SOLID_BY_ID[id] === 1) {
            topY = y;
            topId = id;
            break;
          }
        }
      }
      const bright = Math.min(1.18, 0.72 + (topY / 26) * 0.42);
      const c = MAP_COLOURS[topId] ?? MAP_COLOURS[0];
      const o = (py * size + px) * 4;
      out[o] = Math.min(255, Math.round(c[0] * 255 * bright));
      out[o + 1] = Math.min(255, Math.round(c[1] * 255 * bright));
      out[o + 2] = Math.min(255, Math.round(c[2] * 255 * bright));
      out[o + 3] = 255;
    }
  }
  return out;
}
