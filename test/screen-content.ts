// The page fills the texts only its screens show (the words' examples, the casts' stories, the
// equipment's descriptions) just after its first frame, before any screen opens; modules under
// test see them from the start.
import { loadCastStories } from '../src/data/npc-casts';
import { loadEquipmentTexts } from '../src/data/recipes';
import { loadWordExamples } from '../src/data/words';

await Promise.all([loadWordExamples(), loadCastStories(), loadEquipmentTexts()]);
