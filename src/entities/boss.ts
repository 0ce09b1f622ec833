/**
 * Bosses (stand-in until the boss actor lands) with the glTF preload: the six boss models are loaded one
 * after another at start-up and kept as templates by boss model kind; a failure is skipped.
 */
import { loadGlb } from './models/glb';
import type { ModelRig } from './models/types';

/** Boss model kind → model file name. */
export const BOSS_GLB: Readonly<Record<string, string>> = {
  golem_king: 'boss_terranox',
  frost_queen: 'boss_frost_queen',
  magma_lord: 'boss_magma_lord',
  abyss_lord: 'boss_abyss_lord',
  night_lord: 'boss_night_lord',
  ender_dragon: 'boss_ender_dragon',
};

const _templates = new Map<string, ModelRig>();
let _preload: Promise<void> | null = null;

/** The loaded template of a boss model kind, or null (the boss then builds its procedural model). */
export function bossGlbTemplate(kind: string): ModelRig | null {
  return _templates.get(kind) ?? null;
}

/** Loads every boss model once, in order; never rejects. */
export function preloadBossGlb(loader: (url: string) => Promise<ModelRig> = loadGlb): Promise<void> {
  _preload ??= (async () => {
    for (const [kind, file] of Object.entries(BOSS_GLB)) {
      try {
        _templates.set(kind, await loader(`assets/models/glb/${file}.glb`));
      } catch (error) {
        console.warn(`[tessellect] Boss GLB 加载失败：${file}`, (error as Error)?.message ?? error);
      }
    }
  })();
  return _preload;
}

/** Forgets the preload (tests). */
export function resetBossGlb(): void {
  _templates.clear();
  _preload = null;
}
