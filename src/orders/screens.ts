import type { ScreenRegistry } from '../app/screen';

export const ordersScreens: ScreenRegistry = {};
