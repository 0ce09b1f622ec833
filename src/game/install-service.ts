/**
 * The course service's side of the game: the families that fetch and choose courses, the save's
 * `connectService`, which builds the page's client and login beside its
 * task queue. The page loads it with its screens after the first frame (`loadCourseService`);
 * `./install` brings it with the rest.
 */
import { ApiClient } from '../platform/api';
import { AuthService } from '../platform/auth';
import { net } from '../platform/net';
import type { Storage } from '../platform/storage';
import { courseFetchFamily } from './course-fetch';
import { courseSelectFamily } from './course-select';
import { type CourseService, noteServiceFamilies } from './course-service';
import { installFamily } from './game';

for (const family of [courseFetchFamily, courseSelectFamily]) installFamily(family);
noteServiceFamilies();

export function connectService(storage: Storage): CourseService {
  const api = new ApiClient({ storage });
  return { api, auth: new AuthService({ api, storage }), net };
}
