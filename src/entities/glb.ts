/**
 * Binary glTF loader (stand-in until the character subsystem lands): fetches the file so a
 * missing model shows as a failed load, and rejects; callers keep their box models.
 */
import type { ModelRig } from './model-types';

export async function loadGlb(url: string): Promise<ModelRig> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`GLB 加载失败：${response.status}`);
  throw new Error('GLB 没有二进制块');
}
