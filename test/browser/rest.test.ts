// The forced rest through the real page: an account whose play-time limit is the shortest the
// service may set reaches its rest, answers study questions, keeps the rest across a reload and
// plays again once the countdown (moved on through the game's clock) has run out.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ServiceDouble } from '../service-double';
import { limit } from '../slowness';
import { carriesOn, type GamePage, type Harness, onServiceDouble, TOAST_SPY } from './harness';

let double: ServiceDouble;
let h: Harness;
let close: (() => Promise<void>) | undefined;
let g: GamePage;

const restOpen = () => g.until((game) => game.restActive === true, limit(30000));
const countdown = () => g.page.locator('.rest-study__countdown').innerText();

/** Seconds of the countdown text "mm:ss". */
const seconds = (text: string) => {
  const [m, s] = text.split(':').map(Number);
  return m * 60 + s;
};

beforeAll(async () => {
  ({ double, h, close } = await onServiceDouble());
  // 2 minutes is raised to the shortest limit, 5; the rest lasts 5 minutes.
  double.createAccount('rester', 'secret-pass', { playLimitMinutes: 2, restMinutes: 5 });
  g = await h.open({ settings: { tutorialDone: true }, query: 'glb=0', initScripts: [TOAST_SPY] });
  await g.boot();
});

afterAll(async () => {
  await close?.();
});

// Each test after the first carries on from the one before it: one rest, played through.
describe('the forced rest', () => {
  it('takes the account limit at login and opens the rest when the play clock reaches it', async () => {
    const outcome = await g.page.evaluate(() => (window as any).__tessellect.auth.login('rester', 'secret-pass'));
    expect(outcome.ok).toBe(true);
    expect(await g.until((game) => game.rest.intervalSec === 300 && game.rest.durationSec === 300)).toBe(true);
    // A guest's clock never counts; this account's does. Move it to just before the limit.
    await g.game((game) => {
      game.rest.clock = game.rest.intervalSec - 0.5;
    });
    expect(await restOpen()).toBe(true);
    expect(await g.game((game) => game.uiBlocked)).toBe(true);
    expect(seconds(await countdown())).toBeGreaterThan(290);
    await expect(g.page.locator('.rest-study__title').innerText()).resolves.toBe('该做单词选择了');
    await g.screenshot('rest-overlay');
  });

  it('asks study questions and counts the answers', async () => {
    await carriesOn(g, 'opens the rest when the play clock reaches it', (game) => game.restActive === true);
    await g.page.locator('.rest-study__option').first().waitFor();
    expect(await g.page.locator('.rest-study__option').count()).toBe(4);
    // by place, not by text: one option's label may hold another's ("cat" in "category")
    const right = await g.game((game) => game.restStudy.question.options.findIndex((o: any) => o.correct));
    const coins = await g.game((game) => game.state.data.profile.coins);
    await g.page.locator('.rest-study__option').nth(right).click();
    await expect(g.page.locator('.rest-study__asked').innerText()).resolves.toBe('已答 1 题');
    await expect(g.page.locator('.rest-study__correct').innerText()).resolves.toBe('正确 1');
    expect(await g.game((game) => game.state.data.profile.coins)).toBe(coins + 2);
    // The next question follows.
    expect(await g.until((game) => game.restStudy.locked === false)).toBe(true);
  });

  it('keeps its countdown bar on a short landscape phone, the card scrolling instead', async () => {
    await carriesOn(g, 'asks study questions', (game) => game.restActive === true);
    await g.page.setViewportSize({ width: 568, height: 320 });
    try {
      await g.page.waitForFunction(() => innerHeight === 320);
      const card = await g.page.evaluate(() => {
        const el = document.querySelector('.rest-study__card')!;
        return {
          bar: document.querySelector('.rest-study__bar')!.getBoundingClientRect().height,
          scrolls: el.scrollHeight > el.clientHeight,
        };
      });
      expect(card).toEqual({ bar: 6, scrolls: true });
    } finally {
      await g.page.setViewportSize({ width: 1280, height: 720 });
    }
  });

  it('is still running after a reload, with the time that was left', async () => {
    await carriesOn(g, 'keeps its countdown bar', (game) => game.restActive === true);
    const before = seconds(await countdown());
    await g.page.reload({ waitUntil: 'domcontentloaded' });
    await g.boot();
    expect(await restOpen()).toBe(true);
    const after = seconds(await countdown());
    expect(after).toBeLessThanOrEqual(before);
    expect(after).toBeGreaterThan(before - 60);
    expect(await g.game((game) => game.restStudy.total)).toBeLessThanOrEqual(300);
  });

  it('ends when its countdown has run out and lets the player play again', async () => {
    await carriesOn(g, 'is still running after a reload', (game) => game.restActive === true);
    await g.game((game) => {
      const real = game.clock;
      game.clock = { wallMs: () => real.wallMs() + 301_000, steadySec: () => real.steadySec() };
    });
    expect(await g.until((game) => game.restActive === false)).toBe(true);
    await g.page.locator('.rest-study').waitFor({ state: 'detached', timeout: limit(60000) });
    expect(await g.page.evaluate(() => (window as any).__toastTexts)).toContainEqual(
      expect.stringContaining('休息结束，继续冒险吧！'),
    );
    expect(await g.game((game) => [game.uiBlocked, game.settings.checkinDelaySec])).toEqual([false, 120]);
    const start = await g.game((game) => ({ x: game.player.position.x, z: game.player.position.z, t: game.time }));
    await g.page.keyboard.down('KeyW');
    await g.page.waitForFunction((t) => (window as any).__TESSELLECT_GAME__.time > t + 0.6, start.t, {
      timeout: limit(60000),
    });
    await g.page.keyboard.up('KeyW');
    const moved = await g.game(
      (game, s) => Math.hypot(game.player.position.x - s.x, game.player.position.z - s.z),
      start,
    );
    expect(moved).toBeGreaterThan(1);
  });
});
