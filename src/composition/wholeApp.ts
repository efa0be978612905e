import { createApp, type App, type CreateAppOptions } from '../app/createApp';
import { allScreens } from './screens';

/** The app with every screen declared, as the web shell and the tests that join the service start it. */
export function createWholeApp(options: Omit<CreateAppOptions, 'screens'>): App {
  return createApp({ ...options, screens: allScreens });
}
