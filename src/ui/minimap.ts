/**
 * The top-down markers shared by the HUD minimap and the map panel: residents, living
 * monsters, word-card pickups and the player arrow over the map's overview picture. A world
 * point (x, z) maps to (x × s, z × s) with s = canvas width ÷ 128; north is up, never rotated.
 */

export const MAP_BLOCKS = 128;

interface Marked {
  position?: { x: number; z: number } | null;
  dead?: boolean;
  removed?: boolean;
  isElite?: boolean;
}

/** What the markers are drawn from. */
export interface MarkerScene {
  player: { position: { x: number; z: number }; facing: number } | null | undefined;
  npcs?: readonly Marked[];
  monsters?: readonly Marked[];
  pickups?: readonly Marked[];
}

interface MarkerStyle {
  resident: number;
  elite: number;
  monster: number;
  /** Radius of a pickup dot; 0 draws none. */
  pickup: number;
  arrowHalf: number;
  arrowLine: number;
  arrowFill: string;
  arrowOutline: string;
}

export const HUD_MARKERS: MarkerStyle = {
  resident: 2,
  elite: 2.8,
  monster: 2,
  pickup: 1.8,
  arrowHalf: 3.6,
  arrowLine: 1.4,
  arrowFill: '#ffffff',
  arrowOutline: '#101820',
};

export const PANEL_MARKERS: MarkerStyle = {
  resident: 1.6,
  elite: 1.8,
  monster: 1.8,
  pickup: 0,
  arrowHalf: 3.4,
  arrowLine: 1,
  arrowFill: '#fff',
  arrowOutline: '#111',
};

const RESIDENT = '#8fd0ff';
const ELITE = '#ffb347';
const MONSTER = '#ff5b4a';
const PICKUP = '#f0c33c';

function dot(ctx: CanvasRenderingContext2D, x: number, z: number, s: number, r: number, colour: string): void {
  ctx.fillStyle = colour;
  ctx.beginPath();
  ctx.arc(x * s, z * s, r, 0, Math.PI * 2);
  ctx.fill();
}

const alive = (m: Marked) => !m.dead && !m.removed && m.position;

/** The arrow's turn on the canvas: its tip points along (sin facing, cos facing) in (x, z). */
function arrowAngle(facing: number): number {
  return Math.PI - facing;
}

export function drawMarkers(
  ctx: CanvasRenderingContext2D,
  width: number,
  scene: MarkerScene,
  style: MarkerStyle,
): void {
  const s = width / MAP_BLOCKS;
  for (const n of scene.npcs ?? []) if (n.position) dot(ctx, n.position.x, n.position.z, s, style.resident, RESIDENT);
  for (const m of scene.monsters ?? []) {
    if (!alive(m) || !m.position) continue;
    const elite = m.isElite === true;
    dot(ctx, m.position.x, m.position.z, s, elite ? style.elite : style.monster, elite ? ELITE : MONSTER);
  }
  if (style.pickup > 0) {
    for (const p of scene.pickups ?? [])
      if (alive(p) && p.position) dot(ctx, p.position.x, p.position.z, s, style.pickup, PICKUP);
  }
  const player = scene.player;
  if (!player) return;
  const w = style.arrowHalf;
  ctx.save();
  ctx.translate(player.position.x * s, player.position.z * s);
  ctx.rotate(arrowAngle(Number(player.facing) || 0));
  ctx.beginPath();
  ctx.moveTo(0, -5);
  ctx.lineTo(w, 4);
  ctx.lineTo(0, 2);
  ctx.lineTo(-w, 4);
  ctx.closePath();
  ctx.fillStyle = style.arrowFill;
  ctx.strokeStyle = style.arrowOutline;
  ctx.lineWidth = style.arrowLine;
  ctx.fill();
  ctx.stroke();
  ctx.restore();
}
