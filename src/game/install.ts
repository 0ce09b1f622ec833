/**
 * Every family's operations on `Game.prototype`, the fight's code in place. Import this module
 * (once) before constructing a `Game`; the page itself installs the parts apart, the last two
 * after its first frame and the fight's code after its boot mark.
 */
import './install-start';
import './install-actions';
import './install-service';
import { loadFight } from './fight';

await loadFight();
