// The rooms under the screens load no screen and no navigation, not even through another file:
// the backend, the session, the data layer, each feature's api and the reminders are what the
// screens stand on. A type taken from a screen or from navigation loads nothing and is allowed.
import { circles, importGraph, pathTo, valueImports } from '../../helpers/importGraph';

const graph = importGraph();
const files = [...graph.keys()];

const isScreenOrNavigation = (file: string) =>
  file.startsWith('src/navigation/') || /\/screens\//.test(file) || /Screen\.tsx$/.test(file);

const ROOMS: [string, (file: string) => boolean][] = [
  ['src/backend/', (f) => f.startsWith('src/backend/')],
  ['src/session/', (f) => f.startsWith('src/session/')],
  ['src/data/', (f) => f.startsWith('src/data/')],
  ['src/features/*/api.ts', (f) => /^src\/features\/[^/]+\/api\.ts$/.test(f)],
  ['src/reminders/', (f) => f.startsWith('src/reminders/')],
];

describe.each(ROOMS)('%s', (_room, inRoom) => {
  const members = files.filter(inRoom);

  it('reaches no screen and no navigation', () => {
    const routes = members
      .map((file) => pathTo(graph, file, isScreenOrNavigation))
      .filter((route): route is string[] => route !== null)
      .map((route) => route.join(' → '));
    expect(routes).toEqual([]);
  });
});

it('the rooms the check covers hold files (the check looks where the code is)', () => {
  for (const [room, inRoom] of ROOMS.filter(([name]) => name !== 'src/features/*/api.ts')) {
    expect([room, files.some(inRoom)]).toEqual([room, true]);
  }
});

it('no files of the app load one another in a circle', () => {
  expect(circles(graph)).toEqual([]);
});

describe('the import reading', () => {
  // What counts as loading a file, so that the rules above are known to see what they must.
  it.each([
    ["import { A } from './a'", ['./a']],
    ["export { A } from './a'", ['./a']],
    ["import './a'", ['./a']],
    ["const m = () => import('./a')", ['./a']],
    ["import type { A } from './a'", []],
    ["import { type A, type B } from './a'", []],
    ["import { type A, B } from './a'", ['./a']],
    ["export type { A } from './a'", []],
  ])('%s loads %j', (text, expected) => {
    expect(valueImports('x.ts', text)).toEqual(expected);
  });
});
