import type { AnyDeclaration } from '../app/declaration';
import { declareScreen } from '../app/declaration';
import { GuideView } from '../app/guide';
import { accountScreens } from '../account/screens';
import { discoveryScreens } from '../discovery/screens';
import { recruitmentScreens } from '../recruitment/screens';
import { ordersScreens } from '../orders/screens';
import { profileScreens } from '../profile/screens';
import { messagesScreens } from '../messages/screens';
import { mineScreens } from '../mine/screens';

/**
 * Every screen of the app, in registration order (after `My`, the main tabs). The tabs come
 * in the order they are declared here: home, recruit, orders, Mine.
 */
export const allScreens: readonly AnyDeclaration[] = [
  declareScreen({ name: 'guideView', model: GuideView, view: () => import('../app/GuideView') }),
  ...accountScreens,
  ...discoveryScreens,
  ...recruitmentScreens,
  ...ordersScreens,
  ...profileScreens,
  ...messagesScreens,
  ...mineScreens,
];
