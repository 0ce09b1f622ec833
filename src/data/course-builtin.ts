/** The built-in catalogue mirror and course content, the value `loadBuiltInCourses` imports. */
import { COURSE_CONTENT, COURSE_PHRASES } from './course-content';
import { COURSE_MIRROR } from './course-mirror';
import { generateCourseContent } from './coursegen';
import type { BuiltInCourses } from './courses';

export const builtInCourses: BuiltInCourses = {
  mirror: COURSE_MIRROR,
  content: COURSE_CONTENT,
  phrases: COURSE_PHRASES,
  generate: generateCourseContent,
};
