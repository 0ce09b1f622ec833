import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { StateEventName } from '../state/events';

const toasts: [string, any][] = [];
const sounds: string[] = [];
vi.mock('../ui/toast', () => ({
  toast: (message: string, options: unknown) => {
    toasts.push([message, options]);
    return null;
  },
}));
vi.mock('../sound/sfx', () => ({ sfx: { play: (name: string) => sounds.push(name), enabled: true } }));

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

beforeEach(() => {
  toasts.length = 0;
  sounds.length = 0;
});

describe('state-event dispatch', () => {
  it('a multi-level gain: one toast with the final level, one burst, full hit points', () => {
    const game = fakeGame();
    const state = new GameState();
    state.subscribe((t, p) => dispatchStateEvent(asGame(game), t, p));
    state.addXp(1000);
    expect(game.player.level).toBe(state.level);
    expect(game.player.hp).toBe(game.player.maxHp);
    expect(sounds).toEqual(['levelup']);
    expect(toasts).toEqual([[`升级！现在是 Lv ${state.level}，血量上限提升。`, { icon: '⭐', duration: 3200 }]]);
    expect(game.calls.filter((c) => c.startsWith('burst'))).toEqual(['burst:{"x":1,"y":3,"z":3}:#ffd166:16']);
  });

  it.each([
    ['weapon', 'syncWeapon'],
    ['inventory', 'syncWeapon'],
    ['remote-merged', 'syncWeapon'],
    ['bank', 'audioScope,bankState:false'],
    ['gear', 'setGear:1,stats'],
    ['wordpower', 'setGear:1,stats'],
    ['pets', 'stats,petFollower'],
  ])('%s → %s', (type, expected) => {
    const game = fakeGame();
    dispatchStateEvent(asGame(game), type as StateEventName, {});
    expect(game.calls.join(',')).toBe(expected);
    expect(toasts).toEqual([]);
  });

  it.each([
    'coins',
    'xp',
    'learn',
    'skill',
    'quests',
    'boss',
    'course',
    'slot',
    'cloud-loaded',
    'settings',
    'reset',
    'unknown',
  ])('%s changes nothing', (type) => {
    const game = fakeGame();
    // a name outside the event map changes nothing either
    dispatchStateEvent(asGame(game), type as StateEventName, { level: 9 });
    expect(game.calls).toEqual([]);
    expect([toasts, sounds]).toEqual([[], []]);
  });

  it('the pets panel is redrawn only when it is the open one', () => {
    const game = fakeGame();
    game.ui.panels.current = { id: 'bag' };
    dispatchStateEvent(asGame(game), 'pets', { type: 'feed' });
    expect(game.calls).not.toContain('refreshSoon');
    game.ui.panels.current = { id: 'pets' };
    dispatchStateEvent(asGame(game), 'pets', { type: 'feed' });
    expect(game.calls).toContain('refreshSoon');
  });

  it('reactions that touch screens are safe before the screens exist', () => {
    const bare = { ...fakeGame(), ui: {} };
    for (const t of ['levelup', 'pets', 'gear', 'sync', 'bank'])
      expect(() => dispatchStateEvent(asGame(bare), t as StateEventName, {})).not.toThrow();
  });

  it.each([
    ['syncing', '同步中…'],
    ['synced', '已同步'],
    ['error', '同步失败'],
    ['other', ''],
  ])('sync %s shows "%s"', (payload, text) => {
    const game = fakeGame();
    dispatchStateEvent(asGame(game), 'sync', payload);
    expect(game._syncText).toBe(text);
    expect(game.calls).toEqual(['syncStatus']);
  });

  it('commission progress toasts; accepting or claiming shows nothing', () => {
    const game = fakeGame();
    const def = { title: '<i>面包</i>', target: 5 };
    dispatchStateEvent(asGame(game), 'npcquest', { action: 'accept', def });
    dispatchStateEvent(asGame(game), 'npcquest', { action: 'claim', def, record: { progress: 5 } });
    expect(toasts).toEqual([]);
    dispatchStateEvent(asGame(game), 'npcquest', { action: 'progress', def, record: {} });
    expect(toasts).toEqual([['委托进度：&lt;i&gt;面包&lt;/i&gt; 0/5', { icon: '📜', duration: 2600 }]]);
  });

  it('a save warning is shown as a warning toast', () => {
    dispatchStateEvent(asGame(fakeGame()), 'storage', { kind: 'write-failed', message: '存档写入失败' });
    expect(toasts).toEqual([['存档写入失败', { type: 'warn', icon: '⚠️', duration: 5200 }]]);
  });
});

describe('quest-complete toast', () => {
  it.each([
    ['no extras', { coins: 20, xp: 30, weapon: null, shards: [] }, '任务完成：打怪 · +20 币 · +30 经验'],
    [
      'weapon before word blocks',
      { coins: 1, xp: 2, weapon: { name: '木剑', icon: '' }, shards: ['apple', 'pear'] },
      '任务完成：打怪 · +1 币 · +2 经验 · 额外奖励 🗡️ <b>木剑</b> · 词块 apple/pear',
    ],
  ])('%s', (_label, reward, text) => {
    expect(questCompleteText({ name: '打怪', reward })).toBe(text);
  });

  it('escapes text taken from the save or a word', () => {
    const text = questCompleteText({
      name: '<img src=x onerror=alert(1)>',
      reward: { coins: '<b>9</b>', xp: 1, weapon: { name: '<script>', icon: '"' }, shards: ['<u>w</u>'] },
    });
    expect(text).not.toMatch(/<img|<script|<u>/);
    expect(text).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(text).toContain('+0 币');
  });

  it('escapes a granted course word when a real daily task completes', () => {
    const state = new GameState({ now: () => Date.now() });
    const game = fakeGame();
    state.subscribe((type, payload) => dispatchStateEvent(asGame(game), type, payload));
    const course = { id: 'course-x', word: '<img src=x onerror=alert(1)>', quality: 1 };
    vi.spyOn(state, 'randomWordOfQuality').mockReturnValue(course as never);
    vi.spyOn(state, 'addShard').mockReturnValue(true);
    state.ensureQuests();
    const task = state.data.quests.items[0];
    Object.assign(task, { type: 'rest', target: 1, progress: 0, claimed: false });
    task.reward = { coins: 3, xp: 2, weapon: null, shards: [{ quality: 1, count: 1 }] };
    state.data.quests.items = [task];
    toasts.length = 0;
    state.advanceQuest('rest');
    const done = toasts.find(([m]) => m.startsWith('任务完成'));
    expect(done?.[0]).toContain('词块 &lt;img src=x onerror=alert(1)&gt;');
    expect(done?.[0]).not.toContain('<img');
  });

  it('is played with its sound', () => {
    dispatchStateEvent(asGame(fakeGame()), 'questcomplete', { name: 'q', reward: { coins: 1, xp: 1 } });
    expect(sounds).toEqual(['quest']);
    expect(toasts[0][1]).toEqual({ icon: '✅', duration: 4200, quiet: false });
  });
});
