// Deterministic randomness: only 32-bit integer arithmetic in the hashes, so every platform agrees.

export { mulberry32 } from '../data/random';

function latticeHash(x: number, y: number, seedTerm: number): number {
  let h = (Math.imul(x | 0, 374761393) + Math.imul(y | 0, 668265263) + seedTerm) | 0;
  h = Math.imul(h ^ (h >>> 13), 1274126177);
  h ^= h >>> 16;
  return (h >>> 0) / 4294967296;
}

/** Value noise over the integer lattice, in [0, 1). */
export function makeNoise2D(seed = 1337): (x: number, y: number) => number {
  const seedTerm = Math.imul(seed | 0, 2147483647);
  return (x: number, y: number) => {
    const xi = Math.floor(x);
    const yi = Math.floor(y);
    let fx = x - xi;
    let fy = y - yi;
    fx = fx * fx * (3 - 2 * fx);
    fy = fy * fy * (3 - 2 * fy);
    const a = latticeHash(xi, yi, seedTerm);
    const b = latticeHash(xi + 1, yi, seedTerm);
    const c = latticeHash(xi, yi + 1, seedTerm);
    const d = latticeHash(xi + 1, yi + 1, seedTerm);
    return (a + (b - a) * fx) * (1 - fy) + (c + (d - c) * fx) * fy;
  };
}

/** Fractal sum of one value noise, normalised by the amplitude sum so it stays in [0, 1). */
export function makeFbm2D(seed = 1337, octaves = 4, lacunarity = 2, gain = 0.5): (x: number, y: number) => number {
  const noise = makeNoise2D(seed);
  return (x: number, y: number) => {
    let sum = 0;
    let norm = 0;
    let f = 1;
    let amp = 1;
    for (let i = 0; i < octaves; i++) {
      sum += noise(x * f, y * f) * amp;
      norm += amp;
      f *= lacunarity;
      amp *= gain;
    }
    return norm > 0 ? sum / norm : 0;
  };
}

export function smoothstep(edge0: number, edge1: number, x: number): number {
  const span = edge1 - edge0 || 1;
  const t = Math.min(1, Math.max(0, (x - edge0) / span));
  return t * t * (3 - 2 * t);
}
