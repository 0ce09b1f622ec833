/*
 * Exercises what GameState does with learned words: memory entries, the review schedule, ranks and
 * power, word blocks, and the spells bound to words. The tests share one set of registered words
 * but build a new state each time, with a settable clock and a constant random source. Quest
 * progress is replaced by a recorder, so the calls can be counted without running the quest logic.
 * Many cases write odd entries straight into the record to see how the reading methods treat them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeRig } from '../../test/fixtures/state';
import { skillStats } from '../data/skills';
import { registerRemoteWords, type WordRecord } from '../data/words';
import { DAY, MINUTE } from '../learning/learning';

const T0 = 1_700_000_000_000;

function rig() {
  // The state reads this variable through a closure, so setNow moves the clock of a state that
  // already exists.
  let now = T0;
  const r = makeRig({ now: () => now, random: () => 0.5 });
  const quests: [string, string, number][] = [];
  vi.spyOn(r.state, 'advanceQuest').mockImplementation((type, amount = 1) => void quests.push(['daily', type, amount]));
  vi.spyOn(r.state, 'advanceNpcQuest').mockImplementation((type, amount = 1) => {
    quests.push(['npc', type, amount]);
    return null;
  });
  return { ...r, quests, setNow: (t: number) => (now = t) };
}

// Words of known classes and lengths, registered once for the whole file.
const w = Object.fromEntries(
  registerRemoteWords([
    { word: 'lrn stone', meaning: '石', pos: 'n' },
    { word: 'lrn rock', meaning: '岩', pos: 'n' },
    { word: 'lrn boulder', meaning: '巨石', pos: 'n' },
    { word: 'lrn go', meaning: '走', pos: 'v' },
    { word: 'lrn run', meaning: '跑', pos: 'v', quality: 2 },
    { word: 'lrn dig', meaning: '挖', pos: 'v', quality: 1 },
    { word: 'lrn red', meaning: '红', pos: 'adj' },
  ]).map((r) => [r.word.slice(4), r]),
) as Record<string, WordRecord>;

afterEach(() => vi.useRealTimers());

describe('learnWord', () => {
  it('records memories on the state clock and counts new words once', () => {
    const { state, events, quests, setNow } = rig();
    const first = state.learnWord(w.stone.id, 0)!;
    expect(first).toMatchObject({ seen: 1, box: 0, wrong: 1, last: T0, due: T0 + 10 * MINUTE });
    // toBe asks for the very same object: learnWord returns the stored entry, not a copy of it.
    expect(state.wordEntry(w.stone.id)).toBe(first);
    expect(events.filter(([t]) => t === 'learn').map(([, p]) => [p.wordId, p.isNew, p.quality])).toEqual([
      [w.stone.id, true, 0],
    ]);
    expect(quests).toEqual([
      ['daily', 'learn', 1],
      ['npc', 'learn', 1],
    ]);

    // A second later, so that the new due time proves to be counted from this answer and not from
    // the first: 1000 ms plus three days after T0.
    setNow(T0 + 1000);
    const second = state.learnWord(w.stone.id, 3)!;
    expect(second).toMatchObject({ seen: 2, box: 2, wrong: 1, correct: 1, due: T0 + 1000 + 3 * DAY });
    expect(events.filter(([t]) => t === 'learn').at(-1)![1].isNew).toBe(false);
    // Still the two calls from the first answer, since meeting a known word again does not count
    // towards the learning quests.
    expect(quests).toHaveLength(2);
    expect(state.data.stats.wordsLearned).toBe(1);
  });

  it('counts a review answer whether it is right or wrong', () => {
    const { state, quests } = rig();
    state.learnWord(w.go.id, 2);
    state.learnWord(w.go.id, 0, { review: true });
    state.learnWord(w.go.id, 2, { review: true });
    expect(state.data.stats.reviews).toBe(2);
    // Two answers leave two entries over both quest kinds together, whereas one new word leaves
    // two by itself.
    expect(quests.filter(([, type]) => type === 'review')).toHaveLength(2);
  });

  it('ignores a word the store does not know', () => {
    const { state, events } = rig();
    expect(state.learnWord('no-such-id', 2)).toBeNull();
    expect(state.data.learned).toEqual({});
    expect(events.filter(([t]) => t === 'learn')).toEqual([]);
  });
});

describe('learned list, due words and review outlook', () => {
  it('orders by due, skips unknown words and reads a missing due as 0', () => {
    const { state } = rig();
    // The entries are stored out of order. The go entry lacks its due field, so it sorts first as
    // 0, ahead of rock just before T0 and stone five days later; gone-id has no word and drops
    // out.
    state.data.learned = {
      [w.stone.id]: { seen: 1, last: 0, box: 1, wrong: 0, correct: 1, due: T0 + 5 * DAY },
      [w.rock.id]: { seen: 1, last: 0, box: 5, wrong: 0, correct: 5, due: T0 - 1 },
      'gone-id': { seen: 1, last: 0, box: 0, wrong: 0, correct: 0, due: 0 },
      [w.go.id]: { seen: 1, last: 0, box: 6, wrong: 0, correct: 6 } as never,
    };
    expect(state.learnedList().map((e) => e.word.id)).toEqual([w.go.id, w.rock.id, w.stone.id]);
    // five right answers and more: never asked again, so never due
    expect(state.dueWords()).toEqual([]);
    // Six days on, stone has passed its due time. Rock and go are overdue as well, but with 5 and
    // 6 right answers they stay out.
    expect(state.dueWords(20, T0 + 6 * DAY).map((e) => e.word.id)).toEqual([w.stone.id]);
    expect(state.masteredCount()).toBe(2);
    expect(state.daysUntilReview()).toBe(5);
    // One right answer below the limit brings the word back into review, and its missing due time
    // makes it due at once.
    state.data.learned[w.go.id].correct = 4;
    expect(state.dueWords().map((e) => e.word.id)).toEqual([w.go.id]);
    // A limit of 0 means no words, not an unlimited list.
    expect(state.dueWords(0)).toEqual([]);
    expect(state.daysUntilReview()).toBe(0);
    delete state.data.learned[w.go.id];
    delete state.data.learned[w.stone.id];
    // What remains is rock, which is never asked again, and an id without a word. With nothing
    // left to wait for the answer is null, distinct from 0 for due now.
    expect(state.daysUntilReview()).toBeNull();
  });

  // Part days round up: 25 hours is 2 days and a single millisecond is 1. With several dues ahead,
  // the nearest one decides.
  it.each([
    [[], null],
    [[25 * 3_600_000], 2],
    [[DAY, 3 * DAY], 1],
    [[1], 1],
  ])('daysUntilReview with dues %j ahead is %s', (ahead, days) => {
    const { state } = rig();
    const ids = [w.stone.id, w.rock.id];
    ahead.forEach((ms, i) => {
      state.data.learned[ids[i]] = { seen: 1, last: 0, box: 1, wrong: 0, correct: 1, due: T0 + ms };
    });
    expect(state.daysUntilReview()).toBe(days);
  });
});

describe('word ranks and power', () => {
  // Ranks run from 1 to 3. A missing entry reads as 1, and stored values outside the range are
  // pulled to its nearer end when read.
  it.each([
    [undefined, 1],
    [2, 2],
    [7, 3],
    [0, 1],
    [-4, 1],
  ])('reads a stored rank %s as %s', (stored, rank) => {
    const { state } = rig();
    if (stored !== undefined) state.data.wordRanks[w.stone.id] = stored;
    expect(state.wordRank(w.stone.id)).toBe(rank);
  });

  it('sums the learned words with their ranks', () => {
    const { state } = rig();
    state.learnWord(w.stone.id, 2);
    state.learnWord(w.go.id, 2);
    state.learnWord(w.red.id, 2);
    state.data.wordRanks[w.stone.id] = 3;
    state.data.learned['gone-id'] = { seen: 1, last: 0, box: 1, wrong: 0, correct: 1, due: 0 };
    // The entry without a word adds nothing, so 3 words count. Stone at rank 3 stands two steps
    // above the start and the others none, which gives ranks 2.
    expect(state.wordPower()).toMatchObject({ hp: 9, atk: 1, guard: 0.01, words: 3, ranks: 2 });
    // At the top rank there is no next step, so the cost reads 0; upgradeWord refuses such a word
    // instead of training it for nothing.
    expect(state.wordUpgradeCost(w.stone.id)).toBe(0);
    expect(state.wordUpgradeCost(w.go.id)).toBe(30);
  });

  it('trains a learned word for coins, refusing in the documented order', () => {
    const { state, events } = rig();
    expect(state.upgradeWord('no-such-id')).toEqual({ ok: false, reason: 'missing' });
    expect(state.upgradeWord(w.go.id)).toEqual({ ok: false, reason: 'unlearned' });
    state.learnWord(w.go.id, 2);
    // One coin short of the first step, to show that the refusal leaves the rank at 1.
    state.data.profile.coins = 29;
    expect(state.upgradeWord(w.go.id)).toEqual({ ok: false, reason: 'coins', cost: 30 });
    expect(state.wordRank(w.go.id)).toBe(1);

    state.data.profile.coins = 30;
    const done = state.upgradeWord(w.go.id);
    expect(done).toMatchObject({ ok: true, rank: 2, cost: 30, power: { atk: 2 } });
    expect(state.coins).toBe(0);
    expect(events.filter(([t]) => t === 'wordpower').map(([, p]) => [p.wordId, p.rank, p.power.atk])).toEqual([
      [w.go.id, 2, 2],
    ]);

    state.data.profile.coins = 1000;
    expect(state.upgradeWord(w.go.id)).toMatchObject({ ok: true, rank: 3, cost: 80 });
    expect(state.upgradeWord(w.go.id)).toEqual({ ok: false, reason: 'max' });
    // Only the second step was paid, 1000 − 80; the refusal at the top rank took nothing.
    expect(state.coins).toBe(920);
  });
});

describe('word blocks by part of speech', () => {
  it('counts and burns the shortest, then lowest-grade block of a class', () => {
    const { state, events } = rig();
    state.data.inventory.shards = { [w.run.id]: 1, [w.dig.id]: 2, [w.go.id]: 1, [w.stone.id]: 4 };
    expect(state.shardsByPos('verb')).toBe(4);
    expect(state.shardsByPos('noun')).toBe(4);
    // Go is the shortest verb and burns first. Dig and run are equally long, so the lower quality
    // of dig, 1 against 2, decides the next one.
    expect(state.takeShardOfPos('verb')).toBe(w.go);
    expect(state.takeShardOfPos('verb')).toBe(w.dig);
    // Burning the last block removes its key, while dig goes from 2 to 1 and stays.
    expect(state.data.inventory.shards[w.go.id]).toBeUndefined();
    expect(state.data.inventory.shards[w.dig.id]).toBe(1);
    expect(events.filter(([t]) => t === 'inventory').at(-1)![1]).toEqual({
      type: 'shard',
      wordId: w.dig.id,
      count: -1,
    });
    expect(state.takeShardOfPos('adj')).toBeNull();
  });
});

describe('spells', () => {
  it('installs a spell, then levels it, keeping the longer bound word', () => {
    const { state, events } = rig();
    const first = state.installSkill(w.stone.id);
    expect(first).toMatchObject({ ok: true, skillId: 'earthfire', level: 1, upgraded: false, word: w.stone });
    // All three nouns lead to the same spell. Rock is shorter than stone, so the level rises but
    // stone stays bound; boulder is longer and takes over at the third install.
    expect(state.installSkill(w.rock.id)).toMatchObject({ ok: true, level: 2, upgraded: true, word: w.stone });
    const third = state.installSkill(w.boulder.id);
    expect(third).toMatchObject({ ok: true, level: 3, word: w.boulder, stats: skillStats(w.boulder, 3) });
    // The first install counts as an upgrade too, so three installs give 3.
    expect(state.data.skills.earthfire).toMatchObject({ wordId: w.boulder.id, level: 3, upgrades: 3, updatedAt: T0 });
    expect(events.filter(([t]) => t === 'skill')).toHaveLength(3);
    expect(state.skillList().map((s) => [s.id, s.word.id, s.level, s.casts])).toEqual([
      ['earthfire', w.boulder.id, 3, 0],
    ]);
  });

  it('refuses at the top level and changes nothing', () => {
    const { state } = rig();
    state.data.skills.earthfire = { wordId: w.stone.id, level: 50, casts: 0, upgrades: 49, installedAt: 0 };
    // Boulder is longer and would replace stone below the top level. Here the refusal reports the
    // word still bound, and the stored one must not change.
    expect(state.installSkill(w.boulder.id)).toMatchObject({ ok: false, reason: 'max', level: 50, word: w.stone });
    expect(state.data.skills.earthfire.wordId).toBe(w.stone.id);
    expect(state.installSkill('no-such-id')).toEqual({ ok: false, reason: 'missing' });
  });

  it('counts casts without levelling, and lists only spells whose word still fits', () => {
    const { state } = rig();
    state.installSkill(w.go.id);
    expect(state.addSkillCast('lightning')).toEqual({ level: 1, casts: 1, leveled: false });
    expect(state.addSkillCast('tornado')).toBeNull();
    // Stone belongs to earthfire, so this binding does not fit blizzard. The tornado entry below
    // fails differently, through an id with no word.
    state.data.skills.blizzard = { wordId: w.stone.id, level: 4, casts: 0, upgrades: 4, installedAt: 0 };
    state.data.skills.tornado = { wordId: 'gone-id', level: 1, casts: 0, upgrades: 1, installedAt: 0 };
    expect(state.skillList().map((s) => s.id)).toEqual(['lightning']);
    // Listing only filters: the entries that do not fit stay in the record.
    expect(Object.keys(state.data.skills)).toEqual(['lightning', 'blizzard', 'tornado']);
  });
});
