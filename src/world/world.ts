/**
 * The one view of the current map: builds it (generate, mesh, points, minimap) in stages that
 * each give the page a frame, drops it again, and answers the ground and collision queries of
 * everything that moves.
 */
import type { Group, Mesh, Object3D } from 'three';
import { B } from '../data/blocks';
import { DEFAULT_MAP, MAP_BY_ID, type MapDef, type Rect } from '../data/maps';
import { loadOnce } from '../lib/load-once';
import type { BuildReply, BuildRequest, BuildStarted, WorkerReady } from './build.worker';
import type { Interactable, Point3, WorldMeta } from './generate';
import { zoneAt as zoneOfMap } from './map-zone';
import { voxelMeshGroup } from './mesh-group';
import type { VoxelMeshData } from './mesher';
import { overviewPixels } from './overview';
import { WORLD_D, WORLD_H, WORLD_W } from './size';
import { SOLID_BY_ID, VoxelWorld } from './voxel';

type BuildProgress = (label: string, fraction: number) => void;

/** Height difference past which an interaction point is out of reach. */
const MAX_REACH_Y = 4;

export interface PlacedInteractable extends Interactable {
  position: { x: number; y: number; z: number };
}

interface WorldStats {
  blocks: number;
  meshes: number;
  triangles: number;
}

/** A position moved in place by the facade (the avatar's feet, a THREE.Vector3 or a plain record). */
interface MutablePoint {
  x: number;
  y: number;
  z: number;
}

/** The scene the world adds its meshes to. */
interface WorldScene {
  add(object: Object3D): unknown;
  remove(object: Object3D): unknown;
}

const ids = (...list: number[]): ReadonlySet<number> => new Set(list);

const MONSTER_STAND_BLOCKS = ids(
  B.GRASS,
  B.DIRT,
  B.STONE,
  B.SAND,
  B.SANDSTONE,
  B.GRAVEL,
  B.MESA,
  B.MESA_TOP,
  B.SNOW,
  B.BONE,
  B.ORE_IRON,
  B.ORE_GOLD,
  B.PATH,
  B.COBBLE,
  B.STONE_BRICK,
);
const MONSTER_SKIP_BLOCKS = ids(B.LEAVES);
const TREE_STAND_BLOCKS = ids(B.LEAVES, B.LOG, B.CACTUS);

// Per-id flags for the column scans run by every mover each frame: a flat read instead of a
// block record and set lookups per cell.
const byId = (set: ReadonlySet<number>): Uint8Array => {
  const out = new Uint8Array(256);
  for (const id of set) out[id] = 1;
  return out;
};
const MONSTER_STAND = byId(MONSTER_STAND_BLOCKS);
const MONSTER_SKIP = byId(MONSTER_SKIP_BLOCKS);
const TREE_STAND = byId(TREE_STAND_BLOCKS);

const holdInside = (v: number, max: number): number => (Number.isFinite(v) ? Math.min(max, Math.max(1, v)) : 1);

const MINIMAP_SIZE = 180;
const FRAME_TIMEOUT_MS = 50;

/**
 * Resolves in a task of its own after the next display frame (so the work that follows is not
 * added to the frame's task), or after a short timer when frames do not come (a background tab).
 */
export function nextFrame(): Promise<void> {
  return new Promise((resolve) => {
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      resolve();
    };
    const raf = (globalThis as { requestAnimationFrame?: (cb: () => void) => number }).requestAnimationFrame;
    if (typeof raf === 'function') raf(() => setTimeout(finish, 0));
    setTimeout(finish, FRAME_TIMEOUT_MS);
  });
}

/** A notice to the player: markup from the game's own texts, with the toast's look. */
export type WorldNotify = (message: string, options: { type: 'warn'; icon: string }) => void;

export class World {
  scene: WorldScene;
  mapId: string;
  map: MapDef;
  zoneAt: (x: number, z: number) => string;
  spawn: Point3;
  safeHouse?: Rect;
  voxel?: VoxelWorld;
  meshes?: Group;
  meta?: WorldMeta;
  interactables: PlacedInteractable[] = [];
  stats: WorldStats = { blocks: 0, meshes: 0, triangles: 0 };
  minimapCanvas?: HTMLCanvasElement;
  /** Waits between build stages; replaceable for tests and tools. */
  waitFrame: () => Promise<void> = nextFrame;
  /** Shows the player a notice (the page hands in its toast); silent until then. */
  notify: WorldNotify = () => {};

  constructor(scene: WorldScene) {
    this.scene = scene;
    this.mapId = DEFAULT_MAP;
    this.map = MAP_BY_ID[DEFAULT_MAP];
    this.zoneAt = this._bindZone(this.map);
    const layout = this.map.layout;
    this.spawn = { x: layout.spawn.x, y: layout.ground, z: layout.spawn.z };
  }

  /**
   * Builds the map (the current one when the id is unknown). Resolves with the world, or with
   * false when generation or meshing failed: the map being left (else the default map) is then
   * built instead so the player has ground under their feet.
   */
  async build(mapId?: string, progress?: BuildProgress): Promise<World | false> {
    const target = mapId != null && Object.hasOwn(MAP_BY_ID, mapId) ? MAP_BY_ID[mapId] : this.map;
    if (this.voxel && this.mapId === target.id) return this;
    const leaving = this.voxel ? this.map : null;
    try {
      await this._buildStages(target, progress);
      return this;
    } catch (err) {
      console.error('[tessellect] world build failed for', target.id, err);
      await this._recover(target, leaving);
      return false;
    }
  }

  dispose(): void {
    if (this.meshes) {
      this.scene.remove(this.meshes);
      this.meshes.traverse((obj) => {
        const mesh = obj as Mesh;
        if (mesh.isMesh) mesh.geometry.dispose();
      });
    }
    this.meshes = undefined;
    this.voxel = undefined;
    this.meta = undefined;
    this.interactables = [];
    this.minimapCanvas = undefined;
    this.safeHouse = undefined;
  }

  groundAt(x: number, z: number): number {
    return this.voxel ? this.voxel.groundHeight(x, z) : 0;
  }

  getTopBlock(x: number, z: number): { y: number; id: number } {
    const v = this.voxel;
    const cx = Math.floor(x);
    const cz = Math.floor(z);
    if (!v || !(cx >= 0 && cx < v.sx && cz >= 0 && cz < v.sz)) return { y: 0, id: 0 };
    const { data } = v;
    const layer = v.sx * v.sz;
    const base = cz * v.sx + cx;
    for (let y = v.sy - 1; y >= 0; y--) {
      const id = data[y * layer + base];
      if (SOLID_BY_ID[id] === 1) return { y, id };
    }
    return { y: 0, id: 0 };
  }

  naturalGroundAt(x: number, z: number): number | undefined {
    const v = this.voxel;
    const cx = Math.floor(x);
    const cz = Math.floor(z);
    if (!v || !Number.isFinite(cx) || !Number.isFinite(cz)) return undefined;
    if (!(cx >= 0 && cx < v.sx && cz >= 0 && cz < v.sz)) return undefined;
    const { data } = v;
    const layer = v.sx * v.sz;
    const base = cz * v.sx + cx;
    for (let y = v.sy - 1; y >= 0; y--) {
      const id = data[y * layer + base];
      if (SOLID_BY_ID[id] === 0 || MONSTER_SKIP[id] === 1) continue;
      return MONSTER_STAND[id] === 1 ? y + 1 : undefined;
    }
    return undefined;
  }

  monsterGroundAt(x: number, z: number, fromY?: number, maxStep = 1.15): number | undefined {
    const g = this.naturalGroundAt(x, z);
    if (g === undefined) return undefined;
    if (fromY !== undefined && fromY !== null && Math.abs(g - fromY) > maxStep) return undefined;
    return g;
  }

  isSolid(x: number, y: number, z: number): boolean {
    return this.voxel ? this.voxel.isSolid(Math.floor(x), Math.floor(y), Math.floor(z)) : false;
  }

  collidesBox(x: number, y: number, z: number, radius: number, height: number): boolean {
    if (!this.voxel) return false;
    return this.voxel.intersectsBox(x - radius, y + 0.02, z - radius, x + radius, y + height, z + radius);
  }

  /**
   * Where a resident stands at (x, z): with its current feet height, the ground under it (a
   * one-block step up allowed, trees looked through, as for the player); without, the lowest
   * floor of the column with room to stand (two free cells), so a standing point under a cloud,
   * a roof or a canopy is on the ground below it.
   */
  standingHeightAt(x: number, z: number, fromY?: number): number {
    const v = this.voxel;
    if (!v) return 0;
    if (typeof fromY === 'number' && Number.isFinite(fromY)) return this.supportHeight(x, z, 0.3, fromY + 1.05, true);
    const cx = Math.floor(x);
    const cz = Math.floor(z);
    if (!(cx >= 0 && cx < v.sx && cz >= 0 && cz < v.sz)) return 0;
    const { data } = v;
    const layer = v.sx * v.sz;
    const base = cz * v.sx + cx;
    const free = (y: number) => y >= v.sy || SOLID_BY_ID[data[y * layer + base]] === 0;
    for (let y = 1; y < v.sy; y++) {
      if (!free(y - 1) && free(y) && free(y + 1)) return y;
    }
    return this.groundAt(x, z);
  }

  supportHeight(x: number, z: number, radius: number, fromY: number, skipTrees = false): number {
    const v = this.voxel;
    if (!v) return 0;
    const x0 = Math.floor(x - radius + 0.03);
    const x1 = Math.floor(x + radius - 0.03);
    const z0 = Math.floor(z - radius + 0.03);
    const z1 = Math.floor(z + radius - 0.03);
    const start = Math.min(WORLD_H - 1, v.sy - 1, Math.floor(fromY + 0.5));
    const { data } = v;
    const layer = v.sx * v.sz;
    let best = 0;
    for (let cz = z0; cz <= z1; cz++) {
      if (cz < 0 || cz >= v.sz) continue;
      for (let cx = x0; cx <= x1; cx++) {
        if (cx < 0 || cx >= v.sx) continue;
        const base = cz * v.sx + cx;
        for (let y = start; y >= 0; y--) {
          const id = data[y * layer + base];
          if (SOLID_BY_ID[id] === 0 || (skipTrees && TREE_STAND[id] === 1)) continue;
          if (y + 1 > best) best = y + 1;
          break;
        }
      }
    }
    return best;
  }

  moveHorizontal(
    position: MutablePoint,
    dx: number,
    dz: number,
    radius: number,
    height: number,
    onGround: boolean,
  ): { blockedX: boolean; blockedZ: boolean } {
    let blockedX = false;
    let blockedZ = false;
    if (dx !== 0) {
      if (!this.collidesBox(position.x + dx, position.y, position.z, radius, height)) position.x += dx;
      else if (onGround && !this.collidesBox(position.x + dx, position.y + 1.02, position.z, radius, height)) {
        position.x += dx;
        position.y += 1.02;
      } else blockedX = true;
    }
    if (dz !== 0) {
      if (!this.collidesBox(position.x, position.y, position.z + dz, radius, height)) position.z += dz;
      else if (onGround && !this.collidesBox(position.x, position.y + 1.02, position.z + dz, radius, height)) {
        position.z += dz;
        position.y += 1.02;
      } else blockedZ = true;
    }
    return { blockedX, blockedZ };
  }

  clampPoint(x: number, z: number): { x: number; z: number } {
    return { x: holdInside(x, WORLD_W - 1.001), z: holdInside(z, WORLD_D - 1.001) };
  }

  clamp(position: MutablePoint): void {
    position.x = Math.min(WORLD_W - 1, Math.max(1, position.x));
    position.z = Math.min(WORLD_D - 1, Math.max(1, position.z));
  }

  inSafeHouse(x: number, z: number, pad = 0): boolean {
    const r = this.safeHouse;
    if (!r) return false;
    const p = typeof pad === 'number' && Number.isFinite(pad) ? pad : 0;
    return x >= r.x1 - p && x <= r.x2 + 1 + p && z >= r.z1 - p && z <= r.z2 + 1 + p;
  }

  pushOutOfSafeHouse(x: number, z: number): { x: number; z: number } {
    const r = this.safeHouse;
    if (!r || !this.inSafeHouse(x, z, 0)) return { x, z };
    const west = r.x1 - 1.3;
    const east = r.x2 + 1 + 1.3;
    const north = r.z1 - 1.3;
    const south = r.z2 + 1 + 1.3;
    const options: [number, { x: number; z: number }][] = [
      [Math.abs(x - west), { x: west, z }],
      [Math.abs(east - x), { x: east, z }],
      [Math.abs(z - north), { x, z: north }],
      [Math.abs(south - z), { x, z: south }],
    ];
    let best = options[0];
    for (const option of options) if (option[0] < best[0]) best = option;
    return best[1];
  }

  /**
   * The nearest interaction point within `radius` blocks horizontally. When the position has
   * a height, points more than `MAX_REACH_Y` above or below it are out of reach (a cloud far
   * above the square is not offered to a player standing under it).
   */
  nearestInteractable(position: { x: number; y?: number; z: number }, radius = 3.6): PlacedInteractable | undefined {
    let best: PlacedInteractable | undefined;
    let bestDist = radius;
    const y = position.y;
    for (const item of this.interactables) {
      if (typeof y === 'number' && Math.abs(item.position.y - y) > MAX_REACH_Y) continue;
      const d = Math.hypot(item.position.x - position.x, item.position.z - position.z);
      if (d < bestDist) {
        best = item;
        bestDist = d;
      }
    }
    return best;
  }

  /** Top-down pixels of the built map (RGBA, size × size), before the overlays. */
  minimapPixels(size: number): Uint8ClampedArray {
    return this.voxel ? overviewPixels(this.voxel, size) : new Uint8ClampedArray(size * size * 4);
  }

  /** Draws a new size × size image of the built map; absent where the page has no canvas. */
  renderMinimap(
    size = MINIMAP_SIZE,
    map: MapDef = this.map,
    pixels?: Uint8ClampedArray,
  ): HTMLCanvasElement | undefined {
    const canvas = makeCanvas(size);
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return undefined;
    const image = ctx.createImageData(size, size);
    image.data.set(pixels && pixels.length === size * size * 4 ? pixels : this.minimapPixels(size));
    ctx.putImageData(image, 0, 0);
    const s = size / WORLD_W;
    ctx.lineWidth = 1;
    for (const b of this.meta?.buildings ?? []) {
      ctx.fillStyle = 'rgba(255,235,180,0.22)';
      ctx.fillRect(b.x0 * s, b.z0 * s, b.w * s, b.d * s);
      ctx.strokeStyle = 'rgba(255,236,170,0.85)';
      ctx.strokeRect(b.x0 * s + 0.5, b.z0 * s + 0.5, b.w * s - 1, b.d * s - 1);
    }
    const town = this.meta?.town ?? map.layout.town;
    ctx.save();
    ctx.setLineDash([4, 3]);
    ctx.strokeStyle = 'rgba(255,255,255,0.45)';
    ctx.strokeRect(town.x1 * s, town.z1 * s, (town.x2 - town.x1) * s, (town.z2 - town.z1) * s);
    ctx.restore();
    const house = this.meta?.safeHouse;
    if (house) {
      const w = (house.x2 - house.x1 + 2) * s;
      const h = (house.z2 - house.z1 + 2) * s;
      ctx.fillStyle = 'rgba(120,240,210,0.3)';
      ctx.fillRect(house.x1 * s, house.z1 * s, w, h);
      ctx.strokeStyle = 'rgba(140,250,225,0.95)';
      ctx.strokeRect(house.x1 * s + 0.5, house.z1 * s + 0.5, w - 1, h - 1);
    }
    const dots: [{ x: number; z: number } | undefined, string][] = [
      [map.bossGate, 'rgba(255,150,120,0.95)'],
      [map.huntGate, 'rgba(255,220,130,0.95)'],
    ];
    for (const [gate, colour] of dots) {
      if (!gate) continue;
      ctx.fillStyle = colour;
      ctx.beginPath();
      ctx.arc(gate.x * s, gate.z * s, 2.2, 0, Math.PI * 2);
      ctx.fill();
    }
    return canvas;
  }

  private async _buildStages(target: MapDef, progress?: BuildProgress): Promise<void> {
    this.dispose();
    this.mapId = target.id;
    this.map = target;
    this.zoneAt = this._bindZone(target);
    progress?.(`正在雕刻 ${target.name} 的地形…`, 0.08);
    const built = await buildOffThread(target);
    let overview: Uint8ClampedArray | undefined;
    if (built) {
      this._adopt(new VoxelWorld(WORLD_W, WORLD_H, WORLD_D, built.data), built.meta);
      progress?.('正在铺设方块与像素贴图…', 0.35);
      this._addMeshes(built.mesh, built.blocks);
      overview = built.overview;
    } else {
      const builder = await loadBuilder();
      this._generate(target, builder);
      await this.waitFrame();
      progress?.('正在铺设方块与像素贴图…', 0.35);
      this._mesh(builder);
    }
    await this.waitFrame();
    progress?.('正在标出村庄设施…', 0.72);
    this._placeInteractables();
    await this.waitFrame();
    progress?.('正在绘制世界地图…', 0.9);
    this.minimapCanvas = this.renderMinimap(MINIMAP_SIZE, target, overview);
    await this.waitFrame();
  }

  private _generate(target: MapDef, builder: Builder): void {
    const voxel = new VoxelWorld(WORLD_W, WORLD_H, WORLD_D);
    this._adopt(voxel, builder.generateWorld(voxel, target));
  }

  private _adopt(voxel: VoxelWorld, meta: WorldMeta): void {
    this.voxel = voxel;
    this.meta = meta;
    this.spawn = { ...meta.spawn };
    this.safeHouse = meta.safeHouse ? { ...meta.safeHouse } : undefined;
  }

  private _mesh(builder: Builder): void {
    const voxel = this.voxel!;
    let blocks = 0;
    const data = voxel.data;
    for (let i = 0; i < data.length; i++) if (data[i] !== 0) blocks++;
    this._addMeshes(builder.meshVoxelData(voxel), blocks);
  }

  private _addMeshes(mesh: VoxelMeshData, blocks: number): void {
    const group = voxelMeshGroup(mesh);
    this.meshes = group;
    this.scene.add(group);
    this.stats = { blocks, meshes: mesh.stats.meshes, triangles: mesh.stats.triangles };
  }

  private _placeInteractables(): void {
    this.interactables = (this.meta?.interactables ?? []).map((item) => ({
      ...item,
      position: { x: item.x, y: item.y, z: item.z },
    }));
  }

  // After a failed build: the map being left, else the default map, else bare ground, so that
  // whoever waits on the build can unfreeze and the player does not fall forever.
  private async _recover(failed: MapDef, leaving: MapDef | null): Promise<void> {
    this.dispose();
    const builder = await loadBuilder().catch((err) => {
      console.error('[tessellect] the page could not load its world builder', err);
      return null;
    });
    const fallbacks = [leaving, MAP_BY_ID[DEFAULT_MAP]].filter((m): m is MapDef => !!m && m.id !== failed.id);
    if (!fallbacks.length) fallbacks.push(MAP_BY_ID[DEFAULT_MAP]);
    let built: MapDef | null = null;
    for (const map of fallbacks) {
      if (!builder) break;
      try {
        this.dispose();
        this.mapId = map.id;
        this.map = map;
        this.zoneAt = this._bindZone(map);
        this._generate(map, builder);
        this._mesh(builder);
        this._placeInteractables();
        built = map;
        break;
      } catch (err) {
        console.error('[tessellect] fallback world build failed for', map.id, err);
      }
    }
    if (!built) this._bareGround(builder);
    try {
      this.minimapCanvas = this.renderMinimap(MINIMAP_SIZE, this.map);
    } catch {
      this.minimapCanvas = undefined;
    }
    const where = built ? built.name : '空地';
    try {
      this.notify(`地图「${failed.name}」生成失败，已回到${where}。`, { type: 'warn', icon: '⚠️' });
    } catch {
      // no toast root yet (start-up): the log above is enough
    }
  }

  private _bareGround(builder: Builder | null): void {
    this.dispose();
    const voxel = new VoxelWorld(WORLD_W, WORLD_H, WORLD_D);
    const g = this.map.layout?.ground ?? 8;
    for (let z = 0; z < WORLD_D; z++) for (let x = 0; x < WORLD_W; x++) voxel.set(x, g - 1, z, B.STONE);
    const spawn = this.map.layout?.spawn ?? { x: 64.5, z: 64.5 };
    this.voxel = voxel;
    this.meta = {
      mapId: this.map.id,
      spawn: { x: spawn.x, y: g, z: spawn.z },
      interactables: [],
      buildings: [],
      town: { ...(this.map.layout?.town ?? { x1: 0, x2: 127, z1: 0, z2: 127 }) },
      townTrees: [],
    };
    this.spawn = { ...this.meta.spawn };
    try {
      if (builder) this._mesh(builder);
    } catch (err) {
      console.error('[tessellect] bare ground meshing failed', err);
    }
  }

  private _bindZone(map: MapDef): (x: number, z: number) => string {
    return (x: number, z: number) => zoneOfMap(x, z, map);
  }
}

function makeCanvas(size: number): HTMLCanvasElement | undefined {
  if (typeof document === 'undefined') return undefined;
  const canvas = document.createElement('canvas');
  canvas.width = size;
  canvas.height = size;
  return canvas;
}

// One build worker for the page, started on the first build (or earlier, by `startBuildWorker`)
// and kept: a map switch then pays neither a start-up nor a second parse of the world modules.
let builder: Worker | null | undefined;
/** How long the worker's script may take to load and run before the page builds on its own (ms). */
const WORKER_START_MS = 12000;
let seq = 0;
const waiting = new Map<number, (reply: BuildReply | null) => void>();

/** Starts the build worker now, so its script loads while start-up reads the save. */
export function startBuildWorker(): void {
  if (builder === undefined) builder = startBuilder();
}

/** A named moment in the page's timeline: the build worker's script runs (profiles and benchmarks). */
export const WORKER_READY_MARK = 'tessellect:build-worker-ready';
/** The moment the worker began a build, by its own clock (profiles and benchmarks). */
export const BUILD_START_MARK = 'tessellect:world-build-start';

// A build asked for ahead of `World.build`, which takes its reply instead of asking again.
let early: { mapId: string; reply: Promise<BuildReply | null> } | null = null;
// What waits for the worker to begin the build of a request, by its `seq`.
const beginning = new Map<number, () => void>();

/**
 * Asks the worker for the build of `mapId` (the default map when it names none) now, and resolves
 * once the worker has begun it (true) or `waitMs` has passed (false; false too without a worker). A
 * message posted before the worker's script runs stays on the page's side until a later task of
 * the page hands it over, so start-up waits for the worker's word before its own long work
 * (renderer, program links), and the map then builds beside that work instead of after it.
 */
export function startWorldBuild(mapId: string | undefined, waitMs: number): Promise<boolean> {
  startBuildWorker();
  const map = mapId != null && Object.hasOwn(MAP_BY_ID, mapId) ? MAP_BY_ID[mapId] : MAP_BY_ID[DEFAULT_MAP];
  if (!builder || map.isMaze) return Promise.resolve(false);
  const request = buildRequest(map);
  return new Promise<boolean>((resolve) => {
    const timer = setTimeout(() => done(false), waitMs);
    function done(begun: boolean): void {
      clearTimeout(timer);
      beginning.delete(request.seq);
      resolve(begun);
    }
    beginning.set(request.seq, () => done(true));
    early = { mapId: map.id, reply: requestBuild(builder as Worker, request) };
    // a worker that could not be asked, or gave up, begins nothing
    void early.reply.then((reply) => {
      if (!reply) done(false);
    });
  });
}

function startBuilder(): Worker | null {
  if (typeof Worker === 'undefined') return null;
  try {
    const worker = new Worker(new URL('./build.worker.ts', import.meta.url), { type: 'module' });
    // A worker that cannot start (its file missing offline, say): builds run on the page again.
    const fail = (why: string) => {
      clearTimeout(deadline);
      if (builder !== worker) return;
      console.warn('[tessellect] build worker failed; building on the page', why);
      builder = null;
      worker.terminate();
      for (const resolve of waiting.values()) resolve(null);
      waiting.clear();
    };
    // A script request that stalls reports no error at all: a worker silent this long is given up.
    const deadline = setTimeout(() => fail('it did not start'), WORKER_START_MS);
    worker.onmessage = (event: MessageEvent<BuildReply | WorkerReady | BuildStarted>) => {
      if ('ready' in event.data) {
        clearTimeout(deadline);
        performance.mark(WORKER_READY_MARK);
        return;
      }
      if ('started' in event.data) {
        noteBuildStart(event.data);
        return;
      }
      const resolve = waiting.get(event.data.seq);
      waiting.delete(event.data.seq);
      resolve?.(event.data);
    };
    worker.onerror = (event) => {
      event.preventDefault?.();
      fail(event.message);
    };
    return worker;
  } catch {
    return null;
  }
}

/** The mark of a build's beginning, on the page's timeline; what waited for it goes on. */
function noteBuildStart({ started, at }: BuildStarted): void {
  try {
    performance.mark(BUILD_START_MARK, { startTime: Math.max(0, at - performance.timeOrigin) });
  } catch {
    // a clock the page cannot place: the build goes on unmarked
  }
  beginning.get(started)?.();
}

function buildRequest(map: MapDef): BuildRequest {
  return { seq: ++seq, map, overviewSize: MINIMAP_SIZE };
}

/** The worker's reply to one build request; null when it could not be asked or gave up. */
function requestBuild(worker: Worker, request: BuildRequest): Promise<BuildReply | null> {
  return new Promise<BuildReply | null>((resolve) => {
    waiting.set(request.seq, resolve);
    try {
      worker.postMessage(request);
    } catch {
      waiting.delete(request.seq);
      resolve(null);
    }
  });
}

/** The page's own generator and mesher, for when the worker's build is not there. */
interface Builder {
  generateWorld: typeof import('./generate').generateWorld;
  meshVoxelData: typeof import('./mesher').meshVoxelData;
}

// Loaded on the first build the worker does not make, so the page's first frame does without it.
const loadBuilder = loadOnce(
  (): Promise<Builder> =>
    Promise.all([import('./generate'), import('./mesher')]).then(([generate, mesher]) => ({
      generateWorld: generate.generateWorld,
      meshVoxelData: mesher.meshVoxelData,
    })),
);

/**
 * The map built in the worker; null when there is none (tests, an old browser, a map whose
 * record cannot be copied to it), and the page builds it itself. A generation fault is thrown.
 */
async function buildOffThread(map: MapDef): Promise<Extract<BuildReply, { ok: true }> | null> {
  startBuildWorker();
  const worker = builder;
  const asked = early?.mapId === map.id ? early.reply : null;
  early = null;
  if (!worker || map.isMaze) return null;
  const reply = await (asked ?? requestBuild(worker, buildRequest(map)));
  if (!reply) return null;
  if (!reply.ok) throw new Error(reply.error);
  return reply;
}
