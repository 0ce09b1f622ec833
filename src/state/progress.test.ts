/*
 * Checks how a `GameState` handles experience, coins, word blocks, counters and items, mostly at
 * the edges: exact thresholds, refused amounts and the largest whole number. Four course words are
 * registered once before the tests and shared by them, while each test builds its own state and so
 * starts from a fresh save. Many tests also record the emitted events, since a refused operation
 * must emit nothing and a successful one must report the change as applied. Expected balances
 * build on what a fresh save holds: level 1, 30 coins and 2 `bread`.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerBankWords } from '../data/banks';
import { registerRemoteWords, type WordRecord } from '../data/words';
import { xpNeeded } from '../learning/learning';
import { LEVEL_MAX } from './fields';
import { GameState } from './save';

// Course words of known qualities, so the tests do not depend on the built-in table.
let q2: WordRecord[];
let q1: WordRecord[];
beforeAll(() => {
  q2 = registerRemoteWords(
    ['amber', 'birch', 'cedar'].map((word) => ({ word, meaning: '词', quality: 2 })),
    { courseCode: 'TSTP', zone: 'course' },
  );
  q1 = registerRemoteWords([{ word: 'dune', meaning: '沙丘', quality: 1 }], { courseCode: 'TSTP', zone: 'course' });
  // The bank holds three words of quality 2 and one of quality 1. It has none of quality 3 or 4,
  // which the fallback test for random words needs.
  registerBankWords('TSTP', [...q2, ...q1], { source: 'local' });
});

// Timers do not fire on their own during a test, and the real ones come back afterwards so that
// nothing carries over.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Collects events from the moment it is called. Tests that need some setup call it after that
 * setup, so that the list holds only the events of the step under test.
 */
function recorder(state: GameState) {
  const events: [string, any][] = [];
  state.subscribe((t, p) => events.push([t, p]));
  return events;
}

describe('level curve', () => {
  // The last two rows lie 180 apart, the fixed step that `addXp` relies on from level 30 upwards.
  // If the curve changes there, its closed formula must change too.
  it.each([
    [1, 120],
    [5, 265],
    [30, 6420],
    [31, 6600],
  ])('xpNeeded(%i) = %i', (level, xp) => {
    expect(xpNeeded(level)).toBe(xp);
  });
});

describe('experience', () => {
  // Level 1 needs exactly 120, so the threshold itself is enough and leaves 0. The order matters
  // as well: `xp` comes before `levelup`.
  it('120 at level 1 gives level 2 with one "xp" and one "levelup"', () => {
    const s = new GameState();
    const events = recorder(s);
    s.addXp(120);
    expect([s.level, s.xp]).toEqual([2, 0]);
    expect(events).toEqual([
      ['xp', { xp: 0, level: 2 }],
      ['levelup', { level: 2 }],
    ]);
  });

  it('1000 at once walks the levels in turn and reports the final one once', () => {
    const s = new GameState();
    const events = recorder(s);
    s.addXp(1000);
    let level = 1;
    let left = 1000;
    // The need is read for the current level before `level++` takes effect.
    while (left >= xpNeeded(level)) left -= xpNeeded(level++);
    expect([s.level, s.xp]).toEqual([level, left]);
    expect(s.xp).toBeLessThan(s.xpToNext);
    expect(events.filter(([t]) => t === 'levelup')).toEqual([['levelup', { level }]]);
  });

  it('levels up by the curve however much arrives at once, from any level', () => {
    // the curve walked one level at a time, as the rule reads
    const walk = (level: number, xp: number, gain: number) => {
      let left = xp + gain;
      while (left >= xpNeeded(level)) left -= xpNeeded(level++);
      return [level, left];
    };
    // The rows cover an exact hit (119 + 1 = 120), both sides of the level 30 threshold (6419
    // stays, 6420 moves on), a start just below level 30, where the table gives way to the
    // formula, and large gains that the formula must resolve exactly.
    for (const [level, xp, gain] of [
      [1, 0, 1000],
      [1, 119, 1],
      [7, 300, 54_321],
      [29, 5000, 6420 + 933],
      [30, 0, 6419],
      [30, 0, 6420],
      [44, 1234, 9_876_543],
      [250, 0, 12_345_678],
    ]) {
      const s = new GameState();
      // Writes the profile directly, so each row starts at its own level without earning its way
      // there.
      Object.assign(s.data.profile, { level, xp });
      s.addXp(gain);
      expect([s.level, s.xp]).toEqual(walk(level, xp, gain));
    }
  });

  it('a huge amount returns at once and stops at the highest level, the experience below its need', () => {
    const s = new GameState();
    const events = recorder(s);
    expect(s.addXp(1e300)).toBe(true);
    expect(s.level).toBe(LEVEL_MAX);
    // At the top level the experience is held one below the need, so the bar never shows a
    // level-up that cannot happen.
    expect(s.xp).toBe(xpNeeded(LEVEL_MAX) - 1);
    expect(events.filter(([t]) => t === 'levelup')).toEqual([['levelup', { level: LEVEL_MAX }]]);
    // Level and experience are both at their limit now, so a further gain is refused instead of
    // being accepted without effect.
    expect(s.addXp(1e300)).toBe(false);
    // JSON turns `Infinity` and `NaN` into null, so equality after a round trip shows that the
    // numbers stayed finite.
    expect(JSON.parse(JSON.stringify(s.data.profile))).toEqual(s.data.profile);
  });

  it('0.4 rounds to nothing', () => {
    const s = new GameState();
    const events = recorder(s);
    expect(s.addXp(0.4)).toBe(false);
    expect(events).toEqual([]);
  });
});

describe('coins', () => {
  // A fresh save holds 30 coins, so 31 is the smallest whole amount that must fail.
  it('spends down to 0 and refuses one more than the balance', () => {
    const s = new GameState();
    const events = recorder(s);
    expect(s.spendCoins(31)).toBe(false);
    expect(events).toEqual([]);
    expect(s.spendCoins(30)).toBe(true);
    expect(s.coins).toBe(0);
    expect(s.data.stats.coinsSpent).toBe(30);
    // Spending 0 succeeds and still emits. Its delta is the negation of 0, and `toEqual` tells -0
    // from 0, hence the -0 expected below.
    expect(s.spendCoins(0)).toBe(true);
    expect(events.at(-1)).toEqual(['coins', { coins: 0, delta: -0 }]);
  });

  it('a penalty subtracts without touching coinsEarned and never goes below 0', () => {
    const s = new GameState();
    const events = recorder(s);
    s.addCoins(-3, '死亡');
    expect(s.coins).toBe(27);
    expect(s.data.stats.coinsEarned).toBe(0);
    expect(events[0]).toEqual(['coins', { coins: 27, delta: -3, reason: '死亡' }]);
    // Only the 27 coins left are taken, not 100.
    s.addCoins(-100, '死亡');
    expect(s.coins).toBe(0);
  });

  it('stop at the largest whole number, as do the totals beside them, and survive a round trip', () => {
    const s = new GameState();
    // 30 + (MAX - 40) leaves room for 10 more. The next payment is cut to those 10, so
    // `coinsEarned` ends at MAX - 40 + 10 = MAX - 30, without the starting 30.
    s.addCoins(Number.MAX_SAFE_INTEGER - 40, 'test');
    s.addCoins(1e300, 'test');
    expect(s.coins).toBe(Number.MAX_SAFE_INTEGER);
    expect(s.data.stats.coinsEarned).toBe(Number.MAX_SAFE_INTEGER - 30);
    // With the balance full the payment shrinks to 0, which counts as refused.
    expect(s.addCoins(5, 'test')).toBe(false);
    s.addStat('kills', 1e308);
    s.addStat('kills', 1e308);
    expect(s.data.stats.kills).toBe(Number.MAX_SAFE_INTEGER);
    expect(JSON.parse(JSON.stringify(s.data))).toEqual(s.data);
    expect(s.spendCoins(Number.MAX_SAFE_INTEGER)).toBe(true);
    expect(s.coins).toBe(0);
  });

  it('earnings count into coinsEarned', () => {
    const s = new GameState();
    // 12.6 rounds to 13, which gives 30 + 13 = 43. The starting coins were never earned, so the
    // counter shows 13.
    s.addCoins(12.6, '击败');
    expect(s.coins).toBe(43);
    expect(s.data.stats.coinsEarned).toBe(13);
  });
});

describe('amounts that are refused', () => {
  // The string is refused by its type and not converted, although `'5'` would make a valid number.
  it.each([Number.NaN, Number.POSITIVE_INFINITY, -1, '5' as unknown as number])(
    'spendCoins / addXp with %s change nothing',
    (amount) => {
      const s = new GameState();
      const events = recorder(s);
      expect(s.spendCoins(amount)).toBe(false);
      expect(s.addXp(amount)).toBe(false);
      expect([s.coins, s.level, s.xp, s.data.stats.coinsSpent]).toEqual([30, 1, 0, 0]);
      expect(events).toEqual([]);
    },
  );

  // -1 is absent here because `addCoins` accepts negative amounts as penalties; only a non-finite
  // one is refused.
  it.each([Number.NaN, Number.NEGATIVE_INFINITY, '5' as unknown as number])(
    'addCoins with %s changes nothing',
    (amount) => {
      const s = new GameState();
      expect(s.addCoins(amount)).toBe(false);
      expect(s.coins).toBe(30);
    },
  );

  it.each([0, -2, 1.5, Number.NaN, Number.POSITIVE_INFINITY])('addShard / consume with count %s', (count) => {
    const s = new GameState();
    s.addShard(q2[0].id, 2);
    expect(s.addShard(q2[0].id, count)).toBe(false);
    // Consuming 0 blocks is a valid request that returns true, so 0 is tested for `addShard`
    // alone.
    if (count !== 0) expect(s.consumeShardsByQuality(2, count)).toBe(false);
    expect(s.shardCount(q2[0].id)).toBe(2);
  });
});

describe('word blocks', () => {
  it('adds blocks of a known word and counts them as collected', () => {
    const s = new GameState();
    const events = recorder(s);
    expect(s.addShard(q2[0].id, 3)).toBe(true);
    expect(s.shardCount(q2[0].id)).toBe(3);
    expect(s.data.stats.cardsCollected).toBe(3);
    expect(events).toEqual([['inventory', { type: 'shard', wordId: q2[0].id, count: 3 }]]);
  });

  it('an unknown word adds nothing and emits nothing', () => {
    const s = new GameState();
    const events = recorder(s);
    expect(s.addShard('zz-999', 1)).toBe(false);
    expect(events).toEqual([]);
  });

  it('totals by quality skip words the word store does not know', () => {
    const s = new GameState();
    s.addShard(q2[0].id, 2);
    s.addShard(q1[0].id, 4);
    // Written straight into the save, as `addShard` refuses an unknown word. The 9 blocks must not
    // show up in any total or in the list.
    s.data.inventory.shards['course-unknown-word'] = 9;
    expect(s.shardsByQuality(2)).toBe(2);
    expect(s.shardQualityTotals()).toEqual({ 1: 4, 2: 2, 3: 0, 4: 0 });
    // Higher quality is listed first, so `amber` comes before `dune`.
    expect(s.shardList().map((e) => e.word.id)).toEqual([q2[0].id, q1[0].id]);
  });

  it('consumes the largest stacks first, equal stacks in listing order', () => {
    const s = new GameState();
    const [amber, birch, cedar] = q2;
    s.addShard(amber.id, 2);
    s.addShard(birch.id, 2);
    s.addShard(cedar.id, 1);
    const events = recorder(s);
    // `amber` and `birch` tie at 2 and `amber` is listed first, so it gives both its blocks and
    // `birch` gives one. `cedar` has the smallest stack and is not touched.
    expect(s.consumeShardsByQuality(2, 3)).toBe(true);
    expect([s.shardCount(amber.id), s.shardCount(birch.id), s.shardCount(cedar.id)]).toEqual([0, 1, 1]);
    expect(amber.id in s.data.inventory.shards).toBe(false);
    expect(events).toEqual([['inventory', { type: 'consume', quality: 2, count: 3 }]]);
    // Two blocks of this quality remain, so asking for 3 fails as a whole instead of taking what
    // is there.
    expect(s.consumeShardsByQuality(2, 3)).toBe(false);
  });

  it('a random word of a quality missing from the bank comes from the bank', () => {
    const s = new GameState({ random: () => 0 });
    s.data.activeBank = 'TSTP';
    // No bank word has quality 4, so the choice widens to the whole bank, whatever the quality.
    // The fixed random source makes the pick repeatable.
    const w = s.randomWordOfQuality(4);
    expect(w && [...q2, ...q1].map((x) => x.id)).toContain(w?.id);
    expect(s.randomWordOfQuality(1)?.id).toBe(q1[0].id);
  });
});

describe('counters and marks', () => {
  it('markSeen is true once', () => {
    const s = new GameState();
    expect(s.markSeen('npc:gift')).toBe(true);
    expect(s.markSeen('npc:gift')).toBe(false);
    expect(s.hasSeen('npc:gift')).toBe(true);
    expect(s.markSeen('')).toBe(false);
  });

  it('addStat creates new counters', () => {
    const s = new GameState();
    s.addStat('eliteKills', 2);
    s.addStat('fishCaught');
    expect(s.data.stats.eliteKills).toBe(2);
    expect(s.data.stats.fishCaught).toBe(1);
  });

  it('raiseArcadeBest keeps the best combo and only raises it', () => {
    const s = new GameState();
    // The rows run in order on one state, so each expectation builds on the one before: 3 and
    // `NaN` leave the 7 standing, and 12 replaces it.
    const rows: [number, { best: number; raised: boolean }][] = [
      [7, { best: 7, raised: true }],
      [3, { best: 7, raised: false }],
      [Number.NaN, { best: 7, raised: false }],
      [12, { best: 12, raised: true }],
    ];
    for (const [combo, out] of rows) expect(s.raiseArcadeBest(combo)).toEqual({ ok: true, ...out });
    expect(s.data.stats.arcadeBest).toBe(12);
    expect(s._dirty).toBe(true);
  });
});

describe('items', () => {
  it.each([0, -1, 2.5, Number.NaN, Number.POSITIVE_INFINITY])('add / consume with count %s are refused', (count) => {
    const s = new GameState();
    expect(s.addItem('bread', count)).toBe(false);
    expect(s.consumeItem('bread', count)).toBe(false);
    expect(s.itemCount('bread')).toBe(2);
  });

  // The refused request for 3 must leave the 2 pieces and emit nothing, so the later event list
  // holds just the successful removal. Adding one afterwards starts a new stack at 1.
  it('consuming the last one removes the stack; more than held is refused', () => {
    const s = new GameState();
    const events: [string, any][] = [];
    s.subscribe((t, p) => events.push([t, p]));
    expect(s.consumeItem('bread', 3)).toBe(false);
    expect(s.consumeItem('bread', 2)).toBe(true);
    expect('bread' in s.data.inventory.items).toBe(false);
    expect(events).toEqual([['inventory', { type: 'item', itemId: 'bread', count: -2 }]]);
    expect(s.addItem('bread')).toBe(true);
    expect(s.itemCount('bread')).toBe(1);
  });
});
