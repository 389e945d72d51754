// The browser tab's titles, from the routes' registrations (no navigation library needed: the
// login page names itself before the navigator arrives).
import { ROUTES } from './routes';

const APP_NAME = 'MiTervan';

function screenTitles(): Record<string, string> {
  const titles: Record<string, string> = {};
  for (const [name, route] of Object.entries(ROUTES)) {
    titles[name] = route.title;
    if (route.kind === 'tab' && 'stack' in route) {
      for (const [nested, { title }] of Object.entries(route.stack.routes)) titles[nested] = title;
    }
  }
  return titles;
}

/** The browser tab's title of each screen, by route name. */
export const SCREEN_TITLES: Record<string, string> = screenTitles();

/** "Inicio · MiTervan"; a screen may name itself (a course) through its `title` option. */
export function documentTitle(
  options: { title?: string } | undefined,
  route: { name: string } | undefined,
): string {
  const screen = options?.title || (route ? SCREEN_TITLES[route.name] : undefined);
  return screen ? `${screen} · ${APP_NAME}` : APP_NAME;
}
