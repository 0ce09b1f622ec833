/*
 * Exercises the boss records, respawn waits and memorial cards through GameState, with time driven
 * by hand. Each state reads the shared variable now through an injected function, so a test moves
 * time by adding to it and then asks again. Events are collected in emission order beside the
 * state. Some tests write into the save data or load it through hydrate, to reach conditions that
 * ordinary play methods would not produce.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { BOSSES } from '../data/bosses';
import { GameState } from './save';

const MIN = 60_000;
let now = 0;

/**
 * The clock is passed as a function, not a value, so later changes to now reach a state that
 * already exists. A constant random source keeps results repeatable.
 */
function fresh() {
  const state = new GameState({ now: () => now, random: () => 0.3 });
  const events: [string, any][] = [];
  state.subscribe((type, payload) => events.push([type, payload]));
  return { state, events };
}

beforeEach(() => {
  // Resetting the clock here keeps time added by one test from leaking into the next.
  now = Date.UTC(2026, 5, 1, 12);
});

describe('boss hit points across visits', () => {
  it('keeps the last hit for 30 quiet minutes, then heals once on entry', () => {
    const { state } = fresh();
    // Without a record the method returns the bare maximum; once a hit is recorded it returns an
    // object.
    expect(state.bossHpOnEnter('terranox', 3200)).toBe(3200);
    state.setBossHp('terranox', 1234.4, 3200);
    now += 29 * MIN;
    // Entering inside the quiet time does not restart the wait, so the next line still finds one
    // minute left.
    expect(state.bossHpOnEnter('terranox', 3200)).toEqual({ hp: 1234, healed: false, since: 29 * MIN, regenLeft: MIN });
    expect(state.bossRegenLeft('terranox')).toBe(MIN);
    now += MIN;
    // Exactly 30 minutes is enough, because the limit is inclusive. Healing stamps the record with
    // now, which is why a full wait is left afterwards.
    expect(state.bossHpOnEnter('terranox', 3200)).toEqual({ hp: 3200, healed: true, since: 30 * MIN });
    expect(state.bossRecord('terranox')).toMatchObject({ hp: 3200, lastHitAt: now });
    expect(state.bossRegenLeft('terranox')).toBe(30 * MIN);
  });

  it.each([
    ['missing', undefined, 3200],
    ['zero', 0, 3200],
    ['non-numeric', 'lots', 3200],
    ['NaN', Number.NaN, 3200],
    ['negative', -5, 1],
    ['below one', 0.4, 1],
    ['above the maximum', 9000, 3200],
  ])('a saved hp that is %s starts the boss at a sound value', (_name, hp, expected) => {
    const { state } = fresh();
    // The record is written directly because setBossHp would round or clamp such values first. A
    // hit one minute old keeps the boss inside the quiet time, so the result comes from the repair
    // of the value and not from healing.
    state.data.bosses.terranox = { hp: hp as number, maxHp: 3200, lastHitAt: now - MIN, defeated: false };
    expect(state.bossHpOnEnter('terranox', 3200)).toMatchObject({ hp: expected, healed: false });
  });

  it('a hit to zero marks the record defeated; the last hit rounds and never goes below zero', () => {
    const { state } = fresh();
    expect(state.setBossHp('glacira', -3, 4400)).toMatchObject({ hp: 0, defeated: true, lastHitAt: now });
    // The defeated flag sticks: a later hit that leaves 100 points does not revive the boss.
    expect(state.setBossHp('glacira', 100, 4400).defeated).toBe(true);
  });
});

describe('defeat and respawn', () => {
  it('keeps a defeated boss away for 30 minutes and revives it whole on the next entry', () => {
    const { state, events } = fresh();
    // This hit records the maximum of 6200, from which the revival below refills the boss.
    state.setBossHp('ignaros', 10, 6200);
    expect(state.defeatBoss('ignaros')).toMatchObject({ firstTime: true, collected: 1, total: 6, ultimate: null });
    expect(events.find(([t]) => t === 'boss')?.[1]).toEqual({ bossId: 'ignaros', defeated: true, firstTime: true });
    now += 29 * MIN + 1;
    // One millisecond past 29 minutes leaves 59,999 ms, so the boss is still away.
    expect([state.bossAvailable('ignaros'), state.bossRespawnLeft('ignaros')]).toEqual([false, MIN - 1]);
    expect(state.refreshBossRespawn('ignaros')).toBe(false);
    // A defeated boss also yields the bare maximum here; whether it may be fought is answered by
    // bossAvailable.
    expect(state.bossHpOnEnter('ignaros', 6200)).toBe(6200);
    now += MIN;
    // The passing of time alone does not clear the flag. The boss is both defeated and available
    // until refreshBossRespawn revives it.
    expect(state.isBossDefeated('ignaros')).toBe(true);
    expect(state.bossAvailable('ignaros')).toBe(true);
    expect(state.refreshBossRespawn('ignaros')).toBe(true);
    expect(state.bossRecord('ignaros')).toEqual({
      hp: 6200,
      maxHp: 6200,
      lastHitAt: now,
      defeated: false,
      defeatedAt: 0,
    });
    expect(state.refreshBossRespawn('ignaros')).toBe(false);
    expect(state.hasMemorial('ignaros')).toBe(true);
  });

  // Whether a defeat is the first depends on the card already held, not on the boss record, so
  // reviving the boss does not bring a second card.
  it('a repeat defeat counts the kill, gives no second card and carries the card again', () => {
    const { state } = fresh();
    state.defeatBoss('abyss');
    now += 31 * MIN;
    state.refreshBossRespawn('abyss');
    const again = state.defeatBoss('abyss');
    expect(again).toMatchObject({ firstTime: false, collected: 1, memorial: { id: 'm_abyss', name: '深渊纪念卡' } });
    expect(state.data.stats.bossKills).toBe(2);
    expect(state.data.memorials).toEqual(['abyss']);
  });

  it('a boss felled without a recorded hit comes back whole, not at one hit point', () => {
    const { state } = fresh();
    state.defeatBoss('nocturne');
    now += 30 * MIN;
    expect(state.refreshBossRespawn('nocturne')).toBe(true);
    // The record was created by defeatBoss, so its maximum had to come from the boss table; the
    // fallback of 1 would have brought the boss back with one point.
    expect(state.bossHpOnEnter('nocturne', 10000)).toMatchObject({ hp: 10000 });
  });

  it('an id outside the table is recorded but gives no card', () => {
    const { state } = fresh();
    expect(state.defeatBoss('nobody')).toEqual({
      firstTime: false,
      memorial: null,
      collected: 0,
      total: 6,
      ultimate: null,
    });
    expect(state.memorialList()).toEqual([]);
  });
});

describe('memorial cards and the ultimate weapon', () => {
  it('lists cards in table order and grants and equips the ultimate weapon once, on the sixth card', () => {
    const { state, events } = fresh();
    // The order of defeat differs from the table on purpose: memorialList filters the table, so it
    // must come out in table order.
    const order = ['nocturne', 'terranox', 'ender_dragon', 'glacira', 'abyss'];
    for (const id of order) expect(state.defeatBoss(id).ultimate).toBeNull();
    expect(state.memorialList().map((m) => m.bossId)).toEqual([
      'terranox',
      'glacira',
      'abyss',
      'nocturne',
      'ender_dragon',
    ]);
    expect(state.memorialList()[0]).toMatchObject({ bossName: '岩心巨王', line: '石心也会为词语动容。', icon: '🗿' });
    expect(state.memorialComplete()).toBe(false);
    const last = state.defeatBoss('ignaros');
    expect(last).toMatchObject({ firstTime: true, collected: 6, total: 6, ultimate: { recipeId: 'final_edge' } });
    expect(state.memorialComplete()).toBe(true);
    expect(state.equippedWeapon()?.recipeId).toBe('final_edge');
    expect(events.filter(([t, p]) => t === 'weapon' && p.action === 'ultimate')).toEqual([
      ['weapon', { action: 'ultimate', uid: last.ultimate?.uid, recipeId: 'final_edge' }],
    ]);
    now += 31 * MIN;
    state.refreshBossRespawn('ignaros');
    // The set is still complete, but this defeat earns no new card, so the grant is not attempted.
    expect(state.defeatBoss('ignaros').ultimate).toBeNull();
    expect(state.data.inventory.weapons.filter((w) => w.recipeId === 'final_edge')).toHaveLength(1);
  });

  it('a player who already owns the weapon gets none', () => {
    const { state } = fresh();
    state.addWeapon('final_edge');
    // The sixth defeat does complete the set, yet the grant stops at the copy already in the
    // inventory.
    for (const b of BOSSES) expect(state.defeatBoss(b.id).ultimate).toBeNull();
  });

  it('after selling it, later defeats do not give it again', () => {
    const { state } = fresh();
    for (const b of BOSSES) state.defeatBoss(b.id);
    const uid = state.equippedWeapon()?.uid ?? '';
    // Removing the weapon from the inventory stands in for the sale. The next defeat is not a
    // first one, so the missing weapon is not replaced.
    state.data.inventory.weapons = state.data.inventory.weapons.filter((w) => w.uid !== uid);
    now += 31 * MIN;
    state.refreshBossRespawn('terranox');
    expect(state.defeatBoss('terranox').ultimate).toBeNull();
  });
});

describe('boss records from a save', () => {
  it.each([
    ['a number', 5],
    ['a text', 'beaten'],
    ['null', null],
    ['a list', [1, 2]],
  ])('drops a record that is %s, so entering the arena gives a whole boss', (_label, stored) => {
    const { state } = fresh();
    // The valid neighbour shows that only the damaged record is dropped, not the whole boss table.
    state.hydrate({ bosses: { glacira: stored, terranox: { hp: 900, maxHp: 3200, lastHitAt: now, defeated: false } } });
    expect(() => state.bossHpOnEnter('glacira', 2800)).not.toThrow();
    expect(state.bossHpOnEnter('glacira', 2800)).toBe(2800);
    expect(state.bossAvailable('glacira')).toBe(true);
    state.setBossHp('glacira', 100, 2800);
    expect(state.bossRecord('glacira')).toMatchObject({ hp: 100, maxHp: 2800 });
    expect(state.bossRecord('terranox')).toMatchObject({ hp: 900 });
  });

  it('takes a defeat or hit time later than now as now: the boss returns after its usual wait', () => {
    const { state } = fresh();
    state.hydrate({
      bosses: {
        glacira: { hp: 0, maxHp: 2800, lastHitAt: 1e15, defeated: true, defeatedAt: 1e15 },
        terranox: { hp: 900, maxHp: 3200, lastHitAt: 1e15, defeated: false },
      },
    });
    // Loading already holds both times to now; otherwise the boss would stay away until the clock
    // reached the stored time.
    expect(state.bossRecord('glacira')).toMatchObject({ defeatedAt: now, lastHitAt: now });
    expect(state.bossRespawnLeft('glacira')).toBe(30 * MIN);
    expect(state.bossRegenLeft('terranox')).toBe(30 * MIN);
    now += 30 * MIN;
    expect(state.bossAvailable('glacira')).toBe(true);
    expect(state.bossHpOnEnter('terranox', 3200)).toMatchObject({ hp: 3200, healed: true });
  });

  it('a clock that ran ahead while the boss fell and was then put back counts from the corrected now', () => {
    const { state } = fresh();
    const real = now;
    now = real + 365 * 24 * 60 * MIN;
    state.defeatBoss('ignaros');
    now = real;
    // Here the future time arose in memory, without a load. Asking for the wait writes now into
    // the record; if it were only capped for the answer, each later call would start the 30
    // minutes afresh.
    expect(state.bossRespawnLeft('ignaros')).toBe(30 * MIN);
    now += 30 * MIN;
    expect(state.bossAvailable('ignaros')).toBe(true);
  });
});
