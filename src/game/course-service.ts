/**
 * The two outside parts the course families talk to: the service client and the voice-pack layer.
 *
 * The page's client, login and task queue, with the families that fetch and choose courses and
 * the save's cloud operations (`./install-service`, `loadCloud`), load after the first frame with
 * the screens. Until they are in, the page is a guest that sends nothing; start-up steps that need
 * them wait.
 */
import { loadOnce, runWaiting } from '../lib/load-once';
import type { ApiClient } from '../platform/api';
import type { AuthService } from '../platform/auth';
import type { CourseAudio } from '../platform/course-audio';
import { loadCourseAudio, onCourseAudio } from '../platform/course-audio-link';
import type { NetQueue } from '../platform/net';
import { storage } from '../platform/storage';
import type { Game } from './game';

/** The page's client of the course service, the login session on it and the queue of its background tasks. */
export interface CourseService {
  api: ApiClient;
  auth: AuthService;
  net: NetQueue;
}

let service: CourseService | null = null;
let familiesIn = false;
let asked = false;
const waiting: ((service: CourseService | null) => void)[] = [];

function flush(arrived: CourseService | null): void {
  runWaiting(waiting, arrived, '课程服务步骤');
}

/** Loads the service's side once and builds the page's client on the page's storage; waiting steps run, in order, as it arrives. */
export const loadCourseService = loadOnce(() => {
  asked = true;
  // the build puts the client in the screens' file, so the wave before the boot mark is fewer files
  return import('./install-service').then((module) => {
    const arrived = module.connectService(storage);
    service = arrived;
    flush(arrived);
    return arrived;
  });
});

/** Called by `./install-service` once its families are on `Game.prototype`. */
export function noteServiceFamilies(): void {
  familiesIn = true;
  // without the page's loader (a test, say) no client comes: what waited runs now
  if (!asked) flush(null);
}

/**
 * Runs a step now when the service's families are in (with the page's client, once the page
 * asked for them), else in order with the others when they arrive; it never asks for them.
 */
export function onCourseService(step: (service: CourseService | null) => void): void {
  if (familiesIn && (!asked || service)) step(service);
  else waiting.push(step);
}

/** The course service's client, when the game has one. */
export function serviceClient(game: Game) {
  return game.auth?.api ?? null;
}

/** The voice-pack layer the game drives: its own when given one, else the page's, loaded if need be. */
export function packsOf(game: Game): Promise<CourseAudio> {
  return game.voicePacks ? Promise.resolve(game.voicePacks) : loadCourseAudio();
}

/** Runs a bookkeeping step on the layer now, or once the page's layer arrives (without asking for it). */
export function withPacks(game: Game, step: (packs: CourseAudio) => void): void {
  if (game.voicePacks) step(game.voicePacks);
  else onCourseAudio(step);
}
