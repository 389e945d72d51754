// The shape of a feature's route registrations (its `register.ts`): what navigation, the
// addresses, the browser titles, the tab bars, the group tools and the dashboards' quick
// actions read instead of repeating. Registrations are data: they travel with the login page,
// so they name their screen by its key in the signed-in file (navigation/screens.ts) instead
// of importing it.
import type { Feather, Ionicons, MaterialCommunityIcons } from '@expo/vector-icons';

import type { Role } from '../session/profile';
import type { ThemeColors } from '../theme';

export type { Role };

type Family = typeof Feather | typeof Ionicons | typeof MaterialCommunityIcons;
type GlyphOf<F extends Family> = Extract<keyof F['glyphMap'], string>;
export type IoniconName = GlyphOf<typeof Ionicons>;
/** An icon of the Ionicons family (the tab bar's and the student dashboard's). */
export type IoniconRef = { family: typeof Ionicons; name: IoniconName };

/**
 * An icon: its family (imported where the icon is named, so that the glyph subsetter sees the
 * name) and the glyph's name in it.
 */
export type IconRef = Family extends infer F
  ? F extends Family
    ? { family: F; name: GlyphOf<F> }
    : never
  : never;

declare const paramsOf: unique symbol;
/** Carries a route's parameter type; it holds no value. */
export type Params<P> = { readonly [paramsOf]?: () => P };
/** The parameters a route takes: `params<GroupRouteParams>()`, or `params()` for none. */
export function params(): Params<undefined>;
export function params<P>(): Params<P>;
export function params(): Params<unknown> {
  return {};
}

/** A tool of the teacher's group screen, in the group screen's own order. */
export type GroupTool = {
  order: number;
  title: string;
  description: string;
  icon: IconRef;
  tone: (colors: ThemeColors) => { color: string; tint: string };
};

/** A student's quick action: a row of the dashboard's "Acciones Rápidas" opening the route. */
export type StudentQuickAction = {
  role: 'student';
  order: number;
  icon: IoniconRef;
  title: string;
  subtitle: string;
};

/**
 * A teacher's quick action: a button of the dashboard opening the route for one group (the
 * only group at once, or a chooser titled `chooserTitle`).
 */
export type TeacherQuickAction = {
  role: 'teacher';
  order: number;
  icon: IconRef;
  title: string;
  subtitle: string;
  chooserTitle: string;
};

export type QuickAction = StudentQuickAction | TeacherQuickAction;

type Shown = {
  /** The address, relative to its navigator's. */
  path: string;
  /** The browser tab's title. */
  title: string;
};

/** A screen pushed over the tabs. */
export type StackRoute = Shown & {
  kind: 'stack';
  /** Its key in the signed-in file, whose code is fetched the first time the route shows. */
  screen: string;
  params: Params<unknown>;
  /** Opened from an address it knows only the group's id: the names are looked up first. */
  groupScreen?: boolean;
  groupTool?: GroupTool;
  quickActions?: readonly QuickAction[];
};

/** A route of a stack inside a tab. */
export type NestedRoute = Shown & { screen: string; params: Params<unknown> };

/** Where a tab sits in one role's bar; `screen` is what it shows, unless the tab holds a stack. */
export type TabPlacement = { role: Role; order: number; screen?: string };

/** A tab of the bar; its label is the route's name. */
export type TabRoute = Shown & {
  kind: 'tab';
  /** Drawn in its outline form while the tab is not selected. */
  icon: { family: typeof Ionicons; active: IoniconName; inactive: IoniconName };
  placements: readonly TabPlacement[];
  /** A stack of its own inside the tab, opening on `initial`; the tab takes its parameters. */
  stack?: { initial: string; routes: Readonly<Record<string, NestedRoute>> };
  /** A tab without a stack of its own. */
  params?: Params<undefined>;
  quickActions?: readonly QuickAction[];
};

/** The screen of the signed-out app (the login page's file carries it). */
export type SignedOutRoute = Shown & { kind: 'signedOut'; params: Params<undefined> };

export type Registration = StackRoute | TabRoute | SignedOutRoute;

/** A feature's registrations by route name, checked and kept literal for the derived types. */
export function defineRoutes<const R extends Record<string, Registration>>(routes: R): R {
  return routes;
}
