/** Which of the project's own modules import which, as TypeScript resolves them, and the circles among them. */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';

/** Each module (a path relative to the root) and the project modules it imports, type-only imports included. */
export type ImportGraph = Map<string, string[]>;

const SOURCE_FILE = /\.(ts|vue)$/;
const VUE_SCRIPT = /<script\b[^>]*>([\s\S]*?)<\/script>/g;
// TypeScript resolves './x.vue' by trying './x.vue.ts'; this stands for the component itself.
const VUE_AS_TS = '.vue.ts';

function compilerOptionsOf(tsconfig: string): ts.CompilerOptions {
  const { config, error } = ts.readConfigFile(tsconfig, ts.sys.readFile);
  if (error) throw new Error(ts.flattenDiagnosticMessageText(error.messageText, '\n'));
  return ts.parseJsonConfigFileContent(config, ts.sys, dirname(tsconfig)).options;
}

const resolutionHost: ts.ModuleResolutionHost = {
  ...ts.sys,
  fileExists: (file) => (file.endsWith(VUE_AS_TS) ? ts.sys.fileExists(file.slice(0, -3)) : ts.sys.fileExists(file)),
};

function filesBelow(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && SOURCE_FILE.test(entry.name) && !entry.name.endsWith('.d.ts'))
    .map((entry) => join(entry.parentPath, entry.name));
}

/** The script of a module: a component's `<script>` blocks, a TypeScript file as it is. */
function scriptOf(file: string): string {
  const text = readFileSync(file, 'utf8');
  if (!file.endsWith('.vue')) return text;
  return [...text.matchAll(VUE_SCRIPT)].map((block) => block[1]).join('\n');
}

/**
 * The graph of the modules below `folders` of `root`, each resolved with the compiler options of its
 * tsconfig (the first entry whose folder holds it). Imports of packages and of files outside `folders` are left out.
 */
export function importGraph(root: string, folders: { folder: string; tsconfig: string }[]): ImportGraph {
  const scopes = folders.map(({ folder, tsconfig }) => ({
    folder: resolve(root, folder),
    options: compilerOptionsOf(resolve(root, tsconfig)),
  }));
  const inScope = (file: string) => scopes.some(({ folder }) => !relative(folder, file).startsWith('..'));
  const graph: ImportGraph = new Map();
  for (const { folder, options } of scopes) {
    for (const file of filesBelow(folder)) {
      const imported = new Set<string>();
      for (const { fileName } of ts.preProcessFile(scriptOf(file), true, false).importedFiles) {
        const found = ts.resolveModuleName(fileName, file, options, resolutionHost).resolvedModule;
        if (!found || found.isExternalLibraryImport) continue;
        const target = found.resolvedFileName.endsWith(VUE_AS_TS)
          ? found.resolvedFileName.slice(0, -3)
          : found.resolvedFileName;
        if (inScope(target)) imported.add(relative(root, target));
      }
      graph.set(relative(root, file), [...imported].sort());
    }
  }
  return graph;
}

/**
 * Every group of modules that reach each other through imports (Tarjan's strongly connected components),
 * each given as one circle through it: its first module, the path round, and that module again.
 */
export function importCircles(graph: ImportGraph): string[][] {
  const index = new Map<string, number>();
  const lowest = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const groups: string[][] = [];

  // Recursion is as deep as the longest import chain, a few dozen modules.
  function visit(module: string): void {
    index.set(module, index.size);
    lowest.set(module, index.get(module)!);
    stack.push(module);
    onStack.add(module);
    for (const next of graph.get(module) ?? []) {
      if (!index.has(next)) {
        visit(next);
        lowest.set(module, Math.min(lowest.get(module)!, lowest.get(next)!));
      } else if (onStack.has(next)) {
        lowest.set(module, Math.min(lowest.get(module)!, index.get(next)!));
      }
    }
    if (lowest.get(module) !== index.get(module)) return;
    const group: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      group.push(member);
    } while (member !== module);
    const importsItself = (graph.get(module) ?? []).includes(module);
    if (group.length > 1 || importsItself) groups.push(group);
  }

  for (const module of [...graph.keys()].sort()) if (!index.has(module)) visit(module);
  return groups.map((group) => circleThrough(graph, new Set(group))).sort((a, b) => a[0].localeCompare(b[0]));
}

/** The shortest way from the group's first module back to itself, staying inside the group. */
function circleThrough(graph: ImportGraph, group: Set<string>): string[] {
  const start = [...group].sort()[0];
  const cameFrom = new Map<string, string>();
  const queue = [start];
  for (let at = 0; at < queue.length; at++) {
    const module = queue[at];
    for (const next of graph.get(module) ?? []) {
      if (!group.has(next)) continue;
      if (next === start) {
        const path = [start];
        for (let step: string | undefined = module; step !== start; step = cameFrom.get(step!)) path.push(step!);
        return [start, ...path.slice(1).reverse(), start];
      }
      if (!cameFrom.has(next)) {
        cameFrom.set(next, module);
        queue.push(next);
      }
    }
  }
  throw new Error(`${start} is in a circle but no way leads back to it`);
}
