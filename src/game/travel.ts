/**
 * Maps, travel, gates and zones (stand-in until map travel lands): tracks the zone the
 * player stands in; edge travel, gates and map switches do nothing yet.
 */
import type { Game } from './game';

declare module './game' {
  interface Game {
    switchMap(mapId: string, options?: Record<string, unknown>): Promise<boolean>;
    teleportMap(mapId: string): Promise<boolean>;
    teleportTown(): void;
    enterBossArena(arenaId?: string): Promise<boolean>;
    checkMapBoundary(dt: number): void;
    updateBossFlow(dt: number): void;
    setZone(zone: string, force?: boolean): void;
    updateZone(): void;
  }
}

async function switchMap(this: Game, _mapId: string, _options?: Record<string, unknown>): Promise<boolean> {
  return false;
}

async function teleportMap(this: Game, _mapId: string): Promise<boolean> {
  return false;
}

function teleportTown(this: Game): void {
  this.player.spawnAt(this.world.spawn.x, this.world.spawn.z);
}

async function enterBossArena(this: Game, _arenaId?: string): Promise<boolean> {
  return false;
}

function checkMapBoundary(this: Game, _dt: number): void {}

function updateBossFlow(this: Game, _dt: number): void {}

function setZone(this: Game, zone: string, force = false): void {
  if (!zone || (!force && zone === this.currentZone)) return;
  this.currentZone = zone;
  this.ui.hud?.renderZone();
}

function updateZone(this: Game): void {
  const p = this.player.position;
  this.setZone(this.world.zoneAt(p.x, p.z));
}

export const travelFamily = {
  switchMap,
  teleportMap,
  teleportTown,
  enterBossArena,
  checkMapBoundary,
  updateBossFlow,
  setZone,
  updateZone,
};
