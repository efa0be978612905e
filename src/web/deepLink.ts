import type { App } from '../app/createApp';

/**
 * Opens the route an address names after "#/" (for a screen no other screen opens, such as the
 * search), through the route guard like any open request. Only a registered route's bare name
 * is taken, without parameters; anything else leaves the app on its first screen.
 */
export function openLinkedRoute(app: Pick<App, 'routes' | 'open'>, hash: string): boolean {
  const m = /^#\/([A-Za-z][A-Za-z0-9]*)$/.exec(hash);
  if (!m || m[1] === 'My' || !app.routes.isRoute(m[1])) return false;
  return app.open(m[1]);
}
