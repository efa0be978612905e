import type { ScreenRegistry } from '../app/screen';

export const recruitmentScreens: ScreenRegistry = {};
