/*
 * Opens the game with the `glb=0` query, lets it run for eight seconds, then prints its console
 * lines, collected errors and boot state; it asserts nothing, so only a throw or the time-out
 * fails it.
 */
import { it } from 'vitest';
import { startHarness } from './harness';
it('scratch', async () => {
  const h = await startHarness();
  const g = await h.open({ settings: { tutorialDone: true, currentMap: 'oasis' }, query: 'glb=0' });
  const logs: string[] = [];
  g.page.on('console', (m) => logs.push(m.type() + ': ' + m.text()));
  await g.page.waitForTimeout(8000);
  // The load failures are filtered out before the cut, so they use up none of the 3000 characters.
  console.log('LOGS', logs.filter(l => !l.includes('Failed to load')).join('\n').slice(0, 3000));
  console.log('BOOTERR', await g.page.evaluate(() => { const e = document.getElementById('boot-error'); return e ? [getComputedStyle(e).display, e.textContent?.slice(0, 500)] : null; }));
  console.log('ERR', JSON.stringify(g.pageErrors).slice(0, 3000));
  console.log('CON', JSON.stringify(g.consoleErrors).slice(0, 3000));
  console.log('ERRS', JSON.stringify(await g.errors()).slice(0, 2000));
  console.log('STATE', await g.page.evaluate(() => [!!(window as any).__TESSELLECT_GAME__, (window as any).__TESSELLECT_GAME__?.started, document.getElementById('boot-label')?.textContent]));
  await h.close();
}, 60000);
