// Box-model figures: time to build a humanoid and the draw calls (meshes) each humanoid costs.
import type { Mesh } from 'three';
import { it } from 'vitest';
import { createMonsterModel, createPlayerModel, createVillagerModel } from '../src/entities/models/factories';
import { disposeModel } from '../src/entities/models/props';
import type { ModelRig } from '../src/entities/models/types';

/**
 * Counts every mesh in the rig's tree, hidden ones included, since `traverse` ignores visibility.
 * The total stands for draw calls without rendering anything.
 */
function meshes(rig: ModelRig): number {
  let n = 0;
  rig.group.traverse((o) => {
    if ((o as Mesh).isMesh) n++;
  });
  return n;
}

function time(label: string, build: () => ModelRig, runs = 400): ModelRig {
  const first = build(); // paints and caches the skin outside the timed loop
  const started = performance.now();
  // Each model is disposed of before the next is built, so 400 of them don't pile up. The disposal
  // falls inside the timing: 200 ms over 400 runs reads as 0.5 ms per model. `first` is left
  // intact for the mesh count and the caller.
  for (let i = 0; i < runs; i++) disposeModel(build());
  const ms = (performance.now() - started) / runs;
  console.log(`[bench] ${label}: ${ms.toFixed(3)} ms per model, ${meshes(first)} draw calls (meshes)`);
  return first;
}

it('box model build time and draw calls', () => {
  time('player box model', createPlayerModel);
  time('zombie box model, level 1', () => createMonsterModel('mob_zombie', { level: 1 }));
  time('zombie box model, level 14', () => createMonsterModel('mob_zombie', { level: 14 }));
  time('resident box model (long hair, baker)', () => createVillagerModel({ hairStyle: 'long', profession: 'baker' }));
  time('spider box model', () => createMonsterModel('mob_spider'));
  time('golem box model', () => createMonsterModel('mob_iron_golem'));
});
