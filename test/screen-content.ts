// The page fills the texts only its screens show (the words' examples, the casts' stories, the
// equipment's descriptions) just after its first frame, before any screen opens; modules under
// test see them from the start.
import '../src/data/equipment-texts';
import '../src/data/npc-stories';
import '../src/data/word-examples';
