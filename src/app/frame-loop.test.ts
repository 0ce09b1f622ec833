/*
 * Drives the frame loop with a hand-made host and a scheduler that only collects callbacks, so no
 * test waits for a real animation frame. Most tests call `step` with chosen timestamps; the one
 * about a throwing frame runs the collected callbacks, and so goes through `frame` and its
 * rescheduling. Timestamps are in milliseconds, while the recorded steps and the low-rate count
 * are in seconds. Every test calls `start` first, which sets the time the first step is measured
 * from.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FrameLoop, type FrameLoopHost } from './frame-loop';

function setup(over: { quality?: string; tier?: string; fps?: number } = {}) {
  const steps: number[] = [];
  const notes: string[] = [];
  const state = { blocked: false, throwIn: 0 };
  const host: FrameLoopHost = {
    game: {
      started: true,
      // A getter, so that a test can block or free play between steps through the shared `state`.
      get uiBlocked() {
        return state.blocked;
      },
      settings: { quality: over.quality ?? 'auto' },
      update: (dt: number) => {
        // The step is recorded before the throw, so a failing frame leaves its entry too.
        steps.push(dt);
        if (state.throwIn > 0) {
          state.throwIn--;
          throw new Error('boom');
        }
      },
    },
    engine: {
      fps: over.fps ?? 60,
      quality: over.tier ?? 'medium',
      render: vi.fn(),
      setQuality(name: string) {
        this.quality = name;
      },
    },
    input: { endFrame: vi.fn() },
    notify: (message) => notes.push(message),
  };
  const scheduled: ((now: number) => void)[] = [];
  const loop = new FrameLoop(host, (cb) => scheduled.push(cb));
  return { loop, host, steps, notes, state, scheduled };
}

afterEach(() => vi.restoreAllMocks());

describe('FrameLoop', () => {
  // A gap of 3000 ms would be 3 s and is cut to 0.05; gaps of 0 and -50 ms are raised to 0.0001;
  // 16 ms passes as 0.016.
  it.each([
    ['a 3 s stall', 3000, 0.05],
    ['the same timestamp', 0, 0.0001],
    ['a normal frame', 16, 0.016],
    ['a clock that went back', -50, 0.0001],
  ])('clamps the time step: %s', (_name, gap, expected) => {
    const { loop, steps } = setup();
    loop.start(1000);
    loop.step(1000 + gap);
    expect(steps[0]).toBeCloseTo(expected, 6);
  });

  it('keeps running after a throwing frame, skips its render and ends its input frame', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { loop, host, scheduled, state } = setup();
    loop.start(0);
    state.throwIn = 1;
    scheduled.shift()!(16);
    expect(host.engine.render).not.toHaveBeenCalled();
    expect(host.input!.endFrame).toHaveBeenCalledTimes(1);
    expect(console.error).toHaveBeenCalledWith('[tessellect] 运行错误', expect.any(Error));
    // The callback from `start` was taken out above, so the one left is the next frame, scheduled
    // although this one failed.
    expect(scheduled).toHaveLength(1);
    scheduled.shift()!(32);
    expect(host.engine.render).toHaveBeenCalledTimes(1);
    // A frame that completes ends its own input frame (inside the update), not here.
    expect(host.input!.endFrame).toHaveBeenCalledTimes(1);
  });

  function run(loop: FrameLoop, frames: number, fromMs: number, stepMs = 50): number {
    let t = fromMs;
    // Steps of 50 ms equal the largest step allowed, so the clamp takes nothing off and 20 frames
    // count as one second.
    for (let i = 0; i < frames; i++) loop.step((t += stepMs));
    return t;
  }

  it('drops an "auto" quality to low once after more than 5 s of low frame rate, with one toast', () => {
    const { loop, host, notes } = setup({ fps: 20 });
    loop.start(0);
    const t = run(loop, 100, 0); // exactly 5 s
    expect(host.engine.quality).toBe('medium');
    run(loop, 1, t);
    expect(host.engine.quality).toBe('low');
    expect(notes).toEqual(['检测到帧率偏低，已自动切到「流畅」画质。可在设置里改回。']);
    // The tier is put back by hand: the count stays above 5 s, but the check has already been
    // spent, so nothing switches again.
    host.engine.quality = 'medium';
    run(loop, 200, t + 50);
    expect(host.engine.quality).toBe('medium');
    expect(notes).toHaveLength(1);
  });

  it('pauses the count while play is blocked and resets it on a good frame', () => {
    const { loop, host, state } = setup({ fps: 20 });
    loop.start(0);
    let t = run(loop, 60, 0); // 3 s
    state.blocked = true;
    // These 200 frames last 10 s, enough for a drop if they counted; blocked frames neither add to
    // the count nor clear it.
    t = run(loop, 200, t);
    state.blocked = false;
    expect(loop.lowFpsTime).toBeCloseTo(3, 6);
    host.engine.fps = 30;
    // At 30 fps, above the limit of 26, one frame clears the 3 s. The 100 slow frames after it
    // reach only 5 s, which is not yet too long.
    t = run(loop, 1, t);
    expect(loop.lowFpsTime).toBe(0);
    host.engine.fps = 20;
    run(loop, 100, t);
    expect(host.engine.quality).toBe('medium');
  });

  it.each([
    ['a named tier', 'high', 'medium'],
    ['auto already on low', 'auto', 'low'],
  ])('never drops for %s and shows no toast', (_name, quality, tier) => {
    const { loop, host, notes } = setup({ quality, tier, fps: 10 });
    loop.start(0);
    // Fifteen slow seconds pass the limit well. A named tier stops at the setting, and auto on low
    // stops before the switch and the toast.
    run(loop, 300, 0);
    expect(host.engine.quality).toBe(tier);
    expect(notes).toEqual([]);
  });

  it('does not count an fps of 0 (no reading yet)', () => {
    const { loop } = setup({ fps: 0 });
    loop.start(0);
    run(loop, 10, 0);
    expect(loop.lowFpsTime).toBe(0);
  });
});
