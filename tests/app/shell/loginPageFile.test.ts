// The web build's first file carries the login page and what it imports statically; the
// signed-in screens come in a file of their own, fetched after the first screen
// (navigation/signedInScreens.ts). One static import in the wrong place would move them, and
// everything under them, into the login page's file.
import * as fs from 'fs';
import * as path from 'path';

import { ROOT, pathTo, valueImports } from '../../helpers/importGraph';
import { webStaticImportGraph } from '../../helpers/staticImports';

const graph = webStaticImportGraph();
const START = 'src/startup/App.tsx';
const SIGNED_IN_FILE = 'src/navigation/signedInScreens.ts';
const isFeatureScreen = (file: string) => /^src\/features\/(?!login\/)[^/]+\/screens\//.test(file);

it('the entry loads only the start', () => {
  const entry = fs.readFileSync(path.join(ROOT, 'index.ts'), 'utf8');
  expect(valueImports('index.ts', entry).filter((s) => s.startsWith('.'))).toEqual([
    './src/startup/App',
  ]);
});

it('the start reaches the login page and the signed-in file reaches the screens', () => {
  expect(
    pathTo(graph, START, (f) => f === 'src/features/login/screens/LoginScreen.tsx'),
  ).not.toBeNull();
  for (const screen of ['ChatScreen', 'TeacherDashboard', 'CourseDetailScreen']) {
    expect(pathTo(graph, SIGNED_IN_FILE, (f) => f.endsWith(`/${screen}.tsx`))).not.toBeNull();
  }
});

it.each([
  ['a signed-in screen', isFeatureScreen],
  ['the signed-in file', (f: string) => f === SIGNED_IN_FILE],
  ['the tab navigator', (f: string) => f === 'src/navigation/RoleTabs.tsx'],
  ['the backend client', (f: string) => f === 'src/backend/client.ts'],
])("%s stays out of the login page's file", (_, target) => {
  expect(pathTo(graph, START, target)).toBeNull();
});

/** The files the start loads statically, with the packages each names. */
function loginPagePackages(): Map<string, string[]> {
  const reached = new Set<string>([START]);
  const queue = [START];
  while (queue.length > 0) {
    for (const next of graph.get(queue.shift()!) ?? []) {
      if (reached.has(next)) continue;
      reached.add(next);
      queue.push(next);
    }
  }
  const packages = new Map<string, string[]>();
  for (const file of reached) {
    const text = fs.readFileSync(path.join(ROOT, file), 'utf8');
    // `import('…')` is a file of its own: only what loads with the importer counts.
    const named = valueImports(file, text.replace(/\bimport\s*\(/g, 'load(')).filter(
      (specifier) => !specifier.startsWith('.'),
    );
    packages.set(file, named);
  }
  return packages;
}

it.each([
  ['React Navigation', /^@react-navigation\//],
  ['TanStack Query', /^@tanstack\//],
  ['react-native-svg', /^react-native-svg$/],
  ['supabase-js', /^@supabase\/(?!.*types)/],
])("%s stays out of the login page's file", (_, pkg) => {
  const offenders = [...loginPagePackages()]
    .filter(([, named]) => named.some((specifier) => pkg.test(specifier)))
    .map(([file]) => file);
  expect(offenders).toEqual([]);
});

it('the check sees the packages the login page does load', () => {
  const named = [...loginPagePackages().values()].flat();
  expect(named).toEqual(expect.arrayContaining(['react-native', 'expo-linear-gradient']));
});
