// A player with only a gamepad, through the running page: the intro, the menu, a conversation and a
// whole learn round worked by the D-pad, A, B and Start, with the focus drawn where the pad stands;
// then the same screens with the keyboard alone (arrow keys and Enter).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { limit } from '../slowness';
import { bootedGame, type GamePage, type Harness, unexpectedConsoleErrors } from './harness';

/**
 * The tests below share this one page and run in order, so each begins with what the one before
 * left behind: the first needs the intro still on screen, and the later ones count on screens
 * having been closed again.
 */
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

/**
 * Button indices of the standard gamepad mapping, which the virtual pad reports. The names matter
 * too: `press` looks them up in the game's `_screenHeld`, so a key here has to match the name the
 * input code uses.
 */
const BUTTON = { a: 0, b: 1, start: 9, up: 12, down: 13, left: 14, right: 15 } as const;
type Button = keyof typeof BUTTON;

// The parentheses around the assignment make it a destructuring into the outer `h` and `g`;
// without them the opening brace would start a block.
beforeAll(async () => {
  // No tutorialDone: the intro opens at the first start.
  ({ h, g } = await bootedGame(
    { settings: { dayCycle: false, tts: false }, query: 'glb=0', initScripts: [VIRTUAL_PAD] },
    0.2,
  ));
});

// When the boot fails `h` is still undefined, and the optional call keeps the teardown from adding
// a second error to the real one.
afterAll(async () => {
  await h?.close();
});

/**
 * Holds a button until the game's poll has seen it go down, then lets it go and waits until the poll
 * has seen that too: one press, never a held direction's repeat, however slow the frames.
 */
async function press(button: Button): Promise<void> {
  // The name and the wanted state go in as arguments because the function runs in the page and
  // cannot see this closure.
  const seen = (down: boolean) =>
    g.page.waitForFunction(
      ([name, d]) => (window as any).__TESSELLECT_GAME__.input._screenHeld.has(name) === d,
      [button, down] as const,
      { timeout: limit(60000), polling: 10 },
    );
  // The index stays in the pad's `down` set until it is deleted, so a slow frame still finds the
  // button pressed. Adding and deleting without the wait between could fall between two polls, and
  // the press would go unseen.
  await g.page.evaluate((i) => (window as any).__pad.down.add(i), BUTTON[button]);
  await seen(true);
  await g.page.evaluate((i) => (window as any).__pad.down.delete(i), BUTTON[button]);
  // Waiting for the release is what makes two calls with the same button two presses; otherwise
  // the game could see one long hold.
  await seen(false);
  // the frame that polled the press has run its screen step too
  await g.frames(1);
}

/**
 * Reads the focused element as plain values, since a DOM node cannot be returned from the page.
 * With nothing focused the active element is normally the body, which gives `inScreen` false.
 */
const focused = () =>
  g.page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return {
      text: el?.textContent?.trim() ?? '',
      tag: el?.tagName ?? '',
      inScreen: Boolean(el?.closest('.modal-backdrop')),
    };
  });

/**
 * Keyed by the same four direction names as `BUTTON`, so the way `steerTo` works out serves either
 * device.
 */
const ARROW = { up: 'ArrowUp', down: 'ArrowDown', left: 'ArrowLeft', right: 'ArrowRight' } as const;

/** Moves the focus onto the control `selector` picks (the nth match), by D-pad presses (or arrow keys) toward it. */
async function steerTo(selector: string, nth = 0, by: 'pad' | 'keys' = 'pad'): Promise<void> {
  // Each round looks first and moves after, so a target can be at most 15 moves away: the
  // sixteenth move is made but no longer looked at, and the call throws.
  for (let step = 0; step < 16; step++) {
    // The way is worked out afresh from the live layout before each move, so a move that lands
    // somewhere unexpected is corrected by the next one.
    const way = await g.page.evaluate(
      ([sel, n]) => {
        // A `findIndex` that found nothing hands over -1, which gives undefined here and ends in
        // the "nothing to steer to" error instead of a walk to the wrong control.
        const target = document.querySelectorAll(sel)[n] as HTMLElement | undefined;
        const from = document.activeElement as HTMLElement | null;
        if (!target || !from) return 'lost';
        if (target === from) return 'there';
        const a = from.getBoundingClientRect();
        const b = target.getBoundingClientRect();
        // Distances run between centres. With the focus centred at (140, 320) and the target at
        // (340, 322), dx is 200 and dy is 2, so the answer is right; with the target at (340,
        // 400), dy is 80 and the answer is down.
        const dx = b.left + b.width / 2 - (a.left + a.width / 2);
        const dy = b.top + b.height / 2 - (a.top + a.height / 2);
        // The row is settled before the column. The 4 pixels of tolerance keep controls of
        // slightly different height in one row from asking for an endless up or down.
        if (Math.abs(dy) > 4) return dy > 0 ? 'down' : 'up';
        return dx > 0 ? 'right' : 'left';
      },
      [selector, nth] as const,
    );
    if (way === 'there') return;
    if (way === 'lost') throw new Error(`nothing to steer to: ${selector}`);
    if (by === 'pad') await press(way as Button);
    else await g.page.keyboard.press(ARROW[way as keyof typeof ARROW]);
  }
  throw new Error(`the focus never reached ${selector}`);
}

/** Answers the learn round's current word by the pad, from its learn step (focus on 确认) to its result. */
async function answerWordByPad(shot = false): Promise<void> {
  // A on 确认 ends the learn step. The choice step has to be reached before the options are read
  // below.
  await press('a');
  expect(await g.until((game) => game.ui.quiz.current?.step === 'choice')).toBe(true);
  // The right option is the one whose last child reads the same as the word's meaning, both
  // trimmed. No match gives -1, which makes `steerTo` throw.
  const right = await g.page.evaluate(() => {
    const meaning = (window as any).__TESSELLECT_GAME__.ui.quiz.current.word.meaning.trim();
    return [...document.querySelectorAll('.quiz__option')].findIndex(
      (b) => b.lastElementChild?.textContent?.trim() === meaning,
    );
  });
  // This press brings the focus in among the controls of the new step; wherever it lands,
  // `steerTo` goes on from there.
  await press('down');
  await steerTo('.quiz__option', right);
  if (shot) await g.screenshot('pad-quiz-choice');
  await press('a');
  await g.page
    .locator('.quiz__tile')
    .first()
    .waitFor({ timeout: limit(60000) });
  // The chunks are read once, in the order they have to be pressed to spell the word.
  const chunks: string[] = await g.game((game) => game.ui.quiz.current.chunks);
  for (const chunk of chunks) {
    const nth = await g.page.evaluate((c) => {
      const tiles = [...document.querySelectorAll('.quiz__tiles button')] as HTMLButtonElement[];
      // Disabled tiles are passed over, so when a word holds the same chunk twice, the second
      // search goes on to the other tile once the first is disabled. Case is ignored on both
      // sides.
      return tiles.findIndex((t) => !t.disabled && t.textContent?.trim().toLowerCase() === c.toLowerCase());
    }, chunk);
    await steerTo('.quiz__tiles button', nth);
    await press('a');
  }
  await g.page.locator('.quiz__body--result').waitFor({ timeout: limit(60000) });
}

/**
 * Opens a learn round of short words drawn from the bank, and waits until the pad has seen it open:
 * what the pad holds in the frame a screen opens belongs to play, not to the screen.
 */
async function openRound(count: number): Promise<void> {
  await g.game((game, n) => {
    const words: any[] = [];
    // The bank is drawn from at most 400 times, so a bank with too few fitting words ends in the
    // error below and not in an endless loop. A card can come up again, hence the check on the id.
    // "bread" passes the pattern; "cat" is too short and "ice cream" has a space.
    for (let i = 0; i < 400 && words.length < n; i++) {
      const w = game.drawWordCard();
      if (/^[a-z]{4,7}$/i.test(w.word) && !words.some((x) => x.id === w.id)) words.push(w);
    }
    if (words.length < n) throw new Error('not enough short words in the bank');
    game.ui.quiz.openLearning({ words, mode: 'learn' });
  }, count);
  await g.page.locator('.quiz').waitFor({ timeout: limit(60000) });
  await g.frames(2);
}

describe('the pad on the screens', () => {
  it('starts the game from the intro and works the menu with Start, the D-pad and B', async () => {
    await g.page.waitForSelector('#modal-root .intro__lead', { timeout: limit(60000) });
    // The first press puts the focus on the screen's main button; A presses it.
    await press('a');
    // Both parts are needed: the setting shows that the intro was finished, the closed panel that
    // play has begun.
    expect(await g.until((game) => game.settings.tutorialDone === true && !game.ui.panels.isOpen)).toBe(true);
    expect(await g.page.evaluate(() => document.body.classList.contains('pad-nav'))).toBe(true);

    await press('start');
    expect(await g.until((game) => game.ui.panels.current?.id === 'pause')).toBe(true);
    const first = await focused();
    expect(first.inScreen).toBe(true);
    await press('down');
    const second = await focused();
    expect(second.inScreen).toBe(true);
    // The move is judged by label, so this relies on the first two controls reached having
    // different texts.
    expect(second.text).not.toBe(first.text);
    const ring = await g.page.evaluate(() => getComputedStyle(document.activeElement as Element).outlineStyle);
    expect(ring).toBe('solid');
    await g.screenshot('pad-pause-focus');
    await press('start');
    expect(await g.until((game) => !game.ui.panels.isOpen)).toBe(true);

    // Start has just closed the menu, so it is opened once more to try B as the second way out.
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
      // Puts the player 1.6 units beside the baker along x, just above the ground there, and stops
      // any motion so that the spot is kept. For a baker at x = 10 that is x = 11.6.
      game.ui.panels.close();
      const npc = game.npcs.find((n: any) => n.id === 'baker');
      const x = npc.position.x + 1.6;
      const z = npc.position.z;
      game.player.position.set(x, game.world.groundAt(x, z) + 0.05, z);
      game.player.velocity?.set?.(0, 0, 0);
    });
    // B can open the conversation only once the game has picked the baker as the thing to interact
    // with.
    expect(await g.until((game) => game.interaction?.type === 'npc')).toBe(true);
    // The prompt's key cap names the pad's button once the pad is in use (a touch of the right stick).
    expect(await g.page.evaluate(() => document.body.classList.contains('pad-nav'))).toBe(false);
    // Axis 2 is the right stick's horizontal axis in the standard mapping. It is set back to 0
    // once the pad is noticed, so the stick does not stay pushed for the rest of the test.
    await g.page.evaluate(() => {
      (window as any).__pad.axes[2] = 0.3;
    });
    expect(await g.until(() => document.body.classList.contains('pad-nav'))).toBe(true);
    await g.page.evaluate(() => {
      (window as any).__pad.axes[2] = 0;
    });
    // The element's own text stays "E" and the pad's letter is drawn by the `::after` rule.
    // Generated content is not part of `textContent`, so the two are read apart, and the computed
    // value comes with its quotes.
    const cap = await g.page.evaluate(() => {
      const kbd = document.querySelector('#hud-root .interact-prompt kbd')!;
      return { key: kbd.textContent, shown: getComputedStyle(kbd, '::after').content };
    });
    expect(cap).toEqual({ key: 'E', shown: '"Y"' });
    await g.screenshot('pad-prompt', '#hud-root .interact-prompt');
    // The press that opens the conversation is not also taken as its back button.
    await press('b');
    expect(await g.until((game) => game.ui.dialogue.isOpen)).toBe(true);
    // These frames give a wrongly taken back press time to close the conversation; checked at
    // once, the next line could pass too early.
    await g.frames(6);
    expect(await g.game((game) => game.ui.dialogue.isOpen)).toBe(true);

    // Looks for visible replies before each press, so A turns the lines but does not pick a reply.
    // If none shows up after 12 presses, the count below fails.
    for (let i = 0; i < 12; i++) {
      if (await g.page.$('.dialogue__choices:not([hidden]) .dialogue-choice')) break;
      await press('a');
    }
    const replies = g.page.locator('.dialogue__choices:not([hidden]) .dialogue-choice');
    expect(await replies.count()).toBeGreaterThan(0);
    // from 选择回答 the focus goes to the first reply, not to a word button in the line
    await g.frames(2);
    expect((await focused()).text).toBe((await replies.first().textContent())?.trim());
    await steerTo('.dialogue__choices:not([hidden]) .dialogue-choice');
    expect((await focused()).inScreen).toBe(true);
    await g.screenshot('pad-dialogue-focus');
    await press('b');
    expect(await g.until((game) => !game.ui.dialogue.isOpen)).toBe(true);
  });

  it('plays a whole learn round: the learn step, the meaning and the spelling, all by the pad', async () => {
    await openRound(1);
    await answerWordByPad(true);
    // No wrong answer counted means that the option and the tiles found by text were the ones the
    // game expected.
    expect(await g.game((game) => game.ui.quiz.current?.wrong ?? 0)).toBe(0);
    // The number of presses from the result to the end is left open, up to 8. Asking `isOpen`
    // before each one keeps a further A from reaching play after the round has closed.
    for (let i = 0; i < 8 && (await g.game((game) => game.ui.quiz.isOpen)); i++) await press('a');
    expect(await g.game((game) => game.ui.quiz.isOpen)).toBe(false);
    expect(unexpectedConsoleErrors(g)).toEqual([]);
  });
  it('takes no step held over from walking into a round, comes back to 确认 on its next word, and steps a slider and a long screen', async () => {
    // Waits on "up" as the game holds it, whichever input caused it; here it comes from the left
    // stick, whose axis 1 at -1 means forward.
    const held = (down: boolean) =>
      g.page.waitForFunction((d) => (window as any).__TESSELLECT_GAME__.input._screenHeld.has('up') === d, down, {
        timeout: limit(60000),
        polling: 10,
      });
    // walking forward with the stick as the round opens
    await g.page.evaluate(() => {
      (window as any).__pad.axes[1] = -1;
    });
    // The direction has to be held before the round opens, otherwise it would count as a new press
    // made on the screen.
    await held(true);
    await openRound(2);
    // well past the held direction's first repeat
    await g.gameTime(1.5);
    expect((await focused()).text).toBe('确认');
    await g.page.evaluate(() => {
      (window as any).__pad.axes[1] = 0;
    });
    await held(false);

    await answerWordByPad();
    // A on the first word's result leads to the second word, index 1, which starts again at its
    // learn step.
    await press('a');
    expect(await g.until((game) => game.ui.quiz.index === 1 && game.ui.quiz.current?.step === 'learn')).toBe(true);
    await g.frames(2);
    expect((await focused()).text).toBe('确认');
    await g.game((game) => game.ui.quiz.close());

    await g.game((game) => game.ui.panels.open('settings'));
    await g.page.locator('[data-music-volume]').waitFor({ timeout: limit(60000) });
    // the first press puts the focus on the quality tier's first segment, ringed inside its group
    await press('down');
    await g.screenshot('pad-settings-focus', '#modal-root .panel');
    await steerTo('[data-music-volume]');
    const volume = () => g.game((game) => game.settings.musicVolume);
    const before = Number(await volume());
    // One press moves the volume by 0.05: from 0.6 it goes to 0.65 and back to 0.6. The way back
    // meets the start only if the start is 0.95 or less, as the value is capped at 1. Five digits
    // of closeness absorb the rounding.
    await press('right');
    expect(Number(await volume())).toBeCloseTo(Math.min(1, before + 0.05), 5);
    await press('left');
    expect(Number(await volume())).toBeCloseTo(before, 5);

    await g.game((game) => game.ui.panels.open('help'));
    await g.page.locator('#modal-root .panel').waitFor({ timeout: limit(60000) });
    await press('down');
    // Takes the furthest scrolled panel body; the leading 0 keeps the result a number when there
    // is none, where `Math.max` of nothing would be -Infinity.
    const scrolled = () =>
      g.page.evaluate(() => {
        const bodies = [...document.querySelectorAll<HTMLElement>('#modal-root .panel__body')];
        return Math.max(0, ...bodies.map((b) => b.scrollTop));
      });
    await press('down');
    expect(await scrolled()).toBeGreaterThan(0);
    await g.game((game) => game.ui.panels.close());
  });
});

describe('the keyboard alone on the screens', () => {
  it('answers a learn round and picks a reply with the arrow keys and Enter', async () => {
    // A mouse press takes the screens away from the pad, so the keyboard starts without the pad's
    // state from the tests above.
    await g.page.mouse.click(640, 360);
    await g.game((game) => {
      for (let i = 0; i < 400; i++) {
        const w = game.drawWordCard();
        // Unlike `openRound`, this also skips words already learned, so the round gets a new one.
        if (/^[a-z]{4,7}$/i.test(w.word) && !game.state.data.learned[w.id]) {
          game.ui.quiz.openLearning({ words: [w], mode: 'learn' });
          return;
        }
      }
      throw new Error('no short new word in the bank');
    });
    await g.page.locator('.quiz__btn--primary').waitFor({ timeout: limit(60000) });
    // Enter comes before any arrow key here, so the round's main button has to answer it without
    // being steered to.
    await g.page.keyboard.press('Enter');
    expect(await g.until((game) => game.ui.quiz.current?.step === 'choice')).toBe(true);
    const right = await g.page.evaluate(() => {
      const meaning = (window as any).__TESSELLECT_GAME__.ui.quiz.current.word.meaning.trim();
      return [...document.querySelectorAll('.quiz__option')].findIndex(
        (b) => b.lastElementChild?.textContent?.trim() === meaning,
      );
    });
    // The first arrow puts the focus on the screen, the next ones move it.
    await g.page.keyboard.press('ArrowDown');
    expect((await focused()).tag).toBe('BUTTON');
    await steerTo('.quiz__option', right, 'keys');
    await g.page.keyboard.press('Enter');
    await g.page
      .locator('.quiz__tile')
      .first()
      .waitFor({ timeout: limit(60000) });
    const chunks: string[] = await g.game((game) => game.ui.quiz.current.chunks);
    await g.page.keyboard.press('ArrowDown');
    for (const chunk of chunks) {
      const nth = await g.page.evaluate((c) => {
        const tiles = [...document.querySelectorAll('.quiz__tiles button')] as HTMLButtonElement[];
        return tiles.findIndex((t) => !t.disabled && t.textContent?.trim().toLowerCase() === c.toLowerCase());
      }, chunk);
      await steerTo('.quiz__tiles button', nth, 'keys');
      await g.page.keyboard.press('Enter');
    }
    await g.page.locator('.quiz__body--result').waitFor({ timeout: limit(60000) });
    expect(await g.game((game) => game.ui.quiz.current?.wrong ?? 0)).toBe(0);
    // A key press returns at once, unlike `press`, which waits for the game. The two frames let
    // the round react before `isOpen` is asked again.
    for (let i = 0; i < 8 && (await g.game((game) => game.ui.quiz.isOpen)); i++) {
      await g.page.keyboard.press('Enter');
      await g.frames(2);
    }
    expect(await g.game((game) => game.ui.quiz.isOpen)).toBe(false);

    // Opened by a direct call, so the player's place and the interaction prompt do not matter
    // here.
    await g.game((game) => game.openDialogue(game.npcs.find((n: any) => n.id === 'baker')));
    await g.page.keyboard.press('ArrowDown');
    expect((await focused()).inScreen).toBe(true);
    for (let i = 0; i < 12; i++) {
      if (await g.page.$('.dialogue__choices:not([hidden]) .dialogue-choice')) break;
      await g.page.keyboard.press('Enter');
      await g.frames(2);
    }
    const replies = '.dialogue__choices:not([hidden]) .dialogue-choice';
    const count = await g.page.locator(replies).count();
    expect(count).toBeGreaterThan(0);
    // The last reply leaves; Enter on it presses it as a click would.
    await steerTo(replies, count - 1, 'keys');
    await g.page.keyboard.press('Enter');
    // Either outcome is fine: the conversation closes at once, or a line without replies follows.
    // The Escape below ends the second case.
    expect(
      await g.until(
        (game) =>
          !game.ui.dialogue.isOpen || !document.querySelector('.dialogue__choices:not([hidden]) .dialogue-choice'),
      ),
    ).toBe(true);
    await g.page.keyboard.press('Escape');
    expect(await g.until((game) => !game.ui.dialogue.isOpen)).toBe(true);
    expect(unexpectedConsoleErrors(g)).toEqual([]);
  });
});

describe('the keyboard on a screen with form fields', () => {
  const panelOpen = () => g.game((game) => game.ui.panels.current?.id ?? null);

  it('leaves a slider by the arrows across it and closes the panel with Escape from there', async () => {
    await g.game((game) => game.openPanel('settings'));
    const slider = g.page.locator('[data-music-volume]');
    // Focused directly, as the way to the slider is not what is tested here.
    await slider.focus();
    const before = await slider.inputValue();
    // the keys along a slider stay its own
    await g.page.keyboard.press('ArrowLeft');
    expect(Number(await slider.inputValue())).toBeLessThan(Number(before));
    const moved = await slider.inputValue();
    // A range input would by itself change its value on this key, so an unchanged value together
    // with a focus that has moved shows that the page took the key for moving.
    await g.page.keyboard.press('ArrowDown');
    expect(await slider.inputValue()).toBe(moved);
    expect(await g.page.evaluate(() => document.activeElement?.matches('[data-music-volume]'))).toBe(false);
    // The arrow has just left the slider, and Escape has to be tried from a focused field.
    await slider.focus();
    await g.page.keyboard.press('Escape');
    expect(await g.until((game) => !game.ui.panels.isOpen)).toBe(true);
  });

  it('walks the login form by the arrows: the name field is reached, and Escape leaves a field before the panel', async () => {
    await g.game((game) => game.openPanel('account'));
    const user = g.page.locator('.account-form__user');
    const password = g.page.locator('.account-form__password');
    // Starts on the password field so that reaching the name field takes a real move upward.
    await password.focus();
    await g.page.keyboard.press('ArrowUp');
    expect(await g.page.evaluate(() => document.activeElement?.className)).toContain('account-form__user');
    await g.page.keyboard.type('tester');
    expect(await user.inputValue()).toBe('tester');
    // An empty password shows that the typed letters went to the name field alone.
    expect(await password.inputValue()).toBe('');
    // The first Escape just takes the focus off the field, back to the body, with the panel still
    // open; the second one closes the panel.
    await g.page.keyboard.press('Escape');
    expect(await panelOpen()).toBe('account');
    expect(await g.page.evaluate(() => document.activeElement === document.body)).toBe(true);
    await g.page.keyboard.press('Escape');
    expect(await g.until((game) => !game.ui.panels.isOpen)).toBe(true);
  });

  it('keeps the focus on a shop button pressed by key through the redraw it causes', async () => {
    // The coins come first so that there is something to spend on the purchase below.
    await g.game((game) => {
      game.state.addCoins(500);
      game.openPanel('shop');
    });
    const buy = '.modal-backdrop button[data-buy]';
    await g.page
      .locator(buy)
      .first()
      .waitFor({ timeout: limit(60000) });
    await g.page.keyboard.press('ArrowDown');
    // The second button is used on purpose: a redraw that put the focus back on the first one
    // would give index 0 below and be noticed.
    await steerTo(buy, 1, 'keys');
    const coins = await g.game((game) => game.state.coins);
    await g.page.keyboard.press('Enter');
    // A smaller purse is the sign that the purchase went through; the focus is looked at after
    // that.
    await g.page.waitForFunction((c) => (window as any).__TESSELLECT_GAME__.state.coins < c, coins, {
      timeout: limit(60000),
      polling: 50,
    });
    // Compares the place in the list, not the element, because a redraw may replace the button by
    // a new one. A focus lost to the body gives -1.
    const at = await g.page.evaluate(
      (sel) => [...document.querySelectorAll(sel)].indexOf(document.activeElement!),
      buy,
    );
    expect(at).toBe(1);
    await g.page.keyboard.press('Escape');
    expect(await g.until((game) => !game.ui.panels.isOpen)).toBe(true);
    expect(unexpectedConsoleErrors(g)).toEqual([]);
  });
});
