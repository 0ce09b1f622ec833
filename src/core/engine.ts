/**
 * The rendering core: the page's one WebGL renderer with its scene, camera, three lights,
 * linear fog, quality tier and frame-rate meter. Created once at start-up, lives for the page.
 */
import {
  Color,
  DirectionalLight,
  Fog,
  HemisphereLight,
  type Object3D,
  PerspectiveCamera,
  Scene,
  SRGBColorSpace,
  WebGLRenderer,
} from 'three';

export type QualityName = 'low' | 'medium' | 'high';

interface QualityTier {
  readonly name: QualityName;
  /** What the settings screen and the low-frame-rate toast call the tier. */
  readonly label: string;
  /** Cap on the device pixel ratio. */
  readonly pixelRatio: number;
  /** Fixed when the renderer is made; a later tier change keeps it. */
  readonly antialias: boolean;
  /** Clouds the sky builds at start. */
  readonly clouds: number;
  readonly fogFar: number;
}

export const QUALITY: Readonly<Record<QualityName, QualityTier>> = Object.freeze({
  low: Object.freeze({ name: 'low', label: '流畅', pixelRatio: 1, antialias: false, clouds: 10, fogFar: 88 }),
  medium: Object.freeze({ name: 'medium', label: '均衡', pixelRatio: 1.5, antialias: true, clouds: 18, fogFar: 104 }),
  high: Object.freeze({ name: 'high', label: '精细', pixelRatio: 2, antialias: true, clouds: 28, fogFar: 120 }),
});

const DEFAULT_QUALITY: QualityName = 'medium';
const BACKGROUND_COLOR = '#8fd0ee';
const FOG_NEAR = 34;
const CAMERA_FOV = 62;
const CAMERA_NEAR = 0.08;
const CAMERA_FAR = 320;
const CREATE_ATTEMPTS = 8;
const CREATE_RETRY_MS = 180;
/** Length of one frame-rate window, seconds. */
const FPS_WINDOW = 0.5;

interface EngineOptions {
  quality?: string | null;
}

export function isQualityName(name: unknown): name is QualityName {
  return typeof name === 'string' && Object.hasOwn(QUALITY, name);
}

/** The tier a name stands for; anything unknown is `medium`. */
export function resolveTierName(name: unknown): QualityName {
  return isQualityName(name) ? name : DEFAULT_QUALITY;
}

/** The device pixel ratio (1 when there is none) capped by the tier. */
export function cappedPixelRatio(devicePixelRatio: number | undefined, tier: QualityTier): number {
  const dpr = typeof devicePixelRatio === 'number' && devicePixelRatio > 0 ? devicePixelRatio : 1;
  return Math.min(dpr, tier.pixelRatio);
}

/**
 * Frame rate over half-second windows of real time. It reads a wall clock, not the frame
 * step, because the loop clamps the step and would hide slow frames.
 */
export class FpsMeter {
  fps = 60;
  private _last: number | null = null;
  private _elapsedMs = 0;
  private _frames = 0;

  constructor(private readonly _now: () => number = () => performance.now()) {}

  /** Counts one frame; returns the current reading. */
  tick(): number {
    const now = this._now();
    // Milliseconds are summed as they come so that exact steps close the window exactly.
    this._elapsedMs += this._last === null ? 0 : Math.max(0, now - this._last);
    this._last = now;
    this._frames++;
    if (this._elapsedMs >= FPS_WINDOW * 1000) {
      this.fps = Math.round(this._frames / (this._elapsedMs / 1000));
      this._elapsedMs = 0;
      this._frames = 0;
    }
    return this.fps;
  }

  reset(): void {
    this.fps = 60;
    this._last = null;
    this._elapsedMs = 0;
    this._frames = 0;
  }
}

/**
 * Calls `make` up to `attempts` times, waiting `delayMs` after every failure (the last one
 * too). Rejects with the last error, or `fallbackMessage` when nothing usable was thrown.
 */
export async function retryCreate<T>(
  make: () => T,
  attempts: number,
  delayMs: number,
  fallbackMessage: string,
): Promise<T> {
  let lastError: unknown = null;
  for (let i = 0; i < attempts; i++) {
    try {
      return make();
    } catch (err) {
      if (err !== null && err !== undefined) lastError = err;
      await new Promise<void>((resolve) => setTimeout(resolve, delayMs));
    }
  }
  throw lastError ?? new Error(fallbackMessage);
}

/**
 * Creates the engine. Some software renderers fail to make a WebGL context on the first
 * try, so construction is retried.
 */
export function createEngine(canvas: HTMLCanvasElement, options: EngineOptions = {}): Promise<Engine> {
  return retryCreate(() => new Engine(canvas, options), CREATE_ATTEMPTS, CREATE_RETRY_MS, '无法创建 WebGL 上下文');
}

// The renderer drops a program once no material uses it: an effect's program would go with the
// effect, and the residents, monsters and props of a map left take theirs along, so the next
// copies would link the same programs again on their first frame (a long stall on a phone's GPU).
// Every program is held once more from the frame it is first linked, so it stays; the set of
// variants is fixed by the game's materials, so what is held stays bounded.
const heldPrograms = new WeakSet<object>();

function holdPrograms(programs: readonly { usedTimes: number }[] | null | undefined, seen: number): number {
  // held programs never leave the list, so an unchanged length means nothing new was linked
  if (!programs || programs.length === seen) return seen;
  for (let i = programs.length - 1; i >= 0; i--) {
    const program = programs[i];
    if (heldPrograms.has(program)) continue;
    heldPrograms.add(program);
    program.usedTimes++;
  }
  return programs.length;
}

export class Engine {
  readonly canvas: HTMLCanvasElement;
  quality: QualityName;
  settings: QualityTier;
  readonly renderer: WebGLRenderer;
  readonly scene: Scene;
  readonly camera: PerspectiveCamera;
  readonly fog: Fog;
  readonly hemisphere: HemisphereLight;
  readonly sun: DirectionalLight;
  readonly fill: DirectionalLight;
  width = 0;
  height = 0;
  /** Measured frames per second, whole; 60 until the first window closes. */
  fps = 60;
  private readonly _meter = new FpsMeter();
  private _programsSeen = 0;
  private _pendingLinks: (() => void) | null = null;
  private readonly _onResize = () => this.resize();

  constructor(canvas: HTMLCanvasElement, options: EngineOptions = {}) {
    this.canvas = canvas;
    this.quality = resolveTierName(options?.quality);
    this.settings = QUALITY[this.quality];

    this.renderer = new WebGLRenderer({
      canvas,
      antialias: this.settings.antialias,
      powerPreference: 'high-performance',
      stencil: false,
    });
    this.renderer.outputColorSpace = SRGBColorSpace;
    this.renderer.setPixelRatio(this.maxPixelRatio);
    this.renderer.shadowMap.enabled = false;

    this.scene = new Scene();
    this.scene.background = new Color(BACKGROUND_COLOR);
    this.camera = new PerspectiveCamera(CAMERA_FOV, 1, CAMERA_NEAR, CAMERA_FAR);
    this.camera.position.set(64, 20, 84);
    this.fog = new Fog(new Color(BACKGROUND_COLOR), FOG_NEAR, this.settings.fogFar);
    this.scene.fog = this.fog;

    this.hemisphere = new HemisphereLight(0xcfe8ff, 0x62845a, 2.5);
    this.sun = new DirectionalLight(0xfff1c9, 3.9);
    this.sun.position.set(46, 78, 30);
    this.fill = new DirectionalLight(0x9fc4ff, 0.65);
    this.fill.position.set(-40, 30, -50);
    this.scene.add(this.hemisphere, this.sun, this.fill);

    window.addEventListener('resize', this._onResize);
    window.addEventListener('orientationchange', this._onResize);
    this.resize();
  }

  get maxPixelRatio(): number {
    const dpr = typeof window !== 'undefined' ? window.devicePixelRatio : undefined;
    return cappedPixelRatio(dpr, this.settings);
  }

  /** Fits the drawing buffer and the camera to the canvas's container. */
  resize(): void {
    const container = this.canvas.parentElement ?? document.body;
    const width = container.clientWidth || window.innerWidth;
    const height = container.clientHeight || window.innerHeight;
    this.renderer.setPixelRatio(this.maxPixelRatio);
    this.renderer.setSize(width, height, false);
    this.camera.aspect = width / Math.max(1, height);
    this.camera.updateProjectionMatrix();
    this.width = width;
    this.height = height;
  }

  /** Only pixel ratio and fog distance follow at once; antialiasing and clouds stay as built. */
  setQuality(name: string): void {
    if (!isQualityName(name) || name === this.quality) return;
    this.quality = name;
    this.settings = QUALITY[name];
    if (this.scene.fog instanceof Fog) this.scene.fog.far = this.settings.fogFar;
    this.resize();
  }

  /** Once per full frame; only measures the frame rate. */
  update(_dt: number): void {
    this.fps = this._meter.tick();
  }

  render(): void {
    this.renderer.render(this.scene, this.camera);
    this.holdLinkedPrograms();
  }

  /** Holds every program linked so far (the frame does this itself; start-up's early links too). */
  holdLinkedPrograms(): void {
    this._programsSeen = holdPrograms(this.renderer.info.programs, this._programsSeen);
  }

  /**
   * Links the programs of what `probes` draws as this scene would draw it (its lights, its fog) and
   * holds them; answers how many were new. A program's first query is what waits for its link.
   */
  linkPrograms(probes: Object3D): number {
    const programs = this.renderer.info.programs ?? [];
    const before = new Set(programs);
    this.renderer.compile(probes, this.camera, this.scene);
    let linked = 0;
    for (const program of programs) {
      if (before.has(program)) continue;
      program.getUniforms();
      linked++;
    }
    this.holdLinkedPrograms();
    return linked;
  }

  /**
   * Hands over what links the programs still waiting for an idle moment (null once none wait), for
   * `linkPending` to run at once.
   */
  deferLinks(finish: (() => void) | null): void {
    this._pendingLinks = finish;
  }

  /** A fight begins: what still waits to be linked links now, so that nothing links mid-fight. */
  linkPending(): void {
    const finish = this._pendingLinks;
    if (!finish) return;
    this._pendingLinks = null;
    finish();
  }

  dispose(): void {
    window.removeEventListener('resize', this._onResize);
    window.removeEventListener('orientationchange', this._onResize);
    this.renderer.dispose();
  }
}
