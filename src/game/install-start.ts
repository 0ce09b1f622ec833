/**
 * Puts on `Game.prototype` the families that the first frame, `start` and the per-frame steps
 * use. The families that only panels and keys reach are in `./install-actions`, and those that
 * talk to the course service in `./install-service`; the page loads both with its screens after
 * the first frame, and the fight's own code after its boot mark (./fight). `./install` brings all.
 */
import { accountFamily } from './account';
import { bossArenaFamily } from './boss-arena';
import { cameraFamily } from './camera';
import { courseBindingFamily } from './course-binding';
import { courseSyncFamily } from './course-sync';
import { dialogueHallFamily } from './dialogue-hall';
import { dropsFamily } from './drops';
import { fightFamily } from './fight';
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
import { travelFamily } from './travel';
import { voicePacksFamily } from './voice-packs';

// A module body runs once per page, so each family is installed once.
for (const family of [
  travelFamily,
  itemsFamily,
  petsFamily,
  bossArenaFamily,
  fightFamily,
  dropsFamily,
  statsFamily,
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
  spellsFamily,
  courseSyncFamily,
  courseBindingFamily,
  voicePacksFamily,
]) {
  installFamily(family);
}
