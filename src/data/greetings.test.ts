/*
 * Pins the greeting table and the two functions that read it. The table tests fix ids, order, tags
 * and glosses, since picks go by index and a moved row changes what a given draw returns. The pick
 * tests feed pickGreeting either a scripted list of draws, which shows exactly how many numbers
 * each branch consumes, or a seeded generator for long sweeps. timeSlotOf is checked at its
 * boundaries and with malformed input.
 */
import { describe, expect, it } from 'vitest';
import {
  GREETING_EXCHANGES,
  GREETING_ZH,
  GREETING_ZH_TIME,
  type GreetingExchange,
  NPC_GREETING_TAGS,
  pickGreeting,
  TIME_GREETINGS,
  type TimeSlot,
  timeSlotOf,
} from './greetings';

/** A source that hands out `draws` in turn and fails the test when asked for more. */
function seq(...draws: number[]) {
  // Copied because shift() empties the array as draws are taken.
  const left = [...draws];
  const rng = () => {
    const r = left.shift();
    // Compared with undefined rather than tested for truth, because 0 is a legitimate draw.
    if (r === undefined) throw new Error('drew more numbers than expected');
    return r;
  };
  // The returned function carries the live array, so a test can also check that no scripted draw
  // was left unused.
  return Object.assign(rng, { left });
}

/** A small seeded source for sweeping many picks. */
function lcg(seed: number) {
  let s = seed >>> 0;
  return () => {
    // Math.imul keeps the low 32 bits as a signed number; >>> 0 makes the sum unsigned again, so
    // the state stays within 0 to 2^32 − 1.
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    // The largest state divides to just under 1, giving the same half-open range as Math.random.
    return s / 2 ** 32;
  };
}

describe('greeting table', () => {
  it('holds the 24 untimed exchanges then the 11 timed ones, in order', () => {
    expect(GREETING_EXCHANGES.map((g) => g.id)).toEqual([
      'hey',
      'morning',
      'afternoon',
      'whats_up',
      'long_time',
      'welcome_back',
      'food_smell',
      'food_hungry',
      'shop_open',
      'shop_help',
      'books_reading',
      'books_quiet',
      'work_busy',
      'work_break',
      'arcade_fun',
      'inn_rest',
      'inn_tea',
      'guard_watch',
      'guard_armed',
      'kid_play',
      'kid_name',
      'takecare',
      'thanks_lot',
      'nosypm',
      ...TIME_GREETINGS.map((g) => g.id),
    ]);
    // Spelled out separately because the check above spreads the timed ids from the table itself
    // and would accept any set of them.
    expect(TIME_GREETINGS.map((g) => g.id)).toEqual([
      'tm_morning_wake',
      'tm_morning_breakfast',
      'tm_morning_route',
      'tm_afternoon_weather',
      'tm_afternoon_help',
      'tm_afternoon_practice',
      'tm_evening_dinner',
      'tm_evening_walk',
      'tm_night_lantern',
      'tm_night_rest',
      'tm_night_stars',
    ]);
  });

  it('sorts the exchanges by tag and slot as the town expects', () => {
    const byKey: Record<string, string[]> = {};
    // Rows without a slot are filed under '-'. Order inside each list counts, while the order of
    // the keys does not.
    for (const g of GREETING_EXCHANGES) (byKey[`${g.tag}/${g.time ?? '-'}`] ??= []).push(g.id);
    expect(byKey).toEqual({
      'casual/-': ['hey', 'afternoon', 'whats_up', 'long_time', 'welcome_back', 'takecare', 'thanks_lot', 'nosypm'],
      'casual/morning': ['tm_morning_wake'],
      'casual/afternoon': ['tm_afternoon_weather'],
      'casual/evening': ['tm_evening_walk'],
      'food/-': ['food_smell', 'food_hungry', 'shop_open', 'shop_help'],
      'food/morning': ['tm_morning_breakfast'],
      'food/evening': ['tm_evening_dinner'],
      'books/-': ['books_reading', 'books_quiet'],
      'books/night': ['tm_night_stars'],
      'work/-': ['work_busy', 'work_break', 'arcade_fun'],
      'work/afternoon': ['tm_afternoon_help'],
      'inn/-': ['inn_rest', 'inn_tea'],
      'inn/night': ['tm_night_rest'],
      'guard/-': ['guard_watch', 'guard_armed'],
      'guard/morning': ['tm_morning_route'],
      'guard/night': ['tm_night_lantern'],
      'kid/-': ['kid_play', 'kid_name'],
      'kid/afternoon': ['tm_afternoon_practice'],
      'morning/-': ['morning'],
    });
  });

  it('gives every exchange three lines, resident–player–resident, 10 to 55 characters, all distinct and glossed', () => {
    const texts = GREETING_EXCHANGES.flatMap((g) => g.lines.map((l) => l.en));
    // 35 exchanges × 3 lines = 105.
    expect(texts).toHaveLength(105);
    // Glosses are keyed by the English text, so two identical lines would be forced to share one
    // translation.
    expect(new Set(texts).size).toBe(105);
    for (const g of GREETING_EXCHANGES) {
      expect(g.lines.map((l) => l.who)).toEqual(['npc', 'player', 'npc']);
      for (const line of g.lines) {
        expect(line.en.length, line.en).toBeGreaterThanOrEqual(10);
        expect(line.en.length, line.en).toBeLessThanOrEqual(55);
        // Requires at least one Chinese character, which catches the empty string stored when a
        // line has no matching gloss key.
        expect(line.zh, line.en).toMatch(/[\u4e00-\u9fff]/);
        expect(line.zh).toBe(GREETING_ZH[line.en]);
      }
    }
    // 72 untimed glosses plus the 33 timed ones merged in, and no gloss for a line that is not in the table.
    expect(Object.keys(GREETING_ZH_TIME)).toHaveLength(33);
    expect(Object.keys(GREETING_ZH)).toHaveLength(105);
    // Comparing sets works in both directions: a line lacking a gloss fails, and so does a gloss
    // whose line was reworded or removed.
    expect(new Set(texts)).toEqual(new Set(Object.keys(GREETING_ZH)));
    expect(GREETING_EXCHANGES.find((g) => g.id === 'morning')?.lines[0].en).toMatch(/^Good morning/);
  });

  it('maps the trades to their kinds of talk and no one else', () => {
    expect(NPC_GREETING_TAGS).toEqual({
      baker: 'food',
      shopkeeper: 'food',
      librarian: 'books',
      director: 'work',
      arcade_kid: 'work',
      innkeeper: 'inn',
      guard: 'guard',
      kid: 'kid',
    });
  });
});

describe('timeSlotOf', () => {
  it.each<[string, Parameters<typeof timeSlotOf>[0], TimeSlot]>([
    ['no environment', undefined, 'afternoon'],
    ['start of the day cycle', { phase: 0.18, night: 0 }, 'morning'],
    ['deep night by amount at noon', { phase: 0.5, night: 0.6 }, 'night'],
    ['night amount just under the bar', { phase: 0.5, night: 0.59 }, 'afternoon'],
    ['late phase still light', { phase: 0.93, night: 0.4 }, 'evening'],
    ['just before dawn', { phase: 0.15, night: 0 }, 'night'],
    ['dawn edge', { phase: 0.16, night: 0 }, 'morning'],
    ['morning edge', { phase: 0.4, night: 0 }, 'afternoon'],
    ['afternoon edge', { phase: 0.68, night: 0 }, 'evening'],
    ['past 0.94', { phase: 0.95, night: 0 }, 'night'],
    ['phase wrapped from above 1', { phase: 1.3, night: 0 }, 'morning'],
    ['phase wrapped from below 0', { phase: -0.5, night: 0 }, 'afternoon'],
    ['phase not a number', { phase: Number.NaN, night: 0 }, 'afternoon'],
    ['night amount not a number', { phase: 0.75, night: 'x' }, 'evening'],
  ])('%s', (_name, env, slot) => {
    // The wrapped rows reduce to their fraction: 1.3 becomes 0.3, a morning, and −0.5 becomes 0.5,
    // an afternoon.
    expect(timeSlotOf(env)).toBe(slot);
  });
});

const byId = (id: string) => GREETING_EXCHANGES.find((g) => g.id === id) as GreetingExchange;

describe('pickGreeting', () => {
  // Each seq lists the draws in the order pickGreeting takes them: branch choices first, the row
  // index last. Adding, dropping or reordering a draw in the function breaks these cases.
  it('follows the draws: slot pool, its same-tag part, or the tagged pool, or the whole pool', () => {
    // Night, librarian: slot pool is the three night rows; 0.1 < 0.65, then 0.1 < 0.6 picks the books row.
    expect(pickGreeting('librarian', null, seq(0.1, 0.1, 0.99), { time: 'night' })?.id).toBe('tm_night_stars');
    // Same, but 0.7 ≥ 0.6 takes the whole night pool: index floor(0.34 × 3) = 1.
    expect(pickGreeting('librarian', null, seq(0.1, 0.7, 0.34), { time: 'night' })?.id).toBe('tm_night_rest');
    // 0.7 ≥ 0.65 leaves the slot pool; 0.5 < 0.75 takes the books rows, which include the bound night one.
    const books = ['books_reading', 'books_quiet', 'tm_night_stars'];
    // Index floor(0.99 × 3) = 2, the last of the three.
    expect(pickGreeting('librarian', null, seq(0.7, 0.5, 0.99), { time: 'night' })?.id).toBe(books[2]);
    // A resident without a tag draws from the slot pool with no second draw, or straight from the pool.
    const rng = seq(0.2, 0);
    expect(pickGreeting('stranger', null, rng, { time: 'night' })?.id).toBe('tm_night_lantern');
    // seq itself only catches too many draws; the empty remainder shows there were not too few.
    expect(rng.left).toHaveLength(0);
    // 0.9 skips the slot pool, and without a tag the next draw is already the index: 0 gives the
    // first row of the table.
    expect(pickGreeting('stranger', null, seq(0.9, 0), { time: 'night' })?.id).toBe('hey');
    // No slot: no slot pool and no draw for it; 0.8 ≥ 0.75 takes the pool (here every row).
    expect(pickGreeting('kid', null, seq(0.8, 0.999), {})?.id).toBe('tm_night_stars');
  });

  it('never repeats the exchange just played, and at night never picks one bound to another slot', () => {
    // One generator runs through all 5 × 4 × 200 = 4000 picks, so a failure can be reproduced.
    const rng = lcg(7);
    for (const npc of ['baker', 'librarian', 'guard', 'kid', 'stranger']) {
      for (const slot of ['morning', 'afternoon', 'evening', 'night'] as const) {
        let last: string | null = null;
        for (let i = 0; i < 200; i++) {
          const pick = pickGreeting(npc, last, rng, { time: slot });
          expect(pick).toBeDefined();
          expect(pick?.id).not.toBe(last);
          // undefined stands for an untimed row, which is allowed in any slot.
          expect([undefined, slot]).toContain(pick?.time);
          last = pick?.id ?? null;
        }
      }
    }
  });

  it('a bound row of the slot can come from the tagged list; untimed rows come in any slot', () => {
    const guardAtNight = new Set<string>();
    // 'morning' is the rarest id asserted below: it needs both 0.35 and 0.25 chances, then 1 row
    // in 27, about 1.3 hits in 400 picks. The result therefore depends on this seed, the loop
    // count and the order of draws.
    const rng = lcg(11);
    for (let i = 0; i < 400; i++) guardAtNight.add(pickGreeting('guard', null, rng, { time: 'night' })?.id ?? '');
    expect(guardAtNight).toContain('tm_night_lantern');
    expect(guardAtNight).toContain('guard_watch');
    expect(guardAtNight).toContain('morning');
    expect(guardAtNight).not.toContain('tm_morning_route');
    expect(byId('tm_night_lantern').tag).toBe('guard');
  });
});
