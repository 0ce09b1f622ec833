// The page fills the words' examples and the casts' stories just after its first frame, before
// any screen opens; modules under test see them from the start.
import '../src/data/npc-stories';
import '../src/data/word-examples';
