/*
 * Drives `Music` on fake audio contexts and fake timers, from the first unlock through track
 * changes, levels and pausing to a long run that counts live nodes. Two clocks are involved: fades
 * and note starts lie on the context's clock, while scheduler ticks, disposals and the limit on
 * `unlock` run on page timers, so `run` moves both together. Fades are checked by asking a
 * recorded gain for its value at a given time. Players exist only after an `unlock` has succeeded,
 * so a test that needs one awaits that first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAudioContext, type FakeParam, type ResumeMode } from '../../../test/fixtures/fake-audio';
import { TRACKS } from '../../data/music-tracks';
import { Music, type MusicOptions } from './music';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/** An engine over fake contexts; `contexts` lists every one it made. */
function rig(options: MusicOptions & { state?: 'suspended' | 'running'; resume?: ResumeMode } = {}) {
  const contexts: FakeAudioContext[] = [];
  // `options` is spread last, so a test can replace the context factory or the constant `random`,
  // which keeps runs repeatable.
  const music = new Music({
    random: () => 0.25,
    createContext: () => {
      const ctx = new FakeAudioContext({ state: options.state ?? 'suspended', resume: options.resume ?? 'run' });
      contexts.push(ctx);
      return ctx;
    },
    ...options,
  });
  const ctx = () => contexts[0];
  /** Moves the audio clock and the page's timers together, 60 ms at a time. */
  const run = (seconds: number) => {
    // Only whole steps are made: `run(1)` takes 17 and moves 1.02 s, `run(2)` moves 2.04 s. The
    // 1e-9 keeps a rounded sum just under the limit from adding a step. The audio clock goes
    // first, so a tick fired by the timers sees the new time.
    for (let t = 0; t < seconds - 1e-9; t += 0.06) {
      ctx()?.advance(0.06);
      vi.advanceTimersByTime(60);
    }
  };
  return { music, contexts, ctx, run };
}

function busOf(music: Music, i = 0): FakeParam {
  return music.players[i].bus.gain as FakeParam;
}

describe('unlocking', () => {
  it('stays locked while the browser refuses, then starts the wanted track on the first allowed gesture', async () => {
    const { music, ctx, run } = rig({ resume: 'stay' });
    music.setZone('boss');
    expect(await music.unlock()).toBe(false);
    expect(music.unlocked).toBe(false);
    expect(music.players).toHaveLength(0);
    expect(music.schedulerRunning).toBe(false);
    run(1);
    expect(ctx().oscillators).toHaveLength(0);

    ctx().resumeMode = 'run';
    // A nonzero start time shows that the fade is laid from the current audio time. It rises
    // linearly from 0.0001 to 1 over 1.6 s, so at 5.8 it stands at 0.50005.
    ctx().currentTime = 5;
    expect(await music.unlock()).toBe(true);
    expect(music.unlocked).toBe(true);
    expect(music.lastTrackName).toBe(TRACKS.boss.name);
    const bus = busOf(music);
    expect(bus.valueAt(5)).toBeCloseTo(0.0001, 9);
    expect(bus.valueAt(5.8)).toBeCloseTo(0.5, 3);
    expect(bus.valueAt(6.6)).toBe(1);
    run(0.6);
    expect(ctx().oscillators.length).toBeGreaterThan(0);
  });

  it.each([
    ['resume rejects', { resume: 'reject' as const }],
    ['resume resolves but the context stays suspended', { resume: 'stay' as const }],
  ])('resolves false when %s, and tries again next time', async (_, options) => {
    const { music, contexts } = rig(options);
    expect(await music.unlock()).toBe(false);
    expect(await music.unlock()).toBe(false);
    expect(contexts).toHaveLength(1);
    // One context but two resume calls: a failed unlock keeps its context, and the next gesture
    // asks that same one again.
    expect(contexts[0].resumeCalls).toBe(2);
  });

  it('resolves false when the browser leaves resume pending, instead of waiting for ever', async () => {
    const { music } = rig({ resume: 'hang' });
    const answer = music.unlock();
    // The limit is 500 ms: at 499 the promise must still be open, and the single millisecond
    // further down settles it.
    await vi.advanceTimersByTimeAsync(499);
    let settled = false;
    void answer.then(() => {
      settled = true;
    });
    // Gives the `then` above a microtask turn; without it `settled` could still be false although
    // the answer had come.
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await answer).toBe(false);
    expect(music.unlocked).toBe(false);
  });

  it('creates no context while music is off, and none without audio synthesis', async () => {
    const off = rig({ enabled: false });
    expect(await off.music.unlock()).toBe(false);
    expect(off.contexts).toHaveLength(0);

    const none = new Music({ createContext: undefined });
    expect(none.supported).toBe(false);
    none.setZone('ice');
    none.setVolume(0.3);
    none.setPaused(true);
    expect(await none.unlock()).toBe(false);
    expect([none.zone, none.volume, none.ensure()]).toEqual(['ice', 0.3, null]);
  });

  it('resolves false when making the context fails, leaving none, so a later gesture retries', async () => {
    let fail = true;
    const ctx = new FakeAudioContext({ state: 'running' });
    const music = new Music({
      createContext: () => {
        if (fail) throw new Error('no device');
        return ctx;
      },
    });
    await expect(music.unlock()).resolves.toBe(false);
    expect(music.ctx).toBeNull();
    fail = false;
    expect(await music.unlock()).toBe(true);
    expect(music.ctx).toBe(ctx);
  });

  it('starts the track once when the pointer-down and the click of one tap overlap', async () => {
    const { music, ctx } = rig();
    const [a, b] = await Promise.all([music.unlock(), music.unlock()]);
    expect([a, b]).toEqual([true, true]);
    expect(music.players).toHaveLength(1);
    // five fixed gains, then one bus and one send
    expect(ctx().created.gain).toBe(5 + 2);
  });

  it('loads its tracks with the first unlock: before it a context alone starts nothing', async () => {
    // Earlier tests have already unlocked engines in this module instance. Resetting and importing
    // again gives a copy that has loaded no tracks, which is what gives the empty `players` below
    // its meaning.
    vi.resetModules();
    const fresh = await import('./music');
    const music = new fresh.Music({
      random: () => 0.25,
      createContext: () => new FakeAudioContext({ state: 'running', resume: 'run' }),
    });
    music.ensure();
    music.setZone('forest');
    music.startZone('forest');
    expect(music.players).toHaveLength(0);
    expect(await music.unlock()).toBe(true);
    expect([music.players.length, music.lastTrackName]).toEqual([1, TRACKS.forest.name]);
  });
});

describe('choosing tracks', () => {
  it('ignores unknown ids and keeps a playing track playing', async () => {
    const { music, run } = rig();
    await music.unlock();
    const first = music.players[0];
    run(1);
    music.setZone('volcano');
    expect(music.zone).toBe('town');
    music.setZone('town');
    music.startZone('volcano');
    expect(music.players).toEqual([first]);
  });

  it('crossfades over 1.4 s and disposes the old player 250 ms after its fade', async () => {
    const { music, ctx, run } = rig();
    await music.unlock();
    run(2);
    const town = music.players[0];
    const t0 = ctx().currentTime;
    music.setZone('forest');
    const forest = music.players[0];
    expect(music.players).toEqual([forest]);
    expect(music.lastTrackName).toBe('林间小径');
    expect(town.stopping).toBe(true);
    const townBus = town.bus.gain as FakeParam;
    const forestBus = forest.bus.gain as FakeParam;
    expect(townBus.valueAt(t0)).toBe(1);
    expect(townBus.valueAt(t0 + 0.7)).toBeCloseTo(0.5, 3);
    expect(townBus.valueAt(t0 + 1.4)).toBeCloseTo(0.0001, 9);
    expect(forestBus.valueAt(t0 + 0.7)).toBeCloseTo(0.5, 3);
    expect(forestBus.valueAt(t0 + 1.4)).toBe(1);

    // The fade's 1400 ms plus 250 ms make 1650. Only page timers move here, so the last
    // millisecond alone cuts the two connections of the old bus.
    vi.advanceTimersByTime(1649);
    expect((town.bus as unknown as { outputs: Set<unknown> }).outputs.size).toBe(2);
    vi.advanceTimersByTime(1);
    expect((town.bus as unknown as { outputs: Set<unknown> }).outputs.size).toBe(0);
    expect(music.pendingDisposals).toBe(0);
  });

  it('fades a half-faded-in player out from where it stands on a second change; the first keeps its own fade', async () => {
    const { music, ctx, run } = rig();
    await music.unlock();
    run(2);
    const town = music.players[0];
    music.setZone('mine');
    const mine = music.players[0];
    run(0.72);
    const t1 = ctx().currentTime;
    // At 0.72 s into a 1.4 s fade-in the bus stands near 0.514. The next fade must begin there,
    // since a start from 1 would be heard as a jump; half-way down it is near 0.257.
    const standing = (mine.bus.gain as FakeParam).valueAt(t1);
    expect(standing).toBeGreaterThan(0.4);
    expect(standing).toBeLessThan(0.6);
    music.setZone('ice');
    expect((mine.bus.gain as FakeParam).valueAt(t1)).toBeCloseTo(standing, 9);
    expect((mine.bus.gain as FakeParam).valueAt(t1 + 0.7)).toBeCloseTo(standing / 2, 2);
    // the town player, 1.02 s into its own 1.4 s fade
    expect((town.bus.gain as FakeParam).valueAt(t1 + 0.3)).toBeCloseTo(1 - (1 - 0.0001) * (1.02 / 1.4), 6);
    // Town is due for disposal 1.65 s after the first change, mine 1.65 s after the second.
    // `run(1)` moves 1.02 s, which takes town to 1.74 s and leaves mine waiting for the next run.
    expect(music.pendingDisposals).toBe(2);
    run(1);
    expect(music.pendingDisposals).toBe(1);
    run(1);
    expect(music.pendingDisposals).toBe(0);
    expect(music.players.map((p) => p.track.id)).toEqual(['ice']);
  });

  it('switching off fades out over 0.8 s and stops; switching on restarts the track from its first step over 1.2 s', async () => {
    const { music, ctx, run } = rig();
    await music.unlock();
    run(3);
    const old = music.players[0];
    expect(old.step).toBeGreaterThan(0);
    const t0 = ctx().currentTime;
    music.setEnabled(false);
    expect(music.players).toEqual([]);
    expect(music.schedulerRunning).toBe(false);
    expect(music.lastTrackName).toBe('');
    expect(music.unlocked).toBe(true);
    expect((old.bus.gain as FakeParam).valueAt(t0 + 0.4)).toBeCloseTo(0.5, 3);
    run(1.1);
    expect(music.pendingDisposals).toBe(0);
    // While music is off, a zone change only records the zone: no player starts and `unlock`
    // answers false. Switching on then starts the recorded zone's track without another gesture.
    music.setZone('canyon');
    expect(music.players).toEqual([]);
    expect(await music.unlock()).toBe(false);

    const t1 = ctx().currentTime;
    music.setEnabled(true);
    const again = music.players[0];
    expect(again.track.id).toBe('canyon');
    expect(again.step).toBe(0);
    expect((again.bus.gain as FakeParam).valueAt(t1 + 0.6)).toBeCloseTo(0.5, 3);
    expect(music.schedulerRunning).toBe(true);
  });
});

describe('levels', () => {
  // Numbers and numeric strings are clamped to 0..1. The other values listed give 0, even `true`,
  // which plain number conversion would turn into 1. Intensity and ducking follow the same rule
  // but store a target to be eased towards.
  it.each([
    [0.4, 0.4],
    [3, 1],
    [-2, 0],
    ['loud', 0],
    ['0.5', 0.5],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 1],
    [undefined, 0],
    [null, 0],
    [true, 0],
  ])('setVolume(%s) stores %f', (value, stored) => {
    const { music } = rig();
    music.setVolume(value);
    expect(music.volume).toBe(stored);
    music.setIntensity(value);
    music.setDucking(value);
    expect([music.targetIntensity, music.targetDuck]).toEqual([stored, stored]);
  });

  it('glides the output to volume × 1.75 once the graph exists', async () => {
    const { music, ctx } = rig({ volume: 0.65 });
    music.setVolume(3);
    expect(music.graph).toBeNull();
    await music.unlock();
    const out = music.graph?.volumeGain.gain as FakeParam;
    expect(out.value).toBeCloseTo(1.75, 9);
    ctx().currentTime = 2;
    music.setVolume(0);
    expect(out.events.at(-1)).toEqual({ type: 'target', value: 0, time: 2, tc: 0.15 });
    // One time constant after the change, 1/e of the gap is left, about 0.644 of 1.75. The curve
    // never quite reaches 0, hence the upper bound at 4 s.
    expect(out.valueAt(2.15)).toBeCloseTo(1.75 * Math.exp(-1), 6);
    expect(out.valueAt(4)).toBeLessThan(0.0001);
  });

  it('eases ducking by 0.18 and intensity by 0.12 of the gap per tick, the duck gain with a 0.12 s constant', async () => {
    const { music, ctx, run } = rig();
    await music.unlock();
    music.setDucking(0.28);
    music.setIntensity(1);
    // This makes five ticks. Ducking closes 18% of its gap each time, from 1 towards 0.28, and
    // reaches about 0.547; intensity closes 12%, from 0 towards 1, and reaches about 0.472.
    run(0.06 * 5);
    expect(music.duck).toBeCloseTo(0.28 + 0.72 * 0.82 ** 5, 9);
    expect(music.intensity).toBeCloseTo(1 - 0.88 ** 5, 9);
    const duck = music.graph?.duckGain.gain as FakeParam;
    expect(duck.events.at(-1)).toEqual({ type: 'target', value: music.duck, time: ctx().currentTime, tc: 0.12 });
    run(3);
    expect(duck.value).toBeCloseTo(0.28, 3);
  });

  it('fills the look-ahead window: after each tick every step before now + 0.3 s is placed, none after', async () => {
    const { music, ctx, run } = rig();
    await music.unlock();
    for (let i = 0; i < 40; i++) {
      run(0.06);
      const player = music.players[0];
      const now = ctx().currentTime;
      expect(player.nextTime).toBeGreaterThanOrEqual(now + 0.3);
      // Steps here lie 0.15625 s apart, so the subtraction gives the start of the last step
      // placed. At 2.4 s, for example, `nextTime` must be at least 2.7 and below 2.85625.
      expect(player.nextTime - 0.15625).toBeLessThan(now + 0.3);
    }
    const starts = ctx().oscillators.map((o) => o.startAt ?? 0);
    expect(Math.max(...starts)).toBeLessThan(ctx().currentTime + 0.3);
  });
});

describe('pausing', () => {
  it('places no notes while hidden and goes on 0.12 s after being shown, without catching up', async () => {
    const { music, ctx, run } = rig();
    await music.unlock();
    run(1);
    const player = music.players[0];
    const duck = music.graph?.duckGain.gain as FakeParam;
    const t0 = ctx().currentTime;
    music.setPaused(true);
    expect(duck.events.at(-1)).toEqual({ type: 'target', value: 0.0001, time: t0, tc: 0.3 });
    const placed = ctx().oscillators.length;
    const step = player.step;
    run(5);
    expect(ctx().oscillators.length).toBe(placed);
    expect(player.step).toBe(step);

    // Acts as a browser that suspended the context while the page was hidden. Showing the page
    // must resume it, which is the second resume call after the one from `unlock`.
    ctx().state = 'suspended';
    const t1 = ctx().currentTime;
    music.setPaused(false);
    // `nextTime` moves to just ahead of the clock while the step is kept. Left where it was,
    // seconds in the past, it would make the scheduler place the missed steps in one burst.
    expect(player.nextTime).toBeCloseTo(t1 + 0.12, 9);
    expect(player.step).toBe(step);
    expect(duck.events.at(-1)).toEqual({ type: 'target', value: music.duck, time: t1, tc: 0.4 });
    expect(ctx().resumeCalls).toBe(2);
    run(0.06);
    const resumed = ctx()
      .oscillators.slice(placed)
      .map((o) => o.startAt);
    expect(Math.min(...(resumed as number[]))).toBeCloseTo(t1 + 0.12, 9);
  });
});

describe('one graph for the page', () => {
  it('twenty zone changes and on/off switches leave one context and the steady number of live nodes', async () => {
    const { music, contexts, ctx, run } = rig();
    await music.unlock();
    // Brings the town track well past its start before sampling. The number of live nodes moves
    // with the notes, so the test compares the highest of 40 samples, not single counts.
    run(25);
    const steady: number[] = [];
    for (let i = 0; i < 40; i++) {
      run(0.5);
      steady.push(ctx().liveCount());
    }
    const ids = ['forest', 'mine', 'canyon', 'ice', 'night', 'boss', 'arcade', 'town'] as const;
    for (let i = 0; i < 20; i++) {
      music.setZone(ids[i % ids.length]);
      // Waits of about 0.3, 0.7 and 1.1 s are shorter than the 1.65 s an old player needs to go,
      // so fades overlap on purpose.
      run(0.3 + (i % 3) * 0.4);
      if (i % 7 === 3) {
        music.setEnabled(false);
        run(0.2);
        music.setEnabled(true);
        await music.unlock();
      }
    }
    // Returns to the track measured in `steady` and leaves time for the pending disposals; another
    // track could have a different node count of its own.
    music.setZone('town');
    run(25);
    expect(contexts).toHaveLength(1);
    expect(music.pendingDisposals).toBe(0);
    const after: number[] = [];
    for (let i = 0; i < 40; i++) {
      run(0.5);
      after.push(ctx().liveCount());
    }
    expect(Math.max(...after)).toBeLessThanOrEqual(Math.max(...steady));
    // only the live player's bus and send hang on the fixed graph
    const buses = [...ctx().live].filter((n) => n.kind === 'gain' && n.outputs.has(music.musicIn as never));
    expect(buses.length).toBe(1 + 1);
  });
});
