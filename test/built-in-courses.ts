// The page loads the built-in courses once it has started (before, for a save bound to a
// course); modules under test see them from the start, as a page does after its boot.
import { loadBuiltInCourses } from '../src/data/courses';

await loadBuiltInCourses();
