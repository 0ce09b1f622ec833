/**
 * Sound effects: short 8-bit style tones synthesized from named recipes, on an audio context
 * of their own so that the music's ducking and volume never touch them. No sound files.
 */

type Waveform = 'sine' | 'square' | 'sawtooth' | 'triangle';
/** [start Hz, end Hz, duration s, waveform, peak volume] */
type Tone = readonly [number, number, number, Waveform, number];

export const RECIPES: Readonly<Record<string, readonly Tone[]>> = {
  click: [[660, 880, 0.05, 'square', 0.05]],
  attack: [[420, 210, 0.07, 'square', 0.05]],
  shoot: [[880, 1320, 0.1, 'sine', 0.05]],
  open: [[440, 660, 0.08, 'triangle', 0.06]],
  hit: [[220, 90, 0.12, 'sawtooth', 0.07]],
  crit: [[320, 120, 0.16, 'square', 0.08]],
  hurt: [[160, 70, 0.22, 'square', 0.08]],
  coin: [
    [990, 990, 0.06, 'sine', 0.06],
    [1320, 1320, 0.09, 'sine', 0.05],
  ],
  card: [[520, 780, 0.1, 'triangle', 0.06]],
  craft: [
    [440, 550, 0.07, 'square', 0.06],
    [660, 880, 0.08, 'square', 0.06],
  ],
  recycle: [
    [880, 660, 0.07, 'triangle', 0.06],
    [550, 330, 0.1, 'triangle', 0.06],
  ],
  correct: [
    [660, 880, 0.08, 'sine', 0.07],
    [990, 1320, 0.1, 'sine', 0.06],
  ],
  wrong: [[220, 180, 0.16, 'square', 0.07]],
  levelup: [
    [523, 659, 0.08, 'square', 0.07],
    [659, 784, 0.08, 'square', 0.07],
    [784, 1046, 0.14, 'square', 0.07],
  ],
  quest: [
    [784, 1046, 0.1, 'triangle', 0.06],
    [1046, 1318, 0.12, 'triangle', 0.06],
  ],
  buy: [
    [520, 520, 0.05, 'sine', 0.06],
    [780, 780, 0.08, 'sine', 0.05],
  ],
  eat: [[330, 440, 0.1, 'triangle', 0.05]],
  rest: [[440, 330, 0.2, 'sine', 0.05]],
  spell: [[600, 700, 0.04, 'triangle', 0.04]],
  equip: [
    [520, 780, 0.08, 'triangle', 0.05],
    [880, 1170, 0.1, 'sine', 0.045],
  ],
  slash: [[720, 260, 0.09, 'sawtooth', 0.045]],
};

const SFX_MASTER_GAIN = 0.55;
/** Exponential ramps cannot reach 0, so envelopes start from and end at this floor. */
const SILENT = 0.0001;
const ATTACK_S = 0.012;
const TAIL_S = 0.02;
const MIN_END_HZ = 40;
/** Each tone starts when the one before is 70 % through, so consecutive tones overlap. */
const NEXT_TONE_AT = 0.7;

interface SfxOptions {
  /** Makes the audio context; default: the page's audio context type, none where there is none. */
  createContext?: () => AudioContext | null;
}

export class Sfx {
  enabled = true;
  master: GainNode | null = null;

  private _context: AudioContext | null = null;
  private readonly _createContext: () => AudioContext | null;

  constructor(options: SfxOptions = {}) {
    this._createContext = options.createContext ?? defaultContext;
  }

  play(name: string): void {
    if (!this.enabled) return;
    const ctx = this.ensure();
    if (!ctx || !this.master) return;
    if (!Object.hasOwn(RECIPES, name)) return;
    try {
      let t = ctx.currentTime;
      for (const [from, to, duration, wave, volume] of RECIPES[name]) {
        const osc = ctx.createOscillator();
        const gain = ctx.createGain();
        osc.type = wave;
        osc.frequency.setValueAtTime(from, t);
        osc.frequency.exponentialRampToValueAtTime(Math.max(MIN_END_HZ, to), t + duration);
        gain.gain.setValueAtTime(SILENT, t);
        gain.gain.exponentialRampToValueAtTime(volume, t + ATTACK_S);
        gain.gain.exponentialRampToValueAtTime(SILENT, t + duration);
        osc.connect(gain);
        gain.connect(this.master);
        osc.start(t);
        osc.stop(t + duration + TAIL_S);
        t += NEXT_TONE_AT * duration;
      }
    } catch {
      // a context that refuses a node plays nothing this time
    }
  }

  /** The audio context, made on first use and asked to resume when suspended; none while disabled. */
  ensure(): AudioContext | null {
    if (!this.enabled) return null;
    if (!this._context) {
      try {
        const ctx = this._createContext();
        if (!ctx) return null;
        const master = ctx.createGain();
        master.gain.value = SFX_MASTER_GAIN;
        master.connect(ctx.destination);
        this._context = ctx;
        this.master = master;
      } catch {
        return null;
      }
    }
    const ctx = this._context;
    if (ctx.state === 'suspended') {
      try {
        const resumed = ctx.resume();
        if (resumed && typeof resumed.catch === 'function') resumed.catch(() => {});
      } catch {
        // the next play asks again
      }
    }
    return ctx;
  }
}

function defaultContext(): AudioContext | null {
  const host = globalThis as { AudioContext?: typeof AudioContext; webkitAudioContext?: typeof AudioContext };
  const Context = host.AudioContext ?? host.webkitAudioContext;
  return typeof Context === 'function' ? new Context() : null;
}

export const sfx = new Sfx();
