/*
 * Checks how a bank key turns into a list of words: the fixed default bank, lists registered at
 * run time, banks derived from course content, and the union bank. Nearly all tests share the
 * module-level lists and cache of the bank module as well as the word and course tables, so what
 * one test registers is still there for the next. Some tests depend on that order, and those that
 * replace course content register the bare code again at the end. The late-loading test is the
 * exception, because it imports its own fresh copies of the modules.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  ALL_BANK,
  auditBank,
  bankInfo,
  bankKeyForCourse,
  bankSyncMeta,
  bankWordSet,
  bankWords,
  clearBankWords,
  courseBankWords,
  DEFAULT_BANK,
  DEFAULT_BANK_WORDS,
  pickBankWord,
  registerBankWords,
} from './banks';
import { COURSE_MIRROR } from './course-mirror';
import { courseContent, registerCourses, unitWords } from './courses';
import { registerRemoteWords, WORDS, type WordRecord } from './words';

/**
 * Passed as the clock argument of registerBankWords, so syncedAt can be compared exactly.
 */
const T0 = 1_700_000_000_000;
const mirror = (code: string) => COURSE_MIRROR.find((row) => row.code === code)!;

describe('default bank', () => {
  it('is described by the built-in descriptor for an empty or missing key', () => {
    const info = bankInfo('');
    // Identity, not equality: a missing key, an empty one and 'default' all become the same cache
    // key, so one object serves all three.
    expect(bankInfo()).toBe(info);
    expect(bankInfo(DEFAULT_BANK)).toBe(info);
    expect(info).toMatchObject({
      key: 'default',
      kind: 'default',
      label: '通用词库',
      short: '通用词库',
      icon: '🧩',
      source: 'local',
      backendCount: 0,
      syncedAt: 0,
    });
    expect(info.words).toBe(DEFAULT_BANK_WORDS);
    expect(info.blurb).toBe(`游客模式用的通用词库：方块世界生活与冒险里的 ${info.size} 个核心词。`);
  });

  it('holds the town words, the forest words, then mine-001..012 (needs the full table)', () => {
    const ids = DEFAULT_BANK_WORDS.map((w) => w.id);
    // 127 town words, 61 forest words and 12 mine words make the 200.
    expect(ids).toHaveLength(200);
    expect(ids.slice(0, 127).every((id) => id.startsWith('town-'))).toBe(true);
    expect(ids.slice(127, 188).every((id) => id.startsWith('forest-'))).toBe(true);
    expect(ids.slice(188)).toEqual(Array.from({ length: 12 }, (_, i) => `mine-${String(i + 1).padStart(3, '0')}`));
  });

  it('never takes course words, not even a list registered under its key', () => {
    const before = [...DEFAULT_BANK_WORDS];
    registerRemoteWords(['default bank intruder']);
    // The call does store a list under 'default' and drops the cached entry, but bankInfo builds
    // this key from the frozen DEFAULT_BANK_WORDS and does not look at registered lists.
    registerBankWords(DEFAULT_BANK, [WORDS[WORDS.length - 1]], {}, T0);
    expect(bankInfo(DEFAULT_BANK).words).toEqual(before);
    expect(bankInfo(DEFAULT_BANK).size).toBe(before.length);
  });
});

describe('registered lists', () => {
  // Runs while the tests are being collected, before any of them starts, so both records exist for
  // the whole block.
  const [a, b] = registerRemoteWords(['bank alpha', 'bank beta'], { courseCode: 'BANKTEST' });
  // Carries the id of the first record and the other fields of the second, so only a comparison by
  // id can recognise it as a repeat.
  const c = { ...b, id: a.id } as WordRecord;

  it('drops repeated ids and counts the stored list when no count is given', () => {
    // The null is skipped and c loses to a, which came first with that id, leaving two words. The
    // count of 0 is then replaced by that list length, 2.
    registerBankWords('BANKTEST', [a, null, b, c], { backendCount: 0 }, T0);
    expect(bankWords('BANKTEST')).toEqual([a, b]);
    expect(bankSyncMeta('BANKTEST')).toMatchObject({ backendCount: 2, source: 'backend', syncedAt: T0, size: 2 });
    // A size given by the caller wins over the length of the stored list.
    expect(bankSyncMeta('BANKTEST', 9)?.size).toBe(9);
    expect(bankSyncMeta('NOTHING')).toBeNull();
  });

  it('keeps the old list when an empty one arrives', () => {
    registerBankWords('BANKTEST', [a, b], { label: '测试', updatedAt: 5 }, T0);
    // Each of these three calls returns before anything is written, so label, updatedAt and
    // syncedAt all stay as first registered. Storing the list and its details separately would let
    // a failed sync rename a bank that kept its words.
    registerBankWords('BANKTEST', [], { label: '空' }, T0 + 1);
    registerBankWords('BANKTEST', [null, undefined], { label: '空' }, T0 + 1);
    registerBankWords('BANKTEST', undefined, { label: '空' }, T0 + 1);
    expect(bankSyncMeta('BANKTEST')).toMatchObject({ label: '测试', updatedAt: 5, syncedAt: T0 });
  });

  it('describes a list without content as unknown, with the code as label', () => {
    // No label is given and the code has no content, so the label falls through to the key itself.
    // The contentCount comes back under the name backendContentCount.
    registerBankWords('BANKTEST', [a, b], { source: 'local', contentCount: 3 }, T0);
    expect(bankInfo('BANKTEST')).toMatchObject({
      kind: 'unknown',
      label: 'BANKTEST',
      short: 'BANKTEST',
      icon: '📘',
      source: 'local',
      size: 2,
      backendContentCount: 3,
    });
    // A new registration replaces the details as a whole: the earlier 'local' is not carried over,
    // and a missing source becomes 'backend'.
    registerBankWords('BANKTEST', [a], { label: '自命名', icon: '🎯' }, T0);
    expect(bankInfo('BANKTEST')).toMatchObject({ label: '自命名', icon: '🎯', size: 1, source: 'backend' });
  });

  it('builds a fresh id set on every call', () => {
    const first = bankWordSet('BANKTEST');
    first.clear();
    // Expects the one-word list that the label test above registered last, so these two tests must
    // keep their order.
    expect([...bankWordSet('BANKTEST')]).toEqual([a.id]);
  });

  it('describes an unknown key as an empty unknown bank', () => {
    expect(bankInfo('NO-SUCH-BANK')).toMatchObject({
      kind: 'unknown',
      size: 0,
      words: [],
      label: 'NO-SUCH-BANK',
      icon: '📘',
      source: 'local',
      blurb: '未知词库',
    });
  });
});

describe('course banks', () => {
  it('takes the words of generated content with source mirror, and a registered list over them', () => {
    const info = bankInfo('G04-RJ');
    expect(info).toMatchObject({ kind: 'course', label: '四年级 · 人教版', short: 'G04-RJ', source: 'mirror' });
    // The bank drops repeated ids while this expected list does not, so the two agree only as long
    // as no word occurs twice in the course.
    expect(info.words).toEqual(courseContent('G04-RJ')!.units.flatMap((u) => unitWords(u)));
    expect(bankInfo('G04-RJ')).toBe(info);

    const list = WORDS.slice(0, 3);
    // backendCount is what the caller reports and size is what was stored, so 40 and 3 can stand
    // side by side.
    registerBankWords('G04-RJ', list, { backendCount: 40, updatedAt: 7 }, T0);
    expect(bankInfo('G04-RJ')).toMatchObject({
      source: 'backend',
      backendCount: 40,
      backendUpdatedAt: 7,
      syncedAt: T0,
      size: 3,
    });
    // Removes the list, its details and the cached bank together, so the next lookup builds from
    // the course content again.
    clearBankWords('G04-RJ');
    expect(bankInfo('G04-RJ')).toMatchObject({ source: 'mirror', backendCount: 0, syncedAt: 0, size: info.size });
    expect(bankSyncMeta('G04-RJ')).toBeNull();
  });

  it('keeps a cached bank until its own key is registered or cleared', () => {
    // This read puts the bank into the cache, which is what the check after registerCourses relies
    // on.
    const before = bankInfo('G06-RJ');
    registerCourses([
      {
        code: 'G06-RJ',
        name: '新名字',
        content: { units: [{ id: 'u1', title: '', focus: '', words: [WORDS[0].word] }] },
      },
    ]);
    // Registering a course does not touch the bank cache; whoever changes a course's content must
    // also clear or register its bank key.
    expect(bankInfo('G06-RJ')).toBe(before);
    clearBankWords('G06-RJ');
    expect(bankInfo('G06-RJ')).toMatchObject({ label: '新名字', size: 1 });
    registerCourses([{ code: 'G06-RJ' }]);
  });

  it('prefers the content word list, resolving texts and objects, first occurrence keeping its place', () => {
    const [listed] = registerRemoteWords(['bank listed word']);
    registerCourses([
      {
        code: 'G05-SH',
        content: {
          units: [{ id: 'u1', title: '', focus: '', words: [WORDS[9].word] }],
          words: [
            WORDS[0].word.toUpperCase(),
            'never registered zz',
            { word: listed.word, emoji: '🧪' },
            WORDS[0].word,
          ],
        },
      },
    ]);
    // The uppercase text finds WORDS[0], the unknown text is skipped, and the repeat of WORDS[0]
    // overwrites its map entry without moving it, giving two words. WORDS[9] from the unit is left
    // out because the list resolved at least one word. Calling courseBankWords directly avoids the
    // bank cache.
    const words = courseBankWords('G05-SH');
    expect(words.map((w) => w.id)).toEqual([WORDS[0].id, listed.id]);
    expect(words[1].emoji).toBe('🧪');
    registerCourses([{ code: 'G05-SH' }]);

    // A catalogue word list turns the course's generated content into its list.
    registerCourses([
      { code: 'G07-RJ', words: [WORDS[1].word.toUpperCase(), 'never registered zz', WORDS[2].word, WORDS[1].word] },
    ]);
    expect(courseBankWords('G07-RJ').map((w) => w.id)).toEqual([WORDS[1].id, WORDS[2].id]);
    registerCourses([{ code: 'G07-RJ' }]);
  });

  it('keys a course by its code, and a catalogue id does not see the list under the code', () => {
    const row = mirror('G01-RJ');
    expect(bankKeyForCourse(row.id)).toBe('G01-RJ');
    // A code without content falls back to the default bank, so callers get a usable key in either
    // case.
    expect(bankKeyForCourse('ZZ-NONE')).toBe(DEFAULT_BANK);
    registerBankWords('G01-RJ', [WORDS[5]], {}, T0);
    expect(bankInfo('G01-RJ').size).toBe(1);
    // Content is found by id or by code, but registered lists are matched on the exact key string,
    // so the id still gives the words of the content.
    expect(bankInfo(row.id).size).not.toBe(1);
    expect(bankInfo(row.id).kind).toBe('course');
  });

  it('resolves a hand-written course without a catalogue row by its code', () => {
    const info = bankInfo('RJ3A');
    // 'mirror' here means only that there is content and no registered list; it is also reported
    // for hand-written courses.
    expect(info).toMatchObject({ kind: 'course', label: 'RJ3A', short: 'RJ3A', source: 'mirror' });
    expect(info.size).toBeGreaterThan(0);
  });
});

describe('the built-in courses arriving late', () => {
  it('resolve only the service content before their chunk is in, and a bank read then is read again', async () => {
    // Empties the module registry, so the imports below evaluate new copies with empty maps and no
    // built-in courses loaded.
    vi.resetModules();
    const courses = await import('./courses');
    const banks = await import('./banks');
    const code = COURSE_MIRROR[0].code;
    expect(courses.courseContent(code)).toBeNull();
    // Reading the bank now caches it with no words. Without this read the later size check would
    // not prove that the cache is dropped.
    expect([banks.bankInfo(code).size, banks.bankKeyForCourse(code)]).toEqual([0, 'default']);
    await courses.loadBuiltInCourses();
    expect(courses.courseContent(code)?.units.length).toBeGreaterThan(0);
    // Loading the courses changes the content version, so bankInfo clears its cache and builds the
    // bank anew.
    expect(banks.bankInfo(code).size).toBeGreaterThan(0);
    expect(banks.bankKeyForCourse(code)).toBe(code);
  });
});

describe('the all bank', () => {
  it('is empty and local before the save state registers it', () => {
    // Must run before the next test, which registers a list under this key and does not clear it.
    expect(bankInfo(ALL_BANK)).toMatchObject({
      key: 'all',
      kind: 'all',
      label: 'all',
      icon: '\u{1F5C2}\ufe0f',
      source: 'local',
      size: 0,
      blurb: '把已激活课程里的单词合在一起用。',
    });
  });

  it('shows its registered union', () => {
    const union = WORDS.slice(10, 20);
    registerBankWords(
      ALL_BANK,
      union,
      { source: 'local', label: '全选（所有课程）', icon: '🗂️', blurb: '2 门课 · 10 词' },
      T0,
    );
    const info = bankInfo(ALL_BANK);
    expect(info).toMatchObject({
      kind: 'all',
      label: '全选（所有课程）',
      size: 10,
      source: 'local',
      blurb: '2 门课 · 10 词',
    });
    expect(auditBank(ALL_BANK)).toEqual({ key: 'all', size: 10, nonBuiltin: 0 });
    // 0.5 times 10 words gives index 5, the record WORDS[15].
    expect(union).toContain(pickBankWord(ALL_BANK, undefined, () => 0.5));
    // No word in the union has grade 9, so the pool is empty and the result is null before the
    // random source is used.
    expect(pickBankWord(ALL_BANK, 9)).toBeNull();
  });
});

describe('hand-written course banks (fail until the full course content is in)', () => {
  it.each(['RJ3A', 'RJ3B', 'RJ4A', 'WY4A', 'RJ5A', 'BS6A', 'RJ7A', 'PHONICS'])('%s has its 24 or 25 words', (code) => {
    // Size counts distinct words that resolved, so a repeated or unknown word in a course lowers
    // it.
    expect(bankInfo(code).size).toBe(code === 'PHONICS' ? 25 : 24);
  });
});
