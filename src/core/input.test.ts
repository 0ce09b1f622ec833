// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Input } from './input';

/**
 * All three are rebuilt before each test, so a test can leave keys held or pads plugged in without
 * affecting the next one.
 */
let canvas: HTMLCanvasElement;
let input: Input;
let pads: Array<Partial<Gamepad> | null>;

// The pad stub goes in before the Input is built, and the canvas goes into the body so that events
// sent to it bubble up to the window, as they would on the page.
beforeEach(() => {
  canvas = document.createElement('canvas');
  document.body.replaceChildren(canvas);
  pads = [];
  // The stub closes over the variable, not one array, so a test plugs a pad in or out by assigning
  // a new list to `pads` before the next poll. It must stay configurable, or the next setup could
  // not define it again.
  Object.defineProperty(navigator, 'getGamepads', { value: () => pads, configurable: true });
  input = new Input(canvas);
});

afterEach(() => {
  // Input reacts to events sent to the window, which outlives the test, so the old instance is
  // disposed of before another one is made.
  input.dispose();
});

/**
 * The event is returned so that a test can read `defaultPrevented`, which could never become true
 * if the event were not cancelable.
 */
const key = (type: 'keydown' | 'keyup', code: string, target: EventTarget = window) => {
  const e = new KeyboardEvent(type, { code, bubbles: true, cancelable: true });
  target.dispatchEvent(e);
  return e;
};

/**
 * The init is spread last, so a test overrides pointer 1 just by naming another id.
 */
const pointer = (type: string, target: EventTarget, init: PointerEventInit) =>
  target.dispatchEvent(new PointerEvent(type, { bubbles: true, cancelable: true, pointerId: 1, ...init }));

/**
 * The tests fill the axes as left x, left y, right x, right y. A pressed button still has value 0
 * here, so only its `pressed` flag can make it count.
 */
const pad = (axes: number[], pressed: number[] = []): Partial<Gamepad> => ({
  connected: true,
  axes,
  buttons: Array.from({ length: 17 }, (_, i) => ({ pressed: pressed.includes(i), touched: false, value: 0 })),
});

/**
 * Rounds to three digits so that diagonals compare exactly. The `|| 0` turns -0 into 0, because
 * `toEqual` tells the two apart.
 */
const vec = () => {
  const v = input.moveVector();
  return [Number(v.x.toFixed(3)) || 0, Number(v.z.toFixed(3)) || 0];
};

describe('keyboard', () => {
  // Forward is negative z. A diagonal is scaled to length 1, so W with D gives 0.707 on each axis
  // rather than 1. Opposite keys cancel whichever binding they come from: the left arrow against D
  // leaves only the up arrow, hence (0, -1).
  it.each([
    [['KeyW'], [0, -1]],
    [['ArrowDown'], [0, 1]],
    [['KeyA'], [-1, 0]],
    [
      ['KeyW', 'KeyD'],
      [+Math.SQRT1_2.toFixed(3), -Math.SQRT1_2.toFixed(3)],
    ],
    [
      ['KeyW', 'KeyS'],
      [0, 0],
    ],
    [
      ['ArrowLeft', 'KeyD', 'ArrowUp'],
      [0, -1],
    ],
  ])('%j moves %j', (codes, out) => {
    for (const c of codes) key('keydown', c);
    expect(vec()).toEqual(out);
  });

  it('presses once per hold, however many auto-repeats, and releases on key up', () => {
    key('keydown', 'Space');
    // Clears the first press while Space stays held, so the check below can only see a press made
    // by the two repeats.
    input.endFrame();
    key('keydown', 'Space');
    key('keydown', 'Space');
    expect(input.wasPressed('jump')).toBe(false);
    expect(input.isDown('jump')).toBe(true);
    key('keyup', 'Space');
    expect(input.isDown('jump')).toBe(false);
    key('keydown', 'Space');
    expect(input.wasPressed('jump')).toBe(true);
  });

  // Down and up both arrive within one frame here. A quick tap must still be seen by code that
  // asks only once per frame.
  it('keeps a press until the end of the frame', () => {
    key('keydown', 'KeyE');
    key('keyup', 'KeyE');
    expect(input.wasPressed('interact')).toBe(true);
    input.endFrame();
    expect(input.wasPressed('interact')).toBe(false);
  });

  it.each([
    ['Space', true],
    ['Tab', true],
    ['KeyW', false],
    ['KeyZ', false],
  ])('%s prevents its default: %s', (code, prevented) => {
    expect(key('keydown', code).defaultPrevented).toBe(prevented);
  });

  // Three targets tell the cases apart: a button inside the backdrop keeps the browser's own
  // Space, while a button beside it and the backdrop itself, which is no control, do not.
  it('leaves Space to a control on an open screen, which it presses, and keeps it from one in play', () => {
    const screen = document.createElement('div');
    screen.className = 'modal-backdrop';
    const inside = document.createElement('button');
    const outside = document.createElement('button');
    screen.append(inside);
    document.body.append(screen, outside);
    expect(key('keydown', 'Space', inside).defaultPrevented).toBe(false);
    expect(key('keydown', 'Space', outside).defaultPrevented).toBe(true);
    expect(key('keydown', 'Space', screen).defaultPrevented).toBe(true);
    screen.remove();
    outside.remove();
  });

  it.each([
    ['input', () => document.createElement('input')],
    ['textarea', () => document.createElement('textarea')],
    [
      'editable',
      () => {
        const d = document.createElement('div');
        d.setAttribute('contenteditable', 'true');
        return d;
      },
    ],
  ])('typing into a %s presses nothing, but a key up there still releases', (_name, make) => {
    const field = make();
    document.body.append(field);
    key('keydown', 'KeyE', field);
    key('keydown', 'Space', field);
    expect(input.wasPressed('interact')).toBe(false);
    expect(input.isDown('jump')).toBe(false);

    // The key goes down in play and comes up in the field, as when focus moves mid-hold. If the
    // field swallowed the key up as well, forward would stay held.
    key('keydown', 'KeyW');
    key('keyup', 'KeyW', field);
    expect(input.isDown('forward')).toBe(false);
  });

  // The key up of a key let go while another window has focus never reaches the page, so whatever
  // is held at blur would otherwise stick.
  it('releases everything when the window loses focus, keeping look deltas', () => {
    key('keydown', 'KeyW');
    key('keydown', 'ShiftLeft');
    input.setTouchMove(0, -1);
    input.lookDx = 7;
    window.dispatchEvent(new Event('blur'));
    expect(input.isDown('forward')).toBe(false);
    expect(input.isDown('run')).toBe(false);
    expect(input.wasPressed('forward')).toBe(false);
    expect(input.touchActive).toBe(false);
    expect(vec()).toEqual([0, 0]);
    expect(input.consumeLook().dx).toBe(7);
  });
});

describe('pointer and wheel', () => {
  // The look sums the steps between moves: x runs 100, 110, 130 for 30, and y runs 100, 95, 90 for
  // -10. Reading it empties it, so the second read is zero.
  it('drags the look and holds attack with the mouse primary button', () => {
    pointer('pointerdown', canvas, { pointerType: 'mouse', button: 0, clientX: 100, clientY: 100 });
    expect(input.isDown('attack')).toBe(true);
    expect(input.wasPressed('attack')).toBe(true);
    pointer('pointermove', window, { clientX: 110, clientY: 95 });
    pointer('pointermove', window, { clientX: 130, clientY: 90 });
    // Belongs to a pointer that did not start the drag; if it counted, the deltas would jump by
    // hundreds.
    pointer('pointermove', window, { pointerId: 2, clientX: 500, clientY: 500 });
    expect(input.consumeLook()).toEqual({ dx: 30, dy: -10, wheel: 0 });
    expect(input.consumeLook()).toEqual({ dx: 0, dy: 0, wheel: 0 });
    pointer('pointerup', window, { pointerType: 'mouse', button: 0, clientX: 130, clientY: 90 });
    expect(input.isDown('attack')).toBe(false);
    pointer('pointermove', window, { clientX: 200, clientY: 200 });
    expect(input.consumeLook().dx).toBe(0);
  });

  it.each([
    ['touch', 0],
    ['pen', 0],
    ['mouse', 2],
  ])('a %s press with button %i drags but does not attack', (pointerType, button) => {
    pointer('pointerdown', canvas, { pointerType, button, clientX: 0, clientY: 0 });
    pointer('pointermove', window, { clientX: 5, clientY: 0 });
    expect(input.isDown('attack')).toBe(false);
    expect(input.wasPressed('attack')).toBe(false);
    expect(input.consumeLook().dx).toBe(5);
  });

  // The button is a sibling of the canvas, so its event bubbles to the window without passing
  // through the canvas.
  it('starts no drag and no attack from an element above the canvas', () => {
    const button = document.createElement('button');
    document.body.append(button);
    pointer('pointerdown', button, { pointerType: 'mouse', button: 0, clientX: 0, clientY: 0 });
    pointer('pointermove', window, { clientX: 50, clientY: 50 });
    expect(input.isDown('attack')).toBe(false);
    expect(input.consumeLook().dx).toBe(0);
  });

  // Attack is one state shared by the key and the mouse, not a count of holders, so either release
  // ends it. The next J repeat then finds attack up and counts as a new press, unlike the Space
  // repeats above, which find jump still down.
  it('releasing the mouse releases attack even while J is held; J auto-repeat presses again', () => {
    key('keydown', 'KeyJ');
    pointer('pointerdown', canvas, { pointerType: 'mouse', button: 0, clientX: 0, clientY: 0 });
    input.endFrame();
    pointer('pointerup', window, { pointerType: 'mouse', button: 0 });
    expect(input.isDown('attack')).toBe(false);
    key('keydown', 'KeyJ');
    expect(input.isDown('attack')).toBe(true);
    expect(input.wasPressed('attack')).toBe(true);
  });

  // Only the newest pointer steers: pointer 2 goes from (50, 50) to (53, 54) for (3, 4), and
  // pointer 1's move adds nothing. Lifting pointer 1 must not end the drag it lost, so the step
  // from 53 to 55 still reads 2.
  it('lets a second pointer take the drag over', () => {
    pointer('pointerdown', canvas, { pointerId: 1, pointerType: 'touch', clientX: 0, clientY: 0 });
    pointer('pointerdown', canvas, { pointerId: 2, pointerType: 'touch', clientX: 50, clientY: 50 });
    pointer('pointermove', window, { pointerId: 1, clientX: 10, clientY: 0 });
    pointer('pointermove', window, { pointerId: 2, clientX: 53, clientY: 54 });
    expect(input.consumeLook()).toEqual({ dx: 3, dy: 4, wheel: 0 });
    pointer('pointerup', window, { pointerId: 1 });
    pointer('pointermove', window, { pointerId: 2, clientX: 55, clientY: 54 });
    expect(input.consumeLook().dx).toBe(2);
  });

  it('accumulates the wheel over the canvas and stops the page scrolling', () => {
    const e1 = new WheelEvent('wheel', { deltaY: 120, cancelable: true, bubbles: true });
    canvas.dispatchEvent(e1);
    canvas.dispatchEvent(new WheelEvent('wheel', { deltaY: -40, cancelable: true, bubbles: true }));
    expect(e1.defaultPrevented).toBe(true);
    expect(input.consumeLook()).toEqual({ dx: 0, dy: 0, wheel: 80 });
  });
});

describe('touch stick and movement', () => {
  // The first row lies in the stick's dead zone. Past it, deflections shorter than 1 pass
  // unscaled, so half a push moves at half strength instead of being normalised to full.
  it.each([
    [0.05, 0, false, [0, 0]],
    [0.06, 0.06, true, [0.06, 0.06]],
    [0.5, 0, true, [0.5, 0]],
    [0, -1, true, [0, -1]],
  ])('stick (%j, %j) active=%s moves %j', (x, y, active, out) => {
    input.setTouchMove(x, y);
    expect(input.touchActive).toBe(active);
    expect(vec()).toEqual(out);
  });

  // The key and the stick each ask for z = -1; together they must not move faster than one alone.
  it('W with the stick fully up normalises to z = -1', () => {
    key('keydown', 'KeyW');
    input.setTouchMove(0, -1);
    expect(vec()).toEqual([0, -1]);
  });

  it('the touch jump button presses for one frame', () => {
    input.press('jump');
    expect(input.wasPressed('jump')).toBe(true);
    expect(input.isDown('jump')).toBe(false);
    input.endFrame();
    expect(input.wasPressed('jump')).toBe(false);
  });

  // W is still held and its press still fresh, so the neutral readings come from the flag alone,
  // not from a release.
  it('reads neutral while disabled', () => {
    key('keydown', 'KeyW');
    input.enabled = false;
    expect(vec()).toEqual([0, 0]);
    expect(input.isDown('forward')).toBe(false);
    expect(input.wasPressed('forward')).toBe(false);
  });
});

describe('gamepad', () => {
  // The dead zone ends at 0.18, which itself counts. Values beyond it are not rescaled, so the
  // reading steps from 0 straight to 0.18.
  it.each([
    [0.17, 0],
    [-0.17, 0],
    [0.18, 0.18],
    [-0.5, -0.5],
  ])('move axis %j reads %j', (axis, out) => {
    pads = [pad([axis, 0, 0, 0])];
    input.pollGamepad();
    expect(input.moveVector().x).toBeCloseTo(out);
  });

  // Movement is replaced by each poll, but look adds up: two polls with the right stick at (1,
  // -0.5) give 6.4 and -2.4, so 3.2 and -1.2 per poll. Polling more than once per frame would
  // therefore turn the view faster.
  it('takes the first connected pad; moves by the left stick and looks by the right one per poll', () => {
    pads = [null, { ...pad([0, 0, 0, 0]), connected: false }, pad([0.6, -0.8, 1, -0.5])];
    input.pollGamepad();
    input.pollGamepad();
    expect(vec()).toEqual([0.6, -0.8]);
    const look = input.consumeLook();
    expect(look.dx).toBeCloseTo(6.4);
    expect(look.dy).toBeCloseTo(-2.4);
  });

  it('presses buttons on the poll they go down and holds them while down', () => {
    pads = [pad([0, 0, 0, 0], [7, 0])];
    input.pollGamepad();
    expect(input.wasPressed('attack')).toBe(true);
    expect(input.wasPressed('jump')).toBe(true);
    expect(input.isDown('attack')).toBe(true);
    input.endFrame();
    // The same buttons are still down on this poll, so they hold without pressing again.
    input.pollGamepad();
    expect(input.wasPressed('attack')).toBe(false);
    expect(input.isDown('jump')).toBe(true);
    pads = [pad([0, 0, 0, 0], [1])];
    input.pollGamepad();
    expect(input.isDown('attack')).toBe(false);
    expect(input.wasPressed('interact')).toBe(true);
  });

  it('reads as no input without a pad, and a pad that returns presses again', () => {
    pads = [pad([1, 0, 0, 0], [2])];
    input.pollGamepad();
    // Drops the press from the first poll; otherwise the last check would pass even if the
    // returning pad pressed nothing.
    input.endFrame();
    pads = [];
    input.pollGamepad();
    expect(vec()).toEqual([0, 0]);
    expect(input.isDown('attack')).toBe(false);
    pads = [pad([0, 0, 0, 0], [2])];
    input.pollGamepad();
    expect(input.wasPressed('attack')).toBe(true);
  });

  it('survives a platform without gamepad access', () => {
    // Browsers may throw here when a page is denied gamepad access. The next setup puts the
    // working stub back.
    Object.defineProperty(navigator, 'getGamepads', {
      value: () => {
        throw new Error('blocked');
      },
      configurable: true,
    });
    expect(() => input.pollGamepad()).not.toThrow();
    expect(input.isDown('attack')).toBe(false);
  });
});

describe('pad screen buttons', () => {
  // The argument is the poll's time in milliseconds, passed in so that repeats can be tested
  // without waiting. Taking the presses empties the queue, so each check sees only what was queued
  // since the last one.
  it('queues each button and stick flick once as it goes down, and repeats a held direction', () => {
    pads = [pad([0, 0, 0, 0], [0, 13])];
    input.pollGamepad(0);
    expect(input.takeScreenPresses()).toEqual(['a', 'down']);
    input.pollGamepad(100);
    expect(input.takeScreenPresses()).toEqual([]);
    input.pollGamepad(450);
    input.pollGamepad(500);
    input.pollGamepad(600);
    // A and Start never repeat; the direction comes again after its delay, then every step.
    expect(input.takeScreenPresses()).toEqual(['down', 'down']);
    // The stick at -0.7 flicks left, while 0.3 on the other axis is too small to count as down,
    // though it is well past the movement dead zone.
    pads = [pad([-0.7, 0.3, 0, 0], [9])];
    input.pollGamepad(700);
    expect(input.takeScreenPresses()).toEqual(['start', 'left']);
    pads = [pad([0, 0, 0, 0])];
    input.pollGamepad(800);
    pads = [pad([0, -0.9, 0, 0], [1])];
    input.pollGamepad(900);
    expect(input.takeScreenPresses()).toEqual(['b', 'up']);
  });

  // Being connected is not enough: a pad at rest leaves the flag off. Either a stick or a button
  // turns it on, and it can come back after the keyboard has cleared it.
  it('marks the pad in use from its first touch until a key or a pointer press', () => {
    pads = [pad([0, 0, 0, 0])];
    input.pollGamepad();
    expect(input.padInUse).toBe(false);
    pads = [pad([0, 0, 0.5, 0])];
    input.pollGamepad();
    expect(input.padInUse).toBe(true);
    key('keydown', 'KeyW');
    expect(input.padInUse).toBe(false);
    pads = [pad([0, 0, 0, 0], [0])];
    input.pollGamepad();
    expect(input.padInUse).toBe(true);
    // Sent to the window itself as a plain event, so a press anywhere on the page clears the flag,
    // not just one on the canvas.
    window.dispatchEvent(new Event('pointerdown'));
    expect(input.padInUse).toBe(false);
  });
});
