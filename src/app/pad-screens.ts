/**
 * The pad on the screens that stop play (panels, dialogue, quiz, the rest break): the D-pad or
 * the left stick moves a visible focus among the screen's controls, A presses the focused one, B
 * goes back as the shell's back key does, Start opens the menu in play and closes it again. The
 * arrow keys move the same focus, so a keyboard alone (Enter or Space pressing the focused control,
 * as the browser does) gets through every screen too.
 */
import { isTextTarget, type PadScreenButton, SCREENS } from '../core/input';
import { FOCUSABLE } from '../ui/focusable';
import { nativeBack, type ShellGame } from './global-keys';

/** A screen's main control; `data-main` marks one that is not drawn as primary (a conversation's first reply). */
const PREFERRED = '[class*="--primary"], [autofocus], [data-main]';
/** Close buttons sit first in a screen's header; the focus starts past them. */
const CLOSERS = '[class*="close"]';
/** Inputs that A presses; a text field only takes the focus (it needs a keyboard). */
const PRESSABLE_INPUTS = new Set(['checkbox', 'radio', 'button', 'submit', 'reset']);

export interface PadScreenInput {
  readonly padInUse: boolean;
  takeScreenPresses(): PadScreenButton[];
  holdScreenButtons(): void;
}

type Direction = 'up' | 'down' | 'left' | 'right';

const ARROWS: Readonly<Record<string, Direction>> = {
  ArrowUp: 'up',
  ArrowDown: 'down',
  ArrowLeft: 'left',
  ArrowRight: 'right',
};

const PAGE_KEYS = new Set(['PageDown', 'PageUp', 'Home', 'End']);

/** The part of a screen that scrolls: its own body when that runs past its height. */
function scrollBody(root: HTMLElement | null): HTMLElement | null {
  if (!root) return null;
  const candidates = [
    root,
    ...Array.from(root.querySelectorAll<HTMLElement>('.panel__body, .quiz__body, .dialogue__body')),
  ];
  return candidates.find((el) => el.scrollHeight > el.clientHeight + 1) ?? null;
}

function visible(el: HTMLElement): boolean {
  if (el.getClientRects().length === 0) return false;
  return getComputedStyle(el).visibility !== 'hidden';
}

function usable(el: HTMLElement): boolean {
  if ((el as HTMLButtonElement).disabled || el.getAttribute('aria-disabled') === 'true') return false;
  return !el.closest('[hidden], [inert]') && visible(el);
}

/** The screen drawn on top: the last one open in document order. */
export function topScreen(doc: Document): HTMLElement | null {
  const open = [...doc.querySelectorAll<HTMLElement>(SCREENS)].filter(visible);
  return open[open.length - 1] ?? null;
}

export function screenControls(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(usable);
}

/** The nearest control in a direction, along it counting once and across it twice. */
export function nearestControl(from: HTMLElement, controls: HTMLElement[], direction: Direction): HTMLElement | null {
  const a = from.getBoundingClientRect();
  const ax = a.left + a.width / 2;
  const ay = a.top + a.height / 2;
  const vertical = direction === 'up' || direction === 'down';
  const sign = direction === 'down' || direction === 'right' ? 1 : -1;
  let best: HTMLElement | null = null;
  let bestScore = Number.POSITIVE_INFINITY;
  for (const el of controls) {
    if (el === from) continue;
    const r = el.getBoundingClientRect();
    const dx = r.left + r.width / 2 - ax;
    const dy = r.top + r.height / 2 - ay;
    const along = (vertical ? dy : dx) * sign;
    if (along < 1) continue;
    const score = along + 2 * Math.abs(vertical ? dx : dy);
    if (score < bestScore) {
      bestScore = score;
      best = el;
    }
  }
  return best;
}

export class PadScreens {
  private readonly _game: ShellGame;
  private readonly _input: PadScreenInput;
  private readonly _doc: Document;
  private _root: HTMLElement | null = null;
  private _focused: HTMLElement | null = null;
  private _index = 0;
  /** Whether play ran in the last frame: a screen opening then finds the stick still held from walking. */
  private _playing = true;
  /** Set by an arrow key on a screen, until the next pointer press: the focus is drawn for the keyboard too. */
  private _keys = false;

  constructor(game: ShellGame, input: PadScreenInput, doc: Document = document) {
    this._game = game;
    this._input = input;
    this._doc = doc;
  }

  listen(win: Window): void {
    win.addEventListener('keydown', (event) => this.handleKey(event));
    win.addEventListener(
      'pointerdown',
      () => {
        this._keys = false;
      },
      { capture: true },
    );
  }

  /** An arrow key on an open screen: the first one puts the focus on the screen, the next ones move it. */
  handleKey(event: KeyboardEvent): void {
    if (event.defaultPrevented || !this._game.uiBlocked) return;
    // an input method's own keys (picking a candidate, dropping the composition)
    if (event.isComposing || event.keyCode === 229) return;
    const field = event.target as HTMLElement | null;
    // Escape in a text field leaves the field; the next one closes the screen, as anywhere else.
    if (event.code === 'Escape' && isTextTarget(field) && field?.closest(SCREENS)) {
      event.preventDefault();
      field.blur();
      return;
    }
    // a slider and a text field keep their own Home, End and page keys
    if (PAGE_KEYS.has(event.code) && !(isTextTarget(field) || field?.matches?.('input, select'))) {
      // the arrows move the focus, so the page keys scroll a long screen (the help) for a keyboard
      const body = scrollBody(topScreen(this._doc));
      if (!body) return;
      event.preventDefault();
      const page = Math.max(40, body.clientHeight * 0.85);
      const to = { PageDown: body.scrollTop + page, PageUp: body.scrollTop - page, Home: 0 }[event.code];
      body.scrollTop = to ?? body.scrollHeight;
      return;
    }
    const direction = ARROWS[event.code];
    if (!direction || keepsArrow(field, direction)) return;
    const root = topScreen(this._doc);
    if (!root) return;
    event.preventDefault();
    this._keys = true;
    this._doc.body.classList.add('pad-nav');
    const active = this._doc.activeElement as HTMLElement | null;
    if (active && root.contains(active) && active !== root) this._press(direction, root);
    else this._keepFocus(root);
  }

  /**
   * Runs once per frame, after the game's update polled the pad. `wasBlocked` tells whether a
   * screen stopped play before that update: a screen the same press opened (B at a resident) ignores it.
   */
  update(wasBlocked: boolean): void {
    if (wasBlocked && this._playing) this._input.holdScreenButtons();
    this._playing = !wasBlocked;
    const presses = this._input.takeScreenPresses();
    const inUse = this._input.padInUse;
    this._doc.body.classList.toggle('pad-nav', inUse || this._keys);
    // an idle pad leaves the open screen alone: no lookups in every frame it stays open
    if (presses.length === 0 && !inUse) return;
    const game = this._game;
    if (!wasBlocked) {
      if (presses.includes('start') && game.started && !game.uiBlocked) game.openPanel('pause');
    } else {
      const root = topScreen(this._doc);
      if (root) {
        if (inUse) this._keepFocus(root);
        for (const press of presses) this._press(press, root);
      }
    }
  }

  private _keepFocus(root: HTMLElement): void {
    const active = this._doc.activeElement as HTMLElement | null;
    if (active && active === this._focused && root === this._root && root.contains(active)) return;
    const controls = screenControls(root);
    const at = active ? controls.indexOf(active) : -1;
    if (active && at >= 0) {
      this._root = root;
      this._focused = active;
      this._index = at;
      return;
    }
    if (controls.length === 0) return;
    // A screen that redrew its content keeps the focus at the same place, or on its main button when it
    // stood on the old one (the next word of a round; the old button, gone from the page, still
    // answers `matches`); a new screen starts at its main button.
    const main = controls.find((el) => el.matches(PREFERRED));
    const target =
      root === this._root && !(main && this._focused?.matches(PREFERRED))
        ? controls[Math.min(this._index, controls.length - 1)]
        : (main ?? controls.find((el) => !el.matches(CLOSERS)) ?? controls[0]);
    target.focus();
    this._root = root;
    this._focused = target;
    this._index = controls.indexOf(target);
  }

  private _press(press: PadScreenButton, root: HTMLElement): void {
    const game = this._game;
    const active = this._doc.activeElement as HTMLElement | null;
    const focused = active && root.contains(active) ? active : null;
    switch (press) {
      case 'a':
        if (focused && pressable(focused)) focused.click();
        return;
      case 'b':
        if (root.matches('.modal-backdrop')) nativeBack(game);
        return;
      case 'start':
        if (game.ui.panels?.isOpen && game.ui.panels.current?.id === 'pause') game.ui.panels.close();
        return;
      default: {
        if (!focused) return;
        if (focused.matches('input[type="range"]') && (press === 'left' || press === 'right')) {
          stepSlider(focused as HTMLInputElement, press === 'right' ? 1 : -1);
          return;
        }
        const next = nearestControl(focused, screenControls(root), press);
        if (next) next.focus();
        // nothing further that way: a long screen (the help) scrolls instead
        else if (press === 'up' || press === 'down') scrollBy(scrollBody(root), press === 'down' ? 1 : -1);
      }
    }
  }
}

/**
 * A field keeps the arrows it uses itself: a line of text its caret keys, a slider the keys along
 * it, a list and a text area all four. The others move the focus off the field.
 */
function keepsArrow(el: HTMLElement | null, direction: Direction): boolean {
  if (!el || typeof el.tagName !== 'string') return false;
  const tag = el.tagName.toUpperCase();
  if (tag === 'SELECT') return true;
  // a text area or an editable element
  if (tag !== 'INPUT') return isTextTarget(el);
  const type = (el as HTMLInputElement).type;
  if (type === 'number') return true;
  return (type === 'range' || isTextTarget(el)) && (direction === 'left' || direction === 'right');
}

/** One step along a slider, told to its listeners as a user's change would be. */
function stepSlider(slider: HTMLInputElement, sign: 1 | -1): void {
  const before = slider.value;
  if (sign > 0) slider.stepUp();
  else slider.stepDown();
  if (slider.value === before) return;
  slider.dispatchEvent(new Event('input', { bubbles: true }));
  slider.dispatchEvent(new Event('change', { bubbles: true }));
}

function scrollBy(body: HTMLElement | null, sign: 1 | -1): void {
  if (body) body.scrollTop += sign * Math.max(40, body.clientHeight * 0.4);
}

function pressable(el: HTMLElement): boolean {
  const tag = el.tagName;
  if (tag === 'TEXTAREA' || tag === 'SELECT') return false;
  if (tag === 'INPUT') return PRESSABLE_INPUTS.has((el as HTMLInputElement).type);
  return true;
}
