/**
 * The one voice-pack download progress record of the page. The HUD's thin bar and the
 * courses panel both read it, so their numbers agree and survive the panel being closed.
 * It is fed by the download events of the voice-pack layer.
 */

/** The event the voice-pack layer reports its downloads with. */
export const AUDIO_EVENT = 'tessellect-course-audio';

/**
 * Milliseconds a finished record stays active at 100 % before it turns idle.
 */
export const LINGER_MS = 1400;
/**
 * Milliseconds without a start or progress event after which a running download is cleared.
 */
export const STALL_MS = 25000;

export interface AudioProgress {
  active: boolean;
  phase: 'idle' | 'downloading' | 'done';
  code: string;
  done: number;
  total: number;
  /**
   * A whole number up to 100. It stays 0 while the total is unknown, and keeps its last value when
   * the record turns idle.
   */
  pct: number;
  downloaded: number;
  skipped: number;
  failed: number;
}

type AudioProgressListener = (state: AudioProgress) => void;

/**
 * Reads an untyped event field. Missing, infinite and non-numeric values become 0, so the callers
 * can use || to fall back to an earlier count; "3" gives 3.
 */
function num(value: unknown): number {
  const n = Number(value);
  return value != null && Number.isFinite(n) ? n : 0;
}

export class AudioProgressState {
  /**
   * One object changed in place for the life of the instance; a listener that wants to keep a past
   * value must copy it.
   */
  readonly state: AudioProgress = {
    active: false,
    phase: 'idle',
    code: '',
    done: 0,
    total: 0,
    pct: 0,
    downloaded: 0,
    skipped: 0,
    failed: 0,
  };
  private readonly listeners = new Set<AudioProgressListener>();
  private hideTimer: ReturnType<typeof setTimeout> | null = null;
  private stallTimer: ReturnType<typeof setTimeout> | null = null;

  /**
   * Calls the listener at once, so one that joins in the middle of a download starts from the
   * current numbers. Anything but a function gets an unsubscribe that does nothing, so the result
   * can be called either way.
   */
  subscribe(listener: unknown): () => void {
    if (typeof listener !== 'function') return () => {};
    const fn = listener as AudioProgressListener;
    this.listeners.add(fn);
    this.call(fn);
    return () => {
      this.listeners.delete(fn);
    };
  }

  /**
   * Updates the record from one event, then tells the listeners. Start resets the counts, progress
   * replaces them, and done keeps an earlier count where the event sends 0 or nothing.
   */
  handle(detail: unknown): void {
    const d = (detail ?? {}) as Record<string, unknown>;
    const code = d.code == null ? '' : String(d.code).toUpperCase();
    const phase = d.phase;
    if (!code || (phase !== 'start' && phase !== 'progress' && phase !== 'done')) return;
    const s = this.state;
    if (phase === 'start') {
      // The linger of a finished download may still be running and would turn this new one idle.
      this.stopHide();
      this.armStall();
      Object.assign(s, { active: true, phase: 'downloading', code, total: num(d.total) });
      Object.assign(s, { done: 0, pct: 0, downloaded: 0, skipped: 0, failed: 0 });
    } else if (phase === 'progress') {
      this.armStall();
      const total = num(d.total) || s.total || 0;
      const done = num(d.done);
      // The cap holds the value at 100 when more is reported done than the total: 5 of 4 gives
      // 100, not 125.
      const pct = total > 0 ? Math.min(100, Math.round((done / total) * 100)) : 0;
      Object.assign(s, { active: true, phase: 'downloading', code, done, total, pct });
      Object.assign(s, { downloaded: num(d.downloaded), skipped: num(d.skipped), failed: num(d.failed) });
    } else {
      this.stopStall();
      const total = num(d.total) || s.total;
      Object.assign(s, { active: true, phase: 'done', code, done: total || s.done, total, pct: 100 });
      s.downloaded = num(d.downloaded) || s.downloaded;
      s.skipped = num(d.skipped) || s.skipped;
      s.failed = num(d.failed) || s.failed;
    }
    this.notify();
    // The linger starts after the listeners have heard of the end; a repeated done event restarts
    // it.
    if (phase === 'done') {
      this.stopHide();
      this.hideTimer = setTimeout(() => {
        this.hideTimer = null;
        s.active = false;
        s.phase = 'idle';
        this.notify();
      }, LINGER_MS);
    }
  }

  private armStall(): void {
    this.stopStall();
    this.stallTimer = setTimeout(() => {
      this.stallTimer = null;
      if (this.state.active && this.state.phase === 'downloading') {
        this.state.active = false;
        this.state.phase = 'idle';
        this.notify();
      }
    }, STALL_MS);
  }

  private stopStall(): void {
    if (this.stallTimer) clearTimeout(this.stallTimer);
    this.stallTimer = null;
  }

  private stopHide(): void {
    if (this.hideTimer) clearTimeout(this.hideTimer);
    this.hideTimer = null;
  }

  private notify(): void {
    // Works on a copy, because a listener added during the loop has already been called by
    // subscribe and would otherwise be called again.
    for (const fn of [...this.listeners]) this.call(fn);
  }

  private call(fn: AudioProgressListener): void {
    try {
      fn(this.state);
    } catch {
      // one failing listener never keeps the others from hearing
    }
  }
}

const pageProgress = new AudioProgressState();
/**
 * The method is optional in this type so that the module also loads where the global object has no
 * events.
 */
const target = globalThis as { addEventListener?: (name: string, fn: (e: Event) => void) => void };
if (typeof target.addEventListener === 'function') {
  target.addEventListener(AUDIO_EVENT, (event) => pageProgress.handle((event as CustomEvent).detail));
}

export const onAudioProgress = (listener: unknown) => pageProgress.subscribe(listener);
