/*
 * Checks the maze plan as plain data, with no world or rendering. Most cases build a plan from a
 * fixed seed and a generated word list, then test the rules that must hold for any seed: all cells
 * connected, both sides of a wall agreeing, gates off the main route, blocks numbered in order.
 * The `reachable` helper walks the plan on its own instead of trusting its `path`. The last two
 * groups test the wall-mark position on a hand-made grid and the coin curve against worked values.
 */
import { describe, expect, it } from 'vitest';
import {
  type CellRef,
  createMazePlan,
  DIRS,
  MAZE_COLS,
  MAZE_ROWS,
  type MazePlan,
  mazeMarkSpot,
  mazeReward,
  mazeSeed,
} from './maze-plan';

const words = (n: number) => Array.from({ length: n }, (_, i) => ({ word: `word${i}`, zh: `词${i}`, sentence: '' }));
const key = (c: CellRef) => `${c.col},${c.row}`;
/**
 * Relies on the plan's row-by-row cell order; a change of that order breaks the tests through this
 * helper.
 */
const cellOf = (plan: MazePlan, c: CellRef) => plan.cells[c.row * MAZE_COLS + c.col];

/** Cells reachable from the entrance; `closed` gates shut their opening. */
function reachable(plan: MazePlan, closed = true): Set<string> {
  // A gate's opening counts as open in the cell walls, so the helper has to block it separately.
  // Both directions are stored because the walk may meet the gate from either side.
  const shut = new Set<string>();
  if (closed) {
    for (const g of plan.gates) {
      const d = DIRS.find((x) => x.key === g.dir)!;
      shut.add(`${g.col},${g.row},${g.col + d.dc},${g.row + d.dr}`);
      shut.add(`${g.col + d.dc},${g.row + d.dr},${g.col},${g.row}`);
    }
  }
  const seen = new Set([key(plan.entrance)]);
  const queue: CellRef[] = [plan.entrance];
  while (queue.length) {
    const c = queue.shift()!;
    for (const d of DIRS) {
      // No bounds check is needed while the border walls are closed, which the test of reachable
      // cells asserts.
      if (cellOf(plan, c).walls[d.key]) continue;
      const n = { col: c.col + d.dc, row: c.row + d.dr };
      if (shut.has(`${c.col},${c.row},${n.col},${n.row}`) || seen.has(key(n))) continue;
      seen.add(key(n));
      queue.push(n);
    }
  }
  return seen;
}

/**
 * Small, large and high-bit seeds; the last one exceeds the signed 32-bit range.
 */
const SEEDS = [1, 7, 42, 12345, 99999, 0xdeadbeef];

describe('maze plan', () => {
  it('is the same plan for the same seed and words, and another for another seed', () => {
    const a = createMazePlan({ seed: 42, words: words(30) });
    const b = createMazePlan({ seed: 42, words: words(30) });
    expect(b).toEqual(a);
    // Only the cells are compared, since the stored seed would differ anyway.
    expect(createMazePlan({ seed: 43, words: words(30) }).cells).not.toEqual(a.cells);
  });

  it.each(SEEDS)('seed %i: every cell reachable, walls agree, border closed', (seed) => {
    const plan = createMazePlan({ seed, words: words(30) });
    expect(plan.cells).toHaveLength(MAZE_COLS * MAZE_ROWS);
    // Gates are ignored here: this is about the carved maze, where every cell must be connected.
    expect(reachable(plan, false).size).toBe(MAZE_COLS * MAZE_ROWS);
    for (const cell of plan.cells) {
      for (const d of DIRS) {
        const col = cell.col + d.dc;
        const row = cell.row + d.dr;
        if (col < 0 || col >= MAZE_COLS || row < 0 || row >= MAZE_ROWS) expect(cell.walls[d.key]).toBe(true);
        else expect(plan.cells[row * MAZE_COLS + col].walls[d.opposite]).toBe(cell.walls[d.key]);
      }
    }
  });

  it.each(SEEDS)('seed %i: the route and the gates keep their rules', (seed) => {
    const plan = createMazePlan({ seed, words: words(30) });
    const path = plan.path;
    // Written as numbers, not taken from the constants, so moving the entrance or the chest shows
    // up here.
    expect(path[0]).toEqual({ col: 0, row: 20 });
    expect(path[path.length - 1]).toEqual({ col: 20, row: 0 });
    // With every gate shut the chest is still reachable.
    expect(reachable(plan, true).has('20,0')).toBe(true);
    expect(plan.gates.length).toBeGreaterThanOrEqual(1);
    expect(plan.gates.length).toBeLessThanOrEqual(4);
    const positions = plan.gates.map((g) => g.pathIndex);
    for (const g of plan.gates) {
      expect(path[g.pathIndex]).toEqual({ col: g.col, row: g.row });
      expect(g.pathIndex).toBeGreaterThan(0);
      // Matches the skip in `cutGates`, which leaves the last stretch before the chest without a
      // gate.
      expect(g.pathIndex).toBeLessThan(path.length - 3);
      expect(g.shortcut.length).toBeGreaterThanOrEqual(2);
      // The short cut has to save steps, or opening the gate would gain nothing.
      expect(g.shortcut.length).toBeLessThan(g.bypass.length);
      expect(g.bypass.length).toBeLessThanOrEqual(8);
      expect(g.shortcut[g.shortcut.length - 1]).toEqual(g.bypass[g.bypass.length - 1]);
      // The detour is exactly the stretch of route after the gate's cell, and both ways end on the
      // same cell, as the line above checks.
      expect(g.bypass).toEqual(path.slice(g.pathIndex + 1, g.pathIndex + 1 + g.bypass.length));
      expect(g.doors.filter((d) => d.correct)).toHaveLength(1);
      expect(g.doors[g.correctIndex].correct).toBe(true);
      expect(g.doors.length).toBeGreaterThanOrEqual(2);
      expect(g.doors.length).toBeLessThanOrEqual(4);
      // Four blocks wide and three high.
      expect(g.voxels).toHaveLength(12);
      expect(g.trigger).toEqual({ x: g.cellX, z: g.cellZ, r: 4.2 });
      // the route never goes through the gate's opening
      const step = DIRS.find((d) => d.key === g.dir)!;
      expect(path[g.pathIndex + 1]).not.toEqual({ col: g.col + step.dc, row: g.row + step.dr });
      // Gates stand at least three route steps apart; the gate itself is left out of the
      // comparison.
      for (const other of positions)
        if (other !== g.pathIndex) expect(Math.abs(other - g.pathIndex)).toBeGreaterThanOrEqual(3);
    }
  });

  it('places review blocks on the detours and numbers every block in order', () => {
    // 200 words are more than the cells that want a block, so no junction goes without one.
    const plan = createMazePlan({ seed: 12345, words: words(200) });
    expect(plan.blocks.map((b) => b.order)).toEqual(plan.blocks.map((_, i) => i));
    const cells = plan.blocks.map(key);
    expect(new Set(cells).size).toBe(cells.length);
    plan.gates.forEach((g, gi) => {
      for (const b of plan.blocks.filter((x) => x.id.startsWith(`review-${gi}-`))) {
        expect(b.review).toBe(true);
        expect(b.junction).toBe(false);
        // Detours can be shorter than eight cells; the filter drops the positions they don't have.
        expect([3, 5, 7].map((i) => g.bypass[i]).filter(Boolean)).toContainEqual({ col: b.col, row: b.row });
      }
    });
    // a pool of 200 covers every junction
    const junctionBlocks = plan.blocks.filter((b) => b.junction);
    // "At least", because the entrance and the chest get a block even when they are no junctions,
    // and those blocks carry `junction: true` too.
    expect(junctionBlocks.length).toBeGreaterThanOrEqual(plan.junctions);
    expect(plan.words).toEqual(plan.blocks.map((b) => b.word));
    expect(plan.placed).toBe(plan.blocks.length);
    expect(plan.size).toBe('21x21');
    expect(plan.blocks.every((b) => b.top === 9 && b.ground === 8)).toBe(true);
  });

  it('takes as many junction blocks as there are words, and falls back to its own four', () => {
    const few = createMazePlan({ seed: 7, words: words(5) });
    expect(few.blocks.filter((b) => b.junction)).toHaveLength(5);
    // Blank and empty words are dropped after trimming, which leaves the pool empty and brings in
    // the fallback list.
    const none = createMazePlan({ seed: 7, words: [{ word: '  ' }, { text: '' }] });
    expect(new Set(none.blocks.map((b) => b.word))).toEqual(new Set(['treasure', 'stone', 'path', 'gold']));
    // Also covers `text` in place of `word`, and trimming. With a single word in the pool every
    // door has to repeat it.
    const one = createMazePlan({ seed: 7, words: [{ text: ' solo ', zh: '独' }] });
    for (const g of one.gates) expect(g.doors.every((d) => d.word === 'solo')).toBe(true);
  });

  it('draws a seed from time when none is given', () => {
    expect(mazeSeed(42)).toBe(42);
    expect(mazeSeed(-1)).toBe(0xffffffff);
    // Zero counts as "no seed". With a random value of 0 the XOR changes nothing and the time
    // comes back as it was.
    expect(mazeSeed(0, 1000, () => 0)).toBe(1000);
    // Here 1000 is XORed with 8388607, which is 23 one-bits, so the result is 8388607 - 1000 =
    // 8387607.
    expect(mazeSeed('x', 1000, () => 0.5)).toBe((1000 ^ Math.floor(0.5 * 0xffffff)) >>> 0);
    expect(createMazePlan({ now: 5, random: () => 0 }).seed).toBe(5);
  });

  it('puts the guards beside the chest', () => {
    const plan = createMazePlan({ seed: 1 });
    // Row 20 starts at 11 + 5 × 20 = 111, and half a cell more gives 113.5.
    expect(plan.entrance).toMatchObject({ x: 13.5, z: 113.5 });
    expect(plan.chest).toMatchObject({ x: 113.5, z: 13.5 });
    expect(plan.guards).toEqual([
      { x: 111.6, z: 15.4, facing: 0.7 * Math.PI, weapon: 'sword' },
      { x: 115.4, z: 15.4, facing: -0.7 * Math.PI, weapon: 'staff' },
    ]);
  });
});

describe('wall mark spot', () => {
  // A hand-made grid: all walls closed except the cell (5, 5), which is open on every side.
  function grid(): Pick<MazePlan, 'cells'> {
    const cells = [];
    for (let row = 0; row < MAZE_ROWS; row++)
      for (let col = 0; col < MAZE_COLS; col++)
        cells.push({ col, row, walls: { n: true, s: true, e: true, w: true }, visited: true });
    const open = cells[5 * MAZE_COLS + 5];
    open.walls = { n: false, s: false, e: false, w: false };
    // The four neighbours must open their side as well, or the grid would hold walls that exist
    // from one side only.
    cells[4 * MAZE_COLS + 5].walls.s = false;
    cells[6 * MAZE_COLS + 5].walls.n = false;
    cells[5 * MAZE_COLS + 6].walls.w = false;
    cells[5 * MAZE_COLS + 4].walls.e = false;
    return { cells };
  }

  it('hangs 0.09 in front of an east wall, facing west', () => {
    // cell (2, 2): left 21, front 21, right 26
    const spot = mazeMarkSpot(grid(), 25.6, 23.2)!;
    expect(spot).toMatchObject({ wall: 'e', rot: -Math.PI / 2, y: 9.6, z: 23.2 });
    expect(spot.x).toBeCloseTo(25.91);
  });

  // Cell (2, 2) again: a west or north mark sits at 21 + 1.09 = 22.09, a south one at 26 - 0.09 =
  // 25.91.
  it.each([
    ['west', 21.4, 23, 'w', 22.09, 23],
    ['north', 23, 21.3, 'n', 23, 22.09],
    ['south', 23, 25.8, 's', 23, 25.91],
  ])('picks the %s wall when standing beside it', (_name, px, pz, wall, x, z) => {
    const spot = mazeMarkSpot(grid(), px, pz)!;
    expect(spot.wall).toBe(wall);
    expect(spot.x).toBeCloseTo(x);
    expect(spot.z).toBeCloseTo(z);
  });

  it('uses a neighbour wall from a cell with no walls of its own, and clamps outside the grid', () => {
    // cell (5, 5): left 36, front 36
    const spot = mazeMarkSpot(grid(), 38.5, 36.2)!;
    expect(spot).toBeDefined();
    expect(spot.z).toBeLessThan(36.2);
    // Clamped to cell (0, 0), whose north and west faces are equally far from this point. North
    // wins because it is scanned first.
    const outside = mazeMarkSpot(grid(), -50, -50)!;
    expect(outside).toMatchObject({ wall: 'n' });
    expect(outside.z).toBeCloseTo(12.09);
  });
});

describe('chest reward', () => {
  // Half the time limit, 210 s, pays far less than the midpoint of the range, because the curve is
  // steeper than a straight line at the start. Negative and non-numeric times pay as 0 s.
  it.each([
    [0, 50000],
    [-5, 50000],
    ['soon', 50000],
    [60, 41170],
    [210, 21438],
    [420, 3000],
    [10000, 3000],
  ])('after %s s pays %i coins', (elapsed, coins) => {
    expect(mazeReward(elapsed)).toBe(coins);
  });
});
