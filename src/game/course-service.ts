/**
 * The two outside parts the course families talk to: the service client and the voice-pack layer.
 *
 * The page's client, login and task queue, with the families that fetch and choose courses
 * (`loadCourseService` in ./families) and the save's cloud operations (`loadCloud`), load after the
 * first frame with the screens. Until they are in, the page is a guest that sends nothing; start-up
 * steps that need them wait.
 */
import { arrival } from '../lib/load-once';
import type { ApiClient } from '../platform/api';
import type { AuthService } from '../platform/auth';
import type { CourseAudio } from '../platform/course-audio';
import { loadCourseAudio, onCourseAudio } from '../platform/course-audio-link';
import type { NetQueue } from '../platform/net';
import type { Game } from './game';

/** The page's client of the course service, the login session on it and the queue of its background tasks. */
export interface CourseService {
  api: ApiClient;
  auth: AuthService;
  net: NetQueue;
}

const service = arrival<CourseService | null>('课程服务步骤');

/**
 * Called by the install list (./families) once the service's families are on `Game.prototype`,
 * with the page's client, or null where no page asked for one (a test): what waited runs, in order.
 */
export function serviceArrived(connected: CourseService | null): void {
  if (service.arrived && !connected) return;
  service.arrive(connected);
}

/**
 * Runs a step now when the service's side is in (with the page's client, when it has one), else
 * in order with the others when it arrives; it never asks for it.
 */
export function onCourseService(step: (service: CourseService | null) => void): void {
  service.on(step);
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
