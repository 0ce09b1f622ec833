/**
 * The forced-rest overlay: a full-screen card above the game that cannot be closed, with a
 * countdown, a progress bar and word-choice questions asked one after another until the game
 * closes it. Every text from a word or the caller is set as text.
 */

import type { WordRecord } from '../data/words';
import type { ChoiceOption } from '../learning/learning';
import { restCountdownText } from '../learning/rest';
import { speech } from '../sound/speech';
import { h } from './dom';

/**
 * The kind drives three choices in `_ask`: the language tag of the prompt, that of the options,
 * and whether the word is spoken as soon as the question appears.
 */
type RestQuestionKind = 'en2zh' | 'zh2en';

export interface RestQuestion {
  word: WordRecord;
  kind: RestQuestionKind;
  hint: string;
  prompt: string;
  options: ChoiceOption[];
}

interface RestTexts {
  title?: string;
  desc?: string;
  note?: string;
}

/**
 * `next` gets the id of the word asked last, or an empty string for the first question. Null,
 * undefined, a throw or an empty option list from it all end in the no-question text.
 */
interface RestHooks {
  next(lastWordId: string): RestQuestion | null | undefined;
  answer(word: WordRecord, right: boolean): void;
}

const NO_REST_QUESTION = '暂时没有可复习的单词，等倒计时结束就好。';
const DEFAULT_TITLE = '该做单词选择了';
/**
 * Pause between a pick and the next question. A wrong pick waits more than twice as long, which
 * leaves the marked right option on screen longer.
 */
const NEXT_AFTER_RIGHT_MS = 420;
const NEXT_AFTER_WRONG_MS = 900;
const FADE_MS = 260;

interface RestElements {
  root: HTMLElement;
  countdown: HTMLElement;
  bar: HTMLElement;
  question: HTMLElement;
  options: HTMLElement;
  asked: HTMLElement;
  correct: HTMLElement;
}

/**
 * `open` builds the card and asks the first question; from then on `_ask` shows a question, a
 * click runs `_pick`, and its timer calls `_ask` again. The loop ends when `close` clears the
 * timer and drops `_els`, or when no question comes. `_els` doubles as the open flag, so the other
 * methods return early while it is null.
 */
export class RestStudy {
  total: number;
  remaining = 0;
  asked = 0;
  correct = 0;
  question: RestQuestion | null = null;
  /**
   * True from a pick until the next `_ask`, so one question is counted and reported once.
   */
  locked = false;
  lastWordId = '';
  private _hooks: RestHooks | null = null;
  private _els: RestElements | null = null;
  /**
   * Holds only the wait for the next question. The fade-out timer in `close` is separate and is
   * not cancelled by a later `open`.
   */
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private readonly _parent: () => HTMLElement | null;

  constructor(options: { duration?: number; parent?: () => HTMLElement | null } = {}) {
    // At least one second, because `render` divides by the total: 0.4 rounds to 0 and becomes 1.
    this.total = Math.max(1, Math.round(options.duration ?? 600));
    this._parent =
      options.parent ??
      (() => (typeof document === 'undefined' ? null : (document.getElementById('app') ?? document.body)));
  }

  get active(): boolean {
    return this._els !== null;
  }

  /** The full length a rest opened now would have, when none is running. */
  setDuration(seconds: number): void {
    if (!this.active) this.total = Math.max(1, Math.round(seconds));
  }

  open(seconds: number, texts: RestTexts, hooks: RestHooks): void {
    // Must run before the hooks are stored, since `close` clears them. It also removes a card
    // still open and stops its pending question.
    this.close(true);
    this._hooks = hooks;
    this.total = Math.max(1, Math.round(Number(seconds) || 0));
    this.remaining = this.total;
    this.asked = 0;
    this.correct = 0;
    this.locked = false;
    this.lastWordId = '';
    const parent = this._parent();
    // Without a parent the counts are reset but `_els` stays null, so `active` is false and
    // `render`, `tick` and `_ask` do nothing.
    if (!parent) return;
    const els: RestElements = {
      root: h('div', {
        class: 'rest-study',
        role: 'dialog',
        'aria-modal': 'true',
        'aria-label': texts.title || DEFAULT_TITLE,
      }),
      countdown: h('div', { class: 'rest-study__countdown' }),
      bar: h('div', { class: 'rest-study__bar-fill' }),
      question: h('div', { class: 'rest-study__question' }),
      options: h('div', { class: 'rest-study__options' }),
      asked: h('span', { class: 'rest-study__asked' }),
      correct: h('span', { class: 'rest-study__correct' }),
    };
    els.root.append(
      h(
        'div',
        { class: 'rest-study__card' },
        h(
          'div',
          { class: 'rest-study__head' },
          h('span', { class: 'rest-study__icon', 'aria-hidden': 'true' }, '📖'),
          h(
            'div',
            { class: 'rest-study__titles' },
            h('div', { class: 'rest-study__title' }, texts.title || DEFAULT_TITLE),
            h('div', { class: 'rest-study__desc' }, texts.desc ?? ''),
          ),
          els.countdown,
        ),
        h('div', { class: 'rest-study__bar' }, els.bar),
        els.question,
        els.options,
        h('div', { class: 'rest-study__counters' }, els.asked, els.correct),
        h('div', { class: 'rest-study__note' }, texts.note ?? ''),
      ),
    );
    // Set before `render` and `_ask`, which both return at once while it is null.
    this._els = els;
    parent.ownerDocument.body.classList.add('is-resting');
    parent.append(els.root);
    // The class comes a frame after the card is attached, so a style transition has a starting
    // state to move from.
    requestFrame(() => els.root.classList.add('is-shown'));
    this.render();
    this._ask();
  }

  render(): void {
    const els = this._els;
    if (!els) return;
    els.countdown.textContent = restCountdownText(this.remaining);
    // Share of the rest already served: with 150 of 600 seconds left, 1 - 0.25 gives 75%. The
    // clamp keeps the bar within 0 to 100% because `remaining` can be set from outside.
    const done = Math.min(1, Math.max(0, 1 - this.remaining / this.total));
    els.bar.style.width = `${Math.round(done * 100)}%`;
    els.asked.textContent = `已答 ${this.asked} 题`;
    els.correct.textContent = `正确 ${this.correct}`;
  }

  /** Counts the countdown down by itself (the game sets `remaining` from the wall clock instead). */
  tick(dt: number): void {
    if (!this.active) return;
    // A negative or non-numeric step counts as 0. Reaching zero does not close the card; that
    // stays with the caller.
    this.remaining = Math.max(0, this.remaining - Math.max(0, Number(dt) || 0));
    this.render();
  }

  /**
   * The state is dropped before the fade starts, so `active` is false at once and a click on a
   * fading button is ignored by `_pick`. With `silent` the card goes immediately, otherwise after
   * the fade.
   */
  close(silent = false): void {
    clearTimeout(this._timer);
    this._timer = undefined;
    const els = this._els;
    this._els = null;
    this._hooks = null;
    this.question = null;
    if (!els) return;
    els.root.ownerDocument.body.classList.remove('is-resting');
    if (silent) {
      els.root.remove();
      return;
    }
    els.root.classList.remove('is-shown');
    // Works on the captured `els`, so it removes the old card even if a new one has been opened
    // during the fade.
    setTimeout(() => els.root.remove(), FADE_MS);
  }

  private _ask(): void {
    const els = this._els;
    const hooks = this._hooks;
    if (!els || !hooks) return;
    let question: RestQuestion | null | undefined = null;
    try {
      question = hooks.next(this.lastWordId);
    } catch {
      question = null;
    }
    this.locked = false;
    els.options.textContent = '';
    // No timer is started on this path, so questions stop here until the rest is opened again,
    // while the countdown can go on.
    if (!question || question.options.length === 0) {
      this.question = null;
      els.question.textContent = NO_REST_QUESTION;
      return;
    }
    this.question = question;
    this.lastWordId = question.word.id;
    els.question.textContent = '';
    els.question.append(
      h('div', { class: 'rest-study__hint' }, question.hint),
      h('div', { class: 'rest-study__prompt', lang: question.kind === 'en2zh' ? 'en' : 'zh-CN' }, question.prompt),
    );
    // a Chinese-to-English question answers in English words
    const optionLang = question.kind === 'zh2en' ? 'en' : undefined;
    // Buttons are added in option order; `_pick` relies on this to match them by index.
    for (const option of question.options) {
      const button = h('button', { type: 'button', class: 'rest-study__option', lang: optionLang }, option.label);
      button.addEventListener('click', () => this._pick(option, button));
      els.options.append(button);
    }
    // The spoken word would give a Chinese-to-English question away.
    if (question.kind === 'en2zh') speech.speakWord(question.word);
  }

  private _pick(option: ChoiceOption, picked: HTMLElement): void {
    const els = this._els;
    const question = this.question;
    if (!els || !question || this.locked) return;
    this.locked = true;
    this.asked += 1;
    if (option.correct) this.correct += 1;
    picked.classList.add(option.correct ? 'is-right' : 'is-wrong');
    const buttons = els.options.querySelectorAll('button');
    // Every button is disabled and the right option marked, so a wrong pick shows both the mistake
    // and the answer.
    question.options.forEach((o, i) => {
      const button = buttons[i] as HTMLButtonElement | undefined;
      if (!button) return;
      button.disabled = true;
      if (o.correct) button.classList.add('is-right');
    });
    // Both kinds are spoken here, as the answer is now visible.
    speech.speakWord(question.word);
    try {
      this._hooks?.answer(question.word, option.correct);
    } catch {
      // a failing reward must not stop the rest
    }
    this.render();
    this._timer = setTimeout(() => this._ask(), option.correct ? NEXT_AFTER_RIGHT_MS : NEXT_AFTER_WRONG_MS);
  }
}

function requestFrame(fn: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(fn);
  else setTimeout(fn, 0);
}
