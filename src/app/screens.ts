/**
 * The screens start-up fetches between the first frame and the boot mark, with the controller's
 * families only they and the keys reach, the service's client and the network task strip, in one
 * file: on a slow link every file past the browser's six connections to a host waits a round trip
 * more. The client's loader (`loadCourseService`), the silent voice-pack top-up (for the queue),
 * the rest overlay's loader and a login's slot lookup (for the save's cloud operations) ask for
 * this module.
 */

export { connectService } from '../game/install-service';
export { net } from '../platform/net';
export { DialogueBox } from '../ui/dialogue';
export { mountNetTasks } from '../ui/nettasks';
export { Panels } from '../ui/panels';
export { QuizModal } from '../ui/quiz';
export { RestStudy } from '../ui/reststudy';
export { PadScreens } from './pad-screens';

import '../game/install-actions';
