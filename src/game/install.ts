/**
 * The one place where every family's operations are put on `Game.prototype`. Import this
 * module (once) before constructing a `Game`.
 */
import { accountFamily } from './account';
import { cameraFamily } from './camera';
import { combatFamily } from './combat';
import { craftingFamily } from './crafting';
import { Game, installFamily } from './game';
import { itemsFamily } from './items';
import { loopFamily } from './loop';
import { petsFamily } from './pets';
import { residentsFamily } from './residents';
import { settingsFamily } from './settings';
import { stateEventsFamily } from './state-events';
import { studyFamily } from './study';
import { travelFamily } from './travel';

// The camera family's operations, typed here until its module declares them itself.
declare module './game' {
  interface Game {
    updateCamera(dt: number): void;
    createAtmosphere(): unknown;
    applyAtmosphere(dt: number, blocked: boolean): void;
    updateLabels(): void;
    clearPlayerLabel(): void;
    ensurePlayerLabel(): void;
    playerSkinName(): string;
  }
}

let installed = false;

export function installGameFamilies(): typeof Game {
  if (installed) return Game;
  installed = true;
  for (const family of [
    loopFamily,
    stateEventsFamily,
    cameraFamily,
    settingsFamily,
    travelFamily,
    craftingFamily,
    itemsFamily,
    petsFamily,
    studyFamily,
    combatFamily,
    residentsFamily,
    accountFamily,
  ]) {
    installFamily(family);
  }
  return Game;
}

installGameFamilies();
