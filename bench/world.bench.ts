// Per town: generation and meshing time, mesh size, and the floor: one plain pass that reads
// every cell and its six neighbours; vertex and index bytes of the packed layout beside those of
// float vertices (position, normal, uv and colour, 44 bytes) with the same indices. Prints
// figures; never fails.
import { it } from 'vitest';
import { TOWN_MAPS } from '../src/data/maps';
import { generateWorld } from '../src/world/generate';
import { buildVoxelMeshes, meshVoxelData } from '../src/world/mesher';
import { WORLD_D, WORLD_H, WORLD_W } from '../src/world/size';
import { VoxelWorld } from '../src/world/voxel';

const RUNS = 5;
const FLOAT_VERTEX_BYTES = (3 + 3 + 2 + 3) * 4;
const MB = 1e6;

/**
 * Sorts a copy, so the caller's timings keep their run order. Five values pick index 2, the middle
 * one; an even count gives the upper of the two middle values, and an empty list gives undefined.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * Visits cells in storage order: x neighbours are adjacent, z steps by `sx` and y by `sx * sz`.
 * With `sx` 4 and `sz` 5, the cell x 1, y 2, z 3 is at 40 + 12 + 1 = 53. The sum is returned so
 * that the reads have a result the caller can use.
 */
function floorPass(v: VoxelWorld): number {
  const { sx, sy, sz, data } = v;
  const row = sx;
  const layer = sx * sz;
  let acc = 0;
  for (let y = 0; y < sy; y++) {
    for (let z = 0; z < sz; z++) {
      for (let x = 0; x < sx; x++) {
        const i = y * layer + z * row + x;
        acc += data[i];
        // The edge tests stop an index from landing in another row: with `sx` 4, the cell x 0, y
        // 0, z 1 is index 4, and index 3 is the far end of row z 0.
        acc += x > 0 ? data[i - 1] : 0;
        acc += x < sx - 1 ? data[i + 1] : 0;
        acc += y > 0 ? data[i - layer] : 0;
        acc += y < sy - 1 ? data[i + layer] : 0;
        acc += z > 0 ? data[i - row] : 0;
        acc += z < sz - 1 ? data[i + row] : 0;
      }
    }
  }
  return acc;
}

function warmUp(): void {
  for (const map of TOWN_MAPS) {
    const v = new VoxelWorld(WORLD_W, WORLD_H, WORLD_D);
    generateWorld(v, map);
    buildVoxelMeshes(v);
    floorPass(v);
  }
}

it('world generation and meshing per town', () => {
  // Let the JIT settle first, so the figures are of the steady game rather than the first call.
  warmUp();
  const lines: string[] = [];
  for (const map of TOWN_MAPS) {
    const gen: number[] = [];
    const mesh: number[] = [];
    const floor: number[] = [];
    let vertices = 0;
    let triangles = 0;
    let meshes = 0;
    let sink = 0;
    for (let r = 0; r < RUNS; r++) {
      // Each run fills a new world, so generation does not start on the previous run's cells; the
      // allocation stays outside the timing.
      const v = new VoxelWorld(WORLD_W, WORLD_H, WORLD_D);
      let t = performance.now();
      generateWorld(v, map);
      gen.push(performance.now() - t);
      t = performance.now();
      const { group, stats } = buildVoxelMeshes(v);
      mesh.push(performance.now() - t);
      t = performance.now();
      sink += floorPass(v);
      floor.push(performance.now() - t);
      meshes = stats.meshes;
      triangles = stats.triangles;
      // The traversal below adds to this count, so it restarts each run and the printed figure is
      // the last run's, not a sum of five.
      vertices = 0;
      group.traverse((o) => {
        const g = (o as { geometry?: { attributes: { position: { count: number } }; dispose(): void } }).geometry;
        // Objects without a geometry are passed over. The count is read and the geometry released
        // after the clock has stopped, so neither adds to the mesh time.
        if (g) {
          vertices += g.attributes.position.count;
          g.dispose();
        }
      });
    }
    const g = median(gen);
    const m = median(mesh);
    const f = median(floor);
    // `gen+mesh` adds two separate medians, which may come from different runs. Testing `sink`
    // here keeps the floor pass's result in use.
    lines.push(
      `${map.id.padEnd(6)} gen ${g.toFixed(1).padStart(6)} ms  mesh ${m.toFixed(1).padStart(6)} ms  ` +
        `gen+mesh ${(g + m).toFixed(1).padStart(6)} ms  floor ${f.toFixed(1).padStart(5)} ms  mesh/floor ${(m / f).toFixed(2)}  ` +
        `vertices ${vertices}  triangles ${triangles}  meshes ${meshes}${sink < 0 ? '!' : ''}`,
    );
  }
  console.log(`[bench] world (median of ${RUNS})\n${lines.join('\n')}`);
});

it('world geometry bytes per town', () => {
  const lines: string[] = [];
  for (const map of TOWN_MAPS) {
    const v = new VoxelWorld(WORLD_W, WORLD_H, WORLD_D);
    generateWorld(v, map);
    const { tiles } = meshVoxelData(v);
    let vertices = 0;
    let vertexBytes = 0;
    let indexBytes = 0;
    for (const t of tiles) {
      // Positions take three array elements per vertex, so 12 elements count as 4 vertices
      // whatever the element's byte size.
      vertices += t.attributes.position.array.length / 3;
      for (const a of Object.values(t.attributes)) vertexBytes += a.array.byteLength;
      indexBytes += t.index.byteLength;
    }
    // The same index bytes go into both totals, so the ratio understates the saving on vertices
    // alone.
    const before = vertices * FLOAT_VERTEX_BYTES + indexBytes;
    const after = vertexBytes + indexBytes;
    lines.push(
      `${map.id.padEnd(6)} before ${(before / MB).toFixed(2).padStart(6)} MB (vertices ${((vertices * FLOAT_VERTEX_BYTES) / MB).toFixed(2)} + indices ${(indexBytes / MB).toFixed(2)})  ` +
        `after ${(after / MB).toFixed(2).padStart(5)} MB (vertices ${(vertexBytes / MB).toFixed(2)} + indices ${(indexBytes / MB).toFixed(2)})  ` +
        `after/before ${(after / before).toFixed(3)}  bytes/vertex ${(vertexBytes / vertices).toFixed(2)}  goal ≤ 6 MB`,
    );
  }
  console.log(`[bench] world geometry (MB = 10^6 bytes)\n${lines.join('\n')}`);
});
