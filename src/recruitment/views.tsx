/*
 * Maps recruitment screen names to React bodies whose code is fetched when first rendered.
 */
import { lazy } from 'react';
import type { ViewRegistry } from '../web/viewTypes';

export const recruitmentViews: ViewRegistry = {
  FindView: { body: lazy(() => import('./FindViewView')) },
  FaBu: { body: lazy(() => import('./FaBuView')) },
  FindViewinfo: { body: lazy(() => import('./FindViewinfoView')) },
};
