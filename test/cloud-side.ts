// The page brings the save's cloud operations with the service's client after its first frame,
// before any login exists; modules under test see them from the start.
import { loadCloud } from '../src/state/save';

await loadCloud();
