import * as fs from 'fs';
import * as path from 'path';

import type { Registration } from './registration';
import {
  GROUP_TOOLS,
  ROUTES,
  STACK_ROUTES,
  STUDENT_QUICK_ACTIONS,
  TEACHER_QUICK_ACTIONS,
  tabsOf,
} from './routes';

const FEATURES = path.resolve(__dirname, '../features');

/** Each feature's registrations, read from its register.ts. */
function featureRegistrations(): [string, Record<string, Registration>][] {
  return fs
    .readdirSync(FEATURES)
    .filter((feature) => fs.existsSync(path.join(FEATURES, feature, 'register.ts')))
    .flatMap((feature) => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const exported = require(path.join(FEATURES, feature, 'register.ts')) as Record<
        string,
        unknown
      >;
      return Object.values(exported)
        .filter((value): value is Record<string, Registration> => typeof value === 'object')
        .map((routes): [string, Record<string, Registration>] => [feature, routes]);
    });
}

const registrations = Object.entries(ROUTES) as [string, Registration][];

describe('the gathered registrations', () => {
  it("hold every feature's routes, each name once", () => {
    const features = featureRegistrations();
    expect(features.map(([feature]) => feature)).toContain('attendance');
    const names = features.flatMap(([, routes]) => Object.keys(routes));
    expect(names).toHaveLength(new Set(names).size);
    expect(names.sort()).toEqual(Object.keys(ROUTES).sort());
    for (const [, routes] of features) {
      for (const [name, route] of Object.entries(routes))
        expect(ROUTES).toHaveProperty([name], route);
    }
  });

  it('push the ten screens beside the tabs, in order', () => {
    expect(STACK_ROUTES.map(([name]) => name)).toEqual([
      'Notifications',
      'GroupDetail',
      'Attendance',
      'SessionContent',
      'ModularProgramming',
      'Grades',
      'MonthlyCalendar',
      'Tramites',
      'Surveys',
      'Chat',
    ]);
  });

  it('give each address and each nested route name once', () => {
    const root = registrations.filter(([, r]) => r.kind !== 'tab').map(([, r]) => r.path);
    const tabs = registrations.filter(([, r]) => r.kind === 'tab').map(([, r]) => r.path);
    const nested = registrations.flatMap(([, r]) =>
      r.kind === 'tab' && r.stack ? Object.keys(r.stack.routes) : [],
    );
    for (const list of [root, tabs]) expect(list).toHaveLength(new Set(list).size);
    for (const name of nested) expect(Object.keys(ROUTES)).not.toContain(name);
  });

  it('give every tab of a role either a screen or a stack of its own', () => {
    for (const role of ['student', 'teacher'] as const) {
      for (const { name, route, screen } of tabsOf(role)) {
        expect([name, Boolean(screen) !== Boolean(route.stack)]).toEqual([name, true]);
      }
    }
  });

  const tabPlacements = (role: 'student' | 'teacher') =>
    registrations.flatMap(([, r]) =>
      r.kind === 'tab' ? r.placements.filter((p) => p.role === role) : [],
    );

  it.each([
    ['the student tabs', tabPlacements('student')],
    ['the teacher tabs', tabPlacements('teacher')],
    ['the group tools', GROUP_TOOLS],
    ['the student quick actions', STUDENT_QUICK_ACTIONS],
    ['the teacher quick actions', TEACHER_QUICK_ACTIONS],
  ])('place %s each at an order of its own', (_, placed) => {
    expect(placed.length).toBeGreaterThan(0);
    const orders = placed.map((p) => p.order);
    expect(orders).toHaveLength(new Set(orders).size);
  });

  it('open the group tools and the teacher quick actions on screens that look a group up', () => {
    const groupScreens = registrations
      .filter(([, r]) => r.kind === 'stack' && r.groupScreen)
      .map(([name]) => name);
    for (const { route } of [...GROUP_TOOLS, ...TEACHER_QUICK_ACTIONS])
      expect(groupScreens).toContain(route);
  });
});
