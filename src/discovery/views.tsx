import { lazy } from 'react';
import type { ViewRegistry } from '../web/viewTypes';

export const discoveryViews: ViewRegistry = {
  TargetView: {
    body: lazy(() => import('./TargetViewView')),
    header: lazy(() => import('./TargetViewHeader')),
  },
  Map: { body: lazy(() => import('./MapView')) },
};
