/**
 * The course service's side of the game: the families that fetch and choose courses, and
 * `connectService`, which builds the page's client and login beside its task queue. They arrive
 * with the screens after the first frame (./families puts them in place).
 */
import { ApiClient } from '../platform/api';
import { AuthService } from '../platform/auth';
import { net } from '../platform/net';
import type { Storage } from '../platform/storage';
import { courseFetchFamily } from './course-fetch';
import { courseSelectFamily } from './course-select';
import type { CourseService } from './course-service';

export const serviceFamilies: readonly object[] = [courseFetchFamily, courseSelectFamily];

export function connectService(storage: Storage): CourseService {
  const api = new ApiClient({ storage });
  return { api, auth: new AuthService({ api, storage }), net };
}
