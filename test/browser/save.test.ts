import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bootedGame, type GamePage, type Harness, SAVE_KEY, TOAST_SPY } from './harness';

let h: Harness;
let g: GamePage;

async function reloadAndWait(page: GamePage['page']): Promise<void> {
  await page.reload();
  await page.waitForFunction(() => (window as any).__TESSELLECT_GAME__?.started === true, undefined, {
    timeout: 60000,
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
      { timeout: 60000 },
    );
    await page.close();
  });
});
