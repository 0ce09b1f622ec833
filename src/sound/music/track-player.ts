/**
 * Track players: a track's loop is built once from its recipe (`buildSteps`), then played over
 * and over on the audio clock. The engine's tick asks each live player to place every step due
 * within the look-ahead window; a player that fell behind plays its overdue steps at once, at
 * most 128 per call. Every note goes through the player's own bus, so a crossfade acts on the
 * whole track, and a send from the bus feeds the engine's shared echo.
 */
import { type DrumName, type DrumPatterns, NOTE, SCALES, type ScaleName, type TrackDef } from '../../data/music-tracks';
import { mulberry32 } from '../../world/noise';
import type { AudioNodeLike, GainNodeLike } from './audio-graph';
import { SILENT } from './audio-graph';
import type { PluckOptions } from './voices';

interface StepNote {
  midi: number;
  /** Length in steps. */
  length: number;
  gain: number;
}

export interface TrackStep {
  /** The chord held for the bar, on the bar's first step. */
  pad: number[] | null;
  bass: StepNote[];
  arp: StepNote[];
  melody: StepNote[];
}

/** What a player needs of the engine: its clock, its two inputs, the smoothed intensity and the voices. */
interface PlayerHost {
  readonly ctx: { readonly currentTime: number; createGain(): GainNodeLike } | null;
  readonly musicIn: AudioNodeLike | null;
  readonly delay: AudioNodeLike | null;
  readonly intensity: number;
  padVoice(
    time: number,
    chordMidi: readonly number[],
    duration: number,
    config: TrackDef['pad'],
    out: AudioNodeLike,
  ): void;
  pluck(frequency: number, time: number, duration: number, options: PluckOptions, out: AudioNodeLike): void;
  kick(time: number, velocity: number, out: AudioNodeLike): void;
  tom(time: number, velocity: number, out: AudioNodeLike): void;
  snare(time: number, velocity: number, out: AudioNodeLike): void;
  shaker(time: number, velocity: number, out: AudioNodeLike): void;
  hat(time: number, velocity: number, out: AudioNodeLike): void;
  rim(time: number, velocity: number, out: AudioNodeLike): void;
}

const STEPS_PER_BAR = 16;
/** Most steps one `schedule` call places, which bounds the work after a stalled timer. */
const MAX_STEPS_PER_CALL = 128;
/** A new player's first step, and a resumed one's next step, is due this long after now. */
export const START_LEAD_S = 0.12;
const CHORD_POOL_CHANCE = 0.65;
/** Below this intensity the battle layer stays silent. */
const BATTLE_FLOOR = 0.04;

/** The base layer's instruments with their velocity factors. */
const PERC_LAYER: readonly (readonly [DrumName, number])[] = [
  ['kick', 0.8],
  ['tom', 0.7],
  ['rim', 0.5],
  ['shaker', 0.6],
];
/** The battle layer's instruments with their velocity factors (times the battle amount). */
const BATTLE_LAYER: readonly (readonly [DrumName, number])[] = [
  ['kick', 0.75],
  ['snare', 0.5],
  ['tom', 0.55],
  ['hat', 0.35],
];

/** Semitones above the root of `size` scale degrees stacked in thirds from `degree`. */
export function triad(scale: readonly number[], degree: number, size = 4): number[] {
  const n = scale.length;
  const out: number[] = [];
  for (let i = 0; i < size; i++) {
    const index = degree + 2 * i;
    const octave = Math.floor(index / n);
    const key = ((index % n) + n) % n;
    out.push(scale[key] + 12 * octave);
  }
  return out;
}

/** Seconds per step (a sixteenth note). */
export function stepDuration(track: Pick<TrackDef, 'bpm'>): number {
  return 60 / track.bpm / 4;
}

/**
 * The loop of a track: `bars` × 16 steps. The melody is the only drawn part; its draws run bar
 * by bar and slot by slot from a generator seeded with the track's seed, so the order of the
 * draws is part of the result.
 */
export function buildSteps(track: TrackDef): TrackStep[] {
  const rng = mulberry32(track.seed);
  const total = track.bars * STEPS_PER_BAR;
  const steps: TrackStep[] = Array.from({ length: total }, () => ({ pad: null, bass: [], arp: [], melody: [] }));
  const scale = SCALES[track.scale as ScaleName];
  const scalePool = scale.map((offset) => track.root + offset);
  const inLoop = (at: number) => at >= 0 && at < total;
  const { pad, bass, arp, melody } = track;
  for (let b = 0; b < track.bars; b++) {
    const degree = track.progression[b % track.progression.length];
    const chord = triad(scale, degree, 4).map((offset) => track.root + offset);
    const base = b * STEPS_PER_BAR;
    steps[base].pad = chord.map((midi) => midi + 12 * (pad.octave ?? -1));
    for (const [offset, extra, length, gain] of bass.pattern) {
      const at = base + offset;
      if (inLoop(at)) steps[at].bass.push({ midi: chord[0] + extra + 12 * (bass.octave ?? -2), length, gain });
    }
    for (const [offset, chordIndex] of arp.pattern) {
      const at = base + offset;
      if (chordIndex < 0 || !inLoop(at)) continue;
      const midi = chord[chordIndex % 4] + 12 * (arp.octave ?? 1);
      steps[at].arp.push({ midi, length: 1, gain: arp.gain ?? 0.03 });
    }
    for (const slot of melody.slots) {
      if (rng() > melody.density) continue;
      const at = base + slot;
      if (!inLoop(at)) continue;
      const pool = rng() < CHORD_POOL_CHANCE ? chord : scalePool;
      const note = pool[Math.floor(rng() * pool.length)];
      steps[at].melody.push({ midi: note + 12 * (melody.octave ?? 1), length: melody.duration, gain: melody.gain });
    }
  }
  return steps;
}

export class TrackPlayer {
  readonly music: PlayerHost;
  readonly track: TrackDef;
  readonly bus: GainNodeLike;
  readonly send: GainNodeLike;
  readonly steps: TrackStep[];
  /** Index of the next step to play. */
  step = 0;
  /** Audio-clock time of the next step. */
  nextTime: number;
  /** Set by `fadeOut`: the player schedules nothing more. */
  stopping = false;

  constructor(music: PlayerHost, track: TrackDef) {
    const ctx = music.ctx;
    if (!ctx || !music.musicIn || !music.delay) throw new Error('[tessellect] music graph missing');
    this.music = music;
    this.track = track;
    this.steps = buildSteps(track);
    this.bus = ctx.createGain();
    this.bus.gain.value = 0;
    this.bus.connect(music.musicIn);
    this.send = ctx.createGain();
    this.send.gain.value = track.delay ?? 0.18;
    this.bus.connect(this.send);
    this.send.connect(music.delay);
    this.nextTime = ctx.currentTime + START_LEAD_S;
  }

  fadeIn(seconds: number): void {
    const now = this._now();
    const gain = this.bus.gain;
    gain.cancelScheduledValues(now);
    gain.setValueAtTime(SILENT, now);
    gain.linearRampToValueAtTime(1, now + Math.max(0.05, seconds));
  }

  /** Stops scheduling for good and lowers the bus from wherever it stands now. */
  fadeOut(seconds: number): void {
    this.stopping = true;
    const now = this._now();
    const gain = this.bus.gain;
    const current = gain.value;
    gain.cancelScheduledValues(now);
    gain.setValueAtTime(current, now);
    gain.linearRampToValueAtTime(SILENT, now + Math.max(0.05, seconds));
  }

  /** Plays every step due before `until`, at most 128 in this call. */
  schedule(until: number): void {
    if (this.stopping) return;
    const dur = stepDuration(this.track);
    const total = this.steps.length;
    for (let played = 0; this.nextTime < until && played < MAX_STEPS_PER_CALL; played++) {
      this.playStep(this.step, this.nextTime, dur);
      this.step = (this.step + 1) % total;
      this.nextTime += dur;
    }
  }

  playStep(step: number, time: number, stepDur: number): void {
    const { music, track, bus } = this;
    const s = this.steps[step];
    if (!s) return;
    const barStep = step % STEPS_PER_BAR;
    const intensity = music.intensity;
    if (s.pad) music.padVoice(time, s.pad, STEPS_PER_BAR * stepDur, track.pad, bus);
    for (const n of s.bass) {
      music.pluck(
        NOTE(n.midi),
        time,
        n.length * stepDur * 0.9,
        { type: 'sine', gain: n.gain, attack: 0.008, lowpass: 700 },
        bus,
      );
    }
    for (const n of s.arp) {
      music.pluck(
        NOTE(n.midi),
        time,
        n.length * stepDur * 0.8,
        {
          type: track.arp.type ?? 'triangle',
          gain: n.gain * (1 + 0.25 * intensity),
          attack: 0.006,
          lowpass: track.arp.lowpass ?? 2200,
        },
        bus,
      );
    }
    for (const n of s.melody) {
      music.pluck(
        NOTE(n.midi),
        time,
        n.length * stepDur,
        {
          type: track.melody.type ?? 'sine',
          gain: n.gain * (1 + 0.2 * intensity),
          attack: 0.02,
          lowpass: track.melody.lowpass ?? 3000,
        },
        bus,
      );
    }
    this._drums(track.perc, PERC_LAYER, barStep, time, 1);
    if (track.battle && intensity > BATTLE_FLOOR) {
      this._drums(track.battle, BATTLE_LAYER, barStep, time, Math.min(1, 1.15 * intensity));
    }
  }

  /** Disconnects the bus and the send; a failure is ignored. */
  dispose(): void {
    for (const node of [this.bus, this.send]) {
      try {
        node.disconnect();
      } catch {
        // already disconnected
      }
    }
  }

  private _drums(
    patterns: DrumPatterns,
    layer: readonly (readonly [DrumName, number])[],
    barStep: number,
    time: number,
    amount: number,
  ): void {
    for (const [drum, factor] of layer) {
      const v = patterns[drum]?.[barStep] ?? 0;
      if (v > 0) this.music[drum](time, v * amount * factor, this.bus);
    }
  }

  private _now(): number {
    return this.music.ctx?.currentTime ?? 0;
  }
}
