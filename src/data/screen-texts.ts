/**
 * The texts only the screens show (the words' examples, the casts' stories, the equipment's
 * descriptions) in one file: they load together after the first frame, and on a slow link
 * every file past the browser's six connections to a host waits a round trip more.
 */
import './word-examples';
import './npc-stories';
import './equipment-texts';
