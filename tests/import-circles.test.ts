/*
 * Tests the search for circular imports and then applies it to the project itself. importGraph
 * reads source folders into a map from each module to the modules it imports, and importCircles
 * names the circles in such a map. The first group feeds importCircles small hand-made graphs, the
 * second runs importGraph on files written to a temporary folder, and the last uses both on the
 * real source trees.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { importCircles, importGraph, type ImportGraph } from './support/import-graph';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Each tree is read with its own tsconfig, since that is where import aliases are defined.
 */
const PROJECT = [
  { folder: 'src', tsconfig: 'tsconfig.app.json' },
  { folder: 'server', tsconfig: 'tsconfig.node.json' },
];

function graphOf(imports: Record<string, string[]>): ImportGraph {
  return new Map(Object.entries(imports));
}

describe('importCircles', () => {
  // A circle is written with its first module repeated at the end. In the long circle x leads in
  // but nothing leads back to it, so it is not named. In the tangled group a, b, c, a is also a
  // circle, but a, c, a is shorter. In the last case b leads on to c without a way back, so the
  // two circles stay apart.
  it.each([
    ['a chain has none', { a: ['b'], b: ['c'], c: [] }, []],
    ['a module reached twice without a way back has none', { a: ['b', 'c'], b: ['c'], c: [] }, []],
    ['two modules importing each other', { a: ['b'], b: ['a'] }, [['a', 'b', 'a']]],
    ['a module importing itself', { a: ['a'], b: ['a'] }, [['a', 'a']]],
    ['a long circle, named from its first module', { x: ['b'], b: ['c'], c: ['d'], d: ['b'] }, [['b', 'c', 'd', 'b']]],
    ['a tangled group by its shortest way round', { a: ['b', 'c'], b: ['c'], c: ['a'] }, [['a', 'c', 'a']]],
    [
      'separate circles each',
      { a: ['b'], b: ['a', 'c'], c: ['d'], d: ['c'] },
      [
        ['a', 'b', 'a'],
        ['c', 'd', 'c'],
      ],
    ],
  ])('%s', (_name, imports: Record<string, string[]>, circles) => {
    expect(importCircles(graphOf(imports))).toEqual(circles);
  });
});

describe('importGraph', () => {
  // Created while the tests are being collected, before any of them runs, and removed when the
  // group is done.
  const root = mkdtempSync(join(tmpdir(), 'import-graph-'));
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  function write(file: string, text: string): void {
    // writeFileSync does not create folders, so the path is made first; with recursive set, a
    // folder that already exists is no error.
    mkdirSync(dirname(join(root, file)), { recursive: true });
    writeFileSync(join(root, file), text);
  }

  it('follows the alias, components and type-only imports round a circle, and leaves packages out', () => {
    write(
      'tsconfig.json',
      JSON.stringify({ compilerOptions: { moduleResolution: 'Bundler', paths: { '@/*': ['./src/*'] } } }),
    );
    write('src/a.ts', "import { ref } from 'vue';\nimport type Panel from '@/parts/panel.vue';\n");
    write(
      'src/parts/panel.vue',
      '<template><p>{{ x }}</p></template>\n<script setup lang="ts">\nimport { x } from "../b";\n</script>\n',
    );
    write('src/b.ts', "export * from './a';\n");
    // A dynamic import counts as an edge too. This module reaches the circle but is not part of
    // it, so it appears in the graph and not in the result below.
    write('src/lone.ts', "export const lone = () => import('./b');\n");

    const graph = importGraph(root, [{ folder: 'src', tsconfig: 'tsconfig.json' }]);

    expect(Object.fromEntries(graph)).toEqual({
      'src/a.ts': ['src/parts/panel.vue'],
      'src/b.ts': ['src/a.ts'],
      'src/lone.ts': ['src/b.ts'],
      'src/parts/panel.vue': ['src/b.ts'],
    });
    expect(importCircles(graph)).toEqual([['src/a.ts', 'src/parts/panel.vue', 'src/b.ts', 'src/a.ts']]);
  });
});

describe('the project', () => {
  // Built once and shared by the two tests, which only read it.
  const graph = importGraph(ROOT, PROJECT);

  it('has no module that reaches itself through its imports', () => {
    // Each circle is joined into one line, so a failure prints the path to break, such as a -> b
    // -> a.
    expect(importCircles(graph).map((circle) => circle.join(' -> '))).toEqual([]);
  });

  it('is read with its imports resolved (alias, components, from one tree into the other), so that an empty graph cannot pass', () => {
    expect(graph.get('server/main.ts')).toEqual(
      expect.arrayContaining(['server/app.ts', 'server/config.ts', 'server/options.ts']),
    );
    expect(graph.get('src/app/routes.ts')).toContain('src/modules/bill-handler/manage-router.vue');
    // This edge crosses from the server tree into src, so it needs both folders in one graph.
    expect(graph.get('server/feeds.ts')).toContain('src/models/calendar-file.ts');
  });
});
