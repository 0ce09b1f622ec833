/**
 * Maps and travel: the one map switch (freeze, clear the old map's entities, rebuild the world,
 * place the player, enter the zone, unfreeze), the ways of travelling that sit on it (linked map
 * edges, the map panel's travel and plaza buttons, the gates of the town maps and the exits of
 * arenas and hunting grounds), and the per-frame tracking of the zone under the player's feet.
 *
 * `travel.busy` is the one guard: while a switch waits for the world build, every other request to
 * travel is refused and the frame update runs only the HUD and the labels.
 */

import {
  DEFAULT_MAP,
  entryPoint,
  type MapDef,
  type MapGate,
  mapById,
  mapLinks,
  type PointXZ,
  type Side,
} from '../data/maps';
import { isSafeZone, zoneInfo } from '../data/zones';
import { sfx } from '../sound/sfx';
import type { WorldLabel } from '../ui/labels';
import { toast } from '../ui/toast';
import { WORLD_W } from '../world/size';
import { nextFrame } from '../world/world';
import { disposeSlash, disposeSpellEffect } from './effect-release';
import type { Game } from './game';

/** Seconds after an arrival before edges and gates respond. */
const ARRIVAL_COOLDOWN = 2.4;
/** Seconds after an edge try (a dead end included) before the edge responds again. */
const EDGE_COOLDOWN = 1.5;
/** Distance from the map's rim within which the player is leaving the map. */
const EDGE_BAND = 2.2;
/** Distance of the return point from a gate, toward the middle of the map. */
const GATE_RETURN_OFFSET = 3.2;
const HUNT_ARRIVAL_BATCH = 12;
const ZONE_ENTRY_SPAWN = 3;
/** Seconds after a hunting ground's arrival batch before the spawn loop tops it up. */
const ARRIVAL_SPAWN_DELAY = 0.8;
/** Milliseconds of switch work after which the switch gives the page a frame. */
const SWITCH_SLICE_MS = 12;

const GATE_RADIUS = { boss: 2.6, hunt: 2.6, dragon: 2.8, arenaExit: 2.2, huntExit: 2.4 } as const;

interface SwitchOptions {
  /** Arrival point; wins over `edge`. With the feet height it was left at, the player stands on that floor, not on a roof above it. */
  spot?: PointXZ & { y?: number };
  /** The side of the target through which the player arrives. */
  edge?: Side;
}

/** What map travel keeps between frames. */
export interface TravelState {
  /** Seconds before a gate may fire again. */
  cooldown: number;
  /** True while a map switch is under way. */
  busy: boolean;
  /** A gate fires only once the player has stepped off every gate. */
  gateArmed: boolean;
  /** True while the maze's exit gate opens. */
  gateOpening: boolean;
}

declare module './game' {
  interface Game {
    /** Cleared to make the next `setZone` take effect even for the zone already current. */
    _zoneInitialized?: boolean;
    _inSafeHouse?: boolean;
    switchMap(mapId: string, options?: SwitchOptions): Promise<boolean>;
    clearWorldEntities(): void;
    teleportMap(mapId: string): Promise<boolean>;
    closePanelAndGoVillage(): void;
    teleportTown(): Promise<boolean>;
    closePanelAndLeave(): void;
    checkMapBoundary(dt: number): void;
    updateBossFlow(dt: number): void;
    enterBossArena(arenaId: string): Promise<boolean>;
    leaveBossArena(): Promise<boolean>;
    enterHuntGround(huntId: string): Promise<boolean>;
    leaveHuntGround(): Promise<boolean>;
    setZone(zone: string, force?: boolean): void;
    updateZone(): void;
  }
}

const RETURN_OFFSETS: Record<string, PointXZ> = {
  west: { x: GATE_RETURN_OFFSET, z: 0 },
  east: { x: -GATE_RETURN_OFFSET, z: 0 },
  north: { x: 0, z: GATE_RETURN_OFFSET },
  south: { x: 0, z: -GATE_RETURN_OFFSET },
};

/** The point 3.2 blocks from a gate toward the middle of the map. */
export function gateReturnPoint(gate: MapGate | undefined): PointXZ | undefined {
  if (!gate) return undefined;
  const off = RETURN_OFFSETS[gate.side] ?? { x: 0, z: GATE_RETURN_OFFSET };
  return { x: gate.x + off.x, z: gate.z + off.z };
}

/** The side whose rim band the point stands in; a corner counts as west or east. */
export function edgeAt(x: number, z: number, size = WORLD_W): Side | null {
  if (x <= EDGE_BAND) return 'west';
  if (x >= size - EDGE_BAND) return 'east';
  if (z <= EDGE_BAND) return 'north';
  if (z >= size - EDGE_BAND) return 'south';
  return null;
}

const isGated = (map: MapDef | undefined) => Boolean(map?.isBossArena || map?.hunt);
/** The maze and the theatre: their plaza buttons lead to the plaza of the map they were entered from. */
const isVisit = (map: MapDef | undefined) => Boolean(map?.isMaze || map?.isDialogueHall);

function visitOrigin(game: Game, map: MapDef): string {
  const from = map.isMaze ? game.mazeReturnMap : game.dialogueHall?.returnMap;
  return from && mapById(from) && from !== map.id ? from : DEFAULT_MAP;
}

async function switchMap(this: Game, mapId: string, options: SwitchOptions = {}): Promise<boolean> {
  const target = mapById(mapId);
  if (!target || this.travel.busy || mapId === this.mapId) return false;
  this.persistPlayerPosition();
  this.travel.busy = true;
  this.travel.cooldown = ARRIVAL_COOLDOWN;
  let reached = false;
  // A step that took long (a resident, a monster of the arrival batch) is followed by a frame,
  // so that the switch never holds the page for long in one go.
  let sliceStart = performance.now();
  const overBudget = () => performance.now() - sliceStart >= SWITCH_SLICE_MS;
  const giveFrame = async () => {
    await nextFrame();
    sliceStart = performance.now();
  };
  const pause = () => (overBudget() ? giveFrame() : undefined);
  try {
    if (this.ui.dialogue?.isOpen) this.ui.dialogue.close(true);
    toast(`正在前往 <b>${target.name}</b>…`, { icon: target.icon, duration: 2200 });
    sfx.play('open');
    this.clearWorldEntities();
    this.mapId = target.id;
    this.map = target;

    let built = false;
    try {
      built = (await this.world.build(target.id)) !== false;
    } catch (err) {
      console.error('[tessellect] world build failed during the map switch', err);
    }
    // After a failed build the world stands on another map (the one left, or the default).
    reached = built && this.world.mapId === target.id;
    if (!reached) {
      this.mapId = this.world.mapId;
      this.map = mapById(this.world.mapId) ?? this.map;
    }

    sliceStart = performance.now();
    await this.spawnNpcs(pause);
    if (overBudget()) await giveFrame();
    const given = reached ? options.spot : undefined;
    const spot = given ?? (reached && options.edge ? entryPoint(target.id, options.edge) : this.world.spawn);
    this.player.spawnAt(spot.x, spot.z);
    this.player.position.y =
      typeof given?.y === 'number'
        ? this.world.standingHeightAt(spot.x, spot.z, given.y)
        : this.world.groundAt(spot.x, spot.z);
    // the first frame on the new map looks from behind the player, not from the old map's place
    this.snapCamera();
    this.player.setLevel(this.state.data?.profile?.level ?? 1);
    this.recalculateStats();
    this.player.hp = this.player.maxHp;

    this.currentZone = this.world.zoneAt(spot.x, spot.z);
    this._zoneInitialized = false;
    this.setZone(this.currentZone);
    this.ui.hud?.renderZone();
    this.ui.hud?.renderMinimap();
    this.state.setSetting('currentMap', this.mapId);
  } catch (err) {
    console.error('[tessellect] map switch failed', err);
    reached = false;
  } finally {
    this.travel.busy = false;
    this.travel.gateArmed = true;
    this._inSafeHouse = false;
    this.ui.hud?.setSafeHouse(false);
  }

  const map = this.mapInfo;
  if (map.isBossArena) this.afterEnterBossArena();
  else this.ui.hud?.renderBoss(undefined);
  if (map.layout.hunt) {
    // The arrival batch comes in one monster at a time, with a frame whenever the slice is spent.
    // The zone's cap is far above the batch, so one at a time places the same monsters; the
    // spawn loop is held off until the batch is in, and a switch begun meanwhile ends it.
    const zone = this.currentZone;
    const stillHere = () => !this.travel.busy && this.mapId === map.id;
    for (let i = 0; i < HUNT_ARRIVAL_BATCH && stillHere(); i++) {
      this.spawn.timer = ARRIVAL_SPAWN_DELAY;
      if (overBudget()) await giveFrame();
      if (stillHere()) this.spawnMonster(zone, 1);
    }
    if (stillHere()) this.spawn.timer = ARRIVAL_SPAWN_DELAY;
  }
  if (reached) {
    toast(`到达 <b>${map.name}</b> · ${map.levelLabel} · ${map.blurb}`, { icon: map.icon, duration: 4200 });
  }
  return reached;
}

function clearWorldEntities(this: Game): void {
  const labels = this.ui.labels;
  const dropLabel = (e: { label?: unknown }) => {
    labels?.remove(e.label as WorldLabel | undefined);
    e.label = undefined;
  };
  this.stopNpcGreeting();
  if (this.mazeRun) this.clearMazeRun();
  this.endDialogueHallRun();
  if (this.boss) {
    this.boss.remove();
    dropLabel(this.boss);
    this.boss = undefined;
    this.ui.hud?.renderBoss(null);
  }
  // a fight left unfinished gives no music back: the next arena's boss remembers its own
  this._bossMusicReturn = null;
  for (const m of this.monsters) {
    m.remove();
    dropLabel(m);
  }
  this.monsters = [];
  for (const list of [this.pickups, this.loots]) {
    for (const item of list) {
      item.dispose();
      dropLabel(item);
    }
  }
  this.pickups = [];
  this.loots = [];
  for (const p of this.projectiles) p.dispose();
  this.projectiles = [];
  // the effects' own release keeps shared ring and ribbon geometry alive
  for (const effect of this.spellEffects) if (effect.mesh) disposeSpellEffect(this.scene, effect);
  this.spellEffects = [];
  for (const slash of this.slashes) if (slash.group && slash.arc) disposeSlash(this.scene, slash);
  this.slashes = [];
}

async function teleportMap(this: Game, mapId: string): Promise<boolean> {
  if (this.travel.busy) return false;
  if (mapId === this.mapId) {
    this.closePanelAndGoVillage();
    return false;
  }
  this.closePanelAndLeave();
  return this.switchMap(mapId);
}

function closePanelAndGoVillage(this: Game): void {
  const map = this.mapInfo;
  if (isGated(map) || isVisit(map)) {
    this.closePanelAndLeave();
    void this.teleportTown();
    return;
  }
  this.player.spawnAt(this.world.spawn.x, this.world.spawn.z);
  this.currentZone = map.safeZone;
  this._zoneInitialized = false;
  this.setZone(map.safeZone);
  this.ui.panels?.close();
  toast(`已回到 ${map.name} 的广场。`, { icon: map.icon });
}

async function teleportTown(this: Game): Promise<boolean> {
  const map = this.mapInfo;
  if (isVisit(map)) {
    if (this.travel.busy) return false;
    const from = visitOrigin(this, map);
    this.closePanelAndLeave();
    // the switch ends the maze run as its exit does, and the theatre's run as any way out does
    if (!(await this.switchMap(from))) return false;
    return this.teleportTown();
  }
  if (isGated(map)) {
    const base = map.baseMap;
    this.closePanelAndLeave();
    if (!base || !(await this.switchMap(base))) return false;
    return this.teleportTown();
  }
  this.player.spawnAt(this.world.spawn.x, this.world.spawn.z);
  this.currentZone = map.safeZone;
  this.player.hp = this.player.maxHp;
  this.camera.yaw = 0;
  this._zoneInitialized = false;
  this.setZone(map.safeZone);
  toast(`回到了 ${map.name} 的广场。`, { icon: '⛲' });
  return true;
}

function closePanelAndLeave(this: Game): void {
  if (this.ui.panels?.isOpen) this.ui.panels.close();
}

function checkMapBoundary(this: Game, dt: number): void {
  if (this.travel.busy || this.uiBlocked) return;
  this.travel.cooldown = Math.max(0, this.travel.cooldown - dt);
  if (this.travel.cooldown > 0) return;
  const p = this.player.position;
  const side = edgeAt(p.x, p.z);
  if (!side) return;
  this.travel.cooldown = EDGE_COOLDOWN;
  const link = mapLinks(this.mapId)[side];
  if (!link) {
    toast('这边已经是地图尽头了，换一个方向走出村庄试试。', { icon: '🧭', duration: 2400 });
    return;
  }
  void this.switchMap(link.map, { edge: link.edge });
}

type GateKind = keyof typeof GATE_RADIUS;
/** The gates in the order they are tested; the first one the player stands in wins. */
const GATE_ORDER: readonly GateKind[] = ['boss', 'hunt', 'dragon', 'arenaExit', 'huntExit'];

function gatePoint(map: MapDef, kind: GateKind): PointXZ | undefined {
  switch (kind) {
    case 'boss':
      return map.bossGate;
    case 'hunt':
      return map.huntGate;
    case 'dragon':
      return map.dragonGate;
    case 'arenaExit':
      return map.layout.arena?.gate;
    case 'huntExit':
      return map.layout.hunt?.exit;
  }
}

function fireGate(game: Game, map: MapDef, kind: GateKind): void {
  switch (kind) {
    case 'boss':
      void game.enterBossArena(map.bossGate?.arena ?? '');
      return;
    case 'hunt':
      void game.enterHuntGround(map.huntGate?.hunt ?? '');
      return;
    case 'dragon':
      enterDragonLair(game, map.dragonGate);
      return;
    case 'arenaExit':
      void game.leaveBossArena();
      return;
    case 'huntExit':
      void game.leaveHuntGround();
      return;
  }
}

function updateBossFlow(this: Game, _dt: number): void {
  if (this.travel.busy || this.uiBlocked) return;
  const map = this.mapInfo;
  // Re-armed only while the player stands outside every gate: a gate whose action went nowhere
  // must not fire again each frame because the player is outside some other gate of the map.
  const p = this.player.position;
  let inside: GateKind | undefined;
  for (const kind of GATE_ORDER) {
    const point = gatePoint(map, kind);
    if (point && Math.hypot(p.x - point.x, p.z - point.z) <= GATE_RADIUS[kind]) {
      inside = kind;
      break;
    }
  }
  if (!inside) {
    this.travel.gateArmed = true;
  } else if (this.travel.gateArmed && this.travel.cooldown <= 0 && !this.player.dead) {
    this.travel.gateArmed = false;
    fireGate(this, map, inside);
    return;
  }
  if (map.layout.arena && this.boss && !this.boss.dead) this.ui.hud?.renderBoss(this.boss);
  if (map.layout.hunt) {
    safeHouseState(this);
  }
}

function enterDragonLair(game: Game, gate: MapGate | undefined): void {
  if (game.travel.busy || !gate?.lair) return;
  sfx.play('open');
  toast('走进龙门：<b>末影龙</b>会一直在头顶盘旋，带好远程武器。', { icon: '🐉', duration: 3000 });
  void game.switchMap(gate.lair);
}

// The safe-house badge and its toasts, for as long as the combat family offers no such step.
function safeHouseState(game: Game): void {
  const p = game.player.position;
  const inside = game.world.inSafeHouse(p.x, p.z, 0.2);
  if (inside === Boolean(game._inSafeHouse)) return;
  game._inSafeHouse = inside;
  game.ui.hud?.setSafeHouse(inside);
  if (inside) {
    toast('躲进安全屋了：野怪进不来，用法杖 / 弓从门洞和窗口往外打。', { icon: '🏠', duration: 4200 });
  } else {
    toast('离开安全屋，野怪又围上来了。', { icon: '⚔️', type: 'warn', duration: 2200 });
  }
}

async function enterBossArena(this: Game, arenaId: string): Promise<boolean> {
  if (this.travel.busy || !mapById(arenaId)) return false;
  sfx.play('open');
  toast('穿过了秘境传送门…', { icon: '🌀', duration: 1800 });
  return this.switchMap(arenaId);
}

async function leaveBossArena(this: Game): Promise<boolean> {
  const map = this.mapInfo;
  if (!map.layout.arena) return false;
  const base = mapById(map.baseMap);
  if (!base) return false;
  const gate = map.isDragonLair ? base.dragonGate : (base.bossGate ?? base.dragonGate);
  const spot = gateReturnPoint(gate);
  sfx.play('open');
  return this.switchMap(base.id, spot ? { spot } : {});
}

async function enterHuntGround(this: Game, huntId: string): Promise<boolean> {
  const target = mapById(huntId);
  if (this.travel.busy || !target) return false;
  sfx.play('open');
  toast(`走进 <b>${target.name}</b>：野怪又多又快，中央安全屋里野怪进不来。`, { icon: target.icon, duration: 2600 });
  return this.switchMap(huntId);
}

async function leaveHuntGround(this: Game): Promise<boolean> {
  const map = this.mapInfo;
  if (!map.hunt) return false;
  const base = mapById(map.baseMap);
  if (!base) return false;
  const spot = gateReturnPoint(base.huntGate);
  sfx.play('open');
  return this.switchMap(base.id, spot ? { spot } : {});
}

function setZone(this: Game, zone: string, force = false): void {
  if (!zone) return;
  if (zone === this.currentZone && this._zoneInitialized && !force) return;
  this._zoneInitialized = true;
  this.currentZone = zone;
  this.camera.atmosphereZone = undefined;
  this.music.setZone(zoneInfo(zone).music ?? 'town');
  if (!isSafeZone(zone)) this.spawnMonster(zone, ZONE_ENTRY_SPAWN);
  this.ui.hud?.renderZone();
}

function updateZone(this: Game): void {
  // A switch started in this frame (a death, the maze exit) has the new map's zones but the old position.
  if (this.travel.busy) return;
  const p = this.player.position;
  const zone = this.world.zoneAt(p.x, p.z);
  if (zone === this.currentZone) return;
  this.setZone(zone);
  const info = zoneInfo(zone);
  if (isSafeZone(zone)) toast(`回到 ${info.name}，怪物不会进来。`, { icon: '🛡️' });
  else toast(`${info.name} · ${info.dropHint}`, { icon: info.icon, duration: 3200 });
}

export const travelFamily = {
  switchMap,
  clearWorldEntities,
  teleportMap,
  closePanelAndGoVillage,
  teleportTown,
  closePanelAndLeave,
  checkMapBoundary,
  updateBossFlow,
  enterBossArena,
  leaveBossArena,
  enterHuntGround,
  leaveHuntGround,
  setZone,
  updateZone,
};
