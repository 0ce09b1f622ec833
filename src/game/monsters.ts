/**
 * Monster spawning and upkeep: the spawn clock of the current zone, placement on a ring around the
 * player within the per-zone and overall caps, reaping of monsters left far behind, and the per-frame
 * pass over the creature list with each creature's name-and-health label.
 */

import { Group } from 'three';
import { MONSTER_BY_ID, type MonsterDef, roundHalfUp } from '../data/monsters';
import { isSafeZone, zoneInfo } from '../data/zones';
import { releaseSharedModel } from '../entities/models/crowd-materials';
import { sharedModelSamples } from '../entities/models/factories';
import { uploadSkins } from '../entities/models/skins';
import { loadMobGlb, Monster } from '../entities/monster';
import { escapeHtml } from '../ui/dom';
import type { WorldLabel } from '../ui/labels';
import type { Game } from './game';

/** Monsters alive per zone when the zone sets no cap. */
const MONSTER_CAP = 7;
/** Spawn ring around the player when the zone sets none. */
const SPAWN_RADIUS_MIN = 11;
const SPAWN_RADIUS_MAX = 26;
/** Horizontal distance within which a monster's label shows. */
const MONSTER_LABEL_RANGE = 26;

const SPAWN_REFILL = 2;
const SPAWN_INTERVAL: readonly [number, number] = [1.2, 2.4];
const SPAWN_TRIES = 16;
const SPAWN_GROUND_MIN = 4;
const SPAWN_GROUND_MAX = 34;
const SPAWN_SAFE_HOUSE_MARGIN = 2;
const REAP_PERIOD_MS = 2000;
const REAP_DISTANCE = 46;
const REAP_DISTANCE_HOME_ZONE = 72;
const LABEL_LIFT = 0.55;

/** When the next monster may spawn. */
export interface SpawnState {
  /** Seconds to the next spawn check. */
  timer: number;
}

declare module './game' {
  interface Game {
    updateMonsters(dt: number): void;
    spawnLoop(dt: number): void;
    spawnMonster(zone: string, count: number, options?: { summon?: boolean }): number;
    reapDistantMonsters(): void;
    setMonsterLabel(monster: Monster, percent: number): void;
    warmMonsterPrograms(): void;
    _reapAt?: number;
  }
}

function between(game: Game, min: number, max: number): number {
  return min + game.random() * (max - min);
}

function isLive(m: Monster): boolean {
  return !m.dead && !m.removed;
}

function liveCount(game: Game, zone?: string): number {
  let n = 0;
  for (const m of game.monsters) if (isLive(m) && (zone === undefined || m.zone === zone)) n++;
  return n;
}

function zoneCap(zone: string): number {
  return zoneInfo(zone).spawn?.cap ?? MONSTER_CAP;
}

function spawnLoop(this: Game, dt: number): void {
  this.spawn.timer -= dt;
  if (this.spawn.timer > 0) return;
  const zone = this.currentZone;
  if (isSafeZone(zone)) return;
  const tuning = zoneInfo(zone).spawn;
  const cap = tuning?.cap ?? MONSTER_CAP;
  const alive = liveCount(this, zone);
  if (alive >= cap) {
    this.spawn.timer = tuning?.refill ?? SPAWN_REFILL;
    return;
  }
  const [lo, hi] = tuning?.interval ?? SPAWN_INTERVAL;
  this.spawn.timer = between(this, lo, hi);
  const batch = Math.max(1, tuning?.batch ?? 1);
  this.spawnMonster(zone, alive < 2 ? Math.max(2, batch) : batch);
}

/** Spawn-list ids already reported as naming no monster, by zone. */
const _unknownNoted = new Set<string>();

function spawnMonster(this: Game, zone: string, count: number, options: { summon?: boolean } = {}): number {
  const info = zoneInfo(zone);
  const pool: MonsterDef[] = [];
  for (const id of info.pool ?? []) {
    const def = MONSTER_BY_ID[id];
    if (def) pool.push(def);
    else noteUnknownMonster(zone, id);
  }
  if (pool.length === 0) return 0;

  const cap = zoneCap(zone);
  const totalCap = Math.max(3 * cap, cap + 12);
  const budget = Math.max(0, Math.min(count, cap - liveCount(this, zone), totalCap - liveCount(this)));
  if (!(budget > 0)) return 0;
  this.warmMonsterPrograms();

  const [inner, outer] = info.spawn?.radius ?? [SPAWN_RADIUS_MIN, SPAWN_RADIUS_MAX];
  const [minLevel, maxLevel] = info.monsterLevel ?? [1, 1];
  const totalWeight = pool.reduce((sum, def) => sum + def.weight, 0);
  const world = this.world;
  const player = this.player.position;
  let placed = 0;

  for (let i = 0; i < budget; i++) {
    const spot = findSpot(this, zone, player.x, player.z, inner, outer);
    if (!spot) continue;

    let r = this.random() * totalWeight;
    let def = pool[0];
    for (const row of pool) {
      r -= row.weight;
      if (r <= 0) {
        def = row;
        break;
      }
    }
    const level = roundHalfUp(between(this, minLevel, maxLevel));
    const monster = new Monster(world, this.scene, def, level, zone, spot.x, spot.z, {
      random: this.random,
    });
    monster.position.y = spot.y;

    const pending = loadMobGlb(def.model);
    pending?.then(
      (glb) => {
        if (glb && !monster.dead && !monster.removed) monster.useMobGlb(glb);
      },
      () => {},
    );

    this.monsters.push(monster);
    const label = this.ui.labels?.add('label--monster', '');
    monster.label = label;
    monster.labelHp = -1;
    if (options.summon) {
      monster.summoned = true;
      monster.summons = 0;
      monster.summonLimit = 0;
    } else {
      monster.summonLimit = 2;
    }
    placed++;
  }
  return placed;
}

/** Once per zone and id: a spawn-list id without a monster row spawns nothing. */
function noteUnknownMonster(zone: string, id: string): void {
  const key = `${zone}\n${id}`;
  if (_unknownNoted.has(key)) return;
  _unknownNoted.add(key);
  console.warn('[tessellect] spawn list of', zone, 'names no monster:', id);
}

const _warmed = new WeakSet<object>();

/**
 * Before the first monster of the page, a boss's minions included: compiles the shader program of
 * every kind of shared monster material at once (their materials stay cached) and uploads every
 * kind's skin, so no fight compiles a program or uploads a skin later. A fight begins here too: the
 * fights' programs still waiting for an idle moment link now.
 */
function warmMonsterPrograms(this: Game): void {
  this.engine?.linkPending?.();
  const renderer = this.engine?.renderer;
  if (!renderer || typeof renderer.compile !== 'function' || _warmed.has(renderer)) return;
  _warmed.add(renderer);
  const group = new Group();
  const samples = sharedModelSamples();
  for (const rig of samples) group.add(rig.group);
  group.updateMatrixWorld(true);
  renderer.compile(group, this.engine.camera, this.scene);
  for (const rig of samples) uploadSkins(renderer, rig.materials);
  for (const rig of samples) releaseSharedModel(rig);
}

/** A spot of the zone on the ring around the player: natural ground, clear above, off the safe house. */
function findSpot(
  game: Game,
  zone: string,
  px: number,
  pz: number,
  inner: number,
  outer: number,
): { x: number; y: number; z: number } | null {
  const world = game.world;
  for (let t = 0; t < SPAWN_TRIES; t++) {
    const angle = game.random() * Math.PI * 2;
    const radius = between(game, inner, outer);
    const x = px + Math.cos(angle) * radius;
    const z = pz + Math.sin(angle) * radius;
    if (world.zoneAt(x, z) !== zone) continue;
    if (world.inSafeHouse(x, z, SPAWN_SAFE_HOUSE_MARGIN)) continue;
    const ground = world.monsterGroundAt(x, z);
    if (ground === null || ground === undefined) continue;
    if (ground < SPAWN_GROUND_MIN || ground > SPAWN_GROUND_MAX) continue;
    if (world.isSolid(x, ground, z) || world.isSolid(x, ground + 1, z)) continue;
    return { x, y: ground, z };
  }
  return null;
}

function reapDistantMonsters(this: Game): void {
  const now = this.clock.steadySec() * 1000;
  if (this._reapAt !== undefined && now - this._reapAt < REAP_PERIOD_MS) return;
  this._reapAt = now;
  const p = this.player.position;
  const zone = this.currentZone;
  let kept = 0;
  const list = this.monsters;
  for (let i = 0; i < list.length; i++) {
    const m = list[i];
    let keep = m.removed || m.dead || m.isBoss === true || !m.position;
    if (!keep) {
      const d = Math.hypot(m.position!.x - p.x, m.position!.z - p.z);
      keep = d < REAP_DISTANCE || (m.zone === zone && d < REAP_DISTANCE_HOME_ZONE);
    }
    if (keep) {
      list[kept++] = m;
      continue;
    }
    this.ui.labels?.remove(m.label as WorldLabel | undefined);
    m.label = undefined;
    m.remove();
  }
  list.length = kept;
}

function updateMonsters(this: Game, dt: number): void {
  this.reapDistantMonsters();
  const list = this.monsters;
  const p = this.player.position;
  const count = list.length;
  let anyRemoved = false;
  for (let i = 0; i < count; i++) {
    const m = list[i];
    if (!m.removed) m.update(dt, this.player, this);
    if (m.removed) {
      anyRemoved = true;
      continue;
    }
    const label = m.label as WorldLabel | undefined;
    if (!label || !m.position) continue;
    const show = !m.dead && Math.hypot(m.position.x - p.x, m.position.z - p.z) < MONSTER_LABEL_RANGE;
    if (show !== label.visible) {
      label.visible = show;
      m.labelHp = -1;
    }
    if (!show) continue;
    label.position.set(m.position.x, m.position.y + (m.def?.height ?? 1.8) + LABEL_LIFT, m.position.z);
    const maxHp = m.maxHp > 0 ? m.maxHp : 1;
    const percent = Math.max(0, roundHalfUp(((m.hp ?? 0) / maxHp) * 100));
    if (percent !== m.labelHp) {
      m.labelHp = percent;
      this.setMonsterLabel(m, percent);
    }
  }
  if (!anyRemoved) return;
  let kept = 0;
  for (let i = 0; i < list.length; i++) {
    const m = list[i];
    if (m.removed) {
      this.ui.labels?.remove(m.label as WorldLabel | undefined);
      m.label = undefined;
      continue;
    }
    list[kept++] = m;
  }
  list.length = kept;
}

function setMonsterLabel(this: Game, monster: Monster, percent: number): void {
  const label = monster.label as WorldLabel | undefined;
  const el = label?.el ?? label?.element;
  if (!el) return;
  el.className = `world-label label--monster${monster.isElite || monster.isBoss ? ' is-elite' : ''}`;
  const name =
    typeof monster.displayName === 'string' ? monster.displayName : `${monster.def?.name ?? ''} · Lv${monster.level}`;
  const width = Math.max(0, Math.min(100, Number(percent) || 0));
  el.innerHTML = `<span class="mlabel__name">${escapeHtml(name)}</span><span class="mlabel__bar"><i style="width:${width}%"></i></span>`;
}

export const monstersFamily = {
  spawnLoop,
  spawnMonster,
  reapDistantMonsters,
  updateMonsters,
  setMonsterLabel,
  warmMonsterPrograms,
};
