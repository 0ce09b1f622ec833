export interface ModuleImports {
  /** Local modules loaded with the importer, relative to the base folder. */
  static: string[];
  /** Local modules loaded later, with `import()`. */
  dynamic: string[];
}
export function sourceFiles(root: string, base?: string): string[];
export function runtimeImports(text: string, fileName?: string): { static: string[]; dynamic: string[] };
export function importGraph(base: string, dir?: string): Map<string, ModuleImports>;
export function cycleGroups(graph: Map<string, ModuleImports>, edges?: (file: string) => string[]): string[][];
export function countCycles(
  graph: Map<string, ModuleImports>,
  edges?: (file: string) => string[],
  limit?: number,
): number;
export function layerOf(file: string): string;
