/** The built-in catalogue mirror and course content, loaded apart from the registry (see `loadBuiltInCourses`). */
import { COURSE_CONTENT, COURSE_PHRASES } from './course-content';
import { COURSE_MIRROR } from './course-mirror';
import { generateCourseContent } from './coursegen';
import { provideBuiltInCourses } from './courses';

provideBuiltInCourses({
  mirror: COURSE_MIRROR,
  content: COURSE_CONTENT,
  phrases: COURSE_PHRASES,
  generate: generateCourseContent,
});
