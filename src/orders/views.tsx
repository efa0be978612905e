/*
 * Exports an empty registry; the orders screens import their views lazily.
 */
import type { ViewRegistry } from '../web/viewTypes';

export const ordersViews: ViewRegistry = {};
