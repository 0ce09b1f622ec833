// The learning loop in the running game: a collected word card waits in the queue, the round opens
// once the scheduler's time has come, the player answers by clicking the real buttons, and the save
// holds each word's new box and due time. The arcade round runs its 60 s on a fake clock and pays.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { limit } from '../slowness';
import {
  bootedGame,
  type GamePage,
  type Harness,
  pickMeaning,
  SAVE_KEY,
  spell,
  unexpectedConsoleErrors,
} from './harness';

let h: Harness;
/**
 * One page serves the tests of all three groups, so words, coins and the replaced clocks carry
 * over from one test to the next in the order written.
 */
let g: GamePage;

const SETTINGS = { tutorialDone: true, currentMap: 'oasis', dayCycle: false, tts: false };
/**
 * A day in milliseconds, 86,400,000, the unit of Date.now(), so it can be added straight to the
 * page times that due dates are checked against.
 */
const DAY = 24 * 3600 * 1000;

beforeAll(async () => {
  // The outer parentheses are needed: a statement that begins with a brace would be read as a
  // block, not as an assignment to the two variables.
  ({ h, g } = await bootedGame({ settings: SETTINGS, query: 'glb=0' }, 0.4));
});

afterAll(async () => {
  // If booting failed, h is still undefined; the optional call keeps the teardown from adding a
  // second error on top of the real one.
  await h?.close();
});

const quizText = () => g.page.locator('.quiz').innerText();

/** Spells the asked word and returns the page's clock just before and just after: a review date set by the answer lies between. */
async function spelled(): Promise<{ from: number; to: number }> {
  // Read in the page, not in the test process, so the bounds come from the browser's own clock.
  // With an answer at time t, from <= t <= to holds, and a due date of t + 3 days must lie between
  // from + 3 days and to + 3 days.
  const from = await g.page.evaluate(() => Date.now());
  await spell(g);
  return { from, to: await g.page.evaluate(() => Date.now()) };
}
const bodyHasModalClass = () => g.page.evaluate(() => document.body.classList.contains('is-modal-open'));

/** The saved memory entry of a word, read back from local storage. */
async function savedEntry(id: string): Promise<{ box: number; due: number; last: number } | undefined> {
  // The save is written a moment after the change: wait until storage holds the entry the game has.
  await g.page.waitForFunction(
    ([key, wordId]) => {
      // With no save yet getItem gives null, so an empty object is parsed, the entry comes out
      // undefined and the polling goes on.
      const stored = JSON.parse(localStorage.getItem(key) || '{}').learned?.[wordId];
      const live = (window as any).__TESSELLECT_GAME__.state.data.learned[wordId];
      // The parsed entry is a separate object, so the two are compared as JSON text. An entry
      // saved before the latest answer differs from the live one and is not accepted.
      return stored !== undefined && JSON.stringify(stored) === JSON.stringify(live);
    },
    [SAVE_KEY, id] as const,
    { timeout: limit(60000), polling: 50 },
  );
  return g.page.evaluate(
    ([key, wordId]) => {
      const record = JSON.parse(localStorage.getItem(key) || '{}');
      return record.learned?.[wordId];
    },
    [SAVE_KEY, id] as const,
  );
}

/** Presses `key` on the focused confirm button; the choice step must be drawn exactly once. */
async function pressConfirm(key: string): Promise<void> {
  await g.page.getByRole('button', { name: '确认' }).focus();
  // The observer must be in place before the key goes down, or the first drawing of the choice
  // step could be missed.
  await g.page.evaluate(() => {
    const w = window as any;
    w.__choiceRenders = 0;
    // The helper runs twice on one page. An observer left from the earlier call could add to the
    // same counter and make one drawing look like two.
    w.__choiceObserver?.disconnect();
    w.__choiceObserver = new MutationObserver((records) => {
      for (const r of records) {
        // Added nodes can be text nodes, which have no classList, hence the optional access.
        for (const n of r.addedNodes) if ((n as Element).classList?.contains('quiz__body--choice')) w.__choiceRenders++;
      }
    });
    w.__choiceObserver.observe(document.querySelector('.quiz')!, { childList: true });
  });
  await g.page.keyboard.press(key);
  await g.page.locator('.quiz__body--choice').waitFor();
  // Waiting for the step only proves a first drawing. The extra frames give a second one time to
  // happen before the count is read.
  await g.frames(5);
  expect(await g.page.evaluate(() => (window as any).__choiceRenders)).toBe(1);
  // The round must still stand on the choice step with no wrong pick: the key press that confirmed
  // the word must not also count as an answer.
  expect(await g.game((game) => [game.ui.quiz.current.step, game.ui.quiz.current.wrong])).toEqual(['choice', 0]);
}

describe('learn round', () => {
  it('opens after a collected card once the scheduler time comes, grades by clicks and saves the boxes', async () => {
    // The pickup is placed at the player's own position, so it is collected without any walking.
    // Only the id and the text are handed back to the test.
    const card = await g.game((game) => {
      const word = game.drawWordCard();
      const p = game.player.position;
      game.spawnPickup(word, { x: p.x, y: p.y, z: p.z });
      return { id: word.id, word: word.word };
    });
    await g.page.waitForFunction((id) => (window as any).__TESSELLECT_GAME__.learning.queue.includes(id), card.id);
    // Two more queued words after the card, the last one long enough to offer a wrong tile.
    await g.game((game, cardId) => {
      const pick = (ok: (w: any) => boolean) => {
        // The number of draws is capped, so a bank without a fitting word ends in a clear error
        // instead of an endless loop.
        for (let i = 0; i < 400; i++) {
          const w = game.drawWordCard();
          if (w.id !== cardId && !game.learning.queue.includes(w.id) && ok(w)) return w.id;
        }
        throw new Error('no such word in the bank');
      };
      // The pattern takes words of letters only, eight or more: "elephant" passes, while "ice
      // cream" fails on its space.
      game.learning.queue.push(
        pick(() => true),
        pick((w) => /^[a-z]{8,}$/i.test(w.word)),
      );
    }, card.id);
    // Collecting the card must do two things: queue the word for learning and put it in the shard
    // list.
    const shard = await g.game((game, id) => game.state.shardList().some((s: any) => s.word.id === id), card.id);
    expect(shard).toBe(true);

    // Not yet: the first delay holds the round back.
    await g.gameTime(0.9);
    expect(await g.page.locator('.quiz').count()).toBe(0);

    await g.game((game) => {
      // Four minutes later on the steady clock: the scheduler's first delay has run out.
      const base = game.clock;
      // The old clock is kept in base because reading game.clock inside the new functions would
      // make them call themselves. Steady time keeps running, 240 s ahead, while wall time passes
      // through unchanged, so the due dates do not shift.
      game.clock = { wallMs: () => base.wallMs(), steadySec: () => base.steadySec() + 240 };
    });
    await g.page.locator('.quiz').waitFor({ timeout: limit(60000) });
    expect(await g.page.locator('.quiz__title').innerText()).toBe('学会新单词');
    expect(await g.page.locator('.quiz__counter').innerText()).toBe('1 / 3');
    expect(await bodyHasModalClass()).toBe(true);
    const asked: { id: string; word: string }[] = await g.game((game) =>
      game.ui.quiz.queue.map((w: any) => ({ id: w.id, word: w.word })),
    );
    expect(asked[0].id).toBe(card.id);
    expect(await g.page.locator('.quiz__word').innerText()).toBe(card.word);
    await g.screenshot('quiz-learn-step');
    await g.page.setViewportSize({ width: 740, height: 360 });
    await g.frames(2);
    await g.screenshot('quiz-learn-step-phone');
    // The whole step, confirm button included, fits a landscape phone without scrolling.
    const fits = await g.page.evaluate(() => {
      const card = document.querySelector('.quiz') as HTMLElement;
      const r = card.getBoundingClientRect();
      const button = document.querySelector('.quiz__btn--primary')!.getBoundingClientRect();
      // scrollHeight and clientHeight are rounded to whole pixels, so one pixel of difference is
      // allowed before the card counts as scrolling.
      return (
        r.top >= 0 && r.bottom <= innerHeight && button.bottom <= r.bottom && card.scrollHeight <= card.clientHeight + 1
      );
    });
    expect(fits).toBe(true);
    await g.page.setViewportSize({ width: 1280, height: 720 });

    // Word 1, clean: the meaning and the spelling right at once.
    await g.page.getByRole('button', { name: '确认' }).click();
    await pickMeaning(g, true);
    await g.screenshot('quiz-choice-step');
    await g.page.locator('.quiz__tile').first().waitFor();
    await g.screenshot('quiz-spell-step');
    // Taken before the spelling, so that the reward for the finished word shows up as a rise in
    // coins.
    const before = await g.game((game) => game.state.coins as number);
    let answered = await spelled();
    let card1 = await quizText();
    expect(card1).toContain('完全掌握');
    expect(card1).toContain('3 天后复习');
    expect(card1).toMatch(/\+\d+ 经验/);
    expect(card1).toMatch(/\+\d+ 方块币/);
    await g.screenshot('quiz-result-card');
    const first = await savedEntry(card.id);
    expect(first?.box).toBe(2);
    expect(first?.due).toBeGreaterThanOrEqual(answered.from + 3 * DAY);
    expect(first?.due).toBeLessThanOrEqual(answered.to + 3 * DAY);
    expect(await g.game((game) => game.state.coins)).toBeGreaterThan(before);

    // Word 2, stumbling: Enter on the focused confirm button moves on once, then three wrong picks.
    await g.page.getByRole('button', { name: '继续' }).click();
    await pressConfirm('Enter');
    // Three wrong picks in a row must leave the player on the same question; only the right
    // meaning leads on to the spelling.
    for (let i = 0; i < 3; i++) {
      await pickMeaning(g, false, i);
      await g.frames(1);
    }
    expect(await g.page.locator('.quiz__feedback').innerText()).toBe('✘ 不对，再想想 · 选对才能继续');
    await pickMeaning(g, true);
    answered = await spelled();
    card1 = await quizText();
    expect(card1).toContain('有点卡壳');
    expect(card1).toContain('📝');
    const second = await savedEntry(asked[1].id);
    // The screen never gives a 0: a stumbling answer rates 1, one box up with half the wait.
    expect(second?.box).toBe(1);
    expect(second?.due).toBeGreaterThanOrEqual(answered.from + DAY);
    expect(second?.due).toBeLessThanOrEqual(answered.to + DAY);

    // Word 3: Space moves on once; one wrong chunk halves the reward.
    await g.page.getByRole('button', { name: '继续' }).click();
    await pressConfirm(' ');
    await pickMeaning(g, true);
    await spell(g, 1);
    expect(await quizText()).toContain('拼写没过关，这次奖励打 5 折');

    await g.page.getByRole('button', { name: '继续' }).click();
    const summary = await quizText();
    expect(summary).toContain('这一轮学完了');
    // Word 2 was graded as stumbling, which leaves words 1 and 3 as the smooth ones: the wrong
    // chunk cost word 3 half its reward but not its place in this count.
    expect(summary).toContain('完成 3 张词卡 · 顺利 2 张');
    await g.screenshot('quiz-summary');
    await g.page.getByRole('button', { name: '回到世界' }).click();
    expect(await g.page.locator('.quiz').count()).toBe(0);
    expect(await bodyHasModalClass()).toBe(false);
    const after = await g.game((game) => ({
      open: game.ui.quiz.isOpen,
      firstDone: game.learning.quizFirstDone,
      waited: game.clock.steadySec() - game.learning.lastQuizAt,
    }));
    expect(after).toMatchObject({ open: false, firstDone: true });
    // Both times come from the same shifted steady clock, so the 240 s cancel out. A larger gap
    // would mean that lastQuizAt was not renewed by this round.
    expect(after.waited).toBeLessThan(5);
  });

  it('shows course word texts as text', async () => {
    const hits = await g.game((game) => {
      (window as any).__hit = 0;
      // A real card supplies the remaining fields. The two handlers write different numbers, so a
      // failure tells whether the word or the meaning was turned into an element.
      const word = {
        ...game.drawWordCard(),
        id: 'xss-probe',
        word: '<img src=x onerror="window.__hit=1">',
        meaning: '<img src=y onerror="window.__hit=2">',
      };
      game.ui.quiz.openLearning({ words: [word], mode: 'learn' });
      return document.querySelectorAll('.quiz img').length;
    });
    // An image's error event fires later, not while the element is being built, so the marker is
    // read only after some frames.
    await g.frames(2);
    expect(hits).toBe(0);
    expect(await g.page.locator('.quiz__word').innerText()).toBe('<img src=x onerror="window.__hit=1">');
    expect(await g.page.evaluate(() => (window as any).__hit)).toBe(0);
    await g.page.locator('.quiz__close').click();
    expect(await bodyHasModalClass()).toBe(false);
  });
});

describe('review of overdue words', () => {
  it('asks only the words not yet familiar, and once they are, no chip or count calls for a review', async () => {
    const ids = await g.game((game) => {
      const day = 86_400_000;
      const s = game.state;
      // Drops the entries left by the learning round, so that the counts below can be exact.
      s.data.learned = {};
      const [known, fresh] = s.bankInfo().words.slice(0, 2);
      s.learnWord(fresh.id, 2);
      // Five top grades make this word familiar, while the single one given to the other word does
      // not.
      for (let i = 0; i < 5; i++) s.learnWord(known.id, 2);
      // both long overdue, the familiar one first
      s.data.learned[known.id].due = Date.now() - 2 * day;
      s.data.learned[fresh.id].due = Date.now() - day;
      // The entries were changed directly in the data, so the display is redrawn by hand.
      game.ui.hud.renderProfile();
      return { known: known.id, fresh: fresh.id, freshWord: fresh.word };
    });
    await g.page.locator('#hud-root .review-chip').getByText('有 1 个单词到期').waitFor();
    expect(await g.page.locator('#hud-root .pill--words').innerText()).toContain('待复习 1');
    await g.game((game) => game.ui.panels.open('wordbook'));
    await g.page.locator('#modal-root [data-review]').click();
    await g.page.locator('.quiz').waitFor();
    expect(await g.page.locator('.quiz__counter').innerText()).toBe('1 / 1');
    expect(await g.page.locator('.quiz__word').innerText()).toBe(ids.freshWord);
    await g.page.locator('.quiz__close').click();
    await g.game((game, id) => {
      for (let i = 0; i < 5; i++) game.state.learnWord(id, 2);
      // Set after the loop, so that a due time written by learnWord cannot replace it. The word is
      // overdue again, and only its familiarity keeps it out of the review.
      game.state.data.learned[id].due = Date.now() - 86_400_000;
      game.ui.hud.renderProfile();
    }, ids.fresh);
    await g.page.locator('#hud-root .review-chip').waitFor({ state: 'hidden' });
    expect(await g.page.locator('#hud-root .pill--words').innerText()).not.toContain('待复习');
    await g.game((game) => game.startReview());
    await g.page.locator('#toast-root').getByText('今天没有到期要复习的单词。').waitFor();
    await g.screenshot('review-familiar-only');
  });
});

describe('arcade round', () => {
  it('runs 60 s on a fake clock and pays its coins', async () => {
    await g.game((game) => {
      (window as any).__fakeClock = 5000;
      // The function looks the value up at each call, so later changes to __fakeClock reach the
      // running round. The start value does not matter, since only differences count.
      game.ui.quiz.clock = () => (window as any).__fakeClock;
      const ids = [...game.state.bankWordSet()].slice(0, 6);
      // The review test emptied the learned words, so the round gets its own stock; words that
      // already have an entry are left as they are.
      for (const id of ids) if (!game.state.wordEntry(id)) game.state.learnWord(id, 2);
    });
    // The properties are evaluated in order, so the coins are read before the round opens.
    const start = await g.game((game) => ({ coins: game.state.coins, opened: game.startArcade() }));
    expect(start.opened).toBe(true);
    expect(await quizText()).toContain('词力街机');
    await g.page.getByRole('button', { name: '开始挑战' }).click();
    await g.page.locator('.quiz__option').first().waitFor();
    await g.screenshot('quiz-arcade');

    for (let i = 0; i < 3; i++) {
      const index = await g.game((game) => game.ui.quiz.arcade.question.options.findIndex((o: any) => o.correct));
      await g.page.locator('.quiz__option').nth(index).click();
      // The next click has to wait until this answer is counted and the lock is off, or it could
      // fall on a question that takes no input.
      await g.page.waitForFunction((n) => {
        const a = (window as any).__TESSELLECT_GAME__.ui.quiz.arcade;
        return a && a.correct === n && !a.locked;
      }, i + 1);
    }
    // Half of the 60 s passes in one step. As the clock stands still otherwise, the display must
    // settle on exactly 30.0 and the round must stay open.
    await g.page.evaluate(() => {
      (window as any).__fakeClock += 30;
    });
    await g.page.waitForFunction(() => document.querySelector('.quiz__arcade-time')?.textContent?.includes('30.0'));
    expect(await g.page.locator('.quiz').count()).toBe(1);
    await g.page.evaluate(() => {
      (window as any).__fakeClock += 30;
    });
    await g.page.getByText('时间到！').waitFor({ timeout: limit(60000) });
    expect(await quizText()).toContain('答对 3 题 · 最高连击 3');
    expect(await quizText()).toContain('+8 方块币');
    await g.page.getByRole('button', { name: '收下奖励' }).click();
    expect(await g.page.locator('.quiz').count()).toBe(0);
    const end = await g.game((game) => ({ coins: game.state.coins, best: game.state.data.stats.arcadeBest }));
    // The balance must rise by the same 8 coins that the result card announced, so the reward is
    // paid once and not twice.
    expect(end.coins - start.coins).toBe(8);
    expect(end.best).toBeGreaterThanOrEqual(3);
    await g.page.locator('#toast-root').getByText('街机结束：答对 3 题 · 最高连击 3 · +8 币').waitFor();
    expect(unexpectedConsoleErrors(g)).toEqual([]);
    expect(g.pageErrors).toEqual([]);
  });
});
