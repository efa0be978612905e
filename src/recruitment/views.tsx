import type { ViewRegistry } from '../web/viewTypes';

export const recruitmentViews: ViewRegistry = {};
