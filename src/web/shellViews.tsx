/*
 * Registers the guide's view, loaded when it is first drawn.
 */
import { lazy } from 'react';
import type { ViewRegistry } from './viewTypes';

export const shellViews: ViewRegistry = {
  guideView: { body: lazy(() => import('./GuideView')) },
};
