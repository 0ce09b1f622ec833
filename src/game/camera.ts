/**
 * Camera family of the controller: the third-person orbit camera with its wall probe, ground
 * clamp and shake; the zone atmosphere (fog distances, fog tint, floating motes); and the name
 * label over the player's head.
 */
import { BufferGeometry, Color, Float32BufferAttribute, Fog, Points, PointsMaterial, Vector3 } from 'three';
import { zoneInfo } from '../data/zones';
import type { WorldLabel } from '../ui/labels';
import type { Game } from './game';

interface ZoneAtmos {
  fogNear: number;
  fogFar: number;
  tint: number | null;
  particle: number;
  size: number;
  count: number;
  drift: number;
  opacity: number;
}

/** Keyed by a zone's music key; keys the table lacks take the town look. */
const ZONE_ATMOS: Record<string, ZoneAtmos> = {
  town: { fogNear: 0.34, fogFar: 1, tint: null, particle: 0xf5e6a8, size: 0.08, count: 26, drift: 0.5, opacity: 0.55 },
  forest: {
    fogNear: 0.26,
    fogFar: 0.9,
    tint: 0xbfe0b8,
    particle: 0xb6e89a,
    size: 0.12,
    count: 52,
    drift: 0.85,
    opacity: 0.7,
  },
  mine: {
    fogNear: 0.2,
    fogFar: 0.78,
    tint: 0xe6cfa2,
    particle: 0xdcc58c,
    size: 0.1,
    count: 48,
    drift: 1.1,
    opacity: 0.65,
  },
  canyon: {
    fogNear: 0.22,
    fogFar: 0.82,
    tint: 0xf0ac82,
    particle: 0xff9a52,
    size: 0.13,
    count: 44,
    drift: 1.5,
    opacity: 0.75,
  },
};

export const MOTE_COUNT = 52;
const TARGET_LIFT = 1.42;
/** Steps of the sweep from the target out to the camera, blocks. */
const PROBE_STEP = 0.25;
/** Half-size of the box the sweep carries: wide enough to hold the near plane's corners off a face. */
const CAMERA_RADIUS = 0.25;
const LABEL_LIFT = 2.18;
/** Nearer than this the avatar fills the view: the camera looks from higher up, or flatter, instead. */
const VISIBLE_REACH = 1.2;
const STEEPEST_PITCH = 1.45;
const FLATTEST_PITCH = -0.15;
/**
 * Turns of the view (yaw, pitch) tried in order while the camera stays nearer than VISIBLE_REACH:
 * from above a wall behind, then level under an eave, an awning or leaves overhead, then swung
 * aside when a post or a counter stands right there as well. Only where the camera stands turns;
 * the view's own angles, which steer the walk, stay.
 */
const VIEW_TURNS: readonly (readonly [number, number])[] = [
  [0, 0.4],
  [0, 0.8],
  [0, 1.2],
  [0, -0.25],
  [0, -0.5],
  [0, -1],
  [0.7, 0],
  [-0.7, 0],
  [0.7, -1],
  [-0.7, -1],
  [1.4, 0],
  [-1.4, 0],
  [1.4, -1],
  [-1.4, -1],
  [2.2, 0],
  [-2.2, 0],
  [Math.PI, 0],
];

export interface Atmosphere {
  points: Points<BufferGeometry, PointsMaterial>;
  geometry: BufferGeometry;
  material: PointsMaterial;
  positions: Float32Array;
  speeds: Float32Array;
  phases: Float32Array;
  count: number;
}

export type PlayerLabel = WorldLabel & { name?: string };

/** What the follow camera keeps between frames. */
export interface CameraState {
  yaw: number;
  pitch: number;
  distance: number;
  /** Screen shake left, decaying each frame. */
  shake: number;
  /** The zone whose light and fog the scene shows; undefined forces a new blend. */
  atmosphereZone: string | undefined;
}

declare module './game' {
  interface Game {
    updateCamera(dt: number): void;
    snapCamera(): void;
    createAtmosphere(): Atmosphere;
    applyAtmosphere(dt: number, blocked: boolean): void;
    updateLabels(): void;
    ensurePlayerLabel(): PlayerLabel | undefined;
    clearPlayerLabel(): void;
    playerSkinName(): string;
  }
}

const wanted = new Vector3();
const target = new Vector3();
const sight = new Vector3();
const tintColour = new Color();

const uniform = (rng: () => number, lo: number, hi: number) => lo + (hi - lo) * rng();

function atmosRow(zoneId: string | undefined): ZoneAtmos {
  const key = zoneInfo(zoneId)?.music ?? 'town';
  return Object.hasOwn(ZONE_ATMOS, key) ? ZONE_ATMOS[key] : ZONE_ATMOS.town;
}

type SolidTest = Pick<Game['world'], 'isSolid'>;

/** Whether a box of half-size CAMERA_RADIUS about (x, y, z) reaches into a solid block (leaves included). */
export function cameraBoxSolid(world: SolidTest, x: number, y: number, z: number): boolean {
  const r = CAMERA_RADIUS;
  // the box is smaller than a block, so a block it overlaps holds one of its corners
  for (let i = 0; i < 8; i++) {
    if (world.isSolid(x + (i & 1 ? r : -r), y + (i & 2 ? r : -r), z + (i & 4 ? r : -r))) return true;
  }
  return false;
}

/**
 * How far the camera box can travel from `from` along the unit direction (dx, dy, dz) before it
 * would touch a solid block, up to `max`: the last clear step of a sweep in PROBE_STEP steps.
 */
export function clearReach(world: SolidTest, from: Vector3, dx: number, dy: number, dz: number, max: number): number {
  let reach = 0;
  for (let s = PROBE_STEP; ; s += PROBE_STEP) {
    const at = Math.min(s, max);
    if (cameraBoxSolid(world, from.x + dx * at, from.y + dy * at, from.z + dz * at)) return reach;
    reach = at;
    if (at >= max) return reach;
  }
}

/** Whether the camera box can travel from the target straight to (x, y, z) without touching a block. */
function inSight(world: SolidTest, x: number, y: number, z: number): boolean {
  sight.set(x - target.x, y - target.y, z - target.z);
  const length = sight.length();
  if (length < 1e-6) return true;
  sight.multiplyScalar(1 / length);
  return clearReach(world, target, sight.x, sight.y, sight.z, length) >= length - 1e-6;
}

/**
 * Puts where the camera should stand this frame into `wanted` and the point it looks at into
 * `target`: the orbit point behind the player, brought in by walls, raised off the ground, and
 * always with a clear line back to the player's head.
 */
function placeWanted(game: Game): void {
  const world = game.world;
  const p = game.player.position;
  target.set(p.x, p.y + TARGET_LIFT, p.z);
  const cp = Math.cos(game.camera.pitch);
  let dx = Math.sin(game.camera.yaw) * cp;
  let dy = Math.sin(game.camera.pitch);
  let dz = Math.cos(game.camera.yaw) * cp;

  // Sweep a small box out from the target: the camera stops at the last step that touches no
  // block, however close that is, so a wall, a post or leaves never swallow the view.
  let distance = clearReach(world, target, dx, dy, dz, game.camera.distance);
  // Backed against a wall, or under a roof's edge: look from another angle rather than from
  // inside the head.
  for (let i = 0; i < VIEW_TURNS.length && distance < Math.min(VISIBLE_REACH, game.camera.distance); i++) {
    const [turn, tilt] = VIEW_TURNS[i];
    const yaw = game.camera.yaw + turn;
    const pitch = Math.min(STEEPEST_PITCH, Math.max(FLATTEST_PITCH, game.camera.pitch + tilt));
    const c = Math.cos(pitch);
    const ex = Math.sin(yaw) * c;
    const ey = Math.sin(pitch);
    const ez = Math.cos(yaw) * c;
    const reach = clearReach(world, target, ex, ey, ez, game.camera.distance);
    if (reach > distance) {
      distance = reach;
      dx = ex;
      dy = ey;
      dz = ez;
    }
  }
  wanted.set(target.x + dx * distance, target.y + dy * distance, target.z + dz * distance);
  const floor = world.supportHeight(wanted.x, wanted.z, 0.12, wanted.y + 0.6, false);
  // The floor search starts above the camera, so under an eave or an awning it finds the roof:
  // a lift that would put a roof between the camera and the head keeps the swept point, which is
  // clear of blocks and in sight already.
  if (wanted.y < floor + 0.55 && inSight(world, wanted.x, floor + 0.55, wanted.z)) wanted.y = floor + 0.55;
}

function updateCamera(this: Game, dt: number): void {
  const camera = this.engine.camera;
  const world = this.world;
  placeWanted(this);

  const f = this.settings.reduceMotion ? 1 : 1 - Math.exp(-14 * dt);
  camera.position.lerp(wanted, f);
  // The glide may not pass through a block: a path that would goes straight to the wanted place.
  if (!inSight(world, camera.position.x, camera.position.y, camera.position.z)) camera.position.copy(wanted);
  camera.lookAt(target);

  if (this.camera.shake > 0) {
    this.camera.shake = Math.max(0, this.camera.shake - 0.9 * dt);
    // a shaking view is motion too
    if (this.settings.reduceMotion) return;
    const a = 0.5 * this.camera.shake;
    const rng = this.random;
    const c = camera.position;
    const x = c.x + (rng() - 0.5) * a;
    const y = c.y + (rng() - 0.5) * a;
    const z = c.z + (rng() - 0.5) * a;
    if (inSight(world, x, y, z)) c.set(x, y, z);
  }
}

/** Puts the camera at once where it belongs behind the player, with no glide from where it was. */
function snapCamera(this: Game): void {
  const camera = this.engine.camera;
  placeWanted(this);
  camera.position.copy(wanted);
  camera.lookAt(target);
}

function createAtmosphere(this: Game): Atmosphere {
  const rng = this.random;
  const positions = new Float32Array(MOTE_COUNT * 3);
  const speeds = new Float32Array(MOTE_COUNT);
  const phases = new Float32Array(MOTE_COUNT);
  for (let i = 0; i < MOTE_COUNT; i++) {
    positions[i * 3] = uniform(rng, -22, 22);
    positions[i * 3 + 1] = uniform(rng, 2, 14);
    positions[i * 3 + 2] = uniform(rng, -22, 22);
    speeds[i] = uniform(rng, 0.3, 1.2);
    phases[i] = uniform(rng, 0, Math.PI * 2);
  }
  const geometry = new BufferGeometry();
  geometry.setAttribute('position', new Float32BufferAttribute(positions, 3));
  const material = new PointsMaterial({
    color: 0xf5e6a8,
    size: 0.1,
    transparent: true,
    opacity: 0.55,
    depthWrite: false,
    sizeAttenuation: true,
    // The motes stay near the player, mostly nearer than the fog starts; unfogged they share the
    // stars' shader program.
    fog: false,
  });
  const points = new Points(geometry, material);
  points.frustumCulled = false;
  points.renderOrder = 1;
  this.engine.scene.add(points);
  const attr = geometry.getAttribute('position') as Float32BufferAttribute;
  return { points, geometry, material, positions: attr.array as Float32Array, speeds, phases, count: MOTE_COUNT };
}

function applyAtmosphere(this: Game, dt: number, blocked: boolean): void {
  const atmos = this.atmosphere;
  const row = atmosRow(this.currentZone);
  if (atmos && this.currentZone !== this.camera.atmosphereZone) {
    this.camera.atmosphereZone = this.currentZone;
    atmos.material.color.setHex(row.particle);
    atmos.material.size = row.size;
    atmos.material.opacity = row.opacity;
    atmos.geometry.setDrawRange(0, row.count);
  }

  const fog = this.engine.scene.fog;
  if (fog instanceof Fog) {
    const F = this.engine.settings.fogFar;
    const k = Math.min(1, 1.5 * dt);
    fog.far += (F * row.fogFar - fog.far) * k;
    fog.near += (F * row.fogNear - fog.near) * k;
    if (row.tint !== null) fog.color.lerp(tintColour.setHex(row.tint), Math.min(1, 0.45 * dt));
  }

  if (blocked || !atmos) return;
  const p = this.player.position;
  const t = this.time;
  const D = row.drift;
  const pos = atmos.positions;
  const rng = this.random;
  for (let i = 0; i < row.count; i++) {
    const o = i * 3;
    const phase = atmos.phases[i];
    pos[o] += Math.sin(0.7 * t + phase) * D * dt;
    pos[o + 1] += atmos.speeds[i] * D * dt;
    pos[o + 2] += Math.cos(0.5 * t + phase) * D * dt;
    if (pos[o + 1] - p.y > 13 || Math.abs(pos[o] - p.x) > 24 || Math.abs(pos[o + 2] - p.z) > 24) {
      pos[o] = p.x + uniform(rng, -21, 21);
      pos[o + 1] = p.y - 1 + uniform(rng, 0, 4);
      pos[o + 2] = p.z + uniform(rng, -21, 21);
    }
  }
  atmos.geometry.getAttribute('position').needsUpdate = true;
}

function playerSkinName(this: Game): string {
  return this.state?.data?.settings?.skin === 'steve' ? 'Steve' : 'Alex';
}

function ensurePlayerLabel(this: Game): PlayerLabel | undefined {
  const labels = this.ui.labels;
  if (!labels) return undefined;
  const name = this.playerSkinName();
  const existing = this.playerLabel as PlayerLabel | undefined;
  if (existing) {
    if (existing.name !== name) {
      existing.name = name;
      existing.element.innerHTML = `<b>${name}</b>`;
    }
    return existing;
  }
  const label = labels.add('label--player', `<b>${name}</b>`) as PlayerLabel;
  label.name = name;
  label.fade = false;
  this.playerLabel = label;
  return label;
}

function updateLabels(this: Game): void {
  const label = ensurePlayerLabel.call(this);
  if (!label) return;
  label.visible = !this.player.dead && !this.travel.busy;
  if (label.visible) {
    const p = this.player.position;
    label.position.set(p.x, p.y + LABEL_LIFT, p.z);
  }
}

function clearPlayerLabel(this: Game): void {
  const labels = this.ui.labels;
  try {
    labels?.remove(this.playerLabel);
  } catch {
    // a detached element is already gone
  }
  this.playerLabel = undefined;
  try {
    if (typeof document !== 'undefined') {
      for (const el of Array.from(document.querySelectorAll('.world-label.label--player'))) el.remove();
    }
  } catch {
    // nothing left to clean on this page
  }
  try {
    if (labels) {
      for (const item of [...labels.items]) if (item.element?.classList?.contains('label--player')) labels.remove(item);
    }
  } catch {
    // the layer keeps what it could not drop; the next label replaces it on screen
  }
}

export const cameraFamily = {
  updateCamera,
  snapCamera,
  createAtmosphere,
  applyAtmosphere,
  updateLabels,
  ensurePlayerLabel,
  clearPlayerLabel,
  playerSkinName,
};
