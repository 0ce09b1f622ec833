/**
 * The music's raw material: the pitch rule, four scales and the eight track recipes. A track is
 * not a score: the track player builds its loop from these fields (chords from the progression,
 * fixed bass, arpeggio and drum patterns, a melody drawn from a generator seeded per track).
 */

/** Music ids: a zone names one of the first six; `boss` and `arcade` are set by their owners. */
import { ownTable } from './own-table';
export type MusicId = 'town' | 'forest' | 'mine' | 'canyon' | 'ice' | 'night' | 'boss' | 'arcade';
export type Waveform = 'sine' | 'triangle' | 'square' | 'sawtooth';
export type ScaleName = 'major' | 'dorian' | 'phrygian' | 'harmonicMinor';
export type DrumName = 'kick' | 'tom' | 'rim' | 'shaker' | 'snare' | 'hat';

/** Frequency in Hz of a MIDI note number (69 is 440 Hz). */
export function NOTE(midi: number): number {
  return 440 * 2 ** ((midi - 69) / 12);
}

/** Semitones above the root. */
export const SCALES: Readonly<Record<ScaleName, readonly number[]>> = {
  major: [0, 2, 4, 5, 7, 9, 11],
  dorian: [0, 2, 3, 5, 7, 9, 10],
  phrygian: [0, 1, 3, 5, 7, 8, 10],
  harmonicMinor: [0, 2, 3, 5, 7, 8, 11],
};

export interface PadDef {
  type?: Waveform;
  gain?: number;
  /** Seconds. */
  attack?: number;
  /** Seconds. */
  release?: number;
  /** Hz. */
  lowpass?: number;
  /** Octaves relative to the chord. */
  octave?: number;
}

/** [step in the bar, semitones above the chord's root, length in steps, gain] */
type BassEntry = readonly [number, number, number, number];

interface BassDef {
  octave?: number;
  pattern: readonly BassEntry[];
}

/** [step in the bar, chord index 0..3]; index −1 rests. */
type ArpEntry = readonly [number, number];

interface ArpDef {
  octave?: number;
  gain?: number;
  type?: Waveform;
  lowpass?: number;
  pattern: readonly ArpEntry[];
}

interface MelodyDef {
  octave?: number;
  /** Steps of the bar that may hold a note. */
  slots: readonly number[];
  /** Chance that a slot sounds. */
  density: number;
  /** Length in steps. */
  duration: number;
  gain: number;
  type?: Waveform;
  lowpass?: number;
}

/** Velocity patterns of 16 values, one per step of the bar; a missing instrument plays nothing. */
export type DrumPatterns = Readonly<Partial<Record<DrumName, readonly number[]>>>;

export interface TrackDef {
  id: MusicId;
  /** Distinct per track: the engine compares it to tell whether a track already plays. */
  name: string;
  bpm: number;
  /** MIDI number of the tonic. */
  root: number;
  /** Bars of 16 steps in the loop. */
  bars: number;
  /** Seed of the melody's generator. */
  seed: number;
  scale: ScaleName;
  /** Scale degrees, one per bar, repeated over the bars. */
  progression: readonly number[];
  pad: PadDef;
  bass: BassDef;
  arp: ArpDef;
  melody: MelodyDef;
  perc: DrumPatterns;
  battle?: DrumPatterns;
  /** Level of the send into the echo. */
  delay?: number;
}

/** A 16-step velocity pattern from its non-zero steps. */
function beat(hits: Readonly<Record<number, number>>): number[] {
  const out = new Array<number>(16).fill(0);
  for (const [step, v] of Object.entries(hits)) out[Number(step)] = v;
  return out;
}

/** A 16-step pattern with one velocity on even steps, another on odd steps, then overrides. */
function alternate(even: number, odd: number, overrides: Readonly<Record<number, number>> = {}): number[] {
  const out = Array.from({ length: 16 }, (_, i) => (i % 2 === 0 ? even : odd));
  for (const [step, v] of Object.entries(overrides)) out[Number(step)] = v;
  return out;
}

/** An arpeggio over every step of the bar, from a 16-entry list of chord indexes. */
function everyStep(indexes: readonly number[]): ArpEntry[] {
  return indexes.map((index, step) => [step, index] as const);
}

export const TRACKS: Readonly<Record<MusicId, TrackDef>> = ownTable({
  town: {
    id: 'town',
    name: '绿洲镇的午后',
    bpm: 96,
    root: 60,
    bars: 8,
    seed: 101,
    scale: 'major',
    progression: [0, 5, 3, 4],
    delay: 0.2,
    pad: { type: 'triangle', gain: 0.07, attack: 1.0, release: 1.8, lowpass: 1300, octave: -1 },
    bass: {
      octave: -2,
      pattern: [
        [0, 0, 4, 0.15],
        [8, 0, 4, 0.12],
        [12, 7, 2, 0.07],
        [14, 0, 2, 0.1],
      ],
    },
    arp: {
      octave: 1,
      gain: 0.042,
      type: 'triangle',
      lowpass: 2600,
      pattern: [
        [0, 0],
        [2, 1],
        [4, 2],
        [6, 1],
        [8, 2],
        [10, 1],
        [12, 0],
        [14, 2],
      ],
    },
    melody: {
      octave: 1,
      slots: [0, 3, 6, 10, 12],
      density: 0.52,
      duration: 2,
      gain: 0.058,
      type: 'sine',
      lowpass: 3200,
    },
    perc: {
      shaker: beat({ 0: 0.22, 2: 0.12, 4: 0.18, 6: 0.12, 8: 0.22, 10: 0.12, 12: 0.18, 14: 0.12, 15: 0.08 }),
      rim: beat({ 7: 0.26, 14: 0.22 }),
    },
    battle: {
      kick: beat({ 0: 0.8, 4: 0.5, 8: 0.8, 12: 0.5 }),
      hat: beat({ 1: 0.15, 3: 0.15, 5: 0.15, 7: 0.15, 9: 0.15, 11: 0.15, 13: 0.15, 14: 0.2, 15: 0.15 }),
    },
  },
  forest: {
    id: 'forest',
    name: '林间小径',
    bpm: 108,
    root: 57,
    bars: 8,
    seed: 202,
    scale: 'dorian',
    progression: [0, 3, 6, 4],
    delay: 0.3,
    pad: { type: 'sawtooth', gain: 0.05, attack: 0.7, release: 1.2, lowpass: 950, octave: -1 },
    bass: {
      octave: -2,
      pattern: [
        [0, 0, 3, 0.14],
        [6, 0, 2, 0.09],
        [8, 7, 3, 0.12],
        [14, 7, 2, 0.09],
      ],
    },
    arp: {
      octave: 1,
      gain: 0.04,
      type: 'triangle',
      lowpass: 2200,
      pattern: [
        [0, 0],
        [2, 2],
        [4, 1],
        [6, 2],
        [8, 0],
        [10, 2],
        [12, 1],
        [14, 2],
        [15, 0],
      ],
    },
    melody: {
      octave: 1,
      slots: [0, 2, 5, 8, 11, 14],
      density: 0.5,
      duration: 1.5,
      gain: 0.052,
      type: 'sine',
      lowpass: 3000,
    },
    perc: {
      shaker: beat({ 0: 0.16, 2: 0.1, 4: 0.14, 6: 0.1, 8: 0.16, 10: 0.1, 12: 0.14, 14: 0.1, 15: 0.08 }),
      tom: beat({ 0: 0.24, 8: 0.2, 14: 0.18 }),
    },
    battle: {
      kick: beat({ 0: 0.85, 4: 0.6, 7: 0.3, 8: 0.85, 12: 0.6, 14: 0.3 }),
      snare: beat({ 4: 0.35, 12: 0.35, 14: 0.25 }),
      hat: alternate(0.12, 0.18, { 14: 0.22 }),
    },
  },
  mine: {
    id: 'mine',
    name: '沙下矿道',
    bpm: 78,
    root: 50,
    bars: 8,
    seed: 303,
    scale: 'phrygian',
    progression: [0, 1, 5, 0],
    delay: 0.36,
    pad: { type: 'triangle', gain: 0.075, attack: 1.4, release: 2.4, lowpass: 760, octave: -1 },
    bass: {
      octave: -2,
      pattern: [
        [0, 0, 8, 0.17],
        [10, 1, 4, 0.1],
        [14, 0, 2, 0.07],
      ],
    },
    arp: {
      octave: 1,
      gain: 0.03,
      type: 'square',
      lowpass: 1300,
      pattern: [
        [4, 1],
        [7, 0],
        [10, 2],
        [14, 1],
      ],
    },
    melody: {
      octave: 2,
      slots: [4, 10, 14],
      density: 0.38,
      duration: 2.5,
      gain: 0.042,
      type: 'triangle',
      lowpass: 2400,
    },
    perc: {
      tom: beat({ 0: 0.32, 6: 0.22, 8: 0.3, 14: 0.2 }),
      shaker: beat({ 0: 0.12, 4: 0.1, 8: 0.12, 12: 0.1 }),
    },
    battle: {
      kick: beat({ 0: 0.9, 6: 0.5, 8: 0.9, 14: 0.5 }),
      tom: beat({ 2: 0.3, 5: 0.3, 10: 0.3, 13: 0.3 }),
      // The battle layer plays no shaker; the pattern is kept with the track.
      shaker: alternate(0.1, 0.14),
    },
  },
  canyon: {
    id: 'canyon',
    name: '赤岩回响',
    bpm: 116,
    root: 55,
    bars: 8,
    seed: 404,
    scale: 'harmonicMinor',
    progression: [0, 5, 3, 4],
    delay: 0.16,
    pad: { type: 'sawtooth', gain: 0.045, attack: 0.5, release: 1.0, lowpass: 1150, octave: -1 },
    bass: {
      octave: -2,
      pattern: [
        [0, 0, 2, 0.16],
        [2, 0, 2, 0.11],
        [4, 0, 2, 0.14],
        [6, 0, 2, 0.11],
        [8, 0, 2, 0.16],
        [10, 7, 2, 0.11],
        [12, 0, 2, 0.14],
        [14, 7, 2, 0.11],
      ],
    },
    arp: {
      octave: 2,
      gain: 0.032,
      type: 'sawtooth',
      lowpass: 1900,
      pattern: everyStep([0, 2, 1, 0, 2, 1, 2, 0, 0, 2, 1, 0, 2, 1, 2, 1]),
    },
    melody: {
      octave: 1,
      slots: [0, 4, 8, 12],
      density: 0.42,
      duration: 1.5,
      gain: 0.046,
      type: 'square',
      lowpass: 2600,
    },
    perc: {
      kick: beat({ 0: 0.5, 6: 0.28, 8: 0.5, 14: 0.28 }),
      tom: beat({ 3: 0.24, 11: 0.24, 15: 0.2 }),
      shaker: beat({
        0: 0.16,
        1: 0.08,
        2: 0.12,
        3: 0.08,
        4: 0.16,
        5: 0.08,
        6: 0.12,
        7: 0.08,
        8: 0.16,
        9: 0.08,
        10: 0.12,
        11: 0.08,
        12: 0.16,
        13: 0.08,
        14: 0.12,
        15: 0.08,
      }),
    },
    battle: {
      kick: beat({ 0: 0.95, 2: 0.3, 4: 0.7, 6: 0.3, 8: 0.95, 10: 0.3, 12: 0.7, 14: 0.4, 15: 0.25 }),
      snare: beat({ 3: 0.3, 11: 0.3, 14: 0.35 }),
      hat: alternate(0.14, 0.18, { 14: 0.2 }),
    },
  },
  ice: {
    id: 'ice',
    name: '霜原静谧',
    bpm: 72,
    root: 64,
    bars: 8,
    seed: 505,
    scale: 'major',
    progression: [0, 5, 3, 4],
    delay: 0.34,
    pad: { type: 'sine', gain: 0.065, attack: 1.8, release: 3.0, lowpass: 1700, octave: -1 },
    bass: {
      octave: -2,
      pattern: [
        [0, 0, 8, 0.14],
        [10, 0, 4, 0.08],
        [14, 4, 2, 0.06],
      ],
    },
    arp: {
      octave: 2,
      gain: 0.03,
      type: 'sine',
      lowpass: 3400,
      pattern: [
        [0, 0],
        [4, 1],
        [8, 2],
        [12, 1],
      ],
    },
    melody: {
      octave: 2,
      slots: [0, 6, 10, 14],
      density: 0.45,
      duration: 3,
      gain: 0.045,
      type: 'sine',
      lowpass: 4200,
    },
    perc: {
      shaker: beat({ 0: 0.1, 4: 0.08, 8: 0.1, 12: 0.08 }),
      rim: beat({ 7: 0.16, 14: 0.14 }),
    },
    battle: {
      kick: beat({ 0: 0.6, 4: 0.4, 8: 0.6, 12: 0.4 }),
      hat: beat({ 1: 0.1, 3: 0.1, 5: 0.1, 7: 0.1, 9: 0.1, 11: 0.1, 13: 0.1, 14: 0.16, 15: 0.1 }),
    },
  },
  night: {
    id: 'night',
    name: '月影低语',
    bpm: 64,
    root: 47,
    bars: 8,
    seed: 606,
    scale: 'harmonicMinor',
    progression: [0, 3, 5, 1],
    delay: 0.45,
    pad: { type: 'triangle', gain: 0.08, attack: 2.2, release: 3.4, lowpass: 820, octave: -1 },
    bass: {
      octave: -2,
      pattern: [
        [0, 0, 12, 0.17],
        [12, 7, 4, 0.09],
      ],
    },
    arp: {
      octave: 1,
      gain: 0.026,
      type: 'triangle',
      lowpass: 1600,
      pattern: [
        [0, 0],
        [6, 2],
        [12, 1],
      ],
    },
    melody: {
      octave: 1,
      slots: [2, 8, 13],
      density: 0.4,
      duration: 4,
      gain: 0.05,
      type: 'sine',
      lowpass: 2200,
    },
    perc: {
      tom: beat({ 0: 0.24, 6: 0.18, 8: 0.22, 14: 0.16 }),
      shaker: beat({ 0: 0.08, 4: 0.06, 8: 0.08, 12: 0.06 }),
    },
    battle: {
      kick: beat({ 0: 0.7, 6: 0.45, 8: 0.7, 14: 0.4 }),
      tom: beat({ 2: 0.28, 5: 0.24, 10: 0.28, 13: 0.24 }),
    },
  },
  boss: {
    id: 'boss',
    name: '终焉对峙',
    bpm: 152,
    root: 52,
    bars: 8,
    seed: 707,
    scale: 'phrygian',
    progression: [0, 1, 0, 5],
    delay: 0.12,
    pad: { type: 'sawtooth', gain: 0.06, attack: 0.25, release: 0.6, lowpass: 1400, octave: -1 },
    bass: {
      octave: -2,
      pattern: [
        [0, 0, 2, 0.2],
        [2, 0, 2, 0.12],
        [4, 0, 2, 0.18],
        [6, 0, 2, 0.12],
        [8, 0, 2, 0.2],
        [10, 0, 2, 0.12],
        [12, 0, 2, 0.18],
        [14, 0, 2, 0.12],
      ],
    },
    arp: {
      octave: 1,
      gain: 0.036,
      type: 'square',
      lowpass: 2400,
      pattern: everyStep([0, 1, 2, 1, 0, 1, 2, 1, 0, 1, 2, 1, 0, 1, 2, 1]),
    },
    melody: {
      octave: 1,
      slots: [0, 4, 8, 12],
      density: 0.6,
      duration: 1.5,
      gain: 0.055,
      type: 'sawtooth',
      lowpass: 3000,
    },
    perc: {
      kick: beat({ 0: 0.95, 3: 0.4, 6: 0.7, 8: 0.95, 11: 0.4, 14: 0.7, 15: 0.3 }),
      // The base layer plays no snare or hat; the patterns are kept with the track.
      snare: beat({ 4: 0.45, 12: 0.45, 15: 0.3 }),
      hat: alternate(0.1, 0.14, { 14: 0.18 }),
    },
    battle: {
      kick: beat({ 0: 1, 2: 0.4, 4: 0.8, 6: 0.4, 8: 1, 10: 0.4, 12: 0.8, 14: 0.5, 15: 0.35 }),
      snare: beat({ 3: 0.4, 11: 0.4, 14: 0.5, 15: 0.35 }),
    },
  },
  arcade: {
    id: 'arcade',
    name: '像素狂欢',
    bpm: 132,
    root: 60,
    bars: 8,
    seed: 808,
    scale: 'major',
    progression: [0, 4, 5, 3],
    delay: 0.18,
    pad: { type: 'square', gain: 0.035, attack: 0.12, release: 0.4, lowpass: 1600, octave: -1 },
    bass: {
      octave: -1,
      pattern: [
        [0, 0, 2, 0.16],
        [2, 0, 2, 0.1],
        [4, 0, 2, 0.14],
        [6, 0, 2, 0.1],
        [8, 0, 2, 0.16],
        [10, 7, 2, 0.1],
        [12, 0, 2, 0.14],
        [14, 7, 2, 0.1],
      ],
    },
    arp: {
      octave: 2,
      gain: 0.045,
      type: 'square',
      lowpass: 3600,
      pattern: everyStep([0, 2, 1, 2, 0, 2, 1, 2, 0, 2, 1, 2, 0, 2, 1, 2]),
    },
    melody: {
      octave: 2,
      slots: [0, 3, 6, 10, 12],
      density: 0.55,
      duration: 1,
      gain: 0.05,
      type: 'square',
      lowpass: 3800,
    },
    perc: {
      kick: beat({ 0: 0.7, 4: 0.5, 8: 0.7, 12: 0.5, 14: 0.4 }),
      shaker: beat({ 0: 0.1, 2: 0.12, 4: 0.1, 6: 0.12, 8: 0.1, 10: 0.12, 12: 0.1, 14: 0.12, 15: 0.1 }),
      rim: beat({ 3: 0.2, 11: 0.2, 15: 0.18 }),
    },
    battle: {
      kick: beat({ 0: 0.85, 4: 0.6, 7: 0.3, 8: 0.85, 12: 0.6, 14: 0.3 }),
      snare: beat({ 3: 0.3, 11: 0.3, 14: 0.3, 15: 0.25 }),
    },
  },
});
