/**
 * The one way to a model file: the loader itself (parsing, rig building) is fetched the first
 * time a model is asked for, so pages that draw only box models never load it.
 */
import type { ImageDecoder } from './glb';
import type { ModelRig } from './types';

let disabled = false;
let held: Promise<void> | null = null;
let loader: Promise<typeof import('./glb')> | null = null;

/** `?glb=0` (or the local entry "tq-glb" = "0") keeps every actor on its box model: no model file is fetched. */
export function disableGlb(): void {
  disabled = true;
}

export function glbDisabled(): boolean {
  return disabled;
}

/**
 * Holds every model load until the returned function is called: start-up keeps the loader
 * and the model files off the network until its first frame is drawn.
 */
export function holdModelLoads(): () => void {
  let release = () => {};
  held = new Promise<void>((resolve) => {
    release = () => {
      held = null;
      resolve();
    };
  });
  return release;
}

/** Settles once start-up lets model loads go; at once when nothing holds them. */
export function modelLoadsReleased(): Promise<void> {
  return held ?? Promise.resolve();
}

/** The glTF loader's own code, fetched once; a failed fetch is tried again by the next call. */
export function loadGlbLoader(): Promise<typeof import('./glb')> {
  loader ??= import('./glb').catch((error) => {
    loader = null;
    throw error;
  });
  return loader;
}

/** Fetches a GLB file (bypassing the HTTP cache) and builds a new model rig from it. */
export async function loadGlb(url: string, decode?: ImageDecoder): Promise<ModelRig> {
  if (disabled) throw new Error('GLB 已关闭');
  if (held) await held;
  if (disabled) throw new Error('GLB 已关闭');
  const glb = await loadGlbLoader();
  return glb.loadGlb(url, decode);
}
