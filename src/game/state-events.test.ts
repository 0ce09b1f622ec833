/*
 * Checks how a single save-state event becomes calls on the running game, toasts and sounds. The
 * toast and sound modules are replaced by recorders that fill two shared arrays, and a hand-made
 * game logs its method calls as strings, so expectations can compare whole lists and catch extra
 * effects as well as lost ones. Events come either from the sample table, passed straight to the
 * dispatch, or from a real save state whose subscriber forwards them. The two arrays have to be
 * emptied before each test, while each fake game starts a log of its own.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { bankInfo } from '../data/banks';
import type { NpcQuestDef } from '../data/npcquests';
import type { StateEventArgs, StateEventName, StateEvents } from '../state/events';

/**
 * Both arrays are filled from inside the mocked functions, which keep these same references, so
 * they are emptied with `length = 0` and not replaced.
 */
const toasts: [string, any][] = [];
const sounds: string[] = [];
vi.mock('../ui/toast', () => ({
  toast: (message: string, options: unknown) => {
    toasts.push([message, options]);
    return null;
  },
}));
vi.mock('../sound/sfx', () => ({ sfx: { play: (name: string) => sounds.push(name), enabled: true } }));

/**
 * Loading the dispatch pulls in the toast and sound modules, which must resolve to the recorders
 * above and not to the real ones.
 */
const { dispatchStateEvent, questCompleteText } = await import('./state-events');
const { GameState } = await import('../state/save');
type Game = import('./game').Game;

/** The fake has every member the dispatch touches. */
const asGame = (fake: object) => fake as unknown as Game;

function fakeGame() {
  const calls: string[] = [];
  const game = {
    calls,
    player: {
      level: 1,
      hp: 10,
      maxHp: 100,
      position: { x: 1, y: 2, z: 3 },
      // Raises the maximum with the level: level 9 gives 100 + 8 * 12 = 196. The dispatch fills
      // `hp` from `maxHp` after this call, so a constant maximum here would hide a wrong order.
      setLevel(level: number) {
        this.level = level;
        this.maxHp = 100 + (level - 1) * 12;
      },
      equipment: { setGear: (list: unknown[]) => calls.push(`setGear:${list.length}`) },
    },
    state: { activeGear: () => [{ slot: 'head' }] },
    ui: { panels: { current: null as { id: string } | null, refreshSoon: () => calls.push('refreshSoon') } },
    _syncText: undefined as string | undefined,
    recalculateStats: () => calls.push('stats'),
    // The position is turned into JSON at call time, so a later change to the object cannot alter
    // the record.
    spawnBurst: (pos: unknown, color: string, count: number) =>
      calls.push(`burst:${JSON.stringify(pos)}:${color}:${count}`),
    syncWeapon: () => calls.push('syncWeapon'),
    syncAudioScope: () => calls.push('audioScope'),
    applyBankState: (silent?: boolean) => calls.push(`bankState:${silent}`),
    syncPetFollower: () => calls.push('petFollower'),
    updateSyncStatus: () => calls.push('syncStatus'),
  };
  return game;
}

/**
 * The title carries markup so that the progress toast has something to escape; the target of 5
 * becomes the second number in its "2/5".
 */
const COMMISSION: NpcQuestDef = {
  id: 'bread',
  npc: 'baker',
  title: '<i>面包</i>',
  type: 'kill',
  target: 5,
  hint: '',
  reward: { coins: 1, xp: 1, shards: [] },
};

/** A payload of every event as the save state sends it; the map's type makes a new event add one. */
const SAMPLE: { [K in StateEventName]: StateEvents[K] } = {
  coins: { coins: 5, delta: 5 },
  xp: { xp: 10, level: 1 },
  levelup: { level: 9 },
  inventory: { type: 'shard', wordId: 'apple', count: 1 },
  weapon: { action: 'equip', uid: 'w1' },
  gear: { action: 'on', uid: 'g1', gearId: 'cap', item: null },
  learn: { wordId: 'apple', word: null, isNew: true, quality: 4, entry: null },
  wordpower: { wordId: 'apple', rank: 1, power: null },
  skill: { skillId: 'fire', skill: null, word: null, level: 1, upgraded: false, stats: null },
  pets: { type: 'feed', count: 1, total: 1 },
  quests: { date: '2024-01-01', items: [] },
  questcomplete: {
    id: 'q',
    type: 'rest',
    icon: '',
    hint: '',
    name: '休息',
    target: 1,
    progress: 1,
    claimed: true,
    reward: { coins: 1, xp: 1, weapon: null, shards: [] },
  },
  npcquest: { npcId: 'baker', action: 'accept', def: COMMISSION },
  boss: { bossId: 'king', defeated: true, firstTime: true },
  bank: { key: 'default', info: bankInfo('default') },
  course: { action: 'select', code: 'c1' },
  slot: { slot: 'default', fresh: false, bank: bankInfo('default') },
  sync: 'synced',
  'remote-merged': {},
  'cloud-loaded': { updatedAt: 0 },
  settings: { key: 'music', value: false },
  reset: {},
  storage: { kind: 'write-failed', message: '存档写入失败' },
};
/** Name and payload belong together by the table's own type. */
const sample = (name: StateEventName) => [name, SAMPLE[name]] as StateEventArgs;

beforeEach(() => {
  toasts.length = 0;
  sounds.length = 0;
});

describe('state-event dispatch', () => {
  it('a multi-level gain: one toast with the final level, one burst, full hit points', () => {
    const game = fakeGame();
    const state = new GameState();
    state.subscribe((...event) => dispatchStateEvent(asGame(game), ...event));
    // Enough experience to pass several levels in one call. The exact lists below would fail if
    // each level passed were announced separately.
    state.addXp(1000);
    expect(game.player.level).toBe(state.level);
    expect(game.player.hp).toBe(game.player.maxHp);
    expect(sounds).toEqual(['levelup']);
    expect(toasts).toEqual([[`升级！现在是 Lv ${state.level}，血量上限提升。`, { icon: '⭐', duration: 3200 }]]);
    // The burst is raised one unit from the player's y of 2, hence 3. Other logged calls, such as
    // the stats recalculation, are filtered out.
    expect(game.calls.filter((c) => c.startsWith('burst'))).toEqual(['burst:{"x":1,"y":3,"z":3}:#ffd166:16']);
  });

  // The right column is the call log in order, joined by commas. `setGear:1` counts the single
  // piece that the fake's activeGear returns, and pets shows no refresh because a new fake has no
  // open panel.
  it.each([
    ['weapon', 'syncWeapon'],
    ['inventory', 'syncWeapon'],
    ['remote-merged', 'syncWeapon'],
    ['bank', 'audioScope,bankState:false'],
    ['gear', 'setGear:1,stats'],
    ['wordpower', 'setGear:1,stats'],
    ['pets', 'stats,petFollower'],
  ] as const)('%s → %s', (type, expected) => {
    const game = fakeGame();
    dispatchStateEvent(asGame(game), ...sample(type));
    expect(game.calls.join(',')).toBe(expected);
    expect(toasts).toEqual([]);
  });

  it('every other event, and a name outside the map, changes nothing', () => {
    const reacting = ['weapon', 'inventory', 'remote-merged', 'bank', 'gear', 'wordpower', 'pets'];
    const toasting = ['levelup', 'questcomplete', 'npcquest', 'storage', 'sync'];
    // Derived from the sample table, so an event added there is expected to do nothing until it is
    // named in one of the two lists above.
    const others = (Object.keys(SAMPLE) as StateEventName[]).filter(
      (name) => !reacting.includes(name) && !toasting.includes(name),
    );
    // Guards against a filter that leaves too little: with an empty list the loop would check just
    // the unknown name.
    expect(others).toEqual(expect.arrayContaining(['coins', 'course', 'settings', 'reset']));
    // The unknown event borrows a level-up's payload, which shows that the dispatch chooses by
    // name and not by the shape of the payload.
    const events = [...others.map(sample), ['unknown', { level: 9 }] as unknown as StateEventArgs];
    for (const event of events) {
      const game = fakeGame();
      dispatchStateEvent(asGame(game), ...event);
      // The event name is compared with itself so that a failure prints which event had an effect.
      expect([event[0], game.calls, toasts, sounds]).toEqual([event[0], [], [], []]);
    }
  });

  it('a payload field outside its event, or a misspelt one, fails the type check', () => {
    const game = fakeGame();
    const heard: unknown[] = [];
    const state = new GameState();
    // Comparing `type` narrows `payload` as well, because the two arrive as one typed pair. The
    // expect-error lines still run: the misspelt field reads as undefined, which is the second
    // entry expected at the end.
    state.subscribe((type, payload) => {
      if (type !== 'levelup') return;
      heard.push(payload.level);
      // @ts-expect-error a level-up carries `level`
      heard.push(payload.levle);
    });
    // Adds nothing at run time, since this gain of experience emits no coins event; an entry from
    // here would lengthen `heard`.
    state.subscribe((type, payload) => {
      // @ts-expect-error `count` is the inventory's, not the coins'
      if (type === 'coins') heard.push(payload.count);
    });
    // @ts-expect-error the sender is checked by the same map
    dispatchStateEvent(asGame(game), 'levelup', { levle: 3 });
    state.addXp(1000);
    expect(heard).toEqual([state.level, undefined]);
  });

  it('the pets panel is redrawn only when it is the open one', () => {
    const game = fakeGame();
    // The log is not cleared within the test, so the case without a refresh has to come before the
    // one that records it.
    game.ui.panels.current = { id: 'bag' };
    dispatchStateEvent(asGame(game), ...sample('pets'));
    expect(game.calls).not.toContain('refreshSoon');
    game.ui.panels.current = { id: 'pets' };
    dispatchStateEvent(asGame(game), ...sample('pets'));
    expect(game.calls).toContain('refreshSoon');
  });

  it('reactions that touch screens are safe before the screens exist', () => {
    // `panels` is missing altogether while the rest of the fake stays, so a throw points to a
    // reaction that reads a screen without checking.
    const bare = { ...fakeGame(), ui: {} };
    for (const t of ['levelup', 'pets', 'gear', 'sync', 'bank'] as const)
      expect(() => dispatchStateEvent(asGame(bare), ...sample(t))).not.toThrow();
  });

  it.each([
    ['syncing', '同步中…'],
    ['synced', '已同步'],
    ['error', '同步失败'],
    ['idle', ''],
  ] as const)('sync %s shows "%s"', (payload, text) => {
    const game = fakeGame();
    // The payload is the status string itself, not an object, and it serves as the key into the
    // table of texts.
    dispatchStateEvent(asGame(game), 'sync', payload);
    expect(game._syncText).toBe(text);
    expect(game.calls).toEqual(['syncStatus']);
  });

  it('commission progress toasts; accepting or claiming shows nothing', () => {
    const game = fakeGame();
    const def = COMMISSION;
    const record = (progress: number) => ({ id: def.id, progress, claimed: false, acceptedAt: 0 });
    // An accept event has no record here, so the dispatch must test the action before it reads any
    // progress.
    dispatchStateEvent(asGame(game), 'npcquest', { npcId: 'baker', action: 'accept', def });
    dispatchStateEvent(asGame(game), 'npcquest', { npcId: 'baker', action: 'claim', def, record: record(5) });
    expect(toasts).toEqual([]);
    dispatchStateEvent(asGame(game), 'npcquest', { npcId: 'baker', action: 'progress', def, record: record(2) });
    expect(toasts).toEqual([['委托进度：&lt;i&gt;面包&lt;/i&gt; 2/5', { icon: '📜', duration: 2600 }]]);
  });

  it('a save warning is shown as a warning toast', () => {
    dispatchStateEvent(asGame(fakeGame()), ...sample('storage'));
    expect(toasts).toEqual([['存档写入失败', { type: 'warn', icon: '⚠️', duration: 5200 }]]);
  });
});

describe('quest-complete toast', () => {
  // Extras follow the coins and experience, separated by a middle dot, weapon first. The words
  // form one extra, joined by slashes, and without extras the closing part is left out.
  it.each<[string, StateEvents['questcomplete']['reward'], string]>([
    ['no extras', { coins: 20, xp: 30, weapon: null, shards: [] }, '任务完成：打怪 · +20 币 · +30 经验'],
    [
      'weapon before word blocks',
      { coins: 1, xp: 2, weapon: { uid: 'w1', recipeId: 'wood', name: '木剑', icon: '' }, shards: ['apple', 'pear'] },
      '任务完成：打怪 · +1 币 · +2 经验 · 额外奖励 🗡️ <b>木剑</b> · 词块 apple/pear',
    ],
  ])('%s', (_label, reward, text) => {
    expect(questCompleteText({ name: '打怪', reward })).toBe(text);
  });

  it('escapes text taken from the save or a word', () => {
    const text = questCompleteText({
      name: '<img src=x onerror=alert(1)>',
      reward: {
        // a stored record of the wrong shape still makes no markup
        coins: '<b>9</b>' as unknown as number,
        xp: 1,
        weapon: { uid: 'w1', recipeId: 'wood', name: '<script>', icon: '"' },
        shards: ['<u>w</u>'],
      },
    });
    // The function puts its own `<b>` around the weapon name, so the pattern looks for tags that
    // could come in through the fields.
    expect(text).not.toMatch(/<img|<script|<u>/);
    expect(text).toContain('&lt;img src=x onerror=alert(1)&gt;');
    // Number('<b>9</b>') is NaN, which is shown as 0.
    expect(text).toContain('+0 币');
  });

  it('escapes a granted course word when a real daily task completes', () => {
    const state = new GameState({ now: () => Date.now() });
    const game = fakeGame();
    state.subscribe((...event) => dispatchStateEvent(asGame(game), ...event));
    const course = { id: 'course-x', word: '<img src=x onerror=alert(1)>', quality: 1 };
    // Fixes the granted word to one with markup and stubs its storing to succeed, so the reward
    // path runs without such a word in a real bank.
    vi.spyOn(state, 'randomWordOfQuality').mockReturnValue(course as never);
    vi.spyOn(state, 'addShard').mockReturnValue(true);
    // Creates the day's tasks. The first is then reshaped into a one-step rest task and left as
    // the sole item, so a single advance completes it and nothing else.
    state.ensureQuests();
    const task = state.data.quests.items[0];
    Object.assign(task, { type: 'rest', target: 1, progress: 0, claimed: false });
    // The stored reward asks for words by quality and count, whereas the event carries the words
    // that were drawn.
    task.reward = { coins: 3, xp: 2, weapon: null, shards: [{ quality: 1, count: 1 }] };
    state.data.quests.items = [task];
    // Drops any toast raised while the tasks were set up.
    toasts.length = 0;
    state.advanceQuest('rest');
    // Searched by its opening words, since the coins and experience granted on completion could
    // raise toasts of their own.
    const done = toasts.find(([m]) => m.startsWith('任务完成'));
    expect(done?.[0]).toContain('词块 &lt;img src=x onerror=alert(1)&gt;');
    expect(done?.[0]).not.toContain('<img');
  });

  it('is played with its sound', () => {
    dispatchStateEvent(asGame(fakeGame()), ...sample('questcomplete'));
    expect(sounds).toEqual(['quest']);
    expect(toasts[0][1]).toEqual({ icon: '✅', duration: 4200, quiet: false });
  });
});
