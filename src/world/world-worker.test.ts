import { Scene } from 'three';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BuildReply, BuildRequest } from './build.worker';
import { generateWorld } from './generate';
import { meshVoxelData } from './mesher';
import { overviewPixels } from './overview';
import { WORLD_D, WORLD_H, WORLD_W } from './size';
import { VoxelWorld } from './voxel';

vi.mock('../ui/toast', () => ({ toast: vi.fn() }));

/** Stands in for the build worker: keeps each request, answers when the test says, as the worker would. */
class FakeWorker {
  /**
   * The world module constructs its worker itself, so this list is how a case gets hold of the
   * instance. It is emptied before each case, which keeps `made[0]` the current one.
   */
  static made: FakeWorker[] = [];
  requests: BuildRequest[] = [];
  onmessage: ((event: { data: BuildReply }) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  failed?: boolean;
  constructor() {
    FakeWorker.made.push(this);
  }
  postMessage(request: BuildRequest): void {
    this.requests.push(request);
  }
  terminate(): void {}
  /**
   * Echoing `seq` matters: the world module finds the waiting build by that number and drops a
   * reply it cannot match. The handler runs synchronously, but the awaiting build goes on in a
   * later microtask.
   */
  answer(request: BuildRequest): void {
    const voxel = new VoxelWorld(WORLD_W, WORLD_H, WORLD_D);
    const meta = generateWorld(voxel, request.map);
    let blocks = 0;
    for (const id of voxel.data) if (id !== 0) blocks++;
    const mesh = meshVoxelData(voxel);
    const overview = overviewPixels(voxel, request.overviewSize);
    this.onmessage?.({ data: { seq: request.seq, ok: true, data: voxel.data, meta, mesh, overview, blocks } });
  }
}

// The worker and the early request live in the module, so every case loads it afresh.
async function freshWorld() {
  // The import after the reset yields a new module copy with its own worker, counter and waiting
  // replies; `World` has to come from that same copy to share them.
  vi.resetModules();
  const module = await import('./world');
  const world = new module.World(new Scene());
  world.waitFrame = async () => {};
  return { ...module, world };
}

const scope = globalThis as { Worker?: unknown; __tessellectBuilder?: unknown };

describe('start-up build request', () => {
  beforeEach(() => {
    FakeWorker.made = [];
    scope.Worker = FakeWorker;
  });
  afterEach(() => {
    // With the global gone, `startBuilder` returns null and builds run on the page again.
    delete scope.Worker;
    delete scope.__tessellectBuilder;
  });

  it('builds the map asked for early from that one request, and sends its own for another map', async () => {
    const { world, prebuildMap } = await freshWorld();
    prebuildMap('frost');
    const worker = FakeWorker.made[0];
    expect(worker.requests.map((r) => r.map.id)).toEqual(['frost']);
    const building = world.build('frost');
    worker.answer(worker.requests[0]);
    expect(await building).toBe(world);
    expect(worker.requests).toHaveLength(1);
    expect(world.mapId).toBe('frost');
    expect(world.stats.blocks).toBeGreaterThan(128 * 128 * 7);

    // `build` runs without a pause up to its wait for the reply, so the request is already
    // recorded on the next line. Awaiting here, before the answer, would leave the case waiting.
    const next = world.build('ember');
    expect(worker.requests.map((r) => r.map.id)).toEqual(['frost', 'ember']);
    worker.answer(worker.requests[1]);
    expect(await next).toBe(world);
    expect(world.mapId).toBe('ember');
  });

  it('leaves an early request for another map unused, and asks for the default map when the id is unknown', async () => {
    const { world, prebuildMap } = await freshWorld();
    prebuildMap('no-such-map');
    const worker = FakeWorker.made[0];
    expect(worker.requests.map((r) => r.map.id)).toEqual(['oasis']);
    const building = world.build('tide');
    expect(worker.requests.map((r) => r.map.id)).toEqual(['oasis', 'tide']);
    // The first request stays unanswered, so the build completes only if it does not wait for that
    // one.
    worker.answer(worker.requests[1]);
    expect(await building).toBe(world);
    expect(world.mapId).toBe('tide');
  });

  it("adopts the page's own worker, and builds on the page when that worker failed to load", async () => {
    const pageWorker = new FakeWorker();
    scope.__tessellectBuilder = pageWorker;
    const first = await freshWorld();
    first.prebuildMap('frost');
    expect(FakeWorker.made).toEqual([pageWorker]);
    expect(pageWorker.requests).toHaveLength(1);
    expect(scope.__tessellectBuilder).toBeUndefined();

    const broken = new FakeWorker();
    broken.failed = true;
    scope.__tessellectBuilder = broken;
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const second = await freshWorld();
    second.prebuildMap('frost');
    expect(await second.world.build('frost')).toBe(second.world);
    expect(broken.requests).toHaveLength(0);
    expect(second.world.stats.blocks).toBeGreaterThan(128 * 128 * 7);
    expect(warn).toHaveBeenCalledWith('[tessellect] build worker failed; building on the page');
    warn.mockRestore();
  });
});
