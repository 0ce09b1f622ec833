/*
 * Exercises the music stack from recipe to audio nodes, with a real engine over a fake context
 * that records oscillators, buffers, gain events and live connections. The first group checks the
 * data that `buildSteps` derives from a track, the second drives a `TrackPlayer` by hand instead
 * of by the engine's timer, and the third calls the engine's voice methods directly. The kit has
 * to be loaded before any of them, because those voice methods silently do nothing without it.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { FakeAudioContext, type FakeGain } from '../../../test/fixtures/fake-audio';
import { type MusicId, NOTE, SCALES, TRACKS } from '../../data/music-tracks';
import { loadMusicKit, Music } from './music';
import { buildSteps, TrackPlayer, type TrackStep, triad } from './track-player';

// the players sound through the engine's voices, which come with the kit
beforeAll(() => loadMusicKit());

/** A running engine over a fresh fake context, with no track started. */
function rig() {
  const ctx = new FakeAudioContext({ state: 'running' });
  // A constant 0.5 turns every noise sample into 0.5 × 2 − 1 = 0, so the buffer is the same in
  // each run.
  const music = new Music({ createContext: () => ctx, random: () => 0.5 });
  // Builds `musicIn` and `delay`, without which the `TrackPlayer` constructor throws. `unlock` is
  // not called, so no timer runs and steps are placed only when a test asks for them.
  music.ensure();
  return { ctx, music };
}

/** One bar of a built loop as a table of [step in the bar, part, MIDI numbers]. */
function bar(steps: TrackStep[], b: number): [number, string, number[]][] {
  // Rows come out by step, and within a step as pad, bass, arp, melody; the expected tables depend
  // on that order. A part without notes gives no row.
  const rows: [number, string, number[]][] = [];
  for (let i = 0; i < 16; i++) {
    const s = steps[b * 16 + i];
    if (s.pad) rows.push([i, 'pad', s.pad]);
    for (const part of ['bass', 'arp', 'melody'] as const) {
      if (s[part].length) rows.push([i, part, s[part].map((n) => n.midi)]);
    }
  }
  return rows;
}

describe('chords and loops', () => {
  // Dorian at degree 6 takes scale indexes 6, 8, 10 and 12. The last three wrap past the seventh
  // note to 1, 3 and 5 and gain an octave: 10, 2 + 12, 5 + 12, 9 + 12.
  it.each([
    ['major', 0, [0, 4, 7, 11]],
    ['major', 5, [9, 12, 16, 19]],
    ['dorian', 6, [10, 14, 17, 21]],
    ['phrygian', 1, [1, 5, 8, 12]],
  ] as const)('triad of %s at degree %i stacks thirds across octaves', (scale, degree, offsets) => {
    expect(triad(SCALES[scale], degree)).toEqual(offsets);
  });

  it('builds the town loop: the first two bars note by note', () => {
    const steps = buildSteps(TRACKS.town);
    // The melody rows pin the order of the random draws: one per slot for density, then two more
    // for a kept slot, for pool and note. Reordering or adding a draw in `buildSteps` changes
    // these numbers even if the recipe stays the same.
    expect(bar(steps, 0)).toEqual([
      [0, 'pad', [48, 52, 55, 59]],
      [0, 'bass', [36]],
      [0, 'arp', [72]],
      [0, 'melody', [77]],
      [2, 'arp', [76]],
      [4, 'arp', [79]],
      [6, 'arp', [76]],
      [6, 'melody', [79]],
      [8, 'bass', [36]],
      [8, 'arp', [79]],
      [10, 'arp', [76]],
      [12, 'bass', [43]],
      [12, 'arp', [72]],
      [12, 'melody', [76]],
      [14, 'bass', [36]],
      [14, 'arp', [79]],
    ]);
    const second = bar(steps, 1);
    // The second bar's chord is degree 5 of the major scale: offsets 9, 12, 16 and 19 above the
    // pad's root at 48.
    expect(second[0]).toEqual([0, 'pad', [57, 60, 64, 67]]);
    expect(second.filter(([, part]) => part === 'melody')).toEqual([
      [3, 'melody', [77]],
      [6, 'melody', [84]],
      [10, 'melody', [91]],
      [12, 'melody', [88]],
    ]);
    // every melody note carries the track's length and gain
    expect(steps[0].melody[0]).toEqual({ midi: 77, length: 2, gain: 0.058 });
    // Length counts steps, not seconds: at the town's 0.15625 s per step, `playStep` turns 4 into
    // 4 × 0.15625 × 0.9 = 0.5625 s.
    expect(steps[0].bass[0]).toEqual({ midi: 36, length: 4, gain: 0.15 });
  });

  it.each([
    ['town', 24, 40],
    ['forest', 17, 48],
    ['mine', 5, 24],
    ['canyon', 12, 32],
    ['ice', 21, 32],
    ['night', 10, 24],
    ['boss', 19, 32],
    ['arcade', 22, 40],
  ] as const)('%s: %i melody notes over %i slots, the same on every build', (id, notes, slots) => {
    const steps = buildSteps(TRACKS[id as MusicId]);
    expect(steps.reduce((sum, s) => sum + s.melody.length, 0)).toBe(notes);
    expect(TRACKS[id].melody.slots.length * TRACKS[id].bars).toBe(slots);
    // Each build seeds its own generator, so a second build repeats the first; a generator shared
    // between builds would carry on from where the last one stopped.
    expect(buildSteps(TRACKS[id])).toEqual(steps);
  });

  it('drops entries past the end of the loop after their first draw only', () => {
    const short = { ...TRACKS.town, bars: 1, melody: { ...TRACKS.town.melody, slots: [20, 0, 3, 6, 10, 12] } };
    const base = { ...TRACKS.town, bars: 1 };
    // slot 20 lies past the one-bar loop: it takes r1 (sounding or not), then the rest follow
    const dropped = buildSteps(short).flatMap((s) => s.melody.map((n) => n.midi));
    const plain = buildSteps(base).flatMap((s) => s.melody.map((n) => n.midi));
    expect(dropped).not.toEqual(plain);
    // Offset 16 is the first step past a one-bar loop. It is dropped, not wrapped round to step 0.
    expect(
      buildSteps({ ...short, bass: { ...short.bass, pattern: [[16, 0, 1, 0.1]] } }).every((s) => !s.bass.length),
    ).toBe(true);
  });
});

describe('scheduling a track', () => {
  it('places each step once, on the step grid, and wraps from step 127 to 0 without a gap', () => {
    const { ctx, music } = rig();
    const player = new TrackPlayer(music, TRACKS.town);
    const dur = 0.15625;
    expect(player.nextTime).toBeCloseTo(0.12, 9);
    player.step = 126;
    // The window's end is exclusive, and the small margin keeps rounding in the summed times from
    // letting in a fourth step. Just 126, 127 and 0 are placed.
    player.schedule(0.12 + 3 * dur - 1e-9);
    expect(player.step).toBe(1);
    expect(player.nextTime).toBeCloseTo(0.12 + 3 * dur, 9);
    // step 0 (the pad's four oscillators) sounds exactly two steps after step 126
    const padAt = ctx.oscillators.filter((o) => o.detune.value !== 0).map((o) => o.startAt);
    expect(padAt).toEqual(new Array(4).fill(0.12 + 2 * dur));
  });

  it('catches up at most 128 steps per call after a stall, skipping none', () => {
    const { music } = rig();
    const player = new TrackPlayer(music, TRACKS.boss);
    player.schedule(1000);
    // The boss loop is 128 steps long, so a full call ends where it began. Only `nextTime` below
    // tells a whole lap from no progress.
    expect(player.step).toBe(0);
    expect(player.nextTime).toBeCloseTo(0.12 + 128 * (60 / 152 / 4), 9);
    player.schedule(1000);
    expect(player.nextTime).toBeCloseTo(0.12 + 256 * (60 / 152 / 4), 9);
  });

  it('sounds the battle layer only above intensity 0.04, at full amount by intensity 1', () => {
    const kicksOfBar = (intensity: number) => {
      // A fresh rig for each intensity keeps the recorded oscillators apart. Intensity is set
      // directly, since only the engine's `tick` moves it towards its target.
      const { ctx, music } = rig();
      music.intensity = intensity;
      const player = new TrackPlayer(music, TRACKS.town);
      player.schedule(0.12 + 16 * 0.15625 - 1e-9);
      // the town base layer has no kick: every sine sweep from 135 Hz is a battle kick
      return ctx.oscillators.filter((o) => o.frequency.events[0]?.value === 135);
    };
    // The floor itself is still silent, as the comparison is strict. Above it the amount changes
    // the velocity of the kicks, not their number.
    expect(kicksOfBar(0.04)).toHaveLength(0);
    expect(kicksOfBar(0.05)).toHaveLength(4);
    expect(kicksOfBar(1)).toHaveLength(4);
  });

  it('scales the battle kick by the amount and the layer factor', () => {
    const { ctx, music } = rig();
    music.intensity = 0.5;
    const player = new TrackPlayer(music, TRACKS.town);
    // Plays one step at a chosen time without moving `step` or `nextTime`; the kick's peak then
    // falls 8 ms later, at 1.008.
    player.playStep(0, 1, 0.15625);
    const kick = ctx.oscillators.find((o) => o.frequency.events[0]?.value === 135);
    const env = [...(kick?.outputs ?? [])][0] as FakeGain;
    const peak = env.gain.events.find((e) => e.type === 'exp' && e.time === 1.008)?.value;
    // v 0.8 × amount min(1, 1.15 × 0.5) × 0.75, times the kick's 0.2
    expect(peak).toBeCloseTo(0.2 * 0.8 * 0.575 * 0.75, 9);
  });

  it('schedules nothing once faded out, whatever the window', () => {
    const { ctx, music } = rig();
    const player = new TrackPlayer(music, TRACKS.forest);
    player.fadeIn(1);
    // `stopping` is never reset, not even by `fadeIn`, so a faded-out player cannot be revived;
    // the engine makes a new one instead.
    player.fadeOut(1);
    player.schedule(100);
    expect(ctx.oscillators).toHaveLength(0);
    expect(player.step).toBe(0);
  });

  it('disconnects its bus and send on dispose, even twice', () => {
    const { ctx, music } = rig();
    const before = ctx.liveCount();
    const player = new TrackPlayer(music, TRACKS.ice);
    // The two extra live nodes are the bus and the send.
    expect(ctx.liveCount()).toBe(before + 2);
    player.dispose();
    player.dispose();
    expect(ctx.liveCount()).toBe(before);
  });
});

describe('instrument voices', () => {
  it.each([
    [30, true],
    [29.99, false],
    [9000, true],
    [9000.01, false],
    [0, false],
    [Number.NaN, false],
  ])('a pluck at %f Hz sounds: %s', (hz, sounds) => {
    const { ctx, music } = rig();
    // Copied because the context's own tally may go on changing; a refused pitch must create no
    // node of any kind, not just no oscillator.
    const made = { ...ctx.created };
    music.pluck(hz, 1, 0.2, { lowpass: 900 }, music.musicIn!);
    expect(ctx.oscillators.length).toBe(sounds ? 1 : 0);
    if (!sounds) expect(ctx.created).toEqual(made);
  });

  it('stretches a short pluck to 0.06 s of decay and stops it 0.14 s after its start', () => {
    const { ctx, music } = rig();
    music.pluck(NOTE(69), 2, 0.01, { gain: 0.05, attack: 0.004 }, music.musicIn!);
    const osc = ctx.oscillators[0];
    const env = [...osc.outputs][0] as FakeGain;
    // The envelope starts and ends at 0.0001 because an exponential ramp cannot reach zero.
    expect(env.gain.events).toEqual([
      { type: 'set', value: 0.0001, time: 2 },
      { type: 'exp', value: 0.05, time: 2.004 },
      { type: 'exp', value: 0.0001, time: 2.06 },
    ]);
    expect(osc.startAt).toBe(2);
    expect(osc.stopAt).toBeCloseTo(2.14, 9);
  });

  it('holds a four-note pad with two oscillators at −5 cents and two at +5, then releases', () => {
    const { ctx, music } = rig();
    music.padVoice(4, [48, 52, 55, 59], 2.5, TRACKS.town.pad, music.musicIn!);
    expect(ctx.oscillators.map((o) => o.detune.value)).toEqual([-5, 5, -5, 5]);
    expect(ctx.oscillators.map((o) => o.frequency.value)).toEqual([48, 52, 55, 59].map(NOTE));
    expect(ctx.oscillators.every((o) => o.stopAt === 4 + 2.5 + 1.8 + 0.1)).toBe(true);
    const env = [...ctx.oscillators[0].outputs][0] as FakeGain;
    // The level is held until 70% of the duration, 4 + 0.7 × 2.5 = 5.75, and then falls until 1.8
    // s after the chord's end, at 8.3. The oscillators stop 0.1 s later, once the ramp is over.
    expect(env.gain.events.map((e) => [e.type, e.value, e.time])).toEqual([
      ['set', 0.0001, 4],
      ['linear', 0.07, 5],
      ['set', 0.07, 4 + 0.7 * 2.5],
      ['exp', 0.0001, 4 + 2.5 + 1.8],
    ]);
  });

  it('starts every noise hit at the start of the one shared buffer', () => {
    const { ctx, music } = rig();
    music.snare(1, 0.5, music.musicIn!);
    music.snare(2, 0.5, music.musicIn!);
    music.hat(3, 0.5, music.musicIn!);
    expect(ctx.buffers).toHaveLength(1);
    expect(ctx.bufferSources.map((s) => [s.buffer === ctx.buffers[0], s.loop, s.offset])).toEqual([
      [true, true, 0],
      [true, true, 0],
      [true, true, 0],
    ]);
    const gains = ctx.bufferSources.map((s) => {
      const filter = [...s.outputs][0] as unknown as { outputs: Set<FakeGain> };
      // Times are taken relative to each hit's start, so two snares of equal velocity can be
      // compared although they begin a second apart.
      return [...filter.outputs][0].gain.events.map((e) => [e.type, e.value, e.time - (s.startAt ?? 0)]);
    });
    expect(gains[0]).toEqual(gains[1]);
  });

  it('leaves nothing connected once a note has ended', () => {
    const { ctx, music } = rig();
    const fixed = ctx.liveCount();
    music.padVoice(0, [60, 64, 67], 1, {}, music.musicIn!);
    music.kick(0, 1, music.musicIn!);
    music.snare(0, 1, music.musicIn!);
    music.pluck(440, 0, 0.3, { lowpass: 2000 }, music.musicIn!);
    // Shows that the notes did connect nodes, so the return to the fixed count below means they
    // were released.
    expect(ctx.liveCount()).toBeGreaterThan(fixed + 10);
    ctx.advanceTo(10);
    expect(ctx.liveCount()).toBe(fixed);
  });
});
