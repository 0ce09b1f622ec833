// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { applyNativeInsets, applyOrientationMode, createTtsHelp, isPortrait } from './shell-hooks';

/**
 * Vitest lifts `vi.mock` above the imports, so the spy its factory hands out must be hoisted too,
 * or it would not exist yet when the mocked module is first loaded.
 */
const toastSpy = vi.hoisted(() => vi.fn());
vi.mock('../ui/toast', () => ({ toast: toastSpy }));

// The inset property and both window globals outlive a test; left in place, the shell flag would
// send the next test's first `applyNativeInsets` past its early return.
afterEach(() => {
  toastSpy.mockClear();
  document.documentElement.style.removeProperty('--native-nav-inset');
  delete (window as any).__TESSELLECT_NATIVE__;
  delete (window as any).AndroidApp;
});

describe('landscape lock', () => {
  // The limit is strict: 1.05 × 800 = 840, so a height of 840 still counts as landscape and 841 is
  // the first portrait one.
  it.each([
    [800, 820, false],
    [800, 840, false],
    [800, 841, true],
    [1280, 720, false],
  ])('%i × %i portrait: %s', (w, h, portrait) => {
    expect(isPortrait(w, h)).toBe(portrait);
  });

  it('flags the root and body while portrait and follows resizes', () => {
    const win = window as any;
    win.innerWidth = 400;
    win.innerHeight = 800;
    applyOrientationMode(window);
    expect(document.documentElement.classList.contains('is-portrait')).toBe(true);
    expect(document.body.classList.contains('is-portrait')).toBe(true);
    // Only the width changes: 800 > 1.05 × 1000 is false, so the resize listener takes the class
    // off again.
    win.innerWidth = 1000;
    window.dispatchEvent(new Event('resize'));
    expect(document.documentElement.classList.contains('is-portrait')).toBe(false);
  });
});

describe('native inset', () => {
  it('sets the inset in CSS pixels inside the shell only', () => {
    // The bridge alone is not enough: without the native flag the function returns before it asks
    // for the height.
    (window as any).AndroidApp = { navBarHeight: () => 96 };
    applyNativeInsets(window);
    expect(document.documentElement.style.getPropertyValue('--native-nav-inset')).toBe('');
    (window as any).__TESSELLECT_NATIVE__ = true;
    // The bridge's 96 is divided by the pixel ratio: 96 / 3 = 32 CSS pixels.
    Object.defineProperty(window, 'devicePixelRatio', { configurable: true, value: 3 });
    applyNativeInsets(window);
    expect(document.documentElement.style.getPropertyValue('--native-nav-inset')).toBe('32px');
  });

  it('ignores a failing bridge', () => {
    (window as any).__TESSELLECT_NATIVE__ = true;
    (window as any).AndroidApp = {
      navBarHeight: () => {
        throw new Error('bridge gone');
      },
    };
    expect(() => applyNativeInsets(window)).not.toThrow();
  });
});

describe('speech warning', () => {
  it('shows once per page load, with the shell text inside the shell, status escaped', () => {
    // The warned flag lives in this closure, so each test that calls the factory starts with an
    // unused warning.
    const show = createTtsHelp();
    expect(show({ status: '<i>坏了</i>', native: true })).toBe(true);
    expect(show({ status: 'again' })).toBe(false);
    expect(toastSpy).toHaveBeenCalledTimes(1);
    const [text, options] = toastSpy.mock.calls[0];
    expect(text).toBe(
      '语音没有正常发声：&lt;i&gt;坏了&lt;/i&gt;。已改用内置单词音频逐词朗读整句。安装英文语音后即可整句朗读：在游戏设置里点「打开系统语音设置」。',
    );
    expect(options).toEqual({ icon: '🔇', type: 'warn', duration: 8000 });
  });

  it('falls back to the default status', () => {
    createTtsHelp()(undefined);
    expect(toastSpy.mock.calls[0][0]).toBe('语音没有正常发声：系统语音不可用。已改用内置单词音频逐词朗读整句。');
  });
});
