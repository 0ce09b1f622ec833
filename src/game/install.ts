/**
 * Every family's operations on `Game.prototype`. Import this module (once) before constructing
 * a `Game`; the page itself installs the parts apart, the last two after its first frame.
 */
import './install-start';
import './install-actions';
import './install-service';
