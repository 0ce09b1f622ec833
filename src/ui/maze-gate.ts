/**
 * The word maze gate's card: the game speaks a word and the player picks the door board that
 * carries it, one pick per card. The card is an overlay that does not stop the game; it closes
 * 700 ms after a right pick, 1600 ms after a wrong one, or at once when the run ends. While it
 * is shown the digit keys 1…n pick doors and R replays the word.
 */
import '../../css/maze.css';
import { sfx } from '../sound/sfx';
import type { MazeDoor } from '../world/maze-plan';
import { h } from './dom';

export const GATE_CLOSE_RIGHT_MS = 700;
export const GATE_CLOSE_WRONG_MS = 1600;

interface MazeGateCardGate {
  id: string;
  doors: readonly MazeDoor[];
}

interface MazeGateCardOptions {
  speak: (word: string) => unknown;
  onChoose: (door: MazeDoor, index: number) => unknown;
  /** True while a panel or a quiz lies over the card: the keys are that screen's then. */
  covered?: () => boolean;
}

interface OpenCard {
  gate: MazeGateCardGate;
  options: MazeGateCardOptions;
  target: MazeDoor;
  solved: boolean;
  failed: boolean;
}

const quietly = (fn: () => unknown) => {
  try {
    const result = fn();
    if (result && typeof (result as Promise<unknown>).then === 'function') {
      (result as Promise<unknown>).then(undefined, () => {});
    }
  } catch {
    // speech and the maze's own handling never stop the card
  }
};

export class MazeGateQuiz {
  readonly root: HTMLElement;
  private _card: HTMLElement | null = null;
  private _buttons: HTMLButtonElement[] = [];
  private _message: HTMLElement | null = null;
  private _state: OpenCard | null = null;
  private _onKey: ((event: KeyboardEvent) => void) | null = null;
  private _closeTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(root: HTMLElement) {
    this.root = root;
  }

  get isOpen(): boolean {
    return this._state !== null;
  }

  open(gate: MazeGateCardGate, options: MazeGateCardOptions): boolean {
    if (!gate?.doors?.length) return false;
    this.close();
    const target = gate.doors.find((d) => d.correct) ?? gate.doors[0];
    this._state = { gate, options, target, solved: false, failed: false };

    this._buttons = gate.doors.map((door, index) =>
      h(
        'button',
        {
          class: 'maze-gate__door',
          type: 'button',
          dataset: { index: String(index) },
          onclick: () => this.choose(index),
        },
        h('kbd', null, String(index + 1)),
        h('span', { class: 'maze-gate__word', lang: 'en' }, door.word),
      ),
    );
    this._message = h('div', { class: 'maze-gate__message', role: 'status' });
    this._card = h(
      'div',
      { class: 'maze-gate', role: 'dialog', 'aria-label': '听音选门' },
      h('div', { class: 'maze-gate__badge' }, '🔑 听音选门'),
      h('div', { class: 'maze-gate__line' }, '听发音，选对的那块门牌'),
      h('button', { class: 'maze-gate__replay', type: 'button', onclick: () => this.replay() }, '🔊 重听'),
      h('div', { class: 'maze-gate__doors' }, this._buttons),
      h('div', { class: 'maze-gate__hint' }, '选对开门走捷径；选错也没关系，旁边有绕路。'),
      this._message,
    );
    this.root.append(this._card);

    const count = gate.doors.length;
    this._onKey = (event: KeyboardEvent) => {
      if (options.covered?.()) return;
      const digit = /^(?:Digit|Numpad)([1-9])$/.exec(event.code)?.[1] ?? (/^[1-9]$/.test(event.key) ? event.key : '');
      if (digit && Number(digit) <= count) {
        event.preventDefault();
        this.choose(Number(digit) - 1);
      } else if (event.key === 'r' || event.key === 'R') {
        event.preventDefault();
        this.replay();
      }
    };
    window.addEventListener('keydown', this._onKey);
    quietly(() => options.speak(target.word));
    return true;
  }

  replay(): void {
    const state = this._state;
    if (!state) return;
    quietly(() => state.options.speak(state.target.word));
    sfx.play('click');
  }

  choose(index: number): void {
    const state = this._state;
    if (!state || state.solved || state.failed) return;
    const door = state.gate.doors[index];
    if (!door) return;
    const right = door.correct && door === state.target;
    const button = this._buttons[index];
    if (right) {
      state.solved = true;
      sfx.play('correct');
      button?.classList.add('is-right');
      if (this._message) this._message.textContent = '✅ 对了！门开了，走近路。';
    } else {
      state.failed = true;
      sfx.play('wrong');
      button?.classList.add('is-wrong');
      const letter = state.target.word.charAt(0).toUpperCase();
      if (this._message) this._message.textContent = `❌ 不是这个门。提示：正确答案以「${letter}」开头，旁边开了绕路。`;
    }
    quietly(() => state.options.onChoose(door, index));
    const card = this._card;
    this._closeTimer = setTimeout(
      () => {
        if (this._card === card) this.close();
      },
      right ? GATE_CLOSE_RIGHT_MS : GATE_CLOSE_WRONG_MS,
    );
  }

  close(): void {
    if (this._onKey) window.removeEventListener('keydown', this._onKey);
    this._onKey = null;
    clearTimeout(this._closeTimer);
    this._closeTimer = undefined;
    this._card?.remove();
    this._card = null;
    this._buttons = [];
    this._message = null;
    this._state = null;
  }
}
