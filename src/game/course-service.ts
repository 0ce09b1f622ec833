/** The two outside parts the course families talk to: the service client and the voice-pack layer. */
import type { CourseAudio } from '../platform/course-audio';
import { loadCourseAudio, onCourseAudio } from '../platform/course-audio-link';
import type { Game } from './game';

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
