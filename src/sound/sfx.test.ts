/*
 * Runs Sfx against a fake audio context that records parameter automation, connections and start
 * and stop times, so synthesis is checked as plain numbers without sound. setup() injects a
 * factory that keeps the contexts it makes, which lets the tests count them as well as look
 * inside. The fake clock stands still at 10, so scheduled times are 10 plus an offset. One group
 * compares the scheduled tones with RECIPES; the other covers the disabled state, unknown names,
 * resuming and failures.
 */
import { describe, expect, it, vi } from 'vitest';
import { RECIPES, Sfx } from './sfx';

// A recording audio context: every node keeps the calls made on it.
class Param {
  calls: [string, number, number?][] = [];
  value = 0;
  setValueAtTime(v: number, t: number) {
    this.calls.push(['set', v, t]);
  }
  exponentialRampToValueAtTime(v: number, t: number) {
    this.calls.push(['exp', v, t]);
  }
}

class Node {
  links: unknown[] = [];
  connect(target: unknown) {
    this.links.push(target);
  }
}

class Osc extends Node {
  type = '';
  frequency = new Param();
  /**
   * -1 means not started; the clock stands at 10, so no scheduled time can be mistaken for it.
   */
  startAt = -1;
  stopAt = -1;
  start(t: number) {
    this.startAt = t;
  }
  stop(t: number) {
    this.stopAt = t;
  }
}

class Gain extends Node {
  gain = new Param();
}

class FakeContext {
  currentTime = 10;
  state = 'running';
  destination = { name: 'out' };
  oscillators: Osc[] = [];
  /**
   * Kept in creation order: ensure() makes the master gain first, so gains[0] is the master and
   * tone i uses gains[i + 1].
   */
  gains: Gain[] = [];
  resume = vi.fn(() => Promise.resolve());
  createOscillator() {
    const o = new Osc();
    this.oscillators.push(o);
    return o;
  }
  createGain() {
    const g = new Gain();
    this.gains.push(g);
    return g;
  }
}

function setup() {
  const contexts: FakeContext[] = [];
  const sfx = new Sfx({
    createContext: () => {
      const c = new FakeContext();
      contexts.push(c);
      return c as unknown as AudioContext;
    },
  });
  // ctx is a function because no context exists until the first play() or ensure(); reading
  // contexts[0] here would give undefined.
  return { sfx, contexts, ctx: () => contexts[0] };
}

/**
 * Adding up 0.7 * duration leaves binary rounding errors, so times are compared to the
 * microsecond.
 */
const round = (v: number | undefined) => (v === undefined ? v : Math.round(v * 1e6) / 1e6);

// Tone counts per recipe as the game's sound list defines them.
const TONES: Record<string, number> = {
  click: 1,
  attack: 1,
  shoot: 1,
  open: 1,
  hit: 1,
  crit: 1,
  hurt: 1,
  coin: 2,
  card: 1,
  craft: 2,
  recycle: 2,
  correct: 2,
  wrong: 1,
  levelup: 3,
  quest: 2,
  buy: 2,
  eat: 1,
  rest: 1,
  spell: 1,
  equip: 2,
  slash: 1,
};

describe('sound-effect recipes', () => {
  it('has the 21 named recipes', () => {
    // Sorting makes this a comparison of name sets: a recipe added without a TONES entry, or the
    // reverse, fails here.
    expect(Object.keys(RECIPES).sort()).toEqual(Object.keys(TONES).sort());
  });

  it.each(Object.keys(TONES))('%s schedules its tones on the context', (name) => {
    const { sfx, ctx } = setup();
    sfx.play(name);
    const c = ctx();
    const master = c.gains[0];
    expect(master.gain.value).toBe(0.55);
    expect(master.links).toEqual([c.destination]);
    expect(c.oscillators).toHaveLength(TONES[name]);
    let t = 10;
    RECIPES[name].forEach(([from, to, duration, wave, volume], i) => {
      const osc = c.oscillators[i];
      const gain = c.gains[i + 1];
      expect(osc.type).toBe(wave);
      expect(osc.frequency.calls.map(([k, v, at]) => [k, v, round(at)])).toEqual([
        ['set', from, round(t)],
        ['exp', Math.max(40, to), round(t + duration)],
      ]);
      expect(gain.gain.calls.map(([k, v, at]) => [k, v, round(at)])).toEqual([
        ['set', 0.0001, round(t)],
        ['exp', volume, round(t + 0.012)],
        ['exp', 0.0001, round(t + duration)],
      ]);
      expect(osc.links).toEqual([gain]);
      expect(gain.links).toEqual([master]);
      expect([round(osc.startAt), round(osc.stopAt)]).toEqual([round(t), round(t + duration + 0.02)]);
      t += 0.7 * duration;
    });
  });

  // Each step is 0.7 * 0.08 = 0.056 s. The last tone starts at 0.112, lasts 0.14 and gets a 0.02
  // tail: 0.272.
  it('levelup sounds at 0, 0.056 and 0.112 s and its last tone stops at 0.272 s', () => {
    const { sfx, ctx } = setup();
    sfx.play('levelup');
    const oscs = ctx().oscillators;
    expect(oscs.map((o) => round(o.startAt - 10))).toEqual([0, 0.056, 0.112]);
    expect(round(oscs[2].stopAt - 10)).toBe(0.272);
    expect(oscs.map((o) => o.frequency.calls.map((c) => c[1]))).toEqual([
      [523, 659],
      [659, 784],
      [784, 1046],
    ]);
    expect(oscs.map((o) => o.type)).toEqual(['square', 'square', 'square']);
  });

  it('coin holds a steady pitch per tone', () => {
    const { sfx, ctx } = setup();
    sfx.play('coin');
    expect(ctx().oscillators.map((o) => o.frequency.calls.map((c) => c[1]))).toEqual([
      [990, 990],
      [1320, 1320],
    ]);
  });
});

describe('the player', () => {
  it('while disabled creates no context', () => {
    const { sfx, contexts } = setup();
    sfx.enabled = false;
    sfx.play('click');
    expect(sfx.ensure()).toBeNull();
    expect(contexts).toHaveLength(0);
  });

  // The last three names exist on every plain object through its prototype, so a bare
  // RECIPES[name] would find something that is no recipe. The context is still made because play()
  // calls ensure() before it looks the name up.
  it.each(['nope', '', 'toString', '__proto__', 'constructor'])(
    'play(%j) creates the context but plays nothing',
    (name) => {
      const { sfx, contexts } = setup();
      expect(() => sfx.play(name)).not.toThrow();
      expect(contexts).toHaveLength(1);
      expect(contexts[0].oscillators).toHaveLength(0);
    },
  );

  it('keeps one context and asks a suspended one to resume on every play', () => {
    const { sfx, contexts } = setup();
    sfx.play('click');
    contexts[0].state = 'suspended';
    contexts[0].resume.mockReturnValue(Promise.reject(new Error('no gesture')));
    sfx.play('click');
    sfx.play('hit');
    expect(contexts).toHaveLength(1);
    // The first play found the context running, so two of the three plays resume it, while all
    // three sound one tone each.
    expect(contexts[0].resume).toHaveBeenCalledTimes(2);
    expect(contexts[0].oscillators).toHaveLength(3);
  });

  it.each([
    ['no audio synthesis', () => null],
    [
      'a context that cannot be made',
      () => {
        throw new Error('blocked');
      },
    ],
  ])('with %s plays nothing and never throws', (_name, createContext) => {
    const sfx = new Sfx({ createContext });
    expect(() => sfx.play('click')).not.toThrow();
    expect(sfx.ensure()).toBeNull();
  });

  it('a node that fails mid-recipe is swallowed', () => {
    const { sfx, ctx } = setup();
    sfx.play('click');
    // The first play has already built the context and master, so this failure hits the try block
    // in play(), not the one in ensure().
    ctx().createOscillator = () => {
      throw new Error('closed');
    };
    expect(() => sfx.play('levelup')).not.toThrow();
  });
});
