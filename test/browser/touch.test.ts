/*
 * Checks the on-screen touch controls in a real page: steering, button presses and the ways a held
 * control lets go. Setup turns on touch emulation before the page loads, then wraps the game's
 * input so moves and presses are logged and passed on, while attack, interact and heal become
 * plain counters. All tests share that page and its logs, so their order matters: one reads moves
 * left since the last emptying, another expects counters still at zero. Joystick tests dispatch
 * pointer events themselves; taps and slides go through the browser's own touch input.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { limit } from '../slowness';
import { type GamePage, type Harness, startHarness, TOUCH_DEVICE } from './harness';

let h: Harness;
let g: GamePage;
let cdp: Awaited<ReturnType<GamePage['context']['newCDPSession']>>;

beforeAll(async () => {
  h = await startHarness();
  // The page is opened without loading the game, so that touch emulation is on before any game
  // code can ask what the device supports.
  g = await h.open({ settings: { tutorialDone: true }, initScripts: [TOUCH_DEVICE], noNavigate: true });
  cdp = await g.context.newCDPSession(g.page);
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 });
  await g.goto();
  await g.boot();
  // Record what the controls hand to the input and the controller.
  await g.game((game) => {
    const w = window as any;
    w.__moves = [];
    w.__presses = [];
    w.__calls = { attack: 0, interact: 0, heal: 0 };
    const input = game.input;
    const setTouchMove = input.setTouchMove.bind(input);
    // Values are rounded to three decimals for the log alone; the game still receives the exact
    // ones. Passing them on matters, as a later test reads the resulting move vector.
    input.setTouchMove = (x: number, y: number) => {
      w.__moves.push([Math.round(x * 1000) / 1000, Math.round(y * 1000) / 1000]);
      setTouchMove(x, y);
    };
    const press = input.press.bind(input);
    input.press = (action: string) => {
      w.__presses.push(action);
      press(action);
    };
    // Replaced rather than wrapped: no blow is struck, so the counter shows how often the button
    // asked for an attack, whatever the game would have answered.
    game.attack = () => {
      w.__calls.attack++;
      return false;
    };
    game.interact = () => {
      w.__calls.interact++;
    };
    game.useHealItem = () => {
      w.__calls.heal++;
    };
  });
});

afterAll(async () => {
  await h?.close();
});

const centreOf = (selector: string) =>
  g.page.evaluate((s) => {
    const r = document.querySelector(s)!.getBoundingClientRect();
    return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
  }, selector);

/** Sends one pointer event of a touch pointer: down on the element under the point, move and up on the page. */
const pointer = (type: string, id: number, x: number, y: number) =>
  g.page.evaluate(
    ({ type, id, x, y }) => {
      // A press lands on whatever lies under the point, so an element covering the control would
      // take it. Moves and releases go to the window, as a finger may have left the control by
      // then.
      const target = type === 'pointerdown' ? document.elementFromPoint(x, y)! : window;
      target.dispatchEvent(
        new PointerEvent(type, {
          pointerId: id,
          pointerType: 'touch',
          clientX: x,
          clientY: y,
          bubbles: true,
          cancelable: true,
        }),
      );
      // Dispatching runs the listeners before it returns, so this is the knob's position as a
      // result of this very event.
      return (document.querySelector('.stick__knob') as HTMLElement).style.transform;
    },
    { type, id, x, y },
  );

/** A real finger tap through the browser's touch input. */
async function tap(x: number, y: number): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y, id: 1 }] });
  // The list holds the fingers still touching; an empty one lifts them all.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Notes the attack button's 100 ms repeat as it starts (`__hold`) and whether it is cleared; `__restoreTimers` undoes it. */
const watchAttackRepeat = () =>
  g.page.evaluate(() => {
    const w = window as any;
    const realSet = w.setInterval;
    const realClear = w.clearInterval;
    w.__hold = null;
    w.setInterval = (fn: () => void, ms: number) => {
      const id = realSet(fn, ms);
      // Just the 100 ms interval is noted. Other timers the page starts meanwhile pass through and
      // leave the record alone.
      if (ms === 100) w.__hold = { id, cleared: false };
      return id;
    };
    w.clearInterval = (id: number) => {
      if (w.__hold?.id === id) w.__hold.cleared = true;
      return realClear(id);
    };
    w.__restoreTimers = () => {
      w.setInterval = realSet;
      w.clearInterval = realClear;
    };
  });

const takeMoves = () =>
  g.page.evaluate(() => {
    const w = window as any;
    // Copies the log and then empties it, so a test sees the moves made since the last call and
    // can also use this to discard older ones.
    const out = w.__moves.slice();
    w.__moves.length = 0;
    return out;
  });

describe('touch controls on a touch device', () => {
  it('are shown with the joystick and the five-button disc, and the HUD drops its magic and heal buttons', async () => {
    const layout = await g.page.evaluate(() => ({
      visible: getComputedStyle(document.querySelector('#hud-root .touch')!).display !== 'none',
      touchHud: document.querySelector('#hud-root .hud')!.classList.contains('is-touch'),
      buttons: [...document.querySelectorAll('.touch__actions .touch__btn')].map((b) => b.getAttribute('aria-label')),
      actions: [...document.querySelectorAll('#hud-root .hud__actions > button')].map(
        (b) => /hud-action--(\w+)/.exec(b.className)?.[1],
      ),
    }));
    expect(layout).toEqual({
      visible: true,
      touchHud: true,
      buttons: ['跳跃', '普通攻击', '法术攻击', '交互 / 对话', '使用补血物品'],
      actions: ['bag', 'craft', 'wordbook', 'map', 'menu'],
    });
    await g.screenshot('touch-controls');
  });

  it('steers with one pointer: a drag maps to the move vector, the knob stops at 46 px, release recentres', async () => {
    const c = await centreOf('.stick__base');
    // Throws away moves logged before this test, since the whole list is compared at the end.
    await takeMoves();
    // The base has a reach of 46 pixels, so 23 to the right is 23 / 46 = 0.5. At 92 the ratio
    // would be 2 and is held at 1, with the knob at the 46-pixel rim.
    expect(await pointer('pointerdown', 11, c.x + 23, c.y)).toBe('translate(23px, 0px)');
    expect(await pointer('pointermove', 11, c.x + 92, c.y)).toBe('translate(46px, 0px)');
    await pointer('pointermove', 11, c.x + 3, c.y);
    // 100 pixels along both axes is logged as [1, 1]: the two axes are held to 1 separately in
    // what the stick hands on. The move before it, 3 / 46, shows that small drags are not
    // swallowed.
    await pointer('pointermove', 11, c.x + 100, c.y + 100);
    await pointer('pointermove', 11, c.x, c.y - 23);
    // Another finger moving or lifting leaves the joystick alone.
    await pointer('pointermove', 12, c.x - 80, c.y);
    await pointer('pointerup', 12, c.x - 80, c.y);
    // The release is far from the base and still ends the drag. The knob's inline transform is
    // cleared, and a last [0, 0] stops the walk.
    expect(await pointer('pointerup', 11, c.x + 300, c.y + 200)).toBe('');
    expect(await takeMoves()).toEqual([
      [0.5, 0],
      [1, 0],
      [0.065, 0],
      [1, 1],
      [0, -0.5],
      [0, 0],
    ]);
  });

  it('lets a second finger on the base take the joystick over', async () => {
    const c = await centreOf('.stick__base');
    // Three entries result from five events: 10 / 46 = 0.217 from the first finger, 23 / 46 = 0.5
    // from the second, and the zero when the second lifts. The first finger's later move and
    // release add nothing, or its lift would stop a stick still held.
    await pointer('pointerdown', 21, c.x + 10, c.y);
    await pointer('pointerdown', 22, c.x, c.y + 23);
    await pointer('pointermove', 21, c.x + 40, c.y);
    await pointer('pointerup', 21, c.x + 40, c.y);
    await pointer('pointerup', 22, c.x, c.y + 23);
    expect(await takeMoves()).toEqual([
      [0.217, 0],
      [0, 0.5],
      [0, 0],
    ]);
  });

  it('presses jump, interact and heal on a tap, and magic without a skill warns', async () => {
    for (const sel of ['.touch__btn--jump', '.touch__btn--interact', '.touch__btn--heal', '.touch__btn--magic']) {
      const p = await centreOf(sel);
      await tap(p.x, p.y);
    }
    // The counters have run since setup, so the exact ones hold as long as no earlier test uses
    // these buttons. Attack is left out of the comparison.
    const out = await g.page.evaluate(() => ({
      presses: (window as any).__presses.filter((a: string) => a === 'jump').length,
      calls: (window as any).__calls,
      toast: document.getElementById('toast-root')!.textContent,
    }));
    expect(out.presses).toBe(1);
    expect(out.calls).toMatchObject({ interact: 1, heal: 1 });
    expect(out.toast).toContain('还没有法术技能：去商店买一张法术随机卡。');
  });

  it('repeats attack every 100 ms while held: about eleven requests in a second', async () => {
    const p = await centreOf('.touch__btn--attack');
    // The repeat timer is taken over as it starts, so the test runs its ticks itself: a busy
    // page would fire a real 100 ms timer late and count fewer.
    const out = await g.page.evaluate(
      ({ x, y }) => {
        const w = window as any;
        w.__calls.attack = 0;
        const realSet = w.setInterval;
        const realClear = w.clearInterval;
        let hold: { tick: () => void; ms: number; id: number; cleared: boolean } | null = null;
        w.setInterval = (fn: () => void, ms: number) => {
          // A real interval with an empty body supplies an id that the page can clear as usual.
          // Its delay of 1e9 ms is over eleven days, yet below the signed 32-bit limit beyond
          // which browsers fire at once.
          const id = realSet(() => {}, 1e9);
          hold = { tick: fn, ms, id, cleared: false };
          return id;
        };
        w.clearInterval = (id: number) => {
          if (hold && hold.id === id) hold.cleared = true;
          return realClear(id);
        };
        try {
          document.elementFromPoint(x, y)!.dispatchEvent(
            new PointerEvent('pointerdown', {
              pointerId: 31,
              pointerType: 'touch',
              clientX: x,
              clientY: y,
              bubbles: true,
              cancelable: true,
            }),
          );
          const started = hold as { tick: () => void; ms: number; id: number; cleared: boolean } | null;
          if (!started) return null;
          // The ticks are run by hand within one synchronous call, so no real time passes and a
          // slow page cannot change the count.
          for (let i = 0; i < 10; i++) started.tick();
          const held = w.__calls.attack;
          document
            .querySelector('.touch__btn--attack')!
            .dispatchEvent(new PointerEvent('pointerup', { pointerId: 31 }));
          return { ms: started.ms, held, cleared: started.cleared };
        } finally {
          w.setInterval = realSet;
          w.clearInterval = realClear;
        }
      },
      { x: p.x, y: p.y },
    );
    // One request on the press and one per 100 ms tick: eleven in the first second.
    expect(out).toEqual({ ms: 100, held: 11, cleared: true });
  });

  it('stops the attack repeat when the holding finger slides off the button', async () => {
    const p = await centreOf('.touch__btn--attack');
    await watchAttackRepeat();
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 5 }],
      });
    try {
      await touch('touchStart', p.x, p.y);
      // False, not undefined, is the proof that a repeat was started; without it the wait below
      // could never tell a stopped repeat from one that never began.
      expect(await g.page.evaluate(() => (window as any).__hold?.cleared)).toBe(false);
      await touch('touchMove', p.x - 30, p.y);
      await touch('touchMove', p.x - 140, p.y);
      // A timeout is turned into false, so that the failure shows up as a plain expectation and
      // the clean-up below still runs.
      const stopped = await g.page
        .waitForFunction(() => (window as any).__hold?.cleared === true, undefined, {
          timeout: limit(10000),
          polling: 50,
        })
        .then(() => true)
        .catch(() => false);
      expect(stopped).toBe(true);
    } finally {
      // The finger is lifted even after a failure, because later tests use the same page and would
      // inherit a held button.
      await touch('touchEnd', 0, 0);
      await g.page.evaluate(() => (window as any).__restoreTimers());
    }
  });

  it('lets go of a held stick and attack button when the page is hidden', async () => {
    const stick = await centreOf('.stick__base');
    const attack = await centreOf('.touch__btn--attack');
    await watchAttackRepeat();
    const fingers = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: { x: number; y: number; id: number }[]) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points });
    const setHidden = (hidden: boolean) =>
      g.page.evaluate((on) => {
        // An own property on the document hides the browser's getter, and deleting it brings that
        // getter back. The browser sends no event for such a change, so it is dispatched by hand.
        if (on) Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
        else delete (document as any).hidden;
        document.dispatchEvent(new Event('visibilitychange'));
      }, hidden);
    const read = () =>
      g.page.evaluate(() => ({
        knob: (document.querySelector('.stick__knob') as HTMLElement).style.transform,
        move: (window as any).__TESSELLECT_GAME__.input.moveVector(),
        repeating: (window as any).__hold?.cleared === false,
      }));
    // 40 pixels up stays inside the 46-pixel reach, so the knob shows the full distance.
    const pushed = { x: stick.x, y: stick.y - 40, id: 1 };
    try {
      await fingers('touchStart', [{ x: stick.x, y: stick.y, id: 1 }]);
      await fingers('touchMove', [pushed]);
      // The second touch start lists the first finger again where it was, which keeps the stick
      // held while the attack button goes down.
      await fingers('touchStart', [pushed, { x: attack.x, y: attack.y, id: 2 }]);
      expect(await read()).toMatchObject({ knob: 'translate(0px, -40px)', repeating: true });
      await setHidden(true);
      await setHidden(false);
      // Back on the page the fingers never lifted, yet the player neither walks nor swings on.
      expect(await read()).toEqual({ knob: '', move: { x: 0, z: 0 }, repeating: false });
    } finally {
      await fingers('touchEnd', []);
      await g.page.evaluate(() => (window as any).__restoreTimers());
    }
  });

  it('takes no press while hidden', async () => {
    // The point is measured while the button is still laid out; an element that is not displayed
    // reports a rectangle of zeros.
    const p = await centreOf('.touch__btn--heal');
    await g.game((game) => game.ui.touch.setVisible(false));
    const before = await g.page.evaluate(() => (window as any).__calls.heal);
    await tap(p.x, p.y);
    expect(await g.page.evaluate(() => (window as any).__calls.heal)).toBe(before);
    // Shown again, since the page is shared by the whole file.
    await g.game((game) => game.ui.touch.setVisible(true));
  });
});
