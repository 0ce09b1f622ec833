// @vitest-environment happy-dom
import { type Fog, Group } from 'three';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  cappedPixelRatio,
  createEngine,
  Engine,
  FpsMeter,
  isQualityName,
  QUALITY,
  resolveTierName,
  retryCreate,
} from './engine';

// No WebGL here: a stand-in renderer records what the engine asks of it.
const renderers = vi.hoisted(() => ({ made: [] as any[], failNext: 0 }));
vi.mock('three', async (importOriginal) => {
  const three = await importOriginal<typeof import('three')>();
  class FakeRenderer {
    params: any;
    pixelRatio = 0;
    size: [number, number, boolean | undefined] = [0, 0, undefined];
    outputColorSpace = '';
    shadowMap = { enabled: true };
    info = { programs: [] as { usedTimes: number }[] };
    /** What `compile` links: the programs it adds to the list. */
    compiles: { usedTimes: number }[][] = [];
    compiled: unknown[][] = [];
    compile(scene: unknown, camera: unknown, target: unknown) {
      this.compiled.push([scene, camera, target]);
      this.info.programs.push(...(this.compiles.shift() ?? []));
    }
    constructor(params: any) {
      if (renderers.failNext > 0) {
        renderers.failNext--;
        throw new Error('context lost');
      }
      this.params = params;
      renderers.made.push(this);
    }
    setPixelRatio(r: number) {
      this.pixelRatio = r;
    }
    setSize(w: number, h: number, updateStyle?: boolean) {
      this.size = [w, h, updateStyle];
    }
    render() {}
    dispose() {}
  }
  return { ...three, WebGLRenderer: FakeRenderer };
});

afterEach(() => {
  vi.useRealTimers();
});

describe('QUALITY', () => {
  it('holds the three tiers with their constants', () => {
    expect(QUALITY).toEqual({
      low: { name: 'low', label: '流畅', pixelRatio: 1, antialias: false, clouds: 10, fogFar: 88 },
      medium: { name: 'medium', label: '均衡', pixelRatio: 1.5, antialias: true, clouds: 18, fogFar: 104 },
      high: { name: 'high', label: '精细', pixelRatio: 2, antialias: true, clouds: 28, fogFar: 120 },
    });
  });

  it.each([
    ['low', 'low'],
    ['medium', 'medium'],
    ['high', 'high'],
    ['auto', 'medium'],
    ['', 'medium'],
    [undefined, 'medium'],
    ['toString', 'medium'],
    ['HIGH', 'medium'],
  ])('tier name %j resolves to %s', (name, tier) => {
    expect(resolveTierName(name)).toBe(tier);
    expect(isQualityName(name)).toBe(name === tier);
  });
});

describe('cappedPixelRatio', () => {
  it.each([
    [3, 'high', 2],
    [3, 'medium', 1.5],
    [3, 'low', 1],
    [1, 'high', 1],
    [1, 'medium', 1],
    [1.25, 'medium', 1.25],
    [undefined, 'high', 1],
    [0, 'high', 1],
  ] as const)('device ratio %j on %s renders at %j', (dpr, tier, out) => {
    expect(cappedPixelRatio(dpr, QUALITY[tier])).toBe(out);
  });
});

describe('FpsMeter', () => {
  it('starts at 60 and measures whole frames per half-second window', () => {
    let t = 1000;
    const meter = new FpsMeter(() => t);
    const readings: number[] = [];
    for (let i = 0; i < 40; i++) {
      readings.push(meter.tick());
      t += 40;
    }
    // The first window counts the zero-length first frame: 14 frames in 0.52 s.
    expect(readings.slice(0, 13)).toEqual(Array(13).fill(60));
    expect(readings[13]).toBe(27);
    expect(readings[26]).toBe(25);
    expect(readings[39]).toBe(25);
  });

  it('sees a slow frame in full, whatever the step the loop passed', () => {
    let t = 0;
    const meter = new FpsMeter(() => t);
    meter.tick();
    t += 3000;
    expect(meter.tick()).toBe(1);
  });
});

describe('retryCreate', () => {
  it('succeeds on the third try after two waits of 180 ms', async () => {
    vi.useFakeTimers();
    let calls = 0;
    const make = () => {
      calls++;
      if (calls < 3) throw new Error('no context');
      return 'engine';
    };
    const p = retryCreate(make, 8, 180, 'x');
    let result: string | undefined;
    p.then((r) => {
      result = r;
    });
    await vi.advanceTimersByTimeAsync(359);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBe('engine');
    expect(calls).toBe(3);
  });

  it('rejects with the last error after eight tries and eight waits', async () => {
    vi.useFakeTimers();
    let calls = 0;
    const p = retryCreate<never>(
      () => {
        calls++;
        throw new Error(`fail ${calls}`);
      },
      8,
      180,
      'x',
    );
    let error: unknown;
    p.catch((e) => {
      error = e;
    });
    await vi.advanceTimersByTimeAsync(1439);
    expect(error).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect((error as Error).message).toBe('fail 8');
    expect(calls).toBe(8);
  });

  it('rejects with its own message when nothing usable was thrown', async () => {
    vi.useFakeTimers();
    const p = retryCreate<never>(
      () => {
        throw undefined;
      },
      2,
      180,
      '无法创建 WebGL 上下文',
    );
    const check = expect(p).rejects.toThrow('无法创建 WebGL 上下文');
    await vi.advanceTimersByTimeAsync(360);
    await check;
  });
});

describe('Engine', () => {
  let canvas: HTMLCanvasElement;
  let container: HTMLElement;

  beforeEach(() => {
    renderers.made.length = 0;
    renderers.failNext = 0;
    container = document.createElement('div');
    canvas = document.createElement('canvas');
    container.append(canvas);
    document.body.replaceChildren(container);
    Object.defineProperty(window, 'devicePixelRatio', { value: 3, configurable: true });
    Object.defineProperty(window, 'innerWidth', { value: 1280, configurable: true });
    Object.defineProperty(window, 'innerHeight', { value: 720, configurable: true });
  });

  const sized = (w: number, h: number) => {
    Object.defineProperty(container, 'clientWidth', { value: w, configurable: true });
    Object.defineProperty(container, 'clientHeight', { value: h, configurable: true });
  };

  it('builds renderer, scene, camera, fog and lights from the tier', () => {
    sized(800, 400);
    const engine = new Engine(canvas, { quality: 'low' });
    const r = renderers.made[0];
    expect(r.params).toMatchObject({ canvas, antialias: false, powerPreference: 'high-performance', stencil: false });
    expect(r.outputColorSpace).toBe('srgb');
    expect(r.shadowMap.enabled).toBe(false);
    expect(r.pixelRatio).toBe(1);
    expect(r.size).toEqual([800, 400, false]);
    expect(engine.quality).toBe('low');
    expect(engine.settings).toBe(QUALITY.low);
    expect(engine.camera.fov).toBe(62);
    expect(engine.camera.near).toBe(0.08);
    expect(engine.camera.far).toBe(320);
    expect(engine.camera.aspect).toBe(2);
    expect(engine.camera.position.toArray()).toEqual([64, 20, 84]);
    const fog = engine.scene.fog as Fog;
    expect([fog.near, fog.far]).toEqual([34, 88]);
    expect(fog.color.getHexString()).toBe((engine.scene.background as any).getHexString());
    expect(engine.hemisphere.intensity).toBe(2.5);
    expect(engine.sun.intensity).toBe(3.9);
    expect(engine.sun.position.toArray()).toEqual([46, 78, 30]);
    expect(engine.fill.position.toArray()).toEqual([-40, 30, -50]);
    expect(engine.scene.children).toEqual([engine.hemisphere, engine.sun, engine.fill]);
    expect([engine.width, engine.height, engine.fps]).toEqual([800, 400, 60]);
    engine.dispose();
  });

  it.each([[undefined], ['auto'], ['ultra']])('takes tier %j as medium', (quality) => {
    const engine = new Engine(canvas, { quality });
    expect(engine.quality).toBe('medium');
    expect(renderers.made[0].params.antialias).toBe(true);
    expect(engine.maxPixelRatio).toBe(1.5);
    engine.dispose();
  });

  it('sizes from the window when the container is hidden', () => {
    sized(0, 0);
    const engine = new Engine(canvas, { quality: 'high' });
    expect([engine.width, engine.height]).toEqual([1280, 720]);
    expect(renderers.made[0].size).toEqual([1280, 720, false]);
    sized(600, 300);
    window.dispatchEvent(new Event('resize'));
    expect([engine.width, engine.height]).toEqual([600, 300]);
    engine.dispose();
  });

  it('switches pixel ratio and fog on a tier change, keeping antialiasing', () => {
    sized(800, 400);
    const engine = new Engine(canvas, { quality: 'high' });
    const r = renderers.made[0];
    expect(r.pixelRatio).toBe(2);
    engine.setQuality('low');
    expect(engine.quality).toBe('low');
    expect(engine.settings).toBe(QUALITY.low);
    expect(r.pixelRatio).toBe(1);
    expect((engine.scene.fog as Fog).far).toBe(88);
    expect(r.params.antialias).toBe(true);
    expect(renderers.made).toHaveLength(1);

    (engine.scene.fog as Fog).far = 50;
    engine.setQuality('low');
    engine.setQuality('nonsense');
    expect(engine.quality).toBe('low');
    expect((engine.scene.fog as Fog).far).toBe(50);
    engine.dispose();
  });

  it('holds every program from the frame it is linked, once, so no material release drops it', () => {
    sized(800, 400);
    const engine = new Engine(canvas, { quality: 'low' });
    const programs: { usedTimes: number }[] = renderers.made[0].info.programs;
    const first = { usedTimes: 1 };
    programs.push(first);
    engine.render();
    engine.render();
    const second = { usedTimes: 2 };
    programs.push(second);
    engine.render();
    expect([first.usedTimes, second.usedTimes]).toEqual([2, 3]);
    engine.dispose();
  });

  it('links the programs a probe brings in the scene, waiting for each once, and holds them', () => {
    sized(800, 400);
    const engine = new Engine(canvas, { quality: 'low' });
    const r = renderers.made[0];
    const queried: string[] = [];
    const program = (name: string) => ({ usedTimes: 1, getUniforms: () => queried.push(name) });
    const old = program('old');
    r.info.programs.push(old);
    r.compiles.push([program('a'), program('b')], []);
    const probe = new Group();
    expect(engine.linkPrograms(probe)).toBe(2);
    expect(r.compiled[0]).toEqual([probe, engine.camera, engine.scene]);
    expect(queried).toEqual(['a', 'b']);
    expect(r.info.programs.map((p: { usedTimes: number }) => p.usedTimes)).toEqual([2, 2, 2]);
    // a probe whose programs are all linked already links nothing
    expect(engine.linkPrograms(probe)).toBe(0);
    expect(queried).toEqual(['a', 'b']);
    engine.dispose();
  });

  it('runs the deferred links once when asked, and nothing once they are taken back', () => {
    sized(800, 400);
    const engine = new Engine(canvas, { quality: 'low' });
    let runs = 0;
    engine.linkPending();
    engine.deferLinks(() => runs++);
    engine.linkPending();
    engine.linkPending();
    engine.deferLinks(() => runs++);
    engine.deferLinks(null);
    engine.linkPending();
    expect(runs).toBe(1);
    engine.dispose();
  });

  it('createEngine retries a failing context and yields the engine', async () => {
    vi.useFakeTimers();
    renderers.failNext = 2;
    const p = createEngine(canvas, { quality: 'medium' });
    await vi.advanceTimersByTimeAsync(360);
    const engine = await p;
    expect(engine).toBeInstanceOf(Engine);
    expect(renderers.made).toHaveLength(1);
    engine.dispose();
  });
});
