/**
 * The one place where every family's operations are put on `Game.prototype`. Import this
 * module (once) before constructing a `Game`.
 */
import { accountFamily } from './account';
import { attackFamily } from './attack';
import { bossArenaFamily } from './boss-arena';
import { cameraFamily } from './camera';
import { courseBindingFamily } from './course-binding';
import { courseSyncFamily } from './course-sync';
import { craftingFamily } from './crafting';
import { dialogueHallFamily } from './dialogue-hall';
import { dropsFamily } from './drops';
import { effectsFamily } from './effects';
import { Game, installFamily } from './game';
import { greetingsFamily } from './greetings';
import { itemsFamily } from './items';
import { learningLoopFamily } from './learning-loop';
import { loopFamily } from './loop';
import { mazeFamily } from './maze';
import { monstersFamily } from './monsters';
import { petsFamily } from './pets';
import { residentsFamily } from './residents';
import { restFamily } from './rest';
import { serviceActionsFamily } from './service-actions';
import { settingsFamily } from './settings';
import { spellsFamily } from './spells';
import { stateEventsFamily } from './state-events';
import { statsFamily } from './stats';
import { statusesFamily } from './statuses';
import { travelFamily } from './travel';
import { venuesFamily } from './venues';
import { voicePacksFamily } from './voice-packs';
import { wordTrainingFamily } from './word-training';

let installed = false;

function installGameFamilies(): typeof Game {
  if (installed) return Game;
  installed = true;
  for (const family of [
    travelFamily,
    itemsFamily,
    petsFamily,
    bossArenaFamily,
    attackFamily,
    dropsFamily,
    statsFamily,
    effectsFamily,
    learningLoopFamily,
    residentsFamily,
    greetingsFamily,
    restFamily,
    accountFamily,
    serviceActionsFamily,
    loopFamily,
    stateEventsFamily,
    cameraFamily,
    settingsFamily,
    craftingFamily,
    monstersFamily,
    wordTrainingFamily,
    venuesFamily,
    mazeFamily,
    dialogueHallFamily,
    statusesFamily,
    spellsFamily,
    courseSyncFamily,
    courseBindingFamily,
    voicePacksFamily,
  ]) {
    installFamily(family);
  }
  return Game;
}

installGameFamilies();
