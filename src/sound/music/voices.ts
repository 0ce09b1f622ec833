/**
 * The music's instrument voices. Each call builds the few nodes of one sound at `time` on the
 * audio clock, connects them to `out` (a track player's bus), schedules its own stop and
 * disconnects its nodes when its source has ended. Noise hits share one buffer of white noise.
 */
import { NOTE, type PadDef, type Waveform } from '../../data/music-tracks';
import {
  type AudioContextLike,
  type AudioNodeLike,
  type OscillatorNodeLike,
  releaseWhenEnded,
  type SampleBufferLike,
  SILENT,
} from './audio-graph';

export interface PluckOptions {
  type?: Waveform;
  gain?: number;
  /** Seconds. */
  attack?: number;
  /** Hz; no filter when absent. */
  lowpass?: number;
}

export interface NoiseOptions {
  filterType?: BiquadFilterType;
  frequency?: number;
  q?: number;
  gain?: number;
}

export const PLUCK_MIN_HZ = 30;
export const PLUCK_MAX_HZ = 9000;
const MIN_PLUCK_S = 0.06;

/** The context and the shared noise buffer every voice plays on. */
export interface VoiceHost {
  ctx: AudioContextLike;
  noiseBuffer: SampleBufferLike;
}

/** A peak that an exponential ramp can reach. */
function peak(value: number): number {
  return Math.max(SILENT, value);
}

/** A held chord: one detuned oscillator per note into one envelope and a low-pass filter. */
export function padVoice(
  host: VoiceHost,
  time: number,
  chordMidi: readonly number[],
  duration: number,
  config: PadDef,
  out: AudioNodeLike,
): void {
  const { ctx } = host;
  const top = peak(config.gain ?? 0.04);
  const attack = config.attack ?? 0.8;
  const release = config.release ?? 1.5;
  const env = ctx.createGain();
  env.gain.setValueAtTime(SILENT, time);
  env.gain.linearRampToValueAtTime(top, time + attack);
  env.gain.setValueAtTime(top, time + 0.7 * duration);
  env.gain.exponentialRampToValueAtTime(SILENT, time + duration + release);
  const filter = ctx.createBiquadFilter();
  filter.type = 'lowpass';
  filter.frequency.value = config.lowpass ?? 1100;
  env.connect(filter);
  filter.connect(out);
  const nodes: AudioNodeLike[] = [env, filter];
  const end = time + duration + release + 0.1;
  let last: OscillatorNodeLike | null = null;
  for (let i = 0; i < chordMidi.length; i++) {
    const osc = ctx.createOscillator();
    osc.type = config.type ?? 'triangle';
    osc.frequency.value = NOTE(chordMidi[i]);
    osc.detune.value = i % 2 === 0 ? -5 : 5;
    osc.connect(env);
    osc.start(time);
    osc.stop(end);
    nodes.push(osc);
    last = osc;
  }
  // Every oscillator of the chord stops at the same time, so the last one's end releases all.
  if (last) releaseWhenEnded(last, nodes);
}

/** One tone with a quick attack and an exponential decay; tones outside 30..9000 Hz are dropped. */
export function pluck(
  host: VoiceHost,
  frequency: number,
  time: number,
  duration: number,
  options: PluckOptions,
  out: AudioNodeLike,
): void {
  if (!frequency || !(frequency >= PLUCK_MIN_HZ) || frequency > PLUCK_MAX_HZ) return;
  const { ctx } = host;
  const length = Math.max(duration, MIN_PLUCK_S);
  const osc = ctx.createOscillator();
  osc.type = options.type ?? 'triangle';
  osc.frequency.value = frequency;
  const env = ctx.createGain();
  env.gain.setValueAtTime(SILENT, time);
  env.gain.exponentialRampToValueAtTime(peak(options.gain ?? 0.03), time + (options.attack ?? 0.008));
  env.gain.exponentialRampToValueAtTime(SILENT, time + length);
  osc.connect(env);
  const nodes: AudioNodeLike[] = [osc, env];
  if (options.lowpass) {
    const filter = ctx.createBiquadFilter();
    filter.type = 'lowpass';
    filter.frequency.value = options.lowpass;
    env.connect(filter);
    filter.connect(out);
    nodes.push(filter);
  } else {
    env.connect(out);
  }
  osc.start(time);
  osc.stop(time + length + 0.08);
  releaseWhenEnded(osc, nodes);
}

/** A filtered burst of the shared noise, falling from its peak with no attack. */
export function noiseVoice(
  host: VoiceHost,
  time: number,
  duration: number,
  options: NoiseOptions,
  out: AudioNodeLike,
): void {
  const { ctx } = host;
  const src = ctx.createBufferSource();
  src.buffer = host.noiseBuffer;
  src.loop = true;
  const filter = ctx.createBiquadFilter();
  filter.type = options.filterType ?? 'bandpass';
  filter.frequency.value = options.frequency ?? 3000;
  filter.Q.value = options.q ?? 1;
  const env = ctx.createGain();
  env.gain.setValueAtTime(peak(options.gain ?? 0.05), time);
  env.gain.exponentialRampToValueAtTime(SILENT, time + duration);
  src.connect(filter);
  filter.connect(env);
  env.connect(out);
  src.start(time, 0);
  src.stop(time + duration + 0.02);
  releaseWhenEnded(src, [src, filter, env]);
}

/** A pitched drum: a sine sweeping down under a short envelope. */
function sweep(
  host: VoiceHost,
  time: number,
  shape: { from: number; to: number; sweep: number; peak: number; attack: number; decay: number; stop: number },
  out: AudioNodeLike,
  type: Waveform = 'sine',
): void {
  const { ctx } = host;
  const osc = ctx.createOscillator();
  osc.type = type;
  osc.frequency.setValueAtTime(shape.from, time);
  if (shape.to !== shape.from) osc.frequency.exponentialRampToValueAtTime(shape.to, time + shape.sweep);
  const env = ctx.createGain();
  env.gain.setValueAtTime(SILENT, time);
  env.gain.exponentialRampToValueAtTime(peak(shape.peak), time + shape.attack);
  env.gain.exponentialRampToValueAtTime(SILENT, time + shape.decay);
  osc.connect(env);
  env.connect(out);
  osc.start(time);
  osc.stop(time + shape.stop);
  releaseWhenEnded(osc, [osc, env]);
}

export function kick(host: VoiceHost, time: number, velocity: number, out: AudioNodeLike): void {
  sweep(
    host,
    time,
    { from: 135, to: 45, sweep: 0.16, peak: 0.2 * velocity, attack: 0.008, decay: 0.22, stop: 0.26 },
    out,
  );
}

export function tom(host: VoiceHost, time: number, velocity: number, out: AudioNodeLike): void {
  sweep(
    host,
    time,
    { from: 185, to: 85, sweep: 0.2, peak: 0.14 * velocity, attack: 0.01, decay: 0.28, stop: 0.3 },
    out,
  );
}

export function snare(host: VoiceHost, time: number, velocity: number, out: AudioNodeLike): void {
  noiseVoice(host, time, 0.14, { filterType: 'bandpass', frequency: 1800, q: 0.8, gain: 0.12 * velocity }, out);
  const body = { from: 190, to: 190, sweep: 0, peak: 0.05 * velocity, attack: 0.008, decay: 0.12, stop: 0.15 };
  sweep(host, time, body, out, 'triangle');
}

export function shaker(host: VoiceHost, time: number, velocity: number, out: AudioNodeLike): void {
  noiseVoice(host, time, 0.06, { filterType: 'bandpass', frequency: 5200, q: 1.2, gain: 0.065 * velocity }, out);
}

export function hat(host: VoiceHost, time: number, velocity: number, out: AudioNodeLike): void {
  noiseVoice(host, time, 0.05, { filterType: 'highpass', frequency: 7000, q: 0.8, gain: 0.045 * velocity }, out);
}

export function rim(host: VoiceHost, time: number, velocity: number, out: AudioNodeLike): void {
  noiseVoice(host, time, 0.045, { filterType: 'bandpass', frequency: 1650, q: 2.2, gain: 0.05 * velocity }, out);
}
