/*
 * Checks the learning engine against fixed numbers: answer scheduling, word weights, random picks,
 * question building, spelling tiles, the level curve and display texts. Time comes in as the
 * constant NOW and randomness as a seeded or constant function, so results repeat from run to run.
 * Rules that must hold for many draws are looped over a range of seeds, while exact formulas are
 * listed in tables. Some tests register extra words in the shared store and nothing here takes
 * them out again, so those words use invented texts and later tests must tolerate a larger WORDS.
 */
import { describe, expect, it } from 'vitest';
import { registerRemoteWords, WORDS, type WordRecord } from '../data/words';
import {
  BOX_DAYS,
  buildMeaningOptions,
  buildWordOptions,
  checkSpelling,
  chunksOf,
  DAY,
  describeInterval,
  findWordByText,
  gradeAnswer,
  isFamiliar,
  isMastered,
  MINUTE,
  masteryLabel,
  pickCycleWords,
  qualityColor,
  qualityName,
  quizWeight,
  rateWord,
  shuffle,
  tilePoolOf,
  type WordMemory,
  weightedPick,
  wordWeight,
  xpNeeded,
} from './learning';

/** Small deterministic generator in [0, 1). */
function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // The state wraps at 32 bits. The added constant is odd, so the state runs through all 2^32
    // values before it repeats.
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned shift makes the value non-negative, and dividing by 2^32 keeps it below 1. A
    // result of exactly 1 would let an index such as floor(random * length) run past the end of a
    // list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const NOW = 1_700_000_000_000;
/**
 * `seen` defaults to 1 because wordWeight treats a falsy `seen` as an unseen word and would ignore
 * the box under test.
 */
const mem = (fields: Partial<WordMemory>): WordMemory =>
  ({ seen: 1, last: 0, box: 0, wrong: 0, correct: 0, due: 0, ...fields }) as WordMemory;

describe('rateWord', () => {
  it('keeps the Leitner interval table', () => {
    expect(BOX_DAYS).toEqual([0, 1, 3, 7, 16, 35, 90]);
    expect(MINUTE).toBe(60_000);
    expect(DAY).toBe(86_400_000);
  });

  // Right answers move up one box, or two at quality 3, and stop at box 6. Quality 1 halves the
  // wait of the new box but never below a day: box 2 goes to box 3, whose 7 days become 3.5, while
  // a new word's half day is raised to 1. Anything below 1, negative values included, resets the
  // box to 0 and waits ten minutes.
  it.each<[string, Partial<WordMemory> | null, number, Partial<WordMemory>]>([
    ['new, wrong', null, 0, { seen: 1, box: 0, wrong: 1, correct: 0, due: NOW + 10 * MINUTE }],
    ['new, stumbled', null, 1, { seen: 1, box: 1, wrong: 0, correct: 1, due: NOW + DAY }],
    ['new, right', null, 2, { seen: 1, box: 1, correct: 1, due: NOW + DAY }],
    ['new, mastered', null, 3, { seen: 1, box: 2, correct: 1, due: NOW + 3 * DAY }],
    ['box 6, mastered', mem({ box: 6, seen: 9 }), 3, { seen: 10, box: 6, due: NOW + 90 * DAY }],
    ['box 5, stumbled', mem({ box: 5 }), 1, { box: 6, due: NOW + 45 * DAY }],
    ['box 2, stumbled (fraction kept)', mem({ box: 2 }), 1, { box: 3, due: NOW + 3.5 * DAY }],
    ['box 4, wrong', mem({ box: 4, wrong: 2, correct: 5 }), 0, { box: 0, wrong: 3, correct: 5, due: NOW + 600_000 }],
    ['after a wrong answer', mem({ box: 0, wrong: 1 }), 2, { box: 1, wrong: 1, correct: 1 }],
    ['box not a number', { seen: 2, box: 'x' as unknown as number }, 2, { box: 1, wrong: 0, correct: 1 }],
    ['negative quality', mem({ box: 3 }), -1, { box: 0, wrong: 1 }],
  ])('%s', (_name, entry, quality, expected) => {
    // The snapshot is compared after the call to show that rateWord works on a copy and leaves the
    // caller's entry as it was.
    const before = entry ? JSON.stringify(entry) : null;
    const next = rateWord(entry, quality, NOW);
    expect(next).toMatchObject({ ...expected, last: NOW });
    if (entry) expect(JSON.stringify(entry)).toBe(before);
  });

  it('carries unknown fields of an older entry', () => {
    const next = rateWord({ ...mem({ box: 1 }), legacy: 'x' }, 2, NOW);
    expect(next.box).toBe(2);
    expect(next.legacy).toBe('x');
  });
});

describe('wordWeight', () => {
  // The weight is the box's base times 1 + 0.08 per wrong answer, with the extra capped at 0.6.
  // Three wrong in box 0 give 5 * 1.24 = 6.2; twenty in box 6 give 0.55 * 1.6 = 0.88, not 0.55 *
  // 2.6.
  it.each<[string, Partial<WordMemory> | null, number]>([
    ['no entry', null, 6],
    ['seen 0 in a high box', { seen: 0, box: 6 }, 6],
    ['box 0, 3 wrong', mem({ box: 0, wrong: 3 }), 6.2],
    ['box 3', mem({ box: 3 }), 2],
    ['box 6', mem({ box: 6 }), 0.55],
    ['box 6, 20 wrong (boost capped)', mem({ box: 6, wrong: 20 }), 0.88],
    ['box beyond 6', mem({ box: 9 }), 0.55],
  ])('%s', (_name, entry, weight) => {
    expect(wordWeight(entry)).toBeCloseTo(weight, 10);
  });
});

describe('weighted picks', () => {
  it('walks the pool by cumulative weight', () => {
    const pool = ['a', 'b', 'c'];
    const weights: Record<string, number> = { a: 1, b: 2, c: 1 };
    const at = (r: number) =>
      weightedPick(
        pool,
        (x) => weights[x],
        () => r,
      );
    // The weights add up to 4, so a draw of 0.24 rolls 0.96 and stays within the 1 of 'a', while
    // 0.26 rolls 1.04 and passes into 'b'. The next border lies at 3 of 4, between 0.74 and 0.76.
    expect([at(0), at(0.24), at(0.26), at(0.74), at(0.76), at(0.9999)]).toEqual(['a', 'a', 'b', 'b', 'c', 'c']);
    expect(weightedPick([], undefined, () => 0)).toBeNull();
    expect(weightedPick(null)).toBeNull();
  });

  it('chooses uniformly when every weight is 0 or not a number', () => {
    // Zero and NaN weights are both raised to the same small floor, so the four items share the
    // draws evenly: about 1000 each of 4000, with 850 as a wide margin.
    const pool = ['a', 'b', 'c', 'd'];
    const counts: Record<string, number> = { a: 0, b: 0, c: 0, d: 0 };
    const random = seeded(7);
    for (let i = 0; i < 4000; i++) counts[weightedPick(pool, (x) => (x === 'd' ? Number.NaN : 0), random)!]++;
    for (const n of Object.values(counts)) expect(n).toBeGreaterThan(850);
  });

  it('picks each pool position at most once', () => {
    const pool = ['a', 'b', 'a', 'c'];
    // Asking for 10 from 4 items ends when the pool runs out. The repeated 'a' comes out twice
    // because each pick removes a single position, not every equal value.
    const picked = pickCycleWords(pool, 10, () => 1, seeded(3));
    expect([...picked].sort()).toEqual(['a', 'a', 'b', 'c']);
    expect(pickCycleWords(pool, 2, () => 1, seeded(3))).toHaveLength(2);
    expect(pool).toEqual(['a', 'b', 'a', 'c']);
  });

  it('prefers heavy items', () => {
    // One generator serves the whole loop; making it anew inside would repeat the same draw 500
    // times. A weight of 9 against 1 should win about 450 times.
    const random = seeded(11);
    let heavyFirst = 0;
    for (let i = 0; i < 500; i++)
      if (pickCycleWords(['light', 'heavy'], 1, (x) => (x === 'heavy' ? 9 : 1), random)[0] === 'heavy') heavyFirst++;
    expect(heavyFirst).toBeGreaterThan(400);
  });

  it('shuffles a copy with the Fisher-Yates walk', () => {
    const list = [1, 2, 3, 4];
    // random 0 always swaps with the first item: [1,2,3,4] -> [4,2,3,1] -> [3,2,4,1] -> [2,3,4,1]
    expect(shuffle(list, () => 0)).toEqual([2, 3, 4, 1]);
    // At 0.999 the index drawn equals the current position at each step, so every swap is with
    // itself and the order stays.
    expect(shuffle(list, () => 0.999)).toEqual([1, 2, 3, 4]);
    expect(list).toEqual([1, 2, 3, 4]);
  });
});

describe('choice options', () => {
  // Builds a record that is not put in the store. It keeps the id of the first word unless
  // `fields` replaces it.
  const word = (fields: Partial<WordRecord>): WordRecord => ({ ...WORDS[0], ...fields }) as WordRecord;

  it('asks for the meaning with distinct labels and one right answer', () => {
    for (let seed = 1; seed <= 20; seed++) {
      const target = WORDS[seed % WORDS.length];
      const options = buildMeaningOptions(target, 4, seeded(seed));
      expect(options.filter((o) => o.correct)).toEqual([{ id: target.id, label: target.meaning, correct: true }]);
      const labels = options.map((o) => o.label.trim());
      expect(new Set(labels).size).toBe(labels.length);
      // Options carry distinct meanings, so a store with fewer than four different ones yields a
      // shorter list.
      expect(options.length).toBe(Math.min(4, new Set(WORDS.map((w) => w.meaning.trim()).filter(Boolean)).size));
    }
  });

  it('gives no meaning question for a word without a meaning', () => {
    expect(buildMeaningOptions(word({ meaning: '  ' }))).toEqual([]);
  });

  it('draws meaning distractors from the category when it has enough, else from the whole store', () => {
    // Words one and four share a meaning, so a question about the first has just two usable
    // distractors in its category, one short of the three it needs.
    const [a, b, c, d] = registerRemoteWords([
      { word: 'quizcat one', meaning: '甲一', category: 'quizcat' },
      { word: 'quizcat two', meaning: '甲二', category: 'quizcat' },
      { word: 'quizcat three', meaning: '甲三', category: 'quizcat' },
      { word: 'quizcat four', meaning: '甲一', category: 'quizcat' },
    ]);
    for (let seed = 1; seed <= 10; seed++) {
      const ids = buildMeaningOptions(a, 4, seeded(seed)).map((o) => o.id);
      // Only two other distinct meanings share the category, so the source is the whole store.
      expect(ids).not.toContain(d.id);
      expect(ids).toHaveLength(4);
    }
    // A fifth word brings the category to three distinct meanings, which is enough. The source is
    // then the category alone, and with exactly three candidates every seed gives the same four
    // ids in some order.
    const [e] = registerRemoteWords([{ word: 'quizcat five', meaning: '甲五', category: 'quizcat' }]);
    for (let seed = 1; seed <= 10; seed++) {
      const ids = buildMeaningOptions(a, 4, seeded(seed)).map((o) => o.id);
      expect([...ids].sort()).toEqual([a.id, b.id, c.id, e.id].sort());
    }
  });

  it('asks for the word, never offering another word with the same meaning as a wrong answer', () => {
    // The twin's meaning differs only by surrounding spaces, so it is left out only if meanings
    // are trimmed before they are compared. Both have the same level, which would otherwise make
    // the twin a preferred distractor.
    const [target, twin] = registerRemoteWords([
      { word: 'quiztwin alpha', meaning: '双胞胎', level: 2 },
      { word: 'quiztwin beta', meaning: ' 双胞胎 ', level: 2 },
    ]);
    for (let seed = 1; seed <= 40; seed++) {
      const options = buildWordOptions(target, 4, seeded(seed));
      expect(options.map((o) => o.id)).not.toContain(twin.id);
      expect(options.filter((o) => o.correct).map((o) => o.label)).toEqual(['quiztwin alpha']);
      expect(options).toHaveLength(4);
    }
  });

  it('takes word distractors of the same level when there are enough', () => {
    // Wants at least four other words on the level where three would do, leaving one to spare in
    // case a word drops out for sharing the target's meaning.
    const target = WORDS.find((w) => WORDS.filter((x) => x.level === w.level).length > 4)!;
    for (let seed = 1; seed <= 10; seed++) {
      for (const option of buildWordOptions(target, 4, seeded(seed))) {
        expect(WORDS.find((w) => w.id === option.id)!.level).toBe(target.level);
      }
    }
  });
});

describe('spelling chunks, tiles and the answer grade', () => {
  // Words without two syllables fall back to their letters: eight or more are cut in half, as in
  // 'strength', and fewer stay whole. The hyphen of 'T-shirt' is dropped, and a text with no
  // letters is kept as it is.
  it.each([
    ['banana', ['ba', 'na', 'na']],
    ['apple', ['ap', 'ple']],
    ['strength', ['stre', 'ngth']],
    ['cat', ['cat']],
    ['T-shirt', ['Tshirt']],
    ['  ', ['']],
    ['42', ['42']],
  ])('%s', (input, chunks) => {
    expect(chunksOf(input)).toEqual(chunks);
  });

  // A decoy is a run of the joined letters, as long as the first chunk and at least two. For
  // 'apple' the runs start at 0 to 2, giving 'ap', 'pp' and 'pl'; 'ap' is a real chunk and is
  // drawn again. The last possible run is never reached.
  it.each([
    ['apple', ['pp', 'pl']],
    ['strength', ['tren', 'reng', 'engt']],
  ])('%s offers its chunks in order and one decoy', (input, decoys) => {
    for (let seed = 1; seed < 20; seed++) {
      const chunks = chunksOf(input);
      const tiles = tilePoolOf(chunks, seeded(seed));
      expect(tiles.slice(0, chunks.length).map((t) => t.text)).toEqual(chunks);
      expect(tiles).toHaveLength(chunks.length + 1);
      expect(decoys).toContain(tiles[chunks.length].text);
    }
  });

  // There are two separate reasons: 'banana' has three chunks, above the limit of two, and the
  // single chunk of 'cat' uses up all its letters, leaving no different run to cut.
  it.each([['banana'], ['cat']])('%s has no decoy', (input) => {
    expect(tilePoolOf(chunksOf(input)).every((t) => !t.decoy)).toBe(true);
  });

  // A hint costs the top grade but adds nothing to a slip, so one wrong pick gives 2 with or
  // without it.
  it.each([
    [0, false, 3],
    [0, true, 2],
    [1, false, 2],
    [1, true, 2],
    [2, false, 1],
    [5, true, 1],
  ])('%i wrong picks, hint %s: grade %i', (wrong, hint, grade) => {
    expect(gradeAnswer(wrong, hint)).toBe(grade);
  });
});

describe('familiar and mastered words', () => {
  // Two rules: five right answers make a word familiar (no longer asked), box 5 makes it mastered.
  it.each<[string, Partial<WordMemory> | null, boolean, boolean]>([
    ['no entry', null, false, false],
    ['four right answers in box 6', { correct: 4, box: 6 }, false, true],
    ['five right answers in box 3', { correct: 5, box: 3 }, true, false],
    ['five right answers in box 5', { correct: 5, box: 5 }, true, true],
    ['box 4 with many wrong answers', { correct: 0, wrong: 9, box: 4 }, false, false],
  ])('%s', (_name, entry, familiar, mastered) => {
    // The two rules read different fields, `correct` here and `box` below, so either can hold
    // without the other.
    expect(isFamiliar(entry)).toBe(familiar);
    expect(isMastered(entry)).toBe(mastered);
  });

  it('three perfect answers master a word that rounds still ask; five stumbling ones make it familiar', () => {
    let perfect: WordMemory | null = null;
    // Each perfect answer climbs two boxes: 2, 4, 6. Two answers would stop at box 4, below
    // mastery, and three right answers are still short of the five for familiarity.
    for (let i = 0; i < 3; i++) perfect = rateWord(perfect, 3, NOW);
    expect([isMastered(perfect), isFamiliar(perfect)]).toEqual([true, false]);
    // The opening wrong answer leaves `correct` at 0, so all five right answers that follow are
    // needed.
    let stumbling: WordMemory | null = rateWord(null, 0, NOW);
    for (let i = 0; i < 5; i++) stumbling = rateWord(stumbling, 1, NOW);
    expect(isFamiliar(stumbling)).toBe(true);
  });

  it('weighs a recently dropped word at 0.12 of its familiarity weight', () => {
    const entry = mem({ box: 2 });
    expect(quizWeight(entry, false)).toBe(wordWeight(entry));
    expect(quizWeight(entry, true)).toBeCloseTo(wordWeight(entry) * 0.12, 10);
    expect(quizWeight(null, true)).toBeCloseTo(6 * 0.12, 10);
  });
});

describe('xpNeeded', () => {
  // Experience is a rate of 120 plus 18 per level above 1, times minutes that grow from 1 to 10.
  // The minutes stop growing at level 30: 642 * 10 = 6420 there, and each later level adds a flat
  // 180. Level 0 and null count as level 1.
  it.each([
    [0, 120],
    [null, 120],
    [1, 120],
    [2, 144],
    [3, 175],
    [4, 216],
    [5, 265],
    [10, 672],
    [15, 1416],
    [20, 2576],
    [25, 4222],
    [29, 5933],
    [30, 6420],
    [31, 6600],
    [40, 8220],
    [45, 9120],
  ])('level %s needs %s', (level, xp) => {
    expect(xpNeeded(level)).toBe(xp);
  });
});

describe('lookup and display texts', () => {
  it('finds by trimmed text in any case, an id match first', () => {
    const w = WORDS[0];
    expect(findWordByText(`  ${w.word.toUpperCase()} `)).toBe(w);
    expect(findWordByText(w.id)).toBe(w);
    // Registers a word whose text is the first word's id with a space for its hyphen. The id must
    // still lead to the first word, and the new text to the new one.
    const [impostor] = registerRemoteWords([w.id.replace('-', ' ')]);
    expect(findWordByText(w.id)).toBe(w);
    expect(findWordByText(impostor.word)).toBe(impostor);
    expect(findWordByText('')).toBeNull();
  });

  // Boxes count from 0 but are shown from 1, so box 4 reads as the fifth. Box 0 and boxes from 5
  // up have labels of their own.
  it.each<[Partial<WordMemory> | null, string]>([
    [null, '未学习'],
    [mem({ box: 0 }), '待复习'],
    [mem({ box: 1 }), '第 2 盒'],
    [mem({ box: 4 }), '第 5 盒'],
    [mem({ box: 5 }), '已掌握'],
    [mem({ box: 6 }), '已掌握'],
  ])('masteryLabel(%j) is %s', (entry, label) => {
    expect(masteryLabel(entry)).toBe(label);
  });

  // The wait is rounded to whole days, so 11 hours becomes 0 and reads as due now, while 13 hours
  // becomes 1. A due of 0 counts as no date, not as long overdue.
  it.each<[Partial<WordMemory> | null, string]>([
    [null, '—'],
    [mem({ due: 0 }), '—'],
    [mem({ due: NOW - DAY }), '现在复习'],
    [mem({ due: NOW + 11 * 3_600_000 }), '现在复习'],
    [mem({ due: NOW + 13 * 3_600_000 }), '1 天后复习'],
    [mem({ due: NOW + 7 * DAY }), '7 天后复习'],
  ])('describeInterval(%j) is %s', (entry, text) => {
    expect(describeInterval(entry, NOW)).toBe(text);
  });

  it('names grades, with grade 1 for an unknown one', () => {
    expect([1, 2, 3, 4, 9].map(qualityName)).toEqual(['普通', '精良', '稀有', '史诗', '普通']);
    expect(qualityColor(4)).toBe('#e8a33a');
    // Both sides are reduced to the letters a to z, so case, spaces and hyphens make no
    // difference: each becomes 'icecream'.
    expect(checkSpelling(' Ice-Cream ', 'ice cream')).toBe(true);
  });
});
