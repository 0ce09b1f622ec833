/*
 * Feeds hand-made events to AudioProgressState on fake time and checks both the record it holds
 * and the sequence its subscribers receive. Each test builds its own state, so no count or timer
 * carries over. Expiry is checked one millisecond before and exactly at the exported delays, which
 * pins down when the linger and the stall timer fire.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type AudioProgress, AudioProgressState, LINGER_MS, STALL_MS } from './audio-progress';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function recorder() {
  const p = new AudioProgressState();
  const seen: AudioProgress[] = [];
  // The state passes listeners one object that it changes in place, so each notification is
  // copied; without the copy, the entries in seen would end up showing the same final values.
  p.subscribe((s: AudioProgress) => seen.push({ ...s }));
  return { p, seen };
}

describe('the download progress record', () => {
  it('a new subscriber hears the idle record at once; percentages follow done / total', () => {
    const { p, seen } = recorder();
    expect(seen).toEqual([expect.objectContaining({ active: false, phase: 'idle', pct: 0 })]);
    p.handle({ phase: 'start', code: 'g03-rj', total: 3 });
    p.handle({ phase: 'progress', code: 'G03-RJ', done: 1, downloaded: 1 });
    // Progress events here carry no total, so the 3 from the start event stays in use: 2 / 3 is
    // rounded to 67.
    p.handle({ phase: 'progress', code: 'G03-RJ', done: 2, downloaded: 1, skipped: 1 });
    expect(seen.slice(1).map((s) => [s.phase, s.code, s.total, s.pct])).toEqual([
      ['downloading', 'G03-RJ', 3, 0],
      ['downloading', 'G03-RJ', 3, 33],
      ['downloading', 'G03-RJ', 3, 67],
    ]);
  });

  it('done shows 100 % for 1.4 s, keeps counts a zero would lose, then goes idle', () => {
    const { p, seen } = recorder();
    p.handle({ phase: 'start', code: 'A', total: 2 });
    p.handle({ phase: 'progress', code: 'A', done: 2, downloaded: 1, failed: 1 });
    // This event leaves out failed, so the 1 from the progress event is kept, while done is taken
    // from the total of 2.
    p.handle({ phase: 'done', code: 'A', total: 2, downloaded: 1 });
    expect(seen.at(-1)).toMatchObject({ active: true, phase: 'done', pct: 100, done: 2, downloaded: 1, failed: 1 });
    vi.advanceTimersByTime(LINGER_MS - 1);
    expect(p.state.active).toBe(true);
    vi.advanceTimersByTime(1);
    expect(seen.at(-1)).toMatchObject({ active: false, phase: 'idle', pct: 100 });
    // the stall watchdog never clears a finished download
    vi.advanceTimersByTime(STALL_MS * 2);
    // The five entries are idle on subscribing, start, progress, done and idle after the linger; a
    // sixth would mean the stall timer was still armed.
    expect(seen).toHaveLength(5);
  });

  it('a download whose events stop is cleared 25 s after its last event; a later event revives it', () => {
    const { p } = recorder();
    p.handle({ phase: 'start', code: 'A', total: 4 });
    vi.advanceTimersByTime(20000);
    p.handle({ phase: 'progress', code: 'A', done: 1 });
    // The progress event at 20 s restarted the wait, so the record is cleared 45 s after the
    // start, not 25 s.
    vi.advanceTimersByTime(STALL_MS - 1);
    expect(p.state.active).toBe(true);
    vi.advanceTimersByTime(1);
    expect(p.state).toMatchObject({ active: false, phase: 'idle' });
    p.handle({ phase: 'progress', code: 'A', done: 2 });
    // Clearing changes active and phase but keeps the total of 4, so 2 done gives 50.
    expect(p.state).toMatchObject({ active: true, phase: 'downloading', pct: 50 });
  });

  it('a start within the linger cancels it; empty codes and unknown phases change nothing', () => {
    const { p, seen } = recorder();
    p.handle({ phase: 'start', code: 'A', total: 1 });
    p.handle({ phase: 'done', code: 'A', total: 1 });
    vi.advanceTimersByTime(500);
    // Were the linger of A still running, it would fire 900 ms after this start and hide B.
    p.handle({ phase: 'start', code: 'B', total: 0 });
    vi.advanceTimersByTime(LINGER_MS);
    expect(p.state).toMatchObject({ active: true, phase: 'downloading', code: 'B' });
    const count = seen.length;
    p.handle({ phase: 'progress', code: '', done: 1 });
    p.handle({ phase: 'paused', code: 'B' });
    p.handle(null);
    expect(seen).toHaveLength(count);
    p.handle({ phase: 'progress', code: 'B', done: 3 });
    // With a total of 0 the percentage stays 0 instead of dividing by zero.
    expect(p.state.pct).toBe(0);
  });

  it('a listener that throws does not keep the next one from hearing', () => {
    const p = new AudioProgressState();
    const heard: string[] = [];
    p.subscribe(() => {
      throw new Error('boom');
    });
    const off = p.subscribe((s: AudioProgress) => heard.push(s.phase));
    p.handle({ phase: 'start', code: 'A', total: 1 });
    off();
    p.handle({ phase: 'done', code: 'A', total: 1 });
    expect(heard).toEqual(['idle', 'downloading']);
    expect(p.subscribe('not a function')).toBeTypeOf('function');
  });
});
