/*
 * Tests the loop that turns dropped word cards into quiz rounds: the shuffled deck, the queue, the
 * scheduler, the rewards, the pickups and the arcade. `makeGame` puts the real methods over a real
 * save state, with a fake quiz screen that keeps the options it was opened with. A test moves the
 * clocks by hand, calls a method, then plays the quiz's part by calling the callbacks in
 * `quiz.last`. Word banks are registered in module-wide state, so the shared test bank is cleared
 * after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeRig } from '../../test/fixtures/state';
import { clearBankWords, registerBankWords } from '../data/banks';
import { findWord, registerRemoteWords, WORDS, type WordRecord } from '../data/words';
import { speech } from '../sound/speech';
import { toast } from '../ui/toast';
import { Game } from './game';
import './install';
import { markupWord } from '../../test/fixtures/markup-word';
import { DAY } from '../learning/learning';
import { learningLoopFamily } from './learning-loop';

vi.mock('../ui/toast', () => ({ toast: vi.fn(), setToastRoot: vi.fn() }));
vi.mock('../sound/sfx', () => ({ sfx: { play: vi.fn(), enabled: true } }));
vi.mock('../sound/speech', () => ({
  speech: { speakWord: vi.fn(), speakSentence: vi.fn(), cancel: vi.fn(), setEnabled: vi.fn() },
}));

/**
 * A fixed wall-clock start, so due dates do not depend on the day the tests run.
 */
const T0 = Date.UTC(2026, 0, 1);

/** A deterministic [0, 1) source. */
function seeded(seed = 7): () => number {
  let s = seed >>> 0;
  return () => {
    // `>>> 0` keeps the state an unsigned 32-bit number. The product stays below 2 ** 53, so it is
    // exact before it is cut down and the sequence repeats on every run.
    s = (s * 1664525 + 1013904223) >>> 0;
    // The state is at most 2 ** 32 - 1, so the result stays below 1 and is fit for picking an
    // array index.
    return s / 2 ** 32;
  };
}

/**
 * `quiz.last` holds the options of the latest round. In `clock`, `page` is in seconds and `ms` in
 * milliseconds.
 */
interface Rig {
  game: Game & Record<string, any>;
  quiz: { isOpen: boolean; openLearning: ReturnType<typeof vi.fn>; openArcade: ReturnType<typeof vi.fn>; last: any };
  clock: { page: number; ms: number };
  state: ReturnType<typeof makeRig>['state'];
}

/** A controller without its constructor, over a real save state and a fake quiz screen. */
function makeGame(): Rig {
  // Two clocks that move apart: `page` feeds the scheduler's delays and gaps, `ms` feeds the save
  // state's review dates. Moving one does not move the other.
  const clock = { page: 0, ms: T0 };
  const { state } = makeRig({ now: () => clock.ms });
  // Opening only records the options. `isOpen` stays false unless a test sets it, so the fake
  // screen does not hold back the next round.
  const quiz = {
    isOpen: false,
    last: undefined as any,
    openLearning: vi.fn((options: any) => {
      quiz.last = options;
    }),
    openArcade: vi.fn((options: any) => {
      quiz.last = options;
    }),
  };
  // `Object.create` gives the prototype's methods without running the constructor. No field exists
  // until it is assigned below, so a method that starts reading a new field needs it added here.
  const game = Object.create(Game.prototype) as Game & Record<string, any>;
  Object.assign(game, {
    state,
    started: true,
    map: { isBossArena: false },
    mazeRun: undefined,
    ui: {
      quiz,
      panels: { isOpen: false, close: vi.fn() },
      dialogue: { isOpen: false },
      hud: { showWordBanner: vi.fn(), renderSpell: vi.fn() },
    },
    learning: {
      queue: [],
      delay: 0,
      quizFirstDueAt: 240,
      quizFirstDone: false,
      lastQuizAt: 0,
      quizCooldownSec: 240,
      deck: [],
      deckBank: '',
      recentDrops: [],
      chain: 0,
      chainWords: [],
    },
    pickups: [],
    random: seeded(),
    clock: { wallMs: () => clock.ms, steadySec: () => clock.page },
  });
  return { game, quiz, clock, state };
}

/**
 * Fails at once if the word list has too few matches, so a test cannot pass on a shorter list than
 * it asked for.
 */
function wordsWhere(test: (w: WordRecord) => boolean, count: number): WordRecord[] {
  const list = WORDS.filter(test).slice(0, count);
  expect(list).toHaveLength(count);
  return list;
}

/** Makes a word familiar: right answers until its count reaches five. */
function makeFamiliar(state: Rig['state'], id: string): void {
  for (let i = 0; i < 5; i++) state.learnWord(id, 2);
}

// Only these two mocks are cleared, since their calls are counted across tests; the quiz mocks are
// new with each `makeGame`.
beforeEach(() => {
  vi.mocked(toast).mockClear();
  vi.mocked(speech.speakSentence).mockClear();
});

afterEach(() => {
  // The bank registry outlives a single game, so a bank left here would still be there for the
  // next test.
  clearBankWords('T-DECK');
});

describe('install', () => {
  it('puts the learning loop on the controller', () => {
    for (const name of ['maybeStartLearning', 'updatePickups', 'drawWordCard', 'awardWord', 'startArcade']) {
      // Compares identity: the prototype must hold the family's own functions, not wrappers around
      // them.
      expect((Game.prototype as any)[name]).toBe((learningLoopFamily as any)[name]);
    }
  });
});

describe('drop deck', () => {
  it('deals every word of the bank once per pass, then reshuffles', () => {
    const { game, state } = makeGame();
    const bank = [...state.bankWordSet()];
    // Draws exactly as many cards as the bank has words. If the set of draws equals the bank, no
    // word came twice and none was left out.
    const first = bank.map(() => game.drawWordCard()?.id);
    expect(new Set(first)).toEqual(new Set(bank));
    expect(game.learning.deck).toHaveLength(0);
    const next = game.drawWordCard();
    expect(bank).toContain(next?.id);
    // The extra draw found an empty deck, so a full one was shuffled and one card was taken from
    // it.
    expect(game.learning.deck).toHaveLength(bank.length - 1);
    // a shuffle, not the bank order
    expect(first).not.toEqual([...bank].reverse());
  });

  it('leaves out words that are unknown to the store', () => {
    const { game, state } = makeGame();
    const real = wordsWhere((w) => w.zone === 'mine', 3);
    // A copy of a real word under an id the store does not know. It is in the bank, but it must
    // not be dealt.
    const ghost = { ...real[0], id: 'ghost-word', word: 'ghostly' };
    registerBankWords('T-DECK', [...real, ghost]);
    state.setWordBank('T-DECK');
    // Twelve draws from three known words make four passes, enough to meet the ghost if it were in
    // the deck.
    const dealt = new Set(Array.from({ length: 12 }, () => game.drawWordCard()?.id));
    expect(dealt).toEqual(new Set(real.map((w) => w.id)));
  });

  it('gives a fresh shuffle of the new bank after a bank change', () => {
    const { game, state } = makeGame();
    game.drawWordCard();
    // The deck remembers the bank it was shuffled from; a different name on the next draw is what
    // makes it stale.
    expect(game.learning.deckBank).toBe('default');
    const course = wordsWhere((w) => w.zone === 'canyon', 5);
    registerBankWords('T-DECK', course);
    state.setWordBank('T-DECK');
    const word = game.drawWordCard();
    expect(game.learning.deckBank).toBe('T-DECK');
    expect(course.map((w) => w.id)).toContain(word?.id);
    // Five words were shuffled and one dealt. Cards left from the default bank would make the deck
    // far longer.
    expect(game.learning.deck).toHaveLength(4);
  });

  it('skips ids the bank lost since the shuffle', () => {
    const { game, state } = makeGame();
    const words = wordsWhere((w) => w.zone === 'forest', 10);
    registerBankWords('T-DECK', words);
    state.setWordBank('T-DECK');
    game.drawWordCard();
    const kept = words.slice(0, 5);
    // The bank keeps its name but loses five of its ten words, so the name alone cannot show that
    // the deck is out of date. The ids still in the deck have to be checked as they are dealt.
    registerBankWords('T-DECK', kept);
    const keptIds = kept.map((w) => w.id);
    for (let i = 0; i < 12; i++) expect(keptIds).toContain(game.drawWordCard()?.id);
  });

  it('reshuffles from the current bank instead of dealing a stale id past the skip limit', () => {
    const { game, state } = makeGame();
    registerBankWords('T-DECK', WORDS.slice(0, 150));
    state.setWordBank('T-DECK');
    game.drawWordCard();
    // All 149 cards left become stale in the next step, because the new words come from another
    // part of the list.
    expect(game.learning.deck).toHaveLength(149);
    const now = WORDS.slice(200, 203);
    registerBankWords('T-DECK', now);
    const ids = now.map((w) => w.id);
    const dealt = Array.from({ length: 9 }, () => game.drawWordCard()?.id);
    for (const id of dealt) expect(ids).toContain(id);
    // The first three draws already cover the three new words, which shows that the deck was
    // rebuilt and not dug through card by card.
    expect(new Set(dealt.slice(0, 3))).toEqual(new Set(ids));
  });

  it('deals nothing from a bank without words', () => {
    const { game, state } = makeGame();
    // The bank has one entry, but its id is unknown to the store, so the deck stays empty and the
    // draw gives null.
    registerBankWords('T-DECK', [{ ...WORDS[0], id: 'nobody-knows' }]);
    state.setWordBank('T-DECK');
    expect(game.drawWordCard()).toBeNull();
  });
});

describe('recent drops and quiz weight', () => {
  // The limit depends on the size of the bank, so a small bank does not have nearly all of its
  // words marked as recent.
  it.each([
    ['a bank of 200 words keeps 60', 200, 60],
    ['a bank of 20 words keeps 12', 20, 12],
  ])('%s', (_name, size, limit) => {
    const { game, state } = makeGame();
    registerBankWords('T-DECK', WORDS.slice(0, size));
    state.setWordBank('T-DECK');
    // Five more than the limit: the oldest, id-0 to id-4, must fall out, leaving id-5 at the
    // front.
    for (let i = 0; i < limit + 5; i++) game.noteDrop(`id-${i}`);
    expect(game.learning.recentDrops).toHaveLength(limit);
    expect(game.learning.recentDrops[0]).toBe('id-5');
  });

  it('weighs a just-dropped word at 0.12 of its familiarity weight', () => {
    const { game } = makeGame();
    const [a, b] = WORDS;
    game.noteDrop(a.id);
    expect(game.dropWeight(b)).toBe(6);
    // An unseen word weighs 6, and a recent drop is cut to 0.12 of that: 6 × 0.12 = 0.72. A
    // missing word weighs a neutral 1.
    expect(game.dropWeight(a)).toBeCloseTo(0.72);
    expect(game.dropWeight(null)).toBe(1);
  });
});

describe('scheduler', () => {
  it('opens the first round after the first delay, with three bank words, even with an empty queue', () => {
    const { game, quiz, clock, state } = makeGame();
    // Just below the first due time of 240 seconds; the same call at 240 opens the round.
    clock.page = 239.9;
    game.maybeStartLearning(0.016);
    expect(quiz.openLearning).not.toHaveBeenCalled();
    clock.page = 240;
    game.maybeStartLearning(0.016);
    expect(quiz.openLearning).toHaveBeenCalledTimes(1);
    const { words, mode, title } = quiz.last;
    expect(mode).toBe('learn');
    expect(title).toBe('学会新单词');
    expect(words).toHaveLength(3);
    const bank = state.bankWordSet();
    for (const w of words) expect(bank.has(w.id)).toBe(true);
    expect(game.learning.quizFirstDone).toBe(true);
    // The queue began empty, so the words came from the bank: three are asked and six wait for the
    // next round.
    expect(game.learning.queue).toHaveLength(6);
  });

  it('does not bring the first round forward for a collected card', () => {
    const { game, quiz, clock } = makeGame();
    clock.page = 30;
    game.collectPickup({ word: WORDS[3], position: { x: 0, y: 0, z: 0 } } as any);
    // 100 steps of 0.05 are 5 seconds, enough to run out the short delay set by the pickup. What
    // still holds the round back is the first due time.
    for (let i = 0; i < 100; i++) game.maybeStartLearning(0.05);
    expect(quiz.openLearning).not.toHaveBeenCalled();
    clock.page = 241;
    game.maybeStartLearning(0.05);
    // The collected word kept its place in the queue and is asked first once the round is due.
    expect(quiz.last.words[0].id).toBe(WORDS[3].id);
  });

  it('counts the pending delay down before it tries, and waits while a panel is open', () => {
    const { game, quiz, clock } = makeGame();
    clock.page = 500;
    game.learning.delay = 0.6;
    // 0.6 falls to 0.1 and then below 0. The call that uses up the delay does not open a round
    // itself; a later one does.
    game.maybeStartLearning(0.5);
    game.maybeStartLearning(0.5);
    expect(quiz.openLearning).not.toHaveBeenCalled();
    expect(game.learning.delay).toBeLessThanOrEqual(0);
    (game.ui.panels as any).isOpen = true;
    game.maybeStartLearning(0.5);
    expect(quiz.openLearning).not.toHaveBeenCalled();
    (game.ui.panels as any).isOpen = false;
    game.maybeStartLearning(0.5);
    expect(quiz.openLearning).toHaveBeenCalledTimes(1);
  });

  // Both places stop the scheduler before the countdown, so a delay of 1.2 must still be 1.2
  // afterwards and resumes where it was.
  it.each([
    ['a maze run', { mazeRun: { active: true } }],
    ['a boss arena', { map: { isBossArena: true } }],
  ])('freezes in %s, the pending delay included', (_name, over) => {
    const { game, quiz, clock } = makeGame();
    Object.assign(game, over);
    clock.page = 1000;
    game.learning.delay = 1.2;
    game.maybeStartLearning(0.5);
    expect(game.learning.delay).toBe(1.2);
    expect(quiz.openLearning).not.toHaveBeenCalled();
  });

  it('waits the cooldown from the close of the previous round', () => {
    const { game, quiz, clock } = makeGame();
    clock.page = 240;
    game.maybeStartLearning(0.016);
    clock.page = 300;
    // The round opened at 240 and closes at 300. The gap of 240 seconds is counted from the close,
    // so the next one is due at 540, not at 480.
    quiz.last.onClose(false);
    expect(game.learning.lastQuizAt).toBe(300);
    expect(game.learning.delay).toBe(0.4);
    // Clears the short pause set on closing, so the calls below test the cooldown alone.
    game.learning.delay = 0;
    clock.page = 539;
    game.maybeStartLearning(0.016);
    expect(quiz.openLearning).toHaveBeenCalledTimes(1);
    clock.page = 540;
    game.maybeStartLearning(0.016);
    expect(quiz.openLearning).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['the account setting', 60, 60],
    ['240 s when the setting is 0', 0, 240],
  ])('uses %s as the gap', (_name, setting, gap) => {
    const { game, quiz, clock } = makeGame();
    // With the first round marked as done, only the gap since 1000 matters. A setting of 0 is not
    // taken as no gap but falls back to 240.
    Object.assign(game.learning, { quizFirstDone: true, lastQuizAt: 1000, quizCooldownSec: setting });
    clock.page = 1000 + gap - 0.1;
    game.maybeStartLearning(0.016);
    expect(quiz.openLearning).not.toHaveBeenCalled();
    clock.page = 1000 + gap;
    game.maybeStartLearning(0.016);
    expect(quiz.openLearning).toHaveBeenCalledTimes(1);
  });

  it('asks queued words first, once each, by weight, and keeps six leftovers for the next round', () => {
    const { game, quiz, clock, state } = makeGame();
    const [seen, a, b, c, d] = WORDS.slice(10, 15);
    // One good answer puts this word in box 2, which lowers its weight although it stands first in
    // the queue.
    state.learnWord(seen.id, 3);
    // Holds a repeated id and an unknown one. Five words remain after both are dropped: three are
    // asked, two go back to the queue, and four from the bank fill it up to six.
    game.learning.queue = [seen.id, a.id, a.id, 'gone-word', b.id, c.id, d.id];
    clock.page = 240;
    game.maybeStartLearning(0.016);
    // unseen words outweigh the one already in box 2; equal weights keep queue order
    expect(quiz.last.words.map((w: WordRecord) => w.id)).toEqual([a.id, b.id, c.id]);
    expect(game.learning.queue.slice(0, 2)).toEqual([d.id, seen.id]);
    expect(game.learning.queue).toHaveLength(6);
    expect(game.learning.queue).not.toContain('gone-word');
  });

  it('opens nothing for familiar words, tells the player, and waits a full gap', () => {
    const { game, quiz, clock, state } = makeGame();
    const words = WORDS.slice(20, 23);
    for (const w of words) makeFamiliar(state, w.id);
    // The bank is cut down to the same three familiar words, so there is nothing else to fill the
    // round with.
    registerBankWords('T-DECK', words);
    state.setWordBank('T-DECK');
    game.learning.queue = words.map((w) => w.id);
    clock.page = 250;
    game.maybeStartLearning(0.016);
    expect(quiz.openLearning).not.toHaveBeenCalled();
    expect(toast).toHaveBeenCalledWith('这些词你已经很熟了，词块直接收进背包。', { icon: '✨', duration: 2400 });
    // A round with nothing to ask still counts as held. Otherwise the scheduler would try again on
    // the next calls and repeat the toast.
    expect(game.learning.quizFirstDone).toBe(true);
    expect(game.learning.lastQuizAt).toBe(250);
  });
});

describe('rounds and review', () => {
  it('rates each answer before paying it, so the reward shows the new due date', () => {
    const { game, quiz, state, clock } = makeGame();
    const word = WORDS[30];
    expect(game.openLearningSession([word], 'learn')).toBe(true);
    // Plays the quiz's part by reporting a quality 3 answer. The returned interval says 3 days,
    // which can only be right if the rating was stored before the reward was built.
    const reward = quiz.last.onWord(word, 3, { review: false, spellFailed: false });
    const entry = state.wordEntry(word.id)!;
    expect(entry.box).toBe(2);
    expect(entry.due).toBe(clock.ms + 3 * DAY);
    expect(reward.interval).toBe('3 天后复习');
  });

  it('reviews the due words that are not familiar, however many familiar ones fell due first', () => {
    const { game, quiz, state, clock } = makeGame();
    const known = WORDS.slice(40, 50);
    const fresh = WORDS.slice(50, 52);
    // These ten are learned a day before the two fresh words and are all due in the end. Picking
    // the earliest due words first and dropping familiar ones afterwards could leave the round
    // empty.
    for (const word of known) makeFamiliar(state, word.id);
    clock.ms += DAY;
    for (const word of fresh) state.learnWord(word.id, 0);
    clock.ms += 400 * DAY;
    expect(game.startReview()).toBe(true);
    expect(quiz.last.mode).toBe('review');
    expect(quiz.last.title).toBe('复习单词');
    expect(quiz.last.words.map((w: WordRecord) => w.id)).toEqual(fresh.map((w) => w.id));
    // Once the last two are familiar as well, words are due but none is worth asking, and the
    // answer is the same as when nothing is due.
    for (const word of fresh) makeFamiliar(state, word.id);
    clock.ms += 400 * DAY;
    expect(game.startReview()).toBe(false);
    expect(toast).toHaveBeenLastCalledWith('今天没有到期要复习的单词。', { icon: '🧠' });
  });

  it('says when nothing is due, and closes an open panel before a review', () => {
    const { game, state, clock } = makeGame();
    expect(game.startReview()).toBe(false);
    expect(toast).toHaveBeenCalledWith('今天没有到期要复习的单词。', { icon: '🧠' });
    state.learnWord(WORDS[5].id, 0);
    // A failed answer comes due again within a day, so one day is enough to make the review
    // possible.
    clock.ms += DAY;
    (game.ui.panels as any).isOpen = true;
    expect(game.startReview()).toBe(true);
    expect(game.ui.panels!.close).toHaveBeenCalled();
  });
});

describe('awardWord', () => {
  // Columns are level, grade, answer quality, whether spelling failed, then xp and coins. A common
  // level 1 word pays 18 xp and 6 coins at quality 3, and 13 and 4 at quality 0. A failed spelling
  // halves the pay, so the fine level 2 word gives 9 and 3.
  it.each([
    ['level 1 common, quality 3', 1, 1, 3, false, 18, 6],
    ['level 2 fine, quality 2, spelling failed', 2, 2, 2, true, 9, 3],
    ['level 3 epic, quality 2, spelling failed', 3, 4, 2, true, 12, 4],
    ['level 1 common, quality 0 (same base as 2)', 1, 1, 0, false, 13, 4],
  ])('%s', (_name, level, grade, quality, spellFailed, xp, coins) => {
    const { game, state } = makeGame();
    const word = wordsWhere((w) => w.level === level && w.quality === grade, 1)[0];
    const feed = vi.spyOn(state, 'addPetFeed');
    const addXp = vi.spyOn(state, 'addXp');
    const coinsBefore = state.coins;
    const reward = game.awardWord(word, quality, { spellFailed });
    expect(reward).toMatchObject({ xp, coins, halved: spellFailed });
    expect(addXp).toHaveBeenCalledWith(xp);
    expect(state.coins - coinsBefore).toBe(coins);
    // Pet feed follows the spelling as well: 1 after a failed one, otherwise 2.
    expect(feed).toHaveBeenCalledWith(spellFailed ? 1 : 2);
  });
});

describe('sentence combo', () => {
  const withSentence = () => WORDS.filter((w) => w.sentence).slice(0, 3);

  // Two answers in a row of quality 2 or better complete a combo. Three pay once, because the
  // third starts a new one, and a quality 1 answer in between breaks the chain.
  it.each([
    ['three answers of quality 2', [2, 2, 2], 1],
    ['quality 3 then 2', [3, 2], 1],
    ['a quality 1 in between', [2, 1, 2], 0],
  ])('%s', (_name, qualities, rewards) => {
    const { game, state } = makeGame();
    const words = withSentence();
    const coins = vi.spyOn(state, 'addCoins');
    for (const [i, q] of qualities.entries()) game.onLearnAnswer(words[i], q);
    // Filtered by reason, so coins paid for anything else are not counted as a combo.
    expect(coins.mock.calls.filter(([, reason]) => reason === '句子连击')).toHaveLength(rewards);
    expect(speech.speakSentence).toHaveBeenCalledTimes(rewards);
    expect(game.ui.hud && (game.ui.hud as any).renderSpell).toHaveBeenCalledTimes(qualities.length);
  });

  it('shows the sentence of the last word escaped, pays 6 coins and 8 xp, and starts over', () => {
    const { game, state } = makeGame();
    const [word] = registerRemoteWords([
      { word: 'combo tag', meaning: '标签', sentence: 'Use <b>bold</b> & "quotes".', translation: '<i>斜体</i>' },
    ]);
    const xp = vi.spyOn(state, 'addXp');
    game.onLearnAnswer(WORDS[0], 2);
    game.onLearnAnswer(word, 3);
    // The toast is HTML, so the sentence and its translation are escaped there, while speech gets
    // the raw sentence.
    expect(toast).toHaveBeenCalledWith(
      '句子连击！<b lang="en">Use &lt;b&gt;bold&lt;/b&gt; &amp; &quot;quotes&quot;.</b><br>&lt;i&gt;斜体&lt;/i&gt;',
      { icon: '📜', duration: 4600 },
    );
    expect(speech.speakSentence).toHaveBeenCalledWith('Use <b>bold</b> & "quotes".');
    expect(xp).toHaveBeenCalledWith(8);
    expect(game.learning.chain).toBe(0);
    expect(game.learning.chainWords).toEqual([]);
  });

  it('ends the combo without a reward on a word without a sentence', () => {
    const { game, state } = makeGame();
    const [bare] = registerRemoteWords([{ word: 'plain entry', meaning: '普通', sentence: '', translation: '' }]);
    bare.sentence = '';
    const coins = vi.spyOn(state, 'addCoins');
    // Qualities 3 and 2 earn the combo in the table above. The only difference here is the missing
    // sentence, which ends the chain at 0 without pay.
    game.onLearnAnswer(bare, 3);
    game.onLearnAnswer(bare, 2);
    expect(game.learning.chain).toBe(0);
    expect(coins).not.toHaveBeenCalled();
  });
});

describe('pickups', () => {
  it('collects a card at the player: shard, queue, delay, and a label written as text', () => {
    const { game, state } = makeGame();
    // The label stub needs `position.set` and `visible`, because pickups place and show the label
    // they get back.
    const labels = {
      add: vi.fn((_c: string, _m: string) => ({ position: { set: vi.fn() }, visible: true })),
      remove: vi.fn(),
      floatText: vi.fn(),
    };
    Object.assign(game, {
      scene: { add: vi.fn(), remove: vi.fn() },
      engine: { camera: {}, width: 1, height: 1 },
      player: { position: { x: 5, y: 1, z: 5 }, petBonus: { vacuum: 0, lifesteal: 0 } },
    });
    game.ui.labels = labels as any;
    const word = markupWord('<img src=x>', { meaning: '图' });
    // Spawned exactly at the player's position, so the first update already collects it.
    game.spawnPickup(word, { x: 5, y: 1, z: 5 });
    expect(labels.add).toHaveBeenCalledWith(
      'label--pickup',
      '<b lang="en" style="color:#9cb79a">&lt;img src=x&gt;</b>',
    );
    game.learning.delay = 0.2;
    game.updatePickups(0.016);
    expect(game.pickups).toHaveLength(0);
    expect(labels.remove).toHaveBeenCalledTimes(1);
    expect(state.shardList().map((s) => s.word.id)).toContain(word.id);
    expect(game.learning.queue).toEqual([word.id]);
    // Collecting raises the pending 0.2 to 0.6, which gives a short pause before a round may open.
    expect(game.learning.delay).toBe(0.6);
    // The floating text gets the raw word, unlike the label, which is HTML and was escaped above.
    expect(labels.floatText.mock.calls[0][0]).toBe('+<img src=x>');
  });

  it('holds a card back for its spawn delay, and lets the pet pull visible cards in', () => {
    const { game } = makeGame();
    Object.assign(game, {
      scene: { add: vi.fn(), remove: vi.fn() },
      engine: { camera: {}, width: 1, height: 1 },
      player: { position: { x: 0, y: 1, z: 0 }, petBonus: { vacuum: 4, lifesteal: 0 } },
    });
    // Lies right on the player, so only its spawn delay keeps it from being collected. A step of
    // 0.1 leaves 0.4 of the 0.5 seconds.
    const waiting = game.spawnPickup(findWord(WORDS[0].id)!, { x: 0, y: 1, z: 0 }, 0.5);
    const far = game.spawnPickup(WORDS[1], { x: 3.5, y: 1, z: 0 });
    game.updatePickups(0.1);
    expect(waiting.collected).toBe(false);
    expect(waiting.spawnDelay).toBeCloseTo(0.4);
    // At distance 3.5 the card is inside the pet's reach of 4. It must move more than 7.2 × 0.1 =
    // 0.72 in this step, which brings it below 2.78; the tiny term allows for rounding.
    expect(far.position.x).toBeLessThan(3.5 - (6 + 0.5 * 2.4) * 0.1 + 1e-9);
  });
});

describe('arcade', () => {
  it('wants four learned words', () => {
    const { game, quiz, state } = makeGame();
    // Three learned words are one short of the four the arcade needs.
    for (const w of WORDS.slice(0, 3)) state.learnWord(w.id, 2);
    expect(game.startArcade()).toBe(false);
    expect(quiz.openArcade).not.toHaveBeenCalled();
    expect(toast).toHaveBeenCalledWith('先去战斗区学 4 个单词，街机才有题库。', { type: 'warn', icon: '🕹️' });
  });

  it('books the result: coins, best combo, quests and a toast', () => {
    const { game, quiz, state } = makeGame();
    for (const w of WORDS.slice(0, 4)) state.learnWord(w.id, 2);
    // Above the 5 of the first result, so that result must not lower the stored best.
    state.data.stats.arcadeBest = 7;
    // Only the calls matter here; a completed daily task would pay coins of its own.
    const quest = vi.spyOn(state, 'advanceQuest').mockImplementation(() => {});
    const npcQuest = vi.spyOn(state, 'advanceNpcQuest').mockImplementation(() => null);
    expect(game.startArcade()).toBe(true);
    expect(quiz.last.duration).toBe(60);
    expect(quiz.last.words).toHaveLength(4);
    const before = state.coins;
    // Plays the end of the arcade round. The quests advance by the number of correct answers, not
    // by one per round.
    quiz.last.onFinish({ coins: 16, correct: 5, bestCombo: 5 });
    expect(state.coins - before).toBe(16);
    expect(state.data.stats.arcadeBest).toBe(7);
    expect(quest).toHaveBeenCalledWith('arcade', 5);
    expect(npcQuest).toHaveBeenCalledWith('arcade', 5);
    expect(toast).toHaveBeenLastCalledWith('街机结束：答对 5 题 · 最高连击 5 · +16 币', {
      icon: '🕹️',
      duration: 3600,
    });
    // An aborted round pays nothing here, but its combo of 9 still replaces the best of 7.
    quiz.last.onFinish({ coins: 0, correct: 9, bestCombo: 9, aborted: true });
    expect(state.coins - before).toBe(16);
    expect(state.data.stats.arcadeBest).toBe(9);
  });
});
