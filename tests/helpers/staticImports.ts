// The web build's static value imports only (`import`, `export … from`): what the bundler
// puts in the same file as the importer. A dynamic `import('…')` is left out: the web build fetches it
// as a file of its own. Type-only imports load nothing and are left out too.
import * as fs from 'fs';
import * as path from 'path';
import * as ts from 'typescript';

import { ROOT, importGraph, valueImports, type ImportGraph } from './importGraph';

/** The specifiers a source text loads only through `import('…')`. */
function dynamicOnly(fileName: string, text: string): Set<string> {
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, false);
  const dynamic = new Map<string, number>();
  const visit = (node: ts.Node): void => {
    if (
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      node.arguments.length > 0 &&
      ts.isStringLiteralLike(node.arguments[0])
    ) {
      const specifier = node.arguments[0].text;
      dynamic.set(specifier, (dynamic.get(specifier) ?? 0) + 1);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  // A module also imported statically is in the importer's file anyway.
  const all = valueImports(fileName, text);
  return new Set(
    [...dynamic]
      .filter(([specifier, count]) => all.filter((s) => s === specifier).length === count)
      .map(([specifier]) => specifier),
  );
}

/** The file a relative specifier of `from` names, among the graph's files (any platform). */
function targetsOf(graph: ImportGraph, from: string, specifier: string): string[] {
  const base = path.relative(ROOT, path.resolve(path.dirname(path.join(ROOT, from)), specifier));
  return [...graph.keys()].filter((file) => {
    const stem = file.replace(/(\.(native|web|ios|android))?\.tsx?$/, '');
    return file === base || stem === base || stem === path.join(base, 'index');
  });
}

const PHONE_FILE = /\.(native|ios|android)\.tsx?$/;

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
    const lazy = new Set(
      [...dynamicOnly(file, text)].flatMap((specifier) => targetsOf(graph, file, specifier)),
    );
    result.set(
      file,
      edges.filter((edge) => !lazy.has(edge) && !PHONE_FILE.test(edge)),
    );
  }
  return result;
}
