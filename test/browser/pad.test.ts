// A player with only a gamepad, through the running page: the intro, the menu, a conversation and a
// whole learn round worked by the D-pad, A, B and Start, with the focus drawn where the pad stands.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bootedGame, type GamePage, type Harness, unexpectedConsoleErrors } from './harness';

let h: Harness;
let g: GamePage;

// A standard-mapping pad whose buttons and axes the test sets through `__pad`.
const VIRTUAL_PAD = `(() => {
  const state = { axes: [0, 0, 0, 0], down: new Set() };
  window.__pad = state;
  Navigator.prototype.getGamepads = function () {
    const buttons = Array.from({ length: 17 }, (_, i) => ({ pressed: state.down.has(i), touched: false, value: state.down.has(i) ? 1 : 0 }));
    return [{ id: 'test pad', index: 0, connected: true, mapping: 'standard', timestamp: performance.now(), axes: state.axes.slice(), buttons }, null, null, null];
  };
})()`;

const BUTTON = { a: 0, b: 1, start: 9, up: 12, down: 13, left: 14, right: 15 } as const;
type Button = keyof typeof BUTTON;

beforeAll(async () => {
  // No tutorialDone: the intro opens at the first start.
  ({ h, g } = await bootedGame(
    { settings: { dayCycle: false, tts: false }, query: 'glb=0', initScripts: [VIRTUAL_PAD] },
    0.2,
  ));
});

afterAll(async () => {
  await h?.close();
});

/** Holds a button for a few frames, so the game's poll sees it go down, then lets it go. */
async function press(button: Button): Promise<void> {
  await g.page.evaluate((i) => (window as any).__pad.down.add(i), BUTTON[button]);
  await g.frames(3);
  await g.page.evaluate((i) => (window as any).__pad.down.delete(i), BUTTON[button]);
  await g.frames(3);
}

const focused = () =>
  g.page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return {
      text: el?.textContent?.trim() ?? '',
      tag: el?.tagName ?? '',
      inScreen: Boolean(el?.closest('.modal-backdrop')),
    };
  });

/** Moves the pad's focus onto the control `selector` picks (the nth match), by D-pad presses toward it. */
async function steerTo(selector: string, nth = 0): Promise<void> {
  for (let step = 0; step < 16; step++) {
    const way = await g.page.evaluate(
      ([sel, n]) => {
        const target = document.querySelectorAll(sel)[n] as HTMLElement | undefined;
        const from = document.activeElement as HTMLElement | null;
        if (!target || !from) return 'lost';
        if (target === from) return 'there';
        const a = from.getBoundingClientRect();
        const b = target.getBoundingClientRect();
        const dx = b.left + b.width / 2 - (a.left + a.width / 2);
        const dy = b.top + b.height / 2 - (a.top + a.height / 2);
        if (Math.abs(dy) > 4) return dy > 0 ? 'down' : 'up';
        return dx > 0 ? 'right' : 'left';
      },
      [selector, nth] as const,
    );
    if (way === 'there') return;
    if (way === 'lost') throw new Error(`nothing to steer to: ${selector}`);
    await press(way as Button);
  }
  throw new Error(`the focus never reached ${selector}`);
}

describe('the pad on the screens', () => {
  it('starts the game from the intro and works the menu with Start, the D-pad and B', async () => {
    await g.page.waitForSelector('#modal-root .intro__lead', { timeout: 60000 });
    // The first press puts the focus on the screen's main button; A presses it.
    await press('a');
    expect(await g.until((game) => game.settings.tutorialDone === true && !game.ui.panels.isOpen)).toBe(true);
    expect(await g.page.evaluate(() => document.body.classList.contains('pad-nav'))).toBe(true);

    await press('start');
    expect(await g.until((game) => game.ui.panels.current?.id === 'pause')).toBe(true);
    const first = await focused();
    expect(first.inScreen).toBe(true);
    await press('down');
    const second = await focused();
    expect(second.inScreen).toBe(true);
    expect(second.text).not.toBe(first.text);
    const ring = await g.page.evaluate(() => getComputedStyle(document.activeElement as Element).outlineStyle);
    expect(ring).toBe('solid');
    await g.screenshot('pad-pause-focus');
    await press('start');
    expect(await g.until((game) => !game.ui.panels.isOpen)).toBe(true);

    await press('start');
    expect(await g.until((game) => game.ui.panels.current?.id === 'pause')).toBe(true);
    await press('b');
    expect(await g.until((game) => !game.ui.panels.isOpen)).toBe(true);
    // A mouse press hands the screens back: no pad focus ring any more.
    await g.page.mouse.click(640, 360);
    expect(await g.until(() => !document.body.classList.contains('pad-nav'))).toBe(true);
  });

  it('opens a conversation with B and keeps it open, then reads it through with A and leaves with B', async () => {
    await g.game((game) => {
      const npc = game.npcs.find((n: any) => n.id === 'baker');
      const x = npc.position.x + 1.6;
      const z = npc.position.z;
      game.player.position.set(x, game.world.groundAt(x, z) + 0.05, z);
      game.player.velocity?.set?.(0, 0, 0);
    });
    expect(await g.until((game) => game.interaction?.type === 'npc')).toBe(true);
    // The press that opens the conversation is not also taken as its back button.
    await press('b');
    expect(await g.until((game) => game.ui.dialogue.isOpen)).toBe(true);
    await g.frames(6);
    expect(await g.game((game) => game.ui.dialogue.isOpen)).toBe(true);

    for (let i = 0; i < 12; i++) {
      if (await g.page.$('.dialogue__choices:not([hidden]) .dialogue-choice')) break;
      await press('a');
    }
    expect(await g.page.locator('.dialogue__choices:not([hidden]) .dialogue-choice').count()).toBeGreaterThan(0);
    await steerTo('.dialogue__choices:not([hidden]) .dialogue-choice');
    expect((await focused()).inScreen).toBe(true);
    await g.screenshot('pad-dialogue-focus');
    await press('b');
    expect(await g.until((game) => !game.ui.dialogue.isOpen)).toBe(true);
  });

  it('plays a whole learn round: the learn step, the meaning and the spelling, all by the pad', async () => {
    await g.game((game) => {
      for (let i = 0; i < 400; i++) {
        const w = game.drawWordCard();
        if (/^[a-z]{4,7}$/i.test(w.word)) {
          game.ui.quiz.openLearning({ words: [w], mode: 'learn' });
          return;
        }
      }
      throw new Error('no short word in the bank');
    });
    await g.page.locator('.quiz').waitFor({ timeout: 60000 });
    await press('a');
    expect(await g.until((game) => game.ui.quiz.current?.step === 'choice')).toBe(true);

    const right = await g.page.evaluate(() => {
      const meaning = (window as any).__TESSELLECT_GAME__.ui.quiz.current.word.meaning.trim();
      return [...document.querySelectorAll('.quiz__option')].findIndex(
        (b) => b.lastElementChild?.textContent?.trim() === meaning,
      );
    });
    await press('down');
    await steerTo('.quiz__option', right);
    await g.screenshot('pad-quiz-choice');
    await press('a');
    await g.page.locator('.quiz__tile').first().waitFor({ timeout: 60000 });

    const chunks: string[] = await g.game((game) => game.ui.quiz.current.chunks);
    for (const chunk of chunks) {
      const nth = await g.page.evaluate((c) => {
        const tiles = [...document.querySelectorAll('.quiz__tiles button')] as HTMLButtonElement[];
        return tiles.findIndex((t) => !t.disabled && t.textContent?.trim().toLowerCase() === c.toLowerCase());
      }, chunk);
      await steerTo('.quiz__tiles button', nth);
      await press('a');
    }
    await g.page.locator('.quiz__body--result').waitFor({ timeout: 60000 });
    expect(await g.game((game) => game.ui.quiz.current?.wrong ?? 0)).toBe(0);
    for (let i = 0; i < 8 && (await g.game((game) => game.ui.quiz.isOpen)); i++) await press('a');
    expect(await g.game((game) => game.ui.quiz.isOpen)).toBe(false);
    expect(unexpectedConsoleErrors(g)).toEqual([]);
  });
});
