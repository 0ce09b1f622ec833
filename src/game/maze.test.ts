// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { venueGame } from '../../test/fixtures/venue-game';
import { limit } from '../../test/slowness';
import { WORDS } from '../data/words';
import { speech } from '../sound/speech';
import { MazeGateQuiz } from '../ui/maze-gate';
import { toast } from '../ui/toast';
import { MAZE_MAP_ID } from '../world/maze';
import { loadMazeRun } from './maze';
import { MAZE_BUILTIN_WORDS } from './maze-run';

// These mocks are hoisted above the imports, so the maze modules receive them too. The toast mock
// stays empty but records its arguments, which is how the tests below read what the player was
// told.
vi.mock('../ui/toast', () => ({ toast: vi.fn(), setToastRoot: vi.fn() }));
vi.mock('../sound/sfx', () => ({ sfx: { play: vi.fn() } }));
vi.mock('../sound/speech', () => ({ speech: { speakWord: vi.fn(), cancel: vi.fn() } }));

/**
 * Texts of the toasts since the last clear, oldest first. The options argument is dropped, so only
 * the wording can be checked through this.
 */
const toasts = () => vi.mocked(toast).mock.calls.map(([text]) => String(text));
const HOSTILE = '<img src=x onerror=alert(1)>';

/**
 * Enters the maze from a known spot with a fixed seed and a known word bank. Toasts of the entry
 * itself are cleared at the end, so toasts()[0] in a test is the first one after entering.
 */
async function inMaze(words = WORDS.slice(0, 40).map((w) => w.id)) {
  const rig = venueGame('oasis');
  rig.state.bankWordSet = () => new Set(words);
  rig.player.position = { x: 70, y: 8, z: 40 };
  expect(await rig.game.enterMaze({ seed: 12345 })).toBe(true);
  vi.mocked(toast).mockClear();
  return rig;
}

// the maze-words case calls a step of the run without entering first
beforeAll(() => loadMazeRun());

beforeEach(() => {
  vi.mocked(toast).mockClear();
});

// A gate card closes itself on a timer after an answer; closed here instead, so no timer of one
// test fires after the file's page is gone.
const gateCards = new Set<MazeGateQuiz>();
/**
 * Patched on the prototype because the run creates its own card and the tests can't hand it one.
 * The wrapper only records the card, then passes arguments and result through.
 */
const openGateCard = MazeGateQuiz.prototype.open;
MazeGateQuiz.prototype.open = function (this: MazeGateQuiz, ...args: Parameters<MazeGateQuiz['open']>) {
  gateCards.add(this);
  return openGateCard.apply(this, args);
};
// Emptying the set matters as much as closing: otherwise each later test would close the cards of
// earlier ones again.
afterEach(() => {
  for (const card of gateCards) card.close();
  gateCards.clear();
});

describe('entering and leaving the maze', () => {
  it('starts a run on a fresh maze and keeps the town as the map a reload starts on', async () => {
    const { game, world, state } = await inMaze();
    expect(world.builds).toEqual([MAZE_MAP_ID]);
    expect(game.mapId).toBe(MAZE_MAP_ID);
    expect(game.mazeRun.plan.seed).toBe(12345);
    expect(game.scene.children).toContain(game.mazeRun.props.group);
    // The saved setting stays on the town although game.mapId is already the maze.
    expect(state.data.settings.currentMap).toBe('oasis');
    expect(game.ui.hud.setMinimapHidden).toHaveBeenLastCalledWith(true);
  });

  it('refuses a second entry from inside before releasing anything', async () => {
    const { game, world } = await inMaze();
    const run = game.mazeRun;
    expect(await game.enterMaze()).toBe(false);
    // No disposal and still only the one build of the first entry show that the refusal comes
    // before any teardown.
    expect([world.disposals, world.builds.length, game.mazeRun]).toEqual([0, 1, run]);
  });

  it.each([
    ['the exit', (g: any) => g.leaveMaze()],
    ['the map panel', (g: any) => g.teleportMap('frost')],
    [
      'a fall',
      (g: any) => {
        // With the timer at 99, one call of checkPlayerDeath is enough to take the player out,
        // with no frames to run first.
        g.player.dead = true;
        g.player.deadTimer = 99;
        g.checkPlayerDeath();
      },
    ],
  ])('ends the run when leaving by %s, and the chest pays nothing afterwards', async (_name, leave) => {
    const { game, state } = await inMaze();
    // Taken before leaving, since game.mazeRun becomes null and the scene check still needs the
    // group.
    const run = game.mazeRun;
    const coins = state.coins;
    await leave(game);
    // leaveMaze returns nothing to await, so the end of the journey is polled through travel.busy.
    await vi.waitFor(() => expect(game.travel.busy).toBe(false), { timeout: limit(10000) });
    expect(game.mazeRun).toBeNull();
    expect(game.mapId).not.toBe(MAZE_MAP_ID);
    expect(game.scene.children).not.toContain(run.props.group);
    // Without a run the step answers null, unlike the { ok: false } of a chest that was already
    // opened.
    expect(game.openMazeChest()).toBeNull();
    // An upper bound, not equality: leaving may lower the coins but must not add any.
    expect(state.coins).toBeLessThanOrEqual(coins);
    expect(game.ui.hud.setMaze).toHaveBeenLastCalledWith(null);
  });

  it('returns to the spot it was entered from, on its floor under the roof', async () => {
    const { game, player, world } = await inMaze();
    // indoors: the top of the column is the roof, the floor the machine stood on is lower
    world.groundAt = () => 14;
    // Answers 8 only when asked from height 8, otherwise the roof at 14. Coming back to y 8
    // therefore proves that the search starts from the height the player entered at.
    world.standingHeightAt = (_x, _z, fromY) => (fromY === 8 ? 8 : 14);
    game.leaveMaze();
    await vi.waitFor(() => expect([game.mapId, game.travel.busy]).toEqual(['oasis', false]), { timeout: limit(10000) });
    expect([player.position.x, player.position.y, player.position.z]).toEqual([70, 8, 40]);
  });
});

describe('loading the run', () => {
  it('keeps the run off the controller until the first entry, which brings it once', async () => {
    // beforeAll has already loaded the run in the shared modules. A reset registry gives a Game
    // whose prototype is still without the run's steps, and the three imports after it share that
    // registry.
    vi.resetModules();
    const { Game } = await import('./game');
    await import('./install');
    const fresh = await import('./maze');
    expect(Object.hasOwn(Game.prototype, 'mazeWords')).toBe(false);
    // Skips the constructor. Before the load, the steps called here look at mazeRun and nothing
    // else, so it is the one field to set.
    const game = Object.create(Game.prototype);
    game.mazeRun = null;
    game.updateMaze(0.1);
    game.clearMazeRun();
    expect([game.placeMazeMark(), game.openMazeChest()]).toEqual([null, null]);
    await Promise.all([fresh.loadMazeRun(), fresh.loadMazeRun()]);
    await fresh.loadMazeRun();
    expect(typeof Game.prototype.mazeWords).toBe('function');
  });
});

describe('maze words', () => {
  it('takes the bank in order without repeats, at most 200, else three built-in words', () => {
    const { game, state } = venueGame();
    // 260 ids are more than the limit, so the cut at 200 is visible.
    state.bankWordSet = () => new Set(WORDS.slice(0, 260).map((w) => w.id));
    const words = game.mazeWords();
    expect(words).toHaveLength(200);
    expect(words[0]).toEqual({ word: WORDS[0].word, zh: WORDS[0].meaning, sentence: WORDS[0].sentence });
    // Compared in lower case, so two spellings that differ only in capitals would count as a
    // repeat.
    expect(new Set(words.map((w: any) => w.word.toLowerCase())).size).toBe(200);
    // The set isn't empty, but its id matches no word, which must lead to the built-in words as
    // well.
    state.bankWordSet = () => new Set(['no-such-id']);
    expect(game.mazeWords()).toEqual(MAZE_BUILTIN_WORDS);
  });
});

describe('the chest', () => {
  // The clock text is minutes and two-digit seconds: 210 s is 3 × 60 + 30, so 3:30. The 500 s row
  // has reached the lowest payout of 3,000 that the toast also names.
  it.each([
    [0, '+50,000 金币', '用时 0:00（0 秒）'],
    [60, '+41,170 金币', '用时 1:00（60 秒）'],
    [210, '+21,438 金币', '用时 3:30（210 秒）'],
    [500, '+3,000 金币', '用时 8:20（500 秒）'],
  ])('after %i s pays by time, once', async (seconds, coins, clock) => {
    const { game, clock: c, state } = await inMaze();
    const before = state.coins;
    // This clock counts in seconds.
    c.now += seconds;
    const result = game.openMazeChest();
    expect(result).toMatchObject({ ok: true });
    expect(toasts()[0]).toContain(coins);
    expect(toasts()[0]).toContain(clock);
    expect(toasts()[0]).toContain('最慢也有 3,000。');
    expect(state.coins - before).toBe(result.coins);
    expect(game.openMazeChest()).toEqual({ ok: false, reason: 'opened' });
    expect(toasts()[1]).toBe('宝箱已经打开了：再来一次会换一版新迷宫。');
    // Repeated after the refused opening, to show that it added no coins.
    expect(state.coins - before).toBe(result.coins);
  });
});

describe('gates and blocks', () => {
  it('offers a gate before the block under the player, then visits the block in a later frame', async () => {
    const { game, player } = await inMaze();
    const run = game.mazeRun;
    const gate = run.gates[0];
    const block = run.plan.blocks[0];
    // The block is moved onto the gate's trigger, so one position satisfies both and the order
    // between them can be seen.
    block.x = gate.trigger.x;
    block.z = gate.trigger.z;
    player.position = { x: gate.trigger.x, y: block.top, z: gate.trigger.z };
    game.updateMaze(0.016);
    expect(run.gateQuiz.isOpen).toBe(true);
    expect(block.answered).toBe(false);
    game.updateMaze(0.016);
    expect(block.answered).toBe(true);
  });

  it('speaks no random word over an open gate card, and the waiting one once it closes', async () => {
    const { game, player, clock } = await inMaze();
    const run = game.mazeRun;
    const gate = run.gates[0];
    player.position = { x: gate.trigger.x, y: 8, z: gate.trigger.z };
    game.updateMaze(0.016);
    expect(run.gateQuiz.isOpen).toBe(true);
    const spoken = vi.mocked(speech.speakWord);
    spoken.mockClear();
    // 12 s make a random word due. It isn't lost while the card is open: after closing, the next
    // frame speaks it without the clock moving again.
    clock.now += 12;
    game.updateMaze(0.016);
    expect(spoken).not.toHaveBeenCalled();
    run.gateQuiz.close();
    // The player still stands on the trigger; a failed gate doesn't open its card again, which
    // would silence the word once more.
    gate.failed = true;
    game.updateMaze(0.016);
    expect(spoken).toHaveBeenCalledTimes(1);
  });

  it('a wrong door keeps the gate shut for the run; a right one opens it and rebuilds the maze', async () => {
    const { game, player, world, clock } = await inMaze();
    const run = game.mazeRun;
    const [first, second] = run.gates;
    player.position = { x: first.trigger.x, y: 8, z: first.trigger.z };
    game.updateMaze(0.016);
    run.gateQuiz.choose(first.doors.findIndex((d: any) => !d.correct));
    expect(first.failed).toBe(true);
    expect(toasts()).toContain('门没开：旁边就是绕路，多走几个复习点也能到宝箱。');
    run.gateQuiz.close();
    // The player hasn't moved, so only the failed flag keeps the card from coming back.
    clock.now += 5;
    game.updateMaze(0.016);
    expect(run.gateQuiz.isOpen).toBe(false);

    player.position = { x: second.trigger.x, y: 8, z: second.trigger.z };
    game.updateMaze(0.016);
    run.gateQuiz.choose(second.correctIndex);
    expect(run.plan.gates[1].open).toBe(true);
    expect(run.props.gates[1].group.visible).toBe(false);
    // The saving is the difference of the two path lengths, but at least 1: a bypass of 14 and a
    // shortcut of 9 save 5, while equal lengths still announce 1.
    const saved = Math.max(1, second.bypass.length - second.shortcut.length);
    expect(toasts()).toContain(`门开了！这条是近路，少绕 ${saved} 格`);
    // The rebuild goes on after choose returns. Builds and disposals are final only once
    // gateOpening is false.
    await vi.waitFor(() => expect(game.travel.gateOpening).toBe(false), { timeout: limit(10000) });
    expect(world.builds).toEqual([MAZE_MAP_ID, MAZE_MAP_ID]);
    expect(world.disposals).toBe(1);
  });

  it('escapes course words in the block toast', async () => {
    const { game } = await inMaze();
    const block = game.mazeRun.plan.blocks[0];
    block.word = HOSTILE;
    expect(game.visitMazeBlock(block)).toBe(true);
    expect(toasts()[0]).toBe(
      `🔤 听过 <span lang="en">&lt;img src=x onerror=alert(1)&gt;</span> · 已复习 1 / ${game.mazeRun.plan.blocks.length}`,
    );
    // A second visit to an answered block is turned down.
    expect(game.visitMazeBlock(block)).toBe(false);
  });
});

describe('wall marks', () => {
  it('spends one shard of the most plentiful word, numbers the marks and drops a repeat within 260 ms', async () => {
    const { game, state, player, clock } = await inMaze();
    // A refusal uses up no number and starts no waiting time: the next attempt, at the same clock
    // reading, succeeds as #1.
    expect(game.placeMazeMark()).toEqual({ ok: false, reason: 'no-shard' });
    const [a, b] = WORDS.filter((w) => w.quality === 1);
    state.addShard(a.id, 1);
    state.addShard(b.id, 3);
    player.position = { x: 13.5, y: 8, z: 113.5 };
    const first = game.placeMazeMark();
    expect(first).toEqual({ ok: true, number: 1, word: b.word });
    expect(state.shardCount(b.id)).toBe(2);
    expect(toasts().at(-1)).toContain('路口标记 <b>#1</b> 已贴在墙上');
    // 100 ms after the first mark falls inside the 260 ms window and gives null. Another 300 ms
    // brings it to 400 ms, and mark 2 goes through.
    clock.now += 0.1;
    expect(game.placeMazeMark()).toBeNull();
    clock.now += 0.3;
    expect(game.placeMazeMark()).toMatchObject({ ok: true, number: 2 });
    expect(game.mazeRun.props.group.children.length).toBeGreaterThan(0);
  });
});
