/*
 * Checks `Storage` against a shim of local storage that can refuse writes, enforce a quota or
 * throw on reads. Tests look at both sides: what the store returns, and the raw text the shim
 * holds under the full `tessellect-web:` key. Comparing the two shows whether a value came from
 * local storage or from what the page kept in memory. The last group passes no backend, so memory
 * is then the only place a value can be.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LocalStorageShim } from '../../test/fixtures/local-storage-shim';
import { Storage } from './storage';

function setup() {
  const ls = new LocalStorageShim();
  let t = 1000;
  // The clock is a counter starting at 1000, so side entries get predictable, distinct numbers,
  // the first being `save:corrupt:1000`.
  const store = new Storage('tessellect-web', ls, () => t++);
  return { ls, store };
}

afterEach(() => vi.restoreAllMocks());

describe('Storage over local storage', () => {
  it('probes without leaving an entry and keys names under the namespace', async () => {
    const { ls, store } = setup();
    // `available` only asks whether there is a backend; it writes nothing, so the shim is still
    // empty on the next line.
    expect(store.available).toBe(true);
    expect(ls.length).toBe(0);
    expect(await store.set('auth', 'tok-1')).toBe(true);
    // The client script parses this entry itself: a quoted JSON string.
    expect(ls.getItem('tessellect-web:auth')).toBe('"tok-1"');
    expect(store.key('save:all')).toBe('tessellect-web:save:all');
  });

  // A stored `null` parses to a valid value and so wins over the fallback; only an absent or
  // unreadable entry would yield `fb`.
  it.each([
    ['stored null', 'null', null],
    ['a record', '{"a":1}', { a: 1 }],
  ])('get of %s', async (_label, raw, expected) => {
    const { ls, store } = setup();
    ls.setItem('tessellect-web:x', raw);
    expect(await store.get('x', 'fb')).toEqual(expected);
  });

  it('get of a missing name gives the fallback; remove of a missing name is silent', async () => {
    const { store } = setup();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(await store.get('nope', 7)).toBe(7);
    await store.remove('nope');
    expect(warn).not.toHaveBeenCalled();
  });

  // `JSON.stringify` throws on the cycle before the backend is touched, so the text `{"v":1}` is
  // never overwritten.
  it('a cyclic value is refused and the previous entry stays', async () => {
    const { ls, store } = setup();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await store.set('save', { v: 1 });
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(await store.set('save', cyclic)).toBe(false);
    expect(ls.getItem('tessellect-web:save')).toBe('{"v":1}');
  });

  it('a refused write returns false with the warning', async () => {
    const { ls, store } = setup();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    ls.failWrites = true;
    expect(await store.set('save', { v: 1 })).toBe(false);
    expect(warn).toHaveBeenCalledWith('[storage] 写入失败', 'save', expect.anything());
    expect(store.available).toBe(true);
  });

  it('an unreadable entry reads as the fallback but is copied once to a side entry', async () => {
    const { ls, store } = setup();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    ls.setItem('tessellect-web:save', '{"profile":{"coins":9');
    expect(await store.get('save', 'fb')).toBe('fb');
    // `get` above already went through `read` and made the copy. This second read finds a side
    // entry with the same raw text and reuses its key, hence one backup and not two.
    const first = store.read('save');
    expect(first.status).toBe('corrupt');
    const backups = store.backupsOf('save');
    expect(backups).toHaveLength(1);
    expect(backups[0]).toMatch(/^save:corrupt:\d+$/);
    expect(ls.getItem('tessellect-web:' + backups[0])).toBe('{"profile":{"coins":9');
    // The entry itself stays until someone writes it.
    expect(ls.getItem('tessellect-web:save')).toBe('{"profile":{"coins":9');
    expect(warn.mock.calls.some((c) => String(c[0]).startsWith('[storage]'))).toBe(true);
  });
});

describe('Storage whose writes are refused', () => {
  it('still reads what is stored, keeps what this page wrote, and writes it once writes work again', async () => {
    const ls = new LocalStorageShim({ 'tessellect-web:save': '{"coins":5}' });
    ls.failWrites = true;
    const store = new Storage('tessellect-web', ls);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(store.available).toBe(true);
    expect(await store.get('save')).toEqual({ coins: 5 });
    expect(await store.set('save', { coins: 9 })).toBe(false);
    expect(store.writeFailure('save')).toBe('quota');
    // The refused value was kept as pending and now hides the stored `{"coins":5}`; the successful
    // `set` below clears both the pending value and the recorded failure.
    expect(await store.get('save')).toEqual({ coins: 9 });
    expect(ls.getItem('tessellect-web:save')).toBe('{"coins":5}');
    ls.failWrites = false;
    expect(await store.set('save', { coins: 10 })).toBe(true);
    expect(ls.getItem('tessellect-web:save')).toBe('{"coins":10}');
    expect(store.writeFailure('save')).toBeNull();
  });

  it('lets the regenerable caches give way when the quota refuses a write, never a side copy', async () => {
    const ls = new LocalStorageShim({
      'tq-word-meanings-v1': 'x'.repeat(400),
      'tq-model-packs': '{"ids":[]}',
      'tessellect-web:save:corrupt:1': 'y'.repeat(100),
    });
    // Counting values alone, 400 + 10 + 100 characters are stored and the new text has 311, which
    // makes 821 against 700. With the two caches gone it is 411, so the second try fits.
    ls.quota = 700;
    const store = new Storage('tessellect-web', ls);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(await store.set('save', { text: 'z'.repeat(300) })).toBe(true);
    expect(ls.getItem('tq-word-meanings-v1')).toBeNull();
    expect(ls.getItem('tq-model-packs')).toBeNull();
    expect(ls.getItem('tessellect-web:save:corrupt:1')).toBe('y'.repeat(100));
    // Nothing else to drop: a write too big for what is left is refused as a quota failure.
    expect(await store.set('save', { text: 'z'.repeat(900) })).toBe(false);
    expect(store.writeFailure('save')).toBe('quota');
  });

  it('reports a read that throws as an error, not as an absent entry', () => {
    const ls = new LocalStorageShim({ 'tessellect-web:save': '{"coins":5}' });
    ls.failReadPrefix = 'tessellect-web:save';
    const store = new Storage('tessellect-web', ls);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Were this reported as absent, a caller could take the save for missing and write over one
    // that is still there.
    expect(store.read('save').status).toBe('error');
  });
});

describe('Storage without local storage', () => {
  it('works with no backend at all', async () => {
    // `null` has to be passed explicitly: leaving the argument out would make the constructor look
    // for the page's own local storage.
    const store = new Storage('ns', null);
    expect(store.available).toBe(false);
    expect(await store.set('a', [1])).toBe(true);
    expect(await store.get('a')).toEqual([1]);
    await store.remove('a');
    expect(await store.get('a', 'gone')).toBe('gone');
  });
});
