/**
 * The word maze's layout as plain data. From a seed and a word list: carve a 21 × 21 perfect
 * maze (depth-first), knock in a few loops, solve the entrance-to-chest route, open side
 * branches along it, solve again, put word blocks on junctions, cut up to four word-key gates
 * that guard short cuts of the route, line each gate's detour with review blocks and place two
 * chest guards. Nothing here renders; the maze map, its voxels and props are in ./maze.
 *
 * Two mulberry32 streams: one (the seed) carves, the other (seed XOR 0x9E3779B9) picks words,
 * blocks and gates, so a word list of another length leaves the walls as they were.
 */

import { B } from '../data/blocks';
import { mulberry32 } from './noise';

export const MAZE_MAP_ID = 'maze_words';
export const MAZE_ZONE_ID = 'zone_maze_words';
/** Blocks per cell: a 4-block channel plus a 1-block wall line. */
export const MAZE_PITCH = 5;
export const MAZE_COLS = 21;
export const MAZE_ROWS = 21;
/** Block coordinates of the north-west wall line. */
export const MAZE_ORIGIN = Object.freeze({ x: 11, z: 11 });
export const MAZE_GROUND = 8;
/** Run seconds at which the chest pays only its minimum. */
const MAZE_TIME_LIMIT = 420;
/**
 * An upper limit only: `cutGates` may find fewer places that fit.
 */
const MAZE_GATE_MAX = 4;
const MAZE_GATE_MIN_DOORS = 2;
const MAZE_GATE_MAX_DOORS = 4;
/** Material of a closed gate. */
export const GATE_BLOCK = B.LOG;
export const MAZE_MIN_COINS = 3000;
const MAZE_MAX_COINS = 50000;

type MazeDir = 'n' | 's' | 'e' | 'w';

/** Scanned in this order everywhere. */
export const DIRS: readonly { key: MazeDir; dc: number; dr: number; opposite: MazeDir }[] = [
  { key: 'n', dc: 0, dr: -1, opposite: 's' },
  { key: 's', dc: 0, dr: 1, opposite: 'n' },
  { key: 'e', dc: 1, dr: 0, opposite: 'w' },
  { key: 'w', dc: -1, dr: 0, opposite: 'e' },
];

/**
 * Built by position, so it has to follow any reordering of `DIRS`.
 */
const DIR_BY_KEY: Record<MazeDir, (typeof DIRS)[number]> = { n: DIRS[0], s: DIRS[1], e: DIRS[2], w: DIRS[3] };

export interface CellRef {
  col: number;
  row: number;
}

/**
 * Each inner wall is stored twice, once in either cell. `open` changes both copies together;
 * writing to one cell directly would leave a passage that is open from one side only.
 */
interface MazeCell extends CellRef {
  /** True: closed. */
  walls: Record<MazeDir, boolean>;
  /**
   * Working mark of `carve`; true for every cell once carving is done.
   */
  visited: boolean;
}

export interface MazeWord {
  word: string;
  zh: string;
  sentence: string;
}

export interface MazeBlock {
  id: string;
  word: string;
  zh: string;
  sentence: string;
  /**
   * Equals the block's index in `plan.blocks`, review blocks included.
   */
  order: number;
  /**
   * True for every block that isn't a review block, so also for those at the entrance and the
   * chest.
   */
  junction: boolean;
  review?: true;
  col: number;
  row: number;
  x: number;
  z: number;
  ground: number;
  top: number;
  answered: boolean;
}

export interface MazeDoor {
  word: string;
  zh: string;
  correct: boolean;
}

export interface MazeGate {
  id: string;
  col: number;
  row: number;
  dir: MazeDir;
  x: number;
  z: number;
  cellX: number;
  cellZ: number;
  /**
   * Index into `plan.path` of the cell the gate opens from.
   */
  pathIndex: number;
  trigger: { x: number; z: number; r: number };
  doors: MazeDoor[];
  correctIndex: number;
  /**
   * Cells entered through the gate, ending on the same cell as `bypass`, the longer stretch of the
   * route.
   */
  shortcut: CellRef[];
  bypass: CellRef[];
  voxels: { x: number; y: number; z: number }[];
  open: boolean;
}

interface MazeGuard {
  x: number;
  z: number;
  facing: number;
  weapon: 'sword' | 'staff';
}

export interface MazePlan {
  seed: number;
  cols: number;
  rows: number;
  pitch: number;
  origin: { x: number; z: number };
  ground: number;
  cells: MazeCell[];
  /**
   * Solved before the gates are cut, so it is the route with all gates shut; an open gate can
   * shorten it.
   */
  path: CellRef[];
  entrance: CellRef & { x: number; z: number };
  chest: CellRef & { x: number; z: number };
  guards: MazeGuard[];
  blocks: MazeBlock[];
  gates: MazeGate[];
  words: string[];
  /**
   * Counted before the gates are cut, so openings made for short cuts don't add to it.
   */
  junctions: number;
  placed: number;
  size: string;
}

export interface WallSpot {
  x: number;
  y: number;
  z: number;
  rot: number;
  wall: MazeDir;
}

export interface MazeMark {
  number: number;
  word: string;
  x: number;
  y: number;
  z: number;
  rot?: number;
}

/** A word record as callers hand it in: its text in `word` (or `text`). */
interface MazeWordInput {
  word?: unknown;
  text?: unknown;
  zh?: unknown;
  sentence?: unknown;
}

interface MazePlanOptions {
  seed?: unknown;
  words?: readonly MazeWordInput[] | null;
  /** Wall time in ms and a [0, 1) source for the seed drawn when none is given. */
  now?: number;
  random?: () => number;
}

const FALLBACK_MAZE_WORDS: readonly MazeWord[] = [
  { word: 'treasure', zh: '宝藏', sentence: 'Follow the words to find the treasure.' },
  { word: 'stone', zh: '石头', sentence: 'The chest is near the stone wall.' },
  { word: 'path', zh: '小路', sentence: 'This path leads to the corner.' },
  { word: 'gold', zh: '金子', sentence: 'The box is full of gold.' },
];

/**
 * South-west corner; the chest is diagonally opposite in the north-east.
 */
const ENTRANCE: CellRef = { col: 0, row: MAZE_ROWS - 1 };
const CHEST: CellRef = { col: MAZE_COLS - 1, row: 0 };
/**
 * 441 × 0.08 = 35.28, so 35 tries.
 */
const LOOP_TRIES = Math.floor(MAZE_COLS * MAZE_ROWS * 0.08);
const BRANCH_CHANCE = 0.28;
/**
 * Tried from small to large, so a gate gets the shortest detour that fits.
 */
const GATE_GAPS = [2, 3, 4, 5, 6, 7, 8];
const TRIGGER_RADIUS = 4.2;

function cellCenter(col: number, row: number): { x: number; z: number } {
  return { x: MAZE_ORIGIN.x + MAZE_PITCH * col + 2.5, z: MAZE_ORIGIN.z + MAZE_PITCH * row + 2.5 };
}

const cellIndex = (col: number, row: number) => row * MAZE_COLS + col;
const inGrid = (col: number, row: number) => col >= 0 && col < MAZE_COLS && row >= 0 && row < MAZE_ROWS;

/** The seed to use: the given one as an unsigned 32-bit integer, else one drawn from time. */
export function mazeSeed(seed: unknown, now = Date.now(), random: () => number = Math.random): number {
  // Numeric strings are accepted; anything else becomes NaN and leads to a drawn seed.
  const n = typeof seed === 'number' || typeof seed === 'string' ? Number(seed) : Number.NaN;
  // Wraps modulo 2^32: -1 becomes 4294967295 and 4294967297 becomes 1. Values that end up as 0,
  // such as 0.9 or an empty string, count as not given.
  const given = Number.isFinite(n) ? Math.trunc(n) >>> 0 : 0;
  if (given !== 0) return given;
  return ((now >>> 0) ^ Math.floor(random() * 0xffffff)) >>> 0;
}

/**
 * The caller must make sure the neighbour exists. Going east from column 20 would compute the
 * index of column 0 in the next row and open a wall there.
 */
function open(cells: MazeCell[], cell: MazeCell, dir: MazeDir): void {
  const d = DIR_BY_KEY[dir];
  const other = cells[cellIndex(cell.col + d.dc, cell.row + d.dr)];
  cell.walls[dir] = false;
  other.walls[d.opposite] = false;
}

function neighbour(cells: MazeCell[], cell: CellRef, dir: MazeDir): MazeCell | undefined {
  const d = DIR_BY_KEY[dir];
  const col = cell.col + d.dc;
  const row = cell.row + d.dr;
  return inGrid(col, row) ? cells[cellIndex(col, row)] : undefined;
}

/** Breadth-first step distances from `from` over open walls (−1 where unreachable). */
function distances(cells: MazeCell[], from: CellRef): Int32Array {
  // Passages work both ways, so distances measured from the chest are also distances to it.
  const dist = new Int32Array(cells.length).fill(-1);
  const queue = [cellIndex(from.col, from.row)];
  dist[queue[0]] = 0;
  for (let head = 0; head < queue.length; head++) {
    const cell = cells[queue[head]];
    for (const d of DIRS) {
      // Stands in for a bounds check too: border walls are never opened, so the step behind an
      // open wall stays inside the grid.
      if (cell.walls[d.key]) continue;
      const next = cellIndex(cell.col + d.dc, cell.row + d.dr);
      if (dist[next] >= 0) continue;
      dist[next] = dist[queue[head]] + 1;
      queue.push(next);
    }
  }
  return dist;
}

/** The shortest route from the entrance to the chest, found breadth-first in DIRS order. */
function solve(cells: MazeCell[]): CellRef[] {
  const from = new Int32Array(cells.length).fill(-1);
  const start = cellIndex(ENTRANCE.col, ENTRANCE.row);
  const goal = cellIndex(CHEST.col, CHEST.row);
  const seen = new Uint8Array(cells.length);
  seen[start] = 1;
  const queue = [start];
  for (let head = 0; head < queue.length; head++) {
    const at = queue[head];
    if (at === goal) break;
    const cell = cells[at];
    for (const d of DIRS) {
      if (cell.walls[d.key]) continue;
      const next = cellIndex(cell.col + d.dc, cell.row + d.dr);
      if (seen[next]) continue;
      seen[next] = 1;
      from[next] = at;
      queue.push(next);
    }
  }
  const path: CellRef[] = [];
  // Empty when the goal was never reached; `carve` connects all cells, so a carved maze does not
  // get here.
  if (!seen[goal]) return path;
  // The start keeps -1 in `from`, which ends the walk back. The list comes out chest first, hence
  // the reversal.
  for (let at = goal; at !== -1; at = from[at]) path.push({ col: cells[at].col, row: cells[at].row });
  return path.reverse();
}

function shuffled<T>(list: readonly T[], rng: () => number): T[] {
  const out = list.slice();
  // Fisher–Yates on a copy. A list of n items takes n - 1 draws, so the word count shifts every
  // later pick from the same stream.
  for (let i = out.length - 1; i >= 1; i--) {
    const j = Math.floor(rng() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

const openCount = (cell: MazeCell) => DIRS.reduce((n, d) => n + (cell.walls[d.key] ? 0 : 1), 0);

function carve(rng: () => number): MazeCell[] {
  const cells: MazeCell[] = [];
  for (let row = 0; row < MAZE_ROWS; row++) {
    for (let col = 0; col < MAZE_COLS; col++) {
      cells.push({ col, row, walls: { n: true, s: true, e: true, w: true }, visited: false });
    }
  }
  const first = cells[cellIndex(ENTRANCE.col, ENTRANCE.row)];
  first.visited = true;
  // An explicit stack in place of recursion. Its top is the current cell; a cell with no unvisited
  // neighbour is popped, which backs up to the last cell that still has a choice.
  const stack = [first];
  while (stack.length > 0) {
    const top = stack[stack.length - 1];
    const choices = DIRS.filter((d) => {
      const next = neighbour(cells, top, d.key);
      return next !== undefined && !next.visited;
    });
    if (choices.length === 0) {
      stack.pop();
      continue;
    }
    // Drawn even when only one direction is left. Skipping that draw would turn every seed into a
    // different maze.
    const d = choices[Math.floor(rng() * choices.length)];
    const next = neighbour(cells, top, d.key)!;
    open(cells, top, d.key);
    next.visited = true;
    stack.push(next);
  }
  return cells;
}

function poolOf(words: readonly MazeWordInput[] | null | undefined): MazeWord[] {
  const pool: MazeWord[] = [];
  for (const w of words ?? []) {
    // `text` is read only when `word` is null or undefined; an empty `word` drops the record.
    // Duplicates stay in.
    const text = String(w?.word ?? w?.text ?? '').trim();
    if (!text) continue;
    pool.push({ word: text, zh: String(w.zh ?? ''), sentence: String(w.sentence ?? '') });
  }
  // The fallback records are copied so that a pool never shares objects with the constant list.
  return pool.length > 0 ? pool : FALLBACK_MAZE_WORDS.map((w) => ({ ...w }));
}

function blockAt(id: string, word: MazeWord, order: number, cell: CellRef, review: boolean): MazeBlock {
  const { x, z } = cellCenter(cell.col, cell.row);
  const block: MazeBlock = {
    id,
    word: word.word,
    zh: word.zh,
    sentence: word.sentence,
    order,
    junction: !review,
    col: cell.col,
    row: cell.row,
    x,
    z,
    ground: MAZE_GROUND,
    top: MAZE_GROUND + 1,
    answered: false,
  };
  // The key is left out altogether on other blocks, not set to false.
  if (review) block.review = true;
  return block;
}

/**
 * A cell's west and north wall lines lie on its own edge, the east and south ones on the next
 * cell's. For cell (2, 2) the east door is at (26, 23.5) and the west door at (21, 23.5).
 */
function doorCentre(cell: CellRef, dir: MazeDir): { x: number; z: number } {
  const left = MAZE_ORIGIN.x + MAZE_PITCH * cell.col;
  const front = MAZE_ORIGIN.z + MAZE_PITCH * cell.row;
  switch (dir) {
    case 'e':
      return { x: left + 5, z: front + 2.5 };
    case 'w':
      return { x: left, z: front + 2.5 };
    case 's':
      return { x: left + 2.5, z: front + 5 };
    case 'n':
      return { x: left + 2.5, z: front };
  }
}

function gateVoxels(cell: CellRef, dir: MazeDir): { x: number; y: number; z: number }[] {
  const left = MAZE_ORIGIN.x + MAZE_PITCH * cell.col;
  const front = MAZE_ORIGIN.z + MAZE_PITCH * cell.row;
  const out: { x: number; y: number; z: number }[] = [];
  for (let y = MAZE_GROUND; y < MAZE_GROUND + 3; y++) {
    // Starts at 1 because offset 0 is the corner where wall lines cross. The east gate of cell (2,
    // 2) fills x = 26, z 22 to 25, in three rows from the ground height up.
    for (let i = 1; i <= 4; i++) {
      if (dir === 'e' || dir === 'w') out.push({ x: dir === 'e' ? left + 5 : left, y, z: front + i });
      else out.push({ x: left + i, y, z: dir === 's' ? front + 5 : front });
    }
  }
  return out;
}

/** The L from `from` to `to`: first along the row, then along the column; the cells entered. */
function lShape(from: CellRef, to: CellRef): { cells: CellRef[]; dirs: MazeDir[] } {
  // From (3, 5) to (5, 4) this gives (4, 5), (5, 5), (5, 4) with e, e, n. The starting cell is
  // left out, and equal ends give empty lists.
  const cells: CellRef[] = [];
  const dirs: MazeDir[] = [];
  let { col, row } = from;
  while (col !== to.col) {
    const dir: MazeDir = to.col > col ? 'e' : 'w';
    col += to.col > col ? 1 : -1;
    cells.push({ col, row });
    dirs.push(dir);
  }
  while (row !== to.row) {
    const dir: MazeDir = to.row > row ? 's' : 'n';
    row += to.row > row ? 1 : -1;
    cells.push({ col, row });
    dirs.push(dir);
  }
  return { cells, dirs };
}

const sameCell = (a: CellRef | undefined, b: CellRef | undefined) =>
  a !== undefined && b !== undefined && a.col === b.col && a.row === b.row;

/**
 * Also changes `cells`: the walls along each short cut are opened for good, while `path` stays as
 * it was. What closes a gate is its `voxels`, not the wall data.
 */
function cutGates(cells: MazeCell[], path: CellRef[], pool: MazeWord[], rng: () => number): MazeGate[] {
  const gates: MazeGate[] = [];
  if (path.length < 8) return gates;
  const usable = path.length - 2;
  // About one gate per 8 usable steps, from 2 to 4: 12 steps ask for 2, while 40 would ask for 5
  // and get 4. The loop may still end with fewer.
  const wanted = Math.min(MAZE_GATE_MAX, Math.max(2, Math.round(usable / 8)));
  // Start in the pool for the door words. It moves on by the number of doors after each gate, so
  // neighbouring gates repeat words only once the pool wraps.
  let cursor = Math.floor(rng() * pool.length);
  const positions = shuffled(
    Array.from({ length: usable }, (_, i) => i + 1),
    rng,
  );
  for (const p of positions) {
    if (gates.length >= wanted) break;
    if (p === 0 || p >= path.length - 3) continue;
    // Keeps gates at least three route steps apart.
    if (gates.some((g) => Math.abs(g.pathIndex - p) < 3)) continue;
    const at = path[p];
    let chosen: { gap: number; cells: CellRef[]; dirs: MazeDir[] } | undefined;
    for (const gap of GATE_GAPS) {
      if (p + gap >= path.length) continue;
      const l = lShape(at, path[p + gap]);
      const length = l.cells.length;
      // The L must have two cells or more and be shorter than the detour. Each step changes column
      // plus row by one, so L and gap are both odd or both even, and the first gap that can pass
      // is 4, with an L of 2.
      if (length < 2 || length >= gap) continue;
      // If the L began with a neighbouring route cell, the gate would block the route itself and
      // shut the way round.
      if (sameCell(l.cells[0], path[p - 1]) || sameCell(l.cells[0], path[p + 1])) continue;
      chosen = { gap, ...l };
      break;
    }
    if (!chosen) continue;
    let from: MazeCell = cells[cellIndex(at.col, at.row)];
    // Opens every wall along the L, but only the first opening gets a gate; the rest of the short
    // cut lies open behind it.
    for (let i = 0; i < chosen.cells.length; i++) {
      open(cells, from, chosen.dirs[i]);
      from = cells[cellIndex(chosen.cells[i].col, chosen.cells[i].row)];
    }
    // Two to four doors: a draw of 0.5 gives 2 + 1 = 3.
    const count = MAZE_GATE_MIN_DOORS + Math.floor(rng() * (MAZE_GATE_MAX_DOORS - MAZE_GATE_MIN_DOORS + 1));
    const correctIndex = Math.floor(rng() * count);
    const doors: MazeDoor[] = [];
    for (let k = 0; k < count; k++) {
      // The remainder lets a pool smaller than the door count repeat words, so only `correct`
      // tells the right door, not its text.
      const w = pool[(cursor + k) % pool.length];
      doors.push({ word: w.word, zh: w.zh, correct: k === correctIndex });
    }
    cursor = (cursor + count) % pool.length;
    const dir = chosen.dirs[0];
    const centre = cellCenter(at.col, at.row);
    const door = doorCentre(at, dir);
    gates.push({
      id: `gate-${gates.length}`,
      col: at.col,
      row: at.row,
      dir,
      x: door.x,
      z: door.z,
      cellX: centre.x,
      cellZ: centre.z,
      pathIndex: p,
      trigger: { x: centre.x, z: centre.z, r: TRIGGER_RADIUS },
      doors,
      correctIndex,
      shortcut: chosen.cells,
      bypass: path.slice(p + 1, p + chosen.gap + 1).map((c) => ({ col: c.col, row: c.row })),
      voxels: gateVoxels(at, dir),
      open: false,
    });
  }
  return gates;
}

export function createMazePlan(options: MazePlanOptions = {}): MazePlan {
  const seed = mazeSeed(options.seed, options.now, options.random);
  const carveRng = mulberry32(seed);
  // The shift makes the signed result of the XOR unsigned again.
  const pickRng = mulberry32((seed ^ 0x9e3779b9) >>> 0);

  const cells = carve(carveRng);
  for (let i = 0; i < LOOP_TRIES; i++) {
    const cell = cells[Math.floor(carveRng() * cells.length)];
    const dir = DIRS[Math.floor(carveRng() * 4)].key;
    // The neighbour test keeps the border closed. Opening a wall that is already open does
    // nothing, so the number of loops can be below the number of tries.
    if (neighbour(cells, cell, dir)) open(cells, cell, dir);
  }

  const firstRoute = solve(cells);
  // Measured once and not updated while branches open, so all choices below compare against the
  // maze as it was before them.
  const toChest = distances(cells, CHEST);
  for (let i = 0; i < firstRoute.length - 1; i++) {
    if (carveRng() > BRANCH_CHANCE) continue;
    const cell = cells[cellIndex(firstRoute[i].col, firstRoute[i].row)];
    const here = toChest[cellIndex(cell.col, cell.row)];
    // Considers closed walls towards cells farther from the chest than this one. Such a cell can
    // be an earlier part of the route, so a branch may shorten the way, and the route has to be
    // solved again afterwards.
    const choices = DIRS.filter((d) => {
      const next = neighbour(cells, cell, d.key);
      return cell.walls[d.key] && next !== undefined && toChest[cellIndex(next.col, next.row)] > here;
    });
    if (choices.length > 0) open(cells, cell, choices[Math.floor(carveRng() * choices.length)].key);
  }
  const path = solve(cells);

  const pool = shuffled(poolOf(options.words), pickRng);

  const isJunction = (c: CellRef) => openCount(cells[cellIndex(c.col, c.row)]) >= 3;
  const junctionCells = cells.filter(isJunction);
  const spots: CellRef[] = [];
  // Entrance and chest want a block too; the test avoids listing them twice when they are
  // junctions anyway.
  if (!isJunction(ENTRANCE)) spots.push(ENTRANCE);
  if (!isJunction(CHEST)) spots.push(CHEST);
  for (const c of junctionCells) spots.push({ col: c.col, row: c.row });
  // One word per block: with 5 words only 5 cells, picked by the shuffle, get a block.
  const kept = shuffled(spots, pickRng).slice(0, Math.min(spots.length, pool.length));
  const blocks: MazeBlock[] = kept.map((cell, i) => blockAt(`block-${i}`, pool[i], i, cell, false));

  // Runs after the blocks are placed, so cells that gain a third opening from a short cut don't
  // get one.
  const gates = cutGates(cells, path, pool, pickRng);
  gates.forEach((gate, g) => {
    // Positions in the detour, counted from 0; a detour of 4 cells offers only index 3. Cells that
    // already hold a block are passed over, and at most two are used.
    const free = [3, 5, 7]
      .map((i) => gate.bypass[i])
      .filter((c): c is CellRef => c !== undefined && !blocks.some((b) => sameCell(b, c)))
      .slice(0, 2);
    free.forEach((cell, k) => {
      // Gate 1, second block: 3 + 1 + 5 = 9, so pool entry 9, wrapped for a smaller pool.
      const word = pool[(3 * g + k + 5) % pool.length];
      // Pushed at once, so `blocks.length` is the next free order number and the following gate
      // sees this cell as taken.
      blocks.push(blockAt(`review-${g}-${k}`, word, blocks.length, cell, true));
    });
  });

  const entrance = { ...ENTRANCE, ...cellCenter(ENTRANCE.col, ENTRANCE.row) };
  const chest = { ...CHEST, ...cellCenter(CHEST.col, CHEST.row) };
  const guards: MazeGuard[] = [
    { x: chest.x - 1.9, z: chest.z + 1.9, facing: 0.7 * Math.PI, weapon: 'sword' },
    { x: chest.x + 1.9, z: chest.z + 1.9, facing: -0.7 * Math.PI, weapon: 'staff' },
  ];

  return {
    seed,
    cols: MAZE_COLS,
    rows: MAZE_ROWS,
    pitch: MAZE_PITCH,
    origin: { ...MAZE_ORIGIN },
    ground: MAZE_GROUND,
    cells,
    path,
    entrance,
    chest,
    guards,
    blocks,
    gates,
    words: blocks.map((b) => b.word),
    junctions: junctionCells.length,
    placed: blocks.length,
    size: `${MAZE_COLS}x${MAZE_ROWS}`,
  };
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

function spotOn(cell: CellRef, dir: MazeDir, px: number, pz: number): WallSpot {
  const left = MAZE_ORIGIN.x + MAZE_PITCH * cell.col;
  const front = MAZE_ORIGIN.z + MAZE_PITCH * cell.row;
  const right = left + MAZE_PITCH;
  const back = front + MAZE_PITCH;
  const y = MAZE_GROUND + 1.6;
  // Keeps the mark 0.18 away from the cell's edges, even for a point outside the cell.
  const alongX = clamp(px, left + 0.18, right - 0.18);
  const alongZ = clamp(pz, front + 0.18, back - 0.18);
  switch (dir) {
    case 'w':
      // West and north walls fill the first block inside the cell, so their face is at +1; east
      // and south walls start at the far edge. The 0.09 lifts the mark off the face.
      return { x: left + 1.09, y, z: alongZ, rot: Math.PI / 2, wall: 'w' };
    case 'e':
      return { x: right - 0.09, y, z: alongZ, rot: -Math.PI / 2, wall: 'e' };
    case 'n':
      return { x: alongX, y, z: front + 1.09, rot: 0, wall: 'n' };
    case 's':
      return { x: alongX, y, z: back - 0.09, rot: Math.PI, wall: 's' };
  }
}

/** Where a wall mark goes for a player at (px, pz): the nearest closed wall face of the cell, else of a neighbour. */
export function mazeMarkSpot(plan: Pick<MazePlan, 'cells'>, px: number, pz: number): WallSpot | undefined {
  // A point outside the maze is treated as standing in the nearest border cell.
  const col = clamp(Math.floor((px - MAZE_ORIGIN.x) / MAZE_PITCH), 0, MAZE_COLS - 1);
  const row = clamp(Math.floor((pz - MAZE_ORIGIN.z) / MAZE_PITCH), 0, MAZE_ROWS - 1);
  const cells = plan.cells;
  const here = cells[cellIndex(col, row)];
  if (!here) return undefined;
  const candidates: WallSpot[] = [];
  for (const d of DIRS) if (here.walls[d.key]) candidates.push(spotOn(here, d.key, px, pz));
  // An open crossing has no wall of its own, so the closed walls of its neighbours are tried
  // instead.
  if (candidates.length === 0) {
    for (const n of DIRS) {
      const next = neighbour(cells, here, n.key);
      if (!next) continue;
      for (const d of DIRS) if (next.walls[d.key]) candidates.push(spotOn(next, d.key, px, pz));
    }
  }
  let best: WallSpot | undefined;
  let bestDist = Number.POSITIVE_INFINITY;
  for (const spot of candidates) {
    const dist = Math.hypot(spot.x - px, spot.z - pz);
    // Strictly less, so of two equally near faces the one scanned first stays.
    if (dist < bestDist) {
      best = spot;
      bestDist = dist;
    }
  }
  return best;
}

/** Chest coins after `elapsed` seconds: 50000 at once, falling steeply, 3000 from 420 s on. */
export function mazeReward(elapsed: unknown): number {
  const raw = typeof elapsed === 'number' ? elapsed : Number.NaN;
  // NaN, infinite, negative and non-number times count as 0 and pay the maximum.
  const s = Number.isFinite(raw) && raw > 0 ? raw : 0;
  const t = Math.min(1, s / MAZE_TIME_LIMIT);
  // At 210 s, t is 0.5 and 0.5 ** 1.35 is about 0.3923, so the chest pays 3000 + 47000 × 0.3923,
  // rounded to 21438.
  const coins = Math.floor(MAZE_MIN_COINS + (MAZE_MAX_COINS - MAZE_MIN_COINS) * (1 - t) ** 1.35 + 0.5);
  return clamp(coins, MAZE_MIN_COINS, MAZE_MAX_COINS);
}
