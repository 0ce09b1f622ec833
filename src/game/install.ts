/**
 * Every family's operations on `Game.prototype`, the fight's code and the maze's run in place,
 * for code that builds a `Game` outside the page (tests). The page installs the parts apart, at
 * the moments ./families names.
 */
import { installEveryFamily } from './families';

await installEveryFamily();
