/*
 * Runs GameState over a fake local storage that is damaged, full, unreadable or switched off, and
 * checks that the game still starts, that the player is told and that stored progress survives.
 * Two tables of cases share one path: set up the fault, load, add coins, let 500 ms pass, flush,
 * then check memory, stored entries and events. The second table goes on to repair storage, add
 * one more coin and flush again. The single tests at the end cover what a row cannot express, such
 * as a second start on the same storage or a switch of slot. Coin sums tell which record was
 * loaded: 420 comes from the stored progress, 30 from a fresh save.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalStorageShim } from '../../test/fixtures/local-storage-shim';
import { makeRig, type TestRig } from '../../test/fixtures/state';
import { Storage } from '../platform/storage';
import { GameState, keptProgressName, WRITE_ERROR_MESSAGE } from './save';

// Each case: what storage holds (and how it misbehaves) before start-up, and what
// must still be true after loading, one change and the write that follows.
interface FaultCase {
  name: string;
  /**
   * Runs on a rig that is already built but not yet loaded. The second table differs: its rows
   * damage storage before the rig exists.
   */
  arrange(rig: TestRig): void;
  /**
   * Runs after load, a change of +5 coins and a flush, so expected sums include those 5: 420
   * stored becomes 425, a fresh 30 becomes 35.
   */
  check(rig: TestRig): void;
}

/**
 * Shared by nearly all cases, so rows spread it into new objects instead of changing it. It has no
 * `version` and no `updatedAt`, which a record written by the game does have; an entry that still
 * equals PROGRESS has therefore not been rewritten.
 */
const PROGRESS = {
  profile: { name: '阿青', level: 6, xp: 40, coins: 420 },
  learned: { 'town-001': { seen: 3, last: 1, box: 2, wrong: 0, correct: 3, due: 5 } },
  stats: { kills: 17 },
};

/**
 * Entry that takes the default slot's progress when the original under `save` may not be written
 * over, for example because no copy of it fits. It differs from `save:progress`, which a course
 * can own.
 */
const KEPT = keptProgressName('save');
const HOUR = 3_600_000;
/** The stored progress with `coins`, written `ago` ms before now. */
const progressAt = (coins: number, ago: number, extra: Record<string, unknown> = {}) =>
  JSON.stringify({
    ...PROGRESS,
    ...extra,
    profile: { ...PROGRESS.profile, coins },
    updatedAt: Date.now() - ago,
  });
/** A 2.5 MB save cut off in the middle of its text. */
const CUT_SAVE = JSON.stringify({ ...PROGRESS, attic: 'x'.repeat(2_500_000) }).slice(0, -40);
/** A record of a course whose code is "progress": the slot `save:progress`. */
const PROGRESS_COURSE = JSON.stringify({
  profile: { coins: 7 },
  activeBank: 'progress',
  courses: { activated: ['progress'], activeCode: 'progress' },
});
/**
 * Payload of the first storage event. With no such event the empty array makes this undefined
 * instead of throwing here.
 */
const storageWarning = (rig: TestRig) => (rig.events.find(([t]) => t === 'storage') ?? [])[1];
/** Characters stored so far. */
const used = (ls: LocalStorageShim) => [...ls.entries].reduce((n, [k, v]) => n + k.length + v.length, 0);

const cases: FaultCase[] = [
  {
    name: 'storage whose writes throw',
    // The save is put in place before writes start to fail; the other way round, the row would
    // start with empty storage.
    arrange(rig) {
      rig.put('save', PROGRESS);
      rig.ls.failWrites = true;
    },
    // The change lives on in memory (420 + 5) and stays marked as unsaved, while the stored entry
    // keeps its old content. One warning is expected for the whole run, not one per failed
    // attempt.
    check(rig) {
      expect(rig.state.data.profile.coins).toBe(425);
      expect(rig.state._dirty).toBe(true);
      expect(rig.entry('save')).toEqual(PROGRESS);
      expect(rig.events.filter(([t, p]) => t === 'storage' && p.kind === 'write-failed')).toHaveLength(1);
    },
  },
  {
    name: 'a corrupt base entry',
    arrange(rig) {
      rig.put('save', '{"profile":{"coins":420,"level":6');
    },
    // The unreadable text must survive character for character in a side entry, because the game
    // then starts from a fresh save (30 + 5 = 35) and may write over the base entry. `backupsOf`
    // gives names without the store's prefix, so the prefix is added to read the raw text.
    check(rig) {
      const backups = rig.storage.backupsOf('save');
      expect(backups).toHaveLength(1);
      expect(rig.ls.getItem('tessellect-web:' + backups[0])).toBe('{"profile":{"coins":420,"level":6');
      expect(rig.state.data.profile.coins).toBe(35);
      expect(rig.events.some(([t, p]) => t === 'storage' && p.kind === 'corrupt')).toBe(true);
    },
  },
  {
    name: 'a corrupt course slot named by the hint',
    // The base entry is sound and its `slotHint` sends loading on to `save:RJ3A`, which is the
    // damaged one.
    arrange(rig) {
      rig.put('save', { ...PROGRESS, slotHint: 'RJ3A', courses: { activated: ['RJ3A'] } });
      rig.put('save:RJ3A', '\u0000not json');
    },
    // The hinted slot stays the current one even though its record is lost. The 5 coins go to that
    // slot, so the base entry still shows 420; 425 there would mean one slot's progress had been
    // written into another's.
    check(rig) {
      expect(rig.state.slot).toBe('RJ3A');
      expect(rig.storage.backupsOf('save:RJ3A')).toHaveLength(1);
      expect(rig.entry('save').profile.coins).toBe(420);
    },
  },
  {
    name: 'a save of an older version (per-course sub-saves, older armour lists)',
    arrange(rig) {
      rig.put('save', {
        version: 0,
        gear: ['leather_cap'],
        banks: { RJ3A: PROGRESS, RJ3B: { profile: { coins: 7 }, learned: {} } },
      });
    },
    // The RJ3A sub-save becomes the main record (420 + 5 = 425, level 6), while RJ3B is split off
    // into its own slot with its 7 coins untouched by the change.
    check(rig) {
      expect(rig.state.data.version).toBe(1);
      expect(rig.state.data.profile).toMatchObject({ level: 6, coins: 425 });
      expect(rig.state.data.learned['town-001'].box).toBe(2);
      expect(rig.entry('save:RJ3B').profile.coins).toBe(7);
      expect(rig.entry('save').profile.coins).toBe(425);
    },
  },
  {
    name: 'a save with unknown fields',
    arrange(rig) {
      rig.put('save', { ...PROGRESS, guild: { id: 'g1', rank: 3 }, profile: { ...PROGRESS.profile, title: '勇者' } });
    },
    // Fields the game does not know, at the top level and inside `profile`, must come through load
    // and save unchanged, otherwise a single start would erase them.
    check(rig) {
      const saved = rig.entry('save');
      expect(saved.guild).toEqual({ id: 'g1', rank: 3 });
      expect(saved.profile.title).toBe('勇者');
      expect(saved.profile.coins).toBe(425);
    },
  },
  {
    name: 'a save whose fields have the wrong types',
    arrange(rig) {
      rig.put('save', {
        profile: { name: 42, level: 'high', xp: null, coins: '99' },
        inventory: [],
        learned: { 'town-001': PROGRESS.learned['town-001'], 'town-002': 'junk' },
        stats: { kills: 17, deaths: 'many' },
        settings: null,
        quests: 5,
        courses: ['RJ3A'],
        world: 'oasis',
        pets: 'cat',
        bosses: [],
        memorials: 'none',
        gearEquipped: null,
        activeBank: 12,
      });
    },
    // Each field is repaired by itself, so one bad value does not cost the whole save. The text
    // '99' is read as a number, giving 99 + 5 = 104, while 'high' falls back to level 1. The junk
    // entry in `learned` is dropped and its sound neighbour stays; likewise `kills` keeps 17
    // beside a reset `deaths`.
    check(rig) {
      const d = rig.state.data;
      expect(d.profile).toMatchObject({ name: '旅人', level: 1, xp: 0, coins: 104 });
      expect(Object.keys(d.learned)).toEqual(['town-001']);
      expect(d.stats).toMatchObject({ kills: 17, deaths: 0 });
      expect(d.settings.quality).toBe('auto');
      expect(Array.isArray(d.quests.items)).toBe(true);
      expect(d.courses.activated).toEqual([]);
      expect(d.world.mapId).toBe('');
      expect(d.pets).toEqual({ list: [], activeId: '' });
      expect(d.activeBank).toBe('default');
      expect(rig.entry('save').stats.kills).toBe(17);
    },
  },
  {
    name: 'a save whose settings hold values no control writes',
    arrange(rig) {
      rig.put(
        'save',
        '{"settings":{"sensitivity":1e308,"quality":{},"skin":5,"reduceMotion":3,"showFps":"x",' +
          '"checkinDelaySec":-1e308,"musicVolume":"loud","tts":null,"currentMap":["oasis"],"lamp":"on"}}',
      );
    },
    // Numbers out of range go to the nearest bound (1e308 becomes 2.4, -1e308 becomes 0), while
    // values of the wrong type take the default, as "loud" becomes 0.65. `currentMap` is gone from
    // the result. Memory and the stored entry must agree, so the repair is also written back.
    check(rig) {
      const clean = {
        quality: 'auto',
        skin: 'alex',
        tts: true,
        sfx: true,
        music: true,
        musicVolume: 0.65,
        sensitivity: 2.4,
        dayCycle: true,
        reduceMotion: false,
        showFps: false,
        tutorialDone: false,
        checkinDelaySec: 0,
        // a key of another version passes through
        lamp: 'on',
      };
      expect(rig.state.data.settings).toEqual(clean);
      expect(rig.entry('save').settings).toEqual(clean);
    },
  },
  {
    name: 'a save whose times lie far in the future',
    arrange(rig) {
      rig.put('save', {
        ...PROGRESS,
        updatedAt: 1e15,
        learned: { 'town-001': { ...PROGRESS.learned['town-001'], last: 1e300, due: 1e300 } },
        bosses: { b1: { hp: 5, maxHp: 10, lastHitAt: 1e300, defeated: true, defeatedAt: 1e300 } },
        seen: { 'npc:gift': 1e300 },
        world: { mapId: 'oasis', x: 1e308, z: -1e308, facing: 1, savedAt: 1e300 },
      });
    },
    check(rig) {
      // The clock is faked and moves just when a test advances it, so this is the very time at
      // which the flush ran. A time stamped during the run can equal it but not pass it.
      const now = Date.now();
      const d = rig.state.data;
      expect(d.updatedAt).toBeLessThanOrEqual(now);
      expect(d.learned['town-001'].last).toBeLessThanOrEqual(now);
      // a review lies at most the longest review interval ahead
      expect(d.learned['town-001'].due).toBeLessThanOrEqual(now + 90 * 24 * HOUR);
      expect(d.bosses.b1.lastHitAt).toBeLessThanOrEqual(now);
      expect(d.bosses.b1.defeatedAt).toBeLessThanOrEqual(now);
      expect(d.seen['npc:gift']).toBeLessThanOrEqual(now);
      expect(d.world.savedAt).toBeLessThanOrEqual(now);
      expect(Math.abs(d.world.x) + Math.abs(d.world.z)).toBeLessThan(1e7);
      // The data goes through JSON first so that both sides have the same form. An Infinity left
      // in memory would be null in the stored text, but the bounds above already rule out such
      // values for the fields they cover.
      expect(rig.entry('save')).toEqual(JSON.parse(JSON.stringify(d)));
    },
  },
];

// Faked time lets a write scheduled by a change come due at once instead of after a real wait.
// Promises are not faked, so awaiting load and flush works as usual.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
// Restoring the mocks also undoes spies set inside a single test, such as the one on `setItem`, so
// no fault leaks into the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('start-up over damaged storage', () => {
  // The two functions are taken out of the row and called bare, so a case in this table must not
  // use `this`.
  it.each(cases)('$name', async ({ arrange, check }) => {
    const rig = makeRig();
    arrange(rig);
    // Whatever storage holds, load has to resolve; a rejection here would mean that the game does
    // not start.
    await expect(rig.state.load()).resolves.toBeDefined();
    rig.state.addCoins(5, 'test');
    // Lets a write that the change put on a timer run first; the flush then waits for what is
    // still unsaved.
    vi.advanceTimersByTime(500);
    await rig.state.flush();
    check(rig);
  });
});

// Storage faults a player can meet before or during start-up. Each row: what is stored and how
// storage misbehaves before the page loads, what must hold after loading, and what must be
// written once storage works again. The player is told once, whatever the row.
interface StorageFaultCase {
  name: string;
  /** Local storage before start-up; `null` for a browser with storage switched off. */
  arrange(ls: LocalStorageShim): void;
  /**
   * Runs the row on `disabledRig`, which has no local storage behind it. The shim handed to
   * `arrange` is then not the rig's, and `entry` gives null, so such a row can check just memory
   * and events.
   */
  disabled?: boolean;
  /** The warnings the player gets, in order (none when empty). */
  warning: string | string[];
  /**
   * Called after load, +5 coins and a flush, not straight after load; a stored 420 therefore shows
   * as 425.
   */
  afterLoad(rig: TestRig): void;
  /** Storage works again (reads and writes). */
  heal?(ls: LocalStorageShim): void;
  /**
   * Called after one more coin and a second flush, also for rows without `heal`. A row that kept
   * everything ends at 420 + 5 + 1 = 426, one that began fresh at 36.
   */
  afterHeal(rig: TestRig): void;
}

/**
 * `deepText(3)` gives `[[[]]]`. The text is joined directly because turning a value nested 100,000
 * deep into JSON could run out of stack.
 */
const deepText = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`;

const storageFaults: StorageFaultCase[] = [
  {
    name: 'quota full before start-up with a stored save',
    arrange(ls) {
      ls.setItem('tessellect-web:save', JSON.stringify(PROGRESS));
      ls.failWrites = true;
    },
    warning: 'write-failed',
    // Loading needs no write, so the save opens normally. The change waits in memory and the
    // stored text stays as it was.
    afterLoad(rig) {
      expect(rig.state.data.profile).toMatchObject({ name: '阿青', coins: 425 });
      expect(rig.entry('save')).toEqual(PROGRESS);
      expect(rig.state._dirty).toBe(true);
    },
    heal(ls) {
      ls.failWrites = false;
    },
    // The 5 coins earned while writes failed go out together with the last one, hence 426 and not
    // 421.
    afterHeal(rig) {
      expect(rig.entry('save').profile.coins).toBe(426);
    },
  },
  {
    name: 'a read that throws',
    arrange(ls) {
      ls.setItem('tessellect-web:save', JSON.stringify(PROGRESS));
      // Reads of entries whose key begins with this prefix fail from here on, while the save
      // itself lies intact underneath.
      ls.failReadPrefix = 'tessellect-web:save';
    },
    warning: ['read-failed', 'read-recovered'],
    afterLoad(rig) {
      // Defaults in memory, and the stored save is not overwritten while it cannot be read.
      expect(rig.state.data.profile.coins).toBe(35);
      // The fault is lifted for this one look at the stored entry and then put back, so that the
      // second half of the row still starts with failing reads and `heal` is what ends them.
      rig.ls.failReadPrefix = null;
      expect(rig.entry('save')).toEqual(PROGRESS);
      rig.ls.failReadPrefix = 'tessellect-web:save';
    },
    heal(ls) {
      ls.failReadPrefix = null;
    },
    afterHeal(rig) {
      // The read is tried again before writing: the real save comes back instead of being overwritten.
      expect(rig.storage.backupsOf('save')).toEqual([]);
      expect(rig.state.data.profile).toMatchObject({ name: '阿青', level: 6, coins: 420 });
      expect(rig.entry('save').profile).toMatchObject({ level: 6, coins: 420 });
    },
  },
  {
    name: 'a deeply nested unknown field',
    arrange(ls) {
      // Slips the field in before the closing brace of the text, giving `{...,"puzzle":[[...]]}`.
      // At a depth of 100,000 it is 200,000 characters long.
      const text = JSON.stringify(PROGRESS).replace(/}$/, `,"puzzle":${deepText(100_000)}}`);
      ls.setItem('tessellect-web:save', text);
    },
    warning: 'pruned',
    // The save goes on without the nested field, so the full original must lie in a side entry
    // first. Its length of more than 200,000 shows that the copy still has the field.
    afterLoad(rig) {
      expect(rig.entry('save').profile.coins).toBe(425);
      expect(rig.entry('save').puzzle).toBeUndefined();
      const [side] = rig.storage.backupsOf('save');
      expect(rig.ls.getItem(`tessellect-web:${side}`)?.length).toBeGreaterThan(200_000);
    },
    afterHeal(rig) {
      expect(rig.entry('save').profile.coins).toBe(426);
    },
  },
  {
    name: 'a 4 MB unknown field with no room to copy the save aside',
    arrange(ls) {
      const text = JSON.stringify({ ...PROGRESS, attic: 'x'.repeat(4_000_000) });
      ls.setItem('tessellect-web:save', text);
      // Leaves 200,000 characters free: plenty for the small pruned record, far too little for a
      // second copy of the 4 MB text.
      ls.quota = text.length + 200_000;
    },
    warning: 'pruned',
    afterLoad(rig) {
      // The original stays whole, progress is kept beside it, and the toast claims no backup.
      expect(rig.storage.backupsOf('save')).toEqual([]);
      expect(rig.entry('save').attic).toHaveLength(4_000_000);
      expect(rig.entry(KEPT)).toMatchObject({ profile: { coins: 425 } });
      expect(rig.entry(KEPT).attic).toBeUndefined();
      const [, warning] = rig.events.find(([t]) => t === 'storage') ?? [];
      // The phrase tells the player that a backup was saved. With no copy made it would be a false
      // promise, so the message must lack it and `backupKey` must be null.
      expect(warning.message).not.toMatch(/已另存备份/);
      expect(warning.backupKey).toBeNull();
    },
    // Later saves keep going to the kept entry. The original still shows 420, so it was not
    // touched by the second write either.
    afterHeal(rig) {
      expect(rig.entry(KEPT).profile.coins).toBe(426);
      expect(rig.entry('save').profile.coins).toBe(420);
    },
  },
  {
    name: 'a save from a newer version',
    arrange(ls) {
      ls.setItem('tessellect-web:save', JSON.stringify({ ...PROGRESS, version: 7, guildHall: { floors: 3 } }));
    },
    warning: 'newer',
    // The record of version 7 is copied whole, with the field this version does not know, before
    // the base entry is rewritten as version 1.
    afterLoad(rig) {
      const [side] = rig.storage.backupsOf('save');
      expect(JSON.parse(rig.ls.getItem(`tessellect-web:${side}`) ?? '{}')).toEqual({
        ...PROGRESS,
        version: 7,
        guildHall: { floors: 3 },
      });
      expect(rig.entry('save')).toMatchObject({ version: 1, profile: { coins: 425 } });
    },
    afterHeal(rig) {
      expect(rig.entry('save').profile.coins).toBe(426);
    },
  },
  {
    name: 'a corrupt 2.5 MB save with no room to copy it aside',
    arrange(ls) {
      ls.setItem('tessellect-web:save', CUT_SAVE);
      // Room for a small record but not for another 2.5 MB, so the broken text cannot be copied
      // and therefore must not be replaced.
      ls.quota = used(ls) + 150_000;
    },
    warning: 'corrupt',
    afterLoad(rig) {
      // The original stays as it is, progress goes beside it, and the toast claims no copy.
      expect(rig.ls.getItem('tessellect-web:save')).toBe(CUT_SAVE);
      expect(rig.storage.backupsOf('save')).toEqual([]);
      expect(rig.entry(KEPT)).toMatchObject({ profile: { coins: 35 } });
      // Progress written beside the original counts as saved. If it stayed marked as unsaved, the
      // game would take a successful write for a pending one.
      expect(rig.state._dirty).toBe(false);
      expect(storageWarning(rig).message).not.toMatch(/已另存备份/);
      expect(storageWarning(rig).message).toMatch(/原样保留/);
      expect(storageWarning(rig).backupKey).toBeNull();
    },
    afterHeal(rig) {
      expect(rig.entry(KEPT).profile.coins).toBe(36);
      expect(rig.ls.getItem('tessellect-web:save')).toBe(CUT_SAVE);
    },
  },
  {
    name: 'kept progress older than the original it was kept beside',
    arrange(ls) {
      // a rollback to a release that writes the original, and then back
      ls.setItem('tessellect-web:save', progressAt(900, 0));
      // Both records are readable, and their `updatedAt` decides: the original is written now with
      // 900 coins, the kept one a day earlier with 100.
      ls.setItem(`tessellect-web:${KEPT}`, progressAt(100, 24 * HOUR));
    },
    warning: 'kept-aside',
    // The newer original is played (900 + 5). The kept entry is emptied after its copy is made, so
    // that the next start does not have to choose again.
    afterLoad(rig) {
      expect(rig.state.data.profile.coins).toBe(905);
      expect(rig.entry('save').profile.coins).toBe(905);
      // set aside: copied to a side entry, and no longer read
      expect(rig.entry(KEPT)).toBeNull();
      const [aside] = rig.storage.backupsOf(KEPT);
      expect(JSON.parse(rig.ls.getItem(`tessellect-web:${aside}`) ?? '{}').profile.coins).toBe(100);
      expect(storageWarning(rig).message).toMatch(/比原来的存档旧/);
    },
    afterHeal(rig) {
      expect(rig.entry('save').profile.coins).toBe(906);
    },
  },
  {
    name: 'kept progress that cannot be read',
    // The kept text is cut off while the original is sound, so loading has to fall back to the
    // original: 420 + 5 = 425, not a fresh 35.
    arrange(ls) {
      ls.setItem('tessellect-web:save', JSON.stringify(PROGRESS));
      ls.setItem(`tessellect-web:${KEPT}`, '{"profile":{"coins":1');
    },
    warning: 'kept-aside',
    afterLoad(rig) {
      expect(rig.entry('save').profile.coins).toBe(425);
      expect(rig.entry(KEPT)).toBeNull();
      const [aside] = rig.storage.backupsOf(KEPT);
      expect(rig.ls.getItem(`tessellect-web:${aside}`)).toBe('{"profile":{"coins":1');
      expect(storageWarning(rig).message).toMatch(/读不出来/);
    },
    afterHeal(rig) {
      expect(rig.entry('save').profile.coins).toBe(426);
    },
  },
  {
    name: 'kept progress from a newer version with no room to copy it',
    arrange(ls) {
      ls.setItem('tessellect-web:save', JSON.stringify({ ...PROGRESS, attic: 'x'.repeat(3_000_000) }));
      ls.setItem(`tessellect-web:${KEPT}`, progressAt(600, 0, { version: 7 }));
      // With 100 characters free not even the small kept record can be copied, which closes both
      // ways out: neither entry may be rewritten.
      ls.quota = used(ls) + 100;
    },
    warning: 'newer',
    afterLoad(rig) {
      expect(rig.state.data.profile.coins).toBe(605);
      // never rewritten without a copy: both records stay as they are, the progress waits in memory
      expect(rig.entry(KEPT)).toMatchObject({ version: 7, profile: { coins: 600 } });
      expect(rig.entry('save').attic).toHaveLength(3_000_000);
      expect(rig.state._dirty).toBe(true);
      expect(storageWarning(rig).message).toMatch(/内存/);
      expect(storageWarning(rig).backupKey).toBeNull();
    },
    heal(ls) {
      ls.quota = Number.POSITIVE_INFINITY;
    },
    // Once there is room, the copy of version 7 is made and the entry is then rewritten as version
    // 1. Nothing earned in between is lost: 600 + 5 + 1 = 606.
    afterHeal(rig) {
      const [copy] = rig.storage.backupsOf(KEPT);
      expect(JSON.parse(rig.ls.getItem(`tessellect-web:${copy}`) ?? '{}').version).toBe(7);
      expect(rig.entry(KEPT)).toMatchObject({ version: 1, profile: { coins: 606 } });
      expect(rig.entry('save').attic).toHaveLength(3_000_000);
    },
  },
  {
    name: 'a course whose code is "progress"',
    arrange(ls) {
      ls.setItem('tessellect-web:save', JSON.stringify({ ...PROGRESS, courses: { activated: ['progress'] } }));
      ls.setItem('tessellect-web:save:progress', PROGRESS_COURSE);
    },
    warning: '',
    // The entry `save:progress` belongs to the course here. It must not be opened as the default
    // slot's kept progress, nor moved or rewritten.
    afterLoad(rig) {
      expect(rig.state.slot).toBe('default');
      expect(rig.entry('save').profile.coins).toBe(425);
      expect(rig.ls.getItem('tessellect-web:save:progress')).toBe(PROGRESS_COURSE);
    },
    afterHeal(rig) {
      expect(rig.entry('save').profile.coins).toBe(426);
    },
  },
  {
    name: "progress kept under the previous release's name beside an uncopyable original",
    arrange(ls) {
      ls.setItem('tessellect-web:save', JSON.stringify({ ...PROGRESS, attic: 'x'.repeat(4_000_000) }));
      // The same entry name as in the row above, but this record has neither `activeBank` nor a
      // course list: it is the default slot's own progress with 600 coins.
      ls.setItem('tessellect-web:save:progress', progressAt(600, HOUR));
      ls.quota = used(ls) + 200_000;
    },
    warning: '',
    afterLoad(rig) {
      expect(rig.state.data.profile.coins).toBe(605);
      // moved to the name no slot can take
      expect(rig.entry(KEPT).profile.coins).toBe(605);
      expect(rig.entry('save:progress')).toBeNull();
      expect(rig.entry('save').attic).toHaveLength(4_000_000);
    },
    afterHeal(rig) {
      expect(rig.entry(KEPT).profile.coins).toBe(606);
    },
  },
  {
    name: "a course record under the previous release's side-entry name",
    arrange(ls) {
      const attic = 'x'.repeat(4_000_000);
      ls.setItem('tessellect-web:save', JSON.stringify({ ...PROGRESS, attic, courses: { activated: ['progress'] } }));
      ls.setItem('tessellect-web:save:progress', PROGRESS_COURSE);
      ls.quota = used(ls) + 200_000;
    },
    warning: 'pruned',
    // Taking the course record for kept progress would give 7 + 5 = 12 coins. 425 shows that the
    // original was loaded, and the course text must stay identical.
    afterLoad(rig) {
      expect(rig.state.data.profile.coins).toBe(425);
      expect(rig.entry(KEPT).profile.coins).toBe(425);
      expect(rig.ls.getItem('tessellect-web:save:progress')).toBe(PROGRESS_COURSE);
    },
    afterHeal(rig) {
      expect(rig.entry(KEPT).profile.coins).toBe(426);
      expect(rig.ls.getItem('tessellect-web:save:progress')).toBe(PROGRESS_COURSE);
    },
  },
  {
    name: 'storage switched off',
    arrange() {},
    disabled: true,
    warning: 'disabled',
    afterLoad(rig) {
      expect(rig.state.data.profile.coins).toBe(35);
    },
    afterHeal(rig) {
      expect(rig.state.data.profile.coins).toBe(36);
    },
  },
  {
    name: 'a legacy per-course sub-save under "__proto__"',
    arrange(ls) {
      const hostile = { profile: { coins: 99_999 }, learned: { a: {}, b: {}, c: {}, d: {} } };
      // Written as text because `__proto__` in an object literal sets the prototype and would be
      // missing from the JSON, whereas JSON.parse makes it an ordinary key.
      ls.setItem(
        'tessellect-web:save',
        `{"version":0,"banks":{"__proto__":${JSON.stringify(hostile)},"RJ3A":${JSON.stringify(PROGRESS)}}}`,
      );
    },
    warning: '',
    // Treating that key as a course could give 99,999 + 5 coins; the expected 425 comes from RJ3A.
    // The check on a fresh `{}` shows that nothing was written to the prototype shared by all
    // objects.
    afterLoad(rig) {
      expect(rig.state.data.profile.coins).toBe(425);
      expect(({} as Record<string, unknown>).profile).toBeUndefined();
    },
    afterHeal(rig) {
      expect(rig.entry('save').profile.coins).toBe(426);
    },
  },
];

describe('storage faults before start-up', () => {
  it.each(storageFaults)('$name', async (row) => {
    const ls = new LocalStorageShim();
    // Storage is prepared before the rig is built, so the fault is there from the first access on.
    row.arrange(ls);
    const rig = row.disabled ? disabledRig() : makeRig({ ls });
    await rig.state.load();
    rig.state.addCoins(5, 'test');
    vi.advanceTimersByTime(500);
    await rig.state.flush();
    row.afterLoad(rig);
    row.heal?.(rig.ls);
    rig.state.addCoins(1, 'test');
    vi.advanceTimersByTime(500);
    await rig.state.flush();
    row.afterHeal(rig);
    // Collected once at the end, over both halves of the run, so a warning repeated after the
    // repair also fails the row.
    const warnings = rig.events.filter(([t]) => t === 'storage');
    // Works for both forms of `warning`, since an empty text and an empty list have length 0.
    // Below, `flat` turns a single kind or a list of kinds into one list.
    if (row.warning.length) {
      expect(warnings.map(([, p]) => p.kind)).toEqual([row.warning].flat());
      for (const [, p] of warnings) expect(String(p.message)).not.toBe('');
    } else {
      expect(warnings).toEqual([]);
    }
  });

  it('never overwrites a save that failed to read: writes wait, and once it reads again it is the save played and kept', async () => {
    const ls = new LocalStorageShim();
    ls.setItem('tessellect-web:save', JSON.stringify(PROGRESS));
    ls.failReadPrefix = 'tessellect-web:save';
    const first = makeRig({ ls });
    await first.state.load();
    // Three changes, each with its own flush, must all leave the stored save alone while it cannot
    // be read.
    for (let i = 0; i < 3; i++) {
      first.state.addCoins(5, 'test');
      await first.state.flush();
    }
    // one read failed at start-up; the next write finds the read working again
    ls.failReadPrefix = null;
    first.state.addCoins(5, 'test');
    await first.state.flush();
    // Still 420: the 20 coins added to the default data were dropped in favour of the save that
    // could be read again.
    expect(first.entry('save').profile).toMatchObject({ level: 6, coins: 420 });
    expect(first.storage.backupsOf('save')).toEqual([]);

    // A second rig on the same shim stands for the next start of the game.
    const next = makeRig({ ls });
    await next.state.load();
    expect(next.state.data.profile).toMatchObject({ level: 6, coins: 420 });
  });

  // The last column is the sum after the first session: 420 + 5 when the original can be read, 30
  // + 5 when it cannot.
  it.each([
    ['too large', JSON.stringify({ ...PROGRESS, attic: 'x'.repeat(4_000_000) }), 425],
    ['unreadable', CUT_SAVE, 35],
  ])(
    'opens the progress kept beside an uncopyable %s original at the next start, and keeps saving there',
    async (_kind, text, coins) => {
      const ls = new LocalStorageShim();
      ls.setItem('tessellect-web:save', text);
      ls.quota = used(ls) + 200_000;
      const first = makeRig({ ls });
      await first.state.load();
      first.state.addCoins(5, 'test');
      expect(await first.state.flush()).toBe(true);

      const next = makeRig({ ls });
      await next.state.load();
      expect(next.state.data.profile.coins).toBe(coins);
      next.state.addCoins(1, 'test');
      expect(await next.state.flush()).toBe(true);
      expect(next.entry(KEPT).profile.coins).toBe(coins + 1);
      // After two sessions the original is the same text, and the second start gives no warning,
      // since the kept progress opens normally.
      expect(ls.getItem('tessellect-web:save')).toBe(text);
      expect(next.events.filter(([t]) => t === 'storage')).toEqual([]);
    },
  );

  it.each([
    { where: 'the base entry', name: 'save', room: true },
    { where: 'the base entry', name: 'save', room: false },
    { where: 'a course slot', name: 'save:RJ3A', room: true },
    { where: 'a course slot', name: 'save:RJ3A', room: false },
  ])(
    'reports an unreadable record of $where (room for a copy: $room) claiming a copy only when one was made',
    async ({ name, room }) => {
      const ls = new LocalStorageShim();
      ls.setItem(
        'tessellect-web:save',
        JSON.stringify({ ...PROGRESS, slotHint: 'RJ3A', courses: { activated: ['RJ3A'] } }),
      );
      // For the base entry this replaces the record just stored; for the course slot the sound
      // base stays, and its hint leads loading to the damaged slot.
      ls.setItem(`tessellect-web:${name}`, CUT_SAVE);
      if (!room) ls.quota = used(ls) + 150_000;
      const rig = makeRig({ ls });
      await rig.state.load();
      const corrupt = rig.events.filter(([t, p]) => t === 'storage' && p.kind === 'corrupt').map(([, p]) => p);
      expect(corrupt).toHaveLength(1);
      expect(corrupt[0].backupKey !== null).toBe(room);
      expect(/已另存备份/.test(corrupt[0].message)).toBe(room);
      rig.state.addCoins(1, 'test');
      expect(await rig.state.flush()).toBe(true);
      // the original is written over only once its copy was made; else the progress went beside it
      if (room) expect(rig.entry(name).profile).toBeDefined();
      else expect(ls.getItem(`tessellect-web:${name}`)).toBe(CUT_SAVE);
      // Each slot has its own kept entry, named after the slot's key. It exists exactly when no
      // copy could be made.
      expect(rig.entry(keptProgressName(name)) !== null).toBe(!room);
    },
  );

  it('never makes kept progress of a bare slot hint before the progress itself was written', async () => {
    const ls = new LocalStorageShim();
    ls.setItem('tessellect-web:save', CUT_SAVE);
    ls.quota = used(ls) + 150_000;
    const rig = makeRig({ ls });
    await rig.state.load();
    // Switching to the current slot records a slot hint but no progress. At this point a kept
    // entry would hold a hint and none of the player's data, so none may appear.
    await rig.state.switchSlot('default');
    expect(rig.entry(KEPT)).toBeNull();
    rig.state.addCoins(5, 'test');
    await rig.state.flush();
    // Now that the progress has been written to the kept entry, the same switch may add its hint
    // there.
    await rig.state.switchSlot('default');
    expect(rig.entry(KEPT)).toMatchObject({ slotHint: 'default', profile: { coins: 35 } });
  });

  it('keeps the course "progress" and the default slot\'s kept progress apart through slot switches', async () => {
    const ls = new LocalStorageShim();
    const attic = 'x'.repeat(4_000_000);
    ls.setItem('tessellect-web:save', JSON.stringify({ ...PROGRESS, attic, courses: { activated: ['progress'] } }));
    ls.setItem('tessellect-web:save:progress', PROGRESS_COURSE);
    ls.quota = used(ls) + 200_000;
    const rig = makeRig({ ls });
    await rig.state.load();
    rig.state.addCoins(5, 'test');
    // There is no flush between the change and the switch, so the switch itself has to save the
    // slot it leaves: 425 for the default slot, and 7 + 1 = 8 for the course on the way back.
    expect((await rig.state.switchSlot('progress')).ok).toBe(true);
    expect(rig.state.coins).toBe(7);
    rig.state.addCoins(1, 'test');
    expect((await rig.state.switchSlot('default')).ok).toBe(true);
    expect(rig.state.coins).toBe(425);
    expect(rig.entry('save:progress').profile.coins).toBe(8);
    expect(rig.entry(KEPT).profile.coins).toBe(425);
    expect(rig.entry('save').attic).toHaveLength(4_000_000);
  });

  it('refuses a slot switch over a save it could not read by saying so, with no advice to clear storage', async () => {
    const ls = new LocalStorageShim();
    ls.setItem('tessellect-web:save', JSON.stringify(PROGRESS));
    ls.failReadPrefix = 'tessellect-web:save';
    const rig = makeRig({ ls });
    await rig.state.load();
    rig.state.activateCourse('RJ3A');
    const res = await rig.state.switchSlot('RJ3A');
    expect(res.ok).toBe(false);
    // `message` exists just on a refused result, so the type has to be narrowed before it is read.
    const message = res.ok ? '' : res.message;
    expect(message).toMatch(/读不出来/);
    expect(message).toMatch(/原样/);
    // These words mean tidy up, clear and delete. The save is still there, and a player who
    // followed such advice would destroy it.
    expect(message).not.toMatch(/清理|清除|删除/);
    ls.failReadPrefix = null;
    expect(rig.entry('save')).toEqual(PROGRESS);
  });

  it('tells a write refused for another reason than quota apart from a full storage', async () => {
    const rig = makeRig();
    await rig.state.load();
    // Put in place after load, so the refusal hits the write of the change. The error is a
    // SecurityError, not the one browsers throw for a full storage, and must get its own message.
    vi.spyOn(rig.ls, 'setItem').mockImplementation(() => {
      throw new DOMException('blocked by the host', 'SecurityError');
    });
    rig.state.addCoins(5, 'test');
    await rig.state.flush();
    const [warning] = rig.events.filter(([t]) => t === 'storage');
    expect(warning[1].message).toBe(WRITE_ERROR_MESSAGE);
  });
});

/** A rig over a store without local storage (memory only). */
function disabledRig(): TestRig {
  const storage = new Storage('tessellect-web', null);
  const state = new GameState({ storage });
  const events: [string, any][] = [];
  // Subscribed before the caller runs load, so warnings raised during loading are recorded too.
  state.subscribe((type, payload) => events.push([type, payload]));
  return {
    ls: new LocalStorageShim(),
    storage,
    state,
    events,
    // With nothing stored there is nothing to look up or put in place; both functions exist to
    // satisfy the rig's type.
    entry: () => null,
    put: () => {},
  };
}
