import type { ScreenRegistry } from '../app/screen';

export const mineScreens: ScreenRegistry = {};
