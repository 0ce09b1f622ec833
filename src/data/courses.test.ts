/*
 * Checks how a course code or id leads to a catalogue row, then to content, units, phrases and
 * word records. Content may be attached by the service, written by hand or generated, and the
 * checks show which one a code ends up with. Rows and words are registered in module state that
 * outlives a single case, so a later case sees what an earlier one left unless it is put back. The
 * last group compares the catalogue and the hand-written courses with fixed counts.
 */
import { describe, expect, it, vi } from 'vitest';
import { COURSE_MIRROR } from './course-mirror';
import {
  courseCode,
  courseContent,
  courseDialogues,
  courseMeta,
  courseUnits,
  registerCourses,
  unitPhrases,
  unitWords,
} from './courses';
import { registerRemoteWords, WORDS } from './words';

const mirror = (code: string) => COURSE_MIRROR.find((row) => row.code === code)!;
/**
 * The first unit has no phrases and the content has no dialogues, to show that such gaps read as
 * empty lists.
 */
const twoUnits = {
  units: [
    { id: 'u1', title: 'A', focus: '', words: ['x'] },
    { id: 'u2', title: 'B', focus: '', words: ['y'], phrases: [{ en: 'Hi.', zh: '嗨。' }] },
  ],
};

describe('catalogue lookups', () => {
  it('resolves a mirror id to its code and leaves other input as text', () => {
    const row = mirror('G03-RJ');
    expect(courseCode(row.id)).toBe('G03-RJ');
    expect(courseCode('NOPE-1')).toBe('NOPE-1');
    expect(courseCode(null)).toBe('');
    expect(courseMeta(row.id)).toBe(row);
    expect(courseMeta('NOPE-1')).toBeNull();
  });

  it('ignores anything that is not a list, and rows without a code', () => {
    registerCourses({ code: 'G01-RJ' });
    registerCourses([null, { id: 'c_only_id' }]);
    expect(courseMeta('c_only_id')).toBeNull();
    expect(courseMeta('G01-RJ')).toBe(mirror('G01-RJ'));
  });

  it('knows no mirror row before the built-in chunk is in, and a service row still resolves', async () => {
    // Gives the next import its own module state, as the built-in rows are already in for the copy
    // imported above.
    vi.resetModules();
    const fresh = await import('./courses');
    const row = mirror('G03-RJ');
    // Without the mirror an id is unknown and comes back as plain text instead of a code.
    expect([fresh.courseMirror().length, fresh.courseCode(row.id), fresh.courseMeta('G03-RJ')]).toEqual([
      0,
      row.id,
      null,
    ]);
    fresh.registerCourses([{ id: 'c_service', code: 'SVC-1', name: 'Service' }]);
    expect(fresh.courseCode('c_service')).toBe('SVC-1');
    await fresh.loadBuiltInCourses();
    expect([fresh.courseMirror().length, fresh.courseCode(row.id), fresh.courseMeta(row.id)?.name]).toEqual([
      41,
      'G03-RJ',
      row.name,
    ]);
  });
});

describe('courseContent', () => {
  it('generates content for a mirror code with no registered row', () => {
    const c = courseContent('G03-RJ')!;
    expect(c).toMatchObject({ code: 'G03-RJ', name: '三年级 · 人教版', grade: '三年级', textbook: '人教版' });
    // The description comes from the mirror row, so that row reaches the generator although none
    // was registered.
    expect(c.blurb).toBe(mirror('G03-RJ').description);
    expect(c.units).toHaveLength(3);
    expect(c.dialogues).toHaveLength(1);
  });

  it('gives hand-written content under an older code', () => {
    const c = courseContent('RJ3A')!;
    expect(c.code).toBe('RJ3A');
    expect(c.name).toBeUndefined();
    expect(c.units.map((u) => u.id)).toEqual(['u1', 'u2', 'u3']);
    expect(c.dialogues.map((d) => d.id)).toEqual(['d1', 'd2']);
    expect(unitPhrases('RJ3A', 'u1')).toHaveLength(3);
  });

  it('uses service content attached under the code until the plain catalogue row comes back', () => {
    const row = mirror('G03-RJ');
    registerCourses([{ code: 'G03-RJ', content: twoUnits }]);
    expect(courseUnits('G03-RJ').map((u) => u.title)).toEqual(['A', 'B']);
    expect(courseDialogues('G03-RJ')).toEqual([]);
    // The registered row has no id, so looking up by id still finds the mirror row while looking
    // up by code finds the service row.
    expect(courseMeta(row.id)).toBe(row);
    expect(courseMeta('G03-RJ')).toEqual({ code: 'G03-RJ', content: twoUnits });
    expect(unitPhrases('G03-RJ', 'u2')).toEqual([{ en: 'Hi.', zh: '嗨。' }]);
    expect(unitPhrases('G03-RJ', 'u1')).toEqual([]);
    // A copy without content replaces the service row, which brings the generated units back and
    // restores G03-RJ for later cases.
    registerCourses([{ ...row }]);
    expect(courseUnits('G03-RJ')).toHaveLength(3);
    expect(courseContent('G03-RJ')!.name).toBe('三年级 · 人教版');
  });

  it('ignores service content without units', () => {
    // An empty unit list counts as no content, so the three generated units are used.
    registerCourses([{ code: 'G02-RJ', content: { units: [] } }]);
    expect(courseContent('G02-RJ')!.units).toHaveLength(3);
  });

  it('resolves nothing for an unknown code', () => {
    expect(courseContent('ZZ-TOP')).toBeNull();
    expect(courseUnits('ZZ-TOP')).toEqual([]);
    expect(courseDialogues(undefined)).toEqual([]);
    expect(unitPhrases('ZZ-TOP', 'u1')).toEqual([]);
  });

  it('gives a generated unit its own patterns', () => {
    expect(unitPhrases('G05-RJ', 'u3')).toEqual(courseUnits('G05-RJ')[2].phrases);
    expect(unitPhrases('G05-RJ', 'u3')).toHaveLength(3);
  });
});

describe('unitWords', () => {
  const base = WORDS[0];

  it('returns store records and copies laid over with the item', () => {
    // The first item matches regardless of case and the second matches nothing and is dropped,
    // hence two records. An object item gives a copy, so its emoji does not change the shared
    // store record.
    const words = unitWords({ words: [base.word.toUpperCase(), 'no such word zz', { word: base.word, emoji: '🍏' }] });
    expect(words).toHaveLength(2);
    expect(words[0]).toBe(base);
    expect(words[1]).not.toBe(base);
    expect(words[1]).toMatchObject({ id: base.id, word: base.word, emoji: '🍏', meaning: base.meaning });
  });

  it('lets the item supply the example sentence but not the id or text', () => {
    // The item names the word by id here. Its example and exampleZh land in sentence and
    // translation, while id and text stay those of the store.
    const [copy] = unitWords({ words: [{ word: base.id, id: 'other', example: 'Ex.', exampleZh: '例。' }] });
    expect(copy).toMatchObject({ id: base.id, word: base.word, sentence: 'Ex.', translation: '例。' });
  });

  it('makes a course record for an unknown object and drops an empty one', () => {
    // Unlike an unknown text, an unknown object with a word still becomes a record; its id is
    // built from the lower-cased word with a hyphen for the space. Without a word there is nothing
    // to build from.
    const words = unitWords({ words: [{ word: 'Sky Lantern', meaning: '孔明灯' }, { meaning: '无词' }] });
    expect(words).toEqual([
      expect.objectContaining({
        id: 'backend-sky-lantern',
        word: 'Sky Lantern',
        meaning: '孔明灯',
        category: 'course',
        emoji: '📘',
        level: 1,
        quality: 1,
        zone: 'course',
      }),
    ]);
  });

  it('resolves a text registered as a course word to that record', () => {
    const [registered] = registerRemoteWords(['paper crane'], { courseCode: 'G03-RJ' });
    // Registering makes the text known to the store, and repeated items in a unit are kept rather
    // than merged.
    expect(unitWords({ words: ['paper crane', 'paper crane'] })).toEqual([registered, registered]);
  });

  it('gives an empty list without a unit', () => {
    expect(unitWords(null)).toEqual([]);
    expect(unitWords({} as never)).toEqual([]);
  });
});

describe('course content (fails until the full course content is in)', () => {
  const OLD = ['RJ3A', 'RJ3B', 'RJ4A', 'WY4A', 'RJ5A', 'BS6A', 'RJ7A', 'PHONICS'];

  it('has the 41-row mirror in order', () => {
    expect(COURSE_MIRROR).toHaveLength(41);
    const grades = COURSE_MIRROR.slice(0, 36);
    const eds = ['RJ', 'WY', 'YL', 'SH'];
    grades.forEach((row, i) => {
      // Four editions per grade: index 5 is grade 2 with WY, so code G02-WY and sort 100 + 20 + 1
      // = 121.
      const grade = Math.floor(i / 4) + 1;
      expect(row.code).toBe(`G0${grade}-${eds[i % 4]}`);
      expect(row.sort).toBe(100 + 10 * grade + (i % 4));
      expect(row.id).toMatch(/^c_[0-9a-f]{16}$/);
    });
    expect(mirror('G01-RJ').id).toBe('c_b14a518463fcf881');
    expect(COURSE_MIRROR.slice(36).map((r) => [r.code, r.sort, r.grade, r.textbook])).toEqual([
      ['P-ANIMALS', 910, '主题包', '趣味专项'],
      ['P-PLANTS', 920, '主题包', '趣味专项'],
      ['P-ACTIONS', 930, '主题包', '趣味专项'],
      ['P-ADJECTIVES', 940, '主题包', '趣味专项'],
      ['P-PRONOUNS', 950, '主题包', '趣味专项'],
    ]);
    expect(new Set(COURSE_MIRROR.map((r) => r.id)).size).toBe(41);
  });

  it('has eight hand-written courses with built-in words, patterns and two dialogues', () => {
    for (const code of OLD) {
      const c = courseContent(code)!;
      expect(c, code).not.toBeNull();
      // unitWords drops unknown texts, so a count of eight also shows that the listed words
      // resolve to records.
      const sizes = c.units.map((u) => unitWords(u).length);
      expect(sizes, code).toEqual(code === 'PHONICS' ? [8, 8, 9] : [8, 8, 8]);
      const texts = c.units.flatMap((u) => u.words.map(String));
      expect(new Set(texts).size, code).toBe(texts.length);
      expect(
        c.dialogues.map((d) => d.id),
        code,
      ).toEqual(['d1', 'd2']);
      for (const u of c.units) expect(unitPhrases(code, u.id), `${code}:${u.id}`).toHaveLength(3);
    }
  });
});
