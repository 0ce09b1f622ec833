/**
 * What start-up fetches between the first frame and the boot mark, in one file: on a slow link
 * every file past the browser's six connections to a host waits a round trip more.
 */

export { DialogueBox } from '../ui/dialogue';
export { Panels } from '../ui/panels';
export { QuizModal } from '../ui/quiz';
export { PadScreens } from './pad-screens';

import '../game/install-actions';
import '../game/install-service';
import '../ui/reststudy';
import '../ui/nettasks';
import '../data/word-examples';
import '../data/npc-stories';
import '../data/equipment-texts';
