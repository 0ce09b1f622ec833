/**
 * The voice pack's download button when the course service answers with a fault or cannot be
 * reached, through the real page against the course-service double: a faulty manifest reply is
 * retried and never read as "no pack yet"; offline the player is told once what will happen, and
 * the pack downloads by itself once the page is back online.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AUDIO_FAULTY_MESSAGE, AUDIO_OFFLINE_MESSAGE } from '../../src/game/voice-packs';
import type { ServiceDouble } from '../service-double';
import { limit } from '../slowness';
import { type GamePage, type Harness, onServiceDouble, serviceReached, TOAST_SPY } from './harness';

/** Every text the voice-pack block's task row showed, in order. */
const ROW_SPY = `(() => {
  const seen = (window.__packRow = []);
  new MutationObserver(() => {
    const row = document.querySelector('.audio-pack .net-inline');
    const text = row ? row.textContent || '' : '';
    if (text && seen[seen.length - 1] !== text) seen.push(text);
  }).observe(document, { subtree: true, childList: true, characterData: true });
})();`;

let double: ServiceDouble;
let h: Harness;
let close: (() => Promise<void>) | undefined;
let g: GamePage;

const block = () => g.page.locator('.panel--courses .audio-pack');
const courseAudioAsked = () => double.log.filter((e) => e.route === '/course-audio').length;

/** Until the queue no longer knows the download task (a finished one lingers a few seconds). */
const taskGone = () =>
  g.page.waitForFunction(() => (window as any).__TESSELLECT_NET__.task('audio-pack') === null, undefined, {
    timeout: limit(30000),
    polling: 100,
  });

/** What the player saw of the last download: the toasts about the pack and the row's texts. */
const seen = (): Promise<{ toasts: string[]; row: string[] }> =>
  g.page.evaluate(() => {
    const w = window as any;
    return { toasts: w.__toastTexts.filter((t: string) => t.includes('语音包')), row: w.__packRow.slice() };
  });

const forget = () =>
  g.page.evaluate(() => {
    const w = window as any;
    w.__toastTexts.length = 0;
    w.__packRow.length = 0;
  });

beforeAll(async () => {
  ({ double, h, close } = await onServiceDouble());
  g = await h.open({ settings: { tutorialDone: true }, query: 'glb=0', initScripts: [TOAST_SPY, ROW_SPY] });
  await g.boot();
  await serviceReached(g);
  expect(await g.game((game) => game.selectCourse('G03-RJ').then(() => game.state.activeBank()))).toBe('G03-RJ');
  await g.page.locator('.pill--bank').click();
  // no manifest has been fetched yet, and the voice-pack layer is in
  await block().locator('.audio-pack__row', { hasText: '清单 0 条' }).waitFor();
});

afterAll(async () => {
  await close?.();
});

describe('the voice-pack download button', () => {
  it('retries a manifest request the service answered with an error, and never says the pack is not made yet', async () => {
    double.setFault({ fault: 'error500', routes: ['/course-audio'] });
    try {
      await forget();
      await block().locator('[data-audio-pack-download]').click();
      await g.page.waitForFunction(
        () => (window as any).__TESSELLECT_NET__.task('audio-pack')?.status === 'failed',
        undefined,
        { timeout: limit(30000), polling: 100 },
      );
      expect(courseAudioAsked()).toBe(2);
      const { toasts, row } = await seen();
      expect(toasts.filter((t) => t.includes('还没有生成语音包'))).toEqual([]);
      expect(row[row.length - 1]).toContain(AUDIO_FAULTY_MESSAGE);
    } finally {
      double.setFault(null);
    }
    await taskGone();
  });

  it('offline says once that it will download once online, and does so when the connection is back', async () => {
    double.log.length = 0;
    await forget();
    await g.context.setOffline(true);
    try {
      await block().locator('[data-audio-pack-download]').click();
      await g.page.waitForFunction(
        () => (window as any).__TESSELLECT_NET__.task('audio-pack')?.status === 'failed',
        undefined,
        { timeout: limit(30000), polling: 100 },
      );
      const { toasts, row } = await seen();
      expect(toasts).toEqual([`📴${AUDIO_OFFLINE_MESSAGE}`]);
      expect(row.length).toBeGreaterThan(0);
      // every line the row showed says the same, never "slow network" or "click again"
      expect(row.filter((t) => /网络较慢|再点一次/.test(t))).toEqual([]);
      expect(row.filter((t) => /失败|重试/.test(t)).every((t) => t.includes(AUDIO_OFFLINE_MESSAGE))).toBe(true);
      // the panel redraws the block as the task moves on: a DOM scroll, not the pointer's stability wait
      await g.page.evaluate(() => document.querySelector('.audio-pack .net-inline')?.scrollIntoView({ block: 'end' }));
      await g.screenshot('voice-pack-offline');
    } finally {
      await g.context.setOffline(false);
    }
    await g.page.waitForFunction(
      () => (window as any).__toastTexts.some((t: string) => t.includes('语音包：新增 14 条 · 已有 0 条 · 失败 2 条')),
      undefined,
      { timeout: limit(60000), polling: 100 },
    );
    expect(courseAudioAsked()).toBe(1);
    await block()
      .locator('.audio-pack__row', { hasText: '已缓存 14 条' })
      .waitFor({ timeout: limit(30000) });
    expect((await seen()).toasts.filter((t) => t.includes('再点一次'))).toEqual([]);
    expect(g.pageErrors).toEqual([]);
  });
});
