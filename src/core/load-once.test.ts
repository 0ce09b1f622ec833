/*
 * Drives loadOnce with a mock loader that fails once and then succeeds, checking that two calls
 * started together share the one successful load.
 */
import { expect, it, vi } from 'vitest';
import { loadOnce } from './load-once';

it('runs the load once for every caller, and again after a failure', async () => {
  const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('chunk');
  const get = loadOnce(load);
  await expect(get()).rejects.toThrow('offline');
  expect(await Promise.all([get(), get()])).toEqual(['chunk', 'chunk']);
  expect(await get()).toBe('chunk');
  expect(load).toHaveBeenCalledTimes(2);
});
