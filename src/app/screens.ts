/**
 * The screens start-up fetches between the first frame and the boot mark, with the controller's
 * families only they and the keys reach, in one file: on a slow link every file past the
 * browser's six connections to a host waits a round trip more.
 */

export { DialogueBox } from '../ui/dialogue';
export { Panels } from '../ui/panels';
export { QuizModal } from '../ui/quiz';
export { PadScreens } from './pad-screens';

import '../game/install-actions';
// the service's client shares its messages with the panels: importing it here keeps them in this file
import '../game/install-service';
