import { lazy } from 'react';
import type { ViewRegistry } from '../web/viewTypes';
// The home tab is the first screen: it ships in the main bundle, with no second round trip.
import TargetViewView from './TargetViewView';
import TargetViewHeader from './TargetViewHeader';

export const discoveryViews: ViewRegistry = {
  TargetView: { body: TargetViewView, header: TargetViewHeader },
  Map: { body: lazy(() => import('./MapView')) },
  City: { body: lazy(() => import('./CityView')) },
  Serach: { body: lazy(() => import('./SerachView')) },
  UserInfo: { body: lazy(() => import('./UserInfoView')) },
  Order: { body: lazy(() => import('./OrderView')) },
};
