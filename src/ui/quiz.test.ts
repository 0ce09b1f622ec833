// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WORDS, type WordRecord } from '../data/words';
import { sfx } from '../sound/sfx';
import { speech } from '../sound/speech';
import { arcadePayout, QuizModal } from './quiz';

// Replaces sound with empty functions, as the test page can't play any. Vitest hoists these calls
// above the imports, so the quiz module gets the stubs too.
vi.mock('../sound/sfx', () => ({ sfx: { play: vi.fn() } }));
vi.mock('../sound/speech', () => ({ speech: { speakWord: vi.fn(), speakSentence: vi.fn(), cancel: vi.fn() } }));

/**
 * Copies the stored "apple" and lays the overrides on top, so a test can change a word without
 * touching the shared WORDS.
 */
function word(over: Partial<WordRecord> = {}): WordRecord {
  return { ...WORDS.find((w) => w.word === 'apple')!, ...over };
}

/**
 * A linear congruential generator: the same seed gives the same sequence, so options and tiles
 * fall in the same order on each run.
 */
function seeded(seed = 3): () => number {
  let s = seed >>> 0;
  return () => {
    // `>>> 0` keeps the state an unsigned 32-bit number. The largest product is about 7.1e15,
    // below 2^53, so no digits are lost before the cut.
    s = (s * 1664525 + 1013904223) >>> 0;
    // Dividing by 2^32 gives values from 0 up to but not including 1, the range of Math.random.
    return s / 2 ** 32;
  };
}

let root: HTMLElement;
/**
 * Counted in seconds and moved by hand. It is separate from the fake timers: advancing those does
 * not change `clock.t`, so a test of the time limit has to move both.
 */
let clock: { t: number };

function makeQuiz(): QuizModal {
  // The arrow reads `clock` at each call, so a later `clock.t += 30` reaches a quiz that is
  // already open.
  return new QuizModal({ root, clock: () => clock.t, random: seeded() });
}

const $ = (sel: string) => root.querySelector<HTMLElement>(sel);
const $$ = (sel: string) => Array.from(root.querySelectorAll<HTMLButtonElement>(sel));
const text = () => root.textContent ?? '';
/**
 * Matches the whole label. A missing button gives undefined, so the click after it throws and the
 * test fails there.
 */
const buttonNamed = (label: string) => $$('button').find((b) => b.textContent === label)!;

/** The meaning option buttons, right one first. */
function options(quiz: QuizModal): { right: HTMLButtonElement; wrong: HTMLButtonElement[] } {
  // Finds the right option by the end of its label, so anything drawn before the meaning does not
  // matter.
  const w = quiz.current!.word;
  const buttons = $$('.quiz__option');
  const right = buttons.find((b) => b.textContent?.endsWith(w.meaning))!;
  return { right, wrong: buttons.filter((b) => b !== right) };
}

/** Places the chunks in order, picking `wrongFirst` wrong tiles before. */
function spell(quiz: QuizModal, wrongFirst = 0): void {
  // Tile and expected chunk are looked up again for each pick, so the helper doesn't rely on
  // elements from before a redraw.
  for (let i = 0; i < wrongFirst; i++) {
    const expected = quiz.current!.chunks[quiz.current!.chunkIndex];
    $$('.quiz__tile')
      .find((b) => b.textContent !== expected)!
      .click();
  }
  // Ends when the word is spelled or the quiz has no current word. If no tile fits, the lookup
  // gives undefined and the click throws, so a broken quiz can't loop forever.
  while (quiz.current && !quiz.current.spellDone) {
    const expected = quiz.current.chunks[quiz.current.chunkIndex];
    $$('.quiz__tile')
      .find((b) => b.textContent?.toLowerCase() === expected.toLowerCase())!
      .click();
  }
}

function hooks() {
  // All three hooks write into this one list, which lets a test check their order across hooks. A
  // reported word is logged with its grade, as in "word:3".
  const order: string[] = [];
  return {
    order,
    onWord: vi.fn((_w: WordRecord, q: number) => {
      // The returned reward is what the result card prints, so the texts expected later, 13 and 5,
      // come from here.
      order.push(`word:${q}`);
      return { xp: 13, coins: 5, halved: false, interval: '3 天后复习' };
    }),
    onClose: vi.fn(() => order.push('close')),
    onDone: vi.fn((_results: unknown[]) => order.push('done')),
  };
}

beforeEach(() => {
  // The quiz moves on by timers after an answer; faking them lets a test step over the pause
  // without waiting.
  vi.useFakeTimers();
  document.body.innerHTML = '<div id="modal-root"></div>';
  // An open quiz marks the body with a class, and some tests end with it still open, so the mark
  // is removed here.
  document.body.className = '';
  root = document.getElementById('modal-root')!;
  clock = { t: 100 };
  // The stubs are shared by the whole file, so their recorded calls are cleared for each test.
  vi.mocked(sfx.play).mockClear();
  vi.mocked(speech.speakWord).mockClear();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('learn round', () => {
  it('walks a word through its three steps and reports once, close before done', () => {
    const quiz = makeQuiz();
    const h = hooks();
    quiz.openLearning({ words: [word()], mode: 'learn', ...h });
    expect(document.body.classList.contains('is-modal-open')).toBe(true);
    expect($('.quiz__title')?.textContent).toBe('学会新单词');
    expect($('.quiz__counter')?.textContent).toBe('1 / 1');
    expect($$('.quiz__dot').map((d) => d.textContent)).toEqual(['认识', '选义', '拼写']);
    expect(text()).toContain('接下来选义和拼写');
    buttonNamed('确认').click();
    expect(quiz.current?.step).toBe('choice');
    options(quiz).right.click();
    expect($('.quiz__feedback')?.textContent).toBe('✔ 选对了 · 接着拼这个词');
    // A right pick shows its feedback first, and the spelling step comes after a pause. Without
    // this advance the quiz would still be on the choice step.
    vi.advanceTimersByTime(420);
    expect(quiz.current?.step).toBe('spell');
    // One underscore for each letter: "apple" is cut into "ap" and "ple", hence two slots of two
    // and three.
    expect($$('.quiz__slot').map((s) => s.textContent)).toEqual(['__', '___']);
    expect(text()).toContain('第 1 / 2 段');
    spell(quiz);
    // Both steps were done without a miss, which gives the top grade here, 3.
    expect(h.onWord).toHaveBeenCalledWith(quiz.queue[0], 3, { review: false, spellFailed: false });
    expect(text()).toContain('完全掌握 · 3 天后复习');
    expect(text()).toContain('+13 经验');
    expect(text()).toContain('+5 方块币');
    buttonNamed('继续').click();
    expect(text()).toContain('这一轮学完了');
    expect(text()).toContain('完成 1 张词卡 · 顺利 1 张');
    buttonNamed('回到世界').click();
    // The close hook runs before the done hook, so code that opens something new when a round is
    // done finds this quiz already closed.
    expect(h.order).toEqual(['word:3', 'close', 'done']);
    expect(h.onDone.mock.calls[0][0]).toHaveLength(1);
    expect(quiz.isOpen).toBe(false);
    expect(root.children).toHaveLength(0);
    expect(document.body.classList.contains('is-modal-open')).toBe(false);
  });

  // The numbers are wrong meaning picks, wrong chunks and the expected grade. One miss in either
  // step lowers 3 to 2, three misses on the meaning give 1, and the flag reports misses in the
  // spelling alone.
  it.each([
    ['three wrong meaning picks and a clean spelling', 3, 0, 1, false],
    ['one wrong meaning pick and a clean spelling', 1, 0, 2, false],
    ['a clean meaning pick and one wrong chunk', 0, 1, 2, true],
  ])('%s', (_name, choiceWrong, spellWrong, grade, spellFailed) => {
    const quiz = makeQuiz();
    const h = hooks();
    quiz.openLearning({ words: [word()], mode: 'review', ...h });
    for (let i = 0; i < choiceWrong; i++) options(quiz).wrong[0].click();
    if (choiceWrong) expect($('.quiz__feedback')?.textContent).toBe('✘ 不对，再想想 · 选对才能继续');
    // Wrong picks keep the quiz on the choice step, however many there are; the right one is
    // needed to go on.
    expect(quiz.current?.step).toBe('choice');
    options(quiz).right.click();
    vi.advanceTimersByTime(420);
    spell(quiz, spellWrong);
    expect(h.onWord).toHaveBeenCalledWith(expect.anything(), grade, { review: true, spellFailed });
  });

  it('opens a review round on the choice step with two step dots', () => {
    const quiz = makeQuiz();
    quiz.openLearning({ words: [word()], mode: 'review' });
    expect($('.quiz__title')?.textContent).toBe('复习单词');
    expect($$('.quiz__dot').map((d) => d.textContent)).toEqual(['选义', '拼写']);
    expect($('.quiz__counter')?.textContent).toBe('1 / 1');
    expect(quiz.current?.step).toBe('choice');
  });

  it('removes the decoy with the first hint, nothing with the second, and grades at most 2', () => {
    const quiz = makeQuiz();
    const h = hooks();
    quiz.openLearning({ words: [word()], mode: 'review', ...h });
    options(quiz).right.click();
    vi.advanceTimersByTime(420);
    // The two chunks of "apple" plus one decoy.
    expect($$('.quiz__tile')).toHaveLength(3);
    buttonNamed('提示（去掉一个错的）').click();
    expect($$('.quiz__tile').map((b) => b.textContent)).toEqual(['ap', 'ple']);
    // With the decoy gone, a further hint must not take away a chunk that the word still needs, or
    // it could no longer be spelled.
    buttonNamed('提示（去掉一个错的）').click();
    expect($$('.quiz__tile').map((b) => b.textContent)).toEqual(['ap', 'ple']);
    spell(quiz);
    // Spelled without a miss, yet graded 2 and not 3, because a hint was used.
    expect(h.onWord.mock.calls[0][1]).toBe(2);
  });

  // Both "na" tiles are interchangeable, so a pick has to be judged by its text and not by which
  // tile it is. The seeded order makes it possible to press the first two tiles by position.
  it('fills either "na" slot of banana with either tile', () => {
    const quiz = makeQuiz();
    quiz.openLearning({ words: [word({ word: 'banana', meaning: '香蕉' })], mode: 'review' });
    options(quiz).right.click();
    vi.advanceTimersByTime(420);
    $$('.quiz__tile')[0].click();
    $$('.quiz__tile')[1].click();
    expect(quiz.current?.chunkIndex).toBe(2);
    expect(quiz.current?.wrong).toBe(0);
  });

  // Without a meaning there is no right option to offer, so the word goes straight to spelling
  // with a placeholder in its place.
  it('skips the choice step for a word without a meaning', () => {
    const quiz = makeQuiz();
    quiz.openLearning({ words: [word({ meaning: '' })], mode: 'review' });
    expect(quiz.current?.step).toBe('spell');
    expect(text()).toContain('释义待补');
  });

  it('closes with ✕ on the second word: onClose once, no onDone, the first word keeps its reward', () => {
    const quiz = makeQuiz();
    const h = hooks();
    // Three copies of the same word, told apart by their ids, so the round has cards left when it
    // is closed.
    quiz.openLearning({ words: [word(), word({ id: 'x2' }), word({ id: 'x3' })], mode: 'review', ...h });
    options(quiz).right.click();
    vi.advanceTimersByTime(420);
    spell(quiz);
    buttonNamed('继续').click();
    expect($('.quiz__counter')?.textContent).toBe('2 / 3');
    $('.quiz__close')!.click();
    // The finished word was reported before the close, so leaving early does not take it back. The
    // done hook stays silent because the round did not reach its end.
    expect(h.order).toEqual(['word:3', 'close']);
    expect(quiz.results).toHaveLength(1);
  });

  it('stays open on Escape and the back key, and warns only into an empty feedback line', () => {
    const quiz = makeQuiz();
    const h = hooks();
    quiz.openLearning({ words: [word()], mode: 'review', ...h });
    // It must be cancelable, otherwise preventDefault would have no effect and the check below
    // could not tell whether the quiz had taken the key.
    const esc = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
    window.dispatchEvent(esc);
    expect(esc.defaultPrevented).toBe(true);
    expect(quiz.requestClose()).toBe(false);
    expect(quiz.isOpen).toBe(true);
    expect($('.quiz__feedback')?.textContent).toBe('✘ 先把这道词答完再离开');
    // After this pick the line already holds feedback on the answer, and a second attempt to leave
    // must not overwrite it with the warning.
    options(quiz).wrong[0].click();
    quiz.requestClose();
    expect($('.quiz__feedback')?.textContent).toBe('✘ 不对，再想想 · 选对才能继续');
    expect(h.onClose).not.toHaveBeenCalled();
  });

  // With no words there is no round to complete, so the done hook is left out while the caller
  // still learns that the quiz has closed.
  it('closes at once on an empty word list, calling onClose only', () => {
    const quiz = makeQuiz();
    const h = hooks();
    quiz.openLearning({ words: [], ...h });
    expect(quiz.isOpen).toBe(false);
    expect(h.order).toEqual(['close']);
  });

  it('picks options by number key in the choice step', () => {
    const quiz = makeQuiz();
    quiz.openLearning({ words: [word()], mode: 'review' });
    // Keys count from 1 and indexes from 0, so the option at index 2 is picked with "3".
    const right = $$('.quiz__option').indexOf(options(quiz).right);
    window.dispatchEvent(new KeyboardEvent('keydown', { key: String(right + 1), cancelable: true }));
    expect(quiz.current?.answered).toBe(true);
  });

  it('takes a held key as one press: one wrong pick, and the next card is not pressed through', () => {
    const quiz = makeQuiz();
    quiz.openLearning({ words: [word()], mode: 'review' });
    const wrong = String($$('.quiz__option').indexOf(options(quiz).wrong[0]) + 1);
    // Sends a keydown and returns the event, so a test can see whether the quiz cancelled it. It
    // bubbles, so one sent to a button also reaches listeners on the window.
    const press = (key: string, repeat: boolean, target: EventTarget = window) => {
      const event = new KeyboardEvent('keydown', { key, repeat, bubbles: true, cancelable: true });
      target.dispatchEvent(event);
      return event;
    };
    press(wrong, false);
    // The repeats are swallowed but not counted: five keydowns in all leave `wrong` at 1.
    for (let i = 0; i < 4; i++) expect(press(wrong, true).defaultPrevented).toBe(true);
    expect(quiz.current?.wrong).toBe(1);
    options(quiz).right.click();
    vi.advanceTimersByTime(500);
    spell(quiz);
    // The browser activates a focused button on Enter unless the keydown is cancelled.
    const next = buttonNamed('继续');
    // The first Enter is left to the browser, which then presses the focused button. A repeat has
    // to be cancelled, or holding the key would run through the following cards.
    expect(press('Enter', false, next).defaultPrevented).toBe(false);
    expect(press('Enter', true, next).defaultPrevented).toBe(true);
  });

  it('focuses the button of the result card and of the summary, so the keyboard can go on', () => {
    const quiz = makeQuiz();
    quiz.openLearning({ words: [word()], mode: 'review' });
    options(quiz).right.click();
    vi.advanceTimersByTime(500);
    spell(quiz);
    // Each card replaces the button that had the focus, so the quiz has to set it again for Enter
    // to work.
    expect(document.activeElement).toBe(buttonNamed('继续'));
    buttonNamed('继续').click();
    expect(document.activeElement).toBe(buttonNamed('回到世界'));
  });

  // Here the quiz handles the key itself and cancels it. A click that still arrives on the old
  // button must not count as a second confirmation or as an answer on the new step.
  it.each([['Enter'], [' ']])('moves on once when %j is pressed on the focused confirm button', (key) => {
    const quiz = makeQuiz();
    quiz.openLearning({ words: [word()], mode: 'learn' });
    const confirm = buttonNamed('确认');
    confirm.focus();
    const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
    confirm.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    // The element is kept to compare its identity afterwards: a second step or redraw would put a
    // different one in its place.
    const shown = $('.quiz__body--choice');
    // the activation a browser would still run on the pressed button
    confirm.click();
    expect($('.quiz__body--choice')).toBe(shown);
    expect(quiz.current?.step).toBe('choice');
    expect(quiz.current?.wrong).toBe(0);
    expect($$('.quiz__option')).toHaveLength(4);
  });

  it('writes course texts as text, never as markup', () => {
    const quiz = makeQuiz();
    // Each field carries a different tag, so an element found later also tells which field was
    // written as markup.
    const evil = word({
      word: '<img src=x onerror="window.__hit=1">',
      meaning: '<b>粗</b>',
      phonetic: '<i>p</i>',
      sentence: '<script>window.__hit=2</script>',
      translation: '<u>t</u>',
      emoji: '<svg onload="window.__hit=3">',
    });
    quiz.openLearning({ words: [evil], mode: 'learn' });
    expect(root.querySelector('img, b, i, script, u, svg')).toBeNull();
    expect(text()).toContain('<img src=x onerror="window.__hit=1">');
    expect(text()).toContain('<b>粗</b>');
    buttonNamed('确认').click();
    expect(root.querySelector('img, b, script, svg')).toBeNull();
    expect($$('.quiz__option').some((b) => b.textContent?.endsWith('<b>粗</b>'))).toBe(true);
  });
});

describe('arcade round', () => {
  // A fresh array on each call, so a round that reorders its list can't affect another test.
  const four = () => WORDS.slice(0, 4);

  /** Answers the current question right or wrong and waits for the next one. */
  function answer(right: boolean): void {
    // The options of the question and the buttons on screen share one order, so an index found in
    // the data picks the matching button.
    const q = (quiz as QuizModal).arcade!.question!;
    const buttons = $$('.quiz__option');
    const at = q.options.findIndex((o) => o.correct === right);
    buttons[at].click();
    // The next question comes sooner after a right answer than after a wrong one, so the wait
    // depends on the result.
    vi.advanceTimersByTime(right ? 260 : 700);
  }
  let quiz: QuizModal;

  it('pays 2, 3, 3, 4, 4 for a run, resets on a miss, and shows the combo from ×2', () => {
    quiz = makeQuiz();
    const onFinish = vi.fn();
    quiz.openArcade({ words: four(), duration: 60, onFinish });
    expect(text()).toContain('词库来自你已经学过的 4 个单词');
    // the rule the intro states is the one it pays by
    expect(text()).toContain('答对 +2 币，连击每多两层再 +1 币');
    buttonNamed('开始挑战').click();
    expect($('.quiz__combo')?.textContent).toBe('');
    const coins: number[] = [];
    for (let i = 0; i < 5; i++) {
      // Takes the difference around each answer, so the list shows the single payouts and not the
      // running total.
      const before = quiz.arcade!.coins;
      answer(true);
      coins.push(quiz.arcade!.coins - before);
      if (i === 0) expect($('.quiz__combo')?.textContent).toBe('');
      if (i === 1) expect($('.quiz__combo')?.textContent).toBe('连击 ×2');
    }
    expect(coins).toEqual([2, 3, 3, 4, 4]);
    expect(quiz.arcade!.coins).toBe(16);
    answer(false);
    expect(quiz.arcade!.combo).toBe(0);
    answer(true);
    // The run made 2 + 3 + 3 + 4 + 4 = 16. The miss costs no coins but ends the combo, so the next
    // right answer pays 2 again and gives 18.
    expect(quiz.arcade!.coins).toBe(18);
    // The miss resets the running combo and leaves the best one at 5.
    expect(quiz.arcade!.bestCombo).toBe(5);
    expect([1, 2, 3, 4, 5, 6].map(arcadePayout)).toEqual([2, 3, 3, 4, 4, 5]);
  });

  it('asks every word once per pass', () => {
    quiz = makeQuiz();
    quiz.openArcade({ words: four(), duration: 60 });
    buttonNamed('开始挑战').click();
    const asked: string[] = [];
    for (let i = 0; i < 8; i++) {
      asked.push(quiz.arcade!.question!.word.id);
      answer(true);
    }
    const ids = four().map((w) => w.id);
    // Compared as sets, because the order within a pass is free; what counts is that the first
    // four questions, and then the next four, cover all the words.
    expect(new Set(asked.slice(0, 4))).toEqual(new Set(ids));
    expect(new Set(asked.slice(4))).toEqual(new Set(ids));
  });

  it('runs 60 s on its clock, shows the result, and reports once when it is taken', () => {
    quiz = makeQuiz();
    const onFinish = vi.fn();
    quiz.openArcade({ words: four(), duration: 60, onFinish });
    buttonNamed('开始挑战').click();
    answer(true);
    answer(true);
    // The two answers moved the fake timers but not this clock, so exactly 30 of the 60 seconds
    // remain. The timer step after it lets the quiz redraw the time.
    clock.t += 30;
    vi.advanceTimersByTime(100);
    expect($('.quiz__arcade-time')?.textContent).toContain('30.0s');
    // an answer in the last 0.7 s brings no question after the time is up
    const q = quiz.arcade!.question!;
    // A wrong answer leaves a pause of 700 ms pending, and the time runs out before it is over.
    $$('.quiz__option')[q.options.findIndex((o) => !o.correct)].click();
    clock.t += 30;
    vi.advanceTimersByTime(100);
    expect(text()).toContain('时间到！');
    expect(text()).toContain('答对 2 题 · 最高连击 2');
    // Goes well past that pending pause: the result must stay on screen and no option may appear.
    vi.advanceTimersByTime(1000);
    expect(text()).toContain('时间到！');
    expect($$('.quiz__option')).toHaveLength(0);
    buttonNamed('收下奖励').click();
    expect(onFinish).toHaveBeenCalledTimes(1);
    // Two right answers in a row pay 2 + 3 = 5. There is no `aborted` field, as the round ran to
    // its end.
    expect(onFinish).toHaveBeenCalledWith({ coins: 5, correct: 2, bestCombo: 2 });
    expect(quiz.isOpen).toBe(false);
    // The result was already handed over, so another close must not pay it a second time.
    quiz.close();
    expect(onFinish).toHaveBeenCalledTimes(1);
  });

  // The columns are the right answers given and whether the round is started. Both rows leave
  // without coins, so there is nothing to report.
  it.each([
    ['during the intro', 0, false],
    ['mid-round with no coins', 0, true],
  ])('reports nothing when left %s', (_name, rights, start) => {
    quiz = makeQuiz();
    const onFinish = vi.fn();
    quiz.openArcade({ words: four(), onFinish });
    if (start) buttonNamed('开始挑战').click();
    for (let i = 0; i < rights; i++) answer(true);
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', cancelable: true }));
    expect(quiz.isOpen).toBe(false);
    expect(onFinish).not.toHaveBeenCalled();
  });

  it('reports an abandoned round with coins as aborted, on Escape or a backdrop click', () => {
    for (const leave of ['escape', 'backdrop']) {
      quiz = makeQuiz();
      const onFinish = vi.fn();
      quiz.openArcade({ words: four(), onFinish });
      buttonNamed('开始挑战').click();
      answer(true);
      answer(true);
      answer(true);
      answer(true);
      if (leave === 'escape') window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', cancelable: true }));
      else $('.quiz-backdrop')!.click();
      // Four right answers pay 2 + 3 + 3 + 4 = 12. Coins earned before leaving are still reported,
      // and the flag tells the caller that the round was cut short.
      expect(onFinish).toHaveBeenCalledWith({ coins: 12, correct: 4, bestCombo: 4, aborted: true });
      expect(quiz.canDismiss()).toBe(true);
    }
  });

  // Without words no question can be built, so the start button leads straight to the result.
  it('ends at once when it has no words to ask', () => {
    quiz = makeQuiz();
    quiz.openArcade({ words: [] });
    buttonNamed('开始挑战').click();
    expect(text()).toContain('时间到！');
  });

  it('drops the hooks of an open learn round when an arcade round takes over', () => {
    quiz = makeQuiz();
    const h = hooks();
    quiz.openLearning({ words: [word()], ...h });
    quiz.openArcade({ words: four() });
    // Being replaced is not a close: the hooks of the learn round are dropped unheard, and its
    // backdrop is gone, leaving a single one.
    expect(h.onClose).not.toHaveBeenCalled();
    expect(quiz.mode).toBe('arcade');
    expect(root.querySelectorAll('.quiz-backdrop')).toHaveLength(1);
  });
});
