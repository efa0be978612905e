import type { ScreenRegistry } from '../app/screen';

export const profileScreens: ScreenRegistry = {};
