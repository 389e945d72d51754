import {
  getPathFromState as defaultPathFromState,
  type LinkingOptions,
} from '@react-navigation/native';

import { linkAfterSignIn } from './addressAfterSignIn';
import { MAIN_ROUTE, ROUTES } from './routes';
import type { RootStackParamList } from './types';

type LinkingConfig = NonNullable<LinkingOptions<RootStackParamList>['config']>;
type PathConfig = string | { path: string; initialRouteName?: string; screens: PathConfigs };
type PathConfigs = Record<string, PathConfig>;

function linkingConfig(): LinkingConfig {
  const root: PathConfigs = {};
  const tabs: PathConfigs = {};
  root[MAIN_ROUTE] = { path: '', screens: tabs };
  for (const [name, route] of Object.entries(ROUTES)) {
    if (route.kind !== 'tab') root[name] = route.path;
    else if (!('stack' in route)) tabs[name] = route.path;
    else {
      const screens: PathConfigs = {};
      for (const [nested, { path }] of Object.entries(route.stack.routes)) screens[nested] = path;
      tabs[name] = { path: route.path, initialRouteName: route.stack.initial, screens };
    }
  }
  // A link to a pushed screen still has the tabs beneath it to go back to.
  return { initialRouteName: MAIN_ROUTE, screens: root } as LinkingConfig;
}

/** Addresses of the screens, on the web and as the app's own deep links. */
export const LINKING_CONFIG: LinkingConfig = linkingConfig();

/**
 * The address of a navigation state without its query: parameters outside the path (a
 * group's name, a course name sent from the dashboard) stay in the history entry only, and
 * a screen opened from an address re-derives them.
 */
export function pathFromState(
  state: Parameters<typeof defaultPathFromState>[0],
  config: Parameters<typeof defaultPathFromState>[1],
): string {
  const path = defaultPathFromState(state, config);
  const query = path.indexOf('?');
  return query === -1 ? path : path.slice(0, query);
}

export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: ['mitervan://'],
  config: LINKING_CONFIG,
  getPathFromState: pathFromState,
  // On a phone, a link opened while signed out opens after sign-in (the browser reads the
  // address itself).
  getInitialURL: linkAfterSignIn,
};

export { SCREEN_TITLES, documentTitle } from './titles';
