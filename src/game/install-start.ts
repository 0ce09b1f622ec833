/**
 * Puts on `Game.prototype` the families that the first frame, `start` and the per-frame steps
 * use. The families that only panels and keys reach are in `./install-actions`, and those that
 * talk to the course service in `./install-service`; the page loads both with its screens after
 * the first frame, and `./install` brings all three.
 */
import { accountFamily } from './account';
import { attackFamily } from './attack';
import { bossArenaFamily } from './boss-arena';
import { cameraFamily } from './camera';
import { courseBindingFamily } from './course-binding';
import { courseSyncFamily } from './course-sync';
import { dialogueHallFamily } from './dialogue-hall';
import { dropsFamily } from './drops';
import { effectsFamily } from './effects';
import { installFamily } from './game';
import { greetingsFamily } from './greetings';
import { itemsFamily } from './items';
import { learningLoopFamily } from './learning-loop';
import { loopFamily } from './loop';
import { mazeFamily } from './maze';
import { monstersFamily } from './monsters';
import { petsFamily } from './pets';
import { residentsFamily } from './residents';
import { restFamily } from './rest';
import { settingsFamily } from './settings';
import { spellsFamily } from './spells';
import { stateEventsFamily } from './state-events';
import { statsFamily } from './stats';
import { statusesFamily } from './statuses';
import { travelFamily } from './travel';
import { voicePacksFamily } from './voice-packs';

// A module body runs once per page, so each family is installed once.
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
  loopFamily,
  stateEventsFamily,
  cameraFamily,
  settingsFamily,
  monstersFamily,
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
