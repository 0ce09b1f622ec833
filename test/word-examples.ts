// The page fills the words' examples just after its first frame, before any screen opens;
// modules under test see them from the start.
import '../src/data/word-examples';
