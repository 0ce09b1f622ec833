// A conversation on a phone held sideways: the resident's story toast and any toast that follows
// keep clear of the dialogue box, as they do on a wide screen.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { limit } from '../slowness';
import { bootedGame, type GamePage, type Harness, settledOn, standBesideResident, TOAST_SPY } from './harness';

let h: Harness;
let g: GamePage;

beforeAll(async () => {
  ({ h, g } = await bootedGame({
    settings: { tutorialDone: true, dayCycle: false, currentMap: 'oasis' },
    query: 'glb=0',
    touch: true,
    viewport: { width: 740, height: 360 },
    initScripts: [TOAST_SPY],
  }));
  await settledOn(g, 'oasis');
});

afterAll(async () => {
  await h?.close();
});

/** The toasts on screen that overlap the dialogue box, with the box's and their rectangles. */
const overlaps = () =>
  g.page.evaluate(() => {
    const box = document.querySelector('.dialogue')?.getBoundingClientRect();
    const toasts = [...document.querySelectorAll('#toast-root .toast')].map((t) => t.getBoundingClientRect());
    if (!box) return { box: null, toasts: toasts.length, hits: [] as string[] };
    const hits = toasts
      .filter(
        (t) => t.width > 0 && t.left < box.right && t.right > box.left && t.top < box.bottom && t.bottom > box.top,
      )
      .map(
        (t) =>
          `toast ${Math.round(t.top)}–${Math.round(t.bottom)} over box ${Math.round(box.top)}–${Math.round(box.bottom)}`,
      );
    return { box: { top: box.top, bottom: box.bottom }, toasts: toasts.length, hits };
  });

describe('toasts over a conversation on a phone', () => {
  it('the story toast of a first talk keeps clear of the dialogue box', async () => {
    // the stories load after the first frames; a toast is still up as the talk begins
    await g.gameTime(1.5);
    await standBesideResident(g, 'baker');
    await g.page.locator('.touch__btn--interact').tap();
    await g.page.locator('.dialogue').waitFor();
    // the baker's story shows as the box opens
    await g.page.waitForFunction(
      () => [...document.querySelectorAll('#toast-root .toast.is-in')].some((t) => t.textContent?.includes('面粉车')),
      null,
      { timeout: limit(60000) },
    );
    // and a second toast stacks on it (a refused adoption says so and changes nothing)
    await g.game((game) => game.adoptPet('no_such_pet'));
    await g.page.waitForFunction(() => document.querySelectorAll('#toast-root .toast.is-in').length === 2);
    // measured at once: under load the toasts' own seconds may run out before a screenshot is done
    const seen = await overlaps();
    await g.screenshot('phone-dialogue-toast');
    expect(seen.box).not.toBeNull();
    expect(seen.toasts).toBe(2);
    expect(seen.hits).toEqual([]);
    // and the box still shows its whole conversation, replies included, without scrolling
    expect(
      await g.page.evaluate(() => {
        const box = document.querySelector('.dialogue') as HTMLElement;
        return box.scrollHeight - box.clientHeight;
      }),
    ).toBeLessThanOrEqual(1);
  });
});
