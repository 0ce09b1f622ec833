/**
 * Voxel mesher. Flow: (1) copy the store into a padded id grid so that neighbour reads need no
 * bounds checks; (2) scan every cell (y, then z, then x) and append one plain record per visible
 * face — cell, direction, tile and the four corner occlusion levels — counting faces per tile;
 * (3) size each tile's vertex arrays once from its count and write the records into them;
 * (4) wrap each tile's arrays in one mesh with the tile's shared material (mesh-group.ts, which the
 * page holds; the rest is loaded by it only to build a map itself). Steps 1–3 make plain
 * typed arrays only, so they can run in a worker and the arrays be handed over. The record
 * buffers are module-level and reused between calls; nothing is allocated inside the scan loops.
 *
 * Vertices are packed to 11 bytes: whole-block corners as bytes (a tile with a water surface,
 * which sits between whole blocks, or a store wider than a byte keeps floats), the face normal as
 * normalized signed bytes, the corner's uv as bytes, and the grey as a normalized byte over
 * `VERTEX_GREY_RANGE`, which the tile material's colour scales back.
 */
import type { Group } from 'three';
import { BLOCKS, type FaceGroup, tileFor } from '../data/blocks';
import { voxelMeshGroup } from './mesh-group';
import { TILE_NAMES, VERTEX_GREY_RANGE } from './textures';
import type { VoxelWorld } from './voxel';

interface FaceDef {
  dir: [number, number, number];
  group: FaceGroup;
  shade: number;
  corners: { offset: [number, number, number]; uv: [number, number] }[];
}

const c = (offset: [number, number, number], uv: [number, number]) => ({ offset, uv });

export const FACES: readonly FaceDef[] = [
  {
    dir: [-1, 0, 0],
    group: 'side',
    shade: 0.8,
    corners: [c([0, 1, 0], [0, 1]), c([0, 0, 0], [0, 0]), c([0, 1, 1], [1, 1]), c([0, 0, 1], [1, 0])],
  },
  {
    dir: [1, 0, 0],
    group: 'side',
    shade: 0.82,
    corners: [c([1, 1, 1], [0, 1]), c([1, 0, 1], [0, 0]), c([1, 1, 0], [1, 1]), c([1, 0, 0], [1, 0])],
  },
  {
    dir: [0, -1, 0],
    group: 'bottom',
    shade: 0.52,
    corners: [c([1, 0, 1], [1, 0]), c([0, 0, 1], [0, 0]), c([1, 0, 0], [1, 1]), c([0, 0, 0], [0, 1])],
  },
  {
    dir: [0, 1, 0],
    group: 'top',
    shade: 1.0,
    corners: [c([0, 1, 1], [1, 1]), c([1, 1, 1], [0, 1]), c([0, 1, 0], [1, 0]), c([1, 1, 0], [0, 0])],
  },
  {
    dir: [0, 0, -1],
    group: 'side',
    shade: 0.7,
    corners: [c([1, 0, 0], [0, 0]), c([0, 0, 0], [1, 0]), c([1, 1, 0], [0, 1]), c([0, 1, 0], [1, 1])],
  },
  {
    dir: [0, 0, 1],
    group: 'side',
    shade: 0.74,
    corners: [c([0, 0, 1], [0, 0]), c([1, 0, 1], [1, 0]), c([0, 1, 1], [0, 1]), c([1, 1, 1], [1, 1])],
  },
];

export const AO_LEVELS: readonly number[] = [0.55, 0.72, 0.88, 1.0];

const WATER_HEIGHT = 0.88;
const WATER_GREY = 0.95;
const WATER_FACE = 6;
const WATER_CORNERS: readonly [number, number, number, number, number][] = [
  // x, y, z offsets and u, v
  [0, WATER_HEIGHT, 1, 0, 1],
  [1, WATER_HEIGHT, 1, 1, 1],
  [0, WATER_HEIGHT, 0, 0, 0],
  [1, WATER_HEIGHT, 0, 1, 0],
];

interface MeshStats {
  meshes: number;
  triangles: number;
}

/** Block hash of the per-block brightness jitter, in [0, 1). */
export function blockHash(x: number, y: number, z: number): number {
  let h = Math.imul(x, 73856093) ^ Math.imul(y, 19349663) ^ Math.imul(z, 83492791);
  h = Math.imul(h ^ (h >>> 13), 1274126177);
  h ^= h >>> 16;
  return (h >>> 0) / 4294967296;
}

// Per-id lookups, so the scan reads flat arrays instead of block records.
const NO_TILE = 255;
const KNOWN = new Uint8Array(256);
const SOLID = new Uint8Array(256);
const TRANSPARENT = new Uint8Array(256);
const WATERLIKE = new Uint8Array(256);
const TILE_OF = new Uint8Array(256 * 6).fill(NO_TILE);
for (const def of BLOCKS) {
  KNOWN[def.id] = 1;
  SOLID[def.id] = def.solid ? 1 : 0;
  TRANSPARENT[def.id] = def.transparent ? 1 : 0;
  WATERLIKE[def.id] = def.liquid && !def.solid ? 1 : 0;
  for (let f = 0; f < 6; f++) {
    const tile = tileFor(def, FACES[f].group);
    TILE_OF[def.id * 6 + f] = tile ? TILE_NAMES.indexOf(tile) : NO_TILE;
  }
}

// Per face and corner: offset x, y, z and u, v; per face the normal (as signed bytes) and the shade.
const CORNER_TABLE = new Float32Array(6 * 4 * 5);
const NORMAL_TABLE = new Int8Array(6 * 3);
const SHADES = FACES.map((face) => face.shade);
for (let f = 0; f < 6; f++) {
  for (let k = 0; k < 4; k++) {
    const corner = FACES[f].corners[k];
    const o = (f * 4 + k) * 5;
    CORNER_TABLE[o] = corner.offset[0];
    CORNER_TABLE[o + 1] = corner.offset[1];
    CORNER_TABLE[o + 2] = corner.offset[2];
    CORNER_TABLE[o + 3] = corner.uv[0];
    CORNER_TABLE[o + 4] = corner.uv[1];
  }
  NORMAL_TABLE[f * 3] = FACES[f].dir[0] * 127;
  NORMAL_TABLE[f * 3 + 1] = FACES[f].dir[1] * 127;
  NORMAL_TABLE[f * 3 + 2] = FACES[f].dir[2] * 127;
}
// A grey in [0, VERTEX_GREY_RANGE] times this, rounded, is its byte.
const GREY_TO_BYTE = 255 / VERTEX_GREY_RANGE;
// The largest coordinate a byte position holds.
const BYTE_EXTENT = 255;

// Face records: x, y, z, and (face | tile << 3 | ao << 8) per face; jitter separately.
const REC = 4;
let records = new Int32Array(1 << 16);
let jitters = new Float32Array(1 << 14);
let padded = new Uint8Array(0);

function growRecords(faces: number): void {
  const next = new Int32Array(Math.max(records.length * 2, faces * REC));
  next.set(records);
  records = next;
  const nextJ = new Float32Array(next.length / REC);
  nextJ.set(jitters);
  jitters = nextJ;
}

type AttributeArray = Float32Array | Uint8Array | Int8Array;

/** One tile's vertex data: named attributes and the index, plain typed arrays a worker can hand over. */
interface VoxelTileData {
  tile: number;
  attributes: Record<string, { array: AttributeArray; itemSize: number; normalized?: boolean }>;
  index: Uint16Array | Uint32Array;
  /** Bounding sphere of the tile's cells: centre x, y, z and radius. */
  sphere: [number, number, number, number];
}

export interface VoxelMeshData {
  tiles: VoxelTileData[];
  stats: MeshStats;
}

/** Turns a filled store into one mesh per tile; the caller owns the group and its geometry. */
export function buildVoxelMeshes(world: VoxelWorld): { group: Group; stats: MeshStats } {
  const data = meshVoxelData(world);
  return { group: voxelMeshGroup(data), stats: data.stats };
}

/** The vertex data of every tile's mesh, in the order the tiles were first met; no three objects. */
export function meshVoxelData(world: VoxelWorld): VoxelMeshData {
  const { sx, sy, sz, data } = world;
  // Padded grid: one air cell around the store on every side.
  const px = sx + 2;
  const py = sy + 2;
  const pz = sz + 2;
  const size = px * py * pz;
  if (padded.length < size) padded = new Uint8Array(size);
  else padded.fill(0, 0, size);
  const grid = padded;
  const strideY = px * pz;
  const strideZ = px;
  for (let y = 0; y < sy; y++) {
    for (let z = 0; z < sz; z++) {
      const src = (y * sz + z) * sx;
      grid.set(data.subarray(src, src + sx), (y + 1) * strideY + (z + 1) * strideZ + 1);
    }
  }

  // Neighbour offsets in the padded grid for the six faces, and per corner the three AO cells.
  const faceOffset = new Int32Array(6);
  const aoOffsets = new Int32Array(6 * 4 * 3);
  for (let f = 0; f < 6; f++) {
    const face = FACES[f];
    const [dx, dy, dz] = face.dir;
    faceOffset[f] = dx + dy * strideY + dz * strideZ;
    const axes = [0, 1, 2].filter((a) => face.dir[a] === 0);
    const stride = [1, strideY, strideZ];
    for (let k = 0; k < 4; k++) {
      const off = face.corners[k].offset;
      const s1 = off[axes[0]] === 1 ? 1 : -1;
      const s2 = off[axes[1]] === 1 ? 1 : -1;
      const a = s1 * stride[axes[0]];
      const b = s2 * stride[axes[1]];
      const o = (f * 4 + k) * 3;
      aoOffsets[o] = a;
      aoOffsets[o + 1] = b;
      aoOffsets[o + 2] = a + b;
    }
  }

  // Pass 1: find faces.
  const tileFaces = new Int32Array(TILE_NAMES.length);
  const tileWater = new Uint8Array(TILE_NAMES.length);
  const tileOrder: number[] = [];
  let faces = 0;
  for (let y = 0; y < sy; y++) {
    for (let z = 0; z < sz; z++) {
      let p = (y + 1) * strideY + (z + 1) * strideZ + 1;
      for (let x = 0; x < sx; x++, p++) {
        const id = grid[p];
        if (id === 0 || KNOWN[id] === 0) continue;
        if (WATERLIKE[id] === 1) {
          const above = grid[p + strideY];
          if (above === id || SOLID[above] === 1) continue;
          const tile = TILE_OF[id * 6 + 3];
          if (tile === NO_TILE) continue;
          if ((faces + 1) * REC > records.length) growRecords(faces + 1);
          const r = faces * REC;
          records[r] = x;
          records[r + 1] = y;
          records[r + 2] = z;
          records[r + 3] = WATER_FACE | (tile << 3);
          tileWater[tile] = 1;
          if (tileFaces[tile]++ === 0) tileOrder.push(tile);
          faces++;
          continue;
        }
        let jitter = -1;
        for (let f = 0; f < 6; f++) {
          const n = grid[p + faceOffset[f]];
          if (n !== 0 && KNOWN[n] === 1 && (TRANSPARENT[n] === 0 || n === id)) continue;
          const tile = TILE_OF[id * 6 + f];
          if (tile === NO_TILE) continue;
          if (jitter < 0) jitter = 0.97 + 0.06 * blockHash(x, y, z);
          const q = p + faceOffset[f];
          let ao = 0;
          const base = f * 12;
          for (let k = 0; k < 4; k++) {
            const o = base + k * 3;
            const s1 = SOLID[grid[q + aoOffsets[o]]];
            const s2 = SOLID[grid[q + aoOffsets[o + 1]]];
            const level = s1 === 1 && s2 === 1 ? 0 : 3 - (s1 + s2 + SOLID[grid[q + aoOffsets[o + 2]]]);
            ao |= level << (k * 2);
          }
          if ((faces + 1) * REC > records.length) growRecords(faces + 1);
          const r = faces * REC;
          records[r] = x;
          records[r + 1] = y;
          records[r + 2] = z;
          records[r + 3] = f | (tile << 3) | (ao << 8);
          jitters[faces] = jitter;
          if (tileFaces[tile]++ === 0) tileOrder.push(tile);
          faces++;
        }
      }
    }
  }

  // Pass 2: size every tile's buffers once, then write the records into them.
  const positions: (Float32Array | Uint8Array)[] = [];
  const normals: Int8Array[] = [];
  const uvs: Uint8Array[] = [];
  const colours: Uint8Array[] = [];
  const indices: (Uint16Array | Uint32Array)[] = [];
  const cursor = new Int32Array(TILE_NAMES.length);
  const bytePositions = sx <= BYTE_EXTENT && sy <= BYTE_EXTENT && sz <= BYTE_EXTENT;
  for (const tile of tileOrder) {
    const n = tileFaces[tile];
    positions[tile] = bytePositions && tileWater[tile] === 0 ? new Uint8Array(n * 12) : new Float32Array(n * 12);
    normals[tile] = new Int8Array(n * 12);
    uvs[tile] = new Uint8Array(n * 8);
    colours[tile] = new Uint8Array(n * 12);
    indices[tile] = n * 4 > 65535 ? new Uint32Array(n * 6) : new Uint16Array(n * 6);
  }

  for (let i = 0; i < faces; i++) {
    const r = i * REC;
    const x = records[r];
    const y = records[r + 1];
    const z = records[r + 2];
    const packed = records[r + 3];
    const f = packed & 7;
    const tile = (packed >> 3) & 31;
    const face = cursor[tile]++;
    const pos = positions[tile];
    const nor = normals[tile];
    const uv = uvs[tile];
    const col = colours[tile];
    const idx = indices[tile];
    const v0 = face * 4;
    let o3 = face * 12;
    let o2 = face * 8;
    if (f === WATER_FACE) {
      for (let k = 0; k < 4; k++, o3 += 3, o2 += 2) {
        const w = WATER_CORNERS[k];
        pos[o3] = x + w[0];
        pos[o3 + 1] = y + w[1];
        pos[o3 + 2] = z + w[2];
        nor[o3 + 1] = 127;
        uv[o2] = w[3];
        uv[o2 + 1] = w[4];
        col[o3] = col[o3 + 1] = col[o3 + 2] = WATER_GREY * GREY_TO_BYTE + 0.5;
      }
    } else {
      const nx = NORMAL_TABLE[f * 3];
      const ny = NORMAL_TABLE[f * 3 + 1];
      const nz = NORMAL_TABLE[f * 3 + 2];
      const shade = SHADES[f] * jitters[i];
      for (let k = 0; k < 4; k++, o3 += 3, o2 += 2) {
        const t = (f * 4 + k) * 5;
        pos[o3] = x + CORNER_TABLE[t];
        pos[o3 + 1] = y + CORNER_TABLE[t + 1];
        pos[o3 + 2] = z + CORNER_TABLE[t + 2];
        nor[o3] = nx;
        nor[o3 + 1] = ny;
        nor[o3 + 2] = nz;
        uv[o2] = CORNER_TABLE[t + 3];
        uv[o2 + 1] = CORNER_TABLE[t + 4];
        const grey = shade * AO_LEVELS[(packed >> (8 + k * 2)) & 3];
        col[o3] = col[o3 + 1] = col[o3 + 2] = grey * GREY_TO_BYTE + 0.5;
      }
    }
    const o6 = face * 6;
    idx[o6] = v0;
    idx[o6 + 1] = v0 + 1;
    idx[o6 + 2] = v0 + 2;
    idx[o6 + 3] = v0 + 2;
    idx[o6 + 4] = v0 + 1;
    idx[o6 + 5] = v0 + 3;
  }

  // Per tile the box of its cells, for the bounding sphere.
  const box = new Float32Array(TILE_NAMES.length * 6);
  for (const tile of tileOrder) box.set([Infinity, Infinity, Infinity, -Infinity, -Infinity, -Infinity], tile * 6);
  for (let i = 0; i < faces; i++) {
    const r = i * REC;
    const b = ((records[r + 3] >> 3) & 31) * 6;
    for (let a = 0; a < 3; a++) {
      const v = records[r + a];
      if (v < box[b + a]) box[b + a] = v;
      if (v + 1 > box[b + 3 + a]) box[b + 3 + a] = v + 1;
    }
  }

  const tiles: VoxelTileData[] = [];
  let triangles = 0;
  for (const tile of tileOrder) {
    const b = tile * 6;
    const hx = (box[b + 3] - box[b]) / 2;
    const hy = (box[b + 4] - box[b + 1]) / 2;
    const hz = (box[b + 5] - box[b + 2]) / 2;
    tiles.push({
      tile,
      attributes: {
        position: { array: positions[tile], itemSize: 3 },
        normal: { array: normals[tile], itemSize: 3, normalized: true },
        uv: { array: uvs[tile], itemSize: 2 },
        color: { array: colours[tile], itemSize: 3, normalized: true },
      },
      index: indices[tile],
      sphere: [box[b] + hx, box[b + 1] + hy, box[b + 2] + hz, Math.hypot(hx, hy, hz)],
    });
    triangles += tileFaces[tile] * 2;
  }
  return { tiles, stats: { meshes: tileOrder.length, triangles } };
}
