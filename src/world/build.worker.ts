/**
 * Builds a map off the page's thread: generation, meshing, the block count and the overview
 * picture, all from one store. Every typed array of the answer is handed over, not copied.
 */
import type { MapDef } from '../data/maps';
import { generateWorld, type WorldMeta } from './generate';
import { meshVoxelData, type VoxelMeshData } from './mesher';
import { overviewPixels } from './overview';
import { WORLD_D, WORLD_H, WORLD_W } from './size';
import { VoxelWorld } from './voxel';

export interface BuildRequest {
  seq: number;
  map: MapDef;
  overviewSize: number;
}

export type BuildReply =
  | {
      seq: number;
      ok: true;
      data: Uint8Array;
      meta: WorldMeta;
      mesh: VoxelMeshData;
      overview: Uint8ClampedArray;
      blocks: number;
    }
  | { seq: number; ok: false; error: string };

/** Sent once, when the worker's script has loaded and runs. */
export interface WorkerReady {
  ready: true;
}

/** Sent as a build begins: its request's `seq` and the moment, ms since the epoch (`timeOrigin` + `now`). */
export interface BuildStarted {
  started: number;
  at: number;
}

// A view onto part of a larger buffer is copied first, so that handing it over detaches nothing else.
function collectBuffers(record: Record<string, unknown> | unknown[], out: Set<ArrayBuffer>): void {
  const entries: Record<string, unknown> = record as Record<string, unknown>;
  for (const key of Object.keys(entries)) {
    const value = entries[key];
    if (ArrayBuffer.isView(value)) {
      const whole = value.byteOffset === 0 && value.byteLength === value.buffer.byteLength;
      const own = whole ? value : (value as Uint8Array).slice();
      entries[key] = own;
      if (own.buffer instanceof ArrayBuffer) out.add(own.buffer);
    } else if (value && typeof value === 'object') collectBuffers(value as Record<string, unknown>, out);
  }
}

const scope = self as Pick<Worker, 'postMessage'> & { onmessage: ((event: MessageEvent<BuildRequest>) => void) | null };

scope.onmessage = (event) => {
  const { seq, map, overviewSize } = event.data;
  scope.postMessage({ started: seq, at: performance.timeOrigin + performance.now() } satisfies BuildStarted);
  try {
    const voxel = new VoxelWorld(WORLD_W, WORLD_H, WORLD_D);
    const meta = generateWorld(voxel, map);
    const transfer = new Set<ArrayBuffer>();
    const mesh = meshVoxelData(voxel);
    collectBuffers({ mesh }, transfer);
    let blocks = 0;
    const data = voxel.data;
    for (let i = 0; i < data.length; i++) if (data[i] !== 0) blocks++;
    const overview = overviewPixels(voxel, overviewSize);
    transfer.add(data.buffer as ArrayBuffer);
    transfer.add(overview.buffer as ArrayBuffer);
    scope.postMessage({ seq, ok: true, data, meta, mesh, overview, blocks }, [...transfer]);
  } catch (err) {
    scope.postMessage({ seq, ok: false, error: String((err as Error)?.stack ?? err) }, []);
  }
};

scope.postMessage({ ready: true } satisfies WorkerReady);
