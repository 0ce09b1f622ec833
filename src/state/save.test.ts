/*
 * Exercises GameState against an in-memory rig: when a save is written, under which storage entry,
 * and what happens when storage refuses, returns garbage or is changed by another page. Most cases
 * take a fresh state from makeRig, change it, move the fake clock past the 500 ms delay or call
 * flush, then compare the stored entry and the recorded events. The clock must be faked before a
 * state is built, since both its save timer and its timestamps follow it. Coin totals start from
 * the default 30, so an expected 41 means 11 coins were added.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeRig } from '../../test/fixtures/state';
import { ELSEWHERE_MESSAGE } from './cloud-messages';
import { todayKey } from './record';
import { createDefaultState, GameState, keptProgressName, SWITCH_REFUSED_MESSAGE } from './save';

// The save delay uses setTimeout and the default clock calls Date.now, so faking both lets a case
// step to an exact millisecond without waiting.
beforeEach(() => {
  vi.useFakeTimers();
  // Local time with a zero-based month. Mid-morning leaves room for the longest advance here,
  // about 21 seconds, without crossing into another day.
  vi.setSystemTime(new Date(2026, 5, 15, 10, 0, 0));
  // Loading a record that cannot be hydrated logs a warning; it is muted to keep the test output
  // readable.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  // Undoes the console spies, including the console.error one set inside a single case, so none
  // carries over to the next test.
  vi.restoreAllMocks();
});

describe('fresh save', () => {
  it('has the defaults of a new player', () => {
    const d = createDefaultState();
    expect(d.profile).toMatchObject({ name: '旅人', level: 1, xp: 0, coins: 30 });
    expect(d.inventory.weapons.map((w) => w.uid)).toEqual(['w-starter-sword', 'w-starter-shield']);
    expect(d.inventory.equipped).toBe('w-starter-sword');
    expect(d.inventory.offhand).toBe('w-starter-shield');
    expect(d.inventory.items).toEqual({ bread: 2 });
    expect(d.activeBank).toBe('default');
    expect(d.quests.date).toBe(todayKey());
    expect(d.settings).toMatchObject({ quality: 'auto', skin: 'alex', musicVolume: 0.65, tutorialDone: false });
  });

  it('a first start on empty storage writes nothing until the first change, then under "save" 500 ms later', async () => {
    const { state, ls, entry } = makeRig();
    // With nothing stored, load() finds no hint and no bound course and just names the default
    // slot. It does not go through loadSlot, which would write an entry at once.
    await state.load();
    expect(state.slot).toBe('default');
    expect(ls.length).toBe(0);
    state.addStat('kills');
    // Stops one millisecond short of the delay, so the pair of advances pins the write to exactly
    // 500 ms.
    vi.advanceTimersByTime(499);
    expect(entry('save')).toBeNull();
    vi.advanceTimersByTime(1);
    expect(entry('save').stats.kills).toBe(1);
  });
});

describe('storage keys of the slots', () => {
  it.each([
    ['default', 'tessellect-web:save'],
    ['all', 'tessellect-web:save:all'],
    ['RJ3A', 'tessellect-web:save:RJ3A'],
  ])('slot %s is written under %s', async (slot, key) => {
    const { state, ls } = makeRig();
    // loadSlot writes the opened slot before it resolves, so the key can be checked without moving
    // the clock. localOnly skips the cloud lookup.
    await state.loadSlot(slot, { localOnly: true });
    expect(ls.getItem(key)).not.toBeNull();
    // slotKeyOf needs no storage and returns the name without the storage prefix:
    // "tessellect-web:save:RJ3A" is cut to "save:RJ3A".
    expect(new GameState().slotKeyOf(slot)).toBe(key.slice('tessellect-web:'.length));
  });

  it('an empty key is the default slot', () => {
    expect(new GameState().slotKeyOf('')).toBe('save');
  });
});

describe('the 500 ms write', () => {
  it('writes a burst 500 ms after its first change, not after its last', () => {
    const { state, ls } = makeRig();
    const writesAt: number[] = [];
    const orig = ls.setItem.bind(ls);
    // Wraps setItem to note the fake time of each write; the original is bound first because it is
    // called detached from its object.
    ls.setItem = (k, v) => {
      writesAt.push(Date.now());
      orig(k, v);
    };
    const t0 = Date.now();
    // Changes fall at 0, 100 and so on up to 900 ms. The advance after the fifth reaches 500 and
    // fires the first write, so the sixth change, at 500, arms a new timer due at 1000.
    for (let i = 0; i < 10; i++) {
      state.addStat('kills');
      vi.advanceTimersByTime(100);
    }
    vi.advanceTimersByTime(1000);
    // first change at t0: written at t0+500; the next change (t0+500) starts a new wait
    expect(writesAt.map((t) => t - t0)).toEqual([500, 1000]);
  });

  it('flush(true) writes a clean record; flush() of a clean record writes nothing', async () => {
    const { state, ls } = makeRig();
    const probe = ls.writes;
    // True here means nothing is left unsaved, not that a write took place.
    expect(await state.flush()).toBe(true);
    expect(ls.writes - probe).toBe(0);
    expect(await state.flush(true)).toBe(true);
    expect(ls.writes - probe).toBe(1);
  });

  it('play time marks the save dirty every 15 s with at most one pending write', () => {
    const { state, ls } = makeRig();
    const probe = ls.writes;
    // Sixteen seconds of frames at 60 per second. Frames whose whole second is a multiple of 15
    // mark the save dirty, which covers second 0 as well as second 15, yet the timer is armed once
    // because markDirty leaves a running one alone.
    for (let i = 0; i < 60 * 16; i++) state.tickPlaytime(1 / 60);
    expect(ls.writes - probe).toBe(0);
    expect(state._dirty).toBe(true);
    vi.advanceTimersByTime(500);
    expect(ls.writes - probe).toBe(1);
  });
});

describe('a write storage refuses', () => {
  it('stays dirty, warns once, and is written at the next change', async () => {
    const { state, ls, entry, events } = makeRig();
    ls.failWrites = true;
    state.addCoins(5, 'test');
    vi.advanceTimersByTime(500);
    expect(entry('save')).toBeNull();
    // flush clears the flag before writing and sets it again on refusal. No retry is scheduled, so
    // the record waits for the next change or flush.
    expect(state._dirty).toBe(true);
    state.addCoins(5, 'test');
    vi.advanceTimersByTime(500);
    // Two writes have been refused by now; the second stays silent because the write warning is
    // given once per state.
    expect(events.filter(([t]) => t === 'storage')).toHaveLength(1);
    ls.failWrites = false;
    state.addCoins(1, 'test');
    vi.advanceTimersByTime(500);
    // 30 + 5 + 5 + 1: the changes made during the refusals were held in memory and go out
    // together.
    expect(entry('save').profile.coins).toBe(41);
    expect(state._dirty).toBe(false);
  });

  it('is written by the page-hide flush once storage accepts again', async () => {
    const { state, ls, entry } = makeRig();
    ls.failWrites = true;
    state.addCoins(7);
    vi.advanceTimersByTime(500);
    ls.failWrites = false;
    // Not forced: the refused write left the record dirty, and that alone makes this flush write.
    expect(await state.flush()).toBe(true);
    expect(entry('save').profile.coins).toBe(37);
  });

  it('refuses a slot switch instead of dropping the old slot, and the open slot keeps its own bank', async () => {
    const { state, ls, entry } = makeRig();
    state.activateCourse('RJ3A');
    state.addCoins(100);
    ls.failWrites = true;
    // As the course choice does: bind the course on the open slot, then ask for its slot.
    state.setActiveCourse('RJ3A');
    // A switch first forces a write of the open slot and goes no further if that fails, since
    // loading the other slot would replace the unsaved data in memory.
    const res = await state.switchSlot('RJ3A');
    expect(res).toEqual({ ok: false, changed: false, slot: 'default', message: SWITCH_REFUSED_MESSAGE });
    expect(state.slot).toBe('default');
    expect(state.coins).toBe(130);
    // Left bound, the default slot would play the course's words and reopen as the course's slot.
    expect([state.activeBank(), state.data.courses.activeCode]).toEqual(['default', null]);
    ls.failWrites = false;
    expect((await state.switchSlot('RJ3A')).ok).toBe(true);
    // The default slot's 130 coins were stored by that forced write before the course slot was
    // loaded.
    expect(entry('save').profile.coins).toBe(130);
  });
});

describe('an unreadable slot entry', () => {
  it('is backed up before it is written over, and the slot is not reported as new', async () => {
    const { state, put, ls, storage } = makeRig();
    // Truncated JSON, stored as raw text so that reading it fails to parse.
    put('save:RJ3A', '{"profile":');
    const res = await state.loadSlot('RJ3A');
    // Fresh means no stored record was found at all; a corrupt entry still counts as one that
    // existed.
    expect(res.fresh).toBe(false);
    expect(res.backupKey).toMatch(/^save:RJ3A:corrupt:/);
    expect(ls.getItem('tessellect-web:' + res.backupKey)).toBe('{"profile":');
    // After the copy is made, loadSlot writes a default record under the original name, so the
    // entry reads normally again.
    expect(storage.read('save:RJ3A').status).toBe('ok');
  });

  it('is never written over while no copy of it could be made: the progress goes beside it', async () => {
    const { state, put, ls, entry, events } = makeRig();
    put('save:RJ3A', '{"profile":');
    // Refuses just the keys of the side copies, so the backup fails while ordinary writes still
    // succeed.
    ls.failPrefix = 'tessellect-web:save:RJ3A:corrupt';
    await state.loadSlot('RJ3A');
    state.addCoins(5);
    vi.advanceTimersByTime(500);
    expect(ls.getItem('tessellect-web:save:RJ3A')).toBe('{"profile":');
    // Without a copy the slot is diverted to "kept:save:RJ3A", which receives 30 + 5 coins.
    expect(entry(keptProgressName('save:RJ3A')).profile.coins).toBe(35);
    // No write warning joins the corrupt one, because the diverted write itself succeeds.
    expect(events.filter(([t]) => t === 'storage').map(([, p]) => p.kind)).toEqual(['corrupt']);
    ls.failPrefix = null;
    state.addCoins(1);
    expect(await state.flush()).toBe(true);
    // Room for a copy has returned, but the diversion holds for the life of this state, so the
    // original text still stays untouched.
    expect(ls.getItem('tessellect-web:save:RJ3A')).toBe('{"profile":');
    expect(entry(keptProgressName('save:RJ3A')).profile.coins).toBe(36);
  });

  it('a stored value that is not a record counts as unreadable too', async () => {
    const { state, put, storage } = makeRig();
    // Valid JSON, so parsing succeeds; it is rejected afterwards for not being an object.
    put('save', '42');
    await state.load();
    expect(storage.backupsOf('save')).toHaveLength(1);
    expect(state.data.profile.coins).toBe(30);
  });
});

describe('which slot opens at load', () => {
  const base = (over: Record<string, unknown>) => ({ profile: { coins: 50 }, ...over });

  // The order load() tries: "all" needs no listing, a hinted course must be on the activated list,
  // then a bound course that is listed, then default. A "default" hint therefore loses to a bound,
  // listed course.
  it.each([
    ['hint "all", no course on the list', base({ slotHint: 'all' }), 'all'],
    ['hint naming a listed course', base({ slotHint: 'RJ3A', courses: { activated: ['RJ3A'] } }), 'RJ3A'],
    [
      'hint naming a dropped course, nothing bound',
      base({ slotHint: 'GONE', courses: { activated: ['RJ3A'] } }),
      'default',
    ],
    [
      'hint "default" but a bound listed course',
      base({ slotHint: 'default', courses: { activated: ['RJ3A'], activeCode: 'RJ3A' } }),
      'RJ3A',
    ],
    ['no hint, nothing bound', base({}), 'default'],
  ])('%s → %s', async (_label, record, slot) => {
    const { state, put } = makeRig();
    put('save', record);
    await state.load();
    expect(state.slot).toBe(slot);
    // The bank in play has to match the open slot, or progress would be earned on one course's
    // words and saved under another.
    expect(state.data.activeBank).toBe(slot);
  });

  it('a course slot opened for the first time is fresh and carries the course list and caches', async () => {
    const { state, put, entry, events } = makeRig();
    put('save', {
      profile: { coins: 500, level: 4 },
      courses: { activated: ['RJ3A'], wordLists: { RJ3A: { words: ['apple'], updatedAt: 5 } } },
    });
    await state.load();
    const res = await state.switchSlot('RJ3A');
    expect(res).toMatchObject({ ok: true, changed: true, slot: 'RJ3A', fresh: true });
    // Level and coins belong to a slot, so the 500 coins stay behind; the course list and word
    // caches are carried across.
    expect(state.data.profile).toMatchObject({ level: 1, coins: 30 });
    expect(state.data.courses.activated).toEqual(['RJ3A']);
    expect(state.data.courses.wordLists.RJ3A.words).toEqual(['apple']);
    expect(entry('save:RJ3A')).not.toBeNull();
    // The hint lives in the base entry even while a course slot is open, because load() reads that
    // entry first.
    expect(entry('save').slotHint).toBe('RJ3A');
    expect(events.some(([t, p]) => t === 'slot' && p.slot === 'RJ3A' && p.fresh)).toBe(true);
  });

  it('switching to the current slot writes only the hint', async () => {
    const { state, ls, entry } = makeRig();
    const probe = ls.writes;
    const res = await state.switchSlot('default');
    expect(res).toEqual({ ok: true, changed: false, slot: 'default' });
    // Neither a flush nor a reload happens for the slot already open; the single write is the
    // hint, placed in an otherwise empty entry.
    expect(ls.writes - probe).toBe(1);
    expect(entry('save')).toEqual({ slotHint: 'default' });
  });

  it('after going back to default the hint stays "default" through later writes', async () => {
    const { state, entry } = makeRig();
    state.activateCourse('RJ3A');
    await state.switchSlot('RJ3A');
    await state.switchSlot('default');
    // A default-slot write replaces the whole entry, so the hint must be added to the record each
    // time or this change would erase it.
    state.addCoins(1);
    vi.advanceTimersByTime(500);
    expect(entry('save').slotHint).toBe('default');
  });

  it('unsaved changes of the old slot reach its entry before another slot is opened', async () => {
    const { state, entry } = makeRig();
    state.activateCourse('RJ3A');
    await state.switchSlot('RJ3A');
    state.addCoins(9);
    // no timer has fired: a direct loadSlot must not drop the 9 coins
    await state.loadSlot('default');
    // loadSlot flushes while the slot name still points at the course, so 30 + 9 coins land in the
    // course's entry.
    expect(entry('save:RJ3A').profile.coins).toBe(39);
  });

  it('reopening the slot that is open keeps its unsaved changes', async () => {
    const { state } = makeRig();
    state.addCoins(11);
    // The flush runs before the read, so the record read back already holds the 11 coins.
    await state.loadSlot('default');
    expect(state.coins).toBe(41);
  });

  it('resetAll on a course slot resets only that entry', async () => {
    const { state, put, entry } = makeRig();
    put('save', { profile: { coins: 77 }, courses: { activated: ['RJ3A'] }, slotHint: 'RJ3A' });
    put('save:RJ3A', { profile: { coins: 88 } });
    await state.load();
    state.resetAll();
    // No clock advance is needed: resetAll flushes at once, and to the open slot's entry.
    expect(entry('save:RJ3A').profile.coins).toBe(30);
    expect(entry('save').profile.coins).toBe(77);
  });
});

describe('events', () => {
  it('a throwing listener is logged; the change is kept and later listeners still run', () => {
    const { state, entry } = makeRig();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const seen: string[] = [];
    state.subscribe(() => {
      throw new Error('boom');
    });
    state.subscribe((type) => seen.push(type));
    state.addCoins(3);
    expect(error).toHaveBeenCalledWith('[state] listener error', expect.any(Error));
    // The listener that throws was registered first, so this shows each call is guarded on its
    // own.
    expect(seen).toEqual(['coins']);
    vi.advanceTimersByTime(500);
    expect(entry('save').profile.coins).toBe(33);
  });

  it('a save warning raised before anyone listens reaches the first listener once', async () => {
    const rig = makeRig();
    // A separate state on the same storage, with no listener yet, so a warning raised during
    // load() has to be held.
    const state = new GameState({ storage: rig.storage });
    rig.put('save', '{oops');
    await state.load();
    const got: string[] = [];
    state.subscribe((t, p) => got.push(`${t}:${(p as { kind: string }).kind}`));
    state.subscribe((t) => got.push(`second:${t}`));
    // Subscribing empties the held list, so the second listener gets nothing.
    expect(got).toEqual(['storage:corrupt']);
  });

  it("checks each event's name and payload against the event map", () => {
    const state = new GameState();
    const heard: string[] = [];
    state.subscribe((type) => heard.push(type));
    state.emit('levelup', { level: 3 });
    // @ts-expect-error there is no such event
    state.emit('levelups', { level: 3 });
    // @ts-expect-error a level-up carries its level
    state.emit('levelup', {});
    // The payload rules exist for the type checker alone; at run time emit passes on whatever it
    // is given, so all three are heard.
    expect(heard).toEqual(['levelup', 'levelups', 'levelup']);
  });

  it('a listener may unsubscribe itself while being called', () => {
    const state = new GameState();
    const calls: string[] = [];
    const off = state.subscribe(() => {
      calls.push('a');
      // Reading off here is fine because subscribe calls a listener immediately only for held
      // warnings, and this state has none.
      off();
    });
    state.subscribe(() => calls.push('b'));
    state.emit('reset', {});
    state.emit('levelup', { level: 2 });
    expect(calls).toEqual(['a', 'b', 'b']);
  });

  it('dispatches to the listeners present when the event was raised', () => {
    const state = new GameState();
    const calls: string[] = [];
    const late = (type: string) => calls.push(`late:${type}`);
    // A placeholder, since the first listener refers to offB before the second one is subscribed.
    let offB: () => void = () => {};
    state.subscribe((type) => {
      calls.push(`a:${type}`);
      if (type === 'reset') {
        offB();
        state.subscribe(late);
      }
    });
    offB = state.subscribe((type) => calls.push(`b:${type}`));
    state.emit('reset', {});
    state.emit('levelup', { level: 2 });
    // b was listening when reset was raised and still hears it; late joins from levelup on.
    expect(calls).toEqual(['a:reset', 'b:reset', 'a:levelup', 'late:levelup']);
  });

  it.each([
    ['setSetting', (s: GameState) => s.setSetting('music', false), ['settings']],
    ['addXp across a level', (s: GameState) => s.addXp(120), ['xp', 'levelup']],
    ['spendCoins', (s: GameState) => s.spendCoins(10), ['coins']],
    ['addStat', (s: GameState) => s.addStat('kills'), []],
    ['markSeen', (s: GameState) => s.markSeen('npc:baker'), []],
    ['setWorldPosition', (s: GameState) => s.setWorldPosition('oasis', 1, 2, 0.5), []],
    ['resetAll', (s: GameState) => s.resetAll(), ['reset']],
  ])('%s emits %s', (_label, act, types) => {
    const { state, events } = makeRig();
    act(state);
    expect(events.map(([t]) => t)).toEqual(types);
    // Operations with an empty event list must still be saved. resetAll has already flushed and is
    // clean, so its stored entry is checked instead.
    expect(state._dirty || state.storage!.read('save').status === 'ok').toBe(true);
  });
});

describe('world position', () => {
  it('rounds, skips an unchanged position and keeps the facing when not a number', () => {
    const { state } = makeRig();
    state.setWorldPosition('oasis', 1.23456, -7.891, 1.23456);
    expect(state.worldPosition()).toMatchObject({ mapId: 'oasis', x: 1.23, z: -7.89, facing: 1.235 });
    const stamp = state.data.world.savedAt;
    // Moves the clock so that a wrongly renewed savedAt would show up as a different value.
    vi.advanceTimersByTime(10);
    state.setWorldPosition('oasis', 1.23, -7.89, 1.235);
    expect(state.data.world.savedAt).toBe(stamp);
    // Unusable parts keep their old values one by one: the empty map id, NaN x and missing facing
    // stay, while z becomes 3.
    state.setWorldPosition('', Number.NaN, 3, undefined);
    expect(state.worldPosition()).toMatchObject({ mapId: 'oasis', x: 1.23, z: 3, facing: 1.235 });
  });
});

describe('another page of the game', () => {
  it('writing this slot stops this page from writing over it, with one warning; other entries change nothing', async () => {
    const { state, entry, put, events } = makeRig();
    await state.load();
    state.addStat('kills');
    await state.flush();
    state.noticeOtherPage('tessellect-web:save:RJ3A');
    // A storage event carries a null key when the whole storage is cleared; it matches no slot
    // name.
    state.noticeOtherPage(null);
    expect(events.some(([type]) => type === 'storage')).toBe(false);

    // The other page saved its newer progress under this slot's key.
    put('save', { ...entry('save'), stats: { ...entry('save').stats, kills: 9 } });
    state.noticeOtherPage('tessellect-web:save');
    state.noticeOtherPage('tessellect-web:save');
    state.addStat('kills');
    vi.advanceTimersByTime(1000);
    // Force skips the dirty check, not the ban on writing once another page owns the slot.
    expect(await state.flush(true)).toBe(false);
    await state.rememberSlot('default');
    expect(entry('save').stats.kills).toBe(9);
    expect(entry('save').slotHint).toBeUndefined();
    const warnings = () => events.filter(([type]) => type === 'storage').map(([, p]) => p.kind);
    // The timer write and the forced flush were both refused within 20 seconds of the first
    // warning, so neither repeats it.
    expect(warnings()).toEqual(['elsewhere']);
    // A page that was in the background hears it again with a later refused write.
    vi.advanceTimersByTime(20_000);
    state.addStat('kills');
    expect(await state.flush()).toBe(false);
    // By now 21 seconds have passed since the first warning, beyond the 20-second limit on
    // reminders.
    expect(warnings()).toEqual(['elsewhere', 'elsewhere']);
  });

  it('a slot switch it refuses names the other page, not a full storage', async () => {
    const { state } = makeRig();
    await state.load();
    state.activateCourse('RJ3A');
    state.noticeOtherPage('tessellect-web:save');
    // The forced write fails for a reason other than space, and the recorded refusal selects the
    // message, so the player is not told to clear storage.
    const res = await state.switchSlot('RJ3A');
    expect(res).toMatchObject({ ok: false, slot: 'default', message: ELSEWHERE_MESSAGE });
  });
});
