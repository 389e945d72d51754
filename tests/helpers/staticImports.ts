// The web build's static value imports only (`import`, `export … from`): what the bundler
// puts in the same file as the importer. A dynamic `import('…')` is left out: the web build
// fetches it as a file of its own. Type-only imports load nothing and are left out too.
import * as fs from 'fs';
import * as path from 'path';

import { ROOT, importGraph, valueImports, type ImportGraph } from './importGraph';

const PHONE_FILE = /\.(native|ios|android)\.tsx?$/;

/** The specifiers a source text imports statically: its `import('…')` calls read as others. */
function staticSpecifiers(fileName: string, text: string): string[] {
  return valueImports(fileName, text.replace(/\bimport\s*\(/g, 'load('));
}

/** The files a relative specifier of `from` names, among the graph's files (any platform). */
function targetsOf(graph: ImportGraph, from: string, specifier: string): string[] {
  const base = path.relative(ROOT, path.resolve(path.dirname(path.join(ROOT, from)), specifier));
  return [...graph.keys()].filter((file) => {
    const stem = file.replace(/(\.(native|web|ios|android))?\.tsx?$/, '');
    return file === base || stem === base || stem === path.join(base, 'index');
  });
}

/**
 * The graph of static value imports between the files under `dir` that the web build takes:
 * the phones' versions of a module (`.native`, `.ios`, `.android`) are left out.
 */
export function webStaticImportGraph(dir = path.join(ROOT, 'src')): ImportGraph {
  const graph = importGraph(dir);
  const result: ImportGraph = new Map();
  for (const [file, edges] of graph) {
    if (PHONE_FILE.test(file)) continue;
    const text = fs.readFileSync(path.join(ROOT, file), 'utf8');
    const loaded = new Set(
      staticSpecifiers(file, text).flatMap((specifier) => targetsOf(graph, file, specifier)),
    );
    result.set(
      file,
      edges.filter((edge) => loaded.has(edge) && !PHONE_FILE.test(edge)),
    );
  }
  return result;
}
