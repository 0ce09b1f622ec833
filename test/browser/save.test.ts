import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { limit } from '../slowness';
import { bootedGame, type GamePage, type Harness, SAVE_KEY, TOAST_SPY } from './harness';

let h: Harness;
let g: GamePage;

async function reloadAndWait(page: GamePage['page']): Promise<void> {
  await page.reload();
  await page.waitForFunction(() => (window as any).__TESSELLECT_GAME__?.started === true, undefined, {
    timeout: limit(60000),
  });
}

interface Progress {
  slot: string;
  coins: number;
  blocks: number;
}

function progressOf(game: any, wordId: string): Progress {
  return { slot: game.state.slot, coins: game.state.coins, blocks: game.state.shardCount(wordId) };
}

beforeAll(async () => {
  ({ h, g } = await bootedGame({ settings: { tutorialDone: true } }));
});

afterAll(async () => {
  await h?.close();
});

describe('the save in the browser', () => {
  let wordId = '';
  let before: Progress;

  it('keeps coins and word blocks earned through the save state across a reload', async () => {
    wordId = await g.game((game) => game.state.bankInfo('default').words[0]?.id ?? '');
    expect(wordId).not.toBe('');
    before = await g.game((game, id: string) => {
      game.state.addCoins(123, 'test');
      game.state.addShard(id, 3);
      return { slot: game.state.slot, coins: game.state.coins, blocks: game.state.shardCount(id) };
    }, wordId);
    expect(before.blocks).toBe(3);
    // No explicit flush: the page-hide handlers (or the 500 ms write) must carry it.
    await reloadAndWait(g.page);
    expect(await g.game(progressOf, wordId)).toEqual(before);
    const stored = await g.page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? 'null'), SAVE_KEY);
    expect(stored.profile.coins).toBe(before.coins);
  });

  it('switches to another slot and back without mixing their progress', async () => {
    const course = await g.game(async (game) => {
      // As the course choice does: put the course on the list of the open slot, then open its slot.
      game.state.activateCourse('TESTSLOT');
      const res = await game.state.switchSlot('TESTSLOT');
      return { res, coins: game.state.coins, slot: game.state.slot };
    });
    expect(course.res).toMatchObject({ ok: true, changed: true, fresh: true });
    expect(course.slot).toBe('TESTSLOT');
    expect(course.coins).toBe(30);

    // The slot that was open last reopens after a reload.
    await reloadAndWait(g.page);
    expect(await g.game((game) => game.state.slot)).toBe('TESTSLOT');

    const back = await g.game(async (game, id: string) => {
      game.state.useDefaultBank();
      const res = await game.state.switchSlot('default');
      return { res, progress: { slot: game.state.slot, coins: game.state.coins, blocks: game.state.shardCount(id) } };
    }, wordId);
    expect(back.res).toMatchObject({ ok: true, changed: true, fresh: false });
    expect(back.progress).toEqual(before);
  });
});

describe('an unreadable save in the browser', () => {
  it('boots on defaults, keeps the unreadable text in a side entry and tells the player', async () => {
    const broken = '{"profile":{"coins":77';
    const page = await h.open({
      quality: null,
      initScripts: [
        TOAST_SPY,
        `if (!sessionStorage.getItem('seeded')) { sessionStorage.setItem('seeded', '1'); ` +
          `localStorage.setItem(${JSON.stringify(SAVE_KEY)}, ${JSON.stringify(broken)}); }`,
      ],
    });
    await page.boot();
    expect(await page.game((game) => game.state.coins)).toBe(30);
    const found = await page.page.evaluate(() => {
      const keys = Object.keys(localStorage).filter((k) => k.startsWith('tessellect-web:save:corrupt:'));
      return { keys, texts: keys.map((k) => localStorage.getItem(k)) };
    });
    expect(found.texts).toEqual([broken]);
    // recorded as shown: later start-up toasts may replace it before a slow page is read
    await page.page.waitForFunction(
      () => (window as any).__toastTexts.some((t: string) => t.includes('有一份存档无法读取')),
      undefined,
      { timeout: limit(60000) },
    );
    await page.close();
  });
});

describe('two pages of the game in one browser', () => {
  it('the page that hears the other write its slot stops saving and says so, and the other page keeps its progress', async () => {
    // the file's page plays no part here: it waits, drawing nothing, while the two pages play
    await g.hold();
    const first = await h.open({ settings: { tutorialDone: true }, initScripts: [TOAST_SPY] });
    await first.boot();
    // a second tab of the same context, which the harness does not open: the first page's frames
    // wait while it boots, as they would for one the harness opens
    await first.hold();
    const second = await first.context.newPage();
    await second.addInitScript(TOAST_SPY);
    await second.goto(first.url);
    await second.waitForFunction(() => (window as any).__TESSELLECT_GAME__?.started === true, undefined, {
      timeout: limit(60000),
    });
    await first.release();
    const pages = [first.page, second];
    const stale = (page: (typeof pages)[number]) =>
      page.evaluate(() => (window as any).__TESSELLECT_GAME__.state._elsewhere);
    // Both pages save as they play; the first write one of them hears makes it the older copy.
    await pages[1].evaluate(async () => {
      const state = (window as any).__TESSELLECT_GAME__.state;
      state.addCoins(1, 'test');
      await state.flush(true);
    });
    const older = await vi.waitFor(
      async () => {
        const index = [await stale(pages[0]), await stale(pages[1])].indexOf(true);
        expect(index).toBeGreaterThanOrEqual(0);
        return index;
      },
      { timeout: limit(60000), interval: 100 },
    );
    const [olderPage, newerPage] = older === 0 ? pages : [pages[1], pages[0]];
    expect(await stale(newerPage)).toBe(false);
    await olderPage.waitForFunction(
      () => (window as any).__toastTexts.some((t: string) => t.includes('游戏在另一个页面里存了进度')),
      undefined,
      { timeout: limit(60000) },
    );

    const coins = await newerPage.evaluate(async () => {
      const state = (window as any).__TESSELLECT_GAME__.state;
      state.addCoins(50, 'test');
      return (await state.flush(true)) ? (state.coins as number) : -1;
    });
    expect(coins).toBeGreaterThan(0);
    // The older page's change stays in its memory: writing it would undo the newer page's coins.
    const written = await olderPage.evaluate(async () => {
      const state = (window as any).__TESSELLECT_GAME__.state;
      state.addCoins(1000, 'test');
      const ok = await state.flush(true);
      window.dispatchEvent(new Event('pagehide'));
      return ok;
    });
    expect(written).toBe(false);
    const stored = await newerPage.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? 'null'), SAVE_KEY);
    expect(stored.profile.coins).toBe(coins);
    expect(await stale(newerPage)).toBe(false);
    await second.close();
    await first.close();
    await g.release();
  });
});
