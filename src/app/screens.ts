/*
 * Merges the screen factories of the feature areas into one registry and looks factories up by
 * route. In the spread, a later group replaces an earlier entry that has the same key.
 */
import type { ScreenFactory, ScreenRegistry } from './screen';
import { BlankScreen } from './screen';
import { GuideView } from './guide';
import { accountScreens } from '../account/screens';
import { discoveryScreens } from '../discovery/screens';
import { recruitmentScreens } from '../recruitment/screens';
import { ordersScreens } from '../orders/screens';
import { profileScreens } from '../profile/screens';
import { messagesScreens } from '../messages/screens';
import { mineScreens } from '../mine/screens';

/** Every screen model by route (and by tab name for the tabs that are no route). */
export const allScreens: ScreenRegistry = {
  guideView: (ctx) => new GuideView(ctx),
  ...accountScreens,
  ...discoveryScreens,
  ...recruitmentScreens,
  ...ordersScreens,
  ...profileScreens,
  ...messagesScreens,
  ...mineScreens,
};

export function factoryFor(registry: ScreenRegistry, route: string): ScreenFactory {
  // The cast lets any string be looked up; a route with no entry gets a factory for BlankScreen,
  // so callers need no undefined check.
  return registry[route as keyof ScreenRegistry] ?? ((ctx) => new BlankScreen(ctx));
}
