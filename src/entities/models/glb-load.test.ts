/*
 * Checks when the load front lets a URL through to the loader. The mocked ./glb records each URL
 * it is asked for in a list that the cases share, so an empty list means that nothing got past the
 * front.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

const loaded: string[] = [];
vi.mock('./glb', () => ({
  loadGlb: (url: string) => {
    loaded.push(url);
    return Promise.resolve({ url });
  },
}));

// One module for the file: the switch-off case runs last, since it lasts for the page.
const { disableGlb, holdModelLoads, loadGlb } = await import('./glb-load');

afterEach(() => {
  loaded.length = 0;
});

describe('model load front', () => {
  it('loads at once when nothing holds it', async () => {
    await expect(loadGlb('a.glb')).resolves.toEqual({ url: 'a.glb' });
    expect(loaded).toEqual(['a.glb']);
  });

  it('holds loads until released, then runs them in order', async () => {
    const release = holdModelLoads();
    const first = loadGlb('a.glb');
    const second = loadGlb('b.glb');
    // A timer turn lets queued promise callbacks run first, so an unheld load would show up here.
    await new Promise((r) => setTimeout(r, 0));
    expect(loaded).toEqual([]);
    release();
    await Promise.all([first, second]);
    expect(loaded).toEqual(['a.glb', 'b.glb']);
  });

  it('refuses every load once models are off, held ones included', async () => {
    const release = holdModelLoads();
    const pending = loadGlb('a.glb');
    // The pending load has already passed the first switch check, so only the check after the wait
    // can refuse it.
    disableGlb();
    release();
    await expect(pending).rejects.toThrow('GLB 已关闭');
    await expect(loadGlb('b.glb')).rejects.toThrow('GLB 已关闭');
    expect(loaded).toEqual([]);
  });
});
