/*
 * Maps the screen names to lazily loaded view bodies for the web registry; the two web page
 * screens share one lazy component.
 */
import { lazy } from 'react';
import type { ViewRegistry } from '../web/viewTypes';

const webPage = lazy(() => import('./WebPageScreenView'));

export const mineViews: ViewRegistry = {
  MineView: { body: lazy(() => import('./MineViewView')) },
  SheZhi: { body: lazy(() => import('./SheZhiView')) },
  ProblemSend: { body: lazy(() => import('./ProblemSendView')) },
  AboutWe: { body: lazy(() => import('./AboutWeView')) },
  Five: { body: webPage },
  AboutBanner: { body: webPage },
};
