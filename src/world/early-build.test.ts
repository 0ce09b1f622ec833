import { Scene } from 'three';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../ui/toast', () => ({ toast: vi.fn() }));

/** A worker double: keeps what the page posts and answers only when the test says so. */
class FakeWorker {
  static last: FakeWorker | null = null;
  posted: { seq: number; map: { id: string } }[] = [];
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  constructor() {
    FakeWorker.last = this;
  }
  postMessage(message: { seq: number; map: { id: string } }): void {
    this.posted.push(message);
  }
  terminate(): void {}
  send(data: unknown): void {
    this.onmessage?.({ data });
  }
}

// world.ts keeps one worker for the page: every case starts from a fresh module graph
async function freshWorld() {
  vi.resetModules();
  return import('./world');
}

describe('the early world build', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.stubGlobal('Worker', FakeWorker);
    FakeWorker.last = null;
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('asks the worker at once and waits only until the worker begins the build, or the wait runs out', async () => {
    const { startWorldBuild } = await freshWorld();
    let done: boolean | undefined;
    void startWorldBuild('frost', 300).then((begun) => {
      done = begun;
    });
    const worker = FakeWorker.last!;
    expect(worker.posted.map((m) => m.map.id)).toEqual(['frost']);
    await vi.advanceTimersByTimeAsync(50);
    // the script runs, but the request may still sit on the page's side
    worker.send({ ready: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBeUndefined();
    worker.send({ started: worker.posted[0].seq, at: Date.now() });
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(true);

    const again = await freshWorld();
    let late: boolean | undefined;
    void again.startWorldBuild('no-such-map', 300).then((begun) => {
      late = begun;
    });
    // an unknown map id asks for the default map, as the build itself would
    expect(FakeWorker.last!.posted.map((m) => m.map.id)).toEqual(['oasis']);
    await vi.advanceTimersByTimeAsync(299);
    expect(late).toBeUndefined();
    // the wait ran out before the worker began
    await vi.advanceTimersByTimeAsync(1);
    expect(late).toBe(false);
  });

  it("gives the world build the early request's reply for the same map, and asks anew for another", async () => {
    const { startWorldBuild, World } = await freshWorld();
    void startWorldBuild('frost', 0);
    const worker = FakeWorker.last!;
    const world = new World(new Scene());
    void world.build('frost');
    await vi.advanceTimersByTimeAsync(0);
    expect(worker.posted.map((m) => m.map.id)).toEqual(['frost']);
    // the early reply was taken once: the next build of a map asks the worker again
    worker.send({ seq: worker.posted[0].seq, ok: false, error: 'test' });
    await vi.advanceTimersByTimeAsync(0);
    void new World(new Scene()).build('ember');
    await vi.advanceTimersByTimeAsync(0);
    const asked = worker.posted.map((m) => m.map.id);
    expect(asked.filter((id) => id === 'frost')).toHaveLength(1);
    expect(asked).toContain('ember');
  });
});
