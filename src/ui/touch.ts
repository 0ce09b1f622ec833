/**
 * Touch controls: a virtual joystick at the lower left that feeds the input's touch vector,
 * and a disc of five round buttons at the lower right (jump, attack, magic, interact, heal).
 * Buttons answer on pointer down and cancel the default, so several fingers can press at once.
 * The HUD's spell renderer writes the magic button's icon, colour and cooldown state.
 */
import { h } from './dom';

/** Joystick travel in pixels: a drag this long is full speed. */
const STICK_RADIUS = 46;
/** Repeat interval of a held attack button, milliseconds. */
const ATTACK_REPEAT_MS = 100;

interface TouchInput {
  press(action: string): void;
  setTouchMove(x: number, y: number): void;
}

interface TouchControlsOptions {
  container: HTMLElement;
  input?: TouchInput | null;
  onAttack?: () => void;
  onInteract?: () => void;
  onMagic?: () => void;
  onHeal?: () => void;
}

type Callback = () => void;

export class TouchControls {
  readonly options: TouchControlsOptions;
  readonly root: HTMLElement;
  readonly base: HTMLElement;
  readonly knob: HTMLElement;
  readonly magicButton: HTMLButtonElement;
  readonly healButton: HTMLButtonElement;
  visible = false;
  attackHold: ReturnType<typeof setInterval> | null = null;
  /** The finger holding attack and the button's box when it went down. */
  private attackPointer: number | null = null;
  private attackBox: DOMRect | null = null;
  activePointer: number | null = null;
  origin = { x: 0, y: 0 };
  private readonly _onAttack: Callback;

  constructor(options: TouchControlsOptions) {
    this.options = options;
    const noop: Callback = () => {};
    this._onAttack = options.onAttack ?? noop;

    this.root = h('div', { class: 'touch is-hidden', hidden: true });
    this.knob = h('div', { class: 'stick__knob' });
    this.base = h('div', { class: 'stick__base' }, this.knob);
    const stick = h('div', { class: 'stick', 'aria-hidden': 'true' }, this.base);

    const jump = button('touch__btn--jump', '⤒', '跳跃');
    const attack = button('touch__btn--attack', '⚔️', '普通攻击');
    this.magicButton = button('touch__btn--magic', '✦', '法术攻击');
    const interact = button('touch__btn--interact', 'E', '交互 / 对话');
    this.healButton = button('touch__btn--heal', '❤', '使用补血物品');
    const actions = h('div', { class: 'touch__actions' }, jump, attack, this.magicButton, interact, this.healButton);
    this.root.append(stick, actions);
    options.container.append(this.root);

    onPress(jump, () => options.input?.press('jump'));
    onPress(this.magicButton, options.onMagic ?? noop);
    onPress(interact, options.onInteract ?? noop);
    onPress(this.healButton, options.onHeal ?? noop);
    attack.addEventListener('pointerdown', (event) => this._startAttack(event, attack));
    for (const name of ['pointerup', 'pointercancel', 'pointerleave'] as const) {
      attack.addEventListener(name, () => this._stopAttack());
    }
    // A held touch stays captured by the button, so no leave arrives while the finger is down:
    // a finger sliding off the button is seen by its position.
    attack.addEventListener('pointermove', (event) => {
      const box = this.attackBox;
      if (!box || event.pointerId !== this.attackPointer) return;
      const { clientX: x, clientY: y } = event;
      if (x < box.left || x > box.right || y < box.top || y > box.bottom) this._stopAttack();
    });

    // A tap's click comes after the press has already acted: cancelling the touch stops it from
    // landing on whatever the press just opened under the finger (a panel row, its backdrop).
    // Only the joystick and the buttons take touches; the layer itself lets them through.
    const cancel = (event: TouchEvent) => event.preventDefault();
    for (const name of ['touchstart', 'touchend'] as const)
      this.root.addEventListener(name, cancel, { passive: false });

    this.base.addEventListener('pointerdown', (event) => this.start(event));
    window.addEventListener('pointermove', (event) => this.move(event));
    window.addEventListener('pointerup', (event) => this.end(event));
    window.addEventListener('pointercancel', (event) => this.end(event));
    // The input lets go of held keys here; a finger the page no longer hears from is let go too,
    // or the knob stays pushed over a standing player and the attack repeat runs on.
    window.addEventListener('blur', () => this.release());
    document.addEventListener('visibilitychange', () => {
      if (document.hidden) this.release();
    });
  }

  /** Lets go of the stick and the attack button as if their fingers had lifted. */
  release(): void {
    this._stopAttack();
    this.attackPointer = null;
    this._releaseStick();
  }

  start(event: PointerEvent): void {
    event.preventDefault();
    this.activePointer = event.pointerId;
    const box = this.base.getBoundingClientRect();
    this.origin = { x: box.left + box.width / 2, y: box.top + box.height / 2 };
    this.move(event);
  }

  move(event: PointerEvent): void {
    if (this.activePointer === null || event.pointerId !== this.activePointer) return;
    const dx = event.clientX - this.origin.x;
    const dy = event.clientY - this.origin.y;
    const len = Math.hypot(dx, dy);
    const k = len > STICK_RADIUS ? STICK_RADIUS / len : 1;
    this.knob.style.transform = `translate(${(dx * k).toFixed(1)}px, ${(dy * k).toFixed(1)}px)`;
    this.options.input?.setTouchMove(clampUnit(dx / STICK_RADIUS), clampUnit(dy / STICK_RADIUS));
  }

  end(event: PointerEvent): void {
    if (event.pointerId === this.activePointer) this._releaseStick();
  }

  setVisible(visible: boolean): void {
    this.visible = Boolean(visible);
    this.root.hidden = !this.visible;
    this.root.classList.toggle('is-hidden', !this.visible);
    if (!this.visible) this._stopAttack();
  }

  private _startAttack(event: PointerEvent, el: HTMLElement): void {
    event.preventDefault();
    try {
      el.setPointerCapture(event.pointerId);
    } catch {
      // capture is a nicety; the repeat still stops on release
    }
    this._onAttack();
    this._stopAttack();
    this.attackPointer = event.pointerId;
    this.attackBox = el.getBoundingClientRect();
    this.attackHold = setInterval(() => this._onAttack(), ATTACK_REPEAT_MS);
  }

  private _releaseStick(): void {
    if (this.activePointer === null) return;
    this.activePointer = null;
    this.knob.style.transform = '';
    this.options.input?.setTouchMove(0, 0);
  }

  private _stopAttack(): void {
    this.attackBox = null;
    if (this.attackHold === null) return;
    clearInterval(this.attackHold);
    this.attackHold = null;
  }
}

function button(modifier: string, glyph: string, label: string): HTMLButtonElement {
  return h('button', { type: 'button', class: `touch__btn ${modifier}`, text: glyph, 'aria-label': label });
}

function onPress(el: HTMLElement, fn: Callback): void {
  el.addEventListener('pointerdown', (event) => {
    event.preventDefault();
    fn();
  });
}

function clampUnit(v: number): number {
  return Math.min(1, Math.max(-1, v));
}
