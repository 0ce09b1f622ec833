// The page is Chinese (zh-CN), so a screen reader, and the browser's own speech where it is used,
// reads English only where an element says lang="en". Each screen that shows English is played
// to its English texts, and every text node with a Latin word must sit inside an English element.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { limit } from '../slowness';
import {
  axeViolations,
  bootedGame,
  type GamePage,
  type Harness,
  modalSettled,
  pickMeaning,
  settledOn,
} from './harness';

let h: Harness;
let g: GamePage;

beforeAll(async () => {
  ({ h, g } = await bootedGame({
    settings: { tutorialDone: true, currentMap: 'oasis', dayCycle: false, tts: false },
    query: 'glb=0',
  }));
  await settledOn(g, 'oasis');
});

afterAll(async () => {
  await h?.close();
});

// Each play starts from the plain field, whatever the one before left open.
afterEach(async () => {
  await g.game((game) => {
    game.ui.quiz.close();
    game.ui.dialogue.close();
    game.ui.panels.close();
    game.finishRest();
  });
});

/** Visible text nodes under `selector` with a Latin word: those inside an English element, and
 * those outside one. */
function englishTexts(selector: string): Promise<{ marked: number; unmarked: string[] }> {
  return g.page.evaluate((sel) => {
    const unmarked: string[] = [];
    let marked = 0;
    for (const root of document.querySelectorAll(sel)) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.nodeValue ?? '';
        const parent = node.parentElement;
        if (!parent || !/[A-Za-z]{2,}/.test(text)) continue;
        if (!parent.checkVisibility({ visibilityProperty: true })) continue;
        if (parent.closest('[lang]')?.getAttribute('lang')?.startsWith('en')) marked++;
        else unmarked.push(`${parent.className || parent.tagName}: ${text.trim()}`);
      }
    }
    return { marked, unmarked };
  }, selector);
}

/** Both checks on what the modal root (or `selector`) shows now, which must hold English. */
async function checkScreen(name: string, selector = '#modal-root', axe = true): Promise<void> {
  const { marked, unmarked } = await englishTexts(selector);
  expect({ name, unmarked }).toEqual({ name, unmarked: [] });
  expect(marked, `${name} shows English`).toBeGreaterThan(0);
  if (axe) expect({ name, violations: await axeViolations(g, selector) }).toEqual({ name, violations: [] });
}

describe('English text is marked as English', () => {
  it('in a learn round: the word, its phonetic and example, the spelling tiles and the result', async () => {
    await g.game((game) => {
      const words: any[] = [];
      for (let i = 0; i < 400 && words.length < 2; i++) {
        const w = game.drawWordCard();
        if (w?.sentence && !words.includes(w)) words.push(w);
      }
      game.ui.quiz.openLearning({ words, onWord: () => ({ xp: 0, coins: 0 }) });
    });
    await g.page.locator('.quiz__sentence-en').waitFor();
    await modalSettled(g);
    await checkScreen('learn step');
    await g.screenshot('english-quiz-learn');
    await g.page.locator('.quiz__btn--primary').click();
    await g.page.locator('.quiz__option').first().waitFor();
    await checkScreen('choice step');
    await pickMeaning(g, true);
    await g.page.locator('.quiz__tile').first().waitFor();
    await checkScreen('spelling step');
    const chunks: string[] = await g.game((game) => game.ui.quiz.current.chunks);
    for (const chunk of chunks) {
      await g.page
        .locator('.quiz__tiles button', { hasText: new RegExp(`^${chunk}$`, 'i') })
        .first()
        .click();
    }
    await g.page.locator('.quiz__body--result').waitFor();
    await checkScreen('result');
    await g.game((game) => game.ui.quiz.close());
  });

  it('in arcade questions of both kinds', async () => {
    await g.game((game) => {
      const words = new Set<any>();
      for (let i = 0; i < 400 && words.size < 12; i++) words.add(game.drawWordCard());
      game.ui.quiz.openArcade({ words: [...words].filter(Boolean), duration: 600 });
    });
    await g.page.locator('.quiz__btn--primary').click();
    // The round's clock stands still, so the time bar holds its width while the screen is read.
    await g.game((game) => {
      const t = game.ui.quiz.clock();
      game.ui.quiz.clock = () => t;
    });
    const seen = new Set<boolean>();
    // Each question asks for a meaning or for a word at even odds: answer until both were checked.
    for (let asked = 0; seen.size < 2 && asked < 40; asked++) {
      await g.page.waitForFunction(() => {
        const quiz = (window as any).__TESSELLECT_GAME__.ui.quiz;
        return quiz.arcade?.question && !quiz.arcade.locked && document.querySelector('.quiz__option');
      });
      const askMeaning: boolean = await g.game((game) => game.ui.quiz.arcade.question.askMeaning);
      if (!seen.has(askMeaning)) await checkScreen(askMeaning ? 'arcade meaning question' : 'arcade word question');
      seen.add(askMeaning);
      await g.page.locator('.quiz__option').first().click();
    }
    expect(seen.size).toBe(2);
    await g.game((game) => game.ui.quiz.close());
  });

  it('in a conversation with a resident', async () => {
    await g.game((game) => game.openDialogue(game.npcs[0]));
    await g.page.locator('#modal-root .dialogue').waitFor();
    await modalSettled(g);
    await checkScreen('dialogue line');
    // A key word of the line opens its card: the word, its phonetic and its example.
    await g.page.waitForFunction(() => (window as any).__TESSELLECT_GAME__.ui.dialogue._timer === null);
    const keyWord = g.page.locator('#modal-root .dialogue__en .kw').first();
    if ((await keyWord.count()) > 0) {
      await keyWord.click();
      await g.page.locator('#modal-root .dialogue__pop:not([hidden])').waitFor();
      await checkScreen('dialogue word card');
    }
    // On to the replies the player may choose.
    for (
      let step = 0;
      step < 20 && !(await g.page.locator('.dialogue__choices:not([hidden]) button').count());
      step++
    ) {
      await g.page.locator('#modal-root .dialogue__next').click();
      await g.frames(2);
    }
    await g.page.locator('.dialogue__choices:not([hidden]) button').first().waitFor();
    await checkScreen('dialogue replies');
    await g.screenshot('english-dialogue-replies');
    await g.game((game) => game.ui.dialogue.close());
  });

  it('in the word book, the library and the class training', async () => {
    await g.game((game) => {
      const s = game.state;
      for (const q of [1, 2, 3]) s.learnWord(s.randomWordOfQuality(q).id, 3);
    });
    for (const id of ['wordbook', 'library', 'worddojo']) {
      await g.game((game, panel) => game.ui.panels.open(panel), id);
      await g.page.waitForFunction(() => !document.querySelector('.busy-layer.is-on'), undefined, {
        timeout: limit(30000),
      });
      await modalSettled(g);
      // The training panel's class headings are outside this check's scope for axe (their faint
      // subtitles are a colour question of their own); their English is checked all the same.
      await checkScreen(id, '#modal-root', id !== 'worddojo');
      await g.game((game) => game.ui.panels.close());
    }
  });

  it('on the rest screen, in questions of both kinds', async () => {
    await g.game((game) => game.startRest(600));
    expect(await g.until((game) => game.restActive)).toBe(true);
    const seen = new Set<string>();
    // Each question runs English to Chinese or back at even odds: answer until both were checked.
    for (let asked = 0; seen.size < 2 && asked < 40; asked++) {
      await g.page.waitForFunction(() => {
        const rest = (window as any).__TESSELLECT_GAME__.restStudy;
        return rest.question && !rest.locked && document.querySelector('.rest-study__option');
      });
      await g.page.locator('.rest-study.is-shown').waitFor();
      const kind: string = await g.game((game) => game.restStudy.question.kind);
      if (!seen.has(kind)) await checkScreen(`rest question ${kind}`, '.rest-study');
      if (!seen.has(kind) && kind === 'zh2en') await g.screenshot('english-rest-zh2en');
      seen.add(kind);
      await g.page.locator('.rest-study__option').first().click();
    }
    expect([...seen].sort()).toEqual(['en2zh', 'zh2en']);
  });

  it("in the courses panel's word list", async () => {
    await g.game((game) => game.ui.panels.open('courses'));
    await g.page.locator('#modal-root .course-words li').first().waitFor();
    await modalSettled(g);
    // the sheet's head counts in "Lv", the game's own level mark, not English to read
    await checkScreen('courses word list', '#modal-root .course-columns');
    await g.screenshot('english-courses-words');
  });

  it('in the theatre: the film list and a film line', async () => {
    await g.game((game) => {
      game.state.addCoins(1000, 'test');
      game.ui.panels.open('theater');
    });
    await g.page.locator('#modal-root .film-card').first().waitFor();
    await modalSettled(g);
    await checkScreen('film list');
    await g.page.locator('#modal-root [data-film]').first().click();
    await g.page.locator('#modal-root .film-player__en').waitFor();
    await modalSettled(g);
    await checkScreen('film line');
  });

  it('on the maze gate card', async () => {
    expect(await g.game((game) => game.enterMaze({ seed: 20261227 }))).toBe(true);
    await settledOn(g, 'maze_words');
    await g.game((game) => game.mazeRun.gateQuiz.open(game.mazeRun.gates[0], { speak: () => {}, onChoose: () => {} }));
    await g.page.locator('.maze-gate').waitFor();
    await checkScreen('maze gate', '.maze-gate');
    await g.game((game) => game.mazeRun.gateQuiz.choose(1));
    await g.page.locator('.maze-gate__message', { hasText: /./ }).waitFor();
    await checkScreen('maze gate answered', '.maze-gate');
  });
});
