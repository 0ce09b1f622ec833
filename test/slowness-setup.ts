// The run's closing line beside the slowness line of its start: a limit that ran out in a run whose
// load rose on the way reads against both.
import { measure, readingText, SLOWNESS } from './slowness';

export function teardown(): void {
  const now = measure();
  console.log(
    `[tessellect] at the end: slowness ×${now.factor} (${readingText(now)}); the run's limits used ×${SLOWNESS}`,
  );
}
