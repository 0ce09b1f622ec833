/** The built-in course content, loaded apart from the catalogue (see `loadBuiltInCourses`). */
import { COURSE_CONTENT, COURSE_PHRASES } from './course-content';
import { generateCourseContent } from './coursegen';
import { provideBuiltInCourses } from './courses';

provideBuiltInCourses({ content: COURSE_CONTENT, phrases: COURSE_PHRASES, generate: generateCourseContent });
