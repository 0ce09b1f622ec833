/*
 * Checks the dictionary's lookup rules, its loader's fallbacks and the shipped data. The loader
 * gets its fetch and storage as options, so its tests need neither a network nor a page, and
 * results are read back through lookupMeaning or the memory store's map. The table belongs to the
 * module and outlives a test, which is why it is cleared after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  clearDictionary,
  DICTIONARY_STORAGE_KEY,
  type DictionaryStore,
  isDictionaryLoaded,
  loadWordDictionary,
  lookupMeaning,
  setWordDictionary,
} from './dictionary';

/**
 * The map is exposed so a test can read what was written; failWrites makes setItem throw, as a
 * full quota does, while reads still work.
 */
function memoryStore(initial: Record<string, string> = {}, failWrites = false) {
  const data = new Map(Object.entries(initial));
  const store: DictionaryStore & { data: Map<string, string> } = {
    data,
    getItem: (k) => data.get(k) ?? null,
    setItem: (k, v) => {
      if (failWrites) throw new Error('quota');
      data.set(k, v);
    },
  };
  return store;
}

/**
 * An Error as the body makes json() reject, so a failed parse can be tested apart from a failed
 * request.
 */
const answer = (ok: boolean, body: unknown) => async () => ({
  ok,
  json: async () => {
    if (body instanceof Error) throw body;
    return body;
  },
});

afterEach(() => clearDictionary());

describe('setWordDictionary and lookupMeaning', () => {
  it('normalises keys and queries alike', () => {
    expect(
      setWordDictionary({ 'Ice   Cream': { meaning: '冰淇淋', phonetic: ' /aɪs/ ', level: '2', pos: ' N ' } }),
    ).toBe(1);
    expect(lookupMeaning('  ice cream ')).toEqual({ meaning: '冰淇淋', phonetic: '/aɪs/', level: 2, pos: 'n' });
    expect(lookupMeaning('ICE\tCREAM')).not.toBeNull();
    // Runs of white space shrink to one space but are not removed, so the joined form is another
    // key.
    expect(lookupMeaning('icecream')).toBeNull();
  });

  it('takes a plain text as the meaning and drops blank meanings', () => {
    expect(setWordDictionary({ apple: '苹果', pear: { meaning: '  ' }, fig: { meaning: '无花果', level: 'x' } })).toBe(
      2,
    );
    expect(lookupMeaning('apple')).toEqual({ meaning: '苹果', phonetic: '', level: 0, pos: '' });
    expect(lookupMeaning('fig')?.level).toBe(0);
    expect(lookupMeaning('pear')).toBeNull();
    expect(isDictionaryLoaded()).toBe(true);
  });

  it('lets the later of two keys that normalise alike win, and empties on a non-object', () => {
    // Both keys become 'a b', and the second entry overwrites the first.
    setWordDictionary({ 'a b': '一', 'A  B': '二' });
    expect(lookupMeaning('a b')?.meaning).toBe('二');
    expect(setWordDictionary(['x'])).toBe(0);
    expect(isDictionaryLoaded()).toBe(false);
  });
});

describe('loadWordDictionary', () => {
  it('loads a good answer and stores its copy, preferring the HTTP cache', async () => {
    const storage = memoryStore();
    const calls: unknown[] = [];
    const fetch = async (url: string, init?: RequestInit) => {
      calls.push([url, init?.cache]);
      return answer(true, { sun: '太阳' })();
    };
    expect(await loadWordDictionary(undefined, { fetch, storage })).toBe(1);
    expect(calls).toEqual([['./assets/data/word-meanings.json', 'force-cache']]);
    // The stored copy is the parsed answer as received, not the normalised entries, so reading it
    // back goes through setWordDictionary again.
    expect(JSON.parse(storage.data.get(DICTIONARY_STORAGE_KEY)!)).toEqual({ sun: '太阳' });
    await loadWordDictionary('x.json', { fetch, storage, noCache: true });
    expect(calls[1]).toEqual(['x.json', 'no-store']);
  });

  // A 404 skips the success branch without throwing; the other two throw and are caught. All three
  // must reach the same fallback.
  it.each([
    ['a 404', answer(false, null)],
    ['a network failure', async () => Promise.reject(new Error('offline'))],
    ['a body that is not JSON', answer(true, new SyntaxError('bad'))],
  ])('falls back to the stored copy after %s', async (_name, fetch) => {
    const storage = memoryStore({ [DICTIONARY_STORAGE_KEY]: JSON.stringify({ moon: '月亮', star: '星星' }) });
    expect(await loadWordDictionary(undefined, { fetch, storage })).toBe(2);
    expect(lookupMeaning('moon')?.meaning).toBe('月亮');
  });

  it('gives 0 and keeps the table when neither source works', async () => {
    setWordDictionary({ old: '旧' });
    // JSON.parse throws before setWordDictionary runs, so the old table is not replaced.
    const storage = memoryStore({ [DICTIONARY_STORAGE_KEY]: '{broken' });
    await expect(loadWordDictionary(undefined, { fetch: answer(false, null), storage })).resolves.toBe(0);
    expect(lookupMeaning('old')?.meaning).toBe('旧');
    await expect(loadWordDictionary(undefined, { fetch: answer(false, null), storage: null })).resolves.toBe(0);
  });

  // An empty object is a successful answer, not a failure: the stored copy is overwritten too, so
  // the old words cannot come back on a later offline start.
  it('empties the table and the stored copy on an empty object', async () => {
    setWordDictionary({ old: '旧' });
    const storage = memoryStore({ [DICTIONARY_STORAGE_KEY]: '{"old":"旧"}' });
    expect(await loadWordDictionary(undefined, { fetch: answer(true, {}), storage })).toBe(0);
    expect(lookupMeaning('old')).toBeNull();
    expect(storage.data.get(DICTIONARY_STORAGE_KEY)).toBe('{}');
  });

  it('ignores a storage write failure', async () => {
    const storage = memoryStore({}, true);
    // The table is filled before the write, and the write has its own catch; without that, the
    // error would lead to the fallback and a result of 0.
    expect(await loadWordDictionary(undefined, { fetch: answer(true, { sun: '太阳' }), storage })).toBe(1);
  });
});

describe('shipped dictionary asset (fails until assets/data/word-meanings.json is in)', () => {
  const candidates = ['assets/data/word-meanings.json'];

  it('has 2,129 lower-case, sorted entries of the documented make-up', async () => {
    const { existsSync, readFileSync } = await import('node:fs');
    const path = candidates.find((p) => existsSync(p));
    expect(path, `one of ${candidates.join(', ')}`).toBeDefined();
    const json = JSON.parse(readFileSync(path!, 'utf8')) as Record<
      string,
      { meaning: string; phonetic?: string; level?: number }
    >;
    const keys = Object.keys(json);
    expect(keys).toHaveLength(2129);
    expect(keys.every((k) => k === k.toLowerCase())).toBe(true);
    expect(keys).toEqual([...keys].sort());
    expect(keys.filter((k) => k.includes(' '))).toHaveLength(310);
    const values = Object.values(json);
    expect(values.filter((v) => v.phonetic && v.level).length).toBe(2043);
    // 2043 + 86 = 2129, so no entry has only one of phonetic and level.
    expect(values.filter((v) => !v.phonetic && !v.level).length).toBe(86);
    // 1070 + 822 + 151 = 2043, so each entry with a level is at 1, 2 or 3.
    expect([1, 2, 3].map((lv) => values.filter((v) => v.level === lv).length)).toEqual([1070, 822, 151]);
    // A full count shows that no meaning is blank and no two keys normalise alike.
    expect(setWordDictionary(json)).toBe(2129);
    expect(lookupMeaning('in front of')?.pos).toBe('prep');
  });
});
