/**
 * Procedural music (stand-in until the audio subsystem lands): keeps its settings and
 * targets; makes no sound and creates no audio context.
 */
export interface MusicOptions {
  /**
   * Only an explicit false turns music off; leaving it out means on.
   */
  enabled?: boolean;
  volume?: number;
}

export class Music {
  enabled: boolean;
  volume: number;
  unlocked = false;
  paused = false;
  intensity = 0;
  ducking = 1;
  zone: string | undefined;

  constructor(options: MusicOptions = {}) {
    this.enabled = options.enabled !== false;
    this.volume = typeof options.volume === 'number' ? options.volume : 0.65;
  }

  /**
   * Resolves to false and leaves `unlocked` untouched.
   */
  async unlock(): Promise<boolean> {
    return false;
  }

  setEnabled(flag: boolean): void {
    this.enabled = Boolean(flag);
  }

  /**
   * Anything but a finite number becomes 0 rather than keeping the old volume: 1.4 gives 1, while
   * the string "0.5" gives 0.
   */
  setVolume(volume: unknown): void {
    const n = typeof volume === 'number' && Number.isFinite(volume) ? volume : 0;
    this.volume = Math.min(1, Math.max(0, n));
  }

  setIntensity(value: number): void {
    this.intensity = clamp01(value);
  }

  setDucking(value: number): void {
    this.ducking = clamp01(value);
  }

  setZone(key: string): void {
    this.zone = key;
  }

  setPaused(paused: boolean): void {
    this.paused = Boolean(paused);
  }
}

/**
 * Non-finite input gives 0, so Infinity ends at 0, not at 1.
 */
function clamp01(v: number): number {
  return Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 0;
}
