/**
 * The word maze run: entering from the arcade (a new plan, a new map record, a switch), the
 * per-frame step (props, random spoken words, gates before blocks, the HUD chip), the gate
 * card's outcome (a rebuilt world without the opened gate), the yellow blocks, wall marks paid
 * with a word shard, the chest that pays once by elapsed time, and leaving by the exit.
 *
 * A run lives from the switch into the maze until `clearMazeRun`, which every map switch calls
 * on the way out; nothing of it is saved. Words come from the bank and may be course words, so
 * every toast escapes them. This module loads on the first entry (`loadMazeRun` in `./maze`).
 */

import { DEFAULT_MAP, mapById } from '../data/maps';
import { findWord } from '../data/words';
import { findWordByText } from '../learning/learning';
import { sfx } from '../sound/sfx';
import { speech } from '../sound/speech';
import { escapeHtml, fmt } from '../ui/dom';
import { MazeGateQuiz } from '../ui/maze-gate';
import { toast } from '../ui/toast';
import {
  createMazePlan,
  createMazeProps,
  MAZE_GROUND,
  MAZE_MAP_ID,
  MAZE_MIN_COINS,
  type MazeDoor,
  type MazeGate,
  type MazeMark,
  type MazeMarkPlaque,
  type MazePlan,
  type MazeProps,
  type MazeWord,
  mazeMarkSpot,
  mazeReward,
  registerMazeMap,
  type WallSpot,
} from '../world/maze';
import type { Game } from './game';

const MAZE_WORD_LIMIT = 200;
const MAZE_FIRST_WORD_MS = 1500;
const MAZE_SPEAK_GAP_MS = 7000;
const MAZE_SPEAK_SPREAD_MS = 4000;
const MAZE_HUD_EVERY = 0.25;
const MAZE_MARK_REPEAT_MS = 260;
/**
 * Measured from the moment a gate's card was offered, not from when it was closed.
 */
const MAZE_GATE_REOFFER_MS = 1500;

/** Built-in words when the bank gives none. */
export const MAZE_BUILTIN_WORDS: readonly MazeWord[] = [
  { word: 'treasure', zh: '宝藏', sentence: 'The treasure is at the end of the maze.' },
  { word: 'stone', zh: '石头', sentence: 'The walls are made of stone.' },
  { word: 'path', zh: '小路', sentence: 'Follow the path to the chest.' },
];

/**
 * A run-owned copy of a plan gate with the outcome flags added. Because it is a copy, opening it
 * has to be written to the plan's gate as well.
 */
interface MazeRunGate extends MazeGate {
  solved: boolean;
  failed: boolean;
}

interface MazeRun {
  plan: MazePlan;
  props: MazeProps;
  /** Steady-clock milliseconds; elapsed time counts from here, panels included. */
  startedAt: number;
  opened: boolean;
  coins: number;
  hudTimer: number;
  marks: { mark: MazeMark; plaque: MazeMarkPlaque }[];
  /**
   * Taken only for a mark that was really placed, so the numbers run without gaps.
   */
  nextMark: number;
  /**
   * Steady-clock milliseconds of the last placed mark; 0 means none yet and switches the repeat
   * check off.
   */
  markTime: number;
  speakAt: number;
  speakPool: MazeWord[];
  speakIndex: number;
  lastWord: string;
  /**
   * Ids of visited blocks, used for the progress count. The `answered` flag on the plan's block is
   * what stops a second visit.
   */
  answered: Set<string>;
  gateQuiz: MazeGateQuiz;
  gates: MazeRunGate[];
  lastGateId: string;
  lastGateAt: number;
}

/**
 * The functions return null instead of these results when no run is active, so callers have three
 * outcomes to handle.
 */
type MazeMarkResult = { ok: true; number: number; word: string } | { ok: false; reason: 'no-shard' | 'no-wall' };
type MazeChestResult = { ok: true; coins: number; elapsed: number } | { ok: false; reason: 'opened' };

declare module './game' {
  interface Game {
    mazeRun?: MazeRun | null;
    /** The map entered from, where leaving (or a reload) returns to. */
    mazeReturnMap?: string | null;
    mazeReturnSpot?: { x: number; y: number; z: number } | null;
    mazeWords(): MazeWord[];
    enterMaze(options?: { seed?: number }): Promise<boolean>;
    startMazeRun(plan: MazePlan): void;
    clearMazeRun(): void;
    leaveMaze(): void;
    updateMaze(dt: number): void;
    openMazeGate(gate: MazeRunGate): boolean;
    resolveMazeGate(gate: MazeRunGate, door: MazeDoor): void;
    rebuildMazeWorld(): Promise<void>;
    visitMazeBlock(block: MazePlan['blocks'][number]): boolean;
    placeMazeMark(): MazeMarkResult | null;
    nearestWallSpot(): WallSpot | null;
    openMazeChest(): MazeChestResult | null;
    formatCoins(value: unknown): string;
  }
}

/**
 * Uses the steady clock, so a change to the device's wall time cannot alter the elapsed time or
 * the reward.
 */
const nowMs = (game: Game) => game.clock.steadySec() * 1000;
const elapsedSec = (game: Game, run: MazeRun) => (nowMs(game) - run.startedAt) / 1000;
const ttsOn = (game: Game) => game.settings.tts !== false;

/**
 * Speech is only an extra here, so an error from it must not interrupt the maze step that called
 * it.
 */
function say(word: Parameters<typeof speech.speakWord>[0]): void {
  try {
    speech.speakWord(word);
  } catch {
    // the run goes on silently
  }
}

/**
 * Collects up to MAZE_WORD_LIMIT bank words, treating spellings that differ only in case as one
 * and keeping the first. The result is never empty, which the random speech step relies on.
 */
function mazeWords(this: Game): MazeWord[] {
  const out: MazeWord[] = [];
  const seen = new Set<string>();
  for (const id of this.state.bankWordSet()) {
    const record = findWord(id);
    const text = String(record?.word ?? '').trim();
    if (!record || !text) continue;
    const key = text.toLowerCase();
    if (seen.has(key)) continue;
    seen.add(key);
    out.push({ word: text, zh: String(record.meaning ?? ''), sentence: String(record.sentence ?? '') });
    if (out.length >= MAZE_WORD_LIMIT) break;
  }
  // Copies the built-in entries, so a caller that changes a word does not alter the shared
  // constant.
  return out.length > 0 ? out : MAZE_BUILTIN_WORDS.map((w) => ({ ...w }));
}

/**
 * The order matters: plan and map record come first, then the way back is noted, the old run is
 * cleared, the map is switched, and only a successful switch starts the run. Returns false if the
 * player is already travelling, is already inside, or the switch is refused.
 */
async function enterMaze(this: Game, options: { seed?: number } = {}): Promise<boolean> {
  if (this.travel.busy) return false;
  // Already inside: a new maze would release the live world only for the switch to refuse
  // the same map, so the request is turned away before anything changes.
  if (this.mapId === MAZE_MAP_ID) {
    toast('已经在迷宫里了：走出口离开后再来一版新迷宫。', { icon: '🧩' });
    return false;
  }
  this.closePanelAndLeave();
  const plan = createMazePlan({
    seed: options.seed,
    words: this.mazeWords(),
    now: this.clock.wallMs(),
    random: this.random,
  });
  // Registered before the switch, so that the map id refers to the new plan when the world is
  // built.
  registerMazeMap(plan);
  // Has to be read before the switch, after which mapId is the maze itself.
  this.mazeReturnMap = this.mapId;
  // The machine stands indoors: the way back keeps the floor it was used from.
  const at = this.player.position;
  this.mazeReturnSpot = { x: at.x, y: at.y, z: at.z };
  this.clearMazeRun();
  sfx.play('open');
  if (!(await this.switchMap(MAZE_MAP_ID))) return false;
  this.startMazeRun(plan);
  // The saved map is the one outside, because the run itself is not stored and could not be
  // resumed after a reload.
  this.state.setSetting('currentMap', this.mazeReturnMap || DEFAULT_MAP);
  return true;
}

/**
 * Expects the maze to be the current map already. Props go into the scene here and are released by
 * clearMazeRun.
 */
function startMazeRun(this: Game, plan: MazePlan): void {
  const props = createMazeProps(plan, this.random);
  this.scene.add(props.group);
  const now = nowMs(this);
  this.mazeRun = {
    plan,
    props,
    startedAt: now,
    opened: false,
    coins: 0,
    hudTimer: 0,
    marks: [],
    nextMark: 1,
    markTime: 0,
    speakAt: now + MAZE_FIRST_WORD_MS,
    speakPool: this.mazeWords(),
    speakIndex: 0,
    lastWord: '',
    answered: new Set(),
    // in the HUD's layer, so the panels and the toasts lie over it
    gateQuiz: new MazeGateQuiz(document.getElementById('hud-root') ?? document.body),
    gates: plan.gates.map((g) => ({ ...g, solved: false, failed: false })),
    lastGateId: '',
    lastGateAt: 0,
  };
  this.ui.hud?.setMaze({ active: true, elapsed: 0, total: plan.blocks.length, done: 0, marks: 0 });
  this.ui.hud?.setMinimapHidden(true);
}

/**
 * Can be called at any time and does nothing without a run. The return map and spot are left in
 * place, since leaveMaze and the save setting depend on them.
 */
function clearMazeRun(this: Game): void {
  const run = this.mazeRun;
  if (!run) return;
  // Cleared before the card is closed, so a late choice from the card finds that its run is no
  // longer the current one.
  this.mazeRun = null;
  run.gateQuiz.close();
  run.props.dispose(this.scene);
  this.ui.hud?.setMaze(null);
  this.ui.hud?.setMinimapHidden(false);
}

function leaveMaze(this: Game): void {
  // Falls back to the default map when no return map was noted or its id is unknown.
  const target = mapById(this.mazeReturnMap) ? (this.mazeReturnMap as string) : DEFAULT_MAP;
  const spot = this.mazeReturnSpot;
  this.clearMazeRun();
  sfx.play('open');
  void this.switchMap(target, spot ? { spot } : {});
}

function updateMaze(this: Game, dt: number): void {
  const run = this.mazeRun;
  if (!run) return;
  const now = nowMs(this);
  const time = now / 1000;
  run.props.update(dt, time);
  // Swings between -1 and 1, so the ring scales from 0.88 to 1.12 and its opacity runs from 0.20
  // to 0.50. After the chest is opened the opacity stays at 0.12.
  const wave = Math.sin(3.2 * time);
  run.props.glowRing.scale.set(1 + 0.12 * wave, 1 + 0.12 * wave, 1);
  run.props.glowRing.material.opacity = run.opened ? 0.12 : 0.35 + 0.15 * wave;

  // The gate card speaks its door word: no random word talks over it until it closes.
  if (ttsOn(this) && now >= run.speakAt && !run.gateQuiz.isOpen) {
    // mazeWords returns at least one word, so n is at least 1 and the modulo below is valid.
    if (run.speakPool.length === 0) run.speakPool = this.mazeWords();
    const n = run.speakPool.length;
    // A step of 1 to n - 1 can never land on the same index again: with four words, index 3 and
    // step 2 lead to index 1.
    const step = n > 1 ? 1 + Math.floor(this.random() * (n - 1)) : 0;
    run.speakIndex = (run.speakIndex + step) % n;
    const word = run.speakPool[run.speakIndex]?.word ?? '';
    // Keeps a pool of a single word from being repeated forever. The next time is still set below,
    // so the check does not run every frame.
    if (word && word !== run.lastWord) {
      run.lastWord = word;
      say(word);
    }
    // The next word follows after 7 to 11 seconds.
    run.speakAt = now + MAZE_SPEAK_GAP_MS + this.random() * MAZE_SPEAK_SPREAD_MS;
  }

  const p = this.player.position;
  let offered = false;
  if (!run.gateQuiz.isOpen) {
    const gate = run.gates.find(
      (g) => !g.solved && !g.failed && Math.hypot(p.x - g.trigger.x, p.z - g.trigger.z) <= g.trigger.r,
    );
    if (gate) {
      // Set even if openMazeGate refuses because of the reoffer pause, so no block is visited in a
      // frame where an undecided gate has the player in its trigger.
      offered = true;
      this.openMazeGate(gate);
    }
  }
  if (!offered) {
    // The player has to stand at the height of the block's top, within 0.35, and within 1.6 on
    // both axes. Walking past below it does not count.
    const block = run.plan.blocks.find(
      (b) => !b.answered && Math.abs(b.top - p.y) <= 0.35 && Math.abs(b.x - p.x) <= 1.6 && Math.abs(b.z - p.z) <= 1.6,
    );
    if (block) this.visitMazeBlock(block);
  }

  run.hudTimer += dt;
  // The chip is refreshed about four times a second instead of every frame. It shows the reward
  // available now until the chest is opened, then the coins actually paid.
  if (run.hudTimer >= MAZE_HUD_EVERY) {
    run.hudTimer = 0;
    const elapsed = elapsedSec(this, run);
    const chip = {
      active: true,
      elapsed,
      total: run.plan.blocks.length,
      done: run.answered.size,
      marks: run.marks.length,
    };
    this.ui.hud?.setMaze(
      run.opened ? { ...chip, opened: true, coins: run.coins } : { ...chip, reward: mazeReward(elapsed) },
    );
  }
}

/**
 * Offers the gate's card unless one is open or the gate is already decided. True means the card
 * really opened.
 */
function openMazeGate(this: Game, gate: MazeRunGate): boolean {
  const run = this.mazeRun;
  if (!run || run.gateQuiz.isOpen || gate.solved || gate.failed) return false;
  const now = nowMs(this);
  // Without this pause a dismissed card would reopen at once while the player still stands in the
  // trigger. Offered at 10,000 ms and closed at 10,800, it can return from 11,500. A different
  // gate is not held back.
  if (run.lastGateId === gate.id && now - run.lastGateAt < MAZE_GATE_REOFFER_MS) return false;
  run.lastGateId = gate.id;
  run.lastGateAt = now;
  const opened = run.gateQuiz.open(gate, {
    speak: (word) => say({ word }),
    onChoose: (door) => {
      // A choice that arrives after the run ended belongs to no maze.
      if (this.mazeRun === run) this.resolveMazeGate(gate, door);
    },
    covered: () => this.uiBlocked,
  });
  if (opened) sfx.play('open');
  return opened;
}

/**
 * Settles a gate once: the right door opens it and rebuilds the world, a wrong one shuts it for
 * the rest of the run.
 */
function resolveMazeGate(this: Game, gate: MazeRunGate, door: MazeDoor): void {
  const run = this.mazeRun;
  if (!run || gate.solved || gate.failed) return;
  if (door.correct) {
    gate.solved = true;
    gate.open = true;
    // `gate` is the run's copy, so the plan's own gate must be marked too for the plan to agree
    // with the run.
    const planGate = run.plan.gates.find((g) => g.id === gate.id);
    if (planGate) planGate.open = true;
    run.props.openGate(gate.id);
    this.spawnBurst({ x: gate.x, y: MAZE_GROUND + 1, z: gate.z }, '#8ee6a0', 22, {
      spread: 1.6,
      upMin: 1,
      upMax: 3.2,
      life: 0.7,
    });
    // A bypass of 14 cells against a shortcut of 5 saves 9; the message never claims less than 1.
    const saved = Math.max(1, gate.bypass.length - gate.shortcut.length);
    toast(`门开了！这条是近路，少绕 ${saved} 格`, { icon: '🔑', duration: 2600 });
    // Not awaited. The frame loop pauses itself through travel.gateOpening until the rebuild is
    // finished.
    void this.rebuildMazeWorld();
    return;
  }
  // The gate is not offered again in this run, and the player has to take the way around.
  gate.failed = true;
  toast('门没开：旁边就是绕路，多走几个复习点也能到宝箱。', { icon: '🚪', duration: 3200 });
}

async function rebuildMazeWorld(this: Game): Promise<void> {
  // Only one rebuild may run at a time, since two would dispose and build the same world in turns.
  if (this.travel.gateOpening) return;
  this.travel.gateOpening = true;
  try {
    this.world.dispose();
    await this.world.build(MAZE_MAP_ID);
  } catch (error) {
    console.warn('[tessellect] maze rebuild failed', error);
  } finally {
    // Cleared after a failure as well, otherwise the frame loop would return at its first line
    // forever.
    this.travel.gateOpening = false;
  }
}

/**
 * Counts a block once and returns false on repeats. The count is raised first, so the toast below
 * already includes this block.
 */
function visitMazeBlock(this: Game, block: MazePlan['blocks'][number]): boolean {
  const run = this.mazeRun;
  if (!run || block.answered) return false;
  run.answered.add(block.id);
  block.answered = true;
  // Uses the full word record when the text matches one, and otherwise speaks the bare text.
  if (ttsOn(this)) say(findWordByText(block.word) ?? { word: block.word });
  sfx.play('card');
  const prop = run.props.blocks.find((b) => b.block === block);
  if (prop) {
    prop.beacon.material.color.set('#8ee6a0');
    prop.ring.material.opacity = 0.18;
  }
  this.spawnBurst({ x: block.x, y: block.top + 0.6, z: block.z }, '#8ee6a0', 12, {
    spread: 1.1,
    upMin: 1,
    upMax: 2.6,
    life: 0.5,
  });
  toast(
    `🔤 听过 <span lang="en">${escapeHtml(block.word)}</span> · 已复习 ${run.answered.size} / ${run.plan.blocks.length}`,
    {
      icon: '🟨',
      duration: 1800,
    },
  );
  return true;
}

function nearestWallSpot(this: Game): WallSpot | null {
  const run = this.mazeRun;
  if (!run) return null;
  return mazeMarkSpot(run.plan, this.player.position.x, this.player.position.z) ?? null;
}

/**
 * Checks the shard and the wall before paying, so a refused mark costs nothing. Null means there
 * is no run or the call came too soon after the last mark.
 */
function placeMazeMark(this: Game): MazeMarkResult | null {
  const run = this.mazeRun;
  if (!run) return null;
  const now = nowMs(this);
  if (run.markTime && now - run.markTime < MAZE_MARK_REPEAT_MS) return null;
  // Highest count first; the listing order (quality, then word) settles equal counts.
  const shard = this.state
    .shardList()
    .filter((s) => s.count > 0)
    .sort((a, b) => b.count - a.count)[0];
  if (!shard) {
    toast('标记要消耗 1 个词块：去战斗区打怪捡词卡，或者用背包里的词块。', {
      icon: '📍',
      type: 'warn',
      duration: 3200,
    });
    return { ok: false, reason: 'no-shard' };
  }
  const spot = this.nearestWallSpot();
  if (!spot) {
    toast('这里附近没有墙可以贴标记，往墙边站一点。', { icon: '📍', type: 'warn', duration: 2600 });
    return { ok: false, reason: 'no-wall' };
  }
  // Payment is the last step that can refuse. The number, the time stamp and the plaque follow
  // only after it succeeds.
  if (!this.state.consumeShardsByQuality(shard.word.quality, 1)) return { ok: false, reason: 'no-shard' };
  const number = run.nextMark++;
  run.markTime = now;
  const mark: MazeMark = { number, word: shard.word.word, x: spot.x, y: spot.y, z: spot.z, rot: spot.rot };
  run.marks.push({ mark, plaque: run.props.addMark(mark) });
  sfx.play('click');
  toast(
    `路口标记 <b>#${number}</b> 已贴在墙上（消耗词块 ${escapeHtml(mark.word)} · 还剩 ${run.marks.length} 个标记）`,
    { icon: '📍', duration: 2400 },
  );
  return { ok: true, number, word: mark.word };
}

/**
 * Pays by the time elapsed since entry, once per run. A second call only shows a message and
 * reports `opened`.
 */
function openMazeChest(this: Game): MazeChestResult | null {
  const run = this.mazeRun;
  if (!run) return null;
  const elapsed = elapsedSec(this, run);
  if (run.opened) {
    toast('宝箱已经打开了：再来一次会换一版新迷宫。', { icon: '🧰', duration: 2600 });
    return { ok: false, reason: 'opened' };
  }
  // Set before the coins are added, so nothing called further down can lead to a second payout.
  run.opened = true;
  const coins = mazeReward(elapsed);
  run.coins = coins;
  this.state.addCoins(coins, '词句迷宫宝箱');
  sfx.play('levelup');
  const at = { x: run.plan.chest.x, y: MAZE_GROUND + 1.4, z: run.plan.chest.z };
  this.spawnBurst(at, '#ffd166', 26, { spread: 1.6, upMin: 2, upMax: 5, life: 0.8 });
  this.floatText(`+${coins} 金币`, { x: at.x, y: at.y + 1.8, z: at.z }, '#ffd166');
  // Rounded to whole seconds before splitting, so 119.7 seconds reads 2:00 and not 1:60; 125.4
  // reads 2:05.
  const s = Math.round(elapsed);
  const clock = `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
  toast(
    `打开宝箱：<b>+${this.formatCoins(coins)} 金币</b> · 用时 ${clock}（${s} 秒）· 越快金币越多，最慢也有 ${this.formatCoins(MAZE_MIN_COINS)}。`,
    { icon: '🧰', duration: 6200 },
  );
  // Updates the chip at once instead of waiting for the next HUD tick in updateMaze.
  this.ui.hud?.setMaze({
    active: true,
    elapsed,
    total: run.plan.blocks.length,
    done: run.answered.size,
    marks: run.marks.length,
    opened: true,
    coins,
  });
  return { ok: true, coins, elapsed };
}

function formatCoins(this: Game, value: unknown): string {
  return fmt(Number(value));
}

/** Operations the run's own steps call on the controller; the public ones go through `./maze`. */
export const mazeRunFamily = {
  mazeWords,
  startMazeRun,
  openMazeGate,
  resolveMazeGate,
  rebuildMazeWorld,
  visitMazeBlock,
  nearestWallSpot,
  formatCoins,
};

export { clearMazeRun, enterMaze, leaveMaze, openMazeChest, placeMazeMark, updateMaze };
