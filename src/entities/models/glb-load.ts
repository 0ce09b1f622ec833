/**
 * The one way to a model file: the loader itself (parsing, rig building) is fetched the first
 * time a model is asked for, so pages that draw only box models never load it.
 */
import type { ImageDecoder } from './glb';
import type { ModelRig } from './types';

let disabled = false;

/** `?glb=0` (or the local entry "tq-glb" = "0") keeps every actor on its box model: no model file is fetched. */
export function disableGlb(): void {
  disabled = true;
}

export function glbDisabled(): boolean {
  return disabled;
}

/** Fetches a GLB file (bypassing the HTTP cache) and builds a new model rig from it. */
export async function loadGlb(url: string, decode?: ImageDecoder): Promise<ModelRig> {
  if (disabled) throw new Error('GLB 已关闭');
  const glb = await import('./glb');
  return glb.loadGlb(url, decode);
}
