import type { ViewRegistry } from '../web/viewTypes';

export const accountViews: ViewRegistry = {};
