/**
 * Every family of `Game`, in one list. The start families (what the first frame, `start` and the
 * per-frame steps use) go on `Game.prototype` before the page builds its game; each late family
 * says when the page asks for it, and its loader installs what its module hands back.
 *
 * Before a late family is in, its operations are not called: the panels, the pad's focus and the
 * keys that reach the actions and the service's side are made after both arrive, the start's
 * service steps wait in `onCourseService`; the fight's operations wait in order for its code
 * (./fight), and the maze's answer null until its run is in (./maze).
 */
import { loadOnce } from '../lib/load-once';
import { storage } from '../platform/storage';
import { accountFamily } from './account';
import { bossArenaFamily } from './boss-arena';
import { cameraFamily } from './camera';
import { courseBindingFamily } from './course-binding';
import { type CourseService, serviceArrived } from './course-service';
import { courseSyncFamily } from './course-sync';
import { dialogueHallFamily } from './dialogue-hall';
import { dropsFamily } from './drops';
import { fightFamily, loadFight } from './fight';
import { installFamily } from './game';
import { greetingsFamily } from './greetings';
import { itemsFamily } from './items';
import { learningLoopFamily } from './learning-loop';
import { loopFamily } from './loop';
import { loadMazeRun, mazeFamily } from './maze';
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

/** The families on `Game.prototype` from the start. */
const START_FAMILIES: readonly object[] = [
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
];

function installAll(families: readonly object[]): void {
  for (const family of families) installFamily(family);
}

const loadServiceSide = loadOnce(() =>
  import('./install-service').then((module) => {
    installAll(module.serviceFamilies);
    return module;
  }),
);

/** The late families: when the page asks for each, and the load that puts it in place. */
export const LATE_FAMILIES = {
  /** After the first frame, with the screens: what only panels, keys and the after-boot restore reach. */
  actions: {
    arrives: 'with the screens',
    load: loadOnce(() => import('./install-actions').then((module) => installAll(module.actionFamilies))),
  },
  /** After the first frame, with the screens: fetching and choosing courses (`loadCourseService` brings the client too). */
  service: { arrives: 'with the screens', load: () => loadServiceSide().then(() => undefined) },
  /** After the boot mark; a blow, cast or effect asked for sooner waits for it. */
  fight: { arrives: 'after the boot mark', load: () => loadFight().then(() => undefined) },
  /** On the first maze entry, which waits for it. */
  maze: { arrives: 'on the first maze entry', load: () => loadMazeRun().then(() => undefined) },
} as const;

export type LateFamily = keyof typeof LATE_FAMILIES;

let started = false;

/** Puts the start families on `Game.prototype`, once. */
export function installStartFamilies(): void {
  if (started) return;
  started = true;
  installAll(START_FAMILIES);
}

/** Loads a late family once (again after a failure) and puts it in place. */
export function loadLateFamily(name: LateFamily): Promise<void> {
  return LATE_FAMILIES[name].load();
}

/**
 * The service's side with the page's client and login on the page's storage: what waits in
 * `onCourseService` runs, in order, as it arrives.
 */
export const loadCourseService = loadOnce(() =>
  loadServiceSide().then((module): CourseService => {
    const service = module.connectService(storage);
    serviceArrived(service);
    return service;
  }),
);

/**
 * Every family in place at once but the maze's run, which comes with its first entry as on the
 * page; without the page's client, so the service's steps run without one.
 */
export async function installEveryFamily(): Promise<void> {
  installStartFamilies();
  await Promise.all((['actions', 'service', 'fight'] as const).map(loadLateFamily));
  serviceArrived(null);
}
