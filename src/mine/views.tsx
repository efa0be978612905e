import type { ViewRegistry } from '../web/viewTypes';

export const mineViews: ViewRegistry = {};
