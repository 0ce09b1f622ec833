import { expect, it, vi } from 'vitest';
import { arrival, loadOnce } from './load-once';

it('runs the load once for every caller, and again after a failure', async () => {
  const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('chunk');
  const get = loadOnce(load);
  await expect(get()).rejects.toThrow('offline');
  expect(await Promise.all([get(), get()])).toEqual(['chunk', 'chunk']);
  expect(await get()).toBe('chunk');
  expect(load).toHaveBeenCalledTimes(2);
});

it('runs the steps that waited for a part in order once, past one that throws, and later ones at once', () => {
  const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const seen: string[] = [];
  const part = arrival<string>('测试步骤');
  part.on((value) => seen.push(`a:${value}`));
  part.on(() => {
    throw new Error('broken');
  });
  part.on((value) => seen.push(`c:${value}`));
  expect([part.arrived, part.now(), seen]).toEqual([false, null, []]);
  part.arrive('in');
  part.on((value) => seen.push(`d:${value}`));
  part.arrive('again');
  expect([part.arrived, part.now(), seen]).toEqual([true, 'again', ['a:in', 'c:in', 'd:in']]);
  expect(error).toHaveBeenCalledWith('[tessellect] 测试步骤失败', expect.any(Error));
  error.mockRestore();
});
