// Stored values held to their bounds, as a player meets them through the real page: a save that
// cannot be read and cannot be copied for want of room, a camera sensitivity no slider writes, and
// a rest whose stored end lies far in the future.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ServiceDouble } from '../service-double';
import { limit } from '../slowness';
import { type Harness, onServiceDouble, SAVE_KEY, TOAST_SPY } from './harness';

let double: ServiceDouble;
let h: Harness;
/**
 * Stays undefined when the setup throws, and the optional call in `afterAll` then has nothing to
 * close.
 */
let close: (() => Promise<void>) | undefined;

beforeAll(async () => {
  ({ double, h, close } = await onServiceDouble());
});

afterAll(async () => {
  await close?.();
});

/**
 * Init script, once per tab: a 2.5 MB save cut off in the middle of its text, and other data of the
 * page's origin filling local storage up to about 150,000 characters of room.
 */
const CUT_SAVE_WITHOUT_ROOM = `(() => {
  if (sessionStorage.getItem('seeded')) return;
  sessionStorage.setItem('seeded', '1');
  const save = JSON.stringify({ profile: { name: '阿青', level: 6, coins: 420 }, attic: 'x'.repeat(2500000) });
  localStorage.setItem(${JSON.stringify(SAVE_KEY)}, save.slice(0, -40));
  let fits = 0;
  let over = 12000000;
  while (over - fits > 4096) {
    const size = Math.floor((fits + over) / 2);
    try {
      localStorage.setItem('other-data', 'f'.repeat(size));
      fits = size;
    } catch {
      over = size;
    }
  }
  localStorage.setItem('other-data', 'f'.repeat(Math.max(0, fits - 150000)));
})();`;

describe('stored values the player meets', () => {
  it(
    'a cut-off save with no room to copy it: the toast claims no copy, and the progress comes back after a reload',
    async () => {
      // Init scripts run before the page's own, so the game meets the cut save and the crowded
      // storage on its first read. The seeding writes the save first and measures the room
      // afterwards; the other way round the save itself might not fit.
      const g = await h.open({ quality: null, initScripts: [CUT_SAVE_WITHOUT_ROOM, TOAST_SPY] });
      try {
        await g.boot();
        // The length found after the boot is the baseline for the comparison at the end. Being
        // over two million, it also proves that the seeding worked and that booting did not
        // replace the entry.
        const original = await g.page.evaluate((key) => localStorage.getItem(key)?.length ?? 0, SAVE_KEY);
        expect(original).toBeGreaterThan(2_000_000);
        await g.page.waitForFunction(
          () => (window as any).__toastTexts.some((t: string) => t.includes('有一份存档无法读取')),
          undefined,
          { timeout: limit(30_000) },
        );
        const toast = await g.page.evaluate(() =>
          (window as any).__toastTexts.find((t: string) => t.includes('有一份存档无法读取')),
        );
        // A second copy of about 2.5 million characters cannot go into some 150,000 of room, so
        // the message may say that the entry is left as it is, but not that a backup was made.
        expect(toast).not.toContain('已另存备份');
        expect(toast).toContain('原样保留');
        await g.screenshot('stored-fields-corrupt-toast');

        // The cut save held 420 coins, yet the total after adding 77 is 107: play started from a
        // fresh profile with 30. The forced flush must report success although the unreadable
        // entry still takes up most of the storage.
        const played = await g.game(async (game) => {
          game.state.addCoins(77, 'test');
          return { ok: await game.state.flush(true), coins: game.state.coins };
        });
        expect(played).toEqual({ ok: true, coins: 107 });
        // Session storage outlives a reload in the same tab, so the seeding script finds its
        // `seeded` mark and returns early. Without that mark it would run again and disturb what
        // the flush has just written.
        await g.page.reload({ waitUntil: 'domcontentloaded' });
        await g.boot();
        const after = await g.page.evaluate(
          (key) => ({
            coins: (window as any).__TESSELLECT_GAME__.state.coins,
            original: localStorage.getItem(key)?.length ?? 0,
            kept: localStorage.getItem('tessellect-web:kept:save') !== null,
          }),
          SAVE_KEY,
        );
        // The unreadable entry keeps its length under the usual key, while the new progress is
        // found through a separate `kept` entry. Both have to hold together: 107 coins alone could
        // also come from overwriting the old save.
        expect(after).toEqual({ coins: 107, original, kept: true });
      } finally {
        await g.close();
      }
    },
    limit(90_000),
  );

  it(
    'a stored sensitivity of 1e308: a drag still turns the view and the world stays in sight',
    async () => {
      // 1e308 is finite and so passes a plain number check, but doubling it already exceeds the
      // largest double and gives Infinity. Used unbounded, it would spoil the yaw on the first
      // drag.
      const g = await h.open({ settings: { tutorialDone: true, sensitivity: 1e308 }, query: 'glb=0' });
      try {
        await g.boot();
        await g.gameTime(0.5);
        expect(await g.game((game) => game.settings.sensitivity)).toBe(2.4);
        const before = await g.game((game) => game.camera.yaw);
        const box = await g.page.locator('canvas').first().boundingBox();
        if (!box) throw new Error('no canvas');
        const y = box.y + box.height / 2;
        await g.page.mouse.move(box.x + box.width * 0.3, y);
        await g.page.mouse.down();
        // The pointer goes from 0.3 to 0.66 of the canvas width. On a canvas 1000 pixels wide that
        // is 360 pixels, or about 360 × 0.0048 × 2.4 ≈ 4.1 radians, well between the two bounds
        // checked below.
        for (let i = 1; i <= 6; i++) await g.page.mouse.move(box.x + box.width * (0.3 + 0.06 * i), y, { steps: 2 });
        await g.page.mouse.up();
        await g.gameTime(0.5);
        const view = await g.game((game) => {
          const c = game.engine.camera.position;
          return { yaw: game.camera.yaw, camera: [c.x, c.y, c.z] };
        });
        expect(Number.isFinite(view.yaw)).toBe(true);
        // about 0.0048 × 2.4 radians per pixel dragged: the view turned, by less than a few turns
        expect(Math.abs(view.yaw - before)).toBeGreaterThan(0.5);
        expect(Math.abs(view.yaw - before)).toBeLessThan(20);
        expect(view.camera.every(Number.isFinite)).toBe(true);
        const shot = await g.screenshot('stored-fields-sensitivity');
        // Finite numbers do not prove that anything is drawn; a view lost in empty sky or a blank
        // canvas would show few colours.
        expect(await h.distinctColours(shot.png)).toBeGreaterThan(20);
      } finally {
        await g.close();
      }
    },
    limit(90_000),
  );

  it(
    'a stored rest end far in the future: the rest screen counts down the account’s rest and then lets the player go',
    async () => {
      double.createAccount('far-rest', 'secret-pass', { playLimitMinutes: 30, restMinutes: 5 });
      const g = await h.open({ settings: { tutorialDone: true }, query: 'glb=0', initScripts: [TOAST_SPY] });
      try {
        await g.boot();
        // a rest end a billion seconds ahead, as a damaged entry or a clock set far ahead leaves it
        await g.page.evaluate(() =>
          localStorage.setItem('tessellect-web:rest', JSON.stringify({ until: Date.now() / 1000 + 1e9 })),
        );
        // The login comes after the entry is written, so the account's five-minute rest meets a
        // stored end that is already there.
        const login = await g.page.evaluate(() => (window as any).__tessellect.auth.login('far-rest', 'secret-pass'));
        expect(login.ok).toBe(true);
        expect(await g.until((game) => game.restActive === true, limit(30_000))).toBe(true);
        const shown = await g.page.locator('.rest-study__countdown').innerText();
        // The text is minutes and seconds: "4:58" gives 4 × 60 + 58 = 298, within the 300 seconds
        // of the account's rest.
        const [m, s] = shown.split(':').map(Number);
        expect(m * 60 + s).toBeLessThanOrEqual(300);
        // shown once its fade-in has begun and ended
        await g.page.locator('.rest-study.is-shown').waitFor();
        await g.page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
        await g.screenshot('stored-fields-rest');
        const stored = await g.page.evaluate(() => JSON.parse(localStorage.getItem('tessellect-web:rest') ?? '{}'));
        // The stored end must have been brought down as well, or a reload would bring the long
        // rest back. The extra second is slack over the 300.
        expect(stored.until).toBeLessThanOrEqual(Date.now() / 1000 + 301);

        // Moves wall time 301 seconds on, just past the longest rest allowed, and leaves the
        // steady clock alone. Both still read the real clock, so time keeps running after the
        // jump.
        await g.game((game) => {
          const real = game.clock;
          game.clock = { wallMs: () => real.wallMs() + 301_000, steadySec: () => real.steadySec() };
        });
        expect(await g.until((game) => game.restActive === false, limit(30_000))).toBe(true);
        expect(await g.page.evaluate(() => (window as any).__toastTexts)).toContainEqual(
          expect.stringContaining('休息结束，继续冒险吧！'),
        );
      } finally {
        await g.close();
      }
    },
    limit(90_000),
  );
});
