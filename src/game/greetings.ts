/**
 * Residents' greetings: a resident in a town's safe zone starts a three-line small talk when the
 * player walks up, one bubble at a time above the speaker, spoken aloud. Waits per resident and
 * between any two exchanges keep the town from chattering; walking off or any screen opening ends it.
 */
import type { GreetingExchange } from '../data/greetings';
import { isSafeZone } from '../data/zones';
import type { Npc } from '../entities/npc';
import { speech } from '../sound/speech';
import { escapeHtml } from '../ui/dom';
import type { WorldLabel } from '../ui/labels';
import type { Game } from './game';

/** Horizontal blocks within which a resident starts to talk. */
const GREETING_RANGE = 3.6;
/** Seconds one resident waits between the starts of two of its exchanges. */
export const GREETING_COOLDOWN = 75;
/** Seconds between the starts of any two exchanges. */
export const GREETING_GAP = 18;
/** Beyond this many blocks the exchange breaks off at its next line. */
const GREETING_BREAK_DISTANCE = GREETING_RANGE + 3.4;
/** How long a line stays up: at least the floor, else a base plus a share per character (ms). */
const LINE_MIN_MS = 1900;
const LINE_BASE_MS = 950;
const LINE_PER_CHAR_MS = 58;

const NPC_BUBBLE_LIFT = 2.35;
const PLAYER_BUBBLE_LIFT = 2.55;
const BUBBLE_MAX_DISTANCE = 40;

// The small-talk tables load after the boot mark, which the calm waits for in any case.
let table: typeof import('../data/greetings') | null = null;

export async function loadGreetings(): Promise<void> {
  table ??= await import('../data/greetings');
}

export interface GreetingBubble {
  label: WorldLabel;
  /** The speaking resident; null when the player speaks. */
  npc: Npc | null;
}

/** The residents' greetings: who spoke last, when, and what is on show. */
export interface GreetingsState {
  cooldowns: Map<string, number>;
  active: boolean;
  at: number;
  lastId: string | null;
  bubble: GreetingBubble | null;
  timers: ReturnType<typeof setTimeout>[];
}

declare module './game' {
  interface Game {
    updateNpcGreetings(): void;
    startNpcGreeting(npc: Npc, now?: number): void;
    showGreetingBubble(npc: Npc | null, text: string, zh?: string): void;
    updateGreetingBubble(): void;
    clearGreetingBubble(): void;
    stopNpcGreeting(): void;
  }
}

export function lineDurationMs(en: string): number {
  return Math.max(LINE_MIN_MS, LINE_BASE_MS + LINE_PER_CHAR_MS * en.length);
}

/**
 * Whether the town's calm holds for small talk: the page booted (a resident beside the spawn point
 * would otherwise speak under the boot screen) with the tables loaded, a map, not an arena, the
 * safe zone, nothing open.
 */
function calm(game: Game): boolean {
  const map = game.map;
  return (
    game.booted &&
    table !== null &&
    Boolean(map) &&
    !map?.isBossArena &&
    isSafeZone(game.currentZone) &&
    !game.uiBlocked
  );
}

function updateNpcGreetings(this: Game): void {
  if (this.greetings.active || !calm(this)) return;
  const now = this.clock.steadySec();
  if (now - this.greetings.at < GREETING_GAP) return;
  const player = this.player.position;
  for (const npc of this.npcs) {
    if (!npc || npc.removed || !npc.model?.group?.visible) continue;
    if (npc.distanceTo(player) > GREETING_RANGE) {
      npc._greetNear = false;
      continue;
    }
    if (npc._greetNear) continue;
    // This approach is used up whatever follows: a resident still waiting stays silent until the player comes back.
    npc._greetNear = true;
    const last = this.greetings.cooldowns.get(npc.id);
    if (last !== undefined && now - last < GREETING_COOLDOWN) continue;
    if (npc.isGuard && npc.combatTarget) continue;
    this.startNpcGreeting(npc, now);
    return;
  }
}

function startNpcGreeting(this: Game, npc: Npc, now: number = this.clock.steadySec()): void {
  if (!table) return;
  const exchange = table.pickGreeting(npc.id, this.greetings.lastId, this.random, {
    time: table.timeSlotOf(this.environment),
  });
  if (!exchange || exchange.lines.length === 0) return;
  this.greetings.active = true;
  this.greetings.at = now;
  this.greetings.lastId = exchange.id;
  this.greetings.cooldowns.set(npc.id, now);
  lineStep(this, npc, exchange, 0);
}

function lineStep(game: Game, npc: Npc, exchange: GreetingExchange, index: number): void {
  if (!game.greetings.active) return;
  const walkedOff = npc.distanceTo(game.player.position) > GREETING_BREAK_DISTANCE;
  if (!calm(game) || game.ui.dialogue?.isOpen || walkedOff || index >= exchange.lines.length) {
    game.stopNpcGreeting();
    return;
  }
  const line = exchange.lines[index];
  game.showGreetingBubble(line.who === 'npc' ? npc : null, line.en, line.zh);
  if (game.settings.tts !== false) speech.speakSentence(line.en);
  const timer = setTimeout(() => lineStep(game, npc, exchange, index + 1), lineDurationMs(line.en));
  game.greetings.timers.push(timer);
}

function bubblePoint(game: Game, npc: Npc | null): { x: number; y: number; z: number } {
  const p = npc ? npc.position : game.player.position;
  return { x: p.x, y: p.y + (npc ? NPC_BUBBLE_LIFT : PLAYER_BUBBLE_LIFT), z: p.z };
}

function showGreetingBubble(this: Game, npc: Npc | null, text: string, zh = ''): void {
  this.clearGreetingBubble();
  const labels = this.ui.labels;
  if (!labels) return;
  const className = npc ? 'label--speech' : 'label--speech label--speech--player';
  const gloss = zh ? `<div class="label--speech__zh">${escapeHtml(zh)}</div>` : '';
  const label = labels.add(className, `<div class="label--speech__en" lang="en">${escapeHtml(text)}</div>${gloss}`);
  label.maxDistance = BUBBLE_MAX_DISTANCE;
  label.belowHud = true;
  const at = bubblePoint(this, npc);
  label.position.set(at.x, at.y, at.z);
  this.greetings.bubble = { label, npc };
}

function updateGreetingBubble(this: Game): void {
  const bubble = this.greetings.bubble;
  if (!bubble) return;
  const at = bubblePoint(this, bubble.npc);
  bubble.label.position.set(at.x, at.y, at.z);
}

function clearGreetingBubble(this: Game): void {
  const bubble = this.greetings.bubble;
  if (bubble?.label) this.ui.labels?.remove(bubble.label);
  this.greetings.bubble = null;
}

function stopNpcGreeting(this: Game): void {
  this.greetings.active = false;
  for (const timer of this.greetings.timers) clearTimeout(timer);
  this.greetings.timers = [];
  this.clearGreetingBubble();
}

export const greetingsFamily = {
  updateNpcGreetings,
  startNpcGreeting,
  showGreetingBubble,
  updateGreetingBubble,
  clearGreetingBubble,
  stopNpcGreeting,
};
