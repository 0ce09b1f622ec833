/**
 * Courses and voice packs through the real page, against the course-service double: the
 * courses sheet and the catalogue by category, choosing and syncing a course, its words in
 * the sheet and in word-card draws, switching banks with each slot's progress kept, the voice
 * pack's download with its progress, a word heard through the recorded clip, clearing the
 * pack, and the cached course playing on while the service is down.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clipBody, holdClips, MARKUP } from '../double-courses';
import type { ServiceDouble } from '../service-double';
import { limit } from '../slowness';
import { type GamePage, type Harness, onServiceDouble, serviceReached, TOAST_SPY } from './harness';

/** Records every clip the page plays (its address) and every voice-pack progress event. */
const AUDIO_SPY = `(() => {
  const played = (window.__played = []);
  const Base = window.Audio;
  window.Audio = class extends Base {
    play() { played.push(this.src); return super.play().catch(() => {}); }
  };
  const events = (window.__packEvents = []);
  window.addEventListener('tessellect-course-audio', (e) => events.push(e.detail));
  const painted = (window.__packPainted = []);
  new MutationObserver(() => {
    const pct = document.querySelector('.audio-pack__pct');
    const detail = document.querySelector('.audio-pack__detail');
    const mini = document.querySelector('.audio-mini');
    const entry = (pct ? pct.textContent : '') + '|' + (detail ? detail.textContent : '') + '|' + (mini && !mini.hidden ? 'mini' : '');
    if (painted[painted.length - 1] !== entry) painted.push(entry);
  }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
})();`;

let double: ServiceDouble;
let h: Harness;
let close: (() => Promise<void>) | undefined;
let g: GamePage;

const toasts = (page: GamePage): Promise<string[]> => page.page.evaluate(() => (window as any).__toastTexts.slice());
const untilToast = (page: GamePage, text: string) =>
  page.page.waitForFunction((t) => (window as any).__toastTexts.some((s: string) => s.includes(t)), text, {
    timeout: limit(60000),
    polling: 100,
  });
const panel = (page: GamePage) => page.page.locator('.panel--courses .panel__body');
const bankKey = (page: GamePage) => page.game((game) => `${game.state.slot}|${game.state.activeBank()}`);

beforeAll(async () => {
  ({ double, h, close } = await onServiceDouble());
  g = await h.open({
    settings: { tutorialDone: true },
    query: 'glb=0',
    initScripts: [TOAST_SPY, AUDIO_SPY],
  });
  await g.boot();
  // the service answered the start-up probe, so the catalogue load below reaches it
  await serviceReached(g);
});

afterAll(async () => {
  await close?.();
});

describe('the courses sheet and the catalogue', () => {
  it('opens from the bank pill on the built-in bank, then lists the catalogue by category', async () => {
    await g.page.locator('.pill--bank').click();
    await panel(g).locator('.course-head__title', { hasText: '通用词库' }).waitFor();
    expect(await panel(g).locator('.bank-chip').count()).toBe(1);
    expect(await panel(g).locator('.audio-pack').count()).toBe(0);
    await panel(g).locator('[data-course-view="catalogue"]').first().click();
    await panel(g).locator('[data-course-category="三年级"]').waitFor();
    const chips = await panel(g).locator('.course-cat').allTextContents();
    expect(chips).toEqual(['三年级 1', '四年级 1', '全部课程 1', '五年级 1']);
    await panel(g).locator('[data-course-category="三年级"]').click();
    const card = panel(g).locator('.course-card', { hasText: '三年级 · 人教版' });
    await card.waitFor();
    // before a sync the card counts the catalogue's words over the course's generated units
    expect(await card.locator('.course-card__line').textContent()).toContain(' 个单元 · 10 个单词 · ');
  });

  it('shows a course whose values carry markup as text, and drops its rows that are not words', async () => {
    await panel(g).locator('[data-course-category="全部课程"]').click();
    const card = panel(g).locator('.course-card').first();
    await card.waitFor();
    expect(await card.locator('.course-card__title').textContent()).toBe(`${MARKUP}趣味课`);
    expect(await card.locator('.course-card__desc').textContent()).toBe(`${MARKUP}<b>简介</b>`);
    expect(await panel(g).locator('img').count()).toBe(0);
    expect(await g.page.evaluate(() => (window as any).__pwned)).toBeUndefined();
  });

  it('choosing a course syncs it and switches to its own slot; a manual sync shows in the task strip', async () => {
    await panel(g).locator('[data-course-category="三年级"]').click();
    await panel(g).locator('.course-card [data-course-select="G03-RJ"]').last().click();
    await untilToast(g, '已切到《三年级 · 人教版》的独立存档（11 词）');
    expect(await bankKey(g)).toBe('G03-RJ|G03-RJ');
    await panel(g).locator('.course-head__title', { hasText: '三年级 · 人教版' }).waitFor();
    // the sheet lists the service's words; "cloudy" comes from the content only
    await panel(g).locator('.course-words li b', { hasText: 'rainbow' }).waitFor();
    const words = await panel(g).locator('.course-words li b').allTextContents();
    expect(words).toEqual(expect.arrayContaining(['rainbow', 'umbrella', 'kite', 'cloudy']));
    expect(await panel(g).locator('.course-head__nums').textContent()).toContain('词库 11 词');

    // The strip shows the task while it runs and a moment after, which a busy page can pass
    // between two looks: note what the strip shows from the click on.
    await g.page.evaluate(() => {
      const shown: string[] = ((window as any).__stripTexts = []);
      const strip = document.querySelector('.net-tasks');
      if (!strip) throw new Error('no task strip');
      new MutationObserver(() => shown.push(strip.textContent ?? '')).observe(strip, {
        subtree: true,
        childList: true,
        characterData: true,
      });
    });
    await panel(g).locator('.sync-bar [data-course-sync="G03-RJ"]').click();
    await g.page.waitForFunction(
      () => (window as any).__stripTexts.some((text: string) => text.includes('同步课程词库')),
      undefined,
      { timeout: limit(60000), polling: 50 },
    );
    await untilToast(g, '《三年级 · 人教版》词库已同步：后台 10 词 / 本地 11 词。');
    expect(await panel(g).locator('.sync-bar .sync-tag').textContent()).toBe('已同步');
    // once the finished task has left the queue the button works again, the panel left open
    await g.page.waitForFunction(() => (window as any).__TESSELLECT_NET__.task('course-sync') === null, undefined, {
      timeout: limit(60000),
      polling: 100,
    });
    await g.frames(2);
    expect(await panel(g).locator('.sync-bar [data-course-sync="G03-RJ"]').isEnabled()).toBe(true);
  });

  it('word-card draws come from the course bank', async () => {
    const drawn: string[] = await g.game((game) => Array.from({ length: 30 }, () => game.drawWordCard()?.word));
    const bank: string[] = await g.game((game) => game.state.bankInfo().words.map((w: any) => w.word));
    expect(bank).toHaveLength(11);
    expect(drawn.every((w) => bank.includes(w))).toBe(true);
  });

  it('switching to the built-in bank and back keeps the progress of each slot', async () => {
    await g.game((game) => {
      game.state.addCoins(321, 'test');
      const word = game.state.bankInfo().words.find((w: any) => w.word === 'panda');
      game.state.learnWord(word.id, 2);
    });
    const courseCoins = await g.game((game) => game.state.coins);
    await panel(g).locator('.bank-chip[data-course-bank="default"]').click();
    await untilToast(g, '已切回通用存档');
    expect(await bankKey(g)).toBe('default|default');
    const defaultCoins = await g.game((game) => game.state.coins);
    expect(defaultCoins).not.toBe(courseCoins);
    // a chip counts the learned words of its own bank's save, not of the one in use
    await panel(g).locator('.bank-chip.is-active[data-course-bank="default"]').waitFor();
    expect(await panel(g).locator('.bank-chip[data-course-bank="G03-RJ"] small').textContent()).toBe('已学 1 / 11 词');
    const generalLearned = await g.game((game) => {
      for (const w of game.state.bankInfo().words.slice(0, 3)) game.state.learnWord(w.id, 4);
      return Object.keys(game.state.data.learned).length;
    });
    expect(generalLearned).toBeGreaterThanOrEqual(3);
    await panel(g).locator('.bank-chip[data-course-bank="G03-RJ"]').click();
    await untilToast(g, '已切到《三年级 · 人教版》的独立存档');
    expect(await bankKey(g)).toBe('G03-RJ|G03-RJ');
    expect(await g.game((game) => game.state.coins)).toBe(courseCoins);
    await panel(g).locator('.bank-chip.is-active[data-course-bank="G03-RJ"]').waitFor();
    expect(await panel(g).locator('.bank-chip[data-course-bank="G03-RJ"] small').textContent()).toBe('已学 1 / 11 词');
    expect(await panel(g).locator('.bank-chip[data-course-bank="default"] small').textContent()).toBe(
      `${generalLearned} 词已学`,
    );
    await g.screenshot('courses-sheet');
  });
});

describe('the voice pack', () => {
  it('downloads with its progress, counting the broken clips as failed', async () => {
    const block = panel(g).locator('.audio-pack');
    // no manifest has been fetched yet
    await block.locator('.audio-pack__row', { hasText: '清单 0 条' }).waitFor();
    expect(await block.locator('.audio-pack__pct').textContent()).toBe('0%');
    // one clip comes in and the rest wait until the page has painted the download under way: it
    // paints at most once a frame, and a loaded machine draws few
    const release = holdClips(1);
    await block.locator('[data-audio-pack-download]').click();
    await g.page.waitForFunction(() => {
      const painted: string[] = (window as any).__packPainted;
      return painted.some((p) => /正在下载语音包：\d+ \/ 16/.test(p)) && painted.some((p) => p.endsWith('|mini'));
    });
    release();
    await untilToast(g, '语音包：新增 14 条 · 已有 0 条 · 失败 2 条');
    const events: any[] = await g.page.evaluate(() => (window as any).__packEvents.slice());
    expect(events[0]).toEqual({ phase: 'start', code: 'G03-RJ', total: 16 });
    expect(events.filter((e) => e.phase === 'progress').map((e) => e.done)).toEqual(
      Array.from({ length: 16 }, (_, i) => i + 1),
    );
    const painted: string[] = await g.page.evaluate(() => (window as any).__packPainted.slice());
    expect(painted.some((p) => /正在下载语音包：\d+ \/ 16/.test(p))).toBe(true);
    expect(painted.some((p) => p.endsWith('|mini'))).toBe(true);
    await block.locator('.audio-pack__row', { hasText: '已缓存 14 条' }).waitFor();
    expect(await block.locator('.audio-pack__pct').textContent()).toBe('88%');
    await block.scrollIntoViewIfNeeded();
    await g.screenshot('courses-voice-pack');
  });

  it('speaks a word and a sentence through the stored clips', async () => {
    await g.page.evaluate(() => {
      (window as any).__played.length = 0;
      (window as any).__TESSELLECT_SPEECH__.speakWord('rainbow');
    });
    await g.page.waitForFunction(() => (window as any).__played.length > 0, undefined, { timeout: limit(60000) });
    const src: string = await g.page.evaluate(() => (window as any).__played[0]);
    expect(src).toMatch(/^blob:/);
    const bytes: number = await g.page.evaluate(async (u) => (await (await fetch(u)).arrayBuffer()).byteLength, src);
    expect(bytes).toBe(clipBody('g03-rainbow.wav')?.length);
    // "cloudy" has only a broken clip: it is never played
    const cloudy: string = await g.page.evaluate(() => {
      const w = window as any;
      w.__played.length = 0;
      w.__TESSELLECT_SPEECH__.speakWord('cloudy');
      return w.__played.join(',');
    });
    expect(cloudy).not.toContain('g03-tiny');
  });

  it('clears the pack: the store is empty and the same clips are listed again', async () => {
    const block = panel(g).locator('.audio-pack');
    await block.locator('[data-audio-pack-clear]').click();
    await untilToast(g, '本机语音包缓存已清空。');
    await block.locator('.audio-pack__row', { hasText: '清单 16 条 · 已缓存 0 条 · 0 MB' }).waitFor();
    expect(await block.locator('.audio-pack__store').textContent()).toContain('共 0 条 · 0 MB');
    const stored: number = await g.page.evaluate(
      () =>
        new Promise((resolve) => {
          const open = indexedDB.open('tessellect:audio:v1', 1);
          open.onsuccess = () => {
            const count = open.result.transaction('clips').objectStore('clips').count();
            count.onsuccess = () => resolve(count.result);
          };
        }),
    );
    expect(stored).toBe(0);
  });
});

describe('with the service down', () => {
  it('the cached course still plays, the sheet says it is offline and a manual sync keeps the local list', async () => {
    double.setFault('closed');
    const again = g;
    try {
      // the same browser storage, a new page life
      await again.page.reload({ waitUntil: 'domcontentloaded' });
      await again.boot();
      expect(await bankKey(again)).toBe('G03-RJ|G03-RJ');
      expect(await again.game((game) => game.state.bankInfo().size)).toBe(11);
      // the course's own slot has not seen the intro yet
      await again.page.locator('[data-start]').waitFor();
      await again.page.evaluate(() => (document.querySelector('[data-start]') as HTMLElement).click());
      await again.page.keyboard.press('KeyK');
      await panel(again)
        .locator('.course-offline')
        .waitFor({ timeout: limit(60000) });
      expect(await panel(again).locator('.course-offline').textContent()).toContain('离线');
      expect(await panel(again).locator('.course-head__nums').textContent()).toContain('词库 11 词');
      // a DOM click: in the reloaded page the pointer click's stability wait may not settle
      await again.page.evaluate(() =>
        (document.querySelector('.sync-bar [data-course-sync="G03-RJ"]') as HTMLElement).click(),
      );
      await untilToast(again, '同步失败：连不上课程服务，已继续使用本地词库。');
      expect(await again.game((game) => game.state.bankInfo().size)).toBe(11);
      const before = await again.game((game) => game.time);
      await again.page.waitForFunction((t) => (window as any).__TESSELLECT_GAME__.time > t, before);
      expect(again.pageErrors).toEqual([]);
      expect((await toasts(again)).some((t) => t.includes('<img'))).toBe(false);
    } finally {
      double.setFault(null);
    }
  });
});
