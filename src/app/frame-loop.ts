/**
 * The one frame loop: clamps the time step, runs the controller's update and the render,
 * survives a throwing frame, and drops the quality tier once when an "auto" setting meets a
 * frame rate that stays low.
 */
const MIN_STEP = 0.0001;
const MAX_STEP = 0.05;
const LOW_FPS = 26;
const LOW_FPS_SECONDS = 5;

export interface FrameLoopHost {
  game: {
    started: boolean;
    readonly uiBlocked: boolean;
    readonly settings: { readonly quality?: unknown };
    update(dt: number): void;
  };
  engine: { fps: number; quality: string; render(): void; setQuality(name: string): void };
  input?: { endFrame(): void } | null;
  /** Runs after each update, before the render, told whether a screen stopped play before the update. */
  afterUpdate?: (wasBlocked: boolean) => void;
  notify(message: string, options: { icon: string; duration: number }): void;
}

export class FrameLoop {
  last = 0;
  lowFpsTime = 0;
  fpsChecked = false;
  readonly host: FrameLoopHost;
  private readonly _schedule: (cb: (now: number) => void) => unknown;

  constructor(
    host: FrameLoopHost,
    schedule: (cb: (now: number) => void) => unknown = (cb) => requestAnimationFrame(cb),
  ) {
    this.host = host;
    this._schedule = schedule;
  }

  start(now: number): void {
    this.last = now;
    this.lowFpsTime = 0;
    this.fpsChecked = false;
    this._schedule(this.frame);
  }

  /** The animation-frame callback. */
  readonly frame = (now: number): void => {
    try {
      this.step(now);
    } finally {
      this._schedule(this.frame);
    }
  };

  /** One frame without scheduling the next; returns the time step used. */
  step(now: number): number {
    const dt = Math.min(MAX_STEP, Math.max(MIN_STEP, (now - this.last) / 1000));
    this.last = now;
    const { game, engine } = this.host;
    try {
      const wasBlocked = game.uiBlocked;
      game.update(dt);
      this.host.afterUpdate?.(wasBlocked);
      engine.render();
    } catch (error) {
      console.error('[tessellect] 运行错误', error);
      // The update stopped before its end: close the input frame here, or a key pressed in
      // this frame would count as pressed again in every frame while the error repeats.
      try {
        this.host.input?.endFrame();
      } catch {
        // nothing more to release
      }
    }
    this._checkQuality(dt);
    return dt;
  }

  private _checkQuality(dt: number): void {
    const { game, engine } = this.host;
    if (!game.started || game.uiBlocked) return;
    if (engine.fps > 0 && engine.fps < LOW_FPS) this.lowFpsTime += dt;
    else this.lowFpsTime = 0;
    if (this.fpsChecked || this.lowFpsTime <= LOW_FPS_SECONDS || game.settings.quality !== 'auto') return;
    this.fpsChecked = true;
    if (engine.quality === 'low') return;
    engine.setQuality('low');
    this.host.notify('检测到帧率偏低，已自动切到「流畅」画质。可在设置里改回。', { icon: '🎨', duration: 4000 });
  }
}
