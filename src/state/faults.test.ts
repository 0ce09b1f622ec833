import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeRig, type TestRig } from '../../test/fixtures/state';

// Each case: what storage holds (and how it misbehaves) before start-up, and what
// must still be true after loading, one change and the write that follows.
interface FaultCase {
  name: string;
  arrange(rig: TestRig): void;
  check(rig: TestRig): void;
}

const PROGRESS = {
  profile: { name: '阿青', level: 6, xp: 40, coins: 420 },
  learned: { 'town-001': { seen: 3, last: 1, box: 2, wrong: 0, correct: 3, due: 5 } },
  stats: { kills: 17 },
};

const cases: FaultCase[] = [
  {
    name: 'storage whose writes throw',
    arrange(rig) {
      rig.put('save', PROGRESS);
      rig.ls.failWrites = true;
    },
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
    arrange(rig) {
      rig.put('save', { ...PROGRESS, slotHint: 'RJ3A', courses: { activated: ['RJ3A'] } });
      rig.put('save:RJ3A', '\u0000not json');
    },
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
];

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('start-up over damaged storage', () => {
  it.each(cases)('$name', async ({ arrange, check }) => {
    const rig = makeRig();
    arrange(rig);
    await expect(rig.state.load()).resolves.toBeDefined();
    rig.state.addCoins(5, 'test');
    vi.advanceTimersByTime(500);
    await rig.state.flush();
    check(rig);
  });
});
