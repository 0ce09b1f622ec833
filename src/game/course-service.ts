/** The two outside parts the course families talk to: the service client and the voice-pack layer. */
import { type CourseAudio, courseAudio } from '../platform/course-audio';
import type { Game } from './game';

/** The course service's client, when the game has one. */
export function serviceClient(game: Game) {
  return game.auth?.api ?? null;
}

/** The voice-pack layer the game drives: its own when given one, else the page's. */
export function packsOf(game: Game): CourseAudio {
  return game.voicePacks ?? courseAudio;
}
