// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { Panels } from '../panels';
import type { PanelGame } from './actions';
import { act, dispatchClick } from './controls';

/** A controller whose every action records its call; `craftWeapon` answers, `resetGame` throws. */
function recordingGame(calls: unknown[][]): PanelGame {
  // Any string key reads as a function, so the controls can call whichever action they like
  // without a stub for each.
  return new Proxy({} as PanelGame, {
    get(_target, key) {
      // These keys must not look like functions. In particular, a callable `then` would make an
      // `await` treat the controller as a promise.
      if (typeof key !== 'string' || key === 'music' || key === 'spellCard' || key === 'then') return undefined;
      return (...args: unknown[]) => {
        // Recorded before the special cases, so an action that throws or rejects still leaves its
        // call behind.
        calls.push([key, ...args]);
        if (key === 'craftWeapon') return { uid: 'w1' };
        if (key === 'resetGame') throw new Error('boom');
        if (key === 'teleportTown') return Promise.reject(new Error('late'));
        return undefined;
      };
    },
  });
}

describe('controller actions named by the controls', () => {
  it('reach the controller with their arguments and hand back its answer', () => {
    const calls: unknown[][] = [];
    const panels = new Panels({ root: document.body, game: recordingGame(calls) });
    expect(act(panels, 'craftWeapon', 'sword_1')).toEqual({ uid: 'w1' });
    act(panels, 'buyItem', 'potion', 3);
    // Compares the whole list, so an extra call, including one made while `Panels` is being built,
    // would fail the test as well.
    expect(calls).toEqual([
      ['craftWeapon', 'sword_1'],
      ['buyItem', 'potion', 3],
    ]);
  });

  it('keep a throwing or rejecting action inside the click and do nothing without a controller', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const panels = new Panels({ root: document.body, game: recordingGame([]) });
    expect(act(panels, 'resetGame')).toBeUndefined();
    // The rejection still reaches whoever awaits the result, unlike the synchronous throw above,
    // which ends as undefined.
    await expect(act(panels, 'teleportTown')).rejects.toThrow('late');
    expect(act(new Panels({ root: document.body }), 'startReview')).toBeUndefined();
    expect(warn).toHaveBeenCalledTimes(2);
    warn.mockRestore();
  });

  it('are checked by the type check', () => {
    const panels = new Panels({ root: document.body, game: recordingGame([]) });
    // Each row below must fail the type check: a name the controller lacks, missing or wrong arguments.
    // @ts-expect-error no such action
    act(panels, 'castFireball');
    // @ts-expect-error the recipe id is missing
    act(panels, 'craftWeapon');
    // @ts-expect-error the quantity is a number
    act(panels, 'buyItem', 'potion', '3');
  });
});

describe('a double click on a control that pays or gives away', () => {
  it.each([
    ['data-buy', 'buyItem'],
    ['data-armory-buy', 'buyWeaponFromGuard'],
    ['data-armory-gear', 'buyGear'],
    ['data-recycle-item', 'recycleItem'],
  ])('%s runs %s for the first click only', (attr, action) => {
    const calls: unknown[][] = [];
    const panels = new Panels({ root: document.body, game: recordingGame(calls) });
    const body = document.createElement('div');
    body.innerHTML = `<button ${attr}="spell_card" data-qty="1">x</button>`;
    document.body.append(body);
    const button = body.querySelector('button');
    // The last argument is the click's position in a quick series: 1 runs the action, 2 is
    // refused.
    expect(dispatchClick(panels, body, button, 1)).toBe(true);
    expect(dispatchClick(panels, body, button, 2)).toBe(false);
    // Filtered by action name, so other controller calls made along the way do not affect the
    // count.
    expect(calls.filter((c) => c[0] === action)).toHaveLength(1);
    body.remove();
  });
});
