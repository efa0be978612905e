/*
 * Exports an empty registry; the message screens name their views in their own declarations.
 */
import type { ViewRegistry } from '../web/viewTypes';

export const messagesViews: ViewRegistry = {};
