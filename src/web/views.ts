import type { ViewRegistry } from './viewTypes';
import { accountViews } from '../account/views';
import { discoveryViews } from '../discovery/views';
import { recruitmentViews } from '../recruitment/views';
import { ordersViews } from '../orders/views';
import { profileViews } from '../profile/views';
import { messagesViews } from '../messages/views';
import { mineViews } from '../mine/views';
import { shellViews } from './shellViews';

/** Every route's view (and the tab views by tab name). */
export const allViews: ViewRegistry = {
  ...shellViews,
  ...accountViews,
  ...discoveryViews,
  ...recruitmentViews,
  ...ordersViews,
  ...profileViews,
  ...messagesViews,
  ...mineViews,
};
