// The app's value imports, read from the sources with the TypeScript parser: which file loads
// which when it runs, at once (`import`, `export … from`) or later (`import('…')`, which the web
// build may put in a file of its own but which still ties the two rooms together). Type-only
// imports (`import type`, or every name marked `type`) load nothing and are left out.
import * as fs from 'fs';
import * as path from 'path';
import * as ts from 'typescript';

export const ROOT = path.resolve(__dirname, '../..');
const SOURCE = /\.(ts|tsx)$/;
const PLATFORMS = ['', '.native', '.web', '.ios', '.android'];

function walk(dir: string, out: string[] = []): string[] {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) walk(full, out);
    else if (
      SOURCE.test(entry.name) &&
      !/\.test\.tsx?$/.test(entry.name) &&
      !entry.name.endsWith('.d.ts')
    )
      out.push(full);
  }
  return out;
}

/** Every file a specifier may load: each platform's version of the module. */
function resolve(fromFile: string, specifier: string): string[] {
  if (!specifier.startsWith('.')) return [];
  const base = path.resolve(path.dirname(fromFile), specifier);
  if (SOURCE.test(base) && fs.existsSync(base)) return [base];
  const found: string[] = [];
  for (const stem of [base, path.join(base, 'index')]) {
    for (const platform of PLATFORMS) {
      for (const ext of ['.ts', '.tsx']) {
        const file = `${stem}${platform}${ext}`;
        if (fs.existsSync(file)) found.push(file);
      }
    }
    if (found.length > 0) return found;
  }
  return found;
}

function isTypeOnly(node: ts.ImportDeclaration | ts.ExportDeclaration): boolean {
  if (ts.isImportDeclaration(node)) {
    const clause = node.importClause;
    if (!clause) return false; // `import './x'` runs x
    if (clause.isTypeOnly) return true;
    if (clause.name) return false;
    const bindings = clause.namedBindings;
    if (!bindings || ts.isNamespaceImport(bindings)) return false;
    return bindings.elements.length > 0 && bindings.elements.every((e) => e.isTypeOnly);
  }
  if (node.isTypeOnly) return true;
  const clause = node.exportClause;
  return (
    !!clause &&
    ts.isNamedExports(clause) &&
    clause.elements.length > 0 &&
    clause.elements.every((e) => e.isTypeOnly)
  );
}

/** The value imports of one source text, as written (specifiers). */
export function valueImports(fileName: string, text: string): string[] {
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, false);
  const specifiers: string[] = [];
  for (const statement of source.statements) {
    if (
      (ts.isImportDeclaration(statement) || ts.isExportDeclaration(statement)) &&
      statement.moduleSpecifier &&
      ts.isStringLiteral(statement.moduleSpecifier) &&
      !isTypeOnly(statement)
    ) {
      specifiers.push(statement.moduleSpecifier.text);
    }
  }
  const visit = (node: ts.Node): void => {
    if (
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      node.arguments.length > 0 &&
      ts.isStringLiteralLike(node.arguments[0])
    ) {
      specifiers.push(node.arguments[0].text);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return specifiers;
}

export type ImportGraph = Map<string, string[]>;

/** The graph of value imports between the files under `dir`, by paths relative to the root. */
export function importGraph(dir = path.join(ROOT, 'src')): ImportGraph {
  const graph: ImportGraph = new Map();
  for (const file of walk(dir)) {
    const edges = valueImports(file, fs.readFileSync(file, 'utf8')).flatMap((s) =>
      resolve(file, s),
    );
    graph.set(
      path.relative(ROOT, file),
      [...new Set(edges.map((e) => path.relative(ROOT, e)))].sort(),
    );
  }
  return graph;
}

/** The circles of a graph: each group of files that reach one another, sorted. */
export function circles(graph: ImportGraph): string[][] {
  // Tarjan's strongly connected components, iteratively (the graph has hundreds of files).
  let index = 0;
  const indices = new Map<string, number>();
  const low = new Map<string, number>();
  const onStack = new Set<string>();
  const stack: string[] = [];
  const found: string[][] = [];
  for (const start of graph.keys()) {
    if (indices.has(start)) continue;
    const work: { node: string; next: number }[] = [{ node: start, next: 0 }];
    indices.set(start, index);
    low.set(start, index++);
    stack.push(start);
    onStack.add(start);
    while (work.length > 0) {
      const frame = work[work.length - 1];
      const edges = graph.get(frame.node) ?? [];
      if (frame.next < edges.length) {
        const to = edges[frame.next++];
        if (!indices.has(to)) {
          indices.set(to, index);
          low.set(to, index++);
          stack.push(to);
          onStack.add(to);
          work.push({ node: to, next: 0 });
        } else if (onStack.has(to)) {
          low.set(frame.node, Math.min(low.get(frame.node)!, indices.get(to)!));
        }
        continue;
      }
      work.pop();
      if (work.length > 0) {
        const parent = work[work.length - 1].node;
        low.set(parent, Math.min(low.get(parent)!, low.get(frame.node)!));
      }
      if (low.get(frame.node) === indices.get(frame.node)) {
        const group: string[] = [];
        let member: string;
        do {
          member = stack.pop()!;
          onStack.delete(member);
          group.push(member);
        } while (member !== frame.node);
        const selfLoop = group.length === 1 && (graph.get(member) ?? []).includes(member);
        if (group.length > 1 || selfLoop) found.push(group.sort());
      }
    }
  }
  return found.sort((a, b) => a[0].localeCompare(b[0]));
}

/** One path of value imports from `from` to a file `target` accepts, or null. */
export function pathTo(
  graph: ImportGraph,
  from: string,
  target: (file: string) => boolean,
): string[] | null {
  const previous = new Map<string, string | null>([[from, null]]);
  const queue = [from];
  while (queue.length > 0) {
    const node = queue.shift()!;
    for (const to of graph.get(node) ?? []) {
      if (previous.has(to)) continue;
      previous.set(to, node);
      if (target(to)) {
        const route = [to];
        let step: string | null = node;
        while (step !== null) {
          route.unshift(step);
          step = previous.get(step) ?? null;
        }
        return route;
      }
      queue.push(to);
    }
  }
  return null;
}
