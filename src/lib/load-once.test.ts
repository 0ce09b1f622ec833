import { expect, it, vi } from 'vitest';
import { loadOnce, runWaiting } from './load-once';

it('runs the load once for every caller, and again after a failure', async () => {
  const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('chunk');
  const get = loadOnce(load);
  await expect(get()).rejects.toThrow('offline');
  expect(await Promise.all([get(), get()])).toEqual(['chunk', 'chunk']);
  expect(await get()).toBe('chunk');
  expect(load).toHaveBeenCalledTimes(2);
});

it('runs the waiting steps in order once, past one that throws', () => {
  const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const seen: string[] = [];
  const waiting = [
    (part: string) => seen.push(`a:${part}`),
    () => {
      throw new Error('broken');
    },
    (part: string) => seen.push(`c:${part}`),
  ];
  runWaiting(waiting, 'in', '测试步骤');
  runWaiting(waiting, 'again', '测试步骤');
  expect(seen).toEqual(['a:in', 'c:in']);
  expect(waiting).toEqual([]);
  expect(error).toHaveBeenCalledWith('[tessellect] 测试步骤失败', expect.any(Error));
  error.mockRestore();
});
