// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * A type-only import loads nothing at run time; the module itself comes from the dynamic imports
 * below.
 */
type ToastModule = typeof import('./toast');
let mod: ToastModule;
let root: HTMLElement;

/** Frames come only when a test draws one, as on a device whose frames are slow. */
let pendingFrames: FrameRequestCallback[] = [];
/**
 * `splice(0)` empties the queue before the callbacks run, so a frame requested by one of them
 * waits for the next `frame()` call.
 */
const frame = () => {
  for (const cb of pendingFrames.splice(0)) cb(0);
};

// Fresh module per test: the repeat memory is module state.
beforeEach(async () => {
  // The fake clock drives both the timers and `Date.now()`, so advancing it moves display times
  // and repeat windows together.
  vi.useFakeTimers({ now: new Date('2026-01-01T00:00:00Z') });
  pendingFrames = [];
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => pendingFrames.push(cb));
  vi.resetModules();
  mod = await import('./toast');
  root = document.createElement('div');
  document.body.replaceChildren(root);
  mod.setToastRoot(root);
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * Texts in page order, oldest first. Toasts still waiting for their frame are included.
 */
const shown = () => Array.from(root.querySelectorAll('.toast__text')).map((t) => t.innerHTML);

describe('toast', () => {
  // The module from `beforeEach` already has a root, so a second fresh copy is loaded to get one
  // without.
  it('shows nothing before a root is set', async () => {
    vi.resetModules();
    const fresh: ToastModule = await import('./toast');
    expect(fresh.toast('升级了')).toBeNull();
  });

  it('builds the element with type, icon and markup text, then fades in and out, its time counted from the frame that shows it', () => {
    const el = mod.toast('按 <b>C</b> 合成', { type: 'warn', icon: '⚒' })!;
    expect(el.className).toBe('toast toast--warn');
    expect(el.querySelector('.toast__icon')!.textContent).toBe('⚒');
    expect(el.querySelector('.toast__text b')!.textContent).toBe('C');
    // A frame late by more than the toast's whole time
    vi.advanceTimersByTime(3000);
    expect(el.classList.contains('is-in')).toBe(false);
    // Only now does the default 2600 ms start: the class is still there after 2599, goes at 2600,
    // and the element leaves 240 ms later.
    frame();
    expect(el.classList.contains('is-in')).toBe(true);
    vi.advanceTimersByTime(2599);
    expect(el.classList.contains('is-in')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(el.classList.contains('is-in')).toBe(false);
    expect(el.isConnected).toBe(true);
    vi.advanceTimersByTime(240);
    expect(el.isConnected).toBe(false);
  });

  // The important patterns win over the routine ones: '经验' alone is quiet, but '经验 Lv 3 → 4' is
  // not, with or without spaces before the arrow. '欢迎回来' matches neither list and so shows
  // normally.
  it.each([
    ['击败 史莱姆', true],
    ['掉落了 3 枚金币', true],
    ['获得 12 经验', true],
    ['获得经验', true],
    ['击败 BOSS 首领', false],
    ['击败了 boss', false],
    ['拾取 单词卡', false],
    ['经验 Lv 3 → 4', false],
    ['经验 Lv 3→4', false],
    ['获得 首领徽章', false],
    ['欢迎回来', false],
  ])('%s quiet=%s', (text, quiet) => {
    expect(mod.isRoutineMessage(text)).toBe(quiet);
    const el = mod.toast(text)!;
    expect(el.classList.contains('toast--quiet')).toBe(quiet);
  });

  it('puts a forced-quiet message on the quiet channel, and keeps a routine one marked not quiet off it', () => {
    expect(mod.toast('欢迎回来', { quiet: true })!.classList.contains('toast--quiet')).toBe(true);
    // '方块币' would make this text routine, so only the explicit `quiet: false` keeps it off that
    // channel. Its 4600 ms also lies beyond the 1800 ms quiet cap.
    const kept = mod.toast('你倒下了，损失了 8 方块币。', { quiet: false, duration: 4600 })!;
    expect(kept.classList.contains('toast--quiet')).toBe(false);
    // the routine arrival right after it does not push it out
    mod.toast('回到了 绿洲镇 的广场。');
    frame();
    vi.advanceTimersByTime(4599);
    expect(kept.classList.contains('is-in')).toBe(true);
  });

  it('caps a quiet toast at 1800 ms and keeps a normal one for its duration', () => {
    const quiet = mod.toast('击败 史莱姆', { duration: 5000 })!;
    frame();
    // The requested 5000 ms is cut to 1800, plus 240 for the fade-out.
    vi.advanceTimersByTime(1800 + 240);
    expect(quiet.isConnected).toBe(false);
    const normal = mod.toast('升级！', { duration: 5000 })!;
    frame();
    vi.advanceTimersByTime(4999);
    expect(normal.classList.contains('is-in')).toBe(true);
    vi.advanceTimersByTime(1 + 240);
    expect(normal.isConnected).toBe(false);
  });

  it('drops a routine repeat with other numbers for 12 s', () => {
    expect(mod.toast('获得 5 方块币')).not.toBeNull();
    vi.advanceTimersByTime(11_999);
    // Digits are replaced by '#' in a quiet key, so 5 and 17 share one. A dropped repeat does not
    // restart the window, which is why the next millisecond, 12 000 after the first, lets one
    // through.
    expect(mod.toast('获得 17 方块币')).toBeNull();
    vi.advanceTimersByTime(1);
    expect(mod.toast('获得 9 方块币')).not.toBeNull();
  });

  // The key of a normal toast holds its type and exact text, so changing either one makes a new
  // key.
  it('drops the same important text for 1.2 s, but not a different type or text', () => {
    expect(mod.toast('学会单词 apple')).not.toBeNull();
    expect(mod.toast('学会单词 apple')).toBeNull();
    expect(mod.toast('学会单词 apple', { type: 'warn' })).not.toBeNull();
    expect(mod.toast('学会单词 apples')).not.toBeNull();
    vi.advanceTimersByTime(1300);
    expect(mod.toast('学会单词 apple')).not.toBeNull();
  });

  it('keeps the newest two and lets any new toast replace a quiet one', () => {
    const first = mod.toast('升级 1')!;
    mod.toast('升级 2');
    mod.toast('升级 3');
    expect(shown()).toEqual(['升级 2', '升级 3']);

    // The quiet toast is the third on screen, so the oldest, '升级 2', goes. The next message
    // removes the quiet one first, which leaves room for '升级 3' to stay.
    mod.toast('击败 史莱姆');
    expect(shown()).toEqual(['升级 3', '击败 史莱姆']);
    mod.toast('学会单词 cat');
    expect(shown()).toEqual(['升级 3', '学会单词 cat']);
    mod.toast('进入 森林');
    mod.toast('离开 森林');
    expect(root.querySelectorAll('.toast--quiet')).toHaveLength(1);
    expect(shown()).toEqual(['学会单词 cat', '离开 森林']);
    // one taken off before its frame came is not brought in by it
    frame();
    // Seven toasts queued a frame, but five were already removed and their callbacks return
    // without adding the class.
    expect(root.querySelectorAll('.is-in')).toHaveLength(2);
    expect(first.classList.contains('is-in')).toBe(false);
  });

  it('forgets old keys once it holds more than 64, so memory stays bounded', () => {
    mod.toast('升级 alpha');
    // Each length gives a distinct key, so these 64 and the first make 65. The limit is checked
    // before a key is added, so the last of them does not yet clear the memory.
    for (let i = 0; i < 64; i++) mod.toast(`单词 ${'x'.repeat(i + 1)}`);
    // 65 keys held: the next new toast empties the memory first.
    mod.toast('单词 trigger');
    // The clock has not moved, so this text would still be a repeat if its key had been kept.
    expect(mod.toast('升级 alpha')).not.toBeNull();
  });
});
