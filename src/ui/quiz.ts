/**
 * The quiz screen: one modal on the modal root that runs learn rounds (get to know the word,
 * pick its meaning, spell it from syllable chunks), review rounds (the last two steps) and the
 * timed arcade round. It grades each word 1 to 3 (`gradeAnswer`) and hands the grade to its
 * owner through the hooks given when the round opens; it stores nothing itself.
 *
 * Every word text comes from course data, so the screen only ever writes it as text. Each
 * render bumps a generation number: delayed steps and buttons of an older render do nothing,
 * which keeps one key press from advancing twice.
 */
import '../../css/quiz.css';
import { zoneInfo } from '../data/maps';
import { hasMeaning, meaningOf, QUALITY, type WordRecord } from '../data/words';
import {
  buildMeaningOptions,
  buildWordOptions,
  type ChoiceOption,
  chunksOf,
  gradeAnswer,
  type SpellTile,
  shuffle,
  tilePoolOf,
} from '../learning/learning';
import { sfx } from '../sound/sfx';
import { speech } from '../sound/speech';
import { h } from './dom';

/** The quiz card is named by its title (one quiz is open at a time). */
const QUIZ_TITLE_ID = 'quiz-title';

/**
 * `arcade` rounds keep `current` null and use `ArcadeState`; the other two share `queue`, `index`
 * and `QuizWordState`.
 */
type QuizMode = 'learn' | 'review' | 'arcade';
/**
 * The steps run in this order for a word; a review word starts at `choice`, and `choice` is
 * skipped when no meaning options can be built.
 */
type QuizStep = 'learn' | 'choice' | 'spell';

/** The reward of one answered word, as the owner reports it back. */
export interface QuizReward {
  xp: number;
  coins: number;
  /**
   * Adds the half-reward note to the result card; the amounts in `xp` and `coins` are shown as
   * they come, with no halving done here.
   */
  halved?: boolean;
  /**
   * Text appended to the result note as it stands, such as the wait until the next review.
   */
  interval?: string;
}

export interface QuizWordFlags {
  review: boolean;
  /**
   * True after at least one wrong tile in the spelling step; wrong meanings count toward the grade
   * but do not set this.
   */
  spellFailed: boolean;
}

interface QuizResult {
  word: WordRecord;
  quality: number;
  /**
   * Undefined when `onWord` returned nothing or threw; the summary then counts the word as 0 xp
   * and 0 coins.
   */
  reward: QuizReward | undefined;
}

/**
 * `onWord` runs once per word when its spelling is complete, `onDone` runs from the summary button
 * after the screen has closed, and `onClose` runs on the change from open to closed, with `silent`
 * true when another round takes the screen over.
 */
interface QuizHooks {
  onWord?: (word: WordRecord, quality: number, flags: QuizWordFlags) => QuizReward | null | undefined;
  onDone?: (results: QuizResult[]) => void;
  onClose?: (silent: boolean) => void;
}

interface OpenLearningOptions extends QuizHooks {
  words: readonly WordRecord[];
  /**
   * The exact string `review` gives a review round; any other value, or none, gives a learn round.
   */
  mode?: string;
  title?: string;
}

export interface ArcadeResult {
  coins: number;
  correct: number;
  bestCombo: number;
  /**
   * Set when the round was closed without pressing the button that takes the reward; left out
   * otherwise.
   */
  aborted?: boolean;
}

interface OpenArcadeOptions {
  words: readonly WordRecord[];
  /**
   * Seconds. Missing, zero, negative or non-numeric values fall back to 60, which also keeps the
   * time bar's division away from zero.
   */
  duration?: number;
  onFinish?: (result: ArcadeResult) => void;
}

/**
 * Progress of the one word being asked. `_startWord` makes a new object for each word, so delayed
 * code can compare identity to tell whether its word is still the current one.
 */
interface QuizWordState {
  word: WordRecord;
  step: QuizStep;
  /**
   * Counts wrong meanings and wrong tiles together, and repeats of the same wrong pick add up; the
   * total goes to `gradeAnswer`.
   */
  wrong: number;
  hint: boolean;
  choiceWrong: boolean;
  spellWrong: boolean;
  /**
   * Blocks further meaning picks during the short pause between the right pick and the spelling
   * step, while the old buttons are still on screen.
   */
  answered: boolean;
  chunks: string[];
  /**
   * Index of the next chunk to place. Chunks before it show as filled; when it reaches
   * `chunks.length` the word is complete.
   */
  chunkIndex: number;
  tilePool: SpellTile[];
  spellDone: boolean;
}

/**
 * One arcade round from its intro card to its report. Delayed code holds on to this object and
 * compares it with `this.arcade`, so a closed round cannot act on a newer one.
 */
interface ArcadeState {
  duration: number;
  remaining: number;
  words: WordRecord[];
  /**
   * The words still to ask in this pass, taken from the end and refilled from `words` in a new
   * shuffle once empty.
   */
  pool: WordRecord[];
  correct: number;
  wrong: number;
  combo: number;
  bestCombo: number;
  coins: number;
  question: { word: WordRecord; askMeaning: boolean; options: ChoiceOption[] } | null;
  /**
   * True from an answer until the next question is drawn, so a second click cannot score the same
   * question again.
   */
  locked: boolean;
  /**
   * The result has been handed over, or is just about to be. It is set before `onFinish` can run,
   * so `close` and the reward button cannot both report the same round.
   */
  done: boolean;
  /** The time is up and the result card shows. */
  finished: boolean;
  started: boolean;
  /**
   * Reading of `clock` when the round starts, not when the intro card opens, so reading the rules
   * costs no time.
   */
  startedAt: number;
  onFinish: ((result: ArcadeResult) => void) | undefined;
}

interface QuizModalOptions {
  root: HTMLElement | null;
  /** Page clock in seconds (the arcade's time); performance.now by default. */
  clock?: () => number;
  /** Uniform [0, 1) source of options, decoys and the arcade order. */
  random?: () => number;
}

/**
 * Order matters: `_frame` looks up the current step's position here and lights the dots up to and
 * including it.
 */
const LEARN_STEPS: readonly [QuizStep, string][] = [
  ['learn', '认识'],
  ['choice', '选义'],
  ['spell', '拼写'],
];
/**
 * Review rounds skip the first step, so the lookup in `_frame` must use this shorter list for the
 * dots to line up.
 */
const REVIEW_STEPS = LEARN_STEPS.slice(1);
/**
 * Indexed by grade. Grades start at 1, so entry 0 is an empty filler.
 */
const GRADE_TEXT = ['', '有点卡壳', '答对了', '完全掌握'];

/**
 * Delays in milliseconds. The ones passed to `_later` are dropped if the screen redraws first, so
 * a quick player does not hear the previous step's word late.
 */
const SPEAK_LEARN_MS = 260;
const SPEAK_SPELL_MS = 240;
const CHOICE_NEXT_MS = 420;
const CHOICE_WRONG_MS = 520;
const TILE_WRONG_MS = 450;
const ARCADE_TICK_MS = 100;
const ARCADE_RIGHT_MS = 260;
/**
 * Longer than the pause after a right answer, which leaves time to see the correct option lit up.
 * The round clock keeps running through both pauses.
 */
const ARCADE_WRONG_MS = 700;

/** The arcade coins of one right answer, given the combo after it. */
export function arcadePayout(combo: number): number {
  // Two coins plus one for each two steps of combo. Combos 1, 2, 3, 4 and 5 pay 2, 3, 3, 4 and 4,
  // so five right answers in a row earn 16.
  return 2 + Math.floor(combo / 2);
}

/**
 * `openLearning` and `openArcade` set the round's state and go through `_show`; each step then
 * builds its nodes, draws them with `_frame` or `_frameArcade`, and only then starts delayed work
 * with `_later`. That order matters, because `_button` ties itself to the coming render and
 * `_later` to the current one. `close` is the single way out and undoes what `_show` set up.
 */
export class QuizModal {
  readonly root: HTMLElement | null;
  isOpen = false;
  mode: QuizMode = 'learn';
  queue: WordRecord[] = [];
  index = 0;
  results: QuizResult[] = [];
  current: QuizWordState | null = null;
  hooks: QuizHooks = {};
  title = '';
  arcade: ArcadeState | null = null;
  clock: () => number;
  random: () => number;

  private _backdrop: HTMLElement | null = null;
  private _card: HTMLElement | null = null;
  private _feedback: HTMLElement | null = null;
  /**
   * Number of the current render. `_frame`, `_frameArcade`, `_show` and `close` raise it, which
   * disables older buttons and delayed steps without having to track them one by one.
   */
  private _generation = 0;
  private _timers = new Set<ReturnType<typeof setTimeout>>();
  private _arcadeTimer: ReturnType<typeof setInterval> | null = null;
  private _arcadeTime: HTMLElement | null = null;
  private _arcadeBar: HTMLElement | null = null;
  /**
   * Buttons and options of the choice step on screen, kept in matching order so that keys 1 to 4
   * act on the same entries as clicks.
   */
  private _choiceButtons: HTMLButtonElement[] = [];
  private _choiceOptions: ChoiceOption[] = [];
  /**
   * Kept as one bound function because `removeEventListener` needs the very same reference that
   * was added.
   */
  private readonly _onKey = (event: KeyboardEvent) => this._handleKey(event);

  constructor(options: QuizModalOptions) {
    this.root = options.root;
    this.clock = options.clock ?? (() => performance.now() / 1000);
    this.random = options.random ?? Math.random;
  }

  openLearning(options: OpenLearningOptions): void {
    const review = options.mode === 'review';
    // Runs before the hooks are replaced: if a round is still open, `_show` closes it silently and
    // its own `onClose` must be the one that hears of it.
    this._show();
    this.mode = review ? 'review' : 'learn';
    // A copy, so later changes to the caller's list do not alter the round; empty entries are
    // dropped.
    this.queue = [...(options.words ?? [])].filter(Boolean);
    this.index = 0;
    this.results = [];
    this.hooks = {
      onWord: options.onWord ?? (() => ({ xp: 0, coins: 0 })),
      onDone: options.onDone ?? (() => {}),
      onClose: options.onClose,
    };
    this.title = options.title || (review ? '复习单词' : '学会新单词');
    // With nothing to ask, the screen closes again at once: `onClose` runs with `silent` false,
    // and `onDone` does not run.
    if (this.queue.length === 0) {
      this.close();
      return;
    }
    this._startWord();
  }

  openArcade(options: OpenArcadeOptions): void {
    // A learn round left open for this one closes without its owner's hooks.
    this.hooks = {};
    this._show();
    this.mode = 'arcade';
    this.queue = [];
    this.index = 0;
    this.results = [];
    this.current = null;
    this.title = '词力街机';
    // `Number(undefined)` is NaN and NaN > 0 is false, so a missing duration takes the fallback as
    // well.
    const duration = Number(options.duration) > 0 ? Number(options.duration) : 60;
    this.arcade = {
      duration,
      remaining: duration,
      words: [...(options.words ?? [])].filter(Boolean),
      pool: [],
      correct: 0,
      wrong: 0,
      combo: 0,
      bestCombo: 0,
      coins: 0,
      question: null,
      locked: false,
      done: false,
      finished: false,
      started: false,
      startedAt: 0,
      onFinish: options.onFinish,
    };
    this._renderArcadeIntro();
  }

  /** Whether the screen may be closed from outside: nothing open, or an arcade round. */
  canDismiss(): boolean {
    return !this.isOpen || this.mode === 'arcade';
  }

  /** The back key's close: arcade rounds close, learn and review rounds ask to finish first. */
  requestClose(): boolean {
    if (!this.isOpen || this.mode === 'arcade') {
      this.close();
      return true;
    }
    const feedback = this._feedback;
    // The reminder appears only on steps that have a feedback line, and only while that line is
    // empty, so it does not overwrite the result of the last pick.
    if (feedback?.isConnected && !feedback.textContent) {
      this._say('✘ 先把这道词答完再离开', 'bad');
    }
    return false;
  }

  /**
   * Closes the round and can be called when nothing is open: the hook and the coin report depend
   * on `wasOpen`, so a second call does not repeat them. `silent` is used when a new round
   * replaces this one; it leaves speech running and skips the coin report.
   */
  close(silent = false): void {
    this._stopArcadeTimer();
    this._clearTimers();
    if (!silent) speech.cancel();
    this._backdrop?.remove();
    this._backdrop = null;
    this._card = null;
    this._feedback = null;
    this._generation++;
    // The capture flag must match the one used in `_show`, or the listener would stay attached.
    if (typeof window !== 'undefined') window.removeEventListener('keydown', this._onKey, true);
    const wasOpen = this.isOpen;
    // Cleared before the owner's hook runs, so the owner sees a closed screen, and an error in the
    // hook is logged without stopping the rest of the cleanup.
    this.isOpen = false;
    const onClose = this.hooks.onClose;
    if (wasOpen && onClose) {
      try {
        onClose(silent);
      } catch (error) {
        console.error('[quiz] onClose error', error);
      }
    }
    const arcade = this.arcade;
    this.arcade = null;
    // The body class is shared with other modals, so it stays while any other backdrop is still in
    // the document.
    if (typeof document !== 'undefined' && !document.querySelector('.modal-backdrop')) {
      document.body.classList.remove('is-modal-open');
    }
    // Leaving early still pays the coins earned so far, marked as aborted. Example: a round left
    // after two right answers in a row reports 2 + 3 = 5 coins. With no coins, or when already
    // reported, nothing is sent.
    if (wasOpen && !silent && arcade && !arcade.done && arcade.coins > 0) {
      arcade.done = true;
      this._report(arcade, true);
    }
  }

  // ---- learn and review rounds ----

  private _startWord(): void {
    const word = this.queue[this.index];
    this.current = {
      word,
      step: this.mode === 'review' ? 'choice' : 'learn',
      wrong: 0,
      hint: false,
      choiceWrong: false,
      spellWrong: false,
      answered: false,
      chunks: [],
      chunkIndex: 0,
      tilePool: [],
      spellDone: false,
    };
    if (this.current.step === 'learn') this._renderLearnStep();
    else this._startChoice();
  }

  private _renderLearnStep(): void {
    const cur = this.current as QuizWordState;
    const word = cur.word;
    // An unknown quality falls back to entry 1, so the chip still has a name and colour.
    const grade = QUALITY[word.quality] ?? QUALITY[1];
    const chip = [grade?.name ?? '', zoneInfo(word.zone)?.name ?? ''].filter(Boolean).join(' · ');
    const body = h(
      'div',
      { class: 'quiz__body quiz__body--learn' },
      h('div', { class: 'quiz__emoji', text: word.emoji || '📘' }),
      h('div', { class: 'quiz__word', lang: 'en', text: word.word }),
      word.phonetic ? h('div', { class: 'quiz__phonetic', lang: 'en-fonipa', text: word.phonetic }) : null,
      h('div', { class: 'quiz__meaning', text: meaningOf(word) }),
      this._button('🔊 听发音', 'quiz__btn quiz__btn--ghost', () => {
        sfx.play('click');
        speech.speakWord(word);
      }),
      word.sentence
        ? h(
            'div',
            { class: 'quiz__sentence' },
            h('div', { class: 'quiz__sentence-en', lang: 'en', text: word.sentence }),
            word.translation ? h('div', { class: 'quiz__sentence-zh', text: word.translation }) : null,
          )
        : null,
    );
    const confirm = this._button('确认', 'quiz__btn quiz__btn--primary', () => {
      sfx.play('click');
      this._startChoice();
    });
    const foot = h(
      'div',
      { class: 'quiz__foot' },
      h(
        'div',
        { class: 'quiz__foot-note' },
        h('span', { class: 'quiz__chip', style: `color:${grade?.color ?? '#fff'}`, text: chip }),
        h('span', { text: '接下来选义和拼写' }),
      ),
      confirm,
    );
    this._frame(body, foot);
    // Must come after `_frame`: scheduled earlier, the timer would hold the previous generation
    // and the word would not be spoken.
    this._later(SPEAK_LEARN_MS, () => speech.speakWord(word));
  }

  private _startChoice(): void {
    const cur = this.current as QuizWordState;
    cur.step = 'choice';
    cur.answered = false;
    const word = cur.word;
    const options = buildMeaningOptions(word, 4, this.random);
    // Without options there is nothing to pick, and since a right pick is what leads on, the step
    // would be stuck; the word goes straight to spelling.
    if (options.length === 0) {
      this._startSpell();
      return;
    }
    const buttons: HTMLButtonElement[] = [];
    const pick = (i: number) => this._pickMeaning(options, buttons, i);
    options.forEach((option, i) => {
      const button = this._button('', 'quiz__option', () => pick(i));
      button.append(h('span', { class: 'quiz__option-key', text: String(i + 1) }), h('span', { text: option.label }));
      buttons.push(button);
    });
    const body = h(
      'div',
      { class: 'quiz__body quiz__body--choice' },
      h('div', { class: 'quiz__emoji', text: word.emoji || '📘' }),
      h('div', { class: 'quiz__word', lang: 'en', text: word.word }),
      word.phonetic ? h('div', { class: 'quiz__phonetic', lang: 'en-fonipa', text: word.phonetic }) : null,
      h('div', { class: 'quiz__options' }, buttons),
    );
    this._frame(body, h('div', { class: 'quiz__foot' }, this._newFeedback()));
    // Set after the draw so that number keys reach the same arrays the click handlers use.
    this._choiceButtons = buttons;
    this._choiceOptions = options;
    speech.speakWord(word);
  }

  /**
   * Shared by clicks and number keys. A right pick locks the step and moves on after a pause; a
   * wrong one is counted and leaves all options open, so the word cannot go on until the right
   * meaning is picked.
   */
  private _pickMeaning(options: ChoiceOption[], buttons: HTMLButtonElement[], i: number): void {
    const cur = this.current;
    if (cur?.step !== 'choice' || cur.answered) return;
    const option = options[i];
    const button = buttons[i];
    if (!option || !button) return;
    if (option.correct) {
      cur.answered = true;
      button.classList.add('is-right');
      sfx.play('correct');
      this._say('✔ 选对了 · 接着拼这个词', 'good');
      // The pause does not redraw, so the generation alone cannot show that the word has moved on;
      // the state is checked again before spelling starts.
      this._later(CHOICE_NEXT_MS, () => {
        if (this.current === cur && cur.answered && cur.step === 'choice') this._startSpell();
      });
      return;
    }
    cur.wrong += 1;
    cur.choiceWrong = true;
    sfx.play('wrong');
    button.classList.add('is-wrong');
    this._later(CHOICE_WRONG_MS, () => button.classList.remove('is-wrong'));
    this._say('✘ 不对，再想想 · 选对才能继续', 'bad');
  }

  /**
   * Cuts the word into chunks and mixes them into a tile pool with decoys. `wrong` and `hint` are
   * not reset, as the grade covers the whole word.
   */
  private _startSpell(): void {
    const cur = this.current as QuizWordState;
    cur.step = 'spell';
    cur.answered = false;
    cur.chunks = chunksOf(cur.word.word);
    cur.chunkIndex = 0;
    cur.tilePool = tilePoolOf(cur.chunks, this.random);
    cur.spellDone = false;
    this._renderSpell();
    this._later(SPEAK_SPELL_MS, () => speech.speakWord(cur.word));
  }

  /**
   * Redraws the whole spelling step from `current`; it runs after each right tile that does not
   * finish the word and after each hint that removes a tile. A redraw also cancels a pronunciation
   * still waiting in `_later`.
   */
  private _renderSpell(feedback = ''): void {
    const cur = this.current as QuizWordState;
    const word = cur.word;
    // One slot per chunk. With chunks `ap` and `ple` and `chunkIndex` 1, the first slot shows `ap`
    // as filled and the second shows `___` as the next to fill.
    const slots = cur.chunks.map((chunk, i) => {
      const filled = i < cur.chunkIndex;
      return h('span', {
        class: filled ? 'quiz__slot is-filled is-right' : i === cur.chunkIndex ? 'quiz__slot is-next' : 'quiz__slot',
        text: filled ? chunk : '_'.repeat(Math.max(1, chunk.length)),
      });
    });
    const tiles = cur.tilePool.map((tile) => {
      const button = this._button(tile.text, 'quiz__tile', () => this._pickTile(tile, button), { lang: 'en' });
      return button;
    });
    const total = cur.chunks.length;
    // The position counts from 1: with 3 chunks and `chunkIndex` 1 it reads 2 / 3. The cap keeps
    // it from passing the total.
    const step = Math.min(cur.chunkIndex + 1, total);
    const body = h(
      'div',
      { class: 'quiz__body quiz__body--spell' },
      h('div', { class: 'quiz__emoji', text: word.emoji || '📘' }),
      h('div', { class: 'quiz__meaning', text: meaningOf(word) }),
      h('div', { class: 'quiz__slots', lang: 'en' }, slots),
      h('div', {
        class: 'quiz__hint-line',
        text: `按音节顺序把词块点进空格（选走一个就少一个） · 第 ${step} / ${total} 段`,
      }),
      h('div', { class: 'quiz__tiles' }, tiles),
    );
    const foot = h(
      'div',
      { class: 'quiz__foot' },
      h(
        'div',
        { class: 'quiz__foot-buttons' },
        this._button('🔊 听发音', 'quiz__btn quiz__btn--ghost', () => {
          sfx.play('click');
          speech.speakWord(word);
        }),
        this._button('提示（去掉一个错的）', 'quiz__btn quiz__btn--ghost', () => this._hint()),
      ),
      this._newFeedback(),
    );
    this._frame(body, foot);
    if (feedback) this._say(feedback, 'bad');
  }

  /**
   * Tiles are judged by their text, without regard to case, so two tiles with the same text are
   * interchangeable. A wrong tile stays in the pool and does not redraw, which keeps its red mark
   * and the message on screen.
   */
  private _pickTile(tile: SpellTile, button: HTMLButtonElement): void {
    const cur = this.current;
    if (cur?.step !== 'spell' || cur.spellDone) return;
    const expected = cur.chunks[cur.chunkIndex] ?? '';
    if (tile.text.toLowerCase() === expected.toLowerCase()) {
      sfx.play('correct');
      // Removes just one tile of this text, so a chunk that occurs twice in the word keeps its
      // second tile.
      const at = cur.tilePool.findIndex((t) => t.text === tile.text);
      if (at >= 0) cur.tilePool.splice(at, 1);
      cur.chunkIndex += 1;
      if (cur.chunkIndex >= cur.chunks.length) {
        this._completeSpell();
        return;
      }
      this._renderSpell();
      return;
    }
    cur.wrong += 1;
    cur.spellWrong = true;
    sfx.play('wrong');
    button.classList.add('is-wrong');
    this._later(TILE_WRONG_MS, () => button.classList.remove('is-wrong'));
    this._say('✘ 不是这一段，再选一次', 'bad');
  }

  /**
   * Takes the first tile whose text is no chunk of the word. Chunks already placed are compared
   * too, so a tile that belongs to the word is not removed.
   */
  private _hint(): void {
    const cur = this.current;
    if (cur?.step !== 'spell' || cur.spellDone) return;
    const chunks = new Set(cur.chunks.map((c) => c.toLowerCase()));
    const at = cur.tilePool.findIndex((t) => !chunks.has(t.text.toLowerCase()));
    // Recorded on each use, even when no decoy is left to remove, and passed on to `gradeAnswer`.
    cur.hint = true;
    sfx.play('click');
    if (at >= 0) {
      cur.tilePool.splice(at, 1);
      this._renderSpell();
    }
  }

  /**
   * Ends the word: grades it, lets the owner record it and shows the result. `spellDone` is set
   * first, so further tile picks and hints are ignored.
   */
  private _completeSpell(): void {
    const cur = this.current as QuizWordState;
    cur.spellDone = true;
    cur.answered = true;
    cur.tilePool = [];
    sfx.play('levelup');
    const grade = gradeAnswer(cur.wrong, cur.hint);
    const flags: QuizWordFlags = { review: this.mode === 'review', spellFailed: cur.spellWrong };
    let reward: QuizReward | undefined;
    try {
      // Null becomes undefined, and a hook that throws is logged; either way the word is kept in
      // `results` and the round goes on without a reward.
      reward = this.hooks.onWord?.(cur.word, grade, flags) || undefined;
    } catch (error) {
      console.error('[quiz] onWord error', error);
    }
    this.results.push({ word: cur.word, quality: grade, reward });
    this._renderResult(grade, reward);
  }

  private _renderResult(grade: number, reward: QuizReward | undefined): void {
    const word = (this.current as QuizWordState).word;
    let note = GRADE_TEXT[grade] ?? '';
    if (reward?.interval) note += ` · ${reward.interval}`;
    if (reward?.halved) note += ' · 拼写没过关，这次奖励打 5 折';
    const body = h(
      'div',
      { class: `quiz__body quiz__body--result ${grade >= 2 ? 'is-good' : 'is-meh'}` },
      h('div', { class: 'quiz__emoji', text: grade >= 2 ? '✅' : '📝' }),
      h('div', { class: 'quiz__heading' }, h('span', { lang: 'en' }, word.word), ` · ${meaningOf(word)}`),
      h('div', { class: 'quiz__note', text: note }),
      this._rewardItems(reward?.xp ?? 0, reward?.coins ?? 0),
    );
    // Advances `index` only here, so the progress bar counts a word as done once its result card
    // is left.
    const next = this._button('继续', 'quiz__btn quiz__btn--primary', () => {
      sfx.play('click');
      this.index += 1;
      if (this.index < this.queue.length) this._startWord();
      else this._renderSummary();
    });
    const foot = h(
      'div',
      { class: 'quiz__foot' },
      h('div', { class: 'quiz__foot-note', text: '答错也没关系，词卡已经到手了' }),
      next,
    );
    this._frame(body, foot);
    // Enter or Space on the focused button moves on, so a keyboard round needs no mouse here.
    next.focus({ preventScroll: true });
    if (grade >= 2) sfx.play('card');
  }

  private _renderSummary(): void {
    // With no current word, the key handler's step shortcuts do nothing on the summary.
    this.current = null;
    const good = this.results.filter((r) => r.quality >= 2).length;
    let xp = 0;
    let coins = 0;
    for (const r of this.results) {
      // Missing or non-numeric amounts count as 0, so one bad reward cannot turn the total into
      // NaN.
      xp += Number(r.reward?.xp) || 0;
      coins += Number(r.reward?.coins) || 0;
    }
    const body = h(
      'div',
      { class: 'quiz__body quiz__body--summary' },
      h('div', { class: 'quiz__emoji', text: '🎉' }),
      h('div', { class: 'quiz__heading', text: this.mode === 'review' ? '复习完成' : '这一轮学完了' }),
      h('div', { class: 'quiz__note', text: `完成 ${this.results.length} 张词卡 · 顺利 ${good} 张` }),
      this._rewardItems(xp, coins),
    );
    const back = this._button('回到世界', 'quiz__btn quiz__btn--primary', () => {
      // Results and hook are taken before closing, because `onClose` runs inside `close` and may
      // change this object's state. `onDone` comes last, when the screen is gone, so it can open
      // another round.
      const results = this.results.slice();
      const onDone = this.hooks.onDone;
      this.close();
      onDone?.(results);
    });
    this._frame(body, h('div', { class: 'quiz__foot' }, back), true);
    back.focus({ preventScroll: true });
    sfx.play('levelup');
  }

  /**
   * A zero amount gets no badge, so a word without a reward shows an empty row.
   */
  private _rewardItems(xp: number, coins: number): HTMLElement {
    return h(
      'div',
      { class: 'quiz__rewards' },
      xp ? h('span', { class: 'quiz__reward quiz__reward--xp', text: `+${xp} 经验` }) : null,
      coins ? h('span', { class: 'quiz__reward quiz__reward--coins', text: `+${coins} 方块币` }) : null,
    );
  }

  // ---- arcade round ----

  private _renderArcadeIntro(): void {
    const arcade = this.arcade as ArcadeState;
    const body = h(
      'div',
      { class: 'quiz__body quiz__body--arcade-intro' },
      h('div', { class: 'quiz__emoji', text: '🕹️' }),
      h('div', { class: 'quiz__heading', text: '词力街机' }),
      h('div', { class: 'quiz__note', text: '60 秒内答对尽可能多的单词，连击越高金币越多。' }),
      h(
        'ul',
        { class: 'quiz__rules' },
        h('li', { text: '答对 +2 币，连击每多两层再 +1 币' }),
        h('li', { text: '答错会中断连击，但不扣币' }),
        h('li', { text: `词库来自你已经学过的 ${arcade.words.length} 个单词` }),
      ),
    );
    const foot = h(
      'div',
      { class: 'quiz__foot quiz__foot--split' },
      this._button('先不玩', 'quiz__btn quiz__btn--ghost', () => this.close()),
      this._button('开始挑战', 'quiz__btn quiz__btn--primary', () => this._startArcade()),
    );
    this._frameArcade(body, foot);
  }

  private _startArcade(): void {
    const arcade = this.arcade;
    // A round starts once; a second start would reset the clock and leave two intervals running.
    if (!arcade || arcade.started) return;
    arcade.started = true;
    arcade.remaining = arcade.duration;
    arcade.startedAt = this.clock();
    arcade.pool = shuffle(arcade.words, this.random);
    this._arcadeQuestion();
    this._arcadeTimer = setInterval(() => this._arcadeTick(), ARCADE_TICK_MS);
  }

  private _arcadeTick(): void {
    const arcade = this.arcade;
    // Also covers a round with no words: `_arcadeQuestion` finishes it before the interval is
    // created, so the first tick is what stops the timer.
    if (!this.isOpen || !arcade || arcade.finished) {
      this._stopArcadeTimer();
      return;
    }
    // Taken from the clock, not from counted ticks, so late or skipped ticks do not lengthen the
    // round. Example: 60 seconds started at 12.0 and read at 30.5 leaves 41.5.
    arcade.remaining = Math.max(0, arcade.duration - (this.clock() - arcade.startedAt));
    this._showArcadeTime();
    if (arcade.remaining <= 0) this._finishArcade();
  }

  private _arcadeQuestion(): void {
    const arcade = this.arcade as ArcadeState;
    // Refills only when the pool is empty, so each entry is asked once before any entry comes
    // round again.
    if (arcade.pool.length === 0) arcade.pool = shuffle(arcade.words, this.random);
    const word = arcade.pool.pop();
    if (!word) {
      // Nothing to ask: the round ends at once.
      this._finishArcade();
      return;
    }
    const meaningOptions = buildMeaningOptions(word, 4, this.random);
    // About half the questions show the English word and ask for its meaning, the rest ask for the
    // English word. The check on the options comes first, so no random number is drawn when there
    // is no choice to make.
    const askMeaning = meaningOptions.length > 0 && this.random() < 0.5;
    const options = askMeaning ? meaningOptions : buildWordOptions(word, 4, this.random);
    arcade.question = { word, askMeaning, options };
    arcade.locked = false;
    const buttons: HTMLButtonElement[] = [];
    options.forEach((option, i) => {
      // A word question offers English words; a meaning question Chinese meanings.
      const lang: Record<string, string> = askMeaning ? {} : { lang: 'en' };
      buttons.push(this._button(option.label, 'quiz__option', () => this._arcadeAnswer(i, buttons), lang));
    });
    // A word question normally shows the Chinese meaning; a word that has none shows its English
    // text, and the `lang` attribute follows what is shown.
    const english = askMeaning || !hasMeaning(word);
    const main = english ? word.word : meaningOf(word);
    // Each question makes new time and bar elements, and later ticks write to these.
    // `_showArcadeTime` fills them right after the draw, without waiting for the next tick.
    this._arcadeTime = h('span', { class: 'quiz__arcade-time' });
    this._arcadeBar = h('div', { class: 'quiz__timebar-fill' });
    const body = h(
      'div',
      { class: 'quiz__body quiz__body--arcade' },
      h(
        'div',
        { class: 'quiz__status' },
        h('span', { class: 'quiz__score', text: `${arcade.correct} 分` }),
        h('span', { class: 'quiz__combo', text: arcade.combo > 1 ? `连击 ×${arcade.combo}` : '' }),
        this._arcadeTime,
      ),
      h('div', { class: 'quiz__timebar' }, this._arcadeBar),
      h('div', { class: 'quiz__emoji', text: word.emoji || '📘' }),
      h('div', {
        class: askMeaning ? 'quiz__word' : 'quiz__word quiz__word--zh',
        lang: english ? 'en' : null,
        text: main,
      }),
      h('div', {
        class: 'quiz__phonetic',
        lang: askMeaning ? 'en-fonipa' : null,
        text: askMeaning ? word.phonetic || '' : '选出对应的英文',
      }),
      h('div', { class: 'quiz__options' }, buttons),
    );
    this._frameArcade(body, null);
    this._showArcadeTime();
    if (askMeaning) speech.speakWord(word);
  }

  /**
   * Scores one answer and plans the next question. A wrong answer resets the combo and keeps the
   * coins.
   */
  private _arcadeAnswer(i: number, buttons: HTMLButtonElement[]): void {
    const arcade = this.arcade;
    if (!arcade || arcade.locked || arcade.finished || !arcade.question) return;
    const { word, options } = arcade.question;
    arcade.locked = true;
    const right = !!options[i]?.correct;
    if (right) {
      arcade.correct += 1;
      arcade.combo += 1;
      arcade.bestCombo = Math.max(arcade.bestCombo, arcade.combo);
      // The combo is raised before the payout, so the second right answer in a row already pays 3.
      arcade.coins += arcadePayout(arcade.combo);
      sfx.play('correct');
      buttons[i]?.classList.add('is-right');
    } else {
      arcade.wrong += 1;
      arcade.combo = 0;
      sfx.play('wrong');
      buttons[i]?.classList.add('is-wrong');
      // After a wrong pick the correct option is lit as well, so the player sees the answer before
      // the next question.
      const at = options.findIndex((o) => o.correct);
      if (at >= 0) buttons[at]?.classList.add('is-right');
    }
    speech.speakWord(word);
    // If time runs out during this pause, the result card's redraw cancels the step and the answer
    // just given still counts.
    this._later(right ? ARCADE_RIGHT_MS : ARCADE_WRONG_MS, () => {
      if (this.isOpen && this.arcade === arcade && !arcade.finished) this._arcadeQuestion();
    });
  }

  /**
   * Reached when the time is up or there is no word to ask. The coins are not reported yet: that
   * happens when the reward button is pressed or the screen is closed.
   */
  private _finishArcade(): void {
    const arcade = this.arcade as ArcadeState;
    arcade.finished = true;
    arcade.remaining = 0;
    this._stopArcadeTimer();
    const body = h(
      'div',
      { class: 'quiz__body quiz__body--arcade-result' },
      h('div', { class: 'quiz__emoji', text: '🕹️' }),
      h('div', { class: 'quiz__heading', text: '时间到！' }),
      h('div', { class: 'quiz__note', text: `答对 ${arcade.correct} 题 · 最高连击 ${arcade.bestCombo}` }),
      h(
        'div',
        { class: 'quiz__rewards' },
        h('span', { class: 'quiz__reward quiz__reward--coins', text: `+${arcade.coins} 方块币` }),
      ),
    );
    const take = this._button('收下奖励', 'quiz__btn quiz__btn--primary', () => {
      if (arcade.done) return;
      // Set before `close`, which would otherwise report the round itself and mark it as aborted.
      arcade.done = true;
      this.close();
      this._report(arcade, false);
    });
    this._frameArcade(body, h('div', { class: 'quiz__foot' }, take));
    sfx.play('levelup');
  }

  private _report(arcade: ArcadeState, aborted: boolean): void {
    const result: ArcadeResult = { coins: arcade.coins, correct: arcade.correct, bestCombo: arcade.bestCombo };
    if (aborted) result.aborted = true;
    try {
      arcade.onFinish?.(result);
    } catch (error) {
      console.error('[quiz] onFinish error', error);
    }
  }

  private _showArcadeTime(): void {
    const arcade = this.arcade;
    if (!arcade) return;
    // Shows one decimal, and the bar shrinks in proportion: 41.5 of 60 seconds left is a width of
    // about 69%.
    if (this._arcadeTime) this._arcadeTime.textContent = `⏱ ${arcade.remaining.toFixed(1)}s`;
    if (this._arcadeBar) this._arcadeBar.style.width = `${(arcade.remaining / arcade.duration) * 100}%`;
  }

  private _stopArcadeTimer(): void {
    if (this._arcadeTimer !== null) clearInterval(this._arcadeTimer);
    this._arcadeTimer = null;
  }

  // ---- frame, keys and timers ----

  private _show(): void {
    // A round still open is closed first, so there is one backdrop and one key listener at a time.
    if (this.isOpen) this.close(true);
    this._backdrop = h('div', {
      class: 'modal modal-backdrop quiz-backdrop',
      onclick: (event: Event) => {
        // The target check ignores clicks inside the card. Learn and review rounds stay open, so a
        // stray click beside the card does not lose the word in progress.
        if (event.target === this._backdrop && this.mode === 'arcade') this.close();
      },
    });
    this._card = h('div', { class: 'quiz', role: 'dialog', 'aria-modal': 'true', 'aria-labelledby': QUIZ_TITLE_ID });
    this._backdrop.append(this._card);
    this.root?.append(this._backdrop);
    this.isOpen = true;
    this._generation++;
    // Listening in the capture phase on `window` lets the quiz see a key before the elements on
    // the page and hold it back from them.
    window.addEventListener('keydown', this._onKey, true);
    document.body.classList.add('is-modal-open');
  }

  /** Draws a learn or review step: header, progress bar, body and foot. */
  private _frame(body: HTMLElement, foot: HTMLElement | null, finished = false): void {
    const card = this._card;
    if (!card) return;
    const total = this.queue.length;
    const steps = this.mode === 'review' ? REVIEW_STEPS : LEARN_STEPS;
    const cur = this.current;
    // The summary and a completed spelling light all the dots; otherwise the position of the
    // current step decides.
    const at = finished || cur?.spellDone ? steps.length - 1 : steps.findIndex(([id]) => id === cur?.step);
    const dots: (HTMLElement | string)[] = [];
    steps.forEach(([, label], i) => {
      if (i > 0) dots.push(h('span', { class: 'quiz__dot-sep', text: '›' }));
      dots.push(h('span', { class: i <= at ? 'quiz__dot is-lit' : 'quiz__dot', text: label }));
    });
    // The counter names the word in progress while the bar counts finished ones: on the third of
    // five words it reads 3 / 5 with the bar at 40%.
    const shown = finished ? total : this.index + 1;
    const done = finished ? total : this.index;
    const header = h(
      'header',
      { class: 'quiz__head' },
      h('div', { class: 'quiz__title', id: QUIZ_TITLE_ID, text: this.title }),
      h('div', { class: 'quiz__counter', text: `${shown} / ${total}` }),
      h('div', { class: 'quiz__dots' }, dots),
      this._button('✕', 'quiz__close', () => this.close(), { 'aria-label': '稍后再学', title: '稍后再学' }),
    );
    const progress = h(
      'div',
      { class: 'quiz__progress' },
      h('div', { class: 'quiz__progress-fill', style: `width:${total ? (done / total) * 100 : 0}%` }),
    );
    // The step that wants a feedback line creates it while building its foot. If the new foot does
    // not hold it, the line belongs to an earlier render, and dropping it keeps `_say` from
    // writing to a detached element.
    if (!foot?.contains(this._feedback)) this._feedback = null;
    // Raised after all buttons of this render exist, so that the number they took in advance
    // becomes the current one.
    this._generation++;
    card.className = `quiz quiz--${this.mode}`;
    card.replaceChildren(header, progress, body, ...(foot ? [foot] : []));
  }

  /** Draws an arcade screen: a slim header with the close button, then body and foot. */
  private _frameArcade(body: HTMLElement, foot: HTMLElement | null): void {
    const card = this._card;
    if (!card) return;
    this._feedback = null;
    const header = h(
      'header',
      { class: 'quiz__head' },
      h('div', { class: 'quiz__title', id: QUIZ_TITLE_ID, text: this.title }),
      this._button('✕', 'quiz__close', () => this.close(), { 'aria-label': '离开街机', title: '离开街机' }),
    );
    this._generation++;
    card.className = 'quiz quiz--arcade';
    card.replaceChildren(header, body, ...(foot ? [foot] : []));
  }

  /** A button whose handler runs only while the render that made it is on screen. */
  private _button(
    label: string,
    className: string,
    onClick: () => void,
    extra: Record<string, string> = {},
  ): HTMLButtonElement {
    // Buttons are made before the frame raises the generation, so they take the next number: at
    // generation 7 a new button holds 8 and works once the draw sets 8. Exactly one raise may lie
    // between making a button and showing it, or it stays dead.
    const generation = this._generation + 1;
    return h('button', {
      type: 'button',
      class: className,
      text: label,
      ...extra,
      onclick: (event: Event) => {
        // Stopped before the check, so a click on an outdated button does not reach the elements
        // above it either.
        event.stopPropagation();
        if (!this.isOpen || this._generation !== generation) return;
        onClick();
      },
    }) as HTMLButtonElement;
  }

  private _newFeedback(): HTMLElement {
    this._feedback = h('div', { class: 'quiz__feedback', role: 'status' });
    return this._feedback;
  }

  /**
   * Does nothing on steps without a feedback line, so callers need not check for one.
   */
  private _say(text: string, tone: 'good' | 'bad'): void {
    const el = this._feedback;
    if (!el) return;
    el.textContent = text;
    el.className = `quiz__feedback is-${tone}`;
  }

  /** Runs `fn` after `ms` if the screen still shows the same render. */
  private _later(ms: number, fn: () => void): void {
    // Takes the current number, unlike `_button`, so it must be called after the draw whose screen
    // it belongs to.
    const generation = this._generation;
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      if (this.isOpen && this._generation === generation) fn();
    }, ms);
    this._timers.add(timer);
  }

  /**
   * Called on close, so no callback is left waiting for a screen that is gone.
   */
  private _clearTimers(): void {
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
  }

  private _handleKey(event: KeyboardEvent): void {
    if (!this.isOpen) return;
    const key = event.key;
    // In the arcade only Escape is handled; other keys pass through, so a focused button still
    // reacts to Enter and Space.
    if (this.mode === 'arcade') {
      if (key === 'Escape') {
        this._swallow(event);
        this.close();
      }
      return;
    }
    const cur = this.current;
    // Escape is swallowed without closing, so it neither ends a learn or review round nor reaches
    // handlers further down the page.
    if (key === 'Escape') {
      this._swallow(event);
      return;
    }
    if (event.repeat && (key === 'Enter' || key === ' ' || key === 'Spacebar' || /^[1-4]$/.test(key))) {
      // A held key is one press: its repeats would count as more wrong picks, or press the next card's buttons.
      this._swallow(event);
      return;
    }
    if (key === 'Enter' || key === ' ' || key === 'Spacebar') {
      if (cur?.step === 'learn') {
        // Handled here, so the focused button's own activation must not run as well.
        this._swallow(event);
        this._startChoice();
      }
      // On the other steps the key is left alone and the browser activates the focused button
      // itself, which is how the result and summary cards move on.
      return;
    }
    if (/^[1-4]$/.test(key) && cur?.step === 'choice' && !cur.answered) {
      const i = Number(key) - 1;
      // There may be fewer than four options; a digit beyond the last one is ignored and passes
      // through.
      if (i < this._choiceOptions.length) {
        this._swallow(event);
        this._pickMeaning(this._choiceOptions, this._choiceButtons, i);
      }
    }
  }

  /**
   * Preventing the default stops the focused button from being activated by the same key press;
   * stopping propagation keeps the key from page elements below `window`.
   */
  private _swallow(event: KeyboardEvent): void {
    event.preventDefault();
    event.stopPropagation();
  }
}
