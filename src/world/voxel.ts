import { BLOCKS } from '../data/blocks';

// Solidity by id, so hot loops avoid an object lookup per cell.
const SOLID = new Uint8Array(256);
for (const def of BLOCKS) SOLID[def.id] = def.solid ? 1 : 0;

/** A flat byte store of block ids, indexed (y × sz + z) × sx + x. */
export class VoxelWorld {
  readonly sx: number;
  readonly sy: number;
  readonly sz: number;
  readonly data: Uint8Array;

  /** `data`, when given, is adopted as the store (a store filled elsewhere). */
  constructor(sx: number, sy: number, sz: number, data?: Uint8Array) {
    this.sx = sx;
    this.sy = sy;
    this.sz = sz;
    this.data = data && data.length === sx * sy * sz ? data : new Uint8Array(sx * sy * sz);
  }

  index(x: number, y: number, z: number): number {
    return (y * this.sz + z) * this.sx + x;
  }

  inside(x: number, y: number, z: number): boolean {
    return x >= 0 && x < this.sx && y >= 0 && y < this.sy && z >= 0 && z < this.sz;
  }

  get(x: number, y: number, z: number): number {
    if (!this.inside(x, y, z)) return 0;
    return this.data[(y * this.sz + z) * this.sx + x];
  }

  set(x: number, y: number, z: number, id: number): void {
    if (!this.inside(x, y, z)) return;
    this.data[(y * this.sz + z) * this.sx + x] = id;
  }

  isSolid(x: number, y: number, z: number): boolean {
    return SOLID[this.get(x, y, z)] === 1;
  }

  /** Top of the highest solid block of the column, 0 when none or outside. */
  groundHeight(x: number, z: number): number {
    const cx = Math.floor(x);
    const cz = Math.floor(z);
    if (!(cx >= 0 && cx < this.sx && cz >= 0 && cz < this.sz)) return 0;
    const layer = this.sx * this.sz;
    const base = cz * this.sx + cx;
    for (let y = this.sy - 1; y >= 0; y--) {
      if (SOLID[this.data[y * layer + base]] === 1) return y + 1;
    }
    return 0;
  }

  /** Whether the box overlaps a solid cell; a max exactly on a boundary does not reach the next cell. */
  intersectsBox(minX: number, minY: number, minZ: number, maxX: number, maxY: number, maxZ: number): boolean {
    const x0 = Math.floor(minX);
    const x1 = Math.floor(maxX - 0.00001);
    const y0 = Math.floor(minY);
    const y1 = Math.floor(maxY - 0.00001);
    const z0 = Math.floor(minZ);
    const z1 = Math.floor(maxZ - 0.00001);
    for (let y = y0; y <= y1; y++) {
      for (let z = z0; z <= z1; z++) {
        for (let x = x0; x <= x1; x++) {
          if (this.isSolid(x, y, z)) return true;
        }
      }
    }
    return false;
  }
}

export { SOLID as SOLID_BY_ID };
