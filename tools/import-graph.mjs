// The run-time import graph of the sources: which module loads which when the page runs. Type-only
// imports (`import type`, an import whose every name is `type`) vanish from the build, so they are
// left out; an `import()` is kept apart from the static imports because it loads later.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';

/** Every non-test `.ts` file under `root`, as paths relative to `base`. */
export function sourceFiles(root, base = root) {
  const out = [];
  for (const name of readdirSync(root)) {
    const path = join(root, name);
    if (statSync(path).isDirectory()) out.push(...sourceFiles(path, base));
    else if (name.endsWith('.ts') && !name.endsWith('.test.ts') && !name.endsWith('.d.ts'))
      out.push(relative(base, path));
  }
  return out.sort();
}

/** The run-time imports of one module's text: `{ static, dynamic }` lists of specifiers. */
export function runtimeImports(text, fileName = 'module.ts') {
  const file = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, false, ts.ScriptKind.TS);
  const found = { static: [], dynamic: [] };
  const visit = (node) => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      const clause = node.importClause;
      const typeOnly =
        clause &&
        (clause.isTypeOnly ||
          (!clause.name &&
            clause.namedBindings &&
            ts.isNamedImports(clause.namedBindings) &&
            clause.namedBindings.elements.length > 0 &&
            clause.namedBindings.elements.every((element) => element.isTypeOnly)));
      if (!typeOnly) found.static.push(node.moduleSpecifier.text);
    } else if (ts.isExportDeclaration(node) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
      const clause = node.exportClause;
      const typeOnly =
        node.isTypeOnly ||
        (clause &&
          ts.isNamedExports(clause) &&
          clause.elements.length > 0 &&
          clause.elements.every((element) => element.isTypeOnly));
      if (!typeOnly) found.static.push(node.moduleSpecifier.text);
    } else if (
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      node.arguments.length > 0 &&
      ts.isStringLiteralLike(node.arguments[0])
    ) {
      found.dynamic.push(node.arguments[0].text);
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return found;
}

function resolveLocal(from, specifier, base) {
  if (!specifier.startsWith('.')) return null;
  const target = resolve(base, dirname(from), specifier);
  // style sheets and other files the bundler takes in are not modules of the graph
  for (const candidate of [target, `${target}.ts`, join(target, 'index.ts')]) {
    if (candidate.endsWith('.ts') && existsSync(candidate) && statSync(candidate).isFile())
      return relative(base, candidate);
  }
  return null;
}

/**
 * The graph of the modules under `base`/`dir`: for each module, the local modules it imports
 * statically and those it imports with `import()`.
 */
export function importGraph(base, dir = 'src') {
  const graph = new Map();
  for (const file of sourceFiles(join(base, dir), base)) {
    const found = runtimeImports(readFileSync(join(base, file), 'utf8'), file);
    const local = (list) => [...new Set(list.map((spec) => resolveLocal(file, spec, base)).filter(Boolean))];
    graph.set(file, { static: local(found.static), dynamic: local(found.dynamic) });
  }
  return graph;
}

/**
 * The strongly connected groups of more than one module (or a module importing itself) over the
 * edges `edges(file)` names: every run-time cycle lies inside one of them.
 */
export function cycleGroups(graph, edges = (file) => graph.get(file).static) {
  let index = 0;
  const indexOf = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const groups = [];
  const connect = (file) => {
    indexOf.set(file, index);
    low.set(file, index);
    index++;
    stack.push(file);
    onStack.add(file);
    for (const next of edges(file)) {
      if (!graph.has(next)) continue;
      if (!indexOf.has(next)) {
        connect(next);
        low.set(file, Math.min(low.get(file), low.get(next)));
      } else if (onStack.has(next)) low.set(file, Math.min(low.get(file), indexOf.get(next)));
    }
    if (low.get(file) === indexOf.get(file)) {
      const group = [];
      let member;
      do {
        member = stack.pop();
        onStack.delete(member);
        group.push(member);
      } while (member !== file);
      if (group.length > 1 || edges(file).includes(file)) groups.push(group.sort());
    }
  };
  for (const file of graph.keys()) if (!indexOf.has(file)) connect(file);
  return groups;
}

/** The number of elementary cycles through the edges, counted up to `limit`. */
export function countCycles(graph, edges = (file) => graph.get(file).static, limit = 100000) {
  const files = [...graph.keys()].sort();
  const order = new Map(files.map((file, i) => [file, i]));
  let count = 0;
  for (const start of files) {
    const first = order.get(start);
    const onPath = new Set([start]);
    const walk = (file) => {
      for (const next of edges(file)) {
        if (count >= limit || !order.has(next) || order.get(next) < first) continue;
        if (next === start) count++;
        else if (!onPath.has(next)) {
          onPath.add(next);
          walk(next);
          onPath.delete(next);
        }
      }
    };
    walk(start);
  }
  return count;
}

/** The top folder of a module under `src` (`game` for `src/game/attack.ts`); `src` for a file at its root. */
export function layerOf(file) {
  const parts = file.split(/[\\/]/);
  return parts.length > 2 ? parts[1] : 'src';
}
