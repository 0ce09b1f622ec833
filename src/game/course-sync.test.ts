/*
 * Follows a course's words from a service answer or a cache into its bank, and checks how the
 * catalogue decides whether another sync is due. A test usually builds a rig of game, state and
 * fake api, sets the api's answers, runs a sync and then reads back the bank, the cached entry and
 * the sync state. Banks are shared at module level and outlive a rig, so they are cleared after
 * each test. Timers are faked throughout, so background work moves on only when a test lets it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { courseRig, OFFLINE, ticks } from '../../test/fixtures/course-game';
import { limit } from '../../test/slowness';
import { clearBankWords } from '../data/banks';
import { toast } from '../ui/toast';
import { NO_COURSE_MESSAGE, SYNC_OFFLINE_MESSAGE } from './course-fetch';

vi.mock('../ui/toast', () => ({ toast: vi.fn(), setToastRoot: vi.fn() }));
vi.mock('../sound/sfx', () => ({ sfx: { play: vi.fn(), enabled: true } }));

/**
 * The clean-up clears just these codes, so a course newly used in a test has to be added here or
 * its words leak into the next one. The order matters as well: the catalogue test takes the first
 * six.
 */
const CODES = ['G03-RJ', 'G04-RJ', 'G05-RJ', 'G06-RJ', 'G07-RJ', 'G08-RJ', 'G09-RJ', 'P-ANIMALS'];

beforeEach(() => {
  vi.useFakeTimers();
  vi.mocked(toast).mockClear();
});

afterEach(() => {
  for (const code of CODES) clearBankWords(code);
  vi.useRealTimers();
});

const ok = (data: unknown) => ({ ok: true, status: 200, data });
/**
 * Asks only for the part of the game it reads, and gives the bank's words in bank order, so the
 * comparisons below check order too.
 */
const words = (game: { state: { bankInfo(k: string): { words: readonly { word: string }[] } } }, code: string) =>
  game.state.bankInfo(code).words.map((w) => w.word);

describe('applying a course answer', () => {
  it('trims, keeps the first spelling, drops non-words and markup, and appends content-only words', () => {
    const { game, state } = courseRig();
    const result = game.applyCoursePayload('G03-RJ', {
      words: [
        'Apple',
        'apple ',
        'banana',
        '这是一个中文句子',
        { word: ' cherry ' },
        '<img src=x onerror=alert(1)>',
        42,
        null,
        ['nested'],
        { word: { deep: 1 } },
      ],
      content: {
        units: [
          {
            id: 'u1',
            title: 'Fruit',
            words: [
              { word: 'banana', phonetic: '/bəˈnɑːnə/', meaning: '香蕉', example: 'A banana is yellow.' },
              'date',
            ],
          },
        ],
        dialogues: [],
      },
      updatedAt: 1234,
    });
    // the store's own record serves "apple"; the cached list keeps the service's spelling
    expect(words(game, 'G03-RJ').map((w) => w.toLowerCase())).toEqual(['apple', 'banana', 'cherry', 'date']);
    // Of the ten rows three are kept and six rejected; 'apple ' equals 'Apple' once trimmed and
    // lowercased, and counts as neither. The content holds two words, but banana is already
    // listed, so only date is added and the bank has 4.
    expect(result).toMatchObject({
      synced: true,
      backendCount: 3,
      contentCount: 2,
      units: 1,
      bankSize: 4,
      source: 'backend',
    });
    // the Chinese line, the markup and the four malformed rows
    expect(result.rejected).toBe(6);
    // The cached list includes date, which came from the content alone, although `backendCount`
    // stays at the 3 words of the list.
    expect(state.courseWordEntry('G03-RJ')).toEqual({ words: ['Apple', 'banana', 'cherry', 'date'], updatedAt: 1234 });
    const banana = state.bankInfo('G03-RJ').words[1];
    expect(banana).toMatchObject({ word: 'banana', meaning: '香蕉' });
    expect(state.courseContentEntry('G03-RJ')?.updatedAt).toBe(1234);
  });

  it.each([
    ['an empty answer while the catalogue lists 120 words is a passing fault', 120, 'inconsistent'],
    ['an empty answer with a catalogue count of 0 empties the course', 0, 'empty'],
    ['an empty answer for a course missing from the catalogue empties it', null, 'empty'],
  ])('%s', (_name, wordCount, outcome) => {
    const { game, state } = courseRig();
    // A null count stands for a course without a catalogue row, which is a different case from a
    // row that lists 0 words.
    if (wordCount !== null) state.setRemoteCourses([{ code: 'G04-RJ', id: 'c4', name: '四年级', wordCount }]);
    // Gives the course two words first, so the empty answer that follows has something to keep or
    // to clear.
    game.applyCoursePayload('G04-RJ', { words: ['apple', 'pear'], updatedAt: 5 });
    const result = game.applyCoursePayload('G04-RJ', { words: [], content: { units: [] } });
    const sync = game.courseSyncState('G04-RJ');
    if (outcome === 'inconsistent') {
      // The count reported is the catalogue's 120 and not the answer's 0, and both the cache and
      // the bank keep the two earlier words.
      expect(result).toMatchObject({ inconsistent: true, backendCount: 120, bankSize: 2, source: 'backend' });
      expect(state.courseWordEntry('G04-RJ')?.words).toEqual(['apple', 'pear']);
      expect(words(game, 'G04-RJ')).toEqual(['apple', 'pear']);
    } else {
      expect(result).toMatchObject({ empty: true, backendCount: 0, source: 'mirror' });
      expect(state.courseWordEntry('G04-RJ')).toBeNull();
      // back on the generated content of the course
      expect(state.bankInfo('G04-RJ').size).toBeGreaterThan(0);
      expect(sync).toMatchObject({ backendEmpty: true, needsSync: false });
      // Words arriving later clear the mark kept for this run in both cases. The sync state still
      // reports the course as empty when the catalogue row says 0, because it takes that row into
      // account as well.
      game.applyCoursePayload('G04-RJ', { words: ['kiwi'] });
      expect(game.courseSyncState('G04-RJ').backendEmpty).toBe(wordCount === 0);
      expect(game.courses.backendEmpty.has('G04-RJ')).toBe(false);
    }
  });

  it('a course with thousands of words and broken rows loads the valid ones in one step', () => {
    const { game } = courseRig();
    const list: unknown[] = [];
    // Every hundredth row, from 0 to 2900, is markup, which makes 30 broken rows and 2970 valid
    // ones. Digits become letters to give plain, distinct words: row 12 turns into 'wordbcx'.
    for (let i = 0; i < 3000; i++)
      list.push(i % 100 === 0 ? `<b>w${i}</b>` : `word${i}x`.replace(/\d/g, (d) => 'abcdefghij'[+d]));
    const result = game.applyCoursePayload('G05-RJ', { words: list });
    expect(result).toMatchObject({ synced: true, backendCount: 2970, bankSize: 2970, rejected: 30 });
  });
});

describe('syncing a course', () => {
  it('two syncs started together make one request and share the result, also when the second is forced', async () => {
    const { game, api } = courseRig();
    // Assigned only when the fake route is called, so the ticks below must pass before `release()`
    // can be used.
    let release!: () => void;
    api.answers.courseContent = () =>
      new Promise((resolve) => {
        release = () => resolve(ok({ words: ['lion', 'tiger'], updatedAt: 9 }));
      });
    const first = game.syncCourseContent('G06-RJ');
    const second = game.syncCourseContent('G06-RJ', { force: true });
    await ticks();
    release();
    const [a, b] = await Promise.all([first, second]);
    // Compares identity: both callers get the very same result object, so the forced sync joined
    // the running one and did not start its own.
    expect(a).toBe(b);
    expect(api.calls.filter((c) => c.route === 'courseContent')).toHaveLength(1);
    // answered once this run: a non-forced sync asks no more and gives the cached variant
    const again = await game.syncCourseContent('G06-RJ');
    expect(again).toMatchObject({ cached: true, backendCount: 2 });
    expect(api.calls.filter((c) => c.route === 'courseContent')).toHaveLength(1);
  });

  it('falls back to the word-list route, then to the cache', async () => {
    const { game, api } = courseRig();
    // This route keeps failing for the whole test, so the first sync gets its words from the
    // second route and the forced one, with both routes down, falls back to the two cached words.
    api.answers.courseContent = { ok: false, status: 500, data: { error: 'x' } };
    api.answers.courseWords = ok({ words: ['owl', 'fox'], updatedAt: 3, name: '动物' });
    expect(await game.syncCourseContent('G07-RJ')).toMatchObject({ synced: true, backendCount: 2 });
    api.answers.courseWords = OFFLINE;
    expect(await game.syncCourseContent('G07-RJ', { force: true })).toMatchObject({ cached: true, backendCount: 2 });
  });

  it('manual sync reports: no course, offline on the cached list, empty, inconsistent and synced', async () => {
    const { game, api, state } = courseRig();
    expect(await game.syncCourseWords(null)).toEqual({ ok: false, message: NO_COURSE_MESSAGE });

    state.activateCourse('G08-RJ');
    game.applyCoursePayload('G08-RJ', { words: ['red', 'blue', 'green'], updatedAt: 4 });
    // No code is passed, so the sync falls on G08-RJ, the one course activated so far. The failure
    // still carries the state, which lets a caller show the 3 words that remain usable.
    const offline = await game.syncCourseWords();
    expect(offline).toMatchObject({ ok: false, message: SYNC_OFFLINE_MESSAGE });
    expect(offline.state?.bankSize).toBe(3);
    expect(words(game, 'G08-RJ')).toEqual(['red', 'blue', 'green']);

    state.setRemoteCourses([{ code: 'G08-RJ', name: '八年级 <i>', wordCount: 120 }]);
    api.answers.courseContent = ok({ words: [] });
    expect((await game.syncCourseWords('G08-RJ')).message).toBe(
      '《八年级 <i>》后台目录写着 120 词，但词表接口返回 0 词，已先保留本地词库，稍后再同步。',
    );

    api.answers.courseContent = ok({ words: ['red', 'blue', 'green', 'pink'] });
    const synced = await game.syncCourseWords('G08-RJ');
    expect(synced).toMatchObject({ ok: true, changed: true });
    // The two numbers have different sources: 120 is the catalogue's count and 4 is the size of
    // the bank. The name appears as it was given, so escaping is left to the code that displays
    // the message.
    expect(synced.message).toBe('《八年级 <i>》词库已同步：后台 120 词 / 本地 4 词。');

    // With the catalogue also at 0, the same empty answer is no longer a contradiction and is
    // reported as an empty course.
    state.setRemoteCourses([{ code: 'G08-RJ', name: '八年级', wordCount: 0 }]);
    api.answers.courseContent = ok({ words: [] });
    expect(await game.syncCourseWords('G08-RJ')).toMatchObject({
      ok: false,
      empty: true,
      message: '《八年级》后台还没有配置词表（0 词）。',
    });
  });
});

describe('judging a course against the catalogue', () => {
  // A bank of 8 against 10 listed words needs a sync by count alone. With equal counts the times
  // decide: 900 is later than the bank's 500, 400 is not, and a catalogue time of 0 never makes a
  // bank out of date.
  it.each([
    // catalogue words, catalogue time, local list length, bank time, needsSync, outOfDate
    [10, 0, 10, 5, false, false],
    [10, 0, 8, 5, true, false],
    [10, 900, 10, 500, true, true],
    [10, 400, 10, 500, false, false],
    // out of date, but the service has no words to give
    [0, 900, 2, 5, false, true],
  ])(
    'catalogue %i words at %i, bank of %i at %i: needsSync %s, outOfDate %s',
    (listed, rowAt, size, bankAt, needs, stale) => {
      const { game, state } = courseRig();
      state.setRemoteCourses([{ code: 'G09-RJ', wordCount: listed, contentUpdatedAt: rowAt }]);
      // Builds distinct words such as 'waz' and 'wbz'. The letter string has 11 entries, so a
      // larger size would repeat one word and the bank would come out too short.
      const list = Array.from({ length: size }, (_, i) => `w${'abcdefghijk'[i]}z`);
      game.applyCoursePayload('G09-RJ', { words: list, updatedAt: bankAt });
      expect(game.courseSyncState('G09-RJ')).toMatchObject({ needsSync: needs, outOfDate: stale, known: true });
    },
  );

  it('a course missing from the catalogue needs a sync only when its bank lacks words it was sent', () => {
    const { game } = courseRig();
    // No catalogue row exists to compare with, so `known` is false, and both words sent are in the
    // bank, which leaves nothing to sync.
    game.applyCoursePayload('P-ANIMALS', { words: ['cat', 'dog'] });
    expect(game.courseSyncState('P-ANIMALS')).toMatchObject({ known: false, fromBackend: true, needsSync: false });
  });

  it('a catalogue load syncs at most four of the listed courses that need it, in catalogue order', async () => {
    const { game, api, state } = courseRig();
    const six = CODES.slice(0, 6);
    for (const code of six) state.activateCourse(code);
    // Each of the six rows lists 3 words while no bank has been filled by the service yet, so all
    // six qualify and only the limit can stop the last two.
    api.answers.courses = ok({ courses: six.map((code) => ({ code, id: code, wordCount: 3 })) });
    api.answers.courseContent = (code) => ok({ words: ['sun', 'moon', 'star'], name: String(code) });
    await game.fetchCourses();
    // Under fake timers `vi.waitFor` advances the clock at each check, which lets the queued syncs
    // proceed.
    await vi.waitFor(() => expect(api.calls.filter((c) => c.route === 'courseContent')).toHaveLength(4), {
      timeout: limit(10000),
    });
    // Reaching four does not prove a limit, so further ticks give a fifth request the chance to
    // appear before the final count.
    await ticks(100);
    expect(api.calls.filter((c) => c.route === 'courseContent').map((c) => c.arg)).toEqual(six.slice(0, 4));
  });

  it('without a service the catalogue is the built-in one, marked offline, and nothing is stored', async () => {
    const { game, state } = courseRig({ service: false });
    const rows = await game.fetchCourses();
    expect(rows.length).toBeGreaterThan(30);
    expect(rows.every((r) => r.offline === true)).toBe(true);
    // The offline rows are only returned. Had they been stored, later lookups would take them for
    // the service's own catalogue.
    expect(state.remoteCourses()).toEqual([]);
  });
});

describe('restoring at start-up', () => {
  it('a cached list keeps its order and count; cached content only enriches its records', () => {
    const { game, state } = courseRig();
    state.setCourseWords('G03-RJ', ['zebra', 'yak'], 7);
    // The content holds 'gnu', which the cached list lacks. Applying a live answer would append
    // such a word; restoring counts it in `backendContentCount` but leaves the bank at zebra and
    // yak.
    state.setCourseContent(
      'G03-RJ',
      { units: [{ id: 'u', title: 'T', words: [{ word: 'yak', meaning: '牦牛' }, 'gnu'] }] },
      7,
    );
    // Words go in before contents, so the records that the content enriches already exist.
    game.restoreCourseWordLists();
    game.restoreCourseContents();
    expect(words(game, 'G03-RJ')).toEqual(['zebra', 'yak']);
    expect(state.bankInfo('G03-RJ')).toMatchObject({ source: 'backend', backendCount: 2, backendContentCount: 2 });
    expect(state.bankInfo('G03-RJ').words[1].meaning).toBe('牦牛');
  });
});

describe('before the built-in courses are in', () => {
  it('a sync and a catalogue load wait for the mirror, so a course keeps its name and the offline list is full', async () => {
    // Only a fresh graph has the mirror still unloaded. The rig and the course data are both
    // imported after the reset so that they share it.
    vi.resetModules();
    const { courseRig: freshRig } = await import('../../test/fixtures/course-game');
    const courses = await import('../data/courses');
    // Proves the precondition: without an empty mirror here, the test would pass even if nothing
    // waited.
    expect(courses.courseMirror()).toEqual([]);
    const { game, api } = freshRig();
    api.answers.courseContent = ok({
      words: ['sun'],
      content: { units: [{ id: 'u1', title: 'Sky', focus: '', words: ['sun'] }], dialogues: [] },
    });
    // The answer carries no name, so the name checked below can only come from the mirror, while
    // the units come from the answer.
    await game.syncCourseContent('G03-RJ', { force: true });
    expect(courses.courseMeta('G03-RJ')).toMatchObject({ name: '三年级 · 人教版', code: 'G03-RJ' });
    expect(courses.courseContent('G03-RJ')?.units.map((u) => u.title)).toEqual(['Sky']);
    const offline = await freshRig({ service: false }).game.fetchCourses();
    // The exact number of built-in courses is pinned here, so adding or removing one means
    // changing it.
    expect([offline.length, offline.every((r) => r.offline === true)]).toEqual([41, true]);
  });
});
