import type { ViewRegistry } from '../web/viewTypes';

export const discoveryViews: ViewRegistry = {};
