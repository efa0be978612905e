/*
 * Maps account screen names to their view components, each wrapped in React's `lazy` to load when
 * first rendered.
 */
import { lazy } from 'react';
import type { ViewRegistry } from '../web/viewTypes';

export const accountViews: ViewRegistry = {
  Login: { body: lazy(() => import('./LoginView')) },
  Second: { body: lazy(() => import('./SecondView')) },
  Third: { body: lazy(() => import('./ThirdView')) },
  ChangeCode: { body: lazy(() => import('./ChangeCodeView')) },
};
