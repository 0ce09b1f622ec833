/**
 * The page's voice-pack layer as the first frame sees it. The layer (`./course-audio`: stored
 * clips, manifests, downloads) loads after the boot, or before it for a save bound to a course;
 * until it is in, speech finds no pack clip and callers that need the layer wait for it.
 */
import { loadOnce, runWaiting } from '../lib/load-once';
import type { CourseAudio } from './course-audio';

let layer: CourseAudio | null = null;
const waiting: ((layer: CourseAudio) => void)[] = [];

export const loadCourseAudio = loadOnce(() =>
  import('./course-audio').then((module) => {
    const arrived = module.courseAudio;
    layer = arrived;
    runWaiting(waiting, arrived, '语音包步骤');
    return arrived;
  }),
);

/** The page's layer once it is in, else null. */
export function courseAudioNow(): CourseAudio | null {
  return layer;
}

/** Runs a step on the layer now, or in order with the others when it arrives; it never asks for the layer. */
export function onCourseAudio(step: (layer: CourseAudio) => void): void {
  if (layer) step(layer);
  else waiting.push(step);
}

/** The lookups speech consults: no scope and no clip before the layer is in. */
export const coursePackLookup = {
  activeCourseAudio: (): string => layer?.activeCourseAudio() ?? '',
  courseAudioUrlForWord: (word: string): string => layer?.courseAudioUrlForWord(word) ?? '',
  courseAudioUrlForSentence: (text: string): string => layer?.courseAudioUrlForSentence(text) ?? '',
};
