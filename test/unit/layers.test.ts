// The layering holds at run time: what the page loads (type-only imports left out) has no cycle,
// and no lower layer reaches up into the page wiring, the controller or the screens.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { cycleGroups, importGraph, layerOf, runtimeImports } from '../../tools/import-graph.mjs';

/**
 * Resolving '../..' as a URL leaves a trailing slash, so the paths built from it below hold a
 * double slash, which the file system reads as one.
 */
const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const graph = importGraph(ROOT);
/**
 * A file's edges with its import() targets added to the static ones; a file the graph has no entry
 * for gets an empty list.
 */
const lazyToo = (file: string) => [...(graph.get(file)?.static ?? []), ...(graph.get(file)?.dynamic ?? [])];

/** Every run-time import from a module of one of `from` into a module of one of `to`. */
function crossings(from: string[], to: string[]): string[] {
  const found: string[] = [];
  for (const [file, imports] of graph) {
    if (!from.includes(layerOf(file))) continue;
    // An import() counts as a crossing too: loading a higher layer late still reaches up into it.
    for (const target of [...imports.static, ...imports.dynamic])
      if (to.includes(layerOf(target))) found.push(`${file} -> ${target}`);
  }
  return found;
}

describe('the run-time import graph of src', () => {
  it('reads type-only imports as no import, and keeps import() apart', () => {
    // './c' stays because `e` is a value beside the type `D`, while './b' goes because both its
    // names are types. './g' stands in a type position, so only './h' is a later import.
    const text = [
      "import type { A } from './a';",
      "import { type B, type C } from './b';",
      "import { type D, e } from './c';",
      "import './d';",
      "export { f } from './e';",
      "export type { G } from './f';",
      "type H = typeof import('./g');",
      "const later = () => import('./h');",
    ].join('\n');
    expect(runtimeImports(text)).toEqual({ static: ['./c', './d', './e'], dynamic: ['./h'] });
  });

  it('has no cycle among the imports a module loads with it', () => {
    // An empty graph would have no cycles and no crossings, and the checks would pass without
    // looking at anything.
    expect(graph.size).toBeGreaterThan(200);
    expect(cycleGroups(graph)).toEqual([]);
  });

  it('has no cycle through a later import either: a late module never imports what loads it', () => {
    expect(cycleGroups(graph, lazyToo)).toEqual([]);
  });

  it('lets no layer below the page wiring import it, and none below the controller import the controller', () => {
    const lower = ['core', 'world', 'entities', 'ui', 'sound', 'state', 'data', 'learning', 'platform', 'lib'];
    // 'game' joins the importers here alone: in the next check its own inner imports would count
    // as crossings.
    expect(crossings([...lower, 'game'], ['app'])).toEqual([]);
    expect(crossings(lower, ['game'])).toEqual([]);
  });

  it('keeps the world and the entities off the screens, and the save, the tables and the learning layer off the page', () => {
    expect(crossings(['world', 'entities'], ['ui'])).toEqual([]);
    expect(crossings(['sound'], ['ui'])).toEqual([]);
    expect(crossings(['state', 'data', 'learning', 'lib'], ['core', 'world', 'entities', 'ui', 'game', 'app'])).toEqual(
      [],
    );
    // 'three' is a package, not a layer, so each file's source is read again and its static
    // imports searched for that exact name.
    const three = [...graph.keys()].filter(
      (file) =>
        ['state', 'data', 'learning', 'lib'].includes(layerOf(file)) &&
        runtimeImports(readFileSync(`${ROOT}/${file}`, 'utf8')).static.includes('three'),
    );
    expect(three).toEqual([]);
  });
});
