import type { ScreenRegistry } from '../app/screen';

export const accountScreens: ScreenRegistry = {};
