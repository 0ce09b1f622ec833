// Stand-in: course voice packs
/**
 * Course voice packs: keeps the course scope that speech may draw pack clips from; it knows no
 * clips, so every lookup answers "".
 */

let activeCode = '';

/** Sets the course scope to the upper-cased code ("" for none) and returns it. */
export function setActiveCourseAudio(code: unknown): string {
  activeCode = code == null ? '' : String(code).trim().toUpperCase();
  return activeCode;
}

/** The course whose voice pack speech may use, or "" for none. */
export function activeCourseAudio(): string {
  return activeCode;
}

/** Playable address of a word's pack clip, or "" (no packs are registered yet). */
export function courseAudioUrlForWord(_word: string, _code?: string): string {
  return '';
}

/** Playable address of a sentence's or dialogue line's pack clip, or "" (no packs yet). */
export function courseAudioUrlForSentence(_text: string, _code?: string): string {
  return '';
}
