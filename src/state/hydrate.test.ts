/*
 * Checks how a stored record becomes a usable game state: broken values are repaired, unknown ids
 * dropped, and saves that hold one sub-save per course turned into a single progress. Cases about
 * the data alone pass a plain object through `taken`, without storage. Cases about reading and
 * writing seed a rig's storage first, call `load`, then look at the state or at the stored
 * entries. The clock is faked for every test, which fixes the current day and lets delayed writes
 * be triggered by advancing it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeRig } from '../../test/fixtures/state';
import { generateDailyQuests } from '../data/dailyquests';
import { xpNeeded } from '../learning/learning';
import { todayKey } from './record';
import { GameState } from './save';

beforeEach(() => {
  // Freezes the day that `todayKey` reports. Months count from 0 in `Date`, so 5 is June, and the
  // older quest list further down is dated one day before this.
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 5, 15, 10, 0, 0));
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Runs the two steps in the order the cases rely on: `hydrate` takes the record in, then
 * `normalize` repairs it. Each call builds a new state, so one test can compare several records.
 */
function taken(saved: Record<string, unknown>): GameState {
  const s = new GameState();
  s.hydrate(saved);
  s.normalize();
  return s;
}

describe('hydrate and normalize', () => {
  it('a profile with only coins takes the other defaults', () => {
    const s = taken({ profile: { coins: 500 } });
    // Defaults are filled in field by field: the stored coins stay while level, xp and name come
    // from the defaults.
    expect(s.data.profile).toMatchObject({ level: 1, xp: 0, name: '旅人', coins: 500 });
    expect(s.data.inventory.items).toEqual({ bread: 2 });
  });

  // Numbers are rounded and clamped, and a level stored as text counts if it reads as a number.
  // Excess xp is cut to one below what the level needs, so a loaded profile never sits at or past
  // a level-up.
  it.each([
    ['coins -5', { coins: -5 }, { coins: 0 }],
    ['coins 12.6', { coins: 12.6 }, { coins: 13 }],
    ['level 0', { level: 0 }, { level: 1 }],
    ['level "7"', { level: '7' }, { level: 7 }],
    ['level "high"', { level: 'high' }, { level: 1 }],
    ['xp 1e300 at level 3', { level: 3, xp: 1e300 }, { level: 3, xp: xpNeeded(3) - 1 }],
    ['xp 40 at level 3', { level: 3, xp: 40 }, { level: 3, xp: 40 }],
  ])('profile %s is repaired', (_label, profile, expected) => {
    expect(taken({ profile }).data.profile).toMatchObject(expected);
  });

  it('quests of yesterday are renewed, today keeps its progress', () => {
    // Progress 2 of 3 makes the task recognisable: it must vanish with the older date and come
    // back unchanged with today's.
    const item = { id: 'k', type: 'kill', name: '打怪', target: 3, reward: { coins: 1 }, progress: 2 };
    const old = taken({ quests: { date: '2026-06-14', items: [item] } });
    expect(old.data.quests.date).toBe(todayKey());
    expect(old.data.quests.items).not.toContainEqual(item);
    const today = taken({ quests: { date: todayKey(), items: [item] } });
    expect(today.data.quests.items).toEqual([item]);
  });

  // Every row is stored under today's date, so only the shape of the list can cause the
  // replacement.
  it.each([
    ['an empty list', []],
    ['a list that is not a list', 'hunt'],
    ['a task without a target', [{ id: 'k', type: 'kill', name: '打怪', reward: { coins: 1 } }]],
    ['a task without a name', [{ id: 'k', type: 'kill', target: 2, reward: { coins: 1 } }]],
    ['a null task', [null]],
  ])("today's list with %s is replaced by today's four tasks", (_label, items) => {
    const loaded = taken({ profile: { level: 3 }, quests: { date: todayKey(), items } });
    // Comparing with a fresh call works because the generator gives the same tasks for the same
    // day and level. It also shows that the stored level 3 is what the list is built from.
    expect(loaded.data.quests.items).toEqual(generateDailyQuests(todayKey(), { level: 3 }));
    expect(loaded.data.quests.items).toHaveLength(4);
  });

  // The flag is absent in both rows. Owning a weapon is enough to set it without a grant, so the
  // second row still has one weapon and not three.
  it.each([
    [
      'no flag and no weapons: both starters, in hand',
      { inventory: { weapons: [], equipped: null, offhand: null } },
      2,
    ],
    [
      'no flag and one weapon: only the flag',
      {
        inventory: { weapons: [{ uid: 'w1', recipeId: 'wooden_sword', createdAt: 1 }], equipped: 'w1', offhand: null },
      },
      1,
    ],
  ])('starter grant, %s', (_label, saved, count) => {
    const s = taken(saved);
    expect(s.data.starterGranted).toBe(true);
    expect(s.data.inventory.weapons).toHaveLength(count);
    if (count === 2) expect(s.data.inventory.equipped).toBe('w-starter-sword');
  });

  it('drops a weapon whose row is gone and empties the hand that held it', () => {
    const s = taken({
      starterGranted: true,
      inventory: { weapons: [{ uid: 'wx', recipeId: 'no_such_blade', createdAt: 1 }], equipped: 'wx' },
    });
    expect(s.data.inventory.weapons).toEqual([]);
    expect(s.data.inventory.equipped).toBeNull();
  });

  it('drops weapons and armour whose table id is a prototype name', () => {
    // Every plain object inherits these names, so a bare table lookup finds something truthy for
    // them and an unknown id would pass as a row. `iron_sword` shows that real rows survive the
    // same filter.
    const names = ['constructor', '__proto__', 'toString', 'valueOf'];
    const s = taken({
      starterGranted: true,
      inventory: {
        weapons: [
          ...names.map((recipeId, i) => ({ uid: `w${i}`, recipeId, createdAt: 1 })),
          { uid: 'ok', recipeId: 'iron_sword', createdAt: 1 },
        ],
        equipped: 'w0',
        gear: names.map((gearId, i) => ({ uid: `g${i}`, gearId })),
      },
      skills: { noun: { wordId: 'constructor', level: 2 } },
    });
    expect(s.data.skills).toEqual({});
    expect(s.data.inventory.weapons.map((w) => w.recipeId)).toEqual(['iron_sword']);
    expect(s.data.inventory.gear).toEqual([]);
    expect(s.data.inventory.equipped).toBeNull();
  });

  // Text is not converted here, even when it reads as a number, so '0.3' becomes the default 0.65.
  // Numbers out of range go to the nearer end.
  it.each([
    ['a text', 'loud', 0.65],
    ['a numeric text', '0.3', 0.65],
    ['null', null, 0.65],
    ['above one', 5, 1],
    ['below zero', -2, 0],
    ['a number in range', 0.4, 0.4],
  ])('stores a music volume that is %s as the volume played', async (_label, stored, volume) => {
    const rig = makeRig();
    rig.put('save', { profile: { coins: 50 }, settings: { musicVolume: stored, music: true } });
    await rig.state.load();
    expect(rig.state.data.settings.musicVolume).toBe(volume);
    // The written entry is checked as well as the state, so the repaired value must also replace
    // the bad one in storage.
    await rig.state.flush(true);
    expect(rig.entry('save').settings).toMatchObject({ musicVolume: volume, music: true });
  });

  it('removes a skill whose word is not learned, and empty stacks', () => {
    // Only `town-001` is learned, so the skill bound to `town-002` goes. Stacks of 0 and -1 are
    // removed by their count, not by their word.
    const s = taken({
      learned: { 'town-001': { seen: 1, box: 1, due: 0, last: 0, wrong: 0, correct: 1 } },
      skills: { s1: { wordId: 'town-001', level: 1 }, s2: { wordId: 'town-002', level: 1 } },
      inventory: { shards: { 'town-001': 2, 'town-002': 0, 'town-003': -1, 'course-later': 3 } },
    });
    expect(Object.keys(s.data.skills)).toEqual(['s1']);
    // a word the store does not know yet stays stored
    expect(s.data.inventory.shards).toEqual({ 'town-001': 2, 'course-later': 3 });
  });

  it('leaves out the upload envelope and keeps unlisted fields through a save', () => {
    // The three slot keys must not be written back, while a field the code does not know has to
    // survive, or saving would lose it.
    const s = taken({ slot: 'default', slots: { default: { profile: {} } }, slotHint: 'all', futureField: { a: 1 } });
    const out = s.serialize();
    expect(out).not.toHaveProperty('slot');
    expect(out).not.toHaveProperty('slots');
    expect(out).not.toHaveProperty('slotHint');
    expect(out.futureField).toEqual({ a: 1 });
  });

  it('an activeBank that is not on the list falls back; a bound course wins', () => {
    expect(taken({ activeBank: 'XX' }).data.activeBank).toBe('default');
    const bound = taken({ activeBank: 'default', courses: { activated: ['RJ3A'], activeCode: 'RJ3A' } });
    expect(bound.data.activeBank).toBe('RJ3A');
    // A course code counts only while it is among the activated ones; otherwise it is cleared to
    // null.
    const stale = taken({ courses: { activated: [], activeCode: 'RJ3A' } });
    expect(stale.data.courses.activeCode).toBeNull();
  });

  it('never copies prototype-reaching keys', () => {
    // Written as JSON text because `JSON.parse` creates `__proto__` as an ordinary own key,
    // whereas an object literal would set the prototype and leave no key to test.
    const raw =
      '{"__proto__":{"polluted":1},"constructor":{"x":1},"profile":{"__proto__":{"coins":999},"coins":40},' +
      '"learned":{"__proto__":{"box":6}},"inventory":{"items":{"__proto__":{"x":1}}}}';
    const s = taken(JSON.parse(raw));
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(s.data)).toBe(Object.prototype);
    expect(Object.getPrototypeOf(s.data.profile)).toBe(Object.prototype);
    expect(Object.getPrototypeOf(s.data.learned)).toBe(Object.prototype);
    // 40 is the profile's own value; 999 would mean the nested `__proto__` object had been merged
    // in.
    expect(s.data.profile.coins).toBe(40);
    // `Object.hasOwn` is needed because `constructor` can be reached on any plain object through
    // inheritance.
    expect(Object.hasOwn(s.data, 'constructor')).toBe(false);
  });
});

describe('legacy per-course saves', () => {
  // Builds `n` learned words, `town-0` up to `n - 1`. Only the count matters, as it decides which
  // sub-save is taken.
  const mem = (n: number) =>
    Object.fromEntries(Array.from({ length: n }, (_, i) => [`town-${i}`, { seen: 1, box: 1, due: 0 }]));

  it('the sub-save with the most learned words becomes the progress; the name stays', () => {
    const { state, put } = makeRig();
    put('save', {
      profile: { name: '小明' },
      banks: {
        A1: { profile: { coins: 11, level: 2 }, learned: mem(3) },
        B2: { profile: { coins: 22, level: 5 }, learned: mem(10) },
      },
    });
    return state.load().then(() => {
      // B2 wins with 10 words against 3, so coins and level are its own. It has no name, so the
      // one stored beside the sub-saves is kept.
      expect(state.data.profile).toMatchObject({ name: '小明', coins: 22, level: 5 });
      expect(Object.keys(state.data.learned)).toHaveLength(10);
      expect(state.data.banks).toEqual({});
    });
  });

  it('armour stored beside the sub-saves, in the older list, comes through when the taken one has none', async () => {
    const { state, put } = makeRig();
    put('save', {
      gear: ['leather_vest', 'knight_helm'],
      gearOff: ['knight_helm'],
      banks: { B2: { profile: { coins: 22 }, learned: mem(4) } },
    });
    await state.load();
    expect(state.data.inventory.gear.map((g) => g.gearId).sort()).toEqual(['knight_helm', 'leather_vest']);
    // `knight_helm` is listed as off, so it is owned but fills no slot, which leaves
    // `leather_vest` as the one worn piece.
    expect(Object.values(state.data.gearEquipped)).toHaveLength(1);
  });

  it('every other sub-save goes to its own slot entry, never over an existing one', async () => {
    const { state, put, entry } = makeRig();
    // Stored before the load so that the slot is already occupied; its 999 coins must outlast the
    // sub-save's 1.
    put('save:KEEP', { profile: { coins: 999 } });
    put('save', {
      banks: {
        A1: { profile: { coins: 11 }, learned: mem(3) },
        B2: { profile: { coins: 22 }, learned: mem(10) },
        KEEP: { profile: { coins: 1 }, learned: mem(1) },
      },
    });
    await state.load();
    expect(entry('save:A1').profile.coins).toBe(11);
    expect(Object.keys(entry('save:A1').learned)).toHaveLength(3);
    expect(entry('save:KEEP').profile.coins).toBe(999);
    // B2 has the most words and became the main progress, so it gets no entry of its own.
    expect(entry('save:B2')).toBeNull();
    // Moves the fake clock on so that the delayed save runs before the main entry is read.
    vi.advanceTimersByTime(500);
    expect(entry('save').banks).toEqual({});
  });

  it('a sub-save that cannot be written yet is parked and placed at a later load', async () => {
    const first = makeRig();
    first.put('save', {
      banks: { A1: { profile: { coins: 11 }, learned: mem(3) }, B2: { profile: { coins: 22 }, learned: mem(10) } },
    });
    // Makes writes to this one key fail while the main save can still be written, which is where
    // the sub-save is parked.
    first.ls.failPrefix = 'tessellect-web:save:A1';
    await first.state.load();
    vi.advanceTimersByTime(500);
    expect(first.entry('save:A1')).toBeNull();
    expect(first.entry('save').legacyBanksPending.A1.profile.coins).toBe(11);

    first.ls.failPrefix = null;
    // A new state on the same storage stands for a later visit: only what was written carries
    // over.
    const second = makeRig({ ls: first.ls });
    await second.state.load();
    expect(second.entry('save:A1').profile.coins).toBe(11);
    // Once placed, the parked copy is removed, so a later load has nothing left to place again.
    expect(second.state.data.legacyBanksPending).toBeUndefined();
  });
});
