import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeRig } from '../../test/fixtures/state';
import { limit } from '../../test/slowness';
import { WORDS } from '../data/words';
import { xpNeeded } from '../learning/learning';
import { cleanField, cleanFields, type Field, type FieldTable, LEVEL_MAX, REST_FIELDS, SAVE_FIELDS } from './fields';
import type { GameState } from './save';

// The field table walked with hostile values: every declared field of the save record, one at a
// time, holds each value below in an otherwise sound record, which is then stored and loaded, or
// downloaded and taken in, or merged. The game must stay playable, and what it stores must be clean.

const NOW = 1_767_000_000_000;
const FAR_FUTURE = 8.64e15;

/** A record with prototype names as its keys, as a stored text would parse. */
const prototypeNames = () => JSON.parse('{"__proto__":{"polluted":1},"constructor":{"polluted":1},"prototype":7}');

/** Values only a record handed over as an object can hold (a stored text reads them as null). */
const NOT_JSON: [label: string, make: () => unknown][] = [
  ['NaN', () => Number.NaN],
  ['+Infinity', () => Number.POSITIVE_INFINITY],
  ['-Infinity', () => Number.NEGATIVE_INFINITY],
];
const HOSTILE: [label: string, make: () => unknown][] = [
  ['1e308', () => 1e308],
  ['-1e308', () => -1e308],
  ['a far-future time', () => FAR_FUTURE],
  ['a number written as text', () => '12'],
  ['a huge text', () => 'x'.repeat(300_000)],
  ['a huge list', () => Array.from({ length: 60_000 }, (_, i) => i)],
  ['a record', () => ({ a: 1 })],
  ['null', () => null],
  ['true', () => true],
  ['prototype names', prototypeNames],
];

/** A sound value of `field`. */
function sample(field: Field): unknown {
  switch (field.type) {
    case 'number':
      return field.default ?? field.min;
    case 'stack':
      return 1;
    case 'time':
      return NOW - 1000;
    case 'text':
      return field.oneOf?.[0] ?? (field.default === null ? null : field.default || 'a');
    case 'flag':
      return field.default ?? false;
    case 'record':
      return Object.fromEntries(Object.entries(field.fields).map(([key, f]) => [key, sample(f)]));
    case 'map':
      return { k: sample(field.value) };
    case 'list':
      return [sample(field.item)];
    case 'json':
      return {};
  }
}

/** Every path to a declared field: record members, a map's entry `k`, a list's first item. */
function paths(table: FieldTable, prefix: (string | number)[] = []): (string | number)[][] {
  const out: (string | number)[][] = [];
  const visit = (field: Field, at: (string | number)[]) => {
    out.push(at);
    if (field.type === 'record') for (const [key, f] of Object.entries(field.fields)) visit(f, [...at, key]);
    else if (field.type === 'map') visit(field.value, [...at, 'k']);
    else if (field.type === 'list') visit(field.item, [...at, 0]);
  };
  for (const [key, field] of Object.entries(table)) visit(field, [...prefix, key]);
  return out;
}

function soundSave(): Record<string, any> {
  const record = sample({ type: 'record', fields: SAVE_FIELDS }) as Record<string, any>;
  record.updatedAt = NOW - 60_000;
  return record;
}

function put(record: Record<string, any>, path: (string | number)[], value: unknown): Record<string, any> {
  let at: any = record;
  for (const step of path.slice(0, -1)) at = at[step];
  at[path[path.length - 1]] = value;
  return record;
}

/** Every key anywhere in `value` that would reach an object's prototype. */
function prototypeKeys(value: unknown, found: string[] = []): string[] {
  if (value && typeof value === 'object') {
    for (const key of Object.keys(value)) {
      if (key === '__proto__' || key === 'constructor' || key === 'prototype') found.push(key);
      prototypeKeys((value as Record<string, unknown>)[key], found);
    }
  }
  return found;
}

const word = () => WORDS[0].id;

/** Plays a little on the loaded state; every operation must work and every number stay finite. */
function play(state: GameState): void {
  expect(() => {
    state.addCoins(5, 'test');
    state.spendCoins(1);
    state.addXp(50);
    state.addShard(word(), 1);
    state.learnWord(word(), 3);
    state.addStat('kills');
    state.setSetting('sensitivity', 1.2);
    state.weaponList();
    state.gearList();
    state.gearBonus();
    state.petList();
    state.petBonus();
    state.questState();
    state.advanceQuest('kill', 1);
    state.bossHpOnEnter('k', 100);
    state.memorialList();
    state.skillList();
    state.dueWords();
    state.bankSummary();
    state.setWorldPosition('oasis', 3, 4, 0.5);
  }).not.toThrow();
  const p = state.data.profile;
  expect(p.level).toBeGreaterThanOrEqual(1);
  expect(p.level).toBeLessThanOrEqual(LEVEL_MAX);
  expect(p.xp).toBeLessThan(xpNeeded(p.level));
  // a JSON round trip keeps the record as it is: no NaN, no Infinity, nothing that turns into null
  expect(JSON.parse(JSON.stringify(state.data))).toEqual(state.data);
}

/** The stored record is clean: the table leaves it as it is, and no prototype name is in it. */
function expectClean(stored: Record<string, unknown>): void {
  const again = cleanFields(SAVE_FIELDS, JSON.parse(JSON.stringify(stored)), { now: Date.now(), fill: true });
  expect(again).toEqual(stored);
  expect(prototypeKeys(stored)).toEqual([]);
  expect(({} as Record<string, unknown>).polluted).toBeUndefined();
}

const cases = (values: typeof HOSTILE) =>
  paths(SAVE_FIELDS).flatMap((path) =>
    values.map(([label, make]) => ({ name: `${path.join('.')} = ${label}`, path, make })),
  );
const STORED_CASES = cases(HOSTILE);
const HANDED_CASES = cases([...NOT_JSON, ...HOSTILE]);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the field table', () => {
  it('declares every field of a fresh save, and a sound record passes it unchanged', () => {
    expect(STORED_CASES.length).toBeGreaterThan(1000);
    const record = soundSave();
    expect(cleanFields(SAVE_FIELDS, JSON.parse(JSON.stringify(record)), { now: NOW, fill: true })).toEqual(record);
    const { state } = makeRig();
    for (const key of Object.keys(state.data)) expect(Object.keys(SAVE_FIELDS)).toContain(key);
  });

  it(
    'walked with hostile values, field by field: a stored save loads playable and is stored clean',
    async () => {
      const failed: string[] = [];
      for (const { name, path, make } of STORED_CASES) {
        const { state, put: store, entry } = makeRig();
        store('save', JSON.stringify(put(soundSave(), path, make())));
        await state.load();
        try {
          play(state);
          expect(await state.flush(true)).toBe(true);
          expectClean(entry(state.slotKeyOf(state.slot)));
        } catch (error) {
          failed.push(`${name}: ${String(error).slice(0, 300)}`);
        }
      }
      expect(failed).toEqual([]);
    },
    limit(30_000),
  );

  it(
    'walked with hostile values, field by field: a downloaded record taken in or merged leaves the game playable',
    () => {
      const failed: string[] = [];
      for (const { name, path, make } of HANDED_CASES) {
        const taken = makeRig();
        const record = put(soundSave(), path, make());
        taken.state.applyCloudRecord({ data: { ...record, updatedAt: NOW + 1 } });
        const merged = makeRig();
        merged.state.applyRemote(put(soundSave(), path, make()));
        try {
          for (const { state, entry } of [taken, merged]) {
            play(state);
            state.flush(true);
            expectClean(entry(state.slotKeyOf(state.slot)));
          }
        } catch (error) {
          failed.push(`${name}: ${String(error).slice(0, 300)}`);
        }
      }
      expect(failed).toEqual([]);
    },
    limit(30_000),
  );

  it('holds the rest end to now plus the longest rest', () => {
    const until = (value: unknown) => cleanFields(REST_FIELDS, { until: value }, { now: NOW, fill: true }).until;
    expect(until(NOW / 1000 + 300)).toBe(NOW / 1000 + 300);
    expect(until(1e300)).toBe(NOW / 1000 + 3600);
    expect(until(Number.NaN)).toBe(0);
    expect(until(-5)).toBe(0);
  });

  it('cuts texts by characters, never through one', () => {
    const name = cleanField(SAVE_FIELDS.profile.fields.name, '😀'.repeat(30), { now: NOW, fill: true });
    expect(name).toBe('😀'.repeat(20));
  });
});
