/*
 * Opens the game without naming a map, waits eight seconds and prints the errors, minus failed
 * resource loads, and the boot state; it asserts nothing about them.
 */
import { it } from 'vitest';
import { startHarness } from './harness';
it('shot', async () => {
  const h = await startHarness();
  const g = await h.open({ settings: { tutorialDone: true } });
  await new Promise((r) => setTimeout(r, 8000));
  console.log('ERR', g.pageErrors, g.consoleErrors.filter(e=>!/Failed to load/.test(e.text)).map(e=>e.text), await g.page.evaluate(() => [!!(window as any).__TESSELLECT_GAME__, (window as any).__TESSELLECT_GAME__?.started, document.getElementById('boot-label')?.textContent, document.getElementById('boot-error-text')?.textContent]));
  await h.close();
}, 120000);
