/**
 * The background music engine. All music is synthesized on one audio graph that lives as long
 * as the page: a master chain (input → duck → volume → compressor → output) with an echo loop
 * feeding back into the input. One track player is live at a time; a change of track fades
 * the live player out and a new one in, and the faded ones are disposed once their fade has
 * ended. A 60 ms timer fills the next 0.3 s of notes on the audio clock, so the timing holds
 * between ticks. Browsers only let audio start inside a gesture: until `unlock` succeeds the
 * engine makes no sound and only remembers the wanted track. The tracks, their player and the
 * voices load with the first unlock (`loadMusicKit`), since nothing sounds before it.
 */

import type { MusicId, PadDef } from '../../data/music-tracks';
import { loadOnce } from '../../lib/load-once';
import type {
  AudioContextLike,
  AudioNodeLike,
  CompressorNodeLike,
  DelayNodeLike,
  FilterNodeLike,
  GainNodeLike,
  SampleBufferLike,
} from './audio-graph';
import { SILENT } from './audio-graph';
import type { TrackPlayer } from './track-player';
import type { NoiseOptions, PluckOptions, VoiceHost } from './voices';

type MusicKit = typeof import('./music-kit');

let kit: MusicKit | null = null;

/** Loads the tracks, the track player and the voices once. */
export const loadMusicKit = loadOnce(() => import('./music-kit').then((module) => (kit = module)));

/** Every music id, each once: a zone names one of the first six; `boss` and `arcade` are set by their owners. */
const MUSIC_IDS: Readonly<Record<MusicId, true>> = {
  town: true,
  forest: true,
  mine: true,
  canyon: true,
  ice: true,
  night: true,
  boss: true,
  arcade: true,
};

/** Whether a value names a track of the table. */
export function isMusicId(value: unknown): value is MusicId {
  return typeof value === 'string' && Object.hasOwn(MUSIC_IDS, value);
}

export interface MusicOptions {
  /** The music setting; on unless false. */
  enabled?: boolean;
  /** The music volume 0..1; 0.65 unless a number. */
  volume?: unknown;
  /** Makes the audio context; default: the page's audio context type. */
  createContext?: () => AudioContextLike;
  /** Uniform [0, 1) source of the noise buffer. */
  random?: () => number;
}

export const DEFAULT_VOLUME = 0.65;
/** Output gain at full volume. */
const FULL_VOLUME_GAIN = 1.75;
const TICK_MS = 60;
const LOOKAHEAD_S = 0.3;
const FADE_CHANGE_S = 1.4;
const FADE_UNLOCK_S = 1.6;
const FADE_ON_S = 1.2;
const FADE_OFF_S = 0.8;
/** A faded-out player is disposed this long after its fade has ended. */
const DISPOSE_AFTER_MS = 250;
const INTENSITY_STEP = 0.12;
const DUCK_STEP = 0.18;
const DUCK_TC_S = 0.12;
const VOLUME_TC_S = 0.15;
const PAUSE_TC_S = 0.3;
const RESUME_TC_S = 0.4;
const NOISE_S = 0.6;
/**
 * A browser that does not allow audio yet may leave `resume` pending instead of refusing; the
 * unlock waits this long, then reports the context as not running.
 */
const RESUME_WAIT_MS = 500;

/** A number clamped to 0..1; anything that is not a number counts as 0. */
export function unitInterval(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : Number.NaN;
  if (Number.isNaN(n)) return 0;
  return Math.min(1, Math.max(0, n));
}

/** The fixed nodes of the page's one music graph. */
interface MusicGraph {
  musicIn: GainNodeLike;
  duckGain: GainNodeLike;
  volumeGain: GainNodeLike;
  compressor: CompressorNodeLike;
  delay: DelayNodeLike;
  delayFilter: FilterNodeLike;
  delayFeedback: GainNodeLike;
  delayWet: GainNodeLike;
  noiseBuffer: SampleBufferLike;
}

export class Music {
  readonly supported: boolean;
  enabled: boolean;
  volume: number;
  unlocked = false;
  paused = false;
  /** The wanted music id. */
  zone: MusicId = 'town';
  /** The live players; exactly one after any start. */
  players: TrackPlayer[] = [];
  intensity = 0;
  targetIntensity = 0;
  duck = 1;
  targetDuck = 1;
  /** Name of the track last started; empty while music is off. */
  lastTrackName = '';
  ctx: AudioContextLike | null = null;
  musicIn: GainNodeLike | null = null;
  delay: DelayNodeLike | null = null;

  private _graph: MusicGraph | null = null;
  private _timer: ReturnType<typeof setInterval> | null = null;
  private readonly _fadeTimers = new Set<ReturnType<typeof setTimeout>>();
  private readonly _createContext: (() => AudioContextLike) | null;
  private readonly _random: () => number;

  constructor(options: MusicOptions = {}) {
    this._createContext = options.createContext ?? pageContextFactory();
    this._random = options.random ?? Math.random;
    this.supported = this._createContext !== null;
    this.enabled = options.enabled !== false;
    this.volume = typeof options.volume === 'number' ? unitInterval(options.volume) : DEFAULT_VOLUME;
  }

  /** The audio context, with the graph built on the first call; none without audio synthesis. */
  ensure(): AudioContextLike | null {
    if (!this._createContext) return null;
    if (this.ctx) return this.ctx;
    const ctx = this._createContext();
    const graph = this._buildGraph(ctx);
    this.ctx = ctx;
    this._graph = graph;
    this.musicIn = graph.musicIn;
    this.delay = graph.delay;
    return ctx;
  }

  /** Resolves true when music can sound. Safe to call on every gesture; never rejects. */
  async unlock(): Promise<boolean> {
    if (!this.supported || !this.enabled) return false;
    let ctx: AudioContextLike | null;
    try {
      ctx = this.ensure();
    } catch {
      return false;
    }
    if (!ctx) return false;
    if (ctx.state === 'suspended' && !(await resumeWithin(ctx, RESUME_WAIT_MS))) return false;
    if (ctx.state !== 'running' || !this.enabled) return false;
    try {
      await loadMusicKit();
    } catch {
      return false;
    }
    if (!this.enabled) return false;
    // Tested after the waits, so the pointer-down and click of one tap start the track once.
    const wasLocked = !this.unlocked;
    this.unlocked = true;
    this.startScheduler();
    if (wasLocked || this.players.length === 0) this.startZone(this.zone, FADE_UNLOCK_S);
    return true;
  }

  startScheduler(): void {
    if (this._timer !== null) return;
    this._timer = setInterval(() => this.tick(), TICK_MS);
  }

  stopScheduler(): void {
    if (this._timer === null) return;
    clearInterval(this._timer);
    this._timer = null;
  }

  /** The fixed nodes, once `ensure` has built them. */
  get graph(): Readonly<MusicGraph> | null {
    return this._graph;
  }

  get schedulerRunning(): boolean {
    return this._timer !== null;
  }

  /** Pending disposals of faded-out players. */
  get pendingDisposals(): number {
    return this._fadeTimers.size;
  }

  tick(): void {
    const ctx = this.ctx;
    const graph = this._graph;
    if (!ctx || !graph || ctx.state !== 'running' || this.paused) return;
    this.intensity += (this.targetIntensity - this.intensity) * INTENSITY_STEP;
    this.duck += (this.targetDuck - this.duck) * DUCK_STEP;
    const now = ctx.currentTime;
    graph.duckGain.gain.setTargetAtTime(this.duck, now, DUCK_TC_S);
    const until = now + LOOKAHEAD_S;
    for (const player of this.players) player.schedule(until);
  }

  startZone(zone: string, fade = FADE_CHANGE_S): void {
    if (!isMusicId(zone) || !this.ctx || !kit) return;
    this.zone = zone;
    const old = this.players;
    for (const player of old) player.fadeOut(fade);
    const track = kit.TRACKS[zone];
    const player = new kit.TrackPlayer(this, track);
    player.fadeIn(fade);
    this.players = [player];
    this.lastTrackName = track.name;
    this._disposeLater(old, fade);
  }

  setZone(zone: string): void {
    if (!isMusicId(zone)) return;
    this.zone = zone;
    if (!this.enabled || !this.unlocked || !this.ctx || !kit) return;
    if (this.players.length === 1 && this.lastTrackName === kit.TRACKS[zone].name) return;
    this.startZone(zone, FADE_CHANGE_S);
  }

  setEnabled(enabled: unknown): void {
    const on = Boolean(enabled);
    if (on === this.enabled) return;
    this.enabled = on;
    if (!on) {
      const old = this.players;
      for (const player of old) player.fadeOut(FADE_OFF_S);
      this.players = [];
      this._disposeLater(old, FADE_OFF_S);
      this.stopScheduler();
      this.lastTrackName = '';
      return;
    }
    if (this.unlocked) {
      this.startScheduler();
      this.startZone(this.zone, FADE_ON_S);
    }
  }

  setVolume(volume: unknown): void {
    this.volume = unitInterval(volume);
    const graph = this._graph;
    if (graph && this.ctx) {
      graph.volumeGain.gain.setTargetAtTime(this.volume * FULL_VOLUME_GAIN, this.ctx.currentTime, VOLUME_TC_S);
    }
  }

  setIntensity(value: unknown): void {
    this.targetIntensity = unitInterval(value);
  }

  setDucking(value: unknown): void {
    this.targetDuck = unitInterval(value);
  }

  /** True while the page is hidden: the output fades out and nothing is scheduled. */
  setPaused(paused: unknown): void {
    this.paused = Boolean(paused);
    const ctx = this.ctx;
    const graph = this._graph;
    if (!ctx || !graph) return;
    const now = ctx.currentTime;
    if (this.paused) {
      graph.duckGain.gain.setTargetAtTime(SILENT, now, PAUSE_TC_S);
      return;
    }
    // Steps that fell due while hidden are not caught up.
    for (const player of this.players) player.nextTime = now + (kit?.START_LEAD_S ?? 0);
    graph.duckGain.gain.setTargetAtTime(this.duck, now, RESUME_TC_S);
    if (ctx.state === 'suspended') {
      try {
        ctx.resume().catch(() => {});
      } catch {
        // the next gesture's unlock asks again
      }
    }
  }

  padVoice(time: number, chordMidi: readonly number[], duration: number, config: PadDef, out: AudioNodeLike): void {
    const host = this._host();
    if (host && kit) kit.voices.padVoice(host, time, chordMidi, duration, config, out);
  }

  pluck(frequency: number, time: number, duration: number, options: PluckOptions, out: AudioNodeLike): void {
    const host = this._host();
    if (host && kit) kit.voices.pluck(host, frequency, time, duration, options, out);
  }

  noiseVoice(time: number, duration: number, options: NoiseOptions, out: AudioNodeLike): void {
    const host = this._host();
    if (host && kit) kit.voices.noiseVoice(host, time, duration, options, out);
  }

  kick(time: number, velocity: number, out: AudioNodeLike): void {
    const host = this._host();
    if (host && kit) kit.voices.kick(host, time, velocity, out);
  }

  tom(time: number, velocity: number, out: AudioNodeLike): void {
    const host = this._host();
    if (host && kit) kit.voices.tom(host, time, velocity, out);
  }

  snare(time: number, velocity: number, out: AudioNodeLike): void {
    const host = this._host();
    if (host && kit) kit.voices.snare(host, time, velocity, out);
  }

  shaker(time: number, velocity: number, out: AudioNodeLike): void {
    const host = this._host();
    if (host && kit) kit.voices.shaker(host, time, velocity, out);
  }

  hat(time: number, velocity: number, out: AudioNodeLike): void {
    const host = this._host();
    if (host && kit) kit.voices.hat(host, time, velocity, out);
  }

  rim(time: number, velocity: number, out: AudioNodeLike): void {
    const host = this._host();
    if (host && kit) kit.voices.rim(host, time, velocity, out);
  }

  private _voiceHost: VoiceHost | null = null;

  private _host(): VoiceHost | null {
    if (!this._voiceHost && this.ctx && this._graph) {
      this._voiceHost = { ctx: this.ctx, noiseBuffer: this._graph.noiseBuffer };
    }
    return this._voiceHost;
  }

  private _disposeLater(players: readonly TrackPlayer[], fade: number): void {
    if (players.length === 0) return;
    const timer = setTimeout(
      () => {
        this._fadeTimers.delete(timer);
        for (const player of players) player.dispose();
      },
      fade * 1000 + DISPOSE_AFTER_MS,
    );
    this._fadeTimers.add(timer);
  }

  private _buildGraph(ctx: AudioContextLike): MusicGraph {
    const musicIn = ctx.createGain();
    musicIn.gain.value = 1;
    const duckGain = ctx.createGain();
    duckGain.gain.value = this.duck;
    const volumeGain = ctx.createGain();
    volumeGain.gain.value = this.volume * FULL_VOLUME_GAIN;
    const compressor = ctx.createDynamicsCompressor();
    compressor.threshold.value = -12;
    compressor.knee.value = 18;
    compressor.ratio.value = 2.5;
    compressor.attack.value = 0.01;
    compressor.release.value = 0.25;
    const delay = ctx.createDelay(1.5);
    delay.delayTime.value = 0.32;
    const delayFilter = ctx.createBiquadFilter();
    delayFilter.type = 'lowpass';
    delayFilter.frequency.value = 1800;
    const delayFeedback = ctx.createGain();
    delayFeedback.gain.value = 0.28;
    const delayWet = ctx.createGain();
    delayWet.gain.value = 0.35;

    musicIn.connect(duckGain);
    duckGain.connect(volumeGain);
    volumeGain.connect(compressor);
    compressor.connect(ctx.destination);
    delay.connect(delayFilter);
    delayFilter.connect(delayFeedback);
    delayFeedback.connect(delay);
    delayFilter.connect(delayWet);
    delayWet.connect(musicIn);

    const length = Math.floor(ctx.sampleRate * NOISE_S);
    const noiseBuffer = ctx.createBuffer(1, length, ctx.sampleRate);
    const data = noiseBuffer.getChannelData(0);
    for (let i = 0; i < length; i++) data[i] = this._random() * 2 - 1;
    return { musicIn, duckGain, volumeGain, compressor, delay, delayFilter, delayFeedback, delayWet, noiseBuffer };
  }
}

/** Asks a context to resume; false when that fails or has not settled within `ms`. */
function resumeWithin(ctx: AudioContextLike, ms: number): Promise<boolean> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), ms);
    const settle = (ok: boolean) => {
      clearTimeout(timer);
      resolve(ok);
    };
    try {
      ctx.resume().then(
        () => settle(true),
        () => settle(false),
      );
    } catch {
      settle(false);
    }
  });
}

/** The page's audio context type, or none where the platform has no audio synthesis. */
function pageContextFactory(): (() => AudioContextLike) | null {
  const host = globalThis as {
    AudioContext?: new () => AudioContextLike;
    webkitAudioContext?: new () => AudioContextLike;
  };
  const Context = host.AudioContext ?? host.webkitAudioContext;
  return typeof Context === 'function' ? () => new Context() : null;
}
