/*
 * Drives a real GameState through commissions and daily quests, checking both what ends up in the
 * save and which events go out. Time comes from the module variable `now`, so a test moves the
 * clock by assigning to it. Tests get their state and its event log from `fresh`, and empty the
 * log before the step they want to look at alone. Daily quest tests write their own list into
 * `state.data.quests` with today's key, because a list with another date is replaced on the next
 * access. The closing tests hold the payout limits against oversized stored rewards and against
 * what the generator writes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type DailyQuest, generateDailyQuests } from '../data/dailyquests';
import { findWord, WORDS } from '../data/words';
import { DAILY_QUEST_LIMITS, isUsableQuestList } from './quests';
import { todayKey } from './record';
import { GameState } from './save';

/**
 * Months count from zero, so this is 15 June at 23:50 local time, ten minutes before the daily
 * list changes.
 */
let now = new Date(2026, 5, 15, 23, 50).getTime();

function fresh() {
  // The clock is a closure over `now`, so a later assignment reaches a state that already exists.
  // The constant random value makes draws repeatable.
  const state = new GameState({ now: () => now, random: () => 0.3 });
  const events: [string, any][] = [];
  // The subscriber keeps this very array, so tests clear it with `events.length = 0`; assigning a
  // new array would leave the log disconnected.
  state.subscribe((type, payload) => events.push([type, payload]));
  return { state, events };
}

/**
 * Builds a task that passes `isUsableQuestList`: it has a name, a type, a reward record and a
 * target. Without those, the next access would swap the test's list for a generated one. `extra`
 * is spread last, so it can override any default, the reward included.
 */
function task(type: string, target: number, extra: Partial<DailyQuest> = {}): DailyQuest {
  return {
    id: type,
    type,
    icon: '•',
    hint: '',
    name: `${type} ${target}`,
    target,
    progress: 0,
    claimed: false,
    reward: { coins: 30, xp: 20, weapon: null, shards: [] },
    ...extra,
  };
}

// The midnight test moves the clock forward, so it is set back before each test.
beforeEach(() => {
  now = new Date(2026, 5, 15, 23, 50).getTime();
});
afterEach(() => vi.restoreAllMocks());

describe('commissions', () => {
  it('accepts once: a second try is "taken", after the hand-in "done"; a role without one is "missing"', () => {
    const { state, events } = fresh();
    expect(state.npcQuestStatus('baker')).toBe('none');
    expect(state.acceptNpcQuest('baker')).toMatchObject({ ok: true, def: { id: 'empty_pantry' } });
    // The whole record is compared, so a field added on acceptance has to be added here too.
    expect(state.data.npcQuests.baker).toEqual({ id: 'empty_pantry', progress: 0, claimed: false, acceptedAt: now });
    expect(state.acceptNpcQuest('baker')).toEqual({ ok: false, reason: 'taken' });
    expect(state.acceptNpcQuest('guard')).toEqual({ ok: false, reason: 'missing' });
    // A role with no commission has no info at all, yet its status is still 'none', the same as
    // for one not yet accepted.
    expect([state.npcQuestInfo('guard'), state.npcQuestStatus('guard')]).toEqual([null, 'none']);
    // The baker's target is 4, so four single kills finish it and each one emits its own progress
    // event.
    for (let i = 0; i < 4; i++) state.advanceNpcQuest('kill');
    expect(state.claimNpcQuest('baker').ok).toBe(true);
    // The record stays in the save after the hand-in, which is how a later attempt is told apart
    // from a first one.
    expect(state.acceptNpcQuest('baker')).toEqual({ ok: false, reason: 'done' });
    expect(state.npcQuestStatus('baker')).toBe('claimed');
    // The three refused attempts emit nothing, so only one 'accept' appears.
    expect(events.filter(([t]) => t === 'npcquest').map(([, p]) => p.action)).toEqual([
      'accept',
      'progress',
      'progress',
      'progress',
      'progress',
      'claim',
    ]);
  });

  it('counts only taken commissions of the type: kills sum up to the target, one event per change', () => {
    const { state, events } = fresh();
    // Nothing has been accepted yet, so these three kills are lost; the progress of 0 read below
    // shows they are not credited later.
    state.advanceNpcQuest('kill', 3);
    state.acceptNpcQuest('baker');
    state.acceptNpcQuest('director');
    expect(state.npcQuestInfo('baker')?.record?.progress).toBe(0);
    expect(state.advanceNpcQuest('kill', 3)).toMatchObject({ npcId: 'baker', record: { progress: 3 } });
    events.length = 0;
    expect(state.advanceNpcQuest('kill')).toMatchObject({ record: { progress: 4 } });
    expect(state.npcQuestStatus('baker')).toBe('ready');
    // Progress is already 4 of 4 and is capped there, so nothing changes and null comes back.
    expect(state.advanceNpcQuest('kill')).toBeNull();
    // The director's running commission counts 'learn', so null here is due to the amount being
    // zero, not to a missing match. The negative amount below works the same way.
    expect(state.advanceNpcQuest('learn', 0)).toBeNull();
    expect(state.advanceNpcQuest('learn', -2)).toBeNull();
    expect(state.advanceNpcQuest('eat')).toBeNull();
    // Of the five calls since the log was emptied, only the one that went from 3 to 4 may emit.
    expect(events).toEqual([
      [
        'npcquest',
        {
          npcId: 'baker',
          action: 'progress',
          def: expect.objectContaining({ id: 'empty_pantry' }),
          record: expect.objectContaining({ progress: 4 }),
        },
      ],
    ]);
    expect(state.npcQuestInfo('director')?.status).toBe('active');
  });

  it('keeps the best arcade game: 5, 3, 9 give 5, 5, 8 (ready); 5 then 7 give 7', () => {
    const { state } = fresh();
    state.acceptNpcQuest('arcade_kid');
    // With a target of 8, summing would give 5, 8, 8 and finish on the second game. Keeping the
    // best leaves 5 after the 3, and the 9 is cut to 8.
    const seen = [5, 3, 9].map((n) => {
      state.advanceNpcQuest('arcade', n);
      return state.npcQuestInfo('arcade_kid')?.record?.progress;
    });
    expect(seen).toEqual([5, 5, 8]);
    expect(state.npcQuestStatus('arcade_kid')).toBe('ready');
  });

  it('lists the running ones in the order taken, and pays a hand-in once', () => {
    const { state, events } = fresh();
    state.acceptNpcQuest('arcade_kid');
    state.acceptNpcQuest('baker');
    // The order is that of the keys in `npcQuests`, so it follows acceptance and not the order of
    // any table.
    expect(state.activeNpcQuests().map((q) => [q.def.npc, q.status])).toEqual([
      ['arcade_kid', 'active'],
      ['baker', 'active'],
    ]);
    state.advanceNpcQuest('kill', 3);
    // Three of four kills: the refusal must leave the record open, since the same commission is
    // handed in below.
    expect(state.claimNpcQuest('baker')).toEqual({ ok: false, reason: 'unfinished' });
    // The director has a commission, but it was never accepted, so there is nothing to hand in.
    expect(state.claimNpcQuest('director')).toEqual({ ok: false, reason: 'none' });
    const coins = state.coins;
    state.advanceNpcQuest('kill');
    events.length = 0;
    expect(state.claimNpcQuest('baker')).toMatchObject({ ok: true, def: { id: 'empty_pantry' } });
    expect(state.coins).toBe(coins + 70);
    expect(events.find(([t]) => t === 'coins')?.[1]).toMatchObject({ delta: 70, reason: '委托奖励' });
    // Blocks show up as 'inventory' events of type 'shard'. Each word id is looked up again to see
    // which quality was really given.
    const blocks = events
      .filter(([t, p]) => t === 'inventory' && p.type === 'shard')
      .map(([, p]) => findWord(p.wordId)?.quality);
    expect(blocks).toEqual([2, 2]);
    expect(state.data.npcQuests.baker).toMatchObject({ claimed: true, claimedAt: now });
    expect(state.claimNpcQuest('baker')).toEqual({ ok: false, reason: 'none' });
    expect(state.coins).toBe(coins + 70);
    // The baker's claimed record is still stored; the list leaves it out by status.
    expect(state.activeNpcQuests().map((q) => q.def.npc)).toEqual(['arcade_kid']);
  });

  it('gives blocks of other qualities when the bank has none of the asked one, and none from an empty bank', () => {
    const { state, events } = fresh();
    // The bank holds only words of quality 1 while the baker's reward asks for quality 2, so the
    // draw has to fall back.
    const bank = WORDS.filter((w) => w.quality === 1)
      .slice(0, 3)
      .map((w) => w.id);
    const spy = vi.spyOn(state, 'bankWordSet').mockReturnValue(new Set(bank));
    state.acceptNpcQuest('baker');
    state.advanceNpcQuest('kill', 4);
    state.claimNpcQuest('baker');
    const given = events.filter(([t, p]) => t === 'inventory' && p.type === 'shard').map(([, p]) => p.wordId);
    expect(given).toHaveLength(2);
    for (const id of given) expect(bank).toContain(id);
    // With no words to draw from, the hand-in must still succeed and simply give no blocks.
    spy.mockReturnValue(new Set());
    events.length = 0;
    state.acceptNpcQuest('director');
    state.advanceNpcQuest('learn', 4);
    expect(state.claimNpcQuest('director').ok).toBe(true);
    expect(events.filter(([t, p]) => t === 'inventory' && p.type === 'shard')).toEqual([]);
  });
});

describe('daily quests', () => {
  it('completes a task on its target, pays it at once and emits questcomplete before quests', () => {
    const { state, events } = fresh();
    // Starts at 2 of 3 so that a single 'learn' completes the task.
    state.data.quests = {
      date: todayKey(new Date(now)),
      items: [
        task('learn', 3, {
          progress: 2,
          reward: {
            coins: 30,
            xp: 20,
            weapon: { recipeId: 'iron_sword', name: '铁剑', icon: '🔪' },
            shards: [{ quality: 1, count: 2 }],
          },
        }),
      ],
    };
    const coins = state.coins;
    const weapons = state.data.inventory.weapons.length;
    state.advanceQuest('learn');
    const [item] = state.questState();
    expect([item.progress, item.claimed]).toEqual([3, true]);
    expect(state.coins).toBe(coins + 30);
    expect(state.data.inventory.weapons).toHaveLength(weapons + 1);
    const types = events.map(([t]) => t);
    // The payout happens inside the loop over tasks, while 'quests' is emitted once after it, so
    // listeners hear of the completion first.
    expect(types.indexOf('questcomplete')).toBeLessThan(types.lastIndexOf('quests'));
    const done = events.find(([t]) => t === 'questcomplete')?.[1];
    expect(done.reward).toMatchObject({ coins: 30, xp: 20, weapon: { recipeId: 'iron_sword', name: '铁剑' } });
    // One stored entry with count 2 turns into two texts, one for each block given.
    expect(done.reward.shards).toHaveLength(2);
    for (const text of done.reward.shards) expect(typeof text).toBe('string');
    events.length = 0;
    // A paid task is skipped, so a further event of its type neither emits nor pays again.
    state.advanceQuest('learn');
    expect(events).toEqual([]);
    expect(state.coins).toBe(coins + 30);
  });

  it('keeps the best arcade game below the target; sums the rest; pays the fallback reward', () => {
    const { state } = fresh();
    state.data.quests = {
      date: todayKey(new Date(now)),
      items: [task('arcade', 8), task('kill', 4), task('eat', 1)],
    };
    state.advanceQuest('arcade', 5);
    state.advanceQuest('arcade', 5);
    // Summed types are not rounded: 2.5 and 1 give 3.5, still below the target of 4.
    state.advanceQuest('kill', 2.5);
    state.advanceQuest('kill', 1);
    state.advanceQuest('eat');
    expect(state.questState().map((q) => [q.progress, q.claimed])).toEqual([
      [5, false],
      [3.5, false],
      [1, true],
    ]);
    const coins = state.coins;
    // Called directly because a stored task without a reward makes the whole list unusable, so
    // `advanceQuest` would never get to it.
    expect(state.grantQuestReward(task('eat', 1, { reward: undefined as never }))).toEqual({
      coins: 20,
      xp: 15,
      weapon: null,
      shards: [],
    });
    expect(state.coins).toBe(coins + 20);
    // Arcade results are rounded first: 8.4 becomes 8, which meets the target.
    state.advanceQuest('arcade', 8.4);
    expect(state.questState()[0]).toMatchObject({ progress: 8, claimed: true });
  });

  it('skips a reward weapon the table does not know', () => {
    const { state, events } = fresh();
    state.data.quests = {
      date: todayKey(new Date(now)),
      items: [
        task('rest', 1, {
          reward: { coins: 5, xp: 5, weapon: { recipeId: 'gone_blade', name: '?', icon: '?' }, shards: [] },
        }),
      ],
    };
    const weapons = state.data.inventory.weapons.length;
    // The unknown recipe drops only the weapon; the task still completes and reports its grant.
    state.advanceQuest('rest');
    expect(state.data.inventory.weapons).toHaveLength(weapons);
    expect(events.find(([t]) => t === 'questcomplete')?.[1].reward.weapon).toBeNull();
  });

  it('starts the new day at the first advance after midnight and counts the event on it', () => {
    const { state, events } = fresh();
    const yesterday = state.questState();
    expect(yesterday).toHaveLength(4);
    // 23:50 plus twenty minutes is 00:10 on the next day.
    now += 20 * 60_000;
    events.length = 0;
    // An amount of 0 advances nothing, but the day is checked before the amount, so the new list
    // is still written and announced once.
    state.advanceQuest('review', 0);
    expect(state.data.quests.date).toBe(todayKey(new Date(now)));
    expect(events.map(([t]) => t)).toEqual(['quests']);
    // The generated list need not hold a 'kill' task, hence the condition below. `hunt` is the
    // stored object, so the advance shows up on it directly.
    const hunt = state.data.quests.items.find((q) => q.type === 'kill');
    state.advanceQuest('kill');
    if (hunt) expect(hunt.progress).toBe(1);
    // The list is fixed for the day even after a level-up.
    state.data.profile.level = 9;
    expect(state.questState().map((q) => q.id)).toEqual(state.data.quests.items.map((q) => q.id));
  });

  it("gives an empty list of today today's tasks at the next access", () => {
    const { state } = fresh();
    state.data.quests = { date: todayKey(new Date(now)), items: [] };
    expect(state.questState()).toHaveLength(4);
  });

  it.each([
    ['a huge block count', { coins: 30, xp: 20, weapon: null, shards: [{ quality: 1, count: 3_000_000 }] }, 2, 30, 20],
    [
      'many block entries',
      { coins: 30, xp: 20, weapon: null, shards: Array.from({ length: 100_000 }, () => ({ quality: 1, count: 2 })) },
      2,
      30,
      20,
    ],
    ['huge coins and experience', { coins: 1e12, xp: 1e12, weapon: null, shards: [] }, 0, 82 + 2 * 2, 60],
  ])('pays a stored reward with %s no more than the game could have written', (_label, reward, blocks, coins, xp) => {
    const { state, events } = fresh();
    // At level 3 the coin cap is the base plus two levels' share, which the last row spells out as
    // 82 + 2 * 2 = 86.
    state.data.profile.level = 3;
    state.data.quests = { date: todayKey(new Date(now)), items: [task('eat', 1, { reward: reward as never })] };
    const before = state.coins;
    // A spy without a replacement still runs the real method; it only counts the draws.
    const picks = vi.spyOn(state, 'randomWordOfQuality');
    state.advanceQuest('eat');
    // a word drawn for each block paid at most: a loop over the stored count would draw millions
    expect(picks.mock.calls.length).toBeLessThanOrEqual(
      DAILY_QUEST_LIMITS.shardEntries * DAILY_QUEST_LIMITS.shardCount,
    );
    const done = events.find(([t]) => t === 'questcomplete')?.[1];
    expect(done.reward.shards).toHaveLength(blocks);
    expect([done.reward.coins, done.reward.xp]).toEqual([coins, xp]);
    expect(state.coins - before).toBe(coins);
  });

  it('replaces a stored list longer than a day has', () => {
    const { state } = fresh();
    // Each task is valid by itself, so the length alone gets the list refused.
    const items = Array.from({ length: 50_000 }, () => task('eat', 1));
    expect(isUsableQuestList(items)).toBe(false);
    state.data.quests = { date: todayKey(new Date(now)), items };
    expect(state.questState()).toHaveLength(4);
  });

  it('the limits hold every list the generator writes', () => {
    // 28 days at three levels make 84 lists, enough to meet many of the generator's combinations.
    for (let day = 1; day <= 28; day++) {
      for (const level of [1, 5, 20]) {
        const list = generateDailyQuests(`2026-02-${String(day).padStart(2, '0')}`, { level });
        expect(list.length).toBeLessThanOrEqual(DAILY_QUEST_LIMITS.tasks);
        for (const { reward } of list) {
          // The same formula as the cap in `grantQuestReward`. If the generator outgrew it,
          // players would be paid less than their task showed.
          expect(reward.coins).toBeLessThanOrEqual(
            DAILY_QUEST_LIMITS.coinsBase + DAILY_QUEST_LIMITS.coinsPerLevel * (level - 1),
          );
          expect(reward.xp).toBeLessThanOrEqual(DAILY_QUEST_LIMITS.xp);
          expect(reward.shards.length).toBeLessThanOrEqual(DAILY_QUEST_LIMITS.shardEntries);
          for (const entry of reward.shards) expect(entry.count).toBeLessThanOrEqual(DAILY_QUEST_LIMITS.shardCount);
        }
      }
    }
  });
});
