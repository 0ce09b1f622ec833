/**
 * Unified input: keyboard, mouse drag and wheel, the touch stick and a gamepad, merged into
 * named actions, one movement vector and accumulated look deltas. The controller polls it
 * once per frame: pollGamepad → consumeLook → reads → endFrame. The pad's screen buttons
 * (confirm, back, menu, directions) queue apart, for whatever works the open screen.
 */

type InputAction =
  | 'forward'
  | 'back'
  | 'left'
  | 'right'
  | 'jump'
  | 'attack'
  | 'interact'
  | 'switchWeapon'
  | 'spell'
  | 'rotateLeft'
  | 'rotateRight'
  | 'run'
  | 'tab';

/** Physical key code to action. */
const KEY_ALIASES: Readonly<Record<string, InputAction>> = Object.freeze({
  ArrowUp: 'forward',
  KeyW: 'forward',
  ArrowDown: 'back',
  KeyS: 'back',
  ArrowLeft: 'left',
  KeyA: 'left',
  ArrowRight: 'right',
  KeyD: 'right',
  Space: 'jump',
  KeyJ: 'attack',
  KeyE: 'interact',
  KeyX: 'switchWeapon',
  KeyF: 'spell',
  KeyQ: 'rotateLeft',
  KeyR: 'rotateRight',
  ShiftLeft: 'run',
  ShiftRight: 'run',
  // Fed only so that its default (moving the focus out of the game) is prevented.
  Tab: 'tab',
});

/** Keys whose browser default would scroll the page or move the focus. */
const PREVENTED_CODES = new Set(['Tab', 'Space']);

const TOUCH_ACTIVE_MIN = 0.08;
const GAMEPAD_DEAD_ZONE = 0.18;
/** Look units per poll at full stick deflection. */
const GAMEPAD_LOOK_X = 3.2;
const GAMEPAD_LOOK_Y = 2.4;

/** The pad buttons that work the screens (standard mapping); the left stick steers as the D-pad does. */
export type PadScreenButton = 'a' | 'b' | 'start' | 'up' | 'down' | 'left' | 'right';
const SCREEN_BUTTONS: readonly (readonly [PadScreenButton, number])[] = [
  ['a', 0],
  ['b', 1],
  ['start', 9],
  ['up', 12],
  ['down', 13],
  ['left', 14],
  ['right', 15],
];
const SCREEN_STICK = 0.6;
/** A held direction repeats after this long, then at the shorter step (ms). */
const SCREEN_REPEAT_DELAY = 450;
const SCREEN_REPEAT_STEP = 150;
const DIRECTIONS = new Set<PadScreenButton>(['up', 'down', 'left', 'right']);

interface Vec2 {
  x: number;
  y: number;
}

interface GamepadButtons {
  attack: boolean;
  jump: boolean;
  interact: boolean;
}

interface GamepadSnapshot extends GamepadButtons {
  move: Vec2;
  look: Vec2;
  previous: GamepadButtons;
}

interface LookDelta {
  dx: number;
  dy: number;
  wheel: number;
}

/** Input types a player types into; a slider, a check box or a button is not one. */
const TEXT_INPUT_TYPES = new Set(['', 'text', 'search', 'password', 'email', 'tel', 'url', 'number']);

/** True for targets that take typed text: game keys must not fire while typing. */
export function isTextTarget(target: EventTarget | null): boolean {
  const el = target as HTMLElement | null;
  if (!el || typeof el !== 'object' || !('tagName' in el)) return false;
  const tag = String(el.tagName).toUpperCase();
  if (tag === 'INPUT') return TEXT_INPUT_TYPES.has(String((el as HTMLInputElement).type ?? '').toLowerCase());
  if (tag === 'TEXTAREA') return true;
  if (el.isContentEditable) return true;
  const editable = el.getAttribute?.('contenteditable');
  return editable !== null && editable !== undefined && editable !== 'false';
}

/**
 * A control on an open screen (a panel, the quiz, a conversation, the rest break) that Space
 * presses, as Enter does: there the key's default is the control's own, not a page scroll, and
 * play is stopped, so jump does not need it.
 */
function pressedBySpace(target: EventTarget | null): boolean {
  const el = target as HTMLElement | null;
  if (!el || typeof el !== 'object' || typeof el.closest !== 'function') return false;
  return el.matches(SPACE_CONTROLS) && el.closest(SCREENS) !== null;
}

/** The screens that stop play. */
export const SCREENS = '.modal-backdrop, .rest-study';

const SPACE_CONTROLS = 'button, [role="button"], [role="switch"], input[type="checkbox"], input[type="radio"], summary';

/** An axis below the dead zone reads 0. */
function deadZone(value: number | undefined): number {
  const v = typeof value === 'number' && Number.isFinite(value) ? value : 0;
  return Math.abs(v) < GAMEPAD_DEAD_ZONE ? 0 : v;
}

const GAMEPAD_ACTIONS = ['attack', 'jump', 'interact'] as const;

export class Input {
  readonly canvas: HTMLElement;
  /** Action name to held. */
  readonly state: Record<string, boolean> = {};
  /** Actions that went down during the current frame. */
  readonly pressed = new Set<string>();
  lookDx = 0;
  lookDy = 0;
  wheel = 0;
  touchMove: Vec2 = { x: 0, y: 0 };
  touchActive = false;
  gamepad: GamepadSnapshot = {
    move: { x: 0, y: 0 },
    look: { x: 0, y: 0 },
    attack: false,
    jump: false,
    interact: false,
    previous: { attack: false, jump: false, interact: false },
  };
  /** The running look drag: its pointer and that pointer's last position. */
  drag = { active: false, pointerId: -1, x: 0, y: 0 };
  /** While false every read is neutral; listeners keep tracking. */
  enabled = true;
  /** True from the pad's last use until the next key press or pointer press. */
  padInUse = false;

  private readonly _screenPresses: PadScreenButton[] = [];
  /** Held screen buttons and when each repeats next. */
  private readonly _screenHeld = new Map<PadScreenButton, number>();

  private readonly _listeners: Array<[EventTarget, string, EventListener, AddEventListenerOptions?]> = [];

  constructor(canvas: HTMLElement) {
    this.canvas = canvas;
    const win = typeof window !== 'undefined' ? window : null;
    if (win) {
      this._listen(win, 'keydown', (e) => this._onKeyDown(e as KeyboardEvent));
      this._listen(win, 'keyup', (e) => this._onKeyUp(e as KeyboardEvent));
      this._listen(win, 'pointermove', (e) => this._onPointerMove(e as PointerEvent));
      this._listen(win, 'pointerup', (e) => this._onPointerUp(e as PointerEvent));
      // A cancelled pointer (the system took the touch) never sends its release.
      this._listen(win, 'pointercancel', (e) => this._onPointerUp(e as PointerEvent));
      this._listen(win, 'blur', () => this.clear());
      // Any pointer press hands the screens back to the mouse or the finger.
      this._listen(
        win,
        'pointerdown',
        () => {
          this.padInUse = false;
        },
        { capture: true },
      );
    }
    this._listen(canvas, 'pointerdown', (e) => this._onPointerDown(e as PointerEvent));
    this._listen(canvas, 'wheel', (e) => this._onWheel(e as WheelEvent), { passive: false });
  }

  /** Held; attack, jump and interact also while their gamepad button is held. */
  isDown(action: string): boolean {
    if (!this.enabled) return false;
    if (this.state[action]) return true;
    return (GAMEPAD_ACTIONS as readonly string[]).includes(action) && this.gamepad[action as keyof GamepadButtons];
  }

  wasPressed(action: string): boolean {
    return this.enabled && this.pressed.has(action);
  }

  /** Marks an action as pressed for the current frame (the touch jump button). */
  press(action: string): void {
    this.pressed.add(action);
  }

  setTouchMove(x: number, y: number): void {
    const tx = Number.isFinite(x) ? x : 0;
    const ty = Number.isFinite(y) ? y : 0;
    this.touchMove = { x: tx, y: ty };
    this.touchActive = Math.hypot(tx, ty) > TOUCH_ACTIVE_MIN;
  }

  /** Screen-relative {x right, z toward the viewer}; longer than 1 is shortened to 1. */
  moveVector(): { x: number; z: number } {
    if (!this.enabled) return { x: 0, z: 0 };
    let x = 0;
    let z = 0;
    if (this.state.forward) z -= 1;
    if (this.state.back) z += 1;
    if (this.state.left) x -= 1;
    if (this.state.right) x += 1;
    if (this.touchActive) {
      x += this.touchMove.x;
      z += this.touchMove.y;
    }
    x += this.gamepad.move.x;
    z += this.gamepad.move.y;
    const len = Math.hypot(x, z);
    // Shorter vectors stay: an analogue stick half-way walks slowly.
    if (len > 1) {
      x /= len;
      z /= len;
    }
    return { x, z };
  }

  consumeLook(): LookDelta {
    const out = { dx: this.lookDx, dy: this.lookDy, wheel: this.wheel };
    this.lookDx = 0;
    this.lookDy = 0;
    this.wheel = 0;
    return out;
  }

  pollGamepad(now = performance.now()): void {
    // Runs every frame: the snapshot is updated in place, and no pad reads as all neutral.
    const pad = firstGamepad();
    const g = this.gamepad;
    const axes = pad?.axes ?? [];
    g.move.x = deadZone(axes[0]);
    g.move.y = deadZone(axes[1]);
    g.look.x = deadZone(axes[2]);
    g.look.y = deadZone(axes[3]);
    // Per poll, not per second: the stick turns the same amount each frame.
    this.lookDx += g.look.x * GAMEPAD_LOOK_X;
    this.lookDy += g.look.y * GAMEPAD_LOOK_Y;

    g.attack = buttonDown(pad, 2) || buttonDown(pad, 7);
    g.jump = buttonDown(pad, 0);
    g.interact = buttonDown(pad, 3) || buttonDown(pad, 1);
    for (const action of GAMEPAD_ACTIONS) {
      if (g[action] && !g.previous[action]) this.pressed.add(action);
      g.previous[action] = g[action];
    }
    this._pollScreenButtons(pad, axes, now);
    if (g.move.x || g.move.y || g.look.x || g.look.y || pad?.buttons?.some((b) => b?.pressed)) this.padInUse = true;
  }

  /** The screen buttons that went down (or repeated) since the last call, in order. */
  takeScreenPresses(): PadScreenButton[] {
    return this._screenPresses.splice(0);
  }

  /** What is held now gives no more presses, repeats included, until it has been let go. */
  holdScreenButtons(): void {
    for (const name of this._screenHeld.keys()) this._screenHeld.set(name, Number.POSITIVE_INFINITY);
    this._screenPresses.length = 0;
  }

  endFrame(): void {
    this.pressed.clear();
  }

  /** Releases every held action and the touch stick; gamepad state and look deltas stay. */
  clear(): void {
    for (const key of Object.keys(this.state)) this.state[key] = false;
    this.pressed.clear();
    this.setTouchMove(0, 0);
  }

  dispose(): void {
    for (const [target, type, fn, opts] of this._listeners) target.removeEventListener(type, fn, opts);
    this._listeners.length = 0;
  }

  private _listen(target: EventTarget, type: string, fn: EventListener, opts?: AddEventListenerOptions): void {
    target.addEventListener(type, fn, opts);
    this._listeners.push([target, type, fn, opts]);
  }

  private _pollScreenButtons(pad: Gamepad | null, axes: readonly number[], now: number): void {
    for (const [name, index] of SCREEN_BUTTONS) {
      if (!(buttonDown(pad, index) || stickPoints(axes, name))) {
        this._screenHeld.delete(name);
        continue;
      }
      const repeatAt = this._screenHeld.get(name);
      if (repeatAt === undefined) {
        this._screenPresses.push(name);
        this._screenHeld.set(name, now + SCREEN_REPEAT_DELAY);
      } else if (DIRECTIONS.has(name) && now >= repeatAt) {
        this._screenPresses.push(name);
        this._screenHeld.set(name, now + SCREEN_REPEAT_STEP);
      }
    }
  }

  private _hold(action: string): void {
    if (!this.state[action]) this.pressed.add(action);
    this.state[action] = true;
  }

  private _onKeyDown(e: KeyboardEvent): void {
    this.padInUse = false;
    if (isTextTarget(e.target)) return;
    const action = Object.hasOwn(KEY_ALIASES, e.code) ? KEY_ALIASES[e.code] : undefined;
    if (!action) return;
    if (PREVENTED_CODES.has(e.code) && !(e.code === 'Space' && pressedBySpace(e.target))) e.preventDefault();
    // Auto-repeat finds the action already held and presses nothing.
    this._hold(action);
  }

  private _onKeyUp(e: KeyboardEvent): void {
    const action = Object.hasOwn(KEY_ALIASES, e.code) ? KEY_ALIASES[e.code] : undefined;
    if (action) this.state[action] = false;
  }

  private _onPointerDown(e: PointerEvent): void {
    if (e.target !== this.canvas) return;
    this.drag = { active: true, pointerId: e.pointerId, x: e.clientX, y: e.clientY };
    // Touch pointers report button 0 as well; only the mouse's primary button attacks.
    if (e.pointerType === 'mouse' && e.button === 0) this._hold('attack');
    try {
      this.canvas.setPointerCapture?.(e.pointerId);
    } catch {
      // Capture is a nicety; the window listeners still see the drag.
    }
  }

  private _onPointerMove(e: PointerEvent): void {
    if (!this.drag.active || e.pointerId !== this.drag.pointerId) return;
    this.lookDx += e.clientX - this.drag.x;
    this.lookDy += e.clientY - this.drag.y;
    this.drag.x = e.clientX;
    this.drag.y = e.clientY;
  }

  private _onPointerUp(e: PointerEvent): void {
    if (!this.drag.active || e.pointerId !== this.drag.pointerId) return;
    this.drag.active = false;
    this.state.attack = false;
    try {
      if (this.canvas.hasPointerCapture?.(e.pointerId)) this.canvas.releasePointerCapture(e.pointerId);
    } catch {
      // Already released by the platform.
    }
  }

  private _onWheel(e: WheelEvent): void {
    this.wheel += Number.isFinite(e.deltaY) ? e.deltaY : 0;
    e.preventDefault();
  }
}

/** Whether the left stick is pushed far enough toward a direction to count as its D-pad button. */
function stickPoints(axes: readonly number[], name: PadScreenButton): boolean {
  const x = axes[0] ?? 0;
  const y = axes[1] ?? 0;
  switch (name) {
    case 'up':
      return y < -SCREEN_STICK;
    case 'down':
      return y > SCREEN_STICK;
    case 'left':
      return x < -SCREEN_STICK;
    case 'right':
      return x > SCREEN_STICK;
    default:
      return false;
  }
}

function buttonDown(pad: Gamepad | null, index: number): boolean {
  return pad?.buttons?.[index]?.pressed === true;
}

function firstGamepad(): Gamepad | null {
  try {
    const nav = typeof navigator !== 'undefined' ? navigator : null;
    const pads = nav?.getGamepads?.() ?? [];
    for (const pad of pads) if (pad && pad.connected !== false) return pad;
  } catch {
    // Some embedded views forbid gamepad access: no gamepad.
  }
  return null;
}
