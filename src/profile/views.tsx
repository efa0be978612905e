/*
 * Exports a view registry typed as ViewRegistry, with no entries.
 */
import type { ViewRegistry } from '../web/viewTypes';

export const profileViews: ViewRegistry = {};
