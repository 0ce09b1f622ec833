/*
 * Checks how GameState handles the chosen word bank, the account's course list, course progress,
 * cached course words and content, and learned counts per save slot. The words, courses and banks
 * are registered once for the whole run, while each test builds its own state, so tests share the
 * registries but not the saved data. Fake timers let a test set the clock and compare time stamps
 * exactly.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeRig } from '../../test/fixtures/state';
import { bankInfo, registerBankWords } from '../data/banks';
import { registerCourses } from '../data/courses';
import { registerRemoteWords, type WordRecord } from '../data/words';
import { GameState } from './save';

let shared: WordRecord;
beforeAll(() => {
  // "fig" is in the bank but in no unit, which lets the progress test tell a count of bank words
  // (4) from a count of unit words (3).
  const a = registerRemoteWords(
    ['apple', 'pear', 'plum', 'fig'].map((word) => ({ word, meaning: '果' })),
    { courseCode: 'TSTA' },
  );
  const unit = (id: string, words: string[]) => ({ id, title: id, focus: '', words });
  registerCourses([
    {
      code: 'TSTA',
      id: 'ta',
      title: 'A',
      content: { units: [unit('u1', ['apple', 'pear']), unit('u2', ['plum']), unit('u3', [])] },
    },
    { code: 'TSTB', id: 'tb', title: 'B', content: { units: [unit('u1', ['plum', 'kiwi'])] } },
  ]);
  // "plum" is registered a second time under another course, giving the "all" bank a duplicate to
  // merge.
  const b = registerRemoteWords(
    ['plum', 'kiwi'].map((word) => ({ word, meaning: '果' })),
    { courseCode: 'TSTB' },
  );
  // Index 2 is "plum" in the list above, so reordering those words would change which record this
  // holds.
  shared = a[2];
  registerBankWords('TSTA', a, { source: 'local' });
  registerBankWords('TSTB', b, { source: 'local' });
});

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function withEvents() {
  const s = new GameState();
  const events: [string, any][] = [];
  s.subscribe((t, p) => events.push([t, p]));
  return { s, events };
}

describe('word bank choice', () => {
  it('choosing the bank in use emits nothing but still stamps the record', () => {
    const { s, events } = withEvents();
    vi.setSystemTime(5000);
    const r = s.setWordBank('default');
    expect(r.changed).toBe(false);
    expect(events).toEqual([]);
    expect(s.data.updatedAt).toBe(5000);
    expect(s.setWordBank('TSTA').changed).toBe(true);
    // The list covers both calls, so its single entry belongs to the switch to TSTA.
    expect(events.map(([t]) => t)).toEqual(['bank']);
  });

  it('the "all" bank counts a word shared by two courses once; empty list gives 0', () => {
    const { s } = withEvents();
    expect(s.refreshAllBank()).toBe(0);
    s.data.courses.activated = ['TSTA', 'TSTB'];
    // TSTA brings 4 words and TSTB 2; "plum" is in both, so 4 + 2 - 1 = 5.
    expect(s.refreshAllBank()).toBe(5);
    expect(bankInfo('all').words.filter((w) => w.id === shared.id)).toHaveLength(1);
    expect(bankInfo('all').label).toBe('全选（所有课程）');
  });
});

describe('the account course list', () => {
  it('same codes in another order: no event, new order stored', () => {
    const { s, events } = withEvents();
    s.setActivatedCourses(['A1', 'B2']);
    // Clears what the first call emitted, so the check below sees the reordering alone.
    events.length = 0;
    // The repeated B2 and the empty code are left out, and the first occurrence sets the order.
    expect(s.setActivatedCourses(['B2', 'A1', 'B2', ''])).toEqual({ dropped: [], added: [], boundDropped: false });
    expect(events).toEqual([]);
    expect(s.data.courses.activated).toEqual(['B2', 'A1']);
  });

  it('dropping the bound course unbinds it', () => {
    const { s } = withEvents();
    s.activateCourse('A1');
    expect(s.setActivatedCourses(['B2'])).toEqual({ dropped: ['A1'], added: ['B2'], boundDropped: true });
    // The binding is cleared, not moved to B2, even though B2 is now listed.
    expect(s.data.courses.activeCode).toBeNull();
  });

  it('a second course keeps the first bound; selecting an unlisted course fails', () => {
    const { s } = withEvents();
    s.activateCourse('A1');
    s.activateCourse('B2', { id: 77, code: 'B2' });
    expect(s.data.courses.activeCode).toBe('A1');
    // The remote record is kept even though its course did not become the bound one.
    expect(s.data.courses.remote).toEqual([{ id: 77, code: 'B2' }]);
    expect(s.setActiveCourse('C3')).toBe(false);
    expect(s.data.courses.activeCode).toBe('A1');
  });

  it('without a bound course the first listed course is the active one', () => {
    const { s } = withEvents();
    s.setActivatedCourses(['A1', 'B2']);
    expect(s.activeCourseCode()).toBe('A1');
  });
});

describe('course progress', () => {
  it('counts the bank, not the units; a unit without words is done only when marked', () => {
    const { s } = withEvents();
    // Registering "apple" again for the same course must yield the id the bank already holds, or
    // the learned entry below would not count.
    const [apple] = registerRemoteWords(['apple'], { courseCode: 'TSTA' });
    s.data.learned[apple.id] = { seen: 1, last: 0, box: 1, wrong: 0, correct: 1, due: 0 };
    const p = s.courseProgress('ta');
    // One of four bank words gives 25 percent. The empty unit u3 is not taken as done just because
    // it has nothing left to learn.
    expect(p).toMatchObject({ code: 'TSTA', total: 4, learned: 1, percent: 25, unitsTotal: 3, unitsDone: 0 });
    // Unit marks are keyed by course code and unit id, joined with a colon.
    s.data.courses.units['TSTA:u3'] = { done: true, at: 1 };
    expect(s.courseProgress('TSTA').unitsDone).toBe(1);
  });
});

describe('course caches', () => {
  it('a word list stamped 0 gets the current time; empty texts are dropped', () => {
    const { s, events } = withEvents();
    vi.setSystemTime(9000);
    expect(s.setCourseWords('A1', ['x', '', null, 'y'], 0)).toEqual({ words: ['x', 'y'], updatedAt: 9000 });
    expect(events.at(-1)).toEqual(['course', { action: 'words', code: 'A1', count: 2 }]);
    // An empty list is refused without erasing the stored one, which is why the first clear below
    // still returns true.
    expect(s.setCourseWords('A1', [])).toBeNull();
    expect(s.clearCourseWords('A1')).toBe(true);
    expect(s.clearCourseWords('A1')).toBe(false);
  });

  it('content without units is refused', () => {
    const { s } = withEvents();
    expect(s.setCourseContent('A1', { title: 'x' })).toBeNull();
    expect(s.setCourseContent('A1', { units: [{ id: 'u1' }] }, 5)).toEqual({
      content: { units: [{ id: 'u1' }] },
      updatedAt: 5,
    });
    expect(s.allCourseContents()).toEqual([{ code: 'A1', content: { units: [{ id: 'u1' }] }, updatedAt: 5 }]);
  });
});

describe('learned words of each bank in its own save', () => {
  it('counts the open slot from memory and another slot from its stored save, or not at all', async () => {
    const { state, put } = makeRig();
    await state.load();
    const [apple, pear] = bankInfo('TSTA').words;
    // six words learned in the general save, then a course opened
    for (const w of bankInfo('default').words.slice(0, 6)) state.learnWord(w.id, 4);
    state.data.courses.activated = ['TSTA'];
    await state.loadSlot('TSTA', { localOnly: true });
    state.learnWord(apple.id, 4);
    state.learnWord(pear.id, 4);
    // The open slot is now TSTA, so these six come from the stored general save, while the TSTA
    // count comes from memory.
    expect(state.bankLearned('default')).toEqual({ learned: 6, learnedInBank: 6 });
    expect(state.bankLearned('TSTA')).toEqual({ learned: 2, learnedInBank: 2 });
    // a course never opened here holds nothing yet; a save that cannot be read gives no count
    expect(state.bankLearned('TSTB')).toEqual({ learned: 0, learnedInBank: 0 });
    // Overwrites the stored general save with broken JSON; the result must be null, since 0 would
    // read as nothing learned.
    put('save', '{not json');
    expect(state.bankLearned('default')).toBeNull();
    expect(new GameState().bankLearned('TSTA')).toBeNull();
  });
});
