// The word maze played through the page: in from the town's maze machine, to a gate whose word
// is heard through a speech stand-in, the right door (open, walk through) and a wrong one (the
// hint), a wall mark by number key, the chest paying once, and out by the exit back to town.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { limit } from '../slowness';
import { bootedGame, type GamePage, type Harness, holdTasks, releaseTasks, settledOn, TOAST_SPY } from './harness';

/**
 * The tests of the first describe share this one page and must run in order: entering the maze,
 * gate 0, gate 1, the mark, the chest, the exit, the reload. Each starts from the state the one
 * before left. The phone test uses only `h` and opens a page of its own.
 */
let h: Harness;
let g: GamePage;

// The shell's speech bridge, recording every text it is asked to say, and the word each started
// word clip speaks (built-in words play their recorded clip first).
const SPEECH_STAND_IN = `(() => {
  window.__spoken = [];
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    const clip = /\\/assets\\/audio\\/words\\/(.+)\\.m4a$/.exec(new URL(this.src, location.href).pathname);
    if (clip) window.__spoken.push(decodeURIComponent(clip[1]).replace(/-/g, ' '));
    return play.call(this);
  };
  window.AndroidTTS = {
    speak(text) { window.__spoken.push(text); return true; },
    cancel() {},
    status() { return JSON.stringify({ ready: true, engine: 'test', voice: 'en-us' }); },
    isReady() { return true; },
  };
})();`;

/**
 * Take the count before an action and pass it to `toastsSince` afterwards, so that an earlier
 * toast with the same text cannot satisfy the check.
 */
const toastCount = () => g.page.evaluate(() => (window as any).__toastTexts.length as number);
const toastsSince = (from: number) => g.page.evaluate((n) => ((window as any).__toastTexts as string[]).slice(n), from);
/**
 * These work as a pair like the toast helpers. The count has to be taken before the player reaches
 * a gate, because its word may be spoken as soon as the card opens.
 */
const spokenCount = () => g.page.evaluate(() => (window as any).__spoken.length as number);
const spokenSince = (from: number) => g.page.evaluate((n) => ((window as any).__spoken as string[]).slice(n), from);

/** Puts the player at (x, z) on the ground there. */
/** The player stands on the arcade hall's floor, well below the top of its roof. */
async function expectOnHallFloor(): Promise<void> {
  const feet = await g.game((game) => {
    const p = game.player.position;
    return { y: p.y, floor: game.world.standingHeightAt(p.x, p.z), roof: game.world.groundAt(p.x, p.z) };
  });
  // This proves there is a roof more than 2 blocks above the floor at this spot. Without it, a
  // player left out in the open would pass the next check as well.
  expect(feet.roof).toBeGreaterThan(feet.floor + 2);
  expect(Math.abs(feet.y - feet.floor)).toBeLessThan(0.5);
}

async function standAt(x: number, z: number): Promise<void> {
  await g.game(
    (game, p) => {
      // `standingHeightAt` gives the floor under a roof, where `groundAt` would give the roof's
      // top, and the machine stands inside a hall. The zeroed velocity keeps motion from an
      // earlier walk from carrying the player off the spot.
      game.player.position.set(p.x, game.world.standingHeightAt(p.x, p.z) + 0.05, p.z);
      game.player.velocity?.set?.(0, 0, 0);
    },
    { x, z },
  );
}

/** Faces the camera so that W walks toward (x, z), then holds W until `done(game)` holds. */
async function walkToward(x: number, z: number, done: string): Promise<void> {
  await g.game(
    (game, p) => {
      const me = game.player.position;
      // Yaw 0 walks toward smaller z: for a target at dx 0, dz -5 this is atan2(0, 5) = 0, and for
      // dx 5, dz 0 it is -π/2. The heading is set once and not corrected on the way, so the line
      // to the target must be free of walls.
      game.camera.yaw = Math.atan2(-(p.x - me.x), -(p.z - me.z));
    },
    { x, z },
  );
  await g.page.keyboard.down('w');
  try {
    // `done` is source text evaluated in the page, so it sees `game` and page globals but no
    // variables of the test. Numbers from the test have to be written into the string, as the
    // short-cut walk does with its coordinates.
    await g.page.waitForFunction(`(() => { const game = window.__TESSELLECT_GAME__; return ${done}; })()`, null, {
      timeout: limit(60000),
      polling: 50,
    });
  } finally {
    // The key is released even when the wait times out. Otherwise W would stay down on the shared
    // page and the player would keep walking through the tests that follow.
    await g.page.keyboard.up('w');
  }
}

/** Presses E once the interaction target is the point `id`. */
async function useAt(id: string): Promise<void> {
  // Moving the player does not itself set the interaction target, so E is held back until the game
  // has picked this very point. The optional chaining lets the poll go on while there is no
  // target.
  await g.page.waitForFunction((pid) => (window as any).__TESSELLECT_GAME__.interaction?.target?.id === pid, id, {
    timeout: limit(60000),
    polling: 50,
  });
  await g.page.keyboard.press('e');
}

beforeAll(async () => {
  // Both recorders go in with the boot, since the helpers above read the lists they fill,
  // `__toastTexts` and `__spoken`.
  ({ h, g } = await bootedGame({
    settings: { tutorialDone: true, dayCycle: false, currentMap: 'oasis' },
    initScripts: [TOAST_SPY, SPEECH_STAND_IN],
  }));
  await settledOn(g, 'oasis');
});

afterAll(async () => {
  // `h` is still undefined if the boot failed. The optional call then keeps a second error from
  // being added to the first.
  await h?.close();
});

describe('the word maze', () => {
  it('starts from the maze machine in town', async () => {
    const machine = await g.game((game) => {
      const m = game.world.interactables.find((p: any) => p.id === 'machine-maze');
      return { x: m.x, z: m.z };
    });
    // The machine builds this play's maze from a fixed seed: a drawn maze may have a single gate,
    // and the plays below walk through two.
    await g.game((game) => {
      // `enter.call(game, ...)` keeps `this` for the wrapped method. The options are spread after
      // the fixed seed, so a caller that passes its own seed still gets it. The wrapper lives on
      // this page's game object and is gone after a reload.
      const enter = game.enterMaze;
      game.enterMaze = (options?: { seed?: number }) => enter.call(game, { seed: 20261227, ...options });
    });
    await standAt(machine.x, machine.z + 1.2);
    await useAt('machine-maze');
    await settledOn(g, 'maze_words');
    expect(await g.until((game) => game.mazeRun && !document.querySelector('#maze-chip')?.hasAttribute('hidden'))).toBe(
      true,
    );
    const state = await g.game((game) => ({
      saved: game.state.data.settings.currentMap,
      props: game.scene.children.includes(game.mazeRun.props.group),
      chip: document.querySelector('.maze-chip')?.textContent ?? '',
    }));
    // The saved map stays the town while the player is in the maze. The reload test at the end
    // depends on this to come back to the oasis.
    expect(state).toMatchObject({ saved: 'oasis', props: true });
    // The next two tests use gates[0] and gates[1], so a maze with fewer gates should fail here
    // and not later with an unclear error.
    expect(await g.game((game) => game.mazeRun.gates.length)).toBeGreaterThanOrEqual(2);
    expect(state.chip).toContain('🧩 迷宫');
    const shot = await g.screenshot('maze-entrance');
    expect(await h.distinctColours(shot.png)).toBeGreaterThan(20);
  });

  it('opens a gate whose heard word is picked, then walks through its short cut', async () => {
    const gate = await g.game((game) => {
      // `before` is the path cell just ahead of the gate's cell, where the walk starts, and
      // `shortcut[0]` is the first cell behind the gate.
      const gt = game.mazeRun.gates[0];
      const path = game.mazeRun.plan.path;
      return { id: gt.id, before: path[gt.pathIndex - 1], cell: { x: gt.cellX, z: gt.cellZ }, next: gt.shortcut[0] };
    });
    // Cells are 5 blocks wide, the grid starts at 11, and 2.5 reaches the middle. Column 0, row 20
    // gives x = 13.5 and z = 11 + 100 + 2.5 = 113.5, the spot where the mark test stands.
    const centre = (c: { col: number; row: number }) => ({ x: 11 + 5 * c.col + 2.5, z: 11 + 5 * c.row + 2.5 });
    const start = centre(gate.before);
    await standAt(start.x, start.z);
    const heardFrom = await spokenCount();
    // The card is opened by walking into the gate's cell, not by a direct call, so this also
    // covers the trigger. The walk ends as soon as the quiz is open.
    await walkToward(gate.cell.x, gate.cell.z, 'game.mazeRun.gateQuiz.isOpen');
    await g.page.locator('.maze-gate').waitFor();
    await g.screenshot('maze-gate-card');
    const card = await g.game((game) => game.mazeRun.gates[0].doors.find((d: any) => d.correct).word);
    expect(await spokenSince(heardFrom)).toContain(card);
    const heard = (await spokenSince(heardFrom)).filter((t) => t === card)[0];
    const mark = await toastCount();
    // A door's text is its digit followed directly by its word. The anchors demand the whole word:
    // for "cat" the pattern takes "2cat" but not "2cats".
    await g.page.locator('.maze-gate__door', { hasText: new RegExp(`^\\d${heard}$`) }).click();
    await g.page.locator('.maze-gate__message', { hasText: '✅ 对了！门开了，走近路。' }).waitFor();
    // The open flag alone is not enough to walk through. The opening must also have ended and the
    // gate's first voxel must read 0, or the player would be sent against a wall that still
    // stands.
    await g.page.waitForFunction(
      () => {
        const game = (window as any).__TESSELLECT_GAME__;
        const gt = game.mazeRun.plan.gates[0];
        const v = gt.voxels[0];
        return gt.open && !game.travel.gateOpening && game.world.voxel?.get(v.x, v.y, v.z) === 0;
      },
      null,
      { timeout: limit(60000), polling: 100 },
    );
    expect((await toastsSince(mark)).some((t) => t.includes('门开了！这条是近路，少绕 '))).toBe(true);
    // From the middle of the gate cell, straight through the opened gate into the short cut
    // (past the wall line, 2.5 blocks before the next cell's centre).
    await standAt(gate.cell.x, gate.cell.z);
    const next = centre(gate.next);
    // The wall line is 2.5 blocks from the next cell's centre, so a distance under 1.8 cannot be
    // reached from the near side of the gate.
    await walkToward(
      next.x,
      next.z,
      `Math.hypot(game.player.position.x - ${next.x}, game.player.position.z - ${next.z}) < 1.8`,
    );
    // The next test finds its card by the same class, so this one has to be gone before that test
    // starts.
    await g.page.locator('.maze-gate').waitFor({ state: 'detached' });
    await g.screenshot('maze-open-gate');
  });

  it('shows the first-letter hint after a wrong door and keeps that gate shut', async () => {
    const gate = await g.game((game) => {
      // Gate 0 is open by now, so the wrong answer goes to gate 1. Standing on its trigger point
      // is enough to bring up the card, with no walk needed.
      const gt = game.mazeRun.gates[1];
      return { x: gt.trigger.x, z: gt.trigger.z, right: gt.doors.find((d: any) => d.correct).word };
    });
    const heardFrom = await spokenCount();
    await standAt(gate.x, gate.z);
    await g.page.locator('.maze-gate').waitFor();
    expect(await spokenSince(heardFrom)).toContain(gate.right);
    // The bag opened over the card lies above it and takes the number keys; the toasts lie above
    // it too, since the card sits in the HUD's layer.
    await g.page.keyboard.press('b');
    expect(await g.until((game) => game.ui.panels.isOpen)).toBe(true);
    const covered = await g.page.evaluate(() => {
      const box = document.querySelector('.maze-gate')!.getBoundingClientRect();
      // `elementFromPoint` returns the topmost element at a point in the middle of the card, 20
      // pixels below its top edge. If that element is not inside the card, something is drawn over
      // it.
      const top = document.elementFromPoint(box.x + box.width / 2, box.y + 20);
      return { underPanel: !top?.closest('.maze-gate'), inHud: !!document.querySelector('#hud-root .maze-gate') };
    });
    expect(covered).toEqual({ underPanel: true, inHud: true });
    // With the bag open, this key must not pick door 1. A wrong door 1 would set `failed`, checked
    // below once the bag is closed; a right one would open the gate, which the last check of this
    // test rules out.
    await g.page.keyboard.press('1');
    await g.page.keyboard.press('Escape');
    expect(await g.until((game) => !game.ui.panels.isOpen)).toBe(true);
    expect(await g.game((game) => game.mazeRun.gates[1].failed)).toBe(false);
    // The same pattern as for the right door, negated, leaves just the wrong ones, and the first
    // of them is clicked.
    await g.page
      .locator('.maze-gate__door', { hasNotText: new RegExp(`^\\d${gate.right}$`) })
      .first()
      .click();
    // The hint gives the first letter in upper case, so a right word "apple" is expected as 「A」.
    const hint = `❌ 不是这个门。提示：正确答案以「${gate.right.charAt(0).toUpperCase()}」开头，旁边开了绕路。`;
    await g.page.locator('.maze-gate__message', { hasText: hint }).waitFor();
    await g.screenshot('maze-wrong-door');
    await g.page.locator('.maze-gate').waitFor({ state: 'detached' });
    const after = await g.game((game) => {
      const gt = game.mazeRun.gates[1];
      const v = gt.voxels[0];
      return { failed: gt.failed, open: gt.open, block: game.world.voxel.get(v.x, v.y, v.z) };
    });
    // The gate's first voxel still holds block 8, where the opened gate of the previous test reads
    // 0.
    expect(after).toEqual({ failed: true, open: false, block: 8 });
  });

  it('posts a numbered mark with a number key, spending one shard', async () => {
    // Adding two shards makes sure there is something to spend. The mark is expected to use the
    // word with the highest count, so that word is looked up here for the toast and the count
    // check.
    const { id, word } = await g.game((game) => {
      const first = [...game.state.bankWordSet()][0];
      game.state.addShard(first, 2);
      const top = game.state.shardList().sort((a: any, b: any) => b.count - a.count)[0];
      return { id: top.word.id, word: top.word.word };
    });
    const before = await g.game((game, wid) => game.state.shardCount(wid), id);
    await standAt(13.5, 113.5);
    const mark = await toastCount();
    await g.page.keyboard.press('1');
    // Exactly one mark also shows that the "1" pressed over the open bag in the previous test
    // posted none.
    expect(await g.until((game) => game.mazeRun.marks.length === 1)).toBe(true);
    const shown = await toastsSince(mark);
    expect(shown.some((t) => t.includes(`路口标记 #1 已贴在墙上（消耗词块 ${word}`))).toBe(true);
    expect(await g.game((game, wid) => game.state.shardCount(wid), id)).toBe(before - 1);
  });

  it('opens the chest for coins once', async () => {
    // This spot lies in the cell of column 20, row 0, which spans 111 to 116 in x and 11 to 16 in
    // z.
    await standAt(115.2, 15.2);
    const coins = await g.game((game) => game.state.coins);
    const mark = await toastCount();
    await useAt('maze-chest');
    expect(await g.until((game) => game.mazeRun.opened)).toBe(true);
    const paid = await g.game((game) => game.state.coins);
    const gained = paid - coins;
    expect(gained).toBeGreaterThanOrEqual(3000);
    expect(gained).toBeLessThanOrEqual(50000);
    const opened = (await toastsSince(mark)).find((t) => t.includes('打开宝箱：'));
    // The toast groups thousands with commas, so a gain of 12500 has to read "+12,500". The amount
    // comes from the change in the player's coins, which ties the message to what was really paid.
    expect(opened).toContain(`+${gained.toLocaleString('en-US')} 金币`);
    await g.screenshot('maze-chest');
    await g.gameTime(0.3);
    await useAt('maze-chest');
    expect(await g.until(() => (window as any).__toastTexts.some((t: string) => t.includes('宝箱已经打开了')))).toBe(
      true,
    );
    // The second use may only show its message: the balance has to equal the one read after the
    // first opening.
    expect(await g.game((game) => game.state.coins)).toBe(paid);
  });

  it('leaves by the exit back to the town spot it came from', async () => {
    await standAt(14, 114);
    await useAt('maze-exit');
    await settledOn(g, 'oasis');
    // the machine stands inside the arcade hall: back on its floor, not on the hall's roof
    await expectOnHallFloor();
    const at = await g.game((game) => ({
      run: game.mazeRun,
      props: game.scene.children.some((c: any) => c.name === 'maze-props'),
      chip: document.querySelector('#maze-chip, .maze-chip')?.hasAttribute('hidden'),
      saved: game.state.data.settings.currentMap,
    }));
    // Leaving has to clear the run, take the maze's props out of the scene and hide the chip, so
    // nothing of the maze stays behind in town.
    expect(at).toEqual({ run: null, props: false, chip: true, saved: 'oasis' });
  });

  it('starts in the town it was entered from after a reload in the middle of a run', async () => {
    const machine = await g.game((game) => {
      const m = game.world.interactables.find((p: any) => p.id === 'machine-maze');
      return { x: m.x, z: m.z };
    });
    await standAt(machine.x, machine.z + 1.2);
    await useAt('machine-maze');
    await settledOn(g, 'maze_words');
    expect(await g.until((game) => game.mazeRun)).toBe(true);
    // The state is written out while the run is still on, so the reload starts from a save made
    // inside the maze.
    await g.game((game) => game.state.flush(true));
    await g.page.reload({ waitUntil: 'domcontentloaded' });
    await g.boot();
    await settledOn(g, 'oasis');
    // A fresh page may have no `mazeRun` value at all, so undefined is turned into null before the
    // comparison.
    expect(await g.game((game) => ({ run: game.mazeRun ?? null, zone: game.currentZone }))).toEqual({
      run: null,
      zone: 'town',
    });
    await expectOnHallFloor();
  });
});

describe('the gate card on a short phone screen', () => {
  it('is not drawn over by the task strip', async () => {
    const phone = await h.open({
      settings: { tutorialDone: true, dayCycle: false, currentMap: 'oasis' },
      touch: true,
      viewport: { width: 844, height: 390 },
    });
    try {
      await phone.boot();
      await holdTasks(phone, ['gate']);
      // The strip must be on screen before the boxes are compared. A hidden strip would let the
      // test pass without proving anything.
      await phone.page.locator('.net-tasks:not(.is-hidden)').waitFor();
      // The seed is passed here because the wrapper that fixes it was installed on the other page.
      await phone.game((game) => game.enterMaze({ seed: 20261227 }));
      await settledOn(phone, 'maze_words');
      expect(await phone.until((game) => game.mazeRun?.gates?.length > 0)).toBe(true);
      await phone.game((game) => game.openMazeGate(game.mazeRun.gates[0]));
      await phone.page.locator('.maze-gate').waitFor();
      // The strip lets clicks through, so only its drawn box and opacity tell whether it hides the card.
      const over = await phone.page.evaluate(() => {
        const strip = document.querySelector('.net-tasks')!;
        const a = strip.getBoundingClientRect();
        const b = document.querySelector('.maze-gate')!.getBoundingClientRect();
        // Two boxes overlap when their ranges cross on both axes. Touching edges do not count: a
        // strip ending at 40 and a card starting at 40 give 40 > 40, which is false.
        const overlaps = a.bottom > b.top && a.top < b.bottom && a.right > b.left && a.left < b.right;
        return overlaps && getComputedStyle(strip).opacity !== '0';
      });
      expect(over).toBe(false);
      await releaseTasks(phone);
    } finally {
      await phone.close();
    }
  });
});
