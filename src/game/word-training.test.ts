// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { markupWord } from '../../test/fixtures/markup-word';
import { setToastRoot } from '../ui/toast';
import type { Game } from './game';
import { wordTrainingFamily } from './word-training';

/**
 * The sample word text is itself HTML, so a toast that inserted it unescaped would create a real
 * img element.
 */
const markup = markupWord('<img src=x onerror=alert(1)>');

/**
 * Holds just the members that upgradeWord reaches through `this`. The state hands back the given
 * result unchanged, and each side effect appends a line to `calls`, so one array shows both what
 * ran and in which order.
 */
function fakeGame(result: unknown) {
  const calls: string[] = [];
  const game = {
    state: { upgradeWord: () => result },
    player: { position: { clone: () => ({ x: 0, y: 1, z: 0 }) } },
    recalculateStats: () => calls.push('stats'),
    spawnBurst: (at: { y: number }, colour: string, count: number) => calls.push(`burst ${at.y} ${colour} ${count}`),
    ui: { panels: { refresh: () => calls.push('panel') }, hud: { renderProfile: () => calls.push('hud') } },
  };
  return { game: game as unknown as Game, calls };
}

let root: HTMLElement;
beforeEach(() => {
  vi.useFakeTimers();
  root = document.createElement('div');
  document.body.append(root);
  // Each test gets its own root, so text found in it cannot come from a toast of an earlier test.
  setToastRoot(root);
});

describe('upgradeWord of the game', () => {
  it('escapes the word text in its success toast and refreshes what depends on the rank', () => {
    const { game, calls } = fakeGame({ ok: true, rank: 2, cost: 30, power: {} });
    wordTrainingFamily.upgradeWord.call(game, markup.id);
    expect(root.querySelector('img')).toBeNull();
    expect(root.textContent).toContain('修炼成功：<img src=x onerror=alert(1)> 达到 2 级');
    expect(root.querySelector('b')?.textContent).toBe(markup.word);
    // The burst height is the player's y of 1 plus the 1.2 lift. Stats come first, before the
    // panel and HUD redraw.
    expect(calls).toEqual(['stats', 'burst 2.2 #b58cff 12', 'panel', 'hud']);
  });

  it.each([
    ['coins', '金币不够，修炼需要 30 币。'],
    ['max', '这个词已经修炼到最高等级了。'],
    ['unlearned', '先学会这个词，才能修炼它。'],
  ])('warns on %s and changes nothing', (reason, text) => {
    const { game, calls } = fakeGame({ ok: false, reason, cost: 30 });
    expect(wordTrainingFamily.upgradeWord.call(game, 'x')).toMatchObject({ ok: false, reason });
    expect(root.textContent).toContain(text);
    // A refusal returns before recalculateStats, so the log stays empty.
    expect(calls).toEqual([]);
  });

  it('stays silent for a missing word', () => {
    const { game } = fakeGame({ ok: false, reason: 'missing' });
    wordTrainingFamily.upgradeWord.call(game, 'x');
    // This reason has no case in refusalToast, which then returns null, and no toast is raised.
    expect(root.textContent).toBe('');
  });
});
