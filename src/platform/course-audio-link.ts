/**
 * The page's voice-pack layer as the first frame sees it. The layer (`./course-audio`: stored
 * clips, manifests, downloads) loads after the boot, or before it for a save bound to a course;
 * until it is in, speech finds no pack clip and callers that need the layer wait for it.
 */
import { arrival, loadOnce } from '../lib/load-once';
import type { CourseAudio } from './course-audio';

const layer = arrival<CourseAudio>('语音包步骤');

export const loadCourseAudio = loadOnce(() =>
  import('./course-audio').then((module) => {
    layer.arrive(module.courseAudio);
    return module.courseAudio;
  }),
);

/** The page's layer once it is in, else null. */
export function courseAudioNow(): CourseAudio | null {
  return layer.now();
}

/** Runs a step on the layer now, or in order with the others when it arrives; it never asks for the layer. */
export function onCourseAudio(step: (layer: CourseAudio) => void): void {
  layer.on(step);
}

/** The lookups speech consults: no scope and no clip before the layer is in. */
export const coursePackLookup = {
  activeCourseAudio: (): string => layer.now()?.activeCourseAudio() ?? '',
  courseAudioUrlForWord: (word: string): string => layer.now()?.courseAudioUrlForWord(word) ?? '',
  courseAudioUrlForSentence: (text: string): string => layer.now()?.courseAudioUrlForSentence(text) ?? '',
};
